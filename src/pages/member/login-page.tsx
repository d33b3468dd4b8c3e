/*
 * Holds one form for signing in, registering and resetting a password, where the mode decides the
 * title, the fields drawn, the checks and the service call. The main button and the Enter key both
 * lead to _submit, which runs the checks and then the action for the current mode; failed checks
 * and failed requests end in a snack. Registering and resetting lead back to the login mode, while
 * a sign-in pops the page with true. When a service call succeeds, stillOpen() is asked before
 * anything else happens, because the member may have left meanwhile.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { ApiException } from '../../core/api-exception.ts';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { AuthService } from '../../services/auth-service.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { MoonMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { cx } from '../../widgets/ui/classes.ts';
import styles from './login-page.module.css';

type _Mode = 'login' | 'register' | 'reset';

const _titles: Record<_Mode, string> = {
  login: '登录Pellorine',
  register: '注册Pellorine',
  reset: '找回密码',
};

const _actions: Record<_Mode, string> = { login: '登录', register: '注册', reset: '重置密码' };

/**
 * Texts exactly as typed; the checks trim only for their own test, and nothing trimmed is passed
 * on.
 */
interface LoginFields {
  user: string;
  email: string;
  code: string;
  password: string;
}

/** The first check a submission fails, in the order the member is told about them. */
function _problem(mode: _Mode, f: LoginFields, emailVerify: boolean): string | null {
  // A password of blanks is a password.
  if (f.password === '') return mode === 'reset' ? '请填写新密码' : '请填写密码';
  // The password was tested first, so an empty login form asks for the password, and this text
  // appears when a password is there but the user name is blank.
  if (mode === 'login' && !f.user.trim()) return '账号和密码都要填写';
  if (mode !== 'login' && !f.email.trim()) return '请填写邮箱';
  if (mode === 'register' && !f.user.trim()) return '请填写用户名';
  // The same condition draws the code row below; keep the two alike, or a member could be told to
  // fill in a field that is not on the screen.
  if ((mode === 'reset' || (mode === 'register' && emailVerify)) && !f.code.trim()) {
    return '请填写邮箱验证码';
  }
  return null;
}

/** The service's own text for its refusals; anything else gets the generic text and is logged. */
function _report(text: string, failure: unknown): void {
  showSnack(text);
  if (!(failure instanceof ApiException)) console.error(failure);
}

