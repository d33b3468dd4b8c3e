// The download screens: the water progress bar, the download control of an app and the
// download centre. The engine itself lives in download-service.ts.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useObservable } from '../../core/observable.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { AppItem } from '../../models/community-models.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity, type Argb } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { cleanSnackMessage, showSnack } from '../../widgets/snack.tsx';
import { DlState, DownloadService, fmtBytes, type DownloadTask } from './download-service.ts';

export { DlState, DownloadService, DownloadTask, fmtBytes } from './download-service.ts';

const RED: Argb = 0xffff3b30;
const DELETE_RED: Argb = 0xffff453a;
const LABEL_NAVY: Argb = 0xff0b3d91;
const WAVE_MS = 1400;
// A tap turns "继续" into "暂停" (and "重新下载" into "取消") in place: each control stays held
// this long after a tap, so the second tap of a double tap does not undo the first.
const SWAP_HOLD_MS = 400;

function useDownloads(): DownloadService {
  const svc = DownloadService.instance;
  useObservable(svc.changes);
  return svc;
}

// ---------------------------------------------------------------------------------------------
// Water progress

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

const LAYERS = [
  { opacity: 35, amplitude: 3.0, phase: 1.0 },
  { opacity: 85, amplitude: 2.2, phase: -1.4 },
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
  if (progress <= 0 || w <= 0) return '';
  const right = w * progress;
  const parts = [`M0 ${h}`];
  for (let x = 0; x <= right; x += 4) {
    const y = amplitude * Math.sin((x / w) * 4 * Math.PI + wave * 2 * Math.PI * phase) + 4;
    parts.push(`L${x} ${Math.min(h, Math.max(0, y)).toFixed(2)}`);
  }
  parts.push(`L${right} ${h}Z`);
  return parts.join(' ');
}

/** A pill-shaped progress bar whose filled part ends in a moving wave, with the percentage. */
export function WaterProgress(props: { progress: number; height: number }) {
  const progress = clamp01(props.progress);
  const { height } = props;
  const box = useRef<HTMLDivElement>(null);
  const paths = useRef<(SVGPathElement | null)[]>([]);
  const [width, setWidth] = useState(0);
  const start = useRef(0);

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
    paint(now0);
    if (progress <= 0 || typeof requestAnimationFrame !== 'function') return;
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
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      data-water-progress
      style={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: height / 2,
        overflow: 'hidden',
        background: css(withOpacity(AppColors.brand, 12)),
      }}
    >
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, display: 'block' }}
        aria-hidden="true"
      >
        {LAYERS.map((l, i) => (
          <path
            key={i}
            ref={(el) => {
              paths.current[i] = el;
            }}
            fill={css(withOpacity(AppColors.brand, l.opacity))}
          />
        ))}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: css(LABEL_NAVY),
          fontSize: 13,
          fontWeight: 800,
        }}
      >
        {`${(progress * 100).toFixed(0)}%`}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Download control

/** "约 N 秒" or "约 N 分钟" left at the current speed; empty when it cannot be told. */
export function remainingLabel(task: Pick<DownloadTask, 'speed' | 'received' | 'total'>): string {
  if (task.speed <= 0 || task.received >= task.total) return '';
  const seconds = Math.ceil((task.total - task.received) / task.speed);
  return seconds < 60 ? `约 ${seconds} 秒` : `约 ${Math.ceil(seconds / 60)} 分钟`;
}

/** Whether the control shows the progress column or the finished state for this task. */
export function isActiveTask(task: DownloadTask): boolean {
  if (task.state === DlState.downloading || task.state === DlState.done) return true;
  return task.state === DlState.paused && (task.received !== 0 || task.error !== '');
}

/** Runs the host's installer on a finished task and says what went wrong, if anything. */
async function _install(
  task: DownloadTask,
  permissionText: string,
  stillShown: () => boolean,
): Promise<void> {
  let result: string;
  try {
    result = await DownloadService.instance.installTask(task);
  } catch (e) {
    if (stillShown()) {
      // The failure's own words, without the name of its type.
      const text = cleanSnackMessage(e instanceof Error ? e.message : e);
      showSnack(`调起安装失败（${text}），文件已下载可重试`);
    }
    return;
  }
  if (!stillShown()) return;
  if (result === 'need_permission') showSnack(permissionText);
  else if (result === 'corrupt' || result === 'missing') showSnack('安装包不完整，请重新下载');
  else if (result.startsWith('failed:')) showSnack(result.slice('failed:'.length));
}

/** A failing deletion is not reported: the task stays listed, paused. */
function _quietDelete(task: DownloadTask): Promise<void> {
  return DownloadService.instance.deleteTask(task).catch(() => {});
}

const small: CSSProperties = { fontSize: 12.5, color: 'var(--c-muted)' };
const errorLine: CSSProperties = { fontSize: 12.5, color: css(RED), marginTop: 6 };

