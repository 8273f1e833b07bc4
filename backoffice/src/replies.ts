// The replies of the agent API, made from what the queries read: one builder per reply, shared by
// the routes, the tests and the benchmarks, so that each reply is assembled in one place and typed
// by the contract.
import type { AgentRecord, Reply, UserRecord } from '../../src/lib/api/contract';
import type { DayClients, DaySums, UserRow } from './queries';

export const OK = { status: 200, messages: 'Success' } as const;

/** The reply to a refused sign-in: an answered request (HTTP 200) that is not "Success". */
export const SIGN_IN_REFUSED = { status: 401, messages: 'Invalid agent code or password' } as const;

export function loginReply(agent: AgentRecord): Reply<'agent_login'> {
  return { ...OK, data: { id: agent.id, name: agent.name, code: agent.code } };
}

/** Today's approved wallet deposits (positive) and withdrawals (negative), and the agent's customers. */
interface TodaySummary {
  deposit: number;
  withdrawal: number;
  customers: number;
}

export function dashboardSumReply(today: TodaySummary): Reply<'dashboard_sum'> {
  return {
    ...OK,
    deposit: String(today.deposit),
    withrawl: String(today.withdrawal),
    pl: today.deposit + today.withdrawal,
    client_count: String(today.customers),
  };
}

interface WeekSummary {
  days: DaySums[];
  clients: DayClients[];
  customers: number;
}

export function weeklySumReply(week: WeekSummary): Reply<'weekly_sum'> {
  return { ...OK, data: week.days, client_data: week.clients, result_all_user: String(week.customers) };
}

/** An "all_users" element: the customer, and his approved deposits and withdrawals (null when none). */
export function userRecord({ deposit, withdrawl, ...user }: UserRow): UserRecord {
  return { user, deposit: { amount: deposit }, withdrawl: { amount: withdrawl } };
}

/** A list reply: "Success" with the rows as its "data". */
export function listReply<Row>(data: Row[]) {
  return { ...OK, data };
}
