/*
 * Exercises tips, follows, profiles, search, notices and device reports through HTTP requests.
 * Several answers are parsed with the app's own InboxItem and UserProfile models, so those tests
 * also fail when the server's keys no longer suit the models. Balances, points hooks and device
 * entries are read straight from the store, as the answers don't show both sides. The exact
 * numbers, such as 1280 points for uid 1001 and 860 for uid 1002, come from the starting data and
 * must change along with it.
 */
import { describe, expect, it } from 'vitest';
import { InboxItem, UserProfile } from '../../src/models/community-models.ts';
import type { PointsChange } from '../data/members.ts';
import { useStandIn } from '../test-support.ts';
import { client, list, obj } from './community-test-support.ts';

const standIn = useStandIn();
const api = client(standIn);
/**
 * Reads the store, so a test can see the receiver's balance without logging in as that member.
 */
const points = (uid: number) => standIn().store.memberBook.pointsOf(uid);

describe('tips', () => {
  // The text '10' is refused although it looks like a number, because the handler accepts only a
  // JSON number. 1281 is the smallest whole amount above the balance of 1280.
  it.each<[string, unknown, string]>([
    ['zero', 0, '积分数量必须是大于 0 的整数'],
    ['a negative amount', -10, '积分数量必须是大于 0 的整数'],
    ['a fraction', 2.5, '积分数量必须是大于 0 的整数'],
    ['a text', '10', '积分数量必须是大于 0 的整数'],
    ['more than the balance', 1281, '积分不足，当前余额 1280'],
  ])('refuses %s and moves no points', async (_, amount, msg) => {
    const token = await api.login();
    const answer = await api.post('/typechoUsers/tipUser', { touid: 1002, points: amount }, token);
    // Compares the whole answer, so a refusal that carried extra data would fail too.
    expect(answer).toEqual({ code: 0, msg });
    expect([points(1001), points(1002)]).toEqual([1280, 860]);
  });

  it('refuses tipping oneself or nobody', async () => {
    const token = await api.login();
    expect((await api.post('/typechoUsers/tipUser', { touid: 1001, points: 5 }, token)).msg).toBe(
      '不能打赏自己',
    );
    expect((await api.post('/typechoUsers/tipUser', { touid: 4242, points: 5 }, token)).msg).toBe(
      '用户不存在',
    );
  });

  it('moves the whole balance, logs both sides and tells the receiver', async () => {
    const seen: PointsChange[] = [];
    // This array belongs to the running store, so the listener added here has to be taken off
    // again. pop in the finally block does so even when a request or check fails, provided nothing
    // else was pushed in between.
    const hooks = standIn().store.memberBook.pointsHooks;
    hooks.push((c) => seen.push(c));
    try {
      const token = await api.login();
      // Exactly the balance is the highest amount allowed; one point more is refused in the table
      // above.
      const answer = await api.post('/typechoUsers/tipUser', { touid: 1002, points: 1280 }, token);
      expect(answer.code).toBe(1);
    } finally {
      hooks.pop();
    }
    // The receiver ends with 860 + 1280 = 2140.
    expect([points(1001), points(1002)]).toEqual([0, 2140]);
    // The order matters as well: the payer is charged before the receiver is credited.
    expect(seen.map((c) => [c.uid, c.delta])).toEqual([
      [1001, -1280],
      [1002, 1280],
    ]);
    const mika = await api.login('mika');
    const system = list(
      await api.get('/typechoUsers/inbox', { type: 'system', page: '1', limit: '20' }, mika),
    );
    // The first entry is the newest notice, so it must be the one this tip produced.
    expect(InboxItem.fromJson(system[0]).text).toBe('小鹿同学 打赏了你 1280 积分');
  });
});

