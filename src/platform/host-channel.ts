// The host channel "cn.pellorine.app/share". Inside a native shell that injects a bridge the calls
// go there; otherwise the browser host answers them as well as a browser can.

export const CHANNEL_NAME = 'cn.pellorine.app/share';

export type HostMethod =
  | 'getPendingPostId'
  | 'deviceInfo'
  | 'appInfo'
  | 'openUrl'
  | 'openUrlChooser'
  | 'installApk'
  | 'setDownloadForeground'
  | 'pickApkInfo'
  | 'extractInstalledApk'
  | 'listInstalledApps'
  | 'shareText'
  | 'videoCover'
  | 'saveVideo'
  | 'saveImage';

/** The failure a host gives for a method it does not know, like any other failure of a call. */
export class HostChannelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostChannelError';
    this.code = code;
  }
}

// Failures whose message is written for the member, so a caller may show it as it is.
const MEMBER_CODES = new Set(['invalidPackage', 'notInBrowser']);

/** The failure's own message when it is meant for the member; none otherwise. */
export function memberMessage(e: unknown): string | null {
  return e instanceof HostChannelError && MEMBER_CODES.has(e.code) ? e.message : null;
}

export type HostHandler = (method: HostMethod, args?: unknown) => Promise<unknown>;

let handler: HostHandler | null = null;

/** Tests and the browser host install the answering side here. */
export function setHostHandler(h: HostHandler | null): void {
  handler = h;
}

export async function invokeMethod<T = unknown>(method: HostMethod, args?: unknown): Promise<T> {
  if (!handler) throw new HostChannelError('unavailable', 'host channel not ready');
  return (await handler(method, args)) as T;
}
