// Looks shared by the dropdown and context menus.
export const menuContentClass =
  'z-50 min-w-[8rem] overflow-y-auto overflow-x-hidden rounded-lg border bg-popover p-1 text-popover-foreground shadow-md data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-95 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-95 data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2';
/**
 * Built from the menu panel's classes, so a change to the panel reaches submenus as well.
 */
export const menuSubContentClass = `${menuContentClass} shadow-lg`;
/**
 * An inset item starts its text at 2rem, in line with items that have a check mark. Icons get
 * size-4 and the muted colour only if they carry no size or text class of their own.
 */
export const menuItemClass =
  "relative flex cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[inset]:pl-8 data-[variant=destructive]:text-destructive data-[variant=destructive]:focus:bg-destructive/10 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg:not([class*='text-'])]:text-muted-foreground";
/**
 * The left padding of 2rem keeps the indicator's place free, so the text does not shift when the
 * mark appears.
 */
export const menuCheckItemClass =
  "relative flex cursor-default select-none items-center gap-2 rounded-md py-1.5 pl-8 pr-2 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";
/**
 * Starts at 0.5rem and is 0.875rem wide, so it ends at 1.375rem, short of the text at 2rem.
 */
export const menuIndicatorClass = 'pointer-events-none absolute left-2 flex size-3.5 items-center justify-center';
export const menuLabelClass = 'px-2 py-1.5 text-xs font-semibold text-muted-foreground data-[inset]:pl-8';
/**
 * The negative margin cancels the panel's p-1, so the line runs from edge to edge.
 */
export const menuSeparatorClass = '-mx-1 my-1 h-px bg-border';
export const menuShortcutClass = 'ml-auto text-xs tracking-widest text-muted-foreground';
/**
 * Stays highlighted while its submenu is open, when focus may have moved into that submenu.
 */
export const menuSubTriggerClass =
  "flex cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none focus:bg-accent focus:text-accent-foreground data-[state=open]:bg-accent data-[state=open]:text-accent-foreground data-[inset]:pl-8 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";
