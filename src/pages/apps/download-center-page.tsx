// The download centre: every download task, with a filter by state.
import { useState, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useLoad } from '../../core/use-load.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import {
  installWithNotice,
  quietDelete,
  useDownloads,
  useSwapControl,
} from './app-download-actions.ts';
import styles from './download-center-page.module.css';
import { DlState, DownloadService, fmtBytes, type DownloadTask } from './download-service.ts';

/**
 * The position in this array is the filter's value: the tab index, the page's `filter` state and
 * the case numbers in _match all share it. Inserting or moving a label means moving the cases too.
 * Position 0 has no case of its own; it falls to the default there, which keeps every task.
 */
const FILTERS = ['全部', '下载中', '已暂停', '失败', '已完成'] as const;

function _match(filter: number, task: DownloadTask): boolean {
  switch (filter) {
    case 1:
      // A waiting task counts as downloading here, since no tab is set aside for it; otherwise it
      // would show up only under the first tab.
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

/**
 * There is no default branch, so under strict type checking a newly added state fails to compile
 * here until it is given a text.
 */
function _stateText(task: DownloadTask): string {
  switch (task.state) {
    case DlState.waiting:
      return '等待中';
    case DlState.downloading:
      // With no speed measured yet the plain word is shown instead of a zero rate. The speed is a
      // smoothed average and can be fractional, hence the rounding before it is formatted.
      return task.speed > 0 ? `${fmtBytes(Math.round(task.speed))}/s` : '下载中';
    case DlState.paused:
      return '已暂停';
    case DlState.done:
      return '已完成';
    case DlState.failed:
      // `||` rather than `??`, because an error can be an empty string and that must also fall
      // back to the general text.
      return task.error || '下载失败';
  }
}

/**
 * A held pill is marked with aria-disabled, not `disabled`, so it keeps the focus and its click
 * still reaches `action`. Refusing a second tap is therefore the job of the action passed in. When
 * not held, `undefined` leaves the attribute out altogether.
 */
function _pillButton(
  tone: 'brand' | 'delete',
  icon: string,
  label: string,
  action: () => void,
  held = false,
) {
  return (
    <button
      type="button"
      aria-disabled={held || undefined}
      onClick={action}
      className={`${styles.pill} ${tone === 'brand' ? styles.pillBrand : styles.pillDelete}`}
    >
      <Icon name={icon} size={17} />
      {label}
    </button>
  );
}

function _iconTile(): ReactNode {
  return (
    <div className={styles.iconTile}>
      <Icon name="android" size={28} />
    </div>
  );
}

function _bar(task: DownloadTask) {
  // A total below 1 means the size is not known yet. The bar then carries no aria-valuenow, which
  // is how a progressbar tells assistive technology that it is indeterminate. With a known size, a
  // progress of 0.256 gives the value 26 and a width of 25.6%.
  const known = task.total >= 1;
  return (
    <div
      role="progressbar"
      aria-label={`${task.title} 下载进度`}
      aria-valuenow={known ? Math.round(task.progress * 100) : undefined}
      className={styles.bar}
    >
      {known ? (
        <div className={styles.barFill} style={{ width: `${task.progress * 100}%` }} />
      ) : (
        <div className={styles.indeterminate} data-indeterminate />
      )}
    </div>
  );
}

/** One task of the centre; its pills are one control, so a double tap acts once. */
function TaskCard(props: { task: DownloadTask; stillShown: () => boolean }) {
  const { task } = props;
  const svc = DownloadService.instance;
  // Without a usable address the android tile is drawn directly; the same tile builder is also
  // handed to NetImage as its errorBuilder.
  const image = resolveImageUrl(task.iconUrl);
  // Both pills run through this one control and read the same `busy`, so a running deletion also
  // holds the pause, install or continue pill, and the other way round.
  const act = useSwapControl();
  const install = () =>
    installWithNotice(task, '先允许Pellorine安装未知应用，回来再点安装', props.stillShown);
  // Icon, label and job are chosen together so they cannot disagree. Waiting, paused and failed
  // tasks all reach the last branch: they offer 继续 and call startTask.
  const [glyph, label, job]: [string, string, () => Promise<unknown>] =
    task.state === DlState.downloading
      ? ['pause', '暂停', () => svc.pauseTask(task)]
      : task.state === DlState.done
        ? ['install_mobile', '安装', install]
        : ['play_arrow', '继续', () => svc.startTask(task)];
  const action = _pillButton('brand', glyph, label, () => void act.run(job), act.busy);
  return (
    <div data-task={task.id} data-state={task.state} className={styles.task}>
      <div className={styles.taskHead}>
        <div className={styles.taskIcon}>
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
        <div className={styles.taskMain}>
          <div className={styles.taskTitle}>{task.title}</div>
          <div data-size-line className={`${styles.small} ${styles.sizeLine}`}>
            {`${fmtBytes(task.received)} / ${
              task.total >= 1 ? fmtBytes(task.total) : '未知'
            } · ${_stateText(task)}`}
          </div>
        </div>
        <div className={styles.percent}>{`${(task.progress * 100).toFixed(0)}%`}</div>
      </div>
      {_bar(task)}
      <div className={styles.taskActions}>
        {action}
        {_pillButton(
          'delete',
          'delete_outline',
          '删除',
          () => void act.run(() => quietDelete(task)),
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
      className={styles.filterTab}
    >
      {FILTERS[index]}
    </button>
  );
}

/** Every download task, newest first, with a filter by state; needs neither login nor service. */
export function DownloadCenterPage() {
  const svc = useDownloads();
  // Taken once for the page and passed down, because a card can unmount while the page stays: a
  // task that finishes under the 下载中 filter loses its card at once.
  const stillShown = useStillOpen();
  const [filter, setFilter] = useState(0);

  // The list fills from the engine's notification; the load's own answer carries nothing.
  useLoad(() => svc.ensureLoaded(), [svc]);

  // Worked out again on each render, because the engine changes task objects in place; a memo
  // keyed on the service and the filter could miss a state change inside a task. Filtering keeps
  // the order of `sorted`.
  const tasks = svc.sorted.filter((t) => _match(filter, t));

  return (
    <PageScaffold title="下载中心">
      <div className={styles.centre}>
        <div role="group" aria-label="筛选" className={styles.filters}>
          {FILTERS.map((_, i) => _tabButton(i, i === filter, setFilter))}
        </div>
        {tasks.length === 0 ? (
          <div className={styles.empty}>
            <EmptyState title="暂无下载任务" icon="download" hint="下载的应用会显示在这里" />
          </div>
        ) : (
          <div className={styles.tasks}>
            {tasks.map((t) => (
              <TaskCard key={t.id} task={t} stillShown={stillShown} />
            ))}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
