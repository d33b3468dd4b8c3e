import { expect, test, type Page } from '@playwright/test';
import { clearLog, requestLog, resetStandIn, setFault, signIn, clearFaults } from './support.ts';
import { expectLegibleShot } from './looks.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const appsTab = (page: Page) => page.locator('[data-tab="apps"]');
const topPage = (page: Page) => page.locator('.nav-page').last();
const snack = (page: Page) => page.locator('.snack-text');
const rows = (page: Page) => appsTab(page).locator('[data-app-row]');
/**
 * The wizard's main button, whose label changes with the step and state: it reads submit, save or
 * uploading at different times. It is therefore found by attribute and not by name.
 */
const mainButton = (page: Page) => topPage(page).locator('[data-main-button]');
/**
 * Exact, because labels in the wizard can contain one another.
 */
const field = (page: Page, name: string) => topPage(page).getByLabel(name, { exact: true });

// A 1×1 PNG, as a host hands over an app's icon.
const ICON =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Comes to 3145745 bytes, which the wizard shows as 3.0 MB. The upload test expects two chunk
 * requests for it, so changing the size can change that count.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024 + 17;

async function openAppsTab(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '应用').click();
  await expect(appsTab(page)).toBeVisible();
}

/**
 * Reduces the log to the list requests, in the order they were made. The filters travel as a JSON
 * string inside the query, so they are parsed to be compared as objects.
 */
function shopListCalls(log: Awaited<ReturnType<typeof requestLog>>) {
  return log
    .filter((r) => r.path === '/typechoShop/shopList')
    .map((r) => JSON.parse(r.query.searchParams) as Record<string, unknown>);
}

/**
 * Puts a fake host behind the channel: "pickApkInfo" hands over a package written into the file
 * store, the installed-apps calls answer from a small list; everything else goes to the browser.
 */
async function installFakeHost(page: Page, opts: { extractFails?: boolean } = {}) {
  // The callback runs in the browser and cannot see this module's constants, so size, icon and the
  // failure switch are handed over as an argument.
  await page.evaluate(
    async ({ size, icon, extractFails }) => {
      const t = window.__pellorineTest!.fileStore;
      const path = `${t.tempDir()}/picked-notes.apk`;
      // appendFile adds to what is there, so a file left by an earlier call would make the package
      // longer than the size reported for it. A failing delete, such as for a file that does not
      // exist, is ignored.
      await t.delete(path).catch(() => undefined);
      await t.appendFile(path, new Uint8Array(size).fill(7));
      const handle = (window as unknown as { pellorine: Record<string, unknown> }).pellorine;
      // Kept for the default branch below, so calls not answered here still behave as in the
      // browser.
      const browser = handle.browserHostHandler as (m: string, a?: unknown) => Promise<unknown>;
      // The second entry has no icon and shares no word with the first, so the list is tried with
      // a missing icon and a search can tell the two apart.
      const installed = [
        { name: '随手记', packageName: 'cn.demo.notes', versionName: '2.1.0', iconBase64: icon },
        { name: 'Tasks', packageName: 'org.demo.tasks', versionName: '1.0' },
      ];
      (handle.setHostHandler as (h: unknown) => void)(async (method: string, args?: unknown) => {
        switch (method) {
          case 'pickApkInfo':
            // The path and the size describe the file written above; the wizard later uploads from
            // that file, so they have to agree.
            return {
              name: '随手记',
              packageName: 'cn.demo.notes',
              versionName: '2.1.0',
              apkPath: path,
              fileName: 'notes-2.1.0.apk',
              fileSize: size,
              iconBase64: icon,
            };
          case 'listInstalledApps':
            return installed;
          case 'extractInstalledApk':
            // The text of this error ends up in the message shown to the user, which the test for
            // a failed extraction compares word for word.
            if (extractFails) throw new Error('没有读取权限');
            return null;
          default:
            return browser(method, args);
        }
      });
    },
    { size: PACKAGE_BYTES, icon: ICON, extractFails: opts.extractFails ?? false },
  );
}

