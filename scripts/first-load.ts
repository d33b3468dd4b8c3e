// What a phone downloads before the shell's first tab can show: the entry chunk and every chunk
// it imports statically, the stylesheets the page links, and every font file those stylesheets
// name. JS and CSS count gzip-compressed, as served; fonts count as stored (WOFF2 is compressed).
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  /** Bytes, gzip. */
  js: number;
  /** Bytes, gzip. */
  css: number;
  /** Bytes, as stored. */
  fonts: number;
  chunks: string[];
  stylesheets: string[];
  fontFiles: string[];
}

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

export function measureFirstLoad(dist: string): FirstLoad {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const chunks = entryChunks(dist, html);
  const stylesheets = unique(
    [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) =>
      local(m[1]),
    ),
  );
  const fontFiles = unique(
    stylesheets.flatMap((sheet) => fontsNamedBy(sheet, readFileSync(join(dist, sheet), 'utf8'))),
  );
  const sum = (files: string[], size: (bytes: Buffer) => number) =>
    files.reduce((total, file) => total + size(readFileSync(join(dist, file))), 0);
  return {
    js: sum(chunks, gzipped),
    css: sum(stylesheets, gzipped),
    fonts: sum(fontFiles, (bytes) => bytes.length),
    chunks,
    stylesheets,
    fontFiles,
  };
}

/** The entry scripts, the preloaded chunks and, transitively, their static imports. */
function entryChunks(dist: string, html: string): string[] {
  const queue = [
    ...[...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => local(m[1])),
    ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) =>
      local(m[1]),
    ),
  ];
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import{..}from"./x.js"` and bare `import"./x.js"`.
    for (const m of text.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(join(dirname(file), m[1]));
    }
  }
  return [...seen];
}

/** The font files a stylesheet's url()s name, as paths in dist; data: URLs are in the sheet. */
export function fontsNamedBy(sheet: string, css: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)) {
    const url = m[2].split(/[?#]/)[0];
    if (url.startsWith('data:') || !FONT_FILE.test(url)) continue;
    out.push(url.startsWith('/') ? local(url) : normalize(join(dirname(sheet), url)));
  }
  return out;
}

function local(href: string): string {
  return normalize(href.replace(/^\.?\//, ''));
}

function unique(files: string[]): string[] {
  return [...new Set(files)];
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export function describeFirstLoad(load: FirstLoad, budgetKiB: number): string {
  const total = load.js + load.css + load.fonts;
  return (
    `first load: JS ${kib(load.js)} KiB + CSS ${kib(load.css)} KiB + fonts ${kib(load.fonts)} KiB` +
    ` = ${kib(total)} KiB of ${budgetKiB} KiB`
  );
}
