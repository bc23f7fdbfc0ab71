/*
 * Dresses the Radix dropdown menu in the class names from './menu-styles'. Parts that need no
 * markup of their own are passed on as Radix gives them; the others are thin wrappers that set a
 * data-slot and hand the caller's className last to cn. The remaining props are spread after the
 * wrapper's own attributes, so a caller can override those. Both content wrappers bring their own
 * portal, so callers need not add one.
 */
import { DropdownMenu as Menu } from 'radix-ui';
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

export const DropdownMenu = Menu.Root;
export const DropdownMenuTrigger = Menu.Trigger;
export const DropdownMenuPortal = Menu.Portal;
export const DropdownMenuGroup = Menu.Group;
export const DropdownMenuRadioGroup = Menu.RadioGroup;
export const DropdownMenuSub = Menu.Sub;

type Inset = { inset?: boolean };

/**
 * The portal moves the menu out of the trigger's place in the DOM, by default to the end of the
 * body, so a parent with hidden overflow can't clip it. Radix measures the free space and the
 * trigger's position and sets them as CSS variables, which limit the height and set the point
 * animations grow from.
 */
export function DropdownMenuContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof Menu.Content>) {
  return (
    <Menu.Portal>
      <Menu.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={cn(menuContentClass, 'max-h-(--radix-dropdown-menu-content-available-height) origin-(--radix-dropdown-menu-content-transform-origin)', className)}
        {...props}
      />
    </Menu.Portal>
  );
}
DropdownMenuContent.displayName = 'DropdownMenuContent';

/**
 * A false inset becomes undefined, so React leaves data-inset out; a plain false would be written
 * as data-inset="false" and still match a selector that only asks whether the attribute is there.
 */
export function DropdownMenuItem({ className, inset, variant, ...props }: ComponentProps<typeof Menu.Item> & Inset & { variant?: 'default' | 'destructive' }) {
  return <Menu.Item data-slot="dropdown-menu-item" data-inset={inset || undefined} data-variant={variant} className={cn(menuItemClass, className)} {...props} />;
}
DropdownMenuItem.displayName = 'DropdownMenuItem';

/**
 * ItemIndicator draws the tick only while the item is checked, but the span around it stays in
 * both states.
 */
export function DropdownMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof Menu.CheckboxItem>) {
  return (
    <Menu.CheckboxItem data-slot="dropdown-menu-checkbox-item" className={cn(menuCheckItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <Menu.ItemIndicator>
          <Check className="size-4" />
        </Menu.ItemIndicator>
      </span>
      {children}
    </Menu.CheckboxItem>
  );
}
DropdownMenuCheckboxItem.displayName = 'DropdownMenuCheckboxItem';

/**
 * The dot shows when this item's value equals the value of the DropdownMenuRadioGroup around it.
 */
export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof Menu.RadioItem>) {
  return (
    <Menu.RadioItem data-slot="dropdown-menu-radio-item" className={cn(menuCheckItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <Menu.ItemIndicator>
          <Circle className="size-2 fill-current" />
        </Menu.ItemIndicator>
      </span>
      {children}
    </Menu.RadioItem>
  );
}
DropdownMenuRadioItem.displayName = 'DropdownMenuRadioItem';

export function DropdownMenuLabel({ className, inset, ...props }: ComponentProps<typeof Menu.Label> & Inset) {
  return <Menu.Label data-slot="dropdown-menu-label" data-inset={inset || undefined} className={cn(menuLabelClass, className)} {...props} />;
}
DropdownMenuLabel.displayName = 'DropdownMenuLabel';

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof Menu.Separator>) {
  return <Menu.Separator data-slot="dropdown-menu-separator" className={cn(menuSeparatorClass, className)} {...props} />;
}
DropdownMenuSeparator.displayName = 'DropdownMenuSeparator';

/**
 * Only displays the key text; the shortcut itself has to be bound elsewhere.
 */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="dropdown-menu-shortcut" className={cn(menuShortcutClass, className)} {...props} />;
}
DropdownMenuShortcut.displayName = 'DropdownMenuShortcut';

export function DropdownMenuSubTrigger({ className, inset, children, ...props }: ComponentProps<typeof Menu.SubTrigger> & Inset) {
  return (
    <Menu.SubTrigger data-slot="dropdown-menu-sub-trigger" data-inset={inset || undefined} className={cn(menuSubTriggerClass, className)} {...props}>
      {children}
      <ChevronRight className="ml-auto size-4" />
    </Menu.SubTrigger>
  );
}
DropdownMenuSubTrigger.displayName = 'DropdownMenuSubTrigger';

/**
 * A submenu gets a portal too, or it would sit inside the parent menu's box and be subject to its
 * height limit.
 */
export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof Menu.SubContent>) {
  return (
    <Menu.Portal>
      <Menu.SubContent
        data-slot="dropdown-menu-sub-content"
        className={cn(menuSubContentClass, 'max-h-(--radix-dropdown-menu-content-available-height) origin-(--radix-dropdown-menu-content-transform-origin)', className)}
        {...props}
      />
    </Menu.Portal>
  );
}
DropdownMenuSubContent.displayName = 'DropdownMenuSubContent';
