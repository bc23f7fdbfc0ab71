/*
 * Renders the sign-in screens and their fields against a fake host bridge, and checks what the
 * user sees, where the router ends up and which host calls were made. A screen test usually adds
 * its own channel answers to base(), renders at a path with an optional navigation state, and then
 * acts through type and press. Since validation, host answers and navigation finish later, the
 * tests wait for a text or a location before they look at the recorded calls. The toast spies are
 * shared by the whole file and cleared before each test; the DOM and the timers are restored after
 * it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../platform/testing';
import { ChangePasswordForm } from './ChangePasswordForm';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { FormField } from './FormField';
import { LinkAccountPage } from './LinkAccountPage';
import { LoginPage } from './LoginPage';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { ResetPasswordPage } from './ResetPasswordPage';
import { SignupPage } from './SignupPage';
import { renderScreen } from './testing';
import { VerificationCodeInput } from './VerificationCodeInput';
import { VerifyEmailPage } from './VerifyEmailPage';

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be hoisted as well,
 * or they would not exist yet when the mocked module loads.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../ui/toast', () => ({ toast: { success: toasts.success, error: toasts.error, info: vi.fn(), dismiss: vi.fn() } }));

const $ = (selector: string) => document.querySelector(selector) as HTMLInputElement;
/**
 * Sets the whole value in one input event, which React passes to the field's onChange; it does not
 * imitate single key presses.
 */
const type = (selector: string, value: string) => fireEvent.input($(selector), { target: { value } });
/**
 * Waits for the button to appear, then clicks inside an async act so that promise callbacks and
 * state updates set off by the click can run before the test goes on.
 */
const press = async (name: string) => {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.click(button));
};
/**
 * The defaults describe a signed-out user, because a signed-in one would be redirected away from
 * the screen under test. Entries spread after these override them.
 */
const base = () => ({ 'auth:is-authenticated': { success: true, data: false }, 'app:get-info': { success: true, data: { name: 'Zorevu', version: '1.2.3' } } }) as const;

beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});
// Real timers come back here and not at the end of the test that fakes them, so a failed
// expectation there cannot leave later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SignupPage', () => {
  // The address is in mixed case on purpose, so the expected host calls show that the schema has
  // lower-cased it.
  const fill = (password: string) => {
    type('#form-field-full-name', 'Grace Hopper');
    type('#form-field-email', 'GRACE@Example.com');
    type('#password-field-password', password);
    type('#password-field-confirm-password', password);
  };

  it('ticks a consent box from its dialog and clears its message', async () => {
    renderScreen(<SignupPage />, { path: '/signup' });
    // Submitting the untouched form brings up the consent messages that the dialog is then
    // expected to clear.
    await press('Create account');
    await screen.findByText('You must accept the Terms & Conditions to continue');
    await press('Terms & Conditions');
    await press('Accept Terms & Conditions');
    await waitFor(() => expect(screen.queryByText('You must accept the Terms & Conditions to continue')).toBeNull());
    expect(($('#signup-acceptTerms') as HTMLInputElement).checked).toBe(true);
    // Accepting one document must not tick or clear the other.
    expect(screen.getByText('You must accept the Privacy Policy to continue')).toBeTruthy();
  });

  // Both rows get the same signup refusal; only the answer to the resend differs, and it alone
  // decides between moving on and staying with the hint.
  it.each([
    ['an unverified account: a new code and the verification screen', { success: true }, '/verify-email', undefined],
    ['a verified account: the sign-in hint', { success: false, error: 'x' }, '/signup', 'An account with this email already exists. Please sign in instead.'],
  ])('answers an existing address of %s', async (_label, resend, path, error) => {
    const fake = createFakeBridge({ ...base(), 'auth:signup': { success: false, error: 'An account with this email already exists.', errorCode: 'UsernameExistsException' }, 'auth:resend-signup-code': resend });
    const { router } = renderScreen(<SignupPage />, { path: '/signup', fake });
    fill('Abcdefg1!');
    fireEvent.click($('#signup-acceptTerms'));
    fireEvent.click($('#signup-acceptPrivacy'));
    await press('Create account');
    await waitFor(() => expect(fake.callsOf('auth:resend-signup-code')).toEqual([['grace@example.com']]));
    // Just these three values reach the host; the confirmation and the consent flags stay in the
    // form.
    expect(fake.callsOf('auth:signup')).toEqual([[{ email: 'grace@example.com', password: 'Abcdefg1!', name: 'Grace Hopper' }]]);
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(router.state.location.state).toMatchObject({ email: 'grace@example.com', message: expect.stringContaining('not verified') });
  });
});

