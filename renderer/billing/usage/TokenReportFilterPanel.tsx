// The collapsible filters of a token report. The filters belong to the screen; the panel only
// opens and closes.
import { Filter, X } from 'lucide-react';
import { useId, useState } from 'react';
import { Button, Checkbox, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { TOKEN_STATUS_FILTER_OPTIONS, hasActiveTokenFilters, quickRange, toDateInputValue, toEndOfDayIso, toStartOfDayIso, type TokenReportFilters } from './tokenReport';

/**
 * One entry of the project or user select. The id is what goes into the filters. The name is only
 * for display, and a null, missing or empty name falls back to the id.
 */
export interface NamedOption {
  id: string;
  name?: string | null;
}

/**
 * The select value that means no filter. It stays inside the panel: the change handlers turn it
 * into undefined, which removes the field, so the caller does not receive it as a status, project
 * id or user id.
 */
const ALL = 'ALL';

/** A copy of the filters with one field set, or removed when the value is none. */
function withField<K extends keyof TokenReportFilters>(filters: TokenReportFilters, key: K, value: TokenReportFilters[K] | undefined): TokenReportFilters {
  // The filters object belongs to the caller, so the change is made on a shallow copy and the
  // original is left as it was.
  const next = { ...filters };
  // Only undefined removes a field. A false value is stored, which includeArchived depends on:
  // false there means archived sessions are left out, while a missing field counts as included.
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/**
 * A controlled form: each input shows a value from filters and reports a change through
 * onFiltersChange, so nothing changes on screen until the caller passes the new filters back in.
 */
export function TokenReportFilterPanel({
  filters,
  onFiltersChange,
  showProjectFilter = false,
  showUserFilter = false,
  projects = [],
  users = [],
  className,
}: {
  filters: TokenReportFilters;
  /**
   * Receives the complete next record, not a patch, so the caller can replace its filters with it.
   * Clear sends an empty record.
   */
  onFiltersChange: (filters: TokenReportFilters) => void;
  /**
   * Not enough by itself: the select is drawn only when projects also has at least one entry. The
   * user filter works the same way with users.
   */
  showProjectFilter?: boolean;
  showUserFilter?: boolean;
  projects?: readonly NamedOption[];
  users?: readonly NamedOption[];
  className?: string;
}) {
  // Closing takes the fields out of the tree. No input is lost by that, because their values live
  // in filters and are read again on the next opening.
  const [open, setOpen] = useState(false);
  // Prefix for the ids that tie the button to the panel and the labels to their selects, so that
  // two panels on one screen do not share them.
  const id = useId();
  // Decides both the dot on the Filters button and whether Clear is offered, so active filters
  // stay visible while the panel is closed.
  const active = hasActiveTokenFilters(filters);
  // Changes one field and keeps the rest. With { status: 'BLOCKED', includeArchived: false },
  // set('status', undefined) reports { includeArchived: false }. The type parameter ties the value
  // to the type of the chosen field.
  const set = <K extends keyof TokenReportFilters>(key: K, value: TokenReportFilters[K] | undefined) => onFiltersChange(withField(filters, key, value));
  // The range is spread last so that its fields replace the ones already set, while the other
  // filters stay. It goes out as one change on purpose: two calls of set in a row would both start
  // from the same filters, and the second would undo the first.
  const setRange = (days: number) => onFiltersChange({ ...filters, ...quickRange(days) });

  return (
    <div className={cn('space-y-3', className)}>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" aria-expanded={open} aria-controls={`${id}-panel`} onClick={() => setOpen((v) => !v)}>
          <Filter aria-hidden="true" />
          Filters
          {active ? <span className="size-2 rounded-full bg-primary" aria-label="Filters active" /> : null}
        </Button>
        {active ? (
          <Button variant="ghost" size="sm" onClick={() => onFiltersChange({})}>
            <X aria-hidden="true" />
            Clear
          </Button>
        ) : null}
      </div>
      {open ? (
        <div id={`${id}-panel`} className="grid gap-4 rounded-lg border bg-card p-4 md:grid-cols-2">
          <fieldset className="space-y-2 md:col-span-2">
            <legend className="text-sm font-medium">Date Range</legend>
            <div className="flex flex-wrap items-center gap-2">
              <Input
                type="date"
                aria-label="From date"
                className="w-44"
                value={toDateInputValue(filters.dateFrom)}
                onChange={(e) => set('dateFrom', toStartOfDayIso(e.target.value))}
              />
              <span className="text-sm text-muted-foreground">to</span>
              <Input type="date" aria-label="To date" className="w-44" value={toDateInputValue(filters.dateTo)} onChange={(e) => set('dateTo', toEndOfDayIso(e.target.value))} />
            </div>
            <div className="flex flex-wrap gap-2">
              {[7, 30, 90].map((days) => (
                <Button key={days} variant="secondary" size="sm" onClick={() => setRange(days)}>
                  {`Last ${days} days`}
                </Button>
              ))}
            </div>
          </fieldset>
          <div className="space-y-2">
            <Label htmlFor={`${id}-status`}>Session Status</Label>
            <Select value={filters.status ?? ALL} onValueChange={(v) => set('status', v === ALL ? undefined : v)}>
              <SelectTrigger id={`${id}-status`}>
                <SelectValue placeholder="All Statuses" />
              </SelectTrigger>
              <SelectContent>
                {TOKEN_STATUS_FILTER_OPTIONS.map((o) => (
                  <SelectItem key={o.value} value={o.value}>
                    {o.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {showProjectFilter && projects.length > 0 ? (
            <div className="space-y-2">
              <Label htmlFor={`${id}-project`}>Project</Label>
              <Select value={filters.projectId ?? ALL} onValueChange={(v) => set('projectId', v === ALL ? undefined : v)}>
                <SelectTrigger id={`${id}-project`}>
                  <SelectValue placeholder="All Projects" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={ALL}>All Projects</SelectItem>
                  {projects.map((p) => (
                    <SelectItem key={p.id} value={p.id}>
                      {p.name || p.id}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          ) : null}
          {showUserFilter && users.length > 0 ? (
            <div className="space-y-2">
              <Label htmlFor={`${id}-user`}>User</Label>
              <Select value={filters.userId ?? ALL} onValueChange={(v) => set('userId', v === ALL ? undefined : v)}>
                <SelectTrigger id={`${id}-user`}>
                  <SelectValue placeholder="All Users" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={ALL}>All Users</SelectItem>
                  {users.map((u) => (
                    <SelectItem key={u.id} value={u.id}>
                      {u.name || u.id}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          ) : null}
          <div className="flex items-center gap-2 md:col-span-2">
            <Checkbox id="include-archived" checked={filters.includeArchived !== false} onCheckedChange={(checked) => set('includeArchived', checked)} />
            <Label htmlFor="include-archived">Include archived sessions</Label>
          </div>
        </div>
      ) : null}
    </div>
  );
}
