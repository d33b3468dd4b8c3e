import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList, type PagedList } from '../../core/use-paged-list.ts';
import type { AppItem, HotKeyword, Post, UserProfile } from '../../models/community-models.ts';
import { stripHtml } from '../../models/community-models.ts';
import { secureStore } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark, IconMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PillBadge } from '../../widgets/ui/index.ts';
import { openAppDetail, openPostDetail, openUserProfile } from '../routes.tsx';
import { SearchHistory } from './search-history.ts';
import styles from './search-page.module.css';

const RESULT_LIMIT = 20;
// The service's page of members.
const USER_LIMIT = 20;

/** One search on screen: its keyword, and a serial that tells it from a repeat of the keyword. */
interface _Search {
  serial: number;
  keyword: string;
}

type _Section = 'posts' | 'apps' | 'users';

const _tabs = [
  { icon: 'grid_view', label: '全部' },
  { icon: 'article', label: '帖子' },
  { icon: 'apps', label: '应用' },
  { icon: 'people', label: '用户' },
] as const;

/** Search for one keyword in posts, market apps and members at once. */
export function SearchPage(props: { api: CommunityApi }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const [text, setText] = useState('');
  const [results, setResults] = useState<_Search | null>(null);
  const [tab, setTab] = useState(0);
  const [history, setHistory] = useState<readonly string[]>([]);
  const historyRef = useRef<SearchHistory | null>(null);
  const serialRef = useRef(0);
  const hot = useLoad(async () => {
    try {
      return await api.hotSearch();
    } catch {
      return [] as HotKeyword[];
    }
  }, [api]).data;

  // The history is read once per opening (StrictMode's second run included).
  useEffect(() => {
    if (historyRef.current) return;
    // After the page closes the history still finishes its read and writes, unseen.
    const book = new SearchHistory(secureStore, (entries) => {
      if (stillOpen()) setHistory(entries);
    });
    historyRef.current = book;
    void book.load();
  }, [stillOpen]);

  function _search(raw: string) {
    const keyword = raw.trim();
    if (!keyword) return;
    setText(keyword);
    setResults({ serial: ++serialRef.current, keyword });
    historyRef.current?.add(keyword);
  }

  function _clearField() {
    setText('');
    setResults(null);
  }

  return (
    <PageScaffold title="搜索">
      <div style={{ padding: '12px 16px 32px' }}>
        <SearchBar
          value={text}
          onChange={setText}
          onSearch={() => _search(text)}
          onClear={_clearField}
        />
        {results ? (
          // A new search starts its results afresh: an earlier keyword's answers never show.
          <SearchResults
            key={results.serial}
            api={api}
            keyword={results.keyword}
            tab={tab}
            onTab={setTab}
            onRetry={() => _search(results.keyword)}
          />
        ) : (
          <>
            {history.length > 0 ? (
              <HistoryCard
                history={history}
                onTap={_search}
                onClear={() => historyRef.current?.clear()}
              />
            ) : null}
            {hot && hot.length > 0 ? (
              <HotCard keywords={hot} onTap={_search} />
            ) : history.length === 0 ? (
              <EmptyState
                icon="search"
                title="搜索帖子、应用和用户"
                hint="输入关键词后点搜索或按回车"
              />
            ) : null}
          </>
        )}
      </div>
    </PageScaffold>
  );
}

const _sectionLooks = {
  apps: { icon: 'apps', title: '应用', empty: '没有找到相关应用' },
  posts: { icon: 'article', title: '帖子', empty: '没有找到相关帖子' },
  users: { icon: 'people', title: '用户', empty: '没有找到相关用户' },
} as const;

const postId = (p: Post) => p.cid;
const appId = (a: AppItem) => a.id;
const userId = (u: UserProfile) => u.uid;

