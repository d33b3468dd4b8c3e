// The withdrawal form's numbers and checks. 100 points are one yuan; a request takes at least
// 2000 points, in steps of 100, and never more than the balance.
import { _i } from '../../models/readers.ts';

export const WITHDRAW_MIN = 2000;
export const WITHDRAW_STEP = 100;
export const POINTS_PER_YUAN = 100;

/** The trimmed field read as a whole decimal number; anything else is 0. */
export function withdrawAmount(text: string): number {
  return _i(text.trim());
}

export function isValidAmount(amount: number, points: number): boolean {
  return amount >= WITHDRAW_MIN && amount % WITHDRAW_STEP === 0 && amount <= points;
}

/** Yuan with two decimals. */
export function yuanText(points: number): string {
  return (points / POINTS_PER_YUAN).toFixed(2);
}

/** The balance in whole yuan, the remainder dropped (2599 points: 25.00). */
export function withdrawableYuan(points: number): string {
  return Math.trunc(points / POINTS_PER_YUAN).toFixed(2);
}

/** "全部提现": the balance rounded down to the step. */
export function allAmount(points: number): number {
  return Math.trunc(points / WITHDRAW_STEP) * WITHDRAW_STEP;
}

/** The red line under an amount that cannot be sent. */
export function amountProblem(amount: number, points: number): string {
  return amount > points ? `积分不足，当前 ${points} 积分` : '满2000积分起提，须为100的整数倍';
}

/** The first failing check of a submit, in the order the form speaks, or null. */
export function withdrawRefusal(form: {
  amount: number;
  points: number;
  account: string;
  qrUrl: string;
}): string | null {
  if (form.amount < WITHDRAW_MIN) return '满2000积分（20元）才可提现';
  if (form.amount % WITHDRAW_STEP !== 0) return '提现积分须为100的整数倍';
  if (form.amount > form.points) return `积分不足，当前 ${form.points} 积分`;
  if (form.account.trim() === '') return '请填写收款账号信息';
  if (form.qrUrl === '') return '请上传收款码图片';
  return null;
}

/**
 * A payout account as lists show it: "****" and its last four characters; an account of four
 * characters or fewer would be shown whole that way, so it is only "****".
 */
export function maskedAccount(account: string): string {
  const chars = [...account.trim()];
  return chars.length > 4 ? `****${chars.slice(-4).join('')}` : '****';
}

/** The amount field keeps digits only: "2e3" or "1.5" never stay in it. */
export function amountDigits(text: string): string {
  return text.replace(/\D/g, '');
}
