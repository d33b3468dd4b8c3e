// Colours are written ARGB, alpha first (FF007AFF). CSS wants alpha last: convert only here.

/** An ARGB number such as 0xFF007AFF. */
export type Argb = number;

export function argb(hex: string): Argb {
  return parseInt(hex, 16) >>> 0;
}

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}

/** The colour at `pct` % opacity: red, green and blue kept, alpha pct % of full. */
export function withOpacity(c: Argb, pct: number): Argb {
  const a = Math.round((Math.max(0, Math.min(100, pct)) / 100) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** Linear interpolation of all four channels, `pct` % of the way from `a` to `b`. */
export function mix(a: Argb, b: Argb, pct: number): Argb {
  const t = Math.max(0, Math.min(100, pct)) / 100;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    out |= Math.round(x + (y - x) * t) << shift;
  }
  return out >>> 0;
}

/** CSS text of an ARGB colour: #RRGGBB when opaque, else rgba(). */
export function css(c: Argb): string {
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
