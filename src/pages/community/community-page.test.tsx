/*
 * Drives the community tab through a fake API and a fake clock, after checking the board grouping
 * on its own. Each page test builds the fake with the answers it cares about, renders, and then
 * flushes so that settled promises reach the screen before it asserts. Tests about order or
 * slowness hold a promise open and settle it by hand. Navigation is replaced by mocks, so a tap is
 * judged by the arguments passed on. The fake clock must be in place before rendering, because the
 * carousel starts its interval on mount.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { AdItem, Board, CommunityStats, Post } from '../../models/community-models.ts';
import type { PageApi } from '../../routes/shell-api.ts';
import { openBoard, openPostDetail } from '../routes.tsx';
import { CommunityPage, boardSections } from './community-page.tsx';

vi.mock('../routes.tsx', () => ({
  openBoard: vi.fn(async () => undefined),
  openPostDetail: vi.fn(async () => undefined),
}));

/**
 * The mid is the length of the name, so 'A' and 'B' both get mid 1; boards are told apart by name
 * here. By default a board has no group and is not recommended, which puts it in the last section
 * alone.
 */
const board = (name: string, grp = '', isrecommend = 0, extra: object = {}) =>
  Board.fromJson({ mid: name.length, name, grp, isrecommend, ...extra });
const ad = (name: string) => AdItem.fromJson({ name, intro: `${name}简介`, img: '' });
/**
 * Likes follow from the id, so post 1 reads "10 赞" on its card.
 */
const post = (cid: number, title: string) =>
  Post.fromJson({ cid, title, author: '阿杰', likes: cid * 10 });
const stats = (today: string, posts: string, users: string) =>
  new CommunityStats({ today, posts, users });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so. A test can then settle the promise at the moment it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Fake = {
  boards: ReturnType<typeof vi.fn<() => Promise<Board[]>>>;
  ads: ReturnType<typeof vi.fn<() => Promise<AdItem[]>>>;
  communityStats: ReturnType<typeof vi.fn<() => Promise<CommunityStats>>>;
  posts: ReturnType<typeof vi.fn<(limit: number, opts: object) => Promise<Post[]>>>;
};

/**
 * Without overrides the fake gives one board, no ads, the statistics 1, 2 and 3, and no hot posts,
 * so the carousel falls back to the welcome card. Each operation is a spy, which lets tests count
 * requests.
 */
function fakeApi(
  over: Partial<{ [K in keyof Fake]: Parameters<Fake[K]['mockImplementation']>[0] }> = {},
) {
  const api: Fake = {
    boards: vi.fn(over.boards ?? (async () => [board('玩机交流')])),
    ads: vi.fn(over.ads ?? (async () => [])),
    communityStats: vi.fn(over.communityStats ?? (async () => stats('1', '2', '3'))),
    posts: vi.fn(over.posts ?? (async () => [])),
  };
  return api;
}

/**
 * The fake has just the four operations this page calls, hence the cast through unknown.
 */
const show = (api: Fake) => render(<CommunityPage api={api as unknown as PageApi} />);
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 4 s tick, and act
 * applies the resulting state updates before the next assertion.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * textContent joins title and subtitle with nothing between them, so a card for post 1 titled 热帖
 * reads "热帖阿杰 · 10 赞".
 */
const cardTitles = () => screen.queryAllByTestId('big-card').map((c) => c.textContent);
/**
 * Gives 0 when there is no dot row at all, as well as when no dot is current.
 */
const currentDots = () =>
  screen.queryByTestId('carousel-dots')?.querySelectorAll('[data-current]').length ?? 0;
/**
 * Without a pager on the screen this is NaN, so an expected page 0 cannot pass by accident.
 */
const page = () => Number(document.querySelector('[data-page]')?.getAttribute('data-page'));
/**
 * A downward drag of 300 px in one move, then a release, which is what starts the refresh.
 */
function pullToRefresh() {
  const el = document.querySelector('.ptr-scroller')!;
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(el);
}
const statValues = () => screen.getAllByTestId('stat-value').map((v) => v.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the page clears its interval on the fake clock that created it.
  // mockClear then drops the recorded calls but keeps the mocked implementations for the next
  // test.
  cleanup();
  vi.useRealTimers();
  vi.mocked(openBoard).mockClear();
  vi.mocked(openPostDetail).mockClear();
});

describe('boardSections', () => {
  // Writes each section as title, colon and joined board names, so group X holding A and D becomes
  // "X:AD".
  const titles = (boards: Board[]) =>
    boardSections(boards).map((s) => `${s.title}:${s.boards.map((b) => b.name).join('')}`);

  // In the first case A is both recommended and in X, so it shows up three times. D joins X
  // although C opened Y in between, and B, having no group, is listed under the last title alone.
  it.each<[string, Board[], string[]]>([
    [
      'recommended, groups in first-met order, then all',
      [board('A', 'X', 1), board('B'), board('C', 'Y'), board('D', 'X')],
      ['推荐板块:A', 'X:AD', 'Y:C', '全部板块:ABCD'],
    ],
    ['names compared exactly', [board('A', 'X'), board('B', 'X ')], ['X:A', 'X :B', '全部板块:AB']],
    ['no recommended board, no recommended title', [board('A')], ['全部板块:A']],
  ])('%s', (_, boards, want) => {
    expect(titles(boards)).toEqual(want);
  });
});

