// The download screens of an app: the water progress bar and the download control. The
// download centre is download-center-page.tsx; the engine lives in download-service.ts.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import type { AppItem } from '../../models/community-models.ts';
import { Icon } from '../../widgets/icon.tsx';
import {
  installWithNotice,
  quietDelete,
  useDownloads,
  useSwapControl,
} from './app-download-actions.ts';
import styles from './app-download.module.css';
import { DlState, fmtBytes, type DownloadTask } from './download-service.ts';

export { DownloadService, fmtBytes } from './download-service.ts';

/**
 * Milliseconds in one wave cycle. WaterProgress folds the elapsed time into this span to get a
 * fraction from 0 up to 1.
 */
const WAVE_MS = 1400;

// ---------------------------------------------------------------------------------------------
// Water progress

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/**
 * The order matters twice: later SVG paths paint over earlier ones, and a layer's index is also
 * its slot in the `paths` ref of WaterProgress. `phase` multiplies the time term instead of
 * shifting it, so the opposite signs make the two layers travel in opposite directions.
 */
const LAYERS = [
  { className: styles.waveBack, amplitude: 3.0, phase: 1.0 },
  { className: styles.waveFront, amplitude: 2.2, phase: -1.4 },
] as const;

/** The outline of one wave layer over a bar w by h filled to `progress`, as SVG path data. */
export function wavePath(
  w: number,
  h: number,
  progress: number,
  wave: number,
  amplitude: number,
  phase: number,
): string {
  // An empty path draws nothing. The width is 0 until the bar has been measured, and this check
  // also keeps `x / w` below from dividing by zero.
  if (progress <= 0 || w <= 0) return '';
  const right = w * progress;
  const parts = [`M0 ${h}`];
  // Samples the surface every 4 px from the left edge to the end of the fill. With w = 200 and
  // progress = 0.5, `right` is 100 and x runs 0, 4, … 100, which gives 26 points.
  for (let x = 0; x <= right; x += 4) {
    // Two full sine periods span the whole width `w`, not the filled part, so the waves don't
    // stretch as progress grows. SVG y runs downward from the top, and the offset of 4 keeps an
    // amplitude of 3 between y = 1 and y = 7. The clamp on the next line keeps points inside a
    // very low bar.
    const y = amplitude * Math.sin((x / w) * 4 * Math.PI + wave * 2 * Math.PI * phase) + 4;
    parts.push(`L${x} ${Math.min(h, Math.max(0, y)).toFixed(2)}`);
  }
  // Drops to the bottom at the exact fill edge, which may lie between two samples, and closes the
  // shape back to the bottom left corner where it began.
  parts.push(`L${right} ${h}Z`);
  return parts.join(' ');
}

