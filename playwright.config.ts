import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, requireChromium } from './scripts/chromium.ts';

const port = Number(process.env.E2E_PORT || 4310);
const fallbackPort = Number(process.env.E2E_FALLBACK_PORT || 4311);

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  // One more try on CI only: a loaded machine can miss an animation frame.
  retries: process.env.PELLORINE_CI ? 1 : 0,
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
  webServer: {
    // The app is built for this run's ports, so it talks to the stand-in started here.
    command: `vite build --outDir dist-e2e --emptyOutDir --logLevel warn && tsx server/main.ts --serve-app dist-e2e`,
    url: `http://127.0.0.1:${port}/__control/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      FALLBACK_PORT: String(fallbackPort),
      VITE_MAIN_BASE_URL: `http://127.0.0.1:${port}/pellorine-api`,
      VITE_FALLBACK_BASE_URL: `http://127.0.0.1:${fallbackPort}/pellorine-api`,
    },
  },
});
