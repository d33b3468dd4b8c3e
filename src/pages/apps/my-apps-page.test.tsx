/*
 * Checks the member's own app list from the outside, by rendering it over a stub API and reading
 * the resulting page. Each case calls show() with an answer, awaits flush() so that the load
 * settles, then reads the counters, rows or texts, often after a click. Navigation is replaced by
 * mocks and snack texts are collected in the shared messages array, so both can be asserted
 * without a router or a visible snack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import * as snack from '../../widgets/snack.tsx';
import { openAppDetail, openSubmitApp } from '../routes.tsx';
import { MyAppsPage } from './my-apps-page.tsx';

// Vitest hoists this call above the imports, so the page under test and this file receive the same
// two mocks.
vi.mock('../routes.tsx', () => ({
  openAppDetail: vi.fn(async () => undefined),
  openSubmitApp: vi.fn(async () => undefined),
}));

let messages: string[];
beforeEach(() => {
  messages = [];
  vi.spyOn(snack, 'showSnack').mockImplementation((m) => {
    messages.push(snack.cleanSnackMessage(m));
  });
  // Clearing drops the recorded calls only. openSubmitApp needs the full reset, because tests give
  // it a resolved value that would otherwise carry over into the next one.
  vi.mocked(openAppDetail).mockClear();
  vi.mocked(openSubmitApp).mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(answer: () => Promise<unknown>) {
  const api = { myApps: vi.fn(answer) };
  render(<MyAppsPage api={api as unknown as CommunityApi} />);
  return api;
}

/**
 * An empty async act lets the already resolved promises run and React apply their state updates
 * before the next assertion.
 */
const flush = () => act(async () => {});
const rows = () => [...document.querySelectorAll('[data-my-app]')];
/**
 * The lookup goes by role because a label such as 审核中 can stand on a counter, a pill and a row's
 * chip at once.
 */
const stat = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('[data-stat-number]')!.textContent;
const pill = (label: string) => screen.getByRole('tab', { name: label });

/**
 * The first entry has no status and is expected to count as listed. Status 5 has no label of its
 * own, and the bare string must be dropped without breaking the list.
 */
const apps = [
  { id: 1, title: '上架的', app_version: '1.2', sellNum: 9, created: 0 },
  { id: 2, title: '审核的', status: 0, sellNum: 0 },
  { id: 3, title: '拒绝的', status: 2 },
  { id: 4, title: '下架的', status: 3 },
  { id: 5, title: '怪状态', status: 5 },
  'not a map',
];

describe('MyAppsPage', () => {
  it.each([
    ['no "stats" and no "apps"', {}, ['0', '0', '0', '0']],
    ['stats as text', { stats: 'x', apps: [] }, ['0', '0', '0', '0']],
    [
      'fractional counters',
      { stats: { total: 5.9, reviewing: 2, rejected: '1' } },
      ['5', '2', '1', '0'],
    ],
  ])('an answer with %s', async (_, data, counters) => {
    show(async () => data);
    await flush();
    expect(['应用总数', '审核中', '未通过', '已下架'].map(stat)).toEqual(counters);
    expect(screen.getByText('还没有发布应用')).toBeInTheDocument();
  });

  it.each([
    ['全部', ['上架的', '审核的', '拒绝的', '下架的', '怪状态']],
    ['已上架', ['上架的']],
    ['审核中', ['审核的']],
    ['未通过', ['拒绝的']],
    ['已下架', ['下架的']],
  ])('the pill %s keeps its status', async (label, titles) => {
    // The total is read from stats, not counted from the visible rows, so it stays 5 when a pill
    // leaves a single row. 怪状态 shows up under 全部 alone, since the filter compares the raw code 5.
    show(async () => ({ stats: { total: 5 }, apps }));
    await flush();
    fireEvent.click(pill(label));
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(titles);
    expect(stat('应用总数')).toBe('5');
  });

  it('labels unknown states as in review, and only listed apps open their detail', async () => {
    show(async () => ({ apps }));
    await flush();
    expect(rows().map((r) => r.querySelector('[data-status]')!.textContent)).toEqual([
      '已上架',
      '审核中',
      '未通过',
      '已下架',
      '审核中',
    ]);
    expect(rows()[0].textContent).toContain('v1.2 · 9 次下载');
    // No version and no time: the downloads alone.
    expect(rows()[1].querySelector('[data-meta]')!.textContent).toBe('0 次下载');
    // Five clicks give one opened detail and four snacks, in row order.
    for (const r of rows()) fireEvent.click(r);
    expect(vi.mocked(openAppDetail)).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([
      '这个应用审核中，上架后可查看',
      '这个应用未通过，上架后可查看',
      '这个应用已下架，上架后可查看',
      '这个应用审核中，上架后可查看',
    ]);
  });

  it('an empty filter speaks of the state, not of having no apps', async () => {
    show(async () => ({ apps: [apps[0]] }));
    await flush();
    fireEvent.click(pill('未通过'));
    expect(screen.getByText('这个状态下暂无应用')).toBeInTheDocument();
  });

  it('a failed load shows the failure text and offers no retry', async () => {
    show(async () => Promise.reject(new ApiException('unauthorized', '未登录或登录已过期')));
    await flush();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The service's own words, never the developer's form of the failure.
    expect(screen.getByText('未登录或登录已过期')).toBeInTheDocument();
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it.each([
    ['a returned text is shown once and reloads once', '已保存', 2, ['已保存']],
    ['leaving the wizard changes nothing', undefined, 1, []],
  ])('editing: %s', async (_, result, loads, shown) => {
    vi.mocked(openSubmitApp).mockResolvedValue(result);
    const api = show(async () => ({ apps: [apps[1]] }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await flush();
    // The second argument is the app being edited; the new submission further down expects
    // undefined there.
    expect(vi.mocked(openSubmitApp).mock.calls[0][1]?.id).toBe(2);
    // A count of 2 is the first load plus one reload; 1 means that no reload followed.
    expect(api.myApps).toHaveBeenCalledTimes(loads);
    expect(messages).toEqual(shown);
    // The edit button does not also open the row.
    expect(vi.mocked(openAppDetail)).not.toHaveBeenCalled();
  });

  it('the app bar action opens a new submission', async () => {
    vi.mocked(openSubmitApp).mockResolvedValue('已提交，审核通过后上架');
    const api = show(async () => ({ apps: [] }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '发布应用' }));
    await flush();
    expect(vi.mocked(openSubmitApp).mock.calls[0][1]).toBeUndefined();
    expect(api.myApps).toHaveBeenCalledTimes(2);
    expect(messages).toEqual(['已提交，审核通过后上架']);
  });
});
