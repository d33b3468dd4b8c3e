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
  /** Opens a file (created when missing) for a run of positioned writes. */
  openWriter(path: string, options: WriterOptions): Promise<FileWriter>;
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

/** A memory file with room to grow, so appends are not quadratic. */
interface MemoryFile {
  bytes: Uint8Array;
  length: number;
}

class MemoryFiles implements FileBackend {
  private readonly files = new Map<string, MemoryFile>();

  private get(path: string): MemoryFile {
    const f = this.files.get(splitPath(path)[1]);
    if (!f) throw notFound();
    return f;
  }
  private content(path: string): Uint8Array {
    const f = this.get(path);
    return f.bytes.subarray(0, f.length);
  }
  /** Writes `bytes` at `at`, creating the file and growing it as needed. */
  private writeAt(key: string, bytes: Uint8Array, at: number): void {
    let f = this.files.get(key);
    if (!f) {
      f = { bytes: new Uint8Array(0), length: 0 };
      this.files.set(key, f);
    }
    const end = at + bytes.length;
    if (end > f.bytes.length) {
      const grown = new Uint8Array(Math.max(end, f.bytes.length * 2));
      grown.set(f.bytes.subarray(0, f.length));
      f.bytes = grown;
    }
    f.bytes.set(bytes, at);
    f.length = Math.max(f.length, end);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(splitPath(path)[1], { bytes: bytes.slice(), length: bytes.length });
  }
  async appendFile(path: string, bytes: Uint8Array) {
    const key = splitPath(path)[1];
    this.writeAt(key, bytes, this.files.get(key)?.length ?? 0);
  }
  async readSlice(path: string, offset: number, length: number) {
    return this.content(path).slice(offset, offset + length);
  }
  async length(path: string) {
    return this.get(path).length;
  }
  async exists(path: string) {
    return this.files.has(splitPath(path)[1]);
  }
  async rename(from: string, to: string) {
    const f = this.get(from);
    this.files.delete(splitPath(from)[1]);
    this.files.set(splitPath(to)[1], f);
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
    return new Blob([this.content(path).slice()]);
  }
  async makeDir(path: string) {
    // Directories are implied by the files under them.
    splitPath(path);
  }
  async appendFrom(target: string, source: string) {
    await this.appendFile(target, this.content(source).slice());
  }
  async openWriter(path: string, options: WriterOptions): Promise<FileWriter> {
    const key = splitPath(path)[1];
    if (options.truncate || !this.files.has(key))
      this.files.set(key, { bytes: new Uint8Array(0), length: 0 });
    const size = this.files.get(key)!.length;
    return new GatheringWriter(size, options.at ?? size, {
      write: async (parts, at) => {
        // A deleted file stays deleted: a late writer does not bring it back.
        if (!this.files.has(key)) throw new FileStoreError(CLOSED_TEXT);
        for (const p of parts) {
          this.writeAt(key, new Uint8Array(p), at);
          at += p.byteLength;
        }
      },
      close: async () => {},
    });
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
  openWriter = async () => this.readOnly();
}

type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** How long one file-store call may take before its worker counts as stuck. */
export const FILE_CALL_TIMEOUT_MS = 15_000;
const CALL_TIMEOUT_TEXT = '文件读写超时，请重试';
const CLOSED_TEXT = '文件已关闭';

export interface OpfsOptions {
  timeoutMs?: number;
  /** Starts the worker (tests hand in one that can be made to stop answering). */
  newWorker?: () => Worker;
}

const defaultWorker = () =>
  new Worker(new URL('./file-store.worker.ts', import.meta.url), { type: 'module' });

/**
 * The main thread only posts messages; the worker holds the sync access handles. A call that
 * gets no answer in time fails, and with it every call waiting on that worker: the worker is
 * ended (which releases its handles) and the next call starts a fresh one.
 */
export class OpfsFiles implements FileBackend {
  private worker: Worker | null = null;
  /** Moves on with every fresh worker; writers of an earlier one are closed. */
  private generation = 0;
  private readonly waiting = new Map<
    number,
    { done: (v: unknown) => void; fail: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private nextId = 1;
  private readonly timeoutMs: number;
  private readonly newWorker: () => Worker;

  constructor(options: OpfsOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? FILE_CALL_TIMEOUT_MS;
    this.newWorker = options.newWorker ?? defaultWorker;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.newWorker();
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      clearTimeout(w.timer);
      if (reply.ok) w.done(reply.result);
      else w.fail(new FileStoreError(reply.error));
    };
    this.worker = worker;
    return worker;
  }

