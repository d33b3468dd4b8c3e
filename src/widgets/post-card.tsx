import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MAIN_BASE_URL } from '../config/app-config.ts';
import { cutUnits } from '../core/text.ts';
import { stripHtml, timeAgo, type Post } from '../models/community-models.ts';
import { invokeMethod } from '../platform/host-channel.ts';
import { copyText } from '../platform/system-services.ts';
import { AppColors } from '../theme/app-colors.ts';
import { useAppTheme } from '../theme/app-theme.ts';
import { css, mix, withOpacity, type Argb } from '../theme/color.ts';
import { parseTitleColor, UserBadges, VipBadge } from './badges.tsx';
import { Icon } from './icon.tsx';
import { showImageViewer } from './image-viewer.tsx';
import { NetImage, resolveImageUrl } from './images.tsx';
import { LinkifiedText } from './linked-text.tsx';
import { plainDirection } from './member-text.tsx';
import { AvatarMark } from './marks.tsx';
import { OutfitNameText } from './outfits.tsx';
import { showSnack } from './snack.tsx';
import { VideoCoverImage } from './video-cover.tsx';

const EXCERPT_UNITS = 80;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const WHITE_70 = css(withOpacity(WHITE, 70));
const VEIL = css(withOpacity(BLACK, 45));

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

/** One post in a list: author, marks, title, excerpt, pictures, video, tags and counts. */
export const PostCard = memo(function PostCard(props: PostCardProps) {
  const { post } = props;
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const muted = withOpacity(theme.scheme.onSurface, 58);
  const mounted = useMounted();
  const [pressed, setPressed] = useState(false);
  const excerpt = stripHtml(post.text);
  const titleColor = parseTitleColor(post.titleColor) ?? theme.scheme.onSurface;
  const release = () => setPressed(false);

  return (
    <article
      role="button"
      tabIndex={0}
      aria-label={post.title}
      data-post-card={post.cid}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) props.onTap?.();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        borderRadius: 18,
        border: `1.2px solid ${css(dark ? withOpacity(WHITE, 24) : 0xffc9d6e8)}`,
        background: dark
          ? css(theme.scheme.surface)
          : `linear-gradient(to bottom right, ${css(AppColors.surface)}, ${css(AppColors.bg)})`,
        boxShadow: dark ? 'none' : `0 1px 3px ${css(0x2e3a5a8c)}`,
        overflow: 'hidden',
        padding: '14px 16px 12px',
        cursor: 'pointer',
        // Off-screen cards of a long list skip layout and paint; a card's last measured
        // height holds its place meanwhile.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 200px',
        WebkitTapHighlightColor: 'transparent',
        color: css(theme.scheme.onSurface),
        textAlign: 'start',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: css(withOpacity(theme.scheme.onSurface, 6)),
          opacity: pressed ? 1 : 0,
          transition: 'opacity 160ms ease-out',
        }}
      />
      <Header {...props} isModerator={!!props.isModerator} muted={muted} />
      <div
        dir="auto"
        style={{
          marginTop: 10,
          fontSize: 16.5,
          fontWeight: 700,
          lineHeight: 1.4,
          color: css(titleColor),
          ...clampLines(2),
        }}
      >
        {plainDirection(post.title)}
      </div>
      {excerpt !== '' && (
        <LinkifiedText
          text={excerpt}
          maxLines={2}
          overflow="ellipsis"
          style={{ marginTop: 6, color: css(muted), lineHeight: 1.45, fontSize: 14 }}
        />
      )}
      {post.images.length > 0 && <Pictures images={post.images} />}
      {post.video !== '' && <VideoTile url={resolveImageUrl(post.video)} />}
      {(post.boardName !== '' || post.hasPan) && (
        <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {post.boardName !== '' && <Tag text={post.boardName} />}
          {post.hasPan && <Tag text="网盘" />}
        </div>
      )}
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'center' }}>
        <Stat icon="visibility_outlined" value={post.views} color={muted} label="浏览" />
        <span style={{ width: 18 }} />
        <Stat icon="chat_bubble_outline" value={post.commentsNum} color={muted} label="评论" />
        <span style={{ width: 18 }} />
        <Stat icon="favorite_border" value={post.likes} color={muted} label="点赞" />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          title="分享"
          aria-label="分享"
          onClick={(e) => {
            stop(e);
            void sharePost(post, () => mounted.current);
          }}
          onPointerDown={stop}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 4,
            margin: -4,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <Icon name="share_outlined" size={18} color={muted} />
        </button>
      </div>
    </article>
  );
});

function clampLines(n: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: n,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
  };
}

