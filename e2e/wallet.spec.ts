import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  clearLog,
  requestLog,
  resetStandIn,
  setFault,
  signIn,
  signInMikaWithPoints,
  submitLoginForm,
} from './support.ts';
import { expectLegibleShot } from './looks.ts';

const topPage = (page: Page) => page.locator('.nav-page').last();
const snack = (page: Page) => page.locator('.snack-text');
const QR = {
  name: 'qr.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../public/assets/vip_badge.png', import.meta.url)),
};

interface WalletHandle {
  openMemberCenter(): Promise<void>;
  openVip(focusCard?: boolean): Promise<void>;
}

async function ready(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.waitForFunction(() => 'pellorine' in window);
}

async function openWallet(page: Page) {
  await ready(page);
  await page.evaluate(() => {
    void (window as unknown as { pellorine: WalletHandle }).pellorine.openMemberCenter();
  });
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('钱包');
}

async function openVipPage(page: Page, focusCard = false) {
  await ready(page);
  await page.evaluate((f) => {
    void (window as unknown as { pellorine: WalletHandle }).pellorine.openVip(f);
  }, focusCard);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('会员服务');
}

async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await expectLegibleShot(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('signed out the wallet is the gate; signing in through it shows the wallet', async ({
  page,
}) => {
  await page.goto('/?e2e=1');
  await openWallet(page);
  await expect(topPage(page).getByText('登录后查看钱包')).toBeVisible();
  await topPage(page).getByRole('button', { name: '去登录' }).click();
  await submitLoginForm(topPage(page));
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect(topPage(page).getByTestId('wl-stat-value')).toHaveText(['1280', '920']);
});

test('the wallet shows the balance, the requests by status and the ledger', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openWallet(page);
  const wallet = topPage(page);
  await expect(wallet.getByTestId('wl-profile-name')).toHaveText('小鹿同学');
  await expect(wallet.getByTestId('wl-stat-value')).toHaveText(['1280', '920']);
  const statuses = wallet.getByTestId('wl-status');
  await expect(statuses).toHaveText(['审核中', '已打款', '已拒绝']);
  const colours = await statuses.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  // Pending and paid read darker than the system orange and green: legible on white.
  expect(colours).toEqual(['rgb(173, 100, 0)', 'rgb(0, 136, 74)', 'rgb(179, 38, 30)']);
  await expect(wallet.getByText('提现 ¥50.00（5000积分）')).toBeVisible();
  await expect(wallet.getByText(/银行卡 \*\*\*\*4 张三 · .+ · 收款人姓名/)).toBeVisible();
  await expect(wallet.getByTestId('wl-amount').first()).toHaveText('-100 积分');
  await expect(wallet.locator('[data-gain="true"] [data-testid="wl-amount"]').first()).toHaveText(
    '+10 积分',
  );
  await shoot(page, 'wallet');
});

test('a failed ledger fails alone and its retry reloads', async ({ page, request }) => {
  await signIn(page, request);
  await setFault({ path: '/pay/payLogList', kind: 'refuse', message: '账本维护中' });
  await openWallet(page);
  const wallet = topPage(page);
  await expect(wallet.getByText('账本维护中')).toBeVisible();
  await expect(wallet.getByTestId('wl-status')).toHaveCount(3);
  await clearFaults();
  await wallet.getByRole('button', { name: '重试' }).click();
  await expect(wallet.getByText('账本维护中')).toHaveCount(0);
  await expect(wallet.getByTestId('wl-amount').first()).toHaveText('-100 积分');
});

