import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppConfig } from '../config/app-config.ts';
import { css, type Argb } from '../theme/color.ts';
import { Icon } from './icon.tsx';
import styles from './images.module.css';
import { cx } from './ui/classes.ts';

const UPLOADS_MARK = '/pellorine-api/uploads/';
const BASE_PATH_LENGTH = '/pellorine-api'.length;

/** Turns an image, avatar or video address from the service into an absolute address. */
export function resolveImageUrl(address: string): string {
  const text = (address ?? '').trim();
  if (!text) return '';
  const base = AppConfig.currentApiBaseUrl;
  if (text.startsWith('http://') || text.startsWith('https://')) {
    // An upload named by either host is fetched from the host that answers now.
    const at = text.indexOf(UPLOADS_MARK);
    return at < 0 ? text : base + text.slice(at + BASE_PATH_LENGTH);
  }
  if (text.startsWith('//')) return 'https:' + text;
  if (text.startsWith('/')) return base + text;
  if (!text.includes('.') || /\s/.test(text)) return text;
  return 'https://' + text;
}

/** Whether a resolved address can be loaded: one with a scheme, never a bare word like "avatar". */
export function isLoadableAddress(url: string): boolean {
  return /^(https?:|data:|blob:)/i.test(url);
}

// How close to the screen a picture starts loading, also inside scrolling lists.
const NEAR_MARGIN = '400px';

/**
 * Becomes true once the element has come within a screen-near distance of the view (and stays
 * so), so that pictures far below the first screen are not fetched at start.
 */
export function useNearView(ref: RefObject<Element | null>, enabled = true): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !enabled || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      // scrollMargin widens the clip of the scrolling lists in between, not only the screen's.
      { rootMargin: `${NEAR_MARGIN} 0px`, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, near, enabled]);
  return near;
}

