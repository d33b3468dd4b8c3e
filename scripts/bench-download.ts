// npm run bench:download — the app's own download engine in Chromium with an on-disk profile,
// against a plain fetch() of the same address in the same page, on loopback only. Prints ratios
// (median of 5), the byte identity of interrupted runs, the JS heap for two package sizes and
// four segments against one stream on throttled connections.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import { build } from 'vite';
import { DownloadFaults } from '../server/download-faults.ts';
import { contentTypeFor, serveFile } from '../server/files.ts';
import { median } from './bench-figures.ts';
import { chromiumArgs, requireChromium } from './chromium.ts';

const MIB = 1 << 20;
const ROUNDS = 5;
/**
 * The kind of interruption is k % 4, so twenty runs exercise each of the four kinds five times.
 */
const INTERRUPTED_RUNS = 20;
/** Any single engine run longer than this counts as hung. */
const HANG_MS = 90_000;
/**
 * Bytes per second. At this rate the 12 MiB package nominally needs 6 s as a single stream.
 */
const THROTTLE = 2 * MIB;

/** The packages: id → size; those marked `faults` are served through the fault layer. */
const PACKAGES = {
  speed: { id: 1, size: 256 * MIB },
  heapSmall: { id: 2, size: 50 * MIB },
  heapLarge: { id: 3, size: 200 * MIB },
  interrupted: { id: 4, size: 24 * MIB + 12_345, faults: true },
  throttled: { id: 5, size: 12 * MIB, faults: true },
} as const;

/**
 * The shape of the object the bench page puts on `window`. Calls cross `page.evaluate` behind
 * casts, so arguments and results have to be serialisable, and the type checker does not notice
 * when the page and this type drift apart.
 */
type Bench = {
  plainFetch(id: number): Promise<{ ms: number; bytes: number }>;
  run(id: number, size: number): Promise<TaskState & { ms: number }>;
  begin(id: number, size: number): Promise<void>;
  state(id: number, size: number): TaskState;
  pause(id: number, size: number): Promise<void>;
  remove(id: number, size: number): Promise<void>;
  /**
   * Has to answer in lowercase hex, because it is compared as a string with the digest Node made
   * when the package was written.
   */
  sha256(id: number): Promise<string>;
};
interface TaskState {
  state: string;
  received: number;
  total: number;
  error: string;
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Whole MiB per second as text: 256 MiB in 2,000 ms gives "128".
 */
const mibps = (bytes: number, ms: number) => (bytes / MIB / (ms / 1000)).toFixed(0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  // The built page, the packages and the browser profile all live below this one directory, so a
  // single removal at the end clears the run.
  const work = await mkdtemp(join(tmpdir(), 'pellorine-bench-'));
  const faults = new DownloadFaults();
  // Both start as null so that the `finally` block can tell how far the setup got and close only
  // what exists.
  let server: Server | null = null;
  let context: BrowserContext | null = null;
  try {
    console.log('building the bench page …');
    const dist = join(work, 'dist');
    // The project's own Vite config is not loaded. With `src/bench` as the root, the page lands
    // directly in `dist` as download.html, which is where the server below looks for it.
    await build({
      configFile: false,
      root: join(root, 'src/bench'),
      base: './',
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir: dist,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: join(root, 'src/bench/download.html') },
      },
    });

