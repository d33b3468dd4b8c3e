/*
 * Keeps the market's apps and the points shop's items in one in-memory map and turns each record
 * into the plain object the service answers. The map starts empty; reset fills it from two seed
 * tables, laying each row over the defaults from blankApp, so it has to run before anything can be
 * looked up. Answers are built by itemJson, which joins the record with its publisher from the
 * member directory and then hands the result to the registered decorators for viewer-specific
 * keys. The member book reads a member's app count back through a counter registered on
 * construction.
 */
import type { Member } from '../records.ts';
import type { MemberDirectory } from './members.ts';
import { pic } from './pictures.ts';

/** An app of the market (ids 3001-3099) or an item of the points shop (ids 4001-4099). */
export interface AppRecord {
  /**
   * Key in AppShelf.items. Seeding also derives the package name, rating and age from it, so
   * renumbering a seed row changes those values too.
   */
  id: number;
  kind: 'app' | 'exchange';
  title: string;
  imgurl: string;
  /** Description as HTML. */
  text: string;
  /** Price in points (shop items). */
  integral: number;
  /** An app's download link text, or what a shop item delivers. */
  value: string;
  /** Downloads of an app, sales of a shop item. */
  sellNum: number;
  /**
   * Unix time in seconds, like every other time here.
   */
  created: number;
  /** 1 marks physical goods in the shop. */
  type: number;
  /** Side category of an app, type of a shop item. */
  subtype: number;
  /** Stock; -1 unlimited. */
  num: number;
  /** 1 listed, 0 waiting for review, 2 refused. */
  status: number;
  /**
   * The publishing member. Seeded shop items all belong to 1000.
   */
  uid: number;
  /**
   * An id from APP_TOP_CATEGORIES; seeded shop items keep 0.
   */
  topcat: number;
  downloadType: 'direct' | 'pan' | 'panfile';
  packageName: string;
  appVersion: string;
  screenshots: string[];
  panFileId: number;
  /**
   * In bytes, though the seeds give megabytes.
   */
  fileSize: number;
  /**
   * The total of the ratings, not their mean; itemJson divides it by ratingCount.
   */
  ratingSum: number;
  ratingCount: number;
  /**
   * A stored number, independent of the favorites map: seeding derives it from the downloads.
   */
  favoriteCount: number;
  commentCount: number;
  tipCount: number;
  tipPoints: number;
  updateCount: number;
  /** The VIP tier and days a shop item grants (0 days for other items). */
  vipTier: 1 | 2;
  vipDays: number;
}

export interface AppCategoryRecord {
  id: number;
  name: string;
  icon: string;
}

export const APP_TOP_CATEGORIES: readonly AppCategoryRecord[] = [
  { id: 1, name: '应用', icon: pic('cat-top-1', 96) },
  { id: 2, name: '游戏', icon: pic('cat-top-2', 96) },
  { id: 3, name: '工具', icon: pic('cat-top-3', 96) },
];

/**
 * Only apps are looked up here. A shop item's subtype has its own numbering, so subtype 1 means a
 * different thing there.
 */
export const APP_SIDE_CATEGORIES: readonly AppCategoryRecord[] = [
  { id: 1, name: '影音娱乐', icon: pic('cat-side-1', 64) },
  { id: 2, name: '效率办公', icon: pic('cat-side-2', 64) },
  { id: 3, name: '系统工具', icon: pic('cat-side-3', 64) },
  { id: 4, name: '休闲益智', icon: pic('cat-side-4', 64) },
  { id: 5, name: '社交通讯', icon: pic('cat-side-5', 64) },
  { id: 6, name: '学习阅读', icon: pic('cat-side-6', 64) },
];

const DAY = 86400;

/**
 * Rows are unpacked by position in reset. Most columns are plain numbers, so swapping two of them,
 * such as topcat and subtype, still compiles and quietly seeds wrong records.
 */
type AppSeed = [
  id: number,
  title: string,
  topcat: number,
  subtype: number,
  uid: number,
  downloads: number,
  daysAgo: number,
  version: string,
  sizeMb: number,
  intro: string,
];

