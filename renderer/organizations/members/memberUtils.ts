// Orders, initials and management rights of an organization's member list.
import type { OrganizationMembership } from '../../api/types';
import { getRoleRank, getUserDisplayName, type UserLike } from '../../foundation/ui/identity';

export { getUserDisplayName };

export function getMemberInitials(user: UserLike | null | undefined): string {
  const text = user?.name || user?.email || '';
  return text
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

// one collator for every comparison: building one per call is the cost of a sort
const collator = new Intl.Collator(undefined);

export function sortMembersByRoleThenName<T extends { role?: string | null; user?: UserLike | null }>(members: readonly T[]): T[] {
  const keyed = members.map((m) => ({ m, rank: getRoleRank(m.role ?? ''), name: getUserDisplayName(m.user).toLowerCase() }));
  keyed.sort((a, b) => a.rank - b.rank || collator.compare(a.name, b.name));
  return keyed.map((k) => k.m);
}

/** Whom the viewer may change or remove: an OWNER anyone, an ADMIN members and viewers, nobody themselves. */
export function canManageMember(viewerRole: string | null | undefined, memberRole: string | null | undefined): boolean {
  if (viewerRole === 'OWNER') return true;
  if (viewerRole === 'ADMIN') return memberRole === 'MEMBER' || memberRole === 'VIEWER';
  return false;
}

export type Member = OrganizationMembership;
