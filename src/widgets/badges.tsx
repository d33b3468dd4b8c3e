/*
 * Draws the small badges beside a member's name and supplies the level titles and colours behind
 * them. A level is first clamped to a table row, and its one colour is then mixed with black and
 * white to give every shade of the level badge. Administrator, moderator and custom badges share
 * one pill that takes three gradient colours; for custom badges these come from texts that are
 * parsed first, with a fixed fallback. `UserBadges` puts them all in order, and `VipBadge` stands
 * apart as a picture.
 */
import type { CSSProperties, ReactNode } from 'react';
import { css, mix, withOpacity, type Argb } from '../theme/color.ts';
import {
  ADMIN_BADGE_COLORS,
  CUSTOM_BADGE_FALLBACK,
  IDENTITY_BLACK,
  IDENTITY_WHITE,
  LEVEL_COLORS,
  MODERATOR_BADGE_COLORS,
  type BadgeColors,
} from '../theme/fixed/identity.ts';
import styles from './badges.module.css';
import { PaintLayer } from './outfits.tsx';

/** The titles of levels 1 to 20; the level page's ladder falls back to them too. */
export const LEVEL_TITLES: readonly string[] = [
  '新手上路',
  '初来乍到',
  '渐入佳境',
  '小有名气',
  '崭露头角',
  '略有声望',
  '名声在外',
  '小有成就',
  '崭露锋芒',
  '声名鹊起',
  '德高望重',
  '名震一方',
  '威名远播',
  '功成名就',
  '名满江湖',
  '一代宗师',
  '登峰造极',
  '出神入化',
  '功德圆满',
  '传奇人物',
];

/**
 * Turns a level, counted from 1, into a row counted from 0 and no higher than `max`. Fractions are
 * cut off, so 8.9 gives row 7; zero and negative levels give row 0. NaN and both infinities give
 * row 0 as well, so an infinite level lands on the first row, not the last.
 */
function clampRow(level: number, max: number): number {
  const n = Number.isFinite(level) ? Math.trunc(level) - 1 : 0;
  return Math.min(max, Math.max(0, n));
}

/** The title of a level; above 20 it stays the last title. */
export function levelTitle(level: number): string {
  // 19 is the last index of the twenty titles; the two must change together.
  return LEVEL_TITLES[clampRow(level, 19)];
}

/** The colour of a level; above 20 the colours start again from the top, up to level 1000. */
export function levelColor(level: number): Argb {
  // Clamping comes before the remainder, so the index is always 0 to 19. Level 25 gives row 24 and
  // colour 4; level 5000 is held at row 999 and gives colour 19, the same as level 1000.
  return LEVEL_COLORS[clampRow(level, 999) % 20];
}

/** An opaque colour from a "#RRGGBB" text, or null for anything else. */
export function parseTitleColor(text: unknown): Argb | null {
  if (typeof text !== 'string') return null;
  // Both anchors are needed: they refuse eight digits as well as any text after the sixth. What
  // passes on is a number, never the text itself, so nothing but a colour can get into a style.
  const m = /^#([0-9A-Fa-f]{6})$/.exec(text.trim());
  // Six digits carry no alpha, so the parsed number has an empty top byte until `withOpacity`
  // fills it.
  return m ? withOpacity(parseInt(m[1], 16), 100) : null;
}

const BLACK = IDENTITY_BLACK;
const WHITE = IDENTITY_WHITE;

/**
 * Paints a horizontal gradient with two faint waves over it, in an area of `w` by `h`. `id` links
 * the rectangle to its gradient, and SVG looks such ids up across the whole document, so one id
 * must always mean the same colours.
 */
