// "Resend code", with a cool-down after each resend.
import { useEffect, useState } from 'react';
import { cn } from '../ui/utils';

interface ResendCodeButtonProps {
  onResend: () => Promise<void> | void;
  cooldownSeconds?: number;
  disabled?: boolean;
  className?: string;
  label?: string;
}

/** "1:15" from a minute on, "59s" below. */
function formatCooldown(seconds: number): string {
  // The seconds are padded to two digits: 65 gives 1 and 5, shown as "1:05", and exactly 60 gives
  // "1:00".
  if (seconds >= 60) return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return `${seconds}s`;
}

export function ResendCodeButton({ onResend, cooldownSeconds = 60, disabled = false, className, label = 'Resend code' }: ResendCodeButtonProps) {
  // Seconds left in the cool-down; 0 means the button may be pressed again.
  const [left, setLeft] = useState(0);
  const [sending, setSending] = useState(false);

  // Each tick changes left, which runs this effect again and sets the next one-second timer, until
  // 0 stops the chain. The cleanup drops the pending timer on unmount.
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [left]);

  const press = async () => {
    setSending(true);
    try {
      await onResend();
      // Reached only when onResend resolves, so a callback must reject to leave the button free
      // for an immediate retry.
      setLeft(cooldownSeconds);
    } catch {
      // no cool-down after a failed resend
    } finally {
      setSending(false);
    }
  };

  const text = sending ? 'Sending...' : left > 0 ? `Resend in ${formatCooldown(left)}` : label;
  return (
    <button
      type="button"
      onClick={() => void press()}
      disabled={disabled || sending || left > 0}
      className={cn(
        'focus-ring rounded-sm text-sm font-medium text-primary underline-offset-4 hover:underline disabled:cursor-not-allowed disabled:text-muted-foreground disabled:no-underline',
        className,
      )}
    >
      {text}
    </button>
  );
}
