/*
 * Drives the login page as a member would: typing by label, clicking by name, then reading the
 * snack text, the buttons and the arguments the mocked service received. AuthService is mocked on
 * its prototype before each test, so the instance made inside the page answers with the defaults
 * in beforeEach unless a test overrides them. openPage must come before toMode, fill and submit,
 * and an override of the verification setting before openPage, because the page asks for it as it
 * mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, pop, push, resetNavigationForTests } from '../../core/navigation.tsx';
import { AuthSession } from '../../models/auth-session.ts';
import { AuthService } from '../../services/auth-service.ts';
import { SnackHost } from '../../widgets/snack.tsx';
import { LoginPage } from './login-page.tsx';

type Fields = Partial<Record<'user' | 'email' | 'code' | 'password', string>>;

/**
 * A promise settled from outside, which lets a test look at the page while a request is still
 * running. The executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let auth: {
  emailVerifyEnabled: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  register: ReturnType<typeof vi.fn>;
  resetPassword: ReturnType<typeof vi.fn>;
  sendEmailCode: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  auth = {
    emailVerifyEnabled: vi
      .spyOn(AuthService.prototype, 'emailVerifyEnabled')
      .mockResolvedValue(false),
    login: vi
      .spyOn(AuthService.prototype, 'login')
      .mockResolvedValue(new AuthSession('t', '1001', '小鹿同学')),
    register: vi.spyOn(AuthService.prototype, 'register').mockResolvedValue('注册成功，请登录'),
    resetPassword: vi
      .spyOn(AuthService.prototype, 'resetPassword')
      .mockResolvedValue('密码已重置，请重新登录'),
    sendEmailCode: vi
      .spyOn(AuthService.prototype, 'sendEmailCode')
      .mockResolvedValue('验证码已发送到邮箱'),
  } as typeof auth;
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/** Opens the page as its openers do; `closed` resolves with what it closes with. */
async function openPage(): Promise<{ closed: Promise<unknown> }> {
  render(
    <>
      <NavigationHost>
        <div />
      </NavigationHost>
      <SnackHost />
    </>,
  );
  let result!: Promise<unknown>;
  await act(async () => {
    result = push(<LoginPage />);
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it. It settles when the page closes, so `await openPage()` would hang.
  return { closed: result };
}

const snackText = () => document.querySelector('.snack-text')?.textContent ?? null;
/**
 * Exact matching matters, as 邮箱 is also part of 邮箱验证码; in a registration with verification a
 * partial match would find two fields.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Found by class because its text changes with the mode and while busy; the code button is
 * outlined, so it does not match.
 */
const mainButton = () =>
  screen.getAllByRole('button').find((b) => b.classList.contains('btn-filled'))!;
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

const labels = {
  login: { user: '用户名 / 邮箱', password: '密码' },
  register: { user: '用户名', email: '邮箱', code: '邮箱验证码', password: '密码' },
  reset: { email: '邮箱', code: '邮箱验证码', password: '新密码' },
} as const;

/**
 * Starts from the login mode the page opens in, so `login` needs no click.
 */
async function toMode(mode: 'login' | 'register' | 'reset') {
  if (mode === 'register') await tap('没有账号，去注册');
  if (mode === 'reset') await tap('忘记密码');
}

function fill(mode: keyof typeof labels, fields: Fields) {
  // A field the mode does not show has no label here, so a test may give only the keys listed for
  // its mode.
  const l: Partial<Record<keyof Fields, string>> = labels[mode];
  for (const [key, text] of Object.entries(fields) as [keyof Fields, string][]) {
    fireEvent.change(field(l[key]!), { target: { value: text } });
  }
}

async function submit() {
  await act(async () => {
    fireEvent.click(mainButton());
  });
}

describe('checks before a submission', () => {
  // Each row leaves out or blanks one or more fields, and the message shows which check comes
  // first. In the second register row, for instance, the e-mail is one blank: the password passes,
  // the trimmed e-mail is empty, and the missing user name is not mentioned.
  it.each<[string, 'login' | 'register' | 'reset', boolean, Fields, string]>([
    ['login: nothing typed asks for the password only', 'login', false, {}, '请填写密码'],
    ['login: a blank user', 'login', false, { user: '  ', password: 'x' }, '账号和密码都要填写'],
    ['register: e-mail before user name', 'register', false, { password: 'x' }, '请填写邮箱'],
    ['register: a blank e-mail', 'register', false, { email: ' ', password: 'x' }, '请填写邮箱'],
    [
      'register: user name after e-mail',
      'register',
      false,
      { email: 'a@b.cn', password: 'x' },
      '请填写用户名',
    ],
    [
      'register with verification: the code last',
      'register',
      true,
      { user: 'u', email: 'a@b.cn', code: ' ', password: 'x' },
      '请填写邮箱验证码',
    ],
    ['reset: new password first', 'reset', false, { email: 'a@b.cn', code: '1' }, '请填写新密码'],
    ['reset: then the e-mail', 'reset', false, { code: '1', password: 'x' }, '请填写邮箱'],
    [
      'reset: the code even without verification',
      'reset',
      false,
      { email: 'a@b.cn', password: 'x' },
      '请填写邮箱验证码',
    ],
  ])('%s', async (_name, mode, verify, fields, message) => {
    auth.emailVerifyEnabled.mockResolvedValue(verify);
    await openPage();
    await toMode(mode);
    fill(mode, fields);
    await submit();
    expect(snackText()).toBe(message);
    for (const call of [auth.login, auth.register, auth.resetPassword]) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  it('takes a password of blanks as typed, and trims nothing itself', async () => {
    await openPage();
    fill('login', { user: ' demo ', password: '   ' });
    await submit();
    // Three blanks pass because the password is compared with the empty string. The spaces round
    // the user name are ignored by the check but sent along.
    expect(auth.login).toHaveBeenCalledWith(' demo ', '   ');
  });

  it('sends a code typed in reset with a registration that does not ask for one', async () => {
    await openPage();
    await toMode('reset');
    fill('reset', { code: '4321' });
    await tap('没有账号，去注册');
    // The row is hidden here since verification is off, yet the code is still in the page's state
    // and goes out with the request.
    expect(screen.queryByLabelText('邮箱验证码')).toBeNull();
    fill('register', { user: '新朋友', email: 'n@p.cn', password: 'secret1' });
    await submit();
    expect(auth.register).toHaveBeenCalledWith({
      code: '4321',
      mail: 'n@p.cn',
      name: '新朋友',
      password: 'secret1',
    });
  });
});

describe('the code row', () => {
  // The third answer is a promise that never settles, so the setting stays undefined and counts as
  // off.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['verification on', async () => true, true],
    ['verification off (also what a failed read gives)', async () => false, false],
    ['the settings still loading', () => new Promise<boolean>(() => {}), false],
  ])('in register with %s', async (_name, answer, shown) => {
    auth.emailVerifyEnabled.mockImplementation(answer);
    await openPage();
    await toMode('register');
    expect(screen.queryByLabelText('邮箱验证码') !== null).toBe(shown);
    await tap('忘记密码');
    expect(screen.getByLabelText('邮箱验证码')).toBeInTheDocument();
  });

  it('needs an e-mail, reads "发送中…" while sending, then is usable again', async () => {
    await openPage();
    await toMode('reset');
    await tap('获取验证码');
    expect(snackText()).toBe('先填写邮箱');
    expect(auth.sendEmailCode).not.toHaveBeenCalled();

    // Held open so that the disabled 发送中… state can be seen before the answer arrives.
    const answer = deferred<string>();
    auth.sendEmailCode.mockReturnValue(answer.promise);
    fill('reset', { email: 'demo@pellorine.cn' });
    await tap('获取验证码');
    expect(auth.sendEmailCode).toHaveBeenCalledWith('demo@pellorine.cn', 'reset');
    expect(screen.getByRole('button', { name: '发送中…' })).toBeDisabled();
    await act(async () => answer.resolve('验证码已发送到邮箱'));
    expect(snackText()).toBe('验证码已发送到邮箱');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('asks for a registration code with the purpose "register" and shows a refusal', async () => {
    auth.emailVerifyEnabled.mockResolvedValue(true);
    // An ApiException carries the text for the member, so the snack repeats it word for word, and
    // the button is released after the failure too.
    auth.sendEmailCode.mockRejectedValue(new ApiException('server', '邮箱已被注册'));
    await openPage();
    await toMode('register');
    fill('register', { email: 'demo@pellorine.cn' });
    await tap('获取验证码');
    expect(auth.sendEmailCode).toHaveBeenCalledWith('demo@pellorine.cn', 'register');
    expect(snackText()).toBe('邮箱已被注册');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('signing in', () => {
  // The greeting takes the display name, then the id, then nothing: with no name and id 42 it ends
  // in 42, with neither it ends at the comma.
  it.each<[string | null, string | null, string]>([
    ['小鹿同学', '1001', '欢迎回来，小鹿同学'],
    [null, '42', '欢迎回来，42'],
    [null, null, '欢迎回来，'],
  ])('name %j and id %j greet with %s and close with true', async (name, uid, greeting) => {
    auth.login.mockResolvedValue(new AuthSession('t', uid, name));
    const { closed: result } = await openPage();
    fill('login', { user: 'demo', password: 'pellorine123' });
    await submit();
    expect(auth.login).toHaveBeenCalledWith('demo', 'pellorine123');
    expect(snackText()).toBe(greeting);
    await expect(result).resolves.toBe(true);
  });

  it('is busy while running, and keeps everything after a refusal', async () => {
    const answer = deferred<AuthSession>();
    auth.login.mockReturnValue(answer.promise);
    await openPage();
    fill('login', { user: 'demo', password: 'wrong' });
    await submit();
    expect(mainButton()).toHaveTextContent('处理中…');
    expect(mainButton()).toBeDisabled();
    // The mode links are locked too, so the form cannot change mode under a running request.
    for (const name of ['没有账号，去注册', '忘记密码']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => answer.reject(new ApiException('server', '用户名或密码错误')));
    expect(snackText()).toBe('用户名或密码错误');
    expect(mainButton()).toHaveTextContent('登录');
    expect(mainButton()).toBeEnabled();
    expect(field('用户名 / 邮箱').value).toBe('demo');
    expect(field('密码').value).toBe('wrong');
  });

  it('shows the generic text for a failure that is not the service’s and frees the page', async () => {
    // Silences the log and records it: a TypeError is not an ApiException, so the page must log it
    // besides showing the generic text.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.login.mockRejectedValue(new TypeError('boom'));
    await openPage();
    fill('login', { user: 'demo', password: 'x' });
    await submit();
    expect(snackText()).toBe('操作失败，请稍后重试');
    expect(logged).toHaveBeenCalled();
    expect(mainButton()).toBeEnabled();
  });

  it('does not close what lies below when the answer comes after the member left', async () => {
    // Pushed first, so it lies directly under the login page and is what a late pop(true) would
    // close.
    const below = push(<div>below</div>);
    const answer = deferred<AuthSession>();
    auth.login.mockReturnValue(answer.promise);
    const { closed: result } = await openPage();
    fill('login', { user: 'demo', password: 'x' });
    await submit();
    await act(async () => pop()); // the back button, while the sign-in runs
    await expect(result).resolves.toBeUndefined();
    await act(async () => answer.resolve(new AuthSession('t', '1', '小鹿')));
    let belowClosed = false;
    void below.then(() => (belowClosed = true));
    // An empty act lets pending promise callbacks run; without it the flag could be false merely
    // because they had not had their turn.
    await act(async () => {});
    expect(belowClosed).toBe(false);
  });
});

describe('the Enter key of the password field', () => {
  const enter = (init: KeyboardEventInit & { keyCode?: number } = {}) =>
    act(async () => {
      fireEvent.keyDown(field('密码'), { key: 'Enter', ...init });
    });

  // Each row sets just one of the three signs of a running composition, so dropping any one
  // condition in the key handler fails a row.
  it.each<[string, (input: HTMLInputElement) => void, KeyboardEventInit & { keyCode?: number }]>([
    ['during a composition', (i) => fireEvent.compositionStart(i), {}],
    ['marked as composing', () => {}, { isComposing: true }],
    ['with the input method key code', () => {}, { keyCode: 229 }],
  ])('does nothing %s', async (_name, before, init) => {
    await openPage();
    fill('login', { user: 'demo', password: 'x' });
    before(field('密码'));
    await enter(init);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('submits once the composition has ended, and not again while it runs', async () => {
    // Never settles, so the page is busy at the second Enter. The field itself is not disabled,
    // and _submit has to refuse the key press.
    auth.login.mockReturnValue(new Promise(() => {}));
    await openPage();
    fill('login', { user: 'demo', password: 'x' });
    fireEvent.compositionStart(field('密码'));
    fireEvent.compositionEnd(field('密码'));
    await enter();
    await enter();
    expect(auth.login).toHaveBeenCalledTimes(1);
  });
});

describe('after registering or resetting', () => {
  it.each([
    ['register', { user: '新朋友', email: 'n@p.cn', password: 'secret1' }, '注册成功，请登录'],
    ['reset', { email: 'n@p.cn', code: '9', password: 'secret1' }, '密码已重置，请重新登录'],
  ] as const)('%s shows the message and switches to signing in', async (mode, fields, message) => {
    const { closed: result } = await openPage();
    // Typed before the mode changes: registering overwrites it with its own user name, while reset
    // hides the field and leaves `kept` for the login form.
    fill('login', { user: 'kept' });
    await toMode(mode);
    fill(mode, fields);
    await submit();
    expect(snackText()).toBe(message);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('登录Pellorine');
    expect(field('用户名 / 邮箱').value).toBe('user' in fields ? fields.user : 'kept');
    expect(mainButton()).toHaveTextContent('登录');
    // Only a sign-in closes the page, so the promise from push must still be pending here, even
    // after its callbacks have been given a turn.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });
});
