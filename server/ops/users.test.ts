/*
 * Drives the account routes over HTTP and checks what comes back: sign-in, sign-out, registration,
 * mailed codes and password reset. Requests to those routes mostly go through `users`, which
 * yields just the body, and several tests then look into the server's store to confirm the effect.
 * A code is obtained by asking the route to send it and picking it up from the store, so
 * `mailedCode` has to run before a registration or reset that needs one. Refusals are compared
 * whole, so an extra field in one fails the test.
 */
import { describe, expect, it } from 'vitest';
import { call, login, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
/**
 * Asks `standIn()` for the server on each call instead of holding one in a constant. Leave `token`
 * out to call a route signed out.
 */
const users = (path: string, params: object, token?: string) =>
  call(standIn().mainBaseUrl, `/typechoUsers/${path}`, params, token).then((r) => r.body);

/**
 * Checks the sending first, so a refused mail fails here with its message and not later as an
 * undefined code.
 */
async function mailedCode(mail: string, purpose: 'register' | 'reset'): Promise<string> {
  expect(await users('sendEmailCode', { mail, purpose })).toMatchObject({
    code: 1,
    msg: '验证码已发送到邮箱',
  });
  return standIn().store.emailCodeFor(purpose, mail)!;
}

describe('login', () => {
  // The padded name passes because the route trims it, and the last row signs in by mail to the
  // same uid as the first.
  it.each([
    ['demo', { uid: 1001, name: 'demo', screenName: '小鹿同学' }],
    ['  mika ', { uid: 1002, name: 'mika', screenName: '米卡' }],
    ['demo@pellorine.cn', { uid: 1001, name: 'demo' }],
  ])('signs %j in', async (name, expected) => {
    const body = await users('userLogin', {
      name,
      password: 'pellorine123',
      device: { model: 'Pixel 7' },
    });
    expect(body.code).toBe(1);
    const data = body.data as { token: string };
    expect(data).toMatchObject(expected);
    expect(data.token.length).toBeGreaterThanOrEqual(32);
    expect(standIn().store.memberForToken(data.token)?.uid).toBe(expected.uid);
  });

  // A wrong password and an unknown name must give the same text, so the answer does not tell
  // which names exist. The third row shows that letter case counts in a password.
  it.each([
    [{ name: 'demo', password: 'wrong-one' }, '用户名或密码错误'],
    [{ name: 'nobody', password: 'pellorine123' }, '用户名或密码错误'],
    [{ name: 'demo', password: 'PELLORINE123' }, '用户名或密码错误'],
    [{ name: 'demo', password: '' }, '请输入用户名和密码'],
    [{ password: 'pellorine123' }, '请输入用户名和密码'],
  ])('refuses %j', async (params, msg) => {
    expect(await users('userLogin', params)).toEqual({ code: 0, msg });
  });

  it('gives each sign-in its own token and never keeps the password', async () => {
    const first = await login(standIn());
    const second = await login(standIn());
    expect(first).not.toBe(second);
    const demo = standIn().store.memberByName('demo')!;
    expect(JSON.stringify(demo)).not.toContain('pellorine123');
  });
});

describe('sign-out', () => {
  it('invalidates only the token it was sent with', async () => {
    const s = standIn();
    const phone = await login(s);
    const tablet = await login(s);
    expect(await users('signOut', {}, phone)).toMatchObject({ code: 1 });
    // The second try stops at `requireMember`, as the first one revoked this token.
    expect(await users('signOut', {}, phone)).toEqual({ code: 0, msg: '未登录或登录已过期' });
    expect(s.store.memberForToken(tablet)?.uid).toBe(1001);
  });
});

describe('registration', () => {
  const mail = 'new@pellorine.cn';

  it('registers with the mailed code, which works only once', async () => {
    const code = await mailedCode(mail, 'register');
    const params = { name: '新人', mail, password: 'secret99', code };
    expect(await users('userRegister', params)).toMatchObject({ code: 1, msg: '注册成功，请登录' });
    expect(await login(standIn(), '新人', 'secret99')).toBeTruthy();
    // Name and mail change because userRegister checks both for duplicates before it looks at the
    // code; sent again unchanged, they would end in the taken-name refusal.
    const again = await users('userRegister', {
      ...params,
      name: '新人二号',
      mail: 'other@pellorine.cn',
    });
    expect(again).toEqual({ code: 0, msg: '验证码错误或已过期' });
  });

  // Each row spoils one part of an otherwise valid request. "Demo" and "MIKA@..." show that taken
  // names and mails are matched without regard to case.
  it.each<[string, object, string]>([
    ['a taken name', { name: 'Demo', mail }, '用户名已存在'],
    ['a taken mail', { name: 'fresh', mail: 'MIKA@pellorine.cn' }, '邮箱已被注册'],
    ['no code', { name: 'fresh', mail, code: '' }, '请输入邮箱验证码'],
    ['a wrong code', { name: 'fresh', mail, code: 'x' }, '验证码错误或已过期'],
    ['a bad mail', { name: 'fresh', mail: 'not-a-mail' }, '邮箱格式不正确'],
    ['a short password', { name: 'fresh', mail, password: '123' }, '密码至少 6 位'],
    ['no name', { name: '  ', mail }, '请输入用户名'],
  ])('refuses %s', async (_, override, msg) => {
    const code = await mailedCode(mail, 'register');
    // `override` is spread last, so a row's own `code` or `password` replaces the valid one.
    expect(await users('userRegister', { password: 'secret99', code, ...override })).toEqual({
      code: 0,
      msg,
    });
  });

  it('needs no code when e-mail verification is off', async () => {
    standIn().store.emailVerify = false;
    const config = await (await fetch(`${standIn().mainBaseUrl}/typechoUsers/regConfig`)).json();
    // The handler returns just the setting; the whole-body comparison also pins the envelope put
    // around it.
    expect(config).toEqual({ code: 1, msg: '', data: { emailVerify: false } });
    expect(
      await users('userRegister', { name: 'fresh', mail, password: 'secret99' }),
    ).toMatchObject({ code: 1 });
  });

  it('reports e-mail verification on by default', async () => {
    const config = (await (
      await fetch(`${standIn().mainBaseUrl}/typechoUsers/regConfig`)
    ).json()) as Envelope;
    expect(config.data).toEqual({ emailVerify: true });
  });
});

describe('e-mail code and password reset', () => {
  it.each<[object, string]>([
    [{ mail: 'demo@pellorine.cn', purpose: 'register' }, '邮箱已被注册'],
    [{ mail: 'ghost@pellorine.cn', purpose: 'reset' }, '该邮箱未注册'],
    [{ mail: 'demo@pellorine.cn', purpose: 'login' }, '验证码用途不正确'],
    [{ mail: 'demo', purpose: 'reset' }, '邮箱格式不正确'],
  ])('refuses to send for %j', async (params, msg) => {
    expect(await users('sendEmailCode', params)).toEqual({ code: 0, msg });
  });

  it('resets the password only with the mailed code', async () => {
    const mail = 'demo@pellorine.cn';
    const code = await mailedCode(mail, 'reset');
    expect(
      await users('resetPassword', {
        mail,
        code: '000000' === code ? '111111' : '000000',
        password: 'brandnew1',
      }),
    ).toEqual({ code: 0, msg: '验证码错误或已过期' });
    expect(await users('resetPassword', { mail, code, password: 'brandnew1' })).toMatchObject({
      code: 1,
      msg: '密码已重置，请重新登录',
    });
    expect(await users('userLogin', { name: 'demo', password: 'pellorine123' })).toEqual({
      code: 0,
      msg: '用户名或密码错误',
    });
    expect(await login(standIn(), 'demo', 'brandnew1')).toBeTruthy();
  });
});
