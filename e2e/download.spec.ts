/*
 * Runs download tasks in the browser and proves the result by its bytes. `openCentre` opens the
 * centre with given tasks, and the tests press a task's buttons, disturb the transfer through
 * server faults and wait for its `data-state`. Stored files are hashed inside the page and
 * compared with the package fetched directly. That direct fetch uses the same path as a task's
 * requests, so it comes before the log is cleared and before a one-time fault is planted.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  API,
  clearDownloadFaults,
  clearLog,
  DOWNLOADS_DIR as DIR,
  downloadFault,
  openCentre,
  requestLog,
  resetStandIn,
  setFault,
} from './support.ts';
import { expectLegibleShot } from './looks.ts';

const BIG = 3001; // just over 8 MiB: four segments
const SMALL = 3003;

/**
 * Asks the server at the moment of the call, so after a replacement it gives the new bytes. A
 * fault active on this path could affect it as well.
 */
async function packageOf(request: APIRequestContext, id: number): Promise<Buffer> {
  return (await request.get(`${API}/pan/download/${id}`)).body();
}

/**
 * Must stay the same digest in the same lowercase hex form as `fileInfo` builds in the page.
 */
const sha = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');

const card = (page: Page, id: number) => page.locator(`[data-task="${id}"]`);

/** Length and SHA-1 of a stored file, worked out in the page (null when it is absent). */
async function fileInfo(page: Page, name: string) {
  // The function runs in the browser and can't see this module's constants, so the finished path
  // is passed in as an argument.
  return page.evaluate(
    async ({ path }) => {
      const fs = window.__pellorineTest!.fileStore;
      if (!(await fs.exists(path))) return null;
      const bytes = await fs.readAll(path);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes as BufferSource));
      // Padding keeps two digits for a small byte: 10 becomes `0a`, not `a`, as in Node's hex
      // output.
      const sha = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      // Decodes the first 4096 bytes and spares the multi-megabyte packages. A task list longer
      // than that would be cut and fail to parse.
      return { length: bytes.length, sha, text: new TextDecoder().decode(bytes.slice(0, 4096)) };
    },
    { path: `${DIR}/${name}` },
  );
}

async function listed(page: Page) {
  // Gives full paths that include the directory, which is why the expectations carry `DIR`.
  return page.evaluate(async (dir) => window.__pellorineTest!.fileStore.list(dir), DIR);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('a large package comes in four segments, written in place, and is offered to the installer', async ({
  page,
  request,
}) => {
  const expected = await packageOf(request, BIG);
  expect(expected.length).toBeGreaterThan(8 * 1024 * 1024);
  await openCentre(page, [{ id: BIG, title: '大文件', total: expected.length }]);
  // A given task opens paused, with its known total shown before any byte has arrived.
  await expect(card(page, BIG)).toContainText('0 B / 8.5 MB · 已暂停');
  await clearLog();

  await card(page, BIG).getByRole('button', { name: /继续/ }).click();
  await expect(card(page, BIG)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });
  await expect(card(page, BIG)).toContainText('8.5 MB / 8.5 MB · 已完成');
  await expect(card(page, BIG)).toContainText('100%');
  const downloads = (await requestLog()).filter((r) => r.path === `/pan/download/${BIG}`);
  // One request for each segment and none besides: with the total known, the size needs no request
  // of its own.
  expect(downloads).toHaveLength(4);

  expect(await fileInfo(page, `app_${BIG}.apk`)).toMatchObject({ sha: sha(expected) });
  // The finished package and the task list are all that is left; the part file is gone.
  expect((await listed(page)).sort()).toEqual([`${DIR}/app_${BIG}.apk`, `${DIR}/tasks.json`]);

  // The browser has no installer: the package is handed over as a file, and stays stored.
  const handedOver = page.waitForEvent('download');
  // The wait for the download is already set up above, so the event can't slip past between click
  // and wait.
  await card(page, BIG).getByRole('button', { name: /安装/ }).click();
  const download = await handedOver;
  expect(download.suggestedFilename()).toMatch(/\.apk$/);
  expect(sha(readFileSync(await download.path()))).toBe(sha(expected));
  expect(await fileInfo(page, `app_${BIG}.apk`)).toMatchObject({ sha: sha(expected) });
  // The saved list now holds the finished task.
  const saved = JSON.parse((await fileInfo(page, 'tasks.json'))!.text);
  expect(saved[0]).toMatchObject({ id: BIG, state: 'done', received: expected.length });
});

test('a cut segment leaves the task paused; the next start resumes and gives the same bytes', async ({
  page,
  request,
}) => {
  const expected = await packageOf(request, BIG);
  await openCentre(page, [{ id: BIG, title: '大文件', total: expected.length }]);
  // Planted after `packageOf` has its full copy. It breaks off one answer after 300,000 bytes and
  // lets the other segments finish.
  await setFault({ path: `/pan/download/${BIG}`, kind: 'cut', bytes: 300_000, times: 1 });
  await card(page, BIG).getByRole('button', { name: /继续/ }).click();
  // A broken transfer ends as paused, so it can be continued, whereas a 404 ends as failed in a
  // later test.
  await expect(card(page, BIG)).toHaveAttribute('data-state', 'paused', { timeout: 30_000 });
  await expect(card(page, BIG)).toContainText('已暂停');
  // The segments' bytes stay in place in the part file; no segment files.
  expect((await listed(page)).filter((p) => /\.part\d?$/.test(p))).toEqual([
    `${DIR}/app_${BIG}.apk.part`,
  ]);

  await clearLog();
  await card(page, BIG).getByRole('button', { name: /继续/ }).click();
  await expect(card(page, BIG)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });
  // Only the cut segment needed another request.
  const again = (await requestLog()).filter((r) => r.path === `/pan/download/${BIG}`);
  // The three finished segments are kept. If the resume started over, four requests would be
  // counted here.
  expect(again).toHaveLength(1);
  expect(await fileInfo(page, `app_${BIG}.apk`)).toMatchObject({ sha: sha(expected) });
});

