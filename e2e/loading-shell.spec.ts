// The shell and the community screens against the stand-in's request log: each load asked once,
// the badge following sign-in and sign-out, page openers that survive a missing chunk, and one
// request or page per double tap.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  clearLog,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  submitLoginForm,
} from './support.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const badge = (page: Page) => page.locator('.tab-badge');
/**
 * Each open page on the stack is one match, so the tests read the count as stack depth: 0 is the
 * bare tabs, 1 a board or the login page, 2 a post opened from a board.
 */
const pages = (page: Page) => page.locator('.nav-page');
const snack = (page: Page) => page.getByRole('status').locator('.snack-text');
const community = (page: Page) => page.locator('[data-tab="community"]');
/**
 * A board is found by the post count in its text, not by its name. The locator is resolved anew at
 * each use, so the same call serves both the first tap and the one after a failure.
 */
const firstBoard = (page: Page) =>
  community(page).locator('div[aria-label]').filter({ hasText: '篇帖子' }).first();
/** The title line of the first post card on the top page: a tap there opens the post. */
async function firstPostTitle(page: Page) {
  // Needs an open page with posts; `getAttribute` waits for the card to attach. `last()` is looked
  // up again on each use, so tap the returned locator before another page goes on top, or it will
  // search that page instead.
  const card = pages(page).last().locator('[data-post-card]').first();
  const title = (await card.getAttribute('aria-label')) ?? '';
  return card.getByText(title, { exact: true }).first();
}
const boardsShown = (page: Page) =>
  expect(community(page).getByRole('heading', { name: '全部板块' })).toBeVisible();

