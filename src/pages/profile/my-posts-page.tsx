/*
 * Lists one author's posts, 50 to a page, and lets each be opened, edited or deleted. The rows
 * live in one usePagedList: a deletion edits it in place, while a return from a post's detail or a
 * saved edit loads it again. Opening and editing share a single useAction, so one page at a time
 * is opened from the list; deletions run in an action of each row. The composer is handed a
 * freshly fetched record, never the row's own.
 */
import { ApiException } from '../../core/api-exception.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import type { Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openCreatePost, openPostDetail } from '../routes.tsx';
import {
  confirmDialog,
  EmptyBelow,
  FailedBelow,
  PillButton,
  SpinnerBelow,
} from './profile-kit.tsx';
import kit from './profile.module.css';
import styles from './my-posts-page.module.css';

/**
 * Used both as the count requested from posts and as the limit given to usePagedList, so the two
 * cannot drift apart.
 */
const POST_LIMIT = 50;
const postId = (post: Post) => post.cid;

/** The question asked before a post goes, naming it as the record reads its title. */
export function deleteQuestion(post: Post): string {
  return `确定删除《${post.title}》吗？帖子、评论和图片都会一起删除，不能恢复。`;
}

/** 我的帖子: the member's own posts, each with edit and delete. */
export function MyPostsPage(props: { api: CommunityApi; authorId: number }) {
  const { api, authorId } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const list = usePagedList(
    (page) => api.posts(POST_LIMIT, { filter: { authorId }, page }),
    [api, authorId],
    { limit: POST_LIMIT, idOf: postId },
  );
  const posts = list.first;
  // Undefined until the first page is there, so that loading is not taken for a member without
  // posts.
  const _posts = posts.data === undefined ? undefined : list.items;

  const _refresh = () => {
    // Clears the first page, so the old rows leave the screen during a pull or a retry. The reload
    // after an edit skips this step and calls list.reload directly.
    posts.setData(() => undefined);
    return list.reload();
  };

  // Pages opened from the list, one at a time: the composer and a post's detail.
  const opener = useAction(async (open: () => Promise<boolean>) => {
    // The opened step answers whether the list may have changed. The reload is not awaited, so the
    // action is free again while it runs.
    if ((await open()) && stillOpen()) void list.reload();
  });

  /** The composer, only on the post's full record: the list's record would save a partial post. */
  const _edit = async (post: Post) => {
    const full = await api.postDetail(post.cid);
    if (!full) throw new ApiException('server', '帖子不存在或已删除');
    if (!stillOpen()) return false;
    // Only a literal true counts as saved; leaving the composer gives undefined, which becomes
    // false and causes no reload.
    return (await openCreatePost(api, { post: full })) === true;
  };

  const _delete = async (post: Post) => {
    const yes = await confirmDialog({
      title: '删除帖子',
      text: deleteQuestion(post),
      cancel: '取消',
      confirm: '删除',
      radius: 24,
      pills: { cancelIcon: 'close', confirmIcon: 'delete' },
    });
    if (!yes || !stillOpen()) return;
    // If this throws, the row stays and no success message is shown.
    const message = await api.deletePost(post.cid);
    if (!stillOpen()) return;
    list.edit((l) => l.filter((p) => p.cid !== post.cid));
    showSnack(message);
  };

  const openPost = async (post: Post) => {
    await openPostDetail(api, post);
    // True whatever happened on the detail page, so coming back from it loads the list again.
    return true;
  };

  let body;
  // The order matters: a failure is tested before emptiness, so it is not shown as 还没有发过帖子. By the
  // third test _posts is always defined, and the check there only narrows the type.
  if (_posts === undefined && !posts.failed) {
    body = <SpinnerBelow top={160} />;
  } else if (posts.failed) {
    body = <FailedBelow error={posts.error} fontSize={14} onRetry={() => void _refresh()} />;
  } else if (!_posts || _posts.length === 0) {
    body = <EmptyBelow title="还没有发过帖子" icon="article" hint="去社区板块里发第一帖吧" />;
  } else {
    body = (
      <div className={styles.list}>
        {_posts.map((post, i) => (
          <MyPostRow
            key={`${post.cid}-${i}`}
            post={post}
            onOpen={() => void opener.run(() => openPost(post))}
            onEdit={() => void opener.run(() => _edit(post))}
            onDelete={() => _delete(post)}
          />
        ))}
        <ListEnd more={list.more} onMore={list.loadMore} count={_posts.length} />
      </div>
    );
  }

  return (
    <PageScaffold title="我的帖子" scroll={false}>
      <PullToRefresh onRefresh={_refresh} className={kit.scrollFill}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}

/** One post with its pills; while its delete runs both pills are off. */
function MyPostRow(props: {
  post: Post;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => Promise<void>;
}) {
  // Busy from the tap on delete through the question and the request, so this row cannot be edited
  // while its question is open.
  const deletion = useAction(props.onDelete);
  return (
    <div className={kit.listRow} data-testid="my-post">
      <PostCard post={props.post} onTap={props.onOpen} />
      <div className={styles.actions}>
        <PillButton
          tone="brand"
          icon="edit"
          label="编辑"
          fontSize={14}
          disabled={deletion.busy}
          onClick={props.onEdit}
        />
        <PillButton
          tone="red"
          icon="delete"
          label="删除"
          fontSize={14}
          busy={deletion.busy}
          onClick={() => void deletion.run()}
        />
      </div>
    </div>
  );
}
