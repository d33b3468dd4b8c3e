import type { PageApi } from '../../routes/shell-api.ts';
import { LoginEntry } from '../member/login-entry.tsx';

/** The 消息 tab (placeholder). */
export function MessagePage(props: { api: PageApi }) {
  void props.api;
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder-title">消息</h1>
      <LoginEntry />
    </div>
  );
}
