// Where the back office's endpoints are, relative to its base address. Plain data, no schema: the
// app takes these names and paths at run time, and the contract's types (contract.ts) at compile
// time only.

/** The agent API's endpoints, each a POST to `AgentApi/<name>` with a JSON body. */
export const AGENT_ENDPOINTS = [
  'agent_login',
  'dashboard_sum',
  'weekly_sum',
  'all_transactions',
  'all_users',
  'all_ids_of_user',
  'all_leads',
] as const;

export type AgentEndpoint = (typeof AGENT_ENDPOINTS)[number];

/** The path of an agent API endpoint, without the leading "/". */
export function agentApiPath<E extends AgentEndpoint>(endpoint: E): `AgentApi/${E}` {
  return `AgentApi/${endpoint}`;
}

/** The path of the app-version record (a GET), without the leading "/". */
export const APP_VERSION_PATH = 'api/app_version';