/** Signing in, registering and resetting a forgotten password; closes with true after a sign-in. */
export function LoginPage() {
  const theme = useAppTheme();
  const stillOpen = useStillOpen();
  // The initializer function makes one service for the life of the page, which keeps the
  // dependency of useLoad below unchanged between renders.
  const [_auth] = useState(() => new AuthService());
  // The four texts survive mode changes: a hidden field keeps what was typed.
  const [user, setUser] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<_Mode>('login');
  // Set once signed in: the page stays busy while it slides away, so nothing else is sent.
  const [leaving, setLeaving] = useState(false);
  // A ref, not state: the key handler needs the current value at once, and nothing drawn depends
  // on it.
  const composing = useRef(false);
  // False while loading, so a registration in that time neither shows nor requires the code.
  const emailVerify = useLoad(() => _auth.emailVerifyEnabled(), [_auth]).data ?? false;

  const sendCode = useAction(
    async () => {
      // The code button is drawn only in reset and register, so anything but reset means register.
      // The address goes out untrimmed.
      const message = await _auth.sendEmailCode(email, mode === 'reset' ? 'reset' : 'register');
      if (stillOpen()) showSnack(message);
    },
    { onFailure: _report },
  );
  // Kept apart from `busy`: while a code is being sent, the main button and the mode links stay
  // usable.
  const sending = sendCode.busy;

  function _sendCode() {
    if (!email.trim()) {
      showSnack('先填写邮箱');
      return;
    }
    void sendCode.run();
  }

  // The mode comes in as an argument, fixed when the run starts. After a registration the form
  // returns to the login mode with the same user name and password still filled in, ready to be
  // sent.
  const submitting = useAction(
    async (m: _Mode) => {
      if (m === 'reset') {
        const message = await _auth.resetPassword({ code, mail: email, password });
        if (!stillOpen()) return;
        showSnack(message);
        setMode('login');
      } else if (m === 'register') {
        // The code goes along even when its row is hidden; without verification it may be empty or
        // left from the reset form.
        const message = await _auth.register({ code, mail: email, name: user, password });
        if (!stillOpen()) return;
        showSnack(message);
        setMode('login');
      } else {
        const session = await _auth.login(user, password);
        // After a back press the page is already gone, and pop(true) would close whatever lies
        // under it.
        if (!stillOpen()) return;
        showSnack(`欢迎回来，${session.displayName ?? session.uid ?? ''}`);
        // submitting.busy covers only the run itself; this flag takes over while the page closes.
        setLeaving(true);
        pop(true);
      }
    },
    { onFailure: _report },
  );
  const busy = submitting.busy || leaving;

  function _submit() {
    // The button is disabled while busy, but Enter in the password field still arrives here.
    if (busy) return;
    const problem = _problem(mode, { user, email, code, password }, emailVerify);
    if (problem) {
      showSnack(problem);
      return;
    }
    void submitting.run(mode);
  }

  function onPasswordKey(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter') return;
    // The Enter that picks a Chinese candidate belongs to the input method. Some browsers end the
    // composition before this key arrives and only mark the key with code 229.
    if (composing.current || e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229) return;
    e.preventDefault();
    _submit();
  }

  // A link sets only `mode`, so the typed texts and a code request still running are left as they
  // are.
  const textButton = (label: string, to: _Mode) => (
    <button type="button" className={styles.textButton} disabled={busy} onClick={() => setMode(to)}>
      {label}
    </button>
  );

  return (
    <PageScaffold title={<h1 className={styles.title}>{_titles[mode]}</h1>}>
      <div className={styles.body}>
        {/* The theme's card shadow colour has no variable of its own yet. */}
        <div className={styles.card} style={{ boxShadow: `0 4px 18px ${css(theme.card.shadow)}` }}>
          <div className={styles.brand}>
            <MoonMark size={60} />
            <div className={styles.brandName}>Pellorine</div>
            <div className={styles.brandLine}>社区 · 应用 · 分享</div>
          </div>
          {mode !== 'reset' && (
            <LoginField
              id="login-user"
              label={mode === 'register' ? '用户名' : '用户名 / 邮箱'}
              icon="person_outline"
              value={user}
              onChange={setUser}
              autoComplete="username"
            />
          )}
          {mode !== 'login' && (
            <LoginField
              id="login-email"
              label="邮箱"
              icon="mail_outline"
              value={email}
              onChange={setEmail}
              type="email"
              inputMode="email"
              autoComplete="email"
            />
          )}
          {(mode === 'reset' || (mode === 'register' && emailVerify)) && (
            <div className={styles.codeRow}>
              <div className={styles.codeField}>
                <LoginField
                  id="login-code"
                  label="邮箱验证码"
                  icon="verified_outlined"
                  value={code}
                  onChange={setCode}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                />
              </div>
              <button
                type="button"
                className={cx('btn-outlined', styles.codeButton)}
                disabled={sending}
                onClick={_sendCode}
              >
                {sending ? '发送中…' : '获取验证码'}
              </button>
            </div>
          )}
          <LoginField
            id="login-password"
            label={mode === 'reset' ? '新密码' : '密码'}
            icon="lock_outline"
            value={password}
            onChange={setPassword}
            type="password"
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            enterKeyHint="go"
            onKeyDown={onPasswordKey}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => (composing.current = false)}
          />
          <button
            type="button"
            className={cx('btn-filled', styles.submit)}
            disabled={busy}
            onClick={_submit}
          >
            {busy ? '处理中…' : _actions[mode]}
          </button>
          <div className={styles.links}>
            {mode === 'register'
              ? textButton('已有账号，去登录', 'login')
              : textButton('没有账号，去注册', 'register')}
            {mode === 'reset' ? textButton('返回登录', 'login') : textButton('忘记密码', 'reset')}
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}

/** A filled text field with a leading icon and a label that floats up once there is text. */
function LoginField(props: {
  /**
   * Ties the label to the input, so it must be unique in the document; the label text thereby
   * becomes the input's accessible name.
   */
  id: string;
  label: string;
  icon: string;
  /**
   * The parent owns the text; the field reports each change through onChange and shows what comes
   * back.
   */
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  enterKeyHint?: 'go';
  /**
   * Of the fields above, the password field passes these three, to tell an Enter that submits from
   * one that belongs to a composition.
   */
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  onCompositionStart?: () => void;
  onCompositionEnd?: () => void;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  // An empty field with focus floats its label, and a filled one keeps it floated after focus
  // leaves; a single blank counts as text.
  const floated = focused || props.value !== '';
  return (
    <div
      className={styles.field}
      data-focused={focused ? 'true' : 'false'}
      data-floated={floated ? 'true' : 'false'}
      style={{ borderWidth: theme.field.focusWidth }}
    >
      <span className={styles.fieldIcon}>
        <Icon name={props.icon} size={22} />
      </span>
      <div className={styles.fieldBox}>
        <label htmlFor={props.id} className={styles.label}>
          {props.label}
        </label>
        <input
          id={props.id}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          autoCapitalize="off"
          spellCheck={false}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={props.onKeyDown}
          onCompositionStart={props.onCompositionStart}
          onCompositionEnd={props.onCompositionEnd}
          className={styles.input}
        />
      </div>
    </div>
  );
}
