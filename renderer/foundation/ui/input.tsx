/*
 * Gives the native input and textarea one shared look. The caller's className goes last to cn, and
 * other props are spread after the defaults, so they win over them.
 */
import type { ComponentProps } from 'react';
import { cn } from './utils';

/**
 * Used by both fields, so a change to borders, focus ring or disabled look reaches both; height
 * and padding are set in each component.
 */
const fieldBase =
  'w-full min-w-0 rounded-md border border-input bg-background px-3 text-base shadow-xs transition-[color,border-color,box-shadow] duration-150 outline-none placeholder:text-muted-foreground/80 selection:bg-primary selection:text-primary-foreground disabled:cursor-not-allowed disabled:opacity-50 dark:bg-input/25 focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/30 aria-invalid:border-destructive aria-invalid:ring-destructive/20';

export function Input({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(fieldBase, 'h-9 py-1 file:mr-3 file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium', className)}
      {...props}
    />
  );
}
Input.displayName = 'Input';

export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return <textarea data-slot="textarea" className={cn(fieldBase, 'min-h-20 resize-y py-2', className)} {...props} />;
}
Textarea.displayName = 'Textarea';
