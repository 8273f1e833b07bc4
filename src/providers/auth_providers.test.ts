/*
 * Checks the request client against a real HTTP server on the loopback address, so that bytes,
 * headers, stalls and broken connections pass through a true network exchange. `serve` starts that
 * server and keeps it, its sockets and the requests it has read in module state, which the hooks
 * around the tests reset; a test starts its server first, sends, and then looks at `received`. An
 * expected rejection goes through `failure`, which turns it into a value to check. List requests
 * take their workers from the test fakes, and some tests hand in a fetch of their own to shape a
 * body or a silence exactly.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '@/lib/logger';
import { LosslessNumber, parseJson, textForm, type JsonObject, type JsonValue } from '@/lib/json_value';
import { AuthProvider, RequestFailure, type RecordsListener } from './auth_providers';
import { inThreadListWorker, inThreadListWorkers } from '@/test/fakes';
import type { RecordList } from '@/lib/record_columns';
import { workersAhead } from '@/lib/workers_ahead';
import type { RequestFields } from '@/lib/api/contract';

// Vitest lifts this call above the imports, so the client under test gets these stubs too.
// `debugLog` is thereby a spy whose calls the decoding and version tests check.
vi.mock('@/lib/logger', () => ({ debugLog: vi.fn(), devLog: vi.fn(), logError: vi.fn() }));

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (res: ServerResponse, request: Received) => void;

/**
 * Holds one server, the one `afterEach` closes. A test that called `serve` twice would overwrite
 * the first server and leave it listening.
 */
let server: Server | undefined;
/**
 * Needed for the teardown: closing a server waits for its open connections, and several handlers
 * here hold theirs open on purpose.
 */
const sockets = new Set<Socket>();
let received: Received[] = [];

/** Starts a server on 127.0.0.1 that hands each fully read request to `handler`; returns its base address. */
async function serve(handler: Handler, basePath = '/'): Promise<string> {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs once the body has ended, so `body` is complete. A request that never
    // reaches its end leaves no entry in `received`.
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request shows up here even when its handler never
      // answers; the cancelling test waits for just that.
      received.push(request);
      handler(res, request);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port. The port is known once the server listens, so the
  // address below must be read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${basePath}`;
}

/** A handler that answers with `status`, the content type when given, and `body`. */
function answer(status: number, contentType: string | undefined, body: string | Buffer = ''): Handler {
  return (res) => {
    // The header is left out altogether when there is no content type: Node refuses a header whose
    // value is undefined.
    res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  };
}

