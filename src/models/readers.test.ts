/*
 * Checks how loosely typed service values are read as text, integers, reals, flags, levels, dates
 * and lists. Tables pair a raw value with the exact reading wanted, and a row's title prints both.
 * The readers keep no state between calls, so rows do not depend on one another. Several readers
 * build on `_s` and `_i`, so a change to either of those can break tables further down as well.
 */
import { describe, expect, test } from 'vitest';
import {
  _d,
  _i,
  _s,
  eitherFlag,
  flag,
  level,
  localDate,
  nestedObject,
  openFlag,
  recordList,
  strictFlag,
  textList,
  textOr,
} from './readers.ts';

/**
 * 9007199254740991, the largest integer `_i` lets through; one more, 2 ** 53, already reads as 0.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('_s', () => {
  // Whole numbers go through BigInt, which has no negative zero and no exponent form: -0 gives
  // "0", and 1e21 gives all its digits where String would give "1e+21".
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['文本', '文本'],
    [5, '5'],
    [-3, '-3'],
    [-0, '0'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (v, want) => {
    expect(_s(v)).toBe(want);
  });
});

describe('_i', () => {
  test.each<[unknown, number]>([
    [7, 7],
    [1.5, 1],
    [1.9999, 1],
    [-1.5, -1],
    [-0.5, 0],
    [1e3, 1000],
    ['12', 12],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    [' 5', 0],
    ['', 0],
    ['abc', 0],
    ['-', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{}, 0],
    // The edge of what a double holds exactly: beyond it a value reads as "none", never as a
    // neighbouring id.
    [MAX, MAX],
    [-MAX, -MAX],
    [String(MAX), MAX],
    [2 ** 53, 0],
    ['9007199254740992', 0],
    ['9007199254740993', 0],
    ['-9007199254740993', 0],
    ['99999999999999999999', 0],
    [1e300, 0],
  ])('%j reads as %j', (v, want) => {
    // Object.is tells -0 from 0: -0.5 truncates to -0, and the row passes only because `_i` turns
    // that into plain 0.
    expect(Object.is(_i(v), want)).toBe(true);
  });
});

describe('_d', () => {
  // Number() alone would accept "0x10" and "Infinity"; the pattern rejects them first. "1e400"
  // fits the pattern but overflows to Infinity, so the finite check makes it 0. Unlike `_i`, outer
  // spaces are trimmed.
  test.each<[unknown, number]>([
    [1.5, 1.5],
    [-2, -2],
    ['1.2', 1.2],
    ['-3', -3],
    ['.5', 0.5],
    ['2.', 2],
    ['1e3', 1000],
    [' 4.5 ', 4.5],
    ['abc', 0],
    ['1.2.3', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %j', (v, want) => {
    expect(_d(v)).toBe(want);
  });
});

describe('flag rules', () => {
  // [value, flag, strict flag, either flag, open flag]
  test.each<[unknown, boolean, boolean, boolean, boolean]>([
    [1, true, false, true, true],
    ['1', true, false, true, true],
    [1.5, true, false, true, true],
    [true, false, true, true, false],
    ['true', false, false, false, false],
    [false, false, false, false, false],
    [0, false, false, false, false],
    [2, false, false, false, false],
    [-1, false, false, false, false],
    ['1.0', false, false, false, false],
    ['', false, false, false, false],
    [null, false, false, false, true],
    [undefined, false, false, false, true],
  ])('%j: flag %s, strict %s, either %s, open %s', (v, f, strict, either, open) => {
    // The value true has no integer reading (`_i` gives 0), so only the strict and either rules
    // accept it. Null and undefined pass only the open rule.
    expect([flag(v), strictFlag(v), eitherFlag(v), openFlag(v)]).toEqual([f, strict, either, open]);
  });
});

describe('level', () => {
  test.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    [0, 1],
    ['0', 1],
    ['x', 1],
    [3, 3],
    ['3', 3],
    [2.7, 2],
    [-2, -2],
  ])('%j reads as level %j', (v, want) => {
    // "x" has the integer reading 0 and so becomes level 1, just like a missing value.
    expect(level(v)).toBe(want);
  });
});

test.each<[unknown, string]>([
  [undefined, '默认'],
  [null, '默认'],
  ['', '默认'],
  [' ', ' '],
  [0, '0'],
  ['标题', '标题'],
])('text or default: %j reads as %j', (v, want) => {
  expect(textOr(v, '默认')).toBe(want);
});

describe('nested object and record list', () => {
  test.each<[unknown, object]>([
    [{ a: 1 }, { a: 1 }],
    [null, {}],
    [undefined, {}],
    [[{ a: 1 }], {}],
    ['{"a":1}', {}],
    [5, {}],
  ])('nested object of %j is %j', (v, want) => {
    expect(nestedObject(v)).toEqual(want);
  });

  test('a record list keeps only JSON objects, in order', () => {
    const read = (j: Readonly<Record<string, unknown>>) => _i(j.id);
    // The last {} is an object, so it is kept; its missing id reads as 0.
    expect(recordList([{ id: 1 }, null, 5, 'x', [{ id: 9 }], { id: 2 }, {}], read)).toEqual([
      1, 2, 0,
    ]);
  });

  test.each([[{ id: 1 }], ['[{"id":1}]'], [null], [undefined], [3]])(
    'a record list of the non-list %j is empty',
    (v) => {
      expect(recordList(v, () => 1)).toEqual([]);
    },
  );

  test('a text list drops empty texts and keeps the rest in order', () => {
    expect(textList(['b', '', null, 3, 'a'])).toEqual(['b', '3', 'a']);
    expect(textList('b')).toEqual([]);
  });
});

// The unit project runs in Asia/Shanghai (UTC+8), so these dates differ from the UTC dates.
test.each<[number, string]>([
  [0, '1970-01-01'],
  [1709740799, '2024-03-06'], // 23:59:59 local
  [1709740800, '2024-03-07'], // midnight local, still 6 March in UTC
  [1e15, ''],
])('localDate(%j) is %j', (t, want) => {
  // 1709740800 is 16:00 UTC, hence midnight at UTC+8. 1e15 seconds is 1e18 milliseconds, beyond
  // what a Date can hold, so the text is empty.
  expect(localDate(t)).toBe(want);
});
