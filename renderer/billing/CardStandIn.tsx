// The frame of a settings card or dialog that is not built yet: its name where it will stand.
import { Construction } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, Card, CardDescription, CardHeader, CardTitle, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../foundation/ui';
import { cn } from '../foundation/ui/utils';

export function CardStandIn({ title, noCard = false, className, children }: { title: string; noCard?: boolean; className?: string; children?: ReactNode }) {
  // Built once and used by both frames below, so they cannot drift apart. The children's block is
  // left out when there are none, which avoids an empty margin.
  const body = (
    <>
      <div className="flex items-center gap-2.5">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-lg border bg-muted/40 text-muted-foreground">
          <Construction aria-hidden className="size-4" />
        </span>
        <div className="min-w-0">
          <CardTitle className="text-base">{title}</CardTitle>
          <CardDescription>This card is coming soon.</CardDescription>
        </div>
      </div>
      {children && <div className="mt-4">{children}</div>}
    </>
  );
  // For callers that supply their own frame. A section with an accessible name is already a region
  // landmark, so it needs no role.
  if (noCard) {
    return (
      <section data-stand-in={title} aria-label={title} className={className}>
        {body}
      </section>
    );
  }
  // Here the role is set explicitly, so the label names the same landmark as in the branch above.
  return (
    <Card data-stand-in={title} aria-label={title} role="region" className={cn(className)}>
      <CardHeader>{body}</CardHeader>
    </Card>
  );
}

/**
 * Holds no state: the Close button calls onOpenChange(false), and the dialog stays open until the
 * parent passes open as false.
 */
export function DialogStandIn({ title, open, onOpenChange }: { title: string; open: boolean; onOpenChange: (open: boolean) => void }) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-stand-in={title}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>This dialog is coming soon.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
