import { nowSeconds } from '../basics.ts';
import type { Member } from '../records.ts';
import type { MemberDirectory } from './members.ts';
import { DEMO_VIDEO_PATH, pic } from './pictures.ts';

export type ChatKind = 'text' | 'image' | 'video' | 'redpacket';
export const CHAT_KINDS: readonly ChatKind[] = ['text', 'image', 'video', 'redpacket'];

export interface ChatMessage {
  id: number;
  fromUid: number;
  toUid: number;
  kind: ChatKind;
  text: string;
  /** Image or video address. */
  image: string;
  /** Points of a red packet; already taken from the sender. */
  points: number;
  claimed: boolean;
  created: number;
  /** Whether the addressee has seen it. */
  read: boolean;
}

/** One-to-one messages, red packets among them. */
export class Chats {
  messages = new Map<number, ChatMessage>();
  nextId = 1;

  constructor(private readonly store: MemberDirectory) {}

  reset(): void {
    this.messages.clear();
    this.nextId = 1;
    seedChats(this, nowSeconds());
  }

  add(
    m: Omit<ChatMessage, 'id' | 'claimed' | 'read' | 'created'> & Partial<ChatMessage>,
  ): ChatMessage {
    const message: ChatMessage = {
      claimed: false,
      read: false,
      created: nowSeconds(),
      ...m,
      id: m.id ?? this.nextId++,
    };
    this.nextId = Math.max(this.nextId, message.id + 1);
    this.messages.set(message.id, message);
    return message;
  }

  /** The messages between two members, oldest first. */
  between(a: number, b: number): ChatMessage[] {
    return [...this.messages.values()]
      .filter((m) => (m.fromUid === a && m.toUid === b) || (m.fromUid === b && m.toUid === a))
      .sort((x, y) => x.created - y.created || x.id - y.id);
  }

  unreadFor(uid: number): number {
    let n = 0;
    for (const m of this.messages.values()) if (m.toUid === uid && !m.read) n++;
    return n;
  }

  /** What a conversation row shows of the last message. */
  static preview(m: ChatMessage): string {
    if (m.kind === 'image') return '[图片]';
    if (m.kind === 'video') return '[视频]';
    if (m.kind === 'redpacket') return `[红包] ${m.text}`;
    return m.text;
  }

  /** The member's conversations, latest first. */
  conversations(uid: number): Record<string, unknown>[] {
    const last = new Map<number, ChatMessage>();
    const unread = new Map<number, number>();
    for (const m of this.messages.values()) {
      if (m.fromUid !== uid && m.toUid !== uid) continue;
      const peer = m.fromUid === uid ? m.toUid : m.fromUid;
      const prev = last.get(peer);
      if (!prev || m.created > prev.created || (m.created === prev.created && m.id > prev.id)) {
        last.set(peer, m);
      }
      if (m.toUid === uid && !m.read) unread.set(peer, (unread.get(peer) ?? 0) + 1);
    }
    return [...last]
      .sort((a, b) => b[1].created - a[1].created)
      .map(([peer, m]) => {
        // A closed account keeps its conversation, without a name or an avatar.
        const member = this.store.members.get(peer);
        return {
          id: peer,
          chatid: peer,
          name: member ? member.screenName || member.name : '',
          avatar: member?.avatar ?? '',
          vipTier: member ? this.store.memberBook.authorFields(peer).authorVipTier : 0,
          text: Chats.preview(m),
          lastTime: m.created,
          myUnRead: unread.get(peer) ?? 0,
        };
      });
  }

  messageJson(m: ChatMessage, baseUrl: string): Record<string, unknown> {
    const from: Member | undefined = this.store.members.get(m.fromUid);
    return {
      id: m.id,
      fromUid: m.fromUid,
      toUid: m.toUid,
      fromName: from ? from.screenName || from.name : '',
      fromAvatar: from?.avatar ?? '',
      created: m.created,
      kind: m.kind,
      text: m.text,
      image: m.image.startsWith('/') ? baseUrl + m.image : m.image,
      points: m.points,
      claimed: m.claimed ? 1 : 0,
    };
  }
}

const M = 60;
/** A member who wrote to the demo member and then closed the account. */
export const CLOSED_UID = 1099;
const H = 3600;
const D = 86400;

function seedChats(c: Chats, now: number): void {
  const say = (
    fromUid: number,
    toUid: number,
    ago: number,
    kind: ChatKind,
    text: string,
    extra: Partial<ChatMessage> = {},
  ) =>
    c.add({
      fromUid,
      toUid,
      kind,
      text,
      image: '',
      points: 0,
      created: now - ago,
      read: true,
      ...extra,
    });

  // 1001 and 1002: texts, a picture, a video and three red packets.
  say(1002, 1001, 2 * D, 'text', '壁纸原图收到了，太好看了！');
  say(1001, 1002, 2 * D - 5 * M, 'text', '喜欢就好～还有一组夜景的，晚点发你');
  say(1001, 1002, 2 * D - 6 * M, 'image', '', { image: pic('chat-night', 720, 1280) });
  say(1002, 1001, D + 3 * H, 'redpacket', '谢谢壁纸，请你喝奶茶', { points: 20, claimed: true });
  say(1001, 1002, D + 2 * H, 'text', '收到啦，谢谢米卡！');
  say(1001, 1002, D, 'redpacket', '版主辛苦了', { points: 10 });
  say(1002, 1001, 5 * H, 'video', '', { image: DEMO_VIDEO_PATH });
  say(1002, 1001, 5 * H - M, 'text', '这是刷机后开机的录屏，你看看正常吗？', { read: false });
  // A known id, so the contract checks can claim it.
  say(1002, 1001, 4 * H, 'redpacket', '帮我看看，先谢过', { id: 42, points: 30, read: false });
  // 1001 and the official account.
  say(1000, 1001, 30 * D, 'text', '你好，欢迎加入鹿鸣社区！有任何问题都可以在这里联系我们。');
  say(1001, 1000, 29 * D, 'text', '好的，谢谢！');
  say(1000, 1001, 3 * H, 'text', '你的应用《单词打卡》有新的评论，记得去看看哦。', { read: false });
  // 1001 and 1005.
  say(1005, 1001, 400 * D, 'text', '你好，单词打卡的同步功能我可以帮忙一起做');
  say(1001, 1005, 399 * D, 'text', '太好了，加个好友细聊');
  // 1001 and 1006, who pasted markup that must stay text.
  say(1006, 1001, 3 * D, 'text', '后台进程的设置截图发你了');
  say(
    1006,
    1001,
    3 * D - M,
    'text',
    '&lt;img src=x onerror="window.__pwned = 1"&gt; 这样贴图不显示？',
  );
  // 1001 and an account closed since.
  say(CLOSED_UID, 1001, 90 * D, 'text', '你好，请问壁纸可以商用吗？');
  // Between two other members: 1001 must never see these.
  say(1003, 1002, 6 * H, 'redpacket', '生日快乐', { points: 50, read: false });
}
