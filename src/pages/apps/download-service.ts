// The download engine: one task per app package from the built-in drive, kept in
// "pellorine_downloads" of the temporary directory, resumable, in four ranged segments for
// large packages. Everything runs on the one event loop; fields change only between awaits.
import { Observable } from '../../core/observable.ts';
import type { AppItem } from '../../models/community-models.ts';
import { AppNative } from '../../services/app-native.ts';
import { fileStore, type FileStore, type FileWriter } from '../../platform/file-store.ts';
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
const SPEED_SAMPLE_MS = 499;
/** Slices in which segment files of an earlier version are moved into the part file. */
const MIGRATE_SLICE = 4 << 20;
/** A start that meets changed content more often than this gives up until the next start. */
const MAX_START_OVERS = 2;

const INTERRUPTED_TEXT = '下载中断，可点继续';

/** The engine's time bounds; tests shorten them. */
export interface DownloadTimings {
  /** The most time between two listener notifications while bytes flow. */
  notifyGapMs: number;
  /** Headers of the size probe. */
  probeHeadersMs: number;
  /** Headers of a segment or single transfer. */
  headersMs: number;
  /** The longest silence on a body before the transfer counts as stalled. */
  bodyStallMs: number;
}

export const DOWNLOAD_TIMINGS: DownloadTimings = {
  notifyGapMs: 300,
  probeHeadersMs: 20_000,
  headersMs: 30_000,
  bodyStallMs: 30_000,
};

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
  /** The package's ETag (else Last-Modified) from the answer that began the bytes on disk. */
  validator = '';
  /**
   * Bytes of each segment written in place in the part file; null when the part file is one
   * run from byte 0 (a single transfer, or a part file of an earlier version).
   */
  segments: number[] | null = null;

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
      validator: this.validator,
      ...(this.segments ? { segments: this.segments } : {}),
    };
  }

  /** Reads a saved entry; a numeric key holding anything but a number throws. */
  static fromJson(json: Record<string, unknown>): DownloadTask {
    const state = readText(json, 'state');
    const task = new DownloadTask(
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
    task.validator = readText(json, 'validator');
    if ('segments' in json) {
      const segs = json.segments;
      // A damaged count must not let the part file pass for one run from byte 0.
      task.segments =
        Array.isArray(segs) &&
        segs.length === SEGMENTS &&
        segs.every((n) => Number.isSafeInteger(n) && (n as number) >= 0)
          ? (segs as number[])
          : new Array<number>(SEGMENTS).fill(0);
    }
    return task;
  }
}

/** What the engine needs of the platform; tests hand in their own. */
export interface DownloadPlatform {
  files: FileStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  installApk: (path: string) => Promise<string>;
  setDownloadForeground: (active: boolean, title: string, progress: number) => void;
  timings: DownloadTimings;
}

const browserPlatform: DownloadPlatform = {
  files: fileStore,
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  installApk: (path) => AppNative.installApk(path),
  setDownloadForeground: (active, title, progress) =>
    void AppNative.setDownloadForeground(active, title, progress),
  timings: DOWNLOAD_TIMINGS,
};

/** A request's connection: aborting it cuts the request and its body stream. */
interface Client {
  abort(): void;
  signal: AbortSignal;
}

class TransferFailure extends Error {}

/** A body that sent nothing for too long: the task pauses, to be continued by a tap. */
class StallFailure extends TransferFailure {
  constructor() {
    super(INTERRUPTED_TEXT);
  }
}

/**
 * What is on disk no longer belongs to what the server sends (a new version, a server that
 * ignores ranges, an answer for other bytes): start over from byte 0 as one transfer, taking
 * over `response` when it is a whole-file answer.
 */
class StartOver extends Error {
  constructor(
    readonly response: Response | null,
    readonly client: Client | null = null,
  ) {
    super(INTERRUPTED_TEXT);
  }
}

