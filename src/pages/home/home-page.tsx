// The home tab: header, banner carousel, announcement bar, function area and three post lists.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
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
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { AppBarAction } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon, TintedIcon } from '../../widgets/icon.tsx';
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
  openPostDetail,
  openSearch,
  openShop,
  openTasks,
  openUserProfile,
} from '../routes.tsx';
import { copyLink, rankTypeLabel } from './home-links.ts';
import { maybeShowPopupAnnouncement } from './popup-announcement.tsx';

const POST_LIMIT = 15;
const TASK_POLL_MS = 30_000;
const BANNER_ADVANCE_MS = 4000;
const RED: Argb = 0xffff3b30;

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

const POST_TABS = [
  { label: '最新帖子', order: 'created', empty: '暂无帖子，去社区发第一帖吧' },
  { label: '热门帖子', order: 'hot', empty: '暂无热门帖子' },
  { label: '官方帖子', order: 'created', empty: '暂无官方帖子', filter: { official: 1 } },
] as const;

/** The ranking card's subtitle: the first three boards' labels, or a hint without any. */
export function rankSubtitle(rankTypes: readonly string[]): string {
  const text = rankTypes.map(rankTypeLabel).slice(0, 3).join(' · ');
  return text || '看看谁在榜上';
}

/** The banner area's height for a screen width: 0.55 of it, kept within 200..250. */
export function bannerHeight(screenWidth: number): number {
  return Math.min(250, Math.max(200, 0.55 * screenWidth));
}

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

interface EntryLook {
  tint: Argb | null;
  icon: string;
}

// Targets are matched exactly; a null tint is the palette's brand colour of the moment.
const ENTRY_LOOKS: Record<string, EntryLook> = {
  tasks: { tint: 0xff34c759, icon: 'task_alt_outlined' },
  service: { tint: null, icon: 'grid_view_outlined' },
  blacklist: { tint: 0xff8e8e93, icon: 'lock_outline' },
  links: { tint: 0xffaf52de, icon: 'link_outlined' },
  community: { tint: null, icon: 'forum_outlined' },
  apps: { tint: null, icon: 'apps_outlined' },
  messages: { tint: null, icon: 'chat_bubble_outline' },
  profile: { tint: null, icon: 'person_outline' },
  shop: { tint: 0xffff9500, icon: 'storefront_outlined' },
  member: { tint: 0xffffcc00, icon: 'stars_outlined' },
  search: { tint: null, icon: 'search' },
  ranking: { tint: null, icon: 'bar_chart_outlined' },
  url: { tint: null, icon: 'open_in_new_outlined' },
};

function lookOf(target: string): EntryLook {
  return Object.hasOwn(ENTRY_LOOKS, target) ? ENTRY_LOOKS[target] : ENTRY_LOOKS.url;
}

export function entryColor(target: string): Argb {
  return lookOf(target).tint ?? AppColors.brand;
}

function _entryIcon(target: string): string {
  return lookOf(target).icon;
}

// The extra pages load on first use, like every other page the tab opens.
const extraPages = () => import('./home-extra-pages.tsx');

async function openRanking(api: PageApi, rankTypes: readonly string[]) {
  const { RankingPage } = await extraPages();
  await push(<RankingPage api={api} rankTypes={rankTypes} />);
}

async function openService(api: PageApi, announcement: string) {
  const { ServicePage } = await extraPages();
  await push(<ServicePage api={api} announcement={announcement} />);
}

async function openLinks(links: HomeConfig['links']) {
  const { LinksPage } = await extraPages();
  await push(<LinksPage links={links} />);
}

const TAB_INDEX: Record<string, number> = { community: 1, apps: 2, messages: 3, profile: 4 };

