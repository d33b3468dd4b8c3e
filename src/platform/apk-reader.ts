// Reads what the submission form needs out of an Android package: the package name and version
// from the binary manifest, the label and icon through the resource table. Only the three ZIP
// entries it needs are read, so a package of hundreds of megabytes is never held in memory.
import { inflateSync } from 'fflate';

/** Random access to the package's bytes (a picked File, a stored file, a buffer in tests). */
export interface ByteSource {
  readonly size: number;
  /**
   * May return fewer bytes than asked when the range runs past the end, as both sources below do;
   * callers that need an exact length check it.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/**
 * `packageName` is never empty, because a manifest without one is refused. `versionName` and
 * `label` are '' when they are absent or cannot be resolved.
 */
export interface ApkInfo {
  packageName: string;
  versionName: string;
  label: string;
  /** The icon's file bytes (a raster image) and its path inside the package; none without one. */
  icon: { path: string; bytes: Uint8Array } | null;
}

export class ApkFormatError extends Error {
  constructor(detail: string) {
    super(`不是有效的安装包（${detail}）`);
    this.name = 'ApkFormatError';
  }
}

export function bufferSource(bytes: Uint8Array): ByteSource {
  // `subarray` shares the caller's memory instead of copying, so the result may begin in the
  // middle of its underlying buffer.
  return { size: bytes.length, read: async (o, n) => bytes.subarray(o, o + n) };
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    // Only the requested slice is loaded into memory, which keeps large files cheap.
    read: async (o, n) => new Uint8Array(await blob.slice(o, o + n).arrayBuffer()),
  };
}

// ---- ZIP: the central directory, then single entries ----

