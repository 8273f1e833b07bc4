// Runs a long job, written as a generator that yields between pieces of its work, over the page's
// turns: pieces follow one another for a slice of time, then the page gets its turn (input,
// drawing) before the next slice. A job that the agent waits for runs in slices of SOON_SLICE_MS
// and takes the next task (`nextTasks`): each yield can cost the page a frame, so there are few.
// One that works ahead runs only in the page's idle time (`requestIdleCallback`), so that it never
// costs a frame while the agent scrolls; it can be hurried once the agent waits for it.
import { afterNextFrame, nextTasks } from '@/lib/scheduling';

const SOON_SLICE_MS = 12;
const IDLE_SLICE_MAX_MS = 8;

export type Pace = 'soon' | 'when idle';

export class Cancelled extends Error {
  override name = 'Cancelled';
}

/** How a job runs; `pace` may change while it runs (`hurry`). */
export interface Pacing {
  pace: Pace;
  /** Ends the job's wait for idle time, once it is hurried. */
  wake?: () => void;
}

/** Makes a job run soon, also when it is waiting for idle time: a page kept busy may have none. */
export function hurry(pacing: Pacing): void {
  pacing.pace = 'soon';
  pacing.wake?.();
}

/**
 * Waits for idle time, or for the job to be hurried; resolves with how long it may work. Without
 * idle callbacks, after a frame.
 */
function idleTime(pacing: Pacing): Promise<number> {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame().then(() => IDLE_SLICE_MAX_MS);
  return new Promise((resolve) => {
    const idle = requestIdleCallback((deadline) => {
      pacing.wake = undefined;
      resolve(deadline.timeRemaining());
    });
    pacing.wake = () => {
      pacing.wake = undefined;
      cancelIdleCallback(idle);
      resolve(IDLE_SLICE_MAX_MS);
    };
  });
}

export async function runInPieces<T>(
  steps: Generator<void, T>,
  { signal, pacing = { pace: 'soon' } }: { signal?: AbortSignal; pacing?: Pacing } = {},
): Promise<T> {
  const turns = nextTasks();
  try {
    let slice = pacing.pace === 'soon' ? SOON_SLICE_MS : Math.min(IDLE_SLICE_MAX_MS, await idleTime(pacing));
    for (;;) {
      const sliceEnd = performance.now() + slice;
      do {
        if (signal?.aborted) throw new Cancelled();
        const step = steps.next();
        if (step.done) return step.value;
      } while (performance.now() < sliceEnd);
      if (pacing.pace === 'soon') {
        await turns.next();
        slice = SOON_SLICE_MS;
      } else slice = Math.min(IDLE_SLICE_MAX_MS, await idleTime(pacing));
    }
  } finally {
    turns.close();
  }
}
