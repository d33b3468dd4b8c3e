/*
 * Holds the built-in outfits and draws what depends on them: flowing nicknames, cover washes and
 * the VIP panel, along with the name hash behind letter tiles. A key goes through outfitStyle, and
 * a null result means the plain look or nothing. Names get their colours from nameFlowColors,
 * which also considers the tier, and flow by a CSS animation. Covers and the panel hand a paint
 * function to PaintLayer, which calls it once its box has a measured size. Colours come from the
 * identity theme as Argb values and pass through css before reaching a style.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../theme/color.ts';
import {
  IDENTITY_WHITE,
  MARK_GRADIENTS,
  OUTFIT_COLORS,
  SVIP_NAME_COLORS,
  VIP_NAME_COLORS,
  VIP_PANEL_GLOW,
  type OutfitColors,
} from '../theme/fixed/identity.ts';
import { plainDirection } from './member-text.tsx';
import styles from './outfits.module.css';

/**
 * The inherited colour lists are read by position: AvatarMark takes three frame colours and
 * paintCover three background colours, so a shorter list would leave a gradient stop undefined.
 */
export interface OutfitStyle extends OutfitColors {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** 1 VIP, 2 SVIP. */
  readonly tier: 1 | 2;
}

/**
 * Keys are what outfitStyle matches, so renaming one turns existing uses of it into the plain
 * look. Each description has three parts joined by " · ".
 */
export const vipOutfits: readonly OutfitStyle[] = [
  {
    key: 'star_moon',
    name: '星月金环',
    description: '金环头像框 · 金色昵称 · 星月背景',
    ...OUTFIT_COLORS.star_moon,
    tier: 1,
  },
  {
    key: 'peach_stream',
    name: '桃金流光',
    description: '桃金头像框 · 流光昵称 · 桃金背景',
    ...OUTFIT_COLORS.peach_stream,
    tier: 1,
  },
  {
    key: 'moon_blue',
    name: '青蓝月影',
    description: '月影头像框 · 青蓝昵称 · 月夜背景',
    ...OUTFIT_COLORS.moon_blue,
    tier: 1,
  },
];

/**
 * Searched after the VIP list, so a key must not occur in both or this entry would never be found.
 */
export const svipOutfits: readonly OutfitStyle[] = [
  {
    key: 'svip_crown',
    name: '至尊皇冠',
    description: '皇冠头像框 · 至尊金昵称 · 黑金背景',
    ...OUTFIT_COLORS.svip_crown,
    tier: 2,
  },
  {
    key: 'svip_diamond',
    name: '钻石星辉',
    description: '钻石头像框 · 星辉昵称 · 深空背景',
    ...OUTFIT_COLORS.svip_diamond,
    tier: 2,
  },
  {
    key: 'svip_aurora',
    name: '极光幻彩',
    description: '极光头像框 · 幻彩昵称 · 极光背景',
    ...OUTFIT_COLORS.svip_aurora,
    tier: 2,
  },
];

/** The built-in outfit whose key is exactly `key`, or null. */
export function outfitStyle(key: string | null | undefined): OutfitStyle | null {
  if (!key) return null;
  return vipOutfits.find((s) => s.key === key) ?? svipOutfits.find((s) => s.key === key) ?? null;
}

/** The colours a nickname flows in, or null for a plain nickname. */
export function nameFlowColors(outfitKey: string, vipTier: number): readonly Argb[] | null {
  // A worn outfit decides before the tier does: "moon_blue" with tier 2 flows in the outfit's own
  // colours. Tiers other than 1 and 2 count as none.
  const style = outfitStyle(outfitKey);
  if (style) return style.nameColors;
  if (vipTier === 2) return SVIP_NAME_COLORS;
  if (vipTier === 1) return VIP_NAME_COLORS;
  return null;
}

/**
 * A percentage position is taken of the box's width minus the image's. For a name 100 px wide the
 * image is 200 px, so 200% of (100 - 200) moves it by -200 px, exactly one period. The size of
 * 200% and this end value must change together. The href on the style element lets React share one
 * copy among all names.
 */
const FLOW_KEYFRAMES =
  '@keyframes pellorine-name-flow{from{background-position:0 0}to{background-position:200% 0}}';

