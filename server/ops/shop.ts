/*
 * Registers the endpoints for shop types, purchases, card keys and VIP information. Purchases of
 * VIP items and card redemptions both end in grantVip, which sets the expiry and tier and appends
 * a record, so the VIP changes made here leave a trace. Each handler makes its checks through
 * refuse, which ends the request, before it writes to the member book or the shop. The handlers
 * run without await, so no other request can come between a check and the change it guards.
 */
import { integer, refuse, route, text, type Context } from '../http.ts';
import { vipState } from '../data/members.ts';
import { extendVip, PHONE, type VipSource } from '../data/shop.ts';
import { nowSeconds, type Member } from '../store.ts';
import { findItem, listLimit } from './market.ts';

const ADMIN_UID = 1000;
const TYPE_LIMIT = 50;

// The shop's types are public like its items: visitors browse the shop before signing in.
route('GET', '/typechoShop/shopTypeList', (ctx) => {
  // The spread makes a copy, so adding title leaves the stored type as it is.
  return ctx.store.shop.types
    .slice(0, listLimit(ctx, TYPE_LIMIT))
    .map((t) => ({ ...t, title: t.name }));
});

/** Adds VIP days of a tier to a member and writes the record; yields the new state. */
function grantVip(
  ctx: Context,
  member: Member,
  days: number,
  tier: 1 | 2,
  source: VipSource,
  detail: string,
) {
  const book = ctx.store.memberBook;
  const p = book.profileOf(member.uid);
  // Taken before the update, because it decides both the new tier and the starting point of the
  // extension.
  const before = vipState(p);
  // Days of a higher tier lift the whole membership; a lower tier never demotes SVIP.
  const newTier: 1 | 2 = before.isvip && p.vipTier === 2 ? 2 : tier;
  // A running membership is extended from its expiry, so 7 days add 604800 seconds. A lapsed one
  // passes 0, which keeps its old expiry out of the sum.
  const vipExpire = extendVip(before.isvip ? p.vipExpire : 0, days);
  book.update(member.uid, { vipExpire, vipTier: newTier });
  // The record holds the tier in force afterwards: tier 1 days added to a running SVIP membership
  // are recorded as tier 2.
  ctx.store.shop.vipRecords.push({
    uid: member.uid,
    days,
    source,
    detail,
    created: nowSeconds(),
    expireAfter: vipExpire,
    tier: newTier,
  });
  return vipState(book.profileOf(member.uid));
}

route('POST', '/typechoShop/buyShop', (ctx) => {
  const member = ctx.requireMember();
  const item = findItem(ctx.store, integer(ctx, 'sid'));
  // Apps share this lookup, so an app id such as 3001 is found and has to be refused by its kind.
  if (!item || item.kind !== 'exchange' || item.status !== 1) refuse('商品不存在或已下架');
  if (item.num === 0) refuse('商品已兑完');
  // Only type 1 needs a receiver; other items store empty strings, whatever the request sends.
  const physical = item.type === 1;
  const receiver = {
    receiverName: physical ? text(ctx, 'receiverName').trim() : '',
    receiverPhone: physical ? text(ctx, 'receiverPhone').trim() : '',
    receiverAddress: physical ? text(ctx, 'receiverAddress').trim() : '',
  };
  if (physical) {
    if (!receiver.receiverName) refuse('请填写收货人');
    if (!PHONE.test(receiver.receiverPhone)) refuse('请填写正确的手机号');
    if (!receiver.receiverAddress) refuse('请填写收货地址');
  }
  // spendPoints refuses an amount of 0, so free items must bypass it. It also has to run before
  // the stock and order change, because it ends the request when the balance is too low.
  const book = ctx.store.memberBook;
  // The price is the shop's, whatever the request says.
  if (item.integral > 0) book.spendPoints(member.uid, item.integral, `兑换：${item.title}`);
  // Only a positive stock counts down. A negative num passes the sold-out check and stays as it
  // is, so such an item doesn't run out.
  if (item.num > 0) item.num -= 1;
  item.sellNum += 1;
  // Keeps the price at the time of purchase, so a later price change doesn't alter old orders.
  ctx.store.shop.addOrder({ uid: member.uid, sid: item.id, points: item.integral, ...receiver });
  if (physical && text(ctx, 'saveAddress') === '1') {
    book.update(member.uid, {
      receiverName: receiver.receiverName,
      receiverPhone: receiver.receiverPhone,
      address: receiver.receiverAddress,
    });
  }
  if (item.vipDays > 0) {
    const tierWord = item.vipTier === 2 ? 'SVIP' : '会员';
    grantVip(ctx, member, item.vipDays, item.vipTier, 'points', `积分兑换 ${item.title}`);
    return { data: null, msg: `兑换成功，${tierWord}已顺延 ${item.vipDays} 天` };
  }
  return { data: null, msg: physical ? '兑换成功，我们会尽快发货' : '兑换成功' };
});

