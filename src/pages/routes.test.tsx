/*
 * Checks that overlapping taps on openPage push a single page, and that a failed code fetch ends
 * in a notice and leaves later taps working. The tests render an empty NavigationHost, call
 * openPage with a fake loader inside act, and count the page elements in the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, resetNavigationForTests } from '../core/navigation.tsx';
import * as snack from '../widgets/snack.tsx';
import { openPage } from './routes.tsx';

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

const pagesShown = () => document.querySelectorAll('.nav-page').length;

describe('openPage', () => {
  it('opens one page for two taps while the code is on its way', async () => {
    render(<NavigationHost>{null}</NavigationHost>);
    const load = vi.fn(async () => ({ Page: () => <p>详情</p> }));
    // Both calls start in the same tick, so the second finds the opening flag already set and
    // returns before it reaches load.
    await act(async () => {
      void openPage(load, ({ Page }) => <Page />);
      void openPage(load, ({ Page }) => <Page />);
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(pagesShown()).toBe(1);
  });

  it('shows the network text when the code cannot be fetched, and opens on the next tap', async () => {
    const show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
    render(<NavigationHost>{null}</NavigationHost>);
    const load = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ text: '详情' });
    const build = () => openPage(load, ({ text }) => <p>{text}</p>);
    await act(async () => {
      await expect(build()).resolves.toBeUndefined();
    });
    expect(show).toHaveBeenCalledWith('连不上服务器，请检查网络或加速器后重试');
    expect(pagesShown()).toBe(0);
    await act(async () => {
      // Not awaited, because the promise settles with the page's result and nothing here closes
      // the page.
      void build();
    });
    expect(screen.getByText('详情')).toBeInTheDocument();
  });
});
