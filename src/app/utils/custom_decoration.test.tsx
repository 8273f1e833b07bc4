// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decorationbox, MyDecoration, type Decoration } from './custom_decoration';

// Unmounts the box after each test; two boxes left in the page would share the test id, and
// `getByTestId` throws when it finds more than one.
afterEach(cleanup);

/** The computed style of a box drawn with `decoration`. */
function drawn(decoration: Decoration): CSSStyleDeclaration {
  // The spread hands over class and style together, as a screen would use them; React writes a
  // plain number radius such as 14 as "14px".
  render(<div data-testid="box" {...decoration} />);
  return getComputedStyle(screen.getByTestId('box'));
}

/**
 * Clockwise from the top left, which is not the order of the named options: `blradius` 5 and
 * `brradius` 8 are expected as "8px", then "5px".
 */
const corners = (style: CSSStyleDeclaration) => [
  style.borderTopLeftRadius,
  style.borderTopRightRadius,
  style.borderBottomRightRadius,
  style.borderBottomLeftRadius,
];

describe('decorationbox', () => {
  it('fills the box and rounds all four corners, with no border when none is given', () => {
    const style = drawn(decorationbox('#eef3fd', 14));
    expect(style.backgroundColor).toBe('rgb(238, 243, 253)');
    expect(corners(style)).toEqual(['14px', '14px', '14px', '14px']);
    expect(style.borderTopStyle).toBe('none');
  });

  // The first border leaves `width` out, so `border.width ?? 1` makes it "1px solid #000000". In
  // the second, the hex pairs 55, 6d and 79 read back as 85, 109 and 121.
  it.each([
    ['of 1 px when no width is given', { color: '#000000' }, '1px', 'rgb(0, 0, 0)'],
    ['of the width given', { color: '#556d79', width: 2 }, '2px', 'rgb(85, 109, 121)'],
  ])('draws a solid border all round %s', (_case, border, width, color) => {
    const style = drawn(decorationbox('#ffffff', 16, { border }));
    for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
      expect(style[`border${side}Style`]).toBe('solid');
      expect(style[`border${side}Width`]).toBe(width);
      expect(style[`border${side}Color`]).toBe(color);
    }
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('MyDecoration.radiusonlydecoration', () => {
  // With `undefined` the builder's own default `{}` applies, and each radius missing from it
  // becomes 0.
  it.each<[string, { blradius?: number; brradius?: number } | undefined, string[]]>([
    [
      'rounds the top and leaves the bottom square without the named radii',
      undefined,
      ['20px', '10px', '0px', '0px'],
    ],
    [
      'rounds the bottom corners with the named radii',
      { blradius: 5, brradius: 8 },
      ['20px', '10px', '8px', '5px'],
    ],
    ['takes one named radius alone', { brradius: 8 }, ['20px', '10px', '8px', '0px']],
  ])('%s', (_case, options, expected) => {
    const style = drawn(MyDecoration.radiusonlydecoration('#ffffff', 20, 10, options));
    expect(corners(style)).toEqual(expected);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderTopStyle).toBe('none');
  });
});
