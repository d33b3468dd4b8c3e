// My apps, the submission wizard and the download centre against the stand-in's request log:
// a double tap sends one request or opens one page, and a failure reads in the service's words.
import { expect, test, type Page } from '@playwright/test';
import { API, clearLog, requestLog, resetStandIn, setFault, signIn } from './support.ts';

/**
 * Locators are resolved anew at each use, so `topPage` and the helpers built on it follow
 * whichever page is last at that moment.
 */
const pages = (page: Page) => page.locator('.nav-page');
const topPage = (page: Page) => pages(page).last();
const snack = (page: Page) => page.locator('.snack-text');
const mainButton = (page: Page) => topPage(page).locator('[data-main-button]');
const field = (page: Page, name: string) => topPage(page).getByLabel(name, { exact: true });
/**
 * Serves both as the last part of the package's download path and as the task's id, so the log and
 * the task row can be matched.
 */
const SMALL = 3003;

const calls = async (path: string) => (await requestLog()).filter((r) => r.path === path).length;

async function shellReady(page: Page) {
  // A page already opened with the flag is kept as it is; loading it again would only restart the
  // app.
  if (!page.url().includes('e2e=1')) await page.goto('/?e2e=1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/** Opens my apps through the app's own opener without waiting for it to close. */
async function open(page: Page) {
  // `evaluate` waits for a promise its function returns. The opener's promise is therefore dropped
  // with `void`, or the test would hang here until the page closed.
  await page.evaluate(() => {
    const hooks = (window as unknown as { pellorine: { openMyApps(): Promise<void> } }).pellorine;
    void hooks.openMyApps();
  });
}

/**
 * Needs at least one row to appear, so a test in which the list fails has to call `open` instead.
 */
async function openMyApps(page: Page) {
  await open(page);
  await expect(topPage(page).locator('[data-my-app]').first()).toBeVisible();
}

/** A new submission filled by hand up to its last step, with a direct link. */
async function newSubmissionReady(page: Page) {
  await openMyApps(page);
  await topPage(page).getByRole('button', { name: '发布应用' }).click();
  await topPage(page).getByRole('button', { name: '手动填写，不读取' }).click();
  await field(page, '应用名称').fill('双击测试');
  await mainButton(page).click();
  // The same locator is clicked twice because each step has its own main button; the label check
  // at the end proves that the last step was reached.
  await mainButton(page).click();
  await topPage(page).getByRole('radio', { name: '直链' }).click();
  await field(page, '直链下载地址').fill('https://dl.example.cn/double.apk');
  await expect(mainButton(page)).toHaveText('提交审核');
}

async function editReady(page: Page) {
  await openMyApps(page);
  await topPage(page).getByRole('tab', { name: '审核中' }).click();
  // There is no `first()` here: the click fails unless exactly one edit button is listed under
  // this tab.
  await topPage(page).locator('[data-my-app]').getByRole('button', { name: '编辑' }).click();
  await mainButton(page).click();
  await mainButton(page).click();
  await expect(mainButton(page)).toHaveText('保存修改');
}

async function centreWithSmallTask(page: Page) {
  const origin = new URL(page.url()).origin;
  // A known size, so that one start is one request (no size probe first).
  const total = (await (await page.request.get(`${API}/pan/download/${SMALL}`)).body()).length;
  // The function runs in the browser and can't see this file's variables, so the address, id and
  // size are passed in as an argument.
  await page.evaluate(
    async ({ url, id, total }) => {
      const fs = window.__pellorineTest!.fileStore;
      const list = [
        {
          id,
          title: '小工具',
          iconUrl: '',
          url,
          total,
          received: 0,
          state: 'paused',
          error: '',
          updatedAt: 1,
        },
      ];
      // Awaited before the centre is opened, so the seeded task is completely written by then. It
      // is paused with 0 bytes received, which leaves the whole package to be fetched by the tap.
      await fs.writeFile(
        'opfs:/tmp/pellorine_downloads/tasks.json',
        new TextEncoder().encode(JSON.stringify(list)),
      );
      const hooks = (window as unknown as { pellorine: { openDownloadCenter(): Promise<void> } })
        .pellorine;
      void hooks.openDownloadCenter();
    },
    { url: `${origin}${API}/pan/download/${SMALL}`, id: SMALL, total },
  );
  await expect(page.locator(`[data-task="${SMALL}"]`)).toBeVisible();
}

/**
 * One control to be double tapped. `ready` and `once` do the waiting, while `tap` only names the
 * control and leaves the clicking to the shared loop.
 */
interface DoubleTap {
  name: string;
  /** Brings the control on screen; the log is cleared after it. */
  ready: (page: Page) => Promise<void>;
  tap: (page: Page) => ReturnType<Page['locator']>;
  /** Waits for the tap's effect and checks that it happened once. */
  once: (page: Page, before: number) => Promise<void>;
}

/**
 * The first count check passes as soon as one page has been added, so only the repeat after the
 * pause can catch a second one.
 */
const opensOnePage = async (page: Page, before: number) => {
  await expect(pages(page)).toHaveCount(before + 1);
  // A second page would be pushed within this time.
  await page.waitForTimeout(600);
  await expect(pages(page)).toHaveCount(before + 1);
};

/**
 * Takes the path first and returns the check, so it fits the `once` field; the page count is not
 * needed. A second request arriving during the pause makes the final count 2 and fails the case.
 */
const sendsOnce = (path: string) => async (page: Page) => {
  await expect.poll(() => calls(path)).toBe(1);
  await page.waitForTimeout(600);
  expect(await calls(path)).toBe(1);
};

const cases: DoubleTap[] = [
  {
    name: 'my apps: "发布应用" opens one wizard',
    ready: openMyApps,
    tap: (page) => topPage(page).getByRole('button', { name: '发布应用' }),
    once: opensOnePage,
  },
  {
    name: 'my apps: "编辑" opens one wizard',
    ready: openMyApps,
    // Several rows may offer this button, and a double click needs a single target.
    tap: (page) =>
      topPage(page).locator('[data-my-app]').getByRole('button', { name: '编辑' }).first(),
    once: opensOnePage,
  },
  {
    name: 'my apps: a listed row opens one detail page',
    // The tab is switched here and not in `tap`, so that what it asks for falls before the log is
    // cleared.
    ready: async (page) => {
      await openMyApps(page);
      await topPage(page).getByRole('tab', { name: '已上架' }).click();
    },
    tap: (page) => topPage(page).locator('[data-my-app]').first(),
    once: opensOnePage,
  },
  {
    name: 'wizard: "提交审核" submits once',
    ready: newSubmissionReady,
    tap: mainButton,
    once: sendsOnce('/apps/submit'),
  },
  {
    name: 'wizard: "保存修改" saves once',
    ready: editReady,
    tap: mainButton,
    once: sendsOnce('/apps/edit'),
  },
  {
    name: 'download centre: "继续" fetches the package once',
    ready: centreWithSmallTask,
    tap: (page) => page.locator(`[data-task="${SMALL}"]`).getByRole('button', { name: /继续/ }),
    // Waiting for the finished state first means the download has run its course before the
    // requests are counted. Only GET counts, so a request to the same path with another method
    // would not fail the case.
    once: async (page) => {
      await expect(page.locator(`[data-task="${SMALL}"]`)).toHaveAttribute('data-state', 'done');
      await page.waitForTimeout(600);
      const gets = (await requestLog()).filter(
        (r) => r.path === `/pan/download/${SMALL}` && r.method === 'GET',
      );
      expect(gets).toHaveLength(1);
    },
  },
];

test.beforeEach(async () => {
  await resetStandIn();
});

for (const c of cases) {
  test(`double tap: ${c.name}`, async ({ page, request }) => {
    await signIn(page, request);
    await shellReady(page);
    await c.ready(page);
    // Counted after `ready`, which may itself have opened pages: if it leaves 2, `opensOnePage`
    // expects 3. The log is cleared last, so requests made on the way are not taken for the tap's.
    const before = await pages(page).count();
    await clearLog();
    await c.tap(page).dblclick();
    await c.once(page, before);
  });
}

test('my apps failing shows the service message, never the developer form', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await shellReady(page);
  // Set after the shell is up and before the list is opened, so the list's own request meets the
  // refusal.
  await setFault({ path: '/apps/mine', kind: 'refuse', message: '服务维护中' });
  await open(page);
  await expect(topPage(page).getByText('加载失败')).toBeVisible();
  await expect(topPage(page).getByText('服务维护中', { exact: true })).toBeVisible();
  // Checked once the failure is on screen; earlier, the absence would prove nothing.
  await expect(topPage(page).getByText(/ApiException/)).toHaveCount(0);
});

test('a refused submission says so once and keeps the page', async ({ page, request }) => {
  await signIn(page, request);
  await shellReady(page);
  await newSubmissionReady(page);
  // Only the first request is refused. If the double tap sent a second one it would get past the
  // fault, and the count below would be 2.
  await setFault({ path: '/apps/submit', kind: 'refuse', message: '应用名称已被占用', times: 1 });
  await clearLog();
  await mainButton(page).dblclick();
  // This also fails if two snacks are shown together, since the text check accepts a single
  // element only.
  await expect(snack(page)).toHaveText('提交失败，请检查填写内容');
  await expect(mainButton(page)).toHaveText('提交审核');
  expect(await calls('/apps/submit')).toBe(1);
  // The typed address must survive the refusal, so that the member can correct the form and submit
  // again.
  await expect(field(page, '直链下载地址')).toHaveValue('https://dl.example.cn/double.apk');
});
