import type { CommunityApi } from '../../services/community-api.ts';
import type { Board, Post } from '../../models/community-models.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function CreatePostPage(props: { api: CommunityApi; board?: Board; post?: Post }) {
  void props;
  return (
    <PageScaffold title="发布帖子">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
