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
        // the tick is drawn by the kit's style sheet: a class holding its image would be merged away
        'checked:border-primary checked:bg-primary',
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
