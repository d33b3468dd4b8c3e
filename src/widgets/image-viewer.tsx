import { loadCode } from '../core/load-code.ts';
import { push } from '../core/navigation.tsx';
import { showSnack } from './snack.tsx';

/**
 * Opens the full-screen viewer over the current screen at `initialIndex` of `urls` (unresolved
 * addresses). The lightbox and its styles load on first use, so screens pay nothing until then.
 */
export async function showImageViewer(urls: readonly string[], initialIndex = 0): Promise<void> {
  if (urls.length === 0) return;
  const start = Math.min(urls.length - 1, Math.max(0, Math.trunc(initialIndex) || 0));
  let page: typeof import('./image-viewer-impl.tsx');
  try {
    page = await loadCode(() => import('./image-viewer-impl.tsx'));
  } catch {
    showSnack('图片查看器加载失败，请检查网络后重试');
    return;
  }
  const { ImageViewerPage } = page;
  // The viewer brings its own rise from the bottom.
  await push(<ImageViewerPage urls={urls} initialIndex={start} />, { transition: 'none' });
}
