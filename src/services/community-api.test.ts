// The facade's own rules, over a fake client: how answers are read, which requests a call makes
// for its optional arguments, and which failures are swallowed.

import { afterEach, describe, expect, test } from 'vitest';
import { ApiException } from '../core/api-exception.ts';
import { setHostHandler } from '../platform/host-channel.ts';
import { ApiClient, ApiResult } from './api-client.ts';
import { CommunityApi } from './community-api.ts';

/**
 * An `ApiResult` is returned to the facade; an `Error` is thrown at it.
 */
type Answer = ApiResult | Error;

interface Call {
  verb: 'get' | 'postForm';
  path: string;
  /**
   * The options exactly as the facade passed them, before any client has encoded them, so tests
   * can look at `query`, `params` and `fields` apart.
   */
  opts: Record<string, unknown>;
}

/** Answers each call with the next queued answer (an empty success once the queue is empty). */
function fakeApi(...answers: Answer[]) {
  const calls: Call[] = [];
  // Builds one client method per verb. Both draw from the same queue, so answers must be queued in
  // the order of the calls, whichever verb each one uses.
  const answer =
    (verb: Call['verb']) =>
    async (path: string, opts: Call['opts'] = {}) => {
      // Recorded before the answer is chosen, so a call that fails still shows up in `calls`.
      calls.push({ verb, path, opts });
      const next = answers.shift() ?? new ApiResult(null, '');
      // Thrown inside an async function, so the facade sees a rejected promise, as it would from a
      // failed request.
      if (next instanceof Error) throw next;
      return next;
    };
  // Has just the two methods, hence the cast. An operation that uses anything else of the client
  // can't be tested over this fake.
  const client = { get: answer('get'), postForm: answer('postForm') };
  return { api: new CommunityApi(client as unknown as ApiClient), calls };
}

const data = (d: unknown, message = '') => new ApiResult(d, message);
/**
 * Both helpers make a new exception per call. They differ in kind: 'server' for an answer that
 * refuses, 'network' for no answer at all.
 */
const refusal = (message: string) => new ApiException('server', message);
const offline = () => new ApiException('network', '连不上服务器，请检查网络或加速器后重试');

// The handler is module-wide; one left over from a device test would feed later tests.
afterEach(() => setHostHandler(null));

describe('message or fixed text', () => {
  const draft = {
    title: 't',
    category: 1,
    text: 'x',
    images: [],
    video: '',
    panUrl: '',
    panCode: '',
    panPassword: '',
    commentDownload: false,
    downloadLogin: false,
    allowComment: true,
    titleColor: '',
  };
  // Name, call and fallback text. Both tests below run over this list: the first expects the third
  // entry, the second ignores it.
  const cases: [string, (api: CommunityApi) => Promise<string>, string][] = [
    ['createPost', (a) => a.createPost(draft), '发布成功'],
    ['updatePost', (a) => a.updatePost({ ...draft, cid: 1 }), '保存成功'],
    ['deletePost', (a) => a.deletePost(1), '删除成功'],
    ['addComment', (a) => a.addComment(1, { text: 'x' }), '评论成功'],
    ['deleteMyComment', (a) => a.deleteMyComment(1), '评论已删除'],
    ['toggleLike', (a) => a.toggleLike('post', 1), '点赞成功'],
    ['checkIn', (a) => a.checkIn(), '签到成功'],
    ['setFollow on', (a) => a.setFollow(true, 2), '关注成功'],
    ['setFollow off', (a) => a.setFollow(false, 2), '已取消关注'],
    ['tipUser', (a) => a.tipUser(2, 5), '打赏成功'],
    ['kickDevice', (a) => a.kickDevice(1), '已踢下线该设备'],
    ['editProfile', (a) => a.editProfile({ ...profile, address: '' }), '保存成功'],
    ['outfitEquip', (a) => a.outfitEquip('vip_gold'), '装扮已更新'],
    ['report', (a) => a.report('x'), '已提交'],
    ['certApply', (a) => a.certApply('x'), '认证申请已提交'],
    ['sendChat', (a) => a.sendChat(2, 'x'), '发送成功'],
    ['claimRedpacket', (a) => a.claimRedpacket(1), '领取成功'],
    ['buyShop', (a) => a.buyShop(1), '兑换成功'],
    ['addAppComment', (a) => a.addAppComment(1, 'x'), '评论成功'],
    ['tipApp', (a) => a.tipApp(1, 1), '打赏成功'],
    ['submitApp', (a) => a.submitApp({}), '已提交，审核通过后上架'],
    ['editApp', (a) => a.editApp({ id: 1 }), '已保存'],
    ['claimTask', (a) => a.claimTask(1), '领取成功'],
    ['withdrawApply', (a) => a.withdrawApply(withdrawal), '提现申请已提交'],
  ];

  test.each(cases)('%s: an empty message reads as the fixed text', async (_, call, text) => {
    // A null answer with an empty message shows that the text comes from the facade and does not
    // depend on the data.
    expect(await call(fakeApi(data(null, '')).api)).toBe(text);
  });

  test.each(cases)('%s: the service message wins', async (_, call) => {
    expect(await call(fakeApi(data(null, '今日已签到')).api)).toBe('今日已签到');
  });
});

