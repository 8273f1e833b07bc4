// The app's one HTTP client. `postRequest` calls an endpoint of the agent API, `getRequest` fetches the
// app-version record. Every call site makes a fresh AuthProvider per request; it keeps no state.
//
// What the platform decides, not this code: the browser (and the Android WebView) sets "content-length"
// itself from the byte body, adds its own user-agent and accept-encoding headers, follows up to 20
// redirects rather than a count of our own, and may reuse a pooled connection. The server must allow
// the app's origin by CORS; the JSON content type makes every request a preflighted one.
import { debugLog } from '@/lib/logger';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '@/lib/json_value';
import type { RequestFields } from '@/lib/api/contract';
import type { AgentApiPath, AgentEndpoint, AppVersionPath } from '@/lib/api/endpoints';
import { appConfig } from '@/config';
import { ColumnarRecords, PickedRecords, type RecordList } from '@/lib/record_columns';
import { allBytes } from './body_pieces';
import type { ListJobRequest, ListOutcome } from './list_reply_job';
import { appListWorkers, type ListWorkers } from './list_workers';
import { contentTypeParts, isSuccess, type ContentType } from './reply_headers';
import { decodeReply, logUndecodable, replyValue } from './reply_value';
import { RequestFailure } from './request_failure';
import { stallTimer } from './stall_timer';
import type { RecordSearch } from './record_walk';
import { WalkWatch } from './walk_watch';

export { RequestFailure } from './request_failure';
export type { RecordSearch } from './record_walk';
export { startListWorkerAhead, type ListWorker, type ListWorkers } from './list_workers';

interface AuthProviderOptions {
  /** The back office's base address, ending in "/". Defaults to the build setting. */
  serverBaseUrl?: string;
  /**
   * Bounds connecting and the arrival of the status line and headers, and then each wait for a
   * piece of the body: a body that stalls this long fails the request. A body whose pieces keep
   * coming is not bounded as a whole.
   */
  timeoutMs?: number;
  /** Sends the page's own requests; a `postRecordsRequest` is sent by its list worker. */
  fetch?: typeof fetch;
  /**
   * The workers that send `postRecordsRequest` requests and read their replies. Defaults to
   * list_reply.worker.ts, started ahead.
   */
  listWorkers?: ListWorkers;
}

const DEFAULT_TIMEOUT_MS = 240_000;
const NETWORK_PROBLEM = 'Network Problem';
const CANCELLED = 'The request was cancelled';

/** How every request is sent: no cookies or stored credentials, never from the HTTP cache. */
const REQUEST_OPTIONS = {
  credentials: 'omit',
  cache: 'no-store',
  redirect: 'follow',
} as const satisfies RequestInit;

/**
 * Told, while a successful JSON reply still arrives, of the records of its top-level "data" list read
 * so far, a list that no longer changes, and of the members written before the list (`head`). It
 * answers whether it wants to be told of more. The records are read ahead of the finished reply,
 * which alone decides. It must not throw.
 */
export type RecordsListener = (records: RecordList, head: JsonObject) => boolean;

/** A reply of `postRecordsRequest`. */
interface RecordsReply {
  /** The reply value; while `records` holds its "data" list, its own "data" is an empty list. */
  value: JsonValue;
  /** The reply's "data" list, when it is the list that was read as it arrived. */
  records?: RecordList;
}

/**
 * A reply of `searchRecordsRequest`: how its walk ended, and the records that matched, in reply
 * order. A walk that ran past its time limit, or whose worker failed, ended the request: there is
 * no reply value then.
 */
export type SearchReply =
  | { walk: 'walked' | 'untestable'; value: JsonValue; matches: RecordList }
  | { walk: 'tooLong' | 'failed'; matches: RecordList };

/** How a walk that ended its request ended. */
type WalkCut = 'tooLong' | 'failed';

interface Reply extends RecordsReply {
  status: number;
  /** A search's walk that ended the request before its reply was in. */
  cut?: WalkCut;
  /** Whether a search's walk ended at a record it could not test. */
  untestable?: boolean;
}

const NO_RECORDS: RecordList = [];

/**
 * A reply that never arrived: no connection, a refused certificate, a time-out, a broken or stalled
 * body, or a request its caller cancelled.
 */
class NoReply extends Error {
  override name = 'NoReply';
}

/** The failure of a reply with a refused status; it carries the reply value, and an empty body nothing. */
function statusFailure(reply: Reply): RequestFailure {
  return new RequestFailure(`Request failed with status ${reply.status}`, {
    status: reply.status,
    reply: reply.value === null ? undefined : reply.value,
  });
}

/**
 * Marks on the page's timeline the moment the reply of `endpoint` has been read and parsed
 * ("reply parsed: all_users"), so that a profile or a benchmark can tell the parse from what the
 * screen does with the reply. Only the latest mark of each endpoint is kept.
 */
