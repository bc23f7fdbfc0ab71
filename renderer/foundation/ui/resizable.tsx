/*
 * Styles the parts of the resizable panel library, which work by nesting: panels, and the handles
 * between them, go directly inside a group that shares its space among them.
 */
import { Group, Panel, Separator } from 'react-resizable-panels';
import { GripVertical } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './utils';

/**
 * `className` is taken out of the props and joined to the base classes; left in the spread that
 * follows, it would replace them.
 */
export function ResizablePanelGroup({ className, ...props }: ComponentProps<typeof Group>) {
  return <Group data-slot="resizable-panel-group" className={cn('flex h-full w-full aria-[orientation=vertical]:flex-col', className)} {...props} />;
}
ResizablePanelGroup.displayName = 'PanelGroup';

export function ResizablePanel(props: ComponentProps<typeof Panel>) {
  return <Panel data-slot="resizable-panel" {...props} />;
}
ResizablePanel.displayName = 'Panel';

/**
 * The visible line is 1px thick, and the `after:` strip, 8px at the default spacing scale, gives
 * the pointer a wider target. A separator between stacked panels is itself horizontal, so the
 * `aria-[orientation=horizontal]` classes lay both line and strip flat.
 */
export function ResizableHandle({ withHandle, className, ...props }: ComponentProps<typeof Separator> & { withHandle?: boolean }) {
  return (
    <Separator
      data-slot="resizable-handle"
      className={cn(
        'focus-ring relative flex w-px items-center justify-center bg-border transition-colors after:absolute after:inset-y-0 after:left-1/2 after:w-2 after:-translate-x-1/2 hover:bg-ring/60 data-[separator=active]:bg-ring aria-[orientation=horizontal]:h-px aria-[orientation=horizontal]:w-full aria-[orientation=horizontal]:after:left-0 aria-[orientation=horizontal]:after:h-2 aria-[orientation=horizontal]:after:w-full aria-[orientation=horizontal]:after:translate-x-0 aria-[orientation=horizontal]:after:-translate-y-1/2',
        className,
      )}
      {...props}
    >
      {withHandle && (
        <div data-slot="resizable-grip" className="z-10 flex h-4 w-3 items-center justify-center rounded-xs border bg-border">
          <GripVertical className="size-2.5" />
        </div>
      )}
    </Separator>
  );
}
ResizableHandle.displayName = 'PanelResizeHandle';
