/*
 * Drives ImageViewerPage in a real browser, as its taps, paging and zoom depend on layout and
 * pointer events. Pictures are drawn on canvases and passed as data URLs. The tests poll the DOM
 * with `until`, reading the counter's text, the current slide's image and the scale in its
 * wrapper's transform, and pause with `settle` before measuring a zoomed page or dragging it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setHostHandler } from '../platform/host-channel.ts';
import { ImageViewerPage } from './image-viewer-impl.tsx';

afterEach(() => {
  cleanup();
  setHostHandler(null);
});

/**
 * The hue is n * 70 degrees, so pictures 0 to 4 get 0, 70, 140, 210 and 280: their data URLs
 * differ, and a test can tell pages apart by `src`.
 */
function picture(n: number, width = 1200, height = 900): string {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  g.fillStyle = `hsl(${n * 70}, 70%, 50%)`;
  g.fillRect(0, 0, c.width, c.height);
  return c.toDataURL('image/png');
}

const urls = [0, 1, 2, 3, 4].map((n) => picture(n));

/**
 * Checks at once, then about every 25 ms, and rejects after the deadline, so a call must be
 * awaited to fail its test.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

const counter = () => document.querySelector('[data-testid=viewer-counter]')?.textContent ?? '';
const currentImage = () =>
  document.querySelector<HTMLImageElement>('.yarl__slide_current [data-viewer-page] img');
const currentPage = () =>
  document.querySelector<HTMLElement>('.yarl__slide_current [data-viewer-page]');
/**
 * `complete` is also true for an image that failed to load, hence the natural width as well.
 */
const loaded = () => !!currentImage()?.complete && currentImage()!.naturalWidth > 0;
/**
 * A fixed pause, for motion that has to end before boxes are measured and for checks that nothing
 * changed, where there is no condition to poll.
 */
const settle = () => new Promise((r) => setTimeout(r, 700));
/**
 * An inline transform with `scale(2.2)` gives 2.2. Without a wrapper or a scale the result is 1,
 * so 1 can also mean that the slide is not mounted yet.
 */
const zoomOf = () => {
  const wrapper = document.querySelector<HTMLElement>('.yarl__slide_current .yarl__slide_wrapper');
  const m = /scale\(([\d.]+)\)/.exec(wrapper?.style.transform ?? '');
  return m ? Number(m[1]) : 1;
};

it('opens at the tapped picture and pages sideways', async () => {
  render(<ImageViewerPage urls={urls} initialIndex={2} onClose={() => {}} />);
  await until(() => counter() === '3 / 5');
  await until(() => currentImage()?.src === urls[2]);

  // A swipe to the right brings the previous picture.
  const slide = document.querySelector<HTMLElement>('.yarl__container')!;
  const box = slide.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const fire = (type: string, x: number) =>
    slide.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        buttons: type === 'pointerup' ? 0 : 1,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x,
        clientY: y,
      }),
    );
  fire('pointerdown', box.left + 40);
  for (let x = 40; x <= 300; x += 20) fire('pointermove', box.left + x);
  fire('pointerup', box.left + 300);
  await until(() => counter() === '2 / 5');
  await until(() => currentImage()?.src === urls[1]);
});

it('toggles 1× and 2.2× on a double tap and closes on a single tap', async () => {
  let closed = 0;
  render(<ImageViewerPage urls={urls} initialIndex={0} onClose={() => closed++} />);
  await until(loaded);
  // The viewer ignores a double tap while its zoom is missing or disabled, so the zoom's wrapper
  // is awaited too.
  await until(() => !!document.querySelector('.yarl__slide_current .yarl__slide_wrapper'));
  const img = currentImage()!;
  await userEvent.dblClick(img);
  await until(() => Math.abs(zoomOf() - 2.2) < 0.01);
  await userEvent.dblClick(currentImage()!);
  await until(() => zoomOf() === 1);
  // The first tap of each pair starts a 300 ms timer that closes the viewer, and the second must
  // cancel it. The single tap below lets that timer run out, well within its 1000 ms limit.
  expect(closed).toBe(0);
  await userEvent.click(currentImage()!);
  await until(() => closed === 1, 1000);
});

it('shows no counter for one picture and reports a failed save', async () => {
  setHostHandler(async () => {
    throw new Error('denied');
  });
  render(<ImageViewerPage urls={urls.slice(0, 1)} initialIndex={0} onClose={() => {}} />);
  await until(() => !!currentImage());
  expect(counter()).toBe('');
  // Matched by its ending, since the icon's glyph name is text too and comes before the label, as
  // in "download保存".
  const save = [...document.querySelectorAll('button')].find((b) =>
    b.textContent?.endsWith('保存'),
  )!;
  await userEvent.click(save);
  await until(
    () =>
      document.querySelector('[role=status]')?.textContent?.includes('保存失败，请重试') ?? false,
  );
});

