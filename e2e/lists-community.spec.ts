import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  clearLog,
  pullDown,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  type LoggedRequest,
} from './support.ts';
import {
  emptiestBoard,
  fillBoard,
  fillComments,
  loginToken,
  type SeedBoard,
} from './seed-lists.ts';

// A board of 120 posts and a post of 120 comments, read four full pages at a time.
const TOTAL = 120;

let board: SeedBoard;

test.beforeEach(async ({ baseURL }) => {
  await resetStandIn();
  const token = await loginToken(baseURL!);
  board = await emptiestBoard(baseURL!, token);
  const last = await fillBoard(baseURL!, token, board, TOTAL);
  await fillComments(baseURL!, token, last, TOTAL);
});

async function openBoard(page: Page, request: APIRequestContext): Promise<Locator> {
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: board.name })
    .click();
  const view = page.locator('.page-scaffold').filter({ hasText: '篇帖子' });
  await expect(held(view)).toHaveAttribute('data-count', '30');
  return view;
}

// The board draws only the posts near the view; its list says how many it holds.
const held = (view: Locator) => view.locator('[data-count]');

/**
 * Scrolls the list from its top to its end a view at a time, as a reader would; the titles of
 * every post drawn on the way.
 */
async function readThrough(scroller: Locator): Promise<string[]> {
  return scroller.evaluate(async (el) => {
    const seen = new Set<string>();
    el.scrollTo(0, 0);
    for (let i = 0; i < 2000; i++) {
      for (let f = 0; f < 2; f++) await new Promise((r) => requestAnimationFrame(r));
      for (const a of el.querySelectorAll('article')) seen.add(a.getAttribute('aria-label') ?? '');
      const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (bottom && el.querySelector('[data-more="end"]')) break;
      el.scrollTop += el.clientHeight / 2;
    }
    return [...seen];
  });
}

/** Scrolls the list's scroller to its end until `done` holds, and not once after. */
async function scrollUntil(scroller: Locator, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const pagesOf = (log: LoggedRequest[], path: string) =>
  log.filter((r) => r.path === path).map((r) => r.query);

/** The pages asked for, after checking that every other parameter stayed as the first had it. */
function pageNumbers(queries: Record<string, string>[]): number[] {
  const rest = (q: Record<string, string>) => ({ ...q, page: undefined });
  for (const q of queries) expect(rest(q)).toEqual(rest(queries[0]));
  return queries.map((q) => Number(q.page));
}

test('every post of a long board is reached by scrolling, each page asked once', async ({
  page,
  request,
}) => {
  await clearLog();
  const view = await openBoard(page, request);
  const scroller = view.locator('.ptr-scroller');
  await scrollUntil(scroller, () => view.getByText('没有更多了').isVisible());
  await expect(held(view)).toHaveAttribute('data-count', String(TOTAL));
  // Fewer cards than the list holds are in the page at any time, yet each is reached in turn.
  expect(await view.locator('article').count()).toBeLessThan(TOTAL);
  const titles = await readThrough(scroller);
  const want = Array.from({ length: TOTAL }, (_, i) => `第${TOTAL - i}帖 长列表`);
  expect(titles).toEqual(want);

  const queries = pagesOf(await requestLog(), '/typechoContents/contentsList').filter(
    (q) => q.searchParams === JSON.stringify({ category: board.mid }),
  );
  expect(queries[0]).toMatchObject({ limit: '30', order: 'created' });
  // Four full pages; the fifth, asked because the fourth was full, answers empty and ends it.
  expect(pageNumbers(queries)).toEqual([1, 2, 3, 4, 5]);
});

test('a failed page keeps the list and offers 重试; pull-to-refresh starts at page 1', async ({
  page,
  request,
}) => {
  const view = await openBoard(page, request);
  const scroller = view.locator('.ptr-scroller');
  const count = held(view);

  // The second page fails: a page that answers may be followed by more at once while the end
  // of the list stays near the view, so only a failure holds the list at a known length.
  await setFault({ path: '/typechoContents/contentsList', kind: 'refuse', times: 1 });
  await clearLog();
  await scrollUntil(scroller, () => view.getByRole('button', { name: '重试' }).isVisible());
  await expect(count).toHaveAttribute('data-count', '30');
  await view.getByRole('button', { name: '重试' }).click();
  await expect
    .poll(async () => Number(await count.getAttribute('data-count')))
    .toBeGreaterThanOrEqual(60);
  const asked = pageNumbers(pagesOf(await requestLog(), '/typechoContents/contentsList'));
  expect(asked.slice(0, 2)).toEqual([2, 2]);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await clearLog();
  await pullDown(page.locator('.page-scaffold:has(article) .ptr-scroller'));
  await expect(count).toHaveAttribute('data-count', '30');
  expect(pageNumbers(pagesOf(await requestLog(), '/typechoContents/contentsList'))).toEqual([1]);
});

test('every comment of a long thread is reached by scrolling, each page asked once', async ({
  page,
  request,
}) => {
  const view = await openBoard(page, request);
  await clearLog();
  await view
    .locator('article')
    .filter({ hasText: `第${TOTAL}帖 长列表` })
    .click();
  const detail = page.locator('.page-scaffold').filter({ hasText: '帖子详情' });
  const comments = detail.getByText(/^第\d+楼评论$/);
  await expect(comments).toHaveCount(30);
  await scrollUntil(detail.locator('.page-body-scroll'), () =>
    detail.getByText('没有更多了').isVisible(),
  );
  await expect(comments).toHaveCount(TOTAL);
  await expect(comments.last()).toHaveText(`第${TOTAL}楼评论`);

  const queries = pagesOf(await requestLog(), '/typechoComments/commentsList');
  expect(queries[0]).toMatchObject({ limit: '30' });
  expect(pageNumbers(queries)).toEqual([1, 2, 3, 4, 5]);
});
