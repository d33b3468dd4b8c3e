// A tab whose code loads on first view. When the code cannot be fetched, the tab shows the
// network failure with 重试 in its place instead of taking the whole shell down.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ApiException } from '../core/api-exception.ts';
import { loadCode } from '../core/load-code.ts';
import { MSG_UNREACHABLE } from '../services/api-client.ts';
import { ErrorRetry } from '../widgets/async-section.tsx';

class FailedCode extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorRetry
        error={new ApiException('network', MSG_UNREACHABLE)}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The tab's component, fetched once; a failed fetch is asked for anew by the tab's 重试. */
export function lazyTab<M, P extends object>(
  load: () => Promise<M>,
  pick: (code: M) => ComponentType<P>,
): ComponentType<P> {
  const make = () => lazy(async () => ({ default: pick(await loadCode(load)) }));
  let Code = make();
  return function TabCode(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Code = make();
      setAttempt((n) => n + 1);
    };
    return (
      <FailedCode onRetry={retry}>
        <Suspense fallback={null}>
          <Code {...props} />
        </Suspense>
      </FailedCode>
    );
  };
}
