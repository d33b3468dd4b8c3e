import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, push, resetNavigationForTests } from '../../core/navigation.tsx';
import { AppCategories, AppItem } from '../../models/community-models.ts';
import type { UploadApkOptions } from '../../services/api-client.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { fileStore } from '../../platform/file-store.ts';
import { HostChannelError, setHostHandler, type HostMethod } from '../../platform/host-channel.ts';
import * as snack from '../../widgets/snack.tsx';
import { SubmitAppPage } from './submit-app-page.tsx';

/**
 * vi.mock is lifted above the imports, so its factory can only use values made by vi.hoisted; a
 * plain const would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ pickImage: vi.fn(), pickImages: vi.fn() }));
vi.mock('../../platform/media-picker.ts', () => picker);

/**
 * A promise settled from outside lets a test hold an upload or a host answer open, check the state
 * in between and then let it finish. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The top ids are 1 and 2 and the side ids 4 and 5; tests that speak of vanished categories use
 * ids outside these, such as 9 and 8.
 */
const cats = AppCategories.fromJson({
  top: [
    { id: 1, name: '应用' },
    { id: 2, name: '游戏' },
  ],
  side: [
    { id: 4, name: '休闲益智' },
    { id: 5, name: '社交通讯' },
  ],
});

/**
 * By default each method succeeds. `over` is spread last, so a test replaces just the method whose
 * failure or delay it studies.
 */
function fakeApi(over: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  // The counter makes each uploaded address distinct: the first upload of 'picked:/s0.png' ends in
  // '1-picked:/s0.png'.
  let shot = 0;
  const api = {
    appCategories: vi.fn(async () => cats),
    uploadImage: vi.fn(async (path: string) => `https://img.example.cn/${++shot}-${path}`),
    uploadApkToPan: vi.fn(async (_path: string, o: UploadApkOptions) => {
      // Progress is reported twice before the id is returned, so the page's fraction goes to 0.5
      // and then to 1.
      o.onProgress(50, 100);
      o.onProgress(100, 100);
      return 77;
    }),
    submitApp: vi.fn(async () => '已提交，审核通过后上架'),
    editApp: vi.fn(async () => '已保存'),
    ...over,
  };
  // The cast promises the whole interface, but only the methods above and the overrides exist; a
  // page that called another one would fail with a TypeError.
  return api as typeof api & CommunityApi;
}

let host: Partial<Record<HostMethod, (args?: unknown) => unknown>>;
let messages: string[];

beforeEach(() => {
  messages = [];
  host = {};
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => {
    // Messages are stored in the form that cleanSnackMessage returns, so expectations have to name
    // that form.
    messages.push(snack.cleanSnackMessage(m));
  });
  setHostHandler(async (method, args) => {
    // A method without an entry answers null. Reading the table at call time is what lets tests
    // assign `host.pickApkInfo` after this handler is installed, and again later.
    const answer = host[method];
    if (!answer) return null;
    return answer(args);
  });
  // The picker mocks are created once for the whole module; without the reset, images set up by
  // one test would carry over to the next.
  picker.pickImage.mockReset();
  picker.pickImages.mockReset();
});

afterEach(() => {
  // Unmounting comes first, so the page's own cleanup runs while the navigation and the host
  // handler are still in place.
  cleanup();
  resetNavigationForTests();
  setHostHandler(null);
  vi.restoreAllMocks();
});

/**
 * `result` holds 'open' until the promise of the push resolves, so a test that still reads 'open'
 * knows the page has not been closed. The push is not awaited, because its promise waits for the
 * page to close. A getter is returned because the value changes later.
 */
async function open(api: CommunityApi, app?: AppItem) {
  render(<NavigationHost>底页</NavigationHost>);
  let result: unknown = 'open';
  await act(async () => {
    void push<string>(<SubmitAppPage api={api} app={app} />).then((r) => (result = r));
  });
  return { result: () => result };
}

