// Local files behind opaque "local paths": "opfs:/…" (the Origin Private File System, through a
// worker), "mem:/…" (memory: jsdom, Node, browsers without OPFS) and "picked:/…" (a file the user
// picked, read in place and never copied).

export interface FileBackend {
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  appendFile(path: string, bytes: Uint8Array): Promise<void>;
  readSlice(path: string, offset: number, length: number): Promise<Uint8Array>;
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  blob(path: string): Promise<Blob>;
  /** Creates a directory with its missing parents. */
  makeDir(path: string): Promise<void>;
  /** Appends the whole content of `source` to `target` without holding it in one buffer. */
  appendFrom(target: string, source: string): Promise<void>;
}

export class FileStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** "scheme:/a/b" → ["scheme", "a/b"], refusing empty, "." and ".." segments. */
export function splitPath(path: string): [scheme: string, rest: string] {
  const m = /^([a-z]+):\/(.*)$/.exec(path);
  if (!m) throw new FileStoreError('不是有效的文件路径');
  const segments = m[2].split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FileStoreError('不是有效的文件路径');
  return [m[1], segments.join('/')];
}

function notFound(): FileStoreError {
  return new FileStoreError('文件不存在');
}

class MemoryFiles implements FileBackend {
  private readonly files = new Map<string, Uint8Array>();

  private get(path: string): Uint8Array {
    const f = this.files.get(splitPath(path)[1]);
    if (!f) throw notFound();
    return f;
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(splitPath(path)[1], bytes.slice());
  }
  async appendFile(path: string, bytes: Uint8Array) {
    const key = splitPath(path)[1];
    const old = this.files.get(key) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(key, next);
  }
  async readSlice(path: string, offset: number, length: number) {
    return this.get(path).slice(offset, offset + length);
  }
  async length(path: string) {
    return this.get(path).length;
  }
  async exists(path: string) {
    return this.files.has(splitPath(path)[1]);
  }
  async rename(from: string, to: string) {
    const bytes = this.get(from);
    this.files.delete(splitPath(from)[1]);
    this.files.set(splitPath(to)[1], bytes);
  }
  async delete(path: string) {
    this.files.delete(splitPath(path)[1]);
  }
  async list(dir: string) {
    const prefix = splitPath(dir)[1];
    const out: string[] = [];
    for (const key of this.files.keys()) {
      const rest = prefix
        ? key.startsWith(`${prefix}/`)
          ? key.slice(prefix.length + 1)
          : null
        : key;
      if (rest && !rest.includes('/')) out.push(`mem:/${key}`);
    }
    return out.sort();
  }
  async blob(path: string) {
    return new Blob([this.get(path) as Uint8Array<ArrayBuffer>]);
  }
  async makeDir(path: string) {
    // Directories are implied by the files under them.
    splitPath(path);
  }
  async appendFrom(target: string, source: string) {
    await this.appendFile(target, this.get(source));
  }
}

/** Picked files stay where the browser keeps them; they can be read but not changed. */
class PickedFiles implements FileBackend {
  private readonly files = new Map<string, File>();
  private next = 1;

  register(file: File): string {
    const name = file.name.replace(/[/\\]/g, '_') || 'file';
    const path = `picked:/${this.next++}/${name}`;
    this.files.set(splitPath(path)[1], file);
    return path;
  }
  private get(path: string): File {
    const f = this.files.get(splitPath(path)[1]);
    if (!f) throw notFound();
    return f;
  }
  private readOnly(): never {
    throw new FileStoreError('选择的文件不能修改');
  }
  writeFile = async () => this.readOnly();
  appendFile = async () => this.readOnly();
  rename = async () => this.readOnly();
  async readSlice(path: string, offset: number, length: number) {
    const f = this.get(path);
    return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
  }
  async length(path: string) {
    return this.get(path).size;
  }
  async exists(path: string) {
    return this.files.has(splitPath(path)[1]);
  }
  async delete(path: string) {
    this.files.delete(splitPath(path)[1]);
  }
  async list() {
    return [];
  }
  async blob(path: string) {
    return this.get(path);
  }
  makeDir = async () => this.readOnly();
  appendFrom = async () => this.readOnly();
}

const memory = new MemoryFiles();
const picked = new PickedFiles();
let opfs: FileBackend | null | undefined;

function opfsAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

function opfsBackend(): FileBackend {
  if (opfs === undefined) opfs = opfsAvailable() ? new OpfsFiles() : null;
  if (!opfs) throw new FileStoreError('此浏览器不支持本地文件');
  return opfs;
}

