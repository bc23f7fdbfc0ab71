/*
 * Renders the email and password form, with an optional Google button above it and optional links
 * to password recovery and signup. The form checks its values through a schema resolver and hands
 * valid ones to the caller's onSubmit; it makes no sign-in call and does no navigation on submit
 * itself. The caller reports a failed sign-in back through the error prop. While the onSubmit
 * promise is pending, the fields, buttons and links are disabled.
 */
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Button } from '../ui/button';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { FormError } from './FormError';
import { FormField } from './FormField';
import { GoogleLogo } from './GoogleLogo';
import { PasswordField } from './PasswordField';
import { registerField } from './registerField';
import { preloadFormRules, schemaResolver } from './formRules';
import type { LoginValues } from './schemas';
import { TextLink } from './TextLink';

interface LoginFormProps {
  onSubmit: (values: LoginValues) => Promise<void> | void;
  /**
   * Failure from the caller, shown above the fields; validation messages belong to the single
   * fields instead.
   */
  error?: string | null;
  defaultEmail?: string;
  className?: string;
  showSignupLink?: boolean;
  showForgotPasswordLink?: boolean;
  /**
   * Leaving this out hides the Google button together with the "or" divider.
   */
  onGoogleLogin?: () => void;
}

/**
 * Built once at module level, so each render passes useForm the same resolver.
 */
const loginResolver = schemaResolver<LoginValues>((s) => s.loginSchema);

export function LoginForm({ onSubmit, error, defaultEmail, className, showSignupLink = true, showForgotPasswordLink = true, onGoogleLogin }: LoginFormProps) {
  // Fields are first checked on blur, and after a submit they are checked again on each change.
  // The default values count at first render, so a later change of defaultEmail doesn't refill the
  // field.
  const form = useForm<LoginValues>({
    resolver: loginResolver,
    mode: 'onBlur',
    reValidateMode: 'onChange',
    defaultValues: { email: defaultEmail ?? '', password: '' },
  });
  // Stays true until the promise from onSubmit settles, so a caller doing async work must return
  // its promise or the form unlocks at once.
  const { isSubmitting } = form.formState;
  useEffect(preloadFormRules, []);
  return (
    <div className={cn('grid gap-5', className)}>
      {onGoogleLogin && (
        <>
          <Button type="button" variant="outline" size="lg" className="w-full text-sm" disabled={isSubmitting} onClick={onGoogleLogin}>
            <GoogleLogo />
            Continue with Google
          </Button>
          <div className="flex items-center gap-3 text-xs uppercase text-muted-foreground" aria-hidden="true">
            <span className="h-px flex-1 bg-border" />
            or
            <span className="h-px flex-1 bg-border" />
          </div>
        </>
      )}
      <form noValidate className="grid gap-4" onSubmit={form.handleSubmit(onSubmit)}>
        <FormError message={error} />
        <FormField
          label="Email"
          type="email"
          autoComplete="email"
          placeholder="you@company.com"
          required
          disabled={isSubmitting}
          {...registerField(form, 'email')}
        />
        <div className="grid gap-2">
          <PasswordField
            label="Password"
            autoComplete="current-password"
            placeholder="Enter your password"
            required
            disabled={isSubmitting}
            {...registerField(form, 'password')}
          />
          {showForgotPasswordLink && (
            <div className="flex justify-end">
              <TextLink to="/forgot-password" disabled={isSubmitting} className="text-sm">
                Forgot password?
              </TextLink>
            </div>
          )}
        </div>
        <LoadingButton type="submit" size="lg" className="w-full" isLoading={isSubmitting} loadingText="Signing in...">
          Sign in
        </LoadingButton>
        {showSignupLink && (
          <p className="text-center text-sm text-muted-foreground">
            Don't have an account?{' '}
            <TextLink to="/signup" disabled={isSubmitting}>
              Create account
            </TextLink>
          </p>
        )}
      </form>
    </div>
  );
}
