import type { ReactNode } from 'react';
import { cx } from './classes.ts';
import styles from './pill-badge.module.css';

export type PillTone = 'brand' | 'muted' | 'success';

/**
 * A small capsule label on a tint of its own colour: `md` (12 px, 3 × 9 padding, as on the app
 * detail page) or `sm` (11 px, 1 × 6, as beside a search result's name).
 */
export function PillBadge(props: {
  children: ReactNode;
  tone?: PillTone;
  size?: 'sm' | 'md';
  className?: string;
}) {
  return (
    <span
      className={cx(
        styles.pill,
        styles[props.size ?? 'md'],
        styles[props.tone ?? 'brand'],
        props.className,
      )}
    >
      {props.children}
    </span>
  );
}
