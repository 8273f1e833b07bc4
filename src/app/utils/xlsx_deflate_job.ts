// Deflating the sheet in a worker of its own, beside the worker that writes the sheet XML, so that
// the two run at the same time. The page starts both and joins them by a message channel (no
// worker starts another). The writing worker keeps the zip: it hands each piece of sheet XML over
// (the bytes moved, not copied) and puts the deflated bytes that come back into the zip as they
// arrive. Deflate is the slower of the two, so the writer is told how much XML waits for it.
import { Deflate, ZipPassThrough, type FlateError } from 'fflate';
import type { DeflateLevel } from './xlsx_writer';

export type DeflateRequest =
  { type: 'start'; level: DeflateLevel } | { type: 'push'; chunk: Uint8Array; final: boolean };

/** For each piece pushed: how many bytes were taken, and the deflated bytes they gave (maybe none). */
export type DeflateReply =
  | { type: 'deflated'; taken: number; data: Uint8Array<ArrayBuffer>[]; final: boolean }
  | { type: 'error'; message: string };

/** The page's message to the deflating worker: the end of the channel on which it is asked. */
export interface DeflateConnect {
  type: 'connect';
  port: MessagePort;
}

/** The writing worker's end of the channel to the deflating worker; a `MessagePort` is one. */
export interface DeflatePort {
  postMessage(message: DeflateRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DeflateReply>) => void) | null;
  close(): void;
}

const transferList = (pieces: readonly Uint8Array[]): Transferable[] => [
  ...new Set(pieces.map((piece) => piece.buffer as ArrayBuffer)),
];

/** The deflating worker's side: one raw deflate stream after another, as the messages ask. */
export function deflateJobHandler(
  reply: (message: DeflateReply, transfer: Transferable[]) => void,
): (request: DeflateRequest) => void {
  let stream: Deflate | null = null;
  let out: Uint8Array<ArrayBuffer>[] = [];
  let failed = false;
  return (request) => {
    if (failed && request.type !== 'start') return;
    try {
      if (request.type === 'start') {
        failed = false;
        out = [];
        // Each piece fflate hands out is an array of its own, so it can be moved across whole.
        stream = new Deflate({ level: request.level }, (data) => out.push(data));
        return;
      }
      if (!stream) throw new Error('No deflate stream was started');
      stream.push(request.chunk, request.final);
      const data = out;
      out = [];
      if (request.final) stream = null;
      reply(
        { type: 'deflated', taken: request.chunk.length, data, final: request.final },
        transferList(data),
      );
    } catch (error) {
      failed = true;
      stream = null;
      out = [];
      reply({ type: 'error', message: error instanceof Error ? error.message : String(error) }, []);
    }
  };
}

/** The zip's general purpose flag bits that tell a deflate level, as fflate's ZipDeflate sets them. */
function deflateFlag(level: DeflateLevel): 0 | 1 | 2 | 3 {
  return level === 1 ? 3 : level < 6 ? 2 : level === 9 ? 1 : 0;
}

/**
 * A zip entry deflated in another worker: a drop-in for fflate's ZipDeflate that writes the same
 * entry.
 * The checksum and size are taken here, as each piece is pushed; the piece itself then moves to the
 * worker (its bytes are gone from here), so a pushed piece may not be used again.
 */
export class OffThreadZipDeflate extends ZipPassThrough {
  override compression = 8;
  readonly flag: 0 | 1 | 2 | 3;
  /** Bytes pushed that the worker has not taken yet. */
  backlog = 0;
  /** Called whenever the worker has taken a piece, so that the backlog has shrunk. */
  ondrain: (() => void) | null = null;
  private ended = false;

  constructor(
    filename: string,
    level: DeflateLevel,
    private readonly port: DeflatePort,
  ) {
    super(filename);
    this.flag = deflateFlag(level);
    port.onmessage = ({ data: reply }) => {
      if (this.ended) return;
      if (reply.type === 'error') return this.fail(new Error(reply.message));
      this.backlog -= reply.taken;
      // An empty piece for a push that gave no output yet; the zip needs only the last one.
      for (let at = 0; at < reply.data.length; at++) {
        this.ondata(null, reply.data[at], reply.final && at === reply.data.length - 1);
      }
      if (reply.final) {
        if (reply.data.length === 0) this.ondata(null, new Uint8Array(0), true);
        this.ended = true;
        port.close();
      } else {
        this.ondrain?.();
      }
    };
    port.postMessage({ type: 'start', level }, []);
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    // Only a piece that is its whole buffer moves; a view of a larger one is copied first.
    const own =
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
    this.backlog += own.length;
    this.port.postMessage({ type: 'push', chunk: own, final }, [own.buffer]);
  }

  /** Closes the channel; the zip calls this when it is given up. */
  terminate = (): void => {
    this.ended = true;
    this.port.close();
  };

  private fail(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.port.close();
    this.ondata(error as FlateError, null as unknown as Uint8Array<ArrayBuffer>, false);
  }
}
