/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { iconFontsPlugin } from './scripts/icon-fonts.ts';

// The end-to-end build (`vite build --mode e2e`) adds the test page and the test hook; the
// production build has neither.
const E2E_MODE = 'e2e';

function pages(mode: string): Record<string, string> {
  return mode === E2E_MODE
    ? { main: 'index.html', platform: 'e2e-platform.html' }
    : { main: 'index.html' };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), iconFontsPlugin()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    // The second page boots only the platform layer, for its end-to-end check.
    rollupOptions: { input: pages(mode) },
  },
  worker: { format: 'es' },
  test: {
    // One more try on CI only: a loaded machine can miss a timer or an animation frame.
    retry: process.env.PELLORINE_CI ? 1 : 0,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.node.test.ts'],
          setupFiles: ['./src/test-setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // The files share one page's main thread: run them one after another, so a heavy file
          // cannot stretch another's double tap past its time window.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
