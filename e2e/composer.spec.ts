/*
 * Takes a signed-in member through the four-step post composer, from a board's page to the
 * published post. One main button validates the current step, moves on and finally saves, so a
 * test's order of fills and clicks decides which step it is on. Messages are read from the snack
 * bar. The successful path is checked on the board's card, in the request log, in the server's
 * record and on the detail page; the refused path is checked for what stays in the fields.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { API, clearLog, requestLog, resetStandIn, setFault, signIn } from './support.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Resolved against this module's own URL, so the working directory doesn't matter. It is read at
 * load time, and a missing clip stops all the tests here.
 */
const CLIP = readFileSync(new URL('../server/assets/demo-clip.mp4', import.meta.url));

/**
 * Found by test id because its text changes, for instance to "发布中…" while saving.
 */
const mainButton = (page: Page) => page.getByTestId('composer-main');
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const snack = (page: Page) => page.locator('.snack-text');

/** From the community tab to the board's page, then its "发布" button. */
async function openComposer(page: Page, boardName: string) {
  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await page
    .locator('[data-tab="community"]')
    .getByRole('region', { name: '全部板块' })
    .getByRole('button', { name: boardName })
    .click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布帖子')).toBeVisible();
}

/**
 * The listener is set up before the click; a chooser that opened earlier than the wait would be
 * missed. All files go into one choice, as when a user selects several.
 */
async function pick(
  page: Page,
  tile: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(tile, { exact: true }).click();
  await (await chooser).setFiles(files);
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIn();
  await page.goto('/?e2e=1');
  // The splash is awaited after signing in, so that the tests begin with the tabs free to click.
  await signIn(page, request);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
});

