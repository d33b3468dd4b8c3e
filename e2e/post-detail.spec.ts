import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, cidOf, requestLog, resetStandIn, setFault, signIn } from './support.ts';

// Seeded posts, found by title: one uses every body rule (one picture, a folded thread), one has
// the video, one's share needs a comment and one's a login.
const LAYOUT = '帖子排版示例：标题、列表与链接';
const VIDEO = '夜猫播放器新版体验：手势操作太顺手了';
const COMMENT_LOCKED = '高清壁纸合集 120 张（网盘）';
const LOGIN_LOCKED = '免费商用字体打包下载';

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

// The like test expects exactly 20 likes before its tap, so a like left by an earlier run would
// break it.
test.beforeEach(async () => {
  await resetStandIn();
});

/** Opens a post the way a shared link does. */
async function openPost(page: Page, request: APIRequestContext, title: string) {
  // The id is looked up by title, so the tests hold no fixed post numbers. The `goto` is a full
  // page load: whatever must survive it, such as the login, has to come from storage.
  const cid = await cidOf(request, title);
  await page.goto(`/?e2e=1&post=${cid}`);
  await expect(page.getByTestId('post-card')).toBeVisible({ timeout: 10_000 });
  return cid;
}

/**
 * Reads the post straight from the service with the member's token, past the page, so a check sees
 * what was stored and not what the page drew ahead of the answer.
 */
