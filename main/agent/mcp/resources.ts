// The resource template through which a client reads a planning session's files by address.
import { ResourceTemplate, type McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { UriTemplate, type Variables } from '@modelcontextprotocol/sdk/shared/uriTemplate.js';
import { hostLogger } from '../../common/logger';
import { GET_SESSION_PROJECT, RESOURCE_FILE_READ } from './documents';
import { accessDenied, isProjectAllowed, refuseParentSegments, requireOrganizationEnabled } from './tools';
import type { GraphqlRequest, McpToolConfig } from './types';

/**
 * The form announced to clients; the actual matching follows SESSION_FILE_URI, so a change to one
 * needs the same change in the other.
 */
const SESSION_FILES_TEMPLATE = 'zorevu://session/{sessionId}/files/{filename}';

/**
 * The session id ends at the next slash, while the file name needs at least one character and may
 * contain slashes.
 */
const SESSION_FILE_URI = /^zorevu:\/\/session\/([^/]+)\/files\/(.+)$/;

/**
 * The announced template, matching as the tools hand addresses out: `filename` takes the rest of
 * the address, so files in subfolders ("notes/decisions.md") are read too.
 */
class SessionFilesTemplate extends UriTemplate {
  constructor() {
    super(SESSION_FILES_TEMPLATE);
  }

  override match(uri: string): Variables | null {
    const m = SESSION_FILE_URI.exec(uri);
    return m ? { sessionId: m[1] as string, filename: m[2] as string } : null;
  }
}

/**
 * Fetches just what the access checks need, and throws for an unknown session so that the handler
 * goes no further.
 */
async function getSessionProject(gql: GraphqlRequest, sessionId: string): Promise<{ projectId?: unknown; organizationId?: unknown }> {
  const data = await gql<{ getSession?: { projectId?: unknown; organizationId?: unknown } | null }>(GET_SESSION_PROJECT, { id: sessionId });
  if (!data.getSession) throw new Error(`Session not found: ${sessionId}`);
  return data.getSession;
}

/**
 * A template variable may be a string or a list of strings; of a list the first is taken, and a
 * missing value becomes ''.
 */
const text = (v: unknown): string => (Array.isArray(v) ? String(v[0] ?? '') : String(v ?? ''));

export function registerMcpResources(server: ProtocolServer, config: McpToolConfig, gql: GraphqlRequest): void {
  // The list callback returns nothing, so clients learn the address pattern but no single files.
  server.registerResource(
    'session-files',
    new ResourceTemplate(new SessionFilesTemplate(), { list: async () => ({ resources: [] }) }),
    {},
    async (uri, variables) => {
      const sessionId = text(variables.sessionId);
      const filename = text(variables.filename);
      // Runs before any request, so a refused path costs no call to the service.
      refuseParentSegments(filename);
      const session = await getSessionProject(gql, sessionId);
      // Both access checks must come before the read, because the content is returned as soon as
      // the service delivers it.
      if (!isProjectAllowed(session.projectId, config.allowedProjects)) throw accessDenied(session.projectId);
      await requireOrganizationEnabled(gql, config, session);
      const data = await gql<{ s3FileRead?: { success?: boolean; content?: string | null; error?: string | null } | null }>(RESOURCE_FILE_READ, {
        input: { sessionId, path: filename },
      });
      const result = data.s3FileRead;
      // `||` makes an empty error text fall back to the handler's own message too.
      if (!result?.success) throw new Error(result?.error || `Failed to read file: ${filename}`);
      return {
        contents: [{ uri: uri.href, mimeType: filename.endsWith('.md') ? 'text/markdown' : 'text/plain', text: result.content ?? '' }],
      };
    },
  );
  hostLogger.info('MCP resources registered', 'McpResources');
}
