// The organization's administration page: four sections chosen in a side navigation and named in
// the address, the organization's own details, and the cards of billing and integrations.
import { AlertCircle, Loader2, ShieldAlert } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useOutletContext, useParams, useSearchParams } from 'react-router';
import { useInitiateSetupPaymentMethod, useOrganizationCredits, useSavedPaymentMethod } from '../../api/billing';
import { useAuditLogs, useMyOrganizations, useOrganization, useOrganizationMembers, useUpdateOrganization } from '../../api/organizations';
import { isAdminOrAbove } from '../../foundation/session/permissions';
import type { Organization } from '../../api/types';
import { useCurrentUser } from '../../api/users';
import { AutoReloadCard } from '../../billing/credits/AutoReloadCard';
import { CancelSubscriptionDialog } from '../../billing/credits/CancelSubscriptionDialog';
import { ChoosePlanDialog } from '../../billing/credits/ChoosePlanDialog';
import { GitHubAppIntegrationCard } from '../../billing/integrations/GitHubAppIntegrationCard';
import { LocalMcpServerFeatureToggle } from '../../billing/integrations/LocalMcpServerFeatureToggle';
import { OrgConnectorsCard } from '../../billing/integrations/OrgConnectorsCard';
import { PaymentMethodCard } from '../../billing/credits/PaymentMethodCard';
import { PmToolIntegrationsCard } from '../../billing/integrations/PmToolIntegrationsCard';
import { ProviderConfigurationList } from '../../billing/integrations/ProviderConfigurationList';
import { ResumeSubscriptionDialog } from '../../billing/credits/ResumeSubscriptionDialog';
import { SpendLimitCard } from '../../billing/credits/SpendLimitCard';
import { SubscriptionCard } from '../../billing/credits/SubscriptionCard';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Separator, SettingsSidebarNav, Textarea, toast } from '../../foundation/ui';
import { getRoleLabel } from '../../foundation/ui/identity';
import { LoadingButton } from '../../foundation/ui/loading-button';
import type { OrganizationLayoutContext } from '../../foundation/layout/outletContexts';
import { ORG_SETTINGS_SECTIONS, searchForSection, sectionFromSearch, type OrgSettingsSectionId } from './orgSettingsSections';
import { RecentActivityList } from '../RecentActivityList';
import { errorText } from '../../foundation/errorText';
import { isSafeSetupAddress } from '../../foundation/safeAddress';


/** The enclosing layout's context, or nothing outside a layout. */
export function useOptionalLayoutContext<T = OrganizationLayoutContext>(): T | null {
  // Outside a layout useOutletContext gives undefined, which becomes null here so that callers
  // have one absent value to handle. T is the caller's claim about the shape; nothing checks it at
  // run time.
  return (useOutletContext<T | undefined>() as T | undefined) ?? null;
}

/**
 * Shown while the page has no data yet, not during later refetches. It carries the same
 * data-screen value as the error, denied and loaded views, so the screen can be found by that
 * attribute in every state.
 */
export function OrgSettingsLoading() {
  return (
    <div data-screen="organization-settings" role="status" className="flex h-full flex-col items-center justify-center gap-3 p-8 text-muted-foreground">
      <Loader2 aria-hidden className="size-8 animate-spin" />
      <p className="text-sm">Loading organization settings...</p>
    </div>
  );
}

/**
 * The loose error type lets a query's error and the page's own 'Organization not found' object
 * both fit. An empty message falls back to 'Unknown error' just like a missing one, since || skips
 * empty text.
 */
export function OrgSettingsError({ error }: { error: { message?: string } | null | undefined }) {
  return (
    <div data-screen="organization-settings" role="alert" className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center">
      <AlertCircle aria-hidden className="size-12 text-destructive" />
      <h1 className="text-lg font-semibold">Error Loading Settings</h1>
      <p className="max-w-md text-sm text-muted-foreground">{error?.message || 'Unknown error'}</p>
    </div>
  );
}

/**
 * Takes the place of the whole page, navigation included, so no section is mounted and none of the
 * sections' own queries start.
 */
function AccessDenied() {
  return (
    <div data-screen="organization-settings" role="alert" className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center">
      <ShieldAlert aria-hidden className="size-12 text-destructive" />
      <h1 className="text-lg font-semibold">Access Denied</h1>
      <p className="max-w-md text-sm text-muted-foreground">You need ADMIN or OWNER permissions to access organization settings.</p>
    </div>
  );
}


/**
 * Keeps a draft beside the saved values that come in through the organization prop. The changed
 * flag decides which of them the fields show: while it is off they follow the saved values, while
 * it is on the draft stands. A successful save turns it off and calls onSaved, with which the page
 * refetches.
 */
