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
