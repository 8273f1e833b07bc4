import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordWalk, type WalkReply } from './record_walk';

afterEach(() => vi.restoreAllMocks());

describe('RecordWalk', () => {
  /** A walk whose clock moves `step` ms at each reading, and what it told. */
  function walkWithClock(step: number, limitMs: number) {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
    const told: WalkReply[] = [];
    const walk = new RecordWalk({ query: 'a', fields: [['name']], limitMs }, (reply) => told.push(reply));
    return { walk, told };
  }

  it('tells when it begins matching, again while it goes on, and when it waits, with the time it spent', () => {
    const { walk, told } = walkWithClock(100, 10_000);
    for (let n = 0; n < 4; n++) walk.matches({ name: 'x' });
    walk.pause();
    walk.pause();
    // Each test takes 100 ms of matching, and 100 ms pass between tests.
    expect(told.map(({ state, usedMs }) => [state, usedMs])).toEqual([
      ['matching', 0],
      ['matching', 200],
      ['waiting', 400],
    ]);
  });

  it('ends as too long once its matching has used the limit, and tests nothing after', () => {
    const { walk, told } = walkWithClock(1, 3);
    const results = Array.from({ length: 4 }, () => walk.matches({ name: 'a' }));
    // 1 ms of matching each: the third test reaches the limit.
    expect(results).toEqual([true, true, false, false]);
    expect(told.map(({ state }) => state)).toEqual(['matching', 'tooLong']);
  });
});