describe('LoginPage', () => {
  it('shows the host text of a wrong password and keeps the address', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:login': { success: false, error: 'Incorrect email or password.', errorCode: 'NotAuthorizedException' } });
    renderScreen(<LoginPage />, { path: '/login', fake });
    type('#form-field-email', 'ada@example.com');
    type('#password-field-password', 'wrong');
    await press('Sign in');
    await screen.findByText('Incorrect email or password.');
    // A refusal must not reset the form, so the user can correct the password without typing the
    // address again.
    expect($('#form-field-email').value).toBe('ada@example.com');
  });

  it('sends an unverified user a new code and on to the verification screen', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:login': { success: false, error: 'x', errorCode: 'UserNotConfirmedException' }, 'auth:resend-signup-code': { success: true } });
    const { router } = renderScreen(<LoginPage />, { path: '/login', fake });
    type('#form-field-email', 'Ada@Example.com');
    // Two letters are enough, because the sign-in form does not apply the policy for new
    // passwords.
    type('#password-field-password', 'pw');
    await press('Sign in');
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify-email'));
    expect(fake.callsOf('auth:resend-signup-code')).toEqual([['ada@example.com']]);
    expect(router.state.location.state).toEqual({ email: 'ada@example.com', message: 'Your email is not verified. We sent a new verification code to your email.' });
  });

  it('opens the link screen for LINK_REQUIRED without showing an error', async () => {
    const fake = createFakeBridge(base());
    const { router } = renderScreen(<LoginPage />, { path: '/login', fake });
    // The event reaches only those who have already subscribed, so emitting before the screen
    // listens would be lost and the test would time out.
    await waitFor(() => expect(fake.subscribed.has('auth:state-changed')).toBe(true));
    act(() => fake.emit('auth:state-changed', { isAuthenticated: false, error: 'LINK_REQUIRED::ada@example.com' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/link-account'));
    // The part after '::' in the error arrives as the email, and the exact comparison shows that
    // no error text travels with it.
    expect(router.state.location.state).toEqual({ email: 'ada@example.com' });
  });

  it('shows a notice from the navigation state once, taking it out of the history entry', async () => {
    const { router } = renderScreen(<LoginPage />, { path: '/login', state: { message: 'Email verified successfully. Please sign in.', email: 'ada@example.com', from: { pathname: '/invite/1' } } });
    await screen.findByText('Email verified successfully. Please sign in.');
    // Only the message leaves the history entry. The email and the return target must survive,
    // because the screen still needs them after the notice has been taken.
    await waitFor(() => expect(router.state.location.state).toEqual({ email: 'ada@example.com', from: { pathname: '/invite/1' } }));
    expect($('#form-field-email').value).toBe('ada@example.com');
  });

  it('goes straight to the target when already signed in', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:is-authenticated': { success: true, data: true } });
    // The target comes from the navigation state, so a user sent to sign in from '/profile'
    // returns there.
    const { router } = renderScreen(<LoginPage />, { path: '/login', fake, state: { from: { pathname: '/profile' } } });
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
  });
});

