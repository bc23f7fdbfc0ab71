// Small display parts of the transcript: avatars on a per-identity gradient, a chip, the session
// type badge and the confirmation dialog.
import { AlertDialog as AlertPrimitive } from 'radix-ui';
import { AlertTriangle, Bot, User, type LucideIcon } from 'lucide-react';
import { getBadgeConfig, SESSION_TYPE_CONFIG, type ChipVariant } from '../api/sessionVocabulary';
import type { ReactNode } from 'react';
import { buttonVariants } from '../foundation/ui/button';
import { modalSurfaceClass, overlayClass } from '../foundation/ui/dialog';
import { cn } from '../foundation/ui/utils';

/**
 * The position in this list decides who gets which colours: adding, removing or reordering pairs
 * recolours existing avatars. It must not be empty, since the first pair serves identities without
 * text.
 */
const GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#6366f1', '#8b5cf6'],
  ['#0ea5e9', '#6366f1'],
  ['#10b981', '#0ea5e9'],
  ['#f59e0b', '#ef4444'],
  ['#ec4899', '#8b5cf6'],
  ['#14b8a6', '#22c55e'],
  ['#f97316', '#f59e0b'],
  ['#3b82f6', '#06b6d4'],
];

/**
 * Picks a pair by hashing the text, so the same identity gets the same colours on every render
 * without storing anything. For "ab" the hash is 97 * 31 + 98 = 3105, and 3105 % 8 = 1 selects the
 * second pair.
 */
export function getAgentGradient(text: string | null | undefined): readonly [string, string] {
  if (!text) return GRADIENTS[0]!;
  let h = 0;
  // The | 0 wraps the hash to a signed 32-bit integer on each step, which keeps the arithmetic
  // exact for long texts.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  // The wrapped hash can be negative, and a negative remainder would index outside the list, hence
  // Math.abs.
  return GRADIENTS[Math.abs(h) % GRADIENTS.length]!;
}

/**
 * Each size sets the box and the font together, because the initials in UserAvatar have to fit the
 * circle. The icons need no entry of their own, as they take 60% of the box.
 */
const AVATAR_SIZES = { xs: 'size-5 text-[9px]', sm: 'size-6 text-[10px]', md: 'size-8 text-xs', lg: 'size-10 text-sm', xl: 'size-12 text-base' } as const;
type AvatarSize = keyof typeof AVATAR_SIZES;

/**
 * Set as an inline style because the colours are picked at run time and so cannot be fixed class
 * names.
 */
const gradientStyle = (seed: string | null | undefined) => {
  const [a, b] = getAgentGradient(seed);
  return { backgroundImage: `linear-gradient(135deg, ${a}, ${b})` };
};

/**
 * Without a sessionId the avatar falls back to the first gradient. The label sits on the span, and
 * the icon is hidden from screen readers so that it is not announced twice.
 */
export function AgentAvatar({ sessionId, size = 'md' }: { sessionId?: string | null; size?: AvatarSize }) {
  return (
    <span role="img" aria-label="Agent avatar" style={gradientStyle(sessionId)} className={cn('inline-flex shrink-0 items-center justify-center rounded-full text-white shadow-xs', AVATAR_SIZES[size])}>
      <Bot aria-hidden className="size-[60%]" />
    </span>
  );
}

export interface AvatarUser {
  id?: string | null;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
}

/**
 * Splits on spaces and on @ . _ - so that e-mail addresses work too, then takes the first letter
 * of up to two parts: "build-bot" gives "BB". The filter drops the empty parts that leading or
 * doubled separators leave, which would have no first letter.
 */
