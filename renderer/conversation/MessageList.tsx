// The transcript of one session: stored messages grouped by request in a virtualized list, the live
// row of the response in progress, and the follow rule that keeps a reader at the bottom.
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { Popover } from 'radix-ui';
import { AlertCircle, ExternalLink, MessageSquare } from 'lucide-react';
import { Copy, Trash2 } from 'lucide';
import { useAppStore } from '../foundation/store/appStore';
import { Button, toast } from '../foundation/ui';
import { Spinner } from '../foundation/ui/spinner';
import { LineIcon } from '../foundation/ui/line-icon';
import { cn } from '../foundation/ui/utils';
import { Markdown } from '../foundation/markdown/Markdown';
import { afterPaint } from '../foundation/afterPaint';
import { ConversationSeparator } from './ConversationSeparator';
import { FilesChangedSummary, MessageBlocksView } from './blocks/MessageBlocks';
import { buildGroupBlocks, parseAgentKey, splitWorkingBlocks, userOf, type ChatMessage, type MessageBlock } from './blocks/contentBlocks';
import { AUTO_SCROLL_THRESHOLD_PX, estimateGroupHeight, groupMessagesByRequest, PROCESSING_SCROLL_THRESHOLD_PX, type MessageGroup } from './messageGroups';
import { GenericUserMark, SessionTypeBadge } from '../foundation/session/sessionMarks';
import { AgentAvatar, UserAvatar } from '../foundation/ui/identity-elements';
import { getAgentGradient } from '../foundation/ui/identity';
import { ConfirmDialog } from '../foundation/ui/page-elements';
import { useDeleteMessage } from '../api/messages';
import { useSessionPermissions } from '../foundation/session/permissions';
import { ContentBoundary } from '../foundation/app/ContentBoundary';
import { visibleName } from '../foundation/format';

const OVERSCAN = 5;
const FIRST_PASS_EXTRA_ROWS = 1;
const FIRST_FRAME_GROUPS = 60;


const EMPTY_BLOCKS: MessageBlock[] = [];

// Blocks and estimates live as long as the group record, which is kept while its messages are the
// same records: a new message elsewhere rebuilds nothing here, and stored text blocks keep their keys.
const groupBlocks = new WeakMap<MessageGroup, MessageBlock[]>();
const groupHeights = new WeakMap<MessageGroup, number>();

export function blocksOfGroup(group: MessageGroup): MessageBlock[] {
  let blocks = groupBlocks.get(group);
  if (!blocks) {
    blocks = buildGroupBlocks(group.messages);
    groupBlocks.set(group, blocks);
  }
  return blocks;
}

function heightOfGroup(group: MessageGroup | undefined): number {
  if (!group) return 60;
  let h = groupHeights.get(group);
  if (h === undefined) {
    h = estimateGroupHeight(group);
    groupHeights.set(group, h);
  }
  return h;
}

const sameMessages = (a: readonly ChatMessage[], b: readonly ChatMessage[]) => a.length === b.length && a.every((m, i) => m === b[i]);

const keptGroup = (group: MessageGroup, old: MessageGroup | undefined) => (old && old.requestId === group.requestId && sameMessages(old.messages, group.messages) ? old : group);

const startsWith = (list: readonly ChatMessage[], prefix: readonly ChatMessage[]) => list.length >= prefix.length && prefix.every((m, i) => list[i] === m);

