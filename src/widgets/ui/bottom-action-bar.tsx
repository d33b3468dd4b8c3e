import type { ReactNode } from 'react';
import { cx } from './classes.ts';
import styles from './bottom-action-bar.module.css';

/**
 * The bar at the foot of a detail page, for PageScaffold's `bottom`: surface, a line on top, its
 * content in a row clear of the safe area. With `note` it holds a quiet centred line instead of
 * actions (a page whose action is closed), with 14 px above and below instead of 10.
 */
export function BottomActionBar(props: {
  children: ReactNode;
  note?: boolean;
  className?: string;
}) {
  return (
    <div className={cx(styles.bar, props.note && styles.note, props.className)}>
      {props.children}
    </div>
  );
}
