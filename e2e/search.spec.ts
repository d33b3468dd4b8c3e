import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  clearLog,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  type LoggedRequest,
} from './support.ts';

/**
 * The three requests that make up one search. They are compared as a set, so their order here
 * carries no meaning.
 */
const SEARCHES = [
  '/typechoContents/contentsList',
  '/typechoShop/shopList',
  '/typechoUsers/searchUsers',
];

/** Opens the search page from the 玩机交流 board's title bar. */
async function openFromBoard(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: '玩机交流' })
    .click();
  // The board's page is picked by words it shows, because other pages with a title bar may lie
  // beneath it.
  await page
    .locator('.page-scaffold')
    .filter({ hasText: '刷机、root' })
    .getByRole('button', { name: '搜索' })
    .click();
  const search = page.locator('.page-scaffold').filter({ has: page.getByRole('search') });
  // The field takes the focus by itself, so a member can type at once.
  await expect(search.getByRole('textbox', { name: '搜索关键词' })).toBeFocused();
  return search;
}

/** Signs in (so a token is there to be left out), then opens the search page. */
async function openSearch(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  return openFromBoard(page);
}

async function searchFor(search: ReturnType<Page['locator']>, keyword: string) {
  const field = search.getByRole('textbox', { name: '搜索关键词' });
  // `fill` replaces what is in the field, so a second search does not add to the first keyword.
  await field.fill(keyword);
  await field.press('Enter');
}

/**
 * The post list endpoint also serves boards, whose requests carry no keyword; filtering by path
 * alone would count those as searches.
 */
const searchesIn = (log: LoggedRequest[]) =>
  log.filter((r) => SEARCHES.includes(r.path) && r.query.searchKey);

test.beforeEach(async () => {
  await resetStandIn();
});

