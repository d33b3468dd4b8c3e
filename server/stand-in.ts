/*
 * Runs two HTTP servers, main and fallback, as one service over a single store, plus an optional
 * control server on loopback. A request gets its CORS headers in `handle` and goes on to `service`
 * or to the app's files; `service` parses the body, logs the request, applies faults, finds the
 * route and then sends a kept answer or runs the handler. Faults, log, kept answers and store are
 * created per `startStandIn` call and shared by its servers. Whatever may change the store has to
 * be enclosed by `store.changed()` calls, because kept answers are looked up by its version.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import { HttpError, parseBody, parseQuery, type ParsedBody } from './body.ts';
import type { DownloadFault } from './download-faults.ts';
import { AnswerCache } from './answer-cache.ts';
import { contentTypeFor, serveFile } from './files.ts';
import {
  BASE_PATH,
  encodeSuccess,
  findRoute,
  NOT_LOGGED_IN,
  Refusal,
  sendEncoded,
  sendJson,
  sendRefusal,
  type Context,
  type Host,
} from './http.ts';
import { UPDATE_MODES, type UpdateMode } from './data/release.ts';
import './ops/index.ts';
import { RequestLog, redactValues, type LoggedRequest } from './request-log.ts';
import { nowSeconds, setting, Store, type StoreOptions } from './store.ts';

export type { Host } from './http.ts';
export type { LoggedRequest } from './request-log.ts';

/**
 * One disturbance to inject. `host`, `path` and `times` narrow it down, and leaving one out means
 * no limit. `down` acts on a whole host at once, so `path` and `times` have no effect on it.
 */
export interface Fault {
  host?: Host | 'both';
  /**
   * A plain prefix of the path after `BASE_PATH`: `/typechoUsers/reg` also matches
   * `/typechoUsers/regConfig`.
   */
  path?: string;
  kind:
    | 'down'
    | 'delay'
    | 'html502'
    | 'badUtf8'
    | 'empty500'
    | 'unauthorized'
    | 'refuse'
    | 'raw'
    | 'cut';
  /**
   * Read by `delay`; `bytes` belongs to `cut`, `message` to `refuse`, and `status`, `body` and
   * `contentType` to `raw`.
   */
  ms?: number;
  bytes?: number;
  status?: number;
  body?: string;
  contentType?: string;
  message?: string;
  /**
   * Requests left before the fault is dropped. It counts down only when the fault is really
   * applied to a request.
   */
  times?: number;
}

export interface StandIn {
  mainOrigin: string;
  fallbackOrigin: string;
  mainBaseUrl: string;
  fallbackBaseUrl: string;
  /** The control endpoint's origin (loopback only), or null when it is off. */
  controlOrigin: string | null;
  /**
   * Throws on an unknown kind; `down` closes the port before this returns.
   */
  setFault(f: Fault): void;
  clearFaults(): void;
  log(): LoggedRequest[];
  clearLog(): void;
  /**
   * Also brings hosts back that a `down` fault had closed.
   */
  reset(): void;
  /** How many list answers are kept for reuse now (tests check that reuse is on). */
  answersKept(): number;
  close(): Promise<void>;
  /**
   * The in-memory state, for tests that look behind the service (e.g. a mailed code). Taking
   * it turns reuse of list answers off for good: changes made through it pass no version.
   */
  readonly store: Store;
}

export interface StandInOptions {
  /**
   * Left out or 0, the system picks a free port; the real one is then found in the origins.
   */
  port?: number;
  fallbackPort?: number;
  /**
   * Address for the two service hosts only; control stays on loopback whatever is given here.
   */
  host?: string;
  /**
   * Folder of the built app. Without it, paths outside `BASE_PATH` get an empty 404.
   */
  appDir?: string;
  /**
   * Stops the request lines and also replaces the store's mailer with one that does nothing.
   */
  quiet?: boolean;
  /** Starts the control endpoint; by default only with STANDIN_CONTROL=on. */
  control?: boolean;
  /** Its port; by default CONTROL_PORT, else 4302 (0 picks a free one). */
  controlPort?: number;
  /** Store settings: the clock, the data folder, the upload quotas. */
  store?: StoreOptions;
}

