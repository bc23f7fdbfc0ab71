// The local MCP server's tools: every one acts as the signed-in user through the host's GraphQL
// call and is confined to the allowed projects of its session's configuration.
import { randomUUID } from 'node:crypto';
import type { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { hostLogger } from '../../common/logger';
import {
  ENQUEUE_MESSAGE,
  GET_PROJECT_ORGANIZATION,
  GET_SESSION,
  LIST_MESSAGES_BY_SESSION,
  LIST_PROJECTS_BY_ORGANIZATION,
  LIST_QUEUED_MESSAGES,
  LIST_SESSIONS_BY_PROJECT,
  S3_FILE_GLOB,
  S3_FILE_GREP,
  S3_FILE_READ,
  UPDATE_SESSION_PHASE,
  UPDATE_SESSION_STATUS,
} from './documents';
import { LineMatcher } from './lineMatcher';
import type { GraphqlRequest, McpToolConfig } from './types';

/**
 * Registers the tools on a protocol server and turns each call into GraphQL requests whose results
 * go back as text content. A tool that names a session first runs getSessionWithAccessCheck, which
 * loads the session and tests its project and organization before anything else is read or
 * written; the two listing tools for projects and sessions make those checks themselves. Handlers
 * then shape the service's nullable pages into small plain objects and hand them to jsonAnswer, or
 * to textAnswer for file text. Failures are thrown as errors. The one state shared with the
 * outside is the activePolls set of the configuration, through which a waiting question can be
 * aborted.
 */
const COMPONENT = 'McpTools';

/**
 * Counts characters, not bytes or lines. It applies to the text the service has already returned,
 * on top of any offset and limit in the request.
 */
const MAX_FILE_CHARS = 10_000;
const MAX_MATCH_LINE_CHARS = 300;
const SEARCH_PAGE_SIZE = 100;
const SEARCH_MAX_MESSAGES = 1000;
/** Longest conversation-search pattern accepted. */
const MAX_SEARCH_PATTERN_CHARS = 500;
/** How long one conversation search may match before it is stopped. */
const SEARCH_TIME_BUDGET_MS = 1000;
/** Pages one search reads at most: its message cap over its page size. */
const SEARCH_MAX_PAGES = Math.ceil(SEARCH_MAX_MESSAGES / SEARCH_PAGE_SIZE);
/** How long one search may take to collect its pages, all requests together. */
const SEARCH_DEADLINE_MS = 30_000;
/**
 * The wait for a reply starts with this pause and grows it by half each round up to the next
 * constant: 1000, 1500, 2250, 3375, 5062.5, 7593.75, then 10000 ms from the seventh pause on.
 */
const FIRST_POLL_PAUSE_MS = 1000;
const MAX_POLL_PAUSE_MS = 10_000;
const SOURCE_SESSION_NAME = 'MCP Client';

type Record_ = Record<string, unknown>;

/**
 * Only the request function is required. The others fall back to Date.now, the module's shared
 * matcher and SEARCH_DEADLINE_MS.
 */
interface ToolDeps {
  graphqlRequest: GraphqlRequest;
  /** the clock of the planner's wait (tests give fake timers) */
  now?: () => number;
  /** the thread the conversation search matches on */
  matcher?: LineMatcher;
  /** the conversation search's deadline for collecting its pages */
  searchDeadlineMs?: number;
}

// ---------------------------------------------------------------------------------------------
// Shared operations

export function isProjectAllowed(projectId: unknown, allowed: readonly string[]): boolean {
  // A "*" in the list admits any value, even an id that is undefined. Without it the id must be a
  // string found exactly in the list, so an empty list admits nothing.
  return allowed.includes('*') || (typeof projectId === 'string' && allowed.includes(projectId));
}

/**
 * Returns the error instead of throwing it, so callers write "throw accessDenied(...)" and the
 * compiler sees that the path ends there.
 */
export function accessDenied(projectId: unknown): Error {
  return new Error(`Access denied: project ${String(projectId)} is not in allowed list`);
}

/**
 * The messages a conversation search matches on: pages of `SEARCH_PAGE_SIZE` until no token comes
 * back or `SEARCH_MAX_MESSAGES` are in, and never more than `SEARCH_MAX_PAGES` pages. A service
 * that answers an empty page, or a token it gave before, has nothing more to give; all pages
 * together have one deadline.
 */
async function collectSearchMessages(gql: GraphqlRequest, sessionId: string, filter: Record_ | undefined, deadlineMs: number): Promise<MessageItem[]> {
  const messages: MessageItem[] = [];
  const seen = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise never resolves; it can only reject. One instance is raced against each page
  // request in turn, which makes the limit cover the whole collection and not a single page.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`Search stopped: the conversation took longer than ${deadlineMs} ms to read`)), deadlineMs);
    // An unreferenced timer does not keep the Node process alive by itself. The optional call
    // allows for timer handles that have no unref method.
    timer.unref?.();
  });
  try {
    let nextToken: string | null | undefined;
    for (let page = 0; page < SEARCH_MAX_PAGES; page++) {
      // Losing the race does not cancel the request; its result is simply no longer awaited and
      // the deadline's error leaves the function.
      const data = await Promise.race([
        gql<{ listMessagesBySession?: Page<MessageItem> | null }>(LIST_MESSAGES_BY_SESSION, {
          sessionId,
          ...(filter ? { filter } : {}),
          limit: SEARCH_PAGE_SIZE,
          ...(nextToken ? { nextToken } : {}),
        }),
        deadline,
      ]);
      // A missing or null page counts as an empty one, which ends the loop below.
      const items = data.listMessagesBySession?.items ?? [];
      for (const m of items) if (m) messages.push(m);
      nextToken = data.listMessagesBySession?.nextToken;
      // The empty-page test looks at the raw items, so a page holding only null entries still
      // leads to the next one. The cap is tested after a page has been added whole: with full
      // pages of 100, the tenth brings the total to 1000 and stops the loop.
      if (!nextToken || items.length === 0 || seen.has(nextToken) || messages.length >= SEARCH_MAX_MESSAGES) break;
      seen.add(nextToken);
    }
  } finally {
    // Runs on success, on a failed request and on the deadline alike, so no timer outlives the
    // search.
    clearTimeout(timer);
  }
  return messages;
}

