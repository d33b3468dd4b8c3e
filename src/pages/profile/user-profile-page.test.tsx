/*
 * Runs the member profile page against a fake API and checks what reaches the screen, the API and
 * the snack. The snack and route modules are replaced by mocks, so messages and page openings are
 * read from recorded calls. Each test overrides only the operations it cares about, renders the
 * page, waits for the profile to appear and then clicks.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { openPostDetail } from '../routes.tsx';
import { UserProfilePage } from './user-profile-page.tsx';

// Vitest hoists these mocks above the imports, so the showSnack and openPostDetail imported here
// are the same spies the page calls.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
vi.mock('../routes.tsx', () => ({
  openAppDetail: vi.fn(),
  openChat: vi.fn(),
  openPostDetail: vi.fn(),
}));

beforeEach(() => {
  // Sends the text of a failed action to the mocked snack, which is how the tests below see a
  // rejected request.
  setFailurePresenter((text) => showSnack(text));
});

afterEach(() => {
  cleanup();
  // The module mocks are shared by the whole file; without this, calls from one test would count
  // in the next and break the not-called check.
  vi.clearAllMocks();
});

const PROFILE = { screenName: '米卡', introduce: '', isFollowing: 0, level: 3 };

/**
 * Every operation succeeds by default; entries in over replace the defaults of the same name.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
    userProfile: vi.fn(async () => PROFILE),
    profileContent: vi.fn(async () => []),
    setFollow: vi.fn(async () => '关注成功'),
    tipUser: vi.fn(async () => '打赏成功'),
    postDetail: vi.fn(async () => null),
    ...over,
  };
}

function renderPage(api: ReturnType<typeof fakeApi>) {
  render(
    <StrictMode>
      <UserProfilePage api={api as unknown as CommunityApi} uid={1002} />
    </StrictMode>,
  );
}

const tab = (name: string) => within(screen.getByRole('tablist')).getByRole('tab', { name });

describe('content lists', () => {
  it('each type is asked for once; a failed one reads 暂无内容 and is not asked again', async () => {
    const api = fakeApi({
      profileContent: vi.fn(async (_uid: number, type: string) => {
        if (type === 'replies') throw new ApiException('server', '服务繁忙');
        return [];
      }),
    });
    renderPage(api);
    await screen.findByText('这个人很懒，什么都没写');
    // 回复 is shown three times and 帖子 once, with 资料 in between, which needs no list. Two requests
    // are expected from five clicks.
    for (const name of ['回复', '资料', '回复', '帖子', '回复']) {
      fireEvent.click(tab(name));
      // An empty async act lets pending promises settle before the next click.
      await act(async () => {});
    }
    // Tabs shown before stay mounted, hidden.
    expect(await screen.findByText('暂无内容', { ignore: '[hidden] *' })).toBeTruthy();
    expect(api.profileContent.mock.calls.map((c: unknown[]) => c[1])).toEqual(['replies', 'posts']);
  });

  it('reads a tab on page by page as its foot comes near, each post once, to a short page', async () => {
    // Every foot is near at once: each observation reports it in view.
    class InView {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        // Reports after observe has returned, as a browser does, rather than from inside the call.
        queueMicrotask(() =>
          this.report(
            [{ isIntersecting: true, target } as unknown as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
        );
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', InView);
    const post = (cid: number) => ({ cid, title: `帖子${cid}`, created: 0 });
    // Page one is full with 30 posts. Page two has five, the first repeating post 30, so 30 + 5 -
    // 1 gives the 34 rows expected below, and its short length ends the reading.
    const pages: Record<number, object[]> = {
      1: Array.from({ length: 30 }, (_, i) => post(i + 1)),
      2: [post(30), ...Array.from({ length: 4 }, (_, i) => post(31 + i))],
    };
    const api = fakeApi({
      profileContent: vi.fn(async (_uid: number, _type: string, page = 1) => pages[page] ?? []),
    });
    try {
      renderPage(api);
      await screen.findByText('这个人很懒，什么都没写');
      fireEvent.click(tab('帖子'));
      expect(await screen.findByText('没有更多了')).toBeTruthy();
      // The first page is asked for without a page argument, so a missing one counts as 1.
      expect(api.profileContent.mock.calls.map((c: unknown[]) => c[2] ?? 1)).toEqual([1, 2]);
      const list = screen.getByTestId('content-posts');
      expect(list.querySelectorAll('.profile-list-item')).toHaveLength(34);
    } finally {
      // In finally, because afterEach does not undo stubbed globals and a failed expectation would
      // leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a favourite without its record is left out; the others show', async () => {
    const api = fakeApi({
      profileContent: vi.fn(async () => [
        { kind: 'app' },
        { kind: 'app', app: { id: 7, title: '单词打卡', text: '<b>每日</b>', sellNum: '12' } },
        { kind: 'post', post: { cid: 3, title: '刷机记录' } },
      ]),
    });
    renderPage(api);
    await screen.findByText('这个人很懒，什么都没写');
    fireEvent.click(tab('收藏'));
    const list = await screen.findByTestId('content-favorites');
    // Three entries come in, but the first has no app record to draw, so two rows remain.
    expect(list.querySelectorAll('.profile-list-item')).toHaveLength(2);
    // The tags are expected as literal text, not turned into bold.
    expect(within(list).getByText('<b>每日</b>')).toBeTruthy();
    expect(within(list).getByText('12 下载')).toBeTruthy();
  });

  it('a reply whose post cannot be looked up says why', async () => {
    const api = fakeApi({
      profileContent: vi.fn(async () => [{ text: '同感', postTitle: '刷机', cid: 9, created: 0 }]),
      postDetail: vi.fn(async () => {
        throw new ApiException('server', '帖子不存在');
      }),
    });
    renderPage(api);
    await screen.findByText('这个人很懒，什么都没写');
    fireEvent.click(tab('回复'));
    fireEvent.click(await screen.findByText('同感'));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('帖子不存在'));
    expect(api.postDetail).toHaveBeenCalledWith(9);
    // The lookup rejects before the page gets to open anything, so the snack is the only result.
    expect(openPostDetail).not.toHaveBeenCalled();
  });
});

describe('loading and following', () => {
  it('a failed load shows the failure under 用户主页; 重试 shows the profile', async () => {
    const api = fakeApi();
    // Only one call is rejected; the request after 重试 falls back to the default and gets PROFILE.
    api.userProfile.mockRejectedValueOnce(new ApiException('network', '网络连不上'));
    renderPage(api);
    expect(await screen.findByText('网络连不上')).toBeTruthy();
    expect(document.body.textContent).not.toContain('ApiException');
    expect(screen.getByText('用户主页')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('米卡')).toBeTruthy();
  });

  it('a refused follow leaves 关注 and shows the message', async () => {
    const api = fakeApi({
      setFollow: vi.fn(async () => {
        throw new ApiException('server', '操作太频繁');
      }),
    });
    renderPage(api);
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('操作太频繁'));
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
    // PROFILE has isFollowing 0, so the tap asks for true. The refusal comes before the page
    // records the change, which is why the label above is still 关注.
    expect(api.setFollow).toHaveBeenCalledWith(true, 1002);
  });

  it('one’s own profile has none of the three buttons', async () => {
    renderPage(fakeApi({ userProfile: vi.fn(async () => ({ ...PROFILE, isSelf: 1 })) }));
    await screen.findByText('米卡');
    for (const name of ['打赏', '关注', '私信']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});
