/*
 * Tests the way from source text to cut icon fonts: collecting candidate names, splitting them by
 * family and subsetting each font to the ligatures in use. The collector cases mostly use short
 * snippets, while the cut-font cases run writeIconFonts on the repository itself and compare the
 * results with the full fonts. A second, narrower reading of the sources, iconCallSiteLiterals,
 * takes only literals that plainly name an icon; it exposes a misspelt name, which the collector
 * would drop silently.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  GENERATED_DIR,
  ICON_FAMILIES,
  appSources,
  decompressWoff2,
  familyCandidates,
  fullIconFont,
  ligatureGlyph,
  quotedWords,
  shapeGlyphs,
  shapingFont,
  subsetIconFont,
  usedIconNames,
  writeIconFonts,
} from './icon-fonts.ts';

const ROOT = join(import.meta.dirname, '..');

describe('the name collector', () => {
  it.each([
    ['a JSX attribute', `<Icon name="home" />`, ['home']],
    ['a ternary', `<Icon name={on ? 'lock' : "lock_open"} />`, ['lock', 'lock_open']],
    [
      'entries of an array',
      `const rows = [{ icon: 'wallet', label: '钱包' }, { icon: 'star' }];`,
      ['wallet', 'star'],
    ],
    ['a default parameter', `function Row({ icon = 'chevron_right' }) {}`, ['chevron_right']],
    ['a plain template', 'const n = `settings_outlined`;', ['settings_outlined']],
    ['a variable, then passed on', `const mark = 'check'; <Icon name={mark} />`, ['check']],
    [
      'a record of looks',
      `const LOOKS = { a: { icon: 'task_alt_outlined' } } as const;`,
      ['task_alt_outlined'],
    ],
    [
      'text and templates with holes are no names',
      'const t = `${x}_y`; const s = \'中文\'; const u = "Home Page";',
      [],
    ],
    ['one letter is no name', `const a = 'x';`, []],
  ])('finds %s', (_what, source, words) => {
    // Words come back in source order with repeats kept. Only runs of two or more lowercase
    // letters, digits and underscores pass, so '中文', "Home Page" and 'x' yield nothing.
    expect(quotedWords('x.tsx', source)).toEqual(words);
  });

  it('splits names by family as the Icon widget does', () => {
    expect(familyCandidates(['home', 'home_outlined', 'lock', 'lock', 'person_outlined'])).toEqual({
      filled: ['home', 'lock'],
      outlined: ['home', 'person'],
    });
  });

  it('reads the app sources and leaves the tests out', () => {
    const paths = appSources(ROOT).map((s) => s.path);
    expect(paths.some((p) => p.endsWith(join('widgets', 'icon.tsx')))).toBe(true);
    expect(paths.some((p) => /\.test\.tsx?$/.test(p))).toBe(false);
  });
});

describe('the cut icon fonts', () => {
  let dir: string;
  let used: Awaited<ReturnType<typeof usedIconNames>>;

  beforeAll(async () => {
    // Returns early when the manifest key already matches, so the fonts under test may come from
    // an earlier run with the same candidates.
    await writeIconFonts(ROOT);
    dir = join(ROOT, GENERATED_DIR);
    // Worked out afresh from the sources and the full fonts, not read from the manifest.
    used = await usedIconNames(ROOT);
  });

  it('hold every icon the code names, drawn as in the full font', async () => {
    for (const family of ICON_FAMILIES) {
      const full = await shapingFont(fullIconFont(family.file));
      const cut = await shapingFont(readFileSync(join(dir, family.file)));
      // Too short a list would let the loop below pass while checking next to nothing.
      expect(used[family.key].length).toBeGreaterThan(10);
      for (const name of used[family.key]) {
        // Never undefined, because usedIconNames kept only names that are ligatures of this full
        // font. Subsetting renumbers glyphs, so outlines and advances are compared instead of ids.
        const was = ligatureGlyph(full, name)!;
        const now = ligatureGlyph(cut, name);
        expect(now, `${family.key} ${name}`).toBeDefined();
        expect(cut.glyphToPath(now!), `${family.key} ${name}`).toBe(full.glyphToPath(was));
        expect(cut.glyphHAdvance(now!)).toBe(full.glyphHAdvance(was));
      }
    }
  });

  it('hold the icons of the tab bar and the me tab', () => {
    expect(used.filled).toEqual(expect.arrayContaining(['home', 'explore', 'apps', 'person']));
    expect(used.filled).toEqual(expect.arrayContaining(['chat_bubble', 'chat_bubble_outline']));
    expect(used.outlined).toEqual(
      expect.arrayContaining(['home', 'explore', 'grid_view', 'person']),
    );
  });

  // Every literal handed straight to an icon must be a name of its font: a typo would draw letters.
  it('know every name written at an icon call site', () => {
    const written = new Set<string>();
    for (const { path, text } of appSources(ROOT)) {
      if (path.includes('kit-demo')) continue;
      for (const name of iconCallSiteLiterals(path, text)) written.add(name);
    }
    // The outlined list holds names without their suffix, so it is put back here: 'home' becomes
    // 'home_outlined', as written in the sources.
    const known = new Set([...used.filled, ...used.outlined.map((n) => `${n}_outlined`)]);
    // If the call-site reader found nothing, the next check would pass on an empty list.
    expect(written.size).toBeGreaterThan(100);
    expect([...written].filter((n) => !known.has(n))).toEqual([]);
  });

  it('are a small part of the full fonts', () => {
    for (const family of ICON_FAMILIES) {
      const cut = readFileSync(join(dir, family.file)).length;
      // For a full font of about 140 KB the cut must stay under 17.5 KB.
      expect(cut).toBeLessThan(fullIconFont(family.file).length / 8);
    }
  });
});

describe('subsetting', () => {
  it('keeps the named ligatures and drops the others spelt with the same letters', async () => {
    const cut = await shapingFont(
      await subsetIconFont(fullIconFont('material-icons.woff2'), ['home', 'add']),
    );
    expect(ligatureGlyph(cut, 'home')).toBeDefined();
    expect(ligatureGlyph(cut, 'add')).toBeDefined();
    // "mode" is an icon of the full font spelt only with kept letters.
    const full = await shapingFont(fullIconFont('material-icons.woff2'));
    expect(ligatureGlyph(full, 'mode')).toBeDefined();
    expect(ligatureGlyph(cut, 'mode')).toBeUndefined();
    // With the ligature gone, each of the four letters shapes to its own glyph.
    expect(shapeGlyphs(cut, 'mode')).toHaveLength(4);
  });

  it('cuts both fonts at once to the same bytes as one after the other', async () => {
    // Each vitest project runs the build plugin in one process at the same moment.
    const cut = (file: string) => subsetIconFont(fullIconFont(file), ['home', 'search']);
    const files = ICON_FAMILIES.map((f) => f.file);
    const alone: Uint8Array[] = [];
    for (const file of files) alone.push(await cut(file));
    // Four calls overlap here, two per font, so their WOFF2 steps interleave in the shared queue;
    // an answer not copied out in time would show up as different bytes.
    const together = await Promise.all([...files, ...files].map(cut));
    expect(together).toEqual([...alone, ...alone]);
    const [first, second] = await Promise.all(files.map((f) => decompressWoff2(fullIconFont(f))));
    expect(first).toEqual(await decompressWoff2(fullIconFont(files[0])));
    // Rules out both answers ending up as the same font.
    expect(second).not.toEqual(first);
  });

  it('refuses a name the font has no icon for', async () => {
    await expect(
      subsetIconFont(fullIconFont('material-icons.woff2'), ['home', 'no_such_icon']),
    ).rejects.toThrow('no_such_icon');
  });
});

/**
 * These count on any JSX tag and as a key in any object literal, whereas a plain name attribute
 * counts only on Icon and TintedIcon.
 */
