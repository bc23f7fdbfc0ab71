/*
 * Defines the entries of the project and organization rails and maps a path back to the entry to
 * highlight. Layouts filter each list by passing the user's role to shown, then compare the id
 * from the path functions with the items' ids. The ids therefore have to match what those
 * functions return.
 */
import { Coins, FolderOpen, LayoutDashboard, MessagesSquare, PieChart, Settings, Users, type LucideIcon } from 'lucide-react';
import { isAdminOrAbove, isMemberOrAbove } from '../../foundation/session/permissions';

export interface ProjectNavItem {
  id: 'home' | 'sessions' | 'members' | 'token-report' | 'settings';
  label: string;
  icon: LucideIcon;
  section: string;
  /**
   * Takes null or undefined as well, because the role may not be known yet.
   */
  shown: (role: string | null | undefined) => boolean;
}

const always = () => true;

export const PROJECT_NAV_ITEMS: readonly ProjectNavItem[] = [
  { id: 'home', label: 'Dashboard', icon: LayoutDashboard, section: 'home', shown: always },
  { id: 'sessions', label: 'Sessions', icon: MessagesSquare, section: 'sessions', shown: always },
  { id: 'members', label: 'Members', icon: Users, section: 'members', shown: always },
  { id: 'token-report', label: 'Token Report', icon: PieChart, section: 'token-report', shown: isAdminOrAbove },
  { id: 'settings', label: 'Settings', icon: Settings, section: 'settings', shown: always },
];

/**
 * Here path is a field of its own, used to build the route, while id serves for highlighting. The
 * two have to stay equal, since the highlight is read from the path's last segment.
 */
interface OrganizationNavItem {
  id: string;
  label: string;
  icon: LucideIcon;
  path: string;
  shown: (role: string | null | undefined) => boolean;
}

export const ORGANIZATION_NAV_ITEMS: readonly OrganizationNavItem[] = [
  { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard, path: 'dashboard', shown: always },
  { id: 'projects', label: 'Projects', icon: FolderOpen, path: 'projects', shown: always },
  { id: 'members', label: 'Members', icon: Users, path: 'members', shown: isMemberOrAbove },
  { id: 'token-report', label: 'Token Report', icon: PieChart, path: 'token-report', shown: isAdminOrAbove },
  { id: 'billing', label: 'Billing', icon: Coins, path: 'billing', shown: isAdminOrAbove },
  { id: 'settings', label: 'Settings', icon: Settings, path: 'settings', shown: isAdminOrAbove },
];

/** The project rail's item for a path. */
export function projectItemForPath(pathname: string): ProjectNavItem['id'] {
  // The first match wins, so the order decides when a path holds several of these parts: one with
  // both /settings and /members gives settings. A path with none of them falls through to home.
  if (pathname.includes('/settings')) return 'settings';
  if (pathname.includes('/token-report')) return 'token-report';
  if (pathname.includes('/members')) return 'members';
  if (pathname.includes('/session/')) return 'sessions';
  return 'home';
}

/** The organization rail's item: the path's last segment, "dashboard" when empty. */
export function organizationItemForPath(pathname: string, orgBase: string): string {
  // A path outside the base is used whole instead of being cut at a wrong place.
  const rest = pathname.startsWith(orgBase) ? pathname.slice(orgBase.length) : pathname;
  // Dropping empty parts makes slashes at either end harmless: '/billing/' splits into '',
  // 'billing', '' and leaves ['billing']. The bare base leaves no parts, hence the fallback.
  const parts = rest.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? 'dashboard';
}
