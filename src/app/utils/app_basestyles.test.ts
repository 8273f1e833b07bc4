// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BaseStyles, type TextStyle } from './app_basestyles';

afterEach(() => document.body.replaceChildren());

/** The computed style of an element drawn in `style`, as the app's style sheet gives it. */
function drawn(style: TextStyle): CSSStyleDeclaration {
  const element = document.createElement('span');
  element.className = BaseStyles[style];
  document.body.append(element);
  return getComputedStyle(element);
}

describe('BaseStyles', () => {
  it('draws every style in Roboto at the size its name ends with, times the text scale', () => {
    for (const style of Object.keys(BaseStyles) as TextStyle[]) {
      const { fontFamily, fontSize } = drawn(style);
      expect([style, fontFamily, fontSize]).toEqual([
        style,
        'Roboto',
        `calc(${/\d+$/.exec(style)![0]}px * var(--text-scale, 1))`,
      ]);
    }
  });

  // The names that do not say their weight or colour keep the values the screens were drawn with.
  it.each<[TextStyle, string, string]>([
    ['whitebold14', '500', 'rgb(255, 255, 255)'],
    ['blackMedium14', '500', 'rgb(0, 0, 0)'],
    ['white2bold14', '500', 'rgb(238, 243, 253)'],
    ['white2large16', '600', 'rgb(150, 150, 178)'],
    ['mainNormal12', '400', 'rgb(0, 0, 0)'],
    ['mainMedium15', '700', 'rgb(0, 0, 0)'],
    ['mainlarge14', '700', 'rgb(0, 0, 0)'],
    ['greenmediuml14', '600', 'rgb(76, 175, 80)'],
    ['greyNormal12', '400', 'rgb(158, 158, 158)'],
    ['redNormal14', '400', 'rgb(223, 14, 14)'],
  ])('draws %s at weight %s in %s', (style, weight, color) => {
    const { fontWeight, color: drawnColor } = drawn(style);
    expect([fontWeight, drawnColor]).toEqual([weight, color]);
  });

  it('cannot be changed by a screen that edits it', () => {
    expect(() => {
      (BaseStyles as Record<string, string>).redNormal14 = 'blue';
    }).toThrow(TypeError);
  });
});