const ORGANIZATION_DISABLED = 'MCP server is disabled for this organization';

/**
 * The access checks need just these two members, so a caller can pass a smaller object than the
 * full tool configuration.
 */
export type AccessConfig = Pick<McpToolConfig, 'allowedProjects' | 'isOrganizationEnabled'>;

/**
 * Gives undefined for a project that is not found and for an organization id that is not a string
 * or is empty. The caller treats that as disabled.
 */
async function getProjectOrganizationId(gql: GraphqlRequest, projectId: string): Promise<string | undefined> {
  const data = await gql<{ getProject?: { organizationId?: unknown } | null }>(GET_PROJECT_ORGANIZATION, { id: projectId });
  const organizationId = data.getProject?.organizationId;
  return typeof organizationId === 'string' && organizationId !== '' ? organizationId : undefined;
}

/**
 * A session or project may belong to another organization than the configured one: its own
 * organization's flag decides, and one that cannot be told counts as off.
 */
export async function requireOrganizationEnabled(gql: GraphqlRequest, config: AccessConfig, record: { organizationId?: unknown; projectId?: unknown }): Promise<void> {
  // The record's own organization id wins. The extra project request is made only when that id is
  // absent and a project id is there to look it up with.
  let organizationId = typeof record.organizationId === 'string' && record.organizationId !== '' ? record.organizationId : undefined;
  if (organizationId === undefined && typeof record.projectId === 'string') organizationId = await getProjectOrganizationId(gql, record.projectId);
  if (organizationId === undefined || !(await config.isOrganizationEnabled(organizationId))) throw new Error(ORGANIZATION_DISABLED);
}

/**
 * The gate for tools that take a session id. It must be awaited before any other request for that
 * session, since it throws when the session is missing, its project is not allowed or its
 * organization is off. The project test comes first because it needs no further request. The
 * loaded session is returned, so get_session can answer with it directly.
 */
export async function getSessionWithAccessCheck(gql: GraphqlRequest, sessionId: string, config: AccessConfig): Promise<Record_> {
  const data = await gql<{ getSession?: Record_ | null }>(GET_SESSION, { id: sessionId });
  const session = data.getSession;
  if (!session) throw new Error(`Session not found: ${sessionId}`);
  if (!isProjectAllowed(session.projectId, config.allowedProjects)) throw accessDenied(session.projectId);
  await requireOrganizationEnabled(gql, config, session);
  return session;
}

/** The members that have a value; an object left empty is none. */
function withValues(value: Record_): Record_ | undefined {
  // Only undefined and null are dropped; 0, false and empty strings stay. An offset of 0 is
  // therefore still sent. The undefined result for an empty object lets callers leave out the
  // filter altogether, and spreading it into an object literal adds nothing.
  const out: Record_ = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined && v !== null) out[k] = v;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A tool's answer: its JSON written with two spaces, members without a value left out. */
function jsonAnswer(value: unknown): CallToolResult {
  // The replacer drops null members of objects, but JSON.stringify writes an undefined array
  // element as null again. Lists that may hold null entries are therefore filtered before they
  // come here.
  const text = JSON.stringify(value, (_key, v: unknown) => (v === null ? undefined : v), 2);
  return { content: [{ type: 'text', text }] };
}

