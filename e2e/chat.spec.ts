import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  openAs,
  openChatWith,
  openProfile,
  PNG_1x1,
  requestLog,
  resetStandIn,
  setFault,
} from './member-session.ts';
import { expectLegibleShot } from './looks.ts';

test.beforeEach(async () => resetStandIn());

const snack = (page: Page) => page.locator('.snack-text');
const field = (page: Page) => page.getByPlaceholder('输入私信…');
const rows = (page: Page) => page.locator('.chat-row');
/**
 * Confined to the panel behind the plus button, since the same words may stand elsewhere on the
 * page.
 */
const plusItem = (page: Page, name: string) =>
  page.locator('.chat-plus').getByRole('button', { name, exact: true });

/**
 * Where `target` rests once the page has slid in and the list has stopped following its end
 * (pictures that load grow it): a press taken earlier lands on another row.
 */
async function stillBox(target: Locator) {
  // No reading equals the empty string, so at least two equal readings, 250 ms apart, are needed
  // before the box counts as still.
  let last = '';
  await expect
    .poll(
      async () => {
        // Repeated in each round, because a picture that loads in between can push the target out
        // of view again.
        await target.scrollIntoViewIfNeeded();
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number };
}

/**
 * Fills the field and presses send but waits for no result, so it serves both the sends that
 * succeed and the one that is refused.
 */
async function sendText(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

test('from 私信: text, picture, video and a red packet are sent', async ({ page, request }) => {
  await openAs(page, request, 'demo');
  await openProfile(page, 1002);
  await page.locator('.profile-header').getByRole('button', { name: '私信' }).click();
  await expect(page.locator('.chat-title-name')).toHaveText('米卡');
  await expect(rows(page).first()).toBeVisible();
  // Taken before the first send; the four messages below must bring the list to exactly this
  // number plus 4.
  const before = await rows(page).count();

  await sendText(page, '今晚一起测新版本吗？');
  await expect(rows(page).last()).toHaveAttribute('data-own', 'true');
  await expect(rows(page).last()).toContainText('今晚一起测新版本吗？');
  await expect(field(page)).toHaveValue('');

  await page.getByRole('button', { name: '更多' }).click();
  // Waiting starts before the click that opens the chooser, or the event could be missed.
  const picker = page.waitForEvent('filechooser');
  await plusItem(page, '相册').click();
  await (await picker).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG_1x1 });
  await expect(rows(page).last()).toHaveAttribute('data-kind', 'image');

  await page.getByRole('button', { name: '更多' }).click();
  const videoPicker = page.waitForEvent('filechooser');
  await plusItem(page, '视频').click();
  // The clip's path is relative to the directory the tests are started from, unlike a path built
  // from the module's own address.
  await (
    await videoPicker
  ).setFiles({
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: readFileSync('server/assets/demo-clip.mp4'),
  });
  await expect(rows(page).last()).toHaveAttribute('data-kind', 'video');

  await page.getByRole('button', { name: '更多' }).click();
  await plusItem(page, '红包').click();
  const dialog = page.getByRole('alertdialog', { name: '发积分红包' });
  // The spaces around the number are dropped: the request carries '12'.
  await dialog.getByPlaceholder('从你的积分里扣').fill(' 12 ');
  await dialog.getByRole('button', { name: '塞积分发红包' }).click();
  await expect(rows(page).last()).toContainText('积分红包 · 12 积分，等对方领取');
  await expect(rows(page)).toHaveCount(before + 4);

  const sends = (await requestLog()).filter((r) => r.path === '/typechoChat/sendChat');
  // Checks the order of the four sends as well as their kinds. Points are sent as text, and as '0'
  // for messages that are no red packet.
  expect(sends.map((r) => [r.fields.kind, r.fields.points])).toEqual([
    ['text', '0'],
    ['image', '0'],
    ['video', '0'],
    ['redpacket', '12'],
  ]);
  // No greeting was typed in the dialog, so a default one goes out with the packet.
  expect(sends[3].fields.text).toBe('恭喜发财，大吉大利');
});

