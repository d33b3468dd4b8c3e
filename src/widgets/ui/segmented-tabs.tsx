import { Icon } from '../icon.tsx';
import { cx } from './classes.ts';
import styles from './segmented-tabs.module.css';

export interface SegmentItem<T> {
  value: T;
  label: string;
  /** Shown while not selected; a selected segment shows a check mark instead. */
  icon?: string;
}

/**
 * The segmented switch. `outlined` is the theme's segmented button: a radio group in a line-bordered
 * capsule, the selected segment on a 12 % primary tint with a check mark (`size` sm: 36 high,
 * 16 px check; md: 40 high, 18 px). `pill` is a tab list in a padded capsule whose selected tab is
 * filled with the brand.
 */
export function SegmentedTabs<T extends string | number>(props: {
  items: readonly SegmentItem<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The group's accessible name. */
  label?: string;
  variant?: 'outlined' | 'pill';
  size?: 'sm' | 'md';
  disabled?: boolean;
  className?: string;
}) {
  const pill = props.variant === 'pill';
  const size = props.size ?? 'sm';
  return (
    <div
      role={pill ? 'tablist' : 'radiogroup'}
      aria-label={props.label}
      className={cx(
        styles.group,
        pill ? styles.pill : styles.outlined,
        styles[size],
        props.className,
      )}
    >
      {props.items.map((item) => {
        const on = item.value === props.value;
        const icon = pill ? item.icon : on ? 'check' : item.icon;
        return (
          <button
            key={item.value}
            type="button"
            role={pill ? 'tab' : 'radio'}
            aria-checked={pill ? undefined : on}
            aria-selected={pill ? on : undefined}
            className={cx(styles.segment, on && styles.on)}
            disabled={props.disabled}
            onClick={() => {
              if (!on) props.onChange(item.value);
            }}
          >
            {icon ? <Icon name={icon} size={size === 'sm' ? 16 : 18} /> : null}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
