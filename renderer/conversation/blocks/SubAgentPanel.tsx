// The side panel of one sub-agent: its saved messages, its live activity and its outcome.
import { Check, CircleDashed, Loader2, X, XCircle } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useMessageAdded, useSessionHistory } from '../../api/messages';
import { useAgentStreaming } from '../../api/sessions';
import { present } from '../../api/serviceHooks';
import { useAppStore, type ActiveSubAgent } from '../../foundation/store/appStore';
import { Button, toast } from '../../foundation/ui';
import { conversationLogger } from '../conversationLog';
import { truncateTail } from '../live/streamHelpers';
import { Markdown } from '../../foundation/markdown/Markdown';
import { parseMessageBlocks, type ChatMessage } from './contentBlocks';
import { MessageBlocksView } from './MessageBlocks';
import { visibleName } from '../../foundation/format';

/**
 * Event and message payloads are not checked by the compiler through this type, so the functions
 * that take it test the fields they depend on at run time.
 */
type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const log = conversationLogger('SubAgentPanel', false);

/**
 * The limit passed to `truncateTail` when the live text is drawn. `KEPT_TEXT` is derived from it,
 * so raising it also raises what is held in memory.
 */
export const LIVE_TEXT_LIMIT = 500;
/**
 * The reducer drops older tools beyond this number, so they cannot be shown later. Just their
 * count survives, in `toolCount`.
 */
export const LIVE_TOOLS_SHOWN = 5;
// The live text is kept as a tail: enough that cutting it to the shown limit gives the same result.
const KEPT_TEXT = LIVE_TEXT_LIMIT * 2;

export interface LiveTool {
  id: string;
  name: string;
  input: Record<string, unknown>;
  /**
   * Starts as 'calling' and becomes 'complete' on either a TOOL_RESULT or a TOOL_USE_STOP event.
   */
  status: 'calling' | 'complete';
  /**
   * Absent while the tool is being called. A finishing event without content sets it to an empty
   * string.
   */
  result?: string;
}

export interface LiveActivity {
  /**
   * The end of the streamed text, at most `KEPT_TEXT` characters long.
   */
  text: string;
  /**
   * Oldest first, at most `LIVE_TOOLS_SHOWN` entries.
   */
  tools: LiveTool[];
  /** Tools seen in all, of which only the last few are kept. */
  toolCount: number;
}

/**
 * One shared object used for the first state and for every reset, so it must not be changed in
 * place. The reducer returns copies for this reason.
 */
export const EMPTY_ACTIVITY: LiveActivity = { text: '', tools: [], toolCount: 0 };

/**
 * Accepts a tool's input as JSON text or as an object and gives a plain record in every case.
 * Broken JSON, null, arrays and bare values such as `5` all become `{}`, so later code can read
 * keys without checks.
 */
