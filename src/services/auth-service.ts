import { ApiException } from '../core/api-exception.ts';
import { Observable } from '../core/observable.ts';
import { useEffect } from 'react';
import {
  memberChanged,
  session as signInState,
  settleSession,
  useSession,
  type Session,
} from '../core/session.ts';
import { AuthSession } from '../models/auth-session.ts';
import { ApiClient, isJsonObject } from './api-client.ts';
import { AppNative } from './app-native.ts';
import { TokenStorage } from './token-storage.ts';

/**
 * Tells the screens that follow the login that it may have changed; they read the store
 * themselves. The value is only a change count, so `useObservable` re-renders on each change.
 */
export class AuthState extends Observable<number> {
  private static _instance: AuthState | null = null;

  static get instance(): AuthState {
    return (AuthState._instance ??= new AuthState(0));
  }

  changed(): void {
    this.value = this.value + 1;
  }
}

/** Sign-in, registration, e-mail code, password reset and sign-out over the service. */
export class AuthService {
  private readonly _client: ApiClient;
  private readonly _tokenStorage: TokenStorage;

  constructor(client?: ApiClient, tokenStorage?: TokenStorage) {
    this._client = client ?? new ApiClient();
    this._tokenStorage = tokenStorage ?? new TokenStorage();
  }

  async login(account: string, password: string): Promise<AuthSession> {
    const device = await AppNative.deviceInfo();
    const params: Record<string, unknown> = { name: account.trim(), password };
    if (Object.keys(device).length > 0) params.device = device;
    const res = await this._client.postForm('/typechoUsers/userLogin', { auth: false, params });
    const session = AuthSession.tryParse({ data: res.data });
    if (!session) throw new ApiException('badResponse', '登录响应缺少 token，请核对后端接口');
    await this._tokenStorage.save(session);
    memberChanged(true);
    AuthState.instance.changed();
    return session;
  }

  async register(p: { code: string; mail: string; name: string; password: string }) {
    const params: Record<string, string> = {
      name: p.name.trim(),
      mail: p.mail.trim(),
      password: p.password,
    };
    if (p.code.trim()) params.code = p.code.trim();
    const res = await this._client.postForm('/typechoUsers/userRegister', { auth: false, params });
    return res.message || '注册成功，请登录';
  }

  async sendEmailCode(mail: string, purpose: 'register' | 'reset'): Promise<string> {
    const res = await this._client.postForm('/typechoUsers/sendEmailCode', {
      auth: false,
      params: { mail: mail.trim(), purpose },
    });
    return res.message || '验证码已发送到邮箱';
  }

  async resetPassword(p: { code: string; mail: string; password: string }): Promise<string> {
    const res = await this._client.postForm('/typechoUsers/resetPassword', {
      auth: false,
      params: { mail: p.mail.trim(), code: p.code.trim(), password: p.password },
    });
    return res.message || '密码已重置，请重新登录';
  }

  /** Never fails: the stored login goes even when the service cannot be told. */
  async logout(): Promise<void> {
    try {
      await this._client.postForm('/typechoUsers/signOut');
    } catch {
      /* signed out locally all the same */
    }
    await this._tokenStorage.clear();
    memberChanged(false);
    AuthState.instance.changed();
  }

  storedUid(): Promise<string | null> {
    return this._tokenStorage.readUid();
  }

  async hasStoredToken(): Promise<boolean> {
    return !!(await this._tokenStorage.readToken());
  }

  async emailVerifyEnabled(): Promise<boolean> {
    try {
      const res = await this._client.get('/typechoUsers/regConfig', { auth: false });
      return isJsonObject(res.data) && res.data.emailVerify === true;
    } catch {
      return false;
    }
  }
}

let checkedUnder = -1;

/**
 * Reads the stored login once, so the sign-in state leaves 'unknown'. Called at start-up and by
 * every gate; a sign-in or sign-out that happens meanwhile wins over the reading.
 */
export function checkStoredLogin(tokenStorage: TokenStorage = new TokenStorage()): void {
  const now = signInState.value;
  if (now.status !== 'unknown' || checkedUnder === now.epoch) return;
  checkedUnder = now.epoch;
  void tokenStorage.readToken().then(
    (token) => settleSession(!!token),
    () => settleSession(false),
  );
}

/** The sign-in state for gates and login checks; 'unknown' until the stored login is read. */
export function useSignIn(): Session {
  useEffect(() => checkStoredLogin(), []);
  return useSession();
}
