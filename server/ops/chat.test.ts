/*
 * Exercises private messages and red packets over HTTP as the members demo (1001) and mika (1002),
 * and looks into the store where an answer alone proves too little. The helpers send a message,
 * read a conversation and claim a packet, with mika as the default peer. Expected balances and ids
 * rest on the seeded data, where demo starts with 1280 points.
 */
import { describe, expect, it } from 'vitest';
import { ChatItem } from '../../src/models/community-models.ts';
import { useStandIn } from '../test-support.ts';
import { client, list } from './community-test-support.ts';

const standIn = useStandIn();
const api = client(standIn);
const points = (uid: number) => standIn().store.memberBook.pointsOf(uid);

/**
 * Defaults describe an empty text to mika; each test overrides just the fields it is about.
 */
const send = (token: string, fields: Record<string, string>) =>
  api.fields(
    '/typechoChat/sendChat',
    { touid: '1002', text: '', kind: 'text', image: '', points: '0', ...fields },
    token,
  );
const history = async (token: string, touid = '1002') =>
  list(await api.get('/typechoChat/history', { touid }, token));
/**
 * The non-null assertion makes a missing seed packet fail at once instead of sending an undefined
 * id.
 */
const packetId = (messages: Record<string, unknown>[], fromUid: number, claimed: number) =>
  messages.find((m) => m.kind === 'redpacket' && m.fromUid === fromUid && m.claimed === claimed)!
    .id as number;
const claim = (token: string, id: number) =>
  api.fields('/typechoChat/claimRedpacket', { id: String(id) }, token);

describe('conversations', () => {
  it('lists only the member’s own conversations, newest first, with unread counts', async () => {
    const chats = list(
      await api.get('/typechoChat/myChat', { page: '1', limit: '20' }, await api.login()),
    ).map((j) => ChatItem.fromJson(j));
    // The order is part of the check, since ids come back by latest message and not by number.
    expect(chats.map((c) => c.id)).toEqual([1000, 1002, 1006, 1099, 1005]);
    // A closed account's conversation stays, nameless.
    expect(chats.find((c) => c.id === 1099)).toMatchObject({ name: '', avatar: '', vipTier: 0 });
    expect(chats.find((c) => c.id === 1002)).toMatchObject({
      name: '米卡',
      unread: 2,
      text: '[红包] 帮我看看，先谢过',
    });
  });

  it('answers the history oldest first with every kind, and reading it marks it read', async () => {
    const token = await api.login();
    const messages = await history(token);
    expect(new Set(messages.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'video', 'redpacket']),
    );
    const times = messages.map((m) => m.created as number);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(String(messages.find((m) => m.kind === 'video')!.image)).toMatch(/^http:\/\/.+\.mp4$/);
    // Opening the conversation with mika clears its 2 unread messages; the 1 left belongs to
    // another conversation.
    expect(standIn().store.chats.unreadFor(1001)).toBe(1);
  });

  // The last case asks for 1281 points, one more than the balance, to pin the upper boundary; 0
  // pins the lower one.
  it.each<[Record<string, string>, string]>([
    [{ text: '  ' }, '请输入消息内容'],
    [{ kind: 'sticker', text: '嗨' }, '消息类型不正确'],
    [{ kind: 'image', image: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ kind: 'video', image: '' }, '视频地址不正确'],
    [{ touid: '1001', text: '嗨' }, '不能给自己发私信'],
    [{ touid: '9', text: '嗨' }, '用户不存在'],
    [{ kind: 'redpacket', points: '0' }, '积分数量必须是大于 0 的整数'],
    [{ kind: 'redpacket', points: '1281' }, '积分不足，当前余额 1280'],
  ])('refuses sending %j', async (fields, msg) => {
    const token = await api.login();
    expect(await send(token, fields)).toEqual({ code: 0, msg });
    // No refused message may cost points, whichever check stopped it.
    expect(points(1001)).toBe(1280);
  });

  it('sends a text that the peer then sees', async () => {
    const token = await api.login();
    expect(await send(token, { text: '晚上好' })).toMatchObject({ code: 1, msg: '发送成功' });
    // The peer is given from mika's side here, so touid is demo's 1001.
    const seen = await history(await api.login('mika'), '1001');
    expect(seen.at(-1)).toMatchObject({ kind: 'text', text: '晚上好', fromUid: 1001 });
  });
});

describe('red packets', () => {
  it('takes the points when sent and gives them once to the addressee', async () => {
    const demo = await api.login();
    const mika = await api.login('mika');
    await send(demo, { kind: 'redpacket', points: '100', text: '' });
    // 1280 less 100: the sender pays on sending, before anyone claims.
    expect(points(1001)).toBe(1180);
    const packet = (await history(demo)).at(-1)!;
    expect(packet).toMatchObject({
      kind: 'redpacket',
      points: 100,
      claimed: 0,
      text: '恭喜发财，大吉大利',
    });
    const id = packet.id as number;
    expect(await claim(demo, id)).toEqual({ code: 0, msg: '不能领取自己发出的红包' });
    expect(await claim(mika, id)).toMatchObject({ code: 1, msg: '领取成功，获得 100 积分' });
    expect(await claim(mika, id)).toEqual({ code: 0, msg: '红包已经领取过了' });
    // Mika started with 860, so 960 shows that the refused second claim added nothing.
    expect(points(1002)).toBe(960);
  });

  it('claims the peer’s waiting packet, but never one addressed to someone else', async () => {
    const demo = await api.login();
    const waiting = packetId(await history(demo), 1002, 0);
    expect((await claim(demo, waiting)).code).toBe(1);
    // The waiting packet holds 30 points, which takes 1280 to 1310.
    expect(points(1001)).toBe(1310);
    const claimed = packetId(await history(demo), 1002, 1);
    expect((await claim(demo, claimed)).msg).toBe('红包已经领取过了');
    // The packet from linxi to mika.
    const foreign = [...standIn().store.chats.messages.values()].find((m) => m.fromUid === 1003)!;
    // Being unclaimed or not does not matter here, because the addressee is checked before the
    // claimed flag.
    expect(await claim(demo, foreign.id)).toEqual({ code: 0, msg: '这个红包不是发给你的' });
    expect(await claim(demo, 1)).toEqual({ code: 0, msg: '红包不存在' });
  });
});
