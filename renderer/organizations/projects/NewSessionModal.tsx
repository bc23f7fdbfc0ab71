// Creates a planning session in a project and opens it; the owner holds the open flag.
import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useCreateSession } from '../../api/sessions';
import { sessionPath } from '../../foundation/routes/paths';
import { DEFAULT_SESSION_PRIORITY, SESSION_PRIORITY_CONFIG, toSessionType } from '../../foundation/session/sessionVocabulary';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  toast,
} from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { CreateDialogFooter, FormErrorBox, NameField } from '../createDialogFields';

const SESSION_NAME_MAX_LENGTH = 100;

const TYPE_CHOICES = [
  { value: 'project', label: 'Project', icon: '📋' },
  { value: 'feature', label: 'Feature', icon: '✨' },
  { value: 'bug', label: 'Bug Fix', icon: '🐛' },
  { value: 'refactor', label: 'Refactoring', icon: '🔧' },
] as const;

type TypeChoice = (typeof TYPE_CHOICES)[number]['value'];

const PRIORITIES = [5, 4, 3, 2, 1] as const;

interface NewSessionModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectId?: string | null;
  organizationId?: string | null;
}

type Errors = { name?: string; general?: string };

export function NewSessionModal({ open, onOpenChange, projectId, organizationId }: NewSessionModalProps) {
  const navigate = useNavigate();
  const { createSession, loading } = useCreateSession();
  const [name, setName] = useState('');
  const [type, setType] = useState<TypeChoice>('project');
  const [priority, setPriority] = useState<number>(DEFAULT_SESSION_PRIORITY);
  const [isFuture, setIsFuture] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = submitting || loading;

  useEffect(() => {
    if (open) return;
    setName('');
    setType('project');
    setPriority(DEFAULT_SESSION_PRIORITY);
    setIsFuture(false);
    setErrors({});
  }, [open]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    const found: Errors = {};
    if (!trimmed) found.name = 'Session name is required';
    else if (trimmed.length > SESSION_NAME_MAX_LENGTH) found.name = `Session name must be ${SESSION_NAME_MAX_LENGTH} characters or less`;
    if (!organizationId) found.general = 'Organization not selected';
    setErrors(found);
    if (found.name || found.general || !organizationId) return;

    setSubmitting(true);
    setErrors({});
    try {
      const session = await createSession({ projectId: projectId ?? '', organizationId, name: trimmed, type: toSessionType(type), priority, isFuture });
      if (!session) throw new Error('Failed to create session');
      toast.success('Session created successfully');
      onOpenChange(false);
      navigate(sessionPath(organizationId, session.projectId || (projectId ?? ''), session.id));
    } catch (err) {
      console.error('[NewSessionModal] Error creating session:', err);
      const message = err instanceof Error && err.message ? err.message : 'Failed to create session';
      setErrors({ general: message });
      toast.error('Failed to create session', { description: message });
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md">
        <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-4" noValidate>
          <DialogHeader>
            <DialogTitle>Create New Session</DialogTitle>
            <DialogDescription>A planning session opens with its agent once it is created.</DialogDescription>
          </DialogHeader>
          {errors.general ? <FormErrorBox message={errors.general} /> : null}
          <NameField
            id="session-name"
            label="Session Name *"
            placeholder="Feature Planning, Bug Fix, etc."
            maxLength={SESSION_NAME_MAX_LENGTH}
            value={name}
            disabled={busy}
            error={errors.name}
            onChange={setName}
          />
          <div className="grid gap-4 sm:grid-cols-2">
            <div className="flex flex-col gap-2">
              <Label htmlFor="session-type">Session Type</Label>
              <Select value={type} onValueChange={(v) => setType(v as TypeChoice)}>
                <SelectTrigger id="session-type">
                  <SelectValue placeholder="Select session type" />
                </SelectTrigger>
                <SelectContent>
                  {TYPE_CHOICES.map((choice) => (
                    <SelectItem key={choice.value} value={choice.value}>
                      <span aria-hidden="true">{choice.icon}</span>
                      {choice.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="session-priority">Priority</Label>
              <Select value={String(priority)} onValueChange={(v) => setPriority(Number(v))}>
                <SelectTrigger id="session-priority">
                  <SelectValue placeholder="Select priority" />
                </SelectTrigger>
                <SelectContent>
                  {PRIORITIES.map((p) => {
                    const config = SESSION_PRIORITY_CONFIG[String(p) as keyof typeof SESSION_PRIORITY_CONFIG];
                    if (!config) return null;
                    const Icon = config.icon;
                    return (
                      <SelectItem key={p} value={String(p)}>
                        <Icon className={cn('size-4', config.iconColor)} aria-hidden="true" />
                        {`P${p} - ${config.label}`}
                      </SelectItem>
                    );
                  })}
                </SelectContent>
              </Select>
            </div>
          </div>
          <CreateDialogFooter busy={busy} createLabel="Create Session" onCancel={() => onOpenChange(false)} />
        </form>
      </DialogContent>
    </Dialog>
  );
}
