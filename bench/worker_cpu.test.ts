/*
 * Checks the subtraction of two readings keyed by thread id, nanoseconds in and milliseconds out:
 * 12 ms less 5 ms gives 7, an unknown thread counting whole.
 */
import { describe, expect, it } from 'vitest';
import { cpuBetween } from './worker_cpu';

describe('cpuBetween', () => {
  const ms = 1e6;
  it.each([
    ['a thread running throughout counts its growth', [[1, 5 * ms]], [[1, 12 * ms]], 7],
    [
      'a thread started in between counts from 0',
      [[1, 5 * ms]],
      [
        [1, 5 * ms],
        [2, 30 * ms],
      ],
      30,
    ],
  ] as [string, [number, number][], [number, number][], number][])('%s', (_, first, latest, expected) => {
    expect(cpuBetween(new Map(first), new Map(latest))).toBe(expected);
  });
});
