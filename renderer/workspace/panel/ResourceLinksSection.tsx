// The external resources linked to a session, grouped by kind, with open, copy and remove.
import { Copy, Link2, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useDeleteResourceLink, useSessionResourceLinks } from '../../api/integrations';
import { useSessionPermissions } from '../../foundation/session/permissions';
import { getPmToolIcon } from '../../billing/integrations/pmTools';
import { usePlatformAdapter } from '../../foundation/platform';
import { Button, CollapsibleSection, toast } from '../../foundation/ui';
import { ConfirmDialog } from '../../foundation/ui/page-elements';
import { getResourceTypeLabel, openableUrl } from '../sessions/sessionLifecycle';

/**
 * Derived from the hook's result, so the row type follows the API without being declared twice.
 */
type Link = ReturnType<typeof useSessionResourceLinks>['resourceLinks'][number];

/** Groups in the locale's order of the kind's text; within a group the service's order stands. */
function groupResourceLinks<T extends { resourceType?: string | null }>(links: readonly T[]): { type: string; links: T[] }[] {
  // A Map keeps the links of a kind in the order they came in. Links without a kind share the key
  // '', which sorts before the others.
  const groups = new Map<string, T[]>();
  for (const link of links) {
    const type = link.resourceType ?? '';
    groups.set(type, [...(groups.get(type) ?? []), link]);
  }
  // Sorts by the raw kind, not by the label shown for it, so a changed label doesn't move its
  // group.
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([type, list]) => ({ type, links: list }));
}

/**
 * One link with its actions. What it offers depends on the data: a button or plain text for the
 * title by whether the address can be opened, copy by whether there is an address at all, remove
 * by the permission passed in. The actions are transparent until the row is hovered or holds the
 * focus, so they stay reachable by keyboard.
 */
function LinkRow({ link, canRemove, removing, onRemove }: { link: Link; canRemove: boolean; removing: boolean; onRemove: () => void }) {
  const adapter = usePlatformAdapter();
  // A source without an icon shows its integration id in the same narrow column.
  const Icon = getPmToolIcon(link.integrationId);
  const title = String(link.title ?? '');
  // Falsy for an address that mustn't be opened, for instance one that isn't http(s); the title is
  // then a plain span with no click handler.
  const href = openableUrl(link.url);
  const open = () => {
    if (!href) return;
    // Promise.resolve accepts a plain return value as well as a promise, so the catch can be
    // attached either way and a rejection ends in the log.
    Promise.resolve(adapter.shell.openExternal(href)).catch((error: unknown) => console.error('[ResourceLinksSection] Failed to open link:', error));
  };
  const copy = async () => {
    // Copies the address as stored, not the checked one, so a link that can't be opened can still
    // be copied.
    if (!link.url) return;
    try {
      await navigator.clipboard.writeText(link.url);
      toast.success('Link copied to clipboard');
    } catch (error) {
      console.error('[ResourceLinksSection] Failed to copy link:', error);
    }
  };
  return (
    <li className="group flex min-w-0 items-start gap-2 rounded-md px-1.5 py-1 hover:bg-accent/50 focus-within:bg-accent/50" data-link-id={link.linkId}>
      <span className="mt-0.5 flex w-10 shrink-0 justify-center">
        {Icon ? <Icon className="size-4" /> : <span className="truncate text-[10px] font-medium uppercase tracking-wide text-muted-foreground">{link.integrationId}</span>}
      </span>
      <div className="min-w-0 flex-1">
        {href ? (
          <button type="button" onClick={open} className="focus-ring block max-w-full truncate rounded-sm text-left text-sm text-primary hover:underline" title={title}>
            {title}
          </button>
        ) : (
          <span className="block truncate text-sm" title={title}>
            {title}
          </span>
        )}
        {link.externalId && <span className="block truncate font-mono text-[11px] text-muted-foreground">{link.externalId}</span>}
      </div>
      <div className="flex shrink-0 items-center gap-0.5 opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100">
        {link.url && (
          <Button variant="ghost" size="icon" className="size-6" aria-label={`Copy ${title} link`} title="Copy link" onClick={() => void copy()}>
            <Copy aria-hidden className="size-3.5" />
          </Button>
        )}
        {canRemove && (
          <Button variant="ghost" size="icon" className="size-6 text-muted-foreground hover:text-destructive" aria-label={`Remove ${title} link`} title="Remove link" disabled={removing} onClick={onRemove}>
            <Trash2 aria-hidden className="size-3.5" />
          </Button>
        )}
      </div>
    </li>
  );
}

