/*
 * Shows the exchange items as a list that can be narrowed by type and text, and opens an item's
 * detail page or the order history. Two loads run independently: the types depend on the api
 * alone, the paged items on the api and a query object. Typing changes only the search field's
 * state; a submit, a chip tap, or a refresh after the text changed copies the trimmed text into a
 * new query, and that restarts the items. Both areas share one retry, which reloads types and
 * items together.
 */
import { useState, type FormEvent } from 'react';
import { push } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { stripHtml, type AppItem, type ShopType } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppBarAction, PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { Chip as UiChip, SectionHeader } from '../../widgets/ui/index.ts';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { OrdersPage } from './orders-page.tsx';
import { ShopDetailPage } from './shop-detail-page.tsx';
import { GoodsPill, isVipItem, ShopItemMark, tierWord } from './shop-look.tsx';
import styles from './shop.module.css';
import { cx } from '../../widgets/ui/classes.ts';

export { OrdersPage } from './orders-page.tsx';
export { ShopDetailPage } from './shop-detail-page.tsx';

// The shop's page size: a full page means there may be more.
const SHOP_LIMIT = 30;
/**
 * Kept outside the component so that the paging hook gets the same function on every render.
 */
const itemId = (item: AppItem) => item.id;

/** The points shop: exchange items narrowed by a shop type and a search text. */
export function ShopPage(props: { api: CommunityApi }) {
  const { api } = props;
  // The text as typed, untrimmed. It may differ from `query.key` until the next submit, chip tap
  // or refresh.
  const [search, setSearch] = useState('');
  // What the list was last asked for; every chip tap or search makes a new one, so it reloads.
  const [query, setQuery] = useState<{ type: ShopType | null; key: string }>({
    type: null,
    key: '',
  });
  // Derived from the query instead of held in its own state, so the highlighted chip and the
  // requested list cannot disagree.
  const selected = query.type;

  const types = useLoad(() => api.shopTypes(), [api]);
  // Unset filters are left out of the request entirely. Type 2 with the key "贴纸" asks for `{ page:
  // 1, subtype: 2, searchKey: '贴纸' }`; no type and an empty key ask for `{ page: 1 }`.
  const list = usePagedList(
    (page) =>
      api.shopItems({
        page,
        ...(query.type ? { subtype: query.type.id } : {}),
        ...(query.key ? { searchKey: query.key } : {}),
      }),
    [api, query],
    { limit: SHOP_LIMIT, idOf: itemId },
  );
  // Load state for the items area; the rows themselves come from `list.items`, which is why the
  // builder below ignores its argument.
  const items = list.first;

  // The search text counts only from the next load on: typing alone changes nothing.
  const choose = (type: ShopType | null) => setQuery({ type, key: search.trim() });

  // The event is optional because only a form submit brings one. Its default action has to be
  // stopped, or the browser would submit the form itself and leave the page.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // Passing the current type keeps the filter during a search. The same text submitted twice
    // still loads twice, since `choose` makes a new object each time.
    choose(selected);
  };

  // Never fails: each area shows its own failure.
  const _refresh = async () => {
    // Started without waiting, so a slow types request does not hold up the promise given to the
    // pull gesture.
    void types.reload();
    const key = search.trim();
    // With unchanged text the query stays the same and the list must be reloaded by hand. With
    // changed text, say from "" to "贴纸", a reload would repeat the old request, so a new query is
    // set instead; the promise then resolves without waiting for that load.
    if (key === query.key) await list.reload();
    else setQuery({ type: selected, key });
  };

  const openOrders = useAction(() => push(<OrdersPage api={api} />));
  const openItem = useAction((item: AppItem) => push(<ShopDetailPage api={api} item={item} />));

  // The 全部 chip is drawn by the types builder, so it appears only when there is at least one type.
  // The items area has no `isEmpty` and picks its own empty state from `list.items`.
  return (
    <PageScaffold
      title="兑换商店"
      scroll={false}
      actions={
        <AppBarAction icon="receipt_long" label="兑换记录" onClick={() => void openOrders.run()} />
      }
    >
      <PullToRefresh className={styles.scroll} onRefresh={_refresh}>
        <div className={styles.listBody}>
          <form className={styles.search} role="search" onSubmit={submit}>
            <Icon name="search" size={20} style={{ color: 'var(--c-muted)' }} />
            <input
              className={cx('bare-field', styles.searchInput)}
              type="search"
              enterKeyHint="search"
              placeholder="搜索兑换商品"
              aria-label="搜索兑换商品"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <button type="submit" className={styles.searchGo} aria-label="搜索">
              <Icon name="arrow_forward" size={18} />
            </button>
          </form>
          <AsyncSection
            load={types}
            onRetry={() => void _refresh()}
            isEmpty={(list) => list.length === 0}
            emptyTitle="暂无商品分类"
            emptyHint="后台添加商品分类后这里自动显示"
            builder={(list) => (
              <div className={styles.chips} data-testid="shop-chips">
                <Chip label="全部" selected={selected === null} onTap={() => choose(null)} />
                {list.map((t) => (
                  <Chip
                    key={t.id}
                    label={t.name}
                    icon={t.pic}
                    selected={selected?.id === t.id}
                    onTap={() => choose(t)}
                  />
                ))}
              </div>
            )}
          />
          <SectionHeader title="积分兑换" />
          <AsyncSection
            load={items}
            onRetry={() => void _refresh()}
            builder={() =>
              list.items.length === 0 ? (
                <EmptyState
                  title="暂无兑换商品"
                  icon="storefront"
                  hint="后台添加兑换商品后这里自动显示"
                />
              ) : (
                <div className={styles.rows}>
                  {list.items.map((item) => (
                    <ShopRow key={item.id} item={item} onTap={() => void openItem.run(item)} />
                  ))}
                  <ListEnd more={list.more} onMore={list.loadMore} count={list.items.length} />
                </div>
              )
            }
          />
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * An undefined `icon`, as for 全部, gives no leading mark. An empty string still gives one, because
 * the test is against undefined and not for truthiness.
 */
function Chip(props: { label: string; icon?: string; selected: boolean; onTap: () => void }) {
  return (
    <UiChip
      selected={props.selected}
      leading={
        props.icon !== undefined ? (
          <IconMark name={props.label} iconUrl={props.icon} size={22} />
        ) : undefined
      }
      onClick={props.onTap}
    >
      {props.label}
    </UiChip>
  );
}

/** One exchange item of the list; VIP items are dressed in gold. */
export function ShopRow(props: { item: AppItem; onTap: () => void }) {
  const { item } = props;
  // Decides the row's gold class, the badge beside the title, the second line and the pill's text,
  // so these stay in step.
  const vip = isVipItem(item);
  // Markup is removed before the fallback is tested, so text made up of nothing but tags can also
  // end as 暂无介绍. VIP rows show the membership line in place of this.
  const intro = stripHtml(item.text);
  // The meta text is a single template string, which keeps its leading space: 9 sold and a stock
  // of 0 read " · 已兑 9 · 库存 0". A VIP pill replaces only the wording; its colour still follows
  // whether the item is physical.
  return (
    <Pressable onTap={props.onTap}>
      <div className={cx(styles.row, vip && styles.rowVip)} data-testid="shop-row">
        <ShopItemMark item={item} size={56} radius={16} badgeScale={1.7} />
        <div className={styles.rowText}>
          <div className={styles.rowTitleLine}>
            <span className={styles.rowTitle} data-testid="shop-row-title">
              {item.title}
            </span>
            {vip && <VipBadge tier={item.vipTier} scale={1} />}
          </div>
          <div className={styles.rowSecond} data-testid="shop-row-second">
            {vip ? `开通后自动到账 · ${item.vipDays} 天${tierWord(item)}` : intro || '暂无介绍'}
          </div>
          <div className={styles.rowPriceLine}>
            <span className={styles.rowPrice} data-testid="shop-row-price">
              {item.priceLabel}
            </span>
            <span
              className={styles.rowMeta}
              data-testid="shop-row-meta"
            >{` · 已兑 ${item.sellNum} · ${item.stockLabel}`}</span>
          </div>
        </div>
        {vip ? (
          <GoodsPill item={item}>
            <span className={styles.pillVipLabel}>会员</span>
          </GoodsPill>
        ) : (
          <GoodsPill item={item} />
        )}
        <Icon name="chevron_right" size={20} style={{ color: 'var(--c-muted)', marginLeft: 4 }} />
      </div>
    </Pressable>
  );
}
