import type { ReactNode } from 'react';
import type { PagedList } from '../core/use-paged-list.ts';
import { AsyncSection } from './async-section.tsx';
import { ListEnd } from './list-end.tsx';

/**
 * A paged list on screen: its first page's loading, empty and failed states as any load has
 * them, then every item loaded so far and the list's foot.
 */
export function PagedSection<T>(props: {
  list: PagedList<T>;
  builder: (items: readonly T[]) => ReactNode;
  /** When given, an empty list shows the empty view with this title instead of the builder. */
  emptyTitle?: string;
  emptyHint?: string;
  loading?: ReactNode;
  onRetry?: () => void;
  onLogin?: () => void;
  endText?: string;
  auto?: boolean;
}) {
  const { list, builder, emptyTitle } = props;
  return (
    <AsyncSection
      load={list.first}
      loading={props.loading}
      onRetry={props.onRetry}
      onLogin={props.onLogin}
      isEmpty={emptyTitle === undefined ? undefined : (page) => page.length === 0}
      emptyTitle={emptyTitle}
      emptyHint={props.emptyHint}
      builder={() => (
        <>
          {builder(list.items)}
          <ListEnd
            more={list.more}
            onMore={list.loadMore}
            count={list.items.length}
            endText={props.endText}
            auto={props.auto}
          />
        </>
      )}
    />
  );
}
