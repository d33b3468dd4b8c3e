// File-store worker: large files go through sync access handles off the main thread.
// A file opened for a transfer keeps one sync access handle until it is closed, so each write is
// one positioned write; requests on different files run independently, those on one file in order.

interface Request {
  id: number;
  op:
    | 'write'
    | 'append'
    | 'read'
    | 'length'
    | 'exists'
    | 'rename'
    | 'delete'
    | 'list'
    | 'file'
    | 'mkdir'
    | 'appendFrom'
    | 'open'
    | 'writeAt'
    | 'close';
  path: string;
  /** The rename's new path; the source of appendFrom. */
  to?: string;
  bytes?: Uint8Array;
  /** Chunks of one positioned write, gathered by the writer. */
  parts?: ArrayBuffer[];
  offset?: number;
  length?: number;
  /** The handle id of an open file (writeAt, close). */
  handle?: number;
  truncate?: boolean;
}

type SyncHandle = {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
};
type MovableHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** One open file: its sync access handle, shared by every writer that opened it. */
interface OpenFile {
  sync: SyncHandle;
  users: Set<number>;
}

const openFiles = new Map<string, OpenFile>();
/** Writer handle id → the path it opened. */
const handles = new Map<number, string>();
let nextHandle = 1;

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return [dir, name];
}

async function fileHandle(path: string, create: boolean): Promise<MovableHandle> {
  const [dir, name] = await dirOf(path, create);
  return (await dir.getFileHandle(name, { create })) as MovableHandle;
}

/** Runs `work` on the file's open handle, or on one opened (and closed) for it alone. */
async function withHandle<T>(
  path: string,
  create: boolean,
  work: (h: SyncHandle) => T,
): Promise<T> {
  const open = openFiles.get(path);
  if (open) return work(open.sync);
  const h = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return work(h);
  } finally {
    h.close();
  }
}

/** Closes a file's shared handle whatever its writers; their later writes fail. */
function forceClose(path: string): void {
  const open = openFiles.get(path);
  if (!open) return;
  for (const id of open.users) handles.delete(id);
  openFiles.delete(path);
  try {
    open.sync.flush();
  } finally {
    open.sync.close();
  }
}

const COPY_SLICE = 1 << 20;

function writeAll(h: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) done += h.write(bytes.subarray(done), { at: at + done });
}

function readAt(h: SyncHandle, offset: number, length: number): Uint8Array {
  const size = h.getSize();
  const start = Math.min(offset, size);
  const buf = new Uint8Array(Math.max(0, Math.min(length, size - start)));
  let got = 0;
  while (got < buf.length) {
    const n = h.read(buf.subarray(got), { at: start + got });
    if (n <= 0) break;
    got += n;
  }
  return got === buf.length ? buf : buf.slice(0, got);
}

/** One buffer of the writer's chunks, so the disk sees a single write. */
function joined(parts: ArrayBuffer[]): Uint8Array {
  if (parts.length === 1) return new Uint8Array(parts[0]);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(new Uint8Array(p), at);
    at += p.byteLength;
  }
  return out;
}

function openPath(id: number): OpenFile {
  const path = handles.get(id);
  const open = path === undefined ? undefined : openFiles.get(path);
  if (!open) throw new Error('文件已关闭');
  return open;
}

