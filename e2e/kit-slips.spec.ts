import { expect, test, type Page } from '@playwright/test';
import { API, clearLog, requestLog, resetStandIn, setFault } from './support.ts';
import { DEMO, openDemo, useKitDemo } from './kit-demo.ts';

// Slips of the shared widgets: link taps in cards, the viewer, mouse pulls, pictures that wait.
useKitDemo();

const snackHost = (page: Page) => page.locator('.snack-host');

/** A finger held on the element's centre for `ms`, through the browser's own touch input. */
async function press(page: Page, selector: string, ms: number) {
  // The touch point is given in viewport coordinates, so the element has to be on screen before
  // its box is measured.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).first().boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A CDP session exists only in Chromium-based browsers, so these tests can't run in the others.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The hold alone tells the gestures apart: the callers pass 60 for a tap and 700 for a long
  // press.
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('a link in a post card', () => {
  const link = '[data-post-card="101"] [role=link]';

  test('a tap opens the link and not the post', async ({ page }) => {
    await openDemo(page);
    await press(page, link, 60);
    // The demo has no chooser, so the link is copied instead: that is the link's answer.
    await expect(snackHost(page)).toContainText('打开失败，链接已复制');
    // Time for a late opening of the post to show; without it the negative check could pass too
    // early.
    await page.waitForTimeout(400);
    await expect(snackHost(page)).not.toContainText('打开帖子');
  });

  test('a long press copies the link and does not open the post', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: DEMO });
    await openDemo(page);
    await press(page, link, 700);
    await expect(snackHost(page)).toContainText('链接已复制');
    await page.waitForTimeout(400);
    await expect(snackHost(page)).not.toContainText('打开帖子');
  });
});

test.describe('the image viewer', () => {
  const page0 = '.yarl__slide_current [data-viewer-page]';

  test('a double tap zooms 2.2× and keeps the top-left corner in place', async ({ page }) => {
    await openDemo(page);
    await page.locator('[data-post-card="101"] [data-picture="0"]').tap();
    const pageBox = page.locator(page0);
    await expect(pageBox.locator('img')).toHaveJSProperty('complete', true);
    // Risen all the way first.
    await expect.poll(async () => (await pageBox.boundingBox())!.y).toBe(0);
    // Measured only once the page rests at y 0, since a box taken during the rise would spoil the
    // corner comparison below.
    const before = (await pageBox.boundingBox())!;
    await pageBox.dblclick();
    // Polled because the zoom may take several frames. One digit of precision accepts a ratio
    // within 0.05 of 2.2, so a 400 px wide page must end between 870 and 890 px.
    await expect
      .poll(async () => (await pageBox.boundingBox())!.width / before.width)
      .toBeCloseTo(2.2, 1);
    const after = (await pageBox.boundingBox())!;
    expect(Math.abs(after.x - before.x)).toBeLessThan(1);
    expect(Math.abs(after.y - before.y)).toBeLessThan(1);
  });

  test('a picture smaller than the screen is scaled to the full width', async ({ page }) => {
    await openDemo(page);
    await page.locator('[data-small-photo]').click();
    const img = page.locator(`${page0} img`);
    await expect(img).toHaveJSProperty('naturalWidth', 200);
    // What contain paints on a portrait screen: the whole width, the height in proportion.
    const drawn = await img.evaluate((el: HTMLImageElement) => {
      // The element's box can be larger than the picture painted in it, so the drawn width is
      // worked out from the smaller ratio. A 200×100 picture in a 400×800 box gives min(2, 8) = 2,
      // hence 400 px.
      const r = el.getBoundingClientRect();
      const scale = Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight);
      return { width: el.naturalWidth * scale, screen: window.innerWidth };
    });
    expect(drawn.width).toBeCloseTo(drawn.screen, 0);
  });

  test('a save that ends after closing shows the plain message for 4 s', async ({ page }) => {
    await openDemo(page);
    await page.locator('[data-post-card="101"] [data-picture="0"]').tap();
    // The box is null until the viewer has a current slide; `?.` turns that into undefined, and
    // the poll tries again.
    await expect.poll(async () => (await page.locator(page0).boundingBox())?.y).toBe(0);
    // Dispatched events skip Playwright's waits for a stable, reachable button, so the close
    // follows the save at once and the save can end after it.
    await page.locator('.yarl__portal button', { hasText: '保存' }).dispatchEvent('click');
    await page.locator('.yarl__portal button[aria-label="关闭"]').dispatchEvent('click');
    const card = page.locator('.snack-card');
    await expect(card).toContainText('图片已保存到相册');
    await expect(card).toHaveAttribute('data-warning', 'plain');
    await expect(card.locator('.snack-mark')).toHaveCount(0);
    // Brackets the 4 s: the card must still be there after 3.2 s and be gone within the next 1.5
    // s.
    await page.waitForTimeout(3200);
    await expect(card).toContainText('图片已保存到相册');
    await expect(card).toHaveCount(0, { timeout: 1500 });
  });
});

