// A project's GitHub repository through the organization's GitHub App installation: installation,
// an allowed repository, the default branch and the worktree folder.
import { useEffect, useMemo, useState } from 'react';
import { useGitHubRepoBranches, useOrgGitHubAllowedRepos } from '../../api/github';
import { useOrganization } from '../../api/organizations';
import { useProjectSettings, useUpdateProjectSettings } from '../../api/projects';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, Notification, SearchableSelect, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { errorText } from '../../foundation/errorText';

/** The folder is joined to the project folder: only a relative path that stays inside it. */
export function worktreeFolderError(folder: string): string | null {
  // Judged without surrounding blanks, the same way save() sends it, so the value checked is the
  // value stored.
  const value = folder.trim();
  // A blank folder is valid: it means that no folder of the project's own is set.
  if (!value) return null;
  // Refuses whatever would not be read as relative on some system: '/tmp', '\share', '~/trees',
  // 'C:\trees' and also 'C:trees', which Windows resolves against a drive. A NUL character is
  // refused as well, since file systems do not accept it in a path.
  if (value.startsWith('/') || value.startsWith('\\') || value.startsWith('~') || /^[A-Za-z]:/.test(value) || value.includes('\0')) return 'Use a folder relative to the project';
  // Splits on both kinds of slash, so 'a/../b' and 'a\..\b' are both refused. Only a part that is
  // exactly '..' counts; a folder called '..cache' passes.
  if (value.split(/[\\/]/).some((part) => part === '..')) return 'The folder must stay inside the project';
  return null;
}

/**
 * The values being edited, apart from the saved settings. An empty string stands for nothing
 * chosen, so the fields need no null handling.
 */
type Working = { installation: string; repo: string; branch: string; folder: string };

