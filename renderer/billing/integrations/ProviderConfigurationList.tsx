// The "Providers" section of the organization settings: the organization's own provider
// configurations, or the system providers with a preferred model when it has no keys of its own.
import { Activity, Clock, FolderKanban, KeyRound, Loader2, MoreHorizontal, Plus, Search, Server } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import {
  useAvailableModels,
  useAvailableProviderTypes,
  useAvailableSystemProviders,
  useCreateProviderConfiguration,
  useDeleteProviderConfiguration,
  useSetDefaultProviderConfiguration,
  useSetOrgProviderPreference,
  useSystemProviderDefaults,
  useUpdateProviderConfiguration,
  type AvailableModel,
  type ProviderConfiguration,
} from '../../api/providers';
import { formatShortRelativeTime } from '../../foundation/ui/identity';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  Separator,
  Skeleton,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  toast,
} from '../../foundation/ui';
import { ProviderType } from '../../api/enums';
import { cn } from '../../foundation/ui/utils';
import { CreateProviderConfigDialog, DeleteProviderConfigDialog, EditProviderConfigDialog, configShownName, type ProviderConfigForm } from './ProviderConfigDialog';
import { ProviderTypeBadge, getProviderTypeLabel, providerBorderClass, providerTypeRequiresApiKey } from './providerTypes';
import { errorText } from '../../foundation/errorText';

const ALL_TYPES = 'all';

interface OrganizationSettings {
  providerConfigurations?: ReadonlyArray<ProviderConfiguration | null> | null;
  defaultProviderId?: string | null;
}
interface SystemSettings {
  byokEnabled?: boolean | null;
  preferredModel?: string | null;
}

