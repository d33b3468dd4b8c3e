// The post composer: four checked steps, then one create or update call with the whole post.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { cutGraphemes } from '../../core/text.ts';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { Board, Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { composite, legibleOn, MIN_LARGE_CONTRAST } from '../../theme/contrast.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { parseTitleColor } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Card } from '../../widgets/ui/index.ts';
import { showSnack } from '../../widgets/snack.tsx';
import {
  STEP_TITLES,
  TITLE_COLORS,
  TITLE_MAX,
  firstFailure,
  insertHeading,
  stepFailure,
  type ComposerFields,
} from './create-post-checks.ts';
import { MediaStep, usePostMedia } from './create-post-media.tsx';
import { parsePanShare } from './pan-parse.ts';
import styles from './create-post-page.module.css';

const FADE_MS = 220;
/**
 * Follows the number of titles, but the bodies below are separate branches: a further title would
 * need its own branch, or it would show the share-link form.
 */
const LAST_STEP = STEP_TITLES.length - 1;

/** Writes a new post in a board, or edits one of the member's own posts; closes with true after a save. */
export function CreatePostPage(props: { api: CommunityApi; board?: Board; post?: Post }) {
  // The post and the board only seed the state below. A later change of these props would not
  // refill the fields, so another post needs a newly mounted page.
  const { api, post } = props;
  const _isEdit = post !== undefined;
  const [title, setTitle] = useState(post?.title ?? '');
  const [content, setContent] = useState(post?.text ?? '');
  // Kept here although only the last step uses it, because the body of a step is unmounted when
  // the step changes. It is never part of the draft.
  const [paste, setPaste] = useState('');
  const [panUrl, setPanUrl] = useState(post?.panUrl ?? '');
  const [panCode, setPanCode] = useState(post?.panCode ?? '');
  const [panPassword, setPanPassword] = useState(post?.panPassword ?? '');
  const [board, setBoard] = useState<Board | undefined>(props.board);
  const [step, setStep] = useState(0);
  const [commentDownload, setCommentDownload] = useState(post?.commentDownload ?? false);
  const [downloadLogin, setDownloadLogin] = useState(post?.downloadLogin ?? false);
  // Comments are allowed unless the edited post says otherwise; the two download switches above
  // start off.
  const [allowComment, setAllowComment] = useState(post?.allowComment ?? true);
  const [moreOptions, setMoreOptions] = useState(false);
  const [titleColor, setTitleColor] = useState(post?.titleColor ?? '');
  // Called by the page and not by the media step, so images, video and a running upload outlive
  // moving to another step.
  const media = usePostMedia(api, { images: post?.images ?? [], video: post?.video ?? '' });

  const stillOpen = useStillOpen();

  // The first load also preselects the edited post's board; a retry does not.
  const firstLoad = useRef(true);
  // Stays 0 for a new post, in which case the preselection normally finds nothing.
  const wantedBoard = post?.category ?? 0;
  const boards = useLoad(async () => {
    // Read and cleared before the request is awaited. A first load that fails therefore uses up
    // the preselection, and the retry returns the list without touching the member's choice.
    const preselect = firstLoad.current;
    firstLoad.current = false;
    const list = await api.boards();
    // No look at canPost: a post in a locked board gets that board selected too, and the check of
    // the first step then refuses it until another is picked.
    const found = preselect ? list.find((b) => b.mid === wantedBoard) : undefined;
    // The updater form sees the board at the time the list arrives, so one already set, for
    // example through the props, is not overwritten.
    if (found) setBoard((current) => current ?? found);
    return list;
  }, [api, wantedBoard]);

  // Rebuilt on each render from the current state, so the checks see what is in the inputs now,
  // still untrimmed. The names differ in one place: content is passed as text.
  const fields: ComposerFields = { title, board, text: content, panUrl };

  // Not a silent test: a failure is also shown to the member. A null from stepFailure means that
  // the step may be left.
  const _validateStep = (s: number): boolean => {
    const failure = stepFailure(s, fields);
    if (failure) showSnack(failure);
    return failure === null;
  };

  const { bodyRef, ghostRef, capture } = useCrossFade(step);

  // capture has to run first. Once setStep has rendered, the old body is gone from the page and
  // there would be nothing left to copy.
  const goTo = (s: number) => {
    capture();
    setStep(s);
  };

  const _next = () => {
    // The main button is disabled during an upload as well; this guard keeps the rule inside the
    // handler, whatever calls it.
    if (media.uploading) {
      showSnack('媒体上传中，请稍等');
      return;
    }
    // The check runs on every press, so a member who went back and emptied a field is stopped
    // there again. The comparison keeps the index from passing the last step.
    if (_validateStep(step) && step < LAST_STEP) goTo(step + 1);
  };

  const submit = useAction(
    async () => {
      // Checks the fields as a whole, because the last step is left through this action and not
      // through _next.
      const failure = firstFailure(fields);
      if (failure) {
        showSnack(failure.message);
        // Takes the member to the step that holds the problem. If that is the current one, nothing
        // changes on screen and a copy for the fade would be pointless.
        if (failure.step !== step) goTo(failure.step);
        return;
      }
      if (media.uploading) {
        showSnack('媒体上传中，请稍等');
        return;
      }
      // Trimming happens here and not in the inputs, so a failed save leaves the typed text as it
      // was. For an edit the draft carries every field, changed or not, including a title colour
      // that is not among the chips.
      const draft = {
        title: title.trim(),
        text: content.trim(),
        category: board?.mid ?? 0,
        titleColor,
        images: media.images,
        video: media.video,
        panUrl: panUrl.trim(),
        panCode: panCode.trim(),
        panPassword: panPassword.trim(),
        commentDownload,
        downloadLogin,
        allowComment,
      };
      // The two calls take the same draft; an edit only adds the cid that says which post to
      // overwrite. Both return the text shown on success.
      const message = post
        ? await api.updatePost({ ...draft, cid: post.cid })
        : await api.createPost(draft);
      // The member may have left while the request was running. The save has then still happened,
      // but this page must neither report it nor pop, since the pop would no longer be meant for
      // it.
      if (!stillOpen()) return;
      showSnack(message);
      // The value goes to whoever opened the composer; leaving with the back button gives
      // undefined instead.
      pop(true);
    },
    // Whatever failed, the member keeps every field and learns why.
    { onFailure: (_text, failure) => showSnack(failure) },
  );
  const _submit = () => void submit.run();

  const _parsePan = () => {
    // The message is shown for success and failure alike. A paste that is not recognised leaves
    // the link and the code untouched.
    const found = parsePanShare(paste);
    showSnack(found.message);
    if (!found.ok) return;
    setPanUrl(found.link);
    // A share text without a code keeps the one already entered: after k2k2 has been recognised,
    // pasting a bare link changes only the link. The archive password is never filled from the
    // paste.
    if (found.code !== '') setPanCode(found.code);
  };

  // Only the body of the current step is built. What the other steps hold survives because it
  // lives in this component's state.
  let body: ReactNode;
  if (step === 0) {
    body = (
      <div className={styles.step}>
        <_Label text="帖子标题" />
        <input
          className={styles.field}
          aria-label="帖子标题"
          placeholder="一句话说清这帖讲什么"
          value={title}
          onChange={(e) => setTitle(cutGraphemes(e.target.value, TITLE_MAX))}
        />
        <_Label text="标题颜色" />
        <TitleColorChips value={titleColor} onPick={setTitleColor} />
        <_Label text="发布板块" />
        <AsyncSection
          load={boards}
          isEmpty={(list) => list.length === 0}
          emptyTitle="暂无板块"
          builder={(list) => (
            <div className={styles.boardList}>
              {list.map((b) => (
                <_BoardRow
                  key={b.mid}
                  board={b}
                  selected={board !== undefined && board.mid === b.mid}
                  onTap={() =>
                    b.canPost ? setBoard(b) : showSnack('该板块只有管理员和版主能发帖')
                  }
                />
              ))}
            </div>
          )}
        />
      </div>
    );
  } else if (step === 1) {
    // The text stays with the page; the step itself only looks after the height and the cursor of
    // its text area.
    body = <ContentStep text={content} onChange={setContent} />;
  } else if (step === 2) {
    body = <MediaStep media={media} />;
  } else {
    // All fields of this step are optional in the form, and the rarer switches stay folded until
    // asked for. Folding them hides the controls only, since their values sit in the page's state
    // and are sent either way.
    body = (
      <div className={styles.step}>
        <_Label text="粘贴分享文字，一键识别" />
        <textarea
          className={styles.field}
          aria-label="粘贴分享文字"
          rows={3}
          placeholder={
            '例如：通过网盘分享的文件：xxx\n链接: https://pan.example.com/s/1AbCdEf 提取码: 8k2m'
          }
          value={paste}
          onChange={(e) => setPaste(e.target.value)}
        />
        <button type="button" className={`btn-filled ${styles.parse}`} onClick={_parsePan}>
          <Icon name="auto_fix_high" size={18} />
          一键识别链接和提取码
        </button>
        <_Label text="网盘链接" />
        <input
          className={styles.field}
          aria-label="网盘链接"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          placeholder="https://…（可不填）"
          value={panUrl}
          onChange={(e) => setPanUrl(e.target.value)}
        />
        <div className={styles.pair}>
          <div>
            <_Label text="提取码" />
            <input
              className={styles.field}
              aria-label="提取码"
              placeholder="没有可不填"
              value={panCode}
              onChange={(e) => setPanCode(e.target.value)}
            />
          </div>
          <div>
            <_Label text="解压密码" />
            <input
              className={styles.field}
              aria-label="解压密码"
              placeholder="没有可不填"
              value={panPassword}
              onChange={(e) => setPanPassword(e.target.value)}
            />
          </div>
        </div>
        <Card variant="theme" className={styles.switches}>
          <SwitchRow
            title="评论后可下载"
            subtitle="读者评论后才能看到网盘链接和提取码"
            value={commentDownload}
            onChange={setCommentDownload}
          />
          <button
            type="button"
            className={styles.more}
            aria-expanded={moreOptions}
            onClick={() => setMoreOptions((v) => !v)}
          >
            <span>更多选项</span>
            <Icon
              name={moreOptions ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
              size={22}
              style={{ color: 'var(--c-muted)' }}
            />
          </button>
          {moreOptions ? (
            <>
              <SwitchRow
                title="下载需登录"
                subtitle="未登录用户看不到网盘链接"
                value={downloadLogin}
                onChange={setDownloadLogin}
              />
              <SwitchRow
                title="允许评论"
                subtitle="关闭后这帖不能评论"
                value={allowComment}
                onChange={setAllowComment}
              />
            </>
          ) : null}
        </Card>
      </div>
    );
  }

  // The key on the body makes React build a new element for each step, so bodyRef already points
  // at the new one when the fade starts. The ghost host has no key and no React children, so it
  // stays in place and the effect may fill it by hand. Being inert and hidden from assistive
  // technology, the copied inputs cannot take focus or be read out twice.
  return (
    <PageScaffold
      title={_isEdit ? '编辑帖子' : '发布帖子'}
      scroll={false}
      bottom={
        <_BottomBar
          step={step}
          submitting={submit.busy}
          uploading={media.uploading}
          submitLabel={_isEdit ? '保存修改' : '提交发布'}
          busyLabel={_isEdit ? '保存中…' : '发布中…'}
          onBack={() => goTo(step - 1)}
          onNext={_next}
          onSubmit={() => void _submit()}
        />
      }
    >
      <_StepHeader step={step} />
      <div className={styles.stage}>
        <div ref={ghostRef} className={styles.ghostHost} aria-hidden="true" inert />
        <div ref={bodyRef} key={step} className={styles.body} data-step={step}>
          {body}
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Cross-fades the old step into the new one: a still copy of the old body fades out over the
 * new one as it fades in. Without animation support (tests) there is no copy.
 */
function useCrossFade(step: number) {
  const body = useRef<HTMLDivElement>(null);
  const ghostHost = useRef<HTMLDivElement>(null);
  // A ref and not state: handing the copy from capture to the effect must not cause a render of
  // its own.
  const pending = useRef<HTMLElement | null>(null);
  const capture = useCallback(() => {
    const el = body.current;
    // Without a copy the effect below returns early, and the step simply changes with no fade.
    if (!el || typeof el.animate !== 'function') return;
    const copy = el.cloneNode(true) as HTMLElement;
    copy.scrollTop = el.scrollTop;
    // The copy must not pass for the live body, so the marker stays on one element only.
    copy.removeAttribute('data-step');
    pending.current = copy;
  }, []);
  // A layout effect runs after the new body is in the document but before the browser paints, so
  // the new step is never seen at full opacity ahead of its fade-in. On the first mount nothing is
  // pending and it does nothing.
  useLayoutEffect(() => {
    const copy = pending.current;
    const host = ghostHost.current;
    const el = body.current;
    // Cleared before the early return, so that a copy is used once at most.
    pending.current = null;
    if (!copy || !host || !el) return;
    const scrolled = copy.scrollTop;
    // Replaces instead of appending: when steps change faster than the fade lasts, the previous
    // copy goes at once and no stack of ghosts builds up.
    host.replaceChildren(copy);
    copy.scrollTop = scrolled;
    // Both halves share one linear timing, so one opacity rises as fast as the other falls.
    // Filling forwards holds the last frame; without it the copy could flash back to full opacity
    // between the end of its fade and its removal.
    const timing = { duration: FADE_MS, easing: 'linear', fill: 'forwards' } as const;
    el.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    const out = copy.animate([{ opacity: 1 }, { opacity: 0 }], timing);
    // Harmless when a quicker step change has already taken the copy out, because remove does
    // nothing on a detached element.
    out.onfinish = () => copy.remove();
  }, [step]);
  return { bodyRef: body, ghostRef: ghostHost, capture };
}

function _Label(props: { text: string }) {
  return <div className={styles.label}>{props.text}</div>;
}

/**
 * Bars mark progress and the label marks the place: on the second step the first two bars are
 * filled, but only the second label is highlighted and announced as current. The titles serve as
 * keys and must stay distinct.
 */
function _StepHeader(props: { step: number }) {
  return (
    <div className={styles.steps}>
      {STEP_TITLES.map((t, i) => {
        const current = i === props.step;
        return (
          <div key={t} className={styles.stepCol} aria-current={current ? 'step' : undefined}>
            <div
              className={
                i <= props.step ? `${styles.stepBar} ${styles.stepBarDone}` : styles.stepBar
              }
            />
            <div
              className={
                current ? `${styles.stepLabel} ${styles.stepLabelCurrent}` : styles.stepLabel
              }
            >
              {`${i + 1}. ${t}`}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * One main button serves every step. On the last one it submits and its state follows the save;
 * before that it moves on and its state follows the upload.
 */
function _BottomBar(props: {
  step: number;
  submitting: boolean;
  uploading: boolean;
  submitLabel: string;
  busyLabel: string;
  onBack: () => void;
  onNext: () => void;
  onSubmit: () => void;
}) {
  const last = props.step === LAST_STEP;
  let label: string;
  let enabled: boolean;
  if (last) {
    label = props.submitting ? props.busyLabel : props.submitLabel;
    enabled = !props.submitting;
  } else {
    // Applies to the earlier steps too: a member who goes back during an upload finds the button
    // disabled there until it ends. Going back itself stays possible.
    label = props.uploading ? '上传中…' : '下一步';
    enabled = !props.uploading;
  }
  return (
    <div className={styles.bottom}>
      {props.step > 0 ? (
        <button type="button" className={`btn-outlined ${styles.back}`} onClick={props.onBack}>
          上一步
        </button>
      ) : null}
      <button
        type="button"
        className={`btn-filled ${styles.main}`}
        data-testid="composer-main"
        disabled={!enabled}
        onClick={last ? props.onSubmit : props.onNext}
      >
        {label}
      </button>
    </div>
  );
}

/** The chip's tint of a title colour (the default chip takes the brand's). */
const CHIP_TINT = 14;

/**
 * Every entry reports its own list value when picked, never the adjusted shade drawn on screen, so
 * the stored colour does not depend on the theme.
 */
function TitleColorChips(props: { value: string; onPick: (value: string) => void }) {
  const theme = useAppTheme();
  return (
    <div className={styles.chips} role="radiogroup" aria-label="标题颜色">
      {TITLE_COLORS.map((c) => {
        // Null stands for a value with no colour of its own. That chip takes its look from the
        // style sheet, while the others compute theirs below.
        const color = parseTitleColor(c.value);
        // Compares the text as stored, letter case included. A post whose colour is not in the
        // list, such as #123456, selects no chip and keeps its colour until one is picked.
        const selected = c.value === props.value;
        if (color === null) {
          return (
            <button
              key={c.name}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`${styles.chip} ${styles.chipDefault} ${selected ? styles.chipDefaultOn : ''}`}
              onClick={() => props.onPick(c.value)}
            >
              <span className={`${styles.chipDot} ${styles.chipDotDefault}`} />
              <span className={styles.chipDefaultLabel}>{c.name}</span>
            </button>
          );
        }
        // The chosen colour as the member will see it: mended where it would vanish on the chip.
        const chip = composite(withOpacity(color, CHIP_TINT), theme.background);
        // The dot and the selected border need only the lower contrast for large shapes; the name
        // is small text and is adjusted separately with legibleOn's default. Both are measured
        // against the opaque blend of tint and page background, as a translucent colour has no
        // contrast of its own.
        const mark = css(legibleOn(color, chip, MIN_LARGE_CONTRAST));
        return (
          <button
            key={c.name}
            type="button"
            role="radio"
            aria-checked={selected}
            className={styles.chip}
            onClick={() => props.onPick(c.value)}
            style={{
              background: css(withOpacity(color, CHIP_TINT)),
              borderColor: selected ? mark : 'transparent',
            }}
          >
            <span className={styles.chipDot} style={{ background: mark }} />
            <span style={{ color: css(legibleOn(color, chip)) }}>{c.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The row decides nothing about a tap; it passes each one on, and the page either selects the
 * board or explains the lock.
 */
function _BoardRow(props: { board: Board; selected: boolean; onTap: () => void }) {
  const b = props.board;
  let mark: string;
  // The lock wins over the selection. A preselected board that is closed to the member shows the
  // lock but still carries the selected style and the pressed state.
  if (!b.canPost) mark = 'lock';
  else mark = props.selected ? 'check_circle' : 'radio_button_unchecked';
  // Independent of the lock: a board with canPost set and postPermission 'admin' can be chosen and
  // still shows the note about admins in place of its description.
  const subtitle = b.postPermission === 'admin' ? '仅管理员和版主可发帖' : b.description;
  const classes = [styles.card, styles.board];
  if (!b.canPost) classes.push(styles.boardLocked);
  if (props.selected) classes.push(styles.boardOn);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={props.selected}
      // A locked board still answers a tap with why, but is no choice: it reads as dimmed.
      aria-disabled={b.canPost ? undefined : true}
      data-testid="composer-board"
      onClick={props.onTap}
    >
      <IconMark name={b.name} iconUrl={b.imgurl} size={44} />
      <span className={styles.boardText}>
        <span className={styles.rowTitle}>{b.name}</span>
        {subtitle !== '' ? <span className={styles.rowSub}>{subtitle}</span> : null}
      </span>
      <span className={styles.boardMark}>
        <Icon name={mark} size={22} />
      </span>
    </button>
  );
}

function ContentStep(props: { text: string; onChange: (text: string) => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // Tells the effect that the coming text change is an inserted heading. Ordinary typing leaves it
  // false, so the cursor stays where the member is writing.
  const toEnd = useRef(false);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Grows from 10 to 14 lines, then scrolls.
    el.style.height = 'auto';
    // The height was set to auto just before because scrollHeight never falls below the current
    // height, and the field could then not shrink after a deletion. A line height of "normal" does
    // not parse as a number, hence the fallback of 22.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
    const pad = el.offsetHeight - el.clientHeight + 20;
    // With a line of 22 and a pad of 22 the height stays between 220 and 330: a content height of
    // 100 gives 220, 280 stays 280, and 500 gives 330 with scrolling inside.
    const wanted = Math.min(Math.max(el.scrollHeight, 10 * line), 14 * line + pad);
    if (wanted > 0) el.style.height = `${wanted}px`;
    // Done here and not in the click handler, because only now does the field hold the new text.
    // The cursor goes to the end, and scrolling comes last, when the final height is set.
    if (toEnd.current) {
      toEnd.current = false;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
      el.scrollTop = el.scrollHeight;
    }
  }, [props.text]);
  return (
    <div className={styles.step}>
      <_Label text="帖子内容" />
      <textarea
        ref={area}
        className={styles.field}
        aria-label="帖子内容"
        rows={10}
        placeholder={
          '分享你的内容…\n\n用 ## 开头一行就是小标题，例如：\n## 更新说明\n修复了已知问题'
        }
        value={props.text}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <div className={styles.headingRow}>
        <button
          type="button"
          className={`btn-outlined ${styles.heading}`}
          onClick={() => {
            // Only raises the flag; focus and cursor follow in the layout effect once the page has
            // passed the longer text back down.
            toEnd.current = true;
            props.onChange(insertHeading(props.text));
          }}
        >
          <Icon name="title" size={18} />
          插入 ## 标题
        </button>
        <span className={styles.note}>## 标题会在帖子详情里显示为小标题</span>
      </div>
    </div>
  );
}

function SwitchRow(props: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // The label wraps the input, so a tap on the title or the subtitle flips the switch too, and
  // both texts become part of its accessible name. The checkbox is controlled: it moves only when
  // the page stores the new value.
  return (
    <label className={styles.switchRow}>
      <span className={styles.boardText}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSub}>{props.subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}
