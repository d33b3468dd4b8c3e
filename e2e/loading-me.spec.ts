// The me tab and its pages against the stand-in's request log: one request per endpoint on
// opening, nothing from a signed-out member's loads, one page or request per double tap.
import { expect, test, type Page } from '@playwright/test';
import { clearLog, requestLog, resetStandIn, setFault, signIn } from './support.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const me = (page: Page) => page.locator('[data-tab="me"]');
const topPage = (page: Page) => page.locator('.nav-page').last();
const pages = (page: Page) => page.locator('.nav-page');

/**
 * A page already at the e2e address is not loaded again, so its state is kept. The tab is awaited
 * before the splash because a count of 0 would also pass on a document that has not drawn anything
 * yet.
 */
async function shellReady(page: Page) {
  if (!page.url().includes('e2e=1')) await page.goto('/?e2e=1');
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/**
 * Waits only for the slide to be in the DOM, which holds for members, guests and failed loads
 * alike. Callers that need the member's data wait for member-header themselves.
 */
async function openMe(page: Page) {
  await shellReady(page);
  await tab(page, '我的').click();
  await expect(page.locator('.tab-slide[data-tab-index="4"]')).toHaveCount(1);
}

/**
 * Compares the end of the path, so a logged path with a prefix in front of it counts too.
 */
const calls = async (path: string) =>
  (await requestLog()).filter((r) => r.path.endsWith(path)).length;

// Several faults below are set without a limit on their uses, so they have to be cleared between
// tests.
test.beforeEach(async () => {
  await resetStandIn();
});

test('the first view of 我的 asks each of its endpoints once', async ({ page, request }) => {
  await signIn(page, request);
  await shellReady(page);
  // Whatever the shell asked for while starting is dropped here, so the counts cover only the
  // opening of the tab.
  await clearLog();
  await tab(page, '我的').click();
  await expect(me(page).getByTestId('member-header')).toBeVisible();
  await expect(me(page).getByTestId('stats-card')).toBeVisible();
  await expect(me(page).getByTestId('vip-card-points')).toBeVisible();
  // Late duplicates would land within this time.
  await page.waitForTimeout(800);
  expect(await calls('/typechoUsers/userInfo')).toBe(1);
  expect(await calls('/typechoUsers/userData')).toBe(1);
});

test('logout while the numbers load leaves the guest card without them', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openMe(page);
  await expect(me(page).getByTestId('vip-card-points')).toBeVisible();
  // The real balance is remembered and must be above 0. With a balance of 0 the later checks could
  // not tell a member's number from the guest card's.
  const points = (await me(page).getByTestId('vip-card-points').textContent()) ?? '';
  expect(Number(points)).toBeGreaterThan(0);
  // Set after the first load has finished, so the delay falls on the next userData request, the
  // one sent on returning to the tab.
  await setFault({ path: '/typechoUsers/userData', kind: 'delay', ms: 1500, times: 1 });
  // Coming back to the tab loads it again; its numbers now take a while.
  await tab(page, '首页').click();
  await tab(page, '我的').click();
  await expect(me(page).getByTestId('member-header')).toBeVisible();
  // Member-header is already up while the numbers are still outstanding, so the logout happens
  // between the request and its answer.
  await me(page).getByRole('button', { name: '退出登录' }).click();
  await expect(me(page).getByTestId('guest-header')).toBeVisible();
  // The delayed answer has landed by now.
  await page.waitForTimeout(2000);
  // The wait of 2000 ms outlasts the 1500 ms delay. An answer written into the card after logout
  // would show the old points here instead of 0.
  await expect(me(page).getByTestId('vip-card-points')).toHaveText('0');
  await expect(me(page).getByTestId('vip-card')).not.toContainText(points);
  await expect(me(page).getByTestId('stats-card')).toHaveCount(0);
});

