// The dialogs of an organization's provider configurations: create or edit one, and delete one.
// The API key lives only in the dialog's own form state and is emptied whenever the dialog opens
// or closes; it never reaches the app store, a log or a toast.
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { useAvailableProviderTypes, type DeleteProviderConfigurationResult, type ProviderConfiguration } from '../../api/providers';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SensitiveInput,
  toast,
} from '../../foundation/ui';
import { getProviderKeyPlaceholder, getProviderTypeLabel, providerTypeRequiresApiKey, validateProviderApiKey, validateProviderName } from './providerTypes';

/**
 * What the dialog hands over on save. An absent displayName means it was left blank. An absent
 * apiKey means the type needs none or, when editing, that the field was left empty and the stored
 * key is to be kept.
 */
export interface ProviderConfigForm {
  name: string;
  displayName?: string;
  type: string;
  apiKey?: string;
}

/**
 * Uses || and not ??, so an empty display name also falls back to the name: a displayName of ''
 * with the name 'prod' shows as 'prod'.
 */
export const configShownName = (config: Pick<ProviderConfiguration, 'name' | 'displayName'>): string => config.displayName || config.name || '';

/**
 * Messages shown under the two validated fields. Undefined means no complaint. A missing provider
 * type has no slot here and is reported by a toast.
 */
interface Errors {
  name?: string;
  apiKey?: string;
}

/**
 * The shared form behind the create and edit dialogs. It keeps the typed values and the checks but
 * neither saves nor closes itself: onSave hands a cleaned form to the owner, which reports
 * progress through isSaving and ends the dialog through open.
 */
