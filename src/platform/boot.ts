// Platform start-up, once, before the first screen: the browser's host answers and its encrypted
// secure store. The login lives in the secure store, so it is installed inside a native shell too.
import { browserHostHandler, nativeBridge } from './browser-host.ts';
import { fileStore } from './file-store.ts';
import { setHostHandler } from './host-channel.ts';
import { idbSecureStore } from './idb-secure-store.ts';
import { secureStore, setSecureStoreBackend } from './secure-store.ts';

declare global {
  interface Window {
    __pellorineTest?: { secureStore: typeof secureStore; fileStore: typeof fileStore };
  }
}

let booted = false;

export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  // With a native bridge the handler forwards every call to it.
  setHostHandler(browserHostHandler);
  if (typeof indexedDB !== 'undefined' && typeof crypto?.subtle !== 'undefined') {
    setSecureStoreBackend(idbSecureStore());
  }
  // Test builds only: in a production build the condition is false at build time, so the hook
  // and its query parameter are not in the bundle at all.
  if (
    import.meta.env.MODE === 'e2e' &&
    !nativeBridge() &&
    new URLSearchParams(location.search).get('e2e') === '1'
  ) {
    window.__pellorineTest = { secureStore, fileStore };
  }
}
