import { Fragment, useState, type ReactNode } from 'react';
import { pop, push, useStillOpen } from '../../core/navigation.tsx';
import { useObservable, type Observable } from '../../core/observable.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad, type Loaded } from '../../core/use-load.ts';
import type { UserProfile } from '../../models/community-models.ts';
import { _s } from '../../models/readers.ts';
import { AppNative } from '../../services/app-native.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { accentValues, ThemeController, useAppTheme } from '../../theme/app-theme.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { ListRow } from '../../widgets/ui/index.ts';
import { openBlacklist } from '../routes.tsx';
import { LoginDevicesPage } from './login-devices-page.tsx';
import { RowIcon } from './profile-kit.tsx';
import './profile.css';

const DANGER = 0xffff3b30;
const SEGMENTS = ['常规', '通知', '关于'] as const;

/** The me tab's profile load as the tab holds it. */
export type ProfileShown = Loaded<UserProfile | null>;

export interface SettingsPageProps {
  api: CommunityApi;
  /** The me tab's own profile load; none when the tab has none. */
  profile: Observable<ProfileShown> | null;
  onEditProfile: () => void;
  onLogout: () => Promise<void>;
}

/** 设置: the profile card, the three segments of tiles, logout and the version. */
export function SettingsPage(props: SettingsPageProps) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const [_segment, setSegment] = useState(0);
  const appInfo = useLoad(() => AppNative.appInfo(), []);
  const _versionName = _s(appInfo.data?.versionName);

  const checkUpdate = useAction(async () => {
    // The update sheet loads with the shell's first check, not with the tab.
    const { checkAppUpdate } = await import('../../widgets/update-sheet.tsx');
    await checkAppUpdate({ api, manual: true, isOpen: stillOpen });
  });
  const _checking = checkUpdate.busy;

  const clearCache = () => {
    // The browser keeps decoded images itself; what the app can drop is gone with this.
    if (stillOpen()) showSnack('图片缓存已清除');
  };

  const logout = useAction(async () => {
    await props.onLogout();
    if (stillOpen()) pop();
  });
  // One page at a time from this page's tiles.
  const opener = useAction((open: () => Promise<unknown>) => open());

  const general: ReactNode[] = [
    <Tile
      key="blacklist"
      icon="block"
      title="黑名单"
      subtitle="封禁与禁言名单"
      onTap={() => void opener.run(() => openBlacklist(api))}
    />,
    <Tile
      key="devices"
      icon="devices"
      title="登录设备"
      subtitle="查看并管理登录过的设备"
      onTap={() => void opener.run(() => push(<LoginDevicesPage api={api} />))}
    />,
    <ThemeTile key="theme" />,
    <Tile key="cache" icon="cleaning_services" title="清除缓存" onTap={clearCache} />,
    <Tile
      key="update"
      icon="system_update"
      title="检测更新"
      subtitle={_checking ? '正在检测…' : '新版覆盖安装，数据保留'}
      trailingText={_versionName || undefined}
      onTap={() => void checkUpdate.run()}
    />,
  ];
  const notices: ReactNode[] = [
    <Tile
      key="notify"
      icon="notifications"
      title="消息通知"
      subtitle="系统、评论与粉丝通知在消息页查看"
      onTap={() => void _notReady()}
    />,
  ];
  const about: ReactNode[] = [
    <Tile
      key="about"
      icon="info_outline"
      title="关于Pellorine"
      subtitle={`版本 ${_versionName}`}
      trailingText={_versionName || undefined}
      showChevron={false}
      onTap={() => undefined}
    />,
    <Tile
      key="rights"
      icon="description"
      title="版本与版权"
      subtitle="© Pellorine 社区 保留所有权利"
      showChevron={false}
      onTap={() => undefined}
    />,
  ];
  const tiles = [general, notices, about][_segment];

  return (
    <PageScaffold title="设置">
      <div style={{ padding: 16 }}>
        {props.profile ? (
          <>
            <ProfileSection profile={props.profile} onEdit={props.onEditProfile} />
            <div style={{ height: 16 }} />
          </>
        ) : null}
        <SegmentBar selected={_segment} onSelect={setSegment} />
        <div style={{ height: 14 }} />
        <Card>{tiles}</Card>
        <div style={{ height: 18 }} />
        <Card>
          <Tile
            icon="logout"
            title="退出登录"
            danger
            showChevron={false}
            onTap={() => void logout.run()}
          />
        </Card>
        <div style={{ height: 20 }} />
        <div style={{ textAlign: 'center', color: css(AppColors.muted), fontSize: 12 }}>
          {`Pellorine ${_versionName}`}
        </div>
      </div>
    </PageScaffold>
  );
}

function _notReady(): Promise<unknown> {
  return showIosDialog((close) => (
    <div
      role="alertdialog"
      aria-label="消息通知"
      style={{
        width: 290,
        maxWidth: '100%',
        borderRadius: 20,
        background: css(AppColors.surface),
        color: css(AppColors.ink),
        padding: '22px 20px 16px',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 700 }}>消息通知</div>
      <div style={{ marginTop: 10, color: css(AppColors.muted), lineHeight: 1.5 }}>
        这个功能还没接通，正在开发中。
      </div>
      <button
        type="button"
        className="btn-filled"
        style={{ marginTop: 18, width: '100%' }}
        onClick={() => close(true)}
      >
        知道了
      </button>
    </div>
  ));
}