function Header(props: PostCardProps & { isModerator: boolean; muted: Argb }) {
  const { post, onAuthorTap } = props;
  const marks: ReactNode[] = [];
  if (post.isOfficial) marks.push(<Tag key="official" text="官方" color={0xff232946} />);
  if (post.isTop) marks.push(<Tag key="top" text="置顶" color={0xff232946} />);
  if (post.isRecommend) marks.push(<Tag key="recommend" text="推荐" color={0xffff3b30} />);
  const vip = post.authorVip || post.authorVipTier > 0;
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-start' }}>
      <div
        data-author-avatar
        onClick={onAuthorTap ? (e) => (stop(e), onAuthorTap()) : undefined}
        style={{ cursor: onAuthorTap ? 'pointer' : undefined, flexShrink: 0 }}
      >
        <AvatarMark
          name={post.author}
          size={38}
          avatarUrl={post.authorAvatar}
          outfitKey={post.authorOutfit}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <OutfitNameText
            name={post.author || '社区成员'}
            outfitKey={post.authorOutfit}
            vipTier={post.authorVipTier}
            style={{ fontSize: 13.5, fontWeight: 700 }}
          />
          {vip && (
            <span style={{ marginLeft: 6, display: 'inline-flex', flexShrink: 0 }}>
              <VipBadge scale={0.85} tier={post.authorVipTier === 2 ? 2 : 1} />
            </span>
          )}
        </div>
        <div style={{ marginTop: 4 }}>
          <UserBadges
            level={post.authorLevel}
            role={post.authorGroup}
            isModerator={props.isModerator}
            customBadges={post.authorBadges}
            wrap
          />
        </div>
      </div>
      <div
        style={{
          marginLeft: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          flexShrink: 0,
        }}
      >
        {marks.length > 0 && (
          <div data-marks style={{ display: 'flex', marginBottom: 5 }}>
            {marks}
          </div>
        )}
        <span data-age style={{ fontSize: 12, color: css(props.muted) }}>
          {timeAgo(post.created)}
        </span>
      </div>
    </div>
  );
}

function Pictures(props: { images: readonly string[] }) {
  const { images } = props;
  const more = images.length - 3;
  const brand = AppColors.brand;
  return (
    <div style={{ marginTop: 10, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
      {[0, 1, 2].map((i) =>
        i < images.length ? (
          <div
            key={i}
            role="button"
            aria-label={`图片 ${i + 1}`}
            data-picture={i}
            onClick={(e) => {
              stop(e);
              void showImageViewer(images, i);
            }}
            style={{
              position: 'relative',
              aspectRatio: '1 / 1',
              borderRadius: 10,
              overflow: 'hidden',
              cursor: 'zoom-in',
            }}
          >
            <NetImage
              url={resolveImageUrl(images[i])}
              fit="cover"
              width="100%"
              height="100%"
              cacheWidth={360}
              cacheHeight={360}
              errorBuilder={() => (
                <div
                  data-picture-failed
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: css(withOpacity(brand, 8)),
                  }}
                >
                  <Icon name="image_outlined" size={24} color={brand} />
                </div>
              )}
            />
            {i === 2 && more > 0 && (
              <div
                data-veil
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: VEIL,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#fff',
                  fontSize: 18,
                  fontWeight: 800,
                }}
              >
                +{more}
              </div>
            )}
          </div>
        ) : (
          <div key={i} style={{ aspectRatio: '1 / 1' }} />
        ),
      )}
    </div>
  );
}

/** The post's video as a cover with a play mark; a tap on it opens the post like the card. */
function VideoTile(props: { url: string }) {
  return (
    <div
      data-video-tile
      style={{
        position: 'relative',
        marginTop: 10,
        aspectRatio: '16 / 9',
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      <VideoCoverImage url={props.url} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 52,
          height: 52,
          boxSizing: 'border-box',
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          background: VEIL,
          border: `1.4px solid ${WHITE_70}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="play_arrow" size={30} color={WHITE} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 12,
          bottom: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          color: WHITE_70,
        }}
      >
        <Icon name="videocam" size={16} />
        <span style={{ fontSize: 12, fontWeight: 600 }}>视频</span>
      </div>
    </div>
  );
}

function Tag(props: { text: string; color?: Argb; textColor?: Argb }) {
  const { color } = props;
  if (color !== undefined) {
    return (
      <span
        style={{
          marginLeft: 5,
          height: 16,
          padding: '0 6px',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 5,
          background: `linear-gradient(to bottom right, ${css(mix(color, WHITE, 18))} 0%, ${css(color)} 55%, ${css(mix(color, BLACK, 25))} 100%)`,
          color: css(props.textColor ?? WHITE),
          fontSize: 9.5,
          fontWeight: 800,
          letterSpacing: 0.5,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {props.text}
      </span>
    );
  }
  return (
    <span
      data-tag
      style={{
        marginLeft: 5,
        padding: '2px 7px',
        borderRadius: 999,
        background: css(withOpacity(AppColors.brand, 10)),
        color: css(props.textColor ?? AppColors.brand),
        fontSize: 10.5,
        fontWeight: 700,
      }}
    >
      {props.text}
    </span>
  );
}

function Stat(props: { icon: string; value: number; color: Argb; label: string }) {
  return (
    <span
      aria-label={`${props.label} ${props.value}`}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: css(props.color) }}
    >
      <Icon name={props.icon} size={16} />
      <span style={{ fontSize: 12 }}>{String(props.value)}</span>
    </span>
  );
}
