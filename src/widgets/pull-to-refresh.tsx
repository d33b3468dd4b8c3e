import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/app-colors.ts';
import { css } from '../theme/color.ts';

const TRIGGER_PX = 64;
const MAX_PX = 110;
const REST_PX = 48;

/**
 * A scroll container that reloads when pulled down from its top. The browser's own pull-to-reload
 * is off app-wide (overscroll-behavior), so this is the only pull gesture.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let live = true;

    const start = (e: TouchEvent) => {
      startY = !busy && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      // Resistance grows with the distance, like a rubber band.
      distance = Math.min(MAX_PX, dy * 0.5);
      setPull(distance);
      if (e.cancelable) e.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < TRIGGER_PX) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(REST_PX);
      Promise.resolve()
        .then(() => onRefresh.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!live) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      live = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const dragging = pull > 0 && !refreshing;
  return (
    <div
      ref={scroller}
      className={`ptr-scroller ${props.className ?? ''}`}
      style={props.style}
      data-refreshing={refreshing ? 'true' : undefined}
    >
      <div
        className="ptr-indicator"
        aria-hidden={!refreshing}
        style={{
          height: pull,
          transition: dragging ? 'none' : 'height 200ms ease-out',
        }}
      >
        <span
          className={`ptr-spinner${refreshing ? ' ptr-spinning' : ''}`}
          style={{
            borderColor: css(AppColors.brand),
            borderTopColor: 'transparent',
            opacity: Math.min(1, pull / TRIGGER_PX),
            transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
          }}
        />
      </div>
      {props.children}
    </div>
  );
}
