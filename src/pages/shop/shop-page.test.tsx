/*
 * Drives the shop page and single rows against a stubbed api, checking both the requests sent and
 * the text shown. Each test starts with fresh stubs that answer two types and one item, and it may
 * replace those answers before the page opens. Page tests read the stubs' recorded calls to tell
 * which loads ran and with what arguments. Row tests render the row alone from JSON and compare
 * its text exactly. Unmounting and resetting navigation afterwards keeps one test's pages out of
 * the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { ShopType } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { ShopPage, ShopRow } from './shop-page.tsx';
import { buttonNamed, flush, shopItem, showPage, tap } from './shop-test-support.tsx';

let api: { shopTypes: ReturnType<typeof vi.fn>; shopItems: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The second type has `title` where the first has `name`; the chip lookups by label rely on
  // `fromJson` accepting either key.
  api = {
    shopTypes: vi.fn(async () => [
      ShopType.fromJson({ id: 1, name: '会员卡' }),
      ShopType.fromJson({ id: 2, title: '实物周边' }),
    ]),
    shopItems: vi.fn(async () => [shopItem({ title: '贴纸' })]),
  };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
});

const open = () => showPage(<ShopPage api={api as unknown as CommunityApi} />);
/**
 * Matches the label exactly against a chip's direct child span. The `!` only quiets the compiler:
 * a missing chip comes back as undefined.
 */
const chip = (label: string) =>
  Array.from(document.querySelectorAll('[data-testid="shop-chips"] > button')).find(
    (c) => c.querySelector(':scope > span')?.textContent === label,
  )!;
const lastItemsCall = () => api.shopItems.mock.calls.at(-1)?.[0];

it('a search of spaces sends no key; typing alone loads nothing', async () => {
  await open();
  expect(lastItemsCall()).toEqual({ page: 1 });
  const input = screen.getByLabelText('搜索兑换商品');
  fireEvent.change(input, { target: { value: '   ' } });
  expect(api.shopItems).toHaveBeenCalledTimes(1);
  await tap(screen.getByRole('button', { name: '搜索' }));
  // The trimmed key is still empty, yet the submit builds a new query object, so a second load
  // runs.
  expect(api.shopItems).toHaveBeenCalledTimes(2);
  expect(lastItemsCall()).toEqual({ page: 1 });
  fireEvent.change(input, { target: { value: ' 贴纸 ' } });
  await act(async () => fireEvent.submit(input.closest('form')!));
  expect(lastItemsCall()).toEqual({ page: 1, searchKey: '贴纸' });
  // The types are not asked again for a search.
  expect(api.shopTypes).toHaveBeenCalledTimes(1);
});

it('a chip narrows the list, and a tap on the chosen chip reloads it', async () => {
  await open();
  await tap(chip('实物周边'));
  await tap(chip('实物周边'));
  // `slice(1)` drops the load made on opening, which carried no subtype. Both taps must appear,
  // even though the second chose the same type.
  expect(api.shopItems.mock.calls.slice(1).map((c) => c[0])).toEqual([
    { page: 1, subtype: 2 },
    { page: 1, subtype: 2 },
  ]);
  expect(chip('实物周边').getAttribute('aria-pressed')).toBe('true');
  await tap(chip('全部'));
  expect(lastItemsCall()).toEqual({ page: 1 });
});

it('without types the area says so, with no 全部 chip, and the items still show', async () => {
  api.shopTypes.mockResolvedValue([]);
  await open();
  expect(screen.getByText('暂无商品分类')).toBeTruthy();
  expect(document.querySelectorAll('[data-testid="shop-chips"] > button')).toHaveLength(0);
  expect(screen.getByText('贴纸')).toBeTruthy();
});

it('failed loads show their failure in place, and the retry reloads both', async () => {
  // Only the first call fails; the retry falls back to the answers set in `beforeEach`, which is
  // why a chip can appear later.
  api.shopTypes.mockRejectedValueOnce(new ApiException('network', '网络不给力'));
  api.shopItems.mockResolvedValueOnce([]);
  await open();
  expect(screen.getByText('连不上服务器')).toBeTruthy();
  expect(screen.getByText('暂无兑换商品')).toBeTruthy();
  // The button belongs to the failed types area, but its handler reloads the items as well.
  await tap(buttonNamed('重试')!);
  await flush();
  expect(api.shopTypes).toHaveBeenCalledTimes(2);
  expect(api.shopItems).toHaveBeenCalledTimes(2);
  expect(chip('会员卡')).toBeTruthy();
});

// The gold tile needs both `vipDays` of at least 1 and an empty `imgurl`. Tier 5 reads 会员 because
// only tier 2 is worded SVIP.
it.each<[string, Record<string, unknown>, string, boolean]>([
  [
    'SVIP without an image',
    { vipDays: 30, vipTier: 2, imgurl: '' },
    '开通后自动到账 · 30 天SVIP',
    true,
  ],
  [
    'VIP of another tier with an image',
    { vipDays: 7, vipTier: 5, imgurl: '/a.png' },
    '开通后自动到账 · 7 天会员',
    false,
  ],
  ['plain, no text', { text: '' }, '暂无介绍', false],
  ['plain with HTML', { text: '<p>防水</p>' }, '防水', false],
])('row of %s', (_, json, second, goldTile) => {
  render(<ShopRow item={shopItem(json)} onTap={() => {}} />);
  expect(document.querySelector('[data-testid="shop-row-second"]')?.textContent).toBe(second);
  expect(screen.queryByTestId('shop-gold-tile') !== null).toBe(goldTile);
});

// A `num` of -1 means unlimited stock, while 0 is a real count and is shown as such.
it.each<[Record<string, unknown>, string, string]>([
  [{ num: -1, integral: 0 }, '免费兑换', ' · 已兑 0 · 库存不限'],
  [{ num: 0, integral: 30, sellNum: 9 }, '30 积分', ' · 已兑 9 · 库存 0'],
])('price line %#', (json, price, meta) => {
  render(<ShopRow item={shopItem(json)} onTap={() => {}} />);
  expect(document.querySelector('[data-testid="shop-row-price"]')?.textContent).toBe(price);
  expect(document.querySelector('[data-testid="shop-row-meta"]')?.textContent).toBe(meta);
});
