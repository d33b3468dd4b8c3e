// The task centre: the member's points and experience, the pending rewards and each period's tasks.
import { useState, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { TaskCenter, TaskItem } from '../../models/community-models.ts';
import { useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openLogin } from '../routes.tsx';
import { Capsule, kit, SegmentTabs, type CapsuleTone } from './home-extra-kit.tsx';
import styles from './tasks-page.module.css';

/**
 * The keys do double duty: they are compared with each task's period and used to look up
 * pendingByPeriod. A changed key would empty its tab and lose its badge, and a task with a period
 * not listed here appears under no tab.
 */
const PERIODS = [
  { key: 'daily', label: '每日任务' },
  { key: 'weekly', label: '每周任务' },
  { key: 'achieve', label: '成就任务' },
] as const;

// The colour of each kind is in the CSS module, by the card's data-action.
const ACTION_ICONS: Record<string, string> = {
  checkin: 'event_available_outlined',
  post: 'edit_note_outlined',
  comment: 'chat_bubble_outline_outlined',
  favorite: 'bookmark_border_outlined',
  follow: 'person_add_alt_outlined',
};

/**
 * hasOwn limits the lookup to the table's own entries. A plain index with an action such as
 * "constructor" would find an inherited function instead of an icon name. Unknown actions get the
 * general task icon.
 */
function _icon(action: string): string {
  return Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action] : 'task_alt_outlined';
}

