import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import Lightbox, {
  type ControllerRef,
  type GenericSlide,
  type ZoomRef,
} from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { pop } from '../core/navigation.tsx';
import { invokeMethod } from '../platform/host-channel.ts';
import { AppColors } from '../theme/app-colors.ts';
import { css } from '../theme/color.ts';
import { Icon } from './icon.tsx';
import styles from './image-viewer-impl.module.css';
import { NetImage, resolveImageUrl, Spinner } from './images.tsx';
import { hideSnack, showSnack } from './snack.tsx';

// Each page is the whole screen with the picture contained in it, so zooming and panning act on
// the page's box (the picture and its black bands), as the double tap's fixed corner needs.
interface PicturePage extends GenericSlide {
  type: 'picture';
  src: string;
}

declare module 'yet-another-react-lightbox' {
  interface SlideTypes {
    picture: PicturePage;
  }
}

const NOTICE_MS = 2200;
const SAVE_LIMIT_MS = 60_000;
const DOUBLE_TAP_MS = 300;
const MAX_ZOOM = 5;
const TAP_ZOOM = 2.2;
const CLOSED_REPORT_MS = 4000;
// How far a zoomed page is dragged on past its edge before the next page comes.
const EDGE_PAGE_PX = 48;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

interface Notice {
  text: string;
  error: boolean;
}

