/*
 * Drives the post composer through its real navigation and checks what the member sees, what
 * reaches the API and what the page hands back on closing. Each test builds a fake API, mounts the
 * page with open, walks the steps through the one main button, and reads results from the DOM, the
 * mock calls and the shared messages list. The media picker and file store are replaced for the
 * whole module, while the snack is spied on anew before each test. Answers that must arrive at a
 * chosen moment are held back with deferred promises, so the state in between can be checked as
 * well.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, resetNavigationForTests } from '../../core/navigation.tsx';
import { Board, Post } from '../../models/community-models.ts';
import type { CommunityApi, PostDraft } from '../../services/community-api.ts';
import { AppAccent, AppTheme, ThemeContext } from '../../theme/app-theme.ts';
import type { Argb } from '../../theme/color.ts';
import { composite, contrastRatio } from '../../theme/contrast.ts';
import * as snack from '../../widgets/snack.tsx';
import { openCreatePost } from '../routes.tsx';
import { TITLE_COLORS } from './create-post-checks.ts';

/**
 * Vitest moves vi.mock calls above the imports, so their factories cannot use an ordinary
 * top-level constant. vi.hoisted creates these mocks early enough, and the tests keep a handle on
 * them.
 */
const picker = vi.hoisted(() => ({
  pickImages: vi.fn<(limit: number) => Promise<string[]>>(),
  pickVideo: vi.fn<() => Promise<string | null>>(),
  length: vi.fn<(path: string) => Promise<number>>(),
}));
vi.mock('../../platform/media-picker.ts', () => ({
  pickImages: picker.pickImages,
  pickVideo: picker.pickVideo,
}));
vi.mock('../../platform/file-store.ts', () => ({ fileStore: { length: picker.length } }));

/**
 * Covers three cases: closed to the member, open, and open although its postPermission is admin.
 * The third shows that canPost alone decides whether a row can be chosen, while postPermission
 * only changes the text under the name.
 */
const BOARDS = [
  { mid: 1, name: '社区公告', canPost: 0, postPermission: 'admin', description: '官方' },
  { mid: 3, name: '玩机交流', canPost: 1, description: '刷机、root' },
  { mid: 9, name: '活动招募', canPost: 1, postPermission: 'admin', description: '活动' },
].map((b) => Board.fromJson(b));

const IMG = (n: number) => `https://img.example/${n}.jpg`;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The executor runs synchronously inside the Promise constructor, so resolve and reject are set
 * before the return. That is what makes the definite-assignment marks on the two variables hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and so replace the defaults. The cast hides that other CommunityApi
 * methods are undefined here, so a composer that starts calling a new one needs it added to this
 * object.
 */
function fakeApi(over: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  const api = {
    boards: vi.fn(async () => BOARDS),
    createPost: vi.fn(async (_d: PostDraft) => '发布成功'),
    updatePost: vi.fn(async (_d: PostDraft & { cid: number }) => '保存成功'),
    uploadImage: vi.fn(async (path: string) => `https://cdn.example/${path.split('/').pop()}`),
    ...over,
  };
  return api as typeof api & CommunityApi;
}

let messages: string[];
beforeEach(() => {
  messages = [];
  // Records the text after cleanSnackMessage, so expectations compare the cleaned wording and not
  // the raw value handed to showSnack.
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => {
    messages.push(snack.cleanSnackMessage(m));
  });
  // The picker mocks live as long as the module. Without a reset, a file list or a call count from
  // one test would leak into the next.
  picker.pickImages.mockReset();
  picker.pickVideo.mockReset();
  picker.length.mockReset();
});
// Unmounts before the navigation state is reset, so no mounted host is left watching it, then
// gives showSnack its real implementation back.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/**
 * Mounts a navigation host, pushes the composer onto it and resolves once the title field is
 * there. The board list may still be loading at that point, so tests that need a board wait for
 * its row or pass one in.
 */