function paintWave(color: Argb, lightColor: Argb, w: number, h: number, id: string): ReactNode {
  const layers = [0, 1].map((i) => {
    // The waves rest at 55 % and 83 % of the height: 8.8 and 13.28 when `h` is 16.
    const y0 = h * (0.55 + 0.28 * i);
    let d = `M0,${y0}`;
    for (let x = 0; x <= w; x += 4) {
      // 6.28 is roughly two pi, so one full wave spans the width, swinging 1.8 up and down. The
      // `1.6 * i` shifts the second wave sideways so that the two do not run parallel.
      d += ` L${x},${(y0 + 1.8 * Math.sin((6.28 * x) / w + 1.6 * i)).toFixed(2)}`;
    }
    // Closes the shape along the bottom edge. The loop moves in steps of 4 and may stop short of
    // the right side: with a width of 50 the last point is at 48, and this line runs on to the
    // corner.
    d += ` L${w},${h} L0,${h} Z`;
    // The upper wave has an opacity of 0.14 and the lower one 0.09; where they overlap the colour
    // deepens.
    return <path key={i} d={d} fill={css(color)} fillOpacity={0.14 - 0.05 * i} />;
  });
  return (
    <>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={css(lightColor)} />
          <stop offset="0.5" stopColor={css(WHITE)} />
          <stop offset="1" stopColor={css(mix(lightColor, color, 35))} />
        </linearGradient>
      </defs>
      <rect width={w} height={h} fill={`url(#${id})`} />
      {layers}
    </>
  );
}

