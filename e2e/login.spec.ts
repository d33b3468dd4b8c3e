import { expect, test, type Page } from '@playwright/test';
import { resetStandIn, submitLoginForm } from './support.ts';
import { expectLegibleShot } from './looks.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const snack = (page: Page) => page.getByRole('status').locator('.snack-text');
// The login page is the one page on the stack; the tab below it stays mounted.
const loginPage = (page: Page) => page.locator('.nav-page');
const title = (page: Page) => loginPage(page).getByRole('heading', { level: 1 });
const field = (page: Page, label: string) => loginPage(page).getByLabel(label, { exact: true });
/**
 * The exact match matters: a loose 登录 would also match longer names that contain it, such as 返回登录.
 */
const button = (page: Page, name: string) =>
  loginPage(page).getByRole('button', { name, exact: true });
const tabButton = (page: Page, name: string) =>
  page.locator('.tab-slide').getByRole('button', { name, exact: true });
const tabIndex: Record<string, number> = { 消息: 3, 我的: 4 };
// The me tab's guest header and the messages tab's login gate word their buttons differently.
const loginButton: Record<string, string> = { 消息: '去登录', 我的: '登录 / 注册' };

/** Switches tabs and waits until the pager has passed the tabs in between. */
async function goTab(page: Page, name: string) {
  await tab(page, name).click();
  // The index is checked before the count because the old tab alone also makes a count of 1.
  await expect(page.locator(`.tab-slide[data-tab-index="${tabIndex[name]}"]`)).toHaveCount(1);
  await expect(page.locator('.tab-slide')).toHaveCount(1);
}

test.beforeEach(async () => {
  await resetStandIn();
});

/**
 * Runs inside the page, so the key is passed as an argument and not captured from the test. A key
 * that has been removed reads as null, which the logout check relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.__pellorineTest!.secureStore.read(k), key);

async function started(page: Page) {
  // The splash comes with the shell's first frame, so wait for the shell before its going.
  await expect(tab(page, '我的')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/**
 * `from` has to be a key of both `tabIndex` and `loginButton`; another tab name would give
 * undefined for the slide index and the button.
 */
async function openLogin(page: Page, from = '我的') {
  await page.goto('/?e2e=1');
  await started(page);
  await goTab(page, from);
  await tabButton(page, loginButton[from]).click();
  await expect(title(page)).toHaveText('登录Pellorine');
}

test('the demo member signs in with Enter; the page closes and the login outlives a reload', async ({
  page,
}) => {
  await openLogin(page);
  await submitLoginForm(loginPage(page));
  await expect(snack(page)).toHaveText('欢迎回来，小鹿同学');
  await expect(loginPage(page)).toHaveCount(0);
  await expect(tabButton(page, '退出登录')).toBeVisible();
  expect(await stored(page, 'auth_token')).toMatch(/\S/);
  expect(await stored(page, 'auth_uid')).toBe('1001');

  // The token sits in the persistent secure store: a fresh start still finds it.
  await page.reload();
  await started(page);
  await goTab(page, '我的');
  await expect(tabButton(page, '退出登录')).toBeVisible();

  await tabButton(page, '退出登录').click();
  await expect(tabButton(page, loginButton['我的'])).toBeVisible();
  // The store is read once without a retry, so the guest button above has to appear first.
  expect(await stored(page, 'auth_token')).toBeNull();
  // The second reload shows that the logout outlives a restart just as the login did.
  await page.reload();
  await started(page);
  await goTab(page, '我的');
  await expect(tabButton(page, loginButton['我的'])).toBeVisible();
});

test('a wrong password shows the service message and keeps the page as it was', async ({
  page,
}) => {
  await openLogin(page, '我的');
  await field(page, '用户名 / 邮箱').fill('demo');
  await field(page, '密码').fill('not-the-password');
  await button(page, '登录').click();
  await expect(snack(page)).toHaveText('用户名或密码错误');
  await expect(title(page)).toHaveText('登录Pellorine');
  await expect(field(page, '用户名 / 邮箱')).toHaveValue('demo');
  await expect(button(page, '登录')).toBeEnabled();
});

/** Presses the main button after each fill and expects the next check's message. */
async function walkChecks(page: Page, action: string, steps: [string, string, string][]) {
  // Fills add up from step to step, so each message names the next field still empty: filling 密码
  // moves the complaint on to 邮箱. An empty label presses the button without filling anything.
  // Neighbouring steps need different messages, or the check could pass on the text left by the
  // previous press.
  for (const [label, text, message] of steps) {
    if (label) await field(page, label).fill(text);
    await button(page, action).click();
    await expect(snack(page)).toHaveText(message);
  }
}

test('registration checks come in order, then the service judges the code', async ({ page }) => {
  await openLogin(page);
  await button(page, '没有账号，去注册').click();
  await expect(title(page)).toHaveText('注册Pellorine');
  // The stand-in asks for an e-mail code, so the code row is there.
  await expect(field(page, '邮箱验证码')).toBeVisible();
  await walkChecks(page, '注册', [
    ['', '', '请填写密码'],
    ['密码', 'secret123', '请填写邮箱'],
    ['邮箱', 'new@pellorine.cn', '请填写用户名'],
    ['用户名', '新朋友', '请填写邮箱验证码'],
    ['邮箱验证码', '000000', '验证码错误或已过期'],
  ]);
  // The address typed during the walk is still in the form, so the request for a code can go
  // through.
  await button(page, '获取验证码').click();
  await expect(snack(page)).toHaveText('验证码已发送到邮箱');
  await expect(button(page, '获取验证码')).toBeEnabled();
});

test('reset checks come in order; the code needs an e-mail first', async ({ page }) => {
  await openLogin(page);
  await button(page, '忘记密码').click();
  await expect(title(page)).toHaveText('找回密码');
  await expect(field(page, '用户名 / 邮箱')).toHaveCount(0);
  await button(page, '获取验证码').click();
  await expect(snack(page)).toHaveText('先填写邮箱');
  await walkChecks(page, '重置密码', [
    ['', '', '请填写新密码'],
    ['新密码', 'newpass123', '请填写邮箱'],
    ['邮箱', 'nobody@pellorine.cn', '请填写邮箱验证码'],
    ['邮箱验证码', '123456', '该邮箱未注册'],
  ]);
  // The e-mail is filled by now, so the reply is no longer the empty-field message of the first
  // press but the one for an unregistered address.
  await button(page, '获取验证码').click();
  await expect(snack(page)).toHaveText('该邮箱未注册');
  await button(page, '返回登录').click();
  await expect(title(page)).toHaveText('登录Pellorine');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the three modes are legible, ${scheme}`, async ({ page }) => {
    // Set before `goto`, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/?e2e=1');
    await started(page);
    await goTab(page, '我的');
    await page.waitForTimeout(300);
    // The check is soft: a view that fails is reported, and the test still goes on to the
    // remaining views. The scheme in the name keeps the light and dark pictures apart.
    await expectLegibleShot(page, `login-${scheme}-tab`);
    await tabButton(page, loginButton['我的']).click();
    await field(page, '用户名 / 邮箱').fill('demo');
    await page.waitForTimeout(400);
    await expectLegibleShot(page, `login-${scheme}-login`);
    await button(page, '没有账号，去注册').click();
    await field(page, '邮箱').focus();
    await page.waitForTimeout(200);
    await expectLegibleShot(page, `login-${scheme}-register`);
    await button(page, '忘记密码').click();
    await page.waitForTimeout(200);
    await expectLegibleShot(page, `login-${scheme}-reset`);
  });
}
