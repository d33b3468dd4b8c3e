/*
 * Holds the shop's orders, product types, VIP plans, VIP records and card keys in memory, and
 * works out new VIP expiries. The reset method fills every collection with sample rows placed
 * relative to one clock value, so call it before reading; until then they are empty. Orders enter
 * through addOrder, which numbers them, and the query methods filter by member and sort copies.
 * Nothing here changes a member's profile or points: callers look up a key, compute the expiry
 * with extendVip and store the result themselves.
 */
import { nowSeconds } from '../basics.ts';
import { pic } from './pictures.ts';

const HOUR = 3600;
const DAY = 86400;

export interface ShopTypeRow {
  id: number;
  name: string;
  pic: string;
}

export interface Order {
  id: number;
  uid: number;
  sid: number;
  points: number;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  created: number;
}

export interface VipPlanRow {
  months: number;
  days: number;
  price: number;
  origPrice: number;
  points: number;
  tag: string;
}

export type VipSource = 'card' | 'points' | 'admin' | 'admin_cancel' | 'admin_set';

export interface VipRecordRow {
  uid: number;
  days: number;
  source: VipSource;
  detail: string;
  created: number;
  /**
   * The member's expiry once this record applied, in Unix seconds, with 1 for permanent. A 7-day
   * record made 45 days ago, with no time left before it, ends 38 days ago.
   */
  expireAfter: number;
  tier: 1 | 2;
}

export interface CardKey {
  code: string;
  days: number;
  tier: 1 | 2;
  /** Unix seconds after which the key no longer works; 0 for none. */
  expires: number;
  usedBy: number;
}

/** The one card key that works on a fresh stand-in (30 days of VIP, once). */
export const DEMO_CARD_KEY = 'PLR-VIP30-DEMO-2025';

/**
 * A mainland mobile number: exactly 11 digits, a 1 followed by 3 to 9. Both ends are anchored, so
 * blanks, dashes or a country code make it fail; 13800001234 passes and 12800001234 does not.
 */
export const PHONE = /^1[3-9]\d{9}$/;

/** Shop types, orders and everything about VIP plans. */
export class ShopData {
  types: ShopTypeRow[] = [];
  orders: Order[] = [];
  vipPlans: VipPlanRow[] = [];
  svipPlans: VipPlanRow[] = [];
  vipRecords: VipRecordRow[] = [];
  cardKeys = new Map<string, CardKey>();
  private _nextOrder = 1;

