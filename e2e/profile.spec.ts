import { expect, test, type Page } from '@playwright/test';
import {
  openAs,
  openProfile,
  pointsOf,
  postAs,
  requestLog,
  resetStandIn,
  setFault,
} from './member-session.ts';
import { expectLegibleShot } from './looks.ts';

test.beforeEach(async () => resetStandIn());

const tabPill = (page: Page, name: string) =>
  page.locator('.profile-tabs').getByRole('tab', { name, exact: true });
const snack = (page: Page) => page.locator('.snack-text');
/**
 * The exact match is needed: `关注` is part of `已关注`, so a loose match would find the button in both
 * states and prove nothing.
 */
const headerButton = (page: Page, name: string) =>
  page.locator('.profile-header').getByRole('button', { name, exact: true });

test('a post card’s avatar on a board and a commenter open their profiles', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: '精华教程' })
    .click();
  const card = page.locator('article').first();
  // The avatar lies inside the card, yet its tap must open the profile and not the post. The card
  // itself is tapped further down to open the post.
  await card.locator('[data-author-avatar]').click();
  await expect(page.locator('.profile-header')).toBeVisible();
  await expect(page.locator('.profile-stats')).toContainText('动态');
  await page.goBack();
  await expect(page.locator('.profile-header')).toHaveCount(0);

  await card.click();
  const commenter = page.getByRole('button', { name: /的主页$/ }).first();
  // The button's label is the name followed by `的主页`; stripping that suffix gives the name the
  // opened profile must show.
  const name = ((await commenter.getAttribute('aria-label')) ?? '').replace(/的主页$/, '');
  await commenter.click();
  await expect(page.locator('.profile-name-row')).toContainText(name);
  const asked = (await requestLog()).filter((r) => r.path === '/typechoUsers/profile');
  // Two profiles were opened, so two requests: one through the avatar, one through the commenter.
  expect(asked).toHaveLength(2);
});

test('each content list is asked for once, however often its tab is chosen', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  await openProfile(page, 1002);
  await expect(page.getByText('玩机交流区版主', { exact: false })).toBeVisible();
  // Eight tab choices in all, two for each list, must lead to four requests. The second round
  // shows that a loaded list is kept.
  for (const round of [1, 2]) {
    for (const name of ['应用', '帖子', '回复', '收藏']) {
      await tabPill(page, name).click();
      // Waits until the list has loaded before moving on, so the next tap does not come while a
      // request is still open.
      await expect(page.locator('.profile-tab-body [role="progressbar"]')).toHaveCount(0);
      if (round === 1 && name === '帖子') {
        await expect(page.locator('[data-testid="content-posts"] article').first()).toBeVisible();
      }
    }
    await tabPill(page, '资料').click();
  }
  const asked = (await requestLog())
    .filter((r) => r.path === '/typechoUsers/profileContent')
    .map((r) => r.query.type)
    .sort();
  // Sorted, because the claim is one request per type, not the order in which they were sent.
  expect(asked).toEqual(['apps', 'favorites', 'posts', 'replies']);
});

test('follow and unfollow change the label after the answer; a refusal leaves 关注', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  await openProfile(page, 1003);
  await expect(headerButton(page, '关注')).toBeVisible();

  // `times: 1` spends the fault on the first tap, so the same button succeeds on the second
  // without clearing anything.
  await setFault({
    path: '/typechoUsers/follow',
    kind: 'refuse',
    message: '对方已关闭关注',
    times: 1,
  });
  await headerButton(page, '关注').click();
  await expect(snack(page)).toHaveText('对方已关闭关注');
  // The label may change only after a good answer, so a refusal must leave it as it was.
  await expect(headerButton(page, '关注')).toBeVisible();

  await headerButton(page, '关注').click();
  await expect(snack(page)).toHaveText('关注成功');
  await expect(headerButton(page, '已关注')).toBeVisible();
  await headerButton(page, '已关注').click();
  await expect(snack(page)).toHaveText('已取消关注');
  await expect(headerButton(page, '关注')).toBeVisible();
});

