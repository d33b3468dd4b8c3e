/*
 * Plays a network video inline and fullscreen with its own controls, and asks the host to save it.
 * VideoController wraps one video element and passes on its events; PlayerModel owns that
 * controller and decides when to load, play or hide the controls; PlayerBox draws the model's
 * fields. Player events reach the model's tick, which raises a version number that React compares
 * to redraw, while taps call the model's methods directly. A play asked for too early is
 * remembered in _wantPlay until loading and buffering allow it. The single video element is moved
 * between the box and the fullscreen page, so both show the same player.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { pop, push } from '../core/navigation.tsx';
import { invokeMethod } from '../platform/host-channel.ts';
import {
  enterFullscreen,
  exitFullscreen,
  setEdgeToEdgeBars,
  setImmersiveBars,
  setPreferredOrientation,
} from '../platform/system-services.ts';
import { AppColors } from '../theme/app-colors.ts';
import { css } from '../theme/color.ts';
import { Icon } from './icon.tsx';
import { resolveImageUrl, Spinner } from './images.tsx';
import { showSnack } from './snack.tsx';
import styles from './video-player-box.module.css';
import { VideoCoverImage } from './video-cover.tsx';

/**
 * Times here are in milliseconds; VideoController converts to and from the element's seconds.
 */
const INIT_TIMEOUT_MS = 25_000;
const HIDE_MS = 3000;
const TICK_MS = 200;
const AHEAD_MS = 4000;
// A browser may stop fetching a paused video long before 4 s are in: then playing is what makes
// it fetch again, so a wait without progress this long starts the play anyway.
const STALL_MS = 2500;

/** Whether the video is buffered far enough to start: 4 s ahead, or to its end when nearer. */
export function bufferTargetReached(positionMs: number, durationMs: number, bufferedEndMs: number) {
  // An unknown duration arrives as 0, which makes the target 0, so nothing is waited for. A 3 s
  // video at position 0 needs 3000, not 4000, or its buffer could never reach the target.
  return bufferedEndMs >= Math.min(positionMs + AHEAD_MS, durationMs);
}

/** The box's aspect ratio: the video's own within 0.5 … 2.4, or 16:9 while unknown. */
export function boxAspectRatio(videoRatio: number | null): number {
  // Zero and null both fail the first test and give 16:9. A 1:4 video, 0.25, is raised to 0.5, so
  // the box is at most twice as high as it is wide.
  return videoRatio && videoRatio > 0 ? Math.min(2.4, Math.max(0.5, videoRatio)) : 16 / 9;
}

function _fmt(ms: number): string {
  // Worked through, 3_725_000 ms is 3725 s: h is 1, m is 62 - 60 = 2 and s is 3725 - 3720 = 5,
  // shown as 1:02:05. Without hours, 65_000 gives 01:05. Negative input counts as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The platform's player: one `<video playsinline>` on a network address. */
class VideoController {
  readonly el: HTMLVideoElement;
  initialized = false;
  buffering = false;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    // Looping over a copy lets a listener remove itself or add another without changing this
    // round.
    for (const l of [...this.listeners]) l();
  };

  constructor(url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.controls = false;
    v.style.cssText =
      'display:block;width:100%;height:100%;object-fit:contain;background:var(--widgets-video-ground)';
    this.el = v;
    const events = ['timeupdate', 'progress', 'play', 'pause', 'seeked', 'ended', 'suspend'];
    for (const e of events) v.addEventListener(e, this.notify);
    v.addEventListener('waiting', () => this.setBuffering(true));
    for (const e of ['playing', 'canplay', 'seeked', 'pause']) {
      v.addEventListener(e, () => this.setBuffering(false));
    }
    v.src = url;
  }

  private setBuffering(b: boolean) {
    this.buffering = b;
    this.notify();
  }

  /**
   * Resolves once the metadata is in, so duration and picture size can be read, and rejects on an
   * error event or after timeoutMs. Whichever comes first goes through finish, which removes the
   * timer and both listeners so that the other outcomes can no longer fire.
   */
  initialize(timeoutMs: number): Promise<void> {
    const v = this.el;
    return new Promise((done, fail) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', onMeta);
        v.removeEventListener('error', onError);
        if (ok) {
          this.initialized = true;
          done();
        } else fail(new Error('video failed to load'));
      };
      const onMeta = () => finish(true);
      const onError = () => finish(false);
      const timer = setTimeout(() => finish(false), timeoutMs);
      v.addEventListener('loadedmetadata', onMeta);
      v.addEventListener('error', onError);
      // The metadata may already be there, in which case its event will not come again. This
      // stands last because finish reads timer, which must be set by then.
      if (v.readyState >= 1) finish(true);
    });
  }

  get isPlaying(): boolean {
    return !this.el.paused && !this.el.ended;
  }
  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }
  get durationMs(): number {
    const d = this.el.duration;
    // The element gives NaN before metadata and Infinity for an endless stream; both become 0,
    // which callers treat as unknown.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get bufferedEndMs(): number {
    const b = this.el.buffered;
    let end = 0;
    for (let i = 0; i < b.length; i++) end = Math.max(end, b.end(i));
    return Math.round(end * 1000);
  }
  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.el;
    return w > 0 && h > 0 ? w / h : 0;
  }

  play(): Promise<void> {
    return this.el.play();
  }
  pause(): void {
    this.el.pause();
  }
  seekTo(ms: number): void {
    this.el.currentTime = ms / 1000;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    // Listeners go first, so the pause below is not reported to an owner that has let go. Dropping
    // src and calling load makes the element give up its current resource and stop downloading.
    this.listeners.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}

