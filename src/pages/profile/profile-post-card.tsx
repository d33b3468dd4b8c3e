import { stripHtml, timeAgo, type Post } from '../../models/community-models.ts';

/**
 * A member's post in the profile's lists: title, excerpt and counts. The shared post card takes
 * this place once it is available to the profile.
 */
export function ProfilePostCard(props: { post: Post; onTap: () => void }) {
  const { post } = props;
  const excerpt = stripHtml(post.text);
  return (
    <button type="button" className="profile-card profile-post" onClick={props.onTap}>
      <span className="profile-tile-title">{post.title}</span>
      {excerpt !== '' && <span className="profile-post-excerpt">{excerpt}</span>}
      <span className="profile-tile-sub">
        {[timeAgo(post.created), `${post.views} 浏览`, `${post.likes} 赞`]
          .filter(Boolean)
          .join(' · ')}
      </span>
    </button>
  );
}
