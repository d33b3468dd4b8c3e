/*
 * Drives MessagePage inside a real NavigationHost with a fake API, and checks what it shows, what
 * it asks for and when. Each test starts signed in with fresh API mocks, may change an answer or
 * the session, renders, lets promises settle and then reads badges, rows or call counts. The chat
 * and login pages are mocked, whereas an entry's list really opens and is closed with pop().
 * Session, navigation and timers are shared between tests, so the hooks around each test reset
 * them. Promises that are held open or never resolve show which state survives while an answer is
 * outstanding.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigationHost, pop, resetNavigationForTests } from '../../core/navigation.tsx';
import { ChatItem } from '../../models/community-models.ts';
import { memberChanged, resetSessionForTests } from '../../core/session.ts';
import { TokenStorage } from '../../services/token-storage.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { openChat, openLogin } from '../routes.tsx';
import { MessagePage } from './message-page.tsx';

// These mocks resolve at once, which the page takes as the opened page having closed, so its
// follow-up reloads run straight after the tap.
vi.mock('../routes.tsx', () => ({
  openChat: vi.fn(async () => undefined),
  openLogin: vi.fn(async () => undefined),
  openPostDetail: vi.fn(async () => undefined),
}));

/**
 * Lets a test choose the order in which answers arrive. A promise runs its executor synchronously,
 * so resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The given fields are spread last and override the defaults; a plain chat({}) is the 米卡 row that
 * many tests look for.
 */
const chat = (fields: Partial<ChatItem>) =>
  new ChatItem({
    id: 1002,
    name: '米卡',
    text: '你好',
    time: 0,
    unread: 0,
    avatar: '',
    vipTier: 0,
    ...fields,
  });

let api: {
  unread: ReturnType<typeof vi.fn>;
  chats: ReturnType<typeof vi.fn>;
  inbox: ReturnType<typeof vi.fn>;
};

// The session has to be set before the render, as the page decides from it whether it loads at
// all.
beforeEach(() => {
  resetSessionForTests('signedIn');
  api = {
    unread: vi.fn(async () => ({})),
    chats: vi.fn(async () => [chat({})]),
    inbox: vi.fn(async () => []),
  };
});

// Unmounting comes first, while a faked clearInterval is still in place, so that the page's timer
// is cleared by the same clock that made it.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // mockClear forgets the recorded calls but keeps the implementation, so the next test counts
  // from zero and still gets a resolving mock.
  vi.mocked(openChat).mockClear();
  vi.mocked(openLogin).mockClear();
});

/**
 * An empty async act lets promise callbacks that are ready run and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

async function renderPage() {
  const view = render(
    <NavigationHost>
      <MessagePage api={api as unknown as CommunityApi} />
    </NavigationHost>,
  );
  await flush();
  await flush();
  return view;
}

/**
 * A pattern is used because the button's accessible name also takes in the badge, for example "3"
 * beside 获赞; an exact string would miss it.
 */
const entry = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
/**
 * Gives null when no badge is drawn, which keeps "no badge" apart from a badge that reads "0".
 */
const badgeOf = (label: string) => entry(label).querySelector('.msg-badge')?.textContent ?? null;
const gateShown = () => screen.queryByText('登录后查看消息') !== null;

async function authChange(signedIn: boolean) {
  await act(async () => memberChanged(signedIn));
  await flush();
}

// The counts pass through two steps: reading cuts 2.9 to 2 and turns the text '5' into 0, then the
// tile draws a badge only above 0. So -1 survives the reading but shows nothing.
it.each<[string, Record<string, unknown>, string | null]>([
  ['0', { like: 0 }, null],
  ['999', { like: 999 }, '999'],
  ['1000', { like: 1000 }, '999+'],
  ['-1', { like: -1 }, null],
  ['2.9', { like: 2.9 }, '2'],
  ['a text of digits', { like: '5' }, null],
  ['a missing key', { comment: 3 }, null],
])('an unread count of %s gives the 获赞 badge %j', async (_, answer, badge) => {
  api.unread.mockResolvedValue(answer);
  await renderPage();
  expect(badgeOf('获赞')).toBe(badge);
});