function OrganizationDetailsCard({ organization, onSaved }: { organization: Organization; onSaved: () => void }) {
  const { updateOrganization } = useUpdateOrganization();
  // A missing name or a description that is not text becomes empty text. The inputs then stay
  // controlled, and edit always compares text with text.
  const savedName = organization.name ?? '';
  const savedDescription = typeof organization.description === 'string' ? organization.description : '';
  const [name, setName] = useState(savedName);
  const [description, setDescription] = useState(savedDescription);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  // a refetch or another mutation answering the organization must not wipe unsaved edits
  useEffect(() => {
    // With a saved name 'A' and a draft 'B', a refetch that brings 'C' leaves 'B' in the field.
    // Because changed is among the dependencies, the effect runs again when the flag goes off and
    // takes over the newest saved values.
    if (changed) return;
    setName(savedName);
    setDescription(savedDescription);
  }, [savedName, savedDescription, changed]);

  // Each field passes its new text together with the other field's current text, so the flag is
  // judged on the pair. Typing the saved text back turns the flag off again, which disables the
  // button and lets the fields follow refetches.
  const edit = (nextName: string, nextDescription: string) => {
    setName(nextName);
    setDescription(nextDescription);
    setChanged(nextName !== savedName || nextDescription !== savedDescription);
  };

  const save = async () => {
    // Nothing is sent without a change, during a running save or with a name made only of spaces.
    // The trim serves this test alone; the name is sent as typed.
    if (!changed || saving || !name.trim()) return;
    setSaving(true);
    try {
      // an empty description is sent as empty text: left out, the service would keep the old one
      await updateOrganization(organization.id, { name, description });
      // Turned off only after the service has answered. If the update throws, the flag stays on,
      // so a refetch cannot overwrite the draft and the user can save again.
      setChanged(false);
      toast.success('Organization updated successfully');
      onSaved();
    } catch (error) {
      console.error('[OrgSettingsPage] Failed to update organization:', error);
      toast.error('Failed to update organization', { description: errorText(error, 'Unknown error') });
    } finally {
      // Runs on both outcomes, so the fields and the button are usable again after a failure too.
      setSaving(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Organization Details</CardTitle>
        <CardDescription>Update your organization&apos;s name and description.</CardDescription>
      </CardHeader>
      <CardContent>
        <form
          noValidate
          className="grid gap-5"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the app's state.
            e.preventDefault();
            void save();
          }}
        >
          <div className="grid gap-2">
            <Label htmlFor="org-settings-name">Organization Name</Label>
            <Input id="org-settings-name" placeholder="My Organization" value={name} disabled={saving} onChange={(e) => edit(e.target.value, description)} />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="org-settings-description">Description</Label>
            <Textarea id="org-settings-description" rows={3} placeholder="A brief description of your organization..." value={description} disabled={saving} onChange={(e) => edit(name, e.target.value)} />
          </div>
          <div className="flex justify-end">
            <LoadingButton type="submit" isLoading={saving} loadingText="Saving..." disabled={!changed || !name.trim()}>
              Save Changes
            </LoadingButton>
          </div>
        </form>
      </CardContent>
    </Card>
  );
}

/** Starts the card setup: the service's setup page, opened in the system browser. */
export function useCardSetup(organizationId: string): () => Promise<void> {
  const adapter = usePlatformAdapter();
  const { initiateSetupPaymentMethod } = useInitiateSetupPaymentMethod();
  // The returned function keeps its identity while the adapter, the mutation and the organization
  // stay the same. Every failure inside ends in one toast and the promise still resolves, so a
  // caller can start it with void and needs no catch of its own.
  return useCallback(async () => {
    try {
      const answer = await initiateSetupPaymentMethod(organizationId);
      // A missing answer gives undefined here instead of a TypeError, so it goes through the
      // address check like any other value.
      const address = answer?.redirectUrl;
      // The check must stand before openExternal, since past that call the address is in the hands
      // of the system browser.
      if (!isSafeSetupAddress(address)) throw new Error('The card setup address is not a secure web address');
      const opened = await adapter.shell.openExternal(address);
      // openExternal can report a failure in its result without throwing. Turning that into an
      // error sends it to the same toast as the other failures; an empty reason becomes 'Please
      // try again.'
      if (!opened.success) throw new Error(opened.error || 'Please try again.');
    } catch (error) {
      toast.error('Failed to start card setup', { description: errorText(error, 'Please try again.') });
    }
  }, [adapter, initiateSetupPaymentMethod, organizationId]);
}

/**
 * Owns the open state of the three subscription dialogs, while SubscriptionCard only reports which
 * button was pressed. Upgrading and changing a plan open the same ChoosePlanDialog, which is told
 * through hasExistingSubscription whether there is a plan to change. Updating the payment method
 * opens no dialog here: it goes through useCardSetup to the system browser.
 */
