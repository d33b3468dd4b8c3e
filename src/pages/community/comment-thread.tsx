// The post detail's comment threads, comment cards and composer. The state lives in the page;
// these views draw it and hand taps back.
import { useEffect, useState, type CSSProperties, type Ref } from 'react';
import { buildCommentTree, timeAgo, type CommentItem } from '../../models/community-models.ts';
import { fileStore } from '../../platform/file-store.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Chip as UiChip } from '../../widgets/ui/index.ts';
import { resolveImageUrl, NetImage } from '../../widgets/images.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { LinkifiedText } from '../../widgets/linked-text.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';

export type FoldMode = 'auto' | 'all' | 'none';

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
  const tree = buildCommentTree(comments, opts);
  const rows: ThreadRow[] = [];
  let i = 0;
  while (i < tree.length) {
    const root = tree[i];
    let end = i + 1;
    while (end < tree.length && tree[end].depth >= 1) end++;
    const replies = tree.slice(i + 1, end);
    rows.push({ kind: 'card', comment: root });
    const n = replies.length;
    if (n > 0) {
      const mode = foldModes.get(root.coid) ?? 'auto';
      const shown = mode === 'none' ? 0 : mode === 'all' ? n : Math.min(n, 2);
      for (const r of replies.slice(0, shown)) rows.push({ kind: 'card', comment: r });
      rows.push({ kind: 'toggle', rootId: root.coid, total: n, shown });
    }
    i = end;
  }
  return rows;
}

/** Left indent of a reply card: 24, 38, then 52 for every deeper level. */
export function replyIndent(depth: number): number {
  return depth < 1 ? 0 : Math.min(depth - 1, 2) * 14 + 24;
}

const LIKE_RED = 0xffff3b30;

function Chip(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <UiChip variant="tint" leading={<Icon name={props.icon} size={15} />} onClick={props.onTap}>
      {props.label}
    </UiChip>
  );
}

