// The session side panel: read and change a session's lifecycle (status, priority, phase,
// resolution), planner, name and description, with its linked resources, tokens and credits.
import { Activity, Calendar, Check, CircleDot, Clock, FileText, Flag, Hash, Layers, ListChecks, MessageSquareWarning, Pencil, Tag, User, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { SessionPhase, SessionResolution, SessionStatus } from '../../api/enums';
import { useSessionPermissions } from '../../foundation/session/permissions';
import { SESSION_PHASE_CONFIG, SESSION_PRIORITY_CONFIG, SESSION_RESOLUTION_CONFIG, SESSION_STATUS_CONFIG, SessionStatusBadge } from '../../foundation/session/sessionVocabulary';
import { useArchiveSession, useReopenSession, useResolveSession, useSession, useUpdateSession, useUpdateSessionPhase, useUpdateSessionStatus } from '../../api/sessions';
import type { Session } from '../../api/types';
import { SessionCreditsUsage } from '../../billing/credits/SessionCreditsUsage';
import { SessionTypeBadge } from '../../foundation/session/sessionMarks';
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
  Badge,
  Button,
  CopyButton,
  InPlaceEditor,
  Input,
  OptionSelector,
  PanelHeader,
  PropertyField,
  PropertyRow,
  Separator,
  Textarea,
  TooltipProvider,
  UserAvatar,
  toast,
} from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { PlannerSelector } from './PlannerSelector';
import { ResourceLinksSection } from './ResourceLinksSection';
import { PhaseBadge, PriorityBadge, ResolutionBadge } from '../sessions/SessionBadges';
import { SessionTokenUsage } from './SessionUsage';
import { RESOLUTIONS_WITH_REASON, SESSION_PHASE_ORDER, SESSION_RESOLUTION_ORDER, SESSION_STATUS_ORDER, STATUSES_WITH_REASON, isPhaseEnabled, isStatusEnabled } from '../sessions/sessionLifecycle';
import { errorText } from '../../foundation/errorText';

/**
 * One value serves all four menus, so at most one can be open and opening another closes the
 * first.
 */
type Menu = 'status' | 'priority' | 'phase' | 'resolution' | null;


/** Runs one change: a refetch and a success toast after it, the console and an error toast on failure. */
async function runChange(run: () => Promise<Session | null>, refetch: () => Promise<unknown>, prefix: string, success: string, failureTitle: string): Promise<boolean> {
  try {
    const session = await run();
    // A call that resolves without a session counts as a failure and takes the same path as a
    // thrown error.
    if (!session) throw new Error('No response from server');
    // The refetch is not awaited and its rejection is dropped: the change has already succeeded,
    // so a failed reload must not turn it into a reported failure.
    void refetch().catch(() => undefined);
    toast.success(success);
    return true;
  } catch (error) {
    // The error ends here and becomes false, so callers that discard the promise with void cause
    // no unhandled rejection. Callers that hold typed input use the result to decide whether to
    // clear it.
    console.error(prefix, error);
    toast.error(failureTitle, { description: errorText(error) });
    return false;
  }
}

/**
 * Falls back to the raw key, so a value the table does not know still gives a readable toast
 * instead of throwing.
 */
const labelOf = (table: Readonly<Record<string, { label: string }>>, key: string): string => table[key]?.label ?? key;

/**
 * Loads the session, derives display values and locks from it, and sends each change through one
 * of two paths. Menu choices go through runChange, which reports failure as false, while the name
 * and description go through saveEditor, which throws so that the editor stays open. Both refetch
 * after success, and the handlers do not patch the session locally: what the panel shows comes
 * from useSession.
 */
