// Waiting for a later turn of the event loop: a task of its own (a message, never a clamped timer),
// so that what else waits on the page (input, drawing) runs in between. One channel serves every
// wait of a long job; close it when the job ends.
export function laterTurns(): { next(): Promise<void>; close(): void } {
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

/** How long `afterNextFrame` waits at most for a frame that does not come. */
const FRAME_WAIT_MAX_MS = 100;

function nextFrame(): Promise<void> {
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
 * long step runs: a later turn first (the changes are committed, and whatever observes them has
 * asked for the frame too), then the next frame, then a task after it. Where the page draws no
 * frames (no `requestAnimationFrame`, a hidden page) it waits for later turns only, and at most
 * FRAME_WAIT_MAX_MS for a frame that does not come (a page hidden meanwhile).
 */
export async function afterNextFrame(): Promise<void> {
  const turns = laterTurns();
  try {
    await turns.next();
    await nextFrame();
    await turns.next();
  } finally {
    turns.close();
  }
}