  /**
   * Replaces the collections rather than emptying them, so an array taken before a reset no longer
   * follows this object. Passing now keeps all the sample times consistent with each other.
   */
  reset(now = nowSeconds()): void {
    // Must go back to 1 before the addOrder calls below, so the sample orders get ids 1, 2 and 3
    // after each reset.
    this._nextOrder = 1;
    this.types = ['会员卡', '实物周边', '虚拟资源', '装扮道具', ''].map((name, i) => ({
      id: i + 1,
      name,
      pic: pic(`shop-type-${i + 1}`, 96),
    }));
    this.orders = [];
    this.addOrder(
      {
        uid: 1001,
        sid: 4001,
        points: 300,
        receiverName: '',
        receiverPhone: '',
        receiverAddress: '',
      },
      now - 45 * DAY,
    );
    this.addOrder(
      {
        uid: 1001,
        sid: 4006,
        points: 100,
        receiverName: '',
        receiverPhone: '',
        receiverAddress: '',
      },
      now - 6 * HOUR,
    );
    this.addOrder(
      {
        uid: 1001,
        sid: 4004,
        points: 200,
        receiverName: '陈小鹿',
        receiverPhone: '13800001234',
        receiverAddress: '浙江省杭州市西湖区文三路 100 号',
      },
      now - 400 * DAY,
    );
    this.vipPlans = [
      { months: 0, days: 7, price: 3, origPrice: 5, points: 700, tag: '体验' },
      { months: 1, days: 30, price: 15, origPrice: 20, points: 3000, tag: '' },
      { months: 3, days: 90, price: 40, origPrice: 60, points: 8000, tag: '热销' },
      { months: 12, days: 365, price: 128, origPrice: 240, points: 30000, tag: '超值' },
    ];
    this.svipPlans = [
      { months: 1, days: 30, price: 29.9, origPrice: 39.9, points: 6000, tag: '' },
      { months: 3, days: 90, price: 79, origPrice: 119.7, points: 16000, tag: '推荐' },
      { months: 12, days: 365, price: 268, origPrice: 478.8, points: 60000, tag: '年度最省' },
    ];
    this.vipRecords = [
      {
        uid: 1001,
        days: 7,
        source: 'points',
        detail: '积分兑换 VIP 会员 7 天',
        created: now - 45 * DAY,
        expireAfter: now - 38 * DAY,
        tier: 1,
      },
      {
        uid: 1001,
        days: 30,
        source: 'card',
        detail: '卡密 PLR-****-7Q2M',
        created: now - 20 * DAY,
        expireAfter: now + 30 * DAY,
        tier: 1,
      },
      {
        uid: 1001,
        days: 0,
        source: 'admin_set',
        detail: '活动补偿，到期时间顺延',
        created: now - 2 * DAY - 4 * HOUR,
        expireAfter: now + 30 * DAY,
        tier: 1,
      },
      {
        uid: 1001,
        days: 365,
        source: 'admin',
        detail: '年度优秀创作者奖励',
        created: now - 500 * DAY,
        expireAfter: now - 135 * DAY,
        tier: 1,
      },
      {
        uid: 1002,
        days: -1,
        source: 'admin',
        detail: '永久 SVIP',
        created: now - 300 * DAY,
        expireAfter: 1,
        tier: 2,
      },
    ];
    // Each key is filed under its own code. Codes must be written in upper case, because
    // findCardKey upper-cases what was typed before looking it up.
    this.cardKeys = new Map(
      [
        { code: DEMO_CARD_KEY, days: 30, tier: 1 as const, expires: 0, usedBy: 0 },
        { code: 'PLR-SVIP90-USED-0001', days: 90, tier: 2 as const, expires: 0, usedBy: 1002 },
        {
          code: 'PLR-VIP7-OLD-2023',
          days: 7,
          tier: 1 as const,
          expires: now - 30 * DAY,
          usedBy: 0,
        },
      ].map((k) => [k.code, k]),
    );
  }

  addOrder(o: Omit<Order, 'id' | 'created'>, created = nowSeconds()): Order {
    // The id and time come after the spread so they win over anything of the same name in the
    // input. Ids follow the order of insertion, not of time.
    const order = { ...o, id: this._nextOrder++, created };
    this.orders.push(order);
    return order;
  }

  ordersOf(uid: number): Order[] {
    // The filter makes a new array, so sorting leaves the stored order alone. Newest come first
    // and equal times fall back to the higher id; the sample orders of member 1001 come out as 2,
    // 1, 3.
    return this.orders
      .filter((o) => o.uid === uid)
      .sort((a, b) => b.created - a.created || b.id - a.id);
  }

  hasBought(uid: number, sid: number): boolean {
    return this.orders.some((o) => o.uid === uid && o.sid === sid);
  }

  recordsOf(uid: number): VipRecordRow[] {
    return this.vipRecords.filter((r) => r.uid === uid).sort((a, b) => b.created - a.created);
  }

  /** Card keys are compared without regard to case or surrounding blanks. */
  findCardKey(typed: string): CardKey | null {
    const key = typed.trim().toUpperCase();
    // Blank input gives null without a lookup. A used or expired key is still returned, so the
    // caller has to check usedBy and expires before honouring it.
    return key ? (this.cardKeys.get(key) ?? null) : null;
  }
}

/** A VIP expiry after adding `days` to `expire` (1 = permanent stays permanent). */
export function extendVip(expire: number, days: number, now = nowSeconds()): number {
  // Has to come first: 1 is a marker, and the line below would take it for a time long past and
  // turn a permanent VIP into a limited one.
  if (expire === 1) return 1;
  // Time still left is kept, while a lapsed or absent VIP counts from now. Adding 30 days to an
  // expiry 10 days ahead gives 40 days from now; adding them to 0 gives 30.
  return Math.max(expire, now) + days * DAY;
}
