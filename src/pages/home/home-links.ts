// What the home tab needs at once from its extra pages, kept apart so the pages load on first use.
import { invokeMethod } from '../../platform/host-channel.ts';
import { showSnack } from '../../widgets/snack.tsx';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Hands an outside address to the host, which opens it through the system's chooser of apps.
 * Only web addresses go out; anything else fails like a host that cannot open it. Nothing is
 * copied anywhere, whatever the name says.
 */
export async function copyLink(url: string, stillOpen: () => boolean = () => true): Promise<void> {
  try {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await invokeMethod('openUrlChooser', { url });
  } catch {
    if (stillOpen()) showSnack('打开链接失败');
  }
}

export const rankTypeLabels: Readonly<Record<string, string>> = {
  posts: '发帖榜',
  downloads: '应用下载榜',
  points: '积分榜',
  active: '活跃榜',
};

/** A board's label; a key outside the table is shown as it is. */
export function rankTypeLabel(key: string): string {
  return Object.hasOwn(rankTypeLabels, key) ? rankTypeLabels[key] : key;
}
