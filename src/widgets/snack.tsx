import { Observable, useObservable } from '../core/observable.ts';
import { useHasPages } from '../core/navigation.tsx';
import { FAILURE_FALLBACK } from '../core/failure-text.ts';
import { setFailurePresenter } from '../core/use-action.ts';
import { bottomBarLift } from './bottom-bars.ts';
import { Icon } from './icon.tsx';
import styles from './snack.module.css';

const WARNING_WORDS = /不能|失败|错误|不足|请先|未登录|不存在|已失效|连不上|超时|拦截|拒绝/;
const SHOW_MS = 2000;

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === null || message === undefined) return '';
  try {
    return String(message);
  } catch {
    // An object whose text form throws, or one without any (Object.create(null)).
    return '';
  }
}

/** Turns any failure or message into the text a floating message shows. */
export function cleanSnackMessage(message: unknown): string {
  const text = textOf(message)
    .trim()
    .replace(/^ApiException\([^)]*\):\s*/, '')
    .replace(/^(ApiException|Exception|Error):\s*/, '');
  return text !== '' && /[\u4e00-\u9fff]/.test(text) ? text : FAILURE_FALLBACK;
}

export function isWarningMessage(cleaned: string): boolean {
  return WARNING_WORDS.test(cleaned);
}

interface Snack {
  id: number;
  text: string;
  /** null: a plain message without the round mark. */
  warning: boolean | null;
  /** Pixels of bottom bar the message must clear on the screen it shows over. */
  lift: number;
}

export interface SnackOptions {
  /** A plain message: the text alone, without the round mark. */
  plain?: boolean;
  durationMs?: number;
}

const current = new Observable<Snack | null>(null);
let seq = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a floating message (2 s unless told), replacing the one on screen. Never throws. */
export function showSnack(message: unknown, options?: SnackOptions): void {
  try {
    const text = cleanSnackMessage(message);
    const snack: Snack = {
      id: ++seq,
      text,
      warning: options?.plain ? null : isWarningMessage(text),
      lift: bottomBarLift(),
    };
    if (hideTimer) clearTimeout(hideTimer);
    current.value = snack;
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (current.value === snack) current.value = null;
    }, options?.durationMs ?? SHOW_MS);
  } catch {
    // A message must never break the action that reports it.
  }
}

/** Takes the floating message off the screen at once. */
export function hideSnack(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  current.value = null;
}

// Actions that fail report here unless their screen shows the failure its own way.
setFailurePresenter(showSnack);

/** Mounted once above the page stack. */
export function SnackHost() {
  const snack = useObservable(current);
  const overTabs = !useHasPages();
  if (!snack) return null;
  return (
    <div
      className={`snack-host${overTabs ? ' snack-over-tabs' : ''}`}
      role="status"
      aria-live="polite"
      style={snack.lift > 0 ? { bottom: `calc(18px + ${snack.lift}px)` } : undefined}
    >
      <div
        key={snack.id}
        className={`snack-card ${styles.card}`}
        data-warning={snack.warning === null ? 'plain' : String(snack.warning)}
      >
        {snack.warning !== null && (
          <span className={`snack-mark ${snack.warning ? styles.markWarning : styles.mark}`}>
            <Icon name={snack.warning ? 'priority_high' : 'check'} size={14} />
          </span>
        )}
        <span className={`snack-text ${styles.text}`}>{snack.text}</span>
      </div>
    </div>
  );
}
