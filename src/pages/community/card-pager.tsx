import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './card-pager.module.css';

/** The eased move of a page change that the pager itself starts (auto-advance). */
export const PAGE_ANIMATION = '450ms cubic-bezier(0.215, 0.61, 0.355, 1)';
const SETTLE_ANIMATION = '280ms cubic-bezier(0.215, 0.61, 0.355, 1)';
const DRAG_SLOP_PX = 8;
const FLING_PX_PER_MS = 0.45;

/**
 * A sideways pager of full-width pages: the page shown is the caller's `index`, a drag moves it by
 * one page at most. It marks itself as a nested carousel, so the tab pager leaves its drags alone.
 */
export function CardPager(props: {
  index: number;
  height: number;
  onIndexChange: (index: number) => void;
  children: ReactNode[];
}) {
  const { index, children } = props;
  const count = children.length;
  const viewport = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // The page a drag let go towards settles quicker than an auto-advance moves.
  const [released, setReleased] = useState(false);
  const onIndexChange = useRef(props.onIndexChange);
  const state = useRef({ index, count });
  useEffect(() => {
    onIndexChange.current = props.onIndexChange;
    state.current = { index, count };
  });

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let start: { x: number; y: number; t: number; id: number } | null = null;
    let dragging = false;
    let moved = 0;
    let suppressClick = false;

    const down = (e: PointerEvent) => {
      if (start || (e.pointerType === 'mouse' && e.button !== 0)) return;
      start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
      dragging = false;
      moved = 0;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) {
          // A vertical move belongs to the list that scrolls.
          if (Math.abs(dy) >= DRAG_SLOP_PX) start = null;
          return;
        }
        dragging = true;
        el.setPointerCapture?.(e.pointerId);
      }
      const { index: i, count: n } = state.current;
      // Past the first or the last page the card follows the finger only reluctantly.
      const atEdge = (dx > 0 && i === 0) || (dx < 0 && i >= n - 1);
      moved = atEdge ? dx * 0.3 : dx;
      setDrag(moved);
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const elapsed = Math.max(1, e.timeStamp - start.t);
      const wasDragging = dragging;
      start = null;
      dragging = false;
      if (!wasDragging) return;
      suppressClick = true;
      setDrag(null);
      setReleased(true);
      const { index: i, count: n } = state.current;
      const width = el.clientWidth || 1;
      const fling = Math.abs(moved) / elapsed > FLING_PX_PER_MS;
      let next = i;
      if (moved <= -width * 0.2 || (fling && moved < 0)) next = Math.min(n - 1, i + 1);
      else if (moved >= width * 0.2 || (fling && moved > 0)) next = Math.max(0, i - 1);
      if (next !== i) onIndexChange.current(next);
    };
    const cancel = () => {
      start = null;
      dragging = false;
      setDrag(null);
    };
    // The tap that ends a drag is not a tap on the card.
    const click = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('click', click, true);
    };
  }, []);

  return (
    <div
      ref={viewport}
      data-nested-carousel=""
      className={styles.viewport}
      style={{ height: props.height }}
    >
      <div
        data-page={index}
        className={styles.strip}
        style={{
          transform: `translate3d(calc(${-index * 100}% + ${drag ?? 0}px), 0, 0)`,
          transition:
            drag !== null ? 'none' : `transform ${released ? SETTLE_ANIMATION : PAGE_ANIMATION}`,
        }}
        onTransitionEnd={() => setReleased(false)}
      >
        {children.map((child, i) => (
          <div key={i} aria-hidden={i !== index} className={styles.page}>
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
