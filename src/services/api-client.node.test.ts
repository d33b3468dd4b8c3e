/*
 * Runs the API client against a local server that has a main and a fallback host, and checks
 * failover, repeated reads, decoding and the shape of requests. A test usually sets a fault on the
 * server, sends a call through a client from `client`, then compares the result, the server's log
 * or the recorded waits. The server, the secure store and `waits` are shared by the tests, so they
 * must run one after another, with the server reset and the stored login removed in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startStandIn, type Fault, type StandIn } from '../../server/stand-in.ts';
import { AppConfig } from '../config/app-config.ts';
import { ApiException } from '../core/api-exception.ts';
import { secureStore } from '../platform/secure-store.ts';
import { ApiClient, type ApiClientOptions } from './api-client.ts';

let s: StandIn;
/**
 * Replaced by each `client()` call, so it holds the waits of the newest client.
 */
let waits: number[];

beforeAll(async () => {
  s = await startStandIn({ port: 0, fallbackPort: 0, quiet: true });
});
afterEach(async () => {
  s.reset();
  await secureStore.delete('auth_token');
  await secureStore.delete('auth_uid');
});
afterAll(() => s.close());

function client(opts: ApiClientOptions = {}) {
  waits = [];
  return new ApiClient({
    mainBaseUrl: s.mainBaseUrl,
    fallbackBaseUrls: [s.fallbackBaseUrl],
    // Records the wait and returns at once, so repeated reads spend no real time between attempts.
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...opts,
  });
}

