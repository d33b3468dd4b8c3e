/*
 * Renders a four-step wizard over one mutable state object. SubmitAppPage creates the state once
 * and subscribes to its `changed` counter; the steps read its fields directly and write them
 * through `set`, which redraws. Host records enter through _applyPicked and categories through
 * applyCategories; _submit uploads a package if needed, builds the map with submitParams and
 * closes the page with the service's message. Longer jobs run through two controls, `work` and
 * `pick`. Until `attach` has run, `open()` is false, and continuations that test it do nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { Observable, useObservable } from '../../core/observable.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { AppCategories, type AppItem } from '../../models/community-models.ts';
import type { JsonObject } from '../../services/api-client.ts';
import { AppNative } from '../../services/app-native.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { memberMessage } from '../../platform/host-channel.ts';
import { pickImage, pickImages } from '../../platform/media-picker.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { showBottomSheet, type CloseWith } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { FailedPicture, NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import {
  downloadTypeOf,
  failureDetail,
  hostText,
  installedMatches,
  readHostRecord,
  settleCategories,
  submitParams,
  type DownloadType,
} from './submit-app-form.ts';
import { BottomActionBar } from '../../widgets/ui/index.ts';
import { WaterProgress } from './app-download.tsx';
import { fmtBytes } from './download-service.ts';
import kit from './apps-kit.module.css';
import styles from './submit-app-page.module.css';

/**
 * The position in this list is the value of `_step`; the body chosen in SubmitAppPage and the
 * titles drawn by StepTitle depend on the same order.
 */
const STEPS = ['选择应用', '基本信息', '应用截图', '下载方式'] as const;
/**
 * The subtitles in ShotsStep spell this number out, so a change has to be made there too.
 */
const MAX_SHOTS = 9;

/**
 * Holds a text by reference, so a Field can edit it without knowing which one it is. Assigning
 * `text` does not redraw by itself; that takes `set`.
 */
class TextController {
  text = '';
}

/** The wizard's state; every field change goes through `rebuild` to redraw the page. */
class _SubmitAppPageState {
  /**
   * An index into STEPS, from 0 to 3.
   */
  _step = 0;
  readonly _nameController = new TextController();
  readonly _textController = new TextController();
  readonly _iconController = new TextController();
  readonly _valueController = new TextController();
  readonly _packageController = new TextController();
  readonly _versionController = new TextController();
  /**
   * Empty lists keep both category pickers hidden until a load succeeds.
   */
  _categories = new AppCategories({ top: [], side: [] });
  /**
   * Null means no choice here and in `_subtype`; submitParams sends it as 0.
   */
  _topcat: number | null = null;
  _subtype: number | null = null;
  _downloadType: DownloadType = 'panfile';
  /**
   * The local package still to be uploaded, or '' for none. `_panFileId` stands for a package that
   * is already in the drive, and either one satisfies _submit.
   */
  _apkPath = '';
  _apkName = '';
  _fileSize = 0;
  /**
   * While this is null, a 'panfile' submission has to upload first. Choosing another package file
   * sets it back to null.
   */
  _panFileId: number | null = null;
  /**
   * A fraction from 0 to 1. It keeps its value after an upload ends, which is why the bar stays
   * visible.
   */
  _uploadProgress = 0;
  _uploading = false;
  /**
   * Asked for by the running upload through `isCancelled`; setting it does not interrupt anything
   * by itself.
   */
  _cancelUpload = false;
  _pickedLabel = '';
  _screenshots: string[] = [];

  // Counts package choices, so an upload that a newer choice overtook keeps no file id.
  private _packageGen = 0;
  /**
   * The number has no meaning of its own; it grows with each change so that subscribers get a new
   * value.
   */
  readonly changed = new Observable(0);
  private isOpen: () => boolean = () => false;

  constructor(
    private readonly api: CommunityApi,
    private readonly app: AppItem | undefined,
  ) {
    // An edit already has its app, so it opens on the basics. A new submission keeps the defaults
    // and starts with choosing one.
    if (app) {
      this._step = 1;
      this._nameController.text = app.title;
      this._textController.text = app.text;
      this._iconController.text = app.imgurl;
      this._valueController.text = app.value;
      this._packageController.text = app.packageName;
      this._versionController.text = app.appVersion;
      // An id of 0 stands for no category in the app. It becomes null here and turns back into 0
      // when the map is built.
      this._topcat = app.topcat !== 0 ? app.topcat : null;
      this._subtype = app.subtype !== 0 ? app.subtype : null;
      this._downloadType = downloadTypeOf(app.downloadType);
      // Ids below 1 count as no file, so a drive app with file id 0 has to pick a package before
      // it can be saved.
      this._panFileId = app.panFileId >= 1 ? app.panFileId : null;
      // The file's real name is not taken from the app, so this label fills its place on the
      // download step. `_apkPath` stays empty, and with a known id nothing is uploaded.
      this._apkName = this._panFileId !== null ? '当前安装包（已在内置网盘）' : '';
      this._fileSize = app.fileSize;
      // Copies the entries into the wizard's own array, so adding and removing here leaves the
      // app's list as it was.
      this._screenshots.push(...app.screenshots);
    }
  }

