/*
 * Runs the search page inside a real NavigationHost, with a faked service and an in-memory store,
 * and checks what a member sees. The helpers open the page and search by typing and pressing
 * Enter, waiting in act so that the answers are on screen before the checks. Tests prepare the
 * store or the service's answers before opening the page, because the history and the hot keywords
 * are loaded as it opens. Most checks go through roles and labels, so the Chinese labels are part
 * of what is tested.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, push, resetNavigationForTests } from '../../core/navigation.tsx';
import { AppItem, HotKeyword, Post, UserProfile } from '../../models/community-models.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { SearchPage } from './search-page.tsx';
import styles from './search-page.module.css';

/**
 * Hands out a promise along with its two settling functions, so a test can choose the order in
 * which answers arrive.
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

const post = (cid: number, title: string) =>
  Post.fromJson({ cid, title, text: '正文', authorId: 7 });
/**
 * The given fields are spread last and replace the defaults, so a test names just what it cares
 * about.
 */
const app = (json: Record<string, unknown>) => AppItem.fromJson({ id: 1, title: '应用', ...json });
const user = (json: Record<string, unknown>) =>
  UserProfile.fromJson({ uid: 5, name: 'n', ...json });

let api: {
  posts: ReturnType<typeof vi.fn>;
  apps: ReturnType<typeof vi.fn>;
  searchUsers: ReturnType<typeof vi.fn>;
  hotSearch: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // A fresh store for each test keeps the keywords searched in one from showing up as history in
  // the next.
  setSecureStoreBackend(memoryStore());
  api = {
    posts: vi.fn(async () => [post(11, '刷机教程')]),
    apps: vi.fn(async () => [app({ title: '鹿鸣阅读' })]),
    searchUsers: vi.fn(async () => [user({ screenName: '林夕' })]),
    hotSearch: vi.fn(async () => []),
  };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
});

/**
 * Pushes the page the way the app does, without a transition. The second act lets the history read
 * and the hot keywords settle, so callers start from a page that has finished loading.
 */
async function openPage(strict = false) {
  const host = (
    <NavigationHost>
      <div />
    </NavigationHost>
  );
  render(strict ? <StrictMode>{host}</StrictMode> : host);
  await act(async () => {
    void push(<SearchPage api={api as unknown as CommunityApi} />, { transition: 'none' });
  });
  await act(async () => undefined);
  return screen.getByRole('textbox', { name: '搜索关键词' }) as HTMLInputElement;
}

/**
 * The change event comes first and is rendered before the key press, because Enter searches for
 * the text the page holds in its state. The awaited act then lets the mocked answers reach the
 * screen.
 */