/**
 * A nickname: plain, or for an outfit or a VIP tier white-based bold text with a gradient that
 * flows through the letters, one mirrored period every 3 s.
 */
export function OutfitNameText(props: {
  name: string;
  outfitKey?: string;
  vipTier?: number;
  style?: CSSProperties;
}) {
  const colors = nameFlowColors(props.outfitKey ?? '', props.vipTier ?? 0);
  const name = plainDirection(props.name);
  // Both copies of a flowing name need the same one-line cut, or the gradient letters would not
  // lie over the base letters. The zero minimum width lets the name shrink inside a flex row.
  const line: CSSProperties = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
    minWidth: 0,
  };
  if (!colors) {
    // The caller's style comes last here and may replace any of the defaults.
    return <bdi style={{ ...line, display: 'inline-block', ...props.style }}>{name}</bdi>;
  }
  // The gradient, then its mirror image: one period is twice the text's width, so shifting it by
  // exactly that width's double loops without a jump.
  const stops = [...colors, ...colors.slice(0, -1).reverse()].map(css).join(', ');
  // The weight comes after the caller's style so that it wins. Colours A, B, C give the stops A,
  // B, C, B, A, so where the image repeats, A meets A.
  const base: CSSProperties = { ...line, ...props.style, fontWeight: 800 };
  // The base copy gives the element its size and its readable text; the gradient copy lies over it
  // and is hidden from assistive technology so that the name is not read twice.
  return (
    <bdi
      data-flow={colors.map(css).join(' ')}
      style={{ ...base, display: 'inline-block', position: 'relative', verticalAlign: 'bottom' }}
    >
      <style href="pellorine-name-flow" precedence="default">
        {FLOW_KEYFRAMES}
      </style>
      <span className={styles.flowBase}>{name}</span>
      <span
        aria-hidden="true"
        style={{
          ...line,
          position: 'absolute',
          inset: 0,
          color: 'transparent',
          backgroundImage: `linear-gradient(90deg, ${stops})`,
          backgroundSize: '200% 100%',
          backgroundRepeat: 'repeat-x',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          animation: 'pellorine-name-flow 3s linear infinite',
        }}
      >
        {name}
      </span>
    </bdi>
  );
}

/** Measures the box it fills and draws an SVG of that size: a painter on an area of w × h. */
export function PaintLayer(props: {
  paint: (w: number, h: number) => ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // A layout effect measures before the browser paints, so the drawing does not miss the first
  // visible frame. The effect runs once per mount; a changed `paint` is still used, because it is
  // called during render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Client sizes are whole pixels. A box still at zero draws no SVG until a later measurement
    // finds room.
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without the observer the first measurement stands and later resizes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...props.style }}
    >
      {size && size.w > 0 && size.h > 0 && (
        <svg width={size.w} height={size.h} style={{ display: 'block' }}>
          {props.paint(size.w, size.h)}
        </svg>
      )}
    </div>
  );
}

/**
 * Corner points of a slanted band from the top edge to the bottom, with x values as fractions of
 * the width. For w 100, h 50, v 0.5, top 0.16, bottomStart -0.24 and bottomEnd -0.08 they are 50,0
 * 66,0 42,50 26,50. The band keeps its width when bottomEnd - bottomStart equals top.
 */
function quad(
  w: number,
  h: number,
  v: number,
  top: number,
  bottomStart: number,
  bottomEnd: number,
) {
  // The order goes round the outline; swapping the last two points would cross the sides into a
  // bow tie.
  return [
    [v * w, 0],
    [(v + top) * w, 0],
    [(v + bottomEnd) * w, h],
    [(v + bottomStart) * w, h],
  ]
    .map((p) => p.join(','))
    .join(' ');
}

const WHITE = IDENTITY_WHITE;

