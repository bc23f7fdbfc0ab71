/*
 * A button that waits for the clipboard write before reporting success. One flag drives icon,
 * title and accessible name together, and a timer kept in a ref resets it.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { Button } from './button';
import { cn } from './utils';

export interface CopyButtonProps {
  value: string;
  size?: 'sm' | 'default' | 'icon';
  onCopy?: () => void;
  className?: string;
  label?: string;
}

/** Copies its value to the clipboard, then calls `onCopy` and shows a check for a moment. */
export function CopyButton({ value, size = 'icon', onCopy, className, label = 'Copy to clipboard' }: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      // A rejected write ends here, with no check and no `onCopy`.
      await navigator.clipboard.writeText(value);
    } catch {
      return;
    }
    setCopied(true);
    // Restarts the period on a repeated click: clicks at 0 and 1000 ms clear the check at 2500 ms,
    // not at 1500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 1500);
    onCopy?.();
  };

  return (
    <Button
      variant="ghost"
      size={size === 'sm' ? 'sm' : size === 'icon' ? 'icon' : 'default'}
      className={cn(size === 'icon' && 'size-7 text-muted-foreground hover:text-foreground', className)}
      aria-label={copied ? 'Copied' : label}
      title={copied ? 'Copied' : label}
      onClick={() => void copy()}
    >
      {copied ? <Check className="text-success" /> : <Copy />}
    </Button>
  );
}
CopyButton.displayName = 'CopyButton';
