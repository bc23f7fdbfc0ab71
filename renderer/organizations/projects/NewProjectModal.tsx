// Creates a project in an organization; the owner holds the open flag.
import { useEffect, useState, type FormEvent } from 'react';
import { useCreateProject } from '../../api/projects';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Input, Label, toast } from '../../foundation/ui';
import { CreateDialogFooter, FormErrorBox, NameField } from '../createDialogFields';

interface NewProjectModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onProjectCreated?: () => void;
  organizationId?: string | null;
}

type Errors = { name?: string; general?: string };

export function NewProjectModal({ open, onOpenChange, onProjectCreated, organizationId }: NewProjectModalProps) {
  const { createProject, loading } = useCreateProject();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = submitting || loading;

  useEffect(() => {
    if (open) return;
    setName('');
    setDescription('');
    setErrors({});
  }, [open]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const found: Errors = {};
    if (!name.trim()) found.name = 'Project name is required';
    if (!organizationId) found.general = 'Organization not selected';
    setErrors(found);
    if (found.name || found.general || !organizationId) return;

    setSubmitting(true);
    setErrors({});
    try {
      const trimmedDescription = description.trim();
      const project = await createProject({ organizationId, name: name.trim(), ...(trimmedDescription ? { description: trimmedDescription } : {}) });
      // an empty answer created nothing the user can open
      if (!project) throw new Error('Failed to create project');
      toast.success('Project created successfully');
      onOpenChange(false);
      onProjectCreated?.();
    } catch (err) {
      console.error('[NewProjectModal] Error creating project:', err);
      const message = err instanceof Error && err.message ? err.message : 'Failed to create project';
      setErrors({ general: message });
      toast.error('Failed to create project', { description: message });
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md">
        <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-4" noValidate>
          <DialogHeader>
            <DialogTitle>Create New Project</DialogTitle>
            <DialogDescription>Projects hold the planning sessions of one piece of work.</DialogDescription>
          </DialogHeader>
          {errors.general ? <FormErrorBox message={errors.general} /> : null}
          <NameField id="project-name" label="Project Name *" placeholder="My Planning Project" value={name} disabled={busy} error={errors.name} onChange={setName} />
          <div className="flex flex-col gap-2">
            <Label htmlFor="project-description">Description</Label>
            <Input id="project-description" placeholder="Brief description of the project" value={description} disabled={busy} onChange={(e) => setDescription(e.target.value)} />
          </div>
          <CreateDialogFooter busy={busy} createLabel="Create Project" onCancel={() => onOpenChange(false)} />
        </form>
      </DialogContent>
    </Dialog>
  );
}