/**
 * Loads the links and the user's permissions and owns the removal. A row only reports that removal
 * was asked for; that puts its link into pending, which opens the one dialog shared by the rows,
 * and confirming calls confirmRemove. The list isn't edited here: the row disappears when the hook
 * delivers the changed links.
 */
export function ResourceLinksSection({ sessionId }: { sessionId: string }) {
  const { resourceLinks, loading } = useSessionResourceLinks(sessionId);
  const { permissions } = useSessionPermissions(sessionId);
  // The flag covers the whole section, so while one link is being removed the remove buttons of
  // the others are disabled too.
  const { deleteLink, loading: removing } = useDeleteResourceLink();
  const [pending, setPending] = useState<Link | null>(null);
  const groups = useMemo(() => groupResourceLinks(resourceLinks), [resourceLinks]);

  // Has to stay below the hooks, which React requires to run in the same order on each render.
  // With no links the section vanishes completely, heading included.
  if (loading || resourceLinks.length === 0) return null;

  // Keeps the link in a local constant and clears pending first, so the dialog closes at once and
  // the request works on without it.
  const confirmRemove = async () => {
    const link = pending;
    setPending(null);
    if (!link) return;
    try {
      // The service is told the link by session, integration and external id; linkId serves only
      // as the key for rendering.
      const answer = await deleteLink(sessionId, link.integrationId, link.externalId);
      // A call can resolve and still have failed. In that case the service's own error text is
      // shown if there is one, while a rejected call gets the fixed message in the catch and is
      // logged.
      if (answer?.success) toast.success('Resource link removed');
      else toast.error(answer?.error || 'Failed to remove link');
    } catch (error) {
      console.error('[ResourceLinksSection] Failed to remove resource link:', error);
      toast.error('Failed to remove resource link');
    }
  };

  // Remove buttons appear by the session's canDeleteFiles permission. Once pending is cleared, the
  // dialog's description falls back to an empty title, so it can still render while closed.
  return (
    <section aria-label="Linked Resources" className="min-w-0">
      <CollapsibleSection
        header={
          <span className="flex items-center gap-1.5 text-sm font-medium">
            <Link2 aria-hidden className="size-4 text-muted-foreground" />
            Linked Resources ({resourceLinks.length})
          </span>
        }
        headerClassName="py-1"
        contentClassName="mt-1 grid gap-2"
      >
        {groups.map((g) => (
          <div key={g.type} className="min-w-0">
            <p className="px-1.5 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
              {getResourceTypeLabel(g.type)} ({g.links.length})
            </p>
            <ul className="mt-0.5 grid gap-0.5">
              {g.links.map((link) => (
                <LinkRow key={link.linkId} link={link} canRemove={permissions.canDeleteFiles} removing={removing} onRemove={() => setPending(link)} />
              ))}
            </ul>
          </div>
        ))}
      </CollapsibleSection>
      <ConfirmDialog
        open={pending !== null}
        onOpenChange={(open) => !open && setPending(null)}
        title="Remove Resource Link"
        description={`Are you sure you want to remove the link to "${String(pending?.title ?? '')}"? This will not affect the external resource.`}
        confirmText="Remove"
        variant="destructive"
        onConfirm={() => void confirmRemove()}
      />
    </section>
  );
}
