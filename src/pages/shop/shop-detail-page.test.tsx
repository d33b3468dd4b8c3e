import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { resetSessionForTests } from '../../core/session.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { openLogin } from '../routes.tsx';
import {
  buyButtonState,
  confirmText,
  receiverProblem,
  ShopDetailPage,
  type Receiver,
} from './shop-detail-page.tsx';
import { buttonNamed, flush, shopItem, showPage, snackText, tap } from './shop-test-support.tsx';

// A sign-in through the login page moves the session, as the real page does.
vi.mock('../routes.tsx', async () => {
  const { memberChanged } = await import('../../core/session.ts');
  return {
    openLogin: vi.fn(async () => {
      memberChanged(true);
      return true;
    }),
  };
});
vi.mock('../../widgets/snack.tsx', async (actual) => {
  const m = await actual<typeof import('../../widgets/snack.tsx')>();
  return { ...m, showSnack: vi.fn(m.showSnack) };
});

const ok: Receiver = { name: '陈小鹿', phone: '13800001234', address: '杭州市西湖区' };

describe('receiverProblem', () => {
  it.each<[string, Partial<Receiver>, string | null]>([
    ['all good', {}, null],
    ['a name of spaces', { name: '   ' }, '请填写收货人姓名'],
    [
      'no name and a bad phone: the name speaks first',
      { name: '', phone: '1' },
      '请填写收货人姓名',
    ],
    ['ten digits', { phone: '1380000123' }, '请填写正确的手机号'],
    ['twelve digits', { phone: '138000012345' }, '请填写正确的手机号'],
    ['a second digit of 2', { phone: '12800001234' }, '请填写正确的手机号'],
    ['a second digit of 9 with spaces around', { phone: ' 19900001234 ' }, null],
    ['five characters inside spaces', { address: '  杭州西湖区  ' }, '请填写完整收货地址'],
    ['six characters', { address: '杭州市西湖区' }, null],
  ])('%s', (_, change, expected) => {
    expect(receiverProblem({ ...ok, ...change })).toBe(expected);
  });
});

describe('confirmText', () => {
  it('an SVIP item still says 天会员; physical goods add the trimmed receiver', () => {
    const svip = shopItem({ title: 'SVIP 30 天', integral: 2500, vipDays: 30, vipTier: 2 });
    expect(confirmText(svip, ok)).toBe('「SVIP 30 天」\n消耗：2500 积分\n开通后自动到账 30 天会员');
    const goods = shopItem({ title: '贴纸', integral: 200, type: 1 });
    expect(confirmText(goods, { name: ' 陈 ', phone: ' 13800001234', address: ' 某地 ' })).toBe(
      '「贴纸」\n消耗：200 积分\n收货人：陈 13800001234\n地址：某地',
    );
  });
});

it.each<[string, number, boolean, boolean, string, boolean]>([
  ['sold out, even while buying and signed out', 0, true, false, '已兑完', false],
  ['buying', 5, true, true, '兑换中…', false],
  ['signed in, unlimited stock', -1, false, true, '立即兑换', true],
  ['signed out', 3, false, false, '登录后兑换', true],
])('button when %s', (_, num, buying, loggedIn, label, enabled) => {
  expect(buyButtonState(shopItem({ num }), buying, loggedIn)).toEqual({ label, enabled });
});

let api: {
  appDetail: ReturnType<typeof vi.fn>;
  isBuyShop: ReturnType<typeof vi.fn>;
  myAddress: ReturnType<typeof vi.fn>;
  buyShop: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  resetSessionForTests('signedIn');
  api = {
    appDetail: vi.fn(async () => null),
    isBuyShop: vi.fn(async () => false),
    myAddress: vi.fn(async () => ({
      receiverName: '陈小鹿',
      receiverPhone: '13800001234',
      address: '浙江省杭州市',
      points: 880,
    })),
    buyShop: vi.fn(async () => '兑换成功，我们会尽快发货'),
  };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
  vi.mocked(openLogin).mockClear();
  vi.mocked(showSnack).mockClear();
});

const open = (json: Record<string, unknown>) =>
  showPage(<ShopDetailPage api={api as unknown as CommunityApi} item={shopItem(json)} />);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function confirmDialog(answer: '确认兑换' | '取消' | 'backdrop') {
  const dialog = document.querySelector('.confirm-dialog')!;
  expect(dialog).not.toBeNull();
  if (answer === 'backdrop') await tap(document.querySelector('.ios-dialog-backdrop')!);
  else
    await tap(Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === answer)!);
}

