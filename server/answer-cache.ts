// Encoded answers of read-only lists, reused while nothing they show can have changed: each is
// kept with the store's version and the second it was made in (VIP states end with the clock).
// A small LRU, so many members and pages cannot grow it without bound.

export const ANSWER_CACHE_LIMIT = 64;

interface Kept {
  version: number;
  second: number;
  body: Buffer;
}

export class AnswerCache {
  private readonly entries = new Map<string, Kept>();
  private on = true;

  constructor(private readonly limit = ANSWER_CACHE_LIMIT) {}

  /** The answer kept under `key`, if it was made at this version and in this second. */
  get(key: string, version: number, second: number): Buffer | null {
    const kept = this.entries.get(key);
    if (!kept) return null;
    this.entries.delete(key);
    if (kept.version !== version || kept.second !== second) return null;
    // Re-inserted, so the Map's order stays least recently used first.
    this.entries.set(key, kept);
    return kept.body;
  }

  put(key: string, version: number, second: number, body: Buffer): void {
    if (!this.on) return;
    this.entries.delete(key);
    this.entries.set(key, { version, second, body });
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /** Stops reuse for good: the store may now change without its version knowing. */
  turnOff(): void {
    this.on = false;
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
