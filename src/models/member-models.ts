// Records of the member's own account, follow lists, VIP membership, points wallet, shop orders
// and blacklist, with the VIP date and status texts.

import { AppItem, parseBadges, type CustomBadge } from './community-models.ts';
import {
  _d,
  _i,
  _s,
  flag,
  isJsonObject,
  level,
  localDate,
  nestedObject,
  recordList,
  strictFlag,
  textOr,
  initRecord,
  type RecordFields,
} from './readers.ts';

/** The local date of Unix seconds, year-month-day. */
export function formatVipDate(seconds: number): string {
  return localDate(seconds);
}

/** The VIP status text: not a member, permanent, or the expiry with the days left. */
export function vipStatusLabel(isVip: boolean, daysLeft: number, expire: number): string {
  if (!isVip || expire === 0) return '未开通会员';
  if (expire === 1 || daysLeft < 0) return '永久会员';
  const until = `会员至 ${formatVipDate(expire)}`;
  return daysLeft >= 1 ? `${until} · 剩 ${daysLeft} 天` : until;
}

/** The VIP status text of the member's own numbers (the me tab's VIP card). */
export function vipStatusLabelText(data: UserData): string {
  return vipStatusLabel(data.isVip, data.vipDaysLeft, data.vipExpire);
}

/** "¥30" for whole amounts, "¥29.90" otherwise. */
function yuan(amount: number): string {
  return `¥${Number.isInteger(amount) ? _s(amount) : amount.toFixed(2)}`;
}

/** The signed-in member's own numbers. */
export class UserData {
  readonly points!: number;
  readonly experience!: number;
  /** Own posts. */
  readonly contentsNum!: number;
  readonly fanNum!: number;
  readonly followNum!: number;
  /** Today's check-in is done. */
  readonly isClock!: boolean;
  readonly level!: number;
  readonly expToNext!: number;
  /** null when the service sends none (top level). */
  readonly nextLevelExp!: number | null;
  readonly levelProgress!: number;
  readonly levelTable!: readonly number[];
  readonly levelTitles!: readonly string[];
  readonly isVip!: boolean;
  /** 1: permanent; otherwise Unix seconds. */
  readonly vipExpire!: number;
  /** Negative: permanent. */
  readonly vipDaysLeft!: number;
  /** 2: SVIP. */
  readonly vipTier!: number;

  constructor(fields: RecordFields<UserData>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): UserData {
    const j = nestedObject(json);
    return new UserData({
      points: _i(j.points),
      experience: _i(j.experience),
      contentsNum: _i(j.contentsNum),
      fanNum: _i(j.fanNum),
      followNum: _i(j.followNum),
      isClock: flag(j.isClock),
      level: level(j.level),
      expToNext: _i(j.expToNext),
      nextLevelExp:
        j.nextLevelExp === null || j.nextLevelExp === undefined ? null : _i(j.nextLevelExp),
      levelProgress: typeof j.levelProgress === 'number' ? j.levelProgress : 0,
      levelTable: Array.isArray(j.levelTable) ? j.levelTable.map(_i) : [],
      levelTitles: Array.isArray(j.levelTitles) ? j.levelTitles.map(_s) : [],
      isVip: flag(j.isvip ?? j.isVip),
      vipExpire: _i(j.vipExpire),
      vipDaysLeft: _i(j.vipDaysLeft),
      vipTier: _i(j.vipTier),
    });
  }
}

/** One row of a follow list or a fan list. */
export class FollowUser {
  readonly uid!: number;
  readonly name!: string;
  readonly isVip!: boolean;
  readonly vipTier!: number;
  readonly avatar!: string;
  readonly introduce!: string;
  readonly level!: number;
  readonly group!: string;
  readonly badges!: readonly CustomBadge[];
  readonly isMutual!: boolean;
  readonly isFollowing!: boolean;

  constructor(fields: RecordFields<FollowUser>) {
    initRecord(this, fields);
  }

  copyWith(patch: { isFollowing?: boolean; isMutual?: boolean }): FollowUser {
    return new FollowUser({ ...this, ...patch });
  }

  /** A fan-list row names the fan in "uid", a follow-list row the followed member in "touid". */
  static fromJson(json: unknown, isFanList: boolean): FollowUser {
    const row = nestedObject(json);
    const u = nestedObject(row.userJson);
    return new FollowUser({
      uid: _i(u.uid ?? (isFanList ? row.uid : row.touid)),
      name: _s(u.screenName ?? u.name),
      isVip: flag(u.isvip),
      vipTier: _i(u.vipTier),
      avatar: _s(u.avatar),
      introduce: _s(u.introduce),
      level: level(u.level),
      group: _s(u.group ?? u.groupKey),
      badges: parseBadges(u.badges),
      isMutual: flag(row.isMutual),
      isFollowing: flag(row.isFollowing),
    });
  }
}

