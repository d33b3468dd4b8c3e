// The lower half of the me tab: the feature grid and the three entry lists.
import { Fragment, type ReactNode } from 'react';
import { push } from '../../core/navigation.tsx';
import type { CommunityApi } from '../../services/community-api.ts';
import type { AuthService } from '../../services/auth-service.ts';
import { Icon } from '../../widgets/icon.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { ListRow, SectionHeader } from '../../widgets/ui/index.ts';
import {
  openCert,
  openDownloadCenter,
  openLevels,
  openMemberCenter,
  openMyApps,
  openOrders,
  openOutfits,
  openShop,
  openTasks,
} from '../routes.tsx';
import { FavoritesPage } from './favorites-page.tsx';
import { FollowPage } from './follow-page.tsx';
import { openMyComments } from './my-comments-page.tsx';
import { MyPostsPage } from './my-posts-page.tsx';
import { RowIcon } from './profile-kit.tsx';
import styles from './profile-entries.module.css';

/** The outer card of the tab's sections: surface, corners 20, a faint shadow, its own layer. */
export function Outer(props: { children: ReactNode; inset?: number }) {
  return (
    <div className={styles.outer} style={{ padding: props.inset ?? 8 }}>
      {props.children}
    </div>
  );
}

/**
 * The props tie every entry to the tab's own state. An entry's action comes back as a plain
 * callback, goes through `open` when tapped, and may then pass through `requireLogin`, so the
 * lists hold no login or busy state themselves.
 */
export interface MeEntriesProps {
  api: CommunityApi;
  loggedIn: boolean;
  /**
   * Null makes the entries built with `withId` do nothing, even when `requireLogin` lets the
   * action run.
   */
  uid: number | null;
  auth: AuthService;
  /**
   * Read after the waits in `switchAccount` and `logOut`, since the tab may have gone while the
   * logout was running.
   */
  isOpen: () => boolean;
  /** The tab's one opener: runs an entry's action unless another is still running. */
  open: (action: () => unknown) => void;
  requireLogin: (action: () => unknown) => Promise<void>;
  openLogin: () => Promise<void>;
  openVip: (opts?: { focusCard?: boolean }) => Promise<void>;
  openSettings: () => unknown;
  /** The tab's check, run when a page that changes what it shows closes. */
  reload: () => void;
}

/**
 * One cell of the feature grid. The label is the visible text, the accessible name and the React
 * key at once, so two cells in a row must not share one.
 */
interface GridCell {
  label: string;
  icon: string;
  /** The class that gives the cell its colour. */
  tone: string | undefined;
  action: () => unknown;
}

/**
 * One row of an entry list. The title doubles as the React key, so it must be unique within its
 * list.
 */
interface Entry {
  title: string;
  icon: string;
  subtitle?: string;
  action: () => unknown;
}

