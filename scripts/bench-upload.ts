/// <reference types="vite/client" />
// `npm run bench:upload`: the app's client sending a 64 MiB package in 2 MiB chunks to the
// stand-in, against a curl loop posting the same chunks to it, median of five runs each, in one
// run of this script. The client runs where the app runs, in Chromium (the package in the private
// file system, chunks over XMLHttpRequest), and also under Node. Loopback only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startStandIn } from '../server/stand-in.ts';
import { median } from './bench-figures.ts';
import { timedUpload } from './bench/timed-upload.ts';
import { chromiumArgs, requireChromium } from './chromium.ts';
import { fileStore } from '../src/platform/file-store.ts';
import { ApiClient } from '../src/services/api-client.ts';
import { AuthService } from '../src/services/auth-service.ts';
import { TokenStorage } from '../src/services/token-storage.ts';

/**
 * An unset, empty or zero BENCH_MIB falls back to 64.
 */
const SIZE = Number(process.env.BENCH_MIB || 64) * 1024 * 1024;
const CHUNK = 2 * 1024 * 1024;
const RUNS = 5;
const LIMIT = 2.0;

/**
 * Succeeds only on exit code 0. The 'error' event covers a curl that cannot be started at all,
 * which would otherwise leave the promise open.
 */
function curl(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const p = spawn('curl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    p.on('error', fail);
    p.on('exit', (code) => (code === 0 ? done() : fail(new Error(`curl exited with ${code}`))));
  });
}

