import { useEffect, useRef } from 'react';
import type { MoreState } from '../core/use-paged-list.ts';
import styles from './list-end.module.css';
import { scrollerOf } from './scroller-of.ts';

// How far below the view the next page is asked for, so scrolling rarely waits.
const AHEAD_PX = 800;

/**
 * The foot of a paged list: asks for the next page as it comes near the view, shows a quiet
 * line when the list has ended and "重试" when the last page failed. With `auto` false (a list
 * with more lists below it, which would otherwise never let them come into view) the next page
 * waits for a tap on "加载更多".
 */
export function ListEnd(props: {
  more: MoreState;
  onMore: () => void;
  count: number;
  /** The line at the end; "没有更多了" unless the screen has its own. */
  endText?: string;
  auto?: boolean;
}) {
  const { more, onMore, count, endText = '没有更多了', auto = true } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !auto || more !== 'more' || typeof IntersectionObserver === 'undefined') return;
    // Observing anew after every page re-checks a foot that is still in view. The margin only
    // reaches ahead within the list's own scroller, so that is the root.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onMore();
      },
      { root: scrollerOf(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [auto, more, onMore, count]);

  if (count === 0) return null;
  return (
    <div ref={ref} className={styles.end} data-more={more}>
      {more === 'more' && !auto ? (
        <button type="button" className={`btn-outlined ${styles.retry}`} onClick={onMore}>
          加载更多
        </button>
      ) : null}
      {more === 'loading' ? <span aria-busy="true">加载中…</span> : null}
      {more === 'end' ? <span>{endText}</span> : null}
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