describe('verification and reset', () => {
  // No navigation state is given, so each screen must leave for the step at which an address can
  // be entered.
  it.each([
    [<VerifyEmailPage key="v" />, '/verify-email', '/signup'],
    [<ResetPasswordPage key="r" />, '/reset-password', '/forgot-password'],
    [<LinkAccountPage key="l" />, '/link-account', '/login'],
  ])('a screen opened without its address leads away', async (element, path, to) => {
    const { router } = renderScreen(element, { path });
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  });

  it('counts the resend cool-down down, also after a failed resend', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:resend-signup-code': { success: false, error: 'Too many attempts. Please wait a moment and try again.' } });
    renderScreen(<VerifyEmailPage />, { path: '/verify-email', fake, state: { email: 'ada@example.com' } });
    // The button is looked up while the clock is still real, because findByRole polls with timers
    // that would stand still under the fake ones.
    const resend = await screen.findByRole('button', { name: 'Resend code' });
    vi.useFakeTimers();
    await act(async () => fireEvent.click(resend));
    expect(screen.getByText('Too many attempts. Please wait a moment and try again.')).toBeTruthy();
    // The refusal does not spare the user the wait: the cool-down starts at a full minute, shown
    // as '1:00', and below that it counts in seconds.
    expect(screen.getByRole('button', { name: 'Resend in 1:00' }).hasAttribute('disabled')).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend in 59s' })).toBeTruthy();
    // One second has already passed, so 59 more complete the minute. Each step has its own act,
    // which lets the label render again between ticks.
    for (let i = 0; i < 59; i++) await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend code' }).hasAttribute('disabled')).toBe(false);
  });

  it('refuses a five-digit code without calling the host', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:confirm-signup': { success: true } });
    renderScreen(<VerifyEmailPage />, { path: '/verify-email', fake, state: { email: 'ada@example.com' } });
    type('#verification-code', '12345');
    await press('Verify email');
    await screen.findByText('Verification code must be 6 digits');
    // The host would have accepted the code, so the empty call list shows that the form's own
    // check stopped it.
    expect(fake.callsOf('auth:confirm-signup')).toEqual([]);
  });

  it('opens the reset screen of a link with the code in place and the link texts', async () => {
    // The code and the fromLink flag arrive through the navigation state, as they do when a reset
    // link opens the screen.
    renderScreen(<ResetPasswordPage />, { path: '/reset-password', state: { email: 'ada@example.com', code: '314159', fromLink: true } });
    expect(await screen.findByText('Verification code applied. Please enter your new password.')).toBeTruthy();
    expect(screen.getByText('Enter your new password below')).toBeTruthy();
    expect($('#verification-code').value).toBe('314159');
  });

  // The first answer is recognised by its error code although its text says nothing; the second
  // has an unrelated code and a telling text. Both must lead to the same advice.
  it.each([
    [{ success: false, error: 'x', errorCode: 'NotAuthorizedException' }],
    [{ success: false, error: 'Cannot Reset Password for the user', errorCode: 'SomethingElse' }],
  ])('tells a Google-only account to use the Google button (%j)', async (answer) => {
    const fake = createFakeBridge({ ...base(), 'auth:forgot-password': answer });
    renderScreen(<ForgotPasswordPage />, { path: '/forgot-password', fake });
    type('#form-field-email', 'ada@example.com');
    await press('Send reset code');
    await screen.findByText('This account uses Google sign-in. Please use the Google button on the login page to sign in.');
  });

  it('never calls the host to link with an empty password', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:login': { success: true } });
    renderScreen(<LinkAccountPage />, { path: '/link-account', fake, state: { email: 'ada@example.com' } });
    // Blanks count as empty here, so the check has to look past the mere length of the text.
    type('#password-field-password', '   ');
    await press('Link and continue');
    await screen.findByText('Please enter your password to verify your account.');
    expect(fake.callsOf('auth:login')).toEqual([]);
  });
});

