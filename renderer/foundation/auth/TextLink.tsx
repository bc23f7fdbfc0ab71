import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { cn } from '../ui/utils';

/** An in-app link of the sign-in screens; out of the tab order while its form is busy. */
export function TextLink({ to, children, disabled, className }: { to: string; children: ReactNode; disabled?: boolean; className?: string }) {
  return (
    <Link
      to={to}
      tabIndex={disabled ? -1 : undefined}
      aria-disabled={disabled || undefined}
      className={cn('focus-ring rounded-sm font-medium text-primary underline-offset-4 hover:underline', disabled && 'pointer-events-none opacity-60', className)}
    >
      {children}
    </Link>
  );
}
