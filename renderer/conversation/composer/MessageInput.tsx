// The composer under a session's messages: text box, send/stop, the source-lock gate and drafts.
import { ArrowUp, Loader2, Paperclip, Square } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useAvailableModels, useUpdateSessionProvider } from '../../api/providers';
import { useSetSessionSourceLock } from '../../api/sessions';
import { usePlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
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
  toast,
} from '../../foundation/ui';
import { ATTACHMENT_ACCEPT, uploadFile, type UploadedAttachment } from './attachments';
import { conversationLogger } from '../conversationLog';
import { SessionSourceBar, type BranchEntry } from './SessionSourceBar';
import type { SourceBarProjectSettings } from './useSessionSource';
import { lockInput, lockLabel, sourceLockState, type LockedSession, type SourceLockState, type WorkspaceContext } from './sourceLock';
import { errorText } from '../../foundation/errorText';

const log = conversationLogger('MessageInput');
const DRAFT_DELAY_MS = 500;
const RESIZE_DELAY_MS = 150;
const MIN_HEIGHT_PX = 80;

export interface QuickRepliesProps {
  question?: string | null;
  options: readonly string[];
  onSelect: (option: string) => void;
}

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

export type ComposerSession = LockedSession & { selectedModel?: string | null; effectiveModel?: string | null; selectedBranch?: string | null; type?: string | null };

export interface MessageInputProps {
  onSend: (text: string) => unknown;
  disabled?: boolean;
  onStopCloud?: () => unknown;
  sessionId?: string | null;
  /** The session record; until it is given the composer stays closed, as for a session with no source. */
  session?: ComposerSession | null;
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
  // the session is the page's; the store's current session only stands in where no page gives one
  const currentSessionId = useAppStore((s) => s.currentSessionId);
  const effectiveSessionId = sessionId || currentSessionId;
  const isStreaming = useAppStore((s) => (effectiveSessionId ? !!s.isStreaming[effectiveSessionId] : false));
  const isProcessing = useAppStore((s) => (effectiveSessionId ? !!s.isProcessing[effectiveSessionId] : false));
  const quickReplies = useAppStore((s) => (effectiveSessionId ? s.quickReplies[effectiveSessionId] : null));
  const platformType = usePlatformAdapter().platformType;

  const [reported, setReported] = useState<{ sessionId: string | null; context: WorkspaceContext } | null>(null);
  // a context reported for another session never opens this one
  const context = workspaceContext ?? (reported && reported.sessionId === effectiveSessionId ? reported.context : null);
  const lockState: SourceLockState = sourceLockState(session, context, platformType);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const picker = useRef<HTMLInputElement | null>(null);
  const { models, loading: modelsLoading } = useAvailableModels();
  const { updateSessionProvider, loading: modelUpdating } = useUpdateSessionProvider();

  const [text, setText] = useState('');
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const box = useRef<HTMLTextAreaElement | null>(null);
  const isRequestActive = isStreaming || isProcessing;
  const sendBlocked = isRequestActive && !messageQueueEnabled;

  // Loading a draft is not a change: no save timer starts.
  useEffect(() => {
    setText(effectiveSessionId ? useAppStore.getState().getDraft(effectiveSessionId) : '');
  }, [effectiveSessionId]);

