/*
 * Mounts the board page with a fake API and checks what it requests, what it renders and where its
 * buttons lead. Routes and the post card are replaced by mocks, so the assertions rest on the
 * arguments the page passes to them. A typical test builds a board, passes `show` a function that
 * answers post requests, calls `flush` so the answer reaches the DOM, then reads the result
 * through `titles` or `segment`. The route mocks are shared by the tests, so their recorded calls
 * are wiped after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { Board, Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { openCreatePost, openUserProfile } from '../routes.tsx';
import { BoardPage } from './board-page.tsx';

vi.mock('../routes.tsx', () => ({
  openCreatePost: vi.fn(async () => undefined),
  openPostDetail: vi.fn(async () => undefined),
  openSearch: vi.fn(async () => undefined),
  openUserProfile: vi.fn(async () => undefined),
}));

// The card itself has tests of its own; here only what the board hands it matters.
vi.mock('../../widgets/post-card.tsx', () => ({
  // The title has to stay the first child, because `titles` reads `firstChild`; the moderator flag
  // becomes an attribute so that tests can read it.
  PostCard: (p: { post: Post; isModerator?: boolean; onAuthorTap?: () => void }) => (
    <div data-testid="post" data-moderator={p.isModerator ? 'yes' : 'no'}>
      {p.post.title}
      <button type="button" onClick={p.onAuthorTap}>
        {p.post.author}
      </button>
    </div>
  ),
}));

const mod = (uid: number, name: string) => ({ uid, name, avatar: '' });
/**
 * `extra` is spread last, so a test can override a default such as `canPost` as well as add
 * fields.
 */
const makeBoard = (extra: object = {}) =>
  Board.fromJson({
    mid: 7,
    name: '玩机交流',
    description: '刷机、root',
    count: 12,
    heat: 340,
    todayCount: 3,
    canPost: 1,
    ...extra,
  });
const post = (cid: number, authorId = 1001) =>
  Post.fromJson({ cid, title: `帖子${cid}`, authorId, author: `作者${authorId}` });

/**
 * Lets a test decide when a request is answered. The promise executor runs synchronously, so
 * `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Only `posts` exists on the fake, hence the cast; the returned object gives tests access to its
 * recorded calls.
 */
function show(board: Board, posts: (limit: number, opts: object) => Promise<Post[]>) {
  const api = { posts: vi.fn(posts) };
  render(<BoardPage api={api as unknown as CommunityApi} board={board} />);
  return api;
}

/**
 * Awaiting an empty async `act` lets already resolved promises settle and applies the state
 * updates they cause. It does not wait for a promise that is still pending.
 */
const flush = () => act(async () => {});
const titles = () => screen.queryAllByTestId('post').map((p) => p.firstChild?.textContent);
const segment = (label: string) => screen.getByRole('radio', { name: label });

afterEach(() => {
  cleanup();
  // A full reset, since one test gives this mock its own resolved value; the profile mock keeps
  // its implementation and needs just its calls cleared.
  vi.mocked(openCreatePost).mockReset();
  vi.mocked(openUserProfile).mockClear();
});

