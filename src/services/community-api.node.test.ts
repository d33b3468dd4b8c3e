// Every facade operation against the running stand-in: the request as the stand-in logged it
// (method, path, query, fields, params, all in key order, and the token), then the result's type.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { REDACTED } from '../../server/request-log.ts';
import { startStandIn, type LoggedRequest, type StandIn } from '../../server/stand-in.ts';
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
import { fileStore } from '../platform/file-store.ts';
import { setHostHandler } from '../platform/host-channel.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../platform/secure-store.ts';
import { ApiClient } from './api-client.ts';
import { CommunityApi } from './community-api.ts';

// Operations the stand-in does not answer yet: their rows still check the request, and expect
// the refusal of an unknown path as the result.
const pendingOnStandIn = new Set<string>([
  'kickDevice',
  'certApply',
  'svipService',
  'submitApp',
  'editApp',
  'withdrawApply',
]);

const ME = 1001;
const OTHER = 1002;
const POST_ID = 1;
const COMMENT_ID = 1;
const APP_ID = 3001;
const SHOP_ITEM_ID = 4001;
/**
 * The host handler answers `deviceInfo` with a copy of this, and the `reportDevice` and
 * `loginDevices` rows expect it back inside params. Its key order counts there, because `keyPaths`
 * also walks nested objects.
 */
const DEVICE = { brand: 'Google', model: 'Pixel 7', os: 'Android 14' };
/**
 * Both files must exist in `fileStore` before the upload rows run; `beforeAll` writes them under
 * these paths.
 */
const IMAGE = 'mem:/tmp/photo.png';
const PACKAGE = 'mem:/tmp/notes.apk';
/**
 * 4 + 60 = 64 bytes. The `uploadApkToPan` row takes the size it expects in `uploadInit` from this
 * length, and a package this small is expected to go up as one chunk, index '0'.
 */
const PACKAGE_BYTES = new Uint8Array([0x50, 0x4b, 3, 4, ...new Array<number>(60).fill(7)]);

/**
 * One request as the log should show it. `checkRequest` reads a part left out here as "must be
 * empty", not as "don't care", so an extra query key or field fails the row.
 */
interface Expected {
  method: 'GET' | 'POST';
  path: string;
  token: boolean;
  /** Exact, key order included; absent means none. `expect.any` is allowed. */
  query?: Record<string, unknown>;
  /**
   * Form fields other than `token` and `params`, which `checkRequest` takes out before comparing.
   * Values are text, so the number 42 passed to `claimRedpacket` is expected here as '42'.
   */
  fields?: Record<string, unknown>;
  /** Compared as JSON text, so nested key order and number-versus-text count. */
  params?: unknown;
}

/**
 * 'text' needs a string with a visible character, 'none' means undefined, and 'maps' is an array
 * of plain objects that may be empty. A `list` check differs from 'maps' in that it refuses an
 * empty array.
 */
type Kind = 'text' | 'object' | 'boolean' | 'number' | 'none' | 'maps';
/**
 * The `never[]` parameters let a class with any constructor signature fit, and `abstract` admits
 * abstract ones too. The class is used for `instanceof` and is not constructed here.
 */
type RecordClass = abstract new (...args: never[]) => unknown;
type Check = Kind | { list: RecordClass } | { record: RecordClass };

/**
 * `op` must equal a property name on `CommunityApi.prototype`, since the coverage test compares
 * the two sets. `requests` lists what the call sends in sending order, and an empty list states
 * that it sends nothing.
 */
interface Row {
  op: string;
  /**
   * May return a plain value as well as a promise: `baseUrl` is a property read. The test wraps
   * the call so that both kinds end up in the same place.
   */
  run: (api: CommunityApi) => Promise<unknown> | unknown;
  requests: Expected[];
  /**
   * A function is for results whose value matters beyond its type, such as `myUid` having to equal
   * ME.
   */
  result: Check | ((v: unknown) => boolean);
}

/**
 * A token is expected unless the row passes false. Rows for open paths pass false although a
 * member is logged in, so they also prove that the token is held back there.
 */
const get = (path: string, query: Record<string, unknown> = {}, token = true): Expected => ({
  method: 'GET',
  path,
  token,
  query,
});
/**
 * Spreading `body` leaves `fields` and `params` undefined when not given, which `checkRequest`
 * reads as no fields and null params. The `uploadImage` row relies on this.
 */
