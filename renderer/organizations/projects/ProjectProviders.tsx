// Which AI providers a project's sessions may use, and the default provider and model of new
// sessions: picked among the organization's own configurations, or only a default model on the
// service's system providers.
import { useEffect, useMemo, useState } from 'react';
import type { ProviderType } from '../../api/enums';
import { useAvailableModels, useUpdateProjectProviders, type AvailableModel, type EffectiveProvider } from '../../api/providers';
import { ProviderTypeBadge, getProviderTypeLabel } from '../../billing/integrations/providerTypes';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, Checkbox, Label, ModelSelector, Notification, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Separator, Skeleton, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { errorText } from '../../foundation/errorText';

/** What the model choice reads of a model. */
export type ModelChoice = Pick<AvailableModel, 'alias' | 'provider' | 'displayName'>;

/**
 * An empty `displayName` falls through to `name` as a missing one does, because `||` skips empty
 * strings; with neither, the label is empty.
 */
const providerLabel = (p: Pick<EffectiveProvider, 'displayName' | 'name'>): string => p.displayName || p.name || '';

/**
 * The edits of the card before they are saved. `null` stands for nothing chosen. The order of
 * `selected` counts: `toggleProvider` takes its first entry when a default has to be found.
 */
export interface ProviderWorkingCopy {
  selected: string[];
  defaultProviderId: string | null;
  defaultModel: string | null;
}

/** The first model the service lists for a type; the model list of every type is `models`. */
const firstModelOf = (models: readonly ModelChoice[], type: ProviderType | null | undefined): string | null => models.find((m) => m.provider === type)?.alias ?? null;

/**
 * The default model once the default provider became `type`: the first model of that type; when the
 * type has none, the old model only if it is of that type.
 */
export function modelForType(models: readonly ModelChoice[], type: ProviderType | null | undefined, current: string | null): string | null {
  // The order of `models` decides which one is first, so a caller must pass the list in the order
  // the service gave it.
  const first = firstModelOf(models, type);
  // `current` is not looked at when the type has a listed model. Moving between two providers of
  // the same type therefore also goes back to that type's first model.
  if (first) return first;
  return current && models.some((m) => m.alias === current && m.provider === type) ? current : null;
}

/**
 * A refusal carries only its text and no copy, so the caller has nothing to store and the
 * selection stays as it was.
 */
type ToggleOutcome = { ok: true; copy: ProviderWorkingCopy } | { ok: false; error: string };

/** Checking or unchecking a provider's box, with the rules of the selection. */
export function toggleProvider(copy: ProviderWorkingCopy, id: string, checked: boolean, active: readonly EffectiveProvider[], models: readonly ModelChoice[]): ToggleOutcome {
  // Checking an id that is already selected keeps the same array, so no id is added twice; a new
  // id goes to the end. With `['a']`, checking `b` gives `['a', 'b']`, and checking `a` changes
  // nothing.
  let selected: string[];
  if (checked) selected = copy.selected.includes(id) ? copy.selected : [...copy.selected, id];
  else {
    // The count is tested before the default. A single selected provider is usually the default
    // too, and unchecking it then reports the missing provider instead of advising another default
    // that cannot be picked.
    if (copy.selected.length <= 1) return { ok: false, error: 'At least one provider is required' };
    if (id === copy.defaultProviderId) return { ok: false, error: 'Cannot remove the default provider. Select a different default first.' };
    selected = copy.selected.filter((s) => s !== id);
  }
  // Repairs a default that is missing or lies outside the selection. With nothing selected,
  // checking `a` makes `a` the default with the first model of its type. With `['a']` selected and
  // `b` as default, checking `c` moves the default to `a`, while checking `b` keeps both the
  // default and its model.
  let { defaultProviderId, defaultModel } = copy;
  if (!defaultProviderId || !selected.includes(defaultProviderId)) {
    defaultProviderId = selected[0] ?? null;
    // The type comes from the active providers only; the repaired default has no known type when
    // its provider is not among them.
    const type = active.find((p) => p.id === defaultProviderId)?.providerType;
    defaultModel = modelForType(models, type, defaultModel);
  }
  return { ok: true, copy: { selected, defaultProviderId, defaultModel } };
}

