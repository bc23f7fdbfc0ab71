// What the local MCP server needs from the rest of the host, and what each MCP session gets.
import type { AuthUser, UserOrganizationRole } from '../../../bridge/contract';

export type GraphqlRequest = <T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>) => Promise<T>;

interface StoredTokens {
  accessToken: string;
  /** epoch milliseconds */
  expiresAt: number;
}

/** The signed-in user's side of the host, as the server reads it on each request. */
export interface McpHostServices {
  graphqlRequest: GraphqlRequest;
  getTokens(): StoredTokens | null;
  getUser(): AuthUser | null;
  getUserOrganizations(): UserOrganizationRole[];
  refreshAccessToken(): Promise<unknown>;
  getMcpApiKey(userSub: string): string | null;
  /** the version the protocol server announces */
  appVersion: string;
}

/** Taken once when an MCP session initializes; later configuration changes reach later sessions. */
export interface McpToolConfig {
  organizationId: string;
  allowedProjects: string[];
  /** the server's waiting `ask_planner` calls */
  activePolls: Set<AbortController>;
  /** whether an organization has the local MCP server switched on */
  isOrganizationEnabled(organizationId: string): Promise<boolean>;
}
