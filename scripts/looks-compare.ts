// Pixel comparison of the main screens, light and dark, between a commit and the working tree:
// `npm run looks:compare -- <commit>`. Each side is built in the end-to-end mode and served by its
// own stand-in; the screens are captured by the same table (e2e/looks.ts) on both sides, so only
// the app's own look differs. Figures go to the console, diff pictures to looks-diff/.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'looks-diff');
const PORT = Number(process.env.LOOKS_PORT || 4330);
const FALLBACK_PORT = PORT + 1;
const CONTROL_PORT = PORT + 2;
// pixelmatch's per-pixel colour tolerance (0–1); anti-aliasing differences are not counted.
const THRESHOLD = 0.1;
const SERVER_START_MS = 60_000;

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

async function waitForHealth(server: ChildProcess): Promise<void> {
  const until = Date.now() + SERVER_START_MS;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error('the stand-in stopped while starting');
    try {
      const res = await fetch(`http://127.0.0.1:${CONTROL_PORT}/__control/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the stand-in did not answer on port ${CONTROL_PORT}`);
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.pid === undefined) return;
  const gone = new Promise((r) => server.once('exit', r));
  process.kill(-server.pid, 'SIGTERM');
  await gone;
}

/** Builds the app found in `source`, serves it with that tree's stand-in and captures the screens. */
async function capture(source: string, shots: string): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'looks-side-'));
  const dist = join(scratch, 'dist');
  const api = (port: number) => `http://127.0.0.1:${port}/pellorine-api`;
  run(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    source,
    { VITE_MAIN_BASE_URL: api(PORT), VITE_FALLBACK_BASE_URL: api(FALLBACK_PORT) },
  );
  const server = spawn('npx', ['tsx', 'server/main.ts', '--serve-app', dist, '--quiet'], {
    cwd: source,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      FALLBACK_PORT: String(FALLBACK_PORT),
      CONTROL_PORT: String(CONTROL_PORT),
      STANDIN_CONTROL: 'on',
      DATA_DIR: join(scratch, 'data'),
    },
  });
  try {
    await waitForHealth(server);
    rmSync(shots, { recursive: true, force: true });
    // The capture spec and the screen table always come from the working tree.
    const r = spawnSync(
      'npx',
      ['playwright', 'test', '--config', 'scripts/looks-capture.config.ts', '--reporter', 'line'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          LOOKS_BASE_URL: `http://127.0.0.1:${PORT}`,
          LOOKS_SHOTS: shots,
          E2E_CONTROL_PORT: String(CONTROL_PORT),
        },
      },
    );
    // A screen that could not be reached is reported by the comparison as missing.
    if (r.status !== 0) console.warn(`some screens of ${source} were not captured`);
  } finally {
    await stop(server);
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Checks `commit` out beside the repository for one capture: with this checkout's packages when
 * it locks the same ones, else with its own.
 */
async function captureCommit(commit: string, shots: string): Promise<void> {
  const tree = mkdtempSync(join(tmpdir(), 'looks-before-'));
  run('git', ['worktree', 'add', '--detach', tree, commit], ROOT);
  try {
    const lock = (dir: string) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
    if (lock(tree) === lock(ROOT)) {
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
    } else {
      run('npm', ['ci', '--no-audit', '--no-fund'], tree);
    }
    await capture(tree, shots);
  } finally {
    run('git', ['worktree', 'remove', '--force', tree], ROOT);
  }
}

interface Row {
  name: string;
  differing: number | null;
  total: number;
  note: string;
}

function compare(name: string, before: string, after: string, diff: string): Row {
  if (!existsSync(after)) return { name, differing: null, total: 0, note: 'missing after' };
  const a = PNG.sync.read(readFileSync(before));
  const b = PNG.sync.read(readFileSync(after));
  if (a.width !== b.width || a.height !== b.height) {
    return {
      name,
      differing: null,
      total: a.width * a.height,
      note: `size ${a.width}×${a.height} → ${b.width}×${b.height}`,
    };
  }
  const out = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, b.data, out.data, a.width, a.height, {
    threshold: THRESHOLD,
  });
  if (differing > 0) writeFileSync(diff, PNG.sync.write(out));
  return { name, differing, total: a.width * a.height, note: '' };
}

async function main(): Promise<void> {
  const commit = process.argv[2];
  if (!commit) {
    console.error('usage: npm run looks:compare -- <commit>');
    process.exit(2);
  }
  const before = join(OUT, 'before');
  const after = join(OUT, 'after');
  const diffs = join(OUT, 'diff');
  await captureCommit(commit, before);
  await capture(ROOT, after);

  rmSync(diffs, { recursive: true, force: true });
  mkdirSync(diffs, { recursive: true });
  const names = existsSync(before) ? readdirSync(before).filter((f) => f.endsWith('.png')) : [];
  if (names.length === 0) throw new Error(`nothing was captured at ${commit}`);
  const rows = names.sort().map((f) => compare(f, join(before, f), join(after, f), join(diffs, f)));

  console.log(`\nscreens of ${commit} against the working tree (threshold ${THRESHOLD}):`);
  for (const r of rows) {
    const figure =
      r.differing === null
        ? r.note
        : `${r.differing} px (${((100 * r.differing) / r.total).toFixed(3)} %)`;
    console.log(`  ${r.name.replace(/\.png$/, '').padEnd(28)} ${figure}`);
  }
  const changed = rows.filter((r) => r.differing !== 0).length;
  console.log(`${changed} of ${rows.length} screens differ; diff pictures in ${diffs}`);
}

await main();
