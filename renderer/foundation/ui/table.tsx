/*
 * Gives the native table elements a shared look, each component passing its props on to its
 * element. They nest as plain HTML tables do, and some styles depend on that: rows draw their own
 * lower border, and the body removes it from its last row.
 */
import type { ComponentProps } from 'react';
import { cn } from './utils';

/**
 * The props go to the table itself, not to the scrolling container around it. That container is
 * needed because head and body cells do not wrap, so a wide table scrolls sideways instead of
 * stretching the page.
 */
export function Table({ className, ...props }: ComponentProps<'table'>) {
  return (
    <div data-slot="table-container" className="relative w-full overflow-x-auto">
      <table data-slot="table" className={cn('w-full caption-bottom text-sm', className)} {...props} />
    </div>
  );
}
Table.displayName = 'Table';

export function TableHeader({ className, ...props }: ComponentProps<'thead'>) {
  return <thead data-slot="table-header" className={cn('[&_tr]:border-b', className)} {...props} />;
}
TableHeader.displayName = 'TableHeader';

export function TableBody({ className, ...props }: ComponentProps<'tbody'>) {
  return <tbody data-slot="table-body" className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}
TableBody.displayName = 'TableBody';

export function TableFooter({ className, ...props }: ComponentProps<'tfoot'>) {
  return <tfoot data-slot="table-footer" className={cn('border-t bg-muted/50 font-medium [&>tr]:last:border-b-0', className)} {...props} />;
}
TableFooter.displayName = 'TableFooter';

/**
 * The selected tint appears when the caller sets `data-state="selected"`; the row does not track
 * selection.
 */
export function TableRow({ className, ...props }: ComponentProps<'tr'>) {
  return <tr data-slot="table-row" className={cn('border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted', className)} {...props} />;
}
TableRow.displayName = 'TableRow';

export function TableHead({ className, ...props }: ComponentProps<'th'>) {
  return (
    <th
      data-slot="table-head"
      className={cn('h-9 whitespace-nowrap px-3 text-left align-middle text-xs font-medium uppercase tracking-wide text-muted-foreground', className)}
      {...props}
    />
  );
}
TableHead.displayName = 'TableHead';

export function TableCell({ className, ...props }: ComponentProps<'td'>) {
  return <td data-slot="table-cell" className={cn('whitespace-nowrap px-3 py-2.5 align-middle', className)} {...props} />;
}
TableCell.displayName = 'TableCell';

/**
 * HTML wants the caption as the table's first child, yet `caption-bottom` on `Table` shows it
 * underneath, hence the top margin.
 */
export function TableCaption({ className, ...props }: ComponentProps<'caption'>) {
  return <caption data-slot="table-caption" className={cn('mt-3 text-sm text-muted-foreground', className)} {...props} />;
}
TableCaption.displayName = 'TableCaption';