export function MeEntries(props: MeEntriesProps) {
  const { api, uid, requireLogin } = props;
  // Entries that list the member's own things need the id; without it they do nothing at all.
  const withId = (open: (id: number) => unknown) => () =>
    requireLogin(() => (uid === null ? undefined : open(uid)));

  // Exactly six cells, in display order: `GridCard` puts the first three in its top row and the
  // next three below. Tasks and the shop open without a login check here, while the card
  // redemption cell leaves it to `openVip`.
  const grid: GridCell[] = [
    {
      label: '钱包',
      icon: 'account_balance_wallet',
      tone: styles.toneBrand,
      action: () => requireLogin(() => openMemberCenter(api)),
    },
    { label: '任务中心', icon: 'task_alt', tone: styles.toneGreen, action: () => openTasks(api) },
    {
      label: '装扮',
      icon: 'palette',
      tone: styles.tonePurple,
      action: () =>
        requireLogin(async () => {
          // The wait ends when the outfits call settles, and only then does the tab reload.
          // Reloading without the wait would fetch what was there before the member changed
          // anything. If the call rejects, the reload is skipped.
          await openOutfits(api);
          props.reload();
        }),
    },
    {
      label: '卡密兑换',
      icon: 'confirmation_number',
      tone: styles.toneOrange,
      action: () => props.openVip({ focusCard: true }),
    },
    { label: '兑换商店', icon: 'storefront', tone: styles.tonePink, action: () => openShop(api) },
    {
      label: '申请认证',
      icon: 'verified',
      tone: styles.toneTeal,
      action: () => requireLogin(() => openCert(api)),
    },
  ];

  // The download centre is the one entry in this list that is not wrapped in `requireLogin`, so it
  // opens for guests too.
  const content: Entry[] = [
    {
      title: '我的帖子',
      icon: 'article',
      action: withId((id) => push(<MyPostsPage api={api} authorId={id} />)),
    },
    {
      title: '我的收藏',
      icon: 'bookmark',
      action: () => requireLogin(() => push(<FavoritesPage api={api} />)),
    },
    { title: '我的应用', icon: 'apps', action: () => requireLogin(() => openMyApps(api)) },
    { title: '我的购买', icon: 'receipt_long', action: () => requireLogin(() => openOrders(api)) },
    { title: '下载中心', icon: 'download', action: () => openDownloadCenter() },
  ];

  const growth: Entry[] = [
    {
      title: '等级与权益',
      subtitle: '经验、会员与积分权益',
      icon: 'trending_up',
      action: () => requireLogin(() => openLevels(api)),
    },
    {
      title: '我的评论',
      icon: 'chat_bubble_outline',
      action: withId((id) => openMyComments(api, id)),
    },
    {
      title: '关注与粉丝',
      icon: 'people',
      action: withId((id) => push(<FollowPage api={api} uid={id} fans={false} />)),
    },
  ];

  // Logs out first when someone is logged in, then opens the login. A guest skips the first step
  // and goes straight to the login. A rejected logout ends the action, so the login does not open
  // on top of an account that may still be active.
  const switchAccount = async () => {
    if (props.loggedIn) await props.auth.logout();
    if (props.isOpen()) await props.openLogin();
  };
  // The notice waits for the logout to finish, so a rejected logout never claims success. It is
  // also dropped if the tab was left in the meantime.
  const logOut = async () => {
    await props.auth.logout();
    if (props.isOpen()) showSnack('已退出登录');
  };
  const system: Entry[] = [
    { title: '账号设置', icon: 'settings', action: () => requireLogin(props.openSettings) },
    { title: '切换账号', icon: 'swap_horiz', action: switchAccount },
  ];
  // The array is built anew on each render, so this push cannot pile up rows: a guest sees two
  // entries, a member three.
  if (props.loggedIn) system.push({ title: '退出登录', icon: 'logout', action: logOut });

  // Turns an action into a tap handler without running it. All three lists and the grid share this
  // one path through `props.open`, so an action still running in one card also holds back taps in
  // the others. Actions return their promise so that the opener can tell when they end.
  const tap = (action: () => unknown) => () => props.open(action);
  return (
    <>
      <SectionHeader title="常用功能" />
      <GridCard cells={grid} tap={tap} />
      <SectionHeader title="内容管理" />
      <ListCard entries={content} tap={tap} />
      <SectionHeader title="我的成长" />
      <ListCard entries={growth} tap={tap} />
      <SectionHeader title="系统与账号" />
      <ListCard entries={system} tap={tap} />
    </>
  );
}

type Tap = (action: () => unknown) => () => void;

function GridCard(props: { cells: GridCell[]; tap: Tap }) {
  // The slices cover indexes 0 to 2 and 3 to 5. A seventh cell would not be drawn, so adding one
  // means adding a row here.
  const rows = [props.cells.slice(0, 3), props.cells.slice(3, 6)];
  return (
    <Outer inset={6}>
      <div className={styles.grid}>
        {rows.map((row, r) => (
          <div key={r} className={styles.gridRow}>
            {row.map((cell) => (
              <Pressable
                key={cell.label}
                onTap={props.tap(cell.action)}
                className={styles.gridCell}
              >
                <div aria-label={cell.label} className={`${styles.cell} ${cell.tone ?? ''}`}>
                  <div className={styles.cellIcon}>
                    <Icon name={cell.icon} size={17} />
                  </div>
                  <div className={styles.cellLabel}>{cell.label}</div>
                </div>
              </Pressable>
            ))}
          </div>
        ))}
      </div>
    </Outer>
  );
}

/**
 * The rule is drawn before every entry but the first, so five entries get four rules and an empty
 * list gets none. The Fragment carries the key because each entry yields two siblings.
 */
function ListCard(props: { entries: Entry[]; tap: Tap }) {
  return (
    <Outer>
      {props.entries.map((e, i) => (
        <Fragment key={e.title}>
          {i > 0 ? <div className={styles.rule} /> : null}
          <EntryRow entry={e} onTap={props.tap(e.action)} />
        </Fragment>
      ))}
    </Outer>
  );
}

/**
 * An empty subtitle is passed on as undefined, the same as a missing one.
 */
function EntryRow(props: { entry: Entry; onTap: () => void }) {
  const e = props.entry;
  return (
    <ListRow
      leading={<RowIcon icon={e.icon} />}
      title={e.title}
      subtitle={e.subtitle || undefined}
      onClick={props.onTap}
    />
  );
}
