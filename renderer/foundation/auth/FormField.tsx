// The labelled text field of the sign-in forms, with its error or description under it.
import { forwardRef, type ChangeEvent, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { cn } from '../ui/utils';

/**
 * The omitted names are declared anew below, with onChange taking the text instead of the event.
 * Every other input attribute is still accepted and passed on to the input.
 */
type FieldInputProps = Omit<ComponentPropsWithoutRef<'input'>, 'onChange' | 'id' | 'className' | 'required'>;

export interface FormFieldProps extends FieldInputProps {
  label: string;
  error?: string;
  description?: string;
  onChange?: (value: string) => void;
  /**
   * Takes the whole event, as form libraries expect. When it is given, onChange is not called.
   */
  onChangeRaw?: (event: ChangeEvent<HTMLInputElement>) => void;
  className?: string;
  id?: string;
  required?: boolean;
}

/** An identifier made from a label: "Full name" gives "<prefix>full-name". */
export function fieldId(prefix: string, label: string): string {
  // Each run of white space becomes one hyphen and other characters stay: 'form-field-' with
  // 'Confirm New Password' gives 'form-field-confirm-new-password'. Equal labels give equal
  // identifiers, so two such fields on one page need an explicit id.
  return `${prefix}${label.toLowerCase().replace(/\s+/g, '-')}`;
}

interface FieldFrameProps {
  id: string;
  label: string;
  required?: boolean;
  error?: string;
  description?: string;
  className?: string;
  /**
   * The frame works out the attributes, and the caller's function must put them on its control;
   * otherwise the error is visible but not tied to the field.
   */
  children: (described: { 'aria-invalid'?: true; 'aria-describedby'?: string; 'aria-required'?: true }) => ReactNode;
}

/** Label, control and the line under it, wired for assistive technology. */
export function FieldFrame({ id, label, required, error, description, className, children }: FieldFrameProps) {
  // An error takes precedence over the description, in the same order as the paragraphs below, so
  // the reference points to an element that is really rendered. With id 'email' and an error it is
  // 'email-error'; with neither, the attribute is left out.
  const describedBy = error ? `${id}-error` : description ? `${id}-description` : undefined;
  return (
    <div className={cn('grid gap-1.5', className)}>
      <Label htmlFor={id}>
        {label}
        {required && (
          <span className="text-destructive" aria-hidden="true">
            *
          </span>
        )}
      </Label>
      {children({ 'aria-invalid': error ? true : undefined, 'aria-describedby': describedBy, 'aria-required': required ? true : undefined })}
      {error ? (
        <p id={`${id}-error`} role="alert" className="text-[0.8rem] font-medium text-destructive">
          {error}
        </p>
      ) : description ? (
        <p id={`${id}-description`} className="text-[0.8rem] text-muted-foreground">
          {description}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The ref goes to the input itself, so a form library can register it and move the focus there.
 */
export const FormField = forwardRef<HTMLInputElement, FormFieldProps>(function FormField(
  { label, error, description, onChange, onChangeRaw, className, id, required, ...input },
  ref,
) {
  const inputId = id ?? fieldId('form-field-', label);
  // The caller's remaining attributes are spread after the computed ones, so an aria attribute
  // passed in wins over the frame's.
  return (
    <FieldFrame id={inputId} label={label} required={required} error={error} description={description} className={className}>
      {(aria) => (
        <Input
          ref={ref}
          id={inputId}
          required={required}
          {...aria}
          {...input}
          onChange={(event) => (onChangeRaw ? onChangeRaw(event) : onChange?.(event.target.value))}
        />
      )}
    </FieldFrame>
  );
});
