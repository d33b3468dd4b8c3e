/*
 * Drives the app detail page the way a member does: it renders the page in a navigation host over
 * a fake service, taps controls, and checks the visible text, the calls sent and the messages
 * shown. Apps are built from JSON, so the page works on values that went through the real model.
 * Where timing matters, a test holds an answer back and releases it at a chosen moment. The
 * message list and the download service are set up anew before each test, and afterwards the page
 * is unmounted, navigation reset and the spies removed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, resetNavigationForTests } from '../../core/navigation.tsx';
import { AppItem } from '../../models/community-models.ts';
import * as system from '../../platform/system-services.ts';
import { AppNative } from '../../services/app-native.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import * as snack from '../../widgets/snack.tsx';
import { setFailurePresenter } from '../../core/use-action.ts';
import { AppDetailPage, metaLine, ratingSummary, ratingValue } from './app-detail-page.tsx';
import { DlState, DownloadService } from './download-service.ts';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * is already assigned when the object is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A direct-download app of 2 MB with no publisher, screenshots or package name. `more` is spread
 * last, so a test's keys replace these defaults.
 */
const item = (more: Record<string, unknown> = {}) =>
  AppItem.fromJson({
    id: 3001,
    title: '像素相机',
    text: '<p>好用的相机</p>',
    app_version: '2.1.0',
    file_size: 2_097_152,
    download_type: 'direct',
    ...more,
  });

type Json = Record<string, unknown>;

/**
 * Calls succeed unless overridden. `appDetail` answers null, which leaves the app given by the
 * opener on screen, so many tests only need to pass their app to `open`.
 */
function fakeApi(over: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  const api = {
    baseUrl: 'http://svc.test/pellorine-api',
    appDetail: vi.fn(async () => null as AppItem | null),
    appComments: vi.fn(async () => [] as Json[]),
    appUpdates: vi.fn(async () => [] as Json[]),
    rateApp: vi.fn(async () => ({})),
    addAppComment: vi.fn(async () => '评论成功'),
    favoriteApp: vi.fn(async () => ({ isFavorite: 1 })),
    tipApp: vi.fn(async () => '打赏成功'),
    ...over,
  };
  // The cast satisfies the type checker only: a service method not listed above is undefined at
  // run time, and a page that starts calling it needs a fake here.
  return api as typeof api & CommunityApi;
}

/**
 * Holds snack texts and action failures in one list, in the order they appear, so comparing the
 * whole list also proves that nothing else was reported.
 */
let messages: string[];
beforeEach(() => {
  messages = [];
  // The message still goes through the real `cleanSnackMessage`, so tests compare the cleaned text
  // rather than the raw argument.
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => {
    messages.push(snack.cleanSnackMessage(m));
  });
  // Failures of actions reach the member through the presenter the snack host registered.
  setFailurePresenter((text) => messages.push(text));
  // Replaces the shared instance, so a task that one test left paused or failed does not turn up
  // in the next.
  DownloadService.create({ setDownloadForeground: () => {} }, true);
});
// Unmounting comes first, so that effect cleanups run while navigation and the spies are still in
// place.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/**
 * Lets promises that are already resolved, and the state updates they cause, finish inside act. It
 * does not wait for timers or later events; tests that depend on those use `waitFor` or `findBy`.
 */
const flush = () => act(async () => {});

/**
 * Returns after the first requests have been answered, unless a test holds them back, so later
 * taps act on a loaded page.
 */
async function open(api: CommunityApi, app = item()) {
  const view = render(
    <NavigationHost>
      <AppDetailPage api={api} app={app} />
    </NavigationHost>,
  );
  await flush();
  return view;
}

/**
 * Takes a pattern because a tab's name can carry a count, such as "评论 4".
 */
const tab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));
const bar = () => document.querySelector<HTMLElement>('[data-bottom-bar]')!;
/**
 * Counts the pressed star buttons, which equals the member's own rating: with a rating of 3, three
 * of them are pressed.
 */
