// Runs a long job, written as a generator that yields between pieces of its work, over the page's
// turns: pieces follow one another for at most SLICE_MS, then the page gets its turn (input,
// drawing) before the next slice. A job that the agent waits for takes the next task
// (`laterTurns`); one that works ahead takes one slice a frame (`afterNextFrame`), so that it
// never costs a frame while the agent scrolls.
import { afterNextFrame, laterTurns } from '@/lib/later_turns';

const SLICE_MS = 8;

export class Cancelled extends Error {
  override name = 'Cancelled';
}

export async function runInPieces<T>(
  steps: Generator<void, T>,
  { signal, pace = 'soon' }: { signal?: AbortSignal; pace?: 'soon' | 'by frame' } = {},
): Promise<T> {
  const turns = laterTurns();
  try {
    for (;;) {
      const sliceEnd = performance.now() + SLICE_MS;
      do {
        if (signal?.aborted) throw new Cancelled();
        const step = steps.next();
        if (step.done) return step.value;
      } while (performance.now() < sliceEnd);
      await (pace === 'soon' ? turns.next() : afterNextFrame());
    }
  } finally {
    turns.close();
  }
}
