// The app's named text styles and gaps. Each text style is a class of text_styles.module.css:
// Roboto with only its size, weight and colour set, its size in design units times the root's
// text scale (font_scale). Some names do not describe their values (the "whitebold" styles are
// weight 500, "white2" ones are not white, "main" ones are black); screens refer to them by these
// exact names.

import { createElement, type ReactElement } from 'react';
import gaps from './gaps.module.css';
import text from './text_styles.module.css';

const TEXT_STYLES = [
  'whitebold12',
  'whitebold14',
  'whitebold18',
  'whitebold24',
  'whitenormal12',
  'whitenormal14',
  'whiteMedium22',
  'white2bold14',
  'white2large16',
  'blackMedium12',
  'blackMedium14',
  'blacNormal12',
  'blacNormal14',
  'blacNormal15',
  'blacNormal18',
  'mainNormal12',
  'mainMedium14',
  'mainMedium15',
  'mainlarge14',
  'greenmediuml14',
  'greyNormal12',
  'redNormal14',
] as const;

export type TextStyle = (typeof TEXT_STYLES)[number];

/** The named text styles: the class of each in text_styles.module.css. */
export const BaseStyles: Readonly<Record<TextStyle, string>> = Object.freeze(
  Object.fromEntries(TEXT_STYLES.map((name) => [name, text[name]])) as Record<TextStyle, string>,
);

/**
 * The font size, in CSS px, that the page's style sheets draw `style` at: read from a probe that
 * carries its class, so that the size lives in the style sheet alone.
 */
export function drawnFontSize(style: TextStyle): number {
  const probe = document.createElement('span');
  probe.className = BaseStyles[style];
  document.body.append(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return size;
}

// Gaps: empty boxes of a fixed size (gaps.module.css).
const gap = (className: string): ReactElement => createElement('div', { className });

export const heightSpace3 = gap(gaps.h3);
export const heightSpace5 = gap(gaps.h5);
export const heightSpace10 = gap(gaps.h10);
export const heightSpace20 = gap(gaps.h20);
export const widthSpace20 = gap(gaps.w20);
