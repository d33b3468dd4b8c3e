/*
 * Drives the rendered home tab through its rules, its entry grid, its post tabs and its banner
 * with a fake API in place of the network. A test builds that API with api(), overriding only the
 * operations it cares about, renders HomePage, and calls flush so that answered promises reach the
 * screen before it looks. Page openers, the snack and the pop-up check are module mocks whose
 * calls are counted, while addresses to open are observed through a host handler the test
 * installs. Tests about polling or the carousel switch to fake timers before rendering, because an
 * interval made on the real clock would not follow the advances. The mocks are shared by the whole
 * module, so counts carry over wherever they are not cleared.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { AdItem, HomeConfig, Post, TaskCenter } from '../../models/community-models.ts';
import { setHostHandler } from '../../platform/host-channel.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { openBlacklist, openMemberCenter, openSearch, openShop, openTasks } from '../routes.tsx';
import { bannerHeight, HomePage, rankSubtitle, taskBadgeText } from './home-page.tsx';
import { maybeShowPopupAnnouncement } from './popup-announcement.tsx';

// Vitest hoists vi.mock above the imports, so the showSnack and maybeShowPopupAnnouncement
// imported above are already these mocks.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
vi.mock('./popup-announcement.tsx', () => ({ maybeShowPopupAnnouncement: vi.fn(async () => {}) }));
// Each opener resolves at once, which to the caller looks like a page that opened and closed again
// by the next flush.
vi.mock('../routes.tsx', () => ({
  openBlacklist: vi.fn(async () => undefined),
  openMemberCenter: vi.fn(async () => undefined),
  openPostDetail: vi.fn(async () => undefined),
  openSearch: vi.fn(async () => undefined),
  openShop: vi.fn(async () => undefined),
  openTasks: vi.fn(async () => undefined),
  openUserProfile: vi.fn(async () => undefined),
}));
// Reduced to the title, so post tests depend on which posts are listed and not on the card's
// layout.
vi.mock('../../widgets/post-card.tsx', () => ({
  PostCard: (p: { post: Post }) => <div data-testid="post">{p.post.title}</div>,
}));

/**
 * The double cast lets a test supply only some operations. One that is left out is undefined, and
 * calling it throws a TypeError instead of returning an empty answer.
 */
const fakeApi = (ops: Partial<Record<keyof CommunityApi, unknown>>) =>
  ops as unknown as CommunityApi;
/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the updates. It moves no timers, so under a fake clock the time stays where it was.
 */
const flush = () => act(async () => {});

function api(extra: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  // Fresh mocks on every call keep counts from leaking between tests. The spread of extra comes
  // last, so an override replaces the default of the same name.
  return fakeApi({
    ads: vi.fn(async () => [] as AdItem[]),
    homeConfig: vi.fn(async () => HomeConfig.fromJson({ rankEnabled: 1 })),
    posts: vi.fn(async () => [Post.fromJson({ cid: 1, title: '第一帖' })]),
    taskCenter: vi.fn(async () => TaskCenter.fromJson({ pending: 0 })),
    ...extra,
  });
}

const entry = (name: string, target: string, extra: object = {}) => ({
  name,
  target,
  icon: '',
  url: '',
  subtitle: '',
  ...extra,
});
/**
 * Returns the operation itself, not its result, so it can be passed directly as homeConfig; the
 * JSON is parsed anew on each load.
 */
const configOf = (json: object) => async () => HomeConfig.fromJson(json);
/**
 * Gives the first cell with this target. The assertion hides a missing one, which then shows up as
 * an error in the click.
 */
const cellOf = (target: string) =>
  screen.getAllByTestId('entry-cell').find((c) => c.dataset.target === target)!;

// mockClear drops the recorded calls but keeps the implementations, so the pop-up check still
// returns a promise. The route openers are not cleared here; a test that counts their calls
// exactly has to clear them itself.
beforeEach(() => {
  vi.mocked(maybeShowPopupAnnouncement).mockClear();
  vi.mocked(showSnack).mockClear();
});
// Unmounting comes first, while the test's clock is still installed, so timers cleared on unmount
// are cleared on the clock that made them. The host handler and the clock are global and would
// otherwise reach the next test.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  setHostHandler(null);
  vi.useRealTimers();
});

