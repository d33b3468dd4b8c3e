// The service facade: one operation per remote call other than sign-in. Each fixes the path, the
// parameters in the service's own key order and whether the token goes along, and reads the
// answer into records. It keeps no state beyond its client, so facades over one client share the
// client's current host.

import { AppConfig } from '../config/app-config.ts';
import { ApiException } from '../core/api-exception.ts';
import {
  AdItem,
  AppCategories,
  AppItem,
  Board,
  ChatItem,
  CommentItem,
  CommunityStats,
  FeedbackItem,
  HomeConfig,
  HotKeyword,
  InboxItem,
  Post,
  RankItem,
  ShopType,
  TaskCenter,
  UserProfile,
} from '../models/community-models.ts';
import {
  BlacklistData,
  FollowUser,
  OrderItem,
  PayLogItem,
  UserData,
  VipInfo,
  VipRecord,
  VipRedeemResult,
  WithdrawItem,
} from '../models/member-models.ts';
import { _i, flag } from '../models/readers.ts';
import { ApiClient, ApiResult, type JsonObject, type UploadApkOptions } from './api-client.ts';
import { AppNative } from './app-native.ts';

/** A post as the composer sends it, for both publishing and saving an edit. */
export interface PostDraft {
  /**
   * This goes into `params`, while `text` travels in the separate form field of the same name;
   * createPost and updatePost both make that split.
   */
  title: string;
  /** The board's id. */
  category: number;
  /**
   * Left out of draftTail, because both callers send it under `fields` rather than inside
   * `params`.
   */
  text: string;
  /**
   * Order is kept, and draftTail copies the array, so the request holds its own list. An empty
   * list still goes out as an empty array.
   */
  images: readonly string[];
  video: string;
  /**
   * This and the two fields after it are sent on every publish and edit, even when empty, so a
   * caller saving an edit must fill in the current values and not only the changed ones.
   */
  panUrl: string;
  panCode: string;
  panPassword: string;
  /**
   * Like the two flags after it, this leaves as 1 or 0 by way of bit(), not as a JSON true or
   * false.
   */
  commentDownload: boolean;
  downloadLogin: boolean;
  allowComment: boolean;
  titleColor: string;
}

/**
 * editProfile omits `address` when it is empty but sends the other fields whatever they hold. A
 * caller that changes only the name must still supply the present avatar, cover and introduction,
 * or empty texts go out in their place.
 */
export interface ProfileEdit {
  address: string;
  avatar: string;
  cover: string;
  introduce: string;
  screenName: string;
  uid: number;
}

/**
 * withdrawApply passes these values on unchecked, so any limit on the points or the account has to
 * be enforced by the caller or by the service.
 */
export interface WithdrawRequest {
  account: string;
  method: string;
  points: number;
  /** The uploaded QR image's address. */
  qr: string;
}

/**
 * A text because query values are texts. The lists that take no page argument (boards, ads, shop
 * types) use it, so they read just the first page of the size they ask for.
 */
const PAGE_ONE = '1';

/** Query values are texts; numbers go in decimal. */
function dec(n: number): string {
  return String(n);
}

/** Truth values inside "params" travel as the numbers 1 and 0. */
function bit(b: boolean): number {
  return b ? 1 : 0;
}

/**
 * Gives the text to show after a successful write. The service's own wording wins, and the
 * fallback serves only when the message is exactly empty. It does not judge success: a failed call
 * is expected to have thrown before this runs.
 */
function messageOr(r: ApiResult, fallback: string): string {
  return r.message !== '' ? r.message : fallback;
}

/**
 * Turns an answer without an object into {}, so callers can read keys directly and get undefined
 * for each missing one. It suits answers where absence is no error; recordOrNull is for those
 * where the caller must tell "nothing there" apart.
 */
function objectOrEmpty(r: ApiResult): JsonObject {
  return r.map ?? {};
}

/**
 * The arrow passes the element alone, so the index that map() supplies never lands in a reader's
 * optional second parameter. Readers such as Post.fromJson arrive detached from their class and
 * are called without a `this`, so they must not rely on one.
 */
function listOf<T>(r: ApiResult, read: (json: JsonObject) => T): T[] {
  return r.list.map((e) => read(e));
}

/**
 * An answer without an object yields null and the reader is not called. An empty object still
 * counts as an answer and is read into a record.
 */
