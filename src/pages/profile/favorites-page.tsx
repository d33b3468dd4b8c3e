import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { stripHtml, type AppItem, type Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openAppDetail, openPostDetail, openUserProfile } from '../routes.tsx';
import { EmptyBelow, FailedBelow, PillButton, SpinnerBelow, TabSwitch } from './profile-kit.tsx';
import './profile.css';

/**
 * The size part of an app's facts line. The market's byte-count text is not in the tree yet;
 * the record's own size label stands in for it and gives the same text from 1 KB to 1 GB.
 */
function sizeText(app: AppItem): string {
  return app.fileSizeLabel;
}

/** The facts line of a favourite app: category, version, size and downloads, as far as known. */
export function appFacts(app: AppItem): string {
  const parts: string[] = [];
  if (app.categoryName) parts.push(app.categoryName);
  if (app.appVersion) parts.push(`v${app.appVersion}`);
  if (app.fileSize > 0) parts.push(sizeText(app));
  parts.push(`${app.sellNum} 下载`);
  return parts.join(' · ');
}

const countLabel = (label: string, list: readonly unknown[] | null) =>
  list === null ? label : `${label} ${list.length}`;

/** 我的收藏: favourite posts and apps on two tabs, loaded together. */
export function FavoritesPage(props: { api: CommunityApi }) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const [_tab, setTab] = useState<0 | 1>(0);
  const [_posts, setPosts] = useState<Post[] | null>(null);
  const [_apps, setApps] = useState<AppItem[] | null>(null);
  const [_error, setError] = useState<unknown>(null);
  const [_busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const busyNow = useRef(new Set<number>());

  const _load = useCallback(
    () =>
      Promise.all([api.myFavorites(), api.myFavoriteApps()]).then(
        ([posts, apps]) => {
          if (!stillOpen()) return;
          setPosts(posts);
          setApps(apps);
          setError(null);
        },
        (e: unknown) => {
          if (stillOpen()) setError(e ?? new Error('load failed'));
        },
      ),
    [api, stillOpen],
  );

  const _refresh = useCallback(async () => {
    setPosts(null);
    setApps(null);
    setError(null);
    await _load();
  }, [_load]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const mark = (key: number, on: boolean) => {
    if (on) busyNow.current.add(key);
    else busyNow.current.delete(key);
    if (stillOpen()) setBusy(new Set(busyNow.current));
  };

  /** One removal: the key guards the pill; `stillFavourite` reads the service's answer. */
  const remove = async (key: number, request: () => Promise<boolean>, drop: () => void) => {
    if (busyNow.current.has(key)) return;
    mark(key, true);
    try {
      const stillFavourite = await request();
      if (!stillOpen()) return;
      if (!stillFavourite) {
        drop();
        showSnack('已取消收藏');
      }
    } catch (e) {
      if (stillOpen()) showSnack(e);
    } finally {
      mark(key, false);
    }
  };

  const _unfavoritePost = (post: Post) =>
    remove(
      post.cid,
      () => api.toggleMark(post.cid),
      () => setPosts((l) => (l ? l.filter((p) => p.cid !== post.cid) : l)),
    );

  const _unfavoriteApp = (app: AppItem) =>
    remove(
      -app.id,
      async () => (await api.favoriteApp(app.id)).isFavorite === 1,
      () => setApps((l) => (l ? l.filter((a) => a.id !== app.id) : l)),
    );

  const openPost = async (post: Post) => {
    await openPostDetail(api, post);
    if (stillOpen()) void _load();
  };
  const openApp = async (app: AppItem) => {
    await openAppDetail(api, app);
    if (stillOpen()) void _load();
  };

  let body;
  if (_posts === null && _error === null) {
    body = <SpinnerBelow top={160} />;
  } else if (_error !== null) {
    body = <FailedBelow error={_error} onRetry={() => void _refresh()} />;
  } else if (_tab === 1) {
    body = <AppList apps={_apps ?? []} busy={_busy} open={openApp} unfavorite={_unfavoriteApp} />;
  } else {
    body = (
      <PostList
        posts={_posts ?? []}
        busy={_busy}
        api={api}
        open={openPost}
        unfavorite={_unfavoritePost}
      />
    );
  }

  return (
    <PageScaffold title="我的收藏" scroll={false}>
      <div style={{ padding: '12px 16px 0' }}>
        <TabSwitch
          labels={[countLabel('帖子', _posts), countLabel('应用', _apps)]}
          selected={_tab}
          onSelect={setTab}
        />
      </div>
      <PullToRefresh onRefresh={_refresh} style={{ flex: 1, minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}

const listStyle = {
  padding: '8px 16px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as const;

/** The post tab. */
function PostList(props: {
  posts: Post[];
  busy: ReadonlySet<number>;
  api: CommunityApi;
  open: (p: Post) => void;
  unfavorite: (p: Post) => void;
}) {
  const { posts, busy, api, open, unfavorite } = props;
  if (posts.length === 0) {
    return <EmptyBelow title="暂无收藏帖子" icon="bookmark" hint="收藏的帖子会显示在这里" />;
  }
  return (
    <div style={listStyle}>
      {posts.map((post, i) => (
        <div key={`${post.cid}-${i}`} className="me-list-row" data-testid="favorite-post">
          <PostCard
            post={post}
            onTap={() => open(post)}
            onAuthorTap={() => void openUserProfile(api, post.authorId)}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
            <_UnfavoriteButton busy={busy.has(post.cid)} onClick={() => unfavorite(post)} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The app tab. */
function AppList(props: {
  apps: AppItem[];
  busy: ReadonlySet<number>;
  open: (a: AppItem) => void;
  unfavorite: (a: AppItem) => void;
}) {
  const { apps, busy, open, unfavorite } = props;
  if (apps.length === 0) {
    return <EmptyBelow title="暂无收藏应用" icon="bookmark" hint="收藏的应用会显示在这里" />;
  }
  return (
    <div style={listStyle}>
      {apps.map((app, i) => (
        <_AppCard
          key={`${app.id}-${i}`}
          app={app}
          busy={busy.has(-app.id)}
          onOpen={() => open(app)}
          onUnfavorite={() => unfavorite(app)}
        />
      ))}
    </div>
  );
}

const _AppCard = memo(function _AppCard(props: {
  app: AppItem;
  busy: boolean;
  onOpen: () => void;
  onUnfavorite: () => void;
}) {
  const a = props.app;
  const excerpt = a.text ? stripHtml(a.text) : '';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="favorite-app"
      className="me-card me-list-row"
      onClick={props.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        boxShadow: '0 4px 14px rgba(0,0,0,0.05)',
        cursor: 'pointer',
      }}
    >
      <IconMark name={a.title} iconUrl={a.imgurl} size={52} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="me-ellipsis"
          style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.ink) }}
        >
          {a.title}
        </div>
        <div
          className="me-ellipsis"
          data-testid="app-facts"
          style={{ fontSize: 13, color: css(AppColors.muted) }}
        >
          {appFacts(a)}
        </div>
        {excerpt ? (
          <div className="me-ellipsis" style={{ fontSize: 13, color: css(AppColors.muted) }}>
            {excerpt}
          </div>
        ) : null}
      </div>
      <div onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
        <_UnfavoriteButton busy={props.busy} onClick={props.onUnfavorite} />
      </div>
    </div>
  );
});

function _UnfavoriteButton(props: { busy: boolean; onClick: () => void }) {
  return <PillButton icon="bookmark" label="取消收藏" busy={props.busy} onClick={props.onClick} />;
}