test('a withdrawal goes through the checks, the upload and the request; the wallet reloads', async ({
  page,
  request,
}) => {
  await signInMikaWithPoints(page, request);
  await openWallet(page);
  await expect(topPage(page).getByTestId('wl-stat-value').first()).toHaveText('2140');
  await topPage(page)
    .getByRole('button', { name: /^提现（/ })
    .click();
  const form = topPage(page);
  await expect(form.locator('.app-bar-title')).toHaveText('积分提现');
  await expect(form.getByTestId('wd-balance-yuan')).toHaveText('¥21.00');
  await expect(form.getByRole('button', { name: /提交提现申请 · ¥20.00/ })).toBeVisible();

  await form.getByRole('button', { name: '全部提现' }).click();
  await expect(form.getByLabel('提现积分')).toHaveValue('2100');
  await form.getByRole('button', { name: /提交提现申请/ }).click();
  await expect(snack(page)).toHaveText('请填写收款账号信息');

  await form.getByRole('radio', { name: '支付宝' }).click();
  await expect(form.getByLabel('收款账号')).toHaveAttribute(
    'placeholder',
    '填写支付宝账号（手机号/邮箱）',
  );
  await form.getByLabel('收款账号').fill('  mika@example.com ');
  await form.getByRole('button', { name: /提交提现申请/ }).click();
  await expect(snack(page)).toHaveText('请上传收款码图片');
  await shoot(page, 'withdraw');

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传收款码' }).click();
  await (await chooser).setFiles(QR);
  await expect(form.getByText('收款码已上传')).toBeVisible();

  await clearLog();
  await form.getByRole('button', { name: /提交提现申请 · ¥21.00/ }).click();
  await expect(snack(page)).toHaveText('提现申请已提交，审核通过后人工打款');
  await expect(page.locator('.nav-page')).toHaveCount(1);
  const wallet = topPage(page);
  await expect(wallet.getByTestId('wl-stat-value').first()).toHaveText('40');
  await expect(wallet.getByText('提现 ¥21.00（2100积分）')).toBeVisible();

  const apply = (await requestLog()).find((r) => r.path === '/wallet/withdrawApply')!;
  expect(Object.keys(apply.params as object)).toEqual(['points', 'method', 'account', 'qr']);
  expect(apply.params).toMatchObject({
    points: 2100,
    method: '支付宝',
    account: 'mika@example.com',
  });
});

test('below the threshold the form refuses before asking the service', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openWallet(page);
  await topPage(page)
    .getByRole('button', { name: /^提现（/ })
    .click();
  const form = topPage(page);
  await expect(form.getByRole('button', { name: '全部提现' })).toHaveCount(0);
  await expect(form.getByTestId('wd-problem')).toHaveText('积分不足，当前 1280 积分');
  await clearLog();
  await form.getByRole('button', { name: '提交提现申请' }).click();
  await expect(snack(page)).toHaveText('积分不足，当前 1280 积分');
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // Leaving without a request reloads nothing.
  expect((await requestLog()).map((r) => r.path)).toEqual([]);
});

test('the VIP page: plans by tier, card keys the service checks, records', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openVipPage(page);
  const vip = topPage(page);
  await expect(vip.getByTestId('vip-member-name')).toHaveText('小鹿同学');
  await expect(vip.getByTestId('vip-member-status')).toHaveText(
    /^会员至 \d{4}-\d{2}-\d{2} · 剩 30 天$/,
  );
  await expect(vip.getByTestId('vip-plan')).toHaveCount(4);
  await expect(vip.getByTestId('vip-bottom-amount')).toHaveText('¥3');
  await expect(vip.getByRole('button', { name: '暂不可用 · 请用卡密或积分兑换' })).toBeDisabled();
  await vip.getByTestId('vip-plan').nth(2).click();
  await expect(vip.getByTestId('vip-bottom-sub')).toHaveText('3个月 · ¥0.44/天');
  await shoot(page, 'vip');

  await vip.getByRole('radio', { name: 'SVIP' }).click();
  await expect(vip.getByTestId('vip-plan')).toHaveCount(3);
  await expect(
    vip.locator('[data-testid="vip-plan"][aria-pressed="true"] [data-testid="vip-plan-title"]'),
  ).toHaveText('1个月');
  await expect(vip.getByRole('button', { name: 'SVIP专享' })).toBeDisabled();
  await vip.getByRole('radio', { name: 'VIP会员' }).click();

  const field = vip.getByLabel('会员卡密');
  await vip.getByRole('button', { name: '兑换', exact: true }).click();
  await expect(snack(page)).toHaveText('请输入会员卡密');
  await expect(field).toBeFocused();
  for (const [code, refusal] of [
    ['PLR-SVIP90-USED-0001', '该卡密已被使用'],
    ['PLR-VIP7-OLD-2023', '该卡密已过期'],
  ]) {
    await field.fill(code);
    await field.press('Enter');
    await expect(snack(page)).toHaveText(refusal);
    await expect(field).toHaveValue(code);
  }
  await field.fill('PLR-VIP30-DEMO-2025');
  await vip.getByRole('button', { name: '兑换', exact: true }).click();
  await expect(snack(page)).toHaveText('兑换成功，会员已顺延 30 天');
  await expect(field).toHaveValue('');
  await expect(vip.getByTestId('vip-member-status')).toHaveText(/剩 60 天$/);

  await vip.getByRole('button', { name: '开通记录' }).click();
  const records = topPage(page);
  await expect(records.locator('.app-bar-title')).toHaveText('开通记录');
  await expect(records.getByTestId('vip-record-title').first()).toHaveText('会员 · 卡密兑换');
  await expect(records.getByTestId('vip-record-days').first()).toHaveText('+30 天');
  await expect(records.getByText('状态调整')).toBeVisible();
  await shoot(page, 'vip-records');
});

