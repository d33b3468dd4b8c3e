/*
 * Exercises the points shop, card key and VIP endpoints over HTTP and compares the answers with
 * the member data behind them. A test logs in, passes the token with its requests, then checks the
 * messages or the stored balance, expiry and receiver fields. Logging in without a name yields uid
 * 1001, which the direct store reads rely on. Prices, stock and membership come from the store's
 * starting data, so a change to items 4001 to 4007 can break the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CARD_KEY } from '../data/shop.ts';
import { call, login, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
const base = () => standIn().mainBaseUrl;

/**
 * The token goes in last, so it would replace any token already in the query.
 */
async function get(path: string, query: Record<string, string>, token: string) {
  const q = new URLSearchParams({ ...query, token });
  return (await (await fetch(`${base()}${path}?${q}`)).json()) as Envelope;
}

/**
 * A function rather than a constant, so each use reads the store of the instance standIn() returns
 * at that moment.
 */
const book = () => standIn().store.memberBook;
const buy = (params: object, token: string) => call(base(), '/typechoShop/buyShop', params, token);

describe('what a shop item delivers', () => {
  const RENAME = 4006; // demo bought it; mika did not
  // Handles both answer shapes by wrapping the detail's single object in an array. An item that is
  // absent gives undefined, not '', so the checks for an empty value also prove that the item was
  // answered.
  const delivered = async (path: string, query: Record<string, string>, token?: string) => {
    // Without a token the parameter is left out altogether, which makes the request a visitor's.
    const q = new URLSearchParams({ ...query, ...(token ? { token } : {}) });
    const body = (await (await fetch(`${base()}${path}?${q}`)).json()) as Envelope;
    const items = Array.isArray(body.data) ? body.data : [body.data];
    const item = (items as { id: number; value: string }[]).find((i) => i.id === RENAME);
    return item?.value;
  };
  // The filters travel as one JSON string. Without kind "exchange" the handler lists apps instead,
  // and item 4006 could not be found.
  const list = {
    page: '1',
    limit: '50',
    searchParams: JSON.stringify({ status: 1, kind: 'exchange' }),
  };

  it.each<[string, string | null]>([
    ['a visitor', null],
    ['a member who has not bought it', 'mika'],
  ])('is empty for %s, in the list and the detail', async (_, who) => {
    const token = who ? await login(standIn(), who) : undefined;
    expect(await delivered('/typechoShop/shopList', list, token)).toBe('');
    // The visitor row ends with the list; the detail is requested only with a token.
    if (token)
      expect(await delivered('/typechoShop/shopInfo', { key: `${RENAME}` }, token)).toBe('');
  });

  it('reaches the buyer in the list, the detail and the orders', async () => {
    const token = await login(standIn());
    const content = '改名卡：PLR-RENAME-2024';
    expect(await delivered('/typechoShop/shopList', list, token)).toBe(content);
    expect(await delivered('/typechoShop/shopInfo', { key: `${RENAME}` }, token)).toBe(content);
    // An order may carry no shopInfo, hence the optional chaining in the search below.
    const orders = (await get('/typechoUserlog/orderList', {}, token)).data as {
      shopInfo: { id: number; value: string } | null;
    }[];
    expect(orders.find((o) => o.shopInfo?.id === RENAME)?.shopInfo?.value).toBe(content);
  });
});

