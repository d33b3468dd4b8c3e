/*
 * Registers the account routes, from sign-in to the registration setting. Handlers read their
 * fields, run checks in order and leave through `refuse`, which throws, so the lines after a check
 * can rely on it. Lasting state sits in `ctx.store`. A reset, and a registration while
 * `emailVerify` is on, needs an earlier sendEmailCode call with the same purpose and mail.
 */
import { TOO_MANY_TRIES } from '../login-throttle.ts';
import { refuse, route, text, type Context } from '../http.ts';
import type { CodePurpose, Member } from '../store.ts';

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

/**
 * Copies fields one by one so that `passwordHash` and `salt` stay out of the answer.
 */
export function loginAnswer(member: Member, token: string) {
  return {
    token,
    uid: member.uid,
    name: member.name,
    screenName: member.screenName,
    mail: member.mail,
    avatar: member.avatar,
  };
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) refuse(`密码至少 ${MIN_PASSWORD} 位`);
}

function checkMail(mail: string): void {
  if (!MAIL.test(mail)) refuse('邮箱格式不正确');
}

/**
 * Callers run this after their other checks, so a refused name, mail or password leaves the code
 * untouched.
 */
function checkCode(ctx: Context, purpose: CodePurpose, mail: string): void {
  const code = text(ctx, 'code').trim();
  if (!code) refuse('请输入邮箱验证码');
  if (!ctx.store.takeEmailCode(purpose, mail, code)) refuse('验证码错误或已过期');
}

route('POST', '/typechoUsers/userLogin', async (ctx) => {
  const name = text(ctx, 'name').trim();
  // Not trimmed, unlike the name: spaces are part of a password.
  const password = text(ctx, 'password');
  if (!name || !password) refuse('请输入用户名和密码');
  const store = ctx.store;
  const known = store.memberByAccount(name);
  // Name and mail of one member share the uid key, so switching between them gains no extra tries.
  // Unknown names are counted too, in lower case.
  const account = known ? `uid:${known.uid}` : `name:${name.toLowerCase()}`;
  // Comes before the password check, so a locked account is refused even with the right password.
  if (!store.loginThrottle.allows(account)) refuse(TOO_MANY_TRIES);
  const member = await store.checkLogin(known, password);
  if (!member) {
    store.loginThrottle.failed(account);
    refuse('用户名或密码错误');
  }
  store.loginThrottle.succeeded(account);
  return { data: loginAnswer(member, ctx.store.issueToken(member)), msg: '登录成功' };
});

route('POST', '/typechoUsers/userRegister', (ctx) => {
  const name = text(ctx, 'name').trim();
  const mail = text(ctx, 'mail').trim();
  const password = text(ctx, 'password');
  if (!name) refuse('请输入用户名');
  if (name.length > 32) refuse('用户名不能超过 32 个字符');
  checkMail(mail);
  checkPassword(password);
  if (ctx.store.memberByName(name)) refuse('用户名已存在');
  if (ctx.store.memberByMail(mail)) refuse('邮箱已被注册');
  if (ctx.store.emailVerify) checkCode(ctx, 'register', mail);
  const member = ctx.store.addMember({ name, mail, password });
  return { data: { uid: member.uid, name: member.name }, msg: '注册成功，请登录' };
});

route('POST', '/typechoUsers/sendEmailCode', (ctx) => {
  const mail = text(ctx, 'mail').trim();
  const purpose = text(ctx, 'purpose');
  // Also narrows `purpose` to the two values `newEmailCode` takes, since `refuse` returns never.
  if (purpose !== 'register' && purpose !== 'reset') refuse('验证码用途不正确');
  checkMail(mail);
  const known = ctx.store.memberByMail(mail);
  if (purpose === 'register' && known) refuse('邮箱已被注册');
  if (purpose === 'reset' && !known) refuse('该邮箱未注册');
  const code = ctx.store.newEmailCode(purpose, mail);
  ctx.store.mailer(
    `[邮件] ${purpose === 'register' ? '注册' : '重置密码'}验证码 ${code} → ${mail}`,
  );
  return { data: null, msg: '验证码已发送到邮箱' };
});

route('POST', '/typechoUsers/resetPassword', (ctx) => {
  const mail = text(ctx, 'mail').trim();
  const password = text(ctx, 'password');
  checkMail(mail);
  checkPassword(password);
  const member = ctx.store.memberByMail(mail);
  if (!member) refuse('该邮箱未注册');
  checkCode(ctx, 'reset', mail);
  ctx.store.setPassword(member, password);
  return { data: null, msg: '密码已重置，请重新登录' };
});

route('POST', '/typechoUsers/signOut', (ctx) => {
  // Called for its refusal alone; the member is not needed.
  ctx.requireMember();
  ctx.store.revokeToken(ctx.token);
  return { data: null, msg: '已退出登录' };
});

route('GET', '/typechoUsers/regConfig', (ctx) => ({ emailVerify: ctx.store.emailVerify }));
