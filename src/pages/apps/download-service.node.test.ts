// The engine against a real HTTP server on a socket, over the in-memory file store.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { serveFile } from '../../../server/files.ts';
import { AppItem } from '../../models/community-models.ts';
import { fileStore, type FileWriter, type WriterOptions } from '../../platform/file-store.ts';
import { DownloadService, type DownloadPlatform } from './download-service.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

let server: Server;
let base = '';
/**
 * The server calls whatever is assigned here when a request comes in, so a test can change the
 * answers between two starts without a new server.
 */
let handler: Handler;
/**
 * One entry per request in order of arrival, noted before the handler answers; null stands for a
 * request without the header. The length of the list is thus also the number of requests.
 */
let ranges: (string | null)[] = [];
let ifRanges: (string | null)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    ranges.push(req.headers.range ?? null);
    ifRanges.push((req.headers['if-range'] as string | undefined) ?? null);
    void handler(req, res);
  });
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and keep-alive or unfinished ones would hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let dirNo = 0;
let dir = '';
beforeEach(() => {
  ranges = [];
  ifRanges = [];
  // A new folder for each test; the in-memory store itself is shared, and old part files would
  // otherwise be resumed.
  dir = `mem:/t${++dirNo}`;
});

/** A package: "PK", then bytes that tell their own offset. */
function pkg(size: number): Buffer {
  const b = Buffer.alloc(size);
  // `i * 31` alone repeats every 256 bytes, so a block written at the wrong place could go unseen.
  // With `i >> 8` added, offset 256 holds 1 and offset 512 holds 2.
  for (let i = 0; i < size; i++) b[i] = (i * 31 + (i >> 8)) & 0xff;
  // Set after the loop, which would overwrite them. These two bytes are the ZIP mark that
  // installTask looks for.
  b[0] = 80;
  b[1] = 75;
  return b;
}

const honouring =
  (bytes: Buffer): Handler =>
  (req, res) =>
    serveFile(req, res, bytes, 'application/octet-stream');

/**
 * `extra` is spread last and replaces whole keys: a test that passes its own `files` must bring
 * `tempDir` along too.
 */
function engine(extra: Partial<DownloadPlatform> = {}) {
  const notices: [boolean, string, number][] = [];
  const installs: string[] = [];
  const svc = DownloadService.create({
    files: { ...fileStore, tempDir: () => dir },
    setDownloadForeground: (a, t, p) => notices.push([a, t, p]),
    installApk: async (p) => {
      installs.push(p);
      return 'ok';
    },
    ...extra,
  });
  // The counter is handed out as a function, because returning the number would copy its value at
  // this moment.
  let notified = 0;
  svc.changes.subscribe(() => notified++);
  return { svc, notices, installs, notified: () => notified };
}

/**
 * A file size of 0 stands for an unknown one: the engine then asks for `bytes=0-0` first to learn
 * the total. Keys in `extra` override those above it.
 */
function driveApp(id: number, fileSize = 0, extra: Record<string, unknown> = {}): AppItem {
  return AppItem.fromJson({
    id,
    title: `应用${id}`,
    imgurl: `/icons/${id}.png`,
    download_type: 'panfile',
    pan_file_id: 9000 + id,
    file_size: fileSize,
    ...extra,
  });
}

/**
 * Both `base` and `dir` are assigned in hooks, after the module loads, so these helpers read them
 * at each call.
 */
const api = () => ({ baseUrl: base });
const path = (name: string) => `${dir}/pellorine_downloads/${name}`;
const write = (name: string, bytes: Uint8Array | string) =>
  fileStore.writeFile(
    path(name),
    typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
  );
const exists = (name: string) => fileStore.exists(path(name));
const read = async (name: string) => Buffer.from(await fileStore.readAll(path(name)));

