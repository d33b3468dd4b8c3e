/*
 * Keeps the log of points changes and the withdrawal requests, and shapes both for output. Log
 * rows arrive by themselves through a hook on the member book, while withdrawals are added by a
 * caller. Adding a withdrawal does not move points; the caller takes them through the book, which
 * in turn writes the log row.
 */
import { nowSeconds } from '../basics.ts';
import type { MemberBook } from './members.ts';

const HOUR = 3600;
const DAY = 86400;

export interface PayLog {
  uid: number;
  subject: string;
  /** Signed number of points. */
  amount: number;
  created: number;
}

export interface Withdrawal {
  id: number;
  uid: number;
  points: number;
  method: string;
  account: string;
  qr: string;
  status: 'pending' | 'paid' | 'refused';
  reason: string;
  created: number;
}

export const WITHDRAW_METHODS = ['微信', '支付宝', '银行卡'] as const;
export const WITHDRAW_MIN = 2000;
export const WITHDRAW_STEP = 100;
/** Points per yuan. */
export const POINTS_PER_YUAN = 100;

/**
 * Typed by the status union, so a new status without a text fails type checking.
 */
const STATUS_TEXT: Record<Withdrawal['status'], string> = {
  pending: '审核中',
  paid: '已打款',
  refused: '已拒绝',
};

/** The points log and withdrawal requests. */
export class WalletData {
  logs: PayLog[] = [];
  withdrawals: Withdrawal[] = [];
  private _nextWithdrawal = 1;

  constructor(book: MemberBook) {
    // The book keeps its hooks across resets, so build one WalletData per book; a second would
    // record each change in its own log too. The arrow reads this.logs when it runs, so it follows
    // the new array that reset assigns.
    book.pointsHooks.push((c) =>
      this.logs.push({ uid: c.uid, subject: c.reason, amount: c.delta, created: c.created }),
    );
  }

  reset(now = nowSeconds()): void {
    this._nextWithdrawal = 1;
    // Written straight into the log without going through the book, so these rows change no
    // balance. The casts are needed because mixed rows are inferred as string or number.
    this.logs = [
      [1001, '每日签到', 10, now - 20 * HOUR],
      [1001, '打赏帖子《我的桌面分享》', -20, now - 26 * HOUR],
      [1001, '任务奖励：评论 3 次', 15, now - 30 * HOUR],
      [1001, '兑换：改名卡', -100, now - 6 * HOUR],
      [1001, '兑换：VIP 会员 7 天', -300, now - 45 * DAY],
      [1001, '提现：微信', -3000, now - 60 * DAY],
      [1001, '应用《极简笔记》获得打赏', 50, now - 90 * DAY],
      [1001, '注册奖励', 500, now - 420 * DAY],
      [1002, '每日签到', 20, now - 3 * HOUR],
      [1002, '后台赠送', 5000, now - 200 * DAY],
    ].map(([uid, subject, amount, created]) => ({
      uid: uid as number,
      subject: subject as string,
      amount: amount as number,
      created: created as number,
    }));
    this.withdrawals = [];
    this.addWithdrawal(1001, 2000, '支付宝', '138****6621', '', now - 5 * HOUR);
    // The returned object is the one in the list, so setting its status afterwards updates the
    // stored request.
    const paid = this.addWithdrawal(1001, 3000, '微信', 'deer_wx', '', now - 60 * DAY);
    paid.status = 'paid';
    const refused = this.addWithdrawal(
      1001,
      5000,
      '银行卡',
      '6222 **** 1024 张三',
      '',
      now - 400 * DAY,
    );
    refused.status = 'refused';
    refused.reason = '收款人姓名与实名信息不一致，积分已退回';
  }

  logsOf(uid: number): PayLog[] {
    return this.logs.filter((l) => l.uid === uid).sort((a, b) => b.created - a.created);
  }

  /**
   * Stores what it is given as pending and checks neither the minimum, the step nor the method;
   * the caller must do that first.
   */
  addWithdrawal(
    uid: number,
    points: number,
    method: string,
    account: string,
    qr: string,
    created = nowSeconds(),
  ): Withdrawal {
    const w: Withdrawal = {
      id: this._nextWithdrawal++,
      uid,
      points,
      method,
      account,
      qr,
      status: 'pending',
      reason: '',
      created,
    };
    this.withdrawals.push(w);
    return w;
  }

  withdrawalsOf(uid: number): Withdrawal[] {
    return this.withdrawals.filter((w) => w.uid === uid).sort((a, b) => b.created - a.created);
  }
}

export function withdrawalJson(w: Withdrawal) {
  return {
    id: w.id,
    points: w.points,
    money: (w.points / POINTS_PER_YUAN).toFixed(2),
    method: w.method,
    account: w.account,
    statusText: STATUS_TEXT[w.status],
    reason: w.reason,
    created: w.created,
  };
}

/**
 * The amount goes out as text with its sign, so a tip of 20 points reads "-20" and income has no
 * plus.
 */
export function payLogJson(l: PayLog) {
  return {
    subject: l.subject,
    totalAmount: String(l.amount),
    created: l.created,
  };
}
