/*
 * Renders one notice that the caller already holds, so the page asks the api for nothing when it
 * opens. The notice's type picks the title, and hasSender decides between the sender's avatar and
 * a bell. Only the post is fetched, and only on a tap: openPost asks for it by cid and hands the
 * answer to openPostDetail. A short message appears instead when there is no such post or the
 * request fails.
 */
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { timeAgo, type InboxItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openPostDetail } from '../routes.tsx';
import { hasSender, MemberSentence, senderName } from './inbox-parts.tsx';
import './message.css';

/**
 * A type other than the three named ones gets the system title, so a notice of type 'order' still
 * has a heading.
 */
function detailTitle(type: string): string {
  if (type === 'like') return '获赞通知';
  if (type === 'comment') return '评论通知';
  if (type === 'fan') return '关注通知';
  return '系统通知';
}

/** One notice in full, with the quoted comment and the way to its post. */
export function InboxDetailPage(props: { api: CommunityApi; item: InboxItem }) {
  const { api, item } = props;
  const stillOpen = useStillOpen();
  const title = detailTitle(item.type);

  // A tap while the post is being asked for does nothing; each later tap asks again.
  const openPost = useAction(
    async () => {
      const post = await api.postDetail(item.cid);
      // The member can leave while the request is under way; without this check the message or the
      // post page would come up over whatever they went to.
      if (!stillOpen()) return;
      // An empty answer means there is no post to show, while a rejected request skips this branch
      // and ends in onFailure.
      if (!post) {
        showSnack('帖子不存在或已被删除');
        return;
      }
      // Awaited so that the action stays busy until openPostDetail settles, and so that its
      // rejection reaches onFailure too.
      await openPostDetail(api, post);
    },
    { onFailure: () => showSnack('打开帖子失败，请稍后再试') },
  );

  // The quote needs a comment text or a comment image; an author alone does not bring it up. A cid
  // of 0 leaves the post button out, so postDetail is not asked for a notice without a post.
  return (
    <PageScaffold title={title}>
      <div className="msg-detail">
        <div className="msg-card msg-detail-card">
          <div className="msg-detail-head">
            {hasSender(item) ? (
              <AvatarMark name={senderName(item)} size={40} avatarUrl={item.fromAvatar} />
            ) : (
              <span className="msg-bell" data-testid="bell-tile">
                <Icon name="notifications_outlined" size={22} />
              </span>
            )}
            <div className="msg-detail-head-text">
              <div className="msg-detail-title">{title}</div>
              <div className="msg-muted msg-time">{timeAgo(item.created)}</div>
            </div>
          </div>
          <div className="msg-selectable msg-detail-text">
            {item.text ? <MemberSentence text={item.text} name={senderName(item)} /> : '（无内容）'}
          </div>
          {item.commentText || item.commentImage ? (
            <div className="msg-quote">
              {item.commentAuthor ? (
                <div className="msg-quote-author msg-muted" dir="auto">
                  {item.commentAuthor}
                </div>
              ) : null}
              {item.commentText ? (
                <div className="msg-selectable" dir="auto">
                  {item.commentText}
                </div>
              ) : null}
              {item.commentImage ? (
                <button
                  type="button"
                  className="msg-quote-image"
                  aria-label="查看图片"
                  onClick={() => void showImageViewer([item.commentImage], 0)}
                >
                  <NetImage
                    url={resolveImageUrl(item.commentImage)}
                    fit="cover"
                    width={180}
                    height={180}
                    cacheWidth={540}
                  />
                </button>
              ) : null}
            </div>
          ) : null}
          {item.cid > 0 ? (
            <button
              type="button"
              className="btn-filled msg-wide"
              onClick={() => void openPost.run()}
            >
              查看帖子
            </button>
          ) : null}
        </div>
      </div>
    </PageScaffold>
  );
}
