/*
 * Shows a member's own comments in pages of 30, opens the post behind a tapped comment and deletes
 * comments after a question. openMyComments pushes the page, which holds the loaded rows in one
 * usePagedList; the body is drawn from that list and a deletion edits it. A tap travels from a
 * card through one shared useAction to the post's detail, while each card runs its own deletion.
 * Steps that follow a wait ask stillOpen first, so an answer that comes after the page has closed
 * is dropped.
 */
import { memo } from 'react';
import { ApiException } from '../../core/api-exception.ts';
import { failureText } from '../../core/failure-text.ts';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { timeAgo, type CommentItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openPostDetail } from '../routes.tsx';
import { CentredNotice, CentredSpinner, confirmDialog } from './profile-kit.tsx';
import { keyTapProps } from '../../widgets/key-tap.ts';
import kit from './profile.module.css';
import styles from './my-comments-page.module.css';

// As many as the service sends on one page of the member's comments.
const COMMENT_LIMIT = 30;
/**
 * Rows are told apart by coid. cid would not do: it names the post, and two comments on one post
 * share it.
 */
const commentId = (c: CommentItem) => c.coid;

/** Opens the list of the member's own comments. */
export function openMyComments(api: CommunityApi, uid: number): Promise<unknown> {
  return push(<MyCommentsPage api={api} uid={uid} />);
}

/** 我的评论: the member's comments, each opening its post, each deletable. */
function MyCommentsPage(props: { api: CommunityApi; uid: number }) {
  const { api, uid } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const list = usePagedList((page) => api.myComments(uid, page), [api, uid], {
    limit: COMMENT_LIMIT,
    idOf: commentId,
  });
  const comments = list.first;
  // Undefined means the first page has not arrived, which differs from an empty list: the one
  // gives the spinner or the failure, the other 暂无评论.
  const _items = comments.data === undefined ? undefined : list.items;

  // One post at a time: repeated taps while its detail loads open one page.
  const opener = useAction(async (item: CommentItem) => {
    const post = await api.postDetail(item.cid);
    // Comes before the missing-post check, so a member who has already left is not shown that
    // failure either.
    if (!stillOpen()) return;
    if (!post) throw new ApiException('server', '帖子不存在或已删除');
    // Awaited so that the action stays busy until the opening settles; further taps on the cards
    // are dropped until then.
    await openPostDetail(api, post);
  });

  const _delete = async (item: CommentItem) => {
    const yes = await confirmDialog({
      title: '删除评论',
      text: '删除后无法恢复，回复你的人的回复会保留。确定删除吗？',
      cancel: '取消',
      confirm: '删除',
    });
    if (!yes || !stillOpen()) return;
    // A refusal throws here, so the row stays in the list and no success message appears; the
    // card's useAction receives the error.
    const message = await api.deleteMyComment(item.coid);
    if (!stillOpen()) return;
    // Takes the row out locally, without loading again. With coids 3, 2, 1 shown, deleting 2
    // leaves 3 and 1; deleting a sole row leaves an empty list and so the 暂无评论 notice.
    list.edit((shown) => shown.filter((c) => c.coid !== item.coid));
    showSnack(message);
  };

  let body;
  if (_items === undefined) {
    body = comments.failed ? (
      <CentredNotice text={failureText(comments.error)} />
    ) : (
      <CentredSpinner />
    );
  } else if (_items.length === 0) {
    body = <CentredNotice icon="chat_bubble_outline" text="暂无评论" />;
  } else {
    body = (
      <div className={kit.listColumn}>
        {_items.map((c, i) => (
          <MyCommentCard
            key={`${c.coid}-${i}`}
            item={c}
            onOpen={() => void opener.run(c)}
            onDelete={() => _delete(c)}
          />
        ))}
        <ListEnd more={list.more} onMore={list.loadMore} count={_items.length} />
      </div>
    );
  }
  return (
    <PageScaffold title="我的评论" scroll={false}>
      <PullToRefresh onRefresh={list.reload} className={kit.scrollFill}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}

const MyCommentCard = memo(function MyCommentCard(props: {
  item: CommentItem;
  onOpen: () => void;
  onDelete: () => Promise<void>;
}) {
  const c = props.item;
  // One action per card, so being busy disables this card's button alone. It covers the
  // confirmation dialog too, since onDelete settles only after the answer and the request.
  const deletion = useAction(props.onDelete);
  return (
    <div
      data-testid="comment-card"
      className={`${kit.card} ${kit.listRow} ${styles.card}`}
      onClick={props.onOpen}
    >
      <div className={styles.body}>
        {c.text ? (
          <div className={styles.text} {...keyTapProps(props.onOpen)}>
            {c.text}
          </div>
        ) : c.image ? (
          <div className={kit.muted}>[图片]</div>
        ) : null}
        {c.image ? (
          <button
            type="button"
            aria-label="查看图片"
            onClick={(e) => {
              // The picture button lies inside the card, whose own onClick opens the post; without
              // this one tap would do both.
              e.stopPropagation();
              void showImageViewer([c.image], 0);
            }}
            className={styles.image}
          >
            <NetImage
              url={resolveImageUrl(c.image)}
              fit="cover"
              width={132}
              height={132}
              cacheWidth={396}
              cacheHeight={396}
            />
          </button>
        ) : null}
        {c.postTitle ? (
          <div className={styles.post}>
            <span className={styles.postIcon}>
              <Icon name="article" size={15} />
            </span>
            <span className={`${kit.ellipsis} ${styles.postTitle}`}>{c.postTitle}</span>
          </div>
        ) : null}
        <div className={styles.facts}>
          <span>{timeAgo(c.created)}</span>
          <span className={styles.factsGap} />
          <Icon name="favorite_border" size={14} />
          <span className={styles.likes}>{c.likes}</span>
        </div>
      </div>
      <button
        type="button"
        aria-label="删除评论"
        title="删除评论"
        className={`app-bar-icon ${styles.delete}`}
        disabled={deletion.busy}
        onClick={(e) => {
          // Keeps a tap on delete from also opening the post through the card.
          e.stopPropagation();
          void deletion.run();
        }}
      >
        {deletion.busy ? (
          <Spinner size={18} stroke={2} color={AppColors.muted} />
        ) : (
          <Icon name="delete_outline" size={22} />
        )}
      </button>
    </div>
  );
});
