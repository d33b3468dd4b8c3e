/*
 * Checks the level page at two depths: the number formatting and view building as plain functions,
 * then the rendered page against a fake api whose single `userData` answer each test chooses. Rows
 * are read back from the DOM through their class and `data-state`.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { UserData } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { buttonNamed, showPage, tap } from '../shop/shop-test-support.tsx';
import { _fmt, LevelPage, levelView, rowTitle } from './level-page.tsx';

afterEach(() => {
  cleanup();
  resetNavigationForTests();
});

// 999 and 1000 sit on either side of the first comma; 1234567 needs two.
it.each([
  [0, '0'],
  [50, '50'],
  [999, '999'],
  [1000, '1,000'],
  [11500, '11,500'],
  [85000, '85,000'],
  [1234567, '1,234,567'],
])('_fmt(%i) is %s', (n, text) => {
  expect(_fmt(n)).toBe(text);
});

describe('levelView', () => {
  const data = (json: Record<string, unknown>) => UserData.fromJson(json);

  it('without an answer: level 1, built-in ladder and titles, the top reached', () => {
    const v = levelView(null);
    expect([v.level, v.experience, v.title, v.ladder.length, v.nextLevelExp, v.progress]).toEqual([
      1,
      0,
      '新手上路',
      20,
      null,
      0,
    ]);
  });

  // Index 4 is the last title sent, so 5 and 9 come from the built-in list at the same index, and
  // 30 is held to its last used entry. The member's own title does not fall back that way: level 8
  // with five titles reads LV8.
  it('a service ladder of 10 with 5 titles: rows past the titles take the built-in ones', () => {
    const v = levelView(
      data({
        level: 8,
        levelTable: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
        levelTitles: ['一', '二', '三', '四', '五'],
      }),
    );
    expect(v.ladder).toHaveLength(10);
    expect(v.title).toBe('LV8');
    expect([rowTitle(v.titles, 4), rowTitle(v.titles, 5), rowTitle(v.titles, 9)]).toEqual([
      '五',
      '略有声望',
      '声名鹊起',
    ]);
    expect(rowTitle(v.titles, 30)).toBe('传奇人物');
  });

  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.45, 0.45],
  ])('a progress of %d fills %d of the bar', (raw, shown) => {
    expect(levelView(data({ levelProgress: raw })).progress).toBe(shown);
  });
});

/**
 * The fake has only `userData`, hence the cast. The api is handed back so a test can count the
 * calls.
 */
const open = (answer: Promise<UserData | null>) => {
  const api = { userData: vi.fn(() => answer) };
  return showPage(<LevelPage api={api as unknown as CommunityApi} />).then(() => api);
};
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.level-row'));

// The built-in ladder has 20 rows: 2 passed, 1 current and 17 later.
it('level 3: two rows ticked, the third marked current, the rest later', async () => {
  await open(
    Promise.resolve(
      UserData.fromJson({ level: 3, experience: 200, expToNext: 150, nextLevelExp: 350 }),
    ),
  );
  expect(document.querySelector('.level-head-title')?.textContent).toBe('Lv3 · 渐入佳境');
  expect(rows().map((r) => r.dataset.state)).toEqual([
    'passed',
    'passed',
    'current',
    ...Array(17).fill('later'),
  ]);
  expect(rows()[2].textContent).toContain('当前');
  expect(screen.getByText('还差 150 经验升到 Lv4')).toBeTruthy();
  expect(screen.getByText('200 / 350')).toBeTruthy();
});

// Level 25 is greater than every row number up to 20, so no row equals it.
it('above the ladder every row is ticked and none is current', async () => {
  await open(Promise.resolve(UserData.fromJson({ level: 25 })));
  expect(rows().every((r) => r.dataset.state === 'passed')).toBe(true);
  expect(document.querySelector('.level-row-current')).toBeNull();
  expect(screen.getByText('已达到最高等级')).toBeTruthy();
});

// One call from opening the page and one from the retry.
it('a failed load offers a retry that asks again', async () => {
  const api = await open(Promise.reject(new Error('boom')));
  await tap(buttonNamed('重试')!);
  expect(api.userData).toHaveBeenCalledTimes(2);
});
