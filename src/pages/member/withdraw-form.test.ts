/*
 * Pins down the pure rules of the withdrawal form with tables of inputs and expected results. The
 * cases follow an amount from typed text through parsing, the limits and the balance to the
 * refusal shown on submit, and then cover how an account is masked. Nothing is drawn or requested,
 * and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  allAmount,
  amountProblem,
  amountDigits,
  isValidAmount,
  maskedAccount,
  withdrawableYuan,
  withdrawAmount,
  withdrawRefusal,
} from './withdraw-form.ts';

describe('the amount field', () => {
  // Anything but a plain whole number reads as 0, which is below the minimum and so can never be
  // sent. The 20-digit number also gives 0, not a rounded value.
  it.each([
    [' 3000 ', 3000],
    ['2000', 2000],
    ['12.5', 0],
    ['20a0', 0],
    ['2e3', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', (text, amount) => {
    expect(withdrawAmount(text)).toBe(amount);
  });

  // Each refused row breaks one rule: 1999 points cannot cover 2000, 2050 is off the step, and 0
  // is a multiple of 100 but below the minimum.
  it.each([
    [2000, 2000, true],
    [2000, 1999, false],
    [2050, 5000, false],
    [0, 5000, false],
    [2500, 2599, true],
  ])('%d of a balance of %d is valid: %s', (amount, points, valid) => {
    expect(isValidAmount(amount, points)).toBe(valid);
  });

  it('the balance rounds down to whole yuan and to the step', () => {
    // 2599 / 100 is 25.99, cut to 25 before formatting; rounding would promise 26.00.
    expect(withdrawableYuan(2599)).toBe('25.00');
    expect(withdrawableYuan(99)).toBe('0.00');
    expect(allAmount(2599)).toBe(2500);
  });

  it('the red line names the balance only when the amount is above it', () => {
    expect(amountProblem(2000, 1999)).toBe('积分不足，当前 1999 积分');
    expect(amountProblem(2050, 5000)).toBe('满2000积分起提，须为100的整数倍');
    expect(amountProblem(0, 5000)).toBe('满2000积分起提，须为100的整数倍');
  });
});

describe('the checks of a submit speak in their order', () => {
  // This form passes every check, so a row below overrides only the fields it wants refused, and
  // the empty override expects null.
  const good = { amount: 3000, points: 5000, account: 'wx_mika', qrUrl: 'http://x/qr.png' };
  it.each([
    // Too small and not a step at once: the threshold speaks first.
    [{ amount: 1950 }, '满2000积分（20元）才可提现'],
    [{ amount: 0, account: '', qrUrl: '' }, '满2000积分（20元）才可提现'],
    [{ amount: 2050 }, '提现积分须为100的整数倍'],
    [{ amount: 5100, account: '' }, '积分不足，当前 5000 积分'],
    [{ account: '   ', qrUrl: '' }, '请填写收款账号信息'],
    [{ qrUrl: '' }, '请上传收款码图片'],
    [{}, null],
  ])('%j → %s', (change, refusal) => {
    expect(withdrawRefusal({ ...good, ...change })).toBe(refusal);
  });
});

describe('a payout account in a list', () => {
  // The last four are counted as characters after trimming, spaces included: the card with a name
  // keeps "4", a space and the two characters of the name. Five characters is the shortest account
  // that shows any of itself.
  it.each([
    ['a long account', '13800138000', '****8000'],
    ['a card with a name', '6222 0000 1024 张三', '****4 张三'],
    ['five characters', 'ab123', '****b123'],
    ['four characters', 'wx12', '****'],
    ['a short account', 'wx', '****'],
    ['an empty account', '', '****'],
    ['spaces only', '   ', '****'],
  ])('%s: %s → %s', (_, account, shown) => {
    expect(maskedAccount(account)).toBe(shown);
  });
});

describe('typing an amount', () => {
  // Dropped signs join what is left, so "2e3" becomes 23, not 2000. Full-width digits are dropped
  // too, because \D treats only 0-9 as digits.
  it.each([
    ['2e3', '23'],
    ['1.5', '15'],
    ['-2000', '2000'],
    [' 3000 ', '3000'],
    ['２０００', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(amountDigits(typed)).toBe(kept);
  });
});