/** A card of tiles with thin dividers between them, starting 64 from the left. */
function Card(props: { children: ReactNode }) {
  const items = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <div className="me-card" style={{ overflow: 'hidden', borderRadius: 18 }}>
      {items.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div style={{ height: 1, display: 'flex', alignItems: 'center', marginLeft: 64 }}>
              <div style={{ height: 0.7, flex: 1, background: css(AppColors.line) }} />
            </div>
          ) : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

function Tile(props: {
  icon: string;
  title: string;
  onTap: () => void;
  danger?: boolean;
  showChevron?: boolean;
  subtitle?: string;
  trailingText?: string;
}) {
  return (
    <ListRow
      size="tile"
      leading={<RowIcon icon={props.icon} color={props.danger ? DANGER : AppColors.brand} />}
      title={props.title}
      subtitle={props.subtitle}
      trailing={props.trailingText || undefined}
      chevron={props.showChevron ?? true}
      danger={props.danger}
      onClick={props.onTap}
    />
  );
}

/** The profile card over the me tab's load; its "重试" only redraws, the load is the tab's. */
function ProfileSection(props: { profile: Observable<ProfileShown>; onEdit: () => void }) {
  const load = useObservable(props.profile);
  const [, setRedraws] = useState(0);
  return (
    <AsyncSection
      load={load}
      onRetry={() => setRedraws((n) => n + 1)}
      builder={(profile) => <ProfileCard profile={profile} onTap={props.onEdit} />}
    />
  );
}

function ProfileCard(props: { profile: UserProfile | null; onTap: () => void }) {
  const p = props.profile;
  const name = p ? p.screenName || p.name : '';
  const letter = <AvatarMark name={p ? name : 'P'} size={48} />;
  const avatar =
    p && p.avatar.startsWith('http') ? (
      <div style={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden' }}>
        <NetImage
          url={resolveImageUrl(p.avatar)}
          fit="cover"
          width={48}
          height={48}
          cacheWidth={144}
          cacheHeight={144}
          errorBuilder={() => letter}
        />
      </div>
    ) : (
      letter
    );
  return (
    <Card>
      <button
        type="button"
        className="me-row-button"
        data-testid="settings-profile"
        onClick={props.onTap}
        style={{ padding: '8px 16px', gap: 12 }}
      >
        <span
          style={{
            padding: 2,
            borderRadius: '50%',
            border: `1.5px solid ${css(withOpacity(AppColors.brand, 25))}`,
            display: 'inline-flex',
          }}
        >
          {avatar}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            className="me-ellipsis"
            style={{ fontSize: 17, fontWeight: 700, color: css(AppColors.ink) }}
          >
            {name || '社区成员'}
          </span>
          <span className="me-ellipsis" style={{ fontSize: 12.5, color: css(AppColors.muted) }}>
            {p?.introduce || '编辑昵称、头像与背景图'}
          </span>
        </span>
        <Icon name="chevron_right" size={20} color={AppColors.muted} />
      </button>
    </Card>
  );
}

function SegmentBar(props: { selected: number; onSelect: (i: number) => void }) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        padding: 4,
        borderRadius: 999,
        background: css(AppColors.surface),
        border: `1px solid ${css(AppColors.line)}`,
      }}
    >
      {SEGMENTS.map((label, i) => {
        const on = i === props.selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => props.onSelect(i)}
            style={{
              flex: '1 1 0',
              padding: '10px 0',
              border: 'none',
              borderRadius: 999,
              fontWeight: 700,
              background: on ? css(AppColors.brand) : 'transparent',
              color: on ? 'var(--m-on-primary)' : css(AppColors.muted),
              transition: 'background-color 220ms ease',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

const DARK_MARK = 0xff1c1c1e;

/** The accent tile: five swatches; the current one has the ink border and a check mark. */
function ThemeTile() {
  const current = useObservable(ThemeController.accent);
  return (
    <div style={{ padding: '12px 16px 14px' }} data-testid="theme-tile">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RowIcon icon="palette" />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 15.5, fontWeight: 500, color: css(AppColors.ink) }}>
            主题颜色
          </span>
          <span style={{ fontSize: 12.5, lineHeight: 1.35, color: css(AppColors.muted) }}>
            {`页面、导航、卡片的底色 · ${current.label}`}
          </span>
        </span>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', paddingLeft: 48, gap: 12 }}>
        {accentValues.map((a) => {
          const on = a.name === current.name;
          const markColor =
            a.name === 'mint' || a.name === 'pink' || a.name === 'lemon' ? DARK_MARK : 0xffffffff;
          return (
            <button
              key={a.name}
              type="button"
              aria-label={a.label}
              aria-pressed={on}
              onClick={() => void ThemeController.set(a)}
              style={{
                width: 34,
                height: 34,
                padding: 0,
                borderRadius: '50%',
                background: css(a.swatch),
                border: on ? `2px solid ${css(AppColors.ink)}` : `1px solid ${css(AppColors.line)}`,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {on ? <Icon name="check" size={17} color={markColor} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
