// The time-out of a request as the app bounds it: connecting and the arrival of the headers, and
// then each wait for a piece of the body, so that only a stall ends it and a long body whose pieces
// keep coming is not bounded as a whole.

interface StallTimer {
  /** Aborted when the time-out passes, or by `abort`. */
  readonly signal: AbortSignal;
  /** Whether the time-out ended the request. */
  readonly timedOut: boolean;
  /** Starts the wait for the next thing to arrive. */
  restart(): void;
  /** Ends the request now, not by the time-out. */
  abort(): void;
  /** Done: nothing more is waited for. */
  stop(): void;
  /**
   * `work`, unless the request ends first, with the abort's reason: the end holds even where the
   * platform's fetch or body does not heed its signal.
   */
  within<T>(work: Promise<T>): Promise<T>;
}

export function stallTimer(timeoutMs: number): StallTimer {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const ended = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), {
      once: true,
    }),
  );
  ended.catch(() => {}); // only ever awaited through `within`
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    restart() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    },
    abort: () => controller.abort(),
    stop: () => clearTimeout(timer),
    within: (work) => Promise.race([work, ended]),
  };
}
