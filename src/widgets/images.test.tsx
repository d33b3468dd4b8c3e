/*
 * Checks the pure address and width helpers first, then renders NetImage and BannerImage and
 * drives them through fired error events and a fake clock. NetImage is judged by whether an img
 * element exists, since that element is what makes the browser request a picture. The retry tests
 * follow one failure at a time: the error event marks the load as failed, an effect starts a
 * timer, and its end mounts a new img. The base address in AppConfig is shared state, so the tests
 * that change it put it back.
 */
import { cleanup, act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config.ts';
import { bannerTargetWidth, BannerImage, NetImage, resolveImageUrl } from './images.tsx';

afterEach(cleanup);

const BASE = 'http://127.0.0.1:4301/pellorine-api';

describe('resolveImageUrl', () => {
  // Read while the suite is being collected, before any beforeEach has replaced the value, so it
  // holds the real setting to restore.
  const saved = AppConfig.currentApiBaseUrl;
  beforeEach(() => {
    AppConfig.currentApiBaseUrl = BASE;
  });
  afterEach(() => {
    AppConfig.currentApiBaseUrl = saved;
  });

  it.each([
    ['blanks only', '   ', ''],
    ['empty', '', ''],
    [
      'upload on the main host',
      'http://127.0.0.1:4300/pellorine-api/uploads/a/b.png?x=1#f',
      `${BASE}/uploads/a/b.png?x=1#f`,
    ],
    [
      'upload on some other https host',
      ' https://cdn.example.com/pellorine-api/uploads/c.jpg ',
      `${BASE}/uploads/c.jpg`,
    ],
    [
      'absolute without uploads',
      'https://img.example.com/x/y.png',
      'https://img.example.com/x/y.png',
    ],
    [
      'absolute with uploads outside the base path',
      'https://h.cn/uploads/z.png',
      'https://h.cn/uploads/z.png',
    ],
    ['scheme-relative', '//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['service path', '/uploads/avatar/1.png', `${BASE}/uploads/avatar/1.png`],
    ['host and path', 'img.example.com/p.png', 'https://img.example.com/p.png'],
    ['bare name without dot', 'avatar', 'avatar'],
    ['text with a blank', 'not a url.png', 'not a url.png'],
  ])('%s', (_label, input, expected) => {
    // In the first upload row the cut falls just after "/pellorine-api", so
    // "/uploads/a/b.png?x=1#f" is appended to BASE: port 4300 becomes 4301 while query and
    // fragment survive.
    expect(resolveImageUrl(input)).toBe(expected);
  });

  it('reads the base at the moment of the call', () => {
    AppConfig.currentApiBaseUrl = 'http://other/pellorine-api';
    expect(resolveImageUrl('/uploads/q.png')).toBe('http://other/pellorine-api/uploads/q.png');
  });
});

// 393 * 2.75 is 1080.75 and rounds to 1081; 411 * 4 is 1644 and is capped at 1440; 320 * 1 is
// raised to 360.
it.each([
  [393, 2.75, 1081],
  [411, 4, 1440],
  [320, 1, 360],
])('banner decode width on %i px at ratio %f is %i', (w, r, expected) => {
  expect(bannerTargetWidth(w, r)).toBe(expected);
});

describe('NetImage', () => {
  it('asks nothing of the network for an empty address', () => {
    const errorBuilder = vi.fn(() => <span>空</span>);
    const { container } = render(<NetImage url="" errorBuilder={errorBuilder} />);
    expect(container.querySelector('img')).toBeNull();
    expect(errorBuilder).toHaveBeenCalledWith('empty');
    expect(screen.getByText('空')).toBeInTheDocument();
  });

  it('shows the failure view of its builder, or the default when the builder gives nothing', () => {
    const { container, rerender } = render(
      <NetImage url="https://x/a.png" errorBuilder={() => <b>坏了</b>} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('坏了')).toBeInTheDocument();
    // The changed url is also the key of the inner view, so it mounts afresh in the loading phase
    // and has an img again that can fail.
    rerender(<NetImage url="https://x/b.png" errorBuilder={() => null} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toContain('broken_image');
  });
});

describe('BannerImage retries', () => {
  beforeEach(() => {
    // Must come before the render, or the retry effect would start its timeout on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looked up on every call because each attempt has its own key and therefore its own element.
  const img = () => document.querySelector('img');
  // act also flushes the effect that starts the retry timer, so a following wait finds it pending.
  const fail = () => act(() => void fireEvent.error(img()!));
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('reloads after 1 s and 2 s, one pending reload at a time, then offers a tap', () => {
    const { rerender } = render(<BannerImage url="/uploads/b.jpg" />);
    fail();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Parent rebuilds during the wait must not add a second pending reload.
    for (let i = 0; i < 4; i++) rerender(<BannerImage url="/uploads/b.jpg" />);
    // The first delay is (0 + 1) * 1000 ms, so one millisecond short of it nothing may have been
    // reloaded.
    wait(999);
    expect(img()).toBeNull();
    wait(1);
    expect(img()).not.toBeNull();
    fail();
    // Still the spinner: the count rose by one, not two.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // With retry at 1 the delay is 2000 ms.
    wait(1999);
    expect(img()).toBeNull();
    wait(1);
    fail();
    expect(screen.getByText('图片加载失败，点按重试')).toBeInTheDocument();
    // retry is now 2, where the effect starts no timer, so even a long wait brings no img.
    wait(10_000);
    expect(img()).toBeNull();
    // The tap sets retry to 0 while the recorded failure still ends in "#2"; the two differ, so
    // the load counts as not failed and the first delay applies again.
    fireEvent.click(screen.getByRole('button'));
    expect(img()).not.toBeNull();
    fail();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('does nothing once gone', () => {
    const { unmount } = render(<BannerImage url="/uploads/b.jpg" />);
    fail();
    unmount();
    // Unmounting runs the effect's clean-up, which clears the pending timeout.
    expect(() => wait(5000)).not.toThrow();
  });
});

describe('NetImage and addresses that are none', () => {
  it.each([
    ['a bare word', 'avatar', 0],
    ['a word with a blank', 'my avatar.png', 0],
    ['an https address', 'https://h.cn/a.png', 1],
    ['a picture in memory', 'data:image/png;base64,AAAA', 1],
  ])('%s makes %i request(s)', (_name, url, requests) => {
    const { container } = render(<NetImage url={url} width={40} height={40} />);
    expect(container.querySelectorAll('img')).toHaveLength(requests);
    // Nothing to load still shows the placeholder, not the failure icon.
    expect(container.querySelector('[data-state=failed]')).toBeNull();
  });

  it('asks the browser to load lazily and decode off the main thread', () => {
    const { container } = render(<NetImage url="https://h.cn/a.png" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
  });
});