/**
 * One start of a task. A pause, a deletion or a newer start takes the run over without waiting
 * for it; a run that wakes up after that touches neither the task nor its files.
 */
interface Run {
  writers: FileWriter[];
}

/** Ends of the sample that turns byte counts into a smoothed speed. */
interface Sample {
  lastBytes: number;
  lastTime: number;
}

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
  /** The notice that follows a throttled one, so the screens catch up after a burst. */
  private _trailing: ReturnType<typeof setTimeout> | null = null;
  /** The current run of each task; an older run finds itself replaced and stands down. */
  private readonly _runs = new Map<number, Run>();
  /** The list write not yet begun (later changes join it) and the one before it. */
  private _nextSave: Promise<boolean> | null = null;
  private _lastSave: Promise<boolean> = Promise.resolve(true);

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
  /** The list is written here first, then moved over the old one in one step. */
  private get _metaTemp(): string {
    return `${this._dir}/tasks.json.tmp`;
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
          let task: DownloadTask;
          try {
            task = DownloadTask.fromJson(item as Record<string, unknown>);
          } catch {
            // One mistyped entry loses only itself.
            continue;
          }
          if (task.id < 1) continue;
          const doneLength = await this._lengthIfExists(this._doneFile(task.id));
          if (doneLength !== null && doneLength > 0) {
            task.state = DlState.done;
            task.total = task.received = doneLength;
          } else {
            // Without its (non-empty) package file a task is not done either.
            if (task.state !== DlState.failed) task.state = DlState.paused;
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
    if (task.segments) {
      if (!(await this._p.files.exists(this._partFile(task.id)))) return 0;
      const ranges = segmentRanges(task.total);
      return task.segments.reduce((n, have, i) => n + Math.min(have, ranges[i]?.wanted ?? 0), 0);
    }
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
    const gap = this._p.timings.notifyGapMs;
    if (!force && now - this._lastNotify < gap) {
      this._trailing ??= setTimeout(
        () => {
          this._trailing = null;
          this._notify(true);
        },
        gap - (now - this._lastNotify),
      );
      return;
    }
    if (this._trailing !== null) {
      clearTimeout(this._trailing);
      this._trailing = null;
    }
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

  /**
   * Writes the list; true when it is on disk. Writes run one at a time, each taking the tasks
   * as they are when it begins, so the last one on disk is the newest.
   */
  private _saveMeta(): Promise<boolean> {
    if (this._nextSave) return this._nextSave;
    const save = this._lastSave.then(() => {
      this._nextSave = null;
      return this._writeMeta();
    });
    this._nextSave = this._lastSave = save;
    return save;
  }

  private async _writeMeta(): Promise<boolean> {
    const files = this._p.files;
    try {
      await files.makeDir(this._dir);
      const json = JSON.stringify(this.sorted.map((t) => t.toJson()));
      // A write cut half-way leaves the temporary file broken and the old list whole.
      await files.writeFile(this._metaTemp, new TextEncoder().encode(json));
      await files.rename(this._metaTemp, this._metaFile);
      return true;
    } catch {
      // The next notification saves again.
      return false;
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
    // The stopped run may be stuck in a call: its files are let go instead of waited for.
    this._takeOver(task.id);
    this._runs.delete(task.id);
    const files = this._p.files;
    const paths = [
      this._doneFile(task.id),
      this._partFile(task.id),
      ...Array.from({ length: SEGMENTS }, (_, i) => this._segFile(task.id, i)),
    ];
    for (const p of paths) await files.delete(p);
    task.segments = null;
    task.validator = '';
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
    const current = this._tasks.get(task.id) ?? task;
    if (current.state === DlState.downloading) return;
    // An earlier run may be stuck in a call: it is taken over, never waited for.
    await this._run(current, this._takeOver(current.id));
  }

  /** Ends the task's current run (its connections cut, its files let go); yields the next. */
  private _takeOver(id: number): Run {
    for (const w of this._runs.get(id)?.writers ?? []) void w.abandon();
    for (const c of this._clients.get(id) ?? []) c.abort();
    this._clients.delete(id);
    const run: Run = { writers: [] };
    this._runs.set(id, run);
    return run;
  }

  /** The run may still act: it is the task's current one and no pause or deletion came. */
  private _live(id: number, run: Run): boolean {
    return this._runs.get(id) === run && !this._cancelled.has(id);
  }

  private async _run(task: DownloadTask, run: Run): Promise<void> {
    const files = this._p.files;
    this._cancelled.delete(task.id);
    task.state = DlState.downloading;
    task.error = '';
    task.updatedAt = this._p.now();
    this._notify(true);
    try {
      await files.makeDir(this._dir);
      const doneLength = await this._lengthIfExists(this._doneFile(task.id));
      if (!this._live(task.id, run)) return;
      if (doneLength !== null && doneLength > 0) {
        task.state = DlState.done;
        task.total = task.received = doneLength;
        this._notify(true);
      } else {
        const ok = await this._download(task, run);
        if (this._live(task.id, run)) {
          if (!ok) throw new TransferFailure(INTERRUPTED_TEXT);
          await this._finish(task, run);
        }
      }
    } catch (e) {
      if (this._live(task.id, run)) {
        task.state =
          e instanceof StallFailure || task.received >= 1 ? DlState.paused : DlState.failed;
        task.error = cleanSnackMessage(errorText(e).replaceAll('Exception: ', ''));
        task.speed = 0;
        this._notify(true);
      }
    } finally {
      if (this._runs.get(task.id) === run) {
        this._runs.delete(task.id);
        this._clients.delete(task.id);
        this._notify(true);
      }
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

  /**
   * A GET that fails when its headers take longer than `timeoutMs`. A ranged request carries
   * the task's validator, so a changed package comes back whole (200) instead of spliced.
   */
  private async _get(
    task: DownloadTask,
    run: Run,
    range: string | null,
    timeoutMs: number,
  ): Promise<{ res: Response; client: Client }> {
    if (!this._live(task.id, run)) throw new TransferFailure(INTERRUPTED_TEXT);
    const client = this._newClient(task);
    const headers: Record<string, string> = {};
    if (range) {
      headers.range = range;
      if (task.validator && range !== 'bytes=0-0') headers['if-range'] = task.validator;
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      client.abort();
    }, timeoutMs);
    try {
      const res = await this._p.fetch(task.url, {
        method: 'GET',
        headers,
        signal: client.signal,
        cache: 'no-store',
      });
      return { res, client };
    } catch (e) {
      if (timedOut) throw new Error('Timeout waiting for response headers');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Accepts a 206 only when it holds the asked bytes of the same package: its range starts
   * where asked, its total is the task's size and its validator the task's.
   */
  private _check206(task: DownloadTask, res: Response, start: number, client: Client): void {
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((res.headers.get('content-range') ?? '').trim());
    const validator = validatorOf(res);
    const sameStart = m !== null && Number(m[1]) === start;
    const sameTotal = m !== null && (task.total < 1 || Number(m[3]) === task.total);
    const sameVersion = !task.validator || !validator || validator === task.validator;
    if (!sameStart || !sameTotal || !sameVersion) {
      client.abort();
      throw new StartOver(null);
    }
    if (task.total < 1) task.total = Number(m[3]);
    if (!task.validator) task.validator = validator;
  }

  /** Opens `path` at `at` for this run; at 0 with `emptied`, the file is emptied first. */
  private async _openWriter(
    run: Run,
    path: string,
    at: number,
    emptied: boolean,
  ): Promise<FileWriter> {
    const writer = await this._p.files.openWriter(path, { at, truncate: emptied && at < 1 });
    run.writers.push(writer);
    return writer;
  }

  private async _download(task: DownloadTask, run: Run): Promise<boolean> {
    let startOver: StartOver | null = null;
    if (task.total < 1) startOver = await this._probe(task, run);
    if (!startOver && task.total > SEGMENTED_ABOVE) {
      const r = await this._downloadSegments(task, run);
      if (typeof r === 'boolean') return r;
      startOver = r;
    }
    for (let tries = 0; ; tries++) {
      try {
        return await this._downloadSingle(task, run, startOver);
      } catch (e) {
        if (!(e instanceof StartOver)) throw e;
        if (tries >= MAX_START_OVERS) {
          e.client?.abort();
          throw new TransferFailure(INTERRUPTED_TEXT);
        }
        startOver = e;
      }
    }
  }

  /**
   * Learns the size from "bytes=0-0"; every failure is ignored. A server that answers with the
   * whole file has its answer taken over as the transfer instead of read and thrown away.
   */
  private async _probe(task: DownloadTask, run: Run): Promise<StartOver | null> {
    try {
      const { res, client } = await this._get(
        task,
        run,
        'bytes=0-0',
        this._p.timings.probeHeadersMs,
      );
      const m = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
      if (m) task.total = Number(m[1]);
      if (res.status === 200 && statedLength(res) > 1) return new StartOver(res, client);
      if (res.status === 206) await res.arrayBuffer();
      else client.abort();
    } catch {
      // Without a size the single transfer learns it from its answer.
    }
    return null;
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

  /** Counts written bytes into the task and its speed, sampled from the bytes it holds now. */
  private _byteCounter(task: DownloadTask): (n: number) => void {
    const sample: Sample = { lastBytes: task.received, lastTime: this._p.now() };
    return (n) => {
      task.received += n;
      this._sampleSpeed(task, sample);
      this._notify();
    };
  }

  /** The next chunk, or a stall when the body stays silent for the bound. */
  private async _readWithin(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    client: Client,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        // Failed first, so the race reports the stall and not the cut it causes.
        fail(new StallFailure());
        client.abort();
      }, this._p.timings.bodyStallMs);
    });
    try {
      return await Promise.race([reader.read(), stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Writes the body chunk by chunk, testing for a stop before each write. false: stopped.
   * More than `limit` bytes means the answer is not the asked range: start over. A stream or
   * write failure cuts the connection and passes on. The writer is closed (its gathered bytes
   * written) whatever the outcome, before this resolves.
   */
  private async _pump(
    task: DownloadTask,
    run: Run,
    res: Response,
    client: Client,
    writer: FileWriter,
    limit: number,
    onBytes: (n: number) => void,
  ): Promise<boolean> {
    let finished = true;
    try {
      const reader = res.body?.getReader();
      let got = 0;
      // Without a body there is nothing to write.
      while (reader) {
        const { done, value } = await this._readWithin(reader, client);
        if (done) break;
        if (!this._live(task.id, run)) {
          client.abort();
          finished = false;
          break;
        }
        const n = value.length;
        if (n === 0) continue;
        got += n;
        if (got > limit) throw new StartOver(null);
        await writer.write(value);
        onBytes(n);
      }
    } catch (e) {
      client.abort();
      await writer.close().catch(() => {});
      throw e;
    }
    await writer.close();
    return finished;
  }

  /**
   * Four ranged requests that write in place into the part file, so nothing is joined after.
   * A StartOver result: the package is to be fetched again from byte 0 as one transfer.
   */
  private async _downloadSegments(task: DownloadTask, run: Run): Promise<boolean | StartOver> {
    const ranges = segmentRanges(task.total);
    const part = this._partFile(task.id);
    const have = await this._segmentsOnDisk(task, ranges);
    const counts = have.slice();
    task.segments = counts;
    task.received = have.reduce((a, b) => a + b, 0);
    // The counts are on disk before any byte lands in place; otherwise a crash would leave a
    // part file that reads as one run from byte 0.
    if (!(await this._saveMeta())) throw new TransferFailure('下载任务保存失败，请稍后重试');
    const onBytes = this._byteCounter(task);

    const clients: (Client | null)[] = ranges.map(() => null);
    let startOver: StartOver | null = null;
    let firstFailure: { error: unknown } | null = null;
    const failed = (error: unknown, i: number) => {
      if (!(error instanceof StartOver)) firstFailure ??= { error };
      else if (startOver && startOver !== error) error.client?.abort();
      else if (!startOver) {
        startOver = error;
        // The other segments' bytes are thrown away: their connections go at once.
        clients.forEach((c, j) => j !== i && c?.abort());
      }
    };
    // The first segment still to fetch asks alone: a server that ignores ranges or holds
    // another version then sends one whole answer, not four (three of them thrown away).
    const leader = ranges.findIndex((r, i) => have[i] < r.wanted);
    let openGate = () => {};
    const gate = new Promise<void>((open) => (openGate = open));
    const seg = async (i: number): Promise<boolean> => {
      const { first, last, wanted } = ranges[i];
      if (have[i] === wanted) return true;
      if (i !== leader) await gate;
      if (startOver) return false;
      const at = first + have[i];
      let res: Response;
      let client: Client;
      try {
        ({ res, client } = await this._get(
          task,
          run,
          `bytes=${at}-${last}`,
          this._p.timings.headersMs,
        ));
        clients[i] = client;
        if (startOver) {
          client.abort();
          return false;
        }
        if (res.status === 200) throw new StartOver(res, client);
        if (res.status !== 206) {
          client.abort();
          throw new TransferFailure(`下载失败（${res.status}）`);
        }
        this._check206(task, res, at, client);
      } catch (e) {
        // Noted before the gate opens, so the others see it and send nothing.
        failed(e, i);
        throw e;
      } finally {
        if (i === leader) openGate();
      }
      const writer = await this._openWriter(run, part, at, false);
      // Counted while the run owns the files, also after a pause, for the last write.
      const count = () => {
        if (this._runs.get(task.id) === run) counts[i] = writer.written - first;
      };
      const finished = await this._pump(task, run, res, client, writer, last + 1 - at, (n) => {
        count();
        onBytes(n);
      });
      count();
      return finished && counts[i] === wanted;
    };

    const results = await Promise.all(
      ranges.map((_, i) =>
        seg(i).catch((error: unknown) => {
          failed(error, i);
          return false;
        }),
      ),
    );
    if (startOver) return startOver;
    if (this._runs.get(task.id) === run) task.received = counts.reduce((a, b) => a + b, 0);
    if (firstFailure) throw (firstFailure as { error: unknown }).error;
    return results.every(Boolean) && task.received === task.total;
  }

  /**
   * The bytes of each segment already in the part file. Segment files of an earlier version
   * are moved into place once; a part file without counts is one run from byte 0.
   */
  private async _segmentsOnDisk(task: DownloadTask, ranges: SegmentRange[]): Promise<number[]> {
    const files = this._p.files;
    const part = this._partFile(task.id);
    const none = ranges.map(() => 0);
    const old = await Promise.all(
      ranges.map((_, i) => this._lengthIfExists(this._segFile(task.id, i))),
    );
    if (old.some((n) => n !== null)) {
      await files.writeFile(part, new Uint8Array(0));
      const have = ranges.map((r, i) => ((old[i] ?? 0) <= r.wanted ? (old[i] ?? 0) : 0));
      for (let i = 0; i < ranges.length; i++) {
        const source = this._segFile(task.id, i);
        if (have[i] > 0) {
          const writer = await files.openWriter(part, { at: ranges[i].first });
          try {
            for (let off = 0; off < have[i]; off += MIGRATE_SLICE) {
              await writer.write(
                await files.readSlice(source, off, Math.min(MIGRATE_SLICE, have[i] - off)),
              );
            }
          } finally {
            await writer.close();
          }
        }
      }
      for (let i = 0; i < ranges.length; i++) await files.delete(this._segFile(task.id, i));
      return have;
    }
    const length = await this._lengthIfExists(part);
    if (length === null) return none;
    if (length > task.total) {
      await files.writeFile(part, new Uint8Array(0));
      return none;
    }
    if (task.segments) {
      const have = ranges.map((r, i) => Math.min(task.segments![i], r.wanted));
      // Counts that reach past the file's end belong to another file: trust none of them.
      return have.every((n, i) => ranges[i].first + n <= length) ? have : none;
    }
    return ranges.map((r) => Math.max(0, Math.min(length - r.first, r.wanted)));
  }

  /**
   * One request into the part file: a resume of a run from byte 0, or (after `startOver`) a
   * fresh transfer, taking over the start-over's whole-file answer when there is one.
   */
  private async _downloadSingle(
    task: DownloadTask,
    run: Run,
    startOver: StartOver | null,
  ): Promise<boolean> {
    const files = this._p.files;
    const part = this._partFile(task.id);
    for (let i = 0; i < SEGMENTS; i++) await files.delete(this._segFile(task.id, i));
    // Bytes written in place by segments are no run from byte 0.
    let fresh = startOver !== null || task.segments !== null;
    let have = fresh ? 0 : ((await this._lengthIfExists(part)) ?? 0);
    const { res, client } = startOver?.response
      ? { res: startOver.response, client: startOver.client! }
      : await this._get(task, run, have > 0 ? `bytes=${have}-` : null, this._p.timings.headersMs);
    if (res.status === 416 && have > 0) {
      client.abort();
      // Complete only when the file holds exactly the package.
      if (task.total > 0 && have === task.total) {
        task.received = have;
        return true;
      }
      throw new StartOver(null);
    }
    if (res.status !== 200 && res.status !== 206) {
      client.abort();
      throw new TransferFailure(`下载失败（${res.status}）`);
    }
    if (res.status === 200) {
      have = 0;
      fresh = true;
    }
    if (fresh) task.validator = '';
    const stated = statedLength(res);
    if (res.status === 206) {
      this._check206(task, res, have, client);
    } else {
      if (stated > 0) task.total = stated;
      task.validator = validatorOf(res);
    }
    task.segments = null;
    task.received = have;
    const writer = await this._openWriter(run, part, have, true);
    const limit = task.total > 0 ? task.total - have : Number.POSITIVE_INFINITY;
    const onBytes = this._byteCounter(task);
    const finished = await this._pump(task, run, res, client, writer, limit, onBytes);
    if (!finished) return false;
    return task.total <= 0 || task.received === task.total;
  }

  private async _finish(task: DownloadTask, run: Run): Promise<void> {
    const files = this._p.files;
    const part = this._partFile(task.id);
    const done = this._doneFile(task.id);
    const length = await files.length(part);
    // A package of another length than announced is never done.
    if (length < 1 || (task.total > 0 && length !== task.total)) {
      throw new TransferFailure(INTERRUPTED_TEXT);
    }
    await files.delete(done);
    if (!this._live(task.id, run)) return;
    await files.rename(part, done);
    task.total = task.received = length;
    task.segments = null;
    task.state = DlState.done;
    task.speed = 0;
    task.updatedAt = this._p.now();
    this._notify(true);
  }
}

interface SegmentRange {
  first: number;
  last: number;
  wanted: number;
}

/** The four ranges of a segmented transfer: three of (total + 3) / 4 bytes and the rest. */
function segmentRanges(total: number): SegmentRange[] {
  const size = Math.floor((total + 3) / 4);
  return Array.from({ length: SEGMENTS }, (_, i) => {
    const first = i * size;
    const last = Math.min(first + size - 1, total - 1);
    return { first, last, wanted: Math.max(0, last - first + 1) };
  });
}

/** The answer's stated content length; -1 when unstated, as the platform's client gives it. */
function statedLength(res: Response): number {
  const header = res.headers.get('content-length');
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
}

/** The answer's version: its ETag, else its Last-Modified, else "". */
function validatorOf(res: Response): string {
  return res.headers.get('etag') ?? res.headers.get('last-modified') ?? '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
