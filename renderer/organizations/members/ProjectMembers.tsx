// A project's members: the list card with its confirmations, one row per member, and the dialog
// that adds an organization member to the project.
import { useEffect, useMemo, useRef, useState } from 'react';
import { MoreHorizontal, UserPlus } from 'lucide-react';
import type { ProjectRole } from '../../api/enums';
import { useOrganizationMembers } from '../../api/organizations';
import { useAddProjectMember, useReactivateProjectMember, useRemoveProjectMember, useSuspendProjectMember, useUpdateProjectMemberRole } from '../../api/projects';
import type { OrganizationMembership, ProjectMembership } from '../../api/types';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  Label,
  RoleBadge,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  StatusBadge,
  Textarea,
  UserAvatar,
  toast,
} from '../../foundation/ui';
import { getUserDisplayName, sortMembersByRole } from '../../foundation/ui/identity';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import { FormErrorBox } from '../createDialogFields';
import { errorText } from '../../foundation/errorText';

/**
 * Provides the parts of a project's member screen: the list card, its rows, the dialog for adding
 * someone, and the loading and error views. Rows hold no state and report user ids through
 * callbacks; the list turns those into service calls, putting removal and suspension behind a
 * confirmation first. A successful change shows a toast and then asks the parent to reload, so the
 * visible members come from props and are not edited locally. The add dialog keeps its own search,
 * choice and role, and clears them whenever it is closed.
 */
export const memberCountText = (count: number): string => `${count} member${count === 1 ? '' : 's'} in this project`;

/**
 * Blank input counts as no reason: "   " trims to an empty string and yields the fallback, while "
 * Away on leave " is stored as "Away on leave".
 */
export const suspensionReason = (reason: string): string => reason.trim() || 'No reason provided';

/**
 * The handlers are optional, and leaving one out removes its menu item. Without any usable handler
 * the row has no menu at all.
 */
interface ProjectMemberRowProps {
  member: ProjectMembership;
  isCurrentUser: boolean;
  canManage: boolean;
  onRoleChange?: (userId: string, role: ProjectRole) => void;
  onRemove?: (userId: string) => void;
  onSuspend?: (userId: string) => void;
  onReactivate?: (userId: string) => void;
}

/**
 * The menu follows this order. OWNER is absent, so ownership cannot be handed over from a row.
 */
const ROLE_ITEMS: Array<{ role: ProjectRole; label: string }> = [
  { role: 'ADMIN', label: 'Make Admin' },
  { role: 'MEMBER', label: 'Make Member' },
  { role: 'VIEWER', label: 'Make Viewer' },
];

/**
 * Chooses the menu from the member's status, role and the handlers given. Where no menu is due, an
 * empty span of the same size takes its place, which keeps the role badges aligned from row to
 * row.
 */
export function ProjectMemberRow({ member, isCurrentUser, canManage, onRoleChange, onRemove, onSuspend, onReactivate }: ProjectMemberRowProps) {
  const suspended = member.status === 'SUSPENDED';
  const role = member.role ?? '';
  // Only the handler that fits the present status counts. A suspended member with onSuspend but no
  // onReactivate has no status action, so the check below does not open a menu for it.
  const statusAction = suspended ? onReactivate : onSuspend;
  const hasActions = Boolean(onRoleChange || statusAction || onRemove);
  // Owners and the viewer's own row never get a menu, whatever handlers are passed, so people
  // cannot demote, suspend or remove themselves here.
  const showMenu = canManage && hasActions && role !== 'OWNER' && !isCurrentUser;
  const name = getUserDisplayName(member.user);
  return (
    <li data-member={member.userId} className={cn('flex items-center gap-3 rounded-md px-3 py-2.5', suspended && 'bg-destructive/5 dark:bg-destructive/10')}>
      <UserAvatar user={member.user} size="md" />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate font-medium">{name}</span>
          {isCurrentUser && <span className="text-xs text-muted-foreground">(you)</span>}
          {suspended && (
            <StatusBadge variant="error" size="xs">
              Suspended
            </StatusBadge>
          )}
        </div>
        <p className="truncate text-sm text-muted-foreground">{member.user?.email}</p>
      </div>
      <RoleBadge role={role} size="sm" />
      {showMenu ? (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" aria-label="Member actions" className="size-8">
              <MoreHorizontal aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {onRoleChange && (
              <>
                {ROLE_ITEMS.map((item) => (
                  <DropdownMenuItem key={item.role} disabled={role === item.role} onSelect={() => onRoleChange(member.userId, item.role)}>
                    {item.label}
                  </DropdownMenuItem>
                ))}
                {(statusAction || onRemove) && <DropdownMenuSeparator />}
              </>
            )}
            {suspended && onReactivate && <DropdownMenuItem onSelect={() => onReactivate(member.userId)}>Reactivate</DropdownMenuItem>}
            {!suspended && onSuspend && (
              <DropdownMenuItem className="text-amber-600 dark:text-amber-400" onSelect={() => onSuspend(member.userId)}>
                Suspend
              </DropdownMenuItem>
            )}
            {onRemove && (
              <DropdownMenuItem className="text-destructive" onSelect={() => onRemove(member.userId)}>
                Remove from project
              </DropdownMenuItem>
            )}
          </DropdownMenuContent>
        </DropdownMenu>
      ) : (
        <span className="size-8" aria-hidden="true" />
      )}
    </li>
  );
}

