// Base of every screen controller: an `onInit` hook run once after creation, an `onResume` hook run
// when the app returns to the foreground after a while away with the controller's route shown, and
// an `onClose` hook run when the controller's route leaves the stack. Timers and reactions are handed to
// `addDisposer` so that they end with the controller; requests and long walks take `signal`,
// which is aborted when it closes.
import { reaction } from 'mobx';

export abstract class Controller {
  private readonly disposers: (() => void)[] = [];
  private abort: AbortController | undefined;
  private closed = false;

  /** Runs once, right after the container created the controller. */
  onInit(): void {}

  /**
   * Runs when the app comes back to the foreground after at least a minute away while this
   * controller's route is the one shown; a screen that fetches what it shows fetches it again here.
   */
  onResume(): void {}

  /** Runs once, when the controller is disposed with its route. */
  onClose(): void {
    this.closed = true;
    this.abort?.abort();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  /** Aborted when the controller is disposed: its requests and walks end with it. */
  protected get signal(): AbortSignal {
    if (this.abort === undefined) {
      this.abort = new AbortController();
      if (this.closed) this.abort.abort();
    }
    return this.abort.signal;
  }

  /** Registers a clean-up step (a cleared timer, an ended reaction) run by `onClose`. */
  protected addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** A timer that is cleared when the controller is disposed. */
  protected later(delayMs: number, run: () => void): void {
    const timer = setTimeout(run, delayMs);
    this.addDisposer(() => clearTimeout(timer));
  }

  /**
   * Runs `effect` with the value of `expression` once that value has stayed unchanged for
   * `delayMs`: every change restarts the wait, so a burst of changes runs it once, with the last
   * value. The value the expression has when this is called runs nothing. Ends with the controller.
   */
  protected debounce<T>(expression: () => T, delayMs: number, effect: (value: T) => void): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(expression, (value) => {
      clearTimeout(timer);
      timer = setTimeout(() => effect(value), delayMs);
    });
    this.addDisposer(() => {
      stop();
      clearTimeout(timer);
    });
  }
}