describe('CommunityPage', () => {
  it('shows the statistics as a dash until they answer, then as the service words them', async () => {
    const answer = deferred<CommunityStats>();
    show(fakeApi({ communityStats: () => answer.promise }));
    expect(statValues()).toEqual(['\u2014', '\u2014', '\u2014']);
    // The empty string checks that an answered but blank value stays blank and does not turn back
    // into the dash; "1,024" checks that the text is not reformatted.
    answer.resolve(stats('7', '', '1,024'));
    await flush();
    expect(statValues()).toEqual(['7', '', '1,024']);
  });

  // Both failures are caught in the page's own loaders. The empty ad list then leads the carousel
  // to ask for five hot posts, which is why a post card is expected.
  it('reads failed statistics and failed ads as zeros and as no ads, reporting nothing', async () => {
    const api = fakeApi({
      communityStats: async () => Promise.reject(new ApiException('network', '网络异常')),
      ads: async () => Promise.reject(new Error('boom')),
      posts: async () => [post(1, '热帖一')],
    });
    show(api);
    await flush();
    expect(statValues()).toEqual(['0', '0', '0']);
    expect(cardTitles()).toEqual(['热帖一阿杰 · 10 赞']);
    expect(api.posts).toHaveBeenCalledWith(5, { order: 'hot' });
  });

  it('lists boards by section, each card with its counts on two lines, and opens a tapped board', async () => {
    // Being recommended and grouped, this one board gives three sections and three identical
    // cards, so the tap below has to be narrowed to one region.
    const b = board('玩机交流', '技术', 1, { count: 12, heat: 340 });
    show(fakeApi({ boards: async () => [b] }));
    await flush();
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual(['推荐板块', '技术', '全部板块']);
    const card = within(screen.getByRole('region', { name: '技术' })).getByRole('button');
    expect(within(card).getByText(/篇帖子/).textContent).toBe('12 篇帖子\n热度 340');
    fireEvent.click(card);
    expect(openBoard).toHaveBeenCalledWith(expect.anything(), b);
  });

  it('an empty board list shows the empty view and no section title', async () => {
    show(fakeApi({ boards: async () => [] }));
    await flush();
    expect(screen.getByText('暂无板块，后台添加分类后这里自动显示')).toBeInTheDocument();
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0);
  });

  it('a failed board load offers a retry that reloads all three, and the hot posts again', async () => {
    // Read at call time, so flipping it later makes the next board request succeed without
    // building a new fake.
    let fail = true;
    const api = fakeApi({
      boards: async () => {
        if (fail) throw new ApiException('server', '服务器开小差了');
        return [board('闲聊')];
      },
    });
    show(api);
    await flush();
    expect(screen.getByText('服务器开小差了')).toBeInTheDocument();
    // The carousel and the statistics stand regardless.
    expect(cardTitles()).toEqual(['欢迎来到社区发第一帖，认识新朋友']);
    expect(statValues()).toEqual(['1', '2', '3']);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByRole('heading', { name: '全部板块' })).toBeInTheDocument();
    // Two calls each: one on mount and one from the retry. Hot posts are asked for again because
    // the ad list is still empty and the round has gone up.
    for (const op of [api.boards, api.ads, api.communityStats, api.posts]) {
      expect(op).toHaveBeenCalledTimes(2);
    }
  });

  it('an earlier reload that answers last never replaces the answer of the current one', async () => {
    const answers = [deferred<Board[]>(), deferred<Board[]>(), deferred<Board[]>()];
    let n = 0;
    // Each board request takes the next prepared answer, so request order and answer order can
    // differ.
    show(fakeApi({ boards: () => answers[n++].promise }));
    // The first load has to fail, since the retry button used to start the second load belongs to
    // the error view.
    answers[0].reject(new ApiException('network', '网络异常'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    pullToRefresh();
    await flush();
    // Confirms that the pull really started a third load while the second was still pending;
    // otherwise the rest would prove nothing.
    expect(n).toBe(3);
    answers[2].resolve([board('新的')]);
    await flush();
    // The second load answers after the third has been shown. If the late answer were accepted, 旧的
    // would replace 新的.
    answers[1].resolve([board('旧的')]);
    await flush();
    expect(screen.getAllByRole('button', { name: '新的' }).length).toBeGreaterThan(0);
    expect(screen.queryAllByRole('button', { name: '旧的' })).toHaveLength(0);
  });

  describe('carousel', () => {
    it('one ad: one card, no dots, no auto-advance', async () => {
      show(fakeApi({ ads: async () => [ad('春季活动')] }));
      await flush();
      expect(cardTitles()).toEqual(['春季活动春季活动简介']);
      expect(screen.queryByTestId('carousel-dots')).toBeNull();
      // Long enough for two ticks, both of which return early because there are fewer than two
      // cards.
      await tick(8000);
      expect(page()).toBe(0);
    });

    it('three hot posts advance every 4 s, the third followed by the first', async () => {
      show(fakeApi({ posts: async () => [post(1, '一'), post(2, '二'), post(3, '三')] }));
      await flush();
      expect(cardTitles()).toHaveLength(3);
      // Starting at 0 with three cards, the ticks give (0+1)%3=1, (1+1)%3=2 and (2+1)%3=0.
      const seen = [page()];
      for (let i = 0; i < 3; i++) {
        await tick(4000);
        seen.push(page());
        expect(currentDots()).toBe(1);
      }
      expect(seen).toEqual([0, 1, 2, 0]);
    });

    it('ads slower than the hot posts replace the post cards when they arrive', async () => {
      const ads = deferred<AdItem[]>();
      show(fakeApi({ ads: () => ads.promise, posts: async () => [post(1, '热帖')] }));
      await flush();
      expect(cardTitles()).toEqual(['热帖阿杰 · 10 赞']);
      ads.resolve([ad('甲'), ad('乙')]);
      await flush();
      expect(cardTitles()).toEqual(['甲甲简介', '乙乙简介']);
    });

    it('no ads and failed hot posts: the welcome card alone', async () => {
      show(fakeApi({ posts: async () => Promise.reject(new Error('offline')) }));
      await flush();
      expect(cardTitles()).toEqual(['欢迎来到社区发第一帖，认识新朋友']);
      expect(screen.queryByTestId('carousel-dots')).toBeNull();
    });

    it('a tap on a hot-post card opens that post; a tap on an ad does nothing', async () => {
      const hot = post(9, '热帖');
      const ads = deferred<AdItem[]>();
      show(fakeApi({ ads: () => ads.promise, posts: async () => [hot] }));
      await flush();
      fireEvent.click(screen.getByTestId('big-card'));
      expect(openPostDetail).toHaveBeenCalledWith(expect.anything(), hot);
      ads.resolve([ad('甲')]);
      await flush();
      // An ad card has no tap handler, so it is drawn without the pressable wrapper and has no
      // button around it.
      expect(screen.getByTestId('big-card').closest('[role="button"]')).toBeNull();
    });

    it('a reload with fewer cards keeps the page on the last card, with one current dot', async () => {
      let adsNow = [ad('甲'), ad('乙'), ad('丙')];
      // Boards fail at first merely to bring up the retry button, which is how this test reloads
      // the ads.
      let fail = true;
      show(
        fakeApi({
          ads: async () => adsNow,
          boards: async () => {
            if (fail) throw new ApiException('server', '加载失败');
            return [];
          },
        }),
      );
      await flush();
      await tick(8000);
      expect(page()).toBe(2);
      adsNow = [ad('甲'), ad('乙')];
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await flush();
      expect(cardTitles()).toHaveLength(2);
      // The stored index is still 2, but with two cards the page shown is min(2, 1) = 1.
      expect(page()).toBe(1);
      expect(currentDots()).toBe(1);
      // The tick clamps before it adds: (min(2, 1)+1)%2 = 0. Adding to the stale 2 directly would
      // give 3%2 = 1 and the page would seem stuck.
      await tick(4000);
      expect(page()).toBe(0);
    });

    it('pauses while scrolled out of view and goes on when back', async () => {
      // Replaced when the page creates its observer, after which the test can play the browser and
      // report visibility itself. The stub must be installed before rendering, because the page
      // looks for the observer in a mount effect.
      let report: (visible: boolean) => void = () => {};
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
            report = (visible) => cb([{ isIntersecting: visible }]);
          }
          observe() {}
          disconnect() {}
        },
      );
      try {
        show(fakeApi({ posts: async () => [post(1, '一'), post(2, '二'), post(3, '三')] }));
        await flush();
        // No act is needed, as the callback just writes a ref and sets no state.
        report(false);
        await tick(8000);
        expect(page()).toBe(0);
        report(true);
        await tick(4000);
        expect(page()).toBe(1);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('asks each endpoint once when its first render is thrown away by a suspending sibling', async () => {
      const api = fakeApi();
      // A lazy component suspends on its first render, so React shows the fallback and discards
      // the page's uncommitted first render along with its state. A request sent during that
      // render would be sent again by the next one.
      const Sibling = lazy(async () => ({ default: () => null }));
      render(
        <Suspense fallback={null}>
          <CommunityPage api={api as unknown as PageApi} />
          <Sibling />
        </Suspense>,
      );
      await flush();
      await flush();
      expect(screen.getAllByText('玩机交流').length).toBeGreaterThan(0);
      for (const op of [api.boards, api.ads, api.communityStats, api.posts]) {
        expect(op).toHaveBeenCalledTimes(1);
      }
    });

    it('leaves no timer behind when the tab goes away', async () => {
      const view = show(fakeApi({ posts: async () => [post(1, '一'), post(2, '二')] }));
      await flush();
      // Guards the last assertion: a count of 0 after unmounting means something only if a timer
      // was running before.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
