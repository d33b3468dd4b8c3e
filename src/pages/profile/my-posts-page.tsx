import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import type { Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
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
import './profile.css';

const RED = 0xffff453a;
const POST_LIMIT = 50;

/** The question asked before a post goes, naming it as the record reads its title. */
export function deleteQuestion(post: Post): string {
  return `确定删除《${post.title}》吗？帖子、评论和图片都会一起删除，不能恢复。`;
}

/** 我的帖子: the member's own posts, each with edit and delete. */
export function MyPostsPage(props: { api: CommunityApi; authorId: number }) {
  const { api, authorId } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const [_posts, setPosts] = useState<Post[] | null>(null);
  const [_error, setError] = useState<unknown>(null);
  const [_busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const busyNow = useRef(new Set<number>());

  const _load = useCallback(
    () =>
      api.posts(POST_LIMIT, { filter: { authorId } }).then(
        (posts) => {
          if (!stillOpen()) return;
          setPosts(posts);
          setError(null);
        },
        (e: unknown) => {
          if (stillOpen()) setError(e ?? new Error('load failed'));
        },
      ),
    [api, authorId, stillOpen],
  );

  const _refresh = useCallback(async () => {
    setPosts(null);
    setError(null);
    await _load();
  }, [_load]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _edit = async (post: Post) => {
    let full: Post = post;
    try {
      full = (await api.postDetail(post.cid)) ?? post;
    } catch {
      // The composer opens on the list's record.
    }
    if (!stillOpen()) return;
    const saved = await openCreatePost(api, { post: full });
    if (saved === true && stillOpen()) void _load();
  };

  const mark = (cid: number, on: boolean) => {
    if (on) busyNow.current.add(cid);
    else busyNow.current.delete(cid);
    if (stillOpen()) setBusy(new Set(busyNow.current));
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
    if (!yes || !stillOpen() || busyNow.current.has(post.cid)) return;
    mark(post.cid, true);
    try {
      const message = await api.deletePost(post.cid);
      if (!stillOpen()) return;
      setPosts((l) => (l ? l.filter((p) => p.cid !== post.cid) : l));
      showSnack(message);
    } catch (e) {
      if (stillOpen()) showSnack(e);
    } finally {
      mark(post.cid, false);
    }
  };

  const openPost = async (post: Post) => {
    await openPostDetail(api, post);
    if (stillOpen()) void _load();
  };

  let body;
  if (_posts === null && _error === null) {
    body = <SpinnerBelow top={160} />;
  } else if (_error !== null) {
    body = <FailedBelow error={_error} fontSize={14} onRetry={() => void _refresh()} />;
  } else if (!_posts || _posts.length === 0) {
    body = <EmptyBelow title="还没有发过帖子" icon="article" hint="去社区板块里发第一帖吧" />;
  } else {
    body = (
      <div style={{ padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {_posts.map((post, i) => {
          const busy = _busy.has(post.cid);
          return (
            <div key={`${post.cid}-${i}`} className="me-list-row" data-testid="my-post">
              <PostCard post={post} onTap={() => void openPost(post)} />
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
                <PillButton
                  color={AppColors.brand}
                  icon="edit"
                  label="编辑"
                  fontSize={14}
                  disabled={busy}
                  onClick={() => void _edit(post)}
                />
                <PillButton
                  color={RED}
                  icon="delete"
                  label="删除"
                  fontSize={14}
                  busy={busy}
                  onClick={() => void _delete(post)}
                />
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <PageScaffold title="我的帖子" scroll={false}>
      <PullToRefresh onRefresh={_refresh} style={{ flex: 1, minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}