/** The box's state, kept outside React so the player's events do not each re-render it. */
class PlayerModel {
  _controller: VideoController | null = null;
  /** The controller being initialised, so a box that goes away can stop its download at once. */
  private pending: VideoController | null = null;
  _initializing = false;
  _failed = false;
  _controlsVisible = true;
  _saving = false;
  _wantPlay = false;
  /** Raised when the picture must be taken back from the fullscreen page. */
  surfaceEpoch = 0;
  private _lastTick = 0;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private stallMark = -1;
  private open = false;
  // Each mount is a generation: work begun under an earlier one never touches this one.
  private generation = 0;
  /**
   * Snapshot for React: the model is changed in place, so a rising number is what shows that
   * something is new.
   */
  private version = 0;
  private readonly subscribers = new Set<() => void>();
  private startRaf = 0;

  constructor(readonly resolved: string) {}

  subscribe = (fn: () => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };
  getVersion = () => this.version;

  private rebuild() {
    if (!this.open) return;
    this.version++;
    for (const fn of [...this.subscribers]) fn();
  }

  mount() {
    this.open = true;
    this.generation++;
    // Loading starts a frame later, so a box mounted and removed at once, as in React's strict
    // mode, cancels it before any download begins.
    this.startRaf = requestAnimationFrame(() => void this._ensureController());
  }

  unmount() {
    this.open = false;
    // A new generation lets a load, play or save that is still awaited notice that its mount has
    // ended.
    this.generation++;
    cancelAnimationFrame(this.startRaf);
    this.cancelHide();
    this.clearStall();
    this._controller?.dispose();
    this._controller = null;
    this.pending?.dispose();
    this.pending = null;
    this._initializing = false;
    this._wantPlay = false;
  }

  get inited() {
    return !!this._controller?.initialized;
  }

  /**
   * Runs one load at a time and does nothing when a controller exists. A failed load is not thrown
   * to the caller: it sets _failed and leaves _controller null, so the next tap tries again with a
   * new element.
   */
  async _ensureController(): Promise<void> {
    if (this._controller || this._initializing || !this.open) return;
    const gen = this.generation;
    this._initializing = true;
    const c = new VideoController(this.resolved);
    this.pending = c;
    try {
      await c.initialize(INIT_TIMEOUT_MS);
      if (gen !== this.generation) {
        c.dispose();
        return;
      }
      c.addListener(this._onTick);
      this._controller = c;
      this._failed = false;
      // Cleared before the redraw, which would otherwise still see a load in progress.
      this._initializing = false;
      this.rebuild();
      if (this._wantPlay) await this._playWhenReady();
    } catch {
      c.dispose();
      if (gen !== this.generation) return;
      this._failed = true;
      this.rebuild();
    } finally {
      // Only its own entry is cleared, since a later mount may have put another controller there.
      if (this.pending === c) this.pending = null;
      if (gen === this.generation) this._initializing = false;
    }
  }

  private _bufferReady(): boolean {
    const c = this._controller;
    if (!c?.initialized) return false;
    return bufferTargetReached(c.positionMs, c.durationMs, c.bufferedEndMs);
  }

