// The workbook encoding as a worker runs it: the page sends the rows in slices, each slice packed
// as one string and one array of lengths (far cheaper to hand across than many small strings),
// and the worker writes them into the workbook as they arrive. The finished file goes back as a
// Blob. Each slice is acknowledged, so that the page sends the next one only when the worker has
// caught up.
import { XLSX_MIME_TYPE, XlsxSheetWriter, type DeflateLevel } from './xlsx_writer';

/** Rows packed for the trip: `counts` holds, per row, its number of cells and then each cell's length. */
export interface PackedRows {
  text: string;
  counts: Uint32Array;
}

export type ExportRequest =
  | { type: 'start'; sheetName: string; level?: DeflateLevel }
  | ({ type: 'rows' } & PackedRows)
  | { type: 'end' };

export type ExportReply = { type: 'ack' } | { type: 'done'; file: Blob } | { type: 'error'; message: string };

export function packRows(rows: readonly (readonly string[])[]): PackedRows {
  const size = rows.reduce((total, row) => total + 1 + row.length, 0);
  const counts = new Uint32Array(size);
  const texts: string[] = [];
  let at = 0;
  for (const row of rows) {
    counts[at++] = row.length;
    for (const cell of row) {
      counts[at++] = cell.length;
      texts.push(cell);
    }
  }
  return { text: texts.join(''), counts };
}

export function unpackRows({ text, counts }: PackedRows): string[][] {
  const rows: string[][] = [];
  let offset = 0;
  for (let at = 0; at < counts.length;) {
    const row = new Array<string>(counts[at++]);
    for (let cell = 0; cell < row.length; cell++) {
      const length = counts[at++];
      row[cell] = text.slice(offset, offset + length);
      offset += length;
    }
    rows.push(row);
  }
  return rows;
}

/** The worker's side of one export after another: a handler of the page's messages. */
export function exportJobHandler(reply: (message: ExportReply) => void): (request: ExportRequest) => void {
  let writer: XlsxSheetWriter | null = null;
  let pieces: Uint8Array[] = [];
  let failed = false;
  return (request) => {
    if (failed && request.type !== 'start') return;
    try {
      switch (request.type) {
        case 'start':
          failed = false;
          pieces = [];
          writer = new XlsxSheetWriter(request.sheetName, (bytes) => pieces.push(bytes), {
            level: request.level,
          });
          return;
        case 'rows':
          if (!writer) throw new Error('No workbook was started');
          for (const row of unpackRows(request)) writer.addRow(row);
          return reply({ type: 'ack' });
        case 'end': {
          if (!writer) throw new Error('No workbook was started');
          writer.finish();
          const file = new Blob(pieces as BlobPart[], { type: XLSX_MIME_TYPE });
          writer = null;
          pieces = [];
          return reply({ type: 'done', file });
        }
      }
    } catch (error) {
      failed = true;
      writer = null;
      pieces = [];
      reply({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  };
}