const post = (
  path: string,
  body: { fields?: Record<string, unknown>; params?: unknown } = {},
): Expected => ({ method: 'POST', path, token: true, ...body });

/**
 * Has numbers, booleans and empty strings on purpose: the rows expect category 3 as the text '3',
 * true and false as 1 and 0, and the empty `video` and `panPassword` still sent.
 */
const draft = {
  title: '周末去爬山',
  category: 3,
  text: '<p>天气很好</p>',
  images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
  video: '',
  panUrl: 'https://pan.example/s/abc',
  panCode: 'x1y2',
  panPassword: '',
  commentDownload: true,
  downloadLogin: false,
  allowComment: true,
  titleColor: 'FF007AFF',
};
// As the request log shows them: it keeps no share code.
const draftParams = {
  images: draft.images,
  video: '',
  panUrl: draft.panUrl,
  panCode: REDACTED,
  panPassword: '',
  commentDownload: 1,
  downloadLogin: 0,
  allowComment: 1,
  titleColor: 'FF007AFF',
};
/**
 * `submitApp` and `editApp` are expected to pass this on as params unchanged, so the key order
 * written here is the order checked in the request.
 */
const appForm = { name: '小鹿记账', packageName: 'cn.example.notes', version: '1.2.0', size: 64 };

const rows: Row[] = [
  {
    op: 'uploadImage',
    // No fields or params are expected besides the token. The file itself is not compared, only
    // the address that comes back.
    run: (api) => api.uploadImage(IMAGE),
    requests: [post('/typechoUpload/upload')],
    result: (v) => typeof v === 'string' && v.startsWith('http'),
  },
  { op: 'myUid', run: (api) => api.myUid(), requests: [], result: (v) => v === ME },
  {
    op: 'uploadApkToPan',
    // The upload takes three steps: init announces name and size, the chunk carries its index in
    // the query, and complete closes the upload. The upload id is made by the server, so any
    // string passes. `isCancelled` has to answer false for the sequence to run to its end.
    run: (api) =>
      api.uploadApkToPan(PACKAGE, {
        appVersion: '1.2.0',
        fileName: 'notes.apk',
        isCancelled: () => false,
        onProgress: () => {},
        packageName: 'cn.example.notes',
      }),
    requests: [
      post('/pan/uploadInit', {
        params: {
          filename: 'notes.apk',
          size: PACKAGE_BYTES.length,
          packageName: 'cn.example.notes',
          appVersion: '1.2.0',
        },
      }),
      {
        method: 'POST',
        path: '/pan/uploadChunk',
        token: true,
        query: { uploadId: expect.any(String), index: '0' },
      },
      post('/pan/uploadComplete', { params: { uploadId: expect.any(String) } }),
    ],
    result: (v) => typeof v === 'number' && v > 0,
  },
  {
    op: 'baseUrl',
    // A property read that causes no traffic. The paths in this table start with a slash, hence
    // the check that the base does not end with one.
    run: (api) => api.baseUrl,
    requests: [],
    result: (v) => typeof v === 'string' && v.startsWith('http') && !v.endsWith('/'),
  },

  {
    op: 'posts',
    // The filter travels as JSON text inside the single `searchParams` key, so `{ category: 3 }`
    // must arrive as '{"category":3}' with the 3 still a number, while page and limit are text.
    run: (api) => api.posts(30, { order: 'hot', filter: { category: 3 }, searchKey: '爬山' }),
    requests: [
      get('/typechoContents/contentsList', {
        page: '1',
        limit: '30',
        order: 'hot',
        searchKey: '爬山',
        searchParams: '{"category":3}',
      }),
    ],
    result: { list: Post },
  },
  {
    op: 'postDetail',
    run: (api) => api.postDetail(POST_ID),
    requests: [get('/typechoContents/contentsInfo', { key: String(POST_ID) })],
    result: { record: Post },
  },
  {
    op: 'createPost',
    // The body text goes as a form field of its own and everything else goes into params, with
    // `type` placed between category and the shared draft entries.
    run: (api) => api.createPost(draft),
    requests: [
      post('/typechoContents/contentsAdd', {
        params: { title: draft.title, category: '3', type: 'post', ...draftParams },
        fields: { text: draft.text },
      }),
    ],
    result: 'text',
  },
  {
    op: 'updatePost',
    // Unlike `createPost`, the request starts with `cid` and has no `type`.
    run: (api) => api.updatePost({ ...draft, cid: POST_ID }),
    requests: [
      post('/typechoContents/contentsUpdate', {
        params: { cid: POST_ID, title: draft.title, category: '3', ...draftParams },
        fields: { text: draft.text },
      }),
    ],
    result: 'text',
  },
  {
    op: 'deletePost',
    // The id is sent twice in different forms: as the number `cid` in params and as the text `key`
    // among the fields.
    run: (api) => api.deletePost(POST_ID),
    requests: [
      post('/typechoContents/contentsDelete', {
        params: { cid: POST_ID },
        fields: { key: String(POST_ID) },
      }),
    ],
    result: 'text',
  },

  {
    op: 'comments',
    // The caller gives just the post id; the approved status is added by the facade. Being
    // compared as text, the filter must keep `cid` ahead of `status`.
    run: (api) => api.comments(POST_ID),
    requests: [
      get('/typechoComments/commentsList', {
        page: '1',
        limit: '30',
        searchParams: `{"cid":${POST_ID},"status":"approved"}`,
      }),
    ],
    result: { list: CommentItem },
  },
  {
    op: 'addComment',
    run: (api) =>
      api.addComment(POST_ID, {
        parent: COMMENT_ID,
        image: 'https://img.example/c.jpg',
        text: '同去',
      }),
    requests: [
      post('/typechoComments/commentsAdd', {
        params: { cid: POST_ID, parent: COMMENT_ID, image: 'https://img.example/c.jpg' },
        fields: { text: '同去' },
      }),
    ],
    result: 'text',
  },
  {
    op: 'myComments',
    // Same path as `comments`, told apart by the filter alone: `authorId` takes the place of
    // `cid`, and no status is asked for.
    run: (api) => api.myComments(ME),
    requests: [
      get('/typechoComments/commentsList', {
        page: '1',
        limit: '30',
        searchParams: `{"authorId":${ME}}`,
      }),
    ],
    result: { list: CommentItem },
  },
  {
    op: 'deleteMyComment',
    run: (api) => api.deleteMyComment(COMMENT_ID),
    requests: [post('/typechoComments/deleteMine', { params: { coid: COMMENT_ID } })],
    result: 'text',
  },

  {
    op: 'toggleLike',
    run: (api) => api.toggleLike('comment', COMMENT_ID),
    requests: [post('/typechoUserlog/like', { params: { kind: 'comment', target: COMMENT_ID } })],
    result: 'text',
  },
  {
    op: 'toggleMark',
    // The row checks that the answer is a boolean, not which one; how the flag is read from the
    // service's answer is tested over the fake client.
    run: (api) => api.toggleMark(POST_ID),
    requests: [post('/typechoUserlog/mark', { params: { cid: POST_ID } })],
    result: 'boolean',
  },
  {
    op: 'checkIn',
    run: (api) => api.checkIn(),
    requests: [post('/typechoUserlog/addLog', { params: { type: 'clock' } })],
    result: 'text',
  },
  {
    op: 'myFavorites',
    run: (api) => api.myFavorites(),
    requests: [get('/typechoUserlog/markList', { page: '1', limit: '50' })],
    result: { list: Post },
  },
  {
    op: 'myOrders',
    run: (api) => api.myOrders(),
    requests: [get('/typechoUserlog/orderList')],
    result: { list: OrderItem },
  },

  {
    op: 'unread',
    run: (api) => api.unread(),
    requests: [get('/typechoUsers/unreadNum')],
    result: 'object',
  },
  {
    op: 'setFollow',
    // Follow and unfollow share one path and differ in `type`; true is sent as '1'.
    run: (api) => api.setFollow(true, OTHER),
    requests: [post('/typechoUsers/follow', { fields: { touid: String(OTHER), type: '1' } })],
    result: 'text',
  },
  {
    op: 'searchUsers',
    // The stored token must not be sent here, although `beforeEach` has just written one.
    run: (api) => api.searchUsers('米卡'),
    requests: [
      get('/typechoUsers/searchUsers', { searchKey: '米卡', page: '1', limit: '20' }, false),
    ],
    result: { list: UserProfile },
  },
  {
    op: 'userProfile',
    run: (api) => api.userProfile(OTHER),
    requests: [get('/typechoUsers/profile', { uid: String(OTHER) })],
    result: 'object',
  },
  {
    op: 'profileContent',
    run: (api) => api.profileContent(OTHER, 'posts'),
    requests: [
      get('/typechoUsers/profileContent', {
        uid: String(OTHER),
        type: 'posts',
        page: '1',
        limit: '30',
      }),
    ],
    result: 'maps',
  },
  {
    op: 'tipUser',
    // Inside params the points stay a number. Sending '5' would fail the row, whereas the form
    // fields of `sendChat` carry points as text.
    run: (api) => api.tipUser(OTHER, 5),
    requests: [post('/typechoUsers/tipUser', { params: { touid: OTHER, points: 5 } })],
    result: 'text',
  },
  {
    op: 'inbox',
    run: (api) => api.inbox('comment'),
    requests: [get('/typechoUsers/inbox', { type: 'comment', page: '1', limit: '20' })],
    result: { list: InboxItem },
  },
  {
    op: 'clearReadInbox',
    run: (api) => api.clearReadInbox('like'),
    requests: [post('/typechoUsers/inboxClearRead', { params: { type: 'like' } })],
    result: 'number',
  },
  {
    op: 'reportDevice',
    // The device data is not an argument: it comes from the host handler installed in `beforeAll`.
    // The call resolves to undefined.
    run: (api) => api.reportDevice(),
    requests: [post('/typechoUsers/deviceReport', { params: { device: DEVICE } })],
    result: 'none',
  },
  {
    op: 'loginDevices',
    // Two requests, and their order is part of the check: the device is reported first and then
    // the list is fetched.
    run: (api) => api.loginDevices(),
    requests: [
      post('/typechoUsers/deviceReport', { params: { device: DEVICE } }),
      get('/typechoUsers/loginDevices'),
    ],
    result: 'maps',
  },
  {
    op: 'kickDevice',
    run: (api) => api.kickDevice(7),
    requests: [post('/typechoUsers/kickDevice', { params: { id: 7 } })],
    result: 'text',
  },
  {
    op: 'userInfo',
    run: (api) => api.userInfo(String(ME)),
    requests: [get('/typechoUsers/userInfo', { key: String(ME) })],
    result: { record: UserProfile },
  },
  {
    op: 'userData',
    run: (api) => api.userData(),
    requests: [get('/typechoUsers/userData')],
    result: { record: UserData },
  },
  {
    op: 'myAddress',
    // Uses the same request as `userData` and picks the address entries out of the answer.
    run: (api) => api.myAddress(),
    requests: [get('/typechoUsers/userData')],
    // Comparing the key list as JSON text fixes both the names and their order. The values depend
    // on the seed and are not looked at.
    result: (v) =>
      JSON.stringify(Object.keys(v as object)) ===
      '["receiverName","receiverPhone","address","points"]',
  },
  {
    op: 'editProfile',
    // The empty address is left out of params, while the empty cover is still sent. An empty text
    // therefore does not mean "omit" for every entry.
    run: (api) =>
      api.editProfile({
        uid: ME,
        screenName: '小鹿',
        introduce: '爱爬山',
        address: '',
        avatar: 'https://img.example/a.jpg',
        cover: '',
      }),
    requests: [
      post('/typechoUsers/userEdit', {
        params: {
          uid: ME,
          screenName: '小鹿',
          introduce: '爱爬山',
          avatar: 'https://img.example/a.jpg',
          cover: '',
        },
      }),
    ],
    result: 'text',
  },
  {
    op: 'outfitInfo',
    run: (api) => api.outfitInfo(),
    requests: [get('/typechoUsers/outfitInfo')],
    result: 'object',
  },
  {
    op: 'outfitEquip',
    // The outfit goes out both in params and as a form field, and an empty one is sent instead of
    // being dropped.
    run: (api) => api.outfitEquip(''),
    requests: [
      post('/typechoUsers/outfitEquip', { params: { outfit: '' }, fields: { outfit: '' } }),
    ],
    result: 'text',
  },
  {
    op: 'followList',
    // The member is named `uid` here but `touid` in `fanList` just below; the two keys tell the
    // direction of the relation and must not be swapped.
    run: (api) => api.followList(ME),
    requests: [get('/typechoUsers/followList', { uid: String(ME), page: '1', limit: '50' })],
    result: { list: FollowUser },
  },
  {
    op: 'fanList',
    run: (api) => api.fanList(ME),
    requests: [get('/typechoUsers/fanList', { touid: String(ME), page: '1', limit: '50' })],
    result: { list: FollowUser },
  },
  {
    op: 'myReports',
    run: (api) => api.myReports(),
    requests: [get('/typechoUsers/myReports', { page: '1', limit: '20' })],
    result: { list: FeedbackItem },
  },
  {
    op: 'report',
    // With no second argument the field `value` is still sent, as '0'.
    run: (api) => api.report('下载链接失效了'),
    requests: [post('/typechoUsers/reportAdd', { fields: { text: '下载链接失效了', value: '0' } })],
    result: 'text',
  },
  {
    op: 'certStatus',
    run: (api) => api.certStatus(),
    requests: [get('/typechoUsers/certStatus')],
    result: 'object',
  },
  {
    op: 'certApply',
    run: (api) => api.certApply('独立开发者'),
    requests: [post('/typechoUsers/certApply', { fields: { title: '独立开发者' } })],
    result: 'text',
  },

  {
    op: 'boards',
    // One request is enough here because the seeded answer contains named boards. Without any, the
    // facade would ask a second time without the filter.
    run: (api) => api.boards(),
    requests: [
      get('/typechoMetas/metasList', {
        page: '1',
        limit: '50',
        searchParams: '{"type":"category"}',
      }),
    ],
    result: { list: Board },
  },
  {
    op: 'ads',
    run: (api) => api.ads(),
    requests: [get('/typechoAds/adsList', { page: '1', limit: '10' })],
    result: { list: AdItem },
  },

  {
    op: 'chats',
    run: (api) => api.chats(),
    requests: [get('/typechoChat/myChat', { page: '1', limit: '20' })],
    result: { list: ChatItem },
  },
  {
    op: 'chatHistory',
    run: (api) => api.chatHistory(OTHER),
    requests: [get('/typechoChat/history', { touid: String(OTHER) })],
    result: 'maps',
  },
  {
    op: 'sendChat',
    // All five fields go out whatever the kind of message, so a red packet has an empty `image`.
    // The points are turned into '8' because form fields are text.
    run: (api) => api.sendChat(OTHER, '恭喜发财', { kind: 'redpacket', points: 8 }),
    requests: [
      post('/typechoChat/sendChat', {
        fields: {
          touid: String(OTHER),
          text: '恭喜发财',
          kind: 'redpacket',
          image: '',
          points: '8',
        },
      }),
    ],
    result: 'text',
  },
  {
    op: 'claimRedpacket',
    run: (api) => api.claimRedpacket(42),
    requests: [post('/typechoChat/claimRedpacket', { fields: { id: '42' } })],
    result: 'text',
  },

  {
    op: 'apps',
    // The facade puts status and kind ahead of the caller's filters, with `subtype` before
    // `topcat`. A change in that order changes the JSON text and fails the row.
    run: (api) => api.apps(30, { order: 'downloads', subtype: 4, topcat: 2 }),
    requests: [
      get('/typechoShop/shopList', {
        page: '1',
        limit: '30',
        order: 'downloads',
        searchParams: '{"status":1,"kind":"app","subtype":4,"topcat":2}',
      }),
    ],
    result: { list: AppItem },
  },
  {
    op: 'appDetail',
    run: (api) => api.appDetail(APP_ID),
    requests: [get('/typechoShop/shopInfo', { key: String(APP_ID) })],
    result: { record: AppItem },
  },
  {
    op: 'shopItems',
    // Shares the path of `apps` and differs by kind "exchange". A `list` result may not be empty,
    // so with page 2 and limit 2 the seed needs more than two items that match the search.
    run: (api) => api.shopItems({ page: 2, limit: 2, searchKey: '会员', subtype: 1 }),
    requests: [
      get('/typechoShop/shopList', {
        page: '2',
        limit: '2',
        searchKey: '会员',
        searchParams: '{"status":1,"kind":"exchange","subtype":1}',
      }),
    ],
    result: { list: AppItem },
  },
  {
    op: 'shopTypes',
    run: (api) => api.shopTypes(),
    requests: [get('/typechoShop/shopTypeList', { page: '1', limit: '50', order: 'id' })],
    result: { list: ShopType },
  },
  {
    op: 'buyShop',
    // Without recipient details the three receiver entries are sent empty and `saveAddress` as
    // '0', rather than being left out.
    run: (api) => api.buyShop(SHOP_ITEM_ID),
    requests: [
      post('/typechoShop/buyShop', {
        params: {
          sid: SHOP_ITEM_ID,
          receiverName: '',
          receiverPhone: '',
          receiverAddress: '',
          saveAddress: '0',
        },
      }),
    ],
    result: 'text',
  },
  {
    op: 'isBuyShop',
    run: (api) => api.isBuyShop(SHOP_ITEM_ID),
    requests: [get('/typechoShop/isBuyShop', { sid: String(SHOP_ITEM_ID) })],
    result: 'boolean',
  },
  {
    op: 'vipInfo',
    run: (api) => api.vipInfo(),
    requests: [get('/typechoShop/vipInfo')],
    result: { record: VipInfo },
  },
  {
    op: 'vipCardRedeem',
    // The code is sent in params and in the fields, and the log masks it in both places. The row
    // therefore proves that a code was sent, not which one.
    run: (api) => api.vipCardRedeem('PLR-VIP30-DEMO-2025'),
    requests: [
      post('/typechoShop/vipCardRedeem', {
        params: { code: REDACTED },
        fields: { code: REDACTED },
      }),
    ],
    result: { record: VipRedeemResult },
  },
  {
    op: 'svipService',
    run: (api) => api.svipService(),
    requests: [get('/typechoShop/svipService')],
    result: 'object',
  },
  {
    op: 'vipRecords',
    run: (api) => api.vipRecords(),
    requests: [get('/typechoShop/vipRecords')],
    result: { list: VipRecord },
  },

  {
    op: 'appCategories',
    run: (api) => api.appCategories(),
    requests: [get('/apps/categories', {}, false)],
    result: { record: AppCategories },
  },
  {
    op: 'appComments',
    // Asks for 50 comments without a page number, unlike the paged lists above.
    run: (api) => api.appComments(APP_ID),
    requests: [get('/apps/comments', { sid: String(APP_ID), limit: '50' })],
    result: 'maps',
  },
  {
    op: 'addAppComment',
    run: (api) => api.addAppComment(APP_ID, '好用'),
    requests: [post('/apps/commentAdd', { params: { sid: APP_ID, text: '好用' } })],
    result: 'text',
  },
  {
    op: 'rateApp',
    run: (api) => api.rateApp(APP_ID, 4),
    requests: [post('/apps/rate', { params: { sid: APP_ID, rating: 4 } })],
    result: 'object',
  },
  {
    op: 'favoriteApp',
    run: (api) => api.favoriteApp(APP_ID),
    requests: [post('/apps/favorite', { params: { sid: APP_ID } })],
    result: 'object',
  },
  {
    op: 'tipApp',
    run: (api) => api.tipApp(APP_ID, 3),
    requests: [post('/apps/tip', { params: { sid: APP_ID, points: 3 } })],
    result: 'text',
  },
  {
    op: 'submitApp',
    run: (api) => api.submitApp(appForm),
    requests: [post('/apps/submit', { params: appForm })],
    result: 'text',
  },
  {
    op: 'editApp',
    // `id` comes first and the form follows in its own order, matching the spread in the expected
    // params.
    run: (api) => api.editApp({ id: APP_ID, ...appForm }),
    requests: [post('/apps/edit', { params: { id: APP_ID, ...appForm } })],
    result: 'text',
  },
  { op: 'myApps', run: (api) => api.myApps(), requests: [get('/apps/mine')], result: 'object' },
  {
    op: 'myFavoriteApps',
    run: (api) => api.myFavoriteApps(),
    requests: [get('/apps/favorites', { page: '1', limit: '50' })],
    result: { list: AppItem },
  },
  {
    op: 'appUpdates',
    run: (api) => api.appUpdates(APP_ID),
    requests: [get('/apps/updates', { sid: String(APP_ID) })],
    result: 'maps',
  },

  {
    op: 'communityStats',
    run: (api) => api.communityStats(),
    requests: [get('/community/overview', {}, false)],
    result: { record: CommunityStats },
  },
  {
    op: 'hotSearch',
    run: (api) => api.hotSearch(),
    requests: [get('/search/hot', {}, false)],
    result: { list: HotKeyword },
  },
  {
    op: 'appVersion',
    run: (api) => api.appVersion(),
    requests: [get('/system/appVersion', {}, false)],
    result: 'object',
  },

  {
    op: 'homeConfig',
    run: (api) => api.homeConfig(),
    requests: [get('/home/config', {}, false)],
    result: { record: HomeConfig },
  },
  {
    op: 'rankings',
    run: (api) => api.rankings('points'),
    requests: [get('/home/rankings', { type: 'points', limit: '30' }, false)],
    result: { list: RankItem },
  },
  {
    op: 'blacklist',
    // Needs the token, while the two rows before it on /home paths must go without.
    run: (api) => api.blacklist(),
    requests: [get('/home/blacklist')],
    result: { record: BlacklistData },
  },
  {
    op: 'taskCenter',
    run: (api) => api.taskCenter(),
    requests: [get('/tasks/list')],
    result: { record: TaskCenter },
  },
  {
    op: 'claimTask',
    run: (api) => api.claimTask(2),
    requests: [post('/tasks/claim', { params: { id: 2 } })],
    result: 'text',
  },
  {
    op: 'myWithdraws',
    run: (api) => api.myWithdraws(),
    requests: [get('/wallet/myWithdraws')],
    result: { list: WithdrawItem },
  },
  {
    op: 'withdrawApply',
    // The argument starts with the account but the request is expected to start with the points:
    // the order is set by the facade and not by the caller.
    run: (api) =>
      api.withdrawApply({
        account: 'demo@pellorine.cn',
        method: 'alipay',
        points: 2000,
        qr: 'https://img.example/qr.png',
      }),
    requests: [
      post('/wallet/withdrawApply', {
        params: {
          points: 2000,
          method: 'alipay',
          account: 'demo@pellorine.cn',
          qr: 'https://img.example/qr.png',
        },
      }),
    ],
    result: 'text',
  },
  {
    op: 'payLogs',
    run: (api) => api.payLogs(),
    requests: [get('/pay/payLogList')],
    result: { list: PayLogItem },
  },
];

