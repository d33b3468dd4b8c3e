/*
 * Registers the routes for posts, comments, likes, favourites, boards, ads, search and demo media
 * as a side effect of being imported. Handlers read the request, refuse bad values before writing
 * anything, then work on the shared ctx.store.community and shape answers through its postJson,
 * commentJson and boardJson. postOr404 and postFields hold the checks that several handlers share.
 * refuse does not return, so code after a refusal can rely on the checked value. Code that changes
 * a post in place, or its likes, must also call posts.touch() or set the post again.
 */
import { fileURLToPath } from 'node:url';
import type { PostOrder, PostRecord } from '../data/community.ts';
import { DEMO_VIDEO_FILE, DEMO_VIDEO_PATH, drawPicture, parsePicName } from '../data/pictures.ts';
import { serveFile } from '../files.ts';
import { input, integer, refuse, route, routeRaw, text, type Context } from '../http.ts';
import { nowSeconds } from '../store.ts';
import {
  filterInt,
  matches,
  oneOf,
  pageOf,
  paging,
  plainText,
  searchParams,
  shuffled,
} from './listing.ts';

/**
 * Order names a client may ask for. satisfies makes the compiler reject a name outside PostOrder,
 * but it does not demand that every PostOrder is listed.
 */
const POST_ORDERS = [
  'created',
  'hot',
  'must',
  'random',
  'views',
  'likes',
  'commentsNum',
] as const satisfies readonly PostOrder[];
/**
 * Counted in code points, so an emoji of two UTF-16 units is one character; BODY_MAX is compared
 * with the plain string length instead.
 */
const TITLE_MAX = 60;
const BODY_MAX = 20000;
const MAX_IMAGES = 20;
// #RRGGBB from the composer; ARGB texts without "#" are read by the client as well.
const TITLE_COLOR = /^#?(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

// Posts ---------------------------------------------------------------------------------

route('GET', '/typechoContents/contentsList', listPosts, {
  // A search counts towards the hot keywords, and the random order differs on every ask.
  reusable: (ctx) => !text(ctx, 'searchKey').trim() && text(ctx, 'order') !== 'random',
});

/**
 * category, authorId and official come from the searchParams JSON, while searchKey, order, page
 * and limit are request fields of their own. All given filters must hold together. The walk stops
 * once the page is full, so postJson runs only for posts that are sent.
 */
function listPosts(ctx: Context): Record<string, unknown>[] {
  const c = ctx.store.community;
  const filter = searchParams(ctx);
  const category = filterInt(filter, 'category');
  const authorId = filterInt(filter, 'authorId');
  const official = filterInt(filter, 'official');
  const key = text(ctx, 'searchKey').trim();
  if (key) noteSearch(ctx, key);
  // An unknown order falls back to 'created' instead of being refused.
  const order = oneOf(text(ctx, 'order'), POST_ORDERS, 'created');
  // Filtering keeps the order, so one ordered list of every post serves every filter.
  const ordered = order === 'random' ? shuffled([...c.posts.values()]) : c.orderedPosts(order);
  const { page, limit } = paging(ctx);
  // A null filter lets every post through. official narrows the list only when it is 1; 0 does not
  // ask for unofficial posts.
  const wanted = (p: PostRecord) =>
    (category === null || p.category === category) &&
    (authorId === null || p.authorId === authorId) &&
    (official !== 1 || p.isofficial) &&
    (!key || matches(key, p.title, plainText(p.text)));
  // Only as far as the asked page.
  const posts: PostRecord[] = [];
  // Counts matching posts, not all posts: page 3 with limit 20 passes over 40 matches before it
  // collects any.
  let skip = (page - 1) * limit;
  // push returns the new length, so the loop ends with the post that fills the page. A page beyond
  // the last match gives an empty list.
  for (const p of ordered) {
    if (!wanted(p)) continue;
    if (skip > 0) skip--;
    else if (posts.push(p) === limit) break;
  }
  return posts.map((p) => c.postJson(p, ctx.member, ctx.baseUrl));
}

/** Counts a search towards the hot keywords. */
function noteSearch(ctx: Context, key: string): void {
  // Longer keys are still searched, just not counted. The key arrives trimmed but keeps its case,
  // so "App" and "app" are counted apart although matches treats them alike.
  if (key.length > 20) return;
  const hot = ctx.store.community.hotKeywords;
  hot.set(key, (hot.get(key) ?? 0) + 1);
}

/**
 * Accepts null so that callers can hand over the result of integer() directly; a missing id and an
 * unknown one get the same refusal.
 */
