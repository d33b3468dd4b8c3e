import { useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import type { AppItem } from '../../models/community-models.ts';
import { copyText } from '../../platform/system-services.ts';
import { AppNative } from '../../services/app-native.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showBottomSheet } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import styles from './app-detail-bar.module.css';
import { AppDownloadButton } from './app-download.tsx';
import { fmtBytes } from './download-service.ts';

const TIP_AMOUNTS = [5, 10, 20, 50, 100] as const;

function _sizeLabel(app: AppItem): string {
  return app.fileSize < 1 ? '未知大小' : fmtBytes(app.fileSize);
}

/** Resolves true when the text reached the clipboard. */
async function _tryCopy(text: string): Promise<boolean> {
  try {
    await copyText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a share or direct link through the host's chooser, with the extraction code on the
 * clipboard first. A clipboard that refuses is never reported as a copy.
 */
async function _openExternalDownload(app: AppItem, stillShown: () => boolean): Promise<void> {
  const url = app.externalUrl;
  const code = app.externalCode;
  if (code) {
    const copied = await _tryCopy(code);
    if (stillShown()) {
      showSnack(
        copied ? `提取码 ${code} 已复制，正在打开浏览器` : `提取码 ${code}，正在打开浏览器`,
      );
    }
  }
  try {
    await AppNative.openUrlChooser(url);
  } catch {
    const text = code ? `${url} 提取码:${code}` : url;
    const copied = await _tryCopy(text);
    if (!stillShown()) return;
    showSnack(
      copied
        ? '打开浏览器失败，链接已复制，请粘贴到浏览器打开'
        : `打开浏览器失败，请在浏览器中打开：${text}`,
    );
  }
}

function TipSheet(props: { close: (amount?: number) => void }) {
  return (
    <div className={styles.sheet} data-tip-sheet>
      <div className={styles.handle} />
      <div className={styles.sheetTitle}>打赏发布者</div>
      <div className={styles.sheetHint}>用积分打赏，积分直接送到发布者账号</div>
      <div className={styles.amounts}>
        {TIP_AMOUNTS.map((amount) => (
          <button
            key={amount}
            type="button"
            onClick={() => props.close(amount)}
            className={styles.amount}
          >
            {`${amount} 积分`}
          </button>
        ))}
      </div>
    </div>
  );
}

/** One 52 × 52 tile of the bar; it always takes taps. */
function BarIcon(props: { active: boolean; icon: string; label: string; action: () => void }) {
  const { active, icon, label, action } = props;
  return (
    <button type="button" onClick={action} data-active={active} className={styles.tile}>
      <Icon name={icon} size={22} />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** The size, tip and favourite tiles and the download area under the app detail. */
export function AppDetailBottomBar(props: {
  api: CommunityApi;
  app: AppItem;
  refreshDetail: () => Promise<void>;
}) {
  const { api, app: _app, refreshDetail: _refreshDetail } = props;
  const stillShown = useStillOpen();
  const [_downloadActive, setDownloadActive] = useState(false);

  const _tip = useAction(async () => {
    const amount = await showBottomSheet<number>((close) => <TipSheet close={close} />);
    if (amount === undefined || !stillShown()) return;
    const message = await api.tipApp(_app.id, amount);
    if (!stillShown()) return;
    showSnack(message);
    await _refreshDetail();
  });

  // One request at a time: the second of two quick taps does nothing.
  const _toggleFavorite = useAction(async () => {
    const answer = await api.favoriteApp(_app.id);
    if (!stillShown()) return;
    showSnack(Number(answer.isFavorite) === 1 ? '收藏成功' : '已取消收藏');
    await _refreshDetail();
  });

  const _openExternal = useAction(() => _openExternalDownload(_app, stillShown));

  const _downloadArea = () => {
    if (_app.isPanFile) {
      return (
        <AppDownloadButton
          api={api}
          app={_app}
          // The control reports from its own first effect, before this bar's mount check is
          // set; a state update after unmounting is a no-op anyway.
          onActiveChanged={setDownloadActive}
        />
      );
    }
    if (_app.isExternalDownload) {
      return (
        <button
          type="button"
          className={`btn-filled ${styles.wide}`}
          onClick={() => void _openExternal.run()}
        >
          <Icon name="open_in_browser" size={20} />
          浏览器下载
        </button>
      );
    }
    return (
      <button type="button" className={`btn-filled ${styles.wide} ${styles.unavailable}`} disabled>
        暂无下载地址
      </button>
    );
  };

  return (
    <div data-bottom-bar className={styles.bar}>
      {/* One tree whatever the state: a remounted control would forget what it last reported. */}
      <div className={styles.row}>
        {!_downloadActive && (
          <span data-size-label className={styles.size}>
            {_sizeLabel(_app)}
          </span>
        )}
        {!_downloadActive && (
          <BarIcon
            active={false}
            icon="card_giftcard"
            label="打赏"
            action={() => void _tip.run()}
          />
        )}
        {!_downloadActive && (
          <BarIcon
            active={_app.isFavorite}
            icon={_app.isFavorite ? 'bookmark' : 'bookmark_border'}
            label="收藏"
            action={() => void _toggleFavorite.run()}
          />
        )}
        <div className={styles.download}>{_downloadArea()}</div>
      </div>
    </div>
  );
}
