/*
 * Shows the member's submitted apps with counters, status pills and one row per app. A load
 * through the API feeds the body, which is a spinner, a failure card or the pull-to-refresh list;
 * the selected pill then narrows the rows on the client, without another request. Editing a row
 * and the app bar action share one submit path, which reloads the list once the wizard returns a
 * text. The status table supplies the wording for pills, chips and the snack, so the three agree.
 */
import { useState } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useLoad } from '../../core/use-load.ts';
import { AppItem, timeAgo } from '../../models/community-models.ts';
import { _i, isJsonObject, nestedObject, type JsonMap } from '../../models/readers.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppBarAction, PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { keyTapProps } from '../../widgets/key-tap.ts';
import { Card } from '../../widgets/ui/index.ts';
import { openAppDetail, openSubmitApp } from '../routes.tsx';
import kit from './apps-kit.module.css';
import styles from './my-apps-page.module.css';

/** Each review state's chip; any other code reads as under review. */
const STATUSES: Record<number, { label: string; className: string }> = {
  0: { label: '审核中', className: styles.review },
  1: { label: '已上架', className: styles.live },
  2: { label: '未通过', className: styles.refused },
  3: { label: '已下架', className: styles.offline },
};

/**
 * Codes outside 0 to 3 fall back to entry 0, so status 5 reads 审核中. This affects label and colour
 * only; filtering and opening use the raw code.
 */
const _status = (status: number) => STATUSES[status] ?? STATUSES[0];

/** The filter pills: label and the status kept (null keeps every app). */
const TABS: { label: string; status: number | null }[] = [
  { label: '全部', status: null },
  ...[1, 0, 2, 3].map((status) => ({ label: _status(status).label, status })),
];

