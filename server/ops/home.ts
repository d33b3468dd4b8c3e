/*
 * Registers the routes for the home page, rankings, tasks, withdrawals and the payment log. Points
 * and experience live in ctx.store.memberBook, while ctx.store.tasks and ctx.store.wallet record
 * what was claimed or requested. Handlers that move points therefore touch two stores, and the
 * order of those calls matters.
 */
import { integer, refuse, route, text } from '../http.ts';
import { levelFor } from '../data/members.ts';
import { RANK_TYPES } from '../data/home.ts';
import { TASK_PERIODS } from '../data/tasks.ts';
import {
  payLogJson,
  POINTS_PER_YUAN,
  WITHDRAW_METHODS,
  WITHDRAW_MIN,
  WITHDRAW_STEP,
  withdrawalJson,
} from '../data/wallet.ts';
import { listLimit } from './market.ts';

const RANK_LIMIT = 30;

route('GET', '/home/config', (ctx) => {
  const h = ctx.store.home;
  return {
    announcement: h.announcement,
    announcementImage: h.announcementImage,
    banners: h.banners,
    rankEnabled: 1,
    rankTypes: [...RANK_TYPES],
    entries: h.entries,
    links: h.links,
    popup: h.popup,
  };
});

route('GET', '/home/rankings', (ctx) => {
  const type = text(ctx, 'type');
  const limit = listLimit(ctx, RANK_LIMIT);
  if (type !== 'points') return ctx.store.home.rankingOf(type).slice(0, limit);
  // The points board follows the real balances, so spending or earning shows at once.
  const book = ctx.store.memberBook;
  // Equal balances are ordered by the lower uid, which keeps the board stable between requests.
  // Levels are worked out after the slice, so only for rows that are sent.
  return [...ctx.store.members.values()]
    .map((m) => ({ m, points: book.pointsOf(m.uid) }))
    .sort((a, b) => b.points - a.points || a.m.uid - b.m.uid)
    .slice(0, limit)
    .map(({ m, points }) => ({
      name: m.screenName || m.name,
      icon: m.avatar,
      subtitle: `Lv.${levelFor(book.profileOf(m.uid).experience)}`,
      valueLabel: `${points.toLocaleString('en-US')} 积分`,
    }));
});

route('GET', '/home/blacklist', (ctx) => {
  const member = ctx.requireMember();
  const me = ctx.store.home.standingOf(member.uid);
  return { items: ctx.store.home.blacklist, me };
});

route('GET', '/tasks/list', (ctx) => {
  const member = ctx.requireMember();
  const tasks = ctx.store.tasks.tasksOf(member.uid);
  // Finished but not yet collected. With five tasks done and two of them claimed, pending is 3,
  // completed is 5 and claimedPoints sums the two.
  const waiting = tasks.filter((t) => t.done && !t.claimed);
  // Every period gets a key, with 0 when nothing waits in it.
  const pendingByPeriod = Object.fromEntries(
    TASK_PERIODS.map((p) => [p, waiting.filter((t) => t.period === p).length]),
  );
  const claimed = tasks.filter((t) => t.claimed);
  const profile = ctx.store.memberBook.profileOf(member.uid);
  return {
    tasks,
    pending: waiting.length,
    pendingByPeriod,
    completed: tasks.filter((t) => t.done).length,
    claimedPoints: claimed.reduce((sum, t) => sum + t.points, 0),
    points: profile.points,
    experience: profile.experience,
  };
});

route('POST', '/tasks/claim', (ctx) => {
  const member = ctx.requireMember();
  const id = integer(ctx, 'id');
  if (id === null) refuse('任务不存在');
  // Claiming comes before paying: a refused claim ends the request here, so a task already
  // collected adds no points or experience.
  const outcome = ctx.store.tasks.claim(member.uid, id);
  if (!outcome.ok) refuse(outcome.reason);
  const { task } = outcome;
  const book = ctx.store.memberBook;
  book.addPoints(member.uid, task.points, `任务奖励：${task.title}`);
  book.addExperience(member.uid, task.experience);
  return {
    data: { points: task.points, experience: task.experience },
    msg: `领取成功，获得 ${task.points} 积分、${task.experience} 经验`,
  };
});

route('GET', '/wallet/myWithdraws', (ctx) => {
  const member = ctx.requireMember();
  return ctx.store.wallet.withdrawalsOf(member.uid).map(withdrawalJson);
});

route('POST', '/wallet/withdrawApply', (ctx) => {
  const member = ctx.requireMember();
  const points = integer(ctx, 'points');
  const method = text(ctx, 'method');
  const account = text(ctx, 'account').trim();
  const qr = text(ctx, 'qr').trim();
  // Null covers a missing value as well as one that is not a whole number, such as 2000.5.
  if (points === null || points < WITHDRAW_MIN) {
    refuse(`满${WITHDRAW_MIN}积分（${WITHDRAW_MIN / POINTS_PER_YUAN}元）才可提现`);
  }
  if (points % WITHDRAW_STEP !== 0) refuse(`提现积分须为${WITHDRAW_STEP}的整数倍`);
  if (!(WITHDRAW_METHODS as readonly string[]).includes(method)) refuse('请选择收款方式');
  if (!account) refuse('请填写收款账号');
  if (account.length > 60) refuse('收款账号太长');
  // An empty qr fails both tests, so the picture is required.
  if (!/^https?:\/\//i.test(qr) && !qr.startsWith('/')) refuse('请上传收款码');
  // Spending comes first because it refuses when the balance is too low; the other way round, a
  // request could be recorded without its points being taken.
  ctx.store.memberBook.spendPoints(member.uid, points, `提现：${method}`);
  ctx.store.wallet.addWithdrawal(member.uid, points, method, account, qr);
  return { data: null, msg: '提现申请已提交，审核通过后人工打款' };
});

route('GET', '/pay/payLogList', (ctx) => {
  const member = ctx.requireMember();
  return ctx.store.wallet.logsOf(member.uid).map(payLogJson);
});