route('GET', '/typechoShop/isBuyShop', (ctx) => {
  const member = ctx.requireMember();
  const sid = integer(ctx, 'sid');
  // A missing or unreadable sid gets the same answer as an item not bought.
  if (sid === null || !ctx.store.shop.hasBought(member.uid, sid)) refuse('未兑换该商品');
  return { data: { sid }, msg: '已兑换' };
});

route('GET', '/typechoShop/vipInfo', (ctx) => {
  const member = ctx.requireMember();
  const p = ctx.store.memberBook.profileOf(member.uid);
  const vip = vipState(p);
  const shop = ctx.store.shop;
  // expMultiplier is the member's own rate: 1 without VIP, 1.5 at tier 1 and 2 at tier 2. The
  // other multipliers are the same for everyone.
  return {
    plans: shop.vipPlans,
    svipPlans: shop.svipPlans,
    svipExpMultiplier: 2,
    vipPointsMultiplier: 1.5,
    svipPointsMultiplier: 2,
    vipTier: vip.vipTier,
    expMultiplier: !vip.isvip ? 1 : vip.vipTier === 2 ? 2 : 1.5,
    isvip: vip.isvip,
    vipExpire: vip.vipExpire,
    vipDaysLeft: vip.vipDaysLeft,
    points: p.points,
    // Payment in money is not offered here: card keys and points only.
    paymentEnabled: 0,
  };
});

route('POST', '/typechoShop/vipCardRedeem', (ctx) => {
  const member = ctx.requireMember();
  // Trimming serves only the blank check; findCardKey gets the raw text and copes with case and
  // blanks itself.
  const typed = text(ctx, 'code');
  if (!typed.trim()) refuse('请输入卡密');
  const key = ctx.store.shop.findCardKey(typed);
  if (!key) refuse('卡密不存在，请核对后重新输入');
  if (key.usedBy) refuse('该卡密已被使用');
  // A key without an expiry doesn't lapse. One that is both used and expired is reported as used,
  // since that check comes first.
  if (key.expires && key.expires < nowSeconds()) refuse('该卡密已过期');
  // The uid doubles as the used mark, so it must be set for the key to work only once.
  key.usedBy = member.uid;
  // Keeps the full key out of the record: PLR-VIP7-OLD-2023 becomes PLR-****2023.
  const masked = `${key.code.slice(0, 4)}****${key.code.slice(-4)}`;
  const state = grantVip(ctx, member, key.days, key.tier, 'card', `卡密 ${masked}`);
  const word = key.tier === 2 ? 'SVIP' : '会员';
  return {
    data: { vipExpire: state.vipExpire, vipDaysLeft: state.vipDaysLeft, vipTier: state.vipTier },
    msg: `兑换成功，${word}已顺延 ${key.days} 天`,
  };
});

route('GET', '/typechoShop/svipService', (ctx) => {
  const member = ctx.requireMember();
  const vip = vipState(ctx.store.memberBook.profileOf(member.uid));
  // Tier 2 alone is not enough; the membership must also be running.
  if (!vip.isvip || vip.vipTier !== 2) refuse('专属客服仅对 SVIP 开放');
  const admin = ctx.store.members.get(ADMIN_UID);
  if (!admin) refuse('客服暂时不在线');
  return {
    admin: { uid: admin.uid, screenName: admin.screenName, name: admin.name, avatar: admin.avatar },
    adminUid: admin.uid,
  };
});

route('GET', '/typechoShop/vipRecords', (ctx) => {
  const member = ctx.requireMember();
  // Copies the listed fields one by one, which leaves uid out of the answer.
  return ctx.store.shop
    .recordsOf(member.uid)
    .map(({ days, source, detail, created, expireAfter, tier }) => ({
      days,
      source,
      detail,
      created,
      expireAfter,
      tier,
    }));
});
