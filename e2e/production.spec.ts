import { expect, test } from '@playwright/test';

// The build `npm start` serves (playwright.config.ts starts it on a port of its own).
const PRODUCTION = `http://127.0.0.1:${process.env.E2E_PRODUCTION_PORT}`;

test('the production build ships no test page and no control endpoint', async ({ request }) => {
  for (const path of ['/e2e-platform.html', '/kit-demo.html', '/__control/health']) {
    expect((await request.get(PRODUCTION + path)).status(), path).toBe(404);
  }
  // Nor does any script it loads hold a test hook, or look for the parameter that opens one.
  const html = await (await request.get(`${PRODUCTION}/`)).text();
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await request.get(`${PRODUCTION}/${script}`)).text();
    expect(code, script).not.toContain('__pellorineTest');
    expect(code, script).not.toMatch(/["'`]e2e["'`]/);
  }
});

test('"?e2e=1" opens no handle to the secure store', async ({ page }) => {
  await page.goto(`${PRODUCTION}/?e2e=1`);
  await expect(page.getByRole('navigation').or(page.locator('#root > *')).first()).toBeVisible();
  expect(await page.evaluate(() => 'secureStore' in (window.__pellorineTest ?? {}))).toBe(false);
  expect(await page.evaluate(() => window.__pellorineTest)).toBeUndefined();
});