function backendFor(path: string): FileBackend {
  const scheme = splitPath(path)[0];
  if (scheme === 'mem') return memory;
  if (scheme === 'picked') return picked;
  if (scheme === 'opfs') return opfsBackend();
  throw new FileStoreError('不是有效的文件路径');
}

type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The main thread only posts messages; the worker holds the sync access handles. */
class OpfsFiles implements FileBackend {
  private readonly worker = new Worker(new URL('./file-store.worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly waiting = new Map<
    number,
    { done: (v: unknown) => void; fail: (e: Error) => void }
  >();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.done(reply.result);
      else w.fail(new FileStoreError(reply.error));
    };
  }

  private call<T>(
    op: string,
    args: Record<string, unknown>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (v: unknown) => void, fail });
      this.worker.postMessage({ id, op, ...args }, transfer);
    });
  }

  writeFile(path: string, bytes: Uint8Array) {
    return this.call<void>('write', { path: splitPath(path)[1], bytes: bytes.slice() });
  }
  appendFile(path: string, bytes: Uint8Array) {
    return this.call<void>('append', { path: splitPath(path)[1], bytes: bytes.slice() });
  }
  readSlice(path: string, offset: number, length: number) {
    return this.call<Uint8Array>('read', { path: splitPath(path)[1], offset, length });
  }
  length(path: string) {
    return this.call<number>('length', { path: splitPath(path)[1] });
  }
  exists(path: string) {
    return this.call<boolean>('exists', { path: splitPath(path)[1] });
  }
  rename(from: string, to: string) {
    return this.call<void>('rename', { path: splitPath(from)[1], to: splitPath(to)[1] });
  }
  delete(path: string) {
    return this.call<void>('delete', { path: splitPath(path)[1] });
  }
  async list(dir: string) {
    const names = await this.call<string[]>('list', { path: splitPath(dir)[1] });
    const prefix = splitPath(dir)[1];
    return names.map((n) => `opfs:/${prefix ? `${prefix}/` : ''}${n}`);
  }
  blob(path: string) {
    return this.call<Blob>('file', { path: splitPath(path)[1] });
  }
  makeDir(path: string) {
    return this.call<void>('mkdir', { path: splitPath(path)[1] });
  }
  appendFrom(target: string, source: string) {
    return this.call<void>('appendFrom', { path: splitPath(target)[1], to: splitPath(source)[1] });
  }
}

function sameBackend(from: string, to: string): FileBackend {
  const b = backendFor(from);
  if (backendFor(to) !== b) throw new FileStoreError('不能跨存储移动文件');
  return b;
}

export const fileStore = {
  /** The temporary directory, as a local path without a trailing "/". */
  tempDir(): string {
    if (opfs === undefined) opfs = opfsAvailable() ? new OpfsFiles() : null;
    return opfs ? 'opfs:/tmp' : 'mem:/tmp';
  },
  writeFile: async (path: string, bytes: Uint8Array) => backendFor(path).writeFile(path, bytes),
  appendFile: async (path: string, bytes: Uint8Array) => backendFor(path).appendFile(path, bytes),
  readSlice: async (path: string, offset: number, length: number) =>
    backendFor(path).readSlice(path, offset, length),
  readAll: async (path: string) => {
    const b = backendFor(path);
    return b.readSlice(path, 0, await b.length(path));
  },
  length: async (path: string) => backendFor(path).length(path),
  exists: async (path: string) => {
    try {
      return await backendFor(path).exists(path);
    } catch {
      return false;
    }
  },
  rename: async (from: string, to: string) => sameBackend(from, to).rename(from, to),
  delete: async (path: string) => backendFor(path).delete(path),
  /** Full local paths of the files directly inside `dir`, sorted. */
  list: async (dir: string) => backendFor(dir).list(dir),
  /** The file as a Blob, so an upload streams it instead of holding it in memory. */
  blob: async (path: string) => backendFor(path).blob(path),
  makeDir: async (path: string) => backendFor(path).makeDir(path),
  /** Streams `source` onto the end of `target` (both in the same store). */
  appendFrom: async (target: string, source: string) =>
    sameBackend(target, source).appendFrom(target, source),
};

export type FileStore = typeof fileStore;

export function registerPickedFile(file: File): string {
  return picked.register(file);
}

/** The last segment of a local path: the file's name. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}
