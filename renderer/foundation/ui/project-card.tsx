/*
 * Draws a project as a card that acts as a button, passing its `id` to the owner's `onSelect` and
 * keeping no selection of its own.
 */
import type { KeyboardEvent } from 'react';
import { formatShortRelativeTime } from '../format';
import { Chip } from './chip';
import { cn } from './utils';

export interface ProjectCardProps {
  id: string;
  name: string;
  description?: string | null;
  status?: string | null;
  updatedAt?: string | null;
  onSelect: (id: string) => void;
}

/** A project to open; click, Enter or Space select it. */
export function ProjectCard({ id, name, description, status, updatedAt, onSelect }: ProjectCardProps) {
  // A div with the button role gets no key handling from the browser, so Enter and Space are
  // turned into a selection here.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Without this, Space would also scroll the page.
      e.preventDefault();
      onSelect(id);
    }
  };
  // A status of 'PAUSED' becomes a chip reading 'Paused'; 'ACTIVE', null and an empty status show
  // no chip.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={name}
      onClick={() => onSelect(id)}
      onKeyDown={onKey}
      className={cn('focus-ring flex cursor-pointer flex-col gap-2 rounded-xl border bg-card p-4 text-card-foreground shadow-xs transition-colors hover:border-primary/40 hover:bg-accent/40')}
    >
      <div className="flex items-center gap-2">
        <h3 className="truncate font-medium">{name}</h3>
        {status && status !== 'ACTIVE' && <Chip label={status.charAt(0) + status.slice(1).toLowerCase()} size="xs" />}
      </div>
      <p className="line-clamp-2 text-sm text-muted-foreground">{description || 'No description'}</p>
      <p className="text-xs text-muted-foreground">{updatedAt ? `Updated ${formatShortRelativeTime(updatedAt)}` : 'No activity'}</p>
    </div>
  );
}
