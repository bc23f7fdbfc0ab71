// The organization's members, ordered by role then name, with role changes and removal for those
// the viewer may manage.
import { MoreHorizontal } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { OrgRole } from '../../api/enums';
import { useRemoveOrganizationMember, useUpdateUserRole } from '../../api/organizations';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  RoleBadge,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  toast,
} from '../../foundation/ui';
import { safeImageAddress } from '../../foundation/imageAddress';
import { ConfirmDialog } from '../../foundation/ui/page-elements';
import { Spinner } from '../../foundation/ui/spinner';
import { canManageMember, getMemberInitials, getUserDisplayName, sortMembersByRoleThenName, type Member } from './memberUtils';
import { errorText } from '../../foundation/errorText';

/**
 * The table keeps no copy of the members that it edits: a changed role or a removed row shows once
 * the owner passes new members.
 */
interface OrgMemberTableProps {
  members: readonly Member[];
  /** without it no row counts as the viewer's own, so no row is managed */
  currentUserId: string | null | undefined;
  /**
   * Weighed against each row's role by canManageMember to decide whether that row gets controls.
   */
  currentUserRole: string | null | undefined;
  organizationId: string;
  /**
   * Called after a role change or removal has succeeded, not after a failed one.
   */
  onRefresh?: () => void;
}

/**
 * The roles the select offers; OWNER is not among them. The row's menu names its two roles
 * separately, so a new role has to be added in both places.
 */
const GIVABLE: readonly OrgRole[] = ['ADMIN', 'MEMBER'];

/**
 * Shows the picture if safeImageAddress returns one and it loads, otherwise the initials. Both are
 * hidden from screen readers, by the empty alt or aria-hidden, because the name stands next to
 * them.
 */
function MemberAvatar({ user }: { user: Member['user'] }) {
  const picture = safeImageAddress(user?.avatar);
  // Set by the image's error event, which swaps the broken picture for the initials while the row
  // stays mounted.
  const [broken, setBroken] = useState(false);
  return (
    <span className="inline-flex size-9 shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted text-sm font-medium text-muted-foreground">
      {picture && !broken ? (
        <img src={picture} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} className="size-full object-cover" />
      ) : (
        <span aria-hidden="true">{getMemberInitials(user)}</span>
      )}
    </span>
  );
}

/**
 * MemberRow is memoized, so these props are compared by identity. The flags are plain booleans and
 * the two handlers must stay the same functions between renders; a fresh arrow function here would
 * redraw each row on each render of the table.
 */
interface RowProps {
  member: Member;
  self: boolean;
  manageable: boolean;
  /**
   * True for all rows at once while any change is being saved, not just for the row concerned.
   */
  busy: boolean;
  onRole: (member: Member, role: OrgRole) => void;
  onRemove: (member: Member) => void;
}

