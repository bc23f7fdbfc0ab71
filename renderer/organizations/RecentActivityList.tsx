// Stand-in until the activity feed lands.
import { CardStandIn } from '../billing/CardStandIn';

export interface RecentActivityListProps {
  activities: readonly Record<string, unknown>[];
  loading: boolean;
  error?: { message?: string } | null;
  onRefresh?: () => void;
  limit?: number;
  title?: string;
}

export function RecentActivityList({ title = 'Recent Activity' }: RecentActivityListProps) {
  return <CardStandIn title={title} noCard />;
}
