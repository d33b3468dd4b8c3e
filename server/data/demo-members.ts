/*
 * Fills the member directory with demo accounts, their profiles and who follows whom. Seeding
 * walks a fixed table, creates the accounts that are not there yet, refreshes the dates and
 * avatars of all of them, and then writes profiles through the member book. Follows come last,
 * when both ends of each pair exist. Times are counted back or forward from the given now, so VIP
 * states stay the same whenever the seed runs.
 */
import { hashPassword } from '../basics.ts';
import type { Member } from '../records.ts';
import type { MemberDirectory, MemberProfile } from './members.ts';
import { pic } from './pictures.ts';

const DAY = 86400;

// Demo members beyond the two that can sign in share one hash of a random password nobody
// knows: hashing per member on every reset would make each test pay for it.
let lockedHash: { hash: Buffer; salt: Buffer } | null = null;
/**
 * Hashes on the first call and hands out the same hash and salt afterwards, for as long as the
 * process lives. The random password is not kept anywhere.
 */
function locked(): { hash: Buffer; salt: Buffer } {
  return (lockedHash ??= hashPassword(crypto.randomUUID()));
}

/**
 * A missing name is allowed because the sign-in members already have theirs. If such a member were
 * absent from the store, the fallback would be built from the uid, such as user1001. ageDays sets
 * how long ago the account was created.
 */
interface DemoMember {
  uid: number;
  name?: string;
  screenName?: string;
  ageDays: number;
  profile: Partial<Omit<MemberProfile, 'uid'>>;
}

const badge = (name: string, color1: string, color2: string) => ({ name, color1, color2 });

/**
 * Takes now because VIP ends are absolute times in seconds: now + 30 * DAY is still running, now -
 * 35 * DAY is over, and the value 1 stands for a VIP without an end. Fields left out of a profile
 * are not passed on at all.
 */
function demoMembers(now: number): DemoMember[] {
  return [
    {
      uid: 1000,
      name: 'pellorine',
      screenName: '鹿鸣官方',
      ageDays: 5 * 365,
      profile: {
        group: 'administrator',
        experience: 62000,
        points: 99999,
        vipExpire: 1,
        vipTier: 2,
        outfit: 'svip_crown',
        badges: [badge('官方', '#FF6B35', '#FF2D55'), badge('站长', '#7D4AFF', '#5856D6')],
        certTitle: '鹿鸣社区官方账号',
        cover: pic('cover-1000', 1080, 420),
        introduce: '社区公告、活动与版本更新都在这里发布。有问题欢迎私信。',
        ipRegion: '广东',
        activeStatus: '在线',
      },
    },
    {
      uid: 1001,
      ageDays: 2 * 365 + 40,
      profile: {
        experience: 920,
        points: 1280,
        vipExpire: now + 30 * DAY,
        vipTier: 1,
        outfit: 'star_moon',
        badges: [badge('早期会员', '#34C759', '#30B0C7')],
        introduce: '喜欢折腾手机和开源应用，偶尔写写教程。',
        ipRegion: '浙江',
        activeStatus: '在线',
        receiverName: '陈小鹿',
        receiverPhone: '13800001234',
        address: '浙江省杭州市西湖区文三路 100 号',
      },
    },
    {
      uid: 1002,
      ageDays: 400,
      profile: {
        group: 'editor',
        experience: 5600,
        points: 860,
        vipExpire: now + 200 * DAY,
        vipTier: 2,
        outfit: 'svip_aurora',
        badges: [badge('版主', '#4A2E8F', '#7D4AFF'), badge('摄影达人', '#FF9500', '#FFCC00')],
        cover: pic('cover-1002', 1080, 420),
        introduce: '玩机交流区版主。拍照、修图、刷机都略懂一点。',
        ipRegion: '上海',
        activeStatus: '3 小时前活跃',
      },
    },
    {
      uid: 1003,
      name: 'linxi',
      screenName: '林夕',
      ageDays: 3 * 365,
      profile: {
        experience: 320,
        points: 45,
        // VIP ran out last month: shows as an ordinary member.
        vipExpire: now - 35 * DAY,
        vipTier: 1,
        outfit: 'moon_blue',
        introduce: '读书、听歌、写点小东西。',
        ipRegion: '北京',
        activeStatus: '昨天活跃',
      },
    },
    {
      uid: 1004,
      name: 'ajie',
      screenName: '阿杰',
      ageDays: 12,
      profile: { experience: 10, points: 20, ipRegion: '四川', activeStatus: '刚刚活跃' },
    },
    {
      uid: 1005,
      name: 'suyu',
      screenName: '苏雨',
      ageDays: 700,
      profile: {
        group: 'contributor',
        experience: 13500,
        points: 5200,
        vipExpire: 1,
        vipTier: 1,
        outfit: 'peach_stream',
        badges: [
          badge('优质创作者', '#FF2D55', '#FF6482'),
          badge('年度作者', '#AC8E68', '#FFCC00'),
        ],
        certTitle: '优质应用开发者',
        cover: pic('cover-1005', 1080, 420),
        introduce: '独立开发者，做一些小而美的工具。',
        ipRegion: '江苏',
        activeStatus: '在线',
      },
    },
    {
      uid: 1006,
      name: 'laozhou',
      screenName: '老周',
      ageDays: 4 * 365,
      profile: {
        experience: 2700,
        points: 310,
        vipExpire: now + 2 * DAY,
        vipTier: 1,
        badges: [badge('老用户', '#8E8E93', '#5AC8FA')],
        introduce: '十年机龄，专注安卓系统优化。',
        ipRegion: '湖北',
        activeStatus: '2 天前活跃',
      },
    },
    {
      uid: 1007,
      name: 'xiaoman',
      screenName: '小满',
      ageDays: 60,
      profile: { experience: 80, points: 66, introduce: '新人报到～', ipRegion: '福建' },
    },
    {
      // A member who never set a nickname: clients show the account name.
      uid: 1008,
      name: 'mochi_lab',
      screenName: '',
      ageDays: 9,
      profile: { experience: 30, points: 12, ipRegion: '浙江' },
    },
  ];
}

