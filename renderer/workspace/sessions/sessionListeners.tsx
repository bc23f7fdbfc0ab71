// Components that draw nothing and keep one session's background subscriptions open.
import { useMessageAdded, type AddedMessage } from '../../api/messages';
import { useSessionUpdates, type UpdatedSession } from '../../api/sessions';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { useAppStore } from '../../foundation/store/appStore';
import { cn } from '../../foundation/ui/utils';

/**
 * A hook cannot be called in a loop, but a component can be rendered in one, so a parent can
 * follow many sessions by rendering one listener for each.
 */
export function SessionUpdateListener({ sessionId, onSessionUpdated }: { sessionId: string; onSessionUpdated: (session: UpdatedSession) => void }) {
  useSessionUpdates(sessionId, onSessionUpdated);
  return null;
}

export function SessionMessageListener({ sessionId, onMessage }: { sessionId: string; onMessage: (message: AddedMessage) => void }) {
  useMessageAdded(sessionId, onMessage);
  return null;
}

export function AgentConnectionIndicator({ sessionId }: { sessionId: string }) {
  // The strict comparison makes a session with no entry in the map count as disconnected.
  const connected = useAppStore((s) => s.agentConnected[sessionId] === true);
  // One label serves both the tooltip and aria-label. The dot has no text of its own, so without
  // it the state would be told by colour alone.
  const label = connected ? 'Agent Connected' : 'Agent Disconnected';
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span role="img" aria-label={label} className={cn('inline-block size-2 shrink-0 rounded-full', connected ? 'bg-success' : 'bg-destructive')} />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
