// Stand-in until the activity feed lands: the audit entries its owner hands it, in a card, with
// loading, error and empty states and a refresh action.
import { Activity, RefreshCw } from 'lucide-react';
import { formatShortRelativeTime } from '../foundation/format';
import { Button, Card, CardContent, CardHeader, CardTitle, Skeleton, UserAvatar } from '../foundation/ui';
import { cn } from '../foundation/ui/utils';

type AuditLog = Record<string, unknown> & { id?: unknown; action?: unknown; timestamp?: unknown; resourceType?: unknown; user?: { id?: string; name?: string | null; email?: string | null } | null };

const words = (v: string): string =>
  v
    .split(/[_.\s]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');

export interface RecentActivityListProps {
  activities: readonly AuditLog[];
  loading: boolean;
  error?: { message?: string } | null;
  onRefresh?: () => void;
  limit?: number;
  title?: string;
}

export function RecentActivityList({ activities, loading, error, onRefresh, limit = 10, title = 'Recent Activity' }: RecentActivityListProps) {
  const listed = !error && activities.length > 0;
  return (
    <Card className="gap-2 py-4">
      <CardHeader className="flex flex-row items-center justify-between px-4">
        <CardTitle className="flex items-center gap-2 text-sm">
          <Activity aria-hidden className="size-4 text-muted-foreground" />
          {title}
        </CardTitle>
        {listed && onRefresh && (
          <Button variant="ghost" size="icon" className="size-7" aria-label="Refresh" disabled={loading} onClick={onRefresh}>
            <RefreshCw aria-hidden className={cn('size-4', loading && 'animate-spin')} />
          </Button>
        )}
      </CardHeader>
      <CardContent className="px-4">
        {loading && activities.length === 0 ? (
          <div className="grid gap-3">
            {[0, 1, 2, 3, 4].map((i) => (
              <div key={i} className="flex items-center gap-3">
                <Skeleton className="size-8 rounded-full" />
                <div className="grid flex-1 gap-1.5">
                  <Skeleton className="h-3 w-2/3" />
                  <Skeleton className="h-3 w-1/3" />
                </div>
              </div>
            ))}
          </div>
        ) : error ? (
          <div className="grid justify-items-center gap-2 py-4 text-center text-sm text-muted-foreground" role="alert">
            <p>{error.message || 'Failed to load activity'}</p>
            {onRefresh && (
              <Button size="sm" variant="outline" onClick={onRefresh}>
                Try again
              </Button>
            )}
          </div>
        ) : activities.length === 0 ? (
          <p className="py-4 text-center text-sm text-muted-foreground">No recent activity</p>
        ) : (
          <>
            <ul className="divide-y">
              {activities.slice(0, limit).map((a, i) => {
                const actor = a.user?.name || a.user?.email || null;
                return (
                  <li key={String(a.id ?? i)} className="flex items-center gap-3 py-2">
                    <UserAvatar user={a.user ? { id: a.user.id ?? '', name: a.user.name ?? undefined, email: a.user.email ?? undefined } : null} size="sm" />
                    <div className="min-w-0 flex-1 text-sm">
                      <p className="truncate">{words(String(a.action ?? 'Activity'))}</p>
                      <p className="truncate text-xs text-muted-foreground">
                        {[actor, typeof a.timestamp === 'string' ? formatShortRelativeTime(a.timestamp) : null, typeof a.resourceType === 'string' ? words(a.resourceType) : null].filter(Boolean).join(' • ')}
                      </p>
                    </div>
                  </li>
                );
              })}
            </ul>
            {activities.length > limit && (
              <p className="pt-2 text-xs text-muted-foreground">
                Showing {limit} of {activities.length} activities
              </p>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}