/** The control endpoint is on only when asked for: it can read and change everything. */
function controlWanted(): boolean {
  return setting('STANDIN_CONTROL', 'off').toLowerCase() === 'on';
}

const DEFAULT_CONTROL_PORT = 4302;
const CONTROL_HOST = '127.0.0.1';

/**
 * Needed at run time because a fault sent over HTTP is only cast to `Fault`. The compiler does not
 * notice a kind missing from this list, so a new one must be added here as well as to the union.
 */
const FAULT_KINDS: readonly Fault['kind'][] = [
  'down',
  'delay',
  'html502',
  'badUtf8',
  'empty500',
  'unauthorized',
  'refuse',
  'raw',
  'cut',
];
/**
 * Generic in its host name so that the control server can use the same code without becoming a
 * `Host` that faults could match.
 */
interface Listener<H extends string = Host> {
  host: H;
  server: Server;
  /**
   * 0 until `listen` has run, then the port really bound, which `bringUp` uses again.
   */
  port: number;
  origin: string;
  /**
   * Open connections. They are tracked because `server.close()` only stops new ones and waits for
   * the rest.
   */
  sockets: Set<Socket>;
  down: boolean;
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const bindHost = opts.host ?? '127.0.0.1';
  const appRoot = opts.appDir ? resolve(opts.appDir) : null;
  const store = new Store(opts.store);
  if (opts.quiet) store.mailer = () => {};
  let faults: Fault[] = [];
  const requests = new RequestLog();
  const answers = new AnswerCache();
  // Pending delays end early when the stand-in closes, so nothing keeps the process alive.
  const closing = new AbortController();

  const listeners: Record<Host, Listener> = {
    main: makeListener('main'),
    fallback: makeListener('fallback'),
  };

  function makeListener(host: Host): Listener {
    return newListener(host, (l, req, res) => {
      // The server ignores the promise of an async handler, so errors must be caught here or they
      // become unhandled rejections. Once headers are out the status can no longer change;
      // dropping the connection shows the client that the answer is broken.
      handle(l, req, res).catch((err: unknown) => {
        console.error(`[${host}] 处理请求出错`, err);
        if (!res.headersSent) sendRefusal(res, '服务器内部错误', 500);
        else res.destroy();
      });
    });
  }

  function listen(l: Listener<string>, port: number, host = bindHost): Promise<void> {
    return new Promise((done, fail) => {
      l.server.once('error', fail);
      l.server.listen(port, host, () => {
        // Left in place, this listener would silently swallow the first later server error, as its
        // promise is already settled.
        l.server.off('error', fail);
        const address = l.server.address();
        l.port = typeof address === 'object' && address ? address.port : port;
        const shown = host.includes(':') ? `[${host}]` : host;
        l.origin = `http://${shown}:${l.port}`;
        done();
      });
    });
  }

  /** Closes the port; every open connection is dropped at once. */
  function takeDown(l: Listener): void {
    if (l.down) return;
    l.down = true;
    l.server.close();
    for (const s of l.sockets) s.destroy();
  }

  // Listens on the number bound before, not on 0, so the origins already handed out stay valid. A
  // failure is logged because the callers are synchronous and have no promise to reject.
  function bringUp(l: Listener): void {
    if (!l.down) return;
    l.down = false;
    listen(l, l.port).catch((err: unknown) =>
      console.error(`[${l.host}] 无法重新监听端口 ${l.port}`, err),
    );
  }

  function setFault(f: Fault): void {
    if (!FAULT_KINDS.includes(f.kind)) throw new Error(`unknown fault kind: ${String(f.kind)}`);
    if (f.kind === 'down') {
      for (const l of Object.values(listeners)) if (hostMatches(f, l.host)) takeDown(l);
      return;
    }
    // `takeFaults` counts `times` down on the stored object, so a copy keeps the caller's own
    // object unchanged.
    faults.push({ ...f });
  }

  function clearFaults(): void {
    faults = [];
    for (const l of Object.values(listeners)) bringUp(l);
  }

  function reset(): void {
    clearFaults();
    store.downloadFaults.clear();
    requests.clear();
    store.reset();
  }