describe('the saved task list', () => {
  test('a fresh process creates nothing to load and notifies once', async () => {
    const { svc, notified, notices } = engine();
    await svc.ensureLoaded();
    expect(svc.sorted).toEqual([]);
    // Even an empty load notifies, so that a listener can tell loading from nothing to show. The
    // host notice stays untouched, as nothing is running.
    expect(notified()).toBe(1);
    expect(notices).toEqual([]);
  });

  test('entries are read back with their bytes on disk, running ones as paused', async () => {
    const entry = (id: unknown, state: string, extra: object = {}) => ({
      id,
      title: `t${String(id)}`,
      iconUrl: '',
      url: 'u',
      total: 100,
      received: 1,
      state,
      error: '',
      updatedAt: 5,
      ...extra,
    });
    await write(
      'tasks.json',
      JSON.stringify([
        entry(1, 'waiting'),
        entry(2, 'downloading'),
        entry(3, 'failed'),
        entry(4, 'whatever'),
        entry(0, 'paused'),
        { title: 'no id' },
        'not a map',
        entry(5, 'paused', { updatedAt: 9 }),
      ]),
    );
    await write('app_1.apk.part0', new Uint8Array(10));
    await write('app_1.apk.part2', new Uint8Array(5));
    await write('app_1.apk.part', new Uint8Array(99));
    await write('app_2.apk.part', new Uint8Array(40));
    await write('app_5.apk', new Uint8Array(77));
    const { svc } = engine();
    await svc.ensureLoaded();
    const got = Object.fromEntries(
      svc.sorted.map((t) => [t.id, [t.state, t.received, t.total]] as const),
    );
    // The files outweigh the saved `received` of 1. Task 1 has segment files, so it counts 10 + 5
    // = 15 and the 99-byte `.part` is not added. Task 2 has only a `.part` of 40. Tasks 3 and 4
    // have no file and drop to 0. Task 5 has a finished package, which makes it done and sets its
    // total to 77. An unknown state is read as paused, and entries without a usable id are
    // dropped.
    expect(got).toEqual({
      1: ['paused', 15, 100],
      2: ['paused', 40, 100],
      3: ['failed', 0, 100],
      4: ['paused', 0, 100],
      5: ['done', 77, 77],
    });
    // Entry 5 was saved last in the list but has the highest `updatedAt`, 9 against 5, and the
    // list is sorted newest first.
    expect(svc.sorted[0].id).toBe(5);
  });

  // The two wrong values differ in weight: a text in `total` drops entry 2, while a text in
  // `segments` leaves entry 4 in the list.
  test.each([
    [
      'a text in a numeric key loses only its own entry',
      '[{"id":1},{"id":2,"total":"9"},{"id":3},{"id":4,"segments":"x"}]',
      [1, 3, 4],
    ],
    ['a list that is not a list loads nothing', '{"id":1}', []],
    ['broken JSON loads nothing', '[{"id":1', []],
  ])('%s', async (_name, text, ids) => {
    await write('tasks.json', text);
    const { svc, notified } = engine();
    await svc.ensureLoaded();
    expect(svc.sorted.map((t) => t.id)).toEqual(ids);
    expect(notified()).toBe(1);
  });

  test('a second caller waits for the one load instead of running ahead of it', async () => {
    await write('tasks.json', '[{"id":7,"state":"paused","total":10}]');
    const { svc } = engine();
    const first = svc.ensureLoaded();
    // If this call returned at once because a load was already under way, the list checked next
    // would still be empty.
    await svc.ensureLoaded();
    expect(svc.sorted.map((t) => t.id)).toEqual([7]);
    await first;
  });
});

describe('taskFor', () => {
  test('a new drive app gets a silent paused task on the service address', () => {
    const { svc, notified } = engine();
    const t = svc.taskFor(api(), driveApp(11, 0));
    // With a total of 0 the progress must be 0 and not the NaN that 0 / 0 would give.
    expect([t.state, t.received, t.total, t.progress, t.url]).toEqual([
      'paused',
      0,
      0,
      0,
      `${base}/pan/download/11`,
    ]);
    expect(notified()).toBe(0);
    // This app has no `panfile` type, so its own `value` is the address and the service address
    // plays no part.
    const link = svc.taskFor(api(), AppItem.fromJson({ id: 12, value: 'https://x.cn/a.apk' }));
    expect(link.url).toBe('https://x.cn/a.apk');
  });

  // A running task keeps its address, as its request is already out, but accepts the new size. A
  // finished one keeps its size, 100, because that describes the file on disk. A paused task has
  // neither tie.
  test.each([
    ['downloading', 'keeps its address, takes the new size', 'old', 500],
    ['done', 'takes the address, keeps its size', 'new', 100],
    ['paused', 'takes both', 'new', 500],
  ] as const)('a %s task %s', (state, _what, url, total) => {
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(13, 100));
    // The state is set by hand, so no transfer runs and only the merging in taskFor is tested.
    Object.assign(t, { state, url: 'old' });
    const again = svc.taskFor({ baseUrl: 'new' }, driveApp(13, 500, { title: '新名字' }));
    // The same object must come back, since screens and a running transfer may hold it; a copy
    // would stop following the download.
    expect(again).toBe(t);
    expect([t.title, t.url === 'old' ? 'old' : 'new', t.total]).toEqual(['新名字', url, total]);
  });
});

