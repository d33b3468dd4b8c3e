import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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
import { css, withOpacity } from '../../theme/color.ts';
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
import './profile.css';

/** The stored user id as a whole number; none when absent or not a number. */
export function parseStoredUid(text: string | null): number | null {
  const t = (text ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** The line under "会员服务" for a member who is VIP. */
export function vipCardLine(d: UserData): string {
  if (d.vipExpire === 1 || d.vipDaysLeft < 0) return '永久会员 · 专属装扮已解锁';
  return `${vipStatusLabel(d.isVip, d.vipDaysLeft, d.vipExpire)} · 专属装扮已解锁`;
}

/** The experience line of the stats card. */
export function experienceLine(d: UserData | null): string {
  if (!d || d.nextLevelExp === null) return `经验 ${d?.experience ?? 0} · 已满级`;
  return `经验 ${d.experience} · 还差 ${d.expToNext} 升级`;
}

export type CheckInButton = { label: '签到' | '签到中' | '已签到'; enabled: boolean };

/** The check-in button while logged in, over the loaded record (none: nothing loaded). */
export function checkInButton(checkingIn: boolean, data: UserData | null): CheckInButton {
  if (checkingIn) return { label: '签到中', enabled: false };
  if (data?.isClock) return { label: '已签到', enabled: false };
  return { label: '签到', enabled: true };
}

export const vipSellingPoints = [
  '开通会员经验积分加倍，升级更快',
  '黑金皇冠标识，一眼认出尊贵身份',
  '会员专属装扮，头像框昵称背景全套',
  '随心下载，免评论直接看链接',
  '积分、卡密都能开通续期',
] as const;

/** What the stored login says: whether a token is there, and the member's id. */
interface Stored {
  loggedIn: boolean;
  /** The id as stored, trimmed; empty when none is stored. */
  idText: string;
  uid: number | null;
}

async function readStored(auth: AuthService): Promise<Stored> {
  const [loggedIn, stored] = await Promise.all([auth.hasStoredToken(), auth.storedUid()]);
  return { loggedIn, idText: (stored ?? '').trim(), uid: parseStoredUid(stored) };
}

/** The 我的 tab: the member's header, numbers, VIP card, check-in and the account's entries. */
export function ProfilePage(props: { api: PageApi }) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const [_auth] = useState(() => new AuthService());
  // Each load reads the stored login itself, so a check is three loads that settle together;
  // a sign-in or sign-out starts them again, and what the old member's loads answer is dropped.
  const stored = useLoad(() => readStored(_auth), [_auth]);
  const profile = useLoad(async () => {
    const s = await readStored(_auth);
    return s.loggedIn && s.idText !== '' ? api.userInfo(s.idText) : null;
  }, [_auth, api]);
  const numbers = useLoad(async () => {
    const s = await readStored(_auth);
    return s.loggedIn ? api.userData() : null;
  }, [_auth, api]);
  const { reload: reloadStored } = stored;
  const { reload: reloadProfile } = profile;
  const { reload: reloadNumbers } = numbers;
  const _check = useMemo(
    () => () =>
      Promise.all([reloadStored(), reloadProfile(), reloadNumbers()]).then(() => undefined),
    [reloadStored, reloadProfile, reloadNumbers],
  );

  // Pages pushed earlier (settings) follow the tab's profile load through this.
  const profileShown = useRef<Observable<ProfileShown> | null>(null);
  useEffect(() => {
    if (profileShown.current) profileShown.current.value = profile;
    else profileShown.current = new Observable(profile);
  }, [profile]);

  const checked = stored.data;
  const loggedIn = checked?.loggedIn === true;
  const uid = checked?.uid ?? null;
  // Callbacks handed to pages pushed earlier read the tab's latest state through this.
  const latest = useRef({ checked, profile });
  useEffect(() => {
    latest.current = { checked, profile };
  });

  /** Whether a member is signed in; before the tab's first reading it asks the store. */
  const signedInNow = async () => (latest.current.checked ?? (await readStored(_auth))).loggedIn;

  const _openLogin = async () => {
    await openLogin();
    void _check();
  };

  const _requireLogin = async (action: () => unknown) => {
    if (await signedInNow()) {
      await action();
      return;
    }
    if (!stillOpen()) return;
    showSnack('请先登录');
    await _openLogin();
  };

  const _openVip = async (opts: { focusCard?: boolean } = {}) => {
    if (!(await signedInNow())) {
      if (!stillOpen()) return;
      showSnack('请先登录');
      await _openLogin();
      // The sign-in itself may still be settling: ask the store directly.
      if (!stillOpen() || !(await _auth.hasStoredToken()) || !stillOpen()) return;
    }
    await openVip(api, { focusCard: opts.focusCard ?? false });
    void _check();
  };

  const _editProfile = async () => {
    const { checked: now, profile: shown } = latest.current;
    if (!now || now.uid === null) return;
    // After a failed profile load the header already shows the failure.
    if (shown.failed && shown.data === undefined) return;
    await push(<EditProfilePage api={api} uid={now.uid} profile={shown.data ?? null} />);
    void _check();
  };

  // Its own action: the settings page, itself opened through the opener, opens the editor too.
  const editor = useAction(_editProfile);

  const checkIn = useAction(async () => {
    showSnack(await api.checkIn());
    // The button stays busy until the numbers say whether today is checked in.
    await _check();
  });

  const openSettings = () =>
    push(
      <SettingsPage
        api={api}
        profile={latest.current.checked?.idText ? profileShown.current : null}
        onEditProfile={() => void editor.run()}
        onLogout={async () => {
          await _auth.logout();
          if (stillOpen()) showSnack('已退出登录');
        }}
      />,
    );

  const openFollows = (fans: boolean) => {
    const id = latest.current.checked?.uid ?? null;
    return id === null ? undefined : push(<FollowPage api={api} uid={id} fans={fans} />);
  };

  // Every page this tab opens goes through one opener: a double tap opens one page.
  const opener = useAction((open: () => unknown) => Promise.resolve(open()));
  const open = (action: () => unknown) => void opener.run(action);

  return (
    <PullToRefresh onRefresh={_check} style={{ height: '100%' }}>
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
        <div style={{ padding: '10px 16px calc(20px + var(--tab-bar-space))' }}>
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
              <div style={{ height: 12 }} />
            </>
          ) : null}
          <VipCard
            numbers={checked === undefined ? 'waiting' : loggedIn ? numbers : null}
            onRetry={() => void _check()}
            onVip={() => open(_openVip)}
            onShop={() => open(() => _requireLogin(() => openShop(api)))}
            onTasks={() => open(() => openTasks(api))}
          />
          <div style={{ height: 12 }} />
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

const diagonalBrand = () =>
  `linear-gradient(to bottom right, ${css(AppColors.brand)}, ${css(AppColors.brandSoft)})`;

function HeaderLoading() {
  return (
    <div style={{ padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px 0' }}>
      <div
        aria-busy="true"
        aria-label="加载中"
        style={{ display: 'flex', justifyContent: 'center' }}
      >
        <Spinner size={28} stroke={3} color={AppColors.brand} />
      </div>
    </div>
  );
}

function MemberHeader(props: { profile: UserProfile; onSettings: () => void; onEdit: () => void }) {
  const p = props.profile;
  const cover = p.cover.startsWith('http') ? resolveImageUrl(p.cover) : '';
  const name = p.displayName || '社区成员';
  const empty = <></>;
  return (
    <div
      data-testid="member-header"
      style={{ position: 'relative', height: 252, background: diagonalBrand(), overflow: 'hidden' }}
    >
      {cover ? (
        <div style={{ position: 'absolute', inset: 0 }} data-testid="header-cover">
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
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.05), rgba(0,0,0,0.38))',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <OutfitCoverOverlay outfitKey={p.outfit} />
      </div>
      <button
        type="button"
        aria-label="设置"
        title="设置"
        className="app-bar-icon"
        onClick={props.onSettings}
        style={{
          position: 'absolute',
          top: 'calc(4px + env(safe-area-inset-top, 0px))',
          right: 6,
          color: '#fff',
        }}
      >
        <Icon name="settings_outlined" size={24} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 18,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 12,
        }}
      >
        <AvatarMark
          name={p.screenName || p.name}
          size={82}
          avatarUrl={p.avatar}
          outfitKey={p.outfit}
        />
        <div style={{ flex: 1, minWidth: 0, paddingBottom: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <OutfitNameText
              name={name}
              outfitKey={p.outfit}
              vipTier={p.vipTier}
              style={{ color: '#fff', fontSize: 21, fontWeight: 900, lineHeight: 1.3 }}
            />
            {p.isVip ? (
              <span style={{ marginLeft: 7, display: 'inline-flex' }}>
                <VipBadge scale={1.05} tier={p.vipTier === 2 ? 2 : 1} />
              </span>
            ) : null}
          </div>
          <div
            className="me-ellipsis"
            style={{ color: 'rgba(255,255,255,0.9)', fontSize: 13, marginTop: 2 }}
          >
            {p.introduce || '这个人很懒，什么都没写'}
          </div>
          <div
            className="me-ellipsis"
            data-testid="header-chip"
            style={{
              display: 'inline-block',
              maxWidth: '100%',
              marginTop: 6,
              padding: '3px 9px',
              borderRadius: 999,
              background: 'rgba(255,255,255,0.22)',
              color: '#fff',
              fontSize: 11.5,
              fontWeight: 700,
            }}
          >
            {`ID ${p.publicId} · LV${p.level} · ${p.vipLabel}`}
          </div>
        </div>
        <button
          type="button"
          onClick={props.onEdit}
          style={{
            flex: 'none',
            minHeight: 34,
            padding: '0 14px',
            borderRadius: 999,
            border: '1px solid rgba(255,255,255,0.7)',
            background: 'transparent',
            color: '#fff',
            fontSize: 13.5,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          编辑资料
        </button>
      </div>
    </div>
  );
}

function GuestHeader(props: { onLogin: () => void }) {
  return (
    <div
      data-testid="guest-header"
      style={{
        background: diagonalBrand(),
        padding: 'calc(36px + env(safe-area-inset-top, 0px)) 24px 34px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <MoonMark size={56} />
      <div style={{ color: '#fff', fontSize: 15, marginTop: 12, textAlign: 'center' }}>
        登录后发帖、评论、签到、收藏
      </div>
      <button
        type="button"
        onClick={props.onLogin}
        style={{
          marginTop: 16,
          minWidth: 168,
          minHeight: 46,
          border: 'none',
          borderRadius: 999,
          background: '#fff',
          color: css(AppColors.brand),
          fontSize: 15,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        登录 / 注册
      </button>
    </div>
  );
}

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
          const cells: [string, number, (() => void) | null][] = [
            ['帖子', d?.contentsNum ?? 0, null],
            ['粉丝', d?.fanNum ?? 0, props.onFans],
            ['关注', d?.followNum ?? 0, props.onFollowing],
            ['积分', d?.points ?? 0, props.onPoints],
          ];
          const progress = Math.min(1, Math.max(0, d?.levelProgress ?? 0));
          return (
            <div data-testid="stats-card">
              <div style={{ display: 'flex' }}>
                {cells.map(([label, n, tap]) => (
                  <button
                    key={label}
                    type="button"
                    aria-label={`${label} ${n}`}
                    className="me-row-button"
                    onClick={tap ?? undefined}
                    style={{
                      flex: '1 1 0',
                      flexDirection: 'column',
                      padding: '8px 0',
                      borderRadius: 14,
                      cursor: tap ? 'pointer' : 'default',
                    }}
                  >
                    <span style={{ fontSize: 18, fontWeight: 900, color: css(AppColors.ink) }}>
                      {n}
                    </span>
                    <span style={{ fontSize: 12, color: css(AppColors.muted) }}>{label}</span>
                  </button>
                ))}
              </div>
              <div
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 6px' }}
              >
                <span style={{ color: css(AppColors.brand), fontWeight: 900 }}>
                  LV{d?.level ?? 1}
                </span>
                <div
                  role="progressbar"
                  aria-valuenow={Math.round(progress * 100)}
                  style={{
                    flex: 1,
                    height: 8,
                    borderRadius: 999,
                    background: css(withOpacity(AppColors.brand, 12)),
                    overflow: 'hidden',
                  }}
                >
                  <div
                    style={{
                      width: `${progress * 100}%`,
                      height: '100%',
                      borderRadius: 999,
                      background: css(AppColors.brand),
                    }}
                  />
                </div>
                <span style={{ fontSize: 12, color: css(AppColors.muted), whiteSpace: 'nowrap' }}>
                  {experienceLine(d)}
                </span>
              </div>
            </div>
          );
        }}
      />
    </Outer>
  );
}

function CardSpinner() {
  return (
    <div
      aria-busy="true"
      aria-label="加载中"
      style={{ display: 'flex', justifyContent: 'center', padding: 20 }}
    >
      <Spinner size={24} stroke={3} color={AppColors.brand} />
    </div>
  );
}

const GOLD_DEEP = 0xff9a5b16;
const GOLD_LINE = 0xffb7792e;
const GOLD_BUTTON = 0xffc47a22;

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
  const d = loaded?.data ?? null;
  const isVip = d?.isVip === true;
  // A member's numbers that are not known yet are not shown as 0 points and level 1.
  const unknown = numbers === 'waiting' || (loaded !== null && loaded.data === undefined);
  const halfTitle: CSSProperties = { fontSize: 15, fontWeight: 900, color: css(AppColors.ink) };
  return (
    <div
      data-testid="vip-card"
      style={{
        borderRadius: 18,
        border: `1px solid ${css(AppColors.line)}`,
        boxShadow: '0 4px 14px rgba(0,0,0,0.05)',
        overflow: 'hidden',
        background: css(AppColors.surface),
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="会员服务"
        onClick={props.onVip}
        style={{ cursor: 'pointer' }}
      >
        <VipPeachPanel borderRadius="18px 18px 0 0" padding="16px 14px">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <VipBadge scale={1.45} tier={d?.vipTier === 2 ? 2 : 1} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: css(GOLD_DEEP), fontSize: 17, fontWeight: 900 }}>会员服务</div>
              {isVip && d ? (
                <div className="me-ellipsis" style={{ color: css(GOLD_LINE), fontSize: 12.5 }}>
                  {vipCardLine(d)}
                </div>
              ) : (
                <VipSellingPoints />
              )}
            </div>
            <button
              type="button"
              onClick={(e) => {
                e.stopPropagation();
                props.onVip();
              }}
              style={{
                flex: 'none',
                minHeight: 38,
                padding: '0 16px',
                border: 'none',
                borderRadius: 999,
                background: '#fff',
                color: css(GOLD_BUTTON),
                fontSize: 13.5,
                fontWeight: 900,
                cursor: 'pointer',
              }}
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
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 0' }}>
          <div style={{ flex: '1 1 0', padding: '0 14px', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={halfTitle}>我的积分</span>
              <button
                type="button"
                onClick={props.onShop}
                style={{
                  height: 26,
                  padding: '0 10px',
                  borderRadius: 999,
                  border: '1px solid #e8b06a',
                  background: 'transparent',
                  color: css(GOLD_BUTTON),
                  fontSize: 12,
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                兑换
              </button>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
              <span
                aria-hidden="true"
                style={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  background: 'linear-gradient(to bottom right, #f6cf9b, #e8a84b)',
                  color: '#7a4a0e',
                  fontSize: 11,
                  fontWeight: 800,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                积
              </span>
              <span
                data-testid="vip-card-points"
                style={{ fontSize: 19, fontWeight: 900, color: css(AppColors.ink) }}
              >
                {d?.points ?? 0}
              </span>
            </div>
          </div>
          <div style={{ width: 1, height: 54, background: css(AppColors.line) }} />
          <div style={{ flex: '1 1 0', padding: '0 14px', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={halfTitle}>我的等级</span>
              <LevelWaveBadge level={d?.level ?? 1} scale={1.15} marginLeft={7} />
            </div>
            <button
              type="button"
              onClick={props.onTasks}
              className="me-ellipsis"
              style={{
                display: 'block',
                maxWidth: '100%',
                marginTop: 8,
                padding: 0,
                border: 'none',
                background: 'transparent',
                color: css(AppColors.muted),
                fontSize: 12.5,
                cursor: 'pointer',
              }}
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
  return (
    <div className="me-numbers-failed" data-testid="vip-card-failed">
      <span className="me-ellipsis">{failureText(props.error)}</span>
      <button type="button" className="btn-outlined" onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

const SELLING_POINT_MS = 3000;
const LINE_TRANSITION_MS = 450;

/** The VIP selling points, one line at a time, changing every 3 s. */
function VipSellingPoints() {
  const [{ _index, previous }, setLine] = useState({ _index: 0, previous: null as number | null });
  useEffect(() => {
    const _timer = setInterval(() => {
      setLine((l) => ({ _index: (l._index + 1) % vipSellingPoints.length, previous: l._index }));
    }, SELLING_POINT_MS);
    return () => clearInterval(_timer);
  }, []);
  const line: CSSProperties = {
    color: css(GOLD_LINE),
    fontSize: 12.5,
    textAlign: 'left',
    lineHeight: 1.5,
  };
  return (
    <div style={{ position: 'relative', height: 19, overflow: 'hidden' }}>
      {previous !== null ? (
        <div
          key={`out-${previous}`}
          aria-hidden="true"
          className="me-ellipsis"
          style={{
            ...line,
            position: 'absolute',
            inset: 0,
            animation: `me-line-out ${LINE_TRANSITION_MS}ms linear forwards`,
          }}
        >
          {vipSellingPoints[previous]}
        </div>
      ) : null}
      <div
        key={`in-${_index}`}
        data-testid="selling-point"
        className="me-ellipsis"
        style={{
          ...line,
          position: 'absolute',
          inset: 0,
          animation:
            previous === null ? undefined : `me-line-in ${LINE_TRANSITION_MS}ms linear both`,
        }}
      >
        {vipSellingPoints[_index]}
      </div>
    </div>
  );
}

function CheckInCard(props: {
  numbers: Numbers;
  checkingIn: boolean;
  onLogin: () => void;
  onCheckIn: () => void;
  onRetry: () => void;
}) {
  const button = (b: CheckInButton, action: () => void) => (
    <button
      type="button"
      disabled={!b.enabled}
      onClick={action}
      style={{
        flex: 'none',
        minHeight: 38,
        padding: '0 18px',
        border: 'none',
        borderRadius: 999,
        background: b.enabled ? '#fff' : 'rgba(255,255,255,0.7)',
        color: css(AppColors.brand),
        fontSize: 14,
        fontWeight: 800,
        cursor: b.enabled ? 'pointer' : 'default',
      }}
    >
      {b.label}
    </button>
  );
  return (
    <div
      data-testid="check-in-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 18,
        borderRadius: 20,
        background: `linear-gradient(to bottom right, ${css(AppColors.brand)}, #5e5ce6)`,
        boxShadow: `0 8px 20px ${css(withOpacity(AppColors.brand, 18))}`,
      }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          flex: 'none',
          borderRadius: 14,
          background: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="calendar_month" size={24} color={0xffffffff} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#fff', fontSize: 16.5, fontWeight: 900 }}>每日签到</div>
        <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12.5, lineHeight: 1.4 }}>
          签到得积分与经验，每天北京时间 0 点刷新
        </div>
      </div>
      {props.numbers === 'waiting' ? (
        <Spinner size={22} stroke={2.5} color={0xffffffff} />
      ) : props.numbers ? (
        <div style={{ flex: 'none', maxWidth: '45%' }}>
          <AsyncSection
            load={props.numbers}
            onRetry={props.onRetry}
            loading={<Spinner size={22} stroke={2.5} color={0xffffffff} />}
            builder={(d) => button(checkInButton(props.checkingIn, d), props.onCheckIn)}
          />
        </div>
      ) : (
        button({ label: '签到', enabled: true }, props.onLogin)
      )}
    </div>
  );
}