function _fetchTab(api: PageApi, tab: number, page: number): Promise<Post[]> {
  const t = POST_TABS[tab];
  return api.posts(POST_LIMIT, {
    order: t.order,
    ...('filter' in t ? { filter: t.filter } : {}),
    page,
  });
}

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
  const config = useLoad(() => api.homeConfig().catch(() => defaultHomeConfig), [api]);
  const posts = usePagedList((page) => _fetchTab(api, _tab, page), [api, _tab, tabTaps], {
    limit: POST_LIMIT,
    idOf: postId,
  });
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
  const taskPending = tasks.data ?? 0;

  const { reload: reloadTasks } = tasks;
  useEffect(() => {
    const timer = setInterval(() => void reloadTasks(), TASK_POLL_MS);
    return () => clearInterval(timer);
  }, [reloadTasks]);

  // The pop-up is considered once per home state, after its first configuration load.
  const popupChecked = useRef(false);
  const stillMounted = useStillOpen();
  const firstConfig = config.data;
  useEffect(() => {
    if (!firstConfig || popupChecked.current) return;
    popupChecked.current = true;
    void maybeShowPopupAnnouncement(stillMounted, firstConfig.popup);
  }, [firstConfig, stillMounted]);

  const reloadAll = () => {
    void ads.reload();
    void config.reload();
    return posts.reload();
  };

  const _refresh = async () => {
    void tasks.reload();
    await reloadAll();
  };

  const selectTab = (tab: number) => {
    setTab(tab);
    setTabTaps((n) => n + 1);
    posts.first.setData(() => undefined);
  };

  // One page at a time from this tab, whichever control opened it.
  const opener = useAction(async (open: () => Promise<unknown>) => {
    await open();
  });
  const open = (page: () => Promise<unknown>) => void opener.run(page);

  const _openEntry = (entry: HomeEntry, shown: HomeConfig) => {
    const target = entry.target;
    if (Object.hasOwn(TAB_INDEX, target)) {
      go(TAB_INDEX[target]);
      return;
    }
    switch (target) {
      case 'tasks':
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
        if (entry.url) open(() => copyLink(entry.url, stillMounted));
        return;
      default:
        showSnack('这个入口还没接通');
    }
  };

  return (
    <div data-tab="home" style={pageStyle}>
      <PullToRefresh onRefresh={_refresh} style={{ flex: 1, minHeight: 0 }}>
        <div style={listStyle}>
          <header style={{ display: 'flex', alignItems: 'center', height: 52 }}>
            <MoonMark size={34} />
            <h1
              style={{
                flex: 1,
                margin: 0,
                textAlign: 'center',
                fontSize: 17,
                fontWeight: 700,
                color: css(AppColors.ink),
              }}
            >
              首页
            </h1>
            <AppBarAction icon="search" label="搜索" onClick={() => open(() => openSearch(api))} />
          </header>
          <div style={{ height: bannerPx, margin: '4px -8px 0' }}>
            <AsyncSection
              load={ads}
              loading={<BannerPlaceholder />}
              onRetry={() => void reloadAll()}
              builder={(ads) =>
                ads.length === 0 ? <BannerPlaceholder /> : <Banner ads={ads} height={bannerPx} />
              }
            />
          </div>
          <div style={{ height: 14 }} />
          {shownConfig.announcement || shownConfig.announcementImage ? (
            <>
              <AnnouncementBar
                text={shownConfig.announcement}
                image={shownConfig.announcementImage}
              />
              <div style={{ height: 10 }} />
            </>
          ) : null}
          <FunctionArea
            config={shownConfig}
            taskPending={taskPending}
            onEntry={(entry) => _openEntry(entry, shownConfig)}
            onRanking={() => open(() => openRanking(api, shownConfig.rankTypes))}
          />
          <div style={{ height: 14 }} />
          <PostTabs index={_tab} onChanged={selectTab} />
          <div style={{ height: 12 }} />
          <PagedSection
            list={posts}
            emptyTitle={POST_TABS[_tab].empty}
            builder={(posts) => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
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

const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--c-bg)',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  boxSizing: 'border-box',
};
const listStyle: CSSProperties = {
  padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 74px)',
};
const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

// ---- announcement bar ----

