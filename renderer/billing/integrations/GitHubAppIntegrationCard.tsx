// The organization's GitHub App: installation and its wait, the repository allow-list, and for
// approval-scoped installs the owner's contact and repository requests.
import { Check, Copy, GitBranch } from 'lucide-react';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Switch } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { useGitHubAppIntegration } from './useGitHubAppIntegration';

/**
 * Keeps no state of its own and draws what the hook hands over. canEdit works in two ways: without
 * it Connect, Reconnect, Disconnect and the repository switches stay visible but disabled, while
 * the Cancel of a pending approval, the contact field, the repository request field and the Cancel
 * of a request are left out altogether. Check Status and the copy button of a shareable link stay
 * usable for a read-only viewer. Save Allowlist has no canEdit test of its own, because this card
 * raises allowedDirty only from a switch that canEdit has enabled.
 */
export function GitHubAppIntegrationCard({ organizationId, canEdit }: { organizationId: string; canEdit: boolean }) {
  // The hook is called ahead of the early return below, since React needs the same hooks in the
  // same order on each render. allowed and contact are drafts with a dirty flag beside them: the
  // controls write the draft and raise the flag, and saveAllowed and saveContact take no argument,
  // so they work from what the hook holds. repoRequest has no flag; its button is disabled while
  // the trimmed text is empty, so a field of two spaces counts as empty. Action promises are
  // dropped with void, and only the refetch behind Check Status gets a catch here, which swallows
  // its rejection.
  const {
    organization,
    loading,
    refetch,
    github,
    installed,
    pendingApproval,
    nonOwner,
    waiting,
    starting,
    disconnecting,
    allowed,
    setAllowed,
    allowedDirty,
    setAllowedDirty,
    savingAllowed,
    contact,
    setContact,
    contactDirty,
    setContactDirty,
    savingContact,
    repoRequest,
    setRepoRequest,
    requesting,
    copiedLink,
    connect,
    reconnect,
    runDisconnect,
    saveAllowed,
    saveContact,
    sendRequest,
    cancel,
    copyLink,
    repos,
    reposLoading,
    installLabel,
    requests,
  } = useGitHubAppIntegration(organizationId);

  // Built ahead of the early return because the loading card and the full card both show it, so
  // the heading stays the same when one replaces the other. The icon is hidden from screen
  // readers, as the text beside it already names the card.
  const title = (
    <div className="flex items-center gap-2">
      <GitBranch aria-hidden className="size-5" />
      <CardTitle>GitHub Integration</CardTitle>
    </div>
  );

  // Both halves of the test matter. With loading alone, a reload while an organization is already
  // held would replace the whole card, along with any field being edited, by this spinner. With
  // the missing organization alone, a load that ended without one would spin on; as written, the
  // full card is drawn in that case.
  if (loading && !organization) {
    // Carries the same data-card value as the full card, so a lookup by that attribute finds the
    // card in either state.
    return (
      <Card data-card="github-app">
        <CardHeader className="flex-row items-center justify-between">
          {title}
          <Spinner size="sm" label="Loading GitHub settings" />
        </CardHeader>
      </Card>
    );
  }

  // The blocks below are separate tests, not one chain. The first pair of buttons needs installed,
  // pendingApproval and waiting all to be falsy, so a running wait hides them. The pending and
  // installed blocks each follow their own flag and both end through runDisconnect, which gets
  // true from Cancel and false from Disconnect; the two buttons share the disconnecting flag.
  // Inside the installed block, nonOwner changes the help texts and brings in the contact field,
  // the request field and the request list, which shows only entries whose status is PENDING.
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
                          // Switching on removes the name before appending it, so a repository
                          // can't end up in the list twice. From a/x, a/y, switching a/x on gives
                          // a/y, a/x, and switching it off gives a/y. The updater form works from
                          // the list as it is when the change is applied, so two quick toggles
                          // build on each other. Names in allowed that have no row in repos pass
                          // through unchanged.
                          setAllowed((list) => (on ? [...list.filter((r) => r !== repo.fullName), repo.fullName] : list.filter((r) => r !== repo.fullName)));
                          // Brings up the Save Allowlist button; the toggle itself only changes
                          // the draft. The flag is raised without comparing lists, so switching a
                          // repository on and straight off again still offers a save.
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
                      // The input is controlled, so each keystroke has to be stored here or the
                      // typed text would not appear. The text is kept exactly as typed, and the
                      // email type of the input does not hold back incomplete addresses while
                      // typing.
                      setContact(e.target.value);
                      // Makes the Save button appear beside the field. It must go with each edit,
                      // because that button is the only way in this card to call saveContact.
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
