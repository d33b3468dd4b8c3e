import type { PageApi } from '../../routes/shell-api.ts';

/** The 社区 tab (placeholder). */
export function CommunityPage(props: { api: PageApi }) {
  void props.api;
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder-title">社区</h1>
    </div>
  );
}
