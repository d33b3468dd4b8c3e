// How the apps tab and the app detail set their texts at phone size: whole category names, and
// a meta line that never splits the date.
import { expect, test, type Page } from '@playwright/test';
import { resetStandIn, signIn } from './support.ts';
import { expectLegibleShot } from './looks.ts';

const appsTab = (page: Page) => page.locator('[data-tab="apps"]');
const topPage = (page: Page) => page.locator('.nav-page').last();

/**
 * Returns once a first row is visible, because the tests go on to measure or press content that
 * arrives with the list.
 */
async function openAppsTab(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '应用', exact: true }).click();
  await expect(appsTab(page).locator('[data-app-row]').first()).toBeVisible();
}

/**
 * Takes the shot in both schemes on the page as it stands, switching the colours without a reload,
 * so anything opened or scrolled stays as it was.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `${name}-${scheme}`);
  }
  // Leaves the page in the light scheme, whichever one the loop ended on.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the side categories show their whole names', async ({ page }) => {
  await page.goto('/?e2e=1');
  await openAppsTab(page);
  const labels = appsTab(page)
    .getByRole('navigation', { name: '左侧分类' })
    .locator('button > span:last-child');
  // An array here checks number, order and text together. It also waits for the list, which
  // evaluateAll below does not do.
  await expect(labels).toHaveText([
    '全部',
    '影音娱乐',
    '效率办公',
    '系统工具',
    '休闲益智',
    '社交通讯',
    '学习阅读',
  ]);
  // Text that needs more room than its box has is cut off. One pixel is allowed because these
  // sizes are rounded: 57 in a box of 56 passes, 58 counts as clipped.
  const clipped = await labels.evaluateAll((els) =>
    els
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent),
  );
  expect(clipped).toEqual([]);
  // Every name stays inside its pill.
  const outside = await appsTab(page)
    .getByRole('navigation', { name: '左侧分类' })
    .getByRole('button')
    .evaluateAll((items) =>
      items
        .filter((item) => {
          // The span can fit its own text and still stick out of the button around it, so its left
          // and right edges are compared with the button's.
          const label = item.lastElementChild!.getBoundingClientRect();
          const box = item.getBoundingClientRect();
          return label.left < box.left || label.right > box.right;
        })
        .map((item) => item.textContent),
    );
  expect(outside).toEqual([]);
  await shoot(page, 'apps-side');
});

test('the meta line breaks between its parts, never inside the date', async ({ page, request }) => {
  await signIn(page, request);
  await openAppsTab(page);
  await appsTab(page).locator('[data-app-row]').first().click();
  const meta = topPage(page).locator('[data-meta]');
  await expect(meta).toContainText('发布于');
  // Narrow the title column so that the line has to wrap.
  await meta.evaluate((e) => ((e.parentElement as HTMLElement).style.maxWidth = '120px'));
  // An inline element has one client rectangle for each line it covers, so a date broken across
  // two lines would give 2.
  const parts = await meta
    .locator('span > span')
    .evaluateAll((els) =>
      els.map((e) => ({ text: e.textContent, lines: e.getClientRects().length })),
    );
  // Guards the loop below, which would pass without checking anything if the selector matched
  // nothing.
  expect(parts.length).toBeGreaterThan(1);
  for (const part of parts) expect(part, part.text ?? '').toMatchObject({ lines: 1 });
  // An empty value removes the inline width, so the shots show the normal layout.
  await meta.evaluate((e) => ((e.parentElement as HTMLElement).style.maxWidth = ''));
  await shoot(page, 'app-detail-meta');
});
