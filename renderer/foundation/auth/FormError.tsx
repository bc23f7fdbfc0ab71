/*
 * Shows a form's error message in a box that screen readers announce at once through its alert
 * role. Null, undefined and an empty string render nothing, so callers can pass their error state
 * straight in.
 */
import { AlertCircle } from 'lucide-react';
import { cn } from '../ui/utils';

/** A form's error box; nothing without a message. */
export function FormError({ message, className }: { message?: string | null; className?: string }) {
  if (!message) return null;
  return (
    <div role="alert" className={cn('flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2.5 text-sm text-destructive', className)}>
      <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
