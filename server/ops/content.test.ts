/*
 * Tests the community operations over HTTP: post lists, locked share links, writing, comments,
 * likes, boards, statistics, the app version switch and demo media. Most answers are passed
 * through the app's own model classes, so a field the client cannot read fails here as well.
 * Expected ids, names and counts rest on the seeded data, and some tests read the store directly
 * to see what a request left behind.
 */
import { describe, expect, it } from 'vitest';
import {
  AdItem,
  Board,
  CommentItem,
  CommunityStats,
  HotKeyword,
  Post,
} from '../../src/models/community-models.ts';
import { startOfToday } from '../data/community.ts';
import { rawGet, useStandIn } from '../test-support.ts';
import { client, list, obj } from './community-test-support.ts';

/**
 * The control server is needed for the app version tests below; port 0 lets the system pick a free
 * one.
 */
const standIn = useStandIn({ control: true, controlPort: 0 });
const api = client(standIn);

/**
 * Asks for up to 50 posts unless a test overrides it, and parses each through Post, so the
 * assertions see what the app would see.
 */
const postsOf = async (query: Record<string, string | object>, token?: string) =>
  list(
    await api.get('/typechoContents/contentsList', { page: '1', limit: '50', ...query }, token),
  ).map((j) => Post.fromJson(j));

describe('post lists', () => {
  it('answers records the post card reads, with absolute picture addresses', async () => {
    const posts = await postsOf({ order: 'created' });
    expect(posts.length).toBeGreaterThanOrEqual(20);
    // A pinned post leads even when the order asked for is by creation time.
    expect(posts[0].isTop).toBe(true);
    expect(posts.every((p) => p.author && p.boardName && p.category > 0)).toBe(true);
    const many = posts.filter((p) => p.images.length > 3);
    expect(many.length).toBeGreaterThan(0);
    // Stored addresses are relative; the server's base address has to be put in front for the app
    // to load them.
    expect(many[0].images[0]).toMatch(new RegExp(`^${standIn().mainBaseUrl}/static/pic/`));
    expect(posts.some((p) => p.video.endsWith('.mp4'))).toBe(true);
    expect(posts.some((p) => p.titleColor.startsWith('#'))).toBe(true);
  });

  it.each([
    [{ searchParams: { category: 6 } }, (p: Post) => p.category === 6],
    [{ searchParams: { official: 1 } }, (p: Post) => p.isOfficial],
    [{ searchParams: { authorId: 1001 } }, (p: Post) => p.authorId === 1001],
    [{ order: 'must' }, (p: Post) => p.isRecommend],
    [{ searchKey: '壁纸' }, (p: Post) => `${p.title}${p.text}`.includes('壁纸')],
  ])('filters by %j', async (query, test) => {
    const posts = await postsOf(query);
    // Without this, a filter that returns nothing would pass the check on the next line, as
    // every() is true for an empty list.
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every(test)).toBe(true);
  });

  // The last three are valid or broken regular expressions. If the search text were used as a
  // pattern, ".*" would match everything and "(" would throw.
  it.each([
    ['ROOT', 1],
    ['.*', 0],
    ['(', 0],
    ['[a-z]+', 0],
  ])('matches the search text %j as plain text', async (key, found) => {
    const posts = await postsOf({ searchKey: key });
    // Math.sign reduces any number of hits to 1 and none to 0, so the table need not know the
    // exact count.
    expect(Math.sign(posts.length)).toBe(found);
  });

  it('reads an unknown order as newest first and an odd limit within bounds', async () => {
    // "constructor" exists on every plain object, so a careless lookup of the order by name would
    // find a function. A limit of -3 is raised to 1.
    const posts = await postsOf({ order: 'constructor', limit: '-3' });
    expect(posts).toHaveLength(1);
    // An oversized limit is cut to at most 100 instead of returning whatever was asked for.
    const hundred = await postsOf({ limit: '100000' });
    expect(hundred.length).toBeLessThanOrEqual(100);
  });

  it('counts searches towards the hot keywords', async () => {
    await postsOf({ searchKey: '指纹' });
    const hot = list(await api.get('/search/hot')).map((j) => HotKeyword.fromJson(j));
    expect(hot[0].count).toBeGreaterThan(hot[hot.length - 1].count);
    await postsOf({ searchKey: '指纹' });
    // Exactly 2 shows that each of the two searches counted once and that the word started without
    // a count.
    expect(standIn().store.community.hotKeywords.get('指纹')).toBe(2);
  });
});

