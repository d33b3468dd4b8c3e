/*
 * Checks the follow page and its two pure helpers: how a follow or unfollow changes a row, and how
 * a count from the service is read. The page tests use a fake service whose answers are queued or
 * deferred, so that counts can change between two reads and an answer can arrive after its tab was
 * left. Messages, failures included, are read from the spy on showSnack.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { FollowUser } from '../../models/member-models.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import * as snack from '../../widgets/snack.tsx';
import { afterFollow, countOf, FollowPage } from './follow-page.tsx';
import { deferred, fakeApi, flush, renderPage, tap } from './test-support.tsx';

/**
 * Builds a row named after its uid, so row(5) shows as 会员5. The overrides are spread last and
 * replace the defaults; the last argument tells fromJson whether the row belongs to the fan list.
 */
const row = (uid: number, over: Record<string, unknown> = {}, fans = false) =>
  FollowUser.fromJson(
    { uid, touid: uid, userJson: { uid, screenName: `会员${uid}` }, ...over },
    fans,
  );

describe('rules', () => {
  // Following someone on the fan tab makes the pair mutual, because that person already follows
  // the member. On the other tab a follow leaves mutual as it was, and an unfollow ends it on
  // both.
  it.each([
    // wanted, tab, mutual before -> mutual after
    [true, 'fans', false, true],
    [true, 'following', false, false],
    [true, 'following', true, true],
    [false, 'fans', true, false],
    [false, 'following', true, false],
  ])('follow %s on the %s tab, mutual %s, gives mutual %s', (wanted, tab, before, after) => {
    // isFollowing starts as the opposite of what is wanted, so the check below can't pass on a row
    // that was left unchanged.
    const user = row(5, { isMutual: before ? 1 : 0, isFollowing: wanted ? 0 : 1 });
    const next = afterFollow(user, wanted, tab === 'fans');
    expect(next.isFollowing).toBe(wanted);
    expect(next.isMutual).toBe(after);
    expect(next.name).toBe(user.name);
  });

  // A fraction is cut, 2.9 giving 2, and a string is not converted even when it looks like a
  // number. Null means that no count is known, which must stay distinct from 0.
  it.each([
    [3, 3],
    [0, 0],
    [2.9, 2],
    ['3', null],
    [undefined, null],
  ])('count %j reads %j', (v, n) => {
    expect(countOf(v)).toBe(n);
  });
});

let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  setFailurePresenter((text) => snack.showSnack(text));
});
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/**
 * Reads the labels in page order, so one comparison checks both the counts and which tab comes
 * first.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('the page', () => {
  it('bare labels without counts; a count of 0 shows as 0', async () => {
    // The first answer has no counts and later ones do, so the numbers can only come from a second
    // read.
    const userProfile = vi
      .fn()
      .mockResolvedValueOnce({})
      .mockResolvedValue({ followNum: 0, fanNum: 2 });
    const api = fakeApi({
      followList: vi.fn(async () => [row(5)]),
      userProfile,
      setFollow: vi.fn(async () => '关注成功'),
    });
    await renderPage(<FollowPage api={api} uid={1001} fans={false} />);
    expect(tabs()).toEqual(['我关注的', '关注我的']);
    // A successful follow makes the page read the counts again, which brings in the second answer.
    await tap(screen.getByRole('button', { name: '关注' }));
    expect(tabs()).toEqual(['我关注的 0', '关注我的 2']);
  });

  it('a late answer for the tab left behind does not replace the new tab', async () => {
    // Keeps the first tab's list unanswered until the other tab is showing.
    const following = deferred<FollowUser[]>();
    const api = fakeApi({
      followList: vi.fn(() => following.promise),
      fanList: vi.fn(async () => [row(9, {}, true)]),
      userProfile: vi.fn(async () => ({})),
    });
    await renderPage(<FollowPage api={api} uid={1001} fans={false} />);
    await tap(screen.getByRole('tab', { name: '关注我的' }));
    // The late answer has two rows and the fan list one, so both the number of cards and the name
    // would give away a mix-up.
    following.resolve([row(5), row(6)]);
    await flush();
    const cards = screen.getAllByTestId('follow-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent('会员9');
  });

  it('the selected tab again reloads nothing', async () => {
    const api = fakeApi({ fanList: vi.fn(async () => []), userProfile: vi.fn(async () => ({})) });
    await renderPage(<FollowPage api={api} uid={1001} fans />);
    expect(screen.getByText('暂无粉丝')).toBeInTheDocument();
    await tap(screen.getByRole('tab', { name: '关注我的' }));
    // The single call is the load made on opening; tapping the tab already selected adds none.
    expect(api.fanList).toHaveBeenCalledTimes(1);
  });

  it('following back a fan marks 互关; a refusal leaves the row and says why', async () => {
    // The queue serves the two taps in order: the follow succeeds and the unfollow after it is
    // refused.
    const setFollow = vi
      .fn()
      .mockResolvedValueOnce('关注成功')
      .mockRejectedValueOnce(new ApiException('server', '操作太频繁'));
    const api = fakeApi({
      fanList: vi.fn(async () => [row(5, {}, true)]),
      userProfile: vi.fn(async () => ({})),
      setFollow,
    });
    await renderPage(<FollowPage api={api} uid={1001} fans />);
    // This element is reused after both taps, so the test also needs the row to be updated in
    // place; a card mounted anew would leave it showing the old text.
    const card = screen.getByTestId('follow-card');
    await tap(within(card).getByRole('button', { name: '关注' }));
    expect(setFollow).toHaveBeenCalledWith(true, 5);
    expect(card).toHaveTextContent('互关');
    await tap(within(card).getByRole('button', { name: '已关注' }));
    expect(show).toHaveBeenLastCalledWith('操作太频繁');
    // The refused unfollow must change neither the button nor the 互关 mark.
    expect(within(card).getByRole('button', { name: '已关注' })).toBeInTheDocument();
    expect(card).toHaveTextContent('互关');
  });

  it('an empty name reads 社区成员, and a failed first load shows its message', async () => {
    // The record has no userJson, so there is no name to show and the card has to fall back to the
    // general one.
    const api = fakeApi({
      followList: vi.fn().mockResolvedValueOnce([FollowUser.fromJson({ touid: 0 }, false)]),
      fanList: vi.fn(async () => Promise.reject(new ApiException('network', '连不上服务器'))),
      userProfile: vi.fn(async () => ({})),
    });
    await renderPage(<FollowPage api={api} uid={1001} fans={false} />);
    expect(screen.getByTestId('follow-card')).toHaveTextContent('社区成员');
    // Switching tabs starts the fan list's first load, which is the one rejected here.
    await tap(screen.getByRole('tab', { name: '关注我的' }));
    expect(screen.getByText('连不上服务器')).toBeInTheDocument();
  });
});
