/*
 * Scans the server folder's TypeScript sources, links them by their relative imports, and fails
 * with the files of the first circle it meets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'assets' ? [] : sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Relative imports of a file, type-only ones and re-exports included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [
    ...text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\s+'(\.[^']+)'/g),
  ];
  return found.map((m) => resolve(dirname(file), m[1] ?? m[2]));
}

/** One import circle, as a list of files, or null. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // An open file is still on the current path, so reaching it again closes a circle: with path
    // [a, b, c] and c importing b, the answer is [b, c, b].
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    // A target that is not a key of the graph, such as a test file, counts as having no imports.
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

it('the stand-in modules import each other in a tree, without a circle', () => {
  const graph = new Map(sources(root).map((f) => [f, importsOf(f)] as const));
  // An empty graph has no circle either, so this keeps a scan that found too little from passing.
  expect(graph.size).toBeGreaterThan(30);
  const circle = findCircle(graph);
  expect(circle?.map((f) => relative(root, f))).toBeUndefined();
});