/**
 * An empty async act lets pending promise callbacks run; the submission tests need it before they
 * read the result of a closed page.
 */
const flush = () => act(async () => {});
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * The main button's text changes with the step and with running work, so it is found by its
 * attribute and not by its label.
 */
const main = () => document.querySelector<HTMLButtonElement>('[data-main-button]')!;
const press = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const typeIn = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
/**
 * Names the selected download type by its accessible label. getAllByRole throws when there is no
 * radio on screen, so this works on the download step alone.
 */
const typeChecked = () =>
  screen
    .getAllByRole('radio')
    .find((r) => r.getAttribute('aria-checked') === 'true')
    ?.getAttribute('aria-label');

/**
 * A complete package record without an icon, so reading it uploads no image. The size is 3 × 1024
 * × 1024 bytes, and `extra` overrides single keys.
 */
const record = (extra: object = {}) => ({
  name: '随手记',
  packageName: 'cn.demo.notes',
  versionName: '2.1.0',
  apkPath: 'mem:/tmp/notes.apk',
  fileName: 'notes.apk',
  fileSize: 3_145_728,
  ...extra,
});

/**
 * Goes through AppItem.fromJson, so overrides must use its JSON keys, such as pan_file_id.
 * Categories 1 and 5 both exist in `cats`.
 */
const editedApp = (extra: object = {}) =>
  AppItem.fromJson({
    id: 3009,
    title: '轻聊',
    text: '聊天',
    imgurl: 'https://img.example.cn/icon.png',
    value: 'https://dl.example.cn/a.apk',
    package_name: 'cn.demo.chat',
    app_version: '0.9.1',
    topcat: 1,
    subtype: 5,
    download_type: 'direct',
    ...extra,
  });

/** From a new wizard to the download step, having read a package file. */
async function toDownloadStep(api: CommunityApi, rec: object = record()) {
  host.pickApkInfo = () => rec;
  const page = await open(api);
  await press(screen.getByRole('button', { name: '从安装包选择' }));
  // Reading the package has already moved the page to the basics, and the record's name passes
  // their check. The first press leaves the basics, the second the screenshots.
  await press(main());
  await press(main());
  expect(heading()).toBe('下载方式');
  return page;
}