/** Groups of the shown messages; a group whose messages are the same records keeps its record. */
export function useStableGroups(messages: readonly ChatMessage[], streamingRequestId: string | null | undefined): MessageGroup[] {
  const previous = useRef<{ shown: readonly ChatMessage[]; groups: MessageGroup[] } | null>(null);
  return useMemo(() => {
    const shown = streamingRequestId ? messages.filter((m) => !(m.role === 'assistant' && (m.requestId ?? m.request_id) === streamingRequestId)) : messages;
    const prev = previous.current;
    let groups: MessageGroup[];
    const last = prev?.groups[prev.groups.length - 1];
    if (prev && last && startsWith(shown, prev.shown)) {
      // Messages added after the others can only join the last group or start new ones: the groups
      // before the last are kept, and only the rest is grouped again.
      const from = prev.shown.length - last.messages.length;
      const rest = groupMessagesByRequest(shown.slice(from));
      groups = prev.groups.slice(0, -1);
      for (const g of rest) groups.push(keptGroup(g, g.firstMessageId === last.firstMessageId ? last : undefined));
    } else {
      const byFirst = new Map(prev?.groups.map((g) => [g.firstMessageId, g]));
      groups = groupMessagesByRequest(shown).map((g) => keptGroup(g, byFirst.get(g.firstMessageId)));
    }
    previous.current = { shown, groups };
    return groups;
  }, [messages, streamingRequestId]);
}

// one formatter for all rows: building one per call costs more than the rest of a row's header
const TIME_FORMAT = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
// formatting costs more than the rest of a row's header too; messages of one minute share their text
const MINUTE_MS = 60_000;
const minuteTexts = new Map<number, string>();

const formatTime = (iso: string | null | undefined) => {
  if (!iso) return '';
  const ms = new Date(iso).getTime();
  if (Number.isNaN(ms)) return '';
  const minute = Math.floor(ms / MINUTE_MS);
  let text = minuteTexts.get(minute);
  if (text === undefined) {
    if (minuteTexts.size >= 1000) minuteTexts.clear();
    text = TIME_FORMAT.format(ms);
    minuteTexts.set(minute, text);
  }
  return text;
};

export function ProcessingIndicator() {
  return (
    <div className="flex items-center gap-2 px-4 py-2 text-sm text-muted-foreground">
      <Spinner size="sm" label="Processing" />
      Processing...
    </div>
  );
}

interface SessionPopoverProps {
  sessionId?: string | null;
  sessionName?: string | null;
  sessionType?: string | null;
}

/**
 * Closed, the avatar is a plain button that looks and reads like the popover's trigger; the
 * popover mounts when first opened, so rows that are only looked at carry none of it.
 */
export function AgentSessionPopover(props: SessionPopoverProps) {
  const [wanted, setWanted] = useState(false);
  if (wanted) return <SessionPopover {...props} />;
  return (
    <button type="button" aria-label="View agent session details" aria-haspopup="dialog" aria-expanded={false} data-state="closed" className="focus-ring shrink-0 rounded-full" onClick={() => setWanted(true)}>
      <AgentAvatar sessionId={props.sessionId ?? ''} />
    </button>
  );
}

function SessionPopover({ sessionId, sessionName, sessionType }: SessionPopoverProps) {
  const [open, setOpen] = useState(true);
  const openSessionTab = useAppStore((s) => s.openSessionTab);
  const copyId = () => {
    if (!sessionId) return;
    void navigator.clipboard?.writeText(sessionId).then(() => toast.success('Session ID copied'));
  };
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button type="button" aria-label="View agent session details" className="focus-ring shrink-0 rounded-full">
          <AgentAvatar sessionId={sessionId ?? ''} />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content align="start" sideOffset={6} className="z-50 w-72 rounded-lg border border-border bg-popover p-3 text-popover-foreground shadow-lg outline-none data-[state=open]:animate-in data-[state=open]:fade-in-0">
          <div className="flex items-center gap-2">
            <AgentAvatar sessionId={sessionId ?? ''} size="sm" />
            <span className="truncate text-sm font-semibold">{visibleName(sessionName) || 'Unknown session'}</span>
          </div>
          {sessionType ? <SessionTypeBadge type={sessionType} size="sm" className="mt-2" /> : null}
          {sessionId ? (
            <div className="mt-2 flex items-center gap-1 rounded-md bg-muted px-2 py-1">
              <code className="min-w-0 flex-1 truncate font-mono text-[11px] text-muted-foreground">{sessionId}</code>
              <button type="button" title="Copy session ID" aria-label="Copy session ID" onClick={copyId} className="focus-ring rounded p-1 text-muted-foreground hover:bg-accent hover:text-accent-foreground">
                <LineIcon icon={Copy} className="size-3.5" />
              </button>
            </div>
          ) : null}
          <Button
            size="sm"
            variant="outline"
            className="mt-3 w-full"
            disabled={!sessionName}
            title={sessionName ? 'Open this session in a new tab' : 'Session not found in project'}
            onClick={() => {
              if (sessionId) openSessionTab(sessionId);
              setOpen(false);
            }}
          >
            <ExternalLink aria-hidden />
            Open session
          </Button>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'object' && err && 'message' in err ? String((err as { message: unknown }).message) : '');

