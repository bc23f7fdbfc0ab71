// The controller of the composer: the draft, send and stop, quick replies, attachments, the model
// choice and the source-lock gate. The composer only draws it.
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useAvailableModels, useUpdateSessionProvider } from '../../api/providers';
import { useSetSessionSourceLock } from '../../api/sessions';
import { errorText } from '../../foundation/errorText';
import { usePlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { toast } from '../../foundation/ui';
import { conversationLogger } from '../conversationLog';
import { uploadFile, type UploadedAttachment } from './attachments';
import { lockInput, sourceLockState, type LockedSession, type SourceLockState, type WorkspaceContext } from './sourceLock';

const log = conversationLogger('MessageInput');
/**
 * Counted from the last change, since each keystroke restarts the timer: continuous typing saves
 * nothing until it pauses.
 */
const DRAFT_DELAY_MS = 500;

export type ComposerSession = LockedSession & { selectedModel?: string | null; effectiveModel?: string | null; selectedBranch?: string | null; type?: string | null };

interface ComposerOptions {
  onSend: (text: string) => unknown;
  disabled: boolean;
  onStopCloud?: () => unknown;
  sessionId?: string | null;
  session?: ComposerSession | null;
  messageQueueEnabled: boolean;
  onFileUploaded?: (attachment: UploadedAttachment) => void;
  workspaceContext: WorkspaceContext | null;
  onWorkspaceContextChange?: (context: WorkspaceContext) => void;
}

export function useComposer({ onSend, disabled, onStopCloud, sessionId, session, messageQueueEnabled, onFileUploaded, workspaceContext, onWorkspaceContextChange }: ComposerOptions) {
  // the session is the page's; the store's current session only stands in where no page gives one
  const currentSessionId = useAppStore((s) => s.currentSessionId);
  // An empty id counts as missing too. Drafts, quick replies, uploads and model changes below all
  // use this id, not the raw prop.
  const effectiveSessionId = sessionId || currentSessionId;
  const isStreaming = useAppStore((s) => (effectiveSessionId ? !!s.isStreaming[effectiveSessionId] : false));
  const isProcessing = useAppStore((s) => (effectiveSessionId ? !!s.isProcessing[effectiveSessionId] : false));
  const quickReplies = useAppStore((s) => (effectiveSessionId ? s.quickReplies[effectiveSessionId] : null));
  const platformType = usePlatformAdapter().platformType;

  // The session id is kept beside the context so that a report made for one session can be ignored
  // after switching to another.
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
  // With the queue enabled, sending stays possible while a request runs; otherwise streaming or
  // processing alone is enough to block it.
  const sendBlocked = isRequestActive && !messageQueueEnabled;

  // Loading a draft is not a change: no save timer starts.
  useEffect(() => {
    // Read through getState rather than a subscription, so later draft saves do not trigger this
    // load and overwrite what is being typed.
    setText(effectiveSessionId ? useAppStore.getState().getDraft(effectiveSessionId) : '');
  }, [effectiveSessionId]);

  const cancelDraftSave = () => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
  };
  // The function is returned as the effect's cleanup, so it runs on unmount. The copy from the
  // first render still works because the timer lives in a ref.
  useEffect(() => cancelDraftSave, []);

  useEffect(() => {
    log('info', 'Session ID comparison', 'DEBUG-KeyCheck', { cloudSessionId: sessionId ?? null, currentSessionId, effectiveSessionId, keysMatch: sessionId === currentSessionId });
  }, [sessionId, currentSessionId, effectiveSessionId]);

  useEffect(() => {
    log('info', 'Request state changed', 'Step 9', { currentSessionId: effectiveSessionId, isStreaming, isProcessing, isRequestActive, showingStopButton: isRequestActive, showingSendButton: !isRequestActive || messageQueueEnabled });
  }, [effectiveSessionId, isStreaming, isProcessing, isRequestActive, messageQueueEnabled]);

  // Every edit of the box goes through here, so at most one save is pending: the old timer is
  // dropped before a new one starts.
  const changeText = (value: string) => {
    setText(value);
    cancelDraftSave();
    // The session and the text are taken now: a later session switch must not receive them.
    const owner = effectiveSessionId;
    // Without a session the text still shows in the box, but there is nowhere to keep a draft.
    if (!owner) return;
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      useAppStore.getState().saveDraft(owner, value);
    }, DRAFT_DELAY_MS);
  };

  // Shared by the send button, Enter and quick replies. It takes the text as an argument and does
  // nothing for blank text or a missing session. onSend is not awaited, so the box empties at
  // once.
  const deliver = (raw: string) => {
    const trimmed = raw.trim();
    const current = effectiveSessionId;
    log('info', 'Send clicked', undefined, { currentSessionId: current, messageLength: trimmed.length });
    if (!trimmed || !current) return;
    const store = useAppStore.getState();
    store.clearQuickReplies(current);
    void onSend(trimmed);
    setText('');
    // Must come before the empty draft is stored for good: a timer left running would write the
    // sent text back as a draft up to half a second later.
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
    // Stops the newline even when send then refuses, so a plain Enter never adds a line to the
    // text.
    e.preventDefault();
    send();
  };

  const chooseQuickReply = (option: string) => {
    if (sendBlocked) return;
    const current = effectiveSessionId;
    if (!current) return;
    useAppStore.getState().clearQuickReplies(current);
    setText(option);
    // The option is passed directly because the text state seen by this closure is still the old
    // one. The zero delay lets the box take the option before deliver clears it.
    setTimeout(() => deliver(option), 0);
  };

  const stop = async () => {
    if (!effectiveSessionId || !onStopCloud) return;
    try {
      // Awaited inside the try so that a rejected stop is logged here instead of escaping to the
      // caller.
      await onStopCloud();
    } catch (error) {
      console.error('[MessageInput] Failed to interrupt streaming:', error);
    }
  };

  const reportContext = (next: WorkspaceContext) => {
    setReported({ sessionId: effectiveSessionId, context: next });
    onWorkspaceContextChange?.(next);
  };

  // Runs one upload for the chosen file. uploadFile reports failure through onError and an
  // undefined result, so the busy flag is cleared without a finally block.
  const attach = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    const reset = () => {
      // Browsers fire no change event when the same file is picked again, so the value is emptied
      // on both exits to allow a retry.
      if (picker.current) picker.current.value = '';
    };
    if (!file || !effectiveSessionId) return reset();
    setUploadError(null);
    setUploading(true);
    let failure: string | null = null;
    // The callback runs before the promise resolves, so failure is already set when it is read
    // below.
    const attachment = await uploadFile(file, { sessionId: effectiveSessionId, category: 'conversation', onError: (message) => (failure = message) });
    setUploading(false);
    if (failure) setUploadError(failure);
    reset();
    if (attachment) onFileUploaded?.(attachment);
  };

  // An undefined or empty model means going back to the defaults, which is sent as an update with
  // no model field.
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
  // Prefers the display name of the model whose alias matches, then the raw alias, for instance
  // while the models are still loading, and "not set" when the session names none.
  const defaultModelLabel = models.find((m) => m.alias === effectiveModel)?.displayName || effectiveModel || 'not set';

  return {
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
  };
}

/** Activating or claiming the session's source lock for the context the bar reports. */
export function useSourceLockClaim(sessionId: string | null, context: WorkspaceContext | null) {
  const { setSourceLock } = useSetSessionSourceLock();

  // The caller supplies both toast texts, so one function serves activating and claiming. Failures
  // end in a toast and do not reject.
  const applyLock = async (success: string, failure: string) => {
    const input = lockInput(context);
    // Without a reported context or a session there is nothing to lock, so it returns with no
    // request and no toast.
    if (!input || !sessionId) return;
    try {
      await setSourceLock(sessionId, input);
      toast.success(success);
    } catch (error) {
      toast.error(failure, { description: errorText(error) });
    }
  };
  return applyLock;
}
