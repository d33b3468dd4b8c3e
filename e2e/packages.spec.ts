// Packages in a plain browser: picked with the file chooser and read from their own manifest,
// uploaded in chunks, a finished download handed over as a file, a blocked pop-up noticed.
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_DEFAULTS, makeApkFixture } from '../scripts/apk-fixture.ts';
import { API, requestLog, resetStandIn, signIn } from './support.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const appsTab = (page: Page) => page.locator('[data-tab="apps"]');
const topPage = (page: Page) => page.locator('.nav-page').last();
const snack = (page: Page) => page.locator('.snack-text');
/**
 * The wizard's button is found by its attribute, so the same locator serves at each step whatever
 * the label says.
 */
const mainButton = (page: Page) => topPage(page).locator('[data-main-button]');
const field = (page: Page, name: string) => topPage(page).getByLabel(name, { exact: true });
/**
 * The level 2 heading names the wizard's current step, which is how the tests know where they are.
 */
const heading = (page: Page) => topPage(page).getByRole('heading', { level: 2 });

// Over two chunks of 2 MiB, so the upload goes in three.
const FILLER = 5 * 1024 * 1024;
/**
 * Must equal the size the app cuts by, as the recorded sizes are compared with it. Five MiB of
 * filler gives two full chunks and a last one of a little over 1 MiB.
 */
const CHUNK = 2 * 1024 * 1024;

/**
 * Expects the app to be loaded already and ends on the first step, 选择应用.
 */
async function openWizard(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '应用').click();
  await appsTab(page).getByRole('button', { name: '发布', exact: true }).click();
  await expect(heading(page)).toHaveText('选择应用');
}

/** Presses "从安装包选择" and answers the file chooser it opens. */
async function choosePackage(page: Page, file: string | { name: string; buffer: Buffer }) {
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '从安装包选择' }).click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe(
    '.apk,application/vnd.android.package-archive',
  );
  // A string is a path on disk. Bytes from memory come without a file, so their name and type have
  // to be given along with them.
  await fc.setFiles(
    typeof file === 'string'
      ? file
      : { ...file, mimeType: 'application/vnd.android.package-archive' },
  );
}

