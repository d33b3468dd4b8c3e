import { createHash } from 'node:crypto';
import { nowSeconds } from '../basics.ts';
import type { Member } from '../records.ts';
import { refuse } from '../refusal.ts';

/** What the areas above read of the members: their accounts and their community profiles. */
export interface MemberDirectory {
  members: Map<number, Member>;
  memberBook: MemberBook;
}

export interface CustomBadge {
  name: string;
  color1: string;
  color2: string;
}

/** Groups a member can be in; anything else shows as an ordinary member. */
export type MemberGroup = 'administrator' | 'editor' | 'contributor' | 'subscriber';

/** What the community keeps about a member beyond the sign-in data of `Member`. */
export interface MemberProfile {
  uid: number;
  /** The number shown to users, not the internal id. */
  publicId: number;
  group: MemberGroup;
  experience: number;
  /** Points balance; changed only through `addPoints` / `spendPoints`. */
  points: number;
  /** 0 none, 1 permanent, otherwise the expiry in Unix seconds (may be past). */
  vipExpire: number;
  /** 1 VIP, 2 SVIP; only meaningful while the VIP is current. */
  vipTier: 1 | 2;
  /** An outfit key, or "" for none. */
  outfit: string;
  badges: CustomBadge[];
  cover: string;
  introduce: string;
  /** Official certification title, "" when not certified. */
  certTitle: string;
  ipRegion: string;
  activeStatus: string;
  /** Last time a check-in was done (Unix seconds), 0 never. */
  lastCheckIn: number;
  receiverName: string;
  receiverPhone: string;
  address: string;
}

/** One change of a member's points, handed to every hook of `MemberBook.pointsHooks`. */
export interface PointsChange {
  uid: number;
  /** Signed: positive for income, negative for spending. */
  delta: number;
  /** The wallet log's subject line, e.g. "打赏用户 米卡". */
  reason: string;
  balance: number;
  created: number;
}

/** A device a member signed in on, as the device report describes it. */
export interface LoginDevice {
  id: number;
  uid: number;
  /** sha256 of the session token, so the current device can be told without keeping it. */
  tokenDigest: string;
  /** The host's device map, as reported (brand, model, system version, app version…). */
  info: Record<string, unknown>;
  created: number;
  lastSeen: number;
}

/** Experience needed for each level: index i is the threshold of level i + 1. */
export const LEVEL_TABLE: readonly number[] = [
  0, 50, 150, 300, 500, 800, 1200, 1800, 2600, 3600, 5000, 6800, 9000, 12000, 16000, 21000, 27000,
  35000, 45000, 60000,
];

export const LEVEL_TITLES: readonly string[] = [
  '新手上路',
  '初来乍到',
  '渐入佳境',
  '小有名气',
  '崭露头角',
  '略有声望',
  '名声在外',
  '小有成就',
  '崭露锋芒',
  '声名鹊起',
  '德高望重',
  '名震一方',
  '威名远播',
  '功成名就',
  '名满江湖',
  '一代宗师',
  '登峰造极',
  '出神入化',
  '功德圆满',
  '传奇人物',
];

export function levelFor(experience: number): number {
  let level = 1;
  for (let i = 1; i < LEVEL_TABLE.length; i++) if (experience >= LEVEL_TABLE[i]) level = i + 1;
  return level;
}

export function levelTitleFor(level: number): string {
  return LEVEL_TITLES[Math.min(Math.max(level - 1, 0), LEVEL_TITLES.length - 1)];
}

/** Where a member stands on the level ladder, as the account screens read it. */
export function levelProgress(experience: number): {
  level: number;
  nextLevelExp: number | null;
  expToNext: number;
  levelProgress: number;
} {
  const level = levelFor(experience);
  if (level >= LEVEL_TABLE.length) {
    return { level, nextLevelExp: null, expToNext: 0, levelProgress: 1 };
  }
  const from = LEVEL_TABLE[level - 1];
  const next = LEVEL_TABLE[level];
  return {
    level,
    nextLevelExp: next,
    expToNext: next - experience,
    levelProgress: Math.round(((experience - from) / (next - from)) * 100) / 100,
  };
}

const DAY = 86400;

