/*
 * Styles the Radix alert dialog parts for a modal question that needs an explicit answer. The
 * root, trigger and portal pass through unchanged, while the other parts add a `data-slot` or
 * classes and forward their remaining props to Radix. Open state lives in the Radix root, so the
 * parts must be rendered inside `AlertDialog`. Surface, overlay, header and footer classes come
 * from the plain dialog, which keeps the two kinds of dialog looking alike.
 */
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { buttonVariants } from './button';
import { dialogFooterClass, dialogHeaderClass, modalSurfaceClass, overlayClass } from './dialog';
import { cn } from './utils';

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;
export const AlertDialogPortal = AlertDialogPrimitive.Portal;

export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return <AlertDialogPrimitive.Overlay data-slot="alert-dialog-overlay" className={cn(overlayClass, className)} {...props} />;
}
AlertDialogOverlay.displayName = 'AlertDialogOverlay';

/**
 * Brings its own portal and overlay, so a caller puts only the header, text and buttons inside;
 * adding another `AlertDialogOverlay` would dim the page twice. Props reach the content element,
 * not the overlay.
 */
export function AlertDialogContent({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content data-slot="alert-dialog-content" className={cn(modalSurfaceClass, className)} {...props} />
    </AlertDialogPortal>
  );
}
AlertDialogContent.displayName = 'AlertDialogContent';

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-header" className={cn(dialogHeaderClass, className)} {...props} />;
}
AlertDialogHeader.displayName = 'AlertDialogHeader';

export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-footer" className={cn(dialogFooterClass, className)} {...props} />;
}
AlertDialogFooter.displayName = 'AlertDialogFooter';

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn('text-lg font-semibold', className)} {...props} />;
}
AlertDialogTitle.displayName = 'AlertDialogTitle';

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return <AlertDialogPrimitive.Description data-slot="alert-dialog-description" className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
AlertDialogDescription.displayName = 'AlertDialogDescription';

/**
 * Called without arguments, `buttonVariants()` yields the default variant at the default size.
 * Radix closes the dialog on click, so a handler that must keep it open has to prevent the
 * default.
 */
export function AlertDialogAction({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Action>) {
  return <AlertDialogPrimitive.Action className={cn(buttonVariants(), className)} {...props} />;
}
AlertDialogAction.displayName = 'AlertDialogAction';

/**
 * The top margin applies only below the `sm` breakpoint.
 */
export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return <AlertDialogPrimitive.Cancel className={cn(buttonVariants({ variant: 'outline' }), 'mt-2 sm:mt-0', className)} {...props} />;
}
AlertDialogCancel.displayName = 'AlertDialogCancel';