describe('install and delete', () => {
  // An empty file counts as missing, not corrupt. A single byte 80 starts like a ZIP but is too
  // short to carry both letters of the mark.
  test.each([
    ['no file', 'missing', null],
    ['an empty file', 'missing', []],
    ['one byte', 'corrupt', [80]],
    ['not a ZIP', 'corrupt', [1, 2, 3]],
    ['a ZIP', 'ok', [80, 75, 3, 4]],
  ])('%s gives %s', async (_name, result, bytes) => {
    const { svc, installs } = engine();
    const t = svc.taskFor(api(), driveApp(20, 4));
    if (bytes) await write('app_20.apk', new Uint8Array(bytes));
    expect(await svc.installTask(t)).toBe(result);
    expect(installs).toEqual(result === 'ok' ? [path('app_20.apk')] : []);
  });

  test('deleting a finished task removes its files and its saved entry', async () => {
    handler = honouring(pkg(3000));
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(21, 3000));
    await svc.startTask(t);
    expect(t.state).toBe('done');
    // A segment file that this single-request transfer did not write. Deletion has to clear part
    // files of either kind, as a task may have changed its way of loading.
    await write('app_21.apk.part1', new Uint8Array(3));
    await svc.deleteTask(t);
    for (const f of ['app_21.apk', 'app_21.apk.part1']) expect(await exists(f)).toBe(false);
    expect(svc.sorted).toEqual([]);
    // The list is saved in the background and deleteTask does not wait for it, so the test gives
    // the write a moment.
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.parse((await read('tasks.json')).toString())).toEqual([]);
  });
});

