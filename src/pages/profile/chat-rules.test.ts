/*
 * Pins down the rules behind the chat page: time labels, runs of one sender, ownership, red packet
 * amounts and the reading of raw messages. The tables put values on both sides of a limit, so a
 * shifted comparison fails. Label tests pass a fixed NOW, which keeps results independent of the
 * day they run, while the expected clock times rely on the process's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _showTime,
  _timeLabel,
  continuesRun,
  isOwn,
  parseRedpacketPoints,
  readMessage,
} from './chat-rules.ts';

// 2025-06-15 14:00 in Asia/Shanghai (the unit project's time zone).
const NOW = new Date('2025-06-15T14:00:00+08:00');
/**
 * getTime gives milliseconds, while `created` counts whole seconds.
 */
const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);

describe('_timeLabel', () => {
  it.each([
    ['today', '2025-06-15T00:00:00+08:00', '00:00'],
    ['today, single-digit hour', '2025-06-15T09:05:00+08:00', '09:05'],
    ['yesterday', '2025-06-14T08:05:00+08:00', '昨天 08:05'],
    ['yesterday just before midnight', '2025-06-14T23:59:00+08:00', '昨天 23:59'],
    ['the day before yesterday', '2025-06-13T23:59:00+08:00', '6月13日 23:59'],
    ['this year', '2025-03-03T21:30:00+08:00', '3月3日 21:30'],
    ['an earlier year', '2024-12-31T23:00:00+08:00', '2024年12月31日 23:00'],
  ])('%s', (_name, iso, label) => {
    expect(_timeLabel(at(iso), NOW)).toBe(label);
  });

  it('is empty for "created" 0 or below', () => {
    expect(_timeLabel(0, NOW)).toBe('');
    expect(_timeLabel(-5, NOW)).toBe('');
  });
});

describe('time labels and runs', () => {
  // Builds just the fields these rules read: [2, 1000] becomes fromUid 2, created 1000.
  const msgs = (...pairs: [number, number][]) =>
    pairs.map(([fromUid, created]) => ({ fromUid, created }));

  it.each([
    [300, false],
    [301, true],
  ])('a gap of %i s shows a label: %s', (gap, shown) => {
    const list = msgs([2, 1000], [2, 1000 + gap]);
    // The first message has no predecessor to measure a gap from and gets a label.
    expect(_showTime(list, 0)).toBe(true);
    expect(_showTime(list, 1)).toBe(shown);
  });

  // Gaps of 10 seconds bring no labels, and the last message has no successor, so it ends the run.
  it('three from one sender without labels: only the last ends the run', () => {
    const list = msgs([2, 1000], [2, 1010], [2, 1020]);
    expect(list.map((_, i) => continuesRun(list, i))).toEqual([true, true, false]);
  });

  it('a label between two messages of one sender ends the run', () => {
    // The gap of 1000 seconds is over the limit of 300, so the second message carries a label.
    const list = msgs([2, 1000], [2, 2000]);
    expect(continuesRun(list, 0)).toBe(false);
  });

  it('another sender ends the run', () => {
    const list = msgs([2, 1000], [3, 1001]);
    expect(continuesRun(list, 0)).toBe(false);
  });
});

describe('isOwn', () => {
  it.each([
    [1001, 1001, true],
    [1002, 1001, false],
    [0, 0, false], // no sender while the stored id is not read yet
    [0, 1001, false],
    [1001, 0, false],
  ])('fromUid %i, myUid %i: %s', (fromUid, myUid, own) => {
    expect(isOwn(fromUid, myUid)).toBe(own);
  });

  it('a message without "fromUid" is not one’s own while _myUid is 0', () => {
    expect(isOwn(readMessage({ text: 'hi' }).fromUid, 0)).toBe(false);
  });
});

describe('parseRedpacketPoints', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+5', 5],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('%j gives %i', (text, points) => {
    expect(parseRedpacketPoints(text)).toBe(points);
  });

  // 9007199254740991 is the largest integer a number holds exactly. The text ending in 993 would
  // be rounded to a different amount, so it is refused. Full-width digits are refused as well.
  it.each(['', '  ', '0', '-3', 'abc', '1.5', '12abc', '1e3', '9007199254740993', '１２', '1 2'])(
    '%j is refused',
    (text) => {
      expect(parseRedpacketPoints(text)).toBeNull();
    },
  );
});

describe('readMessage', () => {
  it('reads absent keys as defaults and unknown kinds as they are', () => {
    // "12x" is not read as 12 but falls back to 0, while the string "1" counts as claimed.
    expect(readMessage({ kind: 'sticker', fromUid: '12x', claimed: '1' })).toMatchObject({
      kind: 'sticker',
      fromUid: 0,
      text: '',
      claimed: true,
      hasText: false,
    });
    expect(readMessage({}).kind).toBe('text');
  });
});
