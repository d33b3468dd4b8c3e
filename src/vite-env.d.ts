/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional: code reading it must handle undefined when unset.
   */
  readonly VITE_MAIN_BASE_URL?: string;
  readonly VITE_FALLBACK_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
