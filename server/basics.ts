// The shared pieces at the bottom of the stand-in: settings, clocks, ids, password hashing.
// They import nothing of ours, so every other module may use them.
import { randomBytes, scryptSync } from 'node:crypto';

export const BASE_PATH = '/pellorine-api';

export const KEY_LENGTH = 64;

export function hashPassword(
  password: string,
  salt = randomBytes(16),
): { hash: Buffer; salt: Buffer } {
  return { hash: scryptSync(password, salt, KEY_LENGTH), salt };
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

/** Random id for stored things; not guessable, safe in a path. */
export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * A random whole number for ids the client reads as numbers: 53 random bits, within the safe
 * range and far above the catalogue's own small ids.
 */
export function randomNumericId(): number {
  const high = randomBytes(4).readUInt32BE() & 0x1fffff;
  const low = randomBytes(4).readUInt32BE();
  return (high | 0x100000) * 2 ** 32 + low;
}

/** A byte count setting: digits with an optional K, M or G (powers of 1024). */
export function byteSetting(name: string, fallback: number): number {
  const m = /^(\d+)\s*([KMG]?)i?B?$/i.exec(setting(name, '').trim());
  if (!m) return fallback;
  const unit = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 }[
    m[2].toUpperCase() as '' | 'K' | 'M' | 'G'
  ];
  return Number(m[1]) * unit;
}
