import { AppConfig, FALLBACK_BASE_URLS, MAIN_BASE_URL } from '../config/app-config.ts';
import { ApiException } from '../core/api-exception.ts';
import { fileNameOf, fileStore } from '../platform/file-store.ts';
import { TokenStorage } from './token-storage.ts';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A decoded answer: the payload and the service's message. */
export class ApiResult {
  readonly data: unknown;
  readonly message: string;

  constructor(data: unknown, message: string) {
    this.data = data;
    this.message = message;
  }

  get map(): JsonObject | null {
    return isJsonObject(this.data) ? { ...this.data } : null;
  }

  get list(): JsonObject[] {
    if (!Array.isArray(this.data)) return [];
    return this.data.filter(isJsonObject).map((e) => ({ ...e }));
  }
}

const TIMEOUT_MS = 12_000;
const CHUNK_TIMEOUT_MS = 300_000;
const GET_RETRIES = 2;
const RETRY_STEP_MS = 500;
const DEFAULT_CHUNK_SIZE = 2_097_152;

const MSG_TIMEOUT = '请求超时，请检查网络后重试';
export const MSG_UNREACHABLE = '连不上服务器，请检查网络或加速器后重试';
const MSG_BAD_FORMAT = '服务器返回的数据格式不正确';

/** An exchange that went past its time bound; what it still delivers is ignored. */
export class TimeoutError extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TimeoutError';
  }
}

/** Socket-level trouble: refused, reset, unreachable, or a browser's opaque "network error". */
class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super('network failure', { cause });
    this.name = 'NetworkFailure';
  }
}

interface RawResponse {
  status: number;
  body: Uint8Array;
}

/** One exchange with a host; `touch` restarts the time bound (upload progress). */
type Exchange = (base: string, signal: AbortSignal, touch: () => void) => Promise<RawResponse>;

interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit;
}

export interface ApiClientOptions {
  mainBaseUrl?: string;
  fallbackBaseUrls?: readonly string[];
  tokenStorage?: TokenStorage;
  sleep?: (ms: number) => Promise<void>;
  fetch?: typeof fetch;
  /** Bound of one exchange (12 s); shorter in tests. */
  timeoutMs?: number;
  /** Longest wait for a package chunk's answer (300 s). */
  chunkTimeoutMs?: number;
}

export interface UploadApkOptions {
  appVersion: string;
  fileName: string;
  isCancelled: () => boolean;
  onProgress: (sent: number, total: number) => void;
  packageName: string;
}

function trimOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

const defaultSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A number read as a whole number; absent (or null) gives the fallback, anything else fails. */
function wholeNumber(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError('expected a number');
  return Math.trunc(v);
}

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
}

/** The road of every JSON call and upload: token, failover, retries, envelope. */
export class ApiClient {
  private _baseUrl: string;
  private readonly _fallbacks: readonly string[];
  private readonly _tokenStorage: TokenStorage;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _fetch: typeof fetch | null;
  private readonly _timeoutMs: number;
  private readonly _chunkTimeoutMs: number;

  constructor(opts: ApiClientOptions = {}) {
    this._baseUrl = trimOneSlash(opts.mainBaseUrl ?? MAIN_BASE_URL);
    this._fallbacks = (opts.fallbackBaseUrls ?? FALLBACK_BASE_URLS).map(trimOneSlash);
    this._tokenStorage = opts.tokenStorage ?? new TokenStorage();
    this._sleep = opts.sleep ?? defaultSleep;
    this._fetch = opts.fetch ?? null;
    this._timeoutMs = opts.timeoutMs ?? TIMEOUT_MS;
    this._chunkTimeoutMs = opts.chunkTimeoutMs ?? CHUNK_TIMEOUT_MS;
  }

  async get(path: string, opts: { auth?: boolean; query?: Record<string, string> } = {}) {
    const query = { ...opts.query };
    if (opts.auth ?? true) {
      const token = await this._tokenStorage.readToken();
      if (token) query.token = token;
    }
    const res = await this._send(
      (base, signal) =>
        this._transport(
          {
            method: 'GET',
            url: this._uriFor(base, path, query),
            headers: { Accept: 'application/json' },
          },
          signal,
        ),
      GET_RETRIES,
    );
    return this._decode(res);
  }

  async postForm(
    path: string,
    opts: { auth?: boolean; fields?: Record<string, string>; params?: unknown } = {},
  ) {
    const form = new Map(Object.entries(opts.fields ?? {}));
    if (opts.params !== undefined && opts.params !== null) {
      form.set('params', JSON.stringify(opts.params));
    }
    if (opts.auth ?? true) {
      const token = await this._tokenStorage.readToken();
      if (token) form.set('token', token);
    }
    const body = new URLSearchParams([...form]).toString();
    const res = await this._send(
      (base, signal) =>
        this._transport(
          {
            method: 'POST',
            url: this._uriFor(base, path),
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body,
          },
          signal,
        ),
      0,
    );
    return this._decode(res);
  }