function SubscriptionSection({ organizationId }: { organizationId: string }) {
  const { credits, refetch: refetchCredits } = useOrganizationCredits(organizationId);
  const { paymentMethod } = useSavedPaymentMethod(organizationId);
  // Filtered to subscription entries, so the list inside the card shows plan activity and not the
  // organization's whole log.
  const activity = useAuditLogs(organizationId, { resourceType: 'SUBSCRIPTION', limit: 10 });
  const startCardSetup = useCardSetup(organizationId);
  const [choosing, setChoosing] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [resuming, setResuming] = useState(false);
  const tier = credits?.billingTier ?? null;
  // Only text is passed on as the current plan's id. Credits that have not loaded, or an id of
  // another type, give null.
  const tierId = typeof credits?.billingTierId === 'string' ? credits.billingTierId : null;
  // Needs both an id and the status ACTIVE. A subscription id left with another status counts as
  // no subscription, and so does the time before the credits arrive.
  const hasSubscription = Boolean(credits?.stripeSubscriptionId) && credits?.stripeSubscriptionStatus === 'ACTIVE';
  // Shared by the three dialogs as their completion callback. The credits supply the plan's name,
  // fee and status to the dialogs, and the audit log supplies the activity list, so both are
  // fetched again after a change. The two refetches run side by side, and each catch keeps a
  // failed one from becoming an unhandled rejection.
  const completed = () => {
    void refetchCredits().catch(() => undefined);
    void activity.refetch().catch(() => undefined);
  };

  // The dialogs stay mounted and are steered by their open flags alone. Until the credits load
  // they get null for the plan's name, fee and period end. The payment, auto-reload and spend
  // limit parts take noCard because they share the one card around them.
  return (
    <div className="grid gap-6">
      <SubscriptionCard
        organizationId={organizationId}
        onUpgradeClick={() => setChoosing(true)}
        onChangePlanClick={() => setChoosing(true)}
        onCancelClick={() => setCancelling(true)}
        onResumeClick={() => setResuming(true)}
        onUpdatePaymentMethodClick={() => void startCardSetup()}
      >
        <RecentActivityList activities={activity.auditLogs} loading={activity.loading} error={activity.error ?? null} onRefresh={() => void activity.refetch().catch(() => undefined)} limit={5} title="Recent Plan Activity" />
      </SubscriptionCard>
      <Card>
        <CardHeader>
          <CardTitle>Payment &amp; Auto-Reload</CardTitle>
          <CardDescription>Manage your saved payment method and automatic credit top-up settings.</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-5">
          <PaymentMethodCard organizationId={organizationId} noCard />
          <Separator />
          <AutoReloadCard organizationId={organizationId} hasPaymentMethod={Boolean(paymentMethod)} noCard />
          <Separator />
          <SpendLimitCard organizationId={organizationId} noCard />
        </CardContent>
      </Card>
      <ChoosePlanDialog
        open={choosing}
        onOpenChange={setChoosing}
        organizationId={organizationId}
        currentTierId={tierId}
        hasExistingSubscription={hasSubscription}
        currentTierMonthlyFee={tier?.monthlyFee ?? null}
        onSubscribeComplete={completed}
      />
      <CancelSubscriptionDialog
        open={cancelling}
        onOpenChange={setCancelling}
        organizationId={organizationId}
        currentPeriodEnd={typeof credits?.stripeCurrentPeriodEnd === 'string' ? credits.stripeCurrentPeriodEnd : null}
        tierName={tier?.displayName ?? null}
        onCancelComplete={completed}
      />
      <ResumeSubscriptionDialog open={resuming} onOpenChange={setResuming} organizationId={organizationId} tierName={tier?.displayName ?? null} onResumeComplete={completed} />
    </div>
  );
}

/**
 * All hooks run before the early returns, as React needs the same hooks in the same order on every
 * render. After them the page decides in a fixed order: still loading, no organization, no access,
 * then the content. Testing access before the user has loaded would show Access Denied to an
 * administrator for a moment.
 */