/** The black full-screen viewer: pages through `urls`, zooms, saves the picture in view. */
export function ImageViewerPage(props: {
  urls: readonly string[];
  initialIndex: number;
  onClose?: () => void;
}) {
  const { urls } = props;
  const close = props.onClose ?? (() => pop());
  const [index, setIndex] = useState(props.initialIndex);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const indexRef = useRef(props.initialIndex);
  const savingRef = useRef(false);
  const openRef = useRef(true);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const zoomRef = useRef<ZoomRef>(null);
  const controllerRef = useRef<ControllerRef>(null);
  const drag = useRef<EdgeDrag | null>(null);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    };
  }, []);

  const slides = useMemo(
    () => urls.map((u): PicturePage => ({ type: 'picture', src: resolveImageUrl(u) })),
    [urls],
  );

  const showNotice = (text: string, error = false) => {
    if (!openRef.current) return;
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice({ text, error });
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      if (openRef.current) setNotice(null);
    }, NOTICE_MS);
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    showNotice('正在保存图片…');
    let text = '图片已保存到相册';
    let failed = false;
    try {
      const url = resolveImageUrl(urls[indexRef.current] ?? '');
      await withinTime(invokeMethod('saveImage', { url }), SAVE_LIMIT_MS);
    } catch {
      text = '保存失败，请重试';
      failed = true;
    }
    savingRef.current = false;
    if (openRef.current) {
      setSaving(false);
      showNotice(text, failed);
    } else {
      // The viewer closed meanwhile: report on the screen below, plainly and a little longer.
      hideSnack();
      showSnack(text, { plain: true, durationMs: CLOSED_REPORT_MS });
    }
  };

  // One tap closes; a second tap within the double-tap time toggles the zoom instead, about the
  // page's top-left corner (the zoom's own coordinates count from the page's centre).
  const onTap = (page: { width: number; height: number }) => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const zoom = zoomRef.current;
      if (!zoom || zoom.disabled) return;
      if (zoom.zoom > 1.1) zoom.changeZoom(1);
      else zoom.changeZoom(TAP_ZOOM, false, -page.width / 2, -page.height / 2);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      close();
    }, DOUBLE_TAP_MS);
  };

  // While zoomed, the zoom keeps one-finger drags for panning; a drag that goes on past the
  // page's left or right edge turns the page instead.
  const onPointerDown = (page: { width: number }) => {
    const pointers = (drag.current?.pointers ?? 0) + 1;
    drag.current = { pointers, edgeX: null, done: pointers > 1, width: page.width };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    const zoom = zoomRef.current;
    if (!d || d.done || !zoom || zoom.zoom <= 1) return;
    const reach = (d.width * (zoom.zoom - 1)) / (2 * zoom.zoom);
    const atLeft = zoom.offsetX >= reach - 0.5;
    const atRight = zoom.offsetX <= -reach + 0.5;
    if (!atLeft && !atRight) {
      d.edgeX = null;
      return;
    }
    d.edgeX ??= e.clientX;
    const past = e.clientX - d.edgeX;
    if (atLeft && past > EDGE_PAGE_PX) {
      d.done = true;
      controllerRef.current?.prev();
    } else if (atRight && past < -EDGE_PAGE_PX) {
      d.done = true;
      controllerRef.current?.next();
    }
  };
  const onPointerEnd = () => {
    const d = drag.current;
    if (!d) return;
    d.pointers -= 1;
    if (d.pointers <= 0) drag.current = null;
  };

  const renderPage = (slide: PicturePage, rect: { width: number; height: number }) => (
    <div
      data-viewer-page
      style={{ width: rect.width, height: rect.height, position: 'relative' }}
      onClick={() => onTap(rect)}
      onPointerDown={() => onPointerDown(rect)}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <NetImage
        url={slide.src}
        fit="contain"
        width="100%"
        height="100%"
        placeholderBuilder={(child) => child}
        errorBuilder={() => (
          <div className={styles.broken}>
            <Icon name="broken_image" size={48} />
          </div>
        )}
      />
    </div>
  );

  const controls = () => (
    <>
      <div className={styles.topBar}>
        <button type="button" aria-label="关闭" className={styles.close} onClick={close}>
          <Icon name="close" size={26} />
        </button>
        {urls.length > 1 && (
          <span data-testid="viewer-counter" className={styles.counter}>
            {index + 1} / {urls.length}
          </span>
        )}
      </div>
      {notice && (
        <div className={styles.noticeRow} role="status">
          <div className={styles.noticePill}>
            <span
              className={styles.noticeDot}
              style={{
                background: notice.error ? 'var(--widgets-viewer-warning)' : css(AppColors.brand),
              }}
            >
              <Icon
                name={notice.error ? 'priority_high' : saving ? 'downloading' : 'check'}
                size={13}
              />
            </span>
            <span className={styles.noticeText}>{notice.text}</span>
          </div>
        </div>
      )}
      <button type="button" className={styles.save} onClick={() => void save()} aria-busy={saving}>
        {saving ? <Spinner size={18} stroke={2} /> : <Icon name="download" size={20} />}
        <span className={styles.saveText}>{saving ? '保存中' : '保存'}</span>
      </button>
    </>
  );

  return (
    <Lightbox
      open
      close={close}
      index={props.initialIndex}
      slides={slides}
      plugins={[Zoom]}
      className="viewer-portal"
      zoom={{
        ref: zoomRef,
        maxZoomPixelRatio: MAX_ZOOM,
        maxZoom: MAX_ZOOM,
        supports: ['picture'],
        // Double taps are ours (1× ↔ 2.2×); the plugin keeps pinch, pan and wheel.
        doubleTapDelay: 0,
        doubleClickDelay: 0,
        scrollToZoom: true,
      }}
      carousel={{ finite: true, imageFit: 'contain', padding: 0, spacing: 0, preload: 1 }}
      controller={{
        ref: controllerRef,
        closeOnBackdropClick: false,
        closeOnPullDown: false,
        closeOnPullUp: false,
      }}
      toolbar={{ buttons: [] }}
      // It rises from the bottom (global.css) rather than fading in.
      animation={{ fade: 0, swipe: 250 }}
      labels={{ Lightbox: '图片查看器', Carousel: '图片', Slide: '图片' }}
      styles={{ container: { backgroundColor: 'var(--widgets-viewer-ground)' } }}
      on={{
        view: ({ index: i }) => {
          indexRef.current = i;
          setIndex(i);
        },
      }}
      render={{
        slide: ({ slide, rect }) =>
          slide.type === 'picture' ? renderPage(slide, rect) : undefined,
        buttonPrev: () => null,
        buttonNext: () => null,
        buttonZoom: () => null,
        controls,
      }}
    />
  );
}

interface EdgeDrag {
  pointers: number;
  /** Where the pointer was when the page first stood at its edge, or null while it does not. */
  edgeX: number | null;
  /** Paged already, or a pinch: nothing more for this gesture. */
  done: boolean;
  width: number;
}