describe('rules of the tab', () => {
  // At most three labels are joined: the second row has four types and drops points. An unknown
  // key such as weekly stands as it is, and an empty list gives the fallback text.
  it.each([
    [['posts', 'downloads', 'points'], '发帖榜 · 应用下载榜 · 积分榜'],
    [['active', 'weekly', 'posts', 'points'], '活跃榜 · weekly · 发帖榜'],
    [[], '看看谁在榜上'],
  ])('rank types %o give the subtitle %s', (types, text) => expect(rankSubtitle(types)).toBe(text));

  // 999 is the last count written out, and zero gives an empty text.
  it.each([
    [0, ''],
    [999, '999'],
    [1000, '999+'],
  ])('a pending count of %i reads "%s"', (n, text) => expect(taskBadgeText(n)).toBe(text));

  // The rows fit 55 % of the width held between 200 and 250: 412 gives 226.6, 300 would give 165
  // and is raised, 600 would give 330 and is cut. The comparison is approximate because of
  // floating-point products.
  it.each([
    [300, 200],
    [412, 226.6],
    [600, 250],
  ])('a %i-px screen has a %d-px banner', (w, h) => expect(bannerHeight(w)).toBeCloseTo(h));
});

describe('HomePage', () => {
  it('before and after a failed configuration shows the defaults', async () => {
    // The real reject function is stored only when the page calls homeConfig, so fail does nothing
    // until after the render.
    let fail: (e: unknown) => void = () => {};
    const homeConfig = vi.fn(() => new Promise((_, no) => (fail = no)));
    render(<HomePage api={api({ homeConfig })} go={() => {}} />);
    const check = () => {
      expect(screen.getByTestId('ranking-subtitle')).toHaveTextContent(
        '发帖榜 · 应用下载榜 · 积分榜',
      );
      expect(screen.getAllByTestId('entry-cell').map((c) => c.dataset.target)).toEqual([
        'tasks',
        'service',
        'blacklist',
        'links',
      ]);
      expect(screen.queryByTestId('announcement-bar')).toBeNull();
    };
    check();
    // Rejecting inside act makes the page handle the failure before the second check, which must
    // find the same defaults as the first.
    await act(async () => fail(new ApiException('network', '网络连接失败')));
    check();
    // The default's pop-up is disabled; the check still runs once with it.
    expect(vi.mocked(maybeShowPopupAnnouncement).mock.calls.map((c) => c[1].enabled)).toEqual([
      false,
    ]);
  });

  // The ranking card appears for true but not for 2 or a missing value. The grid has four places:
  // six entries fill them and the rest are cut, one entry leaves three empty.
  it.each([
    [{}, 0, 4],
    [
      { rankEnabled: true, entries: Array.from({ length: 6 }, (_, i) => entry(`e${i}`, 'x')) },
      1,
      0,
    ],
    [{ rankEnabled: 2, entries: [entry('a', 'tasks')] }, 0, 3],
  ])('configuration %o: ranking cards %i, empty cells %i', async (json, rankCards, empty) => {
    render(<HomePage api={api({ homeConfig: configOf(json) })} go={() => {}} />);
    await flush();
    expect(screen.queryAllByTestId('ranking-card')).toHaveLength(rankCards);
    expect(screen.queryAllByTestId('entry-empty')).toHaveLength(empty);
    expect(screen.queryAllByTestId('entry-cell')).toHaveLength(4 - empty);
  });

  it('badges every tasks entry with the count, polled every 30 s; a failure clears it', async () => {
    vi.useFakeTimers();
    // One answer for each poll: at mount, at 30 s and at 60 s. The failure in the middle removes
    // the badges but must not stop the polling, or the 3 would never appear.
    const taskCenter = vi
      .fn()
      .mockResolvedValueOnce(TaskCenter.fromJson({ pending: 1000 }))
      .mockRejectedValueOnce(new ApiException('unauthorized', '未登录'))
      .mockResolvedValue(TaskCenter.fromJson({ pending: 3 }));
    const homeConfig = configOf({ entries: [entry('任务', 'tasks'), entry('再来', 'tasks')] });
    render(<HomePage api={api({ taskCenter, homeConfig })} go={() => {}} />);
    await flush();
    expect(screen.getAllByTestId('task-badge').map((b) => b.textContent)).toEqual(['999+', '999+']);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(screen.queryAllByTestId('task-badge')).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(screen.getAllByTestId('task-badge').map((b) => b.textContent)).toEqual(['3', '3']);
    // Three calls for three polls, although two entries carry the badge: the count is fetched once
    // and shared.
    expect(taskCenter).toHaveBeenCalledTimes(3);
  });

  it('entries run their targets; an unknown one says it is not connected', async () => {
    const go = vi.fn();
    const host = vi.fn(async () => null);
    setHostHandler(host);
    const homeConfig = configOf({
      entries: [
        entry('我的', 'profile'),
        entry('商城', 'shop', { icon: 'https://cdn.example.cn/shop.png' }),
        entry('文档', 'url', { url: 'https://docs.example.cn/' }),
        entry('空链', 'url'),
      ],
    });
    render(<HomePage api={api({ homeConfig })} go={go} />);
    await flush();
    // Two entries share the url target, so the index picks between the one with an address and the
    // one without.
    const cell = (t: string, i = 0) =>
      screen.getAllByTestId('entry-cell').filter((c) => c.dataset.target === t)[i];
    fireEvent.click(cell('profile'));
    expect(go).toHaveBeenCalledWith(4);
    fireEvent.click(cell('shop'));
    expect(openShop).toHaveBeenCalled();
    await flush();
    // A network icon for an "http" icon text, the fixed glyph otherwise.
    expect(cell('shop').querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn.example.cn/shop.png',
    );
    expect(cell('profile').querySelector('img')).toBeNull();
    fireEvent.click(cell('url', 0));
    await flush();
    expect(host).toHaveBeenCalledWith('openUrlChooser', { url: 'https://docs.example.cn/' });
    // An entry with an empty address is silent: the host count stays at one and no snack appears.
    fireEvent.click(cell('url', 1));
    await flush();
    expect(host).toHaveBeenCalledTimes(1);
    expect(showSnack).not.toHaveBeenCalled();
    expect(openMemberCenter).not.toHaveBeenCalled();
  });

  // Targets match exactly, so Tasks with a capital is as unknown as wallet or an empty text.
  it.each(['Tasks', 'wallet', ''])('target %j is not connected', async (target) => {
    render(
      <HomePage
        api={api({ homeConfig: configOf({ entries: [entry('x', target)] }) })}
        go={() => {}}
      />,
    );
    await flush();
    fireEvent.click(screen.getByTestId('entry-cell'));
    expect(showSnack).toHaveBeenCalledWith('这个入口还没接通');
  });

  it('post tabs send their order and filter; the selected tab reloads', async () => {
    const posts = vi.fn(async () => [] as Post[]);
    render(<HomePage api={api({ posts })} go={() => {}} />);
    await flush();
    expect(screen.getByText('暂无帖子，去社区发第一帖吧')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '官方帖子' }));
    await flush();
    expect(screen.getByText('暂无官方帖子')).toBeInTheDocument();
    // The official tab is already selected, so this tap is a reload and accounts for the second
    // identical official request below.
    fireEvent.click(screen.getByRole('tab', { name: '官方帖子' }));
    fireEvent.click(screen.getByRole('tab', { name: '热门帖子' }));
    await flush();
    expect(posts.mock.calls).toEqual([
      [15, { order: 'created', page: 1 }],
      [15, { order: 'created', filter: { official: 1 }, page: 1 }],
      [15, { order: 'created', filter: { official: 1 }, page: 1 }],
      [15, { order: 'hot', page: 1 }],
    ]);
  });

  it('a tab tap clears the shown posts at once and a late answer of the old tab is dropped', async () => {
    let answerLatest!: (p: Post[]) => void;
    // The answers go out in call order: the mount, the second tap on the latest tab, then the hot
    // tab. The middle one stays pending until answerLatest is called.
    const posts = vi
      .fn()
      .mockResolvedValueOnce([Post.fromJson({ cid: 1, title: '最新的' })])
      .mockReturnValueOnce(new Promise((r) => (answerLatest = r)))
      .mockResolvedValueOnce([Post.fromJson({ cid: 3, title: '热门的' })]);
    render(<HomePage api={api({ posts })} go={() => {}} />);
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: '最新帖子' }));
    // Checked without a flush, so the old posts must go with the tap itself and not when the new
    // answer arrives.
    expect(screen.queryByTestId('post')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '热门帖子' }));
    await flush();
    // The old tab's answer arrives after the hot posts are shown; if it were accepted, it would
    // replace them under the wrong tab.
    await act(async () => answerLatest([Post.fromJson({ cid: 2, title: '迟到的' })]));
    expect(screen.getByTestId('post')).toHaveTextContent('热门的');
  });

  // Taps and openers are wrapped in functions because the table is built before anything is
  // rendered.
  it.each<[string, () => void, () => unknown]>([
    [
      'the search button',
      () => fireEvent.click(screen.getByRole('button', { name: '搜索' })),
      () => openSearch,
    ],
    ['the tasks entry', () => fireEvent.click(cellOf('tasks')), () => openTasks],
    ['the blacklist entry', () => fireEvent.click(cellOf('blacklist')), () => openBlacklist],
  ])('a double tap on %s opens one page', async (_, tap, opener) => {
    const open = vi.mocked(opener() as typeof openSearch);
    open.mockClear();
    const homeConfig = configOf({
      entries: [entry('任务', 'tasks'), entry('小黑屋', 'blacklist')],
    });
    render(<HomePage api={api({ homeConfig })} go={() => {}} />);
    await flush();
    // Nothing is awaited between the taps, so the first opener is still pending when the second
    // tap comes.
    act(() => {
      tap();
      tap();
    });
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    // The opener has resolved by now, so the same control must work again; a block that was never
    // released would leave the count at one.
    tap();
    await flush();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a post failure retries the posts only', async () => {
    const posts = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('server', '帖子服务异常'))
      .mockResolvedValue([Post.fromJson({ cid: 2, title: '回来了' })]);
    const ads = vi.fn(async () => []);
    render(<HomePage api={api({ posts, ads })} go={() => {}} />);
    await flush();
    // getByRole throws on more than one match, so this also requires that the posts' retry button
    // is the only one.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByTestId('post')).toHaveTextContent('回来了');
    expect(ads).toHaveBeenCalledTimes(1);
  });

  it('the banner retry reloads everything but never asks for the pop-up again', async () => {
    const ads = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('network', '网络连接失败'))
      .mockResolvedValue([]);
    const homeConfig = vi.fn(async () => HomeConfig.fromJson({}));
    const posts = vi.fn(async () => [] as Post[]);
    render(<HomePage api={api({ ads, homeConfig, posts })} go={() => {}} />);
    await flush();
    expect(screen.getByText('网络连接失败')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByTestId('banner-placeholder')).toBeInTheDocument();
    // Two calls each, the mount and the retry, so the banner's button reloads the configuration
    // and the posts as well.
    expect([ads, homeConfig, posts].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
    expect(maybeShowPopupAnnouncement).toHaveBeenCalledTimes(1);
  });

  it('an announcement with only an image shows the bar reading 公告', async () => {
    const homeConfig = configOf({ announcementImage: 'https://cdn.example.cn/a.png' });
    render(<HomePage api={api({ homeConfig })} go={() => {}} />);
    await flush();
    expect(screen.getByTestId('announcement-bar')).toHaveTextContent('公告');
  });
});

