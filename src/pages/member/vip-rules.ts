// What the VIP page decides without drawing: the service contact's peer, the shop item that
// grants a plan, and the texts that follow the selected tier.
import type { AppItem } from '../../models/community-models.ts';
import { _s, isJsonObject, type JsonMap } from '../../models/readers.ts';
import type { CommunityApi } from '../../services/community-api.ts';

export const SHOP_PAGE_SIZE = 50;
export const SHOP_MAX_PAGES = 5;

/** "SVIP" on tier 2, "会员" otherwise. */
export function tierWord(tier: number): string {
  return tier === 2 ? 'SVIP' : '会员';
}

/** A multiplier as written on the page: 2 (not 2.0), 1.5, 1.25. */
export function multiplierText(m: number): string {
  return String(m);
}

const WHOLE = /^[+-]?\d+$/;

/** A present value must be a whole number; null and absent fall through to the next source. */
function wholeOrThrow(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = _s(v).trim();
  if (WHOLE.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  throw new Error(`FormatException: ${text}`);
}

export interface ServicePeer {
  uid: number;
  name: string;
  avatar: string;
}

/** The administrator to chat with, from the service-contact answer; uid 0 means nobody. */
export function servicePeer(answer: JsonMap): ServicePeer {
  const admin: JsonMap = isJsonObject(answer.admin) ? answer.admin : {};
  const uid = wholeOrThrow(answer.adminUid) ?? wholeOrThrow(admin.uid) ?? 0;
  const name = _s(admin.screenName) || _s(admin.name) || '专属客服';
  return { uid, name, avatar: _s(admin.avatar) };
}

/**
 * Whether points can buy a plan: only a plan that grants days. A plan of 0 days would match any
 * ordinary item (they grant 0 VIP days) and spend points on the wrong thing.
 */
export function hasExchange(plan: { days: number }): boolean {
  return plan.days >= 1;
}

/**
 * The first points-shop item granting `days` VIP days of `tier`, looked for page by page; the
 * search ends after a short page or after five pages (250 items). Items that grant no VIP days
 * never match.
 */
export async function findExchangeItem(
  api: Pick<CommunityApi, 'shopItems'>,
  days: number,
  tier: number,
): Promise<AppItem | null> {
  if (!hasExchange({ days })) return null;
  for (let page = 1; page <= SHOP_MAX_PAGES; page++) {
    const items = await api.shopItems({ page, limit: SHOP_PAGE_SIZE });
    const hit = items.find((i) => i.vipDays >= 1 && i.vipDays === days && i.vipTier === tier);
    if (hit) return hit;
    if (items.length < SHOP_PAGE_SIZE) break;
  }
  return null;
}

export function shortOfPoints(need: number, have: number): string {
  return `积分不足：需要 ${need} 积分，你有 ${have} 积分，去签到和任务中心赚积分吧`;
}
