/*
 * Checks how cover requests are shared, remembered and matched to the address a view shows.
 * `manualHost` stands in for the host and holds every cover call open until the test answers or
 * fails it, so the moment between request and answer can be examined. The cache belongs to the
 * component's module and outlives a view, which is why each test begins by clearing it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostHandler } from '../platform/host-channel.ts';
import { VideoCoverImage } from './video-cover.tsx';

const FRAME = new Uint8Array([137, 80, 78, 71]);

/** A host whose cover answers the test releases by hand, counting calls per address. */
function manualHost() {
  const calls: string[] = [];
  const pending = new Map<string, (v: unknown) => void>();
  const failures = new Map<string, (e: unknown) => void>();
  setHostHandler((method, args) => {
    const url = (args as { url: string }).url;
    // Other host methods get null at once and are not counted.
    if (method !== 'videoCover') return Promise.resolve(null);
    calls.push(url);
    return new Promise((done, fail) => {
      // Kept by address, so a repeated call for the same one replaces the earlier resolvers.
      pending.set(url, done);
      failures.set(url, fail);
    });
  });
  return {
    calls,
    answer: async (url: string, v: unknown) => {
      // Inside `act`, so the state change that follows the answer is rendered before the test
      // looks.
      await act(async () => pending.get(url)!(v));
    },
    fail: async (url: string) => {
      await act(async () => failures.get(url)!(new Error('no frame')));
    },
  };
}

const state = (el: Element) =>
  el.querySelector('[data-video-cover]')!.getAttribute('data-video-cover');

beforeEach(() => {
  VideoCoverImage.resetForTests();
  // Filled in only where the environment has no object URLs; existing functions are kept.
  URL.createObjectURL ??= () => 'blob:cover';
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => {
  cleanup();
  setHostHandler(null);
  vi.restoreAllMocks();
});

describe('VideoCoverImage', () => {
  it('asks the host once for ten views of one address, and all of them show the frame', async () => {
    const host = manualHost();
    const { container } = render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i}>
            <VideoCoverImage url="https://v.example/a.mp4" />
          </div>
        ))}
      </>,
    );
    // Counted before any answer is given: the ten views share the request still running, not a
    // cached result.
    expect(host.calls).toEqual(['https://v.example/a.mp4']);
    await host.answer('https://v.example/a.mp4', FRAME);
    const views = [...container.children];
    expect(views.map(state)).toEqual(Array(10).fill('frame'));
  });

  it.each([
    ['a failed call', (h: ReturnType<typeof manualHost>, u: string) => h.fail(u)],
    ['an empty answer', (h: ReturnType<typeof manualHost>, u: string) => h.answer(u, null)],
    ['an empty byte array', (h: ReturnType<typeof manualHost>, u: string) => h.answer(u, [])],
  ])('remembers %s for the run: gradient only, no second call', async (_name, settle) => {
    const host = manualHost();
    const url = 'https://v.example/broken.mp4';
    const first = render(<VideoCoverImage url={url} />);
    await settle(host, url);
    expect(state(first.container)).toBe('gradient');
    first.unmount();
    const again = render(<VideoCoverImage url={url} />);
    // A remembered cover is delivered through a zero timeout, so these 5 ms let it arrive before
    // the state is read.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(state(again.container)).toBe('gradient');
    expect(host.calls).toHaveLength(1);
    // The failure is kept as null, so callers of `load` get a value and no rejection.
    expect(await VideoCoverImage.load(url)).toBeNull();
  });

  it('asks again after a restart of the app', async () => {
    const host = manualHost();
    const url = 'https://v.example/b.mp4';
    void VideoCoverImage.load(url);
    await host.fail(url);
    VideoCoverImage.resetForTests();
    // Left unanswered on purpose, as only the number of host calls matters here.
    void VideoCoverImage.load(url);
    expect(host.calls).toEqual([url, url]);
  });

  it('makes no call for an empty address', () => {
    const host = manualHost();
    const { container } = render(<VideoCoverImage url="" />);
    expect(host.calls).toEqual([]);
    expect(state(container)).toBe('gradient');
  });

  it('drops a cover that arrives for an address the view no longer shows', async () => {
    const host = manualHost();
    const { container, rerender } = render(<VideoCoverImage url="https://v.example/old.mp4" />);
    rerender(<VideoCoverImage url="https://v.example/new.mp4" />);
    // The old request still finishes and is cached, but the view that asked for it has moved on
    // and must keep its gradient.
    await host.answer('https://v.example/old.mp4', FRAME);
    expect(state(container)).toBe('gradient');
    await host.answer('https://v.example/new.mp4', FRAME);
    expect(state(container)).toBe('frame');
  });

  it('still caches the cover of a view that closed before it came', async () => {
    const host = manualHost();
    const url = 'https://v.example/c.mp4';
    // Unmounting stops the view from taking the result, but not the request itself.
    render(<VideoCoverImage url={url} />).unmount();
    await host.answer(url, FRAME);
    // Comes from the cache, as the unchanged call count on the next line confirms.
    expect(await VideoCoverImage.load(url)).toEqual(FRAME);
    expect(host.calls).toHaveLength(1);
  });
});
