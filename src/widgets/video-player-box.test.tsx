/*
 * Checks the inline video box without a real video: its two pure helpers are run over tables of
 * values, and the component is rendered to try its cover and its save button. Saving goes through
 * a fake host handler that records the arguments it gets, so the tests can count saves and see
 * which address was sent. That handler is shared state, so it is removed again after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostHandler } from '../platform/host-channel.ts';
import * as snack from './snack.tsx';
import { boxAspectRatio, bufferTargetReached, VideoPlayerBox } from './video-player-box.tsx';

afterEach(() => {
  cleanup();
  setHostHandler(null);
  vi.restoreAllMocks();
});

describe('bufferTargetReached', () => {
  // Columns are position, duration and buffered end in milliseconds, then the answer. At 10_000 of
  // 60_000 the target is 14_000; at 58_000 it would be 62_000 and is cut to the video's end,
  // 60_000.
  it.each([
    ['a 3 s video waits for all of it', 0, 3000, 2999, false],
    ['a 3 s video fully buffered', 0, 3000, 3000, true],
    ['4 s ahead in a long video', 10_000, 60_000, 14_000, true],
    ['short of 4 s ahead', 10_000, 60_000, 13_999, false],
    ['2 s before the end needs only the end', 58_000, 60_000, 60_000, true],
    ['2 s before the end, end not yet in', 58_000, 60_000, 59_500, false],
  ])('%s', (_name, position, duration, bufferedEnd, ready) => {
    expect(bufferTargetReached(position, duration, bufferedEnd)).toBe(ready);
  });
});

describe('boxAspectRatio', () => {
  it.each([
    ['portrait 9:16', 9 / 16, 0.5625],
    ['1:3 is held at 0.5', 1 / 3, 0.5],
    ['3:1 is held at 2.4', 3, 2.4],
    ['a ratio of 0 reads as 16:9', 0, 16 / 9],
    ['no player yet reads as 16:9', null, 16 / 9],
  ])('%s', (_name, ratio, expected) => {
    expect(boxAspectRatio(ratio)).toBeCloseTo(expected, 6);
  });
});

describe('VideoPlayerBox before its video is ready', () => {
  it('shows the cover, the play mark and the save button', () => {
    render(<VideoPlayerBox url="https://v.example/a.mp4" />);
    expect(screen.getByText('视频 · 点播放')).toBeInTheDocument();
    expect(screen.getByLabelText('播放')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /保存视频/ })).toBeEnabled();
  });

  it.each([
    ['the host saves', null, '视频已保存到相册'],
    ['the host fails', new Error('disk full'), '保存失败，请重试'],
  ])('starts one save for two quick taps when %s', async (_name, failure, said) => {
    const saves: unknown[] = [];
    let finish!: () => void;
    setHostHandler(async (method, args) => {
      if (method !== 'saveVideo') return null;
      saves.push(args);
      // Handing the resolver to finish keeps the save open until the test ends it, so the busy
      // state can be observed between the taps and the result.
      await new Promise<void>((r) => (finish = r));
      if (failure) throw failure;
      return null;
    });
    const show = vi.spyOn(snack, 'showSnack');
    render(<VideoPlayerBox url="https://v.example/a.mp4" />);
    const button = screen.getByRole('button', { name: /保存视频/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: /保存中/ })).toBeDisabled();
    await act(async () => finish());
    expect(saves).toEqual([{ url: 'https://v.example/a.mp4' }]);
    // One opening message and one closing message: a second save would add its own.
    expect(show.mock.calls.map((c) => c[0])).toEqual(['正在保存视频…', said]);
    expect(screen.getByRole('button', { name: /保存视频/ })).toBeEnabled();
  });

  it('saves the video it shows after its address changed', async () => {
    const saves: unknown[] = [];
    setHostHandler(async (method, args) => void (method === 'saveVideo' && saves.push(args)));
    const { rerender } = render(<VideoPlayerBox url="https://v.example/old.mp4" />);
    // The second address gives the inner box a new key, so React mounts a fresh one whose model
    // holds the new address.
    rerender(<VideoPlayerBox url="https://v.example/new.mp4" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /保存视频/ })));
    expect(saves).toEqual([{ url: 'https://v.example/new.mp4' }]);
  });
});
