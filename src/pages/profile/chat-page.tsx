import type { CommunityApi } from '../../services/community-api.ts';

import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function ChatPage(props: {
  api: CommunityApi;
  peerUid: number;
  peerName: string;
  peerAvatar: string;
}) {
  void props;
  return (
    <PageScaffold title="会话">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