interface ZipEntry {
  method: number;
  compressedSize: number;
  size: number;
  /**
   * Points at the entry's local header, not at its data; `readEntry` works out where the data
   * begins.
   */
  localOffset: number;
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
// The end record is 22 bytes plus a comment of at most 65,535.
const EOCD_SEARCH = 22 + 0xffff;
// Manifests and resource tables past this size are not packages we can read.
const MAX_ENTRY = 64 * 1024 * 1024;

/**
 * The offset and length must be passed on: for a subarray, `b.buffer` alone would start at the
 * beginning of the whole underlying buffer.
 */
function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/**
 * Finds the end record at the tail, then reads the central directory it points to into a map from
 * name to entry. If a name occurs twice, the later entry replaces the earlier one.
 */
async function readDirectory(src: ByteSource): Promise<Map<string, ZipEntry>> {
  if (src.size < 22) throw new ApkFormatError('文件太小');
  const tailStart = Math.max(0, src.size - EOCD_SEARCH);
  const tail = await src.read(tailStart, src.size - tailStart);
  const tv = view(tail);
  let at = -1;
  // Searches backwards from the last position where a 22-byte record fits, as a trailing comment
  // may push it forward. In a 1,000-byte file without a comment it matches at once, at 978.
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tv.getUint32(i, true) === EOCD_SIG) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ApkFormatError('不是 ZIP 文件');
  const count = tv.getUint16(at + 10, true);
  const dirSize = tv.getUint32(at + 12, true);
  const dirOffset = tv.getUint32(at + 16, true);
  // The sum is a plain number, so two large 32-bit values cannot wrap round and slip past this
  // check.
  if (dirOffset + dirSize > src.size) throw new ApkFormatError('目录损坏');
  const dir = await src.read(dirOffset, dirSize);
  const dv = view(dir);
  const names = new TextDecoder();
  const entries = new Map<string, ZipEntry>();
  let p = 0;
  for (let i = 0; i < count; i++) {
    // The fixed part of a record is 46 bytes and must fit before its fields are read. The
    // signature check catches a count or a length that led the walk astray.
    if (p + 46 > dir.length || dv.getUint32(p, true) !== CENTRAL_SIG) {
      throw new ApkFormatError('目录损坏');
    }
    const nameLength = dv.getUint16(p + 28, true);
    const extraLength = dv.getUint16(p + 30, true);
    const commentLength = dv.getUint16(p + 32, true);
    const name = names.decode(dir.subarray(p + 46, p + 46 + nameLength));
    entries.set(name, {
      method: dv.getUint16(p + 10, true),
      compressedSize: dv.getUint32(p + 20, true),
      size: dv.getUint32(p + 24, true),
      localOffset: dv.getUint32(p + 42, true),
    });
    // Name, extra field and comment follow the fixed part. A 19-byte name with neither of the
    // others puts the next record 65 bytes further on.
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * Returns the entry's unpacked bytes. Sizes come from the central directory and are checked before
 * anything of that size is read or allocated.
 */
async function readEntry(src: ByteSource, e: ZipEntry): Promise<Uint8Array> {
  if (e.size > MAX_ENTRY || e.compressedSize > MAX_ENTRY) throw new ApkFormatError('条目太大');
  const head = await src.read(e.localOffset, 30);
  if (head.length < 30 || view(head).getUint32(0, true) !== LOCAL_SIG) {
    throw new ApkFormatError('条目损坏');
  }
  // The local header has its own name and extra lengths, and its extra field can differ from the
  // directory's, so the data start must be computed from here. Offset 0 with a 19-byte name and no
  // extra gives 49.
  const start =
    e.localOffset + 30 + view(head).getUint16(26, true) + view(head).getUint16(28, true);
  const raw = await src.read(start, e.compressedSize);
  // A source returns fewer bytes at the end of the file, which here means a truncated package.
  if (raw.length !== e.compressedSize) throw new ApkFormatError('条目损坏');
  if (e.method === 0) return raw;
  if (e.method !== 8) throw new ApkFormatError('不支持的压缩方式');
  // `readApk` converts only a RangeError, so whatever the inflater throws has to be turned into a
  // format error here.
  try {
    return inflateSync(raw, { out: new Uint8Array(e.size) });
  } catch {
    throw new ApkFormatError('条目损坏');
  }
}

// ---- resource chunks, shared by the binary XML and the resource table ----

const RES_STRING_POOL = 0x0001;
const RES_TABLE = 0x0002;
const RES_XML = 0x0003;
const RES_XML_START_ELEMENT = 0x0102;
const RES_XML_RESOURCE_MAP = 0x0180;
const RES_TABLE_PACKAGE = 0x0200;
const RES_TABLE_TYPE = 0x0201;

// The index or offset the binary formats write for "none".
const NO_INDEX = 0xffff_ffff;
const NO_INDEX16 = 0xffff;

const TYPE_REFERENCE = 0x01;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

const UTF8_FLAG = 0x100;

/** Walks the chunks in [start, end); each call gets the chunk's type, offset, header and size. */
function* chunks(dv: DataView, start: number, end: number) {
  let p = start;
  while (p + 8 <= end) {
    const type = dv.getUint16(p, true);
    const headerSize = dv.getUint16(p + 2, true);
    const size = dv.getUint32(p + 4, true);
    // A size below 8 would stall the walk or land it inside the same header. The end check keeps a
    // nested chunk within its parent. Checks run as the walk proceeds, so earlier chunks have
    // already been handled when a later one fails.
    if (size < 8 || headerSize < 8 || p + size > end) throw new ApkFormatError('资源块损坏');
    yield { type, at: p, headerSize, size };
    p += size;
  }
}

/**
 * Decodes the whole pool into an array in index order, because attributes, element names and table
 * values refer to strings by index.
 */
function readStringPool(dv: DataView, at: number): string[] {
  const count = dv.getUint32(at + 8, true);
  const flags = dv.getUint32(at + 16, true);
  const stringsStart = at + dv.getUint32(at + 20, true);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const bytes = new Uint8Array(dv.buffer, dv.byteOffset, dv.byteLength);
  const utf8Decoder = new TextDecoder('utf-8');
  const utf16Decoder = new TextDecoder('utf-16le');
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The offset table starts right after the chunk header, whose size is read from the file, and
    // its entries are relative to `stringsStart`. With a 28-byte header, string 2 has its offset
    // at `at + 36`.
    let p = stringsStart + dv.getUint32(at + dv.getUint16(at + 2, true) + i * 4, true);
    if (utf8) {
      // Two lengths, each one or two bytes: characters (unused), then bytes.
      p += dv.getUint8(p) & 0x80 ? 2 : 1;
      let n = dv.getUint8(p);
      if (n & 0x80) {
        // The high bit marks a two-byte length, high part first: 0x81 0x05 gives 261 bytes.
        n = ((n & 0x7f) << 8) | dv.getUint8(p + 1);
        p += 2;
      } else {
        p += 1;
      }
      out.push(utf8Decoder.decode(bytes.subarray(p, p + n)));
    } else {
      let n = dv.getUint16(p, true);
      if (n & 0x8000) {
        // Here the length counts 16-bit units, hence the `n * 2` below. The units 0x8001 and
        // 0x0002 give 65,538.
        n = ((n & 0x7fff) << 16) | dv.getUint16(p + 2, true);
        p += 4;
      } else {
        p += 2;
      }
      out.push(utf16Decoder.decode(bytes.subarray(p, p + n * 2)));
    }
  }
  return out;
}

/** A typed value as the manifest or the table holds it. */
interface ResValue {
  type: number;
  /**
   * Its meaning depends on `type`: a resource id for a reference, a string pool index for a
   * string, otherwise the number itself.
   */
  data: number;
  /** The raw string of an attribute, when it has one. */
  raw?: string;
}

// ---- the binary manifest ----

const ATTR_LABEL = 0x01010001;
const ATTR_ICON = 0x01010002;
const ATTR_VERSION_NAME = 0x0101021c;

/**
 * Values stay unresolved here because references need the resource table, which is read
 * afterwards. Null means the attribute was not found.
 */
interface Manifest {
  packageName: string;
  versionName: ResValue | null;
  label: ResValue | null;
  icon: ResValue | null;
}

/**
 * Walks the manifest's chunks in file order. Elements look names up in `strings` and
 * `resourceIds`, so those two chunks have to come before the elements that use them.
 */
function readManifest(bytes: Uint8Array): Manifest {
  const dv = view(bytes);
  if (bytes.length < 8 || dv.getUint16(0, true) !== RES_XML) throw new ApkFormatError('清单损坏');
  let strings: string[] = [];
  let resourceIds: number[] = [];
  const found: Manifest = { packageName: '', versionName: null, label: null, icon: null };
  for (const c of chunks(
    dv,
    dv.getUint16(2, true),
    Math.min(bytes.length, dv.getUint32(4, true)),
  )) {
    if (c.type === RES_STRING_POOL) strings = readStringPool(dv, c.at);
    else if (c.type === RES_XML_RESOURCE_MAP) {
      resourceIds = [];
      for (let p = c.at + c.headerSize; p + 4 <= c.at + c.size; p += 4) {
        // The map runs parallel to the string pool: entry i is the resource id of the attribute
        // whose name is string i.
        resourceIds.push(dv.getUint32(p, true));
      }
    } else if (c.type === RES_XML_START_ELEMENT) {
      const ext = c.at + c.headerSize;
      const element = strings[dv.getUint32(ext + 4, true)] ?? '';
      // Other elements, such as activities, can carry labels and icons of their own, which must
      // not be taken for the application's.
      if (element !== 'manifest' && element !== 'application') continue;
      const attrStart = dv.getUint16(ext + 8, true);
      const attrSize = dv.getUint16(ext + 10, true);
      const attrCount = dv.getUint16(ext + 12, true);
      for (let i = 0; i < attrCount; i++) {
        // The attribute size comes from the file and not from a constant, so larger records are
        // still stepped over correctly.
        const a = ext + attrStart + i * attrSize;
        const nameIndex = dv.getUint32(a + 4, true);
        const rawIndex = dv.getUint32(a + 8, true);
        const value: ResValue = {
          type: dv.getUint8(a + 15),
          data: dv.getUint32(a + 16, true),
          raw: rawIndex !== NO_INDEX ? strings[rawIndex] : undefined,
        };
        // Shrunk packages may blank the attribute names; the resource id still says which it is.
        const name = strings[nameIndex] ?? '';
        // Names past the end of the map get 0, which matches none of the ids tested below.
        const id = resourceIds[nameIndex] ?? 0;
        if (element === 'manifest' && name === 'package') {
          found.packageName = value.raw ?? stringOf(value, strings);
        } else if (element === 'manifest' && (id === ATTR_VERSION_NAME || name === 'versionName')) {
          found.versionName = value;
        } else if (element === 'application' && (id === ATTR_LABEL || name === 'label')) {
          found.label = value;
        } else if (element === 'application' && (id === ATTR_ICON || name === 'icon')) {
          found.icon = value;
        }
      }
    }
  }
  if (!found.packageName) throw new ApkFormatError('清单里没有包名');
  return found;
}

/**
 * Turns a non-reference value into text, with the raw string taking precedence. A decimal is read
 * as signed, so 0xffffffff becomes "-1"; hexadecimal 16 becomes "0x10". Other types, references
 * included, give ''.
 */
function stringOf(v: ResValue, strings: readonly string[]): string {
  if (v.raw !== undefined) return v.raw;
  if (v.type === TYPE_STRING) return strings[v.data] ?? '';
  if (v.type === TYPE_INT_DEC) return String(v.data | 0);
  if (v.type === TYPE_INT_HEX) return `0x${v.data.toString(16)}`;
  return '';
}

// ---- the resource table ----

interface Candidate {
  value: ResValue;
  /**
   * Empty for a configuration that names no language, which `resolveText` treats as the default.
   */
  language: string;
  density: number;
}

interface ResourceTable {
  strings: string[];
  /** Every configuration's value of each resource id. */
  values: Map<number, Candidate[]>;
}

const TYPE_FLAG_SPARSE = 0x01;
const TYPE_FLAG_OFFSET16 = 0x02;
const ENTRY_FLAG_COMPLEX = 0x0001;
const ENTRY_FLAG_COMPACT = 0x0008;

/**
 * Collects the top-level string pool and the values of each package. Pools nested inside a package
 * are passed over by `readPackage`, so string values index only the top-level pool.
 */
function readTable(bytes: Uint8Array): ResourceTable {
  const dv = view(bytes);
  if (bytes.length < 12 || dv.getUint16(0, true) !== RES_TABLE) {
    throw new ApkFormatError('资源表损坏');
  }
  const table: ResourceTable = { strings: [], values: new Map() };
  for (const c of chunks(
    dv,
    dv.getUint16(2, true),
    Math.min(bytes.length, dv.getUint32(4, true)),
  )) {
    if (c.type === RES_STRING_POOL) table.strings = readStringPool(dv, c.at);
    else if (c.type === RES_TABLE_PACKAGE) readPackage(dv, c.at, c.headerSize, c.size, table);
  }
  return table;
}

function readPackage(dv: DataView, at: number, headerSize: number, size: number, t: ResourceTable) {
  const packageId = dv.getUint32(at + 8, true);
  // The field sits at bytes 284 to 287, so a shorter package header does not have it and the
  // offset is 0.
  const typeIdOffset = headerSize >= 288 ? dv.getUint32(at + 284, true) : 0;
  for (const c of chunks(dv, at + headerSize, at + size)) {
    if (c.type !== RES_TABLE_TYPE) continue;
    const typeId = dv.getUint8(c.at + 8) + typeIdOffset;
    const flags = dv.getUint8(c.at + 9);
    const entryCount = dv.getUint32(c.at + 12, true);
    const entriesStart = c.at + dv.getUint32(c.at + 16, true);
    const config = c.at + 20;
    const lang = [dv.getUint8(config + 8), dv.getUint8(config + 9)];
    const language = lang[0] ? String.fromCharCode(lang[0], lang[1]) : '';
    const density = dv.getUint16(config + 14, true);
    const offsets = c.at + c.headerSize;
    // Files one entry's value under its full resource id. An entry that would run past its chunk
    // is skipped, so it does not fail the whole table.
    const add = (entry: number, offset: number) => {
      const e = entriesStart + offset;
      if (e + 8 > c.at + c.size) return;
      const entryFlags = dv.getUint16(e + 2, true);
      let value: ResValue;
      if (entryFlags & ENTRY_FLAG_COMPACT) {
        // A compact entry keeps the value type in the high byte of its flags and the data in the
        // next four bytes: flags 0x0308 mean type 3, a string.
        value = { type: entryFlags >> 8, data: dv.getUint32(e + 4, true) };
      } else if (entryFlags & ENTRY_FLAG_COMPLEX) {
        // Complex entries, such as styles, hold a set of values and not a single one, so they
        // cannot serve as a label or icon.
        return;
      } else {
        // An ordinary entry begins with its own size, and the value follows directly after it.
        const v = e + dv.getUint16(e, true);
        if (v + 8 > c.at + c.size) return;
        value = { type: dv.getUint8(v + 3), data: dv.getUint32(v + 4, true) };
      }
      // Package 0x7f, type 2 and entry 5 make 0x7f020005. The shift is signed, so a package id of
      // 0x80 or more would turn negative; `>>> 0` here and in the lookups keeps the keys equal.
      const id = ((packageId & 0xff) << 24) | ((typeId & 0xff) << 16) | (entry & 0xffff);
      const list = t.values.get(id >>> 0) ?? [];
      list.push({ value, language, density });
      t.values.set(id >>> 0, list);
    };
    for (let i = 0; i < entryCount; i++) {
      if (flags & TYPE_FLAG_SPARSE) {
        // Sparse tables store pairs of entry index and offset, so the index comes from the file
        // and not from `i`. Offsets are in units of four bytes: a stored 3 means byte 12.
        add(dv.getUint16(offsets + i * 4, true), dv.getUint16(offsets + i * 4 + 2, true) * 4);
      } else if (flags & TYPE_FLAG_OFFSET16) {
        const o = dv.getUint16(offsets + i * 2, true);
        if (o !== NO_INDEX16) add(i, o * 4);
      } else {
        const o = dv.getUint32(offsets + i * 4, true);
        if (o !== NO_INDEX) add(i, o);
      }
    }
  }
}

/**
 * Bounds chains of references, so a resource that refers back to itself ends with an empty result
 * instead of endless recursion.
 */
const MAX_REFERENCE_DEPTH = 8;

/** A text resource, preferring Chinese, then the default configuration, then any. */
function resolveText(t: ResourceTable, v: ResValue | null, depth = 0): string {
  if (!v) return '';
  if (v.type !== TYPE_REFERENCE) return stringOf(v, t.strings);
  if (depth >= MAX_REFERENCE_DEPTH) return '';
  const list = t.values.get(v.data >>> 0) ?? [];
  // Only the language is compared, so among several Chinese regions the first one in table order
  // wins.
  const pick =
    list.find((c) => c.language === 'zh') ?? list.find((c) => c.language === '') ?? list[0];
  return pick ? resolveText(t, pick.value, depth + 1) : '';
}

const RASTER = /\.(png|webp|jpe?g)$/i;
// "anydpi" and "nodpi" name no density; a raster there ranks below every real one.
const DENSITY_ANY = 0xfffe;
const DENSITY_NONE = 0xffff;

/** The icon's file paths, densest raster first. */
function iconPaths(t: ResourceTable, v: ResValue | null, depth = 0): string[] {
  if (!v) return [];
  // A string value is a file path. XML drawables and a missing string both fail the extension test
  // and are dropped.
  if (v.type === TYPE_STRING) return [t.strings[v.data] ?? ''].filter((p) => RASTER.test(p));
  if (v.type !== TYPE_REFERENCE || depth >= MAX_REFERENCE_DEPTH) return [];
  const rank = (d: number) => (d === DENSITY_ANY || d === DENSITY_NONE ? 0 : d);
  // Sorts a copy, because `resolveText` depends on the order of the stored list. Densities 65534,
  // 160 and 480 come out as 480, 160, 65534.
  const list = [...(t.values.get(v.data >>> 0) ?? [])].sort(
    (a, b) => rank(b.density) - rank(a.density),
  );
  return list.flatMap((c) => iconPaths(t, c.value, depth + 1));
}

/** Reads the package; anything that is not a readable package fails with `ApkFormatError`. */
export async function readApk(src: ByteSource): Promise<ApkInfo> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass this catch.
    return await readApkUnchecked(src);
  } catch (e) {
    // An offset that points past a broken chunk surfaces as a RangeError of the DataView.
    if (e instanceof RangeError) throw new ApkFormatError('数据损坏');
    // Format errors and failures of the source itself, such as a file that can no longer be read,
    // pass through unchanged.
    throw e;
  }
}

async function readApkUnchecked(src: ByteSource): Promise<ApkInfo> {
  const entries = await readDirectory(src);
  const manifestEntry = entries.get('AndroidManifest.xml');
  if (!manifestEntry) throw new ApkFormatError('没有应用清单');
  const manifest = readManifest(await readEntry(src, manifestEntry));
  const tableEntry = entries.get('resources.arsc');
  // Without a table, text written directly in the manifest still resolves, while references give
  // '' and no icon is found.
  const table = tableEntry
    ? readTable(await readEntry(src, tableEntry))
    : { strings: [], values: new Map<number, Candidate[]>() };
  let icon: ApkInfo['icon'] = null;
  // Tries the densest path first and skips any that the package does not contain. Only the chosen
  // icon is read; if that entry is damaged, the whole read fails.
  for (const path of iconPaths(table, manifest.icon)) {
    const e = entries.get(path);
    if (!e) continue;
    icon = { path, bytes: await readEntry(src, e) };
    break;
  }
  return {
    packageName: manifest.packageName,
    versionName: resolveText(table, manifest.versionName),
    label: resolveText(table, manifest.label),
    icon,
  };
}
