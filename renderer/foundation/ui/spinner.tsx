/*
 * Draws a spinning icon that carries the status role and is named by `label`.
 */
import { Loader2 } from 'lucide-react';
import { cn } from './utils';

/**
 * The keys are also the accepted values of `size`.
 */
const SIZES = { sm: 'size-4', md: 'size-6', lg: 'size-9' } as const;

/** The kit's busy indicator. */
export function Spinner({ size = 'md', className, label = 'Loading' }: { size?: keyof typeof SIZES; className?: string; label?: string }) {
  return <Loader2 role="status" aria-label={label} className={cn('animate-spin text-muted-foreground', SIZES[size], className)} />;
}
