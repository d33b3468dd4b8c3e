import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Observable, useObservable } from './observable.ts';

// Our own page stack. Pages, dialogs and sheets are layers of one stack, each with a browser
// history entry of its own, so the back button closes whichever is on top.

export interface PushOptions {
  /** 'slide' is the iOS-style horizontal slide of full-screen pages. */
  transition?: 'slide' | 'fade' | 'none';
}

export type LayerKind = 'page' | 'overlay';

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** Draws the layer; `closing` is set while its exit animation runs. */
  readonly render: (state: { closing: boolean; close: (result?: unknown) => void }) => ReactNode;
  readonly exitMs: number;
  closing: boolean;
  readonly resolve: (result: unknown) => void;
}

const layers = new Observable<readonly Layer[]>([]);
let nextId = 1;

/** Layers not yet closing, bottom to top. */
function openLayers(): Layer[] {
  return layers.value.filter((l) => !l.closing);
}

// --- browser history -------------------------------------------------------------------------
// Each open layer owns the history entry at depth (its index + 1). Moving through the history is
// asynchronous, so pushes and our own back steps are queued one after another.

const DEPTH_KEY = 'pellorineDepth';
let historyQueue: Promise<void> = Promise.resolve();
let settlePending: (() => void) | null = null;
let listening = false;

function historyDepth(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' ? d : 0;
}

function enqueue(step: () => Promise<void> | void): void {
  historyQueue = historyQueue.then(step).catch(() => undefined);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Entries left from an earlier load of the page own nothing now.
  history.replaceState({ ...(history.state ?? {}), [DEPTH_KEY]: 0 }, '');
  window.addEventListener('popstate', (e) => {
    if (settlePending) {
      const done = settlePending;
      settlePending = null;
      done();
      return;
    }
    // The user went back: close every layer above the entry now shown.
    const depth = historyDepth(e.state);
    const open = openLayers();
    for (let i = open.length - 1; i >= depth; i--) closeLayer(open[i], undefined, false);
  });
}

function goBackSteps(n: number): Promise<void> {
  return new Promise((resolve) => {
    settlePending = resolve;
    history.go(-n);
    // A traversal that cannot happen (no entry behind) never fires popstate.
    setTimeout(() => {
      if (settlePending === resolve) {
        settlePending = null;
        resolve();
      }
    }, 400);
  });
}

// --- the stack ------------------------------------------------------------------------------

function closeLayer(layer: Layer, result: unknown, syncHistory: boolean): void {
  if (layer.closing) return;
  layer.closing = true;
  layers.value = [...layers.value];
  layer.resolve(result);
  if (syncHistory && typeof window !== 'undefined') enqueue(() => goBackSteps(1));
  const remove = () => {
    layers.value = layers.value.filter((l) => l !== layer);
  };
  if (layer.exitMs > 0) setTimeout(remove, layer.exitMs);
  else remove();
}

/**
 * Adds a layer on top of the stack; resolves with the value it is closed with (undefined when the
 * back button or a backdrop closes it).
 */
export function pushLayer<T>(
  kind: LayerKind,
  render: Layer['render'],
  exitMs: number,
): Promise<T | undefined> {
  listen();
  return new Promise<T | undefined>((resolve) => {
    const layer: Layer = {
      id: nextId++,
      kind,
      render,
      exitMs,
      closing: false,
      resolve: resolve as (r: unknown) => void,
    };
    layers.value = [...layers.value, layer];
    if (typeof window !== 'undefined') {
      const depth = openLayers().length;
      enqueue(() => history.pushState({ [DEPTH_KEY]: depth }, ''));
    }
  });
}

/** Closes one particular layer (a dialog's own close), wherever it is in the stack. */
export function closeLayerById(id: number, result?: unknown): void {
  const layer = layers.value.find((l) => l.id === id);
  if (layer) closeLayer(layer, result, true);
}

const PAGE_EXIT_MS = 320;

/** Pushes a full-screen page; resolves with what the page passes to `pop` (undefined on back). */
export function push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
  const transition = options?.transition ?? 'slide';
  return pushLayer<T>(
    'page',
    ({ closing }) => (
      <PageFrame transition={transition} closing={closing}>
        {page}
      </PageFrame>
    ),
    transition === 'none' ? 0 : PAGE_EXIT_MS,
  );
}

/** Closes the top page, dialog or sheet with a result. */
export function pop(result?: unknown): void {
  const open = openLayers();
  const top = open[open.length - 1];
  if (top) closeLayer(top, result, true);
}

/** Whether a full-screen page covers the base screen. */
export function useHasPages(): boolean {
  return useObservable(layers).some((l) => !l.closing && l.kind === 'page');
}

const LayerContext = createContext<Layer | null>(null);

/**
 * A check for asynchronous continuations: false once the component is unmounted or once the page,
 * dialog or sheet around it has started to close (its exit animation still shows it, but a late
 * `pop` from it would close whatever lies below).
 */
export function useStillOpen(): () => boolean {
  const layer = useContext(LayerContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !layer?.closing, [layer]);
}

/** For tests: drops every layer without animation. */
export function resetNavigationForTests(): void {
  for (const l of layers.value) l.resolve(undefined);
  layers.value = [];
}

function PageFrame(props: {
  transition: 'slide' | 'fade' | 'none';
  closing: boolean;
  children: ReactNode;
}) {
  // Mount off-screen, then move in on the next frame so the transition runs.
  const [entered, setEntered] = useState(props.transition === 'none');
  useEffect(() => {
    if (entered) return;
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, [entered]);
  const shown = entered && !props.closing;
  const cls = `nav-page nav-${props.transition}${shown ? ' nav-shown' : ''}`;
  return (
    <div className={cls} role="region">
      {props.children}
    </div>
  );
}

/** Hosts the base screen and every layer above it; mounted once by the root view. */
export function NavigationHost(props: { children: ReactNode }) {
  const all = useObservable(layers);
  const topOpen = [...all].reverse().find((l) => !l.closing);
  return (
    <>
      <div className="nav-base" inert={topOpen ? true : undefined}>
        {props.children}
      </div>
      {all.map((l) => (
        <div
          key={l.id}
          className="nav-layer"
          inert={l !== topOpen && !l.closing && isCovered(all, l) ? true : undefined}
        >
          <LayerContext.Provider value={l}>
            {l.render({ closing: l.closing, close: (r) => closeLayer(l, r, true) })}
          </LayerContext.Provider>
        </div>
      ))}
    </>
  );
}

function isCovered(all: readonly Layer[], l: Layer): boolean {
  const i = all.indexOf(l);
  return all.slice(i + 1).some((x) => !x.closing);
}
