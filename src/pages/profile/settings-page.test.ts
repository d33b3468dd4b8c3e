/*
 * Checks which accent swatches get a ring on each brightness, against the real palette's card
 * surface, and that a ring which is drawn reaches MIN_LARGE_CONTRAST on that card.
 */
import { describe, expect, it } from 'vitest';
import { accentValues, paletteFor, type Brightness } from '../../theme/app-theme.ts';
import { argb } from '../../theme/color.ts';
import { contrastRatio, MIN_LARGE_CONTRAST } from '../../theme/contrast.ts';
import { swatchRing } from './settings-page.tsx';

describe('swatchRing', () => {
  const cases: [Brightness, string, boolean][] = [
    ['dark', 'black', true],
    ['dark', 'blue', false],
    ['dark', 'lemon', false],
    ['light', 'black', false],
    // The light theme keeps its look, even for a swatch that is faint on white.
    ['light', 'lemon', false],
  ];
  it.each(cases)('%s card, %s swatch: ringed %s', (brightness, name, ringed) => {
    const accent = accentValues.find((a) => a.name === name)!;
    const card = paletteFor(accent, brightness).surface;
    const ring = swatchRing(accent.swatch, brightness, card);
    expect(ring !== undefined).toBe(ringed);
    // The ring arrives as a CSS string; its first character is dropped and ff put in front, since
    // argb reads the alpha first.
    if (ring)
      expect(contrastRatio(argb(`ff${ring.slice(1)}`), card)).toBeGreaterThanOrEqual(
        MIN_LARGE_CONTRAST,
      );
  });
});