interface GroupActions {
  canDelete: boolean;
  deleteMessage: (sessionId: string, requestId: string) => Promise<number>;
}

/** What a row may do; the list asks once for all its rows, so a row opens no queries of its own. */
function useGroupActions(sessionId: string | null | undefined): GroupActions {
  const canDelete = useSessionPermissions(sessionId).permissions.canDeleteMessages;
  const { deleteMessage } = useDeleteMessage();
  return useMemo(() => ({ canDelete, deleteMessage }), [canDelete, deleteMessage]);
}

const GroupActionsContext = createContext<GroupActions | null>(null);

// Until the service has answered, a row can't delete; the answer only shows once a row is hovered.
const NO_ACTIONS: GroupActions = { canDelete: false, deleteMessage: () => Promise.resolve(0) };

/** Asks what the list's rows may do and hands the answer up, without wrapping the rows. */
function GroupActionsReader({ sessionId, onActions }: { sessionId: string | null | undefined; onActions: (actions: GroupActions) => void }) {
  const actions = useGroupActions(sessionId);
  useEffect(() => onActions(actions), [actions, onActions]);
  return null;
}

// A group can hold a whole agent run: mounting all its replies at once is one task of every
// parse. The row mounts its newest blocks first, up to a slice of text, and the older ones a slice
// per task above them, the view held where it is.
const GROUP_SLICE_CHARS = 12_000;
const OTHER_BLOCK_CHARS = 200;

const weightOf = (block: MessageBlock) => (typeof block.content === 'string' ? block.content.length + 1 : OTHER_BLOCK_CHARS);

/** The first of `blocks` a slice ending before `end` reaches back to (one block at least). */
export function sliceStart(blocks: readonly MessageBlock[], end: number): number {
  let weight = 0;
  let at = end;
  while (at > 0 && (at === end || weight + weightOf(blocks[at - 1]!) <= GROUP_SLICE_CHARS)) {
    weight += weightOf(blocks[at - 1]!);
    at--;
  }
  return at;
}

/** Index of the first block the row mounts: a slice of the newest at first, then one slice more per task. */
function useMountedFrom(blocks: readonly MessageBlock[]): number {
  const [progress, setProgress] = useState(() => ({ blocks, from: sliceStart(blocks, blocks.length) }));
  const current = progress.blocks === blocks ? progress : { blocks, from: sliceStart(blocks, blocks.length) };
  if (current !== progress) setProgress(current);
  const { from } = current;
  useEffect(() => {
    if (from === 0) return;
    const timer = setTimeout(() => setProgress((p) => (p.blocks === blocks ? { blocks, from: sliceStart(blocks, p.from) } : p)), 0);
    return () => clearTimeout(timer);
  }, [blocks, from]);
  return from;
}

const rawTextOf = (group: MessageGroup) => group.messages.map((m) => m.content ?? '').join('\n\n');
// a row's content by its messages, not its group record: records are rebuilt when the list changes
const contentKeyOf = (group: MessageGroup) => group.messages.map((m) => m.id).join('\n');

interface GroupItemProps {
  group: MessageGroup;
  onDeleteMessages?: (requestId: string) => void;
}

