import { createContext, useContext } from 'react';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { Observable } from '../core/observable.ts';
import { secureStore } from '../platform/secure-store.ts';
import { css, withOpacity, type Argb } from './color.ts';
import { composite, contrastRatio, legibleOn, MIN_TEXT_CONTRAST } from './contrast.ts';
import type { Palette } from './app-colors.ts';

export interface AccentSpec {
  readonly name: AccentName;
  readonly label: string;
  readonly primary: Argb;
  readonly darkPrimary: Argb;
  readonly secondary: Argb;
  readonly lightBackground: Argb;
  readonly swatch: Argb;
  readonly onPrimary: Argb;
}

export type AccentName = 'blue' | 'black' | 'mint' | 'pink' | 'lemon';

function accent(
  name: AccentName,
  label: string,
  c: Omit<AccentSpec, 'name' | 'label'>,
): AccentSpec {
  return Object.freeze({ name, label, ...c });
}

export const AppAccent = {
  blue: accent('blue', 'iOS 蓝', {
    primary: 0xff007aff,
    darkPrimary: 0xff7fa8ff,
    secondary: 0xff5ac8fa,
    lightBackground: 0xfff2f2f7,
    swatch: 0xff007aff,
    onPrimary: 0xffffffff,
  }),
  black: accent('black', '墨黑', {
    primary: 0xff1c1c1e,
    darkPrimary: 0xfff5f5f7,
    secondary: 0xff8e8e93,
    lightBackground: 0xfff2f2f7,
    swatch: 0xff1c1c1e,
    onPrimary: 0xffffffff,
  }),
  mint: accent('mint', '薄荷绿', {
    primary: 0xff0b8a5f,
    darkPrimary: 0xff5ed6a5,
    secondary: 0xff5ed6a5,
    lightBackground: 0xffe7f6ee,
    swatch: 0xff7fe3b0,
    onPrimary: 0xffffffff,
  }),
  pink: accent('pink', '粉色', {
    primary: 0xffe8437a,
    darkPrimary: 0xffff8fab,
    secondary: 0xffff8fab,
    lightBackground: 0xfffff0f4,
    swatch: 0xffffb3c6,
    onPrimary: 0xffffffff,
  }),
  lemon: accent('lemon', '柠檬黄', {
    primary: 0xffd9a400,
    darkPrimary: 0xffffe45c,
    secondary: 0xffffe45c,
    lightBackground: 0xfffff9db,
    swatch: 0xffffe45c,
    onPrimary: 0xff1c1c1e,
  }),
} as const;

export type AppAccent = AccentSpec;

/** The five accents in their fixed order (index 0 to 4). */
export const accentValues: readonly AppAccent[] = [
  AppAccent.blue,
  AppAccent.black,
  AppAccent.mint,
  AppAccent.pink,
  AppAccent.lemon,
];

export type Brightness = 'light' | 'dark';

/** The colour roles our components read; the rest of the generated scheme is kept as well. */
export interface ColorScheme {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerHighest: Argb;
  outline: Argb;
  outlineVariant: Argb;
}

export interface AppTheme {
  brightness: Brightness;
  accent: AppAccent;
  scheme: ColorScheme;
  /** Page background. */
  background: Argb;
  line: Argb;
  dialog: { background: Argb; radius: number; titleColor: Argb; titleSize: number };
  sheet: { background: Argb; topRadius: number };
  snack: { background: Argb; text: Argb; border: Argb; radius: number };
  card: { color: Argb; shadow: Argb; elevation: number; radius: number; border: Argb };
  field: { fill: Argb; radius: number; focusBorder: Argb; focusWidth: number };
  filledButton: { background: Argb; text: Argb };
}

const DARK_INK: Argb = 0xff1c1c1e;
const LIGHT_MUTED: Argb = 0xff8e8e93;

/**
 * The accent's primary in use. In light, an accent that carries white text is darkened to the
 * nearest tone that reads on the page, which also makes the white text on it readable.
 */