  /**
   * Starts at once when enough is buffered. Otherwise it only records the wish and returns;
   * _onTick calls it again as player events come in, and watchStall bounds a wait without
   * progress.
   */
  async _playWhenReady(): Promise<void> {
    const c = this._controller;
    if (!c) return;
    if (!this._bufferReady()) {
      this._wantPlay = true;
      this.watchStall();
      this.rebuild();
      return;
    }
    await this.startPlay(c);
  }

  private async startPlay(c: VideoController) {
    // Cleared before play is awaited, or ticks arriving meanwhile would start it a second time.
    this._wantPlay = false;
    this.clearStall();
    const gen = this.generation;
    try {
      await c.play();
    } catch {
      // The browser refused the deferred play: back to a paused box that a tap can start.
      if (gen !== this.generation) return;
      this._controlsVisible = true;
      this.rebuild();
      return;
    }
    if (gen !== this.generation) return;
    this._controlsVisible = true;
    this.rebuild();
    this._armHideTimer();
  }

  /** Restarts the stall clock whenever the buffer grows while the play waits for it. */
  private watchStall() {
    const c = this._controller;
    if (!c) return;
    const end = c.bufferedEndMs;
    // With the mark at 1200, further events at 1200 leave the clock running; one at 1800 restarts
    // it, and 2500 ms without more then start the play.
    if (this.stallTimer && end === this.stallMark) return;
    this.clearStall();
    this.stallMark = end;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this._wantPlay && this._controller === c && !c.isPlaying) void this.startPlay(c);
    }, STALL_MS);
  }

  private clearStall() {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.stallMark = -1;
  }

  /**
   * Runs on each player event. The pending play is looked at before the throttle, so the throttle
   * cannot hold it up. Redraws from here are at least 200 ms apart: after one at time 0, an event
   * at 150 is skipped and one at 210 redraws.
   */
  _onTick = () => {
    if (this._wantPlay) {
      if (this._bufferReady()) void this._playWhenReady();
      else this.watchStall();
    }
    const now = Date.now();
    if (now - this._lastTick >= TICK_MS) {
      this._lastTick = now;
      this.rebuild();
    }
  };

  private cancelHide() {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  _armHideTimer() {
    this.cancelHide();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this.open && this._controller?.isPlaying) {
        this._controlsVisible = false;
        this.rebuild();
      }
    }, HIDE_MS);
  }

  async _togglePlay(): Promise<void> {
    // While loading, a tap only leaves its wish; _ensureController acts on it when the load
    // succeeds.
    if (this._initializing) {
      this._wantPlay = true;
      this.rebuild();
      return;
    }
    await this._ensureController();
    const c = this._controller;
    if (!c || !this.open) return;
    if (c.isPlaying) {
      c.pause();
      this.cancelHide();
      this._controlsVisible = true;
      this.rebuild();
      return;
    }
    // A finished video starts over; an unknown duration of 0 must not trigger this.
    if (c.durationMs > 0 && c.positionMs >= c.durationMs) c.seekTo(0);
    await this._playWhenReady();
  }

  tapBox() {
    // With the controls hidden, a tap on a playing video only brings them back; a tap while they
    // show pauses it.
    if (this.inited && this._controller!.isPlaying && !this._controlsVisible) {
      this._controlsVisible = true;
      this.rebuild();
      this._armHideTimer();
    } else {
      void this._togglePlay();
    }
  }

  seek(v: number) {
    const c = this._controller;
    if (!c) return;
    // A fraction of 0.25 in a 60_000 ms video seeks to 15_000; values outside 0 to 1 are held at
    // the ends.
    c.seekTo(Math.round(Math.max(0, Math.min(1, v)) * c.durationMs));
    this._armHideTimer();
    this.rebuild();
  }

  async _fullscreen(): Promise<void> {
    await this._ensureController();
    const c = this._controller;
    if (!c || !this.open) return;
    await push(<FullscreenVideo controller={c} />, { transition: 'fade' });
    // The fullscreen page took the video element with it. The new epoch reruns the surface's
    // effect, which brings it back; without it the box would stay empty.
    this.surfaceEpoch++;
    this.rebuild();
  }

  async _saveVideo(): Promise<void> {
    if (this._saving) return;
    // Set before the first await, so a second tap in the same moment already finds it and returns.
    this._saving = true;
    this.rebuild();
    showSnack('正在保存视频…');
    const gen = this.generation;
    try {
      await invokeMethod('saveVideo', { url: this.resolved });
      if (gen === this.generation) showSnack('视频已保存到相册');
    } catch {
      if (gen === this.generation) showSnack('保存失败，请重试');
    }
    if (gen !== this.generation) return;
    this._saving = false;
    this.rebuild();
  }
}

