import { secureStore } from '../platform/secure-store.ts';

const TOKEN_KEY = 'auth_token';
const UID_KEY = 'auth_uid';
const NAME_KEY = 'auth_display_name';

/** The stored login; every owner has its own, all reach the same secure store. */
export class TokenStorage {
  readToken(): Promise<string | null> {
    return secureStore.read(TOKEN_KEY);
  }

  readUid(): Promise<string | null> {
    return secureStore.read(UID_KEY);
  }

  /**
   * Stops silently at the first failure of the store. A sign-in without a user id drops the id
   * of whoever signed in before, so it is never taken for the new member's; an empty display name
   * keeps the old one.
   */
  async save(login: { displayName?: string | null; token: string; uid?: string | null }) {
    try {
      await secureStore.write(TOKEN_KEY, login.token);
      if (login.uid) await secureStore.write(UID_KEY, login.uid);
      else await secureStore.delete(UID_KEY);
      if (login.displayName) await secureStore.write(NAME_KEY, login.displayName);
    } catch {
      /* store failures are never shown */
    }
  }

  async clear(): Promise<void> {
    try {
      await secureStore.delete(TOKEN_KEY);
      await secureStore.delete(UID_KEY);
      await secureStore.delete(NAME_KEY);
    } catch {
      /* store failures are never shown */
    }
  }
}