const ICON_PROPS = new Set(['icon', 'selectedIcon']);

/**
 * The literals given to an icon where it is named: `<Icon name=…>`, an `icon`/`selectedIcon`
 * prop or entry field, through ternaries and `??`. Literals that reach an icon by longer paths
 * are the collector's to find; this is the check on what the code plainly asks for.
 */
function iconCallSiteLiterals(path: string, text: string): string[] {
  // The true asks for parent links, which visit needs to climb from an attribute to its tag.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: string[] = [];
  // Gathers the literals an expression may evaluate to. Variables, calls and other forms add
  // nothing.
  const literals = (node: ts.Node | undefined): void => {
    if (!node) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (node.text !== '') out.push(node.text);
    } else if (ts.isConditionalExpression(node)) {
      // The condition is not read, so in kind === 'a' ? 'lock' : 'star' only lock and star are
      // taken.
      literals(node.whenTrue);
      literals(node.whenFalse);
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken
    ) {
      // Only the fallback is read: icon ?? 'star' gives star.
      literals(node.right);
    } else if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
      literals(node.expression);
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const attr = node.name.text;
      // An attribute's parent is the attribute list, and the parent of that is the opening or
      // self-closing element that holds the tag name.
      const tag = node.parent.parent.tagName.getText(file);
      if (ICON_PROPS.has(attr) || (attr === 'name' && /^(Tinted)?Icon$/.test(tag))) {
        literals(node.initializer);
      }
    } else if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) {
      if (ICON_PROPS.has(node.name.text)) literals(node.initializer);
    }
    // Descends even after a match, so icons nested inside other props, entries or elements are
    // found too.
    node.forEachChild(visit);
  };
  visit(file);
  return out;
}
