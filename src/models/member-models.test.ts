/*
 * Checks how loosely typed service answers become the member records, and which Chinese texts
 * those records show for VIP status, prices, points and dates. Nearly all cases follow one path: a
 * plain object goes into a class's fromJson, then the stored fields or the getters computed from
 * them are compared with literal values. Tables of rows cover the edges: numbers sent as strings,
 * missing or null fields, special expiry values and answers that are not objects at all. The tests
 * share just two constants and change neither, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  BlacklistData,
  BlacklistItem,
  FollowUser,
  OrderItem,
  PayLogItem,
  UserData,
  VipInfo,
  VipPlan,
  VipRecord,
  VipRedeemResult,
  WithdrawItem,
  formatVipDate,
  vipStatusLabel,
  vipStatusLabelText,
} from './member-models.ts';

// 2024-03-19 00:30 in Asia/Shanghai, still 18 March in UTC.
const MAR_19 = 1710779400;

/**
 * None of these is a plain JSON object, so a fromJson given one must fall back to its defaults
 * instead of throwing. Because the list mixes arrays with other values, test.each passes each
 * entry whole; a list made up solely of arrays would be spread into arguments. The last entry also
 * serves as a list whose elements are not records.
 */
const HOSTILE_VALUES: unknown[] = [null, undefined, 5, 'text', true, [], [[1], 'x']];

// The input is in seconds, not milliseconds. The second row shows that formatVipDate has no
// special case for 1, the permanent marker, so callers must test for that marker before they
// format a date.
test.each<[number, string]>([
  [MAR_19, '2024-03-19'],
  [1, '1970-01-01'],
])('formatVipDate(%j) is the local date %j', (t, want) => {
  expect(formatVipDate(t)).toBe(want);
});

describe('vipStatusLabel', () => {
  // The order of the checks matters. Expiry 0 means no membership even with isVip true and 30 days
  // left, and expiry 1 means permanent whatever the day count, so 99 days are ignored. A negative
  // day count also means permanent, even beside a real date. With 0 days left the date stays but
  // the remaining-days part is dropped.
  test.each<[boolean, number, number, string]>([
    [false, 30, MAR_19, '未开通会员'],
    [true, 30, 0, '未开通会员'],
    [true, 0, 1, '永久会员'],
    [true, 99, 1, '永久会员'],
    [true, -1, MAR_19, '永久会员'],
    [true, 0, MAR_19, '会员至 2024-03-19'],
    [true, 12, MAR_19, '会员至 2024-03-19 · 剩 12 天'],
  ])('isVip %s, %j days left, expire %j: %j', (isVip, daysLeft, expire, want) => {
    expect(vipStatusLabel(isVip, daysLeft, expire)).toBe(want);
  });

  test('the me tab reads it from the member numbers', () => {
    // Uses the isVip spelling, while the realistic answer below uses isvip; fromJson accepts both
    // and prefers isvip.
    const data = UserData.fromJson({ isVip: 1, vipExpire: MAR_19, vipDaysLeft: 12 });
    expect(vipStatusLabelText(data)).toBe('会员至 2024-03-19 · 剩 12 天');
  });
});

describe('UserData', () => {
  test('reads a realistic answer', () => {
    const d = UserData.fromJson({
      points: '1200',
      experience: 860,
      contentsNum: 14,
      fanNum: 3,
      followNum: 9,
      isClock: 1,
      level: 4,
      expToNext: 140,
      nextLevelExp: 1000,
      levelProgress: 0.86,
      levelTable: [0, 50, 200, 500, 1000],
      levelTitles: ['新手', '学徒', '达人', '专家', '大师'],
      isvip: '1',
      vipExpire: MAR_19,
      vipDaysLeft: 12,
      vipTier: 2,
    });
    // Numeric strings and 1 or '1' flags must arrive converted: '1200' becomes 1200 and isvip '1'
    // becomes true. toMatchObject compares just the fields listed here.
    expect(d).toMatchObject({
      points: 1200,
      isClock: true,
      nextLevelExp: 1000,
      levelProgress: 0.86,
      isVip: true,
      vipTier: 2,
    });
    expect(d.levelTable).toEqual([0, 50, 200, 500, 1000]);
  });

  // Absent and zero must stay distinct: undefined and null give null, whereas unreadable text such
  // as 'x' gives 0.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [0, 0],
    ['7', 7],
    ['x', 0],
  ])('nextLevelExp %j reads as %j', (nextLevelExp, want) => {
    expect(UserData.fromJson({ nextLevelExp }).nextLevelExp).toBe(want);
  });

  // A bad element is replaced, not removed, so later elements keep their index: 'x' becomes 0 and
  // null becomes an empty string. levelProgress is stricter than the integer fields and does not
  // parse strings, so '0.5' gives 0.
  test('level lists keep every element; progress must be a number', () => {
    const d = UserData.fromJson({
      levelTable: [0, '50', 'x'],
      levelTitles: ['', '新手', null],
      levelProgress: '0.5',
    });
    expect(d.levelTable).toEqual([0, 50, 0]);
    expect(d.levelTitles).toEqual(['', '新手', '']);
    expect(d.levelProgress).toBe(0);
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    const d = UserData.fromJson(v);
    // Level falls back to 1, not 0, unlike the other counts.
    expect(d).toMatchObject({ points: 0, level: 1, nextLevelExp: null, levelProgress: 0 });
    expect([d.levelTable, d.levelTitles, d.isVip]).toEqual([[], [], false]);
  });
});

