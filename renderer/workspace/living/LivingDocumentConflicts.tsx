// Conflicts the service detects between a new living-document entry and an existing one, shown
// above a session's chat until the user resolves each.
import { useCallback, useState } from 'react';
import type { OwnerType } from '../../api/enums';
import { useConflictDetected, useResolveConflict, type DocumentConflict } from '../../api/livingDocuments';
import { Badge, Button } from '../../foundation/ui';
import { addConflict, conflictKey, entryTitle } from './livingDocument';

type Resolution = 'KEEP_EXISTING' | 'ACCEPT_NEW' | 'KEEP_BOTH';
/**
 * Turns null, undefined and other non-strings into '', which the summary component treats as
 * absent.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The content gets its own paragraph when both summary and content are present; with one of them
 * empty the title line stands alone. The qualifier is a fixed word from the caller and is not read
 * from the entry's status.
 */
export function ConflictEntrySummary({ label, qualifier, type, summary, content, trust }: { label: string; qualifier: string; type?: string | null; summary?: string | null; content?: string | null; trust?: string | null }) {
  return (
    <div className="min-w-0 flex-1 rounded-md border bg-background p-2.5 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-[11px] font-semibold tracking-wide uppercase text-muted-foreground">
          {label} · {qualifier}
        </span>
        <Badge variant="outline" className="text-[10px]">
          {type ?? ''} · {trust ?? ''}
        </Badge>
      </div>
      <p className="mt-1 font-medium break-words">{entryTitle({ summary, content })}</p>
      {summary && content && <p className="mt-1 whitespace-pre-wrap break-words text-muted-foreground">{content}</p>}
    </div>
  );
}

/**
 * Holds the progress and the error of one conflict. A single running flag disables the three
 * buttons together, so a second choice cannot be clicked while the first is pending. The card does
 * not remove itself: it calls onResolved and the parent drops it from the list.
 */
export function ConflictCard({ conflict, onResolved }: { conflict: DocumentConflict; onResolved: () => void }) {
  const { resolve } = useResolveConflict();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { newEntry, existingEntry } = conflict;
  const run = async (resolution: Resolution) => {
    setRunning(true);
    // Clears the message of an earlier attempt, so it does not stay on screen during a retry.
    setError(null);
    try {
      await resolve({ newEntryId: newEntry.id, conflictingEntryId: existingEntry.id, resolution });
      // Reset before onResolved, because that call takes this card out of the parent's list.
      setRunning(false);
      onResolved();
    } catch (err) {
      // An Error with an empty message and a thrown value that is no Error both end as "Unknown
      // error".
      setError((err instanceof Error && err.message) || 'Unknown error');
      setRunning(false);
    }
  };
  return (
    <article className="rounded-lg border border-warning/50 bg-warning/10 p-3" data-conflict={conflictKey(conflict)}>
      <h3 className="flex items-center gap-2 text-sm font-semibold">
        <span aria-hidden="true">⚠</span>
        Conflict detected — choose a resolution to continue
      </h3>
      <div className="mt-2 flex flex-col gap-2 sm:flex-row">
        <ConflictEntrySummary label="Existing" qualifier="CONFIRMED" type={str(existingEntry.type)} summary={str(existingEntry.summary)} content={str(existingEntry.content)} trust={str(existingEntry.trust)} />
        <ConflictEntrySummary label="Proposed" qualifier="PROPOSED" type={str(newEntry.type)} summary={str(newEntry.summary)} content={str(newEntry.content)} trust={str(newEntry.trust)} />
      </div>
      {error && (
        <p role="alert" className="mt-2 text-xs text-destructive">
          Failed to resolve — {error}
        </p>
      )}
      <div className="mt-2 flex flex-wrap justify-end gap-2">
        <Button size="sm" variant="outline" disabled={running} onClick={() => void run('KEEP_EXISTING')}>
          Keep existing
        </Button>
        <Button size="sm" variant="outline" disabled={running} onClick={() => void run('ACCEPT_NEW')}>
          Accept proposed
        </Button>
        <Button size="sm" disabled={running} onClick={() => void run('KEEP_BOTH')} title="Keep both — trust score halved on each, marked as coexisting">
          Keep both
        </Button>
      </div>
    </article>
  );
}

export function LivingDocumentConflicts({ ownerType, ownerId }: { ownerType: OwnerType; ownerId: string }) {
  // The list is stored with the owner it was collected for. If ownerId changes from s-1 to s-2,
  // the comparison below yields an empty list in that same render, without an effect to clear it.
  const [conflicts, setConflicts] = useState<{ owner: string; list: readonly DocumentConflict[] }>({ owner: ownerId, list: [] });
  const onConflict = useCallback((c: DocumentConflict) => {
    // Resolving needs both ids, so an event that lacks one is dropped.
    if (!c?.newEntry?.id || !c.existingEntry?.id) return;
    // Works from the latest state, so two events in quick succession both count; a list left from
    // another owner is replaced and not extended.
    setConflicts((s) => ({ owner: ownerId, list: addConflict(s.owner === ownerId ? s.list : [], c) }));
  }, [ownerId]);
  useConflictDetected(ownerType, ownerId, onConflict);
  const list = conflicts.owner === ownerId ? conflicts.list : [];
  if (list.length === 0) return null;
  return (
    <section aria-label="Living Document conflicts" className="grid max-h-[45vh] shrink-0 gap-2 overflow-y-auto border-b p-2">
      {list.map((c) => {
        // Removal goes by key on the state at that moment, so conflicts that arrived while the
        // resolve was running stay.
        const key = conflictKey(c);
        return <ConflictCard key={key} conflict={c} onResolved={() => setConflicts((s) => ({ ...s, list: s.list.filter((x) => conflictKey(x) !== key) }))} />;
      })}
    </section>
  );
}
