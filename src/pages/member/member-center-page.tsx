import { useState, type ReactNode } from 'react';
import { pop, push, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad, type Loaded } from '../../core/use-load.ts';
import { timeAgo, type UserProfile } from '../../models/community-models.ts';
import type { PayLogItem, UserData, WithdrawItem } from '../../models/member-models.ts';
import { pickImage } from '../../platform/media-picker.ts';
import { AuthService, useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate, SkeletonList } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { MoonMark } from '../../widgets/marks.tsx';
import { SectionHeader } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openLogin } from '../routes.tsx';
import {
  allAmount,
  amountDigits,
  amountProblem,
  isValidAmount,
  maskedAccount,
  withdrawableYuan,
  withdrawAmount,
  withdrawRefusal,
  WITHDRAW_MIN,
  yuanText,
} from './withdraw-form.ts';
import './wallet.css';

const ORANGE: Argb = 0xffff9500;
const RED: Argb = 0xffb3261e;
const GREEN: Argb = 0xff1e9e5a;

/** The points wallet: balance and experience, the way to withdraw, requests and the ledger. */
export function MemberCenterPage(props: { api: CommunityApi }) {
  const { api } = props;
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // A stored token without a stored id is signed in all the same, only without a profile.
  const uid = useLoad(signedIn ? () => new AuthService().storedUid() : null, [signedIn]);
  const known = signedIn && !uid.loading;
  const id = uid.data ?? null;

  // Started together, in this order, once the id is known; each section follows its own.
  const profile = useLoad(known ? () => (id ? api.userInfo(id) : Promise.resolve(null)) : null, [
    api,
    known,
    id,
  ]);
  const data = useLoad(known ? () => api.userData() : null, [api, known]);
  const logs = useLoad(known ? () => api.payLogs() : null, [api, known]);
  const withdraws = useLoad(known ? () => api.myWithdraws() : null, [api, known]);

  // Not awaited: the pull ends at once and each section shows its own request.
  const _load = async () => {
    void profile.reload();
    void data.reload();
    void logs.reload();
    void withdraws.reload();
  };

  const openWithdraw = useAction(async (points: number) => {
    const done = await push<boolean>(<_WithdrawPage api={api} points={points} />);
    if (done === true) void _load();
  });
  // The sign-in moves the session; this page follows it without a reload of its own.
  const login = useAction(() => openLogin());

  if (status === 'unknown' || (signedIn && !known)) {
    return (
      <PageScaffold title="钱包">
        <SkeletonList />
      </PageScaffold>
    );
  }
  if (!signedIn) {
    return (
      <PageScaffold title="钱包">
        <LoginGate
          title="登录后查看钱包"
          hint="积分余额与明细需要登录你的Pellorine账号"
          onLogin={() => void login.run()}
        />
      </PageScaffold>
    );
  }

  const retry = () => void _load();
  return (
    <PageScaffold title="钱包" scroll={false}>
      <PullToRefresh className="wl-scroll" onRefresh={_load}>
        <_StatusCard
          profile={profile}
          data={data}
          onRetry={retry}
          onWithdraw={(p) => void openWithdraw.run(p)}
        />
        <div className="wl-inset">
          <SectionHeader title="提现记录" />
        </div>
        <_RowsSliver
          icon="payments"
          emptyTitle="暂无提现记录"
          emptyHint="100积分=1元，满2000积分（20元）可提现"
          load={withdraws}
          onRetry={retry}
          row={(w) => <_WithdrawRow item={w} />}
        />
        <div className="wl-inset">
          <SectionHeader title="积分明细" />
        </div>
        <_RowsSliver
          icon="account_balance_wallet"
          emptyTitle="暂无积分变动"
          emptyHint="签到、做任务、打赏、红包、兑换和提现的积分记录会显示在这里"
          load={logs}
          onRetry={retry}
          row={(l) => <_LogRow item={l} />}
        />
        <div style={{ height: 20 }} />
      </PullToRefresh>
    </PageScaffold>
  );
}