describe('opening', () => {
  it('a new submission starts on choosing the app with the first top category', async () => {
    const api = fakeApi();
    await open(api);
    expect(heading()).toBe('选择应用');
    await press(screen.getByRole('button', { name: '手动填写，不读取' }));
    expect(heading()).toBe('基本信息');
    expect(screen.getByLabelText<HTMLSelectElement>('大分类').value).toBe('1');
    expect(screen.getByLabelText<HTMLSelectElement>('左侧分类').value).toBe('');
  });

  // The second row uses ids that are in neither list: top 9 settles on the first entry, 1, and
  // side 8 becomes no choice, which the select shows as an empty value.
  it.each([
    ['known categories stay', { topcat: 2, subtype: 5 }, '2', '5'],
    ['vanished ones give the first top and 全部', { topcat: 9, subtype: 8 }, '1', ''],
  ])('an edit opens on the basics with the app: %s', async (_, extra, top, side) => {
    await open(fakeApi(), editedApp(extra));
    expect(heading()).toBe('基本信息');
    expect(field('应用名称').value).toBe('轻聊');
    expect(field('包名（可留空）').value).toBe('cn.demo.chat');
    expect(screen.getByText('当前应用图标')).toBeInTheDocument();
    expect(screen.getByLabelText<HTMLSelectElement>('大分类').value).toBe(top);
    expect(screen.getByLabelText<HTMLSelectElement>('左侧分类').value).toBe(side);
  });

  // A rejected load means applyCategories does not run. Top id 9, which a successful load would
  // turn into 1, therefore reaches the request untouched.
  it('failed categories hide the pickers and keep the prefilled ids for sending', async () => {
    const api = fakeApi({ appCategories: vi.fn(async () => Promise.reject(new Error('x'))) });
    await open(api, editedApp({ topcat: 9 }));
    expect(screen.queryByLabelText('大分类')).toBeNull();
    await press(main());
    await press(main());
    await press(main());
    expect(vi.mocked(api.editApp).mock.calls[0][0]).toMatchObject({
      id: 3009,
      topcat: 9,
      subtype: 5,
    });
  });

  // Only moving forward validates, so a member with an empty name is held on the basics but can
  // still return to the first step.
  it('the name is required to leave the basics, and going back never checks', async () => {
    await open(fakeApi());
    await press(screen.getByRole('button', { name: '手动填写，不读取' }));
    await press(main());
    expect(messages).toEqual(['先填应用名称']);
    expect(heading()).toBe('基本信息');
    await press(screen.getByRole('button', { name: '上一步' }));
    expect(heading()).toBe('选择应用');
  });

  // 'check' is the text of the finished steps' icon. Finished is worked out from the current step,
  // not remembered, so after the jump to step 1 all four circles show numbers again.
  it('the header goes back only to earlier steps and shows numbers again after it', async () => {
    await open(fakeApi(), editedApp());
    await press(main());
    await press(main());
    const steps = within(screen.getByRole('list', { name: '步骤' }));
    const circles = () =>
      [...document.querySelectorAll('[data-step-circle]')].map((c) => c.textContent);
    expect(circles()).toEqual(['check', 'check', 'check', '4']);
    // Pressing the current step changes nothing, because goTo accepts only a smaller index.
    await press(steps.getByRole('button', { name: '4. 下载方式' }));
    expect(heading()).toBe('下载方式');
    await press(steps.getByRole('button', { name: '1. 选择应用' }));
    expect(heading()).toBe('选择应用');
    expect(circles()).toEqual(['1', '2', '3', '4']);
  });
});

