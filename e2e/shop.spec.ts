import { expect, test, type Page } from '@playwright/test';
import {
  clearLog,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  submitLoginForm,
} from './support.ts';
import { expectLegibleShot } from './looks.ts';

/**
 * Pages beneath a pushed one stay in the DOM, so the last `.nav-page` is the one on top. Locators
 * are resolved at each use, so these helpers, and locators built on them and kept in a variable,
 * follow the stack as it changes.
 */
const topPage = (page: Page) => page.locator('.nav-page').last();
const pageTitle = (page: Page) => topPage(page).locator('.app-bar-title');
const snack = (page: Page) => page.locator('.snack-text');
const rows = (page: Page) => topPage(page).getByTestId('shop-row');
/**
 * The pattern is anchored at both ends because titles contain one another: a plain text match for
 * `VIP 会员 30 天` would also find `SVIP 会员 30 天`.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({
    has: page.locator('[data-testid="shop-row-title"]', { hasText: new RegExp(`^${title}$`) }),
  });
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

/**
 * The tab comes first for a reason: on a document that has not rendered yet, a splash count of 0
 * would pass at once, before the splash has even appeared.
 */
async function started(page: Page) {
  await expect(page.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/** Opens a page through its opener in routes, with the shell's kind of facade. */
async function open(page: Page, opener: string, title: string) {
  await started(page);
  // The call's result is not awaited; the title check after it is what waits for the page. The
  // cast is there because the declared type of `window.pellorine` has no `openWithApi`.
  await page.evaluate((name) => {
    const handle = (window as unknown as { pellorine: { openWithApi(n: string): unknown } })
      .pellorine;
    void handle.openWithApi(name);
  }, opener);
  await expect(pageTitle(page)).toHaveText(title);
}

/**
 * Takes two shots, `name-light` and `name-dark`, with a pause after each switch for the colours to
 * settle. It ends in light mode, so the steps that follow do not depend on whether a shot was
 * taken.
 */
async function shot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(350);
    await expectLegibleShot(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('the shop lists, searches and narrows exchange items; VIP items in gold', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await open(page, 'openShop', '兑换商店');
  const chips = topPage(page).locator('[data-testid="shop-chips"] > button');
  // The type without a name is left out.
  await expect(chips).toHaveText(['全部', '会员卡', '实物周边', '虚拟资源', '装扮道具']);
  await expect(rows(page)).toHaveCount(7);
  const svip = row(page, 'SVIP 会员 30 天');
  await expect(svip).toContainText('开通后自动到账 · 30 天SVIP');
  await expect(row(page, '主题壁纸包')).toContainText('免费兑换 · 已兑 3012 · 库存不限');
  await expect(row(page, '社区定制贴纸')).toContainText('实物');
  await shot(page, 'shop-list');

  // Drops the requests made while the shop opened, so the log holds just those caused by the steps
  // below.
  await clearLog();
  await chips.filter({ hasText: '实物周边' }).click();
  await expect(rows(page)).toHaveCount(2);
  // Typing alone loads nothing; the search key goes trimmed with the chosen type.
  await topPage(page).getByLabel('搜索兑换商品').fill('  帆布  ');
  await expect(rows(page)).toHaveCount(2);
  await topPage(page).getByLabel('搜索兑换商品').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  const lists = (await requestLog()).filter((r) => r.path === '/typechoShop/shopList');
  // Two requests are expected: the chip's, with no search key at all, and the one sent by Enter.
  // An extra load while typing would show here as a third. `searchParams` is itself a JSON string
  // inside the query, hence the parse.
  expect(lists.map((r) => [r.query.searchKey, JSON.parse(r.query.searchParams).subtype])).toEqual([
    [undefined, 2],
    ['帆布', 2],
  ]);
  await chips.filter({ hasText: '全部' }).click();
  // Spaces alone count as no search, so with the first chip chosen the full list of seven comes
  // back.
  await topPage(page).getByLabel('搜索兑换商品').fill('   ');
  await button(page, '搜索').click();
  await expect(rows(page)).toHaveCount(7);
});

test('physical goods: the receiver is checked, confirmed and the order listed', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await open(page, 'openShop', '兑换商店');
  await row(page, '社区定制贴纸').click();
  await expect(pageTitle(page)).toHaveText('兑换详情');
  const phone = topPage(page).getByLabel('手机号');
  // The saved address fills the fields, and the balance shows with the stock.
  await expect(phone).toHaveValue('13800001234');
  await expect(topPage(page).locator('[data-testid="shop-detail-meta"]')).toHaveText(
    '实物商品 · 已兑 265 · 库存 35 · 我的积分 1280',
  );
  await shot(page, 'shop-detail-physical');

  // This number has eleven digits like a valid one but begins with 12, so length alone is not
  // enough. The one filled in next, beginning with 139, is accepted.
  await phone.fill('12800001234');
  await button(page, '立即兑换').click();
  await expect(snack(page)).toHaveText('请填写正确的手机号');
  await phone.fill('13900001111');
  await button(page, '立即兑换').click();
  const dialog = page.getByRole('dialog');
  // `useInnerText` compares the text as rendered, in which line breaks made by markup also
  // separate the lines.
  await expect(dialog.locator('.confirm-dialog-text')).toHaveText(
    '「社区定制贴纸」\n消耗：200 积分\n收货人：陈小鹿 13900001111\n地址：浙江省杭州市西湖区文三路 100 号',
    { useInnerText: true },
  );
  await shot(page, 'shop-confirm');
  // Confirming moves three figures on the detail page: 265 exchanged becomes 266, stock 35 becomes
  // 34, and 1280 points less 200 leaves 1080.
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(snack(page)).toHaveText('兑换成功，我们会尽快发货');
  // The page reloads: stock, sales and points follow the purchase.
  await expect(topPage(page).locator('[data-testid="shop-detail-meta"]')).toHaveText(
    '实物商品 · 已兑 266 · 库存 34 · 我的积分 1080',
  );

  await page.goBack();
  await expect(pageTitle(page)).toHaveText('兑换商店');
  await topPage(page).getByRole('button', { name: '兑换记录' }).click();
  await expect(pageTitle(page)).toHaveText('兑换记录');
  const orders = topPage(page).getByTestId('shop-order');
  // The four orders include the purchase just made, which heads the list.
  await expect(orders).toHaveCount(4);
  await expect(orders.first()).toContainText('200 积分 · 刚刚兑换');
  await expect(orders.first()).toContainText('陈小鹿 13900001111');
  await shot(page, 'shop-orders');
});

test('a cancelled confirmation sends nothing; a refusal speaks in the service words', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await open(page, 'openShop', '兑换商店');
  await row(page, 'VIP 会员 30 天').click();
  await expect(topPage(page).locator('[data-testid="shop-vip-note"]')).toHaveText(
    '会员商品：兑换成功后自动到账 30 天会员，已开通则顺延到期时间。',
  );
  // Cleared before the first attempt, so that a request sent in spite of the cancel would be
  // counted at the end.
  await clearLog();
  await button(page, '立即兑换').click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Set only after the cancel, and for a single answer: the confirmed attempt below is the one to
  // be refused.
  await setFault({
    path: '/typechoShop/buyShop',
    kind: 'refuse',
    message: '积分不足',
    times: 1,
  });
  await button(page, '立即兑换').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
  await expect(snack(page)).toHaveText('积分不足');
  // A refusal must release the button again, so that the member can try once more.
  await expect(button(page, '立即兑换')).toBeEnabled();
  const buys = (await requestLog()).filter((r) => r.path === '/typechoShop/buyShop');
  // One request for two attempts: the confirmed one. Had the cancelled one been sent, there would
  // be two.
  expect(buys).toHaveLength(1);
});

