// A small Android package of our own making for tests: a ZIP holding a binary manifest, a
// resource table that names the label and the icon per configuration, PNG icons at two densities,
// an adaptive-icon XML (which a reader must pass over) and, when asked, stored filler so the
// package spans several upload chunks.
import { zipSync, zlibSync, type Zippable } from 'fflate';

export interface ApkFixtureOptions {
  packageName?: string;
  versionName?: string;
  /** The default configuration's label. */
  label?: string;
  /** A label of the "zh" configuration, when the package has one. */
  zhLabel?: string;
  /** Bytes of incompressible filler stored in the package. */
  fillerBytes?: number;
}

export const FIXTURE_DEFAULTS = {
  packageName: 'cn.pellorine.fixture.notes',
  versionName: '2.4.1',
  label: '像素便签',
} as const;

// ---- little-endian buffers ----

class Out {
  private parts: number[] = [];
  get length() {
    return this.parts.length;
  }
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v).u8(v >> 8);
  }
  u32(v: number) {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  bytes(b: Uint8Array | number[]) {
    for (const x of b) this.parts.push(x);
    return this;
  }
  pad4() {
    while (this.parts.length % 4) this.parts.push(0);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function chunk(type: number, header: Uint8Array, body: Uint8Array): Uint8Array {
  const headerSize = 8 + header.length;
  return new Out()
    .u16(type)
    .u16(headerSize)
    .u32(headerSize + body.length)
    .bytes(header)
    .bytes(body)
    .done();
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function stringPool(strings: readonly string[], utf8: boolean): Uint8Array {
  const data = new Out();
  const offsets: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    if (utf8) {
      const b = new TextEncoder().encode(s);
      data.u8(s.length).u8(b.length).bytes(b).u8(0);
    } else {
      data.u16(s.length);
      for (let i = 0; i < s.length; i++) data.u16(s.charCodeAt(i));
      data.u16(0);
    }
  }
  data.pad4();
  const header = new Out()
    .u32(strings.length)
    .u32(0)
    .u32(utf8 ? 0x100 : 0)
    .u32(28 + strings.length * 4)
    .u32(0)
    .done();
  const offsetTable = new Out();
  for (const o of offsets) offsetTable.u32(o);
  return chunk(0x0001, header, concat([offsetTable.done(), data.done()]));
}

// ---- the binary manifest ----

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const LABEL_ID = 0x7f010000;
const ICON_ID = 0x7f020000;

function manifest(o: Required<ApkFixtureOptions>): Uint8Array {
  // Attribute names that carry a resource id come first, in the order of the resource map.
  const strings = [
    'versionCode',
    'versionName',
    'label',
    'icon',
    'android',
    ANDROID_NS,
    'package',
    'manifest',
    'application',
    'uses-sdk',
    o.versionName,
    o.packageName,
  ];
  const s = (x: string) => strings.indexOf(x);
  const resourceMap = new Out().u32(0x0101021b).u32(0x0101021c).u32(0x01010001).u32(0x01010002);

  type Attr = { ns: boolean; name: string; raw: string | null; type: number; data: number };
  const element = (name: string, attrs: Attr[]) => {
    const ext = new Out()
      .u32(0xffffffff)
      .u32(s(name))
      .u16(20)
      .u16(20)
      .u16(attrs.length)
      .u16(0)
      .u16(0)
      .u16(0);
    for (const a of attrs) {
      ext
        .u32(a.ns ? s(ANDROID_NS) : 0xffffffff)
        .u32(s(a.name))
        .u32(a.raw === null ? 0xffffffff : s(a.raw))
        .u16(8)
        .u8(0)
        .u8(a.type)
        .u32(a.data);
    }
    return chunk(0x0102, new Out().u32(1).u32(0xffffffff).done(), ext.done());
  };
  const end = (name: string) =>
    chunk(
      0x0103,
      new Out().u32(1).u32(0xffffffff).done(),
      new Out().u32(0xffffffff).u32(s(name)).done(),
    );
  const ns = (type: number) =>
    chunk(
      type,
      new Out().u32(1).u32(0xffffffff).done(),
      new Out().u32(s('android')).u32(s(ANDROID_NS)).done(),
    );

  const body = concat([
    stringPool(strings, false),
    chunk(0x0180, new Uint8Array(0), resourceMap.done()),
    ns(0x0100),
    element('manifest', [
      { ns: true, name: 'versionCode', raw: null, type: 0x10, data: 241 },
      { ns: true, name: 'versionName', raw: o.versionName, type: 0x03, data: s(o.versionName) },
      { ns: false, name: 'package', raw: o.packageName, type: 0x03, data: s(o.packageName) },
    ]),
    element('uses-sdk', []),
    end('uses-sdk'),
    element('application', [
      { ns: true, name: 'label', raw: null, type: 0x01, data: LABEL_ID },
      { ns: true, name: 'icon', raw: null, type: 0x01, data: ICON_ID },
    ]),
    end('application'),
    end('manifest'),
    ns(0x0101),
  ]);
  return chunk(0x0003, new Uint8Array(0), body);
}

// ---- the resource table ----

const ICON_MDPI = 'res/mipmap-mdpi/ic_launcher.png';
const ICON_XXHDPI = 'res/mipmap-xxhdpi/ic_launcher.png';
const ICON_ADAPTIVE = 'res/mipmap-anydpi-v26/ic_launcher.xml';

function config(language: string, density: number): Uint8Array {
  const c = new Out().u32(64).u16(0).u16(0);
  c.u8(language ? language.charCodeAt(0) : 0).u8(language ? language.charCodeAt(1) : 0);
  c.u16(0).u8(0).u8(0).u16(density);
  while (c.length < 64) c.u8(0);
  return c.done();
}

/** One type chunk holding a single entry (index 0) whose value is a string of the pool. */
function typeChunk(typeId: number, language: string, density: number, valueIndex: number) {
  const header = new Out()
    .u8(typeId)
    .u8(0)
    .u16(0)
    .u32(1)
    .u32(20 + 64 + 4)
    .bytes(config(language, density));
  const body = new Out()
    .u32(0) // the entry's offset
    .u16(8) // entry size
    .u16(0) // flags
    .u32(0) // key
    .u16(8)
    .u8(0)
    .u8(0x03)
    .u32(valueIndex);
  return chunk(0x0201, header.done(), body.done());
}

function resourceTable(o: Required<ApkFixtureOptions>): Uint8Array {
  const values = [o.label, ICON_MDPI, ICON_XXHDPI, ICON_ADAPTIVE, o.zhLabel];
  const typeSpec = (id: number) =>
    chunk(0x0202, new Out().u8(id).u8(0).u16(0).u32(1).done(), new Out().u32(0).done());
  const name = new Out();
  for (const ch of 'cn.pellorine.fixture') name.u16(ch.charCodeAt(0));
  while (name.length < 256) name.u8(0);
  const packageHeader = new Out()
    .u32(0x7f)
    .bytes(name.done())
    .u32(0) // type strings, found by walking instead
    .u32(2)
    .u32(0)
    .u32(2)
    .u32(0);
  const children = [
    stringPool(['string', 'mipmap'], false),
    stringPool(['app_name', 'ic_launcher'], false),
    typeSpec(1),
    typeChunk(1, '', 0, 0),
    ...(o.zhLabel ? [typeChunk(1, 'zh', 0, 4)] : []),
    typeSpec(2),
    typeChunk(2, '', 160, 1),
    typeChunk(2, '', 0xfffe, 3),
    typeChunk(2, '', 480, 2),
  ];
  const pkg = chunk(0x0200, packageHeader.done(), concat(children));
  return chunk(0x0002, new Out().u32(1).done(), concat([stringPool(values, true), pkg]));
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  const be = (v: number) => Uint8Array.of(v >>> 24, v >>> 16, v >>> 8, v);
  return concat([be(data.length), typed, be(crc32(typed))]);
}

/** A square icon: a rounded green tile with a lighter stripe, so a viewer sees it is an icon. */
export function iconPng(size: number): Uint8Array {
  const rows: number[] = [];
  const r = size * 0.22;
  for (let y = 0; y < size; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const dx = Math.max(r - x, x - (size - 1 - r), 0);
      const dy = Math.max(r - y, y - (size - 1 - r), 0);
      const inside = dx * dx + dy * dy <= r * r;
      const stripe = y > size * 0.4 && y < size * 0.6;
      if (!inside) rows.push(0, 0, 0, 0);
      else if (stripe) rows.push(0xe8, 0xff, 0xf0, 0xff);
      else rows.push(0x2e, 0xa0, 0x5a, 0xff);
    }
  }
  const header = new Uint8Array(13);
  const dv = new DataView(header.buffer);
  dv.setUint32(0, size);
  dv.setUint32(4, size);
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(Uint8Array.from(rows))),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** Deterministic bytes that do not compress, so the filler really takes its size. */
function filler(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 0x9e3779b9;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export function makeApkFixture(opts: ApkFixtureOptions = {}): Uint8Array<ArrayBuffer> {
  const o: Required<ApkFixtureOptions> = {
    ...FIXTURE_DEFAULTS,
    zhLabel: '',
    fillerBytes: 0,
    ...opts,
  };
  const adaptive = new TextEncoder().encode('<adaptive-icon/>');
  const files: Zippable = {
    'AndroidManifest.xml': manifest(o),
    'resources.arsc': [resourceTable(o), { level: 0 }],
    [ICON_MDPI]: [iconPng(48), { level: 0 }],
    [ICON_XXHDPI]: [iconPng(144), { level: 0 }],
    [ICON_ADAPTIVE]: adaptive,
    'classes.dex': new TextEncoder().encode('dex\n035\0'),
  };
  if (o.fillerBytes > 0) files['assets/filler.bin'] = [filler(o.fillerBytes), { level: 0 }];
  return zipSync(files, { level: 6 }) as Uint8Array<ArrayBuffer>;
}
