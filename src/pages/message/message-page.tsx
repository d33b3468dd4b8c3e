/*
 * Shows the message tab in one of three states taken from the sign-in status: a spinner while it
 * is unknown, a login prompt, or the notification entries above the chats. The chats and the
 * unread counts load separately, and both are switched off unless the member is signed in. The
 * counts are also polled on a timer. Taps on entries, rows and the login button go through one
 * shared action, which waits for the opened page to close; after an entry or a chat, both loads
 * then run again.
 */
import { useEffect } from 'react';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { timeAgo, type ChatItem } from '../../models/community-models.ts';
import { badgeText } from '../../routes/app-shell.tsx';
import type { PageApi } from '../../routes/shell-api.ts';
import { useSignIn } from '../../services/auth-service.ts';
import { AppBar } from '../../widgets/app-bar.tsx';
import { LoginGate } from '../../widgets/async-section.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { openChat, openLogin } from '../routes.tsx';
import { openInboxList } from './inbox-list-page.tsx';
import { CentredSpinner, entryColours, type Entry } from './inbox-parts.tsx';
import './message.css';

/**
 * In milliseconds. The timer renews only the counts; the chats are read again on a pull or when an
 * opened page closes.
 */
const POLL_MS = 30_000;

type _Entry = Entry;

/**
 * The key does several jobs: it picks the count from the unread answer, names the colour
 * properties and goes along to the list page. Changing one affects all of these.
 */
const _entries: readonly _Entry[] = [
  { key: 'like', label: '获赞', icon: 'favorite' },
  { key: 'comment', label: '评论', icon: 'chat_bubble' },
  { key: 'fan', label: '关注', icon: 'group' },
  { key: 'system', label: '通知', icon: 'notifications' },
];

/**
 * A new entry needs its key here too. A key left out never gets into the counts, and its tile
 * would stay at 0.
 */
const UNREAD_KEYS = ['like', 'system', 'comment', 'fan', 'chat'] as const;

/** The five counts of an unread answer: numbers cut toward zero, anything else (texts too) 0. */
function readUnread(m: Record<string, unknown>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of UNREAD_KEYS) {
    const v = m[key];
    // 2.9 becomes 2, while '5', NaN and a missing key become 0. A negative number passes through,
    // and the tile hides it by drawing badges only above 0.
    counts[key] = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }
  return counts;
}

// The service's page of chats.
const CHAT_PAGE = 20;
/**
 * Zero and negative ids are given as undefined, so such chats do not pass for one another by
 * sharing an id.
 */
const chatId = (c: ChatItem) => (c.id > 0 ? c.id : undefined);

