/*
 * Compares the installed build with the one the service offers and, if a newer one has an https
 * address, shows a sheet that sends the user to the browser. Control runs from `checkAppUpdate`
 * through the retried request to `presentSheet`, whose promise settles when the sheet closes, so a
 * check lasts as long as its sheet. Two module variables are shared by all checks: `openSheet`
 * keeps them to one sheet, and `stopReopening` ends the loop that pushes a forced sheet again. The
 * main button runs `runUpdate`, which reports back through `reveal` whatever the clipboard
 * refused.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pushLayer } from '../core/navigation.tsx';
import { _s, isJsonObject } from '../models/readers.ts';
import { AppNative } from '../services/app-native.ts';
import { copyText } from '../platform/system-services.ts';
import { Icon } from './icon.tsx';
import { showSnack } from './snack.tsx';
import styles from './update-sheet.module.css';

/** What the check needs of the service facade. */
export interface UpdateApi {
  /**
   * May reject, which costs one attempt. An answer that is not a JSON object is not retried but
   * taken as an empty offer.
   */
  appVersion(): Promise<Record<string, unknown>>;
}

export interface CheckAppUpdateOptions {
  api: UpdateApi;
  /** Asked from the settings page: more attempts, and every outcome reported. */
  manual?: boolean;
  /** Whether the calling screen is still shown; always, when not given. */
  isOpen?: () => boolean;
}

const RETRY_GAP_MS = 800;
const SHEET_MS = 280;
const DRAG_CLOSE_PX = 90;
/**
 * The colon may have either width or be absent, and `\s*` also crosses a line break. A run longer
 * than 16 characters is cut there, not rejected.
 */
const PASSWORD_IN_NOTES = /提取密码[:：]?\s*([A-Za-z0-9]{2,16})/;

/** A build number: absent is 0, a number is cut to an integer, anything else fails the check. */
function buildNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  // Cuts toward zero, so 42.9 counts as 42. NaN and the infinities fall through to the error.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new Error('versionCode is not a number');
}

/** The download password: the field when set, else one named in the notes, else empty. */
export function extractUpdatePassword(notes: string, password: string): string {
  const own = password.trim();
  if (own !== '') return own;
  return PASSWORD_IN_NOTES.exec(notes)?.[1] ?? '';
}

/**
 * `attempts` includes the first call, and the wait comes only between failures: three attempts
 * that all fail wait 2 × 800 ms and then throw the last error.
 */
async function offeredVersion(api: UpdateApi, attempts: number): Promise<Record<string, unknown>> {
  let last: unknown = null;
  for (let i = 0; i < attempts; i++) {
    try {
      const answer = await api.appVersion();
      return isJsonObject(answer) ? answer : {};
    } catch (e) {
      last = e;
      if (i < attempts - 1) await new Promise((r) => setTimeout(r, RETRY_GAP_MS));
    }
  }
  throw last ?? new Error('appVersion failed');
}

/**
 * Looks for a newer build and, when there is one, shows the update sheet and waits until it is
 * closed. Never fails; reports its outcome only when `manual`.
 */
export async function checkAppUpdate(options: CheckAppUpdateOptions): Promise<void> {
  const manual = !!options.manual;
  const isOpen = options.isOpen ?? (() => true);
  try {
    const local = await AppNative.appInfo();
    const localBuild = buildNumber(local.versionCode);
    const localName = _s(local.versionName);
    const offer = await offeredVersion(options.api, manual ? 3 : 2);
    // Asked after the awaits, since the screen may have closed meanwhile. Nothing is awaited
    // between here and opening the sheet, so one test covers both the messages and the sheet.
    if (!isOpen()) return;
    // An offer without a build number reads as 0 and so ends here as up to date. One given as text
    // throws and ends in the catch below.
    if (localBuild >= buildNumber(offer.versionCode)) {
      if (manual) showSnack(localName ? `已是最新版本 ${localName}` : '已是最新版本');
      return;
    }
    const url = _s(offer.downloadUrl).trim();
    if (!url.startsWith('https://')) {
      if (manual) showSnack('更新下载链接未配置，请联系管理员');
      return;
    }
    const notes = _s(offer.notes);
    const password = extractUpdatePassword(notes, _s(offer.downloadPassword));
    await presentSheet({
      version: _s(offer.version),
      notes,
      password,
      force: offer.forceUpdate === true,
      url,
    });
  } catch {
    // Asked again because the retries take time. Errors from reading a build number arrive here
    // along with those of the request.
    if (manual && isOpen()) showSnack('检测更新失败，已自动重试，请检查网络或加速器后再点检测更新');
  }
}

