import type { AppRecord } from '../data/apps.ts';
import { route, text } from '../http.ts';
import { filterInt, matches, oneOf, pageOf, plainText, searchParams, shuffled } from './listing.ts';
import { itemFor } from './market.ts';

const ORDERS = ['created', 'downloads', 'hot', 'random', 'integral'] as const;

// Apps of the market (kind "app") and items of the points shop (kind "exchange").
route('GET', '/typechoShop/shopList', (ctx) => {
  const shelf = ctx.store.apps;
  const filter = searchParams(ctx);
  const kind = filter.kind === 'exchange' ? 'exchange' : 'app';
  const subtype = filterInt(filter, 'subtype');
  const topcat = filterInt(filter, 'topcat');
  const key = text(ctx, 'searchKey').trim();
  // Only listed items are public, whatever status the request names.
  let items = [...shelf.items.values()].filter(
    (a) =>
      a.kind === kind &&
      a.status === 1 &&
      (subtype === null || a.subtype === subtype) &&
      (topcat === null || a.topcat === topcat) &&
      matches(key, a.title, plainText(a.text)),
  );
  const order = oneOf(text(ctx, 'order'), ORDERS, 'created');
  const by = (f: (a: AppRecord) => number) => (a: AppRecord, b: AppRecord) => f(b) - f(a);
  if (order === 'random') items = shuffled(items);
  else if (order === 'downloads' || order === 'hot') items.sort(by((a) => a.sellNum));
  else if (order === 'integral') items.sort((a, b) => a.integral - b.integral);
  else items.sort(by((a) => a.created));
  // Each item as this viewer may see it: what a shop item delivers only for its buyers.
  return pageOf(items, ctx, 30).map((a) => itemFor(ctx, a));
});
