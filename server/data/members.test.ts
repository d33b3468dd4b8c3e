/*
 * Checks the member book and its pure helpers: spending points, levels, VIP state, mail masking
 * and follows. Tests that touch the book share one store and reset it first, so they start from
 * the seeded members and do not depend on each other's order. The helper tests pass plain values
 * and need no store.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../http.ts';
import { nowSeconds, Store } from '../store.ts';
import { levelFor, levelProgress, maskMail, vipState, type PointsChange } from './members.ts';

const store = new Store();
// Replaces the mailer with one that does nothing, so registering a member here sends no mail.
store.mailer = () => {};

describe('points', () => {
  // 1281 is one more than the seeded balance; the others are not positive whole numbers. The
  // balance is read again to show that a refusal takes nothing.
  it.each([0, -5, 1.5, Number.NaN, 1281])('refuses to spend %s of a 1280 balance', (n) => {
    store.reset();
    expect(() => store.memberBook.spendPoints(1001, n, '测试')).toThrow(Refusal);
    expect(store.memberBook.pointsOf(1001)).toBe(1280);
  });

  it('spends the whole balance and tells every hook', () => {
    store.reset();
    const seen: PointsChange[] = [];
    store.memberBook.pointsHooks.push((c) => seen.push(c));
    try {
      expect(store.memberBook.spendPoints(1001, 1280, '兑换')).toBe(0);
      store.memberBook.addPoints(1001, 15, '签到奖励');
    } finally {
      // The hook list belongs to the shared store, so the hook is removed even when an expectation
      // fails. Otherwise it would keep listening during later tests.
      store.memberBook.pointsHooks.pop();
    }
    expect(seen.map((c) => [c.delta, c.reason, c.balance])).toEqual([
      [-1280, '兑换', 0],
      [15, '签到奖励', 15],
    ]);
  });

  it('gives a newly registered member a profile with no points', () => {
    store.reset();
    const m = store.addMember({ name: 'fresh', mail: 'f@x.cn', password: 'secret99' });
    expect(store.memberBook.pointsOf(m.uid)).toBe(0);
    expect(store.memberBook.memberJson(m, m)).toMatchObject({ level: 1, isvip: 0, isSelf: 1 });
  });
});

describe('levels and VIP', () => {
  // The pairs sit on both sides of a threshold: 49 is still level 1 and 50 opens level 2. Beyond
  // 60000 the level stays at 20.
  it.each([
    [0, 1],
    [49, 1],
    [50, 2],
    [59999, 19],
    [60000, 20],
    [10 ** 9, 20],
  ])('experience %i is level %i', (exp, level) => expect(levelFor(exp)).toBe(level));

  it('has no next level at the top', () => {
    expect(levelProgress(60000)).toMatchObject({ level: 20, nextLevelExp: null, expToNext: 0 });
    expect(levelProgress(100)).toMatchObject({ level: 2, nextLevelExp: 150, expToNext: 50 });
  });

  // A fixed time makes the day counts exact. Two days less ten seconds still counts as 2 days
  // left, so a started day is rounded up, while an expiry of 1 never ends and reports -1.
  const now = 1_700_000_000;
  it.each([
    [
      { vipExpire: 1, vipTier: 2 as const },
      { isvip: 1, vipDaysLeft: -1, vipTier: 2 },
    ],
    [
      { vipExpire: now + 86400 * 2 - 10, vipTier: 1 as const },
      { isvip: 1, vipDaysLeft: 2 },
    ],
    [
      { vipExpire: now - 1, vipTier: 2 as const },
      { isvip: 0, vipDaysLeft: 0, vipTier: 0 },
    ],
    [
      { vipExpire: 0, vipTier: 1 as const },
      { isvip: 0, vipTier: 0 },
    ],
  ])('VIP state of %j', (p, expected) => expect(vipState(p, now)).toMatchObject(expected));
});

describe('profile map', () => {
  it('shows another member a hint of the mail and the follow relation', () => {
    store.reset();
    const demo = store.members.get(1001)!;
    const mika = store.members.get(1002)!;
    // The first argument is the member shown and the second is the viewer; null stands for a
    // visitor who is not signed in.
    const seen = store.memberBook.memberJson(mika, demo);
    expect(seen).toMatchObject({ isFollowing: 1, isSelf: 0, mail: 'mi***@pellorine.cn' });
    expect(store.memberBook.memberJson(mika, null)).toMatchObject({ isFollowing: 0 });
    expect(store.memberBook.memberJson(demo, demo).mail).toBe('demo@pellorine.cn');
  });

  it('drops the outfit once the VIP has run out', () => {
    store.reset();
    // Member 1003 is seeded with an outfit and a VIP that ended 35 days ago, so the empty outfit
    // comes from the expiry and not from missing data.
    const linxi = store.memberBook.memberJson(store.members.get(1003)!, null);
    expect(linxi).toMatchObject({ isvip: 0, outfit: '' });
    expect(linxi.vipExpire as number).toBeLessThan(nowSeconds());
  });

  it.each([
    ['ab@x.cn', 'ab***@x.cn'],
    ['a@x.cn', 'a***@x.cn'],
    ['', ''],
    ['broken', '***'],
  ])('masks %j as %j', (mail, masked) => expect(maskMail(mail)).toBe(masked));
});

describe('follows', () => {
  it('refuses following oneself and reports only real changes', () => {
    store.reset();
    const book = store.memberBook;
    expect(() => book.setFollow(1001, 1001, true)).toThrow(Refusal);
    // The seed already has 1001 following 1002, so following again changes nothing and yields
    // false.
    expect(book.setFollow(1001, 1002, true)).toBe(false);
    expect(book.setFollow(1001, 1002, false)).toBe(true);
    expect(book.fansOf(1002).map(([uid]) => uid)).not.toContain(1001);
  });
});
