import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UploadedFile } from './body.ts';
import type { Member, Store } from './store.ts';

export type Host = 'main' | 'fallback';
export type Method = 'GET' | 'POST';

export { BASE_PATH } from './basics.ts';
export const NOT_LOGGED_IN = '未登录或登录已过期';

/** What every operation handler is given about its request. */
export interface Context {
  host: Host;
  /** This host's origin, e.g. "http://127.0.0.1:4300": addresses we hand out point here. */
  origin: string;
  /** origin + base path */
  baseUrl: string;
  /** The path under the base path. */
  path: string;
  /** Values of ":name" segments of the route's path. */
  pathParams: Record<string, string>;
  query: Record<string, string>;
  fields: Record<string, string>;
  /** JSON.parse of the "params" field, or null when absent or malformed. */
  params: unknown;
  files: UploadedFile[];
  /** The body of a request that is neither a form nor multipart. */
  raw: Buffer | null;
  /** The member of the request's token; never taken from a request field. */
  member: Member | null;
  token: string;
  requireMember(): Member;
  store: Store;
  req: IncomingMessage;
  res: ServerResponse;
}

export { Refusal, refuse } from './refusal.ts';

/** A handler's answer: the data alone, or `{ data, msg }` to set the envelope's message. */
export type Handler = (ctx: Context) => unknown;
/** A handler that writes the response itself (file downloads). */
export type RawHandler = (ctx: Context) => void | Promise<void>;

/**
 * Says whether this request's answer may be reused while the store is unchanged. Only for
 * operations that change nothing in the store and answer the same to the same request.
 */
export type Reusable = (ctx: Context) => boolean;

interface Route {
  methods: Method[];
  segments: string[];
  handler: Handler;
  raw: boolean;
  reusable: Reusable | null;
}

const routes: Route[] = [];

/** Registers an operation answered in the envelope. */
export function route(
  method: Method | Method[],
  path: string,
  handler: Handler,
  options: { reusable?: Reusable } = {},
): void {
  add(method, path, handler, false, options.reusable ?? null);
}

/** Registers an operation that answers on its own, e.g. with `serveFile`. */
export function routeRaw(method: Method | Method[], path: string, handler: RawHandler): void {
  add(method, path, handler, true, null);
}

function add(
  method: Method | Method[],
  path: string,
  handler: Handler,
  raw: boolean,
  reusable: Reusable | null,
): void {
  routes.push({ methods: [method].flat(), segments: path.split('/'), handler, raw, reusable });
}

/** Every registered operation, as "METHOD /path/:param" pairs (for tests that visit them all). */
export function routeList(): { method: Method; path: string }[] {
  return routes.flatMap((r) => r.methods.map((method) => ({ method, path: r.segments.join('/') })));
}

export type RouteMatch =
  | {
      kind: 'found';
      handler: Handler;
      raw: boolean;
      reusable: Reusable | null;
      pathParams: Record<string, string>;
    }
  | { kind: 'wrongMethod' }
  | { kind: 'none' };

export function findRoute(method: string, path: string): RouteMatch {
  const segments = path.split('/');
  let wrongMethod = false;
  for (const r of routes) {
    const pathParams = matchSegments(r.segments, segments);
    if (!pathParams) continue;
    // HEAD reads what GET would send.
    const asked = method === 'HEAD' ? 'GET' : method;
    if (r.methods.includes(asked as Method)) {
      return { kind: 'found', handler: r.handler, raw: r.raw, reusable: r.reusable, pathParams };
    }
    wrongMethod = true;
  }
  return wrongMethod ? { kind: 'wrongMethod' } : { kind: 'none' };
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      if (!actual[i]) return null;
      try {
        params[pattern[i].slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
    } else if (pattern[i] !== actual[i]) {
      return null;
    }
  }
  return params;
}

// Reading request values ---------------------------------------------------------------

/** A named value: from the JSON params first, then the form fields, then the query. */
export function input(ctx: Context, key: string): unknown {
  const p = ctx.params;
  if (p && typeof p === 'object' && !Array.isArray(p) && key in p) {
    return (p as Record<string, unknown>)[key];
  }
  return ctx.fields[key] ?? ctx.query[key];
}

// Embedding and override controls (U+202A–U+202E, U+2066–U+2069): a name holding one would
// turn the text around it backwards wherever the name is shown.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function stripBidi(s: string): string {
  return s.replace(BIDI_CONTROLS, '');
}

/**
 * A named value as text ("" when absent; numbers become their decimal form), without bidi
 * controls: every name, title and text the service keeps is read through here.
 */
export function text(ctx: Context, key: string): string {
  const v = input(ctx, key);
  if (typeof v === 'string') return stripBidi(v);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A named value as a whole number, or null when it is not one. */
export function integer(ctx: Context, key: string): number | null {
  const v = input(ctx, key);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

// Answers ----------------------------------------------------------------------------------

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendEncoded(res, status, Buffer.from(JSON.stringify(value)));
}

/** Sends JSON already encoded. */
export function sendEncoded(res: ServerResponse, status: number, body: Buffer): void {
  // Encoded once up front: measuring a text's length and then writing it would read it twice.
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

/** A handler's answer in the success envelope, encoded. */
export function encodeSuccess(answer: unknown): Buffer {
  const { data, msg } = splitAnswer(answer);
  return Buffer.from(JSON.stringify({ code: 1, msg, data }));
}

export function sendRefusal(res: ServerResponse, message: string, status = 200): void {
  sendJson(res, status, { code: 0, msg: message });
}

/** `{ data, msg }` (only those keys, msg a text) sets the message; anything else is the data. */
function splitAnswer(answer: unknown): { data: unknown; msg: string } {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const keys = Object.keys(answer);
    const a = answer as { data?: unknown; msg?: unknown };
    if (typeof a.msg === 'string' && keys.every((k) => k === 'data' || k === 'msg')) {
      return { data: a.data ?? null, msg: a.msg };
    }
  }
  return { data: answer ?? null, msg: '' };
}
