import type { Member, Store } from '../store.ts';
import { nowSeconds } from '../store.ts';
import { seedCommunity } from './demo-community.ts';
import { pic } from './pictures.ts';

/** Who may post in a board: everyone signed in, or its moderators and administrators. */
export type PostPermission = 'all' | 'moderator' | 'admin';

export interface BoardRecord {
  mid: number;
  name: string;
  description: string;
  imgurl: string;
  grp: string;
  isrecommend: boolean;
  postPermission: PostPermission;
  moderators: number[];
  order: number;
}

export interface PostRecord {
  cid: number;
  title: string;
  /** Body as light HTML. */
  text: string;
  authorId: number;
  category: number;
  created: number;
  modified: number;
  views: number;
  /** Relative ("/static/…") or absolute addresses; answers make them absolute. */
  images: string[];
  video: string;
  panUrl: string;
  panCode: string;
  panPassword: string;
  commentDownload: boolean;
  downloadLogin: boolean;
  allowComment: boolean;
  titleColor: string;
  istop: boolean;
  isrecommend: boolean;
  isofficial: boolean;
  /** Base heat from before the stand-in started, so hot lists look lived-in. */
  baseLikes: number;
}

export interface CommentRecord {
  coid: number;
  cid: number;
  authorId: number;
  text: string;
  created: number;
  parent: number;
  image: string;
  status: 'approved' | 'waiting';
}

export type InboxType = 'like' | 'comment' | 'fan' | 'system';
export const INBOX_TYPES: readonly InboxType[] = ['like', 'comment', 'fan', 'system'];

export interface InboxRecord {
  id: number;
  uid: number;
  type: InboxType;
  text: string;
  created: number;
  isread: boolean;
  cid: number;
  commentText: string;
  commentImage: string;
  fromUid: number;
}

export interface AdRecord {
  name: string;
  img: string;
  intro: string;
  url: string;
}

/** Boards, posts, comments, likes, favourites, notifications, banners and hot keywords. */
export class Community {
  boards = new Map<number, BoardRecord>();
  posts = new Map<number, PostRecord>();
  comments = new Map<number, CommentRecord>();
  /** cid -> uids that liked the post */
  postLikes = new Map<number, Set<number>>();
  /** coid -> uids that liked the comment */
  commentLikes = new Map<number, Set<number>>();
  /** uid -> cid -> time favourited */
  marks = new Map<number, Map<number, number>>();
  inbox = new Map<number, InboxRecord>();
  /** Posts that were removed: asking for one answers no post rather than a refusal. */
  deletedCids = new Set<number>();
  ads: AdRecord[] = [];
  /** keyword -> searches */
  hotKeywords = new Map<string, number>();
  nextCid = 1;
  nextCoid = 1;
  nextInboxId = 1;

  constructor(private readonly store: Store) {
    store.memberBook.counters.set('postsNum', (uid) => this.postsBy(uid).length);
  }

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
    seedCommunity(this, nowSeconds());
  }

  postsBy(uid: number): PostRecord[] {
    return [...this.posts.values()].filter((p) => p.authorId === uid);
  }

  approvedComments(cid: number): CommentRecord[] {
    return [...this.comments.values()].filter((c) => c.cid === cid && c.status === 'approved');
  }

  likesOf(post: PostRecord): number {
    return post.baseLikes + (this.postLikes.get(post.cid)?.size ?? 0);
  }

  hasCommented(uid: number, cid: number): boolean {
    for (const c of this.comments.values()) if (c.cid === cid && c.authorId === uid) return true;
    return false;
  }

  isMarked(uid: number, cid: number): boolean {
    return this.marks.get(uid)?.has(cid) ?? false;
  }

  /** Whether `viewer` may post in `board`. */
  canPost(board: BoardRecord, viewer: Member | null): boolean {
    if (!viewer) return board.postPermission === 'all';
    const group = this.store.memberBook.profileOf(viewer.uid).group;
    if (group === 'administrator') return true;
    // "Administrators and moderators only": an admin board's own moderators may post there too.
    if (board.postPermission !== 'all') return board.moderators.includes(viewer.uid);
    return true;
  }

  addNotice(
    n: Omit<InboxRecord, 'id' | 'created' | 'isread'> & { created?: number; isread?: boolean },
  ) {
    // Nobody is told about their own actions.
    if (n.fromUid === n.uid) return;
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

  boardJson(board: BoardRecord, viewer: Member | null): Record<string, unknown> {
    const posts = [...this.posts.values()].filter((p) => p.category === board.mid);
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
    const own = viewer?.uid === post.authorId;
    let panLocked = '';
    if (hasPan && !own) {
      if (post.downloadLogin && !viewer) panLocked = 'login';
      else if (post.commentDownload && !(viewer && this.hasCommented(viewer.uid, post.cid))) {
        panLocked = viewer ? 'comment' : 'login';
      }
    }
    const abs = (a: string) => (a.startsWith('/') ? baseUrl + a : a);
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
      commentsNum: this.approvedComments(post.cid).length,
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
  return now - ((now + 8 * 3600) % 86400);
}
