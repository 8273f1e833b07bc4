// The page's side and the workers' sides of the export, joined here by in-process stand-ins for
// the workers that copy every message as the platform does.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { heldDeflatePort } from '@/test/deflate_port';
import { deflateJobHandler, type DeflateConnect, type DeflateRequest } from './xlsx_deflate_job';
import { encodeXlsxInWorker, type DeflateWorker, type ExportWorker } from './xlsx_export';
import { exportJobHandler, packRows, type ExportReply, type ExportRequest } from './xlsx_export_job';

/**
 * Runs the real job handler in this thread. Requests and replies each pass through a timer, so
 * nothing is answered inside the `postMessage` call that asked, and messages keep the order in
 * which they were sent.
 */
function inProcessWorker() {
  const received: ExportRequest['type'][] = [];
  const worker: ExportWorker & { terminated: boolean; received: typeof received } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    received,
    postMessage(message, transfer) {
      // Cloning with the transfer list detaches the sender's buffer, so an export that touched
      // `packed.counts` after sending it would find it empty here too.
      const copy = structuredClone(message, { transfer });
      received.push(copy.type);
      setTimeout(() => handle(copy));
    },
    // Only records the call: timers that are already set still fire afterwards.
    terminate() {
      worker.terminated = true;
    },
  };
  // `onmessage` is looked up when the timer fires, because the export sets it only after
  // `startWorker` has returned.
  const handle = exportJobHandler((reply: ExportReply) =>
    setTimeout(() => worker.onmessage?.({ data: reply } as MessageEvent<ExportReply>)),
  );
  return worker;
}

/** An in-process stand-in for the deflating worker, on the channel end that the page hands it. */
function inProcessDeflateWorker() {
  // Kept so that `terminate` can close it; a port left listening can keep a Node process from
  // ending.
  let port: MessagePort | null = null;
  const worker: DeflateWorker & { terminated: boolean; pushes: number } = {
    onerror: null,
    terminated: false,
    pushes: 0,
    postMessage(message, transfer) {
      const copy: DeflateConnect = structuredClone(message, { transfer });
      const connected = copy.port;
      port = connected;
      const handle = deflateJobHandler((reply, moved) => connected.postMessage(reply, moved));
      // Setting `onmessage` also starts the port, so requests queued before this moment are
      // delivered and not lost.
      connected.onmessage = (event: MessageEvent<DeflateRequest>) => {
        if (event.data.type === 'push') worker.pushes++;
        handle(event.data);
      };
    },
    terminate() {
      worker.terminated = true;
      port?.close();
    },
  };
  return worker;
}

async function readSheet(file: Blob) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await file.arrayBuffer());
  return workbook.getWorksheet('Sheet1')!;
}