/** VIP state at `now`: permanent (expire 1), current (expire in the future) or none. */
export function vipState(
  p: Pick<MemberProfile, 'vipExpire' | 'vipTier'>,
  now = nowSeconds(),
): { isvip: 0 | 1; vipExpire: number; vipDaysLeft: number; vipTier: 0 | 1 | 2 } {
  if (p.vipExpire === 1) return { isvip: 1, vipExpire: 1, vipDaysLeft: -1, vipTier: p.vipTier };
  if (p.vipExpire > now) {
    const vipDaysLeft = Math.ceil((p.vipExpire - now) / DAY);
    return { isvip: 1, vipExpire: p.vipExpire, vipDaysLeft, vipTier: p.vipTier };
  }
  return { isvip: 0, vipExpire: p.vipExpire, vipDaysLeft: 0, vipTier: 0 };
}

/** Shows the start and the domain of a mail address, hiding the rest from other members. */
export function maskMail(mail: string): string {
  const at = mail.indexOf('@');
  if (at < 1) return mail ? '***' : '';
  return `${mail.slice(0, Math.min(2, at))}***${mail.slice(at)}`;
}

/**
 * The community side of every member: profiles, points, follows. Other data modules read
 * counts through `counters`, so the profile map shows post and app numbers without this
 * module knowing their stores.
 */
export class MemberBook {
  profiles = new Map<number, MemberProfile>();
  /** follower uid -> uids followed, with the time each follow began */
  follows = new Map<number, Map<number, number>>();
  /**
   * Called after every points change, e.g. to write the wallet log. Kept across resets: data
   * modules append their hook once.
   */
  readonly pointsHooks: ((change: PointsChange) => void)[] = [];
  /** Counters other modules contribute to the profile map (e.g. "postsNum", "appsNum"). */
  readonly counters = new Map<string, (uid: number) => number>();

  devices = new Map<number, LoginDevice>();
  nextDeviceId = 1;

  /** Clears and reseeds; runs after the core seed, so the sign-in members exist. */
  reset(): void {
    this.profiles.clear();
    this.follows.clear();
    this.devices.clear();
    this.nextDeviceId = 1;
  }

  /** The profile of a member, made with defaults the first time (new registrations). */
  profileOf(uid: number): MemberProfile {
    let p = this.profiles.get(uid);
    if (!p) {
      p = {
        uid,
        publicId: 100000 + uid,
        group: 'subscriber',
        experience: 0,
        points: 0,
        vipExpire: 0,
        vipTier: 1,
        outfit: '',
        badges: [],
        cover: '',
        introduce: '',
        certTitle: '',
        ipRegion: '未知',
        activeStatus: '最近活跃',
        lastCheckIn: 0,
        receiverName: '',
        receiverPhone: '',
        address: '',
      };
      this.profiles.set(uid, p);
    }
    return p;
  }

  /** Sets profile fields for a member (seeding and account screens). */
  update(uid: number, fields: Partial<Omit<MemberProfile, 'uid' | 'points'>>): MemberProfile {
    return Object.assign(this.profileOf(uid), fields);
  }

  pointsOf(uid: number): number {
    return this.profileOf(uid).points;
  }

  /** Adds (or, with a negative delta, takes) points; a balance never goes below 0. */
  addPoints(uid: number, delta: number, reason: string): number {
    if (!Number.isSafeInteger(delta)) refuse('积分数量不正确');
    const p = this.profileOf(uid);
    if (p.points + delta < 0) refuse('积分不足');
    p.points += delta;
    const change: PointsChange = { uid, delta, reason, balance: p.points, created: nowSeconds() };
    for (const hook of this.pointsHooks) hook(change);
    return p.points;
  }

  /** Spends a whole number of points above 0 and within the balance; refuses otherwise. */
  spendPoints(uid: number, n: number, reason: string): number {
    if (!Number.isSafeInteger(n) || n <= 0) refuse('积分数量必须是大于 0 的整数');
    if (n > this.pointsOf(uid)) refuse(`积分不足，当前余额 ${this.pointsOf(uid)}`);
    return this.addPoints(uid, -n, reason);
  }

  addExperience(uid: number, n: number): void {
    this.profileOf(uid).experience += n;
  }

  /** Records the device of a session; the same session reporting again updates its entry. */
  reportDevice(uid: number, token: string, info: Record<string, unknown>): LoginDevice {
    const tokenDigest = digest(token);
    const now = nowSeconds();
    for (const d of this.devices.values()) {
      if (d.uid === uid && d.tokenDigest === tokenDigest) {
        d.info = info;
        d.lastSeen = now;
        return d;
      }
    }
    const device: LoginDevice = {
      id: this.nextDeviceId++,
      uid,
      tokenDigest,
      info,
      created: now,
      lastSeen: now,
    };
    this.devices.set(device.id, device);
    return device;
  }

