// One connector of the member: connect, tool discovery with its polling, retry, disconnect and
// the per-tool permissions.
import { AlertTriangle, ArrowLeft } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, type NavigateFunction } from 'react-router';
import { parseBooleanFlags, useDisconnectMyMcpConnection, useInitiateMyMcpConnection, useMcpCatalogTemplates, useMyMcpConnections, useRetryMcpToolDiscovery, useSetMyMcpToolPermission } from '../../api/integrations';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, PageErrorState, Switch, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { organizationPath } from '../../foundation/routes/paths';
import { cn } from '../../foundation/ui/utils';
import { ConnectorIcon, type CatalogTemplate } from './connectorVocabulary';
import { ConnectionStatusBadge, effectivePermission, splitTools, type DiscoveredTool } from './connectorStatus';
import { useSingleFlight } from './singleFlight';
import { openAuthorization } from './MyConnectorsCard';
import { errorText } from '../../foundation/errorText';

/**
 * With a tick every 2000 ms inside a window of 60000 ms, a discovery that stays PENDING gets about
 * 30 refetches before polling gives up.
 */
export const DISCOVERY_POLL_MS = 2000;
export const DISCOVERY_WINDOW_MS = 60000;


/**
 * Shared by the connected and the not-yet-connected layout. It goes to the same user-settings path
 * that a successful disconnect navigates to, so the two should change together.
 */
export function AllConnectorsLink({ orgId, navigate }: { orgId: string; navigate: NavigateFunction }) {
  return (
    <Button variant="link" className="h-auto px-0" onClick={() => navigate(organizationPath(orgId, 'user-settings'))}>
      <ArrowLeft aria-hidden className="size-4" />
      All connectors
    </Button>
  );
}

/**
 * Purely presentational: the switch state comes from `permissions`, and a click just reports the
 * tool name and the wanted value through `onToggle`. A tool without an entry in `permissions`
 * shows as off, because the check is `=== true`. The row named by `pendingTool` swaps its switch
 * for a spinner, so it can't be toggled again while that spinner shows.
 */