export const MessageGroupItem = memo(function MessageGroupItem(props: GroupItemProps) {
  const actions = useContext(GroupActionsContext);
  return actions ? <GroupRow {...props} actions={actions} /> : <GroupRowWithOwnActions {...props} />;
});

function GroupRowWithOwnActions(props: GroupItemProps) {
  return <GroupRow {...props} actions={useGroupActions(props.group.messages[0]?.sessionId)} />;
}

function GroupRow({ group, onDeleteMessages, actions }: GroupItemProps & { actions: GroupActions }) {
  const first = group.messages[0]!;
  const actor = parseAgentKey(first.actorId);
  const isUser = first.role === 'user' && !actor;
  const senderSession = actor?.type === 'SESSION' ? actor.id : first.role !== 'user' ? first.sessionId : null;
  const foreign = !!actor && !(actor.type === 'SESSION' && actor.id === first.sessionId);
  const lookup = useAppStore((s) => (senderSession ? s.sessionLookup[senderSession] : undefined));
  const { canDelete, deleteMessage } = actions;
  const [confirming, setConfirming] = useState(false);
  // the dialog is mounted once first asked for, and kept so it can close as it opens
  const [dialogMounted, setDialogMounted] = useState(false);
  const blocks = blocksOfGroup(group);
  const split = useMemo(() => splitWorkingBlocks(blocks), [blocks]);
  // without blocks every message's own text shows, not only the first's: a group whose first
  // message is empty (a tool's turn) would otherwise show an empty body and hide the rest
  const bodyText = blocks.length > 0 ? '' : group.messages.map((m) => (typeof m.content === 'string' ? m.content : '')).filter((t) => t.trim() !== '').join('\n\n');
  // the working blocks and then the final ones are the group's blocks in order
  const from = useMountedFrom(blocks);
  const working = from === 0 ? split.workingBlocks : split.workingBlocks.slice(Math.min(from, split.workingBlocks.length));
  const final = from <= split.workingBlocks.length ? split.finalBlocks : split.finalBlocks.slice(from - split.workingBlocks.length);

  const user = userOf(first);
  const name = isUser ? user?.name || user?.email || 'You' : lookup?.name || 'Assistant';
  const requestId = group.requestId;
  const count = group.messages.length;
  const error = group.messages.find((m) => m.error);
  const interrupted = group.messages.some((m) => m.interrupted);
  const excluded = group.messages.find((m) => m.excluded_reason);
  const errorText = group.messages.find((m) => m.errorMessage)?.errorMessage;
  const border = error ? 'border-l-4 border-l-destructive' : interrupted ? 'border-l-4 border-l-warning' : excluded ? 'border-l-4 border-l-orange-500' : '';

  const copy = () => {
    const text = group.messages.map((m) => m.content ?? '').join('\n\n');
    void navigator.clipboard?.writeText(text).then(() => toast.success('Copied to clipboard'));
  };
  const askDelete = () => {
    if (!requestId) {
      toast.error('Cannot delete: message has no request ID');
      return;
    }
    setDialogMounted(true);
    setConfirming(true);
  };
  const confirmDelete = async () => {
    if (!requestId) return;
    try {
      const n = await deleteMessage(first.sessionId, requestId);
      if (n > 0) {
        onDeleteMessages?.(requestId);
        toast.success(`Deleted ${n} message(s)`);
        setConfirming(false);
      } else toast.error('No messages found to delete');
    } catch (err) {
      console.error('[MessageGroupItem] Error deleting message group:', err);
      const message = errorMessage(err);
      toast.error(message.includes('Unauthorized') ? 'You do not have permission to delete this message' : `Failed to delete: ${message || 'Unknown error'}`);
    }
  };

  // the colour names the sending session; an actor that is no session takes the palette's first
  const foreignStyle = foreign && !border ? { borderLeft: `3px solid ${getAgentGradient(actor?.type === 'SESSION' ? actor.id : '')[0]}` } : undefined;
  return (
    <article
      aria-label={`${name} message`}
      data-testid="message-group"
      data-role={first.role}
      data-request-id={requestId ?? ''}
      style={foreignStyle}
      className={cn('group/row relative flex gap-3 px-4 py-3 transition-colors hover:bg-accent/30 focus-within:bg-accent/30', foreign && 'bg-muted/40', border)}
    >
      <div className="pt-0.5">
        {error ? <AlertCircle aria-label="Failed" className="size-9 text-destructive" /> : isUser ? user ? <UserAvatar user={user} /> : <GenericUserMark /> : <AgentSessionPopover sessionId={senderSession} sessionName={lookup?.name} sessionType={lookup?.type} />}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <header className="flex flex-wrap items-baseline gap-x-2 gap-y-0.5 pr-16">
          <span className="text-sm font-semibold text-foreground">{name}</span>
          <time dateTime={first.timestamp ?? undefined} className="text-xs text-muted-foreground">
            {formatTime(first.timestamp)}
          </time>
          {error ? <span className="text-xs font-medium text-destructive">Failed to send</span> : null}
          {interrupted ? <span className="text-xs font-medium text-warning">Interrupted</span> : null}
          {excluded ? <span className="text-xs font-medium text-orange-500">Excluded from API</span> : null}
          <span title={requestId ?? 'no-request-id'} className="font-mono text-[11px] text-muted-foreground/80">
            {`Group: ${requestId ? requestId.slice(0, 8) : 'none'}`}
          </span>
        </header>
        <ContentBoundary what="message" resetKey={contentKeyOf(group)} raw={() => rawTextOf(group)}>
          {blocks.length > 0 ? (
            first.role === 'user' ? (
              <MessageBlocksView blocks={from === 0 ? blocks : blocks.slice(from)} sessionId={first.sessionId} />
            ) : (
              <>
                {working.length > 0 ? <MessageBlocksView blocks={working} sessionId={first.sessionId} /> : null}
                {final.length > 0 ? <MessageBlocksView blocks={final} sessionId={first.sessionId} /> : null}
                <FilesChangedSummary blocks={blocks} sessionId={first.sessionId} />
              </>
            )
          ) : bodyText ? (
            <p className="whitespace-pre-wrap break-words text-sm text-foreground">{bodyText}</p>
          ) : null}
        </ContentBoundary>
        {errorText ? <div className="rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-xs text-destructive">Error: {errorText}</div> : null}
        {excluded ? <div className="rounded-md border border-orange-500/40 bg-orange-500/10 px-3 py-2 text-xs text-orange-600 dark:text-orange-400">Excluded: {excluded.excluded_reason}</div> : null}
      </div>
      <div className="absolute right-3 top-2 flex gap-0.5 rounded-md border border-border bg-popover p-0.5 opacity-0 shadow-xs transition-opacity group-hover/row:opacity-100 focus-within:opacity-100">
        <button type="button" title="Copy message" aria-label="Copy message" onClick={copy} className="focus-ring rounded p-1.5 text-muted-foreground hover:bg-accent hover:text-accent-foreground">
          <LineIcon icon={Copy} className="size-3.5" />
        </button>
        {canDelete ? (
          <button type="button" title="Delete message group and related responses" aria-label="Delete message group and related responses" onClick={askDelete} className="focus-ring rounded p-1.5 text-muted-foreground hover:bg-destructive/10 hover:text-destructive">
            <LineIcon icon={Trash2} className="size-3.5" />
          </button>
        ) : null}
      </div>
      {dialogMounted ? (
        <ConfirmDialog open={confirming} onOpenChange={setConfirming} title="Delete this message group?" variant="destructive" confirmText="Delete" cancelText="Cancel" onConfirm={() => void confirmDelete()}>
          <div className="text-sm text-muted-foreground">
            <p>This will permanently delete:</p>
            <ul className="my-2 list-disc pl-5">
              <li>{`All messages in this group (${count} message${count === 1 ? '' : 's'})`}</li>
              <li>All assistant responses</li>
              <li>Tool calls and results</li>
            </ul>
            <p className="font-medium text-foreground">This action cannot be undone.</p>
          </div>
        </ConfirmDialog>
      ) : null}
    </article>
  );
}

