// A native checkbox drawn in the kit's style.
import { forwardRef, type ChangeEvent, type ComponentPropsWithoutRef } from 'react';
import { cn } from './utils';

export type CheckboxProps = Omit<ComponentPropsWithoutRef<'input'>, 'type'> & { onCheckedChange?: (checked: boolean) => void };

export const Checkbox = forwardRef<HTMLInputElement, CheckboxProps>(function Checkbox({ className, onCheckedChange, onChange, ...props }, ref) {
  return (
    <input
      ref={ref}
      type="checkbox"
      data-slot="checkbox"
      className={cn(
        'focus-ring size-4 shrink-0 cursor-pointer appearance-none rounded-[4px] border border-input bg-background shadow-xs transition-colors',
        "checked:border-primary checked:bg-primary checked:bg-[url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16' fill='none' stroke='white' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M3.5 8.5l3 3 6-7'/%3E%3C/svg%3E\")] checked:bg-center checked:bg-no-repeat",
        'disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive dark:bg-input/25',
        className,
      )}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        onCheckedChange?.(event.target.checked);
        onChange?.(event);
      }}
      {...props}
    />
  );
});
