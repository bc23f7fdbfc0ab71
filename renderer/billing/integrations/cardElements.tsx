// Small pieces the integration cards share: the busy line, the header tile and a labelled list.
import type { LucideIcon } from 'lucide-react';
import { Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';

/**
 * Trailing dots or ellipses are stripped for the spinner's label only: "Discovering tools…" is
 * labelled "Discovering tools", while the visible line keeps its ellipsis.
 */
export function LoadingLine({ text }: { text: string }) {
  return (
    <div className="flex items-center gap-2 py-4 text-sm text-muted-foreground">
      <Spinner size="sm" label={text.replace(/[.…]+$/, '')} />
      {text}
    </div>
  );
}

/**
 * The prop is renamed to a capitalised name because JSX treats a lower-case tag as a plain HTML
 * element, not as the component passed in.
 */
export function IconTile({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className="flex size-9 shrink-0 items-center justify-center rounded-lg border bg-muted/40 text-muted-foreground">
      <Icon aria-hidden className="size-4" />
    </span>
  );
}

/**
 * The trigger takes its accessible name from the label through `id`, so that id must be unique on
 * the page. Option values double as React keys and must be distinct.
 */
export function ChoiceField({ id, label, value, onValueChange, options, disabled }: { id: string; label: string; value: string; onValueChange: (v: string) => void; options: ReadonlyArray<{ value: string; label: string }>; disabled?: boolean }) {
  return (
    <>
      <Label id={id}>{label}</Label>
      <Select value={value} onValueChange={onValueChange} disabled={disabled}>
        <SelectTrigger aria-labelledby={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((o) => (
            <SelectItem key={o.value} value={o.value}>
              {o.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </>
  );
}
