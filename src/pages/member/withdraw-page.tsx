/*
 * Lets a member ask for points to be paid out to an account. The fields live as state, and the
 * parsed amount, its validity and its value in yuan are worked out again on each render, so they
 * cannot drift from the text. Picking a payment code uploads it at once and keeps only the
 * resulting address. Submitting runs the form's checks in order, then sends the request and closes
 * the page. Both asynchronous paths ask whether the page is still open before they go on.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { pickImage } from '../../platform/media-picker.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { cx } from '../../widgets/ui/classes.ts';
import {
  allAmount,
  amountDigits,
  amountProblem,
  isValidAmount,
  withdrawableYuan,
  withdrawAmount,
  withdrawRefusal,
  WITHDRAW_MIN,
  yuanText,
} from './withdraw-form.ts';
import styles from './wallet.module.css';

/**
 * The name does three jobs: it is the text on the tile, the value that marks the selection, and
 * the method sent to the service. Renaming one therefore changes the request too.
 */
interface Method {
  name: string;
  icon: string;
  /** Its colours in src/theme/fixed/member.css: --member-wallet-<key>, -text and -icon. */
  key: string;
}

/**
 * The names must also appear as keys in ACCOUNT_HINTS, and the page's starting method must be one
 * of them, or no tile would be selected.
 */
const METHODS: readonly Method[] = [
  { name: '微信', icon: 'chat_bubble', key: 'wechat' },
  { name: '支付宝', icon: 'account_balance_wallet', key: 'alipay' },
  { name: '银行卡', icon: 'credit_card', key: 'bank' },
];

/**
 * The key type is a plain string, so the compiler does not notice a method without a hint; its
 * account field would just have no placeholder.
 */
const ACCOUNT_HINTS: Readonly<Record<string, string>> = {
  微信: '填写微信号',
  支付宝: '填写支付宝账号（手机号/邮箱）',
  银行卡: '填写银行卡号 + 持卡人姓名',
};

