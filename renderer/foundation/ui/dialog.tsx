/*
 * Styled parts for modal dialogs on top of the Radix primitives, which keep the open state and
 * handle focus and Escape. A root holds the state, a trigger or close part changes it, and the
 * content part brings its own portal and overlay, so callers do not add those themselves. Title,
 * description, header and footer go inside the content and add styling.
 */
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './utils';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

export const overlayClass =
  'fixed inset-0 z-50 bg-overlay backdrop-blur-[2px] data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=closed]:animate-out data-[state=closed]:fade-out-0';

/**
 * The offsets and negative translations centre the panel, and the maximum width leaves 1rem free
 * on each side of a narrow window.
 */
export const modalSurfaceClass =
  'fixed left-1/2 top-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-xl border bg-popover p-6 text-popover-foreground shadow-xl duration-200 outline-none sm:max-w-lg data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-[0.97] data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-[0.97]';

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(overlayClass, className)} {...props} />;
}
DialogOverlay.displayName = 'DialogOverlay';

export function DialogContent({
  className,
  children,
  showCloseButton = true,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content> & { showCloseButton?: boolean }) {
  // The close button comes after the children, so on opening Radix moves focus to the first
  // focusable control of the content, and to this button only if there is none.
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content data-slot="dialog-content" className={cn(modalSurfaceClass, className)} {...props}>
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close
            className="focus-ring absolute right-3.5 top-3.5 rounded-md p-1 text-muted-foreground opacity-80 transition-opacity hover:bg-accent hover:text-accent-foreground hover:opacity-100 [&_svg]:size-4"
            aria-label="Close"
          >
            <X />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}
DialogContent.displayName = 'DialogContent';

export const dialogHeaderClass = 'flex flex-col gap-1.5 text-center sm:text-left';
/**
 * Reversed while stacked, so the last button, usually the main action, is on top; in a row the
 * buttons keep their written order.
 */
export const dialogFooterClass = 'flex flex-col-reverse gap-2 sm:flex-row sm:justify-end';

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn(dialogHeaderClass, className)} {...props} />;
}
DialogHeader.displayName = 'DialogHeader';

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cn(dialogFooterClass, className)} {...props} />;
}
DialogFooter.displayName = 'DialogFooter';

/**
 * Radix names the dialog by this element, so it has to be rendered inside the content.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn('text-lg font-semibold leading-tight tracking-tight', className)} {...props} />;
}
DialogTitle.displayName = 'DialogTitle';

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
DialogDescription.displayName = 'DialogDescription';