  /** A member's devices, most recently seen first. */
  devicesOf(uid: number): LoginDevice[] {
    return [...this.devices.values()]
      .filter((d) => d.uid === uid)
      .sort((a, b) => b.lastSeen - a.lastSeen || b.id - a.id);
  }

  /** Whether the device entry belongs to the session of `token`. */
  isCurrentDevice(device: LoginDevice, token: string): boolean {
    return device.tokenDigest === digest(token);
  }

  isFollowing(uid: number, touid: number): boolean {
    return this.follows.get(uid)?.has(touid) ?? false;
  }

  /** Starts or stops following; following oneself is refused. Returns whether it changed. */
  setFollow(uid: number, touid: number, follow: boolean, at = nowSeconds()): boolean {
    if (uid === touid) refuse('不能关注自己');
    let mine = this.follows.get(uid);
    if (!mine) this.follows.set(uid, (mine = new Map()));
    if (follow === mine.has(touid)) return false;
    if (follow) mine.set(touid, at);
    else mine.delete(touid);
    return true;
  }

  /** Whom a member follows, newest first: [uid, since]. */
  followingOf(uid: number): [number, number][] {
    return [...(this.follows.get(uid) ?? [])].sort((a, b) => b[1] - a[1]);
  }

  /** Who follows a member, newest first: [uid, since]. */
  fansOf(uid: number): [number, number][] {
    const fans: [number, number][] = [];
    for (const [from, targets] of this.follows) {
      const since = targets.get(uid);
      if (since !== undefined) fans.push([from, since]);
    }
    return fans.sort((a, b) => b[1] - a[1]);
  }

  /** The author fields that posts, comments and apps carry beside their own keys. */
  authorFields(uid: number): {
    authorLevel: number;
    authorGroup: string;
    authorVip: number;
    authorVipTier: number;
    authorOutfit: string;
    authorBadges: CustomBadge[];
  } {
    const p = this.profileOf(uid);
    const vip = vipState(p);
    return {
      authorLevel: levelFor(p.experience),
      authorGroup: p.group,
      authorVip: vip.isvip,
      authorVipTier: vip.vipTier,
      authorOutfit: vip.isvip ? p.outfit : '',
      authorBadges: p.badges.map((b) => ({ ...b })),
    };
  }

  /**
   * The profile map of `member` as `viewer` (null when signed out) sees it: the keys of the
   * profile page, the profile record and the follow lists' user object.
   */
  memberJson(member: Member, viewer: Member | null): Record<string, unknown> {
    const p = this.profileOf(member.uid);
    const vip = vipState(p);
    const level = levelFor(p.experience);
    const self = viewer?.uid === member.uid;
    const count = (key: string) => this.counters.get(key)?.(member.uid) ?? 0;
    return {
      uid: member.uid,
      name: member.name,
      screenName: member.screenName,
      avatar: member.avatar,
      cover: p.cover,
      introduce: p.introduce,
      group: p.group,
      groupKey: p.group,
      publicId: p.publicId,
      level,
      levelTitle: levelTitleFor(level),
      experience: p.experience,
      isvip: vip.isvip,
      vip: vip.vipExpire,
      vipExpire: vip.vipExpire,
      vipDaysLeft: vip.vipDaysLeft,
      vipTier: vip.vipTier,
      // An outfit is worn only while the VIP lasts.
      outfit: vip.isvip ? p.outfit : '',
      badges: p.badges.map((b) => ({ ...b })),
      certTitle: p.certTitle,
      postsNum: count('postsNum'),
      appsNum: count('appsNum'),
      followNum: this.followingOf(member.uid).length,
      fanNum: this.fansOf(member.uid).length,
      points: p.points,
      isFollowing: viewer && !self && this.isFollowing(viewer.uid, member.uid) ? 1 : 0,
      isSelf: self ? 1 : 0,
      // Other members see only a hint of the address.
      mail: self ? member.mail : maskMail(member.mail),
      ipRegion: p.ipRegion,
      created: member.created,
      activeStatus: p.activeStatus,
    };
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
