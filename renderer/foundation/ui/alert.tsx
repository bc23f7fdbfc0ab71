/*
 * Builds a message box from a container, a title and a description laid out on a shared two-column
 * grid. The container picks the colours by variant, and recolours the description through its
 * `data-slot`, so that attribute is part of the styling and not just a marker.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import type { ComponentProps } from 'react';
import { cn } from './utils';

// an icon placed first sits at the top left; the text is indented past it
export const alertVariants = cva(
  'relative grid w-full grid-cols-[0_1fr] items-start gap-y-0.5 rounded-lg border px-4 py-3 text-sm has-[>svg]:grid-cols-[calc(var(--spacing)*4)_1fr] has-[>svg]:gap-x-3 [&>svg]:size-4 [&>svg]:translate-y-0.5 [&>svg]:text-current',
  {
    variants: {
      variant: {
        default: 'bg-card text-card-foreground',
        destructive: 'border-destructive/50 bg-card text-destructive [&>[data-slot=alert-description]]:text-destructive/90',
        warning: 'border-warning/60 bg-card text-warning [&>[data-slot=alert-description]]:text-warning/90',
        success: 'border-success/60 bg-card text-success [&>[data-slot=alert-description]]:text-success/90',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/**
 * `role="alert"` makes screen readers announce the box when it appears. Leaving `variant` out
 * gives `default`.
 */
export function Alert({ className, variant, ...props }: ComponentProps<'div'> & VariantProps<typeof alertVariants>) {
  return <div data-slot="alert" role="alert" className={cn(alertVariants({ variant }), className)} {...props} />;
}
Alert.displayName = 'Alert';

/**
 * Sits in column 2 even without an icon, when column 1 is 0 wide. A long title is cut after one
 * line.
 */
export function AlertTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-title" className={cn('col-start-2 line-clamp-1 min-h-4 font-medium tracking-tight', className)} {...props} />;
}
AlertTitle.displayName = 'AlertTitle';

/**
 * Must be a direct child of `Alert` for the variant's description colour to match; otherwise the
 * muted colour here stays.
 */
export function AlertDescription({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-description" className={cn('col-start-2 grid justify-items-start gap-1 text-sm text-muted-foreground [&_p]:leading-relaxed', className)} {...props} />;
}
AlertDescription.displayName = 'AlertDescription';
