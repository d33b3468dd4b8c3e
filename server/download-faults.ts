// Faults of package downloads, switched on through the control endpoint, so the client's
// download engine can be tried against servers that stall, cut, ignore ranges or change the
// file between a pause and a resume. Every package body goes out through `sendPackage`, which
// also counts the bytes put on the wire (written in slices, as the socket takes them).
import type { IncomingMessage, ServerResponse } from 'node:http';

const DOWNLOAD_FAULT_KINDS = ['stall', 'endEarly', 'ignoreRange', 'replace', 'throttle'] as const;
type DownloadFaultKind = (typeof DOWNLOAD_FAULT_KINDS)[number];

export interface DownloadFault {
  kind: DownloadFaultKind;
  /** The app whose package it hits; every package when absent. */
  appId?: number;
  /** stall, endEarly: body bytes of each answer that go out first. */
  bytes?: number;
  /** throttle: the pace of each connection. */
  bytesPerSecond?: number;
  /** Answers it hits before it wears off; for ever when absent (not for replace). */
  times?: number;
}

/** Bodies go out in slices this big, each after the socket took the one before. */
const SLICE = 64 * 1024;

/** What the faults make of one answer's body. */
interface BodyPlan {
  /** Bytes that go out before the body stalls or ends. */
  limit: number;
  after: 'stall' | 'end';
  bytesPerSecond: number;
}

export class DownloadFaults {
  private faults: DownloadFault[] = [];
  /** Packages replaced by a "replace" fault: same size, other bytes (so another ETag). */
  private readonly replaced = new Map<number, Buffer>();
  private readonly sentBytes = new Map<number, number>();
  /** Responses still stalled, released when the faults are cleared. */
  private readonly stalled = new Set<ServerResponse>();

  set(f: DownloadFault): void {
    if (!DOWNLOAD_FAULT_KINDS.includes(f.kind)) {
      throw new Error(`unknown download fault kind: ${String(f.kind)}`);
    }
    if (f.kind === 'replace') {
      if (f.appId === undefined) throw new Error('replace needs an appId');
      // Applied when the package is next served, from the bytes it has then.
      this.faults.push({ kind: 'replace', appId: f.appId, times: 1 });
      return;
    }
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
    this.replaced.clear();
    this.sentBytes.clear();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  /** Package body bytes written for an app since the last clear. */
  sent(appId: number): number {
    return this.sentBytes.get(appId) ?? 0;
  }

  /** The package as it is served now (after any replacement). */
  contentOf(appId: number, original: Buffer): Buffer {
    const pending = this.faults.findIndex((f) => f.kind === 'replace' && f.appId === appId);
    if (pending >= 0) {
      this.faults.splice(pending, 1);
      const base = this.replaced.get(appId) ?? original;
      const next = Buffer.from(base);
      // The ZIP signature stays, so the new version still reads as a package.
      for (let i = 2; i < next.length; i++) next[i] ^= 0x5a;
      this.replaced.set(appId, next);
    }
    return this.replaced.get(appId) ?? original;
  }

  private take(appId: number, kind: DownloadFaultKind): DownloadFault | undefined {
    const f = this.faults.find((x) => x.kind === kind && (x.appId ?? appId) === appId);
    if (f?.times !== undefined && --f.times <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  /**
   * Serves one package answer through `serve` (which writes headers and calls `res.end` with
   * the body), with this package's faults applied to the request and to the body.
   */
  async sendPackage(
    appId: number,
    req: IncomingMessage,
    res: ServerResponse,
    original: Buffer,
    serve: (bytes: Buffer) => Promise<void>,
  ): Promise<void> {
    const bytes = this.contentOf(appId, original);
    if (this.take(appId, 'ignoreRange')) {
      delete req.headers.range;
      delete req.headers['if-range'];
    }
    const stall = this.take(appId, 'stall');
    const cut = stall ? undefined : this.take(appId, 'endEarly');
    const throttle = this.take(appId, 'throttle');
    const plan: BodyPlan = {
      limit: stall?.bytes ?? cut?.bytes ?? Number.POSITIVE_INFINITY,
      after: stall ? 'stall' : 'end',
      bytesPerSecond: throttle?.bytesPerSecond ?? 0,
    };
    const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
    let body: Promise<void> = Promise.resolve();
    res.end = ((chunk?: unknown) => {
      if (Buffer.isBuffer(chunk) && chunk.length > 0) {
        body = this.pace(appId, res, chunk, plan, end);
      } else end();
      return res;
    }) as ServerResponse['end'];
    await serve(bytes);
    await body;
  }

  /** Writes `body` a slice at a time as the socket takes it, at the plan's pace and length. */
  private async pace(
    appId: number,
    res: ServerResponse,
    body: Buffer,
    plan: BodyPlan,
    end: (chunk?: Buffer) => ServerResponse,
  ): Promise<void> {
    const started = Date.now();
    const length = Math.min(body.length, plan.limit);
    let at = 0;
    while (at < length && !res.destroyed) {
      const next = Math.min(length, at + SLICE);
      const ok = res.write(body.subarray(at, next));
      this.sentBytes.set(appId, this.sent(appId) + (next - at));
      at = next;
      if (!ok && !res.destroyed) await drained(res);
      if (plan.bytesPerSecond > 0) {
        const due = started + (at / plan.bytesPerSecond) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }
    if (res.destroyed) return;
    if (at >= body.length) {
      end();
    } else if (plan.after === 'stall') {
      // Headers and the first bytes went out; the rest never comes.
      this.stalled.add(res);
      res.once('close', () => this.stalled.delete(res));
    } else {
      // The bytes already queued go out before the connection is dropped.
      const socket = res.socket;
      socket?.write(Buffer.alloc(0), () => socket.destroy());
    }
  }
}

/** Waits until the socket takes more, or the connection goes. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const go = () => {
      res.off('drain', go);
      res.off('close', go);
      done();
    };
    res.on('drain', go);
    res.on('close', go);
  });
}