function recordOrNull<T>(r: ApiResult, read: (json: JsonObject) => T): T | null {
  const m = r.map;
  return m ? read(m) : null;
}

/**
 * Apart from reportDevice, which swallows errors, and isBuyShop, which translates one of them, no
 * method here catches anything: a rejected client call reaches the caller. Values under `params`
 * keep their JSON types, while `fields` and `query` hold texts, hence the dec() calls there.
 */
export class CommunityApi {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  // -------------------------------------------------------------------------------------------
  // Forwarders

  /** Uploads a local file (image or video); yields its absolute address. */
  uploadImage(path: string): Promise<string> {
    return this._client.uploadImage(path);
  }

  myUid(): Promise<number> {
    return this._client.myUid();
  }

  /** Sends a package to the service's file store; yields the store's file id. */
  uploadApkToPan(path: string, opts: UploadApkOptions): Promise<number> {
    return this._client.uploadApkToPan(path, opts);
  }

  /** The base URL package addresses are built on, without a trailing "/". */
  get baseUrl(): string {
    // Read on each access rather than stored, so a change of host shows at once. One slash at most
    // is removed: a base ending in "/api/" becomes "/api", and one ending in "//" keeps a single
    // slash.
    const url = AppConfig.currentApiBaseUrl;
    return url.endsWith('/') ? url.slice(0, -1) : url;
  }

  // -------------------------------------------------------------------------------------------
  // Posts

  async posts(
    limit: number,
    opts: { filter?: JsonObject; order?: string; page?: number; searchKey?: string } = {},
  ): Promise<Post[]> {
    // Keys are serialised in insertion order, so the optional ones are appended below instead of
    // being listed here as undefined. With no options the query is page "1", the limit, and order
    // "created".
    const query: Record<string, string> = {
      page: dec(opts.page ?? 1),
      limit: dec(limit),
      order: opts.order ?? 'created',
    };
    // The truthiness test drops an empty search text as well as a missing one, so a cleared search
    // box gives the plain list.
    if (opts.searchKey) query.searchKey = opts.searchKey;
    // An empty filter is treated like no filter; without the key count it would be sent as the
    // text "{}".
    if (opts.filter && Object.keys(opts.filter).length > 0) {
      query.searchParams = JSON.stringify(opts.filter);
    }
    const r = await this._client.get('/typechoContents/contentsList', { auth: true, query });
    return listOf(r, Post.fromJson);
  }

  /**
   * Resolves to null when the answer carries no object, so callers need a branch for that besides
   * handling a rejection.
   */
  async postDetail(cid: number): Promise<Post | null> {
    const r = await this._client.get('/typechoContents/contentsInfo', {
      auth: true,
      query: { key: dec(cid) },
    });
    return recordOrNull(r, Post.fromJson);
  }

  async createPost(draft: PostDraft): Promise<string> {
    // The answer is reduced to its message, so a caller that needs the new post must load it
    // again. `type` sits between the category and the shared tail to keep the key order.
    const r = await this._client.postForm('/typechoContents/contentsAdd', {
      auth: true,
      params: {
        title: draft.title,
        category: dec(draft.category),
        type: 'post',
        ...draftTail(draft),
      },
      fields: { text: draft.text },
    });
    return messageOr(r, '发布成功');
  }

  async updatePost(draft: PostDraft & { cid: number }): Promise<string> {
    // Here the post's id leads and no `type` is sent; everything from the images onward is the
    // same tail as in createPost. The id stays a number while the category becomes text.
    const r = await this._client.postForm('/typechoContents/contentsUpdate', {
      auth: true,
      params: {
        cid: draft.cid,
        title: draft.title,
        category: dec(draft.category),
        ...draftTail(draft),
      },
      fields: { text: draft.text },
    });
    return messageOr(r, '保存成功');
  }

  async deletePost(cid: number): Promise<string> {
    // The id goes out twice, as the number `cid` inside `params` and as the decimal text `key` in
    // the form. For post 12 that is 12 and "12"; keep both in step.
    const r = await this._client.postForm('/typechoContents/contentsDelete', {
      auth: true,
      params: { cid },
      fields: { key: dec(cid) },
    });
    return messageOr(r, '删除成功');
  }

  // -------------------------------------------------------------------------------------------
  // Comments

