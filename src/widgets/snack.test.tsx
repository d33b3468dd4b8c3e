/*
 * Checks the path of a floating message from raw value to screen: cleanSnackMessage makes the
 * text, isWarningMessage picks the mark, and showSnack publishes both for SnackHost to render. The
 * message on show and its hide timer live in the module, not in the host, so they outlast an
 * unmounted host and can reach the next test. Calls that change the message while a host is
 * mounted are wrapped in act so that the host has rendered before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api-exception.ts';
import { cleanSnackMessage, hideSnack, isWarningMessage, showSnack, SnackHost } from './snack.tsx';
import { registerBottomBar } from './bottom-bars.ts';

/**
 * Has to equal the fallback text that the snack module imports. It contains 失败, so it also counts
 * as a warning.
 */
const GENERIC = '操作失败，请稍后重试';

describe('cleanSnackMessage', () => {
  // Two replacements run in order, first ApiException with parentheses, then one bare prefix,
  // which is how "ApiException(server): Exception: 服务器繁忙" loses both. What remains must hold a
  // character from U+4E00 to U+9FFF; full-width punctuation lies outside that range and gives the
  // fallback.
  it.each([
    ['Exception: 登录已失效', '登录已失效'],
    ['  ApiException(network, 0):   网络连接失败 ', '网络连接失败'],
    ['ApiException(server): Exception: 服务器繁忙', '服务器繁忙'],
    ['ApiException: 密码错误', '密码错误'],
    ['Error: 文件不存在', '文件不存在'],
    // Each prefix is removed once, and only at the start.
    ['Exception: Exception: 失败', 'Exception: 失败'],
    ['保存 Exception: 成功', '保存 Exception: 成功'],
    // Case-sensitive prefixes.
    ['exception: 已保存', 'exception: 已保存'],
    ['', GENERIC],
    ['   ', GENERIC],
    ['Error: timeout', GENERIC],
    ['Failed to fetch', GENERIC],
    ['！，。？', GENERIC],
    ['ApiException(badResponse): ', GENERIC],
  ])('%j gives %j', (input, expected) => {
    expect(cleanSnackMessage(input)).toBe(expected);
  });

  it('reads an ApiException through its text form', () => {
    expect(cleanSnackMessage(new ApiException('unauthorized', '未登录或登录已过期'))).toBe(
      '未登录或登录已过期',
    );
  });

  // Some of these do convert: the symbol gives "Symbol(x)" and the plain object "[object Object]",
  // its msg unread. They fall back for want of Chinese text, the others because conversion throws
  // or the value is empty.
  it.each([
    ['a symbol', Symbol('x')],
    [
      'an object whose text form throws',
      {
        toString: () => {
          throw new Error('no');
        },
      },
    ],
    ['an object without prototype', Object.create(null)],
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a plain object', { msg: '失败' }],
  ])('turns %s into the generic failure text', (_name, value) => {
    expect(cleanSnackMessage(value)).toBe(GENERIC);
  });
});

describe('the warning mark', () => {
  // One listed word anywhere in the text is enough: 积分不足，当前 20 matches through 不足.
  it.each([
    ['保存成功', false],
    ['已清空 3 条通知', false],
    ['请先登录', true],
    ['积分不足，当前 20', true],
    ['已拒绝', true],
    ['请求超时', true],
    [GENERIC, true],
  ])('%j is a warning: %s', (text, warning) => {
    expect(isWarningMessage(cleanSnackMessage(text))).toBe(warning);
  });
});

describe('showSnack', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('replaces the message on screen; the new one stays its full 2 s', () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack('保存成功'));
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    act(() => vi.advanceTimersByTime(1500));
    // Shown at 1500 ms, this message cancels the first timer, due at 2000, and starts its own, due
    // at 3500. The steps below look at 3400 and at 3500.
    act(() => showSnack('Exception: 登录已失效'));
    expect(screen.getByRole('status')).toHaveTextContent('登录已失效');
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(document.querySelector('.snack-card')).toHaveAttribute('data-warning', 'true');
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByText('登录已失效')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never throws', () => {
    render(<SnackHost />);
    // Converting an object to a string reads its properties, so this trap throws inside String().
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    for (const v of [hostile, Symbol('s'), Object.create(null), undefined]) {
      expect(() => act(() => showSnack(v))).not.toThrow();
    }
    expect(screen.getByRole('status')).toHaveTextContent(GENERIC);
  });
});

describe('plain messages and bottom bars', () => {
  afterEach(() => {
    // Clears the shared message and its pending timer, so neither carries over into the next test.
    act(() => hideSnack());
  });

  it('shows a plain message without the mark for as long as asked', () => {
    vi.useFakeTimers();
    try {
      render(<SnackHost />);
      act(() => showSnack('图片已保存到相册', { plain: true, durationMs: 4000 }));
      const card = document.querySelector('.snack-card')!;
      expect(card.getAttribute('data-warning')).toBe('plain');
      expect(document.querySelector('.snack-mark')).toBeNull();
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('图片已保存到相册')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByText('图片已保存到相册')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sits above a bottom bar on screen, not above one on a covered page', () => {
    render(<SnackHost />);
    const shown = document.createElement('div');
    const covered = document.createElement('div');
    const layer = document.createElement('div');
    // The attribute sits on the parent, so the bar counts as covered through its ancestor.
    layer.setAttribute('inert', '');
    layer.append(covered);
    document.body.append(shown, layer);
    const a = registerBottomBar(shown, 64);
    const b = registerBottomBar(covered, 120);
    try {
      act(() => showSnack('已保存'));
      // 18 px of base gap plus the 64 px bar; either spelling of the sum is accepted. Counting the
      // covered bar of 120 would give 138.
      expect((document.querySelector('.snack-host') as HTMLElement).style.bottom).toMatch(
        /^calc\((18px \+ 64px|82px)\)$/,
      );
      a();
      // The lift is measured when a message is shown, so the removed bar takes effect with a new
      // message.
      act(() => showSnack('已保存'));
      expect((document.querySelector('.snack-host') as HTMLElement).style.bottom).toBe('');
    } finally {
      a();
      b();
      shown.remove();
      layer.remove();
    }
  });
});
