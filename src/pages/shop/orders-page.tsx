import { useEffect, useState } from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { timeAgo } from '../../models/community-models.ts';
import type { OrderItem } from '../../models/member-models.ts';
import { AuthService } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState, LoginGate } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { openLogin } from '../routes.tsx';
import { ShopDetailPage } from './shop-detail-page.tsx';
import './shop.css';

/** The signed-in member's shop orders, newest as the service sorts them. */
export function OrdersPage(props: { api: CommunityApi }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const [loggedIn, setLoggedIn] = useState(false);
  const [orders, setOrders] = useState<Promise<OrderItem[]> | null>(null);

  // The orders request is not awaited: a pull ends once the login has been read.
  const _check = async () => {
    const has = await new AuthService().hasStoredToken();
    if (!stillOpen()) return;
    setLoggedIn(has);
    setOrders(has ? api.myOrders() : null);
  };

  useEffect(() => {
    void Promise.resolve().then(_check);
    // Once for the page; pulls, retries and the login page run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = async () => {
    await openLogin();
    if (stillOpen()) await _check();
  };

  return (
    <PageScaffold title="兑换记录" scroll={false}>
      {!loggedIn || orders === null ? (
        <LoginGate title="登录后查看兑换记录" onLogin={() => void login()} />
      ) : (
        <PullToRefresh className="shop-scroll" onRefresh={_check}>
          <div className="shop-orders">
            <AsyncSection
              future={orders}
              onRetry={() => void _check()}
              builder={(list) =>
                list.length === 0 ? (
                  <EmptyState
                    title="暂无兑换记录"
                    icon="receipt_long"
                    hint="在兑换商店兑换商品后，记录会显示在这里"
                  />
                ) : (
                  <div className="shop-rows shop-order-list">
                    {list.map((order, i) => (
                      <OrderRow key={i} order={order} api={api} />
                    ))}
                  </div>
                )
              }
            />
          </div>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

function OrderRow(props: { order: OrderItem; api: CommunityApi }) {
  const { order } = props;
  const item = order.shopInfo;
  const row = (
    <div className="shop-card shop-order" data-testid="shop-order">
      <IconMark name={item ? item.title : '商品'} iconUrl={item ? item.imgurl : ''} size={44} />
      <div className="shop-order-text">
        <div className="shop-order-title">{item ? item.title : '商品已下架'}</div>
        <div className="shop-order-line">
          <span className="shop-order-points">{`${order.points} 积分`}</span>
          <span className="shop-order-when">{` · ${timeAgo(order.created)}兑换`}</span>
        </div>
        {order.receiverName !== '' && (
          <div className="shop-order-receiver">
            {`${order.receiverName} ${order.receiverPhone}\n${order.receiverAddress}`}
          </div>
        )}
      </div>
      {item && (
        <Icon name="chevron_right" size={20} style={{ color: 'var(--c-muted)', marginLeft: 8 }} />
      )}
    </div>
  );
  if (!item) return row;
  return (
    <Pressable onTap={() => void push(<ShopDetailPage api={props.api} item={item} />)}>
      {row}
    </Pressable>
  );
}