function Fact({ icon: Icon, tip, children }: { icon: typeof Activity; tip: string; children: React.ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex items-center gap-1" tabIndex={0}>
          <Icon className="size-3.5" aria-hidden="true" />
          {children}
        </span>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

export function ProviderConfigCard({
  config,
  isDefault,
  canEdit,
  onEdit,
  onToggleActive,
  onDelete,
  onSetDefault,
  isLoading,
}: {
  config: ProviderConfiguration;
  isDefault: boolean;
  canEdit: boolean;
  onEdit: (config: ProviderConfiguration) => void;
  onToggleActive: (config: ProviderConfiguration) => void;
  onDelete: (config: ProviderConfiguration) => void;
  onSetDefault?: (config: ProviderConfiguration) => void;
  isLoading: boolean;
}) {
  const active = config.isActive !== false;
  const usageCount = typeof config.usageCount === 'number' ? config.usageCount : null;
  const projectCount = typeof config.projectCount === 'number' ? config.projectCount : null;
  const lastUsedAt = typeof config.lastUsedAt === 'string' && config.lastUsedAt ? config.lastUsedAt : null;
  const preview = typeof config.apiKeyPreview === 'string' && config.apiKeyPreview ? config.apiKeyPreview : '••••••••';
  return (
    <div className={cn('rounded-lg border border-l-4 bg-card p-4 transition-opacity', providerBorderClass(config.type), !active && 'opacity-60')} data-testid="provider-config-card">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1 space-y-1.5">
          <div className="flex flex-wrap items-center gap-2">
            <span className="truncate font-medium">{configShownName(config)}</span>
            <ProviderTypeBadge type={config.type} size="sm" />
            {isDefault ? <Badge variant="secondary">Default</Badge> : null}
            {!active ? <Badge variant="outline">Inactive</Badge> : null}
          </div>
          {providerTypeRequiresApiKey(config.type) ? (
            config.apiKeyConfigured ? (
              <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
                <KeyRound className="size-3.5" aria-hidden="true" />
                <span className="font-mono">{preview}</span>
              </div>
            ) : (
              <div className="text-xs text-destructive">No API key configured</div>
            )
          ) : null}
          <div className="flex flex-wrap gap-4 text-xs text-muted-foreground">
            {usageCount !== null ? (
              <Fact icon={Activity} tip="Total sessions">
                {`${usageCount} sessions`}
              </Fact>
            ) : null}
            {projectCount !== null ? (
              <Fact icon={FolderKanban} tip="Projects using this provider">
                {`${projectCount} projects`}
              </Fact>
            ) : null}
            {lastUsedAt ? (
              <Fact icon={Clock} tip="Last used">
                {`Last used ${formatShortRelativeTime(lastUsedAt)}`}
              </Fact>
            ) : null}
          </div>
        </div>
        {canEdit ? (
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon" className="size-8" aria-label="Actions" disabled={isLoading}>
                <MoreHorizontal aria-hidden="true" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem onSelect={() => onEdit(config)}>Edit</DropdownMenuItem>
              {onSetDefault && !isDefault ? <DropdownMenuItem onSelect={() => onSetDefault(config)}>Set as Default</DropdownMenuItem> : null}
              <DropdownMenuItem onSelect={() => onToggleActive(config)}>{active ? 'Deactivate' : 'Activate'}</DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem className="text-destructive focus:text-destructive" onSelect={() => onDelete(config)}>
                Delete
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        ) : null}
      </div>
    </div>
  );
}

export function ProviderConfigEmptyState({ hasFilters, canEdit, onCreate, onClearFilters }: { hasFilters: boolean; canEdit: boolean; onCreate: () => void; onClearFilters: () => void }) {
  return (
    <div className="flex flex-col items-center gap-2 rounded-lg border border-dashed p-8 text-center">
      <Server className="size-8 text-muted-foreground" aria-hidden="true" />
      {hasFilters ? (
        <>
          <p className="font-medium">No matching providers</p>
          <p className="text-sm text-muted-foreground">Try adjusting your search or filter criteria.</p>
          <Button variant="outline" size="sm" onClick={onClearFilters}>
            Clear filters
          </Button>
        </>
      ) : (
        <>
          <p className="font-medium">No provider configurations</p>
          {canEdit ? (
            <>
              <p className="text-sm text-muted-foreground">Add your first provider configuration to start using AI providers.</p>
              <Button size="sm" onClick={onCreate}>
                <Plus aria-hidden="true" />
                Add Provider
              </Button>
            </>
          ) : (
            <p className="text-sm text-muted-foreground">No provider configurations have been set up yet.</p>
          )}
        </>
      )}
    </div>
  );
}

const DEFAULT_MODEL = '__system_default__';

const modelLabel = (alias: string | null | undefined, models: readonly AvailableModel[]): string => {
  if (!alias) return 'system default';
  const model = models.find((m) => m.alias === alias);
  return model?.displayName || alias;
};

export function SystemProviderReadOnlyList({
  organizationId,
  preferredModel,
  systemDefaultModel,
  canEdit,
  onUpdate,
}: {
  organizationId: string;
  preferredModel?: string | null;
  systemDefaultModel?: string | null;
  canEdit: boolean;
  onUpdate: () => void;
}) {
  const { providers, loading: providersLoading } = useAvailableSystemProviders(organizationId);
  const { models, loading: modelsLoading } = useAvailableModels();
  const { setOrgProviderPreference, loading: saving } = useSetOrgProviderPreference();
  const preferred = preferredModel || null;
  const [choice, setChoice] = useState<{ basis: string | null; value: string | null }>({ basis: preferred, value: preferred });
  // follows the stored preference whenever it changes, dropping an unsaved choice
  const chosen = choice.basis === preferred ? choice.value : preferred;
  const changed = chosen !== preferred;

  const save = async () => {
    try {
      await setOrgProviderPreference(organizationId, null, chosen);
      setChoice({ basis: chosen, value: chosen });
      toast.success('Model preference saved');
      onUpdate();
    } catch (err) {
      console.error('[SystemProviderReadOnlyList] Save failed:', errorText(err));
      toast.error('Failed to save preference', { description: errorText(err) });
    }
  };

  if (providersLoading || modelsLoading) {
    return (
      <Card>
        <CardHeader>
          <Skeleton className="h-5 w-48" />
          <Skeleton className="h-4 w-72" />
        </CardHeader>
        <CardContent className="space-y-2">
          <Skeleton className="h-10 w-full" />
          <Skeleton className="h-10 w-full" />
        </CardContent>
      </Card>
    );
  }
  return (
    <Card>
      <CardHeader>
        <CardTitle>Provider Configuration</CardTitle>
        <CardDescription>{`System-configured providers available to your organization.${canEdit ? ' Set a preferred model for your team.' : ''}`}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <p className="rounded-md border bg-muted/40 p-3 text-sm text-muted-foreground">
          Your organization uses system-configured providers. The system default will be used unless you set a preference below.
        </p>
        {providers.length > 0 ? (
          <>
            <div className="space-y-2">
              <h3 className="text-sm font-medium">Available Providers</h3>
              <ul className="divide-y rounded-lg border">
                {providers.map((p) => (
                  <li key={p.id} className="flex items-center gap-2 px-3 py-2 text-sm">
                    <span className="font-medium">{p.displayName || p.name}</span>
                    <Badge variant="outline">{p.providerType ? getProviderTypeLabel(p.providerType) : ''}</Badge>
                    {p.hasOrgKeyOverride ? <Badge variant="secondary">Custom Key</Badge> : null}
                  </li>
                ))}
              </ul>
            </div>
            {canEdit ? (
              <>
                <Separator />
                <div className="space-y-2">
                  <h3 className="text-sm font-medium">Default Model</h3>
                  <p className="text-sm text-muted-foreground">Set a default model for your organization. This will be used for new sessions unless overridden at the project or session level.</p>
                  <div className="flex flex-wrap items-center gap-2">
                    <Select value={chosen ?? DEFAULT_MODEL} onValueChange={(v) => setChoice({ basis: preferred, value: v === DEFAULT_MODEL ? null : v })} disabled={saving}>
                      <SelectTrigger className="w-80" aria-label="Default Model">
                        <SelectValue>{chosen ? modelLabel(chosen, models) : `Use system default (${modelLabel(systemDefaultModel, models)})`}</SelectValue>
                      </SelectTrigger>
                      <SelectContent>
                        <SelectItem value={DEFAULT_MODEL}>{`Use system default (${modelLabel(systemDefaultModel, models)})`}</SelectItem>
                        <SelectSeparator />
                        {models.map((m) => (
                          <SelectItem key={m.alias} value={m.alias}>
                            {m.displayName || m.alias}
                          </SelectItem>
                        ))}
                      </SelectContent>
                    </Select>
                    <Button disabled={!changed || saving} onClick={() => void save()}>
                      {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
                      {saving ? 'Saving...' : 'Save Preference'}
                    </Button>
                  </div>
                </div>
              </>
            ) : preferred ? (
              <p className="text-sm">
                <strong>Current Preference:</strong> {modelLabel(preferred, models)}
              </p>
            ) : null}
          </>
        ) : (
          <div className="rounded-lg border border-dashed p-6 text-center">
            <p className="font-medium">No system providers available</p>
            <p className="text-sm text-muted-foreground">System providers have not been configured yet. Contact your system administrator.</p>
          </div>
        )}
      </CardContent>
    </Card>
  );
}

type Operation = 'create' | 'update' | 'delete' | 'default' | null;

function OwnKeysList({ organizationId, organizationSettings, canEdit, onUpdate }: { organizationId: string; organizationSettings: OrganizationSettings | null | undefined; canEdit: boolean; onUpdate: () => void }) {
  const { providerTypes } = useAvailableProviderTypes();
  const { createProviderConfiguration } = useCreateProviderConfiguration();
  const { updateProviderConfiguration } = useUpdateProviderConfiguration();
  const { deleteProviderConfiguration } = useDeleteProviderConfiguration();
  const { setDefaultProviderConfiguration } = useSetDefaultProviderConfiguration();
  const [search, setSearch] = useState('');
  const [typeFilter, setTypeFilter] = useState(ALL_TYPES);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<ProviderConfiguration | null>(null);
  const [deleting, setDeleting] = useState<ProviderConfiguration | null>(null);
  const [operation, setOperation] = useState<Operation>(null);
  // Set at the press itself, so a second press before React re-renders sends nothing.
  const running = useRef(false);

  const configurations = useMemo(() => (organizationSettings?.providerConfigurations ?? []).filter((c): c is ProviderConfiguration => Boolean(c)), [organizationSettings]);
  const defaultId = organizationSettings?.defaultProviderId ?? null;
  const filterTypes = useMemo(() => {
    const types: string[] = [...providerTypes];
    for (const c of configurations) if (c.type && !types.includes(c.type)) types.push(c.type);
    return types;
  }, [providerTypes, configurations]);
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return configurations.filter(
      (c) => (!needle || (c.name ?? '').toLowerCase().includes(needle) || (c.displayName ?? '').toLowerCase().includes(needle)) && (typeFilter === ALL_TYPES || c.type === typeFilter),
    );
  }, [configurations, search, typeFilter]);
  const hasFilters = search !== '' || typeFilter !== ALL_TYPES;

  const run = async (kind: Exclude<Operation, null>, work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setOperation(kind);
    try {
      await work();
    } finally {
      running.current = false;
      setOperation(null);
    }
  };

  const create = (form: ProviderConfigForm) =>
    run('create', async () => {
      try {
        const type = Object.values(ProviderType).find((t) => t === form.type);
        if (!type) throw new Error(`Unknown provider type ${form.type}`);
        await createProviderConfiguration(organizationId, { name: form.name, displayName: form.displayName, type, apiKey: form.apiKey });
        setCreating(false);
        toast.success('Provider configuration created');
        onUpdate();
      } catch (err) {
        console.error('[ProviderConfigurationList] Create failed:', errorText(err));
        toast.error('Failed to create provider configuration', { description: errorText(err) });
      }
    });

  const update = (config: ProviderConfiguration, form: Omit<ProviderConfigForm, 'type'>) =>
    run('update', async () => {
      try {
        await updateProviderConfiguration(config.id, { name: form.name, displayName: form.displayName, apiKey: form.apiKey }, organizationId);
        setEditing(null);
        toast.success('Provider configuration updated');
        onUpdate();
      } catch (err) {
        console.error('[ProviderConfigurationList] Update failed:', errorText(err));
        toast.error('Failed to update provider configuration', { description: errorText(err) });
      }
    });

  const toggle = (config: ProviderConfiguration) =>
    run('update', async () => {
      const wasActive = config.isActive !== false;
      try {
        await updateProviderConfiguration(config.id, { isActive: !wasActive }, organizationId);
        toast.success(wasActive ? 'Provider deactivated' : 'Provider activated');
        onUpdate();
      } catch (err) {
        console.error('[ProviderConfigurationList] Toggle failed:', errorText(err));
        toast.error('Failed to update provider status', { description: errorText(err) });
      }
    });

  const remove = (config: ProviderConfiguration) =>
    run('delete', async () => {
      try {
        const answer = await deleteProviderConfiguration(config.id, organizationId, false);
        if (answer && answer.success === false) {
          toast.error('Cannot delete provider', { description: answer.message ?? undefined });
          return;
        }
        setDeleting(null);
        toast.success('Provider configuration deleted');
        onUpdate();
      } catch (err) {
        console.error('[ProviderConfigurationList] Delete failed:', errorText(err));
        toast.error('Failed to delete provider configuration', { description: errorText(err) });
      }
    });

  const makeDefault = (config: ProviderConfiguration) =>
    run('default', async () => {
      try {
        await setDefaultProviderConfiguration(organizationId, config.id);
        toast.success(`${configShownName(config)} set as default`);
        onUpdate();
      } catch (err) {
        console.error('[ProviderConfigurationList] Set default failed:', errorText(err));
        toast.error('Failed to set default provider', { description: errorText(err) });
      }
    });

  const busy = operation !== null;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Provider Configurations</CardTitle>
        <CardDescription>Manage API keys and provider configurations for your organization.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-56 flex-1">
            <Search className="absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
            <Input className="pl-8" placeholder="Search providers..." aria-label="Search providers" value={search} onChange={(e) => setSearch(e.target.value)} />
          </div>
          <Select value={typeFilter} onValueChange={setTypeFilter}>
            <SelectTrigger className="w-48" aria-label="Filter by type">
              <SelectValue placeholder="Filter by type" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL_TYPES}>All Types</SelectItem>
              {filterTypes.map((t) => (
                <SelectItem key={t} value={t}>
                  {getProviderTypeLabel(t)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          {canEdit ? (
            <Button onClick={() => setCreating(true)}>
              <Plus aria-hidden="true" />
              Add Provider
            </Button>
          ) : null}
        </div>
        {shown.length > 0 ? (
          <div className="space-y-3">
            {shown.map((config) => (
              <ProviderConfigCard
                key={config.id}
                config={config}
                isDefault={config.id === defaultId}
                canEdit={canEdit}
                isLoading={busy}
                onEdit={setEditing}
                onToggleActive={(c) => void toggle(c)}
                onDelete={setDeleting}
                onSetDefault={canEdit ? (c) => void makeDefault(c) : undefined}
              />
            ))}
          </div>
        ) : (
          <ProviderConfigEmptyState
            hasFilters={hasFilters}
            canEdit={canEdit}
            onCreate={() => setCreating(true)}
            onClearFilters={() => {
              setSearch('');
              setTypeFilter(ALL_TYPES);
            }}
          />
        )}
      </CardContent>
      <CreateProviderConfigDialog open={creating} onOpenChange={setCreating} isLoading={operation === 'create'} onSubmit={(form) => void create(form)} />
      {editing ? (
        <EditProviderConfigDialog open onOpenChange={(open) => !open && setEditing(null)} config={editing} isLoading={operation === 'update'} onSubmit={(form) => void update(editing, form)} />
      ) : null}
      <DeleteProviderConfigDialog open={deleting !== null} onOpenChange={(open) => !open && setDeleting(null)} config={deleting} isDeleting={operation === 'delete'} onDelete={() => deleting && void remove(deleting)} />
    </Card>
  );
}

export function ProviderConfigurationList({
  organizationId,
  organizationSettings,
  systemSettings,
  canEdit,
  onUpdate,
}: {
  organizationId: string;
  organizationSettings?: OrganizationSettings | null;
  systemSettings?: SystemSettings | null;
  canEdit: boolean;
  onUpdate: () => void;
}) {
  const { defaults } = useSystemProviderDefaults();
  if (systemSettings?.byokEnabled !== true) {
    return <SystemProviderReadOnlyList organizationId={organizationId} preferredModel={systemSettings?.preferredModel} systemDefaultModel={defaults?.defaultModel} canEdit={canEdit} onUpdate={onUpdate} />;
  }
  return <OwnKeysList organizationId={organizationId} organizationSettings={organizationSettings} canEdit={canEdit} onUpdate={onUpdate} />;
}
