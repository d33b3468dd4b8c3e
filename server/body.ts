import { open, rm, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';

/** A file part of a multipart body, written to `path` as it arrived. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  path: string;
  size: number;
}

export interface ParsedBody {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** Raw bytes of a body that is neither a form nor multipart (e.g. an upload chunk). */
  raw: Buffer | null;
}

/** A request the stand-in will not take; answered with `status` and a Chinese reason. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const LIMITS = {
  form: 4 * 1024 * 1024,
  raw: 16 * 1024 * 1024,
  multipart: 64 * 1024 * 1024,
  partHeaders: 16 * 1024,
  textField: 4 * 1024 * 1024,
};

const TOO_LARGE = '上传的内容太大';
const MALFORMED = '请求格式不正确';

export function parseQuery(search: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of search) out[k] = v;
  return out;
}

/**
 * Reads a request body. File parts go to files at paths `incoming()` hands out; without it a
 * body with a file part is refused. The caller removes those files when it is done.
 */
export async function parseBody(
  req: IncomingMessage,
  incoming?: () => string,
): Promise<ParsedBody> {
  const empty: ParsedBody = { fields: {}, files: [], raw: null };
  if (req.method === 'GET' || req.method === 'HEAD') return empty;
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(req.headers['content-type'] ?? '');
    if (!boundary) throw new HttpError(400, MALFORMED);
    return parseMultipart(req, boundary[1] ?? boundary[2], incoming);
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const text = (await readAll(req, LIMITS.form)).toString('utf8');
    return { ...empty, fields: parseQuery(new URLSearchParams(text)) };
  }
  const raw = await readAll(req, LIMITS.raw);
  return { ...empty, raw };
}

async function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, TOO_LARGE);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

interface Part {
  field: string;
  filename: string | null;
  contentType: string;
  /** Text fields only; a file part's bytes go straight to its file. */
  chunks: Buffer[];
  size: number;
  file: { path: string; handle: FileHandle } | null;
}

/**
 * Streams a multipart body: only a boundary's length of look-behind is kept between socket
 * chunks, so a part is never searched twice and headers are bounded.
 */
async function parseMultipart(
  req: IncomingMessage,
  boundary: string,
  incoming: (() => string) | undefined,
): Promise<ParsedBody> {
  const result: ParsedBody = { fields: {}, files: [], raw: null };
  // The body starts with "--boundary"; a CRLF in front lets every delimiter look the same.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buf: Buffer = Buffer.from('\r\n');
  let state = 'preamble' as 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'end';
  let part: Part | null = null;
  let total = 0;
  const written: string[] = [];

  const startPart = async (p: Part) => {
    if (p.filename === null) return;
    if (!incoming) throw new HttpError(400, MALFORMED);
    const path = incoming();
    written.push(path);
    p.file = { path, handle: await open(path, 'wx') };
  };
  const finishPart = async (p: Part) => {
    if (p.file) {
      await p.file.handle.close();
      const { path } = p.file;
      p.file = null;
      const file = { field: p.field, filename: p.filename ?? '', contentType: p.contentType };
      result.files.push({ ...file, path, size: p.size });
    } else {
      result.fields[p.field] = Buffer.concat(p.chunks).toString('utf8');
    }
  };
  const append = async (p: Part, bytes: Buffer) => {
    if (bytes.length === 0) return;
    p.size += bytes.length;
    if (p.file) {
      // Awaited before the next chunk is read; the buffers behind `bytes` are never written to.
      await p.file.handle.write(bytes);
      return;
    }
    if (p.size > LIMITS.textField) throw new HttpError(413, TOO_LARGE);
    p.chunks.push(bytes);
  };

  const consume = async () => {
    for (;;) {
      if (state === 'preamble' || state === 'body') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          const keep = Math.min(buf.length, delimiter.length - 1);
          if (part) await append(part, buf.subarray(0, buf.length - keep));
          buf = buf.subarray(buf.length - keep);
          return;
        }
        if (part) {
          await append(part, buf.subarray(0, at));
          await finishPart(part);
          part = null;
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'afterDelimiter';
      } else if (state === 'afterDelimiter') {
        if (buf.length < 2) return;
        const mark = buf.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          state = 'end';
          return;
        }
        if (mark !== '\r\n') throw new HttpError(400, MALFORMED);
        buf = buf.subarray(2);
        state = 'headers';
      } else if (state === 'headers') {
        const at = buf.indexOf('\r\n\r\n');
        if (at < 0) {
          if (buf.length > LIMITS.partHeaders) throw new HttpError(400, MALFORMED);
          return;
        }
        part = parsePartHeaders(buf.subarray(0, at).toString('utf8'));
        buf = buf.subarray(at + 4);
        state = 'body';
        await startPart(part);
      } else {
        return;
      }
    }
  };

  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > LIMITS.multipart) throw new HttpError(413, TOO_LARGE);
      if (state === 'end') continue;
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      await consume();
    }
    if (state !== 'end') throw new HttpError(400, MALFORMED);
    return result;
  } catch (err) {
    const open = part as Part | null;
    if (open?.file) await open.file.handle.close().catch(() => {});
    await Promise.all(written.map((path) => rm(path, { force: true })));
    throw err;
  }
}

function parsePartHeaders(text: string): Part {
  let disposition = '';
  let contentType = 'application/octet-stream';
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  const attrs: Record<string, string> = {};
  for (const m of disposition.matchAll(/([\w*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g)) {
    attrs[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3];
  }
  if (!/^form-data\b/i.test(disposition) || attrs.name === undefined) {
    throw new HttpError(400, MALFORMED);
  }
  return {
    field: attrs.name,
    filename: attrs.filename ?? null,
    contentType,
    chunks: [],
    size: 0,
    file: null,
  };
}