it('text typed before the saved address arrives stays as typed', async () => {
  let answer!: (v: unknown) => void;
  api.myAddress.mockReturnValue(new Promise((r) => (answer = r)));
  await open({ type: 1 });
  fireEvent.change(field('收货人姓名'), { target: { value: '王五' } });
  await act(async () =>
    answer({ receiverName: '陈小鹿', receiverPhone: '13800001234', address: '', points: 12.9 }),
  );
  await flush();
  expect(field('收货人姓名').value).toBe('王五');
  expect(field('手机号').value).toBe('13800001234');
  expect(document.querySelector('[data-testid="shop-detail-meta"]')?.textContent).toMatch(
    /我的积分 12$/,
  );
});

it.each(['取消', 'backdrop'] as const)(
  'closing the confirmation by %s sends nothing',
  async (how) => {
    await open({ type: 0 });
    await tap(buttonNamed('立即兑换')!);
    await confirmDialog(how);
    expect(api.buyShop).not.toHaveBeenCalled();
  },
);

it('a physical purchase sends the trimmed receiver, then reloads the item', async () => {
  await open({ type: 1 });
  fireEvent.change(field('收货地址'), { target: { value: '  浙江省杭州市西湖区  ' } });
  fireEvent.click(screen.getByRole('switch'));
  await tap(buttonNamed('立即兑换')!);
  await confirmDialog('确认兑换');
  expect(api.buyShop).toHaveBeenCalledWith(4100, {
    receiverName: '陈小鹿',
    receiverPhone: '13800001234',
    receiverAddress: '浙江省杭州市西湖区',
    saveAddress: false,
  });
  expect(snackText()).toBe('兑换成功，我们会尽快发货');
  expect(api.appDetail).toHaveBeenCalledTimes(2);
});

it('a refused check stops before the dialog; a refused purchase shows the service words', async () => {
  await open({ type: 1 });
  fireEvent.change(field('手机号'), { target: { value: '138-0000' } });
  expect(field('手机号').value).toBe('1380000');
  await tap(buttonNamed('立即兑换')!);
  expect(snackText()).toBe('请填写正确的手机号');
  expect(document.querySelector('.confirm-dialog')).toBeNull();

  fireEvent.change(field('手机号'), { target: { value: '13800001234' } });
  api.buyShop.mockRejectedValue(new ApiException('server', '积分不足，还差 20 积分'));
  await tap(buttonNamed('立即兑换')!);
  await confirmDialog('确认兑换');
  expect(snackText()).toBe('积分不足，还差 20 积分');
  expect(buttonNamed('立即兑换')?.disabled).toBe(false);
});

it.each<[string, Record<string, unknown>, string[], string[]]>([
  [
    'a link',
    { value: 'https://pan.example.cn/s/x' },
    ['你已兑换该商品。', '复制兑换链接'],
    ['该商品未配置兑换内容'],
  ],
  ['a text', { value: '卡号：ABC-123' }, ['你已兑换该商品。', '卡号：ABC-123'], ['复制兑换链接']],
  ['nothing', { value: '' }, ['该商品未配置兑换内容', '请联系管理员处理'], ['复制兑换链接']],
  [
    'a VIP item',
    { vipDays: 7, value: 'https://x.cn' },
    ['你已兑换过该会员商品，再次兑换可顺延会员到期时间。', '立即兑换'],
    ['你已兑换该商品。', '复制兑换链接'],
  ],
  [
    'physical goods',
    { type: 1, value: '快递单号' },
    ['收货信息'],
    ['你已兑换该商品。', '快递单号'],
  ],
])('bought, with %s', async (_, json, shown, hidden) => {
  api.isBuyShop.mockResolvedValue(true);
  await open(json);
  const text = document.body.textContent ?? '';
  for (const t of shown) expect(text).toContain(t);
  for (const t of hidden) expect(text).not.toContain(t);
});

it('signed out: no bought check; the login page opens and the page reloads after it', async () => {
  resetSessionForTests('signedOut');
  await open({ num: 2 });
  expect(api.isBuyShop).not.toHaveBeenCalled();
  await tap(buttonNamed('登录后兑换')!);
  expect(openLogin).toHaveBeenCalledOnce();
  expect(buttonNamed('立即兑换')).toBeDefined();
  expect(api.isBuyShop).toHaveBeenCalledOnce();
});

it('failed refreshes keep the item as given and show no message', async () => {
  api.appDetail.mockRejectedValue(new ApiException('network', '连不上服务器'));
  api.isBuyShop.mockRejectedValue(new ApiException('network', '连不上服务器'));
  api.myAddress.mockRejectedValue(new ApiException('network', '连不上服务器'));
  await open({ title: '原样商品', num: 0 });
  expect(document.querySelector('[data-testid="shop-detail-title"]')?.textContent).toBe('原样商品');
  expect(showSnack).not.toHaveBeenCalled();
  expect(buttonNamed('已兑完')?.disabled).toBe(true);
});
