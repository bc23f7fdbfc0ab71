// The parts the creation dialogs share: the error box at the top, the name field, the buttons.
import { AlertCircle } from 'lucide-react';
import { Button, DialogFooter, Input, Label } from '../foundation/ui';
import { LoadingButton } from '../foundation/ui/loading-button';

export function FormErrorBox({ message }: { message: string }) {
  return (
    <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
      <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 break-words">{message}</span>
    </div>
  );
}

export function FieldError({ id, message }: { id: string; message: string }) {
  return (
    <p id={id} className="text-xs font-medium text-destructive">
      {message}
    </p>
  );
}

/** A dialog's required name field, outlined red with its error beneath. */
export function NameField({ id, label, placeholder, value, disabled, error, maxLength, onChange }: {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  disabled: boolean;
  error?: string;
  maxLength?: number;
  onChange: (value: string) => void;
}) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        autoFocus
        placeholder={placeholder}
        maxLength={maxLength}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error ? <FieldError id={`${id}-error`} message={error} /> : null}
    </div>
  );
}

/** "Cancel" and the create button of a creation dialog, both disabled while it is busy. */
export function CreateDialogFooter({ busy, createLabel, onCancel }: { busy: boolean; createLabel: string; onCancel: () => void }) {
  return (
    <DialogFooter>
      <Button variant="outline" disabled={busy} onClick={onCancel}>
        Cancel
      </Button>
      <LoadingButton type="submit" isLoading={busy} loadingText="Creating...">
        {createLabel}
      </LoadingButton>
    </DialogFooter>
  );
}
