// The page's watch over a search's walk in the list worker (record_walk.ts). A pattern can hold the
// worker's thread in one test for as long as it likes, and a worker so held says nothing: the page
// therefore times each run of matching the worker tells it of, and ends the walk as too long when
// the worker says it ran past its limit or is not heard from within what is left of it, and a margin.
import type { WalkReply } from './record_walk';

/** How long past its time limit a walk that says nothing is waited for, in ms. */
const SILENCE_MARGIN_MS = 500;

export class WalkWatch {
  /** Whether the walk ended at a record it could not test. */
  untestable = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly onTooLong: () => void,
  ) {}

  take(reply: WalkReply): void {
    clearTimeout(this.timer);
    if (reply.state === 'matching') {
      const left = Math.max(0, this.limitMs - reply.usedMs);
      this.timer = setTimeout(this.onTooLong, left + SILENCE_MARGIN_MS);
    } else if (reply.state === 'untestable') this.untestable = true;
    else if (reply.state === 'tooLong') this.onTooLong();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
