/*
 * Drives the membership page and the records page through the DOM with a faked API, and checks the
 * record label helpers directly. fakeApi supplies default answers that a test overrides, renderVip
 * mounts the page inside the navigation host, and the mocked snack bar collects the messages that
 * the assertions read. Session data sits in a memory store that is filled again before each test.
 * After each test the tree is unmounted and the navigation and the recorded calls are cleared, so
 * no test depends on another.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, resetNavigationForTests } from '../../core/navigation.tsx';
import { AppItem } from '../../models/community-models.ts';
import { VipInfo, VipRecord, VipRedeemResult } from '../../models/member-models.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { setFailurePresenter } from '../../core/use-action.ts';
import { openChat } from '../routes.tsx';
import { VipPage } from './vip-page.tsx';
import { _timeLabel, recordDetails, VipRecordsPage } from './vip-records-page.tsx';

// Vitest hoists these mocks above the imports, so the page under test gets the same mocked
// functions as this file.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
// The route functions resolve at once without opening a page, which lets the actions that await
// them finish.
vi.mock('../routes.tsx', () => ({
  openChat: vi.fn(async () => undefined),
  openLogin: vi.fn(async () => undefined),
  openShop: vi.fn(async () => undefined),
}));

/**
 * Returns the text of every message so far, in order. Comparing the whole list with toEqual
 * therefore also proves that no further message appeared.
 */
const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);

/**
 * Months follow from the days: 90 gives 3 and 7 gives 0. The original price equals the price, so
 * no struck-out price is rendered.
 */
const plan = (days: number, points: number, price = 10) => ({
  months: days >= 30 ? days / 30 : 0,
  days,
  price,
  origPrice: price,
  points,
});

/**
 * The balance of 1280 covers the 7-day plan (700) but not the 30-day one (3000), so both outcomes
 * of the points check can be reached without changing the fixture.
 */
const INFO = {
  plans: [plan(7, 700), plan(30, 3000), plan(90, 8000)],
  svipPlans: [plan(30, 6000), plan(90, 16000)],
  isvip: 1,
  vipTier: 1,
  vipExpire: 1,
  points: 1280,
};

beforeEach(async () => {
  // Action failures reach the member through the presenter the snack host registers.
  setFailurePresenter((text) => showSnack(text));
  // The store must be filled before a test renders, because the page asks for the stored id during
  // its load.
  setSecureStoreBackend(memoryStore());
  await secureStore.write('auth_token', 't');
  await secureStore.write('auth_uid', '1001');
});

// Unmounting comes first, so no mounted page sees the navigation reset. Clearing the mocks drops
// their recorded calls but keeps their implementations, so the mocked routes still return promises
// in the next test.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.clearAllMocks();
});

/**
 * The info argument is raw JSON that passes through VipInfo.fromJson on each call, so the real
 * parsing is tested as well. Entries in over are spread last and replace the defaults.
 */
function fakeApi(over: Record<string, unknown> = {}, info: object = INFO) {
  return {
    vipInfo: vi.fn(async () => VipInfo.fromJson(info)),
    userInfo: vi.fn(async () => null),
    svipService: vi.fn(async () => ({})),
    vipCardRedeem: vi.fn(async () => VipRedeemResult.fromJson({}, '')),
    shopItems: vi.fn(async (): Promise<AppItem[]> => []),
    buyShop: vi.fn(async () => '兑换成功'),
    ...over,
  };
}

/**
 * Kept apart from renderVip so that a test can rerender the same tree with another API. StrictMode
 * mounts effects twice in development, yet the tests that count vipInfo calls expect one call for
 * each load.
 */
function vipTree(api: ReturnType<typeof fakeApi>) {
  return (
    <StrictMode>
      <NavigationHost>
        <VipPage api={api as unknown as CommunityApi} />
      </NavigationHost>
    </StrictMode>
  );
}

function renderVip(api: ReturnType<typeof fakeApi>) {
  return render(vipTree(api));
}

/**
 * Reads the title of the pressed plan card, and gives undefined when no card is pressed.
 */
const chosenTitle = () =>
  document.querySelector(
    '[data-testid="vip-plan"][aria-pressed="true"] [data-testid="vip-plan-title"]',
  )?.textContent;
