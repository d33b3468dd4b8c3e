import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearFaults, clearLog, pullDown, requestLog, resetStandIn, setFault } from './support.ts';

/**
 * Spread into a fault next to its path. The answer is well formed and holds no items, so the page
 * takes its "nothing there" branch and not its failure view.
 */
const emptyList = { kind: 'raw', body: '{"code":1,"msg":"","data":[]}' };

/**
 * Fetches the log afresh on each call, which lets callers poll it. Paths must match exactly and
 * are written without the `/pellorine-api` prefix that direct requests carry.
 */
async function log(path: string) {
  return (await requestLog()).filter((r) => r.path === path);
}

/**
 * Expected titles, in the server's order, fetched without the page. `query` is spread last, so a
 * caller may override `page`.
 */
async function titlesOf(request: APIRequestContext, query: Record<string, string>) {
  const q = new URLSearchParams({ page: '1', ...query });
  const res = await request.get(`/pellorine-api/typechoContents/contentsList?${q}`);
  return ((await res.json()) as { data: { title: string }[] }).data.map((p) => p.title);
}

/**
 * The page load already sends requests, so faults must be set before this call. The returned
 * locator keeps later lookups inside this tab.
 */
async function openCommunity(page: Page) {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  return page.locator('[data-tab="community"]');
}

const cards = (page: Page) => page.getByTestId('big-card');

test.beforeEach(async () => {
  // The carousel test ends with two faults still set; the tests after it need this reset to get
  // ordinary answers.
  await resetStandIn();
});

