import { useEffect, useRef, type ReactNode } from 'react';
import { pop } from '../core/navigation.tsx';
import { Icon } from './icon.tsx';
import { registerBottomBar } from './bottom-bars.ts';

/** The standard back button: closes the top page without a result. */
export function BackButton(props: { onBack?: () => void }) {
  return (
    <button
      type="button"
      className="app-bar-icon"
      aria-label="返回"
      title="返回"
      onClick={props.onBack ?? (() => pop())}
    >
      <Icon name="arrow_back_ios_new" size={20} />
    </button>
  );
}

/** An icon action of the app bar, with its tooltip. */
export function AppBarAction(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="app-bar-icon"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={22} />
    </button>
  );
}

/**
 * The app bar of pushed pages: surface background, centred title (17, weight 700), a 1 px line
 * at the bottom. `leading` replaces the back button (null for none).
 */
export function AppBar(props: {
  title: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode | null;
  onBack?: () => void;
  className?: string;
}) {
  const leading =
    props.leading === undefined ? <BackButton onBack={props.onBack} /> : props.leading;
  return (
    <header className={`app-bar ${props.className ?? ''}`}>
      <div className="app-bar-side">{leading}</div>
      <div className="app-bar-title">{props.title}</div>
      <div className="app-bar-side app-bar-actions">{props.actions}</div>
    </header>
  );
}

/**
 * A full-screen page: the app bar fixed on top, the body scrolling below it. Pass `body` a
 * scrolling element of its own (e.g. a pull-to-refresh list) with `scroll={false}`.
 */
export function PageScaffold(props: {
  title: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode | null;
  onBack?: () => void;
  children: ReactNode;
  bottom?: ReactNode;
  scroll?: boolean;
}) {
  return (
    <div className="page-scaffold">
      <AppBar
        title={props.title}
        actions={props.actions}
        leading={props.leading}
        onBack={props.onBack}
      />
      <div className={props.scroll === false ? 'page-body' : 'page-body page-body-scroll'}>
        {props.children}
      </div>
      {props.bottom != null && <BottomBarSlot>{props.bottom}</BottomBarSlot>}
    </div>
  );
}

/** Holds a page's bottom bar and keeps the floating messages told of its height. */
function BottomBarSlot(props: { children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    let unregister = registerBottomBar(el, el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return () => unregister();
    const observer = new ResizeObserver(() => {
      unregister();
      unregister = registerBottomBar(el, el.offsetHeight);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      unregister();
    };
  }, []);
  return (
    <div ref={slot} className="page-bottom">
      {props.children}
    </div>
  );
}