function _StatusCard(props: {
  profile: Loaded<UserProfile | null>;
  data: Loaded<UserData | null>;
  onRetry: () => void;
  onWithdraw: (points: number) => void;
}) {
  return (
    <div className="wl-status-card">
      <AsyncSection
        load={props.profile}
        onRetry={props.onRetry}
        builder={(p) => {
          const name = p ? p.screenName || p.name : '社区成员';
          return (
            <div className="wl-profile">
              <MoonMark size={48} />
              <div className="wl-profile-text">
                <div className="wl-profile-name">{name}</div>
                <div className="wl-muted">积分钱包</div>
              </div>
            </div>
          );
        }}
      />
      <div style={{ height: 18 }} />
      <AsyncSection
        load={props.data}
        onRetry={props.onRetry}
        builder={(d) => (
          <div>
            <div className="wl-stats">
              {_stat('积分', d?.points ?? 0)}
              {_stat('经验', d?.experience ?? 0)}
            </div>
            {/* Without a known balance the withdrawal page would open with 0 points. */}
            <button
              type="button"
              className="btn-filled wl-withdraw-btn"
              disabled={!d}
              onClick={() => d && props.onWithdraw(d.points)}
            >
              <Icon name="payments" size={20} />
              提现（100积分=1元，满20元可提）
            </button>
          </div>
        )}
      />
    </div>
  );
}

function _stat(label: string, value: number): ReactNode {
  return (
    <div className="wl-stat">
      <div className="wl-stat-value">{value}</div>
      <div className="wl-stat-label">{label}</div>
    </div>
  );
}

