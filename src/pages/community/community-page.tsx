/*
 * Draws the community tab and loads its data. Boards, ads and statistics load side by side; a
 * failed ad or statistics load is turned into an ordinary value, so the board section alone shows
 * an error with a retry. A refresh reloads all three and raises a round counter, which lets the
 * carousel ask again for hot posts. The carousel picks its cards in order of preference: ads, then
 * hot posts, then a single welcome card. Its timer is set up once on mount and reads the current
 * card count and visibility through refs.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLoad } from '../../core/use-load.ts';
import { AdItem, Board, CommunityStats } from '../../models/community-models.ts';
import type { PageApi } from '../../routes/shell-api.ts';
import { AppBar } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { BannerImage } from '../../widgets/images.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { Card, SectionHeader } from '../../widgets/ui/index.ts';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { openBoard, openPostDetail } from '../routes.tsx';
import { useBrandTintText } from './brand-tint-text.ts';
import { CardPager } from './card-pager.tsx';
import styles from './community-page.module.css';

const AUTO_ADVANCE_MS = 4000;
/**
 * Shared by the pager and the cards, so the welcome card, which stands outside the pager, takes
 * the same height and the content below does not jump.
 */
const CARD_HEIGHT = 156;
const HOT_POST_COUNT = 5;

/**
 * Stands in for a failed statistics load. The values are strings because the cells show the text
 * as given.
 */
const zeroStats = new CommunityStats({ today: '0', posts: '0', users: '0' });

export interface BoardSection {
  title: string;
  boards: Board[];
}

/** The recommended boards, one section per group in the order the groups are first met, then all. */
export function boardSections(boards: readonly Board[]): BoardSection[] {
  // A board may land in several sections: a recommended board with a group is listed under the
  // recommended title, under its group and under the last title.
  const sections: BoardSection[] = [];
  const recommended = boards.filter((b) => b.isRecommend);
  if (recommended.length > 0) sections.push({ title: '推荐板块', boards: recommended });
  // A Map iterates in insertion order, which gives the first-met order. Keys are compared exactly,
  // so "X" and "X " are two groups.
  const groups = new Map<string, Board[]>();
  for (const b of boards) {
    // A board without a group gets no section of its own and is still found in the last one.
    if (!b.grp) continue;
    const group = groups.get(b.grp);
    if (group) group.push(b);
    else groups.set(b.grp, [b]);
  }
  for (const [title, members] of groups) sections.push({ title, boards: members });
  // Added even for an empty list, so the page handles that case through isEmpty before building
  // sections. The spread makes a copy, as the input is readonly and a section holds a mutable
  // array.
  sections.push({ title: '全部板块', boards: [...boards] });
  return sections;
}

