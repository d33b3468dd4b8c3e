/*
 * Exercises the orders page against a fake service whose only method is myOrders, checking what
 * different orders show and how the page follows the session. Each test starts signed in with an
 * empty list, then changes the session or the answer before open() renders, since the page loads
 * as it mounts. Rows are found by data-testid and the rest by visible text, so those strings in
 * the page are part of what is tested.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { OrderItem } from '../../models/member-models.ts';
import { memberChanged, resetSessionForTests } from '../../core/session.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { openLogin } from '../routes.tsx';
import { OrdersPage } from './orders-page.tsx';
import { buttonNamed, showPage, tap } from './shop-test-support.tsx';

// A sign-in through the login page moves the session, as the real page does.
vi.mock('../routes.tsx', async () => {
  // vi.mock is hoisted above the file's imports, so the factory imports memberChanged itself
  // instead of using the one imported at the top.
  const { memberChanged } = await import('../../core/session.ts');
  return {
    openLogin: vi.fn(async () => {
      memberChanged(true);
      return true;
    }),
  };
});

let api: { myOrders: ReturnType<typeof vi.fn> };
const now = () => Math.floor(Date.now() / 1000);

beforeEach(() => {
  resetSessionForTests('signedIn');
  api = { myOrders: vi.fn(async () => []) };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

const open = () => showPage(<OrdersPage api={api as unknown as CommunityApi} />);
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="shop-order"]'));

it('virtual, physical and vanished items', async () => {
  // The ages leave slack around the label limits: 3 * 3600 + 5 is 10805 seconds, which still reads
  // as 3小时前 when rendering takes a moment longer.
  api.myOrders.mockResolvedValue([
    OrderItem.fromJson({ created: now() - 10, points: 100, shopInfo: { id: 1, title: '改名卡' } }),
    OrderItem.fromJson({
      created: now() - 3 * 3600 - 5,
      points: 200,
      shopInfo: { id: 2, title: '贴纸' },
      receiverName: '陈小鹿',
      receiverPhone: '13800001234',
      receiverAddress: '杭州',
    }),
    OrderItem.fromJson({ created: now() - 60, points: 50, shopInfo: null }),
  ]);
  await open();
  // These names rely on the rows keeping the order of the mocked answer.
  const [virtual, physical, gone] = rows();
  expect(virtual.querySelector('[data-testid="shop-order-line"]')?.textContent).toBe(
    '100 积分 · 刚刚兑换',
  );
  expect(virtual.querySelector('[data-testid="shop-order-receiver"]')).toBeNull();
  expect(physical.querySelector('[data-testid="shop-order-line"]')?.textContent).toBe(
    '200 积分 · 3小时前兑换',
  );
  expect(physical.querySelector('[data-testid="shop-order-receiver"]')?.textContent).toBe(
    '陈小鹿 13800001234\n杭州',
  );
  expect(gone.querySelector('[data-testid="shop-order-title"]')?.textContent).toBe('商品已下架');
  // Only an order whose item still exists opens it.
  expect(virtual.closest('[role="button"]')).not.toBeNull();
  expect(gone.closest('[role="button"]')).toBeNull();
});

it('signed out: the gate, and after the login page the list', async () => {
  resetSessionForTests('signedOut');
  await open();
  expect(screen.getByText('登录后查看兑换记录')).toBeTruthy();
  expect(api.myOrders).not.toHaveBeenCalled();
  await tap(buttonNamed('去登录')!);
  expect(openLogin).toHaveBeenCalledOnce();
  expect(screen.getByText('暂无兑换记录')).toBeTruthy();
});

it('a failed load retries without a re-login button; a logout elsewhere gates', async () => {
  api.myOrders.mockRejectedValue(new ApiException('unauthorized', '未登录或登录已过期'));
  await open();
  expect(buttonNamed('重新登录')).toBeUndefined();
  await tap(buttonNamed('重试')!);
  // One call comes from the first load and one from the retry button.
  expect(api.myOrders).toHaveBeenCalledTimes(2);
  // The session changes outside any event handler here, so act lets React finish rendering before
  // the gate is looked up.
  await act(async () => memberChanged(false));
  expect(screen.getByText('登录后查看兑换记录')).toBeTruthy();
});