  async comments(cid: number, page = 1): Promise<CommentItem[]> {
    // The filter is JSON text nested in one query value: for post 12 it reads
    // {"cid":12,"status":"approved"}. Pages hold 30 comments.
    const r = await this._client.get('/typechoComments/commentsList', {
      auth: true,
      query: {
        page: dec(page),
        limit: '30',
        searchParams: JSON.stringify({ cid, status: 'approved' }),
      },
    });
    return listOf(r, CommentItem.fromJson);
  }

  async addComment(
    cid: number,
    opts: { image?: string; parent?: number; text?: string } = {},
  ): Promise<string> {
    const params: JsonObject = { cid };
    // A missing, zero or negative parent sends no `parent` key at all, so the comment goes out
    // without one. A reply to comment 45 sends 45 as a number.
    if ((opts.parent ?? 0) > 0) params.parent = opts.parent;
    if (opts.image) params.image = opts.image;
    // `text` is sent even when absent from the options, as an empty text, so a comment with just
    // an image still has the field.
    const r = await this._client.postForm('/typechoComments/commentsAdd', {
      auth: true,
      params,
      fields: { text: opts.text ?? '' },
    });
    return messageOr(r, '评论成功');
  }

  async myComments(authorId: number, page = 1): Promise<CommentItem[]> {
    // The same path as comments(), told apart by the filter alone. This one sets no status, so the
    // request does not restrict the list to approved comments.
    const r = await this._client.get('/typechoComments/commentsList', {
      auth: true,
      query: { page: dec(page), limit: '30', searchParams: JSON.stringify({ authorId }) },
    });
    return listOf(r, CommentItem.fromJson);
  }

  async deleteMyComment(coid: number): Promise<string> {
    const r = await this._client.postForm('/typechoComments/deleteMine', {
      auth: true,
      params: { coid },
    });
    return messageOr(r, '评论已删除');
  }

  // -------------------------------------------------------------------------------------------
  // Likes, favourites, check-in, orders

  async toggleLike(kind: 'post' | 'comment', target: number): Promise<string> {
    // One call serves both kinds of target; `target` is the id of whichever `kind` names. Only a
    // text comes back, so unlike toggleMark it does not tell the caller the resulting state.
    const r = await this._client.postForm('/typechoUserlog/like', {
      auth: true,
      params: { kind, target },
    });
    return messageOr(r, '点赞成功');
  }

  /** The favourite state after the toggle, as the service reports it. */
  async toggleMark(cid: number): Promise<boolean> {
    const r = await this._client.postForm('/typechoUserlog/mark', {
      auth: true,
      params: { cid },
    });
    // Read leniently: a favourite stored as "1" is still a favourite, not a failed toggle.
    return flag(objectOrEmpty(r).isFavorite);
  }

  async checkIn(): Promise<string> {
    const r = await this._client.postForm('/typechoUserlog/addLog', {
      auth: true,
      params: { type: 'clock' },
    });
    return messageOr(r, '签到成功');
  }

  async myFavorites(page = 1): Promise<Post[]> {
    const r = await this._client.get('/typechoUserlog/markList', {
      auth: true,
      query: { page: dec(page), limit: '50' },
    });
    return listOf(r, Post.fromJson);
  }

  async myOrders(): Promise<OrderItem[]> {
    const r = await this._client.get('/typechoUserlog/orderList', { auth: true });
    return listOf(r, OrderItem.fromJson);
  }

  // -------------------------------------------------------------------------------------------
  // Members, notifications, devices, account

  /** The unread counts ("inboxTotal", "chat", "system", "total", "like", "comment", "fan"). */
  async unread(): Promise<JsonObject> {
    // When the answer has no object the result is {}, so a reader of the counts must supply its
    // own zero for a missing key.
    return objectOrEmpty(await this._client.get('/typechoUsers/unreadNum', { auth: true }));
  }

  async setFollow(follow: boolean, touid: number): Promise<string> {
    // The wanted state is sent explicitly instead of asking for a toggle: following member 7 sends
    // touid "7" and type "1", unfollowing sends "0". The fallback text follows the same flag.
    const r = await this._client.postForm('/typechoUsers/follow', {
      auth: true,
      fields: { touid: dec(touid), type: follow ? '1' : '0' },
    });
    return messageOr(r, follow ? '关注成功' : '已取消关注');
  }

