/*
 * Drives the browser's answers through the channel: a test installs the handler, calls
 * invokeMethod, and checks the result along with its effect on the page, such as the address, the
 * opened window or the title. Page globals are faked inside the tests, and afterEach takes the
 * handler, bridge, spies and address back because they outlive a single test. The remembered page
 * title and the stored device id are not reset between tests.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { invokeMethod, memberMessage, setHostHandler } from './host-channel.ts';
import { installBrowserHost } from './browser-host.ts';

afterEach(() => {
  setHostHandler(null);
  // The bridge is looked up on each call, so one left on window would answer in place of the
  // browser code in later tests.
  delete window.PellorineHost;
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('pending post id', () => {
  // The parameter is removed before its value is checked, so a malformed id also disappears from
  // the address. Fifteen digits is the longest id accepted, which keeps Number(raw) exact; the
  // sixteen-digit row gives null.
  test.each([
    ['/?post=123', 123, '/'],
    ['/?a=1&post=42&b=2', 42, '/?a=1&b=2'],
    ['/#post=7', 7, '/'],
    ['/?post=123456789012345', 123456789012345, '/'],
    ['/?post=1234567890123456', null, '/'],
    ['/?post=12a', null, '/'],
    ['/?post=-5', null, '/'],
    ['/?post=', null, '/'],
    ['/#post=1.5', null, '/'],
    ['/?x=1', null, '/?x=1'],
    ['/#top', null, '/#top'],
  ])('%s gives %s and leaves %s', async (address, id, left) => {
    history.replaceState(null, '', address);
    installBrowserHost();
    expect(await invokeMethod('getPendingPostId')).toBe(id);
    expect(location.pathname + location.search + location.hash).toBe(left);
    // Handed out once.
    expect(await invokeMethod('getPendingPostId')).toBeNull();
  });
});

describe('links and sharing', () => {
  test.each([
    ['https://a.cn/x', true],
    ['http://a.cn', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.cn', false],
  ])('opening %s', async (url, opens) => {
    // The opener starts as this window, so the null checked below can only come from the code
    // cutting the link.
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    installBrowserHost();
    const calls = Promise.all([
      invokeMethod('openUrl', { url }),
      invokeMethod('openUrlChooser', { url }),
    ]);
    if (opens) {
      await calls;
      // Without 'noopener', so that a blocked pop-up answers null; the link back is cut by hand.
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank');
      expect(opened.opener).toBeNull();
    } else {
      // urlArg throws on the protocol before window.open is reached, so no tab may have been
      // opened.
      await expect(calls).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    }
  });

  test.each(['openUrl', 'openUrlChooser'] as const)(
    'a blocked pop-up makes %s fail, so the caller copies instead',
    async (method) => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      installBrowserHost();
      await expect(invokeMethod(method, { url: 'https://a.cn/x' })).rejects.toThrow(/拦截/);
    },
  );

  test.each([
    ['a dismissed share sheet', new DOMException('closed', 'AbortError'), 'resolves'],
    ['a refused share', new DOMException('no', 'NotAllowedError'), 'rejects'],
  ])('%s', async (_n, failure, outcome) => {
    // Defined by hand, so restoreAllMocks does not remove it; it is configurable so that the
    // delete at the end works, and the next test needs it gone.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: vi.fn().mockRejectedValue(failure),
    });
    installBrowserHost();
    const call = invokeMethod('shareText', { title: '帖子', text: '看看' });
    // An AbortError is swallowed, while any other failure must arrive as the very same object.
    if (outcome === 'resolves') await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toBe(failure);
    delete (navigator as { share?: unknown }).share;
  });

  test('without Web Share the call fails so the caller copies', async () => {
    installBrowserHost();
    await expect(invokeMethod('shareText', { title: '', text: 'x' })).rejects.toThrow();
  });
});

describe('what a browser cannot do', () => {
  test('the installed-app methods fail with a message for the member', async () => {
    installBrowserHost();
    for (const call of [
      invokeMethod('listInstalledApps'),
      invokeMethod('extractInstalledApk', { packageName: 'a' }),
    ]) {
      const failure = await call.catch((e: unknown) => e);
      expect(memberMessage(failure)).toMatch(/浏览器里看不到本机已安装的应用/);
    }
  });

  test('device details carry a stable device id', async () => {
    installBrowserHost();
    // The first call may create and store an id; the second has to read that one back, or the two
    // would differ.
    const a = await invokeMethod<Record<string, unknown>>('deviceInfo');
    const b = await invokeMethod<Record<string, unknown>>('deviceInfo');
    expect(a.platform).toBe('web');
    expect(typeof a.deviceId).toBe('string');
    expect(b.deviceId).toBe(a.deviceId);
  });

  test('the download notification becomes the page title and goes back after', async () => {
    // The title to go back to is captured once, at the first call in this module, so it has to be
    // set before that.
    document.title = 'Pellorine';
    installBrowserHost();
    await invokeMethod('setDownloadForeground', {
      active: true,
      title: '正在下载 甲',
      progress: 40,
    });
    expect(document.title).toBe('40% 正在下载 甲');
    await invokeMethod('setDownloadForeground', { active: false, title: '', progress: 0 });
    expect(document.title).toBe('Pellorine');
  });
});

test('a native bridge takes every call', async () => {
  // installApk has a browser answer of its own, so getting this value shows that the bridge comes
  // first.
  const bridge = vi.fn().mockResolvedValue('from-native');
  window.PellorineHost = { invokeMethod: bridge };
  installBrowserHost();
  expect(await invokeMethod('installApk', { path: 'p' })).toBe('from-native');
  expect(bridge).toHaveBeenCalledWith('installApk', { path: 'p' });
});