async function open(
  api: CommunityApi,
  target: { board?: Board; post?: Post } = {},
  theme: AppTheme = AppTheme.light(AppAccent.blue),
) {
  render(
    <ThemeContext.Provider value={theme}>
      <NavigationHost>底页</NavigationHost>
    </ThemeContext.Provider>,
  );
  // Starts from a marker string because undefined is a real outcome: leaving by the back button
  // yields it. 'open' therefore means that the page has not closed yet.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited, since the promise settles only when the composer closes and the helper would
    // hang here.
    void openCreatePost(api, target).then((r) => (result = r));
  });
  await screen.findByLabelText('帖子标题');
  // A getter, so that a test reads the value at the time of asking and not the one from when the
  // page opened.
  return { result: () => result };
}

/** An inline colour as the DOM reports it ("rgb(…)" / "rgba(…)"), as ARGB. */
function rgb(text: string): Argb {
  // Alpha is absent from the "rgb(…)" form and then counts as 1, which is fully opaque.
  const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
  // Shifting 255 left by 24 gives a negative signed 32-bit number; the final >>> 0 makes it
  // unsigned. For example rgb(28, 28, 30) becomes 0xFF1C1C1E.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Looked up by test id because the label of this button changes with the step and with the busy
 * state.
 */
const main = () => screen.getByTestId<HTMLButtonElement>('composer-main');
const lastMessage = () => messages[messages.length - 1];

/**
 * Expects a fresh composer on its first step with no board chosen. It waits for the board row,
 * because the list arrives asynchronously and the first step cannot be left without a board.
 */
async function fillAndGoToMedia() {
  fireEvent.change(screen.getByLabelText('帖子标题'), { target: { value: '新帖' } });
  fireEvent.click(await screen.findByRole('button', { name: /玩机交流/ }));
  fireEvent.click(main());
  fireEvent.change(await screen.findByLabelText('帖子内容'), { target: { value: '正文' } });
  fireEvent.click(main());
  await screen.findByText(/^图片（/);
}

/**
 * By default the post sits in the locked board 1 and has a title colour that no chip offers.
 * Overrides replace whole top-level keys, and category may be given as a list of objects or as a
 * plain number.
 */
const editPost = (over: Record<string, unknown> = {}) =>
  Post.fromJson({
    cid: 7,
    title: '旧标题',
    text: '<p>旧正文</p>',
    category: [{ mid: 1 }],
    images: [IMG(1)],
    video: 'https://cdn.example/v.mp4',
    panUrl: 'https://pan.example/s/a',
    panCode: 'ab12',
    panPassword: 'zip',
    commentDownload: 1,
    downloadLogin: 0,
    allowComment: 0,
    titleColor: '#123456',
    ...over,
  });

describe('edit mode', () => {
  test('fills the fields; a locked board is preselected after the load and must be changed', async () => {
    // Held back so that the main button can be pressed before the list, and with it the
    // preselection, has arrived.
    const boards = deferred<Board[]>();
    const api = fakeApi({ boards: vi.fn(() => boards.promise) });
    const page = await open(api, { post: editPost() });
    expect(screen.getByText('编辑帖子')).toBeInTheDocument();
    expect(screen.getByLabelText('帖子标题')).toHaveValue('旧标题');
    // The colour outside the eight outlines no chip.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    // The title is already filled from the post, so the missing board is what stops this first
    // press.
    fireEvent.click(main());
    expect(lastMessage()).toBe('请选择发布板块');

    await act(async () => boards.resolve(BOARDS));
    const locked = await screen.findByRole('button', { name: /社区公告/ });
    expect(locked).toHaveAttribute('aria-pressed', 'true');
    expect(locked).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: /玩机交流/ })).not.toHaveAttribute('aria-disabled');
    expect(within(locked).getByText('lock')).toBeInTheDocument();
    expect(within(locked).getByText('仅管理员和版主可发帖')).toBeInTheDocument();
    // Preselection ignores the lock, so it is the step check that refuses the board. Its message
    // is longer than the one for tapping a locked row, which is checked next.
    fireEvent.click(main());
    expect(lastMessage()).toBe('该板块只有管理员和版主能发帖，你可以看帖和评论');
    // Tapping a locked row says so and keeps the choice.
    fireEvent.click(screen.getByRole('button', { name: /活动招募/ }));
    fireEvent.click(locked);
    expect(lastMessage()).toBe('该板块只有管理员和版主能发帖');
    expect(screen.getByRole('button', { name: /活动招募/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    fireEvent.click(main());
    expect(screen.getByLabelText('帖子内容')).toHaveValue('<p>旧正文</p>');
    fireEvent.click(main());
    expect(screen.getByText('视频已上传')).toBeInTheDocument();
    fireEvent.click(main());
    expect(screen.getByLabelText('提取码')).toHaveValue('ab12');
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(page.result()).toBe(true));
    // The whole post is sent, not just the changes: only category differs, from 1 to 9, and the
    // untouched fields return as loaded. The 1 and 0 flags of the JSON have become booleans.
    expect(api.updatePost).toHaveBeenCalledWith({
      cid: 7,
      title: '旧标题',
      text: '<p>旧正文</p>',
      category: 9,
      titleColor: '#123456',
      images: [IMG(1)],
      video: 'https://cdn.example/v.mp4',
      panUrl: 'https://pan.example/s/a',
      panCode: 'ab12',
      panPassword: 'zip',
      commentDownload: true,
      downloadLogin: false,
      allowComment: false,
    });
    expect(messages).toContain('保存成功');
  });

  test('after a failed first load and a retry no board is preselected', async () => {
    // Only the first call fails; the later ones return the list.
    const boards = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('network', '连不上服务器'))
      .mockResolvedValue(BOARDS);
    // Board 3 is in the list and open, so a preselection on the retry would show up as a pressed
    // row.
    await open(fakeApi({ boards }), { post: editPost({ category: 3 }) });
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: /玩机交流/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    fireEvent.click(main());
    expect(lastMessage()).toBe('请选择发布板块');
  });

  test('12 images are all shown and counted, with no add tile', async () => {
    const images = Array.from({ length: 12 }, (_, i) => IMG(i));
    await open(fakeApi(), { post: editPost({ category: 3, images }) });
    // Waiting for the pressed state matters: until the preselection has landed, the next click
    // would be refused for want of a board.
    await screen.findByRole('button', { name: /玩机交流/, pressed: true });
    fireEvent.click(main());
    fireEvent.click(main());
    // Existing images are never cut to the limit of 10; the limit only governs adding more.
    expect(await screen.findByText('图片（12/10）')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /移除第/ })).toHaveLength(12);
    expect(screen.queryByText('添加图片')).toBeNull();
  });
});