  get _isEdit(): boolean {
    return this.app !== undefined;
  }

  /** `isOpen` guards every continuation that shows a message or leaves the page. */
  attach(isOpen: () => boolean): void {
    this.isOpen = isOpen;
  }

  applyCategories(cats: AppCategories): void {
    // Settles the ids held at this moment, including those prefilled by an edit: with top ids 1
    // and 2, a stored 9 becomes 1. List and ids then change in one redraw, so a select is not
    // drawn with an id it has no option for.
    const settled = settleCategories(cats, this._topcat, this._subtype);
    this.set(() => {
      this._categories = cats;
      this._topcat = settled.topcat;
      this._subtype = settled.subtype;
    });
  }

  /**
   * A job that is still running after the page is gone finds `open()` false and shows no message
   * and closes nothing.
   */
  detach(): void {
    this.isOpen = () => false;
  }

  open(): boolean {
    return this.isOpen();
  }

  rebuild(): void {
    this.changed.value += 1;
  }

  /**
   * The change must be synchronous: the redraw follows as soon as `fn` returns, so anything
   * assigned after an await inside it would not be drawn.
   */
  set(fn: () => void): void {
    fn();
    this.rebuild();
  }

  /**
   * Only the basics have a rule, and a name made of spaces counts as empty. Going back does not
   * pass through here.
   */
  _validateStep(): boolean {
    if (this._step === 1 && this._nameController.text.trim() === '') {
      showSnack('先填应用名称');
      return false;
    }
    return true;
  }

  next(): void {
    // There is no upper bound here; BottomBar calls this only before the last step and submits
    // there instead.
    if (this._validateStep()) this.set(() => (this._step += 1));
  }

  back(): void {
    if (this._step > 0) this.set(() => (this._step -= 1));
  }

  goTo(step: number): void {
    // The current step and later ones are ignored, so the header cannot be used to get past the
    // name check.
    if (step < this._step) this.set(() => (this._step = step));
  }

  async _pickIcon(): Promise<void> {
    const path = await pickImage();
    // The page may be closed during any await, so `open()` is asked again after each one before
    // state or messages are touched.
    if (!path || !this.open()) return;
    try {
      const url = await this.api.uploadImage(path);
      // An empty address from the service leaves the field as it was.
      if (this.open() && url) this.set(() => (this._iconController.text = url));
    } catch {
      if (this.open()) showSnack('图标上传失败，登录后再试');
    }
  }

  async _addScreenshots(): Promise<void> {
    // The picker gets no count limit; only as many as the nine leave are kept.
    const paths = await pickImages(Number.POSITIVE_INFINITY);
    if (paths.length === 0 || !this.open()) return;
    try {
      // With seven present, 9 − 7 = 2 places are left. An edited app may bring more than nine: ten
      // would give −1, and slice(0, −1) would keep all picked images but the last, so the value is
      // held at 0.
      const room = Math.max(0, MAX_SHOTS - this._screenshots.length);
      // Uploading one after the other keeps the picked order, and a failure ends the loop with the
      // earlier screenshots already added.
      for (const path of paths.slice(0, room)) {
        const url = await this.api.uploadImage(path);
        if (url && this.open()) this.set(() => (this._screenshots = [...this._screenshots, url]));
      }
    } catch {
      if (this.open()) showSnack('截图上传失败，登录后再试');
    }
  }

  removeScreenshot(index: number): void {
    // Removal goes by position, because the same address may occur twice and only the pressed one
    // should go.
    this.set(() => (this._screenshots = this._screenshots.filter((_, i) => i !== index)));
  }

