/*
 * Draws one membership as a full-width button that hands the organization's id to its owner when
 * clicked. The component keeps no state and does no navigation, so what choosing means is left to
 * the `onSelect` callback.
 */
import { ChevronRight } from 'lucide-react';
import type { MyMembership } from '../api/organizations';
import { getAgentGradient, getRoleBadgeClasses, getRoleLabel, gradientStyle } from '../foundation/ui/identity';
import { cn } from '../foundation/ui/utils';

interface OrganizationListItemProps {
  membership: MyMembership;
  /**
   * Receives the id of the organization, not one belonging to the membership.
   */
  onSelect: (organizationId: string) => void;
}

/** One organization to choose: its initial on its gradient, name, description and the user's role. */
export function OrganizationListItem({ membership, onSelect }: OrganizationListItemProps) {
  // A membership may come without its organization; it then draws nothing, and the code below can
  // read `org` freely.
  const org = membership.organization;
  if (!org) return null;
  const name = org.name ?? '';
  // `charAt(0)` of an empty name is an empty string, which falls through to "?", while "acme"
  // gives "A". The tile is hidden from screen readers, since the name follows as text.
  const initial = (name.charAt(0) || '?').toUpperCase();
  return (
    <button
      type="button"
      onClick={() => onSelect(org.id)}
      data-testid="organization-list-item"
      className="focus-ring group flex w-full items-center gap-3 rounded-lg border border-border bg-card px-3 py-2.5 text-left transition-colors duration-150 hover:border-primary/40 hover:bg-accent/60"
    >
      <span
        aria-hidden="true"
        className="flex size-9 shrink-0 items-center justify-center rounded-md text-sm font-bold text-white shadow-xs"
        style={gradientStyle(getAgentGradient(`${org.id}${name}`))}
      >
        {initial}
      </span>
      <span className="min-w-0 flex-1">
        <span data-slot="organization-name" className="block truncate text-sm font-medium text-foreground">{name}</span>
        {org.description ? <span className="block truncate text-xs text-muted-foreground">{org.description}</span> : null}
      </span>
      <span data-slot="role-badge" className={cn('shrink-0 rounded-full border px-2 py-0.5 text-xs font-medium', getRoleBadgeClasses(membership.role ?? ''))}>{getRoleLabel(membership.role ?? '')}</span>
      <ChevronRight className="size-4 shrink-0 text-muted-foreground opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100" aria-hidden="true" />
    </button>
  );
}
