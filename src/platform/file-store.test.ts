/*
 * Exercises the shared store through its public calls on a few bytes at a time, where `tempDir()`
 * falls back to memory. The memory files live in one map for the whole module, so the tests keep
 * to paths of their own. Paths that name no store and files the user picked are covered too.
 */
import { expect, test } from 'vitest';
import { fileNameOf, fileStore, registerPickedFile } from './file-store.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

test('memory files: append, slices past the end, rename, list of direct children', async () => {
  const dir = `${fileStore.tempDir()}/fs-test`;
  await fileStore.appendFile(`${dir}/a.part`, bytes(1, 2, 3));
  await fileStore.appendFile(`${dir}/a.part`, bytes(4, 5));
  // Sits one level down, so `list(dir)` has to leave it out, even when it is the last file under
  // `dir`.
  await fileStore.writeFile(`${dir}/sub/deep.bin`, bytes(9));
  expect(await fileStore.readSlice(`${dir}/a.part`, 3, 10)).toEqual(bytes(4, 5));
  await fileStore.rename(`${dir}/a.part`, `${dir}/a.bin`);
  expect(await fileStore.exists(`${dir}/a.part`)).toBe(false);
  expect(await fileStore.readAll(`${dir}/a.bin`)).toEqual(bytes(1, 2, 3, 4, 5));
  expect(await fileStore.list(dir)).toEqual([`${dir}/a.bin`]);
  await fileStore.delete(`${dir}/a.bin`);
  // Deleting a file that is already gone succeeds.
  await fileStore.delete(`${dir}/a.bin`);
  expect(await fileStore.list(dir)).toEqual([]);
});

// The dotted paths fail on their segments, `tmp/x` for want of a scheme, and `ftp:/x` parses but
// has no backend. `exists` turns the same error into false.
test.each(['mem:/tmp/../x', 'tmp/x', 'ftp:/x', 'mem:/./x'])('%s is not a local path', async (p) => {
  await expect(fileStore.writeFile(p, bytes(1))).rejects.toThrow();
  expect(await fileStore.exists(p)).toBe(false);
});

test('a missing file fails to read', async () => {
  await expect(fileStore.length('mem:/tmp/none')).rejects.toThrow('文件不存在');
});

test('a picked file is read in place under its own name and cannot be changed', async () => {
  const path = registerPickedFile(new File([bytes(7, 8, 9)], 'IMG 01.jpg'));
  expect(fileNameOf(path)).toBe('IMG 01.jpg');
  expect(await fileStore.length(path)).toBe(3);
  expect(await fileStore.readSlice(path, 1, 1)).toEqual(bytes(8));
  await expect(fileStore.appendFile(path, bytes(1))).rejects.toThrow();
  // Each registration gets its own number in the path, so equal names do not collide.
  expect(registerPickedFile(new File([], 'IMG 01.jpg'))).not.toBe(path);
});

test('one file streamed onto the end of another; the source stays', async () => {
  const dir = `${fileStore.tempDir()}/fs-join`;
  await fileStore.makeDir(`${dir}/deep/er`);
  await fileStore.writeFile(`${dir}/a`, bytes(1, 2));
  await fileStore.writeFile(`${dir}/b`, bytes(3));
  await fileStore.appendFrom(`${dir}/a`, `${dir}/b`);
  // The target does not exist yet and is created; by now `a` holds 1, 2, 3.
  await fileStore.appendFrom(`${dir}/new`, `${dir}/a`);
  expect(await fileStore.readAll(`${dir}/new`)).toEqual(bytes(1, 2, 3));
  expect(await fileStore.readAll(`${dir}/b`)).toEqual(bytes(3));
  await expect(fileStore.appendFrom(`${dir}/a`, `${dir}/none`)).rejects.toThrow('文件不存在');
});

test('memory writers: positioned writes, resume at the end, a deleted file stays deleted', async () => {
  const path = `${fileStore.tempDir()}/fs-writer/a.part`;
  const head = await fileStore.openWriter(path, { truncate: true });
  // Opened past the end of a still empty file; without `at` it would start at 0 and overlap
  // `head`.
  const tail = await fileStore.openWriter(path, { at: 3 });
  await tail.write(bytes(4, 5));
  await head.write(bytes(1, 2, 3));
  // Five bytes are far below the gather size, so nothing reaches the file before these closes.
  await Promise.all([head.close(), tail.close()]);
  expect([head.written, tail.written]).toEqual([3, 5]);
  const more = await fileStore.openWriter(path);
  expect(more.sizeAtOpen).toBe(5);
  await more.write(bytes(6));
  await more.close();
  expect(await fileStore.readAll(path)).toEqual(bytes(1, 2, 3, 4, 5, 6));

  const late = await fileStore.openWriter(path);
  await fileStore.delete(path);
  // Succeeds although the file is gone, because the byte is merely gathered; `close` tries to send
  // it and fails.
  await late.write(bytes(7));
  await expect(late.close()).rejects.toThrow('文件已关闭');
  expect(await fileStore.exists(path)).toBe(false);
});

test('a blob is copied in and read back by ranges', async () => {
  const path = `${fileStore.tempDir()}/fs-writer/in.bin`;
  expect(await fileStore.writeBlob(path, new Blob([bytes(1, 2, 3, 4)]))).toBe(4);
  expect(await fileStore.readSlice(path, 1, 2)).toEqual(bytes(2, 3));
});
