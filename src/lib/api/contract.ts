// The back office's API, described once: each endpoint's body and reply as JSON Schema built with
// TypeBox, and their TypeScript types. The stand-in back office checks bodies and writes replies
// through these schemas; the app imports only the types (`import type`, checked by the lint), so
// that the schema builder never reaches its chunks, and reads replies leniently through `Lenient`.
//
// Every reply carries "status" (the HTTP status, or 401 for a refused sign-in) and "messages"
// ("Success" or what went wrong). Amounts and counts are texts; times are the server's local time
// ("YYYY-MM-DD HH:MM:SS").
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import type { JsonValue } from '../json_value';
import type { AgentEndpoint } from './endpoints';
import { EXECUTION_TYPES, type ExecutionType } from './execution_types';

const Text = Type.String();
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

const answered = { status: Type.Integer(), messages: Type.String() };

/** A reply that says what went wrong: every 4xx and 5xx, and a refused sign-in. */
export const Refusal = Type.Object(answered);
export type Refusal = Static<typeof Refusal>;

function success<P extends TProperties>(payload: P) {
  return Type.Object({ ...answered, ...payload });
}

// Bodies.

const AgentCode = Type.String({ maxLength: 200 });

/** The body of every endpoint about the signed-in agent: his agent code. */
const AgentBody = Type.Object({ agent_id: AgentCode });

const LoginBody = Type.Object({ code: AgentCode, password: Type.String({ maxLength: 1024 }) });

const TransactionsBody = Type.Object({
  agent_id: AgentCode,
  execution_type: Type.Unsafe<ExecutionType>({ type: 'string', enum: [...EXECUTION_TYPES] }),
});

const CustomerBody = Type.Object({ customerid: Type.String({ maxLength: 200 }) });

// Records.

/** The signed-in agent. */
export const AgentRecord = Type.Object({ id: Type.Integer(), name: Text, code: Text });
export type AgentRecord = Static<typeof AgentRecord>;

/** One of the last seven days: approved wallet deposits and withdrawals (negative). */
export const DaySums = Type.Object({ created_at: Text, deposit: Text, withdrawl: Text });
export type DaySums = Static<typeof DaySums>;

/** One of the last seven days: the customers who joined, and what they paid in that day. */
export const DayClients = Type.Object({
  created_at: Text,
  date: Text,
  count: Text,
  total_users: Text,
  total_amount: Text,
});
export type DayClients = Static<typeof DayClients>;

export const TransactionRecord = Type.Object({
  id: Type.Integer(),
  execution_type: Text,
  exc_name: NullableText,
  customerid: Text,
  amount: Text,
  status: Text,
  createdon: Text,
  approvedon: NullableText,
  updatedon: Text,
});
export type TransactionRecord = Static<typeof TransactionRecord>;

/** A customer with his approved wallet deposits and withdrawals (null amounts when none). */
export const UserRecord = Type.Object({
  user: Type.Object({
    name: Text,
    mobileno: Text,
    customerid: Text,
    createdon: Text,
    wallet_balance: Text,
  }),
  deposit: Type.Object({ amount: NullableText }),
  withdrawl: Type.Object({ amount: NullableText }),
});
export type UserRecord = Static<typeof UserRecord>;

/** One of a customer's IDs on an exchange site. */
export const ExchangeIdRecord = Type.Object({
  exc_name: Text,
  website: Text,
  username: Text,
  amount: Text,
  createdon: Text,
});
export type ExchangeIdRecord = Static<typeof ExchangeIdRecord>;

export const LeadRecord = Type.Object({ name: Text, mobileno: Text, customerid: Text, createdon: Text });
export type LeadRecord = Static<typeof LeadRecord>;

// Endpoints.

export const AppVersionReply = Type.Object({ version: Type.Number() });
export type AppVersionReply = Static<typeof AppVersionReply>;

/** Each agent API endpoint's body and its reply on HTTP 200. */
export const AGENT_API = {
  // "data" only on "Success"; a refused sign-in is answered on HTTP 200 as a Refusal.
  agent_login: { body: LoginBody, reply: success({ data: Type.Optional(AgentRecord) }) },
  dashboard_sum: {
    body: AgentBody,
    reply: success({ deposit: Text, withrawl: Text, pl: Type.Number(), client_count: Text }),
  },
  weekly_sum: {
    body: AgentBody,
    reply: success({
      data: Type.Array(DaySums),
      client_data: Type.Array(DayClients),
      result_all_user: Text,
    }),
  },
  all_transactions: { body: TransactionsBody, reply: success({ data: Type.Array(TransactionRecord) }) },
  all_users: { body: AgentBody, reply: success({ data: Type.Array(UserRecord) }) },
  all_ids_of_user: { body: CustomerBody, reply: success({ data: Type.Array(ExchangeIdRecord) }) },
  all_leads: { body: AgentBody, reply: success({ data: Type.Array(LeadRecord) }) },
} satisfies Record<AgentEndpoint, { body: TObject; reply: TObject }>;

export type RequestBody<E extends AgentEndpoint> = Static<(typeof AGENT_API)[E]['body']>;
export type Reply<E extends AgentEndpoint> = Static<(typeof AGENT_API)[E]['reply']>;

/**
 * A reply or record as the app reads it: the contract's field names, each holding any JSON value
 * or missing. The app reads leniently (a field of the wrong form is read as missing or refused
 * where it is read), so the contract checks the names it reads, not the values it receives.
 */
export type Lenient<T> = { [K in keyof T]?: JsonValue };

/** A request body as the app sends it: the contract's field names, with the values it holds. */
export type RequestFields<E extends AgentEndpoint> = { [K in keyof RequestBody<E>]: JsonValue };
