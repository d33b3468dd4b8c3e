/*
 * Tests promises that span the whole server: passwords stay out of answers and logs, the control
 * endpoint turns other origins away, package files stay private until published, quotas hold,
 * repeated misses lock an account and bidi characters are stripped. Most tests send real HTTP
 * requests to the server from `useStandIn` and then inspect its store or log. Two places start a
 * server of their own, because they need other settings or a prepared folder, and close it
 * themselves. Time for the shared server comes from `now`, which tests push forward instead of
 * waiting.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeList } from './http.ts';
import { FAILURE_WINDOW_MS, LOCK_MS, TOO_MANY_TRIES } from './login-throttle.ts';
import { LOG_LIMIT } from './request-log.ts';
import { startStandIn, type StandIn } from './stand-in.ts';
import { call, login, useStandIn } from './test-support.ts';
import { MEMBER_QUOTA_FULL, TOTAL_QUOTA_FULL } from './upload-space.ts';

/**
 * The shared server's clock reads this variable at each call, so adding to it moves the server's
 * time at once. It is not set back between tests, so a test should depend on differences and not
 * on the absolute value.
 */
let now = Date.UTC(2026, 4, 1, 2);
const MB = 1024 * 1024;
/**
 * The quotas are small enough to reach with a few uploads, and set so that two members holding 2
 * MB each fill the 4 MB total while both are still below their own 3 MB.
 */
const standIn = useStandIn({
  control: true,
  controlPort: 0,
  store: { clock: () => now, memberQuota: 3 * MB, totalQuota: 4 * MB },
});