describe('the file-share link', () => {
  // Post 19 asks for a comment, post 20 for a login; demo has commented on 19, mika has not.
  it.each<[number, string | null, string]>([
    [19, null, 'login'],
    [19, 'mika', 'comment'],
    [19, 'demo', ''],
    [20, null, 'login'],
    [20, 'mika', ''],
  ])('post %i as %s is locked %j', async (cid, who, locked) => {
    const token = who ? await api.login(who) : undefined;
    const post = Post.fromJson(
      obj(await api.get('/typechoContents/contentsInfo', { key: String(cid) }, token)),
    );
    // A locked link is still announced, so the app can show that there is something to unlock.
    expect(post.hasPan).toBe(true);
    expect(post.panLocked).toBe(locked);
    // The address must be empty exactly when a lock is named; hiding it only in the app would
    // still send it to everyone.
    expect(post.panUrl === '').toBe(locked !== '');
  });

  // Starts from mika's "comment" lock in the table above and shows that a single comment lifts it,
  // revealing the code too.
  it('opens once the viewer has commented', async () => {
    const mika = await api.login('mika');
    expect(
      await api.post('/typechoComments/commentsAdd', { cid: 19 }, mika, { text: '谢谢分享' }),
    ).toMatchObject({ code: 1, msg: '评论成功' });
    const post = Post.fromJson(
      obj(await api.get('/typechoContents/contentsInfo', { key: '19' }, mika)),
    );
    expect([post.panLocked, post.panCode]).toEqual(['', 'lumi']);
  });
});

/**
 * A complete, valid post for a board open to demo. The refusal tests change one field each, so the
 * message they get can only come from that field.
 */
const draft = {
  title: '测试发帖',
  category: '3',
  type: 'post',
  images: ['https://img.example.cn/a.png', '/static/pic/x-100x100.png'],
  video: '',
  panUrl: '',
  panCode: '',
  panPassword: '',
  commentDownload: 0,
  downloadLogin: 0,
  allowComment: 1,
  titleColor: '#FF3B30',
};

