// Avatars, icons, badges and the chip: the kit's elements that identify and that show a status.
import type { LucideIcon } from 'lucide-react';
import { Bot } from 'lucide';
import { useState, type ComponentProps } from 'react';
import { getAgentGradient, getRoleBadgeClasses, getRoleLabel, getUserDisplayName, getUserInitials, gradientStyle, type UserLike } from './identity';
import { LineIcon } from './line-icon';
import { cn } from './utils';
import { safeImageAddress } from '../imageAddress';
import { ownEntry } from '../format';

type Size = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

/**
 * Box and icon sizes are paired so the icon keeps to about half the box: sm is 8 units with an
 * icon of 4, xl is 16 with 8.
 */
const AGENT_SIZES: Record<Size, { box: string; icon: string }> = {
  xs: { box: 'size-6', icon: 'size-3' },
  sm: { box: 'size-8', icon: 'size-4' },
  md: { box: 'size-9', icon: 'size-5' },
  lg: { box: 'size-12', icon: 'size-6' },
  xl: { box: 'size-16', icon: 'size-8' },
};

const USER_SIZES: Record<Size, string> = {
  xs: 'size-6 text-[10px]',
  sm: 'size-8 text-xs',
  md: 'size-9 text-sm',
  lg: 'size-12 text-base',
  xl: 'size-16 text-lg',
};

/**
 * The gradient follows from the session id alone, so a session looks the same wherever it is
 * drawn. The rest props come last: a style passed by the caller replaces the gradient as a whole
 * and is not merged with it.
 */
export function AgentAvatar({ sessionId, size = 'md', className, ...rest }: { sessionId: string; size?: Size } & ComponentProps<'div'>) {
  const s = AGENT_SIZES[size];
  return (
    <div
      role="img"
      aria-label="Agent avatar"
      className={cn('inline-flex shrink-0 items-center justify-center rounded-full text-white', s.box, className)}
      style={gradientStyle(getAgentGradient(sessionId ?? ''))}
      {...rest}
    >
      <LineIcon icon={Bot} className={s.icon} />
    </div>
  );
}

/**
 * Shows the picture if safeImageAddress accepts its address and it loads, and the initials
 * otherwise. The state hook stands before the early return because hooks must run in the same
 * order on each render.
 */
export function UserAvatar({ user, size = 'md', gradient = true, className, ...rest }: { user: UserLike | null | undefined; size?: Size; gradient?: boolean } & ComponentProps<'div'>) {
  const name = getUserDisplayName(user);
  const picture = safeImageAddress(user?.avatar);
  const [broken, setBroken] = useState(false);
  if (picture && !broken) {
    // A failed load sets broken, and the render that follows falls through to the initials. With
    // no-referrer the picture's host isn't told which page asked for it.
    return (
      <div className={cn('inline-flex shrink-0 overflow-hidden rounded-full', USER_SIZES[size], className)} {...rest}>
        <img src={picture} alt={name} referrerPolicy="no-referrer" onError={() => setBroken(true)} className="size-full object-cover" />
      </div>
    );
  }
  // The id comes first so that a renamed user keeps the same colours. The || operator also skips
  // empty strings: an id of '' with the name 'Ada' gives the seed 'Ada'.
  const seed = user?.id || user?.name || user?.email || '';
  // Initials are ambiguous, so the full display name is put in the title.
  return (
    <div
      title={name}
      className={cn(
        'inline-flex shrink-0 select-none items-center justify-center rounded-full font-medium',
        gradient ? 'text-white' : 'bg-muted text-muted-foreground',
        USER_SIZES[size],
        className,
      )}
      style={gradient ? gradientStyle(getAgentGradient(seed)) : undefined}
      {...rest}
    >
      {getUserInitials(user)}
    </div>
  );
}

/**
 * Hidden from screen readers, so the name has to be shown as text beside it. The name is part of
 * the colour seed even when an id is given, so renaming can change the gradient. An empty name
 * gives an empty tile, as charAt returns '' where an index would give undefined.
 */
export function OrganizationAvatar({ name, id, className }: { name: string; id?: string; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('inline-flex size-5 shrink-0 items-center justify-center rounded-[5px] text-[10px] font-bold text-white', className)}
      style={gradientStyle(getAgentGradient(`${id ?? ''}${name}`))}
    >
      {name.charAt(0).toUpperCase()}
    </span>
  );
}

const PROJECT_SIZES = { sm: 'size-8 text-sm', md: 'size-10 text-lg', lg: 'size-12 text-xl' } as const;

/**
 * Uses the same seed as OrganizationAvatar, id then name, so equal values give equal gradients in
 * both.
 */
export function ProjectIcon({ name, id, size = 'md', className }: { name: string; id?: string; size?: keyof typeof PROJECT_SIZES; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('inline-flex shrink-0 items-center justify-center rounded-lg font-bold text-white', PROJECT_SIZES[size], className)}
      style={gradientStyle(getAgentGradient(`${id ?? ''}${name}`))}
    >
      {name.charAt(0).toUpperCase()}
    </span>
  );
}

export type StatusVariant = 'success' | 'warning' | 'error' | 'info' | 'neutral';

/**
 * The Record type makes the compiler ask for an entry when a variant is added. Class names are
 * written out in full because Tailwind finds them by scanning the source text; names put together
 * at run time would get no CSS.
 */