function postOr404(ctx: Context, cid: number | null): PostRecord {
  const post = cid === null ? undefined : ctx.store.community.posts.get(cid);
  if (!post) refuse('帖子不存在或已被删除');
  return post;
}

route('GET', '/typechoContents/contentsInfo', (ctx) => {
  const key = integer(ctx, 'key');
  // A deleted post is answered with null data instead of a refusal, and before the view count is
  // touched.
  if (key !== null && ctx.store.community.deletedCids.has(key)) {
    return { data: null, msg: '帖子不存在或已被删除' };
  }
  const post = postOr404(ctx, key);
  // Raised before postJson so the answer includes this view. The post is changed in place without
  // a set(), hence the touch(): views is one of the orders listPosts offers.
  post.views += 1;
  ctx.store.community.posts.touch();
  return ctx.store.community.postJson(post, ctx.member, ctx.baseUrl);
});

/** An address a post may carry: http(s), or a path on this service. */
function isAddress(s: string): boolean {
  // "/static/a.png" passes. "//host/a.png" does not, because a browser reads a double slash as
  // another host. Whitespace is refused in both forms.
  return /^https?:\/\/\S+$/i.test(s) || (/^\/\S+$/.test(s) && !s.startsWith('//'));
}

/**
 * The fallback applies only to a missing, null or empty value. Anything else is on only as 1, "1"
 * or true, so 0 switches a flag off even when its fallback is true.
 */
function flag(ctx: Context, key: string, fallback: boolean): boolean {
  const v = input(ctx, key);
  if (v === undefined || v === null || v === '') return fallback;
  return v === 1 || v === '1' || v === true;
}

/** The post fields of a create or update request, checked. */
function postFields(
  ctx: Context,
): Omit<
  PostRecord,
  | 'cid'
  | 'authorId'
  | 'created'
  | 'modified'
  | 'views'
  | 'istop'
  | 'isrecommend'
  | 'isofficial'
  | 'baseLikes'
> {
  // Checks run from top to bottom and the first failure ends the request. Nothing is written here,
  // so a refused create or update leaves the store as it was.
  const member = ctx.requireMember();
  const c = ctx.store.community;
  const title = text(ctx, 'title').trim();
  const body = text(ctx, 'text').trim();
  if (!title) refuse('请输入标题');
  if ([...title].length > TITLE_MAX) refuse(`标题不能超过 ${TITLE_MAX} 个字`);
  if (!body) refuse('请输入正文内容');
  if (body.length > BODY_MAX) refuse('正文太长了');
  // A missing category is looked up as -1, so it meets the same refusal as an unknown id as long
  // as no board is numbered -1.
  const board = c.boards.get(integer(ctx, 'category') ?? -1);
  if (!board) refuse('请选择板块');
  if (!c.canPost(board, member)) refuse(`你没有在「${board.name}」发帖的权限`);
  const rawImages = input(ctx, 'images') ?? [];
  // One bad entry refuses the whole list; entries are not dropped silently.
  if (!Array.isArray(rawImages) || !rawImages.every((a) => typeof a === 'string' && isAddress(a))) {
    refuse('图片地址不正确');
  }
  if (rawImages.length > MAX_IMAGES) refuse(`最多 ${MAX_IMAGES} 张图片`);
  const video = text(ctx, 'video').trim();
  if (video && !isAddress(video)) refuse('视频地址不正确');
  const panUrl = text(ctx, 'panUrl').trim();
  // Stricter than isAddress: a path on this service is accepted for images and video but not here.
  if (panUrl && !/^https?:\/\/\S+$/i.test(panUrl)) refuse('网盘链接需以 http:// 或 https:// 开头');
  const titleColor = text(ctx, 'titleColor').trim();
  if (titleColor && !TITLE_COLOR.test(titleColor)) refuse('标题颜色不正确');
  // Without a panUrl the code, the password and both download flags are reset, whatever the
  // request says, so they cannot outlive the link they belong to.
  return {
    title,
    text: body,
    category: board.mid,
    images: rawImages as string[],
    video,
    panUrl,
    panCode: panUrl ? text(ctx, 'panCode').trim() : '',
    panPassword: panUrl ? text(ctx, 'panPassword').trim() : '',
    commentDownload: Boolean(panUrl) && flag(ctx, 'commentDownload', false),
    downloadLogin: Boolean(panUrl) && flag(ctx, 'downloadLogin', false),
    allowComment: flag(ctx, 'allowComment', true),
    titleColor,
  };
}

