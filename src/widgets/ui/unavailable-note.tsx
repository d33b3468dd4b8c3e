import { Icon } from '../icon.tsx';
import { cx } from './classes.ts';
import styles from './unavailable-note.module.css';

/** An information box: an "i" in the brand beside the text, on a faint brand tint. */
export function UnavailableNote(props: { text: string; className?: string }) {
  return (
    <div role="note" className={cx(styles.note, props.className)}>
      <span className={styles.icon}>
        <Icon name="info_outline" size={18} />
      </span>
      <span className={styles.text}>{props.text}</span>
    </div>
  );
}
