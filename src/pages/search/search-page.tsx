import type { CommunityApi } from '../../services/community-api.ts';

import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function SearchPage(props: { api: CommunityApi }) {
  void props;
  return (
    <PageScaffold title="搜索">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