export function ProjectGitHubSettings({ projectId, organizationId, canEdit }: { projectId: string; organizationId: string; canEdit: boolean }) {
  const { settings, loading: settingsLoading } = useProjectSettings(projectId);
  const { organization, loading: orgLoading } = useOrganization(organizationId);
  const github = organization?.settings?.github ?? null;
  const orgInstallation = github?.installationId ?? null;
  const { updateSettings } = useUpdateProjectSettings();

  const saved = settings;
  // A string compares by content, so a reload that returns a new settings object with the same
  // values leaves the key unchanged and does not wipe unsaved edits.
  const savedKey = JSON.stringify([saved?.githubAppInstallationId ?? '', saved?.githubRepo ?? '', saved?.githubDefaultBranch ?? '', saved?.worktreeFolder ?? '']);
  const [w, setW] = useState<Working>({ installation: '', repo: '', branch: '', folder: '' });
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  // Copies the saved values into the form on first load and whenever one of them really changes.
  // Edits not yet saved are dropped at that moment, and the Save button goes with them.
  useEffect(() => {
    const [installation, repo, branch, folder] = JSON.parse(savedKey) as string[];
    setW({ installation: installation ?? '', repo: repo ?? '', branch: branch ?? '', folder: folder ?? '' });
    setChanged(false);
  }, [savedKey]);

  // Holds one entry at most, the organization's current installation. The account name is only the
  // label; the id serves as the value and as a label of last resort.
  const installations = useMemo(() => (orgInstallation ? [{ value: orgInstallation, label: github?.accountLogin || orgInstallation }] : []), [orgInstallation, github?.accountLogin]);
  // True while the form still holds the saved installation and the organization no longer has it.
  // With 'A' saved and 'B' current the warning shows; choosing 'B' changes w.installation and
  // removes it.
  const stale = w.installation !== '' && saved?.githubAppInstallationId === w.installation && w.installation !== orgInstallation;
  // An installation that is no longer offered counts as not chosen. This value, not
  // w.installation, decides whether the repository and branch fields appear, and it is the one
  // save() sends.
  const chosenInstallation = installations.some((i) => i.value === w.installation) ? w.installation : '';

  const repos = useOrgGitHubAllowedRepos(organizationId, chosenInstallation === '');
  // Branches are asked for only once both an offered installation and a repository are set; until
  // then the project id passed is null.
  const branches = useGitHubRepoBranches(chosenInstallation && w.repo ? projectId : null, w.repo || null);

  // Joined into a string for the same reason as savedKey: the effect below then runs on a change
  // of content, not on each new array.
  const allowedKey = repos.allowedRepos.join('\n');
  useEffect(() => {
    // Splitting an empty string would give one empty entry instead of an empty list, so that case
    // is handled apart.
    const allowed = allowedKey ? allowedKey.split('\n') : [];
    // Drops a repository that is no longer allowed, together with its branch. The length check
    // matters: while the list is still loading it is empty, and without the check the saved
    // repository would be cleared at once.
    if (allowed.length > 0 && w.repo && !allowed.includes(w.repo)) setW((v) => ({ ...v, repo: '', branch: '' }));
  }, [allowedKey, w.repo]);

  // Worked out on each render, so the message under the field, the disabled Save button and the
  // guard in save() always agree.
  const folderError = worktreeFolderError(w.folder);

  const save = async () => {
    if (folderError) {
      toast.error('Failed to save: ' + folderError);
      return;
    }
    setSaving(true);
    try {
      // emptied values are sent empty, so the service clears them
      await updateSettings(projectId, { githubAppInstallationId: chosenInstallation, githubRepo: w.repo, githubDefaultBranch: w.branch, worktreeFolder: w.folder.trim() });
      // Hides the Save button, and only after success. When the request fails the flag stays set,
      // so the edits and the button remain for another try.
      setChanged(false);
      toast.success('GitHub settings saved');
    } catch (err) {
      toast.error('Failed to save: ' + errorText(err, 'Unknown error'));
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the button
      // in its loading state.
      setSaving(false);
    }
  };

  // The spinner shows only while there is nothing to display yet. A later reload keeps the form,
  // and the text being typed, on screen.
  if ((settingsLoading && !settings) || (orgLoading && !organization)) {
    return (
      <Card data-card="github-integration">
        <CardContent className="flex justify-center py-8">
          <Spinner label="Loading GitHub settings" />
        </CardContent>
      </Card>
    );
  }

  // Merges into the latest state and marks the form as changed. Callers must clear what depends on
  // the edited field: a new installation empties repository and branch, a new repository empties
  // the branch.
  const edit = (patch: Partial<Working>) => {
    setW((v) => ({ ...v, ...patch }));
    setChanged(true);
  };

  return (
    <Card data-card="github-integration">
      <CardHeader>
        <CardTitle>GitHub Integration</CardTitle>
        <CardDescription>Select a GitHub App installation, repository, and branch for agent codebase exploration.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-5">
        {stale && <Notification variant="warning">Previously configured GitHub installation is no longer available. Please select a new one.</Notification>}
        <Field label="GitHub App Installation" help="The GitHub App installation to use for this project.">
          <SearchableSelect items={installations} value={chosenInstallation} placeholder="Select installation" disabled={!canEdit} onValueChange={(v) => edit({ installation: v, repo: '', branch: '' })} />
        </Field>
        {chosenInstallation && (
          <Field label="Repository" help="The GitHub repository to connect. All sessions in this project will use this repo.">
            {repos.loading && repos.allowedRepos.length === 0 ? (
              <p className="flex items-center gap-2 text-sm text-muted-foreground">
                <Spinner size="sm" label="Loading repositories" /> Loading repositories...
              </p>
            ) : repos.allowedRepos.length === 0 ? (
              <Notification variant="info">No repositories available for this installation. Contact your org admin to enable repos.</Notification>
            ) : (
              <SearchableSelect items={repos.allowedRepos.map((r) => ({ value: r, label: r }))} value={w.repo} placeholder="Select a repository" disabled={!canEdit} onValueChange={(v) => edit({ repo: v, branch: '' })} />
            )}
          </Field>
        )}
        {chosenInstallation && w.repo && (
          <Field label="Default Branch" help="Default branch for agent exploration. Session planners can override per-session.">
            {branches.error ? (
              <div className="flex items-center gap-3 text-sm text-destructive">
                Failed to load branches.
                <Button variant="outline" size="sm" onClick={() => void branches.refetch().catch(() => undefined)}>
                  Retry
                </Button>
              </div>
            ) : (
              <SearchableSelect
                items={branches.branches.map((b) => ({ value: b.name, label: b.name, ...(b.protected ? { badge: 'protected' } : {}) }))}
                value={w.branch}
                placeholder={branches.loading ? 'Loading branches...' : 'Select a branch'}
                disabled={!canEdit || branches.loading}
                onValueChange={(v) => edit({ branch: v })}
              />
            )}
          </Field>
        )}
        <div className="flex flex-col gap-2">
          <Label htmlFor="worktree-folder">Worktree Folder</Label>
          <Input
            id="worktree-folder"
            className="font-mono"
            placeholder=".worktree"
            value={w.folder}
            disabled={!canEdit}
            aria-invalid={folderError ? true : undefined}
            aria-describedby="worktree-folder-help"
            onChange={(e) => edit({ folder: e.target.value })}
          />
          {folderError && <p className="text-xs font-medium text-destructive">{folderError}</p>}
          <p id="worktree-folder-help" className="text-xs text-muted-foreground">
            Relative folder for git worktrees (default: <code>.worktree</code>). Typically added to <code>.gitignore</code>.
          </p>
        </div>
        {canEdit && changed && (
          <div className="flex justify-end">
            <LoadingButton isLoading={saving} loadingText="Saving..." disabled={folderError !== null} onClick={() => void save()}>
              Save GitHub Settings
            </LoadingButton>
          </div>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The caption is a plain span and not tied to a control, so the group's aria-label is what gives
 * assistive technology the name. That also holds when the children are a notice or a spinner
 * instead of a select.
 */
function Field({ label, help, children }: { label: string; help: string; children: React.ReactNode }) {
  return (
    <div role="group" aria-label={label} className="flex flex-col gap-2">
      <span className="text-sm font-medium">{label}</span>
      {children}
      <p className="text-xs text-muted-foreground">{help}</p>
    </div>
  );
}