export function OrgSettingsPage() {
  // The empty default keeps orgId a string for the hooks and cards that take it.
  const { orgId = '' } = useParams();
  const layout = useOptionalLayoutContext();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const adapter = usePlatformAdapter();
  const { user, loading: userLoading } = useCurrentUser();
  const { members, loading: membersLoading } = useOrganizationMembers(orgId);
  const { memberships } = useMyOrganizations();
  const { organization, loading: orgLoading, error, refetch } = useOrganization(orgId);
  // The address is the only place the chosen section is kept, so a reload or the back button
  // brings the right one up without any state to synchronise.
  const section = sectionFromSearch(search);
  // Decides whether the local MCP server toggle appears in the general section; on other platforms
  // it is left out.
  const desktop = adapter.platformType === DESKTOP_PLATFORM;

  // Each query holds the page back only while it has nothing to show. A refetch with data already
  // in hand leaves the page standing; swapping in the loading view then would unmount the details
  // form and lose its draft.
  if ((userLoading && !user) || (membersLoading && members.length === 0) || (orgLoading && !organization)) return <OrgSettingsLoading />;
  // An error is shown only when there is no organization at all, so a failed refetch does not
  // replace a page that already has its data. A query that ends with neither data nor error gives
  // the 'not found' text.
  if (!organization) return <OrgSettingsError error={error ?? { message: 'Organization not found' }} />;

  // the layout's role says nothing of a suspension: the membership's status decides too
  const membership = user?.organizations?.find((m) => m?.organizationId === orgId) ?? memberships.find((m) => m.organizationId === orgId);
  // The layout's role comes first, and the membership's role serves when the page stands outside a
  // layout. The membership itself is looked up in the user's own list before the separate
  // memberships query.
  const role = layout?.userRole ?? membership?.role ?? null;
  // Both tests must pass. An administrator whose membership has any status but ACTIVE is turned
  // away, and so is a user for whom no membership was found, since undefined is not ACTIVE either.
  if (!isAdminOrAbove(role) || membership?.status !== 'ACTIVE') return <AccessDenied />;

  // Constant because whoever gets past the access test above may edit. The cards still take it as
  // a prop, so a read-only role let in here would need this value worked out from the role.
  const canEdit = true;
  // The cast names only the features part, the one piece read here. Absent settings become null
  // and reach the toggle as null features.
  const settings = (organization.settings ?? null) as { features?: Record<string, unknown> | null } | null;
  // Giving navigate only a search keeps the path as it is. The current search is handed over so
  // the new one can be built from it. The cast is needed because the navigation reports a plain
  // string, though the ids it gets come from ORG_SETTINGS_SECTIONS.
  const chooseSection = (id: string) => void navigate({ search: searchForSection(search, id as OrgSettingsSectionId) });
  const label = ORG_SETTINGS_SECTIONS.find((s) => s.id === section)?.label ?? 'General';
  // a failed or aborted refetch shows in the query's own state
  const refetchOrganization = () => void refetch().catch(() => undefined);

  // Only the chosen section is mounted. Moving to another one unmounts it together with its local
  // state, so an unsaved name or description is gone on return and the form starts again from the
  // saved values. Cards that change the organization get refetchOrganization as their callback,
  // which brings the new data back down through the organization prop.
  return (
    <div data-screen="organization-settings" className="flex h-full min-h-0 flex-col">
      <header className="flex shrink-0 items-center justify-between gap-4 border-b px-6 py-4">
        <div className="min-w-0">
          <h1 className="text-xl font-semibold tracking-tight">Settings</h1>
          <p className="truncate text-sm text-muted-foreground">{organization.name}</p>
        </div>
        <span className="shrink-0 rounded-full border bg-muted px-2.5 py-0.5 text-xs font-medium text-muted-foreground">{getRoleLabel(String(role))}</span>
      </header>
      <div className="flex min-h-0 flex-1">
        <SettingsSidebarNav sections={ORG_SETTINGS_SECTIONS} activeSection={section} onSectionClick={chooseSection} />
        <div className="min-h-0 flex-1 overflow-y-auto">
          <section aria-labelledby="org-settings-section-title" className="mx-auto flex max-w-3xl flex-col gap-6 px-6 py-6">
            <h2 id="org-settings-section-title" className="text-lg font-semibold tracking-tight">
              {label}
            </h2>
            {section === 'general' && (
              <>
                <OrganizationDetailsCard organization={organization} onSaved={refetchOrganization} />
                {desktop && <LocalMcpServerFeatureToggle organizationId={orgId} features={settings?.features ?? null} canEdit={canEdit} onUpdate={refetchOrganization} />}
              </>
            )}
            {section === 'subscription' && <SubscriptionSection organizationId={orgId} />}
            {section === 'integrations' && (
              <>
                <GitHubAppIntegrationCard organizationId={orgId} canEdit={canEdit} />
                <OrgConnectorsCard organizationId={orgId} canEdit={canEdit} />
                <PmToolIntegrationsCard organizationId={orgId} canEdit={canEdit} />
              </>
            )}
            {section === 'providers' && (
              <ProviderConfigurationList organizationId={orgId} organizationSettings={organization.settings ?? null} systemSettings={organization.systemSettings ?? null} canEdit={canEdit} onUpdate={refetchOrganization} />
            )}
          </section>
        </div>
      </div>
    </div>
  );
}
