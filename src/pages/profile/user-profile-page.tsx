/*
 * Shows one member's profile and lets the viewer tip, follow, chat and browse that member's
 * content. The profile answer is turned into a view by readProfile, which the header, name row and
 * info card draw from. Each content tab mounts its own panel on first showing, and that panel
 * pages through its list and turns raw items into rows. Taps that open a page or send a request
 * pass through the single act action, and code that has waited checks isOpen before it touches the
 * screen.
 */
import { useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { timeAgo } from '../../models/community-models.ts';
import { nowSeconds, type JsonMap } from '../../models/readers.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { CustomBadgeChip, UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { BannerImage, Spinner } from '../../widgets/images.tsx';
import { AvatarMark, IconMark } from '../../widgets/marks.tsx';
import { OutfitCoverOverlay, OutfitNameText } from '../../widgets/outfits.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { PostCard } from '../../widgets/post-card.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openAppDetail, openChat, openPostDetail } from '../routes.tsx';
import { AlertAction, AlertCard } from './alert-card.tsx';
import {
  CONTENT_TYPES,
  contentKey,
  contentRow,
  groupLabel,
  infoTextRows,
  readProfile,
  type ContentRow,
  type ContentType,
  type ProfileView,
} from './profile-view.ts';
import './profile-pages.css';
import styles from './user-profile-page.module.css';

/**
 * The first tab is the info card; the others follow the order of CONTENT_TYPES, shifted by one.
 * Changing the order in one list without the other would show the wrong content under a label.
 */
const TABS = ['资料', '应用', '帖子', '回复', '收藏'] as const;
/**
 * The tip dialog starts at 10, so that amount has to stay in this list for a chip to be marked at
 * first.
 */
const TIP_AMOUNTS = [5, 10, 20, 50, 100] as const;

