// The composer under a session's messages: text box, send/stop, the source-lock gate and drafts.
import { ArrowUp, Square } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useSetSessionSourceLock } from '../api/sessions';
import { usePlatformAdapter } from '../foundation/platform';
import { useAppStore } from '../foundation/store/appStore';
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
  Textarea,
  toast,
} from '../foundation/ui';
import { conversationLogger } from './conversationLog';
import { lockInput, lockLabel, sourceLockState, type LockedSession, type SourceLockState, type WorkspaceContext } from './sourceLock';

const log = conversationLogger('MessageInput');
/**
 * How long typing must pause before the draft is saved. Each change starts the wait again.
 */
const DRAFT_DELAY_MS = 500;
const RESIZE_DELAY_MS = 150;
const MIN_HEIGHT_PX = 80;

/**
 * The option text is both the button label and its React key, so the options of one set should be
 * distinct.
 */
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

export interface MessageInputProps {
  onSend: (text: string) => unknown;
  disabled?: boolean;
  onStopCloud?: () => unknown;
  sessionId?: string | null;
  /** The session record; without it the source-lock gate is not applied. */
  session?: (LockedSession & { selectedModel?: string | null; effectiveModel?: string | null; selectedBranch?: string | null; type?: string | null }) | null;
  messageQueueEnabled?: boolean;
  workspaceContext?: WorkspaceContext | null;
  onWorkspaceContextChange?: (context: WorkspaceContext) => void;
}

/**
 * Falls back to a fixed text for a thrown value that is no `Error`, and for an `Error` with an
 * empty message.
 */
const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Unknown error');

/**
 * Typed text lives in local state, with a delayed copy in the store as the session's draft. The
 * send button and Enter go through `send`, which checks whether sending is allowed, while a quick
 * reply goes through `chooseQuickReply`; both end in `deliver`, which sends and clears. The lock
 * gate decides whether the box is drawn at all.
 */
export function MessageInput({ onSend, disabled = false, onStopCloud, sessionId, session, messageQueueEnabled = false, workspaceContext = null }: MessageInputProps) {
  const currentSessionId = useAppStore((s) => s.currentSessionId);
  // Only the lock gate and the logs use this id. Drafts, quick replies and the request state
  // follow the store's `currentSessionId`.
  const effectiveSessionId = sessionId || currentSessionId;
  const isStreaming = useAppStore((s) => (currentSessionId ? !!s.isStreaming[currentSessionId] : false));
  const isProcessing = useAppStore((s) => (currentSessionId ? !!s.isProcessing[currentSessionId] : false));
  const quickReplies = useAppStore((s) => (currentSessionId ? s.quickReplies[currentSessionId] : null));

  const [text, setText] = useState('');
  // Held in a ref because starting or clearing the timer must not cause a render, and later
  // renders must reach the same timer.
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const box = useRef<HTMLTextAreaElement | null>(null);
  const isRequestActive = isStreaming || isProcessing;
  // With the queue enabled a running request does not block sending, and both Stop and Send are
  // shown. Without it the box is disabled and only Stop remains.
  const sendBlocked = isRequestActive && !messageQueueEnabled;

  // Loading a draft is not a change: no save timer starts.
  useEffect(() => {
    // The draft is read once through `getState` rather than subscribed to, so a later draft save
    // does not write back into the box while the user types.
    setText(currentSessionId ? useAppStore.getState().getDraft(currentSessionId) : '');
  }, [currentSessionId]);

  const cancelDraftSave = () => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
  };
  // The function itself is returned as the cleanup, so unmounting clears a waiting timer. The
  // first render's copy is good enough because it touches nothing but the ref.
  useEffect(() => cancelDraftSave, []);

  useEffect(() => {
    log('info', 'Session ID comparison', 'DEBUG-KeyCheck', { cloudSessionId: sessionId ?? null, currentSessionId, effectiveSessionId, keysMatch: sessionId === currentSessionId });
  }, [sessionId, currentSessionId, effectiveSessionId]);
  useEffect(() => {
    log('info', 'Request state changed', 'Step 9', { currentSessionId, isStreaming, isProcessing, isRequestActive, showingStopButton: isRequestActive, showingSendButton: !isRequestActive || messageQueueEnabled });
  }, [currentSessionId, isStreaming, isProcessing, isRequestActive, messageQueueEnabled]);

  // Height follows the content, within 80 px and half the window.
  useEffect(() => {
    // Measures in the next animation frame, when the new text is in the DOM.
    const fit = () =>
      requestAnimationFrame(() => {
        const el = box.current;
        // The box can be absent: the lock gate draws its own controls instead of it in any state
        // but matched, and the component may unmount before the frame runs.
        if (!el) return;
        // `scrollHeight` is never less than the element's current height, so without this reset
        // the box would grow but not shrink when text is deleted.
        el.style.height = 'auto';
        // In a 900 px window, content of 40 px gives 80, 300 gives 300 and 600 gives 450. Half the
        // window is applied last, so in a window lower than 160 px it wins over the minimum.
        el.style.height = `${Math.min(Math.max(el.scrollHeight, MIN_HEIGHT_PX), window.innerHeight / 2)}px`;
      });
    fit();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (timer) clearTimeout(timer);
      // A drag of the window edge fires many resize events; only the last one, after 150 ms of
      // quiet, leads to a measurement.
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
    // The waiting save holds the previous text, so it is dropped before a new one is scheduled.
    cancelDraftSave();
    // The session and the text are taken now: a later session switch must not receive them.
    const owner = useAppStore.getState().currentSessionId;
    if (!owner) return;
    // The callback uses the captured `owner` and `value`. If text is typed in s1 and the timer
    // fires after a switch to s2, the draft still goes to s1.
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      useAppStore.getState().saveDraft(owner, value);
    }, DRAFT_DELAY_MS);
  };

  // Takes the text as an argument and reads the session from the store, because a quick reply
  // calls it from a timeout, when the values of the render that scheduled it may be out of date.
  // Text that is only white space, or a missing current session, sends nothing and leaves the box
  // as it is.
  const deliver = (raw: string) => {
    const trimmed = raw.trim();
    const current = useAppStore.getState().currentSessionId;
    log('info', 'Send clicked', undefined, { currentSessionId: current, messageLength: trimmed.length });
    if (!trimmed || !current) return;
    const store = useAppStore.getState();
    store.clearQuickReplies(current);
    // The result is not awaited, so the box and the draft are cleared at once, whatever becomes of
    // the send.
    void onSend(trimmed);
    setText('');
    // The timer goes before the draft is emptied. A save still waiting would otherwise write the
    // sent text back as a draft up to 500 ms later.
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
    // Shift+Enter returns here and keeps the text area's default action, a new line.
    if (e.key !== 'Enter' || e.shiftKey) return;
    // An input method still composing owns this Enter.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Without this the Enter that sends would also insert a line break.
    e.preventDefault();
    send();
  };

  // Clears the offered replies first, so the same set cannot be clicked twice, then puts the
  // option in the box and sends it.
  const chooseQuickReply = (option: string) => {
    if (sendBlocked) return;
    const current = useAppStore.getState().currentSessionId;
    if (!current) return;
    useAppStore.getState().clearQuickReplies(current);
    setText(option);
    // `deliver` gets the option itself because `text` in this closure still holds the old content
    // after `setText`. The zero timeout lets the click handler finish first.
    setTimeout(() => deliver(option), 0);
  };

  const stop = async () => {
    if (!useAppStore.getState().currentSessionId || !onStopCloud) return;
    try {
      // Awaited so that a rejected stop ends in the `catch` below and is logged, not left as an
      // unhandled rejection.
      await onStopCloud();
    } catch (error) {
      console.error('[MessageInput] Failed to interrupt streaming:', error);
    }
  };


  return (
    <div className="border-t p-3" data-testid="message-input">
      {quickReplies && quickReplies.length > 0 && <QuickReplies options={quickReplies} onSelect={chooseQuickReply} />}
      <div className="rounded-lg border bg-background p-2">
        <SourceLockGate session={session} context={workspaceContext} sessionId={effectiveSessionId}>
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
        </SourceLockGate>
      </div>
    </div>
  );
}