const filledStars = () =>
  screen
    .getAllByRole('button', { name: /^\d 星$/ })
    .filter((b) => b.getAttribute('aria-pressed') === 'true').length;

describe('texts of the head card', () => {
  // Unknown parts are left out together with their separator, and `created: 0` counts as unknown.
  // 1,572,864 bytes is 1.5 × 1,048,576, hence "1.5 MB".
  test.each([
    ['everything known', { appVersion: '1.0', fileSize: 2048, created: 0 }, '1.0 · 2 KB'],
    ['nothing known', { appVersion: '', fileSize: 0, created: 0 }, ''],
    ['size only', { appVersion: '', fileSize: 1_572_864, created: 0 }, '1.5 MB'],
  ])('meta line with %s', (_name, app, text) => {
    expect(metaLine(app)).toBe(text);
  });

  // An average keeps one decimal even when whole (5 gives "5.0"), but without ratings the value is
  // a bare "0" and the summary says so in words.
  test.each([
    [0, 0, '0', '还没人评分'],
    [4.333, 3, '4.3', '4.3 分 · 3 人评'],
    [5, 1, '5.0', '5.0 分 · 1 人评'],
  ])('average %d over %i ratings', (ratingAvg, ratingCount, value, summary) => {
    expect(ratingValue({ ratingAvg, ratingCount })).toBe(value);
    expect(ratingSummary({ ratingAvg, ratingCount })).toBe(summary);
  });
});

describe('the page', () => {
  it('keeps the opener’s app when the detail request fails, without a message', async () => {
    // The rejection is an ordinary load failure, not an action of the member, so it must not reach
    // `messages`.
    const api = fakeApi({ appDetail: vi.fn(async () => Promise.reject(new Error('x'))) });
    await open(api);
    expect(screen.getByText('像素相机')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  it('follows the detail: counts in tab titles, the statistics', async () => {
    // The opener's app has no counts or rating, so these texts can only come from the detail
    // answer. The average arrives as text and is still shown as 4.3.
    const api = fakeApi({
      appDetail: vi.fn(async () =>
        item({ commentCount: 4, updateCount: 2, ratingAvg: '4.333', ratingCount: 3 }),
      ),
    });
    await open(api);
    expect(screen.getByRole('tab', { name: '评论 4' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '更新记录 2' })).toBeTruthy();
    const stats = document.querySelector('[data-stats]')!.textContent;
    expect(stats).toContain('4.3评分');
    expect(stats).toContain('2.0 MB大小');
  });

  // Only a price above zero gets a line. A points item costing 0 is treated like a free app and
  // shows no label at all.
  test.each([
    ['a free app', {}, '免费下载', false],
    ['a free points item', { kind: 'exchange', integral: 0 }, '免费兑换', false],
    ['a points item', { kind: 'exchange', integral: 30 }, '30 积分', true],
  ])('%s shows a price line: %s %s', async (_name, more, label, shown) => {
    await open(fakeApi(), item(more));
    expect(screen.queryByText(label) !== null).toBe(shown);
  });

  // The plain pill is the fallback: a special group or VIP status is enough to replace it.
  test.each([
    ['editor', { group: 'editor' }, false],
    ['administrator', { group: 'administrator' }, false],
    ['VIP member', { vip: 1 }, false],
    ['plain member', { group: 'contributor' }, true],
  ])('a publisher who is %s has the plain pill: %s', async (_name, publisher, plain) => {
    await open(fakeApi(), item({ uid: 1002, publisher: { name: '米卡', ...publisher } }));
    expect(screen.queryByText('普通用户') !== null).toBe(plain);
  });

  it('shows no publisher row for an app without one, and no screenshot heading', async () => {
    // The introduction has markup but no visible text, so it must count as empty and show the
    // placeholder.
    await open(fakeApi(), item({ text: '<p> </p>' }));
    expect(document.querySelector('[data-publisher]')).toBeNull();
    expect(screen.queryByText('应用截图')).toBeNull();
    expect(screen.getByText('暂无介绍')).toBeTruthy();
  });

  it('shows the package line and the screenshots', async () => {
    await open(
      fakeApi(),
      item({ package_name: 'cn.px.camera', screenshots: ['/s/1.png', '/s/2.png'] }),
    );
    expect(screen.getByText('包名 cn.px.camera · 直链下载')).toBeTruthy();
    expect(screen.getByText('应用截图')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^截图 / })).toHaveLength(2);
  });
});

describe('rating', () => {
  it('sends the tapped star, says so and shows the service’s rating after the refresh', async () => {
    let mine = 3;
    const api = fakeApi({ appDetail: vi.fn(async () => item({ myRating: mine })) });
    await open(api, item({ myRating: 3 }));
    expect(filledStars()).toBe(3);
    // `appDetail` reads `mine` when it is called, so this changes only the refresh after the
    // rating; the first load has already answered 3.
    mine = 5;
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    await flush();
    expect(api.rateApp).toHaveBeenCalledWith(3001, 5);
    expect(messages).toEqual(['已评 5 星']);
    expect(filledStars()).toBe(5);
  });

  it('reports a refused rating and keeps the stars', async () => {
    const api = fakeApi({
      rateApp: vi.fn(async () => Promise.reject(new ApiException('unauthorized', '请先登录'))),
    });
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: '4 星' }));
    await flush();
    // The exception's own message is what the member sees. The stars stay at 0 because no new
    // rating was accepted.
    expect(messages).toEqual(['请先登录']);
    expect(filledStars()).toBe(0);
  });
});

