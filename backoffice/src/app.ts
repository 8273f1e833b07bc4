import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDatabase, type Database } from './db';
import { createQueries } from './queries';
import { routes } from './routes';

export interface BuildAppOptions {
  /** The SQLite file, or ':memory:'. */
  dbPath: string;
  /** A folder to serve at "/" (the built web app). */
  staticDir?: string;
  /** What "api/app_version" answers; 1 when not given. */
  appVersion?: number;
  logger?: boolean;
  /** The clock that decides "today"; the real one when not given. */
  now?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database connection; closed with the app. */
    db: Database;
  }
}

export const BODY_LIMIT = 16 * 1024;

// Clear texts for the request faults Fastify itself detects; anything else that is the client's
// fault keeps Fastify's own message. Stacks never leave the server.
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body too large (at most ${BODY_LIMIT} bytes)`,
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match its content length',
};

function describe(error: FastifyError, status: number): string {
  if (status >= 500) return 'Internal server error';
  if (error.validation) return `Invalid request: ${error.message}`;
  if (error instanceof SyntaxError) return CLIENT_FAULTS.FST_ERR_CTP_INVALID_JSON_BODY;
  return CLIENT_FAULTS[error.code] ?? error.message;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Types are checked, not coerced: a null or a number where a text is expected is refused.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('db', db);
  // Only JSON bodies are taken; any other content type is refused with 415.
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ status, messages: describe(error, status) });
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'POST'] });
  await app.register(routes, {
    queries: createQueries(db),
    appVersion: options.appVersion ?? 1,
    now: options.now ?? (() => new Date()),
  });

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    // The web app has a single page: any other page address gets it too.
    const page = request.method === 'GET' && !/^\/(AgentApi|api)\//.test(request.url);
    if (staticDir && page && existsSync(join(staticDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(404).send({ status: 404, messages: `Not found: ${request.method} ${request.url}` });
  });

  return app;
}
