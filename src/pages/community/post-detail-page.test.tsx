/*
 * Renders the post page over a fake service and checks what a member sees before, during and after
 * a call. Most of the tests turn on timing: a tap shows its effect at once, and promises settled
 * by hand decide when and in which order the answers arrive. Messages are caught by a spy set up
 * afresh for each test. The later groups replace the browser's intersection observer to load
 * comment pages on demand, and supply a theme to measure the title's contrast.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { FAILURE_FALLBACK } from '../../core/failure-text.ts';
import { CommentItem, Post } from '../../models/community-models.ts';
import * as picker from '../../platform/media-picker.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppAccent, AppTheme, ThemeContext } from '../../theme/app-theme.ts';
import { contrastRatio } from '../../theme/contrast.ts';
import * as snack from '../../widgets/snack.tsx';
import { PostDetailPage } from './post-detail-page.tsx';

/**
 * A promise that the test settles itself. The constructor runs its callback synchronously, so both
 * functions are set by the time they are returned.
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
 * A refusal by the service, whose own message is expected on screen. Other errors are expected to
 * show the general fallback text instead.
 */
const refused = (msg = '未登录或登录已过期') => new ApiException('unauthorized', msg);

/**
 * The post as the list hands it to the page. Its author, 1002, differs from the viewer 1001 that
 * the fake service reports, so the follow button is offered unless a test changes the author.
 */
const opener = (more: Record<string, unknown> = {}) =>
  Post.fromJson({
    cid: 7,
    title: '开箱',
    text: '<p>正文</p>',
    authorId: 1002,
    author: '米卡',
    likes: 10,
    ...more,
  });

/**
 * Has just the service methods these tests need; calling another one would throw. Overrides are
 * spread last and replace the default mock. The cast keeps the mock type, for reading calls,
 * beside the service type that the page's prop asks for.
 */
function fakeApi(over: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  const api = {
    postDetail: vi.fn(async () => opener()),
    comments: vi.fn(async () => [] as CommentItem[]),
    myUid: vi.fn(async () => 1001),
    toggleLike: vi.fn(async () => '点赞成功'),
    toggleMark: vi.fn(async () => true),
    setFollow: vi.fn(async () => '关注成功'),
    uploadImage: vi.fn(async () => 'http://h/up/1.png'),
    addComment: vi.fn(async () => '评论成功'),
    ...over,
  };
  return api as typeof api & CommunityApi;
}

