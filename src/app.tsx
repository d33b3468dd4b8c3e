import { useMemo, useSyncExternalStore } from 'react';
import { NavigationHost } from './core/navigation.tsx';
import { useObservable } from './core/observable.ts';
import { AppShell } from './routes/app-shell.tsx';
import { SplashGate } from './routes/splash-gate.tsx';
import { setAppColors } from './theme/app-colors.ts';
import {
  AppTheme,
  ThemeContext,
  ThemeController,
  paletteFor,
  writeThemeVars,
  type AppAccent,
  type AppTheme as Theme,
} from './theme/app-theme.ts';
import { SnackHost } from './widgets/snack.tsx';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeScheme(onChange: () => void): () => void {
  const mq = typeof matchMedia === 'function' ? matchMedia(darkQuery) : null;
  mq?.addEventListener('change', onChange);
  return () => mq?.removeEventListener('change', onChange);
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** Writes the palette and the theme's CSS variables for the theme in effect. */
function applyTheme(accent: AppAccent, theme: Theme): void {
  setAppColors(paletteFor(accent, theme.brightness));
  writeThemeVars(theme);
}

/** The root view: both themes from the accent, the system's light or dark setting choosing. */
export function PellorineApp() {
  const accent = useObservable(ThemeController.accent);
  const dark = useSyncExternalStore(subscribeScheme, prefersDark, () => false);
  const themes = useMemo(
    () => ({ light: AppTheme.light(accent), dark: AppTheme.dark(accent) }),
    [accent],
  );
  const theme = dark ? themes.dark : themes.light;
  // Written while rendering, before anything below renders, so every screen reads the palette of
  // this theme; the writes are idempotent, so a repeated render is harmless.
  applyTheme(accent, theme);
  return (
    <ThemeContext.Provider value={theme}>
      <NavigationHost>
        <SplashGate>
          <AppShell />
        </SplashGate>
      </NavigationHost>
      <SnackHost />
    </ThemeContext.Provider>
  );
}
