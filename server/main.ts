import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from './seed.ts';
import { setting } from './store.ts';
import { startStandIn } from './stand-in.ts';

function argValue(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  // A flag given last has nothing after it, so this yields undefined, the same as a missing flag.
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(process.env.PORT || 4300);
const standIn = await startStandIn({
  port,
  fallbackPort: Number(process.env.FALLBACK_PORT || 4301),
  host: process.env.HOST || '127.0.0.1',
  appDir: argValue('--serve-app'),
  quiet: process.argv.includes('--quiet'),
  // One folder per port, so two stand-ins on one machine never empty each other's.
  store: { dataDir: resolve(setting('DATA_DIR', join(tmpdir(), `pellorine-stand-in-${port}`))) },
});

console.log(`Pellorine 本地服务已启动
  应用与主服务: ${standIn.mainOrigin}/
  主服务接口:   ${standIn.mainBaseUrl}
  备用服务接口: ${standIn.fallbackBaseUrl}
  演示账号: ${setting('DEMO_USER', 'demo')}（密码见 DEMO_PASSWORD 设置，默认 ${DEFAULT_DEMO_PASSWORD}）
  第二个账号: mika（密码见 DEMO_PASSWORD2 设置，默认 ${DEFAULT_DEMO_PASSWORD}）`);
// The control origin can be absent, and then its line is left out.
if (standIn.controlOrigin) console.log(`  测试控制接口: ${standIn.controlOrigin}/__control/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits only once close has resolved.
    void standIn.close().then(() => process.exit(0));
  });
}
