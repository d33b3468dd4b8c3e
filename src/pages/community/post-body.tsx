// The post detail's body renderer and file-share card. The stored body is light HTML that the
// composer also marks up with heading lines; it is cleaned to text and drawn as React text only.
import { useEffect, useRef } from 'react';
import type { Post } from '../../models/community-models.ts';
import { copyText } from '../../platform/system-services.ts';
import { Icon } from '../../widgets/icon.tsx';
import { LinkifiedText } from '../../widgets/linked-text.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { useBrandTintText } from './brand-tint-text.ts';
import styles from './post-body.module.css';

export const EMPTY_BODY = '（正文为空）';

export type BodyBlock = { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string };

/**
 * The body as plain lines: line-break tags and the ends of block elements break lines (two
 * paragraphs must not run together), every other tag goes, and only "&nbsp;" and "&amp;" are
 * decoded, in that order.
 */
export function cleanPostBody(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|li)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .trim();
}

const _numberedRe = /^##\s*(\d+[.、]\s*.+)$/;
const _bracketHeadingRe = /^(?:#{1,3}\s*)?(【[^】]+】.*)$/;
const _hashHeadingRe = /^#{1,3}\s*(.+)$/;

/** The blocks of a body, one per non-empty line. */
export function postBodyBlocks(html: string): BodyBlock[] {
  const cleaned = cleanPostBody(html);
  if (cleaned === '') return [{ kind: 'paragraph', text: EMPTY_BODY }];
  const blocks: BodyBlock[] = [];
  for (const raw of cleaned.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const numbered = _numberedRe.exec(line);
    if (numbered) {
      blocks.push({ kind: 'paragraph', text: numbered[1] });
      continue;
    }
    const heading = _bracketHeadingRe.exec(line) ?? _hashHeadingRe.exec(line);
    if (heading) blocks.push({ kind: 'heading', text: heading[1].trim() });
    else blocks.push({ kind: 'paragraph', text: line });
  }
  return blocks;
}

export function PostBody(props: { text: string }) {
  const blocks = postBodyBlocks(props.text);
  return (
    <div className={`post-body ${styles.body}`}>
      {blocks.map((b, i) =>
        b.kind === 'heading' ? (
          <div
            key={i}
            role="heading"
            aria-level={3}
            className={styles.heading}
            // A heading keeps its gap above unless it opens the body.
            style={{ marginTop: i === 0 ? 0 : 14 }}
          >
            <span aria-hidden="true" className={styles.headingBar} />
            <span className={`${styles.headingText} ${styles.selectable}`}>{b.text}</span>
          </div>
        ) : (
          <div key={i} className={styles.paragraph}>
            <LinkifiedText text={b.text} bold selectable />
          </div>
        ),
      )}
    </div>
  );
}

function MiniTag(props: { label: string }) {
  // The tag sits on its own tint inside the card's.
  const color = useBrandTintText('brand', 'surface', [6, 12]);
  return (
    <span className={styles.miniTag} style={{ color }}>
      {props.label}
    </span>
  );
}

/** The cloud-drive link with its code and password, or why they are withheld. */
export function PanCard(props: { post: Post }) {
  const { post } = props;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The message follows the clipboard's answer: a refused write must not read as copied.
  const copy = async (value: string, label: string) => {
    try {
      await copyText(value);
    } catch {
      if (shown.current) showSnack('复制失败，请稍后重试');
      return;
    }
    if (shown.current) showSnack(`${label}已复制`);
  };

  const locked = post.panLocked !== '';
  let content;
  if (locked) {
    content = (
      <div className={styles.panNote}>
        {post.panLocked === 'login' ? '登录后可查看网盘链接' : '评论后可查看网盘链接和提取码'}
      </div>
    );
  } else if (post.panUrl === '') {
    content = <div className={styles.panNote}>链接在正文里</div>;
  } else {
    const linkValue = post.panCode ? `${post.panUrl} 提取码: ${post.panCode}` : post.panUrl;
    content = (
      <>
        <div className={`${styles.panLink} ${styles.selectable}`}>{post.panUrl}</div>
        {post.panCode ? (
          <div className={`${styles.panLine} ${styles.selectable}`}>提取码：{post.panCode}</div>
        ) : null}
        {post.panPassword ? (
          <div className={`${styles.panLine} ${styles.selectable}`}>
            解压密码：{post.panPassword}
          </div>
        ) : null}
        <div className={styles.panButtons}>
          <button
            type="button"
            className={`btn-filled ${styles.compact}`}
            onClick={() => void copy(linkValue, '链接')}
          >
            <Icon name="content_copy" size={16} />
            复制链接
          </button>
          {post.panCode ? (
            <button
              type="button"
              className={`btn-outlined ${styles.compact}`}
              onClick={() => void copy(post.panCode, '提取码')}
            >
              复制提取码
            </button>
          ) : null}
          {post.panPassword ? (
            <button
              type="button"
              className={`btn-outlined ${styles.compact}`}
              onClick={() => void copy(post.panPassword, '解压密码')}
            >
              复制解压密码
            </button>
          ) : null}
        </div>
      </>
    );
  }

  return (
    <section aria-label="网盘下载" data-testid="pan-card" className={styles.pan}>
      <div className={styles.panHead}>
        <Icon name={locked ? 'lock' : 'cloud_download'} size={22} />
        <span className={styles.panTitle}>网盘下载</span>
        {post.commentDownload ? <MiniTag label="评论后可下载" /> : null}
        {post.downloadLogin ? <MiniTag label="需登录" /> : null}
      </div>
      {content}
    </section>
  );
}