describe('follows and profiles', () => {
  it('follows and stops, as the profile then shows', async () => {
    const token = await api.login();
    // Fetches the profile anew on each call, so each check sees the effect of the follow request
    // just before it.
    const profile = async () => obj(await api.get('/typechoUsers/profile', { uid: '1003' }, token));
    expect(await profile()).toMatchObject({ isFollowing: 0, fanNum: 0 });
    const follow = (type: string) =>
      api.fields('/typechoUsers/follow', { touid: '1003', type }, token);
    expect(await follow('1')).toMatchObject({ code: 1, msg: '关注成功' });
    expect(await profile()).toMatchObject({ isFollowing: 1, fanNum: 1 });
    expect(await follow('0')).toMatchObject({ code: 1, msg: '已取消关注' });
    expect(await profile()).toMatchObject({ isFollowing: 0, fanNum: 0 });
    // Any type besides '1' and '0' is refused rather than taken as a wish to stop following.
    expect((await follow('2')).msg).toBe('关注类型不正确');
  });

  it('answers the profile page’s keys, VIP tiers included', async () => {
    // Sends no token, which shows that visitors can read profiles.
    const read = async (uid: number) =>
      UserProfile.fromJson(obj(await api.get('/typechoUsers/profile', { uid: String(uid) })));
    expect((await read(1000)).vipLabel).toBe('永久会员');
    expect(await read(1002)).toMatchObject({ isVip: true, vipTier: 2, outfit: 'svip_aurora' });
    expect(await read(1003)).toMatchObject({ isVip: false, outfit: '' });
    // With the member's own token the profile is marked as theirs and includes the mail address.
    const own = obj(await api.get('/typechoUsers/profile', { uid: '1001' }, await api.login()));
    expect(own).toMatchObject({ isSelf: 1, mail: 'demo@pellorine.cn', postsNum: 3 });
    // Text that is no integer gets the same answer as an unknown uid.
    expect((await api.get('/typechoUsers/profile', { uid: 'abc' })).msg).toBe('用户不存在');
  });

  // 'MIKA' shows that case is ignored, and '.*' that the key is not a pattern. An empty key finds
  // nobody instead of listing everyone.
  it.each([
    ['小鹿', [1001]],
    ['MIKA', [1002]],
    ['.*', []],
    ['', []],
  ])('finds members by %j as plain text', async (key, uids) => {
    const found = list(
      await api.get('/typechoUsers/searchUsers', { searchKey: key, page: '1', limit: '20' }),
    );
    expect(found.map((u) => UserProfile.fromJson(u).uid)).toEqual(uids);
  });

  // Each test function checks a field that belongs to its content type, so a mix-up between the
  // branches would show.
  it.each([
    ['apps', (i: Record<string, unknown>) => typeof i.title === 'string'],
    ['posts', (i: Record<string, unknown>) => i.authorId === 1001],
    [
      'replies',
      (i: Record<string, unknown>) => typeof i.postTitle === 'string' && Number(i.cid) > 0,
    ],
    ['favorites', (i: Record<string, unknown>) => (i.kind === 'app' ? !!i.app : !!i.post)],
  ])('lists the member’s %s', async (type, test) => {
    const items = list(
      await api.get('/typechoUsers/profileContent', { uid: '1001', type, page: '1', limit: '30' }),
    );
    // Needed before the next check, because every is true for an empty array.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(test)).toBe(true);
  });

  it('mixes app and post favourites and refuses other content kinds', async () => {
    const items = list(
      await api.get('/typechoUsers/profileContent', { uid: '1001', type: 'favorites' }),
    );
    expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['app', 'post']));
    // '__proto__' is a name that plain objects inherit, so it would slip past a lookup by key; the
    // kind has to be found in the list itself.
    expect(
      (await api.get('/typechoUsers/profileContent', { uid: '1001', type: '__proto__' })).msg,
    ).toBe('内容类型不正确');
  });
});