test('the tab shows the ads, the statistics and the boards by section', async ({
  page,
  request,
}) => {
  // Expected values come from the server and not from constants. At least one ad is needed, since
  // `ads[0]` is read below.
  const ads = (await (await request.get('/pellorine-api/typechoAds/adsList')).json()).data as {
    name: string;
  }[];
  const overview = (await (await request.get('/pellorine-api/community/overview')).json()).data
    .stats as Record<string, string>;
  const tab = await openCommunity(page);
  await expect(cards(page)).toHaveCount(ads.length);
  await expect(cards(page).first()).toContainText(ads[0].name);
  await expect(page.getByTestId('carousel-dots').locator('span')).toHaveCount(ads.length);
  // An array makes this check both the number of values and their order.
  await expect(page.getByTestId('stat-value')).toHaveText([
    overview.today,
    overview.posts,
    overview.users,
  ]);
  await expect(tab.getByRole('heading', { level: 2 }).first()).toHaveText('推荐板块');
  await expect(tab.getByRole('heading', { name: '全部板块' })).toBeVisible();
  await expect(tab.getByRole('region', { name: '全部板块' }).getByRole('button')).not.toHaveCount(
    0,
  );
  // A drag on the carousel turns its page and leaves the tab where it is.
  const box = (await cards(page).first().boundingBox())!;
  // The drag runs from 80 % of the card's width to 20 % (0.8 − 6 × 0.1), in six steps so that the
  // carousel sees a series of moves and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++)
    await page.mouse.move(box.x + box.width * (0.8 - i * 0.1), box.y + 60);
  await page.mouse.up();
  await expect(page.locator('[data-page]')).toHaveAttribute('data-page', '1');
  await expect(page.getByRole('tab', { name: '社区', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('without ads the hot posts fill the carousel; without either, the welcome card', async ({
  page,
  request,
}) => {
  await setFault({ path: '/typechoAds/adsList', ...emptyList });
  const hot = await titlesOf(request, { limit: '5', order: 'hot' });
  // `titlesOf` has just sent the same limit 5 and order `hot`; left in the log, it would add a
  // second pair to the comparison below.
  await clearLog();
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(hot.length);
  await expect(cards(page).first()).toContainText(hot[0]);
  // The home tab's own list (15 latest) is asked for at start as well.
  const asked = (await log('/typechoContents/contentsList')).filter((r) => r.query.limit !== '15');
  // No polling is needed: the cards above could not show the hot titles before this request was
  // answered. One pair means one request.
  expect(asked.map((r) => [r.query.limit, r.query.order])).toEqual([['5', 'hot']]);

  // Both faults now hold, because the one on the ads has no `times` limit.
  await setFault({ path: '/typechoContents/contentsList', ...emptyList });
  await page.reload();
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('欢迎来到社区');
  await expect(page.getByTestId('carousel-dots')).toHaveCount(0);
});

test('pull-to-refresh reloads the boards, the ads and the statistics', async ({ page }) => {
  const tab = await openCommunity(page);
  await expect(tab.getByRole('heading', { name: '全部板块' })).toBeVisible();
  // Opening the tab asks the same three paths; clearing here leaves the pull's own requests to
  // count.
  await clearLog();
  await pullDown(page.locator('[data-tab="community"] .ptr-scroller'));
  const paths = ['/typechoMetas/metasList', '/typechoAds/adsList', '/community/overview'];
  await expect
    .poll(async () => Promise.all(paths.map(async (p) => (await log(p)).length)))
    .toEqual([1, 1, 1]);
});

test('a failed board load shows the failure view, and its retry works', async ({ page }) => {
  // Without `times` the fault lasts until `clearFaults`, which therefore has to come before the
  // click on retry.
  await setFault({ path: '/typechoMetas/metasList', kind: 'html502' });
  const tab = await openCommunity(page);
  await expect(tab.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(tab.getByRole('heading', { name: '全部板块' })).toHaveCount(0);
  await clearFaults();
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByRole('heading', { name: '全部板块' })).toBeVisible();
});

test('a board opens its page; each order asks for its own key and shows its answer', async ({
  page,
  request,
}) => {
  const tab = await openCommunity(page);
  await tab
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: '玩机交流' })
    .click();
  const board = page.locator('.page-scaffold').filter({ hasText: '刷机、root' });
  await expect(board.getByRole('radio', { name: '最新' })).toHaveAttribute('aria-checked', 'true');
  // The radio shows its choice before the board's first request is out: wait for the request.
  const boardRequest = async () =>
    (await log('/typechoContents/contentsList')).findLast((r) =>
      r.query.searchParams?.includes('"category"'),
    );
  await expect.poll(boardRequest).toBeDefined();
  // The board's id is taken from what the page sent, so the direct queries below ask about the
  // same board.
  const mid = JSON.parse((await boardRequest())!.query.searchParams).category as number;

  // "最新" is selected at the start, so it comes last here: each click then changes the choice and
  // causes a request.
  for (const [label, order] of [
    ['热门', 'hot'],
    ['精选', 'must'],
    ['最新', 'created'],
  ]) {
    await clearLog();
    await board.getByRole('radio', { name: label }).click();
    await expect.poll(async () => (await log('/typechoContents/contentsList')).length).toBe(1);
    // Read before `titlesOf` runs, because that call asks the same path.
    const [sent] = await log('/typechoContents/contentsList');
    expect(sent.query).toMatchObject({ order, limit: '30' });
    const want = await titlesOf(request, {
      limit: '30',
      order,
      searchParams: JSON.stringify({ category: mid }),
    });
    await expect(board.locator('article')).toHaveCount(want.length);
    await expect(board.locator('article').first()).toContainText(want[0]);
  }
  // Random answers in an order of its own; only the key it sends is fixed.
  await clearLog();
  await board.getByRole('radio', { name: '随机' }).click();
  await expect
    .poll(async () => (await log('/typechoContents/contentsList')).map((r) => r.query.order))
    .toEqual(['random']);

  await clearLog();
  // The refresh must keep the chosen order: `random` is asked for again, not the initial
  // `created`.
  await pullDown(page.locator('.page-scaffold .ptr-scroller'));
  await expect
    .poll(async () => (await log('/typechoContents/contentsList')).map((r) => r.query.order))
    .toEqual(['random']);
});