function textAnswer(text: string): CallToolResult {
  return { content: [{ type: 'text', text }] };
}

/** A planning file path with a ".." segment could name another session's files: refused. */
export function refuseParentSegments(path: string | undefined): void {
  // Splits on both slash kinds and compares whole segments: "a/../b.md" and "a\..\b.md" are
  // refused, while "notes..md" passes. An undefined path passes too, as it is optional in some
  // tools.
  if (path !== undefined && path.split(/[\\/]/).includes('..')) throw new Error('Invalid path: ".." segments are not allowed');
}

/**
 * Gets the readable text of a message. A non-empty contentJson is parsed first, otherwise content
 * itself is tried as JSON. From an array, the blocks of type "text" are joined by line breaks:
 * text blocks "a" and "b" with another block type between them give "a\nb". An array without text
 * blocks gives an empty string, not the raw content.
 */
export function extractMessageText(message: { content?: unknown; contentJson?: unknown }): string {
  const content = typeof message.content === 'string' ? message.content : '';
  const json = typeof message.contentJson === 'string' && message.contentJson !== '' ? message.contentJson : content;
  if (json) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      // Plain prose in content is not valid JSON and ends here, so it is returned unchanged. The
      // same fallback serves a contentJson that does not parse.
      return content;
    }
    if (Array.isArray(parsed)) {
      return parsed
        .filter((b): b is Record_ => b !== null && typeof b === 'object' && (b as Record_).type === 'text')
        .map((b) => (typeof b.text === 'string' ? b.text : ''))
        .join('\n');
    }
  }
  // Reached when there is nothing to parse or the JSON is not an array. Content such as "42"
  // parses as a number and is still returned as the text it was.
  return content;
}

interface ConversationOptions {
  startDate?: string;
  endDate?: string;
  role?: string;
  nextToken?: string;
  contentMaxLength?: number;
}

interface MessageItem {
  id?: string;
  role?: string;
  content?: string | null;
  contentJson?: string | null;
  createdAt?: string;
  senderType?: string | null;
  sourceSessionName?: string | null;
  user?: { name?: string | null } | null;
}

/**
 * The list itself and each of its entries may be null, so readers default the list to empty and
 * skip null entries.
 */
interface Page<T> {
  items?: Array<T | null> | null;
  nextToken?: string | null;
}

/**
 * Reads one page for the two conversation tools, which must have checked access before. The
 * service's token is passed back untouched, so the client pages on by sending it again.
 */
export async function readConversation(
  gql: GraphqlRequest,
  sessionId: string,
  limit: number,
  options: ConversationOptions,
): Promise<{ messages: Record_[]; nextToken?: string | null }> {
  // Zero is a real setting here and means no content, which is why the default comes from "??" and
  // not "||". A value of 0.5 rounds down to 0 and has the same effect.
  const cut = whole(options.contentMaxLength) ?? 500;
  const filter = withValues({ startDate: options.startDate, endDate: options.endDate, role: options.role });
  const data = await gql<{ listMessagesBySession?: Page<MessageItem> | null }>(LIST_MESSAGES_BY_SESSION, {
    sessionId,
    ...(filter ? { filter } : {}),
    limit,
    ...(options.nextToken !== undefined ? { nextToken: options.nextToken } : {}),
  });
  const messages: Record_[] = [];
  for (const m of data.listMessagesBySession?.items ?? []) {
    if (!m) continue;
    const text = extractMessageText(m);
    // Messages without text are dropped even when content is excluded from the answer. A page can
    // therefore hold fewer messages than the limit, or none, while a token still points to more.
    if (text === '') continue;
    // With the default of 500, a text of 500 characters is returned whole and one of 501 is cut to
    // 500 plus the marker. The sender falls back to the source session's name when the user has no
    // name or an empty one.
    messages.push({
      id: m.id,
      role: m.role,
      ...(cut > 0 ? { content: text.length > cut ? `${text.slice(0, cut)}... [truncated]` : text } : {}),
      createdAt: m.createdAt,
      senderType: m.senderType,
      sender: m.user?.name || m.sourceSessionName,
    });
  }
  return { messages, nextToken: data.listMessagesBySession?.nextToken };
}

/**
 * Resolves after the given time or rejects as soon as the signal aborts, whichever comes first.
 * The planner's wait uses it between polls so that an abort does not have to sit out a pause of up
 * to ten seconds.
 */
