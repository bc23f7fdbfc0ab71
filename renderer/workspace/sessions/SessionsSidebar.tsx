// The project's sessions in four sections, searchable and narrowed to the user's own.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Archive, CheckCircle2, ChevronRight, Clock, Plus, Search, User, X, Zap, type LucideIcon } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { sessionPath } from '../../foundation/routes/paths';
import { Button, Input, Skeleton, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { SessionListItem } from './SessionListItem';
import {
  emptyState,
  readMyFilter,
  readOpenSection,
  searchSections,
  SECTION_EMPTY,
  SECTION_IDS,
  SECTION_SHOWS_RESOLUTION,
  SECTION_TITLES,
  sortSections,
  visibleSessions,
  writeMyFilter,
  writeOpenSection,
  type SectionId,
  type SidebarSession,
} from './sessionOrder';

interface SessionsSidebarProps {
  projectId: string;
  /**
   * The project's unfiltered list. The sorting below is memoized on this array's identity, so a
   * parent that builds a new array on each render makes it sort each time.
   */
  sessions: readonly SidebarSession[];
  /**
   * Matters only while the list is empty; with sessions already present, a reload leaves them on
   * screen.
   */
  loading: boolean;
  onNewSession: () => void;
  /**
   * The close button is drawn only when this is given.
   */
  onClose?: () => void;
  currentUserId?: string | null;
}

/**
 * Typing this as a full record makes the compiler demand an icon for any section id that is added.
 */
const SECTION_ICONS: Record<SectionId, LucideIcon> = { recent: Clock, active: Zap, completed: CheckCircle2, backlog: Archive };
/**
 * Assumed row height in pixels until a row is measured. The virtualizer and the fallback rows both
 * use it, so the third fallback row starts at 2 × 92 = 184.
 */
const ROW_ESTIMATE = 92;

/**
 * The count is shown whether the section is open or closed. The id in controls belongs to the
 * panel, which exists in the page only while the section is open.
 */
export function SessionSectionHeader({ title, count, isOpen, icon: Icon, onToggle, controls }: { title: string; count: number; isOpen: boolean; icon: LucideIcon; onToggle?: () => void; controls?: string }) {
  return (
    <button
      type="button"
      aria-expanded={isOpen}
      aria-controls={controls}
      onClick={onToggle}
      className="focus-ring flex h-9 w-full shrink-0 items-center gap-1.5 border-b px-2.5 text-xs font-semibold uppercase text-muted-foreground hover:bg-accent/60 hover:text-foreground"
    >
      {/* a long title in a narrow sidebar gives way, never the marks beside it */}
      <ChevronRight aria-hidden className={cn('size-3.5 shrink-0 transition-transform', isOpen && 'rotate-90')} />
      <Icon aria-hidden className="size-3.5 shrink-0" />
      <span className="min-w-0 flex-1 truncate text-left" title={title}>
        {title}
      </span>
      <span className="shrink-0 rounded-full bg-muted px-1.5 py-0.5 text-[10px] tabular-nums text-muted-foreground">{count}</span>
    </button>
  );
}

/**
 * Draws only the rows near the viewport. Being memoized, it skips a render when its four props are
 * unchanged, which relies on the parent passing memoized rows and a stable onOpen.
 */
const SectionRows = memo(function SectionRows({ id, rows, activeId, onOpen }: { id: string; rows: readonly SidebarSession[]; activeId?: string; onOpen: (id: string) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The scroll element is looked up through a function because the ref is still null during the
  // first render. Overscan keeps six extra rows beyond the visible range, so quick scrolling shows
  // fewer gaps.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_ESTIMATE, overscan: 6 });
  const items = virtualizer.getVirtualItems();
  // jsdom and a first paint have no measured height: show the first rows rather than nothing
  const shown = items.length > 0 ? items : rows.slice(0, 20).map((_, index) => ({ index, start: index * ROW_ESTIMATE, key: index }));
  // The outer element scrolls, and the inner one is given the height of the whole list so the
  // scrollbar is true to its length. Rows are taken out of the flow and moved to their offset by a
  // transform.
  return (
    <div id={id} ref={scrollRef} role="list" className="min-h-0 flex-1 overflow-y-auto px-1.5 py-1">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {shown.map((item) => {
          const session = rows[item.index];
          // Skips an item whose index no longer has a row behind it.
          if (!session) return null;
          // The virtualizer's measureElement reads data-index to know which row it measured, so
          // the attribute and the ref belong together. Measuring is needed because chips and times
          // can wrap, which makes rows differ in height.
          return (
            <div key={session.id} role="listitem" data-index={item.index} ref={virtualizer.measureElement} className="absolute inset-x-0 top-0 pb-0.5" style={{ transform: `translateY(${item.start}px)` }}>
              <SessionListItem session={session} isActive={session.id === activeId} onClick={() => onOpen(session.id)} showResolution={SECTION_SHOWS_RESOLUTION_ROW.get(id) ?? false} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * SectionRows receives only the panel's element id, so the flag is looked up by that id. The
 * prefix must match the one used for panelId in SessionsSidebar, otherwise the lookup falls back
 * to false and the chips silently vanish. The map is declared after the component but read only
 * when it renders, by which time the module has been evaluated.
 */
const SECTION_SHOWS_RESOLUTION_ROW = new Map<string, boolean>(SECTION_IDS.map((s) => [`sessions-section-${s}`, SECTION_SHOWS_RESOLUTION[s]]));

/**
 * Sessions pass through three stages: the owner filter, sorting into sections, then the text
 * search. At most one section is open at a time. The open section and the owner filter are saved
 * as they change and read back on mount, while the search text lives only in this component.
 */
export function SessionsSidebar({ projectId, sessions, loading, onNewSession, onClose, currentUserId }: SessionsSidebarProps) {
  const { orgId = '', sessionId } = useParams();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  // The initializer is passed as a function so the saved value is read once, not on every render.
  // Null means that all sections are closed.
  const [openSection, setOpenSection] = useState<SectionId | null>(() => readOpenSection());
  const [myOnly, setMyOnly] = useState(() => readMyFilter(projectId));

  // The filter is kept per project, and a state initializer does not run again when projectId
  // changes, so the saved value is read afresh here. On mount this sets the value already held,
  // which changes nothing.
  useEffect(() => setMyOnly(readMyFilter(projectId)), [projectId]);

  // sorted once per list change; a keystroke only narrows the sorted sections
  const unsearched = useMemo(() => visibleSessions(sessions, { myOnly, userId: currentUserId, search: '' }), [sessions, myOnly, currentUserId]);
  const sorted = useMemo(() => sortSections(unsearched), [unsearched]);
  const sections = useMemo(() => searchSections(sorted, search), [sorted, search]);
  // Decides between the sections and the empty message. It looks at the names before sectioning:
  // 'FIX' becomes 'fix' and matches 'Bugfix login'. An empty search matches every session, so any
  // non-empty list counts, while a session without a name matches only the empty search.
  const anyVisible = useMemo(() => {
    const needle = search.toLowerCase();
    return unsearched.some((s) => (s.name ?? '').toLowerCase().includes(needle));
  }, [unsearched, search]);

  const toggleSection = (s: SectionId) => {
    // Clicking the open section closes it, and clicking another replaces it. The closed state is
    // saved as null, so it is remembered as well.
    const next = openSection === s ? null : s;
    setOpenSection(next);
    writeOpenSection(next);
  };
  // Used by both the header toggle and the 'Show all sessions' link, so state and saved value
  // change together by either route.
  const setFilter = (on: boolean) => {
    setMyOnly(on);
    writeMyFilter(projectId, on);
  };
  // The memo holds a function, which keeps its identity until the route or project changes; a new
  // one on each keystroke would defeat the memo on SectionRows.
  const open = useMemo(() => (id: string) => navigate(sessionPath(orgId, projectId, id)), [navigate, orgId, projectId]);

  // Given the same search and filter as the list, so the message and the link offered fit the
  // reason nothing is shown.
  const empty = emptyState({ search, myOnly, userId: currentUserId });

  // Of the three bodies, the skeleton is tested first: an empty list that is still loading would
  // otherwise be announced as having no sessions.
  return (
    <aside aria-label="Sessions" className="flex h-full min-h-0 flex-col bg-sidebar text-sidebar-foreground">
      <div className="flex shrink-0 items-center gap-1 px-3 pb-2 pt-3">
        <h2 className="flex-1 text-sm font-semibold">Sessions</h2>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost" size="icon" className="size-7" aria-label={myOnly ? 'Showing my sessions' : 'Showing all sessions'} aria-pressed={myOnly} onClick={() => setFilter(!myOnly)} data-state-on={myOnly || undefined}>
              <User aria-hidden className={cn(myOnly && 'text-primary')} />
            </Button>
          </TooltipTrigger>
          <TooltipContent>{myOnly ? 'Showing my sessions' : 'Showing all sessions'}</TooltipContent>
        </Tooltip>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost" size="icon" className="size-7" aria-label="New Session" onClick={onNewSession}>
              <Plus aria-hidden />
            </Button>
          </TooltipTrigger>
          <TooltipContent>New Session</TooltipContent>
        </Tooltip>
        {onClose && (
          <Button variant="ghost" size="icon" className="size-7" aria-label="Close sidebar" onClick={onClose}>
            <X aria-hidden />
          </Button>
        )}
      </div>
      <div className="relative shrink-0 px-3 pb-2">
        <Search aria-hidden className="pointer-events-none absolute left-5 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground" />
        <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search sessions..." aria-label="Search sessions" className="h-8 pl-7 text-sm" />
      </div>
      {loading && sessions.length === 0 ? (
        <div data-testid="sessions-sidebar-skeleton" className="flex flex-col gap-2 px-3 pt-1" aria-busy="true">
          <Skeleton className="h-6 w-full" />
          {[0, 1, 2, 3, 4].map((i) => (
            <Skeleton key={i} className="h-14 w-full" />
          ))}
        </div>
      ) : !anyVisible ? (
        <div className="flex flex-col items-center gap-2 px-4 py-10 text-center text-sm text-muted-foreground">
          <p>{empty.line}</p>
          {empty.link === 'show-all' && (
            <Button variant="link" size="sm" onClick={() => setFilter(false)}>
              Show all sessions
            </Button>
          )}
          {empty.link === 'create' && (
            <Button variant="link" size="sm" onClick={onNewSession}>
              Create your first session
            </Button>
          )}
        </div>
      ) : (
        <div className="flex min-h-0 flex-1 flex-col border-t">
          {SECTION_IDS.map((s) => {
            const rows = sections[s];
            // Rows are mounted only for the open section, so closing it discards its scroll
            // position and measured heights.
            const isOpen = openSection === s;
            // Shared by the header's aria-controls, the panel element and the resolution lookup,
            // so its form cannot be changed here alone.
            const panelId = `sessions-section-${s}`;
            // The open section takes the height left by the other headers. Allowing it to shrink
            // below its content is what makes the list scroll inside it rather than stretch the
            // sidebar.
            return (
              <div key={s} className={cn('flex flex-col', isOpen && 'min-h-0 flex-1')}>
                <SessionSectionHeader title={SECTION_TITLES[s]} count={rows.length} isOpen={isOpen} icon={SECTION_ICONS[s]} onToggle={() => toggleSection(s)} controls={panelId} />
                {isOpen &&
                  (rows.length === 0 ? (
                    <p id={panelId} className="px-4 py-4 text-xs text-muted-foreground">
                      {SECTION_EMPTY[s]}
                    </p>
                  ) : (
                    <SectionRows id={panelId} rows={rows} activeId={sessionId} onOpen={open} />
                  ))}
              </div>
            );
          })}
        </div>
      )}
    </aside>
  );
}
