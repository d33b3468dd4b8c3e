/*
 * Registers the HTTP routes through which a signed-in member reads and changes what belongs to
 * their account: profile, outfits, follow lists, reports, certification, devices, check-in,
 * orders, posts and comments. Each handler starts with requireMember, so the acting member comes
 * from the session and not from a request field. Inputs are then read and checked, and the store
 * is written after those checks. refuse does not return, which is why the code after a failed
 * check can rely on the value being present. Handlers share no state but ctx.store, whose member
 * book, account, community, chat-independent shop and token collections they read and update.
 */
import { input, integer, refuse, route, text, type Context } from '../http.ts';
import { CERT_NEEDS, localDay } from '../data/account.ts';
import {
  LEVEL_TABLE,
  LEVEL_TITLES,
  levelProgress,
  vipState,
  type MemberBook,
} from '../data/members.ts';
import { nowSeconds, type Member } from '../store.ts';
import { pageOf } from './listing.ts';
import { findItem, itemFor, listLimit } from './market.ts';

const VIP_OUTFITS = ['star_moon', 'peach_stream', 'moon_blue'];
const SVIP_OUTFITS = ['svip_crown', 'svip_diamond', 'svip_aurora'];
const CHECK_IN_POINTS = 10;
const CHECK_IN_EXPERIENCE = 5;
/**
 * These limits are compared with String.length, which counts UTF-16 units, so most emoji use up
 * two of the 20.
 */
const SCREEN_NAME_MAX = 20;
const INTRODUCE_MAX = 100;
const REPORT_MAX = 500;
/**
 * Both ends are allowed: titles of 2 and 16 pass, 1 and 17 are refused.
 */
const CERT_TITLE = { min: 2, max: 16 };

/** An image address a member may set: uploaded (absolute or relative) or none. */
function imageAddress(value: string): boolean {
  return value === '' || value.startsWith('/') || /^https?:\/\//i.test(value);
}

/**
 * Gives a missing uid and an unknown one the same refusal, so callers receive a real Member and
 * need no check of their own.
 */
function memberOf(ctx: Context, uid: number | null): Member {
  const m = uid === null ? undefined : ctx.store.members.get(uid);
  if (!m) refuse('用户不存在');
  return m;
}

route('GET', '/typechoUsers/userInfo', (ctx) => {
  const viewer = ctx.requireMember();
  const member = memberOf(ctx, integer(ctx, 'key'));
  return ctx.store.memberBook.memberJson(member, viewer);
});

route('GET', '/typechoUsers/userData', (ctx) => {
  const member = ctx.requireMember();
  const book = ctx.store.memberBook;
  const p = book.profileOf(member.uid);
  const vip = vipState(p);
  return {
    points: p.points,
    experience: p.experience,
    contentsNum: book.counters.get('postsNum')?.(member.uid) ?? 0,
    fanNum: book.fansOf(member.uid).length,
    followNum: book.followingOf(member.uid).length,
    isClock: checkedInToday(book, member.uid) ? 1 : 0,
    ...levelProgress(p.experience),
    levelTable: [...LEVEL_TABLE],
    levelTitles: [...LEVEL_TITLES],
    isvip: vip.isvip,
    vipExpire: vip.vipExpire,
    vipDaysLeft: vip.vipDaysLeft,
    vipTier: vip.vipTier,
    receiverName: p.receiverName,
    receiverPhone: p.receiverPhone,
    address: p.address,
  };
});

/**
 * A stored time of 0 counts as no check-in at all. Otherwise the days are compared, not the hours
 * passed, so checking in just before the day changes does not block the next one just after. The
 * userData flag and the addLog refusal both rest on this, which keeps them in agreement.
 */
function checkedInToday(book: MemberBook, uid: number): boolean {
  const last = book.profileOf(uid).lastCheckIn;
  return last > 0 && localDay(last) === localDay(nowSeconds());
}

route('POST', '/typechoUsers/userEdit', (ctx) => {
  const member = ctx.requireMember();
  // The field may be left out; if it is sent, it must match the signed-in member.
  const uid = input(ctx, 'uid');
  // The token names the member; a uid of anyone else is not ours to edit.
  if (uid !== undefined && integer(ctx, 'uid') !== member.uid) refuse('只能修改自己的资料');
  const screenName = text(ctx, 'screenName').trim();
  const introduce = text(ctx, 'introduce').trim();
  const avatar = text(ctx, 'avatar').trim();
  const cover = text(ctx, 'cover').trim();
  // The name was trimmed first, so one made of spaces is refused too. Introduction, avatar and
  // cover may be empty.
  if (!screenName) refuse('昵称不能为空');
  if (screenName.length > SCREEN_NAME_MAX) refuse(`昵称不能超过 ${SCREEN_NAME_MAX} 个字`);
  if (introduce.length > INTRODUCE_MAX) refuse(`简介不能超过 ${INTRODUCE_MAX} 个字`);
  if (!imageAddress(avatar) || !imageAddress(cover)) refuse('图片地址不正确');
  // Name and avatar sit on the member record, the other fields in the member book. Both are
  // written after the checks above, so a refused field leaves neither half changed.
  member.screenName = screenName;
  member.avatar = avatar;
  const fields: { introduce: string; cover: string; address?: string } = { introduce, cover };
  // An address that was not sent is left out of the update altogether, whereas one sent empty is
  // passed on as an empty value.
  if (input(ctx, 'address') !== undefined) fields.address = text(ctx, 'address').trim();
  ctx.store.memberBook.update(member.uid, fields);
  return { data: null, msg: '保存成功' };
});

