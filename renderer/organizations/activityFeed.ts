// The audit-log vocabulary of the activity feed: each event's label, colour and icon, and the line
// of text an entry reads as.
import {
  Activity,
  Archive,
  CheckCircle2,
  Coins,
  FileUp,
  Lock,
  LogIn,
  LogOut,
  MessagesSquare,
  Pause,
  Pencil,
  Plus,
  RefreshCw,
  Rocket,
  Settings,
  Trash2,
  Unlock,
  UserMinus,
  UserPlus,
  XCircle,
  Zap,
  type LucideIcon,
} from 'lucide-react';

/**
 * How one kind of event looks in the feed; the wording for a single entry is built on `label` by
 * `describeActivity`.
 */
interface ActivityEventConfig {
  label: string;
  /** text colour classes of the icon, both themes */
  color: string;
  /**
   * The component itself and not an element, so the caller sets its size when drawing it.
   */
  icon: LucideIcon;
}

/**
 * Tailwind generates the classes it finds as whole strings in the source, so these names must stay
 * written out and not be put together from a colour and a shade.
 */
const green = 'text-green-600 dark:text-green-400';
const blue = 'text-blue-600 dark:text-blue-400';
const red = 'text-red-600 dark:text-red-400';
const gray = 'text-gray-500 dark:text-gray-400';
const yellow = 'text-yellow-600 dark:text-yellow-400';
const emerald = 'text-emerald-600 dark:text-emerald-400';

// Shared glyphs: the icons of the session sidebar's Active section (Zap), the Sessions (MessagesSquare),
// Settings and Billing (Coins) navigation items, the invite dialog's title (UserPlus) and the
// refresh buttons (RefreshCw).
export const ACTIVITY_EVENT_CONFIG: Readonly<Record<string, ActivityEventConfig>> & { default: ActivityEventConfig } = {
  'session.created': { label: 'Created session', color: green, icon: Plus },
  'session.updated': { label: 'Updated session', color: blue, icon: Pencil },
  'session.archived': { label: 'Archived session', color: gray, icon: Archive },
  'session.completed': { label: 'Completed session', color: emerald, icon: CheckCircle2 },
  'session.cancelled': { label: 'Cancelled session', color: red, icon: XCircle },
  'session.started': { label: 'Started session', color: blue, icon: Zap },
  'session.paused': { label: 'Paused session', color: yellow, icon: Pause },
  'project.created': { label: 'Created project', color: green, icon: Plus },
  'project.updated': { label: 'Updated project', color: blue, icon: Pencil },
  'project.deleted': { label: 'Deleted project', color: red, icon: Trash2 },
  'project.settings.updated': { label: 'Updated project settings', color: blue, icon: Settings },
  'message.added': { label: 'Added message', color: blue, icon: MessagesSquare },
  'message.deleted': { label: 'Deleted message', color: red, icon: Trash2 },
  'file.uploaded': { label: 'Uploaded file', color: green, icon: FileUp },
  'file.deleted': { label: 'Deleted file', color: red, icon: Trash2 },
  'member.added': { label: 'Added member', color: green, icon: UserPlus },
  'member.removed': { label: 'Removed member', color: red, icon: UserMinus },
  'member.role.changed': { label: 'Changed member role', color: blue, icon: Settings },
  'session.locked': { label: 'Locked session', color: yellow, icon: Lock },
  'session.unlocked': { label: 'Unlocked session', color: green, icon: Unlock },
  'user.login': { label: 'Logged in', color: blue, icon: LogIn },
  'user.logout': { label: 'Logged out', color: gray, icon: LogOut },
  'subscription.checkout_created': { label: 'Initiated plan subscription', color: green, icon: Rocket },
  'subscription.updated': { label: 'Changed subscription plan', color: blue, icon: Coins },
  'subscription.canceled': { label: 'Canceled subscription', color: red, icon: XCircle },
  'subscription.resumed': { label: 'Resumed subscription', color: green, icon: RefreshCw },
  default: { label: 'Activity', color: 'text-muted-foreground', icon: Activity },
};

/**
 * An audit entry as the feed reads it. Nearly every field may be missing or null, and the helpers
 * below each supply their own fallback.
 */
export interface ActivityEntry {
  id: string;
  action?: string | null;
  timestamp?: string | null;
  user?: { id?: string | null; name?: string | null; email?: string | null } | null;
  resourceType?: string | null;
  /**
   * Left as `unknown` because its shape is not assured; `detailsOf` tests it before any key is
   * read.
   */
  details?: unknown;
  /**
   * Lets entries carry further fields, which read as `unknown` until they are checked.
   */
  [field: string]: unknown;
}

/**
 * Never returns undefined: null, an empty string, an unknown action and the word "default" all
 * give the same `default` object, which callers may compare by reference. Matching is exact,
 * including case and spelling.
 */
export function getActivityConfig(action: string | null | undefined): ActivityEventConfig {
  // own keys only: "constructor" or "__proto__" are not events
  return action && action !== 'default' && Object.hasOwn(ACTIVITY_EVENT_CONFIG, action) ? (ACTIVITY_EVENT_CONFIG[action] as ActivityEventConfig) : ACTIVITY_EVENT_CONFIG.default;
}

/** `details` as a plain record, else nothing: text, numbers and lists carry no names. */
function detailsOf(entry: ActivityEntry): Record<string, unknown> | null {
  const d = entry.details;
  if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
  // `typeof` also says "object" for dates, maps and class instances, so the prototype decides.
  // Objects from `JSON.parse` and those made with a null prototype pass; a `Date` gives null.
  const proto = Object.getPrototypeOf(d) as unknown;
  return proto === Object.prototype || proto === null ? (d as Record<string, unknown>) : null;
}

/**
 * Turns an empty string into null, because `??` moves on only at null or undefined and would
 * otherwise stop at an empty file name.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Builds the line from the event's label and, where the details offer one, a name after a colon.
 * The text is plain and goes to React as such, so markup in a name is shown and not interpreted.
 */
export function describeActivity(entry: ActivityEntry): string {
  const config = getActivityConfig(entry.action);
  const details = detailsOf(entry);
  // For subscription events an own `name` key replaces the whole line, label included: "Team plan"
  // and not "Changed subscription plan: Team plan". On other events the key is ignored.
  if (details && typeof entry.action === 'string' && entry.action.startsWith('subscription.') && Object.hasOwn(details, 'name')) return String(details.name ?? '');
  // The first usable key wins, in this order. With an empty `filename`, `sessionName` "Login flow"
  // and `projectName` "P", a session update reads "Updated session: Login flow".
  const name = details ? (text(details.filename) ?? text(details.sessionName) ?? text(details.projectName)) : null;
  return name ? `${config.label}: ${name}` : config.label;
}

export function getActivityActorName(entry: ActivityEntry): string | undefined {
  // `||` rather than `??` lets an empty name fall through to the e-mail, and an empty e-mail to
  // undefined. A null user gives undefined as well.
  return entry.user?.name || entry.user?.email || undefined;
}

/** "SUBSCRIPTION" and "project_member" read "Subscription" and "Project Member". */
export function formatResourceType(type: string): string {
  // Lower-casing comes first, since only the first letter of each word is raised afterwards. A run
  // of separators splits once, and the filter drops the empty pieces left by one at either end, so
  // "_BILLING__EVENT" reads "Billing Event".
  return type
    .toLowerCase()
    .split(/[\s_]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}
