// Stand-in for the shared post card until it is in the tree: same props, title and excerpt only.
import type { Post } from '../../models/community-models.ts';
import { stripHtml } from '../../models/community-models.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css } from '../../theme/color.ts';
import { AvatarMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';

/**
 * The card holds two tap targets: the whole surface calls onTap, and the avatar inside it calls
 * onAuthorTap. The author's name beside the avatar sits outside that button, so a tap on it counts
 * as a tap on the card. The body goes through stripHtml before it is shown, while the title is
 * rendered as it is.
 */
export function SearchPostCard(props: { post: Post; onTap: () => void; onAuthorTap: () => void }) {
  const { post } = props;
  return (
    <Pressable onTap={props.onTap}>
      <div
        style={{
          background: 'var(--c-surface)',
          borderRadius: 18,
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            aria-label={post.author}
            onClick={(e) => {
              // Stops the click from bubbling out of the avatar button, so a click handler on the
              // surrounding card does not run for the same tap.
              e.stopPropagation();
              props.onAuthorTap();
            }}
            style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}
          >
            <AvatarMark name={post.author} size={36} avatarUrl={post.authorAvatar} />
          </button>
          <span style={{ fontSize: 13, color: css(AppColors.muted) }}>{post.author}</span>
        </div>
        <div style={{ fontSize: 16, fontWeight: 700, color: css(AppColors.ink) }}>{post.title}</div>
        <div style={{ fontSize: 13, color: css(AppColors.muted) }}>{stripHtml(post.text)}</div>
      </div>
    </Pressable>
  );
}
