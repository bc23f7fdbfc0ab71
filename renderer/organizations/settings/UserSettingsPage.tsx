// Each member's own settings within an organization: their tool and connector connections and,
// on the desktop, the local MCP server.
import { Settings } from 'lucide-react';
import { useParams } from 'react-router';
import { McpServerSettings } from '../../billing/integrations/McpServerSettings';
import { MyConnectorsCard } from '../../billing/integrations/MyConnectorsCard';
import { MyPmToolConnections } from '../../billing/integrations/MyPmToolConnections';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';

/**
 * Fetches nothing itself: it takes the organization id from the route and hands it to each card,
 * and the cards do their own loading and saving.
 */
export function UserSettingsPage() {
  // The empty default keeps the id a plain string for the cards when the route carries no `orgId`.
  const { orgId = '' } = useParams();
  // The adapter is needed just for its platform type. Off the desktop the MCP card is not mounted
  // at all, rather than hidden, so none of its hooks run there.
  const adapter = usePlatformAdapter();
  return (
    <div data-screen="user-settings" className="h-full min-h-0 overflow-y-auto">
      <div className="mx-auto flex max-w-3xl flex-col gap-6 px-6 py-6">
        <header className="flex items-start gap-3">
          <span className="flex size-9 shrink-0 items-center justify-center rounded-lg border bg-muted/40 text-muted-foreground">
            <Settings aria-hidden className="size-5" />
          </span>
          <div>
            <h1 className="text-xl font-semibold tracking-tight">Settings</h1>
            <p className="text-sm text-muted-foreground">Manage your personal settings for this organization</p>
          </div>
        </header>
        <MyPmToolConnections organizationId={orgId} />
        <MyConnectorsCard organizationId={orgId} />
        {adapter.platformType === DESKTOP_PLATFORM && <McpServerSettings organizationId={orgId} />}
      </div>
    </div>
  );
}
