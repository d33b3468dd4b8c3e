// Measures what a phone downloads before the shell's first tab can show:
// the entry chunk and every chunk it imports statically, gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 150;
const dist = process.argv[2] || 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const seen = new Set<string>();
const queue: string[] = [];
for (const m of html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)) queue.push(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g))
  queue.push(m[1]);

let total = 0;
while (queue.length) {
  const file = queue.shift()!;
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(dist, file));
  total += gzipSync(code, { level: 9 }).length;
  const text = code.toString('utf8');
  // Static imports only: `import{..}from"./x.js"` and bare `import"./x.js"`.
  for (const m of text.matchAll(
    /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(join(file, '..', m[1]));
  }
}
for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)) {
  total += gzipSync(readFileSync(join(dist, m[1])), { level: 9 }).length;
}

const kib = total / 1024;
console.log(
  `initial JS+CSS (gzip): ${kib.toFixed(1)} KiB of ${BUDGET_KIB} KiB, ${seen.size} chunk(s)`,
);
if (kib > BUDGET_KIB) {
  console.error(`bundle budget exceeded by ${(kib - BUDGET_KIB).toFixed(1)} KiB`);
  process.exit(1);
}