  async searchUsers(searchKey: string, page = 1): Promise<UserProfile[]> {
    // Goes without the token, unlike the other member calls in this section.
    const r = await this._client.get('/typechoUsers/searchUsers', {
      auth: false,
      query: { searchKey, page: dec(page), limit: '20' },
    });
    return listOf(r, UserProfile.fromJson);
  }

  async userProfile(uid: number): Promise<JsonObject> {
    const r = await this._client.get('/typechoUsers/profile', {
      auth: true,
      query: { uid: dec(uid) },
    });
    return objectOrEmpty(r);
  }

  async profileContent(uid: number, type: string, page = 1): Promise<JsonObject[]> {
    // The entries stay raw maps because `type` selects what is listed; the caller reads them to
    // suit the type it asked for.
    const r = await this._client.get('/typechoUsers/profileContent', {
      auth: true,
      query: { uid: dec(uid), type, page: dec(page), limit: '30' },
    });
    return r.list;
  }

  async tipUser(touid: number, points: number): Promise<string> {
    const r = await this._client.postForm('/typechoUsers/tipUser', {
      auth: true,
      params: { touid, points },
    });
    return messageOr(r, '打赏成功');
  }

  async inbox(type: string, page = 1): Promise<InboxItem[]> {
    // `type` picks the notification group and each page holds 20 entries, so a page with fewer
    // than 20 does not by itself signal an error.
    const r = await this._client.get('/typechoUsers/inbox', {
      auth: true,
      query: { type, page: dec(page), limit: '20' },
    });
    return listOf(r, InboxItem.fromJson);
  }

  /** How many read notifications the service removed. */
  async clearReadInbox(type: string): Promise<number> {
    const r = await this._client.postForm('/typechoUsers/inboxClearRead', {
      auth: true,
      params: { type },
    });
    // A count sent as text ("3") still counts; a clear that worked never reads as a failure.
    return _i(objectOrEmpty(r).deleted);
  }

  /** Reports this device to the service; never fails and never yields anything. */
  async reportDevice(): Promise<void> {
    // The try covers both the native lookup and the request. Both are awaited inside it, which
    // matters: a promise returned without await would reject outside the catch and break the
    // promise that this method never fails.
    try {
      const device = await AppNative.deviceInfo();
      // An empty description means there is nothing to report, so no request is made.
      if (Object.keys(device).length === 0) return;
      await this._client.postForm('/typechoUsers/deviceReport', {
        auth: true,
        params: { device },
      });
    } catch {
      /* a device report is best effort */
    }
  }

  async loginDevices(): Promise<JsonObject[]> {
    // Reported first, so the list includes this device.
    await this.reportDevice();
    // Runs even if the report failed, since reportDevice swallows its errors; in that case the
    // list may lack this device.
    const r = await this._client.get('/typechoUsers/loginDevices', { auth: true });
    return r.list;
  }

  async kickDevice(id: number): Promise<string> {
    const r = await this._client.postForm('/typechoUsers/kickDevice', {
      auth: true,
      params: { id },
    });
    return messageOr(r, '已踢下线该设备');
  }

  /** `key` is a user id in decimal. */
  async userInfo(key: string): Promise<UserProfile | null> {
    const r = await this._client.get('/typechoUsers/userInfo', { auth: true, query: { key } });
    return recordOrNull(r, UserProfile.fromJson);
  }

  async userData(): Promise<UserData | null> {
    // myAddress asks the same path but picks a few raw values from it; a change to this request's
    // path or token flag belongs there too.
    const r = await this._client.get('/typechoUsers/userData', { auth: true });
    return recordOrNull(r, UserData.fromJson);
  }

  /** The saved receiver details and the points balance, for the shop's order form. */
  async myAddress(): Promise<JsonObject> {
    const r = await this._client.get('/typechoUsers/userData', { auth: true });
    const d = objectOrEmpty(r);
    // The `??` defaults replace only null or missing values, so a stored empty text or a balance
    // of 0 passes through. Nothing is converted: points sent as the text "12" stay a text, and the
    // form must allow for that.
    return {
      receiverName: d.receiverName ?? '',
      receiverPhone: d.receiverPhone ?? '',
      address: d.address ?? '',
      points: d.points ?? 0,
    };
  }

