/*
 * Drives PullToRefresh with synthetic touch and pointer gestures and counts the calls to
 * onRefresh. Both gesture helpers press at y = 100 and release dy further down, with events that
 * bubble to the scroller. The component halves the distance and refreshes from 64 px on, so a drag
 * of 200 counts as 100 and passes, while 60 counts as 30 and springs back. It calls onRefresh from
 * a promise callback, so the tests flush with an empty async act before they count.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh.tsx';

afterEach(cleanup);

/**
 * A plain Event has no touches, so the list is defined on it by hand; at touchend it is empty, as
 * the finger has left.
 */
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
  // The first release set the busy flag synchronously, so this pull is refused at its touchstart.
  pull(scroller, 200);
  // Besides the count, fail depends on this flush: it is assigned when onRefresh runs.
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(scroller).toHaveAttribute('data-refreshing', 'true');
  await act(async () => fail(new Error('offline')));
  expect(scroller).not.toHaveAttribute('data-refreshing');
  pull(scroller, 200);
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(2);
});

function drag(el: Element, pointerType: string, dy: number) {
  const at = (type: string, y: number) =>
    fireEvent[type as 'pointerDown'](el, { pointerId: 5, pointerType, button: 0, clientY: y });
  act(() => {
    at('pointerDown', 100);
    // For 200 the moves run 110, 140 and on to 290, then 300 below.
    for (let y = 110; y <= 100 + dy; y += 30) at('pointerMove', y);
    at('pointerMove', 100 + dy);
    at('pointerUp', 100 + dy);
  });
}

it.each([
  ['a mouse', 'mouse', 200, 1],
  ['a pen', 'pen', 200, 1],
  ['a mouse, too short', 'mouse', 60, 0],
  // Touch is read from touch events, which can hold the list still; its pointer events are not.
  ['touch pointer events', 'touch', 200, 0],
])('a pull with %s refreshes %i time(s)', async (_n, pointerType, dy, times) => {
  const onRefresh = vi.fn(() => new Promise(() => {}));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>列表</p>
    </PullToRefresh>,
  );
  drag(screen.getByText('列表').parentElement!, pointerType, dy);
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(times);
});

it('keeps the release of a mouse pull from pressing what lies under it', () => {
  const onClick = vi.fn();
  render(
    <PullToRefresh onRefresh={() => new Promise(() => {})}>
      <button onClick={onClick}>帖子</button>
    </PullToRefresh>,
  );
  const button = screen.getByText('帖子');
  drag(button, 'mouse', 200);
  // The click must follow the release synchronously, because a zero timeout removes the listener
  // that swallows it.
  fireEvent.click(button);
  expect(onClick).not.toHaveBeenCalled();
  // A plain click afterwards still works.
  fireEvent.click(button);
  expect(onClick).toHaveBeenCalledTimes(1);
});
