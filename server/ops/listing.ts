import { integer, text, type Context } from '../http.ts';

const MAX_LIMIT = 100;

/** "page" and "limit" of a list request, kept to sane bounds. */
export function paging(ctx: Context, defaultLimit = 20): { page: number; limit: number } {
  const page = integer(ctx, 'page') ?? 1;
  const limit = integer(ctx, 'limit') ?? defaultLimit;
  return {
    page: Math.max(1, page),
    limit: Math.min(MAX_LIMIT, Math.max(1, limit)),
  };
}

export function pageOf<T>(items: T[], ctx: Context, defaultLimit = 20): T[] {
  const { page, limit } = paging(ctx, defaultLimit);
  return items.slice((page - 1) * limit, page * limit);
}

/** The "searchParams" JSON object of a list request; anything else reads as no filter. */
export function searchParams(ctx: Context): Record<string, unknown> {
  const raw = text(ctx, 'searchParams');
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A filter value as a whole number, or null when absent or not one. */
export function filterInt(filter: Record<string, unknown>, key: string): number | null {
  const v = filter[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** Picks `value` when it is one of `allowed`, else the fallback. */
export function oneOf<T extends string>(value: string, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Plain, case-insensitive substring match of a search text (never a pattern). */
export function matches(key: string, ...fields: string[]): boolean {
  const needle = key.trim().toLowerCase();
  if (!needle) return true;
  return fields.some((f) => f.toLowerCase().includes(needle));
}

/** The text of HTML, for searching. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ');
}

/** Shuffles a copy (Fisher-Yates). */
export function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
