/*
 * Checks the level tables, the parsing of colour texts and the rendered badges. The pure functions
 * are tested with tables of edge values. The component tests read inline styles and child order
 * from the DOM, so they depend on the outermost element being the one that carries margin, shadow
 * and border.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mix } from '../theme/color.ts';
import {
  CustomBadgeChip,
  customBadgeColors,
  LevelWaveBadge,
  levelColor,
  levelTitle,
  parseTitleColor,
  UserBadges,
  VipBadge,
} from './badges.tsx';

afterEach(cleanup);

describe('level tables', () => {
  it.each([
    [-3, '新手上路', 0xff8e8e93],
    [0, '新手上路', 0xff8e8e93],
    [1, '新手上路', 0xff8e8e93],
    [8, '小有成就', 0xffffcc00],
    [20, '传奇人物', 0xff1c1c1e],
    [21, '传奇人物', 0xff8e8e93],
    [25, '传奇人物', 0xff34c759],
    [40, '传奇人物', 0xff1c1c1e],
    [1000, '传奇人物', 0xff1c1c1e],
    [5000, '传奇人物', 0xff1c1c1e],
  ])('level %i', (level, title, color) => {
    // Titles stop at the last one while colours start over: level 25 keeps the twentieth title but
    // takes the fifth colour, and 21 has the first colour again. From 1000 on the colour no longer
    // changes, so 5000 matches 1000.
    expect(levelTitle(level)).toBe(title);
    expect(levelColor(level)).toBe(color);
  });

  it('shows its own number, and a given title instead of the table', () => {
    render(<LevelWaveBadge level={-2} title="服务端称号" />);
    // The number is printed as given, even though title and colour treat -2 as level 1.
    expect(screen.getByText('-2')).toBeInTheDocument();
    expect(screen.getByText('服务端称号')).toBeInTheDocument();
  });

  it.each([
    [1, false],
    [1.15, true],
  ])('at scale %f has a shadow: %s', (scale, shadow) => {
    const { container } = render(<LevelWaveBadge level={3} scale={scale} />);
    const box = container.firstElementChild as HTMLElement;
    // The shadow is tied to a scale above 1, so exactly 1 must still give 'none'.
    expect(box.style.boxShadow !== 'none').toBe(shadow);
  });
});

describe('parseTitleColor', () => {
  it.each<[unknown, number | null]>([
    ['  #1a2B3c  ', 0xff1a2b3c],
    ['#FFFFFF', 0xffffffff],
    ['#fff', null],
    ['1a2b3c', null],
    ['#1a2b3c4d', null],
    ['', null],
    ['#12345g', null],
    ['red', null],
    ['#123456;background:url(x)', null],
    ['#123456\n', 0xff123456],
    ['rgb(1,2,3)', null],
    [null, null],
    [123456, null],
  ])('%j', (text, expected) => {
    // Surrounding white space is trimmed first, which is why the row ending in a line break
    // passes. The number 123456 fails because only strings are considered, even though its digits
    // would fit.
    expect(parseTitleColor(text)).toBe(expected);
  });
});

describe('custom badges', () => {
  it('falls back to navy for colour texts that are not colours', () => {
    // The third colour is computed from the first one, so it follows the fallback too.
    expect(customBadgeColors({ name: 'x', color1: 'red', color2: '' })).toEqual([
      0xff232946,
      0xff3b2e6e,
      mix(0xff232946, 0xff000000, 30),
    ]);
  });

  it('never lets a colour text reach the style', () => {
    const hostile = 'red;background:url(https://evil/x)';
    const { container } = render(
      <CustomBadgeChip badge={{ name: '徽章', color1: hostile, color2: 'expression(1)' }} />,
    );
    const style = (container.firstElementChild as HTMLElement).getAttribute('style')!;
    expect(style).not.toContain('evil');
    expect(style).not.toContain('expression');
    // This is the navy fallback 0x232946 in decimal: 0x23 is 35, 0x29 is 41 and 0x46 is 70. It
    // shows that a colour was still set, not merely that the given text is absent.
    expect(style).toContain('rgb(35, 41, 70)');
  });
});

describe('UserBadges', () => {
  const customBadges = [
    { name: '元老', color1: '#FF9500', color2: '#FF2D55' },
    { name: '摄影', color1: '', color2: '' },
  ];

  it('orders level, administrator, moderator, then custom badges', () => {
    const { container } = render(
      <UserBadges level={5} role="administrator" isModerator customBadges={customBadges} />,
    );
    // The text of the level badge runs together as "LV", number and title, hence 'LV5崭露头角'.
    const texts = [...container.firstElementChild!.children].map((c) => c.textContent);
    expect(texts).toEqual(['LV5崭露头角', '管理员', '版主', '元老', '摄影']);
  });

  it.each([
    ['editor', false, ['版主']],
    ['member', true, ['版主']],
    ['member', false, []],
  ])('role %s, moderator %s', (role, isModerator, extra) => {
    const { container } = render(<UserBadges level={1} role={role} isModerator={isModerator} />);
    // The level badge always comes first and is skipped here. The editor row shows that the role
    // alone brings the moderator badge, without the flag.
    const texts = [...container.firstElementChild!.children].slice(1).map((c) => c.textContent);
    expect(texts).toEqual(extra);
  });

  it.each([
    [false, '5px'],
    [true, '0px'],
  ])('wrap %s gives every badge a left margin of %s', (wrap, margin) => {
    const { container } = render(
      <UserBadges level={2} role="administrator" customBadges={customBadges} wrap={wrap} />,
    );
    for (const badge of container.firstElementChild!.children) {
      // Every child is checked, the level badge included, because each kind of badge has to pass
      // the margin on to its own outer element.
      expect((badge as HTMLElement).style.marginLeft).toBe(margin);
    }
  });
});

it.each([
  [0, 'vip_badge.png'],
  [1, 'vip_badge.png'],
  [2, 'svip_badge.png'],
])('a VipBadge of tier %i shows %s', (tier, file) => {
  render(<VipBadge tier={tier} scale={2} />);
  const img = screen.getByRole('img');
  // The `assets/` in front matters: without it the pattern for vip_badge.png would also match
  // svip_badge.png.
  expect(img.getAttribute('src')).toMatch(new RegExp(`assets/${file}$`));
  // 17 px at scale 2.
  expect(img.style.height).toBe('34px');
});
