import type { CommunityApi } from '../../services/community-api.ts';
import type { Board } from '../../models/community-models.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function BoardPage(props: { api: CommunityApi; board: Board }) {
  void props;
  return (
    <PageScaffold title="版块">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