/** "0" without live blocks; else count, last status and the length of the last text. */
export function liveBlockKey(blocks: readonly MessageBlock[] | undefined): string {
  if (!blocks || blocks.length === 0) return '0';
  const last = blocks[blocks.length - 1]!;
  const grows = (last.type === 'text' || last.type === 'thinking') && typeof last.content === 'string' && last.content;
  return `${blocks.length}-${last.status ?? 'none'}-${grows ? last.content!.length : 0}`;
}

function liveRawText(sessionId: string): string {
  const s = useAppStore.getState();
  const blocks = s.streamingBlocks[sessionId] ?? [];
  const texts = blocks.filter((b) => b.type === 'text' && typeof b.content === 'string').map((b) => b.content as string);
  return texts.length ? texts.join('\n\n') : (s.streamingMessages[sessionId] ?? '');
}

function StreamedText({ sessionId }: { sessionId: string }) {
  const text = useAppStore((s) => s.streamingMessages[sessionId] ?? '');
  return text ? <Markdown text={text} hardBreaks={false} live /> : null;
}

function LiveHeader({ sessionId, label, requestId }: { sessionId: string; label: string; requestId?: string | null }) {
  const lookup = useAppStore((s) => s.sessionLookup[sessionId]);
  return (
    <div className="flex items-center gap-3">
      <AgentSessionPopover sessionId={sessionId} sessionName={lookup?.name} sessionType={lookup?.type} />
      <span className="text-sm font-semibold text-foreground">{lookup?.name || 'Assistant'}</span>
      <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <Spinner size="sm" className="size-3.5" label={label} />
        {label}
      </span>
      {requestId ? (
        <span title={requestId} className="font-mono text-[11px] text-muted-foreground/80">
          {`Group: ${requestId.slice(0, 8)}`}
        </span>
      ) : null}
    </div>
  );
}