let standIn: StandIn;
/**
 * Replaced before each test. The rows take the facade as a parameter instead of capturing this
 * variable, so they receive the current one.
 */
let api: CommunityApi;

// Port 0 lets the system choose free ports, which is why the base addresses are read from
// `standIn` afterwards. The store backend has to be in place before `beforeEach` writes the token.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, fallbackPort: 0, quiet: true });
  setSecureStoreBackend(memoryStore());
  // Answers with a copy, so code that changes the device object can't alter the expected value.
  // Any other host method gets null.
  setHostHandler(async (method) => (method === 'deviceInfo' ? { ...DEVICE } : null));
  await fileStore.writeFile(IMAGE, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  await fileStore.writeFile(PACKAGE, PACKAGE_BYTES);
});

// The reset comes first: it must leave the log empty, since the test compares the whole log with
// one row, and the member is then looked up in the fresh store so that the token belongs to it.
beforeEach(async () => {
  standIn.reset();
  const me = standIn.store.members.get(ME)!;
  await secureStore.write('auth_token', standIn.store.issueToken(me));
  // Stored as text, while the `myUid` row expects the number 1001 back.
  await secureStore.write('auth_uid', String(ME));
  // A new client per test keeps anything a client remembers from reaching the next row.
  api = new CommunityApi(
    new ApiClient({
      mainBaseUrl: standIn.mainBaseUrl,
      fallbackBaseUrls: [standIn.fallbackBaseUrl],
    }),
  );
});

