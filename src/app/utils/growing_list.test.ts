/*
 * Checks the doubling rule on one array that grows between offers.
 */
import { describe, expect, it } from 'vitest';
import { growingListShower } from './growing_list';

describe('growingListShower', () => {
  it('shows the first records, then again each time the list has doubled', () => {
    const shown: number[][] = [];
    // Copied because the same array goes on growing after it is shown.
    const offer = growingListShower<readonly number[]>((items) => shown.push(items.slice()));
    const list: number[] = [];
    // After 3, lengths 4 and 5 stay below 6.
    for (const length of [0, 3, 4, 5, 6, 11, 12, 30]) {
      while (list.length < length) list.push(list.length);
      offer(list);
    }
    expect(shown.map((items) => items.length)).toEqual([3, 6, 12, 30]);
    expect(shown[0]).toEqual([0, 1, 2]);
  });
});