/** Opens the page without waiting for it to close (the opener resolves only then). */
async function openMyApps(page: Page) {
  await page.evaluate(() => {
    void (
      window as unknown as { pellorine: { openMyApps: () => Promise<void> } }
    ).pellorine.openMyApps();
  });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the tab selects the first top category and filters by top and side category', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await openAppsTab(page);
  const pills = appsTab(page).getByRole('tablist', { name: '大分类' }).getByRole('tab');
  await expect(pills).toHaveCount(3);
  await expect(pills.first()).toHaveAttribute('aria-selected', 'true');
  await expect(pills.first()).toHaveText(/^应用 \d+$/);
  await expect(rows(page).first()).toBeVisible();
  // The row's line starts with a category name, here that of the top category, followed by its
  // download count.
  await expect(rows(page).first().locator('[data-row-meta]')).toContainText(/^应用 · \d+ 次下载/);

  // The first load has been checked by now; clearing drops its request, so the log compared at the
  // end starts with the first filter press.
  await clearLog();
  await appsTab(page).getByRole('button', { name: '休闲益智' }).click();
  await expect(appsTab(page).getByText('这个分类暂无应用')).toBeVisible();
  // The side category stays chosen when the top one changes: the second expected request still has
  // subtype 4, now with topcat 2.
  await pills.nth(1).click();
  await expect(pills.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page).first().locator('[data-row-meta]')).toContainText(/^休闲益智 · /);
  // Choosing everything leaves subtype out of the request altogether, as the third expected entry
  // shows.
  await appsTab(page).getByRole('button', { name: '全部', exact: true }).click();
  await expect(rows(page).first().locator('[data-row-meta]')).toContainText(/^游戏 · /);
  // The rows are relabelled at once; the request for "全部" may still be on its way.
  await expect
    .poll(async () => shopListCalls(await requestLog()))
    .toEqual([
      { status: 1, kind: 'app', subtype: 4, topcat: 1 },
      { status: 1, kind: 'app', subtype: 4, topcat: 2 },
      { status: 1, kind: 'app', topcat: 2 },
    ]);
});

test('the hot sheet ranks the most downloaded apps and opens one', async ({ page, request }) => {
  await signIn(page, request);
  await openAppsTab(page);
  await appsTab(page).getByRole('button', { name: '热门榜' }).click();
  const sheetRows = page.locator('[data-hot-row]');
  await expect(sheetRows).toHaveCount(10);
  const counts = await sheetRows.locator('text=/次下载$/').allTextContents();
  // parseInt stops at the first character that is not a digit, so '1234 次下载' gives 1234.
  const numbers = counts.map((c) => Number.parseInt(c, 10));
  // Sorts a copy, since sort changes its array, and expects the order as displayed to be the
  // descending one already. Equal counts may follow each other.
  expect([...numbers].sort((a, b) => b - a)).toEqual(numbers);
  // Read before the click, because the sheet and its rows are gone afterwards.
  const first = (await sheetRows.first().getAttribute('aria-label')) ?? '';
  await sheetRows.first().click();
  await expect(page.locator('.app-sheet')).toHaveCount(0);
  await expect(topPage(page)).toBeVisible();
  expect(first).not.toBe('');
});

