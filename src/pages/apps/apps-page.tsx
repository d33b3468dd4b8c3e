import type { PageApi } from '../../routes/shell-api.ts';

/** The 应用 tab (placeholder). */
export function AppsPage(props: { api: PageApi }) {
  void props.api;
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder-title">应用</h1>
    </div>
  );
}
