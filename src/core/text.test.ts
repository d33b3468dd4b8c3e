/*
 * Checks that text is cut between grapheme clusters, whether the limit counts clusters or UTF-16
 * units.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, cutUnits, graphemes } from './text.ts';

const family = '👨‍👩‍👧‍👦';
const flag = '🇨🇳';
/**
 * An e followed by a combining acute accent: two code units, one cluster.
 */
const accented = 'e\u0301';

describe('grapheme cutting', () => {
  it.each([
    ['plain', 'abc', ['a', 'b', 'c']],
    ['family emoji', `${family}x`, [family, 'x']],
    ['flag', `${flag}${flag}`, [flag, flag]],
    ['combining accent', `${accented}t`, [accented, 't']],
    ['skin tone', '👍🏽!', ['👍🏽', '!']],
    ['empty', '', []],
  ])('%s', (_label, text, expected) => {
    expect(graphemes(text)).toEqual(expected);
  });

  it.each([
    [`${family}${flag}ab`, 1, family],
    [`${family}${flag}ab`, 2, family + flag],
    ['ab', 5, 'ab'],
    ['ab', 0, ''],
  ])('cutGraphemes(%j, %i)', (text, n, expected) => {
    expect(cutGraphemes(text, n)).toBe(expected);
  });

  it('cutUnits stops before a cluster that would not fit whole', () => {
    // The family emoji takes 11 units, so 2 + 11 exceeds 5 and only 'ab' stays; the next line
    // allows exactly 13.
    expect(cutUnits(`ab${family}`, 5)).toBe('ab');
    expect(cutUnits(`ab${family}`, 2 + family.length)).toBe(`ab${family}`);
    expect(cutUnits(`a${flag}`, 2)).toBe('a');
  });
});