test('a failed list offers a retry that reloads everything', async ({ page }) => {
  // Set before the page loads so that the first load fails too. It has no times limit, so it stays
  // in force until it is cleared.
  await setFault({ path: '/typechoShop/shopList', kind: 'refuse', message: '服务维护中' });
  await page.goto('/?e2e=1');
  await openAppsTab(page);
  await expect(appsTab(page).getByText('服务维护中')).toBeVisible();
  // The hot card reads as empty and cannot be opened.
  await expect(appsTab(page).getByRole('button', { name: '热门榜' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // Has to come before the retry, which would otherwise be refused again.
  await clearFaults();
  await appsTab(page).getByRole('button', { name: '重试' }).click();
  // One press brings back both the rows and the hot card, which is why the card is checked again
  // below.
  await expect(rows(page).first()).toBeVisible();
  await expect(appsTab(page).getByRole('button', { name: '热门榜' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
});

test('a package file goes through the wizard, up to the drive in chunks, and into review', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openAppsTab(page);
  // The handler lives in the page, so it is installed after the load and before the wizard asks
  // for a package.
  await installFakeHost(page);
  await appsTab(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: '选择应用' })).toBeVisible();

  await topPage(page).getByRole('button', { name: '从安装包选择' }).click();
  await expect(snack(page)).toHaveText('已读取应用信息');
  // Reading a package moves the wizard on by itself; the main button has not been pressed yet.
  await expect(topPage(page).getByRole('heading', { name: '基本信息' })).toBeVisible();
  await expect(field(page, '应用名称')).toHaveValue('随手记');
  await expect(field(page, '包名（可留空）')).toHaveValue('cn.demo.notes');
  await expect(field(page, '版本号（可留空）')).toHaveValue('2.1.0');
  // The icon went up as an image; its address fills the field.
  await expect(field(page, '图标图片地址（可留空）')).toHaveValue(/^http.*\/uploads\//);
  await expect(topPage(page).getByText('应用图标已读取')).toBeVisible();
  await field(page, '应用介绍').fill('轻量的记事本');
  // Chosen by its visible label; the submitted parameters carry it as subtype 2.
  await topPage(page).getByLabel('左侧分类').selectOption({ label: '效率办公' });

  await mainButton(page).click();
  await expect(topPage(page).getByRole('heading', { name: '应用截图' })).toBeVisible();
  // The screenshots step can be passed with nothing added; the submission then holds '[]', the
  // text of an empty list.
  await mainButton(page).click();
  await expect(topPage(page).getByRole('heading', { name: '下载方式' })).toBeVisible();
  await expect(topPage(page).getByRole('radio', { name: '内置网盘' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // 3145745 divided by 1048576 is just over 3, shown with one decimal.
  await expect(topPage(page).getByText('notes-2.1.0.apk · 3.0 MB')).toBeVisible();
  await expect(mainButton(page)).toHaveText('提交审核');

  // The icon was uploaded earlier in the wizard. Clearing here leaves the requests that the
  // submission itself causes.
  await clearLog();
  await mainButton(page).click();
  // The wizard closes itself after a successful submission, which leaves no page above the tab.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(snack(page)).toHaveText('已提交，审核通过后上架');

  const log = await requestLog();
  const paths = log.map((r) => r.path);
  // The package leaves in two pieces, so the upload is split and not sent as one request.
  expect(paths.filter((p) => p === '/pan/uploadChunk')).toHaveLength(2);
  const submit = log.find((r) => r.path === '/apps/submit')!;
  const params = submit.params as Record<string, unknown>;
  // Compares the names in their order, so a field that is added, dropped or moved fails the test
  // even if its value would be right.
  expect(Object.keys(params)).toEqual([
    'title',
    'text',
    'imgurl',
    'value',
    'downloadType',
    'panFileId',
    'topcat',
    'subtype',
    'packageName',
    'appVersion',
    'screenshots',
  ]);
  expect(params).toMatchObject({
    title: '随手记',
    text: '轻量的记事本',
    value: '',
    downloadType: 'panfile',
    topcat: 1,
    subtype: 2,
    packageName: 'cn.demo.notes',
    appVersion: '2.1.0',
    screenshots: '[]',
  });
  // The id is given out during the upload, so the test asks for a positive number and not for a
  // fixed one. With it, value stays empty: the package is named by its drive file and not by an
  // address.
  expect(params.panFileId).toBeGreaterThan(0);
});

test('an installed app that cannot be extracted fills the form and says why', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openAppsTab(page);
  await installFakeHost(page, { extractFails: true });
  await appsTab(page).getByRole('button', { name: '发布', exact: true }).click();
  await topPage(page).getByRole('button', { name: '从已安装应用选择' }).click();
  const search = page.getByLabel('搜索已安装应用');
  // Spaces at both ends and upper case must not matter: this still finds the entry named Tasks.
  await search.fill('  TASKS ');
  await expect(page.locator('[data-sheet-row]')).toHaveCount(1);
  // The filter hides the other entry, so it is emptied before that one is picked.
  await search.fill('');
  await page.locator('[data-sheet-row]').filter({ hasText: '随手记' }).click();
  await expect(snack(page)).toHaveText('安装包没提取成：没有读取权限');
  // The name comes from the entry in the installed list, so the form is filled although the
  // extraction threw.
  await expect(field(page, '应用名称')).toHaveValue('随手记');
  // No package came with it: the download step still asks for one.
  await mainButton(page).click();
  // The second press of two: the first leaves the basics, this one leaves the screenshots.
  await mainButton(page).click();
  await expect(topPage(page).getByText('还没选择 APK 安装包')).toBeVisible();
  await mainButton(page).click();
  // The wizard stays on this step, so the user can switch to a direct link without starting over.
  await expect(snack(page)).toHaveText('先选择要上传的 APK，或改用网盘/直链');
  await topPage(page).getByRole('radio', { name: '直链' }).click();
  await field(page, '直链下载地址').fill('https://dl.example.cn/notes.apk');
  // Refuses one submission. The wizard must keep what was entered, because the next press submits
  // it again without any field being filled in a second time.
  await setFault({ path: '/apps/submit', kind: 'unauthorized', times: 1 });
  await mainButton(page).click();
  await expect(snack(page)).toHaveText('登录后才能发布应用');
  await mainButton(page).click();
  // The fault was used up by the first press, so the second goes through and the wizard closes.
  await expect(page.locator('.nav-page')).toHaveCount(0);
});

test('my apps: counters, filters, a row in review, and an edit that reloads', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await openMyApps(page);
  const my = topPage(page);
  await expect(my.getByRole('group', { name: '审核中' })).toContainText('1');
  await expect(my.getByRole('group', { name: '未通过' })).toContainText('1');
  await my.getByRole('tab', { name: '未通过' }).click();
  await expect(my.locator('[data-my-app]')).toHaveCount(1);
  // Pressing a row that did not pass gives a message in place of a detail page.
  await my.locator('[data-my-app]').click();
  await expect(snack(page)).toHaveText('这个应用未通过，上架后可查看');
  await my.getByRole('tab', { name: '已下架' }).click();
  await expect(my.getByText('这个状态下暂无应用')).toBeVisible();

  await my.getByRole('tab', { name: '审核中' }).click();
  await my.locator('[data-my-app]').getByRole('button', { name: '编辑' }).click();
  // Editing starts at the basics with the stored values; there is no app to choose first.
  await expect(topPage(page).getByRole('heading', { name: '基本信息' })).toBeVisible();
  await expect(field(page, '应用名称')).toHaveValue('极简天气');
  await field(page, '应用名称').fill('极简天气 Pro');
  await mainButton(page).click();
  await mainButton(page).click();
  // The way of downloading is taken from the stored app: the direct link is already selected and
  // its address filled in.
  await expect(topPage(page).getByRole('radio', { name: '直链' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(field(page, '直链下载地址')).toHaveValue('https://dl.example.cn/demo.apk');
  await expect(mainButton(page)).toHaveText('保存修改');
  await mainButton(page).click();
  await expect(snack(page)).toHaveText(/^已保存/);
  // Just the list of own apps is left. The next line finds the new name there without any reload
  // by the test, and it needs exactly one row, so the filter for apps in review still holds.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect(topPage(page).locator('[data-my-app]')).toContainText('极简天气 Pro');
});

test('my apps signed out shows the failure card without a retry', async ({ page }) => {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await openMyApps(page);
  await expect(topPage(page).getByText('加载失败')).toBeVisible();
  // No colon, of either width, may stand before the words, so a message with a technical prefix in
  // front of it does not match.
  await expect(topPage(page).getByText(/^[^:：]*未登录/)).toBeVisible();
  await expect(topPage(page).getByText(/ApiException/)).toHaveCount(0);
  // Repeating the request cannot help while nobody is signed in, so the card carries no such
  // button.
  await expect(topPage(page).getByRole('button', { name: '重试' })).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the tab and the publish pages are legible, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, request);
    await openAppsTab(page);
    await expect(rows(page).first()).toBeVisible();
    await page.waitForTimeout(600);
    await expectLegibleShot(page, `apps-${scheme}-tab`);
    await appsTab(page).getByRole('button', { name: '热门榜' }).click();
    await page.waitForTimeout(500);
    await expectLegibleShot(page, `apps-${scheme}-hot`);
    // Going back closes the hot sheet; the next steps need the tab underneath.
    await page.goBack();
    await installFakeHost(page);
    await appsTab(page).getByRole('button', { name: '发布', exact: true }).click();
    await page.waitForTimeout(500);
    await expectLegibleShot(page, `apps-${scheme}-choose`);
    await topPage(page).getByRole('button', { name: '从安装包选择' }).click();
    // The address appears when the icon has been uploaded, so the shot does not catch the form
    // half filled.
    await expect(field(page, '图标图片地址（可留空）')).toHaveValue(/^http/);
    await page.waitForTimeout(2300);
    await expectLegibleShot(page, `apps-${scheme}-basics`);
    await mainButton(page).click();
    await mainButton(page).click();
    // Slows each chunk by 1.5 seconds, so the uploading state lasts long enough to be checked,
    // photographed and cancelled.
    await setFault({ path: '/pan/uploadChunk', kind: 'delay', ms: 1500 });
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('上传中…');
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `apps-${scheme}-upload`);
    await topPage(page).getByRole('button', { name: '取消上传' }).click();
    // Cancelling ends in the general message for a failed submission and keeps the wizard open, so
    // the next line goes back before the list of own apps is opened.
    await expect(snack(page)).toHaveText('提交失败，请检查填写内容');
    await page.goBack();
    await openMyApps(page);
    await expect(topPage(page).locator('[data-my-app]').first()).toBeVisible();
    await page.waitForTimeout(500);
    await expectLegibleShot(page, `apps-${scheme}-mine`);
  });
}