function primaryOf(a: AppAccent, brightness: Brightness): Argb {
  if (brightness === 'dark') return a.darkPrimary;
  return a.onPrimary === 0xffffffff ? legibleOn(a.primary, a.lightBackground) : a.primary;
}

/** Text on the primary: the accent's own where it reads, else dark (dark primaries are light). */
function onPrimaryOf(a: AppAccent, brightness: Brightness): Argb {
  const on = a.onPrimary;
  return contrastRatio(on, primaryOf(a, brightness)) >= MIN_TEXT_CONTRAST ? on : DARK_INK;
}

function base(brightness: Brightness, a: AppAccent): AppTheme {
  const dark = brightness === 'dark';
  const gen = new SchemeTonalSpot(Hct.fromInt(a.primary), dark, 0);
  const scheme: ColorScheme = {
    primary: primaryOf(a, brightness),
    onPrimary: onPrimaryOf(a, brightness),
    primaryContainer: gen.primaryContainer >>> 0,
    onPrimaryContainer: gen.onPrimaryContainer >>> 0,
    secondary: a.secondary,
    onSecondary: gen.onSecondary >>> 0,
    secondaryContainer: gen.secondaryContainer >>> 0,
    onSecondaryContainer: gen.onSecondaryContainer >>> 0,
    tertiary: gen.tertiary >>> 0,
    onTertiary: gen.onTertiary >>> 0,
    error: gen.error >>> 0,
    onError: gen.onError >>> 0,
    surface: dark ? 0xff1e2128 : 0xffffffff,
    onSurface: dark ? 0xffedeff3 : 0xff1c1c1e,
    onSurfaceVariant: gen.onSurfaceVariant >>> 0,
    surfaceContainerHighest: gen.surfaceContainerHighest >>> 0,
    outline: gen.outline >>> 0,
    outlineVariant: gen.outlineVariant >>> 0,
  };
  const panel = dark ? 0xff1e2128 : 0xffffffff;
  return {
    brightness,
    accent: a,
    scheme,
    background: dark ? 0xff111318 : a.lightBackground,
    line: dark ? 0x1fffffff : 0xffe5e5ea,
    dialog: { background: panel, radius: 20, titleColor: scheme.onSurface, titleSize: 17 },
    sheet: { background: panel, topRadius: 24 },
    snack: {
      background: dark ? 0xe62c2c2e : 0xf2ffffff,
      text: dark ? 0xffffffff : 0xff1c1c1e,
      border: dark ? 0x3dffffff : 0x1f000000,
      radius: 16,
    },
    card: {
      color: scheme.surface,
      shadow: 0x14000000,
      elevation: dark ? 0 : 0.6,
      radius: 18,
      border: dark ? 0x1fffffff : 0x0d000000,
    },
    field: {
      fill: dark ? 0xff111318 : a.lightBackground,
      radius: 14,
      focusBorder: scheme.primary,
      focusWidth: 1.4,
    },
    filledButton: { background: scheme.primary, text: scheme.onPrimary },
  };
}

export const AppTheme = {
  light: (a: AppAccent): AppTheme => base('light', a),
  dark: (a: AppAccent): AppTheme => base('dark', a),
};

/** The palette for an accent and the brightness in use. */
export function paletteFor(a: AppAccent, brightness: Brightness): Palette {
  const dark = brightness === 'dark';
  return {
    brand: primaryOf(a, brightness),
    brandSoft: a.secondary,
    ink: dark ? 0xffedeff3 : DARK_INK,
    // The system grey reads too faintly on the light pages: the nearest grey that passes.
    muted: dark ? 0xffa7abb5 : legibleOn(LIGHT_MUTED, a.lightBackground),
    line: dark ? 0xff2c3038 : 0xffe5e5ea,
    surface: dark ? 0xff1e2128 : 0xffffffff,
    bg: dark ? 0xff111318 : a.lightBackground,
  };
}