describe('BoardPage', () => {
  it('opens on the newest posts of its own board', async () => {
    const api = show(makeBoard(), async () => [post(1)]);
    await flush();
    expect(api.posts).toHaveBeenCalledExactlyOnceWith(30, {
      order: 'created',
      filter: { category: 7 },
      page: 1,
    });
    expect(segment('最新')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['热门', 'hot'],
    ['精选', 'must'],
    ['随机', 'random'],
  ])('choosing %s asks for the order %s and shows its answer', async (label, order) => {
    // The post id is the length of the order's name: 'created' gives 7, 'hot' 3, 'must' 4 and
    // 'random' 6. A list left over from the opening load would therefore show a different title.
    const api = show(makeBoard(), async (_, opts) => [
      post((opts as { order: string }).order.length),
    ]);
    await flush();
    fireEvent.click(segment(label));
    await flush();
    expect(api.posts).toHaveBeenLastCalledWith(30, { order, filter: { category: 7 }, page: 1 });
    expect(titles()).toEqual([`帖子${order.length}`]);
    expect(segment(label)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('a slow answer of an earlier order never replaces that of the order chosen after it', async () => {
    const latest = deferred<Post[]>();
    show(makeBoard(), (_, opts) =>
      (opts as { order: string }).order === 'created' ? latest.promise : Promise.resolve([post(2)]),
    );
    // Clicked while the 'created' request is still pending, so two requests overlap. The 'hot'
    // answer arrives first, and the late one must not turn the list into post 1.
    fireEvent.click(segment('热门'));
    await flush();
    latest.resolve([post(1)]);
    await flush();
    expect(titles()).toEqual(['帖子2']);
  });

  it('marks the posts of this board moderators only, and opens an author by id', async () => {
    // The moderator's uid 5 equals the first post's author id; author 6 is not in the list.
    show(makeBoard({ moderatorList: [mod(5, '米卡')] }), async () => [post(1, 5), post(2, 6)]);
    await flush();
    const marks = screen.getAllByTestId('post').map((p) => p.getAttribute('data-moderator'));
    expect(marks).toEqual(['yes', 'no']);
    fireEvent.click(screen.getByRole('button', { name: '作者6' }));
    expect(openUserProfile).toHaveBeenCalledWith(expect.anything(), 6);
  });

  it('seven moderators: five avatars and all seven names', async () => {
    const names = ['一', '二', '三', '四', '五', '六', '七'];
    show(makeBoard({ moderatorList: names.map((n, i) => mod(i + 1, n)) }), async () => []);
    await flush();
    const row = screen.getByTestId('moderators');
    // The names are joined in full, while the avatars stop at five. In the check below, the second
    // 一 begins that name list; a sixth avatar would put 六 in its place.
    expect(row.textContent).toContain('一、二、三、四、五、六、七');
    // Each letter avatar shows its name's first character once more.
    expect(row.textContent!.startsWith('版主 一二三四五一')).toBe(true);
  });

  it.each<[string, object, string, string]>([
    ['an open board', { canPost: 1 }, '12 篇帖子 · 热度 340 · 今日 3', '点右下「发布」发第一帖吧'],
    [
      'an admin-only board that still grants posting',
      { postPermission: 'admin', canPost: 1 },
      '12 篇帖子 · 仅管理员和版主可发帖，可看帖评论',
      '点右下「发布」发第一帖吧',
    ],
    [
      'a board closed to posting',
      { canPost: 0, description: '' },
      '12 篇帖子 · 热度 340 · 今日 3',
      '该板块只有管理员和版主能发帖',
    ],
  ])('%s: rule line, empty hint and post button', async (_, extra, rule, hint) => {
    const b = makeBoard(extra);
    show(b, async () => []);
    await flush();
    expect(screen.getByText(rule)).toBeInTheDocument();
    expect(screen.getByText('这个板块还没有帖子')).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // The expectation comes from the parsed model, so the admin-only case with `canPost: 1` still
    // expects the button.
    expect(screen.queryByRole('button', { name: '发布' }) !== null).toBe(b.canPost);
    expect(screen.queryAllByTestId('moderators')).toHaveLength(0);
    if (!b.description) expect(screen.getByText('来这里聊聊吧')).toBeInTheDocument();
  });

  it.each([
    [undefined, 1],
    [false, 1],
    [true, 2],
  ])('the composer closing with %s makes %i requests in all', async (result, requests) => {
    vi.mocked(openCreatePost).mockResolvedValue(result);
    const b = makeBoard();
    const api = show(b, async () => [post(1)]);
    await flush();
    fireEvent.click(segment('热门'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await flush();
    expect(openCreatePost).toHaveBeenCalledWith(expect.anything(), { board: b });
    // `requests` leaves out one of the two loads made before the composer opens, the opening one
    // and the switch to 'hot'. Closing with `true` gives 2 + 1 = 3 calls, otherwise 1 + 1 = 2.
    expect(api.posts).toHaveBeenCalledTimes(requests + 1);
    // A reload must keep the chosen order instead of falling back to 'created'.
    expect(api.posts).toHaveBeenLastCalledWith(30, {
      order: 'hot',
      filter: { category: 7 },
      page: 1,
    });
  });

  it('a failed load shows the failure view; its retry asks again', async () => {
    // Read on each call, so flipping it before the retry click makes the second request succeed.
    let fail = true;
    const api = show(makeBoard(), async () => {
      if (fail) throw new ApiException('network', '网络连接失败');
      return [post(3)];
    });
    await flush();
    expect(screen.getByText('网络连接失败')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(titles()).toEqual(['帖子3']);
    expect(api.posts).toHaveBeenCalledTimes(2);
  });
});
