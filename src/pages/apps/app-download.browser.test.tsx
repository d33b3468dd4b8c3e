// The control in real Chromium, over the private file system.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppItem } from '../../models/community-models.ts';
import { fileStore } from '../../platform/file-store.ts';
import { setAppColors } from '../../theme/app-colors.ts';
import { AppAccent, AppTheme, paletteFor, themeCssVars } from '../../theme/app-theme.ts';
import '../../theme/global.css';
import { AppDownloadButton, DownloadService } from './app-download.tsx';

afterEach(() => cleanup());

/**
 * Polls every 25 ms until the check, plain or async, is true. The check runs before the deadline
 * is looked at, so it is tried at least once even with a limit of 0.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

const app = (id: number, size: number) =>
  AppItem.fromJson({
    id,
    title: `应用${id}`,
    download_type: 'panfile',
    pan_file_id: 1,
    file_size: size,
  });

it('downloads into the private file system and shows every state of the control', async () => {
  // A repeating pattern from 0 to 255 instead of zeros, so a comparison of the stored bytes means
  // something.
  const bytes = new Uint8Array(300_000).map((_, i) => i & 0xff);
  bytes.set([80, 75]);
  let installs = 0;
  const svc = DownloadService.create(
    {
      // Sends a copy, which keeps the original array free for the comparisons at the end.
      fetch: async () =>
        new Response(bytes.slice(), { headers: { 'content-length': String(bytes.length) } }),
      installApk: async () => {
        installs++;
        return 'ok';
      },
      setDownloadForeground: () => {},
    },
    true,
  );
  // Confirms that the store works on the browser's private file system; over another backend the
  // test would not show what its name says.
  expect(fileStore.tempDir()).toBe('opfs:/tmp');
  setAppColors(paletteFor(AppAccent.blue, 'light'));
  for (const [k, v] of Object.entries(themeCssVars(AppTheme.light(AppAccent.blue)))) {
    document.documentElement.style.setProperty(k, v);
  }
  const api = { baseUrl: 'http://svc.test/pellorine-api' };
  // The saved list of an earlier run is read first; its package would make the start a no-op.
  await svc.ensureLoaded();
  await svc.deleteTask(svc.taskFor(api, app(4001, bytes.length)));

  const box = document.createElement('div');
  box.style.cssText = 'width: 380px; padding: 16px; background: #fff';
  document.body.append(box);
  // The order matters: 4001 comes last, and it is the idle control that is actually downloaded.
  // The other three only have their records set by hand.
  const views = [4002, 4003, 4004, 4001].map((id) => app(id, bytes.length));
  const paused = svc.taskFor(api, views[0]);
  Object.assign(paused, { received: 120_000, error: '下载中断，可点继续' });
  Object.assign(svc.taskFor(api, views[1]), {
    state: 'downloading',
    received: 200_000,
    speed: 51_200,
  });
  Object.assign(svc.taskFor(api, views[2]), { state: 'failed', error: '下载失败（404）' });
  render(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      {views.map((a) => (
        <AppDownloadButton key={a.id} api={api} app={a} />
      ))}
    </div>,
    { container: box },
  );
  // A function, not a saved node, so each check looks at the current DOM.
  const last = () => box.querySelectorAll('[data-download-control]')[3];
  expect(last().getAttribute('data-download-control')).toBe('idle');
  (last().querySelector('button') as HTMLButtonElement).click();
  await until(() => last().getAttribute('data-download-control') === 'done');
  await until(() => installs === 1);
  const done = `${fileStore.tempDir()}/pellorine_downloads/app_4001.apk`;
  expect(await fileStore.length(done)).toBe(bytes.length);
  expect(await fileStore.readSlice(done, 0, 4)).toEqual(bytes.slice(0, 4));

  // The wave is drawn: both layers have an outline.
  const paths = box.querySelectorAll('[data-water-progress] path');
  // More than two drawn outlines means that at least two bars have their waves, given two layers
  // per bar.
  expect([...paths].filter((p) => (p.getAttribute('d') ?? '').length > 20).length).toBeGreaterThan(
    2,
  );
  await page.screenshot({ path: '../../../shots/download-control-light.png', element: box });
  // The private file system outlives the page, so what was stored is removed for the next run.
  for (const a of views) await svc.deleteTask(svc.taskFor(api, a));
});
