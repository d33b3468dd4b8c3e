import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { scrollerOf } from './scroller-of.ts';

// Rows drawn beyond each edge of the view, so a fling rarely shows blank space.
const OVERSCAN = 4;

/**
 * A row's height to the fraction: whole pixels would add up to a drift a few rows down. A row
 * drawn again without a resize report keeps the height it had.
 */
function exactHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<Element, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const known = list.itemSizeCache.get(list.options.getItemKey(list.indexFromElement(el)));
  return known ?? el.getBoundingClientRect().height;
}

/** Rows enough to fill a view of the window's height, with the overscan below it. */
function firstWindow(estimate: number): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.ceil(height / Math.max(1, estimate)) + OVERSCAN;
}

/** Where the list's top lies in its scroller's content, whatever sits above it. */
function offsetIn(scroller: Element, list: Element): number {
  return (
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * A long list that keeps only the rows near the view in the page; the others are space of their
 * measured height, or of `estimate` until they have been drawn once. It scrolls with its nearest
 * scrolling ancestor, below whatever else that holds. With no scrolling ancestor (or no layout,
 * as under jsdom) every row is drawn.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  keyOf: (item: T) => Key;
  /** A typical row's height with its gap, in pixels. */
  estimate: number;
  /** Space below every row, the last one too. */
  gap?: number;
  row: (item: T, index: number) => ReactNode;
}) {
  const { items, keyOf, estimate, gap = 0, row } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the first layout has shown whether an ancestor scrolls.
  const [scroller, setScroller] = useState<Element | null>();
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = ref.current;
    const found = list ? scrollerOf(list) : null;
    setScroller(found);
    if (!list || !found) return;
    const place = () => setMargin(offsetIn(found, list));
    place();
    // What is above the list (a header whose pictures or fonts arrive) can move it.
    if (typeof ResizeObserver === 'undefined' || !list.parentElement) return;
    const observer = new ResizeObserver(place);
    observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, []);

  // A new key function makes the list lay out every row again, so it changes with the rows only.
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [items, keyOf]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoizes this build
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller ?? null,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    measureElement: exactHeight,
    scrollMargin: margin,
    enabled: !!scroller,
  });

  const pad = gap ? { paddingBottom: gap } : undefined;
  if (!scroller) {
    // Before that first layout, only as many rows as could fill a view.
    const drawn = scroller === null ? items : items.slice(0, firstWindow(estimate));
    return (
      <div ref={ref} data-count={items.length}>
        {drawn.map((item, i) => (
          <div key={keyOf(item)} style={pad}>
            {row(item, i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    // The browser's own scroll anchoring is off here: the list corrects the offset itself when a
    // row above the view changes height.
    <div
      ref={ref}
      data-count={items.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), overflowAnchor: 'none' }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ ...pad, position: 'absolute', top: v.start - margin, left: 0, right: 0 }}
        >
          {row(items[v.index], v.index)}
        </div>
      ))}
    </div>
  );
}
