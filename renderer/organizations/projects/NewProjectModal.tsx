// Creates a project in an organization; the owner holds the open flag.
import { useState } from 'react';
import { useCreateProject } from '../../api/projects';
import { Input, Label } from '../../foundation/ui';
import { CreateDialog, useCreateForm } from '../CreateDialog';

/**
 * The caller owns the open flag; the dialog only asks for a change through onOpenChange. On the
 * projects page, onProjectCreated reloads the list and lowers the flag.
 */
interface NewProjectModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onProjectCreated?: () => void;
  organizationId?: string | null;
}

export function NewProjectModal({ open, onOpenChange, onProjectCreated, organizationId }: NewProjectModalProps) {
  const { createProject, loading } = useCreateProject();
  // Kept here because the name is the only field CreateDialog is given to draw. The form knows
  // nothing of this state, so onReset has to clear it or an old description would show up for the
  // next project.
  const [description, setDescription] = useState('');
  const form = useCreateForm({
    open,
    onOpenChange,
    loading,
    organizationId,
    texts: { created: 'Project created successfully', failed: 'Failed to create project' },
    logLine: '[NewProjectModal] Error creating project:',
    nameError: (name) => (name ? undefined : 'Project name is required'),
    onReset: () => setDescription(''),
    create: (orgId, name) => {
      // A description of blanks trims to '' and the key is left out of the request altogether,
      // while ' Docs ' goes out as 'Docs'.
      const trimmedDescription = description.trim();
      return createProject({ organizationId: orgId, name, ...(trimmedDescription ? { description: trimmedDescription } : {}) });
    },
    onCreated: () => onProjectCreated?.(),
  });

  return (
    <CreateDialog
      open={open}
      onOpenChange={onOpenChange}
      form={form}
      title="Create New Project"
      description="Projects hold the planning sessions of one piece of work."
      nameField={{ id: 'project-name', label: 'Project Name *', placeholder: 'My Planning Project' }}
      createLabel="Create Project"
    >
      <div className="flex flex-col gap-2">
        <Label htmlFor="project-description">Description</Label>
        <Input id="project-description" placeholder="Brief description of the project" value={description} disabled={form.busy} onChange={(e) => setDescription(e.target.value)} />
      </div>
    </CreateDialog>
  );
}
