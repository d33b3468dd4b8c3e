// The member's own comments, favourites and posts.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { AppItem, CommentItem, Post } from '../../models/community-models.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import * as snack from '../../widgets/snack.tsx';
import * as routes from '../routes.tsx';
import { appFacts, FavoritesPage } from './favorites-page.tsx';
import { openMyComments } from './my-comments-page.tsx';
import { deleteQuestion, MyPostsPage } from './my-posts-page.tsx';
import { answerDialog, deferred, fakeApi, flush, renderPage, tap } from './test-support.tsx';

/**
 * Set afresh before each test. Success messages and failure texts both end in this one spy, so the
 * tests check either kind through it.
 */
let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  // Sends the text of errors caught by useAction to the spied showSnack. The function is looked up
  // on the module object at call time, so it finds the spy in place.
  setFailurePresenter((text) => snack.showSnack(text));
});
afterEach(() => {
  // Unmounts first, so no component is still on screen when the page stack is reset and the spies
  // are taken away.
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/**
 * The default title applies only when none is passed: post(3) is titled 帖子3, while post(1, '')
 * really hands an empty title to the model.
 */
const post = (cid: number, title = `帖子${cid}`) => Post.fromJson({ cid, title, authorId: 1001 });
/**
 * The spread comes last, so a row can override the id and title. The id 4 is what the favourites
 * test expects favoriteApp to be called with.
 */
const app = (json: Record<string, unknown>) => AppItem.fromJson({ id: 4, title: '应用', ...json });

describe('favourite app facts', () => {
  // Facts that are absent are left out of the line. 3,145,728 bytes is 3 × 1,048,576, hence 3.0
  // MB. The last row shows the difference between zeros: a size of 0 is dropped, a count of 0 is
  // still printed.
  it.each([
    [{ sellNum: 12 }, '12 下载'],
    [
      { categoryName: '工具', appVersion: '1.2', fileSize: 3_145_728, sellNum: 5 },
      '工具 · v1.2 · 3.0 MB · 5 下载',
    ],
    [{ appVersion: '2.0', fileSize: 0, sellNum: 0 }, 'v2.0 · 0 下载'],
  ])('%j reads %s', (json, line) => {
    expect(appFacts(app(json))).toBe(line);
  });
});

describe('my comments', () => {
  // Fields in more replace the defaults, which is how the picture case below blanks the text.
  const comment = (coid: number, more: Record<string, unknown> = {}) =>
    CommentItem.fromJson({ coid, cid: 7, text: `评论${coid}`, created: 0, likes: 2, ...more });

  it('a picture without text shows [图片]; deleting the last shows 暂无评论', async () => {
    const api = fakeApi({
      myComments: vi.fn(async () => [comment(1, { text: '', image: '/uploads/a.png' })]),
      deleteMyComment: vi.fn(async () => '评论已删除'),
    });
    await renderPage(null);
    // Not awaited, because the test works on the page while it is open; flush lets the first load
    // settle.
    void openMyComments(api, 1001);
    await flush();
    expect(screen.getByText('[图片]')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '删除评论' }));
    await answerDialog('删除');
    expect(api.deleteMyComment).toHaveBeenCalledWith(1);
    expect(show).toHaveBeenCalledWith('评论已删除');
    // myComments would still answer with the comment if asked again, so the empty notice proves
    // that the row was removed locally and not by a reload.
    expect(screen.getByText('暂无评论')).toBeInTheDocument();
  });

  it('a post that is gone says so instead of opening', async () => {
    const detail = vi.spyOn(routes, 'openPostDetail').mockResolvedValue(undefined);
    const api = fakeApi({
      myComments: vi.fn(async () => [comment(1)]),
      postDetail: vi.fn(async () => null),
    });
    await renderPage(null);
    void openMyComments(api, 1001);
    await flush();
    await tap(screen.getByTestId('comment-card'));
    // The null detail makes the opener throw, and the failure presenter set in beforeEach carries
    // the text to the spy.
    expect(show).toHaveBeenCalledWith('帖子不存在或已删除');
    expect(detail).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  it('labels count once loaded; two quick taps remove once; a still-favourite answer keeps it', async () => {
    // Holds back the first answer, so that the second tap falls while the request is still
    // running.
    const answer = deferred<boolean>();
    const api = fakeApi({
      myFavorites: vi.fn(async () => [post(1), post(2)]),
      myFavoriteApps: vi.fn(async () => [app({})]),
      toggleMark: vi.fn().mockReturnValueOnce(answer.promise).mockResolvedValue(true),
      favoriteApp: vi.fn(async () => ({ isFavorite: 0 })),
    });
    await renderPage(<FavoritesPage api={api} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['帖子 2', '应用 1']);
    const [first, second] = screen.getAllByTestId('favorite-post');
    const pill = within(first).getByRole('button', { name: '取消收藏' });
    await tap(pill);
    await tap(pill);
    // The answer tells whether the post is still a favourite: false removes the row, while the
    // later calls answer true and keep theirs.
    answer.resolve(false);
    await flush();
    expect(api.toggleMark).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('已取消收藏');
    expect(screen.getAllByTestId('favorite-post')).toHaveLength(1);
    // Forgets the message of the first removal, so the check after the next tap speaks for that
    // tap alone.
    show.mockClear();
    await tap(within(second).getByRole('button', { name: '取消收藏' }));
    expect(show).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('favorite-post')).toHaveLength(1);
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('帖子 1');

    await tap(screen.getByRole('tab', { name: /应用/ }));
    await tap(screen.getByRole('button', { name: '取消收藏' }));
    // The app tab uses its own call, whose answer of isFavorite 0 removes the only app and leaves
    // the empty notice.
    expect(api.favoriteApp).toHaveBeenCalledWith(4);
    expect(screen.getByText('暂无收藏应用')).toBeInTheDocument();
  });

  it('either list failing shows the failure; 重试 loads both again', async () => {
    const failure = new ApiException('server', '服务维护中');
    const api = fakeApi({
      myFavorites: vi.fn(async () => []),
      myFavoriteApps: vi.fn().mockRejectedValueOnce(failure).mockResolvedValue([]),
    });
    await renderPage(<FavoritesPage api={api} />);
    expect(screen.getByText('服务维护中')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('ApiException');
    await tap(screen.getByRole('button', { name: '重试' }));
    // The posts had loaded without trouble the first time, so a second call shows that the retry
    // covers both lists and not just the failed one.
    expect(api.myFavorites).toHaveBeenCalledTimes(2);
    expect(screen.getByText('暂无收藏帖子')).toBeInTheDocument();
  });
});

describe('my posts', () => {
  it('names an untitled post 无标题 in the question', () => {
    // deleteQuestion inserts the title as it stands, so the 无标题 seen here was already filled in by
    // the model.
    expect(deleteQuestion(post(1, ''))).toBe(
      '确定删除《无标题》吗？帖子、评论和图片都会一起删除，不能恢复。',
    );
  });

  // The last column serves two checks: the number of delete calls, and the rows left as 1 -
  // deletes. A null answer closes the dialog without choosing a button.
  it.each([
    ['dismissed', null, 0],
    ['cancelled', '取消', 0],
    ['confirmed', '删除', 1],
  ])('a %s question deletes %i posts', async (_n, answer, deletes) => {
    const api = fakeApi({
      posts: vi.fn(async () => [post(3)]),
      deletePost: vi.fn(async () => '删除成功'),
    });
    await renderPage(<MyPostsPage api={api} authorId={1001} />);
    // Page numbers start at 1, and the author filter is what narrows the general post query to
    // this member.
    expect(api.posts).toHaveBeenCalledWith(50, { filter: { authorId: 1001 }, page: 1 });
    await tap(screen.getByRole('button', { name: '删除' }));
    await answerDialog(answer);
    expect(api.deletePost).toHaveBeenCalledTimes(deletes);
    expect(screen.queryAllByTestId('my-post')).toHaveLength(1 - deletes);
  });

  // Loads counts the first load as well: a saved edit adds one reload and makes 2, a composer that
  // was left stays at 1.
  it.each([
    ['saved', true, 2],
    ['left', undefined, 1],
  ])('an edit that was %s reloads the list %i times in all', async (_n, result, loads) => {
    const create = vi.spyOn(routes, 'openCreatePost').mockResolvedValue(result);
    // Its title differs from that of the list's 帖子3, so the check on the composer tells the
    // fetched record from the row's.
    const full = post(3, '完整');
    const api = fakeApi({
      posts: vi.fn(async () => [post(3)]),
      postDetail: vi.fn(async () => full),
    });
    await renderPage(<MyPostsPage api={api} authorId={1001} />);
    await tap(screen.getByRole('button', { name: '编辑' }));
    expect(create).toHaveBeenCalledWith(api, { post: full });
    expect(api.posts).toHaveBeenCalledTimes(loads);
  });

  // The second column holds functions, so a rejection is created only when postDetail is called
  // and not while the table is built.
  it.each([
    ['fails', () => Promise.reject(new ApiException('network', '连接超时')), '连接超时'],
    ['finds no post', async () => null, '帖子不存在或已删除'],
  ])(
    'a fetch of the full post that %s opens no composer and says why',
    async (_n, detail, said) => {
      const create = vi.spyOn(routes, 'openCreatePost').mockResolvedValue(undefined);
      const api = fakeApi({ posts: vi.fn(async () => [post(3)]), postDetail: vi.fn(detail) });
      await renderPage(<MyPostsPage api={api} authorId={1001} />);
      await tap(screen.getByRole('button', { name: '编辑' }));
      expect(create).not.toHaveBeenCalled();
      expect(show).toHaveBeenCalledWith(said);
      expect(screen.getAllByTestId('my-post')).toHaveLength(1);
    },
  );

  it('a member without posts is told where to post', async () => {
    await renderPage(<MyPostsPage api={fakeApi({ posts: vi.fn(async () => []) })} authorId={1} />);
    expect(screen.getByText('还没有发过帖子')).toBeInTheDocument();
    expect(screen.getByText('去社区板块里发第一帖吧')).toBeInTheDocument();
  });
});

describe('repeated taps open one page', () => {
  // Without likes, as the taps do not depend on them.
  const comment = CommentItem.fromJson({ coid: 1, cid: 7, text: '评论', created: 0 });
  it.each([
    [
      'a comment of my comments',
      async (api: ReturnType<typeof pageApi>) => {
        void openMyComments(api, 1001);
        await flush();
      },
      () => screen.getByTestId('comment-card'),
      'openPostDetail' as const,
    ],
    [
      'a post of my posts',
      (api: ReturnType<typeof pageApi>) => renderPage(<MyPostsPage api={api} authorId={1001} />),
      () => screen.getByTestId('my-post').querySelector<HTMLElement>('[role="button"]')!,
      'openPostDetail' as const,
    ],
    [
      'the edit pill of my posts',
      (api: ReturnType<typeof pageApi>) => renderPage(<MyPostsPage api={api} authorId={1001} />),
      () => screen.getByRole('button', { name: '编辑' }),
      'openCreatePost' as const,
    ],
  ])('%s', async (_n, open, target, opener) => {
    const detail = deferred<Post>();
    // The opening never settles, which stands for a page that stays open; the action therefore
    // remains busy to the end of the test.
    const pushed = vi.spyOn(routes, opener).mockImplementation(() => new Promise<never>(() => {}));
    const api = pageApi(() => detail.promise);
    await renderPage(null);
    await open(api);
    const el = target() as HTMLElement;
    // All three taps come before the detail is answered, the span in which a second opening could
    // slip through.
    await tap(el);
    await tap(el);
    await tap(el);
    detail.resolve(post(7));
    await flush();
    // The list opener never asks for the detail; the others ask once.
    expect((api.postDetail as ReturnType<typeof vi.fn>).mock.calls.length).toBeLessThanOrEqual(1);
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  // A function declaration is hoisted, so the table above can use its type and the test body can
  // call it.
  function pageApi(postDetail: () => Promise<Post>) {
    return fakeApi({
      myComments: vi.fn(async () => [comment]),
      posts: vi.fn(async () => [post(7)]),
      postDetail: vi.fn(postDetail),
    });
  }
});
