// The community's records, below everything that stores, seeds or answers them.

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

/** The orders a post list can ask for. */
export type PostOrder = 'created' | 'hot' | 'must' | 'random' | 'views' | 'likes' | 'commentsNum';
