import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, requireChromium } from './scripts/chromium.ts';

const port = Number(process.env.E2E_PORT || 4310);
const fallbackPort = Number(process.env.E2E_FALLBACK_PORT || 4311);
// The stand-in's control endpoint; e2e/support.ts reads the same variable.
const controlPort = Number((process.env.E2E_CONTROL_PORT ||= '4312'));
// The production build, served as `npm start` serves it, for the check that it has no hooks.
const productionPort = Number(process.env.E2E_PRODUCTION_PORT || port + 3);
process.env.E2E_PRODUCTION_PORT = String(productionPort);

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  // No second try: a test that passes only on a retry is a fault to find.
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // The test build, made for this run's ports, so it talks to the stand-in started here.
      command: `vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn && tsx server/main.ts --serve-app dist-e2e`,
      url: `http://127.0.0.1:${controlPort}/__control/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(port),
        FALLBACK_PORT: String(fallbackPort),
        STANDIN_CONTROL: 'on',
        CONTROL_PORT: String(controlPort),
        VITE_MAIN_BASE_URL: `http://127.0.0.1:${port}/pellorine-api`,
        VITE_FALLBACK_BASE_URL: `http://127.0.0.1:${fallbackPort}/pellorine-api`,
      },
    },
    {
      // `npm start` itself, on ports of its own; its fallback host takes any free port.
      command: 'tsx scripts/start.ts',
      url: `http://127.0.0.1:${productionPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(productionPort),
        FALLBACK_PORT: '0',
        STANDIN_CONTROL: 'off',
        START_OUT_DIR: 'dist-production',
      },
    },
  ],
});