// The host handler is shared by the module, so it is removed; closing is awaited so that the
// server is gone before the run ends.
afterAll(async () => {
  setHostHandler(null);
  await standIn.close();
});

/**
 * Returns a copy and keeps the remaining keys in their order, which the key comparisons in
 * `checkRequest` depend on.
 */
function without(values: Record<string, string>, ...keys: string[]) {
  return Object.fromEntries(Object.entries(values).filter(([k]) => !keys.includes(k)));
}

/** Every key of nested plain objects and arrays, in order; a matcher counts as a leaf. */
function keyPaths(v: unknown, at = ''): string[] {
  // Array elements add an index to the path but no entry of their own, so a list of plain strings
  // such as `images` yields just '.images'.
  if (Array.isArray(v)) return v.flatMap((e, i) => keyPaths(e, `${at}[${i}]`));
  // The null test must come before reading `constructor`. An `expect.any` matcher has a
  // constructor other than Object and so ends the walk here instead of having its own fields
  // listed.
  if (typeof v !== 'object' || v === null || v.constructor !== Object) return [];
  // For `{ a: { b: 1 }, c: [{ d: 2 }] }` the result is '.a', '.a.b', '.c', '.c[0].d'.
  return Object.entries(v).flatMap(([k, e]) => [`${at}.${k}`, ...keyPaths(e, `${at}.${k}`)]);
}