async function run(r: Request): Promise<unknown> {
  switch (r.op) {
    case 'open': {
      let open = openFiles.get(r.path);
      if (!open) {
        const sync = await (await fileHandle(r.path, true)).createSyncAccessHandle();
        // Another request for this path may have opened it while this one waited.
        open = openFiles.get(r.path);
        if (open) sync.close();
        else {
          open = { sync, users: new Set() };
          openFiles.set(r.path, open);
        }
      }
      if (r.truncate) open.sync.truncate(0);
      const id = nextHandle++;
      open.users.add(id);
      handles.set(id, r.path);
      return { handle: id, size: open.sync.getSize() };
    }
    case 'writeAt': {
      const open = openPath(r.handle!);
      writeAll(open.sync, joined(r.parts!), r.offset!);
      return undefined;
    }
    case 'close': {
      const path = handles.get(r.handle!);
      if (path === undefined) return undefined;
      handles.delete(r.handle!);
      const open = openFiles.get(path);
      if (!open) return undefined;
      open.users.delete(r.handle!);
      if (open.users.size === 0) forceClose(path);
      else open.sync.flush();
      return undefined;
    }
    case 'write':
      return withHandle(r.path, true, (h) => {
        h.truncate(0);
        writeAll(h, r.bytes!, 0);
        h.flush();
      });
    case 'append':
      return withHandle(r.path, true, (h) => {
        writeAll(h, r.bytes!, h.getSize());
        h.flush();
      });
    case 'read':
      return withHandle(r.path, false, (h) => readAt(h, r.offset ?? 0, r.length ?? 0));
    case 'length': {
      const open = openFiles.get(r.path);
      if (open) return open.sync.getSize();
      return (await (await fileHandle(r.path, false)).getFile()).size;
    }
    case 'exists':
      if (openFiles.has(r.path)) return true;
      try {
        await fileHandle(r.path, false);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    case 'file':
      forceClose(r.path);
      return (await fileHandle(r.path, false)).getFile();
    case 'delete':
      forceClose(r.path);
      try {
        const [dir, name] = await dirOf(r.path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return undefined;
    case 'rename': {
      forceClose(r.path);
      forceClose(r.to!);
      const from = await fileHandle(r.path, false);
      const [toDir, toName] = await dirOf(r.to!, true);
      if (from.move) {
        await from.move(toDir, toName);
        return undefined;
      }
      const bytes = new Uint8Array(await (await from.getFile()).arrayBuffer());
      await withHandle(r.to!, true, (h) => {
        h.truncate(0);
        writeAll(h, bytes, 0);
        h.flush();
      });
      const [fromDir, fromName] = await dirOf(r.path, false);
      await fromDir.removeEntry(fromName);
      return undefined;
    }
    case 'mkdir': {
      let dir = await navigator.storage.getDirectory();
      for (const p of r.path.split('/').filter((s) => s !== '')) {
        dir = await dir.getDirectoryHandle(p, { create: true });
      }
      return undefined;
    }
    case 'appendFrom': {
      // Copied a slice at a time, so a large file never sits in memory whole.
      const open = openFiles.get(r.to!);
      const source = open ? null : await (await fileHandle(r.to!, false)).createSyncAccessHandle();
      const from = open ? open.sync : source!;
      try {
        await withHandle(r.path, true, (h) => {
          const size = from.getSize();
          const buf = new Uint8Array(Math.min(COPY_SLICE, Math.max(size, 1)));
          let at = h.getSize();
          for (let off = 0; off < size;) {
            const n = from.read(buf, { at: off });
            if (n <= 0) break;
            writeAll(h, buf.subarray(0, n), at);
            off += n;
            at += n;
          }
          h.flush();
        });
      } finally {
        source?.close();
      }
      return undefined;
    }
    case 'list': {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = r.path
          ? (await dirOf(`${r.path}/x`, false))[0]
          : await navigator.storage.getDirectory();
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
      const names: string[] = [];
      for await (const [name, h] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === 'file') names.push(name);
      }
      return names.sort();
    }
  }
}

/** The files a request touches; a request waits only for earlier ones on the same files. */
function keysOf(r: Request): string[] {
  if (r.op === 'writeAt' || r.op === 'close') {
    const path = handles.get(r.handle!);
    return [path ?? `#${r.handle}`];
  }
  if (r.op === 'rename' || r.op === 'appendFrom') return [r.path, r.to!];
  if (r.op === 'list' || r.op === 'mkdir') return [`dir:${r.path}`];
  return [r.path];
}

const queues = new Map<string, Promise<unknown>>();

function enqueue(keys: string[], work: () => Promise<void>): void {
  const before = Promise.all(keys.map((k) => queues.get(k)));
  const done = before.then(work);
  for (const k of keys) {
    queues.set(k, done);
    void done.then(() => {
      if (queues.get(k) === done) queues.delete(k);
    });
  }
}

self.onmessage = (e: MessageEvent<Request>) => {
  const r = e.data;
  enqueue(keysOf(r), async () => {
    try {
      const result = await run(r);
      // A read's buffer moves back instead of being copied.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      self.postMessage({ id: r.id, ok: true, result }, { transfer });
    } catch (err) {
      const message = isMissing(err)
        ? '文件不存在'
        : err instanceof Error
          ? err.message
          : String(err);
      self.postMessage({ id: r.id, ok: false, error: message });
    }
  });
};
