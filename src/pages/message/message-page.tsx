import { useCallback, useEffect, useRef, useState } from 'react';
import { timeAgo, type ChatItem } from '../../models/community-models.ts';
import { badgeText } from '../../routes/app-shell.tsx';
import type { PageApi } from '../../routes/shell-api.ts';
import { AuthService, AuthState } from '../../services/auth-service.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { AppBar } from '../../widgets/app-bar.tsx';
import { AsyncSection, LoginGate } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { openChat, openLogin } from '../routes.tsx';
import { CentredSpinner, openInboxList, quiet, type Entry } from './inbox-pages.tsx';
import './message.css';

const POLL_MS = 30_000;

type _Entry = Entry;

const _entries: readonly _Entry[] = [
  { key: 'like', label: '获赞', icon: 'favorite', color: 0xffff5a76 },
  { key: 'comment', label: '评论', icon: 'chat_bubble', color: 0xff3b82f6 },
  { key: 'fan', label: '关注', icon: 'group', color: 0xff14b8a6 },
  { key: 'system', label: '通知', icon: 'notifications', color: 0xfff59e0b },
];

const UNREAD_KEYS = ['like', 'system', 'comment', 'fan', 'chat'] as const;

/** The five counts of an unread answer: numbers cut toward zero, anything else (texts too) 0. */
function readUnread(m: Record<string, unknown>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of UNREAD_KEYS) {
    const v = m[key];
    counts[key] = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }
  return counts;
}

/** The 消息 tab: the four notification entries over the member's chats, or the login prompt. */
export function MessagePage(props: { api: PageApi }) {
  const { api } = props;
  const [loggedIn, setLoggedIn] = useState(false);
  const [chats, setChats] = useState<Promise<ChatItem[]> | null>(null);
  const [unread, setUnread] = useState<Record<string, number>>({});
  // What continuations read: the view may have moved on while they waited.
  const live = useRef({
    open: false,
    loggedIn: false,
    checks: 0,
    started: 0,
    applied: 0,
    signedOut: 0,
  });

  const _loadChats = useCallback(() => {
    const next = quiet(api.chats());
    setChats(next);
    return next;
  }, [api]);

  const _loadUnread = useCallback(async () => {
    const s = live.current;
    if (!s.loggedIn) return;
    const seq = ++s.started;
    const signedOut = s.signedOut;
    try {
      const m = await api.unread();
      // A late answer loses to a load started after it, and one from before a sign-out is stale.
      if (!s.open || !s.loggedIn || s.signedOut !== signedOut || seq < s.applied) return;
      s.applied = seq;
      setUnread(readUnread(m));
    } catch {
      // Counts fail silently; the badges keep their last values.
    }
  }, [api]);

  const _check = useCallback(async () => {
    const s = live.current;
    const seq = ++s.checks;
    const has = await new AuthService().hasStoredToken();
    // Only the latest check speaks: a sign-in quickly followed by a sign-out ends signed out.
    if (!s.open || seq !== s.checks) return;
    s.loggedIn = has;
    setLoggedIn(has);
    if (has) {
      _loadChats();
      void _loadUnread();
    } else {
      s.signedOut += 1;
      setUnread({});
      setChats(null);
    }
  }, [_loadChats, _loadUnread]);

  useEffect(() => {
    const s = live.current;
    s.open = true;
    const unsubscribe = AuthState.instance.subscribe(() => void _check());
    void Promise.resolve().then(_check);
    const timer = setInterval(() => void _loadUnread(), POLL_MS);
    return () => {
      s.open = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [_check, _loadUnread]);

  async function login() {
    await openLogin();
    if (live.current.open) void _check();
  }

  async function _openEntry(entry: _Entry) {
    await openInboxList(api, entry);
    if (!live.current.open) return;
    void _loadUnread();
    _loadChats();
  }

  async function openRow(item: ChatItem) {
    await openChat(api, item.id, item.name || '会话', item.avatar);
    if (!live.current.open) return;
    _loadChats();
    void _loadUnread();
  }

  if (!loggedIn) {
    return (
      <div className="msg-page">
        <AppBar title="消息" leading={null} />
        <LoginGate
          title="登录后查看消息"
          hint="通知与私信需要登录你的Pellorine账号"
          onLogin={() => void login()}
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
          const next = _loadChats();
          void _loadUnread();
          return next;
        }}
      >
        <div className="msg-card msg-entries">
          {_entries.map((e) => (
            <EntryTile
              key={e.key}
              entry={e}
              count={unread[e.key] ?? 0}
              onTap={() => void _openEntry(e)}
            />
          ))}
        </div>
        {chats ? (
          <div className="msg-chats">
            <AsyncSection
              future={chats}
              onRetry={() => void _loadChats()}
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
                        onTap={() => void openRow(item)}
                      />
                    ))}
                  </div>
                )
              }
            />
          </div>
        ) : null}
      </PullToRefresh>
    </div>
  );
}

function EntryTile(props: { entry: _Entry; count: number; onTap: () => void }) {
  const { entry, count } = props;
  const c = entry.color;
  return (
    <button type="button" className="msg-entry" onClick={props.onTap}>
      <span
        className="msg-entry-tile"
        style={{
          background: `linear-gradient(to bottom right, ${css(withOpacity(c, 82))}, ${css(c)})`,
          boxShadow: `0 6px 14px ${css(withOpacity(c, 35))}`,
        }}
      >
        <Icon name={entry.icon} size={28} color={0xffffffff} />
        {count > 0 ? <span className="msg-badge">{badgeText(count)}</span> : null}
      </span>
      <span className="msg-entry-label">{entry.label}</span>
    </button>
  );
}

function ChatRow(props: { item: ChatItem; divided: boolean; onTap: () => void }) {
  const { item } = props;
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
            <OutfitNameText name={name} vipTier={item.vipTier} style={{ fontWeight: 700 }} />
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
