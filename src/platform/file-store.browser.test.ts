// The private file system through the real worker, in Chromium.
import { describe, expect, test } from 'vitest';
import { createFileStore, fileStore, WRITE_GATHER_BYTES } from './file-store.ts';

/**
 * The time in the name gives each run its own directory, so files left by an earlier run do not
 * change what is read here.
 */
const dir = `${fileStore.tempDir()}/fs-browser-${Date.now()}`;

/** Bytes that tell their own offset, so a write at a wrong place shows. */
function pattern(from: number, n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // The first term alone repeats every 256 bytes; the shift adds one per 512, so offset 0 gives 0
  // while offset 512 gives 3584 + 1, which is 1 in a byte.
  for (let i = 0; i < n; i++) out[i] = ((from + i) * 7 + ((from + i) >> 9)) & 0xff;
  return out;
}

/** Where `got` first differs from the pattern at `from` (-1: nowhere); quick on megabytes. */
function firstWrong(got: Uint8Array, from: number, n: number): number {
  // A wrong length counts as a difference at the shorter end (3 bytes where 5 were due gives 3),
  // so -1 vouches for length and content alike.
  if (got.length !== n) return Math.min(got.length, n);
  const want = pattern(from, n);
  for (let i = 0; i < n; i++) if (got[i] !== want[i]) return i;
  return -1;
}

/** A real worker whose messages can be held back, as if it had stopped answering. */
function stoppableWorker() {
  const state = { deaf: false, started: 0 };
  const newWorker = () => {
    state.started++;
    const w = new Worker(new URL('./file-store.worker.ts', import.meta.url), { type: 'module' });
    // Bound before the property is replaced; calling `w.postMessage` from the replacement would
    // recurse without end.
    const post = w.postMessage.bind(w) as (m: unknown, t: Transferable[]) => void;
    w.postMessage = ((m: unknown, t: Transferable[]) => {
      // A message sent while deaf is dropped, not queued: clearing the flag later does not deliver
      // it.
      if (!state.deaf) post(m, t);
    }) as typeof w.postMessage;
    return w;
  };
  return { state, store: createFileStore({ timeoutMs: 300, newWorker }) };
}

describe('a file open for a transfer', () => {
  test('four writers at their own offsets share one handle; reads see the bytes while open', async () => {
    const path = `${dir}/segments.bin`;
    const size = 4 * 3 * WRITE_GATHER_BYTES + 1234;
    // 12,584,146 bytes make quarters of 3,146,037, rounded up, so the last writer's share is cut
    // to 3,146,035.
    const quarter = Math.ceil(size / 4);
    // Only the first open empties the file, and no byte is written until all four are open.
    const writers = await Promise.all(
      [0, 1, 2, 3].map((i) => fileStore.openWriter(path, { at: i * quarter, truncate: i === 0 })),
    );
    // Chunks of uneven sizes, written by the four in turn, as segments arrive.
    const offsets = [0, 1, 2, 3].map((i) => i * quarter);
    const ends = offsets.map((o) => Math.min(size, o + quarter));
    let step = 0;
    while (offsets.some((o, i) => o < ends[i])) {
      for (let i = 0; i < 4; i++) {
        // Between 40,000 and 639,999 bytes, cut to what is left of the share; 0 once this writer
        // is done while others go on.
        const n = Math.min(ends[i] - offsets[i], 40_000 + ((step * 7919 + i * 104_729) % 600_000));
        if (n <= 0) continue;
        await writers[i].write(pattern(offsets[i], n));
        offsets[i] += n;
      }
      step++;
    }
    // Before every writer has closed, the bytes already written can be read in one call.
    await writers[1].close();
    // These 2 MiB lie inside the second writer's share, which its close has flushed; the others
    // may still hold gathered bytes.
    expect(firstWrong(await fileStore.readSlice(path, quarter, 2 << 20), quarter, 2 << 20)).toBe(
      -1,
    );
    await Promise.all(writers.map((w) => w.close()));
    // `written` is an offset in the file, not a count, so it stops at the end of the share.
    expect(writers.map((w) => w.written)).toEqual(ends);
    expect(await fileStore.length(path)).toBe(size);
    const back = new Uint8Array(await (await fileStore.blob(path)).arrayBuffer());
    expect(firstWrong(back, 0, size)).toBe(-1);
    await fileStore.delete(path);
  });

  test('a gathered write moves the chunk buffers to the worker instead of copying them', async () => {
    const path = `${dir}/moved.bin`;
    const w = await fileStore.openWriter(path, { truncate: true });
    const small = pattern(0, 1000);
    const big = pattern(1000, WRITE_GATHER_BYTES);
    await w.write(small);
    expect(small.byteLength).toBe(1000);
    await w.write(big);
    await w.close();
    // The second chunk took the total to 1,049,576, past the gather size, so both buffers went out
    // in one transfer list; a transferred buffer reads as length 0.
    expect([small.byteLength, big.byteLength]).toEqual([0, 0]);
    expect(firstWrong(await fileStore.readAll(path), 0, 1000 + WRITE_GATHER_BYTES)).toBe(-1);
    await fileStore.delete(path);
  });

  test('a file deleted while open stays deleted: its writer fails', async () => {
    const path = `${dir}/deleted.bin`;
    const w = await fileStore.openWriter(path, { truncate: true });
    await w.write(pattern(0, 2 * WRITE_GATHER_BYTES));
    await fileStore.delete(path);
    await expect(
      (async () => {
        await w.write(pattern(0, 2 * WRITE_GATHER_BYTES));
        await w.close();
      })(),
    ).rejects.toThrow('文件已关闭');
    expect(await fileStore.exists(path)).toBe(false);
  });

  test('resuming appends at the end of what is there', async () => {
    const path = `${dir}/resume.bin`;
    const first = await fileStore.openWriter(path, { truncate: true });
    await first.write(pattern(0, 5000));
    await first.close();
    const again = await fileStore.openWriter(path);
    expect(again.sizeAtOpen).toBe(5000);
    await again.write(pattern(5000, 3000));
    await again.close();
    expect(await fileStore.readAll(path)).toEqual(pattern(0, 8000));
    await fileStore.delete(path);
  });
});

