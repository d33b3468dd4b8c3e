import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from '../pressable.tsx';
import { cx } from './classes.ts';
import styles from './card.module.css';

export type CardVariant = 'line' | 'theme';

/**
 * The 18 px card surface. `line` (the default) has a 1 px border in the palette's line colour;
 * `theme` the faint border of the theme's cards. `raised` adds the soft drop shadow of the
 * detail pages. With `onClick` it is one pressable button (it shrinks while pressed).
 */
export function Card(props: {
  children: ReactNode;
  className?: string;
  /** Inner padding in px (a number) or as CSS text ("14px 0"). */
  padding?: number | string;
  variant?: CardVariant;
  raised?: boolean;
  as?: 'div' | 'section' | 'article' | 'li';
  onClick?: () => void;
  'aria-label'?: string;
}) {
  const className = cx(
    styles.card,
    props.variant === 'theme' ? styles.theme : styles.line,
    props.raised && styles.raised,
    props.className,
  );
  const style: CSSProperties | undefined =
    props.padding === undefined ? undefined : { padding: props.padding };
  if (props.onClick) {
    return (
      <Pressable
        className={className}
        style={style}
        onTap={props.onClick}
        aria-label={props['aria-label']}
      >
        {props.children}
      </Pressable>
    );
  }
  const Tag = props.as ?? 'div';
  return (
    <Tag className={className} style={style} aria-label={props['aria-label']}>
      {props.children}
    </Tag>
  );
}
