import { expect, test, type Page } from '@playwright/test';
import { API, resetStandIn, setFault, signIn } from './support.ts';
import { expectLegibleShot } from './looks.ts';

type Handle = {
  ThemeController: { set(a: unknown): Promise<void> };
  AppAccent: Record<string, unknown>;
  push(page: unknown): Promise<unknown>;
  showIosDialog(builder: () => unknown): Promise<unknown>;
  showSnack(message: unknown): void;
};

/**
 * `results` belongs to the back button test, which creates it in the page before any promise can
 * write to it. A reload or a new `goto` drops it together with the rest of the page's state.
 */
declare global {
  interface Window {
    pellorine: Handle;
    results: Record<string, unknown>;
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Count 0 means the splash has left the DOM, which is stricter than being faded out. The 4 s limit
 * is about twice the splash's normal stay.
 */
async function waitForSplashGone(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/**
 * The handle may not be there yet when `goto` resolves, so it is waited for first. The accent's
 * name travels as an argument because the callback runs in the page and cannot see this scope; the
 * accent value itself is looked up there. `evaluate` waits for the promise from `set`.
 */
async function setAccent(page: Page, name: string) {
  await page.waitForFunction(() => window.pellorine !== undefined);
  await page.evaluate(
    (n) => window.pellorine.ThemeController.set(window.pellorine.AppAccent[n]),
    name,
  );
}

test('the splash lies over a shell that already takes taps, and leaves after about 1.9 s', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  // The clock starts when the splash is first seen, a little after it really appeared, so the
  // bounds below are wide: 1200 to 2800 ms around a nominal 1900.
  const shownAt = Date.now();
  // Playwright clicks only when the target itself would receive the pointer. If the splash caught
  // taps, this click would wait until it had gone, and the check that the splash is still attached
  // would then fail.
  await tab(page, '社区').click();
  await expect(tab(page, '社区')).toHaveAttribute('aria-selected', 'true');
  await expect(splash).toBeAttached();
  await waitForSplashGone(page);
  const gone = Date.now() - shownAt;
  expect(gone).toBeGreaterThan(1200);
  expect(gone).toBeLessThan(2800);
  await expect(page.locator('.tab-slide')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '社区' })).toBeVisible();
});

test('tabs switch by tap and by swipe; a tab that comes back is built afresh', async ({ page }) => {
  await page.goto('/?e2e=1');
  await waitForSplashGone(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');

  // Swipe left from the home tab.
  const box = (await page.locator('.tab-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Eight steps of 8% carry the pointer from 80% to 16% of the pager's width. The steps between
  // give the pager a drag to follow rather than one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.08), y);
  await page.mouse.up();
  await expect(tab(page, '社区')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.tab-slide')).toHaveCount(1);

  // Mark the community page, leave it and come back: the mark is gone with the old page.
  await page.locator('[data-tab-index="1"] [data-tab="community"]').evaluate((el) => {
    // The attribute lives on this DOM element alone, so a page that is built again cannot carry
    // it.
    el.setAttribute('data-visited', 'yes');
  });
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  // The old page must be gone before the tab is chosen again; otherwise the next checks could find
  // the element that is on its way out.
  await expect(page.locator('[data-tab-index="1"]')).toHaveCount(0);
  await tab(page, '社区').click();
  await expect(page.locator('[data-tab-index="1"] [data-tab="community"]')).toBeVisible();
  await expect(page.locator('[data-visited]')).toHaveCount(0);

  // The home page switches tabs through its entries.
  const entries = [{ name: '我的', target: 'profile' }];
  const body = JSON.stringify({ code: 1, msg: '', data: { entries } });
  // Set before the tap on the home tab, because the home page is built afresh there and its
  // configuration load has to meet this answer. `times: 1` spends the fault on that one load.
  await setFault({ path: '/home/config', kind: 'raw', body, times: 1 });
  await tab(page, '首页').click();
  await page
    .locator('[data-tab="home"]')
    .getByRole('button', { name: '我的', exact: true })
    .click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
});

test('the back button closes a pushed page, then the dialog beneath it', async ({ page }) => {
  await page.goto('/?e2e=1');
  await waitForSplashGone(page);
  await page.evaluate(() => {
    // Both promises settle only when their page or dialog closes, so they are not awaited here;
    // waiting would hold up `evaluate` until the back steps that come later. `?? 'none'` makes a
    // close without a result differ from an entry that has not been written yet.
    window.results = {};
    void window.pellorine
      .showIosDialog(() => '对话框内容')
      .then((r) => (window.results.dialog = r ?? 'none'));
    // The delay puts the page on the stack after the dialog, which fixes the order in which the
    // back button takes them off.
    setTimeout(() => {
      void window.pellorine.push('推入的页面').then((r) => (window.results.page = r ?? 'none'));
    }, 50);
  });
  await expect(page.getByText('推入的页面')).toBeVisible();
  await expect(page.getByText('对话框内容')).toBeAttached();

  await page.goBack();
  await expect(page.getByText('推入的页面')).toHaveCount(0);
  await expect(page.getByText('对话框内容')).toBeVisible();
  // The callback that records the result may run after the element has left the DOM, hence the
  // poll.
  await expect.poll(() => page.evaluate(() => window.results.page)).toBe('none');

  await page.goBack();
  await expect(page.getByText('对话框内容')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.results.dialog)).toBe('none');
  // Still in the app, and the shell takes taps again.
  await tab(page, '应用').click();
  await expect(tab(page, '应用')).toHaveAttribute('aria-selected', 'true');
});

test('the backdrop closes a dialog with no result', async ({ page }) => {
  await page.goto('/?e2e=1');
  await waitForSplashGone(page);
  // Left pending on purpose: this promise resolves only once the click below has closed the
  // dialog. Awaiting it here would block the test.
  const result = page.evaluate(() => window.pellorine.showIosDialog(() => '确认删除？'));
  // A click goes to the centre of an element by default, where the dialog may cover the backdrop.
  // The corner offset keeps it on the backdrop.
  await page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } });
  expect(await result).toBeUndefined();
  await expect(page.getByText('确认删除？')).toHaveCount(0);
});

