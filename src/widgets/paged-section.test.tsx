/*
 * Drives a paged list through the section with promises the test settles by hand, so every moment
 * between a page request and its answer can be looked at. Harness joins the hook to PagedSection
 * and adds one entry per page request to the array the test passes in. A test renders, settles an
 * entry inside act, then reads the screen; an entry exists only once its page has been asked for.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePagedList } from '../core/use-paged-list.ts';
import { PagedSection } from './paged-section.tsx';

afterEach(cleanup);

/** Pages of `limit` names answered by hand; the test settles them one by one. */
function Harness(props: {
  calls: { page: number; settle: (names: string[] | Error) => void }[];
  auto?: boolean;
}) {
  const list = usePagedList(
    (page) =>
      new Promise<string[]>((resolve, reject) =>
        props.calls.push({
          page,
          // An Error rejects the page's promise, which is how a test plays a failed load; an
          // array, even an empty one, resolves it.
          settle: (v) => (v instanceof Error ? reject(v) : resolve(v)),
        }),
      ),
    [],
    { limit: 2, idOf: (n) => n },
  );
  return (
    <PagedSection
      list={list}
      emptyTitle="空空如也"
      endText="已显示全部"
      auto={props.auto}
      builder={(items) => items.map((n) => <p key={n}>{n}</p>)}
    />
  );
}

describe('PagedSection', () => {
  it('shows the empty view for an empty first page, without a foot', async () => {
    const calls: Parameters<typeof Harness>[0]['calls'] = [];
    render(<Harness calls={calls} />);
    await act(async () => calls[0].settle([]));
    expect(screen.getByText('空空如也')).toBeTruthy();
    expect(screen.queryByText('已显示全部')).toBeNull();
  });

  it('a tapped foot loads the next page, offers 重试 after a failure, and ends with its own line', async () => {
    const calls: Parameters<typeof Harness>[0]['calls'] = [];
    render(<Harness calls={calls} auto={false} />);
    await act(async () => calls[0].settle(['甲', '乙']));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载更多' })));
    await act(async () => calls[1].settle(new Error('down')));
    expect(screen.getByText('乙')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await act(async () => calls[2].settle(['乙', '丙']));
    // Page 2 fails and is asked for again, not skipped, hence 1, 2, 2. Its second answer repeats
    // 乙, which idOf identifies as already loaded, so three names show instead of four.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(screen.getAllByText(/^[甲乙丙]$/).map((p) => p.textContent)).toEqual(['甲', '乙', '丙']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载更多' })));
    await act(async () => calls[3].settle([]));
    expect(screen.getByText('已显示全部')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