/**
 * Declared after the table that uses it. This works because the table mentions it inside
 * callbacks, which run once the module has loaded; used directly in the table it would throw.
 */
const profile = { address: '', avatar: '', cover: '', introduce: '', screenName: '小鹿', uid: 1 };
const withdrawal = { account: 'a', method: 'alipay', points: 100, qr: '' };

describe('counts and flags read out of answers', () => {
  // The value is cut to a whole number and must then equal 1: 1.9 counts as 1 and gives true,
  // while 2 gives false. An object wrapped in an array is not unwrapped.
  test.each([
    [{ isFavorite: 1 }, true],
    [{ isFavorite: '1' }, true],
    [{ isFavorite: 1.9 }, true],
    [{ isFavorite: 0 }, false],
    [{ isFavorite: '0' }, false],
    [{ isFavorite: 2 }, false],
    [{}, false],
    [null, false],
    [[{ isFavorite: 1 }], false],
  ])('toggleMark answered %j gives %s', async (answer, favourite) => {
    expect(await fakeApi(data(answer)).api.toggleMark(1)).toBe(favourite);
  });

  // Text is converted and fractions are cut, so '3' gives 3 and 2.7 gives 2. What can't be read as
  // a number, or is missing, gives 0.
  test.each([
    [{ deleted: 3 }, 3],
    [{ deleted: '3' }, 3],
    [{ deleted: 2.7 }, 2],
    [{ deleted: 'many' }, 0],
    [{}, 0],
    [null, 0],
  ])('clearReadInbox answered %j gives %i', async (answer, count) => {
    expect(await fakeApi(data(answer)).api.clearReadInbox('like')).toBe(count);
  });
});