test('a tip lowers the balance; one above it shows the refusal', async ({ page, request }) => {
  const token = await openAs(page, request, 'demo');
  const before = await pointsOf(request, token, 1001);
  await openProfile(page, 1003);
  await headerButton(page, '打赏').click();
  const dialog = page.getByRole('alertdialog', { name: '打赏积分' });
  await dialog.getByRole('radio', { name: '20', exact: true }).click();
  await dialog.getByRole('button', { name: '打赏', exact: true }).click();
  await expect(snack(page)).toContainText('打赏成功');
  // The balance is read from the service, so the check does not rest on a number the page worked
  // out itself.
  expect(await pointsOf(request, token, 1001)).toBe(before - 20);

  // Spend nearly everything, then tip more than is left.
  const left = before - 20;
  // A red packet is a quick way to spend points. With 500 at the start, the tip leaves 480, the
  // packet takes 450, and 30 remain, too few for the tip of 50.
  const spent = await postAs(request, token, '/typechoChat/sendChat', {
    touid: '1002',
    kind: 'redpacket',
    text: '',
    image: '',
    points: String(left - 30),
  });
  expect(spent.code).toBe(1);
  await headerButton(page, '打赏').click();
  await dialog.getByRole('radio', { name: '50', exact: true }).click();
  await dialog.getByRole('button', { name: '打赏', exact: true }).click();
  await expect(snack(page)).toContainText('积分不足');
  // The refused tip must take nothing, not even the 30 that were left.
  expect(await pointsOf(request, token, 1001)).toBe(30);

  // Dismissed by the backdrop: nothing is sent.
  const tipsBefore = (await requestLog()).filter((r) => r.path === '/typechoUsers/tipUser');
  await headerButton(page, '打赏').click();
  // A corner of the window, outside the dialog. The log is compared before and after, since the
  // two earlier tips are already in it.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  const tipsAfter = (await requestLog()).filter((r) => r.path === '/typechoUsers/tipUser');
  expect(tipsAfter.length).toBe(tipsBefore.length);
});

test('one’s own profile has no tip, follow or message button', async ({ page, request }) => {
  await openAs(page, request, 'demo');
  await openProfile(page, 1001);
  // The introduction has to be there first: on a profile still loading, the buttons would be
  // absent anyway.
  await expect(page.getByText('喜欢折腾手机', { exact: false })).toBeVisible();
  for (const name of ['打赏', '关注', '已关注', '私信']) {
    await expect(headerButton(page, name)).toHaveCount(0);
  }
  await tabPill(page, '帖子').click();
  await expect(page.locator('[data-testid="content-posts"]')).toBeVisible();
});

test('a failed load shows the service’s message and 重试 loads again', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  // Refuses one load, so the retry reaches the real answer without any further set-up.
  await setFault({
    path: '/typechoUsers/profile',
    kind: 'refuse',
    message: '用户不存在',
    times: 1,
  });
  await openProfile(page, 1005);
  await expect(page.locator('.app-bar-title').getByText('用户主页')).toBeVisible();
  await expect(page.getByText('用户不存在', { exact: true })).toBeVisible();
  // The member sees the service's words, not the name of the error class that carries them.
  await expect(page.getByText(/ApiException/)).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('独立开发者', { exact: false })).toBeVisible();
  await expect(page.getByText('官方认证：优质应用开发者')).toBeVisible();
});

test('markup in a name or an introduction shows as text and runs nothing', async ({
  page,
  request,
}) => {
  const token = await openAs(page, request, 'demo');
  const name = '<svg onload=f()>';
  const intro = '<script>window.__hit=2</script><b>粗</b>';
  // The profile is saved through the service, so the markup reaches the page as stored data, the
  // way another member's would. `params` is a JSON string inside the form.
  const saved = await postAs(request, token, '/typechoUsers/userEdit', {
    params: JSON.stringify({
      uid: 1001,
      screenName: name,
      introduce: intro,
      avatar: '',
      cover: '',
    }),
  });
  expect(saved).toMatchObject({ code: 1 });
  // `f` has to exist in the page, or a handler that ran would throw and leave `__hit` unset. The
  // handler would set 1 and the script 2, so either one shows up below.
  await page.evaluate(() => {
    (window as unknown as { f: () => void }).f = () => {
      (window as unknown as { __hit: number }).__hit = 1;
    };
  });
  await openProfile(page, 1001);
  await expect(page.getByText(intro)).toBeVisible();
  await expect(page.locator('.profile-name-row').getByText(name).first()).toBeVisible();
  // The introduction must show its tags as text; a real `b` or `script` element in the body would
  // mean it was parsed.
  await expect(
    page.locator('.profile-body svg[onload], .profile-body script, .profile-body b'),
  ).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
  ).toBeUndefined();
});

// Makes two tests, light and dark, each going through the same three profiles.
for (const dark of [false, true]) {
  test(`profiles are legible (${dark ? 'dark' : 'light'})`, async ({ page, request }) => {
    await openAs(page, request, 'demo', { dark });
    // Each uid is paired with words from its own profile, so the picture is not taken before that
    // profile's data is in.
    for (const [uid, marker] of [
      [1000, '社区公告'],
      [1004, '这个人很懒'],
      [1003, '读书、听歌'],
    ] as const) {
      await openProfile(page, uid);
      // On the profile itself: the home tab's posts beneath carry some of the same words.
      const profile = page.locator('.nav-page').last();
      await expect(profile.getByText(marker, { exact: false })).toBeVisible();
      await page.waitForTimeout(600);
      await expectLegibleShot(page, `profile-${uid}-${dark ? 'dark' : 'light'}`);
      await page.goBack();
      // The next round takes the last `.nav-page` as its profile, so the page being left must be
      // gone first.
      await expect(page.locator('.nav-page')).toHaveCount(0);
    }
  });
}
