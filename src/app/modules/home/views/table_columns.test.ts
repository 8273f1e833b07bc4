/*
 * Checks which texts a column keeps as candidates for its widest, and how the rows of a reply are
 * looked through in batches. Small limits make the keeping easy to trace by hand, while a counting
 * turn and a scripted cancellation stand in for the event loop, so no table is drawn.
 */
import { describe, expect, it } from 'vitest';
import { LongestTexts, lookThrough } from './table_columns';

describe('the longest texts of the columns', () => {
  it('keeps the distinct texts of the greatest lengths, longest first, per column', () => {
    // With three kept per column, 'dddd' pushes out 'a' and raises the first column's floor to 2;
    // 'e' is then too short, and 'ff' only equals the floor of a full column.
    const longest = new LongestTexts(2, 3);
    for (const row of [
      ['a', '10'],
      ['ccc', '-1250000'],
      ['bb', '20000'],
      ['ccc', '7'],
      ['dddd', '300'],
      ['e', '-1250001'],
      ['ff', '12'],
    ])
      longest.add(row);
    expect(longest.candidates()).toEqual([
      ['dddd', 'ccc', 'bb'],
      ['-1250000', '-1250001', '20000'],
    ]);
  });

  it('keeps the first texts of a length that more texts share than it keeps', () => {
    const longest = new LongestTexts(1, 2);
    for (const text of ['2024-03-05 14:22', '2024-03-06 09:00', '2024-03-07 10:30', 'Pending'])
      longest.add([text]);
    expect(longest.candidates()).toEqual([['2024-03-05 14:22', '2024-03-06 09:00']]);
  });

  it('looks through the rows of a reply in turns, and stops when cancelled', async () => {
    const rows = Array.from({ length: 20_000 }, (_, index) => ({
      exc_name: index === 19_999 ? 'a-site-name-of-thirty-chars.io' : 'site.io',
      customerid: 'C1',
      amount: index === 12_345 ? '-125000000000' : '100',
      status: 'Approved',
      createdon: '2024-03-05 14:22:57',
      approvedon: '2024-03-06 10:00:00',
    }));
    let turns = 0;
    const longest = new LongestTexts(6);
    const progress = { at: 0 };
    expect(
      await lookThrough(
        rows,
        progress,
        longest,
        async () => void turns++,
        () => false,
      ),
    ).toBe(true);
    // 39 full turns take 19,968 rows and a fortieth takes the last 32, among them the longest site
    // name.
    expect([turns, progress.at]).toEqual([Math.ceil(20_000 / 512), 20_000]);
    const candidates = longest.candidates();
    expect(candidates[0][0]).toBe('a-site-name-of-thirty-chars.io');
    expect(candidates[2][0]).toBe('-125000000000');
    expect(candidates[5]).toEqual(['2024-03-06 10:00']);

    // Cancelled, it stops where it is; later, on a list grown from the same rows, it goes on from there.
    const again = new LongestTexts(6);
    const halfway = { at: 0 };
    // Asked once after each turn, the countdown gives 2, 1, 0 and then -1, so three batches are
    // taken and the fourth is refused.
    let cancelAfter = 3;
    expect(
      await lookThrough(
        rows.slice(0, 10_000),
        halfway,
        again,
        async () => undefined,
        () => --cancelAfter < 0,
      ),
    ).toBe(false);
    expect(halfway.at).toBe(3 * 512);
    expect(
      await lookThrough(
        rows,
        halfway,
        again,
        async () => undefined,
        () => false,
      ),
    ).toBe(true);
    expect(again.candidates()).toEqual(candidates);
  });
});