describe('answers of the wrong shape', () => {
  test.each([null, [1, 2], 'ok', 7])('data %j: object operations give an empty map', async (d) => {
    // Three answers for three calls. The awaits in the array below run one after another, so each
    // call takes the next one.
    const { api } = fakeApi(data(d), data(d), data(d));
    expect([await api.unread(), await api.rateApp(1, 5), await api.appVersion()]).toEqual([
      {},
      {},
      {},
    ]);
  });

  // The counterpart of the test above: operations that return a model give null for a wrong shape,
  // so callers can tell "no record" from an empty one.
  test.each([null, [{ cid: 1 }], 'ok'])('data %j: record operations give none', async (d) => {
    const { api } = fakeApi(data(d), data(d), data(d));
    expect([await api.postDetail(1), await api.appDetail(1), await api.userData()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('a list operation keeps only the objects of an array, in order', async () => {
    // The first answer mixes objects with a string and null; the second is a lone object, which
    // must read as an empty list and not as a list of one.
    const { api } = fakeApi(data([{ cid: 2 }, 'x', null, { cid: 1 }]), data({ cid: 3 }));
    expect((await api.posts(5)).map((p) => p.cid)).toEqual([2, 1]);
    expect(await api.posts(5)).toEqual([]);
  });

  test('communityStats of a non-object is a record of defaults', async () => {
    // The array contains an object that looks right, yet it is not searched, so `today` stays ''
    // instead of becoming '3'.
    const stats = await fakeApi(data([{ stats: { today: '3' } }])).api.communityStats();
    expect([stats.today, stats.posts, stats.users]).toEqual(['', '', '']);
  });

  test('vipCardRedeem keeps the message beside the data', async () => {
    // Even without data a result object comes back: the message is kept, and the expiry falls back
    // to 0.
    const r = await fakeApi(data(null, '兑换成功')).api.vipCardRedeem('K');
    expect([r.message, r.vipExpire]).toEqual(['兑换成功', 0]);
  });

  test('shopTypes drops types without a name or title', async () => {
    // Type 3 has no name and is kept under its title; type 1 with an empty name and type 2 with
    // neither are dropped.
    const { api } = fakeApi(data([{ id: 1, name: '' }, { id: 2 }, { id: 3, title: '实物' }]));
    expect((await api.shopTypes()).map((t) => [t.id, t.name])).toEqual([[3, '实物']]);
  });

  test('myAddress gives four entries in order, values as received, null as empty', async () => {
    // One answer per call: a mixed one with a null, a missing `points` and an unknown `x`; one
    // with points as text; and none at all.
    const { api } = fakeApi(
      data({ receiverName: null, address: '北京市', receiverPhone: '13800000000', x: 1 }),
      data({ points: '120' }),
      data(null),
    );
    const first = await api.myAddress();
    // Checked apart from the values because `toEqual` ignores order. The answer has the address
    // ahead of the phone, so the order can't simply come from there.
    expect(Object.keys(first)).toEqual(['receiverName', 'receiverPhone', 'address', 'points']);
    expect(first).toEqual({
      receiverName: '',
      receiverPhone: '13800000000',
      address: '北京市',
      points: 0,
    });
    // Stays the text '120': a received value is not converted, and the number 0 is used just for a
    // missing one.
    expect((await api.myAddress()).points).toBe('120');
    expect(await api.myAddress()).toEqual({
      receiverName: '',
      receiverPhone: '',
      address: '',
      points: 0,
    });
  });
});

describe('optional arguments left out', () => {
  // Each row lists the option parts to compare. An empty search, filter, picture or address and a
  // parent of 0 must leave their key out, whereas `sendChat` fills its unused fields with
  // defaults.
  test.each([
    [
      'posts with an empty search and filter',
      (a: CommunityApi) => a.posts(20, { searchKey: '', filter: {} }),
      { query: { page: '1', limit: '20', order: 'created' } },
    ],
    [
      'apps without categories',
      (a: CommunityApi) => a.apps(10),
      {
        query: {
          page: '1',
          limit: '10',
          order: 'created',
          searchParams: '{"status":1,"kind":"app"}',
        },
      },
    ],
    [
      'shopItems with no arguments',
      (a: CommunityApi) => a.shopItems(),
      { query: { page: '1', limit: '30', searchParams: '{"status":1,"kind":"exchange"}' } },
    ],
    [
      'addComment on the post itself without a picture',
      (a: CommunityApi) => a.addComment(9, { parent: 0, image: '', text: '好' }),
      { params: { cid: 9 }, fields: { text: '好' } },
    ],
    [
      'sendChat with text alone',
      (a: CommunityApi) => a.sendChat(5, '你好'),
      { fields: { touid: '5', text: '你好', kind: 'text', image: '', points: '0' } },
    ],
    [
      'editProfile without an address',
      (a: CommunityApi) => a.editProfile({ ...profile, avatar: 'a', cover: 'c' }),
      { params: { uid: 1, screenName: '小鹿', introduce: '', avatar: 'a', cover: 'c' } },
    ],
  ])('%s', async (_, call, want) => {
    const { api, calls } = fakeApi(data([]));
    await call(api);
    const opts = calls[0].opts as Record<string, object>;
    // Parts a row does not list are not looked at, so these rows make no claim about them.
    for (const [part, value] of Object.entries(want)) {
      // JSON text shows key order and the difference between 1 and '1'. It drops keys whose value
      // is undefined, so such a key counts as left out.
      expect(JSON.stringify(opts[part]), part).toBe(JSON.stringify(value));
    }
  });
});

describe('boards', () => {
  const named = { mid: 1, name: '综合' };
  const unnamed = { mid: 2, name: '' };

  test('a first answer without named boards asks again without the type', async () => {
    // The first answer holds a board, but one without a name, which counts as none. The second
    // request drops `searchParams`, and its unnamed board is filtered out as well.
    const { api, calls } = fakeApi(data([unnamed]), data([unnamed, named]));
    expect((await api.boards()).map((b) => b.mid)).toEqual([1]);
    expect(calls.map((c) => c.opts.query)).toEqual([
      { page: '1', limit: '50', searchParams: '{"type":"category"}' },
      { page: '1', limit: '50' },
    ]);
  });

  test('one named board is enough', async () => {
    // The unnamed board is dropped without causing a second request, since one usable board
    // remains.
    const { api, calls } = fakeApi(data([unnamed, named]));
    expect(await api.boards()).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  test('a failed first request ends it', async () => {
    // An error is not treated like an empty answer: it reaches the caller, and the wider request
    // is not tried.
    const { api, calls } = fakeApi(offline());
    await expect(api.boards()).rejects.toBeInstanceOf(ApiException);
    expect(calls).toHaveLength(1);
  });
});

describe('isBuyShop', () => {
  // The data is not consulted: even `bought: 0` gives true, because success of the request is
  // itself the answer.
  test.each([null, { bought: 0 }])('any successful answer (%j) means bought', async (d) => {
    expect(await fakeApi(data(d)).api.isBuyShop(1)).toBe(true);
  });

  test('a refusal saying "not yet exchanged" means not bought', async () => {
    // This refusal is recognised by its text. The login refusal in the next test has the same kind
    // 'server' and must not read as false.
    expect(await fakeApi(refusal('您还未兑换该商品')).api.isBuyShop(1)).toBe(false);
  });

  test.each([refusal('未登录或登录已过期'), offline(), new TypeError('boom')])(
    'any other failure passes on: %s',
    async (e) => {
      // `toBe` asks for the very same error object, so wrapping it would fail too.
      await expect(fakeApi(e).api.isBuyShop(1)).rejects.toBe(e);
    },
  );
});

describe('device report', () => {
  // An empty device answer and a host that rejects are treated alike: there is nothing to report,
  // so no request goes out and the caller sees no error.
  test.each([
    ['the host gives nothing', async () => ({})],
    ['the host is not there', async () => Promise.reject(new Error('no host'))],
  ])('sends nothing when %s', async (_, host) => {
    setHostHandler(host);
    const { api, calls } = fakeApi();
    await expect(api.reportDevice()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  test.each([offline(), refusal('未登录或登录已过期'), new TypeError('boom')])(
    'swallows a failed report: %s',
    async (e) => {
      // The host must supply something here; otherwise no request would be sent and the queued
      // failure would never be reached.
      setHostHandler(async () => ({ model: 'Pixel 7' }));
      await expect(fakeApi(e).api.reportDevice()).resolves.toBeUndefined();
    },
  );

  test('loginDevices still lists the devices when the report fails', async () => {
    setHostHandler(async () => ({ model: 'Pixel 7' }));
    // The failure is used up by the report and the list answer goes to the second call. The stray
    // 'x' is dropped from the result.
    const { api, calls } = fakeApi(offline(), data([{ id: 1, model: 'Pixel 7' }, 'x']));
    expect(await api.loginDevices()).toEqual([{ id: 1, model: 'Pixel 7' }]);
    expect(calls.map((c) => c.path)).toEqual([
      '/typechoUsers/deviceReport',
      '/typechoUsers/loginDevices',
    ]);
  });
});

test('a failure of the client passes to the caller unchanged', async () => {
  const e = offline();
  await expect(fakeApi(e).api.toggleMark(1)).rejects.toBe(e);
});

describe('later pages', () => {
  // Page n asks for exactly what page 1 asks for, but the page number.
  const cases: [string, (api: CommunityApi, page?: number) => Promise<unknown>][] = [
    ['posts', (a, p) => a.posts(30, { order: 'hot', filter: { category: 3 }, page: p })],
    ['comments', (a, p) => a.comments(7, p)],
    ['myComments', (a, p) => a.myComments(7, p)],
    ['myFavorites', (a, p) => a.myFavorites(p)],
    ['searchUsers', (a, p) => a.searchUsers('k', p)],
    ['profileContent', (a, p) => a.profileContent(7, 'post', p)],
    ['inbox', (a, p) => a.inbox('comment', p)],
    ['followList', (a, p) => a.followList(7, p)],
    ['fanList', (a, p) => a.fanList(7, p)],
    ['myReports', (a, p) => a.myReports(p)],
    ['chats', (a, p) => a.chats(p)],
    ['apps', (a, p) => a.apps(30, { topcat: 2, subtype: 4, page: p })],
    ['myFavoriteApps', (a, p) => a.myFavoriteApps(p)],
  ];
  test.each(cases)('%s', async (_name, call) => {
    // With no answers queued, both calls get an empty success, which is enough because just the
    // requests are compared.
    const { api, calls } = fakeApi();
    // Here the page is undefined, and in `posts` and `apps` it is even passed as an explicit
    // undefined; both must come out as page '1'.
    await call(api);
    await call(api, 3);
    const [first, third] = calls.map((c) => c.opts.query as Record<string, string>);
    expect(first.page).toBe('1');
    // Building the expected query from the first call means that a filter or limit lost on later
    // pages fails. The next line adds the key order, which `toEqual` does not see.
    expect(third).toEqual({ ...first, page: '3' });
    expect(Object.keys(third)).toEqual(Object.keys(first));
  });
});
