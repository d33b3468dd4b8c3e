// The home and messages screens against the stand-in's request log: what a first view asks, what
// a double tap sends, and that a signed-in member never sees the signed-out messages tab.
import { expect, test, type Page } from '@playwright/test';
import { API, clearLog, requestLog, resetStandIn, setFault, signIn, tokenOf } from './support.ts';
import { expectLegibleShot } from './looks.ts';

/**
 * The exact match keeps a tab from being confused with one whose name merely contains the same
 * characters.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const home = (page: Page) => page.locator('[data-tab="home"]');
const messages = (page: Page) => page.locator('.tab-slide[data-tab-index="3"]');
/**
 * Opened pages stack up in the DOM, so the last match is the one on top. A locator is looked up
 * again at each use, so the same call follows pages as they open and close.
 */
const topPage = (page: Page) => page.locator('.nav-page').last();

/**
 * Waits until the splash has left the DOM, not merely faded, and gives it up to 4000 ms.
 */
async function pastSplash(page: Page) {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
}

/** How often each of `paths` was asked for. */
async function counts(paths: readonly string[]) {
  // One snapshot of the log serves every path, so the numbers belong to the same moment. Paths
  // must match exactly, and a path nobody asked for gets 0 rather than a missing key: two logged
  // calls to /tasks/list give { '/tasks/list': 2 }.
  const log = await requestLog();
  return Object.fromEntries(paths.map((p) => [p, log.filter((r) => r.path === p).length]));
}

/**
 * Builds the expected value in the same shape as counts returns, so the two can be compared with
 * toEqual.
 */
const once = (paths: readonly string[]) => Object.fromEntries(paths.map((p) => [p, 1]));

test.beforeEach(async () => {
  await resetStandIn();
});

test('the first view of 首页 asks each of its endpoints once', async ({ page, request }) => {
  await signIn(page, request);
  await pastSplash(page);
  // Nothing of the page before the reload may land in the log.
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  // Visible cards do not prove that the other requests have ended. This waits until the network
  // has been quiet for a moment, so a straggler is not logged after clearLog.
  await page.waitForLoadState('networkidle');
  await clearLog();
  await page.reload();
  await pastSplash(page);
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  await expect(home(page).getByTestId('home-banner')).toBeVisible();
  // Late doubles would come within this time.
  await page.waitForTimeout(1000);
  const paths = [
    '/typechoAds/adsList',
    '/home/config',
    '/typechoContents/contentsList',
    '/tasks/list',
  ];
  // A path that was never asked for (0) fails here just as a doubled one (2) does.
  expect(await counts(paths)).toEqual(once(paths));
});

test('the first view of 消息 asks for the chats once and its own counts once', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await pastSplash(page);
  // The shell asks for its badge count on every page the switch passes; measure it over a
  // switch of the same length to a tab that asks for nothing itself (首页 to 应用).
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  // The log is emptied only once the home cards are up, so the baseline holds what the switch
  // itself causes.
  await clearLog();
  await tab(page, '应用').click();
  await page.waitForTimeout(1000);
  // The baseline is measured rather than fixed. If the shell asked twice during the switch, shell
  // is 2 and the last check expects 3: those two and the tab's own one.
  const shell = (await counts(['/typechoUsers/unreadNum']))['/typechoUsers/unreadNum'];
  // Stopping at 社区 first makes the measured move to 消息 a single step, like the one from 首页 to 应用.
  // The wait lets this tab's own requests arrive before the log is cleared again.
  await tab(page, '社区').click();
  await page.waitForTimeout(1000);

  await clearLog();
  await tab(page, '消息').click();
  await expect(messages(page).locator('.msg-chat-row').first()).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await counts(['/typechoChat/myChat', '/typechoUsers/unreadNum'])).toEqual({
    '/typechoChat/myChat': 1,
    '/typechoUsers/unreadNum': shell + 1,
  });
});