export function ReplyToggle(props: {
  total: number;
  shown: number;
  onMode: (mode: FoldMode) => void;
}) {
  const { total, shown } = props;
  const hidden = total - shown;
  return (
    <div style={{ display: 'flex', gap: 8, marginLeft: 24, marginBottom: 12 }}>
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

const muted = () => css(AppColors.muted);

function Picture(props: { url: string; size: number; radius: number; decode: number }) {
  return (
    <button
      type="button"
      aria-label="查看图片"
      onClick={() => void showImageViewer([props.url], 0)}
      style={{
        display: 'block',
        padding: 0,
        border: 'none',
        background: 'none',
        width: props.size,
        height: props.size,
        borderRadius: props.radius,
        overflow: 'hidden',
        cursor: 'zoom-in',
      }}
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

export function CommentCard(props: {
  comment: CommentItem;
  liked: boolean;
  onLike: () => void;
  onReply: () => void;
  onAuthor: () => void;
}) {
  const c = props.comment;
  const reply = c.depth >= 1;
  const liked = props.liked;
  const name = c.author || '社区成员';
  const bg = css(AppColors.bg);
  const frame: CSSProperties = reply
    ? {
        marginLeft: replyIndent(c.depth),
        marginBottom: 8,
        padding: '10px 12px 8px',
        borderRadius: 14,
        background: css(withOpacity(AppColors.brand, 4.5)),
        border: `1px solid ${css(AppColors.line)}`,
      }
    : {
        marginBottom: 10,
        padding: '12px 14px 10px',
        borderRadius: 18,
        background: css(AppColors.surface),
        border: `1px solid ${css(AppColors.line)}`,
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.04)',
      };
  const time = (
    <span style={{ fontSize: 11.5, color: muted(), whiteSpace: 'nowrap' }}>
      {timeAgo(c.created)}
    </span>
  );
  const replyPrefix = reply && c.parentAuthor ? `回复 ${c.parentAuthor}：` : '';
  const showQuote = !reply && c.parent > 0 && (c.parentText !== '' || c.parentImage !== '');

  return (
    <article
      data-testid="comment-card"
      data-coid={c.coid}
      data-depth={c.depth}
      style={{
        ...frame,
        display: 'flex',
        alignItems: 'flex-start',
        color: 'var(--m-on-surface)',
        // Each card paints on its own layer.
        isolation: 'isolate',
        willChange: 'transform',
      }}
    >
      <button
        type="button"
        aria-label={`${name}的主页`}
        onClick={props.onAuthor}
        style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <AvatarMark
          name={c.author}
          size={reply ? 30 : 38}
          avatarUrl={c.authorAvatar}
          outfitKey={c.authorOutfit}
        />
      </button>
      <div style={{ marginLeft: 11, flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <OutfitNameText
            name={name}
            outfitKey={c.authorOutfit}
            vipTier={c.authorVipTier}
            style={{ fontSize: 14, fontWeight: 700, flexShrink: 0, maxWidth: '60%' }}
          />
          {c.authorVip || c.authorVipTier > 0 ? (
            <span style={{ marginLeft: 6, display: 'inline-flex' }}>
              <VipBadge scale={0.8} tier={c.authorVipTier === 2 ? 2 : 1} />
            </span>
          ) : null}
          {reply ? (
            <span style={{ marginLeft: 8 }}>{time}</span>
          ) : (
            <span
              style={{ marginLeft: 6, display: 'inline-flex', minWidth: 0, overflow: 'hidden' }}
            >
              <UserBadges
                level={c.authorLevel}
                role={c.authorGroup}
                customBadges={c.authorBadges}
              />
            </span>
          )}
        </div>
        {reply ? null : <div style={{ marginTop: 2 }}>{time}</div>}
        {showQuote ? (
          <div
            data-testid="comment-quote"
            style={{ marginTop: 7, padding: '9px 12px', borderRadius: 10, background: bg }}
          >
            <div style={{ fontSize: 12, fontWeight: 600, color: muted() }}>
              {c.parentAuthor ? `回复 ${c.parentAuthor} 的评论` : '回复的评论'}
            </div>
            {c.parentText ? (
              <LinkifiedText
                text={c.parentText}
                maxLines={3}
                style={{ marginTop: 3, fontSize: 13.5, lineHeight: 1.5, color: muted() }}
              />
            ) : null}
            {c.parentImage ? (
              <div style={{ marginTop: 6 }}>
                <Picture url={c.parentImage} size={84} radius={8} decode={252} />
              </div>
            ) : null}
          </div>
        ) : null}
        {c.text ? (
          <div
            style={
              reply
                ? { marginTop: 7 }
                : { marginTop: 7, padding: '9px 12px', borderRadius: 12, background: bg }
            }
          >
            <LinkifiedText
              text={c.text}
              selectable
              prefix={replyPrefix || undefined}
              prefixStyle={{ color: muted(), fontWeight: 600 }}
              style={{ fontSize: 14.5, lineHeight: 1.55 }}
            />
          </div>
        ) : replyPrefix ? (
          <div style={{ marginTop: 7, fontSize: 13, fontWeight: 600, color: muted() }}>
            {replyPrefix}
          </div>
        ) : null}
        {c.image ? (
          <div style={{ marginTop: 8 }}>
            <Picture url={c.image} size={200} radius={12} decode={600} />
          </div>
        ) : null}
        <div style={{ display: 'flex', marginTop: 8, gap: 8 }}>
          <button
            type="button"
            aria-pressed={liked}
            aria-label={liked ? '取消点赞' : '点赞'}
            onClick={props.onLike}
            style={{
              ...pill,
              background: css(liked ? withOpacity(LIKE_RED, 10) : AppColors.bg),
              color: liked ? css(LIKE_RED) : muted(),
            }}
          >
            <Icon
              name={liked ? 'favorite' : 'favorite_border'}
              size={15}
              style={{
                transform: `scale(${liked ? 1.25 : 1})`,
                transition: 'transform 220ms cubic-bezier(0.34, 1.56, 0.64, 1)',
              }}
            />
            <span data-testid="comment-likes">{c.likes + (liked ? 1 : 0)}</span>
          </button>
          <button
            type="button"
            onClick={props.onReply}
            style={{ ...pill, background: bg, color: muted() }}
          >
            <Icon name="reply" size={15} />
            回复
          </button>
        </div>
      </div>
    </article>
  );
}

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '5px 10px',
  border: 'none',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 600,
  cursor: 'pointer',
};

/** A picked local picture, drawn from the file store. */
function LocalThumb(props: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    fileStore.blob(props.path).then(
      (blob) => {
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
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path]);
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: 8,
        overflow: 'hidden',
        flexShrink: 0,
        background: css(withOpacity(AppColors.brand, 8)),
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </div>
  );
}

function CloseIcon(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        marginLeft: 'auto',
        padding: 2,
        border: 'none',
        background: 'none',
        color: muted(),
        cursor: 'pointer',
        display: 'inline-flex',
      }}
    >
      <Icon name="close" size={18} />
    </button>
  );
}