  async editProfile(edit: ProfileEdit): Promise<string> {
    // Built step by step so that `address` can be skipped and still fall in its place, between
    // `introduce` and `avatar`.
    const params: JsonObject = {
      uid: edit.uid,
      screenName: edit.screenName,
      introduce: edit.introduce,
    };
    // An empty address sends no key, so this call cannot be used to blank a saved one. Avatar and
    // cover below have no such guard and go out even when empty.
    if (edit.address) params.address = edit.address;
    params.avatar = edit.avatar;
    params.cover = edit.cover;
    const r = await this._client.postForm('/typechoUsers/userEdit', { auth: true, params });
    return messageOr(r, '保存成功');
  }

  async outfitInfo(): Promise<JsonObject> {
    return objectOrEmpty(await this._client.get('/typechoUsers/outfitInfo', { auth: true }));
  }

  /** Wears an outfit by its key; an empty key takes the outfit off. */
  async outfitEquip(outfit: string): Promise<string> {
    // The key travels both inside `params` and as a form field, and both must carry the same
    // value, including the empty one that takes an outfit off.
    const r = await this._client.postForm('/typechoUsers/outfitEquip', {
      auth: true,
      params: { outfit },
      fields: { outfit },
    });
    return messageOr(r, '装扮已更新');
  }

  async followList(uid: number, page = 1): Promise<FollowUser[]> {
    // The member is named by `uid` here but by `touid` in fanList: this list is asked from the
    // follower's side, the other from the followed side.
    const r = await this._client.get('/typechoUsers/followList', {
      auth: true,
      query: { uid: dec(uid), page: dec(page), limit: '50' },
    });
    // The lambda is needed because listOf hands a reader one argument; the flag is false for
    // followed members and true for fans, and passing FollowUser.fromJson directly would lose it.
    return listOf(r, (j) => FollowUser.fromJson(j, false));
  }

  async fanList(uid: number, page = 1): Promise<FollowUser[]> {
    const r = await this._client.get('/typechoUsers/fanList', {
      auth: true,
      query: { touid: dec(uid), page: dec(page), limit: '50' },
    });
    return listOf(r, (j) => FollowUser.fromJson(j, true));
  }

  async myReports(page = 1): Promise<FeedbackItem[]> {
    const r = await this._client.get('/typechoUsers/myReports', {
      auth: true,
      query: { page: dec(page), limit: '20' },
    });
    return listOf(r, FeedbackItem.fromJson);
  }

  async report(text: string): Promise<string> {
    // Both values are form fields and there are no `params`. `value` is a fixed text here, not
    // something the caller can choose.
    const r = await this._client.postForm('/typechoUsers/reportAdd', {
      auth: true,
      fields: { text, value: '0' },
    });
    return messageOr(r, '已提交');
  }

  async certStatus(): Promise<JsonObject> {
    return objectOrEmpty(await this._client.get('/typechoUsers/certStatus', { auth: true }));
  }

  async certApply(title: string): Promise<string> {
    const r = await this._client.postForm('/typechoUsers/certApply', {
      auth: true,
      fields: { title },
    });
    return messageOr(r, '认证申请已提交');
  }

  // -------------------------------------------------------------------------------------------
  // Boards and banners

  /** The named boards; a service that keeps boards under no type is asked once more without it. */
  async boards(): Promise<Board[]> {
    // The first try asks for type "category" and takes up to 50 entries. It is the result after
    // filtering that decides on a second request, not the raw list.
    const first = await this._client.get('/typechoMetas/metasList', {
      auth: true,
      query: { page: PAGE_ONE, limit: '50', searchParams: JSON.stringify({ type: 'category' }) },
    });
    const named = namedBoards(first);
    // Two returned boards that both lack a name count as none, so the broader request follows; a
    // single named one is enough to stop here.
    if (named.length > 0) return named;
    const all = await this._client.get('/typechoMetas/metasList', {
      auth: true,
      query: { page: PAGE_ONE, limit: '50' },
    });
    // There is no third attempt: if this list has no named board either, the caller gets an empty
    // array.
    return namedBoards(all);
  }

  async ads(): Promise<AdItem[]> {
    const r = await this._client.get('/typechoAds/adsList', {
      auth: true,
      query: { page: PAGE_ONE, limit: '10' },
    });
    return listOf(r, AdItem.fromJson);
  }

  // -------------------------------------------------------------------------------------------
  // Chat

  async chats(page = 1): Promise<ChatItem[]> {
    const r = await this._client.get('/typechoChat/myChat', {
      auth: true,
      query: { page: dec(page), limit: '20' },
    });
    return listOf(r, ChatItem.fromJson);
  }

