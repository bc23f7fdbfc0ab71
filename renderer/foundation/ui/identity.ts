// Identity rules beside the kit: gradients, display names and initials, role labels and orders,
// short texts and times.
import { visibleName } from '../format';

/** Diagonal colour pairs (start, end) that carry white text legibly. */
export const AVATAR_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#6366F1', '#8B5CF6'],
  ['#3B82F6', '#06B6D4'],
  ['#10B981', '#059669'],
  ['#F59E0B', '#EF4444'],
  ['#EC4899', '#8B5CF6'],
  ['#14B8A6', '#3B82F6'],
  ['#F97316', '#DB2777'],
  ['#0EA5E9', '#6366F1'],
];

/**
 * The | 0 wraps each step to a signed 32-bit integer, so long texts stay exact. The result can
 * turn negative, and abs keeps the remainder taken from it a valid index. For 'ab': 97 * 31 + 98 =
 * 3105.
 */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/**
 * Picks by remainder: 'ab' hashes to 3105, and 3105 % 8 = 1 gives the second pair. Adding,
 * removing or reordering pairs therefore recolours existing avatars.
 */
export function getAgentGradient(text: string): readonly [string, string] {
  if (!text) return AVATAR_GRADIENTS[0]!;
  return AVATAR_GRADIENTS[hashText(text) % AVATAR_GRADIENTS.length]!;
}

export const gradientStyle = ([from, to]: readonly [string, string]) => ({ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` });

export interface UserLike {
  id?: string | null;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
}

/** The user's name, else e-mail, with hidden and direction-changing characters marked. */
export function getUserDisplayName(user: UserLike | null | undefined): string {
  return visibleName(user?.name || user?.email) || 'Unknown User';
}

/**
 * Several words give one letter each, cut to count; a single word gives its first count letters.
 */
export function getUserInitials(user: UserLike | null | undefined, count = 2): string {
  const words = getUserDisplayName(user).trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return (words[0] ?? '').slice(0, count).toUpperCase();
  return words
    .map((w) => w[0])
    .join('')
    .toUpperCase()
    .slice(0, count);
}

export const ROLE_LABELS: Readonly<Record<string, string>> = { OWNER: 'Owner', ADMIN: 'Admin', MEMBER: 'Member', VIEWER: 'Viewer' };
export const ROLE_SORT_ORDER: Readonly<Record<string, number>> = { OWNER: 0, ADMIN: 1, MEMBER: 2, VIEWER: 3 };

export function getRoleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

/**
 * Unknown roles get 99 and so sort after VIEWER.
 */
export function getRoleRank(role: string): number {
  return ROLE_SORT_ORDER[role] ?? 99;
}

/**
 * Sorts a copy, since sort works in place. Equal ranks subtract to 0, which is falsy, so the
 * display names decide.
 */
export function sortMembersByRole<T extends { role: string; user?: UserLike | null }>(members: readonly T[]): T[] {
  return [...members].sort((a, b) => getRoleRank(a.role) - getRoleRank(b.role) || getUserDisplayName(a.user).localeCompare(getUserDisplayName(b.user)));
}

const ROLE_BADGE: Readonly<Record<string, string>> = {
  OWNER: 'border-purple-500/30 bg-purple-500/10 text-purple-700 dark:text-purple-300',
  ADMIN: 'border-blue-500/30 bg-blue-500/10 text-blue-700 dark:text-blue-300',
  MEMBER: 'border-green-500/30 bg-green-500/10 text-green-700 dark:text-green-300',
  VIEWER: 'border-gray-500/30 bg-gray-500/10 text-gray-700 dark:text-gray-300',
};

export function getRoleBadgeClasses(role: string): string {
  return ROLE_BADGE[role] ?? (ROLE_BADGE.VIEWER as string);
}

/**
 * The tail is cut from text.length - tail because slice(-tail) would return the whole text for a
 * tail of 0.
 */
export function truncateMiddle(text: string, head = 8, tail = 4): string {
  if (text.length <= head + tail) return text;
  return `${text.slice(0, head)}...${text.slice(text.length - tail)}`;
}

type DateLike = string | number | Date | null | undefined;

function toDate(value: DateLike): Date {
  // null becomes '' and so an invalid date; new Date(null) would be the start of 1970.
  return value instanceof Date ? value : new Date(value ?? '');
}

// one formatter for the page: long lists show a date per row, and making one per call is what costs
let shortDate: Intl.DateTimeFormat | null = null;

export function formatShortDate(value: DateLike): string {
  const date = toDate(value);
  // Checked first because Intl's format throws a RangeError on an invalid date.
  if (Number.isNaN(date.getTime())) return 'Unknown';
  shortDate ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  return shortDate.format(date);
}

/**
 * Each unit is rounded down from the smaller one: 90 minutes become 1 hour. A time in the future
 * has a negative elapsed value and reads 'Just now'; from 7 days on the short date takes over.
 */
export function formatShortRelativeTime(value: DateLike, now: number = Date.now()): string {
  try {
    const date = toDate(value);
    const time = date.getTime();
    if (Number.isNaN(time)) return 'Unknown';
    const elapsed = now - time;
    if (elapsed < 60_000) return 'Just now';
    const minutes = Math.floor(elapsed / 60_000);
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.floor(hours / 24);
    if (days < 7) return `${days}d ago`;
    return formatShortDate(date);
  } catch {
    return 'Unknown';
  }
}
