// The kit's controls for entering and choosing values. They hold no data of their own: values come
// in by props and every change goes out through a callback.
import { Check, ChevronDown, ChevronRight, Eye, EyeOff, Search, X, type LucideIcon } from 'lucide-react';
import { Popover as PopoverPrimitive, Select as SelectPrimitive } from 'radix-ui';
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Badge } from './badge';
import { Button } from './button';
import { Input, Textarea } from './input';
import { Label } from './label';
import { Switch } from './switch';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';
import { cn } from './utils';

// ---------------------------------------------------------------------------------------------

export function CollapsibleSection({
  header,
  children,
  defaultExpanded = true,
  expanded,
  onExpandedChange,
  headerClassName,
  contentClassName,
  chevronSize = 'sm',
  id,
  className,
}: {
  /**
   * The header is rendered inside the toggle button, so it should hold text or icons rather than
   * further buttons or links, which HTML does not allow there.
   */
  header: ReactNode;
  children?: ReactNode;
  defaultExpanded?: boolean;
  /**
   * Passing a value makes the section controlled: the internal state is then neither used nor
   * updated, and the owner has to feed the value from `onExpandedChange` back in or the section
   * stays as it is.
   */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  headerClassName?: string;
  contentClassName?: string;
  chevronSize?: 'sm' | 'md';
  id?: string;
  className?: string;
}) {
  // `useId` gives each instance its own id, so two sections without an `id` prop do not share a
  // content id.
  const generated = useId();
  const [own, setOwn] = useState(defaultExpanded);
  // `??` rather than `||`, so a controlled `false` keeps the section closed instead of falling
  // through to the internal state.
  const isOpen = expanded ?? own;
  const contentId = `${id ?? generated}-content`;
  const Chevron = isOpen ? ChevronDown : ChevronRight;
  const toggle = () => {
    const next = !isOpen;
    // Only an uncontrolled section stores the new state itself; the callback below runs in both
    // modes.
    if (expanded === undefined) setOwn(next);
    onExpandedChange?.(next);
  };
  // Closed content is removed from the tree, not hidden, so state held inside `children` is lost
  // on collapse and starts afresh on the next opening.
  return (
    <div className={className}>
      <button type="button" aria-expanded={isOpen} aria-controls={contentId} onClick={toggle} className={cn('focus-ring flex w-full items-center gap-1.5 rounded-sm text-left', headerClassName)}>
        <Chevron className={cn('shrink-0 text-muted-foreground', chevronSize === 'sm' ? 'size-3.5' : 'size-4')} aria-hidden="true" />
        {header}
      </button>
      {isOpen && (
        <div id={contentId} role="region" className={contentClassName}>
          {children}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface InPlaceEditorProps {
  value: string;
  /**
   * Receives the trimmed text. When it returns a promise the editor stays open until that settles,
   * and a rejection keeps it open with the error's message shown.
   */
  onSave: (value: string) => Promise<void> | void;
  onCancel?: () => void;
  disabled?: boolean;
  /**
   * Shown in place of an empty value. Since it can be any node, only a string is reused as the
   * input's own placeholder.
   */
  placeholder?: ReactNode;
  inputPlaceholder?: string;
  minLength?: number;
  maxLength?: number;
  /**
   * Runs last, on trimmed text that has passed the length checks; a returned message blocks the
   * save, while null, undefined or an empty string lets it through.
   */
  validate?: (value: string) => string | undefined | null;
  displayClassName?: string;
  inputClassName?: string;
  disabledTooltip?: string;
  /**
   * Set by the owner while it stores the value: it disables the open field and stops a closed
   * editor from being opened.
   */
  isSaving?: boolean;
  multiline?: boolean;
  rows?: number;
  autoGrow?: boolean;
}

/**
 * Returns the first problem found, or undefined when the text can be saved. Lengths are measured
 * after trimming: with a minimum of 3, ' ab ' counts as 2 characters and gives 'Minimum 3
 * characters'. Both limits are inclusive.
 */
export function validateInPlaceText(text: string, minLength: number, maxLength: number, validate?: (value: string) => string | undefined | null): string | undefined {
  const trimmed = text.trim();
  // Empty text has its own message and is refused only when a minimum is set. With `minLength` 0
  // it skips both minimum checks and still reaches `validate`, as ''.
  if (trimmed === '' && minLength > 0) return 'Cannot be empty';
  if (trimmed !== '' && trimmed.length < minLength) return `Minimum ${minLength} characters`;
  if (trimmed.length > maxLength) return `Maximum ${maxLength} characters`;
  return validate?.(trimmed) ?? undefined;
}

/**
 * Switches between a clickable display of `value` and a field that edits `draft`. Opening goes
 * through `setEditing(true)`; Enter and blur lead to `save`, Escape to `cancel`. The display reads
 * the `value` prop and not the draft, so a saved text appears once the owner passes it back in.
 */
export function InPlaceEditor({
  value,
  onSave,
  onCancel,
  disabled = false,
  placeholder = 'Enter text...',
  inputPlaceholder,
  minLength = 1,
  maxLength = 200,
  validate,
  displayClassName,
  inputClassName,
  disabledTooltip,
  isSaving = false,
  multiline = false,
  rows = 3,
  autoGrow = true,
}: InPlaceEditorProps) {
  const [editing, setEditing] = useState(false);
  // The working copy, kept untrimmed while typing so that spaces between words can be entered;
  // trimming happens on save.
  const [draft, setDraft] = useState(value);
  const [error, setError] = useState<string | null>(null);
  // The intersection type lets the same ref be handed to either the single-line or the multiline
  // field.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const fieldPlaceholder = inputPlaceholder ?? (typeof placeholder === 'string' ? placeholder : 'Enter text...');

  // Follows `value` only while closed, so an update from the owner cannot overwrite text being
  // typed. Because `editing` is a dependency, it also runs on closing and resets the draft to the
  // current value.
  useEffect(() => {
    if (!editing) setDraft(value);
  }, [value, editing]);

  const grow = () => {
    const el = field.current;
    if (!el || !multiline || !autoGrow) return;
    // The height has to be released first: `scrollHeight` is never smaller than the box itself, so
    // without this the field could grow but not shrink after lines are deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };

  // A layout effect runs after the field is in the DOM but before the browser paints, so focus,
  // caret and height are settled without a visible jump. The caret goes to the end of the existing
  // text.
  useLayoutEffect(() => {
    if (!editing) return;
    const el = field.current;
    if (el) {
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    }
    grow();
  }, [editing]);
  // Measures again after each change of the draft, once the new text has been rendered into the
  // field.
  useLayoutEffect(() => {
    if (editing) grow();
  }, [draft]);

  // a blur while a save runs (the box turns disabled) must not send the text a second time
  const saving = useRef(false);
  // Order matters here: a running save blocks everything, unchanged text closes without a call,
  // and only then is the draft validated and sent. Enter and blur both come through this method,
  // so they follow the same rules.
  const save = async () => {
    // A ref and not state, because a second call in the same tick has to see the flag before any
    // new render.
    if (saving.current) return;
    const text = draft.trim();
    // Both sides are trimmed, so changing 'Name' to ' Name ' closes the editor without calling
    // `onSave`. Coming before validation, this also lets the user leave an untouched value that
    // would not pass today's limits.
    if (text === value.trim()) {
      setEditing(false);
      setError(null);
      return;
    }
    const problem = validateInPlaceText(draft, minLength, maxLength, validate);
    if (problem) {
      setError(problem);
      return;
    }
    saving.current = true;
    try {
      // A synchronous `onSave` works as well: awaiting its plain result just continues, and an
      // error it throws lands in the same catch. The editor closes only after success.
      await onSave(text);
      setEditing(false);
      setError(null);
    } catch (err) {
      // The editor stays open with the draft intact, so the user can correct the text or try again
      // with Enter.
      setError(err instanceof Error ? err.message : 'Save failed');
    } finally {
      // Released on success and failure alike; otherwise one failed save would block all later
      // ones until the component is mounted again.
      saving.current = false;
    }
  };

  const cancel = () => {
    // Drops the typed text before closing. Nothing is sent to `onSave`; the owner only hears of it
    // through `onCancel`.
    setDraft(value);
    setError(null);
    setEditing(false);
    onCancel?.();
  };

  const commit = () => {
    // With an error showing, leaving the field does not try the same text again, and the editor
    // stays open. Typing clears the error and so lets the next blur save; Enter calls `save`
    // directly and can retry at once.
    if (!error) void save();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    } else if (event.key === 'Enter' && (!multiline || event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void save();
    }
  };

  if (editing) {
    // Props common to both field types, so that switching `multiline` changes the element but not
    // the editing behaviour.
    const shared = {
      ref: field,
      value: draft,
      placeholder: fieldPlaceholder,
      disabled: isSaving,
      'aria-invalid': error ? true : undefined,
      // Typed by the one property it reads, which makes the handler fit the change events of an
      // input and of a textarea.
      onChange: (e: { target: { value: string } }) => {
        setDraft(e.target.value);
        setError(null);
      },
      onKeyDown,
      onBlur: commit,
    };
    return (
      <div className="grid gap-1">
        {multiline ? <Textarea {...shared} rows={rows} className={cn('resize-none', inputClassName)} /> : <Input {...shared} className={inputClassName} />}
        {error && (
          <p role="alert" className="text-xs text-destructive">
            {error}
          </p>
        )}
      </div>
    );
  }

  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled by hand; preventing the default also keeps Space from scrolling the page. Any
  // error is cleared on opening, so each edit starts clean.
  const display = (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (disabled || isSaving) return;
        setError(null);
        setEditing(true);
      }}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !disabled && !isSaving) {
          e.preventDefault();
          setError(null);
          setEditing(true);
        }
      }}
      className={cn('focus-ring rounded-sm px-1 -mx-1 hover:bg-accent/50', disabled && 'cursor-not-allowed opacity-60 hover:bg-transparent', displayClassName)}
    >
      {value ? value : <span className="text-muted-foreground">{placeholder}</span>}
    </div>
  );
  // The tooltip explains why the text cannot be edited, so it is added only when the editor is
  // disabled and a reason was given.
  if (disabled && disabledTooltip) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>{display}</TooltipTrigger>
        <TooltipContent>{disabledTooltip}</TooltipContent>
      </Tooltip>
    );
  }
  return display;
}