/** One purchasable VIP plan. */
export class VipPlan {
  readonly months!: number;
  readonly days!: number;
  /** Yuan. */
  readonly price!: number;
  /** The price before discount. */
  readonly origPrice!: number;
  /** The price in points. */
  readonly points!: number;
  /** A ribbon text. */
  readonly tag!: string;

  constructor(
    fields: RecordFields<VipPlan, 'title' | 'priceLabel' | 'origPriceLabel' | 'perDayLabel'>,
  ) {
    initRecord(this, fields);
  }

  get title(): string {
    return this.months >= 1 ? `${this.months}个月` : `${this.days}天`;
  }

  get priceLabel(): string {
    return yuan(this.price);
  }

  get origPriceLabel(): string {
    return yuan(this.origPrice);
  }

  get perDayLabel(): string {
    const perDay = this.days >= 1 ? this.price / this.days : 0;
    return `¥${perDay.toFixed(2)}/天`;
  }

  static fromJson(json: unknown): VipPlan {
    const j = nestedObject(json);
    return new VipPlan({
      months: _i(j.months),
      days: _i(j.days),
      price: _d(j.price),
      origPrice: _d(j.origPrice),
      points: _i(j.points),
      tag: _s(j.tag),
    });
  }
}

/** A multiplier the service left out (or sent as 0) takes the usual value. */
function multiplier(v: unknown, usual: number): number {
  const m = _d(v);
  return m === 0 ? usual : m;
}

/** The VIP page's data. */
export class VipInfo {
  readonly plans!: readonly VipPlan[];
  readonly svipPlans!: readonly VipPlan[];
  readonly svipExpMultiplier!: number;
  readonly vipPointsMultiplier!: number;
  readonly svipPointsMultiplier!: number;
  readonly vipTier!: number;
  readonly expMultiplier!: number;
  readonly isVip!: boolean;
  readonly vipExpire!: number;
  readonly vipDaysLeft!: number;
  /** The member's points. */
  readonly points!: number;
  readonly paymentEnabled!: boolean;

  constructor(fields: RecordFields<VipInfo, 'statusLabel'>) {
    initRecord(this, fields);
  }

  get statusLabel(): string {
    return vipStatusLabel(this.isVip, this.vipDaysLeft, this.vipExpire);
  }

  static fromJson(json: unknown): VipInfo {
    const j = nestedObject(json);
    return new VipInfo({
      plans: recordList(j.plans, VipPlan.fromJson),
      svipPlans: recordList(j.svipPlans, VipPlan.fromJson),
      svipExpMultiplier: multiplier(j.svipExpMultiplier, 2.0),
      vipPointsMultiplier: multiplier(j.vipPointsMultiplier, 1.5),
      svipPointsMultiplier: multiplier(j.svipPointsMultiplier, 2.0),
      vipTier: _i(j.vipTier),
      expMultiplier: multiplier(j.expMultiplier, 1.0),
      isVip: flag(j.isvip ?? j.isVip),
      vipExpire: _i(j.vipExpire),
      vipDaysLeft: _i(j.vipDaysLeft),
      points: _i(j.points),
      paymentEnabled: flag(j.paymentEnabled),
    });
  }
}

const VIP_SOURCES: Readonly<Record<string, string>> = {
  card: '卡密兑换',
  points: '积分兑换',
  admin: '后台赠送',
  admin_cancel: '后台调整',
  admin_set: '后台调整',
};

/** One change of the member's VIP time. */
export class VipRecord {
  /** Signed change. */
  readonly days!: number;
  readonly source!: string;
  readonly detail!: string;
  readonly created!: number;
  /** The expiry after the change; 1 means permanent. */
  readonly expireAfter!: number;
  /** 1 or 2 (SVIP). */
  readonly tier!: number;

  constructor(fields: RecordFields<VipRecord, 'daysLabel' | 'expireLabel' | 'sourceLabel'>) {
    initRecord(this, fields);
  }

  get daysLabel(): string {
    if (this.days >= 1) return `+${this.days} 天`;
    if (this.days === 0) return '状态调整';
    return `${this.days} 天`;
  }

  get expireLabel(): string {
    if (this.expireAfter === 1) return '永久会员';
    if (this.expireAfter < 2) return '未开通';
    return `会员至 ${formatVipDate(this.expireAfter)}`;
  }

  get sourceLabel(): string {
    return Object.hasOwn(VIP_SOURCES, this.source) ? VIP_SOURCES[this.source] : '会员变动';
  }