// the row's content keeps its render while only its place in the list moves
const MemberRow = memo(function MemberRow({ member, self, manageable, busy, onRole, onRemove }: RowProps) {
  const name = getUserDisplayName(member.user);
  // A missing role becomes an empty string, which is neither OWNER nor in GIVABLE: a manageable
  // row then gets a select with nothing chosen.
  const role = member.role ?? '';
  // An owner's role is shown as a badge even if the row is manageable, since the select has no
  // OWNER entry. The actions menu depends on manageable alone. A role outside GIVABLE, such as
  // VIEWER, leaves the select without a value and appears as its placeholder.
  const withSelect = manageable && role !== 'OWNER';
  return (
    <div data-testid="member-row" className="flex items-center gap-3 px-4 py-3">
      <MemberAvatar user={member.user} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">
          {name}
          {self && <span className="ml-1 font-normal text-muted-foreground">(you)</span>}
        </p>
        {member.user?.email && <p className="truncate text-xs text-muted-foreground">{member.user.email}</p>}
      </div>
      {withSelect ? (
        <Select value={GIVABLE.includes(role as OrgRole) ? role : undefined} onValueChange={(v) => onRole(member, v as OrgRole)} disabled={busy}>
          <SelectTrigger aria-label={`Role of ${name}`} className="h-8 w-32 text-xs">
            <SelectValue placeholder={role} />
          </SelectTrigger>
          <SelectContent>
            {GIVABLE.map((r) => (
              <SelectItem key={r} value={r}>
                {r}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      ) : (
        <RoleBadge role={role} />
      )}
      {manageable && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" aria-label={`Actions for ${name}`} disabled={busy}>
              <MoreHorizontal aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuItem disabled={role === 'ADMIN'} onSelect={() => onRole(member, 'ADMIN')}>
              Make Admin
            </DropdownMenuItem>
            <DropdownMenuItem disabled={role === 'MEMBER'} onSelect={() => onRole(member, 'MEMBER')}>
              Make Member
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive" onSelect={() => onRemove(member)}>
              Remove from Organization
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  );
});

// long lists draw only the rows in view
const VIRTUAL_AFTER = 50;
/**
 * Pixels, used both as the virtualizer's estimate and as the fixed height of each item. Rows are
 * not measured, so the two must agree or rows would overlap or leave gaps; a change to the row's
 * padding or text lines has to be matched here.
 */
const ROW_HEIGHT = 63;

/**
 * The list gets the full height of all rows, so the scrollbar is right, and the few drawn rows are
 * placed in it by translateY. With 51 members the list is 51 × 63 = 3213 pixels high, and the row
 * at index 2 starts at 126. Since most rows are missing from the DOM, aria-posinset and
 * aria-setsize carry the true position and total.
 */
function VirtualRows({ members, rowProps }: { members: readonly Member[]; rowProps: (m: Member) => Omit<RowProps, 'member'> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Eight rows beyond the visible ones are kept drawn, so that scrolling does not show blanks.
  // Keying by userId lets a row keep its state, such as a failed picture, when the order changes.
  const v = useVirtualizer({ count: members.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 8, getItemKey: (i) => members[i]?.userId ?? i });
  return (
    <div ref={scroller} className="overflow-auto" style={{ maxHeight: '70vh' }}>
      <ul aria-label="Members" className="relative" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => {
          const m = members[item.index] as Member;
          return (
            <li
              key={item.key}
              aria-posinset={item.index + 1}
              aria-setsize={members.length}
              className="border-b"
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
            >
              <MemberRow member={m} {...rowProps(m)} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Sorts the members, decides per row what the viewer may do and runs the two requests. A role
 * change goes straight from the row to changeRole; a removal first parks the member in removing
 * and reaches remove only through the confirmation. Both share the working flag, which locks the
 * rows' controls and shows the saving bar.
 */
export function OrgMemberTable({ members, currentUserId, currentUserRole, organizationId, onRefresh }: OrgMemberTableProps) {
  const { updateUserRole } = useUpdateUserRole();
  const { removeUser } = useRemoveOrganizationMember();
  const [working, setWorking] = useState(false);
  // The member waiting for confirmation; a value opens the dialog and null closes it.
  const [removing, setRemoving] = useState<Member | null>(null);
  // Opening the confirmation or starting a save renders the table again, but the sort is repeated
  // only for a new members array.
  const sorted = useMemo(() => sortMembersByRoleThenName(members), [members]);

  const changeRole = async (member: Member, role: OrgRole) => {
    // The select and the menu both end here. Choosing the role the member already has sends
    // nothing, and neither does a choice made during another save.
    if (working || member.role === role) return;
    setWorking(true);
    try {
      await updateUserRole(member.userId, organizationId, role);
      toast.success('Role updated successfully');
      onRefresh?.();
    } catch (err) {
      console.error('[OrgMemberTable] Failed to update role:', err);
      // Nothing was changed ahead of the answer, so after a failure the select, which follows
      // member.role, still shows the old role.
      toast.error('Failed to update role', { description: errorText(err) });
    } finally {
      setWorking(false);
    }
  };

  const remove = async () => {
    // The member is taken out before the state is cleared. The dialog thus closes at once, and the
    // request runs under the saving bar instead of behind an open question.
    const member = removing;
    setRemoving(null);
    if (!member) return;
    setWorking(true);
    try {
      await removeUser(member.userId, organizationId);
      toast.success('Member removed successfully');
      onRefresh?.();
    } catch (err) {
      console.error('[OrgMemberTable] Failed to remove member:', err);
      toast.error('Failed to remove member', { description: errorText(err) });
    } finally {
      setWorking(false);
    }
  };

  // rows keep their handlers across renders, so a change re-draws only the rows it touches
  const latest = useRef({ changeRole });
  // Renewed on each render because onRole below is created once. Without the ref it would keep
  // calling the first render's changeRole, with that render's working flag, organizationId and
  // onRefresh.
  latest.current = { changeRole };
  const onRole = useCallback((member: Member, role: OrgRole) => void latest.current.changeRole(member, role), []);
  const rowProps = (m: Member): Omit<RowProps, 'member'> => {
    const self = !!currentUserId && m.userId === currentUserId;
    // The viewer's own row is never manageable, whatever canManageMember says about the roles.
    // React keeps the identity of setRemoving, so it can be handed to memoized rows directly.
    return { self, manageable: !!currentUserId && !self && canManageMember(currentUserRole, m.role), busy: working, onRole, onRemove: setRemoving };
  };

  return (
    <div className="overflow-hidden rounded-xl border bg-card text-card-foreground">
      {working && (
        <div className="flex items-center gap-2 border-b px-4 py-2 text-xs text-muted-foreground">
          <Spinner size="sm" label="Saving" /> Saving changes...
        </div>
      )}
      {sorted.length > VIRTUAL_AFTER ? (
        <VirtualRows members={sorted} rowProps={rowProps} />
      ) : (
        <ul aria-label="Members">
          {sorted.map((m) => (
            <li key={m.userId} className="border-b last:border-b-0">
              <MemberRow member={m} {...rowProps(m)} />
            </li>
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={removing !== null}
        onOpenChange={(open) => !open && setRemoving(null)}
        title="Remove Member"
        variant="destructive"
        confirmText="Remove"
        onConfirm={() => void remove()}
      >
        Are you sure you want to remove <strong className="font-semibold text-foreground">{getUserDisplayName(removing?.user)}</strong> from this organization? They will lose access to all
        organization resources and projects.
      </ConfirmDialog>
    </div>
  );
}