describe('notifications', () => {
  it('counts unread notices by kind and clears only read ones', async () => {
    const token = await api.login();
    const unread = async () => obj(await api.get('/typechoUsers/unreadNum', {}, token));
    const before = await unread();
    expect(before).toMatchObject({ like: 1, comment: 2, fan: 1, system: 3, chat: 3 });
    // With the counts above, inboxTotal is 1 + 2 + 1 + 3 = 7, and the 3 chat messages make a total
    // of 10.
    expect(before.total).toBe((before.inboxTotal as number) + (before.chat as number));

    const clear = () => api.post('/typechoUsers/inboxClearRead', { type: 'comment' }, token);
    // Two comment notices are unread, so the single one deleted here is the one already read.
    expect(obj(await clear()).deleted).toBe(1);
    // Listing answers both notices as unread and then marks them read. That is why the count drops
    // to 0 and the second clearing deletes 2.
    const listed = list(await api.get('/typechoUsers/inbox', { type: 'comment' }, token)).map((j) =>
      InboxItem.fromJson(j),
    );
    expect(listed.map((n) => n.isRead)).toEqual([false, false]);
    expect((await unread()).comment).toBe(0);
    expect(obj(await clear()).deleted).toBe(2);
  });

  it('keeps one about a deleted post and system notices with their tag words', async () => {
    const token = await api.login();
    // Clearing one kind must leave the others alone: the comment notices are still looked up
    // afterwards.
    await api.post('/typechoUsers/inboxClearRead', { type: 'like' }, token);
    const comments = list(await api.get('/typechoUsers/inbox', { type: 'comment' }, token));
    const gone = comments.find((n) => n.cid === 999)!;
    // A removed post answers no post, not a refusal; one that never existed is refused.
    expect(
      await api.get('/typechoContents/contentsInfo', { key: String(gone.cid) }, token),
    ).toMatchObject({ code: 1, data: null });
    expect((await api.get('/typechoContents/contentsInfo', { key: '998' }, token)).code).toBe(0);
    const system = list(await api.get('/typechoUsers/inbox', { type: 'system' }, token)).map((n) =>
      String(n.text),
    );
    // Each word must occur in at least one notice of the page that is sent when the request names
    // no page or limit.
    for (const word of ['公告', '审核', '反馈', '提现', '认证', '欢迎', '打赏', '红包', '积分']) {
      expect(system.some((t) => t.includes(word))).toBe(true);
    }
  });

  // 'chat' has a count in unreadNum but is no inbox kind, and 'LIKE' shows that the case must
  // match.
  it.each(['', 'chat', 'LIKE'])('refuses the notice kind %j', async (type) => {
    const token = await api.login();
    expect((await api.get('/typechoUsers/inbox', { type }, token)).msg).toBe('通知类型不正确');
  });

  it('needs a token', async () => {
    expect((await api.get('/typechoUsers/unreadNum')).msg).toContain('未登录');
  });
});

describe('device report', () => {
  it('keeps one short entry per session', async () => {
    const token = await api.login();
    // Covers each treatment of a value: short text and numbers stay, notes is cut from 500 to 200
    // characters, and the nested object is dropped.
    const device = {
      brand: 'Google',
      model: 'Pixel 7',
      sdk: 34,
      notes: 'x'.repeat(500),
      nested: { a: 1 },
    };
    await api.post('/typechoUsers/deviceReport', { device }, token);
    // Sent with the same token, so it must replace the first report instead of adding an entry.
    await api.post(
      '/typechoUsers/deviceReport',
      { device: { ...device, model: 'Pixel 7a' } },
      token,
    );
    const book = standIn().store.memberBook;
    // The member may have entries from other sessions, so only those belonging to this token are
    // counted.
    const [entry, ...more] = book.devicesOf(1001).filter((d) => book.isCurrentDevice(d, token));
    expect(more).toEqual([]);
    expect(entry.info).toEqual({
      brand: 'Google',
      model: 'Pixel 7a',
      sdk: 34,
      notes: 'x'.repeat(200),
    });
    // An array also has the type "object", so it needs a refusal of its own.
    expect((await api.post('/typechoUsers/deviceReport', { device: [1] }, token)).msg).toBe(
      '设备信息不正确',
    );
  });
});
