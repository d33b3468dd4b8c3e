/*
 * Shows the notices of one entry as a paged list and lets the member clear those already read.
 * openInboxList pushes the page, and usePagedList then loads it through the api with the entry's
 * key. Each notice becomes a card whose tag, title and summary are worked out while it is drawn.
 * Tapping a card pushes the detail page with the same item, so nothing is loaded again for it.
 * Clearing asks first, deletes through the api and then reloads the same list that pulling down
 * reloads.
 */
import { push, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { timeAgo, type InboxItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { showConfirmDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { InboxDetailPage } from './inbox-detail-page.tsx';
import {
  CentredSpinner,
  entryColours,
  hasSender,
  MemberSentence,
  senderName,
  type Entry,
} from './inbox-parts.tsx';
import './message.css';

/** Opens an entry's notification list; resolves when the member leaves it. */
export async function openInboxList(api: CommunityApi, entry: Entry): Promise<void> {
  await push(<InboxListPage api={api} entry={entry} />);
}

/**
 * The order is the priority: '应用审核规则【公告】' holds both 审核 and 公告 and is tagged 公告, because that word
 * comes first here.
 */
const TAG_WORDS = ['公告', '审核', '反馈', '提现', '认证', '欢迎'] as const;
/**
 * Looked for only after TAG_WORDS found nothing. All three lead to the one tag 积分, so '你的红包已被领取'
 * is not tagged 红包.
 */
const POINT_WORDS = ['打赏', '红包', '积分'] as const;

function _tag(entry: Entry, item: InboxItem): string {
  // Outside the system entry the text is not read, so a like that mentions 公告 keeps the entry's
  // own label.
  if (entry.key !== 'system') return entry.label;
  // Tried in this order, not by where the word stands in the text.
  const word = TAG_WORDS.find((w) => item.text.includes(w));
  if (word) return word;
  if (POINT_WORDS.some((w) => item.text.includes(w))) return '积分';
  return '通知';
}

function _title(item: InboxItem): string {
  // Splitting an empty text still yields one empty piece, so [0] exists; a blank first line trims
  // to nothing and gets the fallback title.
  const first = item.text.split('\n', 1)[0].trim();
  return first || '一条通知';
}

/**
 * The comment's own text wins; otherwise the lines after the first are joined with spaces, since
 * _title already shows the first. Lines 一, 二 and 三 give '二 三'. An empty result makes the card
 * leave the summary out.
 */
function _summary(item: InboxItem): string {
  if (item.commentText) return item.commentText;
  const lines = item.text.split('\n');
  if (lines.length === 1) return item.commentImage ? '[图片]' : '';
  return lines.slice(1).join(' ').trim();
}

// The service's page of notices.
const INBOX_PAGE = 20;
// A notice without an id of its own is never taken for a repeat.
const inboxId = (n: InboxItem) => (n.id > 0 ? n.id : undefined);

function InboxListPage(props: { api: CommunityApi; entry: Entry }) {
  const { api, entry } = props;
  const stillOpen = useStillOpen();
  // The array names what the loader closes over; keep the two in step if the loader comes to read
  // anything else.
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
      // The page can close while the dialog is up, and then nothing is deleted.
      if (!yes || !stillOpen()) return;
      const n = await api.clearReadInbox(entry.key);
      // The notices are already deleted here; leaving the page only drops the message and the
      // reload.
      if (!stillOpen()) return;
      showSnack(n < 1 ? '没有已读通知' : `已清空 ${n} 条已读通知`);
      await items.reload();
    },
    { onFailure: () => showSnack('清空失败，请稍后再试') },
  );
  // push settles when the detail page is left, so the action stays busy until then and a second
  // quick tap does not open a second page.
  const opener = useAction((item: InboxItem) => push(<InboxDetailPage api={api} item={item} />));

  // Notices without an id share the value 0, which cannot serve as a React key, so their position
  // is used: the fourth one gets 'at-3'.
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
 * The picture shows as a thumbnail whatever the summary says. The whole card is one button, which
 * is why its parts are spans and the picture here has no tap of its own.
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
      style={entryColours(entry)}
      onClick={props.onOpen}
    >
      {hasSender(item) ? (
        <AvatarMark name={senderName(item)} size={44} avatarUrl={item.fromAvatar} />
      ) : (
        <span className="msg-inbox-tile" data-testid="entry-tile">
          <Icon name={entry.icon} size={22} />
        </span>
      )}
      <span className="msg-inbox-middle">
        <span className="msg-inbox-head">
          <span className="msg-tag">{_tag(entry, item)}</span>
          <span className="msg-muted msg-time">{timeAgo(item.created)}</span>
          <span className="msg-grow" />
          {unread ? <span className="msg-dot" aria-label="未读" /> : null}
        </span>
        <span className="msg-inbox-title">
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
