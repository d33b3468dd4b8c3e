import { cx } from './classes.ts';
import styles from './section-header.module.css';

/** A section title row: 17, weight 800, the full width, 20 above and 10 below. */
export function SectionHeader(props: { title: string; className?: string }) {
  return (
    <div role="heading" aria-level={2} className={cx(styles.header, props.className)}>
      {props.title}
    </div>
  );
}