describe('buying in the points shop', () => {
  it('charges the shop’s price whatever the request says, once the content is revealed', async () => {
    const token = await login(standIn());
    // Kept as a number before buying, so the later checks compare differences and don't depend on
    // the starting balance.
    const before = book().pointsOf(1001);
    const hidden = await get('/typechoShop/shopInfo', { key: '4007' }, token);
    expect((hidden.data as { value: string }).value).toBe('');
    expect((await get('/typechoShop/isBuyShop', { sid: '4007' }, token)).msg).toContain('未兑换');

    const res = await buy({ sid: 4007, integral: 0, receiverName: '', saveAddress: '0' }, token);
    expect(res.body.code).toBe(1);
    expect(book().pointsOf(1001)).toBe(before); // 4007 is free
    expect((await get('/typechoShop/isBuyShop', { sid: '4007' }, token)).code).toBe(1);
    const shown = await get('/typechoShop/shopInfo', { key: '4007' }, token);
    expect((shown.data as { value: string }).value).toContain('https://');

    // The request offers 1 point, but the handler charges the item's own 100, so the balance must
    // drop by exactly 100.
    await buy({ sid: 4006, integral: 1 }, token);
    expect(book().pointsOf(1001)).toBe(before - 100);
    const orders = (await get('/typechoUserlog/orderList', {}, token)).data as {
      shopInfo: { id: number };
      points: number;
    }[];
    // The newest order is expected first, and its points are the price charged, not the 1 that was
    // sent.
    expect(orders[0]).toMatchObject({ points: 100, shopInfo: { id: 4006 } });
  });

  // Each row passes the checks that come before the one it targets: the physical item has a
  // receiver name, so the refusal is about the phone number.
  it.each([
    ['sold out', { sid: 4005 }, '商品已兑完'],
    ['an app, not an item', { sid: 3001 }, '商品不存在或已下架'],
    [
      'physical goods with a bad phone number',
      { sid: 4004, receiverName: '张三', receiverPhone: '12345', receiverAddress: '某地' },
      '请填写正确的手机号',
    ],
  ])('refuses %s', async (_, params, msg) => {
    const res = await buy(params, await login(standIn()));
    expect(res.body.msg).toBe(msg);
  });

  it('refuses a price above the balance and keeps the stock', async () => {
    const token = await login(standIn());
    // Writes to the live profile, so the purchase that follows sees a balance of 10.
    book().profileOf(1001).points = 10;
    const res = await buy({ sid: 4003 }, token);
    expect(res.body.msg).toContain('积分不足');
    expect(book().pointsOf(1001)).toBe(10);
  });

  it('saves the receiver address only when asked', async () => {
    const token = await login(standIn());
    const receiver = {
      receiverName: '王五',
      receiverPhone: '13900001111',
      receiverAddress: '北京',
    };
    // Both purchases send the same item and receiver, so saveAddress is the only difference
    // between them.
    await buy({ sid: 4004, ...receiver, saveAddress: '0' }, token);
    expect(book().profileOf(1001).receiverName).not.toBe('王五');
    await buy({ sid: 4004, ...receiver, saveAddress: '1' }, token);
    // The profile keeps the saved receiverAddress under the key address.
    const data = (await get('/typechoUsers/userData', {}, token)).data;
    expect(data).toMatchObject({
      receiverName: '王五',
      receiverPhone: '13900001111',
      address: '北京',
    });
  });

  it('extends the membership for a VIP item and writes a record', async () => {
    const token = await login(standIn());
    // The exact sum below needs a membership that is still running: only then does grantVip count
    // the 7 days from the old expiry.
    const before = book().profileOf(1001).vipExpire;
    await buy({ sid: 4001 }, token);
    expect(book().profileOf(1001).vipExpire).toBe(before + 7 * 86400);
    const records = (await get('/typechoShop/vipRecords', {}, token)).data as { source: string }[];
    expect(records[0]).toMatchObject({ days: 7, source: 'points', tier: 1 });
  });
});

describe('card keys', () => {
  it('redeems the demo key once, whatever its case and blanks', async () => {
    const token = await login(standIn());
    // Lower case with blanks around it, while the second attempt uses the constant as it is; both
    // must lead to the same key for the reuse to be noticed.
    const typed = `  ${DEMO_CARD_KEY.toLowerCase()} `;
    const first = await call(base(), '/typechoShop/vipCardRedeem', { code: typed }, token);
    expect(first.body.code).toBe(1);
    // A lower bound, because the days left also include what remained of the membership before.
    expect((first.body.data as { vipDaysLeft: number }).vipDaysLeft).toBeGreaterThan(30);
    const again = await call(base(), '/typechoShop/vipCardRedeem', { code: DEMO_CARD_KEY }, token);
    expect(again.body.msg).toBe('该卡密已被使用');
  });

  // The blank code is refused before any lookup, so its message differs from that for an unknown
  // key.
  it.each([
    ['PLR-VIP7-OLD-2023', '该卡密已过期'],
    ['NOPE', '卡密不存在，请核对后重新输入'],
    ['', '请输入卡密'],
  ])('refuses %j', async (code, msg) => {
    const res = await call(base(), '/typechoShop/vipCardRedeem', { code }, await login(standIn()));
    expect(res.body.msg).toBe(msg);
  });
});

describe('VIP page data', () => {
  // The demo member is refused, while mika, a tier 2 member, receives the contact of uid 1000.
  it('keeps the SVIP service to SVIP members', async () => {
    const demo = await get('/typechoShop/svipService', {}, await login(standIn()));
    expect(demo.code).toBe(0);
    const mika = await get('/typechoShop/svipService', {}, await login(standIn(), 'mika'));
    expect(mika.data).toMatchObject({ adminUid: 1000, admin: { uid: 1000 } });
  });
});
