import type { Argb } from '../color.ts';

// Fixed colours of the identity marks (level and member badges, outfits, letter tiles). They are
// ARGB because the marks compute gradients, tints and shadows from them at render time.

export const IDENTITY_WHITE: Argb = 0xffffffff;
export const IDENTITY_BLACK: Argb = 0xff000000;

/** Level 1 to 20, in order. */
export const LEVEL_COLORS: readonly Argb[] = [
  0xff8e8e93, 0xff5ac8fa, 0xff007aff, 0xff30b0c7, 0xff34c759, 0xff00a86b, 0xffa3c614, 0xffffcc00,
  0xffff9500, 0xffff6b35, 0xffff3b30, 0xffff2d55, 0xffff6482, 0xffbf5af2, 0xff7d4aff, 0xff5856d6,
  0xff0a84ff, 0xff64d2ff, 0xffac8e68, 0xff1c1c1e,
];

/** Top left, middle and bottom right of a member badge. */
export type BadgeColors = readonly [Argb, Argb, Argb];

export const ADMIN_BADGE_COLORS: BadgeColors = [0xff232946, 0xff3b2e6e, 0xff10182e];
export const MODERATOR_BADGE_COLORS: BadgeColors = [0xff4a2e8f, 0xff7d4aff, 0xff2e1a5e];
/** A custom badge whose colour texts are unusable: navy. */
export const CUSTOM_BADGE_FALLBACK: readonly [Argb, Argb] = [0xff232946, 0xff3b2e6e];

export interface OutfitColors {
  /** Avatar ring and crown pill. */
  readonly frameColors: readonly [Argb, Argb, Argb];
  /** The ring's glow and the sparkle. */
  readonly glowColor: Argb;
  /** The flowing nickname; first and last are equal so the flow loops. */
  readonly nameColors: readonly [Argb, Argb, Argb, Argb, Argb];
  /** The cover wash. */
  readonly backgroundColors: readonly [Argb, Argb, Argb];
}

/** The built-in outfits' colours by outfit key. */
export const OUTFIT_COLORS = {
  star_moon: {
    frameColors: [0xffffe9a8, 0xfff0b93f, 0xff9a6206],
    glowColor: 0xffe8a91c,
    nameColors: [0xffffe27a, 0xffff9d2e, 0xffff5e7a, 0xffb97a08, 0xffffe27a],
    backgroundColors: [0xff2b2110, 0xff8a5a10, 0xfff2c66d],
  },
  peach_stream: {
    frameColors: [0xffffe3c2, 0xfff6b26b, 0xffe88ca0],
    glowColor: 0xfff0a35e,
    nameColors: [0xffffc98a, 0xffff7e5f, 0xffff5e9c, 0xffb44ae0, 0xffffc98a],
    backgroundColors: [0xffffe7cf, 0xfff7c48b, 0xfff2a7b8],
  },
  moon_blue: {
    frameColors: [0xffb8f1ff, 0xff4fc3e8, 0xff6c63ce],
    glowColor: 0xff38b6d9,
    nameColors: [0xff7df2ff, 0xff1d9be8, 0xff6c63ff, 0xffc65bff, 0xff7df2ff],
    backgroundColors: [0xff10233f, 0xff1d5f86, 0xff7dd7f2],
  },
  svip_crown: {
    frameColors: [0xfffff3c4, 0xfff0b93f, 0xff6e4503],
    glowColor: 0xffd9930d,
    nameColors: [0xfffff3c4, 0xffffc93f, 0xffff8a3d, 0xffd9930d, 0xfffff3c4],
    backgroundColors: [0xff17130f, 0xff6e4503, 0xfff0b93f],
  },
  svip_diamond: {
    frameColors: [0xffffffff, 0xffb8f1ff, 0xff7c6cff],
    glowColor: 0xff7c6cff,
    nameColors: [0xffb8f1ff, 0xff5ee8d2, 0xff7c6cff, 0xffff5ea8, 0xffb8f1ff],
    backgroundColors: [0xff10142e, 0xff3b2e8f, 0xff7dd7f2],
  },
  svip_aurora: {
    frameColors: [0xffb8ffd9, 0xff38e8c8, 0xffff8ac2],
    glowColor: 0xff1fc8a9,
    nameColors: [0xff5ee8b5, 0xff2ed3ff, 0xff7c6cff, 0xffff5ea8, 0xff5ee8b5],
    backgroundColors: [0xff06231f, 0xff0e6e5c, 0xffff8ac2],
  },
} as const satisfies Record<string, OutfitColors>;

/** Nickname flows of members who wear no outfit. */
export const SVIP_NAME_COLORS: readonly Argb[] = [
  0xfffff3c4, 0xffffc93f, 0xffff5ea8, 0xff7c6cff, 0xff2ed3ff, 0xfffff3c4,
];
export const VIP_NAME_COLORS: readonly Argb[] = [0xffffe27a, 0xffff9d2e, 0xffd9930d, 0xffffe27a];

/** The gold glow in a corner of the VIP peach panel. */
export const VIP_PANEL_GLOW: Argb = 0xfff0b93f;

/** The letter-tile gradients (top left, bottom right). */
export const MARK_GRADIENTS: readonly (readonly [Argb, Argb])[] = [
  [0xff5ac8fa, 0xff007aff],
  [0xffbf5af2, 0xff7d4aff],
  [0xffff9f0a, 0xffff6b35],
  [0xff30d158, 0xff00a86b],
  [0xffff6482, 0xffff2d55],
  [0xff64d2ff, 0xff0a84ff],
  [0xffffd60a, 0xffff9500],
  [0xffac8e68, 0xff8e6b3e],
];

/** Member-chosen colours shown on the widget kit page (a post title, custom badges). */
export const KIT_SAMPLE_COLORS = {
  title: 0xffe53935,
  elder: [0xffff9500, 0xffff2d55],
  photo: [0xff30d158, 0xff00a86b],
} as const;

/** A short colour text, which a badge must refuse (it takes six hex digits only). */
export const KIT_SAMPLE_SHORT_HEX = '#fff';
