// The kit's page-level elements: empty, error and loading states, headers, cards, the settings
// sidebar, the confirmation dialog and the inline notification.
import { cva, type VariantProps } from 'class-variance-authority';
import { AlertCircle, AlertTriangle, Archive, CheckCircle2, Clock, Info, Loader2, MoreHorizontal, Pencil, RotateCcw, type LucideIcon } from 'lucide-react';
import { AlertDialog as AlertDialogPrimitive, DropdownMenu as Menu } from 'radix-ui';
import type { ComponentProps, KeyboardEvent, ReactNode } from 'react';
import { Button, buttonVariants } from './button';
import { Card, CardContent, CardHeader } from './card';
import { dialogFooterClass, dialogHeaderClass, modalSurfaceClass, overlayClass } from './dialog';
import { formatShortRelativeTime } from './identity';
import { ProjectIcon, StatusBadge, getStatusVariant } from './identity-elements';
import { Skeleton } from './skeleton';
import { cn } from './utils';

/** Enter and Space act as a click on an element with the button role. */
function activateOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    // Other keys pass untouched, so Tab still moves the focus on.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page, which is the browser's default for an element that is
    // not a real button.
    event.preventDefault();
    action();
  };
}

/**
 * Shows an icon and a message with optional description and action. The remaining props and the
 * class go to the outermost element, which is a card or, with withCard false, a plain div; both
 * carry the same data-slot, so a selector finds either.
 */
export function EmptyState({
  icon: Icon,
  message,
  description,
  action,
  withCard = true,
  className,
  ...rest
}: { icon: LucideIcon; message: ReactNode; description?: ReactNode; action?: ReactNode; withCard?: boolean } & Omit<ComponentProps<'div'>, 'children'>) {
  // Built once and used by both forms, so they differ only in their frame.
  const body = (
    <div className="flex flex-col items-center justify-center gap-2 py-10 text-center">
      <Icon className="size-12 text-muted-foreground opacity-50" aria-hidden="true" />
      <p className="text-muted-foreground">{message}</p>
      {description && <p className="max-w-sm text-sm text-muted-foreground">{description}</p>}
      {action && <div className="mt-2">{action}</div>}
    </div>
  );
  if (!withCard) {
    return (
      <div data-slot="empty-state" className={className} {...rest}>
        {body}
      </div>
    );
  }
  return (
    <Card data-slot="empty-state" className={className} {...rest}>
      <CardContent>{body}</CardContent>
    </Card>
  );
}

/**
 * Shows one figure under a title. While loading, bars take the place of the value and, if a
 * description was passed, of that too, so the card keeps roughly the same shape when the figure
 * arrives.
 */
