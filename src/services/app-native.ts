import { fileStore } from '../platform/file-store.ts';
import { invokeMethod } from '../platform/host-channel.ts';
import { isJsonObject, type JsonObject } from './api-client.ts';

function mapOrNull(v: unknown): JsonObject | null {
  return isJsonObject(v) ? { ...v } : null;
}

/** The host-channel calls that most callers use, each with its own rule for empty answers. */
export class AppNative {
  private constructor() {}

  static async deviceInfo(): Promise<JsonObject> {
    try {
      return mapOrNull(await invokeMethod('deviceInfo')) ?? {};
    } catch {
      return {};
    }
  }

  static async appInfo(): Promise<JsonObject> {
    try {
      return mapOrNull(await invokeMethod('appInfo')) ?? {};
    } catch {
      return {};
    }
  }

  static async openUrl(url: string): Promise<void> {
    await invokeMethod('openUrl', { url });
  }

  static async openUrlChooser(url: string): Promise<void> {
    await invokeMethod('openUrlChooser', { url });
  }

  /** "need_permission", "failed:…", or anything else (nothing reads as "ok") for a started installer. */
  static async installApk(path: string): Promise<string> {
    const r = await invokeMethod('installApk', { path });
    return typeof r === 'string' ? r : 'ok';
  }

  static async setDownloadForeground(active: boolean, title: string, progress: number) {
    try {
      await invokeMethod('setDownloadForeground', { active, title, progress });
    } catch {
      /* the notification is a nicety */
    }
  }

  static async pickApkInfo(): Promise<JsonObject | null> {
    return mapOrNull(await invokeMethod('pickApkInfo'));
  }

  static async extractInstalledApk(packageName: string): Promise<JsonObject | null> {
    return mapOrNull(await invokeMethod('extractInstalledApk', { packageName }));
  }

  static async installedApps(): Promise<JsonObject[]> {
    const r = await invokeMethod('listInstalledApps');
    return Array.isArray(r) ? r.filter(isJsonObject).map((m) => ({ ...m })) : [];
  }

  /**
   * Writes a Base64 icon to the temporary directory; none for an empty text or any failure. A
   * random part keeps two icons of one millisecond apart; the caller removes the file when done.
   */
  static async iconTempFile(base64: string): Promise<string | null> {
    if (!base64) return null;
    try {
      const bin = atob(base64);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const unique = crypto.randomUUID().slice(0, 8);
      const path = `${fileStore.tempDir()}/app_icon_${Date.now()}_${unique}.png`;
      await fileStore.writeFile(path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  /** Removes a file that `iconTempFile` wrote; a file already gone is no failure. */
  static async removeTempFile(path: string): Promise<void> {
    try {
      await fileStore.delete(path);
    } catch {
      /* the temporary directory is cleared by the browser with the site's data anyway */
    }
  }
}
