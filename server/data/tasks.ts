/**
 * Keeps a fixed list of tasks and, for each member, how far each task has got and whether its
 * reward was taken. Actions reported through record raise the counters, tasksOf joins them with
 * the definitions for display, and claim closes a finished task. All three go through one lookup
 * that creates missing entries, so a member needs no setup. The period is only passed along with a
 * task and plays no part in the counting.
 */
export type TaskPeriod = 'daily' | 'weekly' | 'achieve';
export const TASK_PERIODS: readonly TaskPeriod[] = ['daily', 'weekly', 'achieve'];

export interface TaskDef {
  id: number;
  title: string;
  description: string;
  period: TaskPeriod;
  /** The in-app action that moves the task on: checkin, post, comment, favorite, follow. */
  action: string;
  target: number;
  points: number;
  experience: number;
}

interface Progress {
  progress: number;
  claimed: boolean;
}

const TASKS: readonly TaskDef[] = [
  {
    id: 1,
    title: '每日签到',
    description: '每天签到一次，连续签到奖励更多',
    period: 'daily',
    action: 'checkin',
    target: 1,
    points: 10,
    experience: 5,
  },
  {
    id: 2,
    title: '发布一篇帖子',
    description: '分享你的心得、资源或问题',
    period: 'daily',
    action: 'post',
    target: 1,
    points: 20,
    experience: 10,
  },
  {
    id: 3,
    title: '评论 3 次',
    description: '在帖子或应用下友善评论',
    period: 'daily',
    action: 'comment',
    target: 3,
    points: 15,
    experience: 6,
  },
  {
    id: 4,
    title: '收藏 2 个应用',
    description: '在应用市场收藏喜欢的应用',
    period: 'daily',
    action: 'favorite',
    target: 2,
    points: 10,
    experience: 4,
  },
  {
    id: 5,
    title: '关注 5 位用户',
    description: '认识更多有趣的社区成员',
    period: 'weekly',
    action: 'follow',
    target: 5,
    points: 50,
    experience: 20,
  },
  {
    id: 6,
    title: '本周发帖 5 篇',
    description: '持续输出，本周累计发帖 5 篇',
    period: 'weekly',
    action: 'post',
    target: 5,
    points: 100,
    experience: 40,
  },
  {
    id: 7,
    title: '评论达人',
    description: '累计发表 100 条评论',
    period: 'achieve',
    action: 'comment',
    target: 100,
    points: 300,
    experience: 100,
  },
  {
    id: 8,
    title: '初来乍到',
    description: '完成第一次签到',
    period: 'achieve',
    action: 'checkin',
    target: 1,
    points: 50,
    experience: 20,
  },
];

/** Where the demo member starts: some tasks waiting, some under way, one already claimed. */
const DEMO_PROGRESS: Record<number, Progress> = {
  2: { progress: 1, claimed: false },
  3: { progress: 2, claimed: false },
  5: { progress: 5, claimed: false },
  6: { progress: 2, claimed: false },
  7: { progress: 37, claimed: false },
  8: { progress: 1, claimed: true },
};

export type ClaimOutcome = { ok: true; task: TaskDef } | { ok: false; reason: string };

/** The task centre: fixed tasks, each member's progress and claims. */
export class TaskData {
  /**
   * Member uid to task id to progress, filled in as entries are first asked for.
   */
  private _progress = new Map<number, Map<number, Progress>>();

  reset(demoUid = 1001): void {
    this._progress.clear();
    const demo = new Map<number, Progress>();
    // Object keys arrive as strings, so they are turned back into numbers to match the task ids.
    // Each entry is copied, because record and claim change it in place and would otherwise alter
    // the sample for the next reset.
    for (const [id, p] of Object.entries(DEMO_PROGRESS)) demo.set(Number(id), { ...p });
    this._progress.set(demoUid, demo);
  }

  /**
   * Returns the stored object itself, so a change made by the caller persists without another set.
   */
  private _of(uid: number, id: number): Progress {
    let own = this._progress.get(uid);
    if (!own) this._progress.set(uid, (own = new Map()));
    let p = own.get(id);
    if (!p) own.set(id, (p = { progress: 0, claimed: false }));
    return p;
  }

  /** Moves every task of `action` on by one, up to its target. */
  record(uid: number, action: string): void {
    // One action can move several tasks: a post by the demo member takes task 6 from 2 to 3, while
    // task 2 stays at its target of 1.
    for (const t of TASKS) {
      if (t.action !== action) continue;
      const p = this._of(uid, t.id);
      p.progress = Math.min(t.target, p.progress + 1);
    }
  }

  tasksOf(uid: number) {
    return TASKS.map((t) => {
      const p = this._of(uid, t.id);
      // A copy of the definition plus the member's state, so changing a row does not touch the
      // shared task list.
      return { ...t, progress: p.progress, done: p.progress >= t.target, claimed: p.claimed };
    });
  }

  /** Marks a finished task's reward as taken; the caller pays it out. */
  claim(uid: number, id: number): ClaimOutcome {
    // Checked before the progress lookup, so an unknown id does not leave an entry behind.
    const task = TASKS.find((t) => t.id === id);
    if (!task) return { ok: false, reason: '任务不存在' };
    const p = this._of(uid, id);
    if (p.claimed) return { ok: false, reason: '奖励已经领取过了' };
    if (p.progress < task.target) return { ok: false, reason: '任务还没有完成' };
    // Set before the task is handed back, so a second claim is refused and the caller sees only
    // one success to pay out.
    p.claimed = true;
    return { ok: true, task };
  }
}
