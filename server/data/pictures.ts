import { crc32, deflateSync } from 'node:zlib';
import { BASE_PATH } from '../basics.ts';

/**
 * Demo pictures are drawn on request: a gradient with a soft disc and a band, coloured by a
 * seed word, so every address gives a stable, distinct real PNG without shipping files.
 */
const MIN_SIDE = 8;
const MAX_SIDE = 1600;
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 200;

/** Path of a demo picture under the service's base (relative form). */
export function pic(seed: string, width: number, height = width): string {
  return `/static/pic/${encodeURIComponent(seed)}-${width}x${height}.png`;
}

/** The same picture as an absolute address on the answering host. */
export function absolute(baseUrl: string, path: string): string {
  return path.startsWith('/') ? baseUrl + path : path;
}

/** Parses "seed-WxH.png"; null when it is not a picture name we draw. */
export function parsePicName(name: string): { seed: string; width: number; height: number } | null {
  const m = /^(.+)-(\d{1,4})x(\d{1,4})\.png$/.exec(name);
  if (!m) return null;
  const width = Number(m[2]);
  const height = Number(m[3]);
  const ok = (n: number) => n >= MIN_SIDE && n <= MAX_SIDE;
  return ok(width) && ok(height) ? { seed: m[1], width, height } : null;
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function drawPicture(seed: string, width: number, height: number): Buffer {
  const key = `${seed}|${width}x${height}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const h = hash(seed);
  const hue = h % 360;
  const c1 = hsl(hue, 0.7, 0.62);
  const c2 = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.65, 0.42);
  const disc = hsl((hue + 180) % 360, 0.8, 0.85);
  const cx = width * (0.25 + ((h >>> 3) % 50) / 100);
  const cy = height * (0.3 + ((h >>> 11) % 40) / 100);
  const r = Math.min(width, height) * (0.18 + ((h >>> 17) % 15) / 100);
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let px = [0, 1, 2].map((i) => c1[i] + (c2[i] - c1[i]) * t);
      const d = Math.hypot(x - cx, y - cy);
      if (d < r) {
        const a = 0.55 * (1 - (d / r) ** 4);
        px = px.map((v, i) => v + (disc[i] - v) * a);
      }
      if (Math.abs(y - height * 0.78 - (x - width / 2) * 0.15) < height * 0.04) {
        px = px.map((v) => v + (255 - v) * 0.25);
      }
      const o = y * row + 1 + x * 3;
      raw[o] = px[0];
      raw[o + 1] = px[1];
      raw[o + 2] = px[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, png);
  return png;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Where the demo video lives on disk and under the base path. */
export const DEMO_VIDEO_PATH = '/static/media/demo-clip.mp4';
export const DEMO_VIDEO_FILE = new URL('../assets/demo-clip.mp4', import.meta.url);
export const STATIC_PREFIX = `${BASE_PATH}/static/`;
