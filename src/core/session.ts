import { Observable, useObservable } from './observable.ts';

// Whether a member is signed in, as far as this launch knows. Until the stored login has been
// read the answer is 'unknown', and gates wait instead of showing the signed-out view.

export type SignInStatus = 'unknown' | 'signedIn' | 'signedOut';

export interface Session {
  readonly status: SignInStatus;
  /** Counts sign-ins and sign-outs; an answer started under an older count is someone else's. */
  readonly epoch: number;
}

export const session = new Observable<Session>({ status: 'unknown', epoch: 0 });

/**
 * The first reading of the stored login. It is no change of member, so loads already running
 * stay valid; once known, only sign-ins and sign-outs change the state.
 */
export function settleSession(signedIn: boolean): void {
  const now = session.value;
  if (now.status !== 'unknown') return;
  session.value = { status: signedIn ? 'signedIn' : 'signedOut', epoch: now.epoch };
}

/** A sign-in or a sign-out happened: every holder of member data refreshes or clears. */
export function memberChanged(signedIn: boolean): void {
  session.value = { status: signedIn ? 'signedIn' : 'signedOut', epoch: session.value.epoch + 1 };
}

export function useSession(): Session {
  return useObservable(session);
}

/** Resolves once the stored login has been read. */
export function sessionKnown(): Promise<Session> {
  if (session.value.status !== 'unknown') return Promise.resolve(session.value);
  return new Promise((resolve) => {
    const stop = session.subscribe(() => {
      if (session.value.status === 'unknown') return;
      stop();
      resolve(session.value);
    });
  });
}

/** For tests: back to the state of a fresh launch. */
export function resetSessionForTests(status: SignInStatus = 'unknown'): void {
  session.value = { status, epoch: session.value.epoch + 1 };
}
