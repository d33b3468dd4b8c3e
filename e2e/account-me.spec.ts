// Account pages that never send what they did not read: the profile editor, login devices and
// the editing of one's own posts, with the stand-in's answers scripted and its log read back.
import { expect, test, type Page } from '@playwright/test';
import { clearLog, requestLog, resetStandIn, setFault, signIn } from './support.ts';

const me = (page: Page) => page.locator('[data-tab="me"]');
/**
 * The last .nav-page in the document counts as the page on top. The locator is looked up afresh at
 * each use, so a constant made from it follows the stack: once another page opens above, the same
 * constant means that one.
 */
const topPage = (page: Page) => page.locator('.nav-page').last();
const pages = (page: Page) => page.locator('.nav-page');
const snack = (page: Page) => page.getByRole('status').locator('.snack-text');

/** An answer in the service's envelope, as the stand-in would send it. */
const answer = (data: unknown) =>
  ({
    kind: 'raw',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 1, msg: '', data }),
  }) as const;

/**
 * Signs in and waits for the splash to leave before pressing the tab, since the overlay could
 * still be in the way. The visible logout button shows that the tab knows the session, so a test
 * can go on from here without a further wait.
 */
async function openMeSignedIn(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(me(page).getByRole('button', { name: '退出登录' })).toBeVisible();
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the editor with no profile data sends no userEdit that clears a field', async ({
  page,
  request,
}) => {
  // The tab's read and the editor's own read both answer no record.
  await setFault({ path: '/typechoUsers/userInfo', ...answer(null), times: 2 });
  // This has to follow the fault, because opening the tab makes the first of the two reads that
  // use it up.
  await openMeSignedIn(page, request);
  // Signed in or not, a read without a record leaves the guest header in place; the settings entry
  // still works from there.
  await expect(me(page).getByTestId('guest-header')).toBeVisible();
  await me(page).getByRole('button', { name: '账号设置' }).click();
  await topPage(page).getByTestId('settings-profile').click();
  const editor = topPage(page);
  await expect(editor.locator('.app-bar-title')).toHaveText('编辑资料');
  await expect(editor.getByText('未能读取你的资料，请重试')).toBeVisible();
  // Without a loaded record there must be nothing to press that could send empty fields.
  await expect(editor.getByRole('button', { name: '保存' })).toHaveCount(0);

  await clearLog();
  await editor.getByRole('button', { name: '重试' }).click();
  // Waits until the loaded introduction is in the form; a name typed earlier could be overwritten
  // by the load, or saved together with fields still empty.
  await expect(editor.getByLabel('个人简介')).not.toHaveValue('');
  await editor.getByLabel('昵称').fill('新的昵称');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(snack(page)).toContainText('保存');
  const edits = (await requestLog()).filter((r) => r.path.endsWith('/typechoUsers/userEdit'));
  expect(edits).toHaveLength(1);
  const sent = edits[0].params as Record<string, string>;
  expect(sent.screenName).toBe('新的昵称');
  // These two were not touched by the test. A field left out of the request passes as well, being
  // undefined; what fails is an empty string, which would wipe the stored value.
  for (const field of ['introduce', 'avatar']) expect(sent[field]).not.toBe('');
});

test('an unparseable device id sends no kickDevice and says why', async ({ page, request }) => {
  await openMeSignedIn(page, request);
  // Set after the sign-in and before the devices page is opened, so that its list holds one card
  // whose id 'abc' is no number.
  await setFault({
    path: '/typechoUsers/loginDevices',
    ...answer([{ id: 'abc', model: 'Pixel 7', current: 0, created: 0 }]),
  });
  await me(page).getByRole('button', { name: '账号设置' }).click();
  await topPage(page)
    .getByRole('button', { name: /登录设备/ })
    .click();
  const devices = topPage(page);
  await clearLog();
  await devices.getByRole('button', { name: '踢下线' }).click();
  // The card and the confirmation have buttons of the same name, so this press is confined to the
  // dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: '踢下线' }).click();
  // Awaiting the message first means the press has been dealt with before the log is read; an
  // empty log straight after the click would prove little.
  await expect(snack(page)).toHaveText('设备编号无效，无法踢下线');
  const kicks = (await requestLog()).filter((r) => r.path.endsWith('/kickDevice'));
  expect(kicks).toHaveLength(0);
  await expect(devices.getByTestId('device-card')).toHaveCount(1);
});

test('my posts with a failing postDetail opens no composer', async ({ page, request }) => {
  await openMeSignedIn(page, request);
  await me(page).getByRole('button', { name: '我的帖子' }).click();
  const posts = topPage(page);
  await expect(posts.getByTestId('my-post').first()).toBeVisible();
  // Set once the list is on screen, so the list loads normally and the refusal meets the read that
  // the edit button starts.
  await setFault({
    path: '/typechoContents/contentsInfo',
    kind: 'refuse',
    message: '帖子读取失败',
  });
  await posts.getByTestId('my-post').first().getByRole('button', { name: '编辑' }).click();
  await expect(snack(page)).toHaveText('帖子读取失败');
  // One page is already the state before the press, so the count below would pass at once. The
  // pause gives a composer that opens late the time to show up.
  await page.waitForTimeout(500);
  await expect(pages(page)).toHaveCount(1);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('我的帖子');
});