/** One list of the wallet: skeleton, failure, empty view or the rows as one grouped card. */
function _RowsSliver<T>(props: {
  icon: string;
  emptyTitle: string;
  emptyHint: string;
  load: Loaded<T[]>;
  onRetry: () => void;
  row: (item: T) => ReactNode;
}) {
  return (
    <div className="wl-inset">
      <AsyncSection
        load={props.load}
        onRetry={props.onRetry}
        builder={(list) => {
          const rows = list ?? [];
          if (rows.length === 0) {
            return <EmptyState title={props.emptyTitle} icon={props.icon} hint={props.emptyHint} />;
          }
          return (
            <div className="wl-group">
              {rows.map((item, i) => (
                <div
                  key={i}
                  className={`wl-group-row${i === 0 ? ' wl-first' : ''}${
                    i === rows.length - 1 ? ' wl-last' : ''
                  }`}
                >
                  {props.row(item)}
                  {i < rows.length - 1 ? <div className="wl-divider" /> : null}
                </div>
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}

function _LogRow(props: { item: PayLogItem }) {
  const { item } = props;
  const gain = item.amount >= 1;
  const tone = gain ? AppColors.brand : ORANGE;
  return (
    <div className="wl-row" data-gain={gain ? 'true' : 'false'}>
      <div className="wl-log-icon" style={{ background: css(withOpacity(tone, 10)) }}>
        <Icon name={gain ? 'add_circle_outline' : 'remove_circle_outline'} size={19} color={tone} />
      </div>
      <div className="wl-row-main" style={{ marginLeft: 12 }}>
        <div className="wl-row-title">{item.subject}</div>
        <div className="wl-row-sub">{timeAgo(item.created)}</div>
      </div>
      <div className="wl-amount" style={{ color: css(gain ? AppColors.brand : RED) }}>
        {item.amountLabel} 积分
      </div>
    </div>
  );
}

function statusColor(text: string): Argb {
  if (text === '已打款') return GREEN;
  if (text === '已拒绝') return RED;
  return ORANGE;
}

function _WithdrawRow(props: { item: WithdrawItem }) {
  const { item } = props;
  const tail = item.reason ? ` · ${item.reason}` : '';
  return (
    <div className="wl-row">
      <div className="wl-row-main">
        <div className="wl-row-title">
          提现 ¥{item.money.toFixed(2)}（{item.points}积分）
        </div>
        <div className="wl-row-sub">
          {`${item.method} ${maskedAccount(item.account)} · ${timeAgo(item.created)}${tail}`}
        </div>
      </div>
      <div className="wl-status" style={{ color: css(statusColor(item.statusText)) }}>
        {item.statusText}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Withdrawal

const METHODS: readonly { name: string; icon: string; color: Argb }[] = [
  { name: '微信', icon: 'chat_bubble', color: 0xff07c160 },
  { name: '支付宝', icon: 'account_balance_wallet', color: 0xff1677ff },
  { name: '银行卡', icon: 'credit_card', color: 0xffff9500 },
];

const ACCOUNT_HINTS: Readonly<Record<string, string>> = {
  微信: '填写微信号',
  支付宝: '填写支付宝账号（手机号/邮箱）',
  银行卡: '填写银行卡号 + 持卡人姓名',
};

/** Turns points into a withdrawal request; closes with true once the service took it. */
const _WithdrawPage = function WithdrawPage(props: { api: CommunityApi; points: number }) {
  const { api, points } = props;
  const stillOpen = useStillOpen();
  const [amountText, setAmountText] = useState('2000');
  const [account, setAccount] = useState('');
  const [_method, setMethod] = useState('微信');
  const [_qrUrl, setQrUrl] = useState('');

  const amount = withdrawAmount(amountText);
  const valid = isValidAmount(amount, points);
  const yuan = yuanText(amount);

  const upload = useAction((path: string) => api.uploadImage(path).then(setQrUrl), {
    onFailure: () => showSnack('收款码上传失败，请重试'),
  });
  const _uploading = upload.busy;

  // The picker stays outside the action: a chooser the member walks away from never answers.
  async function _pickQr() {
    const path = await pickImage();
    if (path === null || !stillOpen()) return;
    void upload.run(path);
  }

  const submit = useAction(async () => {
    const message = await api.withdrawApply({
      account: account.trim(),
      method: _method,
      points: amount,
      qr: _qrUrl,
    });
    if (!stillOpen()) return;
    showSnack(message || '提现申请已提交');
    pop(true);
  });
  const _submitting = submit.busy;

  function _submit() {
    const refusal = withdrawRefusal({ amount, points, account, qrUrl: _qrUrl });
    if (refusal) {
      showSnack(refusal);
      return;
    }
    void submit.run();
  }

  return (
    <PageScaffold title="积分提现">
      <div className="wd-list">
        <div
          className="wd-balance"
          style={{
            background: `linear-gradient(to bottom right, ${css(AppColors.brand)}, ${css(AppColors.brandSoft)})`,
          }}
        >
          <div className="wd-balance-top">
            <div>
              <div className="wd-balance-caption">
                <Icon name="account_balance_wallet" size={18} />
                当前积分
              </div>
              <div className="wd-balance-points">
                <span className="wd-balance-number">{points}</span>
                <span>积分</span>
              </div>
            </div>
            <div className="wd-balance-side">
              <div style={{ fontSize: 12 }}>可提现</div>
              <div className="wd-balance-yuan">¥{withdrawableYuan(points)}</div>
            </div>
          </div>
          <div className="wd-balance-note">
            100积分=1元 · 满2000积分（20元）可提现 · 审核通过后人工打款
          </div>
        </div>

        {_label('提现积分')}
        {_card(
          <>
            <div className="wd-amount-row">
              <input
                className="bare-field wd-amount-input"
                aria-label="提现积分"
                inputMode="numeric"
                placeholder="2000"
                value={amountText}
                onChange={(e) => setAmountText(amountDigits(e.target.value))}
              />
              <span className="wd-suffix">积分</span>
              {points >= WITHDRAW_MIN ? (
                <button
                  type="button"
                  className="wd-text-btn"
                  onClick={() => setAmountText(String(allAmount(points)))}
                >
                  全部提现
                </button>
              ) : null}
            </div>
            <div className="wd-divider" />
            <div className="wd-to-row">
              <span>到账金额</span>
              <span
                className="wd-to-yuan"
                data-valid={valid ? 'true' : 'false'}
                style={{ color: css(valid ? AppColors.brand : RED) }}
              >
                ¥{yuan}
              </span>
            </div>
            {valid ? null : <div className="wd-problem">{amountProblem(amount, points)}</div>}
          </>,
        )}

        {_label('收款方式')}
        <div className="wd-methods" role="radiogroup" aria-label="收款方式">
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
          <div className="wd-account-row">
            <Icon name="badge" size={20} color={AppColors.muted} />
            <input
              className="bare-field wd-account-input"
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
            if (!_uploading) void _pickQr();
          }}
        />

        <div style={{ height: 26 }} />
        <button
          type="button"
          className="btn-filled wd-submit"
          disabled={_submitting}
          onClick={_submit}
        >
          {_submitting ? '提交中…' : `提交提现申请${valid ? ` · ¥${yuan}` : ''}`}
        </button>
        <div style={{ height: 12 }} />
        <div className="wd-note">
          申请后积分先扣除，审核拒绝积分退回并系统消息告知；通过后人工打款。
        </div>
      </div>
    </PageScaffold>
  );
};

function _card(child: ReactNode, padding: string | number = 18): ReactNode {
  return (
    <div className="wd-card" style={{ padding }}>
      {child}
    </div>
  );
}

function _label(text: string): ReactNode {
  return <div className="wd-label">{text}</div>;
}

function _MethodCard(props: {
  method: { name: string; icon: string; color: Argb };
  selected: boolean;
  onTap: () => void;
}) {
  const { method: m, selected } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={m.name}
      className="wd-method"
      style={{
        background: css(selected ? withOpacity(m.color, 10) : AppColors.surface),
        border: `${selected ? 1.6 : 1}px solid ${css(selected ? m.color : AppColors.line)}`,
      }}
      onClick={props.onTap}
    >
      <span className="wd-method-circle" style={{ background: css(withOpacity(m.color, 14)) }}>
        <Icon name={m.icon} size={23} color={m.color} />
      </span>
      <span className="wd-method-name" style={{ color: css(selected ? m.color : AppColors.ink) }}>
        {m.name}
        {selected ? <Icon name="check_circle" size={15} color={m.color} /> : null}
      </span>
    </button>
  );
}

function _QrCard(props: { url: string; uploading: boolean; onPick: () => void }) {
  if (props.url) {
    return (
      <div className="wd-card" style={{ padding: 14 }}>
        <div className="wd-qr-image">
          <NetImage url={resolveImageUrl(props.url)} fit="contain" height={220} cacheWidth={720} />
        </div>
        <div className="wd-qr-done">
          <Icon name="check_circle" size={18} color={GREEN} />
          <span style={{ fontWeight: 700 }}>收款码已上传</span>
          <button
            type="button"
            className="wd-text-btn"
            disabled={props.uploading}
            onClick={props.onPick}
          >
            更换
          </button>
        </div>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="wd-qr-box"
      aria-label="上传收款码"
      aria-busy={props.uploading}
      style={{ background: css(withOpacity(AppColors.brand, 5)) }}
      onClick={props.onPick}
    >
      <_DashedBorderPainter color={AppColors.brand} />
      {props.uploading ? (
        <Spinner size={28} stroke={2.5} color={AppColors.brand} />
      ) : (
        <>
          <span
            className="wd-qr-circle"
            style={{ background: css(withOpacity(AppColors.brand, 12)) }}
          >
            <Icon name="qr_code_2" size={28} color={AppColors.brand} />
          </span>
          <span className="wd-qr-title">点击上传收款码</span>
          <span className="wl-muted" style={{ fontSize: 12.5 }}>
            微信 / 支付宝 / 银行卡收款码图片
          </span>
        </>
      )}
    </button>
  );
}

/** Dashes of 7 with gaps of 5 around the box's rounded outline, at 55 % of the colour. */
function _DashedBorderPainter(props: { color: Argb }) {
  return (
    <svg className="wd-dashes" aria-hidden="true">
      <rect
        x="0.7"
        y="0.7"
        width="calc(100% - 1.4px)"
        height="calc(100% - 1.4px)"
        rx="20"
        fill="none"
        stroke={css(withOpacity(props.color, 55))}
        strokeWidth="1.4"
        strokeDasharray="7 5"
      />
    </svg>
  );
}
