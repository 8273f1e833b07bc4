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
import { ColumnarRecords, type RecordList } from '@/lib/record_columns';
import { allBytes } from './body_pieces';
import type { ListJobRequest, ListOutcome } from './list_reply_job';
import { appListWorkers, type ListWorkers } from './list_workers';
import { MalformedListReply, readListReply, type ListItemsListener } from './page_list_reader';
import { contentTypeParts, isListReply, isSuccess, type ContentType } from './reply_headers';
import { decodeReply, replyValue } from './reply_value';
import { RequestFailure } from './request_failure';
import { stallTimer } from './stall_timer';

export { RequestFailure } from './request_failure';
export type { ListItemsListener } from './page_list_reader';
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
 * answers whether it wants to be told of more. As for ListItemsListener, the finished reply decides.
 * It must not throw.
 */
export type RecordsListener = (records: RecordList, head: JsonObject) => boolean;

/** A reply of `postRecordsRequest`. */
interface RecordsReply {
  /** The reply value; while `records` holds its "data" list, its own "data" is an empty list. */
  value: JsonValue;
  /** The reply's "data" list, when it is the list that was read as it arrived. */
  records?: RecordList;
}

interface Reply extends RecordsReply {
  status: number;
}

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
   * `onListItems` is told of a successful reply's list elements while the reply still arrives.
   * Aborting `signal` ends the request as a failure without a reply.
   */
  async postRequest<E extends AgentEndpoint>(
    endpoint: E,
    body: RequestFields<E>,
    onListItems?: ListItemsListener,
    signal?: AbortSignal,
  ): Promise<JsonValue> {
    return (await this.post(endpoint, body, (address, init) => this.send(address, init, onListItems, signal)))
      .value;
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
        undefined,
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
   * headers within the time-out, a body that brings nothing for as long, or an aborted `signal`;
   * and a RequestFailure with the reply's status for a list reply that is malformed inside its list.
   */
  private async send(
    address: string,
    init: RequestInit,
    onListItems?: ListItemsListener,
    signal?: AbortSignal,
  ): Promise<Reply> {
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
        if (onListItems && response.body && isListReply(response.status, contentType)) {
          const body = response.body.pipeThrough(piecesWatched(stall.restart));
          const value = await stall.within(readListReply(body, contentType.charset, onListItems));
          return { status: response.status, value };
        }
        const bytes = await stall.within(allBytes(response.body, stall.restart));
        return { status: response.status, value: decodeReply(bytes, contentType) };
      } catch (error) {
        if (error instanceof MalformedListReply) {
          throw new RequestFailure(error.message, { status: response.status, cause: error });
        }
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
   * does. Aborting `signal` ends the worker, and with it the request.
   */
  private async sendFromWorker(
    address: string,
    init: RequestInit,
    onRecords: RecordsListener,
    signal?: AbortSignal,
  ): Promise<Reply> {
    if (signal?.aborted) throw new NoReply(`No reply: ${CANCELLED}`);
    const worker = this.listWorkers.take();
    const records = new ColumnarRecords();
    let head: JsonObject = {};
    let listening = true;
    let response: { status: number; contentType: ContentType } | undefined;
    let cancel = () => {};
    try {
      const outcome = await new Promise<ListOutcome>((resolve, reject) => {
        const noReply = (why: string) =>
          reject(new NoReply(response ? `The reply broke off: ${why}` : `No reply: ${why}`));
        cancel = () => noReply(CANCELLED);
        signal?.addEventListener('abort', cancel);
        worker.onmessage = ({ data: reply }) => {
          if (reply.type === 'response') {
            response = { status: reply.status, contentType: contentTypeParts(reply.contentType) };
          } else if (reply.type === 'records') {
            records.append(reply.piece);
            if (reply.head !== undefined) head = parseJson(reply.head) as JsonObject;
            if (listening) listening = onRecords(records.view(), head);
          } else if (reply.type === 'done') {
            resolve(reply.outcome);
          } else {
            noReply(reply.timedOut ? this.timedOutWhy() : reply.message);
          }
        };
        worker.onerror = (event) => {
          event.preventDefault();
          noReply(`The list reader failed: ${event.message}`);
        };
        const request: ListJobRequest = {
          address,
          init: { ...init, ...REQUEST_OPTIONS },
          timeoutMs: this.timeoutMs,
        };
        worker.postMessage(request, []);
      });
      const { status, contentType } = response!;
      switch (outcome.kind) {
        case 'list':
          return { status, value: parseJson(outcome.envelope), records: records.view() };
        case 'whole':
          return { status, value: replyValue(outcome.text, contentType) };
        default:
          debugLog('Cannot decode server response to json');
          throw new RequestFailure('The reply is not valid JSON', { status });
      }
    } finally {
      signal?.removeEventListener('abort', cancel);
      // Whatever is still on its way from the worker is not wanted.
      worker.onmessage = worker.onerror = null;
      this.listWorkers.release(worker);
    }
  }

  private timedOutWhy(): string {
    return `No reply within ${this.timeoutMs} ms`;
  }
}

/** Passes a body's pieces on unchanged, telling `onPiece` of each as it arrives. */
function piecesWatched(onPiece: () => void): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(piece, controller) {
      onPiece();
      controller.enqueue(piece);
    },
  });
}