describe('media', () => {
  test('with 9 images the picker is asked for 1, and of 3 returned only 1 is uploaded', async () => {
    const api = fakeApi();
    const images = Array.from({ length: 9 }, (_, i) => IMG(i));
    await open(api, { post: editPost({ category: 3, images }) });
    await screen.findByRole('button', { name: /玩机交流/, pressed: true });
    fireEvent.click(main());
    fireEvent.click(main());
    // Returns more than was asked for, as a picker may ignore the limit. The page has to cut the
    // list itself: 10 - 9 leaves room for one.
    picker.pickImages.mockResolvedValue(['picked:/a.jpg', 'picked:/b.jpg', 'picked:/c.jpg']);
    fireEvent.click(await screen.findByText('添加图片'));
    await screen.findByText('图片（10/10）');
    expect(picker.pickImages).toHaveBeenCalledWith(1);
    expect(vi.mocked(api.uploadImage).mock.calls).toEqual([['picked:/a.jpg']]);
    expect(lastMessage()).toBe('已上传 1 张图片');
    expect(screen.queryByText('添加图片')).toBeNull();
  });

  // An ApiException carries a text meant for the member and is shown as it is; another error is
  // replaced by a general sentence.
  test.each([
    ['the service refuses', new ApiException('server', '图片格式不支持'), '图片格式不支持'],
    ['something else fails', new TypeError('Failed to fetch'), '操作失败，请稍后重试'],
  ])('when the second of three uploads fails (%s) the batch ends', async (_, failure, shown) => {
    const uploadImage = vi
      .fn()
      .mockResolvedValueOnce(IMG(101))
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(IMG(103));
    await open(fakeApi({ uploadImage }));
    await fillAndGoToMedia();
    picker.pickImages.mockResolvedValue(['picked:/1', 'picked:/2', 'picked:/3']);
    fireEvent.click(screen.getByText('添加图片'));
    await waitFor(() => expect(lastMessage()).toBe(shown));
    // The uploads run one after the other, so the third file is never sent once the second fails.
    // The first image stays, which gives 1 of 10, and no success count is shown.
    expect(uploadImage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('图片（1/10）')).toBeInTheDocument();
    expect(screen.getByText('添加图片')).toBeInTheDocument();
    expect(main()).toHaveTextContent('下一步');
    expect(messages.some((m) => m.startsWith('已上传'))).toBe(false);
  });

  test('an image removed during a batch stays removed; the batch appends after the rest', async () => {
    const uploads = [deferred<string>(), deferred<string>()];
    // The call being served is already in mock.calls, so the first upload reads index 0 and the
    // second index 1.
    const uploadImage = vi.fn(() => uploads[uploadImage.mock.calls.length - 1].promise);
    await open(fakeApi({ uploadImage }), {
      post: editPost({ category: 3, images: [IMG(1), IMG(2)] }),
    });
    await screen.findByRole('button', { name: /玩机交流/, pressed: true });
    fireEvent.click(main());
    fireEvent.click(main());
    picker.pickImages.mockResolvedValue(['picked:/x', 'picked:/y']);
    fireEvent.click(await screen.findByText('添加图片'));
    // The main button shows the same words during an upload; the span selector picks the media
    // tile instead.
    await screen.findByText('上传中…', { selector: 'span' });
    expect(main()).toBeDisabled();
    // Removes IMG(1) while the first upload is pending. The second removal then hits IMG(2), which
    // has moved to first place ahead of the batch. Writing back a list remembered from the start
    // of the batch would bring both back.
    fireEvent.click(screen.getByRole('button', { name: '移除第 1 张图片' }));
    await act(async () => uploads[0].resolve(IMG(11)));
    fireEvent.click(screen.getByRole('button', { name: '移除第 1 张图片' }));
    await act(async () => uploads[1].resolve(IMG(12)));
    await screen.findByText('添加图片');
    const shown = screen.getAllByRole('img', { name: /^图片 / }).map((i) => i.getAttribute('src'));
    expect(shown).toEqual([IMG(11), IMG(12)]);
    expect(lastMessage()).toBe('已上传 2 张图片');
  });

  // 50 × 1024 × 1024 is 52,428,800, so the limit itself is still accepted and one byte more is
  // not.
  test.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a video of %i bytes is uploaded: %s', async (size, accepted) => {
    const api = fakeApi();
    await open(api);
    await fillAndGoToMedia();
    picker.pickVideo.mockResolvedValue('picked:/clip.mp4');
    picker.length.mockResolvedValue(size);
    fireEvent.click(screen.getByText('添加视频'));
    if (accepted) {
      expect(await screen.findByText('视频已上传')).toBeInTheDocument();
      expect(lastMessage()).toBe('视频上传成功');
      fireEvent.click(screen.getByRole('button', { name: '移除视频' }));
      expect(screen.getByText('添加视频')).toBeInTheDocument();
    } else {
      await waitFor(() => expect(lastMessage()).toBe('视频不能超过 50MB'));
      // The size is checked before anything is sent. The fake has no other upload method, so a
      // video would show up here too.
      expect(api.uploadImage).not.toHaveBeenCalled();
    }
  });

  test('a failing picker is reported and leaves the step usable', async () => {
    await open(fakeApi());
    await fillAndGoToMedia();
    // Choosing a file can itself fail, before there is a path to measure or upload.
    picker.pickVideo.mockRejectedValue(new Error('NotAllowedError'));
    fireEvent.click(screen.getByText('添加视频'));
    await waitFor(() => expect(lastMessage()).toBe('操作失败，请稍后重试'));
    expect(screen.getByText('添加视频')).toBeInTheDocument();
  });
});