describe('comments', () => {
  const comment = (more: Json = {}) => ({
    uid: 1002,
    author: '米卡',
    created: 0,
    rating: 4,
    text: '很好用',
    ...more,
  });

  it('does nothing for a comment of spaces', async () => {
    const api = fakeApi();
    await open(api);
    tab(/^评论/);
    fireEvent.change(screen.getByRole('textbox', { name: '评论' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await flush();
    // The text is trimmed before the check, so three spaces count as nothing to send.
    expect(api.addAppComment).not.toHaveBeenCalled();
  });

  it('sends, clears the field, reloads the list with a spinner first and updates the count', async () => {
    // Holds the second list request open, so the spinner can be observed before the new comments
    // arrive. The first request answers with an empty list.
    const reload = deferred<Json[]>();
    const appComments = vi
      .fn<() => Promise<Json[]>>()
      .mockResolvedValueOnce([])
      .mockReturnValueOnce(reload.promise);
    let count = 0;
    const api = fakeApi({
      appComments,
      appDetail: vi.fn(async () => item({ commentCount: count })),
    });
    await open(api);
    tab(/^评论/);
    expect(screen.getByText('还没有评论')).toBeTruthy();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '评论' });
    fireEvent.change(field, { target: { value: ' 不错 ' } });
    // Set before the tap, because the detail refresh that follows the comment reads it.
    count = 1;
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await flush();
    expect(api.addAppComment).toHaveBeenCalledWith(3001, '不错');
    expect(field.value).toBe('');
    expect(messages).toEqual(['评论成功']);
    // The list is still waiting here, yet the tab below already counts 1: the detail refresh does
    // not depend on the list reload.
    expect(document.querySelector('[data-section="comments"] [data-pending]')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '评论 1' })).toBeTruthy();
    await act(async () => reload.resolve([comment({ text: '不错' })]));
    expect(screen.getByText('不错')).toBeTruthy();
  });

  it('sends one comment for a double tap on 发送', async () => {
    const sent = deferred<string>();
    const api = fakeApi({ addAppComment: vi.fn(() => sent.promise) });
    await open(api);
    tab(/^评论/);
    fireEvent.change(screen.getByRole('textbox', { name: '评论' }), { target: { value: '好' } });
    const send = screen.getByRole('button', { name: '发送' });
    fireEvent.click(send);
    // This tap falls while the first request is still open and is ignored. The tap after the
    // answer finds a cleared field, so it sends nothing either.
    fireEvent.click(send);
    await act(async () => sent.resolve('评论成功'));
    fireEvent.click(send);
    await flush();
    expect(api.addAppComment).toHaveBeenCalledTimes(1);
  });

  it('shows the answer of the latest detail refresh, not the one that lands last', async () => {
    const first = deferred<AppItem | null>();
    const second = deferred<AppItem | null>();
    // Answers are handed out in request order: the first load, the refresh after the rating, then
    // the refresh after the favourite.
    const answers = [Promise.resolve(item()), first.promise, second.promise];
    const api = fakeApi({ appDetail: vi.fn(() => answers.shift()!) });
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: '1 星' }));
    await flush();
    fireEvent.click(within(bar()).getByRole('button', { name: /收藏/ }));
    await flush();
    // The newer refresh lands first with 2 comments. The older one then arrives with 1 and must be
    // dropped, or the tab would fall back to an outdated count.
    await act(async () => second.resolve(item({ commentCount: 2 })));
    await act(async () => first.resolve(item({ commentCount: 1 })));
    expect(screen.getByRole('tab', { name: '评论 2' })).toBeTruthy();
  });

  it('keeps the text when sending fails', async () => {
    const api = fakeApi({
      addAppComment: vi.fn(async () => Promise.reject(new ApiException('server', '评论失败'))),
    });
    await open(api);
    tab(/^评论/);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '评论' });
    fireEvent.change(field, { target: { value: '不错' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await flush();
    // The field is cleared only after a successful send, so the member can try again without
    // retyping.
    expect(field.value).toBe('不错');
    expect(messages).toEqual(['评论失败']);
  });

  it('shows a failed list as empty and keeps loaded lists across tab switches', async () => {
    const api = fakeApi({
      appComments: vi.fn(async () => [comment(), comment({ rating: 0, text: '一般' })]),
      appUpdates: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    await open(api);
    tab(/^评论/);
    const cards = document.querySelectorAll('[data-comment]');
    expect(cards).toHaveLength(2);
    // The two cards differ in their rating: 4 gets a star label, while 0 means the comment carries
    // no rating and shows no stars.
    expect(within(cards[0] as HTMLElement).getByLabelText('4 星')).toBeTruthy();
    expect(within(cards[1] as HTMLElement).queryByLabelText(/星$/)).toBeNull();
    tab(/^更新记录/);
    expect(screen.getByText('暂无更新记录')).toBeTruthy();
    tab(/^评论/);
    tab(/^介绍/);
    tab(/^评论/);
    expect(document.querySelectorAll('[data-comment]')).toHaveLength(2);
    // The comments tab was opened three times, but its list was requested once; going back to it
    // reuses what was loaded.
    expect(api.appComments).toHaveBeenCalledTimes(1);
  });
});

it('labels an update without a version as a new version', async () => {
  const api = fakeApi({
    appUpdates: vi.fn(async () => [
      { version: '2.1.0', note: '修复闪退', created: 0 },
      { note: '首个版本' },
    ]),
  });
  await open(api);
  tab(/^更新记录/);
  const cards = document.querySelectorAll('[data-update]');
  // textContent joins the pieces without spaces. `created: 0` adds no date to the first card, and
  // an absent `created` adds none to the second.
  expect([...cards].map((c) => c.textContent)).toEqual(['v2.1.0修复闪退', '新版本首个版本']);
});

describe('bottom bar', () => {
  // The file id decides whether a drive app gets the built-in control; without one, it falls back
  // to a link found in `value`. Text without a usable http link leaves only the disabled button.
  test.each([
    ['a drive app', { download_type: 'panfile', pan_file_id: 9 }, 'control'],
    [
      'a share link',
      { download_type: 'pan', value: '链接：https://pan.x.cn/s/1 提取码：ab12' },
      '浏览器下载',
    ],
    [
      'a drive app without file id',
      { download_type: 'panfile', value: 'http://d.x.cn/a.apk' },
      '浏览器下载',
    ],
    ['a pan app without link', { download_type: 'pan', value: '找群主要' }, '暂无下载地址'],
    ['a link in the middle of a word', { value: 'ftp://x.cn 或 xhttp:/y' }, '暂无下载地址'],
  ])('%s gets %s', async (_name, more, area) => {
    await open(fakeApi(), item(more));
    // "control" is a marker for this branch, not a button name; the other values are the visible
    // names of the buttons.
    if (area === 'control') {
      expect(bar().querySelector('[data-download-control]')).toBeTruthy();
    } else {
      const button = within(bar()).getByRole<HTMLButtonElement>('button', { name: area });
      expect(button.disabled).toBe(area === '暂无下载地址');
    }
  });

  it('shows the size, or that it is unknown', async () => {
    await open(fakeApi(), item({ file_size: 0 }));
    expect(bar().querySelector('[data-size-label]')!.textContent).toBe('未知大小');
  });

  it('copies the code first, then opens the link without it', async () => {
    // Both spies write to one list, which is what makes the order of copying and opening testable.
    const order: string[] = [];
    vi.spyOn(system, 'copyText').mockImplementation(async (t) => void order.push(`copy ${t}`));
    vi.spyOn(AppNative, 'openUrlChooser').mockImplementation(
      async (u) => void order.push(`open ${u}`),
    );
    await open(
      fakeApi(),
      item({ download_type: 'pan', value: '链接：https://pan.x.cn/s/1aB，提取码: x7k2' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '浏览器下载' }));
    await flush();
    // The link stops before the full-width comma, and the code is copied without its label.
    expect(order).toEqual(['copy x7k2', 'open https://pan.x.cn/s/1aB']);
    expect(messages).toEqual(['提取码 x7k2 已复制，正在打开浏览器']);
  });

  test.each([
    ['the clipboard takes the link', true, '打开浏览器失败，链接已复制，请粘贴到浏览器打开'],
    ['the clipboard refuses too', false, '打开浏览器失败，请在浏览器中打开：https://d.x.cn/a.apk'],
  ])('a chooser that fails and %s', async (_name, clipboardWorks, message) => {
    // This app has no extraction code, so nothing is copied before the chooser opens; the one copy
    // attempt is the fallback after it fails. If that is refused too, the message itself must
    // carry the link.
    const copied: string[] = [];
    vi.spyOn(system, 'copyText').mockImplementation(async (t) => {
      if (!clipboardWorks) throw new Error('denied');
      copied.push(t);
    });
    vi.spyOn(AppNative, 'openUrlChooser').mockRejectedValue(new Error('no host'));
    await open(fakeApi(), item({ value: 'https://d.x.cn/a.apk' }));
    fireEvent.click(screen.getByRole('button', { name: '浏览器下载' }));
    await flush();
    expect(copied).toEqual(clipboardWorks ? ['https://d.x.cn/a.apk'] : []);
    expect(messages).toEqual([message]);
  });

  it('puts link and code on the clipboard when the chooser fails', async () => {
    const copied: string[] = [];
    vi.spyOn(system, 'copyText').mockImplementation(async (t) => void copied.push(t));
    vi.spyOn(AppNative, 'openUrlChooser').mockRejectedValue(new Error('no host'));
    await open(fakeApi(), item({ value: 'https://pan.x.cn/s/9 CODE: ABC' }));
    fireEvent.click(screen.getByRole('button', { name: '浏览器下载' }));
    await flush();
    // The code is copied first as usual. After the failure, a second copy puts link and code
    // together, since the code alone would not let the member reach the file.
    expect(copied).toEqual(['ABC', 'https://pan.x.cn/s/9 提取码:ABC']);
  });

  it('sends one favourite request for two quick taps; the tile follows the refreshed detail', async () => {
    const answer = deferred<Json>();
    const favoriteApp = vi.fn(() => answer.promise);
    const api = fakeApi({
      favoriteApp,
      appDetail: vi.fn(async () => item({ isFavorite: favoriteApp.mock.calls.length })),
    });
    await open(api);
    const tile = within(bar()).getByRole('button', { name: /收藏/ });
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(api.favoriteApp).toHaveBeenCalledTimes(1);
    // The tile does not change ahead of the answer; it stays off until the refreshed detail says
    // otherwise.
    expect(tile.dataset.active).toBe('false');
    await act(async () => answer.resolve({ isFavorite: 1 }));
    expect(messages).toEqual(['收藏成功']);
    expect(tile.dataset.active).toBe('true');
    // The guard is released once the request and its refresh are done, so a later tap sends again.
    fireEvent.click(tile);
    expect(api.favoriteApp).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the tip sheet is dismissed, and the chosen amount otherwise', async () => {
    const api = fakeApi();
    await open(api);
    fireEvent.click(within(bar()).getByRole('button', { name: /打赏/ }));
    await screen.findByText('打赏发布者');
    // Several buttons can carry this name; the last one in the document is used to dismiss the
    // sheet. Closing without an amount yields undefined, which ends the action before any request.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('打赏发布者')).toBeNull());
    expect(api.tipApp).not.toHaveBeenCalled();

    fireEvent.click(within(bar()).getByRole('button', { name: /打赏/ }));
    const amounts = await screen.findAllByRole('button', { name: /^\d+ 积分$/ });
    expect(amounts.map((b) => b.textContent)).toEqual([
      '5 积分',
      '10 积分',
      '20 积分',
      '50 积分',
      '100 积分',
    ]);
    // Index 2 is the 20-point button, so the service must receive 20, the amount itself and not
    // its position.
    fireEvent.click(amounts[2]);
    await waitFor(() => expect(api.tipApp).toHaveBeenCalledWith(3001, 20));
    await waitFor(() => expect(messages).toEqual(['打赏成功']));
  });

  // 4096 bytes, shown as "4 KB". The file id is what makes the bar use the download control.
  const drive = item({ download_type: 'panfile', pan_file_id: 9, file_size: 4096 });

  it('gives the whole bar to a task paused with bytes', async () => {
    const api = fakeApi();
    const task = DownloadService.instance.taskFor(api, drive);
    // Bytes without a running transfer make the task look paused. They are set before the page
    // opens, so the control reports itself active from the start and the bar hides the size, tip
    // and favourite tiles.
    task.received = 1024;
    await open(api, drive);
    await flush();
    expect(bar().querySelector('[data-size-label]')).toBeNull();
    expect(bar().querySelector('[data-download-control]')).toBeTruthy();
  });

  it('brings the row back when the first transfer fails before any byte', async () => {
    // Takes the place of the service made in `beforeEach`; its fetch rejects at once, so the
    // transfer ends with no byte received.
    DownloadService.create(
      {
        setDownloadForeground: () => {},
        fetch: async () => Promise.reject(new TypeError('network down')),
      },
      true,
    );
    const api = fakeApi();
    await open(api, drive);
    fireEvent.click(within(bar()).getByRole('button', { name: '下载' }));
    // The failure is reached asynchronously after the tap, so the state is polled; the flush that
    // follows lets the bar render the change.
    await waitFor(() =>
      expect(DownloadService.instance.taskFor(api, drive).state).toBe(DlState.failed),
    );
    await flush();
    // With nothing received there is no progress to keep, so the size label returns and the button
    // offers a fresh download.
    expect(bar().querySelector('[data-size-label]')!.textContent).toBe('4 KB');
    expect(within(bar()).getByRole('button', { name: '下载' })).toBeTruthy();
  });
});
