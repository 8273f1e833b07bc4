import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { capConnectionsPerAddress, connectionsPerAddress, type ConnectionCap } from './connections';
import { openDatabase, type Database } from './db';
import { closeIdleConnections } from './idle';
import { hostnameOf, LOOPBACK_HOSTS, normaliseHost, targetAuthority } from './hosts';
import type { ScryptCost } from './password';
import { createQueries, type Queries } from './queries';
import { routes } from './routes';
import { DEFAULT_SIGN_IN_LIMITS, signInGuard, type SignInLimits, type WorkQueue } from './signin';
import { updatePage } from './update_page';

interface Timeouts {
  /** The whole request, headers and body, must have arrived within this (ms); else 408 and the connection is closed. */
  requestMs: number;
  /** Its headers within this (ms), at most `requestMs`. */
  headersMs: number;
  /** A connection that has nothing to read or write for this long is closed, in the middle of a reply too (ms). */
  idleMs: number;
  /** A kept-alive connection without a request is closed after this (ms). */
  keepAliveMs: number;
  /** How often the time-outs are checked (ms); a time-out strikes at most this late. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 10_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

/** The Android app's own origin: Capacitor 8 serves the app in its WebView from https://localhost. */
const APP_ORIGINS: readonly string[] = ['https://localhost'];

export interface BuildAppOptions {
  /** The SQLite file, or ':memory:'. */
  dbPath: string;
  /** A folder to serve at "/" (the built web app). */
  staticDir?: string;
  /** What "api/app_version" answers; 1 when not given. */
  appVersion?: number;
  logger?: boolean;
  /** The clock that decides "today" and counts the sign-in failures per code; the real one when not given. */
  now?: () => Date;
  /**
   * Web origins allowed to call the API by CORS, besides the Android app's (APP_ORIGINS) and pages
   * served by this server itself (same origin), e.g. "https://partner.example".
   */
  corsOrigins?: readonly string[];
  /**
   * Host names the server answers to besides the loopback ones (LOOPBACK_HOSTS) and those of
   * `corsOrigins`: the name it is reached by. Requests for any other Host get 421.
   */
  hosts?: readonly string[];
  /**
   * Connections one client (IPv4 address, IPv6 /64) may hold open at once; more are closed as they
   * arrive. `connectionsPerAddress()` when not given: 256, or a quarter of the process's descriptors.
   */
  connectionsPerAddress?: number;
  /** Time-outs; DEFAULT_TIMEOUTS for the ones not given. */
  timeouts?: Partial<Timeouts>;
  /** Sign-in limits, DEFAULT_SIGN_IN_LIMITS for the ones not given; false turns them off (benchmarks). */
  limits?: Partial<SignInLimits> | false;
  /**
   * The scrypt cost of the password check made for an unknown code, PASSWORD_COST when not given:
   * that of the stored hashes, so that unknown and known codes take as long (tests store cheap ones).
   */
  passwordCost?: ScryptCost;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database connection; closed with the app. */
    db: Database;
    /** The statements the endpoints run on `db` (open cursors included). */
    queries: Queries;
    /** The queue of sign-ins' password checks. */
    passwordQueue: WorkQueue;
    /** The connections open per client, and those refused for holding too many. */
    connectionCap: ConnectionCap;
  }
}

const BODY_LIMIT = 16 * 1024;