route('POST', '/typechoContents/contentsAdd', (ctx) => {
  const member = ctx.requireMember();
  const fields = postFields(ctx);
  const c = ctx.store.community;
  const now = nowSeconds();
  // The id is taken only now, after every check, so a refused request uses up no number. Author,
  // times and counters are set here and never read from the request.
  const post: PostRecord = {
    ...fields,
    cid: c.nextCid++,
    authorId: member.uid,
    created: now,
    modified: now,
    views: 0,
    istop: false,
    isrecommend: false,
    isofficial: false,
    baseLikes: 0,
  };
  c.posts.set(post.cid, post);
  ctx.store.memberBook.addExperience(member.uid, 5);
  return { data: { cid: post.cid }, msg: '发布成功' };
});

route('POST', '/typechoContents/contentsUpdate', (ctx) => {
  const member = ctx.requireMember();
  const post = postOr404(ctx, integer(ctx, 'cid'));
  if (post.authorId !== member.uid) refuse('只能编辑自己的帖子');
  // postFields runs before Object.assign writes, so a refusal leaves the post untouched. The
  // update replaces all editable fields: one left out returns to its default, such as an empty
  // image list, and does not keep its old value.
  Object.assign(post, postFields(ctx), { modified: nowSeconds() });
  // Set again: the board may have changed, and the board index follows.
  ctx.store.community.posts.set(post.cid, post);
  return { data: { cid: post.cid }, msg: '保存成功' };
});

// Comments ------------------------------------------------------------------------------

route('GET', '/typechoComments/commentsList', (ctx) => {
  const c = ctx.store.community;
  const filter = searchParams(ctx);
  const cid = filterInt(filter, 'cid');
  const authorId = filterInt(filter, 'authorId');
  const viewer = ctx.member;
  // Starts from the narrowest index at hand: one post, else one author, else every comment.
  const pool =
    cid !== null
      ? c.comments.onPost(cid)
      : authorId !== null
        ? c.comments.byAuthorOf(authorId)
        : [...c.comments.values()];
  // Both filters are tested again because the pool covers just one of them: with cid and authorId
  // given, it holds the comments of everyone on that post. One post reads oldest first, any other
  // list newest first. filter makes a new array, so the sort leaves the pool's order alone.
  const list = pool
    .filter(
      (m) =>
        (cid === null || m.cid === cid) &&
        (authorId === null || m.authorId === authorId) &&
        // Comments waiting for review are seen by their author alone.
        (m.status === 'approved' || m.authorId === viewer?.uid),
    )
    .sort((a, b) => (cid === null ? b.created - a.created : a.created - b.created));
  return pageOf(list, ctx, 30).map((m) => c.commentJson(m, viewer));
});

route('POST', '/typechoComments/commentsAdd', (ctx) => {
  const member = ctx.requireMember();
  const c = ctx.store.community;
  const post = postOr404(ctx, integer(ctx, 'cid'));
  if (!post.allowComment) refuse('该帖子已关闭评论');
  const body = text(ctx, 'text').trim();
  const image = text(ctx, 'image').trim();
  if (!body && !image) refuse('请输入评论内容');
  if (body.length > 2000) refuse('评论太长了');
  if (image && !isAddress(image)) refuse('图片地址不正确');
  const parentId = integer(ctx, 'parent') ?? 0;
  const parent = parentId > 0 ? c.comments.get(parentId) : undefined;
  // A reply must stay on the post of its parent. A parent of zero or less, or none, makes a
  // top-level comment, stored with parent 0.
  if (parentId > 0 && (!parent || parent.cid !== post.cid)) refuse('回复的评论不存在');
  const comment = {
    coid: c.nextCoid++,
    cid: post.cid,
    authorId: member.uid,
    text: body,
    created: nowSeconds(),
    parent: parent?.coid ?? 0,
    image,
    status: 'approved' as const,
  };
  c.comments.set(comment.coid, comment);
  const name = member.screenName || member.name;
  const notice = {
    type: 'comment' as const,
    cid: post.cid,
    fromUid: member.uid,
    commentText: body,
    commentImage: image,
  };
  if (parent) {
    c.addNotice({ ...notice, uid: parent.authorId, text: `${name} 回复了你的评论` });
  }
  // A reply notifies the parent's author and also the post's author, unless they are the same
  // member, who then gets just the reply notice.
  if (!parent || parent.authorId !== post.authorId) {
    c.addNotice({ ...notice, uid: post.authorId, text: `${name} 评论了你的帖子《${post.title}》` });
  }
  ctx.store.memberBook.addExperience(member.uid, 2);
  return { data: { coid: comment.coid }, msg: '评论成功' };
});

// Likes and favourites -------------------------------------------------------------------

