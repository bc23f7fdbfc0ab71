// "/verify-email": confirm the address with the code the user pool sent.
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Navigate, useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { AuthLayout } from './AuthLayout';
import { InfoNotice } from './AuthNotice';
import { FormError } from './FormError';
import { useAuthNavigationState, useFlashMessages } from './navigationState';
import { ResendCodeButton } from './ResendCodeButton';
import { preloadFormRules, schemaResolver } from './formRules';
import type { VerifyEmailValues } from './schemas';
import { TextLink } from './TextLink';
import { VerificationCodeInput } from './VerificationCodeInput';

interface VerifyEmailFormProps {
  email: string;
  onSubmit: (values: VerifyEmailValues) => Promise<void> | void;
  onResendCode: () => Promise<void> | void;
  error?: string | null;
  className?: string;
}

/**
 * Built once for the module, because the resolver keeps its loaded schema in a closure; one made
 * during render would start empty each time.
 */
const verifyEmailResolver = schemaResolver<VerifyEmailValues>((s) => s.verifyEmailSchema);

/**
 * Holds only the code field and its checks. The calls to the host and their error text belong to
 * the parent, and while onSubmit's promise is pending the input, the submit button and the resend
 * button are disabled.
 */
export function VerifyEmailForm({ email, onSubmit, onResendCode, error, className }: VerifyEmailFormProps) {
  // The code is first checked on submit; after that each change checks it again, so a message goes
  // away as soon as the code is right.
  const form = useForm<VerifyEmailValues>({ resolver: verifyEmailResolver, mode: 'onSubmit', reValidateMode: 'onChange', defaultValues: { code: '' } });
  // Starts loading the rules after the first paint. A submit that comes sooner still works, since
  // the resolver waits for the same load.
  useEffect(preloadFormRules, []);
  const { isSubmitting } = form.formState;
  return (
    <form noValidate className={cn('grid gap-4', className)} onSubmit={form.handleSubmit(onSubmit)}>
      <div className="text-center text-sm text-muted-foreground">
        <p>We've sent a verification code to</p>
        <p className="mt-0.5 break-all font-semibold text-foreground">{email}</p>
      </div>
      <FormError message={error} />
      <Controller
        control={form.control}
        name="code"
        render={({ field, fieldState }) => (
          <VerificationCodeInput value={field.value} onChange={field.onChange} name={field.name} error={fieldState.error?.message} disabled={isSubmitting} />
        )}
      />
      <LoadingButton type="submit" size="lg" className="w-full" isLoading={isSubmitting} loadingText="Verifying...">
        Verify email
      </LoadingButton>
      <p className="flex items-center justify-center gap-1.5 text-sm text-muted-foreground">
        Didn't receive the code? <ResendCodeButton onResend={onResendCode} disabled={isSubmitting} />
      </p>
    </form>
  );
}

const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/**
 * Works for one address handed over in the navigation state. Confirming leads to sign-in, while a
 * resend stays here and reports through the notice or the error.
 */
export function VerifyEmailPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  const { email } = useAuthNavigationState();
  // Only the message is taken out of the history entry; the email stays in it, so a reload still
  // knows the address.
  const flash = useFlashMessages(['message']);
  // The flash text is just the starting value; a resend clears it and may put its own notice
  // there.
  const [notice, setNotice] = useState<string | null>(flash.message ?? null);
  const [error, setError] = useState<string | null>(null);
  // Fixed at the first render, so later changes to the navigation state cannot switch the address
  // in the middle of a verification.
  const [address] = useState(email);

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // functions below can rely on a non-empty address.
  if (!address) return <Navigate to="/signup" replace />;

  const onSubmit = async ({ code }: VerifyEmailValues) => {
    setError(null);
    try {
      const answer = await adapter.auth.confirmSignup({ email: address, code });
      // The address travels along with the message, so the sign-in screen can fill in its email
      // field.
      if (answer.success) navigate('/login', { replace: true, state: { message: 'Email verified successfully. Please sign in.', email: address } });
      else setError(answer.error || 'Verification failed. Please try again.');
    } catch (err) {
      console.error('[VerifyEmailPage] Verification error:', err);
      setError(UNEXPECTED);
    }
  };

  // A refused or thrown resend ends as error text and not as a rejection, so the button that
  // awaits it sees a normal finish either way.
  const onResend = async () => {
    setError(null);
    // Old texts go before the call, so an earlier "has been sent" does not stand beside a new
    // failure.
    setNotice(null);
    try {
      const answer = await adapter.auth.resendSignupCode(address);
      if (answer.success) setNotice('A new verification code has been sent to your email.');
      else setError(answer.error || 'Failed to resend code. Please try again.');
    } catch (err) {
      console.error('[VerifyEmailPage] Resend code error:', err);
      setError('Failed to resend code. Please try again.');
    }
  };

  return (
    <AuthLayout screen="verify-email" title="Verify your email" description="Enter the verification code we sent to your email">
      <div className="grid gap-4">
        {notice && <InfoNotice>{notice}</InfoNotice>}
        <VerifyEmailForm email={address} onSubmit={onSubmit} onResendCode={onResend} error={error} />
        <p className="text-center text-sm">
          <TextLink to="/login">Back to login</TextLink>
        </p>
      </div>
    </AuthLayout>
  );
}