test('points buy the chosen plan through the shop after a confirmation', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openVipPage(page);
  const vip = topPage(page);
  await expect(vip.getByTestId('vip-points-text')).toHaveText('我的积分 1280 · 7天需 700 积分');
  await vip.getByRole('button', { name: '用 700 积分兑换' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('用 300 积分兑换 7天会员（7 天）？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await vip.getByTestId('vip-plan').nth(1).click();
  await expect(vip.getByTestId('vip-points-short')).toHaveText(
    '还差 1720 积分，去签到和任务中心赚积分吧。',
  );
  await vip.getByRole('button', { name: '用 3000 积分兑换' }).click();
  await expect(snack(page)).toHaveText(
    '积分不足：需要 3000 积分，你有 1280 积分，去签到和任务中心赚积分吧',
  );

  await vip.getByTestId('vip-plan').first().click();
  await clearLog();
  await vip.getByRole('button', { name: '用 700 积分兑换' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
  await expect(snack(page)).toHaveText('兑换成功，会员已顺延 7 天');
  await expect(vip.getByTestId('vip-points-text')).toHaveText('我的积分 980 · 7天需 700 积分');
  const buy = (await requestLog()).find((r) => r.path === '/typechoShop/buyShop')!;
  expect(buy.params).toMatchObject({ sid: 4001, receiverName: '', saveAddress: '0' });
});

test('an SVIP member lands on SVIP and reaches the service chat', async ({ page, request }) => {
  await signIn(page, request, 'mika');
  await openVipPage(page);
  const vip = topPage(page);
  await expect(vip.getByRole('radio', { name: 'SVIP' })).toHaveAttribute('aria-checked', 'true');
  await expect(vip.getByTestId('vip-plan')).toHaveCount(3);
  await vip.getByRole('button', { name: '联系客服' }).click();
  await expect(topPage(page).locator('.app-bar-title')).toContainText('鹿鸣官方');
});

test('opened for the card key the page brings the field into view and focuses it', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openVipPage(page, true);
  await expect(topPage(page).getByLabel('会员卡密')).toBeFocused();
  await expect(topPage(page).getByLabel('会员卡密')).toBeInViewport();
});

test('a failed VIP load shows the failure; its retry brings the page', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await setFault({
    path: '/typechoShop/vipInfo',
    kind: 'refuse',
    message: '会员服务维护中',
  });
  await openVipPage(page);
  const vip = topPage(page);
  await expect(vip.getByText('会员服务维护中')).toBeVisible();
  await clearFaults();
  await vip.getByRole('button', { name: '重试' }).click();
  await expect(vip.getByTestId('vip-plan')).toHaveCount(4);
});

test('the me tab leads to the wallet by its points figure', async ({ page, request }) => {
  await signIn(page, request);
  await ready(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const me = page.locator('[data-tab="me"]');
  await me.getByTestId('stats-card').getByRole('button', { name: '积分 1280' }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('钱包');
  await expect(topPage(page).getByTestId('wl-stat-value')).toHaveText(['1280', '920']);
});
