/*
 * Runs the splash through its whole life on fake timers, under StrictMode and with a device report
 * that fails, while the shell's text stays in place.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { SplashGate } from './splash-gate.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows the shell at once, fades after 1500 ms, is gone 380 ms later, reports once', async () => {
  vi.useFakeTimers();
  const report = vi.fn(async () => {
    throw new Error('offline');
  });
  render(
    <StrictMode>
      <SplashGate reportDevice={report}>
        <p>外壳</p>
      </SplashGate>
    </StrictMode>,
  );
  expect(screen.getByText('外壳')).toBeInTheDocument();
  const splash = screen.getByTestId('splash');
  // One millisecond short of the fade; the next step of 1 reaches 1500.
  act(() => vi.advanceTimersByTime(1499));
  expect(splash).toHaveStyle({ opacity: '1' });
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByTestId('splash')).toHaveStyle({ opacity: '0' });
  act(() => vi.advanceTimersByTime(379));
  expect(screen.getByTestId('splash')).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('外壳')).toBeInTheDocument();
  // Lets pending promise callbacks settle. StrictMode runs the mount effect twice in development,
  // so a single call shows that the guard holds.
  await act(async () => {});
  expect(report).toHaveBeenCalledTimes(1);
});