    console.log('writing packages …');
    // Only the packages the faults act on are answered from memory; the rest stream from disk.
    const files = new Map<number, { path: string; bytes: Buffer | null; sha: string }>();
    for (const [name, p] of Object.entries(PACKAGES)) {
      // Random content makes a swapped, repeated or missing piece show up in the hash. The two
      // fixed bytes are set before the file is written and hashed, so the file, the copy in memory
      // and the digest agree.
      const bytes = randomBytes(p.size);
      bytes[0] = 80;
      bytes[1] = 75;
      const path = join(work, `${name}.apk`);
      await writeFile(path, bytes);
      const sha = createHash('sha256').update(bytes).digest('hex');
      // Keyed by the id that appears in the download address. Keeping null for the packages
      // without faults lets go of their buffers, 506 MiB in total.
      files.set(p.id, { path, bytes: 'faults' in p ? bytes : null, sha });
    }
    faults.set({ kind: 'throttle', appId: PACKAGES.throttled.id, bytesPerSecond: THROTTLE });
    // Slow enough that a pause, a cut or a reload lands part-way.
    faults.set({ kind: 'throttle', appId: PACKAGES.interrupted.id, bytesPerSecond: 24 * MIB });

    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://bench');
      const m = /^\/pan\/download\/(\d+)$/.exec(url.pathname);
      // A failed send closes the connection, so the page sees a broken download instead of waiting
      // for the rest, and the rejection does not go unhandled.
      const done = (p: Promise<void>) => p.catch(() => res.destroy());
      if (m) {
        const id = Number(m[1]);
        const f = files.get(id);
        if (!f) return void res.writeHead(404).end();
        const type = 'application/vnd.android.package-archive';
        // Streamed from its file: one huge write per answer would hold the four segments
        // back on the server's side, not the browser's.
        const bytes = f.bytes;
        if (!bytes) return void done(serveFile(req, res, f.path, type));
        // The fault layer receives the bytes in memory and a callback for sending, which ends in
        // the same `serveFile` that answers for the packages on disk.
        return void done(
          faults.sendPackage(id, req, res, bytes, (b) => serveFile(req, res, b, type)),
        );
      }
      // The leading dot turns the address path into a relative one; without it `resolve` would
      // take "/x.js" as absolute and drop `dist`.
      const file = resolve(dist, `.${url.pathname === '/' ? '/download.html' : url.pathname}`);
      // The separator belongs to the test: with the bare prefix, a sibling directory named "dist2"
      // would match as well.
      if (!file.startsWith(dist + sep)) return void res.writeHead(404).end();
      void done(serveFile(req, res, file, contentTypeFor(file)));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the origin is built after this wait.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: requireChromium(),
      args: chromiumArgs(),
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // Serves for the first load and for later reloads. Navigating discards the page's JavaScript
    // state, and the wait is needed because `bench` calls fail until the page has set up its
    // object.
    const open = async () => {
      await page.goto(`${origin}/download.html`);
      await page.waitForFunction(() => 'bench' in window);
    };
    await open();
    const evaluate = page.evaluate.bind(page) as (f: unknown, arg: unknown) => Promise<unknown>;
    // Carries a method name and its arguments into the page and calls the method there:
    // `bench('remove', 1, size)` runs `window.bench.remove(1, size)`. `page.evaluate` awaits a
    // promise the method returns, so callers receive the settled value.
    const bench = <K extends keyof Bench>(op: K, ...args: Parameters<Bench[K]>) =>
      evaluate(
        ([o, a]: [string, unknown[]]) => {
          const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> })
            .bench;
          return b[o](...a);
        },
        [op, args],
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;
    // Losing the race does not cancel `p`: the call goes on inside the page. A caller that gets
    // 'hung' therefore has to reload the page before using the engine again.
    const withinBound = <T>(p: Promise<T>) =>
      Promise.race([p, sleep(HANG_MS).then(() => 'hung' as const)]);

    // 1. Speed of 256 MiB against a plain fetch in the same page.
    const { id: speedId, size: speedSize } = PACKAGES.speed;
    const ratios: number[] = [];
    let speedSha = true;
    for (let round = 0; round < ROUNDS; round++) {
      const plain = await bench('plainFetch', speedId);
      const run = await bench('run', speedId, speedSize);
      if (run.state !== 'done') throw new Error(`speed run ended ${run.state}: ${run.error}`);
      // One read-back is enough for the report. It has to come before the removal, and it does not
      // touch the figures because `run.ms` is already taken.
      if (round === 0) speedSha = (await bench('sha256', speedId)) === files.get(speedId)!.sha;
      await bench('remove', speedId, speedSize);
      // Fetch time over engine time, so higher is better: 1,000 ms against 2,000 ms gives 0.50,
      // exactly the printed target.
      ratios.push(plain.ms / run.ms);
      console.log(
        `  round ${round + 1}: fetch ${mibps(plain.bytes, plain.ms)} MiB/s, engine ${mibps(speedSize, run.ms)} MiB/s`,
      );
    }

    // 2. Interrupted runs: pauses, cuts and reloads, each ending byte-identical.
    const { id: intId, size: intSize } = PACKAGES.interrupted;
    let identical = 0;
    let hung = 0;
    // Calls `run` again until the package is done, since a cut can end a run in another state. Six
    // tries bound the loop, and a hung try returns at once because its run may still be active in
    // the page.
    const finish = async () => {
      for (let tries = 0; tries < 6; tries++) {
        const r = await withinBound(bench('run', intId, intSize));
        if (r === 'hung') return 'hung';
        if (r.state === 'done') return 'done';
      }
      return 'not done';
    };
    // Polls until the given share of the package has arrived: 0.15 means about 3.6 MiB. It also
    // returns when the state is no longer 'downloading', as waiting longer would be pointless, and
    // it gives up quietly after HANG_MS.
    const partWay = async (fraction: number) => {
      const end = Date.now() + HANG_MS;
      while (Date.now() < end) {
        const s = await bench('state', intId, intSize);
        if (s.state !== 'downloading' || s.received >= fraction * intSize) return;
        await sleep(2);
      }
    };
    for (let k = 0; k < INTERRUPTED_RUNS; k++) {
      await bench('remove', intId, intSize);
      // Spreads the interruption points over 0.15 to 0.85 in a repeatable way: k = 0 gives 0.15, k
      // = 1 gives 0.52, and k = 2 wraps round (0.74 % 0.7 = 0.04) to 0.19.
      const fraction = 0.15 + ((k * 0.37) % 0.7);
      // 0 pauses once, 1 has the server cut answers short, 2 reloads the page in the middle of the
      // download, 3 pauses, resumes and pauses again.
      const mode = k % 4;
      if (mode === 1) {
        // Two cuts in a row, part-way into different answers.
        faults.set({ kind: 'endEarly', appId: intId, bytes: Math.floor(fraction * MIB), times: 2 });
      } else {
        await bench('begin', intId, intSize);
        await partWay(fraction);
        if (mode === 2) {
          // No pause comes first: the page goes away while the download is active, and `finish`
          // has to complete it from the newly loaded page.
          await open();
        } else {
          await bench('pause', intId, intSize);
          if (mode === 3) {
            await bench('begin', intId, intSize);
            // Fractions reach almost 0.85, so the sum could come close to 1 and the download could
            // end before the pause lands; the cap leaves a remainder.
            await partWay(Math.min(0.95, fraction + 0.15));
            await bench('pause', intId, intSize);
          }
        }
      }
      const end = await finish();
      if (end === 'hung') {
        hung++;
        // The stuck call is still running in the page; reloading drops it before the next round
        // removes the package.
        await open();
      } else if (end === 'done' && (await bench('sha256', intId)) === files.get(intId)!.sha) {
        identical++;
      }
    }
    await bench('remove', intId, intSize);

    // 3. Peak JS heap of the page while 50 MiB and 200 MiB come in.
    const cdp = await context.newCDPSession(page);
    const peaks: Record<'small' | 'large', number[]> = { small: [], large: [] };
    for (let round = 0; round < 3; round++) {
      for (const [key, p] of [
        ['small', PACKAGES.heapSmall],
        ['large', PACKAGES.heapLarge],
      ] as const) {
        // Rounds alternate between the two sizes, and the median of three peaks per size is
        // reported, so a single odd peak does not decide the difference.
        peaks[key].push(await peakHeap(cdp, () => bench('run', p.id, p.size)));
        await bench('remove', p.id, p.size);
      }
    }

    // 4. Four segments against one stream, both at 2 MiB/s per connection.
    const { id: thrId, size: thrSize } = PACKAGES.throttled;
    const segRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const one = await bench('plainFetch', thrId);
      const four = await bench('run', thrId, thrSize);
      if (four.state !== 'done') throw new Error(`throttled run ended ${four.state}`);
      await bench('remove', thrId, thrSize);
      // One-stream time over engine time: 6 s against 1.5 s would be the ideal 4.00 for four
      // equally throttled connections.
      segRatios.push(one.ms / four.ms);
    }

    const small = median(peaks.small);
    const large = median(peaks.large);
    console.log('\ndownload benchmark (Chromium, on-disk profile, loopback)');
    console.log(
      `  256 MiB, engine vs plain fetch()+read: ${median(ratios).toFixed(2)} (median of ${ROUNDS}, target ≥ 0.50; read back ${speedSha ? 'identical' : 'DIFFERENT'})`,
    );
    console.log(
      `  interrupted runs byte-identical (SHA-256 from the private file system): ${identical}/${INTERRUPTED_RUNS}, hung: ${hung}`,
    );
    console.log(
      `  peak JS heap: 50 MiB ${(small / MIB).toFixed(2)} MiB, 200 MiB ${(large / MIB).toFixed(2)} MiB, difference ${((large - small) / MIB).toFixed(2)} MiB (target ≤ 2)`,
    );
    console.log(
      `  four segments vs one stream at 2 MiB/s per connection: ${median(segRatios).toFixed(2)}× (median of ${ROUNDS}, target ≥ 3.5)`,
    );
  } finally {
    // The browser goes first because `server.close` waits for open connections to end. The
    // directory goes last, when neither the profile nor the packages are in use.
    await context?.close();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    faults.clear();
    await rm(work, { recursive: true, force: true });
  }
}

/** The highest used JS heap of the page, sampled every 10 ms while `work` runs. */
async function peakHeap(cdp: CDPSession, work: () => Promise<unknown>) {
  // Collecting first keeps garbage from the previous download out of this peak.
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let running = true;
  // Deliberately not awaited here, so that it samples alongside `work`. Each gap is 10 ms plus the
  // round trip to the browser, and a shorter spike can be missed.
  const sampling = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await sleep(10);
    }
  })();
  try {
    await work();
  } finally {
    // Stops and awaits the sampler even when `work` throws, so no sampling is left running on the
    // session afterwards.
    running = false;
    await sampling;
  }
  return peak;
}

await main();