async function detailAs(request: APIRequestContext, token: string, cid: number) {
  const res = await request.get(`${API}/typechoContents/contentsInfo`, {
    params: { key: String(cid), token },
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

const composer = (page: Page) => page.getByTestId('comment-composer');

test('a post shows its body by the line rules, its picture, video and share card', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // The splash has to be gone before the tab bar is tapped.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: '精华教程' })
    .click();
  await page.locator('article').filter({ hasText: LAYOUT }).getByText(LAYOUT).click();
  const card = page.getByTestId('post-card');
  await expect(card).toBeVisible();
  // Exact names matter here: the last heading must still show one `#`, since four typed signs lose
  // just three.
  for (const heading of ['排版说明', '【准备工作】先看这里', '# 四个井号只去掉三个']) {
    await expect(card.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(card.getByText('1. 打开设置', { exact: true })).toBeVisible();
  await expect(card.getByText('加粗的重点')).toHaveCSS('font-weight', '800');
  await expect(card.getByRole('link', { name: 'https://pellorine.cn/guide' })).toBeVisible();
  // Text is matched as rendered, so the ampersand must show as one character while `&lt;` must
  // stay as the four characters typed.
  await expect(card.getByText('A&B 两个实体，&lt;原样&gt;')).toBeVisible();
  // Block ends break lines: the two blocks never run together.
  await expect(card.getByText('块一', { exact: true })).toBeVisible();
  await expect(card.getByText('块二', { exact: true })).toBeVisible();
  // Markup in the body is inert.
  await expect(card.getByText('图片标签也不会执行')).toBeVisible();
  // Two separate proofs: no element with a handler reached the page, and the global that the
  // body's markup would set is still unset.
  await expect(card.locator('script, img[onerror], [onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();

  const picture = page.getByTestId('post-images').locator('img');
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // that a picture was decoded.
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '查看第 1 张图片' }).click();
  const closeViewer = page.getByRole('button', { name: '关闭' });
  await closeViewer.click();
  await expect(closeViewer).toHaveCount(0);

  await openPost(page, request, VIDEO);
  await expect(page.getByTestId('post-card').locator('video')).toHaveCount(1);

  // The login from the start of the test still holds after this page load, so the link and its
  // code show along with the login label.
  await openPost(page, request, LOGIN_LOCKED);
  const share = page.getByTestId('pan-card');
  await expect(share.getByText('https://pan.example.cn/s/9xYz-fonts')).toBeVisible();
  await expect(share.getByText('提取码：8k2m')).toBeVisible();
  await expect(share.getByText('需登录')).toBeVisible();
});

test('a signed-out member sees the login notice on a locked share', async ({ page, request }) => {
  // No sign-in comes first, and a Playwright test starts with a fresh browser context, so the page
  // has no token.
  await openPost(page, request, LOGIN_LOCKED);
  const share = page.getByTestId('pan-card');
  await expect(share.getByText('登录后可查看网盘链接')).toBeVisible();
  // Neither a button nor a part of the link may be on the card: the address is absent, not merely
  // covered.
  await expect(share.getByRole('button')).toHaveCount(0);
  await expect(share.getByText('9xYz')).toHaveCount(0);
});

test('like and favourite change the store; a refusal undoes the tap and says why', async ({
  page,
  request,
}) => {
  const { token } = await signIn(page, request);
  const cid = await openPost(page, request, LAYOUT);
  const like = page.getByRole('button', { name: '点赞', exact: true }).first();
  await expect(like).toContainText('20');
  await like.click();
  await expect(like).toContainText('21');
  await expect(page.getByRole('status')).toContainText('点赞成功');
  // Polled, because the page may show the new count before the service has stored it.
  await expect.poll(async () => (await detailAs(request, token, cid)).likes).toBe(21);

  const mark = page.getByRole('button', { name: '收藏', exact: true });
  await mark.click();
  await expect(mark).toContainText('已收藏');
  await expect(page.getByRole('status')).toContainText('收藏成功');
  await expect.poll(async () => (await detailAs(request, token, cid)).isFavorite).toBe(1);

  // Set after the first like has been stored, since it would otherwise refuse that one.
  await setFault({
    path: '/typechoUserlog/like',
    kind: 'refuse',
    message: '操作太频繁，请稍后再试',
  });
  await like.click();
  await expect(page.getByRole('status')).toContainText('操作太频繁，请稍后再试');
  // The refused second tap must fall back to the state before it, which is 21 and pressed, not to
  // the seeded 20.
  await expect(like).toContainText('21');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  expect((await detailAs(request, token, cid)).likes).toBe(21);
});

async function pickPicture(page: Page, request: APIRequestContext) {
  const png = await (await request.get(`${API}/static/pic/e2e-comment-90x90.png`)).body();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
  await expect(composer(page).getByText('已选 1 张图片')).toBeVisible();
}

test('a comment with text and a picture shows in the thread after the reload', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'mika');
  const cid = await openPost(page, request, COMMENT_LOCKED);
  await expect(page.getByText('评论后可查看网盘链接和提取码')).toBeVisible();

  // The markup must arrive as plain text. Were it built into an element, the broken image would
  // run its handler and set `__pwned`.
  await composer(page)
    .getByRole('textbox')
    .fill('壁纸很好看 <img src=x onerror="window.__pwned=1">');
  await pickPicture(page, request);
  await composer(page).getByRole('button', { name: '评论' }).click();
  await expect(page.getByRole('status')).toContainText('评论成功');
  await expect(composer(page).getByRole('textbox')).toHaveValue('');

  const mine = page.getByTestId('comment-card').filter({ hasText: '壁纸很好看' });
  await expect(mine).toHaveCount(1);
  // Pictures load as they come near the view; the new comment sits at the thread's end.
  await mine.scrollIntoViewIfNeeded();
  await expect(mine.getByRole('button', { name: '查看图片' }).locator('img')).toHaveAttribute(
    'src',
    /\/uploads\//,
  );
  await expect(mine.locator('[onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  // The detail was loaded again: the share opened for the member who commented.
  await expect(page.getByTestId('pan-card').getByText('提取码：lumi')).toBeVisible();

  const log = await requestLog();
  // `image` must already be an uploads address when the comment is sent, so the picture has to be
  // uploaded first and the comment sent second.
  const add = log.find((r) => r.path === '/typechoComments/commentsAdd');
  expect(add?.params).toMatchObject({ cid, image: expect.stringContaining('/uploads/') });
});

test('a reply to a reply unfolds its thread and shows whom it answers', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openPost(page, request, LAYOUT);
  // Three replies start folded. The reply sent below must leave no unfold button, or the member
  // could not see their own words in the thread.
  await expect(page.getByRole('button', { name: '展开剩余 3 条回复' })).toBeVisible();
  const target = page.getByTestId('comment-card').filter({ hasText: '标题那个竖条挺好看' });
  await target.getByRole('button', { name: '回复' }).click();
  await expect(composer(page).getByText('回复 阿杰：标题那个竖条挺好看')).toBeVisible();
  await expect(composer(page).getByRole('textbox')).toBeFocused();
  await composer(page).getByRole('textbox').fill('我也这么觉得');
  await composer(page).getByRole('textbox').press('Enter');
  await expect(page.getByRole('status')).toContainText('评论成功');

  const reply = page.getByTestId('comment-card').filter({ hasText: '我也这么觉得' });
  await expect(reply).toContainText('回复 阿杰：我也这么觉得');
  // The target is itself a reply, so the answer sits at depth 2 and names the person it answers.
  await expect(reply).toHaveAttribute('data-depth', '2');
  await expect(page.getByRole('button', { name: /展开/ })).toHaveCount(0);
  // The plain placeholder shows that the composer left reply mode; the next comment would
  // otherwise still go to the same person.
  await expect(composer(page).getByRole('textbox')).toHaveAttribute(
    'placeholder',
    '写下你的评论（需登录）',
  );
});
