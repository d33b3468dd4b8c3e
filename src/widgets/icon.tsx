import type { CSSProperties } from 'react';
import '@material-design-icons/font/filled.css';
import '@material-design-icons/font/outlined.css';
import { css, type Argb } from '../theme/color.ts';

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
