import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from './failure-text.ts';

// Every control that sends acts through this hook: one run at a time per control, a busy state
// for its label, and its failure shown to the member in the failure's own words.

type Presenter = (text: string) => void;

let presentFailure: Presenter = () => {};

/** The floating-message host registers itself here, so core code can show a failure. */
export function setFailurePresenter(presenter: Presenter): void {
  presentFailure = presenter;
}

export interface Action<A extends unknown[], R> {
  readonly busy: boolean;
  /** Runs the action unless a run is still going; resolves with its result, or undefined. */
  readonly run: (...args: A) => Promise<R | undefined>;
}

export interface ActionOptions {
  /** Replaces the floating message for a failure that the screen shows its own way. */
  onFailure?: (text: string, failure: unknown) => void;
}

export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  options: ActionOptions = {},
): Action<A, R> {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a second tap in the same frame must already see the first run.
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ act, onFailure: options.onFailure });
  useEffect(() => {
    latest.current = { act, onFailure: options.onFailure };
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    const { act: current, onFailure } = latest.current;
    try {
      return await current(...args);
    } catch (failure) {
      if (alive.current) (onFailure ?? presentFailure)(failureText(failure), failure);
      return undefined;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
