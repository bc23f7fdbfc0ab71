// The kit button with a busy state: disabled with a spinner while loading.
import { Loader2 } from 'lucide-react';
import { Button, type ButtonProps } from './button';
import { cn } from './utils';

export type LoadingButtonProps = ButtonProps & { isLoading?: boolean; loadingText?: string };

export function LoadingButton({ isLoading = false, loadingText, disabled, children, className, ...props }: LoadingButtonProps) {
  if (!isLoading) {
    return (
      <Button {...props} disabled={disabled} className={className}>
        {children}
      </Button>
    );
  }
  return (
    <Button {...props} disabled aria-busy="true" className={cn(!loadingText && 'relative', className)}>
      <Loader2 className={cn('animate-spin', !loadingText && 'invisible')} aria-hidden="true" />
      {loadingText ?? (
        <>
          {/* the label keeps the button's width while the centred spinner shows */}
          <span className="invisible">{children}</span>
          <span className="absolute inset-0 flex items-center justify-center">
            <Loader2 className="animate-spin" aria-hidden="true" />
          </span>
        </>
      )}
    </Button>
  );
}
