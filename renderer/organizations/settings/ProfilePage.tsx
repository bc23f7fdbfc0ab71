// The signed-in user's profile: display name, e-mail and status, the Google sign-in link and the
// password change.
import { ArrowLeft, Check, Loader2, User as UserIcon } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { LinkedProvider } from '../../../bridge/contract';
import { useCurrentUser, useUpdateProfile } from '../../api/users';
import { ChangePasswordForm } from '../../foundation/auth/ChangePasswordForm';
import { GoogleLogo } from '../../foundation/auth/GoogleLogo';
import { usePlatformAdapter } from '../../foundation/platform';
import { SELECT_ORG_PATH } from '../../foundation/routes/paths';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, PageErrorState, PageLoadingState, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';

/**
 * Only the value is lower-cased, so `name` must be passed in lower case: 'GOOGLE' matches
 * 'google'. A non-string gives false instead of throwing, so a missing name is no match, and the
 * boolean true does not match 'true'.
 */
const isNamed = (value: unknown, name: string) => typeof value === 'string' && value.toLowerCase() === name;

/**
 * What the linked providers say about the account. The `identities` claim lists only external
 * identities, so a password user who linked Google shows Google alone: "Google only" also needs the
 * Google identity to be the primary one, as it is for an account made through Google.
 */
export function linkedProviderFlags(providers: readonly LinkedProvider[]): { googleLinked: boolean; passwordAccount: boolean; googleOnly: boolean } {
  // Either field is enough: a record with no type but the name 'GOOGLE' still counts as Google.
  const google = providers.filter((p) => p.providerType === 'Google' || isNamed(p.providerName, 'google'));
  const passwordAccount = providers.some((p) => p.providerType === 'Cognito' || isNamed(p.providerName, 'cognito'));
  // `primary` is accepted as a boolean or as text. A plain truthiness test would read the text
  // 'false' as true and treat a merely linked Google identity as the primary one.
  const primaryGoogle = google.some((p) => p.primary === true || isNamed(p.primary, 'true'));
  // A lone Google identity with primary 'false' gives googleLinked true and googleOnly false, so
  // the password card stays. An empty list gives three falses, which is also the state before the
  // providers are read.
  return { googleLinked: google.length > 0, passwordAccount, googleOnly: primaryGoogle && !passwordAccount };
}

/** "ACTIVE" → "Active"; none → "Active". */
function accountStatusLabel(status: string | null | undefined): string {
  if (!status) return 'Active';
  // Only the first letter is raised again after everything is lowered, so "SUSPENDED" becomes
  // "Suspended".
  const lower = status.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

function useGoBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    // The history length counts the current entry too, so 1 means there is nothing to go back to
    // and navigate(-1) would leave the user where they are. A fresh window therefore goes to the
    // organization selection instead.
    if (window.history.length > 1) void navigate(-1);
    else void navigate(SELECT_ORG_PATH);
  }, [navigate]);
}

/**
 * Loading, error and loaded states all render inside this frame, so the `data-screen` marker and
 * the page layout stay the same while the content changes.
 */
function ProfileFrame({ children }: { children: ReactNode }) {
  return (
    <main data-screen="profile" className="flex h-full min-h-0 flex-col bg-background text-foreground">
      {children}
    </main>
  );
}

/**
 * Two independent reads feed the page. The user record decides whether the form appears at all;
 * the linked providers affect just the Google row and the Security card, so a slow or failed
 * provider read never blocks editing the name.
 */