/** The base address of a port that nothing listens on. */
async function refusingBase(): Promise<string> {
  // Listens for a moment to learn a free port, then gives it up. The close is awaited so that the
  // port no longer accepts connections when the address is handed out.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * Both handlers are passed to one `then`, so the error thrown on an unexpected success is not
 * caught by the second handler: it rejects this helper and fails the test with its own message.
 * The class check then rejects plain errors that slipped through the client unwrapped.
 */
async function failure(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Without `timeoutMs` the client falls back to its default of 240,000 ms, far longer than a test
 * should wait, so tests about time-outs pass their own.
 */
function post(base: string, options: { timeoutMs?: number } = {}) {
  return new AuthProvider({ serverBaseUrl: base, ...options }).postRequest('dashboard_sum', {
    agent_id: 'A7',
  });
}

function get(base: string, options: { timeoutMs?: number } = {}) {
  return new AuthProvider({ serverBaseUrl: base, ...options }).getRequest();
}

beforeEach(() => {
  received = [];
  // Drops the calls of earlier tests; otherwise a `toHaveBeenCalledWith` could be met by a message
  // logged before this test began.
  vi.mocked(debugLog).mockClear();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // The order matters: `close` calls back when the last connection has ended, so a stalled reply
  // whose socket was still open would hang the teardown. Tests that bring their own fetch start no
  // server, hence the check below.
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
  server = undefined;
});

describe('postRequest', () => {
  it('sends the map as UTF-8 JSON bytes to the agent API address with the JSON headers', async () => {
    // The base path shows that the endpoint is appended to the whole base address: "/office/"
    // gives "/office/AgentApi/agent_login". The base has to end in "/", since the client joins the
    // two as plain strings.
    const base = await serve(answer(200, JSON_TYPE, '{"messages":"Success"}'), '/office/');
    const map = { code: 'AG-01', password: 'pässwort', remember: true, note: null };

    await new AuthProvider({ serverBaseUrl: base }).postRequest('agent_login', map);

    expect(received).toHaveLength(1);
    const [request] = received;
    const bytes = Buffer.from('{"code":"AG-01","password":"pässwort","remember":true,"note":null}', 'utf8');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/office/AgentApi/agent_login');
    expect(request.body.equals(bytes)).toBe(true);
    expect(request.headers['content-length']).toBe(String(bytes.length));
    // Makes sure the sample can tell bytes from characters: the "ä" takes two bytes in UTF-8, so
    // the text has 66 characters but 67 bytes, and a length counted in characters would fail the
    // check above.
    expect(bytes.length).toBeGreaterThan(JSON.stringify(map).length);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  it('sends values taken from a reply back as the same JSON text', async () => {
    const base = await serve(answer(200, JSON_TYPE, '{}'));
    // Three numbers that a plain parse and stringify would change: the first has more digits than
    // a double holds, 12.0 would become 12, and -1.5e3 would become -1500.
    const reply = parseJson('{"code": 12345678901234567890, "password": 12.0, "rate": -1.5e3}');
    await new AuthProvider({ serverBaseUrl: base }).postRequest(
      'agent_login',
      reply as RequestFields<'agent_login'>,
    );
    expect(received[0].body.toString('utf8')).toBe(
      '{"code":12345678901234567890,"password":12.0,"rate":-1.5e3}',
    );
  });

  it('sends a one-key map as a JSON object of that one member', async () => {
    const base = await serve(answer(200, JSON_TYPE, '{}'));
    await post(base);
    expect(received[0].body.toString('utf8')).toBe('{"agent_id":"A7"}');
    expect(received[0].headers['content-length']).toBe('17');
  });

  it.each<[number, string]>([
    [200, '{"messages":"Success","pl":12.0,"status":200}'],
    [201, '{"messages":"Success","pl":12.0,"status":200}'],
  ])('completes with the decoded reply on status %i', async (status, body) => {
    const base = await serve(answer(status, JSON_TYPE, body));
    const value = await post(base);
    // A number whose text a plain number would lose comes back as a `LosslessNumber` holding that
    // text, here "12.0"; 200 survives as it is and stays a plain number.
    expect(value).toEqual({ messages: 'Success', pl: new LosslessNumber('12.0'), status: 200 });
    expect(textForm((value as Record<string, never>).pl)).toBe('12.0');
  });

  // The client completes on 200 and 201 alone, so 202 is a failure here although HTTP counts it as
  // a success. The reply value need not be an object: a text and a list are carried just the same.
  it.each<[number, string, unknown]>([
    [401, '{"messages":"Unauthorised"}', { messages: 'Unauthorised' }],
    [403, '{"messages":"Forbidden"}', { messages: 'Forbidden' }],
    [404, '{"messages":"Not found"}', { messages: 'Not found' }],
    [500, '"Server Error"', 'Server Error'],
    [202, '[1,2]', [1, 2]],
    [400, '{"status":400}', { status: 400 }],
  ])('fails on status %i carrying the reply value', async (status, body, value) => {
    const base = await serve(answer(status, JSON_TYPE, body));
    const error = await failure(post(base));
    expect(error.status).toBe(status);
    expect(error.hasReply).toBe(true);
    expect(error.reply).toEqual(value);
  });

  // An empty body decodes to null, and the client turns null into "no reply value" when it builds
  // the failure. The status is still known, unlike when no reply arrived at all.
  it.each([204, 404, 500])('fails without a value on status %i with an empty body', async (status) => {
    const base = await serve(answer(status, JSON_TYPE));
    const error = await failure(post(base));
    expect(error.status).toBe(status);
    expect(error.hasReply).toBe(false);
    expect(error.reply).toBeUndefined();
  });

  // The counterpart of the test above: on an accepted status the null of an empty body is the
  // result itself, not a failure.
  it('completes with null on status 200 with an empty body', async () => {
    const base = await serve(answer(200, JSON_TYPE));
    await expect(post(base)).resolves.toBeNull();
  });

  it('fails without a reply value when the connection is refused', async () => {
    const error = await failure(post(await refusingBase()));
    expect(error.hasReply).toBe(false);
    expect(error.status).toBeUndefined();
  });

  it('fails without a reply value when no headers arrive within the time-out', async () => {
    const base = await serve(() => {
      // Accept the request and never answer.
    });
    const started = Date.now();
    const error = await failure(post(base, { timeoutMs: 150 }));
    // The generous bound allows for a slow machine yet stays far below the default time-out, so it
    // shows that the 150 ms passed in took effect.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(error.hasReply).toBe(false);
    expect(error.status).toBeUndefined();
    expect(error.message).toMatch(/150 ms/);
  });

  it('does not bound a slow body as a whole while its pieces keep coming', async () => {
    // Six pieces give five waits, at least 1,750 ms in all against a time-out of 1,500 ms, so a
    // limit on the whole body would fail this request. The last piece is a blank, which JSON
    // allows after the value.
    const pieces = ['{"messages"', ':', '"Suc', 'cess"', '}', ' '];
    const base = await serve((res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.flushHeaders();
      const next = () => {
        const piece = pieces.shift()!;
        // The next wait starts when the current piece has been written out, and the last piece
        // ends the response; without that end the client would run into its time-out.
        if (pieces.length === 0) res.end(piece);
        else res.write(piece, () => setTimeout(next, 350));
      };
      next();
    });
    // Five waits of 350 ms: longer in all than the time-out, each far shorter.
    await expect(post(base, { timeoutMs: 1500 })).resolves.toEqual({ messages: 'Success' });
  });
});

describe('a stalled or cancelled request', () => {
  /** Sends the headers and the start of a list reply, then nothing, holding the connection open. */
  const stalling: Handler = (res) => {
    res.writeHead(200, { 'content-type': JSON_TYPE });
    // Sends the headers off before any of the body, so the client is done waiting for them and the
    // stall falls within the body.
    res.flushHeaders();
    res.write('{"messages":"Success","data":[{"id":1},');
  };

  // The post and the list request name the time-out in their message. `getRequest` puts "Network
  // Problem" in place of any reason, so for it the elapsed time is what shows that the time-out
  // struck. The list case has the full text pinned: the worker reports a time-out, and the page
  // words it, with "The reply broke off" because the headers had already come.
  it.each<[string, (base: string) => Promise<unknown>, RegExp]>([
    ['a post', (base) => post(base, { timeoutMs: 200 }), /200 ms/],
    [
      'a long list read in a worker',
      (base) =>
        new AuthProvider({
          serverBaseUrl: base,
          timeoutMs: 200,
          listWorkers: inThreadListWorkers(),
        }).postRecordsRequest('all_transactions', { agent_id: 'A7', execution_type: '-1' }, () => true),
      /^The reply broke off: No reply within 200 ms$/,
    ],
    ['a get', (base) => get(base, { timeoutMs: 200 }), /Network Problem/],
  ])(
    'fails %s without a reply when the body brings nothing within the time-out',
    async (_case, send, message) => {
      const base = await serve(stalling);
      const started = Date.now();
      const error = await failure(send(base));
      expect(Date.now() - started).toBeLessThan(2_000);
      expect(error.hasReply).toBe(false);
      expect(error.message).toMatch(message);
    },
  );

  it.each<[string, (base: string, signal: AbortSignal) => Promise<unknown>]>([
    [
      'a post',
      (base, signal) =>
        new AuthProvider({ serverBaseUrl: base }).postRequest('dashboard_sum', { agent_id: 'A7' }, signal),
    ],
    [
      'a long list read in a worker',
      (base, signal) =>
        new AuthProvider({ serverBaseUrl: base, listWorkers: inThreadListWorkers() }).postRecordsRequest(
          'all_transactions',
          { agent_id: 'A7', execution_type: '-1' },
          () => true,
          signal,
        ),
    ],
    ['a get', (base, signal) => new AuthProvider({ serverBaseUrl: base }).getRequest(signal)],
  ])(
    'fails %s without a reply when its signal is aborted, before or while the body arrives',
    async (_case, send) => {
      const base = await serve(stalling);
      // A signal that is already aborted fires no further event, so the client has to look at its
      // state as well as listen. The empty `received` shows that no request got as far as the
      // server.
      const error = await failure(send(base, AbortSignal.abort()));
      expect(error.hasReply).toBe(false);
      expect(received).toHaveLength(0);

      const abort = new AbortController();
      const sending = send(base, abort.signal);
      // Waits until the server has read the request, so that the abort strikes one under way.
      // Whether the headers have reached the client by then is left open, which is why the message
      // is not checked.
      await vi.waitUntil(() => received.length === 1);
      abort.abort();
      expect((await failure(sending)).hasReply).toBe(false);
    },
  );
});

// Aborting a signal ends nothing if the fetch ignores it: the promise simply stays pending. These
// cases hang unless the client also ends its own wait when the time-out strikes, both for the
// headers and for the body.
describe('a platform fetch that does not heed its abort', () => {
  /** A fetch that never answers, or whose body never brings anything, whatever its signal says. */
  const deaf = (answers: boolean): typeof fetch =>
    (() =>
      answers
        ? Promise.resolve(
            new Response(new ReadableStream({ pull: () => new Promise(() => {}) }), {
              headers: { 'content-type': JSON_TYPE },
            }),
          )
        : new Promise(() => {})) as typeof fetch;

  type Send = (fetch: typeof globalThis.fetch) => Promise<unknown>;
  // Nothing is sent to this address, because the fetch handed in answers in the network's place:
  // directly for a post, and through the fake worker for a list.
  const options = { serverBaseUrl: 'http://127.0.0.1:9/', timeoutMs: 100 };
  const sends: [string, Send][] = [
    [
      'a post',
      (fetch) => new AuthProvider({ ...options, fetch }).postRequest('dashboard_sum', { agent_id: 'A7' }),
    ],
    [
      'a long list read in a worker',
      (fetch) =>
        new AuthProvider({
          ...options,
          listWorkers: inThreadListWorkers(() => inThreadListWorker(fetch)),
        }).postRecordsRequest('all_transactions', { agent_id: 'A7', execution_type: '-1' }, () => true),
    ],
  ];

  // Pairs both ways of sending with both kinds of silence, four cases in all. `as const` keeps
  // each row a tuple, so the test's parameters keep their separate types.
  it.each(sends.flatMap(([name, send]) => [true, false].map((answers) => [name, answers, send] as const)))(
    'still ends %s on the time-out (headers came: %s)',
    async (_, answers, send) => {
      const error = await failure(send(deaf(answers)));
      // The message tells which wait ran out: once the headers have come it is the body that broke
      // off, before that there was no reply at all.
      const message = answers
        ? 'The reply broke off: No reply within 100 ms'
        : 'No reply: No reply within 100 ms';
      expect([error.hasReply, error.message]).toEqual([false, message]);
    },
  );
});

describe('reply decoding', () => {
  // The byte 0xe9 is "é" in ISO-8859-1 but no valid UTF-8 on its own, so those rows fail if the
  // charset is ignored. The content type decides whether a body is parsed: the same kind of text
  // that parses as JSON stays a plain text without a JSON type. An empty body is null in either
  // case.
  it.each<[string, string | undefined, Buffer, unknown]>([
    [
      'a JSON reply in ISO-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from([...Buffer.from('{"name":"Jos'), 0xe9, ...Buffer.from('"}')]),
      { name: 'José' },
    ],
    [
      'a quoted, upper-case charset',
      'application/json; Charset="ISO-8859-1"',
      Buffer.from([0x22, 0xe9, 0x22]),
      'é',
    ],
    [
      'a JSON reply without charset as UTF-8',
      'application/json',
      Buffer.from('{"name":"José"}'),
      { name: 'José' },
    ],
    ['an unknown charset as UTF-8', 'application/json; charset=x-none', Buffer.from('"José"'), 'José'],
    ['an HTML page as its text', 'text/html; charset=utf-8', Buffer.from('<p>Café</p>'), '<p>Café</p>'],
    ['a reply without content type as its text', undefined, Buffer.from('{"a":1}'), '{"a":1}'],
    ['a JSON text body as a text', JSON_TYPE, Buffer.from('"12.0"'), '12.0'],
    ['an empty HTML body as null', 'text/html', Buffer.alloc(0), null],
    ['an empty JSON body as null', JSON_TYPE, Buffer.alloc(0), null],
    [
      'a list reply in ISO-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from([...Buffer.from('{"data":["Jos'), 0xe9, ...Buffer.from('", 12.0]}')]),
      { data: ['José', new LosslessNumber('12.0')] },
    ],
  ])('decodes %s', async (_name, contentType, body, value) => {
    const base = await serve(answer(200, contentType, body));
    await expect(post(base)).resolves.toEqual(value);
  });

  it('keeps the text of malformed JSON and logs that it could not decode it', async () => {
    // Text that breaks off under an accepted status is no failure for `postRequest`: it completes
    // with the raw text and logs. Callers therefore may get a string where they expect an object.
    const base = await serve(answer(200, JSON_TYPE, '{"messages": "Success",'));
    await expect(post(base)).resolves.toBe('{"messages": "Success",');
    expect(debugLog).toHaveBeenCalledWith('Cannot decode server response to json');
  });

  it('carries the text of malformed JSON on a failed status', async () => {
    const base = await serve(answer(500, JSON_TYPE, '<h1>Internal error</h1>'));
    const error = await failure(post(base));
    expect(error.reply).toBe('<h1>Internal error</h1>');
    expect(debugLog).toHaveBeenCalledWith('Cannot decode server response to json');
  });
});

describe('a long list read in a worker', () => {
  // Reads a list through `length` and `at`, the way it can be read without being an array, and
  // passes undefined on so that "no records" can be compared too.
  const all = (records: RecordList | undefined) =>
    records && Array.from({ length: records.length }, (_, index) => records.at(index));

  // Hands back the worker along with the pending reply, so that a test can check whether it was
  // ended or make it fail. The factory gives out this one worker, so a provider made here serves a
  // single request.
  function postRecords(base: string, onRecords: RecordsListener = () => true, signal?: AbortSignal) {
    const worker = inThreadListWorker();
    const provider = new AuthProvider({
      serverBaseUrl: base,
      listWorkers: inThreadListWorkers(() => worker),
    });
    return {
      worker,
      reply: provider.postRecordsRequest(
        'all_transactions',
        { agent_id: 'A7', execution_type: '-1' },
        onRecords,
        signal,
      ),
    };
  }

  it('tells of the records that arrived before the rest, and finishes with them all as parseJson reads them', async () => {
    // The server holds back the end of the reply until the listener has been told of records. A
    // client that waited for the whole reply first would never get it, and the test would time
    // out. Later calls of `sendRest` have no effect, as a promise resolves once.
    let sendRest: () => void = () => {};
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    const base = await serve((res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.write('{"status":200,"data":[{"id":1,"on":"2026-12-21 09:05:59"},{"id":2,"amount":12.0},');
      void rest.then(() => res.end('{"id":3,"x":null},[7]],"messages":"Success"}'));
    });
    const told: { records: RecordList; head: JsonObject }[] = [];
    const { worker, reply } = postRecords(base, (records, head) => {
      told.push({ records, head });
      sendRest();
      return true;
    });
    const { value, records } = await reply;
    // The head holds what stands before the list, with "data" as an empty list. "messages" is
    // written after the list and so appears in the finished value alone.
    expect(told[0].head).toEqual({ status: 200, data: [] });
    // A list equal to its own first two entries has at most two, so what the listener was told
    // first cannot contain the records still held back.
    expect(all(told[0].records)).toEqual(all(told[0].records)?.slice(0, 2));
    expect(told[0].records.length).toBeLessThan(4);
    expect(value).toEqual({ status: 200, data: [], messages: 'Success' });
    expect(all(records)).toEqual(
      parseJson('[{"id":1,"on":"2026-12-21 09:05:59"},{"id":2,"amount":12.0},{"id":3,"x":null},[7]]'),
    );
    expect(worker.terminated).toBe(true);
  });

  // Replies in which no list read on the way may stand as the result. With a repeated "data" the
  // later one wins, as in ordinary JSON parsing, so the records already read are dropped. A fault
  // before the list gives the whole text, as `postRequest` would.
  it.each([
    ['an empty body', '', null],
    ['a reply that is not an object', '[1,2]', [1, 2]],
    ['a list that a later "data" replaces', '{"data":[{"id":1}],"data":"none"}', { data: 'none' }],
    ['a text that is not JSON before its list', '{"status":20x,"data":[1]}', '{"status":20x,"data":[1]}'],
  ])('finishes %s with the value parseJson gives, and no records', async (_, body, expected) => {
    const base = await serve(answer(200, JSON_TYPE, body));
    const { value, records } = await postRecords(base).reply;
    expect([value, records]).toEqual([expected, undefined]);
  });

  it('fails with the status and no text when the list turns out malformed', async () => {
    const base = await serve(answer(200, JSON_TYPE, '{"status":200,"data":[{"id":1},{"id":]}'));
    const error = await failure(postRecords(base).reply);
    // A fault inside the list, after a record was already read, fails the request instead of
    // giving its text. The client throws this as a `RequestFailure` of its own, which `post`
    // passes on untouched, so the status is kept.
    expect([error.status, error.hasReply]).toEqual([200, false]);
  });

  it('leaves a worker whose reply was read to its end for the next request, and ends one given up', async () => {
    const base = await serve((res, request) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      // A request with "-1" gets a complete reply; one with another value gets a single record and
      // then silence, which leaves it hanging until it is given up.
      if (request.body.includes('"-1"')) return res.end('{"status":200,"data":[{"id":1}]}');
      res.write('{"status":200,"data":[{"id":1},');
    });
    const made: ReturnType<typeof inThreadListWorker>[] = [];
    // `push` returns the new length, so the index is that of the worker just added: the first push
    // returns 1 and picks `made[0]`. The list thus records the workers in the order they were
    // started.
    const workers = workersAhead(() => made[made.push(inThreadListWorker()) - 1], { again: true });
    const provider = new AuthProvider({ serverBaseUrl: base, listWorkers: workers });
    const post = (kind: string, signal?: AbortSignal) =>
      provider.postRecordsRequest(
        'all_transactions',
        { agent_id: 'A7', execution_type: kind },
        () => true,
        signal,
      );

    expect((await post('-1')).records?.length).toBe(1);
    expect((await post('-1')).records?.length).toBe(1);
    // One entry for two requests: the first worker had told the end of its job, so it was kept and
    // served the second as well.
    expect(made.map((worker) => worker.terminated)).toEqual([false]);

    const giveUp = new AbortController();
    const given = failure(post('1', giveUp.signal));
    // The pause lets the request get under way first. A worker given up in the middle of a reply
    // must be ended, not reused, since a piece it had already read could otherwise turn up in the
    // next request's records.
    setTimeout(() => giveUp.abort(), 50);
    expect((await given).hasReply).toBe(false);
    expect(made[0].terminated).toBe(true);
    expect((await post('-1')).records?.length).toBe(1);
    // One worker is kept, for the next request: the one started ahead, or the one that served.
    expect(made.filter((worker) => !worker.terminated)).toHaveLength(1);
    expect(made[0].terminated).toBe(true);
  });

  it('fails without a reply when the list breaks off or the worker fails, and lets the worker go', async () => {
    const base = await serve((res) => {
      // Promises 500 bytes and then cuts the connection after far fewer, so the client meets a
      // broken body rather than an early but regular end.
      res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': 500 });
      res.write('{"status":200,"data":[{"id":1},');
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const broken = postRecords(base);
    expect((await failure(broken.reply)).hasReply).toBe(false);
    expect(broken.worker.terminated).toBe(true);

    // The worker fails while it reads the list.
    const failing: ReturnType<typeof postRecords> = postRecords(base, () => {
      // The event carries the two members the client uses, its message and `preventDefault`. The
      // listener runs after `postRecords` has returned, so `failing` is set by then. For a plain
      // list a failed worker fails the request; a search whose reply has begun would instead end
      // its walk as "failed".
      failing.worker.onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent);
      return true;
    });
    const error = await failure(failing.reply);
    expect([error.hasReply, error.message]).toEqual([false, expect.stringContaining('out of memory')]);
  });

  it('reads a long body of many pieces, all arrived at once, into records as parseJson reads them', async () => {
    const records = Array.from({ length: 4000 }, (_, n) => `{"id":${n},"name":"user ${n}"}`);
    const base = await serve((res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      // Writes the 4,000 records in 40 pieces of 100: the first opens the list, and the others
      // begin with the comma that joins them to the piece before.
      for (let n = 0; n < records.length; n += 100)
        res.write(`${n === 0 ? '{"data":[' : ','}${records.slice(n, n + 100).join(',')}`);
      res.end(']}');
    });
    const { records: read } = await postRecords(base).reply;
    expect(all(read)).toEqual(parseJson(`[${records.join(',')}]`));
  });

  it.each<[string, number, string, string, (error: RequestFailure | { value: JsonValue }) => void]>([
    [
      'a refused status',
      500,
      JSON_TYPE,
      '{"messages":"No","data":[1]}',
      (error) => expect(error).toMatchObject({ status: 500, reply: { messages: 'No', data: [1] } }),
    ],
    [
      'a reply that is not JSON',
      200,
      'text/plain',
      '{"data":[1]}',
      (reply) => expect(reply).toEqual({ value: '{"data":[1]}' }),
    ],
  ])('reads %s whole, as a request of the page does', async (_, status, type, body, check) => {
    const base = await serve(answer(status, type, body));
    const told: number[] = [];
    // The catch turns a failure into a value, so that one `check` can look at either outcome.
    // `push` returns the new length, which is above zero, so the listener asks to be told of more;
    // that it is told nothing is due to the kind of reply.
    check(await postRecords(base, (records) => told.push(records.length) > 0).reply.catch((error) => error));
    expect(told).toEqual([]);
  });

  it('reads a body that gives no reads into buffers of its own, as its pieces come', async () => {
    const text = new TextEncoder().encode('{"status":200,"data":[{"id":1},{"id":2}]}');
    // The cut after 20 bytes falls right behind `"data"`, before its colon, so the reader has to
    // carry its place in the text from one piece to the next.
    const pieces = [text.subarray(0, 20), text.subarray(20)];
    // A stream made without `type: 'bytes'` refuses a reader that fills the caller's buffers, so
    // the body has to be read by the ordinary reader. Each pull gives one piece, and the pull
    // after the last closes the stream.
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => void (pieces.length ? controller.enqueue(pieces.shift()!) : controller.close()),
    });
    const fetch = async () => new Response(body, { headers: { 'content-type': JSON_TYPE } });
    const provider = new AuthProvider({
      serverBaseUrl: 'http://127.0.0.1:9/',
      listWorkers: inThreadListWorkers(() => inThreadListWorker(fetch)),
    });
    const { value, records } = await provider.postRecordsRequest(
      'all_transactions',
      { agent_id: 'A7', execution_type: '-1' },
      () => true,
    );
    expect([value, all(records)]).toEqual([{ status: 200, data: [] }, [{ id: 1 }, { id: 2 }]]);
  });
});

describe('a search walked in its list worker', () => {
  const all = (records: RecordList) =>
    Array.from({ length: records.length }, (_, index) => records.at(index));
  const NAMES = '[{"name":"Karan"},{"name":"Priya"},{"name":"Asha"},{"name":"Ravi"}]';

  // The default limit is ample for a handful of records, so a walk ends as "tooLong" just where a
  // test passes a smaller one.
  function search(base: string, query: string, limitMs = 2000, onMatches: RecordsListener = () => true) {
    const worker = inThreadListWorker();
    const provider = new AuthProvider({
      serverBaseUrl: base,
      listWorkers: inThreadListWorkers(() => worker),
    });
    const fields = [['name']];
    return {
      worker,
      reply: provider.searchRecordsRequest(
        'all_users',
        { agent_id: 'A7' },
        { query, fields, limitMs },
        onMatches,
      ),
    };
  }

  it('hands over only the records that match, as they arrive, and finishes with them', async () => {
    let sendRest: () => void = () => {};
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    const base = await serve((res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.write('{"messages":"Success","data":[{"name":"Karan"},{"name":"Priya"},');
      void rest.then(() => res.end('{"name":"Asha"},{"name":"Ravi"}]}'));
    });
    const told: JsonValue[][] = [];
    // The pattern needs an "a" followed by "n" or "v": "Karan" and "Ravi" have it, "Priya" and
    // "Asha" do not. So the first part of the reply yields one match out of two records.
    const { worker, reply } = search(base, 'a[nv]', 2000, (matches) => {
      told.push(all(matches) as JsonValue[]);
      sendRest();
      return true;
    });
    const result = await reply;
    expect(told[0]).toEqual([{ name: 'Karan' }]);
    expect(result.walk).toBe('walked');
    // A cut walk has no `value` member at all, so the `in` check is needed before it can be read.
    // The list in the value is empty because the matches are handed over apart from it.
    expect('value' in result && result.value).toEqual({ messages: 'Success', data: [] });
    expect(all(result.matches)).toEqual([{ name: 'Karan' }, { name: 'Ravi' }]);
    expect(worker.terminated).toBe(true);
  });

  // The record without a name ends the first walk, so "Asha" behind it is not found though it
  // would match, while the match before it is kept. The query "(" is no valid pattern and matches
  // nothing, yet the walk counts as completed. In the last case "Priya" and "Asha" of the first
  // list would match "a$", but the later list replaces it, and there "Sita" alone ends in "a".
  it.each<[string, string, string, string, JsonValue[]]>([
    [
      'ends at a record it cannot test',
      `[{"name":"Karan"},{"id":2},{"name":"Asha"}]`,
      'a',
      'untestable',
      [{ name: 'Karan' }],
    ],
    ['matches nothing for a query that is no pattern', NAMES, '(', 'walked', []],
    [
      'walks the list of a later "data", which replaces the one read',
      `${NAMES},"data":[{"name":"Sita"},{"name":"Param"}]`,
      'a$',
      'walked',
      [{ name: 'Sita' }],
    ],
  ])('%s', async (_, data, query, walk, matches) => {
    // `data` goes in as raw text, which is how the last case can close its list and add a second
    // "data" member.
    const base = await serve(answer(200, JSON_TYPE, `{"messages":"Success","data":${data}}`));
    const result = await search(base, query).reply;
    expect([result.walk, all(result.matches)]).toEqual([walk, matches]);
  });

  it('ends the worker, and with it the request, once the walk has run past its time limit', async () => {
    const base = await serve(answer(200, JSON_TYPE, `{"messages":"Success","data":${NAMES}}`));
    const { worker, reply } = search(base, 'a', 0);
    const result = await reply;
    // With a limit of 0 any matching at all runs past it. The search then completes instead of
    // failing, but without a reply value, since the request ended along with its worker.
    expect([result.walk, 'value' in result]).toEqual(['tooLong', false]);
    expect(worker.terminated).toBe(true);
  });
});

describe('getRequest', () => {
  it('sends a GET without body to the version address and logs that address', async () => {
    const base = await serve(answer(200, JSON_TYPE, '{"version":12.0}'), '/office/');

    const value = await get(base);

    // The text form writes keys without quotes and keeps "12.0", so this also shows that the
    // version number was not turned into 12.
    expect(textForm(value)).toBe('{version: 12.0}');
    const [request] = received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/office/api/app_version');
    expect(request.body.length).toBe(0);
    // A GET without body may leave the length out or give it as 0; both are accepted.
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(debugLog).toHaveBeenCalledWith(`${base}api/app_version`);
  });

  it.each([200, 201])('completes with the reply value on status %i', async (status) => {
    const base = await serve(answer(status, JSON_TYPE, '{"version":3}'));
    await expect(get(base)).resolves.toEqual({ version: 3 });
  });

  // For this request just these three refused statuses carry their reply value; the ones in the
  // next test drop it, although `postRequest` would carry the reply of a 403.
  it.each([401, 404, 500])('fails on status %i carrying the reply value', async (status) => {
    const base = await serve(answer(status, JSON_TYPE, '{"messages":"No"}'));
    const error = await failure(get(base));
    expect(error.status).toBe(status);
    expect(error.reply).toEqual({ messages: 'No' });
  });

  it.each<[number, string]>([
    [403, '{"messages":"Forbidden"}'],
    [204, ''],
    [400, '{"messages":"Bad"}'],
    [503, 'Unavailable'],
  ])('fails with "Network Problem" and no value on status %i', async (status, body) => {
    const base = await serve(answer(status, JSON_TYPE, body));
    const error = await failure(get(base));
    expect(error.message).toBe('Network Problem');
    expect(error.hasReply).toBe(false);
  });

  it('fails with "Network Problem" when the connection is refused', async () => {
    const error = await failure(get(await refusingBase()));
    expect(error.message).toBe('Network Problem');
    expect(error.hasReply).toBe(false);
  });

  it('fails with "Network Problem" when no headers arrive within the time-out', async () => {
    const base = await serve(() => {
      // Accept the request and never answer.
    });
    const started = Date.now();
    const error = await failure(get(base, { timeoutMs: 150 }));
    // The message says nothing of a time-out, so the time taken is the evidence that the 150 ms
    // limit ended the wait.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(error.message).toBe('Network Problem');
    expect(error.hasReply).toBe(false);
  });
});
