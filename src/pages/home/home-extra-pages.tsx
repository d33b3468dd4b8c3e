import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholders until these pages are built. */
export function TasksPage(props: { api: CommunityApi }) {
  void props;
  return (
    <PageScaffold title="任务中心">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}

export function BlacklistPage(props: { api: CommunityApi }) {
  void props;
  return (
    <PageScaffold title="黑名单">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
