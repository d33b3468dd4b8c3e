import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';
import { session, useSession } from './session.ts';

// Every screen loads through this hook. A load starts in an effect (never during render), only
// the answer of the latest start is applied, and an answer is dropped once the screen has gone
// or the signed-in member has changed since it started; a change of member starts it again.

export interface Loaded<T> {
  /** The latest answer; kept while a reload runs, gone after a change of member. */
  readonly data: T | undefined;
  /** The failure of the latest finished start, undefined after a success. */
  readonly error: unknown;
  readonly failed: boolean;
  /** A start is running (the first one or a reload). */
  readonly loading: boolean;
  /** Starts again; resolves when this start has settled, whether it was applied or not. */
  readonly reload: () => Promise<void>;
  /** Changes the shown answer in place (a local edit after an action), without a request. */
  readonly setData: (update: (current: T | undefined) => T | undefined) => void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  failed: boolean;
  /** The ticket of the start that is running, 0 when none is. */
  running: number;
  /** The member epoch the data belongs to. */
  epoch: number;
}

/**
 * Loads with `load` while the component is mounted; `deps` are the values `load` reads, and a
 * change of them starts it again. A null `load` loads nothing (a gate not yet open).
 */
export function useLoad<T>(load: (() => Promise<T>) | null, deps: DependencyList): Loaded<T> {
  const { epoch } = useSession();
  const enabled = load !== null;
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const [state, setState] = useState<State<T>>(() => ({
    data: undefined,
    error: undefined,
    failed: false,
    running: enabled ? -1 : 0,
    epoch,
  }));
  const latest = useRef(0);
  const alive = useRef(false);

  const start = useCallback((): Promise<void> => {
    const current = loadRef.current;
    if (!current) {
      // Closed gate: whatever was running no longer applies.
      latest.current++;
      setState((s) => (s.running === 0 ? s : { ...s, running: 0 }));
      return Promise.resolve();
    }
    const ticket = ++latest.current;
    const startedUnder = session.value.epoch;
    const applies = () =>
      alive.current && ticket === latest.current && session.value.epoch === startedUnder;
    setState((s) => ({ ...s, running: ticket }));
    let answer: Promise<T>;
    try {
      answer = Promise.resolve(current());
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    return answer.then(
      (data) => {
        if (applies()) {
          setState({ data, error: undefined, failed: false, running: 0, epoch: startedUnder });
        }
      },
      (error: unknown) => {
        if (applies()) setState((s) => ({ ...s, error, failed: true, running: 0 }));
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    void start();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `deps` are what `load` reads
  }, [...deps, enabled, epoch, start]);

  const setData = useCallback((update: (current: T | undefined) => T | undefined) => {
    setState((s) => ({ ...s, data: update(s.data) }));
  }, []);

  // What another member's session loaded is never shown.
  const mine = state.epoch === epoch;
  return {
    data: mine ? state.data : undefined,
    error: mine ? state.error : undefined,
    failed: mine && state.failed,
    loading: state.running !== 0 || !mine,
    reload: start,
    setData,
  };
}
