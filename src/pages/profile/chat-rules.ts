// The chat page's rules that need no screen: reading a message, time labels, runs of one sender,
// whose message it is, and the checks before a red packet or a video is sent.
import { _i, _s, type JsonMap } from '../../models/readers.ts';

export interface ChatMessage {
  id: number;
  fromUid: number;
  /** Empty when the service sent none. */
  fromName: string;
  fromAvatar: string;
  created: number;
  /** "text", "image", "video", "redpacket", or anything else (shown as text). */
  kind: string;
  text: string;
  image: string;
  points: number;
  claimed: boolean;
  /** Whether the key "text" was there at all (a red packet without one reads "积分红包"). */
  hasText: boolean;
}

export function readMessage(m: JsonMap): ChatMessage {
  const kind = _s(m.kind);
  return {
    id: _i(m.id),
    fromUid: _i(m.fromUid),
    fromName: _s(m.fromName),
    fromAvatar: _s(m.fromAvatar),
    created: _i(m.created),
    kind: kind === '' ? 'text' : kind,
    text: _s(m.text),
    image: _s(m.image),
    points: _i(m.points),
    claimed: _i(m.claimed) === 1,
    hasText: m.text !== undefined && m.text !== null,
  };
}

/**
 * One's own message: a real sender id equal to one's own. Without this, a message lacking
 * "fromUid" would count as one's own while the stored id is still unread (both 0).
 */
export function isOwn(fromUid: number, myUid: number): boolean {
  return fromUid > 0 && fromUid === myUid;
}

const LABEL_GAP_S = 300;

/** The first message has a time label; a later one when more than 300 s passed since the last. */
export function _showTime(messages: readonly Pick<ChatMessage, 'created'>[], i: number): boolean {
  if (i === 0) return true;
  return messages[i].created - messages[i - 1].created > LABEL_GAP_S;
}

/** Message i continues a run: the next message is from the same sender and has no time label. */
export function continuesRun(
  messages: readonly Pick<ChatMessage, 'created' | 'fromUid'>[],
  i: number,
): boolean {
  return (
    i + 1 < messages.length &&
    messages[i + 1].fromUid === messages[i].fromUid &&
    !_showTime(messages, i + 1)
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The label's text in local time: clock time today, "昨天 …", month and day, or with the year. */
export function _timeLabel(created: number, now: Date = new Date()): string {
  if (created < 1) return '';
  const d = new Date(created * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (sameDay(d, now)) return clock;
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return `昨天 ${clock}`;
  const monthDay = `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
  if (d.getFullYear() === now.getFullYear()) return monthDay;
  return `${d.getFullYear()}年${monthDay}`;
}

/**
 * Red-packet points: a whole decimal number (optional sign, blanks around it trimmed) above 0
 * that a double holds exactly; anything else is null. "1.5" or "12abc" are refused rather than
 * cut to 1 or 12, and a number too large is refused rather than rounded.
 */
export function parseRedpacketPoints(input: string): number | null {
  const text = input.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  return n;
}

/** The largest video accepted: 50 MiB. */
export const VIDEO_MAX_BYTES = 52_428_800;
