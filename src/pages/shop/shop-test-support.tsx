// Shared by the shop's component tests: items, a rendered page stack and taps.
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationHost, push } from '../../core/navigation.tsx';
import { AppItem } from '../../models/community-models.ts';
import { SnackHost } from '../../widgets/snack.tsx';

/**
 * The caller's fields are spread last and so override the defaults; `shopItem({ integral: 0 })`
 * gives a free item.
 */
export const shopItem = (json: Record<string, unknown>) =>
  AppItem.fromJson({ id: 4100, title: '测试商品', kind: 'exchange', integral: 100, ...json });

/**
 * An empty async `act` lets promises that are already resolved deliver their state updates.
 */
export const flush = () => act(async () => {});

export async function tap(el: Element) {
  await act(async () => fireEvent.click(el));
  await flush();
}

/**
 * The host has to be mounted before `push`. The extra flushes let loads settle that start only
 * once the page is on screen.
 */
export async function showPage(page: ReactNode) {
  render(
    <NavigationHost>
      <SnackHost />
    </NavigationHost>,
  );
  await act(async () => void push(page));
  await flush();
  await flush();
}

export const snackText = () => document.querySelector('.snack-text')?.textContent ?? null;

export const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === name);
