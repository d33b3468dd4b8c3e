/*
 * Renders AppsPage against a fake API and checks the rows, labels and recorded requests, along
 * with the text built by appRowMeta. Each test passes `show` two functions that answer the app and
 * category calls, often branching on the request's options. Where the order of answers matters, a
 * deferred promise holds one back until the test releases it inside `act`. The hot list and the
 * shown list share one `apps` mock and are told apart by `order: 'downloads'`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { AppCategories, AppItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppsPage, appRowMeta } from './apps-page.tsx';

// Vitest hoists this call above the imports, so the page picks up these stubs and no real
// navigation takes place.
vi.mock('../routes.tsx', () => ({
  openAppDetail: vi.fn(async () => undefined),
  openSubmitApp: vi.fn(async () => undefined),
}));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return; the `!` marks tell the compiler so.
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

/**
 * `extra` is spread last, so a test can override the default sellNum of 5 as well as add fields.
 */
const app = (id: number, extra: object = {}) =>
  AppItem.fromJson({ id, title: `应用${id}`, sellNum: 5, ...extra });

/**
 * The second top category has a count of 0 and must still get its pill. The side icons are one
 * address and one bare name, to cover both branches of the side item.
 */
const cats = AppCategories.fromJson({
  top: [
    { id: 1, name: '应用', count: 6 },
    { id: 2, name: '游戏', count: 0 },
  ],
  side: [
    { id: 4, name: '休闲益智', icon: 'https://img/4.png' },
    { id: 5, name: '社交通讯', icon: 'chat' },
  ],
});

type AppsCall = [number, { order?: string; page?: number; topcat?: number; subtype?: number }?];

/**
 * The page requests its data on mount, so the mocks must exist before `render`. The object has
 * just these two methods; the cast hides that from the compiler, and a page calling another method
 * would throw here.
 */
function show(
  appsAnswer: (call: AppsCall) => Promise<AppItem[]>,
  categories: () => Promise<AppCategories>,
) {
  const api = {
    appCategories: vi.fn(categories),
    apps: vi.fn((limit: number, opts?: AppsCall[1]) => appsAnswer([limit, opts])),
  };
  render(<AppsPage api={api as unknown as CommunityApi} />);
  return api;
}

/**
 * An empty async `act` lets already settled promises run their handlers and React apply the
 * resulting updates. It doesn't release a deferred that is still pending.
 */
const flush = () => act(async () => {});
const rowTitles = () =>
  [...document.querySelectorAll('[data-app-row]')].map((r) => r.getAttribute('aria-label'));
const metas = () => [...document.querySelectorAll('[data-row-meta]')].map((r) => r.textContent);
/** The shown list's requests; page 1 is what the facade sends anyway, so it is left out. */
const listCalls = (api: ReturnType<typeof show>) =>
  api.apps.mock.calls
    .filter((c) => c[1]?.order !== 'downloads')
    .map((c) => {
      // So `{ topcat: 1, page: 1 }` is compared as `{ topcat: 1 }`, while a request for page 2
      // keeps its number.
      const { page, ...rest } = c[1] ?? {};
      return page === undefined || page === 1 ? rest : { ...rest, page };
    });

// The row helpers query the whole document, so a page left mounted would add its rows to the next
// test.
afterEach(cleanup);

describe('appRowMeta', () => {
  // Each row is name, app, category label and expected text. In the second, 3,145,728 bytes are
  // exactly 3 × 1024 × 1024, hence 3.0 MB, and the average 4.25 rounds to 4.3. The cases also pass
  // the size under both key spellings.
  it.each([
    ['only downloads and the price', app(1, { sellNum: 12 }), '', '12 次下载 · 免费下载'],
    [
      'every part, in order',
      app(1, { sellNum: 3, file_size: 3_145_728, ratingAvg: '4.25', ratingCount: 8 }),
      '游戏',
      '游戏 · 3 次下载 · 3.0 MB · 4.3 分 · 免费下载',
    ],
    [
      'a rating without votes is left out',
      app(1, { ratingAvg: '5', ratingCount: 0 }),
      '',
      '5 次下载 · 免费下载',
    ],
    ['a small file in KB', app(1, { fileSize: 2048 }), 'x', 'x · 5 次下载 · 2 KB · 免费下载'],
  ])('%s', (_, a, label, expected) => {
    expect(appRowMeta(a, label)).toBe(expected);
  });
});