async function storedPackages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const fs = window.__pellorineTest!.fileStore;
    // A failed listing counts as empty, so a folder that was never created reads the same as one
    // without packages.
    return fs.list(`${fs.tempDir()}/packages`).catch(() => []);
  });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('a package from the chooser is read, uploaded in chunks and reaches review', async ({
  page,
  request,
}, testInfo) => {
  // The bytes stay in memory as well as on disk, as the measure for the chunk sizes and for the
  // copy fetched back at the end.
  const apk = makeApkFixture({ fillerBytes: FILLER });
  const file = testInfo.outputPath('notes-2.4.1.apk');
  writeFileSync(file, apk);

  const { token } = await signIn(page, request);
  await openWizard(page);
  await choosePackage(page, file);
  await expect(snack(page)).toHaveText('已读取应用信息');
  await expect(heading(page)).toHaveText('基本信息');
  await expect(field(page, '应用名称')).toHaveValue(FIXTURE_DEFAULTS.label);
  await expect(field(page, '包名（可留空）')).toHaveValue(FIXTURE_DEFAULTS.packageName);
  await expect(field(page, '版本号（可留空）')).toHaveValue(FIXTURE_DEFAULTS.versionName);
  // The icon went up as an image and shows at its own 144 px.
  await expect(field(page, '图标图片地址（可留空）')).toHaveValue(/^http:\/\/127\.0\.0\.1:/);
  const icon = topPage(page).locator('[data-step-card] img').first();
  // The width reads 0 until the picture has loaded, hence the polling.
  await expect.poll(() => icon.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(144);
  expect(await storedPackages(page)).toHaveLength(1);

  await mainButton(page).click();
  // Two presses lead from 基本信息 over one step in between to 下载方式.
  await mainButton(page).click();
  await expect(heading(page)).toHaveText('下载方式');
  await expect(topPage(page).getByText('notes-2.4.1.apk · 5.0 MB')).toBeVisible();

  // Each chunk's answer is held back a moment: the bar must not yet count that chunk.
  const held: { bar: number; accepted: number }[] = [];
  const sizes: number[] = [];
  let accepted = 0;
  await page.route('**/pan/uploadChunk?*', async (route) => {
    const size = route.request().postDataBuffer()?.length ?? 0;
    const response = await route.fetch();
    // Read when the service has answered but the page has not yet received that answer, so the bar
    // may count only the earlier chunks.
    const bar = await topPage(page).getByRole('progressbar').getAttribute('aria-valuenow');
    held.push({ bar: Number(bar), accepted });
    // Added after the record is made, so `accepted` there leaves out the chunk in flight: 0 for
    // the first, 2 MiB for the second, 4 MiB for the third.
    accepted += size;
    sizes.push(size);
    await route.fulfill({ response });
  });
  await mainButton(page).click();
  await expect(page.locator('.nav-page')).toHaveCount(0, { timeout: 30_000 });
  await expect(snack(page)).toHaveText('已提交，审核通过后上架');

  // Fixes the number, order and size of the chunks, so one sent twice or out of turn shows up.
  expect(sizes).toEqual([CHUNK, CHUNK, apk.length - 2 * CHUNK]);
  for (const h of held) {
    // For a file of exactly 5 MiB the limits would be 0, 40 and 80 percent. Rounding the limit
    // allows for a bar that shows whole percents.
    expect(h.bar).toBeLessThanOrEqual(Math.round((h.accepted / apk.length) * 100));
  }
  const log = await requestLog();
  const params = log.find((r) => r.path === '/apps/submit')?.params as Record<string, unknown>;
  // Compares just these fields; the submission may carry others.
  expect(params).toMatchObject({
    title: FIXTURE_DEFAULTS.label,
    downloadType: 'panfile',
    packageName: FIXTURE_DEFAULTS.packageName,
    appVersion: FIXTURE_DEFAULTS.versionName,
  });
  // The drive holds the package byte for byte (served to its uploader until it is published).
  const fileId = Number(params.panFileId);
  const served = await request.get(`${API}/pan/file/${fileId}?token=${token}`);
  expect(Buffer.compare(await served.body(), Buffer.from(apk))).toBe(0);

  // The promise is not handed back, so `evaluate` returns without waiting for it. The lookups
  // below wait for the page instead.
  await page.evaluate(() => {
    void (
      window as unknown as { pellorine: { openMyApps: () => Promise<void> } }
    ).pellorine.openMyApps();
  });
  const my = topPage(page);
  await my.getByRole('tab', { name: '审核中' }).click();
  await expect(my.locator('[data-my-app]').filter({ hasText: FIXTURE_DEFAULTS.label })).toHaveCount(
    1,
  );
});

test('a file that is not a package says so and changes nothing', async ({ page, request }) => {
  await signIn(page, request);
  await openWizard(page);
  // The name ends in .apk but the bytes are plain text, so the refusal has to come from reading
  // the content.
  await choosePackage(page, { name: 'notes.apk', buffer: Buffer.from('这不是安装包'.repeat(40)) });
  await expect(snack(page)).toHaveText('不是有效的安装包，换个 APK 试试');
  await expect(heading(page)).toHaveText('选择应用');
  await expect(topPage(page).getByText(/^已选：/)).toHaveCount(0);
  expect(await storedPackages(page)).toEqual([]);
  const log = await requestLog();
  // A readable package has its icon uploaded at this point, so the absence of an upload shows that
  // reading stopped first.
  expect(log.some((r) => r.path === '/typechoUpload/upload')).toBe(false);

  // Nor can a browser list the installed apps: it says so instead of an empty sheet.
  await topPage(page).getByRole('button', { name: '从已安装应用选择' }).click();
  await expect(snack(page)).toHaveText('浏览器里看不到本机已安装的应用，请从安装包选择');
  await expect(page.locator('[data-sheet]')).toHaveCount(0);
});

async function openDetail(page: Page, title: string) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await tab(page, '应用').click();
  await page.locator('[data-tab="apps"] [data-app-row]').filter({ hasText: title }).first().click();
  await expect(topPage(page).getByText('应用详情')).toBeVisible();
}

test('"安装" of a finished download hands the package over as a file', async ({
  page,
  request,
}) => {
  await page.goto('/?e2e=1');
  await openDetail(page, '鹿鸣阅读');
  const bar = topPage(page).locator('[data-bottom-bar]');
  // Registered before the press, because the first hand-over follows the download without another
  // click.
  const saved = page.waitForEvent('download');
  // A finished download installs by itself; "安装" then hands it over again.
  await bar.getByRole('button', { name: '下载' }).click();
  const first = await saved;
  await expect(bar.getByRole('button', { name: '安装' })).toBeVisible({ timeout: 30_000 });
  // Registered only after the first download has come; set up earlier, both waits would settle on
  // that same event.
  const again = page.waitForEvent('download');
  await bar.getByRole('button', { name: '安装' }).click();
  const second = await again;

  // Fetched directly from the service, so both saved files are compared with the source and not
  // just with each other.
  const expected = await (await request.get(`${API}/pan/download/3001`)).body();
  for (const d of [first, second]) {
    expect(d.suggestedFilename()).toMatch(/\.apk$/);
    expect(Buffer.compare(readFileSync(await d.path()), expected)).toBe(0);
  }
  await expect(snack(page)).toHaveCount(0);
});

test('a blocked pop-up makes the link go to the clipboard instead', async ({ page, context }) => {
  // The page needs these rights for the clipboard read at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // What a pop-up blocker does: window.open answers null.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  // Has to follow `addInitScript`, which takes effect only in documents loaded after it.
  await page.goto('/?e2e=1');
  await openDetail(page, '极简记账');
  await topPage(page)
    .locator('[data-bottom-bar]')
    .getByRole('button', { name: '浏览器下载' })
    .click();
  await expect(snack(page)).toHaveText('打开浏览器失败，链接已复制，请粘贴到浏览器打开');
  // The clipboard gets the extraction code together with the link, parted by a space.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://pan.example.cn/s/1aB3cD 提取码:ab12',
  );
});
