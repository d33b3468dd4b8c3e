/*
 * Shows one post in full with its comment threads, and lets the reader like, favourite, follow,
 * share and reply. PostDetailPage owns the changing state and passes PostCardView plain values and
 * callbacks, so reloading the post does not disturb what the reader tapped. The post and the
 * comments load separately, and threadRows turns the loaded comments and the chosen folds into the
 * rows on screen. Toggles change the screen first and roll back when the request fails, while a
 * comment clears the composer only once the service has accepted it. Handlers that resume after a
 * request ask isOpen before they report anything, because the page may have closed by then.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import type { CommentItem, Post } from '../../models/community-models.ts';
import { timeAgo } from '../../models/community-models.ts';
import { pickImage } from '../../platform/media-picker.ts';
import { haptic } from '../../platform/system-services.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css } from '../../theme/color.ts';
import { legibleOn, MIN_LARGE_CONTRAST } from '../../theme/contrast.ts';
import { AppBarAction, PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { parseTitleColor, UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { FailedPicture, NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { sharePost } from '../../widgets/post-card.tsx';
import { BottomActionBar, SectionHeader } from '../../widgets/ui/index.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { VideoPlayerBox } from '../../widgets/video-player-box.tsx';
import { openUserProfile } from '../routes.tsx';
import {
  CommentCard,
  CommentComposer,
  ReplyToggle,
  threadRows,
  type FoldMode,
} from './comment-thread.tsx';
import { PanCard, PostBody } from './post-body.tsx';
import styles from './post-detail-page.module.css';

// The service's page of comments.
const COMMENT_PAGE = 30;
/**
 * Kept outside the component so that usePagedList receives the same function on every render. The
 * same coid also keys the liked set and the card rows.
 */
const commentId = (c: CommentItem) => c.coid;

