import { useState, type CSSProperties } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useLoad } from '../../core/use-load.ts';
import { AppItem, timeAgo } from '../../models/community-models.ts';
import { _i, isJsonObject, nestedObject, type JsonMap } from '../../models/readers.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { AppBarAction, PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openAppDetail, openSubmitApp } from '../routes.tsx';
import './apps.css';
import './my-apps.css';

const ORANGE = 0xffff9500;
const GREEN = 0xff30d158;
const RED = 0xffff453a;

function _statusLabel(status: number): string {
  switch (status) {
    case 1:
      return '已上架';
    case 2:
      return '未通过';
    case 3:
      return '已下架';
    default:
      return '审核中';
  }
}

function _statusColor(status: number): Argb {
  switch (status) {
    case 1:
      return GREEN;
    case 2:
      return RED;
    case 3:
      return AppColors.muted;
    default:
      return ORANGE;
  }
}

/** The filter pills: label and the status kept (null keeps every app). */
const TABS: { label: string; status: number | null }[] = [
  { label: '全部', status: null },
  { label: '已上架', status: 1 },
  { label: '审核中', status: 0 },
  { label: '未通过', status: 2 },
  { label: '已下架', status: 3 },
];

const STATS: { key: string; label: string }[] = [
  { key: 'total', label: '应用总数' },
  { key: 'reviewing', label: '审核中' },
  { key: 'rejected', label: '未通过' },
  { key: 'offline', label: '已下架' },
];

/** The apps the signed-in member submitted, with their review states. */
export function MyAppsPage(props: { api: CommunityApi }) {
  const { api } = props;
  const _data = useLoad<JsonMap>(() => api.myApps(), [api]);
  const [_tab, setTab] = useState(0);
  const stillOpen = useStillOpen();

  // A failed reload shows in the body; the pull itself just ends.
  const _refresh = () => _data.reload();

  const submit = async (app?: AppItem) => {
    const text = await openSubmitApp(api, app);
    if (typeof text !== 'string' || !stillOpen()) return;
    showSnack(text);
    void _refresh();
  };

  const tapRow = (app: AppItem) => {
    if (app.status === 1) void openAppDetail(api, app);
    else showSnack(`这个应用${_statusLabel(app.status)}，上架后可查看`);
  };

  let body;
  if (_data.loading) {
    body = (
      <div className="my-apps-center">
        <span className="apps-spinner my-apps-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (_data.failed || _data.data === undefined) {
    body = (
      <div style={{ padding: 14 }}>
        <div className="my-apps-card">
          <EmptyState title="加载失败" icon="cloud_off" hint={failureText(_data.error)} />
        </div>
      </div>
    );
  } else {
    const stats = nestedObject(_data.data.stats);
    const rawApps = _data.data.apps;
    const apps = (Array.isArray(rawApps) ? rawApps : []).filter(isJsonObject).map(AppItem.fromJson);
    const keep = TABS[_tab].status;
    const shown = keep === null ? apps : apps.filter((a) => a.status === keep);
    body = (
      <PullToRefresh onRefresh={_refresh} style={{ flex: 1, minHeight: 0 }}>
        <div className="my-apps-content">
          <div className="my-apps-card my-apps-stats">
            {STATS.map((st, i) => (
              <div key={st.key} style={{ display: 'contents' }}>
                {i > 0 ? <div className="my-apps-stat-divider" /> : null}
                <div className="my-apps-stat" role="group" aria-label={st.label}>
                  <div className="my-apps-stat-number">{_i(stats[st.key])}</div>
                  <div className="my-apps-stat-label">{st.label}</div>
                </div>
              </div>
            ))}
          </div>
          <div style={{ height: 14 }} />
          <div className="my-apps-tabs" role="tablist" aria-label="状态">
            {TABS.map((t, i) => (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={i === _tab}
                className="my-apps-tab"
                style={
                  i === _tab
                    ? { background: 'var(--c-brand)', color: '#ffffff' }
                    : { background: 'transparent', color: 'var(--c-muted)' }
                }
                onClick={() => setTab(i)}
              >
                {t.label}
              </button>
            ))}
          </div>
          <div style={{ height: 16 }} />
          {shown.length === 0 ? (
            <div className="my-apps-card my-apps-empty">
              <Icon name="apps" size={64} color={withOpacity(AppColors.muted, 50)} />
              <div style={{ fontSize: 16, fontWeight: 700, marginTop: 10 }}>
                {_tab === 0 ? '还没有发布应用' : '这个状态下暂无应用'}
              </div>
              <div className="apps-muted" style={{ marginTop: 6 }}>
                点右上角 + 发布你的第一个应用
              </div>
            </div>
          ) : (
            shown.map((app, i) => (
              <div key={`${app.id}-${i}`} style={{ marginBottom: 10 }}>
                <AppRowView app={app} onTap={() => tapRow(app)} onEdit={() => void submit(app)} />
              </div>
            ))
          )}
          <div style={{ height: 24 }} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold
      title="我的应用"
      scroll={false}
      actions={
        <AppBarAction icon="add_circle_outline" label="发布应用" onClick={() => void submit()} />
      }
    >
      <div style={pageBody}>{body}</div>
    </PageScaffold>
  );
}

/** The meta line of a row: version, downloads and the submission time, where known. */
export function myAppMeta(app: AppItem): string {
  const parts: string[] = [];
  if (app.appVersion) parts.push(`v${app.appVersion}`);
  parts.push(`${app.sellNum} 次下载`);
  if (app.created > 0) parts.push(timeAgo(app.created));
  return parts.join(' · ');
}

// `_appRow`.
function AppRowView(props: { app: AppItem; onTap: () => void; onEdit: () => void }) {
  const { app } = props;
  const colour = _statusColor(app.status);
  return (
    <div
      className="my-apps-row"
      role="button"
      tabIndex={0}
      aria-label={app.title}
      onClick={props.onTap}
    >
      <IconMark name={app.title} iconUrl={app.imgurl} size={52} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="apps-ellipsis" style={{ fontSize: 15.5, fontWeight: 800 }}>
          {app.title}
        </div>
        <div className="apps-ellipsis apps-muted" style={{ fontSize: 12, marginTop: 3 }}>
          {myAppMeta(app)}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span
          className="my-apps-chip"
          style={{ background: css(withOpacity(colour, 12)), color: css(colour) }}
        >
          {_statusLabel(app.status)}
        </span>
        <button
          type="button"
          className="my-apps-edit"
          style={{ background: css(withOpacity(AppColors.brand, 6)) }}
          onClick={(e) => {
            e.stopPropagation();
            props.onEdit();
          }}
        >
          <Icon name="edit" size={15} />
          编辑
        </button>
      </div>
    </div>
  );
}

const pageBody: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};