describe('reading from the host', () => {
  // The edit starts with the type 'pan'. A non-empty apkPath switches it to the built-in drive; an
  // empty one must leave the member's choice alone.
  it.each([
    ['a package path selects the built-in drive', record(), '内置网盘'],
    ['no package path leaves the link type', record({ apkPath: '' }), '网盘链接'],
  ])('an edit that reads a package again: %s', async (_, rec, expected) => {
    host.pickApkInfo = () => rec;
    await open(fakeApi(), editedApp({ download_type: 'pan' }));
    await press(screen.getByRole('button', { name: '1. 选择应用' }));
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    expect(heading()).toBe('基本信息');
    await press(main());
    await press(main());
    expect(typeChecked()).toBe(expected);
  });

  // The button here reads with `advance` false. The record still replaces the old package, but the
  // step is not set back to the basics.
  it('reading from the download step stays there', async () => {
    await toDownloadStep(fakeApi());
    host.pickApkInfo = () => record({ fileName: 'other.apk', fileSize: 0 });
    messages.length = 0;
    await press(screen.getByRole('button', { name: '换一个' }));
    expect(messages).toEqual(['已读取应用信息']);
    expect(heading()).toBe('下载方式');
    // A size of 0 shows no size after the name.
    expect(screen.getByText('other.apk')).toBeInTheDocument();
  });

  // The second record has no icon, so the upload count stays at 1 and the address from the first
  // read remains although the name changes.
  it('a record with an icon uploads it as the icon address; none keeps the address', async () => {
    host.pickApkInfo = () => record({ iconBase64: 'iVBORw0KGgo=' });
    const api = fakeApi();
    await open(api);
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    expect(field('图标图片地址（可留空）').value).toMatch(
      /^https:\/\/img\.example\.cn\/1-.*app_icon_\d+_[0-9a-f]{8}\.png$/,
    );
    host.pickApkInfo = () => record({ name: '第二个' });
    await press(screen.getByRole('button', { name: '上一步' }));
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    expect(field('应用名称').value).toBe('第二个');
    expect(api.uploadImage).toHaveBeenCalledTimes(1);
    expect(field('图标图片地址（可留空）').value).toMatch(/app_icon_/);
  });

  it.each([
    ['an accepted upload', async (path: string) => `https://img.example.cn/${path}`],
    ['a refused upload', async () => Promise.reject(new ApiException('server', '未登录'))],
  ])('the icon file is removed after %s', async (_, uploadImage) => {
    host.pickApkInfo = () => record({ iconBase64: 'iVBORw0KGgo=' });
    const api = fakeApi({ uploadImage: vi.fn(uploadImage) });
    await open(api);
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    const iconPath = vi.mocked(api.uploadImage).mock.calls[0][0];
    expect(iconPath).toMatch(/app_icon_/);
    // Both rows must end here with the file gone, since the removal stands in a finally block and
    // runs whether the upload succeeds or rejects.
    expect(await fileStore.exists(iconPath)).toBe(false);
  });

  // With an empty apkPath and a known file id of 31, the package label, size and id stay, while
  // the title is still taken from the record. The 2048 bytes show as 2 KB.
  it('an edit that reads an app without a package file keeps its drive file', async () => {
    host.pickApkInfo = () => record({ apkPath: '', fileName: '', fileSize: 0 });
    const api = fakeApi();
    await open(api, editedApp({ download_type: 'panfile', pan_file_id: 31, file_size: 2048 }));
    await press(screen.getByRole('button', { name: '1. 选择应用' }));
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    await press(main());
    await press(main());
    expect(screen.getByText('当前安装包（已在内置网盘） · 2 KB')).toBeInTheDocument();
    await press(main());
    expect(api.uploadApkToPan).not.toHaveBeenCalled();
    expect(vi.mocked(api.editApp).mock.calls[0][0]).toMatchObject({
      panFileId: 31,
      title: '随手记',
    });
  });

  // A HostChannelError carries a text meant for the member, which is shown as it is. The plain
  // Error has none, so the page's own wording appears and 'boom' stays hidden.
  it.each([
    [
      'pickApkInfo',
      '从安装包选择',
      new HostChannelError('invalidPackage', '不是有效的安装包，换个 APK 试试'),
      '不是有效的安装包，换个 APK 试试',
    ],
    [
      'listInstalledApps',
      '从已安装应用选择',
      new HostChannelError('notInBrowser', '浏览器里看不到本机已安装的应用，请从安装包选择'),
      '浏览器里看不到本机已安装的应用，请从安装包选择',
    ],
    ['listInstalledApps', '从已安装应用选择', new Error('boom'), '读取已安装应用失败'],
  ] as const)('a %s failure meant for the member shows its message', async (method, row, e, m) => {
    host[method] = () => Promise.reject(e);
    await open(fakeApi());
    await press(screen.getByRole('button', { name: row }));
    expect(messages).toEqual([m]);
    expect(heading()).toBe('选择应用');
  });

  // Both rows share one control, so holding the first read open disables the other as well.
  // Answering null then ends the read without a message and frees the rows.
  it('a pick started while another runs is ignored', async () => {
    const gate = deferred<unknown>();
    const calls = vi.fn(() => gate.promise);
    host.pickApkInfo = calls;
    await open(fakeApi());
    const row = screen.getByRole('button', { name: '从安装包选择' });
    await press(row);
    await press(screen.getByRole('button', { name: '从已安装应用选择' }));
    expect(calls).toHaveBeenCalledTimes(1);
    expect(row).toBeDisabled();
    await act(async () => gate.resolve(null));
    expect(row).toBeEnabled();
    expect(messages).toEqual([]);
  });

  // The first row fails inside readHostRecord and the second in the host call; both end in the
  // same catch, and the step does not change.
  it.each([
    ['a broken fileSize', () => record({ fileSize: '12' }), '读取安装包失败，换个 APK 试试'],
    ['a host failure', () => Promise.reject(new Error('boom')), '读取安装包失败，换个 APK 试试'],
  ])('a package pick with %s says so', async (_, answer, message) => {
    host.pickApkInfo = answer;
    await open(fakeApi());
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    expect(messages).toEqual([message]);
    expect(heading()).toBe('选择应用');
  });

  // Opens the sheet with two apps and chooses Tasks, leaving only the extraction's outcome to the
  // caller. The entries carry no apkPath, so a package can come only from that outcome.
  async function pickInstalled(extract: () => unknown) {
    host.listInstalledApps = () => [
      { name: '随手记', packageName: 'cn.demo.notes', versionName: '2.1.0' },
      { name: 'Tasks', packageName: 'org.demo.tasks', versionName: '1.0' },
    ];
    host.extractInstalledApk = extract;
    await open(fakeApi());
    await press(screen.getByRole('button', { name: '从已安装应用选择' }));
    await press(screen.getByRole('button', { name: /Tasks/ }));
  }

  // The order of messages matters: the record is applied first, with its own message, and the news
  // about the extraction follows. When nothing was extracted, the list entry fills the fields and
  // no second message appears.
  it.each([
    [
      'an extracted package',
      () => record({ name: 'Tasks', apkPath: 'mem:/tmp/t.apk' }),
      ['已读取应用信息', '已提取安装包，下载方式选内置网盘即可上传'],
    ],
    ['nothing extracted', () => null, ['已读取应用信息']],
    [
      'a failed extraction',
      () => Promise.reject(new ApiException('server', '没有权限')),
      ['已读取应用信息', '安装包没提取成：没有权限'],
    ],
  ])('an installed app with %s fills the basics', async (_, extract, expected) => {
    await pickInstalled(extract);
    expect(messages).toEqual(expected);
    expect(heading()).toBe('基本信息');
    expect(field('应用名称').value).toBe('Tasks');
  });

  it('an empty installed list says so and opens no sheet', async () => {
    host.listInstalledApps = () => [];
    await open(fakeApi());
    await press(screen.getByRole('button', { name: '从已安装应用选择' }));
    expect(messages).toEqual(['没读到已安装应用']);
    expect(screen.queryByLabelText('搜索已安装应用')).toBeNull();
  });
});

