import { Readable } from 'node:stream';
import type { Cursor } from './queries';

// Long lists are written as they are read: a reply `{ ...head, "data": [row, row, …] }` is made
// from a cursor over the driver's row iterator, a chunk at a time, so that a list of any length
// takes about one chunk of memory per reply and never holds the event loop for long.
//
// - Back-pressure: the reply is a Readable that Fastify pipes into the response (through the
//   compressor when the client accepts one). `_read` is only called when the stream below has
//   room: the pipe stops reading when `write()` says the socket is full and goes on at 'drain'.
// - Sharing the event loop: chunks are made in turns. All the replies being written share one
//   queue; a turn makes chunks for as many of them as fit in TURN_MS, then gives the event loop
//   back (setImmediate), so that other requests are read and answered between two turns.
// - A client that leaves: Fastify destroys the reply stream when the connection closes; `_destroy`
//   closes the cursor at once, and a chunk already queued for a turn is dropped.
// - Failure: an error before the first chunk becomes an ordinary error reply; after it, the
//   connection is cut, so that a reply broken off half-way never parses as a complete list.

/** A chunk is made of rows until it holds about this many characters… */
const CHUNK_CHARS = 32 * 1024;
/** …or took this long. */
const CHUNK_MS = 4;
/** The most the replies' chunks take of one turn of the event loop. */
const TURN_MS = 8;

type Job = () => void;

/** The queue of chunks waiting to be made, shared by every reply of the process (there is one event loop). */
const turns = {
  queue: [] as Job[],
  scheduled: false,
  add(job: Job) {
    this.queue.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(runTurn);
    }
  },
};

function runTurn() {
  const started = performance.now();
  // Jobs queued while this turn runs wait for the next one, after the event loop has polled.
  let left = turns.queue.length;
  while (left-- > 0 && performance.now() - started < TURN_MS) turns.queue.shift()!();
  if (turns.queue.length > 0) setImmediate(runTurn);
  else turns.scheduled = false;
}

interface JsonListOptions<Row> {
  /** The reply's other members, written before "data". */
  head: Record<string, unknown>;
  /** Opens the cursor; called when the first chunk is made, so a client that already left costs no query. */
  open: () => Cursor<Row>;
  /** A row as JSON text (JSON.stringify of what the reply holds for it). */
  toJson?: (row: Row) => string;
}

class JsonListStream<Row> extends Readable {
  private cursor: Cursor<Row> | undefined;
  private queued = false;
  private rows = 0;
  private readonly prefix: string;
  private readonly toJson: (row: Row) => string;

  constructor(private readonly options: JsonListOptions<Row>) {
    super();
    const head = JSON.stringify(options.head);
    this.prefix = `${head.slice(0, -1)}${head.length > 2 ? ',' : ''}"data":[`;
    this.toJson = options.toJson ?? ((row) => JSON.stringify(row));
  }

  override _read(): void {
    if (this.queued) return;
    this.queued = true;
    turns.add(this.makeChunk);
  }

  private readonly makeChunk = () => {
    this.queued = false;
    if (this.destroyed) return;
    let text = '';
    try {
      if (!this.cursor) {
        this.cursor = this.options.open();
        text = this.prefix;
      }
      const started = performance.now();
      for (;;) {
        const next = this.cursor.next();
        if (next.done) {
          this.push(`${text}]}`);
          this.push(null);
          return;
        }
        text += (this.rows++ === 0 ? '' : ',') + this.toJson(next.value);
        if (text.length >= CHUNK_CHARS || (this.rows % 32 === 0 && performance.now() - started >= CHUNK_MS))
          break;
      }
    } catch (error) {
      this.destroy(error as Error);
      return;
    }
    // Whether there is room for more or not, `_read` is called again when the stream below wants more.
    this.push(text);
  };

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.cursor?.close();
    callback(error);
  }
}

/** A streamed JSON reply `{ ...head, "data": [rows] }`, byte for byte what JSON.stringify makes of it. */
export function jsonListStream<Row>(options: JsonListOptions<Row>): Readable {
  return new JsonListStream(options);
}
