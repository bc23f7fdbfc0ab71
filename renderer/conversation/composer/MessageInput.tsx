// The composer under a session's messages: text box, send/stop, the source-lock gate and drafts.
import { ArrowUp, Loader2, Paperclip, Square } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  ModelSelector,
  Textarea,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../foundation/ui';
import { ATTACHMENT_ACCEPT, type UploadedAttachment } from './attachments';
import { SessionSourceBar, type BranchEntry } from './SessionSourceBar';
import { useComposer, useSourceLockClaim, type ComposerSession } from './useComposer';
import type { SourceBarProjectSettings } from './useSessionSource';
import { lockLabel, type LockedSession, type SourceLockState, type WorkspaceContext } from './sourceLock';

/**
 * Dragging a window edge fires many resize events; the height is measured again once, this long
 * after the last of them.
 */
const RESIZE_DELAY_MS = 150;
/**
 * Equals the min-h-20 class on the text box at the usual root font size, so change the two
 * together.
 */
const MIN_HEIGHT_PX = 80;

export interface QuickRepliesProps {
  question?: string | null;
  options: readonly string[];
  onSelect: (option: string) => void;
}

/**
 * Question and options can each be missing on its own. An option's text serves as React key, as
 * label and as the value handed back, so the texts in one list must differ. The buttons know
 * nothing of the busy state; refusing a choice is up to onSelect.
 */