function paintCover(style: OutfitStyle, w: number, h: number): ReactNode {
  const bg = style.backgroundColors;
  // SVG ids are shared by the whole document, so the outfit's key keeps covers of different
  // outfits from using each other's gradient. Two covers of one outfit define the same gradient,
  // in box fractions that fit either size.
  const id = `cover-${style.key}`;
  // Places as fractions of width and height: on 400 × 200 the first is at 48,48. The arms stay 5
  // px long at any size. The x value is also the React key, so no two may share it.
  const sparkles = [
    [0.12, 0.24],
    [0.3, 0.58],
    [0.62, 0.2],
    [0.82, 0.46],
    [0.92, 0.18],
  ];
  const spark = css(withOpacity(WHITE, 85));
  return (
    <>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={css(withOpacity(bg[0], 34))} />
          <stop offset="0.5" stopColor={css(withOpacity(bg[1], 16))} />
          <stop offset="1" stopColor={css(withOpacity(bg[2], 30))} />
        </linearGradient>
      </defs>
      <rect width={w} height={h} fill={`url(#${id})`} />
      {[0.18, 0.48, 0.78].map((v) => (
        <polygon
          key={v}
          points={quad(w, h, v, 0.16, -0.24, -0.08)}
          fill={css(withOpacity(WHITE, 13))}
        />
      ))}
      {sparkles.map(([x, y]) => (
        <g key={`${x}`} stroke={spark} strokeWidth={1} fill={spark}>
          <circle cx={x * w} cy={y * h} r={1.6} stroke="none" />
          <line x1={x * w - 5} y1={y * h} x2={x * w + 5} y2={y * h} />
          <line x1={x * w} y1={y * h - 5} x2={x * w} y2={y * h + 5} />
        </g>
      ))}
    </>
  );
}

/** The outfit's wash over a profile cover; nothing at all for a key of no built-in outfit. */
export function OutfitCoverOverlay(props: { outfitKey: string }) {
  const style = outfitStyle(props.outfitKey);
  if (!style) return null;
  // A new function on each render costs no new observer, since PaintLayer's effect does not depend
  // on it.
  return <PaintLayer paint={(w, h) => paintCover(style, w, h)} />;
}

/**
 * Radii follow the height alone, so the discs stay round on a wide panel. At 300 × 100 the first
 * is centred at 276,8 with radius 55 and runs past the top and right edges, where the SVG cuts it.
 */
function paintVipBands(w: number, h: number): ReactNode {
  return (
    <>
      {[0.34, 0.58, 0.82].map((v) => (
        <polygon
          key={v}
          points={quad(w, h, v, 0.13, -0.23, -0.1)}
          fill={css(withOpacity(WHITE, 20))}
        />
      ))}
      <circle cx={0.92 * w} cy={0.08 * h} r={0.55 * h} fill={css(withOpacity(WHITE, 16))} />
      <circle
        cx={0.06 * w}
        cy={1.05 * h}
        r={0.42 * h}
        fill={css(withOpacity(VIP_PANEL_GLOW, 14))}
      />
      {[
        [0.72, 0.24],
        [0.88, 0.58],
        [0.52, 0.72],
      ].map(([x, y]) => (
        <circle key={x} cx={x * w} cy={y * h} r={1.4} fill={css(withOpacity(WHITE, 75))} />
      ))}
    </>
  );
}

/** The peach panel on which VIP status is shown; its content decides its size. */
export function VipPeachPanel(props: {
  children: ReactNode;
  borderRadius?: CSSProperties['borderRadius'];
  padding?: CSSProperties['padding'];
  style?: CSSProperties;
}) {
  // `style` is spread after the radius, so a borderRadius inside it overrides the prop of that
  // name.
  return (
    <div
      className={styles.peach}
      style={{
        borderRadius: props.borderRadius ?? 18,
        ...props.style,
      }}
    >
      <PaintLayer paint={paintVipBands} />
      <div className={styles.peachContent} style={{ padding: props.padding ?? 18 }}>
        {props.children}
      </div>
    </div>
  );
}

/** The hash of a mark's name: h = h × 31 + code point, kept to 31 bits. */
export function markHash(name: string): number {
  // Surrounding blanks do not change the colours, and a blank name hashes the fallback word; an
  // empty text would skip the loop and give 0.
  const text = name.trim() || 'Pellorine';
  let h = 0;
  // Iteration is by code point, not UTF-16 unit. Reducing at each step keeps h × 31 far below
  // 2^53, so the arithmetic stays exact for names of any length.
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 0x80000000;
  return h;
}

/** The two colours (top left, bottom right) of a letter tile for `name`. */
export function markGradient(name: string): readonly [Argb, Argb] {
  // The hash is never negative, so the index runs from 0 to 7 and the table needs eight pairs.
  // Changing the hash or the divisor would recolour existing marks.
  return MARK_GRADIENTS[markHash(name) % 8];
}