describe('screenshots', () => {
  const shots = (n: number) => Array.from({ length: n }, (_, i) => `s${i}.png`);

  // Seven screenshots leave 9 − 7 = 2 places, so of twelve picked images only the first two are
  // uploaded, and the add button disappears at nine.
  it('keeps only as many picked images as the nine leave', async () => {
    picker.pickImages.mockResolvedValue(shots(12).map((s) => `picked:/${s}`));
    const api = fakeApi();
    await open(api, editedApp({ screenshots: shots(7) }));
    await press(main());
    expect(screen.getAllByRole('group', { name: /截图/ })).toHaveLength(7);
    await press(screen.getByRole('button', { name: '添加截图' }));
    expect(vi.mocked(api.uploadImage).mock.calls.map((c) => c[0])).toEqual([
      'picked:/s0.png',
      'picked:/s1.png',
    ]);
    expect(screen.getAllByRole('group', { name: /截图/ })).toHaveLength(9);
    expect(screen.queryByRole('button', { name: '添加截图' })).toBeNull();
  });

  it('a failed upload keeps the screenshots added before it', async () => {
    picker.pickImages.mockResolvedValue(['picked:/a', 'picked:/b', 'picked:/c']);
    // The first call succeeds and the second throws, which ends the loop before 'picked:/c' is
    // tried. One screenshot therefore remains.
    let n = 0;
    const api = fakeApi({
      uploadImage: vi.fn(async () => {
        if (++n === 2) throw new ApiException('unauthorized', '未登录');
        return `https://img/${n}`;
      }),
    });
    await open(api);
    await press(screen.getByRole('button', { name: '手动填写，不读取' }));
    await press(screen.getByRole('button', { name: '上一步' }));
    await press(screen.getByRole('button', { name: '手动填写，不读取' }));
    typeIn('应用名称', '名');
    await press(main());
    await press(screen.getByRole('button', { name: '添加截图' }));
    expect(messages).toEqual(['截图上传失败，登录后再试']);
    expect(screen.getAllByRole('group', { name: /截图/ })).toHaveLength(1);
    await press(screen.getByRole('button', { name: '删除截图' }));
    expect(screen.queryAllByRole('group', { name: /截图/ })).toHaveLength(0);
  });
});

