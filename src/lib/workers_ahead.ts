// Workers that each serve one job, one of them started ahead of the job that takes it, so that the
// job begins at once rather than after the worker's code has loaded. A job done with its worker
// ends it: ending a worker ends whatever it still does.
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
   * Done with: the worker is ended, and with `again`, the next one is started ahead once the page
   * is idle, so that loading its code does not compete with drawing what the job brought.
   */
  release(worker: W): void;
}

/** Workers made by `make`; with `again`, each release starts the next one ahead when the page is idle. */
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
    release(worker) {
      worker.terminate();
      if (again) whenIdle(startAhead);
    },
  };
}
