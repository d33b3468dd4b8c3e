import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  clearLog,
  configWith,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
} from './support.ts';
import { expectLegibleShot } from './looks.ts';

/**
 * Searches the whole page, for the app's main tabs. The post tabs have the same role and are
 * looked up inside `home`.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const home = (page: Page) => page.locator('[data-tab="home"]');

/** Leaves the home tab until its page is gone, then comes back to a new one. */
async function rebuildHome(page: Page) {
  await tab(page, '社区').click();
  // Without this wait the return could meet the old page, still holding its state, and nothing
  // would be asked or shown anew.
  await expect(page.locator('[data-tab-index="0"]')).toHaveCount(0);
  await tab(page, '首页').click();
}

async function open(page: Page) {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

async function shot(page: Page, name: string) {
  // Past the slide-in of a pushed page.
  await page.waitForTimeout(450);
  await expectLegibleShot(page, `home-${name}`);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the home tab shows banners, announcement, function area and the latest posts', async ({
  page,
}) => {
  await open(page);
  const h = home(page);
  await expect(h.getByRole('heading', { name: '首页' })).toBeVisible();
  await expect(h.getByTestId('home-banner')).toBeVisible();
  // Its text comes from the server's configuration; when that fails, the bar is missing, as a
  // later test shows.
  await expect(h.getByTestId('announcement-bar')).toContainText('社区 3.2 版本上线');
  await expect(h.getByTestId('ranking-subtitle')).toHaveText('发帖榜 · 应用下载榜 · 积分榜');
  await expect(h.getByTestId('entry-cell')).toHaveCount(4);
  await expect(h.locator('[data-post-card]').first()).toBeVisible();

  // The banner advances by itself.
  const banner = h.getByTestId('home-banner');
  // Page 0 has to be seen before the first automatic change, so this comes ahead of slower checks.
  // The next line gives the change up to six seconds.
  await expect(banner).toHaveAttribute('data-page', '0');
  await expect(banner).toHaveAttribute('data-page', '1', { timeout: 6000 });
  await shot(page, 'tab-light');

  // The announcement's dialog.
  await h.getByTestId('announcement-bar').click();
  const dialog = page.getByRole('alertdialog', { name: '公告' });
  await expect(dialog).toContainText('断点续传');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
});

