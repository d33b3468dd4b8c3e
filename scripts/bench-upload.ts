/// <reference types="vite/client" />
// `npm run bench:upload`: the app's client sending a 64 MiB package in 2 MiB chunks to the
// stand-in, against a curl loop posting the same chunks to it, median of five runs each, in one
// run of this script. Loopback only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/stand-in.ts';
import { fileStore } from '../src/platform/file-store.ts';
import { ApiClient } from '../src/services/api-client.ts';
import { AuthService } from '../src/services/auth-service.ts';
import { TokenStorage } from '../src/services/token-storage.ts';

const SIZE = 64 * 1024 * 1024;
const CHUNK = 2 * 1024 * 1024;
const RUNS = 5;
const LIMIT = 2.0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function curl(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const p = spawn('curl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    p.on('error', fail);
    p.on('exit', (code) => (code === 0 ? done() : fail(new Error(`curl exited with ${code}`))));
  });
}

async function main() {
  const s = await startStandIn({ port: 0, fallbackPort: 0, host: '127.0.0.1', quiet: true });
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  try {
    const client = new ApiClient({ mainBaseUrl: s.mainBaseUrl, fallbackBaseUrls: [] });
    await new AuthService(client).login('demo', process.env.DEMO_PASSWORD || 'pellorine123');
    const token = (await new TokenStorage().readToken()) ?? '';

    const bytes = new Uint8Array(SIZE);
    for (let i = 0; i < SIZE; i += 4) bytes[i] = (i * 2654435761) >>> 24;
    const path = 'mem:/bench/package.apk';
    await fileStore.writeFile(path, bytes);
    const chunkFiles: string[] = [];
    for (let at = 0, i = 0; at < SIZE; at += CHUNK, i++) {
      const f = join(dir, `chunk-${i}`);
      writeFileSync(f, bytes.subarray(at, at + CHUNK));
      chunkFiles.push(f);
    }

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

    const app = async () => {
      const t = performance.now();
      await client.uploadApkToPan(path, {
        appVersion: '1.0.0',
        fileName: 'bench.apk',
        packageName: 'cn.bench.app',
        isCancelled: () => false,
        onProgress: () => undefined,
      });
      return performance.now() - t;
    };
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
      if (finish.code !== 1) throw new Error('the curl upload was not finished');
      return performance.now() - t;
    };

    const appTimes: number[] = [];
    const curlTimes: number[] = [];
    // Interleaved, so that a slow moment of the machine weighs on both sides alike.
    for (let r = 0; r < RUNS; r++) {
      appTimes.push(await app());
      s.store.panFiles.clear();
      curlTimes.push(await curlLoop());
      s.store.panFiles.clear();
    }
    const a = median(appTimes);
    const c = median(curlTimes);
    const ratio = a / c;
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`64 MiB in 2 MiB chunks to the stand-in, median of ${RUNS}:`);
    console.log(`  app client: ${a.toFixed(0)} ms  (runs: ${fmt(appTimes)})`);
    console.log(`  curl loop:  ${c.toFixed(0)} ms  (runs: ${fmt(curlTimes)})`);
    console.log(`  ratio app/curl: ${ratio.toFixed(2)} (limit ${LIMIT.toFixed(1)})`);
    if (ratio > LIMIT) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await s.close();
  }
}

await main();