test('opens from a board with the hot keywords, searches all three places and keeps the history', async ({
  page,
  request,
}) => {
  // The expected keywords are read from the service and not written here. The log is cleared
  // afterwards, so this call is not mistaken for one the page made.
  const hot = (await (await request.get('/pellorine-api/search/hot')).json()).data as {
    keyword: string;
    count: number;
  }[];
  await clearLog();
  const search = await openSearch(page, request);
  const hotCard = search.getByRole('group', { name: '热门搜索' });
  await expect(hotCard.getByText(/次搜索$/)).toHaveCount(hot.length);
  await expect(hotCard.getByRole('button').first()).toContainText(hot[0].keyword);
  await expect(hotCard.getByRole('button').first()).toContainText(`${hot[0].count} 次搜索`);
  await expect(search.getByRole('group', { name: '搜索历史' })).toHaveCount(0);

  // The spaces around the keyword must be gone from the field and from the requests: `  鹿鸣 ` is
  // sent as `鹿鸣`.
  await searchFor(search, '  鹿鸣 ');
  await expect(search.getByRole('textbox', { name: '搜索关键词' })).toHaveValue('鹿鸣');
  await expect(search.locator('section[aria-label="应用"]')).toContainText('鹿鸣阅读');
  await expect(search.locator('section[aria-label="用户"]')).toContainText('鹿鸣官方');
  await expect(search.locator('section[aria-label="帖子"] article').first()).toBeVisible();
  // Matches come in document order, so this is the order of the sections on the page, whichever
  // answer arrived first.
  const order = await search
    .locator('section[aria-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(order).toEqual(['应用', '帖子', '用户']);

  const log = await requestLog();
  const sent = searchesIn(log);
  expect(sent.map((r) => [r.path, r.query.searchKey])).toEqual(
    expect.arrayContaining(SEARCHES.map((p) => [p, '鹿鸣'])),
  );
  // The check above accepts extra entries; the length of 3 rules out a request sent twice.
  expect(sent).toHaveLength(3);
  for (const path of ['/typechoUsers/searchUsers', '/search/hot']) {
    const calls = log.filter((r) => r.path === path);
    expect(calls.length).toBeGreaterThan(0);
    // The member is signed in, so a token exists and could have been sent; these two endpoints
    // must be called without it.
    for (const r of calls) expect(r.query.token).toBeUndefined();
  }
  expect(
    log.find((r) => r.path === '/typechoContents/contentsList' && r.query.searchKey)!.query.limit,
  ).toBe('20');

  // Clearing the field brings the idle view back, with the keyword as a history chip.
  await search.getByRole('button', { name: '清空' }).click();
  await expect(search.getByRole('textbox', { name: '搜索关键词' })).toHaveValue('');
  const history = search.getByRole('group', { name: '搜索历史' });
  await expect(history.getByRole('button', { name: '鹿鸣' })).toBeVisible();

  // The history outlives a reload of the app.
  await page.reload();
  // The reload starts the app afresh, so the search page is opened from the board again. The login
  // is kept, so there is no second sign-in.
  const again = await openFromBoard(page);
  await expect(
    again.getByRole('group', { name: '搜索历史' }).getByRole('button', { name: '鹿鸣' }),
  ).toBeVisible();
});

test('the tabs filter without a request and stay chosen across searches and clearing', async ({
  page,
  request,
}) => {
  const search = await openSearch(page, request);
  await searchFor(search, '鹿鸣');
  await expect(search.locator('section[aria-label="用户"]')).toContainText('鹿鸣官方');
  // The results are already in, so whatever the log holds after this was caused by the tabs.
  await clearLog();
  await search.getByRole('tab', { name: '用户' }).click();
  await expect(search.locator('section[aria-label]')).toHaveCount(1);
  await expect(search.locator('section[aria-label="用户"]')).toContainText('鹿鸣官方');
  await search.getByRole('tab', { name: '应用' }).click();
  await expect(search.locator('section[aria-label="应用"]')).toContainText('鹿鸣阅读');
  expect(searchesIn(await requestLog())).toEqual([]);

  // A new keyword must not move the choice back to the tab with all sections: one section stays on
  // view.
  await searchFor(search, '阅读');
  await expect(search.getByRole('tab', { name: '应用' })).toHaveAttribute('aria-selected', 'true');
  await expect(search.locator('section[aria-label]')).toHaveCount(1);
  await search.getByRole('button', { name: '清空' }).click();
  // A tap on a history chip runs the search at once, with no Enter, and fills the field with its
  // keyword.
  await search
    .getByRole('group', { name: '搜索历史' })
    .getByRole('button', { name: '鹿鸣' })
    .click();
  await expect(search.getByRole('textbox', { name: '搜索关键词' })).toHaveValue('鹿鸣');
  await expect(search.getByRole('tab', { name: '应用' })).toHaveAttribute('aria-selected', 'true');
  await expect(search.locator('section[aria-label="应用"]')).toContainText('鹿鸣阅读');
});

test('a failing app search shows its error alone, and its retry sends all three again', async ({
  page,
  request,
}) => {
  const search = await openSearch(page, request);
  // Refuses the app search alone. The other two sections must still show their results, and just
  // one retry button may appear.
  await setFault({
    path: '/typechoShop/shopList',
    kind: 'refuse',
    message: '应用搜索暂不可用',
  });
  await clearLog();
  await searchFor(search, '鹿鸣');
  const apps = search.locator('section[aria-label="应用"]');
  await expect(apps).toContainText('应用搜索暂不可用');
  await expect(search.locator('section[aria-label="用户"]')).toContainText('鹿鸣官方');
  await expect(search.locator('section[aria-label="帖子"] article').first()).toBeVisible();
  await expect(search.getByRole('button', { name: '重试' })).toHaveCount(1);

  // The fault goes before the retry, or the app search would be refused again. The log goes too,
  // so it holds the retry's requests and not those of the first search.
  await clearFaults();
  await clearLog();
  await apps.getByRole('button', { name: '重试' }).click();
  await expect(apps).toContainText('鹿鸣阅读');
  const sent = searchesIn(await requestLog());
  // The retry repeats the whole search, not just the failed part. The constant is copied before
  // sorting, because `sort` works in place and would reorder it for later tests.
  expect(sent.map((r) => r.path).sort()).toEqual([...SEARCHES].sort());
});

test('results open the post detail, the app page and the member profile', async ({
  page,
  request,
}) => {
  const search = await openSearch(page, request);
  await searchFor(search, '鹿鸣');
  const topPage = () => page.locator('.nav-page').last();
  const top = () => topPage().locator('.app-bar-title');
  // The title, not a picture: a tap on a picture opens the picture viewer.
  const post = search.locator('section[aria-label="帖子"] article').first();
  // The article's label holds the post's title, which is then used to find a spot on the card that
  // opens the post.
  const postTitle = (await post.getAttribute('aria-label'))!;
  const opened = (title: string) => expect(top()).toHaveText(title);
  // Pairs of a step that opens a result and a check that the right page came up. They run in turn
  // from the same list of results.
  for (const [open, shown] of [
    [() => post.getByText(postTitle, { exact: true }).first().click(), () => opened('帖子详情')],
    [
      () => search.locator('section[aria-label="应用"]').getByText('鹿鸣阅读').click(),
      () => opened('应用详情'),
    ],
    [
      () =>
        search
          .locator('section[aria-label="用户"]')
          .getByRole('button', { name: /^鹿鸣官方/ })
          .click(),
      // A shown profile has no app bar: its header carries the member's name and "私信".
      () => expect(topPage().getByRole('button', { name: '私信', exact: true })).toBeVisible(),
    ],
  ] as const) {
    await open();
    await shown();
    await page.goBack();
    // Back must land on the search page with its results still there, since the next pair taps
    // them without searching again.
    await expect(top()).toHaveText('搜索');
  }
});