test('a bought virtual item shows what it delivers; a free link item is bought and copied', async ({
  page,
  request,
  context,
}) => {
  // The test reads the clipboard back from the page, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, request);
  await open(page, 'openShop', '兑换商店');
  await row(page, '改名卡').click();
  await expect(topPage(page)).toContainText('你已兑换该商品。');
  await expect(topPage(page).locator('[data-testid="shop-delivery-text"]')).toHaveText(
    '改名卡：PLR-RENAME-2024',
  );
  await page.goBack();
  await row(page, '主题壁纸包').click();
  // Also serves as the wait for the detail page to load. The check that no copy button is there
  // would pass on an empty page, so it has to come second.
  await expect(button(page, '立即兑换')).toBeEnabled();
  await expect(button(page, '复制兑换链接')).toHaveCount(0);
  await button(page, '立即兑换').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
  await expect(snack(page)).toHaveText('兑换成功');
  // Its delivery does not begin with the link, so it shows as text.
  await expect(topPage(page).locator('[data-testid="shop-delivery-text"]')).toContainText(
    '提取码：lumi',
  );
  await expect(button(page, '复制兑换链接')).toHaveCount(0);
  await page.goBack();
  // Makes the item's next detail load deliver a value that begins with the link, which turns the
  // delivery text into a copy button. It has to be in place before the row is opened again.
  await setFault({
    path: '/typechoShop/shopInfo',
    kind: 'raw',
    body: JSON.stringify({
      code: 1,
      data: {
        id: 4007,
        title: '主题壁纸包',
        kind: 'exchange',
        value: 'https://pan.example.cn/s/wallpaper',
      },
    }),
    times: 1,
  });
  await row(page, '主题壁纸包').click();
  await button(page, '复制兑换链接').click();
  await expect(snack(page)).toHaveText('链接已复制，粘贴到浏览器打开');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    'https://pan.example.cn/s/wallpaper',
  );
  await shot(page, 'shop-detail-bought');
});

