// The post detail's comment threads, comment cards and composer. The state lives in the page;
// these views draw it and hand taps back.
import { useEffect, useState, type CSSProperties, type Ref } from 'react';
import { buildCommentTree, timeAgo, type CommentItem } from '../../models/community-models.ts';
import { fileStore } from '../../platform/file-store.ts';
import { UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Chip as UiChip } from '../../widgets/ui/index.ts';
import { resolveImageUrl, NetImage } from '../../widgets/images.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { LinkifiedText } from '../../widgets/linked-text.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import styles from './comment-thread.module.css';

/**
 * 'auto' shows up to two replies and applies to a root with no entry in the fold map.
 */
export type FoldMode = 'auto' | 'all' | 'none';

/**
 * A toggle row follows the visible replies of its root; `rootId` is the key under which the root's
 * fold mode is looked up.
 */
export type ThreadRow =
  | { kind: 'card'; comment: CommentItem }
  | { kind: 'toggle'; rootId: number; total: number; shown: number };

/**
 * The rows of the comment section: each root, its replies as its fold mode allows, its chips.
 * While pages are still to come (`complete` false), a reply whose parent has not arrived waits.
 */
export function threadRows(
  comments: readonly CommentItem[],
  foldModes: ReadonlyMap<number, FoldMode>,
  opts: { complete?: boolean } = {},
): ThreadRow[] {
  // The walk below relies on a flat list in which each root is directly followed by its replies of
  // every depth.
  const tree = buildCommentTree(comments, opts);
  const rows: ThreadRow[] = [];
  let i = 0;
  while (i < tree.length) {
    const root = tree[i];
    let end = i + 1;
    // Answers to answers belong to the same root: depths 0, 1, 2, 0 give the first root two
    // replies, and the walk stops at the second 0.
    while (end < tree.length && tree[end].depth >= 1) end++;
    const replies = tree.slice(i + 1, end);
    rows.push({ kind: 'card', comment: root });
    const n = replies.length;
    if (n > 0) {
      const mode = foldModes.get(root.coid) ?? 'auto';
      // In 'auto', one reply shows as 1 and five show as 2.
      const shown = mode === 'none' ? 0 : mode === 'all' ? n : Math.min(n, 2);
      for (const r of replies.slice(0, shown)) rows.push({ kind: 'card', comment: r });
      // Pushed even when every reply is visible, because the chip that folds them again lives in
      // this row.
      rows.push({ kind: 'toggle', rootId: root.coid, total: n, shown });
    }
    // `end` is at least `i + 1`, so the loop moves on even for a root without replies.
    i = end;
  }
  return rows;
}

/** Left indent of a reply card: 24, 38, then 52 for every deeper level. */
export function replyIndent(depth: number): number {
  // Depth 2 gives 1 * 14 + 24 = 38. The step count is capped at 2, so depth 3 and depth 7 both
  // give 52; a root gets 0.
  return depth < 1 ? 0 : Math.min(depth - 1, 2) * 14 + 24;
}

function Chip(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <UiChip variant="tint" leading={<Icon name={props.icon} size={15} />} onClick={props.onTap}>
      {props.label}
    </UiChip>
  );
}

/**
 * Draws the chips that change a thread's fold mode. With 2 of 5 shown it offers the remaining 3
 * and the folding chip; with none shown only the opening chip, labelled with the total. Opening
 * asks for 'all', so there is no way back to 'auto' from here.
 */
export function ReplyToggle(props: {
  total: number;
  shown: number;
  onMode: (mode: FoldMode) => void;
}) {
  const { total, shown } = props;
  const hidden = total - shown;
  return (
    <div className={styles.toggles}>
      {hidden > 0 ? (
        <Chip
          icon="keyboard_arrow_down"
          label={shown > 0 ? `展开剩余 ${hidden} 条回复` : `展开 ${total} 条回复`}
          onTap={() => props.onMode('all')}
        />
      ) : null}
      {shown > 0 ? (
        <Chip icon="keyboard_arrow_up" label="收起回复" onTap={() => props.onMode('none')} />
      ) : null}
    </div>
  );
}

/**
 * A square thumbnail that opens the viewer with this one picture. `decode` is passed on as the
 * cache width; both uses below give three times the drawn size, 84 with 252 and 200 with 600.
 */
