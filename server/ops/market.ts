/*
 * Serves the app market over HTTP: categories, comments, ratings, favourites, tips, member
 * submissions and package downloads. A handler typically finds its record in the catalogue or
 * among members' submissions, and a failed check calls refuse, which ends the handler there.
 * Records are shared live objects, so an edit, a tip or a counted download changes the same item
 * that later requests read. Status 1 means listed; the routes that use visible also show an item
 * to its owner in other states. One form check serves both new and edited submissions.
 */
import { serveFile } from '../files.ts';
import {
  input,
  integer,
  refuse,
  route,
  routeRaw,
  sendRefusal,
  text,
  type Context,
} from '../http.ts';
import { APP_SIDE_CATEGORIES, APP_TOP_CATEGORIES, blankApp, type AppRecord } from '../data/apps.ts';
import {
  CATALOGUE_FILE_BASE,
  DOWNLOAD_TYPES,
  RATING_MAX,
  RATING_MIN,
  type DownloadType,
} from '../data/market.ts';
import type { Member, Store } from '../store.ts';
import { pageOf } from './listing.ts';

const APK_TYPE = 'application/vnd.android.package-archive';
const LIST_LIMIT = 50;
const TITLE_MAX = 40;
const COMMENT_MAX = 500;

/** The "limit" a list asked for, within 1 and `max` (`max` when absent or nonsense). */
export function listLimit(ctx: Context, max: number): number {
  // With a max of 50, a limit of 20 gives 20 and 200 gives 50, while 0, -3 or a missing value
  // falls back to 50.
  const asked = integer(ctx, 'limit');
  return asked !== null && asked > 0 ? Math.min(asked, max) : max;
}

/** Any app or shop item by id: the catalogue first, then members' submissions. */
export function findItem(store: Store, id: number | null): AppRecord | null {
  if (id === null) return null;
  // The catalogue wins if both maps hold the id. The edit route depends on this order when it asks
  // whether the record it found is a catalogue one.
  return store.apps.items.get(id) ?? store.market.submitted.get(id) ?? null;
}

/** An item the viewer may see: listed, or their own whatever its review state. */
function visible(item: AppRecord | null, viewer: Member | null): item is AppRecord {
  // A null item fails too, so callers can refuse missing and hidden items with one test and use
  // the item as non-null afterwards.
  return !!item && (item.status === 1 || (viewer !== null && item.uid === viewer.uid));
}

/** A listed market app the member acts on (comment, rate, favourite, tip). */
function listedApp(ctx: Context): AppRecord {
  const item = findItem(ctx.store, integer(ctx, 'sid'));
  // The kind check keeps shop items out of these actions, and the status check applies to the
  // publisher as well: an app under review can't be rated even by its owner.
  if (!item || item.kind !== 'app' || item.status !== 1) refuse('应用不存在或已下架');
  return item;
}

/** The item record as this viewer sees it: their own rating and favourite, bought content. */
export function itemFor(ctx: Context, item: AppRecord): Record<string, unknown> {
  const viewer = ctx.member;
  const json = ctx.store.apps.itemJson(item, ctx.store, viewer);
  const market = ctx.store.market;
  // Guests have no uid to look up, so they get 0 for both the favourite flag and the rating.
  json.isFavorite = viewer && market.isFavorite(viewer.uid, item.id) ? 1 : 0;
  json.myRating = viewer ? market.ratingOf(item.id, viewer.uid) : 0;
  // What a shop item delivers is for those who bought it.
  if (item.kind === 'exchange' && !(viewer && ctx.store.shop.hasBought(viewer.uid, item.id))) {
    json.value = '';
  }
  return json;
}

route('GET', '/apps/categories', (ctx) => {
  // Filtered once and shared by both category lists. Shop items and unlisted apps are left out of
  // the counts.
  const listed = [...ctx.store.apps.items.values()].filter(
    (a) => a.kind === 'app' && a.status === 1,
  );
  const count = (key: 'topcat' | 'subtype', id: number) =>
    listed.filter((a) => a[key] === id).length;
  return {
    top: APP_TOP_CATEGORIES.map((c) => ({ ...c, count: count('topcat', c.id) })),
    side: APP_SIDE_CATEGORIES.map((c) => ({ ...c, count: count('subtype', c.id) })),
  };
});

