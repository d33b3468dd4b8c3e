/*
 * Registers the endpoints for follows, member search, profiles, tips, notices and device reports.
 * Search and profile pages work without login and pass ctx.member, which may be absent, to the
 * code that builds the answer; the other handlers require a member. Following and tipping change
 * the member book first and then add a notice for the other member. unreadNum counts such notices,
 * inbox lists them and marks them read, and inboxClearRead deletes only those already read.
 */
import { INBOX_TYPES, type InboxType } from '../data/community.ts';
import { input, integer, refuse, route, stripBidi, text, type Context } from '../http.ts';
import type { Member } from '../store.ts';
import { matches, pageOf } from './listing.ts';

const CONTENT_TYPES = ['apps', 'posts', 'replies', 'favorites'] as const;
const DEVICE_KEYS_MAX = 30;
const DEVICE_VALUE_MAX = 200;

/**
 * Takes the null of a missing or unreadable uid, so callers can pass the result of integer
 * straight in. Such a uid and an unknown one get the same refusal.
 */
function memberOr404(ctx: Context, uid: number | null): Member {
  const member = uid === null ? undefined : ctx.store.members.get(uid);
  if (!member) refuse('用户不存在');
  return member;
}

const nameOf = (m: Member) => m.screenName || m.name;

route('GET', '/typechoUsers/unreadNum', (ctx) => {
  const member = ctx.requireMember();
  // Starts each kind at 0, so a kind without notices is still answered.
  const counts: Record<InboxType, number> = { like: 0, comment: 0, fan: 0, system: 0 };
  for (const n of ctx.store.community.inbox.values()) {
    if (n.uid === member.uid && !n.isread) counts[n.type] += 1;
  }
  // Names the kinds one by one: a new InboxType must be added here too, or the totals would leave
  // it out.
  const inboxTotal = counts.like + counts.comment + counts.fan + counts.system;
  const chat = ctx.store.chats.unreadFor(member.uid);
  return { ...counts, inboxTotal, chat, total: inboxTotal + chat };
});

route('POST', '/typechoUsers/follow', (ctx) => {
  const member = ctx.requireMember();
  const target = memberOr404(ctx, integer(ctx, 'touid'));
  const type = text(ctx, 'type');
  if (type !== '1' && type !== '0') refuse('关注类型不正确');
  const follow = type === '1';
  // The result tells whether anything changed, so following someone twice sends one notice and
  // stopping sends none.
  const changed = ctx.store.memberBook.setFollow(member.uid, target.uid, follow);
  if (changed && follow) {
    ctx.store.community.addNotice({
      uid: target.uid,
      type: 'fan',
      text: `${nameOf(member)} 关注了你`,
      cid: 0,
      fromUid: member.uid,
      commentText: '',
      commentImage: '',
    });
  }
  return { data: { isFollowing: follow ? 1 : 0 }, msg: follow ? '关注成功' : '已取消关注' };
});

route('GET', '/typechoUsers/searchUsers', (ctx) => {
  const key = text(ctx, 'searchKey').trim();
  // matches accepts everything for an empty key, so without this line a blank search would list
  // all members.
  if (!key) return [];
  const book = ctx.store.memberBook;
  // The publicId becomes text so that it can be searched like the names.
  const found = [...ctx.store.members.values()].filter((m) =>
    matches(key, m.name, m.screenName, String(book.profileOf(m.uid).publicId)),
  );
  return pageOf(found, ctx).map((m) => book.memberJson(m, ctx.member));
});

route('GET', '/typechoUsers/profile', (ctx) => {
  const member = memberOr404(ctx, integer(ctx, 'uid'));
  return ctx.store.memberBook.memberJson(member, ctx.member);
});

route('GET', '/typechoUsers/profileContent', (ctx) => {
  const member = memberOr404(ctx, integer(ctx, 'uid'));
  const type = text(ctx, 'type');
  // Refusing unknown kinds here is what lets the last branch below stand for favorites without a
  // test.
  if (!(CONTENT_TYPES as readonly string[]).includes(type)) refuse('内容类型不正确');
  const { community: c, apps } = ctx.store;
  const viewer = ctx.member;
  let items: Record<string, unknown>[];
  if (type === 'apps') {
    items = apps
      .appsBy(member.uid)
      .sort((a, b) => b.created - a.created)
      .map((a) => apps.itemJson(a, ctx.store, viewer));
  } else if (type === 'posts') {
    items = c
      .postsBy(member.uid)
      .sort((a, b) => b.created - a.created)
      .map((p) => c.postJson(p, viewer, ctx.baseUrl));
  } else if (type === 'replies') {
    // Replies that are not approved stay hidden. One whose post is gone is still listed, with a
    // fixed text for its title.
    items = c.comments
      .byAuthorOf(member.uid)
      .filter((m) => m.status === 'approved')
      .sort((a, b) => b.created - a.created)
      .map((m) => ({
        coid: m.coid,
        cid: m.cid,
        text: m.text,
        image: m.image,
        created: m.created,
        postTitle: c.posts.get(m.cid)?.title ?? '帖子已删除',
      }));
  } else {
    // Each mark pairs a post id with the time it was set. A mark whose post no longer exists
    // yields an empty array, which flatMap drops.
    const posts = [...(c.marks.get(member.uid) ?? [])].flatMap(([cid, at]) => {
      const post = c.posts.get(cid);
      return post
        ? [{ at, item: { kind: 'post', post: c.postJson(post, viewer, ctx.baseUrl) } }]
        : [];
    });
    const favApps = [...(apps.favorites.get(member.uid) ?? [])].flatMap(([id, at]) => {
      const app = apps.items.get(id);
      return app ? [{ at, item: { kind: 'app', app: apps.itemJson(app, ctx.store, viewer) } }] : [];
    });
    // Merges both kinds by the time they were marked, newest first, then removes that time from
    // the answer.
    items = [...posts, ...favApps].sort((a, b) => b.at - a.at).map((f) => f.item);
  }
  // Pages are cut after sorting and merging, so posts and apps share one order across pages.
  return pageOf(items, ctx, 30);
});