interface SheetFields {
  version: string;
  notes: string;
  password: string;
  force: boolean;
  url: string;
}

/**
 * The main button's action; the sheet stays open throughout. A clipboard that refuses must not
 * keep the browser closed or lose the password: `reveal` puts what could not be copied on the sheet.
 */
async function runUpdate(
  f: SheetFields,
  isShown: () => boolean,
  reveal: (what: 'password' | 'all') => void,
): Promise<void> {
  if (f.password) {
    try {
      // Awaited before the browser opens, so that the password is already in the clipboard when
      // the user has to paste it.
      await copyText(f.password);
      if (isShown()) showSnack('提取密码已复制，正在打开浏览器');
    } catch {
      reveal('password');
    }
  }
  try {
    await AppNative.openUrl(f.url);
    return;
  } catch {
    // Falls back to the clipboard below.
  }
  try {
    // Replaces the password copied earlier with one text holding both parts, as the user now has
    // to bring the address over too.
    await copyText(f.password ? `${f.url} 提取密码：${f.password}` : f.url);
  } catch {
    reveal('all');
    if (isShown()) showSnack('打开浏览器失败，复制也失败了，请手动记下下方链接');
    return;
  }
  if (isShown()) {
    showSnack(
      f.password
        ? '打开浏览器失败，链接和提取密码已复制，请粘贴到浏览器打开'
        : '打开浏览器失败，下载链接已复制，请粘贴到浏览器打开',
    );
  }
}

let openSheet: Promise<void> | null = null;
let stopReopening = false;

/** For tests: lets a forced sheet go when the page stack is cleared. */
export function releaseUpdateSheetForTests(): void {
  stopReopening = true;
}

/** One update sheet at a time: a second check while one shows waits for that one. */
function presentSheet(f: SheetFields): Promise<void> {
  // The later caller's fields are dropped; it only waits for the sheet that is already there.
  if (openSheet) return openSheet;
  let shown = true;
  // Handed to `runUpdate`, whose awaits can outlast the sheet, so that no message appears after it
  // has closed.
  const isShown = () => shown;
  // Cleared for each new sheet, so a release made earlier does not affect this one.
  stopReopening = false;
  openSheet = (async () => {
    let reopened = false;
    for (;;) {
      // A constant for each turn: the layer's render function keeps it, whereas `reopened` itself
      // turns true later and would change under a layer still on screen.
      const instant = reopened;
      const result = await pushLayer<'closed'>(
        'overlay',
        ({ closing, close }) => (
          <SheetFrame
            force={f.force}
            instant={instant}
            closing={closing && !f.force}
            onDismiss={() => close('closed')}
          >
            <UpdateSheetContent fields={f} isShown={isShown} onLater={() => close('closed')} />
          </SheetFrame>
        ),
        // A forced sheet that the back action took away comes straight back, with no gap.
        f.force ? 0 : SHEET_MS,
      );
      // An optional sheet ends with its first layer, however it went. A forced one has no control
      // that calls `close`, so losing its layer leads to another turn until the flag is set.
      if (!f.force || result === 'closed' || stopReopening) return;
      reopened = true;
    }
  })().finally(() => {
    // Runs when the layer fails as well, so a later check can open a sheet again and does not get
    // a settled promise.
    shown = false;
    openSheet = null;
  });
  return openSheet;
}

