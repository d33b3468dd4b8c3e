// The home tab: header, banner carousel, announcement bar, function area and three post lists.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import {
  AdItem,
  HomeConfig,
  HomeEntry,
  PopupConfig,
  type Post,
} from '../../models/community-models.ts';
import type { PageApi } from '../../routes/shell-api.ts';
import { AppBarAction } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import {
  BannerImage,
  NetImage,
  precacheBannerImages,
  resolveImageUrl,
} from '../../widgets/images.tsx';
import { IconMark, MoonMark } from '../../widgets/marks.tsx';
import { PagedSection } from '../../widgets/paged-section.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { CardPager } from '../community/card-pager.tsx';
import {
  openBlacklist,
  openMemberCenter,
  openPage,
  openPostDetail,
  openSearch,
  openShop,
  openTasks,
  openUserProfile,
} from '../routes.tsx';
import { copyLink, rankTypeLabel } from './home-links.ts';
import styles from './home-page.module.css';
import { maybeShowPopupAnnouncement } from './popup-announcement.tsx';

/**
 * Serves both as the page size sent to `api.posts` and as the `limit` given to `usePagedList`.
 * Keep one constant for the two, so that the list judges a page by the size that was really asked
 * for.
 */
const POST_LIMIT = 15;
const TASK_POLL_MS = 30_000;
const BANNER_ADVANCE_MS = 4000;

/** Shown before the first configuration arrives and in place of a failed one. */
export const defaultHomeConfig = new HomeConfig({
  announcement: '',
  announcementImage: '',
  rankEnabled: true,
  rankTypes: ['posts', 'downloads', 'points'],
  entries: [
    ['任务', 'tasks', '签到领积分'],
    ['服务', 'service', '公告与反馈'],
    ['小黑屋', 'blacklist', '违规名单公示'],
    ['友链', 'links', '合作站点推荐'],
  ].map(([name, target, subtitle]) => new HomeEntry({ name, icon: '', target, url: '', subtitle })),
  links: [],
  popup: PopupConfig.defaults,
});

/**
 * A row's position is the tab number held in `_tab`, so reordering rows changes what each number
 * means. The first and third rows share the order 'created' and differ by the filter alone. The
 * key `filter` is left out where there is none, because `_fetchTab` tests for its presence.
 */
const POST_TABS = [
  { label: '最新帖子', order: 'created', empty: '暂无帖子，去社区发第一帖吧' },
  { label: '热门帖子', order: 'hot', empty: '暂无热门帖子' },
  { label: '官方帖子', order: 'created', empty: '暂无官方帖子', filter: { official: 1 } },
] as const;

/** The ranking card's subtitle: the first three boards' labels, or a hint without any. */
export function rankSubtitle(rankTypes: readonly string[]): string {
  // An empty list joins to an empty string, which is falsy and gives way to the hint. With four
  // types the fourth label is cut, leaving three labels and two separators.
  const text = rankTypes.map(rankTypeLabel).slice(0, 3).join(' · ');
  return text || '看看谁在榜上';
}

/** The banner area's height for a screen width: 0.55 of it, kept within 200..250. */
export function bannerHeight(screenWidth: number): number {
  // A width of 400 gives 220. A width of 320 would give 176 and is raised to 200, while 500 would
  // give 275 and is lowered to 250.
  return Math.min(250, Math.max(200, 0.55 * screenWidth));
}

/**
 * Reads the window width once for the initial state and again on each resize event. Widths that
 * clamp to the same height set an equal state value, so resizing within those ranges does not
 * change the banner.
 */
