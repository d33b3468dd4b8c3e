// The engine over the private file system in Chromium, with a file-store worker that hangs.
import { expect, test } from 'vitest';
import { AppItem } from '../../models/community-models.ts';
import { stoppableFileStore } from '../../platform/file-store-testing.ts';
import { DOWNLOAD_TIMINGS, DownloadService } from './download-service.ts';

/**
 * 3,145,805 bytes: small enough for a single request, and 77 bytes past a multiple of 64 KiB, so
 * the body is 48 full pieces and a short last one.
 */
const SIZE = 3 * 1024 * 1024 + 77;
/**
 * `i * 13` alone repeats every 256 bytes; adding `i >> 10` shifts the pattern in each KiB, so a
 * misplaced block shows. Offset 0 holds 0, while offset 1024 holds 1.
 */
const bytes = new Uint8Array(SIZE).map((_, i) => (i * 13 + (i >> 10)) & 0xff);

/** Serves the package honouring ranges, 64 KiB at a time with a breath between pieces. */
async function slowServer(_url: string, init: RequestInit): Promise<Response> {
  const range = new Headers(init.headers).get('range') ?? '';
  const m = /^bytes=(\d+)-(\d*)$/.exec(range);
  const start = m ? Number(m[1]) : 0;
  // `end` is exclusive while the header's last byte is inclusive, hence the +1 here and the -1 in
  // content-range. An open range such as `bytes=100-` leaves the second group empty and runs to
  // the end.
  const end = m && m[2] ? Number(m[2]) + 1 : SIZE;
  let at = start;
  const body = new ReadableStream<Uint8Array>({
    async pull(c) {
      // A hand-made body knows nothing of the signal, so an abort has to be turned into a stream
      // error here, before the next piece.
      if (init.signal?.aborted) return c.error(new Error('aborted'));
      if (at >= end) return c.close();
      await new Promise((r) => setTimeout(r, 2));
      const next = Math.min(end, at + 65536);
      c.enqueue(bytes.slice(at, next));
      at = next;
    },
  });
  // The etag stays the same for each answer, so a resumed request is seen to continue the same
  // package.
  const headers: Record<string, string> = { 'content-length': String(end - start), etag: '"a"' };
  if (m) headers['content-range'] = `bytes ${start}-${end - 1}/${SIZE}`;
  return new Response(body, { status: m ? 206 : 200, headers });
}

const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

test('a file-store call that never answers pauses the task; the next start works', async () => {
  // Long enough that a loaded machine does not trip it during sound calls.
  const { state, store } = stoppableFileStore(1500);
  // Called twice: the second engine at the end shares only the store with the first, as a
  // restarted process would.
  const engine = () =>
    DownloadService.create({
      files: store,
      fetch: slowServer,
      setDownloadForeground: () => {},
      timings: DOWNLOAD_TIMINGS,
    });
  const svc = engine();
  const app = AppItem.fromJson({
    id: 4100,
    title: '卡住的应用',
    download_type: 'panfile',
    pan_file_id: 1,
    file_size: SIZE,
  });
  await svc.ensureLoaded();
  const t = svc.taskFor({ baseUrl: 'http://svc.test' }, app);
  // The browser's private file system can outlive a run, so leftovers of this id are removed
  // first. The deleted task is off the list, so a new one is taken afterwards.
  await svc.deleteTask(t);
  const task = svc.taskFor({ baseUrl: 'http://svc.test' }, app);

  const first = svc.startTask(task);
  await until(() => task.received > 1_200_000);
  // From here the store stops answering, part-way through the body. `first` can then settle only
  // because the wait for the file call is bounded.
  state.deaf = true;
  await first;
  expect([task.state, task.error]).toEqual(['paused', '文件读写超时，请重试']);
  state.deaf = false;

  await svc.startTask(task);
  expect([task.state, task.error]).toEqual(['done', '']);
  const dir = `${store.tempDir()}/pellorine_downloads`;
  const got = await store.readAll(`${dir}/app_4100.apk`);
  expect(got.length).toBe(SIZE);
  expect(got.every((b, i) => b === bytes[i])).toBe(true);

  // The list replaced the old one through its temporary file, and reads back.
  await new Promise((r) => setTimeout(r, 100));
  expect(await store.exists(`${dir}/tasks.json.tmp`)).toBe(false);
  const again = engine();
  await again.ensureLoaded();
  expect(again.sorted.find((x) => x.id === 4100)?.state).toBe('done');
  // Leaves the private file system without this package for the next run.
  await again.deleteTask(again.sorted.find((x) => x.id === 4100)!);
});
