// `npm start`: builds the app for the stand-in's ports (unless the base URLs are set), then
// starts the stand-in, which serves it. This is the production build: no test page, no hook.
import { spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '4300';
const fallbackPort = process.env.FALLBACK_PORT || '4301';
// The end-to-end check of this build sets its own folder, so it never overwrites dist/ in use.
const outDir = process.env.START_OUT_DIR || 'dist';
const env = {
  ...process.env,
  VITE_MAIN_BASE_URL: process.env.VITE_MAIN_BASE_URL || `http://${host}:${port}/pellorine-api`,
  VITE_FALLBACK_BASE_URL:
    process.env.VITE_FALLBACK_BASE_URL || `http://${host}:${fallbackPort}/pellorine-api`,
};

const run = (args: string[]) => {
  const r = spawnSync('npx', args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run([
  'vite',
  'build',
  '--mode',
  'production',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
run(['tsx', 'server/main.ts', '--serve-app', outDir]);