route('GET', '/typechoUsers/outfitInfo', (ctx) => {
  const member = ctx.requireMember();
  const p = ctx.store.memberBook.profileOf(member.uid);
  const vip = vipState(p);
  // At most one of outfit and outfitStored is filled: a lapsed member with "moon_blue" gets outfit
  // "" and outfitStored "moon_blue". isSvip needs an active membership as well as tier 2, so a
  // leftover tier alone does not set it.
  return {
    outfit: vip.isvip ? p.outfit : '',
    // Kept while a membership has lapsed, so renewing puts it back on.
    outfitStored: vip.isvip ? '' : p.outfit,
    isvip: vip.isvip,
    isSvip: vip.isvip && vip.vipTier === 2 ? 1 : 0,
    vipTier: vip.vipTier,
    vipOutfits: VIP_OUTFITS,
    svipOutfits: SVIP_OUTFITS,
  };
});

route('POST', '/typechoUsers/outfitEquip', (ctx) => {
  const member = ctx.requireMember();
  const outfit = text(ctx, 'outfit').trim();
  const book = ctx.store.memberBook;
  const vip = vipState(book.profileOf(member.uid));
  // Handled before the membership checks, so a member whose membership has lapsed can still take
  // an outfit off.
  if (outfit === '') {
    book.update(member.uid, { outfit: '' });
    return { data: { outfit: '' }, msg: '已卸下装扮' };
  }
  // An active tier 2 member may wear outfits from both lists, other active members only those in
  // VIP_OUTFITS. A name in neither list is refused, so this route stores nothing but a listed name
  // or the empty string.
  if (SVIP_OUTFITS.includes(outfit)) {
    if (!vip.isvip || vip.vipTier !== 2) refuse('该装扮为 SVIP 专属，请先开通 SVIP');
  } else if (VIP_OUTFITS.includes(outfit)) {
    if (!vip.isvip) refuse('该装扮为会员专属，请先开通会员');
  } else {
    refuse('装扮不存在');
  }
  book.update(member.uid, { outfit });
  return { data: { outfit }, msg: '装扮已更新' };
});

/** One row of a follow or fan list, as the viewer sees the other member. */
function followRow(ctx: Context, viewer: Member, other: Member, uid: number, touid: number) {
  const book = ctx.store.memberBook;
  const following = book.isFollowing(viewer.uid, other.uid);
  // uid and touid describe the listed follow, from follower to followed, while isFollowing and
  // isMutual describe the viewer, who need not own the list. isMutual can be 1 only when
  // isFollowing is 1.
  return {
    uid,
    touid,
    userJson: book.memberJson(other, viewer),
    isFollowing: following ? 1 : 0,
    isMutual: following && book.isFollowing(other.uid, viewer.uid) ? 1 : 0,
  };
}

route('GET', '/typechoUsers/followList', (ctx) => {
  const viewer = ctx.requireMember();
  const owner = memberOf(ctx, integer(ctx, 'uid'));
  // Entries whose member is no longer in the store are dropped before paging, so they take up no
  // place on a page.
  const rows = ctx.store.memberBook
    .followingOf(owner.uid)
    .map(([uid]) => ctx.store.members.get(uid))
    .filter((m): m is Member => !!m);
  // The list's owner is the follower here, hence owner first and the listed member second; fanList
  // passes them the other way round.
  return pageOf(rows, ctx, 50).map((m) => followRow(ctx, viewer, m, owner.uid, m.uid));
});

route('GET', '/typechoUsers/fanList', (ctx) => {
  const viewer = ctx.requireMember();
  const owner = memberOf(ctx, integer(ctx, 'touid'));
  const rows = ctx.store.memberBook
    .fansOf(owner.uid)
    .map(([uid]) => ctx.store.members.get(uid))
    .filter((m): m is Member => !!m);
  return pageOf(rows, ctx, 50).map((m) => followRow(ctx, viewer, m, m.uid, owner.uid));
});

