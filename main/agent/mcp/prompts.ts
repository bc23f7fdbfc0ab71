// The four prompts that turn a planning session into instructions for a coding agent.
import type { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { GetPromptResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { hostLogger } from '../../common/logger';
import { GET_SESSION_FOR_PROMPT, PROMPT_FILE_GLOB, PROMPT_FILE_READ } from './documents';
import { accessDenied, isProjectAllowed, requireOrganizationEnabled, type AccessConfig } from './tools';
import type { GraphqlRequest, McpToolConfig } from './types';

/**
 * Nullable fields are declared optional as well, so the prompts supply their own default for a
 * missing name, phase or status.
 */
interface PromptSession {
  id: string;
  projectId?: string | null;
  organizationId?: string | null;
  name?: string | null;
  description?: string | null;
  phase?: string | null;
  status?: string | null;
  currentPhase?: string | null;
}

/**
 * Each prompt calls this first, so no file is listed or read before the session has passed the
 * checks. It throws when the session is unknown, its project is not allowed or its organization is
 * not enabled; unlike the file helpers below, it hides no failure.
 */
export async function getSessionForPrompt(gql: GraphqlRequest, sessionId: string, access: AccessConfig): Promise<PromptSession> {
  const data = await gql<{ getSession?: PromptSession | null }>(GET_SESSION_FOR_PROMPT, { id: sessionId });
  const session = data.getSession;
  if (!session) throw new Error(`Session not found: ${sessionId}`);
  // The project is checked before the organization, so a session of another project is refused
  // without the organization check being run.
  if (!isProjectAllowed(session.projectId, access.allowedProjects)) throw accessDenied(session.projectId);
  await requireOrganizationEnabled(gql, access, session);
  return session;
}

/**
 * Returns the paths in the order the service gives them. A failed request, an answer without
 * `success` and a session without files all give an empty list, so a prompt is still produced when
 * the listing fails.
 */
export async function listSessionMarkdownFiles(gql: GraphqlRequest, sessionId: string): Promise<string[]> {
  try {
    const data = await gql<{ s3FileGlob?: { success?: boolean; matches?: Array<{ path?: string } | null> | null } | null }>(PROMPT_FILE_GLOB, {
      input: { sessionId, pattern: '*.md' },
    });
    if (!data.s3FileGlob?.success) return [];
    // The service may send null matches or matches without a path; both are dropped, so callers
    // get strings only.
    return (data.s3FileGlob.matches ?? []).map((m) => m?.path).filter((p): p is string => typeof p === 'string');
  } catch {
    return [];
  }
}

/**
 * Gives undefined for any failure, so one unreadable file does not cost the whole prompt. An empty
 * file gives '' instead; callers test for truthiness and so skip both.
 */
export async function readSessionFileContent(gql: GraphqlRequest, sessionId: string, path: string): Promise<string | undefined> {
  try {
    const data = await gql<{ s3FileRead?: { success?: boolean; content?: string | null } | null }>(PROMPT_FILE_READ, { input: { sessionId, path } });
    return data.s3FileRead?.success ? (data.s3FileRead.content ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A prompt is a single user message; blank lines in it come only from '' entries or from line
 * breaks inside an entry.
 */
function userText(lines: string[]): GetPromptResult {
  return { messages: [{ role: 'user', content: { type: 'text', text: lines.join('\n') } }] };
}

/**
 * `||` rather than `??` for phase and status, so an empty string also moves on to the next choice:
 * with phase '' and currentPhase 'VERIFICATION' the line reads VERIFICATION. The description line
 * is left out when empty.
 */
function head(session: PromptSession): string[] {
  const lines = [
    `**Session:** ${session.name ?? ''} (${session.id})`,
    `**Phase:** ${session.phase || session.currentPhase || 'Unknown'}`,
    `**Status:** ${session.status || 'Unknown'}`,
  ];
  if (session.description) lines.push(`**Description:** ${session.description}`);
  return lines;
}

/**
 * Puts every readable, non-empty Markdown file in full into the prompt, each under a heading with
 * its path.
 */
async function reviewPlanPrompt(gql: GraphqlRequest, sessionId: string, access: AccessConfig): Promise<GetPromptResult> {
  const session = await getSessionForPrompt(gql, sessionId, access);
  const sections: string[] = [];
  // Files are read one after another, which keeps the sections in the order of the listing.
  for (const path of await listSessionMarkdownFiles(gql, sessionId)) {
    const content = await readSessionFileContent(gql, sessionId, path);
    if (content) sections.push(`## File: ${path}\n\n${content}`);
  }
  return userText([
    `# Review Plan: ${session.name ?? ''}`,
    ...head(session),
    '## Planning Documents',
    sections.length > 0 ? sections.join('\n\n---\n\n') : '(No planning files found)',
    '## Instructions',
    'Please review this plan and provide feedback on:',
    '1. **Completeness** — Are all requirements addressed?',
    '2. **Technical feasibility** — Are the proposed solutions practical?',
    '3. **Architecture** — Are the design decisions sound?',
    '4. **Risks** — What risks or gaps do you see?',
    '5. **Suggestions** — What improvements would you recommend?',
    'Use the `ask_planner` tool if you need clarification from the human planner.',
  ]);
}

/**
 * Embeds at most two files, the scope and the technical guide, and names all the listed ones at
 * the end so that the agent can read the others with `read_session_file`.
 */
async function implementSessionPrompt(gql: GraphqlRequest, sessionId: string, access: AccessConfig): Promise<GetPromptResult> {
  const session = await getSessionForPrompt(gql, sessionId, access);
  const paths = await listSessionMarkdownFiles(gql, sessionId);
  const lower = (p: string) => p.toLowerCase();
  // The first path containing any of the words wins, in any letter case: among "P1-scope.md" and
  // "F3-technical.md" it picks the second. The words may stand anywhere in the path, so a file
  // such as "p1-implementation.md" serves as guide and as scope.
  const guidePath = paths.find((p) => ['f3', 'technical', 'implementation'].some((w) => lower(p).includes(w)));
  const scopePath = paths.find((p) => ['p1', 'scope'].some((w) => lower(p).includes(w)));
  // A missing, empty or unreadable file becomes '', which drops its heading below; its path still
  // appears among the available files.
  const guide = guidePath ? ((await readSessionFileContent(gql, sessionId, guidePath)) ?? '') : '';
  const scope = scopePath ? ((await readSessionFileContent(gql, sessionId, scopePath)) ?? '') : '';
  return userText([
    `# Implement: ${session.name ?? ''}`,
    ...head(session),
    ...(scope ? ['## Scope', '', scope] : []),
    ...(guide ? ['## Technical Guide', '', guide] : []),
    '## Instructions',
    'Implement this feature following the plan above. Key guidelines:',
    '- Follow the file plan and execution steps exactly',
    '- Use `read_session_file` to read any referenced planning files',
    '- Use `list_session_files` to discover all available planning documents',
    '- Use `ask_planner` if you encounter ambiguity or need decisions',
    '- Use `check_queue` to see if the planner has sent you messages',
    `Available planning files: ${paths.length > 0 ? paths.join(', ') : '(none found)'}`,
  ]);
}

/**
 * Reads no files; the session is fetched for its name and for the access checks. The example call
 * has the caller's session id filled in, so the agent can copy it and replace just the question.
 */
async function askClarificationPrompt(gql: GraphqlRequest, sessionId: string, topic: string, access: AccessConfig): Promise<GetPromptResult> {
  const session = await getSessionForPrompt(gql, sessionId, access);
  const fence = '```';
  return userText([
    `# Ask Clarification: ${topic}`,
    '',
    `**Session:** ${session.name ?? ''} (${session.id})`,
    `**Topic:** ${topic}`,
    '',
    '## Instructions',
    '',
    'Use the `ask_planner` tool to send a structured question to the human planner.',
    'Structure your question clearly:',
    '',
    '1. **Context** — What are you working on?',
    '2. **Question** — What specific decision or information do you need?',
    '3. **Options** — If applicable, list the alternatives you see',
    '4. **Impact** — Why does this matter for the implementation?',
    '',
    'Example usage:',
    fence,
    'ask_planner({',
    `  sessionId: "${sessionId}",`,
    '  question: "Regarding [topic]: [your question]. Options: A) ..., B) ...",',
    '  wait: true,',
    '  timeout: 120',
    '})',
    fence,
    '',
    `After asking, use \`check_queue\` with sessionId "${sessionId}" to check for answers later.`,
  ]);
}

/**
 * Holds no messages itself: it tells the agent which tools fetch them, so the text does not go
 * stale while the session moves on.
 */
async function checkAnswersPrompt(gql: GraphqlRequest, sessionId: string, access: AccessConfig): Promise<GetPromptResult> {
  const session = await getSessionForPrompt(gql, sessionId, access);
  return userText([
    `# Check for Answers: ${session.name ?? ''}`,
    '',
    `**Session:** ${session.name ?? ''} (${session.id})`,
    '',
    '## Instructions',
    '',
    'Check for any answers or new messages from the planner:',
    '',
    '1. Use `check_queue` to see pending messages in the session queue',
    '2. Use `get_conversation` to review recent conversation messages',
    '',
    'If you find new information:',
    '- Update your implementation plan accordingly',
    '- Acknowledge the answer by sending a follow-up via `send_message` if needed',
    '',
    `Session ID: ${sessionId}`,
  ]);
}

/**
 * Registers each prompt under the name that clients ask for. The SDK checks the arguments against
 * `argsSchema` before a callback runs, and an error thrown in a callback reaches the client as a
 * failed request. `config` also serves as the access configuration of every prompt.
 */
export function registerMcpPrompts(server: ProtocolServer, config: McpToolConfig, gql: GraphqlRequest): void {
  server.registerPrompt(
    'review-plan',
    {
      description: "Review and provide feedback on a planning session's plan",
      argsSchema: { sessionId: z.string().describe('The session ID to review') },
    },
    ({ sessionId }) => reviewPlanPrompt(gql, sessionId, config),
  );
  server.registerPrompt(
    'implement-session',
    {
      description: 'Get implementation instructions from a planning session',
      argsSchema: { sessionId: z.string().describe('The session ID to implement') },
    },
    ({ sessionId }) => implementSessionPrompt(gql, sessionId, config),
  );
  server.registerPrompt(
    'ask-clarification',
    {
      description: 'Ask the planner a structured clarification question',
      argsSchema: {
        sessionId: z.string().describe('The session ID'),
        topic: z.string().describe('The topic or area needing clarification'),
      },
    },
    ({ sessionId, topic }) => askClarificationPrompt(gql, sessionId, topic, config),
  );
  server.registerPrompt(
    'check-answers',
    {
      description: 'Check for answers from the planner in a session',
      argsSchema: { sessionId: z.string().describe('The session ID') },
    },
    ({ sessionId }) => checkAnswersPrompt(gql, sessionId, config),
  );
  hostLogger.info('4 MCP prompts registered', 'McpPrompts');
}
