// Pieces of the shop's look that the list, the detail page and the orders share.
import type { ReactNode } from 'react';
import type { AppItem } from '../../models/community-models.ts';
import { VipBadge } from '../../widgets/badges.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { cx } from '../../widgets/ui/classes.ts';
import styles from './shop.module.css';

/** An item that grants membership days. */
export function isVipItem(item: AppItem): boolean {
  return item.vipDays >= 1;
}

export function isPhysical(item: AppItem): boolean {
  return item.type === 1;
}

/** "SVIP" for tier 2, "会员" for any other tier. */
export function tierWord(item: AppItem): string {
  return item.vipTier === 2 ? 'SVIP' : '会员';
}

/**
 * The item's mark: its icon, or for a VIP item without one a gold tile carrying the tier's badge.
 */
export function ShopItemMark(props: {
  item: AppItem;
  size: number;
  radius: number;
  badgeScale: number;
}) {
  const { item, size } = props;
  if (isVipItem(item) && item.imgurl === '') {
    return (
      <div
        className={styles.goldTile}
        data-testid="shop-gold-tile"
        style={{ width: size, height: size, borderRadius: props.radius }}
      >
        <VipBadge tier={item.vipTier} scale={props.badgeScale} />
      </div>
    );
  }
  return <IconMark name={item.title} iconUrl={item.imgurl} size={size} />;
}

/** The goods pill: "实物" in the brand colour for physical goods, "虚拟" muted otherwise. */
export function GoodsPill(props: { item: AppItem; children?: ReactNode }) {
  const physical = isPhysical(props.item);
  return (
    <span className={cx(styles.pill, physical ? styles.pillPhysical : styles.pillVirtual)}>
      {props.children ?? (physical ? '实物' : '虚拟')}
    </span>
  );
}
