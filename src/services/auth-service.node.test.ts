import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { REDACTED } from '../../server/request-log.ts';
import { startStandIn, type StandIn } from '../../server/stand-in.ts';
import { ApiException } from '../core/api-exception.ts';
import { setHostHandler } from '../platform/host-channel.ts';
import { secureStore } from '../platform/secure-store.ts';
import { ApiClient } from './api-client.ts';
import { AuthService, AuthState } from './auth-service.ts';

let s: StandIn;
const KEYS = ['auth_token', 'auth_uid', 'auth_display_name'] as const;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the base URLs are known only once this has
  // finished.
  s = await startStandIn({ port: 0, fallbackPort: 0, quiet: true });
});
afterEach(async () => {
  s.reset();
  setHostHandler(null);
  for (const k of KEYS) await secureStore.delete(k);
});
afterAll(() => s.close());

/**
 * A function, not a constant, because `s` is still unset when the module loads. Each call builds a
 * new client that starts at the main host, so a login passes from one instance to the next only
 * through the store.
 */
const service = () =>
  new AuthService(
    new ApiClient({ mainBaseUrl: s.mainBaseUrl, fallbackBaseUrls: [s.fallbackBaseUrl] }),
  );

async function stored() {
  const out: Record<string, string | null> = {};
  for (const k of KEYS) out[k] = await secureStore.read(k);
  return out;
}

/**
 * Three known old values let a test tell a key that was kept from one that was overwritten or
 * removed.
 */
async function seedEarlierLogin() {
  await secureStore.write('auth_token', 'old');
  await secureStore.write('auth_uid', '7');
  await secureStore.write('auth_display_name', '旧名字');
}

/**
 * `extra` is spread before `data`, so it can add fields beside `data` or replace `msg`, but never
 * replace `data` itself.
 */
const loginAnswer = (data: unknown, extra: Record<string, unknown> = {}) => ({
  kind: 'raw' as const,
  path: '/typechoUsers/userLogin',
  body: JSON.stringify({ code: 1, msg: '登录成功', ...extra, data }),
});

