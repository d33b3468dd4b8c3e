// `npm start`: builds the app for the stand-in's ports (unless the base URLs are set), then
// starts the stand-in, which serves it.
import { spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '4300';
const fallbackPort = process.env.FALLBACK_PORT || '4301';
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

run(['vite', 'build', '--logLevel', 'warn']);
run(['tsx', 'server/main.ts', '--serve-app', 'dist']);