function Picture(props: { url: string; size: number; radius: number; decode: number }) {
  return (
    <button
      type="button"
      aria-label="查看图片"
      className={styles.picture}
      onClick={() => void showImageViewer([props.url], 0)}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
    >
      <NetImage
        url={resolveImageUrl(props.url)}
        width={props.size}
        height={props.size}
        cacheWidth={props.decode}
      />
    </button>
  );
}

// The widgets below take their type as a style object.
const nameStyle: CSSProperties = { fontSize: 14, fontWeight: 700, flexShrink: 0, maxWidth: '60%' };
const prefixStyle: CSSProperties = { color: 'var(--c-muted)', fontWeight: 600 };

/**
 * Draws a root or a reply from the same data; `depth` decides. A reply is indented, has a smaller
 * avatar, carries its time in the name row and leaves out the level and role badges.
 */
export function CommentCard(props: {
  comment: CommentItem;
  /**
   * Adds one to the number shown, so `comment.likes` has to stay the count without this like;
   * raising it as well would show the like twice.
   */
  liked: boolean;
  onLike: () => void;
  onReply: () => void;
  onAuthor: () => void;
}) {
  const c = props.comment;
  const reply = c.depth >= 1;
  const liked = props.liked;
  // The fallback is for the visible name and the button label; the avatar still gets the author as
  // stored.
  const name = c.author || '社区成员';
  // Built once and placed either in the name row of a reply or on its own line in a root.
  const time = <span className={styles.time}>{timeAgo(c.created)}</span>;
  // Names whom a reply answers, since replies of all depths are listed under one root. Without a
  // known parent author it stays empty and no prefix is drawn.
  const replyPrefix = reply && c.parentAuthor ? `回复 ${c.parentAuthor}：` : '';
  // A root with a parent id answers a comment that is not above it in the thread, so the card
  // quotes it. With neither parent text nor picture there is nothing to quote.
  const showQuote = !reply && c.parent > 0 && (c.parentText !== '' || c.parentImage !== '');

  return (
    <article
      data-testid="comment-card"
      data-coid={c.coid}
      data-depth={c.depth}
      className={reply ? `${styles.card} ${styles.reply}` : styles.card}
      style={reply ? { marginLeft: replyIndent(c.depth) } : undefined}
    >
      <button
        type="button"
        aria-label={`${name}的主页`}
        className={styles.avatarButton}
        onClick={props.onAuthor}
      >
        <AvatarMark
          name={c.author}
          size={reply ? 30 : 38}
          avatarUrl={c.authorAvatar}
          outfitKey={c.authorOutfit}
        />
      </button>
      <div className={styles.main}>
        <div className={styles.nameRow}>
          <OutfitNameText
            name={name}
            outfitKey={c.authorOutfit}
            vipTier={c.authorVipTier}
            style={nameStyle}
          />
          {c.authorVip || c.authorVipTier > 0 ? (
            <span className={styles.vip}>
              <VipBadge scale={0.8} tier={c.authorVipTier === 2 ? 2 : 1} />
            </span>
          ) : null}
          {reply ? (
            <span className={styles.replyTime}>{time}</span>
          ) : (
            <span className={styles.badges}>
              <UserBadges
                level={c.authorLevel}
                role={c.authorGroup}
                customBadges={c.authorBadges}
              />
            </span>
          )}
        </div>
        {reply ? null : <div className={styles.cardTime}>{time}</div>}
        {showQuote ? (
          <div data-testid="comment-quote" className={styles.quote}>
            <div className={styles.quoteHead}>
              {c.parentAuthor ? `回复 ${c.parentAuthor} 的评论` : '回复的评论'}
            </div>
            {c.parentText ? (
              <div className={styles.quoteText}>
                <LinkifiedText text={c.parentText} maxLines={3} />
              </div>
            ) : null}
            {c.parentImage ? (
              <div className={styles.quotePicture}>
                <Picture url={c.parentImage} size={84} radius={8} decode={252} />
              </div>
            ) : null}
          </div>
        ) : null}
        {c.text ? (
          <div className={styles.text}>
            <LinkifiedText
              text={c.text}
              selectable
              prefix={replyPrefix || undefined}
              prefixStyle={prefixStyle}
            />
          </div>
        ) : replyPrefix ? (
          <div className={styles.prefixOnly}>{replyPrefix}</div>
        ) : null}
        {c.image ? (
          <div className={styles.image}>
            <Picture url={c.image} size={200} radius={12} decode={600} />
          </div>
        ) : null}
        <div className={styles.actions}>
          <button
            type="button"
            aria-pressed={liked}
            aria-label={liked ? '取消点赞' : '点赞'}
            className={styles.pill}
            onClick={props.onLike}
          >
            <Icon
              name={liked ? 'favorite' : 'favorite_border'}
              size={15}
              style={{ transform: `scale(${liked ? 1.25 : 1})`, transition: LIKE_BOUNCE }}
            />
            <span data-testid="comment-likes">{c.likes + (liked ? 1 : 0)}</span>
          </button>
          <button type="button" className={styles.pill} onClick={props.onReply}>
            <Icon name="reply" size={15} />
            回复
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * The second control value, 1.56, lies above 1, so the heart grows past its target scale before it
 * settles.
 */
const LIKE_BOUNCE = 'transform 220ms cubic-bezier(0.34, 1.56, 0.64, 1)';

/** A picked local picture, drawn from the file store. */
function LocalThumb(props: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so a blob that arrives after the path changed or the view went
    // away is dropped.
    let live = true;
    let made: string | null = null;
    fileStore.blob(props.path).then(
      (blob) => {
        // This check comes before the object URL is made; a URL made after the cleanup would never
        // be revoked.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        /* no preview; the row still says a picture is picked */
      },
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. `made` belongs to this run of
      // the effect, so the cleanup releases just the URL that this run created.
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path]);
  return <div className={styles.thumb}>{url ? <img src={url} alt="" /> : null}</div>;
}

function CloseIcon(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={props.label} className={styles.close} onClick={props.onTap}>
      <Icon name="close" size={18} />
    </button>
  );
}

