// The app's named text styles and gaps. Every style is Roboto with only its size, weight and
// colour set; sizes are in design units and scaled once, at the style's first use (font_scale).
// Some names do not describe their values (the "whitebold" styles are weight 500, "white2" ones
// are not white, "main" ones are black); screens refer to them by these exact names.

import { createElement, type CSSProperties, type ReactElement } from 'react';
import { fixedStyle, sp } from '@/app/core/font_scale';
import gaps from './gaps.module.css';

type FontWeight = 400 | 500 | 600 | 700;

function textStyle(size: number, fontWeight: FontWeight, color: string): () => CSSProperties {
  return fixedStyle(() => Object.freeze({ fontFamily: 'Roboto', fontSize: sp(size), fontWeight, color }));
}

const white = '#ffffff';
const black = '#000000';

const styles = {
  whitebold12: textStyle(12, 500, white),
  whitebold14: textStyle(14, 500, white),
  whitebold18: textStyle(18, 500, white),
  whitebold24: textStyle(24, 500, white),
  whitenormal12: textStyle(12, 400, white),
  whitenormal14: textStyle(14, 400, white),
  whiteMedium22: textStyle(22, 500, white),
  white2bold14: textStyle(14, 500, '#eef3fd'),
  white2large16: textStyle(16, 600, '#9696b2'),
  blackMedium12: textStyle(12, 500, black),
  blackMedium14: textStyle(14, 500, black),
  blacNormal12: textStyle(12, 400, black),
  blacNormal14: textStyle(14, 400, black),
  blacNormal15: textStyle(15, 400, black),
  blacNormal18: textStyle(18, 400, black),
  mainNormal12: textStyle(12, 400, black),
  mainMedium14: textStyle(14, 500, black),
  mainMedium15: textStyle(15, 700, black),
  mainlarge14: textStyle(14, 700, black),
  greenmediuml14: textStyle(14, 600, '#4caf50'),
  greyNormal12: textStyle(12, 400, '#9e9e9e'),
  redNormal14: textStyle(14, 400, '#df0e0e'),
};

/** The named text styles. Each read returns the same frozen object; copy it to change it. */
export class BaseStyles {
  static get whitebold12(): CSSProperties {
    return styles.whitebold12();
  }
  static get whitebold14(): CSSProperties {
    return styles.whitebold14();
  }
  static get whitebold18(): CSSProperties {
    return styles.whitebold18();
  }
  static get whitebold24(): CSSProperties {
    return styles.whitebold24();
  }
  static get whitenormal12(): CSSProperties {
    return styles.whitenormal12();
  }
  static get whitenormal14(): CSSProperties {
    return styles.whitenormal14();
  }
  static get whiteMedium22(): CSSProperties {
    return styles.whiteMedium22();
  }
  static get white2bold14(): CSSProperties {
    return styles.white2bold14();
  }
  static get white2large16(): CSSProperties {
    return styles.white2large16();
  }
  static get blackMedium12(): CSSProperties {
    return styles.blackMedium12();
  }
  static get blackMedium14(): CSSProperties {
    return styles.blackMedium14();
  }
  static get blacNormal12(): CSSProperties {
    return styles.blacNormal12();
  }
  static get blacNormal14(): CSSProperties {
    return styles.blacNormal14();
  }
  static get blacNormal15(): CSSProperties {
    return styles.blacNormal15();
  }
  static get blacNormal18(): CSSProperties {
    return styles.blacNormal18();
  }
  static get mainNormal12(): CSSProperties {
    return styles.mainNormal12();
  }
  static get mainMedium14(): CSSProperties {
    return styles.mainMedium14();
  }
  static get mainMedium15(): CSSProperties {
    return styles.mainMedium15();
  }
  static get mainlarge14(): CSSProperties {
    return styles.mainlarge14();
  }
  static get greenmediuml14(): CSSProperties {
    return styles.greenmediuml14();
  }
  static get greyNormal12(): CSSProperties {
    return styles.greyNormal12();
  }
  static get redNormal14(): CSSProperties {
    return styles.redNormal14();
  }
}

/** A copy of `style` with its colour replaced. */
export function withColor(style: CSSProperties, color: string): CSSProperties {
  return { ...style, color };
}

// Gaps: empty boxes of a fixed size (gaps.module.css).
const gap = (className: string): ReactElement => createElement('div', { className });

export const heightSpace3 = gap(gaps.h3);
export const heightSpace5 = gap(gaps.h5);
export const heightSpace10 = gap(gaps.h10);
export const heightSpace20 = gap(gaps.h20);
export const widthSpace20 = gap(gaps.w20);
