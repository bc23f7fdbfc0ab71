// Where a signed-in user picks one of their organizations, creates one, or signs out.
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { AlertCircle, Building2, LogOut, Plus } from 'lucide-react';
import { useCreateOrganization, useMyOrganizations, type MyMembership } from '../api/organizations';
import { useCurrentUser } from '../api/users';
import { usePlatformAdapter } from '../foundation/platform';
import { LOGIN_PATH, organizationDashboardPath } from '../foundation/routes/paths';
import { Button, Card, CardContent, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label, Skeleton, ZorevuLogo } from '../foundation/ui';
import { LoadingButton } from '../foundation/ui/loading-button';
import { useAppInfo } from '../foundation/ui/hooks';
import { FormErrorBox } from './createDialogFields';
import { OrganizationListItem } from './OrganizationListItem';
import { slugForCreation, slugFromName, slugFromTyped } from './slug';

/** The memberships offered for choosing: active ones of active organizations, in the service's order. */
function listedMemberships(memberships: readonly MyMembership[]): MyMembership[] {
  // Both statuses must be ACTIVE: an active membership of an inactive organization is dropped, and
  // so is one that arrives without its organization.
  return memberships.filter((m) => m.status === 'ACTIVE' && m.organization?.status === 'ACTIVE');
}

