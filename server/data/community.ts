/*
 * Holds the forum's state in memory and shapes it into the answers that clients receive. Posts and
 * comments live in tables that maintain their own indexes and version numbers; likes, favourites
 * and notices are plain maps beside them. Sorted post lists are cached against those versions, so
 * a change that bypasses the tables has to be announced to them or old orders keep being served.
 * The Json methods join records with the member directory and adapt them to the viewer, tolerating
 * authors, boards and parents that no longer exist.
 */
import { nowSeconds } from '../basics.ts';
import type { Member } from '../records.ts';
import { CommentTable, PostTable } from './community-index.ts';
import type {
  PostOrder,
  AdRecord,
  BoardRecord,
  CommentRecord,
  InboxRecord,
  PostRecord,
} from './community-records.ts';
import type { MemberDirectory } from './members.ts';
import { pic } from './pictures.ts';

export * from './community-records.ts';

/** Boards, posts, comments, likes, favourites, notifications, banners and hot keywords. */
export class Community {
  boards = new Map<number, BoardRecord>();
  /**
   * A post whose author or board is edited in place must be set again to be re-indexed; for views
   * and likes, touch() is enough.
   */
  posts = new PostTable();
  comments = new CommentTable();
  /** cid -> uids that liked the post */
  postLikes = new Map<number, Set<number>>();
  /** coid -> uids that liked the comment */
  commentLikes = new Map<number, Set<number>>();
  /** uid -> cid -> time favourited */
  marks = new Map<number, Map<number, number>>();
  /**
   * Notices of all members together, keyed by notice id; each record's uid names its addressee.
   */
  inbox = new Map<number, InboxRecord>();
  /** Posts that were removed: asking for one answers no post rather than a refusal. */
  deletedCids = new Set<number>();
  ads: AdRecord[] = [];
  /** keyword -> searches */
  hotKeywords = new Map<string, number>();
  nextCid = 1;
  nextCoid = 1;
  nextInboxId = 1;
  /**
   * One entry per order, replaced when its version no longer matches. Reset need not empty it,
   * because clearing the tables raises their versions.
   */
  private readonly orders = new Map<string, { version: string; posts: PostRecord[] }>();

  /**
   * Registers the post count with the member book as a callback, so it is worked out from the
   * index on each request and never stored.
   */
  constructor(private readonly store: MemberDirectory) {
    store.memberBook.counters.set('postsNum', (uid) => this.postsBy(uid).length);
  }

  /**
   * Only empties the state; no boards or posts are created here. The id counters return to 1, but
   * the table versions keep rising, so a list cached before the reset cannot match afterwards.
   */
  reset(): void {
    this.boards.clear();
    this.posts.clear();
    this.comments.clear();
    this.postLikes.clear();
    this.commentLikes.clear();
    this.marks.clear();
    this.inbox.clear();
    this.deletedCids.clear();
    this.ads = [];
    this.hotKeywords.clear();
    this.nextCid = 1;
    this.nextCoid = 1;
    this.nextInboxId = 1;
  }

  postsBy(uid: number): PostRecord[] {
    return this.posts.byAuthorOf(uid);
  }

  /**
   * Filters on each comment's current status, whereas approvedCount reads a tally taken when the
   * comment was filed. A comment approved in place must therefore be set again, or the two
   * disagree.
   */
  approvedComments(cid: number): CommentRecord[] {
    return this.comments.onPost(cid).filter((c) => c.status === 'approved');
  }

  approvedCount(cid: number): number {
    return this.comments.approvedCount(cid);
  }

  /**
   * Every post in `order`, kept until a post, a comment, a like or a view changes. The sorts
   * are stable, so ties keep the posts' own order.
   */
  orderedPosts(order: Exclude<PostOrder, 'random'>): readonly PostRecord[] {
    // Likes sit in postLikes, outside both tables, so adding or removing one alters this key only
    // if posts.touch() is called as well.
    const version = `${this.posts.version}:${this.comments.version}`;
    const cached = this.orders.get(order);
    // Callers share this very array until the next change, hence the readonly return type; sorting
    // it in place would corrupt later answers.
    if (cached?.version === version) return cached.posts;
    // Posts from the same second fall back to the higher cid, so the order is fully determined.
    const newest = (a: PostRecord, b: PostRecord) => b.created - a.created || b.cid - a.cid;
    // Builds a descending comparator from a numeric key.
    const by = (key: (p: PostRecord) => number) => (a: PostRecord, b: PostRecord) =>
      key(b) - key(a);
    // A fresh copy, since sort works in place.
    const all = [...this.posts.values()];
    let posts: PostRecord[];
    if (order === 'hot') {
      // A like weighs 3, an approved comment 5 and ten views 1: 10 likes, 4 comments and 200 views
      // give 30 + 20 + 20 = 70.
      const heat = (p: PostRecord) =>
        this.likesOf(p) * 3 + this.approvedCount(p.cid) * 5 + p.views / 10;
      posts = all.sort(by(heat));
    } else if (order === 'must') posts = all.filter((p) => p.isrecommend).sort(newest);
    else if (order === 'views') posts = all.sort(by((p) => p.views));
    else if (order === 'likes') posts = all.sort(by((p) => this.likesOf(p)));
    else if (order === 'commentsNum') posts = all.sort(by((p) => this.approvedCount(p.cid)));
    // Pinned posts lead a board's newest list.
    else posts = all.sort((a, b) => Number(b.istop) - Number(a.istop) || newest(a, b));
    this.orders.set(order, { version, posts });
    return posts;
  }