  /** Sends one local file as a multipart form; yields the absolute address it is served at. */
  async uploadImage(localPath: string): Promise<string> {
    const token = await this._tokenStorage.readToken();
    const name = fileNameOf(localPath);
    const res = await this._send(async (base, signal, touch) => {
      // Reopened for every attempt.
      const file = await fileStore.blob(localPath);
      const form = new FormData();
      if (token) form.append('token', token);
      form.append('file', new Blob([file], { type: 'application/octet-stream' }), name);
      const out: Outgoing = {
        method: 'POST',
        url: this._uriFor(base, '/typechoUpload/upload'),
        body: form,
      };
      return this._useXhr() ? xhrTransport(out, signal, touch) : this._transport(out, signal);
    }, 0);
    const data = this._decode(res).data;
    const url = isJsonObject(data) ? asText(data.url) : '';
    if (!url) throw new ApiException('badResponse', '上传成功但没返回图片地址');
    return url.startsWith('http') ? url : this._baseUrl + url;
  }

  /** Sends a package in chunks to the service's file store; yields the store's file id. */
  async uploadApkToPan(localPath: string, opts: UploadApkOptions): Promise<number> {
    const total = await fileStore.length(localPath);
    const start = await this.postForm('/pan/uploadInit', {
      params: {
        filename: opts.fileName,
        size: total,
        packageName: opts.packageName,
        appVersion: opts.appVersion,
      },
    });
    const s = start.map ?? {};
    const uploadId = asText(s.uploadId);
    const chunkSize = wholeNumber(s.chunkSize, DEFAULT_CHUNK_SIZE);
    const chunks = wholeNumber(s.chunks, 0);
    // A count that does not fit the file would send empty or overlapping chunks.
    if (!uploadId || chunks <= 0 || chunkSize <= 0 || chunks !== Math.ceil(total / chunkSize)) {
      throw new ApiException('badResponse', '上传初始化失败');
    }
    const token = (await this._tokenStorage.readToken()) ?? '';

    const lengthOf = (i: number) =>
      i === chunks - 1 ? total - chunkSize * (chunks - 1) : chunkSize;
    // One store call per chunk; the next chunk is read while this one is on the wire.
    const read = (i: number) => {
      const p = fileStore.readSlice(localPath, chunkSize * i, lengthOf(i));
      // A failure ahead of its turn is raised when the loop reaches it, not as unhandled.
      p.catch(() => undefined);
      return p;
    };
    let sent = 0;
    let ahead = read(0);
    for (let i = 0; i < chunks; i++) {
      if (opts.isCancelled()) throw new ApiException('network', '已取消上传');
      const bytes = await ahead;
      if (i + 1 < chunks) ahead = read(i + 1);
      const answer = await this._sendChunk(uploadId, token, i, bytes);
      if (!isJsonObject(answer) || answer.code !== 1) {
        const msg = isJsonObject(answer) ? answer.msg : undefined;
        throw new ApiException(
          'server',
          msg === undefined || msg === null ? '分片上传失败' : asText(msg),
        );
      }
      // Progress counts only what the service has answered for, so the bar never runs ahead.
      sent += lengthOf(i);
      opts.onProgress(sent, total);
    }

    // A cancel during the last chunk still stops the upload before it is finished.
    if (opts.isCancelled()) throw new ApiException('network', '已取消上传');
    const finish = await this.postForm('/pan/uploadComplete', { params: { uploadId } });
    const d = finish.map;
    const fileId = d ? wholeNumber(d.fileId, 0) : 0;
    if (fileId > 0) return fileId;
    throw new ApiException('badResponse', '上传完成但没返回文件编号');
  }

  /** The stored user id as a whole number; 0 when none is stored or it does not parse. */
  async myUid(): Promise<number> {
    const uid = (await this._tokenStorage.readUid())?.trim() ?? '';
    return /^[+-]?\d+$/.test(uid) ? Number(uid) : 0;
  }

  /** One chunk on the current host only: no failover, no retry; time-outs pass on unchanged. */
  private async _sendChunk(uploadId: string, token: string, index: number, body: Uint8Array) {
    const query = new URLSearchParams([
      ['token', token],
      ['uploadId', uploadId],
      ['index', String(index)],
    ]);
    const out: Outgoing = {
      method: 'POST',
      url: `${this._baseUrl}/pan/uploadChunk?${query}`,
      headers: { 'Content-Type': 'application/octet-stream' },
      // Chromium sends a Blob body about eight times as fast as the same bytes as an array.
      body: new Blob([body as Uint8Array<ArrayBuffer>]),
    };
    let res: RawResponse;
    try {
      res = await bounded(
        (signal, touch) =>
          this._useXhr() ? xhrTransport(out, signal, touch) : this._transport(out, signal),
        this._chunkTimeoutMs,
      );
    } catch (e) {
      throw e instanceof NetworkFailure ? e.cause : e;
    }
    try {
      return JSON.parse(new TextDecoder().decode(res.body)) as unknown;
    } catch {
      return null;
    }
  }

