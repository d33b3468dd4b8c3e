import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The kit's demo page, served by a dev server of its own for the specs that use it.
const DEMO_PORT = Number(process.env.E2E_DEMO_PORT || 4392);
export const DEMO = `http://127.0.0.1:${DEMO_PORT}/kit-demo.html`;

/** Starts the demo page's dev server for the calling spec file; call at its top level. */
export function useKitDemo(): void {
  let server: ViteDevServer | undefined;
  test.beforeAll(async () => {
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      server: { port: DEMO_PORT, strictPort: true, host: '127.0.0.1' },
      // Found up front: a dependency found on the way would reload the page mid-test.
      optimizeDeps: { entries: ['kit-demo.html'] },
    });
    await server.listen();
  });
  test.afterAll(async () => {
    await server?.close();
  });
}

export async function openDemo(page: Page): Promise<void> {
  await page.goto(DEMO);
  await expect(page.locator('[data-post-list] [data-post-card]')).toHaveCount(3);
}
