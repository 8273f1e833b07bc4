// The workers that send long lists' requests and read their replies (list_reply.worker.ts): one
// started ahead while the page is idle, so that the next long list is read at once rather than after
// the worker's code has loaded, and after each reply, the next one.
import { workersAhead } from '@/lib/workers_ahead';
import type { ListJobReply, ListJobRequest } from './list_reply_job';

/** What reading a reply in a worker needs of it; a real `Worker` is one. */
export interface ListWorker {
  postMessage(message: ListJobRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ListJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Where requests take their list worker, and give it back once they are done with it. */
export interface ListWorkers {
  take(): ListWorker;
  /**
   * Done with: a worker serves one request at a time. One whose request ended by itself (`reusable`:
   * its job told its end) may serve the next; any other is ended, and with it its
   * request.
   */
  release(worker: ListWorker, reusable?: boolean): void;
}

/** The app's list workers: one started ahead, and after each reply, the next one. */
const listWorkersAhead = workersAhead<ListWorker>(
  () => new Worker(new URL('./list_reply.worker.ts', import.meta.url), { type: 'module' }),
  { again: true },
);

export const appListWorkers: ListWorkers = listWorkersAhead;

/**
 * Starts a list worker ahead, while the page is idle, so that the next long list is read at once
 * rather than after the worker's code has loaded.
 */
export const startListWorkerAhead = (): void => listWorkersAhead.startAhead();
