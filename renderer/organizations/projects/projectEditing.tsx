// Editing, archiving and recovering a project: the confirmation, the edit dialog and the two cards
// of the project settings page.
import { useEffect, useState, type FormEvent } from 'react';
import { AlertTriangle, Archive, Pencil, RotateCcw } from 'lucide-react';
import { useArchiveProject, useRecoverProject, useUpdateProject } from '../../api/projects';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Notification,
  Skeleton,
  Textarea,
  toast,
} from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { FormErrorBox, NameField } from '../createDialogFields';
import { errorText } from '../../foundation/errorText';

/**
 * Edits a project's name and description and archives or recovers it, each through a dialog opened
 * from a settings card. The management card opens the edit form, which writes the change itself.
 * The danger zone card remembers which action awaits confirmation, shows the confirmation dialog
 * for it and hands over the function that does the work. Neither card changes the project it was
 * given, so new values and a new status reach the screen through the project prop. Both dialogs
 * refuse to close while a request is running.
 */
type ProjectConfirmVariant = 'archive' | 'recover';

/**
 * The Record type requires an entry for each variant, so adding a variant without its texts fails
 * to compile. Titles are functions because they contain the name: archive with 'Alpha' gives
 * 'Archive Alpha?'.
 */
export const PROJECT_ARCHIVE_DIALOGS: Record<ProjectConfirmVariant, { title: (name: string) => string; description: string; confirmLabel: string; confirmVariant: 'destructive' | 'default' }> = {
  archive: { title: (name) => `Archive ${name}?`, description: 'This project will be hidden from all members. Only Org Admins can recover it.', confirmLabel: 'Archive', confirmVariant: 'destructive' },
  recover: { title: (name) => `Recover ${name}?`, description: 'This project will be restored to active state.', confirmLabel: 'Recover', confirmVariant: 'default' },
};


interface ProjectConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectName: string;
  variant: ProjectConfirmVariant;
  /**
   * The dialog stays busy until this promise settles. A rejection is swallowed, so the owner has
   * to show failures itself.
   */
  onConfirm: () => Promise<unknown>;
  /**
   * Lets the owner's request state keep the dialog busy in addition to the dialog's own pending
   * state.
   */
  loading?: boolean;
}