describe('AppsPage', () => {
  it('the first categories select the first top category; the unfiltered rows stay until the filtered answer', async () => {
    const first = deferred<AppItem[]>();
    const filtered = deferred<AppItem[]>();
    const categories = deferred<AppCategories>();
    const api = show(
      ([limit, opts]) => {
        // The hot list is answered apart, so that `first` and `filtered` belong to the shown list
        // alone.
        if (opts?.order === 'downloads') return Promise.resolve([app(9)]);
        expect(limit).toBe(30);
        return opts?.topcat === undefined ? first.promise : filtered.promise;
      },
      () => categories.promise,
    );
    await act(async () => first.resolve([app(1), app(2)]));
    expect(rowTitles()).toEqual(['应用1', '应用2']);
    expect(metas()[0]).toBe('5 次下载 · 免费下载');
    // The categories arrive after the first rows, which selects the first top category and
    // triggers the second list request while `filtered` is still pending.
    await act(async () => categories.resolve(cats));
    expect(listCalls(api)).toEqual([{}, { topcat: 1 }]);
    // Still the first answer, now labelled with the selected top category.
    expect(rowTitles()).toEqual(['应用1', '应用2']);
    expect(metas()[0]).toBe('应用 · 5 次下载 · 免费下载');
    expect(screen.getByRole('tab', { name: '应用 6' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '游戏 0' })).toBeInTheDocument();
    await act(async () => filtered.resolve([app(3)]));
    expect(rowTitles()).toEqual(['应用3']);
  });

  it('a side category stays when the top one changes; 全部 drops the subtype', async () => {
    const api = show(
      () => Promise.resolve([app(1)]),
      () => Promise.resolve(cats),
    );
    await flush();
    // The three taps come without a flush between them, yet each new selection must send its own
    // request, in tap order. The first two expected entries come from the mount and from the
    // automatic selection.
    fireEvent.click(screen.getByRole('button', { name: '休闲益智' }));
    fireEvent.click(screen.getByRole('tab', { name: '游戏 0' }));
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    await flush();
    expect(listCalls(api)).toEqual([
      {},
      { topcat: 1 },
      { topcat: 1, subtype: 4 },
      { topcat: 2, subtype: 4 },
      { topcat: 2 },
    ]);
    // With no side category chosen, the row label falls back to the top one.
    expect(metas()[0]).toBe('游戏 · 5 次下载 · 免费下载');
  });

  it('a side icon shows only for an address beginning with http', async () => {
    show(
      () => Promise.resolve([]),
      () => Promise.resolve(cats),
    );
    await flush();
    const side = (name: string) => screen.getByRole('button', { name });
    // With an address there are three children: the icon, the gap and the label. Otherwise the
    // label stands alone.
    expect(side('休闲益智').children).toHaveLength(3);
    expect(side('社交通讯').children).toHaveLength(1);
    expect(screen.getByText('这个分类暂无应用')).toBeInTheDocument();
  });

  it('an answer overtaken by a newer request is never shown', async () => {
    const slow = deferred<AppItem[]>();
    show(
      ([, opts]) => {
        // Subtype 4 hangs while subtype 5 answers at once, so the older request is the last to
        // finish.
        if (opts?.subtype === 4) return slow.promise;
        return Promise.resolve(opts?.subtype === 5 ? [app(5)] : [app(1)]);
      },
      () => Promise.resolve(cats),
    );
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '休闲益智' }));
    fireEvent.click(screen.getByRole('button', { name: '社交通讯' }));
    await flush();
    expect(rowTitles()).toEqual(['应用5']);
    // The overtaken answer lands now; the rows must not change back.
    await act(async () => slow.resolve([app(4)]));
    expect(rowTitles()).toEqual(['应用5']);
  });

  it('without categories: no pills, no automatic selection, no topcat sent', async () => {
    const api = show(
      () => Promise.resolve([app(1)]),
      () => Promise.reject(new ApiException('network', '连不上')),
    );
    await flush();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    expect(listCalls(api)).toEqual([{}]);
  });

  it('a failed list offers a retry that reloads categories, hot list and list', async () => {
    let fail = true;
    const api = show(
      () =>
        fail ? Promise.reject(new ApiException('server', '服务维护中')) : Promise.resolve([app(2)]),
      () => Promise.resolve(AppCategories.fromJson({})),
    );
    await flush();
    expect(screen.getByText('服务维护中')).toBeInTheDocument();
    // `fail` applies to both kinds of `apps` call, so the hot list failed too and its card reads
    // as empty.
    expect(screen.getByRole('button', { name: '热门榜' })).toHaveAttribute('aria-disabled', 'true');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(rowTitles()).toEqual(['应用2']);
    expect(api.appCategories).toHaveBeenCalledTimes(2);
    // Two loads of the hot list plus two of the shown list. The empty categories matter here: an
    // automatic selection would add further list requests.
    expect(api.apps).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('button', { name: '热门榜' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
  });

  describe('paging', () => {
    /** Stands in for the list foot coming near the view. */
    function stubFootObserver() {
      // Callbacks of the observers now watching. Each is added on observe and removed on
      // disconnect, so an unmounted or replaced foot is no longer notified.
      const live = new Set<(entries: { isIntersecting: boolean }[]) => void>();
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
          observe() {
            live.add(this.cb);
          }
          disconnect() {
            live.delete(this.cb);
          }
        },
      );
      // Iterates over a copy, because a callback may make the page disconnect or observe again,
      // and a Set also visits entries added during the loop.
      return () => act(async () => [...live].forEach((cb) => cb([{ isIntersecting: true }])));
    }
    const many = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => app(from + i));

    // Puts the real globals back, so the stub doesn't leak into other tests.
    afterEach(() => vi.unstubAllGlobals());

    it('asks for page 2 of the chosen category; a late page never lands in another', async () => {
      const nearEnd = stubFootObserver();
      const page2 = deferred<AppItem[]>();
      const api = show(
        ([, opts]) => {
          // Page 2 stays pending while the category changes. The first page has 30 rows, the full
          // limit, so the list expects more.
          if (opts?.page === 2) return page2.promise;
          return Promise.resolve(opts?.subtype === 5 ? [app(500)] : many(1, 30));
        },
        () => Promise.resolve(cats),
      );
      await flush();
      await nearEnd();
      expect(listCalls(api)).toEqual([{}, { topcat: 1 }, { topcat: 1, page: 2 }]);
      fireEvent.click(screen.getByRole('button', { name: '社交通讯' }));
      await flush();
      // The late page belongs to the former category. Were it appended, 30 more rows would follow
      // 应用500.
      await act(async () => page2.resolve(many(31, 30)));
      expect(rowTitles()).toEqual(['应用500']);
      expect(screen.getByText('没有更多了')).toBeInTheDocument();
    });

    it('ends after a short page, showing every app once', async () => {
      const nearEnd = stubFootObserver();
      // Page 1 holds ids 1 to 30 and page 2 ids 29 to 33. Ids 29 and 30 overlap, so 33 distinct
      // rows remain, and 5 rows against a limit of 30 mark the end.
      const api = show(
        ([, opts]) => Promise.resolve(opts?.page === 2 ? many(29, 5) : many(1, 30)),
        () => Promise.resolve(AppCategories.fromJson({})),
      );
      await flush();
      await nearEnd();
      // A second signal after the short page must not ask for page 3.
      await nearEnd();
      expect(listCalls(api)).toEqual([{}, { page: 2 }]);
      expect(rowTitles()).toHaveLength(33);
      expect(screen.getByText('没有更多了')).toBeInTheDocument();
    });
  });
});
