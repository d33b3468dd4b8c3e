import type { ReactNode } from 'react';

// Our own page stack. Placeholder signatures: the stack host replaces these bodies.
export interface PushOptions {
  /** 'slide' is the iOS-style horizontal slide of full-screen pages. */
  transition?: 'slide' | 'fade' | 'none';
}

/** Pushes a full-screen page; resolves with what the page passes to `pop` (undefined on back). */
export function push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
  void page;
  void options;
  return Promise.resolve(undefined);
}

/** Closes the top page with a result. */
export function pop(result?: unknown): void {
  void result;
}