/** The level badge: "LV" and the number in the level's colour, the title over a gentle wave. */
export function LevelWaveBadge(props: {
  level: number;
  scale?: number;
  title?: string;
  marginLeft?: number;
}) {
  // Every length below is multiplied by this, border and letter spacing included, so the
  // proportions hold at any scale.
  const k = props.scale ?? 1;
  const c = levelColor(props.level);
  // The darkened colour serves twice: as the end of the number's gradient and as the title's text
  // colour on the pale wave.
  const dark = mix(c, BLACK, 28);
  const light = mix(c, WHITE, 82);
  const top = mix(c, WHITE, 25);
  // An empty string counts as a given title; only a missing one falls back to the table.
  const title = props.title ?? levelTitle(props.level);
  // Badges of one colour share this id, which does no harm because the gradient depends on the
  // colour alone: levels 1 and 21 both use wave-ff8e8e93. The `>>> 0` keeps the number unsigned,
  // as a negative one would put a minus sign into the id.
  const gradientId = `wave-${(c >>> 0).toString(16)}`;
  // The inner radius of 4.3 is the outer 5 less the 0.7 border, which keeps the two curves
  // parallel; change them together. The title is positioned and comes after the paint layer, so it
  // is drawn above the wave.
  return (
    <span
      data-level={props.level}
      style={{
        display: 'inline-flex',
        flexShrink: 0,
        boxSizing: 'border-box',
        marginLeft: props.marginLeft ?? 0,
        height: 16 * k,
        borderRadius: 5 * k,
        border: `${0.7 * k}px solid ${css(withOpacity(c, 45))}`,
        boxShadow: k > 1 ? `0 ${2 * k}px ${6 * k}px 0 ${css(withOpacity(c, 30))}` : 'none',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          flex: 1,
          borderRadius: 4.3 * k,
          overflow: 'hidden',
        }}
      >
        <span
          className={styles.levelNumber}
          style={{
            padding: `0 ${4 * k}px`,
            background: `linear-gradient(to bottom right, ${css(top)} 0%, ${css(c)} 55%, ${css(dark)} 100%)`,
          }}
        >
          <span style={{ fontWeight: 800, fontSize: 5 * k, letterSpacing: 0.4 * k }}>LV</span>
          <span style={{ fontWeight: 900, fontSize: 8 * k }}>{String(props.level)}</span>
        </span>
        <span
          style={{
            position: 'relative',
            display: 'inline-flex',
            alignItems: 'center',
            overflow: 'hidden',
            padding: `0 ${5 * k}px`,
          }}
        >
          <PaintLayer paint={(w, h) => paintWave(c, light, w, h, gradientId)} />
          <span
            style={{
              position: 'relative',
              color: css(dark),
              fontWeight: 700,
              fontSize: 9.5 * k,
              lineHeight: 1,
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </span>
        </span>
      </span>
    </span>
  );
}

function IdentityBadge(props: { text: string; colors: BadgeColors; marginLeft?: number }) {
  // The middle colour also tints the border and the shadow, so it sets the look of the whole pill.
  const [a, b, c] = props.colors;
  return (
    <span
      className={styles.identity}
      style={{
        marginLeft: props.marginLeft ?? 0,
        border: `0.7px solid ${css(withOpacity(b, 65))}`,
        boxShadow: `0 1px 4px 0 ${css(withOpacity(b, 35))}`,
        background: `linear-gradient(to bottom right, ${css(a)} 0%, ${css(b)} 55%, ${css(c)} 100%)`,
      }}
    >
      {props.text}
    </span>
  );
}

/** The fields of a custom badge that a chip reads. */
export interface BadgeLike {
  name: string;
  color1: string;
  color2: string;
}

/** The colours of a custom badge; colour texts that are not "#RRGGBB" fall back to navy. */
export function customBadgeColors(badge: BadgeLike): [Argb, Argb, Argb] {
  // Each text falls back on its own, so one valid colour is kept and paired with the navy of the
  // other.
  const first = parseTitleColor(badge.color1) ?? CUSTOM_BADGE_FALLBACK[0];
  const second = parseTitleColor(badge.color2) ?? CUSTOM_BADGE_FALLBACK[1];
  // Takes the first colour, not the second, so the gradient returns to a darker shade of where it
  // began.
  return [first, second, mix(first, BLACK, 30)];
}

export function CustomBadgeChip(props: { badge: BadgeLike; marginLeft?: number }) {
  return (
    <IdentityBadge
      text={props.badge.name}
      colors={customBadgeColors(props.badge)}
      marginLeft={props.marginLeft}
    />
  );
}

/** The level badge, administrator and moderator badges and custom badges next to a name. */
export function UserBadges(props: {
  level: number;
  role?: string;
  isModerator?: boolean;
  customBadges?: readonly BadgeLike[];
  wrap?: boolean;
}) {
  // The space between badges comes from one source only. Inline, each badge has a left margin of
  // 5, which also parts the first one from the name; wrapped, the container's gaps do it, and a
  // margin would indent every new row.
  const m = props.wrap ? 0 : 5;
  const badges: ReactNode[] = [<LevelWaveBadge key="level" level={props.level} marginLeft={m} />];
  if (props.role === 'administrator') {
    badges.push(
      <IdentityBadge key="admin" text="管理员" colors={ADMIN_BADGE_COLORS} marginLeft={m} />,
    );
  }
  // Flag and role lead to the same single badge, so having both does not show it twice. An
  // administrator can have this one as well.
  if (props.isModerator || props.role === 'editor') {
    badges.push(
      <IdentityBadge key="moderator" text="版主" colors={MODERATOR_BADGE_COLORS} marginLeft={m} />,
    );
  }
  // The key uses the position because two custom badges may have the same name.
  (props.customBadges ?? []).forEach((b, i) =>
    badges.push(<CustomBadgeChip key={`custom-${i}`} badge={b} marginLeft={m} />),
  );
  const layout: CSSProperties = props.wrap
    ? { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', columnGap: 5, rowGap: 4 }
    : { display: 'inline-flex', alignItems: 'center', flexShrink: 0 };
  return <span style={layout}>{badges}</span>;
}

/** The VIP or (tier 2) SVIP badge picture, 17 × scale high. */
export function VipBadge(props: { scale?: number; tier?: number }) {
  // Any other tier, a missing one included, shows the VIP picture.
  const svip = props.tier === 2;
  // The base URL is joined without a slash of its own, so it has to end in one. Only the height is
  // set; the automatic width keeps the picture's proportions.
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/${svip ? 'svip' : 'vip'}_badge.png`}
      alt={svip ? 'SVIP' : 'VIP'}
      draggable={false}
      decoding="async"
      style={{
        height: 17 * (props.scale ?? 1),
        width: 'auto',
        display: 'inline-block',
        flexShrink: 0,
      }}
    />
  );
}
