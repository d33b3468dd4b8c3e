import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh.tsx';

afterEach(cleanup);

function touch(el: Element, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  act(() => {
    el.dispatchEvent(e);
  });
}

function pull(el: Element, dy: number) {
  touch(el, 'touchstart', 100);
  touch(el, 'touchmove', 100 + dy);
  touch(el, 'touchend', 100 + dy);
}

it.each([
  ['a long pull', 1, 200],
  ['a short pull', 0, 60],
  ['a push upwards', 0, -200],
])('%s from the top refreshes %i time(s)', async (_n, times, dy) => {
  const onRefresh = vi.fn(() => new Promise(() => {}));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>列表</p>
    </PullToRefresh>,
  );
  pull(screen.getByText('列表').parentElement!, dy);
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(times);
});

it('does not start a second refresh while one runs, and survives a failing one', async () => {
  let fail!: (e: Error) => void;
  const onRefresh = vi.fn(() => new Promise((_r, rej) => (fail = rej)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>列表</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByText('列表').parentElement!;
  pull(scroller, 200);
  pull(scroller, 200);
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(scroller).toHaveAttribute('data-refreshing', 'true');
  await act(async () => fail(new Error('offline')));
  expect(scroller).not.toHaveAttribute('data-refreshing');
  pull(scroller, 200);
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(2);
});
