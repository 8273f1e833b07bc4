/*
 * Checks which card indexes `cardsAhead` draws for a given view and scroll direction. A stub
 * stands in for the virtualiser and carries only the direction, which the extractor reads again at
 * each call.
 */
import type { Range, Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { cardsAhead } from './search_list_page';

type Direction = 'forward' | 'backward' | null;

/** A range extractor over a list of 100 cards, with a scroll direction that the test sets. */
function extractor() {
  const scroll = { scrollDirection: null as Direction };
  const extract = cardsAhead(() => scroll as unknown as Virtualizer<HTMLElement, HTMLElement>);
  return (direction: Direction, startIndex: number, endIndex: number) => {
    scroll.scrollDirection = direction;
    // `cardsAhead` must override this overscan with 0: if it were kept, scrolling down at 10 to 13
    // would give 9 to 15 instead of 10 to 14.
    return extract({ startIndex, endIndex, count: 100, overscan: 1 } as Range);
  };
}

describe('cardsAhead', () => {
  it.each([
    ['before any scroll: one below the view', [[null, 0, 3]], [0, 1, 2, 3, 4]],
    ['scrolling down: one below the view', [['forward', 10, 13]], [10, 11, 12, 13, 14]],
    ['scrolling up: one above the view', [['backward', 10, 13]], [9, 10, 11, 12, 13]],
    [
      'stopped after scrolling up: still above',
      [
        ['backward', 10, 13],
        [null, 10, 13],
      ],
      [9, 10, 11, 12, 13],
    ],
    [
      'up again after a stop going down',
      [
        ['forward', 10, 13],
        [null, 10, 13],
        ['backward', 8, 11],
      ],
      [7, 8, 9, 10, 11],
    ],
    ['at the top, scrolling up: nothing before the first', [['backward', 0, 3]], [0, 1, 2, 3]],
    ['at the end, scrolling down: nothing after the last', [['forward', 96, 99]], [96, 97, 98, 99]],
  ] as const)('%s', (_, steps, expected) => {
    // A new extractor for each case, as it remembers the last direction between calls.
    const extract = extractor();
    let indexes: number[] = [];
    // Only the last step's indexes are compared; earlier steps just set the remembered direction,
    // which a null leaves as it was.
    for (const [direction, start, end] of steps) indexes = extract(direction, start, end);
    expect(indexes).toEqual(expected);
  });
});