/** The 消息 tab: the four notification entries over the member's chats, or the login prompt. */
export function MessagePage(props: { api: PageApi }) {
  const { api } = props;
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // Closed gates while signed out: nothing is asked, and a sign-out drops what was shown.
  const chats = usePagedList(signedIn ? (page) => api.chats(page) : null, [api, signedIn], {
    limit: CHAT_PAGE,
    idOf: chatId,
  });
  // readUnread runs before the answer is stored, so unread.data holds whole numbers only.
  const unread = useLoad(signedIn ? () => api.unread().then(readUnread) : null, [api, signedIn]);
  // Before the first answer this is empty, and the tiles fall back to 0, which draws no badge.
  const counts = unread.data ?? {};

  // The effect depends on the reload function alone. With the whole unread object as a dependency,
  // a render that produced a new object would restart the 30 s wait.
  const { reload: reloadUnread } = unread;
  useEffect(() => {
    if (!signedIn) return;
    const timer = setInterval(() => void reloadUnread(), POLL_MS);
    // Runs on a sign-out as well as on unmount, so no poll outlives the signed-in view.
    return () => clearInterval(timer);
  }, [signedIn, reloadUnread]);

  // One page at a time from this tab; what it changed is read again when it closes.
  const opener = useAction(async (open: () => Promise<void>, after: () => void) => {
    // Settles when the opened page closes. If opening throws, the follow-up step is skipped and
    // nothing is reloaded.
    await open();
    after();
  });
  const openEntry = (entry: _Entry) =>
    void opener.run(
      () => openInboxList(api, entry),
      () => {
        // Reading a list can change the counts, so they are asked for at once instead of waiting
        // for the next poll.
        void unread.reload();
        void chats.reload();
      },
    );
  // Uses the same fallback name as the row, so that a nameless chat opens under the title it was
  // listed with.
  const openRow = (item: ChatItem) =>
    void opener.run(
      () => openChat(api, item.id, item.name || '会话', item.avatar),
      () => {
        void chats.reload();
        void unread.reload();
      },
    );
  // The login page signs in through the session, which opens the gates by itself.
  const login = () =>
    void opener.run(
      async () => void (await openLogin()),
      () => {},
    );

  // Must come before the signed-out check: signedIn is false here too, and a member whose login is
  // still being read would briefly see the prompt.
  if (status === 'unknown') {
    return (
      <div className="msg-page">
        <AppBar title="消息" leading={null} />
        <CentredSpinner />
      </div>
    );
  }

  if (!signedIn) {
    return (
      <div className="msg-page">
        <AppBar title="消息" leading={null} />
        <LoginGate
          title="登录后查看消息"
          hint="通知与私信需要登录你的Pellorine账号"
          onLogin={login}
        />
      </div>
    );
  }

  return (
    <div className="msg-page">
      <AppBar title="消息" leading={null} />
      <PullToRefresh
        className="msg-scroll msg-tab-scroll"
        onRefresh={() => {
          // Only the chats' promise is returned, so the pull gesture follows the chat list; the
          // counts reload beside it without holding it up.
          const next = chats.reload();
          void unread.reload();
          return next;
        }}
      >
        <div className="msg-card msg-entries">
          {_entries.map((e) => (
            <EntryTile
              key={e.key}
              entry={e}
              count={counts[e.key] ?? 0}
              onTap={() => openEntry(e)}
            />
          ))}
        </div>
        <div className="msg-chats">
          <PagedSection
            list={chats}
            loading={<CentredSpinner />}
            builder={(list) =>
              list.length === 0 ? (
                <div className="msg-chats-empty">
                  <div className="msg-chats-empty-title">暂无消息</div>
                  <div className="msg-chats-empty-hint">私信过的好友会出现在这里</div>
                </div>
              ) : (
                <div className="msg-card msg-chat-card">
                  {list.map((item, i) => (
                    <ChatRow
                      key={`${item.id}-${i}`}
                      item={item}
                      divided={i < list.length - 1}
                      onTap={() => openRow(item)}
                    />
                  ))}
                </div>
              )
            }
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

function EntryTile(props: { entry: _Entry; count: number; onTap: () => void }) {
  const { entry, count } = props;
  return (
    <button type="button" className="msg-entry" onClick={props.onTap}>
      <span className="msg-entry-tile" style={entryColours(entry)}>
        <Icon name={entry.icon} size={28} />
        {count > 0 ? <span className="msg-badge">{badgeText(count)}</span> : null}
      </span>
      <span className="msg-entry-label">{entry.label}</span>
    </button>
  );
}

// The outfit name draws its own colours; only the weight is the row's.
const CHAT_NAME = { fontWeight: 700 } as const;

function ChatRow(props: { item: ChatItem; divided: boolean; onTap: () => void }) {
  const { item } = props;
  // An empty name is replaced once, for both the avatar and the name text, so the two agree.
  const name = item.name || '会话';
  return (
    <button
      type="button"
      className={`msg-chat-row${props.divided ? ' msg-chat-divided' : ''}`}
      onClick={props.onTap}
    >
      <AvatarMark name={name} size={52} avatarUrl={item.avatar} />
      <span className="msg-chat-body">
        <span className="msg-chat-main">
          <span className="msg-chat-name-line">
            <OutfitNameText name={name} vipTier={item.vipTier} style={CHAT_NAME} />
            {item.vipTier > 0 ? <VipBadge scale={0.85} tier={item.vipTier} /> : null}
          </span>
          <span className="msg-chat-text msg-muted">{item.text}</span>
        </span>
        <span className="msg-chat-side">
          <span className="msg-time msg-muted">{timeAgo(item.time)}</span>
          {item.unread > 0 ? (
            <span className="msg-pill">{badgeText(item.unread)}</span>
          ) : (
            <span className="msg-chat-gap" />
          )}
        </span>
      </span>
    </button>
  );
}