test('a post goes through the four steps with pictures, a video and a share link', async ({
  page,
  request,
}) => {
  await openComposer(page, '玩机交流');
  // Coming from a board's page, the composer has that board already chosen.
  await expect(page.getByTestId('composer-board').filter({ hasText: '玩机交流' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // With the title empty, the button shows a message and stays on step 1; the fill below works
  // because the field is still there. Step 2 does the same for empty content.
  await mainButton(page).click();
  await expect(snack(page)).toHaveText('请填写帖子标题');
  await field(page, '帖子标题').fill('相机参数分享');
  await page.getByRole('radio', { name: /紫色/ }).click();
  await mainButton(page).click();

  await expect(page.getByText('2. 帖子内容')).toBeVisible();
  await mainButton(page).click();
  await expect(snack(page)).toHaveText('请填写帖子内容');
  await field(page, '帖子内容').fill('夜景模式的设置');
  // The button must add a line break and `## ` and leave the focus in the field, since
  // `keyboard.type` writes to whatever has focus.
  await page.getByRole('button', { name: /插入 ## 标题/ }).click();
  await page.keyboard.type('参数');
  await expect(field(page, '帖子内容')).toHaveValue('夜景模式的设置\n## 参数');
  await mainButton(page).click();

  await pick(page, '添加图片', [
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(snack(page)).toHaveText('已上传 2 张图片');
  await expect(page.getByText('图片（2/10）')).toBeVisible();
  await pick(page, '添加视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP }]);
  await expect(snack(page)).toHaveText('视频上传成功');
  await expect(page.getByText('视频已上传')).toBeVisible();
  await mainButton(page).click();

  // A link with another scheme is refused on the client's step 4, and the composer stays open.
  await field(page, '网盘链接').fill('ftp://pan.example.com/s/1');
  await mainButton(page).click();
  await expect(snack(page)).toHaveText('网盘链接不正确，请以 http:// 或 https:// 开头');
  await field(page, '粘贴分享文字').fill(
    '通过网盘分享的文件：参数表.zip\n链接: https://pan.example.com/s/1Cam?pwd=cam8 提取码: cam8',
  );
  await page.getByRole('button', { name: /一键识别链接和提取码/ }).click();
  await expect(snack(page)).toHaveText('已识别链接和提取码');
  // The recognised link replaces the refused one and loses its `?pwd=cam8` query; the code goes to
  // its own field.
  await expect(field(page, '网盘链接')).toHaveValue('https://pan.example.com/s/1Cam');
  await expect(field(page, '提取码')).toHaveValue('cam8');

  // Holds the one save back for 800 ms, long enough to see the busy label and to click again while
  // it is under way.
  await setFault({
    path: '/typechoContents/contentsAdd',
    kind: 'delay',
    ms: 800,
    times: 1,
  });
  await clearLog();
  await mainButton(page).click();
  await expect(mainButton(page)).toHaveText('发布中…');
  // `force` skips Playwright's wait for an enabled button. The second click must not send a second
  // save, which the count of one below confirms.
  await mainButton(page).click({ force: true });
  await expect(snack(page)).toHaveText('发布成功');
  await expect(page.getByText('发布帖子')).toHaveCount(0);
  // The board reloads and shows the new post in its colour.
  const card = page.locator('article').filter({ hasText: '相机参数分享' });
  await expect(card).toBeVisible();
  // The chosen purple (#7D4AFF), at the nearest tone that reads on the card.
  await expect(card.getByText('相机参数分享', { exact: true })).toHaveCSS(
    'color',
    'rgb(122, 71, 252)',
  );
  const saves = (await requestLog()).filter((r) => r.path === '/typechoContents/contentsAdd');
  expect(saves).toHaveLength(1);

  // Category 3 is the board chosen above. The new post has to be among its first five, or `post`
  // is undefined and the match fails.
  const list = await request.get(`${API}/typechoContents/contentsList`, {
    params: { page: '1', limit: '5', searchParams: JSON.stringify({ category: 3 }) },
  });
  const [post] = ((await list.json()) as { data: Record<string, unknown>[] }).data.filter(
    (p) => p.title === '相机参数分享',
  );
  // The stored colour is the one chosen, #7D4AFF or rgb(125, 74, 255); the shift to rgb(122, 71,
  // 252) is made for display alone.
  expect(post).toMatchObject({ titleColor: '#7D4AFF', panCode: 'cam8', hasPan: 1 });
  expect(post.images).toHaveLength(2);
  expect(String(post.video)).toMatch(/clip\.mp4$/);

  // The card shows both pictures; its detail shows the file-share card with the recognised code.
  await expect(card.getByRole('button', { name: /^图片 \d$/ })).toHaveCount(2);
  await card.getByText('相机参数分享', { exact: true }).click();
  const share = page.getByTestId('pan-card');
  await expect(share).toBeVisible();
  await expect(share).toContainText('cam8');
});

test('a refused save keeps every field on step 4 with the message', async ({ page }) => {
  await openComposer(page, '闲聊灌水');
  await field(page, '帖子标题').fill('周末聊聊');
  await mainButton(page).click();
  await field(page, '帖子内容').fill('大家周末都去哪');
  await mainButton(page).click();
  // The second click in a row passes step 3 with nothing added: pictures and video are optional.
  await mainButton(page).click();
  await field(page, '网盘链接').fill('https://pan.example.com/s/9');
  await field(page, '解压密码').fill('zip9');
  await setFault({
    path: '/typechoContents/contentsAdd',
    kind: 'refuse',
    message: '今日发帖次数已用完',
    times: 1,
  });
  await mainButton(page).click();
  await expect(snack(page)).toHaveText('今日发帖次数已用完');
  // The label is back from its busy state, so the member can submit again.
  await expect(mainButton(page)).toHaveText('提交发布');
  await expect(field(page, '网盘链接')).toHaveValue('https://pan.example.com/s/9');
  await expect(field(page, '解压密码')).toHaveValue('zip9');
  // Two steps back, from 4 to 2, to see that the earlier text survived the refusal too.
  await page.getByRole('button', { name: '上一步' }).click();
  await page.getByRole('button', { name: '上一步' }).click();
  await expect(field(page, '帖子内容')).toHaveValue('大家周末都去哪');
  await expect(page.getByText('发布帖子')).toBeVisible();
});