test.describe('in the app', () => {
  test.beforeEach(async () => {
    await resetStandIn();
  });

  async function start(page: Page) {
    await page.goto('/?e2e=1');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  }

  test('a pull with the mouse refreshes the community tab', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '社区', exact: true }).click();
    const tab = page.locator('[data-tab="community"]');
    await expect(tab.getByRole('heading', { name: '全部板块' })).toBeVisible();
    // Drops what the tab asked for while it first loaded, so that a match below comes from the
    // pull.
    await clearLog();
    const box = (await tab.locator('.ptr-scroller').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 120);
    await page.mouse.down();
    // Eight moves of 40 px or less take the pointer from 120 to 420, a drag of 300 px in small
    // steps instead of one jump.
    for (let y = 140; y <= 420; y += 40) await page.mouse.move(box.x + 200, box.y + y);
    await page.mouse.up();
    await expect
      .poll(async () => (await requestLog()).some((r) => r.path === '/typechoAds/adsList'))
      .toBe(true);
  });

  test('an avatar field that holds no address makes no request', async ({ page, request }) => {
    // The home list as the service answers it, every avatar field holding the bare word.
    const query = 'page=1&limit=15&order=created';
    // Fetched before the fault is set, because the fault answers on this same path.
    const answer = (await (
      await request.get(`${API}/typechoContents/contentsList?${query}`)
    ).json()) as unknown;
    // Copies the JSON at any depth and replaces the value under each key containing "avatar",
    // whatever its type: `{ a: [{ avatar: null, id: 1 }] }` becomes `{ a: [{ avatar: 'avatar', id:
    // 1 }] }`. The `v &&` test keeps null out of `Object.entries`, which would throw on it.
    const bare = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(bare)
        : v && typeof v === 'object'
          ? Object.fromEntries(
              Object.entries(v).map(([k, x]) => [k, /avatar/i.test(k) ? 'avatar' : bare(x)]),
            )
          : v;
    await setFault({
      path: '/typechoContents/contentsList',
      kind: 'raw',
      body: JSON.stringify(bare(answer)),
    });
    const asked: string[] = [];
    // Attached before the app loads, so that the earliest requests are recorded too.
    page.on('request', (r) => asked.push(r.url()));
    await start(page);
    await expect(page.locator('[data-post-card]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Used as a picture source, the bare word would resolve against the page's address and end in
    // `/avatar`. The pattern allows a query after it but does not match `/avatar.png`.
    expect(asked.filter((u) => /\/avatar(\?|$)/.test(u))).toEqual([]);
  });

  test('no picture below the first screen is fetched before it comes near', async ({ page }) => {
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'image') fetched.add(r.url());
    });
    await start(page);
    await page.waitForLoadState('networkidle');
    // A picture far down counts only when nothing near the top shows the same address.
    const far = await page.locator('[data-url]').evaluateAll((els) => {
      // On an 800 px high window, a picture counts as far only when its top is beyond 1400 px.
      const below = (el: Element) => el.getBoundingClientRect().top > window.innerHeight + 600;
      const near = new Set(els.filter((el) => !below(el)).map((el) => el.getAttribute('data-url')));
      return els
        .filter((el) => below(el) && !near.has(el.getAttribute('data-url')))
        .map((el) => el.getAttribute('data-url')!);
    });
    for (const url of far) expect(fetched, url).not.toContain(url);
    // Nothing asks for a bare word such as an avatar field's "avatar".
    expect(
      [...fetched].filter((u) => !/^(https?:|data:|blob:)/.test(u) || /\/avatar$/.test(u)),
    ).toEqual([]);
    // With no far pictures the loop above would check nothing and still pass, and `far[0]` below
    // would be undefined.
    expect(far.length, 'pictures far below the first screen').toBeGreaterThan(0);
    // The other half of the rule: a picture that was held back must load once it is scrolled to.
    await page.locator(`[data-url="${far[0]}"]`).first().scrollIntoViewIfNeeded();
    await expect.poll(() => fetched.has(far[0])).toBe(true);
  });
});
