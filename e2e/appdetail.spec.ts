import { expect, test, type Page } from '@playwright/test';
import { requestLog, resetStandIn, signIn } from './support.ts';
import { expectLegibleShot } from './looks.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const topPage = (page: Page) => page.locator('.nav-page').last();
const bar = (page: Page) => topPage(page).locator('[data-bottom-bar]');
const snack = (page: Page) => page.locator('.snack-text');

/**
 * Finds the row by a piece of its text and takes the first match, then checks the head section, so
 * a wrong row fails here and not later in the test. The page must already be loaded by a sign-in
 * or a goto.
 */
async function openDetail(page: Page, title: string) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '应用').click();
  await page.locator('[data-tab="apps"] [data-app-row]').filter({ hasText: title }).first().click();
  await expect(topPage(page).getByText('应用详情')).toBeVisible();
  await expect(topPage(page).locator('[data-section="head"]')).toContainText(title);
}

/** Records what reaches the host's chooser instead of opening a tab. */
async function recordChooser(page: Page) {
  await page.evaluate(() => {
    const handle = (window as unknown as { pellorine: Record<string, unknown> }).pellorine;
    // The handler for the browser is kept, because the replacement below passes on whatever it
    // does not record.
    const browser = handle.browserHostHandler as (m: string, a?: unknown) => Promise<unknown>;
    const opened: string[] = [];
    // The same array is on window and in the closure, so a later evaluate sees each address pushed
    // by then.
    (window as unknown as { opened: string[] }).opened = opened;
    (handle.setHostHandler as (h: unknown) => void)(async (method: string, args?: unknown) => {
      // push returns the new length; void turns that into undefined, so the caller gets no value
      // back.
      if (method === 'openUrlChooser') return void opened.push((args as { url: string }).url);
      return browser(method, args);
    });
  });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('rating, commenting, favourite and tip go to the service and come back', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openDetail(page, '极简记账');
  const p = topPage(page);

  await p.getByRole('button', { name: '4 星' }).click();
  await expect(snack(page)).toHaveText('已评 4 星');
  // Four stars pressed and the fifth not: this shows the rating has stopped at the chosen star.
  await expect(p.getByRole('button', { name: '4 星' })).toHaveAttribute('aria-pressed', 'true');
  await expect(p.getByRole('button', { name: '5 星' })).toHaveAttribute('aria-pressed', 'false');

  const commentsTab = p.getByRole('tab', { name: /^评论 \d+$/ });
  // The count is the part of the tab's label after the space: '评论 12' gives 12, and the tab is
  // expected to read '评论 13' after sending.
  const before = Number((await commentsTab.textContent())!.split(' ')[1]);
  await commentsTab.click();
  await p.getByRole('textbox', { name: '评论' }).fill('  记账很顺手  ');
  await p.getByRole('button', { name: '发送' }).click();
  // The emptied field is waited for before the new comment is looked up in the list.
  await expect(p.getByRole('textbox', { name: '评论' })).toHaveValue('');
  await expect(p.locator('[data-comment]').filter({ hasText: '记账很顺手' })).toHaveCount(1);
  await expect(p.getByRole('tab', { name: `评论 ${before + 1}` })).toBeVisible();

  await p.getByRole('tab', { name: /^更新记录/ }).click();
  await expect(p.locator('[data-update]').first()).toContainText(/^v/);

  const fav = bar(page).getByRole('button', { name: /收藏/ });
  // The app may or may not be a favourite to begin with, so the state is read first and both the
  // message and the flipped flag are derived from it.
  const was = (await fav.getAttribute('data-active')) === 'true';
  await fav.click();
  await expect(snack(page)).toHaveText(was ? '已取消收藏' : '收藏成功');
  await expect(fav).toHaveAttribute('data-active', String(!was));

  await bar(page).getByRole('button', { name: /打赏/ }).click();
  await page.getByRole('button', { name: '10 积分', exact: true }).click();
  // The tip is sent after the click returns, so the log is polled; until the request is there,
  // find gives undefined and the match is tried again.
  await expect
    .poll(async () => (await requestLog()).find((r) => r.path === '/apps/tip')?.params)
    .toMatchObject({ points: 10 });
  await expect(page.getByText('打赏发布者')).toHaveCount(0);
});

test('a share link copies its code and goes to the chooser', async ({ page, context }) => {
  // Without these grants the clipboard read at the end of the test could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/?e2e=1');
  await openDetail(page, '极简记账');
  // Must come after the page has loaded, since a new load would discard the replaced handler, and
  // before the button that uses it.
  await recordChooser(page);
  await bar(page).getByRole('button', { name: '浏览器下载' }).click();
  await expect(snack(page)).toHaveText('提取码 ab12 已复制，正在打开浏览器');
  // The message can appear before the address is handed over, so the recorded list is polled as
  // well.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://pan.example.cn/s/1aB3cD']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ab12');
});

test('a drive app’s download takes the whole bar', async ({ page }) => {
  await page.goto('/?e2e=1');
  await openDetail(page, '鹿鸣阅读');
  await expect(bar(page).locator('[data-size-label]')).toHaveText('8.5 MB');
  await bar(page).getByRole('button', { name: '下载' }).click();
  // The size label gives way as soon as the download starts, and the install button appears when
  // it has finished. That may take a while for a file of 8.5 MB, hence the longer limit.
  await expect(bar(page).locator('[data-size-label]')).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: '安装' })).toBeVisible({ timeout: 30_000 });
  await expect(bar(page).getByRole('button', { name: /收藏/ })).toHaveCount(0);
});

// Registers one test for each scheme. The scheme is part of every shot name here, so the two runs
// do not share a name.
for (const scheme of ['light', 'dark'] as const) {
  test(`is legible in the ${scheme} theme`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, request);
    await openDetail(page, '鹿鸣阅读');
    // The pauses before shots let movement settle, so the picture is not taken halfway through a
    // transition.
    await page.waitForTimeout(600);
    await expectLegibleShot(page, `appdetail-intro-${scheme}`);
    await topPage(page).getByRole('tab', { name: /^评论/ }).click();
    await expect(topPage(page).locator('[data-comment]').first()).toBeVisible();
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `appdetail-comments-${scheme}`);
    await topPage(page)
      .getByRole('tab', { name: /^更新记录/ })
      .click();
    await expectLegibleShot(page, `appdetail-updates-${scheme}`);
    await bar(page).getByRole('button', { name: /打赏/ }).click();
    await expect(page.getByText('打赏发布者')).toBeVisible();
    await page.waitForTimeout(400);
    await expectLegibleShot(page, `appdetail-tip-${scheme}`);
  });
}