describe('banner carousel', () => {
  const ad = (name: string, url = '') => AdItem.fromJson({ name, img: '', url });

  it('a single ad has no dots and never moves; two alternate every 4 s', async () => {
    vi.useFakeTimers();
    const ads = vi
      .fn()
      .mockResolvedValueOnce([ad('一')])
      .mockResolvedValue([ad('一'), ad('二')]);
    const { unmount } = render(<HomePage api={api({ ads })} go={() => {}} />);
    await flush();
    expect(screen.queryByTestId('banner-dots')).toBeNull();
    await act(async () => vi.advanceTimersByTime(8000));
    expect(screen.getByTestId('home-banner')).toHaveAttribute('data-page', '0');
    // Without this the second render would leave two banners in the document and getByTestId would
    // throw. The ads mock carries on to its two-ad answer.
    unmount();

    render(<HomePage api={api({ ads })} go={() => {}} />);
    await flush();
    const banner = screen.getByTestId('home-banner');
    const pages: string[] = [];
    for (let i = 0; i < 3; i++) {
      await act(async () => vi.advanceTimersByTime(4000));
      pages.push(banner.dataset.page!);
    }
    expect(pages).toEqual(['1', '0', '1']);
    // A finger down stops it; the period starts again from the release.
    fireEvent.pointerDown(banner);
    // Longer than two periods, so a banner that kept running would have moved.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(banner).toHaveAttribute('data-page', '1');
    fireEvent.pointerUp(banner);
    // 3900 ms and then 100 ms make exactly one period from the release; time that passed before or
    // during the touch does not count.
    await act(async () => vi.advanceTimersByTime(3900));
    expect(banner).toHaveAttribute('data-page', '1');
    await act(async () => vi.advanceTimersByTime(100));
    expect(banner).toHaveAttribute('data-page', '0');
  });

  // The upper-case scheme is refused here, although the URL parser in home-links.ts would
  // lower-case it and accept it. The banner is therefore stricter than copyLink.
  it.each([
    ['', false],
    ['ftp://x.cn', false],
    ['HTTP://X.CN', false],
    ['https://x.cn/e', true],
  ])('an ad linking to %j opens it: %s', async (url, opens) => {
    const host = vi.fn(async () => null);
    setHostHandler(host);
    render(<HomePage api={api({ ads: async () => [ad('活动', url)] })} go={() => {}} />);
    await flush();
    fireEvent.click(screen.getByTestId('banner-page'));
    await flush();
    expect(host.mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('an ad without title and intro shows no text', async () => {
    render(<HomePage api={api({ ads: async () => [ad('')] })} go={() => {}} />);
    await flush();
    expect(screen.getByTestId('banner-page').textContent).toBe('');
  });

  it('a reload that brings more ads waits for a touch; a single ad goes back to page 0', async () => {
    vi.useFakeTimers();
    const ads = vi
      .fn()
      .mockResolvedValueOnce([ad('一')])
      .mockResolvedValueOnce([ad('一'), ad('二'), ad('三')])
      .mockResolvedValue([ad('一')]);
    render(<HomePage api={api({ ads })} go={() => {}} />);
    await flush();
    await pullToRefresh();
    const banner = screen.getByTestId('home-banner');
    expect(banner).toHaveAttribute('data-count', '3');
    // Two full periods pass without a move: after growing from one ad to three, the carousel
    // starts only with the touch below.
    await act(async () => vi.advanceTimersByTime(8000));
    expect(banner).toHaveAttribute('data-page', '0');
    fireEvent.pointerDown(banner);
    fireEvent.pointerUp(banner);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(banner).toHaveAttribute('data-page', '1');
    await act(async () => vi.advanceTimersByTime(4000));
    expect(banner).toHaveAttribute('data-page', '2');
    // The banner stands on page 2 when one ad is left, an index that no longer exists, so it has
    // to return to 0. The element found earlier is reused, so the reload must not replace it.
    await pullToRefresh();
    expect(banner).toHaveAttribute('data-count', '1');
    await act(async () => vi.advanceTimersByTime(4000));
    expect(banner).toHaveAttribute('data-page', '0');
    // Pull-to-refresh never asks for the pop-up again.
    expect(maybeShowPopupAnnouncement).toHaveBeenCalledTimes(1);
  });
});

/**
 * Drags the scroller down 240 px and releases it. The flushes let the reload's chained promises
 * settle without advancing the fake clock, so the carousel times counted by the caller stay exact.
 */
async function pullToRefresh() {
  const scroller = document.querySelector('.ptr-scroller')!;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 240 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
  await flush();
  await flush();
}