export function CommentComposer(props: {
  value: string;
  onChange: (value: string) => void;
  inputEl: Ref<HTMLInputElement>;
  replyTo: CommentItem | null;
  onClearReply: () => void;
  pickedImage: string | null;
  imageUploading: boolean;
  onClearImage: () => void;
  sending: boolean;
  onPick: () => void;
  onSend: () => void;
}) {
  const { replyTo, sending, inputEl, value, onChange } = props;
  return (
    <div
      data-testid="comment-composer"
      style={{
        flex: 'none',
        padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        background: css(AppColors.surface),
        borderTop: `1px solid ${css(AppColors.line)}`,
        color: 'var(--m-on-surface)',
      }}
    >
      {replyTo ? (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8, minWidth: 0 }}>
          <span
            style={{
              fontSize: 12.5,
              color: muted(),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {`回复 ${replyTo.author}：${replyTo.text || '[图片]'}`}
          </span>
          <CloseIcon label="取消回复" onTap={props.onClearReply} />
        </div>
      ) : null}
      {props.pickedImage ? (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <LocalThumb path={props.pickedImage} />
          <span style={{ marginLeft: 8, fontSize: 13, color: muted() }}>
            {props.imageUploading ? '图片上传中…' : '已选 1 张图片'}
          </span>
          <CloseIcon label="移除图片" onTap={props.onClearImage} />
        </div>
      ) : null}
      <form
        style={{ display: 'flex', alignItems: 'center' }}
        onSubmit={(e) => {
          e.preventDefault();
          props.onSend();
        }}
      >
        <button
          type="button"
          aria-label="添加图片"
          title="添加图片"
          disabled={sending}
          onClick={props.onPick}
          style={{
            padding: 6,
            border: 'none',
            background: 'none',
            color: css(AppColors.brand),
            opacity: sending ? 0.4 : 1,
            cursor: sending ? 'default' : 'pointer',
            display: 'inline-flex',
          }}
        >
          <Icon name="image_outlined" size={24} />
        </button>
        <input
          ref={inputEl}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          enterKeyHint="send"
          aria-label="评论内容"
          placeholder={replyTo ? `回复 ${replyTo.author}（需登录）` : '写下你的评论（需登录）'}
          style={{
            flex: 1,
            minWidth: 0,
            height: 40,
            padding: '0 14px',
            border: 'none',
            borderRadius: 14,
            outline: 'none',
            background: 'var(--m-field-fill)',
            color: 'var(--m-on-surface)',
            fontSize: 14.5,
          }}
        />
        <button
          type="submit"
          className="btn-filled"
          disabled={sending}
          style={{
            marginLeft: 10,
            padding: '10px 16px',
            fontSize: 14,
            opacity: sending ? 0.6 : 1,
            whiteSpace: 'nowrap',
          }}
        >
          {sending ? '发送中' : replyTo ? '回复' : '评论'}
        </button>
      </form>
    </div>
  );
}
