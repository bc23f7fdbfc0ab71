// One row of a file browser, and the icon of a file by its type.
import { ChevronRight, File, FileImage, FileSpreadsheet, FileText, Folder, type LucideIcon } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { cn } from '../../foundation/ui/utils';
import { visibleName } from '../../foundation/format';

/**
 * The tests run from top to bottom and the first hit wins. A null or empty type passes them all
 * and gets the plain file icon.
 */
export function fileIconForMime(mimeType: string | null | undefined): { icon: LucideIcon; className: string } {
  const t = mimeType ?? '';
  if (t.startsWith('image/')) return { icon: FileImage, className: 'text-info' };
  if (t === 'application/pdf') return { icon: FileText, className: 'text-destructive' };
  // Matches by substring, so application/msword and the long wordprocessingml type of .docx both
  // land here.
  if (t.includes('word')) return { icon: FileText, className: 'text-primary' };
  // The .xlsx type ends in "spreadsheetml.sheet" and is caught by 'sheet'; text/csv contains
  // neither word and gets the text icon below.
  if (t.includes('excel') || t.includes('sheet')) return { icon: FileSpreadsheet, className: 'text-success' };
  if (t.includes('text')) return { icon: FileText, className: 'text-muted-foreground' };
  return { icon: File, className: 'text-muted-foreground' };
}

export const FolderIcon = Folder;

export interface FileListRowProps {
  name: string;
  icon: ReactNode;
  metadata: string;
  actions?: ReactNode;
  onClick: () => void;
  isFolder?: boolean;
  /**
   * Counts for folders alone, and leaving it out means shown: just an explicit false hides the
   * arrow.
   */
  chevron?: boolean;
}

/**
 * The cleaned name is used for the text, the tooltip and the accessible label alike, so tests and
 * screen readers find a row as "Open <name>" or "Open folder <name>".
 */
export function FileListRow({ name: stored, icon, metadata, actions, onClick, isFolder, chevron }: FileListRowProps) {
  const name = visibleName(stored);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses in the action buttons bubble up to the row. Without this check Enter on Delete
    // would open the file, and preventDefault would swallow the button's own click.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the list, since a div has no button behaviour of its own.
      e.preventDefault();
      onClick();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
      aria-label={isFolder ? `Open folder ${name}` : `Open ${name}`}
      className="group focus-ring flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 hover:bg-accent focus-visible:bg-accent"
      data-testid="file-row"
    >
      <span className="flex size-5 shrink-0 items-center justify-center">{icon}</span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm" title={name}>
          {name}
        </span>
        <span className="block truncate text-xs text-muted-foreground">{metadata}</span>
      </span>
      {actions && <span className={cn('flex shrink-0 items-center gap-0.5 opacity-0 group-hover:opacity-100 group-focus-within:opacity-100')}>{actions}</span>}
      {isFolder && chevron !== false && <ChevronRight aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
    </div>
  );
}