  const cancelDraftSave = () => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
  };
  useEffect(() => cancelDraftSave, []);

  useEffect(() => {
    log('info', 'Session ID comparison', 'DEBUG-KeyCheck', { cloudSessionId: sessionId ?? null, currentSessionId, effectiveSessionId, keysMatch: sessionId === currentSessionId });
  }, [sessionId, currentSessionId, effectiveSessionId]);

  useEffect(() => {
    log('info', 'Request state changed', 'Step 9', { currentSessionId: effectiveSessionId, isStreaming, isProcessing, isRequestActive, showingStopButton: isRequestActive, showingSendButton: !isRequestActive || messageQueueEnabled });
  }, [effectiveSessionId, isStreaming, isProcessing, isRequestActive, messageQueueEnabled]);

  // Height follows the content, within 80 px and half the window.
  useEffect(() => {
    const fit = () =>
      requestAnimationFrame(() => {
        const el = box.current;
        if (!el) return;
        el.style.height = 'auto';
        el.style.height = `${Math.min(Math.max(el.scrollHeight, MIN_HEIGHT_PX), window.innerHeight / 2)}px`;
      });
    fit();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(fit, RESIZE_DELAY_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer) clearTimeout(timer);
    };
  }, [text]);

  const changeText = (value: string) => {
    setText(value);
    cancelDraftSave();
    // The session and the text are taken now: a later session switch must not receive them.
    const owner = effectiveSessionId;
    if (!owner) return;
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      useAppStore.getState().saveDraft(owner, value);
    }, DRAFT_DELAY_MS);
  };

  const deliver = (raw: string) => {
    const trimmed = raw.trim();
    const current = effectiveSessionId;
    log('info', 'Send clicked', undefined, { currentSessionId: current, messageLength: trimmed.length });
    if (!trimmed || !current) return;
    const store = useAppStore.getState();
    store.clearQuickReplies(current);
    void onSend(trimmed);
    setText('');
    cancelDraftSave();
    store.saveDraft(current, '');
  };

  const send = () => {
    if (sendBlocked) {
      log('warn', 'Send blocked - request is active');
      return;
    }
    if (disabled) return;
    deliver(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey) return;
    // An input method still composing owns this Enter.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    send();
  };

  const chooseQuickReply = (option: string) => {
    if (sendBlocked) return;
    const current = effectiveSessionId;
    if (!current) return;
    useAppStore.getState().clearQuickReplies(current);
    setText(option);
    setTimeout(() => deliver(option), 0);
  };

  const stop = async () => {
    if (!effectiveSessionId || !onStopCloud) return;
    try {
      await onStopCloud();
    } catch (error) {
      console.error('[MessageInput] Failed to interrupt streaming:', error);
    }
  };

  const reportContext = (next: WorkspaceContext) => {
    setReported({ sessionId: effectiveSessionId, context: next });
    onWorkspaceContextChange?.(next);
  };

  const attach = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    const reset = () => {
      if (picker.current) picker.current.value = '';
    };
    if (!file || !effectiveSessionId) return reset();
    setUploadError(null);
    setUploading(true);
    let failure: string | null = null;
    const attachment = await uploadFile(file, { sessionId: effectiveSessionId, category: 'conversation', onError: (message) => (failure = message) });
    setUploading(false);
    if (failure) setUploadError(failure);
    reset();
    if (attachment) onFileUploaded?.(attachment);
  };

  const handleModelChange = async (model: string | undefined) => {
    if (!effectiveSessionId) {
      log('warn', 'Cannot change model: missing session');
      return;
    }
    try {
      if (!model) {
        log('info', 'Clearing session model to use defaults');
        await updateSessionProvider(effectiveSessionId, {});
        toast.success('Using default model');
      } else {
        log('info', 'Changing model', undefined, { sessionId: effectiveSessionId, oldModel: session?.selectedModel ?? null, newModel: model });
        await updateSessionProvider(effectiveSessionId, { model });
        toast.success('Model updated');
      }
    } catch (error) {
      log('error', 'Failed to update model', undefined, { error: errorText(error) });
      toast.error(`Failed to update: ${errorText(error)}`);
    }
  };

  const effectiveModel = session?.effectiveModel;
  const defaultModelLabel = models.find((m) => m.alias === effectiveModel)?.displayName || effectiveModel || 'not set';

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
  state: Exclude<SourceLockState, 'matched'>;
  /** none while the record loads: nothing may be set over a lock not yet known */
  session: LockedSession | null;
  context: WorkspaceContext | null;
  sessionId: string | null;
}

function LockNotice({ state, session, context, sessionId }: LockNoticeProps) {
  const { setSourceLock } = useSetSessionSourceLock();
  const [claimOpen, setClaimOpen] = useState(false);
  const label = lockLabel(session?.activeCodeSource, session?.activeBranch);

  const applyLock = async (success: string, failure: string) => {
    const input = lockInput(context);
    if (!input || !sessionId) return;
    try {
      await setSourceLock(sessionId, input);
      toast.success(success);
    } catch (error) {
      toast.error(failure, { description: errorText(error) });
    }
  };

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
