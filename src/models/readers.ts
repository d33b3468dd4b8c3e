// The reading rules every service record shares. Service answers are loose: numbers arrive as
// texts, flags as 1/"1"/true, keys go missing. Every record reads its fields through these, so
// a malformed value falls back to a default instead of failing a whole list.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_MAP: JsonMap = Object.freeze({});

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Nested object: the value when it is a JSON object, else an empty one. */
export function nestedObject(v: unknown): JsonMap {
  return isJsonObject(v) ? v : EMPTY_MAP;
}

/** Text: null and absent read as empty; whole numbers in plain decimal, never exponent form. */
export function _s(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return BigInt(v).toString();
    return String(v);
  }
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

const WHOLE = /^[+-]?\d+$/;

/**
 * Integer: a number's integer part (toward zero), or a text holding a whole decimal integer.
 *
 * Ids, counts and times from the service fit in a safe integer. A value outside
 * ±Number.MAX_SAFE_INTEGER cannot be held exactly by a double (a JSON number that large has
 * already been rounded when it was decoded), so it reads as 0 — the value every screen already
 * treats as "none" — rather than as a neighbouring, different id.
 */
export function _i(v: unknown): number {
  let n: number;
  if (typeof v === 'number') {
    n = Math.trunc(v);
  } else {
    const text = _s(v);
    if (!WHOLE.test(text)) return 0;
    n = Number(text);
  }
  if (!Number.isSafeInteger(n)) return 0;
  return n === 0 ? 0 : n; // no -0
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real: a number as it is, else a decimal text parsed; anything else (or out of range) is 0. */
export function _d(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : 0;
  const text = _s(v).trim();
  if (!REAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** Flag: the integer reading equals 1 (1, "1", 1.5 are true; true, "true", 2 are false). */
export function flag(v: unknown): boolean {
  return _i(v) === 1;
}

/** Strict flag: only the JSON value true. */
export function strictFlag(v: unknown): boolean {
  return v === true;
}

/** Either flag: the JSON value true, or the integer reading equals 1. */
export function eitherFlag(v: unknown): boolean {
  return v === true || _i(v) === 1;
}

/** Open flag: absent means allowed; a value present must read as 1. */
export function openFlag(v: unknown): boolean {
  return v === null || v === undefined ? true : _i(v) === 1;
}

/** Level: 0 (and absent) reads as level 1; negative levels stay as sent. */
export function level(v: unknown): number {
  const n = _i(v);
  return n === 0 ? 1 : n;
}

/** Text, with an empty result replaced by a default. */
export function textOr(v: unknown, fallback: string): string {
  const s = _s(v);
  return s === '' ? fallback : s;
}

/** Record list: only the JSON objects of a list, each read by the record's reader. */
export function recordList<T>(v: unknown, read: (json: JsonMap) => T): readonly T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) if (isJsonObject(e)) out.push(read(e));
  return out;
}

/** Text list: `_s` of each element of a list, empty texts dropped; a non-list gives []. */
export function textList(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return [];
  return v.map(_s).filter((s) => s !== '');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date of Unix seconds as year-month-day (2024-03-07); empty when out of range. */
export function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Now, in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The data fields of a record class: its methods and the named derived getters left out. */
export type RecordFields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/** Fills a record from its fields and freezes it: records never change after creation. */
export function initRecord(record: object, fields: object): void {
  Object.assign(record, fields);
  Object.freeze(record);
}
