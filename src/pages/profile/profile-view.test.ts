/*
 * Checks how loosely typed profile maps and list items are read into display values. Tables feed
 * small maps, many with missing or malformed keys, to the reading functions and compare the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { _isVip, contentKey, contentRow, infoTextRows, readProfile } from './profile-view.ts';

/**
 * Passed in as the current time, so the expiry cases do not depend on the clock.
 */
const NOW = 1_750_000_000;

describe('reading a profile', () => {
  // Turns the rows into an object keyed by label, so that a case can name the one row it checks.
  const info = (p: Record<string, unknown>) =>
    Object.fromEntries(infoTextRows(readProfile(p, NOW)).map((r) => [r.label, r.value]));

  // 1709740800 is 16:00 UTC on 6 March 2024, so the expected 7 March holds only for a local date
  // at least eight hours ahead of UTC.
  it.each([
    ['level absent', {}, '等级', 'LV1 '],
    ['level 0', { level: 0, levelTitle: '新手上路' }, '等级', 'LV1 新手上路'],
    ['level as digits', { level: '7' }, '等级', 'LV7 '],
    ['created 0', { created: 0 }, '注册时间', '未知'],
    ['created as digits', { created: '1709740800' }, '注册时间', '2024-03-07'],
    ['publicId absent', {}, 'ID', '0'],
    ['empty mail', { mail: '' }, '交友信息', '未知'],
    ['mail null', { mail: null }, '交友信息', '未知'],
  ])('%s', (_name, profile, label, value) => {
    expect(info(profile)[label]).toBe(value);
  });

  it.each([['12abc'], ['1.5'], [' 5'], [{}], [[3]], [true], [Number.NaN], [1e30], ['']])(
    'a number key holding %j reads as 0, never NaN',
    (hostile) => {
      // appsNum stays valid on purpose: 0 + 2 shows that one bad count does not spoil the sum.
      const v = readProfile(
        { postsNum: hostile, appsNum: 2, followNum: hostile, points: hostile, publicId: hostile },
        NOW,
      );
      expect([v.dynamicCount, v.followNum, v.points, v.publicId]).toEqual([2, 0, 0, 0]);
      expect(JSON.stringify(infoTextRows(v))).not.toMatch(/NaN|undefined/);
    },
  );

  it('shows "name" when "screenName" is empty, and reads flags only as 1', () => {
    // The text '1' passes as a flag because digits are read as a number; the boolean true does
    // not.
    const v = readProfile({ screenName: '', name: 'linxi', isSelf: '1', isFollowing: true }, NOW);
    expect(v.shownName).toBe('linxi');
    expect(v.isSelf).toBe(true);
    expect(v.isFollowing).toBe(false);
  });
});

describe('_isVip', () => {
  // The comparison is strict, so an expiry equal to NOW has already ended. The value 1 counts as
  // permanent although it lies far in the past.
  it.each([
    ['isvip 1', { isvip: 1 }, true],
    ['permanent', { isvip: 0, vipExpire: 1 }, true],
    ['expires a second from now', { vipExpire: NOW + 1 }, true],
    ['expires now', { vipExpire: NOW }, false],
    ['expired', { isvip: 0, vipExpire: NOW - 86400 }, false],
    ['expiry as digits', { vipExpire: String(NOW + 60) }, true],
    ['nothing', {}, false],
  ])('%s', (_name, profile, vip) => {
    expect(_isVip(profile, NOW)).toBe(vip);
  });
});

describe('content rows', () => {
  // Only the kind 'app' selects the app record; every other kind looks for a post.
  it.each([
    ['an app favourite', { kind: 'app', app: { id: 5, title: 'A' } }, 'app'],
    ['a post favourite', { kind: 'post', post: { cid: 9, title: 'P' } }, 'post'],
    ['another kind reads as a post', { kind: 'comment', post: { cid: 9 } }, 'post'],
    ['an app favourite without its app', { kind: 'app', post: { cid: 9 } }, null],
    ['a post favourite without its post', { kind: 'post' }, null],
    ['a post that is not a map', { post: 'cid=9' }, null],
  ])('%s', (_name, item, kind) => {
    expect(contentRow('favorites', item)?.kind ?? null).toBe(kind);
  });

  it('reads a reply with absent keys as empty texts and zeros', () => {
    expect(contentRow('replies', { cid: 'x' })).toEqual({
      kind: 'reply',
      text: '',
      postTitle: '',
      created: 0,
      cid: 0,
    });
  });
});

describe('contentKey', () => {
  // A reply is keyed by coid even when cid is present. Favourites carry a prefix, so app 7 and
  // post 7 stay apart.
  it.each([
    ['apps', { id: 7 }, 7],
    ['posts', { cid: 9 }, 9],
    ['replies', { coid: 12, cid: 9 }, 12],
    ['favorites', { kind: 'app', app: { id: 7 } }, 'app:7'],
    ['favorites', { kind: 'post', post: { cid: 7 } }, 'post:7'],
  ] as const)('%s %j is %j', (type, item, key) => {
    expect(contentKey(type, item)).toBe(key);
  });

  // toBe compares identity: a and b have equal content, yet each one is its own key.
  it('an item without an id is its own key, never another one', () => {
    const a = { title: 'x' };
    const b = { title: 'x' };
    expect(contentKey('posts', a)).toBe(a);
    expect(contentKey('posts', a)).not.toBe(contentKey('posts', b));
    expect(contentKey('favorites', a)).toBe(a);
  });
});
