// Chromium keeps a failed module fetch for the document's life: importing the same file again
// fails at once without asking the network. A retry therefore asks for the file under a fresh
// address, which the module map has not seen, and keeps that module for every later use.

const recovered = new Map<string, Promise<unknown>>();
let retries = 0;

/** The address of the module a failed dynamic import names, if its message gives one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  if (!/dynamically imported module/i.test(message)) return undefined;
  return /\bhttps?:\/\/\S+?\.js\b/.exec(message)?.[0];
}

/** Runs `load` (a dynamic import); when the browser keeps an earlier failure, fetches anew. */
export async function loadCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    let again = recovered.get(url);
    if (again === undefined) {
      again = import(/* @vite-ignore */ `${url}?retry=${++retries}`);
      recovered.set(url, again);
      // A retry that fails too leaves the next tap free to try once more.
      again.catch(() => recovered.delete(url));
    }
    return (await again) as M;
  }
}