function SheetFrame(props: {
  force: boolean;
  instant: boolean;
  closing: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // A forced sheet that comes back starts in its shown position and skips the entrance.
  const [entered, setEntered] = useState(props.instant);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; id: number } | null>(null);
  useEffect(() => {
    if (entered) return;
    // The shown class comes a frame after mounting, which gives the entrance a hidden position to
    // start from.
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, [entered]);
  const shown = entered && !props.closing;
  const canClose = !props.force;

  return (
    <div
      className={`app-sheet${shown ? ' app-sheet-shown' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="客户端更新"
      data-update-sheet={props.force ? 'forced' : 'optional'}
    >
      <div
        className="app-sheet-backdrop"
        data-sheet-backdrop
        onClick={canClose ? props.onDismiss : undefined}
      />
      <div
        className={`app-sheet-panel ${styles.panel}`}
        style={{
          transform: shown ? `translate3d(0, ${drag}px, 0)` : undefined,
          transition: dragging ? 'none' : undefined,
          touchAction: canClose ? 'pan-x' : undefined,
        }}
        onPointerDown={(e) => {
          // A press that starts in the notes belongs to their scrolling, so it never starts a
          // drag. For a forced sheet no drag starts at all.
          if (!canClose || (e.target as Element).closest('[data-sheet-scroll]')) return;
          start.current = { y: e.clientY, id: e.pointerId };
          setDragging(true);
        }}
        onPointerMove={(e) => {
          // Also returns when no drag is running, and ignores a second finger.
          if (start.current?.id !== e.pointerId) return;
          // Upward movement is clamped: pressed at 300, a move to 380 gives 80 and one to 250
          // gives 0.
          setDrag(Math.max(0, e.clientY - start.current.y));
        }}
        onPointerUp={() => {
          if (!start.current) return;
          start.current = null;
          setDragging(false);
          // A drag of exactly 90 px springs back; 91 closes.
          if (drag > DRAG_CLOSE_PX) props.onDismiss();
          else setDrag(0);
        }}
        onPointerCancel={() => {
          start.current = null;
          setDragging(false);
          setDrag(0);
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function UpdateSheetContent(props: {
  fields: SheetFields;
  isShown: () => boolean;
  onLater: () => void;
}) {
  const { version, notes, password, force } = props.fields;
  // Only ever grows: `password` shows the password, `all` adds the address, and a later `password`
  // does not take the address away again.
  const [revealed, setRevealed] = useState<'none' | 'password' | 'all'>('none');
  // Notes made of blank lines leave an empty list, which hides the whole section along with its
  // title.
  const lines = notes
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const shownVersion = version.startsWith('v') ? version : `v${version}`;

  return (
    <div className={styles.content}>
      <div className={styles.handle} />
      <div className={styles.caption}>Pellorine · 客户端更新</div>
      <div className={styles.version}>
        <Icon name="north_east" size={26} />
        <span className={styles.versionText}>{shownVersion}</span>
      </div>
      <div role="heading" aria-level={2} className={styles.heading}>
        {force ? '需要更新后继续使用' : '发现新版本'}
      </div>
      {lines.length > 0 && (
        <>
          <div className={styles.notesTitle}>更新内容</div>
          <div data-sheet-scroll className={styles.notes}>
            {lines.map((l, i) => (
              <div key={i} className={styles.note}>
                {l}
              </div>
            ))}
          </div>
        </>
      )}
      <div className={styles.hint}>
        <span className={styles.hintIcon}>
          <Icon name="public" size={20} />
        </span>
        <div className={styles.hintText}>
          {password
            ? '点击下方按钮会自动复制提取密码并前往浏览器，粘贴密码下载后手动打开安装包覆盖安装，账号和数据都保留。'
            : '点击下方按钮后将前往浏览器或网盘应用，下载完成后请手动打开安装包覆盖安装，账号和数据都保留。'}
          {revealed === 'all' && (
            <div data-download-url className={styles.revealed}>
              下载链接：{props.fields.url}
            </div>
          )}
          {revealed !== 'none' && password && (
            <div data-password className={styles.revealed}>
              提取密码：{password}
            </div>
          )}
        </div>
      </div>
      <button
        type="button"
        className={styles.update}
        onClick={() =>
          void runUpdate(props.fields, props.isShown, (what) =>
            setRevealed((r) => (r === 'all' ? r : what)),
          )
        }
      >
        {password ? '复制密码去更新' : '前往浏览器下载'}
      </button>
      {!force && (
        <button type="button" className={styles.later} onClick={props.onLater}>
          稍后再说
        </button>
      )}
    </div>
  );
}
