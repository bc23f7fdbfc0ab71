// Shown in place of the conversation when its stored history could not be read to the end: the
// part that arrived is not the whole conversation, so none of it stands in for it.
import { AlertCircle } from 'lucide-react';
import { Button } from '../foundation/ui';

export function HistoryErrorBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex max-w-md flex-col items-center gap-3 rounded-md border border-red-500/30 bg-red-500/10 px-4 py-3 text-center text-sm text-red-700 dark:text-red-300">
      <div className="flex items-center gap-2 font-medium">
        <AlertCircle aria-hidden="true" className="size-4" />
        Failed to load the conversation history.
      </div>
      <Button size="sm" variant="outline" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}