/** One post in full with its comment threads and the composer for comments and replies. */
export function PostDetailPage(props: { api: CommunityApi; post: Post }) {
  const { api, post } = props;
  const cid = post.cid;

  const isOpen = useStillOpen();

  const [allowComment, setAllowComment] = useState(post.allowComment);
  const [marked, setMarked] = useState(post.isFavorite);
  // The like starts as false on each visit and is not filled from the loaded post. It records taps
  // made on this page, which likeCount adds on top of the post's own number.
  const [liked, setLiked] = useState(false);
  const [followed, setFollowed] = useState(false);

  // Only the opening answer sets the comment switch and the favourite; the reload after a
  // comment renews the card alone. A failed or empty answer gives the post as the opener had it.
  const opening = useRef(true);
  const detail = useLoad(async () => {
    // The flag is read and cleared before the request starts, so a reload begun while the first
    // answer is still pending no longer counts as the opening one. It is spent even if that
    // request fails; the switch and the favourite then stay as the opener's post had them.
    const adopt = opening.current;
    opening.current = false;
    let p: Post | null;
    try {
      p = await api.postDetail(cid);
    } catch {
      // Returning a value instead of rethrowing gives useLoad a result, so the card is drawn from
      // the opener's post where a failure would otherwise surface.
      return post;
    }
    if (p && adopt) {
      setAllowComment(p.allowComment);
      setMarked(p.isFavorite);
    }
    return p;
  }, [api, cid, post]);
  const comments = usePagedList((page) => api.comments(cid, page), [api, cid], {
    limit: COMMENT_PAGE,
    idOf: commentId,
  });
  // Signed out, or not read yet, reads as 0.
  const myUid = useLoad(() => api.myUid(), [api]).data ?? 0;

  // The comment state of the thread and the composer.
  const [text, setText] = useState('');
  // Holds the coid of each comment liked on this page. Updates build a new Set, because React
  // skips a state update that hands back the same object.
  const [likedComments, setLikedComments] = useState<ReadonlySet<number>>(() => new Set());
  const [replyTo, setReplyTo] = useState<CommentItem | null>(null);
  // Maps a thread's root comment id to the fold chosen for it. A root without an entry has had no
  // choice made, and threadRows settles how it appears.
  const [foldModes, setFoldModes] = useState<ReadonlyMap<number, FoldMode>>(() => new Map());
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  // Covers the upload alone, whereas send.busy covers the whole send, so the composer can tell the
  // two stages apart.
  const [imageUploading, setImageUploading] = useState(false);
  // Built again only when the comments or a fold change, not on each keystroke in the composer.
  const commentsComplete = comments.more === 'end';
  // Completeness is a dependency of its own: the list can reach its end without a change to the
  // items, and the rows would otherwise be built from the old flag.
  const commentRows = useMemo(
    () => threadRows(comments.items, foldModes, { complete: commentsComplete }),
    [comments.items, foldModes, commentsComplete],
  );
  const inputRef = useRef<HTMLInputElement>(null);
  // What async steps read "at this moment": the latest values, not those of the tap's render.
  const live = useRef({ text, replyTo, pickedImage });
  // There is no dependency list, so this runs after every committed render. A handler waiting on a
  // request still holds the values of the render it began in; reading live.current gives it the
  // newest ones.
  useEffect(() => {
    live.current = { text, replyTo, pickedImage };
  });

  // Does nothing when no input is mounted, as when comments are closed and the bottom bar shows a
  // note in place of the composer.
  const focusComposer = () => inputRef.current?.focus();
  // Serves callers that only have a message left to show. Handlers that must also set state check
  // isOpen themselves and call showSnack directly.
  const tell = (message: unknown) => {
    if (isOpen()) showSnack(message);
  };

  // The toggles have no busy state: every tap flips at once and sends its own request, and a
  // failure undoes exactly its own tap.
  const toggleLike = async () => {
    haptic('medium');
    const next = !liked;
    setLiked(next);
    try {
      // The answer is used only as the message to show; the icon keeps the value set before the
      // request. toggleMark differs, since there the answer is the state.
      tell(await api.toggleLike('post', cid));
    } catch (e) {
      if (!isOpen()) return;
      setLiked(!next);
      showSnack(failureText(e));
    }
  };

  const toggleMark = async () => {
    haptic('selection');
    const next = !marked;
    setMarked(next);
    try {
      // The service's answer overrides the local guess. If the tap set the mark to true but the
      // answer is false, the icon empties again and the message reports a removal.
      const now = await api.toggleMark(cid);
      if (!isOpen()) return;
      setMarked(now);
      showSnack(now ? '收藏成功' : '已取消收藏');
    } catch (e) {
      if (!isOpen()) return;
      setMarked(!next);
      showSnack(failureText(e));
    }
  };

  const toggleFollow = async (uid: number) => {
    // An author id below 1 names no account to follow. PostCardView hides the button by the same
    // limit, so the two must stay in step.
    if (uid < 1) return;
    haptic('selection');
    const next = !followed;
    setFollowed(next);
    try {
      // Sends the wanted state rather than a request to flip, so the service is told plainly
      // whether to follow or unfollow.
      tell(await api.setFollow(next, uid));
    } catch (e) {
      if (!isOpen()) return;
      setFollowed(!next);
      showSnack(failureText(e));
    }
  };

  const toggleCommentLike = async (c: CommentItem) => {
    haptic('selection');
    const liking = !likedComments.has(c.coid);
    // Works from the previous set, not the one seen at the tap, so that overlapping requests do
    // not erase each other. If comments 5 and 9 are tapped and the request for 5 fails, only 5 is
    // taken out and 9 stays liked.
    const flip = (add: boolean) =>
      setLikedComments((prev) => {
        const s = new Set(prev);
        if (add) s.add(c.coid);
        else s.delete(c.coid);
        return s;
      });
    flip(liking);
    try {
      await api.toggleLike('comment', c.coid);
    } catch (e) {
      if (!isOpen()) return;
      flip(!liking);
      showSnack(failureText(e));
    }
  };

  // The target may be a top-level comment or a reply inside a thread. It is stored as it is, and
  // send works out the thread's root later.
  const replyToComment = (c: CommentItem) => {
    setReplyTo(c);
    focusComposer();
  };

  const pickCommentImage = async () => {
    let path: string | null;
    try {
      path = await pickImage();
    } catch {
      return;
    }
    // A failed pick or an empty result leaves an image chosen earlier in place. The file is only
    // remembered here; send uploads it.
    if (path && isOpen()) setPickedImage(path);
  };

  // One send at a time, from the button and the keyboard alike; a refused comment keeps the
  // composer's content for another try. A page closed meanwhile shows nothing.
  const send = useAction(
    async () => {
      // Text and image are fixed at the start, so edits made during the upload do not slip into
      // this comment. The text is trimmed here and compared in trimmed form later, so a stray
      // space does not count as new typing.
      const sent = live.current.text.trim();
      const picked = live.current.pickedImage;
      try {
        let image = '';
        if (picked) {
          setImageUploading(true);
          image = await api.uploadImage(picked);
          setImageUploading(false);
        }
        // The reply target is taken only now: one cleared during the upload is no target.
        const target = live.current.replyTo;
        // A parent of 0 makes it a top-level comment, and an empty image string means no picture
        // was attached.
        const message = await api.addComment(cid, {
          image,
          parent: target?.coid ?? 0,
          text: sent,
        });
        // The comment has been accepted by now, so a closed page only skips the cleanup and the
        // reloads. The finally block still runs.
        if (!isOpen()) return;
        // Text typed while the comment was on its way stays in the field.
        if (live.current.text.trim() === sent) setText('');
        const answered = live.current.replyTo;
        if (answered) {
          // Folds are keyed by the thread's root, so a reply has to be traced up to it. Answering
          // a reply with coid 42, depth 1 and rootId 7 opens thread 7; answering comment 7 itself,
          // at depth 0, opens thread 7 too.
          const root = answered.depth > 0 ? answered.rootId : answered.coid;
          setFoldModes((prev) => new Map(prev).set(root, 'all'));
        }
        setReplyTo(null);
        setPickedImage(null);
        showSnack(message);
        // Neither reload is awaited, so the send finishes without waiting for them. The first
        // brings in the new comment, the second renews the card with its comment count.
        void comments.reload();
        void detail.reload();
      } finally {
        // Needed for a failed upload, which jumps past the reset above and would leave the
        // composer showing an upload in progress.
        setImageUploading(false);
      }
    },
    { onFailure: (message) => tell(message) },
  );
  const sendComment = () => {
    // An image alone is enough to send, but whitespace alone is not. The check sits here so that
    // it covers every way the composer can call onSend.
    if (live.current.text.trim() === '' && !live.current.pickedImage) return;
    void send.run();
  };

  // Counts from the opener's post and not the reloaded one, so a reload that already includes this
  // tap cannot count it twice. With 12 likes, a tap shows 13, and a failed request brings back 12.
  const likeCount = post.likes + (liked ? 1 : 0);

  // Content comes from the loaded post, but the toggles come from page state, so the reload after
  // a comment does not reset a like, mark or follow made here.
  const card = (p: Post) => (
    <PostCardView
      api={api}
      post={p}
      myUid={myUid}
      followed={followed}
      liked={liked}
      likeCount={likeCount}
      marked={marked}
      onFollow={() => void toggleFollow(p.authorId)}
      onLike={() => void toggleLike()}
      onMark={() => void toggleMark()}
      onComment={() => {
        if (allowComment) focusComposer();
      }}
    />
  );

  return (
    <PageScaffold
      title="帖子详情"
      actions={
        <AppBarAction icon="share" label="分享" onClick={() => void sharePost(post, isOpen)} />
      }
      bottom={
        allowComment ? (
          <CommentComposer
            value={text}
            onChange={setText}
            inputEl={inputRef}
            replyTo={replyTo}
            onClearReply={() => setReplyTo(null)}
            pickedImage={pickedImage}
            imageUploading={imageUploading}
            onClearImage={() => setPickedImage(null)}
            sending={send.busy}
            onPick={() => void pickCommentImage()}
            onSend={sendComment}
          />
        ) : (
          <BottomActionBar note>该帖子已关闭评论</BottomActionBar>
        )
      }
    >
      <div className={styles.content}>
        <AsyncSection load={detail} builder={(p) => card(p ?? post)} />
        <SectionHeader title="评论" />
        <PagedSection
          list={comments}
          emptyTitle="暂无评论，来抢沙发"
          builder={() =>
            commentRows.map((row) =>
              row.kind === 'card' ? (
                <CommentCard
                  key={`c${row.comment.coid}`}
                  comment={row.comment}
                  liked={likedComments.has(row.comment.coid)}
                  onLike={() => void toggleCommentLike(row.comment)}
                  onReply={() => replyToComment(row.comment)}
                  onAuthor={() => void openUserProfile(api, row.comment.authorId)}
                />
              ) : (
                <ReplyToggle
                  key={`t${row.rootId}`}
                  total={row.total}
                  shown={row.shown}
                  onMode={(mode) => setFoldModes((prev) => new Map(prev).set(row.rootId, mode))}
                />
              ),
            )
          }
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own: taps on the toggles go back to the page through callbacks. The api is
 * here only to open the author's profile.
 */
function PostCardView(props: {
  api: CommunityApi;
  post: Post;
  myUid: number;
  followed: boolean;
  liked: boolean;
  likeCount: number;
  marked: boolean;
  onFollow: () => void;
  onLike: () => void;
  onMark: () => void;
  onComment: () => void;
}) {
  const p = props.post;
  const theme = useAppTheme();
  // Null means no usable colour was given; titleColor then stays undefined and the stylesheet's
  // colour applies.
  const chosen = parseTitleColor(p.titleColor);
  // The member's colour, at the nearest legible tone where it would vanish on the card (21 px
  // bold is large text: 3:1).
  const titleColor =
    chosen === null ? undefined : css(legibleOn(chosen, theme.scheme.surface, MIN_LARGE_CONTRAST));
  // Hides the button on the reader's own post and where the author has no valid id. With author
  // 31, a reader with uid 31 sees no button, while a signed-out reader, whose uid reads as 0,
  // does.
  const showFollow = p.authorId > 0 && p.authorId !== props.myUid;
  return (
    <article data-testid="post-card" className={styles.card}>
      <div className={styles.head}>
        <button
          type="button"
          aria-label="作者主页"
          className={styles.avatarButton}
          onClick={() => void openUserProfile(props.api, p.authorId)}
        >
          <AvatarMark
            name={p.author}
            size={38}
            avatarUrl={p.authorAvatar}
            outfitKey={p.authorOutfit}
          />
        </button>
        <div className={styles.author}>
          <div className={styles.nameRow}>
            <OutfitNameText
              name={p.author || '社区成员'}
              outfitKey={p.authorOutfit}
              vipTier={p.authorVipTier}
              style={authorName}
            />
            {p.authorVip || p.authorVipTier > 0 ? (
              <VipBadge scale={0.85} tier={p.authorVipTier === 2 ? 2 : 1} />
            ) : null}
            <span className={styles.badgeLine}>
              <UserBadges
                level={p.authorLevel}
                role={p.authorGroup}
                customBadges={p.authorBadges}
              />
            </span>
          </div>
          <div className={styles.meta}>{`${timeAgo(p.created)} · ${p.views} 次浏览`}</div>
        </div>
        {showFollow ? (
          <button
            key={props.followed ? 'on' : 'off'}
            type="button"
            className={`${props.followed ? 'btn-outlined' : 'btn-filled'} ${styles.follow}`}
            onClick={props.onFollow}
          >
            {props.followed ? '已关注' : '关注'}
          </button>
        ) : null}
      </div>
      <h1 className={styles.title} style={titleColor ? { color: titleColor } : undefined}>
        {p.title}
      </h1>
      <PostBody text={p.text} />
      {p.images.length > 0 ? <PostImages images={p.images} /> : null}
      {p.video ? (
        <div className={styles.video}>
          <VideoPlayerBox url={p.video} />
        </div>
      ) : null}
      {p.hasPan ? <PanCard post={p} /> : null}
      <div className={styles.rule} />
      <div className={styles.actions}>
        <ActionButton
          icon={props.liked ? 'favorite' : 'favorite_border'}
          label={String(props.likeCount)}
          name="点赞"
          active={props.liked}
          tone="like"
          onTap={props.onLike}
        />
        <ActionButton
          icon="chat_bubble_outline"
          label={String(p.commentsNum)}
          name="评论"
          active={false}
          tone="brand"
          onTap={props.onComment}
        />
        <ActionButton
          icon={props.marked ? 'bookmark' : 'bookmark_border'}
          label={props.marked ? '已收藏' : '收藏'}
          name="收藏"
          active={props.marked}
          tone="brand"
          onTap={props.onMark}
        />
      </div>
    </article>
  );
}

// OutfitNameText takes its size and weight as a style.
const authorName = { fontWeight: 600, fontSize: 15, flexShrink: 0, maxWidth: '60%' } as const;

/**
 * A single image gets its own layout, and several share a grid. The caller renders this only for a
 * non-empty list.
 */
function PostImages(props: { images: readonly string[] }) {
  const { images } = props;
  // The viewer receives the whole list plus the tapped index, so it can open at that picture. Keys
  // are indexes because the same address may occur twice in a post.
  const tile = (url: string, i: number, decode?: number): ReactNode => (
    <button
      key={i}
      type="button"
      aria-label={`查看第 ${i + 1} 张图片`}
      className={styles.tile}
      onClick={() => void showImageViewer(images, i)}
    >
      <NetImage
        url={resolveImageUrl(url)}
        width="100%"
        height="100%"
        cacheWidth={decode}
        errorBuilder={() => <FailedPicture icon="image" size={28} />}
      />
    </button>
  );
  // The lone picture is shown larger, so it asks for a decode width of 1080. Grid tiles pass none
  // and leave the width to NetImage.
  if (images.length === 1) {
    return (
      <div data-testid="post-images" className={styles.single}>
        {tile(images[0], 0, 1080)}
      </div>
    );
  }
  return (
    <div data-testid="post-images" className={styles.grid}>
      {images.map((url, i) => (
        <div key={i}>{tile(url, i)}</div>
      ))}
    </div>
  );
}

/**
 * The control values outside 0 to 1 make the curve overshoot at both ends: on activation the icon
 * dips slightly below scale 1, swells past 1.28, then settles there.
 */
const ACTION_BOUNCE = 'transform 280ms cubic-bezier(0.68, -0.55, 0.27, 1.55)';

/**
 * The name is the fixed accessible name and test id, while the label is the visible text, which
 * may be a count or change with the state. The tone selects a class in the CSS module, so a new
 * tone needs a matching class there.
 */
function ActionButton(props: {
  icon: string;
  label: string;
  name: string;
  active: boolean;
  tone: 'like' | 'brand';
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.name}
      aria-pressed={props.active}
      className={`${styles.action} ${styles[props.tone]}`}
      onClick={props.onTap}
    >
      <Icon
        name={props.icon}
        size={22}
        style={{ transform: `scale(${props.active ? 1.28 : 1})`, transition: ACTION_BOUNCE }}
      />
      <span data-testid={`action-${props.name}`} className={styles.actionLabel}>
        {props.label}
      </span>
    </button>
  );
}
