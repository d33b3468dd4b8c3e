/*
 * Holds what the home tab shows, namely announcement, banners, entries, links and popup, along
 * with the rankings, the public blacklist and the standing of single members. Everything is empty
 * until reset fills it, and each reset replaces the values whole, so changes made in between are
 * lost. Ranking rows are sorted and formatted once at that point, and later reads just look them
 * up by type or uid.
 */
import { nowSeconds } from '../basics.ts';
import { pic } from './pictures.ts';

const HOUR = 3600;
const DAY = 86400;

/**
 * Rows hold finished display text. The raw number is gone after the board is built, so order has
 * to be settled before that.
 */
export interface RankRow {
  name: string;
  icon: string;
  subtitle: string;
  valueLabel: string;
}

/**
 * The until field is a time in seconds, except that the entry with level 'forever' carries 1. An
 * entry may have an empty level and rely on restrict alone, as the second seeded one does.
 */
export interface BlacklistEntry {
  name: string;
  account: string;
  icon: string;
  reason: string;
  level: string;
  restrict: boolean;
  until: number;
}

/** The rankings the service keeps; any other type has no board. */
export const RANK_TYPES = ['posts', 'downloads', 'points', 'active'] as const;
export type RankType = (typeof RANK_TYPES)[number];

/**
 * The cast widens the list to plain strings, since includes on the literal union would not accept
 * an arbitrary string. A true result lets callers use the type as a key of the rankings map.
 */
export function isRankType(type: string): type is RankType {
  return (RANK_TYPES as readonly string[]).includes(type);
}

const avatar = (i: number) => pic(`rank-${i}`, 96);

/**
 * Start offsets the icon numbers so that boards do not share pictures: they begin at 0, 10, 20 and
 * 30, and the blacklist uses 40 to 43. A board of more than ten rows would run into the next
 * range.
 */
function board(
  rows: [name: string, subtitle: string, value: number][],
  unit: string,
  start: number,
): RankRow[] {
  // Sorting comes before the numbering, so an icon belongs to a place on the board and not to a
  // name. The same name can therefore have different icons on two boards. The sort changes the
  // passed array, which is harmless for the literals given here, and equal values keep their
  // order. The value 18620 with its unit reads "18,620 次下载".
  return rows
    .sort((a, b) => b[2] - a[2])
    .map(([name, subtitle, value], i) => ({
      name,
      icon: avatar(start + i),
      subtitle,
      valueLabel: `${value.toLocaleString('en-US')} ${unit}`,
    }));
}

/** Home tab configuration, rankings and the blacklist. */
export class HomeData {
  announcement = '';
  announcementImage = '';
  entries: Record<string, string>[] = [];
  links: { name: string; url: string }[] = [];
  banners: { img: string; url: string; title: string }[] = [];
  popup: Record<string, unknown> = {};
  rankings = new Map<RankType, RankRow[]>();
  blacklist: BlacklistEntry[] = [];
  /** Members under a ban or a restriction, as their own blacklist page tells them. */
  standings = new Map<number, { banned: boolean; restrict: boolean; reason: string }>();