/** A raw exchange, so headers and bodies are seen as they are sent. */
function exchange(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Resolves for any status, 403 and 404 included; only a transport error rejects. The body stays
  // a Buffer because some routes answer with binary data.
  return new Promise((done, fail) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}

/**
 * The token travels as a form field beside the file. The content is all zero bytes, since only the
 * size matters to these tests.
 */
async function upload(base: string, token: string, bytes: number) {
  const form = new FormData();
  form.set('token', token);
  form.set('file', new Blob([new Uint8Array(bytes)]), 'a.png');
  const res = await fetch(`${base}/typechoUpload/upload`, { method: 'POST', body: form });
  return (await res.json()) as { code: number; msg: string; data?: { url: string } };
}

/** Uploads a small package as `token`'s member and yields its file id. */
async function uploadPackage(s: StandIn, token: string): Promise<number> {
  // The three calls depend on each other: init yields the `uploadId`, the chunk is sent under it
  // as index 0, and complete turns it into a file id. The declared size of 3 matches the three
  // bytes of the chunk.
  const init = await call(s.mainBaseUrl, '/pan/uploadInit', { filename: 'x.apk', size: 3 }, token);
  const { uploadId } = init.body.data as { uploadId: string };
  const q = new URLSearchParams({ token, uploadId, index: '0' });
  await fetch(`${s.mainBaseUrl}/pan/uploadChunk?${q}`, { method: 'POST', body: 'apk' });
  const done = await call(s.mainBaseUrl, '/pan/uploadComplete', { uploadId }, token);
  return (done.body.data as { fileId: number }).fileId;
}

describe('no answer carries a password typed at sign-in', () => {
  it('on any route of either host, nor on the control endpoint', async () => {
    const s = standIn();
    const password = 'Qv7-typed-at-sign-in';
    const wrong = 'Qv7-wrong-guess';
    s.store.addMember({ name: 'secretive', mail: 'secretive@pellorine.cn', password });
    // The wrong guess is sent as well, so the request log has both passwords to hide by the time
    // it is read.
    await call(s.mainBaseUrl, '/typechoUsers/userLogin', { name: 'secretive', password: wrong });
    const token = await login(s, 'secretive', password);
    // The forms a leak could take: as typed, URL-encoded, base64, as JSON text.
    const forms = [password, wrong].flatMap((p) => [
      p,
      encodeURIComponent(p),
      Buffer.from(p).toString('base64'),
      JSON.stringify(p),
    ]);
    const answers: Buffer[] = [];
    // Walks the registered routes themselves, so a route added later is covered without a change
    // here.
    for (const { method, path } of routeList()) {
      // Fills every path parameter with 1: "/uploads/:id/:name" becomes "/uploads/1/1".
      const concrete = path.replace(/:[^/]+/g, '1');
      for (const base of [s.mainBaseUrl, s.fallbackBaseUrl]) {
        const url = `${base}${concrete}?token=${token}&params=${encodeURIComponent('{}')}`;
        answers.push((await exchange(url, { method })).body);
      }
    }
    // Read after the routes, so the log also holds the requests just made.
    for (const what of ['log', 'health']) {
      answers.push((await exchange(`${s.controlOrigin}/__control/${what}`)).body);
    }
    // Guards against an empty pass: with few or no routes listed, the searches below would succeed
    // without having looked at anything.
    expect(answers.length).toBeGreaterThan(100);
    // latin1 turns each byte into one character, so text inside binary answers stays searchable;
    // the utf8 copy is searched as well.
    const all = Buffer.concat(answers).toString('latin1');
    const utf8 = Buffer.concat(answers).toString('utf8');
    for (const form of forms) {
      expect(all).not.toContain(form);
      expect(utf8).not.toContain(form);
    }
  });
});

describe('the control endpoint', () => {
  it('is off without its setting: no port, and its paths are unknown on the hosts', async () => {
    // The setting is removed for this test and put back in `finally`, even when an expectation
    // fails. It is put back only if it was set, because assigning undefined to an environment
    // variable would store the text "undefined".
    const previous = process.env.STANDIN_CONTROL;
    delete process.env.STANDIN_CONTROL;
    const plain = await startStandIn({ quiet: true });
    try {
      expect(plain.controlOrigin).toBeNull();
      for (const origin of [plain.mainOrigin, plain.fallbackOrigin]) {
        const log = await exchange(`${origin}/__control/log`);
        expect(log.status).toBe(404);
        expect(log.body.toString()).not.toContain('userLogin');
        expect((await exchange(`${origin}/__control/reset`, { method: 'POST' })).status).toBe(404);
      }
    } finally {
      await plain.close();
      if (previous !== undefined) process.env.STANDIN_CONTROL = previous;
    }
  });

  it('listens on loopback only', () => {
    expect(new URL(standIn().controlOrigin!).hostname).toBe('127.0.0.1');
  });

  // The rows are a plain read, a preflight and a text/plain POST. Browsers send that last kind
  // across origins without a preflight, so withholding CORS headers would not stop it; the server
  // has to refuse the request itself.
  it.each([
    ['GET', '/__control/log', {}],
    ['OPTIONS', '/__control/log', { 'Access-Control-Request-Method': 'GET' }],
    ['POST', '/__control/reset', { 'Content-Type': 'text/plain' }],
  ])('sends no CORS grant to another origin and refuses it: %s %s', async (method, path, extra) => {
    const s = standIn();
    // Signing in first leaves an entry in the log, so there is something that could leak and
    // something a reset would remove.
    await login(s);
    const before = s.log().length;
    const res = await exchange(`${s.controlOrigin}${path}`, {
      method,
      headers: { Origin: 'http://evil.example', ...extra },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.body.toString()).not.toContain('userLogin');
    // The refused reset did nothing.
    expect(s.log().length).toBe(before);
  });

  it('refuses a request addressed to another host name (DNS rebinding)', async () => {
    const s = standIn();
    // The connection still goes to the control port; only the Host header differs, which is what a
    // rebound name looks like to the server.
    const res = await exchange(`${s.controlOrigin}/__control/log`, {
      headers: { Host: 'attacker.example' },
    });
    expect(res.status).toBe(403);
  });
});

describe('the request log', () => {
  it('keeps the last entries only', async () => {
    const s = standIn();
    // Reuses at most eight connections, so more than a thousand requests do not each open their
    // own.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    // Goes past the point where the log trims itself. Starting empty, with a limit of 1000, entry
    // 1101 cuts it back to 1000; after 1150 requests it holds 1049, and `list` still returns the
    // last 1000.
    const total = LOG_LIMIT + 150;
    const get = (i: number) =>
      new Promise<void>((done, fail) => {
        const url = `${s.mainBaseUrl}/typechoUsers/regConfig?n=${i}`;
        // `resume` discards the body; without it "end" would not fire and the promise would stay
        // pending.
        request(url, { agent }, (res) => res.resume().on('end', done))
          .on('error', fail)
          .end();
      });
    // Sends 23 batches of 50. Requests within a batch may arrive in any order, but one batch
    // finishes before the next starts.
    for (let i = 0; i < total; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_, k) => get(i + k)));
    }
    agent.destroy();
    const log = s.log();
    expect(log.length).toBe(LOG_LIMIT);
    // Looks only at the two ends, which lie far from the cut, so the order within a batch cannot
    // change the result.
    const seen = new Set(log.map((r) => Number(r.query.n)));
    expect(seen.has(total - 1)).toBe(true);
    expect(seen.has(0)).toBe(false);
  });

  // The keys match by a part of their name, such as panCode or payPwd, and the last row puts them
  // inside an array and a nested object, where the redaction must reach too.
  it.each([
    ['/typechoUsers/userLogin', { name: 'demo', password: 'p-secret-1' }],
    ['/typechoUsers/userRegister', { name: 'n', mail: 'a@b.cn', password: 'p-2', code: '93117' }],
    ['/typechoContents/contentsAdd', { title: 't', panCode: 'c-3', panPassword: 'p-4' }],
    ['/typechoUsers/editPassword', { oldPassword: 'p-5', newPassword: 'p-6' }],
    ['/x', { nested: [{ accessToken: 't-7' }], deep: { payPwd: 'p-8', inviteCode: 'c-9' } }],
  ])('hides every password, token and code of %s', async (path, params) => {
    const s = standIn();
    await call(s.mainBaseUrl, path, params, 'token-10');
    await call(s.mainBaseUrl, path, params);
    const body = (await exchange(`${s.controlOrigin}/__control/log`)).body.toString();
    // Proves the request was logged at all; otherwise the absence of its secrets would mean
    // nothing.
    expect(body).toContain(path);
    expect(body).not.toMatch(/p-secret-1|p-\d|c-\d|t-7|93117|token-10/);
  });

  // The JSON lacks its closing brace, so parsing throws and the whole text is replaced by the
  // redaction marker.
  it('keeps no trace of a params field it cannot read', async () => {
    const s = standIn();
    await fetch(`${s.mainBaseUrl}/typechoUsers/userLogin`, {
      method: 'POST',
      body: new URLSearchParams({ params: '{"password":"p-broken-11"' }),
    });
    expect(JSON.stringify(s.log())).not.toContain('p-broken-11');
  });
});

