/*
 * Shows the member's favourite posts and apps on two tabs and lets them open or remove an entry.
 * Two paged lists load side by side, and the page treats them as one: it shows content when both
 * first pages are there and fails when either does. A removal asks the service first and takes the
 * row out of its list only when the answer says it is no longer a favourite. Opening an entry goes
 * through one shared action that reloads both lists after the detail page closes, since the
 * favourite may have changed there.
 */
import { memo, useState, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList, type PagedList } from '../../core/use-paged-list.ts';
import { stripHtml, type AppItem, type Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openAppDetail, openPostDetail, openUserProfile } from '../routes.tsx';
import { EmptyBelow, FailedBelow, PillButton, SpinnerBelow, TabSwitch } from './profile-kit.tsx';
import { keyTapProps } from '../../widgets/key-tap.ts';
import kit from './profile.module.css';
import styles from './favorites-page.module.css';

/**
 * The size part of an app's facts line. The market's byte-count text is not in the tree yet;
 * the record's own size label stands in for it and gives the same text from 1 KB to 1 GB.
 */
function sizeText(app: AppItem): string {
  return app.fileSizeLabel;
}

/** The facts line of a favourite app: category, version, size and downloads, as far as known. */
export function appFacts(app: AppItem): string {
  // Unknown parts are left out rather than shown empty, and the download count is added in any
  // case, so the line is never blank. Category 工具, version 1.2, size 0 and 3 downloads give "工具 ·
  // v1.2 · 3 下载".
  const parts: string[] = [];
  if (app.categoryName) parts.push(app.categoryName);
  if (app.appVersion) parts.push(`v${app.appVersion}`);
  if (app.fileSize > 0) parts.push(sizeText(app));
  parts.push(`${app.sellNum} 下载`);
  return parts.join(' · ');
}

/**
 * An undefined list is one not loaded yet and gives the bare label, while an empty one gives "帖子
 * 0". The number is of the rows held so far, so it grows as further pages are added.
 */
const countLabel = (label: string, list: readonly unknown[] | undefined) =>
  list === undefined ? label : `${label} ${list.length}`;

const FAVORITE_LIMIT = 50;
/**
 * Kept outside the component, so the paged lists are given the same function on each render.
 */
const postId = (p: Post) => p.cid;
const appId = (a: AppItem) => a.id;

/** 我的收藏: favourite posts and apps on two tabs, loaded together. */
export function FavoritesPage(props: { api: CommunityApi }) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  // 0 is the post tab and 1 the app tab, in the order of the labels given to TabSwitch.
  const [_tab, setTab] = useState<0 | 1>(0);
  const posts = usePagedList((page) => api.myFavorites(page), [api], {
    limit: FAVORITE_LIMIT,
    idOf: postId,
  });
  const apps = usePagedList((page) => api.myFavoriteApps(page), [api], {
    limit: FAVORITE_LIMIT,
    idOf: appId,
  });
  // The two lists show together: either failing fails the page.
  const failed = posts.first.failed || apps.first.failed;
  // When both lists fail, the error of the posts is the one shown.
  const error = posts.first.failed ? posts.first.error : apps.first.error;
  const loaded = posts.first.data !== undefined && apps.first.data !== undefined;
  // Held back until both lists are there, so the two tab counts appear together.
  const _posts = loaded ? posts.items : undefined;
  const _apps = loaded ? apps.items : undefined;

  // Leaves clearing the lists to _refresh; the reload after a detail page closes calls this
  // directly.
  const reloadBoth = async () => {
    await Promise.all([posts.reload(), apps.reload()]);
  };
  // Drops both first pages before reloading, which turns loaded false and takes the counts off the
  // tabs until both lists have answered again.
  const _refresh = () => {
    posts.first.setData(() => undefined);
    apps.first.setData(() => undefined);
    return reloadBoth();
  };

  /** One removal; `stillFavourite` reads the service's answer. */
  const remove = async <T,>(
    request: () => Promise<boolean>,
    list: PagedList<T>,
    gone: (item: T) => boolean,
  ) => {
    const stillFavourite = await request();
    // The row stays, without a message, when the service still counts the entry as a favourite, or
    // when the page was closed meanwhile.
    if (!stillOpen() || stillFavourite) return;
    // Filters by id instead of position, because the list may have changed while the request ran.
    // An entry that is listed twice goes in both places.
    list.edit((shown) => shown.filter((item) => !gone(item)));
    showSnack('已取消收藏');
  };

  // The boolean from toggleMark is taken as "still a favourite", so false is what removes the
  // post.
  const _unfavoritePost = (post: Post) =>
    remove(
      () => api.toggleMark(post.cid),
      posts,
      (p) => p.cid === post.cid,
    );

  // The app service answers with a record instead of a boolean; isFavorite of 1 is turned into the
  // same "still a favourite" reading that remove expects.
  const _unfavoriteApp = (app: AppItem) =>
    remove(
      async () => (await api.favoriteApp(app.id)).isFavorite === 1,
      apps,
      (a) => a.id === app.id,
    );

  // One detail page at a time; the lists reload when it closes.
  const opener = useAction(async (open: () => Promise<void>) => {
    await open();
    // The reload is not awaited, so the action ends here and another entry can be opened while the
    // lists are being read.
    if (stillOpen()) void reloadBoth();
  });
  const openPost = (post: Post) => void opener.run(() => openPostDetail(api, post));
  const openApp = (app: AppItem) => void opener.run(() => openAppDetail(api, app));

  let body;
  // The order of the cases matters: failure is tested before the tabs, so one failed list hides
  // the other even if that one loaded.
  if (!loaded && !failed) {
    body = <SpinnerBelow top={160} />;
  } else if (failed) {
    body = <FailedBelow error={error} onRetry={() => void _refresh()} />;
  } else if (_tab === 1) {
    // Neither loading nor failed means both lists are loaded, so the fallback to an empty list
    // here and in the post branch serves the type checker.
    body = (
      <AppList
        apps={_apps ?? []}
        open={openApp}
        unfavorite={_unfavoriteApp}
        foot={<ListEnd more={apps.more} onMore={apps.loadMore} count={apps.items.length} />}
      />
    );
  } else {
    body = (
      <PostList
        posts={_posts ?? []}
        api={api}
        open={openPost}
        unfavorite={_unfavoritePost}
        foot={<ListEnd more={posts.more} onMore={posts.loadMore} count={posts.items.length} />}
      />
    );
  }

  return (
    <PageScaffold title="我的收藏" scroll={false}>
      <div className={kit.tabsBar}>
        <TabSwitch
          labels={[countLabel('帖子', _posts), countLabel('应用', _apps)]}
          selected={_tab}
          onSelect={setTab}
        />
      </div>
      <PullToRefresh onRefresh={_refresh} className={kit.scrollFill}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}