/** Shows a controller's picture by taking its video element into this box. */
function VideoSurface(props: {
  controller: VideoController;
  epoch: number;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  const { controller, epoch } = props;
  useLayoutEffect(() => {
    void epoch;
    // An element has one parent, so appending it here takes it out of any other surface. A layout
    // effect does this before the browser paints.
    host.current?.appendChild(controller.el);
  }, [controller, epoch]);
  return <div ref={host} style={{ position: 'absolute', inset: 0, ...props.style }} />;
}

/** An inline video: cover until ready, our own controls, full screen and saving to the gallery. */
export function VideoPlayerBox(props: { url: string }) {
  const resolved = resolveImageUrl(props.url);
  // A new address is a new video: its own player, from the start.
  return <PlayerBox key={resolved} resolved={resolved} />;
}

export default VideoPlayerBox;

function PlayerBox(props: { resolved: string }) {
  const [m] = useState(() => new PlayerModel(props.resolved));
  useSyncExternalStore(m.subscribe, m.getVersion, m.getVersion);
  useEffect(() => {
    m.mount();
    return () => m.unmount();
  }, [m]);

  const c = m._controller;
  const inited = !!c?.initialized;
  const playing = inited && c!.isPlaying;
  const ratio = boxAspectRatio(inited ? c!.aspectRatio : null);
  const durationMs = inited ? c!.durationMs : 0;
  // Rounding can put the position just past the duration, so it is capped; with duration 0 the
  // position itself is used as the cap.
  const positionMs = inited ? Math.min(c!.positionMs, durationMs || c!.positionMs) : 0;

  let centre: 'spinner' | 'failed' | 'play' | null = null;
  // While loading, the spinner replaces the play mark only once a tap has asked for play; before
  // that the mark stays and invites a tap.
  if (m._initializing && m._wantPlay) centre = 'spinner';
  else if (m._failed) centre = 'failed';
  else if (!playing && !m._wantPlay) centre = 'play';
  const buffering = inited && (c!.buffering || (m._wantPlay && !playing));

  return (
    <div
      data-video-box
      data-state={playing ? 'playing' : inited ? 'paused' : m._failed ? 'failed' : 'cover'}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(ratio),
        borderRadius: 14,
        overflow: 'hidden',
        background: inited ? 'var(--widgets-video-ground)' : undefined,
        isolation: 'isolate',
        userSelect: 'none',
      }}
    >
      {!inited && <VideoCoverImage url={props.resolved} />}
      {inited && <VideoSurface controller={c!} epoch={m.surfaceEpoch} />}
      <div
        data-video-tap
        onClick={() => m.tapBox()}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      />
      {centre && (
        <div className={`${styles.overlay} ${styles.column}`}>
          {centre === 'spinner' && <Spinner size={30} stroke={3} />}
          {centre === 'failed' && (
            <div className={styles.failed}>
              <Icon name="videocam_off_outlined" size={34} />
              <span className={styles.failedText}>视频加载失败，点这里重试</span>
            </div>
          )}
          {centre === 'play' && (
            <div role="img" aria-label="播放" className={styles.playCircle}>
              <Icon name="play_arrow" size={34} />
            </div>
          )}
        </div>
      )}
      {buffering && (
        <div className={`${styles.overlay} ${styles.column}`} data-buffering>
          <Spinner size={26} stroke={2.5} />
          <span className={styles.bufferingText}>缓冲中…</span>
        </div>
      )}
      {inited && m._controlsVisible && (
        <div data-video-controls className={styles.controls}>
          <IconButton
            icon={playing ? 'pause' : 'play_arrow'}
            label={playing ? '暂停' : '播放'}
            onTap={() => void m._togglePlay()}
          />
          <span data-video-time className={styles.time}>
            {_fmt(positionMs)} / {_fmt(durationMs)}
          </span>
          <SeekSlider
            value={durationMs >= 1 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0}
            onChange={(v) => m.seek(v)}
          />
          <IconButton icon="fullscreen" label="全屏" onTap={() => void m._fullscreen()} />
        </div>
      )}
      {!inited && !m._failed && (
        <div className={styles.coverHint}>
          <Icon name="videocam" size={16} />
          <span className={styles.coverHintText}>视频 · 点播放</span>
        </div>
      )}
      <button
        type="button"
        disabled={m._saving}
        onClick={() => void m._saveVideo()}
        className={styles.save}
        style={{ cursor: m._saving ? 'default' : 'pointer' }}
      >
        {m._saving ? <Spinner size={15} stroke={2} /> : <Icon name="download" size={16} />}
        {m._saving ? '保存中' : '保存视频'}
      </button>
    </div>
  );
}

