// The organization's connectors: the enabled list, the catalogue to enable from and the form that
// registers a custom MCP server.
import { Check, Loader2, MoreHorizontal, Plus, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAddMcpCatalogTemplate, useDisableMcpCatalogTemplate, useEnableMcpCatalogTemplate, useMcpCatalogTemplates, useRemoveMcpCatalogTemplate } from '../../api/integrations';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SensitiveInput,
  Textarea,
  toast,
} from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import {
  CONNECTOR_AUTH_TYPES,
  CONNECTOR_CATEGORIES,
  ConnectorIcon,
  EMPTY_CONNECTOR_TEMPLATE,
  byDisplayName,
  categoryLabel,
  isTemplateFormComplete,
  templateFormMessage,
  templateInput,
  type CatalogTemplate,
  type ConnectorTemplateForm,
} from './connectorVocabulary';
import { useSingleFlight } from './singleFlight';
import { ChoiceField, LoadingLine } from './cardElements';
import { errorText } from '../../foundation/errorText';

/**
 * Visibility 'ORG' marks a connector the organization registered itself. The test decides three
 * things that must agree: whether taking it away means remove or disable, whether the "Custom"
 * badge shows, and whether the directory offers a toggle.
 */
const isCustom = (t: CatalogTemplate) => t.visibility === 'ORG';

/** A connector's icon, name, "Custom" mark and description, as its list rows show them. */
function ConnectorSummary({ template, description }: { template: CatalogTemplate; description: 'truncate' | 'line-clamp-2' }) {
  // The description prop is itself the CSS class put on the paragraph: 'truncate' holds an
  // enabled-list row to one line, 'line-clamp-2' lets a directory entry use two. A template with
  // no description renders no paragraph at all.
  return (
    <>
      <ConnectorIcon template={template} />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className="truncate text-sm font-medium">{template.displayName}</span>
          {isCustom(template) && <Badge variant="secondary">Custom</Badge>}
        </div>
        {template.description && <p className={`${description} text-xs text-muted-foreground`}>{template.description}</p>}
      </div>
    </>
  );
}

/**
 * One row of the enabled list. It calls nothing itself: the menu item only reports through
 * onRemove, and the card picks the request to send. The item's wording uses the same isCustom test
 * as the card, so "Remove" and "Disable" match what then happens. Without canEdit the menu is not
 * rendered.
 */