/** What a save sends, or the reason nothing is sent. */
export function providerSaveInput(copy: ProviderWorkingCopy, active: readonly EffectiveProvider[], models: readonly ModelChoice[]): { error: string } | { input: { availableProviderIds: string[]; defaultProviderId?: string; defaultModel?: string } } {
  // Checked again here although `toggleProvider` refuses to empty the selection, because the copy
  // starts from the saved values, which may hold no provider at all.
  if (copy.selected.length === 0) return { error: 'At least one provider must be selected' };
  // Saved settings can arrive with a default outside the selection. Changing only the model leaves
  // that mismatch in place, so it has to be caught before sending.
  if (copy.defaultProviderId && !copy.selected.includes(copy.defaultProviderId)) return { error: 'Default provider must be in the selected list' };
  // Stays undefined when no default is chosen or its provider is not active. A model listed under
  // some type then fails the comparison below and is left out.
  const type = active.find((p) => p.id === copy.defaultProviderId)?.providerType;
  // a model listed under another type than the default provider's is never saved; one the list
  // lacks (it failed to load, or no longer names it) stays as chosen
  const listed = models.find((m) => m.alias === copy.defaultModel);
  // With an OpenAI default, a model listed under Anthropic becomes `null` here, one listed under
  // OpenAI passes, and an alias found nowhere in the list passes too.
  const model = copy.defaultModel && (!listed || listed.provider === type) ? copy.defaultModel : null;
  // A missing default or model is left out of the input as a key instead of being sent as `null`.
  // The ids go out as they stand in the copy, in selection order and without a filter on active
  // providers.
  return { input: { availableProviderIds: copy.selected, ...(copy.defaultProviderId ? { defaultProviderId: copy.defaultProviderId } : {}), ...(model ? { defaultModel: model } : {}) } };
}

interface ProjectProviderSelectorProps {
  projectId: string;
  organizationProviders: readonly EffectiveProvider[];
  availableProviderIds: readonly string[];
  defaultProviderId?: string | null;
  defaultModel?: string | null;
  canEdit: boolean;
  /**
   * Called after a successful save only, and inside the same `try`: an exception thrown by it is
   * reported as a failed save.
   */
  onUpdate?: () => void;
}

/**
 * Edits live in `copy` until Save. The rules sit in the pure functions above, so the component
 * only passes them the current lists, shows their refusals and stores their results.
 */