/** The count of a period tab's badge: none at 0, "99+" above 99. */
export function periodBadge(count: number): string {
  // The negated form also catches NaN and negative counts. At the upper end 99 stays "99" and 100
  // becomes "99+".
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * Fills the notice bar: 3 pending rewards give the reminder with the number 3, and 0 gives the
 * general invitation.
 */
export function taskNotice(pending: number): string {
  return pending > 0
    ? `有 ${pending} 个任务奖励待领取，别错过`
    : '完成任务领积分与经验，积分可抵扣商品';
}

/** The filled share of a task's bar, 0..1; a task without a goal shows an empty bar. */
export function taskProgress(task: Pick<TaskItem, 'progress' | 'target'>): number {
  // Keeps a target of 0 from being divided by, and NaN from reaching the bar's width.
  if (!(task.target > 0)) return 0;
  // Clamped at both ends: 3 of 5 gives 0.6, 7 of 5 gives 1 and a negative progress gives 0.
  return Math.max(0, Math.min(1, task.progress / task.target));
}

export function taskState(task: Pick<TaskItem, 'done' | 'claimed'>): {
  text: string;
  tone: CapsuleTone;
} {
  // Claimed is tested before done because a claimed task can be done as well; in the other order
  // it would read as waiting to be claimed.
  if (task.claimed) return { text: '已领取', tone: 'done' };
  if (task.done) return { text: '待领取', tone: 'claimable' };
  return { text: '进行中', tone: 'progress' };
}

/**
 * Chooses between a spinner, the login gate and the task view by sign-in state. The task view
 * draws everything from one loaded centre, and a successful claim reloads that centre instead of
 * patching the task locally, so points, badges and cards change together.
 */
export function TasksPage(props: { api: CommunityApi }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // Without a sign-in the loader is null and nothing is asked. signedIn is among the dependencies,
  // so signing in starts the first load by itself.
  const center = useLoad(signedIn ? () => api.taskCenter() : null, [api, signedIn]);
  const [_period, setPeriod] = useState<string>('daily');
  // Tells which card shows "领取中". claim.busy says only that some claim is running and is used to
  // block the buttons of all cards.
  const [_claimingId, setClaimingId] = useState<number | null>(null);

  // One claim at a time; its button stays busy until the reloaded centre has answered, so a
  // claimed task never shows an enabled "领取" again.
  const claim = useAction(async (task: TaskItem) => {
    setClaimingId(task.id);
    try {
      const message = await api.claimTask(task.id);
      // Only the message depends on the page being open. It is shown before the reload, so the
      // member need not wait for the new centre to learn the result.
      if (stillOpen()) showSnack(message);
      await center.reload();
    } finally {
      // Runs after a failed claim or reload as well; otherwise the card would keep its busy label
      // for good.
      setClaimingId(null);
    }
  });
  // A sign-in on the login page opens the task view through the sign-in state.
  const login = useAction(async () => void (await openLogin()));

  let body: ReactNode;
  // An undecided sign-in gets its own branch, so a signed-in member does not see the login gate
  // flash by before the state is known.
  if (status === 'unknown') {
    body = (
      <div className={styles.spinnerBox}>
        <Spinner size={28} stroke={3} color={AppColors.brand} />
      </div>
    );
  } else if (!signedIn) {
    body = <LoginGate title="登录后做任务领奖励" onLogin={() => void login.run()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={center.reload} className={kit.pullScroller}>
        <div className={kit.pullList}>
          <AsyncSection
            load={center}
            builder={(center) => {
              // Inside the builder the name center means the loaded data and hides the load handle
              // outside. The centre holds the tasks of all periods, so switching tabs only filters
              // again and sends no request.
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
                    speed="slow"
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

  // The signed-in view brings its own scroller in PullToRefresh, so the scaffold's scrolling is
  // switched off there and used only for the spinner and the login gate.
  return (
    <PageScaffold title="任务中心" scroll={!signedIn}>
      {body}
    </PageScaffold>
  );
}

function HeadCard(props: { center: TaskCenter }) {
  const c = props.center;
  // The labels also serve as React keys and accessible names, so they must stay distinct.
  const cells = [
    { value: String(c.pending), label: '待领取' },
    { value: String(c.completed), label: '已完成' },
    { value: `${c.claimedPoints} 积分`, label: '本期已领' },
  ];
  return (
    <div data-testid="task-head" className={styles.head}>
      <div className={styles.headTitle}>我的任务</div>
      <div className={styles.headSub}>{`积分 ${c.points} · 经验 ${c.experience}`}</div>
      <div className={styles.headCells}>
        {cells.map((cell) => (
          <div key={cell.label} role="group" aria-label={cell.label} className={styles.headCell}>
            <div className={styles.headValue}>{cell.value}</div>
            <div className={styles.headLabel}>{cell.label}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

function NoticeBar(props: { pending: number }) {
  return (
    <div className={styles.notice}>
      <span className={styles.orange}>
        <Icon name="local_fire_department_outlined" size={20} />
      </span>
      <span className={styles.noticeText}>{taskNotice(props.pending)}</span>
    </div>
  );
}

/**
 * Draws one task and leaves the claiming to its parent; the card keeps no state, so its button
 * follows the loaded task and the two flags.
 */
function TaskCard(props: {
  task: TaskItem;
  claiming: boolean;
  /** Another task's claim is running. */
  blocked: boolean;
  onClaim: () => void;
}) {
  const { task } = props;
  const state = taskState(task);
  // All four conditions are needed: the goal is reached, the reward is not yet taken, and no claim
  // is running, neither for this card nor for another one.
  const enabled = task.done && !task.claimed && !props.claiming && !props.blocked;
  // Claimed wins over claiming. When the reloaded centre arrives the claim has not quite ended,
  // and the card can already read "已领" instead of staying on "领取中".
  const label = task.claimed ? '已领' : props.claiming ? '领取中' : '领取';
  // The bar and the progress value use the clamped share, so 3 of 5 fills 60%. The count beside it
  // prints the raw numbers: with 7 of 5 the bar is full and the text reads "7/5".
  return (
    <div data-testid="task-card" data-action={task.action} className={styles.task}>
      <div className={styles.taskInner}>
        <div className={styles.taskTop}>
          <span className={styles.taskIcon}>
            <Icon name={_icon(task.action)} size={23} />
          </span>
          <div className={kit.grow}>
            <div className={kit.nameLine}>
              <span className={kit.name}>{task.title}</span>
              <Capsule data-testid="task-state" tone={state.tone} size={11}>
                {state.text}
              </Capsule>
            </div>
            <div className={styles.taskText}>{task.description}</div>
          </div>
          <button
            type="button"
            disabled={!enabled}
            onClick={props.onClaim}
            className={styles.claim}
          >
            {label}
          </button>
        </div>
        <div className={styles.barLine}>
          <div
            role="progressbar"
            aria-label={`${task.title}的进度`}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={taskProgress(task)}
            className={styles.track}
          >
            <div className={styles.fill} style={{ width: `${taskProgress(task) * 100}%` }} />
          </div>
          <span className={styles.count}>{`${task.progress}/${task.target}`}</span>
        </div>
        <div className={styles.rewards}>
          <RewardChip icon="stars_outlined" text={`+${task.points} 积分`} />
          <RewardChip icon="trending_up_outlined" text={`+${task.experience} 经验`} />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes its text ready-made with sign and unit, so points and experience share it. The card passes
 * both without checking for zero, and a task without points therefore still shows "+0 积分".
 */
function RewardChip(props: { icon: string; text: string }) {
  return (
    <span className={styles.reward}>
      <Icon name={props.icon} size={14} />
      <span className={styles.rewardText}>{props.text}</span>
    </span>
  );
}