describe('FollowUser', () => {
  // The three uids differ (5, 8 and 12) so that a wrong source shows up in the result. Both name
  // fields and both group fields are filled for the same reason: screenName must win over name,
  // and group over groupKey.
  const row = {
    uid: 5,
    touid: 8,
    isMutual: 1,
    isFollowing: '1',
    userJson: {
      uid: 12,
      screenName: '小明',
      name: 'xiaoming',
      isvip: 1,
      vipTier: 2,
      avatar: '/a/12.png',
      introduce: '你好',
      level: '3',
      group: 'member',
      groupKey: 'vip',
      badges: [{ name: '新人' }],
    },
  };

  test('reads a realistic row', () => {
    expect(FollowUser.fromJson(row, true)).toMatchObject({
      uid: 12,
      name: '小明',
      isVip: true,
      vipTier: 2,
      level: 3,
      group: 'member',
      isMutual: true,
      isFollowing: true,
    });
  });

  // The uid inside userJson comes first; without it, a fan list uses uid and a follow list uses
  // touid. A follow row lacking touid gives 0 rather than borrowing uid 5, which would point at
  // the wrong member. An array in userJson counts as absent, so its uid 12 is ignored.
  test.each<[string, object, boolean, number]>([
    ['fan list without userJson', { uid: 5 }, true, 5],
    ['follow list without userJson nor touid', { uid: 5 }, false, 0],
    ['follow list with touid', { uid: 5, touid: 8 }, false, 8],
    ['userJson uid wins', { uid: 5, touid: 8, userJson: { uid: 12 } }, false, 12],
    ['userJson uid null moves on', { uid: 5, userJson: { uid: null } }, true, 5],
    ['userJson not an object', { touid: 8, userJson: [{ uid: 12 }] }, false, 8],
  ])('uid: %s', (_label, json, isFanList, want) => {
    expect(FollowUser.fromJson(json, isFanList).uid).toBe(want);
  });

  test('a row without userJson has empty texts', () => {
    expect(FollowUser.fromJson({ uid: 5 }, true)).toMatchObject({
      name: '',
      avatar: '',
      introduce: '',
      group: '',
      level: 1,
      badges: [],
    });
  });

  test('copyWith replaces the two relation flags only', () => {
    const u = FollowUser.fromJson(row, true);
    const copy = u.copyWith({ isFollowing: false, isMutual: false });
    // Spreading the original into the expected value makes this fail if copyWith loses or alters
    // any other field. The next check confirms that the source record keeps its own flag.
    expect(copy).toEqual({ ...u, isFollowing: false, isMutual: false });
    expect(u.isFollowing).toBe(true);
  });
});

describe('VipPlan', () => {
  // Whole prices show no decimals and others show two, but the daily price has two in every case:
  // 29.9 / 365 is about 0.0819, shown as 0.08, and 6.5 / 7 gives 0.93. Months decide the title
  // when at least 1, otherwise days do. The last row has no days, and its daily price is 0.00
  // because the division is skipped.
  test.each<[object, string, string, string, string]>([
    [{ months: 1, days: 30, price: 30, origPrice: 45 }, '1个月', '¥30', '¥45', '¥1.00/天'],
    [
      { months: '12', days: 365, price: '29.9', origPrice: 0 },
      '12个月',
      '¥29.90',
      '¥0',
      '¥0.08/天',
    ],
    [{ months: 0, days: 7, price: 6.5 }, '7天', '¥6.50', '¥0', '¥0.93/天'],
    [{ price: 30 }, '0天', '¥30', '¥0', '¥0.00/天'],
  ])('%j: %s %s %s %s', (json, title, price, orig, perDay) => {
    const p = VipPlan.fromJson(json);
    expect([p.title, p.priceLabel, p.origPriceLabel, p.perDayLabel]).toEqual([
      title,
      price,
      orig,
      perDay,
    ]);
  });
});