/**
 * `sessionId` is the session a lock is written to, and `context` is the source it would be locked
 * to. Without a context the activate button is disabled.
 */
interface GateProps {
  session?: LockedSession | null;
  context: WorkspaceContext | null;
  sessionId: string | null;
  children: ReactNode;
}

/**
 * Split from `AppliedGate` so that its hooks run only when there is a session. When the record
 * arrives the component type changes and the text area is mounted anew, but the typed text
 * survives because `MessageInput` holds it.
 */
function SourceLockGate({ session, ...rest }: GateProps) {
  if (!session) return <div data-lock-state="matched">{rest.children}</div>;
  return <AppliedGate session={session} {...rest} />;
}

/**
 * Draws the composer only in the matched state. Every other state replaces it: unconfigured offers
 * activation, claimable offers a claim after confirmation, and locked-out only explains.
 */
function AppliedGate({ session, context, sessionId, children }: GateProps & { session: LockedSession }) {
  const state: SourceLockState = sourceLockState(session, context, usePlatformAdapter().platformType);
  const { setSourceLock } = useSetSessionSourceLock();
  const [claimOpen, setClaimOpen] = useState(false);
  const label = lockLabel(session.activeCodeSource, session.activeBranch);

  // Shared by activation and claiming, which differ only in their toast texts. Nothing is unlocked
  // here: the state is derived from the `session` prop, so the composer appears once an updated
  // record comes in.
  const applyLock = async (success: string, failure: string) => {
    const input = lockInput(context);
    // Without a usable lock input or a session id the call ends silently, with neither a request
    // nor a toast.
    if (!input || !sessionId) return;
    try {
      await setSourceLock(sessionId, input);
      toast.success(success);
    } catch (error) {
      toast.error(failure, { description: errorText(error) });
    }
  };

  if (state === 'matched') return <div data-lock-state="matched">{children}</div>;
  return (
    <div data-lock-state={state}>
      {state === 'unconfigured' && (
        <div className="flex items-center justify-between gap-2 p-2 text-sm">
          <span className="text-muted-foreground">No source configured for this session</span>
          <Button size="sm" disabled={!context} onClick={() => void applyLock('Session activated', 'Failed to activate session')}>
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
