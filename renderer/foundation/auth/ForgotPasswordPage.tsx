// "/forgot-password": ask for a reset code.
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { AuthLayout } from './AuthLayout';
import { FormError } from './FormError';
import { FormField } from './FormField';
import { useFlashMessages, useRedirectWhenSignedIn } from './navigationState';
import { registerField } from './registerField';
import { preloadFormRules, schemaResolver } from './formRules';
import type { ForgotPasswordValues } from './schemas';
import { TextLink } from './TextLink';

interface ForgotPasswordFormProps {
  onSubmit: (values: ForgotPasswordValues) => Promise<void> | void;
  error?: string | null;
  className?: string;
}

/**
 * Created once outside the component, so every render passes the same resolver to the form.
 */
const forgotPasswordResolver = schemaResolver<ForgotPasswordValues>((s) => s.forgotPasswordSchema);

export function ForgotPasswordForm({ onSubmit, error, className }: ForgotPasswordFormProps) {
  // The address is first checked when the field loses focus. After a submit that found errors, it
  // is checked again on each change, so the message goes away as soon as the input is right.
  const form = useForm<ForgotPasswordValues>({ resolver: forgotPasswordResolver, mode: 'onBlur', reValidateMode: 'onChange', defaultValues: { email: '' } });
  // Runs once after mounting, ahead of the first validation. The function is handed to the effect
  // directly, so it may return only nothing or a cleanup function.
  useEffect(preloadFormRules, []);
  // Stays true until the promise returned by onSubmit settles, which is why the page's handler is
  // async and awaits the request. A handler that returned early would unlock the form too soon.
  const { isSubmitting } = form.formState;
  return (
    <form noValidate className={cn('grid gap-4', className)} onSubmit={form.handleSubmit(onSubmit)}>
      <p className="text-sm text-muted-foreground">Enter your email address and we'll send you a verification code to reset your password.</p>
      <FormError message={error} />
      <FormField label="Email" type="email" autoComplete="email" placeholder="you@company.com" required disabled={isSubmitting} {...registerField(form, 'email')} />
      <LoadingButton type="submit" size="lg" className="w-full" isLoading={isSubmitting} loadingText="Sending code...">
        Send reset code
      </LoadingButton>
      <p className="text-center text-sm text-muted-foreground">
        Remember your password?{' '}
        <TextLink to="/login" disabled={isSubmitting}>
          Sign in
        </TextLink>
      </p>
    </form>
  );
}

const GOOGLE_ONLY = 'This account uses Google sign-in. Please use the Google button on the login page to sign in.';

export function ForgotPasswordPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  const flash = useFlashMessages(['errorMessage']);
  // The message carried over from the previous screen only seeds the state on the first render;
  // after that the submit handler owns it.
  const [error, setError] = useState<string | null>(flash.errorMessage ?? null);

  useRedirectWhenSignedIn('/select-org', 'ForgotPasswordPage');

  // Handles the three outcomes of a request: go on to the reset screen, show a returned refusal,
  // or show a general text for a thrown error.
  const onSubmit = async ({ email }: ForgotPasswordValues) => {
    setError(null);
    try {
      const answer = await adapter.auth.forgotPassword(email);
      if (answer.success) {
        // The address travels in the history state, so it does not show in the URL. With replace,
        // Back skips this screen.
        navigate('/reset-password', { replace: true, state: { email } });
        return;
      }
      // Either of the two codes or the wording of the message leads to the Google text. The test
      // ignores case, so 'Cannot reset password for this user' matches. The ?? '' is needed
      // because a missing error would otherwise be tested as the word 'undefined'.
      if (answer.errorCode === 'NotAuthorizedException' || answer.errorCode === 'InvalidParameterException' || /cannot reset password/i.test(answer.error ?? '')) {
        setError(GOOGLE_ONLY);
        return;
      }
      setError(answer.error || 'Failed to send reset code. Please try again.');
    } catch (err) {
      // The details go to the console while the user sees a general text. As the error stops here,
      // the form's submit ends normally.
      console.error('[ForgotPasswordPage] Forgot password error:', err);
      setError('An unexpected error occurred. Please try again.');
    }
  };

  return (
    <AuthLayout screen="forgot-password" title="Forgot password?" description="We'll send you a code to reset your password">
      <div className="grid gap-4">
        <ForgotPasswordForm onSubmit={onSubmit} error={error} />
        <p className="text-center text-sm">
          <TextLink to="/login">Back to login</TextLink>
        </p>
      </div>
    </AuthLayout>
  );
}
