/*
 * Checks the style objects that the two decoration functions return, without rendering anything.
 * The radii go through one helper and are compared as an array of four, while fill colour and
 * border are read straight from the object.
 */
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { decorationbox, MyDecoration } from './custom_decoration';

/**
 * Clockwise from the top left, as the CSS shorthand orders them. The code under test takes bottom
 * left before bottom right, so { blradius: 8, brradius: 4 } is expected as [20, 20, 4, 8].
 */
const corners = (d: CSSProperties) => [
  d.borderTopLeftRadius,
  d.borderTopRightRadius,
  d.borderBottomRightRadius,
  d.borderBottomLeftRadius,
];

describe('MyDecoration.radiusonlydecoration', () => {
  it.each([
    ['top radii only: square bottom', {}, [20, 20, 0, 0]],
    ['bottom-left given', { blradius: 8 }, [20, 20, 0, 8]],
    ['both bottom radii given', { blradius: 8, brradius: 4 }, [20, 20, 4, 8]],
  ])('%s', (_case, named, expected) => {
    const d = MyDecoration.radiusonlydecoration('#ffffff', 20, 20, named);
    expect(corners(d)).toEqual(expected);
    expect(d.backgroundColor).toBe('#ffffff');
    expect(d.border).toBe('none');
  });

  it('keeps top-left and top-right apart', () => {
    expect(corners(MyDecoration.radiusonlydecoration('red', 5, 15))).toEqual([5, 15, 0, 0]);
  });
});

describe('decorationbox', () => {
  it('rounds all four corners and draws no border when none is given', () => {
    const d = decorationbox('#000000', 12);
    expect(corners(d)).toEqual([12, 12, 12, 12]);
    expect(d).toMatchObject({ backgroundColor: '#000000', border: 'none' });
  });

  it('draws the given border', () => {
    expect(decorationbox('transparent', 12, { border: '1px solid #000000' }).border).toBe(
      '1px solid #000000',
    );
  });
});