let show: ReturnType<typeof vi.spyOn>;
// Replaced before each test because the cleanup below restores the real function. The empty body
// keeps messages from being drawn, so tests read them from the calls.
beforeEach(() => {
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns once the post card is on screen. That does not mean the detail or the comments have been
 * applied, so tests that depend on those wait for them separately.
 */
async function open(api: CommunityApi, post = opener()) {
  const view = render(<PostDetailPage api={api} post={post} />);
  await screen.findByTestId('post-card');
  return view;
}

const likeLabel = () => screen.getByTestId('action-点赞').textContent;
const tapLike = () => fireEvent.click(screen.getByRole('button', { name: '点赞' }));
const tapMark = () => fireEvent.click(screen.getByRole('button', { name: '收藏' }));
/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates. A
 * promise still held by `deferred` stays pending.
 */
const flush = () => act(async () => {});

describe('like', () => {
  // The detail answers 99 likes, yet the count goes 10, 11, 10. The second tap comes after the
  // flush, when that answer has had its chance to land, so the count is shown to rest on the post
  // the page was opened with.
  it("counts the opener's likes plus one while liked, and back", async () => {
    const api = fakeApi({ postDetail: vi.fn(async () => opener({ likes: 99 })) });
    await open(api);
    expect(likeLabel()).toBe('10');
    tapLike();
    expect(likeLabel()).toBe('11');
    await flush();
    tapLike();
    expect(likeLabel()).toBe('10');
    expect(api.toggleLike).toHaveBeenCalledTimes(2);
    expect(api.toggleLike).toHaveBeenCalledWith('post', 7);
  });

  it.each([
    ['a refusal', refused(), '未登录或登录已过期'],
    ['any other failure', new TypeError('Failed to fetch'), FAILURE_FALLBACK],
  ])('undoes one tap after %s and says why', async (_name, failure, text) => {
    // The rejection is made inside the function, when the page calls it. A rejected promise built
    // beforehand could be reported as unhandled before anyone awaited it.
    const api = fakeApi({ toggleLike: vi.fn(async () => Promise.reject(failure)) });
    await open(api);
    tapLike();
    await flush();
    expect(likeLabel()).toBe('10');
    expect(screen.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false');
    expect(show).toHaveBeenCalledWith(text);
  });

  // From 10 the taps show 11 and then 10, and the second call succeeds. When the first one then
  // fails, taking one off the shown number would give 9. The undo must therefore work on the liked
  // state, not on the number.
  it('never drifts below the real count when the first of two quick taps fails late', async () => {
    const first = deferred<string>();
    const api = fakeApi({
      toggleLike: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('已取消点赞'),
    });
    await open(api);
    tapLike();
    tapLike();
    await flush();
    first.reject(refused('操作太频繁'));
    await flush();
    expect(likeLabel()).toBe('10');
    expect(show).toHaveBeenLastCalledWith('操作太频繁');
  });
});

describe('favourite', () => {
  // The tap turns the button on at once, but the service answers false, so the page ends up off
  // and says the favourite was removed. The answer decides, not what the tap was meant to do.
  it("takes the service's state whatever the tap meant", async () => {
    const api = fakeApi({ toggleMark: vi.fn(async () => false) });
    await open(api);
    tapMark();
    expect(screen.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
    await flush();
    expect(screen.getByTestId('action-收藏')).toHaveTextContent('收藏');
    expect(show).toHaveBeenCalledWith('已取消收藏');
  });

  // The detail sets the starting state to on, so the first tap means off and the second on. The
  // second is answered with true before the first fails, which gives the late failure a newer
  // state to respect.
  it('starts from the detail answer and undoes a failed tap', async () => {
    const first = deferred<boolean>();
    const api = fakeApi({
      postDetail: vi.fn(async () => opener({ isFavorite: 1 })),
      toggleMark: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(true),
    });
    await open(api);
    await waitFor(() => expect(screen.getByTestId('action-收藏')).toHaveTextContent('已收藏'));
    tapMark(); // off
    tapMark(); // on
    await flush();
    expect(screen.getByTestId('action-收藏')).toHaveTextContent('已收藏');
    first.reject(refused());
    await flush();
    // The failed tap meant "off": undoing it means "on".
    expect(screen.getByTestId('action-收藏')).toHaveTextContent('已收藏');
  });
});

describe('follow', () => {
  // The two reasons for hiding the button: the author is the viewer, or the id is 0 and there is
  // nobody to follow.
  it.each([
    ["the viewer's own post", 1001],
    ['an author without an id', 0],
  ])('shows no button on %s', async (_name, authorId) => {
    const post = opener({ authorId });
    await open(fakeApi({ postDetail: vi.fn(async () => post) }), post);
    // Lets the viewer's id arrive before looking, since the first row depends on comparing it with
    // the author.
    await flush();
    // The pattern matches both 关注 and 已关注, so neither state of the button may be present.
    expect(screen.queryByRole('button', { name: /关注/ })).toBeNull();
  });

  // The first tap follows and stays pending, the second unfollows and succeeds. Undoing the failed
  // follow leaves the author not followed, which agrees with the second answer.
  it('flips at once and puts back only the failed tap', async () => {
    const first = deferred<string>();
    const api = fakeApi({
      setFollow: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('已取消关注'),
    });
    await open(api);
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    fireEvent.click(await screen.findByRole('button', { name: '已关注' }));
    // The wanted state comes first and the author's id second. Comparing the whole call list also
    // proves the order of the two requests.
    expect(vi.mocked(api.setFollow).mock.calls).toEqual([
      [true, 1002],
      [false, 1002],
    ]);
    first.reject(new Error('boom'));
    await flush();
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
    expect(show).toHaveBeenCalledWith(FAILURE_FALLBACK);
  });
});

describe('detail', () => {
  // A failed detail stays silent: the title and the closed comments come from the post passed in,
  // and the comments still load because they are a separate request.
  it("shows the opener's post when the detail fails, with its comments loaded apart", async () => {
    const api = fakeApi({
      postDetail: vi.fn(async () => Promise.reject(refused('帖子不存在'))),
      comments: vi.fn(async () => [CommentItem.fromJson({ coid: 1, text: '沙发' })]),
    });
    await open(api, opener({ title: '列表里的标题', allowComment: 0 }));
    expect(screen.getByText('列表里的标题')).toBeInTheDocument();
    expect(await screen.findByText('沙发')).toBeInTheDocument();
    expect(screen.getByText('该帖子已关闭评论')).toBeInTheDocument();
    expect(show).not.toHaveBeenCalled();
  });

  // The post passed in leaves comments open, so the composer may be there until the detail
  // answers. Hence the wait for it to go.
  it('closes comments when the detail says so', async () => {
    const api = fakeApi({ postDetail: vi.fn(async () => opener({ allowComment: 0 })) });
    await open(api);
    await waitFor(() => expect(screen.queryByTestId('comment-composer')).toBeNull());
    expect(screen.getByText('该帖子已关闭评论')).toBeInTheDocument();
  });

  it('shows an empty thread as the invitation to comment', async () => {
    await open(fakeApi());
    expect(await screen.findByText('暂无评论，来抢沙发')).toBeInTheDocument();
  });
});

describe('comment composer', () => {
  const input = () => screen.getByRole('textbox', { name: '评论内容' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  // Finds the send button under its idle, reply and busy labels. The search is kept to the
  // composer because the comment cards have 回复 buttons of their own.
  const send = () =>
    fireEvent.click(
      within(screen.getByTestId('comment-composer')).getByRole('button', {
        name: /^(评论|回复|发送中)$/,
      }),
    );

  it('does nothing with an empty input and no picture', async () => {
    const api = fakeApi();
    await open(api);
    type('   ');
    send();
    // Submits the form without the button, as the Enter key can, so the empty check has to hold on
    // that path too.
    fireEvent.submit(input());
    await flush();
    expect(api.addComment).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('is busy while sending, then clears the field and reloads thread and card', async () => {
    const answer = deferred<string>();
    const api = fakeApi({ addComment: vi.fn(() => answer.promise) });
    await open(api);
    type('  好帖  ');
    send();
    expect(screen.getByRole('button', { name: '发送中' })).toBeDisabled();
    // The button is disabled by now, so this second click must not send the comment again.
    send();
    expect(api.addComment).toHaveBeenCalledTimes(1);
    // The text goes out trimmed, and a parent of 0 marks a comment that replies to nobody.
    expect(api.addComment).toHaveBeenCalledWith(7, { image: '', parent: 0, text: '好帖' });
    answer.resolve('评论成功');
    await waitFor(() => expect(input().value).toBe(''));
    expect(show).toHaveBeenCalledWith('评论成功');
    // The first call to each came from opening the page; the second is the reload after the
    // comment was accepted.
    expect(api.comments).toHaveBeenCalledTimes(2);
    expect(api.postDetail).toHaveBeenCalledTimes(2);
    expect(
      within(screen.getByTestId('comment-composer')).getByRole('button', { name: '评论' }),
    ).toBeEnabled();
  });

  // Both ways of settling are tried because success and failure each lead to a message of their
  // own, and neither may show once the page is gone.
  it.each([
    ['answered', (d: ReturnType<typeof deferred<string>>) => d.resolve('评论成功')],
    ['refused', (d: ReturnType<typeof deferred<string>>) => d.reject(refused('评论太快了'))],
  ])('shows nothing for a send %s after the page closed', async (_name, settle) => {
    const answer = deferred<string>();
    const api = fakeApi({ addComment: vi.fn(() => answer.promise) });
    const view = await open(api);
    type('再见');
    send();
    view.unmount();
    settle(answer);
    await flush();
    expect(show).not.toHaveBeenCalled();
    // Still the one call from opening the page: an answer that comes after closing starts no
    // reload.
    expect(api.comments).toHaveBeenCalledTimes(1);
  });

  // The field is cleared after a send only while it still holds what was sent. Here it changed in
  // between, so clearing it would lose the second comment.
  it('keeps what was typed while the comment was on its way', async () => {
    const answer = deferred<string>();
    const api = fakeApi({ addComment: vi.fn(() => answer.promise) });
    await open(api);
    type('第一条');
    send();
    type('第二条还没写完');
    answer.resolve('评论成功');
    await flush();
    expect(input().value).toBe('第二条还没写完');
  });

  // The second column names the service method that is made to fail; it is used as a computed key
  // that replaces the default mock.
  it.each([
    ['a refused comment', 'addComment' as const],
    ['a failed upload', 'uploadImage' as const],
  ])('keeps text, picture and target after %s', async (_name, failing) => {
    vi.spyOn(picker, 'pickImage').mockResolvedValue('mem:/picked/1.png');
    const api = fakeApi({
      comments: vi.fn(async () => [
        CommentItem.fromJson({ coid: 3, author: '老周', text: '原评论' }),
      ]),
      [failing]: vi.fn(async () => Promise.reject(refused('图片太大'))),
    });
    await open(api);
    fireEvent.click(await screen.findByRole('button', { name: '回复' }));
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('已选 1 张图片');
    type('我也觉得');
    send();
    await waitFor(() => expect(show).toHaveBeenCalledWith('图片太大'));
    expect(input().value).toBe('我也觉得');
    expect(screen.getByText('已选 1 张图片')).toBeInTheDocument();
    expect(screen.getByText('回复 老周：原评论')).toBeInTheDocument();
    // The picture is uploaded before the comment is sent, so a failed upload must stop the send.
    // Otherwise the comment would go out without its picture.
    if (failing === 'uploadImage') expect(api.addComment).not.toHaveBeenCalled();
  });

  // Comment 1 is the root and 2, 3 and 4 answer it. Folded, the thread shows the root and two
  // replies, which leaves one behind the unfold button.
  it('sends a picture alone, uploaded first, as a reply that unfolds its thread', async () => {
    vi.spyOn(picker, 'pickImage').mockResolvedValue('mem:/picked/1.png');
    const thread = [1, 2, 3, 4].map((coid) =>
      CommentItem.fromJson({
        coid,
        parent: coid === 1 ? 0 : 1,
        author: `u${coid}`,
        text: `t${coid}`,
      }),
    );
    const api = fakeApi({ comments: vi.fn(async () => thread) });
    await open(api);
    expect(await screen.findByRole('button', { name: '展开剩余 1 条回复' })).toBeInTheDocument();
    // Reply to the second reply of root 1.
    fireEvent.click(screen.getAllByRole('button', { name: '回复' })[2]);
    // The reply buttons stand in screen order, root first, so index 2 was comment 3. That is why
    // the parent expected below is 3 and not the root's 1.
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('已选 1 张图片');
    send();
    await waitFor(() => expect(show).toHaveBeenCalledWith('评论成功'));
    expect(api.uploadImage).toHaveBeenCalledWith('mem:/picked/1.png');
    expect(api.addComment).toHaveBeenCalledWith(7, {
      image: 'http://h/up/1.png',
      parent: 3,
      text: '',
    });
    // Four cards mean that the reply hidden before is now shown: sending into the thread unfolded
    // it.
    await waitFor(() => expect(screen.getAllByTestId('comment-card')).toHaveLength(4));
    expect(screen.queryByText('已选 1 张图片')).toBeNull();
    // The default placeholder is back, so the reply target was dropped along with the picture.
    expect(input().placeholder).toBe('写下你的评论（需登录）');
  });
});

describe('comment like', () => {
  it('shows likes plus one at once and undoes a failure', async () => {
    const api = fakeApi({
      comments: vi.fn(async () => [CommentItem.fromJson({ coid: 5, likes: 2, text: 'x' })]),
      toggleLike: vi.fn(async () => Promise.reject(refused())),
    });
    await open(api);
    await screen.findByTestId('comment-card');
    // The post's own like button comes first.
    fireEvent.click(screen.getAllByRole('button', { name: '点赞' })[1]);
    expect(screen.getByTestId('comment-likes')).toHaveTextContent('3');
    // Up to here the count shows the tap alone, 2 plus 1. The rejection is handled during this
    // flush, after which the count is back at 2.
    await flush();
    expect(screen.getByTestId('comment-likes')).toHaveTextContent('2');
    expect(api.toggleLike).toHaveBeenCalledWith('comment', 5);
  });
});

describe('comment pages', () => {
  // The foot asks for the next page when it comes into view; here the test says when.
  let observers: { cb: IntersectionObserverCallback; el?: Element }[] = [];
  // The replacement has to be in place before the page renders, as the page creates its observer
  // itself. The list is emptied so that observers of an earlier test are not fired.
  beforeEach(() => {
    observers = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The same record object sits in the shared list, so `observe` can fill in the element
         * later and `disconnect` can find the entry by identity.
         */
        private readonly me: { cb: IntersectionObserverCallback; el?: Element };
        constructor(cb: IntersectionObserverCallback) {
          this.me = { cb };
          observers.push(this.me);
        }
        observe(el: Element) {
          this.me.el = el;
        }
        /**
         * Takes the observer off the list, so one the page has let go of no longer gets callbacks,
         * as in a browser.
         */
        disconnect() {
          observers = observers.filter((o) => o !== this.me);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());
  const footInView = () =>
    act(async () => {
      // Walks a copy, because a callback may make the page create a new observer, which is pushed
      // onto the same list. Without the copy that one would fire in the same pass and could ask
      // for a further page.
      for (const o of [...observers]) {
        o.cb([{ isIntersecting: true, target: o.el } as IntersectionObserverEntry], {} as never);
      }
    });

  // The quoted parent text is 原话 so that it does not match the pattern by which `shownTexts` picks
  // out comments.
  const comment = (coid: number, parent = 0) =>
    CommentItem.fromJson({ coid, cid: 7, text: `评论${coid}`, parent, parentText: '原话' });
  // Both ends are included: `roots(31, 40)` gives ten comments.
  const roots = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));
  const shownTexts = () => screen.queryAllByText(/^评论\d+$/).map((e) => e.textContent);

  // The last column is the reply's index in the final list. With its parent on page 2, roots 1 to
  // 29 and 31 to 40 fill places 0 to 38 and the reply follows comment 40 at 39. With no parent it
  // keeps its place right after comment 29, at index 29.
  it.each([
    // The parent comes on the next page: the reply waits, then sits in its thread, after it.
    ['parent on page 2', [...roots(1, 29), comment(30, 40)], roots(31, 40), 39],
    // The parent never comes: once the list has ended the reply stands on its own, in its place.
    ['parent never sent', [...roots(1, 29), comment(30, 99)], roots(31, 40), 29],
  ])('a reply whose parent is not loaded waits for it (%s)', async (_name, page1, page2, place) => {
    const comments = vi.fn(async (_cid: number, page: number) => (page === 1 ? page1 : page2));
    await open(fakeApi({ comments }));
    await flush();
    // Page 1 carried thirty comments, but the reply is held back while its parent may still come.
    expect(shownTexts()).toHaveLength(29);
    expect(screen.queryByText('评论30')).toBeNull();
    await footInView();
    await flush();
    // Each page was asked for once, and nothing further after the second.
    expect(comments.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(shownTexts()).toHaveLength(40);
    expect(shownTexts().indexOf('评论30')).toBe(place);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});

describe('title colour', () => {
  // The DOM reports inline colours as rgb(): a throwaway element gives the same spelling.
  const rgbOf = (hex: string) => {
    const probe = document.createElement('span');
    probe.style.color = hex;
    return probe.style.color;
  };
  // Packs an opaque `rgb()` text into one number with full alpha on top: "rgb(0, 122, 255)" gives
  // 0xFF007AFF. The final `>>> 0` is needed because the shift of 0xff by 24 makes the result
  // negative.
  const argbOf = (text: string) => {
    const [r, g, b] = text.match(/\d+/g)!.map(Number);
    return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  };

  // The last column says whether the colour is shown unchanged. The same #FF9500 is kept on the
  // dark surface and mended on the light one, so the outcome depends on the theme as well as the
  // colour.
  it.each([
    ['light', '#1C1C1E', true],
    ['light', '#007AFF', true],
    ['light', '#FF9500', false],
    ['dark', '#1C1C1E', false],
    ['dark', '#5856D6', false],
    ['dark', '#FF9500', true],
  ] as const)('in %s, %s is kept where it reads, else mended to read', async (b, hex, kept) => {
    const theme = AppTheme[b](AppAccent.blue);
    const post = opener({ titleColor: hex });
    const api = fakeApi({ postDetail: vi.fn(async () => post) });
    render(
      <ThemeContext.Provider value={theme}>
        <PostDetailPage api={api} post={post} />
      </ThemeContext.Provider>,
    );
    const title = await screen.findByRole('heading', { name: '开箱' });
    const shown = title.style.color;
    // The title is large text (21 px bold): 3:1.
    expect(contrastRatio(argbOf(shown), theme.scheme.surface)).toBeGreaterThanOrEqual(3);
    expect(shown === rgbOf(hex)).toBe(kept);
    // Mending concerns the display alone; the post keeps the colour its author chose.
    expect(post.titleColor).toBe(hex);
  });

  // An empty inline colour means that the page sets none, which leaves the title to the style
  // sheet.
  it('without a colour the title takes the card text colour', async () => {
    await open(fakeApi());
    expect(screen.getByRole('heading', { name: '开箱' }).style.color).toBe('');
  });
});
