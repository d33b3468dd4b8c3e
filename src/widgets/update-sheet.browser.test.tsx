/*
 * Opens a forced update sheet once for each accent and brightness and compares the computed
 * colours of its main button with the theme in use. Each case writes the theme variables and
 * installs the host handler before it starts the check, because the sheet picks both up from state
 * shared by the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigationHost, resetNavigationForTests } from '../core/navigation.tsx';
import { setHostHandler } from '../platform/host-channel.ts';
import {
  accentValues,
  AppAccent,
  AppTheme,
  writeThemeVars,
  type Brightness,
} from '../theme/app-theme.ts';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../theme/contrast.ts';
import { css, type Argb } from '../theme/color.ts';
import { checkAppUpdate, releaseUpdateSheetForTests } from './update-sheet.tsx';

afterEach(() => {
  // Has to come before the navigation reset: a forced sheet that loses its layer is pushed again
  // unless this flag is set.
  releaseUpdateSheetForTests();
  act(() => resetNavigationForTests());
  cleanup();
  setHostHandler(null);
  writeThemeVars(AppTheme.light(AppAccent.blue));
});

/** A computed `rgb(r, g, b)` as an opaque ARGB colour. */
function rgb(text: string): Argb {
  const [r, g, b] = text.match(/\d+/g)!.map(Number);
  // Shifting 0xff by 24 gives a negative number; `>>> 0` makes it unsigned, so black becomes
  // 4278190080 and not -16777216.
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const themes = accentValues.flatMap((a) =>
  (['light', 'dark'] as Brightness[]).map((b) => [a.label, b, a] as const),
);

it.each(themes)(
  'shows a forced update button that reads under %s in %s',
  async (_, brightness, accent) => {
    const theme = AppTheme[brightness](accent);
    writeThemeVars(theme);
    setHostHandler(async (method) => (method === 'appInfo' ? { versionCode: 1 } : null));
    render(
      <NavigationHost>
        <div />
      </NavigationHost>,
    );
    // Not awaited, since the check's promise settles only once the sheet closes, and this one is
    // forced.
    void checkAppUpdate({
      api: {
        appVersion: vi.fn(async () => ({
          versionCode: 2,
          forceUpdate: true,
          downloadUrl: 'https://dl.example/app.apk',
        })),
      },
    });
    const button = await screen.findByRole('button', { name: '前往浏览器下载' });
    const style = getComputedStyle(button);
    const label = rgb(style.color);
    const fill = rgb(style.backgroundColor);
    // The label is the theme's text-on-primary on the theme's primary, nothing fixed.
    expect(css(label)).toBe(css(theme.scheme.onPrimary));
    expect(css(fill)).toBe(css(theme.scheme.primary));
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  },
);
