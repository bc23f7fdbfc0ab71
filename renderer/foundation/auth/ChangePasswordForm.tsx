// The password change of the profile's "Security" card.
import { AlertCircle, Check, Loader2 } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { usePlatformAdapter } from '../platform';
import { Button } from '../ui/button';
import { toast } from '../ui/toast';
import { PasswordField } from './PasswordField';

/**
 * Compared with the string's length, so 7 characters keep the button disabled and 8 are enough.
 * The field's description spells out the same number and has to change with it.
 */
const MIN_LENGTH = 8;

export function ChangePasswordForm({ onSuccess }: { onSuccess?: () => void }) {
  const adapter = usePlatformAdapter();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // True from submit until the answer is handled. It locks the fields and the button, so the
  // values cannot change and no second request starts meanwhile.
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Both flags wait for some text in the confirmation, since two empty fields are equal and would
  // otherwise count as a match. With 'abcdefgh' above and 'abc' here, mismatch is true and matches
  // is false.
  const mismatch = confirm !== '' && confirm !== next;
  const matches = confirm !== '' && confirm === next;
  // No separate check for an empty confirmation is needed: it must equal a new password of at
  // least 8 characters.
  const enabled = current !== '' && next.length >= MIN_LENGTH && confirm === next && !running;

  // A refusal can come back as an answer without success or as a thrown error; both end in the
  // same box and toast. After a failure the typed values stay for another try.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition for a submit event that arrives by another way than the
    // button.
    if (!enabled) return;
    setRunning(true);
    setError(null);
    try {
      const answer = await adapter.auth.changePassword({ currentPassword: current, newPassword: next });
      if (answer.success) {
        toast.success('Password changed successfully');
        // Clearing the fields drops the passwords from the state and also disables the button
        // again, as enabled needs a current password.
        setCurrent('');
        setNext('');
        setConfirm('');
        setError(null);
        onSuccess?.();
      } else {
        // An empty error text falls back to the default too, which ?? would let through.
        const text = answer.error || 'Failed to change password';
        setError(text);
        toast.error(text);
      }
    } catch (err) {
      // Anything thrown that is not an Error, or has no message, gets the default text.
      const text = err instanceof Error && err.message ? err.message : 'Failed to change password';
      setError(text);
      toast.error(text);
    } finally {
      // Runs after success and failure alike; otherwise the form would stay locked.
      setRunning(false);
    }
  };

  return (
    <form noValidate className="grid gap-4" onSubmit={(e) => void submit(e)}>
      {error && (
        <div role="alert" aria-live="polite" className="flex items-start gap-2 rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2.5 text-sm text-destructive">
          <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}
      <PasswordField label="Current Password" placeholder="Enter your current password" autoComplete="current-password" required disabled={running} value={current} onChange={setCurrent} />
      <PasswordField
        label="New Password"
        placeholder="Enter your new password"
        autoComplete="new-password"
        description="Password must be at least 8 characters long."
        required
        disabled={running}
        value={next}
        onChange={setNext}
      />
      <div className="grid gap-1.5">
        <PasswordField
          label="Confirm New Password"
          placeholder="Confirm your new password"
          autoComplete="new-password"
          required
          disabled={running}
          value={confirm}
          onChange={setConfirm}
          error={mismatch ? 'Passwords do not match.' : undefined}
        />
        {matches && (
          <p role="status" className="flex items-center gap-1.5 text-[0.8rem] text-success">
            <Check className="size-3.5" aria-hidden="true" />
            Passwords match
          </p>
        )}
      </div>
      <Button type="submit" className="w-full" disabled={!enabled}>
        {running && <Loader2 className="animate-spin" aria-hidden="true" />}
        {running ? 'Changing Password...' : 'Change Password'}
      </Button>
    </form>
  );
}