route('POST', '/typechoUserlog/like', (ctx) => {
  const member = ctx.requireMember();
  const c = ctx.store.community;
  const kind = text(ctx, 'kind');
  const target = integer(ctx, 'target');
  // Each branch fills these four, so the toggle below is written once for posts and comments.
  let likes: Map<number, Set<number>>;
  let owner: number;
  let cid: number;
  let what: string;
  if (kind === 'post') {
    const post = postOr404(ctx, target);
    [likes, owner, cid, what] = [c.postLikes, post.authorId, post.cid, `帖子《${post.title}》`];
  } else if (kind === 'comment') {
    const comment = target === null ? undefined : c.comments.get(target);
    if (!comment || comment.status !== 'approved') refuse('评论不存在或已被删除');
    [likes, owner, cid, what] = [c.commentLikes, comment.authorId, comment.cid, '评论'];
  } else {
    refuse('点赞类型不正确');
  }
  // Neither branch lets a null target through, which is what makes the assertion hold.
  const id = target!;
  let set = likes.get(id);
  if (!set) likes.set(id, (set = new Set()));
  // Likes weigh in the post orders.
  c.posts.touch();
  // Set.delete returns true only if the member was in the set, so it both tests and undoes the
  // like: a first call likes, a second one takes it back. A notice goes out only when a like is
  // added.
  if (set.delete(member.uid)) return { data: { isLike: 0, likes: set.size }, msg: '已取消点赞' };
  set.add(member.uid);
  c.addNotice({
    uid: owner,
    type: 'like',
    text: `${member.screenName || member.name} 赞了你的${what}`,
    cid,
    fromUid: member.uid,
    commentText: '',
    commentImage: '',
  });
  return { data: { isLike: 1, likes: set.size }, msg: '点赞成功' };
});

route('POST', '/typechoUserlog/mark', (ctx) => {
  const member = ctx.requireMember();
  const c = ctx.store.community;
  const post = postOr404(ctx, integer(ctx, 'cid'));
  // Favourites are kept per member as a map from post id to the time of marking, and toggle like
  // the likes above.
  let mine = c.marks.get(member.uid);
  if (!mine) c.marks.set(member.uid, (mine = new Map()));
  if (mine.delete(post.cid)) return { data: { isFavorite: 0 }, msg: '已取消收藏' };
  mine.set(post.cid, nowSeconds());
  return { data: { isFavorite: 1 }, msg: '收藏成功' };
});

// Boards, banners, statistics, search, version -------------------------------------------

route('GET', '/typechoMetas/metasList', (ctx) => {
  const c = ctx.store.community;
  const type = searchParams(ctx).type;
  // Boards are the only kind of meta here; a request for tags finds none.
  if (type !== undefined && type !== 'category') return [];
  const boards = [...c.boards.values()].sort((a, b) => a.order - b.order);
  return pageOf(boards, ctx, 50).map((b) => c.boardJson(b, ctx.member));
});

route('GET', '/typechoAds/adsList', (ctx) => pageOf(ctx.store.community.ads, ctx, 10));

route('GET', '/community/overview', (ctx) => {
  const c = ctx.store.community;
  return {
    stats: {
      today: String(c.todayPosts()),
      posts: String(c.posts.size),
      users: String(ctx.store.members.size),
    },
  };
});

// Spreading the map copies its entries, so sorting does not reorder the stored keywords. Equal
// counts keep the order in which they were first searched.
route('GET', '/search/hot', (ctx) =>
  [...ctx.store.community.hotKeywords]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([keyword, count]) => ({ keyword, count })),
);

route('GET', '/system/appVersion', (ctx) => ctx.store.release.answer());

// Demo pictures and video ----------------------------------------------------------------

routeRaw('GET', '/static/pic/:name', async (ctx) => {
  const spec = parsePicName(ctx.pathParams.name);
  // Raw routes write their own response, so an unreadable name is answered with a bare 404 here.
  // The picture depends only on the seed and size, and clients may keep it for 86400 seconds, one
  // day.
  if (!spec) {
    ctx.res.statusCode = 404;
    ctx.res.end();
    return;
  }
  ctx.res.setHeader('Cache-Control', 'public, max-age=86400');
  await serveFile(ctx.req, ctx.res, drawPicture(spec.seed, spec.width, spec.height), 'image/png');
});

const VIDEO_NAME = DEMO_VIDEO_PATH.split('/').pop()!;

routeRaw('GET', '/static/media/:name', async (ctx) => {
  // The requested name is only compared, never joined to a file path; the file served is fixed by
  // DEMO_VIDEO_FILE.
  if (ctx.pathParams.name !== VIDEO_NAME) {
    ctx.res.statusCode = 404;
    ctx.res.end();
    return;
  }
  await serveFile(ctx.req, ctx.res, fileURLToPath(DEMO_VIDEO_FILE), 'video/mp4');
});
