/*
 * Checks the text and drawing helpers, the download control and the download centre against a
 * DownloadService that runs on a stubbed network and installer. A test first calls freshEngine,
 * which also sets the directory used by the file helpers, so it has to come before any file is
 * written or view rendered. It then either lets the service work or writes fields straight into a
 * task record, and reads the result from the buttons, the text, the stored files and the collected
 * messages.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppItem } from '../../models/community-models.ts';
import { fileStore } from '../../platform/file-store.ts';
import * as snack from '../../widgets/snack.tsx';
import {
  AppDownloadButton,
  DownloadService,
  fmtBytes,
  remainingLabel,
  wavePath,
  WaterProgress,
} from './app-download.tsx';
import { DownloadCenterPage } from './download-center-page.tsx';
import type { DownloadPlatform } from './download-service.ts';

/**
 * Counts up for each engine, so each one works in a directory of its own and finds no files of an
 * earlier test.
 */
let dirNo = 0;
let dir = '';
let messages: string[] = [];
/**
 * Looked up at the moment of the installer call, so a test may replace it after the engine has
 * been created.
 */
let installAnswer: () => Promise<string> = async () => 'ok';
let served: Uint8Array = new Uint8Array([80, 75, 1, 2]);
/**
 * Shows whether the network was used at all, which is how the tests tell a reused package from a
 * fetched one.
 */
let requests = 0;

/**
 * The extra parts are spread last and so override the defaults, as the test with the trickling
 * body does with its own fetch.
 */
function freshEngine(extra: Partial<DownloadPlatform> = {}) {
  dir = `mem:/ui${++dirNo}`;
  return DownloadService.create(
    {
      files: { ...fileStore, tempDir: () => dir },
      setDownloadForeground: () => {},
      installApk: () => installAnswer(),
      fetch: async () => {
        requests++;
        // A copy per request, so that no response shares memory with the array the tests set.
        return new Response(served.slice(), {
          status: 200,
          headers: { 'content-length': String(served.length) },
        });
      },
      ...extra,
    },
    true,
  );
}

beforeEach(() => {
  messages = [];
  requests = 0;
  installAnswer = async () => 'ok';
  served = new Uint8Array([80, 75, 1, 2]);
  // Messages are stored in the cleaned form, so the expected texts are what the cleaning leaves of
  // them. The spy is set anew for each test because the hook below restores it.
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => {
    messages.push(snack.cleanSnackMessage(m));
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const api = { baseUrl: 'http://svc.test/pellorine-api' };
/**
 * Each call builds a new AppItem, yet a test and the rendered control reach the same task record
 * for the same id, so the lookup does not depend on object identity.
 */
const app = (id = 5, fileSize = 2048) =>
  AppItem.fromJson({
    id,
    title: `应用${id}`,
    download_type: 'panfile',
    pan_file_id: 77,
    file_size: fileSize,
  });
/**
 * An empty async act lets waiting promise callbacks and the React updates they cause finish before
 * the next check.
 */
const flush = () => act(async () => {});
const file = (name: string) => `${dir}/pellorine_downloads/${name}`;
const control = () => document.querySelector('[data-download-control]')!;

describe('helpers', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_610_612_736, '1.50 GB'],
  ])('fmtBytes(%i) is %s', (n, text) => {
    // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte, so it stays
    // in KB and rounds to "1024 KB". KB are whole numbers (1536 / 1024 = 1.5, shown as 2), MB have
    // one decimal and GB two.
    expect(fmtBytes(n)).toBe(text);
  });

  test.each([
    ['90 s', '约 2 分钟', 9000, 100],
    ['58.5 s', '约 59 秒', 5850, 100],
    ['59.2 s', '约 1 分钟', 5920, 100],
    ['no speed', '', 5000, 0],
  ])('%s left reads "%s"', (_name, text, left, speed) => {
    // The received bytes are derived from what is left: 9000 left at 100 per second is 90 s, or
    // 1.5 minutes, shown as 2. Seconds are rounded up before the unit is picked, so 59.2 s becomes
    // 60 and reads as one minute, while 58.5 s gives 59 seconds.
    expect(remainingLabel({ total: 10_000, received: 10_000 - left, speed })).toBe(text);
  });

  test('an unknown size gives no remaining time', () => {
    // A total of 0 stands for unknown, so there is nothing to divide by the speed.
    expect(remainingLabel({ total: 0, received: 500, speed: 100 })).toBe('');
  });

  test('the wave stays inside the bar and ends at the filled width', () => {
    // Half of a bar 200 wide puts the right edge at x = 100.
    const d = wavePath(200, 38, 0.5, 0.25, 3, 1);
    const points = [...d.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [+m[1], +m[2]]);
    // The outline starts at the bottom left corner and ends at the bottom of the filled edge.
    // These two points lie at y = 38, far from the crest line, which is why the crest check below
    // leaves out the first and the last point.
    expect(points[0]).toEqual([0, 38]);
    expect(points.at(-1)).toEqual([100, 38]);
    for (const [x, y] of points) {
      expect(x).toBeLessThanOrEqual(100);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(38);
    }
    // Crests sit about 4 px below the top: 4 ± the amplitude.
    for (const [, y] of points.slice(1, -1)) expect(Math.abs(y - 4)).toBeLessThanOrEqual(3.001);
    // No progress yields no outline at all, not one of zero width.
    expect(wavePath(200, 38, 0, 0, 3, 1)).toBe('');
  });

  test.each([
    [0, '0%'],
    [0.456, '46%'],
    [1.2, '100%'],
    [-1, '0%'],
  ])('a water bar at %f reads %s', (progress, label) => {
    // Values outside 0 to 1 are clamped, so 1.2 reads 100% and -1 reads 0%, and 0.456 is rounded
    // to 46%.
    render(<WaterProgress progress={progress} height={38} />);
    expect(screen.getByRole('progressbar')).toHaveTextContent(label);
  });
});