it('shows the four entries and no chat count even when only "chat" is unread', async () => {
  api.unread.mockResolvedValue({ chat: 7, fan: 4 });
  await renderPage();
  expect(['获赞', '评论', '关注', '通知'].map(badgeOf)).toEqual([null, null, '4', null]);
});

it('signed out: the gate, no poll, and a sign-in on the login page opens the tab', async () => {
  // Only the interval functions are faked; promises keep running for real, so flush still works.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  resetSessionForTests('signedOut');
  await renderPage();
  expect(gateShown()).toBe(true);
  expect(screen.getByText('通知与私信需要登录你的Pellorine账号')).toBeInTheDocument();
  // 95 s would span three polls, at 30, 60 and 90 s, if a timer were running.
  await act(async () => vi.advanceTimersByTime(95_000));
  expect(api.unread).not.toHaveBeenCalled();

  // The sign-in reaches the page through memberChanged alone, since the page discards what
  // openLogin returns.
  vi.mocked(openLogin).mockImplementationOnce(async () => {
    memberChanged(true);
    return true;
  });
  const login = screen.getByRole('button', { name: '去登录' });
  // Both clicks fall in one act, before the first one's promise can settle, so the second has to
  // be dropped by the page's shared action.
  await act(async () => {
    fireEvent.click(login);
    fireEvent.click(login);
  });
  await flush();
  expect(openLogin).toHaveBeenCalledTimes(1);
  expect(gateShown()).toBe(false);
  expect(api.chats).toHaveBeenCalledTimes(1);
});

it('polls every 30 s while shown and stops when the tab leaves the view', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const view = await renderPage();
  expect(api.unread).toHaveBeenCalledTimes(1);
  // One load on mount plus the polls at 30 and 60 s make three.
  await act(async () => vi.advanceTimersByTime(60_000));
  expect(api.unread).toHaveBeenCalledTimes(3);
  view.unmount();
  await act(async () => vi.advanceTimersByTime(120_000));
  expect(api.unread).toHaveBeenCalledTimes(3);
  // Unsubscribed too: a later sign-in elsewhere asks for nothing.
  await authChange(true);
  expect(api.unread).toHaveBeenCalledTimes(3);
});

it('a sign-out elsewhere turns the tab into the gate and clears the counts without a request', async () => {
  api.unread.mockResolvedValue({ like: 3 });
  await renderPage();
  expect(badgeOf('获赞')).toBe('3');
  // Both kinds of request are summed, so a sign-out that caused either one would change the total.
  const calls = api.unread.mock.calls.length + api.chats.mock.calls.length;
  await authChange(false);
  expect(gateShown()).toBe(true);
  expect(api.unread.mock.calls.length + api.chats.mock.calls.length).toBe(calls);

  // Signed in again, the old counts do not come back before the new answer.
  api.unread.mockReturnValue(new Promise(() => {}));
  // This load never answers, so a badge here could only come from counts kept from before the
  // sign-out.
  await authChange(true);
  expect(badgeOf('获赞')).toBeNull();
});

it('applies an unread answer only when no later load has applied, and drops one after a sign-out', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const first = deferred<Record<string, unknown>>();
  const second = deferred<Record<string, unknown>>();
  // The load on mount takes the first promise and the 30 s poll the second. They are answered in
  // reverse, so the older 7 must not replace the newer 2.
  api.unread.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await renderPage();
  await act(async () => vi.advanceTimersByTime(30_000));
  await act(async () => second.resolve({ like: 2 }));
  await act(async () => first.resolve({ like: 7 }));
  expect(badgeOf('获赞')).toBe('2');

  const late = deferred<Record<string, unknown>>();
  // The third poll waits on late; the load after signing in again never answers. The 9 thus
  // belongs to the ended session and must not appear.
  api.unread.mockReturnValueOnce(late.promise).mockReturnValue(new Promise(() => {}));
  await act(async () => vi.advanceTimersByTime(30_000));
  await authChange(false);
  await authChange(true);
  await act(async () => late.resolve({ like: 9 }));
  expect(badgeOf('获赞')).toBeNull();
});