test('signed out: the shop shows, buying asks for the login, the orders are gated', async ({
  page,
  request,
}) => {
  await page.goto('/?e2e=1');
  await open(page, 'openShop', '兑换商店');
  await expect(rows(page)).toHaveCount(7);
  await expect(topPage(page).locator('[data-testid="shop-chips"] > button')).toHaveCount(5);
  // A sold-out item shows its state on the button even to a visitor who is not signed in, in place
  // of the call to log in.
  await row(page, '鹿鸣帆布包').click();
  await expect(button(page, '已兑完')).toBeDisabled();
  await page.goBack();
  await row(page, 'VIP 会员 7 天').click();
  await button(page, '登录后兑换').click();
  // The login page is pushed over the item, so the form is looked for in the topmost page. Once
  // the login succeeds that page goes away, and the detail title is expected back.
  await submitLoginForm(topPage(page));
  await expect(pageTitle(page)).toHaveText('兑换详情');
  // Back from the login the page reads the login again and knows the purchase.
  await expect(button(page, '立即兑换')).toBeVisible();
  await expect(topPage(page)).toContainText('你已兑换过该会员商品，再次兑换可顺延会员到期时间。');

  // Overwrites the stored token and then loads the app anew, since the running page may still hold
  // the old login in memory.
  await page.evaluate(async () => {
    await window.__pellorineTest!.secureStore.write('auth_token', '');
  });
  await page.goto('/?e2e=1');
  await open(page, 'openOrders', '兑换记录');
  await expect(topPage(page).getByText('登录后查看兑换记录')).toBeVisible();
  void request;
});

test('levels: the head, the sources and the ladder with the member marked', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await open(page, 'openLevels', '等级规则');
  await expect(topPage(page).locator('.level-head-title')).toHaveText('Lv6 · 略有声望');
  await expect(topPage(page).locator('.level-head-pill')).toHaveText('Lv6 / 20');
  const ladder = topPage(page).locator('.level-row');
  await expect(ladder).toHaveCount(20);
  // `nth` counts from 0, so index 5 is level 6, the same level the head shows, and index 19 is
  // level 20.
  await expect(ladder.nth(5)).toHaveAttribute('data-state', 'current');
  await expect(ladder.nth(5)).toContainText('当前');
  // Requires at least one group of three digits after a comma: `12,000 经验` would match, `12000 经验`
  // would not.
  await expect(ladder.nth(19)).toContainText(/^LV20.*\d{1,3}(,\d{3})+ 经验$/);
  await shot(page, 'levels');
  // Without `times` the refusal lasts until the next reset, so loads of the same data elsewhere
  // after the reload cannot use it up before the levels page asks.
  await setFault({
    path: '/typechoUsers/userData',
    kind: 'refuse',
    message: '服务维护中',
  });
  // A reload empties the page stack, so the levels page has to be opened again afterwards.
  await page.reload();
  await open(page, 'openLevels', '等级规则');
  await expect(topPage(page)).toContainText('服务维护中');
  await expect(button(page, '重试')).toBeVisible();
});

