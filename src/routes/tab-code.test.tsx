/*
 * Checks that a tab whose code fails to load shows an error in its own place, keeps its
 * surroundings, and loads on retry.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyTab } from './tab-code.tsx';

afterEach(cleanup);

it('shows the network failure in the tab when its code cannot be fetched, and 重试 fetches it anew', async () => {
  // React logs errors that a boundary catches; the mock keeps them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi
    .fn<() => Promise<{ Tab: (p: { name: string }) => React.ReactNode }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValueOnce({ Tab: (p) => <p>{p.name}</p> });
  const Tab = lazyTab(load, (m) => m.Tab);
  render(
    <div>
      <span>外框</span>
      <Tab name="社区页" />
    </div>,
  );
  expect(await screen.findByText('连不上服务器，请检查网络或加速器后重试')).toBeInTheDocument();
  expect(screen.getByText('外框')).toBeInTheDocument();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
  });
  expect(await screen.findByText('社区页')).toBeInTheDocument();
  // One call for the failed first view, one for the retry.
  expect(load).toHaveBeenCalledTimes(2);
  vi.restoreAllMocks();
});