/** Turns points into a withdrawal request; closes with true once the service took it. */
export function WithdrawPage(props: { api: CommunityApi; points: number }) {
  const { api, points } = props;
  // Asked after an await, because the member can leave the page while a picker or a request is
  // pending.
  const stillOpen = useStillOpen();
  // Kept as text so that the field can be empty while typing. It starts at the minimum, so a
  // member with 1500 points sees the shortage line at once.
  const [amountText, setAmountText] = useState('2000');
  const [account, setAccount] = useState('');
  const [_method, setMethod] = useState('微信');
  // Empty means no code has been uploaded: withdrawRefusal then refuses the form, and _QrCard
  // shows its upload box.
  const [_qrUrl, setQrUrl] = useState('');

  const amount = withdrawAmount(amountText);
  // Covers the amount alone. It steers the yuan line, the red line and the button's label, but
  // does not disable the button; the account and the code are checked on submit.
  const valid = isValidAmount(amount, points);
  const yuan = yuanText(amount);

  // The address is stored only when the upload succeeds, so a failed replacement leaves the
  // earlier code in place.
  const upload = useAction((path: string) => api.uploadImage(path).then(setQrUrl), {
    onFailure: () => showSnack('收款码上传失败，请重试'),
  });
  const _uploading = upload.busy;

  // The picker stays outside the action: a chooser the member walks away from never answers.
  async function _pickQr() {
    const path = await pickImage();
    // A null path means there is no image to send, and a page closed in the meantime has no form
    // left to fill.
    if (path === null || !stillOpen()) return;
    void upload.run(path);
  }

  const submit = useAction(async () => {
    // The account is trimmed here again because withdrawRefusal trims only its own copy for the
    // empty check; the state still holds the spaces as typed.
    const message = await api.withdrawApply({
      account: account.trim(),
      method: _method,
      points: amount,
      qr: _qrUrl,
    });
    // Without this check, a late answer would make pop close whatever page the member has moved on
    // to.
    if (!stillOpen()) return;
    // The service's own message wins; an empty one falls back to the fixed text.
    showSnack(message || '提现申请已提交');
    pop(true);
  });
  const _submitting = submit.busy;

  // Shows only the first refusal, so a form with several gaps is corrected one message at a time.
  // With 5100 typed against 5000 points and no account, the balance is named first. No request
  // starts until withdrawRefusal returns null.
  function _submit() {
    const refusal = withdrawRefusal({ amount, points, account, qrUrl: _qrUrl });
    if (refusal) {
      showSnack(refusal);
      return;
    }
    void submit.run();
  }

  // "全部提现" appears only from 2000 points up, so the amount it fills in is always valid: a balance
  // of 2599 gives 2500. The amount field passes each change through amountDigits before storing
  // it, so letters and signs do not reach the state.
  return (
    <PageScaffold title="积分提现">
      <div className={styles.wdList}>
        <div className={styles.wdBalance}>
          <div className={styles.wdBalanceTop}>
            <div>
              <div className={styles.wdBalanceCaption}>
                <Icon name="account_balance_wallet" size={18} />
                当前积分
              </div>
              <div className={styles.wdBalancePoints}>
                <span className={styles.wdBalanceNumber} data-testid="wd-balance-number">
                  {points}
                </span>
                <span>积分</span>
              </div>
            </div>
            <div className={styles.wdBalanceSide}>
              <div className={styles.wdBalanceSideLabel}>可提现</div>
              <div className={styles.wdBalanceYuan} data-testid="wd-balance-yuan">
                ¥{withdrawableYuan(points)}
              </div>
            </div>
          </div>
          <div className={styles.wdBalanceNote}>
            100积分=1元 · 满2000积分（20元）可提现 · 审核通过后人工打款
          </div>
        </div>

        {_label('提现积分')}
        {_card(
          <>
            <div className={styles.wdAmountRow}>
              <input
                className={cx('bare-field', styles.wdAmountInput)}
                aria-label="提现积分"
                inputMode="numeric"
                placeholder="2000"
                value={amountText}
                onChange={(e) => setAmountText(amountDigits(e.target.value))}
              />
              <span className={styles.wdSuffix}>积分</span>
              {points >= WITHDRAW_MIN ? (
                <button
                  type="button"
                  className={styles.wdTextBtn}
                  onClick={() => setAmountText(String(allAmount(points)))}
                >
                  全部提现
                </button>
              ) : null}
            </div>
            <div className={styles.wdDivider} />
            <div className={styles.wdToRow}>
              <span>到账金额</span>
              <span className={styles.wdToYuan} data-valid={valid ? 'true' : 'false'}>
                ¥{yuan}
              </span>
            </div>
            {valid ? null : (
              <div className={styles.wdProblem} data-testid="wd-problem">
                {amountProblem(amount, points)}
              </div>
            )}
          </>,
        )}

        {_label('收款方式')}
        <div className={styles.wdMethods} role="radiogroup" aria-label="收款方式">
          {METHODS.map((m) => (
            <_MethodCard
              key={m.name}
              method={m}
              selected={m.name === _method}
              onTap={() => setMethod(m.name)}
            />
          ))}
        </div>

        {_label('收款账号')}
        {_card(
          <div className={styles.wdAccountRow}>
            <span className={styles.wdAccountIcon}>
              <Icon name="badge" size={20} />
            </span>
            <input
              className={cx('bare-field', styles.wdAccountInput)}
              aria-label="收款账号"
              placeholder={ACCOUNT_HINTS[_method]}
              autoComplete="off"
              value={account}
              onChange={(e) => setAccount(e.target.value)}
            />
          </div>,
          '4px 16px',
        )}

        {_label('收款码（必填）')}
        <_QrCard
          url={_qrUrl}
          uploading={_uploading}
          onPick={() => {
            // The empty upload box is not disabled during an upload, only marked busy, so this
            // check is what keeps a tap from starting a second one.
            if (!_uploading) void _pickQr();
          }}
        />

        <div className={styles.gap26} />
        <button
          type="button"
          className={cx('btn-filled', styles.wdSubmit)}
          disabled={_submitting}
          onClick={_submit}
        >
          {_submitting ? '提交中…' : `提交提现申请${valid ? ` · ¥${yuan}` : ''}`}
        </button>
        <div className={styles.gap12} />
        <div className={styles.wdNote}>
          申请后积分先扣除，审核拒绝积分退回并系统消息告知；通过后人工打款。
        </div>
      </div>
    </PageScaffold>
  );
}

