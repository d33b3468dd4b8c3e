// The download engine against the stand-in's package faults, over real sockets.
import { beforeEach, describe, expect, test } from 'vitest';
import type { DownloadFault } from '../../../server/download-faults.ts';
// Not a React hook: one stand-in for this file, reset before each test.
import { useStandIn as standInPerFile } from '../../../server/test-support.ts';
import { AppItem } from '../../models/community-models.ts';
import { fileStore } from '../../platform/file-store.ts';
import { DOWNLOAD_TIMINGS, DownloadService, type DownloadTask } from './download-service.ts';

const standIn = standInPerFile();
/** The catalogue's large package (fetched in four segments) and a small one (one request). */
const LARGE = 3001;
/**
 * The engine picks its path by size, so the two ids exercise different files on disk: numbered
 * part files for the segments, a single `.part` file for one request.
 */
const SMALL = 3003;

/**
 * Each test gets its own folder in the in-memory store, so part files and the saved list of an
 * earlier test cannot be picked up as a resumable transfer.
 */
let dirNo = 0;
let dir = '';
beforeEach(() => {
  dir = `mem:/faults${++dirNo}`;
});

/**
 * A function rather than a constant, so the fault table is looked up at the moment of use and not
 * while the module loads.
 */
const faults = () => standIn().store.downloadFaults;
const fault = (f: DownloadFault) => faults().set(f);
const url = (id: number) => `${standIn().mainBaseUrl}/pan/download/${id}`;

/** The package as the stand-in serves it now, fetched plainly. */
async function served(id: number): Promise<Buffer> {
  return Buffer.from(await (await fetch(url(id))).arrayBuffer());
}

/**
 * Builds a separate engine instead of using the shared instance. `installs` records the paths
 * handed to the installer, and `timings` overrides single values, so a test can shorten one bound
 * and keep the rest.
 */
function engine(timings: Partial<typeof DOWNLOAD_TIMINGS> = {}) {
  const installs: string[] = [];
  const svc = DownloadService.create({
    files: { ...fileStore, tempDir: () => dir },
    setDownloadForeground: () => {},
    installApk: async (p) => {
      installs.push(p);
      return 'ok';
    },
    timings: { ...DOWNLOAD_TIMINGS, ...timings },
  });
  return { svc, installs };
}

/**
 * The size given here becomes the task's announced total, which decides between one request and
 * four segments and is what the finished file is measured against.
 */
function taskOf(svc: DownloadService, id: number, size: number): DownloadTask {
  const app = AppItem.fromJson({
    id,
    title: `应用${id}`,
    download_type: 'panfile',
    pan_file_id: 6000 + id,
    file_size: size,
  });
  return svc.taskFor({ baseUrl: standIn().mainBaseUrl }, app);
}

/**
 * Reads the finished package straight from the store, so the comparison does not rest on the
 * engine's own counts.
 */
const doneFile = (id: number) => `${dir}/pellorine_downloads/app_${id}.apk`;
const readDone = async (id: number) => Buffer.from(await fileStore.readAll(doneFile(id)));