/** A pill-shaped progress bar whose filled part ends in a moving wave, with the percentage. */
export function WaterProgress(props: { progress: number; height: number }) {
  // Everything below may rely on 0 to 1: 1.2 becomes 1, and NaN or an infinite value becomes 0, so
  // neither the label nor the clip inset can show a nonsense number.
  const progress = clamp01(props.progress);
  const { height } = props;
  const label = `${(progress * 100).toFixed(0)}%`;
  const box = useRef<HTMLDivElement>(null);
  // The path elements by layer index. The animation writes their `d` attribute directly, so a
  // frame costs no React render.
  const paths = useRef<(SVGPathElement | null)[]>([]);
  const [width, setWidth] = useState(0);
  // Time at which the wave began; 0 means not started. It outlives the paint effect, so a progress
  // update carries the wave on from where it was instead of restarting it.
  const start = useRef(0);

  // Measured before the browser paints, because wavePath needs the width in pixels. Without
  // ResizeObserver the first measured width stays in use.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const paint = (now: number) => {
      // For example, 2100 ms after the start, 2100 % 1400 leaves 700, which gives a wave fraction
      // of 0.5.
      const wave = ((now - start.current) % WAVE_MS) / WAVE_MS;
      LAYERS.forEach((l, i) => {
        paths.current[i]?.setAttribute(
          'd',
          wavePath(width, height, progress, wave, l.amplitude, l.phase),
        );
      });
    };
    const now0 = typeof performance !== 'undefined' ? performance.now() : 0;
    if (start.current === 0) start.current = now0;
    // Painted once right away, so the outline fits the new width and progress before the next
    // frame. It is also the sole paint where no animation follows, and at progress 0 it clears the
    // old outline.
    paint(now0);
    if (progress <= 0 || typeof requestAnimationFrame !== 'function') return;
    // Each tick stores the id of the next request in `frame`, so the cleanup cancels the pending
    // one and not merely the first. Without that, every progress change would leave another loop
    // running.
    let frame = requestAnimationFrame(function tick(t) {
      paint(t);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [width, height, progress]);

  return (
    <div
      ref={box}
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-water-progress
      className={styles.water}
      style={{ height, borderRadius: height / 2 }}
    >
      <svg width={width} height={height} className={styles.waterSvg} aria-hidden="true">
        {LAYERS.map((l, i) => (
          <path
            key={i}
            ref={(el) => {
              // React passes null here when the path goes away, which is why the painter uses
              // `?.`.
              paths.current[i] = el;
            }}
            className={l.className}
          />
        ))}
      </svg>
      <div className={styles.waterLabel}>{label}</div>
      {/* The same label over the filled part, in the colour that reads on the fill. */}
      <div
        className={`${styles.waterLabel} ${styles.waterLabelOnFill}`}
        style={{ clipPath: `inset(0 ${(100 - progress * 100).toFixed(2)}% 0 0)` }}
        aria-hidden="true"
      >
        {label}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Download control

/** "约 N 秒" or "约 N 分钟" left at the current speed; empty when it cannot be told. */
export function remainingLabel(task: Pick<DownloadTask, 'speed' | 'received' | 'total'>): string {
  // A stopped transfer would divide by zero, and an unknown total of 0 counts as already reached;
  // both give no label.
  if (task.speed <= 0 || task.received >= task.total) return '';
  // Rounded up at both steps: 1000 bytes left at 300 per second is 3.33, shown as 4 seconds, while
  // 61 seconds shows as 2 minutes.
  const seconds = Math.ceil((task.total - task.received) / task.speed);
  return seconds < 60 ? `约 ${seconds} 秒` : `约 ${Math.ceil(seconds / 60)} 分钟`;
}

/** Whether the control shows the progress column or the finished state for this task. */
function isActiveTask(task: DownloadTask): boolean {
  if (task.state === DlState.downloading || task.state === DlState.done) return true;
  // A paused task with no bytes and no error has nothing to resume, so it gets the plain download
  // button. With either of them the progress column stays, offering resume and cancel.
  return task.state === DlState.paused && (task.received !== 0 || task.error !== '');
}

// `held`: the control has just been tapped and takes no tap yet (see useSwapControl); it keeps
// its look, as these buttons are never shown disabled.
function FilledButton(props: {
  icon: string;
  label: string;
  held: boolean;
  onClick: () => void;
  wide?: boolean;
}) {
  // While held, the button is marked for assistive technology but not natively disabled, so taps
  // still reach `onClick`; turning them away is left to the caller's handler.
  return (
    <button
      type="button"
      className={`btn-filled ${styles.filled}${props.wide ? ` ${styles.wide}` : ''}`}
      aria-disabled={props.held || undefined}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={20} />
      {props.label}
    </button>
  );
}

function OutlinedButton(props: {
  label: string;
  width: number;
  held: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`btn-outlined ${styles.outlined}`}
      aria-disabled={props.held || undefined}
      onClick={props.onClick}
      style={{ width: props.width }}
    >
      {props.label}
    </button>
  );
}

/** The download control of one app in the built-in drive. */
export function AppDownloadButton(props: {
  api: { baseUrl: string };
  app: AppItem;
  onActiveChanged?: (active: boolean) => void;
}) {
  const { api, app, onActiveChanged } = props;
  const svc = useDownloads();
  const stillShown = useStillOpen();
  const task = svc.taskFor(api, app);
  const active = isActiveTask(task);
  // Starts as false, so a control that first renders inactive reports nothing, while one that
  // mounts on a running or finished task reports true at once.
  const lastActive = useRef(false);

  // Runs after every render because it has no dependency list; the comparison with the last
  // reported value keeps the parent from being told the same thing twice.
  useEffect(() => {
    if (active === lastActive.current) return;
    lastActive.current = active;
    onActiveChanged?.(active);
  });

  // One shared guard for all the buttons of this control, so a running action holds its neighbours
  // too, such as cancel while pause is under way.
  const act = useSwapControl();
  // Looks the task up again when called, since `start` reaches this after an await and the task of
  // the old render may be out of date.
  const install = () =>
    installWithNotice(
      svc.taskFor(api, app),
      '先在系统设置里允许Pellorine安装未知应用，回来再点安装',
      stillShown,
    );
  const start = async (of: DownloadTask) => {
    await svc.startTask(of);
    // `of` was captured before the wait, so the outcome is read from the service's current list. A
    // download that was paused or failed doesn't go on to install, nor does one that finishes
    // after the user has left the screen.
    const now = svc.sorted.find((t) => t.id === app.id);
    if (now?.state === DlState.done && stillShown()) await install();
  };
  // The delete must finish before the new start; the task is then fetched anew instead of reusing
  // the deleted one.
  const redownload = async (of: DownloadTask) => {
    await quietDelete(of);
    await svc.startTask(svc.taskFor(api, app));
  };
  // Tested before `active`, because isActiveTask is true for a finished task as well.
  if (task.state === DlState.done) {
    return (
      <div data-download-control="done">
        <WaterProgress progress={1} height={38} />
        <div className={styles.buttons}>
          <FilledButton
            held={act.busy}
            icon="install_mobile"
            label="安装"
            onClick={() => void act.run(install)}
          />
          <OutlinedButton
            held={act.busy}
            label="重新下载"
            width={110}
            onClick={() => void act.run(() => redownload(task))}
          />
        </div>
      </div>
    );
  }

  if (!active) {
    return (
      <div data-download-control="idle">
        <FilledButton
          held={act.busy}
          icon="download"
          label="下载"
          onClick={() => void act.run(() => start(task))}
          wide
        />
        {task.error ? <div className={styles.errorLine}>{task.error}</div> : null}
      </div>
    );
  }

  // Only downloading and paused tasks get this far; done and inactive ones have returned above.
  const paused = task.state === DlState.paused;
  const remaining = remainingLabel(task);
  return (
    <div data-download-control={paused ? 'paused' : 'downloading'}>
      <WaterProgress progress={task.progress} height={38} />
      <div className={styles.progressLine}>
        <div className={`${styles.small} ${styles.received}`}>
          {`${paused ? '已暂停 · ' : ''}${fmtBytes(task.received)}${
            task.total >= 1 ? ` / ${fmtBytes(task.total)}` : ''
          }`}
        </div>
        {!paused && task.speed > 0 ? (
          <div className={`${styles.small} ${styles.speed}`}>
            {`${fmtBytes(Math.round(task.speed))}/s${remaining ? ` · 剩余${remaining}` : ''}`}
          </div>
        ) : null}
      </div>
      {task.error ? <div className={styles.errorLine}>{task.error}</div> : null}
      <div className={styles.buttons}>
        {paused ? (
          <FilledButton
            held={act.busy}
            icon="play_arrow"
            label="继续下载"
            onClick={() => void act.run(() => start(task))}
          />
        ) : (
          <FilledButton
            held={act.busy}
            icon="pause"
            label="暂停"
            onClick={() => void act.run(() => svc.pauseTask(task))}
          />
        )}
        <OutlinedButton
          held={act.busy}
          label="取消"
          width={96}
          onClick={() => void act.run(() => quietDelete(task))}
        />
      </div>
    </div>
  );
}
