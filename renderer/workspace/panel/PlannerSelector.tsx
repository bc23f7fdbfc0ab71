// Hands a session to another project member as its planner, after a confirmation.
import { AlertTriangle, ArrowRight, Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useAssignableProjectMembers, type AssignableMember } from '../../api/projects';
import { useUpdateSession } from '../../api/sessions';
import { useCurrentUser } from '../../api/users';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Input,
  PropertyField,
  RoleBadge,
  UserAvatar,
  toast,
} from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import { PLANNER_REASSIGN_ERRORS, findPlannerReassignErrorCode, toPlannerCandidate } from '../sessions/sessionLifecycle';

/**
 * currentPlannerName is the fallback for a planner who isn't among the loaded members.
 * activeCodeSource, when set, makes the dialog warn about the source lock.
 */
interface PlannerSelectorProps {
  sessionId: string;
  currentPlannerId?: string | null;
  currentPlannerName?: string | null;
  projectId?: string | null;
  disabled?: boolean;
  onPlannerChanged?: () => void;
  activeCodeSource?: string | null;
}

/** Candidates whose lower-cased name or e-mail contains the search; a blank search keeps all. */
function filterCandidates(members: readonly AssignableMember[], search: string): AssignableMember[] {
  const q = search.trim() ? search.toLowerCase() : '';
  // A copy, because the parameter is readonly while the result is a plain array.
  if (!q) return [...members];
  return members.filter((m) => m.name.toLowerCase().includes(q) || m.email.toLowerCase().includes(q));
}

/**
 * Picking a member doesn't change anything yet. choose stores the member in chosen, which opens
 * the confirmation dialog; only its action runs reassign, which sends the update, reports the
 * outcome as a toast and clears chosen again. The field and the dialog both show the planner from
 * the props, so the new name appears once the parent passes it in.
 */
