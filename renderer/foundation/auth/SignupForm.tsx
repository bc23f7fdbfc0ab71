/*
 * Renders the signup form, with a live password strength meter and consent boxes for the terms and
 * the privacy policy. Values pass through a schema resolver before the caller's onSubmit gets
 * them; the caller creates the account and returns a failure through the error prop. Opening a
 * legal document shows a modal over the form, and accepting it there ticks the matching box, so
 * both ways of consenting end in the same form field.
 */
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { LegalAcceptanceModal } from '../legal/LegalAcceptanceModal';
import type { LegalDocumentType } from '../legal/documents';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { FormError } from './FormError';
import { FormField } from './FormField';
import { LegalConsentCheckboxes } from './LegalConsentCheckboxes';
import { PasswordField } from './PasswordField';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { registerField } from './registerField';
import { preloadFormRules, schemaResolver } from './formRules';
import type { SignupInput, SignupValues } from './schemas';
import { TextLink } from './TextLink';

interface SignupFormProps {
  onSubmit: (values: SignupValues) => Promise<void> | void;
  error?: string | null;
  className?: string;
  showLoginLink?: boolean;
}

/**
 * Maps a document to its consent field. The Record type makes the compiler demand an entry here
 * when a document type is added.
 */
const FIELD: Record<LegalDocumentType, 'acceptTerms' | 'acceptPrivacy'> = { terms: 'acceptTerms', privacy: 'acceptPrivacy' };

/**
 * Has two types because the values held by the fields and the values that come out of validation
 * may differ; onSubmit gets the latter.
 */
const signupResolver = schemaResolver<SignupInput, SignupValues>((s) => s.signupSchema);

export function SignupForm({ onSubmit, error, className, showLoginLink = true }: SignupFormProps) {
  const form = useForm<SignupInput, unknown, SignupValues>({
    resolver: signupResolver,
    mode: 'onBlur',
    reValidateMode: 'onChange',
    defaultValues: { name: '', email: '', password: '', confirmPassword: '', acceptTerms: false, acceptPrivacy: false },
  });
  const { isSubmitting, errors } = form.formState;
  useEffect(preloadFormRules, []);
  // The document now open in the modal, or null for none. One value for both documents means that
  // at most one modal is shown.
  const [viewing, setViewing] = useState<LegalDocumentType | null>(null);
  // Subscribes to the password so the meter below is redrawn as the user types.
  const password = form.watch('password');

  // Called when the open document is accepted. With viewing at 'privacy', for example, it sets
  // acceptPrivacy to true and leaves acceptTerms as it was.
  const accept = () => {
    // Narrows viewing to a real document type for the lookup; with none open there is nothing to
    // accept.
    if (!viewing) return;
    const field = FIELD[viewing];
    form.setValue(field, true, { shouldDirty: true });
    // setValue was not asked to validate, so the field is checked here. That removes a consent
    // error left by an earlier submit.
    void form.trigger(field);
    // The modal is mounted only while viewing is set, so this closes it.
    setViewing(null);
  };

  return (
    <form noValidate className={cn('grid gap-4', className)} onSubmit={form.handleSubmit(onSubmit)}>
      <FormError message={error} />
      <FormField label="Full name" type="text" autoComplete="name" placeholder="Ada Lovelace" required disabled={isSubmitting} {...registerField(form, 'name')} />
      <FormField label="Email" type="email" autoComplete="email" placeholder="you@company.com" required disabled={isSubmitting} {...registerField(form, 'email')} />
      <div className="grid gap-2">
        <PasswordField label="Password" autoComplete="new-password" placeholder="Create a password" required disabled={isSubmitting} {...registerField(form, 'password')} />
        <PasswordStrengthMeter password={password} />
      </div>
      <PasswordField
        label="Confirm password"
        autoComplete="new-password"
        placeholder="Confirm your password"
        required
        disabled={isSubmitting}
        {...registerField(form, 'confirmPassword')}
      />
      <LegalConsentCheckboxes register={form.register} errors={errors} disabled={isSubmitting} onViewTerms={() => setViewing('terms')} onViewPrivacy={() => setViewing('privacy')} />
      <LoadingButton type="submit" size="lg" className="w-full" isLoading={isSubmitting} loadingText="Creating account...">
        Create account
      </LoadingButton>
      {showLoginLink && (
        <p className="text-center text-sm text-muted-foreground">
          Already have an account?{' '}
          <TextLink to="/login" disabled={isSubmitting}>
            Sign in
          </TextLink>
        </p>
      )}
      {viewing && <LegalAcceptanceModal type={viewing} version="1.0" onAccept={accept} />}
    </form>
  );
}
