/*
 * Renders the membership page from one combined answer: the VIP info plus, when available, the
 * member's profile. The selected tier and plan are local state that each new answer adjusts, and
 * the plan cards, points box and bottom bar follow from both. A redeemed card, a completed points
 * exchange and a new login each lead to a reload, so balance and expiry come from the service and
 * are not computed here. The async actions ask stillOpen after a wait before they show a message,
 * open something or reload.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { UserProfile } from '../../models/community-models.ts';
import type { VipInfo, VipPlan } from '../../models/member-models.ts';
import { AuthService } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState, ErrorRetry, SkeletonList } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { showConfirmDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { VipPeachPanel } from '../../widgets/outfits.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openChat, openLogin, openShop } from '../routes.tsx';
import { VipRecordsPage } from './vip-records-page.tsx';
import {
  findExchangeItem,
  hasExchange,
  multiplierText,
  servicePeer,
  shortOfPoints,
  tierWord,
} from './vip-rules.ts';
import styles from './vip.module.css';
import { cx } from '../../widgets/ui/classes.ts';
import { BottomActionBar, Card, SectionHeader } from '../../widgets/ui/index.ts';

/**
 * Both parts travel in one object per load, so comparing the object's identity is enough to notice
 * a new answer.
 */
interface VipAnswer {
  info: VipInfo | null;
  profile: UserProfile | null;
}