function useBannerHeight(): number {
  const [height, setHeight] = useState(() => bannerHeight(window.innerWidth));
  useEffect(() => {
    const onResize = () => setHeight(bannerHeight(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** The tasks badge's text: none at 0, "999+" above 999. */
export function taskBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 999 ? '999+' : String(count);
}

// Targets are matched exactly; the colour of each is in the CSS module, by the cell's data-target.
const ENTRY_ICONS: Record<string, string> = {
  tasks: 'task_alt_outlined',
  service: 'grid_view_outlined',
  blacklist: 'lock_outline',
  links: 'link_outlined',
  community: 'forum_outlined',
  apps: 'apps_outlined',
  messages: 'chat_bubble_outline',
  profile: 'person_outline',
  shop: 'storefront_outlined',
  member: 'stars_outlined',
  search: 'search',
  ranking: 'bar_chart_outlined',
  url: 'open_in_new_outlined',
};

/**
 * The own-property test keeps a target such as "constructor" from picking up a member inherited
 * from Object.prototype. A target without an icon of its own gets the one for `url`.
 */
function entryIcon(target: string): string {
  return Object.hasOwn(ENTRY_ICONS, target) ? ENTRY_ICONS[target] : ENTRY_ICONS.url;
}

// The extra pages load on first use, like every other page the tab opens.
async function openRanking(api: PageApi, rankTypes: readonly string[]) {
  await openPage(
    () => import('./ranking-page.tsx'),
    ({ RankingPage }) => <RankingPage api={api} rankTypes={rankTypes} />,
  );
}

async function openService(api: PageApi, announcement: string) {
  await openPage(
    () => import('./service-page.tsx'),
    ({ ServicePage }) => <ServicePage api={api} announcement={announcement} />,
  );
}

async function openLinks(links: HomeConfig['links']) {
  await openPage(
    () => import('./links-page.tsx'),
    ({ LinksPage }) => <LinksPage links={links} />,
  );
}

/**
 * Targets that are tabs of the shell rather than pages to open. The numbers are handed to `go`
 * unchanged, so they must follow the shell's tab order.
 */
const TAB_INDEX: Record<string, number> = { community: 1, apps: 2, messages: 3, profile: 4 };

/**
 * Turns a tab number into a request. For tab 2 the options are order 'created', filter `{
 * official: 1 }` and the page; for tabs 0 and 1 the filter key is absent rather than undefined.
 * The `in` test also narrows the union type, since two of the rows have no such property.
 */
function _fetchTab(api: PageApi, tab: number, page: number): Promise<Post[]> {
  const t = POST_TABS[tab];
  return api.posts(POST_LIMIT, {
    order: t.order,
    ...('filter' in t ? { filter: t.filter } : {}),
    page,
  });
}

/**
 * Kept at module level so that `usePagedList` receives the same function on every render.
 */
const postId = (p: Post) => p.cid;

/** The 首页 tab. */
export function HomePage(props: { api: PageApi; go: (index: number) => void }) {
  const { api, go } = props;
  const [_tab, setTab] = useState(0);
  // Each tab tap starts the list afresh, also on the selected tab.
  const [tabTaps, setTabTaps] = useState(0);
  const bannerPx = useBannerHeight();

  // Started in this order: ads, configuration, posts, then the task count.
  const ads = useLoad(() => api.ads(), [api]);
  // A rejected request resolves to the default configuration, so this load ends with data either
  // way and the page needs no error view for it. The same holds for a reload: if it fails, the
  // default takes the place of the configuration shown before.
  const config = useLoad(() => api.homeConfig().catch(() => defaultHomeConfig), [api]);
  // The fetcher closes over `_tab`, so `_tab` has to be among the dependencies. `tabTaps` is there
  // only to change on a tap that leaves `_tab` as it was.
  const posts = usePagedList((page) => _fetchTab(api, _tab, page), [api, _tab, tabTaps], {
    limit: POST_LIMIT,
    idOf: postId,
  });
  // Only the pending count is kept from the task centre. A failure counts as 0, which hides the
  // badge instead of showing an error for a minor detail.
  const tasks = useLoad(
    () =>
      api.taskCenter().then(
        (c) => c.pending,
        () => 0,
      ),
    [api],
  );
  // Before the first configuration arrives, the default; while a reload runs, the last one.
  const shownConfig = config.data ?? defaultHomeConfig;
  // Before the first answer there is no data, and 0 gives no badge.
  const taskPending = tasks.data ?? 0;

  // Taken out of `tasks` so that the polling effect depends on the function alone, not on an
  // object that may differ after each load.
  const { reload: reloadTasks } = tasks;
  // Polls the count every 30 seconds while the page is mounted. The cleanup also runs when
  // `reloadTasks` changes, so an interval bound to the old function does not keep running beside
  // the new one.
  useEffect(() => {
    const timer = setInterval(() => void reloadTasks(), TASK_POLL_MS);
    return () => clearInterval(timer);
  }, [reloadTasks]);

  // The pop-up is considered once per home state, after its first configuration load.
  const popupChecked = useRef(false);
  // Passed on as a function rather than as a value, so that asynchronous work can ask again later
  // whether the page is still there.
  const stillMounted = useStillOpen();
  const firstConfig = config.data;
  // Each configuration reload can produce a new `firstConfig` and run this effect again. The flag
  // is set before the call, not after it, so a reload that arrives while the pop-up is still
  // pending cannot start a second one. A ref is enough because nothing on screen depends on it.
  useEffect(() => {
    if (!firstConfig || popupChecked.current) return;
    popupChecked.current = true;
    void maybeShowPopupAnnouncement(stillMounted, firstConfig.popup);
  }, [firstConfig, stillMounted]);

  // Starts three loads together but returns the promise of the posts alone, so a caller that waits
  // is not held up by ads or configuration. It is also the banner's retry action, which therefore
  // refreshes the configuration and the posts too.
  const reloadAll = () => {
    void ads.reload();
    void config.reload();
    return posts.reload();
  };

  // The pull gesture reloads everything in `reloadAll` plus the task count. The count is not
  // awaited, so the promise given to `PullToRefresh` settles with the posts.
  const _refresh = async () => {
    void tasks.reload();
    await reloadAll();
  };

  // The tab and the tap counter change together, so the list's dependencies differ even when the
  // selected tab is tapped again. Clearing the first page keeps the previous tab's posts from
  // standing under the new tab while its own are loading.
  const selectTab = (tab: number) => {
    setTab(tab);
    setTabTaps((n) => n + 1);
    posts.first.setData(() => undefined);
  };

  // One page at a time from this tab, whichever control opened it.
  const opener = useAction(async (open: () => Promise<unknown>) => {
    await open();
  });
  // Drops the promise so that event handlers can call it directly. Page openings on this tab go
  // through here, which is what lets the single `opener` hold back a second one.
  const open = (page: () => Promise<unknown>) => void opener.run(page);

  // Takes the configuration that was on screen at the tap, so the announcement, links and ranking
  // types passed to a page match the entry that was tapped. Tab targets are handled first and go
  // straight to `go`, without occupying `opener`; the rest are matched exactly by the switch.
  const _openEntry = (entry: HomeEntry, shown: HomeConfig) => {
    const target = entry.target;
    if (Object.hasOwn(TAB_INDEX, target)) {
      go(TAB_INDEX[target]);
      return;
    }
    switch (target) {
      case 'tasks':
        // Reloads the count as soon as `openTasks` resolves, so the badge need not wait for the
        // next 30-second poll. The reload is part of the returned promise, so `opener` stays busy
        // until it has finished.
        open(() => openTasks(api).then(() => tasks.reload()));
        return;
      case 'service':
        open(() => openService(api, shown.announcement));
        return;
      case 'blacklist':
        open(() => openBlacklist(api));
        return;
      case 'links':
        open(() => openLinks(shown.links));
        return;
      case 'shop':
        open(() => openShop(api));
        return;
      case 'member':
        open(() => openMemberCenter(api));
        return;
      case 'search':
        open(() => openSearch(api));
        return;
      case 'ranking':
        open(() => openRanking(api, shown.rankTypes));
        return;
      case 'url':
        // An entry without a URL does nothing here, and shows no message either. The message below
        // is for targets that no case matches.
        if (entry.url) open(() => copyLink(entry.url, stillMounted));
        return;
      default:
        showSnack('这个入口还没接通');
    }
  };

  // The banner box gets its height outside `AsyncSection`, so the placeholder, the carousel and a
  // failed load take the same space and the content below does not jump. Post keys combine `cid`
  // with the position, which keeps them unique even if a post appears twice in the list.
  return (
    <div data-tab="home" className={styles.page}>
      <PullToRefresh onRefresh={_refresh} className={styles.scroller}>
        <div className={styles.list}>
          <header className={styles.header}>
            <MoonMark size={34} />
            <h1 className={styles.title}>首页</h1>
            <AppBarAction icon="search" label="搜索" onClick={() => open(() => openSearch(api))} />
          </header>
          <div className={styles.bannerBox} style={{ height: bannerPx }}>
            <AsyncSection
              load={ads}
              loading={<BannerPlaceholder />}
              onRetry={() => void reloadAll()}
              builder={(ads) =>
                ads.length === 0 ? <BannerPlaceholder /> : <Banner ads={ads} height={bannerPx} />
              }
            />
          </div>
          <div className={styles.gap14} />
          {shownConfig.announcement || shownConfig.announcementImage ? (
            <>
              <AnnouncementBar
                text={shownConfig.announcement}
                image={shownConfig.announcementImage}
              />
              <div className={styles.gap10} />
            </>
          ) : null}
          <FunctionArea
            config={shownConfig}
            taskPending={taskPending}
            onEntry={(entry) => _openEntry(entry, shownConfig)}
            onRanking={() => open(() => openRanking(api, shownConfig.rankTypes))}
          />
          <div className={styles.gap14} />
          <PostTabs index={_tab} onChanged={selectTab} />
          <div className={styles.gap12} />
          <PagedSection
            list={posts}
            emptyTitle={POST_TABS[_tab].empty}
            builder={(posts) => (
              <div className={styles.posts}>
                {posts.map((p, i) => (
                  <PostCard
                    key={`${p.cid}-${i}`}
                    post={p}
                    isModerator={false}
                    onTap={() => open(() => openPostDetail(api, p))}
                    onAuthorTap={() => open(() => openUserProfile(api, p.authorId))}
                  />
                ))}
              </div>
            )}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

// ---- announcement bar ----

function AnnouncementBar(props: { text: string; image: string }) {
  // Text and image are each optional, but the page shows the bar only if at least one is set. With
  // an image alone, the bar falls back to a general label while the dialog shows the picture above
  // an empty text block. The small picture is requested at 102 pixels, three times its 34-pixel
  // box, to stay sharp on dense screens.
  const { text, image } = props;
  const openDialog = () =>
    void showIosDialog<void>((close) => (
      <div role="alertdialog" aria-label="公告" className={styles.dialog}>
        <div className={styles.dialogTitle}>公告</div>
        <div className={styles.dialogBody}>
          {image ? (
            <div className={styles.dialogImage}>
              <NetImage
                url={resolveImageUrl(image)}
                fit="cover"
                width="100%"
                errorBuilder={() => <div className={styles.hidden} />}
              />
            </div>
          ) : null}
          <div className={styles.dialogText}>{text}</div>
        </div>
        <button type="button" onClick={() => close()} className={styles.dialogAction}>
          知道了
        </button>
      </div>
    ));
  return (
    <div className={styles.announceOuter}>
      <div
        role="button"
        tabIndex={0}
        aria-label="公告栏"
        data-testid="announcement-bar"
        onClick={openDialog}
        className={styles.announce}
      >
        {image ? (
          <div className={styles.announceImage}>
            <NetImage
              url={resolveImageUrl(image)}
              fit="cover"
              width={34}
              height={34}
              cacheWidth={102}
              cacheHeight={102}
              errorBuilder={() => (
                <div className={styles.announceImageFailed}>
                  <Icon name="campaign" size={20} />
                </div>
              )}
            />
          </div>
        ) : (
          <div className={styles.campaignTile}>
            <Icon name="campaign" size={19} />
          </div>
        )}
        <span className={styles.announceText}>{text || '公告'}</span>
        <span className={styles.muted}>
          <Icon name="chevron_right" size={18} />
        </span>
      </div>
    </div>
  );
}

// ---- function area ----

function FunctionArea(props: {
  config: HomeConfig;
  taskPending: number;
  onEntry: (entry: HomeEntry) => void;
  onRanking: () => void;
}) {
  // The ranking card depends on `rankEnabled`, while the entry grid below it is drawn in either
  // case. Taps are reported upwards, so this component knows nothing about navigation.
  const { config } = props;
  return (
    <div className={styles.outer}>
      <div className={styles.area}>
        {config.rankEnabled ? (
          <Pressable onTap={props.onRanking} className={styles.rankingPress}>
            <div data-testid="ranking-card" className={styles.ranking}>
              <div className={styles.rankingIcon}>
                <Icon name="bar_chart_outlined" size={22} />
              </div>
              <div>
                <div className={styles.rankingTitle}>排行榜</div>
                <div data-testid="ranking-subtitle" className={styles.rankingSubtitle}>
                  {rankSubtitle(config.rankTypes)}
                </div>
              </div>
            </div>
          </Pressable>
        ) : null}
        <div data-testid="entry-grid" className={styles.grid}>
          {[0, 1, 2, 3].map((i) => {
            // The grid has exactly four slots. With three entries, index 3 is undefined and an
            // empty cell holds its place; a fifth entry would not be shown.
            const entry = config.entries[i];
            return entry ? (
              <EntryCell
                key={i}
                entry={entry}
                taskPending={props.taskPending}
                onTap={() => props.onEntry(entry)}
              />
            ) : (
              <div key={i} data-testid="entry-empty" />
            );
          })}
        </div>
      </div>
    </div>
  );
}

function EntryCell(props: { entry: HomeEntry; taskPending: number; onTap: () => void }) {
  const { entry } = props;
  // The count is passed to each cell, but only the one whose target is exactly 'tasks' turns it
  // into a badge.
  const badge = entry.target === 'tasks' ? taskBadgeText(props.taskPending) : '';
  // An icon value counts as a remote picture only if it starts with "http". Any other value is
  // ignored, and the glyph is chosen from the target instead.
  const icon = entry.icon.startsWith('http') ? (
    <IconMark name={entry.name} iconUrl={entry.icon} size={30} />
  ) : (
    <span className={styles.entryIcon}>
      <Icon name={entryIcon(entry.target)} size={18} />
    </span>
  );
  return (
    <Pressable onTap={props.onTap} className={styles.entryPress}>
      <div data-testid="entry-cell" data-target={entry.target} className={styles.entry}>
        <div className={styles.entryHead}>
          {icon}
          <FitText className={styles.entryName}>{entry.name}</FitText>
        </div>
        {entry.subtitle ? <FitText className={styles.entrySub}>{entry.subtitle}</FitText> : null}
      </div>
      {badge ? (
        <span data-testid="task-badge" className={styles.badge}>
          {badge}
        </span>
      ) : null}
    </Pressable>
  );
}

/** One line of text that shrinks to fit its box instead of being cut. */
function FitText(props: { children: string; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures and rescales before the browser paints, so the text is not seen at
  // full size first. It is keyed on the text, as a new string has a new natural width.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    // A box or text with no width, as in a hidden subtree, cannot be measured. Leaving early keeps
    // the last scale and avoids a division by zero.
    if (!b || !i || !b.clientWidth || !i.scrollWidth) return;
    // A box 60 wide with text 80 wide gives 0.75; text 40 wide would give 1.5 and is held at 1, so
    // short text is not enlarged. CSS transforms do not alter these layout widths, so an earlier
    // scale does not distort a new measurement.
    setScale(Math.min(1, b.clientWidth / i.scrollWidth));
  }, [props.children]);
  return (
    <div ref={box} className={styles.fitBox}>
      <span
        ref={inner}
        className={`${styles.fitText} ${props.className}`}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {props.children}
      </span>
    </div>
  );
}

// ---- post tabs ----

function PostTabs(props: { index: number; onChanged: (tab: number) => void }) {
  // Holds no state: the parent supplies the selected index and receives each tap. The selected tab
  // is not disabled, because tapping it again is how its list is restarted.
  return (
    <div role="tablist" aria-label="帖子分类" className={styles.tabs}>
      {POST_TABS.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === props.index}
          onClick={() => props.onChanged(i)}
          className={styles.tab}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

// ---- banner carousel ----

function Banner(props: { ads: readonly AdItem[]; height: number }) {
  const { ads } = props;
  const [_index, setIndex] = useState(0);
  const _timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Lets long-lived callbacks, the interval and the resize handler, read the latest advertisements
  // without being recreated on each render.
  const current = useRef({ ads, index: _index });
  const mounted = useRef(false);
  // Has no dependency list on purpose: it runs after every render, so the ref follows both a new
  // `ads` array and a moved index.
  useEffect(() => {
    current.current = { ads, index: _index };
  });

  // Clears any running interval before starting another, so repeated pointer releases cannot leave
  // two timers advancing the carousel at double speed. A single page gets no timer. The empty
  // dependency list keeps the function's identity stable, so the mount effect below does not
  // restart on each render.
  const _startTimer = useCallback(() => {
    if (_timer.current) clearInterval(_timer.current);
    _timer.current = null;
    if (current.current.ads.length <= 1) return;
    _timer.current = setInterval(() => {
      if (!mounted.current) return;
      // The length is read at each tick, not when the timer starts, so a reloaded list is
      // respected. With three pages, index 2 moves to (2 + 1) % 3 = 0 and the carousel starts
      // over.
      const n = current.current.ads.length;
      if (n === 0) return;
      setIndex((i) => (i + 1) % n);
    }, BANNER_ADVANCE_MS);
  }, []);

  // `mounted` must be true before ticks arrive, since the interval callback returns early without
  // it. The cleanup resets the flag and clears the timer, so no interval outlives the carousel.
  useEffect(() => {
    mounted.current = true;
    _startTimer();
    return () => {
      mounted.current = false;
      if (_timer.current) clearInterval(_timer.current);
      _timer.current = null;
    };
  }, [_startTimer]);

  // Pictures are fetched ahead when the carousel appears and when the screen size changes.
  useEffect(() => {
    // The list is read through the ref at call time, so a resize after a reload fetches the new
    // pictures, although the effect itself runs once.
    const precache = () => precacheBannerImages(current.current.ads.map((a) => a.img));
    precache();
    window.addEventListener('resize', precache);
    return () => window.removeEventListener('resize', precache);
  }, []);

  // Called on pointer down, so the page does not advance under the user's finger. Release or
  // cancellation calls `_startTimer`, which waits a full four seconds again before the next move.
  const stop = () => {
    if (_timer.current) clearInterval(_timer.current);
    _timer.current = null;
  };
  // A shorter list after a reload shows its last page until the next move.
  const index = Math.min(_index, ads.length - 1);
  // Swipes and timer ticks both end in `setIndex`, while the pager and the dots read the clamped
  // `index`, so the two agree on the current page. Dots are left out for a single advertisement.
  return (
    <div
      data-testid="home-banner"
      data-count={ads.length}
      data-page={index}
      className={styles.banner}
      onPointerDown={stop}
      onPointerUp={_startTimer}
      onPointerCancel={_startTimer}
    >
      <CardPager index={index} height={props.height} onIndexChange={setIndex}>
        {ads.map((ad, i) => (
          <BannerPage key={i} ad={ad} />
        ))}
      </CardPager>
      {ads.length >= 2 ? (
        <div data-testid="banner-dots" className={styles.dots}>
          {ads.map((_, i) => (
            <span key={i} data-current={i === index ? 'true' : undefined} className={styles.dot} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function BannerPage(props: { ad: AdItem }) {
  const { ad } = props;
  // Only a URL starting with "http", which covers "https" too, makes the page tappable. For
  // anything else the link role and the click handler are both omitted, so assistive technology
  // does not announce a link that does nothing.
  const link = ad.url.startsWith('http') ? ad.url : '';
  return (
    <div
      data-testid="banner-page"
      role={link ? 'link' : undefined}
      aria-label={ad.name || undefined}
      onClick={link ? () => void copyLink(link) : undefined}
      className={styles.bannerPage}
    >
      <div className={styles.fill}>
        <BannerImage url={ad.img} />
      </div>
      <div className={styles.shade} />
      <div className={styles.caption}>
        {ad.name ? <div className={styles.captionName}>{ad.name}</div> : null}
        {ad.intro ? <div className={styles.captionIntro}>{ad.intro}</div> : null}
      </div>
    </div>
  );
}

/**
 * Stands in both while the advertisements load and when the loaded list is empty, so the top of
 * the page looks the same in the two cases.
 */
function BannerPlaceholder() {
  return (
    <div data-testid="banner-placeholder" className={styles.placeholder}>
      <span className={styles.bubble} />
      <span className={styles.bubbleSmall} />
      <div className={styles.mark}>
        <MoonMark size={72} />
      </div>
    </div>
  );
}
