import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLoad } from '../core/use-load.ts';
import { HomePage } from '../pages/home/home-page.tsx';
import { openPostDetail } from '../pages/routes.tsx';
import { invokeMethod } from '../platform/host-channel.ts';
import { recheckStoredLogin } from '../services/auth-service.ts';
import { haptic } from '../platform/system-services.ts';
import { Icon } from '../widgets/icon.tsx';
import { makeShellApi, type PageApi } from './shell-api.ts';
import { lazyTab } from './tab-code.tsx';
import styles from './app-shell.module.css';

// Only the first tab ships with the shell; the other four load on first view (and are fetched
// in the background once the shell has shown its first frame).
const tabModules = {
  community: () => import('../pages/community/community-page.tsx'),
  apps: () => import('../pages/apps/apps-page.tsx'),
  message: () => import('../pages/message/message-page.tsx'),
  profile: () => import('../pages/profile/profile-page.tsx'),
};
const CommunityPage = lazyTab(tabModules.community, (m) => m.CommunityPage);
const AppsPage = lazyTab(tabModules.apps, (m) => m.AppsPage);
const MessagePage = lazyTab(tabModules.message, (m) => m.MessagePage);
const ProfilePage = lazyTab(tabModules.profile, (m) => m.ProfilePage);

function prefetchTabs(): void {
  for (const load of Object.values(tabModules)) void load().catch(() => undefined);
}

const POLL_MS = 30_000;
const SWITCH_MS = 220;
const SETTLE_MS = 300;
const PAGE_COUNT = 5;

// The glyph of each state. The font draws "chat_bubble" filled in its outlined family too and has
// one "apps" glyph for both, so those two name a hollow glyph of their own for the unselected tab.
const tabs = [
  { icon: 'home_outlined', selectedIcon: 'home', label: '首页' },
  { icon: 'explore_outlined', selectedIcon: 'explore', label: '社区' },
  { icon: 'grid_view_outlined', selectedIcon: 'apps', label: '应用' },
  { icon: 'chat_bubble_outline', selectedIcon: 'chat_bubble', label: '消息' },
  { icon: 'person_outlined', selectedIcon: 'person', label: '我的' },
] as const;

function wholeNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function isNumber(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The badge count an unread map gives, or null when it holds none of the known keys. */
export function unreadCountOf(m: unknown): number | null {
  if (typeof m !== 'object' || m === null) return null;
  const r = m as Record<string, unknown>;
  if (isNumber(r.inboxTotal)) return wholeNumber(r.inboxTotal) + wholeNumber(r.chat);
  if (isNumber(r.system) || isNumber(r.chat)) return wholeNumber(r.system) + wholeNumber(r.chat);
  if (isNumber(r.total)) return wholeNumber(r.total);
  return null;
}

export function badgeText(count: number): string {
  return count > 999 ? '999+' : String(count);
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * The horizontal pager's motion, kept outside React so a drag or an animation does not re-render
 * the shell on every frame. It reports the nearest page whenever that changes, also on the way
 * through an animated switch, and the range of pages that must be mounted.
 */
class TabPager {
  pos = 0;
  private reported = 0;
  private raf = 0;
  private track: HTMLElement | null = null;
  private onPage: (i: number) => void = () => {};
  private onRange: (lo: number, hi: number) => void = () => {};

  attach(
    track: HTMLElement | null,
    onRange: (lo: number, hi: number) => void,
    onPage: (i: number) => void,
  ): void {
    this.track = track;
    this.onRange = onRange;
    this.onPage = onPage;
    this.apply(this.pos);
  }

  detach(): void {
    this.stop();
    this.track = null;
    this.onRange = () => {};
    this.onPage = () => {};
  }

  apply(p: number): void {
    this.pos = Math.max(0, Math.min(PAGE_COUNT - 1, p));
    if (this.track) this.track.style.transform = `translate3d(${-this.pos * 100}%, 0, 0)`;
    const lo = Math.floor(this.pos + 1e-4);
    const hi = Math.ceil(this.pos - 1e-4);
    this.onRange(lo, hi);
    // A slow frame may jump over pages: each page passed is still reported, in order.
    const nearest = Math.round(this.pos);
    while (nearest !== this.reported) {
      this.reported += nearest > this.reported ? 1 : -1;
      this.onPage(this.reported);
    }
  }

  stop(): void {
    cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  animateTo(target: number, ms: number): void {
    this.stop();
    const from = this.pos;
    if (from === target) return;
    const started = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / ms);
      this.apply(from + (target - from) * easeOutCubic(t));
      this.raf = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.raf = requestAnimationFrame(step);
  }
}

/** The five tab pages in a swipeable pager under the translucent bottom bar. */
export function AppShell(props: { api?: PageApi }) {
  const [api] = useState<PageApi>(() => props.api ?? makeShellApi());
  const [pager] = useState(() => new TabPager());
  const [index, setIndex] = useState(0);
  const [range, setRange] = useState({ lo: 0, hi: 0 });
  const open = useRef(false);
  const indexRef = useRef(0);
  const trackRef = useRef<HTMLDivElement>(null);

  // Polls fail silently and an answer without a count changes nothing: both keep the badge.
  // A sign-in or sign-out clears it at once and loads the new member's count.
  const unreadLoad = useLoad(async () => {
    const count = unreadCountOf(await api.unread());
    if (count === null) throw new Error('no unread count');
    return count;
  }, [api]);
  const unread = unreadLoad.data ?? 0;
  const loadUnread = unreadLoad.reload;

  const openPendingPost = useCallback(async () => {
    try {
      const raw = await invokeMethod<unknown>('getPendingPostId');
      const id = Math.trunc(Number(raw ?? 0)) || 0;
      if (id <= 0 || !open.current) return;
      const post = await api.postDetail(id);
      if (post === null || post === undefined || !open.current) return;
      await openPostDetail(api, post);
    } catch {
      // No host, or the post cannot be loaded: nothing to open.
    }
  }, [api]);

  const go = useCallback(
    (i: number) => {
      if (i === indexRef.current) return;
      haptic('selection');
      pager.animateTo(i, SWITCH_MS);
    },
    [pager],
  );

  const [pages] = useState<ReactNode[]>(() => [
    <HomePage key="home" api={api} go={go} />,
    <CommunityPage key="community" api={api} />,
    <AppsPage key="apps" api={api} />,
    <MessagePage key="message" api={api} />,
    <ProfilePage key="profile" api={api} />,
  ]);

  useLayoutEffect(() => {
    pager.attach(
      trackRef.current,
      (lo, hi) => setRange((r) => (r.lo === lo && r.hi === hi ? r : { lo, hi })),
      (i) => {
        indexRef.current = i;
        setIndex(i);
        void loadUnread();
      },
    );
    return () => pager.detach();
  }, [pager, loadUnread]);

  useEffect(() => {
    open.current = true;
    const poll = setInterval(() => void loadUnread(), POLL_MS);
    void openPendingPost();
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      void openPendingPost();
      void loadUnread();
    };
    // A page restored from the back-forward cache missed the polls, and perhaps a sign-in or a
    // sign-out; a changed sign-in state reloads the count by itself.
    const onPageShow = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      void recheckStoredLogin().then((changed) => {
        if (!changed) void loadUnread();
      });
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('pageshow', onPageShow);
    let raf = requestAnimationFrame(() => {
      raf = 0;
      setTimeout(prefetchTabs, 300);
      void import('../widgets/update-sheet.tsx').then((m) => {
        if (open.current) void m.checkAppUpdate({ api, isOpen: () => open.current });
      });
    });
    return () => {
      open.current = false;
      clearInterval(poll);
      if (raf) cancelAnimationFrame(raf);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('pageshow', onPageShow);
    };
  }, [api, loadUnread, openPendingPost]);

  useSwipe(trackRef, pager);

  const slides: ReactNode[] = [];
  for (let i = range.lo; i <= range.hi; i++) {
    slides.push(
      <div key={i} className="tab-slide" style={{ left: `${i * 100}%` }} data-tab-index={i}>
        <Suspense fallback={null}>{pages[i]}</Suspense>
      </div>,
    );
  }

  return (
    <div className="app-shell">
      <div className="tab-pager">
        <div ref={trackRef} className="tab-track">
          {slides}
        </div>
      </div>
      <BottomBar index={index} unread={unread} onTap={go} />
    </div>
  );
}

/** Horizontal drags move the pager; vertical ones stay with the page, nested carousels keep theirs. */
function useSwipe(trackRef: React.RefObject<HTMLDivElement | null>, pager: TabPager) {
  useEffect(() => {
    const el = trackRef.current?.parentElement;
    if (!el) return;
    let start: { x: number; y: number; pos: number; id: number } | null = null;
    let dragging = false;
    let samples: { x: number; t: number }[] = [];

    const down = (e: PointerEvent) => {
      if (start || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if ((e.target as Element).closest?.('[data-nested-carousel]')) return;
      start = { x: e.clientX, y: e.clientY, pos: pager.pos, id: e.pointerId };
      dragging = false;
      samples = [{ x: e.clientX, t: e.timeStamp }];
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (!dragging) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        if (Math.abs(dy) >= Math.abs(dx)) {
          start = null;
          return;
        }
        dragging = true;
        pager.stop();
        start = { ...start, x: e.clientX, pos: pager.pos };
        el.setPointerCapture?.(e.pointerId);
      }
      samples.push({ x: e.clientX, t: e.timeStamp });
      if (samples.length > 5) samples.shift();
      pager.apply(start.pos - (e.clientX - start.x) / el.clientWidth);
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const wasDragging = dragging;
      start = null;
      dragging = false;
      if (!wasDragging) return;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const velocity = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
      let target = Math.round(pager.pos);
      // A quick flick turns the page even when it moved less than half a page.
      if (Math.abs(velocity) > 0.35) {
        target = velocity < 0 ? Math.ceil(pager.pos - 1e-4) : Math.floor(pager.pos + 1e-4);
      }
      pager.animateTo(Math.max(0, Math.min(PAGE_COUNT - 1, target)), SETTLE_MS);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, [trackRef, pager]);
}

function BottomBar(props: { index: number; unread: number; onTap: (i: number) => void }) {
  return (
    <nav className={`tab-bar ${styles.bar}`} role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === props.index}
          aria-label={t.label}
          className="tab-cell"
          onClick={() => props.onTap(i)}
        >
          <TabItem
            icon={i === props.index ? t.selectedIcon : t.icon}
            label={t.label}
            selected={i === props.index}
            badge={i === 3 ? props.unread : 0}
          />
        </button>
      ))}
    </nav>
  );
}

function TabItem(props: { icon: string; label: string; selected: boolean; badge: number }) {
  return (
    <span className={`tab-item ${props.selected ? styles.itemSelected : styles.item}`}>
      <span className={`tab-icon${props.selected ? ' tab-icon-selected' : ''}`}>
        <Icon name={props.icon} size={25} />
        {props.badge > 0 ? <span className="tab-badge">{badgeText(props.badge)}</span> : null}
      </span>
      <span className={`tab-label ${props.selected ? styles.labelSelected : styles.label}`}>
        {props.label}
      </span>
    </span>
  );
}