  /**
   * The outer try covers reading the list, the inner one the extraction. The chosen list entry is
   * the fallback for both an empty and a failed extraction, so the name, package name and version
   * get filled either way.
   */
  async _pickInstalled(): Promise<void> {
    try {
      const apps = await AppNative.installedApps();
      if (!this.open()) return;
      if (apps.length === 0) {
        showSnack('没读到已安装应用');
        return;
      }
      const chosen = await showInstalledAppsSheet(apps);
      // Closing the sheet without a choice gives undefined, which ends the job silently.
      if (!chosen || !this.open()) return;
      try {
        const extracted = await AppNative.extractInstalledApk(hostText(chosen, 'packageName'));
        if (extracted) {
          if (this.open()) {
            // A broken extracted record, such as one whose fileSize is a text, throws here and
            // lands in the inner catch, which then applies the list entry instead.
            await this._applyPicked(extracted);
            if (this.open()) showSnack('已提取安装包，下载方式选内置网盘即可上传');
          }
        } else if (this.open()) {
          await this._applyPicked(chosen);
        }
      } catch (e) {
        if (this.open()) {
          // Applying comes before the message, so the reason for the failed extraction is shown
          // after the general one about the read.
          await this._applyPicked(chosen);
          if (this.open()) showSnack(`安装包没提取成：${failureDetail(e)}`);
        }
      }
    } catch (e) {
      // Reached when the list cannot be read or the fallback entry is itself broken. memberMessage
      // supplies the text for failures meant for the member, and others get the general wording.
      if (this.open()) showSnack(memberMessage(e) ?? '读取已安装应用失败');
    }
  }

  /**
   * `advance` is true on the first step, where a read leads on to the basics, and false on the
   * download step, where the member should stay.
   */
  async _pickApk(advance = true): Promise<void> {
    try {
      const record = await AppNative.pickApkInfo();
      // An empty answer from the host ends the read without a message or a change.
      if (record && this.open()) await this._applyPicked(record, advance);
    } catch (e) {
      if (this.open()) showSnack(memberMessage(e) ?? '读取安装包失败，换个 APK 试试');
    }
  }

  async _applyPicked(record: JsonObject, advance = true): Promise<void> {
    // This throws on a broken record before any field is written, so the form stays as it was and
    // the caller shows the message.
    const r = readHostRecord(record);
    this.set(() => {
      // Texts typed earlier are replaced, even by empty ones: a record without a name blanks the
      // field, which _submit checks for later.
      this._nameController.text = r.name;
      this._packageController.text = r.packageName;
      this._versionController.text = r.versionName;
      this._pickedLabel = `${r.name} · ${r.versionName}`;
      this._apkPath = r.apkPath;
      // A record without a package file leaves the drive file of an edited app alone: clearing
      // it would make saving the edit lose the package.
      if (r.apkPath !== '' || this._panFileId === null) {
        this._apkName = r.fileName;
        this._fileSize = r.fileSize;
        this._panFileId = null;
        this._uploadProgress = 0;
        // Tells an upload in progress that its package is no longer the chosen one. Its later
        // progress and its id are then ignored.
        this._packageGen += 1;
      }
      // A package file switches to the built-in drive, the type that uploads it. Without one, the
      // type the member chose stays.
      if (this._apkPath !== '') this._downloadType = 'panfile';
    });
    // The texts are already on screen by now, so a slow icon upload does not hold them back.
    const iconFile = await AppNative.iconTempFile(r.iconBase64);
    if (iconFile) {
      try {
        const url = await this.api.uploadImage(iconFile);
        if (this.open() && url) this.set(() => (this._iconController.text = url));
      } catch {
        // The icon is a nicety: the address field stays as it was.
      } finally {
        // Runs after a success and after a failed upload alike, so the temporary icon file does
        // not stay behind.
        await AppNative.removeTempFile(iconFile);
      }
    }
    if (this.open()) {
      // Comes after the icon, so the basics open with the new address already in its field.
      showSnack('已读取应用信息');
      if (advance) this.set(() => (this._step = 1));
    }
  }

