// The pages that the home tab's entries open: rankings, tasks, customer service, the ban list
// and the friend links, and `copyLink`, the one way the home screens open an outside address.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type {
  FeedbackItem,
  FriendLink,
  RankItem,
  TaskCenter,
  TaskItem,
} from '../../models/community-models.ts';
import type { BlacklistData, BlacklistItem } from '../../models/member-models.ts';
import { useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate } from '../../widgets/async-section.tsx';
import { Icon, TintedIcon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { copyLink, rankTypeLabel } from './home-links.ts';
import { openLogin } from '../routes.tsx';

/**
 * The leading ff is the opaque alpha byte, followed by red, green and blue. The dark twins serve
 * as text colour on a tint of their lighter partner, as in `taskState` and `feedbackState`.
 */
const GREEN: Argb = 0xff34c759;
const DARK_GREEN: Argb = 0xff248a3d;
const RED: Argb = 0xffff3b30;
const DARK_RED: Argb = 0xffd70015;
const ORANGE: Argb = 0xffff9500;
const DARK_ORANGE: Argb = 0xffc93400;
const PURPLE: Argb = 0xffaf52de;
const PINK: Argb = 0xffff2d55;
const WHITE: Argb = 0xffffffff;

// ---------------------------------------------------------------------------------------------
// Shared looks

/** The card of every extra page: surface fill, corner radius 18, a 1-px line border. */
function _iosCard(): CSSProperties {
  // Built on each call, so the colours are read from `AppColors` at render time and callers may
  // spread the result and add to it. With border-box sizing the padding they add stays inside the
  // card's width.
  return {
    background: css(AppColors.surface),
    borderRadius: 18,
    border: `1px solid ${css(AppColors.line)}`,
    boxSizing: 'border-box',
  };
}

/**
 * A flex child normally refuses to shrink below its content; `minWidth: 0` lifts that, and without
 * it a long name would push its neighbours aside instead of ending in an ellipsis.
 */
const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/**
 * The bottom padding adds the device's safe area to a fixed 24 px, so the last card clears the
 * system bar. Where the inset is not available the fallback of 0px leaves just the 24.
 */
const listStyle: CSSProperties = {
  padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/**
 * `extra` is spread last and so wins over the base look: the tab badge uses it to swap the padding
 * and line height, the rank value to add a minimum height. The capsule never shrinks or wraps, so
 * in a tight row the text beside it has to give way.
 */
function capsule(fill: Argb, color: Argb, size: number, extra: CSSProperties = {}): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    padding: '3px 9px',
    borderRadius: 999,
    background: css(fill),
    color: css(color),
    fontSize: size,
    fontWeight: 700,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    ...extra,
  };
}

