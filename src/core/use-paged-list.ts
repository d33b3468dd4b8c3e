import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList } from 'react';
import { session } from './session.ts';
import { useLoad, type Loaded } from './use-load.ts';

// A list that is read a page at a time. The first page loads like any other load (useLoad:
// latest start wins, nothing after unmount or a change of member); later pages are asked for
// when the member nears the end, and only while the last page came back full.

export type MoreState = 'more' | 'loading' | 'failed' | 'end';

export interface PagedList<T> {
  /** Every item loaded so far, each id once, in the service's order. */
  readonly items: readonly T[];
  /** The first page's load: its loading and failure are the list's own. */
  readonly first: Loaded<readonly T[]>;
  readonly more: MoreState;
  /** Asks for the next page unless one is running or the list has ended. */
  readonly loadMore: () => void;
  /** Starts again from page 1. */
  readonly reload: () => Promise<void>;
  /**
   * Changes the shown items in place (a local edit after an action) across every loaded page,
   * and also on pages that arrive later, without a request; a reload drops the edits.
   */
  readonly edit: (change: (items: readonly T[]) => readonly T[]) => void;
}

interface Edits<T> {
  /** The first-page answer the edits apply to. */
  base: readonly T[] | undefined;
  changes: ((items: readonly T[]) => readonly T[])[];
}

interface Extra<T> {
  /** The first-page answer these pages follow; a new first page drops them. */
  base: readonly T[] | undefined;
  pages: (readonly T[])[];
  state: MoreState;
}

/**
 * Appends `page` to `shown`, leaving out ids already there. An item whose id is null or
 * undefined (the service sent none) is never taken for a repeat.
 */
export function appendUnique<T>(
  shown: readonly T[],
  page: readonly T[],
  idOf: (item: T) => unknown,
): T[] {
  const seen = new Set(shown.map(idOf));
  const out = [...shown];
  for (const item of page) {
    const id = idOf(item);
    if (id === null || id === undefined) {
      out.push(item);
      continue;
    }
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

/**
 * `loadPage(n)` asks for page n (1, 2, …) with otherwise the same parameters; `deps` are what it
 * reads. A page with fewer than `limit` items ends the list. A null `loadPage` loads nothing
 * (a gate not yet open, as with `useLoad`).
 */
export function usePagedList<T>(
  loadPage: ((page: number) => Promise<readonly T[]>) | null,
  deps: DependencyList,
  options: { limit: number; idOf: (item: T) => unknown },
): PagedList<T> {
  const { limit, idOf } = options;
  const first = useLoad(loadPage ? () => loadPage(1) : null, deps);
  const [extra, setExtra] = useState<Extra<T>>({ base: undefined, pages: [], state: 'more' });
  const latest = useRef({ loadPage, base: first.data, extra, alive: false });
  useEffect(() => {
    latest.current = { ...latest.current, loadPage, base: first.data, extra };
  });
  useEffect(() => {
    latest.current.alive = true;
    return () => {
      latest.current.alive = false;
    };
  }, []);

  // Pages that followed an earlier first page are someone else's list now.
  const own = extra.base !== undefined && extra.base === first.data ? extra : null;
  const base = first.data;
  let more: MoreState;
  if (base === undefined) more = 'more';
  else if (own) more = own.state;
  else more = base.length < limit ? 'end' : 'more';

  const [edits, setEdits] = useState<Edits<T>>({ base: undefined, changes: [] });
  const changes = base !== undefined && edits.base === base ? edits.changes : undefined;

  const pages = own?.pages;
  const items = useMemo(() => {
    // One pass over every later page: a pass per page would rebuild the seen ids each time.
    let all: readonly T[] = base ?? [];
    if (pages?.length) all = appendUnique(all, pages.flat(), idOf);
    for (const change of changes ?? []) all = change(all);
    return all;
  }, [base, pages, idOf, changes]);

  // Kept beside the pages rather than in them, so a page that is still loading lands as usual.
  const edit = useCallback((change: (items: readonly T[]) => readonly T[]) => {
    const shown = latest.current.base;
    if (shown === undefined) return;
    setEdits((e) =>
      e.base === shown
        ? { base: shown, changes: [...e.changes, change] }
        : { base: shown, changes: [change] },
    );
  }, []);

  const loadMore = useCallback(() => {
    const { base: shown, extra: now, loadPage: load } = latest.current;
    if (shown === undefined || !load) return;
    const current = now.base === shown ? now : { base: shown, pages: [], state: 'more' as const };
    if (current.state !== 'more' && current.state !== 'failed') return;
    if (shown.length < limit) return;
    const page = current.pages.length + 2;
    const epoch = session.value.epoch;
    const running = { ...current, state: 'loading' as const };
    latest.current.extra = running;
    setExtra(running);
    const applies = () =>
      latest.current.alive &&
      latest.current.base === shown &&
      latest.current.extra === running &&
      session.value.epoch === epoch;
    void Promise.resolve()
      .then(() => load(page))
      .then(
        (answer) => {
          if (!applies()) return;
          const next: Extra<T> = {
            base: shown,
            pages: [...running.pages, answer],
            state: answer.length < limit ? 'end' : 'more',
          };
          latest.current.extra = next;
          setExtra(next);
        },
        () => {
          if (!applies()) return;
          const next: Extra<T> = { ...running, state: 'failed' };
          latest.current.extra = next;
          setExtra(next);
        },
      );
  }, [limit]);

  return { items, first, more, loadMore, reload: first.reload, edit };
}