/** A circular spinner drawn in SVG, so it needs no style sheet; without a colour it takes the text colour. */
export function Spinner(props: { size: number; stroke: number; color?: Argb }) {
  const { size, stroke } = props;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={props.color === undefined ? 'currentColor' : css(props.color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

type Size = number | string;

export interface NetImageProps {
  /** An address already resolved by the caller. */
  url: string;
  fit?: 'cover' | 'contain';
  width?: Size;
  height?: Size;
  /** Decode size in device pixels (callers pass about three times the logical size). */
  cacheWidth?: number;
  cacheHeight?: number;
  /** The view shown when loading fails; nothing returned means the default failure view. */
  errorBuilder?: (failure: unknown) => ReactNode | null | undefined;
  /** The view shown while loading, given an empty child; nothing returned means the default. */
  placeholderBuilder?: (child: ReactNode) => ReactNode | null | undefined;
  onError?: () => void;
  alt?: string;
  style?: CSSProperties;
}

/** The one view through which screens show a remote image. */
export function NetImage(props: NetImageProps) {
  if (!props.url) {
    return <>{props.errorBuilder?.('empty') ?? null}</>;
  }
  // A new address is a new load: fresh state for it.
  return <LoadingImage key={props.url} {...props} />;
}

function LoadingImage(props: NetImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const { width, height } = props;
  const frame = useRef<HTMLDivElement>(null);
  // A text that is no address is never requested: the placeholder stays.
  const loadable = isLoadableAddress(props.url);
  const near = useNearView(frame, loadable);

  if (phase === 'failed') {
    const custom = props.errorBuilder?.(new Error('image load failed'));
    return (
      <div style={{ ...box(width, height), ...props.style }} data-state="failed">
        {custom ?? (
          <div className={cx(styles.centred, styles.broken)}>
            <Icon name="broken_image" size={24} />
          </div>
        )}
      </div>
    );
  }

  const placeholder = props.placeholderBuilder?.(EMPTY_CHILD) ?? defaultPlaceholder(width, height);
  return (
    <div
      ref={frame}
      style={{ ...box(width, height), ...props.style }}
      data-state={phase}
      data-url={props.url}
    >
      {!placeholderGone && (
        <div
          className={cx(styles.placeholder, phase === 'loaded' && styles.gone)}
          onTransitionEnd={() => setPlaceholderGone(true)}
        >
          {placeholder}
        </div>
      )}
      {loadable && near && (
        <img
          src={props.url}
          alt={props.alt ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          data-decode-width={props.cacheWidth}
          data-decode-height={props.cacheHeight}
          onLoad={() => setPhase('loaded')}
          onError={() => {
            setPhase('failed');
            props.onError?.();
          }}
          className={cx(styles.picture, phase === 'loaded' && styles.shown)}
          style={{
            height: height === undefined ? 'auto' : '100%',
            objectFit: props.fit ?? 'cover',
          }}
        />
      )}
    </div>
  );
}

// What the placeholder hook is handed: returning it draws nothing while the picture loads.
const EMPTY_CHILD = <></>;

function box(width?: Size, height?: Size): CSSProperties {
  return { position: 'relative', width: width ?? '100%', height, overflow: 'hidden' };
}

function defaultPlaceholder(width?: Size, height?: Size): ReactNode {
  return (
    <div
      className={cx(styles.centred, styles.loading)}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
    >
      <Spinner size={22} stroke={2.2} />
    </div>
  );
}

/** The brand-tinted tile with a picture mark that stands where a picture failed to load. */
export function FailedPicture(props: { icon: string; size: number }) {
  return (
    <div data-picture-failed className={styles.failed}>
      <Icon name={props.icon} size={props.size} />
    </div>
  );
}

/** Device pixels a banner is decoded at: the screen's width, never below 360 nor above 1440. */
export function bannerTargetWidth(logicalWidth: number, pixelRatio: number): number {
  return Math.min(1440, Math.max(360, Math.round(logicalWidth * pixelRatio)));
}

function screenTargetWidth(): number {
  return bannerTargetWidth(window.innerWidth, window.devicePixelRatio || 1);
}

/** A wide banner picture that reloads by itself after 1 s and 2 s, then on a tap. */
export function BannerImage(props: { url: string }) {
  const resolved = resolveImageUrl(props.url);
  const [retry, setRetry] = useState(0);
  // The load (address and attempt) that failed last; a stale entry means "not failed".
  const [failedLoad, setFailedLoad] = useState<string | null>(null);
  const load = `${resolved}#${retry}`;
  const failed = failedLoad === load;

  // One pending reload per failure: rebuilds of the parent during the wait start no second timer.
  useEffect(() => {
    if (!failed || retry >= 2) return;
    const timer = setTimeout(() => setRetry((c) => c + 1), (retry + 1) * 1000);
    return () => clearTimeout(timer);
  }, [failed, retry]);

  if (!resolved) return <div className={styles.full} />;

  return (
    <NetImage
      key={load}
      url={resolved}
      fit="cover"
      width="100%"
      height="100%"
      cacheWidth={screenTargetWidth()}
      placeholderBuilder={(child) => child}
      onError={() => setFailedLoad(load)}
      errorBuilder={() =>
        retry < 2 ? (
          <div className={cx(styles.centred, styles.onBanner)}>
            <Spinner size={26} stroke={2.5} />
          </div>
        ) : (
          <div
            role="button"
            className={cx(styles.centred, styles.onBanner, styles.retry)}
            onClick={() => setRetry(0)}
          >
            <Icon name="refresh" size={22} />
            <span className={styles.retryText}>图片加载失败，点按重试</span>
          </div>
        )
      }
    />
  );
}

/** Starts loading banner pictures ahead, as the banners will ask for them; failures are ignored. */
export function precacheBannerImages(urls: Iterable<string>): void {
  const width = screenTargetWidth();
  for (const url of urls) {
    const resolved = resolveImageUrl(url);
    if (!resolved) continue;
    const img = new Image();
    img.decoding = 'async';
    img.width = width;
    img.src = resolved;
    img.decode().catch(() => {});
  }
}