function IconButton(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      className={styles.iconButton}
    >
      <Icon name={props.icon} size={22} />
    </button>
  );
}

/** The seek bar: track 3 high, thumb radius 6, a touch area of radius 12 around it. */
function SeekSlider(props: { value: number; onChange: (v: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  // During a drag the finger's value wins over the reported position, which can lag behind and
  // would pull the thumb back.
  const value = dragValue ?? props.value;
  const valueAt = (e: ReactPointerEvent) => {
    const r = track.current!.getBoundingClientRect();
    // With the bar at left 100 and 200 wide, a pointer at 150 gives 0.25; outside the bar it stays
    // at 0 or 1, and a bar without width gives 0.
    return r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
  };
  const change = (v: number) => {
    setDragValue(v);
    props.onChange(v);
  };
  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer leaves the bar; the call is optional for
        // environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        change(valueAt(e));
      }}
      onPointerMove={(e) => {
        // A mouse moving over the bar without a press has no drag value and is ignored.
        if (dragValue !== null) change(valueAt(e));
      }}
      onPointerUp={() => setDragValue(null)}
      onPointerCancel={() => setDragValue(null)}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') props.onChange(Math.min(1, value + 0.05));
        if (e.key === 'ArrowLeft') props.onChange(Math.max(0, value - 0.05));
      }}
      style={{ position: 'relative', flex: 1, height: 24, margin: '0 6px', cursor: 'pointer' }}
    >
      <div className={styles.track} />
      <div
        className={styles.trackFill}
        style={{ width: `${value * 100}%`, background: css(AppColors.brand) }}
      />
      <div
        className={styles.thumb}
        style={{
          left: `calc(${value * 100}% - 6px)`,
          boxShadow: dragValue !== null ? 'var(--widgets-video-thumb-ring)' : undefined,
        }}
      />
    </div>
  );
}

/** The video over the whole screen, landscape where the browser allows it. */
function FullscreenVideo(props: { controller: VideoController }) {
  const { controller } = props;
  // The controller is not React state, so a counter is raised to redraw from its current values.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let lastTick = 0;
    let open = true;
    const tick = () => {
      const now = Date.now();
      if (now - lastTick >= TICK_MS && open) {
        lastTick = now;
        rebuild();
      }
    };
    controller.addListener(tick);
    setImmersiveBars();
    // Change events count as leaving only after fullscreen was entered once; where the browser
    // refuses it, the page stays open.
    let wasFull = false;
    const onChange = () => {
      if (document.fullscreenElement) wasFull = true;
      // Leaving the browser's full screen (its own gesture or key) closes the page too.
      else if (wasFull && open) pop();
    };
    document.addEventListener('fullscreenchange', onChange);
    void (async () => {
      // Browsers commonly allow an orientation lock only in fullscreen, so this is awaited first.
      if (page.current) await enterFullscreen(page.current);
      if (open) await setPreferredOrientation('landscape');
    })();
    return () => {
      // Set before leaving fullscreen, so that the resulting change cannot pop a second page.
      open = false;
      controller.removeListener(tick);
      document.removeEventListener('fullscreenchange', onChange);
      void exitFullscreen().then(() => setPreferredOrientation('portrait'));
      setEdgeToEdgeBars();
    };
  }, [controller]);

  const ratio = controller.aspectRatio > 0 ? controller.aspectRatio : 16 / 9;
  const playing = controller.isPlaying;
  return (
    <div ref={page} data-fullscreen-video className={styles.fullscreen}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'relative',
            aspectRatio: String(ratio),
            width: `min(100vw, calc(100vh * ${ratio}))`,
          }}
        >
          <VideoSurface controller={controller} epoch={0} />
        </div>
      </div>
      <div
        data-fullscreen-tap
        onClick={() => {
          // This drives the shared controller directly, without the model's wait for the buffer; a
          // refused play leaves the video paused.
          if (controller.isPlaying) controller.pause();
          else void controller.play().catch(() => undefined);
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      {!playing && (
        <div className={`${styles.overlay} ${styles.dim}`}>
          <Icon name="play_arrow" size={72} />
        </div>
      )}
      <button type="button" aria-label="关闭" onClick={() => pop()} className={styles.close}>
        <Icon name="close" size={24} />
      </button>
    </div>
  );
}
