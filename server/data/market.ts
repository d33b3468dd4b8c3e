import { nowSeconds } from '../basics.ts';
import type { Member } from '../records.ts';
import type { AppRecord, AppShelf } from './apps.ts';
import { pic } from './pictures.ts';
import { fillerBytes, zipArchive } from './zip.ts';

const HOUR = 3600;
const DAY = 86400;
const MIB = 1024 * 1024;

export type DownloadType = 'panfile' | 'pan' | 'direct';
export const DOWNLOAD_TYPES: readonly DownloadType[] = ['panfile', 'pan', 'direct'];

export interface AppComment {
  id: number;
  sid: number;
  uid: number;
  text: string;
  created: number;
}

export interface AppUpdate {
  sid: number;
  version: string;
  note: string;
  created: number;
}

export const RATING_MIN = 1;
export const RATING_MAX = 5;

/** Ids of apps sent in through the stand-in start here, clear of the seeded catalogue. */
export const FIRST_SUBMITTED_ID = 3500;

const COMMENT_TEXTS = [
  '很好用，界面干净没有广告，支持开发者！',
  '更新后启动速度快了很多，点赞。',
  '希望能加个夜间模式，晚上用有点刺眼。',
  '在我的平板上横屏显示有点问题，期待修复。',
  '找了好久的工具，终于找到了，五星！',
  '功能挺全的，就是安装包有点大。',
  '下载速度很快，断点续传也正常。',
  '用了一年多了，一直很稳定。',
];

const UPDATE_NOTES = [
  '修复已知问题，提升稳定性',
  '新增夜间模式；优化启动速度',
  '适配 Android 14；修复部分机型闪退',
  '首次发布',
];

/**
 * A package file: a real ZIP with a manifest and filler. `large` makes it just over 8 MiB,
 * so the download engine splits it into four ranged segments.
 */
