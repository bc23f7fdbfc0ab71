// How every screen shows a session's status, phase, resolution, type and priority: one display
// table per enumeration, read through a lookup that tolerates case and falls back.
import { AlertCircle, Archive, ArrowDown, ArrowUp, Ban, Bug, CheckCircle2, ChevronsDown, Circle, CirclePause, ClipboardList, Copy, Hammer, Sparkles, XCircle, type LucideIcon } from 'lucide-react';
import { Chip } from '../ui/identity-elements';
import type { SessionPhase, SessionResolution, SessionStatus, SessionType } from '../../api/enums';

type ChipVariant = 'default' | 'secondary' | 'success' | 'warning' | 'destructive' | 'outline';

/**
 * What a chip needs to draw one value. `iconColor` holds CSS class names put on the icon, not a
 * colour value.
 */
interface BadgeConfig {
  label: string;
  icon: LucideIcon;
  variant: ChipVariant;
  iconColor: string;
}

/**
 * Freezes the entry itself. Object.freeze is shallow, so freezing a table alone would leave its
 * entries writable, and they are shared by every reader.
 */
const entry = (label: string, icon: LucideIcon, variant: ChipVariant, iconColor: string): BadgeConfig => Object.freeze({ label, icon, variant, iconColor });

// Icons shared by role across the tables.
const PLANNING_ICON = ClipboardList;
/**
 * Used by the IMPLEMENTATION phase and the REFACTOR type; the tests compare the two by reference,
 * so change it here and not in one table.
 */
const IMPLEMENTATION_ICON = Hammer;

/**
 * The Record type makes the compiler demand an entry for each SessionStatus. PENDING is also the
 * fallback of SessionStatusBadge. PENDING and ACTIVE share an icon, so variant and colour tell
 * them apart.
 */
export const SESSION_STATUS_CONFIG: Readonly<Record<SessionStatus, BadgeConfig>> = Object.freeze({
  PENDING: entry('Pending', Circle, 'secondary', 'text-slate-400'),
  ACTIVE: entry('Active', Circle, 'default', 'text-blue-500'),
  ON_HOLD: entry('On Hold', CirclePause, 'warning', 'text-amber-500'),
  BLOCKED: entry('Blocked', Ban, 'destructive', 'text-red-500'),
  COMPLETED: entry('Completed', CheckCircle2, 'success', 'text-emerald-500'),
});

export const SESSION_PHASE_CONFIG: Readonly<Record<SessionPhase, BadgeConfig>> = Object.freeze({
  BACKLOG: entry('Backlog', Circle, 'secondary', 'text-slate-400'),
  PLANNING: entry('Planning', PLANNING_ICON, 'default', 'text-blue-500'),
  IMPLEMENTATION: entry('Implementation', IMPLEMENTATION_ICON, 'warning', 'text-amber-500'),
  VERIFICATION: entry('Verification', CheckCircle2, 'success', 'text-emerald-500'),
});

export const SESSION_RESOLUTION_CONFIG: Readonly<Record<SessionResolution, BadgeConfig>> = Object.freeze({
  DONE: entry('Done', CheckCircle2, 'success', 'text-emerald-500'),
  CANCELLED: entry('Cancelled', XCircle, 'destructive', 'text-red-500'),
  DUPLICATE: entry('Duplicate', Copy, 'warning', 'text-amber-500'),
  OBSOLETE: entry('Obsolete', Archive, 'secondary', 'text-slate-500'),
});

/**
 * PROJECT doubles as the fallback for unknown types. It has the same icon as SUB_AGENT, so an icon
 * from getSessionTypeIcon alone cannot tell the two apart.
 */
export const SESSION_TYPE_CONFIG: Readonly<Record<SessionType, BadgeConfig>> = Object.freeze({
  FEATURE: entry('Feature', Sparkles, 'default', 'text-blue-500'),
  BUG: entry('Bug', Bug, 'destructive', 'text-red-500'),
  REFACTOR: entry('Refactor', IMPLEMENTATION_ICON, 'secondary', 'text-purple-500'),
  PROJECT: entry('Project', PLANNING_ICON, 'success', 'text-emerald-500'),
  SUB_AGENT: entry('Sub-Agent', PLANNING_ICON, 'warning', 'text-amber-500'),
});

