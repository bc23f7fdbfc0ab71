import { AlertDialog as Primitive } from 'radix-ui';
import { AlertTriangle } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { buttonVariants } from './button';
import { dialogFooterClass, dialogHeaderClass, modalSurfaceClass, overlayClass } from './dialog';
import { cn } from './utils';

export const AlertDialog = Primitive.Root;
export const AlertDialogTrigger = Primitive.Trigger;

export function AlertDialogContent({ className, ...props }: ComponentProps<typeof Primitive.Content>) {
  return (
    <Primitive.Portal>
      <Primitive.Overlay className={overlayClass} />
      <Primitive.Content data-slot="alert-dialog-content" className={cn(modalSurfaceClass, className)} {...props} />
    </Primitive.Portal>
  );
}

export const AlertDialogHeader = ({ className, ...props }: ComponentProps<'div'>) => <div className={cn(dialogHeaderClass, className)} {...props} />;
export const AlertDialogFooter = ({ className, ...props }: ComponentProps<'div'>) => <div className={cn(dialogFooterClass, className)} {...props} />;

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof Primitive.Title>) {
  return <Primitive.Title className={cn('flex items-center gap-2 text-lg font-semibold', className)} {...props} />;
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof Primitive.Description>) {
  return <Primitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />;
}

export function AlertDialogAction({ className, variant = 'default', ...props }: ComponentProps<typeof Primitive.Action> & { variant?: 'default' | 'destructive' }) {
  return <Primitive.Action className={cn(buttonVariants({ variant }), className)} {...props} />;
}

export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof Primitive.Cancel>) {
  return <Primitive.Cancel className={cn(buttonVariants({ variant: 'outline' }), className)} {...props} />;
}

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: ReactNode;
  children?: ReactNode;
  onConfirm: () => void;
  confirmText?: string;
  cancelText?: string;
  variant?: 'default' | 'destructive';
}

export function ConfirmDialog({ open, onOpenChange, title, description, children, onConfirm, confirmText = 'Confirm', cancelText = 'Cancel', variant = 'default' }: ConfirmDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>
            {variant === 'destructive' && <AlertTriangle aria-hidden className="size-5 text-destructive" />}
            {title}
          </AlertDialogTitle>
          {description !== undefined ? <AlertDialogDescription>{description}</AlertDialogDescription> : null}
        </AlertDialogHeader>
        {children}
        <AlertDialogFooter>
          <AlertDialogCancel>{cancelText}</AlertDialogCancel>
          <AlertDialogAction variant={variant} onClick={onConfirm}>
            {confirmText}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