route('GET', '/typechoUsers/myReports', (ctx) => {
  const member = ctx.requireMember();
  // Copies four named fields, so the uid and anything later added to a report stay out of the
  // answer until listed here.
  return ctx.store.account
    .reportsOf(member.uid)
    .slice(0, listLimit(ctx, 20))
    .map(({ text, type, reply, created }) => ({ text, type, reply, created }));
});

route('POST', '/typechoUsers/reportAdd', (ctx) => {
  const member = ctx.requireMember();
  const body = text(ctx, 'text').trim();
  if (!body) refuse('请填写反馈内容');
  if (body.length > REPORT_MAX) refuse(`反馈内容不能超过 ${REPORT_MAX} 字`);
  // Any value other than 1, a missing one included, is stored as type 0.
  const type = integer(ctx, 'value') ?? 0;
  ctx.store.account.reports.push({
    uid: member.uid,
    text: body,
    type: type === 1 ? 1 : 0,
    reply: '',
    created: nowSeconds(),
  });
  return { data: null, msg: '已提交，客服会尽快回复' };
});

/**
 * Counts posts and comments afresh on each call, so the progress certStatus shows and the
 * eligibility certApply enforces come from the same figures.
 */
function certProgress(ctx: Context, uid: number) {
  const community = ctx.store.community;
  const posts = community.postsBy(uid).length;
  const comments = community.comments.byAuthorOf(uid).length;
  return {
    posts,
    postsNeed: CERT_NEEDS.posts,
    comments,
    commentsNeed: CERT_NEEDS.comments,
    eligible: posts > CERT_NEEDS.posts && comments > CERT_NEEDS.comments ? 1 : 0,
  };
}

route('GET', '/typechoUsers/certStatus', (ctx) => {
  const member = ctx.requireMember();
  const cert = ctx.store.account.certOf(member.uid);
  // Clients get an empty status for a member who has never applied, not the internal "none".
  return {
    status: cert.status === 'none' ? '' : cert.status,
    certTitle: cert.certTitle,
    applyTitle: cert.applyTitle,
    reason: cert.reason,
    ...certProgress(ctx, member.uid),
  };
});

route('POST', '/typechoUsers/certApply', (ctx) => {
  const member = ctx.requireMember();
  const title = text(ctx, 'title').trim();
  if (title.length < CERT_TITLE.min || title.length > CERT_TITLE.max) {
    refuse(`认证称号须为 ${CERT_TITLE.min} 到 ${CERT_TITLE.max} 个字`);
  }
  const account = ctx.store.account;
  const cert = account.certOf(member.uid);
  if (cert.status === 'pending') refuse('已有认证申请在审核中');
  if (!certProgress(ctx, member.uid).eligible) refuse('还未达到认证条件');
  // The spread keeps the current certTitle while the new title waits in applyTitle, and the reason
  // left by an earlier decision is cleared. Only a pending application blocks a new one.
  account.certs.set(member.uid, { ...cert, status: 'pending', applyTitle: title, reason: '' });
  return { data: null, msg: '认证申请已提交' };
});

/**
 * Returns the first key, in the order given, that holds a non-blank string or a number. With model
 * " " and device "X1" the result is "X1"; the number 0 counts as a value and gives "0".
 */
const infoText = (info: Record<string, unknown>, ...keys: string[]): string => {
  for (const k of keys) {
    const v = info[k];
    if ((typeof v === 'string' && v.trim()) || typeof v === 'number') return String(v).trim();
  }
  return '';
};

route('GET', '/typechoUsers/loginDevices', (ctx) => {
  const member = ctx.requireMember();
  const book = ctx.store.memberBook;
  const region = book.profileOf(member.uid).ipRegion;
  return book.devicesOf(member.uid).map((d) => {
    const { info } = d;
    const model = infoText(info, 'model', 'device');
    const brand = infoText(info, 'brand', 'manufacturer');
    // The brand is put in front unless the model already starts with it: "Foo" and "X5" give "Foo
    // X5", "Foo" and "Foo X5" stay "Foo X5". If one is missing, the other stands alone. A device
    // that reports no region shows the one from the member's profile.
    return {
      id: d.id,
      model: brand && model && !model.startsWith(brand) ? `${brand} ${model}` : model || brand,
      os: infoText(info, 'os', 'system', 'systemVersion'),
      app: infoText(info, 'appVersion', 'app', 'versionName'),
      region: infoText(info, 'region') || region,
      created: d.lastSeen,
      current: book.isCurrentDevice(d, ctx.token) ? 1 : 0,
      // Logins of app versions that reported no details are folded into one entry.
      unknown: Object.keys(info).length === 0 ? 1 : 0,
    };
  });
});

