import { Loader2 } from 'lucide-react';
import { Button, type ButtonProps } from './button';
import { cn } from './utils';

export type LoadingButtonProps = ButtonProps & { isLoading?: boolean; loadingText?: string };

/** The kit button with a busy state: disabled, a spinner before the label or the loading text. */
export function LoadingButton({ isLoading = false, loadingText, disabled, children, className, ...props }: LoadingButtonProps) {
  return (
    <Button disabled={disabled || isLoading} aria-busy={isLoading || undefined} className={cn(isLoading && !loadingText && 'relative', className)} {...props}>
      {isLoading && loadingText ? (
        <>
          <Loader2 className="animate-spin" aria-hidden="true" />
          {loadingText}
        </>
      ) : isLoading ? (
        <>
          <Loader2 className="animate-spin" aria-hidden="true" />
          <span className="invisible">{children}</span>
          <Loader2 className="absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2 animate-spin" aria-hidden="true" />
        </>
      ) : (
        children
      )}
    </Button>
  );
}
LoadingButton.displayName = 'LoadingButton';
