import { describe, expect, it } from 'vitest';
import { AppItem, HotKeyword, UserProfile } from '../../src/models/community-models.ts';
import { useStandIn } from '../test-support.ts';
import { client, list } from './community-test-support.ts';

const standIn = useStandIn();
const api = client(standIn);

const apps = async (searchKey: string) =>
  list(
    await api.get('/typechoShop/shopList', {
      page: '1',
      limit: '20',
      searchKey,
      searchParams: { status: 1, kind: 'app' },
    }),
  ).map((j) => AppItem.fromJson(j));

const users = async (searchKey: string) =>
  list(await api.get('/typechoUsers/searchUsers', { searchKey, page: '1', limit: '20' })).map((j) =>
    UserProfile.fromJson(j),
  );

describe('search data', () => {
  it('ranks more than three hot keywords by their counts', async () => {
    const hot = list(await api.get('/search/hot')).map((j) => HotKeyword.fromJson(j));
    expect(hot.length).toBeGreaterThan(3);
    const counts = hot.map((k) => k.count);
    // Sorted on a copy, because sort works in place and would otherwise make the comparison pass
    // for any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(counts.every((c) => c > 0)).toBe(true);
  });

  it('finds an app that has no rating, category, version, size or downloads yet', async () => {
    // Only the first match is examined; if nothing were found, app would be undefined and the
    // match would fail.
    const [app] = await apps('番茄');
    expect(app).toMatchObject({
      title: '番茄计时',
      ratingCount: 0,
      categoryName: '',
      appVersion: '',
      fileSize: 0,
      sellNum: 0,
      isNew: true,
    });
  });

  it.each([
    ['an account name', 'mochi', 1008],
    ['a nickname', '林夕', 1003],
  ])('finds a member by %s', async (_what, key, uid) => {
    // The whole list is compared, so an extra match fails the test as surely as a missing one.
    expect((await users(key)).map((u) => u.uid)).toEqual([uid]);
  });

  it('has members with and without a nickname, introduction and badges', async () => {
    // Two broad one-letter searches are joined to get a varied set of members. Someone matching
    // both appears twice, which does no harm to find and some.
    const all = [...(await users('a')), ...(await users('i'))];
    const bare = all.find((u) => u.uid === 1008)!;
    expect(bare).toMatchObject({ screenName: '', introduce: '', isVip: false, badges: [] });
    expect(all.some((u) => u.isVip && u.badges.length > 0 && u.introduce !== '')).toBe(true);
  });

  it('fails the app search alone under a fault on its path', async () => {
    // The fault is tied to one path. The member and post searches that follow must still answer,
    // which shows that one failing tab need not take the others down.
    standIn().setFault({ path: '/typechoShop/shopList', kind: 'refuse', message: '搜索暂不可用' });
    const failed = await api.get('/typechoShop/shopList', { searchKey: '阅读' });
    expect(failed).toMatchObject({ code: 0, msg: '搜索暂不可用' });
    expect((await users('林夕')).length).toBe(1);
    const posts = await api.get('/typechoContents/contentsList', { searchKey: '刷机' });
    expect(posts.code).toBe(1);
  });
});
