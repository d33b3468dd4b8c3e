import { useEffect, useRef } from 'react';
import type { MoreState } from '../core/use-paged-list.ts';
import styles from './list-end.module.css';

// How far below the view the next page is asked for, so scrolling rarely waits.
const AHEAD_PX = 800;

/**
 * The foot of a paged list: asks for the next page as it comes near the view, shows a quiet
 * line when the list has ended and "重试" when the last page failed.
 */
export function ListEnd(props: { more: MoreState; onMore: () => void; count: number }) {
  const { more, onMore, count } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || more !== 'more' || typeof IntersectionObserver === 'undefined') return;
    // Observing anew after every page re-checks a foot that is still in view. The margin must
    // be the scrolling list's: the window's would be clipped by the list's own edges.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onMore();
      },
      { root: scrollingParent(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, onMore, count]);

  if (count === 0) return null;
  return (
    <div ref={ref} className={styles.end} data-more={more}>
      {more === 'loading' ? <span aria-busy="true">加载中…</span> : null}
      {more === 'end' ? <span>没有更多了</span> : null}
      {more === 'failed' ? (
        <>
          <span>加载失败</span>
          <button type="button" className={`btn-outlined ${styles.retry}`} onClick={onMore}>
            重试
          </button>
        </>
      ) : null}
    </div>
  );
}

function scrollingParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
