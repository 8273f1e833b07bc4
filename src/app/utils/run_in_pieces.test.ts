/*
 * Checks that `hurry` frees a job stuck waiting for idle time, using stubbed idle callbacks that
 * never fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hurry, runInPieces, type Pacing } from './run_in_pieces';

/**
 * Yields after each count, so `to` pieces run before the result is returned.
 */
function* counting(to: number) {
  let count = 0;
  while (count < to) {
    count++;
    yield;
  }
  return count;
}

afterEach(() => vi.unstubAllGlobals());

describe('runInPieces', () => {
  it('runs a job that waits for idle time at once when hurried, though the page has none', async () => {
    // A page kept busy: its idle callbacks never come.
    vi.stubGlobal('requestIdleCallback', () => 7);
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal('cancelIdleCallback', cancelIdleCallback);
    const pacing: Pacing = { pace: 'when idle' };
    let done = false;
    const job = runInPieces(counting(5), { pacing }).then((count) => ((done = true), count));
    // Gives the job real time in which it could wrongly start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    hurry(pacing);
    expect(await job).toBe(5);
    // 7 is the handle the stub returned.
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });
});