async function searchFor(field: HTMLInputElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Gives the labels in document order, so it checks the order of the sections as well as which are
 * shown.
 */
const sectionNames = () =>
  [...document.querySelectorAll('section[aria-label]')].map((r) => r.getAttribute('aria-label'));

describe('SearchPage', () => {
  it('opens with the field focused and the empty view when there is nothing to show', async () => {
    const field = await openPage();
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('搜索帖子、应用和用户')).toBeInTheDocument();
    expect(api.hotSearch).toHaveBeenCalledTimes(1);
  });

  it('searches the trimmed keyword in all three places and ignores blanks', async () => {
    const field = await openPage();
    // Three spaces trim to nothing, so no request goes out and no result view appears.
    await searchFor(field, '   ');
    expect(api.posts).not.toHaveBeenCalled();
    expect(screen.queryByRole('tablist')).toBeNull();

    await searchFor(field, '  刷机 ');
    expect(field.value).toBe('刷机');
    expect(api.posts).toHaveBeenCalledWith(20, { searchKey: '刷机', page: 1 });
    expect(api.apps).toHaveBeenCalledWith(20, { searchKey: '刷机', page: 1 });
    expect(api.searchUsers).toHaveBeenCalledWith('刷机', 1);
    expect(await secureStore.read('search_history')).toBe('["刷机"]');
    // Apps come before posts here, although the tab chips list posts first.
    expect(sectionNames()).toEqual(['应用', '帖子', '用户']);
    expect(within(section('帖子')).getByText('“刷机” 的结果')).toBeInTheDocument();
  });

  it('leaves the Enter that ends a Chinese composition to the input method', async () => {
    const field = await openPage();
    fireEvent.change(field, { target: { value: 'shuaji' } });
    // Two orders of events are covered. The first Enter falls between the start and the end of the
    // composition; the second comes after the end and can be told only by its key code 229.
    fireEvent.compositionStart(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.compositionEnd(field);
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(api.posts).not.toHaveBeenCalled();
  });

  it('shows the history and every hot keyword, the first three ranked in colour', async () => {
    await secureStore.write('search_history', '["壁纸","root"]');
    // The counts run from 100 down to 96, so the fifth keyword is the one with 96 searches.
    const hot = Array.from({ length: 5 }, (_, i) =>
      HotKeyword.fromJson({ keyword: `热词${i + 1}`, count: 100 - i }),
    );
    api.hotSearch.mockResolvedValue(hot);
    await openPage();
    const history = screen.getByRole('group', { name: '搜索历史' });
    // The clear button leads the list because it sits in the card's header, ahead of the keywords.
    expect(
      within(history)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['清空', '壁纸', 'root']);
    const card = screen.getByRole('group', { name: '热门搜索' });
    expect(within(card).getByText('热词5')).toBeInTheDocument();
    expect(within(card).getByText('96 次搜索')).toBeInTheDocument();
    // The top three take the red, orange and yellow of their rank (fixed colours); the rest one look.
    const ranks = [...card.querySelectorAll<HTMLElement>('[data-rank]')].map((e) => e.className);
    expect(ranks.slice(0, 3)).toEqual(
      [styles.rank1, styles.rank2, styles.rank3].map((c) => `${styles.rank} ${c}`),
    );
    // The class must be the bare shared one: a fourth row that picked up a missing colour as the
    // word "undefined" would fail here.
    expect(new Set(ranks.slice(3))).toEqual(new Set([styles.rank]));

    fireEvent.click(within(card).getByText('热词2'));
    await act(async () => undefined);
    expect(api.searchUsers).toHaveBeenCalledWith('热词2', 1);
  });

  // StrictMode rehearses an unmount and a mount in development; the loading hook keeps the start
  // it made, so the page asks once there as in a production build.
  it.each([
    ['', false],
    [' under StrictMode', true],
  ])('reads the history once and shows the hot keywords once%s', async (_name, strict) => {
    await secureStore.write('search_history', '["壁纸"]');
    api.hotSearch.mockResolvedValue([HotKeyword.fromJson({ keyword: '主题', count: 3 })]);
    await openPage(strict);
    expect(screen.getAllByRole('button', { name: '壁纸' })).toHaveLength(1);
    expect(screen.getAllByText('主题')).toHaveLength(1);
    expect(api.hotSearch).toHaveBeenCalledTimes(1);
  });

  it('shows only the history card when there are no hot keywords', async () => {
    await secureStore.write('search_history', '["壁纸"]');
    // The page turns this failure into an empty list, so no error text takes the place of the
    // history.
    api.hotSearch.mockRejectedValue(new ApiException('network', '网络不可用'));
    await openPage();
    expect(screen.getByRole('group', { name: '搜索历史' })).toBeInTheDocument();
    expect(screen.queryByText('搜索帖子、应用和用户')).toBeNull();

    fireEvent.click(screen.getByText('清空'));
    await act(async () => undefined);
    // Clearing writes an empty list instead of deleting the entry, so the stored text is "[]" and
    // not null.
    expect(await secureStore.read('search_history')).toBe('[]');
    expect(screen.getByText('搜索帖子、应用和用户')).toBeInTheDocument();
  });

  it('filters by tab without a request and keeps the tab across searches and clearing', async () => {
    const field = await openPage();
    await searchFor(field, 'a');
    fireEvent.click(screen.getByRole('tab', { name: /帖子/ }));
    expect(sectionNames()).toEqual(['帖子']);
    // Still one call after the tab change, since all three searches ran with the first Enter and
    // the chips only choose what is drawn.
    expect(api.posts).toHaveBeenCalledTimes(1);

    await searchFor(field, 'b');
    expect(screen.getByRole('tab', { name: /帖子/ })).toHaveAttribute('aria-selected', 'true');
    // The name finds just the field's button: the history card has one of the same name, but it is
    // not drawn while results are on screen.
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('tablist')).toBeNull();
    // The tab chips were gone in between, so the posts tab can only have been kept by the page
    // itself.
    await searchFor(field, 'c');
    expect(sectionNames()).toEqual(['帖子']);
    expect(screen.getByText('刷机教程')).toBeInTheDocument();
  });

  it('fails one section alone, and its retry repeats all three', async () => {
    // Only the first call fails; the retry gets the default answer set in beforeEach.
    api.apps.mockRejectedValueOnce(new ApiException('server', '应用服务暂不可用'));
    const field = await openPage();
    await searchFor(field, '阅读');
    expect(within(section('应用')).getByText('应用服务暂不可用')).toBeInTheDocument();
    expect(within(section('帖子')).getByText('刷机教程')).toBeInTheDocument();
    expect(within(section('用户')).getByText('林夕')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(within(section('应用')).getByRole('button', { name: '重试' }));
    });
    // A retry is a whole new search, so the two sections that had succeeded are asked again as
    // well.
    for (const op of [api.posts, api.apps, api.searchUsers]) expect(op).toHaveBeenCalledTimes(2);
    expect(within(section('应用')).getByText('鹿鸣阅读')).toBeInTheDocument();
  });

  it('never fills a section with the answer of an earlier keyword', async () => {
    const first = deferred<Post[]>();
    const second = deferred<Post[]>();
    api.posts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const field = await openPage();
    await searchFor(field, '旧');
    await searchFor(field, '新');
    // The older request answers while the newer one is still open. Its post must not appear, and
    // the section must go on showing that it is loading.
    await act(async () => first.resolve([post(1, '旧的结果')]));
    expect(screen.queryByText('旧的结果')).toBeNull();
    expect(within(section('帖子')).getByLabelText('加载中')).toBeInTheDocument();

    await act(async () => second.resolve([post(2, '新的结果')]));
    expect(within(section('帖子')).getByText('新的结果')).toBeInTheDocument();

    // A new search clears what the previous one showed until its own answer comes.
    api.posts.mockReturnValueOnce(new Promise(() => undefined));
    // The promise given for this search does not settle, so the check sees the section before an
    // answer exists.
    await searchFor(field, '再来');
    expect(screen.queryByText('新的结果')).toBeNull();
  });

  // In the first row 4.25 is rounded to one decimal as 4.3, and 3 * 1048576 bytes read as 3.0 MB.
  // In the last row the zero size and zero downloads leave no part behind, so no separator is left
  // either.
  it.each([
    [
      'rating, category, version, size and downloads',
      {
        ratingAvg: '4.25',
        ratingCount: 12,
        categoryName: '工具',
        app_version: '1.2',
        file_size: 3 * 1048576,
        sellNum: 99,
      },
      true,
      '4.3 (12) · 工具 · v1.2 · 3.0 MB · 99 次下载',
    ],
    [
      'no star at a rating count of 0',
      { ratingAvg: '4.5', ratingCount: 0, categoryName: '工具' },
      false,
      '工具',
    ],
    ['an empty facts line', { sellNum: 0, file_size: 0 }, false, ''],
  ])('app card with %s', async (_name, json, star, facts) => {
    api.apps.mockResolvedValue([app(json)]);
    const field = await openPage();
    await searchFor(field, 'x');
    const line = section('应用').querySelector('[data-facts]')!;
    // The icon's name is part of the line's text. It is cut out before the facts are compared, and
    // the next check uses it as the sign that the star is drawn.
    expect(line.textContent!.replace('star', '')).toBe(facts);
    expect(line.textContent!.startsWith('star')).toBe(star);
  });

  // The second row has no introduction, so its ID line must also end without a dangling separator.
  it.each([
    [
      'the nickname',
      { screenName: '林夕', name: 'linxi', publicId: 20003, introduce: '读书' },
      '林夕',
      'ID 20003 · 读书',
    ],
    [
      'the name without a nickname',
      { screenName: '', name: 'linxi', publicId: 20003 },
      'linxi',
      'ID 20003',
    ],
  ])('member card shows %s', async (_name, json, shown, idLine) => {
    api.searchUsers.mockResolvedValue([user(json)]);
    const field = await openPage();
    await searchFor(field, 'x');
    const card = section('用户');
    expect(within(card).getByText(shown)).toBeInTheDocument();
    expect(within(card).getByText(idLine)).toBeInTheDocument();
  });
});
