import { describe, expect, it } from 'vitest';
import { call, login, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
/**
 * A function, so the address is asked for at each use inside a test and not while the file loads.
 */
const base = () => standIn().mainBaseUrl;

/**
 * The token travels as a query value here. The HTTP status is not looked at, so a refusal comes
 * back as an ordinary envelope for the test to judge.
 */
async function get(path: string, query: Record<string, string>, token: string) {
  const q = new URLSearchParams({ ...query, token });
  return (await (await fetch(`${base()}${path}?${q}`)).json()) as Envelope;
}

describe('profile edits', () => {
  const edit = { screenName: '新昵称', introduce: '你好', avatar: '', cover: '' };

  it('refuses a uid other than the token’s member and changes nothing', async () => {
    const token = await login(standIn());
    const res = await call(base(), '/typechoUsers/userEdit', { uid: 1002, ...edit }, token);
    expect(res.body.msg).toBe('只能修改自己的资料');
    // Read from the store, since a refusal message alone would not prove that nothing was written.
    expect(standIn().store.members.get(1002)!.screenName).toBe('米卡');
  });

  it('saves the member’s own profile, keeping the address when none is sent', async () => {
    const token = await login(standIn());
    // Taken before the edit, whose fields hold no address, so the last check can tell a kept
    // address from a wiped one.
    const address = standIn().store.memberBook.profileOf(1001).address;
    const res = await call(base(), '/typechoUsers/userEdit', { uid: 1001, ...edit }, token);
    expect(res.body.code).toBe(1);
    const info = (await get('/typechoUsers/userInfo', { key: '1001' }, token)).data;
    expect(info).toMatchObject({ screenName: '新昵称', introduce: '你好' });
    expect(standIn().store.memberBook.profileOf(1001).address).toBe(address);
  });
});

describe('check-in', () => {
  it('pays once a day and shows as done', async () => {
    const token = await login(standIn());
    // The payout is compared with the balance before it, so the test does not depend on how many
    // points a check-in is worth.
    const before = standIn().store.memberBook.pointsOf(1001);
    const first = await call(base(), '/typechoUserlog/addLog', { type: 'clock' }, token);
    expect(first.body.code).toBe(1);
    expect(standIn().store.memberBook.pointsOf(1001)).toBeGreaterThan(before);
    const again = await call(base(), '/typechoUserlog/addLog', { type: 'clock' }, token);
    expect(again.body.code).toBe(0);
    expect((await get('/typechoUsers/userData', {}, token)).data).toMatchObject({ isClock: 1 });
  });
});

describe('login devices', () => {
  it('lists the reported device as current and will not sign it out', async () => {
    const token = await login(standIn());
    // Reported under the same token that the requests below use; that is what makes this device
    // the current one in the list.
    standIn().store.memberBook.reportDevice(1001, token, { brand: 'OPPO', model: 'Find X7' });
    const list = (await get('/typechoUsers/loginDevices', {}, token)).data as {
      id: number;
      model: string;
      current: number;
    }[];
    const current = list.find((d) => d.current === 1)!;
    expect(current.model).toBe('OPPO Find X7');
    const res = await call(base(), '/typechoUsers/kickDevice', { id: current.id }, token);
    expect(res.body.msg).toBe('不能踢下线当前设备');
  });

  it('signs out another own session, whose token stops working', async () => {
    // Two logins of one member give two sessions that hold at once. The first signs out the device
    // reported under the second, and the second token is then tried.
    const mine = await login(standIn());
    const other = await login(standIn());
    const device = standIn().store.memberBook.reportDevice(1001, other, { model: 'Pad' });
    const res = await call(base(), '/typechoUsers/kickDevice', { id: device.id }, mine);
    expect(res.body.code).toBe(1);
    expect((await get('/typechoUsers/userData', {}, other)).msg).toContain('未登录');
  });

  it('refuses another member’s device', async () => {
    const mika = await login(standIn(), 'mika');
    const device = standIn().store.memberBook.devicesOf(1001)[0];
    const res = await call(base(), '/typechoUsers/kickDevice', { id: device.id }, mika);
    // The refusal says that the device does not exist, so it does not tell mika that the id
    // belongs to another member.
    expect(res.body.msg).toBe('设备不存在');
    expect(standIn().store.memberBook.devices.has(device.id)).toBe(true);
  });
});

describe('outfits', () => {
  // Each row is an outfit and the envelope code expected for it, all tried by the same member:
  // moon_blue gives 1, while svip_crown and the unknown no_such give 0.
  it.each([
    ['moon_blue', 1],
    ['svip_crown', 0],
    ['no_such', 0],
    ['', 1],
  ])('a VIP member equipping %j succeeds: %i', async (outfit, code) => {
    const token = await login(standIn());
    const res = await call(base(), '/typechoUsers/outfitEquip', { outfit }, token);
    expect(res.body.code).toBe(code);
  });
});

describe('reports and certification', () => {
  it('lists a new report first', async () => {
    const token = await login(standIn());
    await postForm(token, '/typechoUsers/reportAdd', { text: '页面打不开', value: '0' });
    const list = (await get('/typechoUsers/myReports', { limit: '20' }, token)).data as {
      text: string;
    }[];
    expect(list[0].text).toBe('页面打不开');
  });

  it('refuses an application before the requirements are met', async () => {
    const token = await login(standIn());
    const res = await postForm(token, '/typechoUsers/certApply', { title: '资深玩家' });
    expect(res.msg).toBe('还未达到认证条件');
  });
});

/**
 * Sends the fields as a URL-encoded form with the token among them; fetch sets the content type
 * from the URLSearchParams body.
 */
async function postForm(token: string, path: string, fields: Record<string, string>) {
  const res = await fetch(base() + path, {
    method: 'POST',
    body: new URLSearchParams({ ...fields, token }),
  });
  return (await res.json()) as Envelope;
}

describe('own posts and comments', () => {
  // Relies on the store already holding an item by `uid`. Without one the result is undefined,
  // despite the `!`, and the test fails at the first property it reads.
  const firstBy = <T extends { authorId: number }>(items: Iterable<T>, uid: number) =>
    [...items].find((x) => x.authorId === uid)!;

  it('deletes only the member’s own post, with its comments and favourites', async () => {
    const token = await login(standIn());
    const community = standIn().store.community;
    const others = firstBy(community.posts.values(), 1002);
    const refused = await call(
      base(),
      '/typechoContents/contentsDelete',
      { cid: others.cid },
      token,
    );
    expect(refused.body.msg).toBe('只能删除自己的帖子');
    expect(community.posts.has(others.cid)).toBe(true);

    const own = firstBy(community.posts.values(), 1001);
    // The favourite belongs to member 1002, so the check at the end shows that deleting a post
    // also clears it from other members' marks. The inner map goes from post id to the time it was
    // marked.
    community.marks.set(1002, new Map([[own.cid, 1]]));
    const done = await call(base(), '/typechoContents/contentsDelete', { cid: own.cid }, token);
    expect(done.body.code).toBe(1);
    expect(community.posts.has(own.cid)).toBe(false);
    expect([...community.comments.values()].some((c) => c.cid === own.cid)).toBe(false);
    expect(community.marks.get(1002)!.has(own.cid)).toBe(false);
  });

  it('deletes only the member’s own comment', async () => {
    const token = await login(standIn());
    const community = standIn().store.community;
    const others = firstBy(community.comments.values(), 1002);
    const res = await call(base(), '/typechoComments/deleteMine', { coid: others.coid }, token);
    expect(res.body.msg).toBe('只能删除自己的评论');
    const own = firstBy(community.comments.values(), 1001);
    expect(
      (await call(base(), '/typechoComments/deleteMine', { coid: own.coid }, token)).body.code,
    ).toBe(1);
    expect(community.comments.has(own.coid)).toBe(false);
  });

  it('lists favourite posts newest first', async () => {
    const token = await login(standIn());
    const community = standIn().store.community;
    // The later mark goes to the post that comes second in the store: a at 100 and b at 200 must
    // list as [b, a], which store order would not give. Setting the whole map also drops any
    // earlier marks of the member.
    const [a, b] = [...community.posts.keys()];
    community.marks.set(
      1001,
      new Map([
        [a, 100],
        [b, 200],
      ]),
    );
    const list = (await get('/typechoUserlog/markList', { limit: '50' }, token)).data as {
      cid: number;
    }[];
    expect(list.map((p) => p.cid)).toEqual([b, a]);
  });
});

describe('paged account lists', () => {
  /** Gives member 1001 at least `n` follows, fans, favourite posts and favourite apps. */
  function seedMany(n: number) {
    const store = standIn().store;
    // Member 1001 is left out so that nobody is made to follow themselves.
    const others = [...store.members.keys()].filter((uid) => uid !== 1001).slice(0, n);
    others.forEach((uid, i) => {
      store.memberBook.setFollow(1001, uid, true, 1000 + i);
      store.memberBook.setFollow(uid, 1001, true, 1000 + i);
    });
    const marks = new Map([...store.community.posts.keys()].slice(0, n).map((cid, i) => [cid, i]));
    store.community.marks.set(1001, marks);
    const apps = [...store.apps.items.values()].filter((a) => a.kind === 'app' && a.status === 1);
    apps.slice(0, n).forEach((a, i) => {
      // A toggle would take away a favourite that is already there, so only missing ones are
      // toggled.
      if (!store.market.isFavorite(1001, a.id)) store.market.toggleFavorite(a, 1001, 1000 + i);
    });
  }

  // Each row gives a list's path, the query naming whose list it is, and how to read a row's id,
  // since posts carry `cid`, members `uid` and apps `id`.
  it.each([
    ['/typechoUsers/followList', { uid: '1001' }, (r: Record<string, unknown>) => r.uid],
    ['/typechoUsers/fanList', { touid: '1001' }, (r: Record<string, unknown>) => r.uid],
    ['/typechoUserlog/markList', {}, (r: Record<string, unknown>) => r.cid],
    ['/apps/favorites', {}, (r: Record<string, unknown>) => r.id],
  ])('%s reads page after page, each row once', async (path, query, idOf) => {
    seedMany(5);
    const token = await login(standIn());
    const whole = (await get(path, { ...query, page: '1', limit: '100' }, token)).data as Record<
      string,
      unknown
    >[];
    // With at least five rows, a limit of 2 needs three pages or more, so the paging is really
    // used.
    expect(whole.length).toBeGreaterThanOrEqual(5);
    const paged: unknown[] = [];
    // Five rows come as 2, 2 and 1, and the short page ends the loop; an even total takes one
    // more, empty page. The bound of 50 stops the loop should full pages keep coming.
    for (let page = 1; page <= 50; page++) {
      const rows = (await get(path, { ...query, page: String(page), limit: '2' }, token))
        .data as Record<string, unknown>[];
      paged.push(...rows.map(idOf));
      if (rows.length < 2) break;
    }
    // Comparing the ids in order catches a row repeated, skipped or moved between pages.
    expect(paged).toEqual(whole.map(idOf));
  });
});
