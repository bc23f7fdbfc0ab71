// The living document of a project or a session: entries by type with search and filters,
// followed live, each a card from which users confirm it or promote it to core memory.
import { Search } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import type { OwnerType } from '../../api/enums';
import { useDocumentEntries, useDocumentEntryCreated, useRefetchDocumentEntryLists, useSetCoreMemoryFlag, useVerifyDocumentEntry, type DocumentEntry } from '../../api/livingDocuments';
import { useProjectPermissions } from '../../foundation/session/permissions';
import { useSession } from '../../api/sessions';
import { useCurrentUser } from '../../api/users';
import { Badge, Button, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Tabs, TabsList, TabsTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import {
  ENTRY_STATUS_FILTER_OPTIONS,
  LIVING_DOCUMENT_ENTRY_TYPES,
  TRUST_FILTER_OPTIONS,
  canChangeCoreFlag,
  entryTitle,
  entryTypeLabel,
  filterEntries,
  formatEntryAge,
  getEntryDimClass,
  hasEntryFilters,
  historyCount,
  type EntryTypeValue,
  type StatusFilter,
  type TrustFilter,
} from './livingDocument';
import { errorText } from '../../foundation/errorText';

/**
 * Non-strings become '', which the code below reads as absent, for example when an empty project
 * id is turned into null.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function TrustBadge({ trust }: { trust?: string | null }) {
  // Whatever is not one of the three named levels falls through to the destructive style: LOW,
  // UNVERIFIED, a missing trust and a value unknown to this code.
  const variant = trust === 'CONFIRMED' ? 'default' : trust === 'HIGH' ? 'secondary' : trust === 'MEDIUM' ? 'outline' : 'destructive';
  return (
    <Badge variant={variant} className="text-[10px]">
      {trust ?? ''}
    </Badge>
  );
}

/**
 * The order of the checks is the priority. A stale entry that is also PROVISIONAL shows "Needs
 * attention", and one with status CONFIRMED but trust UNVERIFIED shows "Verify needed". A status
 * that no check catches is printed as it is.
 */
export function EntryStatusBadge({ status, stale, trust }: { status?: string | null; stale?: boolean | null; trust?: string | null }) {
  if (stale) return <Badge variant="outline" className="text-[10px]" title="STALE — session inactive > 14 days">Needs attention</Badge>;
  if (trust === 'UNVERIFIED' || status === 'UNVERIFIED')
    return <Badge variant="outline" className="text-[10px]" title="UNVERIFIED — trust below threshold; verify or accept the decay">Verify needed</Badge>;
  if (status === 'PROVISIONAL') return <Badge variant="outline" className="text-[10px]" title="PROVISIONAL — session in progress">In progress</Badge>;
  return (
    <Badge variant="secondary" className="text-[10px]">
      {status ?? ''}
    </Badge>
  );
}

export function EntrySourceBadge({ source }: { source?: string | null }) {
  return (
    <Badge variant="outline" className="text-[10px] font-normal">
      {source ?? ''}
    </Badge>
  );
}

/**
 * Separates "nothing matches" from "nothing written yet", so a user with a filter set is not told
 * that the agent has produced no entries.
 */
export function LivingDocumentEmpty({ type, hasFilters }: { type: string; hasFilters: boolean }) {
  return (
    <p className="rounded-md border border-dashed p-6 text-center text-sm text-muted-foreground">
      {hasFilters ? 'No entries match the current filters.' : `No ${type.toLowerCase()} entries yet. The agent will write here as it works.`}
    </p>
  );
}

/**
 * Shows one entry either as a collapsed button or as a full article. Verifying and flagging go
 * through their own hooks with separate errors, so both messages can be visible together. Trust
 * and the core flag are not kept in local state: they come from the entry prop, and a successful
 * change shows when the caller passes an updated entry.
 */
export function LivingDocumentEntryCard({ entry }: { entry: DocumentEntry }) {
  // The initial value is read on mount alone. A card opened by a click stays open after its trust
  // rises, and one whose trust drops to UNVERIFIED while on screen does not fold up.
  const [expanded, setExpanded] = useState(entry.trust !== 'UNVERIFIED');
  const [verifyError, setVerifyError] = useState<string | null>(null);
  const [flagError, setFlagError] = useState<string | null>(null);
  const { verify, loading: verifying } = useVerifyDocumentEntry();
  const { setFlag, loading: flagging } = useSetCoreMemoryFlag();
  const { user } = useCurrentUser();
  const { roles } = useProjectPermissions(str(entry.projectId) || null);
  // The planner matters for entries owned by a session. Hooks cannot be called conditionally, so
  // other entries pass null in place of an id.
  const { session } = useSession(entry.ownerType === 'SESSION' ? str(entry.sessionId) || null : null);
  // Roles, user and session come from separate hooks, so this can change after the first render.
  // It decides whether the card offers the flag button or, for a core entry, a plain badge.
  const mayFlag = canChangeCoreFlag(entry, roles, user?.id, session?.plannerId);
  const title = entryTitle(entry);
  const isCore = entry.isCoreMemory === true;
  const dim = getEntryDimClass(entry.status, entry.stale, entry.trust);
  const content = str(entry.content);
  const context = str(entry.context);
  const trust = str(entry.trust);

  // There is no success step here because the new trust arrives through the entry prop. Catching
  // the error matters since the click handler discards the promise, and a rejection would
  // otherwise go unhandled.
  const onVerify = async () => {
    setVerifyError(null);
    try {
      await verify(entry.id);
    } catch (error) {
      setVerifyError(errorText(error, 'Verify failed'));
    }
  };
  const onFlag = async () => {
    setFlagError(null);
    try {
      // Sends the opposite of what this render shows; a missing flag counts as false, so the first
      // click promotes. The button is disabled while the request runs, which keeps a double click
      // from sending it twice.
      await setFlag(entry.id, !isCore);
    } catch (error) {
      setFlagError(errorText(error, 'Toggle failed'));
    }
  };

  // This early return has to stay below the hooks above, because React needs them to run in the
  // same order for both forms of the card.
  if (!expanded) {
    // A title of 120 characters is left whole, while one of 121 becomes its first 120 plus "…".
    // The expanded card uses the uncut title.
    const short = title.length > 120 ? `${title.slice(0, 120)}…` : title;
    return (
      <button
        type="button"
        data-entry-id={entry.id}
        aria-expanded={false}
        onClick={() => setExpanded(true)}
        className={cn('focus-ring flex w-full items-center gap-2 rounded-lg border bg-card px-3 py-2 text-left text-sm hover:bg-accent/50', dim)}
      >
        {isCore && (
          <span aria-label="Core memory" title="Core memory" className="text-amber-500">
            ★{' '}
          </span>
        )}
        <span className="min-w-0 flex-1 truncate">{short}</span>
        <TrustBadge trust={trust} />
        <EntryStatusBadge status={str(entry.status)} stale={entry.stale === true} trust={trust} />
      </button>
    );
  }

  // The full title is the article's accessible name, so cards can be found by it. "Still accurate"
  // is offered for LOW and UNVERIFIED trust; MEDIUM and above have no such button. The two
  // counters appear for MODEL entries, and a missing count is shown as 0.
  return (
    <article data-entry-id={entry.id} aria-label={title} className={cn('rounded-lg border bg-card p-3 text-sm', entry.status === 'PROVISIONAL' && 'border-dashed', dim)}>
      <div className="flex gap-3">
        <div className="min-w-0 flex-1">
          <h3 className="font-medium break-words">{title}</h3>
          {content && <p className="mt-1 whitespace-pre-wrap break-words text-muted-foreground">{content}</p>}
          {context && <p className="mt-1 break-words text-xs italic text-muted-foreground">{context}</p>}
          {entry.type === 'MODEL' && (
            <p className="mt-1 flex gap-3 text-xs text-muted-foreground">
              <span title="Sessions in which this model was surfaced and the session resolved DONE without contradicting it">Reinforced ×{Number(entry.referenceCount ?? 0)}</span>
              <span title="Sessions in which a logged DECISION conflicted with this model after surfacing">Contradicted ×{Number(entry.contradictionCount ?? 0)}</span>
            </p>
          )}
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <TrustBadge trust={trust} />
          <EntryStatusBadge status={str(entry.status)} stale={entry.stale === true} trust={trust} />
          {str(entry.source) && <EntrySourceBadge source={str(entry.source)} />}
        </div>
      </div>
      <div className="mt-2 flex flex-wrap items-center gap-2 border-t pt-2 text-xs text-muted-foreground">
        <span>
          Created {formatEntryAge(str(entry.createdAt))}
          {str(entry.lastVerifiedAt) && ` · Last verified ${formatEntryAge(str(entry.lastVerifiedAt))}`}
        </span>
        <span className="ml-auto flex items-center gap-1">
          {mayFlag ? (
            <Button
              size="sm"
              variant="ghost"
              className="h-6 px-2 text-xs"
              disabled={flagging}
              onClick={() => void onFlag()}
              title={isCore ? 'Currently a core memory — surfaced in every session. Click to remove the flag.' : 'Promote to core memory — surfaced in every session in scope.'}
              aria-label={isCore ? 'Remove core memory flag' : 'Promote to core memory'}
            >
              {flagging ? '…' : isCore ? '★ Core' : '☆ Make core'}
            </Button>
          ) : (
            isCore && (
              <Badge variant="outline" aria-label="Core memory" title="Core memory" className="text-[10px]">
                ★ Core
              </Badge>
            )
          )}
          {(trust === 'LOW' || trust === 'UNVERIFIED') && (
            <Button size="sm" variant="outline" className="h-6 px-2 text-xs" disabled={verifying} onClick={() => void onVerify()} title="Reset trust to HIGH (or CONFIRMED for MODEL)">
              {verifying ? 'Verifying…' : 'Still accurate'}
            </Button>
          )}
        </span>
      </div>
      {verifyError && (
        <p role="alert" className="mt-1 text-xs text-destructive">
          {verifyError}
        </p>
      )}
      {flagError && (
        <p role="alert" className="mt-1 text-xs text-destructive">
          {flagError}
        </p>
      )}
    </article>
  );
}

/**
 * Entries are narrowed in two stages: the chosen type goes into the query, while status, trust,
 * search text and history are applied here to what was loaded. Switching the tab therefore leads
 * to another read, whereas the other controls work on the entries at hand. Their values survive a
 * tab switch because they are separate state.
 */
export function LivingDocumentView({ ownerType, ownerId }: { ownerType: Extract<OwnerType, 'PROJECT' | 'SESSION'>; ownerId: string }) {
  const [type, setType] = useState<EntryTypeValue>('DECISION');
  const [status, setStatus] = useState<StatusFilter>('ALL');
  const [trust, setTrust] = useState<TrustFilter>('ALL');
  const [search, setSearch] = useState('');
  const [showHistory, setShowHistory] = useState(false);
  const { entries, loading, error, refetch } = useDocumentEntries(ownerType, ownerId, { type });

  // the other lists of entries follow too, one more time for events that come during a read
  const refetchLists = useRefetchDocumentEntryLists();
  // A created entry is not inserted into the list; the event is a signal to read again. With the
  // DECISION tab open, a new MODEL entry refreshes just the shared lists, while a new DECISION
  // also refetches this one. The type has to be a dependency, or the callback would go on
  // comparing with an earlier tab.
  const onCreated = useCallback(
    (entry: DocumentEntry) => {
      // These reads run in the background and nobody awaits them, so a failure is swallowed here
      // to avoid an unhandled rejection.
      if (entry.type === type) void refetch().catch(() => undefined);
      void refetchLists().catch(() => undefined);
    },
    [type, refetch, refetchLists],
  );
  useDocumentEntryCreated(ownerType, ownerId, onCreated);

  // Recomputed when the entries or a filter change, so typing in the search box filters at once
  // without a request.
  const shown = useMemo(() => filterEntries(entries, { status, trust, search, showHistory }), [entries, status, trust, search, showHistory]);
  // Counted from the loaded entries and the status filter, so search text and trust do not alter
  // the number on the button. The button also stays while history is shown, even at a count of 0,
  // so that it can be switched off again.
  const history = historyCount(entries, status);
  // The history switch is left out: turning it on does not count as a filter when the empty
  // message is chosen.
  const filtered = hasEntryFilters({ status, trust, search });

  // The order of the branches in the entries region matters. "Loading…" appears while there is
  // nothing to show yet, so a refetch leaves the present cards standing; an error replaces the
  // cards even if some are loaded; the empty message comes last. Using the entry id as key keeps a
  // card's expanded state and error with its entry when the list order changes.
  return (
    <div className="flex h-full min-h-0 flex-col overflow-y-auto p-4" data-view="living-document">
      <h2 className="text-lg font-semibold">Living Document</h2>
      <p className="mt-1 text-sm text-muted-foreground">
        Decisions, assumptions, lessons, and mental models for this {ownerType.toLowerCase()}. Trust decays over time; click <strong className="font-semibold text-foreground">Still accurate</strong> to reset.
      </p>
      <Tabs value={type} onValueChange={(v) => setType(v as EntryTypeValue)} className="mt-3 gap-0">
        <TabsList aria-label="Entry types" className="h-auto w-full flex-wrap justify-start">
          {LIVING_DOCUMENT_ENTRY_TYPES.map((t) => (
            <TabsTrigger key={t} value={t} className="h-7 flex-none px-2 text-xs">
              {entryTypeLabel(t)}
            </TabsTrigger>
          ))}
        </TabsList>
      </Tabs>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <div className="relative min-w-40 flex-1">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2 size-3.5 -translate-y-1/2 text-muted-foreground" />
          <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search content or context" aria-label="Search Living Document entries" className="h-8 pl-7 text-sm" />
        </div>
        <Select value={status} onValueChange={(v) => setStatus(v as StatusFilter)}>
          <SelectTrigger className="h-8 w-36 text-sm" aria-label="Status">
            <SelectValue placeholder="Status" />
          </SelectTrigger>
          <SelectContent>
            {ENTRY_STATUS_FILTER_OPTIONS.map((o) => (
              <SelectItem key={o} value={o}>
                {o === 'ALL' ? 'All statuses' : o}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Select value={trust} onValueChange={(v) => setTrust(v as TrustFilter)}>
          <SelectTrigger className="h-8 w-36 text-sm" aria-label="Trust">
            <SelectValue placeholder="Trust" />
          </SelectTrigger>
          <SelectContent>
            {TRUST_FILTER_OPTIONS.map((o) => (
              <SelectItem key={o} value={o}>
                {o === 'ALL' ? 'All trust levels' : o}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {(history > 0 || showHistory) && (
          <Button size="sm" variant="outline" className="h-8 text-xs" title="Toggle visibility of SUPERSEDED MODEL chains and REJECTED conflict losers" onClick={() => setShowHistory((v) => !v)}>
            {showHistory ? 'Hide history' : `Show history (${history})`}
          </Button>
        )}
      </div>
      <div className="mt-3 grid gap-2" role="region" aria-label={`${entryTypeLabel(type)} entries`}>
        {loading && entries.length === 0 ? (
          <p className="text-sm text-muted-foreground" role="status">
            Loading…
          </p>
        ) : error ? (
          <p className="text-sm text-destructive" role="alert">
            Failed to load: {error.message}
          </p>
        ) : shown.length === 0 ? (
          <LivingDocumentEmpty type={type} hasFilters={filtered} />
        ) : (
          shown.map((e) => <LivingDocumentEntryCard key={e.id} entry={e} />)
        )}
      </div>
    </div>
  );
}
