// Guessing passwords is slowed per account: five misses within ten minutes shut the account's
// door for ten minutes, whatever is tried next. Unknown names are counted the same way, so the
// answer never tells which names exist.

const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
export const LOCK_MS = 10 * 60 * 1000;
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

interface Attempts {
  /** Times of the misses still inside the window. */
  failures: number[];
  lockedUntil: number;
}

// Forgotten entries are swept once the table grows past this, so random names cannot fill it.
const SWEEP_AT = 10_000;

export class LoginThrottle {
  private readonly accounts = new Map<string, Attempts>();
  // The next sweep waits for the table to double, so misses that keep it full stay cheap.
  private sweepAt = SWEEP_AT;

  constructor(private readonly clock: () => number) {}

  /** Whether `account` may try a password now. */
  allows(account: string): boolean {
    const entry = this.accounts.get(account);
    return !entry || entry.lockedUntil <= this.clock();
  }

  failed(account: string): void {
    const now = this.clock();
    const entry = this.accounts.get(account) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => t > now - FAILURE_WINDOW_MS);
    entry.failures.push(now);
    if (entry.failures.length >= MAX_FAILURES) {
      entry.lockedUntil = now + LOCK_MS;
      entry.failures = [];
    }
    this.accounts.set(account, entry);
    if (this.accounts.size > this.sweepAt) this.sweep(now);
  }

  succeeded(account: string): void {
    this.accounts.delete(account);
  }

  clear(): void {
    this.accounts.clear();
    this.sweepAt = SWEEP_AT;
  }

  private sweep(now: number): void {
    for (const [key, e] of this.accounts) {
      if (e.lockedUntil <= now && e.failures.every((t) => t <= now - FAILURE_WINDOW_MS)) {
        this.accounts.delete(key);
      }
    }
    this.sweepAt = Math.max(SWEEP_AT, 2 * this.accounts.size);
  }
}
