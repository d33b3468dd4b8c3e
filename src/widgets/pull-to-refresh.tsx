import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './pull-to-refresh.module.css';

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
    // The pointer of a mouse or pen pull; touch goes through touch events, whose moves can be
    // kept from scrolling the list.
    let pointerId: number | null = null;
    let distance = 0;
    let busy = false;
    let live = true;

    const begin = (y: number) => {
      startY = !busy && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    // Whether the move is a pull (and so not the list's own scroll).
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return false;
      }
      // Resistance grows with the distance, like a rubber band.
      distance = Math.min(MAX_PX, dy * 0.5);
      setPull(distance);
      return true;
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

    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else startY = null;
    };
    const touchMove = (e: TouchEvent) => {
      if (follow(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };

    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0 || pointerId !== null) return;
      begin(e.clientY);
      if (startY !== null) pointerId = e.pointerId;
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!follow(e.clientY)) return;
      // A pull is no text selection, and keeps the pointer when it leaves the list.
      e.preventDefault();
      try {
        if (!el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer already gone: the pull ends with its release anyway.
      }
    };
    const pointerEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      // The release after a pull must not also press what lies under the pointer.
      if (distance > 0 && e.type === 'pointerup') swallowNextClick(el);
      if (e.type === 'pointercancel') distance = 0;
      end();
    };

    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', pointerDown);
    el.addEventListener('pointermove', pointerMove);
    el.addEventListener('pointerup', pointerEnd);
    el.addEventListener('pointercancel', pointerEnd);
    return () => {
      live = false;
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', pointerDown);
      el.removeEventListener('pointermove', pointerMove);
      el.removeEventListener('pointerup', pointerEnd);
      el.removeEventListener('pointercancel', pointerEnd);
    };
  }, []);

  const dragging = pull > 0 && !refreshing;
  return (
    <div
      ref={scroller}
      className={`ptr-scroller ${props.className ?? ''}`}
      style={props.style}
      // A keyboard can scroll the list even where it holds nothing to focus.
      tabIndex={0}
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
          className={`ptr-spinner ${styles.spinner}${refreshing ? ' ptr-spinning' : ''}`}
          style={{
            opacity: Math.min(1, pull / TRIGGER_PX),
            transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
          }}
        />
      </div>
      {props.children}
    </div>
  );
}

function swallowNextClick(el: HTMLElement): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('click', swallow, { capture: true, once: true });
  // A release that makes no click (it ended outside the pressed element) leaves nothing behind.
  setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
}