  async chatHistory(touid: number): Promise<JsonObject[]> {
    // No page or limit is sent, so how much history comes back is the service's choice. The
    // messages are returned as raw maps.
    const r = await this._client.get('/typechoChat/history', {
      auth: true,
      query: { touid: dec(touid) },
    });
    return r.list;
  }

  async sendChat(
    touid: number,
    text: string,
    opts: { image?: string; kind?: string; points?: number } = {},
  ): Promise<string> {
    // All five fields go out on every message. sendChat(7, 'hi') sends touid "7", text "hi", kind
    // "text", image "" and points "0"; for other kinds the caller sets `kind` along with the image
    // or points it needs.
    const r = await this._client.postForm('/typechoChat/sendChat', {
      auth: true,
      fields: {
        touid: dec(touid),
        text,
        kind: opts.kind ?? 'text',
        image: opts.image ?? '',
        points: dec(opts.points ?? 0),
      },
    });
    return messageOr(r, '发送成功');
  }

  async claimRedpacket(id: number): Promise<string> {
    const r = await this._client.postForm('/typechoChat/claimRedpacket', {
      auth: true,
      fields: { id: dec(id) },
    });
    return messageOr(r, '领取成功');
  }

  // -------------------------------------------------------------------------------------------
  // Apps, points shop and VIP

  async apps(
    limit: number,
    opts: {
      order?: string;
      page?: number;
      searchKey?: string;
      /**
       * Zero is a real value here: the filter tests for undefined, so 0 is sent and only leaving
       * the option out lifts the restriction. The same holds for `topcat`.
       */
      subtype?: number;
      topcat?: number;
    } = {},
  ): Promise<AppItem[]> {
    // `kind` is what separates this list from shopItems, since both call the same path. With
    // subtype 3 the filter becomes {"status":1,"kind":"app","subtype":3}.
    const filter: JsonObject = { status: 1, kind: 'app' };
    if (opts.subtype !== undefined) filter.subtype = opts.subtype;
    if (opts.topcat !== undefined) filter.topcat = opts.topcat;
    const query: Record<string, string> = {
      page: dec(opts.page ?? 1),
      limit: dec(limit),
      order: opts.order ?? 'created',
    };
    if (opts.searchKey) query.searchKey = opts.searchKey;
    // Added after the optional search text so that it stays the last key, as in posts().
    query.searchParams = JSON.stringify(filter);
    const r = await this._client.get('/typechoShop/shopList', { auth: true, query });
    return listOf(r, AppItem.fromJson);
  }

  /** An app or a shop item. */
  async appDetail(id: number): Promise<AppItem | null> {
    const r = await this._client.get('/typechoShop/shopInfo', {
      auth: true,
      query: { key: dec(id) },
    });
    return recordOrNull(r, AppItem.fromJson);
  }

  /** The only paged list: the VIP page steps through several pages of plans. */
  async shopItems(
    opts: { limit?: number; page?: number; searchKey?: string; subtype?: number } = {},
  ): Promise<AppItem[]> {
    // The exchange counterpart of the filter in apps(). No `order` is sent for these items, so
    // their sequence is left to the service.
    const filter: JsonObject = { status: 1, kind: 'exchange' };
    if (opts.subtype !== undefined) filter.subtype = opts.subtype;
    const query: Record<string, string> = {
      page: dec(opts.page ?? 1),
      limit: dec(opts.limit ?? 30),
    };
    if (opts.searchKey) query.searchKey = opts.searchKey;
    query.searchParams = JSON.stringify(filter);
    const r = await this._client.get('/typechoShop/shopList', { auth: true, query });
    return listOf(r, AppItem.fromJson);
  }

  async shopTypes(): Promise<ShopType[]> {
    const r = await this._client.get('/typechoShop/shopTypeList', {
      auth: true,
      query: { page: PAGE_ONE, limit: '50', order: 'id' },
    });
    // Types without a name are dropped after reading, so fewer entries may come back than the
    // service sent.
    return listOf(r, ShopType.fromJson).filter((t) => t.name !== '');
  }