export function ProfilePage() {
  const adapter = usePlatformAdapter();
  const goBack = useGoBack();
  const { user, loading, error, refetch } = useCurrentUser();
  const { updateProfile } = useUpdateProfile();
  const [name, setName] = useState('');
  // Records that the name field has had its one fill. An empty `name` cannot serve as that sign,
  // because a user may have no name or may have cleared the field.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [providers, setProviders] = useState<LinkedProvider[]>([]);
  const [providersLoading, setProvidersLoading] = useState(false);
  const [linking, setLinking] = useState(false);

  // the field takes the user's name once; later records never overwrite what is being typed
  useEffect(() => {
    // While the user is still null nothing is marked, so the fill waits for the first real record.
    // A null name fills the field with empty text, which keeps the input controlled.
    if (user && !filled) {
      setName(user.name ?? '');
      setFilled(true);
    }
  }, [user, filled]);

  // Runs on mount and again after a successful link. It catches its own errors, so callers can
  // await it without handling a rejection, and its identity changes only with the adapter, which
  // is what makes the effect below read again.
  const loadProviders = useCallback(async () => {
    setProvidersLoading(true);
    try {
      const answer = await adapter.auth.getLinkedProviders();
      // An answer without success or without data leaves the earlier list in place instead of
      // emptying it.
      if (answer.success && answer.data) setProviders(answer.data);
    } catch (err) {
      console.error('[ProfilePage] Failed to fetch linked providers:', err);
    } finally {
      setProvidersLoading(false);
    }
  }, [adapter]);

  useEffect(() => {
    void loadProviders();
  }, [loadProviders]);

  // The full-page loading state needs the user to be missing as well: during a refetch the record
  // at hand keeps the form on screen. These early returns come after all the hooks, because React
  // needs the same hooks to run on each render.
  if (loading && !user) {
    return (
      <ProfileFrame>
        <PageLoadingState message="Loading profile..." />
      </ProfileFrame>
    );
  }
  // An error with a user still at hand does not replace the form; the page goes on with the record
  // it has.
  if (error && !user) {
    return (
      <ProfileFrame>
        <PageErrorState title="Failed to load profile" message={error.message} actionLabel="Go Back" onAction={goBack} />
      </ProfileFrame>
    );
  }
  if (!user) {
    return (
      <ProfileFrame>
        <PageErrorState title="No user data" message="Unable to load user profile data" actionLabel="Go Back" onAction={goBack} />
      </ProfileFrame>
    );
  }

  // The raw text is compared, not the trimmed one, so 'Ann ' against a saved 'Ann' counts as
  // changed. Requiring `filled` keeps the button disabled in the render where the user 'Ada' has
  // arrived but the field is still empty.
  const changed = filled && name !== (user.name ?? '');
  const { googleLinked, googleOnly } = linkedProviderFlags(providers);

  const save = async () => {
    if (!changed || saving) return;
    setSaving(true);
    try {
      const trimmed = name.trim();
      // A blank name is sent as null, meaning no name, and never as empty text: '  Ann  ' is sent
      // as 'Ann' and '   ' as null. The field itself is not rewritten.
      await updateProfile({ name: trimmed === '' ? null : trimmed });
      toast.success('Profile updated successfully');
      // Awaited inside the try, so the field and the button stay locked until the refetch settles.
      // `changed` then compares the field with the refreshed record.
      await refetch();
    } catch (err) {
      // Something thrown that is not an Error, or an Error with an empty message, falls back to
      // the general text, so the toast is never blank.
      toast.error(err instanceof Error && err.message ? err.message : 'Failed to update profile');
    } finally {
      setSaving(false);
    }
  };

  const connectGoogle = async () => {
    // A second press while a link is running would start another sign-in, so it is dropped here as
    // well as by the disabled button.
    if (linking) return;
    setLinking(true);
    try {
      const answer = await adapter.auth.linkGoogle();
      if (answer.success) {
        toast.success('Google account connected successfully');
        // The row turns to "Connected" only through the list read again here; the link's own
        // answer does not set it.
        await loadProviders();
      } else {
        // `||` rather than `??`, so an empty error text also gets the general message.
        toast.error(answer.error || 'Failed to connect Google account');
      }
    } catch (err) {
      // A thrown error goes to the console with its details, while the user sees a general
      // message; a refusal that is returned shows its own text above.
      console.error('[ProfilePage] Failed to link Google:', err);
      toast.error('An unexpected error occurred');
    } finally {
      setLinking(false);
    }
  };

  return (
    <ProfileFrame>
      <header className="flex shrink-0 items-center gap-3 border-b px-6 py-4">
        <Button variant="ghost" size="icon" aria-label="Go back" onClick={goBack}>
          <ArrowLeft aria-hidden />
        </Button>
        <div className="min-w-0">
          <h1 className="text-xl font-semibold tracking-tight">Profile Settings</h1>
          <p className="text-sm text-muted-foreground">Manage your personal information</p>
        </div>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-2xl flex-col gap-6 px-6 py-8">
          <Card>
            <CardHeader>
              <CardTitle className="flex items-center gap-2">
                <UserIcon aria-hidden className="size-5 text-muted-foreground" />
                Profile Information
              </CardTitle>
              <CardDescription>Your profile information is visible to other members in your organizations.</CardDescription>
            </CardHeader>
            <CardContent>
              <form
                noValidate
                className="grid gap-5"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page,
                  // losing the component's state.
                  e.preventDefault();
                  void save();
                }}
              >
                <div className="grid gap-2">
                  <Label htmlFor="profile-email">Email</Label>
                  <Input id="profile-email" type="email" value={user.email ?? ''} disabled aria-describedby="profile-email-note" />
                  <p id="profile-email-note" className="text-xs text-muted-foreground">
                    Email cannot be changed. Contact support if you need to update it.
                  </p>
                </div>
                <div className="grid gap-2">
                  <Label htmlFor="profile-name">Display Name</Label>
                  <Input id="profile-name" placeholder="Enter your name" maxLength={100} value={name} disabled={saving} aria-describedby="profile-name-note" onChange={(e) => setName(e.target.value)} />
                  <p id="profile-name-note" className="text-xs text-muted-foreground">
                    This name will be displayed to other users in your organizations and projects.
                  </p>
                </div>
                <div className="flex items-center justify-between rounded-md border bg-muted/30 px-3 py-2.5 text-sm">
                  <span className="text-muted-foreground">Account Status</span>
                  <span className="font-medium text-success">{accountStatusLabel(user.status)}</span>
                </div>
                <LoadingButton type="submit" className="w-full" isLoading={saving} loadingText="Saving..." disabled={!changed}>
                  Save Changes
                </LoadingButton>
              </form>
            </CardContent>
          </Card>

          <Card>
            <CardHeader>
              <CardTitle>Connected Accounts</CardTitle>
              <CardDescription>Manage your sign-in methods.</CardDescription>
            </CardHeader>
            <CardContent>
              <div className="flex items-center justify-between gap-3 rounded-md border px-3 py-2.5">
                <span className="flex items-center gap-2.5 text-sm font-medium">
                  <GoogleLogo className="size-5" />
                  Google
                </span>
                {providersLoading ? (
                  <Loader2 aria-label="Loading sign-in methods" className="size-4 animate-spin text-muted-foreground" />
                ) : googleLinked ? (
                  <span className="inline-flex items-center gap-1 rounded-full bg-success/15 px-2.5 py-0.5 text-xs font-medium text-success">
                    <Check aria-hidden className="size-3.5" />
                    Connected
                  </span>
                ) : (
                  <LoadingButton variant="outline" size="sm" isLoading={linking} disabled={linking} onClick={() => void connectGoogle()}>
                    Connect
                  </LoadingButton>
                )}
              </div>
            </CardContent>
          </Card>

          {!googleOnly && (
            <Card>
              <CardHeader>
                <CardTitle>Security</CardTitle>
                <CardDescription>Manage your account security settings.</CardDescription>
              </CardHeader>
              <CardContent>
                <ChangePasswordForm />
              </CardContent>
            </Card>
          )}
        </div>
      </div>
    </ProfileFrame>
  );
}