describe('writing and saving', () => {
  test('the title is cut at 60 characters without splitting an emoji', async () => {
    await open(fakeApi());
    const field = screen.getByLabelText('帖子标题');
    // The family emoji is one visible character made of several code points. With it the title has
    // 60 graphemes but 70 UTF-16 units, so a cut by string length would break it or drop it.
    fireEvent.change(field, { target: { value: `${'字'.repeat(59)}👨‍👩‍👧‍👦多余` } });
    expect(field).toHaveValue(`${'字'.repeat(59)}👨‍👩‍👧‍👦`);
  });

  test('the heading goes at the end with the cursor after it', async () => {
    // Passing the board in lets the first step be left at once, without waiting for the list.
    await open(fakeApi(), { board: BOARDS[1] });
    fireEvent.change(screen.getByLabelText('帖子标题'), { target: { value: '题' } });
    fireEvent.click(main());
    const body = screen.getByLabelText<HTMLTextAreaElement>('帖子内容');
    fireEvent.change(body, { target: { value: '第一行' } });
    fireEvent.click(screen.getByRole('button', { name: /插入 ## 标题/ }));
    // The heading starts on a line of its own: the three characters are followed by a line break
    // and "## ", which puts the cursor at 7.
    expect(body.value).toBe('第一行\n## ');
    expect(body.selectionStart).toBe(body.value.length);
    expect(document.activeElement).toBe(body);
  });

  test('recognition fills link and code; a second one without a code keeps the code', async () => {
    await open(fakeApi(), {
      post: editPost({ category: 3, panUrl: '', panCode: '', panPassword: 'p' }),
    });
    await screen.findByRole('button', { name: /玩机交流/, pressed: true });
    // Three presses lead from the first step to the fourth; the post's own title, board and text
    // satisfy the checks on the way.
    for (let i = 0; i < 3; i++) fireEvent.click(main());
    const paste = screen.getByLabelText('粘贴分享文字');
    const recognise = screen.getByRole('button', { name: /一键识别链接和提取码/ });
    fireEvent.change(paste, {
      target: { value: '链接: https://pan.example/s/1?pwd=k2k2&x=1 来自分享' },
    });
    fireEvent.click(recognise);
    // The pwd parameter moves into the code field and is taken out of the link, while x=1 and the
    // link itself survive and the words around it are dropped.
    expect(screen.getByLabelText('网盘链接')).toHaveValue('https://pan.example/s/1?x=1');
    expect(screen.getByLabelText('提取码')).toHaveValue('k2k2');
    expect(lastMessage()).toBe('已识别链接和提取码');
    fireEvent.change(paste, { target: { value: 'https://pan.example/s/2' } });
    fireEvent.click(recognise);
    expect(screen.getByLabelText('网盘链接')).toHaveValue('https://pan.example/s/2');
    expect(screen.getByLabelText('提取码')).toHaveValue('k2k2');
    expect(screen.getByLabelText('解压密码')).toHaveValue('p');
    expect(paste).toHaveValue('https://pan.example/s/2');
    expect(lastMessage()).toBe('已识别链接');
  });

  test.each([
    ['the service refuses', new ApiException('server', '你没有在「社区公告」发帖的权限')],
    ['the network fails', new TypeError('Failed to fetch')],
  ])(
    'a failed save (%s) keeps everything on step 4, and a second tap sends nothing',
    async (_, failure) => {
      // Keeps the request pending so the busy button can be examined before the failure arrives.
      const save = deferred<string>();
      const createPost = vi.fn(() => save.promise);
      const api = fakeApi({ createPost });
      const page = await open(api, { board: BOARDS[1] });
      fireEvent.change(screen.getByLabelText('帖子标题'), { target: { value: '  新帖  ' } });
      fireEvent.click(screen.getByRole('radio', { name: /红色/ }));
      fireEvent.click(main());
      fireEvent.change(screen.getByLabelText('帖子内容'), { target: { value: '正文\n' } });
      fireEvent.click(main());
      fireEvent.click(main());
      fireEvent.change(screen.getByLabelText('网盘链接'), {
        target: { value: ' https://pan.example/s/z ' },
      });
      fireEvent.click(screen.getByRole('button', { name: '提交发布' }));
      const busy = screen.getByRole('button', { name: '发布中…' });
      expect(busy).toBeDisabled();
      fireEvent.click(busy);
      expect(createPost).toHaveBeenCalledTimes(1);
      // Comparing the whole argument list also proves that the draft is the only argument. Title,
      // text and link arrive trimmed.
      expect(createPost.mock.calls[0]).toEqual([
        expect.objectContaining({
          title: '新帖',
          text: '正文',
          category: 3,
          titleColor: '#FF3B30',
          panUrl: 'https://pan.example/s/z',
          allowComment: true,
        }),
      ]);
      await act(async () => save.reject(failure));
      expect(await screen.findByRole('button', { name: '提交发布' })).toBeEnabled();
      expect(lastMessage()).toBe(
        failure instanceof ApiException ? failure.message : '操作失败，请稍后重试',
      );
      // The spaces are still in the field: trimming applies to the draft only and never rewrites
      // what was typed.
      expect(screen.getByLabelText('网盘链接')).toHaveValue(' https://pan.example/s/z ');
      // Still the marker from open, so the failed save did not close the page.
      expect(page.result()).toBe('open');
    },
  );

  test.each(['light', 'dark'] as const)(
    'in %s every title colour reads on its chip, and the colour sent is the one chosen',
    async (brightness) => {
      const theme = AppTheme[brightness](AppAccent.blue);
      const createPost = vi.fn(async (_d: PostDraft) => '发布成功');
      const api = fakeApi({ createPost });
      await open(api, { board: BOARDS[1] }, theme);
      // The entry with an empty value is the default chip, which has no colour of its own to
      // measure.
      for (const c of TITLE_COLORS.filter((t) => t.value !== '')) {
        const chip = screen.getByRole('radio', { name: new RegExp(c.name) });
        const label = within(chip).getByText(c.name);
        // The chip background is translucent, so it is laid over the page background first;
        // contrast is only meaningful against the colour really seen.
        const chipBg = composite(rgb(chip.style.backgroundColor), theme.background);
        expect(contrastRatio(rgb(label.style.color), chipBg), c.name).toBeGreaterThanOrEqual(4.5);
      }
      // 黑色 on the dark page is mended on screen only.
      fireEvent.change(screen.getByLabelText('帖子标题'), { target: { value: '新帖' } });
      fireEvent.click(screen.getByRole('radio', { name: /黑色/ }));
      fireEvent.click(main());
      fireEvent.change(screen.getByLabelText('帖子内容'), { target: { value: '正文' } });
      fireEvent.click(main());
      fireEvent.click(main());
      fireEvent.click(screen.getByRole('button', { name: '提交发布' }));
      await waitFor(() => expect(createPost).toHaveBeenCalledTimes(1));
      // The exact value from the list is sent, even where the chip had to show a lighter shade to
      // stay readable.
      expect(createPost.mock.calls[0][0]).toMatchObject({ titleColor: '#1C1C1E' });
    },
  );

  test('the back button leaves without a result and nothing is sent', async () => {
    const api = fakeApi();
    const page = await open(api, { board: BOARDS[1] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Tells a closed page without a result (undefined) from one that is still open ('open').
    await waitFor(() => expect(page.result()).toBeUndefined());
    expect(api.createPost).not.toHaveBeenCalled();
  });
});
