// A password field with a show/hide toggle at its right end.
import { Eye, EyeOff } from 'lucide-react';
import { forwardRef, useState } from 'react';
import { Input } from '../ui/input';
import { cn } from '../ui/utils';
import { FieldFrame, fieldId, type FormFieldProps } from './FormField';

/**
 * The type is left out because the toggle sets it. The remaining props are spread after type on
 * the input, so a type let in here would override the toggle.
 */
interface PasswordFieldProps extends Omit<FormFieldProps, 'type'> {
  showToggle?: boolean;
}

/**
 * The ref goes to the real input element, so a form library can reach and focus it. If onChangeRaw
 * is given it gets the whole event and onChange is not called; otherwise onChange gets just the
 * text.
 */
export const PasswordField = forwardRef<HTMLInputElement, PasswordFieldProps>(function PasswordField(
  { label, error, description, onChange, onChangeRaw, className, id, required, showToggle = true, ...input },
  ref,
) {
  const [shown, setShown] = useState(false);
  // Used for both the frame and the input, which must agree for the label to belong to the input.
  // An id from the caller wins over the one built from the label.
  const inputId = id ?? fieldId('password-field-', label);
  return (
    <FieldFrame id={inputId} label={label} required={required} error={error} description={description} className={className}>
      {(aria) => (
        <div className="relative">
          <Input
            ref={ref}
            id={inputId}
            type={shown ? 'text' : 'password'}
            required={required}
            className={cn(showToggle && 'pr-10')}
            {...aria}
            {...input}
            onChange={(event) => (onChangeRaw ? onChangeRaw(event) : onChange?.(event.target.value))}
          />
          {showToggle && (
            <button
              type="button"
              tabIndex={-1}
              aria-label={shown ? 'Hide password' : 'Show password'}
              onClick={() => setShown((s) => !s)}
              className="absolute inset-y-0 right-0 flex w-9 items-center justify-center rounded-r-md text-muted-foreground transition-colors hover:text-foreground"
            >
              {shown ? <EyeOff className="size-4" aria-hidden="true" /> : <Eye className="size-4" aria-hidden="true" />}
            </button>
          )}
        </div>
      )}
    </FieldFrame>
  );
});
