// Text of the palette on a brand tint of these screens: the tint is darker than the page, so a
// colour that passes on the page can fall short on it.
import type { Palette } from '../../theme/app-colors.ts';
import { paletteFor, useAppTheme } from '../../theme/app-theme.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { composite, legibleOn } from '../../theme/contrast.ts';

/**
 * The CSS colour of `role` on `base` under brand tints of `tints` % (innermost last), at the nearest
 * tone that reads 4.5:1 there.
 */
export function useBrandTintText(
  role: 'muted' | 'brand',
  base: 'bg' | 'surface',
  tints: readonly number[],
): string {
  const theme = useAppTheme();
  const p: Palette = paletteFor(theme.accent, theme.brightness);
  let under = p[base];
  for (const t of tints) under = composite(withOpacity(p.brand, t), under);
  return css(legibleOn(p[role], under));
}
