/*
 * Shows whether a login is stored and offers the button that fits, signing in through a pushed
 * page or signing out through the service. Neither button sets the status text itself: a return
 * from the login page raises a counter, a sign-in change alters the observed value, and both rerun
 * the effect that asks the service again.
 */
import { useEffect, useState } from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { useObservable } from '../../core/observable.ts';
import { AuthService, AuthState } from '../../services/auth-service.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css } from '../../theme/color.ts';
import { LoginPage } from './login-page.tsx';

/**
 * The login and sign-out buttons of the tabs that are not built yet. The stored login is read
 * afresh on every change of the sign-in state and on every return from the login page.
 */
export function LoginEntry() {
  const stillOpen = useStillOpen();
  const [auth] = useState(() => new AuthService());
  const authChanges = useObservable(AuthState.instance);
  const [returns, setReturns] = useState(0);
  // Null means not read yet; nothing is drawn then, so 未登录 does not flash before the first answer.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    // Each run has its own flag, so an older read that ends after a newer one has started, or
    // after unmounting, is dropped.
    let live = true;
    void auth.hasStoredToken().then((has) => {
      if (live) setSignedIn(has);
    });
    return () => {
      live = false;
    };
  }, [auth, authChanges, returns]);

  async function openLogin() {
    await push(<LoginPage />);
    if (stillOpen()) setReturns((n) => n + 1);
  }

  async function signOut() {
    setLeaving(true);
    await auth.logout();
    if (stillOpen()) setLeaving(false);
  }

  if (signedIn === null) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ color: css(AppColors.muted) }}>{signedIn ? '已登录' : '未登录'}</span>
      {signedIn ? (
        <button
          type="button"
          className="btn-outlined"
          disabled={leaving}
          onClick={() => void signOut()}
        >
          {leaving ? '退出中…' : '退出登录'}
        </button>
      ) : (
        <button type="button" className="btn-filled" onClick={() => void openLogin()}>
          登录
        </button>
      )}
    </div>
  );
}