/**
 * The condition is tested before the clock, so one that already holds returns without waiting. The
 * 5 ms sleeps give the transfer its turns to run.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe.each([
  ['four segments', LARGE],
  ['one request', SMALL],
])('a package replaced between pause and resume (%s)', (_name, id) => {
  test('ends as a fresh, byte-identical copy of the new version', async () => {
    // Fetched before the throttle is set, so that this copy arrives at full speed.
    const before = await served(id);
    // Slow enough to pause part-way.
    fault({ kind: 'throttle', appId: id, bytesPerSecond: 1 << 20 });
    const { svc, installs } = engine();
    const t = taskOf(svc, id, before.length);
    // Not awaited yet: the promise settles only when the run ends, and the pause has to land while
    // bytes flow. It is awaited after the pause, so the old run is over before the package is
    // swapped.
    const first = svc.startTask(t);
    await until(() => t.received > 100_000);
    await svc.pauseTask(t);
    await first;
    expect(t.state).toBe('paused');
    faults().clear();

    fault({ kind: 'replace', appId: id });
    const after = await served(id);
    // These two checks guard the test itself. The new package has the same length but other bytes,
    // so a size comparison cannot reveal the swap, and joining old bytes to new ones would give a
    // file of the right length with the wrong content.
    expect(after.length).toBe(before.length);
    expect(after.equals(before)).toBe(false);

    await svc.startTask(t);
    expect([t.state, t.received, t.total]).toEqual(['done', after.length, after.length]);
    expect((await readDone(id)).equals(after)).toBe(true);
    expect(await svc.installTask(t)).toBe('ok');
    expect(installs).toHaveLength(1);
  });
});

test('a body that stops sending pauses the task with its text within the bound', async () => {
  const bytes = await served(SMALL);
  // `times: 1` spends the fault on the first answer, so the second start below meets a sound
  // server.
  fault({ kind: 'stall', appId: SMALL, bytes: 50_000, times: 1 });
  const { svc } = engine({ bodyStallMs: 400 });
  const t = taskOf(svc, SMALL, bytes.length);
  const started = Date.now();
  await svc.startTask(t);
  // The stall bound is cut to 400 ms; 3000 ms leaves room for a slow machine while still proving
  // that the wait ends by itself.
  expect(Date.now() - started).toBeLessThan(3000);
  expect([t.state, t.error, t.received, t.speed]).toEqual([
    'paused',
    '下载中断，可点继续',
    50_000,
    0,
  ]);

  // The stall wore off: a tap on continue resumes from the bytes kept.
  await svc.startTask(t);
  expect(t.state).toBe('done');
  expect((await readDone(SMALL)).equals(bytes)).toBe(true);
});

test('a stalled segment pauses the task; the others keep their bytes', async () => {
  const bytes = await served(LARGE);
  fault({ kind: 'stall', appId: LARGE, bytes: 300_000, times: 1 });
  const { svc } = engine({ bodyStallMs: 400 });
  const t = taskOf(svc, LARGE, bytes.length);
  await svc.startTask(t);
  expect([t.state, t.error]).toEqual(['paused', '下载中断，可点继续']);
  // Three of the four segments arrive whole, about three quarters of the package, and the stalled
  // one adds up to 300,000 bytes. Half is a loose lower bound that fails if the stall had stopped
  // the others.
  expect(t.received).toBeGreaterThan(bytes.length / 2);
  await svc.startTask(t);
  expect(t.state).toBe('done');
  expect((await readDone(LARGE)).equals(bytes)).toBe(true);
});

test('an answer cut early pauses; the resume completes the package', async () => {
  const bytes = await served(SMALL);
  // Unlike the stall, the connection itself breaks here. The text is then the general network one,
  // but the state is still paused, because 70,000 bytes are kept to resume from.
  fault({ kind: 'endEarly', appId: SMALL, bytes: 70_000, times: 1 });
  const { svc } = engine();
  const t = taskOf(svc, SMALL, bytes.length);
  await svc.startTask(t);
  // A cut connection is a network failure, as the client reports it.
  expect([t.state, t.error, t.received]).toEqual(['paused', '操作失败，请稍后重试', 70_000]);
  await svc.startTask(t);
  expect(t.state).toBe('done');
  expect((await readDone(SMALL)).equals(bytes)).toBe(true);
});

describe('a server that ignores ranges', () => {
  test.each([
    ['a first start', 0],
    ['a resume of a paused segmented transfer', 1_000_000],
  ])('%s moves at most 1.5 times the package', async (_name, pausedAt) => {
    const bytes = await served(LARGE);
    const { svc } = engine();
    const t = taskOf(svc, LARGE, bytes.length);
    // With `pausedAt` 0 this part is skipped and the server ignores ranges from the very first
    // request. Otherwise part files are already on disk when it starts doing so.
    if (pausedAt > 0) {
      fault({ kind: 'throttle', appId: LARGE, bytesPerSecond: 1 << 20, times: 4 });
      const first = svc.startTask(t);
      await until(() => t.received > pausedAt);
      await svc.pauseTask(t);
      await first;
    }
    faults().clear();
    fault({ kind: 'ignoreRange', appId: LARGE });
    await svc.startTask(t);
    expect(t.state).toBe('done');
    expect((await readDone(LARGE)).equals(bytes)).toBe(true);
    console.log(
      'LOG',
      JSON.stringify(
        standIn()
          .log()
          .map((r) => r.path),
      ),
      faults().sent(LARGE),
      t.error,
    );
    // Four segment requests each answered with the whole package could cost up to four times its
    // size. The bound leaves half a package for bytes sent before the engine settles on one
    // answer.
    expect(faults().sent(LARGE)).toBeLessThanOrEqual(1.5 * bytes.length);
  });
});
