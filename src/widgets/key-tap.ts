import type { KeyboardEvent } from 'react';

/**
 * Makes an element the keyboard's stop of a card that a tap anywhere opens, so that the card
 * itself need not be a button holding other controls: Enter or Space runs `onTap`.
 */
export function keyTapProps(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onTap();
    },
  } as const;
}
