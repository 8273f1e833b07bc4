// The two decoration builders: a filled box with rounded corners and, for `decorationbox`, an
// optional border. A decoration is a class name and the element's own style properties, to spread
// on an element together: `<div {...decorationbox('#eef3fd', 14)} />`, or, beside classes of its own,
// `className={`${decoration.className} ${mine}`} style={decoration.style}`.
import type { CSSProperties } from 'react';
import styles from './custom_decoration.module.css';

export interface Decoration {
  className: string;
  style: CSSProperties;
}

/** A border drawn all round: its colour and its width in px (1 when not given). */
export interface DecorationBorder {
  color: string;
  width?: number;
}

interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

function decoration(fill: string, corners: Corners, border?: DecorationBorder): Decoration {
  const { topLeft, topRight, bottomRight, bottomLeft } = corners;
  const style: CSSProperties = {
    backgroundColor: fill,
    borderTopLeftRadius: topLeft,
    borderTopRightRadius: topRight,
    borderBottomRightRadius: bottomRight,
    borderBottomLeftRadius: bottomLeft,
  };
  if (border) style.border = `${border.width ?? 1}px solid ${border.color}`;
  return { className: styles.decoration, style: Object.freeze(style) };
}

/** A box filled with `fill`, its four corners rounded with `radius` px, bordered when `border` is given. */
export function decorationbox(
  fill: string,
  radius: number,
  options: { border?: DecorationBorder } = {},
): Decoration {
  return decoration(
    fill,
    { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius },
    options.border,
  );
}

export class MyDecoration {
  /**
   * A box filled with `fill`, without a border, its top corners rounded with `topLeft` and
   * `topRight` px and its bottom ones with `blradius` and `brradius` (square when not given).
   */
  static radiusonlydecoration(
    fill: string,
    topLeft: number,
    topRight: number,
    options: { blradius?: number; brradius?: number } = {},
  ): Decoration {
    const { blradius = 0, brradius = 0 } = options;
    return decoration(fill, { topLeft, topRight, bottomRight: brradius, bottomLeft: blradius });
  }
}
