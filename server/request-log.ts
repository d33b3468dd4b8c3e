// The request log the tests read. It is kept small and never holds a secret: every value under
// a password, token or code key is replaced, at any depth, including inside the "params" text.
import type { Host } from './http.ts';

export interface LoggedRequest {
  host: Host;
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  params: unknown;
  files: { field: string; filename: string; size: number }[];
  at: number;
}

export const LOG_LIMIT = 1000;
export const REDACTED = '<redacted>';

// "pass", "pwd", "token", "code" and "secret" anywhere in a key: password, newPassword,
// panPassword, payPwd, code, panCode, inviteCode, accessToken...
const SECRET_KEY = /pass|pwd|token|code|secret/i;

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

// An empty value holds nothing to hide, and shows that the field was sent empty.
const hidden = (v: unknown) => (v === '' ? '' : REDACTED);

/** A deep copy of `value` with every secret-named entry replaced. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? hidden(v) : redact(v);
    return out;
  }
  return value;
}

/**
 * Form fields or query values with secrets replaced. "params" is JSON text: it is logged as
 * its redacted re-encoding, and not at all when it does not parse (it might hide anything).
 */
export function redactValues(values: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    if (isSecretKey(k)) out[k] = hidden(v);
    else if (k === 'params' || k === 'searchParams') out[k] = redactJsonText(v);
    else out[k] = v;
  }
  return out;
}

function redactJsonText(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return REDACTED;
  }
}

/** The last `limit` requests, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = LOG_LIMIT) {}

  add(entry: LoggedRequest): void {
    this.entries.push({
      ...entry,
      query: redactValues(entry.query),
      fields: redactValues(entry.fields),
      params: redact(entry.params),
    });
    // Trimmed in batches, so a full log does not copy itself on every request.
    if (this.entries.length > this.limit + this.limit / 10) {
      this.entries = this.entries.slice(-this.limit);
    }
  }

  list(): LoggedRequest[] {
    return structuredClone(this.entries.slice(-this.limit));
  }

  clear(): void {
    this.entries = [];
  }
}
