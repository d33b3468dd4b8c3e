// The two Material icon fonts, cut at build time to the icons the code names: a full font is
// ~140 KB and the app draws about two hundred of its thousands of glyphs. Icons are ligatures
// ("home" shapes to one glyph), so the cut keeps each named ligature and the letters it is made of.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import * as hb from 'harfbuzzjs';
import ts from 'typescript';
import wawoff2 from 'wawoff2';
import type { Plugin, ViteDevServer } from 'vite';

const require = createRequire(import.meta.url);

/** The two families the Icon widget draws: a name ending in OUTLINED_SUFFIX picks the outlined one. */
export const ICON_FAMILIES = [
  { key: 'filled', file: 'material-icons.woff2' },
  { key: 'outlined', file: 'material-icons-outlined.woff2' },
] as const;
type IconFamilyKey = (typeof ICON_FAMILIES)[number]['key'];

const OUTLINED_SUFFIX = '_outlined';
/** Where the cut fonts are written; src/theme/fonts/icons.css points at them. */
export const GENERATED_DIR = 'src/theme/fonts/generated';
const MANIFEST = 'icons.json';

export function fullIconFont(file: string): Uint8Array {
  return readFileSync(require.resolve(`@material-design-icons/font/${file}`));
}

/**
 * Every string literal of a TypeScript source that could be an icon name. Conservative on
 * purpose: a name reaches the Icon widget through props, arrays of entries and ternaries, so any
 * literal counts, and those that are no ligature of the font drop out later.
 */
export function quotedWords(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, scriptKind(path));
  const words: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (/^[a-z0-9_]{2,}$/.test(node.text)) words.push(node.text);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return words;
}

function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/** The candidate names per family, as the Icon widget splits a name. */
export function familyCandidates(words: Iterable<string>): Record<IconFamilyKey, string[]> {
  const filled = new Set<string>();
  const outlined = new Set<string>();
  for (const word of words) {
    if (word.endsWith(OUTLINED_SUFFIX)) outlined.add(word.slice(0, -OUTLINED_SUFFIX.length));
    else filled.add(word);
  }
  return { filled: [...filled].sort(), outlined: [...outlined].sort() };
}

/** The app's sources whose literals can name an icon: everything under src/ but the tests. */
export function appSources(root: string): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (isAppSource(path)) out.push({ path, text: readFileSync(path, 'utf8') });
    }
  };
  walk(join(root, 'src'));
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

function isAppSource(path: string): boolean {
  return /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.endsWith('.d.ts');
}

// wawoff2 answers with a view into its own heap, which its next call overwrites. Each vitest
// project loads its own copy of this module at the same time, so the calls share one queue in
// the process and every answer is copied out before the next call runs.
const WOFF2_QUEUE = Symbol.for('pellorine.woff2-queue');
type Woff2Queue = { [WOFF2_QUEUE]?: Promise<unknown> };

function woff2Call(run: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const shared = globalThis as Woff2Queue;
  const answer = (shared[WOFF2_QUEUE] ?? Promise.resolve()).then(
    async () => new Uint8Array(await run()),
  );
  shared[WOFF2_QUEUE] = answer.catch(() => undefined);
  return answer;
}

export const decompressWoff2 = (woff2: Uint8Array) => woff2Call(() => wawoff2.decompress(woff2));
const compressWoff2 = (ttf: Uint8Array) => woff2Call(() => wawoff2.compress(ttf));

/** A TrueType face ready for shaping; the fonts ship as WOFF2. */
export async function shapingFont(woff2: Uint8Array): Promise<hb.Font> {
  return ttfFont(await decompressWoff2(woff2));
}

const ttfFont = (ttf: Uint8Array) => new hb.Font(new hb.Face(new hb.Blob(ttf)));

