// The narrow icon rail at the left of both layouts.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';

/**
 * `id` is compared with the rail's `activeId` and is what a click reports. `label` is the button's
 * accessible name as well as its tooltip, since the button itself draws nothing but the icon.
 */
interface RailItem {
  id: string;
  icon: LucideIcon;
  label: string;
}

/**
 * The active item is marked twice, by colour for the eye and by `aria-current="page"` for
 * assistive technology. An inactive item leaves the attribute out.
 */
export function NavigationRailItem({ item, isActive, onClick }: { item: RailItem; isActive: boolean; onClick: (item: RailItem) => void }) {
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised name.
  const Icon = item.icon;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={item.label}
          aria-current={isActive ? 'page' : undefined}
          data-rail-item={item.id}
          onClick={() => onClick(item)}
          className={cn(
            'focus-ring flex size-10 items-center justify-center rounded-lg transition-colors [&_svg]:size-5',
            isActive ? 'bg-primary text-primary-foreground shadow-sm' : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground',
          )}
        >
          <Icon aria-hidden />
        </button>
      </TooltipTrigger>
      <TooltipContent side="right" sideOffset={8}>
        {item.label}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Keeps no selection of its own: the parent passes `activeId` and changes it in answer to
 * `onItemClick`. An id that matches no item leaves the rail with nothing marked. Header and footer
 * bring their border along, so leaving one out leaves no stray line.
 */
export function NavigationRail({ items, activeId, onItemClick, header, footer }: { items: readonly RailItem[]; activeId?: string; onItemClick: (id: string) => void; header?: ReactNode; footer?: ReactNode }) {
  return (
    <div className="flex h-full w-16 shrink-0 flex-col items-center border-r bg-sidebar py-3">
      {header && <div className="mb-2 flex w-full flex-col items-center border-b pb-2">{header}</div>}
      <nav aria-label="Primary navigation" className="flex flex-1 flex-col items-center gap-1.5">
        {items.map((item) => (
          <NavigationRailItem key={item.id} item={item} isActive={item.id === activeId} onClick={(i) => onItemClick(i.id)} />
        ))}
      </nav>
      {footer && <div className="mt-2 flex w-full flex-col items-center gap-1 border-t pt-2">{footer}</div>}
    </div>
  );
}