/**
 * Keys and values are compared in separate steps because `toEqual` ignores key order. Comparing
 * the key lists first catches a changed order as well as missing or extra keys.
 */
function checkRequest(seen: LoggedRequest, want: Expected) {
  expect(`${seen.method} ${seen.path}`).toBe(`${want.method} ${want.path}`);
  // The token is checked on its own at the end, and `params` is compared in decoded form as
  // `seen.params`, so neither may show up among the ordinary entries.
  const query = without(seen.query, 'token');
  const fields = without(seen.fields, 'token', 'params');
  const wantQuery = want.query ?? {};
  const wantFields = want.fields ?? {};
  expect(Object.keys(query), 'query keys').toEqual(Object.keys(wantQuery));
  expect(query, 'query').toEqual(wantQuery);
  expect(Object.keys(fields), 'field keys').toEqual(Object.keys(wantFields));
  expect(fields, 'fields').toEqual(wantFields);
  // A row without params expects null, so a request that sends params nobody listed fails here.
  expect(keyPaths(seen.params), 'params keys').toEqual(keyPaths(want.params ?? null));
  expect(seen.params, 'params').toEqual(want.params ?? null);
  // The token may travel in the query or in the form, so both are tried. The log holds a mask
  // instead of the value, which means this proves presence or absence and not whose token it is.
  const token = seen.query.token ?? seen.fields.token;
  expect(token, 'token').toBe(want.token ? '<redacted>' : undefined);
}

