// Base URLs are build settings; each loses one trailing "/" so paths join without "//".
function trimOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const MAIN_BASE_URL = trimOneSlash(
  import.meta.env?.VITE_MAIN_BASE_URL || 'http://127.0.0.1:4300/pellorine-api',
);
export const FALLBACK_BASE_URL = trimOneSlash(
  import.meta.env?.VITE_FALLBACK_BASE_URL || 'http://127.0.0.1:4301/pellorine-api',
);
export const FALLBACK_BASE_URLS: readonly string[] = [FALLBACK_BASE_URL];

export const AppConfig = {
  /** The base URL of the host that answered last; image addresses resolve against it. */
  currentApiBaseUrl: MAIN_BASE_URL,
};
