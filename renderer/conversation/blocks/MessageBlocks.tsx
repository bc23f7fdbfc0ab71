// The renderers of display blocks: text, thinking, tool calls, web searches and fetches,
// compaction notes, and the summary of files a response created or modified.
import { Fragment, memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { Activity, File, FileText, Globe, Image as ImageIcon, Layers, Search } from 'lucide-react';
import { ChevronDown, ChevronRight } from 'lucide';
import { useAgentStreaming } from '../../api/sessions';
import { useAppStore } from '../../foundation/store/appStore';
import { Badge, Button, toast } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { LineIcon } from '../../foundation/ui/line-icon';
import { cn } from '../../foundation/ui/utils';
import { Markdown } from '../../foundation/markdown/Markdown';
import {
  extractFileOperations,
  fileExtension,
  getMimeTypeForFile,
  lastPathSegment,
  parseUpdateRequest,
  stripUpdateRequest,
  type FileOperation,
  type MessageBlock,
  type UpdateRequest,
} from './contentBlocks';
import { useReadSessionFile } from '../../api/files';
import { visibleName, visibleText } from '../../foundation/format';
import { errorText } from '../../foundation/errorText';
import { ownEntry } from '../../foundation/format';

/**
 * Wider than tool calls, because ToolCallBlock and the two web blocks share it as their prop type.
 */
type ToolBlock = Extract<MessageBlock, { type: 'tool_call' | 'web_search' | 'web_fetch' | 'text' | 'thinking' }>;
type CompactionBlock = Extract<MessageBlock, { type: 'compaction' }>;

/**
 * Identifies a block among its siblings, for example tool_call-t1. The type prefix keeps a text
 * and a tool call apart when they carry the same id, and the timestamp stands in for an empty id.
 * The key must not change while a block fills up, or React would mount it anew and lose its open
 * state.
 */
export function blockKey(block: MessageBlock): string {
  if (block.type === 'compaction') return `compaction-${block.summaryMessageId ?? ''}`;
  return `${block.type}-${block.id || block.timestamp || ''}`;
}

/**
 * Keys are the status after ToolCallBlock has worked it out, not always the block's own. A status
 * without an entry gets NEUTRAL.
 */
const TOOL_STATUS_COLOURS: Record<string, string> = {
  calling: 'border-info/40 bg-info/5 text-info',
  complete: 'border-success/40 bg-success/5 text-success',
  error: 'border-destructive/40 bg-destructive/5 text-destructive',
  interrupted: 'border-warning/50 bg-warning/5 text-warning',
};
const NEUTRAL = 'border-border bg-muted/40 text-muted-foreground';
/**
 * Everything that is neither complete nor error counts as in progress, so 'searching', 'fetching'
 * and a missing status share the calling colours.
 */
const webColour = (status?: string) => (status === 'complete' ? TOOL_STATUS_COLOURS.complete : status === 'error' ? TOOL_STATUS_COLOURS.error : TOOL_STATUS_COLOURS.calling);

const boxClass = 'whitespace-pre-wrap break-words rounded-md border border-border bg-muted/60 p-2 font-mono text-xs text-foreground overflow-auto';

/**
 * Matches padding, digits, one tab and the rest of the line. The first tab ends the number, so
 * tabs within the file's own text stay in the second group.
 */
const NUMBERED_LINE = /^( *\d+)\t(.*)$/;

/** A tool's result; a file read with line numbers keeps its wrapped lines after the numbers. */
export function ToolResultText({ text, className }: { text: string; className?: string }) {
  const rows = useMemo(() => {
    const lines = text.split('\n');
    const numbered = lines.map((line) => NUMBERED_LINE.exec(line));
    // One line may lack a number, because a final newline leaves an empty last piece:
    // "1\ta\n2\tb\n" splits into three, and two matches suffice. The floor of 1 matters for an
    // empty text or a single plain line, where the threshold would otherwise be 0 and the grid
    // would replace the pre.
    return numbered.filter(Boolean).length >= Math.max(1, lines.length - 1) ? numbered : null;
  }, [text]);
  if (!rows) return <pre className={cn(boxClass, className)}>{text}</pre>;
  return (
    <div className={cn(boxClass, 'grid grid-cols-[auto_1fr] gap-x-3', className)} data-testid="numbered-result">
      {rows.map((m, i) => (
        <Fragment key={i}>
          <span className="select-none text-right text-muted-foreground">{m ? m[1]!.trim() : ''}</span>
          <span className="min-w-0">{m ? m[2] : ''}</span>
        </Fragment>
      ))}
    </div>
  );
}

function Chevron({ open }: { open: boolean }) {
  return <LineIcon icon={open ? ChevronDown : ChevronRight} className="size-3.5" />;
}

/**
 * The content is not mounted until the block is opened, so a long closed thought costs no layout.
 */
export function ThinkingBlockDisplay({ block }: { block: { content?: string } }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="rounded-md border border-border bg-muted/30">
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} className="focus-ring flex w-full items-center gap-1.5 rounded-md px-2.5 py-1.5 text-left text-xs font-medium text-muted-foreground hover:text-foreground">
        <Chevron open={open} />
        Thinking
      </button>
      {open ? <div className={cn(boxClass, 'mx-2.5 mb-2.5 max-h-96 border-none bg-transparent p-0 text-muted-foreground')}>{block.content ?? ''}</div> : null}
    </div>
  );
}