route('POST', '/typechoUsers/tipUser', (ctx) => {
  const member = ctx.requireMember();
  const target = memberOr404(ctx, integer(ctx, 'touid'));
  if (target.uid === member.uid) refuse('不能打赏自己');
  // Read as sent, because the type matters: the number 10 is accepted, while the text '10' becomes
  // NaN and is refused by spendPoints like 0 or 2.5.
  const points = input(ctx, 'points');
  const n = typeof points === 'number' ? points : Number.NaN;
  const book = ctx.store.memberBook;
  // Must come before addPoints: it ends the request for a bad amount or a low balance, so the
  // receiver gets nothing that wasn't paid.
  book.spendPoints(member.uid, n, `打赏用户 ${nameOf(target)}`);
  book.addPoints(target.uid, n, `收到 ${nameOf(member)} 的打赏`);
  ctx.store.community.addNotice({
    uid: target.uid,
    type: 'system',
    text: `${nameOf(member)} 打赏了你 ${n} 积分`,
    cid: 0,
    fromUid: 0,
    commentText: '',
    commentImage: '',
  });
  return { data: { points: book.pointsOf(member.uid) }, msg: `打赏成功，已送出 ${n} 积分` };
});

/**
 * The check against INBOX_TYPES is what makes the cast at the end valid.
 */
function inboxType(ctx: Context): InboxType {
  const type = text(ctx, 'type');
  if (!(INBOX_TYPES as readonly string[]).includes(type)) refuse('通知类型不正确');
  return type as InboxType;
}

route('GET', '/typechoUsers/inbox', (ctx) => {
  const member = ctx.requireMember();
  const type = inboxType(ctx);
  const c = ctx.store.community;
  // Notices with the same time are ordered by the higher id first, which keeps their order fixed
  // from page to page.
  const mine = [...c.inbox.values()]
    .filter((n) => n.uid === member.uid && n.type === type)
    .sort((a, b) => b.created - a.created || b.id - a.id);
  // Only this page is marked read below; notices on other pages stay unread and keep counting.
  const page = pageOf(mine, ctx);
  const answer = page.map((n) => c.inboxJson(n));
  // Listed notices count as seen from now on; this answer still shows which were new.
  for (const n of page) n.isread = true;
  return answer;
});

route('POST', '/typechoUsers/inboxClearRead', (ctx) => {
  const member = ctx.requireMember();
  const type = inboxType(ctx);
  const inbox = ctx.store.community.inbox;
  let deleted = 0;
  // A Map allows the current entry to be deleted during iteration, so no copy is needed.
  for (const [id, n] of inbox) {
    if (n.uid === member.uid && n.type === type && n.isread) {
      inbox.delete(id);
      deleted += 1;
    }
  }
  return { data: { deleted }, msg: deleted ? `已清空 ${deleted} 条已读通知` : '没有已读通知' };
});

route('POST', '/typechoUsers/deviceReport', (ctx) => {
  const member = ctx.requireMember();
  const device = input(ctx, 'device');
  // null and arrays also have the type "object", so both are ruled out separately.
  if (!device || typeof device !== 'object' || Array.isArray(device)) refuse('设备信息不正确');
  // Only short plain values are kept: the report is shown back on the devices screen.
  const info: Record<string, unknown> = {};
  // The limit counts entries before their types are checked, so a nested value that is dropped
  // still uses up one of the 30 places.
  for (const [k, v] of Object.entries(device).slice(0, DEVICE_KEYS_MAX)) {
    // Characters are stripped before the cut, so the 200 characters are counted on the text that
    // is kept.
    if (typeof v === 'string') info[stripBidi(k)] = stripBidi(v).slice(0, DEVICE_VALUE_MAX);
    else if (typeof v === 'number' || typeof v === 'boolean') info[stripBidi(k)] = v;
  }
  // The token ties the entry to the session, so a later report from that session replaces this
  // one.
  const entry = ctx.store.memberBook.reportDevice(member.uid, ctx.token, info);
  return { data: { id: entry.id }, msg: '已记录' };
});
