import { isJsonObject } from '../services/api-client.ts';

/** A login answer as the client keeps it. */
export class AuthSession {
  readonly token: string;
  readonly uid: string | null;
  readonly displayName: string | null;

  constructor(token: string, uid: string | null, displayName: string | null) {
    this.token = token;
    this.uid = uid;
    this.displayName = displayName;
  }

  /** Reads "data" when it is an object, else the map itself; none without a non-empty token. */
  static tryParse(map: Record<string, unknown>): AuthSession | null {
    const d = isJsonObject(map.data) ? map.data : map;
    const token = d.token;
    if (typeof token !== 'string' || token === '') return null;
    const uid =
      typeof d.uid === 'string' ? d.uid : typeof d.uid === 'number' ? String(d.uid) : null;
    // A present "screenName" hides "name", even when it is empty.
    const name = d.screenName === undefined || d.screenName === null ? d.name : d.screenName;
    const displayName = typeof name === 'string' && name !== '' ? name : null;
    return new AuthSession(token, uid, displayName);
  }
}