// Every reply the server sends is in the API's own shape, { status, messages }, errors included:
// no internal error code, no path, no stack, nothing of the request echoed back. Clear texts for
// the request faults Fastify detects; other faults of the client get the status's plain name.
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body too large (at most ${BODY_LIMIT} bytes)`,
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match its content length',
};

function describe(error: FastifyError, status: number): string {
  if (status === 500) return 'Internal server error';
  // Schema messages name the member and the rule ("body/agent_id must be string"), never a value.
  if (error.validation) return `Invalid request: ${error.message}`;
  if (error instanceof SyntaxError) return CLIENT_FAULTS.FST_ERR_CTP_INVALID_JSON_BODY;
  return CLIENT_FAULTS[error.code] ?? STATUS_CODES[status] ?? 'Request refused';
}

const refusalText = (status: number, messages: string) => JSON.stringify({ status, messages });

/**
 * Faults of the HTTP framing itself, found before there is a request: time-outs, malformed
 * request lines or headers. Answered in the API's shape (when the connection can still take it)
 * and closed.
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, messages] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request timed out']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers too large']
        : [400, 'Malformed request'];
  this.log.info({ code: error.code, status }, 'client error');
  // A reply already under way on this connection cannot take another one.
  const current = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const body = refusalText(status, messages);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * A client that asks before it sends its body (`Expect: 100-continue`) is invited to send it only
 * when the length it announces is within the limit; past it, the 413 comes at once, and the
 * connection is closed instead of reading the body.
 */
function answerContinue(server: Server, request: IncomingMessage, response: ServerResponse) {
  if (Number(request.headers['content-length']) > BODY_LIMIT) {
    const body = refusalText(413, CLIENT_FAULTS.FST_ERR_CTP_BODY_TOO_LARGE);
    response.writeHead(413, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
    return;
  }
  response.writeContinue();
  server.emit('request', request, response);
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const limits = options.limits === false ? false : { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
  const db = openDatabase(options.dbPath);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Types are checked, not coerced: a null or a number where a text is expected is refused.
    ajv: { customOptions: { coerceTypes: false } },
    // A client that sends its request slowly is cut off; so is a connection that stalls for long.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // A request without Host is answered by the hook below, in the API's shape.
      requireHostHeader: false,
    },
    clientErrorHandler,
    // Addresses the router cannot read (a stray "%"), answered in the API's shape.
    frameworkErrors: (error, _request, reply) => {
      const status =
        error.code === 'FST_ERR_BAD_URL' ? 400 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 500;
      const messages = status === 500 ? 'Internal server error' : 'Invalid address';
      return (reply as FastifyReply).code(status).send({ status, messages });
    },
  });
  // Connections that stall (a client that stops reading included) are closed by this instead of
  // Node's socket time-out, which strikes up to twice as late.
  const stopIdleChecks = closeIdleConnections(app.server, timeouts.idleMs, timeouts.checkEveryMs);
  app.decorate(
    'connectionCap',
    capConnectionsPerAddress(app.server, options.connectionsPerAddress ?? connectionsPerAddress()),
  );
  app.server.on('checkContinue', (request, response) => answerContinue(app.server, request, response));
  app.decorate('db', db);
  // Only JSON bodies are taken; any other content type is refused with 415.
  app.removeContentTypeParser('text/plain');
  const queries = createQueries(db);
  app.decorate('queries', queries);
  app.addHook('onClose', async () => {
    stopIdleChecks();
    // Replies still being streamed are cut (never ended as if complete) before the database closes.
    queries.closeCursors();
    db.close();
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ status, messages: describe(error, status) });
  });

  // Only the names the server was started for (see hosts.ts). HTTP/1.1 requires a Host; an
  // HTTP/1.0 client, never a browser, may leave it out.
  const corsOrigins = options.corsOrigins ?? [];
  const hosts = new Set(
    [...LOOPBACK_HOSTS, ...(options.hosts ?? []), ...corsOrigins.map((origin) => new URL(origin).hostname)]
      .map(normaliseHost)
      .filter((name) => name !== null),
  );
  const answered = (host: string) => {
    const name = hostnameOf(host);
    return name !== null && hosts.has(name);
  };
  const malformed = (reply: FastifyReply) =>
    reply.header('connection', 'close').code(400).send({ status: 400, messages: 'Malformed request' });
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of several Host headers; which one a proxy in front took is anyone's
    // guess, so a request with more than one is refused, as HTTP asks.
    const { rawHeaders } = request.raw;
    let hostHeaders = 0;
    for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') hostHeaders++;
    if (hostHeaders > 1) return malformed(reply);
    // A request line with an absolute address ("GET http://name/…") names its host there, which
    // HTTP puts before Host: it has to be a name the server answers to as well.
    const authority = targetAuthority(request.raw.url ?? '/');
    if (authority === null) return malformed(reply);
    if (authority !== undefined && !answered(authority)) {
      return reply.code(421).send({ status: 421, messages: 'Misdirected request' });
    }
    const host = request.headers.host;
    if (host === undefined) {
      if (request.raw.httpVersion === '1.0') return;
      return malformed(reply);
    }
    if (!answered(host)) return reply.code(421).send({ status: 421, messages: 'Misdirected request' });
  });

  // CORS: only the app's own origins, and only the headers it sends. Pages served from this
  // server (the demo, the browser tests) are same-origin; the browser needs no CORS for them.
  const allowedOrigins = new Set([...APP_ORIGINS, ...corsOrigins].map(normaliseOrigin));
  const originAllowed = (request: FastifyRequest) => {
    const origin = request.headers.origin?.toLowerCase();
    if (!origin || origin === 'null') return false;
    if (allowedOrigins.has(origin)) return true;
    const host = request.headers.host;
    return host !== undefined && origin === `${request.protocol}://${host}`.toLowerCase();
  };
  app.addHook('onRequest', async (request, reply) => {
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers.origin !== undefined &&
      request.headers['access-control-request-method'] !== undefined;
    if (preflight && !originAllowed(request)) {
      return reply.code(403).send({ status: 403, messages: 'Origin not allowed' });
    }
  });
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(
        null,
        originAllowed(request)
          ? {
              origin: true,
              methods: ['GET', 'POST'],
              allowedHeaders: ['content-type', 'accept'],
              maxAge: 600,
              strictPreflight: false,
            }
          : { origin: false },
      ),
  });

  // Replies are compressed when the client accepts it (br or gzip), the streamed lists included.
  // Request bodies are small JSON: they are never decompressed.
  // Each piece written is flushed out of the compressor: a list's chunks then reach the client as
  // they are made. Left to itself, the br encoder holds a list's whole reply until its end, so a
  // browser (which accepts br) would get the first records only with the last; the flushes cost
  // little of the compressed size (bench/RESULTS.md).
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 4 },
      flush: zlib.BROTLI_OPERATION_FLUSH,
    },
    zlibOptions: { flush: zlib.Z_SYNC_FLUSH },
  });

  const now = options.now ?? (() => new Date());
  const signIn = await signInGuard(app, limits, { dbPath: options.dbPath, clock: () => now().getTime() });
  app.decorate('passwordQueue', signIn.queue);
  await app.register(routes, {
    queries,
    appVersion: options.appVersion ?? 1,
    now,
    signIn,
    passwordCost: options.passwordCost,
  });

  await app.register(updatePage);

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    // The web app has a single page: any other page address gets it too.
    const page = request.method === 'GET' && !/^\/(AgentApi|api)\//.test(request.url);
    if (staticDir && page && existsSync(join(staticDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(404).send({ status: 404, messages: 'Not found' });
  });

  return app;
}

/** An origin as browsers send it: lower case, no trailing slash ("https://partner.example"). */
export function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}
