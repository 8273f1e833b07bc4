// A long list's request as the list worker (list_reply.worker.ts) sends and reads it, off the page's
// thread: the worker fetches the reply itself, reads its body into one buffer of its own, decodes
// and parses it as it arrives, and hands the page the "data" list's records in compact pieces
// (record_columns.ts). The body never passes through the page, so that neither reading it, nor its
// parse, nor the parsed objects weigh on the page; and the one buffer, read into again and again,
// leaves no trail of pieces that wait for a garbage collection.
import { isJsonObject, stringifyJson, type JsonValue } from '@/lib/json_value';
import { pieceBuffers, RecordColumnsWriter, type ColumnsPiece } from '@/lib/record_columns';
import { allBytes, readPieces } from './body_pieces';
import { LIST_PART_BYTES, ListReplyReader } from './list_reply_reader';
import { contentTypeParts, isListReply } from './reply_headers';
import { stallTimer } from './stall_timer';
import { decoderFor, platformDecoderFor } from './text_decoder';
import { RecordWalk, type RecordSearch, type WalkAgain, type WalkReply } from './record_walk';

/** A request for the worker to send: every part of it can be posted to a worker. */
export interface ListJobRequest {
  address: string;
  init: Omit<RequestInit, 'signal'>;
  /**
   * Bounds connecting and the arrival of the status line and headers, and then each wait for a
   * piece of the body.
   */
  timeoutMs: number;
  /** A search: only the records that match it are handed over. */
  search?: RecordSearch;
}

/** How the reply turned out, once its body has ended. */
export type ListOutcome =
  /** The reply's "data" is the list of records handed over; the reply's JSON text, with "data" []. */
  | { kind: 'list'; envelope: string }
  /**
   * A reply whose "data" is not the list handed over, or one not read as a list (a refused status,
   * a body that is not JSON): its whole text, decoded, for the page to take as any other reply's;
   * with a search, `again` holds the places of the matches in that reply's "data" list.
   */
  | { kind: 'whole'; text: string; again?: WalkAgain }
  /** A JSON list reply that broke its form after its list had begun: its text was not kept. */
  | { kind: 'malformed' };

export type ListJobReply =
  /** The status line and headers have arrived. */
  | { type: 'response'; status: number; contentType: string | null }
  /** Records of the list; the first carries the reply's members before the list, as JSON text. */
  | { type: 'records'; head?: string; piece: ColumnsPiece }
  | WalkReply
  | { type: 'done'; outcome: ListOutcome }
  /** No complete reply came: `timedOut` when a wait outlasted the time-out, else `message` says why. */
  | { type: 'failed'; message: string; timedOut: boolean };

type Post = (reply: ListJobReply, transfer: Transferable[]) => void;

/**
 * After the first records, the next are handed over no sooner than this after the last: the page
 * then draws the first ones before it takes in more, and takes in a long list in a few pieces.
 */
const PIECE_MS = 50;

/** Sends `request` and reads its reply, telling `post` of what arrives, to the end or a failure. */
export async function runListJob(
  request: ListJobRequest,
  post: Post,
  fetchImpl: typeof fetch,
): Promise<void> {
  const stall = stallTimer(request.timeoutMs);
  const fail = (error: unknown) =>
    post(
      {
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
        timedOut: stall.timedOut,
      },
      [],
    );
  try {
    stall.restart();
    let response: Response;
    try {
      response = await stall.within(fetchImpl(request.address, { ...request.init, signal: stall.signal }));
    } catch (error) {
      return fail(error);
    }
    stall.restart();
    const contentType = response.headers.get('content-type');
    post({ type: 'response', status: response.status, contentType }, []);
    const type = contentTypeParts(contentType);
    try {
      if (!isListReply(response.status, type)) {
        const bytes = await stall.within(allBytes(response.body, stall.restart));
        post({ type: 'done', outcome: { kind: 'whole', text: decoderFor(type.charset).decode(bytes) } }, []);
        return;
      }
      const walk = request.search && new RecordWalk(request.search, (reply) => post(reply, []));
      const list = listBodyReader(type.charset, post, walk);
      await stall.within(
        readPieces(response.body, (bytes) => {
          stall.restart();
          list.read(bytes);
          walk?.pause();
        }),
      );
      list.end();
    } catch (error) {
      fail(error);
    }
  } finally {
    stall.stop();
  }
}

/** Reads a JSON list reply's body, piece by piece, and hands over its records on the way. */
function listBodyReader(charset: string | undefined, post: Post, walk?: RecordWalk) {
  const writer = new RecordColumnsWriter();
  // Without a search, records are written into cells straight from their text; a search's walk
  // tests each record as a parsed value.
  const reader = new ListReplyReader(
    (items) => {
      for (const item of items) if (!walk || walk.matches(item)) writer.add(item);
    },
    walk ? undefined : (text) => writer.addText(text),
  );
  const decoder = platformDecoderFor(charset);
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
    const end = reader.end();
    switch (end.kind) {
      case 'empty':
        return { kind: 'whole', text: '' };
      case 'text':
        return { kind: 'whole', text: end.text };
      case 'malformed':
        return end;
      default:
        if (isJsonObject(end.value) && end.value.data === reader.items)
          return { kind: 'list', envelope: stringifyJson(end.value) };
        return { kind: 'whole', text: stringifyJson(end.value), ...walkAgain(walk, end.value) };
    }
  };

  return {
    read(bytes: Uint8Array): void {
      for (let at = 0; at < bytes.length; at += LIST_PART_BYTES) {
        reader.push(decoder.decode(bytes.subarray(at, at + LIST_PART_BYTES), { stream: true }));
        // The first records go at once, for the screen to show them.
        if (!handedOver) handOver(true);
      }
      handOver(false);
    },
    end(): void {
      reader.push(decoder.decode());
      handOver(true);
      post({ type: 'done', outcome: outcome() }, []);
    },
  };
}

/** A search's walk over the list of a reply whose "data" is not the list walked as it arrived. */
function walkAgain(walk: RecordWalk | undefined, value: JsonValue): { again?: WalkAgain } {
  if (!walk || !isJsonObject(value) || !Array.isArray(value.data)) return {};
  return { again: walk.again(value.data) };
}
