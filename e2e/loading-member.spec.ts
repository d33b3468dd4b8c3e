// Loading and acting on the apps tab, the app detail, the wallet, the VIP page and the shop:
// each request goes out once, a double tap sends once, and failures speak the service's words.
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  clearLog,
  type LoggedRequest,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  signInMikaWithPoints,
} from './support.ts';

const topPage = (page: Page) => page.locator('.nav-page').last();
const appsTab = (page: Page) => page.locator('[data-tab="apps"]');
const snack = (page: Page) => page.locator('.snack-text');
/**
 * An image already in the repository serves as the upload, sent from memory under another name.
 * Its path is resolved from this file, so the directory the tests are started from does not
 * matter.
 */
const QR = {
  name: 'qr.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../public/assets/vip_badge.png', import.meta.url)),
};

type Opener = 'openMemberCenter' | 'openVip' | 'openShop';

/**
 * The handle is attached to window by the running app, so a page that has loaded is not enough.
 * Calls through the handle must wait until it is there.
 */
async function started(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.waitForFunction(() => 'pellorine' in window);
}

/** Opens a page through the test handle, the way the me tab's entries do. */
async function openPage(page: Page, opener: Opener, title: string) {
  await started(page);
  await page.evaluate((name) => {
    const handle = (window as unknown as { pellorine: Record<string, () => unknown> }).pellorine;
    // openShop goes through openWithApi by name, while the other two are called directly on the
    // handle. Nothing is returned to evaluate, so the test waits for the page's title and not for
    // the opener's result.
    if (name === 'openShop') {
      void (handle.openWithApi as unknown as (n: string) => unknown)('openShop');
    } else void handle[name]();
  }, opener);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText(title);
}

async function openAppsTab(page: Page) {
  await started(page);
  await page.getByRole('tab', { name: '应用', exact: true }).click();
  await expect(appsTab(page)).toBeVisible();
}

/**
 * Assumes nothing about the current tab: it goes through openAppsTab first and returns once the
 * detail page is on top.
 */
async function openFirstApp(page: Page) {
  await openAppsTab(page);
  await appsTab(page).locator('[data-app-row]').first().click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('应用详情');
}

const calls = (log: LoggedRequest[], path: string) => log.filter((r) => r.path === path);

/** Waits until the request has gone out, then a little longer for a second one that must not. */
async function sentOnce(path: string) {
  // Polls for more than 0 and not for exactly 1, so a count that is already 2 passes on to the
  // final check and fails there with the logged entries.
  await expect.poll(async () => calls(await requestLog(), path).length).toBeGreaterThan(0);
  // The pause is longer than the 700 ms delay used by the double tap tests, so a repeat triggered
  // by the first answer is caught too.
  await new Promise((r) => setTimeout(r, 1200));
  expect(calls(await requestLog(), path)).toHaveLength(1);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the first view of 应用 asks each of its endpoints once', async ({ page }) => {
  // Each round is a full page load, so a doubled request that depends on timing gets three chances
  // to appear.
  for (let launch = 0; launch < 3; launch++) {
    await page.goto('/?e2e=1');
    await started(page);
    await clearLog();
    await openAppsTab(page);
    await expect(appsTab(page).locator('[data-app-row]').first()).toBeVisible();
    await expect(appsTab(page).getByRole('tab', { selected: true })).toBeVisible();
    await page.waitForTimeout(800);
    // Each request becomes a string of path, order and searchParams, with an empty string for an
    // absent parameter. Two list calls count as different only if their queries differ.
    const asked = (await requestLog())
      .filter((r) => r.path === '/apps/categories' || r.path === '/typechoShop/shopList')
      .map((r) => `${r.path} ${r.query.order ?? ''} ${r.query.searchParams ?? ''}`);
    // Categories, the hot list, the unfiltered first list and the list of the first top category.
    expect(asked).toHaveLength(4);
    // The length rules out extra requests and the set rules out repeats: four calls with one sent
    // twice would give a length of 4 but a size of 3.
    expect(new Set(asked).size).toBe(4);
    expect(asked[0]).toMatch(/^\/apps\/categories/);
  }
});

/**
 * Each row names the request to refuse, the words the service answers with and the way to the view
 * that must show them.
 */
const failures: {
  name: string;
  path: string;
  message: string;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the apps list',
    path: '/typechoShop/shopList',
    message: '服务维护中',
    open: openAppsTab,
  },
  {
    name: 'the wallet ledger',
    path: '/pay/payLogList',
    message: '账本维护中',
    open: (page) => openPage(page, 'openMemberCenter', '钱包'),
  },
  {
    name: 'the VIP page',
    path: '/typechoShop/vipInfo',
    message: '会员服务繁忙',
    open: (page) => openPage(page, 'openVip', '会员服务'),
  },
  {
    name: 'the shop items',
    path: '/typechoShop/shopList',
    message: '商店维护中',
    open: (page) => openPage(page, 'openShop', '兑换商店'),
  },
];

