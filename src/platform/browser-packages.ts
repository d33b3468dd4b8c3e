// The package methods of the browser host: a package picked with the file chooser is read from
// its own manifest and copied into the private file store (the upload reads that copy later), and
// a finished download is handed to the user as a file. The reader loads only when first needed.
import { fileNameOf, fileStore } from './file-store.ts';
import { HostChannelError } from './host-channel.ts';
import { pickFiles } from './media-picker.ts';

const APK_ACCEPT = '.apk,application/vnd.android.package-archive';
const PACKAGES_DIR = 'packages';
const NOT_A_PACKAGE = '不是有效的安装包，换个 APK 试试';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

function packagesDir(): string {
  return `${fileStore.tempDir()}/${PACKAGES_DIR}`;
}

async function loadReader() {
  return import('./apk-reader.ts');
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** The icon as PNG bytes: a PNG as it is, another raster image redrawn; none when that fails. */
async function pngOf(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (PNG_MAGIC.every((b, i) => bytes[i] === b)) return bytes;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/**
 * Copies the picked file into the store. Only the latest pick is kept: an earlier copy is no
 * longer any wizard's package, and packages are too big to leave behind.
 */
async function copyIntoStore(file: File): Promise<string> {
  const dir = packagesDir();
  await fileStore.makeDir(dir);
  for (const old of await fileStore.list(dir)) await fileStore.delete(old);
  const path = `${dir}/${crypto.randomUUID()}.apk`;
  try {
    await fileStore.writeBlob(path, file);
  } catch (e) {
    // A half-written copy (the disk filled up, say) is no package to upload.
    await fileStore.delete(path).catch(() => undefined);
    throw e;
  }
  return path;
}

/** "pickApkInfo": the package map of a chosen file, or none when the chooser was closed. */
export async function pickApkInfo(): Promise<Record<string, unknown> | null> {
  const [file] = await pickFiles(APK_ACCEPT, false);
  if (!file) return null;
  const { readApk, blobSource, ApkFormatError } = await loadReader();
  let info;
  try {
    info = await readApk(blobSource(file));
  } catch (e) {
    if (e instanceof ApkFormatError) throw new HostChannelError('invalidPackage', NOT_A_PACKAGE);
    throw e;
  }
  const icon = info.icon ? await pngOf(info.icon.bytes) : null;
  return {
    name: info.label,
    packageName: info.packageName,
    versionName: info.versionName,
    iconBase64: icon ? base64Of(icon) : '',
    apkPath: await copyIntoStore(file),
    fileName: file.name,
    fileSize: file.size,
  };
}

/** A file name from the app's label, without the characters file systems refuse. */
function fileNameFor(label: string): string {
  const name = label.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').trim();
  return `${name || 'app'}.apk`;
}

/** Hands a blob to the browser's download under a name. */
export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next tasks; keep the URL a little longer anyway.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
}

/**
 * "installApk": a browser cannot install, so the finished package goes to the user as a file,
 * named after the app its manifest names. Failures answer "failed:" and the reason.
 */
export async function installApk(args: unknown): Promise<string> {
  const path = (args as { path?: unknown } | undefined)?.path;
  if (typeof path !== 'string' || path === '') return 'failed:安装包路径不正确';
  let blob: Blob;
  try {
    blob = await fileStore.blob(path);
  } catch (e) {
    return `failed:${e instanceof Error && e.message ? e.message : '读不到安装包'}`;
  }
  let label = '';
  try {
    const { readApk, blobSource } = await loadReader();
    label = (await readApk(blobSource(blob))).label;
  } catch {
    // An unreadable label still leaves the bytes to hand over.
    label = fileNameOf(path).replace(/\.apk$/i, '');
  }
  try {
    downloadBlob(
      new Blob([blob], { type: 'application/vnd.android.package-archive' }),
      fileNameFor(label),
    );
  } catch {
    return 'failed:浏览器没能保存安装包';
  }
  return 'ok';
}

/** "listInstalledApps" and "extractInstalledApk": a page cannot see the device's apps. */
export function installedAppsUnavailable(): never {
  throw new HostChannelError('notInBrowser', '浏览器里看不到本机已安装的应用，请从安装包选择');
}
