// The submission wizard's rules that need no screen: reading the host's app records, the search
// of the installed-apps sheet, the category settling and the map that is sent.
import type { AppCategories } from '../../models/community-models.ts';
import type { JsonObject } from '../../services/api-client.ts';

export type DownloadType = 'panfile' | 'pan' | 'direct';

/** A host app record as the wizard applies it. */
export interface PickedApk {
  name: string;
  packageName: string;
  versionName: string;
  apkPath: string;
  fileName: string;
  fileSize: number;
  iconBase64: string;
}

/** A value's text form; an absent key (or null) is the empty text. */
export function hostText(record: JsonObject, key: string): string {
  const v = record[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Reads the seven keys of a host record. A "fileSize" that is present but not a number is a
 * broken record: it throws, and the caller's failure handling takes over.
 */
export function readHostRecord(record: JsonObject): PickedApk {
  const size = record.fileSize;
  let fileSize = 0;
  if (size !== undefined && size !== null) {
    if (typeof size !== 'number' || !Number.isFinite(size)) {
      throw new TypeError('fileSize is not a number');
    }
    fileSize = Math.trunc(size);
  }
  return {
    name: hostText(record, 'name'),
    packageName: hostText(record, 'packageName'),
    versionName: hostText(record, 'versionName'),
    apkPath: hostText(record, 'apkPath'),
    fileName: hostText(record, 'fileName'),
    fileSize,
    iconBase64: hostText(record, 'iconBase64'),
  };
}

/** The sheet's entries for a query (already trimmed and lower-cased), in the host's order. */
export function installedMatches(apps: readonly JsonObject[], query: string): JsonObject[] {
  if (!query) return [...apps];
  return apps.filter(
    (a) =>
      hostText(a, 'name').toLowerCase().includes(query) ||
      hostText(a, 'packageName').toLowerCase().includes(query),
  );
}

/** A failure's text form without its leading "Kind: " part (removed once, up to the first ": "). */
export function failureDetail(error: unknown): string {
  return String(error).replace(/^.*?: /, '');
}

/**
 * The category ids once the choices are known: a top id that names no top category becomes the
 * first one (none when there are none); a side id that names no side category becomes none.
 */
export function settleCategories(
  cats: AppCategories,
  topcat: number | null,
  subtype: number | null,
): { topcat: number | null; subtype: number | null } {
  const topKnown = topcat !== null && cats.top.some((c) => c.id === topcat);
  const sideKnown = subtype === null || cats.side.some((c) => c.id === subtype);
  return {
    topcat: topKnown ? topcat : (cats.top[0]?.id ?? null),
    subtype: sideKnown ? subtype : null,
  };
}

export interface SubmitFields {
  name: string;
  text: string;
  icon: string;
  value: string;
  downloadType: DownloadType;
  panFileId: number | null;
  topcat: number | null;
  subtype: number | null;
  packageName: string;
  version: string;
  screenshots: readonly string[];
}

/** The parameter map of a submission, in the service's key order; an edit puts "id" first. */
export function submitParams(f: SubmitFields, editId?: number): JsonObject {
  const map: JsonObject = editId === undefined ? {} : { id: editId };
  map.title = f.name.trim();
  map.text = f.text.trim();
  map.imgurl = f.icon.trim();
  map.value = f.downloadType === 'panfile' ? '' : f.value.trim();
  map.downloadType = f.downloadType;
  map.panFileId = f.panFileId ?? 0;
  map.topcat = f.topcat ?? 0;
  map.subtype = f.subtype ?? 0;
  map.packageName = f.packageName.trim();
  map.appVersion = f.version.trim();
  map.screenshots = JSON.stringify(f.screenshots);
  return map;
}

/** How an app's stored download type reads in the wizard ("direct" for anything unknown). */
export function downloadTypeOf(raw: string): DownloadType {
  return raw === 'panfile' || raw === 'pan' ? raw : 'direct';
}
