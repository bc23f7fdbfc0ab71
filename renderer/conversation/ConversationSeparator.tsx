// The mark the message list sets above the first group of a new conversation.
import { Clock } from 'lucide-react';

/**
 * The formatters are built once per module because creating an `Intl.DateTimeFormat` costs far
 * more than using it. None names a time zone, so times appear in the reader's own.
 */
const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * Compares local calendar days, not elapsed hours: 11:59 PM and 12:05 AM are six minutes apart but
 * on different days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today at 3:15 PM", "Yesterday at ...", "Mar 2 at ..." this year, "Mar 2, 2025 at ..." before; "" for no valid time. */
export function formatConversationTimestamp(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (!timestamp) return '';
  const at = new Date(timestamp);
  // An unreadable string yields an invalid `Date`, and `format` would throw a `RangeError` on it.
  if (Number.isNaN(at.getTime())) return '';
  const time = TIME.format(at);
  if (sameDay(at, now)) return `Today at ${time}`;
  // The `Date` constructor rolls day 0 back into the month before, so on March 1 this compares
  // with the last day of February. It also holds on days that are not 24 hours long.
  if (sameDay(at, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `Yesterday at ${time}`;
  const day = at.getFullYear() === now.getFullYear() ? MONTH_DAY.format(at) : MONTH_DAY_YEAR.format(at);
  return `${day} at ${time}`;
}

export function ConversationSeparator({ timestamp }: { timestamp: string | null | undefined }) {
  // The label is worked out at render time, so "Today" turns into "Yesterday" only when the
  // component renders again after midnight.
  const label = formatConversationTimestamp(timestamp);
  return (
    <div role="separator" aria-label={`New conversation started at ${label}`} className="flex items-center gap-3 px-4 pt-4 pb-1">
      <span aria-hidden className="h-px flex-1 bg-border" />
      <span aria-hidden className="flex items-center gap-1.5 rounded-full border border-border bg-muted px-3 py-0.5 text-xs text-muted-foreground">
        <Clock className="size-3" />
        {label}
      </span>
      <span aria-hidden className="h-px flex-1 bg-border" />
    </div>
  );
}
