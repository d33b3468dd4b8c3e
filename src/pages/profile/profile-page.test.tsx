/*
 * Checks the me tab in two ways: the pure helpers behind its cards are called directly with tables
 * of inputs, and the whole page is rendered in a navigation host and driven by clicks. The stored
 * login is faked through the shared `stored` variable, which the spies read at call time, so a
 * test can log a member in or out halfway through. Notices land in the shared `show` spy, and the
 * server is a small fake whose methods each test may replace. Setup starts every test as a guest;
 * the later groups then store a login on top.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, resetNavigationForTests } from '../../core/navigation.tsx';
import { UserProfile } from '../../models/community-models.ts';
import { UserData } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AuthService } from '../../services/auth-service.ts';
import { FAILURE_FALLBACK } from '../../core/failure-text.ts';
import { memberChanged } from '../../core/session.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import * as snack from '../../widgets/snack.tsx';
import * as routes from '../routes.tsx';
import {
  checkInButton,
  experienceLine,
  parseStoredUid,
  ProfilePage,
  vipCardLine,
  vipSellingPoints,
} from './profile-page.tsx';

/**
 * Builds records through `fromJson`, so tests name the raw fields and leave out those they don't
 * care about.
 */
const data = (json: Record<string, unknown>) => UserData.fromJson(json);

describe('rules of the cards', () => {
  // Surrounding spaces are tolerated, but the whole text must be a number: '12ab' gives null,
  // where `parseInt` would have given 12.
  it.each([
    ['1001', 1001],
    [' 42 ', 42],
    ['', null],
    ['12ab', null],
    [null, null],
  ])('stored id %j reads as %j', (text, uid) => {
    expect(parseStoredUid(text)).toBe(uid);
  });

  // Months count from zero, so 4 is May, and the division turns milliseconds into seconds. Noon
  // local time keeps the date well away from midnight.
  const expiry = Math.floor(new Date(2031, 4, 6, 12).getTime() / 1000);
  // Two inputs mean a permanent membership: an expiry of 1, and -1 days left even beside a real
  // expiry date. With 0 days left the date stays but the 剩 part is dropped.
  it.each([
    [{ isvip: 1, vipExpire: 1 }, '永久会员 · 专属装扮已解锁'],
    [{ isvip: 1, vipExpire: expiry, vipDaysLeft: -1 }, '永久会员 · 专属装扮已解锁'],
    [
      { isvip: 1, vipExpire: expiry, vipDaysLeft: 3 },
      '会员至 2031-05-06 · 剩 3 天 · 专属装扮已解锁',
    ],
    [{ isvip: 1, vipExpire: expiry, vipDaysLeft: 0 }, '会员至 2031-05-06 · 专属装扮已解锁'],
  ])('a VIP with %j reads %s', (json, line) => {
    expect(vipCardLine(data(json))).toBe(line);
  });

  // In the middle row 50 points plus the 30 still needed make the 80 of the next level. A missing
  // record and a record without `expToNext` both read as the top level.
  it.each([
    [null, '经验 0 · 已满级'],
    [data({ experience: 50, expToNext: 30, nextLevelExp: 80 }), '经验 50 · 还差 30 升级'],
    [data({ experience: 9000 }), '经验 9000 · 已满级'],
  ])('experience line of %#', (d, line) => {
    expect(experienceLine(d)).toBe(line);
  });

  // Being busy wins over the record: the second row is already checked in, yet reads 签到中. A
  // missing record leaves the button enabled.
  it.each([
    [false, null, '签到', true],
    [true, data({ isClock: 1 }), '签到中', false],
    [false, data({ isClock: 1 }), '已签到', false],
    [false, data({ isClock: 0 }), '签到', true],
  ])('check-in button (busy %s, record %#)', (busy, d, label, enabled) => {
    expect(checkInButton(busy, d)).toEqual({ label, enabled });
  });
});

/**
 * The login the `AuthService` spies report. Tests either change its fields or assign a new object;
 * both work because the spies look it up on each call.
 */
let stored: { token: string | null; uid: string | null };
let show: ReturnType<typeof vi.spyOn>;

