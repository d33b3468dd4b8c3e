import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MAIN_BASE_URL } from '../config/app-config.ts';
import { cutUnits } from '../core/text.ts';
import { stripHtml, timeAgo, type Post } from '../models/community-models.ts';
import { invokeMethod } from '../platform/host-channel.ts';
import { copyText } from '../platform/system-services.ts';
import { useAppTheme, type AppTheme } from '../theme/app-theme.ts';
import { css, withOpacity, type Argb } from '../theme/color.ts';
import { composite, legibleOn } from '../theme/contrast.ts';
import { parseTitleColor, UserBadges, VipBadge } from './badges.tsx';
import { Icon } from './icon.tsx';
import { keyTapProps } from './key-tap.ts';
import { showImageViewer } from './image-viewer.tsx';
import { FailedPicture, NetImage, resolveImageUrl } from './images.tsx';
import { LinkifiedText } from './linked-text.tsx';
import { plainDirection } from './member-text.tsx';
import { AvatarMark } from './marks.tsx';
import { OutfitNameText } from './outfits.tsx';
import { showSnack } from './snack.tsx';
import { cx } from './ui/classes.ts';
import { VideoCoverImage } from './video-cover.tsx';
import styles from './post-card.module.css';

const EXCERPT_UNITS = 80;

/** The address a shared post opens: always on the main host, whichever host answers now. */
export function shareLink(post: Pick<Post, 'cid'>): string {
  return `${MAIN_BASE_URL}/share/post/${post.cid}`;
}

/** The text a shared post travels as: title, an excerpt of at most 80 units, the link. */
export function shareText(post: Pick<Post, 'cid' | 'title' | 'text'>): string {
  const plain = stripHtml(post.text);
  // Cut between user-perceived characters, so an emoji at the edge is dropped whole.
  const excerpt = plain.length <= EXCERPT_UNITS ? plain : `${cutUnits(plain, EXCERPT_UNITS)}…`;
  return `【Pellorine】${post.title}\n${excerpt}\n${shareLink(post)}`;
}

