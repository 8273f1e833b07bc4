// Waiting for the page's later turns, each named by what it waits for, so that what else waits on
// the page (input, drawing) runs in between:
// - `nextTasks`: the next task, as a message (never a clamped timer), from one channel per job;
// - `nextFrame`: the next animation frame, or no wait where the page draws none;
// - `afterNextFrame`: a task after the next frame, once what was changed before is on the screen;
// - `whenIdle`: the page's next idle time, and `idleTurns` for a job that works in one after another;
// - `urgentTask`: a task of its own, ahead of the page's other waiting tasks where it can rank them.

/** How long a wait for a frame lasts at most: a page hidden meanwhile draws none. */
export const FRAME_WAIT_MAX_MS = 100;

/** Waits for next tasks, one after the other, through one channel; close it when the job ends. */
export function nextTasks(): { next(): Promise<void>; close(): void } {
  const channel = new MessageChannel();
  let resume: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const turn = resume;
    resume = null;
    turn?.();
  };
  return {
    next: () =>
      new Promise<void>((resolve) => {
        resume = resolve;
        channel.port2.postMessage(null);
      }),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/**
 * The next animation frame; at once where the page draws no frames (no `requestAnimationFrame`, a
 * hidden page), and after FRAME_WAIT_MAX_MS at most for a frame that does not come.
 */
export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const drawsFrames =
      typeof requestAnimationFrame === 'function' && !(typeof document !== 'undefined' && document.hidden);
    if (!drawsFrames) return resolve();
    const fallback = setTimeout(resolve, FRAME_WAIT_MAX_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

/**
 * Waits until the page has drawn what was changed before, so that it is on the screen before a
 * long step runs: a next task first (the changes are committed, and whatever observes them has
 * asked for the frame too), then the next frame, then a task after it.
 */
export async function afterNextFrame(): Promise<void> {
  const tasks = nextTasks();
  try {
    await tasks.next();
    await nextFrame();
    await tasks.next();
  } finally {
    tasks.close();
  }
}

/**
 * Runs `work` in the page's next idle time, within `timeoutMs` when given; in the next task where
 * the browser has no idle callbacks. Returns what cancels it.
 */
export function whenIdle(work: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(
      () => work(),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * Waits for the page's idle times, one after the other, for a job that works ahead of what the agent
 * waits for (input, drawing, a sort he asked for run first); close it when the job ends, and a wait
 * under way never ends.
 */
export function idleTurns(): { next(): Promise<void>; close(): void } {
  let cancel: (() => void) | null = null;
  let closed = false;
  return {
    next: () =>
      new Promise<void>((resolve) => {
        if (closed) return;
        cancel = whenIdle(() => {
          cancel = null;
          resolve();
        });
      }),
    close: () => {
      closed = true;
      cancel?.();
    },
  };
}

/** The browser's task scheduler, where it has one. */
type TaskScheduler = {
  postTask(work: () => void, options: { priority: 'user-blocking'; signal: AbortSignal }): Promise<void>;
};

/**
 * Runs `work` in a task of its own, ahead of the page's other waiting tasks where the browser can
 * rank them (a transition's next slice, a long read's next piece), else after them. Nothing runs
 * once `signal` is aborted.
 */
export function urgentTask(work: () => void, signal: AbortSignal): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(work, { priority: 'user-blocking', signal }).catch(() => undefined);
    return;
  }
  const tasks = nextTasks();
  signal.addEventListener('abort', () => tasks.close());
  void tasks.next().then(() => {
    tasks.close();
    if (!signal.aborted) work();
  });
}
