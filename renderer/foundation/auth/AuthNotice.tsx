// The notice boxes of the sign-in screens: a success line, an information box.
import { CheckCircle2, Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../ui/utils';

/**
 * The status role makes screen readers announce the text politely, without interrupting as an
 * alert would. The icon is hidden from them, so the message must make sense without it.
 */
export function SuccessNotice({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div role="status" className={cn('flex items-start gap-2 rounded-md border border-success/40 bg-success/10 px-3 py-2.5 text-sm text-success', className)}>
      <CheckCircle2 className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/**
 * The icon choice changes only the symbol; the box keeps its information colours even with
 * 'check'.
 */
export function InfoNotice({ title, children, icon = 'info', className }: { title?: string; children: ReactNode; icon?: 'info' | 'check'; className?: string }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = icon === 'check' ? CheckCircle2 : Info;
  return (
    <div role="status" className={cn('flex items-start gap-2 rounded-md border border-info/40 bg-info/10 px-3 py-2.5 text-sm text-foreground', className)}>
      <Icon className="mt-0.5 size-4 shrink-0 text-info" aria-hidden="true" />
      <div className="grid gap-0.5">
        {title && <p className="font-medium">{title}</p>}
        <div className="text-muted-foreground">{children}</div>
      </div>
    </div>
  );
}
