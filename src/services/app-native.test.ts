/*
 * Checks how `AppNative` turns host-channel answers into its own results, and how it handles
 * temporary icon files. `host` installs a fake handler that gives one fixed answer to every call
 * and records what was asked; the tests then call the static methods and compare results,
 * rejections or recorded arguments. The icon tests use the real `fileStore` instead. The handler
 * is global to the channel, so it must be taken out again after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fileStore } from '../platform/file-store.ts';
import { HostChannelError, setHostHandler, type HostMethod } from '../platform/host-channel.ts';
import { AppNative } from './app-native.ts';

afterEach(() => {
  setHostHandler(null);
  vi.useRealTimers();
});

/**
 * An `Error` is thrown, so the call rejects; any other value is returned as the answer. The
 * returned array is live: it fills as calls arrive, so it can be taken before the first one.
 */
function host(answer: unknown) {
  const calls: [HostMethod, unknown][] = [];
  setHostHandler(async (method, args) => {
    calls.push([method, args]);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return calls;
}

const unknownMethod = new HostChannelError('notImplemented', 'not implemented');

describe('empty and odd host answers', () => {
  // `deviceInfo`, `appInfo` and `setDownloadForeground` swallow a host failure, while a wrong
  // shape becomes the empty value: `[1]` is no JSON object, so `appInfo` gives `{}`, and of
  // `['text', { name: '甲' }, 3]` only the object is kept.
  test.each([
    ['deviceInfo', () => AppNative.deviceInfo(), null, {}],
    ['deviceInfo', () => AppNative.deviceInfo(), 'text', {}],
    ['deviceInfo', () => AppNative.deviceInfo(), unknownMethod, {}],
    ['appInfo', () => AppNative.appInfo(), [1], {}],
    ['appInfo', () => AppNative.appInfo(), unknownMethod, {}],
    ['installApk', () => AppNative.installApk('opfs:/a.apk'), null, 'ok'],
    ['installApk', () => AppNative.installApk('opfs:/a.apk'), 'need_permission', 'need_permission'],
    ['installApk', () => AppNative.installApk('opfs:/a.apk'), 'failed:空间不足', 'failed:空间不足'],
    ['listInstalledApps', () => AppNative.installedApps(), null, []],
    [
      'listInstalledApps',
      () => AppNative.installedApps(),
      ['text', { name: '甲' }, 3],
      [{ name: '甲' }],
    ],
    ['pickApkInfo', () => AppNative.pickApkInfo(), null, null],
    ['extractInstalledApk', () => AppNative.extractInstalledApk('cn.a'), 'x', null],
    [
      'setDownloadForeground',
      () => AppNative.setDownloadForeground(true, '正在下载 甲', 40),
      unknownMethod,
      undefined,
    ],
  ] as const)('%s answered with %j', async (_m, call, answer, expected) => {
    host(answer);
    expect(await call()).toEqual(expected);
  });

  // `toBe` asks for the very same error object, so callers can still tell the kind of failure.
  test.each([
    ['openUrl', () => AppNative.openUrl('https://a.cn')],
    ['openUrlChooser', () => AppNative.openUrlChooser('https://a.cn')],
    ['installApk', () => AppNative.installApk('opfs:/a.apk')],
    ['pickApkInfo', () => AppNative.pickApkInfo()],
    ['listInstalledApps', () => AppNative.installedApps()],
  ])('%s passes a host failure on', async (_m, call) => {
    host(unknownMethod);
    await expect(call()).rejects.toBe(unknownMethod);
  });

  test('argument maps as the channel names them', async () => {
    const calls = host(null);
    await AppNative.openUrlChooser('https://a.cn');
    await AppNative.installApk('opfs:/d/a.apk');
    await AppNative.extractInstalledApk('cn.a');
    await AppNative.setDownloadForeground(false, '', 0);
    expect(calls).toEqual([
      ['openUrlChooser', { url: 'https://a.cn' }],
      ['installApk', { path: 'opfs:/d/a.apk' }],
      ['extractInstalledApk', { packageName: 'cn.a' }],
      ['setDownloadForeground', { active: false, title: '', progress: 0 }],
    ]);
  });
});

describe('iconTempFile', () => {
  test.each([
    ['an empty text', ''],
    ['text that is not Base64', '@@@'],
  ])('%s gives nothing and writes nothing', async (_n, text) => {
    // The empty text returns before decoding and `@@@` makes `atob` throw, both ahead of
    // `writeFile`, so the listing must not change.
    const before = await fileStore.list(fileStore.tempDir());
    expect(await AppNative.iconTempFile(text)).toBeNull();
    expect(await fileStore.list(fileStore.tempDir())).toEqual(before);
  });

  test('two icons in one millisecond get their own files, and each can be removed', async () => {
    // Only `Date` is faked, which leaves real timers running for the awaited store calls. With the
    // clock frozen, the eight random hex digits alone keep the two names apart.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const first = await AppNative.iconTempFile(btoa('one'));
    const second = await AppNative.iconTempFile(btoa('second'));
    expect(first).toMatch(/\/app_icon_1700000000123_[0-9a-f]{8}\.png$/);
    expect(second).not.toBe(first);
    expect(new TextDecoder().decode(await fileStore.readAll(first!))).toBe('one');
    expect(new TextDecoder().decode(await fileStore.readAll(second!))).toBe('second');
    await AppNative.removeTempFile(first!);
    expect(await fileStore.exists(first!)).toBe(false);
    expect(await fileStore.exists(second!)).toBe(true);
    // Removing twice is no failure.
    await AppNative.removeTempFile(first!);
    await AppNative.removeTempFile(second!);
  });
});