/**
 * Keyed by the digits normalizePriority can return, so a new level needs a change to its clamp and
 * return type too.
 */
export const SESSION_PRIORITY_CONFIG: Readonly<Record<'1' | '2' | '3' | '4' | '5', BadgeConfig>> = Object.freeze({
  1: entry('Minimal', ChevronsDown, 'outline', 'text-slate-300'),
  2: entry('Low', ArrowDown, 'secondary', 'text-slate-400'),
  3: entry('Medium', Circle, 'default', 'text-blue-500'),
  4: entry('High', ArrowUp, 'warning', 'text-amber-500'),
  5: entry('Critical', AlertCircle, 'destructive', 'text-red-500'),
});

export const DEFAULT_SESSION_PRIORITY = 3;

/** The entry of `key` as given or in upper case, else the entry of the fallback key. */
export function getBadgeConfig<K extends string>(table: Readonly<Record<K, BadgeConfig>>, key: string | null | undefined, fallbackKey: K): BadgeConfig {
  // Null, undefined and the empty string go straight to the fallback.
  if (key) {
    // Own properties only, so an inherited name such as 'constructor' does not match. The exact
    // key is tried before the upper-case one.
    if (Object.hasOwn(table, key)) return table[key as K];
    // Lets 'on_hold' find ON_HOLD.
    const upper = key.toUpperCase();
    if (Object.hasOwn(table, upper)) return table[upper as K];
  }
  // Typed as K, so the fallback is a key the table has and the result is always an entry.
  return table[fallbackKey];
}

/** A missing priority counts as 3; others are clamped into 1 to 5. */
function normalizePriority(priority: number | null | undefined): 1 | 2 | 3 | 4 | 5 {
  // NaN has to be caught here, since Math.min and Math.max would pass it through. Infinity also
  // counts as missing and gives 3, not 5.
  if (priority === null || priority === undefined || !Number.isFinite(priority)) return DEFAULT_SESSION_PRIORITY;
  // Rounds first, then clamps: 3.6 becomes 4, 0 becomes 1 and 9 becomes 5.
  return Math.min(5, Math.max(1, Math.round(priority))) as 1 | 2 | 3 | 4 | 5;
}

/** "P3" and the entry of the priority. */
export function priorityDisplay(priority: number | null | undefined): { text: string; config: BadgeConfig } {
  const p = normalizePriority(priority);
  // The cast to '3' only satisfies the index type; at run time the key is whichever digit `p`
  // holds, so 9 gives "P5" and Critical.
  return { text: `P${p}`, config: SESSION_PRIORITY_CONFIG[String(p) as '3'] };
}

/**
 * Accepts any case, as getBadgeConfig does; a missing or unknown type gets the PROJECT icon.
 */
export function getSessionTypeIcon(type: string | null | undefined): LucideIcon {
  return getBadgeConfig(SESSION_TYPE_CONFIG, type, 'PROJECT').icon;
}

/**
 * Has no key for a sub-agent, so toSessionType cannot return SUB_AGENT.
 */
const FORM_TYPES: Record<string, SessionType> = { feature: 'FEATURE', bug: 'BUG', refactor: 'REFACTOR', project: 'PROJECT' };

/** The new-session form's lower-case type value as a `SessionType`; anything else is PROJECT. */
export function toSessionType(value: string | null | undefined): SessionType {
  // An empty or missing value fails the first test and an inherited name the second; both end at
  // PROJECT.
  return (value && Object.hasOwn(FORM_TYPES, value) ? FORM_TYPES[value] : undefined) ?? 'PROJECT';
}

interface SessionStatusBadgeProps {
  status?: string | null;
  size?: 'sm' | 'md';
  showIcon?: boolean;
  className?: string;
}

/**
 * Passes size, showIcon and className on as given, undefined when omitted, so this component sets
 * no defaults of its own.
 */
export function SessionStatusBadge({ status, size, showIcon, className }: SessionStatusBadgeProps) {
  const config = getBadgeConfig(SESSION_STATUS_CONFIG, status, 'PENDING');
  return <Chip label={config.label} icon={config.icon} variant={config.variant} iconColor={config.iconColor} size={size} showIcon={showIcon} className={className} />;
}