const tier = (name: string) => screen.getByRole('radio', { name });

describe('tiers and plans', () => {
  it('an SVIP member lands on SVIP; switching chooses the first plan; a reload goes back', async () => {
    const api = fakeApi({}, { ...INFO, vipTier: 2 });
    renderVip(api);
    await screen.findByText('联系客服');
    expect(tier('SVIP')).toHaveAttribute('aria-checked', 'true');
    // Only the plan cards carry aria-pressed. Of the two SVIP plans the 30-day one is chosen
    // already, so the only unpressed button is the 90-day plan.
    fireEvent.click(screen.getAllByRole('button', { pressed: false })[0]);
    expect(chosenTitle()).toBe('3个月');
    fireEvent.click(tier('VIP会员'));
    // The second plan was chosen on the SVIP tier. Landing on 7天, the first VIP plan, shows that
    // the position is not carried over.
    expect(chosenTitle()).toBe('7天');
    expect(screen.queryByText('一对一专属客服')).toBeNull();

    // A redemption reloads the page.
    fireEvent.change(screen.getByLabelText('会员卡密'), { target: { value: 'K' } });
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    // The answer still says tier 2, so its arrival moves the choice from VIP back to SVIP.
    await waitFor(() => expect(tier('SVIP')).toHaveAttribute('aria-checked', 'true'));
  });

  it('shows the latest load, not an earlier one that answers last', async () => {
    // The resolver is kept outside the promise, so the test decides when the first load answers.
    // The exclamation mark is needed because TypeScript does not see the assignment inside the
    // callback.
    let late!: (info: VipInfo) => void;
    const first = fakeApi();
    first.vipInfo.mockReturnValue(new Promise<VipInfo>((resolve) => (late = resolve)));
    const { rerender } = renderVip(first);
    // A new facade starts the load again; the first one's answer comes after it.
    const second = fakeApi({}, { ...INFO, points: 2 });
    rerender(vipTree(second));
    await screen.findByText(/我的积分 2/);
    // Delivers the older answer after the newer one is on screen; act lets React process it before
    // the two checks.
    await act(async () => late(VipInfo.fromJson({ ...INFO, points: 1 })));
    expect(screen.getByText(/我的积分 2/)).toBeTruthy();
    // The space after the 1 keeps the pattern from matching a longer number such as 1280.
    expect(screen.queryByText(/我的积分 1 /)).toBeNull();
  });

  it('the card key is typed as it is: no capitals, no spelling fixes, no autofill', async () => {
    renderVip(fakeApi());
    const field = await screen.findByLabelText('会员卡密');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('autocomplete', 'off');
  });

  it('a plan of 0 days has no exchange: its button says so and nothing is looked up', async () => {
    // The 50 points are well within the balance of 1280, so only the 0 days can be what disables
    // the button.
    const zero = { months: 1, days: 0, price: 10, origPrice: 10, points: 50 };
    const api = fakeApi({}, { ...INFO, plans: [zero] });
    renderVip(api);
    const button = await screen.findByRole('button', { name: '该套餐不支持积分兑换' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    // Lets pending promises settle, so that a lookup started by the click would have been recorded
    // before the checks below.
    await act(async () => {});
    expect(api.shopItems).not.toHaveBeenCalled();
    expect(api.buyShop).not.toHaveBeenCalled();
  });

  it('a reload with fewer plans than the chosen position chooses the first', async () => {
    const api = fakeApi();
    // The first load brings three plans and every later one brings a single plan. The chosen
    // position 2 is then outside a list of length 1 and becomes 0.
    api.vipInfo
      .mockResolvedValueOnce(VipInfo.fromJson(INFO))
      .mockResolvedValue(VipInfo.fromJson({ ...INFO, plans: [plan(7, 700)] }));
    renderVip(api);
    // The click lands on the title text and bubbles up to the plan button around it.
    fireEvent.click((await screen.findAllByText('3个月'))[0]);
    fireEvent.change(screen.getByLabelText('会员卡密'), { target: { value: 'K' } });
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="vip-plan"]')).toHaveLength(1),
    );
    expect(chosenTitle()).toBe('7天');
  });

  it('a tier without plans: the empty view, the bar reads — and 暂无套餐', async () => {
    // Only the VIP list is emptied. The member has tier 1, so the page stays on the tier without
    // plans.
    renderVip(fakeApi({}, { ...INFO, plans: [] }));
    expect(await screen.findByText('暂无会员套餐')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('暂无套餐')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '暂无可兑换套餐' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '暂不可用 · 请用卡密或积分兑换' })).toBeDisabled();
  });

  it('the privileges show the multipliers as written: 1.25, and whole numbers without .0', async () => {
    // The fixture sets no other multiplier, so 积分1.5倍 and 经验2倍 come from the defaults of the
    // parsed model. Enabling payment changes the wording of the bottom button, which stays
    // disabled.
    renderVip(fakeApi({}, { ...INFO, expMultiplier: 1.25, paymentEnabled: 1 }));
    expect(await screen.findByText('经验1.25倍')).toBeInTheDocument();
    expect(screen.getByText('积分1.5倍')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '请用卡密或积分兑换' })).toBeDisabled();
    fireEvent.click(tier('SVIP'));
    expect(screen.getByText('经验2倍')).toBeInTheDocument();
  });

  it('a failed first load offers a retry; a failed reload keeps the content silently', async () => {
    const api = fakeApi();
    api.vipInfo.mockRejectedValue(new ApiException('server', '会员服务维护中'));
    renderVip(api);
    expect(await screen.findByText('会员服务维护中')).toBeInTheDocument();
    // The good answer must be in place before the tap on retry, since the tap starts the request.
    api.vipInfo.mockResolvedValue(VipInfo.fromJson(INFO));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('我的积分 1280 · 7天需 700 积分');

    api.vipInfo.mockRejectedValue(new ApiException('network', '连不上服务器'));
    fireEvent.change(screen.getByLabelText('会员卡密'), { target: { value: 'K' } });
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    // The three calls are the failed first load, the retry and the reload after the redemption.
    await waitFor(() => expect(api.vipInfo).toHaveBeenCalledTimes(3));
    // The call is counted before its rejection has been handled, so the test lets that settle
    // before it checks that the content stayed.
    await act(async () => {});
    expect(screen.getByText('我的积分 1280 · 7天需 700 积分')).toBeInTheDocument();
    // Only the redemption speaks; the network error of the reload appears in no message.
    expect(snacks()).toEqual(['兑换成功']);
  });
});