export const StreamingMessage = memo(function StreamingMessage({ sessionId }: { sessionId: string }) {
  const hasText = useAppStore((s) => !!s.streamingMessages[sessionId]);
  const blocks = useAppStore((s) => s.streamingBlocks[sessionId]) ?? EMPTY_BLOCKS;
  const error = useAppStore((s) => s.streamingError[sessionId]);
  const busy = useAppStore((s) => !!(s.isStreaming[sessionId] || s.isProcessing[sessionId]));
  const requestId = useAppStore((s) => s.streamingRequestId[sessionId]);
  const split = useMemo(() => splitWorkingBlocks(blocks), [blocks]);
  const waiting = busy && !hasText && blocks.length === 0 && !error;
  if (!hasText && blocks.length === 0 && !error && !waiting) return null;
  if (waiting) {
    return (
      <div data-testid="live-row" className="flex flex-col gap-2 px-4 py-3">
        <LiveHeader sessionId={sessionId} label="Reconnecting to stream..." />
        <p className="pl-11 text-sm text-muted-foreground">Waiting for streaming content...</p>
      </div>
    );
  }
  if (error && !hasText && blocks.length === 0) {
    return (
      <div data-testid="live-row" role="alert" className="mx-4 my-3 flex gap-3 rounded-lg border border-destructive/40 bg-destructive/10 px-4 py-3">
        <AlertCircle aria-hidden className="mt-0.5 size-5 shrink-0 text-destructive" />
        <div className="min-w-0">
          <p className="text-sm font-semibold text-destructive">Agent Error</p>
          <p className="whitespace-pre-wrap break-words text-sm text-destructive">{error}</p>
        </div>
      </div>
    );
  }
  const textBlockHasContent = blocks.some((b) => b.type === 'text' && !!b.content);
  return (
    <div data-testid="live-row" className="flex flex-col gap-2 px-4 py-3">
      <LiveHeader sessionId={sessionId} label="Streaming..." requestId={requestId} />
      <div data-testid="live-content" className="flex flex-col gap-2 pl-11">
        <ContentBoundary what="message" resetKey={requestId} raw={() => liveRawText(sessionId)}>
          {split.workingBlocks.length > 0 ? <MessageBlocksView blocks={split.workingBlocks} sessionId={sessionId} live /> : null}
          {split.finalBlocks.length > 0 ? <MessageBlocksView blocks={split.finalBlocks} sessionId={sessionId} live /> : null}
          {hasText && !textBlockHasContent ? <StreamedText sessionId={sessionId} /> : null}
        </ContentBoundary>
        {error ? (
          <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
            <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0" />
            <span className="whitespace-pre-wrap break-words">{error}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** A group whose conversation differs from that of the group before, both known. */
export function startsConversation(group: MessageGroup, before: MessageGroup | undefined): boolean {
  const id = group.messages[0]?.conversation_id;
  const previous = before?.messages[0]?.conversation_id;
  return !!id && !!previous && id !== previous;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  onDeleteMessages?: (requestId: string) => void;
  streamingRequestId?: string | null;
}

export function VirtualizedMessageList({ messages, onDeleteMessages, streamingRequestId }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const currentSessionId = useAppStore((s) => s.currentSessionId);
  const processing = useAppStore((s) => (s.currentSessionId ? !!s.isProcessing[s.currentSessionId] : false));
  const groups = useStableGroups(messages, streamingRequestId);
  // The first frame draws the rows in view; the overscan rows, the questions to the service about
  // what the rows' hidden actions may do, and the older groups follow once it is painted.
  const [painted, setPainted] = useState(false);
  const [actions, setActions] = useState(NO_ACTIONS);
  // the first row drawn before the paint: rows from there on stay until it
  const firstDrawn = useRef<number | null>(null);
  useEffect(() => afterPaint(() => setPainted(true)), []);

  // Estimating a group reads its stored entries: the first frame estimates the newest groups only,
  // and the older ones come in above once it is painted, the rows in view held where they are.
  const tail = !painted && groups.length > FIRST_FRAME_GROUPS;
  const shown = useMemo(() => (tail ? groups.slice(-FIRST_FRAME_GROUPS) : groups), [groups, tail]);
  const wasTail = useRef(tail);
  const prepending = wasTail.current && !tail;
  useLayoutEffect(() => {
    wasTail.current = tail;
  });
  const itemKey = useCallback((i: number) => shown[i]?.firstMessageId ?? i, [shown]);

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => heightOfGroup(shown[i]),
    overscan: painted ? OVERSCAN : 0,
    // Estimates run above the measured heights, so the view holds more rows than they say: the
    // first pass draws one more above, and the view fills without a pass per missing row. Until
    // the paint no row drawn goes again: the overscan would bring it back right after.
    rangeExtractor: (r) => {
      if (painted) return defaultRangeExtractor(r);
      firstDrawn.current = Math.min(firstDrawn.current ?? Math.max(0, r.startIndex - FIRST_PASS_EXTRA_ROWS), r.startIndex);
      return defaultRangeExtractor({ ...r, startIndex: firstDrawn.current });
    },
    getItemKey: itemKey,
    anchorTo: prepending ? 'end' : 'start',
    // A conversation opens at its newest rows: the first render draws those (the window's height
    // bounds the list's), not the oldest ones it would scroll away from at once.
    initialRect: { width: 0, height: window.innerHeight },
    initialOffset: (v) => Math.max(0, v.getTotalSize() - window.innerHeight),
  });

  const positioned = useRef(false);
  const scrolledUp = useRef(false);
  const lastOffset = useRef(0);
  const pendingFollow = useRef(false);
  const processingRef = useRef(processing);
  processingRef.current = processing;
  const hasContentRef = useRef(false);
  hasContentRef.current = messages.length > 0 || processing;

  useEffect(() => {
    positioned.current = false;
  }, [currentSessionId]);

  // the list's box exists while there are messages; the empty state has none
  const hasList = messages.length > 0;
  // the first frame shows the bottom whatever the estimates were; the settling scroll below follows
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && !positioned.current) el.scrollTop = el.scrollHeight;
  }, [hasList]);

  useEffect(() => {
    if (positioned.current || tail || shown.length === 0) return;
    const timer = setTimeout(() => {
      virtualizer.scrollToIndex(shown.length - 1, { align: 'end' });
      positioned.current = true;
    }, 0);
    return () => clearTimeout(timer);
  }, [shown.length, tail, virtualizer, currentSessionId]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      const offset = el.scrollTop;
      if (offset < lastOffset.current) scrolledUp.current = true;
      if (el.scrollHeight - offset - el.clientHeight < AUTO_SCROLL_THRESHOLD_PX) scrolledUp.current = false;
      lastOffset.current = offset;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [hasList]);

  useEffect(() => {
    if (processing) scrolledUp.current = false;
  }, [processing]);

  // One pending double frame at a time, however many changes arrive meanwhile.
  const follow = useCallback(() => {
    if (pendingFollow.current || !hasContentRef.current) return;
    pendingFollow.current = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        pendingFollow.current = false;
        const el = scrollRef.current;
        if (!el) return;
        const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
        const threshold = processingRef.current ? PROCESSING_SCROLL_THRESHOLD_PX : AUTO_SCROLL_THRESHOLD_PX;
        if (distance >= threshold || scrolledUp.current) return;
        const top = el.scrollHeight - el.clientHeight;
        if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
        else el.scrollTop = top;
      }),
    );
  }, []);

  useEffect(follow, [messages.length, processing, follow]);

  // The live blocks and the streamed text are followed outside rendering, so a delta commits
  // nothing here (a commit of the list reads its layout back through the virtualizer).
  useEffect(() => {
    if (!currentSessionId) return;
    const read = (s: ReturnType<typeof useAppStore.getState>) => `${liveBlockKey(s.streamingBlocks[currentSessionId])}:${s.streamingMessages[currentSessionId]?.length ?? 0}`;
    let key = read(useAppStore.getState());
    return useAppStore.subscribe((s) => {
      const next = read(s);
      if (next !== key) {
        key = next;
        follow();
      }
    });
  }, [currentSessionId, follow]);

  if (messages.length === 0) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center">
        <MessageSquare aria-hidden className="size-10 text-muted-foreground/60" />
        <p className="text-base font-medium text-foreground">No messages yet</p>
        <p className="text-sm text-muted-foreground">Start the conversation below</p>
      </div>
    );
  }

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} data-testid="message-list" role="log" aria-label="Messages" className="h-full overflow-y-auto overscroll-contain">
      {painted ? <GroupActionsReader sessionId={messages[0]?.sessionId ?? currentSessionId} onActions={setActions} /> : null}
      <GroupActionsContext.Provider value={actions}>
        <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const group = shown[item.index]!;
            const before = groups[item.index + groups.length - shown.length - 1];
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="absolute left-0 top-0 w-full" style={{ transform: `translateY(${item.start}px)` }}>
                {startsConversation(group, before) ? <ConversationSeparator timestamp={group.messages[0]?.timestamp} /> : null}
                <MessageGroupItem group={group} onDeleteMessages={onDeleteMessages} />
              </div>
            );
          })}
        </div>
      </GroupActionsContext.Provider>
      {currentSessionId ? <StreamingMessage sessionId={currentSessionId} /> : null}
      {processing ? <ProcessingIndicator /> : null}
    </div>
  );
}

export function MessageList(props: MessageListProps) {
  return <VirtualizedMessageList {...props} />;
}