describe('writing posts', () => {
  it('publishes a post that the board list then shows', async () => {
    const demo = await api.login();
    // The body text travels as a form field beside the JSON params, not inside them.
    const answer = await api.post('/typechoContents/contentsAdd', draft, demo, {
      text: '<p>正文</p>',
    });
    expect(answer).toMatchObject({ code: 1, msg: '发布成功' });
    // Taking the first row also proves that the new post sorts ahead of the older ones in board 3.
    const [first] = await postsOf({ searchParams: { category: 3 }, order: 'created' });
    expect(first).toMatchObject({ title: '测试发帖', authorId: 1001, titleColor: '#FF3B30' });
    // An address that is already absolute comes back untouched, and only the relative one gets the
    // base address.
    expect(first.images).toEqual([
      'https://img.example.cn/a.png',
      `${standIn().mainBaseUrl}/static/pic/x-100x100.png`,
    ]);
  });

  // The first two boards exist but are closed to demo, while 99 does not exist and so gets the
  // message for a board not chosen.
  it.each<[string, object, string]>([
    ['an admin-only board', { category: '1' }, '你没有在「社区公告」发帖的权限'],
    ['a moderators-only board', { category: '5' }, '你没有在「精华教程」发帖的权限'],
    ['an unknown board', { category: '99' }, '请选择板块'],
    ['an empty title', { title: '  ' }, '请输入标题'],
    ['a script address', { images: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['a non-text image', { images: [5] }, '图片地址不正确'],
    ['a bad colour', { titleColor: 'red;' }, '标题颜色不正确'],
    [
      'a share link that is no web address',
      { panUrl: 'ftp://x' },
      '网盘链接需以 http:// 或 https:// 开头',
    ],
  ])('refuses %s', async (_, change, msg) => {
    const demo = await api.login();
    const answer = await api.post('/typechoContents/contentsAdd', { ...draft, ...change }, demo, {
      text: '正文',
    });
    expect(answer).toEqual({ code: 0, msg });
  });

  it('lets a moderator post in the board they moderate', async () => {
    const mika = await api.login('mika');
    const answer = await api.post(
      '/typechoContents/contentsAdd',
      { ...draft, category: '5' },
      mika,
      { text: '正文' },
    );
    expect(answer.code).toBe(1);
  });

  it('edits only the member’s own posts', async () => {
    const demo = await api.login();
    // JSON leaves out undefined values, so type is not sent at all. The title comes after the
    // spread in order to replace the draft's.
    const edit = (cid: number) =>
      api.post(
        '/typechoContents/contentsUpdate',
        { cid, ...draft, type: undefined, title: '改过的标题' },
        demo,
        { text: '新正文' },
      );
    expect(await edit(4)).toEqual({ code: 0, msg: '只能编辑自己的帖子' });
    // Checks the store as well, since a refusal that came after the write would return the same
    // answer.
    expect(standIn().store.community.posts.get(4)!.title).not.toBe('改过的标题');
    expect(await edit(1)).toMatchObject({ code: 1, msg: '保存成功' });
    expect(standIn().store.community.posts.get(1)).toMatchObject({
      title: '改过的标题',
      text: '新正文',
    });
  });

  it('refuses writing without a token', async () => {
    const answer = await api.post('/typechoContents/contentsAdd', draft, undefined, {
      text: '正文',
    });
    // Only part of the message is compared, so its exact wording may change.
    expect(answer.code).toBe(0);
    expect(answer.msg).toContain('未登录');
  });
});

describe('comments', () => {
  it('lists a thread several levels deep, replies quoting their parent', async () => {
    const comments = list(
      await api.get('/typechoComments/commentsList', {
        page: '1',
        limit: '30',
        searchParams: { cid: 4, status: 'approved' },
      }),
    ).map((j) => CommentItem.fromJson(j));
    const byId = new Map(comments.map((c) => [c.coid, c]));
    // Counts the steps up to a top-level comment, whose parent is 0. It needs every ancestor in
    // the same answer, so a thread cut off by the limit would fail here.
    const depth = (c: CommentItem): number => (c.parent ? 1 + depth(byId.get(c.parent)!) : 0);
    // A depth of 3 means a reply to a reply to a reply.
    expect(Math.max(...comments.map(depth))).toBeGreaterThanOrEqual(3);
    const reply = comments.find((c) => c.parent)!;
    expect(reply.parentAuthor).toBe(byId.get(reply.parent)!.author);
    expect(comments.some((c) => c.image.includes('/static/pic/'))).toBe(true);
  });

  // The query asks for approved comments, yet the author's own waiting one is included; a guest
  // and another member see none.
  it('shows a comment waiting for review to its author alone', async () => {
    const query = { searchParams: { cid: 1, status: 'approved' } };
    const waiting = (token?: string) =>
      api
        .get('/typechoComments/commentsList', query, token)
        .then((e) => list(e).filter((c) => c.status === 'waiting').length);
    expect(await waiting()).toBe(0);
    expect(await waiting(await api.login())).toBe(0);
    expect(await waiting(await api.login('mika'))).toBe(1);
  });

  // Comment 5 belongs to post 4, so naming it as the parent under post 5 must be refused even
  // though it exists.
  it.each<[string, object, string]>([
    ['a post with comments closed', { cid: 22 }, '该帖子已关闭评论'],
    ['a parent from another post', { cid: 5, parent: 5 }, '回复的评论不存在'],
    ['a missing post', { cid: 999 }, '帖子不存在或已被删除'],
  ])('refuses a comment on %s', async (_, params, msg) => {
    const token = await api.login();
    expect(await api.post('/typechoComments/commentsAdd', params, token, { text: '你好' })).toEqual(
      { code: 0, msg },
    );
  });

  it('tells the post author and the parent author about a reply', async () => {
    const token = await api.login('mika');
    // Comment 5 on post 4 is demo's; post 4 is laozhou's.
    await api.post('/typechoComments/commentsAdd', { cid: 4, parent: 5 }, token, { text: '同感' });
    // Picks out the notices by the text just sent, so seeded ones do not interfere.
    const notices = [...standIn().store.community.inbox.values()].filter(
      (n) => n.commentText === '同感',
    );
    // One notice each for demo, who wrote the parent comment, and laozhou, who wrote the post;
    // mika gets none for her own reply.
    expect(notices.map((n) => n.uid).sort()).toEqual([1001, 1006]);
  });
});

describe('likes and favourites', () => {
  it('toggles a like and a favourite', async () => {
    const token = await api.login();
    // The same request is sent twice: the first call sets the like and the second takes it back.
    const like = () => api.post('/typechoUserlog/like', { kind: 'post', target: 5 }, token);
    expect(await like()).toMatchObject({ code: 1, msg: '点赞成功' });
    expect(await like()).toMatchObject({ code: 1, msg: '已取消点赞' });
    const mark = () => api.post('/typechoUserlog/mark', { cid: 5 }, token);
    expect(obj(await mark()).isFavorite).toBe(1);
    expect(obj(await mark()).isFavorite).toBe(0);
  });

  // A target that is not a number gets the same answer as a post that does not exist.
  it.each([
    [{ kind: 'user', target: 1001 }, '点赞类型不正确'],
    [{ kind: 'comment', target: 9999 }, '评论不存在或已被删除'],
    [{ kind: 'post', target: 'x' }, '帖子不存在或已被删除'],
  ])('refuses liking %j', async (params, msg) => {
    const token = await api.login();
    expect(await api.post('/typechoUserlog/like', params, token)).toEqual({ code: 0, msg });
  });
});

describe('boards, banners and statistics', () => {
  it('lists boards in sections with moderators and posting rights for the viewer', async () => {
    const query = { page: '1', limit: '50', searchParams: { type: 'category' } };
    const asDemo = list(await api.get('/typechoMetas/metasList', query, await api.login())).map(
      (j) => Board.fromJson(j),
    );
    // At least three different sections must appear, as the app groups the boards by grp.
    expect(new Set(asDemo.map((b) => b.grp)).size).toBeGreaterThanOrEqual(3);
    expect(asDemo.find((b) => b.adminOnly)).toMatchObject({ name: '社区公告', canPost: false });
    // The comparison covers order as well as names: the announcement board comes before the
    // tutorials board.
    expect(asDemo.filter((b) => !b.canPost).map((b) => b.name)).toEqual(['社区公告', '精华教程']);
    expect(asDemo.find((b) => b.mid === 3)!.moderators.map((m) => m.name)).toEqual([
      '米卡',
      '老周',
    ]);
    // Other types get an empty list, not an error.
    const tags = await api.get('/typechoMetas/metasList', { searchParams: { type: 'tag' } });
    expect(tags.data).toEqual([]);
  });

  it('answers banners, statistics and hot words without a token', async () => {
    const ads = list(await api.get('/typechoAds/adsList', { page: '1', limit: '10' })).map((j) =>
      AdItem.fromJson(j),
    );
    expect(ads.length).toBeGreaterThan(0);
    expect(ads.every((a) => a.img && a.url.startsWith('https://'))).toBe(true);
    const stats = CommunityStats.fromJson(obj(await api.get('/community/overview')));
    const posts = list(await api.get('/typechoContents/contentsList', { page: '1', limit: '100' }));
    // Holds while the seed has no more than 100 posts, the largest page the list returns.
    expect(Number(stats.posts)).toBe(posts.length);
    // Counted from Beijing midnight, whatever the hour of the run.
    const midnight = startOfToday();
    const today = posts.filter((p) => Post.fromJson(p).created >= midnight).length;
    expect(Number(stats.today)).toBe(today);
  });

  // Beijing is eight hours ahead of UTC, so its day starts at 16:00 UTC. 15:59:59 on 1 January
  // still belongs to the day begun on 31 December, and one second later the next day starts.
  it.each([
    ['2027-01-01T15:59:59Z', '2026-12-31T16:00:00Z'],
    ['2027-01-01T16:00:00Z', '2027-01-01T16:00:00Z'],
    ['2027-01-02T03:30:00Z', '2027-01-01T16:00:00Z'],
  ])('starts the day at Beijing midnight: %s → %s', (now, midnight) => {
    const seconds = (iso: string) => Date.parse(iso) / 1000;
    expect(startOfToday(seconds(now))).toBe(seconds(midnight));
  });
});

describe('app version', () => {
  it.each([
    ['none', { versionCode: 0 }],
    ['optional', { versionCode: 240, forceUpdate: false }],
    ['forced', { versionCode: 240, forceUpdate: true }],
  ])('offers %s through the control hook', async (mode, expected) => {
    // The mode is set through the control address, apart from the public one, and then read back
    // through the public route the app uses.
    const res = await fetch(`${standIn().controlOrigin}/__control/app-version`, {
      method: 'POST',
      body: JSON.stringify({ mode }),
    });
    expect(res.status).toBe(200);
    const answer = obj(await api.get('/system/appVersion'));
    expect(answer).toMatchObject(expected);
    // With mode "none" there is nothing to download, so the address is checked only for the other
    // two.
    if (mode !== 'none') expect(answer.downloadUrl).toMatch(/^https:\/\//);
  });

  it('refuses an unknown mode', async () => {
    const res = await fetch(`${standIn().controlOrigin}/__control/app-version`, {
      method: 'POST',
      body: '{"mode":"later"}',
    });
    expect(res.status).toBe(400);
  });
});

describe('demo media', () => {
  it('draws PNG pictures of the asked size and refuses silly sizes', async () => {
    const ok = await rawGet(`${standIn().mainBaseUrl}/static/pic/avatar-1001-40x30.png`);
    expect(ok.status).toBe(200);
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name.
    expect(ok.body.subarray(1, 4).toString()).toBe('PNG');
    // A PNG header stores width at offset 16 and height at 20, both big-endian, so this reads the
    // real picture size and not the one in the name.
    expect([ok.body.readUInt32BE(16), ok.body.readUInt32BE(20)]).toEqual([40, 30]);
    // In turn: too large, too small, no size given, and the wrong file type.
    for (const name of ['a-9999x9999.png', 'a-2x2.png', 'a.png', 'a-10x10.jpg']) {
      expect((await rawGet(`${standIn().mainBaseUrl}/static/pic/${name}`)).status).toBe(404);
    }
  });

  it('serves the demo video in ranges', async () => {
    // Both ends of a byte range are included, so 4-11 asks for eight bytes.
    const res = await rawGet(`${standIn().mainBaseUrl}/static/media/demo-clip.mp4`, {
      range: 'bytes=4-11',
    });
    expect(res.status).toBe(206);
    // In an MP4 file, bytes 4 to 7 name the first box and the next four its brand, so the text
    // also proves that the range started at the right offset.
    expect(res.body.toString('latin1')).toBe('ftypisom');
    expect((await rawGet(`${standIn().mainBaseUrl}/static/media/other.mp4`)).status).toBe(404);
  });
});
