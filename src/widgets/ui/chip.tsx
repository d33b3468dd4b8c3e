import type { ReactNode } from 'react';
import { cx } from './classes.ts';
import styles from './chip.module.css';

export type ChipVariant = 'outline' | 'tint';

/**
 * A capsule. `outline` (the default) is the filter chip: surface, a line border, ink label 14/700,
 * 36 high, filled with the brand when `selected`. `tint` is the small action chip: the brand on
 * an 8 % brand tint, 12.5/700. With `onClick` it is a button (`aria-pressed` when `selected` is
 * given), else a plain label.
 */
export function Chip(props: {
  children: ReactNode;
  leading?: ReactNode;
  variant?: ChipVariant;
  selected?: boolean;
  onClick?: () => void;
  className?: string;
  'aria-label'?: string;
}) {
  const className = cx(
    styles.chip,
    styles[props.variant ?? 'outline'],
    props.leading !== undefined && styles.withLeading,
    props.selected && styles.selected,
    props.className,
  );
  const content = (
    <>
      {props.leading}
      <span>{props.children}</span>
    </>
  );
  if (!props.onClick) {
    return (
      <span className={className} aria-label={props['aria-label']}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-pressed={props.selected}
      aria-label={props['aria-label']}
      onClick={props.onClick}
    >
      {content}
    </button>
  );
}
