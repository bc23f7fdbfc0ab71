/*
 * Draws a compact label with an optional icon, taking colours and dimensions from two lookup
 * tables keyed by the props.
 */
import type { LucideIcon } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './utils';

// the session tables name their colours as the kit's badges do; the rest are the chip's own
export type ChipVariant = 'neutral' | 'info' | 'success' | 'warning' | 'error' | 'purple' | 'default' | 'secondary' | 'destructive' | 'outline';

/**
 * The `Record` type makes the compiler demand an entry for every `ChipVariant`. Three pairs share
 * their classes and should change together: `default` with `info`, `secondary` with `neutral`,
 * `destructive` with `error`.
 */
const VARIANTS: Record<ChipVariant, string> = {
  neutral: 'bg-muted text-muted-foreground border-border',
  info: 'bg-info/10 text-info border-info/25',
  success: 'bg-success/10 text-success border-success/25',
  warning: 'bg-warning/10 text-warning border-warning/25',
  error: 'bg-destructive/10 text-destructive border-destructive/25',
  default: 'bg-info/10 text-info border-info/25',
  secondary: 'bg-muted text-muted-foreground border-border',
  destructive: 'bg-destructive/10 text-destructive border-destructive/25',
  outline: 'bg-transparent text-foreground border-border',
  purple: 'bg-violet-500/10 text-violet-600 dark:text-violet-400 border-violet-500/25',
};

/**
 * The keys also define the allowed `size` values, so a new entry here widens the prop.
 */
const SIZES = { xs: 'h-4 px-1 text-[10px] gap-0.5 [&>svg]:size-2.5', sm: 'h-5 px-1.5 text-[11px] gap-1 [&>svg]:size-3', md: 'h-6 px-2 text-xs gap-1 [&>svg]:size-3.5' };

/**
 * `children` is left out because the text comes in through `label`.
 */
export interface ChipProps extends Omit<ComponentProps<'span'>, 'children'> {
  label: string;
  icon?: LucideIcon;
  variant?: ChipVariant;
  /**
   * A class name such as `text-info`, not a colour value; it becomes the icon's `className`.
   */
  iconColor?: string;
  size?: keyof typeof SIZES;
  showIcon?: boolean;
}

/**
 * The icon is hidden from screen readers, so `label` has to carry the meaning alone.
 */
export function Chip({ label, icon: Icon, variant = 'neutral', iconColor, size = 'sm', showIcon = true, className, ...props }: ChipProps) {
  return (
    <span data-slot="chip" className={cn('inline-flex shrink-0 items-center whitespace-nowrap rounded border font-medium leading-none', VARIANTS[variant], SIZES[size], className)} {...props}>
      {showIcon && Icon ? <Icon aria-hidden className={iconColor} /> : null}
      {label}
    </span>
  );
}
