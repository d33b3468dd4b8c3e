/*
 * Drives the update check end to end against a scripted host and service, then looks at the
 * messages it gave, the sheet in the document, and what was copied or opened. `setup` installs the
 * host handler and returns the service the check asks; it also resets `opened` and `openFails`, so
 * a test changes those only afterwards. Messages and clipboard calls are caught by spies put in
 * place before each test. Because a check that shows a sheet stays pending until that sheet
 * closes, such tests wait for the sheet and not for the check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, resetNavigationForTests } from '../core/navigation.tsx';
import { setHostHandler } from '../platform/host-channel.ts';
import * as system from '../platform/system-services.ts';
import * as snack from './snack.tsx';
import {
  checkAppUpdate,
  extractUpdatePassword,
  releaseUpdateSheetForTests,
} from './update-sheet.tsx';

type Answer = Record<string, unknown> | Error;

const HTTPS = 'https://dl.example/app.apk';
let opened: string[];
/**
 * Read when the browser is asked for, not when the handler is installed, so a test can let the
 * sheet open normally and make only the later click fail.
 */
let openFails: boolean;

/** The host's app details (or its failure) and the service's answers, one per attempt. */
function setup(local: Record<string, unknown> | Error, ...answers: Answer[]) {
  opened = [];
  openFails = false;
  setHostHandler(async (method, args) => {
    if (method === 'appInfo') {
      if (local instanceof Error) throw local;
      return local;
    }
    if (method === 'openUrl') {
      if (openFails) throw new Error('no browser');
      opened.push((args as { url: string }).url);
    }
    return null;
  });
  const queue = [...answers];
  const appVersion = vi.fn(async () => {
    // The last answer is never taken off the queue, so a single `Error` stands for a service that
    // stays down, while an error followed by an object fails once and then recovers.
    const a = queue.length > 1 ? queue.shift()! : queue[0];
    if (a instanceof Error) throw a;
    return a;
  });
  return { appVersion };
}

const sheet = () => document.querySelector('[data-update-sheet]');
const local42 = { versionCode: 42, versionName: '1.4.2' };
const offer = (json: Record<string, unknown>) => ({ versionCode: 43, downloadUrl: HTTPS, ...json });

