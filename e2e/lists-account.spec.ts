import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  API,
  clearLog,
  type LoggedRequest,
  pullDown,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  tokenOf,
} from './support.ts';

// The account lists read page after page as the member scrolls: every row is reachable, each
// page is asked for once with the same parameters, a failed page is retried from the foot.

const me = (page: Page) => page.locator('[data-tab="me"]');
const topPage = (page: Page) => page.locator('.nav-page').last();
const foot = (list: Locator) => list.locator('[data-more]');

async function openEntry(page: Page, entry: string): Promise<Locator> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await me(page).getByRole('button', { name: entry }).click();
  const list = topPage(page);
  await expect(list.locator('.app-bar-title')).toHaveText(entry);
  return list;
}

/** Scrolls the list's foot into view until the list ends or a page fails. */
async function scrollToEnd(list: Locator): Promise<string> {
  const scroller = list.locator('.ptr-scroller');
  for (let i = 0; i < 30; i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const state = await foot(list).getAttribute('data-more');
    if (state === 'end' || state === 'failed') return state;
    await expect(foot(list)).not.toHaveAttribute('data-more', 'loading');
  }
  throw new Error('the list never ended');
}

/** The requests of one list, in order: its operation, filtered to the member's own rows. */
async function listRequests(path: string): Promise<LoggedRequest[]> {
  return (await requestLog()).filter(
    (r) => r.path === path && r.query.searchParams?.includes('authorId'),
  );
}

/** Every request but for its page is the same: the list's parameters stay as page 1 had them. */
function expectSameParameters(requests: LoggedRequest[]) {
  const rest = requests.map((r) => {
    const { page: _page, ...others } = r.query;
    return others;
  });
  for (const other of rest) expect(other).toEqual(rest[0]);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('my posts: 120 more posts all come into reach, page 3 fails once, a pull starts over', async ({
  page,
  request,
}) => {
  const token = await tokenOf(request);
  for (let i = 1; i <= 120; i++) {
    const res = await request.post(`${API}/typechoContents/contentsAdd`, {
      form: {
        token,
        params: JSON.stringify({ title: `分页帖子${String(i).padStart(3, '0')}`, category: '3' }),
        text: '翻页用的帖子',
      },
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  }
  await signIn(page, request);
  await clearLog();
  const list = await openEntry(page, '我的帖子');
  const rows = list.getByTestId('my-post');
  await expect(rows).toHaveCount(50);

  // Page 2 by scrolling; then the next page fails once and is asked for again from the foot.
  const scroller = list.locator('.ptr-scroller');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(100);
  await expect(foot(list)).toHaveAttribute('data-more', 'more');
  await setFault({
    path: '/typechoContents/contentsList',
    kind: 'refuse',
    message: '服务维护中',
    times: 1,
  });
  expect(await scrollToEnd(list)).toBe('failed');
  await expect(rows).toHaveCount(100);
  await foot(list).getByRole('button', { name: '重试' }).click();
  expect(await scrollToEnd(list)).toBe('end');
  await expect(foot(list)).toHaveText('没有更多了');

  const shown = (await rows.allTextContents()).join('\n');
  for (let i = 1; i <= 120; i++) {
    const title = `分页帖子${String(i).padStart(3, '0')}`;
    expect(shown.split(title)).toHaveLength(2);
  }

  const asked = await listRequests('/typechoContents/contentsList');
  // Page 3 twice: once failed, once from "重试".
  expect(asked.map((r) => r.query.page)).toEqual(['1', '2', '3', '3']);
  expect(asked[0].query).toMatchObject({ limit: '50', order: 'created' });
  expect(JSON.parse(asked[0].query.searchParams)).toEqual({ authorId: expect.any(Number) });
  expectSameParameters(asked);

  // A pull goes back to page 1 and shows its rows alone.
  await clearLog();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await pullDown(scroller);
  await expect(rows).toHaveCount(50);
  const again = await listRequests('/typechoContents/contentsList');
  expect(again.map((r) => r.query.page)).toEqual(['1']);
});

test('my comments: 70 more comments come into reach, each page asked for once', async ({
  page,
  request,
}) => {
  const token = await tokenOf(request);
  const posts = await request.get(`${API}/typechoContents/contentsList`, {
    params: { page: '1', limit: '1', searchParams: JSON.stringify({ category: 3 }) },
  });
  const [post] = ((await posts.json()) as { data: { cid: number }[] }).data;
  for (let i = 1; i <= 70; i++) {
    const res = await request.post(`${API}/typechoComments/commentsAdd`, {
      form: { token, params: JSON.stringify({ cid: post.cid }), text: `分页评论${i}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  }
  await signIn(page, request);
  await clearLog();
  const list = await openEntry(page, '我的评论');
  const cards = list.getByTestId('comment-card');
  await expect(cards).toHaveCount(30);
  expect(await scrollToEnd(list)).toBe('end');

  const texts = (await cards.allTextContents()).join('\n');
  for (let i = 1; i <= 70; i++) expect(texts).toContain(`分页评论${i}`);
  const asked = await listRequests('/typechoComments/commentsList');
  const pages = asked.map((r) => Number(r.query.page));
  expect(pages).toEqual(pages.map((_, i) => i + 1));
  expect(pages.length).toBeGreaterThanOrEqual(3);
  expect(asked[0].query.limit).toBe('30');
  expectSameParameters(asked);
  // Every page but the last came back full, and the rows are each shown once.
  const count = await cards.count();
  expect(count).toBeGreaterThan((pages.length - 1) * 30 - 1);
  expect(count).toBeLessThan(pages.length * 30);
});
