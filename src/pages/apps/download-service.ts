// The download engine: one task per app package from the built-in drive, kept in
// "pellorine_downloads" of the temporary directory, resumable, in four ranged segments for
// large packages. Everything runs on the one event loop; fields change only between awaits.
import { Observable } from '../../core/observable.ts';
import type { AppItem } from '../../models/community-models.ts';
import { AppNative } from '../../services/app-native.ts';
import { fileStore, type FileStore } from '../../platform/file-store.ts';
import { cleanSnackMessage } from '../../widgets/snack.tsx';

export const DlState = {
  waiting: 'waiting',
  downloading: 'downloading',
  paused: 'paused',
  done: 'done',
  failed: 'failed',
} as const;
export type DlState = (typeof DlState)[keyof typeof DlState];

const STATES = Object.values(DlState) as readonly string[];

const SEGMENTED_ABOVE = 8 * 1024 * 1024;
const SEGMENTS = 4;
const NOTIFY_GAP_MS = 300;
const PROBE_TIMEOUT_MS = 20_000;
const HEADERS_TIMEOUT_MS = 30_000;
const SPEED_SAMPLE_MS = 499;

/** Byte counts as text: B, KB without decimals, MB with one, GB with two. */
export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  // toFixed takes the larger of two equally near values: halves away from zero here.
  if (n < 1_048_576) return `${(n / 1024).toFixed(0)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(2)} GB`;
}

function readInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(v);
}

function readText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? '' : String(v);
}

export class DownloadTask {
  speed = 0;

  constructor(
    public id: number,
    public title: string,
    public iconUrl: string,
    public url: string,
    public total: number,
    public received = 0,
    public state: DlState = DlState.paused,
    public error = '',
    public updatedAt = 0,
  ) {}

  get progress(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      iconUrl: this.iconUrl,
      url: this.url,
      total: this.total,
      received: this.received,
      state: this.state,
      error: this.error,
      updatedAt: this.updatedAt,
    };
  }

  /** Reads a saved entry; a numeric key holding anything but a number throws. */
  static fromJson(json: Record<string, unknown>): DownloadTask {
    const state = readText(json, 'state');
    return new DownloadTask(
      readInt(json, 'id'),
      readText(json, 'title'),
      readText(json, 'iconUrl'),
      readText(json, 'url'),
      readInt(json, 'total'),
      readInt(json, 'received'),
      STATES.includes(state) ? (state as DlState) : DlState.paused,
      readText(json, 'error'),
      readInt(json, 'updatedAt'),
    );
  }
}

/** What the engine needs of the platform; tests hand in their own. */
export interface DownloadPlatform {
  files: FileStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  installApk: (path: string) => Promise<string>;
  setDownloadForeground: (active: boolean, title: string, progress: number) => void;
}

const browserPlatform: DownloadPlatform = {
  files: fileStore,
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  installApk: (path) => AppNative.installApk(path),
  setDownloadForeground: (active, title, progress) =>
    void AppNative.setDownloadForeground(active, title, progress),
};

/** A request's connection: aborting it cuts the request and its body stream. */
interface Client {
  abort(): void;
  signal: AbortSignal;
}

class TransferFailure extends Error {}

/** Ends of the sample that turns byte counts into a smoothed speed. */
interface Sample {
  lastBytes: number;
  lastTime: number;
}

type SegResult = boolean | null;

/** The process-wide download engine; screens subscribe to `changes` while shown. */
export class DownloadService {
  private static _instance: DownloadService | null = null;

  static get instance(): DownloadService {
    return (DownloadService._instance ??= new DownloadService(browserPlatform));
  }

  /** An engine over another platform (tests); `install` makes it the process-wide one. */
  static create(platform: Partial<DownloadPlatform> = {}, install = false): DownloadService {
    const svc = new DownloadService({ ...browserPlatform, ...platform });
    if (install) DownloadService._instance = svc;
    return svc;
  }

  private readonly _tasks = new Map<number, DownloadTask>();
  private readonly _clients = new Map<number, Client[]>();
  private readonly _cancelled = new Set<number>();
  private _loaded: Promise<void> | null = null;
  private _lastNotify = 0;
  /** The running start of each task, so a new start or a deletion waits for its last write. */
  private readonly _runs = new Map<number, Promise<void>>();

  /** A version that moves on every notification, for screens to rebuild on. */
  readonly changes = new Observable(0);

  private constructor(private readonly _p: DownloadPlatform) {}

  /** Tells the listeners, with no save and no host notice. */
  notifyListeners(): void {
    this.changes.value = this.changes.value + 1;
  }