/** A member's public profile: header, counts, and the 资料, 应用, 帖子, 回复 and 收藏 tabs. */
export function UserProfilePage(props: { api: CommunityApi; uid: number }) {
  const { api, uid } = props;
  const isOpen = useStillOpen();
  // Keyed by api and uid, so a different member loads a different profile.
  const loaded = useLoad(() => api.userProfile(uid), [api, uid]);
  const profile = loaded.data;
  const _load = loaded.reload;
  const [tab, setTab] = useState(0);
  // Content types whose tab has been shown: each list is asked for once per page.
  const [opened, setOpened] = useState<readonly ContentType[]>([]);
  // A follow change shows at once, until the next answer says how things stand.
  const [followed, setFollowed] = useState<{ on: JsonMap; value: boolean } | null>(null);

  // One page, dialog or request at a time from this page's controls.
  const act = useAction((run: () => Promise<unknown>) => run());

  // Comes before the check for missing data: a first load that failed has no data either, and
  // would otherwise show the spinner with no way to retry.
  if (loaded.failed) {
    return (
      <PageScaffold title="用户主页">
        <div className="profile-failed">
          <div className="profile-failed-text">{failureText(loaded.error)}</div>
          <button type="button" className="btn-filled" onClick={() => void _load()}>
            重试
          </button>
        </div>
      </PageScaffold>
    );
  }
  if (profile === undefined) {
    return (
      <div className="profile-centre">
        <Spinner size={32} stroke={3} color={AppColors.brand} />
      </div>
    );
  }

  const v = readProfile(profile, nowSeconds());
  // The override counts only while the profile it was made on is still the loaded object. After a
  // follow on a profile that says false, the button shows true at once; the reload brings a new
  // object, the identity test fails and the new answer decides. No step is needed to clear the
  // override.
  const following = followed?.on === profile ? followed.value : v.isFollowing;
  // Tab 3, 回复, reads CONTENT_TYPES[2]; tab 0 has no content type and shows the info card.
  const type: ContentType | null = tab === 0 ? null : CONTENT_TYPES[tab - 1];

  const selectTab = (i: number) => {
    setTab(i);
    const t = i === 0 ? null : CONTENT_TYPES[i - 1];
    // Types are only added, so a panel stays mounted once shown and keeps its rows and loaded
    // pages while hidden. The check prevents a second entry, which would repeat a React key and
    // mount the panel twice.
    if (t !== null && !opened.includes(t)) setOpened([...opened, t]);
  };

  const _tip = async () => {
    // The dialog answers only yes or no; the amount travels through onPick into this variable. If
    // no chip is tapped, the starting 10 is what gets sent.
    let amount = 10;
    const yes = await showIosDialog<boolean>((close) => (
      <TipDialog initial={amount} onPick={(n) => (amount = n)} close={close} />
    ));
    // Cancel gives false, and any answer other than true also ends here before a request is made.
    if (yes !== true) return;
    const message = await api.tipUser(uid, amount);
    // The tip has gone through by now; leaving the page only drops the message and the reload.
    if (!isOpen()) return;
    showSnack(message);
    void _load();
  };

  const _toggleFollow = async () => {
    // The request comes first, so a rejection leaves the button as it was. The value sent is the
    // opposite of what the button showed when it was drawn, override included.
    const message = await api.setFollow(!following, uid);
    if (!isOpen()) return;
    // Set before the reload starts, so the button changes without waiting for the second answer.
    setFollowed({ on: profile, value: !following });
    showSnack(message);
    void _load();
  };

  const _chat = () => openChat(api, uid, v.shownName, v.avatar);

  // App and post rows carry the record their page needs and open directly. A reply row has only
  // the cid of its post, so the post is fetched first.
  const openRow = async (row: ContentRow) => {
    if (row.kind === 'app') return openAppDetail(api, row.app);
    if (row.kind === 'post') return openPostDetail(api, row.post);
    // A failure is said in a message: left silent, the tap would seem dead.
    const post = await api.postDetail(row.cid);
    // Nothing opens when the lookup gives no post or when the user has left the page in the
    // meantime.
    if (post && isOpen()) await openPostDetail(api, post);
  };

  return (
    <PullToRefresh onRefresh={_load} className="profile-scroll">
      <ProfileHeader
        view={v}
        following={following}
        onTip={() => void act.run(_tip)}
        onFollow={() => void act.run(_toggleFollow)}
        onChat={() => void act.run(_chat)}
      />
      <div className="profile-body">
        <div className="profile-avatar">
          <AvatarMark name={v.shownName} size={82} avatarUrl={v.avatar} outfitKey={v.outfit} />
        </div>
        <div className="profile-block">
          <NameRow view={v} />
          {v.certTitle !== '' && (
            <div className="profile-cert">
              <Icon name="verified" size={18} style={{ color: 'var(--profile-verified)' }} />
              <span>官方认证：{v.certTitle}</span>
            </div>
          )}
          <div className="profile-intro">{v.introduce || '这个人很懒，什么都没写'}</div>
          <div className="profile-stats">
            <Stat value={v.dynamicCount} label="动态" />
            <Stat value={v.followNum} label="关注" />
            <Stat value={v.fanNum} label="粉丝" />
            <Stat value={v.points} label="积分" />
          </div>
          <div className="profile-tabs" role="tablist">
            {TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? 'profile-tab profile-tab-on' : 'profile-tab'}
                onClick={() => selectTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="profile-tab-body">
            {type === null ? <InfoCard view={v} /> : null}
            {opened.map((t) => (
              <div key={t} hidden={t !== type}>
                <ContentPanel
                  api={api}
                  uid={uid}
                  type={t}
                  onOpen={(r) => void act.run(() => openRow(r))}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * The top of the page: cover or gradient, the outfit overlay and the buttons. An empty cover
 * address selects the gradient, and the viewer's own profile leaves out tip, follow and chat while
 * the back button stays. The follow button shows the state passed in by the page, not the one in
 * the view, so that a fresh change is seen.
 */
function ProfileHeader(props: {
  view: ProfileView;
  following: boolean;
  onTip: () => void;
  onFollow: () => void;
  onChat: () => void;
}) {
  const v = props.view;
  return (
    <div className="profile-header">
      {v.cover !== '' ? (
        <BannerImage url={v.cover} />
      ) : (
        <div
          className={`profile-cover-gradient ${styles.coverBrand}`}
          data-testid="cover-gradient"
        />
      )}
      <div className="profile-overlay">
        <OutfitCoverOverlay outfitKey={v.outfit} />
      </div>
      <div className="profile-header-row">
        <button
          type="button"
          className="profile-back"
          aria-label="返回"
          title="返回"
          onClick={() => pop()}
        >
          <Icon name="arrow_back_ios_new" size={20} />
        </button>
        <span className={styles.spacer} />
        {!v.isSelf && (
          <>
            <TopBtn icon="card_giftcard" label="打赏" onClick={props.onTip} />
            <TopBtn
              icon={props.following ? 'person_remove' : 'person_add'}
              label={props.following ? '已关注' : '关注'}
              onClick={props.onFollow}
            />
            <TopBtn icon="chat_bubble" label="私信" onClick={props.onChat} />
          </>
        )}
        <span className={styles.endGap} />
      </div>
    </div>
  );
}

function TopBtn(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="profile-top-btn" onClick={props.onClick}>
      <Icon name={props.icon} size={16} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Only tier 2 draws the second badge; any other tier of a VIP member draws the first. The name
 * itself gets the tier unchanged.
 */
function NameRow(props: { view: ProfileView }) {
  const v = props.view;
  return (
    <div className="profile-name-row">
      <OutfitNameText
        name={v.shownName}
        outfitKey={v.outfit}
        vipTier={v.vipTier}
        style={{ fontSize: 21, fontWeight: 800, color: 'var(--c-ink)' }}
      />
      {v.isVip && (
        <span className={styles.vipBadge}>
          <VipBadge scale={1.05} tier={v.vipTier === 2 ? 2 : 1} />
        </span>
      )}
      <span className="profile-name-badges">
        <UserBadges level={v.level} role={v.group} isModerator={false} customBadges={v.badges} />
      </span>
    </div>
  );
}

function Stat(props: { value: number; label: string }) {
  return (
    <div className="profile-stat">
      <div className="profile-stat-value">{props.value}</div>
      <div className="profile-stat-label">{props.label}</div>
    </div>
  );
}

function InfoRow(props: { label: string; children: ReactNode }) {
  return (
    <div className="profile-info-row">
      <div className="profile-info-label">{props.label}</div>
      <div className="profile-info-value">{props.children}</div>
    </div>
  );
}

/**
 * Text rows come ready from infoTextRows; badges, identity and activity are drawn here because
 * they need elements or a fallback. For a VIP member the identity row shows the badge in place of
 * the group label.
 */
function InfoCard(props: { view: ProfileView }) {
  const v = props.view;
  const rows = infoTextRows(v);
  return (
    <div className="profile-card profile-info" data-testid="info-card">
      {rows.map((r) => (
        <InfoRow key={r.label} label={r.label}>
          {r.value}
        </InfoRow>
      ))}
      <InfoRow label="徽章">
        {v.badges.length === 0 ? (
          <span className="profile-muted">暂无</span>
        ) : (
          <div className="profile-badge-flow">
            {v.badges.map((b, i) => (
              <CustomBadgeChip key={i} badge={b} marginLeft={0} />
            ))}
          </div>
        )}
      </InfoRow>
      <InfoRow label="身份">
        {v.isVip ? <VipBadge scale={1.15} tier={v.vipTier === 2 ? 2 : 1} /> : groupLabel(v.group)}
      </InfoRow>
      <InfoRow label="活跃状态">{v.activeStatus || '未知'}</InfoRow>
    </div>
  );
}

/**
 * This size is not sent with the request, so it has to match what the service returns per page. A
 * shorter page is taken as the last: 30 items and then 5 means two requests.
 */
const CONTENT_PAGE = 30;

/**
 * One content tab's list, loaded when the tab is first shown and read on page by page; a failed
 * first page reads as empty, a failed later one offers 重试.
 */
function ContentPanel(props: {
  api: CommunityApi;
  uid: number;
  type: ContentType;
  onOpen: (row: ContentRow) => void;
}) {
  const { api, uid, type } = props;
  // The catch covers page one only, turning its failure into an empty list; later rejections reach
  // the paged list. The id from contentKey lets an item that shifted onto the next page be
  // recognised, so it shows once.
  const list = usePagedList(
    (page) =>
      page === 1
        ? api.profileContent(uid, type).catch(() => [])
        : api.profileContent(uid, type, page),
    [api, uid, type],
    { limit: CONTENT_PAGE, idOf: (item) => contentKey(type, item) },
  );
  // Keeps not answered yet apart from answered with nothing: undefined draws the spinner, an empty
  // array draws 暂无内容. The count given to ListEnd is of raw items, before unusable ones are
  // dropped.
  const items = list.first.data === undefined ? undefined : list.items;
  return (
    <>
      <ContentList type={type} items={items} onOpen={props.onOpen} />
      <ListEnd more={list.more} onMore={list.loadMore} count={items?.length ?? 0} />
    </>
  );
}

function ContentList(props: {
  type: ContentType;
  items: readonly JsonMap[] | undefined;
  onOpen: (row: ContentRow) => void;
}) {
  if (props.items === undefined) {
    return (
      <div className="profile-list-note">
        <Spinner size={26} stroke={2.5} color={AppColors.brand} />
      </div>
    );
  }
  // An item that contentRow cannot read is dropped instead of leaving a blank row. The empty check
  // comes after this, so a list made up only of such items also reads 暂无内容.
  const rows = props.items.flatMap((item) => {
    const row = contentRow(props.type, item);
    return row ? [row] : [];
  });
  if (rows.length === 0) {
    return <div className="profile-list-note profile-muted">暂无内容</div>;
  }
  return (
    <div className="profile-list" data-testid={`content-${props.type}`}>
      {rows.map((row, i) => (
        <div key={i} className="profile-list-item">
          <ContentItem row={row} onOpen={() => props.onOpen(row)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws a row by its kind. Posts and apps return early, so the code after them deals with a reply,
 * the one kind that has text, postTitle and created.
 */
function ContentItem(props: { row: ContentRow; onOpen: () => void }) {
  const { row } = props;
  if (row.kind === 'post') {
    return <PostCard post={row.post} isModerator={false} onTap={props.onOpen} />;
  }
  if (row.kind === 'app') {
    const app = row.app;
    return (
      <button type="button" className="profile-card profile-tile" onClick={props.onOpen}>
        <IconMark name={app.title} iconUrl={app.imgurl} size={48} />
        <span className="profile-tile-text">
          <span className="profile-tile-title">{app.title}</span>
          <span className="profile-tile-sub">{app.text}</span>
        </span>
        <span className="profile-tile-trailing">{app.sellNum} 下载</span>
      </button>
    );
  }
  return (
    <button type="button" className="profile-card profile-tile" onClick={props.onOpen}>
      <span className="profile-tile-text">
        <span className="profile-tile-title profile-tile-wrap">{row.text}</span>
        <span className="profile-tile-sub">
          回复于《{row.postTitle}》 · {timeAgo(row.created)}
        </span>
      </span>
    </button>
  );
}

/**
 * The chip choice is kept twice: here to mark the chip, and in the caller through onPick, because
 * close carries only yes or no.
 */
function TipDialog(props: {
  initial: number;
  onPick: (n: number) => void;
  close: (yes?: boolean) => void;
}) {
  // The initial value is read on mount only; the caller changing its variable later does not move
  // the mark.
  const [amount, setAmount] = useState(props.initial);
  return (
    <AlertCard
      title="打赏积分"
      actions={
        <>
          <AlertAction label="取消" onClick={() => props.close(false)} />
          <AlertAction label="打赏" filled onClick={() => props.close(true)} />
        </>
      }
    >
      <div className="tip-chips">
        {TIP_AMOUNTS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={amount === n}
            className={amount === n ? 'tip-chip tip-chip-on' : 'tip-chip'}
            onClick={() => {
              // Both calls are needed. Without the first the mark would stay put, and without the
              // second the old amount would be sent.
              setAmount(n);
              props.onPick(n);
            }}
          >
            {n}
          </button>
        ))}
      </div>
    </AlertCard>
  );
}