/** The glyphs a text shapes to, with the font's default features (ligatures on). */
export function shapeGlyphs(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

/** The ligature glyph a name shapes to, or undefined when the font has no icon of that name. */
export function ligatureGlyph(font: hb.Font, name: string): number | undefined {
  const glyphs = shapeGlyphs(font, name);
  return glyphs.length === 1 && glyphs[0] !== 0 ? glyphs[0] : undefined;
}

interface SubsetWasm {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize(): void;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
// Without it the subsetter would keep every ligature spelt with the kept letters: all of them.
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let subsetWasm: Promise<SubsetWasm> | null = null;
function loadSubsetWasm(): Promise<SubsetWasm> {
  subsetWasm ??= (async () => {
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const exports = instance.exports as unknown as SubsetWasm;
    exports._initialize();
    return exports;
  })();
  return subsetWasm;
}

/**
 * The font cut to the named icons, as WOFF2. Throws when a name is no icon of the font, so a
 * caller never ships a font that draws a name as letters.
 */
export async function subsetIconFont(woff2: Uint8Array, names: string[]): Promise<Uint8Array> {
  const ttf = await decompressWoff2(woff2);
  const font = ttfFont(ttf);
  const glyphs = new Set<number>([0]);
  const letters = new Set<number>();
  for (const name of names) {
    const glyph = ligatureGlyph(font, name);
    if (glyph === undefined) throw new Error(`图标字体里没有 ${name}`);
    glyphs.add(glyph);
    for (const ch of name) letters.add(ch.codePointAt(0)!);
  }
  const cut = await runSubset(ttf, letters, glyphs);
  return compressWoff2(cut);
}

async function runSubset(ttf: Uint8Array, unicodes: Set<number>, glyphs: Set<number>) {
  const hbs = await loadSubsetWasm();
  const input = hbs.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb_subset_input_create_or_fail failed');
  const data = hbs.malloc(ttf.byteLength);
  new Uint8Array(hbs.memory.buffer).set(ttf, data);
  const blob = hbs.hb_blob_create(data, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  try {
    // Keep every layout feature: the ligatures live under 'liga'.
    const features = hbs.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hbs.hb_set_clear(features);
    hbs.hb_set_invert(features);
    const flags = hbs.hb_subset_input_get_flags(input);
    hbs.hb_subset_input_set_flags(input, flags | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const unicodeSet = hbs.hb_subset_input_unicode_set(input);
    for (const u of unicodes) hbs.hb_set_add(unicodeSet, u);
    const glyphSet = hbs.hb_subset_input_glyph_set(input);
    for (const g of glyphs) hbs.hb_set_add(glyphSet, g);
    const subset = hbs.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('hb_subset_or_fail failed');
    const result = hbs.hb_face_reference_blob(subset);
    const length = hbs.hb_blob_get_length(result);
    const start = hbs.hb_blob_get_data(result, 0);
    const bytes = new Uint8Array(hbs.memory.buffer).slice(start, start + length);
    hbs.hb_blob_destroy(result);
    hbs.hb_face_destroy(subset);
    if (length === 0) throw new Error('hb_subset produced an empty font');
    return bytes;
  } finally {
    hbs.hb_subset_input_destroy(input);
    hbs.hb_face_destroy(face);
    hbs.free(data);
  }
}

interface IconManifest {
  /** Changes with the candidates and the fonts, so an unchanged build skips the cut. */
  key: string;
  names: Record<IconFamilyKey, string[]>;
}

/** The icon names the sources use, per family: the candidates that are ligatures of its font. */
export async function usedIconNames(root: string): Promise<Record<IconFamilyKey, string[]>> {
  return ligatureNames(sourceCandidates(root));
}

async function ligatureNames(
  candidates: Record<IconFamilyKey, string[]>,
): Promise<Record<IconFamilyKey, string[]>> {
  const names = { filled: [], outlined: [] } as Record<IconFamilyKey, string[]>;
  for (const family of ICON_FAMILIES) {
    const font = await shapingFont(fullIconFont(family.file));
    names[family.key] = candidates[family.key].filter((n) => ligatureGlyph(font, n) !== undefined);
  }
  return names;
}

function sourceCandidates(root: string): Record<IconFamilyKey, string[]> {
  return familyCandidates(appSources(root).flatMap((s) => quotedWords(s.path, s.text)));
}

function manifestKey(candidates: Record<IconFamilyKey, string[]>): string {
  const hash = createHash('sha256').update(JSON.stringify(candidates));
  for (const family of ICON_FAMILIES) hash.update(fullIconFont(family.file));
  return hash.digest('hex').slice(0, 16);
}

function readManifest(dir: string): IconManifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as IconManifest;
  } catch {
    return null;
  }
}

/** Written beside and renamed over, so a test run building at the same time never reads half. */
function writeAtomically(path: string, bytes: Uint8Array | string) {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, path);
}

/**
 * Cuts both fonts to the names the sources under root use, into GENERATED_DIR; does nothing
 * when the sources name the same candidates as last time. Returns whether it wrote anything.
 */
export async function writeIconFonts(root: string): Promise<boolean> {
  const dir = join(root, GENERATED_DIR);
  const candidates = sourceCandidates(root);
  const key = manifestKey(candidates);
  if (readManifest(dir)?.key === key) return false;
  mkdirSync(dir, { recursive: true });
  const names = await ligatureNames(candidates);
  for (const family of ICON_FAMILIES) {
    const cut = await subsetIconFont(fullIconFont(family.file), names[family.key]);
    writeAtomically(join(dir, family.file), cut);
  }
  const manifest: IconManifest = { key, names };
  writeAtomically(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return true;
}

/**
 * Writes the cut fonts before a build or the dev server starts, and again in dev when a source
 * change names a new icon (then the page reloads, as the font itself changed).
 */
export function iconFontsPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'icon-font-subset',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      await writeIconFonts(root);
    },
    configureServer(server: ViteDevServer) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onChange = (file: string) => {
        const inSrc = relative(root, file).split(sep)[0] === 'src';
        if (!inSrc || !isAppSource(file)) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          writeIconFonts(root).then(
            (wrote) => wrote && server.ws.send({ type: 'full-reload' }),
            (e: unknown) => server.config.logger.error(`icon fonts: ${String(e)}`),
          );
        }, 150);
      };
      server.watcher.on('change', onChange);
      server.watcher.on('add', onChange);
    },
  };
}
