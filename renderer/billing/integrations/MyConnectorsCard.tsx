// The member's own connections to the connectors the organization offers.
import { ChevronRight } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useEnableMyMcpConnection, useInitiateMyMcpConnection, useMcpCatalogTemplates, useMyMcpConnections, type MyMcpConnection } from '../../api/integrations';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { organizationPath } from '../../foundation/routes/paths';
import { ConnectorIcon, byDisplayName, categoryLabel, type CatalogTemplate } from './connectorVocabulary';
import { StatusChip, rowStatus } from './connectorStatus';
import { isSafeExternalAddress } from '../../foundation/safeAddress';
import { LoadingLine } from './cardElements';
import { errorText } from '../../foundation/errorText';

/**
 * The id is encoded so that it stays a single path segment: a/b becomes a%2Fb and does not add a
 * level to the route.
 */
const connectorDetailPath = (organizationId: string, templateId: string) => organizationPath(organizationId, `connectors/${encodeURIComponent(templateId)}`);

type Connection = MyMcpConnection;

/** Sends the page to the service's authorization address; false when the answer has no usable one. */
export function openAuthorization(answer: { authorizationUrl?: unknown } | null | undefined): boolean {
  // The optional chaining lets a null or undefined answer fall through to the check below as
  // undefined, so callers can pass on whatever they received.
  const url = answer?.authorizationUrl;
  // The value is typed unknown, and this check both narrows it to a string for the navigation and
  // refuses addresses that must not be opened. It has to come before the assignment to the
  // location.
  if (!isSafeExternalAddress(url)) return false;
  // the desktop window keeps the page and hands an outside address to the system browser
  window.location.assign(url);
  // True means that navigation was asked for, not that the authorization went through.
  return true;
}

/**
 * Draws one connector without calling the server itself; both actions are handed in by the parent.
 * A missing connection is a normal case and leads to the Connect or Enable button.
 */
export function MyConnectorRow({ template, connection, busy, onConnect, onOpenDetail }: { template: CatalogTemplate; connection: Connection | null | undefined; busy: boolean; onConnect: () => void; onOpenDetail: () => void }) {
  const status = rowStatus(connection?.status);
  // The row becomes clickable only with a connection whose status is marked as opening, so a
  // connector not yet connected has no detail page to reach from here.
  const opens = !!connection && !!status?.opens;
  // Both states swap the description for the connection's error message and offer Reconnect.
  // Without a message the line stays empty, so the usual description does not hide that something
  // is wrong.
  const failed = connection?.status === 'ERROR' || connection?.status === 'EXPIRED';
  // Disables the button without a spinner: the spinner follows busy, which stands for a call
  // started from this card, while this status comes with the connection.
  const connecting = connection?.status === 'CONNECTING';
  const name = template.displayName ?? template.templateId;
  const label = categoryLabel(template.category);
  const apiKey = template.authType === 'API_KEY';

  const body = (
    <>
      <ConnectorIcon template={template} />
      <div className="min-w-0 flex-1 text-left">
        <div className="flex items-center gap-2">
          <span className="truncate text-sm font-medium">{name}</span>
          {status && <StatusChip label={status.label} tone={status.tone} />}
        </div>
        {failed ? connection?.errorMessage ? <p className="truncate text-xs text-destructive">{connection.errorMessage}</p> : null : template.description ? <p className="truncate text-xs text-muted-foreground">{template.description}</p> : null}
      </div>
      {label && <span className="hidden text-xs text-muted-foreground sm:inline">{label}</span>}
    </>
  );

  // ACTIVE is tested first and needs no button, only the arrow. Any status that is neither ACTIVE
  // nor failed gets the Enable or Connect button, worded by the template's kind of authentication.
  const action =
    connection?.status === 'ACTIVE' ? (
      <ChevronRight aria-hidden className="size-4 text-muted-foreground" />
    ) : failed ? (
      <LoadingButton
        size="sm"
        variant="outline"
        isLoading={busy}
        disabled={busy}
        aria-label={`Reconnect ${name}`}
        onClick={(e) => {
          // Keeps the click on Reconnect from reaching handlers on elements around the button.
          e.stopPropagation();
          onConnect();
        }}
      >
        Reconnect
      </LoadingButton>
    ) : (
      <LoadingButton size="sm" isLoading={busy} disabled={busy || connecting} aria-label={`${apiKey ? 'Enable' : 'Connect'} ${name}`} onClick={onConnect}>
        {apiKey ? 'Enable' : 'Connect'}
      </LoadingButton>
    );

  // The open button is laid over the whole row as a sibling, because a button may not contain
  // another button. The action sits in a relative span after it, so it lies above that layer and
  // Reconnect can still be clicked.
  if (opens) {
    return (
      <li className="relative flex items-center gap-3 p-3 hover:bg-muted/40" data-connector={template.templateId}>
        <button type="button" className="focus-ring absolute inset-0 rounded-none" aria-label={`Open ${name} settings`} onClick={onOpenDetail} />
        {body}
        <span className="relative">{action}</span>
      </li>
    );
  }
  return (
    <li className="flex items-center gap-3 p-3" data-connector={template.templateId}>
      {body}
      {action}
    </li>
  );
}

