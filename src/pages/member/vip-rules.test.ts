/*
 * Checks two decisions of the VIP page: who the service contact is, and which shop item grants a
 * plan. The contact cases feed raw answers to servicePeer and compare the whole result. The search
 * cases run findExchangeItem against a fake shop that serves prepared pages and records its calls,
 * so they can check how many requests were made as well as what was found.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppItem } from '../../models/community-models.ts';
import { findExchangeItem, hasExchange, servicePeer } from './vip-rules.ts';

describe('the service contact', () => {
  // The rows follow the fallbacks: adminUid beats admin.uid (7, not 9), a numeric string counts as
  // a number, screenName comes before name, and an admin that is not an object is treated as
  // having no fields.
  it.each([
    [
      { adminUid: 7, admin: { uid: 9, screenName: '客服小鹿', avatar: '/a.png' } },
      7,
      '客服小鹿',
      '/a.png',
    ],
    [{ adminUid: '12', admin: { name: 'pellorine' } }, 12, 'pellorine', ''],
    [{ adminUid: null, admin: { uid: 9 } }, 9, '专属客服', ''],
    [{ admin: 'not a record' }, 0, '专属客服', ''],
    [{}, 0, '专属客服', ''],
  ])('%j → uid %d, %s', (answer, uid, name, avatar) => {
    expect(servicePeer(answer)).toEqual({ uid, name, avatar });
  });

  // Only null or absent ids fall through to the next source. A malformed one throws instead of
  // quietly becoming 0, which would mean nobody.
  it.each([{ adminUid: 'abc' }, { admin: { uid: '1.5' } }])(
    'an id that is present but not a number fails: %j',
    (answer) => {
      // The call sits in a closure so that expect can catch what it throws.
      expect(() => servicePeer(answer)).toThrow();
    },
  );
});

const item = (id: number, vipDays: number, vipTier = 1) =>
  AppItem.fromJson({ id, kind: 'exchange', vip_days: vipDays, vip_tier: vipTier });

/**
 * Pages are numbered from 1, so page 1 reads index 0; a page past the prepared ones comes back
 * empty.
 */
function shopOf(pages: AppItem[][]) {
  return { shopItems: vi.fn(async (o: { page?: number }) => pages[(o.page ?? 1) - 1] ?? []) };
}

describe('finding the shop item of a plan', () => {
  // Fifty items fill a page exactly. With 49 the search would take it for the last page and stop.
  const full = (days: number) => Array.from({ length: 50 }, (_, i) => item(100 + i, days));

  it('five full pages without a match: five requests, then none found', async () => {
    // The match waits on page six, one past the limit, so a search without the cap would find it
    // and fail the test.
    const api = shopOf([full(7), full(7), full(7), full(7), full(7), [item(1, 30)]]);
    expect(await findExchangeItem(api, 30, 1)).toBeNull();
    expect(api.shopItems.mock.calls.map((c) => c[0])).toEqual(
      [1, 2, 3, 4, 5].map((page) => ({ page, limit: 50 })),
    );
  });

  it('stops at the first match, of the right tier, even on a later page', async () => {
    // Item 1 has the right days but tier 1, and item 3 matches as well as item 2, so id 2 proves
    // both the tier check and the order.
    const api = shopOf([full(7), [item(1, 30, 1), item(2, 30, 2), item(3, 30, 2)]]);
    expect((await findExchangeItem(api, 30, 2))?.id).toBe(2);
    expect(api.shopItems).toHaveBeenCalledTimes(2);
  });

  it('a short page ends the search', async () => {
    // One item is fewer than 50, so the match on the second page is never requested.
    const api = shopOf([[item(1, 7)], [item(2, 30)]]);
    expect(await findExchangeItem(api, 30, 1)).toBeNull();
    expect(api.shopItems).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['0 days', 0, true],
    ['negative days', -30, true],
    ['7 days', 7, false],
  ])('a plan of %s asks the shop only when it grants days', async (_, days, none) => {
    // The shop holds an item without VIP fields and ones with 0 and -30 days, so comparing days
    // alone would give the first two plans a false match.
    const ordinary = AppItem.fromJson({ id: 5, kind: 'exchange' });
    const api = shopOf([[ordinary, item(6, 0), item(7, -30), item(8, 7)]]);
    expect(hasExchange({ days })).toBe(!none);
    expect((await findExchangeItem(api, days, 1))?.id).toBe(none ? undefined : 8);
    expect(api.shopItems).toHaveBeenCalledTimes(none ? 0 : 1);
  });
});
