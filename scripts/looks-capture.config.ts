// The end-to-end settings, pointed at a build that scripts/looks-compare.ts serves itself.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

export default defineConfig({
  ...base,
  testDir: '../e2e',
  testMatch: 'looks.capture.ts',
  retries: 0,
  webServer: undefined,
  use: { ...base.use, baseURL: process.env.LOOKS_BASE_URL },
});
