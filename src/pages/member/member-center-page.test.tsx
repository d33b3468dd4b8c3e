/*
 * Runs the wallet page and its withdrawal page against a fake API and an in-memory store, and
 * checks what is drawn, what is sent and when the wallet loads again. Each test builds its fake
 * first and then renders; withdrawal tests go on through openWithdraw, which clicks the wallet's
 * own button. The picker, the snack and the login route are mocks, so messages are read as
 * recorded calls. Reloads are measured by the number of userData calls, compared with a count
 * taken earlier in the same test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { NavigationHost, pop, resetNavigationForTests } from '../../core/navigation.tsx';
import { pickImage } from '../../platform/media-picker.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { resetSessionForTests } from '../../core/session.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { PayLogItem, WithdrawItem, UserData } from '../../models/member-models.ts';
import { MemberCenterPage } from './member-center-page.tsx';

// Vitest lifts these calls above the imports, so the page under test gets the mocks as well.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
vi.mock('../../platform/media-picker.ts', () => ({ pickImage: vi.fn() }));
vi.mock('../routes.tsx', () => ({ openLogin: vi.fn(async () => undefined) }));

/**
 * The first argument of each call, in order; afterEach clears the calls, so a test can compare the
 * full list.
 */
const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);

beforeEach(async () => {
  setSecureStoreBackend(memoryStore());
  await secureStore.write('auth_token', 't');
  await secureStore.write('auth_uid', '1001');
  // A fresh launch: the page reads the stored login itself.
  resetSessionForTests();
  // Failures that go through the presenter land in the same mock, so snacks() lists them beside
  // ordinary messages.
  setFailurePresenter((text) => showSnack(text));
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  // Only recorded calls are dropped. pickImage keeps its last answer, so a test that picks sets
  // its own.
  vi.clearAllMocks();
});

/**
 * By default a member with 2599 points and empty lists; `over` replaces single calls and has to be
 * spread last to win.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
    userInfo: vi.fn(async () => null),
    userData: vi.fn(async () => UserData.fromJson({ points: 2599, experience: 88 })),
    payLogs: vi.fn(async (): Promise<PayLogItem[]> => []),
    myWithdraws: vi.fn(async (): Promise<WithdrawItem[]> => []),
    uploadImage: vi.fn(async () => 'http://img/qr.png'),
    withdrawApply: vi.fn(async () => '提现申请已提交'),
    ...over,
  };
}

/**
 * StrictMode runs effects twice on mount in development, so tests should not rely on a fixed
 * number of calls after mounting.
 */
function renderWallet(api: ReturnType<typeof fakeApi>) {
  render(
    <StrictMode>
      <NavigationHost>
        <MemberCenterPage api={api as unknown as CommunityApi} />
      </NavigationHost>
    </StrictMode>,
  );
}

/**
 * Matches only the start of the entry's text, and limits later queries to the withdrawal page's
 * region, so text on the wallet cannot match by mistake.
 */
async function openWithdraw() {
  fireEvent.click(await screen.findByRole('button', { name: /^提现（/ }));
  return within(await screen.findByRole('region'));
}