/**
 * Turns an expected rejection into a value. A call that succeeds gives null, which fails the type
 * check here, so a missing failure can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

const hostsOf = (path: string) =>
  s
    .log()
    .filter((r) => r.path === path)
    .map((r) => r.host);

describe('failover', () => {
  test('a refused main host moves the client to the fallback host for good', async () => {
    s.setFault({ kind: 'down', host: 'main' });
    const c = client();
    await c.get('/typechoUsers/regConfig');
    expect(AppConfig.currentApiBaseUrl).toBe(s.fallbackBaseUrl);

    // Main answers again from here on, so further requests to the fallback show that the client
    // keeps its choice.
    s.clearFaults();
    await new Promise((r) => setTimeout(r, 50));
    await c.get('/typechoUsers/regConfig');
    // Refused (no such mail), which still fixes the host.
    await c.postForm('/typechoUsers/sendEmailCode', { params: { mail: 'x' } }).catch(() => {});
    // Three refused attempts on main leave no trace; every logged request went to the fallback.
    expect(s.log().map((r) => r.host)).toEqual(['fallback', 'fallback', 'fallback']);

    // The choice belongs to the client: a new one starts at main, and the shared
    // `currentApiBaseUrl` follows it back.
    await client().get('/typechoUsers/regConfig');
    expect(s.log().at(-1)?.host).toBe('main');
    expect(AppConfig.currentApiBaseUrl).toBe(s.mainBaseUrl);
  });

  // A 502 is still an answer from main, so the fallback must not be asked.
  test('an error status is decoded on the host that sent it, without failover', async () => {
    s.setFault({ kind: 'html502', host: 'main' });
    const e = await failure(client().get('/typechoUsers/regConfig'));
    expect([e.kind, e.message, e.statusCode]).toEqual([
      'badResponse',
      '服务器返回的数据格式不正确',
      502,
    ]);
    expect(hostsOf('/typechoUsers/regConfig')).toEqual(['main']);
  });

  // A GET gets three attempts per host with waits of 500 and 1000 ms between them, and none before
  // changing host: 3 + 3 = 6 logged requests and four waits. A POST gets one attempt per host, 2
  // in all, without waits. Refused connections leave nothing in the log, so their count is 0.
  test.each([
    ['GET', 'delay', '请求超时，请检查网络后重试', 6, [500, 1000, 500, 1000]],
    ['GET', 'down', '连不上服务器，请检查网络或加速器后重试', 0, [500, 1000, 500, 1000]],
    ['POST', 'delay', '请求超时，请检查网络后重试', 2, []],
    ['POST', 'down', '连不上服务器，请检查网络或加速器后重试', 0, []],
  ] as const)('%s with both hosts %s', async (method, kind, message, logged, expectedWaits) => {
    // 600 ms is well past the client's bound of 150, so the delayed attempts time out.
    s.setFault(kind === 'delay' ? { kind, ms: 600 } : { kind });
    const c = client({ timeoutMs: 150 });
    const call =
      method === 'GET'
        ? c.get('/typechoUsers/regConfig')
        : c.postForm('/typechoUsers/sendEmailCode', { params: {} });
    const e = await failure(call);
    expect([e.kind, e.message, e.statusCode]).toEqual(['network', message, null]);
    expect(waits).toEqual(expectedWaits);
    expect(s.log()).toHaveLength(logged);
  });

  test('a read that times out twice succeeds on its third attempt on the same host', async () => {
    // The fault covers two requests; the third is answered in time and no other host is tried.
    s.setFault({ kind: 'delay', ms: 600, times: 2 });
    const r = await client({ timeoutMs: 150 }).get('/typechoUsers/regConfig');
    expect(r.map).toHaveProperty('emailVerify');
    expect(hostsOf('/typechoUsers/regConfig')).toEqual(['main', 'main', 'main']);
    expect(waits).toEqual([500, 1000]);
  });

  test('a failure that is not network trouble passes unchanged', async () => {
    const tls = new Error('certificate has expired');
    const c = client({ fetch: () => Promise.reject(tls) });
    // `toBe` asks for the very same error object, so wrapping it in an ApiException would fail;
    // the empty waits show that it isn't repeated.
    await expect(c.get('/x')).rejects.toBe(tls);
    expect(waits).toEqual([]);
  });
});

describe('decoding', () => {
  // An `expected` with `kind` describes a failure, one without it a result; `list` is compared
  // just where a row gives it.
  type Row = [
    name: string,
    fault: Fault,
    expected:
      | { data: unknown; message: string; list?: unknown[] }
      | { kind: string; message: string; status: number | null },
  ];
  const raw = (body: string, status = 200, contentType?: string): Fault => ({
    kind: 'raw',
    body,
    status,
    contentType,
  });
  // Under a 200, code 1 or "1" means success and another code a failure, which becomes
  // unauthorized for the login and permission messages below. `msg` wins over `message` unless it
  // is null or absent: an empty or numeric `msg` still hides `message` and yields the default
  // text. An error status fails even with code 1, as in the 404 row, and 401 gives unauthorized.
  // An empty body is null data under 200, yet a body of blanks is malformed.
  const rows: Row[] = [
    [
      'code 1 with a list of numbers',
      raw('{"code":1,"msg":"ok","data":[1,2]}'),
      { data: [1, 2], message: 'ok', list: [] },
    ],
    ['code "1" without data', raw('{"code":"1"}'), { data: null, message: '' }],
    ['code 1.0', raw('{"code":1.0,"data":{"a":1}}'), { data: { a: 1 }, message: '' }],
    [
      '"message" when "msg" is null',
      raw('{"code":1,"msg":null,"message":"好"}'),
      { data: null, message: '好' },
    ],
    [
      'a list keeps only its objects',
      raw('{"code":1,"data":[1,{"a":1},"x",{"b":2}]}'),
      { data: [1, { a: 1 }, 'x', { b: 2 }], message: '', list: [{ a: 1 }, { b: 2 }] },
    ],
    ['an object without "code" is the data', raw('{"id":5}'), { data: { id: 5 }, message: '' }],
    ['an empty body', raw(''), { data: null, message: '' }],
    ['JSON null', raw('null'), { data: null, message: '' }],
    [
      'code true',
      raw('{"code":true,"msg":"不行"}'),
      { kind: 'server', message: '不行', status: null },
    ],
    [
      'code "ok"',
      raw('{"code":"ok"}'),
      { kind: 'server', message: '操作失败，请稍后重试', status: null },
    ],
    [
      'Token验证失败',
      raw('{"code":0,"msg":"Token验证失败"}'),
      { kind: 'unauthorized', message: 'Token验证失败', status: null },
    ],
    [
      '没有操作权限',
      raw('{"code":0,"msg":"没有操作权限：版主"}'),
      { kind: 'unauthorized', message: '没有操作权限：版主', status: null },
    ],
    [
      '未登录',
      raw('{"code":0,"message":"请先登录，未登录"}'),
      { kind: 'unauthorized', message: '请先登录，未登录', status: null },
    ],
    [
      'code 0 without message',
      raw('{"code":0}'),
      { kind: 'server', message: '操作失败，请稍后重试', status: null },
    ],
    [
      'an empty "msg" hides "message"',
      raw('{"code":0,"msg":"","message":"别的"}'),
      { kind: 'server', message: '操作失败，请稍后重试', status: null },
    ],
    [
      'a non-text "msg" hides "message"',
      raw('{"code":0,"msg":3,"message":"别的"}'),
      { kind: 'server', message: '操作失败，请稍后重试', status: null },
    ],
    [
      'empty 500',
      { kind: 'empty500' },
      { kind: 'server', message: '请求失败（500），请稍后重试', status: 500 },
    ],
    [
      '401 with a message',
      raw('{"msg":"请重新登录"}', 401),
      { kind: 'unauthorized', message: '请重新登录', status: 401 },
    ],
    [
      '401 envelope',
      { kind: 'unauthorized' },
      { kind: 'unauthorized', message: '未登录或登录已过期', status: 401 },
    ],
    [
      '404 with "message"',
      raw('{"code":1,"message":"找不到"}', 404),
      { kind: 'server', message: '找不到', status: 404 },
    ],
    [
      '503 with a JSON list',
      raw('[1]', 503),
      { kind: 'server', message: '请求失败（503），请稍后重试', status: 503 },
    ],
    [
      'HTML 502',
      { kind: 'html502' },
      { kind: 'badResponse', message: '服务器返回的数据格式不正确', status: 502 },
    ],
    [
      'text that is not JSON',
      raw('ok', 200, 'text/plain'),
      { kind: 'badResponse', message: '服务器返回的数据格式不正确', status: 200 },
    ],
    [
      'blanks only',
      raw('  '),
      { kind: 'badResponse', message: '服务器返回的数据格式不正确', status: 200 },
    ],
    [
      'bytes that are not UTF-8',
      { kind: 'badUtf8' },
      { kind: 'badResponse', message: '服务器返回的数据格式不正确', status: 200 },
    ],
    [
      'not UTF-8 under an error status',
      raw('{"msg":"x"', 500),
      { kind: 'badResponse', message: '服务器返回的数据格式不正确', status: 500 },
    ],
  ];

  test.each(rows)('%s', async (_name, fault, expected) => {
    s.setFault(fault);
    const call = client().get('/typechoUsers/regConfig');
    if ('kind' in expected) {
      const e = await failure(call);
      // A failure told by the envelope under a 200 has a null status, while a malformed body
      // reports 200.
      expect({ kind: e.kind, message: e.message, status: e.statusCode }).toEqual(expected);
      expect(String(e)).toBe(`ApiException: ${expected.message}`);
    } else {
      const r = await call;
      expect(r.data).toEqual(expected.data);
      expect(r.message).toBe(expected.message);
      if (expected.list) expect(r.list).toEqual(expected.list);
    }
  });

  test('a body that claims UTF-8 but is not is a malformed answer, not an uncaught failure', async () => {
    // The byte 0xff can't occur in UTF-8, so decoding must fail whatever the header claims.
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]);
    const c = client({
      fetch: async () =>
        new Response(bytes, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    });
    const e = await failure(c.get('/x'));
    expect([e.kind, e.statusCode]).toEqual(['badResponse', 200]);
  });
});

describe('request shape', () => {
  test.each([
    ['no stored token', null, undefined],
    ['an empty stored token', '', undefined],
    ['a stored token', 'tok', '<redacted>'],
  ])('GET and form POST with %s', async (_name, stored, expected) => {
    // Null leaves the store untouched, while an empty string is really written; both must send no
    // token.
    if (stored !== null) await secureStore.write('auth_token', stored);
    const c = client();
    await c.get('/typechoUsers/regConfig', { query: { q: 'a b' } });
    await c.postForm('/typechoUsers/sendEmailCode', { fields: { mail: 'x' } }).catch(() => {});
    const [get, post] = s.log();
    // The log masks the token's value, so this shows that one was sent: in the query for GET, in a
    // form field for POST.
    expect(get.query.token).toBe(expected);
    expect(post.fields.token).toBe(expected);
    expect(get.query.q).toBe('a b');
  });

  test('auth false leaves a stored token out; params go as compact JSON with Chinese as is', async () => {
    await secureStore.write('auth_token', 'tok');
    const sent: { url: string; body: string }[] = [];
    const c = client({
      fetch: async (url, init) => {
        sent.push({ url: String(url), body: String(init?.body) });
        return new Response('{"code":1}');
      },
    });
    await c.postForm('/a', { auth: false, fields: { k: '值' }, params: { 名: '小鹿', n: 1 } });
    await c.get('/b?x=1&q=old', { auth: false, query: { q: 'new value' } });
    expect(sent[0].url).toBe(`${s.mainBaseUrl}/a`);
    // `URLSearchParams` undoes the form encoding, leaving the JSON text itself to compare: no
    // spaces and no escaped characters.
    expect(new URLSearchParams(sent[0].body).get('params')).toBe('{"名":"小鹿","n":1}');
    expect(sent[0].body).not.toContain('token');
    // `q` from the options replaces `q=old`, `x` stays, and the space becomes "+".
    expect(sent[1].url).toBe(`${s.mainBaseUrl}/b?x=1&q=new+value`);
  });

  // Text that isn't a whole number gives 0, like a missing value; "4.2" is not cut down to 4.
  test.each([
    ['42', 42],
    [null, 0],
    ['abc', 0],
    ['4.2', 0],
  ])('myUid of %s is %d', async (stored, expected) => {
    if (stored !== null) await secureStore.write('auth_uid', stored);
    expect(await client().myUid()).toBe(expected);
  });

  // Paths begin with "/", so a kept slash would put "//" into the joined URL.
  test('a trailing "/" of a base URL is dropped once', async () => {
    const c = new ApiClient({ mainBaseUrl: `${s.mainBaseUrl}/`, fallbackBaseUrls: [] });
    await c.get('/typechoUsers/regConfig');
    expect(s.log()[0].path).toBe('/typechoUsers/regConfig');
  });
});