  async buyShop(
    sid: number,
    opts: {
      receiverName?: string;
      receiverPhone?: string;
      receiverAddress?: string;
      saveAddress?: boolean;
    } = {},
  ): Promise<string> {
    // Every key is sent, with empty texts for receiver details that were not given. `saveAddress`
    // is the text "1" or "0" here, unlike the numeric flags of a post, and a missing option counts
    // as "0".
    const r = await this._client.postForm('/typechoShop/buyShop', {
      auth: true,
      params: {
        sid,
        receiverName: opts.receiverName ?? '',
        receiverPhone: opts.receiverPhone ?? '',
        receiverAddress: opts.receiverAddress ?? '',
        saveAddress: opts.saveAddress ? '1' : '0',
      },
    });
    return messageOr(r, '兑换成功');
  }

  /** Whether the member has bought the item; the service says "not yet" with a refusal. */
  async isBuyShop(sid: number): Promise<boolean> {
    try {
      // The answer's content is ignored: a call that resolves means bought. It must be awaited
      // inside the try, or the refusal would escape the catch.
      await this._client.get('/typechoShop/isBuyShop', { auth: true, query: { sid: dec(sid) } });
      return true;
    } catch (e) {
      // The refusal is recognised by its wording, so the check depends on that phrase staying in
      // the message the exception carries.
      if (e instanceof ApiException && e.message.includes('未兑换')) return false;
      // Everything else is passed on, so a lost connection or another refusal is not mistaken for
      // "not bought".
      throw e;
    }
  }

  async vipInfo(): Promise<VipInfo | null> {
    const r = await this._client.get('/typechoShop/vipInfo', { auth: true });
    return recordOrNull(r, VipInfo.fromJson);
  }

  /** The code goes exactly as typed: only the service decides whether it is valid. */
  async vipCardRedeem(code: string): Promise<VipRedeemResult> {
    // The code is sent in `params` and as a form field alike. The result combines the answer's
    // object, or {} if there is none, with its message, because the reader takes both.
    const r = await this._client.postForm('/typechoShop/vipCardRedeem', {
      auth: true,
      params: { code },
      fields: { code },
    });
    return VipRedeemResult.fromJson(objectOrEmpty(r), r.message);
  }

  /** The exclusive customer service ("admin", "adminUid"). */
  async svipService(): Promise<JsonObject> {
    return objectOrEmpty(await this._client.get('/typechoShop/svipService', { auth: true }));
  }

  async vipRecords(): Promise<VipRecord[]> {
    const r = await this._client.get('/typechoShop/vipRecords', { auth: true });
    return listOf(r, VipRecord.fromJson);
  }

  // -------------------------------------------------------------------------------------------
  // App market

  async appCategories(): Promise<AppCategories> {
    // Needs no token. The reader is given {} when the answer has no object, so the caller gets a
    // record and never null; the statistics, home, blacklist and task calls below follow the same
    // pattern.
    const r = await this._client.get('/apps/categories', { auth: false });
    return AppCategories.fromJson(objectOrEmpty(r));
  }

  async appComments(sid: number): Promise<JsonObject[]> {
    const r = await this._client.get('/apps/comments', {
      auth: true,
      query: { sid: dec(sid), limit: '50' },
    });
    return r.list;
  }

  async addAppComment(sid: number, text: string): Promise<string> {
    const r = await this._client.postForm('/apps/commentAdd', {
      auth: true,
      params: { sid, text },
    });
    return messageOr(r, '评论成功');
  }

  /** The rating summary after the vote. */
  async rateApp(sid: number, rating: number): Promise<JsonObject> {
    // The rating is sent as given, without a range check; the raw summary may be {} if the answer
    // holds no object.
    const r = await this._client.postForm('/apps/rate', { auth: true, params: { sid, rating } });
    return objectOrEmpty(r);
  }

  /** The toggle's answer; its "isFavorite" is the new state. */
  async favoriteApp(sid: number): Promise<JsonObject> {
    return objectOrEmpty(
      await this._client.postForm('/apps/favorite', { auth: true, params: { sid } }),
    );
  }

  async tipApp(sid: number, points: number): Promise<string> {
    const r = await this._client.postForm('/apps/tip', { auth: true, params: { sid, points } });
    return messageOr(r, '打赏成功');
  }

  async submitApp(app: JsonObject): Promise<string> {
    // The caller's map is used as it stands, so its keys, their types and their order are the
    // caller's responsibility here, unlike in the methods that build `params` themselves.
    const r = await this._client.postForm('/apps/submit', { auth: true, params: app });
    return messageOr(r, '已提交，审核通过后上架');
  }

