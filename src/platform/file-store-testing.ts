// For browser tests: a store over the real worker that can be made to stop answering.
import { createFileStore } from './file-store.ts';

/** A store whose worker messages are held back while `state.deaf`, as if it had hung. */
export function stoppableFileStore(timeoutMs: number) {
  const state = { deaf: false, started: 0 };
  const newWorker = () => {
    state.started++;
    const w = new Worker(new URL('./file-store.worker.ts', import.meta.url), { type: 'module' });
    const post = w.postMessage.bind(w) as (m: unknown, t: Transferable[]) => void;
    w.postMessage = ((m: unknown, t: Transferable[]) => {
      if (!state.deaf) post(m, t);
    }) as typeof w.postMessage;
    return w;
  };
  return { state, store: createFileStore({ timeoutMs, newWorker }) };
}
