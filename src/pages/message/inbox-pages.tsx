/*
 * Carries a notification from its entry to its full text: a list page for one entry, the cards in
 * it and the detail page a card opens. openInboxList pushes the list, which loads by the entry's
 * key; a tapped card hands its item on to the detail, and from there the post is fetched by cid.
 * The list and the detail use the same helpers for the sender and the same MemberSentence for the
 * text. Requests that end after their page has closed show nothing, because both pages check
 * stillOpen after waiting.
 */
import type { ReactNode } from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { timeAgo, type InboxItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { showConfirmDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openPostDetail } from '../routes.tsx';
import './message.css';

/** One notification entry of the messages tab; its list page takes the label, icon and colour. */
export interface Entry {
  /**
   * Passed to the api both for loading and for clearing. The value 'system' also turns on tagging
   * by words and the general footer.
   */
  key: string;
  /**
   * The title of the list page, and for entries other than 'system' also the tag on each card and
   * part of the footer.
   */
  label: string;
  icon: string;
  /**
   * Used in full for the tile's icon and the tag's text, and thinned by withOpacity for the
   * backgrounds behind them.
   */
  color: Argb;
}

/** Opens an entry's notification list; resolves when the member leaves it. */
export async function openInboxList(api: CommunityApi, entry: Entry): Promise<void> {
  // push settles on leaving the page, which lets a caller await this and then refresh what it
  // shows.
  await push(<InboxListPage api={api} entry={entry} />);
}

/**
 * The first word in this order that occurs anywhere in the text becomes the tag, so moving a word
 * changes which tag a notice with two of them gets.
 */
const TAG_WORDS = ['公告', '审核', '反馈', '提现', '认证', '欢迎'] as const;
/**
 * A second round for texts with none of the words above: '苏雨 打赏了你 20 积分' is tagged 积分.
 */
const POINT_WORDS = ['打赏', '红包', '积分'] as const;

function _tag(entry: Entry, item: InboxItem): string {
  // Only system notices are told apart by their wording; the other entries show their label on
  // each card.
  if (entry.key !== 'system') return entry.label;
  // Tried in this order, not by where the word stands in the text.
  const word = TAG_WORDS.find((w) => item.text.includes(w));
  if (word) return word;
  if (POINT_WORDS.some((w) => item.text.includes(w))) return '积分';
  return '通知';
}

function _title(item: InboxItem): string {
  // The limit of 1 stops the split after the first line. An empty text gives one empty string, so
  // the index is valid and the fallback below applies.
  const first = item.text.split('\n', 1)[0].trim();
  return first || '一条通知';
}

/**
 * Tries the comment's text, then the lines below the title. The trim runs after the join, so blank
 * lines at either end vanish, and '  ' followed by '第二行' gives '第二行'.
 */
function _summary(item: InboxItem): string {
  if (item.commentText) return item.commentText;
  const lines = item.text.split('\n');
  // The picture word is for a one-line notice only; with more lines the rest of the text is used,
  // picture or not.
  if (lines.length === 1) return item.commentImage ? '[图片]' : '';
  return lines.slice(1).join(' ').trim();
}

/**
 * Either sign is enough, so a notice with uid 0 but an avatar still leads with that avatar.
 */
function hasSender(item: InboxItem): boolean {
  return item.fromUid > 0 || item.fromAvatar !== '';
}

/**
 * Falls back to the comment's author when the sender's name is empty. The result may be empty as
 * well, and MemberSentence then isolates no name.
 */
function senderName(item: InboxItem): string {
  return item.fromName || item.commentAuthor;
}

// The service's page of notices.
const INBOX_PAGE = 20;
// A notice without an id of its own is never taken for a repeat.
const inboxId = (n: InboxItem) => (n.id > 0 ? n.id : undefined);

function InboxListPage(props: { api: CommunityApi; entry: Entry }) {
  const { api, entry } = props;
  const stillOpen = useStillOpen();
  // The array holds the values the loader closes over, so add to it whatever else the loader comes
  // to read.
  const items = usePagedList((page) => api.inbox(entry.key, page), [api, entry.key], {
    limit: INBOX_PAGE,
    idOf: inboxId,
  });

  const clear = useAction(
    async () => {
      const yes = await showConfirmDialog({
        title: '清空已读通知',
        text: '只删除已经看过的通知，未读的会保留。确定清空吗？',
        confirm: '清空',
      });
      // Cancelling and leaving the page both end here, before anything is deleted.
      if (!yes || !stillOpen()) return;
      const n = await api.clearReadInbox(entry.key);
      // The deletion is done by this point, so a closed page misses only the message and the
      // reload.
      if (!stillOpen()) return;
      showSnack(n < 1 ? '没有已读通知' : `已清空 ${n} 条已读通知`);
      // Comes after the message and runs for a count of 0 too. A failed clear jumps to onFailure
      // instead and leaves the list as it was.
      await items.reload();
    },
    { onFailure: () => showSnack('清空失败，请稍后再试') },
  );
  // Stays busy until the detail page is left, which is what makes a double tap open one page.
  const opener = useAction((item: InboxItem) => push(<InboxDetailPage api={api} item={item} />));

  // An id of 0 cannot tell cards apart, so those fall back to their index as the key, 'at-0' for
  // the first. The footer for an entry labelled 获赞 reads '已显示全部获赞', while the system entry has a
  // fixed one.
  return (
    <PageScaffold
      title={entry.label}
      scroll={false}
      actions={
        <button type="button" className="msg-text-action" onClick={() => void clear.run()}>
          清空
        </button>
      }
    >
      <PullToRefresh className="msg-scroll" onRefresh={items.reload}>
        <PagedSection
          list={items}
          loading={<CentredSpinner />}
          endText={entry.key === 'system' ? '已显示全部通知' : `已显示全部${entry.label}`}
          builder={(list) =>
            list.length === 0 ? (
              <div className="msg-empty-centre">暂无消息</div>
            ) : (
              <div className="msg-inbox-list">
                {list.map((item, i) => (
                  <InboxCard
                    key={item.id || `at-${i}`}
                    entry={entry}
                    item={item}
                    onOpen={() => void opener.run(item)}
                  />
                ))}
              </div>
            )
          }
        />
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * A notice's text with what members wrote (the sender's name, a post title in 《》) isolated,
 * so that direction marks inside it cannot turn the sentence around it.
 */
export function MemberSentence(props: { text: string; name: string }) {
  // With the name 米卡, '米卡 评论了你的帖子《新标题》' becomes the isolated name, ' 评论了你的帖子《', the isolated 新标题
  // and '》'. Joined together the parts are the text unchanged.
  const { text, name } = props;
  const parts: ReactNode[] = [];
  let rest = text;
  // The name counts only at the very start of the text; elsewhere it stays part of the sentence.
  // The check for an empty name matters because each string starts with the empty one.
  if (name && rest.startsWith(name)) {
    parts.push(<bdi key="name">{name}</bdi>);
    rest = rest.slice(name.length);
  }
  // Numbers cannot collide with the key 'name' used above.
  let key = 0;
  for (;;) {
    const open = rest.indexOf('《');
    // An opening mark with no closing one after it ends the loop, and the rest goes out as plain
    // text.
    const close = open < 0 ? -1 : rest.indexOf('》', open + 1);
    if (close < 0) break;
    parts.push(rest.slice(0, open + 1), <bdi key={key++}>{rest.slice(open + 1, close)}</bdi>);
    // Cuts at the closing mark and not after it, so 》 is emitted with the app's own words. The
    // rest gets shorter each round, because the closing mark lies behind the opening one, and so
    // the loop ends.
    rest = rest.slice(close);
  }
  parts.push(rest);
  return <>{parts}</>;
}

/** A request whose failure is shown by whoever renders it, never reported as unhandled. */
export function quiet<T>(p: Promise<T>): Promise<T> {
  // The empty handler marks the rejection as handled, but p itself is returned, so whoever awaits
  // it still sees the failure and has to show it.
  p.catch(() => undefined);
  return p;
}

export function CentredSpinner() {
  return (
    <div className="msg-spinner">
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </div>
  );
}

/**
 * An unread notice differs in three places: a stronger tile tint (18 against 10), a heavier title
 * (800 against 600) and the dot. The tile exists only without a sender, so a card with an avatar
 * shows the other two.
 */
function InboxCard(props: { entry: Entry; item: InboxItem; onOpen: () => void }) {
  const { entry, item } = props;
  const unread = !item.isRead;
  const summary = _summary(item);
  return (
    <button
      type="button"
      className="msg-card msg-inbox-card"
      data-read={item.isRead ? 'true' : 'false'}
      onClick={props.onOpen}
    >
      {hasSender(item) ? (
        <AvatarMark name={senderName(item)} size={44} avatarUrl={item.fromAvatar} />
      ) : (
        <span
          className="msg-inbox-tile"
          data-testid="entry-tile"
          style={{ background: css(withOpacity(entry.color, unread ? 18 : 10)) }}
        >
          <Icon name={entry.icon} size={22} color={entry.color} />
        </span>
      )}
      <span className="msg-inbox-middle">
        <span className="msg-inbox-head">
          <span
            className="msg-tag"
            style={{ color: css(entry.color), background: css(withOpacity(entry.color, 12)) }}
          >
            {_tag(entry, item)}
          </span>
          <span className="msg-muted msg-time">{timeAgo(item.created)}</span>
          <span className="msg-grow" />
          {unread ? <span className="msg-dot" aria-label="未读" /> : null}
        </span>
        <span className="msg-inbox-title" style={{ fontWeight: unread ? 800 : 600 }}>
          <MemberSentence text={_title(item)} name={senderName(item)} />
        </span>
        {summary ? (
          <span className="msg-inbox-summary msg-muted" dir="auto">
            {summary}
          </span>
        ) : null}
      </span>
      {item.commentImage ? (
        <NetImage
          url={resolveImageUrl(item.commentImage)}
          fit="cover"
          width={56}
          height={56}
          cacheWidth={168}
          style={{ borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}
        />
      ) : null}
    </button>
  );
}

/**
 * Goes by the notice's own type and not by the entry it was opened from; unknown types share the
 * system title.
 */
function detailTitle(type: string): string {
  if (type === 'like') return '获赞通知';
  if (type === 'comment') return '评论通知';
  if (type === 'fan') return '关注通知';
  return '系统通知';
}

function InboxDetailPage(props: { api: CommunityApi; item: InboxItem }) {
  const { api, item } = props;
  const stillOpen = useStillOpen();
  const title = detailTitle(item.type);

  // A tap while the post is being asked for does nothing; each later tap asks again.
  const openPost = useAction(
    async () => {
      const post = await api.postDetail(item.cid);
      // Checked before both outcomes, since the message and the post page would otherwise appear
      // on top of another page.
      if (!stillOpen()) return;
      // No post is an ordinary answer with its own message; a rejection goes to onFailure, which
      // asks the member to try later.
      if (!post) {
        showSnack('帖子不存在或已被删除');
        return;
      }
      await openPostDetail(api, post);
    },
    { onFailure: () => showSnack('打开帖子失败，请稍后再试') },
  );

  // An empty text gets a placeholder, so the card is not left blank. The quote appears for a
  // comment text or image, with the author as an extra line, and the post button needs a cid above
  // 0.
  return (
    <PageScaffold title={title}>
      <div className="msg-detail">
        <div className="msg-card msg-detail-card">
          <div className="msg-detail-head">
            {hasSender(item) ? (
              <AvatarMark name={senderName(item)} size={40} avatarUrl={item.fromAvatar} />
            ) : (
              <span
                className="msg-bell"
                data-testid="bell-tile"
                style={{ background: css(withOpacity(AppColors.brand, 10)) }}
              >
                <Icon name="notifications_outlined" size={22} color={AppColors.brand} />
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