describe('transfers', () => {
  test('exactly 8 MiB comes in one request, one byte more in four segments', async () => {
    // One byte over the limit, 8,388,609 / 4 is rounded up to 2,097,153 bytes a segment. Three of
    // those make 6,291,459, and the last segment takes the remaining 2,097,150.
    for (const [size, expected] of [
      [8_388_608, [null]],
      [
        8_388_609,
        [
          'bytes=0-2097152',
          'bytes=2097153-4194305',
          'bytes=4194306-6291458',
          'bytes=6291459-8388608',
        ],
      ],
    ] as const) {
      const bytes = pkg(size);
      handler = honouring(bytes);
      ranges = [];
      const { svc } = engine();
      // The size is part of the id, so the two passes use different files in the folder they
      // share.
      const t = svc.taskFor(api(), driveApp(30 + size, size));
      await svc.startTask(t);
      expect([t.state, t.received, t.error]).toEqual(['done', size, '']);
      // Segments may reach the server in any order, so both sides are compared sorted.
      expect([...ranges].sort()).toEqual([...expected]);
      expect((await read(`app_${30 + size}.apk`)).equals(bytes)).toBe(true);
      for (let i = 0; i < 4; i++) expect(await exists(`app_${30 + size}.apk.part${i}`)).toBe(false);
    }
  });

  test('segment files resume where they stop; an overlong one starts over; a full one is skipped', async () => {
    const size = 8_388_612;
    const bytes = pkg(size);
    // The size divides evenly here: 8,388,612 / 4 is 2,097,153, so all four segments are equally
    // long.
    const seg = 2_097_153;
    handler = honouring(bytes);
    await write('app_40.apk.part0', bytes.subarray(0, seg));
    await write('app_40.apk.part1', bytes.subarray(seg, seg + 1000));
    await write('app_40.apk.part2', new Uint8Array(seg + 5));
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(40, size));
    await svc.startTask(t);
    // Segment 0 is complete and absent from the list. Segment 1 continues after its 1000 bytes.
    // Segment 2 is 5 bytes too long, so its content cannot be right and it is asked for from its
    // first byte. Segment 3 has no file yet.
    expect([...ranges].sort()).toEqual(
      [
        `bytes=${seg + 1000}-${2 * seg - 1}`,
        `bytes=${2 * seg}-${3 * seg - 1}`,
        `bytes=${3 * seg}-${size - 1}`,
      ].sort(),
    );
    expect(t.state).toBe('done');
    expect((await read('app_40.apk')).equals(bytes)).toBe(true);
  });

  test('a server that ignores ranges: its first whole answer becomes the transfer, stale files go', async () => {
    const bytes = pkg(8_400_000);
    // Status 200 with the full body, whatever the Range header said.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': bytes.length });
      res.end(bytes);
    };
    await write('app_41.apk.part3', new Uint8Array(10));
    await write('app_41.apk.part', new Uint8Array(50));
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(41, bytes.length));
    await svc.startTask(t);
    // The first segment asks alone; its whole answer is the transfer, nothing is asked again.
    expect(ranges).toEqual(['bytes=0-2099999']);
    expect(t.state).toBe('done');
    expect((await read('app_41.apk')).equals(bytes)).toBe(true);
    // The stale `.part3` and `.part` files must be gone too; a later start could otherwise take
    // them for progress.
    expect(await fileStore.list(`${dir}/pellorine_downloads`)).toEqual([
      path('app_41.apk'),
      path('tasks.json'),
    ]);
  });

  test.each([
    ['a complete part file answered 416 becomes the package', 1000, 'done', 1000, ''],
    ['416 with nothing on disk fails', 0, 'failed', 0, '下载失败（416）'],
  ])('%s', async (_name, have, state, received, error) => {
    const bytes = pkg(1000);
    handler = (req, res) => {
      // The task has no size, so the probe has to be answered properly for the engine to learn the
      // total of 1000. Just the real request after it gets the 416, which then means "complete" if
      // 1000 bytes are on disk and failure if there are none.
      if (req.headers.range === 'bytes=0-0') return honouring(bytes)(req, res);
      res.writeHead(416, { 'content-range': 'bytes */1000' });
      res.end();
    };
    if (have) await write('app_42.apk.part', bytes.subarray(0, have));
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(42, 0));
    await svc.startTask(t);
    expect([t.state, t.received, t.error]).toEqual([state, received, error]);
  });

  test('a finished file on disk needs no request', async () => {
    // The 64 bytes on disk win over the 999 the app announces: the file sets both total and
    // received.
    await write('app_43.apk', pkg(64));
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(43, 999));
    await svc.startTask(t);
    expect([t.state, t.total, t.received, ranges]).toEqual(['done', 64, 64, []]);
  });

  test.each([
    ['with a stated length the answer sets the size', true],
    ['without one the body end completes it', false],
  ])('no content range on the probe: %s', async (_name, withLength) => {
    const bytes = pkg(5000);
    handler = (req, res) => {
      // A 200 without a content range tells the probe nothing about the size, so the engine goes
      // on with a plain request, the null in `ranges`.
      if (req.headers.range === 'bytes=0-0') return void res.writeHead(200).end();
      // Without this header Node sends the body chunked, and the total can be known only when the
      // body ends.
      if (withLength) res.setHeader('content-length', bytes.length);
      res.writeHead(200);
      res.write(bytes.subarray(0, 2000));
      setTimeout(() => res.end(bytes.subarray(2000)), 10);
    };
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(44, 0));
    await svc.startTask(t);
    expect(ranges).toEqual(['bytes=0-0', null]);
    expect([t.state, t.total, t.received]).toEqual(['done', 5000, 5000]);
  });

  // What was received decides the state: 300 bytes are worth resuming, so the task is paused; with
  // none it has failed. The text is the same for both.
  test.each([
    ['some bytes arrived: paused and resumable', 300, 'paused', 300],
    ['nothing arrived: failed', 0, 'failed', 0],
  ])('an answer that ends short, %s', async (_name, sent, state, received) => {
    handler = (_req, res) => {
      // No content-length is sent, so HTTP itself sees a proper end of the body. The engine has to
      // notice the shortfall by comparing its count with the 1000 bytes expected.
      res.writeHead(206, { 'content-range': 'bytes 0-999/1000' });
      res.end(pkg(1000).subarray(0, sent));
    };
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(45, 1000));
    await svc.startTask(t);
    expect([t.state, t.received, t.error, t.speed]).toEqual([
      state,
      received,
      '下载中断，可点继续',
      0,
    ]);
  });

  // An HTTP status is named in the text; a broken connection has none and gets the general
  // wording. Neither leaves bytes behind, so both end as failed.
  test.each([
    ['a 404', (res: ServerResponse) => res.writeHead(404).end('{"code":0}'), '下载失败（404）'],
    ['a dropped connection', (res: ServerResponse) => res.destroy(), '操作失败，请稍后重试'],
  ])('%s fails the start with its text', async (_name, answer, error) => {
    handler = (_req, res) => void answer(res);
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(46, 1000));
    await svc.startTask(t);
    expect([t.state, t.error]).toEqual(['failed', error]);
  });

  test('a failing segment lets the others finish; the next start fetches only it', async () => {
    const size = 8_388_612;
    const bytes = pkg(size);
    handler = (req, res) => {
      // 2,097,153 is the first byte of the second segment, so exactly that one is refused and the
      // other three are served.
      if (req.headers.range?.startsWith('bytes=2097153-')) return void res.writeHead(503).end();
      return honouring(bytes)(req, res);
    };
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(47, size));
    await svc.startTask(t);
    // Three whole segments are kept, 6,291,459 bytes, so the task is paused although it carries an
    // error.
    expect([t.state, t.error, t.received]).toEqual(['paused', '下载失败（503）', 3 * 2_097_153]);
    expect(t.segments).toEqual([2_097_153, 0, 2_097_153, 2_097_153]);
    // A fresh process reads the counts back from the saved list (its last save is not awaited).
    await new Promise((r) => setTimeout(r, 20));
    const again = engine().svc;
    await again.ensureLoaded();
    const back = again.sorted[0];
    expect([back.received, back.segments]).toEqual([3 * 2_097_153, t.segments]);
    handler = honouring(bytes);
    ranges = [];
    await again.startTask(back);
    // Segments already complete on disk are not asked for again; one request fills the gap.
    expect(ranges).toEqual(['bytes=2097153-4194305']);
    expect(back.state).toBe('done');
    expect((await read('app_47.apk')).equals(bytes)).toBe(true);
  });
});