  /** Faults for this request, with their `times` used up; delays first, then at most one answer. */
  function takeFaults(host: Host, path: string): Fault[] {
    const hit = faults.filter((f) => hostMatches(f, host) && (!f.path || path.startsWith(f.path)));
    const delays = hit.filter((f) => f.kind === 'delay');
    // The fault set first wins, and later matches keep their `times` for another request. All
    // matching delays apply, so 100 ms and 200 ms wait 300 ms in total.
    const answer = hit.find((f) => f.kind !== 'delay');
    const used = answer ? [...delays, answer] : delays;
    for (const f of used) if (f.times !== undefined) f.times -= 1;
    faults = faults.filter((f) => f.times === undefined || f.times > 0);
    return used;
  }

  async function handle(l: Listener, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Comes before every branch, so that a page on another origin can read refusals and 404s as
    // well.
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    // The slash matters: a path that merely begins with the same letters as `BASE_PATH` is not a
    // service call.
    if (url.pathname === BASE_PATH || url.pathname.startsWith(`${BASE_PATH}/`)) {
      await service(l, url, req, res);
      return;
    }
    if (appRoot && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveApp(appRoot, url.pathname, req, res);
      return;
    }
    res.statusCode = 404;
    res.end();
  }

  async function service(l: Listener, url: URL, req: IncomingMessage, res: ServerResponse) {
    const started = Date.now();
    const path = url.pathname.slice(BASE_PATH.length) || '/';
    const query = parseQuery(url.searchParams);
    if (!opts.quiet) {
      // `close` also fires when the connection is dropped, so cut answers get their line too, and
      // the status is final by then.
      res.on('close', () => {
        const shownQuery = new URLSearchParams(redactValues(query)).toString();
        console.log(
          `[${l.host}] ${req.method} ${path}${shownQuery ? `?${shownQuery}` : ''} → ${res.statusCode} ${Date.now() - started}ms`,
        );
      });
    }

    let body: ParsedBody;
    try {
      body = await parseBody(req, () => store.space.incomingPath());
    } catch (err) {
      // An `HttpError` is a body refused with a status of its own; anything else goes up to the
      // listener's catch and becomes a 500.
      if (!(err instanceof HttpError)) throw err;
      // Part of the body may still be unread, and the connection cannot carry another request
      // behind it.
      res.setHeader('Connection', 'close');
      sendRefusal(res, err.message, err.status);
      return;
    }
    // Received files a handler did not keep (it moves those away) go once the answer is out.
    const received = body.files;
    if (received.length > 0) {
      res.once('close', () => {
        for (const f of received) void store.space.remove(f.path);
      });
    }
    const paramsText = body.fields.params;
    const params = parseParams(paramsText);
    // Recorded before faults and routing, so requests that end in a fault, an unknown path or bad
    // params are in the log too.
    requests.add({
      host: l.host,
      method: req.method ?? 'GET',
      path,
      query,
      fields: body.fields,
      params,
      files: body.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
      at: started,
    });

    // A delay waits and a cut only wraps `res`, so with these the handler still runs and its
    // changes take effect even if the client sees a broken answer. Other kinds answer here, before
    // the handler, and leave the data alone.
    for (const f of takeFaults(l.host, path)) {
      if (f.kind === 'delay') await sleep(f.ms ?? 0, closing.signal);
      else if (f.kind === 'cut') cutAfter(res, f.bytes ?? 0);
      else return answerFault(res, f);
    }
    // `close()` ends delays early and then disposes of the store, so the handler must not start
    // after that.
    if (closing.signal.aborted) return;

    const match = findRoute(req.method ?? 'GET', path);
    if (match.kind === 'none') return sendRefusal(res, '接口不存在', 404);
    if (match.kind === 'wrongMethod') return sendRefusal(res, '请求方法不支持', 405);
    // `params` is null both when absent and when unreadable; `paramsText` tells them apart. The
    // text `null` is refused as well. Raw routes skip this check.
    if (paramsText !== undefined && params === null && !match.raw) {
      return sendRefusal(res, '请求参数格式不正确');
    }

    // The form field wins over the query, and an empty field falls through to it.
    const token = body.fields.token || query.token || '';
    const member = store.memberForToken(token);
    const ctx: Context = {
      host: l.host,
      origin: l.origin,
      baseUrl: l.origin + BASE_PATH,
      path,
      pathParams: match.pathParams,
      query,
      fields: body.fields,
      params,
      files: body.files,
      raw: body.raw,
      member,
      token,
      requireMember() {
        if (!member) throw new Refusal(NOT_LOGGED_IN);
        return member;
      },
      store,
      req,
      res,
    };
    // A reusable answer is per host (its addresses), per member and per request.
    const key = match.reusable?.(ctx) ? `${l.host} ${member?.uid ?? 0} ${req.url}` : null;
    // Any other operation may change what a list shows, also after an await of its own.
    if (key === null) store.changed();
    // Both values are taken before the handler runs and passed on unchanged, so an answer built
    // while data was changing is not filed under the newer version.
    const version = store.version;
    const second = nowSeconds();
    const kept = key === null ? null : answers.get(key, version, second);
    if (kept) return sendEncoded(res, 200, kept);
    try {
      const answer = await match.handler(ctx);
      // A raw handler writes to `res` itself, so its return value is ignored. Refusals are thrown
      // past `put` and are therefore never kept.
      if (!match.raw) {
        const body = encodeSuccess(answer);
        if (key !== null) answers.put(key, version, second, body);
        sendEncoded(res, 200, body);
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      sendRefusal(res, err.message);
    } finally {
      // Repeats the call made before the handler: a list answered while this operation was waiting
      // may hold old data, and the new version keeps it from being used again. In `finally`, since
      // a failed operation may have changed something first.
      if (key === null) store.changed();
    }
  }

  // Control actions by "METHOD /__control/name": a new action is one more entry.
  const controlActions: Record<string, ControlAction> = {
    'GET health': (_req, res) => {
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('ok');
    },
    'GET log': (_req, res) => sendJson(res, 200, requests.list()),
    'POST fault': async (req, res) => {
      const fault = (await jsonBody(req)) as Fault;
      setFault(fault);
      ok(res);
    },
    'POST clear-faults': (_req, res) => {
      clearFaults();
      ok(res);
    },
    'POST reset': (_req, res) => {
      reset();
      ok(res);
    },
    'POST clear-log': (_req, res) => {
      requests.clear();
      ok(res);
    },
    // What the update check is offered: a JSON body {"mode": "none" | "optional" | "forced"}.
    'POST app-version': async (req, res) => {
      // An empty body is read as null; the fallback object turns that into the 400 below with the
      // list of modes.
      const { mode } = ((await jsonBody(req)) ?? {}) as { mode?: unknown };
      if (!UPDATE_MODES.includes(mode as UpdateMode)) {
        throw new Error(`mode must be one of ${UPDATE_MODES.join(', ')}`);
      }
      store.release.mode = mode as UpdateMode;
      ok(res);
    },
    // Package downloads: {"kind": "stall" | "endEarly" | "ignoreRange" | "replace" | "throttle", …}.
    'POST download-fault': async (req, res) => {
      store.downloadFaults.set((await jsonBody(req)) as DownloadFault);
      ok(res);
    },
    'POST clear-download-faults': (_req, res) => {
      store.downloadFaults.clear();
      ok(res);
    },
    'GET download-sent': (req, res) => {
      const appId = new URL(req.url ?? '/', 'http://control').searchParams.get('appId');
      sendJson(res, 200, { bytes: store.downloadFaults.sent(Number(appId)) });
    },
  };

  // An explicit `control: false` wins over the environment setting.
  const controlListener = (opts.control ?? controlWanted()) ? makeControlListener() : null;

  function makeControlListener(): Listener<'control'> {
    return newListener('control', (l, req, res) => {
      runControl(l, req, res).catch((err: unknown) => {
        if (!res.headersSent) {
          sendJson(res, 400, { ok: false, error: err instanceof Error ? err.message : '请求失败' });
        } else res.destroy();
      });
    });
  }

  async function runControl(l: Listener<'control'>, req: IncomingMessage, res: ServerResponse) {
    // No CORS headers at all, and a page of any other site (or a rebound DNS name) is refused:
    // only tools on this machine talk to the control endpoint.
    const origin = req.headers.origin;
    const hostHeader = req.headers.host ?? '';
    // Tools usually send no Origin, which is accepted; a browser page passes only if its origin is
    // the control server's own.
    if ((origin !== undefined && origin !== l.origin) || !isLoopbackHost(hostHeader, l.port)) {
      return sendJson(res, 403, { ok: false, error: 'forbidden' });
    }
    const url = new URL(req.url ?? '/', 'http://control');
    const name = url.pathname.startsWith(CONTROL_PREFIX)
      ? url.pathname.slice(CONTROL_PREFIX.length)
      : '';
    // The method is part of the key, so `GET fault` is unknown and gets a 404 just like a wrong
    // name.
    const action = controlActions[`${req.method} ${name}`];
    if (!action) return sendJson(res, 404, { ok: false, error: 'unknown control' });
    store.changed();
    try {
      await action(req, res);
    } finally {
      store.changed();
    }
  }

  // Outside the `try` because nothing else is open yet if this port fails. Later failures must
  // close what was opened, or the process would keep running.
  await listen(listeners.main, opts.port ?? 0);
  try {
    await listen(listeners.fallback, opts.fallbackPort ?? 0);
    if (controlListener) {
      const port =
        opts.controlPort ?? Number(setting('CONTROL_PORT', String(DEFAULT_CONTROL_PORT)));
      await listen(controlListener, port, CONTROL_HOST);
    }
  } catch (err) {
    listeners.main.server.close();
    listeners.fallback.server.close();
    throw err;
  }

  const { main, fallback } = listeners;
  // Control is in this list so that `close` ends it, but not in `listeners`, which is why a `down`
  // fault cannot reach it.
  const all: Listener<string>[] = controlListener
    ? [main, fallback, controlListener]
    : [main, fallback];
  return {
    mainOrigin: main.origin,
    fallbackOrigin: fallback.origin,
    mainBaseUrl: main.origin + BASE_PATH,
    fallbackBaseUrl: fallback.origin + BASE_PATH,
    controlOrigin: controlListener?.origin ?? null,
    setFault: (f) => setFault(f),
    clearFaults,
    log: () => requests.list(),
    clearLog: () => requests.clear(),
    reset,
    answersKept: () => answers.size,
    get store() {
      answers.turnOff();
      return store;
    },
    // The order counts: waiting delays end first, then connections are destroyed so that the
    // servers can finish closing, and the store is disposed of once no server is left. A host that
    // is already down is skipped, as its server was closed before.
    close: async () => {
      closing.abort();
      faults = [];
      await Promise.all(
        all.map(
          (l) =>
            new Promise<void>((done) => {
              for (const s of l.sockets) s.destroy();
              if (l.down) return done();
              l.down = true;
              l.server.close(() => done());
            }),
        ),
      );
      store.dispose();
    },
  };
}

type ControlAction = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

const CONTROL_PREFIX = '/__control/';

function ok(res: ServerResponse): void {
  sendJson(res, 200, { ok: true });
}

/** A control request's JSON body; form fields are read as an object too. */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const body = await parseBody(req);
  if (Object.keys(body.fields).length > 0) return body.fields;
  // An empty body gives null. Malformed JSON throws, which the control listener answers with a
  // 400.
  const text = body.raw?.toString('utf8') ?? '';
  return text ? (JSON.parse(text) as unknown) : null;
}

