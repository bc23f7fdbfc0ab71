// One session row: name, id with copy, chips and times.
import { Calendar, Clock } from 'lucide-react';
import { formatShortDate, formatShortRelativeTime } from '../../foundation/ui/identity';
import { SessionStatusBadge } from '../../foundation/session/sessionVocabulary';
import { CopyButton } from '../../foundation/ui/copy-button';
import { cn } from '../../foundation/ui/utils';
import { PhaseBadge, PriorityBadge, ResolutionBadge } from './SessionBadges';
import type { SidebarSession } from './sessionOrder';
import { visibleName } from '../../foundation/format';

/**
 * Without onClick the row is plain content: it has neither the covering button nor the hover
 * background.
 */
interface SessionListItemProps {
  session: SidebarSession;
  /**
   * Sets the background, and marks the button as the current page for assistive technology when
   * there is one.
   */
  isActive?: boolean;
  onClick?: () => void;
  /**
   * Governs only the resolution chip; the fading of resolved backlog rows does not depend on it.
   */
  showResolution?: boolean;
}

/**
 * The covering button comes first and the content is stacked above it, so the name, chips and
 * times carry pointer-events-none to let a click fall through to the button. The copy button takes
 * its own clicks instead. It is hidden by opacity until hover or keyboard focus, which keeps it in
 * the tab order. Text added over the row needs pointer-events-none as well, or it will block
 * opening the session there.
 */
export function SessionListItem({ session, isActive = false, onClick, showResolution = false }: SessionListItemProps) {
  // The fallback applies to an empty name as well as a missing one, and the result is also the
  // button's accessible name.
  const name = visibleName(session.name) || 'Untitled session';
  // The update time stands in when no activity is recorded. If both are missing the clock is left
  // out, and without a creation time either the whole line goes.
  const lastActivity = session.lastActivity || session.updatedAt;
  // Both conditions must hold: phase 'backlog' in any letter case with a resolution set is dimmed,
  // while an unresolved backlog session or a resolved one in another phase is not. A missing phase
  // becomes an empty string and so never matches.
  const faded = (session.phase ?? '').toUpperCase() === 'BACKLOG' && Boolean(session.resolution);
  return (
    <div
      data-session-row={session.id}
      className={cn('group relative flex w-full flex-col gap-1 rounded-md px-2.5 py-2 text-left', onClick && 'hover:bg-accent/70', isActive && 'bg-accent', faded && 'opacity-60')}
    >
      {onClick && (
        // the row's click target lies under the content, so the copy button is its sibling, not its child
        <button type="button" aria-label={name} aria-current={isActive ? 'page' : undefined} onClick={onClick} className="focus-ring absolute inset-0 rounded-md" />
      )}
      <div className="pointer-events-none relative flex min-w-0 items-center gap-1.5">
        <span className="truncate text-sm font-medium text-foreground" title={name}>
          {name}
        </span>
        {showResolution && session.resolution ? <ResolutionBadge resolution={session.resolution} size="sm" showIcon={false} /> : null}
      </div>
      <div className="relative flex min-w-0 items-center gap-1">
        <span className="pointer-events-none truncate font-mono text-[11px] text-muted-foreground" title={session.id}>
          {session.id}
        </span>
        <CopyButton value={session.id} label="Copy session ID" className="pointer-events-auto opacity-0 focus-visible:opacity-100 group-hover:opacity-100" />
      </div>
      <div className="pointer-events-none relative flex flex-wrap items-center gap-1">
        <PhaseBadge phase={session.phase} size="sm" showIcon={false} />
        <SessionStatusBadge status={session.status} size="sm" showIcon={false} className="h-4 px-1 text-[10px]" />
        <PriorityBadge priority={session.priority} size="sm" showIcon={false} />
      </div>
      {(lastActivity || session.createdAt) && (
        <div className="pointer-events-none relative flex flex-wrap items-center gap-x-3 gap-y-0.5 text-[11px] text-muted-foreground">
          {lastActivity && (
            <span className="inline-flex items-center gap-1 whitespace-nowrap">
              <Clock aria-hidden className="size-3" />
              {formatShortRelativeTime(lastActivity)}
            </span>
          )}
          {session.createdAt && (
            <span className="inline-flex items-center gap-1 whitespace-nowrap">
              <Calendar aria-hidden className="size-3" />
              {formatShortDate(session.createdAt)}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