test('a picked file is copied into the store in slices, byte for byte', async () => {
  const size = 9 * 1024 * 1024 + 17;
  const source = new File([pattern(0, size)], 'big.apk');
  const seen: number[] = [];
  const path = `${dir}/imported.apk`;
  expect(await fileStore.writeBlob(path, source, (n) => seen.push(n))).toBe(size);
  expect(seen.at(-1)).toBe(size);
  expect(seen.length).toBeGreaterThan(1);
  // Asks for 2,097,152 bytes where 2,000,000 are left, so the read has to stop at the end of the
  // file.
  const tail = await fileStore.readSlice(path, size - 2_000_000, 2 << 20);
  expect(firstWrong(tail, size - 2_000_000, 2_000_000)).toBe(-1);
  await fileStore.delete(path);
});

test('a worker that stops answering fails its calls in time, and a fresh one takes over', async () => {
  const { state, store } = stoppableWorker();
  const path = `${dir}/stuck.bin`;
  const held = await store.openWriter(path, { truncate: true });
  await held.write(pattern(0, WRITE_GATHER_BYTES));
  // The gathered write was posted before `held.write` returned, so the flag does not hold it back.
  state.deaf = true;
  const t0 = performance.now();
  const calls = [store.length(path), store.readSlice(path, 0, 10)];
  // The first timer to run out ends the worker and fails both calls together.
  for (const c of calls) await expect(c).rejects.toThrow('文件读写超时，请重试');
  expect(performance.now() - t0).toBeLessThan(2000);
  // The fresh worker reads the same flag, so it must be cleared before the next call.
  state.deaf = false;

  // The old worker's handle went with it: the file opens again without a reload.
  expect(await store.length(path)).toBe(WRITE_GATHER_BYTES);
  expect(state.started).toBe(2);
  // `held` belongs to the first worker's generation, so its write is refused without asking the
  // new worker.
  await expect(
    (async () => {
      await held.write(pattern(0, WRITE_GATHER_BYTES));
      await held.close();
    })(),
  ).rejects.toThrow('文件已关闭');
  const fresh = await store.openWriter(path);
  await fresh.write(pattern(WRITE_GATHER_BYTES, 10));
  await fresh.close();
  expect(firstWrong(await store.readAll(path), 0, WRITE_GATHER_BYTES + 10)).toBe(-1);
  await store.delete(path);
});