/** "127.0.0.1:port", "localhost:port" or "[::1]:port". */
function isLoopbackHost(header: string, port: number): boolean {
  // The port has to match too: on port 4302, `LOCALHOST:4302` passes, while `localhost` alone does
  // not.
  return ['127.0.0.1', 'localhost', '[::1]'].some((h) => header.toLowerCase() === `${h}:${port}`);
}

/**
 * Creates a server that is not bound yet. `onRequest` gets the listener itself, so it reads the
 * port and origin set later by `listen`.
 */
function newListener<H extends string>(
  host: H,
  onRequest: (l: Listener<H>, req: IncomingMessage, res: ServerResponse) => void,
): Listener<H> {
  const l: Listener<H> = {
    host,
    server: createServer(),
    port: 0,
    origin: '',
    sockets: new Set(),
    down: false,
  };
  l.server.on('connection', (socket) => {
    l.sockets.add(socket);
    socket.on('close', () => l.sockets.delete(socket));
  });
  l.server.on('request', (req, res) => onRequest(l, req, res));
  return l;
}

function hostMatches(f: Fault, host: Host): boolean {
  return !f.host || f.host === 'both' || f.host === host;
}

function parseParams(text: string | undefined): unknown {
  if (text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  // The allowed origin differs per request, so a cache must not give one site's answer to another.
  res.setHeader('Vary', 'Origin');
  // Browsers hide these headers from scripts of another origin unless they are named here.
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Content-Length, ETag, Accept-Ranges',
  );
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    // A browser may reuse the preflight answer for 600 seconds.
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/**
 * Covers the kinds that replace the whole answer; `delay` and `cut` are applied in `service` and
 * `down` in `setFault`.
 */
function answerFault(res: ServerResponse, f: Fault): void {
  switch (f.kind) {
    case 'html502':
      res.statusCode = 502;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<html><body>502 Bad Gateway</body></html>');
      return;
    case 'badUtf8':
      res.statusCode = 200;
      // The bytes 0xff and 0xfe never occur in UTF-8, while the JSON around them is well formed,
      // so it is the decoding that fails.
      res.setHeader('Content-Type', 'application/json');
      res.end(
        Buffer.concat([
          Buffer.from('{"code":1,"msg":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('","data":null}'),
        ]),
      );
      return;
    case 'empty500':
      res.statusCode = 500;
      res.end();
      return;
    case 'unauthorized':
      // Same message as a normal refusal for a missing login, but with status 401 instead of 200.
      return sendRefusal(res, NOT_LOGGED_IN, 401);
    case 'refuse':
      return sendRefusal(res, f.message ?? '操作失败');
    case 'raw':
      res.statusCode = f.status ?? 200;
      res.setHeader('Content-Type', f.contentType ?? 'application/json');
      res.end(f.body ?? '');
      return;
  }
}

/** Lets `bytes` bytes of the body through, then drops the connection. */
function cutAfter(res: ServerResponse, bytes: number): void {
  let left = Math.max(0, Math.floor(bytes));
  let cut = false;
  // The original methods are bound before they are replaced below; calling `res.write` from `take`
  // would otherwise loop forever.
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as () => ServerResponse;
  const drop = () => {
    // With 0 bytes kept nothing has been written yet, so the headers are pushed out by hand and
    // the client still gets a status.
    if (!res.headersSent) res.flushHeaders();
    const socket = res.socket;
    // The empty write completes after what is queued before it, so the kept bytes go out.
    socket?.write(Buffer.alloc(0), () => socket.destroy());
  };
  const take = (chunk: unknown, encoding: unknown): boolean => {
    if (cut || chunk === undefined || chunk === null || typeof chunk === 'function') return !cut;
    const buf =
      typeof chunk === 'string'
        ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
        : Buffer.from(chunk as Uint8Array);
    // Strictly less: a body of exactly `bytes` bytes is cut too, as all of it goes out but the
    // connection drops before the answer ends. With 5 allowed, a first chunk of 3 leaves 2, and
    // the next chunk is trimmed to 2.
    if (buf.length < left) {
      left -= buf.length;
      return write(buf);
    }
    cut = true;
    if (left > 0) write(buf.subarray(0, left));
    left = 0;
    drop();
    return false;
  };
  res.write = ((chunk: unknown, encoding?: unknown) =>
    take(chunk, encoding)) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    take(chunk, encoding);
    // An answer shorter than the cut goes out whole.
    if (!cut) end();
    return res;
  }) as ServerResponse['end'];
}

async function serveApp(root: string, pathname: string, req: IncomingMessage, res: ServerResponse) {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    // Malformed percent encoding makes the decoder throw; the NUL sends it into the 404 below.
    rel = '\0';
  }
  // The leading dot keeps the path relative; `resolve` would take `/assets/main.js` as absolute
  // and forget the root.
  const file = resolve(root, `.${rel === '/' ? '/index.html' : rel}`);
  // Tests the path after `..` has been resolved. The separator keeps out sibling folders: with
  // root `dist`, a folder `dist-old` would pass a bare prefix test.
  if (rel.includes('\0') || !file.startsWith(root + sep)) {
    res.statusCode = 404;
    res.end();
    return;
  }
  await serveFile(req, res, file, contentTypeFor(file));
}

/**
 * Resolves on abort instead of rejecting, so the caller has to look at the signal afterwards. The
 * check at the start is needed because a signal already aborted fires no further event.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    if (signal.aborted) return done();
    const timer = setTimeout(done, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}
