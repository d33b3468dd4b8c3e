/*
 * Plays a short clip in a real browser and follows the player box through the state it writes to
 * its `data-state` attribute. The tests share one path: render, wait for `paused`, tap, then wait
 * for what the tap should lead to. Loading and playback take real time, so `until` polls for
 * conditions where a fixed delay would be unreliable.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setHostHandler } from '../platform/host-channel.ts';
import { VideoPlayerBox } from './video-player-box.tsx';

// A 6 s WebM from public/, served by the test server.
const CLIP = `${location.origin}/media/demo-clip.webm`;
/**
 * The query gives the same clip a second address, enough for the box to treat it as another video.
 */
const OTHER = `${location.origin}/media/demo-clip.webm?second`;

afterEach(() => {
  cleanup();
  setHostHandler(null);
  vi.restoreAllMocks();
});

const until = async (check: () => boolean, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    // Throws after the limit, so a state that never comes fails with a message and does not hang
    // the test.
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

const box = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-video-box]')!;
const stateOf = (root: HTMLElement) => box(root).dataset.state;
// A real click: the browser lets a video with sound start only after a gesture.
const tap = (root: HTMLElement) =>
  userEvent.click(root.querySelector<HTMLElement>('[data-video-tap]')!);

it('starts over on a new address: the old video stops and goes', async () => {
  const { container, rerender } = render(<VideoPlayerBox url={CLIP} />);
  await until(() => stateOf(container) === 'paused');
  await tap(container);
  await until(() => stateOf(container) === 'playing');
  // Held on to because the element leaves the document below and could not be queried afterwards.
  const first = container.querySelector('video')!;
  rerender(<VideoPlayerBox url={OTHER} />);
  // Checked right after the rerender with no polling, so the old video must stop as part of that
  // update, not some time later.
  expect(first.paused).toBe(true);
  expect(first.isConnected).toBe(false);
  expect(stateOf(container)).toBe('cover');
  await until(() => stateOf(container) === 'paused');
  expect(container.querySelector('video')!.src).toBe(OTHER);
});

it('goes back to a paused box when the browser refuses the deferred play', async () => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
    new DOMException('not allowed', 'NotAllowedError'),
  );
  const { container } = render(<VideoPlayerBox url={CLIP} />);
  await until(() => stateOf(container) === 'paused');
  await tap(container);
  // The state was `paused` before the tap too and proves nothing alone; the spinner gone and the
  // play button back show that the refusal was handled.
  await until(
    () =>
      !container.querySelector('[data-buffering]') &&
      !!container.querySelector('[aria-label="播放"]'),
  );
  expect(stateOf(container)).toBe('paused');
});

it('plays anyway when a paused video never buffers ahead', async () => {
  // This browser keeps nothing buffered while paused.
  vi.spyOn(HTMLMediaElement.prototype, 'buffered', 'get').mockReturnValue({
    length: 0,
    start: () => 0,
    end: () => 0,
  } as TimeRanges);
  // Only watched, not replaced, so playback really starts and the state can reach `playing`.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
  const { container } = render(<VideoPlayerBox url={CLIP} />);
  await until(() => stateOf(container) === 'paused');
  await tap(container);
  await until(() => !!container.querySelector('[data-buffering]'), 1000);
  await until(() => play.mock.calls.length > 0, 4000);
  await until(() => stateOf(container) === 'playing');
  expect(container.querySelector('[data-buffering]')).toBeNull();
});

it('hides the controls 3 s into playback; a tap then shows them without pausing', async () => {
  const { container } = render(<VideoPlayerBox url={CLIP} />);
  await until(() => stateOf(container) === 'paused');
  await tap(container);
  await until(() => stateOf(container) === 'playing');
  const controls = () => container.querySelector('[data-video-controls]');
  expect(controls()).not.toBeNull();
  // With the 800 ms limit below, this places the hiding between 2.7 s and about 3.5 s after
  // playback was seen to start.
  await new Promise((r) => setTimeout(r, 2700));
  expect(controls()).not.toBeNull();
  await until(() => controls() === null, 800);
  await tap(container);
  expect(controls()).not.toBeNull();
  expect(stateOf(container)).toBe('playing');
});
