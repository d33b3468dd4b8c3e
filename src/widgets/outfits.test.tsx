/*
 * Checks the outfit lookup, the choice of nickname colours and what the nickname and cover
 * components render from them. The rendering cases read the data-flow attribute, which is present
 * on a flowing name and absent on a plain one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { css } from '../theme/color.ts';
import {
  nameFlowColors,
  OutfitCoverOverlay,
  OutfitNameText,
  outfitStyle,
  svipOutfits,
  vipOutfits,
} from './outfits.tsx';

afterEach(cleanup);

describe('outfitStyle', () => {
  it.each([
    ['star_moon', '星月金环'],
    ['svip_aurora', '极光幻彩'],
    ['moon_blue', '青蓝月影'],
    ['STAR_MOON', null],
    [' star_moon', null],
    ['', null],
    ['gold', null],
  ])('%j', (key, name) => {
    // Matching is by exact key: other case or a leading blank finds nothing.
    expect(outfitStyle(key)?.name ?? null).toBe(name);
  });

  it('lists three VIP then three SVIP outfits whose name colours loop', () => {
    expect(vipOutfits.map((o) => o.tier)).toEqual([1, 1, 1]);
    expect(svipOutfits.map((o) => o.tier)).toEqual([2, 2, 2]);
    for (const o of [...vipOutfits, ...svipOutfits]) {
      // The fifth colour repeats the first, so each outfit needs at least five name colours.
      expect(o.nameColors[0]).toBe(o.nameColors[4]);
      expect(o.description.split(' \u00b7 ')).toHaveLength(3);
    }
  });
});

describe('nickname colours', () => {
  it.each([
    ['moon_blue', 2, outfitStyle('moon_blue')!.nameColors.length],
    ['', 2, 6],
    ['', 1, 4],
    ['unknown', 1, 4],
  ])('outfit %j with tier %i flows in %i colours', (key, tier, count) => {
    // A known outfit outranks the tier; an empty or unknown key falls back to it.
    expect(nameFlowColors(key, tier)).toHaveLength(count);
  });

  it('is plain in the caller style without outfit and tier', () => {
    const { container } = render(
      <OutfitNameText name="普通" vipTier={0} style={{ fontWeight: 400, fontSize: 13 }} />,
    );
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.fontWeight).toBe('400');
    // The hidden element is the gradient copy of the name; a plain nickname has none, so its text
    // appears once.
    expect(el.querySelector('[aria-hidden]')).toBeNull();
    expect(el.textContent).toBe('普通');
  });

  it('flows in the outfit colours, bold, at the caller size', () => {
    const { container } = render(
      <OutfitNameText
        name="会员"
        outfitKey="moon_blue"
        vipTier={2}
        style={{ fontWeight: 400, fontSize: 21 }}
      />,
    );
    const el = container.querySelector<HTMLElement>('[data-flow]')!;
    // The attribute lists the colours once, without the mirrored half that the gradient adds.
    expect(el.dataset.flow).toBe(outfitStyle('moon_blue')!.nameColors.map(css).join(' '));
    // The caller asked for 400, but flowing names override the weight while keeping the font size.
    expect(el.style.fontWeight).toBe('800');
    expect(el.style.fontSize).toBe('21px');
  });

  it('follows a tier that arrives after the first showing', () => {
    // The colours are worked out on each render, so a membership that loads late needs no remount.
    const { container, rerender } = render(<OutfitNameText name="后来" />);
    expect(container.querySelector('[data-flow]')).toBeNull();
    rerender(<OutfitNameText name="后来" vipTier={1} />);
    expect(container.querySelector('[data-flow]')).not.toBeNull();
  });
});

it('a cover overlay of no built-in outfit draws nothing and takes no space', () => {
  const { container } = render(<OutfitCoverOverlay outfitKey="nope" />);
  // Not even the measuring box of PaintLayer may be left behind.
  expect(container.innerHTML).toBe('');
});
