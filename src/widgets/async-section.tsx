/*
 * Turns the result of a load into one of four views: skeleton, content, empty or failure.
 * `AsyncSection` reduces the load to two flags, `running` and `hasValue`, and `SectionView` picks
 * the view from them, testing the flags in a fixed order. Failures end in `ErrorRetry`, which
 * chooses its icon, title and button from the kind of error. The skeleton, empty, error and login
 * views are exported too and can be used without a load.
 */
import type { ReactNode } from 'react';
import { ApiException } from '../core/api-exception.ts';
import type { Loaded } from '../core/use-load.ts';
import styles from './async-section.module.css';
import { Icon } from './icon.tsx';
import { MoonMark } from './marks.tsx';

interface SectionLooks<T> {
  builder: (value: T) => ReactNode;
  /**
   * Without this test there is no empty view: the builder gets empty answers as well.
   */
  isEmpty?: (value: T) => boolean;
  emptyTitle?: string;
  emptyHint?: string;
  /**
   * Only passed on to the error view, where it matters for an unauthorized failure alone.
   */
  onLogin?: () => void;
  loading?: ReactNode;
}

export type AsyncSectionProps<T> = SectionLooks<T> & { load: Loaded<T>; onRetry?: () => void };

/** The loading, content, empty and failed states of one `useLoad` result; retry reloads it. */
export function AsyncSection<T>(props: AsyncSectionProps<T>) {
  // The spread below must come first: the caller's `onRetry` may be undefined, and the later
  // attribute then replaces it with the default that reloads.
  const { load } = props;
  return (
    <SectionView
      {...props}
      // No answer and no failure yet: one is on its way (or the gate is still closed).
      running={load.loading || (load.data === undefined && !load.failed)}
      // A failed reload shows its failure, not the older answer.
      hasValue={load.data !== undefined && !load.failed}
      value={load.data}
      error={load.error}
      onRetry={props.onRetry ?? (() => void load.reload())}
    />
  );
}

function SectionView<T>(
  props: SectionLooks<T> & {
    running: boolean;
    hasValue: boolean;
    value: T | undefined;
    error: unknown;
    onRetry: () => void;
  },
) {
  const { running, hasValue, value } = props;
  // Being busy is not enough for the skeleton. During a reload with an earlier answer `hasValue`
  // is true, so the content stays and does not flicker.
  if (running && !hasValue) return <>{props.loading ?? <SkeletonList />}</>;
  if (hasValue) {
    // A null answer is shown as empty rather than handed to a builder that expects a value.
    if (props.isEmpty && (value === null || value === undefined || props.isEmpty(value as T))) {
      return (
        <EmptyState title={props.emptyTitle ?? '暂无内容'} icon="inbox" hint={props.emptyHint} />
      );
    }
    // A null answer gets here when no `isEmpty` was given, so a builder used that way must cope
    // with null.
    return <>{props.builder(value as T)}</>;
  }
  // Reached only after a failure with no load under way: an unanswered load that has not failed
  // counts as running, and an unfailed answer has a value.
  return <ErrorRetry error={props.error} onRetry={props.onRetry} onLogin={props.onLogin} />;
}

/** Three pulsing placeholder cards. */
export function SkeletonList() {
  // React turns a numeric width into pixels, while a string such as '100%' is used as written.
  const bar = (width: number | string, height: number) => (
    <div className={`skeleton-shape ${styles.shape}`} style={{ width, height }} />
  );
  return (
    <div className="skeleton-list" aria-busy="true" aria-label="加载中">
      {[0, 1, 2].map((i) => (
        <div key={i} className="skeleton-card">
          <div className={styles.row}>
            <div className={`skeleton-shape ${styles.shape} ${styles.avatar}`} />
            <div className={styles.rowGap} />
            {bar(110, 13)}
          </div>
          <div className={styles.gap14} />
          {bar('100%', 16)}
          <div className={styles.gap8} />
          {bar(190, 13)}
        </div>
      ))}
    </div>
  );
}

/**
 * An empty hint is left out just like a missing one, so no blank line remains under the title.
 */
export function EmptyState(props: { title: string; icon: string; hint?: string }) {
  return (
    <div className="empty-state">
      <div className={`empty-state-circle ${styles.circle}`}>
        <Icon name={props.icon} size={32} />
      </div>
      <div className="empty-state-title">{props.title}</div>
      {props.hint ? <div className="empty-state-hint">{props.hint}</div> : null}
    </div>
  );
}

/**
 * Keyed by the error's kind. `server` doubles as the look for everything that has no entry of its
 * own, so it must stay.
 */
const errorLooks = {
  network: { icon: 'cloud_off', title: '连不上服务器' },
  unauthorized: { icon: 'lock', title: '登录已失效' },
  badResponse: { icon: 'sync_problem', title: '数据格式异常' },
  server: { icon: 'error_outline', title: '加载失败' },
} as const;

export function ErrorRetry(props: { error: unknown; onRetry: () => void; onLogin?: () => void }) {
  const api = props.error instanceof ApiException ? props.error : null;
  // Two fallbacks: an error that is not an `ApiException` counts as 'server', and a kind absent
  // from the table gets the server look instead of undefined.
  const look = errorLooks[api?.kind ?? 'server'] ?? errorLooks.server;
  // Only an `ApiException` has its message shown. The text of other errors, such as "x is
  // undefined" from a TypeError, is replaced by a general sentence.
  const message = api ? api.message : '加载失败，请稍后重试';
  // Both conditions are needed. Without a login handler an unauthorized error still offers the
  // plain retry, so the button always has something to call.
  const relogin = api?.kind === 'unauthorized' && props.onLogin !== undefined;
  return (
    <div className="error-retry">
      <span className={styles.errorIcon}>
        <Icon name={look.icon} size={44} />
      </span>
      <div className="error-retry-title">{look.title}</div>
      <div className="error-retry-message">{message}</div>
      {relogin ? (
        <button type="button" className="btn-filled" onClick={props.onLogin}>
          重新登录
        </button>
      ) : (
        <button type="button" className="btn-outlined" onClick={props.onRetry}>
          重试
        </button>
      )}
    </div>
  );
}

export function LoginGate(props: { title: string; hint?: string; onLogin: () => void }) {
  return (
    <div className="login-gate">
      <MoonMark size={56} />
      <div className="login-gate-title">{props.title}</div>
      {props.hint ? <div className={`login-gate-hint ${styles.hint}`}>{props.hint}</div> : null}
      <button type="button" className="btn-filled" onClick={props.onLogin}>
        去登录
      </button>
    </div>
  );
}
