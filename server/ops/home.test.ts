/*
 * Checks the home page, tasks and withdrawals over real HTTP requests to the server that
 * useStandIn provides. Tests log in for a token, call a route, then compare the answer with the
 * store, which they also read and change directly. The expectations take the logged-in member to
 * be 1001.
 */
import { describe, expect, it } from 'vitest';
import { call, login, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
const base = () => standIn().mainBaseUrl;

/**
 * The token travels as a query parameter. The HTTP status is not looked at, just the JSON
 * envelope.
 */
async function get(path: string, query: Record<string, string>, token?: string) {
  const q = new URLSearchParams(token ? { ...query, token } : query);
  return (await (await fetch(`${base()}${path}?${q}`)).json()) as Envelope;
}

describe('home', () => {
  it('answers the configuration and rankings without a token', async () => {
    const config = (await get('/home/config', {})).data as Record<string, unknown>;
    expect(Object.keys(config)).toEqual(
      expect.arrayContaining(['announcement', 'rankTypes', 'entries', 'links', 'popup']),
    );
    const rows = (await get('/home/rankings', { type: 'downloads', limit: '30' })).data;
    expect((rows as unknown[]).length).toBeGreaterThan(0);
  });

  // "__proto__" and "constructor" exist on every plain object, so a careless lookup by type would
  // find something other than a list.
  it.each(['weekly', '__proto__', 'constructor'])('has an empty board for %j', async (type) => {
    expect((await get('/home/rankings', { type })).data).toEqual([]);
  });

  it('ranks points by the live balances', async () => {
    // Writes to the live profile, so the ranking must read balances at request time to put this
    // member first.
    standIn().store.memberBook.profileOf(1001).points = 10_000_000;
    const rows = (await get('/home/rankings', { type: 'points' })).data as { name: string }[];
    expect(rows[0].name).toBe('小鹿同学');
  });
});

describe('tasks', () => {
  it('pays a finished task once and counts it no longer as pending', async () => {
    const token = await login(standIn());
    const before = (await get('/tasks/list', {}, token)).data as { pending: number };
    const points = standIn().store.memberBook.pointsOf(1001);
    const res = await call(base(), '/tasks/claim', { id: 2 }, token);
    expect(res.body.code).toBe(1);
    expect(standIn().store.memberBook.pointsOf(1001)).toBe(points + 20);
    const after = (await get('/tasks/list', {}, token)).data as { pending: number };
    expect(after.pending).toBe(before.pending - 1);
    // The second claim of the same task must be refused.
    expect((await call(base(), '/tasks/claim', { id: 2 }, token)).body.msg).toBe(
      '奖励已经领取过了',
    );
  });

  it.each([
    [3, '任务还没有完成'],
    [999, '任务不存在'],
  ])('refuses claiming task %i', async (id, msg) => {
    const res = await call(base(), '/tasks/claim', { id }, await login(standIn()));
    expect(res.body.msg).toBe(msg);
  });

  it('moves the check-in task on when the member checks in', async () => {
    const token = await login(standIn());
    await call(base(), '/typechoUserlog/addLog', { type: 'clock' }, token);
    const { tasks } = (await get('/tasks/list', {}, token)).data as {
      tasks: { id: number; done: boolean }[];
    };
    expect(tasks.find((t) => t.id === 1)!.done).toBe(true);
  });
});

describe('withdrawals', () => {
  // Every field but points and method is fixed to an acceptable value, so a refusal can be traced
  // to those two. points is unknown so that fractions can be sent.
  const apply = (points: unknown, token: string, method = '微信') =>
    call(
      base(),
      '/wallet/withdrawApply',
      { points, method, account: 'wx_1', qr: '/uploads/qr.png' },
      token,
    );

  // 1999 is under the minimum and 2050 leaves 50 over a multiple of 100. 2000.5 is above the
  // minimum but not a whole number, and that case shares the minimum's message.
  it.each([
    [1999, '满2000积分（20元）才可提现'],
    [2050, '提现积分须为100的整数倍'],
    [2000.5, '满2000积分（20元）才可提现'],
  ])('refuses %j points', async (points, msg) => {
    expect((await apply(points, await login(standIn()))).body.msg).toBe(msg);
  });

  it('refuses more than the balance and an unknown method', async () => {
    const token = await login(standIn());
    // 2500 lies between the two requests: 3000 fails on the balance, while 2000 is covered and
    // fails only on the method. The balance must survive both.
    standIn().store.memberBook.profileOf(1001).points = 2500;
    expect((await apply(3000, token)).body.msg).toContain('积分不足');
    expect((await apply(2000, token, 'PayPal')).body.msg).toBe('请选择收款方式');
    expect(standIn().store.memberBook.pointsOf(1001)).toBe(2500);
  });

  it('deducts the points and lists the request as under review', async () => {
    const token = await login(standIn());
    standIn().store.memberBook.profileOf(1001).points = 5000;
    expect((await apply(3000, token)).body.code).toBe(1);
    expect(standIn().store.memberBook.pointsOf(1001)).toBe(2000);
    const list = (await get('/wallet/myWithdraws', {}, token)).data as Record<string, unknown>[];
    // 100 points make one yuan, so 3000 points show as 30.00.
    expect(list[0]).toMatchObject({ points: 3000, money: '30.00', statusText: '审核中' });
  });
});