  private _bases(): string[] {
    return [this._baseUrl, ...this._fallbacks.filter((f) => f !== this._baseUrl)];
  }

  private _uriFor(base: string, path: string, query?: Record<string, string>): string {
    const url = new URL(base + path);
    if (query && Object.keys(query).length > 0) {
      const params = url.searchParams;
      for (const [k, v] of Object.entries(query)) params.set(k, v);
      url.search = params.toString();
    }
    return url.toString();
  }

  private async _send(exchange: Exchange, retries: number): Promise<RawResponse> {
    let lastWasTimeout = false;
    for (const base of this._bases()) {
      for (let i = 0; i <= retries; i++) {
        try {
          const res = await bounded(
            (signal, touch) => exchange(base, signal, touch),
            this._timeoutMs,
          );
          this._baseUrl = base;
          AppConfig.currentApiBaseUrl = base;
          return res;
        } catch (e) {
          if (e instanceof TimeoutError) lastWasTimeout = true;
          else if (e instanceof NetworkFailure) lastWasTimeout = false;
          else throw e;
          if (i < retries) await this._sleep((i + 1) * RETRY_STEP_MS);
        }
      }
    }
    throw new ApiException('network', lastWasTimeout ? MSG_TIMEOUT : MSG_UNREACHABLE);
  }

  private _decode(res: RawResponse): ApiResult {
    let value: unknown = null;
    // Emptiness is a matter of bytes; only a non-empty body is decoded, and strictly.
    if (res.body.byteLength > 0) {
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      } catch {
        throw new ApiException('badResponse', MSG_BAD_FORMAT, res.status);
      }
    }
    if (res.status >= 200 && res.status <= 299) {
      if (isJsonObject(value) && 'code' in value) {
        const m = this._msg(value) ?? '';
        if (value.code === 1 || value.code === '1') {
          return new ApiResult(value.data ?? null, m);
        }
        const unauthorized = ['未登录', 'Token验证失败', '没有操作权限'].some((w) => m.includes(w));
        throw new ApiException(
          unauthorized ? 'unauthorized' : 'server',
          m || '操作失败，请稍后重试',
        );
      }
      return new ApiResult(value, '');
    }
    throw new ApiException(
      res.status === 401 ? 'unauthorized' : 'server',
      this._msg(value) ?? `请求失败（${res.status}），请稍后重试`,
      res.status,
    );
  }

  /** "msg", or "message" when "msg" is absent or null; only a non-empty text counts. */
  private _msg(value: unknown): string | null {
    if (!isJsonObject(value)) return null;
    const m = value.msg === undefined || value.msg === null ? value.message : value.msg;
    return typeof m === 'string' && m !== '' ? m : null;
  }

  private _useXhr(): boolean {
    return this._fetch === null && typeof XMLHttpRequest === 'function';
  }

  private async _transport(out: Outgoing, signal: AbortSignal): Promise<RawResponse> {
    const doFetch = this._fetch ?? fetch;
    try {
      const res = await doFetch(out.url, {
        method: out.method,
        headers: out.headers,
        body: out.body,
        signal,
      });
      return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      // fetch reports every network failure, and a connection dropped mid-body, as a TypeError.
      if (e instanceof TypeError) throw new NetworkFailure(e);
      throw e;
    }
  }
}

/**
 * Runs one attempt under a time bound with its own AbortController. The bound restarts on
 * `touch`; once it fires the attempt is aborted and whatever it still delivers is ignored.
 */
function bounded(
  attempt: (signal: AbortSignal, touch: () => void) => Promise<RawResponse>,
  ms: number,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const ctl = new AbortController();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        ctl.abort();
        reject(new TimeoutError());
      }, ms);
    };
    arm();
    let p: Promise<RawResponse>;
    try {
      p = attempt(ctl.signal, () => {
        if (!settled) arm();
      });
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (r) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ctl.abort();
        reject(e);
      },
    );
  });
}

/** XMLHttpRequest for uploads: its progress events keep a slow but moving transfer alive. */
function xhrTransport(out: Outgoing, signal: AbortSignal, touch: () => void): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(out.method, out.url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(out.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = touch;
    xhr.onprogress = touch;
    xhr.onload = () => {
      const buf = (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0);
      resolve({ status: xhr.status, body: new Uint8Array(buf) });
    };
    xhr.onerror = () => reject(new NetworkFailure(new TypeError('network error')));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send((out.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