/**
 * Each key names a counter in the answer's stats object. The numbers are taken from there, not
 * computed from the app list, so they don't follow the selected pill.
 */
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
  // Holds an index into TABS, not a status code: index 2 is 审核中, whose status is 0.
  const [_tab, setTab] = useState(0);
  const stillOpen = useStillOpen();

  // A failed reload shows in the body; the pull itself just ends.
  const _refresh = () => _data.reload();

  // Serves both entries: with an app it edits that one, without an argument it starts a new
  // submission.
  const submit = async (app?: AppItem) => {
    const text = await openSubmitApp(api, app);
    // Only a string counts as a completed submission; leaving the wizard yields undefined and
    // changes nothing. stillOpen() has to be asked after the await, since the answer may change
    // while the wizard is up.
    if (typeof text !== 'string' || !stillOpen()) return;
    showSnack(text);
    void _refresh();
  };

  const tapRow = (app: AppItem) => {
    // Only status 1 leads to the detail page. For any other code the snack names the state, for
    // example 这个应用未通过，上架后可查看 for status 2.
    if (app.status === 1) void openAppDetail(api, app);
    else showSnack(`这个应用${_status(app.status).label}，上架后可查看`);
  };

  let body;
  // Loading is tested first, then failure or absent data, so the last branch can read _data.data
  // without a further check.
  if (_data.loading) {
    body = (
      <div className={styles.center}>
        <span className={kit.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (_data.failed || _data.data === undefined) {
    body = (
      <div className={styles.failure}>
        <Card>
          <EmptyState title="加载失败" icon="cloud_off" hint={failureText(_data.error)} />
        </Card>
      </div>
    );
  } else {
    const stats = nestedObject(_data.data.stats);
    const rawApps = _data.data.apps;
    // A missing or non-array apps value becomes an empty list, and entries that aren't JSON
    // objects are removed before fromJson sees them.
    const apps = (Array.isArray(rawApps) ? rawApps : []).filter(isJsonObject).map(AppItem.fromJson);
    const keep = TABS[_tab].status;
    // The comparison with null must stay strict, because 0 is a real status: a truthiness test
    // would make the 审核中 pill show every app. An app with status 5 is kept by 全部 alone, although
    // its chip also says 审核中.
    const shown = keep === null ? apps : apps.filter((a) => a.status === keep);
    // Counters and pills stay visible when no row matches, so the user can switch back. The empty
    // text depends on the pill: index 0 says that nothing was published, the others speak of the
    // state. Row keys join id and position, so two entries with the same id don't collide.
    body = (
      <PullToRefresh onRefresh={_refresh} className={styles.refresh}>
        <div className={styles.content}>
          <Card className={styles.stats} padding="18px 0">
            {STATS.map((st, i) => (
              <div key={st.key} className={styles.statSlot}>
                {i > 0 ? <div className={styles.statDivider} /> : null}
                <div className={styles.stat} role="group" aria-label={st.label}>
                  <div className={styles.statNumber} data-stat-number>
                    {_i(stats[st.key])}
                  </div>
                  <div className={styles.statLabel}>{st.label}</div>
                </div>
              </div>
            ))}
          </Card>
          <div className={styles.tabs} role="tablist" aria-label="状态">
            {TABS.map((t, i) => (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={i === _tab}
                className={styles.tab}
                onClick={() => setTab(i)}
              >
                {t.label}
              </button>
            ))}
          </div>
          {shown.length === 0 ? (
            <Card className={styles.empty} padding="40px 16px">
              <span className={styles.emptyIcon}>
                <Icon name="apps" size={64} />
              </span>
              <div className={styles.emptyTitle}>
                {_tab === 0 ? '还没有发布应用' : '这个状态下暂无应用'}
              </div>
              <div className={`${kit.muted} ${styles.emptyHint}`}>
                点右上角 + 发布你的第一个应用
              </div>
            </Card>
          ) : (
            shown.map((app, i) => (
              <div key={`${app.id}-${i}`} className={styles.rowSlot}>
                <AppRowView app={app} onTap={() => tapRow(app)} onEdit={() => void submit(app)} />
              </div>
            ))
          )}
          <div className={styles.end} />
        </div>
      </PullToRefresh>
    );
  }

  // The scaffold surrounds all three bodies, so a new app can be submitted while loading or after
  // a failure. The action wraps submit() in an arrow function to keep the click event from
  // arriving as the app.
  return (
    <PageScaffold
      title="我的应用"
      scroll={false}
      actions={
        <AppBarAction icon="add_circle_outline" label="发布应用" onClick={() => void submit()} />
      }
    >
      <div className={styles.body}>{body}</div>
    </PageScaffold>
  );
}

/** The meta line of a row: version, downloads and the submission time, where known. */
function myAppMeta(app: AppItem): string {
  // Version 1.2, 9 downloads and created 0 give "v1.2 · 9 次下载". The download part is always
  // pushed, so the line is never empty, even at 0.
  const parts: string[] = [];
  if (app.appVersion) parts.push(`v${app.appVersion}`);
  parts.push(`${app.sellNum} 次下载`);
  // A created value of 0 stands for an unknown time and is left out instead of being shown as an
  // age.
  if (app.created > 0) parts.push(timeAgo(app.created));
  return parts.join(' · ');
}

// `_appRow`. A tap anywhere opens the app; the title is the keyboard's stop, so that the row
// holds no control inside another.
function AppRowView(props: { app: AppItem; onTap: () => void; onEdit: () => void }) {
  const { app } = props;
  const status = _status(app.status);
  return (
    <div className={styles.row} data-my-app aria-label={app.title} onClick={props.onTap}>
      <IconMark name={app.title} iconUrl={app.imgurl} size={52} />
      <div className={styles.main}>
        <div className={`${kit.ellipsis} ${styles.title}`} {...keyTapProps(props.onTap)}>
          {app.title}
        </div>
        <div className={`${kit.ellipsis} ${kit.muted} ${styles.meta}`} data-meta>
          {myAppMeta(app)}
        </div>
      </div>
      <div className={styles.side}>
        <span className={`${styles.chip} ${status.className}`} data-status>
          {status.label}
        </span>
        <button
          type="button"
          className={styles.edit}
          onClick={(e) => {
            // The button sits inside the clickable row, so without this the click would bubble up
            // and run onTap as well, opening the detail page or showing a snack on top of the
            // wizard.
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
