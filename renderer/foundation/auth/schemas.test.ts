/*
 * Checks the password rules and the form schemas by the messages a user would see. Single rules
 * are tested through tables of inputs, and whole forms through objects that break several rules at
 * once. The helper met reduces the password check to the ids that passed, and shown reduces a
 * schema's issues to one message per field, so the expectations also fix the order of the checks.
 * Other cases parse valid input and compare the cleaned values that come out.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordRules } from './passwordPolicy';
import { emailSchema, loginSchema, nameSchema, resetPasswordSchema, signupSchema, verificationCodeSchema } from './schemas';

/**
 * Keeps the rule order, so the expected id lists must be written in that order too.
 */
const met = (password: string) =>
  checkPasswordRules(password)
    .filter((r) => r.met)
    .map((r) => r.id);

/** The message the form shows under each field: the first failing check's. */
function shown(schema: { safeParse: (v: unknown) => { success: boolean; error?: { issues: Array<{ path: PropertyKey[]; message: string }> } } }, value: unknown) {
  const out: Record<string, string> = {};
  // A value that passes has no error object and so gives an empty record.
  for (const issue of schema.safeParse(value).error?.issues ?? []) {
    // A schema for a single value reports an empty path, which gets the key '(value)'; a form
    // field is keyed by its name.
    const key = issue.path.join('.') || '(value)';
    // Only the first message per key is kept. 'abc' fails the length, uppercase, digit and special
    // rules, and the length message stays because that check comes first.
    out[key] ??= issue.message;
  }
  return out;
}

describe('checkPasswordRules', () => {
  // The fourth password has eight characters, but its space and symbols lie outside the special
  // set. The last one shows that accented letters and a non-ASCII digit meet no letter or digit
  // rule.
  it.each([
    ['', []],
    ['abcdefgh', ['minLength', 'lowercase']],
    ['Abcdefg1!', ['minLength', 'lowercase', 'uppercase', 'digit', 'special']],
    ['a b~`"/\\', ['minLength', 'lowercase']],
    ['-', ['special']],
    ['?', ['special']],
    ['éÉ١', []],
  ])('%j meets %j', (password, ids) => {
    expect(met(password)).toEqual(ids);
  });

  it('keeps the rules in their order, with the policy length in the first label', () => {
    expect(checkPasswordRules('x').map((r) => r.label)).toEqual([
      'At least 8 characters',
      'At least 1 lowercase letter',
      'At least 1 uppercase letter',
      'At least 1 number',
      'At least 1 special character',
    ]);
  });
});

describe('field rules', () => {
  // A sign-up that passes; each case overrides the password, so a message can be traced to that
  // change.
  const valid = { name: 'Grace Hopper', email: 'grace@example.com', password: 'Abcdefg1!', confirmPassword: 'Abcdefg1!', acceptTerms: true, acceptPrivacy: true };

  it.each([
    ['three lower-case letters', { password: 'abc' }, 'Password must be at least 8 characters'],
    ['eight lower-case letters', { password: 'abcdefgh' }, 'Password must contain at least one uppercase letter'],
    ['no digit', { password: 'Abcdefgh!' }, 'Password must contain at least one number'],
    ['no special character', { password: 'Abcdefg12' }, 'Password must contain at least one special character'],
    ['an empty password', { password: '' }, 'Password is required'],
  ])('a new password with %s shows its message', (_label, change, message) => {
    // The confirmation follows the changed password, so no mismatch joins the case.
    expect(shown(signupSchema, { ...valid, ...change, confirmPassword: change.password }).password).toBe(message);
  });

  // The row of blanks gets the "required" message because trimming comes before the emptiness
  // check.
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['not-an-address', 'Please enter a valid email address'],
  ])('the e-mail %j shows %s', (email, message) => {
    // A one-letter password is enough here, since sign-in asks only for a non-empty one.
    expect(shown(loginSchema, { email, password: 'x' }).email).toBe(message);
  });

  it('hands the e-mail on lower-cased and trimmed', () => {
    expect(emailSchema.parse('  Grace.H@Example.COM ')).toBe('grace.h@example.com');
  });

  it.each([
    ['a', 'Name must be at least 2 characters'],
    ['', 'Name is required'],
    ['x'.repeat(101), 'Name must be less than 100 characters'],
  ])('the name %j shows %s', (name, message) => {
    expect(shown(nameSchema, name)['(value)']).toBe(message);
  });

  it('passes a name of 100 characters, and hands two spaces and a letter on as the letter', () => {
    expect(nameSchema.safeParse('x'.repeat(100)).success).toBe(true);
    // The length is measured before trimming: three characters pass the minimum of two, and the
    // transform then removes the spaces.
    expect(nameSchema.parse('  g')).toBe('g');
  });

  // '12345' breaks both the length and the pattern, and the length message wins by its place.
  // '12a456' has the right length, so only the pattern speaks.
  it.each([
    ['', 'Verification code is required'],
    ['12345', 'Verification code must be 6 digits'],
    ['12a456', 'Verification code must contain only numbers'],
  ])('the code %j shows %s', (code, message) => {
    expect(shown(verificationCodeSchema, code)['(value)']).toBe(message);
  });
});

describe('form rules', () => {
  it('shows the mismatch and both consent messages together with the field messages', () => {
    // 'abc' and 'abd' differ while the password is itself too short, which proves that the
    // comparison runs even though other fields have failed.
    expect(shown(signupSchema, { name: 'G', email: 'x', password: 'abc', confirmPassword: 'abd', acceptTerms: false, acceptPrivacy: false })).toEqual({
      name: 'Name must be at least 2 characters',
      email: 'Please enter a valid email address',
      password: 'Password must be at least 8 characters',
      confirmPassword: 'Passwords do not match',
      acceptTerms: 'You must accept the Terms & Conditions to continue',
      acceptPrivacy: 'You must accept the Privacy Policy to continue',
    });
  });

  it('shows "Please confirm your password" for an empty confirmation, not the mismatch', () => {
    // An empty confirmation also differs from the password, so this holds only because the
    // comparison skips it.
    expect(shown(resetPasswordSchema, { code: '123456', password: 'Abcdefg1!', confirmPassword: '' }).confirmPassword).toBe('Please confirm your password');
  });

  it('leaves only the privacy message when only the terms are ticked', () => {
    const errors = shown(signupSchema, { name: 'Grace', email: 'g@x.io', password: 'Abcdefg1!', confirmPassword: 'Abcdefg1!', acceptTerms: true, acceptPrivacy: false });
    expect(errors).toEqual({ acceptPrivacy: 'You must accept the Privacy Policy to continue' });
  });

  it('hands on the values of a valid sign-up', () => {
    // The name loses its spaces, the email is trimmed and lower-cased, and the passwords come
    // through exactly as typed.
    expect(signupSchema.parse({ name: '  Grace ', email: ' G@X.IO', password: 'Abcdefg1!', confirmPassword: 'Abcdefg1!', acceptTerms: true, acceptPrivacy: true })).toEqual({
      name: 'Grace',
      email: 'g@x.io',
      password: 'Abcdefg1!',
      confirmPassword: 'Abcdefg1!',
      acceptTerms: true,
      acceptPrivacy: true,
    });
  });
});
