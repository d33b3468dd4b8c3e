// Packages through the private file system and the real file chooser plumbing, in Chromium.
import { afterEach, expect, test, vi } from 'vitest';
import { FIXTURE_DEFAULTS, makeApkFixture } from '../../scripts/apk-fixture.ts';
import { installBrowserHost } from './browser-host.ts';
import { fileStore } from './file-store.ts';
import { invokeMethod, setHostHandler } from './host-channel.ts';

afterEach(() => {
  setHostHandler(null);
  vi.restoreAllMocks();
});

test('a picked package of several slices is copied whole and read; install hands it back', async () => {
  // Over the store's 4 MiB import slice, twice.
  const apk = makeApkFixture({ fillerBytes: 9 * 1024 * 1024 + 321 });
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // A real input accepts only a FileList, which has no constructor; DataTransfer is the way to
    // build one.
    const list = new DataTransfer();
    list.items.add(new File([apk], 'notes.apk'));
    this.files = list.files;
    // This fires inside click(), so the code that opens the chooser must be listening before it
    // clicks.
    this.dispatchEvent(new Event('change'));
  });
  installBrowserHost();
  const map = await invokeMethod<Record<string, unknown>>('pickApkInfo');
  const path = String(map.apkPath);
  expect(path.startsWith('opfs:/')).toBe(true);
  expect(map).toMatchObject({ name: FIXTURE_DEFAULTS.label, fileSize: apk.length });
  const copy = await fileStore.readAll(path);
  // The filler alone makes two full 4 MiB slices and a shorter third. The length shows a lost
  // tail, the comparison below a slice that is misplaced or damaged.
  expect(copy.length).toBe(apk.length);
  expect(copy.every((b, i) => b === apk[i])).toBe(true);

  const saved: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved.push({ name: this.download, href: this.href });
  });
  expect(await invokeMethod('installApk', { path })).toBe('ok');
  expect(saved.map((s) => s.name)).toEqual([`${FIXTURE_DEFAULTS.label}.apk`]);
  // The blob URL can still be fetched here because downloadBlob revokes it only after 30 seconds.
  const handed = new Uint8Array(await (await fetch(saved[0].href)).arrayBuffer());
  expect(handed.length).toBe(apk.length);
  expect(handed.every((b, i) => b === apk[i])).toBe(true);
  // Nothing in afterEach clears the store, so the copy of more than 9 MiB is deleted here.
  await fileStore.delete(path);
});