describe('card keys', () => {
  it('an empty or blank field asks for the key, focuses it and sends nothing', async () => {
    const api = fakeApi();
    renderVip(api);
    const field = await screen.findByLabelText('会员卡密');
    fireEvent.change(field, { target: { value: '   ' } });
    // The event is fired on the input and bubbles to the form, the way a press of Enter would
    // submit it. The message is expected without waiting, because the blank check runs before any
    // request.
    fireEvent.submit(field);
    expect(snacks()).toEqual(['请输入会员卡密']);
    expect(field).toHaveFocus();
    expect(api.vipCardRedeem).not.toHaveBeenCalled();
  });

  // Each row holds the answer, the service message and the expected text. A service message wins;
  // without one the expiry label is appended, and an empty label leaves the bare 兑换成功.
  it.each([
    [{ vipExpire: 1 }, '', '兑换成功，永久会员'],
    [{ vipExpire: 0, vipDaysLeft: 0 }, '', '兑换成功'],
    [{ vipExpire: 1 }, '兑换成功，会员已顺延 30 天', '兑换成功，会员已顺延 30 天'],
  ])('an answer %j with message %j reads %s', async (data, message, text) => {
    const api = fakeApi({
      vipCardRedeem: vi.fn(async () => VipRedeemResult.fromJson(data, message)),
    });
    renderVip(api);
    const field = await screen.findByLabelText('会员卡密');
    fireEvent.change(field, { target: { value: ' PLR-1 ' } });
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    await waitFor(() => expect(snacks()).toEqual([text]));
    // The field held spaces on both sides of the key; the request must carry it trimmed.
    expect(api.vipCardRedeem).toHaveBeenCalledWith('PLR-1');
    expect(field).toHaveValue('');
  });

  it('a refusal shows the service message and keeps the typed key', async () => {
    const api = fakeApi({
      vipCardRedeem: vi.fn(async () => {
        // The exception ends the action before the line that clears the field, and its text
        // reaches the snack through the failure presenter set in beforeEach.
        throw new ApiException('server', '该卡密已被使用');
      }),
    });
    renderVip(api);
    const field = await screen.findByLabelText('会员卡密');
    fireEvent.change(field, { target: { value: 'USED' } });
    fireEvent.click(screen.getByRole('button', { name: '兑换' }));
    await waitFor(() => expect(snacks()).toEqual(['该卡密已被使用']));
    expect(field).toHaveValue('USED');
    expect(screen.getByRole('button', { name: '兑换' })).toBeEnabled();
  });
});