/** A method's own colours, for its tile's tint, border, icon and name. */
function methodColours(m: Method): CSSProperties {
  // A key of "bank" gives --member-wallet-bank and its -text and -icon variants. The cast is
  // needed because CSSProperties does not list custom properties.
  return {
    '--method': `var(--member-wallet-${m.key})`,
    '--method-text': `var(--member-wallet-${m.key}-text)`,
    '--method-icon': `var(--member-wallet-${m.key}-icon)`,
  } as CSSProperties;
}

/**
 * Called as a plain function, not used as a component. React reads a bare number as pixels, so the
 * default is 18px; the account row passes a string to set its two axes apart.
 */
function _card(child: ReactNode, padding: string | number = 18): ReactNode {
  return (
    <div className={styles.wdCard} style={{ padding }}>
      {child}
    </div>
  );
}

function _label(text: string): ReactNode {
  return <div className={styles.wdLabel}>{text}</div>;
}

/**
 * Holds no state: the page decides which tile is selected, and a tap only reports back. The radio
 * role with aria-checked carries the choice to screen readers, while the tick and the class show
 * it on screen.
 */
function _MethodCard(props: { method: Method; selected: boolean; onTap: () => void }) {
  const { method: m, selected } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={m.name}
      className={cx(styles.wdMethod, selected && styles.wdMethodSelected)}
      style={methodColours(m)}
      onClick={props.onTap}
    >
      <span className={styles.wdMethodCircle}>
        <Icon name={m.icon} size={23} />
      </span>
      <span className={styles.wdMethodName}>
        {m.name}
        {selected ? <Icon name="check_circle" size={15} /> : null}
      </span>
    </button>
  );
}

/**
 * The address alone decides between the two looks. The picture and the upload box are never shown
 * together.
 */
function _QrCard(props: { url: string; uploading: boolean; onPick: () => void }) {
  // While a replacement uploads, the old address is still set, so the old picture stays and only
  // its button is disabled. The spinner below therefore appears only during an upload made with no
  // code stored yet.
  if (props.url) {
    return (
      <div className={styles.wdCard} style={{ padding: 14 }}>
        <div className={styles.wdQrImage}>
          <NetImage url={resolveImageUrl(props.url)} fit="contain" height={220} cacheWidth={720} />
        </div>
        <div className={styles.wdQrDone}>
          <span className={styles.wdQrDoneIcon}>
            <Icon name="check_circle" size={18} />
          </span>
          <span className={styles.wdQrDoneText}>收款码已上传</span>
          <button
            type="button"
            className={styles.wdTextBtn}
            disabled={props.uploading}
            onClick={props.onPick}
          >
            更换
          </button>
        </div>
      </div>
    );
  }
  // The whole box is the button, and its fixed aria-label keeps the name the same when the spinner
  // replaces the text.
  return (
    <button
      type="button"
      className={styles.wdQrBox}
      aria-label="上传收款码"
      aria-busy={props.uploading}
      onClick={props.onPick}
    >
      <_DashedBorderPainter />
      {props.uploading ? (
        <Spinner size={28} stroke={2.5} color={AppColors.brand} />
      ) : (
        <>
          <span className={styles.wdQrCircle}>
            <Icon name="qr_code_2" size={28} />
          </span>
          <span className={styles.wdQrTitle}>点击上传收款码</span>
          <span className={cx(styles.wlMuted, styles.wdQrHint)}>
            微信 / 支付宝 / 银行卡收款码图片
          </span>
        </>
      )}
    </button>
  );
}

/** Dashes of 7 with gaps of 5 around the box's rounded outline, at 55 % of the brand colour. */
function _DashedBorderPainter() {
  // A stroke is centred on its outline, so half of the 1.4 width falls outside it. Starting at 0.7
  // and taking 1.4px off each dimension leaves 0.7 on every side, which keeps the line from being
  // cut off at the edge of the drawing.
  return (
    <svg className={styles.wdDashes} aria-hidden="true">
      <rect
        x="0.7"
        y="0.7"
        width="calc(100% - 1.4px)"
        height="calc(100% - 1.4px)"
        rx="20"
        fill="none"
        strokeWidth="1.4"
        strokeDasharray="7 5"
      />
    </svg>
  );
}
