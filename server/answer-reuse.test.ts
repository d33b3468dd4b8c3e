import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.ts';
import { client, list, obj } from './ops/community-test-support.ts';
import { call, login, useStandIn } from './test-support.ts';

// These tests change the store only through requests: taking `standIn().store` turns reuse off.
const standIn = useStandIn();
const api = client(standIn);

type PostJson = Record<string, unknown> & { cid: number };

const LIST = '/typechoContents/contentsList';
/**
 * The token is spread in last, so a case's query can replace page or limit but not the member.
 * Passing `base` reads the same list through the other host.
 */
const postsOf = async (token: string, query: Record<string, string> = {}, base?: string) => {
  const q = new URLSearchParams({ page: '1', limit: '20', ...query, token });
  const res = await fetch(`${base ?? standIn().mainBaseUrl}${LIST}?${q}`);
  return list((await res.json()) as { code: number; msg: string; data: unknown }) as PostJson[];
};
/**
 * A post missing from the page gives undefined despite the assertion, so reading a field of it
 * throws and the test fails there.
 */
const find = (posts: PostJson[], cid: number) => posts.find((p) => p.cid === cid)!;

/**
 * The check is returned rather than run because the list must be read again between the change and
 * the check.
 */
interface Case {
  name: string;
  query?: Record<string, string>;
  /** Makes the change; returns what to check in the next answer. */
  change(token: string, first: PostJson): Promise<(after: PostJson[]) => void>;
}

const cases: Case[] = [
  {
    name: 'a new post',
    async change(token) {
      // The new post has to be among the first 20, since only page 1 is read.
      const added = await api.post('/typechoContents/contentsAdd', newPost('新帖'), token);
      const { cid } = obj(added) as { cid: number };
      return (after) => expect(after.some((p) => p.cid === cid)).toBe(true);
    },
  },
  {
    name: 'a comment, in the hot order',
    query: { order: 'hot' },
    // A comment may move the post within the hot order, so it is looked up by cid and not by
    // position.
    async change(token, first) {
      await api.post('/typechoComments/commentsAdd', { cid: first.cid, text: '新评论' }, token);
      return (after) =>
        expect(find(after, first.cid).commentsNum).toBe(Number(first.commentsNum) + 1);
    },
  },
  {
    name: 'a view',
    async change(token, first) {
      // Opening the post's detail counts a view, so even a GET has to make the kept list out of
      // date.
      await api.get('/typechoContents/contentsInfo', { key: String(first.cid) }, token);
      return (after) => expect(find(after, first.cid).views).toBe(Number(first.views) + 1);
    },
  },
  {
    name: 'a like',
    async change(token, first) {
      await api.post('/typechoUserlog/like', { kind: 'post', target: first.cid }, token);
      return (after) => {
        // The request toggles, so the expected flag is the opposite of the first one: 0 becomes 1
        // and 1 becomes 0. The like count can go either way, hence only a difference is asked for.
        expect(find(after, first.cid).isLike).toBe(1 - Number(first.isLike));
        expect(find(after, first.cid).likes).not.toBe(first.likes);
      };
    },
  },
  {
    name: 'a favourite',
    async change(token, first) {
      await api.post('/typechoUserlog/mark', { cid: first.cid }, token);
      return (after) =>
        expect(find(after, first.cid).isFavorite).toBe(1 - Number(first.isFavorite));
    },
  },
  {
    name: 'a post sent to the fallback host',
    async change(token) {
      // Written through the fallback host but read before and after through the main one, so a
      // change on one host must also outdate answers kept for the other.
      const added = await call(
        standIn().fallbackBaseUrl,
        '/typechoContents/contentsAdd',
        newPost('备用主机的帖子'),
        token,
      );
      const { cid } = added.body.data as { cid: number };
      return (after) => expect(after.some((p) => p.cid === cid)).toBe(true);
    },
  },
];

function newPost(title: string) {
  return { title, text: '<p>正文</p>', category: 3 };
}

