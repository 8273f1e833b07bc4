// The app's handler of asynchronous failures that no caller handles: they are written to the log
// and never shown to the agent.
import { logError } from './logger';

export function leaveUnhandled(work: Promise<unknown>): void {
  work.catch((error: unknown) => logError('Unhandled failure:', error));
}