  /**
   * The starting figure plus the members who liked it here; a post nobody has liked yet has no set
   * and adds 0.
   */
  likesOf(post: PostRecord): number {
    return post.baseLikes + (this.postLikes.get(post.cid)?.size ?? 0);
  }

  /**
   * Counts comments of any status, so one still waiting for approval already unlocks a share link
   * in postJson.
   */
  hasCommented(uid: number, cid: number): boolean {
    return this.comments.hasCommented(uid, cid);
  }

  isMarked(uid: number, cid: number): boolean {
    return this.marks.get(uid)?.has(cid) ?? false;
  }

  /** Whether `viewer` may post in `board`. */
  canPost(board: BoardRecord, viewer: Member | null): boolean {
    // Without a viewer this only tells whether the board is open to all members; true does not
    // mean someone is signed in.
    if (!viewer) return board.postPermission === 'all';
    const group = this.store.memberBook.profileOf(viewer.uid).group;
    // Checked before the board's permission, so administrators need not be listed as moderators.
    if (group === 'administrator') return true;
    // "Administrators and moderators only": an admin board's own moderators may post there too.
    if (board.postPermission !== 'all') return board.moderators.includes(viewer.uid);
    return true;
  }

  /**
   * Files a notice for member `uid`. The caller may supply the time and read state, which lets
   * older or already read notices be added.
   */
  addNotice(
    n: Omit<InboxRecord, 'id' | 'created' | 'isread'> & { created?: number; isread?: boolean },
  ) {
    // Nobody is told about their own actions.
    if (n.fromUid === n.uid) return;
    // The spread comes after the defaults so given values win, and before the id so that it is
    // always taken from the counter.
    const record: InboxRecord = {
      created: nowSeconds(),
      isread: false,
      ...n,
      id: this.nextInboxId++,
    };
    this.inbox.set(record.id, record);
  }

  /** Posts since local midnight. */
  todayPosts(): number {
    const midnight = startOfToday();
    return [...this.posts.values()].filter((p) => p.created >= midnight).length;
  }

  /**
   * Heat here is views plus 5 per like, without comments, unlike the hot order: a post with 100
   * views and 4 likes and another with 50 views and none make 170.
   */
  boardJson(board: BoardRecord, viewer: Member | null): Record<string, unknown> {
    const posts = this.posts.inBoard(board.mid);
    const members = this.store.members;
    return {
      mid: board.mid,
      name: board.name,
      type: 'category',
      description: board.description,
      count: posts.length,
      imgurl: board.imgurl,
      grp: board.grp,
      isrecommend: board.isrecommend ? 1 : 0,
      heat: posts.reduce((sum, p) => sum + p.views + this.likesOf(p) * 5, 0),
      todayCount: posts.filter((p) => p.created >= startOfToday()).length,
      moderatorList: board.moderators.flatMap((uid) => {
        // A moderator whose account is gone is dropped from the list, since flatMap flattens the
        // empty array away.
        const m = members.get(uid);
        return m ? [{ uid, name: m.screenName || m.name, avatar: m.avatar }] : [];
      }),
      postPermission: board.postPermission,
      canPost: this.canPost(board, viewer) ? 1 : 0,
      order: board.order,
    };
  }