export function PlannerSelector({ sessionId, currentPlannerId, currentPlannerName, projectId, disabled = false, onPlannerChanged, activeCodeSource }: PlannerSelectorProps) {
  const { user } = useCurrentUser();
  const { members, loading, refetch } = useAssignableProjectMembers(projectId);
  const { updateSession } = useUpdateSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Holds the picked member and at the same time decides whether the dialog is open: null means
  // closed.
  const [chosen, setChosen] = useState<AssignableMember | null>(null);
  const [reassigning, setReassigning] = useState(false);

  // Stays null while the members are loading or when the planner isn't one of them; the texts and
  // avatars below then fall back to the id and name from the props.
  const current = useMemo(() => members.find((m) => m.userId === currentPlannerId) ?? null, [members, currentPlannerId]);
  // The first test matters: without it, an unassigned session would read 'Me' while the user is
  // still unknown, since both ids would be undefined.
  const isMe = !!currentPlannerId && currentPlannerId === user?.id;
  const shownName = isMe ? 'Me' : (current?.name ?? currentPlannerName ?? 'No planner assigned');
  // Kept apart from shownName because the dialog names the old planner in full, never as 'Me', and
  // writes 'Unassigned' when this is null.
  const oldName = current?.name ?? currentPlannerName ?? null;
  const shown = useMemo(() => filterCandidates(members, search), [members, search]);

  // Ignores the current planner and ids that are no longer in the list. Otherwise it closes the
  // menu and clears the search before the dialog opens, so the menu starts fresh the next time.
  const choose = (userId: string) => {
    if (userId === currentPlannerId) return;
    const member = members.find((m) => m.userId === userId);
    if (!member) return;
    setMenuOpen(false);
    setSearch('');
    setChosen(member);
  };

  // Sends the change for the chosen member and turns each outcome into one toast. Failures are
  // handled inside, which is why the caller can drop the promise.
  const reassign = async () => {
    const member = chosen;
    if (!member) return;
    setReassigning(true);
    try {
      const session = await updateSession(sessionId, { plannerId: member.userId });
      // An answer without a session is treated as a failure: throwing here sends it down the same
      // path as a rejected request, so no success toast appears.
      if (!session) throw new Error('No response from server');
      toast.success('Planner reassigned', { description: `${member.name} is now the planner for this session.` });
      onPlannerChanged?.();
    } catch (error) {
      console.error('[PlannerSelector] Failed to reassign planner:', error);
      // Looks for a known error code first. A match in the table supplies the title and text of
      // the toast; anything else gets the general title with the error's own message.
      const code = findPlannerReassignErrorCode(error);
      const row = PLANNER_REASSIGN_ERRORS.find((e) => e.code === code);
      if (row) {
        toast.error(row.title, { description: row.description });
        // Some errors call for a fresh member list. The reload runs in the background and its own
        // failure is swallowed, since the user has already been told about the reassignment.
        if (row.refetchMembers) void refetch().catch(() => undefined);
      } else {
        // An empty message falls through to 'Unknown error' as well, because || is used and not
        // ??.
        toast.error('Failed to reassign planner', { description: (error instanceof Error && error.message) || 'Unknown error' });
      }
    } finally {
      // Runs after success and failure alike, so the dialog closes in both cases and a retry
      // starts with picking a member again.
      setReassigning(false);
      setChosen(null);
    }
  };

  const field = (
    <span className="flex min-w-0 items-center gap-2">
      {reassigning ? (
        <>
          <Spinner size="sm" />
          <span className="text-muted-foreground">Updating...</span>
        </>
      ) : (
        <>
          <UserAvatar user={current ? toPlannerCandidate(current) : currentPlannerId ? { id: currentPlannerId, name: currentPlannerName ?? undefined } : null} size="xs" />
          <span className="truncate">{shownName}</span>
        </>
      )}
    </span>
  );

  // The loading text appears only while there are no members at all, so a reload keeps the current
  // list in place. An empty list reads differently depending on whether a search caused it or
  // nobody is eligible.
  const menu = (
    <div className="grid gap-1 p-1">
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2 size-3.5 -translate-y-1/2 text-muted-foreground" />
        <Input autoFocus value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search members..." aria-label="Search members" className="h-8 pl-7 text-sm" />
      </div>
      <div className="max-h-60 overflow-y-auto" role="listbox" aria-label="Project members">
        {loading && members.length === 0 ? (
          <p className="flex items-center justify-center gap-2 py-3 text-sm text-muted-foreground">
            <Spinner size="sm" />
            Loading members...
          </p>
        ) : shown.length === 0 ? (
          <p className="py-3 text-center text-sm text-muted-foreground">{search ? 'No members found' : 'No eligible members'}</p>
        ) : (
          shown.map((m) => {
            const me = m.userId === user?.id;
            // The current planner stays in the list, marked as selected, but can't be picked.
            // choose checks the same condition again.
            const isCurrent = m.userId === currentPlannerId;
            return (
              <button
                key={m.userId}
                type="button"
                role="option"
                aria-selected={isCurrent}
                disabled={isCurrent}
                onClick={() => choose(m.userId)}
                className={cn('focus-ring flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent disabled:pointer-events-none disabled:opacity-50')}
              >
                <UserAvatar user={toPlannerCandidate(m)} size="xs" />
                <span className="min-w-0 flex-1">
                  <span className="block truncate">{me ? 'Me' : m.name}</span>
                  {!me && m.email && <span className="block truncate text-xs text-muted-foreground">{m.email}</span>}
                </span>
                <RoleBadge role={m.role} size="xs" />
              </button>
            );
          })
        )}
      </div>
    </div>
  );

  // Any source other than 'LOCAL' reads as GitHub. The text is used only inside the note that
  // appears when activeCodeSource is set.
  const lockPlace = activeCodeSource === 'LOCAL' ? 'local mode' : 'GitHub';
  // The menu clears the search whenever it closes, by the comma expression in its handler. The
  // dialog ignores requests to close while the update is running, so chosen stays set and the
  // names in it don't vanish halfway.
  return (
    <>
      <PropertyField disabled={disabled || reassigning} open={menuOpen} onOpenChange={(open) => (setMenuOpen(open), open || setSearch(''))} popoverContent={menu}>
        {field}
      </PropertyField>
      <AlertDialog open={chosen !== null} onOpenChange={(open) => !open && !reassigning && setChosen(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Reassign Planner</AlertDialogTitle>
            <AlertDialogDescription>Are you sure you want to reassign this session's planner?</AlertDialogDescription>
          </AlertDialogHeader>
          <div className="flex items-center justify-center gap-3 py-2 text-sm">
            <span className="flex items-center gap-2">
              <UserAvatar user={current ? toPlannerCandidate(current) : currentPlannerId ? { id: currentPlannerId, name: currentPlannerName ?? undefined } : null} size="sm" />
              {oldName ?? 'Unassigned'}
            </span>
            <ArrowRight aria-label="to" className="size-4 text-muted-foreground" />
            <span className="flex items-center gap-2">
              {chosen && <UserAvatar user={toPlannerCandidate(chosen)} size="sm" />}
              {chosen?.name}
            </span>
          </div>
          <p className="text-sm text-muted-foreground">The new planner will be able to send messages and interact with the AI agent.</p>
          {activeCodeSource && (
            <div role="note" className="flex gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm">
              <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0 text-warning" />
              <div>
                <p className="font-medium">Session has an active source lock</p>
                <p className="text-muted-foreground">
                  Currently locked to {lockPlace}. The source lock will be cleared when the planner is reassigned.
                  {activeCodeSource === 'LOCAL' ? ' Ensure local changes are committed before reassigning.' : ''}
                </p>
              </div>
            </div>
          )}
          <AlertDialogFooter>
            <AlertDialogCancel disabled={reassigning}>Cancel</AlertDialogCancel>
            <AlertDialogAction
              disabled={reassigning}
              onClick={(e) => {
                // Cancels the click's default so the dialog stays up and can show 'Reassigning...'
                // with both buttons disabled; reassign closes it when the request has ended.
                e.preventDefault();
                void reassign();
              }}
            >
              {reassigning ? 'Reassigning...' : 'Reassign'}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
