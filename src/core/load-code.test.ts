/*
 * Covers reading the module address out of a failed dynamic import, and loading when nothing has
 * to be fetched anew.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, loadCode } from './load-code.ts';

// An address comes back only when an Error's message holds both the phrase and a .js address: the
// 'boom' row lacks the phrase, and the last row is a bare string.
describe('failedModuleUrl', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:4310/assets/board-page-CDJUysVX.js',
      ),
      'http://127.0.0.1:4310/assets/board-page-CDJUysVX.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.example/assets/x-1.js'),
      'https://a.example/assets/x-1.js',
    ],
    ['no address', new TypeError('Failed to fetch dynamically imported module'), undefined],
    ['another failure', new Error('boom http://a.example/x.js'), undefined],
    ['not an error', 'Failed to fetch dynamically imported module: http://a/x.js', undefined],
  ])('%s', (_, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});

describe('loadCode', () => {
  it('gives the module, and passes on a failure that names no module', async () => {
    await expect(loadCode(async () => ({ a: 1 }))).resolves.toEqual({ a: 1 });
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // With no address to retry, loadCode rethrows, and toBe demands the very same error object.
    await expect(loadCode(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});
