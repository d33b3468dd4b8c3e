/*
 * Draws the square and round marks that stand for things and members, sized in proportion to a
 * single `size`. A name goes through markLetter for its character and through markGradient for its
 * colours, so the same name gets the same look wherever it is drawn. IconMark and BareAvatar first
 * resolve the image address; without one, or after a failed load, they show the letter instead.
 * AvatarMark wraps BareAvatar in decorations when outfitStyle knows the key and otherwise returns
 * it bare.
 */
import { firstGrapheme } from '../core/text.ts';
import { css, withOpacity } from '../theme/color.ts';
import { plainDirection } from './member-text.tsx';
import { Icon } from './icon.tsx';
import { NetImage, resolveImageUrl } from './images.tsx';
import styles from './marks.module.css';
import { markGradient, outfitStyle } from './outfits.tsx';
import { cx } from './ui/classes.ts';

/** The letter of a mark: the whole first user-perceived character of the trimmed name, or "P". */
export function markLetter(name: string): string {
  // Direction controls go before the trim, because trim does not remove them and one in front of a
  // blank would shield that blank.
  return firstGrapheme(plainDirection(name).trim()) || 'P';
}

function diagonal(name: string): string {
  const [a, b] = markGradient(name);
  return `linear-gradient(to bottom right, ${css(a)}, ${css(b)})`;
}

function LetterTile(props: { name: string; size: number }) {
  const s = props.size;
  // The shadow takes the gradient's bottom right colour. At size 50 the tile has a radius of 14, a
  // letter of 22 px, and a shadow 4 px down with 11 px of blur.
  const second = markGradient(props.name)[1];
  return (
    <div
      data-mark="letter"
      className={cx(styles.letter, styles.tile)}
      style={{
        width: s,
        height: s,
        borderRadius: 0.28 * s,
        background: diagonal(props.name),
        boxShadow: `0 ${0.08 * s}px ${0.22 * s}px 0 ${css(withOpacity(second, 35))}`,
        fontSize: 0.44 * s,
      }}
    >
      {markLetter(props.name)}
    </div>
  );
}

/** A rounded square for things: the network icon, or a letter tile without one or when it fails. */
export function IconMark(props: { name: string; iconUrl: string; size: number }) {
  const s = props.size;
  // A blank address must end here, before NetImage is mounted, so that no request is made. The
  // clip box below has the letter tile's size and radius, so a late failure does not shift the
  // layout.
  const url = resolveImageUrl(props.iconUrl);
  if (!url) return <LetterTile name={props.name} size={s} />;
  return (
    <div className={styles.clip} style={{ width: s, height: s, borderRadius: 0.28 * s }}>
      <NetImage
        url={url}
        fit="cover"
        width={s}
        height={s}
        cacheWidth={Math.round(3 * s)}
        cacheHeight={Math.round(3 * s)}
        placeholderBuilder={(child) => child}
        errorBuilder={() => <LetterTile name={props.name} size={s} />}
      />
    </div>
  );
}

/** The application's own icon in a rounded square. */
export function MoonMark(props: { size: number }) {
  const s = props.size;
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/icon/app_icon_1024.png`}
      alt=""
      draggable={false}
      decoding="async"
      className={styles.moon}
      style={{ width: s, height: s, borderRadius: 0.28 * s }}
    />
  );
}

/**
 * When the photo fails, the error builder renders this same component without an address, which
 * leads to the letter branch and not to another load.
 */
function BareAvatar(props: { name: string; size: number; avatarUrl: string }) {
  const s = props.size;
  const url = resolveImageUrl(props.avatarUrl);
  if (!url) {
    return (
      <div
        data-mark="letter"
        className={cx(styles.letter, styles.round)}
        style={{ width: s, height: s, background: diagonal(props.name), fontSize: 0.42 * s }}
      >
        {markLetter(props.name)}
      </div>
    );
  }
  return (
    <div className={cx(styles.clip, styles.circle)} style={{ width: s, height: s }}>
      <NetImage
        url={url}
        fit="cover"
        width={s}
        height={s}
        cacheWidth={Math.round(3 * s)}
        cacheHeight={Math.round(3 * s)}
        errorBuilder={() => <BareAvatar name={props.name} size={s} avatarUrl="" />}
      />
    </div>
  );
}

/** A round member avatar; a built-in outfit adds its ring, glow, sparkle and crown pill. */
export function AvatarMark(props: {
  name: string;
  size: number;
  avatarUrl?: string;
  outfitKey?: string;
}) {
  const s = props.size;
  const avatarUrl = props.avatarUrl ?? '';
  const style = outfitStyle(props.outfitKey);
  if (!style) return <BareAvatar name={props.name} size={s} avatarUrl={avatarUrl} />;
  // The ring is 7.5% of the size, held between 2 and 5 px: size 40 gives 3, leaving a disc of 34.
  // Taking it from the inside keeps the outer size the same with or without an outfit.
  const p = Math.min(5, Math.max(2, 0.075 * s));
  // The ring and the crown pill share these three colours. The sparkle and pill hang over the edge
  // through negative offsets: at size 40 by 2 px at the top and 4 px at the bottom, so a clipping
  // parent would cut them.
  const [f0, f1, f2] = style.frameColors.map(css);
  return (
    <div data-outfit={style.key} className={styles.outfit} style={{ width: s, height: s }}>
      <div
        data-mark="ring"
        className={styles.ring}
        style={{
          width: s,
          height: s,
          padding: p,
          background: `linear-gradient(to bottom right, ${f0}, ${f1}, ${f2})`,
          boxShadow: `0 ${0.04 * s}px ${0.16 * s}px 0 ${css(withOpacity(style.glowColor, 45))}`,
        }}
      >
        <BareAvatar name={props.name} size={s - 2 * p} avatarUrl={avatarUrl} />
      </div>
      <Icon
        name="auto_awesome"
        size={0.3 * s}
        color={style.glowColor}
        style={{ position: 'absolute', top: -0.05 * s, right: -0.03 * s }}
      />
      <div
        className={styles.crownPill}
        style={{
          left: 0.38 * s,
          bottom: -0.1 * s,
          padding: `${0.015 * s}px ${0.07 * s}px`,
          background: `linear-gradient(to right, ${f0}, ${f1}, ${f2})`,
        }}
      >
        <CrownIcon size={0.2 * s} />
      </div>
    </div>
  );
}

/** A painted crown in a fixed dark brown. */
export function CrownIcon(props: { size: number }) {
  // Shapes are in hundredths of the size. The outer balls reach from -1.5 to 101.5, past the view
  // box, so overflow must stay visible or their sides are cut.
  const s = props.size;
  return (
    <svg
      width={s}
      height={s}
      viewBox="0 0 100 100"
      overflow="visible"
      aria-hidden="true"
      className={styles.crown}
    >
      <g>
        <polygon points="6,30 30,52 50,16 70,52 94,30 86,76 14,76" />
        <circle cx={6} cy={22} r={7.5} />
        <circle cx={50} cy={10} r={7.5} />
        <circle cx={94} cy={22} r={7.5} />
        <rect x={14} y={82} width={72} height={13} rx={6} ry={6} />
      </g>
    </svg>
  );
}
