/*
 * Checks the ui kit through its index module: which names it exports, and how some of its
 * components behave once rendered. The name tests compare the module's keys with a hand-kept list
 * in both directions, then with the module loaded on demand. The component tests render into a
 * DOM, fire events and read back classes, labels or callbacks. Toasts and the clipboard live
 * outside the rendered tree, so the toast tests dismiss what they raised and each clipboard test
 * installs its own fake before it clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createHashRouter, Outlet, RouterProvider } from 'react-router';
import * as kit from './index';
import { NAVIGATION_GRACE_MS } from './toast';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  CopyButton,
  Toaster,
  buttonVariants,
  toast,
} from './index';

// Unmounts what the last test rendered. Without it a lookup such as getByRole('button') could find
// buttons of two tests and throw.
afterEach(() => cleanup());

// the kit's public names: the primitives and wrappers, and the composites of the kit's other parts
const PUBLIC_NAMES = [
  ...['Button', 'buttonVariants', 'Badge', 'badgeVariants', 'Card', 'CardHeader', 'CardTitle', 'CardDescription', 'CardContent', 'CardFooter'],
  ...['Input', 'Textarea', 'Label', 'Checkbox', 'Switch', 'Skeleton', 'ScrollArea', 'ScrollBar'],
  ...['Table', 'TableHeader', 'TableBody', 'TableFooter', 'TableRow', 'TableHead', 'TableCell', 'TableCaption'],
  ...['Tabs', 'TabsList', 'TabsTrigger', 'TabsContent'],
  ...['Sheet', 'SheetTrigger', 'SheetClose', 'SheetPortal', 'SheetOverlay', 'SheetContent', 'SheetHeader', 'SheetFooter', 'SheetTitle', 'SheetDescription'],
  ...['Dialog', 'DialogTrigger', 'DialogPortal', 'DialogOverlay', 'DialogClose', 'DialogContent', 'DialogHeader', 'DialogFooter', 'DialogTitle', 'DialogDescription'],
  ...['AlertDialog', 'AlertDialogTrigger', 'AlertDialogPortal', 'AlertDialogOverlay', 'AlertDialogContent', 'AlertDialogHeader', 'AlertDialogFooter'],
  ...['AlertDialogTitle', 'AlertDialogDescription', 'AlertDialogAction', 'AlertDialogCancel'],
  ...['DropdownMenu', 'DropdownMenuTrigger', 'DropdownMenuPortal', 'DropdownMenuContent', 'DropdownMenuGroup', 'DropdownMenuLabel', 'DropdownMenuItem'],
  ...['DropdownMenuCheckboxItem', 'DropdownMenuRadioGroup', 'DropdownMenuRadioItem', 'DropdownMenuSeparator', 'DropdownMenuShortcut', 'DropdownMenuSub'],
  ...['DropdownMenuSubTrigger', 'DropdownMenuSubContent'],
  ...['ContextMenu', 'ContextMenuTrigger', 'ContextMenuPortal', 'ContextMenuContent', 'ContextMenuGroup', 'ContextMenuLabel', 'ContextMenuItem'],
  ...['ContextMenuCheckboxItem', 'ContextMenuRadioGroup', 'ContextMenuRadioItem', 'ContextMenuSeparator', 'ContextMenuShortcut', 'ContextMenuSub'],
  ...['ContextMenuSubTrigger', 'ContextMenuSubContent'],
  ...['Popover', 'PopoverTrigger', 'PopoverAnchor', 'PopoverContent', 'TooltipProvider', 'Tooltip', 'TooltipTrigger', 'TooltipContent'],
  ...['Select', 'SelectGroup', 'SelectValue', 'SelectTrigger', 'SelectContent', 'SelectLabel', 'SelectItem', 'SelectSeparator', 'SelectScrollUpButton'],
  ...['SelectScrollDownButton', 'Avatar', 'AvatarImage', 'AvatarFallback', 'Alert', 'AlertTitle', 'AlertDescription', 'Separator'],
  ...['ResizablePanelGroup', 'ResizablePanel', 'ResizableHandle', 'CopyButton', 'Chip', 'CHIP_VARIANT_STYLES', 'Toaster', 'toast'],
  ...['AgentAvatar', 'ZorevuLogo', 'CollapsibleSection', 'EmptyState', 'InPlaceEditor', 'InvitationStatusBadge', 'MetricsCard', 'ModelSelector'],
  ...['MultiOptionSelector', 'MultiSelectField', 'Notification', 'notificationVariants', 'OptionSelector', 'PageErrorState', 'PageHeader'],
  ...['PageLoadingState', 'PanelHeader', 'ProjectCard', 'ProjectIcon', 'PropertyField', 'PropertyRow', 'RoleBadge', 'SearchableSelect'],
  ...['SensitiveInput', 'SettingsSidebarNav', 'SettingsSidebarNavItem', 'StatusBadge', 'UserAvatar', 'getInvitationStatusLabel'],
  ...['getInvitationStatusVariant', 'getStatusVariant'],
];

describe("the kit's public names", () => {
  it('are 155 distinct names', () => {
    // The set drops repeats, so this counts different names. A new export needs both a list entry
    // and a higher number here.
    expect(new Set(PUBLIC_NAMES).size).toBe(155);
  });

  it('offers every name of the list and nothing beyond it', () => {
    const exported = Object.keys(kit).sort();
    // Comparing in both directions, rather than by length, makes a failure print the very names
    // that are extra or missing.
    const unknown = exported.filter((n) => !PUBLIC_NAMES.includes(n));
    expect(unknown).toEqual([]);
    const missing = PUBLIC_NAMES.filter((n) => !exported.includes(n));
    expect(missing).toEqual([]);
  });

  it('is the same set in the module loaded on demand', async () => {
    // A star re-export passes on named exports but not a default one, so both key lists match only
    // while the kit module adds nothing of its own.
    const onDemand = await import('./kit');
    expect(Object.keys(onDemand).sort()).toEqual(Object.keys(kit).sort());
  });

  it('carries display names for the developer tools', () => {
    for (const name of ['Button', 'CardHeader', 'DialogContent', 'SelectItem', 'TableCell', 'CopyButton']) {
      // The second argument of expect is the failure message, so a failing loop shows which
      // component lacks its display name.
      expect((kit as unknown as Record<string, { displayName?: string }>)[name]!.displayName, name).toBeTruthy();
    }
  });
});

describe('Button', () => {
  // The empty props in the first row test the default variant; the size rows leave the variant at
  // its default too.
  it.each([
    [{}, 'bg-primary'],
    [{ variant: 'destructive' as const }, 'bg-destructive'],
    [{ variant: 'outline' as const }, 'border-input'],
    [{ variant: 'link' as const }, 'underline-offset-4'],
    [{ size: 'icon' as const }, 'size-8'],
    [{ size: 'sm' as const }, 'h-7'],
  ])('%o draws with %s', (props, cls) => {
    // Splitting first makes this a match on whole classes: 'hover:bg-primary/90' would not pass
    // for 'bg-primary', as it would in a plain substring test.
    expect(buttonVariants(props).split(' ')).toContain(cls);
  });

  // HTML gives a button inside a form the type submit when none is set, so this holds only while
  // Button supplies another type itself.
  it('is a plain button unless told otherwise, so it never submits a form by accident', () => {
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button>Cancel</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(submit).not.toHaveBeenCalled();
  });

  it('lets a later class win over a variant class', () => {
    render(<Button className="bg-destructive">x</Button>);
    const cls = screen.getByRole('button').className.split(' ');
    expect(cls).toContain('bg-destructive');
    // The variant class has to be removed, not just followed by the other: with both present, the
    // order of the stylesheet would decide the colour, not the order in the attribute.
    expect(cls).not.toContain('bg-primary');
  });
});

describe('AlertDialog', () => {
  // Runs once for each footer button. The dialog is held open by a fixed prop and the callback is
  // a mock, so the call with false is what shows the wish to close.
  it.each(['Delete', 'Keep'])('closes through its open-change callback from %s', async (label) => {
    const onOpenChange = vi.fn();
    render(
      <AlertDialog open onOpenChange={onOpenChange}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete project?</AlertDialogTitle>
            <AlertDialogDescription>This cannot be undone.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Keep</AlertDialogCancel>
            <AlertDialogAction>Delete</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>,
    );
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('toast', () => {
  it('replaces a shown notice that has the same id instead of adding one', async () => {
    render(<Toaster />);
    // The void drops the call's return value, so act gets a callback that returns nothing and
    // treats it as synchronous.
    act(() => void toast.info('Uploading', { id: 'up', description: 'one file' }));
    await screen.findByText('Uploading');
    act(() => void toast.success('Uploaded', { id: 'up' }));
    await screen.findByText('Uploaded');
    // The old text may linger for a moment while the notice is redrawn, so its absence is waited
    // for before the elements are counted.
    await waitFor(() => expect(screen.queryByText('Uploading')).toBeNull());
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(1);
    // A notice without an id gets an entry of its own, which takes the count from one to two.
    act(() => void toast.error('Another'));
    await screen.findByText('Another');
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(2);
    // Called without an id, this dismisses all notices; they are kept outside React, so unmounting
    // the toaster would not clear them for the next test.
    act(() => toast.dismiss());
  });
});

describe('toasts and pages', () => {
  it('go with the page that raised them, come along to the page the raising action led to, and stay through a change of query', async () => {
    // Set before the router is made, because a hash router reads its first location from the
    // address when it is created.
    history.replaceState(null, '', '#/a');
    // The toaster sits beside the outlet in a layout route, so it stays mounted while pages change
    // beneath it; the star path accepts each address used below.
    const router = createHashRouter([{ element: <><Outlet /><Toaster /></>, children: [{ path: '*', element: <p>page</p> }] }]);
    render(<RouterProvider router={router} />);
    // The first toast is raised only once the toaster's region is in the document and able to show
    // it.
    await waitFor(() => expect(document.querySelector('section[aria-label^="Notifications"]')).not.toBeNull());
    act(() => void toast.success('Created'));
    await screen.findByText('Created');
    // the action that raised it leads on at once
    await act(() => router.navigate('/b'));
    const later = Date.now() + NAVIGATION_GRACE_MS + 500;
    // Freezes only Date.now; real timers go on, so waitFor still works. 'Created' is now older
    // than the grace period by at least 500 ms.
    const now = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      // Only the query differs and the path stays /b, so even a notice past its grace period
      // remains.
      await act(() => router.navigate('/b?section=general'));
      expect(screen.getByText('Created')).toBeTruthy();
      act(() => void toast.error('Failed here'));
      await screen.findByText('Failed here');
      // Moves the frozen clock on, so that 'Failed here' is the grace period plus 500 ms old at
      // the next move, while 'Leads on', raised after this, has an age of zero.
      now.mockReturnValue(later + NAVIGATION_GRACE_MS + 500);
      act(() => void toast.info('Leads on'));
      await screen.findByText('Leads on');
      await act(() => router.navigate('/c'));
      await waitFor(() => expect(screen.queryByText('Created')).toBeNull());
      await waitFor(() => expect(screen.queryByText('Failed here')).toBeNull());
      // carried along once: a second move, even a quick one, takes it away
      expect(screen.getByText('Leads on')).toBeTruthy();
      // The clock has not moved, so 'Leads on' is still within its grace period; it goes because
      // it was already carried from /b to /c.
      await act(() => router.navigate('/d'));
      await waitFor(() => expect(screen.queryByText('Leads on')).toBeNull());
    } finally {
      // Runs after a failed expectation too, so neither the frozen clock nor an open notice
      // reaches later tests.
      now.mockRestore();
      act(() => toast.dismiss());
    }
  });
});

describe('CopyButton', () => {
  it('copies its value, then calls onCopy', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as a property because navigator.clipboard has no setter where it exists;
    // configurable lets the next test define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onCopy = vi.fn();
    render(<CopyButton value="npx zorevu-mcp" onCopy={onCopy} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    await waitFor(() => expect(onCopy).toHaveBeenCalledTimes(1));
    expect(writeText).toHaveBeenCalledWith('npx zorevu-mcp');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });

  it('does not report a copy the clipboard refused', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    const onCopy = vi.fn();
    render(<CopyButton value="x" onCopy={onCopy} />);
    fireEvent.click(screen.getByRole('button'));
    // A waitFor on something that must not happen would pass at once, so a fixed 20 ms gives the
    // rejected write time to settle first.
    await new Promise((r) => setTimeout(r, 20));
    expect(onCopy).not.toHaveBeenCalled();
  });
});
