// The two consent boxes of the sign-up form.
import type { FieldErrors, UseFormRegister } from 'react-hook-form';
import { Checkbox } from '../ui/checkbox';
import { cn } from '../ui/utils';
import type { SignupInput } from './schemas';

interface LegalConsentCheckboxesProps {
  /**
   * Comes from the sign-up form, so both boxes are fields of that form and keep no state here.
   */
  register: UseFormRegister<SignupInput>;
  errors: FieldErrors<SignupInput>;
  disabled?: boolean;
  onViewTerms: () => void;
  onViewPrivacy: () => void;
}

function ConsentRow({
  name,
  document,
  register,
  error,
  disabled,
  onView,
}: {
  /**
   * Serves as the form field's name and as the base of the element identifiers.
   */
  name: 'acceptTerms' | 'acceptPrivacy';
  /**
   * The visible name of the text to read. Inside this component it hides the browser's global
   * document.
   */
  document: string;
  register: UseFormRegister<SignupInput>;
  error?: string;
  disabled?: boolean;
  onView: () => void;
}) {
  // For acceptTerms this gives 'signup-acceptTerms', and its error line gets
  // 'signup-acceptTerms-error', the identifier the checkbox refers to.
  const id = `signup-${name}`;
  // Disabling goes through the element's own prop, not through register, whose disabled option
  // would turn the field's value into undefined. The button sits inside the label, yet clicking it
  // opens the document without ticking the box, because a label ignores clicks on interactive
  // content. Its type keeps it from submitting the form.
  return (
    <div className="grid gap-1">
      <div className="flex items-start gap-2.5">
        <Checkbox
          id={id}
          disabled={disabled}
          tabIndex={disabled ? -1 : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          className={cn('mt-0.5', error && 'border-destructive')}
          {...register(name)}
        />
        <label htmlFor={id} className="text-sm leading-snug text-muted-foreground">
          I have read and agree to the{' '}
          <button
            type="button"
            disabled={disabled}
            tabIndex={disabled ? -1 : undefined}
            onClick={onView}
            className="focus-ring rounded-sm font-medium text-primary underline-offset-4 hover:underline disabled:pointer-events-none disabled:opacity-60"
          >
            {document}
          </button>
        </label>
      </div>
      {error && (
        <p id={`${id}-error`} role="alert" className="pl-6.5 text-[0.8rem] font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Each row gets only the message of its own field, and no message means no error styling. The
 * disabled flag locks both boxes and both document buttons.
 */
export function LegalConsentCheckboxes({ register, errors, disabled, onViewTerms, onViewPrivacy }: LegalConsentCheckboxesProps) {
  // The legend is visually hidden but gives the group its name for screen readers.
  return (
    <fieldset className="grid gap-2.5">
      <legend className="sr-only">Legal agreements</legend>
      <ConsentRow name="acceptTerms" document="Terms & Conditions" register={register} error={errors.acceptTerms?.message} disabled={disabled} onView={onViewTerms} />
      <ConsentRow name="acceptPrivacy" document="Privacy Policy" register={register} error={errors.acceptPrivacy?.message} disabled={disabled} onView={onViewPrivacy} />
    </fieldset>
  );
}
