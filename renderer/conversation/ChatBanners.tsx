// The banners between the message list and the composer: tool-execution connection, the next
// suggested agent run, the queue, and why the user cannot chat.
import { AlertTriangle, Bot, ChevronDown, ChevronUp, Clock, Loader2, X } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../foundation/ui';
import { cn } from '../foundation/ui/utils';
import { useAppStore } from '../foundation/store/appStore';
import { formatConnectionError, getQueuedMessageSourceLabel, type ChatBlockedReason, type QueuedMessage } from './chatModel';

/**
 * The keys also make up the type of Spinner's size prop, so an entry added here becomes an
 * accepted size with no second edit.
 */
const SPINNER_SIZES = { sm: 'size-4', md: 'size-6', lg: 'size-8' } as const;

export function Spinner({ size = 'md', className }: { size?: keyof typeof SPINNER_SIZES; className?: string }) {
  return <Loader2 role="status" aria-label="Loading" className={cn('animate-spin text-muted-foreground', SPINNER_SIZES[size], className)} />;
}

/**
 * Shared frame of ConnectionBanner and PhaseActionBanner; the queue and blocked banners carry
 * their own layout classes.
 */
const bar = 'flex items-center gap-2 border-t px-4 py-2 text-sm';

/**
 * Picks one of three looks in order of priority: an attempt in progress, then an error, then plain
 * disconnection. It has no connected state and renders something even with no flags set, so the
 * caller decides whether to mount it; ChatView does that with showConnection.
 */
export function ConnectionBanner({ isConnecting, isReconnecting, error, onReconnect }: { isConnecting?: boolean; isReconnecting?: boolean; error?: string; onReconnect?: () => void }) {
  // Without a handler this is undefined, which React renders as nothing. It is built once for the
  // error and disconnected looks; the in-progress look leaves it out, so a second attempt can't be
  // started from here while one is running.
  const reconnect = onReconnect && (
    <Button size="sm" variant="outline" className="ml-auto" onClick={onReconnect}>
      Reconnect
    </Button>
  );
  // Tested before the error, so the message of an earlier failure gives way while a new attempt
  // runs: isReconnecting with error 'x' shows "Reconnecting...". If both flags are set, the
  // reconnecting text wins.
  if (isReconnecting || isConnecting) {
    return (
      <div role="status" className={cn(bar, 'border-blue-500/30 bg-blue-500/10 text-blue-700 dark:text-blue-300')}>
        <Loader2 aria-hidden className="size-4 animate-spin" />
        {isReconnecting ? 'Reconnecting...' : 'Connecting...'}
      </div>
    );
  }
  // An empty string counts as no error and falls through to the amber banner. This look uses the
  // alert role, whereas the other two are status messages. The text passes through
  // formatConnectionError, so '[IoT] broker refused' appears as "broker refused".
  if (error) {
    return (
      <div role="alert" className={cn(bar, 'border-red-500/30 bg-red-500/10 text-red-700 dark:text-red-300')}>
        <div className="min-w-0">
          <div className="font-medium">Connection Lost</div>
          <div className="text-xs">{formatConnectionError(error)}</div>
        </div>
        {reconnect}
      </div>
    );
  }
  return (
    <div role="status" className={cn(bar, 'border-amber-500/30 bg-amber-500/10 text-amber-800 dark:text-amber-300')}>
      Disconnected from cloud
      {reconnect}
    </div>
  );
}

/**
 * Each entry is matched on the exact pair of phase and status. The message is sent as ordinary
 * chat text on behalf of the user, so changing its wording changes what the agent is asked to do.
 */
export const NEXT_AGENT_SUGGESTIONS = [
  {
    phase: 'PLANNING',
    status: 'COMPLETED',
    description: 'Your planning is complete. A review agent can validate your planning documents for quality and gaps.',
    buttonLabel: 'Run Review Agent',
    message: "Run a review agent on this session's planning documents",
  },
  {
    phase: 'IMPLEMENTATION',
    status: 'COMPLETED',
    description: 'Implementation is complete. A verification agent can check your code against the planning documents.',
    buttonLabel: 'Run Verification Agent',
    message: 'Run an implementation verification on this session',
  },
] as const;

/**
 * Keeps no dismissed state of its own: both the action and the X call onDismiss, and the parent
 * must then stop rendering the banner.
 */
export function PhaseActionBanner({ phase, status, onSendMessage, onDismiss }: { phase?: string | null; status?: string | null; onSendMessage: (text: string) => unknown; onDismiss: () => void }) {
  if (!phase || !status) return null;
  // PLANNING with COMPLETED finds the review entry; PLANNING with ACTIVE finds nothing, and the
  // banner stays away.
  const suggestion = NEXT_AGENT_SUGGESTIONS.find((s) => s.phase === phase && s.status === status);
  if (!suggestion) return null;
  return (
    <div className={cn(bar, 'bg-muted/50')}>
      <span className="min-w-0 flex-1 text-muted-foreground">{suggestion.description}</span>
      <Button
        size="sm"
        onClick={() => {
          // The result of the send is dropped and the banner is dismissed in the same click, so it
          // does not wait for the answer.
          void onSendMessage(suggestion.message);
          onDismiss();
        }}
      >
        {suggestion.buttonLabel}
      </Button>
      <Button size="icon" variant="ghost" aria-label="Dismiss" className="size-7" onClick={onDismiss}>
        <X aria-hidden className="size-4" />
      </Button>
    </div>
  );
}

