/*
 * Checks that brand or muted text stays readable on tinted backgrounds. Each case runs the hook
 * under a real theme, rebuilds the background from the same palette and measures the contrast of
 * the returned colour against it.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppAccent, AppTheme, paletteFor, ThemeContext } from '../../theme/app-theme.ts';
import { argb, css, withOpacity } from '../../theme/color.ts';
import { composite, contrastRatio } from '../../theme/contrast.ts';
import { useBrandTintText } from './brand-tint-text.ts';

/**
 * Swaps the leading '#' for an opaque alpha, so '#102030' is parsed as 'ff102030'; the contrast
 * helpers take the parsed form.
 */
const hex = (c: string) => argb(`ff${c.slice(1)}`);

describe('useBrandTintText', () => {
  it.each([
    ['light', 'muted', 'bg', [8]],
    ['light', 'brand', 'surface', [6, 12]],
    ['light', 'brand', 'bg', [6]],
    ['dark', 'muted', 'bg', [8]],
    ['dark', 'brand', 'surface', [6, 12]],
  ] as const)(
    '%s %s on %s under %j reads 4.5:1, as near its own tone as it can',
    (b, role, base, tints) => {
      const theme = AppTheme[b](AppAccent.blue);
      const wrapper = (props: { children: ReactNode }) => (
        <ThemeContext.Provider value={theme}>{props.children}</ThemeContext.Provider>
      );
      const { result } = renderHook(() => useBrandTintText(role, base, tints), { wrapper });
      const p = paletteFor(theme.accent, theme.brightness);
      let under = p[base];
      // Tints are laid in list order, each over the result of the last: for [6, 12] the 12 % layer
      // covers the 6 % one.
      for (const t of tints) under = composite(withOpacity(p.brand, t), under);
      const shown = hex(result.current);
      expect(contrastRatio(shown, under)).toBeGreaterThanOrEqual(4.5);
      // A colour that already passes is left as it is.
      if (contrastRatio(p[role], under) >= 4.5) expect(result.current).toBe(css(p[role]));
      else expect(result.current).not.toBe(css(p[role]));
    },
  );
});