/** The confirm button is a plain button: the dialog stays until its owner closes it. */
export function ProjectConfirmDialog({ open, onOpenChange, projectName, variant, onConfirm, loading = false }: ProjectConfirmDialogProps) {
  // Covers the full run of onConfirm, even when the owner passes no loading flag.
  const [pending, setPending] = useState(false);
  const texts = PROJECT_ARCHIVE_DIALOGS[variant];
  // Either source is enough. While busy, cancel is disabled and close requests from the dialog,
  // such as Escape, are dropped.
  const busy = loading || pending;
  // Only tracks the run; it neither closes the dialog nor reads the result. Closing is left to the
  // owner, so a failed action can keep the dialog open for another try.
  const confirm = async () => {
    setPending(true);
    try {
      await onConfirm();
    } catch {
      // the owner reports its own failures
    } finally {
      // Placed in finally so that the buttons work again after a failure.
      setPending(false);
    }
  };
  return (
    <AlertDialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{texts.title(projectName)}</AlertDialogTitle>
          <AlertDialogDescription>{texts.description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="outline" disabled={busy} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <LoadingButton variant={texts.confirmVariant} isLoading={busy} loadingText={`${texts.confirmLabel}...`} onClick={() => void confirm()}>
            {texts.confirmLabel}
          </LoadingButton>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

interface EditProjectModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * May be null, as it is while the management card has its form closed; the fields then count as
   * empty and a submit does nothing.
   */
  project: { id: string; name?: string | null; description?: string | null } | null;
  /**
   * Called after a successful save, once the dialog has been asked to close.
   */
  onSuccess?: () => void;
}

export function EditProjectModal({ open, onOpenChange, project, onSuccess }: EditProjectModalProps) {
  const { updateProject, loading } = useUpdateProject();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A name error belongs to the field and a general one to the box above the form. Each call
  // replaces the whole object, so the two are never shown together.
  const [errors, setErrors] = useState<{ name?: string; general?: string }>({});
  const [submitting, setSubmitting] = useState(false);
  // Submitting is set by the form itself and loading comes from the hook; joining them keeps the
  // form locked for as long as either one holds.
  const busy = submitting || loading;
  // Null becomes an empty string, which a controlled input needs. Using plain strings also matters
  // for the effect below: a new project object with the same texts does not set it off.
  const savedName = project?.name ?? '';
  const savedDescription = project?.description ?? '';

  // Fills the form each time it opens, dropping unsaved text and errors from the last time. It
  // also runs if the saved name or description changes while the form is open, and then the typed
  // text is replaced by the new values.
  useEffect(() => {
    // Without this, closing would blank the fields in the card's case, since the project turns
    // null at the same moment.
    if (!open) return;
    setName(savedName);
    setDescription(savedDescription);
    setErrors({});
  }, [open, savedName, savedDescription]);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Enter in a field can submit the form as well as the button can, so a second submit during a
    // running one is refused here too.
    if (busy || !project) return;
    // The form is marked noValidate, so this check is what rejects a blank name: '   ' trims to
    // nothing and sends no request.
    if (!name.trim()) {
      setErrors({ name: 'Project name is required' });
      return;
    }
    setSubmitting(true);
    // Clears the message of the previous attempt, so an old error is not on screen while the new
    // request runs.
    setErrors({});
    try {
      // an emptied description is sent empty, so the service clears it
      await updateProject(project.id, { name: name.trim(), description: description.trim() });
      toast.success('Project updated successfully');
      // Reached only when the update did not throw. submitting is still true here, but that blocks
      // only closing from inside the dialog, not this direct call.
      onOpenChange(false);
      onSuccess?.();
    } catch (err) {
      console.error('[EditProjectModal] Error updating project:', err);
      const message = errorText(err, 'Failed to update project');
      // The dialog stays open with the typed text, and the same message goes into the box and the
      // toast.
      setErrors({ general: message });
      toast.error('Failed to update project', { description: message });
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <DialogContent className="sm:max-w-md">
        <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-4" noValidate>
          <DialogHeader>
            <DialogTitle>Edit Project</DialogTitle>
          </DialogHeader>
          {errors.general ? <FormErrorBox message={errors.general} /> : null}
          <NameField id="edit-project-name" label="Project Name *" placeholder="Project name" value={name} disabled={busy} error={errors.name} onChange={setName} />
          <div className="flex flex-col gap-2">
            <Label htmlFor="edit-project-description">Description</Label>
            <Textarea id="edit-project-description" rows={3} placeholder="Brief description of the project" value={description} disabled={busy} onChange={(e) => setDescription(e.target.value)} />
          </div>
          <DialogFooter>
            <Button variant="outline" disabled={busy} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <LoadingButton type="submit" isLoading={busy} loadingText="Saving...">
              Save Changes
            </LoadingButton>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

interface ManagedProject {
  id: string;
  name?: string | null;
  description?: string | null;
  /**
   * Only the exact value 'ARCHIVED' is tested for; null or any other status is treated as not
   * archived.
   */
  status?: string | null;
  /**
   * Required, unlike the texts, because the archive and recover calls take it along with the
   * project's id.
   */
  organizationId: string;
}

export function ProjectManagementCard({ project, canEdit }: { project: ManagedProject; canEdit: boolean }) {
  // Besides opening the form, this decides whether the form gets the project at all: it receives
  // null while closed.
  const [editing, setEditing] = useState(false);
  // Tested again beside canEdit, so the edit button stays hidden for an archived project even if a
  // caller passes canEdit as true.
  const archived = project.status === 'ARCHIVED';
  return (
    <Card data-card="project-management">
      <CardHeader>
        <CardTitle>Project Management</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {archived && (
          <Notification variant="warning" title="Project Archived">
            This project is archived and read-only. No changes can be made to sessions, messages, or files.
          </Notification>
        )}
        <div className="flex items-center justify-between gap-2">
          <h3 className="text-sm font-semibold">Project Details</h3>
          {canEdit && !archived && (
            <Button variant="outline" size="sm" onClick={() => setEditing(true)}>
              <Pencil aria-hidden="true" /> Edit
            </Button>
          )}
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
          <dt className="text-muted-foreground">Name:</dt>
          <dd className="min-w-0 break-words font-medium">{project.name}</dd>
          {project.description ? (
            <>
              <dt className="text-muted-foreground">Description:</dt>
              <dd className="min-w-0 break-words">{project.description}</dd>
            </>
          ) : null}
        </dl>
      </CardContent>
      <EditProjectModal open={editing} onOpenChange={setEditing} project={editing ? project : null} />
    </Card>
  );
}

/** Archive and recover from the project settings page, each confirmed first. */
export function ProjectDangerZoneCard({ project }: { project: ManagedProject }) {
  // Null means no dialog. Otherwise the value both opens the dialog and selects its texts, its
  // loading flag and the action run on confirm. The dialog is mounted only while this is set, so
  // each opening starts with fresh state.
  const [confirming, setConfirming] = useState<ProjectConfirmVariant | null>(null);
  const { archiveProject, loading: archiving } = useArchiveProject();
  const { recoverProject, loading: recovering } = useRecoverProject();
  // Picks the one row offered: an archived project can only be recovered and any other can only be
  // archived.
  const archived = project.status === 'ARCHIVED';
  const name = project.name ?? '';

  // Catches its own errors, so the promise given to the dialog resolves either way and the
  // dialog's empty catch hides nothing from here.
  const run = async (variant: ProjectConfirmVariant) => {
    try {
      if (variant === 'archive') await archiveProject(project.id, project.organizationId);
      else await recoverProject(project.id, project.organizationId);
      toast.success(variant === 'archive' ? 'Project archived successfully' : 'Project recovered successfully');
      // Closes the dialog on success only. After a failure the variant stays set, so the user can
      // confirm again or cancel.
      setConfirming(null);
    } catch (err) {
      // Used as the toast's title and also given to errorText as the fallback for its description.
      const title = variant === 'archive' ? 'Failed to archive project' : 'Failed to recover project';
      console.error(`[ProjectDangerZoneCard] Error ${variant === 'archive' ? 'archiving' : 'recovering'} project:`, err);
      toast.error(title, { description: errorText(err, title) });
    }
  };

  return (
    <Card data-card="danger-zone" className="border-destructive/40">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-destructive">
          <AlertTriangle className="size-4" aria-hidden="true" /> Danger Zone
        </CardTitle>
      </CardHeader>
      <CardContent>
        {archived ? (
          <DangerRow title="Recover Project" text="Restore this project to active state for all members.">
            <Button variant="outline" onClick={() => setConfirming('recover')}>
              <RotateCcw aria-hidden="true" /> Recover
            </Button>
          </DangerRow>
        ) : (
          <DangerRow title="Archive Project" text="Hides the project from all members. Only Org Admins can recover it.">
            <Button variant="destructive" onClick={() => setConfirming('archive')}>
              <Archive aria-hidden="true" /> Archive
            </Button>
          </DangerRow>
        )}
      </CardContent>
      {confirming && (
        <ProjectConfirmDialog
          open
          onOpenChange={(open) => !open && setConfirming(null)}
          projectName={name}
          variant={confirming}
          loading={confirming === 'archive' ? archiving : recovering}
          onConfirm={() => run(confirming)}
        />
      )}
    </Card>
  );
}

/**
 * Common frame for the archive and recover rows. The button comes in as children, so each row
 * keeps its own style and handler.
 */
function DangerRow({ title, text, children }: { title: string; text: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-destructive/30 p-3">
      <div className="min-w-0">
        <p className="text-sm font-medium">{title}</p>
        <CardDescription>{text}</CardDescription>
      </div>
      {children}
    </div>
  );
}

/**
 * Placeholder for the projects list, with a header row and three cards in a responsive grid. The
 * number of cards is fixed and says nothing about how many projects will appear.
 */
export function ProjectsPageSkeleton() {
  return (
    <div data-testid="projects-skeleton" aria-busy="true" className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-6">
      <div className="flex items-center justify-between gap-4">
        <div className="flex flex-col gap-2">
          <Skeleton className="h-7 w-40" />
          <Skeleton className="h-4 w-56" />
        </div>
        <Skeleton className="h-9 w-32" />
      </div>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} className="h-32 rounded-xl" />
        ))}
      </div>
    </div>
  );
}
