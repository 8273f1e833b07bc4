// Requests of one kind of which only the latest counts (the full list's fetch, a search): each one
// started ends the one before it, as the screen's closing ends it too, and only the latest one's
// outcome reaches their fetch state; an overtaken one only leaves it.
import { runInAction } from 'mobx';
import type { FetchState } from './fetch_state';

/** One request, as its starter follows it. */
export interface StartedRequest {
  /** Whether it is still the latest, and its screen still open. */
  isLatest(): boolean;
  /** Aborted once a newer request starts or the screen closes. */
  readonly signal: AbortSignal;
  /** Ends its part in the fetch state: `outcome` while it is the latest, else it only leaves it. */
  end(outcome: (state: FetchState) => void): void;
}

export class LatestRequest {
  private started = 0;
  private ended = new AbortController();

  constructor(
    private readonly state: FetchState,
    /** Aborted when the screen closes. */
    private readonly closed: AbortSignal,
  ) {}

  /** Whether any request has been started. */
  get anyStarted(): boolean {
    return this.started > 0;
  }

  /** Starts the next request: the one before it is ended. */
  start(): StartedRequest {
    const request = ++this.started;
    this.ended.abort();
    const ended = new AbortController();
    this.ended = ended;
    const isLatest = () => request === this.started && !this.closed.aborted;
    return {
      isLatest,
      signal: AbortSignal.any([this.closed, ended.signal]),
      end: (outcome) => runInAction(() => (isLatest() ? outcome(this.state) : this.state.drop())),
    };
  }
}
