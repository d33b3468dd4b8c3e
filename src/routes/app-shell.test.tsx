/*
 * Tests the unread arithmetic on its own, then the mounted shell with its tab pages mocked. Most
 * shell tests count the calls of the fake's unread operation or read the badge from the DOM, since
 * a mount, a reported page, a return to visibility and a session change each ask for a new count.
 * The host handler, the navigation state and the openPostDetail mock are shared by all tests, so
 * they are reset after each one.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, resetNavigationForTests } from '../core/navigation.tsx';
import { memberChanged, resetSessionForTests } from '../core/session.ts';
import { setHostHandler } from '../platform/host-channel.ts';
import { AppShell, badgeText, unreadCountOf } from './app-shell.tsx';
import type { PageApi, ShellApi } from './shell-api.ts';
import { openPostDetail } from '../pages/routes.tsx';

vi.mock('../pages/routes.tsx', () => ({ openPostDetail: vi.fn(async () => undefined) }));
/**
 * Calls of vi.mock are lifted above the imports, so the object their factory refers to is hoisted
 * as well. It is mutable so that a test can choose what recheckStoredLogin answers.
 */
const recheck = vi.hoisted(() => ({ changed: false }));
vi.mock('../services/auth-service.ts', () => ({
  recheckStoredLogin: vi.fn(async () => recheck.changed),
}));

// The shell is tested on its own: each tab is a bare page that calls nothing of the facade.
vi.mock('../pages/home/home-page.tsx', () => ({ HomePage: () => <p>home</p> }));
vi.mock('../pages/community/community-page.tsx', () => ({ CommunityPage: () => <p>community</p> }));
vi.mock('../pages/apps/apps-page.tsx', () => ({ AppsPage: () => <p>apps</p> }));
vi.mock('../pages/message/message-page.tsx', () => ({ MessagePage: () => <p>messages</p> }));
vi.mock('../pages/profile/profile-page.tsx', () => ({ ProfilePage: () => <p>profile</p> }));

// Unmounting comes first, so the shell's poll and listeners are gone before the handler and
// navigation state it relies on are reset.
afterEach(() => {
  cleanup();
  setHostHandler(null);
  vi.mocked(openPostDetail).mockClear();
  resetNavigationForTests();
});

describe('unreadCountOf', () => {
  // A numeric inboxTotal wins and adds chat, 3 + 2 = 5, ignoring system. The string '3' does not
  // count as a number, so that row falls through to system plus chat, 9 + 2 = 11; total is the
  // last resort. Each term is truncated before the sum, so 2.9 and 1.5 give 2 + 1 = 3, not 4. An
  // array passes the object check but holds none of the keys, hence null.
  it.each<[unknown, number | null]>([
    [{ inboxTotal: 3, chat: 2, system: 9 }, 5],
    [{ inboxTotal: 3, system: 9 }, 3],
    [{ inboxTotal: '3', chat: 2, system: 9 }, 11],
    [{ system: '4', chat: 1 }, 1],
    [{ system: 4 }, 4],
    [{ system: 2.9, chat: 1.5, total: 100 }, 3],
    [{ total: 7.9 }, 7],
    [{ total: '7' }, null],
    [{}, null],
    [{ unread: 4 }, null],
    [null, null],
    [[1, 2], null],
  ])('%j gives %j', (map, count) => {
    expect(unreadCountOf(map)).toBe(count);
  });
});

it.each([
  [1, '1'],
  [999, '999'],
  [1000, '999+'],
])('a count of %i reads %s', (n, text) => {
  // The cap applies above 999, so 999 is still shown exactly and 1000 is the first to be
  // shortened.
  expect(badgeText(n)).toBe(text);
});

/**
 * Lets a test decide when, and in which order, requests are answered. The Promise executor runs
 * synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function fakeApi(overrides: Partial<ShellApi> = {}): ShellApi {
  // By default unread brings no count, which the shell treats as a failed load, and there is no
  // post to open. Overrides are spread last so that they win.
  return { unread: vi.fn(async () => null), postDetail: vi.fn(async () => null), ...overrides };
}

function renderShell(api: ShellApi) {
  return render(
    <NavigationHost>
      {/* The shell itself calls only the two operations the fake answers. */}
      <AppShell api={api as unknown as PageApi} />
    </NavigationHost>,
  );
}

/**
 * Gives null when no badge element exists, which is how the shell renders a count of 0.
 */
const badge = () => document.querySelector('.tab-badge')?.textContent ?? null;

