/*
 * Styles the Radix context menu with class strings shared through `menu-styles`. Root, trigger and
 * grouping parts are plain aliases, while the visible parts add slots, classes and indicators.
 * Open, checked and highlighted state stays in Radix, which hands it down by context, so the parts
 * work only when nested under `ContextMenu`.
 */
import { ContextMenu as Menu } from 'radix-ui';
import { Check, ChevronRight, Circle } from 'lucide-react';
import type { ComponentProps } from 'react';
import {
  menuCheckItemClass,
  menuContentClass,
  menuIndicatorClass,
  menuItemClass,
  menuLabelClass,
  menuSeparatorClass,
  menuShortcutClass,
  menuSubContentClass,
  menuSubTriggerClass,
} from './menu-styles';
import { cn } from './utils';

export const ContextMenu = Menu.Root;
export const ContextMenuTrigger = Menu.Trigger;
export const ContextMenuPortal = Menu.Portal;
export const ContextMenuGroup = Menu.Group;
export const ContextMenuRadioGroup = Menu.RadioGroup;
export const ContextMenuSub = Menu.Sub;

/**
 * Marks a row for indentation; the parts below pass it on as a `data-inset` attribute.
 */
type Inset = { inset?: boolean };

/**
 * Includes the portal, so callers need not wrap it. Radix measures the room left on screen and
 * publishes it as a CSS variable, which caps the height here; another variable sets the point the
 * opening animation grows from.
 */
export function ContextMenuContent({ className, ...props }: ComponentProps<typeof Menu.Content>) {
  return (
    <Menu.Portal>
      <Menu.Content
        data-slot="context-menu-content"
        className={cn(menuContentClass, 'max-h-(--radix-context-menu-content-available-height) origin-(--radix-context-menu-content-transform-origin)', className)}
        {...props}
      />
    </Menu.Portal>
  );
}
ContextMenuContent.displayName = 'ContextMenuContent';

export function ContextMenuItem({ className, inset, variant, ...props }: ComponentProps<typeof Menu.Item> & Inset & { variant?: 'default' | 'destructive' }) {
  // `inset || undefined` drops the attribute when false. React would write `data-inset="false"`
  // otherwise, and a selector that tests only for the attribute's presence would still match.
  // `variant` chooses no class here; it is exposed as `data-variant` for the style sheet classes
  // to act on.
  return <Menu.Item data-slot="context-menu-item" data-inset={inset || undefined} data-variant={variant} className={cn(menuItemClass, className)} {...props} />;
}
ContextMenuItem.displayName = 'ContextMenuItem';

/**
 * The indicator's outer span is rendered in both states, while Radix mounts the tick inside it
 * only when the item is checked or indeterminate.
 */
export function ContextMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof Menu.CheckboxItem>) {
  return (
    <Menu.CheckboxItem data-slot="context-menu-checkbox-item" className={cn(menuCheckItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <Menu.ItemIndicator>
          <Check className="size-4" />
        </Menu.ItemIndicator>
      </span>
      {children}
    </Menu.CheckboxItem>
  );
}
ContextMenuCheckboxItem.displayName = 'ContextMenuCheckboxItem';

/**
 * Needs a `ContextMenuRadioGroup` around it: the dot shows when the group's value equals this
 * item's `value`.
 */
export function ContextMenuRadioItem({ className, children, ...props }: ComponentProps<typeof Menu.RadioItem>) {
  return (
    <Menu.RadioItem data-slot="context-menu-radio-item" className={cn(menuCheckItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <Menu.ItemIndicator>
          <Circle className="size-2 fill-current" />
        </Menu.ItemIndicator>
      </span>
      {children}
    </Menu.RadioItem>
  );
}
ContextMenuRadioItem.displayName = 'ContextMenuRadioItem';

export function ContextMenuLabel({ className, inset, ...props }: ComponentProps<typeof Menu.Label> & Inset) {
  return <Menu.Label data-slot="context-menu-label" data-inset={inset || undefined} className={cn(menuLabelClass, className)} {...props} />;
}
ContextMenuLabel.displayName = 'ContextMenuLabel';

export function ContextMenuSeparator({ className, ...props }: ComponentProps<typeof Menu.Separator>) {
  return <Menu.Separator data-slot="context-menu-separator" className={cn(menuSeparatorClass, className)} {...props} />;
}
ContextMenuSeparator.displayName = 'ContextMenuSeparator';

/**
 * Displays the key combination as text only; the key handling has to be bound elsewhere.
 */
export function ContextMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="context-menu-shortcut" className={cn(menuShortcutClass, className)} {...props} />;
}
ContextMenuShortcut.displayName = 'ContextMenuShortcut';

/**
 * The arrow follows the caller's children, and `ml-auto` pushes it to the right edge.
 */
export function ContextMenuSubTrigger({ className, inset, children, ...props }: ComponentProps<typeof Menu.SubTrigger> & Inset) {
  return (
    <Menu.SubTrigger data-slot="context-menu-sub-trigger" data-inset={inset || undefined} className={cn(menuSubTriggerClass, className)} {...props}>
      {children}
      <ChevronRight className="ml-auto size-4" />
    </Menu.SubTrigger>
  );
}
ContextMenuSubTrigger.displayName = 'ContextMenuSubTrigger';

/**
 * Gets a portal of its own, so the submenu is not clipped by the parent menu's box.
 */
export function ContextMenuSubContent({ className, ...props }: ComponentProps<typeof Menu.SubContent>) {
  return (
    <Menu.Portal>
      <Menu.SubContent
        data-slot="context-menu-sub-content"
        className={cn(menuSubContentClass, 'max-h-(--radix-context-menu-content-available-height) origin-(--radix-context-menu-content-transform-origin)', className)}
        {...props}
      />
    </Menu.Portal>
  );
}
ContextMenuSubContent.displayName = 'ContextMenuSubContent';