const initials = (name: string) =>
  name
    .split(/[\s@._-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');

/**
 * Shows the picture if there is one, otherwise initials on a gradient, otherwise a plain user icon
 * when neither name nor e-mail yields a letter.
 */
export function UserAvatar({ user, size = 'md' }: { user: AvatarUser; size?: AvatarSize }) {
  const display = user.name || user.email || '';
  if (user.avatar) return <img src={user.avatar} alt={display || 'User'} className={cn('shrink-0 rounded-full object-cover', AVATAR_SIZES[size])} />;
  // The id comes first as the seed, so a user who changes name keeps the same colours.
  return (
    <span role="img" aria-label={display || 'User'} style={gradientStyle(user.id || user.name || user.email)} className={cn('inline-flex shrink-0 items-center justify-center rounded-full font-semibold text-white', AVATAR_SIZES[size])}>
      {initials(display) || <User aria-hidden className="size-[60%]" />}
    </span>
  );
}

/**
 * For a user about whom nothing is known: a neutral background instead of a gradient, which would
 * suggest a particular identity.
 */
export function GenericUserMark({ size = 'md' }: { size?: AvatarSize }) {
  return (
    <span role="img" aria-label="User" className={cn('inline-flex shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground', AVATAR_SIZES[size])}>
      <User aria-hidden className="size-[60%]" />
    </span>
  );
}

/**
 * Typed as a full Record, so a new ChipVariant does not compile until it has classes here.
 */
const CHIP_VARIANTS: Record<ChipVariant, string> = {
  default: 'border-primary/30 bg-primary/10 text-primary',
  secondary: 'border-border bg-secondary text-secondary-foreground',
  success: 'border-success/30 bg-success/10 text-success',
  warning: 'border-warning/40 bg-warning/10 text-warning',
  destructive: 'border-destructive/30 bg-destructive/10 text-destructive',
  outline: 'border-border text-foreground',
};
/**
 * The svg selectors size the icon from the outer span, so Chip passes no size to the icon itself.
 */
const CHIP_SIZES = { xs: 'px-1.5 py-0 text-[10px] [&>svg]:size-2.5', sm: 'px-2 py-0.5 text-xs [&>svg]:size-3', md: 'px-2.5 py-0.5 text-sm [&>svg]:size-3.5' } as const;

/**
 * iconColor is a class name for the icon, not a colour value. The icon appears only if one is
 * given and showIcon is not turned off.
 */
export function Chip({ label, icon: Icon, variant = 'secondary', iconColor, size = 'sm', showIcon = true, className }: { label: string; icon?: LucideIcon; variant?: ChipVariant; iconColor?: string; size?: keyof typeof CHIP_SIZES; showIcon?: boolean; className?: string }) {
  return (
    <span className={cn('inline-flex w-fit items-center gap-1 whitespace-nowrap rounded-full border font-medium', CHIP_VARIANTS[variant], CHIP_SIZES[size], className)}>
      {showIcon && Icon ? <Icon aria-hidden className={iconColor} /> : null}
      {label}
    </span>
  );
}

export function SessionTypeBadge({ type, size = 'sm', showIcon = true, className }: { type: string | null | undefined; size?: keyof typeof CHIP_SIZES; showIcon?: boolean; className?: string }) {
  const config = getBadgeConfig(SESSION_TYPE_CONFIG, type, 'PROJECT');
  return <Chip label={config.label} icon={config.icon} variant={config.variant} iconColor={config.iconColor} size={size} showIcon={showIcon} className={className} />;
}

/**
 * Controlled by the caller: it is visible only while open is true, and every attempt to close it
 * is reported through onOpenChange.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  onConfirm,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  variant = 'default',
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: string;
  children?: ReactNode;
  /**
   * Runs on the click of the confirm button, after which Radix asks to close through
   * onOpenChange(false). The dialog does not wait for asynchronous work started here.
   */
  onConfirm: () => void;
  confirmText?: string;
  cancelText?: string;
  /**
   * The destructive variant changes only the look, adding a warning icon and restyling the confirm
   * button; the behaviour is the same.
   */
  variant?: 'default' | 'destructive';
}) {
  return (
    <AlertPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <AlertPrimitive.Portal>
        <AlertPrimitive.Overlay className={overlayClass} />
        <AlertPrimitive.Content className={modalSurfaceClass}>
          <AlertPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            {variant === 'destructive' ? <AlertTriangle aria-hidden className="size-5 text-destructive" /> : null}
            {title}
          </AlertPrimitive.Title>
          {description ? <AlertPrimitive.Description className="text-sm text-muted-foreground">{description}</AlertPrimitive.Description> : null}
          {children}
          <div className="flex justify-end gap-2">
            <AlertPrimitive.Cancel className={buttonVariants({ variant: 'outline' })}>{cancelText}</AlertPrimitive.Cancel>
            <AlertPrimitive.Action
              className={buttonVariants({ variant: variant === 'destructive' ? 'destructive' : 'default' })}
              onClick={onConfirm}
            >
              {confirmText}
            </AlertPrimitive.Action>
          </div>
        </AlertPrimitive.Content>
      </AlertPrimitive.Portal>
    </AlertPrimitive.Root>
  );
}
