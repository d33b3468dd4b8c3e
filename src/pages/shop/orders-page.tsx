/*
 * Shows the member's exchange history behind a sign-in gate. The session status picks one of three
 * bodies: a skeleton while it is unknown, the gate when signed out, and otherwise a refreshable
 * list. The same status decides whether orders are fetched at all, so the login action needs no
 * reload of its own. Tapping a row whose item still exists pushes the detail page for it with the
 * same api.
 */
import type { ReactNode } from 'react';
import { push } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { timeAgo, type AppItem } from '../../models/community-models.ts';
import type { OrderItem } from '../../models/member-models.ts';
import { useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate, SkeletonList } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { openLogin } from '../routes.tsx';
import { ShopDetailPage } from './shop-detail-page.tsx';
import { cx } from '../../widgets/ui/classes.ts';
import styles from './shop.module.css';

/** The signed-in member's shop orders, newest as the service sorts them. */
export function OrdersPage(props: { api: CommunityApi }) {
  const { api } = props;
  const { status } = useSignIn();
  const signedIn = status === 'signedIn';
  // A null loader means no request is made. Because signedIn is also a dependency, signing in
  // swaps in the real loader and starts the fetch.
  const orders = useLoad(signedIn ? () => api.myOrders() : null, [api, signedIn]);
  // The sign-in moves the session, and the list follows it.
  const login = useAction(() => openLogin());
  const openItem = useAction((item: AppItem) => push(<ShopDetailPage api={api} item={item} />));

  let body: ReactNode;
  // Tested before signedIn, which is false for an unknown status too; in the other order the gate
  // would appear while the session is still being settled.
  if (status === 'unknown') body = <SkeletonList />;
  else if (!signedIn) {
    body = <LoginGate title="登录后查看兑换记录" onLogin={() => void login.run()} />;
  } else {
    // The load that feeds the list also serves the pull gesture, so a refresh asks the service
    // again through the one loader above.
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={orders.reload}>
        <div className={styles.orders}>
          <AsyncSection
            load={orders}
            builder={(list) =>
              list.length === 0 ? (
                <EmptyState
                  title="暂无兑换记录"
                  icon="receipt_long"
                  hint="在兑换商店兑换商品后，记录会显示在这里"
                />
              ) : (
                <div className={cx(styles.rows, 'shop-order-list')}>
                  {list.map((order, i) => (
                    <OrderRow key={i} order={order} onOpen={(item) => void openItem.run(item)} />
                  ))}
                </div>
              )
            }
          />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="兑换记录" scroll={false}>
      {body}
    </PageScaffold>
  );
}

function OrderRow(props: { order: OrderItem; onOpen: (item: AppItem) => void }) {
  const { order } = props;
  // Null when the shop item is gone. The order's own points, time and receiver still show; only
  // the name, icon, chevron and tap depend on the item.
  const item = order.shopInfo;
  // The receiver block depends on a non-empty receiverName, not on the kind of item. With 陈小鹿,
  // 13800001234 and 杭州 it holds the name and phone, a newline, then the address.
  const row = (
    <div className={cx(styles.card, styles.order)} data-testid="shop-order">
      <IconMark name={item ? item.title : '商品'} iconUrl={item ? item.imgurl : ''} size={44} />
      <div className={styles.orderText}>
        <div className={styles.orderTitle} data-testid="shop-order-title">
          {item ? item.title : '商品已下架'}
        </div>
        <div className={styles.orderLine} data-testid="shop-order-line">
          <span className={styles.orderPoints}>{`${order.points} 积分`}</span>
          <span className={styles.orderWhen}>{` · ${timeAgo(order.created)}兑换`}</span>
        </div>
        {order.receiverName !== '' && (
          <div className={styles.orderReceiver} data-testid="shop-order-receiver">
            {`${order.receiverName} ${order.receiverPhone}\n${order.receiverAddress}`}
          </div>
        )}
      </div>
      {item && (
        <Icon name="chevron_right" size={20} style={{ color: 'var(--c-muted)', marginLeft: 8 }} />
      )}
    </div>
  );
  // Returning early also narrows item to non-null for the tap handler below.
  if (!item) return row;
  return <Pressable onTap={() => props.onOpen(item)}>{row}</Pressable>;
}