function isDismissal(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Hands the post to the host's share sheet; when the host cannot share, copies the text instead.
 * Never fails. `isOpen` tells whether the calling screen is still shown for the message.
 */
export async function sharePost(post: Post, isOpen: () => boolean = () => true): Promise<void> {
  const text = shareText(post);
  try {
    await invokeMethod('shareText', { title: post.title, text });
    return;
  } catch (e) {
    // A share sheet the member closed is their answer, not a failure to work around.
    if (isDismissal(e)) return;
  }
  try {
    await copyText(text);
  } catch {
    if (isOpen()) showSnack('分享失败，请稍后重试');
    return;
  }
  if (isOpen()) showSnack('分享内容已复制，去粘贴发送');
}

export interface PostCardProps {
  post: Post;
  onTap?: () => void;
  isModerator?: boolean;
  onAuthorTap?: () => void;
}

function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The card's colours under a theme: its lightest and darkest ground (light cards are a gradient). */
function cardGrounds(theme: AppTheme): readonly Argb[] {
  const surface = theme.scheme.surface;
  return theme.brightness === 'dark' ? [surface] : [surface, theme.background];
}

/** A colour for text on the card, moved to the nearest tone that reads on every part of it. */
function legibleOnCard(color: Argb, theme: AppTheme): Argb {
  return cardGrounds(theme).reduce((c, ground) => legibleOn(c, ground), color);
}

/** The brand for the tags' text, on their 10 % brand tint over the card's darker end. */
function tagInk(theme: AppTheme): string {
  const brand = theme.scheme.primary;
  const ground = cardGrounds(theme).at(-1)!;
  return css(legibleOn(brand, composite(withOpacity(brand, 10), ground)));
}

/**
 * One post in a list: author, marks, title, excerpt, pictures, video, tags and counts. A tap
 * anywhere outside the inner controls opens the post; the title is the keyboard's way in, so no
 * control sits inside another.
 */
export const PostCard = memo(function PostCard(props: PostCardProps) {
  const { post } = props;
  const theme = useAppTheme();
  const mounted = useMounted();
  const [pressed, setPressed] = useState(false);
  const excerpt = stripHtml(post.text);
  // The stored colour stays as the member chose it; only its shown tone is mended.
  const chosen = parseTitleColor(post.titleColor);
  const titleColor = chosen === null ? undefined : css(legibleOnCard(chosen, theme));
  const release = () => setPressed(false);
  const open = () => props.onTap?.();

  return (
    <article
      aria-label={post.title}
      data-post-card={post.cid}
      className={styles.card}
      style={{ '--post-tag-ink': tagInk(theme) } as CSSProperties}
      onClick={open}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <div aria-hidden="true" className={cx(styles.press, pressed && styles.pressed)} />
      <Header {...props} isModerator={!!props.isModerator} />
      <div
        {...keyTapProps(open)}
        dir="auto"
        className={styles.title}
        style={titleColor ? { color: titleColor } : undefined}
      >
        {plainDirection(post.title)}
      </div>
      {excerpt !== '' && (
        <LinkifiedText text={excerpt} maxLines={2} overflow="ellipsis" className={styles.excerpt} />
      )}
      {post.images.length > 0 && <Pictures images={post.images} />}
      {post.video !== '' && <VideoTile url={resolveImageUrl(post.video)} />}
      {(post.boardName !== '' || post.hasPan) && (
        <div className={styles.tags}>
          {post.boardName !== '' && <Tag text={post.boardName} />}
          {post.hasPan && <Tag text="网盘" />}
        </div>
      )}
      <div className={styles.foot}>
        <Stat icon="visibility_outlined" value={post.views} label="浏览" />
        <span className={styles.gap} />
        <Stat icon="chat_bubble_outline" value={post.commentsNum} label="评论" />
        <span className={styles.gap} />
        <Stat icon="favorite_border" value={post.likes} label="点赞" />
        <span className={styles.fill} />
        <button
          type="button"
          title="分享"
          aria-label="分享"
          className={styles.share}
          onClick={(e) => {
            stop(e);
            void sharePost(post, () => mounted.current);
          }}
          onPointerDown={stop}
        >
          <Icon name="share_outlined" size={18} />
        </button>
      </div>
    </article>
  );
});

function Header(props: PostCardProps & { isModerator: boolean }) {
  const { post, onAuthorTap } = props;
  const marks: ReactNode[] = [];
  if (post.isOfficial) marks.push(<Mark key="official" text="官方" tone="dark" />);
  if (post.isTop) marks.push(<Mark key="top" text="置顶" tone="dark" />);
  if (post.isRecommend) marks.push(<Mark key="recommend" text="推荐" tone="red" />);
  const vip = post.authorVip || post.authorVipTier > 0;
  return (
    <div className={styles.header}>
      <div
        data-author-avatar
        className={cx(styles.avatar, onAuthorTap && styles.avatarTappable)}
        onClick={onAuthorTap ? (e) => (stop(e), onAuthorTap()) : undefined}
      >
        <AvatarMark
          name={post.author}
          size={38}
          avatarUrl={post.authorAvatar}
          outfitKey={post.authorOutfit}
        />
      </div>
      <div className={styles.who}>
        <div className={styles.nameRow}>
          <OutfitNameText
            name={post.author || '社区成员'}
            outfitKey={post.authorOutfit}
            vipTier={post.authorVipTier}
            style={{ fontSize: 13.5, fontWeight: 700 }}
          />
          {vip && (
            <span className={styles.vip}>
              <VipBadge scale={0.85} tier={post.authorVipTier === 2 ? 2 : 1} />
            </span>
          )}
        </div>
        <div className={styles.badges}>
          <UserBadges
            level={post.authorLevel}
            role={post.authorGroup}
            isModerator={props.isModerator}
            customBadges={post.authorBadges}
            wrap
          />
        </div>
      </div>
      <div className={styles.side}>
        {marks.length > 0 && (
          <div data-marks className={styles.marks}>
            {marks}
          </div>
        )}
        <span data-age className={styles.age}>
          {timeAgo(post.created)}
        </span>
      </div>
    </div>
  );
}

function Pictures(props: { images: readonly string[] }) {
  const { images } = props;
  const more = images.length - 3;
  return (
    <div className={styles.pictures}>
      {[0, 1, 2].map((i) =>
        i < images.length ? (
          <div
            key={i}
            role="button"
            aria-label={`图片 ${i + 1}`}
            data-picture={i}
            className={cx(styles.cell, styles.picture)}
            onClick={(e) => {
              stop(e);
              void showImageViewer(images, i);
            }}
          >
            <NetImage
              url={resolveImageUrl(images[i])}
              fit="cover"
              width="100%"
              height="100%"
              cacheWidth={360}
              cacheHeight={360}
              errorBuilder={() => <FailedPicture icon="image_outlined" size={24} />}
            />
            {i === 2 && more > 0 && (
              <div data-veil className={styles.veil}>
                +{more}
              </div>
            )}
          </div>
        ) : (
          <div key={i} className={styles.cell} />
        ),
      )}
    </div>
  );
}

/** The post's video as a cover with a play mark; a tap on it opens the post like the card. */
function VideoTile(props: { url: string }) {
  return (
    <div data-video-tile className={styles.video}>
      <VideoCoverImage url={props.url} />
      <div className={styles.play}>
        <Icon name="play_arrow" size={30} />
      </div>
      <div className={styles.videoLabel}>
        <Icon name="videocam" size={16} />
        <span className={styles.videoLabelText}>视频</span>
      </div>
    </div>
  );
}

/** A status mark on its gradient (官方 and 置顶 dark, 推荐 red). */
function Mark(props: { text: string; tone: 'dark' | 'red' }) {
  return (
    <span className={cx(styles.mark, props.tone === 'red' ? styles.markRed : styles.markDark)}>
      {props.text}
    </span>
  );
}

/** A board or drive tag: brand text on a light brand tint. */
function Tag(props: { text: string }) {
  return (
    <span data-tag className={styles.tag}>
      {props.text}
    </span>
  );
}

function Stat(props: { icon: string; value: number; label: string }) {
  return (
    <span aria-label={`${props.label} ${props.value}`} className={styles.stat}>
      <Icon name={props.icon} size={16} />
      <span className={styles.statValue}>{String(props.value)}</span>
    </span>
  );
}