test('dark mode sets the page background to FF111318, whatever the accent', async ({ page }) => {
  await page.goto('/?e2e=1');
  await waitForSplashGone(page);
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(bg).toBe('rgb(242, 242, 247)');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The colour in the title is written alpha first: FF is opaque, then hex 11, 13 and 18 are 17,
  // 19 and 24.
  await expect.poll(bg).toBe('rgb(17, 19, 24)');
  await setAccent(page, 'pink');
  await expect.poll(bg).toBe('rgb(17, 19, 24)');
});

// Needs the browser's persistent secure store, which platform start-up installs; until start-up
// wires it, the store lives in memory and a reload forgets the accent.
test('an accent set through the theme controller survives a reload', async ({ page }) => {
  await page.goto('/?e2e=1');
  // The mint as the light theme shows it: darkened until white text on it reads.
  await setAccent(page, 'mint');
  // Reads the computed custom property from the root element. The value is compared as text, so
  // surrounding white space is trimmed.
  const brand = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--c-brand').trim(),
    );
  await expect.poll(brand).toBe('rgb(0, 127, 86)');
  await page.reload();
  await expect.poll(brand).toBe('rgb(0, 127, 86)');
});

// Two schemes by two accents give four tests, each with its own shot name, such as
// `shell-dark-pink`.
for (const scheme of ['light', 'dark'] as const) {
  for (const accent of ['blue', 'pink']) {
    test(`the shell with a message is legible: ${scheme}, ${accent}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/?e2e=1');
      await setAccent(page, accent);
      await waitForSplashGone(page);
      await tab(page, '社区').click();
      await page.evaluate(() => window.pellorine.showSnack('保存成功'));
      await page.waitForTimeout(400);
      await expectLegibleShot(page, `shell-${scheme}-${accent}`);
    });
  }
}

test('the splash covers the whole screen with its picture, fully opaque', async ({ page }) => {
  await page.goto('/?e2e=1');
  // Late enough for the splash to have settled, yet well inside its stay of about 1.9 s, so the
  // checks that follow still find it.
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'shots/splash.png' });
  const splash = page.getByTestId('splash');
  await expect(splash).toHaveCSS('opacity', '1');
  const picture = splash.locator('img').first();
  // Gives false while the picture loads and 0 if it is broken, so only a picture that really
  // loaded passes.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = (await picture.boundingBox())!;
  const view = page.viewportSize()!;
  // The picture may reach past the screen but must leave no gap at any edge, so the bounds are
  // inequalities.
  expect(box.x).toBeLessThanOrEqual(0);
  expect(box.y).toBeLessThanOrEqual(0);
  expect(box.x + box.width).toBeGreaterThanOrEqual(view.width);
  expect(box.y + box.height).toBeGreaterThanOrEqual(view.height);
});

test.describe('the unread badge', () => {
  test.beforeEach(async () => resetStandIn());

  test("shows the stand-in's count for the signed-in member, and 999+ above 999", async ({
    page,
    request,
  }) => {
    await page.goto('/?e2e=1');
    await signIn(page, request);
    // Asks the service with the token the page itself stored, so both counts are for the same
    // member. The expected figure is computed rather than written down, and must be above 0 for
    // the comparison to mean anything.
    const unread = (await (
      await request.get(`${API}/typechoUsers/unreadNum`, {
        params: {
          token: (await page.evaluate(() =>
            window.__pellorineTest!.secureStore.read('auth_token'),
          ))!,
        },
      })
    ).json()) as { data: { inboxTotal: number; chat: number } };
    const expected = unread.data.inboxTotal + unread.data.chat;
    expect(expected).toBeGreaterThan(0);
    const badge = page.locator('.tab-badge');
    await expect(badge).toHaveText(String(expected));

    // Without `times` the answer stays in force for whichever load comes next. It leaves out
    // `chat`, and 1000 from the inbox alone already passes the 999 limit.
    await setFault({
      kind: 'raw',
      path: '/typechoUsers/unreadNum',
      body: JSON.stringify({ code: 1, msg: '', data: { inboxTotal: 1000 } }),
    });
    // Any page report loads the count again.
    await tab(page, '社区').click();
    await expect(badge).toHaveText('999+');
  });
});