test('points that are not a whole number are refused before anything is sent', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  await openChatWith(page, 1002, '米卡');
  // A fraction, zero, and digits followed by letters. The last one matters because parseInt would
  // accept '12abc' as 12.
  for (const points of ['1.5', '0', '12abc']) {
    await page.getByRole('button', { name: '更多' }).click();
    await plusItem(page, '红包').click();
    const dialog = page.getByRole('alertdialog', { name: '发积分红包' });
    await dialog.getByPlaceholder('从你的积分里扣').fill(points);
    await dialog.getByRole('button', { name: '塞积分发红包' }).click();
    await expect(snack(page)).toHaveText('积分数量不正确');
    // The dialog closes on a refusal, so each round has to open it again from the plus panel.
    await expect(dialog).toHaveCount(0);
  }
  const sends = (await requestLog()).filter((r) => r.path === '/typechoChat/sendChat');
  expect(sends).toHaveLength(0);
});

test('the peer’s red packet is claimed once and then no longer reacts', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'demo');
  await openChatWith(page, 1002, '米卡');
  // Found by its greeting, which stays on the packet after the claim; the status text changes and
  // would lose it.
  const packet = page.locator('.chat-redpacket', { hasText: '帮我看看，先谢过' });
  await expect(packet).toContainText('积分红包 · 点开领取');
  await packet.click();
  await expect(snack(page)).toContainText('领取成功');
  await expect(packet).toContainText('已领取 · 30 积分');
  await expect(packet).toHaveAttribute('aria-disabled', 'true');
  // force skips the wait for an enabled element, so the press really lands on the claimed packet.
  // The pause after it gives a second claim time to reach the log.
  await packet.click({ force: true });
  await page.waitForTimeout(300);
  const claims = (await requestLog()).filter((r) => r.path === '/typechoChat/claimRedpacket');
  expect(claims).toHaveLength(1);
});

test('a refused send shows the reason and puts the text back', async ({ page, request }) => {
  await openAs(page, request, 'demo');
  await openChatWith(page, 1002, '米卡');
  // Refuses a single send, with the reason that the chat is expected to show unchanged.
  await setFault({
    path: '/typechoChat/sendChat',
    kind: 'refuse',
    message: '对方设置了仅好友可私信',
    times: 1,
  });
  await sendText(page, '在吗');
  await expect(snack(page)).toHaveText('对方设置了仅好友可私信');
  // The text must come back so that the user need not type it again.
  await expect(field(page)).toHaveValue('在吗');
});

test('markup in a message shows as text and runs nothing', async ({ page, request }) => {
  await openAs(page, request, 'demo');
  await openChatWith(page, 1002, '米卡');
  // Two ways to run code: the image would set the mark to 1 when its source fails to load, the
  // script to 2. Either would show in the last check.
  const text = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';
  await sendText(page, text);
  await expect(rows(page).last().locator('.chat-text')).toHaveText(text);
  // The markup must not have become elements; seeing the right text alone would not rule that out.
  await expect(page.locator('.chat-list img[src="x"], .chat-list script')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
  ).toBeUndefined();
});

test('a long press copies a text bubble', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAs(page, request, 'demo');
  await openChatWith(page, 1002, '米卡');
  const bubble = page.locator('.chat-text', { hasText: '壁纸原图收到了' });
  await expect(rows(page).first()).toBeVisible();
  // The list may still be moving when the row appears, and a press on old coordinates would copy
  // another message.
  const box = await stillBox(bubble);
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // The button is held for 700 ms, so that the press counts as a long one and not as a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(snack(page)).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '壁纸原图收到了，太好看了！',
  );
});

for (const dark of [false, true]) {
  test(`a chat with every kind of bubble (${dark ? 'dark' : 'light'})`, async ({
    page,
    request,
  }) => {
    await openAs(page, request, 'demo', { dark });
    await openChatWith(page, 1002, '米卡');
    await expect(page.locator('.chat-redpacket').first()).toBeVisible();
    await page.waitForTimeout(800);
    await expectLegibleShot(page, `chat-${dark ? 'dark' : 'light'}`);
    // The first shot shows the latest messages; scrolling to the top brings the oldest loaded ones
    // into the second.
    await page.locator('.chat-list').evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(500);
    await expectLegibleShot(page, `chat-top-${dark ? 'dark' : 'light'}`);
  });
}
