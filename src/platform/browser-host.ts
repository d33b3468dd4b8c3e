// The host side of the channel when the app runs in a plain browser: each method answered as well
// as a browser can, with the channel's own argument maps and result texts. Inside a native shell
// that injects `window.PellorineHost`, every call goes to it instead. Nothing here logs addresses
// or arguments.
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../config/build-info.ts';
import {
  HostChannelError,
  setHostHandler,
  type HostHandler,
  type HostMethod,
} from './host-channel.ts';
import {
  downloadBlob,
  installApk,
  installedAppsUnavailable,
  pickApkInfo,
} from './browser-packages.ts';
import { secureStore } from './secure-store.ts';

interface NativeBridge {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    PellorineHost?: Partial<NativeBridge>;
  }
}

export function nativeBridge(): NativeBridge | null {
  const b = typeof window !== 'undefined' ? window.PellorineHost : undefined;
  return typeof b?.invokeMethod === 'function' ? (b as NativeBridge) : null;
}

const DEVICE_ID_KEY = 'device_id';
const COVER_TIMEOUT_MS = 15_000;

function urlArg(args: unknown): URL {
  const raw = (args as { url?: unknown } | undefined)?.url;
  let url: URL | null = null;
  try {
    url = typeof raw === 'string' ? new URL(raw, location.href) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new HostChannelError('badArgs', '只能打开 http 或 https 链接');
  }
  return url;
}

/**
 * Opened without 'noopener', which would make window.open answer null every time, so a blocked
 * pop-up shows; the new page's link back to this one is cut at once instead.
 */
function openInNewTab(args: unknown): void {
  const opened = window.open(urlArg(args).href, '_blank');
  if (!opened) throw new HostChannelError('blocked', '浏览器拦截了新窗口');
  opened.opener = null;
}

async function shareText(args: unknown): Promise<void> {
  const { title, text } = (args ?? {}) as { title?: string; text?: string };
  if (typeof navigator.share !== 'function') {
    throw new HostChannelError('unavailable', '此浏览器不支持系统分享');
  }
  try {
    await navigator.share({ title, text });
  } catch (e) {
    // Closing the share sheet is the user's choice, not a failure to copy around.
    if (e instanceof DOMException && e.name === 'AbortError') return;
    throw e;
  }
}

async function saveByDownload(args: unknown, fallbackName: string): Promise<void> {
  const url = urlArg(args);
  const res = await fetch(url.href);
  if (!res.ok) throw new HostChannelError('failed', '下载失败');
  downloadBlob(
    await res.blob(),
    decodeURIComponent(url.pathname.split('/').pop() || '') || fallbackName,
  );
}

/** A frame near the start of the video as PNG bytes; none when the video or canvas refuses. */
async function videoCover(args: unknown): Promise<Uint8Array | null> {
  let url: URL;
  try {
    url = urlArg(args);
  } catch {
    return null;
  }
  const video = document.createElement('video');
  video.muted = true;
  video.crossOrigin = 'anonymous';
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('timeout')), COVER_TIMEOUT_MS);
      video.onloadeddata = () => {
        video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
      };
      video.onseeked = () => {
        clearTimeout(timer);
        done();
      };
      video.onerror = () => {
        clearTimeout(timer);
        fail(new Error('video error'));
      };
      video.src = url.href;
    });
    if (!video.videoWidth || !video.videoHeight) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/** The post id a shared link opened, handed out once: read, then removed from the address. */
function takePendingPostId(): number | null {
  const url = new URL(location.href);
  let raw: string | null = null;
  if (url.searchParams.has('post')) {
    raw = url.searchParams.get('post');
    url.searchParams.delete('post');
  } else if (url.hash.startsWith('#post=')) {
    raw = url.hash.slice('#post='.length);
    url.hash = '';
  } else {
    return null;
  }
  history.replaceState(history.state, '', url.href);
  return raw !== null && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

async function deviceId(): Promise<string> {
  const known = await secureStore.read(DEVICE_ID_KEY);
  if (known) return known;
  const fresh = crypto.randomUUID();
  try {
    await secureStore.write(DEVICE_ID_KEY, fresh);
  } catch {
    /* a fresh id per launch is still an id */
  }
  return fresh;
}

let baseTitle: string | null = null;

function setDownloadForeground(args: unknown): void {
  const { active, title, progress } = (args ?? {}) as {
    active?: boolean;
    title?: string;
    progress?: number;
  };
  baseTitle ??= document.title;
  document.title = active && title ? `${Math.round(progress ?? 0)}% ${title}` : baseTitle;
}

async function browserAnswer(method: HostMethod, args: unknown): Promise<unknown> {
  switch (method) {
    case 'openUrl':
    case 'openUrlChooser':
      return openInNewTab(args);
    case 'shareText':
      return shareText(args);
    case 'saveImage':
      return saveByDownload(args, 'image');
    case 'saveVideo':
      return saveByDownload(args, 'video');
    case 'videoCover':
      return videoCover(args);
    case 'getPendingPostId':
      return takePendingPostId();
    case 'deviceInfo':
      return {
        platform: 'web',
        userAgent: navigator.userAgent,
        language: navigator.language,
        screenWidth: screen.width,
        screenHeight: screen.height,
        deviceId: await deviceId(),
      };
    case 'appInfo':
      return { versionCode: APP_VERSION_CODE, versionName: APP_VERSION_NAME };
    case 'installApk':
      return installApk(args);
    case 'setDownloadForeground':
      return setDownloadForeground(args);
    case 'pickApkInfo':
      return pickApkInfo();
    case 'extractInstalledApk':
    case 'listInstalledApps':
      return installedAppsUnavailable();
    default:
      throw new HostChannelError('notImplemented', '不支持的操作');
  }
}

export const browserHostHandler: HostHandler = (method, args) => {
  const bridge = nativeBridge();
  return bridge ? bridge.invokeMethod(method, args) : browserAnswer(method, args);
};

export function installBrowserHost(): void {
  setHostHandler(browserHostHandler);
}
