// The organization's choice of project-management tools its members may connect.
import { useState } from 'react';
import { useAvailableIntegrations, useOrgMCPSettings, useUpdateOrgMCPSettings } from '../../api/integrations';
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle, Switch, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { CONNECTOR_CATEGORY_ICONS } from './connectorVocabulary';
import { useSingleFlight } from './singleFlight';
import { getPmToolIcon, isComingSoonPmTool } from './pmTools';
import { IconTile, LoadingLine } from './cardElements';


/**
 * Edits the enabled tools as a draft. Switches change only the local list, and one Save sends the
 * complete result. The switches show the draft when there is one and the saved settings otherwise.
 * Members without canEdit see the same switches disabled and no Save button.
 */
export function PmToolIntegrationsCard({ organizationId, canEdit }: { organizationId: string; canEdit: boolean }) {
  const { integrations, loading: listLoading } = useAvailableIntegrations();
  const { settings, loading: settingsLoading, refetch } = useOrgMCPSettings(organizationId);
  const { updateSettings } = useUpdateOrgMCPSettings();
  // Null means there are no unsaved edits, which differs from an empty array, a draft with every
  // tool switched off. That is why the fallback below uses ?? and not a length test.
  const [working, setWorking] = useState<string[] | null>(null);
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();

  // Drops entries that are not strings, so the draft built from this list and later sent back
  // holds only ids. Settings that have not arrived yet count as an empty list.
  const saved = (settings?.enabledIntegrations ?? []).filter((id): id is string => typeof id === 'string');
  const shown = working ?? saved;
  const list = integrations;
  const HeaderIcon = CONNECTOR_CATEGORY_ICONS.OTHER;

  // Removes the id first and then adds it if switched on, so it can never appear twice. From ['a',
  // 'b'], switching b off gives ['a'] and on again gives ['a', 'b']. Other ids are carried over
  // untouched, including saved ones that have no row here. The draft stays set even when it equals
  // the saved list again.
  const toggle = (id: string, on: boolean) => {
    const next = shown.filter((x) => x !== id);
    if (on) next.push(id);
    setWorking(next);
  };

  // Sends the whole draft, not the difference. The draft is dropped only after a success, so after
  // a failure the switches keep the user's choices and Save stays available.
  const save = () =>
    once('save', async () => {
    if (!working) return;
    setSaving(true);
    try {
      const answer = await updateSettings(organizationId, working);
      // An answer that carries no organization id is treated as a refusal, with its own message,
      // even though the request did not reject.
      if (answer?.organizationId) {
        toast.success('PM tool settings updated');
        // Clearing the draft hides Save and makes the switches read the saved settings again, so
        // those are refetched right after. A failed refetch is swallowed because the save itself
        // went through.
        setWorking(null);
        void refetch().catch(() => undefined);
      } else {
        toast.error('Failed to update settings');
      }
    } catch {
      toast.error('Failed to save PM tool settings');
    } finally {
      setSaving(false);
    }
    });

  // Each query counts as loading only while it has nothing to show, so the refetch after a save
  // does not replace the list with the loading line.
  const loading = (listLoading && list.length === 0) || (settingsLoading && !settings);

  return (
    <Card data-card="pm-tool-integrations">
      <CardHeader>
        <div className="flex items-start gap-3">
          <IconTile icon={HeaderIcon} />
          <div className="min-w-0 space-y-1">
            <CardTitle>PM Tool Integrations</CardTitle>
            <CardDescription>Enable project management tool integrations for your organization. Members can connect their individual accounts for enabled integrations.</CardDescription>
          </div>
        </div>
      </CardHeader>
      <CardContent className="space-y-3">
        {loading ? (
          <LoadingLine text="Loading integrations..." />
        ) : list.length === 0 ? (
          <p className="py-2 text-sm text-muted-foreground">No integrations available.</p>
        ) : (
          <ul className="divide-y rounded-lg border">
            {list.map((integration) => {
              // A tool without an icon still gets the fixed-size box around it, which keeps all
              // names aligned.
              const Icon = getPmToolIcon(integration.id);
              // A tool marked as coming soon keeps its row and gets a badge, but its switch is
              // disabled even for editors.
              const soon = isComingSoonPmTool(integration.id);
              const name = integration.name ?? integration.id;
              // Skips null entries and missing or empty names. With names "Issues", an empty one
              // and "Boards" the row reads "Resources: Issues, Boards", with no stray comma, and
              // with no names left the line is omitted.
              const resources = (integration.resources ?? []).map((r) => r?.name).filter((n): n is string => !!n);
              const labelId = `pm-tool-${integration.id}`;
              return (
                <li key={integration.id} className="flex items-start gap-3 p-3" data-integration={integration.id}>
                  <span className="mt-0.5 flex size-6 shrink-0 items-center justify-center">{Icon ? <Icon className="size-5" /> : null}</span>
                  <div className="min-w-0 flex-1 space-y-0.5">
                    <div className="flex items-center gap-2">
                      <label id={labelId} className="text-sm font-medium">
                        {name}
                      </label>
                      {soon && <Badge variant="secondary">Coming Soon</Badge>}
                    </div>
                    {integration.description && <p className="text-sm text-muted-foreground">{integration.description}</p>}
                    {resources.length > 0 && <p className="text-xs text-muted-foreground">Resources: {resources.join(', ')}</p>}
                  </div>
                  <Switch checked={shown.includes(integration.id)} onCheckedChange={(on) => toggle(integration.id, on)} disabled={!canEdit || saving || soon} aria-label={`Enable ${name}`} />
                </li>
              );
            })}
          </ul>
        )}
        {canEdit && working && (
          <div className="flex justify-end">
            <LoadingButton onClick={() => void save()} isLoading={saving} loadingText="Saving..." disabled={saving}>
              Save Changes
            </LoadingButton>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