describe('reused post list answers', () => {
  it.each(cases)('show $name in the next answer', async ({ query, change }) => {
    const token = await login(standIn());
    const before = await postsOf(token, query);
    expect(await postsOf(token, query)).toEqual(before);
    // Proves that an answer is in the cache before the change; without this the case would also
    // pass with nothing being reused.
    expect(standIn().answersKept()).toBeGreaterThan(0);
    const check = await change(token, before[0]);
    check(await postsOf(token, query));
  });

  it('are kept per member and per host', async () => {
    const demo = await login(standIn());
    const mika = await login(standIn(), 'mika');
    const [first] = await postsOf(demo);
    await api.post('/typechoUserlog/like', { kind: 'post', target: first.cid }, demo);
    const liked = Number(find(await postsOf(demo), first.cid).isLike);
    // Only demo toggled the like, so the two members must now see opposite flags. An answer shared
    // between them would give mika demo's value.
    expect(find(await postsOf(mika), first.cid).isLike).toBe(1 - liked);

    const picture = (posts: PostJson[]) =>
      posts.flatMap((p) => p.images as string[]).find((a) => a.includes('/static/'))!;
    expect(picture(await postsOf(demo))).toMatch(new RegExp(`^${standIn().mainBaseUrl}/`));
    const fallback = await postsOf(demo, {}, standIn().fallbackBaseUrl);
    expect(picture(fallback)).toMatch(new RegExp(`^${standIn().fallbackBaseUrl}/`));
  });

  it('follow a sign-out and a reset', async () => {
    const token = await login(standIn());
    const [first] = await postsOf(token);
    await api.post('/typechoUserlog/mark', { cid: first.cid }, token);
    // One mark must give 1 here, so that the guest's 0 below can be told apart from a reused
    // member answer.
    expect(find(await postsOf(token), first.cid).isFavorite).toBe(1);
    await api.post('/typechoUsers/signOut', {}, token);
    // The same address, now answered as to a guest.
    expect(find(await postsOf(token), first.cid).isFavorite).toBe(0);

    const again = await login(standIn());
    const added = await api.post('/typechoContents/contentsAdd', newPost('重置前'), again);
    const { cid } = obj(added) as { cid: number };
    // This read also gives the cache a list with the new post in it, which must not come back
    // after the reset.
    expect((await postsOf(again)).some((p) => p.cid === cid)).toBe(true);
    standIn().reset();
    const fresh = await login(standIn());
    expect((await postsOf(fresh)).some((p) => p.title === '重置前')).toBe(false);
  });

  it('stop once a test reaches into the store', async () => {
    const token = await login(standIn());
    const [first] = await postsOf(token);
    await postsOf(token);
    // Changes the post in place, with no request involved, so a reused answer would still show the
    // old title.
    standIn().store.community.posts.get(first.cid)!.title = '直接改的标题';
    expect(find(await postsOf(token), first.cid).title).toBe('直接改的标题');
    // Turning reuse off empties the cache and makes later puts keep nothing, so the read just
    // above leaves no entry either.
    expect(standIn().answersKept()).toBe(0);
  });
});

describe('the answer cache', () => {
  const body = (s: string) => Buffer.from(s);

  it('answers only at the version and in the second it was made', () => {
    const cache = new AnswerCache();
    cache.put('a', 1, 100, body('x'));
    expect(cache.get('a', 1, 100)?.toString()).toBe('x');
    expect(cache.get('a', 2, 100)).toBeNull();
    // Put again because the failed lookup at version 2 dropped the entry; otherwise the next line
    // would get null for a missing key and prove nothing about the second.
    cache.put('a', 1, 100, body('x'));
    expect(cache.get('a', 1, 101)).toBeNull();
  });

  it('keeps the most recently used answers within its entries and bytes', () => {
    const cache = new AnswerCache({ entries: 2, bytes: 80 });
    cache.put('a', 1, 1, body('a'));
    cache.put('b', 1, 1, body('b'));
    // Reading "a" moves it behind "b" in the Map, so adding "c" as a third entry pushes out "b".
    cache.get('a', 1, 1);
    cache.put('c', 1, 1, body('c'));
    expect(cache.size).toBe(2);
    expect(cache.get('b', 1, 1)).toBeNull();
    expect(cache.get('a', 1, 1)?.toString()).toBe('a');

    // The entry limit of 10 is out of reach here, so only bytes count. Nine answers of 10 bytes
    // make 90; the ninth goes over 80 and drops "d", the oldest, which leaves eight. Ten bytes is
    // also exactly an eighth of 80, the largest body still kept.
    const bytes = new AnswerCache({ entries: 10, bytes: 80 });
    for (const k of 'defghijkl') bytes.put(k, 1, 1, body(k.repeat(10)));
    expect(bytes.size).toBe(8);
    expect(bytes.get('d', 1, 1)).toBeNull();
    expect(bytes.get('l', 1, 1)?.length).toBe(10);
    // Past an eighth of the budget it is not kept at all.
    bytes.put('big', 1, 1, body('x'.repeat(11)));
    expect(bytes.get('big', 1, 1)).toBeNull();
  });
});
