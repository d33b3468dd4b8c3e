// The recent search keywords kept on the device: newest first, no repeats, at most 12, stored as
// one JSON array of texts.
import type { KeyValueStore } from '../../platform/secure-store.ts';

export const HISTORY_KEY = 'search_history';
export const HISTORY_MAX = 12;

/** The stored text as a list of texts, or null when it is absent, empty or not a JSON list. */
export function decodeHistory(raw: string | null): string[] | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  // Elements that are not texts are kept in their text form.
  return value.map((e: unknown) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

/** The keywords in order with later repeats dropped, cut to the limit. */
function distinct(keywords: readonly string[]): string[] {
  return [...new Set(keywords)].slice(0, HISTORY_MAX);
}

/** The history after a search for `keyword`. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return distinct([keyword, ...history]);
}

// Writes go out one after another, so the list written last is the one that stays stored, also
// when two pages write at nearly the same time.
let writing: Promise<void> = Promise.resolve();

function save(store: KeyValueStore, list: readonly string[]): Promise<void> {
  const text = JSON.stringify(list);
  writing = writing.then(() => store.write(HISTORY_KEY, text)).catch(() => undefined);
  return writing;
}

/**
 * One page's history. Until the stored list has been read, searches are only kept in memory:
 * writing then would replace keywords that have not arrived yet. When the read arrives, the
 * keywords searched meanwhile lead and the stored ones follow.
 */
export class SearchHistory {
  private _entries: readonly string[] = [];
  private _read = false;
  /** Something was searched or cleared before the stored list arrived. */
  private _touched = false;
  private _cleared = false;
  private readonly _listener: (entries: readonly string[]) => void;
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore, listener: (entries: readonly string[]) => void) {
    this._store = store;
    this._listener = listener;
  }

  get entries(): readonly string[] {
    return this._entries;
  }

  /** Reads the stored list; a failure leaves the history as it is. */
  async load(): Promise<void> {
    let stored: string[] | null = null;
    try {
      stored = decodeHistory(await this._store.read(HISTORY_KEY));
    } catch {
      stored = null;
    }
    this._read = true;
    if (this._cleared) stored = null;
    if (!this._touched) {
      if (stored) this._set(stored);
      return;
    }
    this._set(distinct([...this._entries, ...(stored ?? [])]));
    await this._save();
  }

  add(keyword: string): void {
    this._touched = true;
    this._set(withKeyword(this._entries, keyword));
    if (this._read) void this._save();
  }

  clear(): void {
    this._touched = true;
    if (!this._read) this._cleared = true;
    this._set([]);
    void this._save();
  }

  private _set(entries: readonly string[]): void {
    this._entries = entries;
    this._listener(entries);
  }

  private _save(): Promise<void> {
    return save(this._store, this._entries);
  }
}