export function sleepWithAbort(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this test the full
    // pause would run.
    if (signal.aborted) {
      reject(new Error('Aborted'));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Error('Aborted'));
    };
    const timer = setTimeout(() => {
      // The same signal serves every pause of one wait. Removing the listener here keeps them from
      // piling up on it from round to round.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * One instance for the whole module, used by any search that is given no matcher of its own.
 */
const defaultMatcher = new LineMatcher();

/** Indices of the lines in which `pattern` finds a match, at most `limit`, within the time budget. */
export function matchLines(
  pattern: string,
  flags: string,
  lines: readonly string[],
  limit: number,
  budgetMs = SEARCH_TIME_BUDGET_MS,
  matcher: LineMatcher = defaultMatcher,
): Promise<number[]> {
  return matcher.match(pattern, flags, lines, limit, budgetMs);
}

// ---------------------------------------------------------------------------------------------
// Argument schemas

const PAGINATION = 'Pagination cursor from previous response';
// Numbers need not be whole, as the tools announce them; what goes to the service's whole-number
// fields is rounded down (the bounds are whole, so the result stays within them).
const num = () => z.number();

/**
 * Passes undefined through so that callers can add their default with "??". 20.7 becomes 20; a
 * limit of at least 1 never rounds down to 0.
 */
function whole<T extends number | undefined>(value: T): T {
  return (value === undefined ? undefined : Math.floor(value)) as T;
}

/**
 * Shared by the two tools that read a conversation; the search tool borrows only the two dates. A
 * change to a bound or description here reaches both readers.
 */
const conversationArgs = {
  limit: num().min(1).max(100).optional().describe('Max messages (default 20)'),
  startDate: z.string().optional().describe('ISO date — only messages after this time'),
  endDate: z.string().optional().describe('ISO date — only messages before this time'),
  role: z.string().optional().describe('Filter by role (USER, ASSISTANT, SYSTEM)'),
  nextToken: z.string().optional().describe(PAGINATION),
  contentMaxLength: num()
    .min(0)
    .max(10000)
    .optional()
    .describe('Max characters per message content (default 500, max 10000). Use 0 to exclude content, higher values for full text.'),
};

/**
 * Literal tuples, as z.enum needs them. The lifecycle tool accepts exactly these values, whereas
 * the status and phase filters of list_sessions are free strings handed to the service.
 */
const PHASES = ['BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION'] as const;
const STATUSES = ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED'] as const;

// ---------------------------------------------------------------------------------------------
// Registration

interface ProjectItem {
  id?: string;
  name?: string;
  description?: string | null;
  status?: string | null;
}

/**
 * Fields not declared here are typed unknown through Record_ and are copied into answers without
 * being inspected.
 */
interface SessionItem extends Record_ {
  planner?: { name?: string | null } | null;
}

interface QueuedItem extends Record_ {
  id?: string;
  content?: string;
  messageType?: string | null;
  correlationId?: string | null;
  createdAt?: string;
}

/**
 * The handlers close over this server's configuration and dependencies, so each call of this
 * function sets up tools bound to its own allowed projects. Arguments reach a handler after the
 * protocol library has checked them against the input schema.
 */
export function registerMcpTools(server: ProtocolServer, config: McpToolConfig, deps: ToolDeps): void {
  const gql = deps.graphqlRequest;
  const now = deps.now ?? Date.now;
  const allowed = config.allowedProjects;
  // Handlers must await this. Most ignore the returned session and rely only on its throwing.
  const access = (sessionId: string) => getSessionWithAccessCheck(gql, sessionId, config);

  server.registerTool(
    'list_projects',
    {
      description: 'List all Zorevu projects accessible to this MCP connection',
      inputSchema: {
        limit: num().min(1).max(100).optional().describe('Max projects to return (default 100)'),
        nextToken: z.string().optional().describe(PAGINATION),
      },
    },
    async ({ limit, nextToken }) => {
      // The query below lists the configured organization, so that organization's flag is the one
      // tested, and no project lookup is needed.
      await requireOrganizationEnabled(gql, config, { organizationId: config.organizationId });
      const data = await gql<{ listProjectsByOrganization?: Page<ProjectItem> | null }>(LIST_PROJECTS_BY_ORGANIZATION, {
        organizationId: config.organizationId,
        limit: whole(limit) ?? 100,
        ...(nextToken !== undefined ? { nextToken } : {}),
      });
      const items = (data.listProjectsByOrganization?.items ?? []).filter((p): p is ProjectItem => p !== null);
      // The allowed list is applied after the service has cut its page. With a limit of 100 and
      // two allowed projects among them, two come back, and a page may even be empty while its
      // token leads to further projects.
      const projects = items
        .filter((p) => isProjectAllowed(p.id, allowed))
        .map((p) => ({ id: p.id, name: p.name, description: p.description, status: p.status }));
      return jsonAnswer({ projects, nextToken: data.listProjectsByOrganization?.nextToken });
    },
  );

  server.registerTool(
    'list_sessions',
    {
      description: 'List planning sessions within a project',
      inputSchema: {
        projectId: z.string().describe('The project ID'),
        status: z.string().optional().describe('Filter by status (e.g., ACTIVE, COMPLETED)'),
        phase: z.string().optional().describe('Filter by phase (e.g., PLANNING, IMPLEMENTATION)'),
        type: z.string().optional().describe('Filter by type (e.g., FEATURE, BUG)'),
        resolution: z
          .string()
          .optional()
          .describe('Filter by resolution (e.g., DONE, CANCELLED, DUPLICATE, OBSOLETE). By default only unresolved sessions are returned.'),
        limit: num().min(1).max(100).optional().describe('Max sessions to return (default 50)'),
        nextToken: z.string().optional().describe(PAGINATION),
      },
    },
    async ({ projectId, status, phase, type, resolution, limit, nextToken }) => {
      // No session exists yet to run through the access helper, so its two tests are repeated here
      // in the same order. The organization is found through the project.
      if (!isProjectAllowed(projectId, allowed)) throw accessDenied(projectId);
      await requireOrganizationEnabled(gql, config, { projectId });
      const filter = withValues({ status, phase, type, resolution });
      const data = await gql<{ listSessionsByProject?: Page<SessionItem> | null }>(LIST_SESSIONS_BY_PROJECT, {
        projectId,
        ...(filter ? { filter } : {}),
        limit: whole(limit) ?? 50,
        ...(nextToken !== undefined ? { nextToken } : {}),
      });
      const sessions = (data.listSessionsByProject?.items ?? [])
        .filter((s): s is SessionItem => s !== null)
        .map((s) => ({
          id: s.id,
          name: s.name,
          description: s.description,
          type: s.type,
          phase: s.phase,
          status: s.status,
          priority: s.priority,
          lastActivity: s.lastActivity,
          resolution: s.resolution,
          planner: s.planner?.name,
        }));
      return jsonAnswer({ sessions, nextToken: data.listSessionsByProject?.nextToken });
    },
  );

  server.registerTool(
    'get_session',
    { description: 'Get detailed information about a planning session', inputSchema: { sessionId: z.string().describe('The session ID') } },
    async ({ sessionId }) => jsonAnswer({ session: await access(sessionId) }),
  );

  server.registerTool(
    'get_conversation',
    {
      description: 'Get conversation messages from the current session',
      inputSchema: { sessionId: z.string().describe('The session ID'), ...conversationArgs },
    },
    async ({ sessionId, limit, ...options }) => {
      await access(sessionId);
      return jsonAnswer(await readConversation(gql, sessionId, whole(limit) ?? 20, options));
    },
  );

  server.registerTool(
    'get_session_info',
    {
      description: 'Get information about another session (cross-session read)',
      inputSchema: { targetSessionId: z.string().describe('The target session ID') },
    },
    async ({ targetSessionId }) => jsonAnswer({ session: await access(targetSessionId) }),
  );

  server.registerTool(
    'ask_planner',
    {
      description: 'Send a question to the human planner in a session. Can optionally wait for a reply.',
      inputSchema: {
        sessionId: z.string().describe('The session ID'),
        question: z.string().describe('The question to ask the planner'),
        wait: z.boolean().optional().describe('If true, poll for a reply (default false)'),
        timeout: num().min(10).max(300).optional().describe('Max seconds to wait for reply (default 120)'),
      },
    },
    async ({ sessionId, question, wait, timeout }) => {
      await access(sessionId);
      // Goes out with the question and is what a queued reply must carry to be recognized as its
      // answer.
      const correlationId = randomUUID();
      const queued = await gql<{ enqueueMessage?: QueuedItem | null }>(ENQUEUE_MESSAGE, {
        input: { sessionId, content: question, sourceSessionName: SOURCE_SESSION_NAME, messageType: 'QUESTION', correlationId },
      });
      const questionId = queued.enqueueMessage?.id;
      // The service's own timestamp for the question, later compared with the timestamps of
      // conversation messages. Using it avoids depending on the local clock.
      const askedAt = queued.enqueueMessage?.createdAt ?? '';
      // Without a wait the tool ends here. The ids in the answer let the client match a later
      // reply itself.
      if (!wait) return jsonAnswer({ status: 'submitted', questionId, correlationId });

      const limitMs = (timeout ?? 120) * 1000;
      const handle = new AbortController();
      // Registered before the first pause so that whoever holds the set can abort this wait at any
      // time; the finally block below takes it out again on every way out.
      config.activePolls.add(handle);
      const started = now();
      let pause = FIRST_POLL_PAUSE_MS;
      try {
        // Time is tested before each pause, not during it. A round that has begun finishes its
        // pause and its requests, so the timeout answer can come somewhat later than the limit.
        while (now() - started < limitMs) {
          await sleepWithAbort(pause, handle.signal);
          const queue = await gql<{ listQueuedMessages?: Page<QueuedItem> | null }>(LIST_QUEUED_MESSAGES, { sessionId, limit: 50 });
          // A reply can arrive in two ways. The queue is looked at first, because a REPLY entry
          // with the same correlation id answers exactly this question.
          const reply = (queue.listQueuedMessages?.items ?? []).find((q) => q?.correlationId === correlationId && q.messageType === 'REPLY');
          if (reply) return jsonAnswer({ status: 'replied', questionId, correlationId, content: reply.content });
          const recent = await gql<{ listMessagesBySession?: Page<MessageItem> | null }>(LIST_MESSAGES_BY_SESSION, { sessionId, limit: 10 });
          // The service names roles in upper case; the comparison takes either form.
          const answer = (recent.listMessagesBySession?.items ?? []).find(
            (m) => m !== null && typeof m.role === 'string' && m.role.toUpperCase() === 'USER' && typeof m.createdAt === 'string' && m.createdAt > askedAt,
          );
          if (answer) return jsonAnswer({ status: 'replied', questionId, correlationId, content: extractMessageText(answer) });
          pause = Math.min(pause * 1.5, MAX_POLL_PAUSE_MS);
        }
        return jsonAnswer({ status: 'timeout', questionId, correlationId });
      } catch (error) {
        // An abort makes the pause reject, and that is reported as a normal answer. Other errors,
        // such as a failed request, are passed on unless the abort has also happened.
        if (handle.signal.aborted) return jsonAnswer({ status: 'aborted', questionId, correlationId });
        throw error;
      } finally {
        config.activePolls.delete(handle);
      }
    },
  );

  server.registerTool(
    'send_message',
    {
      description: "Send a message to another session's queue",
      inputSchema: { targetSessionId: z.string().describe('The target session ID'), content: z.string().describe('The message content') },
    },
    async ({ targetSessionId, content }) => {
      await access(targetSessionId);
      // Unlike a question, this carries no message type and no correlation id, so no reply can be
      // matched to it. The answer confirms queueing only.
      const data = await gql<{ enqueueMessage?: QueuedItem | null }>(ENQUEUE_MESSAGE, {
        input: { sessionId: targetSessionId, content, sourceSessionName: SOURCE_SESSION_NAME },
      });
      return jsonAnswer({ messageId: data.enqueueMessage?.id, status: 'queued' });
    },
  );

  server.registerTool(
    'read_session_conversation',
    {
      description: 'Read conversation messages from another session (cross-session read)',
      inputSchema: { targetSessionId: z.string().describe('The target session ID'), ...conversationArgs },
    },
    async ({ targetSessionId, limit, ...options }) => {
      await access(targetSessionId);
      return jsonAnswer(await readConversation(gql, targetSessionId, whole(limit) ?? 20, options));
    },
  );

  server.registerTool(
    'search_session_conversation',
    {
      description: 'Search conversation messages by regex pattern',
      inputSchema: {
        targetSessionId: z.string().describe('The target session ID'),
        pattern: z.string().describe('Regex pattern to search for'),
        caseInsensitive: z.boolean().optional().describe('Case-insensitive search (default true)'),
        startDate: conversationArgs.startDate,
        endDate: conversationArgs.endDate,
        limit: num().min(1).max(200).optional().describe('Max matches to return (default 50)'),
      },
    },
    async ({ targetSessionId, pattern, caseInsensitive, startDate, endDate, limit }) => {
      await access(targetSessionId);
      const maxMatches = whole(limit) ?? 50;
      // Only an explicit false makes the search case-sensitive; leaving the argument out ignores
      // case.
      const flags = caseInsensitive === false ? '' : 'i';
      if (pattern.length > MAX_SEARCH_PATTERN_CHARS) {
        throw new Error(`Pattern too long: at most ${MAX_SEARCH_PATTERN_CHARS} characters`);
      }
      try {
        // Compiled only to test the syntax, and the result is thrown away. Doing it here reports a
        // bad pattern before any conversation page is requested; the matching itself is left to
        // the matcher.
        new RegExp(pattern, flags);
      } catch {
        throw new Error(`Invalid regex pattern: ${pattern}`);
      }
      const filter = withValues({ startDate, endDate });
      const messages = await collectSearchMessages(gql, targetSessionId, filter, deps.searchDeadlineMs ?? SEARCH_DEADLINE_MS);

      // Two parallel arrays: owners[i] is the message that lines[i] came from. Both must grow
      // together, because the matcher returns bare line indices. A message of three lines appears
      // three times in owners.
      const lines: string[] = [];
      const owners: MessageItem[] = [];
      for (const m of messages) {
        for (const line of extractMessageText(m).split('\n')) {
          lines.push(line);
          owners.push(m);
        }
      }
      // The limit counts matching lines, not occurrences: a line containing the pattern twice
      // yields one index.
      const hits = await matchLines(pattern, flags, lines, maxMatches, SEARCH_TIME_BUDGET_MS, deps.matcher);
      const matches = hits.map((i) => {
        const line = lines[i] as string;
        const m = owners[i] as MessageItem;
        return {
          messageId: m.id,
          role: m.role,
          createdAt: m.createdAt,
          matchLine: line.length > MAX_MATCH_LINE_CHARS ? `${line.slice(0, MAX_MATCH_LINE_CHARS)}...` : line,
        };
      });
      // The count is that of the matches returned. With a limit of 50, a value of 50 can mean that
      // more lines would have matched.
      return jsonAnswer({ matchCount: matches.length, matches });
    },
  );

  server.registerTool(
    'read_session_file',
    {
      description: 'Read a planning file from a session',
      inputSchema: {
        targetSessionId: z.string().describe('The target session ID'),
        path: z.string().describe('File path (e.g., "P1-scope.md")'),
        offset: num().min(0).optional().describe('Start from this line number'),
        limit: num().min(1).optional().describe('Max lines to return'),
      },
    },
    async ({ targetSessionId, path, ...lines }) => {
      const offset = whole(lines.offset);
      const limit = whole(lines.limit);
      // Tested before the access check, so a refused path costs no request.
      refuseParentSegments(path);
      await access(targetSessionId);
      const data = await gql<{ s3FileRead?: { success?: boolean; content?: string | null; lineCount?: number | null; truncated?: boolean | null; error?: string | null } | null }>(
        S3_FILE_READ,
        { input: { sessionId: targetSessionId, path, ...withValues({ offset, limit }) } },
      );
      const result = data.s3FileRead;
      // The service reports a failed read inside a normal response, so success has to be tested
      // here. A missing result counts as a failure too.
      if (!result?.success) throw new Error(result?.error || 'Failed to read file');
      const full = result.content ?? '';
      const lineCount = result.lineCount ?? 0;
      const cut = full.length > MAX_FILE_CHARS;
      const shown = cut ? full.slice(0, MAX_FILE_CHARS) : full;
      // The offset is the number of lines skipped, the footer counts from one. An offset of 20
      // with three lines shown gives first 21 and last 21 + 3 - 1 = 23; with nothing shown, last
      // is one less than first.
      const first = (offset ?? 0) + 1;
      const last = first + (shown === '' ? 0 : shown.split('\n').length) - 1;
      let footer = '';
      // A cut by characters takes precedence and names no line range, since it may fall in the
      // middle of a line. A text of 12000 characters is shown up to 10000 with "~12000 total". A
      // line count of 0 stands for unknown and does not trigger the range footer by itself.
      if (cut) footer = `[Truncated at ${MAX_FILE_CHARS} chars (~${full.length} total). Use offset/limit to read more.]`;
      else if (result.truncated || (lineCount > 0 && last < lineCount)) {
        footer = `[Lines ${first}-${last} of ${lineCount} total. Use offset/limit to read more.]`;
      }
      return textAnswer(footer ? `${shown}\n\n${footer}` : shown);
    },
  );

  server.registerTool(
    'search_session_files',
    {
      description: 'Search file contents within a session using grep',
      inputSchema: {
        targetSessionId: z.string().describe('The target session ID'),
        pattern: z.string().describe('Search pattern (regex)'),
        path: z.string().optional().describe('Restrict search to files matching this glob'),
        caseInsensitive: z.boolean().optional().describe('Case-insensitive search (default false)'),
      },
    },
    async ({ targetSessionId, pattern, path, caseInsensitive }) => {
      refuseParentSegments(path);
      await access(targetSessionId);
      const data = await gql<{
        s3FileGrep?: {
          success?: boolean;
          matches?: Array<{ path?: string; lineNumber?: number; content?: string } | null> | null;
          filesSearched?: number;
          matchCount?: number;
          truncated?: boolean;
          error?: string | null;
        } | null;
      }>(S3_FILE_GREP, {
        input: { sessionId: targetSessionId, pattern, ...(path !== undefined ? { glob: path } : {}), caseInsensitive: caseInsensitive ?? false },
      });
      const result = data.s3FileGrep;
      if (!result?.success) throw new Error(result?.error || 'Failed to search files');
      // Each match is flattened to one "path:line:content" string, the form grep prints. The
      // counts are the service's own and are not recomputed from the list.
      return jsonAnswer({
        matchCount: result.matchCount,
        filesSearched: result.filesSearched,
        truncated: result.truncated,
        matches: (result.matches ?? []).filter((m) => m !== null).map((m) => `${m.path}:${m.lineNumber}:${m.content}`),
      });
    },
  );

  server.registerTool(
    'list_session_files',
    {
      description: 'List files in a session matching a glob pattern',
      inputSchema: {
        targetSessionId: z.string().describe('The target session ID'),
        pattern: z.string().optional().describe('Glob pattern (default "*.md")'),
      },
    },
    async ({ targetSessionId, pattern }) => {
      refuseParentSegments(pattern);
      await access(targetSessionId);
      const data = await gql<{
        s3FileGlob?: {
          success?: boolean;
          matches?: Array<{ path?: string; size?: number; lastModified?: string } | null> | null;
          totalCount?: number;
          error?: string | null;
        } | null;
      }>(S3_FILE_GLOB, { input: { sessionId: targetSessionId, pattern: pattern ?? '*.md' } });
      const result = data.s3FileGlob;
      if (!result?.success) throw new Error(result?.error || 'Failed to list files');
      return jsonAnswer({
        totalCount: result.totalCount,
        files: (result.matches ?? [])
          .filter((m) => m !== null)
          .map((m) => ({ path: m.path, uri: `zorevu://session/${targetSessionId}/files/${m.path}`, size: m.size, lastModified: m.lastModified })),
      });
    },
  );

  server.registerTool(
    'check_queue',
    {
      description: "Check pending messages in a session's queue",
      inputSchema: {
        sessionId: z.string().describe('The session ID'),
        limit: num().min(1).max(100).optional().describe('Max messages to return (default 50)'),
        nextToken: z.string().optional().describe(PAGINATION),
      },
    },
    async ({ sessionId, limit, nextToken }) => {
      await access(sessionId);
      const data = await gql<{ listQueuedMessages?: Page<QueuedItem> | null }>(LIST_QUEUED_MESSAGES, {
        sessionId,
        limit: whole(limit) ?? 50,
        ...(nextToken !== undefined ? { nextToken } : {}),
      });
      // Entries are reduced to these six fields. Correlation id and message type, which the
      // planner's wait relies on, are not part of this answer.
      const messages = (data.listQueuedMessages?.items ?? [])
        .filter((q): q is QueuedItem => q !== null)
        .map((q) => ({ id: q.id, content: q.content, senderType: q.senderType, sourceSessionName: q.sourceSessionName, status: q.status, createdAt: q.createdAt }));
      return jsonAnswer({ messages, nextToken: data.listQueuedMessages?.nextToken });
    },
  );

  server.registerTool(
    'update_session_lifecycle',
    {
      description:
        'Update the phase and/or status of a session to drive lifecycle transitions. Use phase to advance the session (BACKLOG → PLANNING → IMPLEMENTATION → VERIFICATION). Use status to signal work state (PENDING, ACTIVE, ON_HOLD, BLOCKED, COMPLETED). When status is BLOCKED, include a reason. At least one of phase or status must be provided.',
      inputSchema: {
        sessionId: z.string().describe('The session ID to update'),
        phase: z.enum(PHASES).optional().describe('Target phase. Phase changes reset status to PENDING.'),
        status: z.enum(STATUSES).optional().describe('Target status within the current phase.'),
        reason: z.string().optional().describe('Required when status is BLOCKED. Describes why the session is blocked.'),
      },
    },
    async ({ sessionId, phase, status, reason }) => {
      // Checked in the handler because both fields are optional in the schema. It comes before the
      // access check, so an empty update sends no request.
      if (!phase && !status) throw new Error('At least one of phase or status must be provided');
      await access(sessionId);
      let last: Record_ | undefined;
      const updatedFields: string[] = [];
      // The phase must go first: as the schema text says, a phase change resets the status to
      // PENDING. For IMPLEMENTATION with ACTIVE, the reverse order would lose the ACTIVE. These
      // are two separate requests, so a phase change already made stays in place if the status
      // request then fails.
      if (phase) {
        const data = await gql<{ updateSessionPhase?: Record_ | null }>(UPDATE_SESSION_PHASE, { sessionId, phase });
        if (!data.updateSessionPhase) throw new Error('Phase update returned no data');
        last = data.updateSessionPhase;
        updatedFields.push('phase');
      }
      if (status) {
        const data = await gql<{ updateSessionStatus?: Record_ | null }>(UPDATE_SESSION_STATUS, {
          sessionId,
          status,
          ...(reason !== undefined ? { reason } : {}),
        });
        if (!data.updateSessionStatus) throw new Error('Status update returned no data');
        last = data.updateSessionStatus;
        updatedFields.push('status');
      }
      // Both values come from the last response, which reflects the session after all requested
      // changes. When only one field was updated, the other shows what the service returned for
      // it.
      return jsonAnswer({ sessionId, phase: last?.phase, status: last?.status, updatedFields });
    },
  );

  // The number is written by hand; adding or removing a tool above means changing it here.
  hostLogger.info('14 MCP tools registered', COMPONENT);
}
