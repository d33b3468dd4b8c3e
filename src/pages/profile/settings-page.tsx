/*
 * Draws the settings screen and runs what its rows start. The segment state picks one of three
 * tile arrays, while the profile card above them reads a load owned by the caller and is left out
 * when none is passed. Page openings share one action; the update check and the logout have one
 * each, and both carry stillOpen because the user may leave while they wait. The accent tile
 * writes to ThemeController and draws from its observable, and swatchRing decides the outline of
 * the swatches that are not selected.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { loadCode } from '../../core/load-code.ts';
import { pop, push, useStillOpen } from '../../core/navigation.tsx';
import { useObservable, type Observable } from '../../core/observable.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad, type Loaded } from '../../core/use-load.ts';
import type { UserProfile } from '../../models/community-models.ts';
import { _s } from '../../models/readers.ts';
import { AppNative } from '../../services/app-native.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import {
  accentValues,
  ThemeController,
  useAppTheme,
  type Brightness,
} from '../../theme/app-theme.ts';
import { css, type Argb } from '../../theme/color.ts';
import { contrastRatio, legibleOn, MIN_LARGE_CONTRAST } from '../../theme/contrast.ts';
import { PROFILE_DANGER } from '../../theme/fixed/profile.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { Card, ListRow, SegmentedTabs } from '../../widgets/ui/index.ts';
import { openBlacklist } from '../routes.tsx';
import { LoginDevicesPage } from './login-devices-page.tsx';
import { RowIcon } from './profile-kit.tsx';
import kit from './profile.module.css';
import styles from './settings-page.module.css';

// The tinted icon box takes a colour value; this is --profile-danger.
const SEGMENT_ITEMS = ['常规', '通知', '关于'].map((label, value) => ({ value, label }));

/** The me tab's profile load as the tab holds it. */
export type ProfileShown = Loaded<UserProfile | null>;

export interface SettingsPageProps {
  api: CommunityApi;
  /** The me tab's own profile load; none when the tab has none. */
  profile: Observable<ProfileShown> | null;
  /**
   * Called for a tap on the profile card; the caller decides what editing opens.
   */
  onEditProfile: () => void;
  /**
   * Resolving closes this page, so a logout that did not go through has to reject to keep the page
   * open.
   */
  onLogout: () => Promise<void>;
}

/** 设置: the profile card, the three segments of tiles, logout and the version. */
export function SettingsPage(props: SettingsPageProps) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  // An index into the three tile arrays below. SEGMENT_ITEMS numbers its labels 0 to 2 in the same
  // order, so a new segment needs an entry in both places.
  const [_segment, setSegment] = useState(0);
  // The empty dependency list ties this load to the page itself: no prop change asks for the app
  // info again.
  const appInfo = useLoad(() => AppNative.appInfo(), []);
  const _versionName = _s(appInfo.data?.versionName);

  const checkUpdate = useAction(async () => {
    // The update sheet loads with the shell's first check, not with the tab.
    const { checkAppUpdate } = await loadCode(() => import('../../widgets/update-sheet.tsx'));
    // stillOpen is handed over as a function, not as its present answer, so the check can ask
    // again after its own waits.
    await checkAppUpdate({ api, manual: true, isOpen: stillOpen });
  });
  // Swaps the update tile's subtitle while the check runs; the tile itself stays in place.
  const _checking = checkUpdate.busy;

  const clearCache = () => {
    // The browser keeps decoded images itself; what the app can drop is gone with this.
    if (stillOpen()) showSnack('图片缓存已清除');
  };

  const logout = useAction(async () => {
    // The order matters: a rejected logout throws here and skips the pop, leaving the user on the
    // page. If the page was closed during the wait, the guard stops pop from running a second time
    // for a page that is already gone.
    await props.onLogout();
    if (stillOpen()) pop();
  });
  // One page at a time from this page's tiles.
  const opener = useAction((open: () => Promise<unknown>) => open());

  // The tiles that open pages go through the shared opener, so a second tap cannot start another
  // page beside the first. Each entry needs a key because the tiles are passed on as an array.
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
  // The three arrays are built on each draw, but only the chosen one is mounted; state kept inside
  // a tile is lost when the segment changes.
  const tiles = [general, notices, about][_segment];

  return (
    <PageScaffold title="设置">
      <div className={styles.page}>
        {props.profile ? (
          <>
            <ProfileSection profile={props.profile} onEdit={props.onEditProfile} />
            <div className={styles.gap16} />
          </>
        ) : null}
        <SegmentedTabs
          items={SEGMENT_ITEMS}
          value={_segment}
          onChange={setSegment}
          variant="pill"
          size="md"
        />
        <div className={styles.gap14} />
        <TileCard>{tiles}</TileCard>
        <div className={styles.gap18} />
        <TileCard>
          <Tile
            icon="logout"
            title="退出登录"
            danger
            showChevron={false}
            onTap={() => void logout.run()}
          />
        </TileCard>
        <div className={styles.gap20} />
        <div className={styles.version}>{`Pellorine ${_versionName}`}</div>
      </div>
    </PageScaffold>
  );
}