describe('VipInfo', () => {
  test('reads a realistic answer', () => {
    const v = VipInfo.fromJson({
      plans: [{ months: 1, days: 30, price: 30, points: 3000, tag: '热门' }, null],
      svipPlans: [{ months: 1, days: 30, price: 50 }],
      svipExpMultiplier: 2.5,
      vipPointsMultiplier: '1.2',
      svipPointsMultiplier: 0,
      vipTier: 1,
      expMultiplier: '1.5',
      isVip: 1,
      vipExpire: MAR_19,
      vipDaysLeft: 12,
      points: 5000,
      paymentEnabled: 1,
    });
    // The null entry in plans is dropped, so one tag remains.
    expect(v.plans.map((p) => p.tag)).toEqual(['热门']);
    // svipPointsMultiplier was sent as 0, which counts as left out and takes the usual 2.0; the
    // other multipliers keep the values sent.
    expect(v).toMatchObject({
      svipExpMultiplier: 2.5,
      vipPointsMultiplier: 1.2,
      svipPointsMultiplier: 2.0,
      expMultiplier: 1.5,
      paymentEnabled: true,
    });
    expect(v.statusLabel).toBe('会员至 2024-03-19 · 剩 12 天');
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j takes the usual multipliers', (v) => {
    expect(VipInfo.fromJson(v)).toMatchObject({
      plans: [],
      svipPlans: [],
      svipExpMultiplier: 2.0,
      vipPointsMultiplier: 1.5,
      svipPointsMultiplier: 2.0,
      expMultiplier: 1.0,
      isVip: false,
      statusLabel: '未开通会员',
    });
  });
});

describe('VipRecord', () => {
  // Positive days get a plus sign, negative ones carry their own minus, and 0 reads as a status
  // change. Tier is 2 only for 2 or '2'; both 0 and 3 become 1. The 'toString' source guards the
  // own-property lookup: plain indexing would find the function inherited from Object.prototype
  // instead of the fallback text.
  test.each<[object, string, string, string, number]>([
    [
      { days: 30, source: 'card', expireAfter: MAR_19, tier: 2 },
      '+30 天',
      '会员至 2024-03-19',
      '卡密兑换',
      2,
    ],
    [{ days: '-30', source: 'admin_cancel', expireAfter: 0 }, '-30 天', '未开通', '后台调整', 1],
    [
      { days: 0, source: 'admin_set', expireAfter: 1, tier: 0 },
      '状态调整',
      '永久会员',
      '后台调整',
      1,
    ],
    [{ source: 'points', tier: '2' }, '状态调整', '未开通', '积分兑换', 2],
    [{ source: 'admin', tier: 3 }, '状态调整', '未开通', '后台赠送', 1],
    [{ source: 'toString' }, '状态调整', '未开通', '会员变动', 1],
    [{}, '状态调整', '未开通', '会员变动', 1],
  ])('%j: %s, %s, %s, tier %j', (json, days, expire, source, tier) => {
    const r = VipRecord.fromJson(json);
    expect([r.daysLabel, r.expireLabel, r.sourceLabel, r.tier]).toEqual([
      days,
      expire,
      source,
      tier,
    ]);
  });
});

describe('VipRedeemResult', () => {
  // Differs from vipStatusLabel in two ways: no expiry gives an empty text instead of the
  // not-a-member wording, and a comma, not a dot, precedes the days left. Permanent is again
  // decided first, by expiry 1 or a negative day count.
  test.each<[object, string]>([
    [{ vipExpire: 1, vipDaysLeft: 5 }, '永久会员'],
    [{ vipExpire: MAR_19, vipDaysLeft: -1 }, '永久会员'],
    [{ vipExpire: 0, vipDaysLeft: 0 }, ''],
    [{}, ''],
    [{ vipExpire: MAR_19, vipDaysLeft: 0 }, '会员至 2024-03-19'],
    [{ vipExpire: String(MAR_19), vipDaysLeft: '30' }, '会员至 2024-03-19，剩 30 天'],
  ])('%j: %j', (json, want) => {
    expect(VipRedeemResult.fromJson(json, '兑换成功').expireLabel).toBe(want);
  });

  // The message comes from the second argument, so a message field inside the data must not
  // replace it.
  test('carries the envelope message, whatever the data', () => {
    expect(VipRedeemResult.fromJson({ message: '别的' }, '兑换成功').message).toBe('兑换成功');
    expect(VipRedeemResult.fromJson(null, '兑换成功')).toMatchObject({ vipExpire: 0 });
  });
});

