// The field and form rules of the sign-in, sign-up, verification and reset forms.
import { z } from 'zod';
import { PASSWORD_POLICY, PASSWORD_RULES, type PasswordRuleId } from './passwordPolicy';

// the page's content policy allows no eval, and zod's probe for it would itself be reported as a violation
z.config({ jitless: true });

/**
 * Finds the shared test for an id. The non-null assertion holds while PASSWORD_RULES has an entry
 * for each id; an id without one would throw as this module loads.
 */
const rule = (id: PasswordRuleId) => PASSWORD_RULES.find((r) => r.id === id)!.test;

/**
 * Cleaning comes first, so '   ' turns into an empty string and reads as missing. The address
 * format is checked only once that step passes, so an empty field gets one message and not two.
 */
export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .min(1, 'Email is required')
  .pipe(z.email({ error: 'Please enter a valid email address' }));

/**
 * The order decides which message a field shows first. A failed refinement does not stop the next
 * ones, so 'abc' collects several issues, with the length one in front.
 */
export const passwordSchema = z
  .string()
  .min(1, 'Password is required')
  .refine(rule('minLength'), `Password must be at least ${PASSWORD_POLICY.minLength} characters`)
  .refine(rule('lowercase'), 'Password must contain at least one lowercase letter')
  .refine(rule('uppercase'), 'Password must contain at least one uppercase letter')
  .refine(rule('digit'), 'Password must contain at least one number')
  .refine(rule('special'), 'Password must contain at least one special character');

/**
 * Sign-in asks only for some text: the policy governs new passwords, and an existing one is for
 * the host to judge.
 */
const signInPasswordSchema = z.string().min(1, 'Password is required');
const confirmationSchema = z.string().min(1, 'Please confirm your password');

export const nameSchema = z
  .string()
  .min(1, 'Name is required')
  .min(2, 'Name must be at least 2 characters')
  .max(100, 'Name must be less than 100 characters')
  .transform((name) => name.trim());

/**
 * A short code fails the length check ahead of the pattern, so the "only numbers" message leads
 * just for six characters that are not all digits.
 */
export const verificationCodeSchema = z
  .string()
  .min(1, 'Verification code is required')
  .length(6, 'Verification code must be 6 digits')
  .regex(/^[0-9]{6}$/, 'Verification code must contain only numbers');

/**
 * The message is given twice because a missing value fails the boolean type, while an unticked box
 * is a valid false that only the refinement rejects.
 */
const consent = (message: string) => z.boolean({ error: message }).refine((v) => v === true, message);

/**
 * "Passwords do not match", checked beside the field rules: an object-level check would only run
 * once every field passed, so a mismatch would hide behind the other fields' messages.
 */
function passwordsMatch<T extends z.ZodObject<{ password: z.ZodType<string>; confirmPassword: z.ZodType<string> }>>(schema: T) {
  // An empty confirmation passes here, because its own field rule already reports it; otherwise
  // the field would collect two messages.
  return schema.refine((values) => values.confirmPassword === '' || values.confirmPassword === values.password, {
    message: 'Passwords do not match',
    path: ['confirmPassword'],
    // Other fields may have failed by now, so the value is read as unknown, and the comparison
    // runs only when both entries are strings.
    when: (payload) => {
      const v = payload.value as { password?: unknown; confirmPassword?: unknown } | null;
      return typeof v?.password === 'string' && typeof v.confirmPassword === 'string';
    },
  });
}

export const loginSchema = z.object({ email: emailSchema, password: signInPasswordSchema });

export const signupSchema = passwordsMatch(
  z.object({
    name: nameSchema,
    email: emailSchema,
    password: passwordSchema,
    confirmPassword: confirmationSchema,
    acceptTerms: consent('You must accept the Terms & Conditions to continue'),
    acceptPrivacy: consent('You must accept the Privacy Policy to continue'),
  }),
);

export const verifyEmailSchema = z.object({ code: verificationCodeSchema });

export const forgotPasswordSchema = z.object({ email: emailSchema });

export const resetPasswordSchema = passwordsMatch(z.object({ code: verificationCodeSchema, password: passwordSchema, confirmPassword: confirmationSchema }));

export type LoginValues = z.output<typeof loginSchema>;
/**
 * The output types describe the values after trimming and lower-casing, which is what a submit
 * handler receives; the input type describes what the fields hold before that.
 */
export type SignupValues = z.output<typeof signupSchema>;
export type SignupInput = z.input<typeof signupSchema>;
export type VerifyEmailValues = z.output<typeof verifyEmailSchema>;
export type ForgotPasswordValues = z.output<typeof forgotPasswordSchema>;
export type ResetPasswordValues = z.output<typeof resetPasswordSchema>;
