import { Observable, useObservable } from '../core/observable.ts';
import { useHasPages } from '../core/navigation.tsx';
import { FAILURE_FALLBACK } from '../core/failure-text.ts';
import { setFailurePresenter } from '../core/use-action.ts';
import { AppColors } from '../theme/app-colors.ts';
import { useAppTheme } from '../theme/app-theme.ts';
import { css } from '../theme/color.ts';
import { Icon } from './icon.tsx';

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
  warning: boolean;
}

const current = new Observable<Snack | null>(null);
let seq = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a 2 s floating message, replacing the one on screen. Never throws. */
export function showSnack(message: unknown): void {
  try {
    const text = cleanSnackMessage(message);
    const snack = { id: ++seq, text, warning: isWarningMessage(text) };
    if (hideTimer) clearTimeout(hideTimer);
    current.value = snack;
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (current.value === snack) current.value = null;
    }, SHOW_MS);
  } catch {
    // A message must never break the action that reports it.
  }
}

// Actions that fail report here unless their screen shows the failure its own way.
setFailurePresenter(showSnack);

/** Mounted once above the page stack. */
export function SnackHost() {
  const snack = useObservable(current);
  const theme = useAppTheme();
  const overTabs = !useHasPages();
  if (!snack) return null;
  const dark = theme.brightness === 'dark';
  return (
    <div
      className={`snack-host${overTabs ? ' snack-over-tabs' : ''}`}
      role="status"
      aria-live="polite"
    >
      <div
        key={snack.id}
        className="snack-card"
        data-warning={snack.warning ? 'true' : 'false'}
        style={{
          background: css(dark ? 0xcc2c2c2e : 0xe6ffffff),
          borderColor: css(theme.snack.border),
        }}
      >
        <span
          className="snack-mark"
          style={{ background: snack.warning ? '#ff9500' : css(AppColors.brand) }}
        >
          <Icon name={snack.warning ? 'priority_high' : 'check'} size={14} color={0xffffffff} />
        </span>
        <span className="snack-text" style={{ color: dark ? '#ffffff' : css(AppColors.ink) }}>
          {snack.text}
        </span>
      </div>
    </div>
  );
}