  /**
   * Works in a fixed order: check the name, check the package, upload if no file id is known, then
   * send the map. The id stays in the state, so a retry after a refused request repeats only the
   * last part.
   */
  async _submit(): Promise<void> {
    // The check of the basics is not enough, because a record read on the last step can blank the
    // name after they were passed.
    if (this._nameController.text.trim() === '') {
      showSnack('先填应用名称');
      this.set(() => (this._step = 1));
      return;
    }
    if (this._downloadType === 'panfile' && this._apkPath === '' && this._panFileId === null) {
      showSnack('先选择要上传的 APK，或改用网盘/直链');
      return;
    }
    try {
      // Skipped when an id is known, as with an edited app whose file id is 31, or on a second try
      // after the upload went through.
      if (this._downloadType === 'panfile' && this._panFileId === null) {
        this.set(() => {
          this._uploading = true;
          // The flag may still be set from a cancelled try; left that way, the new upload would be
          // told to stop at its first question.
          this._cancelUpload = false;
          this._uploadProgress = 0;
        });
        // Remembers which choice this upload belongs to. If it starts at 1 and another package is
        // chosen meanwhile, the field becomes 2 and the comparisons below fail.
        const gen = this._packageGen;
        try {
          const id = await this.api.uploadApkToPan(this._apkPath, {
            appVersion: this._versionController.text.trim(),
            fileName: this._apkName || 'app.apk',
            packageName: this._packageController.text.trim(),
            // A function, so the flag is read each time it is asked for; passing the value itself
            // would fix it at false.
            isCancelled: () => this._cancelUpload,
            onProgress: (sent, total) => {
              // A total of 0 would give no usable fraction; 40 of 100 gives 0.4. The comparison
              // keeps an overtaken upload from moving the bar that the newer choice has reset to
              // 0.
              if (this.open() && total > 0 && gen === this._packageGen) {
                this.set(() => (this._uploadProgress = sent / total));
              }
            },
          });
          // Another package was chosen while this one went up: its id must not be sent with it.
          if (gen !== this._packageGen) throw new Error('安装包已更换，请重新提交');
          // Written without `set`, because the finally block below redraws straight after it.
          this._panFileId = id;
        } finally {
          // Runs after success, failure and cancelling, and before the outer catch shows its
          // message, so the segments and the package button are released in each case.
          if (this.open()) this.set(() => (this._uploading = false));
        }
      }
      // Reads the fields after the upload, so it takes in the new file id and whatever was typed
      // while the package went up.
      const map = submitParams(
        {
          name: this._nameController.text,
          text: this._textController.text,
          icon: this._iconController.text,
          value: this._valueController.text,
          downloadType: this._downloadType,
          panFileId: this._panFileId,
          topcat: this._topcat,
          subtype: this._subtype,
          packageName: this._packageController.text,
          version: this._versionController.text,
          screenshots: this._screenshots,
        },
        this.app?.id,
      );
      const message = this.app ? await this.api.editApp(map) : await this.api.submitApp(map);
      // The service's answer becomes the result of the push that opened the page.
      if (this.open()) pop(message);
    } catch (e) {
      if (this.open()) {
        // The login case is recognised by its text, so 未登录 has to stay part of what failureText
        // returns for it. Other failures get a general message, and the page stays open with its
        // fields.
        if (failureText(e).includes('未登录')) showSnack('登录后才能发布应用');
        else showSnack(this._isEdit ? '保存失败，请检查填写内容' : '提交失败，请检查填写内容');
      }
    }
  }
}

/** The four-step wizard that submits an app for review or edits one of the member's own. */
export function SubmitAppPage(props: { api: CommunityApi; app?: AppItem }) {
  const { api } = props;
  // The initialiser runs once per mounted page, so a redraw keeps what was typed. A different
  // `app` passed later is not read into the form.
  const [s] = useState(() => new _SubmitAppPageState(api, props.app));
  // The state changes in place, which React does not notice; this subscription is what makes the
  // page redraw.
  useObservable(s.changed);
  const stillOpen = useStillOpen();
  useEffect(() => {
    s.attach(stillOpen);
    // Unmounting or a new check detaches the old one, so running jobs do not go by a check that is
    // out of date.
    return () => s.detach();
  }, [s, stillOpen]);
  // A failed categories load is ignored: the pickers stay hidden and the prefilled ids stay.
  const categories = useLoad(() => api.appCategories(), [api]);
  // Bound to the loaded data, so the ids are settled when it arrives and not at each redraw.
  // Without the dependency list, applying would redraw and start the effect again without end.
  useEffect(() => {
    if (categories.data) s.applyCategories(categories.data);
  }, [s, categories.data]);
  // A submission and the image uploads share one control, and so do the two reads from the
  // host: neither pair may overlap.
  const work = useAction((job: () => Promise<void>) => job());
  // Separate from `work`, so a package can be read while another uploads; `_packageGen` settles
  // what that means for the file id.
  const pick = useAction((job: () => Promise<void>) => job());
  const w: Wizard = {
    s,
    busy: work.busy,
    picking: pick.busy,
    // The click handlers do not wait for the job, so the promise is dropped here.
    work: (job) => void work.run(job),
    pick: (job) => void pick.run(job),
  };

  const edit = s._isEdit;
  const title = edit ? '编辑应用' : '发布应用';
  let body: ReactNode;
  if (s._step === 0) body = <ChooseStep {...w} />;
  else if (s._step === 1) body = <BasicsStep {...w} />;
  else if (s._step === 2) body = <ShotsStep {...w} />;
  else body = <DownloadStep {...w} />;

  return (
    <PageScaffold title={title} bottom={<BottomBar {...w} />}>
      <div className={styles.page}>
        <StepHeader s={s} />
        <div className={styles.gap16} />
        <section
          className={`${styles.card} ${styles.stepCard}`}
          aria-label={STEPS[s._step]}
          data-step-card
        >
          {body}
        </section>
      </div>
    </PageScaffold>
  );
}