// Spying on the prototype reaches the service whichever instance the page uses. The failure
// presenter is routed to `showSnack` as well, so failure texts and ordinary notices can be checked
// on the same spy.
beforeEach(() => {
  stored = { token: null, uid: null };
  vi.spyOn(AuthService.prototype, 'hasStoredToken').mockImplementation(async () => !!stored.token);
  vi.spyOn(AuthService.prototype, 'storedUid').mockImplementation(async () => stored.uid);
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  setFailurePresenter((text) => snack.showSnack(text));
});

// The page is unmounted first, while the spies are still in place, so its effects clean up against
// the fakes. Real timers are restored here because a failed test would not reach a line of its own
// that did it.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and so replace the defaults. Only the listed methods exist despite the
 * cast: a test that leads the page to call another must supply it. Each call makes new mocks, so
 * counts start at zero.
 */
function fakeApi(over: Partial<Record<keyof CommunityApi, unknown>> = {}) {
  const api = {
    userInfo: vi.fn(async () => UserProfile.fromJson({ uid: 1001, screenName: '小鹿' })),
    userData: vi.fn(async () => data({ points: 7, level: 3 })),
    checkIn: vi.fn(async () => '签到成功'),
    ...over,
  };
  return api as typeof api & CommunityApi;
}

/**
 * The async `act` lets the promises started on mount settle before the test goes on, so the first
 * checks see the loaded tab unless a fake is held pending.
 */
async function renderTab(api: CommunityApi) {
  await act(async () => {
    render(
      <NavigationHost>
        <ProfilePage api={api} />
      </NavigationHost>,
    );
  });
}

/**
 * A function rather than a stored element, so that each use looks up the card as it is after the
 * latest render.
 */
const checkInCard = () => within(screen.getByTestId('check-in-card'));

describe('logged out', () => {
  it('shows the guest header and no numbers; check-in and gated entries ask for a login', async () => {
    // Resolving to undefined stands for a login that was closed without success, so the gated
    // action must not go on.
    const login = vi.spyOn(routes, 'openLogin').mockResolvedValue(undefined);
    const api = fakeApi();
    await renderTab(api);
    expect(screen.getByTestId('guest-header')).toBeInTheDocument();
    expect(screen.queryByTestId('stats-card')).toBeNull();
    const vip = screen.getByRole('button', { name: '立即开通' });
    // The VIP panel takes taps but is no button itself: no control inside another.
    expect(vip.parentElement?.closest('[role="button"], button')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    await act(async () => fireEvent.click(checkInCard().getByRole('button', { name: '签到' })));
    // The check-in button opens the login without a notice, whereas the posts entry below says
    // 请先登录 first. The login count therefore goes from one to two.
    expect(login).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的帖子' })));
    expect(show).toHaveBeenCalledWith('请先登录');
    expect(login).toHaveBeenCalledTimes(2);
    expect(api.userData).not.toHaveBeenCalled();
  });

  it('opens the VIP page after a login, and nothing after a cancelled one', async () => {
    const vip = vi.spyOn(routes, 'openVip').mockResolvedValue(undefined);
    const login = vi.spyOn(routes, 'openLogin').mockResolvedValueOnce(undefined);
    await renderTab(fakeApi());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即开通' })));
    expect(vip).not.toHaveBeenCalled();
    // The login is stored before the answer is true, the order the page depends on when it goes on
    // to the VIP page.
    login.mockImplementationOnce(async () => {
      stored = { token: 't', uid: '1001' };
      return true;
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '卡密兑换' })));
    expect(vip).toHaveBeenCalledWith(expect.anything(), { focusCard: true });
  });

  it('turns the selling points every 3 s and back to the first after the fifth', async () => {
    // Must come before the render, otherwise the page would start its interval on the real clock
    // and advancing the fake one would turn nothing.
    vi.useFakeTimers();
    await renderTab(fakeApi());
    const line = () => screen.getByTestId('selling-point').textContent;
    expect(line()).toBe(vipSellingPoints[0]);
    // Index 0 is already on show, so the steps run 1 to 4 and wrap to 0 after 15 seconds.
    for (const i of [1, 2, 3, 4, 0]) {
      await act(async () => vi.advanceTimersByTime(3000));
      expect(line()).toBe(vipSellingPoints[i]);
    }
  });
});

