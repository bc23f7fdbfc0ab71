// Creates a planning session in a project and opens it; the owner holds the open flag.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useCreateSession } from '../../api/sessions';
import { sessionPath } from '../../foundation/routes/paths';
import { DEFAULT_SESSION_PRIORITY, SESSION_PRIORITY_CONFIG, toSessionType } from '../../foundation/session/sessionVocabulary';
import { Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { CreateDialog, useCreateForm } from '../CreateDialog';

/**
 * Used by both the input's maxLength and nameError, so the field and the check cannot drift apart:
 * 100 characters pass, 101 are refused.
 */
const SESSION_NAME_MAX_LENGTH = 100;

/**
 * The order here is the order in the menu. as const keeps the values as literals, from which
 * TypeChoice is derived, so a new entry widens that type by itself.
 */
const TYPE_CHOICES = [
  { value: 'project', label: 'Project', icon: '📋' },
  { value: 'feature', label: 'Feature', icon: '✨' },
  { value: 'bug', label: 'Bug Fix', icon: '🐛' },
  { value: 'refactor', label: 'Refactoring', icon: '🔧' },
] as const;

type TypeChoice = (typeof TYPE_CHOICES)[number]['value'];

/**
 * Menu order, from 5 down to 1. A number without an entry in SESSION_PRIORITY_CONFIG is left out
 * of the menu.
 */
const PRIORITIES = [5, 4, 3, 2, 1] as const;

interface NewSessionModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectId?: string | null;
  organizationId?: string | null;
}

export function NewSessionModal({ open, onOpenChange, projectId, organizationId }: NewSessionModalProps) {
  const navigate = useNavigate();
  const { createSession, loading } = useCreateSession();
  // The same starting value is repeated in onReset; change both together, or a reopened dialog
  // starts differently from a fresh one.
  const [type, setType] = useState<TypeChoice>('project');
  const [priority, setPriority] = useState<number>(DEFAULT_SESSION_PRIORITY);
  const [isFuture, setIsFuture] = useState(false);
  const form = useCreateForm({
    open,
    onOpenChange,
    loading,
    organizationId,
    texts: { created: 'Session created successfully', failed: 'Failed to create session' },
    logLine: '[NewSessionModal] Error creating session:',
    // Returns the message to show, or undefined when the name is acceptable. The empty check comes
    // first, so the two messages never compete.
    nameError: (name) => {
      if (!name) return 'Session name is required';
      if (name.length > SESSION_NAME_MAX_LENGTH) return `Session name must be ${SESSION_NAME_MAX_LENGTH} characters or less`;
      return undefined;
    },
    // Covers the fields held in this component, which the shared form cannot reset itself. State
    // added here later needs a line in this callback too.
    onReset: () => {
      setType('project');
      setPriority(DEFAULT_SESSION_PRIORITY);
      setIsFuture(false);
    },
    // The menu's own value goes through toSessionType before it is sent, so the values in
    // TYPE_CHOICES must stay ones that function accepts.
    create: (orgId, name) => createSession({ projectId: projectId ?? '', organizationId: orgId, name, type: toSessionType(type), priority, isFuture }),
    // The project id on the created session wins; the projectId prop stands in when the session
    // carries none or an empty one, so the path still names the project the dialog was opened for.
    onCreated: (session, orgId) => navigate(sessionPath(orgId, session.projectId || (projectId ?? ''), session.id)),
  });

  return (
    <CreateDialog
      open={open}
      onOpenChange={onOpenChange}
      form={form}
      title="Create New Session"
      description="A planning session opens with its agent once it is created."
      nameField={{ id: 'session-name', label: 'Session Name *', placeholder: 'Feature Planning, Bug Fix, etc.', maxLength: SESSION_NAME_MAX_LENGTH }}
      createLabel="Create Session"
    >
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
                // The config is keyed by strings, so 5 is looked up as '5'. The cast only
                // satisfies the type checker and does not prove that the key exists, hence the
                // check below.
                const config = SESSION_PRIORITY_CONFIG[String(p) as keyof typeof SESSION_PRIORITY_CONFIG];
                if (!config) return null;
                // JSX treats a lowercase tag as an HTML element, so the icon component needs a
                // capitalized name before it can be rendered.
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
    </CreateDialog>
  );
}