  static fromJson(json: unknown): VipRecord {
    const j = nestedObject(json);
    return new VipRecord({
      days: _i(j.days),
      source: _s(j.source),
      detail: _s(j.detail),
      created: _i(j.created),
      expireAfter: _i(j.expireAfter),
      tier: _i(j.tier) === 2 ? 2 : 1,
    });
  }
}

/** The answer to a VIP card-key redemption. */
export class VipRedeemResult {
  readonly vipExpire!: number;
  readonly vipDaysLeft!: number;
  /** The envelope's message of the same answer. */
  readonly message!: string;

  constructor(fields: RecordFields<VipRedeemResult, 'expireLabel'>) {
    initRecord(this, fields);
  }

  get expireLabel(): string {
    if (this.vipExpire === 1 || this.vipDaysLeft < 0) return '永久会员';
    if (this.vipExpire < 2) return '';
    const until = `会员至 ${formatVipDate(this.vipExpire)}`;
    return this.vipDaysLeft >= 1 ? `${until}，剩 ${this.vipDaysLeft} 天` : until;
  }

  static fromJson(json: unknown, message: string): VipRedeemResult {
    const j = nestedObject(json);
    return new VipRedeemResult({
      vipExpire: _i(j.vipExpire),
      vipDaysLeft: _i(j.vipDaysLeft),
      message,
    });
  }
}

/** One entry of the points log. */
export class PayLogItem {
  readonly subject!: string;
  /** The signed amount of points, as the service words it. */
  readonly totalAmount!: string;
  readonly created!: number;

  constructor(fields: RecordFields<PayLogItem, 'amount' | 'amountLabel'>) {
    initRecord(this, fields);
  }

  get amount(): number {
    return _i(this.totalAmount);
  }

  get amountLabel(): string {
    const n = this.amount;
    return n >= 1 ? `+${n}` : String(n);
  }

  static fromJson(json: unknown): PayLogItem {
    const j = nestedObject(json);
    return new PayLogItem({
      subject: textOr(j.subject, '资产变动'),
      totalAmount: _s(j.totalAmount),
      created: _i(j.created),
    });
  }
}

/** One withdrawal request. */
export class WithdrawItem {
  readonly points!: number;
  /** Yuan. */
  readonly money!: number;
  readonly method!: string;
  readonly account!: string;
  readonly statusText!: string;
  /** Why a request was refused. */
  readonly reason!: string;
  readonly created!: number;

  constructor(fields: RecordFields<WithdrawItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): WithdrawItem {
    const j = nestedObject(json);
    return new WithdrawItem({
      points: _i(j.points ?? j.num),
      money: _d(j.money),
      method: _s(j.method),
      account: _s(j.account),
      statusText: textOr(j.statusText, '审核中'),
      reason: _s(j.reason),
      created: _i(j.created),
    });
  }
}

/** One purchase of the points shop. */
export class OrderItem {
  readonly created!: number;
  /** null when the service sends no item. */
  readonly shopInfo!: AppItem | null;
  readonly points!: number;
  readonly receiverName!: string;
  readonly receiverPhone!: string;
  readonly receiverAddress!: string;

  constructor(fields: RecordFields<OrderItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): OrderItem {
    const j = nestedObject(json);
    return new OrderItem({
      created: _i(j.created),
      shopInfo: isJsonObject(j.shopInfo) ? AppItem.fromJson(j.shopInfo) : null,
      points: _i(j.points),
      receiverName: _s(j.receiverName),
      receiverPhone: _s(j.receiverPhone),
      receiverAddress: _s(j.receiverAddress),
    });
  }
}

/** One banned or restricted member. */
export class BlacklistItem {
  readonly name!: string;
  readonly account!: string;
  readonly icon!: string;
  readonly reason!: string;
  readonly level!: string;
  readonly restrict!: boolean;
  /** Unix seconds. */
  readonly until!: number;

  constructor(fields: RecordFields<BlacklistItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): BlacklistItem {
    const j = nestedObject(json);
    return new BlacklistItem({
      name: _s(j.name),
      account: _s(j.account),
      icon: _s(j.icon),
      reason: _s(j.reason),
      level: _s(j.level),
      restrict: strictFlag(j.restrict),
      until: _i(j.until),
    });
  }
}

/** The blacklist page's data, with the member's own standing. */
export class BlacklistData {
  readonly items!: readonly BlacklistItem[];
  readonly banned!: boolean;
  readonly restrict!: boolean;
  readonly reason!: string;

  constructor(fields: RecordFields<BlacklistData>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): BlacklistData {
    const j = nestedObject(json);
    const me = nestedObject(j.me);
    return new BlacklistData({
      items: recordList(j.items, BlacklistItem.fromJson),
      banned: strictFlag(me.banned),
      restrict: strictFlag(me.restrict),
      reason: _s(me.reason),
    });
  }
}