describe('the download control', () => {
  // Columns: name, expected view, fields set on a fresh record, button labels, error text. Two of
  // the paused rows set no state, only an error or some received bytes: either is enough to move a
  // fresh record from idle to paused. A failed task returns to the idle view but keeps its error
  // visible.
  test.each([
    ['never downloaded', 'idle', {}, ['下载'], null],
    [
      'paused, nothing received, an error',
      'paused',
      { error: '下载失败（500）' },
      ['继续下载', '取消'],
      '下载失败（500）',
    ],
    ['failed', 'idle', { state: 'failed', error: '下载失败（404）' }, ['下载'], '下载失败（404）'],
    ['paused with bytes', 'paused', { received: 1024 }, ['继续下载', '取消'], null],
    ['downloading', 'downloading', { state: 'downloading', received: 10 }, ['暂停', '取消'], null],
    ['done', 'done', { state: 'done', received: 2048 }, ['安装', '重新下载'], null],
  ] as const)('%s: the %s view', (_name, view, fields, buttons, error) => {
    const svc = freshEngine();
    Object.assign(svc.taskFor(api, app()), fields);
    render(<AppDownloadButton api={api} app={app()} />);
    expect(control().getAttribute('data-download-control')).toBe(view);
    // The icon's name is part of the button's text, so the leading run of lower-case letters and
    // underscores is cut off to leave the label.
    expect(
      screen.getAllByRole('button').map((b) => b.textContent?.replace(/^[a-z_]+/, '')),
    ).toEqual(buttons);
    if (error) expect(screen.getByText(error)).toBeInTheDocument();
  });

  test('while downloading with no known size: received size only, speed without a remaining time', () => {
    const svc = freshEngine();
    // Size 0 means unknown, so the line has no "/ total" part. The speed of 2048.4 still reads 2
    // KB/s, but without a total there is no remaining time.
    Object.assign(svc.taskFor(api, app(6, 0)), {
      state: 'downloading',
      received: 3072,
      speed: 2048.4,
    });
    render(<AppDownloadButton api={api} app={app(6, 0)} />);
    expect(control()).toHaveTextContent('3 KB');
    expect(control()).not.toHaveTextContent('/ ');
    expect(control()).toHaveTextContent('2 KB/s');
    expect(control()).not.toHaveTextContent('剩余');
  });

  test('the size line of a paused task and the speed of a running one', () => {
    const svc = freshEngine();
    const t = svc.taskFor(api, app(7, 10_240));
    Object.assign(t, { state: 'paused', received: 1024, speed: 0 });
    render(<AppDownloadButton api={api} app={app(7, 10_240)} />);
    expect(control()).toHaveTextContent('已暂停 · 1 KB / 10 KB');
    // Writing to the record does not redraw anything by itself; the view follows once the service
    // notifies its listeners. With 10,240 - 1024 = 9216 bytes left at 1024 per second, the text
    // says 9 seconds.
    Object.assign(t, { state: 'downloading', speed: 1024 });
    act(() => svc.notifyListeners());
    expect(control()).toHaveTextContent('1 KB / 10 KB');
    expect(control()).toHaveTextContent('1 KB/s · 剩余约 9 秒');
  });

  test('tells its page when the task turns active, once per change', async () => {
    const svc = freshEngine();
    const seen: boolean[] = [];
    render(<AppDownloadButton api={api} app={app()} onActiveChanged={(a) => seen.push(a)} />);
    // The inactive state at mounting is not reported; only changes are.
    expect(seen).toEqual([]);
    const t = svc.taskFor(api, app());
    t.state = 'downloading';
    act(() => svc.notifyListeners());
    // The second notification brings no change of state and must add no entry, so three
    // notifications leave two values.
    act(() => svc.notifyListeners());
    t.state = 'failed';
    act(() => svc.notifyListeners());
    expect(seen).toEqual([true, false]);
  });

  test('"下载" fetches the package and hands it to the installer', async () => {
    const svc = freshEngine();
    let installed = 0;
    installAnswer = async () => {
      installed++;
      return 'ok';
    };
    // The declared size of 4 equals the four bytes served, so the download counts as complete.
    render(<AppDownloadButton api={api} app={app(8, 4)} />);
    fireEvent.click(screen.getByText('下载'));
    await waitFor(() => expect(installed).toBe(1));
    expect(svc.taskFor(api, app(8, 4)).state).toBe('done');
    expect(control().getAttribute('data-download-control')).toBe('done');
    // A successful installation says nothing.
    expect(messages).toEqual([]);
  });

  test('"重新下载" starts over from nothing and does not install', async () => {
    const svc = freshEngine();
    // Eight bytes on disk match the declared size of 8, so startTask takes the package as finished
    // without a request. That gives the test a done task to start over from.
    await fileStore.writeFile(file('app_9.apk'), new Uint8Array([80, 75, 0, 0, 0, 0, 0, 0]));
    let installed = 0;
    installAnswer = async () => {
      installed++;
      return 'ok';
    };
    await svc.startTask(svc.taskFor(api, app(9, 8)));
    render(<AppDownloadButton api={api} app={app(9, 8)} />);
    expect(requests).toBe(0);
    fireEvent.click(screen.getByText('重新下载'));
    await waitFor(() => expect(svc.taskFor(api, app(9, 8)).received).toBe(4));
    expect(requests).toBe(1);
    // Four bytes show that the old package was replaced; keeping it or appending to it would give
    // 8 or 12.
    expect(await fileStore.length(file('app_9.apk'))).toBe(4);
    expect(control().getAttribute('data-download-control')).toBe('done');
    // Unlike a first download, starting over leaves the installer to a tap on "安装".
    expect(installed).toBe(0);
  });

  test.each([
    ['need_permission', '先在系统设置里允许Pellorine安装未知应用，回来再点安装'],
    ['failed:签名不一致', '签名不一致'],
    ['ok', null],
    ['something new', null],
  ])('the installer answering %s', async (answer, message) => {
    // The prefix "failed:" is cut and the rest shown as it is. An answer that is not recognised is
    // treated like "ok" and stays silent.
    const svc = freshEngine();
    installAnswer = async () => answer;
    await fileStore.writeFile(file('app_10.apk'), new Uint8Array([80, 75]));
    await svc.startTask(svc.taskFor(api, app(10, 2)));
    render(<AppDownloadButton api={api} app={app(10, 2)} />);
    fireEvent.click(screen.getByText('安装'));
    await flush();
    expect(messages).toEqual(message ? [message] : []);
  });

  test.each([
    ['a damaged file', [1, 2], '安装包不完整，请重新下载'],
    ['an empty file', [], '安装包不完整，请重新下载'],
  ])('installing %s', async (_name, bytes, message) => {
    const svc = freshEngine();
    const t = svc.taskFor(api, app(11, 2));
    // The state is set by hand so that the record says done while the file on disk is unusable.
    // The installer stub would answer "ok", which shows no message, so the expected text has to
    // come from the service's own look at the file.
    t.state = 'done';
    await fileStore.writeFile(file('app_11.apk'), new Uint8Array(bytes));
    render(<AppDownloadButton api={api} app={app(11, 2)} />);
    fireEvent.click(screen.getByText('安装'));
    await flush();
    expect(messages).toEqual([message]);
  });

  test('a double tap on "安装" hands the package over once', async () => {
    const svc = freshEngine();
    let installed = 0;
    installAnswer = async () => {
      installed++;
      return 'ok';
    };
    await fileStore.writeFile(file('app_13.apk'), new Uint8Array([80, 75]));
    await svc.startTask(svc.taskFor(api, app(13, 2)));
    render(<AppDownloadButton api={api} app={app(13, 2)} />);
    fireEvent.click(screen.getByText('安装'));
    // Fired with no wait in between, so the second tap arrives while the first job is still
    // running.
    fireEvent.click(screen.getByText('安装'));
    await flush();
    expect(installed).toBe(1);
  });

  test('pause and resume swallow the second tap of a double tap, and only that', async () => {
    // A body that trickles until its request is cut, as a large package does.
    freshEngine({
      fetch: async (_url, init) => {
        requests++;
        // The stream delivers two of the 4096 promised bytes and never closes, so the task stays
        // active until the request's abort signal makes the stream fail.
        const body = new ReadableStream<Uint8Array>({
          start(ctl) {
            ctl.enqueue(new Uint8Array([80, 75]));
            init?.signal?.addEventListener('abort', () =>
              ctl.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return new Response(body, { status: 200, headers: { 'content-length': '4096' } });
      },
    });
    // Waits 450 ms of real time, a little longer than the 400 ms for which a control is held after
    // a tap.
    const settle = () => act(() => new Promise((done) => setTimeout(done, 450)));
    render(<AppDownloadButton api={api} app={app(14, 4096)} />);
    fireEvent.click(screen.getByText('下载'));
    // The second tap of a double tap lands on "暂停" where "下载" was: it must not pause.
    fireEvent.click(await screen.findByText('暂停'));
    await settle();
    expect(screen.getByText('暂停')).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂停'));
    // This tap falls within the hold started by the pause, so the view must still be paused
    // afterwards.
    fireEvent.click(await screen.findByText('继续下载'));
    expect(control().getAttribute('data-download-control')).toBe('paused');
    await settle();
    fireEvent.click(screen.getByText('继续下载'));
    // After the hold the same tap works, and a second request proves that the transfer really
    // resumed.
    await waitFor(() => expect(requests).toBe(2));
    expect(control().getAttribute('data-download-control')).toBe('downloading');
  });

  test('a failing host call is reported with the kept file', async () => {
    const svc = freshEngine();
    // The thrown text has to appear inside the message without the name of the error type.
    installAnswer = async () => {
      throw new Error('浏览器里不能直接安装应用');
    };
    await fileStore.writeFile(file('app_12.apk'), new Uint8Array([80, 75]));
    await svc.startTask(svc.taskFor(api, app(12, 2)));
    render(<AppDownloadButton api={api} app={app(12, 2)} />);
    fireEvent.click(screen.getByText('安装'));
    await flush();
    expect(messages).toEqual(['调起安装失败（浏览器里不能直接安装应用），文件已下载可重试']);
  });
});

describe('the download centre', () => {
  // Writes a saved task list; each entry overrides the defaults, and ids count up from 100. It
  // must run after freshEngine, which sets the directory, and before the page or ensureLoaded
  // reads the list.
  const saved = (entries: object[]) =>
    fileStore.writeFile(
      file('tasks.json'),
      new TextEncoder().encode(
        JSON.stringify(
          entries.map((e, i) => ({
            id: 100 + i,
            title: `任务${i}`,
            iconUrl: '',
            url: 'http://svc.test/x',
            total: 2048,
            received: 0,
            state: 'paused',
            error: '',
            updatedAt: 1000 - i,
            ...e,
          })),
        ),
      ),
    );
  // Gives each card as a pair of its size line and its button labels, in the order on screen.
  const cards = () =>
    [...document.querySelectorAll('[data-task]')].map((c) => [
      c.querySelector('[data-size-line]')?.textContent,
      [...c.querySelectorAll('button')].map((b) => b.textContent?.replace(/^[a-z_]+/, '')),
    ]);
  // Asking for an unpressed button picks a filter that is not selected yet and leaves out the card
  // buttons, which carry no pressed state.
  const pill = (label: string) => screen.getByRole('button', { name: label, pressed: false });

  test('fills from the saved list after opening empty, newest first', async () => {
    freshEngine();
    await saved([
      { updatedAt: 1, state: 'failed', error: '下载失败（404）' },
      { updatedAt: 5, total: 0, received: 0 },
      { updatedAt: 3, state: 'waiting' },
    ]);
    // The list is deliberately not loaded beforehand, so the empty first view can be seen before
    // the cards arrive.
    render(<DownloadCenterPage />);
    expect(screen.getByText('暂无下载任务')).toBeInTheDocument();
    await flush();
    // Sorted by updatedAt as 5, 3, 1. A task saved as waiting comes back paused, as does an entry
    // with a total of 0, whose size reads "未知".
    expect(cards()).toEqual([
      ['0 B / 未知 · 已暂停', ['继续', '删除']],
      ['0 B / 2 KB · 已暂停', ['继续', '删除']],
      ['0 B / 2 KB · 下载失败（404）', ['继续', '删除']],
    ]);
    // Id 101 is the second entry, the one with the unknown total: its bar is indeterminate, and
    // the label stays at 0%.
    expect(document.querySelector('[data-task="101"] [data-indeterminate]')).not.toBeNull();
    expect(document.querySelector('[data-task="101"]')).toHaveTextContent('0%');
  });

  test.each([
    ['下载中', ['waiting', 'downloading'], ['等待中', '1 KB/s']],
    ['已暂停', ['paused'], ['已暂停']],
    ['失败', ['failed'], ['下载失败']],
    ['已完成', ['done'], ['已完成']],
  ])('the filter %s', async (label, states, texts) => {
    const svc = freshEngine();
    // Awaited before any record is made, so the load is over when the page opens.
    await svc.ensureLoaded();
    const all = ['waiting', 'downloading', 'paused', 'failed', 'done'];
    all.forEach((state, i) => {
      const t = svc.taskFor(api, app(200 + i));
      // The falling updatedAt values keep the cards in the order of the array, so the shown states
      // can be compared directly.
      Object.assign(t, { state, speed: state === 'downloading' ? 1024 : 0, updatedAt: 10 - i });
    });
    render(<DownloadCenterPage />);
    fireEvent.click(pill(label));
    await flush();
    const shown = [...document.querySelectorAll('[data-task]')].map((c) =>
      c.getAttribute('data-state'),
    );
    expect(shown).toEqual(states);
    // The status is the part after the separator; a running task shows its speed there instead of
    // a word.
    expect(cards().map(([line]) => String(line).split(' · ')[1])).toEqual(texts);
  });

  test('each task bar is named after its task, for a screen reader', async () => {
    const svc = freshEngine();
    await svc.ensureLoaded();
    svc.taskFor(api, app(310));
    svc.taskFor(api, app(311));
    render(<DownloadCenterPage />);
    const names = screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-label'));
    // Sorted because the two records are made back to back, and their order on screen is not what
    // is tested.
    expect(names.sort()).toEqual(['应用310 下载进度', '应用311 下载进度']);
  });

  test('a finished filter with nothing finished shows the same empty view', async () => {
    const svc = freshEngine();
    await svc.ensureLoaded();
    svc.taskFor(api, app(300));
    render(<DownloadCenterPage />);
    // One card before the filter is used shows that the empty view comes from the filter and not
    // from an empty list.
    expect(document.querySelectorAll('[data-task]')).toHaveLength(1);
    fireEvent.click(pill('已完成'));
    expect(screen.getByText('暂无下载任务')).toBeInTheDocument();
    expect(screen.getByText('下载的应用会显示在这里')).toBeInTheDocument();
  });

  test('"删除" removes the card and its files at once, without asking', async () => {
    const svc = freshEngine();
    await svc.ensureLoaded();
    // A partial file is enough here: deleting has to remove the unfinished download as well as the
    // card.
    await fileStore.writeFile(file('app_301.apk.part'), new Uint8Array(10));
    svc.taskFor(api, app(301));
    render(<DownloadCenterPage />);
    fireEvent.click(screen.getByRole('button', { name: /删除/ }));
    await flush();
    expect(document.querySelectorAll('[data-task]')).toHaveLength(0);
    expect(await fileStore.exists(file('app_301.apk.part'))).toBe(false);
  });

  test('"安装" asks for the permission in its own words', async () => {
    const svc = freshEngine();
    installAnswer = async () => 'need_permission';
    await fileStore.writeFile(file('app_302.apk'), new Uint8Array([80, 75]));
    await svc.startTask(svc.taskFor(api, app(302, 2)));
    render(<DownloadCenterPage />);
    fireEvent.click(screen.getByRole('button', { name: /安装/ }));
    await flush();
    // The wording differs from the one the control shows, because each view passes its own
    // permission text to the shared install step.
    expect(messages).toEqual(['先允许Pellorine安装未知应用，回来再点安装']);
  });
});