describe('package files', () => {
  it('are served by an unguessable id to their uploader alone until an app names them', async () => {
    const s = standIn();
    const demo = await login(s);
    const mika = await login(s, 'mika');
    const [fileId, otherId] = [await uploadPackage(s, demo), await uploadPackage(s, demo)];
    // Above 2 ** 52 yet still a safe integer: large enough to be hard to guess, and exact when
    // carried as a JSON number.
    expect(Number.isSafeInteger(fileId) && fileId > 2 ** 52).toBe(true);
    // Ids handed out by a counter would lie next to each other.
    expect(Math.abs(otherId - fileId)).toBeGreaterThan(1000);
    const status = async (token?: string) =>
      (await exchange(`${s.mainBaseUrl}/pan/file/${fileId}${token ? `?token=${token}` : ''}`))
        .status;
    // Strangers get 404 and not 403, so the answer does not confirm that the file exists.
    expect(await status()).toBe(404);
    expect(await status(mika)).toBe(404);
    expect(await status(demo)).toBe(200);

    const submitted = await call(
      s.mainBaseUrl,
      '/apps/submit',
      { title: '小工具', downloadType: 'panfile', panFileId: fileId },
      demo,
    );
    expect(submitted.body.code).toBe(1);
    // Still in review: still private.
    expect(await status()).toBe(404);
    // Finds the submission by its file id and changes its status directly in the store. The same
    // address must then open for everyone, with or without a token.
    const [app] = [...s.store.market.submitted.values()].filter((a) => a.panFileId === fileId);
    app.status = 1;
    expect(await status()).toBe(200);
    expect(await status(mika)).toBe(200);
  });

  it('catalogue packages stay public', async () => {
    const s = standIn();
    const [app] = [...s.store.apps.items.values()].filter(
      (a) => a.kind === 'app' && a.status === 1 && a.downloadType === 'panfile',
    );
    // Asks for a single byte, so 206 shows the package is served without downloading it whole.
    const res = await exchange(`${s.mainBaseUrl}/pan/download/${app.id}`, {
      headers: { Range: 'bytes=0-0' },
    });
    expect(res.status).toBe(206);
  });
});