/** A capsule row of equal tabs; the selected one is filled with the brand colour. */
function SegmentTabs(props: {
  /**
   * Keys must be distinct within one row, since a key serves both as the React key and as the
   * value handed to `onTap`. An empty badge text draws no badge, which is how `periodBadge` hides
   * a zero count.
   */
  items: { key: string; label: string; badge?: string }[];
  selected: string;
  /**
   * Called for the selected tab as well. The row does not filter such taps, and `RankingPage`
   * relies on that to reload the current board.
   */
  onTap: (key: string) => void;
  /**
   * Used for both the background and the text colour, so the two fade together.
   */
  animationMs: number;
  fontSize: number;
}) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        padding: 4,
        gap: 4,
        borderRadius: 999,
        background: css(AppColors.surface),
        border: `1px solid ${css(AppColors.line)}`,
      }}
    >
      {props.items.map((item) => {
        // Selection is held by the caller; a `selected` value that matches no key leaves the whole
        // row unfilled.
        const on = item.key === props.selected;
        // A flex basis of 0 with equal growth gives the tabs the same width whatever their labels
        // are. A label that does not fit is cut by the ellipsis style rather than widening its
        // tab.
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => props.onTap(item.key)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              padding: '8px 6px',
              border: 'none',
              borderRadius: 999,
              cursor: 'pointer',
              background: on ? css(AppColors.brand) : 'transparent',
              color: on ? '#fff' : css(AppColors.muted),
              fontSize: props.fontSize,
              fontWeight: 700,
              transition: `background-color ${props.animationMs}ms ease-out, color ${props.animationMs}ms ease-out`,
            }}
          >
            <span style={ellipsis}>{item.label}</span>
            {item.badge ? (
              <span
                data-testid="period-badge"
                style={capsule(RED, WHITE, 10, {
                  padding: '0 5px',
                  border: '1px solid #fff',
                  lineHeight: '14px',
                })}
              >
                {item.badge}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Rankings

export { copyLink, rankTypeLabel, rankTypeLabels } from './home-links.ts';

/**
 * Stands in when no rank types are given; the order here is the order of the tabs. The first entry
 * has to agree with the 'posts' fallback used for the initial selection in `RankingPage`, or the
 * page would open on a board other than its first tab.
 */
const DEFAULT_RANK_TYPES = ['posts', 'downloads', 'points'];

/**
 * The chosen key and a tap counter are the two pieces of state, and together with the API object
 * they decide when the board is requested. Tabs and the retry button both go through `_switch`, so
 * there is one path to a new request.
 */
export function RankingPage(props: { api: CommunityApi; rankTypes: readonly string[] }) {
  const { api } = props;
  const keys = props.rankTypes.length > 0 ? props.rankTypes : DEFAULT_RANK_TYPES;
  // The initialiser runs on the first render only. With ['weekly', 'points'] it picks 'weekly',
  // and with an empty list it picks 'posts'.
  const [_type, setType] = useState(() => props.rankTypes[0] ?? 'posts');
  // Every tab tap asks again, also on the selected tab.
  const [taps, setTaps] = useState(0);
  // `taps` is not used by the request; it is listed so that a tap on the selected tab counts as a
  // change. Tapping 'posts' while on 'posts' leaves `_type` alone but moves `taps` from 0 to 1,
  // and the board is asked for again.
  const board = useLoad(() => api.rankings(_type), [api, _type, taps]);
  // The retry passes the current type, so just the counter moves and the failed board is requested
  // again.
  const _switch = (type: string) => {
    setType(type);
    // The updater form counts from the latest value, so two taps handled before a render still add
    // two.
    setTaps((n) => n + 1);
  };

  return (
    <PageScaffold title="排行榜">
      <div style={listStyle}>
        <SegmentTabs
          items={keys.map((k) => ({ key: k, label: rankTypeLabel(k) }))}
          selected={_type}
          onTap={_switch}
          animationMs={180}
          fontSize={13.5}
        />
        <AsyncSection
          load={board}
          onRetry={() => _switch(_type)}
          isEmpty={(rows) => rows.length === 0}
          emptyTitle="这个榜单还没有数据"
          builder={(rows) => rows.map((item, i) => <RankCard key={i} index={i} item={item} />)}
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Rows are placed by their position in the server's answer; nothing here sorts them or reads a
 * place from the item.
 */
function RankCard(props: { index: number; item: RankItem }) {
  const { item } = props;
  // The index starts at 0, so indexes 0 to 2 are places 1 to 3, and index 3 is the first row in
  // the muted look.
  const top = props.index < 3;
  // `data-top` is left undefined below the third place, which makes React omit the attribute
  // instead of writing "false". The value capsule is drawn even for an empty label, and its
  // minimum height keeps it from collapsing then; an empty subtitle, by contrast, drops its line.
  return (
    <div
      data-testid="rank-row"
      style={{
        ..._iosCard(),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        contain: 'paint',
      }}
    >
      <div
        data-testid="rank-place"
        data-top={top ? 'true' : undefined}
        style={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: 900,
          background: css(top ? withOpacity(AppColors.brand, 12) : AppColors.bg),
          color: css(top ? AppColors.brand : AppColors.muted),
        }}
      >
        {props.index + 1}
      </div>
      <IconMark name={item.name} iconUrl={item.icon} size={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ellipsis, fontSize: 15, fontWeight: 600, color: css(AppColors.ink) }}>
          {item.name}
        </div>
        {item.subtitle ? (
          <div style={{ ...ellipsis, fontSize: 12.5, color: css(AppColors.muted), marginTop: 2 }}>
            {item.subtitle}
          </div>
        ) : null}
      </div>
      <span
        data-testid="rank-value"
        style={capsule(withOpacity(AppColors.brand, 10), AppColors.brand, 12.5, {
          minHeight: 16,
        })}
      >
        {item.valueLabel}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Tasks

const PERIODS = [
  { key: 'daily', label: '每日任务' },
  { key: 'weekly', label: '每周任务' },
  { key: 'achieve', label: '成就任务' },
] as const;

/**
 * Looks are keyed by the task's action text. A null colour means the brand colour, which `_color`
 * fills in when it is called, so the theme is not read while this table is built.
 */
const ACTION_LOOKS: Record<string, { icon: string; color: Argb | null }> = {
  checkin: { icon: 'event_available_outlined', color: GREEN },
  post: { icon: 'edit_note_outlined', color: null },
  comment: { icon: 'chat_bubble_outline_outlined', color: PURPLE },
  favorite: { icon: 'bookmark_border_outlined', color: ORANGE },
  follow: { icon: 'person_add_alt_outlined', color: PINK },
};

/**
 * The own-property check matters because the action comes from the data: an action named
 * 'constructor' would otherwise find an inherited member, which has no icon. Unknown actions get
 * the general task icon.
 */
function _icon(action: string): string {
  return Object.hasOwn(ACTION_LOOKS, action) ? ACTION_LOOKS[action].icon : 'task_alt_outlined';
}

/**
 * Two cases lead to the brand colour: an action without an entry, and an entry such as 'post'
 * whose colour is null.
 */
function _color(action: string): Argb {
  const look = Object.hasOwn(ACTION_LOOKS, action) ? ACTION_LOOKS[action] : null;
  return look?.color ?? AppColors.brand;
}

/** The count of a period tab's badge: none at 0, "99+" above 99. */
export function periodBadge(count: number): string {
  // Written as a negated comparison so that NaN is caught together with zero and negative counts.
  if (!(count > 0)) return '';
  // 99 is still written out; 100 is the first count to read "99+".
  return count > 99 ? '99+' : String(count);
}

/**
 * Takes the total over all periods, so the text does not change with the selected tab. A pending
 * count of 1 names the one reward to collect; 0 gives the general hint about earning points.
 */
export function taskNotice(pending: number): string {
  return pending > 0
    ? `有 ${pending} 个任务奖励待领取，别错过`
    : '完成任务领积分与经验，积分可抵扣商品';
}

/** The filled share of a task's bar, 0..1; a task without a goal shows an empty bar. */
export function taskProgress(task: Pick<TaskItem, 'progress' | 'target'>): number {
  // Without this check, progress 3 of target 0 would divide to Infinity and clamp to a full bar,
  // and 0 of 0 would give NaN as a width.
  if (!(task.target > 0)) return 0;
  // Clamped on both sides: 7 of 5 is 1.4 and becomes 1, -2 of 4 is -0.5 and becomes 0, while 1 of
  // 4 stays 0.25.
  return Math.max(0, Math.min(1, task.progress / task.target));
}

/**
 * Order decides here: claimed is tested before done, since a collected reward usually belongs to a
 * finished task and would otherwise read as waiting. A task that is neither is in progress.
 */
export function taskState(task: Pick<TaskItem, 'done' | 'claimed'>): {
  text: string;
  color: Argb;
  fill: Argb;
} {
  if (task.claimed) {
    return { text: '已领取', color: AppColors.muted, fill: withOpacity(AppColors.muted, 13) };
  }
  if (task.done) return { text: '待领取', color: DARK_GREEN, fill: withOpacity(GREEN, 13) };
  return { text: '进行中', color: AppColors.brand, fill: withOpacity(AppColors.brand, 13) };
}

/**
 * The sign-in status picks one of three bodies: a spinner while it is unknown, the login gate when
 * signed out, and the task centre when signed in. The centre is the single source for the cards,
 * so a claim does not edit a task locally but reloads the whole centre.
 */
export function TasksPage(props: { api: CommunityApi }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // No loader is given while signed out, so no request is made for a guest. `signedIn` is among
  // the dependencies, which makes a completed sign-in start the first load without further code.
  const center = useLoad(signedIn ? () => api.taskCenter() : null, [api, signedIn]);
  // Selects which of the loaded tasks are drawn. It is not a dependency of the load, so changing
  // the period makes no request.
  const [_period, setPeriod] = useState<string>('daily');
  // Id of the task being claimed, or null when none is. It decides which single card shows the
  // busy label, while `claim.busy` disables the buttons of all cards.
  const [_claimingId, setClaimingId] = useState<number | null>(null);

  // One claim at a time; its button stays busy until the reloaded centre has answered, so a
  // claimed task never shows an enabled "领取" again.
  const claim = useAction(async (task: TaskItem) => {
    // Set before the first await, so the tapped card turns busy while the request is still on its
    // way.
    setClaimingId(task.id);
    try {
      // A rejection leaves the block here: no message, no reload, and the failure is passed on to
      // `useAction`.
      const message = await api.claimTask(task.id);
      // The answer may come after the user has left the page; the message is then dropped, but the
      // reload below is still asked for.
      if (stillOpen()) showSnack(message);
      // Awaited on purpose. If the action ended at once, the id would be cleared while the old
      // centre still lists the task as done and unclaimed, and its button would be enabled again
      // until the new data came.
      await center.reload();
    } finally {
      // In `finally`, so a failed claim or a failed reload frees the button as well; otherwise the
      // card would keep its busy label.
      setClaimingId(null);
    }
  });
  // A sign-in on the login page opens the task view through the sign-in state.
  const login = useAction(async () => void (await openLogin()));

  let body: ReactNode;
  // Tested before `signedIn`, because an unknown status also counts as not signed in. In the other
  // order a user with a stored login would briefly see the login gate.
  if (status === 'unknown') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <Spinner size={28} stroke={3} color={AppColors.brand} />
      </div>
    );
  } else if (!signedIn) {
    body = <LoginGate title="登录后做任务领奖励" onLogin={() => void login.run()} />;
  } else {
    // The content is made at least one pixel taller than its scroller, so even a short list can be
    // scrolled and therefore pulled. A pull waits for `center.reload`, unlike the one on the ban
    // list.
    body = (
      <PullToRefresh onRefresh={center.reload} style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ ...listStyle, minHeight: 'calc(100% + 1px)' }}>
          <AsyncSection
            load={center}
            builder={(center) => {
              // Inside this builder `center` is the loaded data and hides the outer load of the
              // same name. A task whose period matches no tab, such as 'monthly', is shown
              // nowhere.
              const shown = center.tasks.filter((t) => t.period === _period);
              return (
                <>
                  <HeadCard center={center} />
                  <NoticeBar pending={center.pending} />
                  <SegmentTabs
                    items={PERIODS.map((p) => ({
                      key: p.key,
                      label: p.label,
                      badge: periodBadge(center.pendingByPeriod.get(p.key) ?? 0),
                    }))}
                    selected={_period}
                    onTap={setPeriod}
                    animationMs={220}
                    fontSize={13.5}
                  />
                  {shown.length === 0 ? (
                    <EmptyState title="这一类暂时没有任务" icon="inbox" />
                  ) : (
                    shown.map((t) => (
                      <TaskCard
                        key={t.id}
                        task={t}
                        claiming={_claimingId === t.id}
                        blocked={claim.busy}
                        onClaim={() => void claim.run(t)}
                      />
                    ))
                  )}
                </>
              );
            }}
          />
        </div>
      </PullToRefresh>
    );
  }

  // When signed in, the pull-to-refresh container scrolls by itself, so the scaffold's own
  // scrolling is switched off to avoid one scroller inside another. The spinner and the gate have
  // no scroller and leave it on.
  return (
    <PageScaffold title="任务中心" scroll={!signedIn}>
      {body}
    </PageScaffold>
  );
}

/**
 * The figures come straight from the reloaded centre, so they move together with the cards after a
 * claim. The pending number is the overall one, whereas the tab badges use the count per period.
 */
function HeadCard(props: { center: TaskCenter }) {
  const c = props.center;
  // The labels double as React keys and as the names of the groups, so they have to stay distinct.
  const cells = [
    { value: String(c.pending), label: '待领取' },
    { value: String(c.completed), label: '已完成' },
    { value: `${c.claimedPoints} 积分`, label: '本期已领' },
  ];
  // Each figure and its caption form a labelled group, which lets assistive technology announce
  // the number with its meaning. The three cells share the width equally, however long a value
  // gets.
  return (
    <div
      data-testid="task-head"
      style={{
        padding: '18px 18px 16px',
        borderRadius: 22,
        color: '#fff',
        background: 'linear-gradient(to bottom right, #007aff, #7d5cff)',
        boxShadow: `0 8px 18px ${css(withOpacity(0xff007aff, 30))}`,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 900 }}>我的任务</div>
      <div style={{ fontSize: 13, opacity: 0.88, marginTop: 4 }}>
        {`积分 ${c.points} · 经验 ${c.experience}`}
      </div>
      <div style={{ display: 'flex', marginTop: 16 }}>
        {cells.map((cell) => (
          <div key={cell.label} role="group" aria-label={cell.label} style={{ flex: '1 1 0' }}>
            <div style={{ fontSize: 22, fontWeight: 900, lineHeight: 1.2 }}>{cell.value}</div>
            <div style={{ fontSize: 12, opacity: 0.85, marginTop: 2 }}>{cell.label}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The bar is drawn at zero pending too; `taskNotice` then supplies a hint instead of a count.
 */
function NoticeBar(props: { pending: number }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 16,
        background: css(withOpacity(ORANGE, 10)),
        border: `1px solid ${css(withOpacity(ORANGE, 25))}`,
      }}
    >
      <Icon name="local_fire_department_outlined" size={20} color={ORANGE} />
      <span style={{ fontSize: 13, color: css(AppColors.ink) }}>{taskNotice(props.pending)}</span>
    </div>
  );
}

/**
 * Shows one task and decides by itself whether its button can be pressed; which claim is running
 * is known to the page alone and comes in through two flags.
 */
function TaskCard(props: {
  task: TaskItem;
  /**
   * True for the one card whose task is being claimed, where it changes the button's wording.
   * `blocked` comes from the shared busy flag and so is also true on this card.
   */
  claiming: boolean;
  /** Another task's claim is running. */
  blocked: boolean;
  /**
   * Takes no argument, since the page has already bound the task to it.
   */
  onClaim: () => void;
}) {
  const { task } = props;
  // One colour per action tints the card, the icon and both parts of the progress bar; the state
  // capsule takes its colours from `taskState` instead.
  const color = _color(task.action);
  const state = taskState(task);
  // All four conditions are needed: the task is finished, its reward is still open, and no claim
  // is running here or on another card. While task 1 is being claimed, a finished task 2 keeps its
  // wording but cannot be pressed.
  const enabled = task.done && !task.claimed && !props.claiming && !props.blocked;
  // Claimed is tested first, so a card whose reload already says claimed does not fall back to the
  // busy text while the id is still set. An unfinished task reads like a claimable one and differs
  // by being disabled.
  const label = task.claimed ? '已领' : props.claiming ? '领取中' : '领取';
  // The bar uses the clamped share and the text beside it the raw numbers: progress 7 of target 5
  // fills 100% and reads "7/5". The progress bar's accessible value stays on the same 0 to 1 scale
  // as the share. The description is cut after two lines, which keeps cards with long texts
  // compact.
  return (
    <div data-testid="task-card" style={{ ..._iosCard(), padding: 6, contain: 'paint' }}>
      <div
        style={{
          borderRadius: 12,
          background: css(withOpacity(color, 5)),
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <TintedIcon
            name={_icon(task.action)}
            color={color}
            box={44}
            size={23}
            radius={13}
            tint={16}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span
                style={{ ...ellipsis, fontSize: 15.5, fontWeight: 700, color: css(AppColors.ink) }}
              >
                {task.title}
              </span>
              <span data-testid="task-state" style={capsule(state.fill, state.color, 11)}>
                {state.text}
              </span>
            </div>
            <div
              style={{
                fontSize: 12.5,
                color: css(AppColors.muted),
                marginTop: 2,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {task.description}
            </div>
          </div>
          <button
            type="button"
            disabled={!enabled}
            onClick={props.onClaim}
            style={{
              minHeight: 36,
              flexShrink: 0,
              padding: '0 16px',
              border: 'none',
              borderRadius: 999,
              fontSize: 13.5,
              fontWeight: 700,
              cursor: enabled ? 'pointer' : 'default',
              background: enabled ? css(AppColors.brand) : css(withOpacity(AppColors.muted, 18)),
              color: enabled ? '#fff' : css(AppColors.muted),
            }}
          >
            {label}
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={taskProgress(task)}
            style={{
              flex: 1,
              height: 7,
              borderRadius: 999,
              overflow: 'hidden',
              background: css(withOpacity(color, 14)),
            }}
          >
            <div
              style={{
                width: `${taskProgress(task) * 100}%`,
                height: '100%',
                borderRadius: 999,
                background: css(color),
              }}
            />
          </div>
          <span style={{ fontSize: 12, fontWeight: 600, color: css(AppColors.muted) }}>
            {`${task.progress}/${task.target}`}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <RewardChip icon="stars_outlined" text={`+${task.points} 积分`} />
          <RewardChip icon="trending_up_outlined" text={`+${task.experience} 经验`} />
        </div>
      </div>
    </div>
  );
}

/**
 * The text arrives finished, with sign and unit: 10 points come in as "+10 积分". A reward of 0 is
 * shown as well, since the card draws both chips without a check.
 */
function RewardChip(props: { icon: string; text: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 10px',
        borderRadius: 999,
        background: css(AppColors.surface),
        border: `1px solid ${css(AppColors.line)}`,
      }}
    >
      <Icon name={props.icon} size={14} color={ORANGE} />
      <span style={{ fontSize: 12, fontWeight: 600, color: css(AppColors.ink) }}>{props.text}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Customer service

const two = (n: number) => String(n).padStart(2, '0');

/** A report's time: month (not zero-led) - day hour:minute in local time; empty below 1. */
export function fmt(seconds: number): string {
  // The negated comparison catches 0, negative numbers, fractions below 1 and NaN alike, so a
  // report without a time shows nothing instead of a date in 1970.
  if (!(seconds >= 1)) return '';
  // `Date` expects milliseconds, while the reports carry seconds.
  const d = new Date(seconds * 1000);
  // `getMonth` counts from 0, hence the added 1. For 5 March, 09:07 it returns 2, and the result
  // is "3-05 09:07": day, hour and minute are padded, the month is not.
  return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * 1 is handled and -1 is refused; any other number, such as 0 or 2, falls through to pending, so
 * an unknown type still gets a readable label.
 */
export function feedbackState(type: number): { text: string; color: Argb; fill: Argb } {
  if (type === 1) return { text: '已处理', color: DARK_GREEN, fill: withOpacity(GREEN, 14) };
  if (type === -1) return { text: '已拒绝', color: DARK_RED, fill: withOpacity(RED, 14) };
  return { text: '待处理', color: DARK_ORANGE, fill: withOpacity(ORANGE, 14) };
}

/**
 * The form and the list of reports run side by side: the list loads on opening, and a successful
 * submit clears the field and reloads it. The announcement is passed in, so it shows at once and
 * does not depend on either request.
 */
export function ServicePage(props: { api: CommunityApi; announcement: string }) {
  const { api, announcement } = props;
  const stillOpen = useStillOpen();
  const [text, setText] = useState('');
  // The look is set by inline styles, which cannot express a focus rule, so focus is kept as state
  // to switch the border between the brand and the line colour.
  const [focused, setFocused] = useState(false);
  // The same load feeds the header's count and the list below it, so one reload updates both.
  const mine = useLoad(() => api.myReports(), [api]);

  const submit = useAction(
    async (report: string) => {
      // If this rejects, none of the lines below run, so the typed text stays in the field for
      // another attempt.
      const message = await api.report(report);
      // Once the page has been left there is nothing to clear, announce or reload.
      if (!stillOpen()) return;
      // Cleared after the server has accepted the report, not when the button is pressed.
      setText('');
      // Started before the message and awaited after it: the user sees the confirmation at once,
      // while the form stays busy until the list has answered. Awaiting it here would hold the
      // message back for the length of the reload.
      const reloaded = mine.reload();
      showSnack(message);
      await reloaded;
    },
    {
      // The service's refusal of a guest says "未登录"; every other failure reads the same.
      onFailure: (text) =>
        showSnack(text.includes('未登录') ? '登录后才能提交反馈' : '提交失败，请稍后重试'),
    },
  );
  const _submitting = submit.busy;
  // Blank input ends here with a hint and makes no request: "   " trims to an empty text.
  // Otherwise the trimmed text is sent, while the field keeps what was typed, so "  下载失败  " goes
  // out as "下载失败".
  const _submit = () => {
    const report = text.trim();
    if (!report) {
      showSnack('先写下问题或建议');
      return;
    }
    // The promise is dropped because the outcome is handled inside the action, by its body on
    // success and by `onFailure` otherwise.
    void submit.run(report);
  };

  // One style object for the announcement, the form, the loading and empty cards and each report,
  // so they keep the same padding and border.
  const cardBox: CSSProperties = { ..._iosCard(), padding: 16, contain: 'paint' };
  // The header receives null as its count when there is no data or when the last load failed, so
  // no number stands beside a failure message. Announcement and reports keep their line breaks
  // through pre-wrap, and an empty announcement drops its whole section.
  return (
    <PageScaffold title="服务">
      <div style={listStyle}>
        {announcement ? (
          <section style={cardBox} aria-label="站点公告">
            <CardTitle icon="campaign_outlined" title="站点公告" />
            <div
              style={{
                fontSize: 13.5,
                lineHeight: 1.55,
                color: css(AppColors.ink),
                marginTop: 12,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {announcement}
            </div>
          </section>
        ) : null}
        <section style={cardBox} aria-label="问题反馈">
          <CardTitle icon="rate_review_outlined" title="问题反馈" />
          <div
            style={{ fontSize: 13, lineHeight: 1.5, color: css(AppColors.muted), margin: '10px 0' }}
          >
            遇到问题或有建议写在这里，管理员在后台反馈管理里处理，解决方法会发系统消息告诉你。
          </div>
          <textarea
            rows={4}
            value={text}
            placeholder="写下你的问题…"
            aria-label="反馈内容"
            onChange={(e) => setText(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            className="home-feedback-input"
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              padding: '12px 14px',
              fontSize: 14.5,
              lineHeight: 1.45,
              fontFamily: 'inherit',
              color: css(AppColors.ink),
              background: css(AppColors.bg),
              borderRadius: 16,
              outline: 'none',
              border: focused
                ? `1.4px solid ${css(AppColors.brand)}`
                : `1px solid ${css(AppColors.line)}`,
            }}
          />
          <button
            type="button"
            disabled={_submitting}
            onClick={_submit}
            style={{
              marginTop: 12,
              width: '100%',
              height: 48,
              border: 'none',
              borderRadius: 999,
              background: css(_submitting ? withOpacity(AppColors.brand, 60) : AppColors.brand),
              color: '#fff',
              fontSize: 15,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: _submitting ? 'default' : 'pointer',
            }}
          >
            {_submitting ? (
              <>
                <Spinner size={16} stroke={2} color={WHITE} />
                提交中…
              </>
            ) : (
              '提交反馈'
            )}
          </button>
        </section>
        <MyFeedbackHeader
          count={mine.data && !mine.failed ? mine.data.length : null}
          onRefresh={() => void mine.reload()}
        />
        <AsyncSection
          load={mine}
          loading={
            <div style={{ ...cardBox, display: 'flex', justifyContent: 'center' }}>
              <Spinner size={24} stroke={2.5} color={AppColors.brand} />
            </div>
          }
          builder={(reports) =>
            reports.length === 0 ? (
              <div
                style={{ ...cardBox, fontSize: 13, lineHeight: 1.5, color: css(AppColors.muted) }}
              >
                还没有提交过反馈，处理结果也会发到消息里的系统消息。
              </div>
            ) : (
              reports.map((r, i) => <FeedbackCard key={i} item={r} style={cardBox} />)
            )
          }
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Heads both the announcement and the form card, so the two stay alike.
 */
function CardTitle(props: { icon: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: 11,
          background: css(withOpacity(AppColors.brand, 12)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={props.icon} size={20} color={AppColors.brand} />
      </div>
      <span style={{ fontSize: 16, fontWeight: 700, color: css(AppColors.ink) }}>
        {props.title}
      </span>
    </div>
  );
}

/**
 * A null count means unknown and 0 means no reports; neither draws a capsule. The refresh button
 * is there in all cases and so also works after a failed load.
 */
function MyFeedbackHeader(props: { count: number | null; onRefresh: () => void }) {
  // The empty stretching span takes up the free width and pushes the refresh button to the right
  // edge, with or without the count capsule.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 4 }}>
      <span style={{ fontSize: 17, fontWeight: 900, color: css(AppColors.ink) }}>我的反馈</span>
      {props.count !== null && props.count > 0 ? (
        <span
          data-testid="feedback-count"
          style={capsule(withOpacity(AppColors.brand, 12), AppColors.brand, 12)}
        >
          {`${props.count} 条`}
        </span>
      ) : null}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        onClick={props.onRefresh}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '5px 12px',
          borderRadius: 999,
          background: css(AppColors.surface),
          border: `1px solid ${css(AppColors.line)}`,
          color: css(AppColors.ink),
          fontSize: 12.5,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon name="refresh" size={16} />
        刷新
      </button>
    </div>
  );
}

/**
 * The card style comes from the page, which uses the same one for its other cards.
 */
function FeedbackCard(props: { item: FeedbackItem; style: CSSProperties }) {
  const { item } = props;
  const state = feedbackState(item.type);
  // The time row has a minimum height, so a report without a time keeps its spacing although `fmt`
  // returns an empty text. The reply block appears only when there is a reply, whatever the state
  // of the report.
  return (
    <div data-testid="feedback-item" style={props.style}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14.5,
            lineHeight: 1.5,
            color: css(AppColors.ink),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {item.text}
        </div>
        <span style={capsule(state.fill, state.color, 11.5)}>{state.text}</span>
      </div>
      <div style={{ fontSize: 12, color: css(AppColors.muted), marginTop: 6, minHeight: 12 }}>
        {fmt(item.created)}
      </div>
      {item.reply ? (
        <div
          style={{
            marginTop: 10,
            padding: '10px 12px',
            borderRadius: 14,
            background: css(withOpacity(AppColors.brand, 7)),
            border: `1px solid ${css(withOpacity(AppColors.brand, 18))}`,
            fontSize: 13.5,
            lineHeight: 1.45,
            color: css(AppColors.ink),
            overflowWrap: 'anywhere',
          }}
        >
          {`管理员回复：${item.reply}`}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Ban list

const FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'day', label: '封禁 1 天' },
  { key: 'week', label: '封禁 7 天' },
  { key: 'forever', label: '永久封禁' },
  { key: 'restrict', label: '禁言' },
] as const;

/**
 * The keys match those in `FILTERS`. An item can pass several filters: with level 'day' and the
 * restriction set it is listed under the one-day tab and under the restriction tab.
 */
export function passesFilter(item: Pick<BlacklistItem, 'level' | 'restrict'>, filter: string) {
  // An exact comparison, so an item with an empty or unknown level passes none of these three.
  if (filter === 'day' || filter === 'week' || filter === 'forever') return item.level === filter;
  // Reads the flag alone and ignores the level, unlike `kindChip`, where a level takes precedence
  // over the flag.
  if (filter === 'restrict') return item.restrict;
  // Covers 'all', and equally any key not handled above.
  return true;
}

/**
 * An item gets one chip even when it is both banned and restricted, and the ban's length then
 * wins: level 'day' with the restriction set reads "封禁 1 天". The restriction is named only when
 * the level is empty.
 */
export function kindChip(item: Pick<BlacklistItem, 'level' | 'restrict'>): string {
  if (item.restrict && item.level === '') return '禁言';
  if (item.level === 'forever') return '永久封禁';
  if (item.level === 'week') return '封禁 7 天';
  // Reached by 'day', by any level not listed above, and by an empty level without a restriction.
  return '封禁 1 天';
}

/**
 * Goes from the strongest fact to the weakest: a permanent ban ignores `until`, then a missing end
 * time gives a dash, and what is left is a date in local time.
 */
export function _untilText(item: Pick<BlacklistItem, 'level' | 'until'>): string {
  if (item.level === 'forever') return '永久';
  // An end time below one second, or NaN, counts as not given; without this check 0 would be
  // printed as a date in 1970.
  if (!(item.until >= 1)) return '-';
  const d = new Date(item.until * 1000);
  // Unlike `fmt`, this includes the year and pads the month, so 5 March 2025, 09:07 reads
  // "2025-03-05 09:07".
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/**
 * Picks one of three standings for the viewer's own account. Colour, icon and both texts are
 * returned together, so `StatusCard` needs no conditions of its own.
 */
export function ownStatus(data: Pick<BlacklistData, 'banned' | 'restrict' | 'reason'>): {
  color: Argb;
  icon: string;
  title: string;
  text: string;
} {
  // Tested before the restriction, so an account with both flags is told about the ban, the more
  // severe of the two. An empty reason is replaced by a general one, which keeps the sentence
  // complete.
  if (data.banned) {
    return {
      color: RED,
      icon: 'lock_outlined',
      title: '你的账号已被封禁',
      text: `原因：${data.reason || '违反社区规则'}，封禁期间无法登录与查看帖子。`,
    };
  }
  // The reason is not shown in this case, even when there is one.
  if (data.restrict) {
    return {
      color: ORANGE,
      icon: 'volume_off_outlined',
      title: '你的账号已被禁言',
      text: '禁言期间可以浏览，但不能发帖与评论。',
    };
  }
  return {
    color: GREEN,
    icon: 'verified_user_outlined',
    title: '你的账号状态正常',
    text: '遵守社区规则，一起维护良好的交流环境。',
  };
}

/**
 * Each text is also the React key of its row in `RulesCard`, so no two rules may be identical.
 */
const RULES = [
  '发布违法违规、色情暴力、诈骗引流等内容，将视情节封禁账号。',
  '辱骂攻击他人、恶意刷屏灌水、冒充官方或他人身份，属于违规行为。',
  '封禁分为 1 天、7 天与永久三档；封禁期间无法登录，也无法查看帖子。',
  '禁言期间可以浏览内容，但不能发帖与评论。',
  '对处理结果有疑问，可通过服务页反馈申诉，管理员核实后处理。',
];

/**
 * One request brings both the viewer's own standing and the list of accounts. Filtering happens on
 * the loaded items, so changing a pill makes no request.
 */
export function BlacklistPage(props: { api: CommunityApi }) {
  const { api } = props;
  const list = useLoad(() => api.blacklist(), [api]);
  // Kept apart from the loaded data and absent from the load's dependencies: a reload replaces the
  // items and leaves the chosen filter as it is.
  const [_filter, setFilter] = useState('all');

  return (
    <PageScaffold title="小黑屋" scroll={false}>
      {/* The indicator ends at once; the list shows the new answer when it comes. */}
      <PullToRefresh
        onRefresh={async () => void list.reload()}
        style={{ height: '100%', overflowY: 'auto' }}
      >
        <div style={{ ...listStyle, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
          <AsyncSection
            load={list}
            builder={(data) => {
              // The count in the heading uses the full list and not this one. With three items and
              // none at the 'week' level, that filter shows the empty state while the heading
              // still says "3 人".
              const shown = data.items.filter((i) => passesFilter(i, _filter));
              // The empty state stands both for a list without items and for a filter without
              // matches, so its wording has to fit either case. The rules card follows the list
              // whether or not anything is shown.
              return (
                <>
                  <StatusCard data={data} />
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 4 }}>
                    <span style={{ fontSize: 17, fontWeight: 900, color: css(AppColors.ink) }}>
                      在押名单
                    </span>
                    <span
                      data-testid="ban-count"
                      style={capsule(withOpacity(RED, 12), DARK_RED, 12)}
                    >
                      {`${data.items.length} 人`}
                    </span>
                  </div>
                  <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
                    {FILTERS.map((f) => (
                      <PillTab
                        key={f.key}
                        label={f.label}
                        selected={f.key === _filter}
                        onTap={() => setFilter(f.key)}
                      />
                    ))}
                  </div>
                  {shown.length === 0 ? (
                    <EmptyState
                      title="小黑屋现在是空的"
                      icon="lock_open_outlined"
                      hint="没有符合条件的账号"
                    />
                  ) : (
                    shown.map((item, i) => <BanCard key={i} item={item} />)
                  )}
                  <RulesCard />
                </>
              );
            }}
          />
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Keeps its natural width and does not shrink, so on a narrow screen the row of pills scrolls
 * sideways instead of squeezing the labels.
 */
function PillTab(props: { label: string; selected: boolean; onTap: () => void }) {
  // The border is one pixel wide in both states and only changes colour, so selecting a pill does
  // not shift its neighbours.
  const on = props.selected;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      onClick={props.onTap}
      style={{
        flexShrink: 0,
        padding: '7px 14px',
        borderRadius: 999,
        fontSize: 13.5,
        fontWeight: 700,
        cursor: 'pointer',
        background: css(on ? AppColors.brand : AppColors.surface),
        border: `1px solid ${css(on ? AppColors.brand : AppColors.line)}`,
        color: on ? '#fff' : css(AppColors.ink),
        transition: 'background-color 180ms, border-color 180ms, color 180ms',
      }}
    >
      {props.label}
    </button>
  );
}

function StatusCard(props: { data: BlacklistData }) {
  // The one colour chosen here drives the gradient, whose far end is the same colour at a lower
  // opacity, and the shadow, so the whole card turns red, orange or green together.
  const s = ownStatus(props.data);
  return (
    <div
      data-testid="ban-status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: 20,
        background: `linear-gradient(to bottom right, ${css(s.color)}, ${css(withOpacity(s.color, 72))})`,
        boxShadow: `0 7px 16px ${css(withOpacity(s.color, 28))}`,
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 14,
          background: css(withOpacity(WHITE, 20)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={s.icon} size={26} color={WHITE} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ color: '#fff', fontSize: 17, fontWeight: 900 }}>{s.title}</div>
        <div
          style={{
            color: css(withOpacity(WHITE, 92)),
            fontSize: 12.5,
            lineHeight: 1.45,
            marginTop: 2,
          }}
        >
          {s.text}
        </div>
      </div>
    </div>
  );
}

/**
 * Name and kind share a row in which the capsule keeps its size and a long name is cut.
 */
function BanCard(props: { item: BlacklistItem }) {
  const { item } = props;
  // Shared by the account and expiry lines, which frame the more prominent reason between them.
  const line: CSSProperties = { fontSize: 12.5, color: css(AppColors.muted), marginTop: 4 };
  // The reason is printed as it came; the default wording that `ownStatus` uses for an empty one
  // does not apply to listed accounts.
  return (
    <div data-testid="ban-item" style={{ ..._iosCard(), padding: 6, contain: 'paint' }}>
      <div
        style={{
          display: 'flex',
          gap: 12,
          padding: 12,
          borderRadius: 12,
          background: css(withOpacity(RED, 4)),
        }}
      >
        <IconMark name={item.name} iconUrl={item.icon} size={46} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              style={{ ...ellipsis, fontSize: 15.5, fontWeight: 700, color: css(AppColors.ink) }}
            >
              {item.name}
            </span>
            <span data-testid="ban-kind" style={capsule(withOpacity(RED, 12), DARK_RED, 11)}>
              {kindChip(item)}
            </span>
          </div>
          <div style={line}>{`账号：${item.account}`}</div>
          <div style={{ fontSize: 13, lineHeight: 1.45, color: css(AppColors.ink), marginTop: 4 }}>
            {`原因：${item.reason}`}
          </div>
          <div style={line}>{`到期：${_untilText(item)}`}</div>
        </div>
      </div>
    </div>
  );
}

function RulesCard() {
  // The bullet does not shrink, and its top margin centres it on the first line of text: 13.5 px
  // at a line height of 1.55 is about 21 px, which leaves roughly 7.5 px above a 6 px dot.
  // Changing the font size means adjusting that margin too.
  return (
    <div style={{ ..._iosCard(), padding: 6 }}>
      <div
        style={{ padding: 14, borderRadius: 12, background: css(withOpacity(AppColors.brand, 5)) }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <Icon name="gavel_outlined" size={20} color={AppColors.brand} />
          <span style={{ fontSize: 16, fontWeight: 900, color: css(AppColors.ink) }}>
            社区规则说明
          </span>
        </div>
        {RULES.map((rule) => (
          <div key={rule} style={{ display: 'flex', gap: 8, marginTop: 6 }}>
            <span
              style={{
                width: 6,
                height: 6,
                borderRadius: '50%',
                flexShrink: 0,
                marginTop: 8,
                background: css(AppColors.brand),
              }}
            />
            <span style={{ fontSize: 13.5, lineHeight: 1.55, color: css(AppColors.ink) }}>
              {rule}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Friend links

export function LinksPage(props: { links: readonly FriendLink[] }) {
  // Handed on to `copyLink`, which asks it before reporting a failure, so a user who has already
  // left this page gets no late message.
  const stillOpen = useStillOpen();
  // One chooser per tap, however fast the taps come.
  const open = useAction((url: string) => copyLink(url, stillOpen));
  // Cards are keyed by position, as neither names nor addresses are required to be unique. A link
  // without an address drops its second line but can still be tapped; `copyLink` then refuses the
  // empty address with a message. The empty `iconUrl` leaves the mark to be drawn from the name.
  return (
    <PageScaffold title="友链">
      <div style={listStyle}>
        {props.links.length === 0 ? (
          <div style={_iosCard()}>
            <EmptyState
              title="还没有友链"
              icon="link_outlined"
              hint="管理员在后台「首页设置」里添加"
            />
          </div>
        ) : (
          props.links.map((link, i) => (
            <Pressable key={i} onTap={() => void open.run(link.url)}>
              <div
                data-testid="link-card"
                style={{
                  ..._iosCard(),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '12px 14px',
                  overflow: 'hidden',
                  contain: 'paint',
                }}
              >
                <IconMark name={link.name} iconUrl="" size={42} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      ...ellipsis,
                      fontSize: 15,
                      fontWeight: 600,
                      color: css(AppColors.ink),
                    }}
                  >
                    {link.name}
                  </div>
                  {link.url ? (
                    <div
                      style={{
                        ...ellipsis,
                        fontSize: 12.5,
                        color: css(AppColors.muted),
                        marginTop: 2,
                      }}
                    >
                      {link.url}
                    </div>
                  ) : null}
                </div>
                <span
                  style={{
                    width: 32,
                    height: 32,
                    flexShrink: 0,
                    borderRadius: '50%',
                    background: css(withOpacity(AppColors.brand, 10)),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon name="open_in_new_outlined" size={16} color={AppColors.brand} />
                </span>
              </div>
            </Pressable>
          ))
        )}
      </div>
    </PageScaffold>
  );
}