/**
 * Shows a parsed request with two actions supplied by the caller. The values go in as plain React
 * text, not through Markdown, so a summary such as <b>S</b> appears with its tags.
 */
export function UpdateRequestCard({ updateData, onApprove, onDecline }: { updateData: UpdateRequest; onApprove: () => void; onDecline: () => void }) {
  // Keys beyond the three known ones get rows of their own, so nothing that the request carries at
  // its top level is hidden from the person who decides on it.
  const extra = Object.entries(updateData).filter(([k]) => !['summary', 'documents', 'changes'].includes(k));
  // Strings stay as they are; other values become indented JSON, since React cannot render a plain
  // object as a child. Entries of documents pass through here too.
  const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v, null, 2));
  return (
    <section aria-label="Update request" className="rounded-lg border border-primary/30 bg-primary/5 p-3 text-sm">
      <h4 className="mb-1 flex items-center gap-1.5 font-semibold text-foreground">
        <Layers aria-hidden className="size-4 text-primary" />
        Update request
      </h4>
      <p className="whitespace-pre-wrap text-foreground">{updateData.summary}</p>
      <dl className="mt-2 grid gap-1.5 text-xs">
        <dt className="font-medium text-muted-foreground">Documents</dt>
        <dd>
          <ul className="list-disc pl-5">
            {updateData.documents.map((d, i) => (
              <li key={i} className="whitespace-pre-wrap">
                {asText(d)}
              </li>
            ))}
          </ul>
        </dd>
        <dt className="font-medium text-muted-foreground">Changes</dt>
        <dd className="whitespace-pre-wrap">{updateData.changes}</dd>
        {extra.map(([k, v]) => (
          <div key={k} className="contents">
            <dt className="font-medium text-muted-foreground">{k}</dt>
            <dd className="whitespace-pre-wrap font-mono">{asText(v)}</dd>
          </div>
        ))}
      </dl>
      <div className="mt-3 flex gap-2">
        <Button size="sm" onClick={onApprove}>
          Approve
        </Button>
        <Button size="sm" variant="outline" onClick={onDecline}>
          Decline
        </Button>
      </div>
    </section>
  );
}

/**
 * Splits a text into its Markdown part and, when it holds a valid update request, a card below.
 * Both helpers work on the same content, so the card shows what was taken out of the text.
 */