describe('upload space', () => {
  it('refuses past a member quota and past the total, in Chinese, and keeps nothing refused', async () => {
    const s = standIn();
    const demo = await login(s);
    const mika = await login(s, 'mika');
    // The sums in MB: demo holds 2, and 2 more would make 4, over the member limit of 3. Mika's 2
    // bring the total to exactly 4, which is allowed. Her next 0.5 would leave her at 2.5, within
    // her own limit, but take the total to 4.5.
    expect((await upload(s.mainBaseUrl, demo, 2 * MB)).code).toBe(1);
    expect(await upload(s.mainBaseUrl, demo, 2 * MB)).toEqual({ code: 0, msg: MEMBER_QUOTA_FULL });
    expect((await upload(s.mainBaseUrl, mika, 2 * MB)).code).toBe(1);
    expect(await upload(s.mainBaseUrl, mika, MB / 2)).toEqual({ code: 0, msg: TOTAL_QUOTA_FULL });
    // A package too large for what is left is refused before any chunk is sent.
    const init = await call(s.mainBaseUrl, '/pan/uploadInit', { size: 2 * MB }, demo);
    expect(init.body).toEqual({ code: 0, msg: MEMBER_QUOTA_FULL });
    const dir = s.store.space.dir;
    // Polled because a refused upload's temporary file may disappear slightly after the answer
    // arrives.
    await expect.poll(() => readdir(join(dir, 'incoming'))).toEqual([]);
    expect(await readdir(join(dir, 'files'))).toHaveLength(2);
  });

  it('is given back by a reset, which empties the folder', async () => {
    const s = standIn();
    const demo = await login(s);
    expect((await upload(s.mainBaseUrl, demo, 2 * MB)).code).toBe(1);
    // Not awaited, so the folder has to be empty by the time the next line reads it. The second
    // upload would bring demo to 4 MB of 3 if the first were still counted, and it signs in anew
    // for a token issued after the reset.
    s.reset();
    expect(await readdir(join(s.store.space.dir, 'files'))).toEqual([]);
    expect((await upload(s.mainBaseUrl, await login(s), 2 * MB)).code).toBe(1);
  });
});

describe('the data folder', () => {
  let dir: string;
  let s: StandIn;
  // The file has to be in the folder before the server starts, which is why this group does not
  // use the shared one.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellorine-data-'));
    await writeFile(join(dir, 'left-over'), 'from an earlier run');
    s = await startStandIn({ quiet: true, store: { dataDir: dir } });
  });
  afterAll(() => s.close());

  it('is emptied at start and receives uploads as files', async () => {
    expect(await readdir(dir)).not.toContain('left-over');
    const body = await upload(s.mainBaseUrl, await login(s), 1000);
    const [stored] = s.store.uploads.values();
    expect(stored.path.startsWith(join(dir, 'files'))).toBe(true);
    // The record holds a path, not the content, so uploads do not pile up in memory.
    expect(Object.values(stored).some((v) => Buffer.isBuffer(v))).toBe(false);
    const served = await fetch(body.data!.url);
    expect((await served.arrayBuffer()).byteLength).toBe(1000);
  });
});

