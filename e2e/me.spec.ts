import { expect, test, type Page } from '@playwright/test';
import { clearLog, requestLog, resetStandIn, setFault, signIn, clearFaults } from './support.ts';
import { expectLegibleShot } from './looks.ts';

/**
 * Matches the whole name, since the follows page has tabs such as "关注我的 3" which also contain 我的.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const me = (page: Page) => page.locator('[data-tab="me"]');
/**
 * A locator is resolved anew at each use, so this follows the stack. A constant taken from it
 * while settings is in front points at the device page once that opens, and at settings again
 * after going back.
 */
const topPage = (page: Page) => page.locator('.nav-page').last();
const snack = (page: Page) => page.getByRole('status').locator('.snack-text');

async function openMe(page: Page) {
  // A page already opened with the flag is kept as it is, so the state left by `signIn` or an
  // earlier step is not lost to a reload.
  if (!page.url().includes('e2e=1')) await page.goto('/?e2e=1');
  // The splash comes with the shell's first frame: wait for the shell before its going.
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '我的').click();
  // The tab's own slide must be there first, and then be the only one. Without the second check
  // the slide being left could still be on screen and match locators.
  await expect(page.locator('.tab-slide[data-tab-index="4"]')).toHaveCount(1);
  await expect(page.locator('.tab-slide')).toHaveCount(1);
}

/**
 * The request type is read off the second parameter of `signIn`, so it follows that signature.
 */
async function openMeSignedIn(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  await openMe(page);
  // The member's header marks the signed-in state as drawn; callers may use member entries from
  // here on.
  await expect(me(page).getByTestId('member-header')).toBeVisible();
}

// Tests check in, rename the member, remove devices and delete entries. Each needs the starting
// data back, or its counts and names would depend on the test before it.
test.beforeEach(async () => {
  await resetStandIn();
});