/** The result view of one search: the tab chips over the sections they choose. */
function SearchResults(props: {
  api: CommunityApi;
  keyword: string;
  tab: number;
  onTab: (tab: number) => void;
  onRetry: () => void;
}) {
  const { api, keyword, tab, onRetry } = props;
  // The three searches run at once, also for sections the tab chips hide.
  const posts = usePagedList(
    (page) => api.posts(RESULT_LIMIT, { searchKey: keyword, page }),
    [api, keyword],
    { limit: RESULT_LIMIT, idOf: postId },
  );
  const apps = usePagedList(
    (page) => api.apps(RESULT_LIMIT, { searchKey: keyword, page }),
    [api, keyword],
    { limit: RESULT_LIMIT, idOf: appId },
  );
  const users = usePagedList((page) => api.searchUsers(keyword, page), [api, keyword], {
    limit: USER_LIMIT,
    idOf: userId,
  });
  // Under "全部" a section that grew by itself would keep the next one out of reach.
  const auto = tab !== 0;

  const section = <T,>(
    name: _Section,
    list: PagedList<T>,
    gap: number,
    card: (item: T) => ReactNode,
  ) => {
    const look = _sectionLooks[name];
    return (
      <section aria-label={look.title} key={name} style={{ marginTop: 18 }}>
        <SectionTitle icon={look.icon} title={look.title} keyword={keyword} />
        <PagedSection
          list={list}
          onRetry={onRetry}
          emptyTitle={look.empty}
          auto={auto}
          builder={(items) => (
            <div style={{ display: 'flex', flexDirection: 'column', gap }}>{items.map(card)}</div>
          )}
        />
      </section>
    );
  };

  return (
    <>
      <TabChips index={tab} onChanged={props.onTab} />
      {tab === 0 || tab === 2
        ? section('apps', apps, 10, (a) => (
            <AppResultCard key={a.id} app={a} onTap={() => void openAppDetail(api, a)} />
          ))
        : null}
      {tab === 0 || tab === 1
        ? section('posts', posts, 12, (p) => (
            <PostCard
              key={p.cid}
              post={p}
              onTap={() => void openPostDetail(api, p)}
              onAuthorTap={() => void openUserProfile(api, p.authorId)}
            />
          ))
        : null}
      {tab === 0 || tab === 3
        ? section('users', users, 10, (u) => (
            <UserResultCard key={u.uid} user={u} onTap={() => void openUserProfile(api, u.uid)} />
          ))
        : null}
    </>
  );
}

/** The card colour of the page's raised pieces. */
function useCardLook(): CSSProperties {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return {
    background: dark ? '#1e2128' : css(AppColors.surface),
    borderRadius: theme.card.radius,
    border: `1px solid ${css(theme.card.border)}`,
    boxShadow: dark ? 'none' : `0 1px 6px ${css(theme.card.shadow)}`,
    boxSizing: 'border-box',
  };
}

/** Secondary texts: the theme's text colour at 58 %. */
function useSecondary(): Argb {
  return withOpacity(useAppTheme().scheme.onSurface, 58);
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

// The view pieces are module-private: none is exported.
function SearchBar(props: {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  onClear: () => void;
}) {
  const theme = useAppTheme();
  const card = useCardLook();
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);

  useEffect(() => {
    input.current?.focus();
  }, []);

  function onKey(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter') return;
    // The Enter that picks a Chinese candidate belongs to the input method; some browsers end the
    // composition first and only mark the key with code 229.
    if (composing.current || e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229) return;
    e.preventDefault();
    props.onSearch();
  }

  return (
    <div
      role="search"
      style={{
        ...card,
        display: 'flex',
        alignItems: 'center',
        height: 52,
        padding: '0 6px 0 14px',
        borderRadius: 16,
        boxShadow: `0 3px 12px ${theme.brightness === 'dark' ? 'rgba(0,0,0,0.35)' : 'rgba(0,0,0,0.08)'}`,
      }}
    >
      <Icon name="search" size={22} color={AppColors.brand} style={{ flex: 'none' }} />
      <input
        ref={input}
        type="text"
        enterKeyHint="search"
        aria-label="搜索关键词"
        placeholder="搜索帖子、应用、用户"
        autoComplete="off"
        spellCheck={false}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={onKey}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          margin: '0 8px',
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 15,
          fontFamily: 'inherit',
          color: css(theme.scheme.onSurface),
        }}
      />
      <button
        type="button"
        aria-label="清空"
        title="清空"
        onClick={props.onClear}
        style={{
          flex: 'none',
          width: 36,
          height: 36,
          border: 'none',
          borderRadius: '50%',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={20} color={AppColors.muted} />
      </button>
      <button
        type="button"
        onClick={props.onSearch}
        style={{
          flex: 'none',
          height: 38,
          padding: '0 16px',
          marginLeft: 2,
          border: 'none',
          borderRadius: 12,
          background: css(theme.filledButton.background),
          color: css(theme.filledButton.text),
          fontSize: 15,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        搜索
      </button>
    </div>
  );
}

function CardHeader(props: { icon: string; iconColor: Argb; title: string; end: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 12 }}>
      <Icon name={props.icon} size={20} color={props.iconColor} />
      <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: css(AppColors.ink) }}>
        {props.title}
      </div>
      {props.end}
    </div>
  );
}

