// The organization's GitHub App: installation and its wait, the repository allow-list, and for
// approval-scoped installs the owner's contact and repository requests.
import { Check, Copy, GitBranch } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useCancelGitHubRepoRequest,
  useDisconnectOrgGitHubApp,
  useInitiateOrgGitHubAppInstall,
  useOrgGitHubInstallationRepos,
  useOrgGitHubSettingsUpdates,
  useOrgPendingRepoRequests,
  useRequestGitHubRepoAccess,
  useUpdateOrgGitHubAdminContact,
  useUpdateOrgGitHubAllowedRepos,
  type GitHubRepo,
  type RepoAccessRequest,
} from '../../api/github';
import { useOrganization } from '../../api/organizations';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Switch, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { isSafeExternalAddress, useSingleFlight } from './integrationKit';
import { errorText } from '../../foundation/errorText';
import { ownEntry } from '../../foundation/format';

export const GITHUB_APP_INSTALL_WAIT_MS = 300000;
const COPIED_MS = 2000;

const INSTALL_TYPE_LABELS: Record<string, string> = { OWNER: 'GitHub org owner install', NON_OWNER: 'Approval-scoped install', UNKNOWN: 'Migrated (unknown type)' };


export function GitHubAppIntegrationCard({ organizationId, canEdit }: { organizationId: string; canEdit: boolean }) {
  const adapter = usePlatformAdapter();
  const desktop = adapter.platformType === DESKTOP_PLATFORM;
  const { organization, loading, refetch } = useOrganization(organizationId);
  const github = organization?.settings?.github ?? null;
  const installed = !!github?.installationId;
  const pendingApproval = !installed && github?.status === 'PENDING_APPROVAL';
  const nonOwner = installed && github?.installType === 'NON_OWNER';

  const reposQ = useOrgGitHubInstallationRepos(organizationId, !installed || nonOwner);
  const requestsQ = useOrgPendingRepoRequests(organizationId, !nonOwner);
  const { initiateInstall } = useInitiateOrgGitHubAppInstall();
  const { disconnect } = useDisconnectOrgGitHubApp();
  const { updateAllowedRepos } = useUpdateOrgGitHubAllowedRepos();
  const { updateAdminContact } = useUpdateOrgGitHubAdminContact();
  const { requestAccess } = useRequestGitHubRepoAccess();
  const { cancelRequest } = useCancelGitHubRepoRequest();
  const once = useSingleFlight();

  const [waiting, setWaiting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const [allowed, setAllowed] = useState<string[]>([]);
  const [allowedDirty, setAllowedDirty] = useState(false);
  const [savingAllowed, setSavingAllowed] = useState(false);
  const [contact, setContact] = useState('');
  const [contactDirty, setContactDirty] = useState(false);
  const [savingContact, setSavingContact] = useState(false);
  const [repoRequest, setRepoRequest] = useState('');
  const [requesting, setRequesting] = useState(false);
  const [copiedLink, setCopiedLink] = useState<string | null>(null);
  const oauthUrl = useRef<string | null>(null);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waitingRef = useRef(false);

  const stopWaiting = useCallback(() => {
    clearTimeout(waitTimer.current);
    waitTimer.current = undefined;
    waitingRef.current = false;
    setWaiting(false);
  }, []);

  const startWaiting = useCallback(() => {
    clearTimeout(waitTimer.current);
    waitingRef.current = true;
    setWaiting(true);
    waitTimer.current = setTimeout(() => {
      waitingRef.current = false;
      setWaiting(false);
      oauthUrl.current = null;
    }, GITHUB_APP_INSTALL_WAIT_MS);
  }, []);

  useEffect(
    () => () => {
      clearTimeout(waitTimer.current);
      clearTimeout(copiedTimer.current);
      oauthUrl.current = null;
    },
    [],
  );

  useEffect(() => {
    const onEvent = (event: Event) => {
      const detail = (event as CustomEvent<{ organizationId?: string | null }>).detail;
      if (detail?.organizationId !== organizationId) return;
      void refetch().catch(() => undefined);
      stopWaiting();
    };
    window.addEventListener('github-app-connected', onEvent);
    window.addEventListener('github-app-error', onEvent);
    return () => {
      window.removeEventListener('github-app-connected', onEvent);
      window.removeEventListener('github-app-error', onEvent);
    };
  }, [organizationId, refetch, stopWaiting]);

  useOrgGitHubSettingsUpdates(organizationId, () => {
    void refetch().catch(() => undefined);
    void reposQ.refetch().catch(() => undefined);
    if (waitingRef.current) {
      stopWaiting();
      toast.success('GitHub App connected!');
    }
  });

  const allowedKey = github?.allowedRepos ? JSON.stringify(github.allowedRepos) : null;
  useEffect(() => {
    if (allowedKey === null) return;
    setAllowed(JSON.parse(allowedKey) as string[]);
    setAllowedDirty(false);
  }, [allowedKey]);
  const hasContact = github ? Object.hasOwn(github, 'githubAdminContact') && github.githubAdminContact !== undefined : false;
  const contactValue = github?.githubAdminContact ?? '';
  useEffect(() => {
    if (!hasContact) return;
    setContact(contactValue);
    setContactDirty(false);
  }, [hasContact, contactValue]);

  const open = async (address: string) => {
    if (!desktop) {
      window.location.assign(address);
      return;
    }
    await adapter.shell.openExternal(address);
  };

  const connect = () =>
    once('start', async () => {
      setStarting(true);
      try {
        const answer = await initiateInstall(organizationId, desktop ? null : window.location.href);
        if (!answer?.success) {
          toast.error(answer?.error || 'Failed to start GitHub connection');
          return;
        }
        const install = answer.installUrl || null;
        const auth = answer.oauthUrl || null;
        if ((install && !isSafeExternalAddress(install)) || (auth && !isSafeExternalAddress(auth))) {
          toast.error('Failed to start GitHub connection');
          return;
        }
        oauthUrl.current = auth;
        if (!install) return;
        if (desktop) startWaiting();
        await open(install);
      } catch {
        // the card stays as it was
      } finally {
        setStarting(false);
      }
    });

  const reconnect = () =>
    once('start', async () => {
      setStarting(true);
      try {
        if (oauthUrl.current) {
          startWaiting();
          await open(oauthUrl.current);
          return;
        }
        const answer = await initiateInstall(organizationId, desktop ? null : window.location.href);
        const auth = answer?.oauthUrl;
        if (!auth) return;
        if (!isSafeExternalAddress(auth)) {
          toast.error('Failed to start GitHub connection');
          return;
        }
        oauthUrl.current = auth;
        startWaiting();
        await open(auth);
      } catch {
        // the card stays as it was
      } finally {
        setStarting(false);
      }
    });

  const runDisconnect = (pending: boolean) =>
    once('disconnect', async () => {
      setDisconnecting(true);
      try {
        if (!(await disconnect(organizationId))) return;
        oauthUrl.current = null;
        if (pending) toast.info('Pending approval cancelled.');
        else toast.success('GitHub App disconnected');
        void refetch().catch(() => undefined);
      } catch {
        // the card stays as it was
      } finally {
        setDisconnecting(false);
      }
    });

  const saveAllowed = () =>
    once('allowed', async () => {
      setSavingAllowed(true);
      try {
        if (!(await updateAllowedRepos(organizationId, allowed))) return;
        setAllowedDirty(false);
        toast.success('Allowed repos updated');
        void refetch().catch(() => undefined);
      } catch {
        // the edits stay for another try
      } finally {
        setSavingAllowed(false);
      }
    });

  const saveContact = () =>
    once('contact', async () => {
      setSavingContact(true);
      const value = contact.trim() || null;
      try {
        if (!(await updateAdminContact(organizationId, value))) throw new Error('');
        setContactDirty(false);
        toast.success(value ? 'GitHub admin contact saved' : 'GitHub admin contact cleared');
        void refetch().catch(() => undefined);
      } catch (err) {
        toast.error(errorText(err, 'Failed to save contact'));
      } finally {
        setSavingContact(false);
      }
    });

  const sendRequest = () =>
    once('request', async () => {
      const repo = repoRequest.trim();
      if (!repo) return;
      setRequesting(true);
      try {
        if (!(await requestAccess(organizationId, repo))) throw new Error('');
        setRepoRequest('');
        toast.success(github?.githubAdminContact ? `Request sent. Your GitHub org owner has been notified at ${github.githubAdminContact}.` : 'Request created. Share the link below with your GitHub org owner.');
        void requestsQ.refetch().catch(() => undefined);
      } catch (err) {
        toast.error(errorText(err, 'Failed to submit request'));
      } finally {
        setRequesting(false);
      }
    });

  const cancel = (request: RepoAccessRequest) =>
    once(`cancel:${request.requestId}`, async () => {
      try {
        if (!(await cancelRequest(request.requestId))) throw new Error('');
        toast.success('Request cancelled');
        void requestsQ.refetch().catch(() => undefined);
      } catch {
        toast.error('Failed to cancel request');
      }
    });

  const copyLink = async (link: string) => {
    try {
      await navigator.clipboard.writeText(link);
    } catch {
      toast.error('Failed to copy link');
      return;
    }
    toast.success('Link copied to clipboard');
    setCopiedLink(link);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopiedLink(null), COPIED_MS);
  };

  const title = (
    <div className="flex items-center gap-2">
      <GitBranch aria-hidden className="size-5" />
      <CardTitle>GitHub Integration</CardTitle>
    </div>
  );

  if (loading && !organization) {
    return (
      <Card data-card="github-app">
        <CardHeader className="flex-row items-center justify-between">
          {title}
          <Spinner size="sm" label="Loading GitHub settings" />
        </CardHeader>
      </Card>
    );
  }

  const repos: Array<Pick<GitHubRepo, 'fullName' | 'private'>> = nonOwner ? (github?.approvedRepos ?? []).flatMap((fullName) => (fullName ? [{ fullName, private: false }] : [])) : reposQ.repos;
  const reposLoading = !nonOwner && reposQ.loading && reposQ.repos.length === 0;
  const installLabel = ownEntry(INSTALL_TYPE_LABELS, github?.installType);
  const { requests } = requestsQ;

  return (
    <Card data-card="github-app">
      <CardHeader>
        <div className="flex flex-wrap items-center gap-2">
          {title}
          {installed && <Badge className="border-transparent bg-success/15 text-success">Connected to {github?.accountLogin}</Badge>}
          {pendingApproval && <Badge className="border-transparent bg-warning/15 text-warning">Pending GitHub org approval</Badge>}
        </div>
        <CardDescription>Connect the GitHub App to give projects access to repositories.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-5">
        {waiting && (
          <div role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
            <Spinner size="sm" label="Waiting for GitHub" />
            Waiting for GitHub...
          </div>
        )}

        {!installed && !pendingApproval && !waiting && (
          <div className="flex flex-wrap gap-2">
            <LoadingButton isLoading={starting} disabled={!canEdit || starting} onClick={() => void connect()}>
              Connect GitHub App
            </LoadingButton>
            <Button variant="outline" disabled={!canEdit || starting} onClick={() => void reconnect()}>
              Reconnect
            </Button>
          </div>
        )}

        {pendingApproval && (
          <div className="space-y-3">
            <div className="flex flex-wrap items-center gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm text-warning">
              <Spinner size="sm" className="text-warning" label="Pending org approval" />
              <span className="flex-1 font-medium">Pending org approval</span>
              <Button size="sm" variant="outline" onClick={() => void refetch().catch(() => undefined)}>
                Check Status
              </Button>
              {canEdit && (
                <LoadingButton size="sm" variant="outline" isLoading={disconnecting} disabled={disconnecting} onClick={() => void runDisconnect(true)}>
                  Cancel
                </LoadingButton>
              )}
            </div>
            <p className="text-xs text-muted-foreground">
              Waiting for your GitHub organization admin to approve the installation. You will be notified automatically once approved, or click <strong>Check Status</strong> to refresh.
            </p>
          </div>
        )}

        {installed && (
          <>
            {installLabel && <p className="text-sm text-muted-foreground">{installLabel}</p>}
            <div className="space-y-2">
              <Label>Allowed Repositories</Label>
              <p className="text-xs text-muted-foreground">
                {nonOwner ? 'Enable repos approved by the GitHub organization owner. Only enabled repos can be selected by project admins.' : 'Toggle which repos are available to projects. Unchecked repos cannot be selected by project admins.'}
              </p>
              {reposLoading ? (
                <div className="flex items-center gap-2 py-2 text-sm text-muted-foreground">
                  <Spinner size="sm" label="Loading repos" />
                  Loading repos...
                </div>
              ) : repos.length === 0 ? (
                <p className="text-sm text-muted-foreground">{nonOwner ? 'No repos have been approved yet. The GitHub organization owner must approve repos on the Zorevu setup page.' : 'No repos found in the GitHub App installation.'}</p>
              ) : (
                <ul className="max-h-64 divide-y overflow-y-auto rounded-lg border">
                  {repos.map((repo) => (
                    <li key={repo.fullName} className="flex items-center gap-3 px-3 py-2">
                      <Switch
                        checked={allowed.includes(repo.fullName)}
                        disabled={!canEdit}
                        aria-label={`Toggle ${repo.fullName}`}
                        onCheckedChange={(on) => {
                          setAllowed((list) => (on ? [...list.filter((r) => r !== repo.fullName), repo.fullName] : list.filter((r) => r !== repo.fullName)));
                          setAllowedDirty(true);
                        }}
                      />
                      <code className="min-w-0 flex-1 truncate font-mono text-sm">{repo.fullName}</code>
                      {repo.private === true && <Badge variant="outline">Private</Badge>}
                    </li>
                  ))}
                </ul>
              )}
              {allowedDirty && (
                <div className="flex justify-end">
                  <LoadingButton size="sm" isLoading={savingAllowed} disabled={savingAllowed} onClick={() => void saveAllowed()}>
                    Save Allowlist
                  </LoadingButton>
                </div>
              )}
            </div>

            {nonOwner && canEdit && (
              <div className="space-y-2">
                <Label htmlFor="github-admin-contact">GitHub Admin Contact</Label>
                <p className="text-xs text-muted-foreground">Email address of the GitHub organization owner or admin. Used to notify them about repository access requests.</p>
                <div className="flex gap-2">
                  <Input
                    id="github-admin-contact"
                    type="email"
                    placeholder="owner@example.com"
                    value={contact}
                    onChange={(e) => {
                      setContact(e.target.value);
                      setContactDirty(true);
                    }}
                  />
                  {contactDirty && (
                    <LoadingButton isLoading={savingContact} disabled={savingContact} onClick={() => void saveContact()}>
                      Save
                    </LoadingButton>
                  )}
                </div>
              </div>
            )}

            {nonOwner && canEdit && (
              <div className="space-y-2">
                <Label htmlFor="github-repo-request">Request Additional Repo</Label>
                <div className="flex gap-2">
                  <Input id="github-repo-request" placeholder="owner/repo" value={repoRequest} onChange={(e) => setRepoRequest(e.target.value)} />
                  <LoadingButton isLoading={requesting} disabled={requesting || repoRequest.trim() === ''} onClick={() => void sendRequest()}>
                    Request
                  </LoadingButton>
                </div>
              </div>
            )}

            {nonOwner && requests.length > 0 && (
              <div className="space-y-2">
                <Label>Pending Requests</Label>
                <ul className="divide-y rounded-lg border">
                  {requests
                    .filter((r) => r.status === 'PENDING')
                    .map((r) => (
                      <li key={r.requestId} className="space-y-1 px-3 py-2">
                        <div className="flex items-center gap-2">
                          <code className="min-w-0 flex-1 truncate font-mono text-sm">{r.repo}</code>
                          <Badge variant="outline">Pending</Badge>
                          {canEdit && (
                            <Button size="sm" variant="ghost" onClick={() => void cancel(r)}>
                              Cancel
                            </Button>
                          )}
                        </div>
                        {r.shareableLink && (
                          <div className="flex items-center gap-2">
                            <span className="min-w-0 flex-1 truncate text-xs text-muted-foreground">{r.shareableLink}</span>
                            <Button size="icon" variant="ghost" className="size-7" aria-label="Copy shareable link" onClick={() => void copyLink(r.shareableLink as string)}>
                              {copiedLink === r.shareableLink ? <Check aria-hidden className="size-3.5" /> : <Copy aria-hidden className="size-3.5" />}
                            </Button>
                          </div>
                        )}
                      </li>
                    ))}
                </ul>
              </div>
            )}

            <div className="flex flex-wrap justify-end gap-2 border-t pt-4">
              <Button variant="outline" disabled={!canEdit || starting} onClick={() => void reconnect()}>
                Reconnect
              </Button>
              <LoadingButton variant="destructive" isLoading={disconnecting} disabled={!canEdit || disconnecting} onClick={() => void runDisconnect(false)}>
                Disconnect
              </LoadingButton>
            </div>
          </>
        )}
      </CardContent>
    </Card>
  );
}