// ---------------------------------------------------------------------------------------------

export interface OptionItem {
  /**
   * Serves as the React key and as the identity that selections are compared by, so it must be
   * unique within one list.
   */
  value: string;
  label: string;
  description?: string;
  icon?: LucideIcon;
  /**
   * Tints the icon only; without an icon it has no effect.
   */
  color?: string;
  suffix?: ReactNode;
  disabled?: boolean;
}

/**
 * The inside of one option row, shared by the single and the multiple selector. It draws only; the
 * surrounding button handles clicks and the disabled look.
 */
function OptionBody({ option, selected }: { option: OptionItem; selected: boolean }) {
  const Icon = option.icon;
  return (
    <>
      {Icon && <Icon className="size-4 shrink-0" style={option.color ? { color: option.color } : undefined} aria-hidden="true" />}
      <span className="min-w-0 flex-1">
        <span className={cn('block truncate', selected && 'font-semibold')}>{option.label}</span>
        {option.description && <span className="block text-xs text-muted-foreground">{option.description}</span>}
      </span>
      {option.suffix}
    </>
  );
}

const smallTitle = 'px-2 pb-1 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground';

/**
 * Single choice: each click reports the option's value, including a click on the option already
 * selected, so there is no way to deselect here. With `value` undefined, no row is marked.
 */
