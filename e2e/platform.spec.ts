/*
 * Drives the platform test page in a real browser through the `__pellorineTest` hook, checking
 * that stored secrets survive a reload and that files keep their bytes. Each test opens the page
 * and waits for `data-booted` before it touches the hook. Values written inside `page.evaluate`
 * are compared either here or in the page, so that large byte arrays stay there.
 */
import { expect, test } from '@playwright/test';
import './support.ts';

const PAGE = '/e2e-platform.html?e2e=1';

// The hook the platform page exposes under ?e2e=1, as far as these tests use it.

test('the secure store keeps a value across a reload, encrypted at rest', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-booted', '1');
  await page.evaluate(() => window.__pellorineTest!.secureStore.write('auth_token', '令牌-123'));
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-booted', '1');
  expect(await page.evaluate(() => window.__pellorineTest!.secureStore.read('auth_token'))).toBe(
    '令牌-123',
  );
  // A key that was not written reads as null, not as an empty string or an error.
  expect(await page.evaluate(() => window.__pellorineTest!.secureStore.read('none'))).toBeNull();

  // What IndexedDB holds is not the text.
  const rawHolds = await page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        // Opened without a version, so the database is taken at its current one and no upgrade is
        // asked for.
        const open = indexedDB.open('pellorine-secure');
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('v:auth_token');
          get.onsuccess = () => done(JSON.stringify(get.result ?? null).includes('令牌'));
        };
      }),
  );
  expect(rawHolds).toBe(false);
});

test('a file written in slices reads back byte-identical from the private file system', async ({
  page,
}) => {
  await page.goto(PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-booted', '1');
  const result = await page.evaluate(async () => {
    const fs = window.__pellorineTest!.fileStore;
    const dir = `${fs.tempDir()}/e2e`;
    const path = `${dir}/big.bin`;
    // 787,666 bytes, a multiple of neither the read size nor the append size: eight appends, the
    // last of 87,666 bytes.
    const size = 3 * 262_144 + 1234;
    const bytes = new Uint8Array(size);
    // `i * 7` repeats after 256 bytes; the `i >> 9` term shifts the pattern by one for the next
    // 512-byte block, so neighbouring blocks differ.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
    // Appending adds to what is there, so the path is emptied first.
    await fs.delete(path);
    for (let at = 0; at < size; at += 100_000) {
      await fs.appendFile(path, bytes.subarray(at, Math.min(size, at + 100_000)));
    }
    const whole = await fs.readAll(path);
    const slice = await fs.readSlice(path, 262_144, 262_144);
    // Asks for 100 bytes where 10 are left; the read must stop at the end of the file, without
    // padding.
    const tail = await fs.readSlice(path, size - 10, 100);
    const same = (a: Uint8Array, b: Uint8Array) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    await fs.rename(path, `${dir}/moved.bin`);
    return {
      dir,
      length: await fs.length(`${dir}/moved.bin`),
      whole: same(whole, bytes),
      slice: same(slice, bytes.subarray(262_144, 524_288)),
      tail: same(tail, bytes.subarray(size - 10)),
      oldExists: await fs.exists(path),
      listed: await fs.list(dir),
      blobSize: (await fs.blob(`${dir}/moved.bin`)).size,
    };
  });
  expect(result).toEqual({
    dir: 'opfs:/tmp/e2e',
    length: 3 * 262_144 + 1234,
    whole: true,
    slice: true,
    tail: true,
    oldExists: false,
    listed: ['opfs:/tmp/e2e/moved.bin'],
    blobSize: 3 * 262_144 + 1234,
  });
});
