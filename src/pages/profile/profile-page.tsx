import type { PageApi } from '../../routes/shell-api.ts';
import { LoginEntry } from '../member/login-entry.tsx';

/** The 我的 tab (placeholder). */
export function ProfilePage(props: { api: PageApi }) {
  void props.api;
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder-title">我的</h1>
      <LoginEntry />
    </div>
  );
}