describe('sign-in throttling', () => {
  const attempt = (s: StandIn, password: string, name = 'demo') =>
    call(s.mainBaseUrl, '/typechoUsers/userLogin', { name, password }).then((r) => r.body.msg);

  it('refuses even the right password after five misses, until the lock has passed', async () => {
    const s = standIn();
    // The fifth miss still gets the ordinary message; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect(await attempt(s, `wrong-${i}`)).toBe('用户名或密码错误');
    expect(await attempt(s, 'pellorine123')).toBe(TOO_MANY_TRIES);
    // By mail it is the same account.
    const byMail = await call(s.mainBaseUrl, '/typechoUsers/userLogin', {
      name: 'demo@pellorine.cn',
      password: 'pellorine123',
    });
    expect(byMail.body.msg).toBe(TOO_MANY_TRIES);
    // Another account is not held up.
    expect(await attempt(s, 'pellorine123', 'mika')).toBe('登录成功');
    // Tests both sides of the limit: one second short is still locked, exactly `LOCK_MS` is open.
    // The refused attempts in between must not lengthen the lock.
    now += LOCK_MS - 1000;
    expect(await attempt(s, 'pellorine123')).toBe(TOO_MANY_TRIES);
    now += 1000;
    expect(await attempt(s, 'pellorine123')).toBe('登录成功');
  });

  it('forgets misses on success, and misses spread past the window', async () => {
    const s = standIn();
    // Four misses stay one below the lock. Had the success not cleared them, the next four would
    // reach it.
    for (let i = 0; i < 4; i++) await attempt(s, 'wrong');
    expect(await attempt(s, 'pellorine123')).toBe('登录成功');
    for (let i = 0; i < 4; i++) await attempt(s, 'wrong');
    now += FAILURE_WINDOW_MS + 1;
    // This miss would be the fifth if the earlier four still counted. Its own message would be the
    // same either way, so the sign-in after it is what tells.
    expect(await attempt(s, 'wrong')).toBe('用户名或密码错误');
    expect(await attempt(s, 'pellorine123')).toBe('登录成功');
  });

  it('counts unknown names the same way, so the answer tells nothing', async () => {
    const s = standIn();
    // An unknown name has to lock after the same five misses as a real one.
    for (let i = 0; i < 5; i++) expect(await attempt(s, 'x', 'nobody')).toBe('用户名或密码错误');
    expect(await attempt(s, 'x', 'nobody')).toBe(TOO_MANY_TRIES);
  });
});

describe('bidi controls', () => {
  // Nine characters that change the direction in which text is displayed: the embedding and
  // override controls with their terminator, and the isolates with theirs.
  const BIDI = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';

  it('are stripped from names, titles and texts the service keeps', async () => {
    const s = standIn();
    const mika = await login(s, 'mika');
    const demo = await login(s);
    const edit = await call(
      s.mainBaseUrl,
      '/typechoUsers/userEdit',
      { screenName: `米\u202E卡${BIDI}`, introduce: `你好\u2066世界` },
      mika,
    );
    expect(edit.body.code).toBe(1);
    // Read from the store, not from an answer, so stripping only on output would not pass.
    expect(s.store.members.get(1002)?.screenName).toBe('米卡');
    const added = await call(
      s.mainBaseUrl,
      '/typechoContents/contentsAdd',
      { title: `标\u202D题`, text: `正\u2067文`, category: 3 },
      demo,
    );
    const { cid } = added.body.data as { cid: number };
    const post = s.store.community.posts.get(cid)!;
    expect([post.title, post.text]).toEqual(['标题', '正文']);
    await call(s.mainBaseUrl, '/typechoComments/commentsAdd', { cid, text: `评\u202E论` }, mika);
    // The notice is put together from the commenter's screen name and the post title, so it is
    // clean only if both edits above were.
    const inbox = [...s.store.community.inbox.values()].find((n) => n.cid === cid)!;
    expect(inbox.text).toBe('米卡 评论了你的帖子《标题》');
    expect(inbox.commentText).toBe('评论');
    const answers = JSON.stringify([...s.store.community.comments.values()].map((c) => c.text));
    expect(answers).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
