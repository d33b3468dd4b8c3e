/*
 * Pins down how useLoad, useAction and failureText behave when answers come late, out of order or
 * not at all. Most tests hand the hook a promise they settle themselves, so they choose the exact
 * moment an answer lands relative to a reload, an unmount, a change of member or another tap.
 * Session state is shared by the whole module, so each test ends by putting it back to signed in.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api-exception.ts';
import { FAILURE_FALLBACK, failureText } from './failure-text.ts';
import { memberChanged, resetSessionForTests, session, settleSession } from './session.ts';
import { useAction } from './use-action.ts';
import { useLoad } from './use-load.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  cleanup();
  resetSessionForTests('signedIn');
});

describe('useLoad', () => {
  it('applies only the answer of the latest start', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [first.promise, second.promise];
    // Each start takes the next promise: the mount gets first, the reload gets second.
    const load = vi.fn(() => answers.shift()!);
    const { result } = renderHook(() => useLoad(load, []));
    expect(result.current.loading).toBe(true);
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    // The answers land in reverse order. The reload's is applied, and the mount's, arriving
    // afterwards, must not overwrite it.
    await act(async () => {
      second.resolve('new');
      await reloaded;
    });
    await act(async () => first.resolve('old'));
    expect(result.current.data).toBe('new');
    expect(result.current.loading).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts once per change of its inputs, never during render', () => {
    // The promise never settles, so no answer causes a render of its own. The loader passed to
    // useLoad is a new function on every render, which shows that only the [id] list decides: the
    // repeated 1 adds no call, 2 adds one.
    const load = vi.fn((_id: number) => new Promise<number>(() => {}));
    const { rerender } = renderHook(({ id }) => useLoad(() => load(id), [id]), {
      initialProps: { id: 1 },
    });
    rerender({ id: 1 });
    rerender({ id: 2 });
    expect(load.mock.calls).toEqual([[1], [2]]);
  });

  // StrictMode in development runs effects, cleans them up and runs them again, so a plain effect
  // would ask twice and might discard the first answer. The change to id 2 shows that guarding
  // against this doesn't block a real reload.
  it('under StrictMode asks once at mount and applies that answer', async () => {
    const answer = deferred<string>();
    const load = vi.fn(() => answer.promise);
    const { result, rerender } = renderHook(({ id }) => useLoad(load, [id]), {
      initialProps: { id: 1 },
      wrapper: StrictMode,
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('first'));
    expect(result.current.data).toBe('first');
    rerender({ id: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the shown answer through a failed reload and reports the failure', async () => {
    let fail = false;
    const { result } = renderHook(() =>
      useLoad(
        () => (fail ? Promise.reject(new ApiException('server', '服务繁忙')) : Promise.resolve(7)),
        [],
      ),
    );
    // Lets the first load's answer, 7, be applied before failures are switched on; otherwise there
    // would be nothing to keep.
    await act(async () => {});
    fail = true;
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 7, failed: true, loading: false });
    expect(failureText(result.current.error)).toBe('服务繁忙');
  });

  it('drops an answer that arrives after unmount', async () => {
    const answer = deferred<string>();
    // React reports trouble through console.error, so a silent spy shows the late answer was
    // dropped without complaint.
    const spy = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useLoad(() => answer.promise, []));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it('never shows what was loaded for the member before, and loads again for the new one', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const { result } = renderHook(() => useLoad(() => answers[calls++].promise, []));
    // The member changes while the first load is still pending. That starts a second load, and the
    // old member's answer is dropped even though it arrives while the new one is still awaited.
    act(() => memberChanged(false));
    await act(async () => answers[0].resolve('1200 points of the old member'));
    expect(result.current.data).toBeUndefined();
    expect(calls).toBe(2);
    await act(async () => answers[1].resolve('guest'));
    expect(result.current.data).toBe('guest');
  });

  it('keeps a load that started while the login was still being read', async () => {
    // Going from unknown to signed in only settles who the member already was, unlike
    // memberChanged, so the pending load stays valid and isn't repeated.
    resetSessionForTests('unknown');
    const answer = deferred<string>();
    const load = vi.fn(() => answer.promise);
    const { result } = renderHook(() => useLoad(load, []));
    act(() => settleSession(true));
    await act(async () => answer.resolve('mine'));
    expect(result.current.data).toBe('mine');
    expect(load).toHaveBeenCalledTimes(1);
    expect(session.value.status).toBe('signedIn');
  });

  it('loads nothing while closed', () => {
    const load = vi.fn(() => Promise.resolve(1));
    // Null in place of a loader means closed: no call is made and loading stays false.
    const { result } = renderHook(() => useLoad(null, []));
    expect(result.current.loading).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('useAction', () => {
  // The button is never disabled, so every tap reaches run and the guard under test has to be the
  // hook's own. The label mirrors busy.
  function Sender(props: { send: () => Promise<unknown>; onFailure?: (t: string) => void }) {
    const action = useAction(props.send, { onFailure: props.onFailure });
    return (
      <button type="button" onClick={() => void action.run()} disabled={false}>
        {action.busy ? '发送中' : '发送'}
      </button>
    );
  }

  it('runs once at a time, however fast the taps', async () => {
    const answer = deferred<void>();
    const send = vi.fn(() => answer.promise);
    render(<Sender send={send} />);
    const button = screen.getByRole('button');
    // Three taps arrive while the first send is pending, and only one gets through. After it
    // resolves, the next tap brings the count to two.
    await userEvent.dblClick(button);
    await userEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('发送中');
    await act(async () => answer.resolve());
    expect(button.textContent).toBe('发送');
    await userEvent.click(button);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a held control is busy for its hold, however long or short the run', async () => {
    vi.useFakeTimers();
    try {
      const long = deferred<void>();
      const runs = [long.promise, Promise.resolve()];
      // The mock records a call before running it, so length - 1 is 0 for the first run, which
      // stays pending, and 1 for the second, already resolved.
      const send = vi.fn(() => runs[send.mock.calls.length - 1]);
      const shown: string[] = [];
      function Held() {
        const action = useAction(send, { holdMs: 300, onFailure: (t) => shown.push(t) });
        return (
          <button type="button" onClick={() => void action.run()}>
            {action.busy ? '稍候' : '继续'}
          </button>
        );
      }
      render(<Held />);
      const button = screen.getByRole('button');
      // Moves the fake clock, then taps. fireEvent is used because userEvent waits on timers of
      // its own, which the frozen clock would never fire.
      const tapsAfter = async (ms: number) => {
        await act(async () => vi.advanceTimersByTime(ms));
        fireEvent.click(button);
      };
      // A long run frees the control after the hold, before it ends.
      fireEvent.click(button);
      fireEvent.click(button);
      // The tap at 299 ms falls inside the 300 ms hold and is ignored; the one at 300 ms starts
      // the second run while the first is still pending.
      await tapsAfter(299);
      expect(send).toHaveBeenCalledTimes(1);
      await tapsAfter(1);
      expect(send).toHaveBeenCalledTimes(2);
      // A run that ends at once still holds the control.
      await tapsAfter(150);
      expect(send).toHaveBeenCalledTimes(2);
      expect(button.textContent).toBe('稍候');
      // 150 + 150 completes the second hold, and only then does the label change back.
      await act(async () => vi.advanceTimersByTime(150));
      expect(button.textContent).toBe('继续');
      // The long run's failure is still shown after its control was freed.
      await act(async () => long.reject(new ApiException('network', '连接中断')));
      expect(shown).toEqual(['连接中断']);
    } finally {
      // In finally, so a failed expectation doesn't leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("shows a failure in the failure's own words and frees the control", async () => {
    const shown: string[] = [];
    // Every send rejects, so the second message in the list proves the first failure freed the
    // control.
    const send = vi.fn(() => Promise.reject(new ApiException('server', '积分不足')));
    render(<Sender send={send} onFailure={(t) => shown.push(t)} />);
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    expect(shown).toEqual(['积分不足', '积分不足']);
  });
});

describe('failureText', () => {
  // Only an ApiException whose message survives trimming is quoted. Two spaces trim to nothing and
  // fall back, as do a TypeError that has a message, a plain object and undefined.
  it.each([
    ['an ApiException', new ApiException('unauthorized', '登录已过期'), '登录已过期'],
    ['an ApiException without text', new ApiException('server', '  '), FAILURE_FALLBACK],
    [
      'a plain Error',
      new TypeError('Failed to fetch dynamically imported module'),
      FAILURE_FALLBACK,
    ],
    ['a non-error value', { code: 500 }, FAILURE_FALLBACK],
    ['nothing', undefined, FAILURE_FALLBACK],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
