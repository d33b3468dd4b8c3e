import { request } from 'node:http';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startStandIn, type Fault } from './stand-in.ts';
import { call, login, postForm, rawGet, useStandIn } from './test-support.ts';

const standIn = useStandIn({ control: true, controlPort: 0 });

describe('envelope and token', () => {
  it('answers an unknown operation with a refusal and 404', async () => {
    const res = await fetch(`${standIn().mainBaseUrl}/nope/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  // All three cases end with no member for the request, so they share one refusal. It comes with
  // HTTP 200, because a refused operation is reported by `code` 0 and not by the status.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'made-up'],
  ])('refuses a login-only call with %s', async (_, token) => {
    const { status, body } = await call(standIn().mainBaseUrl, '/typechoUsers/signOut', {}, token);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg: '未登录或登录已过期' });
  });

  it('takes the token from the query of a GET and from the field of a POST', async () => {
    const s = standIn();
    const token = await login(s);
    // `fetch` writes the multipart Content-Type with its boundary for a FormData body, so setting
    // that header by hand would break the parsing.
    const form = new FormData();
    form.set('token', token);
    form.set('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
    const posted = await (
      await fetch(`${s.mainBaseUrl}/typechoUpload/upload`, { method: 'POST', body: form })
    ).json();
    expect(posted.code).toBe(1);
    // The chunk upload is a POST that carries its token in the query.
    const init = await call(
      s.mainBaseUrl,
      '/pan/uploadInit',
      { filename: 'a.apk', size: 3 },
      token,
    );
    const { uploadId } = init.body.data as { uploadId: string };
    const chunk = await fetch(
      `${s.mainBaseUrl}/pan/uploadChunk?${new URLSearchParams({ token, uploadId, index: '0' })}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array(3),
      },
    );
    expect((await chunk.json()).code).toBe(1);
  });

  it('refuses params that are not JSON', async () => {
    // The text fails `JSON.parse`, which leaves `params` null although the field was sent. That
    // pair of facts is what triggers this refusal.
    const { body } = await postForm(`${standIn().mainBaseUrl}/typechoUsers/userLogin`, {
      params: '{name',
    });
    expect(body).toEqual({ code: 0, msg: '请求参数格式不正确' });
  });

  it('shares one store between both hosts', async () => {
    const s = standIn();
    const token = await login(s);
    // Signing out on one host must end the session on the other as well, since a client may switch
    // hosts at any moment.
    const { body } = await call(s.fallbackBaseUrl, '/typechoUsers/signOut', {}, token);
    expect(body.code).toBe(1);
    expect((await call(s.mainBaseUrl, '/typechoUsers/signOut', {}, token)).body.msg).toBe(
      '未登录或登录已过期',
    );
  });
});