export function MyConnectorsCard({ organizationId }: { organizationId: string }) {
  const navigate = useNavigate();
  // Without an organization id both queries get null in place of arguments.
  const input = organizationId ? { organizationId } : null;
  const templatesQ = useMcpCatalogTemplates(input ? { organizationId, mode: 'ENABLED_IN_ORG' } : null);
  const connectionsQ = useMyMcpConnections(input);
  const { enableConnection } = useEnableMyMcpConnection();
  const { initiateConnection } = useInitiateMyMcpConnection();
  const [busyId, setBusyId] = useState<string | null>(null);
  // A ref changes at once, while state is seen only after the next render, so this set catches a
  // second click that arrives before the button is disabled.
  const inFlight = useRef(new Set<string>());

  // Gives each row its connection by template id. If two connections share an id, the later one
  // wins.
  const byTemplate = useMemo(() => new Map(connectionsQ.connections.map((c) => [c.templateId, c])), [connectionsQ.connections]);
  // filter makes a new array, so the sort does not reorder the one held by the query.
  const shown = useMemo(() => (templatesQ.templates as CatalogTemplate[]).filter((t) => t.disabled !== true).sort(byDisplayName), [templatesQ.templates]);

  // API key connectors are enabled in place; the others leave the page for authorization and pass
  // the current address to come back to.
  const connect = async (template: CatalogTemplate) => {
    if (inFlight.current.has(template.templateId)) return;
    inFlight.current.add(template.templateId);
    setBusyId(template.templateId);
    const args = { templateId: template.templateId, organizationId };
    try {
      if (template.authType === 'API_KEY') {
        const connection = await enableConnection(args);
        // A discovery error means the connection was made all the same, and the message says both.
        if (connection?.discoveryError) toast.error(`Enabled, but discovery failed: ${connection.discoveryError}`);
        else if (connection) toast.success(`${template.displayName} enabled`);
      } else {
        const answer = await initiateConnection({ ...args, returnUrl: window.location.href });
        if (!openAuthorization(answer)) toast.error('Could not start authorization');
      }
    } catch (err) {
      toast.error(errorText(err, 'Failed to start'));
    } finally {
      inFlight.current.delete(template.templateId);
      // Calls for different connectors can overlap, but busyId holds one id. If A starts and then
      // B, busyId is B, and A finishing must not clear B's spinner.
      setBusyId((current) => (current === template.templateId ? null : current));
    }
  };

  // Once there are rows to show, a further load leaves them in place.
  const loading = (templatesQ.loading || connectionsQ.loading) && shown.length === 0;
  const error = templatesQ.error ?? connectionsQ.error;

  return (
    <Card data-card="my-connectors">
      <CardHeader>
        <CardTitle>My Connectors</CardTitle>
        <CardDescription>Connect your personal accounts so the agent can use them on your behalf. Available connectors are curated by your organization admin.</CardDescription>
      </CardHeader>
      <CardContent>
        {loading ? (
          <LoadingLine text="Loading connectors…" />
        ) : error ? (
          <p className="py-2 text-sm text-destructive">Failed to load connectors: {error.message}</p>
        ) : shown.length === 0 ? (
          <p className="py-2 text-sm text-muted-foreground">No connectors enabled for this organization yet. Ask your admin to add some.</p>
        ) : (
          <ul className="divide-y rounded-lg border">
            {shown.map((t) => (
              <MyConnectorRow key={t.templateId} template={t} connection={byTemplate.get(t.templateId)} busy={busyId === t.templateId} onConnect={() => void connect(t)} onOpenDetail={() => navigate(connectorDetailPath(organizationId, t.templateId))} />
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
