/*
 * Checks the first-load measurement against a small hand-made dist folder. Each test gets its own
 * temporary directory, which put fills as needed and afterEach removes, so the measuring code
 * reads real files from disk. The URL and formatting cases write no files and work on plain
 * strings and numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeFirstLoad, fontsNamedBy, measureFirstLoad } from './first-load.ts';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'first-load-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function put(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
}

/**
 * Needs the same gzip level as measureFirstLoad, or the byte counts compared below would differ.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

describe('the first load', () => {
  it('counts the entry and its static imports, the linked CSS and the fonts it names', () => {
    const entry = 'import{a}from"./shared.js";import"./side.js";const l=()=>import("./lazy.js");';
    put('assets/main.js', entry);
    put('assets/shared.js', 'export const a=1;');
    put('assets/side.js', 'console.log(1)');
    // Reached only through import(), whose parenthesis the static-import pattern does not match,
    // so these bytes must stay out of js.
    put('assets/lazy.js', 'x'.repeat(5000));
    const css =
      '@font-face{src:url(./icons.woff2)format("woff2")}' +
      '@font-face{src:url("./roboto.woff2")format("woff2")}.a{background:url(./bg.png)}' +
      '.b{background:url(data:font/woff2;base64,AAAA)}';
    put('assets/main.css', css);
    // The page links no such sheet, so neither it nor lazy.woff2 may be counted.
    put('assets/lazy.css', '@font-face{src:url(./lazy.woff2)}');
    put('assets/icons.woff2', Buffer.alloc(1000));
    put('assets/roboto.woff2', Buffer.alloc(300));
    put('assets/lazy.woff2', Buffer.alloc(9000));
    put(
      'index.html',
      '<script type="module" crossorigin src="./assets/main.js"></script>' +
        '<link rel="stylesheet" crossorigin href="./assets/main.css">',
    );

    const load = measureFirstLoad(dist);
    expect(load.chunks.sort()).toEqual(['assets/main.js', 'assets/shared.js', 'assets/side.js']);
    expect(load.stylesheets).toEqual(['assets/main.css']);
    expect(load.fontFiles).toEqual(['assets/icons.woff2', 'assets/roboto.woff2']);
    expect(load.js).toBe(gz(entry) + gz('export const a=1;') + gz('console.log(1)'));
    expect(load.css).toBe(gz(css));
    // Fonts as stored: WOFF2 is compressed already.
    expect(load.fonts).toBe(1300);
  });

  it.each([
    ['a relative url', 'assets/main.css', 'url(./f.woff2)', ['assets/f.woff2']],
    [
      'a parent folder',
      'assets/css/main.css',
      "url('../fonts/f.woff2?v=2')",
      ['assets/fonts/f.woff2'],
    ],
    ['a root url', 'assets/main.css', 'url(/assets/f.woff)', ['assets/f.woff']],
    ['the same file twice', 'main.css', 'url(f.ttf) url(f.ttf)', ['f.ttf', 'f.ttf']],
    ['pictures and data urls', 'main.css', 'url(a.png) url(data:font/woff2;base64,AA)', []],
  ])('reads the fonts a sheet names: %s', (_what, sheet, css, fonts) => {
    // Repeats are kept at this level; measureFirstLoad removes them before it adds up sizes.
    expect(fontsNamedBy(sheet, css)).toEqual(fonts);
  });

  it('prints the parts and the total against the budget', () => {
    const load = {
      js: 100.46 * 1024,
      css: 12.3 * 1024,
      fonts: 61 * 1024,
      chunks: [],
      stylesheets: [],
      fontFiles: [],
    };
    // The total is rounded from the summed bytes, not from the printed parts: 100.46 + 12.3 + 61 =
    // 173.76, shown as 173.8.
    expect(describeFirstLoad(load, 200)).toBe(
      'first load: JS 100.5 KiB + CSS 12.3 KiB + fonts 61.0 KiB = 173.8 KiB of 200 KiB',
    );
  });
});
