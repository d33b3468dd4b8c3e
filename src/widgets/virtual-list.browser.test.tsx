/*
 * Tests the virtual list in a real browser, since the checks compare positions that need true
 * layout and scrolling. Board puts the list between a header and a footer in a 400 px scroller,
 * with row heights that mostly differ from the estimate. Each test renders it, waits some frames
 * for rows to be measured and placed, then reads the drawn articles back from the page.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VirtualList } from './virtual-list.tsx';

afterEach(cleanup);

const frames = (n: number) =>
  new Promise<void>((done) => {
    // A call with 2 goes 2, 1, 0 with one animation frame between each, then resolves.
    const step = (left: number) =>
      left === 0 ? done() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

const GAP = 12;
const HEADER = 100;
// Heights the estimate does not guess, as cards with and without pictures have.
const heightOf = (n: number) => 40 + (n % 7) * 37;

/**
 * Heights run from 40 to 40 + 6 * 37 = 262, so the estimate of 80 is wrong and positions must be
 * corrected by measuring. The number is key, text and source of the height at once.
 */
function Board(props: { items: number[] }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: HEADER }}>header</div>
      <VirtualList
        items={props.items}
        keyOf={(n) => n}
        estimate={80}
        gap={GAP}
        row={(n) => (
          <article data-n={n} style={{ height: heightOf(n) }}>
            row {n}
          </article>
        )}
      />
      <footer style={{ height: 48 }}>end</footer>
    </div>
  );
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid=scroller]')!;
const drawn = () => [...document.querySelectorAll<HTMLElement>('article')];
const numbers = () => drawn().map((a) => Number(a.dataset.n));

/** Every drawn row starts one gap below the one before it: no overlap, no hole. */
function expectContiguous() {
  const rows = drawn().map((a) => a.getBoundingClientRect());
  // Equality is exact, so even a fraction of drift fails. With fewer than two rows nothing is
  // compared.
  for (let i = 1; i < rows.length; i++) expect(rows[i].top).toBe(rows[i - 1].bottom + GAP);
}

it('draws the rows in view, placed one after another below what is above the list', async () => {
  const items = Array.from({ length: 2000 }, (_, i) => i);
  render(<Board items={items} />);
  await frames(2);
  expect(drawn().length).toBeGreaterThan(1);
  expect(drawn().length).toBeLessThan(20);
  expect(numbers()[0]).toBe(0);
  const top = scroller().getBoundingClientRect().top;
  expect(drawn()[0].getBoundingClientRect().top).toBe(top + HEADER);
  expectContiguous();

  // Halfway down, the rows there and nothing from the top.
  scroller().scrollTop = scroller().scrollHeight / 2;
  await frames(3);
  // The bound is loose because the total height is still mostly estimates at this point.
  expect(numbers()[0]).toBeGreaterThan(500);
  expect(drawn().length).toBeLessThan(20);
  expectContiguous();
});

it('reaches the last row, which ends one gap above what follows the list', async () => {
  const items = Array.from({ length: 500 }, (_, i) => i);
  render(<Board items={items} />);
  await frames(2);
  const foot = () => document.querySelector('footer')!.getBoundingClientRect();
  const atEnd = () => foot().bottom === scroller().getBoundingClientRect().bottom;
  // Each jump measures the rows it lands on, which moves the end: jump until it holds still.
  for (let i = 0; i < 20 && !atEnd(); i++) {
    // The browser cuts this to the largest possible offset, which is scrollHeight less the view's
    // height.
    scroller().scrollTop = scroller().scrollHeight;
    await frames(2);
  }
  expect(atEnd()).toBe(true);
  expect(numbers().at(-1)).toBe(499);
  expect(foot().top).toBe(drawn().at(-1)!.getBoundingClientRect().bottom + GAP);
  expectContiguous();
});

it('a new list in place of the old draws its own rows from where the view is', async () => {
  const { rerender } = render(<Board items={Array.from({ length: 300 }, (_, i) => i)} />);
  await frames(2);
  rerender(<Board items={Array.from({ length: 30 }, (_, i) => 1000 + i)} />);
  await frames(2);
  expect(numbers()[0]).toBe(1000);
  expect(numbers().every((n) => n >= 1000)).toBe(true);
  // The attribute counts the whole list, not the drawn rows.
  expect(document.querySelector('[data-count]')?.getAttribute('data-count')).toBe('30');
  expectContiguous();
});