describe('encodeXlsxInWorker', () => {
  it('hands the rows over in slices and gets back the whole workbook', async () => {
    // 12,001 rows split into 1,000 + 5,000 + 5,000 + 1,001, four slices, the last one sent short
    // after the loop. Every third row holds the text with the escapes, so no slice is plain enough
    // for the writer's direct path to bytes.
    const rows = Array.from({ length: 12_001 }, (_, row) => [`r${row}`, row % 3 ? '' : '😀 & \ud800', 'x']);
    const worker = inProcessWorker();
    // With no `startDeflateWorker` option, the sheet is deflated by this one worker as long as the
    // test environment has no global `Worker`.
    const file = await encodeXlsxInWorker('Sheet1', rows, { startWorker: () => worker });
    // A first slice of 1,000 rows, then slices of 5,000.
    expect(worker.received.filter((type) => type === 'rows')).toHaveLength(4);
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
    // Row 2 has index 1, and 1 % 3 is not 0, so its text is empty; exceljs reports such a cell as
    // null.
    expect(sheet.getRow(2).getCell(2).value).toBeNull();
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('has a second worker deflate the sheet, on a channel of their own, and ends both', async () => {
    const rows = Array.from({ length: 12_001 }, (_, row) => [
      `r${row}`,
      row % 1_000 ? 'AG1001-00001' : 'a & b',
    ]);
    const worker = inProcessWorker();
    const deflater = inProcessDeflateWorker();
    const file = await encodeXlsxInWorker('Sheet1', rows, {
      startWorker: () => worker,
      startDeflateWorker: () => deflater,
    });
    // The writer flushes after each slice, so the sheet has to reach the deflater in several
    // pushes, not in one at the end.
    expect(deflater.pushes).toBeGreaterThan(1);
    expect(worker.terminated).toBe(true);
    expect(deflater.terminated).toBe(true);

    const sheet = await readSheet(file);
    expect(sheet.rowCount).toBe(12_001);
    for (const row of [1, 2, 1_001, 5_001, 12_001]) {
      // exceljs numbers the columns from 1, so `values` has nothing at index 0; the leading
      // `undefined` stands for that.
      expect(sheet.getRow(row).values).toEqual([undefined, ...rows[row - 1]]);
    }
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('fails when the deflating worker breaks down, and ends both workers', async () => {
    const worker = inProcessWorker();
    const deflater = inProcessDeflateWorker();
    // The original can be called detached because it works through its closure and not through
    // `this`.
    const connect = deflater.postMessage;
    deflater.postMessage = (message, transfer) => {
      connect(message, transfer);
      // `replies` sets `onerror` before the channel is posted, so the handler is in place when
      // this timer fires. The 20,000 rows make five slices, more than the two that may be
      // unacknowledged, so the export still has replies to wait for.
      setTimeout(() => deflater.onerror?.({ message: 'no memory' } as ErrorEvent));
    };
    const rows = Array.from({ length: 20_000 }, (_, row) => [`r${row}`]);
    await expect(
      encodeXlsxInWorker('Sheet1', rows, { startWorker: () => worker, startDeflateWorker: () => deflater }),
    ).rejects.toThrow(/deflate worker failed: no memory/);
    expect(worker.terminated).toBe(true);
    expect(deflater.terminated).toBe(true);
  });

  it('fails when the worker refuses the workbook, and ends the worker', async () => {
    const worker = inProcessWorker();
    // The colon makes the writer's constructor throw while the job handles `start`. The job
    // answers with one `error` reply and ignores the `rows` and `end` that follow; the page
    // rethrows the message when it reads its first acknowledgement.
    await expect(encodeXlsxInWorker('bad:name', [['a']], { startWorker: () => worker })).rejects.toThrow(
      /sheet name/,
    );
    expect(worker.terminated).toBe(true);
  });

  it('fails when the worker itself breaks down', async () => {
    const worker = inProcessWorker();
    // The messages are dropped, so no reply ever comes and only `onerror` can end the export. It
    // fires once per message sent, and the first failure is the one kept.
    worker.postMessage = () => setTimeout(() => worker.onerror?.({ message: 'boom' } as ErrorEvent));
    await expect(encodeXlsxInWorker('Sheet1', [['a']], { startWorker: () => worker })).rejects.toThrow(
      /boom/,
    );
    expect(worker.terminated).toBe(true);
  });
});

describe('exportJobHandler', () => {
  it('holds back the acknowledgement of a slice while much of the sheet waits to be deflated', async () => {
    const port = heldDeflatePort();
    const replies: ExportReply['type'][] = [];
    let done!: () => void;
    // The executor runs at once, so `done` is assigned before the handler below can call it.
    const finished = new Promise<void>((resolve) => (done = resolve));
    const handle = exportJobHandler((reply) => {
      replies.push(reply.type);
      if (reply.type === 'done') done();
    });
    // In this thread the stand-in takes the place of the channel that a worker receives.
    handle({ type: 'start', sheetName: 'Sheet1', level: 1, deflatePort: port as unknown as MessagePort });
    // About 5 MB of sheet XML: more than may wait for the deflating worker.
    handle({ type: 'rows', ...packRows(Array.from({ length: 5_000 }, () => ['x'.repeat(1_000)])) });
    // 5,000 texts of 1,000 characters are 5,000,000 bytes before any markup, above the limit of 4
    // << 20 = 4,194,304, so the slice is written but its acknowledgement stays owed.
    expect(replies).toEqual([]);

    // Once the backlog has shrunk, the sheet's `ondrain` calls `acknowledge` within this same
    // call, so the reply can be checked without waiting.
    port.deliver();
    expect(replies).toEqual(['ack']);
    handle({ type: 'rows', ...packRows([['last']]) });
    handle({ type: 'end' });
    // The short slice is acknowledged at once and `end` owes nothing more. `done` is still missing
    // because the end of the sheet waits in the held port.
    expect(replies).toEqual(['ack', 'ack']);

    port.deliver();
    // The file is built when the writer's `done` promise settles, which is after `deliver` has
    // returned, hence the wait.
    await finished;
    expect(replies).toEqual(['ack', 'ack', 'done']);
  });
});
