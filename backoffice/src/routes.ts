import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from './password';
import { NO_AGENT, type Cursor, type Queries, type UserRow } from './queries';
import type { ScryptCost } from './password';
import { BUSY, sendRefusal, type Outcome, type SignInGuard } from './signin';
import { jsonListStream } from './stream';

export interface RouteOptions {
  queries: Queries;
  appVersion: number;
  now: () => Date;
  signIn: SignInGuard;
  /** The cost of the password check for an unknown code, that of the stored hashes. */
  passwordCost?: ScryptCost;
}

// Every reply of the agent API carries "status" (the HTTP status) and "messages" ("Success" or
// what went wrong). Bodies are checked against these schemas; replies are written through theirs,
// so a column that is not declared here never leaves the server. The long lists are the
// exception: they are streamed (see stream.ts and `streamed` below), and their queries select
// exactly the declared columns, so that the schema still describes every byte that is sent (the
// tests check the replies against it).

const refusal = {
  type: 'object',
  properties: { status: { type: 'integer' }, messages: { type: 'string' } },
} as const;

const agentBody = {
  type: 'object',
  required: ['agent_id'],
  properties: { agent_id: { type: 'string', maxLength: 200 } },
} as const;

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

function success(payload: Record<string, unknown>) {
  return {
    type: 'object',
    properties: { status: { type: 'integer' }, messages: { type: 'string' }, ...payload },
  } as const;
}

function list(properties: Record<string, unknown>) {
  return { type: 'array', items: { type: 'object', properties } } as const;
}

const ok = { status: 200, messages: 'Success' } as const;

/**
 * A list reply that is streamed: `{ "status": 200, "messages": "Success", "data": [...] }` written
 * from the query's cursor in chunks as the client takes them, never held whole in memory and never
 * passed through the schema's serializer. The schema describes it all the same.
 */
function streamed<T extends Record<string, unknown>>(schema: T) {
  return {
    ...schema,
    description:
      'Streamed: written row by row from the cursor (JSON.stringify of each row), not through this ' +
      'schema; the query selects exactly these columns.',
  };
}

function sendList<Row>(reply: FastifyReply, open: () => Cursor<Row>, toJson?: (row: Row) => string) {
  return reply.type('application/json; charset=utf-8').send(jsonListStream({ head: ok, open, toJson }));
}

/** An "all_users" element: the customer, and his approved deposits and withdrawals (null when none). */
const userJson = ({ deposit, withdrawl, ...user }: UserRow) =>
  JSON.stringify({ user, deposit: { amount: deposit }, withdrawl: { amount: withdrawl } });

export async function routes(
  app: FastifyInstance,
  { queries, appVersion, now, signIn, passwordCost }: RouteOptions,
) {
  // Agent codes are looked up without surrounding blanks: the app keeps the code exactly as typed.
  const findAgent = (code: string) => queries.agentByCode(code.trim());
  // An unknown code is answered as a code without rows (the same queries run, for an id no agent
  // has), so that status, body and time do not tell which codes exist.
  const agentIdOf = (code: string) => findAgent(code)?.id ?? NO_AGENT;

  app.get(
    '/api/app_version',
    { schema: { response: { 200: { type: 'object', properties: { version: { type: 'number' } } } } } },
    async () => ({ version: appVersion }),
  );

  app.post<{ Body: { code: string; password: string } }>(
    '/AgentApi/agent_login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'password'],
          properties: {
            code: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
        response: {
          200: success({
            data: { type: 'object', properties: { id: { type: 'integer' }, name: text, code: text } },
          }),
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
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
      if (outcome === 'wrong' || !agent) return { status: 401, messages: 'Invalid agent code or password' };
      return { ...ok, data: { id: agent.id, name: agent.name, code: agent.code } };
    },
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/dashboard_sum',
    {
      schema: {
        body: agentBody,
        response: {
          200: success({ deposit: text, withrawl: text, pl: { type: 'number' }, client_count: text }),
          '4xx': refusal,
        },
      },
    },
    async (request) => {
      const today = queries.todaySummary(agentIdOf(request.body.agent_id), now());
      return {
        ...ok,
        deposit: String(today.deposit),
        withrawl: String(today.withdrawal),
        pl: today.deposit + today.withdrawal,
        client_count: String(today.customers),
      };
    },
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/weekly_sum',
    {
      schema: {
        body: agentBody,
        response: {
          200: success({
            data: list({ created_at: text, deposit: text, withdrawl: text }),
            client_data: list({
              created_at: text,
              date: text,
              count: text,
              total_users: text,
              total_amount: text,
            }),
            result_all_user: text,
          }),
          '4xx': refusal,
        },
      },
    },
    async (request) => {
      const week = queries.weekSummary(agentIdOf(request.body.agent_id), now());
      return { ...ok, data: week.days, client_data: week.clients, result_all_user: String(week.customers) };
    },
  );

  app.post<{ Body: { agent_id: string; execution_type: string } }>(
    '/AgentApi/all_transactions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['agent_id', 'execution_type'],
          properties: {
            agent_id: agentBody.properties.agent_id,
            execution_type: { type: 'string', enum: ['-1', '1', '2', '3', '4', '5'] },
          },
        },
        response: {
          200: streamed(
            success({
              data: list({
                id: { type: 'integer' },
                execution_type: text,
                exc_name: nullableText,
                customerid: text,
                amount: text,
                status: text,
                createdon: text,
                approvedon: nullableText,
                updatedon: text,
              }),
            }),
          ),
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      const kind = Number(request.body.execution_type);
      return sendList(reply, () => queries.transactionsCursor(agentId, kind));
    },
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/all_users',
    {
      schema: {
        body: agentBody,
        response: {
          200: streamed(
            success({
              data: list({
                user: {
                  type: 'object',
                  properties: {
                    name: text,
                    mobileno: text,
                    customerid: text,
                    createdon: text,
                    wallet_balance: text,
                  },
                },
                deposit: { type: 'object', properties: { amount: nullableText } },
                withdrawl: { type: 'object', properties: { amount: nullableText } },
              }),
            }),
          ),
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      return sendList(reply, () => queries.usersCursor(agentId), userJson);
    },
  );

  app.post<{ Body: { customerid: string } }>(
    '/AgentApi/all_ids_of_user',
    {
      schema: {
        body: {
          type: 'object',
          required: ['customerid'],
          properties: { customerid: { type: 'string', maxLength: 200 } },
        },
        response: {
          200: success({
            data: list({ exc_name: text, website: text, username: text, amount: text, createdon: text }),
          }),
          '4xx': refusal,
        },
      },
    },
    // A customer's few IDs are answered whole. An unknown customer id gets the reply of a customer
    // without IDs, like an unknown agent code (customer ids can name the agent).
    async (request) => ({ ...ok, data: queries.exchangeIds(request.body.customerid) }),
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/all_leads',
    {
      schema: {
        body: agentBody,
        response: {
          200: streamed(
            success({ data: list({ name: text, mobileno: text, customerid: text, createdon: text }) }),
          ),
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agentId = agentIdOf(request.body.agent_id);
      return sendList(reply, () => queries.leadsCursor(agentId));
    },
  );
}