export function ToolPermissionGroup({ label, count, tools, permissions, pendingTool, onToggle }: { label: string; count: number; tools: DiscoveredTool[]; permissions: Record<string, boolean>; pendingTool: string | null; onToggle: (name: string, enabled: boolean) => void }) {
  return (
    <section className="space-y-2" aria-label={label}>
      <h3 className="flex items-center gap-2 text-sm font-medium">
        {label}
        <Badge variant="secondary">{count}</Badge>
      </h3>
      <ul className="divide-y rounded-lg border">
        {tools.map((tool) => (
          <li key={tool.name} className="flex items-start gap-3 p-3">
            <div className="min-w-0 flex-1">
              <div className="flex items-center gap-2">
                <code className="font-mono text-sm">{tool.name}</code>
                {tool.destructiveHint === true && <Badge className="border-transparent bg-destructive/15 text-destructive">destructive</Badge>}
              </div>
              {tool.description && <p className="line-clamp-2 text-xs text-muted-foreground">{tool.description}</p>}
            </div>
            {pendingTool === tool.name ? <Spinner size="sm" label={`Saving ${tool.name}`} /> : <Switch checked={permissions[tool.name] === true} onCheckedChange={(on) => onToggle(tool.name, on)} aria-label={`Toggle ${tool.name}`} />}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Refetches on an interval while `status` is PENDING and returns true once the window has run out
 * with the status unchanged. The caller uses that flag to swap the progress notice for one with a
 * Retry button.
 */
function useDiscoveryPolling(status: string | null | undefined, refetch: () => Promise<unknown>): boolean {
  const [timedOut, setTimedOut] = useState(false);
  const refetchRef = useRef(refetch);
  // The ref is refreshed on each render so the interval calls the latest `refetch`. Listing
  // `refetch` as an effect dependency instead would restart the 60-second window whenever its
  // identity changed, and the timeout might then never fire.
  refetchRef.current = refetch;
  useEffect(() => {
    // Any other status, including null or undefined when there is no connection, means no timers.
    // The flag is reset so that a later PENDING phase starts without a stale timeout.
    if (status !== 'PENDING') {
      setTimedOut(false);
      return;
    }
    setTimedOut(false);
    // Ticks don't wait for the previous refetch. A rejected one is swallowed to avoid an unhandled
    // rejection, and the next tick simply tries again.
    const poll = setInterval(() => void refetchRef.current().catch(() => undefined), DISCOVERY_POLL_MS);
    // After the window closes, nothing here restarts polling while the status stays PENDING, since
    // the effect depends on `status` alone. A status change or a remount opens a new window.
    const stop = setTimeout(() => {
      clearInterval(poll);
      setTimedOut(true);
    }, DISCOVERY_WINDOW_MS);
    // Runs on unmount and before the effect reruns for a new status, so neither timer can outlive
    // the PENDING phase it was started for.
    return () => {
      clearInterval(poll);
      clearTimeout(stop);
    };
  }, [status]);
  return timedOut;
}

export function ConnectorDetailPage() {
  const { orgId = '', templateId = '' } = useParams();
  const navigate = useNavigate();
  // Missing route params become empty strings, and the query hooks then receive null in place of
  // arguments. The error page for this case comes further down, because all hooks have to run in
  // the same order on every render, before any early return.
  const valid = orgId !== '' && templateId !== '';
  const templatesQ = useMcpCatalogTemplates(valid ? { organizationId: orgId, mode: 'ENABLED_IN_ORG' } : null);
  const connectionsQ = useMyMcpConnections(valid ? { organizationId: orgId } : null);
  const { initiateConnection } = useInitiateMyMcpConnection();
  const { disconnectConnection } = useDisconnectMyMcpConnection();
  const { retryDiscovery } = useRetryMcpToolDiscovery();
  const { setToolPermission } = useSetMyMcpToolPermission();
  // Holds a single tool name, so at most one row shows the saving spinner, even if saves for
  // several tools overlap.
  const [pendingTool, setPendingTool] = useState<string | null>(null);
  // Local choices by tool name, passed to `effectivePermission` along with the stored flags. An
  // entry stays after a successful save, as `toggle` doesn't refetch the connection; a failed save
  // or a successful rediscovery removes it.
  const [overrides, setOverrides] = useState<Record<string, boolean>>({});
  const [connecting, setConnecting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const once = useSingleFlight();

  const template = (templatesQ.templates as CatalogTemplate[]).find((t) => t.templateId === templateId);
  const connection = connectionsQ.connections.find((c) => c.templateId === templateId) ?? null;
  // Must stay above the early returns because it is a hook. Without a connection it gets null and
  // stays idle.
  const timedOut = useDiscoveryPolling(connection ? connection.discoveryStatus : null, connectionsQ.refetch);

  if (!valid) return <PageErrorState title="Invalid URL" message="Missing org or template id." />;
  // The full-page spinner needs both lookups to be empty. Once the template and connection are
  // found, the refetches made by polling don't blank the page.
  if ((templatesQ.loading || connectionsQ.loading) && !template && !connection) {
    return (
      <div className="flex h-full items-center justify-center p-8">
        <Spinner size="lg" label="Loading connector" />
      </div>
    );
  }
  if (!template) return <PageErrorState title="Connector not found" message="This connector isn't enabled in your organization." />;

  const name = template.displayName ?? template.templateId;
  const args = { templateId, organizationId: orgId };

  // Defined before the branch below because the unconnected card uses it. The current URL is sent
  // as `returnUrl`, and a falsy result from `openAuthorization` is reported as a failure to start.
  const connect = () =>
    once('connect', async () => {
      setConnecting(true);
      try {
        const answer = await initiateConnection({ ...args, returnUrl: window.location.href });
        if (!openAuthorization(answer)) toast.error('Could not start authorization');
      } catch (err) {
        toast.error(errorText(err, 'Failed to start reconnect'));
      } finally {
        setConnecting(false);
      }
    });

  if (!connection) {
    return (
      <div className="mx-auto w-full max-w-3xl space-y-4 p-6">
        <AllConnectorsLink orgId={orgId} navigate={navigate} />
        <Card>
          <CardHeader>
            <div className="flex items-start gap-3">
              <ConnectorIcon template={template} />
              <div className="min-w-0 space-y-1">
                <CardTitle>{name}</CardTitle>
                {template.description && <CardDescription>{template.description}</CardDescription>}
              </div>
            </div>
          </CardHeader>
          <CardContent className="flex flex-wrap items-center justify-between gap-3">
            <p className="text-sm text-muted-foreground">You haven&apos;t connected this connector yet.</p>
            <LoadingButton isLoading={connecting} disabled={connecting} onClick={() => void connect()}>
              Connect
            </LoadingButton>
          </CardContent>
        </Card>
      </div>
    );
  }

  const disconnect = () =>
    once('disconnect', async () => {
      setDisconnecting(true);
      try {
        // Anything but a strict `true` counts as a failure and keeps the member on this page.
        if ((await disconnectConnection(args)) === true) {
          toast.success(`Disconnected ${name}`);
          navigate(organizationPath(orgId, 'user-settings'));
        } else {
          toast.error('Failed to disconnect');
        }
      } catch (err) {
        toast.error(errorText(err, 'Failed to disconnect'));
      } finally {
        setDisconnecting(false);
      }
    });

  const retry = () =>
    once('retry', async () => {
      setRetrying(true);
      try {
        const answer = await retryDiscovery(args);
        // A call that resolves can still carry a discovery error, so this is checked before
        // success is announced. A rejected call goes to the catch block instead.
        if (answer?.discoveryError) toast.error(`Retry failed: ${answer.discoveryError}`);
        else if (answer) {
          toast.success(`Discovered ${(answer.discoveredTools ?? []).length} tools`);
          // Local choices are dropped so the switches are again derived from the tools and the
          // stored flags alone.
          setOverrides({});
        }
        // Runs after a reported discovery error as well, so the notices and the tool list follow
        // the server's state. It isn't awaited, so the Retry button can leave its loading state
        // before the new data arrives.
        void connectionsQ.refetch().catch(() => undefined);
      } catch (err) {
        toast.error(errorText(err, 'Retry failed'));
      } finally {
        setRetrying(false);
      }
    });

  // Optimistic update: the switch value changes first, then the save is sent, and a falsy answer
  // or an exception undoes the local choice. The key passed to `once` contains the tool name, so
  // different tools use different keys.
  const toggle = (toolName: string, enabled: boolean) =>
    once(`tool:${toolName}`, async () => {
      setPendingTool(toolName);
      setOverrides((o) => ({ ...o, [toolName]: enabled }));
      // Removes the key rather than writing the opposite value, so the switch falls back to what
      // the stored flags give. The functional update keeps choices made for other tools in the
      // meantime.
      const drop = () =>
        setOverrides((o) => {
          const { [toolName]: _dropped, ...rest } = o;
          return rest;
        });
      try {
        const answer = await setToolPermission({ ...args, toolName, enabled });
        if (!answer) {
          toast.error('Failed to update tool permission');
          drop();
        }
      } catch (err) {
        toast.error(errorText(err, 'Failed to update tool permission'));
        drop();
      } finally {
        // Clears the spinner if it still belongs to this tool. If A is toggled and then B,
        // `pendingTool` is B when A finishes, and an unconditional reset would hide B's spinner
        // too early.
        setPendingTool((current) => (current === toolName ? null : current));
      }
    });

  // A missing list becomes empty and null entries are removed, so the code below can read `name`
  // on each tool.
  const tools: DiscoveredTool[] = (connection.discoveredTools ?? []).filter((t) => t !== null);
  const stored = parseBooleanFlags(connection.toolPermissions);
  // Computed once for all tools, so both groups below share one map keyed by tool name.
  const permissions = Object.fromEntries(tools.map((t) => [t.name, effectivePermission(t, stored, overrides)]));
  const { readOnly, write } = splitTools(tools);
  const pending = connection.discoveryStatus === 'PENDING';

  // The two pending notices exclude each other through `timedOut`, and the progress one offers no
  // Retry. The error notice depends on `discoveryError` alone, so it can appear next to either of
  // them.
  return (
    <div className="mx-auto w-full max-w-3xl space-y-4 p-6">
      <AllConnectorsLink orgId={orgId} navigate={navigate} />
      <Card>
        <CardHeader>
          <div className="flex flex-wrap items-start gap-3">
            <ConnectorIcon template={template} />
            <div className="min-w-0 flex-1 space-y-1">
              <div className="flex items-center gap-2">
                <CardTitle>{name}</CardTitle>
                <ConnectionStatusBadge status={connection.status} />
              </div>
              {template.description && <CardDescription>{template.description}</CardDescription>}
            </div>
            <LoadingButton variant="outline" isLoading={disconnecting} disabled={disconnecting} onClick={() => void disconnect()}>
              Disconnect
            </LoadingButton>
          </div>
        </CardHeader>
      </Card>

      {pending && !timedOut && (
        <DiscoveryNotice tone="info" title="Discovering tools…" text="The connection is active. We're asking the MCP server which tools it exposes — this usually takes a few seconds." />
      )}
      {pending && timedOut && <DiscoveryNotice tone="warning" title="Discovery is taking longer than usual" text="The async worker hasn't finished. Retry to discover tools synchronously." retrying={retrying} onRetry={() => void retry()} />}
      {connection.discoveryError && <DiscoveryNotice tone="error" title="Tool discovery failed" text={connection.discoveryError} retrying={retrying} onRetry={() => void retry()} />}

      <Card>
        <CardHeader>
          <CardTitle>Tool permissions</CardTitle>
          <CardDescription>Choose which tools the agent may use on your behalf. Destructive tools default to disabled.</CardDescription>
        </CardHeader>
        <CardContent className="space-y-4">
          {tools.length === 0 && !connection.discoveryError && <p className="text-sm text-muted-foreground">No tools discovered yet. Try Retry above, or contact support if the issue persists.</p>}
          {readOnly.length > 0 && <ToolPermissionGroup label="Read-only tools" count={readOnly.length} tools={readOnly} permissions={permissions} pendingTool={pendingTool} onToggle={(n, on) => void toggle(n, on)} />}
          {write.length > 0 && <ToolPermissionGroup label="Write/delete tools" count={write.length} tools={write} permissions={permissions} pendingTool={pendingTool} onToggle={(n, on) => void toggle(n, on)} />}
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * The keys define the allowed `tone` values of `DiscoveryNotice`, so adding a tone here extends
 * its prop type too.
 */
const NOTICE_TONES = {
  info: 'border-info/40 bg-info/10 text-info',
  warning: 'border-warning/40 bg-warning/10 text-warning',
  error: 'border-destructive/40 bg-destructive/10 text-destructive',
};

/**
 * The Retry button appears when `onRetry` is passed, and `retrying` disables it during the call.
 * The info tone shows a spinner, the other tones a warning icon. The tone is also exposed as the
 * `data-discovery` attribute.
 */
function DiscoveryNotice({ tone, title, text, retrying = false, onRetry }: { tone: keyof typeof NOTICE_TONES; title: string; text: string; retrying?: boolean; onRetry?: () => void }) {
  return (
    <div role="status" className={cn('flex items-start gap-3 rounded-lg border p-4', NOTICE_TONES[tone])} data-discovery={tone}>
      {tone === 'info' ? <Spinner size="sm" className="mt-0.5 text-info" label="Discovering" /> : <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />}
      <div className="min-w-0 flex-1 space-y-1">
        <p className="text-sm font-medium">{title}</p>
        <p className="text-sm text-foreground/80">{text}</p>
      </div>
      {onRetry && (
        <LoadingButton size="sm" variant="outline" isLoading={retrying} disabled={retrying} onClick={onRetry}>
          Retry
        </LoadingButton>
      )}
    </div>
  );
}