export function OrgConnectorRow({ template, canEdit, busy, onRemove }: { template: CatalogTemplate; canEdit: boolean; busy: boolean; onRemove: () => void }) {
  // An empty label leaves the category out. When there is one it is still hidden on narrow
  // screens, where the name needs the room.
  const label = categoryLabel(template.category);
  return (
    <li className="flex items-center gap-3 p-3" data-connector={template.templateId}>
      <ConnectorSummary template={template} description="truncate" />
      {label && <span className="hidden text-xs text-muted-foreground sm:inline">{label}</span>}
      {canEdit && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" disabled={busy} aria-label="Connector actions">
              <MoreHorizontal aria-hidden className="size-4" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuItem className="text-destructive focus:text-destructive" onSelect={onRemove}>
              {isCustom(template) ? 'Remove' : 'Disable'}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </li>
  );
}

/**
 * Holds the enabled list and owns both dialogs. The rows, the directory dialog and the custom form
 * each change the catalogue through their own requests, and each success ends in this card's
 * refetch, which is how the list catches up. canEdit hides the header buttons, the row menus and
 * the hint about adding, while the list itself stays readable for everyone.
 */
export function OrgConnectorsCard({ organizationId, canEdit }: { organizationId: string; canEdit: boolean }) {
  // This query asks only for what is enabled in the organization. The directory dialog runs its
  // own query in another mode, so a change made there has to be reported back here before this
  // list is asked for again.
  const { templates, loading, error, refetch } = useMcpCatalogTemplates({ organizationId, mode: 'ENABLED_IN_ORG' });
  const { removeTemplate } = useRemoveMcpCatalogTemplate();
  const { disableTemplate } = useDisableMcpCatalogTemplate();
  const [addOpen, setAddOpen] = useState(false);
  // The directory is mounted only while this is true, so its search text and category start afresh
  // at each opening. The custom form is different: it stays mounted, takes addOpen as a prop and
  // has to empty itself.
  const [browseOpen, setBrowseOpen] = useState(false);
  // One flag serves the whole list, so while any row's request runs the action menus of all rows
  // are disabled, not just the one that was used.
  const [busy, setBusy] = useState(false);
  const once = useSingleFlight();
  // Array sort works in place, so the list is copied first. Sorting the hook's own array would
  // reorder data this component does not own.
  const list = useMemo(() => [...(templates as CatalogTemplate[])].sort(byDisplayName), [templates]);

  // Takes a connector away from the organization. Custom ones go through removeTemplate and public
  // ones through disableTemplate, with the same input. All rows share the key 'row', in line with
  // the single busy flag.
  const onRemove = (template: CatalogTemplate) =>
    once('row', async () => {
      // Set before the first await, so the menus are disabled for the whole length of the request.
      setBusy(true);
      const input = { templateId: template.templateId, organizationId };
      try {
        // Both calls must answer exactly true. Anything else is turned into an exception below, so
        // a refusal and a rejected request share one failure path and no success toast can appear
        // for either.
        const done = isCustom(template) ? await removeTemplate(input) : await disableTemplate(input);
        // a false or empty answer is a refusal, not a success
        if (done !== true) throw new Error('');
        toast.success(isCustom(template) ? `${template.displayName} removed from connectors` : `${template.displayName} disabled for this org`);
        // Started but not awaited: the change has already succeeded, so busy clears without
        // waiting for the new list. The empty catch keeps a failed reload from becoming an
        // unhandled rejection, and no failure toast follows the success toast.
        void refetch().catch(() => undefined);
      } catch (err) {
        // Reached by a rejected request and by the refusal thrown above. The list is not refetched
        // here, since nothing is known to have changed.
        toast.error(errorText(err, 'Failed to update connectors'));
      } finally {
        // In finally so that a failed request also re-enables the row menus.
        setBusy(false);
      }
    });

  // The order of the body's cases matters. The loading line shows only while there are no rows, so
  // a refetch leaves the current list in place instead of flashing. An error comes next and
  // replaces the rows even if some are held. The empty hint is last, so it cannot be mistaken for
  // a list that is still loading or has failed.
  return (
    <Card data-card="org-connectors">
      <CardHeader>
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <CardTitle>Connectors</CardTitle>
            <CardDescription>MCP integrations available to members of this organization. Members will only see connectors enabled here when they add a personal connection.</CardDescription>
          </div>
          {canEdit && (
            <div className="flex shrink-0 gap-2">
              <Button variant="outline" size="sm" onClick={() => setAddOpen(true)}>
                <Plus aria-hidden className="size-4" />
                Add custom
              </Button>
              <Button size="sm" onClick={() => setBrowseOpen(true)}>
                Browse
              </Button>
            </div>
          )}
        </div>
      </CardHeader>
      <CardContent>
        {loading && list.length === 0 ? (
          <LoadingLine text="Loading connectors…" />
        ) : error ? (
          <p className="py-2 text-sm text-destructive">Failed to load connectors: {error.message}</p>
        ) : list.length === 0 ? (
          <div className="space-y-1 py-2 text-sm text-muted-foreground">
            <p>No connectors enabled yet.</p>
            {canEdit && <p>Use Browse to enable a public connector, or Add custom to register your own MCP server.</p>}
          </div>
        ) : (
          <ul className="divide-y rounded-lg border">
            {list.map((t) => (
              <OrgConnectorRow key={t.templateId} template={t} canEdit={canEdit} busy={busy} onRemove={() => void onRemove(t)} />
            ))}
          </ul>
        )}
      </CardContent>
      {browseOpen && <ConnectorDirectoryDialog organizationId={organizationId} onClose={() => setBrowseOpen(false)} onChanged={() => void refetch().catch(() => undefined)} />}
      <AddCustomConnectorDialog organizationId={organizationId} open={addOpen} onOpenChange={setAddOpen} onSuccess={() => void refetch().catch(() => undefined)} />
    </Card>
  );
}

/**
 * One directory entry, with a toggle only for public connectors. Custom ones are listed for
 * completeness but have no button here, since they are taken away from the card's own row menu.
 * The button shows a spinner while busy, then a check or a plus for the current state.
 */
export function ConnectorDirectoryItem({ template, busy, onToggle }: { template: CatalogTemplate; busy: boolean; onToggle: () => void }) {
  // Compared with true so that a missing or null flag counts as not enabled. The same value drives
  // the look, the icon, the label and aria-pressed, which keeps what is seen and what is announced
  // in step.
  const enabled = template.enabledInOrg === true;
  return (
    <li className="flex items-start gap-3 rounded-lg border p-3" data-connector={template.templateId}>
      <ConnectorSummary template={template} description="line-clamp-2" />
      {!isCustom(template) && (
        <Button
          variant={enabled ? 'default' : 'outline'}
          size="icon"
          className="size-8 shrink-0"
          aria-label={`${enabled ? 'Disable' : 'Enable'} ${template.displayName}`}
          aria-pressed={enabled}
          disabled={busy}
          onClick={onToggle}
        >
          {busy ? <Loader2 aria-hidden className="size-4 animate-spin" /> : enabled ? <Check aria-hidden className="size-4" /> : <Plus aria-hidden className="size-4" />}
        </Button>
      )}
    </li>
  );
}

/**
 * The full catalogue with search, a category filter and a toggle per public connector. It has no
 * open prop: being mounted means being open, and each way of closing calls onClose so that the
 * parent unmounts it. A toggle takes effect at once, so "Done" only closes and there is nothing to
 * save or cancel.
 */
export function ConnectorDirectoryDialog({ organizationId, onClose, onChanged }: { organizationId: string; onClose: () => void; onChanged: () => void }) {
  const { templates, loading, error } = useMcpCatalogTemplates({ organizationId, mode: 'FULL_DIRECTORY' });
  const { enableTemplate } = useEnableMcpCatalogTemplate();
  const { disableTemplate } = useDisableMcpCatalogTemplate();
  const [search, setSearch] = useState('');
  // 'ALL' is a value of this filter alone and not a category. It has to match the first item of
  // the select below, and it must stay distinct from the values in CONNECTOR_CATEGORIES.
  const [category, setCategory] = useState('ALL');
  // Holds the id of the toggle started last and is used for display only. The guard against
  // repeated requests is the set below.
  const [busyId, setBusyId] = useState<string | null>(null);
  // A ref is read and written at once, whereas state is seen only after the next render. Two quick
  // clicks on one entry can both arrive before that render, and the set stops the second. Since it
  // is kept by id, different connectors can be toggled at the same time.
  const inFlight = useRef(new Set<string>());

  // Applies the category first, then the text, then sorts. The text may match either the name or
  // the description: searching " Mail " with category 'ALL' becomes "mail" and finds both a "Team
  // Mail" entry and one that only mentions email in its description. filter returns a new array,
  // so the sort leaves the hook's data alone.
  const shown = useMemo(() => {
    // Trimmed so that a search of only spaces becomes empty, and an empty needle lets every entry
    // through.
    const needle = search.trim().toLowerCase();
    return (templates as CatalogTemplate[])
      .filter((t) => category === 'ALL' || t.category === category)
      .filter((t) => !needle || (t.displayName ?? '').toLowerCase().includes(needle) || (t.description ?? '').toLowerCase().includes(needle))
      .sort(byDisplayName);
  }, [templates, search, category]);

  // Enables or disables one public connector, depending on the state it was rendered with. The id
  // is recorded before the first await and released in finally, so each entry has at most one
  // request running from this dialog.
  const toggle = async (template: CatalogTemplate) => {
    // The custom test repeats what the entry already does by hiding its button, so the rule holds
    // even if toggle gets called from somewhere else.
    if (isCustom(template) || inFlight.current.has(template.templateId)) return;
    inFlight.current.add(template.templateId);
    setBusyId(template.templateId);
    const input = { templateId: template.templateId, organizationId };
    try {
      if (template.enabledInOrg) {
        // The two requests are judged differently: disabling must answer exactly true, while
        // enabling succeeds on any truthy answer. Using the strict test for both would report a
        // failure when enabling answers with something other than true.
        if ((await disableTemplate(input)) !== true) throw new Error('');
        toast.success(`${template.displayName} disabled`);
      } else {
        if (!(await enableTemplate(input))) throw new Error('');
        toast.success(`${template.displayName} enabled`);
      }
      // Reached only after a success, since both refusals throw before it. The card then refetches
      // its list behind the open dialog.
      onChanged();
    } catch (err) {
      toast.error(errorText(err, 'Failed to update'));
    } finally {
      // Released on failure as well, otherwise the entry would ignore every further click until
      // the dialog was opened again.
      inFlight.current.delete(template.templateId);
      // Clears the spinner only if it still belongs to this request. If A is toggled and then B,
      // busyId is B by the time A finishes, and an unconditional null would stop B's spinner while
      // its request is still running.
      setBusyId((current) => (current === template.templateId ? null : current));
    }
  };

  // Open is fixed to true, so a close request only calls onClose. The parent's unmounting is what
  // makes the dialog disappear.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-3xl" onOpenAutoFocus={(e) => e.preventDefault()}>
        <DialogHeader>
          <DialogTitle>Directory</DialogTitle>
          <DialogDescription>Enable connectors to make them available to members of this organization. Members will then connect their own accounts (their tokens stay with them).</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2 sm:flex-row">
          <div className="relative flex-1">
            <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
            <Input autoFocus className="pl-8" placeholder="Search connectors…" aria-label="Search connectors" value={search} onChange={(e) => setSearch(e.target.value)} />
          </div>
          <Select value={category} onValueChange={setCategory}>
            <SelectTrigger className="sm:w-48" aria-label="Filter by category">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="ALL">All categories</SelectItem>
              {CONNECTOR_CATEGORIES.map((c) => (
                <SelectItem key={c.value} value={c.value}>
                  {c.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="max-h-[55vh] min-h-32 overflow-y-auto">
          {loading && templates.length === 0 ? (
            <LoadingLine text="Loading directory…" />
          ) : error ? (
            <p className="py-4 text-sm text-destructive">Failed to load directory: {error.message}</p>
          ) : shown.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted-foreground">No connectors match your filter.</p>
          ) : (
            <ul className="grid gap-2 md:grid-cols-2">
              {shown.map((t) => (
                <ConnectorDirectoryItem key={t.templateId} template={t} busy={busyId === t.templateId} onToggle={() => void toggle(t)} />
              ))}
            </ul>
          )}
        </div>
        <DialogFooter>
          <Button onClick={onClose}>Done</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The form that registers a custom MCP server. One form object holds all fields, the vocabulary
 * helpers judge it and turn it into the request, and authType decides which credential fields are
 * shown. The component stays mounted while closed, so the values must be emptied by hand on each
 * way out: requestOpenChange does it when the user closes, submit does it after a success.
 */
export function AddCustomConnectorDialog({ organizationId, open, onOpenChange, onSuccess }: { organizationId: string; open: boolean; onOpenChange: (open: boolean) => void; onSuccess?: () => void }) {
  const { addTemplate } = useAddMcpCatalogTemplate();
  // Spread into a new object so the form state never shares identity with the constant that reset
  // also starts from.
  const [form, setForm] = useState<ConnectorTemplateForm>({ ...EMPTY_CONNECTOR_TEMPLATE });
  const [adding, setAdding] = useState(false);
  // Mirrors adding for code that runs between renders. submit and requestOpenChange read the ref
  // because the state value they closed over may be one render old. The state is what disables the
  // fields and buttons.
  const addingRef = useRef(false);

  // the default type has no secret field, so a shown secret goes with it
  const reset = () => setForm({ ...EMPTY_CONNECTOR_TEMPLATE });
  // the secret and the key never outlive the dialog
  useEffect(() => () => reset(), []);

  // Takes the field first and the value second, so set('category') can be handed straight to a
  // control that reports plain values, while text inputs call set('templateId')(e.target.value).
  // The update builds on the latest form, so two changes before one render are both kept.
  const set = (field: keyof ConnectorTemplateForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  // The two checks have separate uses: message is the alert text shown above the buttons, complete
  // decides whether submitting is possible. The button can therefore be disabled while no message
  // is shown.
  const message = templateFormMessage(form);
  const complete = isTemplateFormComplete(form);
  // Both OAuth types offer the scope fields, but only 'OAUTH2' also asks for a client ID and
  // secret.
  const scoped = form.authType === 'OAUTH2' || form.authType === 'OAUTH2_AUTO';

  // Handles the closings that start with the user, from the dialog itself and from Cancel. A
  // request to open passes straight through without touching the form.
  const requestOpenChange = (next: boolean) => {
    // Closing is refused while a request runs. Otherwise the form would be emptied, and if the
    // request then failed there would be nothing left to correct.
    if (!next && addingRef.current) return;
    if (!next) reset();
    onOpenChange(next);
  };

  const submit = async () => {
    // Repeats the conditions of the disabled button, so a submit event that arrives by another way
    // or before the next render still sends nothing.
    if (!complete || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      const added = await addTemplate(templateInput(organizationId, form));
      // An empty answer counts as a refusal and joins rejected requests in the catch below.
      if (!added) throw new Error('');
      // Prefers the name that came back and falls back to the typed one, trimmed, when the answer
      // has none.
      toast.success(`${String(added.displayName ?? form.displayName.trim())} added`);
      addingRef.current = false;
      // The close below calls the parent's onOpenChange directly and does not pass through
      // requestOpenChange, so the form has to be emptied here or the next opening would show the
      // last connector's values.
      reset();
      onOpenChange(false);
      onSuccess?.();
    } catch (err) {
      // The dialog stays open and the form keeps its values, so the user can correct a field and
      // send again.
      toast.error(errorText(err, 'Failed to add connector'));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  // Undefined when the chosen type has no description, in which case no hint is rendered below the
  // select.
  const authDescription = CONNECTOR_AUTH_TYPES.find((a) => a.value === form.authType)?.description;

  // While adding, the disabled fieldset covers the native inputs and text areas inside it. The
  // choice fields and secret inputs are given disabled as well, and the footer buttons need their
  // own because they sit outside the fieldset.
  return (
    <Dialog open={open} onOpenChange={requestOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Plus aria-hidden className="size-4" />
            Add custom connector
          </DialogTitle>
          <DialogDescription>Add a private MCP server to your organization&apos;s catalog. Members will see it in their connector list once it&apos;s added.</DialogDescription>
        </DialogHeader>
        <form
          className="space-y-4"
          autoComplete="off"
          onSubmit={(e) => {
            // Without this the browser would perform its own form submission and load a new page.
            // submit handles its own failures, so its promise can be dropped.
            e.preventDefault();
            void submit();
          }}
        >
          <fieldset disabled={adding} className="space-y-4">
            <div className="space-y-1.5">
              <Label htmlFor="connector-template-id">Template ID</Label>
              <Input id="connector-template-id" placeholder="my-connector" value={form.templateId} onChange={(e) => set('templateId')(e.target.value)} />
              <p className="text-xs text-muted-foreground">
                Lowercase, hyphens. Used in tool names: <code className="font-mono">mcp__{form.templateId || 'my-connector'}__*</code>
              </p>
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="connector-display-name">Display name</Label>
              <Input id="connector-display-name" placeholder="My Connector" value={form.displayName} onChange={(e) => set('displayName')(e.target.value)} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="connector-description">Description (optional)</Label>
              <Textarea id="connector-description" rows={2} className="min-h-0" placeholder="What this connector lets the agent do." value={form.description} onChange={(e) => set('description')(e.target.value)} />
            </div>
            <div className="space-y-1.5">
              <ChoiceField id="connector-category-label" label="Category" value={form.category} onValueChange={set('category')} options={CONNECTOR_CATEGORIES} disabled={adding} />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor="connector-server-url">MCP server URL</Label>
              <Input id="connector-server-url" placeholder="https://mcp.example.com/mcp" value={form.serverUrl} onChange={(e) => set('serverUrl')(e.target.value)} />
            </div>
            <div className="grid gap-4 sm:grid-cols-2">
              <div className="space-y-1.5">
                <Label htmlFor="connector-icon-url">Icon URL (optional)</Label>
                <Input id="connector-icon-url" placeholder="https://…/icon.svg" value={form.iconUrl} onChange={(e) => set('iconUrl')(e.target.value)} />
              </div>
              <div className="space-y-1.5">
                <Label htmlFor="connector-docs-url">Docs URL (optional)</Label>
                <Input id="connector-docs-url" placeholder="https://…/docs" value={form.docsUrl} onChange={(e) => set('docsUrl')(e.target.value)} />
              </div>
            </div>
            <div className="space-y-1.5">
              <ChoiceField id="connector-auth-label" label="Authentication" value={form.authType} onValueChange={set('authType')} options={CONNECTOR_AUTH_TYPES} disabled={adding} />
              {authDescription && <p className="text-xs text-muted-foreground">{authDescription}</p>}
            </div>
            {form.authType === 'OAUTH2' && (
              <>
                <div className="space-y-1.5">
                  <Label htmlFor="connector-client-id">OAuth client ID</Label>
                  <Input id="connector-client-id" autoComplete="off" placeholder="client_id from your OAuth app" value={form.oauthClientId} onChange={(e) => set('oauthClientId')(e.target.value)} />
                </div>
                <SensitiveInput
                  id="connector-client-secret"
                  label="OAuth client secret"
                  placeholder="client_secret from your OAuth app"
                  value={form.oauthClientSecret}
                  onChange={set('oauthClientSecret')}
                  disabled={adding}
                  showLabel="Show secret"
                  hideLabel="Hide secret"
                  description="Stored encrypted with your organization's KMS key. Never returned via the API again."
                />
              </>
            )}
            {form.authType === 'API_KEY' && (
              <SensitiveInput
                id="connector-api-key"
                label="API key"
                placeholder="The shared API key"
                value={form.apiKey}
                onChange={set('apiKey')}
                disabled={adding}
                showLabel="Show key"
                hideLabel="Hide key"
                description="Stored encrypted with your organization's KMS key. Every member of the org sends this same key when calling tools."
              />
            )}
            {scoped && (
              <div className="grid gap-4 sm:grid-cols-2">
                <div className="space-y-1.5">
                  <Label htmlFor="connector-suggested-scopes">Suggested scopes</Label>
                  <Textarea id="connector-suggested-scopes" rows={1} className="min-h-9" placeholder="read, write" value={form.suggestedScopes} onChange={(e) => set('suggestedScopes')(e.target.value)} />
                </div>
                <div className="space-y-1.5">
                  <Label htmlFor="connector-required-scopes">Required scopes</Label>
                  <Textarea id="connector-required-scopes" rows={1} className="min-h-9" placeholder="profile" value={form.requiredScopes} onChange={(e) => set('requiredScopes')(e.target.value)} />
                </div>
              </div>
            )}
          </fieldset>
          {message && (
            <p role="alert" className="text-sm text-destructive">
              {message}
            </p>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" disabled={adding} onClick={() => requestOpenChange(false)}>
              Cancel
            </Button>
            <LoadingButton type="submit" isLoading={adding} disabled={!complete || adding}>
              Add connector
            </LoadingButton>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