describe('pause, resume and delete while bytes flow', () => {
  /** Serves `bytes` honouring ranges, in small pieces with pauses between them. */
  const trickle =
    (bytes: Buffer): Handler =>
    (req, res) => {
      const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      const start = m ? Number(m[1]) : 0;
      // `end` is the inclusive last byte here, as in the header; that is why the length and the
      // loop below add 1.
      const end = m && m[2] ? Number(m[2]) : bytes.length - 1;
      res.writeHead(m ? 206 : 200, {
        'content-length': end - start + 1,
        ...(m ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      });
      let at = start;
      const step = () => {
        // When the client leaves after a pause or deletion, the chain of timers has to stop
        // instead of writing to a closed response.
        if (res.destroyed) return;
        if (at > end) return void res.end();
        const next = Math.min(end + 1, at + 64 * 1024);
        res.write(bytes.subarray(at, next));
        at = next;
        setTimeout(step, 5);
      };
      step();
    };

  // Writes that take a while, as on a real disk, so a stop lands in the middle of one.
  const slowDisk = {
    files: {
      ...fileStore,
      tempDir: () => dir,
      openWriter: async (p: string, o?: WriterOptions) => {
        const w = await fileStore.openWriter(p, o);
        // The wrapper inherits everything else from the real writer. `write`, `close` and
        // `abandon` are redefined to call `w` directly, so they run with the real writer as
        // `this`.
        const slow: FileWriter = Object.create(w);
        slow.write = async (c) => {
          await new Promise((r) => setTimeout(r, 15));
          await w.write(c);
        };
        slow.close = () => w.close();
        slow.abandon = () => w.abandon();
        return slow;
      },
    },
  };

  const until = async (check: () => boolean) => {
    // Up to 400 waits of 5 ms, about two seconds; the check after the loop then fails the test
    // instead of letting it go on too early.
    for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  test('a pause keeps the bytes in place; a start at once resumes every segment', async () => {
    const size = 8_500_000;
    const bytes = pkg(size);
    handler = trickle(bytes);
    const { svc } = engine(slowDisk);
    const t = svc.taskFor(api(), driveApp(50, size));
    const first = svc.startTask(t);
    // Far enough that every segment has whole gathered writes on disk.
    await until(() => t.received > 6_000_000);
    await svc.pauseTask(t);
    expect([t.state, t.error, t.speed]).toEqual(['paused', '', 0]);
    const kept = t.received;
    // Emptied after the pause, so the list holds only the requests of the resume. None of them may
    // be null or start at byte 0, which shows that even the first segment was continued.
    ranges = [];
    // Resumed at once: the stopped transfer's last writes land before the new one starts.
    const second = svc.startTask(t);
    await first;
    // Proves that the pause came before the end; otherwise there would have been nothing to
    // resume.
    expect(kept).toBeLessThan(size);
    await second;
    expect(t.state).toBe('done');
    expect(ranges.every((r) => r !== null && !r.startsWith('bytes=0-'))).toBe(true);
    expect((await read('app_50.apk')).equals(bytes)).toBe(true);
  });

  test('deleting a running task stops it and leaves no file behind', async () => {
    const bytes = pkg(2_000_000);
    handler = trickle(bytes);
    const { svc } = engine(slowDisk);
    // 2,000,000 bytes are under the segment limit, so this covers the single-request path.
    const t = svc.taskFor(api(), driveApp(51, bytes.length));
    const run = svc.startTask(t);
    await until(() => t.received > 100_000);
    await svc.deleteTask(t);
    // The folder is looked at only after the run has ended, so a late write that brought a file
    // back would be caught.
    await run;
    expect(svc.sorted).toEqual([]);
    expect(await fileStore.list(`${dir}/pellorine_downloads`)).toEqual([path('tasks.json')]);
  });
});

/** A fetch whose answers stream exactly what the test pushes, when it pushes it. */
function controlledFetch() {
  // Controllers are kept in the order of the requests, so `streams[0]` feeds the first body.
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  const fetch = async (_url: string, init: RequestInit) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          streams.push(c);
          // The real fetch breaks the body on abort; this replacement has to do it itself, or a
          // pause would leave the reader waiting.
          init.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      }),
      { status: 200, headers: { 'content-length': '400' } },
    );
  return { fetch, streams };
}