describe('exchange by points', () => {
  // Builds a shop item from raw JSON. The tier is 1 unless a test asks for SVIP, and integral is
  // the price in points.
  const shopItem = (id: number, days: number, integral: number, tier = 1) =>
    AppItem.fromJson({ id, kind: 'exchange', vip_days: days, vip_tier: tier, integral });

  it('without a matching SVIP item the message names the days and SVIP; nothing is bought', async () => {
    // The item has the right 30 days but belongs to tier 1. The balance of 9000 covers the plan's
    // 6000, so the test gets past the first points check and reaches the shop lookup.
    const api = fakeApi(
      { shopItems: vi.fn(async () => [shopItem(1, 30, 100, 1)]) },
      { ...INFO, points: 9000 },
    );
    renderVip(api);
    await screen.findByText('VIP会员');
    fireEvent.click(tier('SVIP'));
    fireEvent.click(screen.getByRole('button', { name: '用 6000 积分兑换' }));
    await waitFor(() =>
      expect(snacks()).toEqual(['兑换商城暂无 30 天SVIP商品，请用卡密开通或联系管理员']),
    );
    expect(api.buyShop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '用 6000 积分兑换' })).toBeEnabled();
  });

  it('an item dearer than the plan passes the first test and fails the second with its price', async () => {
    // The balance of 1280 lies between the plan's 700 points and the item's 1500, so only the
    // check against the item can refuse.
    const api = fakeApi({ shopItems: vi.fn(async () => [shopItem(1, 7, 1500)]) });
    renderVip(api);
    fireEvent.click(await screen.findByRole('button', { name: '用 700 积分兑换' }));
    await waitFor(() =>
      expect(snacks()).toEqual([
        '积分不足：需要 1500 积分，你有 1280 积分，去签到和任务中心赚积分吧',
      ]),
    );
  });

  it('a plan above the balance explains before asking the shop', async () => {
    const api = fakeApi();
    renderVip(api);
    fireEvent.click((await screen.findAllByText('1个月'))[0]);
    // The gap is 3000 - 1280 = 1720.
    expect(screen.getByText('还差 1720 积分，去签到和任务中心赚积分吧。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '用 3000 积分兑换' }));
    expect(snacks()).toEqual([
      '积分不足：需要 3000 积分，你有 1280 积分，去签到和任务中心赚积分吧',
    ]);
    expect(api.shopItems).not.toHaveBeenCalled();
  });

  it.each(['取消', '关闭'])('dismissing the confirmation by %s buys nothing', async (how) => {
    // The item costs 300 while the plan says 700, so the dialog text shows which of the two prices
    // is used.
    const api = fakeApi({ shopItems: vi.fn(async () => [shopItem(4, 7, 300)]) });
    renderVip(api);
    fireEvent.click(await screen.findByRole('button', { name: '用 700 积分兑换' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('用 300 积分兑换 7天会员（7 天）？');
    fireEvent.click(within(dialog).getByRole('button', { name: how }));
    // The button is enabled again only after the action has ended, so the check that nothing was
    // bought does not come too early.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '用 700 积分兑换' })).toBeEnabled(),
    );
    expect(api.buyShop).not.toHaveBeenCalled();
  });

  it('confirming buys the item by its id and reloads', async () => {
    const api = fakeApi({ shopItems: vi.fn(async () => [shopItem(4, 7, 300)]) });
    renderVip(api);
    fireEvent.click(await screen.findByRole('button', { name: '用 700 积分兑换' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '确认兑换' }),
    );
    await waitFor(() => expect(snacks()).toEqual(['兑换成功']));
    expect(api.buyShop).toHaveBeenCalledWith(4);
    // The second call is the reload that follows the purchase.
    await waitFor(() => expect(api.vipInfo).toHaveBeenCalledTimes(2));
  });
});

describe('the service contact', () => {
  it('a non-SVIP member on the SVIP tier sees SVIP专享 disabled', async () => {
    renderVip(fakeApi());
    await screen.findByText('VIP会员');
    fireEvent.click(tier('SVIP'));
    expect(screen.getByRole('button', { name: 'SVIP专享' })).toBeDisabled();
  });

  // An empty answer yields no contact, so no chat may open. The second row lists the uid, name and
  // avatar expected after the API argument.
  it.each([
    [{}, null],
    [
      { adminUid: 1000, admin: { screenName: '鹿鸣官方', avatar: '/a.png' } },
      [1000, '鹿鸣官方', '/a.png'],
    ],
  ])('the answer %j opens %j', async (answer, chat) => {
    const api = fakeApi({ svipService: vi.fn(async () => answer) }, { ...INFO, vipTier: 2 });
    renderVip(api);
    fireEvent.click(await screen.findByRole('button', { name: '联系客服' }));
    // Lets the service answer arrive in both cases; without it the check for no chat would pass
    // before anything had happened.
    await act(async () => {});
    if (chat) expect(openChat).toHaveBeenCalledWith(api, ...chat);
    else expect(openChat).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
  });
});

describe('records', () => {
  // Month index 2 is March. The date is built in local time and divided into seconds, so the
  // expected labels hold in any time zone.
  const at = new Date(2025, 2, 7, 9, 5).getTime() / 1000;
  // The expiry has two special values here: 0 reads 未开通 and 1 reads 永久会员. A detail text comes
  // first, and a creation time of 0 drops the date from the end.
  it.each([
    [
      { days: 30, source: 'card', expireAfter: at, created: at },
      '会员至 2025-03-07 · 2025-03-07 09:05',
    ],
    [
      { days: -30, source: 'admin_cancel', expireAfter: 0, created: at, detail: '退款' },
      '退款 · 未开通 · 2025-03-07 09:05',
    ],
    [{ days: 0, expireAfter: 1, created: 0 }, '永久会员'],
  ])('%j reads %s', (json, details) => {
    expect(recordDetails(VipRecord.fromJson(json))).toBe(details);
  });

  it('times below 1 have no label', () => {
    expect(_timeLabel(0)).toBe('');
    expect(_timeLabel(at)).toBe('2025-03-07 09:05');
  });

  it('the cards: title by tier and source, days in gold or muted', async () => {
    // The three records cover a gain, a loss and a change of 0 days. The last two have no tier,
    // and the source gift has no wording of its own and reads 会员变动.
    const api = {
      vipRecords: vi.fn(async () =>
        [
          { days: 30, source: 'card', tier: 2 },
          { days: -30, source: 'gift' },
          { days: 0, source: 'admin_set' },
        ].map(VipRecord.fromJson),
      ),
    };
    render(<VipRecordsPage api={api as unknown as CommunityApi} />);
    expect(await screen.findByText('SVIP · 卡密兑换')).toBeInTheDocument();
    expect(screen.getByText('会员 · 会员变动')).toBeInTheDocument();
    // A spent record reads muted, a gained one gold (vip.module.css keys the colour on it).
    expect(screen.getByText('-30 天')).toHaveAttribute('data-spent', 'true');
    // A record of 0 days shows 状态调整 instead of a day count and does not count as spent.
    expect(screen.getByText('状态调整')).toHaveAttribute('data-spent', 'false');
  });

  it('an empty list shows the dark card', async () => {
    const api = { vipRecords: vi.fn(async () => []) };
    render(<VipRecordsPage api={api as unknown as CommunityApi} />);
    expect(await screen.findByText('暂无开通记录')).toBeInTheDocument();
  });
});