test('post tabs ask for their own order and filter', async ({ page }) => {
  await open(page);
  // Once a card is visible, the opening list request has been answered; clearing the log now keeps
  // it out of the count below.
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  await clearLog();
  await home(page).getByRole('tab', { name: '官方帖子' }).click();
  await expect(home(page).getByRole('tab', { name: '官方帖子' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  await home(page).getByRole('tab', { name: '热门帖子' }).click();
  // A limit of 15 marks the home tab's lists and leaves out requests other parts send to the same
  // path.
  const asked = async () =>
    (await requestLog()).filter(
      (r) => r.path === '/typechoContents/contentsList' && r.query.limit === '15',
    );
  await expect.poll(async () => (await asked()).length).toBe(2);
  const posts = await asked();
  // "官方帖子" keeps the order `created` and adds a filter, while "热门帖子" changes the order and sends
  // no filter. `?? ''` turns the missing parameter into a comparable value.
  expect(posts.map((r) => [r.query.order, r.query.searchParams ?? '', r.query.limit])).toEqual([
    ['created', '{"official":1}', '15'],
    ['hot', '', '15'],
  ]);
});

test('a failed configuration shows the defaults; failed ads offer a retry', async ({ page }) => {
  // The two failures are treated differently: a failed configuration falls back to defaults
  // without a message, while refused ads show the server's text and a retry button.
  await setFault({ path: '/home/config', kind: 'empty500' });
  await setFault({
    path: '/typechoAds/adsList',
    kind: 'refuse',
    message: '广告服务维护中',
  });
  await open(page);
  const h = home(page);
  await expect(h.getByText('广告服务维护中')).toBeVisible();
  await expect(h.getByTestId('announcement-bar')).toHaveCount(0);
  // The default entries, checked for number and order.
  await expect(h.getByTestId('entry-cell')).toHaveText([
    /任务签到领积分/,
    /服务公告与反馈/,
    /小黑屋违规名单公示/,
    /友链合作站点推荐/,
  ]);
  await clearFaults();
  // One retry must fetch both again: the announcement bar two lines down can't appear without the
  // configuration.
  await h.getByRole('button', { name: '重试' }).click();
  await expect(h.getByTestId('home-banner')).toBeVisible();
  await expect(h.getByTestId('announcement-bar')).toBeVisible();
});

test('the pop-up shows once a day and records the day it was closed on', async ({
  page,
  request,
}) => {
  // Must come before `open`. The `updated` value becomes part of the storage key, `popup_seen_77`.
  // The body's lines that begin with `-` or `·` turn into list items, so its three lines give two
  // items.
  await configWith(request, {
    popup: {
      enabled: true,
      title: '五一活动公告',
      body: '活动期间签到双倍积分。\n- 连续签到送会员\n· 发帖抽奖',
      buttonText: '去签到',
      frequency: 'daily',
      updated: 77,
    },
  });
  await open(page);
  const popup = page.getByTestId('popup-announcement');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('popup-item')).toHaveText([/连续签到送会员$/, /发帖抽奖$/]);
  await page.waitForTimeout(600);
  await shot(page, 'popup-light');
  // The page adds two spaces and an arrow to the configured button text.
  await popup.getByRole('button', { name: '去签到  →' }).click();
  await expect(popup).toHaveCount(0);
  const stored = await page.evaluate(() =>
    window.__pellorineTest!.secureStore.read('popup_seen_77'),
  );
  // A daily pop-up stores the date it was closed on, which can be compared with today when home is
  // built again.
  expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // A new home state the same day shows nothing.
  await rebuildHome(page);
  await expect(home(page).getByTestId('entry-cell').first()).toBeVisible();
  // An absence can't be awaited: a count of 0 would pass at once, before a pop-up had time to
  // appear. The pause gives it that time.
  await page.waitForTimeout(800);
  await expect(popup).toHaveCount(0);
});

test('leaving a once pop-up with the back action records nothing', async ({ page, request }) => {
  await configWith(request, {
    popup: { enabled: true, body: '新版本', frequency: 'once', updated: 8 },
  });
  await open(page);
  const popup = page.getByTestId('popup-announcement');
  await expect(popup).toBeVisible();
  // Back closes the pop-up and stays on the page, and it doesn't count as having seen it. The key
  // stays empty, so the rebuilt home shows it again; the close button does record it.
  await page.goBack();
  await expect(popup).toHaveCount(0);
  const read = () => page.evaluate(() => window.__pellorineTest!.secureStore.read('popup_seen_8'));
  expect(await read()).toBeNull();
  await rebuildHome(page);
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(popup).toHaveCount(0);
  // A `once` pop-up stores a plain `1`, as no date has to be compared.
  expect(await read()).toBe('1');
});

test('entries open their pages; the tasks page needs a login', async ({ page }) => {
  await open(page);
  const h = home(page);
  await h.locator('[data-target="tasks"]').click();
  // Without a login the entry still opens its page, which shows this prompt in place of the tasks.
  await expect(page.getByText('登录后做任务领奖励')).toBeVisible();
  await page.goBack();

  await h.locator('[data-target="links"]').click();
  await expect(page.getByTestId('link-card')).toHaveCount(4);
  await shot(page, 'links-light');
  await page.goBack();

  await h.getByTestId('ranking-card').click();
  await expect(page.getByTestId('rank-row').first()).toBeVisible();
  await shot(page, 'rankings-light');
  await page.getByRole('tab', { name: '应用下载榜' }).click();
  await expect(page.getByTestId('rank-row').first()).toContainText('极简笔记');
  await page.goBack();

  await h.locator('[data-target="service"]').click();
  await expect(page.getByText('站点公告')).toBeVisible();
  // Pressed with an empty field first: the content is checked before the login, and the second
  // press gets as far as the login message.
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('先写下问题或建议')).toBeVisible();
  await page.getByLabel('反馈内容').fill('应用下载到一半失败');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('登录后才能提交反馈')).toBeVisible();
  // The refusal keeps the typed text, so it isn't lost when the user goes off to sign in.
  await expect(page.getByLabel('反馈内容')).toHaveValue('应用下载到一半失败');
});