test('logged out: guest header, selling points, and the gated entries ask for a login', async ({
  page,
}) => {
  await openMe(page);
  // Waiting for the guest header first gives the absence check below a meaning: a count of zero
  // would also hold on a tab not drawn yet.
  await expect(me(page).getByTestId('guest-header')).toBeVisible();
  await expect(me(page).getByTestId('stats-card')).toHaveCount(0);
  await expect(me(page).getByRole('button', { name: '立即开通' })).toBeVisible();
  await expect(me(page).getByTestId('selling-point')).toHaveText('开通会员经验积分加倍，升级更快');
  await expect(me(page).getByTestId('vip-card-points')).toHaveText('0');
  await expect(me(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);

  await me(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(snack(page)).toHaveText('请先登录');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('登录Pellorine');
  // The login page has to be gone before the next entry is pressed, because it lies over the tab.
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);

  // Open to everyone: the download centre.
  await me(page).getByRole('button', { name: '下载中心' }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('下载中心');
});

test('signed in: header, numbers and check-in, which then reads 已签到', async ({
  page,
  request,
}) => {
  await openMeSignedIn(page, request);
  await expect(me(page).getByTestId('member-header')).toContainText('小鹿同学');
  await expect(me(page).getByTestId('header-chip')).toContainText('ID ');
  await expect(me(page).getByTestId('stats-card')).toBeVisible();
  // Found by its card and role, not by its label, so the same locator still holds when the label
  // changes from 签到 to 已签到.
  const checkIn = me(page).getByTestId('check-in-card').getByRole('button');
  // A plain string must equal the whole text, so 已签到 would not pass here.
  await expect(checkIn).toHaveText('签到');
  await checkIn.click();
  await expect(snack(page)).toContainText('签到成功');
  await expect(checkIn).toHaveText('已签到');
  await expect(checkIn).toBeDisabled();
});

test('a failed numbers load shows the failure in the stats card; retry loads them', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Set after the sign-in and before the tab opens, so that the tab's first load of the numbers
  // meets the refusal.
  await setFault({
    path: '/typechoUsers/userData',
    kind: 'refuse',
    message: '服务维护中',
  });
  await openMe(page);
  const stats = me(page).locator('.error-retry').first();
  await expect(stats).toContainText('服务维护中');
  // The fault has to go before the retry is pressed, or the second load would be refused as well.
  await clearFaults();
  await stats.getByRole('button', { name: '重试' }).click();
  await expect(me(page).getByTestId('stats-card')).toBeVisible();
});

test('settings: segments, accent, login devices, and logout back to the guest view', async ({
  page,
  request,
}) => {
  await openMeSignedIn(page, request);
  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  const settings = topPage(page);
  await expect(settings.locator('.app-bar-title')).toHaveText('设置');
  await expect(settings.getByTestId('settings-profile')).toContainText('小鹿同学');

  await settings.getByRole('tab', { name: '通知' }).click();
  await settings.getByRole('button', { name: /消息通知/ }).click();
  await expect(page.getByRole('alertdialog')).toContainText('这个功能还没接通，正在开发中。');
  await page.getByRole('button', { name: '知道了' }).click();
  // The dialog must be gone before the settings beneath it are used again.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await settings.getByRole('tab', { name: '常规' }).click();
  await settings.getByRole('button', { name: '粉色' }).click();
  await expect(settings.getByTestId('theme-tile')).toContainText('页面、导航、卡片的底色 · 粉色');
  // The tile shows that the choice was drawn; reading the store shows that it was also saved,
  // under the key `pink` and not under its label.
  expect(await page.evaluate(() => window.__pellorineTest!.secureStore.read('theme_accent'))).toBe(
    'pink',
  );
  await settings.getByRole('button', { name: 'iOS 蓝' }).click();

  await settings.getByRole('button', { name: /登录设备/ }).click();
  const devices = topPage(page);
  await expect(devices.locator('.app-bar-title')).toHaveText('登录设备');
  // The current device is marked by the attribute's value and the others by its absence. A card
  // with `data-current="false"` would fall into neither group.
  const current = devices.locator('[data-testid="device-card"][data-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(current.getByRole('button', { name: '踢下线' })).toHaveCount(0);
  const others = devices.locator('[data-testid="device-card"]:not([data-current])');
  // `count()` reads at once without waiting. The awaited check on the current card above ensures
  // that the list is already there.
  const before = await others.count();
  expect(before).toBeGreaterThan(0);
  await others.first().getByRole('button', { name: '踢下线' }).click();
  // The dialog's button has the same name as those on the cards, so it is looked up inside the
  // dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: '踢下线' }).click();
  await expect(snack(page)).toHaveText('已踢下线该设备');
  await expect(others).toHaveCount(before - 1);
  await page.goBack();

  // `settings` resolves to the settings page again now that the device page is closed. Logging out
  // must also close settings itself, without a step back.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(snack(page)).toHaveText('已退出登录');
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(me(page).getByTestId('guest-header')).toBeVisible();
});

test('the profile editor saves the nickname; the tab shows it after closing', async ({
  page,
  request,
}) => {
  await openMeSignedIn(page, request);
  await me(page).getByRole('button', { name: '编辑资料' }).click();
  const editor = topPage(page);
  await expect(editor.locator('.app-bar-title')).toHaveText('编辑资料');
  const name = editor.getByLabel('昵称');
  await expect(name).toHaveValue('小鹿同学');
  // Twenty-one characters go in and the field keeps the first twenty, dropping the final 多.
  await name.fill('一二三四五六七八九十一二三四五六七八九十多');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await name.fill('新的小鹿');
  // Emptied right before saving, so that exactly one `userEdit` in the log means the button sent a
  // single request.
  await clearLog();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(snack(page)).toHaveText('保存成功');
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(me(page).getByTestId('member-header')).toContainText('新的小鹿');
  const edits = (await requestLog()).filter((r) => r.path === '/typechoUsers/userEdit');
  expect(edits).toHaveLength(1);
  // An empty address field sends no address at all.
  expect(Object.keys(edits[0].params as object)).not.toContain('address');
});

test('follows: the tabs carry the counts; following back a fan marks 互关', async ({
  page,
  request,
}) => {
  await openMeSignedIn(page, request);
  await me(page).getByRole('button', { name: /^粉丝/ }).click();
  const follows = topPage(page);
  // Entered through 粉丝, the page must start on the fans' tab. Both checks need a single match, so
  // they also hold the page to one selected and one unselected tab.
  await expect(follows.getByRole('tab', { selected: true })).toHaveText(/^关注我的 \d+$/);
  await expect(follows.getByRole('tab', { selected: false })).toHaveText(/^我关注的 \d+$/);
  const rows = follows.getByTestId('follow-card');
  await expect(rows.first()).toBeVisible();
  // The first fan not followed back, held by its place in the list.
  const pills = await rows.getByRole('button', { name: /^(关注|已关注)$/ }).allTextContents();
  // Rows have one such button each, so the index of a label is the index of its row: 已关注, 关注 gives
  // 1. `indexOf` compares whole strings, so 已关注 is passed over. A row found by its 关注 label would
  // be lost once the click changes that label; its place stays. With -1 there is no fan left to
  // follow and the step is skipped.
  const at = pills.indexOf('关注');
  if (at >= 0) {
    const row = rows.nth(at);
    await row.getByRole('button', { name: '关注', exact: true }).click();
    await expect(snack(page)).toHaveText('关注成功');
    await expect(row.getByRole('button', { name: '已关注' })).toBeVisible();
    await expect(row).toContainText('互关');
  }
  await follows.getByRole('tab', { name: /我关注的/ }).click();
  await expect(rows.first()).toBeVisible();
});

test('my comments, favourites and posts list their entries; a delete asks first', async ({
  page,
  request,
}) => {
  await openMeSignedIn(page, request);

  await me(page).getByRole('button', { name: '我的评论' }).click();
  const comments = topPage(page);
  await expect(comments.locator('.app-bar-title')).toHaveText('我的评论');
  const cards = comments.getByTestId('comment-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  await cards.first().getByRole('button', { name: '删除评论' }).click();
  // The backdrop gives no answer: nothing is deleted.
  await page.locator('.ios-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(cards).toHaveCount(count);
  await cards.first().getByRole('button', { name: '删除评论' }).click();
  // Card buttons called 删除评论 also contain 删除, so the search is limited to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(snack(page)).toHaveText('评论已删除');
  await expect(cards).toHaveCount(count - 1);
  await page.goBack();

  await me(page).getByRole('button', { name: '我的收藏' }).click();
  const favourites = topPage(page);
  await expect(favourites.getByRole('tab', { name: /^帖子 \d+$/ })).toBeVisible();
  await favourites.getByRole('tab', { name: /^应用/ }).click();
  await expect(favourites.getByRole('tab', { selected: true })).toHaveText(/^应用 \d+$/);
  await page.goBack();

  await me(page).getByRole('button', { name: '我的帖子' }).click();
  const posts = topPage(page);
  await expect(posts.locator('.app-bar-title')).toHaveText('我的帖子');
  const mine = posts.getByTestId('my-post');
  await expect(mine.first()).toBeVisible();
  const n = await mine.count();
  // Deleting asks first, naming the post between 《 and 》; only the dialog's own button removes it,
  // which leaves `n - 1` entries.
  await mine.first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定删除《');
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(snack(page)).toHaveText('删除成功');
  await expect(mine).toHaveCount(n - 1);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the tab and its pages are legible, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The guest shot has to come first, because the same page is signed in afterwards and stays
    // so.
    await openMe(page);
    await page.waitForTimeout(400);
    await expectLegibleShot(page, `me-${scheme}-guest`);
    await openMeSignedIn(page, request);
    await page.waitForTimeout(800);
    await expectLegibleShot(page, `me-${scheme}-tab`);
    // The scrolling element is the tab's parent. The browser limits the offset to the real end, so
    // a large number reaches the bottom at any content height.
    await me(page).evaluate((el) => el.parentElement?.scrollTo(0, 10_000));
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `me-${scheme}-tab-bottom`);
    // Pairs the name used in the screenshot with the label of the button that opens the page.
    const pages: [string, string | RegExp][] = [
      ['settings', '设置'],
      ['follows', /^关注/],
      ['comments', '我的评论'],
      ['favourites', '我的收藏'],
      ['posts', '我的帖子'],
    ];
    for (const [name, button] of pages) {
      // Returns to the top, since the bottom shot or an earlier round may have left the tab
      // scrolled.
      await me(page).evaluate((el) => el.parentElement?.scrollTo(0, 0));
      // The follows entry is matched with its number, as in "关注 12", which tells it from other
      // buttons that begin with 关注.
      if (name === 'follows')
        await me(page)
          .getByRole('button', { name: /^关注 \d+/ })
          .click();
      else await me(page).getByRole('button', { name: button }).first().click();
      await page.waitForTimeout(900);
      await expectLegibleShot(page, `me-${scheme}-${name}`);
      // Settings leads to two further pages, the devices and the profile editor. Each is closed
      // again here, so the single step back below leaves the stack empty for the next round.
      if (name === 'settings') {
        await topPage(page)
          .getByRole('button', { name: /登录设备/ })
          .click();
        await page.waitForTimeout(900);
        await expectLegibleShot(page, `me-${scheme}-devices`);
        await page.goBack();
        await topPage(page).getByTestId('settings-profile').click();
        await page.waitForTimeout(900);
        await expectLegibleShot(page, `me-${scheme}-edit`);
        await page.goBack();
      }
      await page.goBack();
      await expect(page.locator('.nav-page')).toHaveCount(0);
    }
  });
}