function _notReady(): Promise<unknown> {
  return showIosDialog((close) => (
    <div role="alertdialog" aria-label="消息通知" className={styles.dialog}>
      <div className={styles.dialogTitle}>消息通知</div>
      <div className={styles.dialogText}>这个功能还没接通，正在开发中。</div>
      <button
        type="button"
        className={`btn-filled ${styles.dialogButton}`}
        onClick={() => close(true)}
      >
        知道了
      </button>
    </div>
  ));
}

/** A card of tiles with thin dividers between them, starting 64 from the left. */
function TileCard(props: { children: ReactNode }) {
  // A lone child arrives as a plain element and an expression holding an array arrives as that
  // array, so both are brought to one shape. The divider goes before each entry except the first:
  // five tiles get four lines. A null entry would still get its line, so leave an unwanted tile
  // out of the array.
  const items = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <Card className={styles.clip}>
      {items.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div className={styles.divider}>
              <div className={styles.dividerLine} />
            </div>
          ) : null}
          {child}
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * One settings row, mapped onto ListRow. An empty trailingText becomes undefined, so a version not
 * yet known passes no trailing text, and the chevron shows unless showChevron is false. The danger
 * flag colours the icon here and is also passed on for the row to style itself.
 */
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
      leading={
        <RowIcon icon={props.icon} color={props.danger ? PROFILE_DANGER : AppColors.brand} />
      }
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
  // Subscribes to the tab's load, so an answer that arrives while this page is open redraws the
  // card.
  const load = useObservable(props.profile);
  // Only the setter is kept. Adding one gives a new state value each time, which is what makes
  // React draw again; no request is sent from here.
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
  // Null means the load succeeded without a profile. The card then shows the letter mark for P and
  // the placeholder texts, and stays tappable.
  const p = props.profile;
  // The screen name wins and the account name fills in when it is empty. If both are empty, the
  // text below falls back to 社区成员.
  const name = p ? p.screenName || p.name : '';
  const letter = <AvatarMark name={p ? name : 'P'} size={48} />;
  // Only an avatar that starts with http is loaded as an image; an empty or other value goes
  // straight to the letter mark. The same mark stands in when loading fails, so the 48 box is
  // never left blank. The cache size of 144 is three times the drawn size.
  const avatar =
    p && p.avatar.startsWith('http') ? (
      <div className={styles.avatar}>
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
    <TileCard>
      <button
        type="button"
        className={`${kit.rowButton} ${styles.profileButton}`}
        data-testid="settings-profile"
        onClick={props.onTap}
      >
        <span className={styles.avatarRing}>{avatar}</span>
        <span className={styles.profileText}>
          <span className={`${kit.ellipsis} ${styles.profileName}`}>{name || '社区成员'}</span>
          <span className={`${kit.ellipsis} ${styles.profileLine}`}>
            {p?.introduce || '编辑昵称、头像与背景图'}
          </span>
        </span>
        <span className={styles.chevron}>
          <Icon name="chevron_right" size={20} />
        </span>
      </button>
    </TileCard>
  );
}

/** The accent tile: five swatches; the current one has the ink border and a check mark. */
function ThemeTile() {
  const theme = useAppTheme();
  // Read through the observable so that picking a swatch moves the check mark and changes the
  // label in the heading without further state here.
  const current = useObservable(ThemeController.accent);
  return (
    <div className={styles.themeTile} data-testid="theme-tile">
      <div className={styles.themeHead}>
        <RowIcon icon="palette" />
        <span className={styles.themeText}>
          <span className={styles.themeTitle}>主题颜色</span>
          <span className={styles.themeLine}>{`页面、导航、卡片的底色 · ${current.label}`}</span>
        </span>
      </div>
      <div className={styles.gap12} />
      <div className={styles.swatches}>
        {accentValues.map((a) => {
          // Accents are matched by name, not by object identity. The selected swatch sets no
          // inline border colour, as that would override the border from its class; the others ask
          // swatchRing, which may also leave it to the stylesheet.
          const on = a.name === current.name;
          // These three accents take the check mark style meant for light swatches. The list is by
          // name, so a new pale accent has to be added here.
          const lightSwatch = a.name === 'mint' || a.name === 'pink' || a.name === 'lemon';
          return (
            <button
              key={a.name}
              type="button"
              aria-label={a.label}
              aria-pressed={on}
              onClick={() => void ThemeController.set(a)}
              className={`${styles.swatch} ${on ? styles.swatchOn : ''}`}
              style={{
                background: css(a.swatch),
                borderColor: on
                  ? undefined
                  : swatchRing(a.swatch, theme.brightness, AppColors.surface),
              }}
            >
              {on ? (
                <span className={lightSwatch ? styles.markOnLight : styles.markOnDark}>
                  <Icon name="check" size={17} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The ring of a swatch that would vanish on the dark card (墨黑): the swatch's own hue at the
 * nearest tone that stands out from the card, so the swatch keeps its true colour. None (the
 * line colour) otherwise; the light theme keeps its look.
 */
export function swatchRing(swatch: Argb, brightness: Brightness, card: Argb): string | undefined {
  // A contrast equal to the minimum already counts as enough. On the dark card black falls below
  // it and gets a ring, while blue and lemon pass and get none; on the light card even lemon stops
  // at the first test, whatever its contrast.
  if (brightness !== 'dark' || contrastRatio(swatch, card) >= MIN_LARGE_CONTRAST) return undefined;
  return css(legibleOn(swatch, card, MIN_LARGE_CONTRAST));
}
