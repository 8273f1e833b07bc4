// What a screen knows of its fetch beside the values it holds: whether one is under way, whether
// the latest one failed and how, and when a reply was last accepted. It lets a screen tell
// "loading" and "could not load" apart from "nothing there", which only an accepted reply may say.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { RequestFailure } from '@/providers/auth_providers';

/** `unreachable`: no reply came; `refused`: a reply came and was refused or could not be used. */
export type FailureKind = 'unreachable' | 'refused';

function failureKind(error: unknown): FailureKind {
  return error instanceof RequestFailure && error.status === undefined && !error.hasReply
    ? 'unreachable'
    : 'refused';
}

export class FetchState {
  /** How many fetches are under way. */
  pending = 0;
  /** How the latest fetch that ended failed; null once one is accepted. */
  failure: FailureKind | null = null;
  /** When a reply was last accepted; null before the first. */
  acceptedAt: Date | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeObservable(this, {
      pending: observable,
      failure: observable,
      acceptedAt: observableRef,
      loading: computed,
      accepted: computed,
      start: action,
      accept: action,
      fail: action,
      drop: action,
    });
  }

  get loading(): boolean {
    return this.pending > 0;
  }

  get accepted(): boolean {
    return this.acceptedAt !== null;
  }

  /** A fetch starts; a failure shown so far gives way to the loading state. */
  start(): void {
    this.pending += 1;
    this.failure = null;
  }

  /** A fetch ended with a reply that was taken in. */
  accept(): void {
    this.settle();
    this.failure = null;
    this.acceptedAt = this.now();
  }

  /** A fetch ended in a failure: no reply, a refused one, or one of the wrong form. */
  fail(error: unknown): void {
    this.settle();
    this.failure = failureKind(error);
  }

  /** A fetch ended without a say in what is shown (a newer one overtook it). */
  drop(): void {
    this.settle();
  }

  private settle(): void {
    this.pending = Math.max(0, this.pending - 1);
  }
}
