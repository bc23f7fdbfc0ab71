/*
 * Draws a horizontal bar whose width and announced value come from the same clamped percentage, so
 * the two cannot differ.
 */
import { cn } from '../ui/utils';

export function ProgressBar({ value, label, className }: { value: number; label: string; className?: string }) {
  // NaN and both infinities become 0 before the clamp; finite values are cut to the range, so 130
  // gives 100 and -5 gives 0.
  const clamped = Math.max(0, Math.min(100, Number.isFinite(value) ? value : 0));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={clamped}
      className={cn('h-2 w-full overflow-hidden rounded-full bg-muted', className)}
    >
      <div className="h-full rounded-full bg-primary transition-[width] duration-300 ease-out" style={{ width: `${clamped}%` }} />
    </div>
  );
}
