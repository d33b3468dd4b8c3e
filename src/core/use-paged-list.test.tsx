/*
 * Drives the paged list through a service answered by hand, so each test decides when a page
 * arrives, fails or comes late. Requests are recorded in the order they were made, so calls[1] is
 * the second request, whatever its page number. The usual step is loadMore inside act, an empty
 * async act that lets pending work run, then an answer inside another async act. Sign-in state is
 * shared by the module and is therefore reset after each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memberChanged, resetSessionForTests } from './session.ts';
import { appendUnique, usePagedList } from './use-paged-list.ts';

interface Row {
  id: number;
}

/**
 * Ids run upward from the first argument: rows(3, 3) has ids 3, 4 and 5.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
const idOf = (r: Row) => r.id;

/** A service whose pages the test answers by hand, in any order. */
function pagedService() {
  // Keeps each promise's resolve and reject beside its page number, so a test can answer a later
  // request before an earlier one.
  const calls: { page: number; resolve: (r: Row[]) => void; reject: (e: unknown) => void }[] = [];
  const loadPage = (page: number) =>
    new Promise<Row[]>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, loadPage };
}

afterEach(() => {
  cleanup();
  // The reset also raises the member epoch, so it follows the unmount; a mounted list would take
  // it as a change of member and load again.
  resetSessionForTests('signedIn');
});

