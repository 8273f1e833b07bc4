/*
 * Checks that the worker made ahead is handed out once, that starting ahead twice makes just one,
 * and that dropping ends the waiting worker alone.
 */
import { describe, expect, it } from 'vitest';
import { workersAhead } from './workers_ahead';

describe('workersAhead', () => {
  it('hands over the worker started ahead, and ends it when dropped', () => {
    const made: { id: number; ended: boolean; terminate(): void }[] = [];
    const workers = workersAhead(() => {
      const worker = { id: made.length, ended: false, terminate: () => void (worker.ended = true) };
      made.push(worker);
      return worker;
    });
    workers.startAhead();
    workers.startAhead();
    expect(workers.take().id).toBe(0);
    workers.startAhead();
    workers.drop();
    // Worker 0 was taken, so the drop leaves it running; worker 1 still waited.
    expect(made.map((worker) => worker.ended)).toEqual([false, true]);
    // Dropped, none waits: the next job's worker is made then.
    expect(workers.take().id).toBe(2);
  });
});