describe('notifications while bytes flow', () => {
  // A short real pause, even where the engine's clock is faked: stream reads and promise callbacks
  // still need turns of the event loop.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  test('chunks notify at most every 300 ms and sample the speed at least 500 ms apart', async () => {
    // Time for the engine moves only when the test assigns it, which makes the speeds exact.
    let clock = 0;
    const { fetch, streams } = controlledFetch();
    const { svc, notices } = engine({ fetch, now: () => clock });
    const seen: number[] = [];
    const t = svc.taskFor(api(), driveApp(60, 400));
    svc.changes.subscribe(() => seen.push(clock));
    const run = svc.startTask(t);
    await settle();
    const speeds: number[] = [];
    // The samples at 1100 and 1250 come 100 and 250 ms after the one at 1000, under both limits,
    // so they change neither the speed nor the notices. At 1600 both limits have passed: 300 bytes
    // in 600 ms are 500 B/s, and 60 + 200 gives 260.
    for (const at of [1000, 1100, 1250, 1600]) {
      clock = at;
      streams[0].enqueue(new Uint8Array(100));
      await settle();
      speeds.push(t.speed);
    }
    // 100 B in the first second; then 300 B in 600 ms moves 40 % of the way to 500 B/s.
    expect(speeds).toEqual([100, 100, 100, 0.6 * 100 + 0.4 * 500]);
    // The load's notice, the start, then chunks 300 ms or more apart.
    expect(seen).toEqual([0, 0, 1000, 1600]);
    // Percentages for the host: the start, then 100 of 400 bytes, then 400 of 400. The load's
    // notice reaches the subscribers but not the host, so there is one entry fewer here than in
    // `seen`.
    expect(notices.map(([, , p]) => p)).toEqual([0, 25, 100]);
    streams[0].close();
    await run;
    // All 400 bytes had arrived earlier, yet the task is done only once the body has closed,
    // because more bytes could still have followed.
    expect(t.state).toBe('done');
    expect(notices.at(-1)).toEqual([false, '', 0]);
  });

  test('with two tasks running the host notice names the one listed first', async () => {
    const { fetch, streams } = controlledFetch();
    const { svc, notices } = engine({ fetch });
    const a = svc.taskFor(api(), driveApp(61, 400));
    const b = svc.taskFor(api(), driveApp(62, 400));
    // The second task is started first on purpose, so the name in the notice cannot simply come
    // from the order of the starts.
    const runs = [svc.startTask(b), svc.startTask(a)];
    await settle();
    expect(notices.at(-1)).toEqual([true, '正在下载 应用61', 0]);
    await svc.pauseTask(a);
    // When the named task stops, the notice moves on to the one still running; it is cleared only
    // after both have stopped.
    expect(notices.at(-1)).toEqual([true, '正在下载 应用62', 0]);
    await svc.pauseTask(b);
    await Promise.all(runs);
    expect(notices.at(-1)).toEqual([false, '', 0]);
    expect(streams).toHaveLength(2);
  });
});

