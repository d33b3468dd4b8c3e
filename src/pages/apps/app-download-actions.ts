// What the download control and the download centre both do with a task.
import { useObservable } from '../../core/observable.ts';
import { useAction, type Action } from '../../core/use-action.ts';
import { cleanSnackMessage, showSnack } from '../../widgets/snack.tsx';
import { DownloadService, type DownloadTask } from './download-service.ts';

// A tap turns "继续" into "暂停" (and "重新下载" into "取消") in place: each control stays held
// this long after a tap, so the second tap of a double tap does not undo the first.
const SWAP_HOLD_MS = 400;

/** The runner of one such control: one job at a time, the control held SWAP_HOLD_MS per tap. */
export function useSwapControl(): Action<[job: () => Promise<unknown>], unknown> {
  return useAction((job: () => Promise<unknown>) => job(), { holdMs: SWAP_HOLD_MS });
}

export function useDownloads(): DownloadService {
  const svc = DownloadService.instance;
  useObservable(svc.changes);
  return svc;
}

/** Runs the host's installer on a finished task and says what went wrong, if anything. */
export async function installWithNotice(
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
export function quietDelete(task: DownloadTask): Promise<void> {
  return DownloadService.instance.deleteTask(task).catch(() => {});
}