function buildPackage(sid: number, packageName: string, version: string, large: boolean): Buffer {
  const manifest = Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="${packageName}" versionName="${version}" />\n`,
  );
  const dexSize = large ? 8 * MIB + 512 * 1024 : 200 * 1024 + (sid % 7) * 37 * 1024;
  return zipArchive([
    { name: 'AndroidManifest.xml', data: manifest },
    { name: 'classes.dex', data: fillerBytes(dexSize, sid), store: true },
    {
      name: 'res/values/strings.xml',
      data: Buffer.from(`<resources><string name="app">${sid}</string></resources>`),
    },
  ]);
}

// Package bytes never change, so they are built once per process, not on every reset.
const packages = new Map<string, Buffer>();

export function packageBytes(
  sid: number,
  packageName: string,
  version: string,
  large: boolean,
): Buffer {
  const key = `${sid}:${packageName}:${version}:${large}`;
  let bytes = packages.get(key);
  if (!bytes) packages.set(key, (bytes = buildPackage(sid, packageName, version, large)));
  return bytes;
}

/** How the demo catalogue's apps are handed out: most from the built-in drive. */
const DISTRIBUTION: Record<number, { type: DownloadType; value?: string; large?: boolean }> = {
  3001: { type: 'panfile', large: true },
  3002: { type: 'pan', value: '链接：https://pan.example.cn/s/1aB3cD 提取码：ab12' },
  3007: { type: 'direct', value: 'https://dl.example.cn/cleaner/cleaner-6.0.0.apk' },
  3009: { type: 'pan', value: '夸克网盘 https://pan.example.cn/s/qingliao，密码 QL2024' },
  3011: { type: 'direct', value: 'https://dl.example.cn/recorder.apk；备用地址见帖子' },
};

/** File ids in the built-in drive for the catalogue's packages. */
export const CATALOGUE_FILE_BASE = 6000;

/**
 * Per-member market state (ratings, favourites, comments) and the app details the list
 * does not carry: comments, published versions, member submissions. Counters that lists
 * show live on the app records themselves, so every list reads the same numbers.
 */
export class MarketData {
  /** sid -> uid -> stars */
  ratings = new Map<number, Map<number, number>>();
  comments: AppComment[] = [];
  updates: AppUpdate[] = [];
  /** uid -> sid -> when it was favourited */
  favorites = new Map<number, Map<number, number>>();
  /** Apps members sent in, kept apart from the catalogue until review lists them. */
  submitted = new Map<number, AppRecord>();
  private _nextComment = 1;
  private _nextSubmitted = FIRST_SUBMITTED_ID;

  reset(store: { apps: AppShelf; members: Map<number, Member> }): void {
    this.ratings.clear();
    this.comments = [];
    this.updates = [];
    this.favorites.clear();
    this.submitted.clear();
    this._nextComment = 1;
    this._nextSubmitted = FIRST_SUBMITTED_ID;
    const apps = [...store.apps.items.values()].filter((a) => a.kind === 'app');
    const raters = [1001, 1002, 1003, 1004, 1005, 1006].filter((uid) => store.members.has(uid));
    this.seed(apps, raters);
    // The demo member's own submissions: one in review, one refused.
    const base = apps.find((a) => a.uid === 1001) ?? apps[0];
    for (const [title, status] of [
      ['极简天气', 0],
      ['桌面时钟', 2],
    ] as const) {
      const row = this.submit({
        ...base,
        title,
        uid: 1001,
        sellNum: 0,
        downloadType: 'direct',
        value: 'https://dl.example.cn/demo.apk',
        panFileId: 0,
        ratingSum: 0,
        ratingCount: 0,
        favoriteCount: 0,
        commentCount: 0,
        updateCount: 0,
      });
      row.status = status;
      row.imgurl = pic(`submitted-${row.id}`, 128);
    }
  }

  addComment(app: AppRecord, uid: number, text: string, created = nowSeconds()): AppComment {
    const c = { id: this._nextComment++, sid: app.id, uid, text, created };
    this.comments.push(c);
    app.commentCount += 1;
    return c;
  }

  commentsOf(sid: number): AppComment[] {
    return this.comments
      .filter((c) => c.sid === sid)
      .sort((a, b) => b.created - a.created || b.id - a.id);
  }

  updatesOf(sid: number): AppUpdate[] {
    return this.updates.filter((u) => u.sid === sid).sort((a, b) => b.created - a.created);
  }

  /** Sets a member's stars; a second rating replaces the first. */
  rate(app: AppRecord, uid: number, stars: number): void {
    let of = this.ratings.get(app.id);
    if (!of) this.ratings.set(app.id, (of = new Map()));
    const before = of.get(uid);
    if (before === undefined) app.ratingCount += 1;
    app.ratingSum += stars - (before ?? 0);
    of.set(uid, stars);
  }

  ratingOf(sid: number, uid: number): number {
    return this.ratings.get(sid)?.get(uid) ?? 0;
  }

  isFavorite(uid: number, sid: number): boolean {
    return this.favorites.get(uid)?.has(sid) ?? false;
  }

  /** Flips a favourite; yields whether the app is a favourite now. */
  toggleFavorite(app: AppRecord, uid: number, at = nowSeconds()): boolean {
    let mine = this.favorites.get(uid);
    if (!mine) this.favorites.set(uid, (mine = new Map()));
    if (mine.delete(app.id)) {
      app.favoriteCount = Math.max(0, app.favoriteCount - 1);
      return false;
    }
    mine.set(app.id, at);
    app.favoriteCount += 1;
    return true;
  }

  /** The member's favourite app ids, newest first. */
  favoritesOf(uid: number): number[] {
    return [...(this.favorites.get(uid) ?? [])].sort((a, b) => b[1] - a[1]).map(([sid]) => sid);
  }

  /** Takes a new app into review under the next free id. */
  submit(app: Omit<AppRecord, 'id' | 'created' | 'status'>): AppRecord {
    const row: AppRecord = { ...app, id: this._nextSubmitted++, status: 0, created: nowSeconds() };
    this.submitted.set(row.id, row);
    return row;
  }

  /**
   * Gives the catalogue's apps their distribution (package files in the built-in drive, or
   * links), then demo ratings, comments, versions and favourites.
   */
  seed(apps: AppRecord[], members: number[], now = nowSeconds()): void {
    const ages = [2 * HOUR, 26 * HOUR, 9 * DAY, 70 * DAY, 400 * DAY, 800 * DAY];
    apps.forEach((app, i) => {
      const how = DISTRIBUTION[app.id] ?? { type: 'panfile' };
      app.downloadType = how.type;
      app.value = how.value ?? '';
      if (how.type === 'panfile') {
        app.panFileId = CATALOGUE_FILE_BASE + app.id;
        app.fileSize = this.packageOf(app, how.large ?? false).length;
      }
      app.ratingSum = 0;
      app.ratingCount = 0;
      app.commentCount = 0;
      members.forEach((uid, r) => {
        if ((i + r) % 3 !== 2) this.rate(app, uid, 3 + ((i + r) % 3));
      });
      const count = i % 4 === 3 ? 0 : 2 + (i % 3);
      for (let k = 0; k < count; k++) {
        const uid = members[(i + k + 1) % members.length];
        const text = COMMENT_TEXTS[(i * 3 + k) % COMMENT_TEXTS.length];
        this.addComment(app, uid, text, now - ages[(i + k) % ages.length]);
      }
      const versions = 1 + (i % 3);
      for (let v = 0; v < versions; v++) {
        const first = v === versions - 1;
        this.updates.push({
          sid: app.id,
          // The first release of some apps carries no version, as older entries do.
          version: first && i % 2 === 1 ? '' : v === 0 ? app.appVersion : `1.${versions - v}.0`,
          note: first ? UPDATE_NOTES[3] : UPDATE_NOTES[(i + v) % 3],
          created: Math.max(app.created, now - (v * 40 + (i % 5)) * DAY - 3 * HOUR),
        });
      }
      app.updateCount = versions;
    });
    const mine = new Map<number, number>();
    this.favorites.set(members[0], mine);
    apps.slice(0, 3).forEach((app, i) => {
      mine.set(app.id, now - (i + 1) * DAY);
      app.favoriteCount += 1;
    });
  }

  /** The package bytes of a catalogue app stored in the built-in drive. */
  packageOf(app: AppRecord, large = DISTRIBUTION[app.id]?.large ?? false): Buffer {
    return packageBytes(app.id, app.packageName, app.appVersion, large);
  }
}