export function TextBlockDisplay({ block, sessionId, live }: { block: { content?: string }; sessionId?: string; live?: boolean }) {
  const content = block.content ?? '';
  const request = useMemo(() => parseUpdateRequest(content), [content]);
  // Without a recognised request the text is shown untouched, tags included, so a malformed
  // request stays readable.
  if (!request) return <Markdown text={content} live={live} />;
  return (
    <div className="flex flex-col gap-2">
      <Markdown text={stripUpdateRequest(content)} live={live} />
      <UpdateRequestCard
        updateData={request}
        onApprove={() => {
          // Approving sends nothing: the click leaves a console warning, and without a session not
          // even that. Declining behaves the same way.
          if (sessionId) console.warn('[TextBlockDisplay] Approve action not available - agent.sendMessage removed (cloud-only)');
        }}
        onDecline={() => {
          if (sessionId) console.warn('[TextBlockDisplay] Decline action not available - agent.sendMessage removed (cloud-only)');
        }}
      />
    </div>
  );
}

/**
 * The dots come on top of the limit, so a cut string is 53 characters long.
 */
const cut50 = (s: string) => (s.length > 50 ? `${s.slice(0, 50)}...` : s);
/**
 * The order of the keys is their priority. Empty strings and values of other types are passed
 * over: { file_path: '', path: '/p' } gives '/p'.
 */
const textField = (input: Record<string, unknown>, ...keys: string[]) => {
  for (const k of keys) if (typeof input[k] === 'string' && input[k]) return input[k];
  return '';
};

/**
 * Builds the short text beside the tool's name. The input is of unknown shape, so each field is
 * checked before use, and an empty result makes ToolCallBlock leave the preview out. Paths,
 * patterns and addresses are returned whole and shortened by CSS alone; commands are cut here.
 */
export function formatToolInputPreview(tool: string, input: unknown): string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return '';
  const i = input as Record<string, unknown>;
  switch (tool) {
    case 'Read':
    case 'Write':
    case 'Edit':
      return textField(i, 'file_path', 'path', 'filePath');
    case 'Grep': {
      // The quotes are there even without a pattern, which then reads "".
      const pattern = `"${typeof i.pattern === 'string' ? i.pattern : ''}"`;
      return typeof i.path === 'string' && i.path ? `${pattern} in ${i.path}` : pattern;
    }
    case 'Glob':
      return textField(i, 'pattern');
    case 'Bash':
      return cut50(textField(i, 'command'));
    case 'WebFetch':
      return textField(i, 'url');
    case 'WebSearch':
      return textField(i, 'query');
    default: {
      // An unknown tool is represented by its first property in object order, whatever that is
      // called.
      const keys = Object.keys(i);
      if (keys.length === 0) return '';
      const first = i[keys[0]!];
      if (typeof first === 'string') return cut50(first);
      // JSON.stringify returns undefined for an undefined value, hence the fallback before slice.
      // The cut adds no dots here.
      return (JSON.stringify(first) ?? '').slice(0, 50);
    }
  }
}

/**
 * Written in lower case only; both expressions below carry the i flag, which admits upper-case ids
 * as well.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Has no anchor, so the label may stand anywhere in the result. Backslashes are doubled because
 * the pattern is built from a string.
 */
const SUB_AGENT_LABEL = new RegExp(`\\*\\*Sub-Agent ID:\\*\\*\\s*(${UUID})`, 'i');
/**
 * Without the m flag, ^ means the start of the whole result and not of a line, so a mention of an
 * agent further down is not taken for the result's own sub-agent. The opening bracket after the id
 * is required.
 */
const SUB_AGENT_START = new RegExp(`^Agent\\s+(${UUID})\\s+\\(`, 'i');

export function extractSubAgentId(result: string | null | undefined): string | null {
  if (result === undefined || result === null) return null;
  // The explicit label wins when both forms are present.
  return SUB_AGENT_LABEL.exec(result)?.[1] ?? SUB_AGENT_START.exec(result)?.[1] ?? null;
}

