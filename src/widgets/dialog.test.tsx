/*
 * Opens a dialog and a bottom sheet inside a NavigationHost and clicks the backdrop with chosen
 * click counts, following whether the promise from the show call has resolved.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NavigationHost, resetNavigationForTests } from '../core/navigation.tsx';
import { showBottomSheet, showIosDialog } from './dialog.tsx';

afterEach(() => {
  cleanup();
  resetNavigationForTests();
});

it.each([
  ['dialog', showIosDialog, '.ios-dialog-backdrop'],
  ['sheet', showBottomSheet, '.app-sheet-backdrop'],
] as const)(
  'a %s ignores the second tap of the double tap that opened it, and closes on a tap of its own',
  async (_kind, show, backdrop) => {
    render(<NavigationHost>{null}</NavigationHost>);
    // The starting 'open' tells a promise still pending from one resolved with undefined, which is
    // what the backdrop gives.
    let result: unknown = 'open';
    act(() => {
      void show(() => <p>内容</p>).then((r) => (result = r));
    });
    await act(async () => fireEvent.click(document.querySelector(backdrop)!, { detail: 2 }));
    expect(result).toBe('open');
    await act(async () => fireEvent.click(document.querySelector(backdrop)!, { detail: 1 }));
    expect(result).toBeUndefined();
  },
);