  /**
   * A post as `viewer` sees it. The share link is withheld until the viewer has signed in or
   * commented, as the post asks.
   */
  postJson(post: PostRecord, viewer: Member | null, baseUrl: string): Record<string, unknown> {
    const author = this.store.members.get(post.authorId);
    const board = this.boards.get(post.category);
    const hasPan = post.panUrl !== '';
    // False for a visitor, whose uid is undefined. Authors always see their own link.
    const own = viewer?.uid === post.authorId;
    // Empty means the link is open; otherwise it names what the viewer must do next. With only
    // commentDownload set, a visitor gets 'login', a member who has not commented gets 'comment',
    // and one who has gets the link.
    let panLocked = '';
    if (hasPan && !own) {
      if (post.downloadLogin && !viewer) panLocked = 'login';
      else if (post.commentDownload && !(viewer && this.hasCommented(viewer.uid, post.cid))) {
        panLocked = viewer ? 'comment' : 'login';
      }
    }
    // Only addresses starting with a slash get the base; others pass unchanged.
    const abs = (a: string) => (a.startsWith('/') ? baseUrl + a : a);
    // When locked, the link, code and password are blanked but hasPan stays 1, so a client can
    // still show that a link exists. The category is a list holding the board, or the bare id if
    // the board is missing.
    return {
      cid: post.cid,
      title: post.title,
      text: post.text,
      type: 'post',
      status: 'publish',
      authorId: post.authorId,
      screenName: author ? author.screenName || author.name : '已注销用户',
      authorInfo: { name: author?.screenName ?? '', avatar: author?.avatar ?? '' },
      ...this.store.memberBook.authorFields(post.authorId),
      created: post.created,
      modified: post.modified,
      views: post.views,
      likes: this.likesOf(post),
      commentsNum: this.approvedCount(post.cid),
      istop: post.istop ? 1 : 0,
      isrecommend: post.isrecommend ? 1 : 0,
      isofficial: post.isofficial ? 1 : 0,
      boardName: board?.name ?? '',
      category: board ? [{ mid: board.mid, name: board.name, type: 'category' }] : post.category,
      images: post.images.map(abs),
      video: post.video ? abs(post.video) : '',
      hasPan: hasPan ? 1 : 0,
      panUrl: panLocked ? '' : post.panUrl,
      panCode: panLocked ? '' : post.panCode,
      panPassword: panLocked ? '' : post.panPassword,
      panLocked,
      commentDownload: post.commentDownload ? 1 : 0,
      downloadLogin: post.downloadLogin ? 1 : 0,
      allowComment: post.allowComment ? 1 : 0,
      isFavorite: viewer && this.isMarked(viewer.uid, post.cid) ? 1 : 0,
      isLike: viewer && this.postLikes.get(post.cid)?.has(viewer.uid) ? 1 : 0,
      titleColor: post.titleColor,
    };
  }

  commentJson(c: CommentRecord, viewer: Member | null): Record<string, unknown> {
    const members = this.store.members;
    const author = members.get(c.authorId);
    // A parent of 0 marks a top-level comment. If the parent has been deleted, its id is still
    // answered but its author, text and image are empty.
    const parent = c.parent ? this.comments.get(c.parent) : undefined;
    const parentAuthor = parent ? members.get(parent.authorId) : undefined;
    const post = this.posts.get(c.cid);
    return {
      coid: c.coid,
      cid: c.cid,
      author: author ? author.screenName || author.name : '已注销用户',
      authorId: c.authorId,
      authorAvatar: author?.avatar ?? '',
      ...this.store.memberBook.authorFields(c.authorId),
      text: c.text,
      created: c.created,
      likes: this.commentLikes.get(c.coid)?.size ?? 0,
      isLike: viewer && this.commentLikes.get(c.coid)?.has(viewer.uid) ? 1 : 0,
      parent: c.parent,
      image: c.image,
      parentAuthor: parentAuthor ? parentAuthor.screenName || parentAuthor.name : '',
      parentText: parent?.text ?? '',
      parentImage: parent?.image ?? '',
      status: c.status,
      contenTitle: post?.title ?? '帖子已删除',
    };
  }

  inboxJson(n: InboxRecord): Record<string, unknown> {
    // A fromUid of 0 means no sender; that case and a closed account both answer an empty name and
    // avatar.
    const from = n.fromUid ? this.store.members.get(n.fromUid) : undefined;
    return {
      id: n.id,
      type: n.type,
      text: n.text,
      created: n.created,
      isread: n.isread ? 1 : 0,
      cid: n.cid,
      commentText: n.commentText,
      commentImage: n.commentImage,
      commentAuthor: from ? from.screenName || from.name : '',
      fromUid: n.fromUid,
      fromAvatar: from?.avatar ?? '',
      fromName: from ? from.screenName || from.name : '',
    };
  }
}

export const boardIcon = (mid: number) => pic(`board-${mid}`, 120);

/** Last midnight in the community's time zone (Asia/Shanghai, UTC+8, no daylight saving). */
export function startOfToday(now = nowSeconds()): number {
  // Shifting by 8 hours makes the remainder the seconds since midnight in Shanghai. For 1700000000
  // it is 22400 (06:13:20 there), giving 1699977600.
  return now - ((now + 8 * 3600) % 86400);
}
