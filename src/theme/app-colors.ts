/*
 * Keeps the current colours in one shared, mutable object and copies each change to the document's
 * root element, converted from ARGB to CSS text.
 */
import { css, type Argb } from './color.ts';

export interface Palette {
  brand: Argb;
  brandSoft: Argb;
  ink: Argb;
  muted: Argb;
  line: Argb;
  surface: Argb;
  bg: Argb;
}

/** The palette every screen reads; written only by the root view, mirrored into CSS variables. */
export const AppColors: Palette = {
  brand: 0xff007aff,
  brandSoft: 0xff5ac8fa,
  ink: 0xff1c1c1e,
  muted: 0xff8e8e93,
  line: 0xffe5e5ea,
  surface: 0xffffffff,
  bg: 0xfff2f2f7,
};

/**
 * The Record type makes a palette colour without a CSS name a compile error.
 */
const cssNames: Record<keyof Palette, string> = {
  brand: '--c-brand',
  brandSoft: '--c-brand-soft',
  ink: '--c-ink',
  muted: '--c-muted',
  line: '--c-line',
  surface: '--c-surface',
  bg: '--c-bg',
};

export function setAppColors(p: Palette): void {
  // Copied in place, since importers hold this very object. Without a DOM this is the only step
  // that runs.
  Object.assign(AppColors, p);
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  for (const key of Object.keys(cssNames) as (keyof Palette)[]) {
    style.setProperty(cssNames[key], css(p[key]));
  }
}
