// The member's own accounts at the project-management tools the organization allows.
import { useState } from 'react';
import { useAvailableIntegrations, useConnectMCPIntegration, useDisconnectMCPIntegration, useMyIntegrationConnections, useOrgMCPSettings } from '../../api/integrations';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { isSafeExternalAddress } from '../../foundation/safeAddress';
import { useSingleFlight } from './singleFlight';
import { getPmToolIcon } from './pmTools';
import { LoadingLine } from './cardElements';

type Integration = { id: string; name?: string | null };

/**
 * Lists the tools that are both available and enabled by the organization, each with the member's
 * connection if there is one. connecting and disconnecting are single flags for the whole list, so
 * while one tool is being connected, each Connect button shows a spinner and is disabled.
 */
export function MyPmToolConnections({ organizationId }: { organizationId: string }) {
  const adapter = usePlatformAdapter();
  // Decides how the authorization runs: the desktop adapter opens it and reports back a result,
  // while a browser leaves the page and is sent a return address.
  const desktop = adapter.platformType === DESKTOP_PLATFORM;
  const available = useAvailableIntegrations();
  const orgSettings = useOrgMCPSettings(organizationId);
  const mine = useMyIntegrationConnections();
  const { connect } = useConnectMCPIntegration();
  const { disconnect } = useDisconnectMCPIntegration();
  const [connecting, setConnecting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const once = useSingleFlight();

  // Drops entries that are not strings, and missing settings give an empty list, so nothing is
  // offered until the organization has enabled it.
  const enabled = (orgSettings.settings?.enabledIntegrations ?? []).filter((x): x is string => typeof x === 'string');
  // The order follows the available integrations, not the organization's list. An enabled id with
  // no available integration gets no row.
  const shown = available.integrations.filter((i) => enabled.includes(i.id));
  const connections = mine.connections;
  // Waits for all three sources, since a row drawn before the member's connections arrive would
  // say Not connected for a tool that is connected.
  const loading = available.loading || orgSettings.loading || mine.loading;

  // Asks the server for an authorization address first and then follows it in the way the platform
  // needs. Connecting and disconnecting use separate keys in once.
  const onConnect = (integration: Integration) =>
    once('connect', async () => {
      setConnecting(true);
      try {
        // The desktop passes null because its flow comes back through the adapter's result and not
        // through a page address.
        const answer = await connect(integration.id, organizationId, desktop ? null : window.location.href);
        if (answer?.success && answer.authorizationUrl) {
          // Checked ahead of the platform split, so the one test covers both the browser's
          // navigation and the adapter's window.
          if (!isSafeExternalAddress(answer.authorizationUrl)) {
            toast.error('Failed to start connection');
            return;
          }
          if (!desktop) {
            window.location.assign(answer.authorizationUrl);
            // The page is about to be replaced, so the desktop steps below must not run. The
            // finally block still resets connecting on this return.
            return;
          }
          toast.info('Opening authorization window...');
          // The state is passed on only when the server gave one; otherwise the adapter is called
          // with two arguments and not with an empty third.
          const result = answer.state ? await adapter.mcp.startOAuth(integration.id, answer.authorizationUrl, answer.state) : await adapter.mcp.startOAuth(integration.id, answer.authorizationUrl);
          if (result?.success) {
            toast.success('Connected successfully!');
            // Reads the connections again so that the row changes to Connected. It is not awaited
            // and its rejection is swallowed, so a failed reload does not turn a successful
            // connection into an error message.
            void mine.refetch().catch(() => undefined);
          } else if (result?.error) {
            toast.error(result.error);
          }
        } else if (answer?.error) {
          toast.error(answer.error);
        }
      } catch {
        toast.error('Failed to start connection');
      } finally {
        setConnecting(false);
      }
    });

  const onDisconnect = (integration: Integration, name: string) =>
    once('disconnect', async () => {
      setDisconnecting(true);
      try {
        const answer = await disconnect(integration.id, organizationId);
        if (answer?.success) {
          toast.success(`Disconnected from ${name}`);
          void mine.refetch().catch(() => undefined);
        } else {
          // Uses || and not ??, so an empty error text also falls back to the general message.
          toast.error(answer?.error || 'Failed to disconnect');
        }
      } catch {
        toast.error('Failed to disconnect');
      } finally {
        setDisconnecting(false);
      }
    });

  return (
    <Card data-card="my-pm-tool-connections">
      <CardHeader>
        <CardTitle>My PM Tool Connections</CardTitle>
        <CardDescription>Connect your personal project management accounts to use with the AI agent.</CardDescription>
      </CardHeader>
      <CardContent>
        {loading ? (
          <LoadingLine text="Loading connections..." />
        ) : shown.length === 0 ? (
          <p className="py-2 text-sm text-muted-foreground">No PM tool integrations are enabled for this organization. Contact your admin to enable integrations.</p>
        ) : (
          <ul className="divide-y rounded-lg border">
            {shown.map((integration) => {
              const name = integration.name ?? integration.id;
              // No match gives undefined, which is what selects the Not connected badge and the
              // Connect button below.
              const connection = connections.find((c) => c.integrationId === integration.id);
              const Icon = getPmToolIcon(integration.id);
              return (
                <li key={integration.id} className="flex items-center gap-3 p-3" data-integration={integration.id}>
                  <span className="flex size-6 shrink-0 items-center justify-center">{Icon ? <Icon className="size-5" /> : null}</span>
                  <div className="min-w-0 flex-1">
                    <div className="flex items-center gap-2">
                      <span className="text-sm font-medium">{name}</span>
                      {connection ? (
                        <Badge className="border-transparent bg-success/15 text-success">Connected</Badge>
                      ) : (
                        <Badge variant="outline" className="text-muted-foreground">
                          Not connected
                        </Badge>
                      )}
                    </div>
                    {connection?.externalAccountName && <p className="truncate text-xs text-muted-foreground">{connection.externalAccountName}</p>}
                  </div>
                  {connection ? (
                    <LoadingButton variant="outline" size="sm" isLoading={disconnecting} disabled={disconnecting} onClick={() => void onDisconnect(integration, name)} aria-label={`Disconnect ${name}`}>
                      Disconnect
                    </LoadingButton>
                  ) : (
                    <LoadingButton size="sm" isLoading={connecting} disabled={connecting} onClick={() => void onConnect(integration)} aria-label={`Connect ${name}`}>
                      Connect
                    </LoadingButton>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
