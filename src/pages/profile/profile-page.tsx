/*
 * Draws the signed-in member's own tab and runs the actions started from it. Three separate loads
 * (stored login, profile, numbers) feed the header and the cards, and _check starts all three
 * again after whatever may have changed them, such as a login, an edit, the VIP page or a
 * check-in. Callbacks that outlive a render read the latest state through a ref, while a settings
 * page already pushed follows the profile through one shared Observable. Pages open through one
 * opener; the editor has an action of its own, because settings may still occupy the opener when
 * it starts.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { push, useStillOpen } from '../../core/navigation.tsx';
import { Observable } from '../../core/observable.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad, type Loaded } from '../../core/use-load.ts';
import type { UserProfile } from '../../models/community-models.ts';
import { vipStatusLabel, type UserData } from '../../models/member-models.ts';
import type { PageApi } from '../../routes/shell-api.ts';
import { AuthService } from '../../services/auth-service.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css } from '../../theme/color.ts';
import { legibleOn } from '../../theme/contrast.ts';
import { PROFILE_CHECK_IN_BUTTON_FILL } from '../../theme/fixed/profile.ts';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { failureText } from '../../core/failure-text.ts';
import { LevelWaveBadge, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { AvatarMark, MoonMark } from '../../widgets/marks.tsx';
import { OutfitCoverOverlay, OutfitNameText, VipPeachPanel } from '../../widgets/outfits.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openLogin, openMemberCenter, openShop, openTasks, openVip } from '../routes.tsx';
import { EditProfilePage } from './edit-profile-page.tsx';
import { FollowPage } from './follow-page.tsx';
import { MeEntries, Outer } from './profile-entries.tsx';
import { SettingsPage, type ProfileShown } from './settings-page.tsx';
import kit from './profile.module.css';
import styles from './profile-page.module.css';

/** The stored user id as a whole number; none when absent or not a number. */
export function parseStoredUid(text: string | null): number | null {
  // The pattern runs before Number because Number alone would turn an empty string into 0. " 42 "
  // gives 42, while "12abc", "1.5" and "" give null.
  const t = (text ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** The line under "会员服务" for a member who is VIP. */
export function vipCardLine(d: UserData): string {
  // Permanent membership is tested first, so vipStatusLabel sees only terms that end. Zero days
  // left is not negative and therefore still goes to vipStatusLabel.
  if (d.vipExpire === 1 || d.vipDaysLeft < 0) return '永久会员 · 专属装扮已解锁';
  return `${vipStatusLabel(d.isVip, d.vipDaysLeft, d.vipExpire)} · 专属装扮已解锁`;
}

/** The experience line of the stats card. */
export function experienceLine(d: UserData | null): string {
  // A null nextLevelExp means there is no further level, so expToNext is read only when a next
  // level exists.
  if (!d || d.nextLevelExp === null) return `经验 ${d?.experience ?? 0} · 已满级`;
  return `经验 ${d.experience} · 还差 ${d.expToNext} 升级`;
}

/**
 * Label and enabled state are chosen together: only 签到 is paired with an enabled button, the other
 * two labels come with a disabled one.
 */
export type CheckInButton = { label: '签到' | '签到中' | '已签到'; enabled: boolean };

/** The check-in button while logged in, over the loaded record (none: nothing loaded). */
export function checkInButton(checkingIn: boolean, data: UserData | null): CheckInButton {
  // Busy wins over the record. While a check-in runs, the reloaded numbers may already say
  // isClock, yet the label stays 签到中 until the whole action has settled.
  if (checkingIn) return { label: '签到中', enabled: false };
  if (data?.isClock) return { label: '已签到', enabled: false };
  // A null record also ends here: nothing says that today is done, so the button stays usable.
  return { label: '签到', enabled: true };
}

/**
 * VipSellingPoints takes its cycle from the length of this list, so lines can be added or removed
 * here alone. The list must keep at least one entry, since the index is taken modulo its length.
 */
export const vipSellingPoints = [
  '开通会员经验积分加倍，升级更快',
  '黑金皇冠标识，一眼认出尊贵身份',
  '会员专属装扮，头像框昵称背景全套',
  '随心下载，免评论直接看链接',
  '积分、卡密都能开通续期',
] as const;

/** What the stored login says: whether a token is there, and the member's id. */
interface Stored {
  /**
   * Follows the token alone. It can be true while idText is empty; the tab then shows the guest
   * header but still loads and shows the numbers, which need no id.
   */
  loggedIn: boolean;
  /** The id as stored, trimmed; empty when none is stored. */
  idText: string;
  /**
   * Null when idText is not a whole number. The profile load uses idText as it stands, whereas the
   * editor and the follow lists need this number and do not open without it.
   */
  uid: number | null;
}

/**
 * Reads the token and the id side by side; if either read rejects, the whole reading rejects and
 * no half-filled record comes out.
 */
async function readStored(auth: AuthService): Promise<Stored> {
  const [loggedIn, stored] = await Promise.all([auth.hasStoredToken(), auth.storedUid()]);
  return { loggedIn, idText: (stored ?? '').trim(), uid: parseStoredUid(stored) };
}

/** The 我的 tab: the member's header, numbers, VIP card, check-in and the account's entries. */
export function ProfilePage(props: { api: PageApi }) {
  // The three loads below differ in what they need: the profile needs a token and an id, the
  // numbers only a token, and the stored login neither.
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  // The state initializer builds one AuthService for the life of the page. Creating it in the
  // render body would change the dependency of all three loads on every render.
  const [_auth] = useState(() => new AuthService());
  // Each load reads the stored login itself, so a check is three loads that settle together;
  // a sign-in or sign-out starts them again, and what the old member's loads answer is dropped.
  const stored = useLoad(() => readStored(_auth), [_auth]);
  // Answers null when there is no token or no id, which is a finished load and not a missing one:
  // the header then falls back to the guest view instead of waiting.
  const profile = useLoad(async () => {
    const s = await readStored(_auth);
    return s.loggedIn && s.idText !== '' ? api.userInfo(s.idText) : null;
  }, [_auth, api]);
  // Null means signed out here too, so the cards must tell a null record from undefined, which
  // means that nothing has loaded yet.
  const numbers = useLoad(async () => {
    const s = await readStored(_auth);
    return s.loggedIn ? api.userData() : null;
  }, [_auth, api]);
  // The reload functions are taken out so that _check depends on them alone and not on the whole
  // load results.
  const { reload: reloadStored } = stored;
  const { reload: reloadProfile } = profile;
  const { reload: reloadNumbers } = numbers;
  // Settles once all three reloads have settled successfully. Pull-to-refresh and the check-in
  // action wait on that promise, and the mapping to undefined drops the array of results.
  const _check = useMemo(
    () => () =>
      Promise.all([reloadStored(), reloadProfile(), reloadNumbers()]).then(() => undefined),
    [reloadStored, reloadProfile, reloadNumbers],
  );

  // Pages pushed earlier (settings) follow the tab's profile load through this.
  const profileShown = useRef<Observable<ProfileShown> | null>(null);
  // The first run creates the Observable and later runs only set its value. Replacing the object
  // would leave an open settings page listening to one that no longer changes.
  useEffect(() => {
    if (profileShown.current) profileShown.current.value = profile;
    else profileShown.current = new Observable(profile);
  }, [profile]);

  // Undefined until the first reading ends. loggedIn is false both then and when signed out, so
  // the markup below tests checked for undefined before it relies on loggedIn.
  const checked = stored.data;
  const loggedIn = checked?.loggedIn === true;
  const uid = checked?.uid ?? null;
  // Callbacks handed to pages pushed earlier read the tab's latest state through this.
  const latest = useRef({ checked, profile });
  // There is no dependency list, so this runs after every render. A callback captured when
  // settings was pushed would otherwise keep the login and profile of that moment.
  useEffect(() => {
    latest.current = { checked, profile };
  });

  /** Whether a member is signed in; before the tab's first reading it asks the store. */
  const signedInNow = async () => (latest.current.checked ?? (await readStored(_auth))).loggedIn;

  // The reload starts whatever the outcome of the login page and is not awaited. A caller that
  // goes on after this cannot count on latest already holding the new login.
  const _openLogin = async () => {
    await openLogin();
    void _check();
  };

  // Runs the action only for a member already signed in, and waits for it so that the opener stays
  // busy meanwhile. A guest is sent to the login page and the action is not resumed afterwards; it
  // takes another tap.
  const _requireLogin = async (action: () => unknown) => {
    if (await signedInNow()) {
      await action();
      return;
    }
    // signedInNow may have had to read the store, and the page can close during that wait. Without
    // this test the message and the login page would appear over some other page.
    if (!stillOpen()) return;
    showSnack('请先登录');
    await _openLogin();
  };

  // Unlike _requireLogin, this goes on to the VIP page once the login has succeeded. stillOpen is
  // asked on both sides of the token read, because the page can close during either wait.
  const _openVip = async (opts: { focusCard?: boolean } = {}) => {
    if (!(await signedInNow())) {
      if (!stillOpen()) return;
      showSnack('请先登录');
      await _openLogin();
      // The sign-in itself may still be settling: ask the store directly.
      if (!stillOpen() || !(await _auth.hasStoredToken()) || !stillOpen()) return;
    }
    // The numbers are loaded again afterwards, because the VIP card and its 续期 button depend on a
    // membership that may just have changed.
    await openVip(api, { focusCard: opts.focusCard ?? false });
    void _check();
  };

  // Reads latest rather than the render's own values, since the settings page can call this long
  // after it was pushed. Without a numeric uid it does nothing.
  const _editProfile = async () => {
    const { checked: now, profile: shown } = latest.current;
    if (!now || now.uid === null) return;
    // After a failed profile load the header already shows the failure.
    if (shown.failed && shown.data === undefined) return;
    // An editor opened while the profile is still loading gets null. If a reload failed but older
    // data remains, the editor gets that older data.
    await push(<EditProfilePage api={api} uid={now.uid} profile={shown.data ?? null} />);
    void _check();
  };

  // Its own action: the settings page, itself opened through the opener, opens the editor too.
  const editor = useAction(_editProfile);

  // The order matters: the message shows the answer of the check-in, then the reload brings the
  // new isClock. If api.checkIn rejects, both steps are skipped and the rejection goes to
  // useAction.
  const checkIn = useAction(async () => {
    showSnack(await api.checkIn());
    // The button stays busy until the numbers say whether today is checked in.
    await _check();
  });

  // Returns the promise of push, so the opener counts as busy for as long as that promise is
  // pending. The profile is handed over only when an id is stored; otherwise settings gets null.
  const openSettings = () =>
    push(
      <SettingsPage
        api={api}
        profile={latest.current.checked?.idText ? profileShown.current : null}
        onEditProfile={() => void editor.run()}
        onLogout={async () => {
          // The message waits for the logout to finish, so a logout that rejects never claims to
          // have succeeded.
          await _auth.logout();
          if (stillOpen()) showSnack('已退出登录');
        }}
      />,
    );

  // Without a numeric id this returns undefined, and the opener is free again at once. True opens
  // the fans, false the members followed.
  const openFollows = (fans: boolean) => {
    const id = latest.current.checked?.uid ?? null;
    return id === null ? undefined : push(<FollowPage api={api} uid={id} fans={fans} />);
  };

  // Every page this tab opens goes through one opener: a double tap opens one page.
  const opener = useAction((open: () => unknown) => Promise.resolve(open()));
  // Click handlers cannot wait for a promise, so the result is dropped here.
  const open = (action: () => unknown) => void opener.run(action);

  // The header has three outcomes: a spinner before the login is read, the profile section for a
  // token with an id, and the guest view otherwise. The VIP and check-in cards get the same
  // distinction as 'waiting', null or the load itself.
  return (
    <PullToRefresh onRefresh={_check} className={styles.fill}>
      <div data-tab="me">
        {checked === undefined ? (
          // Until the stored login is read the tab is neither signed in nor out.
          <HeaderLoading />
        ) : loggedIn && checked.idText !== '' ? (
          <AsyncSection
            load={profile}
            onRetry={() => void _check()}
            onLogin={() => open(_openLogin)}
            loading={<HeaderLoading />}
            builder={(p) =>
              p ? (
                <MemberHeader
                  profile={p}
                  onSettings={() => open(openSettings)}
                  onEdit={() => void editor.run()}
                />
              ) : (
                <GuestHeader onLogin={() => open(_openLogin)} />
              )
            }
          />
        ) : (
          <GuestHeader onLogin={() => open(_openLogin)} />
        )}
        <div className={styles.body}>
          {loggedIn ? (
            <>
              <StatsCard
                load={numbers}
                onRetry={() => void _check()}
                onLogin={() => open(_openLogin)}
                onFans={() => open(() => openFollows(true))}
                onFollowing={() => open(() => openFollows(false))}
                onPoints={() => open(() => openMemberCenter(api))}
              />
              <div className={styles.gap12} />
            </>
          ) : null}
          <VipCard
            numbers={checked === undefined ? 'waiting' : loggedIn ? numbers : null}
            onRetry={() => void _check()}
            onVip={() => open(_openVip)}
            onShop={() => open(() => _requireLogin(() => openShop(api)))}
            onTasks={() => open(() => openTasks(api))}
          />
          <div className={styles.gap12} />
          <CheckInCard
            numbers={checked === undefined ? 'waiting' : loggedIn ? numbers : null}
            checkingIn={checkIn.busy}
            onLogin={() => open(_openLogin)}
            onCheckIn={() => void checkIn.run()}
            onRetry={() => void _check()}
          />
          <MeEntries
            api={api}
            loggedIn={loggedIn}
            uid={uid}
            auth={_auth}
            isOpen={stillOpen}
            open={open}
            requireLogin={_requireLogin}
            openLogin={_openLogin}
            openVip={_openVip}
            openSettings={openSettings}
            reload={() => void _check()}
          />
        </div>
      </div>
    </PullToRefresh>
  );
}

/** The numbers a card shows: a load, none when signed out, or waiting for the stored login. */
type Numbers = Loaded<UserData | null> | null | 'waiting';

/**
 * Stands in both for the unread login and for the running profile load, so passing from one to the
 * other does not change the header.
 */
function HeaderLoading() {
  return (
    <div className={styles.headerLoading}>
      <div aria-busy="true" aria-label="加载中" className={styles.centred}>
        <Spinner size={28} stroke={3} color={AppColors.brand} />
      </div>
    </div>
  );
}

// The name widget takes a style only.
const NAME_STYLE: CSSProperties = {
  color: 'var(--profile-on-cover)',
  fontSize: 21,
  fontWeight: 900,
  lineHeight: 1.3,
};

/**
 * The layers are stacked in source order: cover, shade, outfit overlay, then the settings button
 * and the identity row.
 */
function MemberHeader(props: { profile: UserProfile; onSettings: () => void; onEdit: () => void }) {
  const p = props.profile;
  // Only an absolute http or https address counts as a cover. Any other text, such as "/a.jpg",
  // gives an empty string, and the cover block is left out altogether.
  const cover = p.cover.startsWith('http') ? resolveImageUrl(p.cover) : '';
  const name = p.displayName || '社区成员';
  // Used both while the cover loads and when it fails, so neither state puts a placeholder or an
  // error mark behind the name.
  const empty = <></>;
  return (
    <div data-testid="member-header" className={styles.memberHeader}>
      {cover ? (
        <div className={styles.cover} data-testid="header-cover">
          <NetImage
            url={cover}
            fit="cover"
            width="100%"
            height="100%"
            cacheWidth={1080}
            placeholderBuilder={() => empty}
            errorBuilder={() => empty}
          />
        </div>
      ) : null}
      <div className={styles.shade} />
      <div className={styles.overlay}>
        <OutfitCoverOverlay outfitKey={p.outfit} />
      </div>
      <button
        type="button"
        aria-label="设置"
        title="设置"
        className={`app-bar-icon ${styles.settings}`}
        onClick={props.onSettings}
      >
        <Icon name="settings_outlined" size={24} />
      </button>
      <div className={styles.identity}>
        <AvatarMark
          name={p.screenName || p.name}
          size={82}
          avatarUrl={p.avatar}
          outfitKey={p.outfit}
        />
        <div className={styles.identityText}>
          <div className={styles.nameLine}>
            <OutfitNameText
              name={name}
              outfitKey={p.outfit}
              vipTier={p.vipTier}
              style={NAME_STYLE}
            />
            {p.isVip ? (
              <span className={styles.vipMark}>
                <VipBadge scale={1.05} tier={p.vipTier === 2 ? 2 : 1} />
              </span>
            ) : null}
          </div>
          <div className={`${kit.ellipsis} ${styles.introduce}`}>
            {p.introduce || '这个人很懒，什么都没写'}
          </div>
          <div className={`${kit.ellipsis} ${styles.headerChip}`} data-testid="header-chip">
            {`ID ${p.publicId} · LV${p.level} · ${p.vipLabel}`}
          </div>
        </div>
        <button type="button" onClick={props.onEdit} className={styles.editButton}>
          编辑资料
        </button>
      </div>
    </div>
  );
}

/**
 * Also reached by a member whose token has no id beside it, and when the profile load answers
 * null, so it does not prove that the token is gone.
 */
function GuestHeader(props: { onLogin: () => void }) {
  return (
    <div data-testid="guest-header" className={styles.guestHeader}>
      <MoonMark size={56} />
      <div className={styles.guestLine}>登录后发帖、评论、签到、收藏</div>
      <button type="button" onClick={props.onLogin} className={styles.loginButton}>
        登录 / 注册
      </button>
    </div>
  );
}

/**
 * Mounted only while a token is stored. Loading, failure and login prompts are left to
 * AsyncSection; the builder handles a null record by falling back to zeros and level 1.
 */
function StatsCard(props: {
  load: Loaded<UserData | null>;
  onRetry: () => void;
  onLogin: () => void;
  onFans: () => void;
  onFollowing: () => void;
  onPoints: () => void;
}) {
  return (
    <Outer>
      <AsyncSection
        load={props.load}
        onRetry={props.onRetry}
        onLogin={props.onLogin}
        loading={<CardSpinner />}
        builder={(d) => {
          // Each cell is a label, a number and a tap handler. A null handler leaves the cell
          // without an action and gives it the still style. The label doubles as the React key, so
          // it must stay unique.
          const cells: [string, number, (() => void) | null][] = [
            ['帖子', d?.contentsNum ?? 0, null],
            ['粉丝', d?.fanNum ?? 0, props.onFans],
            ['关注', d?.followNum ?? 0, props.onFollowing],
            ['积分', d?.points ?? 0, props.onPoints],
          ];
          // Clamped so that the bar never runs outside its track: 1.2 becomes 1 and -0.1 becomes
          // 0. A progress of 0.375 gives a width of 37.5% and a spoken value of 38.
          const progress = Math.min(1, Math.max(0, d?.levelProgress ?? 0));
          return (
            <div data-testid="stats-card">
              <div className={styles.statsRow}>
                {cells.map(([label, n, tap]) => (
                  <button
                    key={label}
                    type="button"
                    aria-label={`${label} ${n}`}
                    className={`${kit.rowButton} ${styles.statCell} ${tap ? '' : styles.statCellStill}`}
                    onClick={tap ?? undefined}
                  >
                    <span className={styles.statNumber}>{n}</span>
                    <span className={styles.statLabel}>{label}</span>
                  </button>
                ))}
              </div>
              <div className={styles.levelLine}>
                <span className={styles.level}>LV{d?.level ?? 1}</span>
                <div
                  role="progressbar"
                  aria-label="等级经验"
                  aria-valuenow={Math.round(progress * 100)}
                  className={styles.levelTrack}
                >
                  <div className={styles.levelFill} style={{ width: `${progress * 100}%` }} />
                </div>
                <span className={styles.experience}>{experienceLine(d)}</span>
              </div>
            </div>
          );
        }}
      />
    </Outer>
  );
}

/**
 * Shared by the stats card and the VIP card for numbers that are still on their way.
 */
function CardSpinner() {
  return (
    <div aria-busy="true" aria-label="加载中" className={styles.cardSpinner}>
      <Spinner size={24} stroke={3} color={AppColors.brand} />
    </div>
  );
}

/**
 * The upper panel is drawn in every state, while the lower half depends on the numbers: spinner or
 * failure while they are unknown, points and level once they are known or the visitor is a guest.
 */
function VipCard(props: {
  numbers: Numbers;
  onRetry: () => void;
  onVip: () => void;
  onShop: () => void;
  onTasks: () => void;
}) {
  const { numbers } = props;
  // The last numbers that loaded stay through reloads and failures; a guest has none.
  const loaded = numbers !== null && numbers !== 'waiting' ? numbers : null;
  // Null for a guest, while waiting and before the first answer. In all three cases the panel
  // shows the selling points and 立即开通, as for a member without VIP.
  const d = loaded?.data ?? null;
  const isVip = d?.isVip === true;
  // A member's numbers that are not known yet are not shown as 0 points and level 1.
  const unknown = numbers === 'waiting' || (loaded !== null && loaded.data === undefined);
  return (
    <div data-testid="vip-card" className={styles.vipCard}>
      {/* The whole panel takes a tap; keyboards and readers reach the same action through its
          button, so the panel is not a second, nested control. */}
      <div onClick={props.onVip} className={styles.vipPanelTap}>
        <VipPeachPanel borderRadius="18px 18px 0 0" padding="16px 14px">
          <div className={styles.vipPanelRow}>
            <VipBadge scale={1.45} tier={d?.vipTier === 2 ? 2 : 1} />
            <div className={styles.grow}>
              <div className={styles.vipTitle}>会员服务</div>
              {isVip && d ? (
                <div className={`${kit.ellipsis} ${styles.vipLine}`}>{vipCardLine(d)}</div>
              ) : (
                <VipSellingPoints />
              )}
            </div>
            <button
              type="button"
              onClick={(e) => {
                // The button lies inside the tappable panel. Without this the click would bubble
                // up and call onVip a second time.
                e.stopPropagation();
                props.onVip();
              }}
              className={styles.vipButton}
            >
              {isVip ? '续期' : '立即开通'}
            </button>
          </div>
        </VipPeachPanel>
      </div>
      {unknown ? (
        loaded?.failed ? (
          <NumbersFailed error={loaded.error} onRetry={props.onRetry} />
        ) : (
          <CardSpinner />
        )
      ) : (
        <div className={styles.halves}>
          <div className={styles.half}>
            <div className={`${styles.halfHead} ${styles.halfHeadGap}`}>
              <span className={styles.halfTitle}>我的积分</span>
              <button type="button" onClick={props.onShop} className={styles.exchange}>
                兑换
              </button>
            </div>
            <div className={styles.pointsLine}>
              <span aria-hidden="true" className={styles.coin}>
                积
              </span>
              <span data-testid="vip-card-points" className={styles.points}>
                {d?.points ?? 0}
              </span>
            </div>
          </div>
          <div className={styles.halvesRule} />
          <div className={styles.half}>
            <div className={styles.halfHead}>
              <span className={styles.halfTitle}>我的等级</span>
              <LevelWaveBadge level={d?.level ?? 1} scale={1.15} marginLeft={7} />
            </div>
            <button
              type="button"
              onClick={props.onTasks}
              className={`${kit.ellipsis} ${styles.tasks}`}
            >
              去任务中心签到领经验
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** The VIP card's numbers half when they failed: the reason and 重试, never made-up numbers. */
function NumbersFailed(props: { error: unknown; onRetry: () => void }) {
  // Appears only when no numbers have ever loaded; with older numbers at hand the card keeps
  // showing those. The retry reloads the login and the profile as well, since it runs _check.
  return (
    <div className={kit.numbersFailed} data-testid="vip-card-failed">
      <span className={kit.ellipsis}>{failureText(props.error)}</span>
      <button type="button" className="btn-outlined" onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * With five selling points a full round takes 15 seconds.
 */
const SELLING_POINT_MS = 3000;

/** The VIP selling points, one line at a time, changing every 3 s. */
function VipSellingPoints() {
  // Both indexes sit in one state object so that they change in the same render. previous is null
  // only until the first change, so the first line appears without an entry style and with no line
  // leaving.
  const [{ _index, previous }, setLine] = useState({ _index: 0, previous: null as number | null });
  useEffect(() => {
    const _timer = setInterval(() => {
      // The updater form lets an interval that is set up only once work from the current index.
      // From the last line, (4 + 1) % 5 gives 0 and previous becomes 4.
      setLine((l) => ({ _index: (l._index + 1) % vipSellingPoints.length, previous: l._index }));
    }, SELLING_POINT_MS);
    // Stops the timer on unmount; it would otherwise go on setting the state of a component that
    // is gone.
    return () => clearInterval(_timer);
  }, []);
  // The keys carry the index, so every change mounts new elements instead of swapping text in
  // place, and the in and out styles start afresh. The leaving line is hidden from screen readers,
  // which would otherwise meet two lines.
  return (
    <div className={styles.sellingPoints}>
      {previous !== null ? (
        <div
          key={`out-${previous}`}
          aria-hidden="true"
          className={`${kit.ellipsis} ${styles.sellingPoint} ${styles.lineOut}`}
        >
          {vipSellingPoints[previous]}
        </div>
      ) : null}
      <div
        key={`in-${_index}`}
        data-testid="selling-point"
        className={`${kit.ellipsis} ${styles.sellingPoint} ${previous === null ? '' : styles.lineIn}`}
      >
        {vipSellingPoints[_index]}
      </div>
    </div>
  );
}

/** The spinner in the card's white on the gradient. */
function GradientSpinner() {
  return (
    <span className={styles.onGradient}>
      <Spinner size={22} stroke={2.5} color={AppColors.surface} />
    </span>
  );
}

/**
 * Picks one control for the right-hand side: a spinner, a login button, the check-in button, or a
 * failure with a retry.
 */
function CheckInCard(props: {
  numbers: Numbers;
  checkingIn: boolean;
  onLogin: () => void;
  onCheckIn: () => void;
  onRetry: () => void;
}) {
  useAppTheme();
  // The brand on the white button: a brand too light for it (the dark themes') takes the
  // nearest tone that reads.
  const label = { color: css(legibleOn(AppColors.brand, PROFILE_CHECK_IN_BUTTON_FILL)) };
  // The action passed in decides what a press does, so the guest's button and the member's look
  // alike. A disabled button fires no click, which keeps a second check-in from starting.
  const button = (b: CheckInButton, action: () => void) => (
    <button
      type="button"
      disabled={!b.enabled}
      onClick={action}
      className={styles.checkInButton}
      style={label}
    >
      {b.label}
    </button>
  );
  const { numbers } = props;
  // A guest sees the same 签到 label, but the press leads to the login page instead of a check-in.
  let side: ReactNode;
  if (numbers === 'waiting') side = <GradientSpinner />;
  else if (numbers === null) side = button({ label: '签到', enabled: true }, props.onLogin);
  else {
    // As AsyncSection tells them apart; the failure is drawn here so that it reads on the gradient.
    const hasValue = numbers.data !== undefined && !numbers.failed;
    // A null record counts as a value here; only undefined does not. Unlike the VIP card, a failed
    // reload replaces the button even when older numbers exist, because their isClock may be out
    // of date. While a retry is running the failure gives way to the spinner.
    if (hasValue)
      side = button(checkInButton(props.checkingIn, numbers.data ?? null), props.onCheckIn);
    else if (numbers.failed && !numbers.loading)
      side = (
        <div className={styles.checkInFailed} data-testid="check-in-failed">
          <span className={`${kit.ellipsis} ${styles.checkInFailure}`}>
            {failureText(numbers.error)}
          </span>
          <button
            type="button"
            className={styles.checkInButton}
            style={label}
            onClick={props.onRetry}
          >
            重试
          </button>
        </div>
      );
    else side = <GradientSpinner />;
  }
  // The member's control gets a wrapper of its own, since it may hold a long failure text; the
  // waiting spinner and the guest's button are placed directly.
  return (
    <div data-testid="check-in-card" className={styles.checkIn}>
      <div className={styles.checkInIcon}>
        <Icon name="calendar_month" size={24} />
      </div>
      <div className={styles.grow}>
        <div className={styles.checkInTitle}>每日签到</div>
        <div className={styles.checkInHint}>签到得积分与经验，每天北京时间 0 点刷新</div>
      </div>
      {numbers === 'waiting' || numbers === null ? (
        side
      ) : (
        <div className={styles.checkInSide}>{side}</div>
      )}
    </div>
  );
}
