// Labels, icons and colours of a session's status, phase, resolution, type and priority.
import {
  AlertOctagon,
  Archive,
  Bug,
  CheckCircle2,
  ChevronsDown,
  ChevronDown,

  ClipboardList,
  Clock,
  Copy,
  Equal,
  FlaskConical,
  FolderKanban,
  Hammer,
  PauseCircle,
  PlayCircle,
  Sparkles,
  Trash2,
  Users,
  Wrench,
  XCircle,
  ChevronUp,
  ChevronsUp,
  type LucideIcon,
} from 'lucide-react';
import { Chip, type ChipVariant } from '../ui/chip';

/**
 * One table entry. `variant` styles the chip as a whole, while `iconColor` is a class name for the
 * icon alone.
 */
export interface BadgeConfig {
  label: string;
  icon: LucideIcon;
  variant: ChipVariant;
  iconColor: string;
}

/**
 * Keyed by plain string, so the compiler does not notice a missing or misspelt key in the tables
 * below.
 */
type Table = Record<string, BadgeConfig>;

/**
 * PENDING must stay: SessionStatusBadge falls back on it for a missing or unknown status.
 */
export const SESSION_STATUS_CONFIG: Table = {
  PENDING: { label: 'Pending', icon: Clock, variant: 'neutral', iconColor: 'text-muted-foreground' },
  ACTIVE: { label: 'Active', icon: PlayCircle, variant: 'info', iconColor: 'text-info' },
  ON_HOLD: { label: 'On Hold', icon: PauseCircle, variant: 'warning', iconColor: 'text-warning' },
  BLOCKED: { label: 'Blocked', icon: AlertOctagon, variant: 'error', iconColor: 'text-destructive' },
  COMPLETED: { label: 'Completed', icon: CheckCircle2, variant: 'success', iconColor: 'text-success' },
};

export const SESSION_PHASE_CONFIG: Table = {
  BACKLOG: { label: 'Backlog', icon: Archive, variant: 'neutral', iconColor: 'text-muted-foreground' },
  PLANNING: { label: 'Planning', icon: ClipboardList, variant: 'info', iconColor: 'text-info' },
  IMPLEMENTATION: { label: 'Implementation', icon: Hammer, variant: 'purple', iconColor: 'text-violet-500' },
  VERIFICATION: { label: 'Verification', icon: FlaskConical, variant: 'warning', iconColor: 'text-warning' },
};

export const SESSION_RESOLUTION_CONFIG: Table = {
  DONE: { label: 'Done', icon: CheckCircle2, variant: 'success', iconColor: 'text-success' },
  CANCELLED: { label: 'Cancelled', icon: XCircle, variant: 'neutral', iconColor: 'text-muted-foreground' },
  DUPLICATE: { label: 'Duplicate', icon: Copy, variant: 'neutral', iconColor: 'text-muted-foreground' },
  OBSOLETE: { label: 'Obsolete', icon: Trash2, variant: 'neutral', iconColor: 'text-muted-foreground' },
};

/**
 * PROJECT must stay, as getSessionTypeIcon falls back on it.
 */
export const SESSION_TYPE_CONFIG: Table = {
  FEATURE: { label: 'Feature', icon: Sparkles, variant: 'info', iconColor: 'text-info' },
  BUG: { label: 'Bug', icon: Bug, variant: 'error', iconColor: 'text-destructive' },
  REFACTOR: { label: 'Refactor', icon: Wrench, variant: 'purple', iconColor: 'text-violet-500' },
  PROJECT: { label: 'Project', icon: FolderKanban, variant: 'neutral', iconColor: 'text-muted-foreground' },
  SUB_AGENT: { label: 'Sub-Agent', icon: Users, variant: 'neutral', iconColor: 'text-muted-foreground' },
};

/**
 * Written from 5 down to 1, but integer-like keys are enumerated in ascending order, so
 * Object.keys and Object.entries start at 1. Code that wants Critical first has to reverse them.
 */
export const SESSION_PRIORITY_CONFIG: Table = {
  5: { label: 'Critical', icon: ChevronsUp, variant: 'error', iconColor: 'text-destructive' },
  4: { label: 'High', icon: ChevronUp, variant: 'warning', iconColor: 'text-warning' },
  3: { label: 'Medium', icon: Equal, variant: 'info', iconColor: 'text-info' },
  2: { label: 'Low', icon: ChevronDown, variant: 'neutral', iconColor: 'text-muted-foreground' },
  1: { label: 'Minimal', icon: ChevronsDown, variant: 'neutral', iconColor: 'text-muted-foreground' },
};

export const DEFAULT_SESSION_PRIORITY = 3;

/**
 * Accepts numbers so that a priority can be passed as it is: 4 is looked up as '4'. There is no
 * clamping; a priority of 9 has no entry and gets the fallback's.
 */
export function getBadgeConfig(table: Table, key: string | number | null | undefined, fallbackKey: string | number): BadgeConfig {
  // Null and undefined become '', which is a key of none of these tables and so leads to the
  // fallback. The explicit checks let 0 through as '0' instead of treating it as missing.
  const k = key === null || key === undefined ? '' : String(key);
  // Tries the key as given, then in upper case ('on_hold' finds ON_HOLD), then the fallback. The
  // `!` relies on the caller naming a fallback key that the table has; with string keys the
  // compiler cannot check this.
  return (table[k] ?? table[k.toUpperCase()] ?? table[String(fallbackKey)])!;
}

/**
 * Returns the icon component itself, not a rendered element, so the caller chooses its size and
 * colour.
 */
export function getSessionTypeIcon(type: string | null | undefined): LucideIcon {
  return getBadgeConfig(SESSION_TYPE_CONFIG, type, 'PROJECT').icon;
}


/**
 * Small and with an icon unless told otherwise. A null status is fine and shows as Pending.
 */
export function SessionStatusBadge({ status, size = 'sm', showIcon = true }: { status?: string | null; size?: 'xs' | 'sm' | 'md'; showIcon?: boolean }) {
  const c = getBadgeConfig(SESSION_STATUS_CONFIG, status, 'PENDING');
  return <Chip label={c.label} icon={c.icon} variant={c.variant} iconColor={c.iconColor} size={size} showIcon={showIcon} />;
}
