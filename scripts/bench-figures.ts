// The order statistics the benchmark scripts print.

/** The value at fraction q of the sorted samples (0.5: the median); 0 for no samples. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? 0;
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);