const APPS: AppSeed[] = [
  [
    3001,
    '鹿鸣阅读',
    1,
    6,
    1005,
    128430,
    3,
    '3.2.1',
    18.6,
    '干净无广告的本地与网络小说阅读器，支持自定义书源与朗读。',
  ],
  [
    3002,
    '极简记账',
    1,
    2,
    1005,
    56210,
    20,
    '2.0.4',
    9.2,
    '三秒记一笔账，月度报表一目了然，数据只存在手机里。',
  ],
  [
    3003,
    '夜猫播放器',
    1,
    1,
    1006,
    98012,
    45,
    '5.7.0',
    32.4,
    '支持几乎所有视频格式的本地播放器，手势调节亮度音量。',
  ],
  [
    3004,
    '像素消消乐',
    2,
    4,
    1002,
    23560,
    2,
    '1.3.0',
    56.8,
    '复古像素风三消游戏，三百个关卡，离线可玩。',
  ],
  [
    3005,
    '文件快传',
    3,
    3,
    1000,
    201345,
    120,
    '4.1.2',
    12.1,
    '同一局域网内手机、电脑互传文件，不限速不限大小。',
  ],
  [
    3006,
    '番茄专注',
    1,
    2,
    1003,
    8740,
    6,
    '1.8.2',
    6.4,
    '番茄工作法计时器，白噪音、专注统计与每日目标。',
  ],
  [
    3007,
    '存储清理大师',
    3,
    3,
    1006,
    45123,
    300,
    '6.0.0',
    15.3,
    '扫描大文件与重复照片，一键释放存储空间。',
  ],
  [
    3008,
    '星际跑酷',
    2,
    4,
    1005,
    67321,
    700,
    '2.6.5',
    88.2,
    '在星球之间飞檐走壁的跑酷游戏，支持手柄。',
  ],
  [3009, '轻聊', 1, 5, 1002, 3120, 1, '0.9.1', 21.7, '端到端加密的轻量聊天工具，无需手机号注册。'],
  [
    3010,
    '单词打卡',
    1,
    6,
    1001,
    15780,
    400,
    '3.0.3',
    24.9,
    '每天十分钟背单词，艾宾浩斯记忆曲线自动复习。',
  ],
  [3011, '屏幕录制', 3, 3, 1000, 34890, 30, '2.2.0', 7.8, '高清录屏，支持内录声音与悬浮窗控制。'],
  [3012, '数独挑战', 2, 4, 1007, 980, 9, '1.0.0', 4.3, '四种难度的经典数独，每日一题排行榜。'],
];

/**
 * The column order differs from AppSeed: subtype follows the title directly, with no topcat before
 * it. A num of -1 is unlimited stock and 0 is sold out.
 */
type ShopSeed = [
  id: number,
  title: string,
  subtype: number,
  integral: number,
  num: number,
  sold: number,
  type: number,
  vipDays: number,
  vipTier: 1 | 2,
  value: string,
  intro: string,
];

/**
 * The tier is filled in even where no VIP time is granted, so vipDays has to be above 0 before
 * vipTier means anything: 4003 grants 30 days of tier 2, while 4006 has tier 1 and 0 days.
 */
const SHOP: ShopSeed[] = [
  [
    4001,
    'VIP 会员 7 天',
    1,
    300,
    -1,
    820,
    0,
    7,
    1,
    '兑换后自动开通 7 天 VIP 会员',
    '体验 VIP 专属装扮、经验加成与专属客服。',
  ],
  [
    4002,
    'VIP 会员 30 天',
    1,
    1000,
    -1,
    460,
    0,
    30,
    1,
    '兑换后自动开通 30 天 VIP 会员',
    '一个月的 VIP 会员，积分兑换更划算。',
  ],
  [
    4003,
    'SVIP 会员 30 天',
    1,
    2500,
    -1,
    120,
    0,
    30,
    2,
    '兑换后自动开通 30 天 SVIP 会员',
    'SVIP 双倍经验、双倍积分与至尊装扮。',
  ],
  [
    4004,
    '社区定制贴纸',
    2,
    200,
    35,
    265,
    1,
    0,
    1,
    '包邮寄送一套 12 张防水贴纸',
    '鹿鸣社区原创插画贴纸，防水防晒。',
  ],
  [4005, '鹿鸣帆布包', 2, 1500, 0, 100, 1, 0, 1, '包邮寄送', '厚实帆布，容量大，已经兑完啦。'],
  [4006, '改名卡', 3, 100, -1, 1340, 0, 0, 1, '改名卡：PLR-RENAME-2024', '可修改一次昵称。'],
  [
    4007,
    '主题壁纸包',
    3,
    0,
    -1,
    3012,
    0,
    0,
    1,
    '下载地址：https://pan.example.cn/s/wallpaper 提取码：lumi',
    '十二张社区主题高清壁纸，免费领取。',
  ],
];