/** The post tab. */
function PostList(props: {
  posts: readonly Post[];
  api: CommunityApi;
  open: (p: Post) => void;
  unfavorite: (p: Post) => Promise<void>;
  foot: ReactNode;
}) {
  const { posts, api, open, unfavorite } = props;
  if (posts.length === 0) {
    return <EmptyBelow title="暂无收藏帖子" icon="bookmark" hint="收藏的帖子会显示在这里" />;
  }
  // The position in the key keeps two rows with the same id apart. It also means that the rows
  // after a removed one get new keys and are mounted anew.
  return (
    <div className={styles.list}>
      {posts.map((post, i) => (
        <div key={`${post.cid}-${i}`} className={kit.listRow} data-testid="favorite-post">
          <PostCard
            post={post}
            onTap={() => open(post)}
            onAuthorTap={() => void openUserProfile(api, post.authorId)}
          />
          <div className={styles.actions}>
            <UnfavoriteButton onRemove={() => unfavorite(post)} />
          </div>
        </div>
      ))}
      {props.foot}
    </div>
  );
}

/** The app tab. */
function AppList(props: {
  apps: readonly AppItem[];
  open: (a: AppItem) => void;
  unfavorite: (a: AppItem) => Promise<void>;
  foot: ReactNode;
}) {
  const { apps, open, unfavorite } = props;
  if (apps.length === 0) {
    return <EmptyBelow title="暂无收藏应用" icon="bookmark" hint="收藏的应用会显示在这里" />;
  }
  return (
    <div className={styles.list}>
      {apps.map((app, i) => (
        <_AppCard
          key={`${app.id}-${i}`}
          app={app}
          onOpen={() => open(app)}
          onUnfavorite={() => unfavorite(app)}
        />
      ))}
      {props.foot}
    </div>
  );
}

/**
 * A tap anywhere on the card opens the app, except in the side block, which stops the click so
 * that removing an entry does not open it as well. The title gets the same opener through
 * keyTapProps.
 */
const _AppCard = memo(function _AppCard(props: {
  app: AppItem;
  onOpen: () => void;
  onUnfavorite: () => Promise<void>;
}) {
  const a = props.app;
  // The text may hold HTML. When nothing is left after stripping, the line is not drawn at all.
  const excerpt = a.text ? stripHtml(a.text) : '';
  return (
    <div
      data-testid="favorite-app"
      className={`${kit.card} ${kit.listRow} ${styles.app}`}
      onClick={props.onOpen}
    >
      <IconMark name={a.title} iconUrl={a.imgurl} size={52} />
      <div className={styles.text}>
        <div className={`${kit.ellipsis} ${styles.title}`} {...keyTapProps(props.onOpen)}>
          {a.title}
        </div>
        <div className={`${kit.ellipsis} ${styles.line}`} data-testid="app-facts">
          {appFacts(a)}
        </div>
        {excerpt ? <div className={`${kit.ellipsis} ${styles.line}`}>{excerpt}</div> : null}
      </div>
      <div onClick={(e) => e.stopPropagation()} className={styles.side}>
        <UnfavoriteButton onRemove={props.onUnfavorite} />
      </div>
    </div>
  );
});

/** The remove pill; each entry's removal runs once at a time, its failure said in a message. */
function UnfavoriteButton(props: { onRemove: () => Promise<void> }) {
  // The action belongs to this one button, so a running removal makes its own pill busy and leaves
  // the other rows free.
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
