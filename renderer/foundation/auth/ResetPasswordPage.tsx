// "/reset-password": the code and a new password.
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Navigate, useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { AuthLayout } from './AuthLayout';
import { InfoNotice } from './AuthNotice';
import { FormError } from './FormError';
import { useAuthNavigationState } from './navigationState';
import { PasswordField } from './PasswordField';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { registerField } from './registerField';
import { ResendCodeButton } from './ResendCodeButton';
import { preloadFormRules, schemaResolver } from './formRules';
import type { ResetPasswordValues } from './schemas';
import { TextLink } from './TextLink';
import { VerificationCodeInput } from './VerificationCodeInput';

/**
 * The form owns the field values and their validation; the owner makes the calls for submitting
 * and resending and passes any failure back through error.
 */
interface ResetPasswordFormProps {
  email: string;
  onSubmit: (values: ResetPasswordValues) => Promise<void> | void;
  onResendCode: () => Promise<void> | void;
  error?: string | null;
  /**
   * Code known in advance, such as one taken from a reset link; the user can still edit it.
   */
  defaultCode?: string;
  className?: string;
}

/**
 * Created outside the component, so it isn't rebuilt on each render.
 */
const resetPasswordResolver = schemaResolver<ResetPasswordValues>((s) => s.resetPasswordSchema);

/**
 * The code input is wired through Controller because it takes a value and change callback, while
 * the two password fields go through registerField. The resend button is disabled during a submit,
 * so a new code isn't requested while the entered one is being checked.
 */
export function ResetPasswordForm({ email, onSubmit, onResendCode, error, defaultCode, className }: ResetPasswordFormProps) {
  const form = useForm<ResetPasswordValues>({
    resolver: resetPasswordResolver,
    mode: 'onBlur',
    reValidateMode: 'onChange',
    defaultValues: { code: defaultCode ?? '', password: '', confirmPassword: '' },
  });
  useEffect(preloadFormRules, []);
  const { isSubmitting } = form.formState;
  // Watching the field renders the form again on each keystroke, which keeps the strength meter in
  // step with the typing.
  const password = form.watch('password');

  // useForm reads its default values at first render, so a code that arrives later has to be
  // written in by hand. An empty or missing code is skipped and leaves what the user typed.
  useEffect(() => {
    if (defaultCode) form.setValue('code', defaultCode);
  }, [defaultCode]);

  return (
    <form noValidate className={cn('grid gap-4', className)} onSubmit={form.handleSubmit(onSubmit)}>
      <div className="text-center text-sm text-muted-foreground">
        <p>Enter the verification code sent to</p>
        <p className="mt-0.5 break-all font-semibold text-foreground">{email}</p>
      </div>
      <FormError message={error} />
      <Controller
        control={form.control}
        name="code"
        render={({ field, fieldState }) => (
          <VerificationCodeInput value={field.value} onChange={field.onChange} onBlur={field.onBlur} name={field.name} error={fieldState.error?.message} disabled={isSubmitting} />
        )}
      />
      <div className="grid gap-2">
        <PasswordField label="New password" autoComplete="new-password" placeholder="Enter new password" required disabled={isSubmitting} {...registerField(form, 'password')} />
        <PasswordStrengthMeter password={password} />
      </div>
      <PasswordField
        label="Confirm new password"
        autoComplete="new-password"
        placeholder="Confirm new password"
        required
        disabled={isSubmitting}
        {...registerField(form, 'confirmPassword')}
      />
      <LoadingButton type="submit" size="lg" className="w-full" isLoading={isSubmitting} loadingText="Resetting password...">
        Reset password
      </LoadingButton>
      <p className="flex items-center justify-center gap-1.5 text-sm text-muted-foreground">
        Didn't receive the code? <ResendCodeButton onResend={onResendCode} disabled={isSubmitting} />
      </p>
    </form>
  );
}

/**
 * Needs the email in the navigation state, because both the reset and the resend call are made for
 * that address. The form stays mounted after a failed attempt, so the user can correct the code or
 * password and submit again.
 */
export function ResetPasswordPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  // code fills the form in advance, while fromLink changes just the description and the notice
  // above the form.
  const { email, code, fromLink } = useAuthNavigationState();
  const [error, setError] = useState<string | null>(null);
  // Comes after the hooks so that their order is the same on every render. Opening the page
  // without an email leads back to the step that asks for it.
  if (!email) return <Navigate to="/forgot-password" replace />;

  // The form's code is renamed to entered to keep it apart from the code in the navigation state.
  // What the user submits is what counts, even if a link filled the field first. confirmPassword
  // is not passed on, as it serves the form's own check.
  const onSubmit = async ({ code: entered, password }: ResetPasswordValues) => {
    setError(null);
    try {
      const answer = await adapter.auth.confirmForgotPassword({ email, code: entered, newPassword: password });
      if (answer.success) {
        // The login page uses this state to show the message as a notice and to fill in the email.
        // Replacing the history entry keeps Back from returning to a form whose code has been
        // used.
        navigate('/login', { replace: true, state: { message: 'Password reset successfully. Please sign in with your new password.', email } });
      } else {
        setError(answer.error || 'Password reset failed. Please try again.');
      }
    } catch (err) {
      console.error('[ResetPasswordPage] Reset password error:', err);
      setError('An unexpected error occurred. Please try again.');
    }
  };

  // Clears the old error first, so a message from an earlier attempt doesn't linger beside the new
  // result.
  const onResend = async () => {
    setError(null);
    try {
      // Asks for a code the same way as a first request would, by starting the forgotten-password
      // call again for the same email.
      const answer = await adapter.auth.forgotPassword(email);
      if (!answer.success) setError(answer.error || 'Failed to resend code. Please try again.');
    } catch (err) {
      console.error('[ResetPasswordPage] Resend code error:', err);
      setError('Failed to resend code. Please try again.');
    }
  };

  return (
    <AuthLayout screen="reset-password" title="Reset password" description={fromLink ? 'Enter your new password below' : 'Enter the code and your new password'}>
      <div className="grid gap-4">
        {fromLink && <InfoNotice icon="check">Verification code applied. Please enter your new password.</InfoNotice>}
        {/* a new code from another reset link starts the form afresh */}
        <ResetPasswordForm key={code ?? ''} email={email} onSubmit={onSubmit} onResendCode={onResend} error={error} defaultCode={code} />
        <p className="text-center text-sm">
          <TextLink to="/login">Back to login</TextLink>
        </p>
      </div>
    </AuthLayout>
  );
}
