/*
 * Shows one discussion board as a page: a header card, a control that picks the order, and the
 * posts, loaded page by page. The chosen order is kept as page state and turned into the request's
 * order key when posts are fetched. Pulling to refresh and saving a new post both end in the same
 * reload of the paged list. Rows receive plain values and build their own tap handlers, so
 * appending a page need not redraw the ones already there.
 */
import { memo, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import type { Board, Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppBarAction, PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark, IconMark } from '../../widgets/marks.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { Card, SegmentedTabs } from '../../widgets/ui/index.ts';
import { VirtualList } from '../../widgets/virtual-list.tsx';
import { openCreatePost, openPostDetail, openSearch, openUserProfile } from '../routes.tsx';
import styles from './board-page.module.css';

/**
 * These are the page's own names, not the ones requested: 'latest' is sent as 'created' and
 * 'featured' as 'must'.
 */
export type BoardSort = 'latest' | 'hot' | 'featured' | 'random';

/** The order control's segments and the order key each one sends. */
export const boardOrders: readonly { label: string; sort: BoardSort; order: string }[] = [
  { label: '最新', sort: 'latest', order: 'created' },
  { label: '热门', sort: 'hot', order: 'hot' },
  { label: '精选', sort: 'featured', order: 'must' },
  { label: '随机', sort: 'random', order: 'random' },
];

/**
 * Used for the request and for the paged list's `limit`; the two have to agree on the page size.
 */
const POST_LIMIT = 30;
/**
 * Gives the paged list and the virtual list the same identity for a post.
 */
const postId = (p: Post) => p.cid;
/**
 * Caps the avatars only; with seven moderators the header draws five avatars and still names all
 * seven.
 */
const SHOWN_MODERATOR_AVATARS = 5;
// A text-only card with its gap; cards with pictures are taller and get measured.
const ROW_ESTIMATE = 212;

/** The rule line under a board's description. */
export function boardRuleLine(board: Board): string {
  // A board for admins only leaves out heat and today's count, so this case has to return first.
  if (board.adminOnly) return `${board.count} 篇帖子 · 仅管理员和版主可发帖，可看帖评论`;
  return `${board.count} 篇帖子 · 热度 ${board.heat} · 今日 ${board.todayCount}`;
}

/** One discussion board: its header, the order control and its posts. */
export function BoardPage(props: { api: CommunityApi; board: Board }) {
  const { api, board } = props;
  const [_sort, setSort] = useState<BoardSort>('latest');
  // Asked after an await, when the page may have been left in the meantime.
  const isOpen = useStillOpen();
  // A change of order starts a new load; the list of the last order stays until it answers.
  const _posts = usePagedList(
    (page) => {
      // Picking 'featured' finds the third entry and sends 'must'. The fallback satisfies `find`,
      // which may return undefined; all four sorts have an entry.
      const order = boardOrders.find((o) => o.sort === _sort)?.order ?? 'created';
      return api.posts(POST_LIMIT, { order, filter: { category: board.mid }, page });
    },
    [api, board.mid, _sort],
    { limit: POST_LIMIT, idOf: postId },
  );
  const _refresh = _posts.reload;

  const compose = useAction(async () => {
    // Only an exact `true` counts as saved; any other result leaves the list as it is.
    const saved = await openCreatePost(api, { board });
    if (saved === true && isOpen()) await _refresh();
  });

  // The set is new on each render, so rows get the boolean looked up in it; handing them the set
  // itself would defeat their memo.
  const moderatorIds = new Set(board.moderators.map((m) => m.uid));
  return (
    <PageScaffold
      title={board.name}
      scroll={false}
      actions={<AppBarAction icon="search" label="搜索" onClick={() => void openSearch(api)} />}
    >
      <PullToRefresh onRefresh={_refresh} className={styles.refresh}>
        <div className={styles.body}>
          <BoardHeader board={board} />
          <div className={styles.gap} />
          <OrderControl value={_sort} onChange={setSort} />
          <div className={styles.gap} />
          <PagedSection
            list={_posts}
            emptyTitle="这个板块还没有帖子"
            emptyHint={board.canPost ? '点右下「发布」发第一帖吧' : '该板块只有管理员和版主能发帖'}
            builder={(list) => (
              <VirtualList
                items={list}
                keyOf={postId}
                estimate={ROW_ESTIMATE}
                gap={12}
                row={(post) => (
                  <BoardPostRow
                    api={api}
                    post={post}
                    isModerator={moderatorIds.has(post.authorId)}
                  />
                )}
              />
            )}
          />
        </div>
      </PullToRefresh>
      {board.canPost ? (
        <button type="button" className={styles.fab} onClick={() => void compose.run()}>
          <Icon name="edit" size={20} />
          发布
        </button>
      ) : null}
    </PageScaffold>
  );
}

/** One post of the list; unchanged rows skip rendering when a page is appended. */
const BoardPostRow = memo(function BoardPostRow(props: {
  api: CommunityApi;
  post: Post;
  isModerator: boolean;
}) {
  // The tap handlers are made in here from `api` and `post`. Passed down as inline functions they
  // would differ on every render of the page, and `memo` would never find equal props.
  const { api, post } = props;
  return (
    <PostCard
      post={post}
      isModerator={props.isModerator}
      onTap={() => void openPostDetail(api, post)}
      onAuthorTap={() => void openUserProfile(api, post.authorId)}
    />
  );
});

/**
 * An empty description falls back to a stock line, and the moderator row is left out when there
 * are none. Avatar keys join uid and position, so a uid listed twice still gets distinct keys.
 */
function BoardHeader(props: { board: Board }) {
  const { board } = props;
  const mods = board.moderators;
  return (
    <Card variant="theme" padding={16} className={styles.header}>
      <IconMark name={board.name} iconUrl={board.imgurl} size={58} />
      <div className={styles.text}>
        <div className={styles.name}>{board.name}</div>
        <div className={`${styles.small} ${styles.description}`}>
          {board.description || '来这里聊聊吧'}
        </div>
        <div className={`${styles.small} ${styles.rule}`}>{boardRuleLine(board)}</div>
        {mods.length > 0 ? (
          <div data-testid="moderators" className={styles.moderators}>
            <span className={`${styles.small} ${styles.moderatorsLabel}`}>版主 </span>
            <div className={styles.avatars}>
              {mods.slice(0, SHOWN_MODERATOR_AVATARS).map((m, i) => (
                <AvatarMark key={`${m.uid}-${i}`} name={m.name} avatarUrl={m.avatar} size={26} />
              ))}
            </div>
            <span className={`${styles.small} ${styles.names}`}>
              {mods.map((m) => m.name).join('、')}
            </span>
          </div>
        ) : null}
      </div>
    </Card>
  );
}

/**
 * Built once at module level, so the control gets the same array on every render; the order key is
 * left out because only the request needs it.
 */
const orderItems = boardOrders.map((o) => ({ value: o.sort, label: o.label }));

function OrderControl(props: { value: BoardSort; onChange: (sort: BoardSort) => void }) {
  return (
    <SegmentedTabs items={orderItems} value={props.value} onChange={props.onChange} label="排序" />
  );
}