test('signed in: tasks claim, the badge, service reports and the ban list', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  const h = home(page);
  await h.locator('[data-target="tasks"]').click();
  await expect(page.getByTestId('task-head')).toBeVisible();
  await shot(page, 'tasks-light');
  // `disabled: false` leaves out cards whose button is there but can't be pressed yet.
  const claimable = page
    .getByTestId('task-card')
    .filter({ has: page.getByRole('button', { name: '领取', exact: true, disabled: false }) });
  // `count` doesn't wait, so the page must have settled by now. With nothing to claim, the claim
  // step is skipped and the test goes on.
  if ((await claimable.count()) > 0) {
    await claimable.first().getByRole('button', { name: '领取', exact: true }).click();
    await expect(page.getByText(/领取成功/)).toBeVisible();
  }
  await page.goBack();

  await h.locator('[data-target="service"]').click();
  await page.getByLabel('反馈内容').fill('希望增加夜间模式的定时切换');
  await page.getByRole('button', { name: '提交反馈' }).click();
  // An accepted report empties the field, in contrast to the refused one in the signed-out test.
  await expect(page.getByLabel('反馈内容')).toHaveValue('');
  await expect(page.getByTestId('feedback-item').first()).toContainText('希望增加夜间模式');
  await shot(page, 'service-light');
  await page.goBack();

  await h.locator('[data-target="blacklist"]').click();
  await expect(page.getByTestId('ban-status')).toContainText('你的账号状态正常');
  // The total is for the whole list; the tabs below narrow it to two muted members and a single
  // permanent ban.
  await expect(page.getByTestId('ban-count')).toHaveText('4 人');
  await shot(page, 'blacklist-light');
  await page.getByRole('tab', { name: '禁言' }).click();
  await expect(page.getByTestId('ban-item')).toHaveCount(2);
  await page.getByRole('tab', { name: '永久封禁' }).click();
  await expect(page.getByTestId('ban-item')).toHaveText([/到期：永久/]);
});

test('the home pages are legible in dark mode', async ({ page, request }) => {
  // Set before the first load, so the page is dark from its first paint.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  await shot(page, 'tab-dark');
  await home(page).locator('[data-target="tasks"]').click();
  await expect(page.getByTestId('task-head')).toBeVisible();
  await shot(page, 'tasks-dark');
  await page.goBack();
  await home(page).locator('[data-target="blacklist"]').click();
  await expect(page.getByTestId('ban-status')).toBeVisible();
  await shot(page, 'blacklist-dark');
  await page.goBack();
  await home(page).getByTestId('ranking-card').click();
  await expect(page.getByTestId('rank-row').first()).toBeVisible();
  await shot(page, 'rankings-dark');
  await page.goBack();
  // Home is already built and won't notice the new configuration by itself; `rebuildHome` below
  // makes it ask again. The pop-up comes last here, so it can't cover the entries clicked earlier.
  await configWith(request, {
    popup: {
      enabled: true,
      body: '今晚 23:00 维护。\n- 维护期间暂停下载',
      frequency: 'always',
      updated: 5,
    },
  });
  await rebuildHome(page);
  await expect(page.getByTestId('popup-announcement')).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'popup-dark');
});
