// Contrast of text and icons on their background, after the contrast rules of WCAG 2, and the
// mend for a colour that falls short: the same hue and chroma at the nearest tone that passes.
import { Hct } from '@material/material-color-utilities';
import { alphaOf, type Argb } from './color.ts';

/** Body text needs 4.5:1; large text (18 px, or 14 px bold) and icons need 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_CONTRAST = 3;

const TONE_STEP = 0.5;

function channel(c: Argb, shift: number): number {
  return (c >>> shift) & 0xff;
}

/** `c` painted over `background`; the background counts as opaque. */
export function composite(c: Argb, background: Argb): Argb {
  const a = alphaOf(c) / 255;
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const v = Math.round(channel(c, shift) * a + channel(background, shift) * (1 - a));
    out |= v << shift;
  }
  return out >>> 0;
}

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance(c: Argb): number {
  return (
    0.2126 * linear(channel(c, 16)) +
    0.7152 * linear(channel(c, 8)) +
    0.0722 * linear(channel(c, 0))
  );
}

/** The contrast ratio (1 to 21) of `color`, composited on `background`, against that background. */
export function contrastRatio(color: Argb, background: Argb): number {
  const bg = composite(background, 0xffffffff);
  const a = luminance(composite(color, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The first tone from `from` towards `to` at which `make(tone)` passes, or null. */
function firstPassing(
  from: number,
  to: number,
  make: (tone: number) => Argb,
  passes: (c: Argb) => boolean,
): { color: Argb; distance: number } | null {
  const dir = to > from ? 1 : -1;
  for (let tone = from; dir * (to - tone) >= 0; tone += dir * TONE_STEP) {
    const c = make(tone);
    if (passes(c)) return { color: c, distance: Math.abs(tone - from) };
  }
  const end = make(to);
  return passes(end) ? { color: end, distance: Math.abs(to - from) } : null;
}

// Screens ask on every render, and the search over tones takes milliseconds; the colours asked
// about are the theme's and the few a member can choose, so a small table holds them all.
const mended = new Map<string, Argb>();
const MENDED_LIMIT = 512;

/**
 * `color` when it reaches `minRatio` on `background`; else the colour of the same hue and chroma
 * whose tone is nearest to its own and passes (its alpha kept where that can pass, else opaque).
 */
export function legibleOn(color: Argb, background: Argb, minRatio = MIN_TEXT_CONTRAST): Argb {
  const key = `${color}:${background}:${minRatio}`;
  let answer = mended.get(key);
  if (answer === undefined) {
    if (mended.size >= MENDED_LIMIT) mended.clear();
    answer = searchTones(color, background, minRatio);
    mended.set(key, answer);
  }
  return answer;
}

function searchTones(color: Argb, background: Argb, minRatio: number): Argb {
  const passes = (c: Argb) => contrastRatio(c, background) >= minRatio;
  if (passes(color)) return color;
  const hct = Hct.fromInt(color);
  for (const alpha of [alphaOf(color), 0xff]) {
    const make = (tone: number) =>
      ((alpha << 24) | (Hct.from(hct.hue, hct.chroma, tone).toInt() & 0xffffff)) >>> 0;
    const darker = firstPassing(hct.tone, 0, make, passes);
    const lighter = firstPassing(hct.tone, 100, make, passes);
    const best =
      darker && lighter
        ? darker.distance <= lighter.distance
          ? darker
          : lighter
        : (darker ?? lighter);
    if (best) return best.color;
  }
  // Nothing reaches the ratio (only above about 4.6:1 on a mid grey): take the stronger end.
  const black = 0xff000000;
  const white = 0xffffffff;
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}
