// Encodes a one-sheet workbook in a Web Worker. The rows are read from the iterable in slices on
// the page's thread and handed to the worker as they are read, one slice a task; at most two
// slices wait in the worker, so the page never runs far ahead of it and stays responsive in
// between. A second worker deflates the sheet while the first writes its XML; the page starts
// both and gives them a channel of their own (no worker starts another).
import { nextTasks } from '@/lib/scheduling';
import { workersAhead } from '@/lib/workers_ahead';
import type { DeflateConnect } from './xlsx_deflate_job';
import { packRows, type ExportReply, type ExportRequest } from './xlsx_export_job';
import type { DeflateLevel } from './xlsx_writer';

/** What the export needs of a worker; a real `Worker` is one. */
export interface ExportWorker {
  postMessage(message: ExportRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ExportReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const SLICE_ROWS = 5_000;
// The first slice is smaller, so that the workers have their first rows sooner and the page's first
// task (which also starts the workers) stays short.
const FIRST_SLICE_ROWS = 1_000;
const SLICES_IN_FLIGHT = 2;

/** What the export needs of the worker that deflates the sheet; a real `Worker` is one. */
export interface DeflateWorker {
  postMessage(message: DeflateConnect, transfer: Transferable[]): void;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * The two workers of an export, each started ahead once the agent may export soon, so that an
 * export begins at once rather than after their code has loaded; an export ends its own.
 */
const exportWorkers = workersAhead<ExportWorker>(
  () => new Worker(new URL('./xlsx_export.worker.ts', import.meta.url), { type: 'module' }),
);
const deflateWorkers = workersAhead<DeflateWorker>(
  () => new Worker(new URL('./xlsx_deflate.worker.ts', import.meta.url), { type: 'module' }),
);

/** Starts an export's two workers ahead, unless they wait already; nothing where there are no workers. */
export function startExportWorkersAhead(): void {
  if (typeof Worker !== 'function') return;
  exportWorkers.startAhead();
  deflateWorkers.startAhead();
}

/** Ends the workers started ahead: no export is expected soon. */
export function dropExportWorkersAhead(): void {
  exportWorkers.drop();
  deflateWorkers.drop();
}

function startExportWorker(): ExportWorker {
  return exportWorkers.take();
}

export function startDeflateWorker(): DeflateWorker {
  return deflateWorkers.take();
}

/**
 * The worker's replies, one at a time, in order; a failed worker (or a failed deflating worker)
 * fails every later read.
 */
function replies(worker: ExportWorker, deflater: DeflateWorker | null): () => Promise<ExportReply> {
  const arrived: ExportReply[] = [];
  const waiting: { resolve: (reply: ExportReply) => void; reject: (error: Error) => void }[] = [];
  let failure: Error | null = null;
  worker.onmessage = (event) => {
    const next = waiting.shift();
    if (next) next.resolve(event.data);
    else arrived.push(event.data);
  };
  const fail = (error: Error) => {
    failure ??= error;
    for (const next of waiting.splice(0)) next.reject(failure);
  };
  worker.onerror = (event) => fail(new Error(`The export worker failed: ${event.message}`));
  if (deflater) deflater.onerror = (event) => fail(new Error(`The deflate worker failed: ${event.message}`));
  return async () => {
    const reply = arrived.shift();
    if (reply) return reply;
    if (failure) throw failure;
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

async function nextAck(next: () => Promise<ExportReply>): Promise<void> {
  const reply = await next();
  if (reply.type === 'error') throw new Error(reply.message);
  if (reply.type !== 'ack') throw new Error(`Unexpected reply from the export worker: ${reply.type}`);
}

/**
 * The workbook file of `rows`, each a row of string cells, encoded by a worker of its own, with the
 * sheet deflated by another; `startDeflateWorker` null (or no `Worker` here) leaves the deflating
 * to the first one.
 */
export async function encodeXlsxInWorker(
  sheetName: string,
  rows: Iterable<readonly string[]>,
  options: {
    level?: DeflateLevel;
    startWorker?: () => ExportWorker;
    startDeflateWorker?: (() => DeflateWorker) | null;
  } = {},
): Promise<Blob> {
  const startDeflater =
    options.startDeflateWorker !== undefined
      ? options.startDeflateWorker
      : typeof Worker === 'function'
        ? startDeflateWorker
        : null;
  const worker = (options.startWorker ?? startExportWorker)();
  let deflater: DeflateWorker | null = null;
  const turns = nextTasks();
  try {
    deflater = startDeflater?.() ?? null;
    const next = replies(worker, deflater);
    if (deflater) {
      const channel = new MessageChannel();
      deflater.postMessage({ type: 'connect', port: channel.port2 }, [channel.port2]);
      worker.postMessage({ type: 'start', sheetName, level: options.level, deflatePort: channel.port1 }, [
        channel.port1,
      ]);
    } else {
      worker.postMessage({ type: 'start', sheetName, level: options.level });
    }
    let unacknowledged = 0;
    let slice: (readonly string[])[] = [];
    let sliceRows = FIRST_SLICE_ROWS;
    const send = async () => {
      const packed = packRows(slice);
      slice = [];
      sliceRows = SLICE_ROWS;
      worker.postMessage({ type: 'rows', ...packed }, [packed.counts.buffer]);
      if (++unacknowledged === SLICES_IN_FLIGHT) {
        await nextAck(next);
        unacknowledged--;
      }
      // An acknowledgement that had arrived already would let the next slice run in this task.
      await turns.next();
    };
    for (const row of rows) {
      slice.push(row);
      if (slice.length === sliceRows) await send();
    }
    if (slice.length > 0) await send();
    worker.postMessage({ type: 'end' });
    for (; unacknowledged > 0; unacknowledged--) await nextAck(next);
    const reply = await next();
    if (reply.type === 'error') throw new Error(reply.message);
    if (reply.type !== 'done') throw new Error(`Unexpected reply from the export worker: ${reply.type}`);
    return reply.file;
  } finally {
    turns.close();
    worker.terminate();
    deflater?.terminate();
  }
}