route('GET', '/typechoShop/shopInfo', (ctx) => {
  ctx.requireMember();
  const item = findItem(ctx.store, integer(ctx, 'key'));
  // Missing and hidden items get the same message, so the answer doesn't reveal that an unlisted
  // item exists.
  if (!visible(item, ctx.member)) refuse('应用不存在或已下架');
  return itemFor(ctx, item);
});

route('GET', '/apps/comments', (ctx) => {
  ctx.requireMember();
  const item = findItem(ctx.store, integer(ctx, 'sid'));
  if (!visible(item, ctx.member)) refuse('应用不存在或已下架');
  const limit = listLimit(ctx, LIST_LIMIT);
  const book = ctx.store.memberBook;
  // Names, badges and ratings are looked up when the list is read, not stored with the comment. A
  // member who changes their rating later is shown with the new one beside an old comment, and a
  // comment outlives its author's account under a placeholder name.
  return ctx.store.market
    .commentsOf(item.id)
    .slice(0, limit)
    .map((c) => {
      const author = ctx.store.members.get(c.uid);
      const f = book.authorFields(c.uid);
      return {
        id: c.id,
        uid: c.uid,
        author: author ? author.screenName || author.name : '已注销用户',
        authorAvatar: author?.avatar ?? '',
        authorVip: f.authorVip,
        authorVipTier: f.authorVipTier,
        authorLevel: f.authorLevel,
        authorGroup: f.authorGroup,
        authorBadges: f.authorBadges,
        created: c.created,
        rating: ctx.store.market.ratingOf(item.id, c.uid),
        text: c.text,
      };
    });
});

route('POST', '/apps/commentAdd', (ctx) => {
  const member = ctx.requireMember();
  const app = listedApp(ctx);
  const body = text(ctx, 'text').trim();
  if (!body) refuse('请输入评论内容');
  // The length is measured after trimming and in UTF-16 units, so an emoji outside the basic plane
  // counts as two or more.
  if (body.length > COMMENT_MAX) refuse(`评论不能超过 ${COMMENT_MAX} 字`);
  ctx.store.market.addComment(app, member.uid, body);
  // Recorded only once the comment is stored, so a refused comment earns no task progress.
  ctx.store.tasks.record(member.uid, 'comment');
  return { data: null, msg: '评论成功' };
});

route('POST', '/apps/rate', (ctx) => {
  const member = ctx.requireMember();
  const app = listedApp(ctx);
  const rating = integer(ctx, 'rating');
  if (rating === null || rating < RATING_MIN || rating > RATING_MAX) {
    refuse(`评分须为 ${RATING_MIN} 到 ${RATING_MAX} 星`);
  }
  ctx.store.market.rate(app, member.uid, rating);
  // The average is read from the app after rate has run, so it includes this rating. It is sent as
  // text with one decimal: a sum of 13 over 3 ratings gives "4.3".
  return {
    data: {
      ratingAvg: (app.ratingSum / app.ratingCount).toFixed(1),
      ratingCount: app.ratingCount,
      myRating: rating,
    },
    msg: '评分成功',
  };
});

route('POST', '/apps/favorite', (ctx) => {
  const member = ctx.requireMember();
  const app = listedApp(ctx);
  const now = ctx.store.market.toggleFavorite(app, member.uid);
  // The toggle returns the new state. Only adding a favourite counts towards the task; removing
  // one does not.
  if (now) ctx.store.tasks.record(member.uid, 'favorite');
  return {
    data: { isFavorite: now ? 1 : 0, favoriteCount: app.favoriteCount },
    msg: now ? '收藏成功' : '已取消收藏',
  };
});

route('POST', '/apps/tip', (ctx) => {
  const member = ctx.requireMember();
  const app = listedApp(ctx);
  // Read raw so that its type survives: the string "5" is turned into NaN below and refused
  // instead of being converted.
  const points = input(ctx, 'points');
  if (app.uid === member.uid) refuse('不能打赏自己的应用');
  // Checked before any points move, since a tip to a removed account would be taken from the
  // sender with nobody to credit.
  if (!ctx.store.members.has(app.uid)) refuse('发布者不存在，无法打赏');
  const book = ctx.store.memberBook;
  // spendPoints refuses anything but a whole number above 0 within the balance.
  book.spendPoints(
    member.uid,
    typeof points === 'number' ? points : NaN,
    `打赏应用《${app.title}》`,
  );
  // Reached only when the spend went through, which is also what makes the casts to number sound.
  // Crediting first would hand out points even when the sender's balance is too low.
  book.addPoints(app.uid, points as number, `应用《${app.title}》获得打赏`);
  app.tipCount += 1;
  app.tipPoints += points as number;
  return { data: null, msg: `打赏成功，已送出 ${points as number} 积分` };
});

