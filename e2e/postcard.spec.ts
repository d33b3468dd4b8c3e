import { expect, test, type Page } from '@playwright/test';
import { appVersion } from './support.ts';
import { openDemo, useKitDemo } from './kit-demo.ts';

// The kit's demo page shows post cards, a player and update checks.
useKitDemo();

const firstCard = (page: Page) => page.locator('[data-post-card]').first();

test('post cards with pictures, a video and counts render in a list', async ({ page }) => {
  await openDemo(page);
  const card = firstCard(page);
  // Three tiles and a veil reading `+2` stand for five pictures, the same five the viewer counts
  // below.
  await expect(card.locator('[data-picture]')).toHaveCount(3);
  await expect(card.locator('[data-veil]')).toHaveText('+2');
  await expect(card.locator('[data-video-tile]')).toBeVisible();
  // The label and the visible text both carry the full number, with no shortening to thousands.
  await expect(card.getByLabel('浏览 12345')).toHaveText(/12345$/);
  await expect(card.locator('[data-marks] > *')).toHaveText(['官方', '置顶', '推荐']);
  // The cover frame arrives from the browser host's canvas.
  await expect(card.locator('[data-video-cover]')).toHaveAttribute('data-video-cover', 'frame', {
    timeout: 10_000,
  });
  // The missing picture of the third card shows the tinted tile, and the card still opens.
  // Pictures load as they near the view.
  const third = page.locator('[data-post-card]').nth(2);
  await third.scrollIntoViewIfNeeded();
  await expect(third.locator('[data-picture-failed]')).toHaveCount(1);
  await third.getByText('图片加载失败也不影响卡片使用').click();
  await expect(page.getByRole('status')).toContainText('打开帖子 103');
});

test('a tap on a picture opens the viewer at that picture', async ({ page }) => {
  await openDemo(page);
  // `data-picture` counts from zero and the viewer from one, so tile 1 opens at `2 / 5`. The veil
  // lies on the last tile, index 2, and opens at `3 / 5`.
  await firstCard(page).locator('[data-picture="1"]').click();
  await expect(page.getByText('2 / 5')).toBeVisible();
  // Back must close the viewer and leave the demo page in place, since the next tap is on the same
  // card.
  await page.goBack();
  await expect(page.getByText('2 / 5')).toHaveCount(0);
  await firstCard(page).locator('[data-veil]').click();
  await expect(page.getByText('3 / 5')).toBeVisible();
});

test('the video plays inline, pauses, seeks and goes full screen', async ({ page }) => {
  await openDemo(page);
  const box = page.locator('[data-video-box]');
  await box.scrollIntoViewIfNeeded();
  await expect(box).toHaveAttribute('data-state', 'paused', { timeout: 10_000 });
  await expect(box.locator('video')).toHaveJSProperty('playsInline', true);

  await box.locator('[data-video-tap]').click();
  await expect(box).toHaveAttribute('data-state', 'playing');
  // The state attribute alone could say playing while the clip stands still; a time past `00:00`
  // shows that it moves.
  await expect(box.locator('[data-video-time]')).not.toHaveText(/^00:00 \//, { timeout: 5000 });

  await box.getByRole('button', { name: '暂停' }).click();
  await expect(box).toHaveAttribute('data-state', 'paused');
  // Asks the video element itself, so that the label and the real playback state cannot drift
  // apart unseen.
  const paused = await box.locator('video').evaluate((v: HTMLVideoElement) => v.paused);
  expect(paused).toBe(true);

  // Seek to about the middle of the 6 s clip.
  const slider = box.getByRole('slider', { name: '进度' });
  const r = (await slider.boundingBox())!;
  // Half the slider's width on a 6 s clip aims at 3 s. The checks leave room for rounding: more
  // than 2.5 s, shown as `00:02` or `00:03`. The clip is paused, so the time does not run on
  // meanwhile.
  await page.mouse.click(r.x + r.width * 0.5, r.y + r.height / 2);
  await expect
    .poll(() => box.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(2.5);
  await expect(box.locator('[data-video-time]')).toHaveText(/^00:0[23] \/ 00:06$/);

  await box.getByRole('button', { name: '全屏' }).click();
  const full = page.locator('[data-fullscreen-video]');
  await expect(full).toBeVisible();
  await expect(full.locator('video')).toHaveCount(1);
  // Entering full screen finishes some time after the click, so it is polled, as is leaving it
  // below.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await full.locator('[data-fullscreen-tap]').click();
  // The clip was paused before full screen, so the tap there must start it.
  await expect
    .poll(() => full.locator('video').evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  await full.getByRole('button', { name: '关闭' }).click();
  await expect(full).toHaveCount(0);
  // The inline box must hold its video again after closing, exactly one.
  await expect(box.locator('video')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
});

test('a forced update shows a sheet that cannot be dismissed', async ({ page }) => {
  await openDemo(page);
  await page.locator('[data-update-check="forced"]').click();
  const sheet = page.locator('[data-update-sheet="forced"]');
  await expect(sheet.getByRole('heading', { name: '需要更新后继续使用' })).toBeVisible();
  await expect(sheet.getByText('v2.0.0')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '复制密码去更新' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '稍后再说' })).toHaveCount(0);

  await page.mouse.click(200, 60);
  // A sheet that is closing may still be visible for a moment, so a check made at once could pass
  // wrongly. The pause gives it time to go.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();

  // Back is the second way out to be ruled out, after the tap beside the sheet.
  await page.goBack();
  await page.waitForTimeout(400);
  await expect(page.locator('[data-update-sheet="forced"]')).toHaveCount(1);
  await expect(sheet.getByRole('heading', { name: '需要更新后继续使用' })).toBeVisible();
});

test('an optional update closes from "稍后再说"', async ({ page }) => {
  await openDemo(page);
  await page.locator('[data-update-check="optional"]').click();
  const sheet = page.locator('[data-update-sheet="optional"]');
  await expect(sheet.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  await sheet.getByRole('button', { name: '稍后再说' }).click();
  await expect(sheet).toHaveCount(0);
});

test('the manual check with no update says "已是最新版本"', async ({ page }) => {
  await openDemo(page);
  await page.locator('[data-update-check="latest"]').click();
  // Seeing the message first proves that the check has finished; only then does the absence of a
  // sheet mean anything.
  await expect(page.getByRole('status')).toContainText('已是最新版本 1.4.2');
  await expect(page.locator('[data-update-sheet]')).toHaveCount(0);
});

test.describe('the app against the stand-in', () => {
  test.afterEach(async () => {
    await appVersion('none');
  });

  test('a forced release shows its sheet after start-up, and back keeps it', async ({ page }) => {
    // Must come before the page loads, because the app asks for its version on start-up.
    await appVersion('forced');
    await page.goto('/?e2e=1');
    const sheet = page.locator('[data-update-sheet="forced"]');
    await expect(sheet.getByRole('heading', { name: '需要更新后继续使用' })).toBeVisible({
      timeout: 8000,
    });
    await expect(sheet.getByText('v2.4.0')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '复制密码去更新' })).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(400);
    await expect(sheet.getByRole('heading', { name: '需要更新后继续使用' })).toBeVisible();
  });

  test('no sheet when nothing newer is offered', async ({ page }) => {
    await appVersion('none');
    // Listening starts before the load so that an early request is not missed. The request alone
    // does not show that the answer was handled, hence the half second after it.
    const asked = page.waitForRequest((r) => r.url().includes('/system/appVersion'));
    await page.goto('/?e2e=1');
    await asked;
    await page.waitForTimeout(500);
    await expect(page.locator('[data-update-sheet]')).toHaveCount(0);
  });
});
