// The organization-wide permission to run the local MCP server.
import { Server } from 'lucide-react';
import { useState } from 'react';
import { useUpdateOrganizationFeatureFlag } from '../../api/organizations';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, Switch, toast } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { useSingleFlight } from './singleFlight';
import { IconTile } from './cardElements';

/**
 * Switches one flag of the organization and shows the new position before the server has answered.
 * Without canEdit the switch is disabled and a line explains why.
 */
export function LocalMcpServerFeatureToggle({ organizationId, features, canEdit, onUpdate }: { organizationId: string; features?: Record<string, unknown> | null; canEdit: boolean; onUpdate?: () => void }) {
  const { updateFeatureFlag } = useUpdateOrganizationFeatureFlag();
  const [choice, setChoice] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  // The comparison binds tighter than ??, so a choice of null falls back to whether the stored
  // flag is exactly true; a missing flag or the text "true" counts as off. A choice of false is
  // not null and therefore wins over a stored true.
  const checked = choice ?? features?.localMcpServer === true;

  // The work runs through once under the key flag, and the switch is also disabled while saving.
  const change = (enabled: boolean) =>
    once('flag', async () => {
      setChoice(enabled);
      setSaving(true);
      try {
        const organization = await updateFeatureFlag(organizationId, 'localMcpServer', enabled);
        // An empty answer is treated like a rejected call, so both end in the same catch.
        if (!organization) throw new Error('no answer');
        toast.success(enabled ? 'Local MCP Server enabled' : 'Local MCP Server disabled');
        // The choice stays set after a success, so the switch keeps the new position even while
        // features still holds the old value.
        onUpdate?.();
      } catch {
        // Takes back the early change: with a stored false, switching on shows true, and a failure
        // returns it to false.
        setChoice(null);
        toast.error('Failed to update feature flag');
      } finally {
        setSaving(false);
      }
    });

  return (
    <Card data-card="local-mcp-server-feature">
      <CardHeader>
        <div className="flex items-start gap-3">
          <IconTile icon={Server} />
          <div className="min-w-0 space-y-1">
            <CardTitle>Local MCP Server</CardTitle>
            <CardDescription>Allow organization members to run a local MCP server that exposes planning data to coding agents.</CardDescription>
          </div>
        </div>
      </CardHeader>
      <CardContent className="space-y-2">
        <div className="flex items-center gap-3">
          <Switch id={`local-mcp-${organizationId}`} checked={checked} onCheckedChange={(on) => void change(on)} disabled={!canEdit || saving} aria-label="Local MCP Server" />
          <label htmlFor={`local-mcp-${organizationId}`} className="text-sm font-medium">
            {checked ? 'Enabled' : 'Disabled'}
          </label>
          {saving && <Spinner size="sm" label="Saving" />}
        </div>
        {!canEdit && <p className="text-xs text-muted-foreground">Only organization admins can change this setting.</p>}
      </CardContent>
    </Card>
  );
}