for (const c of failures) {
  test(`a failed load of ${c.name} shows the service's message and a retry`, async ({
    page,
    request,
  }) => {
    // Collects uncaught page errors, and console errors only when they contain the service's
    // message. Other console output, such as the browser's own notes on failed requests, is
    // ignored.
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes(c.message)) problems.push(m.text());
    });
    await signIn(page, request);
    // The refusal has no limit and is set before the view opens, so its first load fails.
    await setFault({ path: c.path, kind: 'refuse', message: c.message });
    await c.open(page);
    // The apps list lives in a tab, while the other views are pages stacked over the tabs.
    const view = c.name === 'the apps list' ? appsTab(page) : topPage(page);
    // A view may load more than one list from the refused path and show the message for each, so
    // the first match is enough.
    await expect(view.getByText(c.message).first()).toBeVisible();
    await expect(view.getByRole('button', { name: '重试' }).first()).toBeVisible();
    expect(await page.locator('body').innerText()).not.toContain('ApiException');
    expect(problems).toEqual([]);
  });
}

/**
 * reach does everything up to the last step and tap performs only the double tap, so the test can
 * set the delay and clear the log between the two.
 */
const doubleTaps: {
  name: string;
  path: string;
  /** Signs in and brings the control on screen; the request is delayed while it is tapped. */
  reach: (page: Page, request: APIRequestContext) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the app detail 发送',
    path: '/apps/commentAdd',
    reach: async (page, request) => {
      await signIn(page, request);
      await openFirstApp(page);
      // The tab is matched by the start of its label, so a count after 评论 does not matter.
      await topPage(page).getByRole('tab', { name: /^评论/ }).click();
      await topPage(page).getByRole('textbox', { name: '评论' }).fill('挺好用的');
    },
    tap: (page) => topPage(page).getByRole('button', { name: '发送' }).dblclick(),
  },
  {
    name: 'the card-key 兑换',
    path: '/typechoShop/vipCardRedeem',
    reach: async (page, request) => {
      await signIn(page, request);
      await openPage(page, 'openVip', '会员服务');
      await topPage(page).getByLabel('会员卡密').fill('PLR-VIP7-OLD-2023');
    },
    tap: (page) => topPage(page).getByRole('button', { name: '兑换', exact: true }).dblclick(),
  },
  {
    name: 'the points exchange, confirmed',
    path: '/typechoShop/buyShop',
    reach: async (page, request) => {
      await signIn(page, request);
      await openPage(page, 'openVip', '会员服务');
      await topPage(page).getByRole('button', { name: '用 700 积分兑换' }).click();
      // The dialog is opened while nothing is delayed yet, so the double tap lands on its confirm
      // button and not on the button that opens it.
      await expect(page.getByRole('dialog')).toHaveCount(1);
    },
    tap: (page) => page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).dblclick(),
  },
  {
    name: 'the withdrawal request',
    path: '/wallet/withdrawApply',
    reach: async (page, request) => {
      await signInMikaWithPoints(page, request);
      await openPage(page, 'openMemberCenter', '钱包');
      await topPage(page)
        .getByRole('button', { name: /^提现（/ })
        .click();
      const form = topPage(page);
      await form.getByLabel('收款账号').fill('wx_mika');
      // The wait for the chooser is set up before the click, because an event fired before anyone
      // listens would be missed. It is awaited only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '上传收款码' }).click();
      await (await chooser).setFiles(QR);
      // The form is submitted only after the upload has finished, so the request under test does
      // not depend on one still running.
      await expect(form.getByText('收款码已上传')).toBeVisible();
    },
    tap: (page) =>
      topPage(page)
        .getByRole('button', { name: /提交提现申请/ })
        .dblclick(),
  },
  {
    name: 'the shop purchase, confirmed',
    path: '/typechoShop/buyShop',
    reach: async (page, request) => {
      await signIn(page, request);
      await openPage(page, 'openShop', '兑换商店');
      await topPage(page).getByTestId('shop-row').filter({ hasText: 'VIP 会员 7 天' }).click();
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('兑换详情');
      // The second tap of this double tap lands on the dialog's backdrop, which keeps it open.
      await topPage(page).getByRole('button', { name: '立即兑换', exact: true }).dblclick();
      // Gives a second dialog time to appear, or the first time to close, before exactly one is
      // required.
      await page.waitForTimeout(400);
      await expect(page.getByRole('dialog')).toHaveCount(1);
    },
    tap: (page) => page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).dblclick(),
  },
];

for (const c of doubleTaps) {
  test(`a double tap on ${c.name} sends one request`, async ({ page, request }) => {
    await c.reach(page, request);
    // The delay comes after reach, so only the tapped request is slowed. It keeps that request
    // open while the second tap lands.
    await setFault({ path: c.path, kind: 'delay', ms: 700 });
    await clearLog();
    await c.tap(page);
    await sentOnce(c.path);
    // The member must also get an answer on screen, whatever its wording, once the delayed
    // response is in.
    await expect(snack(page)).toBeVisible();
  });
}

test('a double tap on a row opens one page', async ({ page, request }) => {
  await signIn(page, request);
  await openAppsTab(page);
  await appsTab(page).locator('[data-app-row]').first().dblclick();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('应用详情');
  // Leaves time for a second copy of the page to open, since the title check is already satisfied
  // by the first.
  await page.waitForTimeout(600);
  await expect(page.locator('.nav-page')).toHaveCount(1);

  await openPage(page, 'openShop', '兑换商店');
  await topPage(page).getByTestId('shop-row').first().dblclick();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('兑换详情');
  await page.waitForTimeout(600);
  // The app detail opened above is still in the stack, so the shop and its detail make 3. A
  // doubled detail page would make 4.
  await expect(page.locator('.nav-page')).toHaveCount(3);
});
