/*
 * Puts ListEnd under 3000 px of rows in a list 300 px tall and lets real frames pass, since an
 * IntersectionObserver reports asynchronously.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ListEnd } from './list-end.tsx';

afterEach(cleanup);

/**
 * Resolves inside the n-th nested frame callback; zero resolves at once.
 */
const frames = (n: number) =>
  new Promise<void>((done) => {
    const step = (left: number) =>
      left === 0 ? done() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

it('asks for the next page while its foot is still below the scrolling list, not only in sight', async () => {
  const onMore = vi.fn();
  render(
    <div data-testid="list" style={{ height: 300, overflowY: 'auto' }}>
      <div style={{ height: 3000 }} />
      <ListEnd more="more" onMore={onMore} count={30} />
    </div>,
  );
  const list = document.querySelector<HTMLElement>('[data-testid=list]')!;
  await frames(3);
  // At the top the foot is 2700 px below the view, beyond the observer's 800 px margin.
  expect(onMore).not.toHaveBeenCalled();
  // 500 px of rows are still between the view and the foot.
  list.scrollTop = 3000 - 300 - 500;
  await frames(3);
  expect(onMore).toHaveBeenCalled();
});