function AnnouncementBar(props: { text: string; image: string }) {
  const { text, image } = props;
  const campaignTile = (
    <div
      style={{
        width: 34,
        height: 34,
        borderRadius: 10,
        background: css(withOpacity(AppColors.brand, 10)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="campaign" size={19} color={AppColors.brand} />
    </div>
  );
  const openDialog = () =>
    void showIosDialog<void>((close) => (
      <div role="alertdialog" aria-label="公告" style={dialogStyle}>
        <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center', padding: '20px 20px 0' }}>
          公告
        </div>
        <div style={{ overflowY: 'auto', padding: '12px 20px 16px', minHeight: 0 }}>
          {image ? (
            <div style={{ borderRadius: 14, overflow: 'hidden', marginBottom: 12 }}>
              <NetImage
                url={resolveImageUrl(image)}
                fit="cover"
                width="100%"
                errorBuilder={() => <div style={{ display: 'none' }} />}
              />
            </div>
          ) : null}
          <div
            style={{
              fontSize: 14,
              lineHeight: 1.6,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </div>
        </div>
        <button type="button" onClick={() => close()} style={dialogActionStyle}>
          知道了
        </button>
      </div>
    ));
  return (
    <div style={{ background: css(AppColors.surface), borderRadius: 20, padding: 6 }}>
      <div
        role="button"
        tabIndex={0}
        aria-label="公告栏"
        data-testid="announcement-bar"
        onClick={openDialog}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 8,
          borderRadius: 15,
          background: css(withOpacity(AppColors.brand, 5)),
          cursor: 'pointer',
        }}
      >
        {image ? (
          <div
            style={{ width: 34, height: 34, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}
          >
            <NetImage
              url={resolveImageUrl(image)}
              fit="cover"
              width={34}
              height={34}
              cacheWidth={102}
              cacheHeight={102}
              errorBuilder={() => (
                <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 7 }}>
                  <Icon name="campaign" size={20} color={AppColors.brand} />
                </div>
              )}
            />
          </div>
        ) : (
          campaignTile
        )}
        <span style={{ ...ellipsis, flex: 1, fontSize: 13.5, color: css(AppColors.ink) }}>
          {text || '公告'}
        </span>
        <Icon name="chevron_right" size={18} color={AppColors.muted} />
      </div>
    </div>
  );
}

const dialogStyle: CSSProperties = {
  width: 300,
  maxWidth: '100%',
  maxHeight: '70vh',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--m-dialog-bg, #fff)',
  color: 'var(--m-on-surface, #1c1c1e)',
  borderRadius: 22,
  overflow: 'hidden',
};
const dialogActionStyle: CSSProperties = {
  border: 'none',
  borderTop: '1px solid var(--m-line, #e5e5ea)',
  background: 'transparent',
  color: 'var(--c-brand)',
  fontSize: 16,
  fontWeight: 600,
  padding: '13px 0',
  cursor: 'pointer',
};

// ---- function area ----

function OuterCard(props: { children: ReactNode }) {
  return (
    <div
      style={{
        background: css(AppColors.surface),
        borderRadius: 22,
        padding: 10,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      {props.children}
    </div>
  );
}

function FunctionArea(props: {
  config: HomeConfig;
  taskPending: number;
  onEntry: (entry: HomeEntry) => void;
  onRanking: () => void;
}) {
  const { config } = props;
  const grid = (
    <div
      data-testid="entry-grid"
      style={{
        flex: 7,
        minWidth: 0,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        gap: 10,
      }}
    >
      {[0, 1, 2, 3].map((i) => {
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
  );
  return (
    <OuterCard>
      <div style={{ height: 168, display: 'flex', gap: 10 }}>
        {config.rankEnabled ? (
          <Pressable onTap={props.onRanking} style={{ flex: 5, minWidth: 0 }}>
            <div
              data-testid="ranking-card"
              style={{
                height: '100%',
                boxSizing: 'border-box',
                borderRadius: 18,
                padding: 14,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                background: `linear-gradient(to bottom right, ${css(withOpacity(AppColors.brand, 14))}, ${css(withOpacity(AppColors.brand, 5))})`,
              }}
            >
              <div
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 12,
                  background: css(AppColors.surface),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon name="bar_chart_outlined" size={22} color={AppColors.brand} />
              </div>
              <div>
                <div style={{ fontSize: 17, fontWeight: 800, color: css(AppColors.brand) }}>
                  排行榜
                </div>
                <div
                  data-testid="ranking-subtitle"
                  style={{
                    marginTop: 3,
                    fontSize: 12,
                    lineHeight: 1.35,
                    color: css(AppColors.muted),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {rankSubtitle(config.rankTypes)}
                </div>
              </div>
            </div>
          </Pressable>
        ) : null}
        {grid}
      </div>
    </OuterCard>
  );
}

function EntryCell(props: { entry: HomeEntry; taskPending: number; onTap: () => void }) {
  const { entry } = props;
  const tint = entryColor(entry.target);
  const badge = entry.target === 'tasks' ? taskBadgeText(props.taskPending) : '';
  const icon = entry.icon.startsWith('http') ? (
    <IconMark name={entry.name} iconUrl={entry.icon} size={30} />
  ) : (
    <TintedIcon
      name={_entryIcon(entry.target)}
      color={tint}
      box={30}
      size={18}
      radius={9}
      tint={16}
    />
  );
  return (
    <Pressable onTap={props.onTap} style={{ position: 'relative', minWidth: 0, minHeight: 0 }}>
      <div
        data-testid="entry-cell"
        data-target={entry.target}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 15,
          padding: '0 10px',
          background: css(withOpacity(tint, 7)),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          {icon}
          <FitText style={{ fontSize: 15, fontWeight: 800, color: css(AppColors.ink) }}>
            {entry.name}
          </FitText>
        </div>
        {entry.subtitle ? (
          <FitText style={{ fontSize: 11.5, color: css(AppColors.muted) }}>
            {entry.subtitle}
          </FitText>
        ) : null}
      </div>
      {badge ? (
        <span
          data-testid="task-badge"
          style={{
            position: 'absolute',
            top: -6,
            right: -4,
            padding: '1px 6px',
            borderRadius: 999,
            background: css(RED),
            border: '1.5px solid #fff',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '14px',
          }}
        >
          {badge}
        </span>
      ) : null}
    </Pressable>
  );
}

/** One line of text that shrinks to fit its box instead of being cut. */
function FitText(props: { children: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i || !b.clientWidth || !i.scrollWidth) return;
    setScale(Math.min(1, b.clientWidth / i.scrollWidth));
  }, [props.children]);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        ref={inner}
        style={{
          ...props.style,
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {props.children}
      </span>
    </div>
  );
}

// ---- post tabs ----

function PostTabs(props: { index: number; onChanged: (tab: number) => void }) {
  return (
    <div
      role="tablist"
      aria-label="帖子分类"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: css(AppColors.surface),
      }}
    >
      {POST_TABS.map((t, i) => {
        const on = i === props.index;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => props.onChanged(i)}
            style={{
              flex: '1 1 0',
              padding: '9px 0',
              border: 'none',
              borderRadius: 12,
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: 700,
              background: on ? css(AppColors.brand) : 'transparent',
              color: on ? '#fff' : css(AppColors.muted),
              transition:
                'background-color 220ms cubic-bezier(0.215, 0.61, 0.355, 1), color 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

// ---- banner carousel ----

function Banner(props: { ads: readonly AdItem[]; height: number }) {
  const { ads } = props;
  const [_index, setIndex] = useState(0);
  const _timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const current = useRef({ ads, index: _index });
  const mounted = useRef(false);
  useEffect(() => {
    current.current = { ads, index: _index };
  });

  const _startTimer = useCallback(() => {
    if (_timer.current) clearInterval(_timer.current);
    _timer.current = null;
    if (current.current.ads.length <= 1) return;
    _timer.current = setInterval(() => {
      if (!mounted.current) return;
      const n = current.current.ads.length;
      if (n === 0) return;
      setIndex((i) => (i + 1) % n);
    }, BANNER_ADVANCE_MS);
  }, []);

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
    const precache = () => precacheBannerImages(current.current.ads.map((a) => a.img));
    precache();
    window.addEventListener('resize', precache);
    return () => window.removeEventListener('resize', precache);
  }, []);

  const stop = () => {
    if (_timer.current) clearInterval(_timer.current);
    _timer.current = null;
  };
  // A shorter list after a reload shows its last page until the next move.
  const index = Math.min(_index, ads.length - 1);
  return (
    <div
      data-testid="home-banner"
      data-count={ads.length}
      data-page={index}
      style={{ position: 'relative', height: '100%' }}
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
        <div
          data-testid="banner-dots"
          style={{
            position: 'absolute',
            right: 14,
            bottom: 14,
            display: 'flex',
            pointerEvents: 'none',
          }}
        >
          {ads.map((_, i) => (
            <span
              key={i}
              data-current={i === index ? 'true' : undefined}
              style={{
                marginLeft: 5,
                width: i === index ? 18 : 6,
                height: 6,
                borderRadius: 3,
                background: i === index ? '#fff' : 'rgba(255, 255, 255, 0.45)',
                boxShadow: '0 0 4px rgba(0, 0, 0, 0.2)',
                transition: 'width 220ms, background-color 220ms',
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

const textShadow = '0 0 6px rgba(0, 0, 0, 0.4)';

function BannerPage(props: { ad: AdItem }) {
  const { ad } = props;
  const link = ad.url.startsWith('http') ? ad.url : '';
  return (
    <div
      data-testid="banner-page"
      role={link ? 'link' : undefined}
      aria-label={ad.name || undefined}
      onClick={link ? () => void copyLink(link) : undefined}
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 18,
        overflow: 'hidden',
        cursor: link ? 'pointer' : 'default',
        background: `linear-gradient(to bottom right, ${css(AppColors.brand)}, ${css(AppColors.brandSoft)})`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <BannerImage url={ad.img} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 72,
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.35))',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 64,
          bottom: 14,
          color: '#fff',
          textShadow,
          pointerEvents: 'none',
        }}
      >
        {ad.name ? (
          <div style={{ ...ellipsis, fontSize: 18, fontWeight: 800, lineHeight: 1.3 }}>
            {ad.name}
          </div>
        ) : null}
        {ad.intro ? (
          <div style={{ ...ellipsis, fontSize: 13, lineHeight: 1.4, marginTop: 2 }}>{ad.intro}</div>
        ) : null}
      </div>
    </div>
  );
}

function BannerPlaceholder() {
  return (
    <div
      data-testid="banner-placeholder"
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 18,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${css(AppColors.brand)}, ${css(AppColors.brandSoft)})`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          width: 170,
          height: 170,
          top: -40,
          right: -30,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.14)',
        }}
      />
      <span
        style={{
          position: 'absolute',
          width: 130,
          height: 130,
          right: 36,
          bottom: -56,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.1)',
        }}
      />
      <div style={{ position: 'relative' }}>
        <MoonMark size={72} />
      </div>
    </div>
  );
}
