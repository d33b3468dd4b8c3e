import { useState, type CSSProperties, type ReactNode } from 'react';
import { haptic } from '../platform/system-services.ts';
import { css } from '../theme/color.ts';
import { AppColors } from '../theme/app-colors.ts';

/** Wraps a view so that it shrinks slightly while pressed and clicks on a tap. */
export function Pressable(props: {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
}) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div
      role="button"
      tabIndex={0}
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

/** A section title row. */
export function SectionHeader(props: { title: string }) {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '20px 0 10px',
        fontSize: 17,
        fontWeight: 800,
        color: `var(--c-ink, ${css(AppColors.ink)})`,
      }}
    >
      {props.title}
    </div>
  );
}