export function MetricsCard({
  title,
  value,
  description,
  icon: Icon,
  loading = false,
  onClick,
  className,
  ...rest
}: { title: ReactNode; value: ReactNode; description?: ReactNode; icon?: LucideIcon; loading?: boolean; onClick?: () => void } & Omit<ComponentProps<'div'>, 'onClick' | 'title'>) {
  // Without a click handler the card gets no role, tab stop or key handler and stays plain
  // content. With one, the keyboard and the mouse run the same callback.
  const interactive = onClick
    ? { role: 'button', tabIndex: 0, onClick, onKeyDown: activateOnKey(onClick) }
    : {};
  // The remaining props are spread last, so a role, tabIndex or onKeyDown from the caller replaces
  // the one set here. The click handler is taken out of them beforehand and cannot be replaced
  // that way.
  return (
    <Card className={cn('gap-2', onClick && 'focus-ring cursor-pointer transition-colors hover:bg-accent/50', className)} {...interactive} {...rest}>
      <CardHeader className="flex-row items-center justify-between gap-2">
        <span className="text-sm font-medium">{title}</span>
        {Icon && <Icon className="size-4 text-muted-foreground" aria-hidden="true" />}
      </CardHeader>
      <CardContent>
        {loading ? (
          <>
            <Skeleton className="h-8 w-24" />
            {description && <Skeleton className="mt-2 h-3 w-32" />}
          </>
        ) : (
          <>
            <div className="text-2xl font-bold">{value}</div>
            {description && <p className="text-xs text-muted-foreground">{description}</p>}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The text block may shrink (min-w-0) while the action keeps its size, so a long title wraps
 * instead of pushing the action out. The div's own title attribute is left out of the type because
 * title here is content and may be any node.
 */
export function PageHeader({ title, description, action, badge, className, ...rest }: { title: ReactNode; description?: ReactNode; action?: ReactNode; badge?: ReactNode } & Omit<ComponentProps<'div'>, 'title'>) {
  return (
    <div className={cn('flex items-start justify-between gap-4', className)} {...rest}>
      <div className="min-w-0">
        <div className="flex items-center gap-2">
          <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
          {badge}
        </div>
        {description && <p className="mt-1 text-muted-foreground">{description}</p>}
      </div>
      {action && <div className="shrink-0">{action}</div>}
    </div>
  );
}

/**
 * The button appears only when both its label and its handler are given; either one alone draws
 * nothing.
 */
export function PageErrorState({ title = 'An error occurred', message, actionLabel, onAction }: { title?: string; message?: ReactNode; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className="flex h-full w-full items-center justify-center p-8">
      <div className="flex max-w-md flex-col items-center gap-3 text-center">
        <AlertCircle className="size-12 text-destructive" aria-hidden="true" />
        <h2 className="text-lg font-semibold">{title}</h2>
        {message && <p className="text-sm text-muted-foreground">{message}</p>}
        {actionLabel && onAction && (
          <Button variant="outline" onClick={onAction}>
            {actionLabel}
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The bars imitate a page header and are hidden from assistive technology, as they carry no
 * content. The spinner is centred in the height left below them, or in the whole page when
 * showHeader is false.
 */
export function PageLoadingState({ showHeader = true, message }: { showHeader?: boolean; message?: ReactNode }) {
  return (
    <div className="flex h-full w-full flex-col">
      {showHeader && (
        <div className="flex flex-col gap-2 border-b px-6 py-4" aria-hidden="true">
          <Skeleton className="h-6 w-48" />
          <Skeleton className="h-4 w-64" />
        </div>
      )}
      <div className="flex flex-1 flex-col items-center justify-center gap-3">
        <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden="true" />
        {message && <p className="text-sm text-muted-foreground">{message}</p>}
      </div>
    </div>
  );
}

/**
 * Lowers everything after the first character: 'ARCHIVED' becomes 'Archived' and 'IN_PROGRESS'
 * becomes 'In_progress', since underscores stay. An empty string stays empty.
 */
const capitalized = (status: string) => status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();

/**
 * The div's own onSelect, a text selection event, and its optional id are dropped from the type so
 * that both names can be given another meaning here.
 */
export interface ProjectCardProps extends Omit<ComponentProps<'div'>, 'onSelect' | 'id'> {
  /**
   * Passed to the project icon and to onSelect; it is not written to the card's element as an id
   * attribute.
   */
  id: string;
  name: string;
  /**
   * Null, undefined and an empty string all show 'No description'.
   */
  description?: string | null;
  /**
   * No badge is shown for a missing status or for exactly 'ACTIVE'. The comparison is
   * case-sensitive, so 'active' would get a badge reading 'Active'.
   */
  status?: string | null;
  /**
   * Shown as a short relative time; without a value the card reads 'No activity'.
   */
  updatedAt?: string | null;
  onSelect?: (id: string) => void;
  /**
   * This handler and the two below each add their own menu entry; with none of them the menu
   * button is not drawn at all.
   */
  onEdit?: () => void;
  onArchive?: () => void;
  onRecover?: () => void;
}

/**
 * The whole card acts as one button that selects the project, with a separate actions menu laid
 * over its top right corner. The pr-8 on the heading row keeps a long name clear of that menu
 * button.
 */
export function ProjectCard({ id, name, description, status, updatedAt, onSelect, onEdit, onArchive, onRecover, className, ...rest }: ProjectCardProps) {
  const select = () => onSelect?.(id);
  const hasActions = Boolean(onEdit || onArchive || onRecover);
  // The menu lies inside the card, and React passes events up the component tree even out of a
  // portal. Unstopped, a click on Edit would also select the project, and Enter on the menu button
  // would reach the card's key handler, which selects and cancels the button's own action.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  // The remaining props follow the card's handlers, so an onClick or onKeyDown from the caller
  // replaces selection by that route.
  return (
    <Card
      role="button"
      tabIndex={0}
      onClick={select}
      onKeyDown={activateOnKey(select)}
      className={cn('focus-ring group relative cursor-pointer gap-3 transition-colors hover:border-primary', className)}
      {...rest}
    >
      <CardContent className="flex flex-col gap-3">
        <div className="flex items-start gap-3 pr-8">
          <ProjectIcon name={name} id={id} size="md" />
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <span className="truncate font-semibold transition-colors group-hover:text-primary">{name}</span>
              {status && status !== 'ACTIVE' && (
                <StatusBadge size="xs" variant={getStatusVariant(status)}>
                  {capitalized(status)}
                </StatusBadge>
              )}
            </div>
            <p className="mt-0.5 line-clamp-2 text-sm text-muted-foreground">{description || 'No description'}</p>
          </div>
        </div>
        <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <Clock className="size-3.5" aria-hidden="true" />
          {updatedAt ? `Updated ${formatShortRelativeTime(updatedAt)}` : 'No activity'}
        </div>
      </CardContent>
      {hasActions && (
        <div className="absolute right-3 top-3" onClick={stop} onKeyDown={stop}>
          <Menu.Root>
            <Menu.Trigger asChild>
              <Button variant="ghost" size="icon" aria-label="Project actions" className="size-7 opacity-0 focus-visible:opacity-100 group-hover:opacity-100 data-[state=open]:opacity-100">
                <MoreHorizontal aria-hidden="true" />
              </Button>
            </Menu.Trigger>
            <Menu.Portal>
              <Menu.Content align="end" sideOffset={4} className="z-50 min-w-32 rounded-md border bg-popover p-1 text-popover-foreground shadow-md" onClick={stop}>
                {onEdit && (
                  <Menu.Item onSelect={onEdit} className="flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent">
                    <Pencil className="size-4" aria-hidden="true" /> Edit
                  </Menu.Item>
                )}
                {onArchive && (
                  <Menu.Item onSelect={onArchive} className="flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm text-destructive outline-none data-[highlighted]:bg-destructive/10">
                    <Archive className="size-4" aria-hidden="true" /> Archive
                  </Menu.Item>
                )}
                {onRecover && (
                  <Menu.Item onSelect={onRecover} className="flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent">
                    <RotateCcw className="size-4" aria-hidden="true" /> Recover
                  </Menu.Item>
                )}
              </Menu.Content>
            </Menu.Portal>
          </Menu.Root>
        </div>
      )}
    </Card>
  );
}

export interface SettingsSection {
  /**
   * Serves as the React key and is what a click reports, so it has to be unique within the list.
   */
  id: string;
  label: string;
}

/**
 * The active item differs in look and also carries aria-current, so assistive technology can tell
 * it from the others.
 */
export function SettingsSidebarNavItem({ label, isActive, onClick }: { label: string; isActive?: boolean; onClick?: () => void }) {
  return (
    <Button variant={isActive ? 'secondary' : 'ghost'} size="sm" aria-current={isActive ? 'page' : undefined} onClick={onClick} className="w-full justify-start">
      {label}
    </Button>
  );
}

/**
 * Holds no state: the caller passes the active id and changes it in answer to onSectionClick. If
 * the id is undefined or matches no section, no item is marked.
 */
export function SettingsSidebarNav({ sections, activeSection, onSectionClick }: { sections: readonly SettingsSection[]; activeSection?: string; onSectionClick: (id: string) => void }) {
  // With no sections the whole aside goes, so no empty bordered column remains.
  if (sections.length === 0) return null;
  return (
    <aside aria-label="Settings sections" className="w-56 shrink-0 border-r">
      <nav className="flex h-full flex-col gap-0.5 overflow-y-auto p-3">
        {sections.map((s) => (
          <SettingsSidebarNavItem key={s.id} label={s.label} isActive={s.id === activeSection} onClick={() => onSectionClick(s.id)} />
        ))}
      </nav>
    </aside>
  );
}

export interface ConfirmDialogProps {
  /**
   * The caller owns this state; the dialog only asks for a change through onOpenChange and stays
   * open until the prop changes.
   */
  open: boolean;
  /**
   * Called with false on cancel, on Escape and after a confirm.
   */
  onOpenChange: (open: boolean) => void;
  title?: ReactNode;
  /**
   * Replaces the whole title, including the warning icon. Radix names the dialog by its Title
   * part, so a slot has to contain one for the dialog to have that name.
   */
  titleSlot?: ReactNode;
  description?: ReactNode;
  /**
   * Takes the place of description when both are given.
   */
  children?: ReactNode;
  /**
   * Runs on the click, before the dialog asks to close. A promise it returns is not waited for, so
   * work that is still running or fails later does not keep the dialog open.
   */
  onConfirm: () => void;
  confirmText?: string;
  cancelText?: string;
  /**
   * The destructive form colours the confirm button and puts a warning icon before the title.
   */
  variant?: 'default' | 'destructive';
  className?: string;
}

export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  titleSlot,
  description,
  children,
  onConfirm,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  variant = 'default',
  className,
}: ConfirmDialogProps) {
  // Radix draws a description as a paragraph, which may not hold block elements. With children,
  // asChild therefore hands the description's id and classes to a div; a plain description keeps
  // the paragraph.
  return (
    <AlertDialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialogPrimitive.Portal>
        <AlertDialogPrimitive.Overlay className={overlayClass} />
        <AlertDialogPrimitive.Content className={cn(modalSurfaceClass, className)}>
          <div className={dialogHeaderClass}>
            {titleSlot ?? (
              <AlertDialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
                {variant === 'destructive' && <AlertTriangle className="size-5 text-destructive" aria-hidden="true" />}
                {title}
              </AlertDialogPrimitive.Title>
            )}
            {(children || description) && (
              <AlertDialogPrimitive.Description asChild={Boolean(children)} className="text-sm text-muted-foreground">
                {children ? <div className="text-sm text-muted-foreground">{children}</div> : description}
              </AlertDialogPrimitive.Description>
            )}
          </div>
          <div className={dialogFooterClass}>
            <AlertDialogPrimitive.Cancel className={buttonVariants({ variant: 'outline' })}>{cancelText}</AlertDialogPrimitive.Cancel>
            <AlertDialogPrimitive.Action className={buttonVariants({ variant: variant === 'destructive' ? 'destructive' : 'default' })} onClick={onConfirm}>
              {confirmText}
            </AlertDialogPrimitive.Action>
          </div>
        </AlertDialogPrimitive.Content>
      </AlertDialogPrimitive.Portal>
    </AlertDialogPrimitive.Root>
  );
}

/**
 * The icon colours apply to a direct svg child only, so an icon inside the notification's own
 * content keeps its colour.
 */
export const notificationVariants = cva('flex gap-3 rounded-lg border p-3 text-sm', {
  variants: {
    variant: {
      info: 'border-border bg-muted/50 [&>svg]:text-muted-foreground',
      warning: 'border-yellow-500/40 bg-yellow-500/10 text-yellow-800 dark:text-yellow-200 [&>svg]:text-yellow-600',
      error: 'border-destructive/40 bg-destructive/10 text-destructive [&>svg]:text-destructive',
      success: 'border-green-500/40 bg-green-500/10 text-green-800 dark:text-green-200 [&>svg]:text-green-600',
    },
  },
  defaultVariants: { variant: 'info' },
});

/**
 * Needs one icon for each variant name above; a variant added there without an entry here would
 * have no component to draw.
 */
const NOTIFICATION_ICONS = { info: Info, warning: AlertTriangle, error: AlertCircle, success: CheckCircle2 } as const;

/**
 * The alert role makes screen readers announce the message when it appears. The caller's props
 * come later and can set a quieter role.
 */
export function Notification({ variant = 'info', title, children, className, ...rest }: VariantProps<typeof notificationVariants> & { title?: ReactNode } & Omit<ComponentProps<'div'>, 'title'>) {
  // The variant type also allows null, which a parameter default does not replace, so the lookup
  // falls back to the info icon itself.
  const Icon = NOTIFICATION_ICONS[variant ?? 'info'];
  return (
    <div role="alert" className={cn(notificationVariants({ variant }), className)} {...rest}>
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="grid gap-0.5">
        {title && <p className="font-medium">{title}</p>}
        {children}
      </div>
    </div>
  );
}
