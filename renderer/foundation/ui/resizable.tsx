import { GripVertical } from 'lucide-react';
import type { ComponentProps } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { cn } from './utils';

export function ResizablePanelGroup({ className, ...props }: ComponentProps<typeof Group>) {
  return <Group data-slot="resizable-panel-group" className={cn('flex h-full w-full', className)} {...props} />;
}

export const ResizablePanel = Panel;

export function ResizableHandle({ withHandle, className, ...props }: ComponentProps<typeof Separator> & { withHandle?: boolean }) {
  return (
    <Separator data-slot="resizable-handle" className={cn('relative flex w-px items-center justify-center bg-border outline-none focus-visible:ring-2 focus-visible:ring-ring', className)} {...props}>
      {withHandle && (
        <div className="z-10 flex h-5 w-3 items-center justify-center rounded-sm border bg-border">
          <GripVertical aria-hidden className="size-2.5" />
        </div>
      )}
    </Separator>
  );
}
