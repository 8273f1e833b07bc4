// Workers that serve one job at a time, one of them started ahead of the job that takes it, so that
// the job begins at once rather than after the worker's code has loaded. A job that is given up
// ends its worker (ending a worker ends whatever it still does); one that ended by itself leaves its
// worker for the next job, whose code then runs warm rather than from cold.
import { whenIdle } from './scheduling';

interface Ending {
  terminate(): void;
}

export interface WorkersAhead<W extends Ending> {
  /** Starts a worker ahead, unless one waits already. */
  startAhead(): void;
  /** The worker started ahead, or a new one. */
  take(): W;
  /**
   * Done with. A worker whose job ended by itself (`reusable`) waits for the next job when none
   * waits yet: its code is loaded and warmed up already. Any other is ended, and with `again`, the
   * next one is started ahead once the page is idle, so that loading its code does not compete with
   * drawing what the job brought.
   */
  release(worker: W, reusable?: boolean): void;
  /** Ends the worker that waits, if one does: no job is expected soon. */
  drop(): void;
}

/** Workers made by `make`, each kept for the next job once its own ended by itself. */
export function workersAhead<W extends Ending>(make: () => W, { again = false } = {}): WorkersAhead<W> {
  let ready: W | undefined;
  const startAhead = () => {
    ready ??= make();
  };
  return {
    startAhead,
    take() {
      const worker = ready ?? make();
      ready = undefined;
      return worker;
    },
    release(worker, reusable = false) {
      if (reusable && ready === undefined) {
        ready = worker;
        return;
      }
      worker.terminate();
      if (again) whenIdle(startAhead);
    },
    drop() {
      ready?.terminate();
      ready = undefined;
    },
  };
}
