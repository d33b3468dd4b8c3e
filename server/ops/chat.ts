/*
 * Serves private messaging: the conversation list, the history with one peer, sending, and
 * claiming red packets. Points in a red packet leave the sender in sendChat, stay recorded on the
 * message, and reach the addressee in claimRedpacket, whose claimed flag lets that happen once.
 */
import { CHAT_KINDS, type ChatKind } from '../data/chats.ts';
import { integer, refuse, route, text, type Context } from '../http.ts';
import type { Member } from '../store.ts';
import { pageOf } from './listing.ts';

const TEXT_MAX = 1000;
const DEFAULT_WISH = '恭喜发财，大吉大利';

/**
 * Resolves touid for both history and sendChat, so neither can be used with an unknown member or
 * with oneself.
 */
function peer(ctx: Context, member: Member): Member {
  const uid = integer(ctx, 'touid');
  const other = uid === null ? undefined : ctx.store.members.get(uid);
  if (!other) refuse('用户不存在');
  if (other.uid === member.uid) refuse('不能给自己发私信');
  return other;
}

/**
 * Accepts a web address or a path with one leading slash. "//host/a.png" fails, since browsers
 * read it as another host, and so does any address with a space.
 */
const isAddress = (s: string) => /^https?:\/\/\S+$/i.test(s) || /^\/[^/]\S*$/.test(s);

route('GET', '/typechoChat/myChat', (ctx) => {
  const member = ctx.requireMember();
  return pageOf(ctx.store.chats.conversations(member.uid), ctx);
});

route('GET', '/typechoChat/history', (ctx) => {
  const member = ctx.requireMember();
  const other = peer(ctx, member);
  const chats = ctx.store.chats;
  const messages = chats.between(member.uid, other.uid);
  // The answer is built before the loop marks messages read, and only those addressed to the
  // reader are marked; the reader's own stay unread until the peer opens them.
  const answer = messages.map((m) => chats.messageJson(m, ctx.baseUrl));
  for (const m of messages) if (m.toUid === member.uid) m.read = true;
  return answer;
});

route('POST', '/typechoChat/sendChat', (ctx) => {
  const member = ctx.requireMember();
  const other = peer(ctx, member);
  const kindText = text(ctx, 'kind') || 'text';
  if (!(CHAT_KINDS as readonly string[]).includes(kindText)) refuse('消息类型不正确');
  const kind = kindText as ChatKind;
  let body = text(ctx, 'text').trim();
  const image = text(ctx, 'image').trim();
  if (body.length > TEXT_MAX) refuse(`消息不能超过 ${TEXT_MAX} 字`);
  let points = 0;
  if (kind === 'text' && !body) refuse('请输入消息内容');
  if ((kind === 'image' || kind === 'video') && !isAddress(image)) {
    refuse(kind === 'image' ? '图片地址不正确' : '视频地址不正确');
  }
  if (kind === 'redpacket') {
    // A missing amount becomes 0, which spendPoints refuses, so no message is added without
    // payment.
    points = integer(ctx, 'points') ?? 0;
    // The points leave the sender now and wait in the packet until the addressee claims it.
    ctx.store.memberBook.spendPoints(
      member.uid,
      points,
      `发红包给 ${other.screenName || other.name}`,
    );
    body ||= DEFAULT_WISH;
  }
  const message = ctx.store.chats.add({
    fromUid: member.uid,
    toUid: other.uid,
    kind,
    text: body,
    image: kind === 'image' || kind === 'video' ? image : '',
    points,
  });
  return { data: { id: message.id }, msg: '发送成功' };
});

route('POST', '/typechoChat/claimRedpacket', (ctx) => {
  const member = ctx.requireMember();
  const id = integer(ctx, 'id');
  const packet = id === null ? undefined : ctx.store.chats.messages.get(id);
  if (!packet || packet.kind !== 'redpacket') refuse('红包不存在');
  if (packet.fromUid === member.uid) refuse('不能领取自己发出的红包');
  if (packet.toUid !== member.uid) refuse('这个红包不是发给你的');
  if (packet.claimed) refuse('红包已经领取过了');
  // Set before the points are added, so a repeated claim meets the check above.
  packet.claimed = true;
  const from = ctx.store.members.get(packet.fromUid);
  ctx.store.memberBook.addPoints(
    member.uid,
    packet.points,
    `领取 ${from ? from.screenName || from.name : '用户'} 的红包`,
  );
  return { data: { points: packet.points }, msg: `领取成功，获得 ${packet.points} 积分` };
});
