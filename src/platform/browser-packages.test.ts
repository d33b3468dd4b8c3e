/*
 * Runs the package methods through the channel with the browser's edges faked: the file chooser,
 * the blob URLs and the click on the download link. A pick goes from the fake chooser through the
 * manifest reader to a copy in the packages folder; an install goes from a stored path to a
 * recorded download. The file store is shared by the tests, so afterEach empties the packages
 * folder, and the install tests delete the files they write elsewhere.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIXTURE_DEFAULTS, iconPng, makeApkFixture } from '../../scripts/apk-fixture.ts';
import { fileStore } from './file-store.ts';
import { invokeMethod, memberMessage, setHostHandler } from './host-channel.ts';
import { installBrowserHost } from './browser-host.ts';

/** Makes the next file chooser answer with these files (none: the chooser was cancelled). */
function chooserAnswers(files: File[]) {
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // An own property on this one input hides the prototype's accessor, so a plain array can stand
    // in for a FileList.
    Object.defineProperty(this, 'files', { configurable: true, value: files });
    this.dispatchEvent(new Event(files.length > 0 ? 'change' : 'cancel'));
  });
}

// jsdom's Blob is slow with megabytes; the browser test copies a package of several slices.
const fixture = makeApkFixture();
/**
 * Has to match the folder the package code builds from tempDir(); otherwise the checks for an
 * empty folder and the clean-up would look in the wrong place.
 */
const packagesDir = `${fileStore.tempDir()}/packages`;

beforeEach(() => installBrowserHost());
afterEach(async () => {
  setHostHandler(null);
  vi.restoreAllMocks();
  for (const p of await fileStore.list(packagesDir)) await fileStore.delete(p);
});

describe('picking a package', () => {
  test('reads the manifest and copies the file whole into the store', async () => {
    const click = chooserAnswers([new File([fixture], 'notes-2.4.1.apk')]);
    const map = await invokeMethod<Record<string, unknown>>('pickApkInfo');
    // The mock's context is the input that was clicked, which gives access to the accept filter
    // set on it.
    expect(click.mock.contexts[0]).toMatchObject({
      accept: '.apk,application/vnd.android.package-archive',
    });
    expect(map).toMatchObject({
      name: FIXTURE_DEFAULTS.label,
      packageName: FIXTURE_DEFAULTS.packageName,
      versionName: FIXTURE_DEFAULTS.versionName,
      fileName: 'notes-2.4.1.apk',
      fileSize: fixture.length,
    });
    // atob yields one character per byte, hence the comparison with a string. The icon already
    // starts with the PNG signature, so it passes through without being redrawn on a canvas.
    expect(atob(String(map.iconBase64))).toBe(String.fromCharCode(...iconPng(144)));
    expect(await fileStore.readAll(String(map.apkPath))).toEqual(fixture);
  });

  test('keeps only the latest copy', async () => {
    chooserAnswers([new File([fixture], 'a.apk')]);
    const first = await invokeMethod<Record<string, unknown>>('pickApkInfo');
    // Spying again on the same method only swaps the answer, so the second pick gets b.apk.
    chooserAnswers([new File([fixture], 'b.apk')]);
    const second = await invokeMethod<Record<string, unknown>>('pickApkInfo');
    // Copies get random names, so the first would still be listed if the folder were not emptied
    // before the second is written.
    expect(await fileStore.list(packagesDir)).toEqual([second.apkPath]);
    expect(await fileStore.exists(String(first.apkPath))).toBe(false);
  });

  test('a cancelled chooser answers nothing and copies nothing', async () => {
    chooserAnswers([]);
    expect(await invokeMethod('pickApkInfo')).toBeNull();
    expect(await fileStore.list(packagesDir)).toEqual([]);
  });

  test('a file that is no package fails with a message for the member and copies nothing', async () => {
    // The manifest is read before anything is copied, so a file the reader refuses leaves the
    // folder empty.
    chooserAnswers([new File(['just text'], 'notes.apk')]);
    const failure = await invokeMethod('pickApkInfo').catch((e: unknown) => e);
    expect(memberMessage(failure)).toBe('不是有效的安装包，换个 APK 试试');
    expect(await fileStore.list(packagesDir)).toEqual([]);
  });
});

describe('installing a finished package', () => {
  let saved: { name: string; blob: Blob }[];
  beforeEach(() => {
    saved = [];
    const blobs = new Map<string, Blob>();
    let n = 0;
    // Assigned directly rather than spied on, so restoreAllMocks leaves it in place. The map leads
    // from the link's href back to the blob, as in blob:test/0 for the first download.
    URL.createObjectURL = (b: Blob | MediaSource) => {
      const href = `blob:test/${n++}`;
      blobs.set(href, b as Blob);
      return href;
    };
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ name: this.download, blob: blobs.get(this.href)! });
    });
  });

  test('hands the stored bytes over as a file named after the app', async () => {
    const path = 'mem:/downloads/7.apk';
    await fileStore.writeFile(path, fixture);
    expect(await invokeMethod('installApk', { path })).toBe('ok');
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(`${FIXTURE_DEFAULTS.label}.apk`);
    expect(new Uint8Array(await saved[0].blob.arrayBuffer())).toEqual(fixture);
    await fileStore.delete(path);
  });

  // Each refused character becomes an underscore, so a/b:c turns into a_b_c. An empty label that
  // was read successfully falls back to app, not to the stored file's name, which is used only
  // when reading fails.
  test.each([
    ['a label with path characters', { label: 'a/b:c' }, 'a_b_c.apk'],
    ['an empty label', { label: '' }, 'app.apk'],
  ])('%s gives a safe file name', async (_, opts, name) => {
    const path = 'mem:/downloads/8.apk';
    await fileStore.writeFile(path, makeApkFixture(opts));
    expect(await invokeMethod('installApk', { path })).toBe('ok');
    expect(saved[0].name).toBe(name);
    await fileStore.delete(path);
  });

  test('a missing file answers "failed:" with the reason', async () => {
    // installApk turns the store's error into a text answer instead of rejecting, and returns
    // before any link is clicked.
    expect(await invokeMethod('installApk', { path: 'mem:/downloads/gone.apk' })).toBe(
      'failed:文件不存在',
    );
    expect(saved).toEqual([]);
  });
});