function HistoryCard(props: {
  history: readonly string[];
  onTap: (keyword: string) => void;
  onClear: () => void;
}) {
  const card = useCardLook();
  return (
    <div aria-label="搜索历史" role="group" style={{ ...card, marginTop: 16, padding: 14 }}>
      <CardHeader
        icon="history"
        iconColor={AppColors.muted}
        title="搜索历史"
        end={
          <button
            type="button"
            onClick={props.onClear}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '2px 4px',
              fontSize: 13,
              fontFamily: 'inherit',
              color: css(AppColors.muted),
              cursor: 'pointer',
            }}
          >
            清空
          </button>
        }
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {props.history.map((k, i) => (
          <button
            type="button"
            key={`${i}:${k}`}
            onClick={() => props.onTap(k)}
            style={{
              ...oneLine,
              maxWidth: '100%',
              border: 'none',
              borderRadius: 999,
              padding: '6px 12px',
              background: css(withOpacity(AppColors.brand, 8)),
              color: css(AppColors.ink),
              fontSize: 13,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {k}
          </button>
        ))}
      </div>
    </div>
  );
}

const _rankColors: readonly Argb[] = [0xffff3b30, 0xffff9500, 0xffffcc00];

function HotCard(props: { keywords: readonly HotKeyword[]; onTap: (keyword: string) => void }) {
  const card = useCardLook();
  return (
    <div
      aria-label="热门搜索"
      role="group"
      style={{ ...card, marginTop: 16, padding: '14px 14px 6px' }}
    >
      <CardHeader
        icon="local_fire_department"
        iconColor={0xffff3b30}
        title="热门搜索"
        end={<span style={{ fontSize: 12, color: css(AppColors.muted) }}>近 7 天</span>}
      />
      {props.keywords.map((k, i) => {
        const top = _rankColors[i];
        return (
          <Pressable key={`${i}:${k.keyword}`} onTap={() => props.onTap(k.keyword)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
              <span
                data-rank={i + 1}
                style={{
                  flex: 'none',
                  width: 24,
                  height: 24,
                  borderRadius: 7,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                  fontWeight: 800,
                  color: css(top ?? AppColors.muted),
                  background: css(top ? withOpacity(top, 14) : withOpacity(AppColors.brand, 7)),
                }}
              >
                {i + 1}
              </span>
              <span
                style={{
                  ...oneLine,
                  flex: 1,
                  fontSize: 14,
                  fontWeight: i < 3 ? 800 : 400,
                  color: css(AppColors.ink),
                }}
              >
                {k.keyword}
              </span>
              <span style={{ flex: 'none', fontSize: 12, color: css(AppColors.muted) }}>
                {k.count} 次搜索
              </span>
            </div>
          </Pressable>
        );
      })}
    </div>
  );
}

function TabChips(props: { index: number; onChanged: (index: number) => void }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, marginTop: 14 }}>
      {_tabs.map((t, i) => {
        const on = i === props.index;
        const fg = on ? '#fff' : css(AppColors.brand);
        return (
          <button
            type="button"
            role="tab"
            aria-selected={on}
            key={t.label}
            onClick={() => props.onChanged(i)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 36,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              border: 'none',
              borderRadius: 12,
              background: css(on ? AppColors.brand : withOpacity(AppColors.brand, 8)),
              color: fg,
              fontSize: 13,
              fontWeight: 600,
              fontFamily: 'inherit',
              cursor: 'pointer',
              transition: 'background-color 180ms ease, color 180ms ease',
            }}
          >
            <Icon name={t.icon} size={16} style={{ color: fg, transition: 'color 180ms ease' }} />
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

function SectionTitle(props: { icon: string; title: string; keyword: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
      <span
        style={{
          flex: 'none',
          width: 26,
          height: 26,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(withOpacity(AppColors.brand, 12)),
        }}
      >
        <Icon name={props.icon} size={16} color={AppColors.brand} />
      </span>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: css(AppColors.ink) }}>
        {props.title}
      </h2>
      <span style={{ ...oneLine, flex: 1, fontSize: 12, color: css(AppColors.muted) }}>
        “{props.keyword}” 的结果
      </span>
    </div>
  );
}

function AppResultCard(props: { app: AppItem; onTap: () => void }) {
  const { app } = props;
  const card = useCardLook();
  const secondary = css(useSecondary());
  const description = stripHtml(app.text);
  const facts = [
    app.categoryName,
    app.appVersion ? `v${app.appVersion}` : '',
    app.fileSizeLabel,
    app.sellNum > 0 ? `${app.sellNum} 次下载` : '',
  ]
    .filter((f) => f !== '')
    .join(' · ');
  return (
    <Pressable onTap={props.onTap}>
      <div
        data-app={app.id}
        style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}
      >
        <IconMark name={app.title} iconUrl={app.imgurl} size={58} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span style={{ ...oneLine, fontSize: 15, fontWeight: 700, color: css(AppColors.ink) }}>
              {app.title}
            </span>
            {app.isNew ? (
              <PillBadge tone="success" size="sm" className={styles.newPill}>
                新上架
              </PillBadge>
            ) : null}
          </div>
          {description ? (
            <div
              style={{
                fontSize: 12,
                lineHeight: 1.4,
                color: secondary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {description}
            </div>
          ) : null}
          <div data-facts="" style={{ ...oneLine, fontSize: 12, color: secondary, minHeight: 16 }}>
            {app.ratingCount > 0 ? (
              <>
                <Icon
                  name="star"
                  size={13}
                  color={0xffff9500}
                  style={{ verticalAlign: '-2px', marginRight: 2 }}
                />
                {`${app.ratingAvg.toFixed(1)} (${app.ratingCount})`}
                {facts ? ' · ' : ''}
              </>
            ) : null}
            {facts}
          </div>
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 5,
          }}
        >
          <span
            style={{
              padding: '4px 10px',
              borderRadius: 999,
              background: css(AppColors.brand),
              color: '#fff',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            免费下载
          </span>
          <span style={{ fontSize: 11, color: secondary }}>{app.downloadTypeLabel}</span>
        </div>
      </div>
    </Pressable>
  );
}

function UserResultCard(props: { user: UserProfile; onTap: () => void }) {
  const { user } = props;
  const card = useCardLook();
  const secondary = css(useSecondary());
  const shown = user.screenName !== '' ? user.screenName : user.name;
  const vip = user.isVip || user.vipTier > 0;
  return (
    <Pressable onTap={props.onTap}>
      <div
        data-uid={user.uid}
        style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}
      >
        <AvatarMark name={shown} size={52} avatarUrl={user.avatar} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
            {/* The name keeps its room; badges that do not fit are cut at the card's edge. */}
            <span style={{ flex: 'none', maxWidth: '62%', display: 'inline-flex', minWidth: 0 }}>
              <OutfitNameText
                name={shown}
                vipTier={user.vipTier}
                style={{ fontSize: 15, fontWeight: 700, color: css(AppColors.ink) }}
              />
            </span>
            {vip ? <VipBadge scale={0.85} tier={user.vipTier === 2 ? 2 : 1} /> : null}
            <span style={{ flex: '1 1 0', minWidth: 0, overflow: 'hidden', display: 'flex' }}>
              <UserBadges level={user.level} role={user.group} customBadges={user.badges} />
            </span>
          </div>
          <div style={{ ...oneLine, fontSize: 12, color: secondary }}>
            {`ID ${user.publicId}${user.introduce ? ` · ${user.introduce}` : ''}`}
          </div>
        </div>
        <Icon name="chevron_right" size={22} color={AppColors.muted} style={{ flex: 'none' }} />
      </div>
    </Pressable>
  );
}
