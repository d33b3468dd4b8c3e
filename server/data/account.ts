import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../basics.ts';
import type { MemberBook } from './members.ts';

const HOUR = 3600;
const DAY = 86400;

export interface Report {
  uid: number;
  text: string;
  type: number;
  reply: string;
  created: number;
}

export type CertState = 'none' | 'pending' | 'approved' | 'rejected';

export interface Certification {
  status: CertState;
  certTitle: string;
  applyTitle: string;
  reason: string;
}

/** What certification asks for. */
export const CERT_NEEDS = { posts: 10, comments: 50 };

/** Customer-service reports and certification. */
export class AccountData {
  reports: Report[] = [];
  /**
   * Keyed by uid. A member without an entry counts as 'none', which certOf fills in.
   */
  certs = new Map<number, Certification>();

  /**
   * Replaces both collections but only adds to `book`: every call reports three more devices for
   * member 1001, each under a new random id.
   */
  reset(book: MemberBook, now = nowSeconds()): void {
    this.reports = [
      {
        uid: 1001,
        text: '应用《像素消消乐》下载到 99% 卡住不动',
        type: 0,
        reply: '已修复服务器节点，请删除任务后重新下载。',
        created: now - 3 * DAY,
      },
      {
        uid: 1001,
        text: '希望夜间模式下帖子代码块颜色再暗一点',
        type: 0,
        reply: '',
        created: now - 5 * HOUR,
      },
      {
        uid: 1001,
        text: '举报用户“广告机器人007”发布引流广告',
        type: 0,
        reply: '已核实并永久封禁，感谢反馈！',
        created: now - 380 * DAY,
      },
    ];
    this.certs = new Map([
      [
        1002,
        {
          status: 'approved',
          certTitle: '官方认证开发者',
          applyTitle: '官方认证开发者',
          reason: '',
        },
      ],
      [
        1003,
        {
          status: 'rejected',
          certTitle: '',
          applyTitle: '摄影大神',
          reason: '作品数量不足，请继续加油',
        },
      ],
    ]);
    // Earlier logins of the demo member; their sessions have long ended.
    const earlier: [Record<string, unknown>, number][] = [
      [
        {
          brand: 'Xiaomi',
          model: 'Xiaomi 14',
          os: 'Android 14',
          appVersion: '3.1.0',
          region: '浙江 杭州',
        },
        26 * HOUR,
      ],
      [
        {
          brand: 'HUAWEI',
          model: 'MatePad 11',
          os: 'HarmonyOS 4.2',
          appVersion: '3.0.5',
          region: '上海',
        },
        40 * DAY,
      ],
      [{}, 500 * DAY],
    ];
    for (const [info, ago] of earlier) {
      const d = book.reportDevice(1001, randomBytes(12).toString('hex'), info);
      // Overwrites both times on the returned record, so that the login lies in the past, for
      // example 26 hours before `now`.
      d.created = d.lastSeen = now - ago;
    }
  }

  certOf(uid: number): Certification {
    // The default is a new object that is not stored, so changing it has no effect on `certs`.
    return this.certs.get(uid) ?? { status: 'none', certTitle: '', applyTitle: '', reason: '' };
  }

  reportsOf(uid: number): Report[] {
    // Newest first. The filter has already made a new array, so sorting leaves `reports` in its
    // own order.
    return this.reports.filter((r) => r.uid === uid).sort((a, b) => b.created - a.created);
  }
}

/** The calendar day of a time (Unix seconds) in the service's time zone, e.g. "2025-05-01". */
export function localDay(seconds: number): string {
  // The Swedish locale writes dates as year-month-day. 1746028800 is 16:00 UTC on 30 April 2025,
  // already midnight in Shanghai, and so gives "2025-05-01".
  return new Date(seconds * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}