  private restart(): void {
    this.worker?.terminate();
    this.worker = null;
    this.generation++;
    const stuck = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of stuck) {
      clearTimeout(w.timer);
      w.fail(new FileStoreError(CALL_TIMEOUT_TEXT));
    }
  }

  private call<T>(
    op: string,
    args: Record<string, unknown>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      const timer = setTimeout(() => this.restart(), this.timeoutMs);
      this.waiting.set(id, { done: done as (v: unknown) => void, fail, timer });
      worker.postMessage({ id, op, ...args }, transfer);
    });
  }

  writeFile(path: string, bytes: Uint8Array) {
    const copy = bytes.slice();
    return this.call<void>('write', { path: splitPath(path)[1], bytes: copy }, [copy.buffer]);
  }
  appendFile(path: string, bytes: Uint8Array) {
    const copy = bytes.slice();
    return this.call<void>('append', { path: splitPath(path)[1], bytes: copy }, [copy.buffer]);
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

  async openWriter(path: string, options: WriterOptions): Promise<FileWriter> {
    const generation = this.generation;
    const opened = await this.call<{ handle: number; size: number }>('open', {
      path: splitPath(path)[1],
      truncate: options.truncate === true,
    });
    return new GatheringWriter(opened.size, options.at ?? opened.size, {
      write: (parts, at) => {
        // A fresh worker does not know the old one's handles.
        if (this.generation !== generation) throw new FileStoreError(CLOSED_TEXT);
        return this.call('writeAt', { handle: opened.handle, parts, offset: at }, parts);
      },
      close: async () => {
        if (this.generation === generation) await this.call('close', { handle: opened.handle });
      },
    });
  }
}

/** Chunks are gathered to about this size before they go to the disk as one write. */
export const WRITE_GATHER_BYTES = 1 << 20;

export interface WriterOptions {
  /** Where the first chunk goes; the end of the file when absent. */
  at?: number;
  /** Empties the file first. */
  truncate?: boolean;
}

/**
 * A file kept open for a transfer. Chunks are written one after another from the start offset;
 * `write` takes the chunk's buffer over (the caller must not use it again).
 */
export interface FileWriter {
  /** The file's length when it was opened (after any truncation). */
  readonly sizeAtOpen: number;
  /** The offset of the next chunk. */
  readonly position: number;
  /** The end of what has reached the disk (every byte from the start offset to it is written). */
  readonly written: number;
  write(chunk: Uint8Array): Promise<void>;
  /** Writes what is gathered and releases the file. Safe to call twice. */
  close(): Promise<void>;
}

interface WriteSink {
  write(parts: ArrayBuffer[], at: number): Promise<unknown>;
  close(): Promise<void>;
}

/** An ArrayBuffer holding exactly the chunk, so it can be moved rather than copied. */
function ownBuffer(chunk: Uint8Array): ArrayBuffer {
  const b = chunk.buffer;
  if (b instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === b.byteLength) {
    return b;
  }
  return chunk.slice().buffer as ArrayBuffer;
}

/** Gathers chunks into ~1 MiB writes with at most one write in flight. */
class GatheringWriter implements FileWriter {
  private parts: ArrayBuffer[] = [];
  private gathered = 0;
  private inFlight: Promise<unknown> = Promise.resolve();
  private closed: Promise<void> | null = null;
  position: number;
  written: number;