test('the 消息 tab never shows the signed-out view to a signed-in member', async ({
  page,
  request,
}) => {
  // Any moment the gate's title is in the page is recorded, across reloads.
  await page.addInitScript(() => {
    // The flag goes into sessionStorage because that survives a reload of the same tab, while a
    // variable on window would be lost. The body can still be null when this script starts, hence
    // the optional access.
    const look = () => {
      if (document.body?.innerText.includes('登录后查看消息')) sessionStorage.setItem('gate', '1');
    };
    // The document is observed rather than the body, which does not exist yet at this point.
    // characterData also catches text that is changed in place without a node being added.
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  // An init script applies only to navigations that come after it is registered, so it has to be
  // added before signing in.
  await signIn(page, request);
  for (let visit = 0; visit < 10; visit++) {
    // Even visits start cold with a reload and odd ones switch within the running app, which makes
    // five of each in the ten rounds.
    if (visit % 2 === 0) {
      await page.reload();
      // Straight to the tab, as soon as it can be tapped.
      await tab(page, '消息').click();
    } else {
      await tab(page, '首页').click();
      await tab(page, '消息').click();
    }
    await expect(messages(page).locator('.msg-chat-row').first()).toBeVisible();
  }
  // getItem gives null for a key that was never set, so a single sighting in any round leaves '1'
  // behind and fails the test.
  expect(await page.evaluate(() => sessionStorage.getItem('gate'))).toBeNull();
});

test('after logout the 消息 tab shows the gate and none of the member’s chats or counts', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await pastSplash(page);
  await tab(page, '消息').click();
  await expect(messages(page).locator('.msg-chat-row').first()).toBeVisible();
  await tab(page, '我的').click();
  await page.locator('.tab-slide').getByRole('button', { name: '设置', exact: true }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  // Logging out from the settings page must also close every page stacked over the tabs, or the
  // next tap on 消息 would have an old page above it.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await tab(page, '消息').click();
  // A count of 0 passes as soon as nothing matches, so the gate's text is awaited first. That way
  // the two checks below look at the signed-out view.
  await expect(messages(page).getByText('登录后查看消息')).toBeVisible();
  await expect(messages(page).locator('.msg-chat-row')).toHaveCount(0);
  await expect(messages(page).locator('.msg-badge')).toHaveCount(0);
});

/**
 * One row of the table below. The test runs reach, then double-clicks control, and path decides
 * whether requests or opened pages are counted.
 */
interface DoubleTap {
  name: string;
  /** Brings the control on screen, signed in. */
  reach: (page: Page) => Promise<void>;
  /**
   * A function rather than a finished locator, because the page exists only once a test is
   * running.
   */
  control: (page: Page) => ReturnType<Page['getByRole']>;
  /** The request a tap sends, or null when a tap opens a page. */
  path: string | null;
}

const doubleTaps: DoubleTap[] = [
  {
    name: '"领取" on a finished task',
    reach: async (page) => {
      await home(page).locator('[data-target="tasks"]').click();
      await expect(page.getByTestId('task-head')).toBeVisible();
    },
    // Role queries match disabled buttons too. disabled: false narrows this to a reward that can
    // still be claimed.
    control: (page) =>
      topPage(page).getByRole('button', { name: '领取', exact: true, disabled: false }).first(),
    path: '/tasks/claim',
  },
  {
    name: '"提交反馈"',
    reach: async (page) => {
      await home(page).locator('[data-target="service"]').click();
      await topPage(page).getByLabel('反馈内容').fill('希望增加夜间模式的定时切换');
    },
    control: (page) => topPage(page).getByRole('button', { name: '提交反馈' }),
    path: '/typechoUsers/reportAdd',
  },
  {
    name: 'the tasks entry',
    reach: async (page) => {
      await expect(home(page).locator('[data-target="tasks"]')).toBeVisible();
    },
    control: (page) => home(page).locator('[data-target="tasks"]') as never,
    path: null,
  },
  {
    name: 'a notice in the inbox',
    reach: async (page) => {
      await tab(page, '消息').click();
      await messages(page).locator('.msg-entry').filter({ hasText: '评论' }).click();
      await expect(topPage(page).locator('.msg-inbox-card').first()).toBeVisible();
    },
    control: (page) => topPage(page).locator('.msg-inbox-card').first() as never,
    path: null,
  },
  {
    name: 'a chat row',
    reach: async (page) => {
      await tab(page, '消息').click();
      await expect(messages(page).locator('.msg-chat-row').first()).toBeVisible();
    },
    control: (page) => messages(page).locator('.msg-chat-row').first() as never,
    path: null,
  },
];

// Registers one test per row while the file loads, so each control gets its own page, sign-in and
// result.
for (const c of doubleTaps) {
  test(`a double tap on ${c.name} sends one request or opens one page`, async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await pastSplash(page);
    await c.reach(page);
    // reach may already have opened a page, so the check is relative. The inbox row starts with 1
    // page and must end with 2, while the tasks entry goes from 0 to 1.
    const pagesBefore = await page.locator('.nav-page').count();
    // Holding the answer back for 600 ms keeps the first request in flight while the second click
    // lands, which is when a control without a guard would send again.
    if (c.path) await setFault({ path: c.path, kind: 'delay', ms: 600, times: 1 });
    // Cleared after reach, because getting to the control sends requests of its own.
    await clearLog();
    await c.control(page).dblclick();
    // Longer than the 600 ms delay, so a second request sent only after the first answer would be
    // counted as well.
    await page.waitForTimeout(1500);
    if (c.path) {
      expect((await counts([c.path]))[c.path]).toBe(1);
    } else {
      await expect(page.locator('.nav-page')).toHaveCount(pagesBefore + 1);
    }
  });
}

test('a nickname with U+202E leaves the inbox sentence readable', async ({ page, request }) => {
  // Another member with a direction override in the name comments on one of demo's posts.
  const demo = await tokenOf(request, 'demo');
  const notices = await request.get(`${API}/typechoUsers/inbox`, {
    params: { type: 'comment', page: '1', limit: '20', token: demo },
  });
  const { data } = (await notices.json()) as { data: { cid: number; text: string }[] };
  // Notices without a post have no positive cid and are passed over. The text must also be the
  // comment sentence, since that is the one checked at the end.
  const cid = data.find((n) => n.cid > 0 && n.text.includes('评论了你的帖子'))!.cid;
  const mika = await tokenOf(request, 'mika');
  // The name ends with an override that is never closed. Such a mark turns round the text that
  // follows it in the same paragraph, which here would be the app's own words.
  const renamed = await request.post(`${API}/typechoUsers/userEdit`, {
    form: { token: mika, screenName: '米卡\u202e', introduce: '', avatar: '', cover: '' },
  });
  // A refusal does not make request.post throw, so the code is checked here. Otherwise a failed
  // setup would only show up much later as a missing card.
  expect(((await renamed.json()) as { code: number }).code).toBe(1);
  const added = await request.post(`${API}/typechoComments/commentsAdd`, {
    form: { token: mika, cid: String(cid), text: '写得好' },
  });
  expect(((await added.json()) as { code: number }).code).toBe(1);

  await signIn(page, request);
  await pastSplash(page);
  await tab(page, '消息').click();
  await messages(page).locator('.msg-entry').filter({ hasText: '评论' }).click();
  // The card is picked by the text of the new comment, so older notices in the inbox cannot be
  // measured by mistake.
  const title = topPage(page)
    .locator('.msg-inbox-card')
    .filter({ hasText: '写得好' })
    .locator('.msg-inbox-title');
  await expect(title).toBeVisible();
  // What the eye reads, left to right: the app's words keep their order.
  const shown = await title.evaluate((el) => {
    const range = document.createRange();
    const glyphs: { x: number; line: number; ch: string }[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // The range covers exactly one character at a time, so its box is the place of that
        // character alone.
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const box = range.getBoundingClientRect();
        // Characters that take no room, such as the override itself, have no width and are left
        // out.
        if (box.width > 0) glyphs.push({ x: box.left, line: Math.round(box.top), ch: text[i] });
      }
    }
    return glyphs
      .sort((a, b) => a.line - b.line || a.x - b.x)
      .map((g) => g.ch)
      .join('');
  });
  // If the override reached the app's words they would read 子帖的你了论评 here and the phrase would not
  // be found.
  expect(shown).toContain('评论了你的帖子');
});

