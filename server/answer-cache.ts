// Encoded answers of read-only lists, reused while nothing they show can have changed: each is
// kept with the store's version and the second it was made in (VIP states end with the clock).
// A small LRU, bounded in entries and in bytes, so many members and pages cannot grow it.

const ANSWER_CACHE_LIMITS = { entries: 64, bytes: 16 * 1024 * 1024 };

interface Kept {
  version: number;
  second: number;
  body: Buffer;
}

export class AnswerCache {
  private readonly entries = new Map<string, Kept>();
  private bytes = 0;
  private on = true;

  constructor(private readonly limits = ANSWER_CACHE_LIMITS) {}

  /** The answer kept under `key`, if it was made at this version and in this second. */
  get(key: string, version: number, second: number): Buffer | null {
    const kept = this.entries.get(key);
    if (!kept) return null;
    this.drop(key);
    if (kept.version !== version || kept.second !== second) return null;
    // Re-inserted, so the Map's order stays least recently used first.
    this.keep(key, kept);
    return kept.body;
  }

  put(key: string, version: number, second: number, body: Buffer): void {
    this.drop(key);
    // One huge page would push out every other answer; it is simply made again.
    if (!this.on || body.length > this.limits.bytes / 8) return;
    this.keep(key, { version, second, body });
    while (this.entries.size > this.limits.entries || this.bytes > this.limits.bytes) {
      this.drop(this.entries.keys().next().value as string);
    }
  }

  /** Stops reuse for good: the store may now change without its version knowing. */
  turnOff(): void {
    this.on = false;
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, kept: Kept): void {
    this.entries.set(key, kept);
    this.bytes += kept.body.length;
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.bytes -= kept.body.length;
  }
}
