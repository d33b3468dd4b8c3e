import type { Loaded } from './use-load.ts';

/**
 * The load as a section shows it when a failed reload must not leave the answer before it on
 * screen: after a failure the data are gone until the next answer, so the failure view shows
 * (and a retry shows the skeleton, not the stale rows).
 */
export function freshOnly<T>(loaded: Loaded<T>): Loaded<T> {
  return loaded.failed ? { ...loaded, data: undefined } : loaded;
}
