// The page of the download benchmark: the app's own engine and file store, driven from
// scripts/bench-download.ts, next to a plain fetch of the same address.
import { AppItem } from '../models/community-models.ts';
import { DownloadService } from '../pages/apps/download-service.ts';
import { fileStore } from '../platform/file-store.ts';

const svc = DownloadService.create({
  setDownloadForeground: () => {},
  installApk: async () => 'ok',
});
const api = { baseUrl: location.origin };

function taskOf(id: number, size: number) {
  const app = AppItem.fromJson({
    id,
    title: `bench-${id}`,
    download_type: 'panfile',
    pan_file_id: id,
    file_size: size,
  });
  return svc.taskFor(api, app);
}

const doneFile = (id: number) => `${fileStore.tempDir()}/pellorine_downloads/app_${id}.apk`;

const bench = {
  /** Milliseconds to fetch and read the whole body, keeping nothing. */
  async plainFetch(id: number): Promise<{ ms: number; bytes: number }> {
    const t0 = performance.now();
    const res = await fetch(`${api.baseUrl}/pan/download/${id}`, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { ms: performance.now() - t0, bytes };
  },
  /** Starts (or resumes) a task and waits for the start to end. */
  async run(id: number, size: number) {
    await svc.ensureLoaded();
    const task = taskOf(id, size);
    const t0 = performance.now();
    await svc.startTask(task);
    return { ms: performance.now() - t0, ...bench.state(id, size) };
  },
  /** Starts a task without waiting; `state` and `pause` follow it. */
  async begin(id: number, size: number) {
    await svc.ensureLoaded();
    void svc.startTask(taskOf(id, size));
  },
  state(id: number, size: number) {
    const t = taskOf(id, size);
    return { state: t.state, received: t.received, total: t.total, error: t.error };
  },
  async pause(id: number, size: number) {
    await svc.pauseTask(taskOf(id, size));
  },
  async remove(id: number, size: number) {
    await svc.ensureLoaded();
    await svc.deleteTask(taskOf(id, size));
  },
  /** SHA-256 of the finished file, read back from the private file system a slice at a time. */
  async sha256(id: number): Promise<string> {
    const path = doneFile(id);
    const size = await fileStore.length(path);
    const whole = new Uint8Array(size);
    for (let at = 0; at < size; at += 8 << 20) {
      whole.set(await fileStore.readSlice(path, at, 8 << 20), at);
    }
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
