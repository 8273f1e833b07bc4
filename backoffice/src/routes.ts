import type { FastifyInstance, FastifyReply } from 'fastify';
import { verifyPassword } from './password';
import type { AgentRow, Queries } from './queries';

export interface RouteOptions {
  queries: Queries;
  appVersion: number;
  now: () => Date;
}

// Every reply of the agent API carries "status" (the HTTP status) and "messages" ("Success" or
// what went wrong). Bodies are checked against these schemas; replies are written through theirs,
// so a column that is not declared here never leaves the server.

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

// The two lists that grow with the agent's business are written with JSON.stringify, several
// times faster than the schema serializer on large replies; their queries select exactly the
// declared columns, so the schema still describes what is sent.
const plainJson = { serializerCompiler: () => (data: unknown) => JSON.stringify(data) };

function refuse(reply: FastifyReply, status: number, messages: string) {
  return reply.code(status).send({ status, messages });
}

export async function routes(app: FastifyInstance, { queries, appVersion, now }: RouteOptions) {
  // Agent codes are looked up without surrounding blanks: the app keeps the code exactly as typed.
  const findAgent = (code: string): AgentRow | undefined => queries.agentByCode(code.trim());
  const unknownAgent = (reply: FastifyReply) => refuse(reply, 404, 'Unknown agent');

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
    async (request) => {
      const agent = findAgent(request.body.code);
      const valid = await verifyPassword(request.body.password, agent?.password_hash ?? null);
      // A refused sign-in is an answered request: HTTP 200 with a "messages" that is not "Success", so
      // that the app tells wrong credentials (its refusal) apart from a request that failed.
      if (!agent || !valid) return { status: 401, messages: 'Invalid agent code or password' };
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
    async (request, reply) => {
      const agent = findAgent(request.body.agent_id);
      if (!agent) return unknownAgent(reply);
      const today = queries.todaySummary(agent.id, now());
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
    async (request, reply) => {
      const agent = findAgent(request.body.agent_id);
      if (!agent) return unknownAgent(reply);
      const week = queries.weekSummary(agent.id, now());
      return { ...ok, data: week.days, client_data: week.clients, result_all_user: String(week.customers) };
    },
  );

  app.post<{ Body: { agent_id: string; execution_type: string } }>(
    '/AgentApi/all_transactions',
    {
      ...plainJson,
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
          200: success({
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
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agent = findAgent(request.body.agent_id);
      if (!agent) return unknownAgent(reply);
      return { ...ok, data: queries.transactions(agent.id, Number(request.body.execution_type)) };
    },
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/all_users',
    {
      ...plainJson,
      schema: {
        body: agentBody,
        response: {
          200: success({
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
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agent = findAgent(request.body.agent_id);
      if (!agent) return unknownAgent(reply);
      const data = queries.users(agent.id).map(({ deposit, withdrawl, ...user }) => ({
        user,
        deposit: { amount: deposit },
        withdrawl: { amount: withdrawl },
      }));
      return { ...ok, data };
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
    async (request, reply) => {
      const ids = queries.exchangeIds(request.body.customerid);
      if (!ids) return refuse(reply, 404, 'Unknown customer');
      return { ...ok, data: ids };
    },
  );

  app.post<{ Body: { agent_id: string } }>(
    '/AgentApi/all_leads',
    {
      schema: {
        body: agentBody,
        response: {
          200: success({ data: list({ name: text, mobileno: text, customerid: text, createdon: text }) }),
          '4xx': refusal,
        },
      },
    },
    async (request, reply) => {
      const agent = findAgent(request.body.agent_id);
      if (!agent) return unknownAgent(reply);
      return { ...ok, data: queries.leads(agent.id) };
    },
  );
}