it('while the stored login is still being read, shows neither the gate nor the entries', async () => {
  resetSessionForTests('unknown');
  let read!: (token: string | null) => void;
  // Spying on the prototype catches a read through any instance, and the status stays unknown
  // until the test calls read.
  vi.spyOn(TokenStorage.prototype, 'readToken').mockReturnValue(new Promise((r) => (read = r)));
  await renderPage();
  expect(gateShown()).toBe(false);
  expect(screen.queryByRole('button', { name: /获赞/ })).toBeNull();
  expect(api.chats).not.toHaveBeenCalled();
  await act(async () => read('token'));
  await flush();
  expect(gateShown()).toBe(false);
  expect(badgeOf('获赞')).toBeNull();
  expect(api.chats).toHaveBeenCalledTimes(1);
  expect(api.unread).toHaveBeenCalledTimes(1);
});

it('a sign-out drops the chats that were shown, without asking again', async () => {
  await renderPage();
  expect(screen.getByRole('button', { name: /米卡/ })).toBeInTheDocument();
  await authChange(false);
  api.chats.mockReturnValue(new Promise(() => {}));
  await authChange(true);
  expect(screen.queryByRole('button', { name: /米卡/ })).toBeNull();
  // One call on the first render and one after signing in again; the sign-out adds none.
  expect(api.chats).toHaveBeenCalledTimes(2);
});

it('a double tap on a chat row or an entry opens one page', async () => {
  await renderPage();
  const row = screen.getByRole('button', { name: /米卡/ });
  await act(async () => {
    fireEvent.click(row);
    fireEvent.click(row);
  });
  expect(openChat).toHaveBeenCalledTimes(1);
  await act(async () => {
    fireEvent.click(entry('评论'));
    fireEvent.click(entry('评论'));
  });
  expect(api.inbox).toHaveBeenCalledTimes(1);
});

it('draws chat rows: "会话" for no name, the pill up to 999+, and a tap opens that chat', async () => {
  api.chats.mockResolvedValue([
    chat({ id: 1099, name: '', unread: 1000, text: '<img src=x onerror=alert(1)>' }),
    chat({ id: 1002, name: '米卡', unread: 0, vipTier: 2 }),
  ]);
  await renderPage();
  const rows = screen.getAllByRole('button', { name: /会话|米卡/ });
  expect(rows).toHaveLength(2);
  expect(rows[0].querySelector('.msg-pill')?.textContent).toBe('999+');
  expect(rows[1].querySelector('.msg-pill')).toBeNull();
  expect(within(rows[1]).getByAltText('SVIP')).toBeInTheDocument();
  // The message is found as literal text, so the row shows markup in it as characters rather than
  // as an element.
  expect(within(rows[0]).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();

  const before = { chats: api.chats.mock.calls.length, unread: api.unread.mock.calls.length };
  await act(async () => fireEvent.click(rows[0]));
  await flush();
  // The fallback name is passed on to the chat as well, not just drawn in the row.
  expect(openChat).toHaveBeenCalledWith(api, 1099, '会话', '');
  expect(api.chats).toHaveBeenCalledTimes(before.chats + 1);
  expect(api.unread).toHaveBeenCalledTimes(before.unread + 1);
});

it('an empty chat list still shows the four entries above "暂无消息"', async () => {
  api.chats.mockResolvedValue([]);
  await renderPage();
  expect(screen.getAllByRole('button', { name: /获赞|评论|关注|通知/ })).toHaveLength(4);
  expect(screen.getByText('暂无消息')).toBeInTheDocument();
  expect(screen.getByText('私信过的好友会出现在这里')).toBeInTheDocument();
});

it('a failed chat list shows the failure and its retry loads again', async () => {
  // Only the first call is rejected; the retry falls back to the default answer with 米卡.
  api.chats.mockRejectedValueOnce(new Error('x'));
  await renderPage();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
  await flush();
  expect(screen.getByRole('button', { name: /米卡/ })).toBeInTheDocument();
});

it('returning from an entry’s list asks for the counts and the chats again', async () => {
  await renderPage();
  const before = { chats: api.chats.mock.calls.length, unread: api.unread.mock.calls.length };
  await act(async () => fireEvent.click(entry('评论')));
  await flush();
  expect(api.inbox).toHaveBeenCalledWith('comment', 1);
  // Closing the list settles the promise the page has been waiting on, and that sets off both
  // reloads.
  await act(async () => pop());
  await flush();
  expect(api.chats).toHaveBeenCalledTimes(before.chats + 1);
  expect(api.unread).toHaveBeenCalledTimes(before.unread + 1);
});