async function started(page: Page) {
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

async function goTab(page: Page, name: string, index: number) {
  await tab(page, name).click();
  // Before the pager moves there is already one slide, the old tab's, so the plain count of 1
  // could pass too soon. Finding the target index first rules that out; the second check then
  // waits for the other slides to unmount.
  await expect(page.locator(`.tab-slide[data-tab-index="${index}"]`)).toHaveCount(1);
  await expect(page.locator('.tab-slide')).toHaveCount(1);
}

/**
 * Reads the log once, with no retry, and counts from the last clear or reset, so callers first
 * wait for the requests they mean to count.
 */
async function count(path: string) {
  return (await requestLog()).filter((r) => r.path === path).length;
}

/** Uncaught failures of the page, collected from the start. */
function uncaught(page: Page): string[] {
  // The caller holds the same array the listeners push into, so it keeps growing after the return.
  // Call this before `goto`, since events raised earlier are not replayed.
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  return seen;
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('first view of 社区', () => {
  const endpoints = ['/typechoMetas/metasList', '/typechoAds/adsList', '/community/overview'];

  test('asks each of its endpoints once', async ({ page }) => {
    const errors = uncaught(page);
    await page.goto('/?e2e=1');
    await started(page);
    // Whatever starting up asked for is dropped here, which leaves only the requests that opening
    // 社区 causes.
    await clearLog();
    await goTab(page, '社区', 1);
    await boardsShown(page);
    // Gives a late duplicate time to reach the log, since the length checks below read it only
    // once.
    await page.waitForTimeout(500);
    const log = await requestLog();
    for (const path of endpoints) expect(log.filter((r) => r.path === path)).toHaveLength(1);
    // The carousel's fallback is asked for once, the first time it is drawn.
    const hot = log.filter((r) => r.path === '/typechoContents/contentsList');
    // Comparing the whole list checks count and query together: a second request would add a
    // second pair and fail. Query values are strings, hence '5'.
    expect(hot.map((r) => [r.query.limit, r.query.order])).toEqual([['5', 'hot']]);
    expect(errors).toEqual([]);
  });

  test('a board load that cannot be read shows the failure once and raises nothing', async ({
    page,
  }) => {
    const errors = uncaught(page);
    await setFault({ path: '/typechoMetas/metasList', kind: 'raw', body: 'not json' });
    await page.goto('/?e2e=1');
    await started(page);
    await clearLog();
    await goTab(page, '社区', 1);
    // `toBeVisible` rejects a locator that matches more than one element, so this also proves that
    // the message is not shown twice.
    await expect(community(page).getByText('服务器返回的数据格式不正确')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await count('/typechoAds/adsList')).toBe(1);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe('the 消息 badge', () => {
  test('sign-in shows it without waiting for the poll', async ({ page }) => {
    await page.goto('/?e2e=1');
    await started(page);
    await expect(badge(page)).toHaveCount(0);
    await goTab(page, '我的', 4);
    await page.locator('.tab-slide').getByRole('button', { name: '登录 / 注册' }).click();
    await submitLoginForm(pages(page));
    await expect(pages(page)).toHaveCount(0);
    // The poll comes every 30 s; the count must be there long before.
    await expect(badge(page)).toHaveText(/^\d+\+?$/, { timeout: 3000 });
  });

  test('logout clears it at once, before the guest count answers', async ({ page, request }) => {
    await signIn(page, request, 'demo');
    await started(page);
    // Seeing the badge first makes the later count of zero mean a removal, not a badge that never
    // came.
    await expect(badge(page)).toBeVisible();
    await goTab(page, '我的', 4);
    await expect(badge(page)).toBeVisible();
    // The answer is held for 3000 ms while the badge has only 1000 ms to go, so its going cannot
    // have waited for the guest's count. The delay is set after the badge is visible so that it
    // does not hold up its first appearance.
    await setFault({ path: '/typechoUsers/unreadNum', kind: 'delay', ms: 3000 });
    await page.locator('.tab-slide').getByRole('button', { name: '退出登录', exact: true }).click();
    await expect(badge(page)).toHaveCount(0, { timeout: 1000 });
  });
});

test.describe('page openers', () => {
  test('a page whose code cannot be fetched shows the network text, and opens on a second tap', async ({
    page,
  }) => {
    const errors = uncaught(page);
    await page.goto('/?e2e=1');
    await started(page);
    await goTab(page, '社区', 1);
    await boardsShown(page);
    // The page's code with or without the fresh query a retry adds.
    const chunk = /\/assets\/board-page-[^/?]+\.js(\?.*)?$/;
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await firstBoard(page).click();
    await expect(snack(page)).toHaveText('连不上服务器，请检查网络或加速器后重试');
    await expect(pages(page)).toHaveCount(0);
    // Must come before the second tap, or that attempt would be aborted as well.
    await page.unroute(chunk);
    await firstBoard(page).click();
    await expect(pages(page)).toHaveCount(1);
    // Looks only for import failures that leaked out; the browser may log the aborted request
    // itself.
    expect(errors.filter((e) => e.includes('dynamically imported module'))).toEqual([]);
  });
});

test('a tab whose code cannot be fetched shows the network failure in its place, and 重试 loads it', async ({
  page,
}) => {
  // Gathers thrown errors alone, not console errors as `uncaught` does, because the browser logs
  // an aborted request to the console.
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message));
  // The tab's code with or without the fresh query a retry adds.
  const chunk = /\/assets\/community-page-[^/?]+\.js(\?.*)?$/;
  await page.route(chunk, (route) => route.abort('connectionrefused'));
  await page.goto('/?e2e=1');
  await started(page);
  await goTab(page, '社区', 1);
  const slide = page.locator('.tab-slide[data-tab-index="1"]');
  await expect(slide.getByText('连不上服务器，请检查网络或加速器后重试')).toBeVisible();
  await expect(tab(page, '首页')).toBeVisible();
  await page.unroute(chunk);
  await slide.getByRole('button', { name: '重试' }).click();
  await boardsShown(page);
  expect(thrown).toEqual([]);
});

test.describe('a double tap sends once or opens one page', () => {
  async function openPost(page: Page) {
    await page.goto('/?e2e=1');
    await started(page);
    await goTab(page, '社区', 1);
    await boardsShown(page);
    await firstBoard(page).click();
    await expect(pages(page)).toHaveCount(1);
    await (await firstPostTitle(page)).click();
    await expect(pages(page)).toHaveCount(2);
    await expect(pages(page).nth(1).getByTestId('comment-composer')).toBeVisible();
  }

  // `go` brings the page to the state before the tap and `tap` finds the target. A case with
  // `path` expects exactly one request there; one with `pagesAfter` expects that total stack
  // depth, so the post case gives 2: the board and the detail page.
  const cases: {
    name: string;
    signedIn: boolean;
    go: (page: Page) => Promise<void>;
    tap: (page: Page) => Locator | Promise<Locator>;
    path?: string;
    pagesAfter?: number;
  }[] = [
    {
      name: 'a board opens one board page',
      signedIn: false,
      go: async (page) => {
        await page.goto('/?e2e=1');
        await started(page);
        await goTab(page, '社区', 1);
        await boardsShown(page);
      },
      tap: (page) => firstBoard(page),
      pagesAfter: 1,
    },
    {
      name: 'a post in a board opens one detail page',
      signedIn: false,
      go: async (page) => {
        await page.goto('/?e2e=1');
        await started(page);
        await goTab(page, '社区', 1);
        await boardsShown(page);
        await firstBoard(page).click();
        await expect(pages(page).locator('[data-post-card]').first()).toBeVisible();
      },
      tap: firstPostTitle,
      pagesAfter: 2,
    },
    {
      name: '评论 posts one comment',
      signedIn: true,
      go: async (page) => {
        await openPost(page);
        await pages(page).nth(1).getByRole('textbox', { name: '评论内容' }).fill('双击只发一次');
      },
      tap: (page) =>
        pages(page).nth(1).getByTestId('comment-composer').getByRole('button', { name: '评论' }),
      path: '/typechoComments/commentsAdd',
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      if (c.signedIn) await signIn(page, request, 'demo');
      await c.go(page);
      // Everything `go` requested is dropped, so the single request expected below comes from the
      // double tap alone.
      await clearLog();
      await (await c.tap(page)).dblclick();
      // Lets a second request or page turn up. Without the wait, the count could already match
      // before the duplicate arrived.
      await page.waitForTimeout(800);
      if (c.path) expect(await count(c.path)).toBe(1);
      if (c.pagesAfter !== undefined) await expect(pages(page)).toHaveCount(c.pagesAfter);
    });
  }
});

test('the comment composer reads 发送中 while a comment is on its way', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'demo');
  await page.goto('/?e2e=1');
  await started(page);
  await goTab(page, '社区', 1);
  await boardsShown(page);
  await firstBoard(page).click();
  await (await firstPostTitle(page)).click();
  const detail = pages(page).nth(1);
  await detail.getByRole('textbox', { name: '评论内容' }).fill('慢一点');
  // Set right before sending; the two checks on the busy button have to finish within these 1500
  // ms.
  await setFault({ path: '/typechoComments/commentsAdd', kind: 'delay', ms: 1500 });
  await detail.getByTestId('comment-composer').getByRole('button', { name: '评论' }).click();
  const busy = detail.getByTestId('comment-composer').getByRole('button', { name: '发送中' });
  await expect(busy).toHaveText('发送中');
  await expect(busy).toBeDisabled();
});

test.describe('tab bar', () => {
  test('each tab draws a different glyph selected and not, in a 58 px row', async ({ page }) => {
    await page.goto('/?e2e=1');
    await started(page);
    // A glyph is its font family (the class) and its ligature name (the text).
    const glyph = (name: string) =>
      tab(page, name)
        .locator('.tab-icon span')
        .first()
        .evaluate((el) => `${el.className}:${el.textContent}`);
    const names = ['首页', '社区', '应用', '消息', '我的'];
    const idle: string[] = [];
    // 首页 is selected at the start, so only the other four are read as idle and `idle` lags `names`
    // by one: `chosen[1]` and `idle[0]` are both 社区, and `idle[2]` is 消息.
    for (const n of names.slice(1)) idle.push(await glyph(n));
    const chosen: string[] = [];
    for (const [i, n] of names.entries()) {
      if (i > 0) await goTab(page, n, i);
      chosen.push(await glyph(n));
    }
    for (let i = 1; i < names.length; i++) expect(chosen[i]).not.toBe(idle[i - 1]);
    // The unselected 消息 bubble is hollow: its glyph is not the filled bubble's.
    expect(idle[2]).toBe('material-icons:chat_bubble_outline');
    const row = await tab(page, '首页').evaluate((el) => el.getBoundingClientRect().height);
    expect(row).toBe(58);
  });
});