test('a package replaced on the server between pause and resume ends as the new version', async ({
  page,
  request,
}) => {
  const before = await packageOf(request, BIG);
  await openCentre(page, [{ id: BIG, title: '大文件', total: before.length }]);
  // `1 << 20` is 1,048,576 bytes a second, which leaves time to press pause before more than 8 MiB
  // have arrived.
  await downloadFault({ kind: 'throttle', appId: BIG, bytesPerSecond: 1 << 20 });
  await card(page, BIG).getByRole('button', { name: /继续/ }).click();
  // Waits for progress in megabytes, such as "1.2 MB / 8.5 MB"; "0 B / 8.5 MB" doesn't match. The
  // pause then falls on a partly filled file.
  await expect(card(page, BIG)).toContainText(/[1-9][\d.]* MB \/ 8\.5 MB/, { timeout: 15_000 });
  await card(page, BIG).getByRole('button', { name: /暂停/ }).click();
  await expect(card(page, BIG)).toHaveAttribute('data-state', 'paused');

  // The throttle goes first, so that the direct fetch and the resumed task run at full speed.
  await clearDownloadFaults();
  await downloadFault({ kind: 'replace', appId: BIG });
  const after = await packageOf(request, BIG);
  // Old and new package have equal length, so size can't reveal the change. Keeping old segments
  // would give a file of the right length with the wrong hash.
  expect(after.length).toBe(before.length);
  expect(sha(after)).not.toBe(sha(before));
  await card(page, BIG).getByRole('button', { name: /继续/ }).click();
  await expect(card(page, BIG)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });
  expect(await fileInfo(page, `app_${BIG}.apk`)).toMatchObject({
    length: after.length,
    sha: sha(after),
  });
});

test('a small package probes its size; a missing one fails with its status; filters and delete', async ({
  page,
  request,
}) => {
  const small = await packageOf(request, SMALL);
  // Neither task has a total, so the size reads "未知" and the bar is indeterminate until the
  // download learns it.
  await openCentre(page, [
    { id: SMALL, title: '小工具' },
    { id: 9999, title: '已下架的应用' },
  ]);
  await expect(card(page, SMALL)).toContainText('0 B / 未知 · 已暂停');
  await expect(card(page, SMALL).locator('[data-indeterminate]')).toHaveCount(1);

  await card(page, SMALL).getByRole('button', { name: /继续/ }).click();
  await expect(card(page, SMALL)).toHaveAttribute('data-state', 'done');
  expect(await fileInfo(page, `app_${SMALL}.apk`)).toMatchObject({ sha: sha(small) });

  await card(page, 9999).getByRole('button', { name: /继续/ }).click();
  await expect(card(page, 9999)).toContainText('下载失败（404）');
  await expect(card(page, 9999)).toHaveAttribute('data-state', 'failed');

  // One task is done and one has failed by now, so "失败" shows one row and "下载中" none.
  await page.getByRole('button', { name: '失败', exact: true }).click();
  await expect(page.locator('[data-task]')).toHaveCount(1);
  await page.getByRole('button', { name: '下载中', exact: true }).click();
  await expect(page.getByText('暂无下载任务')).toBeVisible();
  await page.getByRole('button', { name: '已完成', exact: true }).click();
  await card(page, SMALL).getByRole('button', { name: /删除/ }).click();
  await expect(page.getByText('暂无下载任务')).toBeVisible();
  // The row may vanish before its file does, hence the poll. An error while reading, for instance
  // when the file goes between the `exists` check and the read, counts as absent for that round.
  await expect.poll(() => fileInfo(page, `app_${SMALL}.apk`).catch(() => null)).toBeNull();
  await page.getByRole('button', { name: '全部', exact: true }).click();
  await expect(page.locator('[data-task]')).toHaveCount(1);
});

// Registers one test for each colour scheme.
for (const scheme of ['light', 'dark'] as const) {
  test(`the centre is legible, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // One row for each look: partly loaded, done, failed and of unknown size. The last argument
    // puts matching files in the store, such as 3,000 bytes for the first task's part file.
    await openCentre(
      page,
      [
        { id: 3001, title: '像素相机 Pro', total: 9_437_184, error: '' },
        { id: 3003, title: '轻记账', total: 4096, state: 'done' },
        {
          id: 3004,
          title: '离线地图',
          total: 2_000_000,
          state: 'failed',
          error: '下载失败（404）',
        },
        { id: 3005, title: '未知大小的应用', total: 0 },
      ],
      { 'app_3001.apk.part': Array(3_000).fill(1), 'app_3003.apk': [80, 75, 3, 4] },
    );
    await expect(page.locator('[data-task]')).toHaveCount(4);
    // The page's slide-in and the pills' change of look settle first.
    await page.waitForTimeout(600);
    await expectLegibleShot(page, `download-centre-${scheme}`);
    // None of the four is running: tasks given without a state are paused, and this filter leaves
    // them out.
    await page.getByRole('button', { name: '下载中', exact: true }).click();
    await expect(page.getByText('暂无下载任务')).toBeVisible();
    await page.waitForTimeout(300);
    await expectLegibleShot(page, `download-centre-${scheme}-empty`);
  });
}