describe('logged in', () => {
  // Runs after the file-level setup, which has just reset `stored` to a guest.
  beforeEach(() => {
    stored = { token: 't', uid: '1001' };
  });

  it('without a stored id: guest header, yet numbers and check-in as logged in', async () => {
    // The token alone counts as logged in. Without an id the profile is not requested, but the
    // numbers are, and 7 is the points value of the default fake.
    stored.uid = null;
    const api = fakeApi();
    await renderTab(api);
    expect(api.userInfo).not.toHaveBeenCalled();
    expect(screen.getByTestId('guest-header')).toBeInTheDocument();
    expect(screen.getByTestId('stats-card')).toBeInTheDocument();
    expect(screen.getByTestId('vip-card-points')).toHaveTextContent('7');
  });

  it('a numbers load without a record reads as zeros, level 1 and an enabled 签到', async () => {
    // The load succeeds with null here, which is not a failure: defaults are shown instead of the
    // error with 重试.
    await renderTab(fakeApi({ userData: vi.fn(async () => null) }));
    const stats = screen.getByTestId('stats-card');
    expect(within(stats).getByRole('button', { name: '积分 0' })).toBeInTheDocument();
    expect(stats).toHaveTextContent('LV1');
    expect(stats).toHaveTextContent('经验 0 · 已满级');
    expect(checkInCard().getByRole('button', { name: '签到' })).toBeEnabled();
  });

  it.each([
    ['a refusal', new ApiException('server', '今天已经签到过了'), '今天已经签到过了'],
    ['any other failure', new TypeError('boom'), FAILURE_FALLBACK],
  ])('check-in after %s says so and frees the button', async (_n, failure, said) => {
    // The rejection is created inside the mock, when the page calls it, so no rejected promise
    // lies around unhandled before the click.
    const api = fakeApi({ checkIn: vi.fn(async () => Promise.reject(failure)) });
    await renderTab(api);
    const button = checkInCard().getByRole('button', { name: '签到' });
    // Both clicks go out with no wait between them, so the single call counted below shows that
    // the second is dropped while the first is still running.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(api.checkIn).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(said);
    expect(checkInCard().getByRole('button', { name: '签到' })).toBeEnabled();
  });

  it('a successful check-in shows the answer and reloads the numbers', async () => {
    // Only the second answer has `isClock` set, so the button can read 已签到 only if the numbers
    // were fetched again after the check-in.
    const userData = vi
      .fn()
      .mockResolvedValueOnce(data({ isClock: 0 }))
      .mockResolvedValue(data({ isClock: 1 }));
    await renderTab(fakeApi({ userData, checkIn: vi.fn(async () => '签到成功，获得 10 积分') }));
    await act(async () => fireEvent.click(checkInCard().getByRole('button', { name: '签到' })));
    expect(show).toHaveBeenCalledWith('签到成功，获得 10 积分');
    expect(checkInCard().getByRole('button', { name: '已签到' })).toBeDisabled();
  });

  it('a profile with empty names and introduction reads 社区成员 and the lazy line', async () => {
    const profile = UserProfile.fromJson({ uid: 1001, cover: '/uploads/c.png' });
    await renderTab(fakeApi({ userInfo: vi.fn(async () => profile) }));
    const header = screen.getByTestId('member-header');
    expect(header).toHaveTextContent('社区成员');
    expect(header).toHaveTextContent('这个人很懒，什么都没写');
    expect(screen.queryByTestId('header-cover')).toBeNull();
  });
});

