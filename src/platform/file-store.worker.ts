// File-store worker: large files go through sync access handles off the main thread.
// Requests run one at a time, so two never hold the same file's exclusive handle.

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
    | 'appendFrom';
  path: string;
  /** The rename's new path; the source of appendFrom. */
  to?: string;
  bytes?: Uint8Array;
  offset?: number;
  length?: number;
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

async function withHandle<T>(
  path: string,
  create: boolean,
  work: (h: SyncHandle) => T,
): Promise<T> {
  const h = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return work(h);
  } finally {
    h.close();
  }
}

const COPY_SLICE = 1 << 20;

function writeAll(h: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) done += h.write(bytes.subarray(done), { at: at + done });
}

async function run(r: Request): Promise<unknown> {
  switch (r.op) {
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
      return withHandle(r.path, false, (h) => {
        const size = h.getSize();
        const start = Math.min(r.offset ?? 0, size);
        const buf = new Uint8Array(Math.max(0, Math.min(r.length ?? 0, size - start)));
        let got = 0;
        while (got < buf.length) {
          const n = h.read(buf.subarray(got), { at: start + got });
          if (n <= 0) break;
          got += n;
        }
        return buf.subarray(0, got);
      });
    case 'length':
      return (await (await fileHandle(r.path, false)).getFile()).size;
    case 'exists':
      try {
        await fileHandle(r.path, false);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    case 'file':
      return (await fileHandle(r.path, false)).getFile();
    case 'delete':
      try {
        const [dir, name] = await dirOf(r.path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return undefined;
    case 'rename': {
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
      const source = await (await fileHandle(r.to!, false)).createSyncAccessHandle();
      try {
        await withHandle(r.path, true, (h) => {
          const size = source.getSize();
          const buf = new Uint8Array(Math.min(COPY_SLICE, Math.max(size, 1)));
          let at = h.getSize();
          for (let off = 0; off < size;) {
            const n = source.read(buf, { at: off });
            if (n <= 0) break;
            writeAll(h, buf.subarray(0, n), at);
            off += n;
            at += n;
          }
          h.flush();
        });
      } finally {
        source.close();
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

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (e: MessageEvent<Request>) => {
  const r = e.data;
  queue = queue.then(async () => {
    try {
      const result = await run(r);
      self.postMessage({ id: r.id, ok: true, result });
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
