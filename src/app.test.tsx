/*
 * Checks that the mounted app's palette and CSS variables follow both the accent and the system's
 * colour scheme. A fake matchMedia replaces the browser's, and the setter it comes with plays the
 * system switching. The accent and the stubbed global outlive a render, so they are restored after
 * each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PellorineApp } from './app.tsx';
import { resetNavigationForTests } from './core/navigation.tsx';
import { AppColors } from './theme/app-colors.ts';
import { AppAccent, ThemeController } from './theme/app-theme.ts';

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  ThemeController.accent.value = AppAccent.blue;
  vi.unstubAllGlobals();
});

function stubColorScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (q: string) => ({
    // A getter, so a query object made before a switch still reports the current scheme.
    get matches() {
      return q.includes('dark') && dark;
    },
    // One set serves every query object, so the setter reaches the app's subscription whichever
    // matchMedia call made it.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return (next: boolean) => {
    dark = next;
    for (const l of listeners) l();
  };
}

it('sets the palette for the accent and follows the system between light and dark', () => {
  const setDark = stubColorScheme(false);
  render(<PellorineApp />);
  expect(AppColors.brand).toBe(0xff006ae0);
  expect(document.documentElement.style.getPropertyValue('--c-bg')).toBe('#f2f2f7');

  act(() => void ThemeController.set(AppAccent.lemon));
  expect([AppColors.brand, AppColors.bg]).toEqual([0xffd9a400, 0xfffff9db]);
  expect(document.documentElement.style.getPropertyValue('--m-on-primary')).toBe('#1c1c1e');

  // The lemon accent stays in force, so this expects its dark palette, not the default one.
  act(() => setDark(true));
  expect([AppColors.brand, AppColors.bg, AppColors.muted]).toEqual([
    0xffffe45c, 0xff111318, 0xffa7abb5,
  ]);
  expect(document.documentElement.style.getPropertyValue('--c-bg')).toBe('#111318');
});
