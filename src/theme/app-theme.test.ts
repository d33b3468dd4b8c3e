/*
 * Checks the colours derived from each accent in both brightnesses, and how the chosen accent is
 * loaded and stored. The theme tests call functions on fixed accents: some pin exact colours,
 * others measure contrast and demand at least 4.5. The controller tests swap the secure store's
 * backend and change the one shared accent, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  memoryStore,
  setSecureStoreBackend,
  type KeyValueStore,
} from '../platform/secure-store.ts';
import { AppAccent, AppTheme, ThemeController, paletteFor, themeCssVars } from './app-theme.ts';
import { withOpacity } from './color.ts';
import { composite, contrastRatio } from './contrast.ts';

describe('AppTheme', () => {
  // Lemon carries dark text, so its light primary passes through unchanged, while blue goes from
  // 0xff007aff to 0xff006ae0. Dark mode takes each accent's `darkPrimary` as it is.
  it.each([
    ['black', 'light', 0xff1c1c1e, 0xffffffff],
    ['black', 'dark', 0xfff5f5f7, 0xff1c1c1e],
    ['lemon', 'light', 0xffd9a400, 0xff1c1c1e],
    ['lemon', 'dark', 0xffffe45c, 0xff1c1c1e],
    // The mended ones: a light primary under white text darkened until both read; white on a
    // light dark-theme primary turned dark.
    ['blue', 'light', 0xff006ae0, 0xffffffff],
    ['blue', 'dark', 0xff7fa8ff, 0xff1c1c1e],
    ['mint', 'dark', 0xff5ed6a5, 0xff1c1c1e],
  ] as const)('%s in %s mode: primary %s, text on it %s', (name, mode, primary, onPrimary) => {
    const t = AppTheme[mode](AppAccent[name]);
    expect(t.scheme.primary).toBe(primary);
    expect(t.scheme.onPrimary).toBe(onPrimary);
    expect(t.filledButton).toEqual({ background: primary, text: onPrimary });
  });

  // Dark pages share one background, so it is checked among the fixed colours; the light
  // background belongs to the accent.
  it('keeps the fixed surfaces and lines of each brightness, whatever the accent', () => {
    for (const accent of Object.values(AppAccent)) {
      const light = AppTheme.light(accent);
      const dark = AppTheme.dark(accent);
      expect([light.scheme.surface, light.scheme.onSurface, light.line]).toEqual([
        0xffffffff, 0xff1c1c1e, 0xffe5e5ea,
      ]);
      expect([dark.scheme.surface, dark.scheme.onSurface, dark.background]).toEqual([
        0xff1e2128, 0xffedeff3, 0xff111318,
      ]);
      expect(light.background).toBe(accent.lightBackground);
      expect(light.scheme.secondary).toBe(accent.secondary);
    }
  });

  it('reads: text on the primary, and the brand and muted text on the page', () => {
    for (const accent of Object.values(AppAccent)) {
      for (const mode of ['light', 'dark'] as const) {
        const t = AppTheme[mode](accent);
        const p = paletteFor(accent, mode);
        // One test loops over ten pairs of accent and mode; this label tells which of them failed.
        const where = `${accent.name} ${mode}`;
        expect(contrastRatio(t.scheme.onPrimary, t.scheme.primary), where).toBeGreaterThanOrEqual(
          4.5,
        );
        expect(contrastRatio(p.muted, p.bg), where).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(p.ink, p.bg), where).toBeGreaterThanOrEqual(4.5);
        // Lemon is a fill under dark text; as text on its pale page it stays the accent's own.
        if (accent.name !== 'lemon') {
          expect(contrastRatio(p.brand, p.bg), where).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  it('writes brand and grey text that read on the strongest brand tint over the page', () => {
    // Turns `#006ae0` back into 0xff006ae0. It reads only the #rrggbb form that `css` gives opaque
    // colours, and `>>> 0` undoes the negative number that `|` produces.
    const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
    for (const accent of Object.values(AppAccent)) {
      for (const mode of ['light', 'dark'] as const) {
        const t = AppTheme[mode](accent);
        const vars = themeCssVars(t);
        // Built in the same way as the tint inside `themeCssVars`; the two must change together.
        const tint = composite(withOpacity(t.scheme.primary, 12), t.background);
        for (const name of ['--m-on-tint', '--m-muted-on-tint']) {
          const ratio = contrastRatio(argb(vars[name]), tint);
          expect(ratio, `${name} ${accent.name} ${mode}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  // In light mode the accent's 0xffe8437a and the system grey 0xff8e8e93 both come out darkened;
  // the dark values are used as they are.
  it('gives the palette of the brightness in use', () => {
    expect(paletteFor(AppAccent.pink, 'light')).toMatchObject({
      brand: 0xffce2e67,
      muted: 0xff6e6e73,
      bg: 0xfffff0f4,
    });
    expect(paletteFor(AppAccent.pink, 'dark')).toMatchObject({
      brand: 0xffff8fab,
      muted: 0xffa7abb5,
      bg: 0xff111318,
    });
  });
});

describe('ThemeController', () => {
  afterEach(() => {
    setSecureStoreBackend(memoryStore());
    ThemeController.accent.value = AppAccent.blue;
  });

  // Names must match exactly, with no trimming or change of case; whatever else is stored, or
  // nothing at all, gives blue.
  it.each([
    [null, 'blue'],
    ['pink', 'pink'],
    ['lemon', 'lemon'],
    ['Pink', 'blue'],
    ['MINT', 'blue'],
    [' black', 'blue'],
    ['purple', 'blue'],
    ['', 'blue'],
  ])('load with %j stored gives %s', async (stored, expected) => {
    const store = memoryStore();
    if (stored !== null) await store.write('theme_accent', stored);
    setSecureStoreBackend(store);
    // Starts from an accent that no case expects, so a blue result must come from `load` and not
    // from the reset between tests.
    ThemeController.accent.value = AppAccent.black;
    await ThemeController.load();
    expect(ThemeController.accent.value.name).toBe(expected);
  });

  it('set notifies at once, writes the name, and keeps the accent when the write fails', async () => {
    const failing: KeyValueStore = {
      read: async () => null,
      write: vi.fn(async () => {
        throw new Error('disk full');
      }),
      delete: async () => {},
    };
    setSecureStoreBackend(failing);
    const seen: string[] = [];
    const off = ThemeController.accent.subscribe(() =>
      seen.push(ThemeController.accent.value.name),
    );
    // Not awaited yet: `set` assigns the accent before its first await, so the subscriber has
    // already run by the next line.
    const pending = ThemeController.set(AppAccent.mint);
    expect(seen).toEqual(['mint']);
    // The write error is swallowed inside `set`, so callers see the promise resolve even though
    // nothing was stored.
    await expect(pending).resolves.toBeUndefined();
    expect(failing.write).toHaveBeenCalledWith('theme_accent', 'mint');
    expect(ThemeController.accent.value).toBe(AppAccent.mint);
    off();
  });
});
