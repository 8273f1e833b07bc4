/*
 * Checks the row arithmetic of `rowWindow` alone, with no DOM and no hook: a table of views and
 * row counts runs through one assertion.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './fixed_row_window';

describe('rowWindow', () => {
  // Rows of 30 px below a 48 px heading, two more drawn on each side.
  it.each([
    ['rows that fill the view exactly', { offset: 0, height: 288 }, 1000, { first: 0, end: 10 }],
    ['a row partly in view at the bottom is drawn', { offset: 0, height: 289 }, 1000, { first: 0, end: 11 }],
    ['a scrolled box', { offset: 648, height: 300 }, 1000, { first: 18, end: 32 }],
    [
      'a row partly scrolled out at the top is drawn',
      { offset: 660, height: 300 },
      1000,
      { first: 18, end: 33 },
    ],
    ['the end of the list', { offset: 29_700, height: 300 }, 1000, { first: 986, end: 1000 }],
    ['a list shorter than the view', { offset: 0, height: 300 }, 3, { first: 0, end: 3 }],
    ['a view past a list that shrank', { offset: 29_700, height: 300 }, 5, { first: 2, end: 5 }],
    ['no rows', { offset: 0, height: 300 }, 0, { first: 0, end: 0 }],
    ['a box not yet laid out shows a row', { offset: 0, height: 0 }, 1000, { first: 0, end: 3 }],
  ])('%s', (_case, view, count, expected) => {
    // For the scrolled box, 648 less the 48 px heading is 600, so row 20 is the first in view; the
    // bottom at 900 ends the view at 30, and two more each side give 18 and 32.
    expect(rowWindow(view, count, 30, 48, 2)).toEqual(expected);
  });
});