test('the pop-up’s checklist heading reads "✦  本次内容"', async ({ page, request }) => {
  const res = await request.get(`${API}/home/config`);
  const body = (await res.json()) as { data: Record<string, unknown> };
  // A raw fault carries the whole response body, so the code, msg and data envelope has to be
  // written out here.
  await setFault({
    path: '/home/config',
    kind: 'raw',
    body: JSON.stringify({
      code: 1,
      msg: '',
      data: {
        ...body.data,
        popup: {
          enabled: 1,
          title: '系统公告',
          body: '本次更新\n- 修复闪退',
          frequency: 'always',
          updated: 7,
        },
      },
    }),
  });
  await page.goto('/?e2e=1');
  const popup = page.getByTestId('popup-announcement');
  await expect(popup).toBeVisible();
  const heading = popup.getByText(/本次内容/);
  // Compared through textContent because Playwright's own text matchers collapse runs of spaces,
  // and the two spaces after the mark are what is being checked.
  expect(await heading.evaluate((el) => el.textContent)).toBe('✦  本次内容');
  // With normal white-space the browser would draw the two spaces as one, even though the text
  // holds both.
  await expect(heading).toHaveCSS('white-space', 'pre');
});

test('a mouse pull reloads the home tab', async ({ page }) => {
  await page.goto('/?e2e=1');
  await pastSplash(page);
  await expect(home(page).locator('[data-post-card]').first()).toBeVisible();
  // The first load's list request is wiped, so the 1 expected below can only come from the pull.
  await clearLog();
  const box = (await home(page).getByRole('heading', { name: '首页' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // The pull is made of nine moves, from 0 to 160 in steps of 20, with the button held down, so
  // the page sees a drag and not a single jump.
  for (let dy = 0; dy <= 160; dy += 20)
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + dy);
  await page.mouse.up();
  // The request goes out some time after the button is released, so the log is asked repeatedly
  // until the count is 1.
  await expect
    .poll(
      async () =>
        (await counts(['/typechoContents/contentsList']))['/typechoContents/contentsList'],
    )
    .toBe(1);
});

// The scheme is part of the test title and of the screenshot's name, so the light and dark shots
// do not overwrite each other.
for (const scheme of ['light', 'dark'] as const) {
  test(`a failed feedback list shows the service's message and 重试, never "no feedback" (${scheme})`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, request);
    await pastSplash(page);
    // Only one refusal is set: the opening load fails and the tap on 重试 gets a normal answer.
    await setFault({
      path: '/typechoUsers/myReports',
      kind: 'refuse',
      message: '反馈服务繁忙',
      times: 1,
    });
    await home(page).locator('[data-target="service"]').click();
    const service = topPage(page);
    await expect(service.getByText('反馈服务繁忙')).toBeVisible();
    // A failed load must not pass for an empty list, which would tell a member that earlier
    // feedback is gone.
    await expect(service.getByText(/还没有提交过反馈/)).toHaveCount(0);
    await expect(service.getByText(/ApiException/)).toHaveCount(0);
    await service.getByText('反馈服务繁忙').scrollIntoViewIfNeeded();
    await page.waitForTimeout(450);
    await expectLegibleShot(page, `loading-home-feedback-failed-${scheme}`);
    // The message disappears only if the button really loads again, since the single refusal has
    // been used up by now.
    await service.getByRole('button', { name: '重试' }).click();
    await expect(service.getByText('反馈服务繁忙')).toHaveCount(0);
  });
}
