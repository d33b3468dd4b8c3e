/*
 * Draws the search page, from an empty field to the results of one keyword in posts, market apps
 * and members. A keyword from the field, the history card, the hot card or a retry passes through
 * _search, which trims it, gives it a new serial and adds it to the history. The serial is the
 * React key of SearchResults, so a new search remounts that view and its three paged lists start
 * from nothing. The typed text, the chosen tab and the history live above that key, in SearchPage,
 * and survive the remount.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList, type PagedList } from '../../core/use-paged-list.ts';
import type { AppItem, HotKeyword, Post, UserProfile } from '../../models/community-models.ts';
import { stripHtml } from '../../models/community-models.ts';
import { secureStore } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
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

/**
 * Goes out with the requests for posts and apps and also to their paged lists as the page size, so
 * the two sides agree.
 */
const RESULT_LIMIT = 20;
// The service's page of members.
const USER_LIMIT = 20;

/** One search on screen: its keyword, and a serial that tells it from a repeat of the keyword. */
interface _Search {
  serial: number;
  keyword: string;
}

/**
 * These names are the keys of _sectionLooks, so a new section needs an entry there too.
 */
type _Section = 'posts' | 'apps' | 'users';

/**
 * The position in this list is the tab's value: 0 all, 1 posts, 2 apps, 3 users. SearchResults
 * compares against those numbers, so a change of order here has to be made there as well.
 */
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
  // What stands in the field, which may differ from the keyword on screen: typing changes this
  // alone, and the results stay until the next search or a clear.
  const [text, setText] = useState('');
  const [results, setResults] = useState<_Search | null>(null);
  // Kept here and not in SearchResults, which is remounted for each search and would fall back to
  // the first tab.
  const [tab, setTab] = useState(0);
  const [history, setHistory] = useState<readonly string[]>([]);
  // Holds the history object itself, whose changes do not cause a render; its listener copies the
  // entries into state for that.
  const historyRef = useRef<SearchHistory | null>(null);
  const serialRef = useRef(0);
  // Hot keywords are an extra: a failed request counts as an empty list, so the page shows the
  // history or the empty view and no error.
  const hot = useLoad(async () => {
    try {
      return await api.hotSearch();
    } catch {
      return [] as HotKeyword[];
    }
  }, [api]).data;

  // The history is read once per opening (StrictMode's second run included).
  useEffect(() => {
    // The ref outlives StrictMode's rehearsed unmount, so the second run finds the history already
    // there and does not read it again.
    if (historyRef.current) return;
    // After the page closes the history still finishes its read and writes, unseen.
    const book = new SearchHistory(secureStore, (entries) => {
      if (stillOpen()) setHistory(entries);
    });
    historyRef.current = book;
    void book.load();
  }, [stillOpen]);

  // The one way into a search. "  刷机 " becomes "刷机" in the field, in the requests and in the
  // history, while blank text changes nothing and leaves earlier results standing. A retry comes
  // through here too, so it also puts the searched keyword back in the field.
  function _search(raw: string) {
    const keyword = raw.trim();
    if (!keyword) return;
    setText(keyword);
    // Raised before use, so the first search gets 1. Searching "a" twice gives serials 1 and 2,
    // and the second run asks the service again although the keyword is the same.
    setResults({ serial: ++serialRef.current, keyword });
    historyRef.current?.add(keyword);
  }

  // Dropping the results brings the history and hot cards back. The tab and the stored history are
  // left alone.
  function _clearField() {
    setText('');
    setResults(null);
  }

  // Results take the place of the cards below the field. Without results, the history and the hot
  // keywords show independently, and the empty view appears only when both are absent, which
  // includes the time before either has loaded.
  return (
    <PageScaffold title="搜索">
      <div className={styles.content}>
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

/**
 * Defined once at module level, so the paged lists are given the same function at every render.
 */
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
  // The keyword is fixed for the life of this component, since another search mounts a new one
  // under a new key.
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
  // The request carries no limit of its own, so USER_LIMIT only tells the list how long a page is
  // and has to match what the service sends.
  const users = usePagedList((page) => api.searchUsers(keyword, page), [api, keyword], {
    limit: USER_LIMIT,
    idOf: userId,
  });
  // Under "全部" a section that grew by itself would keep the next one out of reach.
  const auto = tab !== 0;

  // A plain function called while rendering, not a component, so it may use this search's keyword
  // and retry directly. The comma in <T,> keeps the type parameter from being read as a tag in a
  // TSX file.
  const section = <T,>(
    name: _Section,
    list: PagedList<T>,
    gap: number,
    card: (item: T) => ReactNode,
  ) => {
    const look = _sectionLooks[name];
    return (
      <section aria-label={look.title} key={name} className={styles.section}>
        <SectionTitle icon={look.icon} title={look.title} keyword={keyword} />
        <PagedSection
          list={list}
          onRetry={onRetry}
          emptyTitle={look.empty}
          auto={auto}
          builder={(items) => (
            <div className={styles.sectionList} style={{ gap }}>
              {items.map(card)}
            </div>
          )}
        />
      </section>
    );
  };

  // Tab 0 passes all three tests and the others pass one each. A hidden section is not mounted,
  // but its list belongs to this component, so returning to its tab shows the loaded items without
  // a new request.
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

/**
 * Joins the shared card look with the classes of one use: card(styles.bar) gives the card class, a
 * space and the bar class.
 */
const card = (...more: string[]) => [styles.card, ...more].join(' ');

// The view pieces are module-private: none is exported.
function SearchBar(props: {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  onClear: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state, because the key handler needs the current value at once and nothing drawn
  // depends on it.
  const composing = useRef(false);

  // Runs on mount only. The bar sits outside the part that switches between cards and results, so
  // a search does not mount it again and does not pull the focus back.
  useEffect(() => {
    input.current?.focus();
  }, []);

  function onKey(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter') return;
    // The Enter that picks a Chinese candidate belongs to the input method; some browsers end the
    // composition first and only mark the key with code 229.
    if (composing.current || e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229) return;
    // Reached only by an Enter that starts a search; the one that ends a composition keeps its
    // normal effect in the browser.
    e.preventDefault();
    props.onSearch();
  }

  return (
    <div role="search" className={card(styles.bar)}>
      <Icon name="search" size={22} style={{ flex: 'none' }} />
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
        className={styles.input}
      />
      <button
        type="button"
        aria-label="清空"
        title="清空"
        onClick={props.onClear}
        className={styles.clear}
      >
        <Icon name="close" size={20} />
      </button>
      <button type="button" onClick={props.onSearch} className={styles.go}>
        搜索
      </button>
    </div>
  );
}

function CardHeader(props: {
  icon: string;
  iconClass: string;
  title: string;
  /**
   * The right end of the header: a clear button on the history card, a plain label on the hot
   * card.
   */
  end: React.ReactNode;
}) {
  return (
    <div className={styles.cardHeader}>
      <span className={props.iconClass}>
        <Icon name={props.icon} size={20} />
      </span>
      <div className={styles.cardTitle}>{props.title}</div>
      {props.end}
    </div>
  );
}

/**
 * The keys join position and keyword because a stored list may hold repeats, which are shown as
 * they are: "a", "b", "a" gives 0:a, 1:b and 2:a, where the keyword alone would clash.
 */
function HistoryCard(props: {
  history: readonly string[];
  onTap: (keyword: string) => void;
  onClear: () => void;
}) {
  return (
    <div aria-label="搜索历史" role="group" className={card(styles.history)}>
      <CardHeader
        icon="history"
        iconClass={styles.historyIcon}
        title="搜索历史"
        end={
          <button type="button" onClick={props.onClear} className={styles.clearHistory}>
            清空
          </button>
        }
      />
      <div className={styles.keywords}>
        {props.history.map((k, i) => (
          <button
            type="button"
            key={`${i}:${k}`}
            onClick={() => props.onTap(k)}
            className={`${styles.oneLine} ${styles.keyword}`}
          >
            {k}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The first three ranks take their own colour; the rest share the muted one. */
const rankClasses: readonly string[] = [styles.rank1, styles.rank2, styles.rank3];

/**
 * The rank is the position in the list as received; nothing is sorted here. The count is only
 * shown and does not affect the rank.
 */
function HotCard(props: { keywords: readonly HotKeyword[]; onTap: (keyword: string) => void }) {
  return (
    <div aria-label="热门搜索" role="group" className={card(styles.hot)}>
      <CardHeader
        icon="local_fire_department"
        iconClass={styles.hotIcon}
        title="热门搜索"
        end={<span className={styles.muted12}>近 7 天</span>}
      />
      {props.keywords.map((k, i) => {
        // Undefined from the fourth row on, which is why the class below is chosen by a test:
        // joined blindly it would add the word "undefined".
        const top = rankClasses[i];
        return (
          <Pressable key={`${i}:${k.keyword}`} onTap={() => props.onTap(k.keyword)}>
            <div className={styles.hotRow}>
              <span data-rank={i + 1} className={top ? `${styles.rank} ${top}` : styles.rank}>
                {i + 1}
              </span>
              <span
                className={`${styles.oneLine} ${styles.hotWord} ${i < 3 ? styles.hotWordTop : ''}`}
              >
                {k.keyword}
              </span>
              <span className={`${styles.muted12} ${styles.hotCount}`}>{k.count} 次搜索</span>
            </div>
          </Pressable>
        );
      })}
    </div>
  );
}

function TabChips(props: { index: number; onChanged: (index: number) => void }) {
  return (
    <div role="tablist" className={styles.tabs}>
      {_tabs.map((t, i) => {
        // The chips keep no choice of their own. A tap reports the position, and the mark moves
        // once the page passes the new index down.
        const on = i === props.index;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={on}
            key={t.label}
            onClick={() => props.onChanged(i)}
            className={styles.tab}
          >
            <Icon name={t.icon} size={16} style={{ transition: 'color 180ms ease' }} />
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The keyword is the one that was searched, so the heading stays true to its results while the
 * field is being edited.
 */
function SectionTitle(props: { icon: string; title: string; keyword: string }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionIcon}>
        <Icon name={props.icon} size={16} />
      </span>
      <h2 className={styles.sectionName}>{props.title}</h2>
      <span className={`${styles.oneLine} ${styles.sectionKeyword}`}>“{props.keyword}” 的结果</span>
    </div>
  );
}

function AppResultCard(props: { app: AppItem; onTap: () => void }) {
  const { app } = props;
  // An app without a description yields an empty text here, and the card then leaves the whole
  // line out.
  const description = stripHtml(app.text);
  // Parts without a value become empty texts and are dropped before joining, so no separator
  // stands alone. Category 工具, version 1.2, 3 MB and 99 downloads give "工具 · v1.2 · 3.0 MB · 99
  // 次下载"; with only the category set the line is "工具".
  const facts = [
    app.categoryName,
    app.appVersion ? `v${app.appVersion}` : '',
    app.fileSizeLabel,
    app.sellNum > 0 ? `${app.sellNum} 次下载` : '',
  ]
    .filter((f) => f !== '')
    .join(' · ');
  // The rating stands apart from the other facts because it carries an icon. It needs at least one
  // vote, and its own separator appears only when facts follow: 4.25 from 12 votes reads "4.3
  // (12)".
  return (
    <Pressable onTap={props.onTap}>
      <div data-app={app.id} className={card(styles.result)}>
        <IconMark name={app.title} iconUrl={app.imgurl} size={58} />
        <div className={styles.resultText}>
          <div className={styles.titleRow}>
            <span className={`${styles.oneLine} ${styles.resultTitle}`}>{app.title}</span>
            {app.isNew ? (
              <PillBadge tone="success" size="sm" className={styles.newPill}>
                新上架
              </PillBadge>
            ) : null}
          </div>
          {description ? (
            <div className={`${styles.description} ${styles.secondary}`}>{description}</div>
          ) : null}
          <div data-facts="" className={`${styles.oneLine} ${styles.facts} ${styles.secondary}`}>
            {app.ratingCount > 0 ? (
              <>
                <span className={styles.star}>
                  <Icon name="star" size={13} style={starIcon} />
                </span>
                {`${app.ratingAvg.toFixed(1)} (${app.ratingCount})`}
                {facts ? ' · ' : ''}
              </>
            ) : null}
            {facts}
          </div>
        </div>
        <div className={styles.get}>
          <span className={styles.free}>免费下载</span>
          <span className={`${styles.downloadType} ${styles.secondary}`}>
            {app.downloadTypeLabel}
          </span>
        </div>
      </div>
    </Pressable>
  );
}

// The star sits on the text's baseline like a glyph.
const starIcon = { verticalAlign: '-2px', marginRight: 2 } as const;
// OutfitNameText takes its type as a style.
const userName = { fontSize: 15, fontWeight: 700, color: 'var(--c-ink)' } as const;

function UserResultCard(props: { user: UserProfile; onTap: () => void }) {
  const { user } = props;
  // The nickname wins and the account name stands in when it is empty. The same choice feeds the
  // avatar, so the mark and the text beside it agree.
  const shown = user.screenName !== '' ? user.screenName : user.name;
  // Either sign is enough for the badge. Its tier is 2 only for a vipTier of exactly 2, so a
  // member with isVip set and a vipTier of 0 gets the badge of tier 1.
  const vip = user.isVip || user.vipTier > 0;
  // The line below the name shows publicId, while the data-uid attribute and the opened profile
  // use uid; the two numbers are not interchangeable. An empty introduction takes its separator
  // with it, leaving just "ID 20003".
  return (
    <Pressable onTap={props.onTap}>
      <div data-uid={user.uid} className={card(styles.result)}>
        <AvatarMark name={shown} size={52} avatarUrl={user.avatar} />
        <div className={`${styles.resultText} ${styles.userText}`}>
          <div className={styles.nameRow}>
            <span className={styles.name}>
              <OutfitNameText name={shown} vipTier={user.vipTier} style={userName} />
            </span>
            {vip ? <VipBadge scale={0.85} tier={user.vipTier === 2 ? 2 : 1} /> : null}
            <span className={styles.badges}>
              <UserBadges level={user.level} role={user.group} customBadges={user.badges} />
            </span>
          </div>
          <div className={`${styles.oneLine} ${styles.userLine} ${styles.secondary}`}>
            {`ID ${user.publicId}${user.introduce ? ` · ${user.introduce}` : ''}`}
          </div>
        </div>
        <span className={styles.chevron}>
          <Icon name="chevron_right" size={22} />
        </span>
      </div>
    </Pressable>
  );
}