const STATUS_STYLES: Record<StatusVariant, { pill: string; dot: string }> = {
  success: { pill: 'border-green-500/30 bg-green-500/10 text-green-700 dark:text-green-300', dot: 'bg-green-500' },
  warning: { pill: 'border-amber-500/30 bg-amber-500/10 text-amber-700 dark:text-amber-300', dot: 'bg-amber-500' },
  error: { pill: 'border-red-500/30 bg-red-500/10 text-red-700 dark:text-red-300', dot: 'bg-red-500' },
  info: { pill: 'border-blue-500/30 bg-blue-500/10 text-blue-700 dark:text-blue-300', dot: 'bg-blue-500' },
  neutral: { pill: 'border-gray-500/30 bg-gray-500/10 text-gray-700 dark:text-gray-300', dot: 'bg-gray-500' },
};

const PILL_SIZES = { xs: 'px-1.5 py-px text-[10px]', sm: 'px-2 py-0.5 text-xs', md: 'px-2.5 py-0.5 text-sm' } as const;

export function StatusBadge({
  children,
  variant = 'neutral',
  size = 'sm',
  withDot = false,
  className,
  ...rest
}: { variant?: StatusVariant; size?: keyof typeof PILL_SIZES; withDot?: boolean } & ComponentProps<'span'>) {
  // The fallback matters for a variant that gets past the type check, such as one taken from
  // untyped data; without it, reading style.pill would throw.
  const style = STATUS_STYLES[variant] ?? STATUS_STYLES.neutral;
  return (
    <span className={cn('inline-flex items-center gap-1.5 whitespace-nowrap rounded-full border font-medium', style.pill, PILL_SIZES[size], className)} {...rest}>
      {withDot && <span aria-hidden="true" className={cn('size-1.5 rounded-full', style.dot)} />}
      {children}
    </span>
  );
}

/**
 * Kept apart from the invitation map because the same word is coloured differently: PENDING is
 * info here but warning for an invitation.
 */
const STATUS_VARIANTS: Record<string, StatusVariant> = { ACTIVE: 'success', SUSPENDED: 'warning', REMOVED: 'error', PENDING: 'info', INVITED: 'info', ARCHIVED: 'neutral' };
export const getStatusVariant = (status: string): StatusVariant => ownEntry(STATUS_VARIANTS, status) ?? 'neutral';

const INVITATION_VARIANTS: Record<string, StatusVariant> = { PENDING: 'warning', ACCEPTED: 'success', DECLINED: 'neutral', EXPIRED: 'error', CANCELLED: 'neutral' };
export const getInvitationStatusVariant = (status: string): StatusVariant => ownEntry(INVITATION_VARIANTS, status) ?? 'neutral';

const INVITATION_LABELS: Record<string, string> = { PENDING: 'Pending', ACCEPTED: 'Accepted', DECLINED: 'Declined', EXPIRED: 'Expired', CANCELLED: 'Cancelled' };
/**
 * A status without a label is shown as it came: 'REVOKED' reads REVOKED and, having no variant
 * either, gets the neutral colours.
 */
export const getInvitationStatusLabel = (status: string): string => ownEntry(INVITATION_LABELS, status) ?? status;

/**
 * The dot is on by default here, while StatusBadge leaves it off.
 */
export function InvitationStatusBadge({ status, size = 'sm', withDot = true }: { status: string; size?: keyof typeof PILL_SIZES; withDot?: boolean }) {
  return (
    <StatusBadge variant={getInvitationStatusVariant(status)} size={size} withDot={withDot}>
      {getInvitationStatusLabel(status)}
    </StatusBadge>
  );
}

/**
 * Doesn't go through StatusBadge, since role colours come as ready class strings and not as a
 * StatusVariant. An unknown role such as 'GUEST' shows its own text in the viewer's colours.
 */
export function RoleBadge({ role, size = 'sm', className }: { role: string; size?: keyof typeof PILL_SIZES; className?: string }) {
  return <span className={cn('inline-flex items-center whitespace-nowrap rounded-full border font-medium', getRoleBadgeClasses(role), PILL_SIZES[size], className)}>{getRoleLabel(role)}</span>;
}

export const CHIP_VARIANT_STYLES = {
  default: 'bg-blue-100 text-blue-800 dark:bg-blue-900/40 dark:text-blue-200',
  secondary: 'bg-slate-100 text-slate-800 dark:bg-slate-800 dark:text-slate-200',
  success: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200',
  warning: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200',
  destructive: 'bg-red-100 text-red-800 dark:bg-red-900/40 dark:text-red-200',
  outline: 'border border-border bg-transparent text-foreground',
} as const;

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. Other
 * props are not passed on, so an attribute the span should carry has to be added here by name, as
 * aria-label is.
 */
export function Chip({
  label,
  icon: Icon,
  variant = 'default',
  iconColor,
  size = 'md',
  showIcon = true,
  className,
  'aria-label': ariaLabel,
}: {
  label: string;
  icon?: LucideIcon;
  variant?: keyof typeof CHIP_VARIANT_STYLES;
  /** a colour class of the palette ("text-blue-500"), as the session vocabulary gives it */
  iconColor?: string;
  size?: 'sm' | 'md';
  showIcon?: boolean;
  className?: string;
  'aria-label'?: string;
}) {
  return (
    <span
      aria-label={ariaLabel}
      data-variant={variant}
      className={cn(
        'inline-flex items-center gap-1 whitespace-nowrap rounded-md font-medium',
        size === 'sm' ? 'px-1.5 py-0.5 text-[11px]' : 'px-2 py-0.5 text-xs',
        CHIP_VARIANT_STYLES[variant],
        className,
      )}
    >
      {showIcon && Icon && <Icon className={cn('shrink-0', size === 'sm' ? 'size-3' : 'size-3.5', iconColor)} aria-hidden="true" />}
      {label}
    </span>
  );
}