/**
 * The input row with, above it, the comment being answered and the picked picture, each with its
 * own button to drop it. It is fully controlled: text, target and picture come in as props, and
 * changes go out through the callbacks.
 */
export function CommentComposer(props: {
  value: string;
  onChange: (value: string) => void;
  inputEl: Ref<HTMLInputElement>;
  /**
   * Null means a new top-level comment; otherwise it also changes the placeholder and the label of
   * the send button.
   */
  replyTo: CommentItem | null;
  onClearReply: () => void;
  /**
   * A file store path, not a URL; the thumbnail reads the blob behind it.
   */
  pickedImage: string | null;
  /**
   * Changes only the wording beside the thumbnail; the buttons are disabled by `sending`.
   */
  imageUploading: boolean;
  onClearImage: () => void;
  /**
   * Disables picking and submitting while the text stays editable. A disabled submit button also
   * keeps Enter from submitting the form.
   */
  sending: boolean;
  onPick: () => void;
  onSend: () => void;
}) {
  const { replyTo, sending, inputEl, value, onChange } = props;
  return (
    <div data-testid="comment-composer" className={styles.composer}>
      {replyTo ? (
        <div className={styles.replyingRow}>
          <span className={styles.replying}>
            {`回复 ${replyTo.author}：${replyTo.text || '[图片]'}`}
          </span>
          <CloseIcon label="取消回复" onTap={props.onClearReply} />
        </div>
      ) : null}
      {props.pickedImage ? (
        <div className={styles.pickedRow}>
          <LocalThumb path={props.pickedImage} />
          <span className={styles.picked}>
            {props.imageUploading ? '图片上传中…' : '已选 1 张图片'}
          </span>
          <CloseIcon label="移除图片" onTap={props.onClearImage} />
        </div>
      ) : null}
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. Enter and the
          // send button both arrive here, and the text is not checked, so `onSend` has to cope
          // with an empty value.
          e.preventDefault();
          props.onSend();
        }}
      >
        <button
          type="button"
          aria-label="添加图片"
          title="添加图片"
          className={styles.pick}
          disabled={sending}
          onClick={props.onPick}
        >
          <Icon name="image_outlined" size={24} />
        </button>
        <input
          ref={inputEl}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          enterKeyHint="send"
          aria-label="评论内容"
          className={styles.input}
          placeholder={replyTo ? `回复 ${replyTo.author}（需登录）` : '写下你的评论（需登录）'}
        />
        <button type="submit" className={`btn-filled ${styles.send}`} disabled={sending}>
          {sending ? '发送中' : replyTo ? '回复' : '评论'}
        </button>
      </form>
    </div>
  );
}