/** Lets the check's awaits run; timers stay where they are. */
const settle = () =>
  act(async () => {
    // Ten turns of the microtask queue cover the chain of awaits inside a check. A pending retry
    // wait is a timer and is not moved on by this.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let snacks: string[];

beforeEach(() => {
  snacks = [];
  // Messages are recorded and not drawn, which lets a test compare the full list, including that
  // it is empty.
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => void snacks.push(String(m)));
  vi.spyOn(system, 'copyText').mockResolvedValue();
  render(
    <NavigationHost>
      <div />
    </NavigationHost>,
  );
});

afterEach(async () => {
  // Set first, so that the reset on the next line ends a forced sheet for good and does not bring
  // up a new one.
  releaseUpdateSheetForTests();
  act(() => resetNavigationForTests());
  // Gives the closing sheet time to clear the module's record of it; with that record still set,
  // the next test's check would join the old sheet.
  await settle();
  cleanup();
  setHostHandler(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the decision', () => {
  it.each<[string, Record<string, unknown> | Error, Answer, string[]]>([
    ['same build', local42, { versionCode: 42 }, ['已是最新版本 1.4.2']],
    [
      'older offered build',
      local42,
      { versionCode: 7, downloadUrl: HTTPS },
      ['已是最新版本 1.4.2'],
    ],
    ['no offered build at all', { versionCode: 3 }, {}, ['已是最新版本']],
    [
      'newer over http',
      local42,
      offer({ downloadUrl: 'http://dl.example/a.apk' }),
      ['更新下载链接未配置，请联系管理员'],
    ],
    [
      'newer without address',
      local42,
      offer({ downloadUrl: '   ' }),
      ['更新下载链接未配置，请联系管理员'],
    ],
    [
      'newer over HTTPS in capitals',
      local42,
      offer({ downloadUrl: 'HTTPS://dl.example/a' }),
      ['更新下载链接未配置，请联系管理员'],
    ],
    [
      'offered build as text',
      local42,
      offer({ versionCode: '43' }),
      ['检测更新失败，已自动重试，请检查网络或加速器后再点检测更新'],
    ],
    [
      'installed build as text',
      { versionCode: 'x' },
      offer({}),
      ['检测更新失败，已自动重试，请检查网络或加速器后再点检测更新'],
    ],
  ])('%s: manual says so, automatic says nothing', async (_name, local, answer, said) => {
    // Awaiting is possible here because none of these rows opens a sheet. A row that wrongly did
    // would leave the check pending.
    await checkAppUpdate({ api: setup(local, answer), manual: true });
    expect(snacks).toEqual(said);
    expect(sheet()).toBeNull();
    // The same row runs again without `manual`, with a fresh `setup` so the service's queue starts
    // over.
    snacks = [];
    await checkAppUpdate({ api: setup(local, answer) });
    expect(snacks).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it.each<[string, Record<string, unknown> | Error, Answer, string]>([
    ['a host without build number counts as 0', {}, offer({ versionCode: 1 }), 'optional'],
    ['a failing host counts as 0', new Error('no host'), offer({ versionCode: 1 }), 'optional'],
    ['newer over https', local42, offer({}), 'optional'],
    ['forced by true', local42, offer({ forceUpdate: true }), 'forced'],
    ['not forced by 1', local42, offer({ forceUpdate: 1 }), 'optional'],
    ['not forced by "true"', local42, offer({ forceUpdate: 'true' }), 'optional'],
  ])('%s: the sheet shows (%s)', async (_name, local, answer, kind) => {
    void checkAppUpdate({ api: setup(local, answer) });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // The attribute tells the two kinds apart. Only the boolean `true` forces; 1 and "true" both
    // leave the sheet optional.
    expect(sheet()!.getAttribute('data-update-sheet')).toBe(kind);
    expect(snacks).toEqual([]);
  });

  it('says nothing when the calling screen closed while it asked', async () => {
    // Equal builds with `manual` would normally report the latest version, so silence here comes
    // from `isOpen` alone.
    await checkAppUpdate({
      api: setup(local42, { versionCode: 42 }),
      manual: true,
      isOpen: () => false,
    });
    expect(snacks).toEqual([]);
  });
});

describe('attempts', () => {
  // Only the timeouts are faked. Promises still run by themselves, which is what `settle` depends
  // on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it.each([
    [false, 2, []],
    [true, 3, ['检测更新失败，已自动重试，请检查网络或加速器后再点检测更新']],
  ])(
    'manual=%s makes %i attempts 800 ms apart against a service that is down',
    async (manual, attempts, said) => {
      const api = setup(local42, new Error('down'));
      const done = checkAppUpdate({ api, manual });
      // The first failure must reach its retry wait before the clock moves; otherwise there would
      // be no timer yet to advance.
      await settle();
      expect(api.appVersion).toHaveBeenCalledTimes(1);
      for (let n = 2; n <= attempts; n++) {
        // One millisecond short of the gap nothing may happen, and the next millisecond must bring
        // the call. Together the two steps pin the gap to exactly 800 ms.
        await act(async () => vi.advanceTimersByTime(799));
        expect(api.appVersion).toHaveBeenCalledTimes(n - 1);
        await act(async () => vi.advanceTimersByTime(1));
        await settle();
        expect(api.appVersion).toHaveBeenCalledTimes(n);
      }
      // Resolves without moving the clock again, which shows that no wait follows the last
      // attempt.
      await done;
      expect(api.appVersion).toHaveBeenCalledTimes(attempts);
      expect(snacks).toEqual(said);
    },
  );

  it('keeps quiet about a failure when the calling screen has closed', async () => {
    const done = checkAppUpdate({
      api: setup(local42, new Error('down')),
      manual: true,
      isOpen: () => false,
    });
    // Three manual attempts have two gaps between them, 2 × 800 = 1600 ms. The async form lets
    // each failed attempt set up its next timer on the way.
    await act(async () => vi.advanceTimersByTimeAsync(1600));
    await done;
    expect(snacks).toEqual([]);
  });

  it('goes on with the answer after one failure', async () => {
    const api = setup(local42, new Error('once'), { versionCode: 42 });
    const done = checkAppUpdate({ api, manual: true });
    await settle();
    // One gap is enough: the first attempt takes the error and the second gets build 42, equal to
    // the installed one.
    await act(async () => vi.advanceTimersByTime(800));
    await done;
    expect(snacks).toEqual(['已是最新版本 1.4.2']);
  });
});

describe('extractUpdatePassword', () => {
  // The long run has 20 characters, `a1` ten times, and is cut to 16, `a1` eight times. A single
  // character falls below the minimum of two, so the result is empty.
  it.each([
    ['the field wins, trimmed', '提取密码：zzzz', '  ab12 ', 'ab12'],
    ['full-width colon in the notes', '修复\n提取密码：x9Y8', '', 'x9Y8'],
    ['half-width colon and blanks', '提取密码:   qq11', ' ', 'qq11'],
    ['no colon', '提取密码ab', '', 'ab'],
    ['a long run gives its first 16', `提取密码：${'a1'.repeat(10)}`, '', 'a1'.repeat(8)],
    ['one character is too short', '提取密码：a', '', ''],
    ['no password anywhere', '修复若干问题', '', ''],
  ])('%s', (_name, notes, field, expected) => {
    expect(extractUpdatePassword(notes, field)).toBe(expected);
  });
});

describe('the sheet', () => {
  const show = async (json: Record<string, unknown>) => {
    const done = checkAppUpdate({ api: setup(local42, offer(json)) });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Wrapped: the check itself completes only when the sheet closes.
    return { done };
  };

  // Only a lower-case `v` counts as already present, so `V3` gets a second letter and an empty
  // version shows the bare prefix.
  it.each([
    ['1.5.0', 'v1.5.0'],
    ['v2.0', 'v2.0'],
    ['V3', 'vV3'],
    ['', 'v'],
  ])('shows version %j as %j', async (version, shown) => {
    await show({ version });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('lists the note lines, trimmed, and leaves out a section of blank lines only', async () => {
    await show({ notes: '  修复闪退 \n\n 更快  ' });
    expect(screen.getByText('更新内容')).toBeInTheDocument();
    expect(screen.getByText('修复闪退')).toBeInTheDocument();
    expect(screen.getByText('更快')).toBeInTheDocument();
    act(() => resetNavigationForTests());
    // The first sheet has to be gone before the next check, because a check made while one is open
    // joins it and its own notes would never be shown.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    await show({ notes: ' \n \r\n' });
    expect(screen.queryByText('更新内容')).toBeNull();
  });

  it('offers copying the password named in the notes', async () => {
    await show({ notes: '提取密码：ab12' });
    expect(screen.getByRole('button', { name: '复制密码去更新' })).toBeInTheDocument();
    expect(screen.getByText(/自动复制提取密码/)).toBeInTheDocument();
  });

  it('closes an optional sheet from "稍后再说", and the check then completes', async () => {
    const { done } = await show({});
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    await expect(done).resolves.toBeUndefined();
  });

  it('keeps a forced sheet through the backdrop and the back action', async () => {
    await show({ forceUpdate: true });
    expect(screen.getByRole('heading', { name: '需要更新后继续使用' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    fireEvent.click(document.querySelector('[data-sheet-backdrop]')!);
    // Time for a close to take effect if the backdrop had wrongly caused one; without it the next
    // line would pass too early.
    await settle();
    expect(sheet()).not.toBeNull();
    // The back action closes the top layer; the forced sheet comes straight back.
    act(() => resetNavigationForTests());
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(screen.getByRole('heading', { name: '需要更新后继续使用' })).toBeInTheDocument();
  });

  it('shows one sheet at a time', async () => {
    const api = setup(local42, offer({}));
    void checkAppUpdate({ api });
    // Both checks find the newer build, but the second gets the promise of the sheet already open,
    // so its own is never pushed.
    void checkAppUpdate({ api });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    await settle();
    expect(document.querySelectorAll('[data-update-sheet]')).toHaveLength(1);
  });

  it('copies the password, then opens the address, and stays open', async () => {
    const copy = vi.mocked(system.copyText);
    await show({ downloadPassword: 'pw77' });
    fireEvent.click(screen.getByRole('button', { name: '复制密码去更新' }));
    await vi.waitFor(() => expect(opened).toEqual([HTTPS]));
    // Exactly one copy proves that the clipboard fallback, which would copy again, did not run.
    expect(copy.mock.calls).toEqual([['pw77']]);
    expect(snacks).toEqual(['提取密码已复制，正在打开浏览器']);
    expect(sheet()).not.toBeNull();
  });

  it.each([
    [
      'with a password',
      { downloadPassword: 'pw77' },
      `${HTTPS} 提取密码：pw77`,
      '打开浏览器失败，链接和提取密码已复制，请粘贴到浏览器打开',
    ],
    ['without one', {}, HTTPS, '打开浏览器失败，下载链接已复制，请粘贴到浏览器打开'],
  ])(
    'falls back to the clipboard when the browser cannot open, %s',
    async (_n, json, copied, said) => {
      const copy = vi.mocked(system.copyText);
      await show(json);
      // Must follow `show`, since the `setup` inside it sets the flag back to false.
      openFails = true;
      fireEvent.click(screen.getByRole('button', { name: /去更新|前往浏览器下载/ }));
      await vi.waitFor(() => expect(snacks).toContain(said));
      // With a password there are two copies, first `pw77` alone and then address and password
      // together, so only the last one is compared.
      expect(copy).toHaveBeenLastCalledWith(copied);
      expect(sheet()).not.toBeNull();
    },
  );

  it('still opens the address and shows the password when copying it fails', async () => {
    vi.mocked(system.copyText).mockRejectedValue(new Error('denied'));
    await show({ downloadPassword: 'pw77' });
    fireEvent.click(screen.getByRole('button', { name: '复制密码去更新' }));
    await vi.waitFor(() => expect(opened).toEqual([HTTPS]));
    expect(screen.getByText('提取密码：pw77')).toBeInTheDocument();
    // The browser opens even so, but no message may claim a copy that was refused; the password
    // stands on the sheet instead.
    expect(snacks.join()).not.toContain('已复制');
  });
});