/** Apps of the market and items of the points shop. */
export class AppShelf {
  /**
   * Apps and shop items share this map, kept apart by their id ranges and by kind. Iteration
   * follows insertion, so seeded apps come before shop items.
   */
  items = new Map<number, AppRecord>();
  /** uid -> app id -> time favourited */
  favorites = new Map<number, Map<number, number>>();
  /** Add per-viewer keys (favourite, own rating…) to an item's answer; kept across resets. */
  readonly decorators: ((
    item: AppRecord,
    json: Record<string, unknown>,
    viewer: Member | null,
  ) => void)[] = [];

  /**
   * The callback looks at the items when it is called, so the count follows resets and status
   * changes without being registered again.
   */
  constructor(store: MemberDirectory) {
    store.memberBook.counters.set('appsNum', (uid) => this.appsBy(uid).length);
  }

  /**
   * Ages in the seeds are counted back from `now` in seconds, so the catalogue looks equally fresh
   * whenever it is seeded.
   */
  reset(now: number): void {
    this.items.clear();
    this.favorites.clear();
    this.favorites.set(1001, new Map([[3003, now - 2 * DAY]]));
    for (const [
      id,
      title,
      topcat,
      subtype,
      uid,
      downloads,
      daysAgo,
      version,
      sizeMb,
      intro,
    ] of APPS) {
      // 18.6 MB becomes 19503513.6 and is rounded to 19503514 bytes, keeping the size a whole
      // number.
      const fileSize = Math.round(sizeMb * 1024 * 1024);
      // The defaults are spread first so the values below them win. App 3001 is dated 3 days and
      // 11 hours back (3001 % 13 = 11). It gets 21 ratings with a sum of round(4.3 * 21) = 90,
      // which answers as 4.3. Since (id * 7) % 14 is only ever 0 or 7, even ids aim at a mean of
      // 3.6 and odd ids at 4.3.
      this.items.set(id, {
        ...blankApp(id, 'app', title, now - daysAgo * DAY - (id % 13) * 3600),
        text: `<p>${intro}</p><p>更新说明：修复已知问题，提升稳定性。</p>`,
        value: '',
        sellNum: downloads,
        subtype,
        uid,
        topcat,
        packageName: `cn.pellorine.demo.app${id - 3000}`,
        appVersion: version,
        screenshots: [1, 2, 3].map((i) => pic(`shot-${id}-${i}`, 360, 640)),
        fileSize,
        ratingCount: 20 + (id % 30),
        ratingSum: Math.round((3.6 + ((id * 7) % 14) / 10) * (20 + (id % 30))),
        favoriteCount: Math.round(downloads / 90),
        commentCount: 0,
        updateCount: 1 + (id % 4),
      });
    }
    for (const [
      id,
      title,
      subtype,
      integral,
      num,
      sold,
      type,
      vipDays,
      vipTier,
      value,
      intro,
    ] of SHOP) {
      // Each step in the id makes an item 11 days older: 4001 is 11 days old and 4007 is 77.
      // App-only fields such as packageName and fileSize keep their blank defaults.
      this.items.set(id, {
        ...blankApp(id, 'exchange', title, now - (id - 4000) * 11 * DAY),
        text: `<p>${intro}</p>`,
        integral,
        value,
        sellNum: sold,
        type,
        subtype,
        num,
        uid: 1000,
        vipDays,
        vipTier,
      });
    }
  }

