import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  clearLog,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  submitLoginForm,
} from './support.ts';
import { expectLegibleShot } from './looks.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Bound to the slide's index, so entries and chat rows are looked up in this tab and not in a page
 * lying over it.
 */
const tabPage = (page: Page) => page.locator('.tab-slide[data-tab-index="3"]');
const topPage = (page: Page) => page.locator('.nav-page').last();
const snack = (page: Page) => page.locator('.snack-text');
const entry = (page: Page, label: string) =>
  tabPage(page).locator('.msg-entry').filter({ hasText: label });
/**
 * The name may match anywhere in the row, the message preview included, so it has to be one that
 * no other row mentions.
 */
const chatRow = (page: Page, name: string) =>
  tabPage(page).locator('.msg-chat-row').filter({ hasText: name });
const cards = (page: Page) => topPage(page).locator('.msg-inbox-card');
const pageTitle = (page: Page) => topPage(page).locator('.app-bar-title');

/**
 * Does not load the app itself: the caller must have opened it, by `goto` or through `signIn`.
 */
async function openTab(page: Page) {
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '消息').click();
  await expect(page.locator('.tab-slide')).toHaveCount(1);
  await expect(tabPage(page)).toHaveCount(1);
}

async function signedInTab(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  await openTab(page);
  // With this row shown the chat list has arrived, so a log emptied afterwards does not pick up
  // that first load.
  await expect(chatRow(page, '米卡')).toBeVisible();
}

// The service's operations only: pictures load as they come near, at their own time.
const paths = async () =>
  (await requestLog()).map((r) => r.path).filter((p) => !p.startsWith('/static/'));

test.beforeEach(async () => {
  await resetStandIn();
});

test('signed out the tab is the gate; signing in through it shows the counts and chats', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await openTab(page);
  await expect(tabPage(page).getByText('登录后查看消息')).toBeVisible();
  await tabPage(page).getByRole('button', { name: '去登录' }).click();
  await submitLoginForm(topPage(page));
  await expect(page.locator('.nav-page')).toHaveCount(0);

  // Each read waits for its badge to appear, and the four run side by side. `Promise.all` keeps
  // the order of the labels, so the second value, 2, belongs to 评论.
  const badges = ['获赞', '评论', '关注', '通知'].map((l) =>
    entry(page, l).locator('.msg-badge').textContent(),
  );
  await expect(entry(page, '通知').locator('.msg-badge')).toHaveText('3');
  expect(await Promise.all(badges)).toEqual(['1', '2', '1', '3']);
  // Passing an array checks the number and order of the rows too. The pattern `^(米卡)+$` accepts
  // the name once or repeated, as 米卡米卡, but nothing else beside it.
  const names = tabPage(page).locator('.msg-chat-row .msg-chat-name-line');
  // A VIP name carries its flowing copy over the plain one.
  await expect(names).toHaveText(
    ['鹿鸣官方', '米卡', '老周', '会话', '苏雨'].map((n) => new RegExp(`^(${n})+$`)),
  );
  await expect(chatRow(page, '米卡').locator('.msg-pill')).toHaveText('2');
  // A chat with nothing unread has no pill at all, not one reading 0.
  await expect(chatRow(page, '苏雨').locator('.msg-pill')).toHaveCount(0);
});

test('an entry opens its list, a notice its detail, and "查看帖子" the post or the missing-post note', async ({
  page,
  request,
}) => {
  await signedInTab(page, request);
  await entry(page, '评论').click();
  await expect(pageTitle(page)).toHaveText('评论');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first().locator('.msg-dot')).toBeVisible();
  await expect(topPage(page).getByText('已显示全部评论')).toBeVisible();

  // The notice still opens when its post is gone. Only 查看帖子 fails, with a note and no new page, so
  // one step back leads from the detail to the list.
  await cards(page).filter({ hasText: '一篇已删除的帖子' }).click();
  await expect(pageTitle(page)).toHaveText('评论通知');
  await expect(topPage(page).getByText('写得真好，可惜删了')).toBeVisible();
  await topPage(page).getByRole('button', { name: '查看帖子' }).click();
  await expect(snack(page)).toHaveText('帖子不存在或已被删除');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('评论');

  await cards(page).filter({ hasText: '老周' }).click();
  await topPage(page).getByRole('button', { name: '查看帖子' }).click();
  // Three pages are now stacked, the list, the notice and the post, and each needs its own step
  // back.
  await expect(pageTitle(page)).toHaveText('帖子详情');

  // Back on the tab, the counts come again: the stand-in saw the comments as read.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  // A count of zero removes the badge, which stands at 2 in the starting data.
  await expect(entry(page, '评论').locator('.msg-badge')).toHaveCount(0);
});

