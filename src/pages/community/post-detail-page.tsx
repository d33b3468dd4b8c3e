import type { CommunityApi } from '../../services/community-api.ts';
import type { Post } from '../../models/community-models.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function PostDetailPage(props: { api: CommunityApi; post: Post }) {
  void props;
  return (
    <PageScaffold title="帖子详情">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