function markParsed(endpoint: string): void {
  const name = `reply parsed: ${endpoint}`;
  performance.clearMarks(name);
  performance.mark(name);
}

export class AuthProvider {
  private readonly serverBaseUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly listWorkers: ListWorkers;

  constructor(options: AuthProviderOptions = {}) {
    this.serverBaseUrl = options.serverBaseUrl ?? appConfig().serverBaseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Called through a wrapper so that the platform's fetch always runs with its own `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.listWorkers = options.listWorkers ?? appListWorkers;
  }

  /**
   * Posts `body` as JSON to the agent API endpoint; completes with the reply value on 200 or 201.
   * Aborting `signal` ends the request as a failure without a reply.
   */
  async postRequest<E extends AgentEndpoint>(
    endpoint: E,
    body: RequestFields<E>,
    signal?: AbortSignal,
  ): Promise<JsonValue> {
    return (await this.post(endpoint, body, (address, init) => this.send(address, init, signal))).value;
  }

  /**
   * Posts as `postRequest` does, for a reply whose "data" list may be long: the reply is read in a
   * worker as it arrives, and its records are held compactly (record_columns.ts). `onRecords` is
   * told of the records read so far while the reply still arrives.
   */
  async postRecordsRequest<E extends AgentEndpoint>(
    endpoint: E,
    body: RequestFields<E>,
    onRecords: RecordsListener,
    signal?: AbortSignal,
  ): Promise<RecordsReply> {
    const { value, records } = await this.post(endpoint, body, (address, init) =>
      this.sendFromWorker(address, init, onRecords, signal),
    );
    return records === undefined ? { value } : { value, records };
  }

  /**
   * Posts as `postRecordsRequest` does, and walks the reply's "data" records for `search` in the
   * worker as they are read (record_walk.ts): `onMatches` is told of the records that matched so
   * far. The walk's time limit counts only its matching; past it, or when the worker is not heard
   * from within it and a margin while it matches, the worker is ended, and with it the request.
   */
  async searchRecordsRequest<E extends AgentEndpoint>(
    endpoint: E,
    body: RequestFields<E>,
    search: RecordSearch,
    onMatches: RecordsListener,
    signal?: AbortSignal,
  ): Promise<SearchReply> {
    const reply = await this.post(endpoint, body, (address, init) =>
      this.sendFromWorker(address, init, onMatches, signal, search),
    );
    const matches = reply.records ?? NO_RECORDS;
    if (reply.cut !== undefined) return { walk: reply.cut, matches };
    return { walk: reply.untestable ? 'untestable' : 'walked', value: reply.value, matches };
  }