describe('submitting', () => {
  // The id 77 returned by the upload must turn up in the request, which shows that the map is
  // built after the upload and not before it.
  it('a package upload, then the submission; the page closes with the message', async () => {
    const api = fakeApi();
    const page = await toDownloadStep(api);
    await press(main());
    expect(vi.mocked(api.uploadApkToPan).mock.calls[0][0]).toBe('mem:/tmp/notes.apk');
    expect(vi.mocked(api.uploadApkToPan).mock.calls[0][1]).toMatchObject({
      fileName: 'notes.apk',
      packageName: 'cn.demo.notes',
      appVersion: '2.1.0',
    });
    expect(vi.mocked(api.submitApp).mock.calls[0][0]).toMatchObject({
      panFileId: 77,
      downloadType: 'panfile',
    });
    await flush();
    expect(page.result()).toBe('已提交，审核通过后上架');
  });

  it('a double tap on the main button submits once', async () => {
    const answer = deferred<string>();
    const api = fakeApi({ submitApp: vi.fn(() => answer.promise) });
    const page = await toDownloadStep(api);
    // Both taps land before the page redraws, as a fast double tap does.
    await act(async () => {
      // Both clicks share one act, so the second cannot rely on the button being redrawn as
      // disabled; the action control itself has to drop it.
      fireEvent.click(main());
      fireEvent.click(main());
    });
    expect(main()).toBeDisabled();
    expect(main()).toHaveTextContent('处理中…');
    await act(async () => answer.resolve('已提交'));
    expect(api.uploadApkToPan).toHaveBeenCalledTimes(1);
    expect(api.submitApp).toHaveBeenCalledTimes(1);
    expect(page.result()).toBe('已提交');
  });

  // The same fallback name is used for the label and for the upload, and a size of 0 adds nothing
  // to the label.
  it('an empty file name goes up as app.apk', async () => {
    const api = fakeApi();
    await toDownloadStep(api, record({ fileName: '', fileSize: 0 }));
    expect(screen.getByText('app.apk')).toBeInTheDocument();
    await press(main());
    expect(vi.mocked(api.uploadApkToPan).mock.calls[0][1].fileName).toBe('app.apk');
  });

  // The id is stored before submitApp rejects. The second press finds it, skips the upload and
  // goes straight to the request, so uploadApkToPan stays at one call.
  it('a failed request keeps the uploaded file: the next press only submits', async () => {
    const submitApp = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('server', '请填写应用名称'))
      .mockResolvedValueOnce('好了');
    const api = fakeApi({ submitApp });
    const page = await toDownloadStep(api);
    await press(main());
    expect(messages.at(-1)).toBe('提交失败，请检查填写内容');
    expect(screen.getByText('已上传到内置网盘')).toBeInTheDocument();
    expect(main()).toHaveTextContent('提交审核');
    await press(main());
    expect(api.uploadApkToPan).toHaveBeenCalledTimes(1);
    await flush();
    expect(page.result()).toBe('好了');
  });

  // Cancelling is cooperative: the button only sets a flag, and the fake asks for it after the
  // gate opens. The fraction 0.4 is kept, and since no id was stored the text still speaks of
  // uploading. The next press starts a second upload.
  it('cancelling stops before the next chunk; the bar stays and the next press starts over', async () => {
    const chunkGate = deferred<void>();
    const uploadApkToPan = vi.fn(async (_p: string, o: UploadApkOptions) => {
      o.onProgress(40, 100);
      await chunkGate.promise;
      if (o.isCancelled()) throw new ApiException('network', '已取消上传');
      return 5;
    });
    const api = fakeApi({ uploadApkToPan });
    await toDownloadStep(api);
    await press(main());
    expect(main()).toHaveTextContent('上传中…');
    expect(main()).toBeDisabled();
    expect(screen.getByRole('radio', { name: '直链' })).toBeDisabled();
    await press(screen.getByRole('button', { name: '取消上传' }));
    await act(async () => chunkGate.resolve());
    expect(messages.at(-1)).toBe('提交失败，请检查填写内容');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(screen.getByText('正在上传到内置网盘…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '取消上传' })).toBeNull();
    await press(main());
    expect(uploadApkToPan).toHaveBeenCalledTimes(2);
  });

  // Reading runs on a different control from submitting, so a new package can be picked during an
  // upload. When 77 arrives it belongs to the old package, so the submission must stop before
  // submitApp.
  it('a package chosen while the last one uploads does not inherit its file id', async () => {
    const gate = deferred<number>();
    const api = fakeApi({ uploadApkToPan: vi.fn(() => gate.promise) });
    await toDownloadStep(api);
    await press(main());
    host.pickApkInfo = () =>
      record({ name: '新包', apkPath: 'mem:/tmp/new.apk', fileName: 'new.apk' });
    await press(screen.getByRole('button', { name: '1. 选择应用' }));
    await press(screen.getByRole('button', { name: '从安装包选择' }));
    await act(async () => gate.resolve(77));
    expect(api.submitApp).not.toHaveBeenCalled();
    expect(messages.at(-1)).toBe('提交失败，请检查填写内容');
  });

  // The two rows differ in the text of the failure: one containing 未登录 asks for a login, another
  // gives the edit's general message. In both cases the page stays open and usable.
  it.each([
    [
      'a login failure',
      new ApiException('unauthorized', '未登录或登录已过期'),
      '登录后才能发布应用',
    ],
    ['a refusal', new ApiException('server', '分类不存在'), '保存失败，请检查填写内容'],
  ])('an edit with %s keeps the page', async (_, error, message) => {
    const api = fakeApi({ editApp: vi.fn(async () => Promise.reject(error)) });
    const page = await open(api, editedApp());
    await press(main());
    await press(main());
    await press(main());
    expect(messages).toEqual([message]);
    expect(page.result()).toBe('open');
    expect(main()).toBeEnabled();
  });

  // The basics were passed with a name, but a record read later can blank it. The submission
  // therefore checks again and returns to the step where it can be typed.
  it('a package without a name, read on the download step, sends the member back to the basics', async () => {
    await toDownloadStep(fakeApi());
    host.pickApkInfo = () => record({ name: '' });
    await press(screen.getByRole('button', { name: '换一个' }));
    messages.length = 0;
    await press(main());
    expect(messages).toEqual(['先填应用名称']);
    expect(heading()).toBe('基本信息');
  });

  // File id 31 is sent on without an upload. File id 0 counts as no file, so with no local package
  // either, the press ends in a message and no request.
  it.each([
    [
      'a drive app keeps its file and uploads nothing',
      { download_type: 'panfile', pan_file_id: 31, file_size: 2048 },
      31,
    ],
    [
      'a drive app without a file must pick one',
      { download_type: 'panfile', pan_file_id: 0 },
      null,
    ],
  ])('edit: %s', async (_, extra, fileId) => {
    const api = fakeApi();
    await open(api, editedApp(extra));
    await press(main());
    await press(main());
    if (fileId) expect(screen.getByText('当前安装包（已在内置网盘） · 2 KB')).toBeInTheDocument();
    await press(main());
    expect(api.uploadApkToPan).not.toHaveBeenCalled();
    if (fileId)
      expect(vi.mocked(api.editApp).mock.calls[0][0]).toMatchObject({ panFileId: fileId });
    else expect(messages).toEqual(['先选择要上传的 APK，或改用网盘/直链']);
  });
});