/**
 * The checked form values. An edit copies this whole object over the stored record, so a field
 * added here is overwritten by each edit. Zero in panFileId, topcat or subtype means none was
 * chosen.
 */
interface SubmittedFields {
  title: string;
  text: string;
  imgurl: string;
  value: string;
  downloadType: DownloadType;
  panFileId: number;
  topcat: number;
  subtype: number;
  packageName: string;
  appVersion: string;
  screenshots: string[];
  fileSize: number;
}

function screenshotList(v: unknown): string[] {
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      // The list may arrive as JSON text or as a real array. Empty text counts as an empty list,
      // while malformed JSON is refused.
      list = JSON.parse(v || '[]') as unknown;
    } catch {
      refuse('截图列表格式不正确');
    }
  }
  // Valid JSON that isn't an array, such as an object or a number, yields no screenshots instead
  // of a refusal.
  if (!Array.isArray(list)) return [];
  // Blank and non-string entries are dropped before the cut, so they don't use up any of the nine
  // places.
  return list.filter((s): s is string => typeof s === 'string' && s.trim() !== '').slice(0, 9);
}

/**
 * Reads and checks the submission form. The drive file must be the member's own upload, or
 * the file the edited app already has.
 */
function submission(ctx: Context, member: Member, editing?: AppRecord): SubmittedFields {
  const title = text(ctx, 'title').trim();
  if (!title) refuse('请填写应用名称');
  if (title.length > TITLE_MAX) refuse(`应用名称不能超过 ${TITLE_MAX} 个字`);
  // The cast proves nothing by itself; the check on the next line is what makes the type true.
  const downloadType = text(ctx, 'downloadType') as DownloadType;
  if (!DOWNLOAD_TYPES.includes(downloadType)) refuse('下载方式不正确');
  const panFileId = integer(ctx, 'panFileId') ?? 0;
  const topcat = integer(ctx, 'topcat') ?? 0;
  const subtype = integer(ctx, 'subtype') ?? 0;
  if (topcat !== 0 && !APP_TOP_CATEGORIES.some((c) => c.id === topcat)) refuse('分类不存在');
  if (subtype !== 0 && !APP_SIDE_CATEGORIES.some((c) => c.id === subtype)) refuse('分类不存在');
  let fileSize = editing?.fileSize ?? 0;
  // An edit that sends back the app's current file id skips the lookup and keeps the recorded
  // size. For an app holding file 77, sending 77 passes as it is, but sending 78 needs a stored
  // file owned by this member.
  const kept = editing !== undefined && panFileId === editing.panFileId && panFileId > 0;
  // A file id sent with another download type is checked as well, so a record can't point at
  // someone else's file. With the panfile type an id of 0 also lands here and is refused as not
  // uploaded.
  if (!kept && (downloadType === 'panfile' || panFileId !== 0)) {
    const file = ctx.store.panFiles.get(panFileId);
    if (!file || file.uid !== member.uid) {
      refuse(downloadType === 'panfile' ? '请先上传安装包' : '网盘文件不存在');
    }
    // The size comes from the stored file, not from anything the form claims.
    fileSize = file.size;
  }
  return {
    title,
    text: text(ctx, 'text').trim(),
    imgurl: text(ctx, 'imgurl').trim(),
    value: downloadType === 'panfile' ? '' : text(ctx, 'value').trim(),
    downloadType,
    panFileId,
    topcat,
    subtype,
    packageName: text(ctx, 'packageName').trim(),
    appVersion: text(ctx, 'appVersion').trim(),
    screenshots: screenshotList(input(ctx, 'screenshots')),
    fileSize,
  };
}

route('POST', '/apps/submit', (ctx) => {
  const member = ctx.requireMember();
  const fields = submission(ctx, member);
  // The blank record goes first so that the form's values replace its defaults.
  ctx.store.market.submit({
    ...blankItem(),
    ...fields,
    uid: member.uid,
  });
  return { data: null, msg: '已提交，审核通过后上架' };
});