describe('PayLogItem', () => {
  // totalAmount is stored as text and parsed when amount is read, so the number 15 and the string
  // '15' end up alike. A string that is not a whole number gives 0 instead of being truncated, as
  // '1.5' shows. Zero carries no sign.
  test.each<[unknown, number, string]>([
    ['-200', -200, '-200'],
    ['15', 15, '+15'],
    [15, 15, '+15'],
    ['0', 0, '0'],
    ['abc', 0, '0'],
    ['1.5', 0, '0'],
    [undefined, 0, '0'],
  ])('totalAmount %j: %j, %j', (totalAmount, amount, label) => {
    const p = PayLogItem.fromJson({ totalAmount });
    expect([p.amount, p.amountLabel]).toEqual([amount, label]);
  });

  // An empty subject takes the fallback text just as null does.
  test.each<[unknown, string]>([
    ['签到奖励', '签到奖励'],
    ['', '资产变动'],
    [null, '资产变动'],
  ])('subject %j reads as %j', (subject, want) => {
    expect(PayLogItem.fromJson({ subject }).subject).toBe(want);
  });
});

describe('WithdrawItem', () => {
  test('reads a realistic answer', () => {
    expect(
      WithdrawItem.fromJson({
        num: '1000',
        money: '10.50',
        method: 'alipay',
        account: 'a***@example.com',
        statusText: '已打款',
        reason: '',
        created: MAR_19,
      }),
    ).toMatchObject({ points: 1000, money: 10.5, method: 'alipay', statusText: '已打款' });
  });

  // num stands in when points is null or missing, but a real 0 is kept: points 0 with num 9 stays
  // 0. An empty or missing status text reads as under review.
  test.each<[object, number, number, string]>([
    [{ points: 0, num: 9 }, 0, 0, '审核中'],
    [{ points: null, num: 9, money: 'abc', statusText: '' }, 9, 0, '审核中'],
    [{ money: 3 }, 0, 3, '审核中'],
  ])('%j: points %j, money %j, %s', (json, points, money, status) => {
    const w = WithdrawItem.fromJson(json);
    expect([w.points, w.money, w.statusText]).toEqual([points, money, status]);
  });
});

describe('OrderItem', () => {
  test('reads a realistic answer with its shop item', () => {
    const o = OrderItem.fromJson({
      created: MAR_19,
      shopInfo: { id: 12, title: '定制马克杯', kind: 'exchange', integral: 800, type: 1 },
      points: '800',
      receiverName: '张三',
      receiverPhone: '13800000000',
      receiverAddress: '上海市浦东新区',
    });
    expect(o.shopInfo?.priceLabel).toBe('800 积分');
    expect(o).toMatchObject({ points: 800, receiverName: '张三' });
  });

  // Each value sits in its own row array because test.each spreads rows when all of them are
  // arrays. The third case therefore reaches the test as the list [{ id: 12 }], which must not be
  // taken for an item.
  test.each([[undefined], [null], [[{ id: 12 }]], ['定制马克杯']])(
    'shopInfo %j gives no item',
    (shopInfo) => {
      expect(OrderItem.fromJson({ shopInfo }).shopInfo).toBeNull();
    },
  );
});

describe('blacklist', () => {
  test('reads a realistic answer', () => {
    const b = BlacklistData.fromJson({
      items: [
        {
          name: '广告号',
          account: 'spam01',
          icon: '/a/9.png',
          reason: '发布广告',
          level: '永久',
          restrict: false,
          until: 0,
        },
        'x',
      ],
      me: { banned: false, restrict: true, reason: '多次违规' },
    });
    // The stray 'x' in items is skipped, leaving a single entry.
    expect(b.items.map((i) => [i.name, i.level, i.restrict])).toEqual([['广告号', '永久', false]]);
    expect(b).toMatchObject({ banned: false, restrict: true, reason: '多次违规' });
  });

  // Only a literal true counts here. The looser flags elsewhere, such as isClock and isvip, also
  // accept 1, so swapping the two readers would change who appears banned or restricted.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('restrict %j reads as %j', (restrict, want) => {
    expect(BlacklistItem.fromJson({ restrict }).restrict).toBe(want);
    expect(BlacklistData.fromJson({ me: { restrict, banned: restrict } })).toMatchObject({
      restrict: want,
      banned: want,
    });
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    expect(BlacklistData.fromJson(v)).toMatchObject({ items: [], banned: false, reason: '' });
    // Puts the same bad value one level down. For the entry [[1], 'x'] items really is an array,
    // yet neither element is an object, so the list still comes out empty.
    expect(BlacklistData.fromJson({ me: v, items: v })).toMatchObject({ items: [], banned: false });
    expect(BlacklistItem.fromJson(v)).toMatchObject({ name: '', level: '', until: 0 });
    expect(WithdrawItem.fromJson(v)).toMatchObject({ points: 0, money: 0, statusText: '审核中' });
    expect(OrderItem.fromJson(v)).toMatchObject({ shopInfo: null, points: 0 });
    expect(PayLogItem.fromJson(v)).toMatchObject({ subject: '资产变动', totalAmount: '' });
    expect(VipRecord.fromJson(v)).toMatchObject({ days: 0, tier: 1 });
    expect(FollowUser.fromJson(v, false)).toMatchObject({ uid: 0, isFollowing: false });
  });
});