describe('what the tab knows and what it does not', () => {
  beforeEach(() => {
    stored = { token: 't', uid: '1001' };
  });

  it('failed numbers show the failure with 重试 in the VIP card, not 0 points and LV1', async () => {
    // The first load fails and later ones succeed, so the 1200 at the end can only come from the
    // tap on 重试.
    const userData = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('server', '服务繁忙'))
      .mockResolvedValue(data({ points: 1200, level: 4 }));
    await renderTab(fakeApi({ userData }));
    const failed = screen.getByTestId('vip-card-failed');
    expect(failed).toHaveTextContent('服务繁忙');
    expect(screen.queryByTestId('vip-card-points')).toBeNull();
    expect(screen.getByTestId('vip-card')).not.toHaveTextContent('我的积分');
    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: '重试' })));
    expect(screen.getByTestId('vip-card-points')).toHaveTextContent('1200');
  });

  it('failed numbers show the failure and 重试 on the check-in card itself, not 签到', async () => {
    const userData = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('network', '网络连接失败'))
      .mockResolvedValue(data({ isClock: 0 }));
    await renderTab(fakeApi({ userData }));
    // Looked up within the check-in card, since the VIP card shows the same failure with a 重试 of
    // its own.
    const failed = checkInCard().getByTestId('check-in-failed');
    expect(failed).toHaveTextContent('网络连接失败');
    expect(checkInCard().queryByRole('button', { name: '签到' })).toBeNull();
    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: '重试' })));
    expect(checkInCard().getByRole('button', { name: '签到' })).toBeEnabled();
  });

  it('numbers still loading at logout never reach the guest card', async () => {
    // Set once the page asks for the numbers, which leaves the load pending until the test answers
    // it by hand.
    let answer!: (d: UserData) => void;
    const userData = vi.fn(() => new Promise<UserData>((resolve) => (answer = resolve)));
    await renderTab(fakeApi({ userData }));
    // The stored login is cleared before the change is announced, so a page that reads it again on
    // the signal finds a guest.
    await act(async () => {
      stored = { token: null, uid: null };
      memberChanged(false);
    });
    // The member's numbers arrive after the logout. They must be discarded: the points stay at 0
    // and no stats card appears.
    await act(async () => answer(data({ points: 1200, level: 5 })));
    expect(screen.getByTestId('guest-header')).toBeInTheDocument();
    expect(screen.getByTestId('vip-card-points')).toHaveTextContent('0');
    expect(screen.getByTestId('vip-card')).not.toHaveTextContent('1200');
    expect(screen.queryByTestId('stats-card')).toBeNull();
  });

  it('a tap before the stored login is read waits for it instead of asking for a login', async () => {
    let read!: (has: boolean) => void;
    // Replaces the spy from the setup with one that stays open until `read` is called, which holds
    // the page at the point where it does not yet know whether anyone is logged in.
    vi.spyOn(AuthService.prototype, 'hasStoredToken').mockImplementation(
      () => new Promise<boolean>((resolve) => (read = resolve)),
    );
    const orders = vi.spyOn(routes, 'openOrders').mockResolvedValue(undefined);
    const login = vi.spyOn(routes, 'openLogin').mockResolvedValue(undefined);
    await renderTab(fakeApi());
    // While the answer is open the tab doesn't assume a guest. The tap that follows is kept
    // waiting, and `read(true)` then lets it open the orders once.
    expect(screen.queryByTestId('guest-header')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的购买' })));
    await act(async () => read(true));
    expect(show).not.toHaveBeenCalledWith('请先登录');
    expect(login).not.toHaveBeenCalled();
    expect(orders).toHaveBeenCalledTimes(1);
  });

  // One entry behind the login check and one without it, so both paths are covered. `as const`
  // keeps the opener names as literals, which `spyOn` needs to accept them as keys.
  it.each([['我的购买', 'openOrders'] as const, ['任务中心', 'openTasks'] as const])(
    'repeated taps on %s open one page',
    async (name, opener) => {
      // A promise that never settles keeps the first action running for the whole test, as an open
      // page would.
      const open = vi.spyOn(routes, opener).mockImplementation(() => new Promise(() => {}));
      await renderTab(fakeApi());
      const entry = screen.getByRole('button', { name });
      await act(async () => {
        fireEvent.click(entry);
        fireEvent.click(entry);
      });
      // A third tap in its own `act`, after the page has had the chance to render again, must be
      // dropped just like the immediate second one.
      await act(async () => fireEvent.click(entry));
      expect(open).toHaveBeenCalledTimes(1);
    },
  );
});
