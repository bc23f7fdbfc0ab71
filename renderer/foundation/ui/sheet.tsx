// A side sheet: the dialog primitive sliding in from an edge of the window.
import { Dialog as SheetPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import type { ComponentProps } from 'react';
import { overlayClass } from './dialog';
import { cn } from './utils';

/**
 * Open state lives in this root, and the trigger, close and content parts reach it through
 * context, so they belong inside it.
 */
export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;
export const SheetPortal = SheetPrimitive.Portal;

/**
 * `overlayClass` comes from the dialog, so a change there alters the backdrop of sheets too.
 */
export function SheetOverlay({ className, ...props }: ComponentProps<typeof SheetPrimitive.Overlay>) {
  return <SheetPrimitive.Overlay data-slot="sheet-overlay" className={cn(overlayClass, className)} {...props} />;
}
SheetOverlay.displayName = 'DialogOverlay';

/**
 * Each entry pins the sheet to one edge and slides it in and out over that same edge. Left and
 * right fill the height and take three quarters of the width up to a cap; top and bottom fill the
 * width and are as tall as their content. The keys also form the type of `side`, so a new entry
 * becomes a valid value at once.
 */
const SIDES = {
  right: 'inset-y-0 right-0 h-full w-3/4 border-l sm:max-w-sm data-[state=closed]:slide-out-to-right data-[state=open]:slide-in-from-right',
  left: 'inset-y-0 left-0 h-full w-3/4 border-r sm:max-w-sm data-[state=closed]:slide-out-to-left data-[state=open]:slide-in-from-left',
  top: 'inset-x-0 top-0 h-auto border-b data-[state=closed]:slide-out-to-top data-[state=open]:slide-in-from-top',
  bottom: 'inset-x-0 bottom-0 h-auto border-t data-[state=closed]:slide-out-to-bottom data-[state=open]:slide-in-from-bottom',
} as const;

/**
 * Brings its own portal, overlay and close button, so callers pass just the body. With
 * `side="left"`, `SIDES.left` is added between the shared classes and the caller's.
 */
export function SheetContent({ className, children, side = 'right', ...props }: ComponentProps<typeof SheetPrimitive.Content> & { side?: keyof typeof SIDES }) {
  // The close button comes after the children, so it follows them in tab order and is painted over
  // them in the corner. Radix keeps the sheet mounted until the 200ms closing animation has ended.
  return (
    <SheetPortal>
      <SheetOverlay />
      <SheetPrimitive.Content
        data-slot="sheet-content"
        className={cn(
          'fixed z-50 flex flex-col gap-4 bg-popover text-popover-foreground shadow-xl outline-none transition ease-in-out data-[state=open]:animate-in data-[state=open]:duration-300 data-[state=closed]:animate-out data-[state=closed]:duration-200',
          SIDES[side],
          className,
        )}
        {...props}
      >
        {children}
        <SheetPrimitive.Close
          className="focus-ring absolute right-3.5 top-3.5 rounded-md p-1 text-muted-foreground opacity-80 transition-opacity hover:bg-accent hover:text-accent-foreground hover:opacity-100 [&_svg]:size-4"
          aria-label="Close"
        >
          <X />
        </SheetPrimitive.Close>
      </SheetPrimitive.Content>
    </SheetPortal>
  );
}
SheetContent.displayName = 'DialogContent';

/**
 * Has no bottom padding because the content's column gap already separates it from what follows.
 */
export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="sheet-header" className={cn('flex flex-col gap-1.5 p-5 pb-0', className)} {...props} />;
}
SheetHeader.displayName = 'SheetHeader';

/**
 * `mt-auto` takes up the free height of the content's flex column, pushing the footer to the
 * bottom of a full-height sheet.
 */
export function SheetFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="sheet-footer" className={cn('mt-auto flex flex-col gap-2 p-5', className)} {...props} />;
}
SheetFooter.displayName = 'SheetFooter';

/**
 * Radix names the dialog for screen readers by this title, so a sheet needs one even if it is
 * visually hidden.
 */
export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return <SheetPrimitive.Title data-slot="sheet-title" className={cn('text-lg font-semibold tracking-tight', className)} {...props} />;
}
SheetTitle.displayName = 'DialogTitle';

export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return <SheetPrimitive.Description data-slot="sheet-description" className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
SheetDescription.displayName = 'DialogDescription';
