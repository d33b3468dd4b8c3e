import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until this page is built. */
export function ShopPage(props: { api: CommunityApi }) {
  void props;
  return (
    <PageScaffold title="积分商城">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}

export function OrdersPage(props: { api: CommunityApi }) {
  void props;
  return (
    <PageScaffold title="兑换记录">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
