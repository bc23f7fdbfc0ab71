// The six-digit code field: keeps only the digits of what is typed or pasted, at most six.
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { cn } from '../ui/utils';

interface VerificationCodeInputProps {
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  error?: string;
  label?: string;
  disabled?: boolean;
  className?: string;
  name?: string;
}

/**
 * This fixed id ties the label, the input and the error text together, so a page can hold one such
 * field at a time.
 */
const CODE_INPUT_ID = 'verification-code';

/**
 * Strips first and cuts second, so separators use up none of the six places: 'a1 2-3b4567' becomes
 * '1234567' and then '123456'.
 */
function onlyCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export function VerificationCodeInput({ value, onChange, onBlur, error, label = 'Verification code', disabled = false, className, name }: VerificationCodeInputProps) {
  return (
    <div className={cn('grid gap-1.5', className)}>
      <Label htmlFor={CODE_INPUT_ID}>{label}</Label>
      <Input
        id={CODE_INPUT_ID}
        name={name}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={6}
        autoComplete="one-time-code"
        placeholder="Enter 6-digit code"
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${CODE_INPUT_ID}-error` : undefined}
        onBlur={onBlur}
        onPaste={(event) => {
          // a pasted code with dashes or spaces would be cut at six characters before its digits are kept
          event.preventDefault();
          const input = event.currentTarget;
          // Without a reported selection the pasted text goes at the end of the value.
          const start = input.selectionStart ?? value.length;
          const end = input.selectionEnd ?? value.length;
          // Preventing the default also stops the browser's own insertion, so the selected range
          // is replaced by hand. With '12' in the field and the caret after the 1, pasting '9-9'
          // gives '19-92' and then '1992'. Digits beyond six fall off the end, not out of the
          // pasted part.
          onChange(onlyCodeDigits(value.slice(0, start) + event.clipboardData.getData('text') + value.slice(end)));
        }}
        onChange={(event) => onChange(onlyCodeDigits(event.target.value))}
        className="h-12 text-center font-mono text-2xl tracking-[0.5em] placeholder:font-sans placeholder:text-base placeholder:tracking-normal"
      />
      {error && (
        <p id={`${CODE_INPUT_ID}-error`} role="alert" className="text-[0.8rem] font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}
