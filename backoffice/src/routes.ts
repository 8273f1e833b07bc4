import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AGENT_API, AppVersionReply, Refusal } from '../../src/lib/api/contract';
import { agentApiPath, APP_VERSION_PATH, type AgentEndpoint } from '../../src/lib/api/endpoints';
import { verifyPassword } from './password';
import { NO_AGENT, type Cursor, type Queries, type UserRow } from './queries';
import type { ScryptCost } from './password';
import { BUSY, sendRefusal, type Outcome, type SignInGuard } from './signin';
import {
  dashboardSumReply,
  listReply,
  loginReply,
  OK,
  SIGN_IN_REFUSED,
  userRecord,
  weeklySumReply,
} from './replies';
import { jsonListStream } from './stream';

interface RouteOptions {
  queries: Queries;
  appVersion: number;
  now: () => Date;
  signIn: SignInGuard;
  /** The cost of the password check for an unknown code, that of the stored hashes. */
  passwordCost?: ScryptCost;
}

// Bodies are checked against the contract's schemas and replies are written through them, so a
// column that the contract does not name never leaves the server. The long lists are the
// exception: they are streamed (see stream.ts and `streamed` below), and their queries select
// exactly the contract's columns, so that the schema still describes every byte that is sent (the
// tests check the replies against it).

/**
 * A list reply that is streamed: `{ "status": 200, "messages": "Success", "data": [...] }` written
 * from the query's cursor in chunks as the client takes them, never held whole in memory and never
 * passed through the schema's serializer. The schema describes it all the same.
 */
function streamed<T extends TObject>(schema: T): T {
  return {
    ...schema,
    description:
      'Streamed: written row by row from the cursor (JSON.stringify of each row), not through this ' +
      'schema; the query selects exactly these columns.',
  };
}

function sendList<Row>(reply: FastifyReply, open: () => Cursor<Row>, toJson?: (row: Row) => string) {
  return reply.type('application/json; charset=utf-8').send(jsonListStream({ head: OK, open, toJson }));
}

/** An "all_users" element as JSON text. */
const userJson = (row: UserRow) => JSON.stringify(userRecord(row));

/** The route options of an agent API endpoint: its path, and its body and replies from the contract. */
function endpoint<E extends AgentEndpoint>(name: E, { stream = false } = {}) {
  const body: (typeof AGENT_API)[E]['body'] = AGENT_API[name].body;
  const reply: (typeof AGENT_API)[E]['reply'] = AGENT_API[name].reply;
  return {
    method: 'POST',
    url: `/${agentApiPath(name)}`,
    schema: { body, response: { 200: stream ? streamed(reply) : reply, '4xx': Refusal } },
  } as const;
}

export async function routes(
  fastify: FastifyInstance,
  { queries, appVersion, now, signIn, passwordCost }: RouteOptions,
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Agent codes are looked up without surrounding blanks: the app keeps the code exactly as typed.
  const findAgent = (code: string) => queries.agentByCode(code.trim());
  // An unknown code is answered as a code without rows (the same queries run, for an id no agent
  // has), so that status, body and time do not tell which codes exist.
  const agentIdOf = (code: string) => findAgent(code)?.id ?? NO_AGENT;

  app.get(`/${APP_VERSION_PATH}`, { schema: { response: { 200: AppVersionReply } } }, async () => ({
    version: appVersion,
  }));

  app.route({
    ...endpoint('agent_login'),
    handler: async (request, reply) => {
      const attempt = await signIn.admit(request);
      if ('status' in attempt) return sendRefusal(reply, attempt);
      let left = false;
      reply.raw.once('close', () => (left = true));
      const agent = findAgent(request.body.code);
      let outcome: Outcome = 'unchecked';
      try {
        // The password work waits for its turn; a client that left by then costs none.
        const checked = await signIn.queue.run(
          () => verifyPassword(request.body.password, agent?.password_hash ?? null, passwordCost),
          () => left || request.raw.socket?.destroyed === true,
        );
        // Neither a full queue nor a client that left says anything of the password: not counted.
        if (typeof checked === 'string') return sendRefusal(reply, BUSY);
        outcome = agent && checked.value ? 'right' : 'wrong';
      } finally {
        attempt.end(outcome);
      }
      // A refused sign-in is an answered request: HTTP 200 with a "messages" that is not "Success", so
      // that the app tells wrong credentials (its refusal) apart from a request that failed.
      if (outcome === 'wrong' || !agent) return SIGN_IN_REFUSED;
      return loginReply(agent);
    },
  });

  app.route({
    ...endpoint('dashboard_sum'),
    handler: async (request) =>
      dashboardSumReply(queries.todaySummary(agentIdOf(request.body.agent_id), now())),
  });

  app.route({
    ...endpoint('weekly_sum'),
    handler: async (request) => weeklySumReply(queries.weekSummary(agentIdOf(request.body.agent_id), now())),
  });

  app.route({
    ...endpoint('all_transactions', { stream: true }),
    handler: async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      const kind = Number(request.body.execution_type);
      return sendList(reply, () => queries.transactionsCursor(agentId, kind));
    },
  });

  app.route({
    ...endpoint('all_users', { stream: true }),
    handler: async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      return sendList(reply, () => queries.usersCursor(agentId), userJson);
    },
  });

  // A customer's few IDs are answered whole. An unknown customer id gets the reply of a customer
  // without IDs, like an unknown agent code (customer ids can name the agent).
  app.route({
    ...endpoint('all_ids_of_user'),
    handler: async (request) => listReply(queries.exchangeIds(request.body.customerid)),
  });

  app.route({
    ...endpoint('all_leads', { stream: true }),
    handler: async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      return sendList(reply, () => queries.leadsCursor(agentId));
    },
  });
}