/**
 * Takes the unfiltered queue and does its own filtering, so callers may pass messages that have
 * already been delivered.
 */
export function QueuedMessagesBanner({ messages }: { messages: readonly QueuedMessage[] }) {
  // The hooks must stay above the early return below, because React needs the same hook calls on
  // each render. The flag therefore outlives a queue that empties or shrinks to one message: the
  // list hides, and is open again when a second message arrives.
  const [expanded, setExpanded] = useState(false);
  const sessions = useAppStore((s) => s.sessions);
  // The count and the list both come from this filtered array. One PENDING and one DELIVERED
  // message give "1 message queued".
  const pending = messages.filter((m) => m.status === 'PENDING');
  if (pending.length === 0) return null;
  // A single message has nothing to expand: the click does nothing, the chevron is left out, and
  // aria-expanded is undefined, so the attribute is absent instead of "false".
  const many = pending.length > 1;
  const label = pending.length === 1 ? '1 message queued' : `${pending.length} messages queued`;
  return (
    <div className="border-t px-4 py-2 text-sm">
      <button
        type="button"
        className="flex items-center gap-2 rounded text-muted-foreground hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
        aria-expanded={many ? expanded : undefined}
        onClick={() => many && setExpanded((e) => !e)}
      >
        <Clock aria-hidden className="size-4" />
        {label}
        {many && (expanded ? <ChevronUp aria-hidden className="size-4" /> : <ChevronDown aria-hidden className="size-4" />)}
      </button>
      {many && expanded && (
        <ul className="mt-2 space-y-1">
          {pending.map((m) => {
            // A falsy label leaves out the icon and the prefix. A message with sourceSessionId
            // 'f00d-1' is listed under "Session #f00d:".
            const source = getQueuedMessageSourceLabel(m, sessions);
            return (
              <li key={m.id} className="flex items-center gap-1 truncate text-xs text-muted-foreground">
                {source && (
                  <span className="flex shrink-0 items-center gap-1 font-medium text-foreground">
                    <Bot aria-hidden className="size-3" />
                    {source}:
                  </span>
                )}
                <span className="truncate">{m.content}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * Tells the user why chatting is not possible and, where they can act on it, offers the button
 * that leads to the setting. ChatView renders it in place of the composer.
 */
export function ChatBlockedBanner({
  reason,
  plannerName,
  onOpenSettings,
  onOpenOrgSettings,
  isOrgAdmin,
  isProjectAdmin,
}: {
  /**
   * The union with string accepts unknown reasons, so the compiler does not report a missing case.
   * A reason added to ChatBlockedReason needs its own case here; otherwise ChatView shows neither
   * an explanation nor a composer.
   */
  reason: ChatBlockedReason | string;
  plannerName?: string | null;
  onOpenSettings?: () => void;
  onOpenOrgSettings?: () => void;
  /**
   * Decides the no-providers case, as isProjectAdmin decides needs-github. Undefined counts as not
   * an admin, which swaps the button for a line asking for an admin's help.
   */
  isOrgAdmin?: boolean;
  isProjectAdmin?: boolean;
}) {
  const box = 'flex flex-wrap items-center justify-center gap-2 border-t bg-muted/40 px-4 py-4 text-sm text-muted-foreground';
  const warn = <AlertTriangle aria-hidden className="size-4 text-amber-500" />;
  switch (reason) {
    // An empty or missing plannerName falls back to "Another user".
    case 'not-planner':
      return (
        <div className={box} data-testid="chat-blocked">
          <span>
            {plannerName ? (
              <>
                <strong className="text-foreground">{plannerName}</strong> is the planner for this session
              </>
            ) : (
              'Another user is the planner for this session'
            )}
          </span>
          <span>(read-only)</span>
        </div>
      );
    // Unlike the two setup cases below, this one offers its button without looking at a role.
    case 'needs-path':
      return (
        <div className={box} data-testid="chat-blocked">
          <span>Configure your local project path to start chatting</span>
          <Button size="sm" onClick={onOpenSettings}>
            Open Settings
          </Button>
        </div>
      );
    // Opens the project settings through onOpenSettings, while no-providers uses
    // onOpenOrgSettings; the two handlers are not interchangeable.
    case 'needs-github':
      return (
        <div className={box} data-testid="chat-blocked">
          {warn}
          <span>Connect a GitHub repository to start planning</span>
          {isProjectAdmin ? (
            <Button size="sm" onClick={onOpenSettings}>
              Project Settings
            </Button>
          ) : (
            <span>Ask a project admin to configure GitHub</span>
          )}
        </div>
      );
    case 'no-providers':
      return (
        <div className={box} data-testid="chat-blocked">
          {warn}
          <span>No AI providers configured for this organization</span>
          {isOrgAdmin ? (
            <Button size="sm" onClick={onOpenOrgSettings}>
              Configure Providers
            </Button>
          ) : (
            <span>Contact your admin to complete the setup</span>
          )}
        </div>
      );
    default:
      return null;
  }
}