export function OptionSelector({ title, options, value, onSelect, showCheck = true }: { title?: string; options: readonly OptionItem[]; value?: string; onSelect: (value: string) => void; showCheck?: boolean }) {
  return (
    <div className="grid gap-0.5 p-1">
      {title && <p className={smallTitle}>{title}</p>}
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            disabled={option.disabled}
            aria-pressed={selected}
            onClick={() => !option.disabled && onSelect(option.value)}
            className={cn('focus-ring flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent disabled:pointer-events-none disabled:opacity-50', selected && 'bg-accent')}
          >
            <OptionBody option={option} selected={selected} />
            {showCheck && selected && <Check className="size-4 shrink-0 text-primary" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Multiple choice over a `value` array owned by the caller. Each change sends out a complete new
 * array and leaves the one passed in untouched.
 */
export function MultiOptionSelector({
  title,
  options,
  value,
  onValueChange,
  showSelectAll = false,
  selectAllLabel = 'All',
  maxHeight = '12rem',
  emptyMessage = 'No options available',
}: {
  title: string;
  options: readonly OptionItem[];
  value: readonly string[];
  onValueChange: (value: string[]) => void;
  showSelectAll?: boolean;
  selectAllLabel?: string;
  maxHeight?: string;
  emptyMessage?: string;
}) {
  const enabled = options.filter((o) => !o.disabled);
  // Disabled options do not count, since the user cannot switch them on. The length check is
  // needed because `every` is true for an empty list, which would show the switch as on with
  // nothing to select.
  const allOn = enabled.length > 0 && enabled.every((o) => value.includes(o.value));
  const enabledValues = new Set(enabled.map((o) => o.value));
  // Touches only the enabled options and keeps all other values, such as a selected but disabled
  // option or a value absent from `options`. With a and b enabled, c disabled and ['c', 'a']
  // selected, on gives ['c', 'a', 'b'] and off gives ['c'].
  const setAll = (on: boolean) => {
    const kept = value.filter((v) => !enabledValues.has(v));
    onValueChange(on ? [...kept, ...enabled.map((o) => o.value)] : kept);
  };
  const toggle = (option: OptionItem) => {
    // The option buttons carry `aria-disabled` and not `disabled`, so they stay focusable and
    // their clicks still arrive; this check is what stops them.
    if (option.disabled) return;
    // A newly chosen value goes to the end, so the array follows the order of selection, not that
    // of `options`.
    onValueChange(value.includes(option.value) ? value.filter((v) => v !== option.value) : [...value, option.value]);
  };
  // The visible title is hidden from assistive technology because the listbox already carries the
  // same text as its label.
  return (
    <div className="grid gap-1 p-1">
      <p className={smallTitle} aria-hidden="true">
        {title}
      </p>
      {showSelectAll && (
        <div className="flex items-center gap-2 px-2 py-1 text-sm">
          <Switch checked={allOn} onCheckedChange={setAll} aria-label={`Select ${selectAllLabel}`} disabled={enabled.length === 0} />
          <span>{selectAllLabel}</span>
        </div>
      )}
      <div role="listbox" aria-multiselectable="true" aria-label={title} className="overflow-y-auto" style={{ maxHeight }}>
        {options.length === 0 ? (
          <p className="px-2 py-3 text-center text-sm text-muted-foreground">{emptyMessage}</p>
        ) : (
          options.map((option) => {
            const selected = value.includes(option.value);
            return (
              <button
                key={option.value}
                type="button"
                role="option"
                aria-selected={selected}
                aria-disabled={option.disabled || undefined}
                onClick={() => toggle(option)}
                className={cn('focus-ring flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent', option.disabled && 'cursor-not-allowed opacity-50 hover:bg-transparent')}
              >
                <span aria-hidden="true" className={cn('flex size-4 shrink-0 items-center justify-center rounded-[4px] border', selected ? 'border-primary bg-primary text-primary-foreground' : 'border-input')}>
                  {selected && <Check className="size-3" />}
                </span>
                <OptionBody option={option} selected={selected} />
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export function PanelHeader({ icon: Icon, title, actions, onClose, closeLabel = 'Close panel' }: { icon?: LucideIcon; title: ReactNode; actions?: ReactNode; onClose?: () => void; closeLabel?: string }) {
  // The title side may shrink and truncate while the actions keep their width, so a long title
  // cannot push the close button out. That button appears only when `onClose` is given.
  return (
    <div className="flex h-11 items-center justify-between gap-2 border-b px-3">
      <div className="flex min-w-0 items-center gap-2">
        {Icon && <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />}
        <span className="truncate text-sm font-semibold">{title}</span>
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {actions}
        {onClose && (
          <Button variant="ghost" size="icon" className="size-7" aria-label={closeLabel} title="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The breakpoints follow the row's own width through container queries, not the window's. Below
 * 16rem only the icon column remains and the label text is hidden, so `title` keeps the name
 * available on hover.
 */
export function PropertyRow({ icon: Icon, label, children }: { icon?: LucideIcon; label: string; children?: ReactNode }) {
  return (
    <div className="@container flex min-h-8 items-center gap-2 text-sm">
      <div className="flex w-6 shrink-0 items-center gap-2 text-muted-foreground @[16rem]:w-32 @[24rem]:w-36" title={label}>
        {Icon && <Icon className="size-4 shrink-0" aria-hidden="true" />}
        <span className="hidden truncate @[16rem]:inline">{label}</span>
      </div>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}

const popoverSurface = 'z-50 rounded-md border bg-popover text-popover-foreground shadow-md outline-none data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-95';

/**
 * A value that opens a popover for editing when clicked. Like the collapsible section, it runs on
 * its own state until `open` is passed, after which the owner decides.
 */
export function PropertyField({
  children,
  popoverContent,
  disabled = false,
  open,
  onOpenChange,
  align = 'start',
  side = 'bottom',
}: {
  children: ReactNode;
  popoverContent?: ReactNode;
  disabled?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  align?: 'start' | 'center' | 'end';
  side?: 'top' | 'right' | 'bottom' | 'left';
}) {
  const [own, setOwn] = useState(false);
  const isOpen = open ?? own;
  // Without content or when disabled, the children are drawn as plain text with no trigger, so
  // even a controlled `open` of true shows nothing. This return has to stay below `useState`,
  // because hooks must run in the same order on every render.
  if (!popoverContent || disabled) return <div className={cn('px-1.5 py-1', disabled && 'opacity-60')}>{children}</div>;
  const change = (next: boolean) => {
    if (open === undefined) setOwn(next);
    onOpenChange?.(next);
  };
  // `isOpen` is a boolean in both modes, so the popover is always controlled from here, and clicks
  // outside or Escape take effect only by way of `change`.
  return (
    <PopoverPrimitive.Root open={isOpen} onOpenChange={change}>
      <PopoverPrimitive.Trigger className="focus-ring flex w-full items-center rounded-sm px-1.5 py-1 text-left hover:bg-accent">{children}</PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content align={align} side={side} sideOffset={4} className={cn(popoverSurface, 'w-56 p-0')}>
          {popoverContent}
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

// ---------------------------------------------------------------------------------------------

export interface SearchableItem {
  value: string;
  label: string;
  /**
   * Shown beside the label but not searched.
   */
  badge?: string;
}

/**
 * Case-insensitive substring match on the label: 'ap' keeps both 'Apple' and 'Grape'. An empty
 * search returns a copy of the whole list. Spaces are not trimmed, so they have to match as well.
 */
export function filterSearchable(items: readonly SearchableItem[], search: string): SearchableItem[] {
  const needle = search.toLowerCase();
  return needle ? items.filter((i) => i.label.toLowerCase().includes(needle)) : [...items];
}

export function SearchableSelect({ value, onValueChange, placeholder, items, disabled }: { value?: string; onValueChange: (value: string) => void; placeholder?: string; items: readonly SearchableItem[]; disabled?: boolean }) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Looked up in `items` and not in the filtered list, so the trigger keeps its label while the
  // user searches. A value without a matching item shows the placeholder.
  const chosen = items.find((i) => i.value === value);
  const shown = filterSearchable(items, search);
  // The single way to open or close: closing also clears the search, so the next opening starts
  // with the full list.
  const change = (next: boolean) => {
    setOpen(next);
    if (!next) setSearch('');
  };
  return (
    <PopoverPrimitive.Root open={open} onOpenChange={change}>
      <PopoverPrimitive.Trigger asChild disabled={disabled}>
        <Button variant="outline" role="combobox" aria-expanded={open} className="w-full justify-between font-normal">
          <span className={cn('truncate', !chosen && 'text-muted-foreground')}>{chosen ? chosen.label : placeholder}</span>
          <ChevronDown className="opacity-60" aria-hidden="true" />
        </Button>
      </PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content align="start" sideOffset={4} className={cn(popoverSurface, 'w-(--radix-popover-trigger-width) p-0')}>
          <div className="flex items-center gap-2 border-b px-2">
            <Search className="size-4 text-muted-foreground" aria-hidden="true" />
            <input
              autoFocus
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Search..."
              aria-label="Search..."
              className="h-9 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
            />
          </div>
          <div role="listbox" className="max-h-60 overflow-y-auto p-1">
            {shown.length === 0 ? (
              <p className="px-2 py-4 text-center text-sm text-muted-foreground">No results found.</p>
            ) : (
              shown.map((item) => (
                <button
                  key={item.value}
                  type="button"
                  role="option"
                  aria-selected={item.value === value}
                  onClick={() => {
                    onValueChange(item.value);
                    // Radix reports only the changes it starts itself, so closing after a choice
                    // has to go through `change` for the search to be cleared too.
                    change(false);
                  }}
                  className="focus-ring flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent"
                >
                  <Check className={cn('size-4 shrink-0', item.value === value ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                  <span className="min-w-0 flex-1 truncate">{item.label}</span>
                  {item.badge && <Badge variant="secondary">{item.badge}</Badge>}
                </button>
              ))
            )}
          </div>
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

// ---------------------------------------------------------------------------------------------

export function filterOptions(options: readonly OptionItem[], search: string): OptionItem[] {
  // A search of nothing but spaces counts as empty. Otherwise the needle is used untrimmed and may
  // match either the label or the description; a missing description is treated as empty text.
  if (search.trim() === '') return [...options];
  const needle = search.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(needle) || (o.description ?? '').toLowerCase().includes(needle));
}

/**
 * A trigger with badges that opens a `MultiOptionSelector`. The search narrows only what is
 * listed: toggling works on the full `value` array, so choices hidden by the filter are kept.
 */
export function MultiSelectField({
  options,
  value,
  onValueChange,
  allSelected = false,
  onAllSelectedChange,
  allLabel = 'All',
  placeholder = 'Select...',
  maxBadges = 3,
  searchable = false,
  searchPlaceholder = 'Search...',
  disabled = false,
  align = 'start',
  popoverClassName,
  'aria-label': ariaLabel,
}: {
  options: readonly OptionItem[];
  value: readonly string[];
  onValueChange: (value: string[]) => void;
  /**
   * A separate flag and not a full `value` array: while it is set, `value` is neither shown nor
   * changed, and it reappears when the flag is cleared.
   */
  allSelected?: boolean;
  /**
   * The switch for selecting everything is drawn only when this callback is given.
   */
  onAllSelectedChange?: (all: boolean) => void;
  allLabel?: string;
  placeholder?: string;
  /**
   * With 3 and five selected values, the trigger shows three badges followed by '+2 more'.
   */
  maxBadges?: number;
  searchable?: boolean;
  searchPlaceholder?: string;
  disabled?: boolean;
  align?: 'start' | 'center' | 'end';
  popoverClassName?: string;
  'aria-label'?: string;
}) {
  // Held outside the popover content, so the text outlives the content being unmounted on close.
  const [search, setSearch] = useState('');
  // A value that has no option falls back to its raw text, so its badge is not blank.
  const labelOf = (v: string) => options.find((o) => o.value === v)?.label ?? v;
  const filtered = filterOptions(options, search);
  // Copies the options instead of marking the caller's objects as disabled.
  const listOptions = allSelected ? filtered.map((o) => ({ ...o, disabled: true })) : filtered;
  // Shows every row as checked without writing anything to `value`.
  const listValue = allSelected ? options.map((o) => o.value) : value;
  return (
    <PopoverPrimitive.Root>
      <PopoverPrimitive.Trigger
        disabled={disabled}
        aria-label={ariaLabel}
        className="focus-ring flex min-h-9 w-full flex-wrap items-center gap-1 rounded-md border border-input bg-background px-2 py-1 text-left text-sm shadow-xs disabled:cursor-not-allowed disabled:opacity-50 dark:bg-input/25"
      >
        {allSelected ? (
          <span>{allLabel}</span>
        ) : value.length === 0 ? (
          <span className="text-muted-foreground">{placeholder}</span>
        ) : (
          <>
            {value.slice(0, maxBadges).map((v) => (
              <Badge key={v} variant="secondary">
                {labelOf(v)}
              </Badge>
            ))}
            {value.length > maxBadges && <span className="text-xs text-muted-foreground">+{value.length - maxBadges} more</span>}
          </>
        )}
        <ChevronDown className="ml-auto size-4 shrink-0 opacity-60" aria-hidden="true" />
      </PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content align={align} sideOffset={4} className={cn(popoverSurface, 'w-(--radix-popover-trigger-width) p-1', popoverClassName)}>
          {onAllSelectedChange && (
            <div className="flex items-center gap-2 px-2 py-1.5 text-sm">
              <Switch checked={allSelected} onCheckedChange={onAllSelectedChange} aria-label={`Select ${allLabel}`} />
              <span>{allLabel}</span>
            </div>
          )}
          {searchable && (
            <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder={searchPlaceholder} aria-label={searchPlaceholder} className="mb-1 h-8" />
          )}
          <MultiOptionSelector
            title={ariaLabel ?? allLabel}
            options={listOptions}
            value={listValue}
            onValueChange={(next) => {
              // Second guard beside the disabled rows: the array passed in here is the display
              // list, and sending it on would replace the caller's stored choices with every
              // option.
              if (!allSelected) onValueChange(next);
            }}
            emptyMessage={search.trim() ? 'No matching options' : 'No options available'}
          />
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

// ---------------------------------------------------------------------------------------------

export function SensitiveInput({
  label,
  value,
  onChange,
  description,
  error,
  initiallyVisible = false,
  id,
  placeholder,
  disabled,
  showLabel = `Show ${label}`,
  hideLabel = `Hide ${label}`,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  description?: string;
  error?: string;
  /**
   * Read on mount only; afterwards the toggle decides, and a later change of this prop has no
   * effect.
   */
  initiallyVisible?: boolean;
  id?: string;
  placeholder?: string;
  disabled?: boolean;
  /** the toggle's names when "Show <label>" and "Hide <label>" would be too long */
  showLabel?: string;
  hideLabel?: string;
}) {
  const [shown, setShown] = useState(initiallyVisible);
  // Derived from the label when no id is given: 'Access Code' becomes
  // 'sensitive-input-access-code'. Two fields with the same label on one page need explicit ids,
  // or the label and descriptions would point to the wrong field.
  const inputId = id ?? `sensitive-input-${label.toLowerCase().replace(/\s+/g, '-')}`;
  // Mirrors the choice made at the bottom of the markup, where an error replaces the description.
  // The two must stay in step, or the field would refer to an element that is not rendered.
  const describedBy = error ? `${inputId}-error` : description ? `${inputId}-description` : undefined;
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={inputId}>{label}</Label>
      <div className="relative">
        <Input
          id={inputId}
          type={shown ? 'text' : 'password'}
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          autoComplete="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
          onChange={(e) => onChange(e.target.value)}
          className="pr-10 font-mono"
        />
        <button
          type="button"
          // Tab goes from the field to the next field; the toggle is for the pointer
          tabIndex={-1}
          aria-label={shown ? hideLabel : showLabel}
          disabled={disabled}
          onClick={() => setShown((s) => !s)}
          className="focus-ring absolute inset-y-0 right-0 flex w-9 items-center justify-center rounded-r-md text-muted-foreground hover:text-foreground disabled:pointer-events-none disabled:opacity-50"
        >
          {shown ? <EyeOff className="size-4" aria-hidden="true" /> : <Eye className="size-4" aria-hidden="true" />}
        </button>
      </div>
      {error ? (
        <p id={`${inputId}-error`} className="text-[0.8rem] text-destructive">
          {error}
        </p>
      ) : description ? (
        <p id={`${inputId}-description`} className="text-[0.8rem] text-muted-foreground">
          {description}
        </p>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ModelOption {
  /**
   * Identity of the model: used as React key, as select value and as what the callback receives,
   * so it must be unique and not empty, since Radix refuses an item with an empty value.
   */
  alias: string;
  displayName?: string | null;
  provider?: string | null;
  family?: string | null;
  maxContextTokens?: number | null;
  maxOutputTokens?: number | null;
}

/**
 * Stands for the default row inside the select, because Radix reserves the empty string for no
 * selection. It is turned into undefined before it leaves the component, so no model may use it as
 * an alias.
 */
const DEFAULT_VALUE = '__default__';

export function ModelSelector({
  models,
  value,
  onValueChange,
  showDefault = false,
  defaultLabel,
  disabled = false,
  id,
  triggerClassName,
  placeholder = 'Select model...',
}: {
  models: readonly ModelOption[];
  value?: string | null;
  /**
   * Gets undefined when the default row is chosen, otherwise the model's alias.
   */
  onValueChange: (alias: string | undefined) => void;
  showDefault?: boolean;
  defaultLabel?: string;
  disabled?: boolean;
  id?: string;
  triggerClassName?: string;
  placeholder?: string;
}) {
  const defaultText = `Use default (${defaultLabel || 'system default'})`;
  // A Map keeps insertion order, so groups appear in the order their first model does, and models
  // keep their order within a group. Providers A, B, A give A with the first and third model, then
  // B with the second.
  const groups = new Map<string, ModelOption[]>();
  for (const m of models) {
    // `||` also skips empty strings, so a blank provider falls through to the family and then to
    // the common heading.
    const key = m.provider || m.family || 'Models';
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  // Without a value the default row is marked if it is offered; otherwise the empty string tells
  // Radix that nothing is selected.
  const current = value ? value : showDefault ? DEFAULT_VALUE : '';
  // May be undefined for an alias no longer in `models`; the trigger then shows the raw alias, so
  // the current setting stays visible.
  const chosen = models.find((m) => m.alias === value);
  return (
    <SelectPrimitive.Root value={current} onValueChange={(v) => onValueChange(v === DEFAULT_VALUE ? undefined : v)} disabled={disabled}>
      <SelectPrimitive.Trigger
        id={id}
        className={cn(
          'focus-ring flex h-9 w-full items-center justify-between gap-2 rounded-md border border-input bg-background px-3 text-sm shadow-xs disabled:opacity-50 dark:bg-input/25',
          triggerClassName,
        )}
      >
        <span className={cn('truncate', !value && 'text-muted-foreground')}>{value ? (chosen?.displayName ?? value) : showDefault ? defaultText : placeholder}</span>
        <ChevronDown className="size-4 opacity-60" aria-hidden="true" />
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content position="popper" sideOffset={4} collisionPadding={8} className={cn(popoverSurface, 'max-h-72 min-w-(--radix-select-trigger-width) max-w-[min(28rem,calc(100vw-16px))] overflow-y-auto p-1')}>
          <SelectPrimitive.Viewport>
            {showDefault && (
              <>
                <SelectPrimitive.Item value={DEFAULT_VALUE} className="cursor-pointer rounded-sm px-2 py-1.5 text-sm text-muted-foreground outline-none data-[highlighted]:bg-accent">
                  <SelectPrimitive.ItemText>{defaultText}</SelectPrimitive.ItemText>
                </SelectPrimitive.Item>
                <SelectPrimitive.Separator className="my-1 h-px bg-border" />
              </>
            )}
            {[...groups].map(([group, list]) => (
              <SelectPrimitive.Group key={group}>
                <SelectPrimitive.Label className="px-2 py-1 text-xs font-semibold text-muted-foreground">{group}</SelectPrimitive.Label>
                {list.map((m) => (
                  <SelectPrimitive.Item key={m.alias} value={m.alias} className="cursor-pointer rounded-sm px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent">
                    <SelectPrimitive.ItemText>{m.displayName || m.alias}</SelectPrimitive.ItemText>
                  </SelectPrimitive.Item>
                ))}
              </SelectPrimitive.Group>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  );
}