test('the me tab never shows the signed-out view to a signed-in member', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await shellReady(page);
  // This test never reloads, so a flag on window is enough. The observer is attached after
  // shellReady, when the body exists.
  await page.evaluate(() => {
    const w = window as unknown as { sawGuest: boolean };
    w.sawGuest = false;
    // Looks after each batch of DOM changes, so it also records a guest header that is gone again
    // before an ordinary assertion would look.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="guest-header"]')) w.sawGuest = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let visit = 0; visit < 10; visit++) {
    // Leaves by 首页 on even rounds and by 社区 on odd ones, so the tab is entered from both sides of
    // the bar.
    await tab(page, visit % 2 ? '社区' : '首页').click();
    await tab(page, '我的').click();
    await expect(me(page).getByTestId('member-header')).toBeVisible();
  }
  expect(await page.evaluate(() => (window as unknown as { sawGuest: boolean }).sawGuest)).toBe(
    false,
  );
  // A tap right after the tab opens never asks a signed-in member to log in.
  await tab(page, '首页').click();
  await tab(page, '我的').click();
  // There is no wait for member-header before this tap, so it can land before the member's data
  // has arrived.
  await me(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('我的收藏');
  await expect(page.getByText('请先登录')).toHaveCount(0);
});

/**
 * In each row slow is the path that gets delayed and sends the path that gets counted. They are
 * separate because a row may slow a request that the opened page makes without limiting how often
 * it is sent.
 */
const doubleTaps: {
  name: string;
  open: (page: Page) => Promise<void>;
  target: (page: Page) => ReturnType<Page['locator']>;
  slow: string;
  /** The request a double tap must send once, or none when it opens a page. */
  sends?: string;
  /**
   * Name of the button in the confirmation dialog. When it is set, the test taps, confirms and
   * taps again instead of double-clicking, and expects no new page.
   */
  confirm?: string;
}[] = [
  {
    name: '踢下线 on login devices',
    open: async (page) => {
      await me(page).getByRole('button', { name: '账号设置' }).click();
      await topPage(page)
        .getByRole('button', { name: /登录设备/ })
        .click();
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('登录设备');
    },
    // The card marked data-current is excluded, so the tap signs out another device and not the
    // one running the test.
    target: (page) =>
      topPage(page)
        .locator('[data-testid="device-card"]:not([data-current])')
        .first()
        .getByRole('button', { name: '踢下线' }),
    slow: '/typechoUsers/kickDevice',
    sends: '/typechoUsers/kickDevice',
    confirm: '踢下线',
  },
  {
    name: 'a comment in my comments',
    open: async (page) => {
      await me(page).getByRole('button', { name: '我的评论' }).click();
      await expect(topPage(page).getByTestId('comment-card').first()).toBeVisible();
    },
    target: (page) => topPage(page).getByTestId('comment-card').first(),
    slow: '/typechoContents/contentsInfo',
    sends: '/typechoContents/contentsInfo',
  },
  {
    name: 'a post in my posts',
    open: async (page) => {
      await me(page).getByRole('button', { name: '我的帖子' }).click();
      await expect(topPage(page).getByTestId('my-post').first()).toBeVisible();
    },
    // The CSS selector matches only elements with an explicit role attribute, and the first of
    // those inside the post is the part that opens it.
    target: (page) =>
      topPage(page).getByTestId('my-post').first().locator('[role="button"]').first(),
    slow: '/typechoContents/contentsInfo',
  },
  {
    name: '编辑 in my posts',
    open: async (page) => {
      await me(page).getByRole('button', { name: '我的帖子' }).click();
      await expect(topPage(page).getByTestId('my-post').first()).toBeVisible();
    },
    target: (page) =>
      topPage(page).getByTestId('my-post').first().getByRole('button', { name: '编辑' }),
    slow: '/typechoContents/contentsInfo',
    sends: '/typechoContents/contentsInfo',
  },
];

for (const c of doubleTaps) {
  test(`a double tap on ${c.name} sends one request or opens one page`, async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await openMe(page);
    await expect(me(page).getByTestId('member-header')).toBeVisible();
    await c.open(page);
    // Pages opened by the row's own open step count as a baseline: with my posts showing it is 1,
    // and the double tap must make it 2.
    const before = await pages(page).count();
    // No limit is given, so a repeated request would be held back for 900 ms just like the first.
    await setFault({ path: c.slow, kind: 'delay', ms: 900 });
    await clearLog();
    if (c.confirm) {
      await c.target(page).click();
      await page.getByRole('alertdialog').getByRole('button', { name: c.confirm }).click();
      // The first sign-out is running: a second tap asks nothing.
      await c.target(page).click();
      // The sign-out is still waiting for its delayed answer, so a dialog appearing now would mean
      // the same device could be confirmed twice.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    } else {
      await c.target(page).dblclick();
    }
    // Logged on arrival, before the delay: what the taps asked for, before any page opened.
    await page.waitForTimeout(500);
    // Counted after 500 ms, while the 900 ms delay is still running, so requests made by a page
    // that opens later cannot blur the number.
    if (c.sends) expect(await calls(c.sends)).toBe(1);
    await page.waitForTimeout(1100);
    // By now 1600 ms have passed, well beyond the delay, so a page that waited for its answer has
    // had time to open, and so has a second copy.
    if (!c.confirm) await expect(pages(page)).toHaveCount(before + 1);
  });
}

test('failure views show the service’s message, never the developer’s text', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Both refusals are set before the tab opens and stay in force, so repeated loads fail in the
  // same way.
  for (const path of ['/typechoUsers/loginDevices', '/typechoUsers/userData']) {
    await setFault({ path, kind: 'refuse', message: '服务繁忙' });
  }
  await openMe(page);
  await expect(me(page).getByTestId('vip-card-failed')).toContainText('服务繁忙');
  // Neither the points label nor the starting level may show, because a failed load would then
  // look like a member with nothing yet.
  await expect(me(page).getByTestId('vip-card')).not.toContainText('我的积分');
  await expect(me(page)).not.toContainText('LV1 新手上路');
  await me(page).getByRole('button', { name: '账号设置' }).click();
  await topPage(page)
    .getByRole('button', { name: /登录设备/ })
    .click();
  await expect(topPage(page)).toContainText('加载失败：服务繁忙');
  // Goes back one page at a time, from 2 to 1 to 0, and waits after each step so that the second
  // goBack does not start while the first page is still closing.
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);

  await setFault({
    path: '/typechoContents/contentsList',
    kind: 'refuse',
    message: '服务繁忙',
  });
  await setFault({
    path: '/typechoUserlog/markList',
    kind: 'refuse',
    message: '服务繁忙',
  });
  for (const entry of ['我的帖子', '我的收藏']) {
    await me(page).getByRole('button', { name: entry }).click();
    await expect(topPage(page).getByText('服务繁忙')).toBeVisible();
    await page.goBack();
    // The list must be gone before the next entry is tapped, or topPage could still find the old
    // page with the same message.
    await expect(pages(page)).toHaveCount(0);
  }
  await expect(page.getByText(/ApiException/)).toHaveCount(0);
});