export function ProjectProviderSelector({ projectId, organizationProviders, availableProviderIds, defaultProviderId, defaultModel, canEdit, onUpdate }: ProjectProviderSelectorProps) {
  // Only an explicit `true` counts; a provider whose flag is missing or `null` is treated as
  // inactive and gets no box.
  const active = useMemo(() => organizationProviders.filter((p) => p.isActive === true), [organizationProviders]);
  // The saved values as one string, compared by content. A parent that renders again with a new
  // array of the same ids yields the same key, and unsaved edits survive. The same ids in another
  // order make a different key.
  const savedKey = JSON.stringify([availableProviderIds, defaultProviderId ?? null, defaultModel ?? null]);
  const [copy, setCopy] = useState<ProviderWorkingCopy>({ selected: [...availableProviderIds], defaultProviderId: defaultProviderId ?? null, defaultModel: defaultModel ?? null });
  // Set by an edit, not worked out by comparison: checking a box and unchecking it again leaves
  // Save enabled.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // every model is loaded once: a new default provider's first model is then known at once
  const { models: allModels, loading: modelsLoading } = useAvailableModels();
  const { updateProjectProviders } = useUpdateProjectProviders();

  // Drops unsaved edits as soon as the saved values really differ. Reading them back from
  // `savedKey` keeps the string as the only dependency; depending on the array itself would reset
  // the copy on each new reference.
  useEffect(() => {
    const [ids, provider, model] = JSON.parse(savedKey) as [string[], string | null, string | null];
    setCopy({ selected: [...ids], defaultProviderId: provider, defaultModel: model });
    setChanged(false);
  }, [savedKey]);

  // Looked up among the active providers, not the selected ones, so a default outside the
  // selection still has its models listed. An inactive default finds no entry and leaves the model
  // list empty.
  const defaultEntry = active.find((p) => p.id === copy.defaultProviderId);
  const models = useMemo(() => {
    if (!defaultEntry) return [];
    const ofType = allModels.filter((m) => m.provider === defaultEntry.providerType);
    // the chosen model stays shown when the list lacks it, as it stays in the save
    const chosen = copy.defaultModel;
    // An alias missing from the whole list is appended with the alias as its name. One that is
    // listed under another type is not appended, so the selector shows no value for it, in line
    // with `providerSaveInput`, which leaves it out.
    return chosen && !allModels.some((m) => m.alias === chosen) ? [...ofType, { alias: chosen, provider: defaultEntry.providerType, displayName: chosen }] : ofType;
  }, [allModels, defaultEntry, copy.defaultModel]);
  // Only checked providers can be chosen as default, which is why `chooseProvider` need not touch
  // `selected`. The order is that of `active`, not that of the selection.
  const selectedActive = active.filter((p) => copy.selected.includes(p.id));
  // Editing stops during a save, so the copy on screen stays the one being sent.
  const locked = !canEdit || saving;
  // a new default provider takes its first model: its choice waits for the model list
  const awaitingModels = modelsLoading && allModels.length === 0;

  const toggle = (id: string, checked: boolean) => {
    // Works on the copy of this render instead of inside a state updater, since a refusal has to
    // raise a toast, and updaters must be free of side effects.
    const outcome = toggleProvider(copy, id, checked, active, allModels);
    if (!outcome.ok) {
      // The state is left alone, and as the box is controlled by `copy.selected`, it stays checked
      // after a refusal.
      toast.error(outcome.error);
      return;
    }
    setCopy(outcome.copy);
    setChanged(true);
  };

  const chooseProvider = (id: string) => {
    const type = active.find((p) => p.id === id)?.providerType;
    // The model is replaced together with the provider in one update, so no render pairs the new
    // provider with a model of the old one's type.
    setCopy((c) => ({ ...c, defaultProviderId: id, defaultModel: modelForType(allModels, type, c.defaultModel) }));
    setChanged(true);
  };

  const save = async () => {
    // Runs before `saving` is set: a refused copy sends nothing, and the edits stay open for
    // correction.
    const outcome = providerSaveInput(copy, active, allModels);
    if ('error' in outcome) {
      toast.error(outcome.error);
      return;
    }
    setSaving(true);
    try {
      await updateProjectProviders(projectId, outcome.input);
      // Reached only when the update succeeded. After a failure `changed` stays true, so the same
      // edits can be saved again.
      setChanged(false);
      toast.success('Provider settings saved');
      onUpdate?.();
    } catch (err) {
      console.error('[ProjectProviderSelector] Save failed:', err);
      toast.error('Failed to save provider settings', { description: errorText(err, 'Unknown error') });
    } finally {
      setSaving(false);
    }
  };

  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render, including one where the last active provider has gone.
  if (active.length === 0) {
    return (
      <Card data-card="provider-configuration">
        <CardHeader>
          <CardTitle>Provider Configuration</CardTitle>
        </CardHeader>
        <CardContent>
          <Notification variant="info">No active provider configurations found. Please configure providers in organization settings first.</Notification>
        </CardContent>
      </Card>
    );
  }

  return (
    <Card data-card="provider-configuration">
      <CardHeader>
        <CardTitle>Provider Configuration</CardTitle>
        <CardDescription>Configure which providers can be used in this project.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-5">
        <fieldset className="flex flex-col gap-3">
          <legend className="text-sm font-medium">Available Providers</legend>
          <p className="text-sm text-muted-foreground">Select which providers can be used in this project.</p>
          <ul className="flex flex-col gap-2">
            {active.map((p) => {
              const boxId = `provider-${p.id}`;
              return (
                <li key={p.id} className="flex items-center gap-3 rounded-md border px-3 py-2">
                  <Checkbox id={boxId} checked={copy.selected.includes(p.id)} disabled={locked || awaitingModels} onCheckedChange={(v) => toggle(p.id, v === true)} />
                  <Label htmlFor={boxId} className="flex min-w-0 flex-1 items-center gap-2 font-normal">
                    <span className="truncate">{providerLabel(p)}</span>
                    <ProviderTypeBadge type={p.providerType} size="sm" />
                  </Label>
                  {p.id === copy.defaultProviderId && <span className="text-xs font-medium text-primary">Default</span>}
                </li>
              );
            })}
          </ul>
        </fieldset>
        <Separator />
        {selectedActive.length > 0 && (
          <div className="flex flex-col gap-3">
            <div>
              <h3 className="text-sm font-medium">Default Provider</h3>
              <p className="text-sm text-muted-foreground">The default provider and model for new sessions.</p>
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <div className="flex flex-col gap-2">
                <Label htmlFor="default-provider">Provider</Label>
                <Select value={copy.defaultProviderId ?? ''} onValueChange={chooseProvider} disabled={locked || awaitingModels}>
                  <SelectTrigger id="default-provider">
                    <SelectValue placeholder="Select default provider" />
                  </SelectTrigger>
                  <SelectContent>
                    {selectedActive.map((p) => (
                      <SelectItem key={p.id} value={p.id}>
                        {providerLabel(p)} ({getProviderTypeLabel(p.providerType)})
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="default-model">Model</Label>
                {awaitingModels ? (
                  <Skeleton className="h-9 w-full" />
                ) : (
                  <ModelSelector
                    id="default-model"
                    models={models}
                    value={models.some((m) => m.alias === copy.defaultModel) ? copy.defaultModel : null}
                    placeholder="Select default model"
                    disabled={locked || !copy.defaultProviderId || modelsLoading}
                    onValueChange={(alias) => {
                      // Choosing a model by hand changes nothing else; the selection and default
                      // provider are not checked until Save.
                      setCopy((c) => ({ ...c, defaultModel: alias ?? null }));
                      setChanged(true);
                    }}
                  />
                )}
              </div>
            </div>
          </div>
        )}
        {canEdit && <SaveChanges saving={saving} changed={changed} onSave={save} />}
      </CardContent>
    </Card>
  );
}

interface ProjectProviderDefaultsProps {
  projectId: string;
  defaultModel?: string | null;
  systemDefaultModel?: string | null;
  canEdit: boolean;
  onUpdate?: () => void;
}

/**
 * For projects without a provider selection of their own: each save sends an empty
 * `availableProviderIds` and only the model varies.
 */
export function ProjectProviderDefaults({ projectId, defaultModel, systemDefaultModel, canEdit, onUpdate }: ProjectProviderDefaultsProps) {
  // An empty string and `undefined` both become `null`, the value the selector's default entry
  // yields, so `changed` does not report a difference between two forms of unset.
  const saved = defaultModel || null;
  const [model, setModel] = useState<string | null>(saved);
  const [saving, setSaving] = useState(false);
  const { models, loading } = useAvailableModels();
  const { updateProjectProviders } = useUpdateProjectProviders();

  // `saved` is a string or `null` and compares by value, so a plain re-render keeps an unsaved
  // choice; a new saved value replaces it.
  useEffect(() => setModel(saved), [saved]);
  // Worked out by comparison, so picking the saved model again disables Save.
  const changed = model !== saved;
  // Only the label of the default entry. It shows the alias while the model list is loading or
  // lacks that model, and the general wording when no system default is given.
  const fallback = systemDefaultModel ? (models.find((m) => m.alias === systemDefaultModel)?.displayName || systemDefaultModel) : 'system default';

  const save = async () => {
    setSaving(true);
    try {
      // an empty model clears the project's default, so the fallback applies again
      await updateProjectProviders(projectId, { availableProviderIds: [], defaultModel: model ?? '' });
      // Nothing marks the choice as saved here: `changed` turns false only when the new
      // `defaultModel` arrives as a prop.
      toast.success('Project defaults saved');
      onUpdate?.();
    } catch (err) {
      console.error('[ProjectProviderDefaults] Save failed:', err);
      toast.error('Failed to save project defaults', { description: errorText(err, 'Unknown error') });
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card data-card="default-model">
      <CardHeader>
        <CardTitle>Default Model</CardTitle>
        {!loading && models.length > 0 && <CardDescription>Set the default model for new sessions in this project.</CardDescription>}
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {loading && models.length === 0 ? (
          <Spinner label="Loading models" />
        ) : models.length === 0 ? (
          <Notification variant="info">No models are currently available. Contact your system administrator.</Notification>
        ) : (
          <>
            <p className="text-sm text-muted-foreground">
              This default will be used for new sessions. Users can override it when creating or editing a session. If not set, the organization or system default will be used.
            </p>
            <div className="flex flex-col gap-2">
              <Label htmlFor="project-default-model">Default Model</Label>
              <ModelSelector id="project-default-model" models={models} value={model} showDefault defaultLabel={fallback} disabled={!canEdit || saving} onValueChange={(alias) => setModel(alias ?? null)} />
            </div>
            {canEdit && <SaveChanges saving={saving} changed={changed} onSave={save} />}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * `void` drops the promise on purpose. Both `save` functions catch their own errors, so a new
 * caller must do the same or its rejection goes unhandled.
 */
function SaveChanges({ saving, changed, onSave }: { saving: boolean; changed: boolean; onSave: () => Promise<void> }) {
  return (
    <div className="flex justify-end">
      <LoadingButton isLoading={saving} loadingText="Saving..." disabled={!changed} onClick={() => void onSave()}>
        Save Changes
      </LoadingButton>
    </div>
  );
}