test('"清空" cancelled sends nothing; confirmed shows the stand-in’s count and reloads', async ({
  page,
  request,
}) => {
  await signedInTab(page, request);
  await entry(page, '关注').click();
  await expect(cards(page)).toHaveCount(2);
  // The senders' pictures are fetched as the cards come near the view: let them land first.
  await expect(cards(page).locator('[data-state="loading"]')).toHaveCount(0);
  // Emptied once the list and its pictures are in, so that the log holds nothing but what 清空
  // causes.
  await clearLog();

  await topPage(page).getByRole('button', { name: '清空' }).click();
  // The dialog and the page behind it both have a 清空 button, so the answers are looked up inside
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  // Waits until the answer has been taken in before the log is read for a request that must not be
  // there.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await paths()).not.toContain('/typechoUsers/inboxClearRead');

  await topPage(page).getByRole('button', { name: '清空' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
  // Listing marked both as read, so both go.
  await expect(snack(page)).toHaveText('已清空 2 条已读通知');
  await expect(topPage(page).getByText('暂无消息')).toBeVisible();
  // Compares the whole log in order: the clearing goes first, the list is loaded after it, and no
  // other operation is sent. The other way round, the list would still show the old notices.
  expect(await paths()).toEqual(['/typechoUsers/inboxClearRead', '/typechoUsers/inbox']);
});

test('a chat row opens the chat; the return asks for the counts and the chats again', async ({
  page,
  request,
}) => {
  await signedInTab(page, request);
  await clearLog();
  await chatRow(page, '会话').click();
  await expect(pageTitle(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  // The requests leave some time after the page closes, so the log is polled. Others, such as
  // those of the chat itself, may stand among them in any order.
  await expect
    .poll(() => paths())
    .toEqual(expect.arrayContaining(['/typechoChat/myChat', '/typechoUsers/unreadNum']));
});

test('a failed chat list shows the failure, and its retry works', async ({ page, request }) => {
  await setFault({
    path: '/typechoChat/myChat',
    kind: 'refuse',
    message: '私信服务维护中',
  });
  // `signedInTab` cannot serve here, since it waits for a chat row that the refused list does not
  // deliver.
  await signIn(page, request);
  await openTab(page);
  await expect(tabPage(page).getByText('私信服务维护中')).toBeVisible();
  // The counts come from a different request, so they must show although the chats failed.
  await expect(entry(page, '通知').locator('.msg-badge')).toHaveText('3');
  await clearFaults();
  await tabPage(page).getByRole('button', { name: '重试' }).click();
  await expect(chatRow(page, '米卡')).toBeVisible();
});

test('markup in a notice or a chat preview stays text and runs nothing', async ({
  page,
  request,
}) => {
  await signedInTab(page, request);
  const pasted = '<img src=x onerror="window.__pwned = 1"> 这样贴图不显示？';
  // The text comparison fails if the markup is parsed, because an image element adds nothing to
  // the text.
  await expect(chatRow(page, '老周').locator('.msg-chat-text')).toHaveText(pasted);
  await entry(page, '通知').click();
  await expect(cards(page).filter({ hasText: '你的帖子被设为精华' })).toHaveCount(1);
  await page.goBack();
  await entry(page, '获赞').click();
  await cards(page).filter({ hasText: '阿杰' }).click();
  await expect(topPage(page).locator('.msg-quote')).toContainText('<img src=x onerror=');
  // An image reports a failed load only later, so a handler gets time to run before the flag is
  // read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the tab and its lists are legible, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/?e2e=1');
    await openTab(page);
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `messages-${scheme}-gate`);
    // Signs in on the page that has just shown the gate, so the gate's shot has to be taken before
    // this.
    await signedInTab(page, request);
    await page.waitForTimeout(500);
    await expectLegibleShot(page, `messages-${scheme}-tab`);
    for (const [label, key] of [
      ['获赞', 'like'],
      ['评论', 'comment'],
      ['关注', 'fan'],
      ['通知', 'system'],
    ] as const) {
      await entry(page, label).click();
      await expect(cards(page).first()).toBeVisible();
      await page.waitForTimeout(500);
      await expectLegibleShot(page, `messages-${scheme}-${key}`);
      // One list also gets a shot of a notice's detail, which is closed here so that the step back
      // below closes the list itself.
      if (key === 'comment') {
        await cards(page).filter({ hasText: '老周' }).click();
        await page.waitForTimeout(600);
        await expectLegibleShot(page, `messages-${scheme}-detail`);
        await page.goBack();
      }
      await page.goBack();
      await expect(page.locator('.nav-page')).toHaveCount(0);
    }
  });
}