describe('CORS', () => {
  it('answers a preflight with the asked headers', async () => {
    const res = await fetch(`${standIn().mainBaseUrl}/pan/uploadChunk`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.test:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-trace',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://elsewhere.test:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-trace');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('exposes the range headers on answers', async () => {
    const s = standIn();
    // One known operation on one host and one unknown path on the other: the headers are set
    // before routing, so a 404 carries them too.
    for (const url of [`${s.mainBaseUrl}/typechoUsers/regConfig`, `${s.fallbackBaseUrl}/nope`]) {
      const res = await fetch(url, { headers: { Origin: 'http://x.test' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://x.test');
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range.*ETag/);
    }
  });
});

describe('faults', () => {
  const regConfig = () => fetch(`${standIn().mainBaseUrl}/typechoUsers/regConfig`);

  // Each row holds the fault, the status, a part of the content type and the exact body. A null
  // type skips that check, as `empty500` sets no Content-Type. The rows without `message`,
  // `status` or `contentType` pin the defaults: 操作失败, 200 and application/json.
  it.each<[Fault, number, string | null, string]>([
    [{ kind: 'html502' }, 502, 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    [{ kind: 'empty500' }, 500, null, ''],
    [{ kind: 'unauthorized' }, 401, 'application/json', '{"code":0,"msg":"未登录或登录已过期"}'],
    [{ kind: 'refuse' }, 200, 'application/json', '{"code":0,"msg":"操作失败"}'],
    [
      { kind: 'refuse', message: '今日次数已用完' },
      200,
      'application/json',
      '{"code":0,"msg":"今日次数已用完"}',
    ],
    [
      { kind: 'raw', status: 418, contentType: 'text/plain', body: 'teapot' },
      418,
      'text/plain',
      'teapot',
    ],
    [{ kind: 'raw', body: '[1,2' }, 200, 'application/json', '[1,2'],
  ])('%o answers %i', async (fault, status, type, body) => {
    standIn().setFault(fault);
    const res = await regConfig();
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it('sends bytes that are not UTF-8 for badUtf8', async () => {
    standIn().setFault({ kind: 'badUtf8' });
    const res = await regConfig();
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Without `fatal` the decoder would replace the bad bytes with U+FFFD and the test could not
    // tell them from valid text.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('delays the answer by ms', async () => {
    standIn().setFault({ kind: 'delay', ms: 300 });
    const started = Date.now();
    expect((await (await regConfig()).json()).code).toBe(1);
    // The 10 ms of slack allow for rounding between the timer and `Date.now()`. The `code` 1 above
    // shows that a delay leaves the normal answer in place.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('cuts an answer after the given bytes', async () => {
    const s = standIn();
    s.setFault({ kind: 'cut', bytes: 5 });
    // Reading the body with `fetch` would reject once the connection drops, so the raw helper is
    // used to see the bytes that did arrive: five of them, `{"cod`.
    const res = await rawGet(`${s.mainBaseUrl}/typechoUsers/regConfig`);
    expect(res.complete).toBe(false);
    expect(res.body.toString()).toBe('{"cod');
  });

  it('limits a fault to its host, path prefix and number of times', async () => {
    const s = standIn();
    // The first two calls miss the host or the path prefix and must not use up `times`. The next
    // two are refused, taking it from 2 to 1 to 0, and the fifth call gets the normal answer
    // again.
    s.setFault({ kind: 'refuse', host: 'fallback', path: '/typechoUsers/reg', times: 2 });
    const code = async (base: string, path = '/typechoUsers/regConfig') =>
      (await (await fetch(base + path)).json()).code;
    expect(await code(s.mainBaseUrl)).toBe(1);
    expect(await code(s.fallbackBaseUrl, '/nope')).toBe(0); // unknown path, not the fault
    expect(await code(s.fallbackBaseUrl)).toBe(0);
    expect(await code(s.fallbackBaseUrl)).toBe(0);
    expect(await code(s.fallbackBaseUrl)).toBe(1);
  });

  it('leaves the control endpoint alone', async () => {
    const s = standIn();
    s.setFault({ kind: 'html502' });
    expect(await (await fetch(`${s.controlOrigin}/__control/health`)).text()).toBe('ok');
  });

  it('takes one host down until faults are cleared', async () => {
    const s = standIn();
    const res = await fetch(`${s.controlOrigin}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'down', host: 'main' }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await res.json()).toEqual({ ok: true });
    await expect(regConfig()).rejects.toThrow();
    expect((await fetch(`${s.fallbackBaseUrl}/typechoUsers/regConfig`)).status).toBe(200);
    await fetch(`${s.controlOrigin}/__control/clear-faults`, { method: 'POST' });
    expect((await regConfig()).status).toBe(200);
  });

  it('takes both hosts down and can still be told to bring them back', async () => {
    const s = standIn();
    // Control has a port of its own, so `both` means the two service hosts and leaves it
    // reachable. No Content-Type is given here: `fetch` labels a string body text/plain, and it is
    // still read as JSON.
    const res = await fetch(`${s.controlOrigin}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'down', host: 'both' }),
    });
    expect(await res.json()).toEqual({ ok: true });
    await expect(fetch(`${s.mainBaseUrl}/typechoUsers/regConfig`)).rejects.toThrow();
    await expect(fetch(`${s.fallbackBaseUrl}/typechoUsers/regConfig`)).rejects.toThrow();
    expect(await (await fetch(`${s.controlOrigin}/__control/health`)).text()).toBe('ok');
    await fetch(`${s.controlOrigin}/__control/clear-faults`, { method: 'POST' });
    expect((await fetch(`${s.fallbackBaseUrl}/typechoUsers/regConfig`)).status).toBe(200);
  });

  it('rejects an unknown fault kind over HTTP', async () => {
    const res = await fetch(`${standIn().controlOrigin}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'explode' }),
    });
    // The throw in `setFault` becomes a 400 with a JSON error, so a mistyped kind does not pass as
    // a fault that never fires.
    expect(res.status).toBe(400);
  });
});

describe('request log', () => {
  it('records fields, params in their order and files, with tokens redacted', async () => {
    const s = standIn();
    await fetch(`${s.fallbackBaseUrl}/typechoUsers/regConfig?token=secret-1&page=2`);
    // An empty token stays visible as '' in the log, which keeps "sent but empty" apart from a
    // real, redacted one.
    await fetch(`${s.mainBaseUrl}/typechoUsers/regConfig?token=`);
    await postForm(`${s.mainBaseUrl}/typechoUsers/userLogin`, {
      params: '{"zeta":1,"alpha":{"b":2,"a":3}}',
      token: 'secret-2',
    });
    const form = new FormData();
    form.set('token', 'secret-3');
    form.set('file', new Blob([new Uint8Array(10)]), '图.jpg');
    await fetch(`${s.mainBaseUrl}/typechoUpload/upload`, { method: 'POST', body: form });
    // Control calls are not logged, so this one must not show up as a fifth entry.
    await fetch(`${s.controlOrigin}/__control/health`);

    const log = s.log();
    expect(log.map((r) => [r.host, r.method, r.path])).toEqual([
      ['fallback', 'GET', '/typechoUsers/regConfig'],
      ['main', 'GET', '/typechoUsers/regConfig'],
      ['main', 'POST', '/typechoUsers/userLogin'],
      ['main', 'POST', '/typechoUpload/upload'],
    ]);
    expect(log[0].query).toEqual({ token: '<redacted>', page: '2' });
    expect(log[1].query).toEqual({ token: '' });
    expect(log[2].fields).toEqual({
      params: '{"zeta":1,"alpha":{"b":2,"a":3}}',
      token: '<redacted>',
    });
    // `toEqual` ignores the order of keys, so the order is compared through `Object.keys`, at both
    // levels.
    expect(Object.keys(log[2].params as object)).toEqual(['zeta', 'alpha']);
    expect(Object.keys((log[2].params as { alpha: object }).alpha)).toEqual(['b', 'a']);
    expect(log[3].fields).toEqual({ token: '<redacted>' });
    expect(log[3].files).toEqual([{ field: 'file', filename: '图.jpg', size: 10 }]);
    expect(JSON.stringify(log)).not.toMatch(/secret-/);

    const overHttp = await (await fetch(`${s.controlOrigin}/__control/log`)).json();
    expect(overHttp).toEqual(log);
    await fetch(`${s.controlOrigin}/__control/clear-log`, { method: 'POST' });
    expect(s.log()).toEqual([]);
  });

  it('prints request lines without tokens', async () => {
    // Request lines are printed only when `quiet` is not set, hence an instance of its own here.
    const loud = await startStandIn();
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      const { body } = await call(loud.mainBaseUrl, '/typechoUsers/userLogin', {
        name: 'demo',
        password: 'pellorine123',
      });
      const token = (body.data as { token: string }).token;
      await fetch(`${loud.mainBaseUrl}/pan/uploadChunk?token=${token}&uploadId=x&index=0`, {
        method: 'POST',
        body: 'x',
      });
      // A line is printed when the response closes, which can be after the client has read the
      // answer, so the test has to wait for both.
      await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(2));
      expect(lines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain('pellorine123');
      // This is `<redacted>` after `URLSearchParams` has percent-encoded the angle brackets.
      expect(lines.join('\n')).toContain('token=%3Credacted%3E');
    } finally {
      spy.mockRestore();
      await loud.close();
    }
  });
});

describe('control', () => {
  it('reset reseeds the store and clears faults and log', async () => {
    const s = standIn();
    const token = await login(s);
    // The path matches no request made here, so the fault cannot disturb the sign-out below.
    s.setFault({ kind: 'refuse', path: '/nothing-here' });
    await fetch(`${s.controlOrigin}/__control/reset`, { method: 'POST' });
    // Checked before the sign-out call, which would itself add an entry.
    expect(s.log()).toEqual([]);
    expect(s.store.memberForToken(token)).toBeNull();
    expect((await call(s.mainBaseUrl, '/typechoUsers/signOut', {}, token)).body.msg).toBe(
      '未登录或登录已过期',
    );
  });
});

describe('serving the app', () => {
  it('serves files with their types and keeps paths inside the folder', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pellorine-app-'));
    const appDir = join(root, 'dist');
    await mkdir(join(appDir, 'assets'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><div id=root></div>');
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // Lies one level above the served folder, so a path that climbs out would find a real file and
    // a 404 is not just a missing one.
    await writeFile(join(root, 'secret.txt'), 'do not serve');
    const s = await startStandIn({ quiet: true, appDir });
    try {
      const index = await fetch(`${s.mainOrigin}/`);
      expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await index.text()).toContain('id=root');
      const js = await fetch(`${s.fallbackOrigin}/assets/main.js`);
      expect(js.headers.get('content-type')).toContain('text/javascript');
      // `new URL` already folds the first two into `/secret.txt`, which does not exist in `dist`.
      // The third keeps its encoded slashes until it is decoded and then resolves to the real file
      // beside `dist`, so only the folder check stops it. `/%00` decodes to a NUL character, and
      // the last is a plain missing file.
      for (const path of [
        '/../secret.txt',
        '/%2e%2e/secret.txt',
        '/assets/..%2f..%2fsecret.txt',
        '/%00',
        '/missing.js',
      ]) {
        // node:http sends the path as written; fetch would tidy the dots away.
        const status = await new Promise<number>((done, fail) => {
          request(`${s.mainOrigin}${path}`, (res) => {
            res.resume();
            done(res.statusCode ?? 0);
          })
            .on('error', fail)
            .end();
        });
        // Comparing the pair makes a failure name the path that caused it.
        expect([path, status]).toEqual([path, 404]);
      }
    } finally {
      await s.close();
    }
  });
});