/** Builds the benchmark's page (the app's own modules) for the stand-in to serve. */
async function buildPage(outDir: string): Promise<void> {
  // No root is given, so Vite uses the current directory, and the page keeps its path
  // scripts/bench/upload-page.html below `outDir`. The address opened in `main` relies on that, so
  // the script has to start in the project's root.
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: 'scripts/bench/upload-page.html' },
    },
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const pageDir = join(dir, 'page');
  await buildPage(pageDir);
  // The run makes 3 × 5 uploads, and the quotas leave room for 20.
  const s = await startStandIn({
    port: 0,
    fallbackPort: 0,
    host: '127.0.0.1',
    quiet: true,
    appDir: pageDir,
    // Every upload of the run stays on disk until the end: room for all of them.
    store: { memberQuota: 4 * RUNS * SIZE, totalQuota: 4 * RUNS * SIZE },
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: chromiumArgs(),
  });
  try {
    const password = process.env.DEMO_PASSWORD || 'pellorine123';
    const page = await browser.newPage();
    await page.goto(`${s.mainOrigin}/scripts/bench/upload-page.html`);
    // Waits for the marker on the body only to exist, not to be visible, since an empty body would
    // not count as visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // Preparation is awaited here, ahead of the timed rounds, so it is not part of any upload's
    // time.
    await page.evaluate(
      ([size, pw]) =>
        (
          window as unknown as { bench: { prepare(n: number, p: string): Promise<void> } }
        ).bench.prepare(size, pw),
      [SIZE, password] as const,
    );
    const browserUpload = () =>
      page.evaluate(() =>
        (window as unknown as { bench: { upload(): Promise<number> } }).bench.upload(),
      );

    const client = new ApiClient({ mainBaseUrl: s.mainBaseUrl, fallbackBaseUrls: [] });
    // The login has to come before the token is read from storage: the curl loop sends that token
    // with its own requests.
    await new AuthService(client).login('demo', password);
    const token = (await new TokenStorage().readToken()) ?? '';

    const bytes = new Uint8Array(SIZE);
    // Sets every fourth byte to the top byte of a 32-bit product and leaves the others zero: i = 4
    // gives 120. The content is the same on every run, so runs can be compared.
    for (let i = 0; i < SIZE; i += 4) bytes[i] = (i * 2654435761) >>> 24;
    const path = 'mem:/bench/package.apk';
    await fileStore.writeFile(path, bytes);
    const chunkFiles: string[] = [];
    // 64 MiB make 32 files. `subarray` stops at the end of the data, so a size of 5 MiB gives
    // chunks of 2, 2 and 1 MiB. Writing them here keeps the splitting out of curl's time.
    for (let at = 0, i = 0; at < SIZE; at += CHUNK, i++) {
      const f = join(dir, `chunk-${i}`);
      writeFileSync(f, bytes.subarray(at, at + CHUNK));
      chunkFiles.push(f);
    }

    // The parameters travel as one JSON string in a form field, with the token in a field beside
    // it.
    const form = (params: object) =>
      new URLSearchParams({ params: JSON.stringify(params), token }).toString();
    const post = async (p: string, params: object) => {
      const res = await fetch(`${s.mainBaseUrl}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(params),
      });
      return (await res.json()) as { code: number; data: Record<string, unknown> };
    };

    const app = () => timedUpload(client, path);
    // Goes through the whole sequence of init, chunks in order and complete. The time therefore
    // includes both framing requests and the start of one curl process per chunk.
    const curlLoop = async () => {
      const t = performance.now();
      const start = await post('/pan/uploadInit', {
        filename: 'bench.apk',
        size: SIZE,
        packageName: 'cn.bench.app',
        appVersion: '1.0.0',
      });
      const uploadId = String(start.data.uploadId);
      for (let i = 0; i < chunkFiles.length; i++) {
        // The request body is the raw chunk, so the token, the upload id and the chunk's position
        // go into the query.
        const query = new URLSearchParams({ token, uploadId, index: String(i) });
        await curl([
          '-sS',
          '--fail',
          '-o',
          '/dev/null',
          '-X',
          'POST',
          '-H',
          'Content-Type: application/octet-stream',
          '--data-binary',
          `@${chunkFiles[i]}`,
          `${s.mainBaseUrl}/pan/uploadChunk?${query}`,
        ]);
      }
      const finish = await post('/pan/uploadComplete', { uploadId });
      // An upload that did not complete must not enter the median as a valid time.
      if (finish.code !== 1) throw new Error('the curl upload was not finished');
      return performance.now() - t;
    };

    const browserTimes: number[] = [];
    const nodeTimes: number[] = [];
    const curlTimes: number[] = [];
    // Interleaved, so that a slow moment of the machine weighs on every side alike.
    for (let r = 0; r < RUNS; r++) {
      browserTimes.push(await browserUpload());
      // Every upload starts with this map empty, whichever side went before. The clearing happens
      // between the timed parts.
      s.store.panFiles.clear();
      nodeTimes.push(await app());
      s.store.panFiles.clear();
      curlTimes.push(await curlLoop());
      s.store.panFiles.clear();
    }
    await page.evaluate(() =>
      (window as unknown as { bench: { cleanUp(): Promise<void> } }).bench.cleanUp(),
    );
    const b = median(browserTimes);
    const n = median(nodeTimes);
    const c = median(curlTimes);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`${SIZE >> 20} MiB in 2 MiB chunks to the stand-in, median of ${RUNS}:`);
    console.log(`  app client in Chromium: ${b.toFixed(0)} ms  (runs: ${fmt(browserTimes)})`);
    console.log(`  app client under Node:  ${n.toFixed(0)} ms  (runs: ${fmt(nodeTimes)})`);
    console.log(`  curl loop:              ${c.toFixed(0)} ms  (runs: ${fmt(curlTimes)})`);
    console.log(`  ratio Chromium/curl: ${(b / c).toFixed(2)} (limit ${LIMIT.toFixed(1)})`);
    console.log(`  ratio Node/curl:     ${(n / c).toFixed(2)}`);
    // Either ratio above the limit fails the script: 2,100 ms against 1,000 ms does, exactly 2.0
    // does not. Setting `exitCode` instead of exiting lets the cleanup below still run.
    if (b / c > LIMIT || n / c > LIMIT) process.exitCode = 1;
  } finally {
    await browser.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