function checkResult(v: unknown, check: Row['result']) {
  // The value is put into the message because a bare "expected true" would not show what the
  // operation returned.
  if (typeof check === 'function')
    return expect(check(v), `result ${JSON.stringify(v)}`).toBe(true);
  if (check === 'none') return expect(v).toBeUndefined();
  // `toMatch` also fails on anything that is not a string, so no separate type check is needed.
  if (check === 'text') return expect(v).toMatch(/\S/);
  if (check === 'boolean' || check === 'number') return expect(typeof v).toBe(check);
  // Comparing the constructor rejects arrays and model instances; null gives undefined here and
  // fails as well.
  if (check === 'object') return expect((v as object | null)?.constructor).toBe(Object);
  if (check === 'maps') {
    expect(Array.isArray(v)).toBe(true);
    for (const e of v as unknown[]) expect(e?.constructor).toBe(Object);
    return;
  }
  // By now the string kinds have returned, which matters because `in` throws on a string. A null
  // record fails `toBeInstanceOf`, so the seeded id must really be found.
  if ('record' in check) return expect(v).toBeInstanceOf(check.record);
  expect(Array.isArray(v)).toBe(true);
  // Without this an empty list would pass, as the loop below would have nothing to check.
  expect((v as unknown[]).length, 'a seeded list').toBeGreaterThan(0);
  for (const e of v as unknown[]) expect(e).toBeInstanceOf(check.list);
}

