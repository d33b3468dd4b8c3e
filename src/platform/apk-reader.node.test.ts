/*
 * Checks the package reader on packages built in memory and on input it must refuse. Valid
 * packages are compared with the fixture's own defaults or overrides, and one large package is
 * read through a counting source to bound the bytes requested. Every refusal must surface as
 * `ApkFormatError`, whichever stage of the parsing noticed the problem.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FIXTURE_DEFAULTS, iconPng, makeApkFixture } from '../../scripts/apk-fixture.ts';
import { ApkFormatError, bufferSource, readApk, type ByteSource } from './apk-reader.ts';

/** Counts the bytes a read asks for, to show that a big package is not read whole. */
function counting(bytes: Uint8Array): ByteSource & { readBytes: number } {
  const src = { ...bufferSource(bytes), readBytes: 0 };
  // Saved before the property is replaced; otherwise the wrapper would call itself.
  const read = src.read;
  src.read = async (o, n) => {
    // Counts the bytes requested, even where the source returns fewer.
    src.readBytes += n;
    return read(o, n);
  };
  return src;
}

describe('readApk', () => {
  it('reads the name, version, label and the densest raster icon', async () => {
    const info = await readApk(bufferSource(makeApkFixture()));
    expect(info.packageName).toBe(FIXTURE_DEFAULTS.packageName);
    expect(info.versionName).toBe(FIXTURE_DEFAULTS.versionName);
    expect(info.label).toBe(FIXTURE_DEFAULTS.label);
    // The adaptive-icon XML has no density and is not an image: the 144 px PNG wins.
    expect(info.icon?.path).toBe('res/mipmap-xxhdpi/ic_launcher.png');
    expect(info.icon?.bytes).toEqual(iconPng(144));
  });

  it('prefers the Chinese label over the default one', async () => {
    const apk = makeApkFixture({ label: 'Pixel Notes', zhLabel: '像素便签' });
    expect((await readApk(bufferSource(apk))).label).toBe('像素便签');
  });

  it('reads only the entries it needs from a large package', async () => {
    const apk = makeApkFixture({ fillerBytes: 6 * 1024 * 1024, versionName: '10.0.3-beta' });
    const src = counting(apk);
    const info = await readApk(src);
    expect(info.versionName).toBe('10.0.3-beta');
    // The search for the ZIP end record alone may request 65,557 bytes, so the limit leaves room
    // for that plus the entries but not for the 6 MiB filler.
    expect(src.readBytes).toBeLessThan(200 * 1024);
  });

  const zipOf = (files: Record<string, Uint8Array>) => zipSync(files);
  const fixture = makeApkFixture();
  // The cases stop at different stages: the size check, the end record search, the manifest lookup
  // and the chunk type check. The halved package has lost its end record, which sits at the tail.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a text file', new TextEncoder().encode('这不是安装包\n'.repeat(50))],
    ['a ZIP without a manifest', zipOf({ 'readme.txt': new TextEncoder().encode('hi') })],
    [
      'a ZIP whose manifest is text',
      zipOf({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest/>') }),
    ],
    ['a package cut in half', fixture.subarray(0, fixture.length >> 1)],
  ])('refuses %s', async (_, bytes) => {
    await expect(readApk(bufferSource(bytes))).rejects.toBeInstanceOf(ApkFormatError);
  });

  it('refuses a package whose manifest entry is corrupt', async () => {
    const apk = makeApkFixture().slice();
    // Overwrite the manifest's compressed bytes (the first local entry) with noise.
    const start = 30 + 'AndroidManifest.xml'.length;
    // XOR with a nonzero constant changes each of the 64 bytes, so none keeps its value by chance.
    for (let i = start; i < start + 64; i++) apk[i] ^= 0x5a;
    await expect(readApk(bufferSource(apk))).rejects.toBeInstanceOf(ApkFormatError);
  });
});
