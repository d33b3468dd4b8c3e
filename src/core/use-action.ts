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
  /**
   * For controls that turn into another one in place ("继续" into "暂停") and whose runs may
   * last as long as a transfer: the control is held this many milliseconds from the tap, however
   * long or short the run, so the second tap of a double tap is swallowed and a pause still gets
   * through while a start runs. The run goes on, and its failure is still shown.
   */
  holdMs?: number;
}

export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  options: ActionOptions = {},
): Action<A, R> {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a second tap in the same frame must already see the first run.
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ act, onFailure: options.onFailure, holdMs: options.holdMs });
  useEffect(() => {
    latest.current = { act, onFailure: options.onFailure, holdMs: options.holdMs };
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
    const { act: current, onFailure, holdMs } = latest.current;
    const present = (failure: unknown) => {
      if (alive.current) (onFailure ?? presentFailure)(failureText(failure), failure);
      return undefined;
    };
    try {
      if (holdMs === undefined) return await current(...args);
      const reported = current(...args).catch(present);
      const held = new Promise<undefined>((done) => setTimeout(() => done(undefined), holdMs));
      const first = await Promise.race([reported, held]);
      await held;
      return first;
    } catch (failure) {
      return present(failure);
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
