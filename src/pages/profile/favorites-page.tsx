import { memo, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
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

const countLabel = (label: string, list: readonly unknown[] | undefined) =>
  list === undefined ? label : `${label} ${list.length}`;

/** 我的收藏: favourite posts and apps on two tabs, loaded together. */
export function FavoritesPage(props: { api: CommunityApi }) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const [_tab, setTab] = useState<0 | 1>(0);
  const lists = useLoad(() => Promise.all([api.myFavorites(), api.myFavoriteApps()]), [api]);
  const [_posts, _apps] = lists.data ?? [undefined, undefined];

  const _refresh = () => {
    lists.setData(() => undefined);
    return lists.reload();
  };

  /** One removal; `stillFavourite` reads the service's answer. */
  const remove = async (request: () => Promise<boolean>, drop: (l: Lists) => Lists) => {
    const stillFavourite = await request();
    if (!stillOpen() || stillFavourite) return;
    lists.setData((l) => (l ? drop(l) : l));
    showSnack('已取消收藏');
  };

  const _unfavoritePost = (post: Post) =>
    remove(
      () => api.toggleMark(post.cid),
      ([posts, apps]) => [posts.filter((p) => p.cid !== post.cid), apps],
    );

  const _unfavoriteApp = (app: AppItem) =>
    remove(
      async () => (await api.favoriteApp(app.id)).isFavorite === 1,
      ([posts, apps]) => [posts, apps.filter((a) => a.id !== app.id)],
    );

  // One detail page at a time; the lists reload when it closes.
  const opener = useAction(async (open: () => Promise<void>) => {
    await open();
    if (stillOpen()) void lists.reload();
  });
  const openPost = (post: Post) => void opener.run(() => openPostDetail(api, post));
  const openApp = (app: AppItem) => void opener.run(() => openAppDetail(api, app));

  let body;
  if (lists.data === undefined && !lists.failed) {
    body = <SpinnerBelow top={160} />;
  } else if (lists.failed) {
    body = <FailedBelow error={lists.error} onRetry={() => void _refresh()} />;
  } else if (_tab === 1) {
    body = <AppList apps={_apps ?? []} open={openApp} unfavorite={_unfavoriteApp} />;
  } else {
    body = <PostList posts={_posts ?? []} api={api} open={openPost} unfavorite={_unfavoritePost} />;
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

type Lists = [Post[], AppItem[]];

/** The post tab. */
function PostList(props: {
  posts: Post[];
  api: CommunityApi;
  open: (p: Post) => void;
  unfavorite: (p: Post) => Promise<void>;
}) {
  const { posts, api, open, unfavorite } = props;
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
            <UnfavoriteButton onRemove={() => unfavorite(post)} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The app tab. */
function AppList(props: {
  apps: AppItem[];
  open: (a: AppItem) => void;
  unfavorite: (a: AppItem) => Promise<void>;
}) {
  const { apps, open, unfavorite } = props;
  if (apps.length === 0) {
    return <EmptyBelow title="暂无收藏应用" icon="bookmark" hint="收藏的应用会显示在这里" />;
  }
  return (
    <div style={listStyle}>
      {apps.map((app, i) => (
        <_AppCard
          key={`${app.id}-${i}`}
          app={app}
          onOpen={() => open(app)}
          onUnfavorite={() => unfavorite(app)}
        />
      ))}
    </div>
  );
}

const _AppCard = memo(function _AppCard(props: {
  app: AppItem;
  onOpen: () => void;
  onUnfavorite: () => Promise<void>;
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
        <UnfavoriteButton onRemove={props.onUnfavorite} />
      </div>
    </div>
  );
});

/** The remove pill; each entry's removal runs once at a time, its failure said in a message. */
function UnfavoriteButton(props: { onRemove: () => Promise<void> }) {
  const removal = useAction(props.onRemove);
  return (
    <PillButton
      icon="bookmark"
      label="取消收藏"
      busy={removal.busy}
      onClick={() => void removal.run()}
    />
  );
}
