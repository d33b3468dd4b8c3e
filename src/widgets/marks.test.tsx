/*
 * Checks how a name becomes a letter and a pair of colours, and how the icon and avatar marks fall
 * back when there is no image to show. The name cases call markLetter, markHash and markGradient
 * directly. The component cases render a mark, fire an error event on its img where a failed load
 * is needed, and find the parts by their data-mark attribute.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarMark, IconMark, markLetter } from './marks.tsx';
import { markGradient, markHash } from './outfits.tsx';

afterEach(cleanup);

describe('mark letters', () => {
  it.each([
    ['Chinese', '张三', '张'],
    ['Latin', 'alice', 'a'],
    ['mixed, Latin first', 'Bob王', 'B'],
    ['emoji first', '😀笑脸', '😀'],
    ['family emoji', '👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['flag', '🇨🇳 China', '🇨🇳'],
    ['combining accent', 'e\u0301clair', 'e\u0301'],
    ['outside the basic plane', '𠮷野家', '𠮷'],
    ['leading blanks', '  王 Wang', '王'],
    ['blank', '   ', 'P'],
    ['empty', '', 'P'],
  ])('%s', (_label, name, letter) => {
    // Accents, flags and joined emoji span several code points, so taking name[0] would cut them
    // apart.
    expect(markLetter(name)).toBe(letter);
  });
});

describe('markGradient', () => {
  it('hashes "abc" to 96354, row 2', () => {
    // By steps: 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354; the remainder by 8 is
    // 2.
    expect(markHash('abc')).toBe(96354);
    expect(markGradient('abc')).toEqual([0xffff9f0a, 0xffff6b35]);
  });

  it('uses the application name for a blank name and ignores surrounding blanks', () => {
    expect(markGradient('  ')).toBe(markGradient('Pellorine'));
    expect(markGradient('  张三 ')).toBe(markGradient('张三'));
  });

  it('hashes a character outside the basic plane by its one code point', () => {
    // Hashing by UTF-16 units would mix two surrogates and give another number.
    expect(markHash('𠮷')).toBe(0x20bb7);
    // A lone surrogate counts as itself.
    expect(markHash('\ud842')).toBe(0xd842);
  });

  it('keeps to 31 bits on long names', () => {
    // Two hundred characters, enough to pass 31 bits many times over if the hash were not reduced
    // at each step.
    const h = markHash('很长的名字'.repeat(40));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 31);
  });
});

describe('IconMark', () => {
  it('shows nothing while loading and the letter tile when the icon fails', () => {
    const { container } = render(<IconMark name="应用" iconUrl="/uploads/i.png" size={40} />);
    expect(screen.queryByText('应')).toBeNull();
    expect(container.querySelector('[role=progressbar]')).toBeNull();
    // jsdom loads no images, so the failure has to be fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('应')).toBeInTheDocument();
  });

  it('never asks the network for a blank address', () => {
    const { container } = render(<IconMark name="应用" iconUrl="   " size={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('应')).toBeInTheDocument();
  });
});

describe('AvatarMark outfits', () => {
  // 0.075 × 20 = 1.5 is raised to 2, 0.075 × 40 = 3 stands, and 0.075 × 82 = 6.15 is cut to 5.
  it.each([
    [20, 2],
    [40, 3],
    [82, 5],
  ])('a %i-wide avatar with an outfit keeps a ring of %f', (size, pad) => {
    const { container } = render(<AvatarMark name="林" size={size} outfitKey="star_moon" />);
    const ring = container.querySelector<HTMLElement>('[data-mark=ring]')!;
    expect(ring.style.padding).toBe(`${pad}px`);
    const disc = ring.querySelector<HTMLElement>('[data-mark=letter]')!;
    expect(disc.style.width).toBe(`${size - 2 * pad}px`);
  });

  it.each(['', 'STAR_MOON', 'no_such'])('has no ring for the key %j', (key) => {
    const { container } = render(<AvatarMark name="林" size={40} outfitKey={key} />);
    expect(container.querySelector('[data-mark=ring]')).toBeNull();
    // The sparkle's icon name appears as text in the markup, so its absence shows that no sparkle
    // was drawn.
    expect(container.textContent).not.toContain('auto_awesome');
  });

  it('keeps ring, sparkle and crown when the photo fails', () => {
    const { container } = render(
      <AvatarMark name="林" size={56} avatarUrl="/uploads/a.png" outfitKey="svip_crown" />,
    );
    // The error replaces what is inside the ring; the decorations are its siblings and ancestors
    // and stay mounted.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-mark=ring] [data-mark=letter]')).toHaveTextContent('林');
    expect(container.textContent).toContain('auto_awesome');
    expect(container.querySelector('svg polygon')).not.toBeNull();
  });
});
