import { ApiException } from '../../core/api-exception.ts';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { JsonObject } from '../../services/api-client.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { confirmDialog } from './profile-kit.tsx';
import kit from './profile.module.css';
import styles from './login-devices-page.module.css';

/** A value's text read as a whole number; null when it is not one. */
function wholeNumberOrNull(value: unknown): number | null {
  const t = value === null || value === undefined ? '' : String(value).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** A value's text read as a whole number; 0 when it is not one. */
const wholeNumber = (value: unknown): number => wholeNumberOrNull(value) ?? 0;

/** The id a sign-out is sent with; a device whose id does not parse cannot be named. */
export function deviceId(device: JsonObject): number {
  const id = wholeNumberOrNull(device.id);
  if (id === null) throw new ApiException('badResponse', '设备编号无效，无法踢下线');
  return id;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A login time as local year-month-day hour:minute; empty for 0 or no number. */
export function _time(value: unknown): string {
  const s = wholeNumber(value);
  if (s === 0) return '';
  const d = new Date(s * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The grey line under a device's title: the non-empty parts of os, app and region. */
export function deviceLine(device: JsonObject): string {
  const os = textOf(device.os);
  const app = textOf(device.app);
  const region = textOf(device.region);
  return [os, app ? `App ${app}` : '', region].filter((p) => p !== '').join(' · ');
}

const model = (device: JsonObject) => (device.model == null ? '未知设备' : textOf(device.model));

export function deviceTitle(device: JsonObject): string {
  return device.unknown === 1 ? '旧版本登录（已折叠）' : model(device);
}

/** 登录设备: where the account is signed in, and signing other devices out. */
export function LoginDevicesPage(props: { api: CommunityApi }) {
  const { api } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  const devices = useLoad(() => api.loginDevices(), [api]);

  // One sign-out at a time, the question included: a second 踢下线 waits for nothing.
  const kick = useAction(async (device: JsonObject) => {
    const yes = await confirmDialog({
      title: '踢下线这台设备？',
      text: `${model(device)} 将被退出登录，需要重新登录才能使用。`,
      cancel: '取消',
      confirm: '踢下线',
      radius: 20,
      filled: true,
    });
    if (!yes || !stillOpen()) return;
    showSnack(await api.kickDevice(deviceId(device)));
    // The spinner shows until the fresh list answers.
    devices.setData(() => undefined);
    await devices.reload();
  });

  let body;
  const result = devices.data;
  if (devices.loading || (result === undefined && !devices.failed)) {
    body = (
      <div className={`${kit.centredArea} ${styles.fill}`}>
        <Spinner size={28} stroke={3} color={AppColors.brand} />
      </div>
    );
  } else if (result === undefined) {
    body = <div className={styles.failed}>{`加载失败：${failureText(devices.error)}`}</div>;
  } else if (result.length === 0) {
    body = <div className={styles.empty}>暂无登录设备记录</div>;
  } else {
    body = (
      <div className={styles.list}>
        {result.map((d, i) => (
          <DeviceCard key={`${textOf(d.id)}-${i}`} device={d} onKick={() => void kick.run(d)} />
        ))}
        <div className={styles.note}>
          不是你登录的设备，点「踢下线」后对方令牌立即失效。旧版本登录的会话已合并折叠为一条。
        </div>
      </div>
    );
  }
  return <PageScaffold title="登录设备">{body}</PageScaffold>;
}

function DeviceCard(props: { device: JsonObject; onKick: () => void }) {
  const d = props.device;
  const current = d.current === 1;
  return (
    <div
      data-testid="device-card"
      data-current={current ? 'true' : undefined}
      className={`${styles.card} ${current ? styles.current : ''}`}
    >
      <div className={styles.deviceIcon}>
        <Icon name="smartphone" size={28} />
      </div>
      <div className={styles.spacer} />
      <div className={styles.text}>
        <div className={styles.titleLine}>
          <div className={`${kit.ellipsis} ${styles.title}`}>{deviceTitle(d)}</div>
          {current ? <span className={styles.currentBadge}>当前设备</span> : null}
        </div>
        <div data-testid="device-line" className={styles.line}>
          {deviceLine(d)}
        </div>
        <div className={styles.time}>{`登录时间 ${_time(d.created)}`}</div>
        {current ? null : (
          <button type="button" onClick={props.onKick} className={styles.kick}>
            踢下线
          </button>
        )}
      </div>
    </div>
  );
}