describe('what is on disk must belong to what the server sends', () => {
  const bytes = pkg(1000);
  const ETAG = '"v1"';
  /** Whole answers to plain requests; ranged ones get `ranged`. */
  const server =
    (ranged: (res: ServerResponse, start: number) => void): Handler =>
    (req, res) => {
      // Matches open-ended ranges only, the form a resume sends. Any other request is answered
      // with the whole package.
      const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      if (!m) {
        res.writeHead(200, { 'content-length': bytes.length, etag: ETAG });
        return void res.end(bytes);
      }
      ranged(res, Number(m[1]));
    };
  // Lays out what a paused transfer leaves behind: the bytes in the `.part` file, and the
  // validator of those bytes in the saved list. Both are needed for a resume to be checked against
  // the server.
  const partial = async (id: number, have: number, validator = ETAG) => {
    await write(`app_${id}.apk.part`, bytes.subarray(0, have));
    await write(
      'tasks.json',
      JSON.stringify([{ id, total: bytes.length, state: 'paused', validator, url: 'x' }]),
    );
  };
  // Builds a correct partial answer by default; the cases below alter just the range, the total or
  // the etag.
  const part206 = (start: number, range: string, etag = ETAG) => ({
    status: 206,
    headers: { 'content-range': range, 'content-length': bytes.length - start, etag },
  });

  test('a sound resume carries the validator in If-Range and appends', async () => {
    handler = server((res, start) => {
      const a = part206(start, `bytes ${start}-999/1000`);
      res.writeHead(a.status, a.headers).end(bytes.subarray(start));
    });
    await partial(70, 300);
    const { svc } = engine();
    // Loading has to come before taskFor, so that the task found is the saved one with its
    // validator and not a new one without.
    await svc.ensureLoaded();
    const t = svc.taskFor(api(), driveApp(70, 1000));
    await svc.startTask(t);
    // If-Range asks the server to send the part only if the package is still the one named;
    // otherwise it answers with the whole.
    expect([ranges, ifRanges]).toEqual([['bytes=300-'], [ETAG]]);
    expect(t.state).toBe('done');
    expect((await read('app_70.apk')).equals(bytes)).toBe(true);
  });

  // In each case the 300 bytes on disk cannot be trusted to fit the answer: wrong offset, another
  // total, no stated range, a different etag, or a refusal although 300 is less than 1000. The
  // engine must drop them and not append.
  test.each([
    ['a 206 for other bytes', (s: number) => part206(s, `bytes ${s + 100}-999/1000`)],
    ['a 206 of another total', (s: number) => part206(s, `bytes ${s}-1099/1100`)],
    ['a 206 without a content range', () => ({ status: 206, headers: { etag: ETAG } })],
    ['a 206 of another version', (s: number) => part206(s, `bytes ${s}-999/1000`, '"v2"')],
    [
      'a 416 while the file is short',
      () => ({ status: 416, headers: { 'content-range': 'bytes */1000' } }),
    ],
  ])('%s: the transfer starts over from byte 0 and ends whole', async (_name, answer) => {
    handler = server((res, start) => {
      const a = answer(start);
      res.writeHead(a.status, a.headers);
      // Bytes that must never reach the file.
      res.end(a.status === 206 ? Buffer.alloc(bytes.length - start, 0xee) : undefined);
    });
    await partial(71, 300);
    const { svc } = engine();
    await svc.ensureLoaded();
    const t = svc.taskFor(api(), driveApp(71, 1000));
    await svc.startTask(t);
    // Exactly two requests: the resume, then one plain request for everything. A second ranged
    // attempt would show up here.
    expect(ranges).toEqual(['bytes=300-', null]);
    expect([t.state, t.received, t.error]).toEqual(['done', 1000, '']);
    expect((await read('app_71.apk')).equals(bytes)).toBe(true);
  });

  test.each([
    ['longer', 1200],
    ['shorter', 800],
  ])('a body %s than the announced size is never done', async (_name, sent) => {
    handler = (_req, res) => {
      // No length is sent, so the HTTP layer accepts both bodies; only the announced 1000 bytes
      // show that 1200 is too many and 800 too few.
      res.writeHead(200);
      res.end(pkg(sent));
    };
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(72, 1000));
    await svc.startTask(t);
    expect(t.state).not.toBe('done');
    expect(t.error).toBe('下载中断，可点继续');
    expect(await exists('app_72.apk')).toBe(false);
  });

  test('an empty package file is not done: it is read back paused and fetched again', async () => {
    // A ranged request would be left without an answer and hang the test, so passing also proves
    // that the new fetch was a plain one.
    handler = server(() => {});
    await write('app_73.apk', new Uint8Array(0));
    await write('tasks.json', JSON.stringify([{ id: 73, total: 1000, state: 'done', url: 'x' }]));
    const { svc } = engine();
    await svc.ensureLoaded();
    const t = svc.sorted[0];
    expect([t.state, t.received]).toEqual(['paused', 0]);
    // The saved address is just `x`. For a paused task taskFor puts the real service address in
    // its place, without which the start could not reach the server.
    svc.taskFor(api(), driveApp(73, 1000));
    await svc.startTask(t);
    expect([t.state, t.received]).toEqual(['done', 1000]);
    expect((await read('app_73.apk')).equals(bytes)).toBe(true);
  });
});

