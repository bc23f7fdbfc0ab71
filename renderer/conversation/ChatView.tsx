// The conversation column of a session page: messages, banners, and the composer or why not.
import { useState, type ReactNode } from 'react';
import { ChatBlockedBanner, ConnectionBanner, PhaseActionBanner, QueuedMessagesBanner, Spinner } from './ChatBanners';
import { MessageList } from './MessageList';
import type { ChatBlockedReason, ChatMessage, QueuedMessage } from './chatModel';
import { MessageInput } from './composer/MessageInput';
import type { ComposerSession } from './composer/useComposer';
import type { SourceBarProjectSettings } from './composer/useSessionSource';

/**
 * The optional flags that steer the banners are tested for truthiness, so leaving one out is the
 * same as false.
 */
export interface ChatViewProps {
  messages: readonly ChatMessage[];
  sessionId: string;
  isLoadingMessages: boolean;
  /** stands in place of the messages when their history could not be read */
  historyFailure?: ReactNode;
  /**
   * False brings up the connection banner and disables the composer, whatever the other connection
   * props say.
   */
  isAgentConnected: boolean;
  isCompacting: boolean;
  /**
   * Used by the composer and by the suggested agent run, so both kinds of message take the same
   * path.
   */
  onSendMessage: (text: string) => unknown;
  onStopCloud: () => void;
  cloudConnecting: boolean;
  cloudReconnecting: boolean;
  /**
   * A non-empty error shows the banner even while the agent is connected; the composer then stays
   * usable, because it looks at isAgentConnected and not at this.
   */
  cloudConnectionError?: string;
  onReconnect?: () => void;
  conversationId?: string | null;
  /**
   * Once set, the composer is not rendered at all and ChatBlockedBanner takes its place.
   */
  chatBlockedReason?: ChatBlockedReason;
  /**
   * The name is preferred; an empty or missing one falls back to the email.
   */
  plannerUser?: { name?: string | null; email?: string | null } | null;
  onDeleteMessages?: (requestId: string) => void;
  streamingRequestId?: string | null;
  isOrgAdmin?: boolean;
  isProjectAdmin?: boolean;
  isPlanner?: boolean;
  onOpenOrgSettings?: () => void;
  onOpenProjectSettings?: () => void;
  /**
   * Phase and status feed the suggested agent run; the whole object also goes to the composer as
   * its session.
   */
  cloudSession?: (ComposerSession & { phase?: string | null; status?: string | null }) | null;
  messageQueueEnabled?: boolean;
  pendingMessages?: readonly QueuedMessage[];
  onFileUploaded?: (file: { originalName: string; mimeType: string; fileSize: number; filename: string }) => void;
  projectPath?: string | null;
  projectSettings?: SourceBarProjectSettings | null;
  githubBranches?: ReadonlyArray<{ name: string; isDefault: boolean }>;
  githubBranchesLoading?: boolean;
  onGitHubBranchesLoad?: () => void;
  onBranchChange?: (branch: string | null) => void;
}

/**
 * Lays out the column from top to bottom. The upper area shows one of three things, with a history
 * failure winning over loading and loading over the list. The banners and the composer do not
 * depend on that choice, so they remain while the history loads or after it failed. The composer
 * is disabled without a session id, during compaction and while the agent is not connected.
 */
export function ChatView(props: ChatViewProps) {
  const { sessionId } = props;
  // The dismissal is stored with the session it belongs to, because this component can stay
  // mounted while sessionId changes. After a dismissal in 's1', rendering 's2' compares unequal
  // and shows the suggestion again, with no effect needed to reset the state. Just the latest
  // dismissal is kept, so dismissing in 's2' also forgets the one for 's1'.
  const [dismissed, setDismissed] = useState<{ sessionId: string; flag: boolean }>({ sessionId, flag: false });
  const isDismissed = dismissed.sessionId === sessionId && dismissed.flag;
  const showConnection = props.cloudConnecting || props.cloudReconnecting || !!props.cloudConnectionError || !props.isAgentConnected;

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="chat-view">
      {props.historyFailure ? (
        <div className="flex flex-1 items-center justify-center p-4">{props.historyFailure}</div>
      ) : props.isLoadingMessages ? (
        <div className="flex flex-1 items-center justify-center">
          <Spinner size="lg" />
        </div>
      ) : (
        <div className="min-h-0 flex-1">
          <MessageList messages={props.messages} onDeleteMessages={props.onDeleteMessages} streamingRequestId={props.streamingRequestId} />
        </div>
      )}
      {showConnection && <ConnectionBanner isConnecting={props.cloudConnecting} isReconnecting={props.cloudReconnecting} error={props.cloudConnectionError} onReconnect={props.onReconnect} />}
      {props.isPlanner && !isDismissed && (
        <PhaseActionBanner phase={props.cloudSession?.phase} status={props.cloudSession?.status} onSendMessage={props.onSendMessage} onDismiss={() => setDismissed({ sessionId, flag: true })} />
      )}
      {props.messageQueueEnabled && <QueuedMessagesBanner messages={props.pendingMessages ?? []} />}
      {props.chatBlockedReason ? (
        <ChatBlockedBanner
          reason={props.chatBlockedReason}
          plannerName={props.plannerUser?.name || props.plannerUser?.email}
          onOpenSettings={props.onOpenProjectSettings}
          onOpenOrgSettings={props.onOpenOrgSettings}
          isOrgAdmin={props.isOrgAdmin}
          isProjectAdmin={props.isProjectAdmin}
        />
      ) : (
        <MessageInput
          sessionId={sessionId}
          session={props.cloudSession}
          onSend={props.onSendMessage}
          onStopCloud={props.onStopCloud}
          messageQueueEnabled={props.messageQueueEnabled}
          disabled={!sessionId || props.isCompacting || !props.isAgentConnected}
          onFileUploaded={props.onFileUploaded}
          projectSettings={props.projectSettings}
          githubBranches={props.githubBranches}
          githubBranchesLoading={props.githubBranchesLoading}
          onGitHubBranchesLoad={props.onGitHubBranchesLoad}
          onBranchChange={props.onBranchChange}
        />
      )}
    </div>
  );
}