/** The membership page: status, tiers and plans, service contact, card keys, points. */
export function VipPage(props: { api: CommunityApi; focusCard?: boolean }) {
  const { api } = props;
  const focusCard = props.focusCard ?? false;
  // A function and not a flag: the actions call it after an await to learn the state at that
  // moment, not the state at the tap.
  const stillOpen = useStillOpen();
  // The selected tier and the chosen plan's position in it change together.
  const [{ _tier, _planIndex }, setChoice] = useState({ _tier: 1, _planIndex: 0 });
  const [cardText, setCardText] = useState('');
  // Bumped after every load that should bring the card-key box into view.
  const [focusRequests, setFocusRequests] = useState(focusCard ? 1 : 0);
  const _cardFocus = useRef<HTMLInputElement>(null);
  const _cardKey = useRef<HTMLDivElement>(null);

  const loaded = useLoad(async (): Promise<VipAnswer> => {
    // The profile is a nicety: its failure leaves none, while the VIP answer's fails the load.
    const readProfile = async () => {
      const uid = await new AuthService().storedUid();
      // Without a stored id there is no profile request, and the member card falls back to its
      // general name.
      return uid ? api.userInfo(uid).catch(() => null) : null;
    };
    // Both reads start together, so the page waits for the slower one and not for their sum.
    const [info, profile] = await Promise.all([api.vipInfo(), readProfile()]);
    return { info, profile };
  }, [api]);
  const _load = loaded.reload;
  const _info = loaded.data?.info ?? null;
  const _profile = loaded.data?.profile ?? null;

  // Each answer that arrives adjusts the choice once: an SVIP member lands on the SVIP tier (a
  // load never switches back to VIP), and a plan index out of range falls back to the first.
  const [seen, setSeen] = useState<VipAnswer | undefined>(undefined);
  // The choice is adjusted during render, so React renders again with the new choice before
  // showing the old one against the new plans. Storing the answer in seen first ends the cycle;
  // without it every render would set state again.
  if (loaded.data !== seen) {
    setSeen(loaded.data);
    const info = loaded.data?.info;
    if (loaded.data) {
      setChoice((c) => {
        // Only an answer with tier 2 moves the selection. Any other answer keeps the tier the
        // member is looking at.
        const tier = info?.vipTier === 2 ? 2 : c._tier;
        // Counts the plans of the tier that results from this update, not of the one selected
        // before it.
        const count = info ? (tier === 2 ? info.svipPlans : info.plans).length : 0;
        // Position 2 in a list that now has one plan becomes 0, since 2 >= 1. An empty list also
        // gives 0.
        return { _tier: tier, _planIndex: c._planIndex >= count ? 0 : c._planIndex };
      });
      // The request made at mount can run while the skeleton is shown and the box does not exist
      // yet, so an arriving answer asks again.
      if (focusCard) setFocusRequests((n) => n + 1);
    }
  }

  const _plans: readonly VipPlan[] = _info ? (_tier === 2 ? _info.svipPlans : _info.plans) : [];
  // The clamp keeps the index inside the list, so position 5 of three plans would give the last
  // one. The result is an element of _plans itself, which lets the cards find the chosen one by
  // identity.
  const _plan: VipPlan | null =
    _plans.length === 0 ? null : _plans[Math.max(0, Math.min(_planIndex, _plans.length - 1))];

  useEffect(() => {
    // 0 means that nobody asked for the card box, so an ordinary visit neither scrolls nor takes
    // the focus.
    if (focusRequests === 0) return;
    // Waits for the next frame before measuring the rendered box.
    const raf = requestAnimationFrame(() => {
      const box = _cardKey.current;
      const scroller = box?.closest('.ptr-scroller');
      if (box && scroller) {
        // Turns the box's screen position into a scroll offset that leaves a quarter of the view
        // above it. With the box at 900, the scroller at 100, scrollTop 0 and a height of 600, the
        // target is 900 - 100 + 0 - 150 = 650.
        const top =
          box.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop -
          scroller.clientHeight / 4;
        // A box near the top would give a negative target, which becomes 0. The optional call
        // skips the scroll where the element has no scrollTo.
        scroller.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
      }
      // preventScroll stops the browser from jumping to the field, which would interfere with the
      // smooth scroll just started.
      _cardFocus.current?.focus({ preventScroll: true });
    });
    // Drops a frame still waiting when the page unmounts or a newer request replaces this one.
    return () => cancelAnimationFrame(raf);
  }, [focusRequests]);

  function chooseTier(t: number) {
    // The two tiers have separate lists, so a position in one means nothing in the other and
    // starts again at the first plan.
    setChoice({ _tier: t, _planIndex: 0 });
  }

  // It opens a page: a double tap opens one chat.
  const service = useAction(async () => {
    const peer = servicePeer(await api.svipService());
    // A uid of 0 stands for no contact; the action then ends without a chat and without a message.
    if (!stillOpen() || peer.uid === 0) return;
    await openChat(api, peer.uid, peer.name, peer.avatar);
  });

  // A refused key throws at the request, so the typed text stays in the field for a correction. It
  // is cleared only after the service has accepted it.
  const redeem = useAction(async (code: string) => {
    const result = await api.vipCardRedeem(code);
    if (!stillOpen()) return;
    setCardText('');
    const label = result.expireLabel;
    // The service's own message comes first. Without one the expiry label is added, as in
    // 兑换成功，永久会员, and an empty label leaves just 兑换成功.
    showSnack(result.message || (label ? `兑换成功，${label}` : '兑换成功'));
    // Awaited, so the action is not finished, and the button not released, before the reload has
    // ended.
    await _load();
  });
  const _redeeming = redeem.busy;

  // Checks the key before the action starts: a field with only spaces counts as empty, gets the
  // focus back and sends nothing.
  function _redeemCard() {
    const code = cardText.trim();
    if (code === '') {
      showSnack('请输入会员卡密');
      _cardFocus.current?.focus();
      return;
    }
    void redeem.run(code);
  }

  // Plan, info and tier come in as arguments, so the whole exchange works with the values of the
  // tap even if the member selects another tier during the lookup.
  const exchange = useAction(async (plan: VipPlan, info: VipInfo, tier: number) => {
    const balance = info.points;
    // A plan cannot be bought directly; the purchase goes through a shop item matched by the
    // plan's days and tier.
    const item = await findExchangeItem(api, plan.days, tier);
    if (!stillOpen()) return;
    if (!item) {
      showSnack(`兑换商城暂无 ${plan.days} 天${tierWord(tier)}商品，请用卡密开通或联系管理员`);
      return;
    }
    // The item has its own price, which may differ from the plan's. With a balance of 1280, a plan
    // of 700 passes the earlier check, but an item of 1500 stops here.
    if (balance < item.integral) {
      showSnack(shortOfPoints(item.integral, balance));
      return;
    }
    // The dialog names the item's price and not the plan's, since the item is what gets bought.
    const yes = await showConfirmDialog({
      title: `确认兑换${tierWord(tier)}`,
      text: (
        <>
          {`用 ${item.integral} 积分兑换 ${plan.title}${tierWord(tier)}（${plan.days} 天）？`}
          <br />
          兑换后自动到账并顺延到期时间。
        </>
      ),
      confirm: '确认兑换',
    });
    // Declining ends the exchange before anything is bought, and so does a page that was left
    // while the dialog was open.
    if (!yes || !stillOpen()) return;
    const message = await api.buyShop(item.id);
    if (!stillOpen()) return;
    showSnack(message || '兑换成功');
    await _load();
  });
  const _exchanging = exchange.busy;

  // Refuses what can be decided from the loaded data, before any request: no plan, a plan without
  // an exchange, or too few points. A balance equal to the price is enough.
  function _exchangeByPoints() {
    const plan = _plan;
    const info = _info;
    if (!plan || !info || !hasExchange(plan)) return;
    if (info.points < plan.points) {
      showSnack(shortOfPoints(plan.points, info.points));
      return;
    }
    void exchange.run(plan, info, _tier);
  }

  // Reloads after the login page returns, whatever its result, provided this page is still open.
  const relogin = useAction(async () => {
    await openLogin();
    if (stillOpen()) await _load();
  });

  const shop = useAction(() => openShop(api));
  const records = useAction(() => push(<VipRecordsPage api={api} />));

  let body: ReactNode;
  // Skeleton and error view appear only while there is no info. A later reload that is slow or
  // fails leaves the existing content in place.
  if (loaded.loading && !_info) {
    body = (
      <div className={styles.inset}>
        <SkeletonList />
      </div>
    );
  } else if (loaded.failed && !_info) {
    body = (
      <ErrorRetry
        error={loaded.error}
        onRetry={() => void _load()}
        onLogin={() => void relogin.run()}
      />
    );
  } else {
    // The info can still be null here when the answer held none, which is why the cards below
    // accept null.
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={_load}>
        <div className={styles.list}>
          <_MemberCard info={_info} profile={_profile} tier={_tier} />
          <div className={styles.gap14} />
          <_TierSwitch tier={_tier} onChange={chooseTier} />
          {_tier === 2 ? (
            <>
              <div className={styles.gap12} />
              {_svipServiceCard(_info, () => void service.run())}
            </>
          ) : null}
          <SectionHeader title="选择套餐" />
          {_plans.length === 0 ? (
            <EmptyState
              title="暂无会员套餐"
              icon="workspace_premium"
              hint="套餐配置好后这里自动显示，可先用卡密开通"
            />
          ) : (
            <div className={styles.plans}>
              {_plans.map((p, i) => (
                <_PlanCard
                  key={i}
                  plan={p}
                  chosen={p === _plan}
                  onTap={() => setChoice({ _tier, _planIndex: i })}
                />
              ))}
            </div>
          )}
          <SectionHeader title="使用卡密开通" />
          <div ref={_cardKey}>
            <Card padding={16}>
              <div className={styles.cardIntro}>输入会员卡密，兑换后立即到账并顺延到期时间。</div>
              <form
                className={styles.cardRow}
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the document.
                  e.preventDefault();
                  // The Enter key and the button both arrive here through the form, so they share
                  // the same checks.
                  _redeemCard();
                }}
              >
                <label className={styles.cardField}>
                  <Icon name="confirmation_number" size={20} color={AppColors.muted} />
                  <input
                    ref={_cardFocus}
                    className="bare-field"
                    aria-label="会员卡密"
                    placeholder="请输入卡密"
                    enterKeyHint="done"
                    autoComplete="off"
                    autoCapitalize="off"
                    spellCheck={false}
                    value={cardText}
                    onChange={(e) => setCardText(e.target.value)}
                  />
                </label>
                <button
                  type="submit"
                  className={cx(styles.goldBtn, styles.redeemBtn)}
                  disabled={_redeeming}
                >
                  {_redeeming ? '兑换中…' : '兑换'}
                </button>
              </form>
            </Card>
          </div>
          <SectionHeader title="积分兑换" />
          <_PointsBox
            info={_info}
            plan={_plan}
            exchanging={_exchanging}
            onExchange={_exchangeByPoints}
            onShop={() => void shop.run()}
          />
        </div>
      </PullToRefresh>
    );
  }

  // Page scrolling is off because PullToRefresh does it, and the bottom bar waits for the info it
  // needs. In the error view the records action in the app bar remains available.
  return (
    <PageScaffold
      title="会员服务"
      scroll={false}
      actions={
        <button type="button" className={styles.textAction} onClick={() => void records.run()}>
          开通记录
        </button>
      }
      bottom={_info ? <_BottomBar plan={_plan} paymentEnabled={_info.paymentEnabled} /> : null}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Two tiers meet in this card: the tier property is the one selected on the page and drives the
 * privileges and the large badge, while info.vipTier is the member's own and drives the small
 * badge beside the name.
 */
function _MemberCard(props: { info: VipInfo | null; profile: UserProfile | null; tier: number }) {
  const { info, profile, tier } = props;
  const display = profile ? profile.screenName || profile.name : '';
  const isVip = info?.isVip ?? false;
  const svip = tier === 2;
  // Without info the multipliers fall back to fixed values: experience 1 for VIP and 2 for SVIP,
  // points 1.5 and 2. With info the values of the selected tier are shown.
  const expMul = info ? (svip ? info.svipExpMultiplier : info.expMultiplier) : svip ? 2 : 1;
  const ptsMul = info
    ? svip
      ? info.svipPointsMultiplier
      : info.vipPointsMultiplier
    : svip
      ? 2
      : 1.5;
  return (
    <VipPeachPanel borderRadius={20} padding={18}>
      <div className={styles.memberTop}>
        <span className={styles.avatarRing}>
          <AvatarMark
            name={profile ? display : '会员'}
            size={52}
            avatarUrl={profile?.avatar ?? ''}
          />
        </span>
        <div className={styles.memberText}>
          <div className={styles.memberNameLine}>
            <span className={styles.memberName} data-testid="vip-member-name">
              {display || '社区成员'}
            </span>
            {isVip ? (
              <span className={styles.memberBadge}>
                <VipBadge scale={1.35} tier={info?.vipTier === 2 ? 2 : 1} />
              </span>
            ) : null}
          </div>
          <div className={styles.memberStatus} data-testid="vip-member-status">
            {isVip && info ? info.statusLabel : '尚未开通会员'}
          </div>
        </div>
        <VipBadge scale={1.6} tier={tier} />
      </div>
      <div className={styles.privileges}>
        {_privilege('workspace_premium', '专属标识', svip ? 'SVIP皇冠' : '黑金皇冠')}
        {_privilege('download', '随心下载', '免评论看链接')}
        {_privilege(
          'trending_up',
          `经验${multiplierText(expMul)}倍`,
          `积分${multiplierText(ptsMul)}倍`,
        )}
        {svip
          ? _privilege('support_agent', '一对一客服', 'SVIP专属装扮')
          : _privilege('palette', '特殊装扮', '头像框昵称背景')}
      </div>
    </VipPeachPanel>
  );
}

function _privilege(icon: string, title: string, subtitle: string): ReactNode {
  return (
    <div className={styles.privilege}>
      <Icon name={icon} size={22} />
      <div className={styles.privilegeTitle}>{title}</div>
      <div className={styles.privilegeSub}>{subtitle}</div>
    </div>
  );
}

function _TierSwitch(props: { tier: number; onChange: (tier: number) => void }) {
  const segments = [
    { value: 1, label: 'VIP会员' },
    { value: 2, label: 'SVIP' },
  ];
  return (
    <div className={styles.segments} role="radiogroup" aria-label="会员等级">
      {segments.map((s) => {
        const selected = s.value === props.tier;
        return (
          <button
            key={s.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={cx(styles.segment, selected && styles.segmentSelected)}
            onClick={() => {
              // A tap on the selected tier is ignored; passing it on would set the chosen plan
              // back to the first.
              if (!selected) props.onChange(s.value);
            }}
          >
            {selected ? <Icon name="check" size={18} /> : null}
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

function _PlanCard(props: { plan: VipPlan; chosen: boolean; onTap: () => void }) {
  const { plan, chosen } = props;
  // Only a higher original price is struck through. With equal prices, such as 10 and 10, an empty
  // spacer takes that place in the card.
  const strike = plan.origPrice > plan.price;
  return (
    <button
      type="button"
      className={cx(styles.plan, chosen && styles.planChosen)}
      data-testid="vip-plan"
      aria-pressed={chosen}
      onClick={props.onTap}
    >
      {plan.tag ? <span className={styles.planTag}>{plan.tag}</span> : null}
      {chosen ? (
        <span className={styles.planCheck}>
          <Icon name="check_circle" size={18} />
        </span>
      ) : null}
      <span className={styles.planTitle} data-testid="vip-plan-title">
        {plan.title}
      </span>
      <span className={styles.planPrice}>{plan.priceLabel}</span>
      {strike ? (
        <s className={styles.planOrig}>{plan.origPriceLabel}</s>
      ) : (
        <span className={styles.planOrigSpace} />
      )}
      <span className={styles.planPerday}>{plan.perDayLabel}</span>
      <span className={styles.planPoints}>{plan.points} 积分可兑</span>
    </button>
  );
}

function _svipServiceCard(info: VipInfo | null, onOpen: () => void): ReactNode {
  // Depends on the member's own tier, not on the selected one: a VIP member who looks at the SVIP
  // tier sees this card with its button disabled.
  const can = info?.vipTier === 2;
  return (
    <div className={styles.service}>
      <VipBadge scale={1.8} tier={2} />
      <div className={styles.serviceText}>
        <div className={styles.serviceTitle}>一对一专属客服</div>
        <div className={styles.serviceSub}>SVIP 直达管理员私信，专人回复</div>
      </div>
      <button
        type="button"
        className={cx('btn-filled', styles.serviceBtn)}
        disabled={!can}
        onClick={onOpen}
      >
        {can ? '联系客服' : 'SVIP专享'}
      </button>
    </div>
  );
}

function _PointsBox(props: {
  info: VipInfo | null;
  plan: VipPlan | null;
  exchanging: boolean;
  onExchange: () => void;
  onShop: () => void;
}) {
  const { plan, exchanging } = props;
  // Missing info counts as a balance of 0 for both the text and the shortage line.
  const balance = props.info?.points ?? 0;
  let label: string;
  // The order decides the label. A running exchange comes before everything else, and the missing
  // plan must be ruled out before hasExchange and the points are read.
  if (exchanging) label = '兑换中…';
  else if (!plan) label = '暂无可兑换套餐';
  else if (!hasExchange(plan)) label = '该套餐不支持积分兑换';
  else label = `用 ${plan.points} 积分兑换`;
  // Too few points do not disable the button: with 1280 of 3000 points the box shows a gap of
  // 1720, and a tap still brings the explanation.
  return (
    <Card padding={16}>
      <div className={styles.pointsLine}>
        <Icon name="star" size={20} />
        <span data-testid="vip-points-text">
          {plan
            ? `我的积分 ${balance} · ${plan.title}需 ${plan.points} 积分`
            : `我的积分 ${balance}`}
        </span>
      </div>
      {plan && plan.points > balance ? (
        <div className={styles.pointsShort} data-testid="vip-points-short">
          {`还差 ${plan.points - balance} 积分，去签到和任务中心赚积分吧。`}
        </div>
      ) : null}
      <div className={styles.pointsButtons}>
        <button
          type="button"
          className={cx(styles.goldBtn, styles.exchangeBtn)}
          disabled={!plan || !hasExchange(plan) || exchanging}
          onClick={props.onExchange}
        >
          {label}
        </button>
        <button type="button" className={cx('btn-outlined', styles.shopBtn)} onClick={props.onShop}>
          去兑换商城
        </button>
      </div>
    </Card>
  );
}

/**
 * The bar repeats the chosen plan's price and title. Its button is disabled in either case;
 * paymentEnabled selects only the wording, which points to card keys and points.
 */
function _BottomBar(props: { plan: VipPlan | null; paymentEnabled: boolean }) {
  const { plan } = props;
  return (
    <BottomActionBar>
      <div>
        <div className={styles.bottomAmount} data-testid="vip-bottom-amount">
          {plan ? plan.priceLabel : '—'}
        </div>
        <div className={styles.bottomSub} data-testid="vip-bottom-sub">
          {plan ? `${plan.title} · ${plan.perDayLabel}` : '暂无套餐'}
        </div>
      </div>
      <button type="button" className={cx('btn-filled', styles.payBtn)} disabled>
        {props.paymentEnabled ? '请用卡密或积分兑换' : '暂不可用 · 请用卡密或积分兑换'}
      </button>
    </BottomActionBar>
  );
}