describe('AppShell', () => {
  it('shows the unread count on the messages tab, and hides a zero count', async () => {
    const answers = [{ total: 1000 }, { total: 0 }];
    const api = fakeApi({ unread: vi.fn(async () => answers.shift() ?? null) });
    renderShell(api);
    await waitFor(() => expect(badge()).toBe('999+'));
    // The shell's listener reloads only while visibilityState is 'visible'; the event stands for a
    // return to the page and fetches the second answer, 0.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(badge()).toBeNull());
  });

  it('does not let a slow earlier answer overwrite a newer count', async () => {
    const calls: ReturnType<typeof deferred<Record<string, unknown> | null>>[] = [];
    const api = fakeApi({
      unread: vi.fn(() => {
        const d = deferred<Record<string, unknown> | null>();
        calls.push(d);
        return d.promise;
      }),
    });
    renderShell(api);
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // The second load starts inside the event handler although the first is still pending, so no
    // waiting is needed here.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve({ total: 5 }));
    expect(badge()).toBe('5');
    // The first request answers last; its 9 is stale and must not replace the 5.
    await act(async () => calls[0].resolve({ total: 9 }));
    expect(badge()).toBe('5');
  });

  it('keeps the count when a load fails or brings no count', async () => {
    const answers: (() => Promise<Record<string, unknown> | null>)[] = [
      async () => ({ chat: 2 }),
      async () => {
        throw new Error('offline');
      },
      async () => ({ unknown: 1 }),
    ];
    // The list holds exactly three answers, one for the mount and one for each of the two events;
    // a further load would call undefined.
    const api = fakeApi({ unread: vi.fn(() => answers.shift()!()) });
    renderShell(api);
    await waitFor(() => expect(badge()).toBe('2'));
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(api.unread).toHaveBeenCalledTimes(3));
    expect(badge()).toBe('2');
  });

  it('tapping the selected tab neither vibrates nor reloads', async () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const api = fakeApi();
    renderShell(api);
    await waitFor(() => expect(api.unread).toHaveBeenCalledTimes(1));
    // The shell starts on this tab, so the tap returns before the haptic call and the animation.
    screen.getByRole('tab', { name: '首页' }).click();
    // An absent call cannot be awaited, so a wrong reload gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(vibrate).not.toHaveBeenCalled();
    expect(api.unread).toHaveBeenCalledTimes(1);
  });

  it('a switch reports every page on its way, each with an unread load', async () => {
    const api = fakeApi();
    renderShell(api);
    await waitFor(() => expect(api.unread).toHaveBeenCalledTimes(1));
    screen.getByRole('tab', { name: '消息' }).click();
    // The selection follows the nearest page, so it turns true when the pager reaches position
    // 2.5, before the animation ends. One load at the mount plus one for each of three pages makes
    // the 4 expected below.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true'),
    );
    // Pages 1, 2 and 3 were reported.
    expect(api.unread).toHaveBeenCalledTimes(4);
    // Between two pages both neighbours are mounted; at rest on page 3 the range shrinks to that
    // single slide.
    await waitFor(() => expect(document.querySelectorAll('.tab-slide')).toHaveLength(1));
  });

  it.each<[string, unknown, boolean]>([
    ['a positive id', 7, true],
    ['zero', 0, false],
    ['a negative id', -3, false],
    ['no answer', null, false],
  ])('pending post id of %s: detail page opened = %s', async (_n, id, opens) => {
    // Other host methods get null. Ids of 0 or less, and a null that converts to 0, stop the shell
    // before it asks for the post.
    setHostHandler(async (method) => (method === 'getPendingPostId' ? id : null));
    const api = fakeApi({
      postDetail: vi.fn(async (pid: number) => ({ id: pid, title: '分享的帖子' })),
    });
    renderShell(api);
    if (opens) {
      await vi.waitFor(() =>
        expect(openPostDetail).toHaveBeenCalledWith(api, { id: 7, title: '分享的帖子' }),
      );
      expect(api.postDetail).toHaveBeenCalledWith(7);
    } else {
      await new Promise((r) => setTimeout(r, 50));
      expect(api.postDetail).not.toHaveBeenCalled();
      expect(openPostDetail).not.toHaveBeenCalled();
    }
  });

  it('clears the badge at a sign-out and loads the new count at a sign-in, without a poll', async () => {
    resetSessionForTests('signedIn');
    let count = 10;
    const api = fakeApi({ unread: vi.fn(async () => ({ total: count })) });
    renderShell(api);
    await waitFor(() => expect(badge()).toBe('10'));
    // The guest's request is still on its way; the old member's count is gone already.
    const guest = deferred<Record<string, unknown> | null>();
    // Only the load caused by the sign-out gets this promise; later calls fall back to the
    // implementation above, which reads count at the time of the call.
    vi.mocked(api.unread).mockReturnValueOnce(guest.promise);
    act(() => memberChanged(false));
    expect(badge()).toBeNull();
    await act(async () => guest.resolve({ total: 0 }));
    count = 3;
    act(() => memberChanged(true));
    await waitFor(() => expect(badge()).toBe('3'));
    // The poll interval is 30 seconds, so these three are the mount, the sign-out and the sign-in.
    expect(api.unread).toHaveBeenCalledTimes(3);
  });

  it.each<[string, boolean, boolean, number]>([
    ['a restore from the back-forward cache reloads the count', true, false, 2],
    ['a restore whose sign-in state changed leaves the reload to that change', true, true, 1],
    ['a fresh page show loads nothing more', false, false, 1],
  ])('%s', async (_name, persisted, changed, calls) => {
    // The mock only reports a change and does not alter the session, so in the changed case no
    // reload follows and the count of calls stays at 1.
    recheck.changed = changed;
    const api = fakeApi();
    renderShell(api);
    await waitFor(() => expect(api.unread).toHaveBeenCalledTimes(1));
    const e = new Event('pageshow') as PageTransitionEvent;
    // A plain Event has no persisted flag, so it is defined by hand before the dispatch.
    Object.defineProperty(e, 'persisted', { value: persisted });
    await act(async () => {
      window.dispatchEvent(e);
      await Promise.resolve();
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(api.unread).toHaveBeenCalledTimes(calls);
  });
});
