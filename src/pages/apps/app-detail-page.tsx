import { useEffect, useState } from 'react';
import type { CommunityApi } from '../../services/community-api.ts';
import type { AppItem } from '../../models/community-models.ts';
import { _s, type JsonMap } from '../../models/readers.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { IconMark } from '../../widgets/marks.tsx';

/**
 * An app as its opener holds it, replaced by its full detail when that arrives. Comments and
 * updates are asked for as well; a failed request leaves what is shown, without a message.
 */
export function AppDetailPage(props: { api: CommunityApi; app: AppItem }) {
  const { api } = props;
  const id = props.app.id;
  const [app, setApp] = useState(props.app);
  const [comments, setComments] = useState<readonly JsonMap[]>([]);
  const [updates, setUpdates] = useState<readonly JsonMap[]>([]);
  useEffect(() => {
    let open = true;
    const ignore = () => undefined;
    api.appComments(id).then((list) => open && setComments(list), ignore);
    api.appUpdates(id).then((list) => open && setUpdates(list), ignore);
    api.appDetail(id).then((detail) => open && detail && setApp(detail), ignore);
    return () => {
      open = false;
    };
  }, [api, id]);

  return (
    <PageScaffold title="应用详情">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
          <IconMark name={app.title} iconUrl={app.imgurl} size={64} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 18, fontWeight: 700, color: 'var(--c-ink)' }}>{app.title}</div>
            <div style={{ fontSize: 13, color: 'var(--c-muted)' }}>
              {[app.appVersion && `v${app.appVersion}`, `${app.sellNum} 下载`]
                .filter(Boolean)
                .join(' · ')}
            </div>
          </div>
        </div>
        <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: 'var(--c-ink)' }}>
          {app.text}
        </div>
        <div style={{ fontSize: 13, color: 'var(--c-muted)' }}>
          {updates.length} 次更新 · {comments.length} 条评论
        </div>
        {comments.map((c, i) => (
          <div key={i} style={{ fontSize: 14, color: 'var(--c-ink)', wordBreak: 'break-word' }}>
            {_s(c.text)}
          </div>
        ))}
      </div>
    </PageScaffold>
  );
}