describe('sign-in', () => {
  test('a real sign-in stores the login and tells observers after the store is written', async () => {
    const seen: Promise<string | null>[] = [];
    // The read starts inside the callback, at the moment of the change. Were observers told before
    // the save had finished, it could still miss the new token. The promises are collected here
    // and awaited further down.
    const off = AuthState.instance.subscribe(() => seen.push(secureStore.read('auth_token')));
    const session = await service().login('  demo ', 'pellorine123');
    off();
    expect(session.uid).toBe('1001');
    expect(await stored()).toEqual({
      auth_token: session.token,
      auth_uid: '1001',
      auth_display_name: '小鹿同学',
    });
    expect(await Promise.all(seen)).toEqual([session.token]);
    expect(await service().hasStoredToken()).toBe(true);
  });

  // Id and name follow different rules when the answer lacks them: a missing id removes the stored
  // `7`, since it would belong to another member, while an empty display name leaves `旧名字` in
  // place.
  test.each([
    [
      'a number id and a name',
      { token: 't1', uid: 42, name: '阿明' },
      { auth_token: 't1', auth_uid: '42', auth_display_name: '阿明' },
    ],
    [
      'an empty screenName hides the name, and the old name stays',
      { token: 't2', uid: '8', name: '阿明', screenName: '' },
      { auth_token: 't2', auth_uid: '8', auth_display_name: '旧名字' },
    ],
    [
      'a null screenName falls back to the name',
      { token: 't3', uid: 9, name: '阿明', screenName: null },
      { auth_token: 't3', auth_uid: '9', auth_display_name: '阿明' },
    ],
    [
      'no id drops the earlier member’s id',
      { token: 't4', screenName: '新人' },
      { auth_token: 't4', auth_uid: null, auth_display_name: '新人' },
    ],
  ])('an answer with %s', async (_name, data, expected) => {
    await seedEarlierLogin();
    s.setFault(loginAnswer(data));
    await service().login('demo', 'x');
    expect(await stored()).toEqual(expected);
  });

  // `login` passes only the answer's `data` on to the parser, so a token lying beside it in the
  // envelope does not count. The exception comes before the save and before `changed()`, hence the
  // untouched store and `told` at 0.
  test.each([
    ['an empty token', loginAnswer({ token: '' })],
    ['a number token', loginAnswer({ token: 5 })],
    ['no token', loginAnswer({ uid: 1 })],
    ['a token only beside non-object data', loginAnswer('x', { token: 'whole' })],
  ])('an answer with %s signs nobody in', async (_name, fault) => {
    await seedEarlierLogin();
    s.setFault(fault);
    let told = 0;
    const off = AuthState.instance.subscribe(() => told++);
    const e = await service()
      .login('demo', 'x')
      .catch((err: unknown) => err);
    off();
    expect(e).toEqual(new ApiException('badResponse', '登录响应缺少 token，请核对后端接口'));
    expect(await stored()).toEqual({
      auth_token: 'old',
      auth_uid: '7',
      auth_display_name: '旧名字',
    });
    expect(told).toBe(0);
  });

  // `deviceInfo` gives `{}` for the first three cases, and `login` adds `device` only when the map
  // has keys, so the field is absent rather than sent empty.
  test.each([
    ['nothing', null, false],
    ['an empty map', {}, false],
    ['a failure', new Error('no host'), false],
    ['a map', { platform: 'web', model: 'Pixel 7' }, true],
  ])('the host answering deviceInfo with %s', async (_name, answer, sent) => {
    setHostHandler(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await service().login('demo', 'pellorine123');
    const params = s.log()[0].params as Record<string, unknown>;
    expect(Object.keys(params)).toEqual(
      sent ? ['name', 'password', 'device'] : ['name', 'password'],
    );
    if (sent) expect(params.device).toEqual(answer);
  });

  // The message holds none of the phrases that `_decode` maps to `unauthorized`, so the kind stays
  // `server`. `postForm` throws before anything is saved.
  test('a refused sign-in passes the service message and keeps the stored login', async () => {
    await seedEarlierLogin();
    const e = await service()
      .login('demo', 'wrong')
      .catch((err: unknown) => err);
    expect(e).toEqual(new ApiException('server', '用户名或密码错误'));
    expect((await stored()).auth_token).toBe('old');
  });
});

describe('sign-out and settings', () => {
  // The failed request is swallowed, and clearing and telling observers come after that `catch`,
  // so both happen with the service out of reach.
  test('signing out without network clears the store and tells observers', async () => {
    await seedEarlierLogin();
    s.setFault({ kind: 'down' });
    let told = 0;
    const off = AuthState.instance.subscribe(() => told++);
    await service().logout();
    off();
    expect(await stored()).toEqual({ auth_token: null, auth_uid: null, auth_display_name: null });
    expect(told).toBe(1);
  });

  test('signing out sends the stored token and nothing else', async () => {
    await service().login('demo', 'pellorine123');
    // Drops the sign-in request, so the first log entry below is the sign-out.
    s.clearLog();
    await service().logout();
    const [req] = s.log();
    expect([req.path, Object.keys(req.fields)]).toEqual(['/typechoUsers/signOut', ['token']]);
  });

  test('an empty stored token is not a login', async () => {
    await secureStore.write('auth_token', '');
    expect(await service().hasStoredToken()).toBe(false);
  });

  // The text goes into the JSON unquoted: `1` arrives as a number and `"true"` as a string, and
  // only the boolean `true` passes the strict comparison. The `null` row sends an HTML error page
  // instead, whose decoding failure also reads as false.
  test.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    [null, false],
  ])('emailVerify %s reads as %s', async (value, expected) => {
    s.setFault(
      value === null
        ? { kind: 'html502' }
        : { kind: 'raw', body: `{"code":1,"data":{"emailVerify":${value}}}` },
    );
    expect(await service().emailVerifyEnabled()).toBe(expected);
  });

  // The blank `code` of `register` is left out altogether, while the other fields arrive trimmed.
  // `REDACTED` is what the log shows for passwords and codes, so those entries pin that the field
  // was sent, not its value.
  test.each([
    [
      'register',
      (a: AuthService) =>
        a.register({ code: ' ', mail: ' a@b.cn ', name: ' 新 ', password: ' p ' }),
      '注册成功，请登录',
      { name: '新', mail: 'a@b.cn', password: REDACTED },
    ],
    [
      'sendEmailCode',
      (a: AuthService) => a.sendEmailCode(' a@b.cn ', 'reset'),
      '验证码已发送到邮箱',
      { mail: 'a@b.cn', purpose: 'reset' },
    ],
    [
      'resetPassword',
      (a: AuthService) => a.resetPassword({ code: ' 123 ', mail: 'a@b.cn', password: 'pw' }),
      '密码已重置，请重新登录',
      { mail: 'a@b.cn', code: REDACTED, password: REDACTED },
    ],
  ] as const)(
    '%s without a message yields its own text and sends no token',
    async (_n, call, text, params) => {
      // A stored token is needed here: without one, its absence from the request would prove
      // nothing about `auth: false`.
      await secureStore.write('auth_token', 'tok');
      s.setFault({ kind: 'raw', body: '{"code":1}' });
      expect(await call(service())).toBe(text);
      const [req] = s.log();
      // Comparing the serialized texts also pins the order of the keys, which `toEqual` would
      // ignore.
      expect(JSON.stringify(req.params)).toBe(JSON.stringify(params));
      expect(req.fields).not.toHaveProperty('token');
      expect(await secureStore.read('auth_token')).toBe('tok');
    },
  );
});
