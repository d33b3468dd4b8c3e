import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { graphemes } from '../core/text.ts';
import { invokeMethod } from '../platform/host-channel.ts';
import { copyText } from '../platform/system-services.ts';
import styles from './linked-text.module.css';
import { cx } from './ui/classes.ts';
import { plainDirection } from './member-text.tsx';
import { showSnack } from './snack.tsx';

const _urlRe = /https?:\/\/[^\s<>]+/g;
// Closing marks that end a sentence rather than an address.
const TRAILING = new Set('。，、；：！？）】》.,;:!?)]}>"');
const LONG_PRESS_MS = 450;

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/** Splits text into plain runs and http(s) addresses; any other scheme stays plain text. */
export function linkPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let emitted = 0;
  for (const m of text.matchAll(_urlRe)) {
    let address = m[0];
    while (address && TRAILING.has(address[address.length - 1])) address = address.slice(0, -1);
    // "https://" alone is no address.
    if (!/^https?:\/\/./.test(address)) continue;
    if (m.index > emitted) out.push({ kind: 'text', text: text.slice(emitted, m.index) });
    out.push({ kind: 'link', text: address });
    emitted = m.index + address.length;
  }
  if (emitted < text.length) out.push({ kind: 'text', text: text.slice(emitted) });
  return out;
}

/** Pieces with their weight: with `bold`, odd runs between "**" marks are bold. */
export function boldRuns(text: string, bold: boolean): { text: string; bold: boolean }[] {
  if (!bold) return [{ text, bold: false }];
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((p) => p.text !== '');
}

function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface LinkifiedTextProps {
  text: string;
  /** Static looks; `style` is for values computed at run time. */
  className?: string;
  style?: CSSProperties;
  selectable?: boolean;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  prefix?: string;
  prefixStyle?: CSSProperties;
  bold?: boolean;
}

/** User text with its web addresses as links: a tap opens, a press of 450 ms or more copies. */
export function LinkifiedText(props: LinkifiedTextProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (address: string) => {
    if (!isWebAddress(address)) return;
    try {
      await invokeMethod('openUrlChooser', { url: address });
    } catch {
      try {
        await copyText(address);
      } catch {
        /* nothing more to offer */
      }
      if (mounted.current) showSnack('打开失败，链接已复制');
    }
  };

  const spans: ReactNode[] = [];
  if (props.prefix) {
    spans.push(
      <span key="prefix" style={props.prefixStyle}>
        {props.prefix}
      </span>,
    );
  }
  boldRuns(plainDirection(props.text), !!props.bold).forEach((run, r) => {
    const weight: CSSProperties | undefined = run.bold ? { fontWeight: 800 } : undefined;
    linkPieces(run.text).forEach((piece, i) => {
      const key = `${r}-${i}`;
      spans.push(
        piece.kind === 'link' ? (
          <LinkSpan key={key} address={piece.text} style={weight} onOpen={open} />
        ) : (
          <span key={key} style={weight}>
            {piece.text}
          </span>
        ),
      );
    });
  });

  const clamp: CSSProperties = props.maxLines
    ? {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: props.maxLines,
        overflow: 'hidden',
        textOverflow: props.selectable ? undefined : (props.overflow ?? 'ellipsis'),
      }
    : {};
  return (
    <div
      dir="auto"
      className={cx(
        styles.text,
        props.selectable ? styles.selectable : styles.fixed,
        props.className,
      )}
      style={{ ...props.style, ...clamp }}
    >
      {spans}
    </div>
  );
}

// A tap or press on a link is the link's own: the card or row around it must not also react.
const keep = (e: { stopPropagation(): void }) => e.stopPropagation();

function LinkSpan(props: {
  address: string;
  style?: CSSProperties;
  onOpen: (address: string) => void;
}) {
  const downAt = useRef<number | null>(null);
  // A press long enough to copy is answered on release; the click that may follow is ignored.
  const answered = useRef(false);

  const copy = () => {
    void copyText(props.address).then(
      () => showSnack('链接已复制'),
      () => showSnack('复制失败，请稍后重试'),
    );
  };

  return (
    <span
      role="link"
      tabIndex={0}
      data-href={props.address}
      className={styles.link}
      style={props.style}
      onPointerDown={(e) => {
        keep(e);
        downAt.current = performance.now();
        answered.current = false;
      }}
      onPointerUp={(e) => {
        keep(e);
        const start = downAt.current;
        if (start === null || performance.now() - start < LONG_PRESS_MS) return;
        downAt.current = null;
        answered.current = true;
        // Released after moving away: the press is withdrawn.
        if (isOver(e.currentTarget, e.clientX, e.clientY)) copy();
      }}
      onPointerCancel={() => {
        downAt.current = null;
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        keep(e);
      }}
      onClick={(e) => {
        keep(e);
        if (answered.current) {
          answered.current = false;
          return;
        }
        const held = downAt.current === null ? 0 : performance.now() - downAt.current;
        downAt.current = null;
        if (held < LONG_PRESS_MS) props.onOpen(props.address);
        else copy();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        keep(e);
        props.onOpen(props.address);
      }}
    >
      {props.address}
    </span>
  );
}

// A link may wrap over two lines, so each of its boxes counts; without a layout, nothing moved.
function isOver(el: Element, x: number, y: number): boolean {
  const boxes = [...el.getClientRects()];
  return (
    boxes.length === 0 ||
    boxes.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)
  );
}

const ZWSP = '\u200b';

/**
 * Puts an invisible break opportunity after every 24 UTF-16 units of a run of 25 or more
 * non-blank units, moved to the next character boundary so that no emoji is split.
 */
export function wrapLongText(text: string): string {
  return text.replace(/\S{25,}/g, (run) => {
    let out = '';
    let sinceBreak = 0;
    for (const g of graphemes(run)) {
      if (sinceBreak >= 24) {
        out += ZWSP;
        sinceBreak = 0;
      }
      out += g;
      sinceBreak += g.length;
    }
    return out;
  });
}
