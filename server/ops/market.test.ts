/*
 * Checks package downloads, tips, ratings, favourites, comments and app submissions through HTTP
 * requests to the server from useStandIn. Most tests log in, send a call and then confirm the
 * effect through a second route or straight in the store. Member 1001 is the one logged in, and
 * the numeric ids refer to entries the store already holds.
 */
import { describe, expect, it } from 'vitest';
import { call, login, rawGet, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
const base = () => standIn().mainBaseUrl;

/**
 * Only undefined means no token; an empty string would still be sent as one.
 */
async function get(path: string, query: Record<string, string>, token?: string) {
  const q = new URLSearchParams(token === undefined ? query : { ...query, token });
  return (await (await fetch(`${base()}${path}?${q}`)).json()) as Envelope;
}

/**
 * Reads the store at the moment of the call, so a value taken before a request can be compared
 * with one taken after it.
 */
const balance = (uid: number) => standIn().store.memberBook.pointsOf(uid);

describe('package files', () => {
  it('serves a real ZIP that a four-segment ranged download puts back together', async () => {
    // Asks for a single byte just to learn the full size, which Content-Range gives after the
    // slash, as in "bytes 0-0/500".
    const probe = await rawGet(`${base()}/pan/download/3001`, { range: 'bytes=0-0' });
    expect(probe.status).toBe(206);
    const size = Number(/\/(\d+)$/.exec(String(probe.headers['content-range']))![1]);
    expect(size).toBeGreaterThan(8 * 1024 * 1024);

    // Rounded up so that four parts always cover the file. With a size of 10 the quarter is 3 and
    // the ranges are 0-2, 3-5, 6-8 and 9-9: both ends are inclusive, and the last is clipped to
    // the size.
    const quarter = Math.ceil(size / 4);
    const parts = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        rawGet(`${base()}/pan/download/3001`, {
          range: `bytes=${i * quarter}-${Math.min(size, (i + 1) * quarter) - 1}`,
        }),
      ),
    );
    expect(parts.map((p) => p.status)).toEqual([206, 206, 206, 206]);
    // Promise.all keeps the order of the requests, not of their completion, so the parts can be
    // joined as they stand.
    const whole = Buffer.concat(parts.map((p) => p.body));
    expect(whole.length).toBe(size);
    expect(whole.subarray(0, 2).toString()).toBe('PK');
    // End of central directory record closes every ZIP.
    expect(whole.readUInt32LE(size - 22)).toBe(0x06054b50);

    // The last byte has the index size - 1, so a range starting at size holds nothing and must be
    // answered with 416.
    const past = await rawGet(`${base()}/pan/download/3001`, { range: `bytes=${size}-` });
    expect(past.status).toBe(416);
  });

  it('reports the package size the file really has', async () => {
    // The size in the app detail must equal the bytes that the download really delivers.
    const detail = await get('/typechoShop/shopInfo', { key: '3003' }, await login(standIn()));
    const data = detail.data as { file_size: number; download_type: string };
    const file = await rawGet(`${base()}/pan/download/3003`);
    expect(data.download_type).toBe('panfile');
    expect(file.body.length).toBe(data.file_size);
    expect(file.body.subarray(0, 2).toString()).toBe('PK');
  });

  // Covers an id that is not a number as well as numeric ids without a package; each gets a 404,
  // not an error envelope.
  it.each(['3002', '4001', '9999', 'abc'])('has no package for %s', async (id) => {
    expect((await rawGet(`${base()}/pan/download/${id}`)).status).toBe(404);
  });
});

describe('tips', () => {
  it('moves the points from tipper to publisher and logs both', async () => {
    const token = await login(standIn());
    const before = [balance(1001), balance(1005)];
    const res = await call(base(), '/apps/tip', { sid: 3001, points: 20 }, token);
    expect(res.body.code).toBe(1);
    // What the tipper loses the publisher gains, so the sum of both balances stays the same.
    // Member 1005 is the publisher of app 3001.
    expect([balance(1001), balance(1005)]).toEqual([before[0] - 20, before[1] + 20]);
    const logs = (await get('/pay/payLogList', {}, token)).data as { totalAmount: string }[];
    // The newest entry comes first, and spending carries a minus sign.
    expect(logs[0].totalAmount).toBe('-20');
  });

  // The text "10" would be a fine amount as a number, so this row shows that the type counts too.
  // After each refusal the balance must be what it was.
  it.each([
    ['above the balance', 1_000_000],
    ['zero', 0],
    ['negative', -5],
    ['a fraction', 1.5],
    ['a text', '10'],
  ])('refuses a tip that is %s', async (_, points) => {
    const token = await login(standIn());
    const before = balance(1001);
    const res = await call(base(), '/apps/tip', { sid: 3001, points }, token);
    expect(res.body.code).toBe(0);
    expect(balance(1001)).toBe(before);
  });

  // App 3010 belongs to the logged-in member.
  it('refuses tipping one’s own app', async () => {
    const res = await call(base(), '/apps/tip', { sid: 3010, points: 5 }, await login(standIn()));
    expect(res.body.msg).toBe('不能打赏自己的应用');
  });
});