it('zooms by pinching', async () => {
  render(<ImageViewerPage urls={urls} initialIndex={1} onClose={() => {}} />);
  await until(() => !!currentImage()?.complete && currentImage()!.naturalWidth > 0);
  const img = currentImage()!;
  const box = img.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const touch = (type: string, id: number, x: number) =>
    img.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: id,
        pointerType: 'touch',
        isPrimary: id === 1,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: cy,
      }),
    );
  // The pointers start 40 px apart and end 240 px apart, a six-fold spread, while the viewer's
  // MAX_ZOOM caps the scale at 5.
  touch('pointerdown', 1, cx - 20);
  touch('pointerdown', 2, cx + 20);
  for (let d = 20; d <= 120; d += 10) {
    touch('pointermove', 1, cx - d);
    touch('pointermove', 2, cx + d);
    await new Promise((r) => setTimeout(r, 16));
  }
  touch('pointerup', 1, cx - 120);
  touch('pointerup', 2, cx + 120);
  await until(() => zoomOf() > 1.5);
  expect(zoomOf()).toBeLessThanOrEqual(5);
});

it('zooms a double-tapped page about its top-left corner, which stays in place', async () => {
  render(<ImageViewerPage urls={urls} initialIndex={0} onClose={() => {}} />);
  await until(loaded);
  const before = currentPage()!.getBoundingClientRect();
  await userEvent.dblClick(currentImage()!);
  await until(() => Math.abs(zoomOf() - 2.2) < 0.01);
  await settle();
  const after = currentPage()!.getBoundingClientRect();
  // The double tap zooms about a point half the page's width and height left of and above its
  // centre, so left and top hold while the width grows 2.2 times.
  expect(after.left).toBeCloseTo(before.left, 0);
  expect(after.top).toBeCloseTo(before.top, 0);
  expect(after.width).toBeCloseTo(before.width * 2.2, 0);
});

it('scales a picture smaller than the screen up to fit, centred', async () => {
  const small = picture(3, 200, 150);
  render(<ImageViewerPage urls={[small]} initialIndex={0} onClose={() => {}} />);
  await until(loaded);
  const img = currentImage()!;
  const page = currentPage()!.getBoundingClientRect();
  const box = img.getBoundingClientRect();
  expect(getComputedStyle(img).objectFit).toBe('contain');
  expect(box.width).toBeCloseTo(page.width, 0);
  expect(box.height).toBeCloseTo(page.height, 0);
  // What contain paints: the whole width for a landscape picture on a portrait screen.
  const scale = Math.min(page.width / 200, page.height / 150);
  // On a page of 400 by 800 the scale would be min(2, 5.33) = 2, painting the picture 400 px wide.
  expect(scale * 200).toBeGreaterThan(200);
});

it('turns the page when a zoomed picture is dragged on past its edge', async () => {
  render(<ImageViewerPage urls={urls} initialIndex={1} onClose={() => {}} />);
  await until(loaded);
  await userEvent.dblClick(currentImage()!);
  await until(() => Math.abs(zoomOf() - 2.2) < 0.01);
  await settle();
  // The fixed corner leaves the page at its left edge: a drag to the right goes past it.
  const img = currentImage()!;
  const box = img.getBoundingClientRect();
  const y = box.top + 200;
  const fire = (type: string, x: number) =>
    img.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 9,
        pointerType: 'touch',
        isPrimary: true,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      }),
    );
  fire('pointerdown', 40);
  // The viewer notes the edge at the first move, x = 50, and pages once a move is more than 48 px
  // past it: 90 is only 40 past, 100 is 50 past and turns the page.
  for (let x = 50; x <= 200; x += 10) fire('pointermove', x);
  fire('pointerup', 200);
  await until(() => counter() === '1 / 5');
});

it('keeps a zoomed page in place for a drag inside its edges', async () => {
  render(<ImageViewerPage urls={urls} initialIndex={1} onClose={() => {}} />);
  await until(loaded);
  await userEvent.dblClick(currentImage()!);
  await until(() => Math.abs(zoomOf() - 2.2) < 0.01);
  await settle();
  const img = currentImage()!;
  const y = img.getBoundingClientRect().top + 200;
  const fire = (type: string, x: number) =>
    img.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 11,
        pointerType: 'touch',
        isPrimary: true,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      }),
    );
  // Leftwards from the left edge is panning into the picture, not paging.
  fire('pointerdown', 300);
  // The distance from the noted edge is negative here, which pages only at the right edge, and the
  // page starts at its left one.
  for (let x = 290; x >= 200; x -= 10) fire('pointermove', x);
  fire('pointerup', 200);
  await settle();
  expect(counter()).toBe('2 / 5');
});