test('outfits: take off, wear, and the locked SVIP outfits lead to the VIP page', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await open(page, 'openOutfits', '装扮');
  // Cards are found by their outfit key, since the button's label changes with the state: 佩戴 when
  // it can be worn, 卸下 when it is on, 开通解锁 when it is locked.
  const card = (key: string) => topPage(page).locator(`[data-outfit-card="${key}"]`);
  await expect(topPage(page).getByTestId('outfit-preview')).toContainText('正在佩戴 · 星月金环');
  await expect(card('svip_crown').getByRole('button', { name: '开通解锁' })).toBeVisible();
  await shot(page, 'outfits');
  await card('star_moon').getByRole('button', { name: '卸下' }).click();
  await expect(snack(page)).toHaveText('已卸下装扮');
  await expect(topPage(page).getByTestId('outfit-preview')).toContainText('当前未佩戴装扮');
  await card('moon_blue').getByRole('button', { name: '佩戴' }).click();
  await expect(topPage(page).getByTestId('outfit-preview')).toContainText('正在佩戴 · 青蓝月影');
  // No label is given, so this relies on the card having exactly one button; Playwright refuses a
  // click that matches several.
  await card('svip_aurora').getByRole('button').click();
  await expect(snack(page)).toHaveText('这是 SVIP 专属装扮，开通 SVIP 后可佩戴');
  await expect(pageTitle(page)).toHaveText('会员服务');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('装扮');
  // The attempt on the locked outfit must leave the worn one as it was, so this card still offers
  // to take it off.
  await expect(card('moon_blue').getByRole('button')).toHaveText('卸下');
});

test('certification: status, requirements, a pending application and a failed load', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'mika');
  await open(page, 'openCert', '我的认证');
  await expect(topPage(page)).toContainText('状态：认证已通过：官方认证开发者');
  await expect(topPage(page).getByLabel('自定义认证称号')).toHaveValue('官方认证开发者');
  await shot(page, 'cert');

  // A pending application with mixed value types: `posts` is a string and `eligible` a number, and
  // the page has to cope with both. It replaces a single answer, the one the page gets when it is
  // opened after the reload.
  await setFault({
    path: '/typechoUsers/certStatus',
    kind: 'raw',
    body: JSON.stringify({
      code: 1,
      data: {
        status: 'pending',
        applyTitle: '前端工程师',
        posts: '12',
        postsNeed: 10,
        comments: 3,
        commentsNeed: 50,
        eligible: 1,
      },
    }),
    times: 1,
  });
  await page.reload();
  await open(page, 'openCert', '我的认证');
  await expect(topPage(page)).toContainText('状态：审核中：前端工程师，请等待后台审核');
  // While the application is pending, both the button and the title field are locked.
  await expect(button(page, '审核中')).toBeDisabled();
  await expect(topPage(page).getByLabel('自定义认证称号')).toBeDisabled();
  // The page shows each requirement as the needed number plus one: 10 becomes 11 and 50 becomes
  // 51. The string `12` is shown like a number.
  await expect(topPage(page).locator('.cert-req-count')).toHaveText(['12 / 11', '3 / 51']);

  // Refuses one load only, so the retry button below reaches the service's own answer and the page
  // recovers without another reload.
  await setFault({
    path: '/typechoUsers/certStatus',
    kind: 'refuse',
    message: '认证服务暂不可用',
    times: 1,
  });
  await page.reload();
  await open(page, 'openCert', '我的认证');
  await expect(topPage(page).locator('.cert-error')).toHaveText('认证服务暂不可用');
  await button(page, '重试').click();
  await expect(topPage(page)).toContainText('状态：认证已通过：官方认证开发者');
});