  /** Posts `body` to `endpoint` by `send`; completes with the reply on 200 or 201. */
  private async post<E extends AgentEndpoint>(
    endpoint: E,
    body: RequestFields<E>,
    send: (address: string, init: RequestInit) => Promise<Reply>,
  ): Promise<Reply> {
    const address = this.serverBaseUrl + (`AgentApi/${endpoint}` satisfies AgentApiPath<E>);
    let reply: Reply;
    try {
      reply = await send(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Accept: 'application/json' },
        // The app's own encoder, so that a value taken from a reply goes back as the same JSON text.
        body: new TextEncoder().encode(stringifyJson(body)),
      });
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      throw new RequestFailure(error instanceof Error ? error.message : String(error), { cause: error });
    }
    markParsed(endpoint);
    if (isSuccess(reply.status)) return reply;
    throw statusFailure(reply);
  }

  /**
   * Fetches the app-version record; completes with the reply value on 200 or 201. Aborting `signal`
   * ends the request as a failure without a reply.
   */
  async getRequest(signal?: AbortSignal): Promise<JsonValue> {
    const address = this.serverBaseUrl + ('api/app_version' satisfies AppVersionPath);
    let reply: Reply;
    try {
      reply = await this.send(
        address,
        { method: 'GET', headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
        signal,
      );
    } catch (error) {
      throw new RequestFailure(NETWORK_PROBLEM, { cause: error });
    }
    debugLog(address);
    if (isSuccess(reply.status)) return reply.value;
    if (reply.status === 401 || reply.status === 404 || reply.status === 500) throw statusFailure(reply);
    throw new RequestFailure(NETWORK_PROBLEM, { status: reply.status });
  }

  /**
   * Sends one request and reads its whole body; throws NoReply when no complete reply arrives: no
   * headers within the time-out, a body that brings nothing for as long, or an aborted `signal`.
   */
  private async send(address: string, init: RequestInit, signal?: AbortSignal): Promise<Reply> {
    const stall = stallTimer(this.timeoutMs);
    const cancel = () => stall.abort();
    signal?.addEventListener('abort', cancel);
    if (signal?.aborted) cancel();
    const why = (error: unknown) => {
      if (stall.timedOut) return this.timedOutWhy();
      if (signal?.aborted) return CANCELLED;
      return error instanceof Error ? error.message : String(error);
    };
    try {
      stall.restart();
      let response: Response;
      try {
        response = await stall.within(
          this.fetchImpl(address, { ...init, ...REQUEST_OPTIONS, signal: stall.signal }),
        );
      } catch (error) {
        throw new NoReply(`No reply: ${why(error)}`, { cause: error });
      }
      stall.restart();
      const contentType = contentTypeParts(response.headers.get('content-type'));
      try {
        const bytes = await stall.within(allBytes(response.body, stall.restart));
        return { status: response.status, value: decodeReply(bytes, contentType) };
      } catch (error) {
        throw new NoReply(`The reply broke off: ${why(error)}`, { cause: error });
      }
    } finally {
      stall.stop();
      signal?.removeEventListener('abort', cancel);
    }
  }

  /**
   * Sends one request from a list worker, which reads its reply as it arrives (list_reply_job.ts),
   * and tells `onRecords` of a successful JSON reply's "data" records on the way; fails as `send`
   * does. Aborting `signal` ends the worker, and with it the request. With `search`, the records are
   * those that matched it, and a walk that runs too long or whose worker fails ends the request.
   */
  private async sendFromWorker(
    address: string,
    init: RequestInit,
    onRecords: RecordsListener,
    signal?: AbortSignal,
    search?: RecordSearch,
  ): Promise<Reply> {
    if (signal?.aborted) throw new NoReply(`No reply: ${CANCELLED}`);
    const worker = this.listWorkers.take();
    const records = new ColumnarRecords();
    let head: JsonObject = {};
    let listening = true;
    let response: { status: number; contentType: ContentType } | undefined;
    let cancel = () => {};
    let watch: WalkWatch | undefined;
    /**
     * Whether the worker's job told its end, after which it sends nothing more: the worker may serve
     * the next request. After a failure, a piece read just before might still follow.
     */
    let jobEnded = false;
    try {
      const outcome = await new Promise<ListOutcome | { kind: 'cut'; cut: WalkCut }>((resolve, reject) => {
        const noReply = (why: string) =>
          reject(new NoReply(response ? `The reply broke off: ${why}` : `No reply: ${why}`));
        cancel = () => noReply(CANCELLED);
        signal?.addEventListener('abort', cancel);
        if (search) watch = new WalkWatch(search.limitMs, () => resolve({ kind: 'cut', cut: 'tooLong' }));
        worker.onmessage = ({ data: reply }) => {
          if (reply.type === 'response') {
            response = { status: reply.status, contentType: contentTypeParts(reply.contentType) };
          } else if (reply.type === 'records') {
            records.append(reply.piece);
            if (reply.head !== undefined) head = parseJson(reply.head) as JsonObject;
            if (listening) listening = onRecords(records.view(), head);
          } else if (reply.type === 'walk') {
            watch?.take(reply);
          } else if (reply.type === 'done') {
            jobEnded = true;
            resolve(reply.outcome);
          } else {
            noReply(reply.timedOut ? this.timedOutWhy() : reply.message);
          }
        };
        worker.onerror = (event) => {
          event.preventDefault();
          // Once its reply has begun, a search's worker that fails ends its walk.
          if (search && response) resolve({ kind: 'cut', cut: 'failed' });
          else noReply(`The list reader failed: ${event.message}`);
        };
        const request: ListJobRequest = {
          address,
          init: { ...init, ...REQUEST_OPTIONS },
          timeoutMs: this.timeoutMs,
          ...(search && { search }),
        };
        worker.postMessage(request, []);
      });
      const { status, contentType } = response!;
      const untestable = watch?.untestable;
      switch (outcome.kind) {
        case 'cut':
          return { status, value: null, records: records.view(), cut: outcome.cut };
        case 'list':
          return { status, value: parseJson(outcome.envelope), records: records.view(), untestable };
        case 'whole': {
          const value = replyValue(outcome.text, contentType);
          if (outcome.again === undefined) return { status, value };
          // The reply's "data" is not the list walked: the worker walked the list it holds.
          const list = (value as { data: JsonValue[] }).data;
          const picked = new PickedRecords(list, Uint32Array.from(outcome.again.places));
          return { status, value, records: picked, untestable: outcome.again.untestable };
        }
        default:
          logUndecodable();
          throw new RequestFailure('The reply is not valid JSON', { status });
      }
    } finally {
      watch?.stop();
      signal?.removeEventListener('abort', cancel);
      // Whatever is still on its way from the worker is not wanted.
      worker.onmessage = worker.onerror = null;
      this.listWorkers.release(worker, jobEnded);
    }
  }

  private timedOutWhy(): string {
    return `No reply within ${this.timeoutMs} ms`;
  }
}
