// The workbook encoding as a worker runs it: the page sends the rows in slices, each slice packed
// as one string and one array of lengths (far cheaper to hand across than many small strings),
// and the worker writes them into the workbook as they arrive. The finished file goes back as a
// Blob. Each slice is acknowledged, so that the page sends the next one only when the worker has
// caught up: with the sheet deflated in a worker of its own, once the XML waiting for it is short.
import { OffThreadZipDeflate } from './xlsx_deflate_job';
import {
  XLSX_MIME_TYPE,
  XlsxSheetWriter,
  type DeflateLevel,
  type PackedRows as SheetRows,
} from './xlsx_writer';

/**
 * Rows packed for the trip: `counts` holds, per row, its number of cells and then each cell's
 * length (the writer's PackedRows, which the worker writes as they come), in an array that moves.
 */
export interface PackedRows extends SheetRows {
  counts: Uint32Array;
}

export type ExportRequest =
  | {
      type: 'start';
      sheetName: string;
      level?: DeflateLevel;
      /**
       * A channel to a worker that deflates the sheet (xlsx_deflate.worker.ts), so that it is
       * deflated while the next rows become XML; without one the sheet is deflated here.
       */
      deflatePort?: MessagePort;
    }
  | ({ type: 'rows' } & PackedRows)
  | { type: 'end' };

export type ExportReply = { type: 'ack' } | { type: 'done'; file: Blob } | { type: 'error'; message: string };

export function packRows(rows: readonly (readonly string[])[]): PackedRows {
  const size = rows.reduce((total, row) => total + 1 + row.length, 0);
  const counts = new Uint32Array(size);
  // Appended one by one rather than joined at the end, which packs faster on the page.
  let text = '';
  let at = 0;
  for (const row of rows) {
    counts[at++] = row.length;
    for (let cell = 0; cell < row.length; cell++) {
      counts[at++] = row[cell].length;
      text += row[cell];
    }
  }
  return { text, counts };
}

/**
 * How many bytes of sheet XML may wait for a sheet deflated in a worker before the page's next
 * slice waits: deflate is slower than writing the XML, and the XML that waits is memory.
 */
const BACKLOG_LIMIT = 4 << 20;

/** One workbook, from its start to its file. */
class ExportJob {
  private readonly writer: XlsxSheetWriter;
  private pieces: Uint8Array[] = [];
  private sheet: OffThreadZipDeflate | null = null;
  /** Slices written whose acknowledgement waits for the deflating to catch up. */
  private unacknowledged = 0;
  private ended = false;

  constructor(
    request: Extract<ExportRequest, { type: 'start' }>,
    private readonly reply: (message: ExportReply) => void,
    private readonly onFailure: (error: unknown) => void,
  ) {
    const port = request.deflatePort;
    this.writer = new XlsxSheetWriter(request.sheetName, (bytes) => this.pieces.push(bytes), {
      level: request.level,
      sheetStream:
        port &&
        ((filename, level) => {
          const sheet = new OffThreadZipDeflate(filename, level, port);
          sheet.ondrain = () => this.acknowledge();
          return (this.sheet = sheet);
        }),
    });
    this.writer.done.then(
      () => this.complete(),
      (error: unknown) => this.onFailure(error),
    );
  }

  rows(packed: PackedRows): void {
    this.writer.addPackedRows(packed);
    this.unacknowledged++;
    this.acknowledge();
  }

  end(): void {
    this.ended = true;
    this.acknowledge();
    this.writer.finish();
  }

  abort(): void {
    this.pieces = [];
    this.writer.abort();
  }

  /** Acknowledges the slices written, as far as the XML waiting to be deflated allows. */
  private acknowledge(): void {
    while (this.unacknowledged > 0 && (this.ended || (this.sheet?.backlog ?? 0) <= BACKLOG_LIMIT)) {
      this.unacknowledged--;
      this.reply({ type: 'ack' });
    }
  }

  private complete(): void {
    const file = new Blob(this.pieces as BlobPart[], { type: XLSX_MIME_TYPE });
    this.pieces = [];
    this.reply({ type: 'done', file });
  }
}

/** The worker's side of one export after another: a handler of the page's messages. */
export function exportJobHandler(reply: (message: ExportReply) => void): (request: ExportRequest) => void {
  let job: ExportJob | null = null;
  let failed = false;
  const fail = (failing: ExportJob | null, error: unknown) => {
    if (failing !== job) return; // a job given up already
    job?.abort();
    job = null;
    failed = true;
    reply({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  };
  return (request) => {
    if (failed && request.type !== 'start') return;
    const current = job;
    try {
      switch (request.type) {
        case 'start': {
          job?.abort();
          job = null;
          failed = false;
          // Replies of a job come only while it is the current one.
          const started: ExportJob = new ExportJob(
            request,
            (message) => started === job && reply(message),
            (error) => fail(started, error),
          );
          job = started;
          return;
        }
        case 'rows':
          if (!current) throw new Error('No workbook was started');
          return current.rows(request);
        case 'end':
          if (!current) throw new Error('No workbook was started');
          current.end();
          return;
      }
    } catch (error) {
      if (request.type === 'start') {
        job = null; // the workbook was refused: the failure is this one's
        request.deflatePort?.close();
      }
      fail(request.type === 'start' ? null : current, error);
    }
  };
}