  /** `app` carries the app's id. */
  async editApp(app: JsonObject): Promise<string> {
    // Differs from submitApp only in path and fallback text. Nothing here checks that the id is
    // present in the map.
    const r = await this._client.postForm('/apps/edit', { auth: true, params: app });
    return messageOr(r, '已保存');
  }

  async myApps(): Promise<JsonObject> {
    return objectOrEmpty(await this._client.get('/apps/mine', { auth: true }));
  }

  async myFavoriteApps(page = 1): Promise<AppItem[]> {
    const r = await this._client.get('/apps/favorites', {
      auth: true,
      query: { page: dec(page), limit: '50' },
    });
    return listOf(r, AppItem.fromJson);
  }

  /** One map per published version. */
  async appUpdates(sid: number): Promise<JsonObject[]> {
    const r = await this._client.get('/apps/updates', { auth: true, query: { sid: dec(sid) } });
    return r.list;
  }

  // -------------------------------------------------------------------------------------------
  // Community statistics, search, version

  async communityStats(): Promise<CommunityStats> {
    const r = await this._client.get('/community/overview', { auth: false });
    return CommunityStats.fromJson(objectOrEmpty(r));
  }

  async hotSearch(): Promise<HotKeyword[]> {
    return listOf(await this._client.get('/search/hot', { auth: false }), HotKeyword.fromJson);
  }

  async appVersion(): Promise<JsonObject> {
    return objectOrEmpty(await this._client.get('/system/appVersion', { auth: false }));
  }

  // -------------------------------------------------------------------------------------------
  // Home, tasks, wallet and payments

  async homeConfig(): Promise<HomeConfig> {
    const r = await this._client.get('/home/config', { auth: false });
    return HomeConfig.fromJson(objectOrEmpty(r));
  }

  async rankings(type: string): Promise<RankItem[]> {
    const r = await this._client.get('/home/rankings', {
      auth: false,
      query: { type, limit: '30' },
    });
    return listOf(r, RankItem.fromJson);
  }

  async blacklist(): Promise<BlacklistData> {
    const r = await this._client.get('/home/blacklist', { auth: true });
    return BlacklistData.fromJson(objectOrEmpty(r));
  }

  async taskCenter(): Promise<TaskCenter> {
    const r = await this._client.get('/tasks/list', { auth: true });
    return TaskCenter.fromJson(objectOrEmpty(r));
  }

  async claimTask(id: number): Promise<string> {
    const r = await this._client.postForm('/tasks/claim', { auth: true, params: { id } });
    return messageOr(r, '领取成功');
  }

  async myWithdraws(): Promise<WithdrawItem[]> {
    const r = await this._client.get('/wallet/myWithdraws', { auth: true });
    return listOf(r, WithdrawItem.fromJson);
  }

  async withdrawApply(req: WithdrawRequest): Promise<string> {
    // The fields are picked one by one instead of passing `req` itself, which fixes their order
    // and keeps any extra property on the object out of the request.
    const r = await this._client.postForm('/wallet/withdrawApply', {
      auth: true,
      params: { points: req.points, method: req.method, account: req.account, qr: req.qr },
    });
    return messageOr(r, '提现申请已提交');
  }

  async payLogs(): Promise<PayLogItem[]> {
    const r = await this._client.get('/pay/payLogList', { auth: true });
    return listOf(r, PayLogItem.fromJson);
  }
}

/** The keys a post's publish and edit share after their leading ones, in the service's order. */
function draftTail(d: PostDraft): JsonObject {
  // createPost and updatePost spread this after their own keys, so a key added here reaches both,
  // and one that repeats a leading key such as `title` would override it. The images are copied
  // into a new mutable array, leaving the draft's read-only list alone.
  return {
    images: [...d.images],
    video: d.video,
    panUrl: d.panUrl,
    panCode: d.panCode,
    panPassword: d.panPassword,
    commentDownload: bit(d.commentDownload),
    downloadLogin: bit(d.downloadLogin),
    allowComment: bit(d.allowComment),
    titleColor: d.titleColor,
  };
}

/**
 * Names are tested on the records after reading, not on the raw JSON, so whatever Board.fromJson
 * turns into an empty name is dropped. Both requests in boards() go through this, which keeps
 * their idea of a usable board the same.
 */
function namedBoards(r: ApiResult): Board[] {
  return listOf(r, Board.fromJson).filter((b) => b.name !== '');
}