function parseInput(input: unknown): Record<string, unknown> {
  if (typeof input === 'string') {
    try {
      const parsed: unknown = JSON.parse(input);
      // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
}

/** One live event applied to the bounded live state, in arrival order. */
export function applySubAgentEvent(state: LiveActivity, event: Any): LiveActivity {
  // The optional chaining sends a null event to the default case, which leaves the state as it
  // was.
  switch (event?.type) {
    case 'TEXT':
    case 'TEXT_DELTA': {
      if (!event.content) return state;
      // Both text events append. Neither replaces what came before.
      const text = state.text + String(event.content);
      // With 990 characters kept and 30 new ones, the text would be 1020 long, so the first 20 are
      // dropped.
      return { ...state, text: text.length > KEPT_TEXT ? text.slice(-KEPT_TEXT) : text };
    }
    case 'TOOL_USE': {
      const id = event.toolUse?.id;
      const name = event.toolUse?.name;
      // An event without an id or a name is not counted either, so `toolCount` matches the tools
      // that were really added.
      if (!id || !name) return state;
      const tools = [...state.tools, { id, name, input: parseInput(event.toolUse.input), status: 'calling' as const }];
      // New tools go to the end, so the negative slice drops the oldest. The count grows without a
      // cap, and its difference from the list length gives the "+n more" line.
      return { ...state, tools: tools.slice(-LIVE_TOOLS_SHOWN), toolCount: state.toolCount + 1 };
    }
    case 'TOOL_RESULT':
    case 'TOOL_USE_STOP': {
      // The id may sit inside `toolUse` or directly on the event, and the nested one wins.
      const id = event.toolUse?.id ?? event.toolUseId;
      // A tool that has been pushed out of the list can still finish later. Its event is then
      // ignored.
      if (!id || !state.tools.some((t) => t.id === id)) return state;
      return { ...state, tools: state.tools.map((t) => (t.id === id ? { ...t, status: 'complete' as const, result: event.content ?? '' } : t)) };
    }
    default:
      return state;
  }
}

/**
 * Picks one telling value from a tool's input for the live list. The order of the tests is the
 * priority: with both `path: 'src/a.ts'` and `pattern: '*.ts'`, the result is 'a.ts'. Null or
 * undefined gives an empty text, and other values that are not objects are shown as they are.
 */
export function formatToolInputBrief(input: unknown): string {
  if (!input || typeof input !== 'object') return input == null ? '' : String(input);
  const o = input as Record<string, unknown>;
  const lastSegment = (v: unknown) => {
    const s = String(v);
    // '/repo/docs/plan.md' gives 'plan.md'. A value ending in a slash, such as 'dir/', has an
    // empty last part, so the whole value is used instead.
    return s.split('/').pop() || s;
  };
  if (o.file_path != null) return lastSegment(o.file_path);
  if (o.path != null) return lastSegment(o.path);
  if (o.pattern != null) return String(o.pattern);
  if (o.command != null) {
    const c = String(o.command);
    // A command of 40 characters becomes its first 30 plus three dots, while one of exactly 30
    // stays whole.
    return c.length > 30 ? `${c.slice(0, 30)}...` : c;
  }
  if (o.query != null) return String(o.query);
  // For tools with none of the known keys, takes the first text under 50 characters in key order.
  // Longer texts are skipped, not cut.
  const short = Object.values(o).find((v) => typeof v === 'string' && v.length < 50);
  return typeof short === 'string' ? short : '';
}

/**
 * The iteration count is left out when it is null or undefined, but 0 is still shown. 800 ms
 * without a count gives 'Duration: 0.8s'.
 */
export function formatSubAgentDuration(durationMs: number, iterations?: number | null): string {
  return `Duration: ${(durationMs / 1000).toFixed(1)}s${iterations != null ? ` | ${iterations} iterations` : ''}`;
}

/**
 * The form in which messages are kept in the store. `SubAgentMessage` passes it to
 * `parseMessageBlocks` through a cast, so the compiler will not notice if a renamed field no
 * longer fits, `content_json` included.
 */
export interface SubAgentHistoryEntry {
  id: string;
  sessionId: string;
  role: string;
  content: unknown;
  content_json: unknown;
  createdAt: string;
  updatedAt: string;
}

function toHistoryEntry(m: Any): SubAgentHistoryEntry {
  // Falls back to `content` when it looks like a JSON array of blocks. Just the first character is
  // tested here, nothing is parsed.
  const json = m.contentJson ?? (typeof m.content === 'string' && m.content.startsWith('[') ? m.content : undefined);
  // The role is put in lower case because messages arrive with 'USER' while `SubAgentMessage`
  // compares with 'user'. Both dates come from `timestamp`.
  return { id: m.id, sessionId: m.sessionId, role: String(m.role ?? '').toLowerCase(), content: m.content, content_json: json, createdAt: m.timestamp, updatedAt: m.timestamp };
}

/**
 * `JSON.stringify` returns undefined for undefined, so the last fallback keeps the result a
 * string.
 */
const textOf = (content: unknown): string => (typeof content === 'string' ? content : (JSON.stringify(content) ?? ''));

export function SubAgentMessage({ message }: { message: SubAgentHistoryEntry }) {
  // Any role other than 'user' counts as the agent, an empty one included.
  const agent = message.role !== 'user';
  // The hook has to run before the early return below, as hooks must run in the same order on each
  // render. Memoizing by message also spares parsing saved messages again whenever a live event
  // redraws the panel.
  const blocks = useMemo(() => (agent ? parseMessageBlocks({ ...message, content: textOf(message.content) } as ChatMessage) : []), [agent, message]);
  if (!agent) return null;
  return (
    <div className="rounded-md border p-2 text-sm" data-testid="subagent-message">
      <div className="mb-1 text-xs font-medium text-muted-foreground">Sub-Agent</div>
      {/* no session: a file the sub-agent wrote has no viewer on this page, so its path stays plain text */}
      {blocks.length > 0 ? <MessageBlocksView blocks={blocks} /> : <Markdown text={textOf(message.content)} />}
    </div>
  );
}

/** The sub-agent shown: its record, stored history and live activity, read through the service's hooks. */
function useSubAgentActivity() {
  const subAgentId = useAppStore((s) => s.viewingSubAgentId);
  const viewingSession = useAppStore((s) => s.viewingSubAgentSessionId);
  const record = useAppStore((s) => (subAgentId ? (s.activeSubAgents[subAgentId] as (ActiveSubAgent & Any) | undefined) : undefined));
  // A count rather than the list of keys: a selector that returned a new array each time would
  // look changed on every store update.
  const registered = useAppStore((s) => Object.keys(s.activeSubAgents).length);
  const history = useAppStore((s) => (subAgentId ? (s.subAgentHistoryMessages[subAgentId] as SubAgentHistoryEntry[] | undefined) : undefined));
  // The activity carries the id it belongs to, so text from one sub-agent cannot appear under
  // another after a switch.
  const [live, setLive] = useState<{ id: string | null; activity: LiveActivity }>({ id: subAgentId, activity: EMPTY_ACTIVITY });
  // Resets during render instead of in an effect, so the old activity is not painted under the new
  // id. The ids match on the next pass, which ends the repetition.
  if (live.id !== subAgentId) setLive({ id: subAgentId, activity: EMPTY_ACTIVITY });
  // In the pass that asks for the reset, `live` still holds the old value, so the empty activity
  // is used instead.
  const activity = live.id === subAgentId ? live.activity : EMPTY_ACTIVITY;
  const running = record?.status === 'running';

  const query = useSessionHistory(subAgentId);
  const conn = query.connection;
  useEffect(() => {
    if (!subAgentId) return;
    // The order of these branches matters: an error is reported first, and the other outcomes wait
    // until the query has really answered.
    if (query.error) toast.error('Failed to load sub-agent history', { description: query.error.message });
    else if (!query.loading && query.answered) {
      // Null means the session was not found. It has to be tested before the length check, which
      // would take null for an empty list. Messages that do arrive go to the store, and the panel
      // reads them back from there as `history`.
      if (conn === null) toast.error('Sub-agent session not found', { description: 'The session may have expired or you may not have permission to view it.' });
      else if ((conn?.items ?? []).length === 0) {
        log('warn', 'Query returned empty results');
        toast.info('No messages found', { description: 'The sub-agent session exists but has no saved messages yet.' });
      } else useAppStore.getState().setSubAgentHistoryMessages(subAgentId, present(conn?.items).map(toHistoryEntry));
    }
  }, [subAgentId, query.error, query.loading, query.answered, conn]);

  useAgentStreaming(subAgentId, {
    onData: (event) => {
      if (!subAgentId) return;
      if (event.type === 'END') log('info', 'Sub-agent stream ended');
      if (event.type === 'ERROR') log('error', 'Sub-agent stream error', undefined, { content: event.content });
      // The updater form builds on the latest state, so several events arriving before one render
      // all count. The id check drops an event that comes in after the user has moved to another
      // sub-agent. END and ERROR pass through here too but leave the activity unchanged.
      setLive((l) => (l.id === subAgentId ? { ...l, activity: applySubAgentEvent(l.activity, event) } : l));
    },
    onError: (e) => {
      if (!subAgentId) return;
      log('debug', 'Streaming subscription error (expected for completed sub-agents)', undefined, { error: e.message });
      // Reads the store at the moment of the error, since `record` from the last render may still
      // say 'running'. A stream that fails after the sub-agent has ended is expected and gives no
      // toast.
      const stillRunning = useAppStore.getState().activeSubAgents[subAgentId]?.status === 'running';
      if (stillRunning && !e.message.includes('completed')) toast.error('Streaming connection error', { description: 'Unable to receive real-time updates from sub-agent.' });
    },
  });
  useMessageAdded(
    subAgentId,
    (m) => {
      if (!subAgentId) return;
      useAppStore.getState().appendSubAgentHistoryMessage(subAgentId, toHistoryEntry(m));
      // A saved message takes over from the live view. Without this reset the same text could show
      // twice, once as a message and once as live text. The tool count starts again from 0 as
      // well.
      setLive({ id: subAgentId, activity: EMPTY_ACTIVITY });
    },
    { onError: (e) => log('debug', 'Message subscription error', undefined, { error: e.message }) },
  );

  useEffect(() => {
    // This is the state in which a session was chosen but its sub-agent has no id yet. The effect
    // runs again when the number of registered agents changes, so the toast gives the current
    // count.
    if (viewingSession && !subAgentId) {
      log('warn', 'Panel opened without subAgentId');
      toast.info('Waiting for sub-agent', { description: `The sub-agent has not started yet. Active agents: ${registered}` });
    }
  }, [viewingSession, subAgentId, registered]);

  return { subAgentId, record, history, activity, running, query, conn };
}

/**
 * Draws either a hint, when no sub-agent is selected, or the full view built from what
 * `useSubAgentActivity` returns.
 */
export function SubAgentPanel({ parentSessionId: _parent }: { parentSessionId: string }) {
  const { subAgentId, record, history, activity, running, query, conn } = useSubAgentActivity();

  // Both ids are cleared together. With a session left and no sub-agent id, the effect above would
  // announce that it is waiting for a sub-agent.
  const close = () => useAppStore.getState().setViewingSubAgent(null, null);
  const closeButton = (
    <Button size="icon" variant="ghost" className="size-7" aria-label="Close sub-agent panel" onClick={close}>
      <X aria-hidden className="size-4" />
    </Button>
  );

  if (!subAgentId) {
    return (
      <aside className="flex h-full flex-col border-l" aria-label="Sub-agent activity">
        <header className="flex h-10 items-center justify-between border-b px-3 text-sm font-medium">
          Sub-Agent Activity
          {closeButton}
        </header>
        <div className="flex flex-1 flex-col items-center justify-center gap-1 p-4 text-center text-sm text-muted-foreground">
          <p>No sub-agent selected</p>
          <p>Click "View Activity" on a Task tool to see its activity</p>
        </div>
      </aside>
    );
  }

  // A query error comes before the "not found" text. The `answered` test keeps that text away
  // until a reply is there.
  const errorText = query.error?.message ?? (query.answered && conn === null ? 'Session not found or unauthorized' : undefined);
  const loaded = !query.loading;
  const entries = history ?? [];
  const hasLive = activity.text.length > 0 || activity.tools.length > 0;
  // Seven tools seen with five kept gives 2. The line is hidden at 0.
  const more = activity.toolCount - activity.tools.length;
  const status = record?.status;
  // The running test comes first. A missing record, as for a sub-agent known just from its
  // history, ends at the dashed circle, like any status not named here.
  const icon = running ? (
    <Loader2 aria-hidden className="size-4 animate-spin" />
  ) : status === 'completed' ? (
    <Check aria-hidden className="size-4 text-green-600" />
  ) : status === 'error' ? (
    <XCircle aria-hidden className="size-4 text-red-600" />
  ) : (
    <CircleDashed aria-hidden className="size-4 text-muted-foreground" />
  );

  // Saved messages wait until loading ends, but live activity shows at once, even beside the
  // spinner. The "No messages yet" notice needs a finished load with neither saved nor live
  // content. The duration appears when the sub-agent is no longer running and its record holds a
  // numeric `durationMs`, so a value of 0 is still shown.
  return (
    <aside className="flex h-full flex-col border-l" aria-label="Sub-agent activity" data-testid="subagent-panel">
      <header className="flex h-10 items-center gap-2 border-b px-3 text-sm font-medium">
        {icon}
        <span className="truncate">{(record?.agentType as string) || 'Sub-Agent History'}</span>
        {running && <span className="rounded bg-blue-500/15 px-1.5 text-xs text-blue-700 dark:text-blue-300">Running</span>}
        <span className="ml-auto">{closeButton}</span>
      </header>
      {record?.description ? <p className="border-b px-3 py-1 text-xs text-muted-foreground">{String(record.description)}</p> : null}
      <div className="flex-1 space-y-2 overflow-y-auto p-3">
        {query.loading && <Loader2 role="status" aria-label="Loading" className="mx-auto size-6 animate-spin text-muted-foreground" />}
        {errorText && <p className="text-sm text-red-600">{errorText}</p>}
        {loaded && entries.map((m) => <SubAgentMessage key={m.id} message={m} />)}
        {hasLive && (
          <div className="rounded-md border bg-muted/30 p-2 text-sm" data-testid="subagent-live">
            <div className="mb-1 flex items-center gap-1 text-xs font-medium">
              {running ? <Loader2 aria-hidden className="size-3 animate-spin" /> : <Check aria-hidden className="size-3" />}
              {running ? 'Streaming...' : 'Latest Activity'}
            </div>
            <ul className="space-y-0.5 text-xs">
              {activity.tools.map((t) => (
                <li key={t.id} className="flex items-center gap-1">
                  {t.status === 'complete' ? <Check aria-hidden className="size-3 text-green-600" /> : <Loader2 aria-hidden className="size-3 animate-spin" />}
                  <span className="font-medium">{visibleName(t.name)}</span>
                  <span className="truncate text-muted-foreground">{formatToolInputBrief(t.input)}</span>
                </li>
              ))}
            </ul>
            {more > 0 && <p className="text-xs text-muted-foreground">+{more} more...</p>}
            {activity.text && (
              <div className="mt-1 max-h-40 overflow-y-auto">
                <Markdown text={truncateTail(activity.text, LIVE_TEXT_LIMIT)} live />
              </div>
            )}
          </div>
        )}
        {loaded && entries.length === 0 && !hasLive && (
          <div className="py-6 text-center text-sm text-muted-foreground">
            <p>No messages yet</p>
            {(running || !record) && <p>Waiting for sub-agent activity...</p>}
          </div>
        )}
        {record && !running && typeof record.durationMs === 'number' && (
          <p className="text-xs text-muted-foreground">{formatSubAgentDuration(record.durationMs, record.iterations as number | undefined)}</p>
        )}
        {record?.error ? <p className="rounded border border-red-500/30 bg-red-500/10 p-2 text-xs text-red-700 dark:text-red-300">{String(record.error)}</p> : null}
      </div>
    </aside>
  );
}
