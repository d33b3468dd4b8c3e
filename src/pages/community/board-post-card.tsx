/*
 * Draws one post as a bordered card: author row, title, short excerpt and the view, comment and
 * like counts. It keeps no state; the whole card is one tap target with the author's avatar as a
 * second one inside it, and the caller's callbacks decide what each does.
 */
import type { CSSProperties } from 'react';
import { stripHtml, timeAgo, type Post } from '../../models/community-models.ts';
import { AvatarMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';

/**
 * Interim post card of the board list, with the props of the kit's shared post card; the board
 * page moves to that card (and this file goes) once the kit ships it.
 */
export function BoardPostCard(props: {
  post: Post;
  onTap?: () => void;
  isModerator?: boolean;
  /**
   * Optional like `onTap`; without it a click on the avatar does nothing, and still does not count
   * as a click on the card.
   */
  onAuthorTap?: () => void;
}) {
  const { post } = props;
  return (
    <Pressable onTap={props.onTap}>
      <article
        aria-label={post.title}
        style={{
          padding: 16,
          borderRadius: 18,
          background: 'var(--m-surface)',
          border: '1px solid var(--m-card-border)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div
            role="button"
            aria-label={`${post.author}的主页`}
            onClick={(e) => {
              // The avatar sits inside the pressable card, so without this the click would bubble
              // up and could open the post as well as the author.
              e.stopPropagation();
              props.onAuthorTap?.();
            }}
          >
            <AvatarMark name={post.author} avatarUrl={post.authorAvatar} size={36} />
          </div>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ fontWeight: 700, fontSize: 14 }}>
              {post.author}
              {props.isModerator ? <span style={modBadge}>版主</span> : null}
            </div>
            <div style={{ fontSize: 12, color: 'var(--c-muted)' }}>{timeAgo(post.created)}</div>
          </div>
        </div>
        <div style={{ marginTop: 10, fontSize: 16, fontWeight: 700 }}>{post.title}</div>
        <div style={excerpt}>{stripHtml(post.text)}</div>
        <div style={{ marginTop: 8, fontSize: 12, color: 'var(--c-muted)' }}>
          {post.views} 浏览 · {post.commentsNum} 评论 · {post.likes} 赞
        </div>
      </article>
    </Pressable>
  );
}

/**
 * Declared after the component that uses it, which works because the styles are read at render
 * time, once the module has been evaluated.
 */
const modBadge: CSSProperties = {
  marginLeft: 6,
  padding: '1px 6px',
  borderRadius: 6,
  fontSize: 11,
  color: '#fff',
  background: 'var(--c-brand)',
};

/**
 * The cut to two lines needs the box display, the vertical orientation and the hidden overflow
 * together; the clamp alone has no effect.
 */
const excerpt: CSSProperties = {
  marginTop: 4,
  fontSize: 13.5,
  color: 'var(--c-muted)',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