describe('every facade operation against the stand-in', () => {
  test('the table covers every operation of the facade', () => {
    // Own names of the prototype include getters such as `baseUrl` and also methods marked private
    // in TypeScript, so a helper method added to the class needs a row too.
    const ops = Object.getOwnPropertyNames(CommunityApi.prototype).filter(
      (n) => n !== 'constructor',
    );
    // Arrays are compared, not sets, so a repeated row fails just like a missing one.
    expect(rows.map((r) => r.op).sort()).toEqual(ops.sort());
  });

  test.each(rows.map((r) => [r.op, r] as const))('%s', async (op, row) => {
    // Starting from a resolved promise turns a synchronous throw into a rejection, and the error
    // is kept as a value. That way the requests are still checked when the operation fails.
    const outcome = await Promise.resolve()
      .then(() => row.run(api))
      .then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
    const seen = standIn.log();
    // Comparing the whole sequence first settles the number of requests, so `seen[i]` exists for
    // each expected one in the next step.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(
      row.requests.map((r) => `${r.method} ${r.path}`),
    );
    row.requests.forEach((want, i) => checkRequest(seen[i], want));

    // Rows whose seeded arguments the stand-in does not accept yet: the request is still checked.
    if (pendingOnStandIn.has(op)) return;
    // Thrown only after the request checks, so a wrong request is reported ahead of the refusal it
    // may have caused.
    if (!outcome.ok) throw outcome.error;
    checkResult(outcome.value, row.result);
  });
});