/**
 * The theme's roles as CSS custom properties, for controls styled in CSS. The root view writes
 * them with the palette (--c-*) on the root element; static tokens live in tokens.css.
 */
export function themeCssVars(t: AppTheme): Record<string, string> {
  const s = t.scheme;
  const dark = t.brightness === 'dark';
  // The strongest brand tint the screens lay under text (12 %), over the page: text that reads
  // there reads on every fainter tint and on the cards too.
  const tint = composite(withOpacity(s.primary, 12), t.background);
  return {
    '--m-primary': css(s.primary),
    '--m-on-primary': css(s.onPrimary),
    '--m-primary-12': css(withOpacity(s.primary, 12)),
    '--m-on-tint': css(legibleOn(s.primary, tint)),
    // The primary as text on a white button (the dark theme's is too light for it).
    '--m-primary-on-white': css(legibleOn(s.primary, 0xffffffff)),
    '--m-muted-on-tint': css(legibleOn(paletteFor(t.accent, t.brightness).muted, tint)),
    '--m-secondary': css(s.secondary),
    '--m-surface': css(s.surface),
    '--m-on-surface': css(s.onSurface),
    // Secondary text at 55 % reads too faintly on the light page: the nearest tone that passes.
    '--m-on-surface-55': css(legibleOn(withOpacity(s.onSurface, 55), t.background)),
    '--m-outline': css(s.outline),
    '--m-error': css(s.error),
    '--m-bg': css(t.background),
    '--m-line': css(t.line),
    '--m-dialog-bg': css(t.dialog.background),
    '--m-dialog-radius': `${t.dialog.radius}px`,
    '--m-dialog-title': css(t.dialog.titleColor),
    '--m-sheet-bg': css(t.sheet.background),
    '--m-sheet-radius': `${t.sheet.topRadius}px`,
    '--m-snack-bg': css(t.snack.background),
    '--m-snack-text': css(t.snack.text),
    '--m-snack-border': css(t.snack.border),
    '--m-snack-radius': `${t.snack.radius}px`,
    '--m-card-bg': css(t.card.color),
    '--m-card-border': css(t.card.border),
    // The card's shadow shows only where it has elevation (light mode).
    '--m-card-shadow': t.card.elevation > 0 ? `0 1px 2px ${css(t.card.shadow)}` : 'none',
    '--m-card-radius': `${t.card.radius}px`,
    '--m-field-fill': css(t.field.fill),
    '--m-field-radius': `${t.field.radius}px`,
    '--m-field-focus': css(t.field.focusBorder),
    '--m-button-bg': css(t.filledButton.background),
    '--m-button-text': css(t.filledButton.text),
    '--m-chip-label': dark ? '#ffffff' : '#1c1c1e',
  };
}

/** Writes the theme's variables, its colour scheme and `data-brightness` on the root element. */
export function writeThemeVars(t: AppTheme): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVars(t))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = t.brightness;
  // Static CSS keys its per-brightness fixed colours on this attribute (see tokens.css).
  root.dataset.brightness = t.brightness;
}

/** The theme in effect, provided by the root view. */
export const ThemeContext = createContext<AppTheme>(AppTheme.light(AppAccent.blue));

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

const STORE_KEY = 'theme_accent';

export const ThemeController = {
  accent: new Observable<AppAccent>(AppAccent.blue),

  async load(): Promise<void> {
    try {
      const stored = await secureStore.read(STORE_KEY);
      ThemeController.accent.value = accentValues.find((a) => a.name === stored) ?? AppAccent.blue;
    } catch {
      // The store failed: keep the accent in force.
    }
  },

  async set(a: AppAccent): Promise<void> {
    ThemeController.accent.value = a;
    try {
      await secureStore.write(STORE_KEY, a.name);
    } catch {
      // Kept in memory for this run.
    }
  },
};