export function QuickReplies({ question, options, onSelect }: QuickRepliesProps) {
  return (
    <div className="space-y-2 px-1 pb-2" data-testid="quick-replies">
      {question && <p className="text-sm text-muted-foreground">{question}</p>}
      {options.length > 0 && (
        <div className="flex flex-wrap gap-2">
          {options.map((o) => (
            <Button key={o} variant="outline" size="sm" onClick={() => onSelect(o)}>
              {o}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface MessageInputProps {
  /**
   * Receives the text already trimmed.
   */
  onSend: (text: string) => unknown;
  disabled?: boolean;
  /**
   * May return a promise; a rejection is logged to the console and does not surface in the page.
   */
  onStopCloud?: () => unknown;
  /**
   * Without an id the composer works on the store's current session. A given id wins even when
   * another session is current.
   */
  sessionId?: string | null;
  /** The session record; until it is given the composer stays closed, as for a session with no source. */
  session?: ComposerSession | null;
  /**
   * Decides what a working agent allows. When true the box stays open and Stop and Send stand side
   * by side; when false the box is disabled and just Stop is shown.
   */
  messageQueueEnabled?: boolean;
  onFileUploaded?: (attachment: UploadedAttachment) => void;
  projectSettings?: SourceBarProjectSettings | null;
  githubBranches?: readonly BranchEntry[];
  githubBranchesLoading?: boolean;
  onGitHubBranchesLoad?: () => void;
  onBranchChange?: (branch: string) => void;
  /** A context given from outside wins over the one the source bar reports. */
  workspaceContext?: WorkspaceContext | null;
  onWorkspaceContextChange?: (context: WorkspaceContext) => void;
}


/**
 * Draws what useComposer decides. A lock state of 'matched' gives the text box, and the other
 * states give LockNotice in its place. The source bar is rendered in both cases, because the
 * context it reports through reportContext feeds the lock state: if it appeared only with the text
 * box, a GitHub lock waiting for that report could never open.
 */
export function MessageInput({
  onSend,
  disabled = false,
  onStopCloud,
  sessionId,
  session,
  messageQueueEnabled = false,
  onFileUploaded,
  projectSettings,
  githubBranches,
  githubBranchesLoading,
  onGitHubBranchesLoad,
  onBranchChange,
  workspaceContext = null,
  onWorkspaceContextChange,
}: MessageInputProps) {
  // box and picker are refs held by the hook and attached further down, so box.current is null for
  // as long as the lock notice is shown.
  const {
    effectiveSessionId,
    isRequestActive,
    sendBlocked,
    quickReplies,
    lockState,
    context,
    uploadError,
    uploading,
    picker,
    box,
    models,
    modelsLoading,
    modelUpdating,
    defaultModelLabel,
    text,
    changeText,
    send,
    onKeyDown,
    chooseQuickReply,
    stop,
    reportContext,
    attach,
    handleModelChange,
  } = useComposer({ onSend, disabled, onStopCloud, sessionId, session, messageQueueEnabled, onFileUploaded, workspaceContext, onWorkspaceContextChange });

  // Height follows the content, within 80 px and half the window.
  useEffect(() => {
    // Measuring waits for the next animation frame, when the new text is in the DOM.
    const fit = () =>
      requestAnimationFrame(() => {
        const el = box.current;
        // By the time the frame runs the text box may be gone, either unmounted or replaced by the
        // lock notice.
        if (!el) return;
        // scrollHeight is never less than the element's current height, so without this reset the
        // box would grow with the text but not shrink again after a send.
        el.style.height = 'auto';
        // In a window 900 px high, content of 60 px gives 80, content of 300 px gives 300, and
        // content of 600 px stops at 450, after which the box scrolls.
        el.style.height = `${Math.min(Math.max(el.scrollHeight, MIN_HEIGHT_PX), window.innerHeight / 2)}px`;
      });
    // Runs on mount and after each change of text, which includes a draft being loaded and the box
    // being emptied by a send.
    fit();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(fit, RESIZE_DELAY_MS);
    };
    window.addEventListener('resize', onResize);
    // Runs before each new pass of the effect as well as on unmount, so one listener exists at a
    // time. Dropping a waiting resize timer on a text change loses nothing, since the next pass
    // fits the box at once.
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer) clearTimeout(timer);
    };
  }, [text]);

  // Stop depends on a running request and Send on idleness or queuing, so idle shows Send, busy
  // shows Stop, and busy with queuing shows both. The file input stays hidden and is opened by the
  // attach button through its ref. Without a session id there is no source bar and nothing can be
  // attached. The bar is also disabled while locked out, where this client cannot take the session
  // over.
  return (
    <TooltipProvider delayDuration={200}>
      <div className="border-t p-3" data-testid="message-input">
        {quickReplies && <QuickReplies question={quickReplies.question} options={quickReplies.options} onSelect={chooseQuickReply} />}
        {uploadError && (
          <div role="alert" className="mb-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
            {uploadError}
          </div>
        )}
        <div className="rounded-lg border bg-background p-2" data-lock-state={lockState}>
          {lockState === 'matched' ? (
            <>
              <div className="flex items-end gap-2">
                <Textarea
                  ref={box}
                  aria-label="Message"
                  placeholder="Type your planning request... (Shift+Enter for new line, Enter to send)"
                  value={text}
                  disabled={disabled || sendBlocked}
                  onChange={(e) => changeText(e.target.value)}
                  onKeyDown={onKeyDown}
                  className="min-h-20 flex-1 resize-none overflow-y-auto border-0 shadow-none focus-visible:ring-0"
                />
                {isRequestActive && (
                  <Button variant="outline" size="icon" aria-label="Stop" disabled={disabled} onClick={() => void stop()}>
                    <Square aria-hidden className="size-4" />
                  </Button>
                )}
                {(!isRequestActive || messageQueueEnabled) && (
                  <Button size="icon" aria-label="Send" disabled={disabled || !text.trim()} onClick={send}>
                    <ArrowUp aria-hidden className="size-4" />
                  </Button>
                )}
              </div>
              <div className="flex items-center gap-2 pt-1">
                <input ref={picker} type="file" accept={ATTACHMENT_ACCEPT} className="hidden" data-testid="attach-input" onChange={(e) => void attach(e)} />
                <Tooltip>
                  <TooltipTrigger asChild>
                    <Button variant="ghost" size="sm" className="h-8 gap-1 px-2" aria-label="Attach file" disabled={disabled || uploading || !effectiveSessionId} onClick={() => picker.current?.click()}>
                      {uploading ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <Paperclip aria-hidden className="size-4" />}
                      {uploading && <span className="text-xs">Uploading...</span>}
                    </Button>
                  </TooltipTrigger>
                  <TooltipContent>Attach file</TooltipContent>
                </Tooltip>
                {session && models.length > 0 && (
                  <div className="w-fit min-w-56 max-w-md">
                    <label htmlFor="composer-model" className="sr-only">
                      Model
                    </label>
                    <ModelSelector
                      id="composer-model"
                      models={models}
                      value={session.selectedModel ?? undefined}
                      showDefault
                      defaultLabel={defaultModelLabel}
                      disabled={disabled || modelUpdating || modelsLoading}
                      onValueChange={(m) => void handleModelChange(m)}
                      triggerClassName="h-8 border-0 bg-transparent text-xs shadow-none dark:bg-transparent"
                    />
                  </div>
                )}
              </div>
            </>
          ) : (
            <LockNotice state={lockState} session={session ?? null} context={context} sessionId={effectiveSessionId} />
          )}
          {effectiveSessionId && (
            <SessionSourceBar
              sessionId={effectiveSessionId}
              projectSettings={projectSettings}
              session={session}
              githubBranches={githubBranches}
              githubBranchesLoading={githubBranchesLoading}
              onGitHubBranchesLoad={onGitHubBranchesLoad}
              onBranchChange={onBranchChange}
              disabled={disabled || lockState === 'locked-out'}
              onContextChange={reportContext}
            />
          )}
        </div>
      </div>
    </TooltipProvider>
  );
}

interface LockNoticeProps {
  /**
   * 'matched' is excluded because the composer shows the text box in that state, so the notice
   * needs no branch for it.
   */
  state: Exclude<SourceLockState, 'matched'>;
  /** none while the record loads: nothing may be set over a lock not yet known */
  session: LockedSession | null;
  /**
   * The source that Activate or Claim would lock the session to. While it is null Activate stays
   * disabled.
   */
  context: WorkspaceContext | null;
  sessionId: string | null;
}

/**
 * Stands in for the text box and offers the way to open it, if there is one. Activating applies
 * the lock at once, because no earlier source is replaced; claiming replaces one and asks first. A
 * locked-out session gets a sentence and no button. The notice does not close itself: it
 * disappears when the parent finds the lock matched.
 */
function LockNotice({ state, session, context, sessionId }: LockNoticeProps) {
  // Both buttons share this function and differ in the success and failure messages they pass to
  // it.
  const applyLock = useSourceLockClaim(sessionId, context);
  const [claimOpen, setClaimOpen] = useState(false);
  // Describes the stored lock, not the reported context, and so also serves as the "Current" line
  // of the dialog.
  const label = lockLabel(session?.activeCodeSource, session?.activeBranch);

  // The dialog is part of the tree in all three states, but only the Claim button, shown for
  // 'claimable', opens it. It sets the stored lock beside the context that would replace it, for
  // example 'GitHub · main' and 'GitHub · dev'.
  return (
    <div>
      {state === 'unconfigured' && (
        <div className="flex items-center justify-between gap-2 p-2 text-sm">
          <span className="text-muted-foreground">No source configured for this session</span>
          <Button size="sm" disabled={!context || !session} onClick={() => void applyLock('Session activated', 'Failed to activate session')}>
            Activate Session
          </Button>
        </div>
      )}
      {state === 'locked-out' && <p className="p-2 text-sm text-muted-foreground">Locked to {label} — only the desktop app can send</p>}
      {state === 'claimable' && (
        <div className="flex items-center justify-between gap-2 p-2 text-sm">
          <span className="text-muted-foreground">Locked to {label}</span>
          <Button size="sm" variant="outline" onClick={() => setClaimOpen(true)}>
            Claim Session
          </Button>
        </div>
      )}
      <AlertDialog open={claimOpen} onOpenChange={setClaimOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Claim Session</AlertDialogTitle>
            <AlertDialogDescription>This will change the source context for this session.</AlertDialogDescription>
          </AlertDialogHeader>
          <div className="space-y-1 rounded-md border bg-muted/50 p-3 text-sm">
            <p>
              <span className="text-muted-foreground">Current:</span> {label}
            </p>
            <p>
              <span className="text-muted-foreground">New:</span> {lockLabel(context?.codeSource, context?.branch)}
            </p>
          </div>
          <p className="text-sm text-muted-foreground">The agent will operate on your current context. Any uncommitted changes from the previous context will not be visible.</p>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction onClick={() => void applyLock('Session claimed', 'Failed to claim session')}>Confirm</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