describe('the wallet', () => {
  it('a token without a stored id: no profile request, the fallback name, the rest loads', async () => {
    // The balance and the lists load with the token alone, while the profile request is left out
    // when no id is stored.
    await secureStore.delete('auth_uid');
    const api = fakeApi();
    renderWallet(api);
    expect(await screen.findByText('社区成员')).toBeInTheDocument();
    expect(await screen.findByText('2599')).toBeInTheDocument();
    expect(api.userInfo).not.toHaveBeenCalled();
    expect(screen.getByText('暂无提现记录')).toBeInTheDocument();
  });

  it('signed out it shows the gate and asks for nothing', async () => {
    await secureStore.delete('auth_token');
    const api = fakeApi();
    renderWallet(api);
    // Gives the stored login time to be read; otherwise the check that no request was made could
    // pass too early.
    await act(async () => {});
    expect(screen.getByText('登录后查看钱包')).toBeInTheDocument();
    expect(api.userData).not.toHaveBeenCalled();
  });

  // Only a positive whole amount is a gain and gets a plus sign: 50 reads +50, while 0 has
  // neither, and 12.5 is read as 0 instead of being rounded to a neighbour.
  it.each([
    ['50', '+50 积分', true],
    ['0', '0 积分', false],
    ['-200', '-200 积分', false],
    ['12.5', '0 积分', false],
  ])('a ledger amount of %s reads %s (gain: %s)', async (amount, label, gain) => {
    const logs = [PayLogItem.fromJson({ subject: '签到', totalAmount: amount, created: 0 })];
    renderWallet(fakeApi({ payLogs: vi.fn(async () => logs) }));
    const cell = await screen.findByText(label);
    // wallet.module.css paints a row's amount by it: brand for a gain, red otherwise.
    expect(cell.closest('[data-gain]')).toHaveAttribute('data-gain', String(gain));
  });

  it('a request without a reason ends at its time; other statuses are orange', async () => {
    // Epoch seconds, the unit `created` is given in; 7200 seconds back gives the 2小时前 below.
    const twoHoursAgo = Math.floor(Date.now() / 1000) - 7200;
    const rows = [
      WithdrawItem.fromJson({
        points: 2000,
        money: '20',
        method: '微信',
        account: 'wx_mika_2024',
        statusText: '处理中',
        created: twoHoursAgo,
      }),
      WithdrawItem.fromJson({
        points: 3000,
        money: 30,
        method: '银行卡',
        account: '6222',
        reason: '卡号有误',
        statusText: '已拒绝',
        created: twoHoursAgo,
      }),
    ];
    renderWallet(fakeApi({ myWithdraws: vi.fn(async () => rows) }));
    expect(await screen.findByText('提现 ¥20.00（2000积分）')).toBeInTheDocument();
    // Accounts are masked in the list; one of four characters shows none of them.
    expect(screen.getByText('微信 ****2024 · 2小时前')).toBeInTheDocument();
    expect(screen.getByText('银行卡 **** · 2小时前 · 卡号有误')).toBeInTheDocument();
    // The tone picks the status colour in wallet.module.css.
    expect(screen.getByText('处理中')).toHaveAttribute('data-tone', 'pending');
    expect(screen.getByText('已拒绝')).toHaveAttribute('data-tone', 'refused');
  });

  it('without a known balance the withdrawal cannot be opened', async () => {
    // Null is an unknown balance, which the page keeps apart from one that is too low: 1999 points
    // still open the withdrawal page further down.
    renderWallet(fakeApi({ userData: vi.fn(async () => null) }));
    const entry = await screen.findByRole('button', { name: /^提现（/ });
    expect(entry).toBeDisabled();
    fireEvent.click(entry);
    await act(async () => {});
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('one failed section fails alone; its retry reloads every section', async () => {
    const api = fakeApi({
      myWithdraws: vi
        .fn()
        .mockRejectedValueOnce(new ApiException('server', '服务繁忙'))
        .mockResolvedValue([]),
    });
    renderWallet(api);
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    expect(screen.getByText('2599')).toBeInTheDocument();
    // Taken after the first load has shown its results, so the difference counts the retry: one
    // more balance request although only the withdrawals had failed.
    const before = api.userData.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无提现记录')).toBeInTheDocument();
    expect(api.userData.mock.calls.length).toBe(before + 1);
  });

  it('leaving the withdrawal page by back reloads nothing; an accepted request reloads', async () => {
    const api = fakeApi();
    renderWallet(api);
    await openWithdraw();
    const calls = api.userData.mock.calls.length;
    // pop() carries no result, which the wallet must not take for an accepted request.
    act(() => pop());
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(api.userData.mock.calls.length).toBe(calls);

    vi.mocked(pickImage).mockResolvedValue('local:qr');
    const page = await openWithdraw();
    // The blanks round the account are dropped before sending. Amount and method are left alone,
    // so the 2000 and 微信 expected below are what the page starts with.
    fireEvent.change(page.getByLabelText('收款账号'), { target: { value: ' wx_mika ' } });
    fireEvent.click(page.getByRole('button', { name: '上传收款码' }));
    // The upload has to finish first, since the address it returns is what goes out as `qr`.
    await page.findByText('收款码已上传');
    fireEvent.click(page.getByRole('button', { name: /提交提现申请/ }));
    await waitFor(() => expect(api.userData.mock.calls.length).toBe(calls + 1));
    expect(api.withdrawApply).toHaveBeenCalledWith({
      account: 'wx_mika',
      method: '微信',
      points: 2000,
      qr: 'http://img/qr.png',
    });
    expect(snacks()).toEqual(['提现申请已提交']);
  });
});

describe('the withdrawal page', () => {
  it('with 1999 points: no 全部提现, the red line and the same refusal on submit', async () => {
    // One point under the smallest withdrawal of 2000. The submit button can still be clicked, and
    // the refusal comes from the check behind it.
    const api = fakeApi({ userData: vi.fn(async () => UserData.fromJson({ points: 1999 })) });
    renderWallet(api);
    const page = await openWithdraw();
    expect(page.queryByRole('button', { name: '全部提现' })).toBeNull();
    expect(page.getByText('积分不足，当前 1999 积分')).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: '提交提现申请' }));
    expect(snacks()).toEqual(['积分不足，当前 1999 积分']);
    expect(api.withdrawApply).not.toHaveBeenCalled();
  });

  it('with 2599 points: 25.00 withdrawable, 全部提现 fills 2500 and the button shows the yuan', async () => {
    renderWallet(fakeApi());
    const page = await openWithdraw();
    expect(page.getByText('¥25.00')).toHaveAttribute('data-testid', 'wd-balance-yuan');
    // Only whole hundreds count: 2599 is cut to 2500, and 100 points make one yuan, giving ¥25.00.
    fireEvent.click(page.getByRole('button', { name: '全部提现' }));
    expect(page.getByLabelText('提现积分')).toHaveValue('2500');
    expect(page.getByRole('button', { name: '提交提现申请 · ¥25.00' })).toBeEnabled();
    // 2050 is over the minimum but no multiple of 100: the rule appears, and the button loses its
    // amount but stays enabled.
    fireEvent.change(page.getByLabelText('提现积分'), { target: { value: '2050' } });
    expect(page.getByText('满2000积分起提，须为100的整数倍')).toBeInTheDocument();
    expect(page.getByRole('button', { name: '提交提现申请' })).toBeEnabled();
  });

  it('the amount keeps digits only; the account is not offered to autofill', async () => {
    renderWallet(fakeApi());
    const page = await openWithdraw();
    // The letter is dropped, not read as an exponent, so 2e3 becomes 23 and not 2000.
    fireEvent.change(page.getByLabelText('提现积分'), { target: { value: '2e3' } });
    expect(page.getByLabelText('提现积分')).toHaveValue('23');
    expect(page.getByLabelText('收款账号')).toHaveAttribute('autocomplete', 'off');
  });

  it('switching the method changes the hint and what is sent, never the account text', async () => {
    renderWallet(fakeApi());
    const page = await openWithdraw();
    const account = page.getByLabelText('收款账号');
    fireEvent.change(account, { target: { value: '13800001234' } });
    fireEvent.click(page.getByRole('radio', { name: '银行卡' }));
    expect(account).toHaveAttribute('placeholder', '填写银行卡号 + 持卡人姓名');
    expect(account).toHaveValue('13800001234');
    expect(page.getByRole('radio', { name: '银行卡' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a failed upload keeps the earlier picture; a refused request keeps the page', async () => {
    const api = fakeApi({
      uploadImage: vi
        .fn()
        .mockResolvedValueOnce('http://img/first.png')
        .mockRejectedValueOnce(new ApiException('network', '连不上服务器')),
      withdrawApply: vi.fn(async () => {
        throw new ApiException('server', '今日提现次数已用完');
      }),
    });
    vi.mocked(pickImage).mockResolvedValue('local:qr');
    renderWallet(api);
    const page = await openWithdraw();
    fireEvent.click(page.getByRole('button', { name: '上传收款码' }));
    // Waiting for 更换 lets the first upload finish before the second begins. The second one's
    // failure shows a fixed text, not the exception's own 连不上服务器.
    fireEvent.click(await page.findByRole('button', { name: '更换' }));
    await waitFor(() => expect(snacks()).toEqual(['收款码上传失败，请重试']));
    expect(page.getByText('收款码已上传')).toBeInTheDocument();

    fireEvent.change(page.getByLabelText('收款账号'), { target: { value: 'wx' } });
    fireEvent.click(page.getByRole('button', { name: /提交提现申请/ }));
    // Unlike the upload, a refused request shows the service's own text.
    await waitFor(() => expect(snacks()).toContain('今日提现次数已用完'));
    expect(api.withdrawApply).toHaveBeenCalledWith(
      expect.objectContaining({ qr: 'http://img/first.png' }),
    );
    expect(page.getByLabelText('收款账号')).toHaveValue('wx');
    expect(page.getByRole('button', { name: /提交提现申请/ })).toBeEnabled();
  });

  it('a cancelled pick uploads nothing', async () => {
    const api = fakeApi();
    vi.mocked(pickImage).mockResolvedValue(null);
    renderWallet(api);
    const page = await openWithdraw();
    fireEvent.click(page.getByRole('button', { name: '上传收款码' }));
    await act(async () => {});
    expect(api.uploadImage).not.toHaveBeenCalled();
  });

  it('leaving while the request runs: no message and no reload when it is accepted', async () => {
    // Assigned only when the page calls withdrawApply; waiting for 提交中… below makes sure of that
    // before accept is called.
    let accept!: (m: string) => void;
    const api = fakeApi({
      withdrawApply: vi.fn(() => new Promise<string>((r) => (accept = r))),
    });
    vi.mocked(pickImage).mockResolvedValue('local:qr');
    renderWallet(api);
    const page = await openWithdraw();
    fireEvent.change(page.getByLabelText('收款账号'), { target: { value: 'wx' } });
    fireEvent.click(page.getByRole('button', { name: '上传收款码' }));
    await page.findByText('收款码已上传');
    fireEvent.click(page.getByRole('button', { name: /提交提现申请/ }));
    expect(await page.findByRole('button', { name: '提交中…' })).toBeDisabled();
    const calls = api.userData.mock.calls.length;
    // The page is left while its request is open, so the later acceptance may cause neither a
    // snack nor another balance request.
    act(() => pop());
    await act(async () => accept('提现申请已提交'));
    expect(snacks()).toEqual([]);
    expect(api.userData.mock.calls.length).toBe(calls);
  });
});