/** The 社区 tab: carousel, statistics, header card and the boards by section. */
export function CommunityPage(props: { api: PageApi }) {
  const { api } = props;
  const boards = useLoad(() => api.boards(), [api]);
  // A failure becomes an empty list, which the carousel treats exactly like having no ads, and no
  // error reaches the user.
  const ads = useLoad(async () => {
    try {
      return await api.ads();
    } catch {
      return [] as AdItem[];
    }
  }, [api]);
  // A failure reads as zeros, which keeps it apart from the dash shown while there is no answer
  // yet.
  const stats = useLoad(async () => {
    try {
      return await api.communityStats();
    } catch {
      return zeroStats;
    }
  }, [api]);
  // Counts the reloads of the tab: the carousel asks for hot posts at most once per load.
  const [round, setRound] = useState(0);

  const { reload: reloadBoards } = boards;
  const { reload: reloadAds } = ads;
  const { reload: reloadStats } = stats;
  // Starts all three reloads together but waits for the boards alone, so the promise given to the
  // pull-to-refresh does not depend on slow ads or statistics.
  const _refresh = useCallback(async () => {
    // The round is a dependency of the hot-post load, so raising it allows one more request if the
    // fallback is on screen.
    setRound((r) => r + 1);
    const boardsDone = reloadBoards();
    void reloadAds();
    void reloadStats();
    await boardsDone;
  }, [reloadBoards, reloadAds, reloadStats]);

  const _select = useCallback(
    (board?: Board) => {
      if (board) void openBoard(api, board);
    },
    [api],
  );

  return (
    <div data-tab="community" className={styles.page}>
      <AppBar leading={null} title={<h1 className={styles.title}>社区</h1>} />
      <PullToRefresh onRefresh={_refresh} className={styles.refresh}>
        <div className={styles.list}>
          <TopCarousel api={api} ads={ads.data} round={round} />
          <div className={styles.gap} />
          <StatsCard stats={stats.data} />
          <div className={styles.gap} />
          <HeaderCard />
          <AsyncSection
            load={boards}
            onRetry={() => void _refresh()}
            isEmpty={(list) => list.length === 0}
            emptyTitle="暂无板块，后台添加分类后这里自动显示"
            builder={(list) =>
              boardSections(list).map((s, i) => (
                <section key={i} aria-label={s.title}>
                  <SectionHeader title={s.title} />
                  <BoardGrid boards={s.boards} onTap={_select} />
                </section>
              ))
            }
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

// ---- statistics and header ----

/** Until the first answer each cell reads a dash; during a reload the last answer stays. */
function StatsCard(props: { stats: CommunityStats | undefined }) {
  // The test is on the whole object, not on each text, so an answered empty string stays empty and
  // does not become a dash.
  const value = props.stats;
  const dash = '\u2014';
  return (
    <Card variant="theme" padding="14px 0">
      <div className={styles.stats}>
        <StatCell label="今日新帖" value={value ? value.today : dash} />
        <StatCell label="帖子总数" value={value ? value.posts : dash} />
        <StatCell label="用户总数" value={value ? value.users : dash} />
      </div>
    </Card>
  );
}

/**
 * The group role with its label ties the number to its meaning for assistive technology.
 */
function StatCell(props: { label: string; value: string }) {
  return (
    <div role="group" aria-label={props.label} className={styles.stat}>
      <div className={styles.statValue} data-testid="stat-value">
        {props.value}
      </div>
      <div className={styles.statLabel}>{props.label}</div>
    </div>
  );
}

function HeaderCard() {
  const sub = useBrandTintText('muted', 'bg', [8]);
  return (
    <div className={styles.header}>
      <Icon name="forum" size={26} style={{ color: 'var(--c-brand)' }} />
      <div className={styles.headerText}>
        <div className={styles.headerTitle}>社区板块</div>
        <div className={styles.headerSub} style={{ color: sub }}>
          找个板块，看看大家都在聊什么
        </div>
      </div>
    </div>
  );
}

// ---- boards ----

function BoardGrid(props: { boards: Board[]; onTap: (board: Board) => void }) {
  // The position is part of the key, so two entries with the same mid still get distinct keys. The
  // subtitle puts a newline between the counts: 12 and 340 give "12 篇帖子" above "热度 340".
  return (
    <div className={styles.grid}>
      {props.boards.map((b, i) => (
        <BoardCard
          key={`${b.mid}-${i}`}
          name={b.name}
          iconUrl={b.imgurl}
          subtitle={`${b.count} 篇帖子\n热度 ${b.heat}`}
          onTap={() => props.onTap(b)}
        />
      ))}
    </div>
  );
}

function BoardCard(props: { name: string; iconUrl: string; subtitle: string; onTap: () => void }) {
  return (
    <Pressable onTap={props.onTap} className={styles.boardPress}>
      <div aria-label={props.name} className={styles.board}>
        <IconMark name={props.name} iconUrl={props.iconUrl} size={42} />
        <div className={styles.boardText}>
          <div className={`${styles.ellipsis} ${styles.boardName}`}>{props.name}</div>
          <div className={styles.boardSub}>{props.subtitle}</div>
        </div>
      </div>
    </Pressable>
  );
}

// ---- carousel ----

interface Card {
  /**
   * This interface shares its name with the imported Card component. Types and values live in
   * separate namespaces, so `<Card>` in this module is still the component.
   */
  title: string;
  subtitle: string;
  image: string;
  /**
   * Left out for cards that do not react to taps; BigCard then draws no pressable wrapper.
   */
  onTap?: () => void;
}

/** `ads` is the tab's last ad list (kept while a reload runs); `round` counts the tab's loads. */
function TopCarousel(props: { api: PageApi; ads: AdItem[] | undefined; round: number }) {
  const { api, round } = props;
  // Ads that have not arrived count as none, so hot posts can fill the carousel while the ads are
  // still loading.
  const shownAds = props.ads ?? [];
  // The raw page number, which may exceed the last card after a reload; drawing uses the clamped
  // `index` below.
  const [_index, setIndex] = useState(0);

  // Until this load's ads are in, the last ones stay; the fallback is drawn when there are none.
  const fallback = shownAds.length === 0;
  // One hot-post request per load of the tab, made the first time the fallback is drawn for it.
  const hotLoad = useLoad(fallback ? () => api.posts(HOT_POST_COUNT, { order: 'hot' }) : null, [
    api,
    fallback,
    round,
  ]);
  // A failed load counts as no posts, whatever data the load may hold, and leads to the welcome
  // card.
  const hot = hotLoad.failed ? null : hotLoad.data;

  let cards: Card[];
  if (!fallback) {
    cards = shownAds.map((a) => ({ title: a.name, subtitle: a.intro, image: a.img }));
  } else {
    // While the posts are loading the list is empty, so the welcome card is drawn in the meantime.
    cards = (hot ?? []).map((p) => ({
      title: p.title,
      subtitle: `${p.author} · ${p.likes} 赞`,
      image: '',
      onTap: () => void openPostDetail(api, p),
    }));
  }
  const _count = cards.length;
  // Fewer cards after a reload: the page stays on the last card there is.
  const index = _count === 0 ? 0 : Math.min(_index, _count - 1);

  // The interval callback is created once and would keep seeing the count of the first render.
  // This ref is rewritten after every render, so each tick sees the current number.
  const count = useRef(_count);
  useEffect(() => {
    count.current = _count;
  });
  // The 4 s tick does nothing while the carousel is scrolled out of view.
  const boxRef = useRef<HTMLDivElement>(null);
  // Starts as true so that the carousel advances where IntersectionObserver does not exist.
  const onScreen = useRef(true);
  useEffect(() => {
    const el = boxRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Entries come in time order, so the last one decides.
      for (const e of entries) onScreen.current = e.isIntersecting;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The empty dependency list keeps one timer for the life of the component; new cards or a new
  // page do not restart the interval.
  useEffect(() => {
    const timer = setInterval(() => {
      const n = count.current;
      if (n < 2 || !onScreen.current) return;
      // Clamped before adding, since the stored index may be stale. With i = 2 and n = 2 this
      // gives (1+1)%2 = 0, a real move from the last card shown.
      setIndex((i) => (Math.min(i, n - 1) + 1) % n);
    }, AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, []);

  // The ref sits on the outer box, which exists with and without cards. The observer is attached
  // once, so a ref on the pager would miss a carousel that first showed the welcome card.
  return (
    <div ref={boxRef}>
      {_count === 0 ? (
        <BigCard title="欢迎来到社区" subtitle="发第一帖，认识新朋友" image="" />
      ) : (
        <div data-testid="top-carousel" data-count={_count}>
          <CardPager index={index} height={CARD_HEIGHT} onIndexChange={setIndex}>
            {cards.map((c, i) => (
              <BigCard key={i} {...c} />
            ))}
          </CardPager>
          {_count >= 2 ? <Dots count={_count} index={index} /> : null}
        </div>
      )}
    </div>
  );
}

function Dots(props: { count: number; index: number }) {
  const dots: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    // An undefined attribute is omitted from the markup, so data-current is found on the current
    // dot alone.
    const current = i === props.index;
    dots.push(
      <span
        key={i}
        data-current={current ? 'true' : undefined}
        className={current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
      />,
    );
  }
  return (
    <div role="presentation" data-testid="carousel-dots" className={styles.dots}>
      {dots}
    </div>
  );
}

function BigCard(props: Card) {
  const body = (
    <div className={styles.bigCard} style={{ height: CARD_HEIGHT }} data-testid="big-card">
      {props.image ? (
        <div className={styles.bigImage}>
          <BannerImage url={props.image} />
        </div>
      ) : null}
      <div className={styles.bigText}>
        <div className={styles.bigTitle}>{props.title}</div>
        {props.subtitle ? (
          <div className={`${styles.ellipsis} ${styles.bigSub}`}>{props.subtitle}</div>
        ) : null}
      </div>
    </div>
  );
  // Wrapping depends on the handler, so a card without one is not announced as a button.
  return props.onTap ? <Pressable onTap={props.onTap}>{body}</Pressable> : body;
}
