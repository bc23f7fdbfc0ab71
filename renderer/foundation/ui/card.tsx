/*
 * Lays out a bordered panel from stacked sections, using plain `div` elements without state.
 * Spacing is split between the parts: the card sets the vertical padding and the gaps, and the
 * header, content and footer set the side padding.
 */
import type { ComponentProps } from 'react';
import { cn } from './utils';

/**
 * Content placed directly in the card touches its side borders, since there is no horizontal
 * padding here.
 */
export function Card({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card" className={cn('flex flex-col gap-5 rounded-xl border bg-card py-5 text-card-foreground shadow-sm', className)} {...props} />;
}
Card.displayName = 'Card';

/**
 * Title and description belong in here: they have no padding of their own and rely on this `px-5`
 * and the small gap.
 */
export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-header" className={cn('flex flex-col gap-1.5 px-5', className)} {...props} />;
}
CardHeader.displayName = 'CardHeader';

export function CardTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-title" className={cn('text-lg font-semibold leading-tight tracking-tight', className)} {...props} />;
}
CardTitle.displayName = 'CardTitle';

export function CardDescription({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-description" className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
CardDescription.displayName = 'CardDescription';

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-content" className={cn('px-5', className)} {...props} />;
}
CardContent.displayName = 'CardContent';

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="card-footer" className={cn('flex items-center gap-2 px-5', className)} {...props} />;
}
CardFooter.displayName = 'CardFooter';
