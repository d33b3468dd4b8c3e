import { PageScaffold } from '../../widgets/app-bar.tsx';

/** Placeholder until the download centre is built. */
export function DownloadCenterPage() {
  return (
    <PageScaffold title="下载管理">
      <p style={{ padding: 24, color: 'var(--c-muted)' }}>即将开放</p>
    </PageScaffold>
  );
}