/**
 * The list does not load anything itself: members come from the parent, and onRefresh is how it
 * asks for them again after a change. Without onAddMember the add button is hidden even for
 * someone who can manage.
 */
interface ProjectMemberListProps {
  members: readonly ProjectMembership[];
  currentUserId?: string | null;
  canManage: boolean;
  projectId: string;
  onRefresh?: () => unknown;
  onAddMember?: () => void;
}

/**
 * Null means that no dialog is open. The name is copied in when the dialog opens, so its text does
 * not depend on the member still being found in a later list.
 */
type Confirmation = { kind: 'remove' | 'suspend'; userId: string; name: string } | null;

/**
 * Role changes and reactivation run at once from the row, while removal and suspension first set
 * the confirmation state and run from the dialog. All four go through act, which gives them the
 * same reporting and reload.
 */
export function ProjectMemberList({ members, currentUserId, canManage, projectId, onRefresh, onAddMember }: ProjectMemberListProps) {
  const { updateRole, loading: updating } = useUpdateProjectMemberRole();
  const { removeMember, loading: removing } = useRemoveProjectMember();
  const { suspendMember, loading: suspending } = useSuspendProjectMember();
  const { reactivateMember, loading: reactivating } = useReactivateProjectMember();
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  const [reason, setReason] = useState('');
  // One flag covers the four kinds of change. It shows a spinner above the rows and holds back the
  // empty message, but it does not disable the row menus.
  const busy = updating || removing || suspending || reactivating;
  // Sorted again only when the members array itself changes, not on each keystroke in the reason
  // field. The cast satisfies the sorter, which wants a role that is a string; the row still copes
  // with a missing one.
  const sorted = useMemo(() => sortMembersByRole(members as ReadonlyArray<ProjectMembership & { role: string }>), [members]);
  const nameOf = (userId: string) => getUserDisplayName(members.find((m) => m.userId === userId)?.user);

  // Runs one change and reports it: on failure a log entry and an error toast, on success a
  // success toast followed by the reload. It catches a failed change itself, which is why callers
  // can discard its promise with void.
  const act = async (run: () => Promise<unknown>, success: string, failure: string, log: string) => {
    try {
      await run();
    } catch (err) {
      console.error(`[ProjectMemberList] ${log}`, err);
      toast.error(failure, { description: errorText(err, 'Unknown error') });
      // Leaving here means a failed change neither reports success nor reloads, so the rows stay
      // as they were.
      return;
    }
    toast.success(success);
    // a refresh that fails leaves the list as the service last gave it
    await Promise.resolve(onRefresh?.()).catch(() => undefined);
  };

  // Closes the dialog before the service answers, so the outcome is reported by toast and not
  // inside the dialog. The request uses the choice and reason held by this render, which the
  // resets do not alter.
  const confirm = () => {
    const current = confirmation;
    const text = reason;
    setConfirmation(null);
    setReason('');
    // Nothing is sent when no confirmation is pending. The check also narrows the type, so the
    // calls below can read the user id.
    if (!current) return;
    // The reason is used by the suspension branch only. A blank one becomes the fallback text
    // before it is sent, so the service receives some wording each time.
    if (current.kind === 'remove') void act(() => removeMember(current.userId, projectId), 'Member removed successfully', 'Failed to remove member', 'Failed to remove member:');
    else void act(() => suspendMember(current.userId, projectId, suspensionReason(text)), 'Member suspended successfully', 'Failed to suspend member', 'Failed to suspend member:');
  };

  const manage = canManage;
  return (
    <Card data-card="project-members">
      <CardHeader className="flex flex-row items-start justify-between gap-4">
        <div className="flex flex-col gap-1.5">
          <CardTitle>Project Members</CardTitle>
          <CardDescription>{memberCountText(members.length)}</CardDescription>
        </div>
        {canManage && onAddMember && (
          <Button onClick={onAddMember}>
            <UserPlus aria-hidden="true" /> Add Member
          </Button>
        )}
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        {busy && (
          <div className="flex justify-center py-1">
            <Spinner size="sm" label="Updating members" />
          </div>
        )}
        {sorted.length === 0 && !busy ? (
          <p className="py-6 text-center text-sm text-muted-foreground">No members found.</p>
        ) : (
          <ul aria-label="Project members" className="flex flex-col divide-y">
            {sorted.map((m) => (
              <ProjectMemberRow
                key={m.userId}
                member={m}
                isCurrentUser={m.userId === currentUserId}
                canManage={manage}
                onRoleChange={manage ? (userId, role) => void act(() => updateRole(userId, projectId, role), 'Role updated successfully', 'Failed to update role', 'Failed to update role:') : undefined}
                onRemove={manage ? (userId) => setConfirmation({ kind: 'remove', userId, name: nameOf(userId) }) : undefined}
                onSuspend={
                  manage
                    ? (userId) => {
                        // Cancel closes the dialog without touching the typed reason, so it is
                        // cleared here. Without this, text meant for one member would appear when
                        // suspending the next.
                        setReason('');
                        setConfirmation({ kind: 'suspend', userId, name: nameOf(userId) });
                      }
                    : undefined
                }
                onReactivate={manage ? (userId) => void act(() => reactivateMember(userId, projectId), 'Member reactivated successfully', 'Failed to reactivate member', 'Failed to reactivate member:') : undefined}
              />
            ))}
          </ul>
        )}
      </CardContent>
      <AlertDialog
        open={confirmation !== null}
        onOpenChange={(open) => {
          // Opening is driven by the row actions setting the confirmation, so only a request to
          // close is acted on here.
          if (open) return;
          setConfirmation(null);
          setReason('');
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{confirmation?.kind === 'suspend' ? 'Suspend Member' : 'Remove Member'}</AlertDialogTitle>
            <AlertDialogDescription>
              {confirmation?.kind === 'suspend' ? (
                <>
                  Are you sure you want to suspend <strong>{confirmation.name}</strong>? They will not be able to access the project while suspended.
                </>
              ) : (
                <>
                  Are you sure you want to remove <strong>{confirmation?.name}</strong> from this project? They will lose access to all project resources.
                </>
              )}
            </AlertDialogDescription>
          </AlertDialogHeader>
          {confirmation?.kind === 'suspend' && (
            <div className="flex flex-col gap-2">
              <Label htmlFor="suspension-reason">Reason (optional)</Label>
              <Textarea id="suspension-reason" rows={2} placeholder="Enter suspension reason..." value={reason} onChange={(e) => setReason(e.target.value)} />
            </div>
          )}
          <AlertDialogFooter>
            <Button variant="outline" onClick={() => setConfirmation(null)}>
              Cancel
            </Button>
            {confirmation?.kind === 'suspend' ? (
              <Button className="bg-amber-600 text-white hover:bg-amber-700 dark:bg-amber-600 dark:hover:bg-amber-500" onClick={confirm}>
                Suspend
              </Button>
            ) : (
              <Button variant="destructive" onClick={confirm}>
                Remove
              </Button>
            )}
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Card>
  );
}

/**
 * Listed from least to most access, and the select shows them in this order. OWNER is left out, in
 * line with the note shown beneath the field.
 */
const ADDABLE_ROLES: Array<{ role: ProjectRole; label: string; help: string }> = [
  { role: 'VIEWER', label: 'Viewer', help: 'Can view project sessions and files' },
  { role: 'MEMBER', label: 'Member', help: 'Can create sessions and contribute' },
  { role: 'ADMIN', label: 'Admin', help: 'Can manage members and settings' },
];

/** The organization's active members outside the project whose name or e-mail holds the search. */
function addableMembers(members: readonly OrganizationMembership[], inProject: readonly string[], search: string): OrganizationMembership[] {
  // Trimmed and lower-cased once, outside the loop. "  NED@ " becomes "ned@" and is compared with
  // names and e-mails that are lower-cased the same way.
  const needle = search.trim().toLowerCase();
  // A set makes each membership check a direct lookup, which matters with lists of up to a
  // thousand people.
  const taken = new Set(inProject);
  return members.filter((m) => {
    // Checked before the search, so typing an exact name cannot bring up someone who is inactive
    // or already in the project.
    if (m.status !== 'ACTIVE' || taken.has(m.userId)) return false;
    // An empty search keeps everyone who passed the check above, so the dialog opens with the full
    // list of candidates.
    if (!needle) return true;
    // A missing name or e-mail is treated as empty text: it cannot match, but the other field
    // still can.
    return (m.user?.name ?? '').toLowerCase().includes(needle) || (m.user?.email ?? '').toLowerCase().includes(needle);
  });
}

/**
 * The parent owns the open state and the ids already in the project. The dialog asks for closing
 * through onOpenChange and reports an added member through onSuccess.
 */
interface AddMemberDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  projectId: string;
  currentProjectMembers: readonly string[];
  onSuccess?: () => unknown;
}

/**
 * Pause in milliseconds between the finished addition and the closing of the dialog. It is
 * exported so that the test can measure against the same value.
 */
export const CLOSE_AFTER_ADD_MS = 100;

/**
 * Moves from search to choice to role to addition. The component outlives a closed dialog as long
 * as the parent keeps rendering it, which is why the state is reset by an effect and the query
 * receives null while closed.
 */
export function AddMemberDialog({ open, onOpenChange, organizationId, projectId, currentProjectMembers, onSuccess }: AddMemberDialogProps) {
  // one large page: a member past the first page must be addable too
  const { members, loading, error } = useOrganizationMembers(open ? organizationId : null, 1000);
  const { addMember } = useAddProjectMember();
  const [search, setSearch] = useState('');
  // Holds the id and not the member object, so the choice still resolves after the list is fetched
  // again with new objects.
  const [chosen, setChosen] = useState<string | null>(null);
  const [role, setRole] = useState<ProjectRole>('MEMBER');
  // While true, the fields and Cancel are disabled and requests to close are ignored.
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  // Kept in a ref because the timer is not shown anywhere, so setting it needs no render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending close on unmount, so the parent's callback is not called after the dialog is
  // gone. The ref is read at cleanup time, when it holds the latest timer.
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  useEffect(() => {
    // The reset happens on closing, so the next opening starts with an empty search, no choice,
    // the MEMBER role and no old error. An opening itself changes nothing.
    if (open) return;
    setSearch('');
    setChosen(null);
    setRole('MEMBER');
    setAddError(null);
  }, [open]);

  const listed = addableMembers(members, currentProjectMembers, search);
  // The fallback covers a choice that the search has since hidden: after choosing one person and
  // searching for another, the first is missing from the filtered list but is still found among
  // the loaded members.
  const chosenMember = listed.find((m) => m.userId === chosen) ?? members.find((m) => m.userId === chosen);
  // Only a first load counts. With members already present, a reload keeps the list and the search
  // field usable.
  const membersLoading = loading && members.length === 0;

  // Order matters: the member is added, success is announced, the parent reloads, and only then
  // does the closing pause begin. A failed addition keeps the dialog open with choice and role
  // intact, ready for another try.
  const add = async () => {
    // Covers both no choice and a chosen id that no longer belongs to a loaded member.
    if (!chosen || !chosenMember) return;
    setAdding(true);
    // Clears the message of an earlier attempt, so it does not sit beside a running one.
    setAddError(null);
    try {
      await addMember(chosen, projectId, role);
      toast.success('Member added successfully', { description: `${getUserDisplayName(chosenMember.user)} has been added to the project` });
      // Waits for the parent's reload but ignores its rejection. Otherwise the catch below would
      // report a failed addition although the member had been added.
      await Promise.resolve(onSuccess?.()).catch(() => undefined);
      closeTimer.current = setTimeout(() => onOpenChange(false), CLOSE_AFTER_ADD_MS);
    } catch (err) {
      console.error('[AddMemberDialog] Failed to add member:', err);
      const message = errorText(err, 'Unknown error');
      // The same message goes to the box in the dialog, which stays while the user corrects the
      // input, and to a toast.
      setAddError(message);
      toast.error('Failed to add member', { description: message });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the dialog
      // locked.
      setAdding(false);
    }
  };

  // The options are plain div elements, which do not react to keys as buttons do, so Enter and
  // Space are mapped to choosing. Preventing the default stops Space from scrolling the list.
  const optionKey = (event: React.KeyboardEvent, userId: string) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      setChosen(userId);
    }
  };

  // Close requests from the dialog itself pass through the adding check, so it cannot be dismissed
  // in the middle of an addition. The add button also needs a choice and at least one listed
  // person, so a search without hits disables it even when someone was chosen before.
  return (
    <Dialog open={open} onOpenChange={(next) => !adding && onOpenChange(next)}>
      <DialogContent className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>Add Member to Project</DialogTitle>
          <DialogDescription>Select an organization member to add to this project. They will gain access based on the role you assign.</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-4">
          <div className="flex flex-col gap-2">
            <Label htmlFor="member-search">Search Members</Label>
            <Input id="member-search" autoFocus placeholder="Search by name or email..." value={search} disabled={adding || membersLoading} onChange={(e) => setSearch(e.target.value)} />
          </div>
          <div className="flex flex-col gap-2">
            <span id="select-member-label" className="text-sm font-medium">
              Select Member
            </span>
            {membersLoading ? (
              <div className="flex justify-center py-6">
                <Spinner label="Loading members" />
              </div>
            ) : error && members.length === 0 ? (
              <p role="alert" className="text-sm text-destructive">
                Failed to load members. Please try again.
              </p>
            ) : listed.length === 0 ? (
              <p className="py-4 text-center text-sm text-muted-foreground">{search.trim() ? 'No members found matching your search' : 'All organization members are already in this project'}</p>
            ) : (
              <div role="listbox" aria-label="Available members" className="flex max-h-60 flex-col gap-1 overflow-y-auto rounded-md border p-1">
                {listed.map((m) => {
                  // Computed per row from the id, and used for the highlight, the visible label
                  // and the state announced to assistive technology.
                  const selected = m.userId === chosen;
                  const name = getUserDisplayName(m.user);
                  return (
                    <div
                      key={m.userId}
                      role="option"
                      tabIndex={0}
                      aria-selected={selected}
                      aria-label={`Select ${name} as project member`}
                      onClick={() => setChosen(m.userId)}
                      onKeyDown={(e) => optionKey(e, m.userId)}
                      className={cn('focus-ring flex cursor-pointer items-center gap-3 rounded-md px-2 py-2 hover:bg-accent', selected && 'bg-accent ring-1 ring-primary')}
                    >
                      <UserAvatar user={m.user} size="sm" />
                      <div className="min-w-0 flex-1">
                        <div className="flex items-center gap-2">
                          <span className="truncate text-sm font-medium">{name}</span>
                          {selected && <span className="text-xs font-medium text-primary">Selected</span>}
                        </div>
                        <p className="truncate text-xs text-muted-foreground">{m.user?.email}</p>
                      </div>
                      <span className="text-xs text-muted-foreground">Org {m.role}</span>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="project-role">Project Role</Label>
            <Select value={role} onValueChange={(v) => setRole(v as ProjectRole)} disabled={adding || !chosen}>
              <SelectTrigger id="project-role">
                <SelectValue>{ADDABLE_ROLES.find((r) => r.role === role)?.label}</SelectValue>
              </SelectTrigger>
              <SelectContent>
                {ADDABLE_ROLES.map((r) => (
                  <SelectItem key={r.role} value={r.role} textValue={r.label}>
                    <span className="flex flex-col">
                      <span>{r.label}</span>
                      <span className="text-xs text-muted-foreground">{r.help}</span>
                    </span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <p className="text-xs text-muted-foreground">Note: OWNER role can only be assigned by changing an existing member&apos;s role.</p>
          </div>
          {addError && <FormErrorBox message={addError} />}
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={adding} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <LoadingButton isLoading={adding} loadingText="Adding..." disabled={!chosen || listed.length === 0} onClick={() => void add()}>
            Add Member
          </LoadingButton>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Three placeholder rows in the page's width, with a labelled spinner so that the wait has a name
 * as well as a shape.
 */
export function TeamMembersSkeleton() {
  return (
    <div data-testid="team-members-skeleton" aria-busy="true" className="mx-auto flex w-full max-w-4xl flex-col gap-4 p-6">
      <Skeleton className="h-7 w-48" />
      <Skeleton className="h-4 w-40" />
      <div className="flex flex-col gap-3 rounded-xl border p-4">
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} className="h-10 w-full" />
        ))}
        <div className="flex justify-center">
          <Spinner label="Loading members" />
        </div>
      </div>
    </div>
  );
}

/**
 * Takes an unknown value because anything can be thrown; errorText turns it into a message, with
 * "Unknown error" as the fallback.
 */
export function TeamMembersError({ error }: { error: unknown }) {
  return (
    <div role="alert" className="mx-auto flex w-full max-w-4xl flex-col gap-2 p-6">
      <h1 className="text-lg font-semibold text-destructive">Failed to load members</h1>
      <p className="text-sm text-muted-foreground">{errorText(error, 'Unknown error')}</p>
    </div>
  );
}