/** Follows as [follower, followed, days ago]. */
const FOLLOWS: [number, number, number][] = [
  [1001, 1002, 90],
  [1002, 1001, 88],
  [1001, 1005, 30],
  [1001, 1000, 400],
  [1003, 1001, 5],
  [1004, 1001, 1],
  [1006, 1001, 200],
  [1007, 1002, 20],
  [1005, 1002, 150],
  [1003, 1005, 40],
  [1004, 1000, 11],
  [1006, 1000, 900],
];

/** Seeds the demo members' profiles and follows; the sign-in members come from the core seed. */
export function seedMembers(store: MemberDirectory, now: number): void {
  for (const d of demoMembers(now)) {
    let member: Member | undefined = store.members.get(d.uid);
    // Members already in the store keep their name, mail and password, so the sign-in accounts
    // still work after this seed. New ones fall back with ??, which lets the empty screenName of
    // 1008 through instead of replacing it with the account name.
    if (!member) {
      const { hash, salt } = locked();
      member = {
        uid: d.uid,
        name: d.name ?? `user${d.uid}`,
        screenName: d.screenName ?? d.name ?? `user${d.uid}`,
        mail: `${d.name ?? d.uid}@pellorine.cn`,
        avatar: '',
        passwordHash: hash,
        salt,
        created: 0,
      };
      store.members.set(d.uid, member);
    }
    // Runs for existing members too, and replaces the placeholder 0 set above. The remainder
    // spreads the times of day by zero to six hours: 1004 % 7 is 3, so that account is 12 days and
    // 3 hours old.
    member.created = now - d.ageDays * DAY - (d.uid % 7) * 3600;
    // One member keeps the default avatar.
    member.avatar = d.uid === 1004 ? '' : pic(`avatar-${d.uid}`, 160);
    // Points are taken out of the profile and set on the object that update returns, so that
    // object has to be the stored profile and not a copy. A member without points in the table
    // starts at 0.
    const { points = 0, ...rest } = d.profile;
    // The public id is derived from the uid, so 1001 becomes 21001. As rest is spread last, a
    // publicId in the table would win over the derived one.
    const profile = store.memberBook.update(d.uid, { publicId: 20000 + d.uid, ...rest });
    profile.points = points;
  }
  for (const [from, to, daysAgo] of FOLLOWS) {
    // Taking off the follower's uid as seconds keeps follows of the same day apart. Member 1001
    // followed 1002 at 90 days and 1001 seconds before now.
    store.memberBook.setFollow(from, to, true, now - daysAgo * DAY - from);
  }
}
