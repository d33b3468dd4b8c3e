import { useState, type CSSProperties, type ReactNode } from 'react';
import { haptic } from '../platform/system-services.ts';

/** Wraps a view so that it shrinks slightly while pressed and clicks on a tap. */
export function Pressable(props: {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div
      role="button"
      tabIndex={0}
      className={props.className}
      aria-label={props['aria-label']}
      style={{
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.97 : 1})`,
        transformOrigin: 'center',
        // Ease-out-back: it overshoots a little on the way back.
        transition: 'transform 180ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
        WebkitTapHighlightColor: 'transparent',
        ...props.style,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        haptic('selection');
        props.onTap?.();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap?.();
      }}
    >
      {props.children}
    </div>
  );
}
