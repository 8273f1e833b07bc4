/*
 * Checks the window arithmetic as plain functions, with no scroll box: rowsInView turns an offset
 * and a height into a range of rows, and nextWindow decides whether the drawn range is kept,
 * widened or replaced.
 */
import { describe, expect, it } from 'vitest';
import { nextWindow, rowsInView, type RowWindow } from './row_window';

/**
 * With 10 px rows, offset 15 and height 100 reach from floor(1.5) = 1 to ceil(11.5) = 12. Neither
 * function reads `headerHeight`.
 */
const options = (count: number) => ({ count, rowHeight: 10, overscan: 4, headerHeight: 10 });

describe('the rows of a window', () => {
  it.each<[string, number, number, number, RowWindow]>([
    ['at the top', 0, 100, 1000, { first: 0, end: 10 }],
    ['between two rows', 15, 100, 1000, { first: 1, end: 12 }],
    ['at the end', 9900, 100, 1000, { first: 990, end: 1000 }],
    ['past the end', 12000, 100, 1000, { first: 1000, end: 1000 }],
    ['of fewer rows than the view holds', 0, 100, 3, { first: 0, end: 3 }],
    ['of no rows', 0, 100, 0, { first: 0, end: 0 }],
  ])('seen %s', (_case, offset, height, count, seen) => {
    expect(rowsInView(offset, height, options(count))).toEqual(seen);
  });

  it.each<[string, RowWindow, RowWindow, number, RowWindow]>([
    [
      'kept while it covers the view',
      { first: 6, end: 24 },
      { first: 8, end: 20 },
      1000,
      { first: 6, end: 24 },
    ],
    ['moved with the overscan', { first: 6, end: 24 }, { first: 20, end: 30 }, 1000, { first: 16, end: 34 }],
    [
      'only the rows in view after a jump',
      { first: 6, end: 24 },
      { first: 24, end: 34 },
      1000,
      { first: 24, end: 34 },
    ],
    ['no wider than the list', { first: 0, end: 8 }, { first: 0, end: 10 }, 12, { first: 0, end: 12 }],
    ['drawn anew for a shorter list', { first: 0, end: 14 }, { first: 0, end: 5 }, 5, { first: 0, end: 5 }],
  ])('drawn: %s', (_case, drawn, seen, count, next) => {
    // Rows 20 to 30 widen by 4 to 16 and 34. In the last case the drawn end, 14, exceeds the
    // count, 5, so the window is replaced although it covers the view.
    expect(nextWindow(drawn, seen, options(count))).toEqual(next);
  });
});