function ViewActivityButton({ subAgentId }: { subAgentId: string | null }) {
  const view = useAppStore((s) => s.viewSubAgentHistory);
  return (
    <Button
      size="sm"
      variant="ghost"
      className="ml-auto h-6 px-2 text-xs opacity-0 transition-opacity group-hover/tool:opacity-100 focus-visible:opacity-100"
      onClick={(e) => {
        // Keeps the click from reaching handlers of elements around the button.
        e.stopPropagation();
        // The button may be shown before an id is known, for instance while a Task is calling; a
        // click does nothing then.
        if (subAgentId) view(subAgentId);
      }}
    >
      <Activity aria-hidden className="size-3.5" />
      View Activity
    </Button>
  );
}

interface LiveLine {
  tool: string;
  status: 'calling' | 'complete';
}

/** The current tool of a running sub-agent, from its own stream. */
function SubAgentLiveLine({ subAgentId }: { subAgentId: string }) {
  const [line, setLine] = useState<LiveLine | null>(null);
  // Id of the tool use now on the line. It is a ref because the stream handler compares against it
  // and nothing rendered depends on it.
  const remembered = useRef<string | null>(null);
  useAgentStreaming(subAgentId, {
    onData: (event) => {
      const use = event.toolUse;
      if (event.type === 'TOOL_USE' && use?.id && use.name) {
        // A newer tool use takes over the line at once, even if the previous one has not ended.
        remembered.current = use.id;
        setLine({ tool: use.name, status: 'calling' });
      } else if ((event.type === 'TOOL_RESULT' || event.type === 'TOOL_USE_STOP') && use?.id && use.id === remembered.current) {
        // Reached just for the tool use that is on the line. With A started, then B, a late result
        // of A is ignored and B keeps its spinner. The name stays after completion; only the
        // spinner goes.
        setLine((l) => (l ? { ...l, status: 'complete' } : l));
      }
    },
  });
  // Takes no space until the stream reports a first tool.
  if (!line) return null;
  return (
    <div className="flex items-center gap-1.5 px-2.5 pb-1.5 text-xs text-muted-foreground">
      {line.status === 'calling' ? <Spinner size="sm" className="size-3" label="Sub-agent tool running" /> : null}
      <span className="font-mono">{line.tool}</span>
    </div>
  );
}

/**
 * One tool call as a header row with details that unfold. A Task is linked to its sub-agent from
 * two sides, the store and the block's own data, because either may know it first; the sub-agent's
 * state then influences the status, the live line and the activity button.
 */
