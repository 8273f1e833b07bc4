// A list reply's body read as the list worker reads it (list_reply.worker.ts), off the page's
// thread: the page hands over the body's pieces as they arrive, and the worker decodes and parses
// them, and hands back the "data" list's records in compact pieces (record_columns.ts), so that
// neither the parse nor the parsed objects weigh on the page. Each piece of the body goes back once
// it is read, in its buffer, which the page reads a later piece into: a long body leaves no trail
// of buffers that wait for a garbage collection.
import { isJsonObject, stringifyJson } from '@/lib/json_value';
import { pieceBuffers, RecordColumnsWriter, type ColumnsPiece } from '@/lib/record_columns';
import { ListReplyReader } from './list_reply_reader';
import { decoderFor } from './text_decoder';

export type ListJobRequest =
  { type: 'start'; charset: string | undefined } | { type: 'bytes'; bytes: Uint8Array } | { type: 'end' };

/** How the reply turned out, once its body has ended. */
export type ListOutcome =
  /** An empty body. */
  | { kind: 'empty' }
  /** The reply's "data" is the list of records handed over; the reply's JSON text, with "data" []. */
  | { kind: 'list'; envelope: string }
  /** Any other JSON value: its text. */
  | { kind: 'value'; text: string }
  /** Not JSON, and its text kept: the text. */
  | { kind: 'text'; text: string }
  /** Not JSON, found out only after its list had begun and its text was dropped. */
  | { kind: 'malformed' };

export type ListJobReply =
  /** A piece of the body has been read: its buffer, handed back. */
  | { type: 'taken'; bytes: Uint8Array }
  /** Records of the list; the first carries the reply's members before the list, as JSON text. */
  | { type: 'records'; head?: string; piece: ColumnsPiece }
  | { type: 'done'; outcome: ListOutcome };

/** The size of the parts in which the body is decoded and read. */
const PART_BYTES = 32 * 1024;
/**
 * After the first records, the next are handed over no sooner than this after the last: the page
 * then draws the first ones before it takes in more, and takes in a long list in a few pieces.
 */
const PIECE_MS = 50;

/** Handles the requests of one reply, in order; `post` sends a reply with the buffers it moves. */
export function listJobHandler(
  post: (reply: ListJobReply, transfer: Transferable[]) => void,
): (request: ListJobRequest) => void {
  const writer = new RecordColumnsWriter();
  const reader = new ListReplyReader((items) => {
    for (const item of items) writer.add(item);
  });
  let decoder = decoderFor(undefined);
  let handedOver = false;
  let handedAt = 0;

  const handOver = (now: boolean) => {
    if (writer.pending === 0) return;
    if (!now && handedOver && performance.now() - handedAt < PIECE_MS) return;
    const piece = writer.take();
    const head = handedOver ? undefined : stringifyJson(reader.head ?? {});
    post({ type: 'records', head, piece }, pieceBuffers(piece));
    handedOver = true;
    handedAt = performance.now();
  };

  const outcome = (): ListOutcome => {
    if (reader.isEmpty) return { kind: 'empty' };
    try {
      const value = reader.finish();
      if (isJsonObject(value) && value.data === reader.items)
        return { kind: 'list', envelope: stringifyJson(value) };
      return { kind: 'value', text: stringifyJson(value) };
    } catch {
      const text = reader.text;
      return text === undefined ? { kind: 'malformed' } : { kind: 'text', text };
    }
  };

  return (request) => {
    if (request.type === 'start') {
      decoder = decoderFor(request.charset);
    } else if (request.type === 'bytes') {
      const { bytes } = request;
      for (let at = 0; at < bytes.length; at += PART_BYTES) {
        reader.push(decoder.decode(bytes.subarray(at, at + PART_BYTES), { stream: true }));
        // The first records go at once, for the screen to show them.
        if (!handedOver) handOver(true);
      }
      handOver(false);
      post({ type: 'taken', bytes }, [bytes.buffer]);
    } else {
      reader.push(decoder.decode());
      handOver(true);
      post({ type: 'done', outcome: outcome() }, []);
    }
  };
}
