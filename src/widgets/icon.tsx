import type { CSSProperties } from 'react';
import '../theme/fonts/icons.css';
import { css, withOpacity, type Argb } from '../theme/color.ts';

/** A Material icon by its name: "x_outlined" draws the outlined family, any other the filled one. */
export function Icon(props: { name: string; size?: number; color?: Argb; style?: CSSProperties }) {
  const outlined = props.name.endsWith('_outlined');
  const glyph = outlined ? props.name.slice(0, -'_outlined'.length) : props.name;
  return (
    <span
      aria-hidden="true"
      className={outlined ? 'material-icons-outlined' : 'material-icons'}
      style={{
        fontSize: props.size ?? 24,
        width: props.size ?? 24,
        height: props.size ?? 24,
        lineHeight: 1,
        display: 'inline-block',
        overflow: 'hidden',
        color: props.color === undefined ? undefined : css(props.color),
        ...props.style,
      }}
    >
      {glyph}
    </span>
  );
}

/** An icon on a rounded square of its own colour at low opacity (entry rows, task and grid cells). */
export function TintedIcon(props: {
  name: string;
  color: Argb;
  /** Side of the square. */
  box: number;
  size: number;
  radius: number;
  /** Opacity of the square's fill, in percent. */
  tint: number;
}) {
  return (
    <span
      style={{
        width: props.box,
        height: props.box,
        flex: 'none',
        borderRadius: props.radius,
        background: css(withOpacity(props.color, props.tint)),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={props.name} size={props.size} color={props.color} />
    </span>
  );
}