export function SessionPanel({ sessionId, onClose }: { sessionId: string; onClose?: () => void }) {
  const { session, loading, error, refetch } = useSession(sessionId);
  const { permissions } = useSessionPermissions(sessionId);
  // Each mutation hook reports its own loading flag. They drive the individual spinners and are
  // combined into busy further down.
  const { updatePhase, loading: phaseRunning } = useUpdateSessionPhase();
  const { updateStatus, loading: statusRunning } = useUpdateSessionStatus();
  const { updateSession, loading: updateRunning } = useUpdateSession();
  const { resolveSession, loading: resolveRunning } = useResolveSession();
  const { reopenSession, loading: reopenRunning } = useReopenSession();
  const { archiveSession, loading: archiveRunning } = useArchiveSession();

  const [menu, setMenu] = useState<Menu>(null);
  // While this is set, the status row shows the reason form in place of its menu. Nothing has been
  // sent at that point, so cancelling only has to clear the state.
  const [pendingStatus, setPendingStatus] = useState<SessionStatus | null>(null);
  const [statusReason, setStatusReason] = useState('');
  // The chosen resolution waits here until the dialog is confirmed. The dialog's title, its
  // question and the presence of the reason box all depend on it.
  const [pendingResolution, setPendingResolution] = useState<SessionResolution | null>(null);
  const [resolutionReason, setResolutionReason] = useState('');
  const [resolveOpen, setResolveOpen] = useState(false);
  // The priority, name and description are all saved through updateSession, so its loading flag
  // cannot tell them apart. These two flags let only the editor being saved show its progress.
  const [savingName, setSavingName] = useState(false);
  const [savingDescription, setSavingDescription] = useState(false);

  const close = () => {
    // getState reads the store once without subscribing, so the panel does not render again when
    // unrelated store values change. The optional onClose runs after the store has been updated.
    useAppStore.getState().setSessionPanelOpen(sessionId, false);
    onClose?.();
  };

  // This early return must stay below all the hooks above, because React needs them called in the
  // same order on every render. It covers loading, a reported error, and a session that is absent
  // without an error, which gets the fallback message. Once a session is held, the loading flag no
  // longer matters here.
  if (!session) {
    return (
      <div className="flex h-full flex-col bg-background" data-panel="session">
        <PanelHeader icon={ListChecks} title="Session" onClose={close} closeLabel="Close session panel" />
        <div className="p-4 text-sm text-muted-foreground" role={loading ? 'status' : 'alert'}>
          {loading ? 'Loading...' : (error?.message ?? 'Failed to load session')}
        </div>
      </div>
    );
  }

  // Turns anything that is not a non-empty string into null, so the rows below need one check for
  // missing, null and empty values alike.
  const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  const createdAt = text(session.createdAt);
  const lastActivity = text(session.lastActivity);
  const blockedReason = text(session.blockedReason);
  const storedResolutionReason = text(session.resolutionReason);
  const resolvedAt = text(session.resolvedAt);
  // The phase, status and priority may be absent. The defaults BACKLOG, PENDING and 3 are used
  // both for display and as the starting point for deciding which moves are offered.
  const phase = (session.phase ?? 'BACKLOG') as string;
  const status = (session.status ?? 'PENDING') as string;
  const priority = typeof session.priority === 'number' ? session.priority : 3;
  const resolved = !!session.resolution;
  const archived = session.isArchived === true;
  // True while any of the six changes is running, so that a second change cannot be started from
  // the locked controls until the first one has finished.
  const busy = phaseRunning || statusRunning || updateRunning || resolveRunning || reopenRunning || archiveRunning;
  // Guards status, priority, phase and planner. The Resolution menu uses busy alone, since it is
  // rendered only while the session is unresolved.
  const locked = busy || resolved || archived;
  // A session without a planner is shown as planned by its creator. Only when both are missing
  // does the row read Unassigned.
  const plannerId = session.plannerId ?? session.createdBy ?? null;
  const { planner } = session;
  // Uses || rather than ??, so an empty name also falls through to the email address. If neither
  // is present, the read-only row shows the planner's id.
  const plannerName = planner?.name || planner?.email || null;

  // Shared by the direct menu choice, which gives no reason, and the reason form, which passes its
  // text even when it is empty. The lock is checked again here because the form can still be open
  // when the session becomes busy or resolved.
  const sendStatus = async (next: SessionStatus, reason?: string) => {
    if (locked) return;
    const ok = await runChange(
      () => updateStatus(sessionId, next, reason),
      refetch,
      '[SessionPanel] Failed to update status:',
      `Status changed to ${labelOf(SESSION_STATUS_CONFIG, next)}`,
      'Failed to update status',
    );
    // Cleared only after success. On failure the form stays open with the typed reason, ready for
    // another try.
    if (ok) {
      setPendingStatus(null);
      setStatusReason('');
    }
  };

  const chooseStatus = (value: string) => {
    setMenu(null);
    // The current status remains selectable in the menu, so choosing it again just closes the menu
    // and sends no request.
    if (value === status) return;
    const next = value as SessionStatus;
    // A status that takes a reason is only parked here and sent when the form is submitted. The
    // reason is emptied so that the form starts blank.
    if (STATUSES_WITH_REASON.includes(next)) {
      setPendingStatus(next);
      setStatusReason('');
      return;
    }
    void sendStatus(next);
  };

  const choosePhase = (value: string) => {
    if (value === phase || locked) return;
    setMenu(null);
    // The cast holds because the options are built from SESSION_PHASE_ORDER. Moves that are not
    // allowed are disabled in phaseOptions and not checked again here.
    void runChange(() => updatePhase(sessionId, value as SessionPhase), refetch, '[SessionPanel] Failed to update phase:', `Phase changed to ${labelOf(SESSION_PHASE_CONFIG, value)}`, 'Failed to update phase');
  };

  const choosePriority = (value: string) => {
    setMenu(null);
    // The selector works with strings while the session holds a number. Choosing '4' gives 4,
    // which can be compared with the current priority and reads P4 in the toast. Without the
    // conversion, the comparison would never match.
    const next = Number(value);
    if (next === priority || locked) return;
    void runChange(() => updateSession(sessionId, { priority: next }), refetch, '[SessionPanel] Failed to update priority:', `Priority changed to P${next}`, 'Failed to update priority');
  };

  const chooseResolution = (value: string) => {
    setMenu(null);
    // Closing the dialog leaves the typed reason in state, so it is emptied here. Otherwise text
    // written for one resolution would appear under the next.
    setResolutionReason('');
    setPendingResolution(value as SessionResolution);
    setResolveOpen(true);
  };

  // Sends the parked resolution. The dialog closes only on success, so after a failure the choice
  // and the reason are still there to confirm again.
  const handleResolveSession = async () => {
    if (!pendingResolution) return;
    // Outer spaces are dropped and a blank reason becomes undefined, so the field counts as not
    // given. For example, '  Vendor left  ' is sent as 'Vendor left', and '   ' as no reason.
    const reason = resolutionReason.trim();
    const ok = await runChange(
      () => resolveSession(sessionId, pendingResolution, reason ? reason : undefined),
      refetch,
      '[SessionPanel] Failed to resolve session:',
      `Session resolved as ${labelOf(SESSION_RESOLUTION_CONFIG, pendingResolution)}`,
      'Failed to resolve session',
    );
    if (ok) {
      setResolveOpen(false);
      setPendingResolution(null);
      setResolutionReason('');
    }
  };

  const reopen = () => {
    // An archived session cannot be reopened from here. The row also replaces both buttons with an
    // Archived badge in that case.
    if (archived) return;
    void runChange(() => reopenSession(sessionId), refetch, '[SessionPanel] Failed to reopen session:', 'Session reopened', 'Failed to reopen session');
  };
  const archive = () => {
    // Only a resolved session can be archived, which matches where the button is rendered.
    if (!resolved) return;
    void runChange(() => archiveSession(sessionId), refetch, '[SessionPanel] Failed to archive session:', 'Session archived', 'Failed to archive session');
  };

  /** Editor saves: the toast shows, and a failure goes back to the editor, which stays open. */
  const saveEditor = async (input: Record<string, string | null>, setSaving: (v: boolean) => void, prefix: string, success: string, failureTitle: string) => {
    setSaving(true);
    try {
      const saved = await updateSession(sessionId, input);
      // As in runChange, an empty answer is a failure. Throwing inside the try sends it through
      // the same log, toast and rethrow as a rejected request.
      if (!saved) throw new Error('No response from server');
      void refetch().catch(() => undefined);
      toast.success(success);
    } catch (error) {
      console.error(prefix, error);
      toast.error(failureTitle, { description: errorText(error) });
      // Unlike runChange, this passes the failure on, because the editor needs the rejection to
      // stay open and show the message. Values that are not an Error are wrapped, so the editor
      // receives an Error either way.
      throw error instanceof Error ? error : new Error(errorText(error));
    } finally {
      // Runs after success and after the rethrow alike, so a failed save does not leave the editor
      // stuck in its saving state.
      setSaving(false);
    }
  };

  // The text is passed on as received. The limits of 1 to 200 characters are set on the editor,
  // not checked here.
  const saveName = (text: string) => saveEditor({ name: text }, setSavingName, '[SessionPanel] Failed to update name:', 'Session name updated', 'Failed to update session name');
  // an empty description is sent as an explicit null: an absent field would leave it unchanged
  const saveDescription = (text: string) => {
    // Text made only of spaces counts as cleared: '    ' trims to '', is sent as null and gives
    // the toast 'Description cleared'.
    const trimmed = text.trim();
    return saveEditor({ description: trimmed ? trimmed : null }, setSavingDescription, '[SessionPanel] Failed to update description:', trimmed ? 'Description updated' : 'Description cleared', 'Failed to update description');
  };

  // The first reason that applies wins. Archived comes before resolved, since a session can be
  // both, and the passing busy state comes last. Undefined means the editor is usable and needs no
  // tooltip.
  const editorTip = (what: 'name' | 'description'): string | undefined =>
    archived ? (what === 'name' ? 'Cannot edit archived session name' : 'Cannot edit archived session') : resolved ? (what === 'name' ? 'Cannot edit resolved session name' : 'Cannot edit resolved session') : busy ? 'Session is busy' : undefined;
  const editorsDisabled = resolved || archived || busy;

  // Disallowed moves stay visible but disabled. The check takes the current status first and the
  // candidate second: from PENDING, Active can be chosen while Completed cannot.
  const statusOptions = SESSION_STATUS_ORDER.map((s) => ({ value: s, label: SESSION_STATUS_CONFIG[s].label, icon: SESSION_STATUS_CONFIG[s].icon, disabled: !isStatusEnabled(status, s) }));
  const phaseOptions = SESSION_PHASE_ORDER.map((p) => ({ value: p, label: SESSION_PHASE_CONFIG[p].label, icon: SESSION_PHASE_CONFIG[p].icon, disabled: !isPhaseEnabled(phase, p) }));
  // Listed from highest number to lowest. The values are strings because they serve both as keys
  // of the config table and as the selector's values, and choosePriority turns them back into
  // numbers.
  const priorityOptions = (['5', '4', '3', '2', '1'] as const).map((p) => ({ value: p, label: `P${p} - ${SESSION_PRIORITY_CONFIG[p].label}`, icon: SESSION_PRIORITY_CONFIG[p].icon }));
  const resolutionOptions = SESSION_RESOLUTION_ORDER.map((r) => ({ value: r, label: SESSION_RESOLUTION_CONFIG[r].label, icon: SESSION_RESOLUTION_CONFIG[r].icon }));

  // Makes a menu controlled by the shared state: opening stores its name, closing stores null. The
  // handlers can therefore close a menu themselves by calling setMenu(null).
  const menuProps = (name: Exclude<Menu, null>) => ({ open: menu === name, onOpenChange: (open: boolean) => setMenu(open ? name : null) });
  // True for any status that takes a reason, On Hold as well as Blocked. The Reason row needs both
  // this and a stored text, so a reason left over from an earlier status is not shown.
  const statusBlocked = STATUSES_WITH_REASON.includes(status as SessionStatus);

  // The planner row does not use runChange: PlannerSelector makes its own change and only calls
  // back for a refetch, and without the permission the row is plain text. Two rows can be labelled
  // Reason, one for the status and one for the resolution. The dialog sits outside the scrolling
  // area and is driven by resolveOpen alone.
  return (
    <TooltipProvider delayDuration={200}>
    <div className="flex h-full min-h-0 flex-col bg-background" data-panel="session">
      <div className="min-h-0 flex-1 overflow-x-hidden overflow-y-auto p-3">
        <div className="flex items-start gap-1">
          <div className="min-w-0 flex-1 text-base font-semibold">
            <InPlaceEditor
              value={session.name ?? ''}
              onSave={saveName}
              placeholder="Session name"
              minLength={1}
              maxLength={200}
              disabled={editorsDisabled}
              disabledTooltip={editorTip('name')}
              isSaving={savingName}
            />
          </div>
          <Button variant="ghost" size="icon" className="size-7 shrink-0" aria-label="Close session panel" title="Close" onClick={close}>
            <X aria-hidden />
          </Button>
        </div>

        <div className="mt-2 grid gap-0.5">
          <PropertyRow icon={CircleDot} label="Status">
            {pendingStatus ? (
              <form
                className="flex items-center gap-1"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  // Using a form lets Enter in the input confirm as well as the button.
                  e.preventDefault();
                  void sendStatus(pendingStatus, statusReason);
                }}
              >
                <Input autoFocus value={statusReason} onChange={(e) => setStatusReason(e.target.value)} placeholder="Reason..." aria-label={`Reason for ${labelOf(SESSION_STATUS_CONFIG, pendingStatus)}`} className="h-7 text-sm" />
                <Button type="submit" variant="ghost" size="icon" className="size-7" aria-label="Confirm status" disabled={statusRunning}>
                  {statusRunning ? <Spinner size="sm" /> : <Check aria-hidden />}
                </Button>
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  className="size-7"
                  aria-label="Cancel status change"
                  onClick={() => {
                    // Dropping the pending status brings the menu back. No request was made, so
                    // there is nothing to undo.
                    setPendingStatus(null);
                    setStatusReason('');
                  }}
                >
                  <X aria-hidden />
                </Button>
              </form>
            ) : (
              <PropertyField disabled={locked} {...menuProps('status')} popoverContent={<OptionSelector title="Status" options={statusOptions} value={status} onSelect={chooseStatus} />}>
                <SessionStatusBadge status={status} size="sm" />
              </PropertyField>
            )}
          </PropertyRow>
          <PropertyRow icon={Flag} label="Priority">
            <PropertyField disabled={locked} {...menuProps('priority')} popoverContent={<OptionSelector title="Priority" options={priorityOptions} value={String(priority)} onSelect={choosePriority} />}>
              <span className="flex items-center gap-1.5">
                <PriorityBadge priority={priority} />
                {updateRunning && <Spinner size="sm" label="Saving" />}
              </span>
            </PropertyField>
          </PropertyRow>
          <PropertyRow icon={Layers} label="Phase">
            <PropertyField disabled={locked} {...menuProps('phase')} popoverContent={<OptionSelector title="Phase" options={phaseOptions} value={phase} onSelect={choosePhase} />}>
              <span className="flex items-center gap-1.5">
                <PhaseBadge phase={phase} />
                {phaseRunning && <Spinner size="sm" label="Saving" />}
              </span>
            </PropertyField>
          </PropertyRow>
          <PropertyRow icon={Tag} label="Type">
            <div className="px-1.5 py-1">
              <SessionTypeBadge type={session.type} />
            </div>
          </PropertyRow>
          <PropertyRow icon={User} label="Planner">
            {permissions.canReassignPlanner ? (
              <PlannerSelector
                sessionId={sessionId}
                currentPlannerId={plannerId}
                currentPlannerName={plannerName}
                projectId={session.projectId}
                activeCodeSource={session.activeCodeSource}
                disabled={locked}
                onPlannerChanged={() => void refetch().catch(() => undefined)}
              />
            ) : (
              <span className="flex items-center gap-2 px-1.5 py-1">
                {plannerId ? (
                  <>
                    <UserAvatar user={{ id: plannerId, name: planner?.name ?? undefined, email: planner?.email ?? undefined, avatar: planner?.avatar ?? undefined }} size="xs" />
                    <span className="truncate">{plannerName ?? plannerId}</span>
                  </>
                ) : (
                  <span className="text-muted-foreground">Unassigned</span>
                )}
              </span>
            )}
          </PropertyRow>
          <Row icon={Calendar} label="Created">
            {createdAt ? new Date(createdAt).toLocaleDateString() : '—'}
          </Row>
          {lastActivity && (
            <Row icon={Clock} label="Last Activity">
              {new Date(lastActivity).toLocaleString()}
            </Row>
          )}
          <PropertyRow icon={Hash} label="Session ID">
            <span className="flex min-w-0 items-center gap-1 px-1.5">
              <span className="truncate font-mono text-xs" title={session.id}>
                {session.id}
              </span>
              <CopyButton value={session.id} label="Copy session ID" onCopy={() => toast.success('Session ID copied')} />
            </span>
          </PropertyRow>
          {statusBlocked && blockedReason && (
            <Row icon={MessageSquareWarning} label="Reason">
              <span className="whitespace-pre-wrap">{blockedReason}</span>
            </Row>
          )}
        </div>

        <Separator className="my-3" />
        <div className="grid min-w-0 gap-0.5">
          <PropertyRow icon={Activity} label="Resolution">
            {!resolved ? (
              <PropertyField disabled={busy} {...menuProps('resolution')} popoverContent={<OptionSelector title="Resolution" options={resolutionOptions} onSelect={chooseResolution} showCheck={false} />}>
                <span className="text-muted-foreground">Empty</span>
              </PropertyField>
            ) : (
              <span className="flex flex-wrap items-center gap-1.5 px-1.5 py-1">
                <ResolutionBadge resolution={session.resolution} />
                {archived ? (
                  <Badge variant="outline">Archived</Badge>
                ) : (
                  <>
                    <Button size="sm" variant="outline" className="h-6 px-2 text-xs" disabled={reopenRunning} onClick={reopen}>
                      {reopenRunning && <Spinner size="sm" />}
                      Reopen
                    </Button>
                    <Button size="sm" variant="outline" className="h-6 px-2 text-xs" disabled={archiveRunning} onClick={archive}>
                      {archiveRunning && <Spinner size="sm" />}
                      Archive
                    </Button>
                  </>
                )}
              </span>
            )}
          </PropertyRow>
          {storedResolutionReason && (
            <Row icon={MessageSquareWarning} label="Reason">
              <span className="whitespace-pre-wrap">{storedResolutionReason}</span>
            </Row>
          )}
          {resolvedAt && (
            <Row icon={Calendar} label="Resolved">
              {new Date(resolvedAt).toLocaleDateString()}
            </Row>
          )}
          <div className="mt-1 min-w-0">
            <ResourceLinksSection sessionId={sessionId} />
          </div>
        </div>

        <Separator className="my-3" />
        <div className="grid gap-0.5">
          <SessionTokenUsage sessionId={sessionId} />
          <SessionCreditsUsage sessionId={sessionId} />
        </div>

        <Separator className="my-3" />
        <div className="text-sm">
          <p className="mb-1 flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
            <FileText aria-hidden className="size-3.5" />
            Description
          </p>
          <InPlaceEditor
            value={text(session.description) ?? ''}
            onSave={saveDescription}
            placeholder={
              <span className="inline-flex items-center gap-1">
                <Pencil aria-hidden className="size-3.5" />
                Add description
              </span>
            }
            inputPlaceholder="Write a description..."
            multiline
            rows={6}
            minLength={0}
            maxLength={500}
            disabled={editorsDisabled}
            disabledTooltip={editorTip('description')}
            isSaving={savingDescription}
            displayClassName="whitespace-pre-wrap py-1"
          />
        </div>
      </div>

      <AlertDialog
        open={resolveOpen}
        onOpenChange={(open) => {
          // Attempts to close are ignored while the request is running, so its outcome always
          // meets an open dialog. The close after success is not affected, because
          // handleResolveSession sets the state directly.
          if (resolveRunning) return;
          setResolveOpen(open);
          // Dismissing the dialog also drops the choice, so a later confirm cannot send a
          // resolution that was abandoned.
          if (!open) setPendingResolution(null);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{pendingResolution ? labelOf(SESSION_RESOLUTION_CONFIG, pendingResolution) : ''}</AlertDialogTitle>
            <AlertDialogDescription>Mark this session as {pendingResolution ? labelOf(SESSION_RESOLUTION_CONFIG, pendingResolution).toLowerCase() : ''}?</AlertDialogDescription>
          </AlertDialogHeader>
          {pendingResolution && RESOLUTIONS_WITH_REASON.includes(pendingResolution) && (
            <Textarea value={resolutionReason} onChange={(e) => setResolutionReason(e.target.value)} placeholder="Reason (optional)" aria-label="Reason (optional)" rows={3} />
          )}
          <AlertDialogFooter>
            <AlertDialogCancel disabled={resolveRunning}>Cancel</AlertDialogCancel>
            <AlertDialogAction
              disabled={resolveRunning}
              onClick={(e) => {
                // Holds back the click's default handling, so the dialog does not close before the
                // request has settled. handleResolveSession closes it after success.
                e.preventDefault();
                void handleResolveSession();
              }}
            >
              {resolveRunning ? 'Resolving...' : 'Confirm'}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
    </TooltipProvider>
  );
}

/**
 * Wraps a read-only value in the same padding as the editable fields, so that plain rows line up
 * with them. The icon type is borrowed from Calendar, which lets other lucide icons be passed too.
 */
function Row({ icon, label, children }: { icon: typeof Calendar; label: string; children: ReactNode }) {
  return (
    <PropertyRow icon={icon} label={label}>
      <span className="block px-1.5 py-1 text-sm">{children}</span>
    </PropertyRow>
  );
}

