// The user's own local folder of a project, which the agent's tool calls run in, and the card
// shown instead where there is no desktop host.
import { useEffect, useState } from 'react';
import { FolderOpen } from 'lucide-react';
import { useSetUserProjectConfig, useUpdateUserProjectConfig, useUserProjectConfig } from '../../api/projects';
import { usePlatformAdapter } from '../../foundation/platform';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';

/** Whether a text may be stored as the project's local folder: which folders the agent may use is the host's decision. */
export function isValidLocalPath(text: string): boolean {
  // Only blank text is refused: '   ' gives false and '/work/app' gives true. Whether the folder
  // exists is not checked here.
  return text.trim() !== '';
}

/**
 * Shared by the loading card and the loaded one, so the heading stays the same when the form
 * replaces the spinner.
 */
const CARD_TITLE = 'Your Project Settings';

/**
 * Edits a draft of the folder path that is kept apart from the stored one. Typing or picking
 * changes only the draft; save writes it and then refetches, so config catches up with what was
 * sent.
 */
export function UserProjectSettings({ projectId }: { projectId: string }) {
  const adapter = usePlatformAdapter();
  const { config, loading, refetch } = useUserProjectConfig(projectId);
  const { setConfig } = useSetUserProjectConfig();
  const { updateConfig } = useUpdateUserProjectConfig();
  const [path, setPath] = useState('');
  // Set by typing or by picking a folder and cleared by a save. It enables the save button and
  // keeps the effect below from refilling a field the user has emptied.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // Empty when the user has no configuration for this project yet, which also keeps the effect
  // below from doing anything.
  const stored = config?.localPath ?? '';

  // Runs again after a save, when changed turns false while config may still hold the old folder.
  // Keeping a non-empty current value stops that old folder from overwriting the new one: with
  // '/old' stored and '/new' just saved, the field stays '/new'.
  useEffect(() => {
    // filled once from the stored folder; later only the user and the picker change it
    if (stored && !changed) setPath((current) => current || stored);
  }, [stored, changed]);

  const browse = async () => {
    try {
      const answer = await adapter.dialog.selectFolder();
      // A dialog that ends without success or without a path leaves the draft and the changed flag
      // as they were.
      if (answer?.success && answer.path) {
        setPath(answer.path);
        setChanged(true);
      }
    } catch (err) {
      console.error('[UserProjectSettings] Failed to open folder picker:', err);
      toast.error('Failed to open folder picker');
    }
  };

  const save = async () => {
    // Trimmed once, so the text that is checked is the text that is sent: ' /work/app ' is stored
    // as '/work/app'.
    const trimmed = path.trim();
    // The button is already disabled for blank text; this keeps the rule inside save itself,
    // whoever calls it.
    if (!isValidLocalPath(trimmed)) {
      toast.error('Please enter a valid path');
      return;
    }
    setSaving(true);
    try {
      // The first save creates the configuration and later ones update it. The refetch below
      // brings in the created record, so the next save takes the update branch.
      if (config) await updateConfig(projectId, { localPath: trimmed });
      else await setConfig({ projectId, localPath: trimmed });
      // Cleared only after the write has gone through. If the write fails, the flag stays set and
      // the button remains usable for another try with the same text.
      setChanged(false);
      await refetch();
      toast.success('Settings saved successfully');
    } catch (err) {
      console.error('[UserProjectSettings] Failed to save settings:', err);
      toast.error('Failed to save settings');
    } finally {
      // Runs on success and failure alike; otherwise a failed save would leave the button in its
      // loading state.
      setSaving(false);
    }
  };

  // The spinner is for the first load only. During the refetch after a save config is already
  // there, so the form stays in place.
  if (loading && !config) {
    return (
      <Card data-card="user-project-settings">
        <CardHeader>
          <CardTitle>{CARD_TITLE}</CardTitle>
        </CardHeader>
        <CardContent className="flex justify-center py-6">
          <Spinner label="Loading your settings" />
        </CardContent>
      </Card>
    );
  }

  return (
    <Card data-card="user-project-settings">
      <CardHeader>
        <CardTitle>{CARD_TITLE}</CardTitle>
        <CardDescription>Personal settings for this project. These settings are specific to your account.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor="local-project-path">Local Project Path</Label>
          <p id="local-project-path-help" className="text-xs text-muted-foreground">
            The path to your local copy of this project. Required for AI tools to read and modify files.
          </p>
          <div className="flex gap-2">
            <Input
              id="local-project-path"
              className="font-mono"
              placeholder="/path/to/your/project"
              aria-describedby="local-project-path-help"
              value={path}
              onChange={(e) => {
                setPath(e.target.value);
                // Any edit counts as a change, even one that ends at the stored path again, since
                // the draft is not compared with it.
                setChanged(true);
              }}
            />
            <Button variant="outline" size="icon" title="Browse for folder" aria-label="Browse for folder" onClick={() => void browse()}>
              <FolderOpen aria-hidden="true" />
            </Button>
          </div>
        </div>
        <div className="flex justify-end">
          <LoadingButton isLoading={saving} loadingText="Saving..." disabled={!changed || !path.trim()} onClick={() => void save()}>
            Save Settings
          </LoadingButton>
        </div>
        <p className="rounded-md bg-muted/50 p-3 text-xs text-muted-foreground">
          <strong>Why is this needed?</strong> When using AI tools in cloud mode, file operations are executed locally on your machine. The AI agent needs to know where your project files are located to read and
          modify them.
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * Stands in for the form on the web platform. It calls no hooks and offers nothing to edit, as its
 * single button is permanently disabled.
 */
export function LocalWorkspaceUnavailable() {
  return (
    <Card data-card="local-workspace-unavailable">
      <CardHeader>
        <CardTitle>Local Workspace</CardTitle>
        <CardDescription>Configuring a local code source requires the Zorevu desktop app.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <p className="text-sm text-muted-foreground">Install the desktop app to point this project at a folder on your machine so the AI agent can read and modify files locally.</p>
        <div>
          <Button disabled>Download the desktop app</Button>
        </div>
      </CardContent>
    </Card>
  );
}