describe('appendUnique', () => {
  // In the last row the second 1 is dropped, while both undefined ids and the null stay, because a
  // missing id cannot show that two items are the same.
  it.each([
    ['new ids in order', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['repeated ids left out', [1, 2, 3], [3, 2, 5], [1, 2, 3, 5]],
    ['a repeat inside one page', [], [7, 7, 8], [7, 8]],
    [
      'items without an id always kept',
      [1, undefined],
      [undefined, 1, null],
      [1, undefined, undefined, null],
    ],
  ])('%s', (_name, shown, page, ids) => {
    const out = appendUnique<{ id: number | null | undefined }>(
      shown.map((id) => ({ id })),
      page.map((id) => ({ id })),
      (r) => r.id,
    );
    expect(out.map((r) => r.id)).toEqual(ids);
  });
});

describe('usePagedList', () => {
  // A page counts as full at three rows unless a test passes another limit.
  function setup(limit = 3) {
    const service = pagedService();
    const hook = renderHook(() => usePagedList(service.loadPage, [], { limit, idOf }));
    return { ...service, ...hook };
  }

  it('asks for the next page only after a full page, and ends at a short one', async () => {
    const { calls, result } = setup();
    await act(async () => calls[0].resolve(rows(1, 3)));
    expect(result.current.more).toBe('more');
    act(() => result.current.loadMore());
    // Page 2 is still unanswered here, so this second call must not add a request.
    act(() => result.current.loadMore());
    await act(async () => {});
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // Page 2 repeats id 3, so it adds only two rows. It still came with three, which is a full
    // page, and page 3 can be asked for.
    await act(async () => calls[1].resolve(rows(3, 3)));
    expect(result.current.items.map(idOf)).toEqual([1, 2, 3, 4, 5]);
    act(() => result.current.loadMore());
    await act(async () => {});
    // One row is fewer than the limit of three, so the list ends and the loadMore below sends
    // nothing.
    await act(async () => calls[2].resolve(rows(6, 1)));
    expect(result.current.more).toBe('end');
    act(() => result.current.loadMore());
    await act(async () => {});
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('ends at once when the first page is short', async () => {
    const { calls, result } = setup();
    await act(async () => calls[0].resolve(rows(1, 2)));
    expect(result.current.more).toBe('end');
  });

  it('keeps what is shown when a page fails, and asks for the same page again', async () => {
    const { calls, result } = setup();
    await act(async () => calls[0].resolve(rows(1, 3)));
    act(() => result.current.loadMore());
    await act(async () => {});
    // The failure must leave the page number where it was: the next request is for page 2 again,
    // not page 3.
    await act(async () => calls[1].reject(new Error('down')));
    expect(result.current.more).toBe('failed');
    expect(result.current.items).toHaveLength(3);
    act(() => result.current.loadMore());
    await act(async () => {});
    expect(calls[2].page).toBe(2);
  });

  it('drops a late page of the list before a reload', async () => {
    const { calls, result } = setup();
    await act(async () => calls[0].resolve(rows(1, 3)));
    act(() => result.current.loadMore());
    await act(async () => {});
    // The exclamation mark is needed because the assignment happens inside a callback, which the
    // compiler does not follow.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    await act(async () => {
      // The reload's answer has to be given before its promise is awaited, or the wait would never
      // end.
      calls[2].resolve(rows(10, 3));
      await reloaded;
    });
    // This is page 2 of the old list, answered last. Were it appended, ids 4 to 6 would follow 10
    // to 12.
    await act(async () => calls[1].resolve(rows(4, 3)));
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(result.current.items.map(idOf)).toEqual([10, 11, 12]);
    expect(result.current.more).toBe('more');
  });

  it('drops a page that arrives after the member changed', async () => {
    const { calls, result } = setup();
    await act(async () => calls[0].resolve(rows(1, 3)));
    act(() => result.current.loadMore());
    await act(async () => {});
    // Raises the epoch, which clears the rows and asks for page 1 again. That third request stays
    // unanswered, so any row shown afterwards could only come from the old member's page.
    act(() => memberChanged(false));
    await act(async () => calls[1].resolve(rows(4, 3)));
    expect(result.current.items).toEqual([]);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
  });

  describe('edit', () => {
    const without = (id: number) => (items: readonly Row[]) => items.filter((r) => r.id !== id);

    it('reaches rows of every page, and a page still loading lands under it', async () => {
      const { calls, result } = setup();
      await act(async () => calls[0].resolve(rows(1, 3)));
      act(() => result.current.loadMore());
      await act(async () => {});
      await act(async () => calls[1].resolve(rows(4, 3)));
      act(() => result.current.loadMore());
      await act(async () => {});
      // Page 3 is running: delete a page-2 row, and a row that page 3 repeats.
      act(() => result.current.edit(without(5)));
      // Row 7 is not shown yet. The edit has to be kept and applied again when page 3 brings it.
      act(() => result.current.edit(without(7)));
      expect(result.current.items.map(idOf)).toEqual([1, 2, 3, 4, 6]);
      // Page 3 brings 7, 8 and 9, and the kept edit removes 7. Fullness goes by the three rows
      // received, not the two that remain, so page 4 can follow.
      await act(async () => calls[2].resolve(rows(7, 3)));
      expect(result.current.items.map(idOf)).toEqual([1, 2, 3, 4, 6, 8, 9]);
      expect(result.current.more).toBe('more');
      act(() => result.current.loadMore());
      await act(async () => {});
      expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 4]);
    });

    it('is dropped by a reload, with the pages it edited', async () => {
      const { calls, result } = setup();
      await act(async () => calls[0].resolve(rows(1, 3)));
      act(() => result.current.edit(without(2)));
      let reloaded!: Promise<void>;
      act(() => {
        reloaded = result.current.reload();
      });
      await act(async () => {
        calls[1].resolve(rows(1, 3));
        await reloaded;
      });
      // Row 2 is back because the fresh answer contains it and the earlier edit no longer applies.
      expect(result.current.items.map(idOf)).toEqual([1, 2, 3]);
    });
  });

  it('asks nothing behind a closed gate, and starts at page 1 once it opens', async () => {
    const service = pagedService();
    const { result, rerender } = renderHook(
      ({ open }: { open: boolean }) =>
        usePagedList(open ? service.loadPage : null, [open], { limit: 3, idOf }),
      { initialProps: { open: false } },
    );
    // A null loader means a closed gate, so loadMore must neither send a request nor advance the
    // page that loading starts from.
    act(() => result.current.loadMore());
    await act(async () => {});
    expect(service.calls).toHaveLength(0);
    rerender({ open: true });
    await act(async () => service.calls[0].resolve(rows(1, 3)));
    expect(service.calls.map((c) => c.page)).toEqual([1]);
    expect(result.current.items.map(idOf)).toEqual([1, 2, 3]);
  });
});