route('POST', '/typechoUsers/kickDevice', (ctx) => {
  const member = ctx.requireMember();
  const id = integer(ctx, 'id');
  const book = ctx.store.memberBook;
  const device = id === null ? undefined : book.devices.get(id);
  // Someone else's device gets the same answer as an unknown id, so the reply does not reveal that
  // it exists.
  if (!device || device.uid !== member.uid) refuse('设备不存在');
  if (book.isCurrentDevice(device, ctx.token)) refuse('不能踢下线当前设备');
  book.devices.delete(device.id);
  // The device's session ends with it.
  for (const token of [...ctx.store.tokens.keys()]) {
    if (book.isCurrentDevice(device, token)) ctx.store.revokeToken(token);
  }
  return { data: null, msg: '已踢下线该设备' };
});

route('POST', '/typechoUserlog/addLog', (ctx) => {
  const member = ctx.requireMember();
  if (text(ctx, 'type') !== 'clock') refuse('不支持的操作');
  const book = ctx.store.memberBook;
  if (checkedInToday(book, member.uid)) refuse('今天已经签到过了，明天再来吧');
  const vip = vipState(book.profileOf(member.uid));
  // The base of 10 points becomes 10 without membership, 15 with it and 20 at tier 2. Experience
  // stays at 5 for everybody.
  const factor = !vip.isvip ? 1 : vip.vipTier === 2 ? 2 : 1.5;
  const points = Math.round(CHECK_IN_POINTS * factor);
  // This timestamp is what makes checkedInToday refuse a second check-in on the same day.
  book.update(member.uid, { lastCheckIn: nowSeconds() });
  book.addPoints(member.uid, points, '每日签到');
  book.addExperience(member.uid, CHECK_IN_EXPERIENCE);
  ctx.store.tasks.record(member.uid, 'checkin');
  return {
    data: { points, experience: CHECK_IN_EXPERIENCE },
    msg: `签到成功，获得 ${points} 积分`,
  };
});

route('GET', '/typechoUserlog/orderList', (ctx) => {
  const member = ctx.requireMember();
  return ctx.store.shop.ordersOf(member.uid).map((o) => {
    // An order outlives its shop item: when the item is gone, shopInfo is null and the row still
    // shows the points and receiver kept on the order.
    const item = findItem(ctx.store, o.sid);
    return {
      id: o.id,
      created: o.created,
      shopInfo: item ? itemFor(ctx, item) : null,
      points: o.points,
      receiverName: o.receiverName,
      receiverPhone: o.receiverPhone,
      receiverAddress: o.receiverAddress,
    };
  });
});

route('POST', '/typechoContents/contentsDelete', (ctx) => {
  const member = ctx.requireMember();
  const community = ctx.store.community;
  // The id is accepted as cid or key; cid wins when both are given.
  const cid = integer(ctx, 'cid') ?? integer(ctx, 'key');
  const post = cid === null ? undefined : community.posts.get(cid);
  if (!post) refuse('帖子不存在或已删除');
  if (post.authorId !== member.uid) refuse('只能删除自己的帖子');
  community.posts.delete(post.cid);
  // Its comments, likes and favourites go with it, so no list points at a missing post.
  for (const c of community.comments.onPost(post.cid)) community.comments.delete(c.coid);
  community.postLikes.delete(post.cid);
  // Favourites are held in one map per member, keyed by post id, so every member's map has to be
  // visited.
  for (const marks of community.marks.values()) marks.delete(post.cid);
  return { data: null, msg: '删除成功' };
});

route('POST', '/typechoComments/deleteMine', (ctx) => {
  const member = ctx.requireMember();
  const community = ctx.store.community;
  const coid = integer(ctx, 'coid');
  const comment = coid === null ? undefined : community.comments.get(coid);
  if (!comment) refuse('评论不存在或已删除');
  if (comment.authorId !== member.uid) refuse('只能删除自己的评论');
  community.comments.delete(comment.coid);
  // Likes are kept apart from the comment under the same id and need their own removal.
  community.commentLikes.delete(comment.coid);
  return { data: null, msg: '评论已删除' };
});

route('GET', '/typechoUserlog/markList', (ctx) => {
  const member = ctx.requireMember();
  const community = ctx.store.community;
  // Each entry pairs a post id with a number, and the highest number comes first. Spreading makes
  // a copy, so sorting leaves the stored map's order alone. Favourites without a matching post are
  // dropped before paging.
  const posts = [...(community.marks.get(member.uid) ?? [])]
    .sort((a, b) => b[1] - a[1])
    .map(([cid]) => community.posts.get(cid))
    .filter((p) => p !== undefined);
  return pageOf(posts, ctx, 50).map((p) => community.postJson(p, member, ctx.baseUrl));
});
