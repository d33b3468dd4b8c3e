/*
 * Shows one exchange item and carries out its purchase. The page starts from the item its opener
 * passed and overlays a fresh copy, while two more loads, run only when signed in, bring the
 * bought state and the saved address with the points. Pressing the button goes through sign-in,
 * the receiver check for physical goods and a confirmation before the service is called; a
 * successful purchase then reloads all three. Work that resumes after a wait asks stillOpen first,
 * so a closed page shows no late message.
 */
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api-exception.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { stripHtml, type AppItem } from '../../models/community-models.ts';
import { copyText } from '../../platform/system-services.ts';
import { useSignIn } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { showConfirmDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openLogin } from '../routes.tsx';
import { GoodsPill, isPhysical, isVipItem, ShopItemMark, tierWord } from './shop-look.tsx';
import styles from './shop.module.css';
import { cx } from '../../widgets/ui/classes.ts';
import { SectionHeader } from '../../widgets/ui/index.ts';

/**
 * The form's text as typed, spaces included. The check, the dialog and the purchase each trim it
 * themselves.
 */
export interface Receiver {
  name: string;
  phone: string;
  address: string;
}

/**
 * Eleven digits: a 1, one of 3 to 9, then nine more. 12800001234 fails on its second digit and
 * 1380000123 is one digit short. The anchors also refuse surrounding spaces, so the value must be
 * trimmed first.
 */
const PHONE = /^1[3-9]\d{9}$/;
/**
 * The shortest accepted address, counted after trimming: 杭州西湖区 has five characters and is refused,
 * 杭州市西湖区 has six and passes.
 */
const MIN_ADDRESS = 6;

/** The first failing check of a physical order's receiver, as its message; null when all pass. */
export function receiverProblem(r: Receiver): string | null {
  // The order of the checks decides which message appears: an empty name with phone 1 reports the
  // name only.
  if (r.name.trim() === '') return '请填写收货人姓名';
  if (!PHONE.test(r.phone.trim())) return '请填写正确的手机号';
  // Spreading the string counts code points rather than UTF-16 units, so a rare character stored
  // as a surrogate pair counts once, not twice.
  if ([...r.address.trim()].length < MIN_ADDRESS) return '请填写完整收货地址';
  return null;
}

/** What the confirmation dialog says about the purchase. */
export function confirmText(item: AppItem, r: Receiver): string {
  let text = `「${item.title}」\n消耗：${item.integral} 积分`;
  if (isVipItem(item)) text += `\n开通后自动到账 ${item.vipDays} 天会员`;
  if (isPhysical(item)) {
    // Trimmed the same way as in the purchase call, so the member confirms exactly the receiver
    // that is sent.
    text += `\n收货人：${r.name.trim()} ${r.phone.trim()}\n地址：${r.address.trim()}`;
  }
  return text;
}

/** The exchange button's label and whether it can be pressed; the first matching case wins. */
export function buyButtonState(
  item: AppItem,
  buying: boolean,
  loggedIn: boolean,
): { label: string; enabled: boolean } {
  // Only an exact 0 means sold out. Unlimited stock arrives as -1 and must stay purchasable, so a
  // test such as num <= 0 would block it.
  if (item.num === 0) return { label: '已兑完', enabled: false };
  if (buying) return { label: '兑换中…', enabled: false };
  // Signed out, the button stays enabled because pressing it is what opens the login page.
  return loggedIn ? { label: '立即兑换', enabled: true } : { label: '登录后兑换', enabled: true };
}