  /**
   * Passing now fixes the times derived from it, which are the popup's updated time and the
   * blacklist ends.
   */
  reset(now = nowSeconds()): void {
    this.announcement = '社区 3.2 版本上线：应用市场支持断点续传，签到积分翻倍活动进行中！';
    this.announcementImage = pic('announcement', 96);
    this.banners = [0, 1, 2].map((i) => ({
      img: pic(`home-banner-${i + 1}`, 720, 360),
      url: 'https://pellorine.cn/events',
      title: ['春季创作大赛', '应用市场上新', '会员限时特惠'][i],
    }));
    // The target tells where an entry leads. The url is filled just for the entry whose target is
    // 'url', and an empty icon means that no picture is supplied.
    this.entries = [
      { name: '任务', icon: '', target: 'tasks', url: '', subtitle: '签到领积分' },
      { name: '服务', icon: '', target: 'service', url: '', subtitle: '公告与反馈' },
      { name: '小黑屋', icon: '', target: 'blacklist', url: '', subtitle: '违规名单公示' },
      { name: '友链', icon: '', target: 'links', url: '', subtitle: '合作站点推荐' },
      {
        name: '积分商城',
        icon: pic('entry-shop', 96),
        target: 'shop',
        url: '',
        subtitle: '积分换好礼',
      },
      { name: '会员中心', icon: '', target: 'member', url: '', subtitle: 'VIP 专属特权' },
      { name: '排行榜', icon: '', target: 'ranking', url: '', subtitle: '看看谁在榜上' },
      {
        name: '开发文档',
        icon: '',
        target: 'url',
        url: 'https://docs.pellorine.cn/',
        subtitle: '接口与投稿说明',
      },
    ];
    this.links = [
      { name: '酷玩资源站', url: 'https://kuwan.example.cn' },
      { name: '安卓开发者社区', url: 'https://android-dev.example.cn' },
      { name: '像素设计周刊', url: 'https://pixel-weekly.example.cn' },
      { name: '开源镜像站', url: 'https://mirrors.example.cn' },
    ];
    // Off by default, so that every fresh browser is not met by it; tests switch it on.
    this.popup = {
      enabled: false,
      title: '五一活动公告',
      body: '活动期间每日签到可获得双倍积分，连续签到 7 天额外赠送 3 天会员。\n祝大家假期愉快！',
      image: pic('home-popup', 600, 320),
      imageUrl: 'https://pellorine.cn/events/may',
      buttonText: '去签到',
      buttonUrl: '',
      frequency: 'daily',
      updated: now - 2 * HOUR,
    };

    // The explicit type arguments make the compiler check each key against RankType. They do not
    // make it notice a board that was left out; rankingOf would then yield an empty list.
    this.rankings = new Map<RankType, RankRow[]>([
      [
        'posts',
        board(
          [
            ['小鹿同学', '本周发帖 18 篇', 126],
            ['米卡', '本周发帖 11 篇', 98],
            ['夜航船', '本周发帖 9 篇', 87],
            ['橘子汽水', '本周发帖 6 篇', 64],
            ['阿楠', '本周发帖 4 篇', 41],
            ['北岛以北', '本周发帖 3 篇', 35],
          ],
          '篇',
          0,
        ),
      ],
      [
        'downloads',
        board(
          [
            ['极简笔记', '效率工具 · v2.4.1', 18620],
            ['像素地牢', '休闲游戏 · v1.0.8', 12045],
            ['流光相机', '影音娱乐 · v3.1.0', 9876],
            ['番茄时钟', '学习办公 · v1.6.2', 7311],
            ['清理大师 Lite', '系统工具 · v5.0.3', 5120],
          ],
          '次下载',
          10,
        ),
      ],
      [
        'points',
        board(
          [
            ['米卡', 'Lv.7 · SVIP', 52800],
            ['小鹿同学', 'Lv.5 · VIP', 23650],
            ['夜航船', 'Lv.6', 19999],
            ['橘子汽水', 'Lv.4', 12880],
            ['阿楠', 'Lv.3', 6420],
          ],
          '积分',
          20,
        ),
      ],
      [
        'active',
        board(
          [
            ['夜航船', '连续签到 212 天', 212],
            ['米卡', '连续签到 150 天', 150],
            ['小鹿同学', '连续签到 37 天', 37],
          ],
          '天',
          30,
        ),
      ],
    ]);

    // Keyed by uid, unlike the blacklist, whose account is display text. The two are separate
    // data: member 1004 is restricted here and has no row in the list below.
    this.standings = new Map([
      [1004, { banned: false, restrict: true, reason: '多次发布无关内容，禁言至下周' }],
    ]);
    this.blacklist = [
      {
        name: '广告机器人007',
        account: 'uid 20931',
        icon: avatar(40),
        reason: '批量发布引流广告',
        level: 'forever',
        restrict: false,
        until: 1,
      },
      {
        name: '键盘侠老王',
        account: 'uid 18820',
        icon: avatar(41),
        reason: '多次人身攻击其他用户',
        level: '',
        restrict: true,
        until: now + 21 * DAY,
      },
      {
        name: '搬运工小张',
        account: 'uid 16604',
        icon: avatar(42),
        reason: '搬运他人原创内容未注明出处',
        level: 'week',
        restrict: false,
        until: now + 3 * DAY + 5 * HOUR,
      },
      {
        name: '刷分小号',
        account: 'uid 21077',
        icon: avatar(43),
        reason: '恶意刷取积分',
        level: 'day',
        restrict: true,
        until: now + 20 * HOUR,
      },
    ];
  }

  /**
   * A member without an entry is in good standing and gets a fresh object. For one with an entry
   * the stored object itself is returned, so changing it changes the standing.
   */
  standingOf(uid: number): { banned: boolean; restrict: boolean; reason: string } {
    return this.standings.get(uid) ?? { banned: false, restrict: false, reason: '' };
  }

  /**
   * Unknown types give an empty list instead of an error, and so does a known type before the
   * first reset. A known board is returned as the stored array, so callers should copy it before
   * sorting or cutting it.
   */
  rankingOf(type: string): RankRow[] {
    return isRankType(type) ? (this.rankings.get(type) ?? []) : [];
  }
}
