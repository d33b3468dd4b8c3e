/*
 * Pins the contrast measure to known ratios, then uses that same measure to judge the colours
 * `legibleOn` returns, so the second block means little if the first fails. The tables cover both
 * directions of the tone search, colours that must come back untouched, and translucent colours.
 * Colours are ARGB numbers with the alpha in the top byte.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { alphaOf } from './color.ts';
import { composite, contrastRatio, legibleOn } from './contrast.ts';

const DARK_SURFACE = 0xff1e2128;
const WHITE = 0xffffffff;

describe('contrastRatio', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff767676, WHITE, 4.54],
    // Half-transparent black on white reads as a mid grey.
    [0x80000000, WHITE, 4.0],
  ])('%#: ratio %f', (fg, bg, ratio) => {
    // One decimal digit means within 0.05. For the 0x80 row each channel becomes 127, whose
    // luminance is about 0.212, and 1.05 / 0.262 gives 4.0.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('is symmetric for opaque colours', () => {
    // Opacity matters here: a translucent first argument is painted on the second, but a
    // translucent second one is painted on white.
    expect(contrastRatio(0xff007aff, DARK_SURFACE)).toBeCloseTo(
      contrastRatio(DARK_SURFACE, 0xff007aff),
      6,
    );
  });
});

describe('legibleOn', () => {
  const brighter = (a: number, b: number) => Hct.fromInt(a).tone > Hct.fromInt(b).tone;
  it.each([
    {
      name: 'black title on the dark surface is lightened',
      fg: 0xff1c1c1e,
      bg: DARK_SURFACE,
      min: 4.5,
      lighter: true,
    },
    { name: 'white on white is darkened', fg: WHITE, bg: WHITE, min: 4.5, lighter: false },
    {
      name: 'the navy label on a dark track is lightened',
      fg: 0xff0b3d91,
      bg: 0xff2c3038,
      min: 4.5,
      lighter: true,
    },
    {
      name: 'lemon on white is darkened for text',
      fg: 0xffd9a400,
      bg: WHITE,
      min: 4.5,
      lighter: false,
    },
    {
      name: 'lemon on white is darkened less for an icon',
      fg: 0xffd9a400,
      bg: WHITE,
      min: 3,
      lighter: false,
    },
  ])('$name', ({ fg, bg, min, lighter }) => {
    const out = legibleOn(fg, bg, min);
    expect(out).not.toBe(fg);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(min);
    // Only just: one step nearer the original tone would fail.
    expect(contrastRatio(out, bg)).toBeLessThan(min + 0.25);
    // Only one direction can pass on the dark surface, where even pure black reaches about 1.3:1.
    expect(brighter(out, fg)).toBe(lighter);
  });

  it('keeps hue and chroma while moving the tone', () => {
    const fg = 0xffd9a400;
    const out = Hct.fromInt(legibleOn(fg, WHITE));
    const was = Hct.fromInt(fg);
    // A precision of -1 allows a difference of less than 5 degrees of hue.
    expect(out.hue).toBeCloseTo(was.hue, -1);
    expect(Math.abs(out.chroma - was.chroma)).toBeLessThan(was.chroma * 0.3);
  });

  it.each([
    ['ink on white', 0xff1c1c1e, WHITE, 4.5],
    ['dark ink on the dark surface', 0xffedeff3, DARK_SURFACE, 4.5],
    ['muted on white for an icon', 0xff8e8e93, WHITE, 3],
  ])('leaves %s unchanged', (_name, fg, bg, min) => {
    expect(legibleOn(fg, bg, min)).toBe(fg);
  });

  it('judges 3:1 mode apart from 4.5:1', () => {
    const muted = 0xff8e8e93;
    // This grey has about 3.26:1 on white, between the two limits. The ratio is part of the cache
    // key, so the first answer is not reused for the second call.
    expect(legibleOn(muted, WHITE, 3)).toBe(muted);
    expect(legibleOn(muted, WHITE)).not.toBe(muted);
  });

  it('judges a colour with alpha as painted on the background, and keeps the alpha when it can', () => {
    // White at 25 % cannot pass on the dark surface even at full tone: it comes back opaque.
    const faint = 0x40ffffff;
    const out = legibleOn(faint, DARK_SURFACE);
    expect(contrastRatio(faint, DARK_SURFACE)).toBeLessThan(4.5);
    expect(contrastRatio(out, DARK_SURFACE)).toBeGreaterThanOrEqual(4.5);
    expect(alphaOf(out)).toBe(0xff);
    // Grey at 60 % on white passes once darker, still at 60 %.
    const mended = legibleOn(0x99767676, WHITE);
    expect(alphaOf(mended)).toBe(0x99);
    expect(contrastRatio(mended, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(mended, WHITE)).toBeCloseTo(
      contrastRatio(composite(mended, WHITE), WHITE),
      6,
    );
  });
});