route('POST', '/apps/edit', (ctx) => {
  const member = ctx.requireMember();
  const item = findItem(ctx.store, integer(ctx, 'id'));
  if (!item || item.kind !== 'app') refuse('应用不存在');
  if (item.uid !== member.uid) refuse('只能编辑自己发布的应用');
  // The form is checked in full before anything is assigned, so a refusal leaves the record as it
  // was. Fields outside the form, such as the owner and the counters, keep their values.
  Object.assign(item, submission(ctx, member, item));
  const catalogue = ctx.store.apps.items.has(item.id);
  // A member's submission goes back to status 0 on each edit and is unlisted until its status is 1
  // again. Catalogue apps keep the status they had.
  if (!catalogue) item.status = 0;
  return { data: null, msg: catalogue ? '已保存' : '已保存，重新审核后上架' };
});

route('GET', '/apps/mine', (ctx) => {
  const member = ctx.requireMember();
  const own = [
    ...[...ctx.store.apps.items.values()].filter((a) => a.kind === 'app' && a.uid === member.uid),
    ...[...ctx.store.market.submitted.values()].filter((a) => a.uid === member.uid),
  ].sort((a, b) => b.created - a.created);
  // Listed apps count only towards the total. With statuses 1, 1, 0 and 2 the answer is total 4,
  // reviewing 1, rejected 1 and offline 0.
  const withStatus = (s: number) => own.filter((a) => a.status === s).length;
  return {
    stats: {
      total: own.length,
      reviewing: withStatus(0),
      rejected: withStatus(2),
      offline: withStatus(3),
    },
    apps: own.map((a) => itemFor(ctx, a)),
  };
});

route('GET', '/apps/favorites', (ctx) => {
  const member = ctx.requireMember();
  // Favourites whose item is gone or hidden are dropped before paging, so they leave no gaps in a
  // page.
  const apps = ctx.store.market
    .favoritesOf(member.uid)
    .map((sid) => findItem(ctx.store, sid))
    .filter((a): a is AppRecord => visible(a, member));
  return pageOf(apps, ctx, LIST_LIMIT).map((a) => itemFor(ctx, a));
});

route('GET', '/apps/updates', (ctx) => {
  ctx.requireMember();
  const item = findItem(ctx.store, integer(ctx, 'sid'));
  if (!visible(item, ctx.member)) refuse('应用不存在或已下架');
  return ctx.store.market
    .updatesOf(item.id)
    .map((u) => ({ version: u.version, note: u.note, created: u.created }));
});

routeRaw('GET', '/pan/download/:appId', async (ctx) => {
  const id = Number(ctx.pathParams.appId);
  // An id that isn't a safe integer becomes null, which finds nothing and ends in the 404 below.
  const item = findItem(ctx.store, Number.isSafeInteger(id) ? id : null);
  if (!item || item.kind !== 'app' || item.downloadType !== 'panfile' || item.status !== 1) {
    return sendRefusal(ctx.res, '安装包不存在', 404);
  }
  const uploaded = ctx.store.panFiles.get(item.panFileId);
  // A string here is the path of an uploaded file; otherwise it is the catalogue's own package,
  // used only when the app still has the file id derived from its own id. An app pointing at any
  // other unknown file gets a 404.
  const bytes =
    uploaded?.path ??
    (item.panFileId === CATALOGUE_FILE_BASE + item.id ? ctx.store.market.packageOf(item) : null);
  if (!bytes) return sendRefusal(ctx.res, '安装包不存在', 404);
  const range = ctx.req.headers.range;
  // A fresh full download counts; size probes and resumed segments do not.
  if (!range || /^bytes=0-(?!0$)/.test(range.trim())) item.sellNum += 1;
  // Package cn.demo.tool at version 1.2.0 becomes cn.demo.tool_1.2.0.apk. With both fields empty,
  // item 3001 becomes app-3001_1.0.apk.
  const name = `${item.packageName || `app-${item.id}`}_${item.appVersion || '1.0'}.apk`;
  // Download faults act on the catalogue's packages; an uploaded package streams from its file.
  if (typeof bytes === 'string') {
    return serveFile(ctx.req, ctx.res, bytes, APK_TYPE, { downloadName: name });
  }
  await ctx.store.downloadFaults.sendPackage(item.id, ctx.req, ctx.res, bytes, (served) =>
    serveFile(ctx.req, ctx.res, served, APK_TYPE, { downloadName: name }),
  );
});

function blankItem(): Omit<AppRecord, 'id' | 'created' | 'status'> {
  // The store gives a submission its id, time and status.
  const { id: _id, created: _created, status: _status, ...rest } = blankApp(0, 'app', '', 0);
  return rest;
}
