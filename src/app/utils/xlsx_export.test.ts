// The page's side and the worker's side of the export, joined here by an in-process stand-in for
// the worker that copies every message as the platform does.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { encodeXlsxInWorker, type ExportWorker } from './xlsx_export';
import { exportJobHandler, type ExportReply, type ExportRequest } from './xlsx_export_job';

function inProcessWorker() {
  const received: ExportRequest['type'][] = [];
  const worker: ExportWorker & { terminated: boolean; received: typeof received } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    received,
    postMessage(message, transfer) {
      const copy = structuredClone(message, { transfer });
      received.push(copy.type);
      setTimeout(() => handle(copy));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  const handle = exportJobHandler((reply: ExportReply) =>
    setTimeout(() => worker.onmessage?.({ data: reply } as MessageEvent<ExportReply>)),
  );
  return worker;
}

describe('encodeXlsxInWorker', () => {
  it('hands the rows over in slices and gets back the whole workbook', async () => {
    const rows = Array.from({ length: 12_001 }, (_, row) => [`r${row}`, row % 3 ? '' : '😀 & \ud800', 'x']);
    const worker = inProcessWorker();
    const file = await encodeXlsxInWorker('Sheet1', rows, { startWorker: () => worker });
    expect(worker.received.filter((type) => type === 'rows')).toHaveLength(3);
    expect(worker.terminated).toBe(true);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await file.arrayBuffer());
    const sheet = workbook.getWorksheet('Sheet1')!;
    expect(sheet.rowCount).toBe(12_001);
    for (const row of [1, 2, 5_001, 12_001]) {
      expect(sheet.getRow(row).getCell(1).value).toBe(`r${row - 1}`);
    }
    // exceljs leaves the format's escape of the lone surrogate as it was written.
    expect(sheet.getRow(1).getCell(2).value).toBe('😀 & _xD800_');
    expect(sheet.getRow(2).getCell(2).value).toBeNull();
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('fails when the worker refuses the workbook, and ends the worker', async () => {
    const worker = inProcessWorker();
    await expect(encodeXlsxInWorker('bad:name', [['a']], { startWorker: () => worker })).rejects.toThrow(
      /sheet name/,
    );
    expect(worker.terminated).toBe(true);
  });

  it('fails when the worker itself breaks down', async () => {
    const worker = inProcessWorker();
    worker.postMessage = () => setTimeout(() => worker.onerror?.({ message: 'boom' } as ErrorEvent));
    await expect(encodeXlsxInWorker('Sheet1', [['a']], { startWorker: () => worker })).rejects.toThrow(
      /boom/,
    );
    expect(worker.terminated).toBe(true);
  });
});
