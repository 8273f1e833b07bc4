// The sheet deflated beside the writer: the writer's side (OffThreadZipDeflate) and the deflating
// worker's side (deflateJobHandler), joined by a real message channel as the page joins the two
// workers, or by a stand-in channel that delivers only when told to.
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldDeflatePort } from '@/test/deflate_port';
import {
  deflateJobHandler,
  OffThreadZipDeflate,
  type DeflatePort,
  type DeflateReply,
  type DeflateRequest,
} from './xlsx_deflate_job';
import { XlsxSheetWriter } from './xlsx_writer';

/**
 * Every seventh row, from row 0, holds a text with a leading blank and characters that XML must
 * escape. The number of rows makes the sheet XML long enough to be pushed in several pieces.
 */
const rows = Array.from({ length: 12_000 }, (_, row) => [
  `r${row}`,
  row % 7 ? 'plain' : ' & <b>',
  String(row),
]);

/** The workbook's file, once its writer's `done` is fulfilled. */
async function encode(port: DeflatePort | null): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  // Without a port there is no sheetStream, and the writer falls back to deflating in its own
  // thread.
  const writer = new XlsxSheetWriter('Sheet1', (bytes) => pieces.push(bytes), {
    level: 1,
    sheetStream: port ? (filename, level) => new OffThreadZipDeflate(filename, level, port) : undefined,
  });
  for (const row of rows) writer.addRow(row);
  writer.finish();
  await writer.done;
  return new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
}

describe('OffThreadZipDeflate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the very file that deflating in the thread writes', async () => {
    // The same clock for both, since each zip entry's header holds the time it was added at.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 30) });
    // The writer holds port1 and the handler answers on port2, so pieces and replies really are
    // transferred between the two ends.
    const channel = new MessageChannel();
    const pushes: number[] = [];
    const handle = deflateJobHandler((reply, transfer) => channel.port2.postMessage(reply, transfer));
    channel.port2.onmessage = (event: MessageEvent<DeflateRequest>) => {
      if (event.data.type === 'push') pushes.push(event.data.chunk.length);
      handle(event.data);
    };
    try {
      const inThread = await encode(null);
      const offThread = await encode(channel.port1);
      // With a single push the comparison would not show that pieces and their replies stay in
      // order.
      expect(pushes.length).toBeGreaterThan(1);
      expect(Buffer.from(offThread).equals(Buffer.from(inThread))).toBe(true);

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(offThread.buffer as ArrayBuffer);
      const sheet = workbook.getWorksheet('Sheet1')!;
      expect(sheet.rowCount).toBe(rows.length);
      // ExcelJS counts rows and columns from 1: sheet row 11,998 is index 11,997, and the values
      // start with an unused slot.
      expect(sheet.getRow(11_998).values).toEqual([undefined, 'r11997', 'plain', '11997']);
      expect(sheet.getRow(1).values).toEqual([undefined, 'r0', ' & <b>', '0']);
    } finally {
      channel.port1.close();
      channel.port2.close();
    }
  });

  it('counts the bytes that wait for the worker, tells when it took them, and closes at the end', () => {
    // Holds the messages until deliver is called, so the backlog can be read while nothing has
    // been taken.
    const port = heldDeflatePort();
    const sheet = new OffThreadZipDeflate('sheet.xml', 1, port);
    const output: [number, boolean][] = [];
    let drained = 0;
    sheet.ondata = (error, data, final) => {
      if (error) throw error;
      output.push([data.length, final]);
    };
    sheet.ondrain = () => drained++;
    const whole = new Uint8Array(50_000).fill(66);
    sheet.push(new Uint8Array(100_000).fill(65));
    sheet.push(whole.subarray(10_000)); // a view: copied, so that the rest of its buffer stays here
    // Moving the view's buffer would have detached it and left this length at 0.
    expect(whole.length).toBe(50_000);
    // 100,000 bytes from the first push and the 40,000 that the view covers.
    expect(sheet.backlog).toBe(140_000);
    expect(drained).toBe(0);

    port.deliver();
    expect(sheet.backlog).toBe(0);
    // One call for each of the two pushes; the start message gets no reply. The final reply closes
    // the port instead of calling ondrain.
    expect(drained).toBe(2);
    // An empty last piece adds nothing to the size but still ends the stream.
    sheet.push(new Uint8Array(0), true);
    port.deliver();
    expect(sheet.size).toBe(140_000);
    expect(output.at(-1)![1]).toBe(true);
    // One reply may carry several deflated pieces, and just the last of them may be marked final,
    // or the zip entry would end early.
    expect(output.filter(([, final]) => final)).toHaveLength(1);
    expect(port.closed).toBe(true);
  });

  it("fails the workbook when the worker's deflating fails", async () => {
    const port = heldDeflatePort();
    const writer = new XlsxSheetWriter('Sheet1', () => {}, {
      sheetStream: (filename, level) => new OffThreadZipDeflate(filename, level, port),
    });
    // Nothing is delivered, so the writer is finished but still waiting for its deflated bytes
    // when the error arrives.
    for (const row of rows) writer.addRow(row);
    writer.finish();
    // Called by hand in the worker's place, on the handler that the OffThreadZipDeflate
    // constructor set on the port.
    port.onmessage?.({ data: { type: 'error', message: 'out of memory' } } as MessageEvent<DeflateReply>);
    await expect(writer.done).rejects.toThrow('out of memory');
    expect(port.closed).toBe(true);
  });
});

describe('deflateJobHandler', () => {
  it('refuses pieces of a stream that was never started, then takes a new start', () => {
    const replies: string[] = [];
    const handle = deflateJobHandler((reply) => replies.push(reply.type));
    // The first push fails for want of a stream and is answered with an error; the second is
    // dropped without a reply, so one failure is told once. The start clears the failed state
    // silently, and the last push is deflated, which leaves two replies for four requests.
    handle({ type: 'push', chunk: new Uint8Array(3), final: false });
    handle({ type: 'push', chunk: new Uint8Array(3), final: true });
    handle({ type: 'start', level: 1 });
    handle({ type: 'push', chunk: new Uint8Array(3), final: true });
    expect(replies).toEqual(['error', 'deflated']);
  });
});
