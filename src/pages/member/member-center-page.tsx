/*
 * Shows the signed-in member's wallet from four separate requests: profile, balance, ledger and
 * withdrawals. The session status and the stored id decide first whether a skeleton, the login
 * gate or the content is rendered, and the four loads get no loader until the id read has ended.
 * Each result goes to its own AsyncSection, so a failure in one leaves the others on screen.
 * Pull-to-refresh, every retry button and a completed withdrawal share one reload that restarts
 * all four.
 */
import type { ReactNode } from 'react';
import { push } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad, type Loaded } from '../../core/use-load.ts';
import { timeAgo, type UserProfile } from '../../models/community-models.ts';
import type { PayLogItem, UserData, WithdrawItem } from '../../models/member-models.ts';
import { AuthService, useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate, SkeletonList } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { MoonMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { cx } from '../../widgets/ui/classes.ts';
import { SectionHeader } from '../../widgets/ui/index.ts';
import { openLogin } from '../routes.tsx';
import { maskedAccount } from './withdraw-form.ts';
import styles from './wallet.module.css';
import { WithdrawPage } from './withdraw-page.tsx';

/** The points wallet: balance and experience, the way to withdraw, requests and the ledger. */
export function MemberCenterPage(props: { api: CommunityApi }) {
  const { api } = props;
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // A stored token without a stored id is signed in all the same, only without a profile.
  const uid = useLoad(signedIn ? () => new AuthService().storedUid() : null, [signedIn]);
  // This says that the id read has ended, not that an id was found. With no id the profile loader
  // resolves to null without a request, and the other three requests still go out.
  const known = signedIn && !uid.loading;
  // Turns a missing value into null, so that "no id" has one form both in the profile's dependency
  // list and in its loader.
  const id = uid.data ?? null;

  // Started together, in this order, once the id is known; each section follows its own.
  const profile = useLoad(known ? () => (id ? api.userInfo(id) : Promise.resolve(null)) : null, [
    api,
    known,
    id,
  ]);
  // The id is no dependency here or in the two loads below, because these calls take no id.
  const data = useLoad(known ? () => api.userData() : null, [api, known]);
  const logs = useLoad(known ? () => api.payLogs() : null, [api, known]);
  const withdraws = useLoad(known ? () => api.myWithdraws() : null, [api, known]);

  // Not awaited: the pull ends at once and each section shows its own request.
  const _load = async () => {
    // The stored id is not read again here. It has a load of its own, which depends on the sign-in
    // state.
    void profile.reload();
    void data.reload();
    void logs.reload();
    void withdraws.reload();
  };

  // The withdrawal page receives the balance that was on screen at the tap; it is not fetched
  // again here. Only a result of exactly true reloads the wallet, so leaving that page with any
  // other result starts no requests.
  const openWithdraw = useAction(async (points: number) => {
    const done = await push<boolean>(<WithdrawPage api={api} points={points} />);
    if (done === true) void _load();
  });
  // The sign-in moves the session; this page follows it without a reload of its own.
  const login = useAction(() => openLogin());

  // This must stand before the login gate: while the status is still unknown, signedIn is false,
  // and a signed-in member would briefly see the gate.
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

  // All sections share this retry, so a tap on it in one failed section also reloads the sections
  // that succeeded.
  const retry = () => void _load();
  return (
    <PageScaffold title="钱包" scroll={false}>
      <PullToRefresh className={styles.wlScroll} onRefresh={_load}>
        <_StatusCard
          profile={profile}
          data={data}
          onRetry={retry}
          onWithdraw={(p) => void openWithdraw.run(p)}
        />
        <div className={styles.wlInset}>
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
        <div className={styles.wlInset}>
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
        <div className={styles.gap20} />
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Holds two independent sections: the name follows the profile request, the figures and the
 * withdraw button follow the balance request. The button passes on the balance of the answer it
 * was rendered with.
 */
function _StatusCard(props: {
  profile: Loaded<UserProfile | null>;
  data: Loaded<UserData | null>;
  onRetry: () => void;
  onWithdraw: (points: number) => void;
}) {
  return (
    <div className={styles.wlStatusCard}>
      <AsyncSection
        load={props.profile}
        onRetry={props.onRetry}
        builder={(p) => {
          // Uses || and not ??, so an empty screen name also falls back to the account name.
          // Without a profile a general word stands in for the name.
          const name = p ? p.screenName || p.name : '社区成员';
          return (
            <div className={styles.wlProfile}>
              <MoonMark size={48} />
              <div className={styles.wlProfileText}>
                <div className={styles.wlProfileName} data-testid="wl-profile-name">
                  {name}
                </div>
                <div className={styles.wlMuted}>积分钱包</div>
              </div>
            </div>
          );
        }}
      />
      <div className={styles.gap18} />
      <AsyncSection
        load={props.data}
        onRetry={props.onRetry}
        builder={(d) => (
          <div>
            <div className={styles.wlStats}>
              {_stat('积分', d?.points ?? 0)}
              {_stat('经验', d?.experience ?? 0)}
            </div>
            {/* Without a known balance the withdrawal page would open with 0 points. */}
            <button
              type="button"
              className={cx('btn-filled', styles.wlWithdrawBtn)}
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

/**
 * Called as a plain function, not as a component. The caller has already replaced a missing
 * balance or experience with 0.
 */
function _stat(label: string, value: number): ReactNode {
  return (
    <div className={styles.wlStat}>
      <div className={styles.wlStatValue} data-testid="wl-stat-value">
        {value}
      </div>
      <div className={styles.wlStatLabel}>{label}</div>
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
  /**
   * Gives only the content of a row; the frame, the rounded ends and the divider are added here,
   * so both lists of the wallet share them.
   */
  row: (item: T) => ReactNode;
}) {
  return (
    <div className={styles.wlInset}>
      <AsyncSection
        load={props.load}
        onRetry={props.onRetry}
        builder={(list) => {
          // An answer without a list is treated like an empty list and leads to the empty view.
          const rows = list ?? [];
          if (rows.length === 0) {
            return <EmptyState title={props.emptyTitle} icon={props.icon} hint={props.emptyHint} />;
          }
          // With three rows, index 0 gets the first style, index 2 the last, and dividers follow 0
          // and 1. A single row gets both styles and no divider. The index serves as key because T
          // promises no id.
          return (
            <div>
              {rows.map((item, i) => (
                <div
                  key={i}
                  className={cx(
                    styles.wlGroupRow,
                    i === 0 && styles.wlFirst,
                    i === rows.length - 1 && styles.wlLast,
                  )}
                >
                  {props.row(item)}
                  {i < rows.length - 1 ? <div className={styles.wlDivider} /> : null}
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
  // An amount of 5 counts as a gain; 0 and -20 do not. The flag drives only the icon and the
  // data-gain attribute, while the text comes from amountLabel.
  const gain = item.amount >= 1;
  return (
    <div className={styles.wlRow} data-gain={gain ? 'true' : 'false'}>
      <div className={styles.wlLogIcon}>
        <Icon name={gain ? 'add_circle_outline' : 'remove_circle_outline'} size={19} />
      </div>
      <div className={cx(styles.wlRowMain, styles.wlLogMain)}>
        <div className={styles.wlRowTitle}>{item.subject}</div>
        <div className={styles.wlRowSub}>{timeAgo(item.created)}</div>
      </div>
      <div className={styles.wlAmount} data-testid="wl-amount">
        {item.amountLabel} 积分
      </div>
    </div>
  );
}

/** The status word's tone: paid, refused, or waiting for a review. */
function statusTone(text: string): 'paid' | 'refused' | 'pending' {
  // Compares with the exact status words, so a changed wording would move an item to the pending
  // tone without any error.
  if (text === '已打款') return 'paid';
  if (text === '已拒绝') return 'refused';
  // Catches every other text, including an empty one.
  return 'pending';
}

function _WithdrawRow(props: { item: WithdrawItem }) {
  const { item } = props;
  // The separator belongs to the reason, so an item without one does not end in a dangling dot.
  const tail = item.reason ? ` · ${item.reason}` : '';
  // For money 20 and points 2000 the title reads 提现 ¥20.00（2000积分）. The account goes through
  // maskedAccount before it reaches the screen.
  return (
    <div className={styles.wlRow}>
      <div className={styles.wlRowMain}>
        <div className={styles.wlRowTitle}>
          提现 ¥{item.money.toFixed(2)}（{item.points}积分）
        </div>
        <div className={styles.wlRowSub}>
          {`${item.method} ${maskedAccount(item.account)} · ${timeAgo(item.created)}${tail}`}
        </div>
      </div>
      <div
        className={styles.wlStatus}
        data-testid="wl-status"
        data-tone={statusTone(item.statusText)}
      >
        {item.statusText}
      </div>
    </div>
  );
}