  /**
   * Apps waiting for review or refused are left out, and so are shop items. The appsNum counter is
   * the length of this list, so a change to the filter also changes the count members show.
   */
  appsBy(uid: number): AppRecord[] {
    return [...this.items.values()].filter(
      (a) => a.kind === 'app' && a.uid === uid && a.status === 1,
    );
  }

  /**
   * Gives an empty string for an id outside the table, such as the default 0.
   */
  categoryName(item: AppRecord): string {
    return APP_SIDE_CATEGORIES.find((c) => c.id === item.subtype)?.name ?? '';
  }

  /** The record as the service answers it; `publisher` is the item's member, when known. */
  itemJson(
    item: AppRecord,
    store: MemberDirectory,
    viewer: Member | null,
  ): Record<string, unknown> {
    // The author fields are fetched exactly when the publisher exists, which is what makes the
    // `author!` assertions below hold. An unknown uid answers publisher as null.
    const publisher = store.members.get(item.uid);
    const author = publisher ? store.memberBook.authorFields(publisher.uid) : null;
    // Key names mix camelCase and snake_case, and clients depend on the exact spelling. ratingAvg
    // is a string with one decimal, or '0' without ratings, which avoids dividing by zero. The
    // screenshots array is the record's own, so changing it in the answer would change the record.
    const json: Record<string, unknown> = {
      id: item.id,
      kind: item.kind,
      title: item.title,
      imgurl: item.imgurl,
      text: item.text,
      integral: item.integral,
      value: item.value,
      sellNum: item.sellNum,
      created: item.created,
      type: item.type,
      subtype: item.subtype,
      num: item.num,
      status: item.status,
      uid: item.uid,
      topcat: item.topcat,
      download_type: item.downloadType,
      package_name: item.packageName,
      app_version: item.appVersion,
      screenshots: item.screenshots,
      pan_file_id: item.panFileId,
      file_size: item.fileSize,
      categoryName: item.kind === 'app' ? this.categoryName(item) : '',
      publisher: publisher
        ? {
            name: publisher.screenName || publisher.name,
            avatar: publisher.avatar,
            level: author!.authorLevel,
            group: author!.authorGroup,
            vip: author!.authorVip,
            vipTier: author!.authorVipTier,
            badges: author!.authorBadges,
          }
        : null,
      ratingAvg: item.ratingCount ? (item.ratingSum / item.ratingCount).toFixed(1) : '0',
      ratingCount: item.ratingCount,
      favoriteCount: item.favoriteCount,
      commentCount: item.commentCount,
      tipCount: item.tipCount,
      tipPoints: item.tipPoints,
      updateCount: item.updateCount,
      vip_tier: item.vipTier,
      vip_days: item.vipDays,
      isFavorite: 0,
      myRating: 0,
    };
    // Decorators run last, in the order they were registered, and change this object in place.
    // That lets them replace the isFavorite and myRating zeros, and a later one overrides an
    // earlier one.
    for (const decorate of this.decorators) decorate(item, json, viewer);
    return json;
  }
}

/** A listed record with every number 0 and no texts, to fill in. */
export function blankApp(
  id: number,
  kind: AppRecord['kind'],
  title: string,
  created: number,
): AppRecord {
  // Not everything starts at zero: stock is -1 (unlimited), status is 1 (listed) and the VIP tier
  // is 1. Each call makes a new screenshots array, so records never share one.
  return {
    id,
    kind,
    title,
    imgurl: pic(`${kind}-${id}`, 128),
    text: '',
    integral: 0,
    value: '',
    sellNum: 0,
    created,
    type: 0,
    subtype: 0,
    num: -1,
    status: 1,
    uid: 0,
    topcat: 0,
    downloadType: 'direct',
    packageName: '',
    appVersion: '',
    screenshots: [],
    panFileId: 0,
    fileSize: 0,
    ratingSum: 0,
    ratingCount: 0,
    favoriteCount: 0,
    commentCount: 0,
    tipCount: 0,
    tipPoints: 0,
    updateCount: 0,
    vipTier: 1,
    vipDays: 0,
  };
}