export function ProviderConfigDialog({
  open,
  onOpenChange,
  config,
  onSave,
  isSaving,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Decides the mode: a configuration means edit, null or undefined means create.
   */
  config?: ProviderConfiguration | null;
  onSave: (form: ProviderConfigForm) => void;
  isSaving: boolean;
}) {
  const { providerTypes, loading: typesLoading } = useAvailableProviderTypes();
  const editing = Boolean(config);
  const [name, setName] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [type, setType] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // The effect below depends on this string and not on the array. An array rebuilt with the same
  // types would be a new dependency each time and would refill the form over what the user is
  // typing.
  const typesKey = providerTypes.join(',');

  // The form follows the dialog: filled when it opens (or what it edits changes), emptied when it closes.
  useEffect(() => {
    // Cleared before the branches, so opening, closing and switching to another configuration all
    // start without a typed key or old messages. An existing key is shown only as a preview and is
    // never filled in.
    setApiKey('');
    setErrors({});
    if (!open) {
      setName('');
      setDisplayName('');
      setType('');
      return;
    }
    if (config) {
      setName(config.name ?? '');
      setDisplayName(config.displayName ?? '');
      setType(config.type ?? '');
    } else {
      setName('');
      setDisplayName('');
      // A new configuration starts with the first available type. With no types loaded the result
      // is an empty string, meaning nothing selected, and the effect runs again once typesKey
      // changes.
      setType(typesKey.split(',')[0] ?? '');
    }
  }, [open, config, typesKey]);

  const needsKey = Boolean(type) && providerTypeRequiresApiKey(type);
  // An empty key is no error here, because when editing it means keeping the current one. Whether
  // a key must be present is decided in submit. The type is a parameter so that onType can test
  // against a type that is not in state yet.
  const keyError = (key: string, forType: string): string | undefined => {
    if (!key || !forType) return undefined;
    const result = validateProviderApiKey(key, forType);
    return result.valid ? undefined : result.message;
  };

  // Checks on each change, so a message disappears as soon as the name becomes valid. Only the
  // name entry is replaced and a message about the key stays.
  const onName = (value: string) => {
    setName(value);
    const result = validateProviderName(value);
    setErrors((e) => ({ ...e, name: result.valid ? undefined : result.message }));
  };
  const onKey = (value: string) => {
    setApiKey(value);
    setErrors((e) => ({ ...e, apiKey: keyError(value, type) }));
  };
  // A key already typed is judged again under the new type. The new value is passed on directly
  // because type still holds the old one until the next render.
  const onType = (value: string) => {
    setType(value);
    setErrors((e) => ({ ...e, apiKey: keyError(apiKey, value) }));
  };

  // Checks in order and stops at the first failure: type, name, missing key, malformed key. The
  // name and key are tested again because the handlers run only on change, so untouched fields
  // have not been checked yet.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isSaving) return;
    if (!type) {
      toast.error('Please select a provider type');
      return;
    }
    const nameRule = validateProviderName(name);
    if (!nameRule.valid) {
      setErrors((e) => ({ ...e, name: nameRule.message }));
      return;
    }
    // Only a new configuration must bring a key. When editing, an empty field passes and is simply
    // left out of the saved form.
    if (!editing && needsKey && !apiKey) {
      setErrors((e) => ({ ...e, apiKey: 'API key is required' }));
      return;
    }
    // Skipped for types that need no key, since their key field is not shown and the user could
    // not act on a message about it.
    const refused = needsKey ? keyError(apiKey, type) : undefined;
    if (refused) {
      setErrors((e) => ({ ...e, apiKey: refused }));
      return;
    }
    const trimmedDisplay = displayName.trim();
    // Optional values are left out instead of being sent empty. The name " Prod " with a blank
    // display name and a type that needs no key becomes just the name "Prod" and the type. The key
    // is passed on exactly as typed, without trimming.
    onSave({ name: name.trim(), ...(trimmedDisplay ? { displayName: trimmedDisplay } : {}), type, ...(needsKey && apiKey ? { apiKey } : {}) });
  };

  // Anything but a string counts as no preview. The preview line also needs edit mode and a
  // configured key.
  const keyPreview = typeof config?.apiKeyPreview === 'string' ? config.apiKeyPreview : null;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-lg">
        <form onSubmit={submit} className="flex flex-col gap-4" noValidate autoComplete="off">
          <DialogHeader>
            <DialogTitle>{editing ? 'Edit Provider Configuration' : 'Add Provider Configuration'}</DialogTitle>
            <DialogDescription>{editing ? 'Update the provider configuration settings.' : 'Add a new AI provider configuration for your organization.'}</DialogDescription>
          </DialogHeader>
          <div className="grid gap-1.5">
            <Label htmlFor="provider-type">Provider Type</Label>
            <Select value={type} onValueChange={onType} disabled={editing || typesLoading}>
              <SelectTrigger id="provider-type">
                <SelectValue placeholder={typesLoading ? 'Loading providers...' : 'Select provider'} />
              </SelectTrigger>
              <SelectContent>
                {(editing && type && !providerTypes.some((t) => t === type) ? [...providerTypes, type] : providerTypes).map((t) => (
                  <SelectItem key={t} value={t}>
                    {getProviderTypeLabel(t)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            {editing ? <p className="text-[0.8rem] text-muted-foreground">Provider type cannot be changed after creation.</p> : null}
            {!editing && !typesLoading && providerTypes.length === 0 ? <p className="text-[0.8rem] text-destructive">No providers configured. Contact your administrator.</p> : null}
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="provider-name">Name</Label>
            <Input
              id="provider-name"
              placeholder="e.g., Production Anthropic"
              value={name}
              disabled={isSaving}
              aria-invalid={errors.name ? true : undefined}
              aria-describedby="provider-name-help"
              onChange={(e) => onName(e.target.value)}
            />
            {errors.name ? <p className="text-[0.8rem] text-destructive">{errors.name}</p> : null}
            <p id="provider-name-help" className="text-[0.8rem] text-muted-foreground">
              A unique name to identify this configuration.
            </p>
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="provider-display-name">Display Name (optional)</Label>
            <Input
              id="provider-display-name"
              placeholder="e.g., Client A - Anthropic"
              value={displayName}
              disabled={isSaving}
              aria-describedby="provider-display-name-help"
              onChange={(e) => setDisplayName(e.target.value)}
            />
            <p id="provider-display-name-help" className="text-[0.8rem] text-muted-foreground">
              An optional friendly name shown in the UI.
            </p>
          </div>
          {type && needsKey ? (
            <div className="grid gap-1.5">
              <SensitiveInput
                id="provider-api-key"
                label={editing ? 'API Key (leave empty to keep current)' : 'API Key'}
                placeholder={getProviderKeyPlaceholder(type)}
                value={apiKey}
                error={errors.apiKey}
                disabled={isSaving}
                onChange={onKey}
              />
              {editing && config?.apiKeyConfigured && keyPreview ? (
                <p className="text-[0.8rem] text-muted-foreground">
                  Current key: <code className="rounded bg-muted px-1 font-mono">{keyPreview}</code>
                </p>
              ) : null}
            </div>
          ) : type ? (
            <p className="rounded-md border bg-muted/40 p-3 text-sm text-muted-foreground">{`${getProviderTypeLabel(type)} uses AWS IAM for authentication. No API key is required.`}</p>
          ) : null}
          <DialogFooter>
            <Button type="button" variant="outline" disabled={isSaving} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={isSaving}>
              {isSaving ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              {isSaving ? 'Saving...' : editing ? 'Update' : 'Create'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Props common to the create and edit wrappers. The edit wrapper replaces onSubmit, because its
 * form carries no type.
 */
interface OwnedDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSubmit: (form: ProviderConfigForm) => void;
  isLoading: boolean;
}

/**
 * Passing null as the configuration puts the shared form into create mode. The fields are copied
 * by name, so a field added to the form later will not reach the owner until it is listed here
 * too.
 */
export function CreateProviderConfigDialog({ open, onOpenChange, onSubmit, isLoading }: OwnedDialogProps) {
  return (
    <ProviderConfigDialog
      open={open}
      onOpenChange={onOpenChange}
      config={null}
      isSaving={isLoading}
      onSave={(form) => onSubmit({ name: form.name, displayName: form.displayName, type: form.type, apiKey: form.apiKey })}
    />
  );
}

/**
 * Leaves type out of what it submits, in keeping with the form, which locks the type select when
 * editing. The narrower onSubmit signature stops an owner from relying on it.
 */
export function EditProviderConfigDialog({
  open,
  onOpenChange,
  onSubmit,
  isLoading,
  config,
}: Omit<OwnedDialogProps, 'onSubmit'> & { config: ProviderConfiguration; onSubmit: (form: Omit<ProviderConfigForm, 'type'>) => void }) {
  return (
    <ProviderConfigDialog
      open={open}
      onOpenChange={onOpenChange}
      config={config}
      isSaving={isLoading}
      onSave={(form) => onSubmit({ name: form.name, displayName: form.displayName, apiKey: form.apiKey })}
    />
  );
}

/**
 * Takes the element type from the result of the delete request, with null and undefined removed
 * from both the list and its entries, so it follows that result type if it changes.
 */
type AffectedProject = NonNullable<NonNullable<DeleteProviderConfigurationResult['affectedProjects']>[number]>;

/**
 * Confirms a deletion. When projects still use the configuration it names them and requires a
 * ticked box before Delete becomes available. The request belongs to the owner, which also
 * supplies the affected projects.
 */
export function DeleteProviderConfigDialog({
  open,
  onOpenChange,
  config,
  onDelete,
  isDeleting,
  affectedProjects = [],
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  config: ProviderConfiguration | null | undefined;
  /**
   * Called with true exactly when affected projects are listed, and by then the user has ticked
   * the box. Without any it is called with false.
   */
  onDelete: (force: boolean) => void;
  isDeleting: boolean;
  affectedProjects?: readonly AffectedProject[];
}) {
  const [understood, setUnderstood] = useState(false);
  // The component stays mounted between openings, so the tick is withdrawn on closing. Otherwise
  // consent given for one configuration would still stand when the dialog opens for another.
  useEffect(() => {
    if (!open) setUnderstood(false);
  }, [open]);
  // Comes after the hooks, because React needs the same hooks to run on every render, including
  // those without a configuration.
  if (!config) return null;
  // At most five projects are listed and the rest are counted: with 7 affected, five names are
  // followed by "...and 2 more".
  const affected = affectedProjects.length;
  // Open changes are ignored while deleting, so the dialog cannot be dismissed in the middle of a
  // request. The owner can still close it through the open prop.
  return (
    <AlertDialog open={open} onOpenChange={(next) => !isDeleting && onOpenChange(next)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <AlertTriangle className="size-5 text-destructive" aria-hidden="true" />
            Delete Provider Configuration
          </AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="space-y-2 text-sm text-muted-foreground">
              <p>
                Are you sure you want to delete the provider configuration <strong className="text-foreground">{`"${configShownName(config)}"`}</strong>?
              </p>
              <p>This action cannot be undone. The API key stored for this configuration will be permanently deleted.</p>
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        {affected > 0 ? (
          <div className="space-y-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm">
            <p className="font-medium text-destructive">{`This provider is used by ${affected} ${affected === 1 ? 'project' : 'projects'}`}</p>
            <ul className="list-disc pl-5">
              {affectedProjects.slice(0, 5).map((p) => (
                <li key={p.id}>{p.name || p.id}</li>
              ))}
            </ul>
            {affected > 5 ? <p>{`...and ${affected - 5} more`}</p> : null}
            <p>Deleting this provider will remove it from these projects. They will need to select a different provider.</p>
            <div className="flex items-center gap-2">
              <Checkbox id="delete-provider-anyway" checked={understood} onCheckedChange={setUnderstood} disabled={isDeleting} />
              <Label htmlFor="delete-provider-anyway">I understand and want to delete anyway</Label>
            </div>
          </div>
        ) : null}
        <AlertDialogFooter>
          <AlertDialogCancel disabled={isDeleting}>Cancel</AlertDialogCancel>
          <Button variant="destructive" disabled={isDeleting || (affected > 0 && !understood)} onClick={() => onDelete(affected > 0)}>
            {isDeleting ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
            {isDeleting ? 'Deleting...' : 'Delete'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