describe('VerificationCodeInput', () => {
  it('keeps only the digits, six at most', () => {
    const onChange = vi.fn();
    render(<VerificationCodeInput value="" onChange={onChange} />);
    // Eleven characters hold seven digits; the separators go first and the seventh digit is then
    // cut.
    type('#verification-code', 'a1 2-3b4567');
    expect(onChange).toHaveBeenLastCalledWith('123456');
  });

  it('keeps the six digits of a code pasted with a dash', () => {
    const onChange = vi.fn();
    render(<VerificationCodeInput value="" onChange={onChange} />);
    const data = { getData: () => '123-456' };
    fireEvent.paste($('#verification-code'), { clipboardData: data });
    // The pasted text is seven characters long, so cutting it to six before filtering would have
    // lost the last digit.
    expect(onChange).toHaveBeenLastCalledWith('123456');
  });
});

describe('PasswordStrengthMeter and FormField', () => {
  // The last column is the number of rules met: two read as weak, three and four as medium, and
  // only all five as strong.
  it.each([
    ['abcdefgh', 'Weak', 2],
    ['Abcdefgh', 'Medium', 3],
    ['Abcdefg1', 'Medium', 4],
    ['Abcdefg1!', 'Strong', 5],
  ])('%s is %s', (password, word, met) => {
    render(<PasswordStrengthMeter password={password} />);
    const bar = screen.getByRole('progressbar', { name: 'Password strength' });
    // The bar reports the count of met rules and not a percentage.
    expect(bar.getAttribute('aria-valuenow')).toBe(String(met));
    expect(screen.getByText(word)).toBeTruthy();
  });

  it('is absent for an empty password', () => {
    const { container } = render(<PasswordStrengthMeter password="" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the error instead of the description and points the input at it', () => {
    render(<FormField label="Email" error="Email is required" description="We never share it" />);
    // The id is built from the label, and it must name the error element, since the description is
    // not rendered while an error shows.
    expect($('#form-field-email').getAttribute('aria-describedby')).toBe('form-field-email-error');
    expect(screen.queryByText('We never share it')).toBeNull();
  });
});

describe('ChangePasswordForm', () => {
  const fillForm = (current: string, next: string, confirm: string) => {
    type('#password-field-current-password', current);
    type('#password-field-new-password', next);
    type('#password-field-confirm-new-password', confirm);
  };

  it('enables the button only for a current password, eight new characters and a match', () => {
    renderScreen(<ChangePasswordForm />);
    const button = () => screen.getByRole('button', { name: 'Change Password' });
    // Seven characters that match still fall one short of the minimum, so the length alone keeps
    // the button disabled.
    fillForm('old', 'abcdefg', 'abcdefg');
    expect(button().hasAttribute('disabled')).toBe(true);
    fillForm('old', 'abcdefgh', 'abcdefgx');
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(button().hasAttribute('disabled')).toBe(true);
    // Eight lowercase letters are enough to enable the button, so its condition covers length and
    // match but not the other policy rules.
    fillForm('old', 'abcdefgh', 'abcdefgh');
    expect(screen.getByText('Passwords match')).toBeTruthy();
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('empties the fields after a change and shows a refusal in the form and as a toast', async () => {
    const fake = createFakeBridge({ ...base(), 'auth:change-password': { success: false, error: 'Incorrect email or password.', errorCode: 'NotAuthorizedException' } });
    renderScreen(<ChangePasswordForm />, { fake });
    fillForm('old-pass', 'New-Passw0rd!', 'New-Passw0rd!');
    await press('Change Password');
    await screen.findByText('Incorrect email or password.');
    expect(toasts.error).toHaveBeenCalledWith('Incorrect email or password.');
    // The typed values stay after a refusal, which is also what lets the second press below submit
    // without filling the form again.
    expect($('#password-field-current-password').value).toBe('old-pass');

    // Swaps the answer for the form that is already mounted, so the failure and the success run
    // through the same instance.
    fake.answer('auth:change-password', { success: true });
    await press('Change Password');
    await waitFor(() => expect($('#password-field-current-password').value).toBe(''));
    expect(toasts.success).toHaveBeenCalledWith('Password changed successfully');
    // The emptied fields no longer meet the button's own condition, so it is disabled again and
    // the change cannot be sent twice by accident.
    expect(screen.getByRole('button', { name: 'Change Password' }).hasAttribute('disabled')).toBe(true);
  });
});