describe('ratings, favourites and comments', () => {
  // Comparing the two answers keeps the test independent of how many ratings the app had before:
  // the first call may raise the count, the second may only change the stars.
  it('replaces a second rating instead of counting it twice', async () => {
    const token = await login(standIn());
    const first = await call(base(), '/apps/rate', { sid: 3004, rating: 5 }, token);
    const second = await call(base(), '/apps/rate', { sid: 3004, rating: 1 }, token);
    const a = first.body.data as { ratingCount: number };
    const b = second.body.data as { ratingCount: number; myRating: number };
    expect(b.ratingCount).toBe(a.ratingCount);
    expect(b.myRating).toBe(1);
  });

  // 0 and 6 lie just outside the range of one to five stars; 3.5 lies inside it but is not whole.
  it.each([0, 6, 3.5, 'abc'])('refuses the rating %j', async (rating) => {
    const res = await call(base(), '/apps/rate', { sid: 3004, rating }, await login(standIn()));
    expect(res.body.code).toBe(0);
  });

  // The same call switches the favourite on and then off. In between, the detail and the list must
  // both agree, with the newest favourite at the top.
  it('toggles a favourite and shows it in detail and the favourites list', async () => {
    const token = await login(standIn());
    const on = await call(base(), '/apps/favorite', { sid: 3012 }, token);
    expect((on.body.data as { isFavorite: number }).isFavorite).toBe(1);
    const detail = await get('/typechoShop/shopInfo', { key: '3012' }, token);
    expect((detail.data as { isFavorite: number }).isFavorite).toBe(1);
    const list = (await get('/apps/favorites', { page: '1', limit: '50' }, token)).data as {
      id: number;
    }[];
    expect(list[0].id).toBe(3012);
    const off = await call(base(), '/apps/favorite', { sid: 3012 }, token);
    expect(off.body).toMatchObject({ code: 1, msg: '已取消收藏', data: { isFavorite: 0 } });
  });

  it('adds a comment that the comment list shows first, with the author and stars', async () => {
    const token = await login(standIn());
    // The stars shown beside a comment come from the member's separate rating, so the app is rated
    // first.
    await call(base(), '/apps/rate', { sid: 3006, rating: 4 }, token);
    expect(
      (await call(base(), '/apps/commentAdd', { sid: 3006, text: '  好用 ' }, token)).body.code,
    ).toBe(1);
    const list = (await get('/apps/comments', { sid: '3006', limit: '50' }, token)).data as Record<
      string,
      unknown
    >[];
    // The text was sent with spaces around it and must come back trimmed.
    expect(list[0]).toMatchObject({ uid: 1001, author: '小鹿同学', rating: 4, text: '好用' });
    expect(Object.keys(list[0])).toEqual(
      expect.arrayContaining([
        'authorAvatar',
        'authorVip',
        'authorLevel',
        'authorBadges',
        'created',
      ]),
    );
  });

  it('answers categories without a token and comments only with one', async () => {
    const cats = await get('/apps/categories', {});
    expect((cats.data as { top: unknown[]; side: unknown[] }).top.length).toBeGreaterThan(0);
    // No token is passed, so the comments route must ask for a login while the categories above
    // answer freely.
    expect((await get('/apps/comments', { sid: '3001' })).msg).toContain('未登录');
  });
});

describe('own apps', () => {
  it('refuses editing another member’s app and keeps it unchanged', async () => {
    const token = await login(standIn());
    const res = await call(
      base(),
      '/apps/edit',
      { id: 3001, title: '被改了', downloadType: 'direct', value: 'https://x.cn', panFileId: 0 },
      token,
    );
    expect(res.body.msg).toBe('只能编辑自己发布的应用');
    // Read from the store itself, so the check does not rest on the refusal message alone.
    expect(standIn().store.apps.items.get(3001)!.title).toBe('鹿鸣阅读');
  });

  it('takes a submission into review and lists it among the member’s apps', async () => {
    const token = await login(standIn());
    // screenshots is a JSON text inside the parameters, and its empty second entry must be gone
    // from the stored list.
    const params = {
      title: '新应用',
      text: '介绍',
      imgurl: '',
      value: 'https://pan.example.cn/s/x 提取码:abcd',
      downloadType: 'pan',
      panFileId: 0,
      topcat: 1,
      subtype: 2,
      packageName: 'cn.demo.new',
      appVersion: '1.0.0',
      screenshots: '["/static/pic/a-360x640.png",""]',
    };
    expect((await call(base(), '/apps/submit', params, token)).body.code).toBe(1);
    const mine = (await get('/apps/mine', {}, token)).data as {
      stats: { reviewing: number };
      apps: { title: string; status: number; screenshots: string[] }[];
    };
    const added = mine.apps.find((a) => a.title === '新应用')!;
    // Status 0 is the state of an app under review.
    expect(added).toMatchObject({ status: 0, screenshots: ['/static/pic/a-360x640.png'] });
    // The new app plus one that this member already had under review.
    expect(mine.stats.reviewing).toBe(2);
  });

  it.each([
    ['an unknown download type', { downloadType: 'ftp' }, '下载方式不正确'],
    [
      'a drive file that is not one’s own',
      { downloadType: 'panfile', panFileId: 6001 },
      '请先上传安装包',
    ],
    ['no name', { title: ' ' }, '请填写应用名称'],
  ])('refuses a submission with %s', async (_, change, msg) => {
    // The row's change is spread last, so it overrides the base fields. A title of one space
    // counts as no name.
    const params = { title: '应用', downloadType: 'direct', value: '', panFileId: 0, ...change };
    const res = await call(base(), '/apps/submit', params, await login(standIn()));
    expect(res.body.msg).toBe(msg);
  });
});
