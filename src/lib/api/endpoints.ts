// Where the back office's endpoints are, relative to its base address. The stand-in registers its
// routes at these paths; the app writes them as literals typed by `AgentApiPath` and
// `AppVersionPath`, so that a change here fails its typecheck without a byte more in its chunks.

/** The agent API's endpoints, each a POST to `AgentApi/<name>` with a JSON body. */
export type AgentEndpoint =
  | 'agent_login'
  | 'dashboard_sum'
  | 'weekly_sum'
  | 'all_transactions'
  | 'all_users'
  | 'all_ids_of_user'
  | 'all_leads';

/** The path of an agent API endpoint, without the leading "/". */
export type AgentApiPath<E extends AgentEndpoint> = `AgentApi/${E}`;

export function agentApiPath<E extends AgentEndpoint>(endpoint: E): AgentApiPath<E> {
  return `AgentApi/${endpoint}`;
}

/** The path of the app-version record (a GET), without the leading "/". */
export const APP_VERSION_PATH = 'api/app_version';
export type AppVersionPath = typeof APP_VERSION_PATH;
