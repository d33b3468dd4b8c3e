// Shared by the tests of the member's own pages.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationHost } from '../../core/navigation.tsx';
import type { CommunityApi } from '../../services/community-api.ts';

/** A facade with only the operations a page calls. */
export function fakeApi<T extends Partial<Record<keyof CommunityApi, unknown>>>(ops: T) {
  return ops as T & CommunityApi;
}

export async function renderPage(page: ReactNode) {
  await act(async () => {
    render(<NavigationHost>{page}</NavigationHost>);
  });
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const flush = () => act(async () => {});

export const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));

/** Answers the open confirmation with one of its buttons, or with the backdrop for null. */
export async function answerDialog(button: string | null) {
  await flush();
  if (button === null) await tap(screen.getByRole('button', { name: '关闭' }));
  else await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: button }));
  await flush();
}