/** One exchange item with what it delivers, the receiver form and the purchase. */
export function ShopDetailPage(props: { api: CommunityApi; item: AppItem }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const loggedIn = useSignIn().status === 'signedIn';
  const id = props.item.id;
  // Sent only with physical goods; a virtual purchase passes false whatever the switch says.
  const [saveAddress, setSaveAddress] = useState(true);
  const [name, setName] = useState('');
  // Typing keeps digits only, so 138-0000 becomes 1380000. A saved phone is filled in without that
  // filter, and receiverProblem checks both alike.
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');

  // A refresh that fails or answers no item leaves the item as the opener gave it.
  const fresh = useLoad(async () => {
    const answer = await api.appDetail(id);
    // Throwing turns an empty answer into a failed load. Without the id test, a record with id 0
    // would count as data and replace the item on screen.
    if (!answer || answer.id === 0) throw new Error('no item');
    return answer;
  }, [api, id]);
  const item = fresh.data ?? props.item;
  const boughtCheck = useLoad(loggedIn ? () => api.isBuyShop(id) : null, [api, id, loggedIn]);
  // Three states: true, false, and null for not known, which covers signed out, still loading and
  // failed. The notes below compare with true, so an unknown state shows none of them.
  const bought = boughtCheck.failed ? null : (boughtCheck.data ?? null);
  const saved = useLoad(loggedIn ? () => api.myAddress() : null, [api, loggedIn]);
  // Whole points only: 12.9 shows as 12, and a value that is not a number becomes 0. Null means no
  // answer is there yet, which differs from a balance of 0.
  const points = saved.data ? Math.trunc(Number(saved.data.points)) || 0 : null;

  // Each saved address that arrives fills the fields still empty; typed text is never overwritten.
  const [filledFrom, setFilledFrom] = useState(saved.data);
  // Setting state during render makes React render again at once, before the old fields reach the
  // screen. Recording the answer in filledFrom is what ends the loop, as the next pass finds both
  // equal. With 王五 typed before the answer arrives, the name stays and only the empty phone and
  // address are filled.
  if (saved.data !== filledFrom) {
    setFilledFrom(saved.data);
    const answer = saved.data;
    if (answer) {
      setName((v) => (v === '' ? textOf(answer.receiverName) : v));
      setPhone((v) => (v === '' ? textOf(answer.receiverPhone) : v));
      setAddress((v) => (v === '' ? textOf(answer.address) : v));
    }
  }

  // The receiver comes in as an argument, so what is sent is the snapshot shown in the dialog, not
  // whatever the fields hold later.
  const purchase = useAction(
    async (receiver: Receiver, physical: boolean) => {
      const message = await api.buyShop(
        item.id,
        physical
          ? {
              receiverName: receiver.name.trim(),
              receiverPhone: receiver.phone.trim(),
              receiverAddress: receiver.address.trim(),
              saveAddress,
            }
          : { receiverName: '', receiverPhone: '', receiverAddress: '', saveAddress: false },
      );
      // The purchase has already gone through by now; a closed page only skips the message and the
      // reloads.
      if (!stillOpen()) return;
      showSnack(message || '兑换成功');
      // The stock, the sold count, the bought state and the points all change with a purchase.
      await Promise.all([fresh.reload(), boughtCheck.reload(), saved.reload()]);
    },
    // Only the service's refusals are worth words here.
    { onFailure: (text, failure) => failure instanceof ApiException && showSnack(text) },
  );
  // Covers the purchase alone, so the label does not turn to 兑换中… while the confirmation is still
  // open.
  const buying = purchase.busy;

  // One confirmation at a time; the purchase itself is its own action.
  const _buy = useAction(async () => {
    // Signing in does not continue into a purchase. The handler ends here, and the member presses
    // again once the button reads 立即兑换.
    if (!loggedIn) {
      // A sign-in moves the session, and every load here starts again.
      await openLogin();
      return;
    }
    // Taken once per press, so the check, the dialog text and the purchase all work on the same
    // values.
    const receiver = { name, phone, address };
    const physical = isPhysical(item);
    if (physical) {
      const problem = receiverProblem(receiver);
      if (problem) {
        showSnack(problem);
        return;
      }
    }
    const yes = await showConfirmDialog({
      title: '确认兑换',
      text: confirmText(item, receiver),
      confirm: '确认兑换',
    });
    // The page may have closed while the dialog was up, so a yes alone is not enough to spend
    // points.
    if (yes && stillOpen()) await purchase.run(receiver, physical);
  });

  // These flags pick the sections below. Once bought, a VIP item gets the renewal note and keeps
  // its value hidden, another virtual item gets its delivery, and physical goods that are not VIP
  // get neither.
  const vip = isVipItem(item);
  const physical = isPhysical(item);
  const intro = stripHtml(item.text);
  const button = buyButtonState(item, buying, loggedIn);
  const word = tierWord(item);
  let meta = `${physical ? '实物商品' : '虚拟商品'} · 已兑 ${item.sellNum} · ${item.stockLabel}`;
  // Compared with null so that a balance of 0 is still shown.
  if (points !== null) meta += ` · 我的积分 ${points}`;

  return (
    <PageScaffold title="兑换详情">
      <div className={styles.detail}>
        <div className={cx(styles.card, styles.detailHead)}>
          <ShopItemMark item={item} size={72} radius={20} badgeScale={2.2} />
          <div className={styles.detailHeadText}>
            <div className={styles.detailTitle} data-testid="shop-detail-title">
              {item.title}
              {vip && (
                <span className={styles.detailTitleBadge}>
                  <VipBadge tier={item.vipTier} scale={1.2} />
                </span>
              )}
            </div>
            <div className={styles.detailPrice}>{item.priceLabel}</div>
            <div className={styles.detailMeta} data-testid="shop-detail-meta">
              {meta}
            </div>
          </div>
          <GoodsPill item={item} />
        </div>

        {vip && (
          <div className={styles.vipNote} data-testid="shop-vip-note">
            <VipBadge tier={item.vipTier} scale={1.5} />
            <span>{`${word}商品：兑换成功后自动到账 ${item.vipDays} 天${word}，已开通则顺延到期时间。`}</span>
          </div>
        )}

        <SectionHeader title="介绍" />
        <div className={cx(styles.card, styles.detailIntro)}>{intro || '暂无介绍'}</div>
        <div className={styles.gap24} />

        {bought === true && vip && (
          <>
            <Note text="你已兑换过该会员商品，再次兑换可顺延会员到期时间。" />
            <div className={styles.gap16} />
          </>
        )}
        {bought === true && !vip && !physical && (
          <>
            <Note text="你已兑换该商品。" />
            <div className={styles.gap14} />
            <Delivery value={item.value} stillOpen={stillOpen} />
            <div className={styles.gap16} />
          </>
        )}

        {physical && (
          <>
            <SectionHeader title="收货信息" />
            <div className={cx(styles.card, styles.receiver)}>
              <Field icon="person" label="收货人姓名">
                <input
                  className={styles.fieldInput}
                  aria-label="收货人姓名"
                  value={name}
                  placeholder=" "
                  onChange={(e) => setName(e.target.value)}
                />
              </Field>
              <Field icon="phone" label="手机号">
                <input
                  className={styles.fieldInput}
                  type="tel"
                  aria-label="手机号"
                  inputMode="numeric"
                  value={phone}
                  placeholder=" "
                  onChange={(e) => setPhone(e.target.value.replace(/\D/g, ''))}
                />
              </Field>
              <Field icon="location_on" label="收货地址">
                <textarea
                  className={cx(styles.fieldInput, styles.fieldArea)}
                  rows={1}
                  aria-label="收货地址"
                  value={address}
                  placeholder=" "
                  onChange={(e) => setAddress(e.target.value)}
                />
              </Field>
              <div className={styles.divider} />
              <label className={styles.switchRow}>
                <span>保存为常用地址</span>
                <input
                  type="checkbox"
                  role="switch"
                  className={styles.switch}
                  checked={saveAddress}
                  onChange={(e) => setSaveAddress(e.target.checked)}
                />
              </label>
            </div>
            <div className={styles.gap16} />
          </>
        )}

        <button
          type="button"
          className={cx('btn-filled', styles.buy)}
          disabled={!button.enabled}
          onClick={() => void _buy.run()}
        >
          {button.label}
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * Keeps a missing field from turning into the text "null" or "undefined" in an input; other
 * values, numbers included, become strings.
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function Note(props: { text: string }) {
  return (
    <div className={styles.note}>
      <Icon name="info_outline" size={18} />
      <span>{props.text}</span>
    </div>
  );
}

/** What a bought virtual item delivers: a link to copy, a text, or word that none is set. */
function Delivery(props: { value: string; stillOpen: () => boolean }) {
  const { value } = props;
  // The prefix alone decides, so both http and https values become a copy button. Text with a link
  // further in, such as 卡号 followed by an address, is shown as text instead.
  if (value.startsWith('http')) {
    return (
      <button
        type="button"
        className={cx('btn-filled', styles.copy)}
        onClick={() =>
          void copyText(value).then(
            () => props.stillOpen() && showSnack('链接已复制，粘贴到浏览器打开'),
            () => props.stillOpen() && showSnack('复制失败，请稍后重试'),
          )
        }
      >
        <Icon name="download" size={20} />
        复制兑换链接
      </button>
    );
  }
  // Reached only by values without the http prefix; an empty one falls through to the empty state.
  if (value !== '') {
    return (
      <div className={cx(styles.card, styles.deliveryText)} data-testid="shop-delivery-text">
        {value}
      </div>
    );
  }
  return <EmptyState title="该商品未配置兑换内容" icon="inventory_2" hint="请联系管理员处理" />;
}

/** A receiver field: icon, floating label, outline that turns brand-coloured while focused. */
function Field(props: { icon: string; label: string; children: ReactNode }) {
  // The label element wraps the control passed as children, so clicking the icon or the caption
  // focuses the input.
  return (
    <label className={styles.field}>
      <Icon name={props.icon} size={20} style={{ color: 'var(--c-muted)' }} />
      <span className={styles.fieldBox}>
        {props.children}
        <span className={styles.fieldLabel}>{props.label}</span>
      </span>
    </label>
  );
}
