// The account pages never spend points on the wrong thing and never show what is not the
// viewer's: plans without days, masked payout accounts, the withdrawal's fields.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { clearLog, requestLog, resetStandIn, signIn, signInMikaWithPoints } from './support.ts';

const topPage = (page: Page) => page.locator('.nav-page').last();
const QR = {
  name: 'qr.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../public/assets/vip_badge.png', import.meta.url)),
};

/**
 * Opens an account page through the handle on window rather than by pressing through the tabs, and
 * returns once the page on top carries the expected title.
 */
async function open(page: Page, opener: 'openMemberCenter' | 'openVip', title: string) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  // The handle is put on window by the app's own start-up, so calling it before this wait could
  // hit undefined.
  await page.waitForFunction(() => 'pellorine' in window);
  await page.evaluate((name) => {
    // The promise is dropped on purpose: returned from here, it would make evaluate wait until it
    // settles.
    void (window as unknown as { pellorine: Record<string, () => unknown> }).pellorine[name]();
  }, opener);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText(title);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('a plan of 0 days offers no exchange and buys nothing', async ({ page, request }) => {
  await signIn(page, request);
  // The service's own answer, with a plan of one month and 0 days in front.
  await page.route('**/typechoShop/vipInfo**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { plans: object[] } };
    // The extra plan goes in front, which moves the service's own plans back by one place.
    body.data.plans = [
      { months: 1, days: 0, price: 5, origPrice: 5, points: 50, tag: '' },
      ...body.data.plans,
    ];
    await route.fulfill({ response: answer, json: body });
  });
  await open(page, 'openVip', '会员服务');
  const vip = topPage(page);
  // Nothing has been pressed yet, and the price of 50 belongs to the inserted plan, so the first
  // plan is the one selected at the start.
  await expect(vip.getByTestId('vip-points-text')).toContainText('需 50 积分');
  await clearLog();
  const button = vip.getByRole('button', { name: '该套餐不支持积分兑换' });
  await expect(button).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out; force presses it
  // regardless, to see that nothing follows.
  await button.click({ force: true });
  // Absence is checked next, so a dialog or request that comes late needs time to appear.
  await page.waitForTimeout(600);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const asked = (await requestLog()).map((r) => r.path);
  expect(asked).not.toContain('/typechoShop/buyShop');
  expect(asked).not.toContain('/typechoShop/shopList');

  // The plans that grant days still exchange.
  await vip.getByTestId('vip-plan').nth(1).click();
  // The plan at index 1 is the first one from the service, behind the inserted one, and its price
  // is 700 points.
  await expect(vip.getByRole('button', { name: '用 700 积分兑换' })).toBeEnabled();
});

test('the payout account shows whole in the form and masked in the wallet', async ({
  page,
  request,
}) => {
  await signInMikaWithPoints(page, request);
  await open(page, 'openMemberCenter', '钱包');
  await topPage(page)
    .getByRole('button', { name: /^提现（/ })
    .click();
  const form = topPage(page);
  await expect(form.locator('.app-bar-title')).toHaveText('积分提现');
  // The field keeps digits only: '2e3' becomes '23' and is not read as the number 2000, which the
  // same text would give in exponent notation.
  await form.getByLabel('提现积分').fill('2e3');
  await expect(form.getByLabel('提现积分')).toHaveValue('23');
  await form.getByLabel('提现积分').fill('2000');
  await form.getByRole('radio', { name: '支付宝' }).click();
  const account = form.getByLabel('收款账号');
  await expect(account).toHaveAttribute('autocomplete', 'off');
  await account.fill('13800138000');
  await expect(account).toHaveValue('13800138000');
  // The wait is set up before the click, because the event fires during the click and would be
  // missed afterwards.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传收款码' }).click();
  await (await chooser).setFiles(QR);
  await expect(form.getByText('收款码已上传')).toBeVisible();
  await form.getByRole('button', { name: /提交提现申请/ }).click();

  // The form has closed itself, so the page on top is the wallet again; the constant form would
  // now point there too.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  const wallet = topPage(page);
  // Four asterisks and the last four digits: 13800138000 is shown as ****8000.
  await expect(wallet.getByText(/^支付宝 \*\*\*\*8000 · /)).toBeVisible();
  await expect(wallet.getByText('13800138000')).toHaveCount(0);
  // The request carries the account unmasked, and the points as the number 2000 although the field
  // held text.
  const apply = (await requestLog()).find((r) => r.path === '/wallet/withdrawApply')!;
  expect(apply.params).toMatchObject({ account: '13800138000', method: '支付宝', points: 2000 });
});

test('the wallet waits for the balance before it opens the withdrawal', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Holds the balance back for 1.2 seconds, which leaves a stretch in which the wallet is open
  // without knowing it.
  await page.route('**/typechoUsers/userData**', async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await open(page, 'openMemberCenter', '钱包');
  // Checked inside that stretch. The next line then waits for the balance to arrive, after which
  // the button must exist.
  await expect(topPage(page).getByRole('button', { name: /^提现（/ })).toHaveCount(0);
  await expect(topPage(page).getByTestId('wl-stat-value').first()).toHaveText('1280');
  await topPage(page)
    .getByRole('button', { name: /^提现（/ })
    .click();
  // The form shows the same balance that the wallet had loaded.
  await expect(topPage(page).getByTestId('wd-balance-number')).toHaveText('1280');
});