  constructor(
    readonly sizeAtOpen: number,
    at: number,
    private readonly sink: WriteSink,
  ) {
    this.position = at;
    this.written = at;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileStoreError(CLOSED_TEXT);
    if (chunk.byteLength === 0) return;
    this.parts.push(ownBuffer(chunk));
    this.gathered += chunk.byteLength;
    this.position += chunk.byteLength;
    if (this.gathered >= WRITE_GATHER_BYTES) await this.send();
  }

  private async send(): Promise<void> {
    await this.inFlight;
    if (this.gathered === 0) return;
    const parts = this.parts;
    const end = this.position;
    const at = end - this.gathered;
    this.parts = [];
    this.gathered = 0;
    this.inFlight = (async () => {
      await this.sink.write(parts, at);
      this.written = end;
    })();
    // A failure surfaces at the next write or at close; it is never left unhandled.
    this.inFlight.catch(() => {});
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      try {
        await this.send();
        await this.inFlight;
      } finally {
        await this.sink.close();
      }
    })();
    return this.closed;
  }
}

const memory = new MemoryFiles();
const picked = new PickedFiles();

function opfsAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Slices of a picked file go to the store this big, each as one bounded call. */
const IMPORT_SLICE_BYTES = 4 << 20;

/**
 * The store over one private-file-system backend (made on first use). The app has one;
 * tests make their own with a short time bound or a worker they can stop.
 */
export function createFileStore(options: OpfsOptions = {}) {
  let opfs: OpfsFiles | null | undefined;
  const opfsBackend = (): OpfsFiles | null => {
    if (opfs === undefined) opfs = opfsAvailable() ? new OpfsFiles(options) : null;
    return opfs;
  };
  const backendFor = (path: string): FileBackend => {
    const scheme = splitPath(path)[0];
    if (scheme === 'mem') return memory;
    if (scheme === 'picked') return picked;
    if (scheme === 'opfs') {
      const b = opfsBackend();
      if (!b) throw new FileStoreError('此浏览器不支持本地文件');
      return b;
    }
    throw new FileStoreError('不是有效的文件路径');
  };
  const sameBackend = (from: string, to: string): FileBackend => {
    const b = backendFor(from);
    if (backendFor(to) !== b) throw new FileStoreError('不能跨存储移动文件');
    return b;
  };

  const store = {
    /** The temporary directory, as a local path without a trailing "/". */
    tempDir(): string {
      return opfsBackend() ? 'opfs:/tmp' : 'mem:/tmp';
    },
    writeFile: async (path: string, bytes: Uint8Array) => backendFor(path).writeFile(path, bytes),
    appendFile: async (path: string, bytes: Uint8Array) => backendFor(path).appendFile(path, bytes),
    /** Up to `length` bytes from `offset`, in one call (shorter at the end of the file). */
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
    /**
     * Opens a file for a transfer: one handle for all its writes until `close`. Several
     * writers of one file (at different offsets) share that handle.
     */
    openWriter: async (path: string, options: WriterOptions = {}) =>
      backendFor(path).openWriter(path, options),
    /** Copies a picked file (or any Blob) into the store a slice at a time; yields its length. */
    writeBlob: async (path: string, source: Blob, onProgress?: (done: number) => void) => {
      const writer = await backendFor(path).openWriter(path, { truncate: true });
      try {
        for (let at = 0; at < source.size; at += IMPORT_SLICE_BYTES) {
          const slice = source.slice(at, Math.min(source.size, at + IMPORT_SLICE_BYTES));
          await writer.write(new Uint8Array(await slice.arrayBuffer()));
          onProgress?.(writer.position);
        }
      } finally {
        await writer.close();
      }
      return source.size;
    },
  };
  return store;
}

export const fileStore = createFileStore();

export type FileStore = typeof fileStore;

export function registerPickedFile(file: File): string {
  return picked.register(file);
}

/** The last segment of a local path: the file's name. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}
