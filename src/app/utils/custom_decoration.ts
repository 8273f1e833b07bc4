// Box decorations: a fill colour with rounded corners, as used by cards, chips and badges.

import type { CSSProperties } from 'react';

/** Fill colour, four circular corners (top-left, top-right, bottom-left, bottom-right) and no border. */
function decoration(color: string, tl: number, tr: number, bl: number, br: number): CSSProperties {
  return {
    backgroundColor: color,
    borderTopLeftRadius: tl,
    borderTopRightRadius: tr,
    borderBottomLeftRadius: bl,
    borderBottomRightRadius: br,
    border: 'none',
  };
}

export class MyDecoration {
  /** Rounded at the top with the two given radii; the bottom corners are square unless given. */
  static radiusonlydecoration(
    color: string,
    tlRadius: number,
    trRadius: number,
    { blradius = 0, brradius = 0 }: { blradius?: number; brradius?: number } = {},
  ): CSSProperties {
    return decoration(color, tlRadius, trRadius, blradius, brradius);
  }
}

/** All four corners rounded with `radius`; `border` is a CSS border (e.g. '1px solid #000'), none if not given. */
export function decorationbox(
  color: string,
  radius: number,
  { border }: { border?: CSSProperties['border'] } = {},
): CSSProperties {
  return { ...decoration(color, radius, radius, radius, radius), border: border ?? 'none' };
}
