// Records of the community, comments, app market, points shop and home tab, plus the text helpers
// that screens apply to service data. Every field is read through the shared readers.

import {
  _d,
  _i,
  _s,
  eitherFlag,
  flag,
  isJsonObject,
  level,
  localDate,
  nestedObject,
  nowSeconds,
  openFlag,
  recordList,
  strictFlag,
  textList,
  textOr,
  initRecord,
  type JsonMap,
  type RecordFields,
} from './readers.ts';

// ---------------------------------------------------------------------------------------------
// Text helpers

/** A relative time for list items: 刚刚, N分钟前, N小时前, N天前, then the local date. */
export function timeAgo(seconds: number): string {
  if (!(seconds >= 1)) return '';
  const ms = Date.now() - seconds * 1000;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(ms / 86_400_000);
  if (days < 30) return `${days}天前`;
  return localDate(seconds);
}

/** Plain text of a service HTML fragment: block ends become line breaks, tags and blank lines go. */
export function stripHtml(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"');
  return text
    .split('\n')
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Badges

/** A member's custom badge; colours stay texts, the badge chip parses them. */
export class CustomBadge {
  readonly name!: string;
  readonly color1!: string;
  readonly color2!: string;

  constructor(fields: RecordFields<CustomBadge>) {
    initRecord(this, fields);
  }
}

/** The named badges of a list; anything that is not a list, or a badge without a name, is left out. */
export function parseBadges(v: unknown): readonly CustomBadge[] {
  if (!Array.isArray(v)) return [];
  const out: CustomBadge[] = [];
  for (const e of v) {
    if (!isJsonObject(e)) continue;
    const name = _s(e.name);
    if (name === '') continue;
    out.push(new CustomBadge({ name, color1: _s(e.color1), color2: _s(e.color2) }));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Posts and boards

/** One post of a board, as listed or in detail. */
export class Post {
  readonly cid!: number;
  readonly title!: string;
  /** The body as HTML. */
  readonly text!: string;
  readonly authorId!: number;
  readonly author!: string;
  readonly created!: number;
  readonly views!: number;
  readonly likes!: number;
  readonly commentsNum!: number;
  readonly isTop!: boolean;
  readonly isRecommend!: boolean;
  readonly isOfficial!: boolean;
  readonly authorAvatar!: string;
  readonly authorLevel!: number;
  readonly authorGroup!: string;
  readonly authorVip!: boolean;
  readonly authorVipTier!: number;
  readonly authorOutfit!: string;
  readonly authorBadges!: readonly CustomBadge[];
  readonly boardName!: string;
  readonly images!: readonly string[];
  readonly hasPan!: boolean;
  readonly video!: string;
  readonly panUrl!: string;
  readonly panCode!: string;
  readonly panPassword!: string;
  /** Empty: share fields visible; "login": a login is needed; anything else: a comment is. */
  readonly panLocked!: string;
  readonly commentDownload!: boolean;
  readonly downloadLogin!: boolean;
  readonly allowComment!: boolean;
  readonly isFavorite!: boolean;
  /** The board id. */
  readonly category!: number;
  readonly titleColor!: string;

  constructor(fields: RecordFields<Post, 'excerpt'>) {
    initRecord(this, fields);
  }

  get excerpt(): string {
    return stripHtml(this.text);
  }

  static fromJson(json: unknown): Post {
    const j = nestedObject(json);
    const info = j.authorInfo;
    const named = j.screenName ?? j.author ?? j.name;
    return new Post({
      cid: _i(j.cid),
      title: textOr(j.title, '无标题'),
      text: _s(j.text),
      authorId: _i(j.authorId),
      author: _s(named ?? (isJsonObject(info) ? info.name : undefined)),
      created: _i(j.created),
      views: _i(j.views),
      likes: _i(j.likes),
      commentsNum: _i(j.commentsNum),
      isTop: flag(j.istop),
      isRecommend: flag(j.isrecommend),
      isOfficial: flag(j.isofficial),
      authorAvatar: isJsonObject(info) ? _s(info.avatar) : '',
      authorLevel: level(j.authorLevel),
      authorGroup: _s(j.authorGroup),
      authorVip: flag(j.authorVip),
      authorVipTier: _i(j.authorVipTier),
      authorOutfit: _s(j.authorOutfit),
      authorBadges: parseBadges(j.authorBadges),
      boardName: _s(j.boardName),
      images: Array.isArray(j.images)
        ? j.images.map(_s).filter((url) => url.startsWith('http'))
        : [],
      hasPan: flag(j.hasPan),
      video: _s(j.video),
      panUrl: _s(j.panUrl),
      panCode: _s(j.panCode),
      panPassword: _s(j.panPassword),
      panLocked: _s(j.panLocked),
      commentDownload: flag(j.commentDownload),
      downloadLogin: flag(j.downloadLogin),
      allowComment: openFlag(j.allowComment),
      isFavorite: flag(j.isFavorite),
      category: readCategory(j.category),
      titleColor: _s(j.titleColor),
    });
  }
}

// A list's first element names the board; a malformed first element reads as no board, so one
// odd post cannot fail a whole list.
function readCategory(v: unknown): number {
  if (Array.isArray(v) && v.length > 0) {
    const first: unknown = v[0];
    return isJsonObject(first) ? _i(first.mid) : 0;
  }
  return _i(v);
}

export class BoardModerator {
  readonly uid!: number;
  readonly name!: string;
  readonly avatar!: string;

  constructor(fields: RecordFields<BoardModerator>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): BoardModerator {
    const j = nestedObject(json);
    return new BoardModerator({ uid: _i(j.uid), name: _s(j.name), avatar: _s(j.avatar) });
  }
}

/** One discussion board. */
export class Board {
  readonly mid!: number;
  readonly name!: string;
  readonly description!: string;
  readonly count!: number;
  readonly imgurl!: string;
  /** The section the board is listed under. */
  readonly grp!: string;
  readonly isRecommend!: boolean;
  readonly heat!: number;
  readonly todayCount!: number;
  readonly moderators!: readonly BoardModerator[];
  readonly postPermission!: string;
  readonly canPost!: boolean;

  constructor(fields: RecordFields<Board, 'adminOnly'>) {
    initRecord(this, fields);
  }

  get adminOnly(): boolean {
    return this.postPermission === 'admin';
  }

  static fromJson(json: unknown): Board {
    const j = nestedObject(json);
    return new Board({
      mid: _i(j.mid),
      name: _s(j.name),
      description: _s(j.description),
      count: _i(j.count),
      imgurl: _s(j.imgurl),
      grp: _s(j.grp),
      isRecommend: flag(j.isrecommend),
      heat: _i(j.heat),
      todayCount: _i(j.todayCount),
      moderators: recordList(j.moderatorList, BoardModerator.fromJson),
      postPermission: textOr(j.postPermission ?? j.post_permission, 'all'),
      canPost: openFlag(j.canPost),
    });
  }
}

/** A banner. */
export class AdItem {
  readonly name!: string;
  readonly img!: string;
  readonly intro!: string;
  readonly url!: string;

  constructor(fields: RecordFields<AdItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): AdItem {
    const j = nestedObject(json);
    return new AdItem({ name: _s(j.name), img: _s(j.img), intro: _s(j.intro), url: _s(j.url) });
  }
}

/** The community tab's three counters, as the service words them. */
export class CommunityStats {
  readonly today!: string;
  readonly posts!: string;
  readonly users!: string;

  constructor(fields: RecordFields<CommunityStats>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): CommunityStats {
    const stats = nestedObject(nestedObject(json).stats);
    return new CommunityStats({
      today: _s(stats.today),
      posts: _s(stats.posts),
      users: _s(stats.users),
    });
  }
}

export class HotKeyword {
  readonly keyword!: string;
  readonly count!: number;

  constructor(fields: RecordFields<HotKeyword>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): HotKeyword {
    const j = nestedObject(json);
    return new HotKeyword({ keyword: _s(j.keyword), count: _i(j.count) });
  }
}

// ---------------------------------------------------------------------------------------------
// Members, chats, notifications

/** A member's public profile. */
export class UserProfile {
  readonly uid!: number;
  /** Login name. */
  readonly name!: string;
  /** Nickname. */
  readonly screenName!: string;
  readonly avatar!: string;
  readonly cover!: string;
  readonly introduce!: string;
  /** 1: permanent; otherwise an expiry in Unix seconds. */
  readonly vip!: number;
  readonly group!: string;
  readonly isVip!: boolean;
  /** The member number shown to users. */
  readonly publicId!: number;
  readonly level!: number;
  readonly badges!: readonly CustomBadge[];
  /** 1: permanent; otherwise Unix seconds. */
  readonly vipExpire!: number;
  /** Negative: permanent. */
  readonly vipDaysLeft!: number;
  /** 2: SVIP. */
  readonly vipTier!: number;
  readonly outfit!: string;

  constructor(fields: RecordFields<UserProfile, 'displayName' | 'vipLabel'>) {
    initRecord(this, fields);
  }

  get displayName(): string {
    return this.screenName !== '' ? this.screenName : this.name;
  }

  get vipLabel(): string {
    const t = this.vipExpire !== 0 ? this.vipExpire : this.vip;
    if (t === 1) return '永久会员';
    if (this.isVip && this.vipDaysLeft < 0) return '永久会员';
    if (!this.isVip || t < 2) return '普通用户';
    const date = localDate(t);
    if (this.vipDaysLeft < 1) return `会员至 ${date}`;
    return `会员至 ${date} · 剩 ${this.vipDaysLeft} 天`;
  }

  static fromJson(json: unknown): UserProfile {
    const j = nestedObject(json);
    const vip = _i(j.vip);
    const vipExpire = _i(j.vipExpire);
    const now = nowSeconds();
    const isVip =
      flag(j.isvip ?? j.isVip) || vipExpire === 1 || vipExpire > now || vip === 1 || vip > now;
    return new UserProfile({
      uid: _i(j.uid),
      name: _s(j.name),
      screenName: _s(j.screenName),
      avatar: _s(j.avatar),
      cover: _s(j.cover),
      introduce: _s(j.introduce),
      vip,
      group: _s(j.groupKey ?? j.group),
      isVip,
      publicId: _i(j.publicId),
      level: level(j.level),
      badges: parseBadges(j.badges),
      vipExpire,
      vipDaysLeft: _i(j.vipDaysLeft),
      vipTier: _i(j.vipTier),
      outfit: _s(j.outfit),
    });
  }
}

/** One conversation of the chat list. */
export class ChatItem {
  /** The other member's user id. */
  readonly id!: number;
  readonly name!: string;
  readonly text!: string;
  readonly time!: number;
  readonly unread!: number;
  readonly avatar!: string;
  readonly vipTier!: number;

  constructor(fields: RecordFields<ChatItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): ChatItem {
    const j = nestedObject(json);
    const last = j.lastMsg;
    const text = j.text ?? j.msg ?? (isJsonObject(last) ? last.text : last);
    return new ChatItem({
      id: _i(j.id ?? j.chatid),
      name: _s(j.name ?? j.screenName ?? j.title),
      text: stripHtml(_s(text)),
      time: _i(j.lastTime ?? j.created ?? j.modified),
      unread: _i(j.myUnRead ?? j.unread ?? j.unreadNum),
      avatar: _s(j.avatar),
      vipTier: _i(j.vipTier),
    });
  }
}

/** One notification. */
export class InboxItem {
  /** The notice's own id; 0 when the service sent none. */
  readonly id!: number;
  /** like, comment, fan or system. */
  readonly type!: string;
  readonly text!: string;
  readonly created!: number;
  readonly isRead!: boolean;
  /** The post concerned; 0 when none. */
  readonly cid!: number;
  readonly commentText!: string;
  readonly commentImage!: string;
  readonly commentAuthor!: string;
  readonly fromUid!: number;
  readonly fromAvatar!: string;
  readonly fromName!: string;

  constructor(fields: RecordFields<InboxItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): InboxItem {
    const j = nestedObject(json);
    return new InboxItem({
      id: _i(j.id),
      type: _s(j.type),
      text: stripHtml(_s(j.text)),
      created: _i(j.created),
      isRead: flag(j.isread),
      cid: _i(j.cid),
      commentText: stripHtml(_s(j.commentText ?? j.comment_text)),
      commentImage: _s(j.commentImage ?? j.comment_image),
      commentAuthor: _s(j.commentAuthor ?? j.comment_author),
      fromUid: _i(j.fromUid ?? j.from_uid),
      fromAvatar: _s(j.fromAvatar),
      fromName: _s(j.fromName),
    });
  }
}

/** One of the member's own reports to customer service. */
export class FeedbackItem {
  readonly text!: string;
  readonly type!: number;
  /** The staff's answer. */
  readonly reply!: string;
  readonly created!: number;

  constructor(fields: RecordFields<FeedbackItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): FeedbackItem {
    const j = nestedObject(json);
    return new FeedbackItem({
      text: _s(j.text),
      type: _i(j.type),
      reply: _s(j.reply),
      created: _i(j.created),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Comments

/** One comment; `depth` and `rootId` are set by `buildCommentTree`. */
export class CommentItem {
  readonly coid!: number;
  /** The post's id. */
  readonly cid!: number;
  readonly author!: string;
  readonly text!: string;
  readonly created!: number;
  readonly likes!: number;
  /** The parent comment's coid; 0 for a top-level comment. */
  readonly parent!: number;
  readonly authorId!: number;
  readonly authorAvatar!: string;
  readonly authorLevel!: number;
  readonly authorGroup!: string;
  readonly authorVip!: boolean;
  readonly authorVipTier!: number;
  readonly authorOutfit!: string;
  readonly authorBadges!: readonly CustomBadge[];
  readonly image!: string;
  readonly parentAuthor!: string;
  readonly parentText!: string;
  readonly parentImage!: string;
  readonly depth!: number;
  readonly rootId!: number;
  /** Shown in the member's own comments list. */
  readonly postTitle!: string;

  constructor(fields: RecordFields<CommentItem>) {
    initRecord(this, fields);
  }

  copyWith(patch: { depth?: number; rootId?: number }): CommentItem {
    return new CommentItem({ ...this, ...patch });
  }

  static fromJson(json: unknown): CommentItem {
    const j = nestedObject(json);
    return new CommentItem({
      coid: _i(j.coid),
      cid: _i(j.cid),
      author: _s(j.author ?? j.screenName),
      text: stripHtml(_s(j.text)),
      created: _i(j.created),
      likes: _i(j.likes),
      parent: _i(j.parent),
      authorId: _i(j.authorId),
      authorAvatar: _s(j.authorAvatar),
      authorLevel: level(j.authorLevel),
      authorGroup: _s(j.authorGroup),
      authorVip: flag(j.authorVip),
      authorVipTier: _i(j.authorVipTier),
      authorOutfit: _s(j.authorOutfit),
      authorBadges: parseBadges(j.authorBadges),
      image: _s(j.image),
      parentAuthor: _s(j.parentAuthor),
      parentText: stripHtml(_s(j.parentText)),
      parentImage: _s(j.parentImage),
      depth: _i(j.depth),
      rootId: _i(j.rootId),
      postTitle: _s(j.contenTitle ?? j.postTitle),
    });
  }
}

/**
 * Thread order of a flat comment list: each root (in the given order) followed by its replies,
 * depth first, siblings by ascending coid. Comments that no root leads to (cycles) are dropped;
 * a coid is placed once. Walks with its own stack, so a long reply chain cannot overflow.
 */
export function buildCommentTree(
  comments: readonly CommentItem[],
  opts: { complete?: boolean } = {},
): CommentItem[] {
  const complete = opts.complete ?? true;
  const known = new Set<number>();
  for (const c of comments) known.add(c.coid);

  const roots: CommentItem[] = [];
  const children = new Map<number, CommentItem[]>();
  for (const c of comments) {
    const orphan = c.parent >= 1 && c.parent !== c.coid && !known.has(c.parent);
    // While pages are still to come, a reply waits for its parent (and its own replies with it).
    if (orphan && !complete) continue;
    if (c.parent < 1 || c.parent === c.coid || orphan) {
      roots.push(c);
    } else {
      const list = children.get(c.parent);
      if (list) list.push(c);
      else children.set(c.parent, [c]);
    }
  }
  for (const list of children.values()) list.sort((a, b) => a.coid - b.coid);

  const visited = new Set<number>();
  const result: CommentItem[] = [];
  for (const root of roots) {
    const stack: { c: CommentItem; depth: number }[] = [{ c: root, depth: 0 }];
    while (stack.length > 0) {
      const { c, depth } = stack.pop()!;
      if (visited.has(c.coid)) continue;
      visited.add(c.coid);
      result.push(c.copyWith({ depth, rootId: root.coid }));
      const kids = children.get(c.coid);
      if (kids)
        for (let k = kids.length - 1; k >= 0; k--) stack.push({ c: kids[k], depth: depth + 1 });
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// App market and points shop

/** `AppItem.screenshots`: a list, or a text holding a JSON list; anything else gives []. */
function _shots(v: unknown): readonly string[] {
  if (Array.isArray(v)) return textList(v);
  const text = _s(v);
  try {
    return textList(JSON.parse(text === '' ? '[]' : text));
  } catch {
    return [];
  }
}

/** An app of the market (kind "app") or an item of the points shop (kind "exchange"). */
export class AppItem {
  /** Sent as "sid" in requests. */
  readonly id!: number;
  readonly title!: string;
  readonly imgurl!: string;
  /** Description as HTML. */
  readonly text!: string;
  /** Price in points. */
  readonly integral!: number;
  /** An app's download link text, or what a shop item delivers. */
  readonly value!: string;
  readonly sellNum!: number;
  readonly created!: number;
  /** 1 marks physical goods in the shop. */
  readonly type!: number;
  readonly subtype!: number;
  /** -1: unlimited stock. */
  readonly num!: number;
  readonly status!: number;
  readonly uid!: number;
  readonly topcat!: number;
  /** direct, pan or panfile. */
  readonly downloadType!: string;
  readonly packageName!: string;
  readonly appVersion!: string;
  readonly screenshots!: readonly string[];
  readonly panFileId!: number;
  /** Bytes. */
  readonly fileSize!: number;
  readonly categoryName!: string;
  readonly publisherName!: string;
  readonly publisherAvatar!: string;
  readonly publisherLevel!: number;
  readonly publisherGroup!: string;
  readonly publisherVip!: boolean;
  readonly publisherVipTier!: number;
  /** The tier a VIP item of the shop grants: 1 or 2. */
  readonly vipTier!: number;
  readonly publisherBadges!: readonly CustomBadge[];
  readonly ratingAvg!: number;
  readonly ratingCount!: number;
  readonly favoriteCount!: number;
  readonly commentCount!: number;
  readonly tipCount!: number;
  readonly tipPoints!: number;
  readonly updateCount!: number;
  /** The member's own rating; 0 when none. */
  readonly myRating!: number;
  readonly isFavorite!: boolean;
  readonly kind!: string;
  /** VIP days a shop item grants; 0 for other items. */
  readonly vipDays!: number;

  constructor(
    fields: RecordFields<
      AppItem,
      | 'isExchange'
      | 'isFree'
      | 'priceLabel'
      | 'stockLabel'
      | 'fileSizeLabel'
      | 'isNew'
      | 'isPan'
      | 'isPanFile'
      | 'downloadTypeLabel'
      | 'excerpt'
      | 'externalUrl'
      | 'externalCode'
      | 'isExternalDownload'
    >,
  ) {
    initRecord(this, fields);
  }

  get isExchange(): boolean {
    return this.kind === 'exchange';
  }

  get isFree(): boolean {
    return !this.isExchange || this.integral < 1;
  }

  get priceLabel(): string {
    if (!this.isExchange) return '免费下载';
    if (this.integral < 1) return '免费兑换';
    return `${this.integral} 积分`;
  }

  get stockLabel(): string {
    return this.num < 0 ? '库存不限' : `库存 ${this.num}`;
  }

  get fileSizeLabel(): string {
    if (this.fileSize < 1) return '';
    if (this.fileSize >= 1_048_576) return `${(this.fileSize / 1024 / 1024).toFixed(1)} MB`;
    return `${(this.fileSize / 1024).toFixed(0)} KB`;
  }

  get isNew(): boolean {
    return this.created >= 1 && nowSeconds() - this.created < 604_800;
  }

  get isPan(): boolean {
    return this.downloadType === 'pan';
  }

  get isPanFile(): boolean {
    return this.downloadType === 'panfile' && this.panFileId >= 1;
  }

  get downloadTypeLabel(): string {
    if (this.isPanFile) return '内置网盘';
    if (this.isPan) return '网盘下载';
    return '直链下载';
  }

  get excerpt(): string {
    return stripHtml(this.text);
  }

  get externalUrl(): string {
    return /https?:\/\/[^\s，。；;]+/.exec(this.value)?.[0] ?? '';
  }

  get externalCode(): string {
    return /(?:提取码|提取密码|密码|code)[:：\s]*([A-Za-z0-9]{3,12})/i.exec(this.value)?.[1] ?? '';
  }

  get isExternalDownload(): boolean {
    return !this.isPanFile && this.externalUrl !== '';
  }

  static fromJson(json: unknown): AppItem {
    const j = nestedObject(json);
    const p = nestedObject(j.publisher);
    return new AppItem({
      id: _i(j.id),
      title: textOr(j.title, '未命名应用'),
      imgurl: _s(j.imgurl),
      text: _s(j.text),
      integral: _i(j.integral),
      value: _s(j.value),
      sellNum: _i(j.sellNum),
      created: _i(j.created),
      type: _i(j.type),
      subtype: _i(j.subtype),
      num: j.num === null || j.num === undefined ? -1 : _i(j.num),
      status: j.status === null || j.status === undefined ? 1 : _i(j.status),
      uid: _i(j.uid),
      topcat: _i(j.topcat),
      downloadType: textOr(j.download_type ?? j.downloadType, 'direct'),
      packageName: _s(j.package_name ?? j.packageName),
      appVersion: _s(j.app_version ?? j.appVersion),
      screenshots: _shots(j.screenshots),
      panFileId: _i(j.pan_file_id ?? j.panFileId),
      fileSize: _i(j.file_size ?? j.fileSize),
      categoryName: _s(j.categoryName),
      publisherName: _s(p.name),
      publisherAvatar: _s(p.avatar),
      publisherLevel: level(p.level),
      publisherGroup: _s(p.group),
      publisherVip: flag(p.vip),
      publisherVipTier: _i(p.vipTier),
      vipTier: _i(j.vip_tier ?? j.vipTier) === 2 ? 2 : 1,
      publisherBadges: parseBadges(p.badges),
      ratingAvg: _d(j.ratingAvg),
      ratingCount: _i(j.ratingCount),
      favoriteCount: _i(j.favoriteCount),
      commentCount: _i(j.commentCount),
      tipCount: _i(j.tipCount),
      tipPoints: _i(j.tipPoints),
      updateCount: _i(j.updateCount),
      myRating: _i(j.myRating),
      isFavorite: flag(j.isFavorite),
      kind: textOr(j.kind, 'app'),
      vipDays: _i(j.vip_days ?? j.vipDays),
    });
  }
}

export class AppCategory {
  readonly id!: number;
  readonly name!: string;
  readonly icon!: string;
  readonly count!: number;

  constructor(fields: RecordFields<AppCategory>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): AppCategory {
    const j = nestedObject(json);
    return new AppCategory({
      id: _i(j.id),
      name: _s(j.name),
      icon: _s(j.icon),
      count: _i(j.count),
    });
  }
}

export class AppCategories {
  readonly top!: readonly AppCategory[];
  readonly side!: readonly AppCategory[];

  constructor(fields: RecordFields<AppCategories>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): AppCategories {
    const j = nestedObject(json);
    return new AppCategories({
      top: recordList(j.top, AppCategory.fromJson),
      side: recordList(j.side, AppCategory.fromJson),
    });
  }
}

/** A type of the points shop. */
export class ShopType {
  readonly id!: number;
  readonly name!: string;
  readonly pic!: string;

  constructor(fields: RecordFields<ShopType>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): ShopType {
    const j = nestedObject(json);
    return new ShopType({ id: _i(j.id), name: _s(j.name ?? j.title), pic: _s(j.pic) });
  }
}

// ---------------------------------------------------------------------------------------------
// Home tab

/** An entry of the home tab's grid. */
export class HomeEntry {
  readonly name!: string;
  readonly icon!: string;
  /** An in-app target key. */
  readonly target!: string;
  readonly url!: string;
  readonly subtitle!: string;

  constructor(fields: RecordFields<HomeEntry>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): HomeEntry {
    const j = nestedObject(json);
    return new HomeEntry({
      name: _s(j.name),
      icon: _s(j.icon),
      target: _s(j.target),
      url: _s(j.url),
      subtitle: _s(j.subtitle),
    });
  }
}

export class FriendLink {
  readonly name!: string;
  readonly url!: string;

  constructor(fields: RecordFields<FriendLink>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): FriendLink {
    const j = nestedObject(json);
    return new FriendLink({ name: _s(j.name), url: _s(j.url) });
  }
}

/** The home tab's announcement pop-up. */
export class PopupConfig {
  readonly enabled!: boolean;
  readonly title!: string;
  readonly body!: string;
  readonly image!: string;
  /** The link the image opens. */
  readonly imageUrl!: string;
  readonly buttonText!: string;
  readonly buttonUrl!: string;
  readonly frequency!: string;
  /** A version stamp of the pop-up. */
  readonly updated!: number;

  constructor(fields: RecordFields<PopupConfig>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): PopupConfig {
    const j = nestedObject(json);
    return new PopupConfig({
      enabled: eitherFlag(j.enabled),
      title: textOr(j.title, '系统公告'),
      body: _s(j.body),
      image: _s(j.image),
      imageUrl: _s(j.imageUrl),
      buttonText: textOr(j.buttonText, '我知道了'),
      buttonUrl: _s(j.buttonUrl),
      frequency: textOr(j.frequency, 'daily'),
      updated: _i(j.updated),
    });
  }

  /** The pop-up of a configuration that carries none: disabled. */
  static readonly defaults: PopupConfig = PopupConfig.fromJson({});
}

/** The home tab's configuration. */
export class HomeConfig {
  readonly announcement!: string;
  readonly announcementImage!: string;
  readonly rankEnabled!: boolean;
  readonly rankTypes!: readonly string[];
  readonly entries!: readonly HomeEntry[];
  readonly links!: readonly FriendLink[];
  readonly popup!: PopupConfig;

  constructor(fields: RecordFields<HomeConfig>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): HomeConfig {
    const j = nestedObject(json);
    return new HomeConfig({
      announcement: _s(j.announcement),
      announcementImage: _s(j.announcementImage),
      rankEnabled: eitherFlag(j.rankEnabled),
      rankTypes: Array.isArray(j.rankTypes)
        ? textList(j.rankTypes)
        : ['posts', 'downloads', 'points'],
      entries: recordList(j.entries, HomeEntry.fromJson),
      links: recordList(j.links, FriendLink.fromJson),
      popup: isJsonObject(j.popup) ? PopupConfig.fromJson(j.popup) : PopupConfig.defaults,
    });
  }
}

/** One row of a ranking. */
export class RankItem {
  readonly name!: string;
  readonly icon!: string;
  readonly subtitle!: string;
  /** The ranked value as the service words it. */
  readonly valueLabel!: string;

  constructor(fields: RecordFields<RankItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): RankItem {
    const j = nestedObject(json);
    return new RankItem({
      name: _s(j.name),
      icon: _s(j.icon),
      subtitle: _s(j.subtitle),
      valueLabel: _s(j.valueLabel),
    });
  }
}

/** One task of the task centre. */
export class TaskItem {
  readonly id!: number;
  readonly title!: string;
  readonly description!: string;
  /** daily, weekly or achieve. */
  readonly period!: string;
  /** The in-app action that fulfils the task. */
  readonly action!: string;
  /** The count to reach. */
  readonly target!: number;
  readonly points!: number;
  readonly experience!: number;
  readonly progress!: number;
  readonly done!: boolean;
  readonly claimed!: boolean;

  constructor(fields: RecordFields<TaskItem>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): TaskItem {
    const j = nestedObject(json);
    return new TaskItem({
      id: _i(j.id),
      title: _s(j.title),
      description: _s(j.description),
      period: _s(j.period),
      action: _s(j.action),
      target: _i(j.target),
      points: _i(j.points),
      experience: _i(j.experience),
      progress: _i(j.progress),
      done: strictFlag(j.done),
      claimed: strictFlag(j.claimed),
    });
  }
}

const TASK_PERIODS = ['daily', 'weekly', 'achieve'] as const;

// The service's own counts when it sends them; otherwise counted from the tasks, which (unlike
// the task card) also takes a "done" of 1 as done.
function _pendingByPeriod(j: JsonMap): ReadonlyMap<string, number> {
  const given = j.pendingByPeriod;
  if (isJsonObject(given)) {
    return new Map(Object.entries(given).map(([k, v]) => [k, _i(v)]));
  }
  const counts = new Map<string, number>(TASK_PERIODS.map((p) => [p, 0]));
  for (const t of Array.isArray(j.tasks) ? j.tasks : []) {
    if (!isJsonObject(t)) continue;
    const period = _s(t.period);
    const count = counts.get(period);
    if (count !== undefined && eitherFlag(t.done) && !eitherFlag(t.claimed)) {
      counts.set(period, count + 1);
    }
  }
  return counts;
}

/** The member's task centre. */
export class TaskCenter {
  readonly tasks!: readonly TaskItem[];
  /** Rewards waiting to be claimed. */
  readonly pending!: number;
  readonly pendingByPeriod!: ReadonlyMap<string, number>;
  readonly completed!: number;
  readonly claimedPoints!: number;
  readonly points!: number;
  readonly experience!: number;

  constructor(fields: RecordFields<TaskCenter>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): TaskCenter {
    const j = nestedObject(json);
    return new TaskCenter({
      tasks: recordList(j.tasks, TaskItem.fromJson),
      pending: _i(j.pending),
      pendingByPeriod: _pendingByPeriod(j),
      completed: _i(j.completed),
      claimedPoints: _i(j.claimedPoints),
      points: _i(j.points),
      experience: _i(j.experience),
    });
  }
}