type StateProps = { s: _SubmitAppPageState };

/** The wizard and its two controls that run one job at a time. */
interface Wizard extends StateProps {
  /**
   * Set while a submission or an image upload runs; `picking` below is set while the host is being
   * read.
   */
  busy: boolean;
  picking: boolean;
  work: (job: () => Promise<void>) => void;
  pick: (job: () => Promise<void>) => void;
}

function StepHeader({ s }: StateProps) {
  return (
    <div className={`${styles.card} ${styles.header}`} role="list" aria-label="步骤">
      {STEPS.map((name, i) => {
        // Reached includes the current step and done does not. On index 2, steps 0 and 1 are done,
        // 2 is current and 3 is neither, so its connecting line stays unreached.
        const reached = s._step >= i;
        const done = i < s._step;
        const current = i === s._step;
        return (
          <div key={name} className={styles.headerCell} role="listitem">
            {i > 0 ? <div className={styles.headerLine} data-reached={reached} /> : null}
            <button
              type="button"
              className={styles.headerStep}
              aria-current={current ? 'step' : undefined}
              aria-label={`${i + 1}. ${name}`}
              onClick={() => s.goTo(i)}
            >
              <span
                className={styles.headerCircle}
                data-step-circle
                data-reached={reached}
                data-current={current}
                data-done={done}
              >
                {done ? <Icon name="check" size={18} /> : i + 1}
              </span>
              <span className={styles.headerName} data-current={current}>
                {name}
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * `index` counts from 0 as in STEPS; the number shown is one higher.
 */
function StepTitle(props: { index: number; subtitle: string }) {
  return (
    <div className={styles.stepTitle}>
      <div className={styles.line10}>
        <span className={styles.stepNumber}>{props.index + 1}</span>
        <h2 className={styles.stepName}>{STEPS[props.index]}</h2>
      </div>
      <div className={`${kit.muted} ${styles.hint}`}>{props.subtitle}</div>
      <div className={styles.divider} />
    </div>
  );
}

function BottomBar({ s, busy, work }: Wizard) {
  const edit = s._isEdit;
  const last = s._step === STEPS.length - 1;
  let label: string;
  // The upload runs inside `work`, so `busy` is true as well while it lasts. Asking for it first
  // is what lets its own label appear.
  if (s._uploading) label = '上传中…';
  else if (busy) label = '处理中…';
  else if (last) label = edit ? '保存修改' : '提交审核';
  else label = '下一步';
  return (
    <BottomActionBar>
      <div className={styles.grow}>
        <div className={`${kit.ellipsis} ${styles.appName}`}>{edit ? '编辑应用' : '发布应用'}</div>
        <div className={`${kit.ellipsis} ${kit.muted} ${styles.appMeta}`}>
          {edit ? '改截图等直接生效' : '通过后上架 · 一般 1-2 天'}
        </div>
      </div>
      {s._step >= 1 ? (
        <button
          type="button"
          className={styles.outlinedButton}
          disabled={busy}
          onClick={() => s.back()}
        >
          上一步
        </button>
      ) : null}
      <button
        type="button"
        className={styles.mainButton}
        data-main-button
        disabled={busy}
        onClick={() => (last ? work(() => s._submit()) : s.next())}
      >
        {label}
      </button>
    </BottomActionBar>
  );
}

// ---- step 1: choosing the app ----

function ChooseStep({ s, picking, pick }: Wizard) {
  // One `picking` flag disables both rows, so the two reads cannot overlap. Filling in by hand
  // sets the step directly, without reading a record, and the label of the last choice remains
  // when the member comes back.
  return (
    <div>
      <StepTitle index={0} subtitle="从已安装应用提取安装包，或选本地安装包，二选一" />
      <PickRow
        icon="smartphone"
        tone="brand"
        title="从已安装应用选择"
        subtitle="调起本机应用列表，选一个读取信息并提取安装包"
        disabled={picking}
        onTap={() => pick(() => s._pickInstalled())}
      />
      <div className={styles.thinDivider} />
      <PickRow
        icon="inventory_2"
        tone="package"
        title="从安装包选择"
        subtitle="选本地 APK 文件读取信息 · 不上传文件"
        disabled={picking}
        onTap={() => pick(() => s._pickApk(true))}
      />
      {picking ? (
        <div>
          <span className={kit.spinner} aria-label="读取中" />
        </div>
      ) : null}
      {s._pickedLabel ? <div className={styles.reading}>{`已选：${s._pickedLabel}`}</div> : null}
      <button
        type="button"
        className={`${styles.textButton} ${styles.retry}`}
        onClick={() => s.set(() => (s._step = 1))}
      >
        手动填写，不读取
      </button>
    </div>
  );
}

function PickRow(props: {
  icon: string;
  /**
   * Selects the colour of the icon's tile and has no effect on what the row does.
   */
  tone: 'brand' | 'package';
  title: string;
  subtitle: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.pickRow}
      disabled={props.disabled}
      aria-label={props.title}
      onClick={props.onTap}
    >
      <span
        className={`${styles.pickTile} ${props.tone === 'brand' ? styles.tileBrand : styles.tilePackage}`}
      >
        <Icon name={props.icon} size={24} />
      </span>
      <span className={styles.pickText}>
        <span className={styles.pickTitle}>{props.title}</span>
        <span className={`${kit.muted} ${styles.pickSub}`}>{props.subtitle}</span>
      </span>
      <Icon name="chevron_right" size={20} style={{ color: 'var(--c-muted)' }} />
    </button>
  );
}

// `_InstalledAppsSheet`: module-private; hook rules need a capital first letter.
function showInstalledAppsSheet(apps: JsonObject[]): Promise<JsonObject | undefined> {
  // Resolves with the record of the pressed row, or with undefined when the sheet is dragged shut.
  return showBottomSheet<JsonObject>((close) => <InstalledAppsSheet apps={apps} close={close} />);
}

/**
 * The three sizes are fractions of the window height: 0.82 is drawn as 82vh.
 */
const SHEET_INITIAL = 0.82;
const SHEET_MIN = 0.25;
const SHEET_MAX = 0.95;

/**
 * Filters the list while the member types and closes with the pressed record. Its height follows
 * the grip, and the filter and the size are separate, so dragging does not change what is listed.
 */
function InstalledAppsSheet(props: { apps: JsonObject[]; close: CloseWith<JsonObject> }) {
  // Kept trimmed and in lower case by the search field, because installedMatches compares it as it
  // stands.
  const [_query, setQuery] = useState('');
  const [size, setSize] = useState(SHEET_INITIAL);
  // Holds where the drag began, or null when none is running. It is a ref because it is not drawn
  // and must be readable by the next move at once.
  const drag = useRef<{ y: number; size: number } | null>(null);
  const shown = installedMatches(props.apps, _query);

  const onMove = (e: React.PointerEvent) => {
    if (!drag.current) return;
    // Measured from the start of the drag, so moves do not add up. Pulling down 200 px in a window
    // of 1000 px takes 0.82 to 0.62; pulling up makes the sheet taller.
    const next = drag.current.size - (e.clientY - drag.current.y) / window.innerHeight;
    // A drag beyond the lower end stops at exactly SHEET_MIN, which is the value onUp compares
    // with.
    setSize(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
  };
  // Also handles a cancelled pointer, so the grip does not keep following the pointer after an
  // interrupted drag.
  const onUp = () => {
    drag.current = null;
    // Dragged to its minimum, the sheet closes without a choice.
    if (size <= SHEET_MIN) props.close(undefined);
  };

  return (
    <div className={styles.sheet} data-sheet style={{ height: `${size * 100}vh` }}>
      <div
        className={styles.sheetGrip}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, size };
          // Capturing keeps the moves coming to the grip when the pointer leaves it. The optional
          // call covers environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className={styles.sheetHandle} />
      </div>
      <label className={styles.search}>
        <Icon name="search" size={20} style={{ color: 'var(--c-muted)' }} />
        <input
          className="bare-field"
          type="search"
          placeholder="搜索已安装应用"
          aria-label="搜索已安装应用"
          onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
        />
      </label>
      <div className={styles.sheetList}>
        {shown.map((a, i) => (
          <button
            key={`${hostText(a, 'packageName')}-${i}`}
            type="button"
            className={styles.sheetRow}
            data-sheet-row
            onClick={() => props.close(a)}
          >
            <InstalledIcon base64={hostText(a, 'iconBase64')} />
            <span className={styles.pickText}>
              <span className={`${kit.ellipsis} ${styles.sheetName}`}>{hostText(a, 'name')}</span>
              <span className={`${kit.ellipsis} ${kit.muted} ${styles.sheetSub}`}>
                {`${hostText(a, 'packageName')} · ${hostText(a, 'versionName')}`}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Falls back to a general icon when there is no picture text or the browser cannot show it. The
 * failure is kept in the state, so the broken picture is not tried again on later redraws.
 */
function InstalledIcon(props: { base64: string }) {
  const [failed, setFailed] = useState(false);
  if (!props.base64 || failed) {
    return <Icon name="apps" size={36} style={{ color: 'var(--c-muted)', flex: 'none' }} />;
  }
  return (
    <img
      alt=""
      src={`data:image/png;base64,${props.base64}`}
      width={42}
      height={42}
      style={{ borderRadius: 10, objectFit: 'cover', flex: 'none' }}
      onError={() => setFailed(true)}
    />
  );
}

// ---- step 2: the basic information ----

function Field(props: {
  label: string;
  controller: TextController;
  s: _SubmitAppPageState;
  hint?: string;
  multiline?: boolean;
}) {
  const { controller, s } = props;
  // The input shows the controller's text, so the page has to redraw after each change; otherwise
  // the typed characters would not stay in the field.
  const onChange = (v: string) => s.set(() => (controller.text = v));
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{props.label}</span>
      {props.multiline ? (
        <textarea
          rows={1}
          value={controller.text}
          placeholder={props.hint}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          type="text"
          value={controller.text}
          placeholder={props.hint}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </label>
  );
}

function BasicsStep({ s, busy, work }: Wizard) {
  const edit = s._isEdit;
  // Each picker appears only if its list has entries. Select values are texts, so they go back
  // through Number. The side list has an extra empty option that stands for null; the top list
  // needs none, since settling always gives it an existing entry.
  const cats = s._categories;
  // Read from the address field, so the preview follows a typed address as well as an uploaded
  // one.
  const icon = s._iconController.text;
  return (
    <div>
      <StepTitle
        index={1}
        subtitle={edit ? '改名称、介绍、图标和分类' : '名称、介绍和分类，审核通过后上架'}
      />
      {icon ? (
        <div className={styles.iconLine}>
          <IconMark name={s._nameController.text} iconUrl={icon} size={56} />
          <span className={kit.muted}>{edit ? '当前应用图标' : '应用图标已读取'}</span>
        </div>
      ) : null}
      <div className={styles.fields}>
        <Field label="应用名称" controller={s._nameController} s={s} />
        <Field label="应用介绍" controller={s._textController} s={s} multiline />
        <div className={styles.fieldRow}>
          <Field label="版本号（可留空）" controller={s._versionController} s={s} />
          <Field label="包名（可留空）" controller={s._packageController} s={s} />
        </div>
        <div className={`${styles.fieldRow} ${styles.fieldRowCenter}`}>
          <Field
            label="图标图片地址（可留空）"
            controller={s._iconController}
            s={s}
            hint="https://…"
          />
          <button
            type="button"
            className={`${styles.outlinedButton} ${styles.iconButton}`}
            disabled={busy}
            onClick={() => work(() => s._pickIcon())}
          >
            <Icon name="image" size={18} />
            选图标
          </button>
        </div>
        {cats.top.length > 0 ? (
          <label className={styles.field}>
            <span className={styles.fieldLabel}>大分类</span>
            <select
              value={s._topcat ?? ''}
              onChange={(e) => s.set(() => (s._topcat = Number(e.target.value)))}
            >
              {cats.top.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {cats.side.length > 0 ? (
          <label className={styles.field}>
            <span className={styles.fieldLabel}>左侧分类</span>
            <select
              value={s._subtype ?? ''}
              onChange={(e) =>
                s.set(() => (s._subtype = e.target.value === '' ? null : Number(e.target.value)))
              }
            >
              <option value="">全部</option>
              {cats.side.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </div>
    </div>
  );
}

// ---- step 3: screenshots ----

function ShotsStep({ s, busy, work }: Wizard) {
  // The keys combine address and position, because one address may appear twice. The add button
  // goes away at MAX_SHOTS, so _addScreenshots starts with at least one free place. Removing stays
  // possible during an upload, whose own additions build on the list as it is then.
  return (
    <div>
      <StepTitle
        index={2}
        subtitle={s._isEdit ? '增删替换截图，最多 9 张' : '选几张应用截图展示，最多 9 张，可跳过'}
      />
      <div className={styles.shots}>
        {s._screenshots.map((url, i) => (
          <div
            key={`${url}-${i}`}
            className={styles.shot}
            role="group"
            aria-label={`截图 ${i + 1}`}
          >
            <NetImage
              url={resolveImageUrl(url)}
              fit="cover"
              width={92}
              height={150}
              style={{ borderRadius: 12, overflow: 'hidden' }}
              errorBuilder={() => <FailedPicture icon="broken_image" size={24} />}
            />
            <button
              type="button"
              className={styles.shotRemove}
              aria-label="删除截图"
              onClick={() => s.removeScreenshot(i)}
            >
              <Icon name="close" size={15} />
            </button>
          </div>
        ))}
        {s._screenshots.length < MAX_SHOTS ? (
          <button
            type="button"
            className={styles.shotAdd}
            disabled={busy}
            onClick={() => work(() => s._addScreenshots())}
          >
            <Icon name={busy ? 'hourglass_empty' : 'add_photo_alternate'} size={30} />
            <span>{busy ? '上传中…' : '添加截图'}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}

// ---- step 4: the download method ----

const TYPES: { type: DownloadType; icon: string; label: string }[] = [
  { type: 'panfile', icon: 'cloud_upload', label: '内置网盘' },
  { type: 'pan', icon: 'cloud', label: '网盘链接' },
  { type: 'direct', icon: 'link', label: '直链' },
];

function DownloadStep({ s, picking, pick }: Wizard) {
  const edit = s._isEdit;
  const type = s._downloadType;
  // Either a local package or a file already in the drive counts, so an edited app shows its file
  // although `_apkPath` is empty.
  const chosen = s._apkPath !== '' || s._panFileId !== null;
  let packageLine = '还没选择 APK 安装包';
  if (chosen) {
    // Uses the same fallback name as the upload in _submit, so the member sees the name that will
    // be sent.
    packageLine = s._apkName || 'app.apk';
    // A size of 0 means it is not known and is left out; 2048 adds ' · 2 KB'.
    if (s._fileSize >= 1) packageLine += ` · ${fmtBytes(s._fileSize)}`;
  }
  // Changing the type sets only `_downloadType`: the package, its id and the link text all stay,
  // so switching back loses nothing, and submitParams leaves the link out for the built-in drive.
  // The progress block outlives the upload, and its text depends on whether an id was stored, so a
  // cancelled upload does not read as finished.
  return (
    <div>
      <StepTitle
        index={3}
        subtitle={
          edit ? '改下载方式/链接/安装包/版本需重新审核' : '审核通过后用户在 App 内下载安装'
        }
      />
      <div className={styles.segments} role="radiogroup" aria-label="下载方式">
        {TYPES.map((t) => (
          <button
            key={t.type}
            type="button"
            role="radio"
            aria-checked={type === t.type}
            aria-label={t.label}
            className={type === t.type ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
            disabled={s._uploading}
            onClick={() => s.set(() => (s._downloadType = t.type))}
          >
            <Icon name={type === t.type ? 'check' : t.icon} size={18} />
            {t.label}
          </button>
        ))}
      </div>
      {type === 'panfile' ? (
        <div className={styles.panCard}>
          <div className={styles.panHead}>
            <span className={styles.brandIcon}>
              <Icon name="android" size={24} />
            </span>
            <span className={`${kit.ellipsis} ${styles.panName}`}>{packageLine}</span>
            <button
              type="button"
              className={styles.textButton}
              disabled={s._uploading || picking}
              onClick={() => pick(() => s._pickApk(false))}
            >
              {chosen ? '换一个' : '选择 APK'}
            </button>
          </div>
          <div className={`${kit.muted} ${styles.panHint}`}>
            上传到Pellorine内置网盘，用户直接在 App 内下载安装。单个 APK 最大 500MB。
          </div>
          {s._uploading || s._uploadProgress > 0 ? (
            <div className={styles.progressBlock}>
              <WaterProgress progress={s._uploadProgress} height={34} />
              <div className={styles.progressLine}>
                <span className={`${kit.muted} ${styles.progressText}`}>
                  {s._panFileId === null ? '正在上传到内置网盘…' : '已上传到内置网盘'}
                </span>
                {s._uploading ? (
                  <button
                    type="button"
                    className={styles.textButton}
                    onClick={() => s.set(() => (s._cancelUpload = true))}
                  >
                    取消上传
                  </button>
                ) : null}
              </div>
            </div>
          ) : null}
        </div>
      ) : (
        <div className={styles.externalBlock}>
          <Field
            label={type === 'pan' ? '网盘分享链接' : '直链下载地址'}
            controller={s._valueController}
            s={s}
            hint="粘贴链接 https://…"
          />
          <div className={`${kit.muted} ${styles.hint}`}>
            {type === 'pan'
              ? '支持夸克、百度网盘等分享链接；提取码写在链接后面，如 链接 提取码:abcd，用户点下载自动复制并跳浏览器打开'
              : '用户点下载将跳浏览器打开此链接；提取码可写在链接后面，如 链接 提取码:abcd'}
          </div>
        </div>
      )}
      <div className={`${kit.muted} ${styles.footNote}`}>
        {edit
          ? '只改名称、介绍、图标、截图直接生效；改下载方式、链接、安装包、版本或包名会重新审核。'
          : '提交后管理员审核通过才上架。'}
      </div>
    </div>
  );
}
