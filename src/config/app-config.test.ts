/*
 * Checks that a base URL from the environment loses exactly one trailing slash, for the main and
 * fallback addresses alike.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

test.each([
  ['http://a.cn/pellorine-api/', 'http://a.cn/pellorine-api'],
  ['http://a.cn/pellorine-api//', 'http://a.cn/pellorine-api/'],
  ['http://a.cn/pellorine-api', 'http://a.cn/pellorine-api'],
])('base URL %s becomes %s', async (given, expected) => {
  vi.stubEnv('VITE_MAIN_BASE_URL', given);
  vi.stubEnv('VITE_FALLBACK_BASE_URL', given.replace('a.cn', 'b.cn'));
  // Imported after stubbing because the module reads its settings once, on load; resetModules
  // makes the next row load it afresh.
  const c = await import('./app-config.ts');
  expect(c.MAIN_BASE_URL).toBe(expected);
  expect(c.FALLBACK_BASE_URLS).toEqual([expected.replace('a.cn', 'b.cn')]);
  expect(c.AppConfig.currentApiBaseUrl).toBe(expected);
});
