import { describe, expect, it } from 'vitest';
import { AppItem } from '../../src/models/community-models.ts';
import { useStandIn } from '../test-support.ts';
import { client, list } from './community-test-support.ts';

const standIn = useStandIn();
const api = client(standIn);

/**
 * The query is spread last, so a test can override the default page and limit.
 */
const shop = async (query: Record<string, string | object>) =>
  list(await api.get('/typechoShop/shopList', { page: '1', limit: '50', ...query })).map((j) =>
    AppItem.fromJson(j),
  );

describe('app and shop lists', () => {
  // Each row pairs a filter with a test that every returned item must pass. The id ranges also
  // show that the two kinds don't mix.
  it.each<[object, (a: AppItem) => boolean]>([
    [{ status: 1, kind: 'app' }, (a) => !a.isExchange && a.id >= 3001 && a.id <= 3099],
    [{ status: 1, kind: 'exchange' }, (a) => a.isExchange && a.id >= 4001 && a.id <= 4099],
    [{ status: 1, kind: 'app', subtype: 4, topcat: 2 }, (a) => a.subtype === 4 && a.topcat === 2],
    [{ status: 1, kind: 'exchange', subtype: 1 }, (a) => a.vipDays > 0],
    // An unknown kind reads as apps, and an unlisted status is never shown.
    [{ status: 0, kind: 'plugin' }, (a) => a.kind === 'app' && a.status === 1],
  ])('lists %j', async (filter, test) => {
    const items = await shop({ order: 'created', searchParams: filter });
    // Needed because every is true for an empty list, so a filter that returned nothing would
    // otherwise pass.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(test)).toBe(true);
  });

  it('orders by downloads and answers what the app rows read', async () => {
    const items = await shop({ order: 'downloads', searchParams: { status: 1, kind: 'app' } });
    const downloads = items.map((a) => a.sellNum);
    expect(downloads).toEqual([...downloads].sort((a, b) => b - a));
    expect(items[0]).toMatchObject({ publisherName: '鹿鸣官方', categoryName: '系统工具' });
    expect(items[0].imgurl).toMatch(/^\/static\/pic\//);
    expect(items[0].ratingAvg).toBeGreaterThan(3);
  });

  it.each([
    ['阅读', ['鹿鸣阅读']],
    ['VIP', ['VIP 会员 7 天', 'VIP 会员 30 天', 'SVIP 会员 30 天']],
    ['.+', []],
  ])('searches %j as plain text', async (key, titles) => {
    // VIP memberships are shop items, so that search has to ask for the other kind.
    const kind = key === 'VIP' ? 'exchange' : 'app';
    const items = await shop({ searchKey: key, searchParams: { status: 1, kind } });
    // Both sides are sorted because only the set of titles matters here. "VIP" also finds the SVIP
    // title as a substring, and ".+" must find nothing, though as a pattern it would match every
    // title.
    expect(items.map((a) => a.title).sort()).toEqual([...titles].sort());
  });

  it('shows the stock of shop items, sold out included', async () => {
    const items = await shop({ searchParams: { status: 1, kind: 'exchange' } });
    // The set folds repeated labels together and is compared whole, so an unexpected label fails
    // too. An item with no stock left must still be listed.
    expect(new Set(items.map((a) => a.stockLabel))).toEqual(
      new Set(['库存不限', '库存 35', '库存 0']),
    );
  });
});
