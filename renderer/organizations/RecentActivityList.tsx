// The card of an audit log's newest entries; it draws what its owner fetched.
import { Activity, AlertCircle, Inbox, RefreshCw } from 'lucide-react';
import { Fragment } from 'react';
import { Button, Card, CardContent, CardHeader, CardTitle, Separator, Skeleton, UserAvatar } from '../foundation/ui';
import { formatShortRelativeTime } from '../foundation/ui/identity';
import { cn } from '../foundation/ui/utils';
import { describeActivity, formatResourceType, getActivityActorName, getActivityConfig, type ActivityEntry } from './activityFeed';

/**
 * Stands in for rows of an avatar and two lines of text. The bars say nothing to a screen reader,
 * so the wrapper carries the busy state and a label.
 */
export function ActivitySkeleton({ count = 5 }: { count?: number }) {
  return (
    <div data-testid="activity-skeleton" aria-busy="true" aria-label="Loading activity" className="flex flex-col gap-4">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="flex items-center gap-3">
          <Skeleton className="size-8 rounded-full" />
          <div className="flex flex-1 flex-col gap-1.5">
            <Skeleton className="h-3.5 w-3/5" />
            <Skeleton className="h-3 w-2/5" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * `role="alert"` has the message announced when it appears. Without `onRetry` the message stands
 * alone, since a button would have nothing to call.
 */
export function ActivityError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div role="alert" className="flex flex-col items-center gap-2 py-6 text-center">
      <AlertCircle className="size-8 text-destructive" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">{message}</p>
      {onRetry && (
        <Button variant="outline" size="sm" onClick={onRetry}>
          Try again
        </Button>
      )}
    </div>
  );
}

export function ActivityEmpty() {
  return (
    <div className="flex flex-col items-center gap-2 py-6 text-center">
      <Inbox className="size-8 text-muted-foreground opacity-60" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">No recent activity</p>
    </div>
  );
}

/**
 * Turns one entry into an avatar with a small event badge, the descriptive line and a line of
 * details. All wording comes from the `activityFeed` helpers, so changing a label there changes it
 * here.
 */
export function ActivityItem({ activity }: { activity: ActivityEntry }) {
  // For an unknown action this is the shared default object itself. The text colour below relies
  // on that, comparing by reference with `getActivityConfig(null)`, so returning a copy would lose
  // the muted style.
  const config = getActivityConfig(activity.action);
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element.
  const Icon = config.icon;
  const actor = getActivityActorName(activity);
  // Missing parts are filtered out before drawing, so the bullets fall only between parts that
  // exist. Without a user, a fresh entry of type BILLING_EVENT reads "Just now • Billing Event",
  // with no leading bullet.
  const meta = [actor, activity.timestamp ? formatShortRelativeTime(activity.timestamp) : null, activity.resourceType ? formatResourceType(activity.resourceType) : null].filter(
    (part): part is string => !!part,
  );
  return (
    <div data-testid="activity-item" className="flex items-start gap-3 py-3">
      <div className="relative shrink-0">
        <UserAvatar user={activity.user ?? null} size="sm" gradient={!!activity.user} />
        <span
          data-slot="activity-icon"
          className={cn('absolute -right-1 -bottom-1 flex size-4 items-center justify-center rounded-full border border-background bg-card', config.color)}
        >
          <Icon className="size-2.5" aria-hidden="true" />
        </span>
      </div>
      <div className="min-w-0 flex-1">
        <p className={cn('truncate text-sm', config === getActivityConfig(null) ? 'text-muted-foreground' : 'text-foreground')}>{describeActivity(activity)}</p>
        <p className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
          {meta.map((part, i) => (
            <Fragment key={i}>
              {i > 0 && <span aria-hidden="true">•</span>}
              <span>{part}</span>
            </Fragment>
          ))}
        </p>
      </div>
    </div>
  );
}

interface RecentActivityListProps {
  /** audit entries as `useAuditLogs` hands them */
  activities: ReadonlyArray<ActivityEntry | Record<string, unknown>>;
  loading?: boolean;
  /**
   * A missing or empty message is replaced by a general sentence.
   */
  error?: { message?: string } | null;
  /**
   * Serves both the refresh button in the header and "Try again" in the error state; without it
   * neither is drawn.
   */
  onRefresh?: () => void;
  limit?: number;
  title?: string;
  className?: string;
}

/**
 * Picks one body from the props and puts it in a card whose title stays in every state. It holds
 * no state of its own, so a refresh becomes visible when the owner passes new props.
 */
export function RecentActivityList({ activities: given, loading = false, error, onRefresh, limit = 10, title = 'Recent Activity', className }: RecentActivityListProps) {
  // The cast checks nothing at run time, which is why the row key below still tests that `id` is
  // text and otherwise uses the index.
  const activities = given as readonly ActivityEntry[];
  let body;
  let listed = false;
  // The order of these tests is the rule. An empty list that is loading shows the skeleton even if
  // an error is set, as during a retry; after that an error hides entries already fetched; entries
  // are drawn only when neither applies.
  if (loading && activities.length === 0) body = <ActivitySkeleton count={5} />;
  else if (error) body = <ActivityError message={error.message || 'Failed to load activity'} onRetry={onRefresh} />;
  else if (activities.length === 0) body = <ActivityEmpty />;
  else {
    listed = true;
    // A negative limit counts as 0. Passed straight to `slice`, -1 would mean "all but the last"
    // and show 19 of 20 entries.
    const shown = activities.slice(0, Math.max(0, limit));
    body = (
      <>
        <div className="flex flex-col">
          {shown.map((a, i) => (
            <Fragment key={typeof a.id === 'string' ? a.id : i}>
              {i > 0 && <Separator />}
              <ActivityItem activity={a} />
            </Fragment>
          ))}
        </div>
        {activities.length > shown.length && (
          <p className="pt-2 text-center text-xs text-muted-foreground">
            Showing {shown.length} of {activities.length} activities
          </p>
        )}
      </>
    );
  }
  // The refresh button appears only beside a list, as the error state has its own button. It is
  // disabled while loading, so a second click can't start another refetch.
  return (
    <Card className={className} data-testid="recent-activity">
      <CardHeader className="flex-row items-center justify-between gap-2">
        <CardTitle className="flex items-center gap-2 text-base">
          <Activity className="size-4 text-muted-foreground" aria-hidden="true" />
          {title}
        </CardTitle>
        {listed && onRefresh && (
          <Button variant="ghost" size="icon" aria-label="Refresh" title="Refresh" disabled={loading} onClick={onRefresh}>
            <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden="true" />
          </Button>
        )}
      </CardHeader>
      <CardContent>{body}</CardContent>
    </Card>
  );
}