// `held`: the control has just been tapped and takes no tap yet (see SWAP_HOLD_MS); it keeps
// its look, as these buttons are never shown disabled.
function FilledButton(props: {
  icon: string;
  label: string;
  held: boolean;
  onClick: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="btn-filled"
      aria-disabled={props.held || undefined}
      onClick={props.onClick}
      style={{
        height: 48,
        padding: '0 16px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        flex: 1,
        minWidth: 0,
        ...props.style,
      }}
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
      className="btn-outlined"
      aria-disabled={props.held || undefined}
      onClick={props.onClick}
      style={{ height: 48, width: props.width, padding: 0, flex: 'none' }}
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
  const lastActive = useRef(false);

  useEffect(() => {
    if (active === lastActive.current) return;
    lastActive.current = active;
    onActiveChanged?.(active);
  });

  const act = useAction((job: () => Promise<void>) => job(), { holdMs: SWAP_HOLD_MS });
  const install = () =>
    _install(
      svc.taskFor(api, app),
      '先在系统设置里允许Pellorine安装未知应用，回来再点安装',
      stillShown,
    );
  const start = async (of: DownloadTask) => {
    await svc.startTask(of);
    const now = svc.sorted.find((t) => t.id === app.id);
    if (now?.state === DlState.done && stillShown()) await install();
  };
  const redownload = async (of: DownloadTask) => {
    await _quietDelete(of);
    await svc.startTask(svc.taskFor(api, app));
  };
  if (task.state === DlState.done) {
    return (
      <div data-download-control="done">
        <WaterProgress progress={1} height={38} />
        <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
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

  const paused = task.state === DlState.paused && (task.received !== 0 || task.error !== '');
  if (task.state !== DlState.downloading && !paused) {
    return (
      <div data-download-control="idle">
        <FilledButton
          held={act.busy}
          icon="download"
          label="下载"
          onClick={() => void act.run(() => start(task))}
          style={{ width: '100%' }}
        />
        {task.error ? <div style={errorLine}>{task.error}</div> : null}
      </div>
    );
  }

  const remaining = remainingLabel(task);
  return (
    <div data-download-control={paused ? 'paused' : 'downloading'}>
      <WaterProgress progress={task.progress} height={38} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <div
          style={{
            ...small,
            fontWeight: 600,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {`${paused ? '已暂停 · ' : ''}${fmtBytes(task.received)}${
            task.total >= 1 ? ` / ${fmtBytes(task.total)}` : ''
          }`}
        </div>
        {!paused && task.speed > 0 ? (
          <div style={{ ...small, whiteSpace: 'nowrap', flex: 'none' }}>
            {`${fmtBytes(Math.round(task.speed))}/s${remaining ? ` · 剩余${remaining}` : ''}`}
          </div>
        ) : null}
      </div>
      {task.error ? <div style={errorLine}>{task.error}</div> : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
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
          onClick={() => void act.run(() => _quietDelete(task))}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Download centre

const FILTERS = ['全部', '下载中', '已暂停', '失败', '已完成'] as const;

function _match(filter: number, task: DownloadTask): boolean {
  switch (filter) {
    case 1:
      return task.state === DlState.downloading || task.state === DlState.waiting;
    case 2:
      return task.state === DlState.paused;
    case 3:
      return task.state === DlState.failed;
    case 4:
      return task.state === DlState.done;
    default:
      return true;
  }
}

function _stateText(task: DownloadTask): string {
  switch (task.state) {
    case DlState.waiting:
      return '等待中';
    case DlState.downloading:
      return task.speed > 0 ? `${fmtBytes(Math.round(task.speed))}/s` : '下载中';
    case DlState.paused:
      return '已暂停';
    case DlState.done:
      return '已完成';
    case DlState.failed:
      return task.error || '下载失败';
  }
}

function _pillButton(
  colour: Argb,
  icon: string,
  label: string,
  action: () => void,
  solid = false,
  held = false,
) {
  return (
    <button
      type="button"
      aria-disabled={held || undefined}
      onClick={action}
      style={{
        minHeight: 36,
        padding: '0 14px',
        border: 'none',
        borderRadius: 999,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        cursor: 'pointer',
        fontSize: 14,
        fontWeight: 600,
        background: css(solid ? colour : withOpacity(colour, 10)),
        color: css(solid ? 0xffffffff : colour),
      }}
    >
      <Icon name={icon} size={17} />
      {label}
    </button>
  );
}

function _iconTile(): ReactNode {
  return (
    <div
      style={{
        width: 52,
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(withOpacity(AppColors.brand, 12)),
      }}
    >
      <Icon name="android" size={28} color={AppColors.brand} />
    </div>
  );
}

const DL_KEYFRAMES =
  '@keyframes dl-indeterminate{0%{left:-40%}100%{left:100%}}' +
  '.dl-indeterminate{position:absolute;top:0;bottom:0;width:40%;border-radius:3px;' +
  'animation:dl-indeterminate 1.2s ease-in-out infinite}';

function _bar(task: DownloadTask) {
  const known = task.total >= 1;
  return (
    <div
      role="progressbar"
      aria-valuenow={known ? Math.round(task.progress * 100) : undefined}
      style={{
        position: 'relative',
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        marginTop: 12,
        background: css(withOpacity(AppColors.brand, 12)),
      }}
    >
      {known ? (
        <div
          style={{
            height: '100%',
            width: `${task.progress * 100}%`,
            borderRadius: 3,
            background: css(AppColors.brand),
            transition: 'width 200ms linear',
          }}
        />
      ) : (
        <div
          className="dl-indeterminate"
          data-indeterminate
          style={{ background: css(AppColors.brand) }}
        />
      )}
    </div>
  );
}

/** One task of the centre; its pills are one control, so a double tap acts once. */
function TaskCard(props: { task: DownloadTask; stillShown: () => boolean }) {
  const { task } = props;
  const svc = DownloadService.instance;
  const image = resolveImageUrl(task.iconUrl);
  const act = useAction((job: () => Promise<void>) => job(), { holdMs: SWAP_HOLD_MS });
  const install = () =>
    _install(task, '先允许Pellorine安装未知应用，回来再点安装', props.stillShown);
  const [glyph, label, job]: [string, string, () => Promise<unknown>] =
    task.state === DlState.downloading
      ? ['pause', '暂停', () => svc.pauseTask(task)]
      : task.state === DlState.done
        ? ['install_mobile', '安装', install]
        : ['play_arrow', '继续', () => svc.startTask(task)];
  const run = (what: () => Promise<unknown>) => () => void act.run(async () => void (await what()));
  const action = _pillButton(AppColors.brand, glyph, label, run(job), true, act.busy);
  return (
    <div
      data-task={task.id}
      data-state={task.state}
      style={{
        background: 'var(--c-surface)',
        borderRadius: 16,
        padding: 14,
        border: '1px solid var(--c-line)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 52, height: 52, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
          {image ? (
            <NetImage
              url={image}
              fit="cover"
              width={52}
              height={52}
              cacheWidth={156}
              errorBuilder={_iconTile}
            />
          ) : (
            _iconTile()
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              color: 'var(--c-ink)',
              fontSize: 16,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {task.title}
          </div>
          <div
            data-size-line
            style={{
              ...small,
              marginTop: 4,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`${fmtBytes(task.received)} / ${
              task.total >= 1 ? fmtBytes(task.total) : '未知'
            } · ${_stateText(task)}`}
          </div>
        </div>
        <div style={{ color: css(AppColors.brand), fontWeight: 800, flex: 'none' }}>
          {`${(task.progress * 100).toFixed(0)}%`}
        </div>
      </div>
      {_bar(task)}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        {action}
        {_pillButton(
          DELETE_RED,
          'delete_outline',
          '删除',
          run(() => _quietDelete(task)),
          false,
          act.busy,
        )}
      </div>
    </div>
  );
}

function _tabButton(index: number, selected: boolean, select: (i: number) => void) {
  return (
    <button
      key={index}
      type="button"
      aria-pressed={selected}
      onClick={() => select(index)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 34,
        border: 'none',
        borderRadius: 999,
        cursor: 'pointer',
        fontSize: 13.5,
        fontWeight: 600,
        textAlign: 'center',
        background: selected ? css(AppColors.brand) : 'transparent',
        color: selected ? '#ffffff' : 'var(--c-muted)',
        transition: 'background-color 180ms ease, color 180ms ease',
      }}
    >
      {FILTERS[index]}
    </button>
  );
}

/** Every download task, newest first, with a filter by state; needs neither login nor service. */
export function DownloadCenterPage() {
  const svc = useDownloads();
  const stillShown = useStillOpen();
  const [filter, setFilter] = useState(0);

  // The list fills from the engine's notification; the load's own answer carries nothing.
  useLoad(() => svc.ensureLoaded(), [svc]);

  const tasks = svc.sorted.filter((t) => _match(filter, t));

  return (
    <PageScaffold title="下载中心">
      <style>{DL_KEYFRAMES}</style>
      <div style={{ padding: '12px 16px 32px' }}>
        <div
          role="group"
          aria-label="筛选"
          style={{
            display: 'flex',
            gap: 2,
            padding: 3,
            borderRadius: 999,
            border: '1px solid var(--c-line)',
            background: 'var(--c-surface)',
          }}
        >
          {FILTERS.map((_, i) => _tabButton(i, i === filter, setFilter))}
        </div>
        {tasks.length === 0 ? (
          <div style={{ paddingTop: 48 }}>
            <EmptyState title="暂无下载任务" icon="download" hint="下载的应用会显示在这里" />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
            {tasks.map((t) => (
              <TaskCard key={t.id} task={t} stillShown={stillShown} />
            ))}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
