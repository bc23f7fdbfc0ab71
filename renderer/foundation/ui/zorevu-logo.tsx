// The product mark: a triangle in a blue-to-cyan gradient beside the name.
import { useId } from 'react';
import { cn } from './utils';

/**
 * `mark` is the drawing's width and height in pixels. The viewBox is 40 units wide, so 'lg' draws
 * one unit per pixel and 'sm' half that.
 */
const SIZES = {
  sm: { mark: 20, text: 'text-base', gap: 'gap-2' },
  md: { mark: 28, text: 'text-xl', gap: 'gap-2.5' },
  lg: { mark: 40, text: 'text-2xl', gap: 'gap-3' },
} as const;

export function ZorevuLogo({ size = 'md', className }: { size?: keyof typeof SIZES; className?: string }) {
  // Ids are shared by the whole document, so each logo needs its own; with a fixed id, several
  // logos would all point at the first one's gradient.
  const gradient = useId();
  const s = SIZES[size];
  // The drawing is hidden from screen readers because the text beside it already gives the name.
  return (
    <span data-slot="zorevu-logo" className={cn('inline-flex items-center', s.gap, className)}>
      <svg width={s.mark} height={s.mark} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#3B82F6" />
            <stop offset="100%" stopColor="#22D3EE" />
          </linearGradient>
        </defs>
        <path d="M20 3 L38 37 L2 37 Z" fill={`url(#${gradient})`} />
      </svg>
      <span className={cn('font-bold tracking-tight text-slate-900 dark:text-white', s.text)}>Zorevu</span>
    </span>
  );
}