  private get _dir(): string {
    return `${this._p.files.tempDir()}/pellorine_downloads`;
  }
  private get _metaFile(): string {
    return `${this._dir}/tasks.json`;
  }
  private _doneFile(id: number): string {
    return `${this._dir}/app_${id}.apk`;
  }
  private _partFile(id: number): string {
    return `${this._dir}/app_${id}.apk.part`;
  }
  private _segFile(id: number, i: number): string {
    return `${this._dir}/app_${id}.apk.part${i}`;
  }

  private async _lengthIfExists(path: string): Promise<number | null> {
    const files = this._p.files;
    return (await files.exists(path)) ? files.length(path) : null;
  }

  /**
   * Loads the saved list once per process. Every caller waits for the one load, so a start
   * never runs on a task that the load is about to replace.
   */
  ensureLoaded(): Promise<void> {
    return (this._loaded ??= this._load());
  }

  private async _load(): Promise<void> {
    const files = this._p.files;
    try {
      await files.makeDir(this._dir);
      if (await files.exists(this._metaFile)) {
        const text = new TextDecoder().decode(await files.readAll(this._metaFile));
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) throw new TypeError('task list is not a list');
        for (const item of list) {
          if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
          const task = DownloadTask.fromJson(item as Record<string, unknown>);
          if (task.id < 1) continue;
          const doneLength = await this._lengthIfExists(this._doneFile(task.id));
          if (doneLength !== null) {
            task.state = DlState.done;
            task.total = task.received = doneLength;
          } else {
            if (task.state === DlState.downloading || task.state === DlState.waiting) {
              task.state = DlState.paused;
            }
            task.received = await this._existingBytes(task);
          }
          this._tasks.set(task.id, task);
        }
      }
    } catch {
      // A missing or damaged list keeps what was read before the damage.
    }
    this.notifyListeners();
  }

  private async _existingBytes(task: DownloadTask): Promise<number> {
    let sum = 0;
    for (let i = 0; i < SEGMENTS; i++)
      sum += (await this._lengthIfExists(this._segFile(task.id, i))) ?? 0;
    if (sum > 0) return sum;
    return (await this._lengthIfExists(this._partFile(task.id))) ?? 0;
  }

  /** The task of an app, created (paused, empty, unannounced) on first sight. */
  taskFor(api: { baseUrl: string }, app: AppItem): DownloadTask {
    const url = app.isPanFile ? `${api.baseUrl}/pan/download/${app.id}` : app.value;
    let task = this._tasks.get(app.id);
    if (!task) {
      task = new DownloadTask(app.id, app.title, app.imgurl, url, app.fileSize);
      this._tasks.set(app.id, task);
    }
    task.title = app.title;
    task.iconUrl = app.imgurl;
    if (task.state !== DlState.downloading) task.url = url;
    if (app.fileSize > 0 && task.state !== DlState.done) task.total = app.fileSize;
    return task;
  }

  /** Every task, newest start or finish first. */
  get sorted(): DownloadTask[] {
    return [...this._tasks.values()].sort((a, b) => b.updatedAt - a.updatedAt);
  }

  private _notify(force = false): void {
    const now = this._p.now();
    if (!force && now - this._lastNotify < NOTIFY_GAP_MS) return;
    this._lastNotify = now;
    this.notifyListeners();
    void this._saveMeta();
    const running = [...this._tasks.values()].filter((t) => t.state === DlState.downloading);
    const first = running[0];
    this._p.setDownloadForeground(
      first !== undefined,
      first ? `正在下载 ${first.title}` : '',
      first ? Math.round(first.progress * 100) : 0,
    );
  }

  private async _saveMeta(): Promise<void> {
    try {
      await this._p.files.makeDir(this._dir);
      const json = JSON.stringify(this.sorted.map((t) => t.toJson()));
      await this._p.files.writeFile(this._metaFile, new TextEncoder().encode(json));
    } catch {
      // The next notification saves again.
    }
  }

  async pauseTask(task: DownloadTask): Promise<void> {
    this._cancelled.add(task.id);
    for (const c of this._clients.get(task.id) ?? []) c.abort();
    task.state = DlState.paused;
    task.speed = 0;
    this._notify(true);
  }

  async deleteTask(task: DownloadTask): Promise<void> {
    await this.pauseTask(task);
    // A stopped transfer may still be finishing one write; files go only after it.
    await this._runs.get(task.id);
    const files = this._p.files;
    const paths = [
      this._doneFile(task.id),
      this._partFile(task.id),
      ...Array.from({ length: SEGMENTS }, (_, i) => this._segFile(task.id, i)),
    ];
    for (const p of paths) {
      if (await files.exists(p)) await files.delete(p);
    }
    this._tasks.delete(task.id);
    this._notify(true);
  }

  /** "ok", "need_permission", "failed:…" from the host; "missing" or "corrupt" before it. */
  async installTask(task: DownloadTask): Promise<string> {
    const path = this._doneFile(task.id);
    const files = this._p.files;
    if (!(await files.exists(path)) || (await files.length(path)) === 0) return 'missing';
    const head = await files.readSlice(path, 0, 2);
    if (head.length === 2 && head[0] === 80 && head[1] === 75) return this._p.installApk(path);
    return 'corrupt';
  }

  // ---------------------------------------------------------------------------------------
  // Transfer

  /** Starts or resumes a task; never fails (a failure ends in the task's state and error). */
  async startTask(task: DownloadTask): Promise<void> {
    if (task.state === DlState.downloading) return;
    await this.ensureLoaded();
    let current = this._tasks.get(task.id) ?? task;
    if (current.state === DlState.downloading) return;
    const previous = this._runs.get(current.id);
    if (previous) {
      // A pause just before this start: let that transfer write its last chunk first.
      await previous;
      current = this._tasks.get(task.id) ?? current;
      if (current.state === DlState.downloading) return;
    }
    const run = this._run(current);
    this._runs.set(current.id, run);
    try {
      await run;
    } finally {
      if (this._runs.get(current.id) === run) this._runs.delete(current.id);
    }
  }

  private async _run(task: DownloadTask): Promise<void> {
    const files = this._p.files;
    this._cancelled.delete(task.id);
    task.state = DlState.downloading;
    task.error = '';
    task.updatedAt = this._p.now();
    this._notify(true);
    try {
      await files.makeDir(this._dir);
      const doneLength = await this._lengthIfExists(this._doneFile(task.id));
      if (doneLength !== null && doneLength > 0) {
        task.state = DlState.done;
        task.total = task.received = doneLength;
        this._notify(true);
      } else {
        const ok = await this._download(task);
        if (!this._cancelled.has(task.id)) {
          if (!ok) throw new TransferFailure('下载中断，可点继续');
          await this._finish(task);
        }
      }
    } catch (e) {
      if (!this._cancelled.has(task.id)) {
        task.state = task.received < 1 ? DlState.failed : DlState.paused;
        task.error = cleanSnackMessage(errorText(e).replaceAll('Exception: ', ''));
        task.speed = 0;
        this._notify(true);
      }
    } finally {
      this._clients.delete(task.id);
      this._notify(true);
    }
  }

  private _newClient(task: DownloadTask): Client {
    const controller = new AbortController();
    const client: Client = { abort: () => controller.abort(), signal: controller.signal };
    const list = this._clients.get(task.id) ?? [];
    list.push(client);
    this._clients.set(task.id, list);
    return client;
  }

  /** A GET that fails when its headers take longer than `timeoutMs`. */
  private async _get(
    task: DownloadTask,
    range: string | null,
    timeoutMs: number,
  ): Promise<Response> {
    const client = this._newClient(task);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      client.abort();
    }, timeoutMs);
    try {
      return await this._p.fetch(task.url, {
        method: 'GET',
        headers: range ? { range } : {},
        signal: client.signal,
        cache: 'no-store',
      });
    } catch (e) {
      if (timedOut) throw new Error('Timeout waiting for response headers');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _download(task: DownloadTask): Promise<boolean> {
    if (task.total < 1) {
      try {
        const res = await this._get(task, 'bytes=0-0', PROBE_TIMEOUT_MS);
        const m = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
        if (m) task.total = Number(m[1]);
        await res.arrayBuffer();
      } catch {
        // Without a size the single transfer learns it from its answer.
      }
    }
    if (task.total > SEGMENTED_ABOVE) {
      const r = await this._downloadSegments(task);
      if (r !== null) return r;
    }
    return this._downloadSingle(task);
  }

  private _sampleSpeed(task: DownloadTask, s: Sample): void {
    const now = this._p.now();
    const elapsed = Math.floor(now - s.lastTime);
    if (elapsed > SPEED_SAMPLE_MS) {
      const instant = ((task.received - s.lastBytes) * 1000) / elapsed;
      task.speed = task.speed !== 0 ? 0.6 * task.speed + 0.4 * instant : instant;
      s.lastBytes = task.received;
      s.lastTime = now;
    }
  }

  /**
   * Writes the body chunk by chunk, testing for a stop before each write. false: stopped.
   * A stream or write failure cancels the stream and passes on.
   */
  private async _pump(
    task: DownloadTask,
    res: Response,
    path: string,
    onBytes: (n: number) => void,
  ) {
    const body = res.body;
    if (!body) return true;
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return true;
        if (this._cancelled.has(task.id)) {
          void reader.cancel().catch(() => {});
          return false;
        }
        if (value.length === 0) continue;
        await this._p.files.appendFile(path, value);
        onBytes(value.length);
      }
    } catch (e) {
      void reader.cancel().catch(() => {});
      throw e;
    }
  }

  private async _downloadSegments(task: DownloadTask): Promise<boolean | null> {
    const files = this._p.files;
    const size = Math.floor((task.total + 3) / 4);
    task.received = await this._existingBytes(task);
    const sample: Sample = { lastBytes: task.received, lastTime: this._p.now() };
    const onBytes = (n: number) => {
      task.received += n;
      this._sampleSpeed(task, sample);
      this._notify();
    };

    const seg = async (i: number): Promise<SegResult> => {
      const path = this._segFile(task.id, i);
      const first = i * size;
      const last = Math.min(first + size - 1, task.total - 1);
      const wanted = last - first + 1;
      let have = (await this._lengthIfExists(path)) ?? 0;
      if (have > wanted) {
        await files.delete(path);
        task.received -= have;
        have = 0;
      }
      if (have === wanted) return true;
      const res = await this._get(task, `bytes=${first + have}-${last}`, HEADERS_TIMEOUT_MS);
      if (res.status === 200) {
        await res.arrayBuffer();
        return null;
      }
      if (res.status !== 206) {
        void res.body?.cancel().catch(() => {});
        throw new TransferFailure(`下载失败（${res.status}）`);
      }
      if (!(await this._pump(task, res, path, onBytes))) return false;
      return ((await this._lengthIfExists(path)) ?? 0) === wanted;
    };

    let firstFailure: { error: unknown } | null = null;
    const results = await Promise.all(
      Array.from({ length: SEGMENTS }, (_, i) =>
        seg(i).catch((error: unknown) => {
          firstFailure ??= { error };
          return false;
        }),
      ),
    );
    if (firstFailure) throw (firstFailure as { error: unknown }).error;

    if (results.some((r) => r === null)) {
      for (let i = 0; i < SEGMENTS; i++) {
        const path = this._segFile(task.id, i);
        if (await files.exists(path)) await files.delete(path);
      }
      task.received = 0;
      return null;
    }
    if (results.some((r) => r === false)) return false;

    const part = this._partFile(task.id);
    await files.writeFile(part, new Uint8Array(0));
    for (let i = 0; i < SEGMENTS; i++) await files.appendFrom(part, this._segFile(task.id, i));
    for (let i = 0; i < SEGMENTS; i++) await files.delete(this._segFile(task.id, i));
    task.received = await files.length(part);
    return task.received >= task.total;
  }

  private async _downloadSingle(task: DownloadTask): Promise<boolean> {
    const files = this._p.files;
    const part = this._partFile(task.id);
    let have = (await this._lengthIfExists(part)) ?? 0;
    const res = await this._get(task, have > 0 ? `bytes=${have}-` : null, HEADERS_TIMEOUT_MS);
    if (res.status === 416 && have > 0) {
      void res.body?.cancel().catch(() => {});
      return true;
    }
    if (res.status !== 200 && res.status !== 206) {
      void res.body?.cancel().catch(() => {});
      throw new TransferFailure(`下载失败（${res.status}）`);
    }
    if (res.status === 200) have = 0;
    const header = res.headers.get('content-length');
    // An unstated length counts as -1, as the platform's client gives it.
    const stated = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
    const length = res.status === 200 ? stated : have + stated;
    if (length > 0) task.total = length;

    task.received = have;
    if (have < 1) await files.writeFile(part, new Uint8Array(0));
    const sample: Sample = { lastBytes: task.received, lastTime: this._p.now() };
    const finished = await this._pump(task, res, part, (n) => {
      task.received += n;
      this._sampleSpeed(task, sample);
      this._notify();
    });
    if (!finished) return false;
    return task.total <= 0 || task.received >= task.total;
  }

  private async _finish(task: DownloadTask): Promise<void> {
    const files = this._p.files;
    const done = this._doneFile(task.id);
    if (await files.exists(done)) await files.delete(done);
    await files.rename(this._partFile(task.id), done);
    task.total = task.received = await files.length(done);
    task.state = DlState.done;
    task.speed = 0;
    task.updatedAt = this._p.now();
    this._notify(true);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
