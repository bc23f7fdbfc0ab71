// A dialog that creates one named record: the name and its check, one submit at a time, the
// notices of success and failure, and the fields set back when it closes.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, toast } from '../foundation/ui';
import { CreateDialogFooter, FormErrorBox, NameField } from './createDialogFields';

type Errors = { name?: string; general?: string };

interface CreateFormSpec<T> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** the create mutation's own flag */
  loading: boolean;
  organizationId: string | null | undefined;
  texts: { created: string; failed: string };
  /** the console line's start on a failure */
  logLine: string;
  /** The error of the trimmed name, if any. */
  nameError: (trimmed: string) => string | undefined;
  /** Sets the dialog's other fields back once it closes. */
  onReset?: () => void;
  create: (organizationId: string, name: string) => Promise<T | null | undefined>;
  /** After the dialog has closed on success. */
  onCreated: (record: T, organizationId: string) => void;
}

export interface CreateForm {
  name: string;
  setName: (name: string) => void;
  errors: Errors;
  busy: boolean;
  submit: (event: FormEvent) => Promise<void>;
}

export function useCreateForm<T>(spec: CreateFormSpec<T>): CreateForm {
  const { open, onOpenChange, loading, organizationId, texts, logLine } = spec;
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = submitting || loading;
  const onReset = spec.onReset;

  useEffect(() => {
    if (open) return;
    setName('');
    onReset?.();
    setErrors({});
    // only a close resets: the owner's reset sets fields back, whatever render it came from
  }, [open]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    const nameError = spec.nameError(trimmed);
    const found: Errors = nameError ? { name: nameError } : {};
    if (!organizationId) found.general = 'Organization not selected';
    setErrors(found);
    if (found.name || found.general || !organizationId) return;

    setSubmitting(true);
    setErrors({});
    try {
      const record = await spec.create(organizationId, trimmed);
      // an empty answer created nothing the user can open
      if (!record) throw new Error(texts.failed);
      toast.success(texts.created);
      onOpenChange(false);
      spec.onCreated(record, organizationId);
    } catch (err) {
      console.error(logLine, err);
      const message = err instanceof Error && err.message ? err.message : texts.failed;
      setErrors({ general: message });
      toast.error(texts.failed, { description: message });
    } finally {
      setSubmitting(false);
    }
  };

  return { name, setName, errors, busy, submit };
}

export function CreateDialog({ open, onOpenChange, form, title, description, nameField, createLabel, children }: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  form: CreateForm;
  title: string;
  description: string;
  nameField: { id: string; label: string; placeholder: string; maxLength?: number };
  createLabel: string;
  /** the dialog's fields below the name */
  children?: ReactNode;
}) {
  const { busy, errors } = form;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md">
        <form onSubmit={(e) => void form.submit(e)} className="flex flex-col gap-4" noValidate>
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription>{description}</DialogDescription>
          </DialogHeader>
          {errors.general ? <FormErrorBox message={errors.general} /> : null}
          <NameField {...nameField} value={form.name} disabled={busy} error={errors.name} onChange={form.setName} />
          {children}
          <CreateDialogFooter busy={busy} createLabel={createLabel} onCancel={() => onOpenChange(false)} />
        </form>
      </DialogContent>
    </Dialog>
  );
}
