import type { CommunityApi } from '../../services/community-api.ts';
import type { AppItem } from '../../models/community-models.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function SubmitAppPage(props: { api: CommunityApi; app?: AppItem }) {
  void props;
  return (
    <PageScaffold title="发布应用">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