export function ToolCallBlock({ block, sessionId }: { block: ToolBlock; sessionId?: string }) {
  const [open, setOpen] = useState(false);
  const input = block.input;
  const isTask = block.tool === 'Task';
  // An id in the input is preferred; otherwise the result text is searched, which can succeed only
  // once there is a result. Other tools get null, even if their output mentions an agent.
  const subAgentIdFromBlock = isTask ? (typeof input?.subAgentId === 'string' ? input.subAgentId : extractSubAgentId(block.result)) : null;
  // Finds the sub-agent by the call that started it, which works while the block has no id to
  // offer. The selector returns the stored object itself, so the component does not render again
  // for unrelated changes.
  const active = useAppStore((s) => (isTask ? Object.values(s.activeSubAgents).find((a) => a.toolUseId === block.id) : undefined));
  const byId = useAppStore((s) => (isTask && subAgentIdFromBlock ? s.activeSubAgents[subAgentIdFromBlock] : undefined));
  const setViewingFile = useAppStore((s) => s.setViewingFile);
  // A match by call decides alone, even when it is no longer running; the lookup by id counts only
  // when there is no such match.
  const running = active ? active.status === 'running' : byId?.status === 'running';
  const knownSubAgent = (active?.subAgentId as string | undefined) ?? subAgentIdFromBlock;
  // The block's own status is enough to open the stream, so the live line can appear for a known
  // sub-agent that the store does not list as running.
  const tracking = isTask && !!knownSubAgent && (running || block.status === 'calling');
  // A running sub-agent overrides the block: a Task already marked complete still shows the
  // spinner and the calling colours until its sub-agent stops.
  const status = running ? 'calling' : (block.status ?? '');
  // A result alone does not open the details, so the toggle is then disabled and shows no chevron.
  const expandable = input !== undefined || !!block.error;
  // Non-empty only for Write and Edit, and only from file_path. It decides between a link and the
  // plain preview, so a Read shows its path without being clickable.
  const filePath = (block.tool === 'Write' || block.tool === 'Edit') && typeof input?.file_path === 'string' ? input.file_path : '';
  const preview = formatToolInputPreview(block.tool ?? '', input);

  const openFile = () => {
    if (!sessionId || !filePath) return;
    // The entry has no content and a size of 0; the viewer reads the text from the path. Every
    // click builds a new object, and SessionLayout goes by object identity when it opens the files
    // panel, so a click can bring back a panel the user has closed.
    setViewingFile(sessionId, {
      id: filePath,
      filename: lastPathSegment(filePath),
      originalName: lastPathSegment(filePath),
      filePath,
      fileSize: 0,
      mimeType: getMimeTypeForFile(filePath),
      uploadedAt: new Date().toISOString(),
      category: 'ticket_context',
      sessionId,
    });
  };

  // The toggle, the file link and the activity button are siblings, since buttons must not be
  // nested. The result section tests block.status and not the derived status: a failed Task whose
  // sub-agent still runs has the derived status calling, and its result would otherwise appear
  // beside the error. Names and texts pass through visibleName or visibleText, so direction and
  // control characters cannot disguise a path.
  return (
    <div data-testid="tool-call" data-status={status} className={cn('group/tool rounded-md border', ownEntry(TOOL_STATUS_COLOURS, status) ?? NEUTRAL)}>
      <div className="flex min-w-0 items-center gap-1.5 px-2.5 py-1.5 text-xs">
        <button
          type="button"
          disabled={!expandable}
          aria-expanded={expandable ? open : undefined}
          aria-label={`${block.tool ?? 'Tool'} details`}
          onClick={() => setOpen((o) => !o)}
          className="focus-ring flex size-4 shrink-0 items-center justify-center rounded-sm disabled:cursor-default"
        >
          {expandable ? <Chevron open={open} /> : null}
        </button>
        {status === 'calling' ? <Spinner size="sm" className="size-3.5 text-current" label="Tool running" /> : null}
        <span className="shrink-0 font-mono font-semibold">{block.tool}</span>
        {filePath && sessionId ? (
          <button type="button" title={visibleName(filePath)} onClick={openFile} className="focus-ring truncate rounded-sm text-primary underline underline-offset-2 hover:text-primary/80">
            {visibleName(lastPathSegment(filePath))}
          </button>
        ) : preview ? (
          <span className="truncate font-mono text-muted-foreground" title={visibleName(preview)}>
            {visibleName(preview)}
          </span>
        ) : null}
        {isTask && (status === 'calling' || status === 'complete') ? <ViewActivityButton subAgentId={knownSubAgent ?? null} /> : null}
      </div>
      {tracking && knownSubAgent ? <SubAgentLiveLine key={knownSubAgent} subAgentId={knownSubAgent} /> : null}
      {open && expandable ? (
        <div className="flex flex-col gap-2 border-t border-current/15 px-2.5 py-2 text-xs text-foreground">
          {input !== undefined ? (
            <div>
              <div className="mb-1 font-medium text-muted-foreground">Input:</div>
              <pre className={cn(boxClass, 'max-h-64')}>{visibleText(JSON.stringify(input, null, 2))}</pre>
            </div>
          ) : null}
          {block.error ? (
            <div>
              <div className="mb-1 font-medium text-destructive">Error:</div>
              <pre className={cn(boxClass, 'max-h-64 border-destructive/40 bg-destructive/10 text-destructive')}>{visibleText(block.error)}</pre>
            </div>
          ) : null}
          {block.result && block.status !== 'error' ? (
            <div>
              <div className="mb-1 font-medium text-muted-foreground">Result:</div>
              <ToolResultText text={visibleText(block.result)} className="max-h-64" />
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export function CompactionBlockDisplay({ block }: { block: CompactionBlock }) {
  // A missing count reads as 0. The percentage below is the stored one, not worked out from the
  // two counts, and gets one decimal: 75 becomes 75.0%.
  const fmt = (n: number | undefined) => (n ?? 0).toLocaleString();
  return (
    <div className="flex items-center gap-2 rounded-md border border-dashed border-border bg-muted/30 px-3 py-2 text-xs">
      <Layers aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <span className="font-medium text-foreground">Conversation Compacted</span>
      <span className="text-muted-foreground">
        {`${fmt(block.originalTokenCount)} → ${fmt(block.compactedTokenCount)} tokens (${(block.reductionPercentage ?? 0).toFixed(1)}% reduction)`}
      </span>
    </div>
  );
}

/**
 * Serves searches and fetches alike. The header always tells subject and state, while the body,
 * chosen below from status and result, is mounted only when open.
 */
function WebBlock({ block, kind }: { block: ToolBlock; kind: 'search' | 'fetch' }) {
  const [open, setOpen] = useState(false);
  const search = kind === 'search';
  const subject = (search ? block.query : block.url) ?? '';
  // The spinner needs exactly this word. Another unfinished status gets the plain icon, although
  // the body still reads as in progress.
  const pending = search ? 'searching' : 'fetching';
  let body: ReactNode;
  // The order matters: a complete block with a result is taken first, so the later complete branch
  // is left with missing or empty results, and any remaining status falls through to the progress
  // text.
  if (block.status === 'complete' && block.result) {
    // Search results stay preformatted plain text; a fetched page goes through Markdown, with the
    // same treatment of links and raw HTML as agent text.
    body = search ? <pre className={cn(boxClass, 'max-h-[400px]')}>{block.result}</pre> : <div className="max-h-[600px] overflow-auto rounded-md border border-border bg-background p-2"><Markdown text={block.result} /></div>;
  } else if (block.status === 'error') {
    // An empty error string also falls back to the general message.
    body = <p className="text-destructive">{block.error || (search ? 'Search failed' : 'Fetch failed')}</p>;
  } else if (block.status === 'complete') {
    body = <p className="text-muted-foreground">No result available</p>;
  } else {
    body = <p className="text-muted-foreground">{search ? 'Searching...' : 'Fetching...'}</p>;
  }
  // Held in a capitalised variable because JSX takes a lower-case tag for an HTML element.
  const Icon = search ? Search : Globe;
  // The address is wrapped in angle brackets to form a Markdown autolink, so it opens the way
  // links in agent text do. A query is shown as plain text.
  return (
    <div data-testid={`web-${kind}`} className={cn('rounded-md border', webColour(block.status))}>
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} className="focus-ring flex w-full min-w-0 items-center gap-1.5 rounded-md px-2.5 py-1.5 text-left text-xs">
        <Chevron open={open} />
        {block.status === pending ? <Spinner size="sm" className="size-3.5 text-current" label={search ? 'Searching' : 'Fetching'} /> : <Icon aria-hidden className="size-3.5 shrink-0" />}
        <span className="shrink-0 font-semibold">{search ? 'Web Search' : 'Web Fetch'}</span>
        <span className="truncate text-muted-foreground">{subject}</span>
        {block.status === 'error' ? <span className="ml-auto shrink-0 font-medium text-destructive">Error</span> : null}
      </button>
      {open ? (
        <div className="flex flex-col gap-2 border-t border-current/15 px-2.5 py-2 text-xs text-foreground">
          {subject ? (
            <div className="flex min-w-0 gap-1.5">
              <span className="shrink-0 font-medium text-muted-foreground">{search ? 'Query:' : 'URL:'}</span>
              {search ? <span className="break-words">{subject}</span> : <Markdown text={`<${subject}>`} className="text-xs" />}
            </div>
          ) : null}
          {body}
        </div>
      ) : null}
    </div>
  );
}

export const WebSearchBlock = ({ block }: { block: ToolBlock }) => <WebBlock block={block} kind="search" />;
export const WebFetchBlock = ({ block }: { block: ToolBlock }) => <WebBlock block={block} kind="fetch" />;

/**
 * The memo compares props by identity, so a block that has changed must arrive as a new object;
 * one altered in place would keep its old rendering.
 */
export const MessageBlockItem = memo(function MessageBlockItem({ block, sessionId, live }: { block: MessageBlock; sessionId?: string; live?: boolean }) {
  switch (block.type) {
    case 'thinking':
      return <ThinkingBlockDisplay block={block} />;
    case 'text':
      return <TextBlockDisplay block={block} sessionId={sessionId} live={live} />;
    case 'tool_call':
      return <ToolCallBlock block={block} sessionId={sessionId} />;
    case 'compaction':
      return <CompactionBlockDisplay block={block} />;
    case 'web_search':
      return <WebSearchBlock block={block} />;
    case 'web_fetch':
      return <WebFetchBlock block={block} />;
    default:
      // A type not listed above renders nothing and does not break the rest of the message.
      return null;
  }
});
MessageBlockItem.displayName = 'MessageBlockItem';

/**
 * Wrappers are keyed by position, while the child inside keeps the key its caller gave it.
 * Appending a block leaves the earlier ones mounted, and a different block at the same position is
 * mounted afresh and does not inherit the open state.
 */
export function MessageBlockList({ children }: { children: ReactNode[] }) {
  return (
    <div className="flex flex-col gap-2">
      {children.map((child, i) => (
        <div key={i} className="min-w-0">
          {child}
        </div>
      ))}
    </div>
  );
}

/** `live`: the blocks of the response in progress, whose last text still grows. */
export const MessageBlocksView = memo(function MessageBlocksView({ blocks, sessionId, live }: { blocks: readonly MessageBlock[] | null | undefined; sessionId?: string; live?: boolean }) {
  // Returns before the list is built, so a message without blocks leaves no empty container.
  if (!blocks || blocks.length === 0) return null;
  return <MessageBlockList>{blocks.map((b) => <MessageBlockItem key={blockKey(b)} block={b} sessionId={sessionId} live={live} />)}</MessageBlockList>;
});

/**
 * Entries carry the dot and are in lower case, so a lookup succeeds only for an extension in that
 * same form.
 */
const IMAGE_EXT = new Set(['.png', '.jpg', '.jpeg', '.gif', '.svg', '.webp']);
const DOC_EXT = new Set(['.pdf', '.md', '.txt', '.json', '.yaml', '.yml', '.ts', '.tsx', '.js', '.jsx', '.css', '.html']);

/**
 * Images are tested first, and names in neither set get the generic icon: a.png is an image, a.ts
 * a text file, a.zip a plain file.
 */
export function getFileIcon(name: string) {
  const ext = fileExtension(name);
  if (IMAGE_EXT.has(ext)) return ImageIcon;
  if (DOC_EXT.has(ext)) return FileText;
  return File;
}


export const FilesChangedSummary = memo(function FilesChangedSummary({ blocks, sessionId }: { blocks: readonly MessageBlock[]; sessionId?: string }) {
  // Scanning is tied to the identity of the blocks array, so opening or closing the summary does
  // not repeat it.
  const operations = useMemo(() => extractFileOperations(blocks), [blocks]);
  // most responses change no file: their rows open no file-reading hook
  return operations.length === 0 ? null : <FileOperationsList operations={operations} sessionId={sessionId} />;
});

/**
 * Lists the changed files and opens one on click. Local files are handed to the viewer as a path,
 * cloud files are read first and handed over with their text, so just the second kind can load or
 * fail here.
 */
function FileOperationsList({ operations, sessionId }: { operations: FileOperation[]; sessionId?: string }) {
  const [open, setOpen] = useState(false);
  // Holds the toolCallId of the row being read, for its spinner and dimming.
  const [loading, setLoading] = useState<string | null>(null);
  const { readFile } = useReadSessionFile();
  const setViewingFile = useAppStore((s) => s.setViewingFile);
  // A ref and not the loading state guards against double clicks: a state change is seen only
  // after the next render, so two quick clicks would both find it unset, whereas the ref changes
  // at once.
  const busy = useRef(false);

  const openOperation = async (op: FileOperation) => {
    // The viewer keeps its files by session, so without one the rows do nothing.
    if (!sessionId) return;
    const mimeType = getMimeTypeForFile(op.filename);
    if (op.source === 'local') {
      setViewingFile(sessionId, { id: op.absolutePath, filename: op.filename, originalName: op.filename, filePath: op.absolutePath, fileSize: 0, mimeType, uploadedAt: '', category: '', sessionId });
      return;
    }
    // Stands after the local branch, so a pending cloud read holds back other cloud rows but not
    // local ones.
    if (busy.current) return;
    busy.current = true;
    setLoading(op.toolCallId);
    try {
      const answer = await readFile(sessionId, op.absolutePath);
      // A failure can come as an answer or as a thrown error. This covers the answer, a missing
      // one included; the catch covers the rest, and both end in the same toast title.
      if (!answer || !answer.success) {
        toast.error('Failed to load file', { description: answer?.error || 'Unknown error' });
        return;
      }
      const content = answer.content ?? '';
      // The id is the tool call's, as there is no local path to use, and the empty filePath goes
      // with the text being supplied here. The size counts UTF-16 units, not bytes: '# Plan' gives
      // 6.
      setViewingFile(sessionId, { id: op.toolCallId, filename: op.filename, originalName: op.filename, filePath: '', content, fileSize: content.length, mimeType, uploadedAt: '', category: '', sessionId });
    } catch (err) {
      console.error('[MessageBlocks] Failed to load cloud file:', err);
      toast.error('Failed to load file', { description: errorText(err) });
    } finally {
      // Runs after the early return and after an error as well. Without it, one failed read would
      // leave every cloud row dead until the list is mounted again.
      busy.current = false;
      setLoading(null);
    }
  };

  // At least 1, since FilesChangedSummary does not render the list for none, so the label needs no
  // wording for zero.
  const n = operations.length;
  return (
    <div className="rounded-md border border-border bg-card/60 text-xs">
      <button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)} className="focus-ring flex w-full items-center gap-1.5 rounded-md px-2.5 py-1.5 text-left font-medium text-muted-foreground hover:text-foreground">
        <Chevron open={open} />
        {n === 1 ? '1 file created/modified' : `${n} files created/modified`}
      </button>
      {open ? (
        <ul className="max-h-80 overflow-auto border-t border-border py-1">
          {operations.map((op) => {
            const Icon = getFileIcon(op.filename);
            const isLoading = loading === op.toolCallId;
            // Rows are keyed by absolutePath, which requires the operations to name each path
            // once.
            return (
              <li key={op.absolutePath}>
                <button
                  type="button"
                  title={visibleName(op.absolutePath)}
                  aria-busy={isLoading || undefined}
                  onClick={() => void openOperation(op)}
                  className={cn('focus-ring flex w-full items-center gap-2 px-2.5 py-1 text-left hover:bg-accent hover:text-accent-foreground', isLoading && 'opacity-60')}
                >
                  {isLoading ? <Spinner size="sm" className="size-3.5" label="Loading file" /> : <Icon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />}
                  <span className="truncate text-foreground">{visibleName(op.filename)}</span>
                  <Badge variant="outline" className={cn('ml-auto', op.operation === 'created' ? 'border-success/40 text-success' : 'border-info/40 text-info')}>
                    {op.operation}
                  </Badge>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}

