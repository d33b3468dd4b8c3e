import type { ReactNode } from 'react';
import { Icon } from '../icon.tsx';
import { cx } from './classes.ts';
import styles from './list-row.module.css';

export type ListRowSize = 'entry' | 'tile';

/**
 * An entry row: a leading element (usually a tinted icon), the title with an optional subtitle,
 * an optional trailing value and a chevron. `entry` is the me tab's compact row (inside an
 * outer card with its own inset); `tile` the settings row (60 px high, 16 px sides).
 */
export function ListRow(props: {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** A short value before the chevron ("已开启", a version). */
  trailing?: ReactNode;
  /** Shown by default when the row is pressable. */
  chevron?: boolean;
  onClick?: () => void;
  size?: ListRowSize;
  danger?: boolean;
  className?: string;
  'data-testid'?: string;
}) {
  const size = props.size ?? 'entry';
  const chevron = props.chevron ?? props.onClick !== undefined;
  const content = (
    <>
      {props.leading}
      <span className={styles.text}>
        <span className={cx(styles.title, props.danger && styles.danger)}>{props.title}</span>
        {props.subtitle !== undefined ? (
          <span className={styles.subtitle}>{props.subtitle}</span>
        ) : null}
      </span>
      {props.trailing !== undefined ? (
        <span className={styles.trailing}>{props.trailing}</span>
      ) : null}
      {chevron ? (
        <span className={styles.chevron}>
          <Icon name="chevron_right" size={20} />
        </span>
      ) : null}
    </>
  );
  const className = cx(styles.row, styles[size], props.className);
  if (!props.onClick) {
    return (
      <div className={className} data-testid={props['data-testid']}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={cx(className, styles.pressable)}
      onClick={props.onClick}
      data-testid={props['data-testid']}
    >
      {content}
    </button>
  );
}