/**
 * A thrown value need not be an Error; anything else is shown as its string form.
 */
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function OrgSelectorPage() {
  const navigate = useNavigate();
  const adapter = usePlatformAdapter();
  const { appInfo } = useAppInfo();
  const { user, loading: userLoading } = useCurrentUser();
  const { memberships, loading: orgsLoading, error: orgsError, refetch } = useMyOrganizations();
  // The creation error is held by this hook, not by the page, so closing the overlay does not
  // clear it.
  const { createOrganization, loading: creating, error: createError } = useCreateOrganization();

  const [overlayOpen, setOverlayOpen] = useState(false);
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');

  // The empty view depends on this filtered list, not on the raw memberships: a user with nothing
  // but suspended ones is told that there are none.
  const listed = listedMemberships(memberships);
  // Decides both the button's state and whether create goes ahead. Blank input doesn't count: a
  // name of two spaces trims to nothing and keeps creation off, as does a name like "!!!", whose
  // derived slug is empty.
  const canCreate = !creating && name.trim() !== '' && slug.trim() !== '';

  // Replaces the history entry, so that going back from the dashboard doesn't land on the selector
  // again.
  const open = (organizationId: string) => navigate(organizationDashboardPath(organizationId), { replace: true });

  // The way out of the overlay, used by Cancel and after a success. The dialog gets no change
  // handler and its escape and outside events are cancelled, so a stray click can't lose what was
  // typed.
  const closeOverlay = () => {
    setOverlayOpen(false);
    setName('');
    setSlug('');
  };

  const create = async (event?: FormEvent) => {
    // Comes before the check below, because even a submit that is turned down must not let the
    // browser send the form and reload the page.
    event?.preventDefault();
    // Checked here as well as on the button, so a submit that arrives some other way can't start a
    // second creation or send blank fields.
    if (!canCreate) return;
    try {
      // The name is trimmed only now, which leaves spaces alone while the user types: "  Dashes  "
      // is sent as "Dashes".
      const organization = await createOrganization({ name: name.trim(), slug: slugForCreation(slug) });
      // Without an organization in the answer there is no id to open, so the overlay stays up with
      // its fields.
      if (organization) {
        closeOverlay();
        open(organization.id);
      }
    } catch (err) {
      // Only logs: the text the user sees comes from the hook's error, drawn above the fields,
      // which keep their values for another try.
      console.error('[OrgSelectorPage] Failed to create organization:', err);
    }
  };

  const signOut = async () => {
    try {
      const answer = await adapter.auth.logout();
      // The host reports a refusal as a value, not an exception. Throwing here sends both kinds of
      // failure through the one catch, and an empty error text gets the default wording.
      if (!answer.success) throw new Error(answer.error || 'Failed to logout');
      // Reached only after a confirmed logout; on a failure the user stays on the selector.
      navigate(LOGIN_PATH, { replace: true });
    } catch (err) {
      console.error('[OrgSelectorPage] Logout failed:', err);
    }
  };

  let content;
  // The order of these branches matters. Loading comes first so that the empty view doesn't flash
  // before an answer, and the error comes before the empty check so that a failed load isn't
  // presented as having no organizations.
  if (userLoading || orgsLoading) {
    content = (
      <div className="flex flex-col gap-2" aria-busy="true" aria-label="Loading organizations">
        {[0, 1, 2].map((i) => (
          <div key={i} className="flex items-center gap-3 rounded-lg border border-border px-3 py-2.5">
            <Skeleton className="size-9 rounded-md" />
            <div className="flex flex-1 flex-col gap-1.5">
              <Skeleton className="h-3.5 w-2/5" />
              <Skeleton className="h-3 w-3/5" />
            </div>
            <Skeleton className="h-5 w-14 rounded-full" />
          </div>
        ))}
      </div>
    );
  } else if (orgsError) {
    // The retry's rejection is swallowed because nothing awaits it and it would surface as an
    // unhandled one; the failure text on screen is read from the query's error.
    content = (
      <div role="alert" className="flex flex-col items-center gap-2 py-4 text-center">
        <AlertCircle className="size-8 text-destructive" aria-hidden="true" />
        <p className="text-sm text-destructive">Failed to load organizations: {orgsError.message}</p>
        <Button variant="link" size="sm" onClick={() => void refetch().catch(() => undefined)}>
          Try again
        </Button>
      </div>
    );
  } else if (listed.length === 0) {
    content = (
      <div className="flex flex-col items-center gap-2 py-6 text-center">
        <div className="mb-1 flex size-12 items-center justify-center rounded-xl border bg-muted/50 text-muted-foreground">
          <Building2 className="size-6" aria-hidden="true" />
        </div>
        <p className="text-base font-medium text-foreground">No organizations found</p>
        <p className="text-sm text-muted-foreground">Create your first organization to get started.</p>
        <Button className="mt-3" onClick={() => setOverlayOpen(true)}>
          <Plus aria-hidden="true" />
          Create Organization
        </Button>
      </div>
    );
  } else {
    // Rows are keyed by organization id, which relies on a user having at most one listed
    // membership per organization.
    content = (
      <div className="flex flex-col gap-3">
        <div className="flex items-center justify-between gap-2">
          <p className="text-sm text-muted-foreground">Select an organization to continue:</p>
          <Button variant="outline" size="sm" onClick={() => setOverlayOpen(true)}>
            <Plus aria-hidden="true" />
            New
          </Button>
        </div>
        <ul className="flex flex-col gap-2" aria-label="Organizations">
          {listed.map((m) => (
            <li key={m.organizationId}>
              <OrganizationListItem membership={m} onSelect={open} />
            </li>
          ))}
        </ul>
      </div>
    );
  }

  // The dialog sits beside the card, outside the branches above, so a change between skeleton,
  // error and list doesn't unmount it or its fields. Greeting and footer cope with late data: no
  // greeting without a user, the email when the name is empty, and "App" until the app info is
  // there.
  return (
    <main data-screen="select-org" className="flex min-h-full w-full flex-col items-center justify-center bg-background px-4 py-10">
      <div className="flex w-full max-w-md flex-col gap-6">
        <header className="flex flex-col items-center gap-3 text-center">
          <ZorevuLogo size="lg" />
          <div className="flex flex-col gap-1">
            <h1 className="text-2xl font-semibold tracking-tight text-foreground">Select Organization</h1>
            {user ? <p className="text-sm text-muted-foreground">Welcome, {user.name || user.email}</p> : null}
          </div>
        </header>

        <Card className="py-5">
          <CardContent>{content}</CardContent>
        </Card>

        <footer className="flex items-center justify-between gap-2 text-sm text-muted-foreground">
          <Button variant="ghost" size="sm" onClick={() => void signOut()}>
            <LogOut aria-hidden="true" />
            Sign out
          </Button>
          <span>{appInfo?.name ?? 'App'} Enterprise</span>
        </footer>
      </div>

      <Dialog open={overlayOpen}>
        <DialogContent
          showCloseButton={false}
          onEscapeKeyDown={(e) => e.preventDefault()}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
        >
          <form onSubmit={(e) => void create(e)} className="flex flex-col gap-4" noValidate>
            <DialogHeader>
              <DialogTitle>Create Organization</DialogTitle>
              <DialogDescription className="sr-only">A new organization with you as its owner.</DialogDescription>
            </DialogHeader>
            {createError ? <FormErrorBox message={errorText(createError)} /> : null}
            <div className="flex flex-col gap-2">
              <Label htmlFor="org-name">Organization Name</Label>
              <Input
                id="org-name"
                autoFocus
                placeholder="My Company"
                value={name}
                onChange={(e) => {
                  setName(e.target.value);
                  // Derived from the event's value, since the name state still holds the previous
                  // text until the next render. Each edit of the name replaces the slug, including
                  // one typed by hand, so a custom slug has to be entered last.
                  setSlug(slugFromName(e.target.value));
                }}
              />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="org-slug">URL Slug</Label>
              <Input id="org-slug" placeholder="my-company" value={slug} aria-describedby="org-slug-hint" onChange={(e) => setSlug(slugFromTyped(e.target.value))} />
              <p id="org-slug-hint" className="text-xs text-muted-foreground">
                Used in URLs. Lowercase letters, numbers, and hyphens only.
              </p>
            </div>
            <DialogFooter>
              <Button variant="outline" onClick={closeOverlay} disabled={creating}>
                Cancel
              </Button>
              <LoadingButton type="submit" disabled={!canCreate} isLoading={creating} loadingText="Creating...">
                Create
              </LoadingButton>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
    </main>
  );
}