describe('the list on disk', () => {
  test('a list write cut half-way leaves the previous list readable', async () => {
    const first = engine().svc;
    await first.ensureLoaded();
    // Nothing is running; pausing serves here to have the list saved.
    await first.pauseTask(first.taskFor(api(), driveApp(80, 10)));
    await new Promise((r) => setTimeout(r, 20));

    const cut = engine({
      files: {
        ...fileStore,
        tempDir: () => dir,
        writeFile: async (p: string, b: Uint8Array) => {
          // Half of the bytes land in the file before the error, like a disk that fills up in
          // mid-write.
          await fileStore.writeFile(p, b.subarray(0, b.length >> 1));
          throw new Error('disk full');
        },
      },
    }).svc;
    await cut.ensureLoaded();
    await cut.pauseTask(cut.taskFor(api(), driveApp(81, 10)));
    await new Promise((r) => setTimeout(r, 20));

    const after = engine().svc;
    await after.ensureLoaded();
    // Task 80 alone survives: the broken write went to a temporary file and did not touch the list
    // already in place.
    expect(after.sorted.map((t) => t.id)).toEqual([80]);
  });

  test('a saved entry keeps its validator and segment counts', async () => {
    const { svc } = engine();
    const t = svc.taskFor(api(), driveApp(82, 10));
    t.validator = '"abc"';
    t.segments = [1, 2, 3, 4];
    await svc.pauseTask(t);
    await new Promise((r) => setTimeout(r, 20));
    const saved = JSON.parse((await read('tasks.json')).toString()) as Record<string, unknown>[];
    // Key names and their order are both compared, so a field added to or dropped from the saved
    // form fails here.
    expect(Object.keys(saved[0])).toEqual([
      'id',
      'title',
      'iconUrl',
      'url',
      'total',
      'received',
      'state',
      'error',
      'updatedAt',
      'validator',
      'segments',
    ]);
    expect([saved[0].validator, saved[0].segments]).toEqual(['"abc"', [1, 2, 3, 4]]);
  });
});

describe('a run stuck in a file call', () => {
  /** A store whose first opening of a file for writing never answers. */
  const stuckOnce = () => {
    // The flag belongs to one call of stuckOnce, so each engine built from it has exactly one
    // opening that hangs; the ones after it work.
    let stuck = true;
    return {
      files: {
        ...fileStore,
        tempDir: () => dir,
        openWriter: (p: string, o?: WriterOptions): Promise<FileWriter> => {
          if (stuck) {
            stuck = false;
            return new Promise<FileWriter>(() => {});
          }
          return fileStore.openWriter(p, o);
        },
      },
    };
  };

  test('pause and a new start go on without it; the new start completes', async () => {
    const bytes = pkg(5000);
    handler = honouring(bytes);
    const { svc } = engine(stuckOnce());
    const t = svc.taskFor(api(), driveApp(90, bytes.length));
    // Not awaited: this run sits on a promise that does not settle, and waiting for it would hang
    // the test as well.
    void svc.startTask(t);
    await new Promise((r) => setTimeout(r, 50));
    expect(t.state).toBe('downloading');
    // Has to return although the run cannot be wound up, so the wait for the old run must have a
    // limit.
    await svc.pauseTask(t);
    expect(t.state).toBe('paused');
    // This run opens the file a second time and gets a working writer, while the first is still
    // stuck.
    await svc.startTask(t);
    expect(t.state).toBe('done');
    expect((await read('app_90.apk')).equals(bytes)).toBe(true);
  });

  test('a deletion goes on without it', async () => {
    handler = honouring(pkg(5000));
    const { svc } = engine(stuckOnce());
    const t = svc.taskFor(api(), driveApp(91, 5000));
    void svc.startTask(t);
    await new Promise((r) => setTimeout(r, 50));
    // As with the pause, the deletion may wait for the stuck run only for a limited time before it
    // drops the task.
    await svc.deleteTask(t);
    expect(svc.sorted).toEqual([]);
  });
});

test('after a burst, a trailing notice carries the latest bytes', async () => {
  const { fetch, streams } = controlledFetch();
  const { svc } = engine({ fetch });
  const t = svc.taskFor(api(), driveApp(95, 400));
  const seen: number[] = [];
  svc.changes.subscribe(() => seen.push(t.received));
  const run = svc.startTask(t);
  await new Promise((r) => setTimeout(r, 5));
  // The three chunks arrive within a few milliseconds, well inside one 300 ms window, so at most
  // the first is told at once. The 350 ms wait below outlasts that window.
  for (let i = 0; i < 3; i++) {
    streams[0].enqueue(new Uint8Array(100));
    await new Promise((r) => setTimeout(r, 5));
  }
  // The body then goes quiet: within the window the screens still learn of all 300 bytes.
  await new Promise((r) => setTimeout(r, 350));
  expect(seen.at(-1)).toBe(300);
  // Only 300 of the 400 bytes are sent and the body is left open, so the run has to be ended by a
  // pause before it can be awaited.
  await svc.pauseTask(t);
  await run;
});
