// How a member's connection reads in the card's rows and on the detail page, and which tools the
// agent may use.
import { Badge } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { ownEntry } from '../../foundation/format';

export type DiscoveredTool = { name: string; description?: string | null; readOnlyHint?: boolean | null; destructiveHint?: boolean | null };

type Tone = 'green' | 'muted' | 'red';
const KNOWN: Record<string, { label: string; tone: Tone }> = {
  ACTIVE: { label: 'Connected', tone: 'green' },
  CONNECTING: { label: 'Connecting…', tone: 'muted' },
  ERROR: { label: 'Error', tone: 'red' },
  EXPIRED: { label: 'Expired', tone: 'red' },
};

/** The row's badge and whether the row opens the detail page; none for an unlisted status. */
export function rowStatus(status: string | null | undefined): { label: string; tone: Tone; opens: boolean } | null {
  const known = ownEntry(KNOWN, status);
  if (!known) return null;
  return { ...known, opens: status !== 'CONNECTING' };
}

/** The detail page's badge: any status it does not know reads as an error. */
export function detailStatus(status: string | null | undefined): { label: string; tone: Tone } {
  return ownEntry(KNOWN, status) ?? KNOWN.ERROR!;
}

const TONES: Record<Tone, string> = {
  green: 'border-transparent bg-success/15 text-success',
  muted: 'border-transparent bg-muted text-muted-foreground',
  red: 'border-transparent bg-destructive/15 text-destructive',
};

export function StatusChip({ label, tone }: { label: string; tone: Tone }) {
  return <Badge className={cn(TONES[tone])}>{label}</Badge>;
}

export function ConnectionStatusBadge({ status }: { status: string | null | undefined }) {
  return <StatusChip {...detailStatus(status)} />;
}

export function effectivePermission(tool: DiscoveredTool, stored: Record<string, boolean>, overrides: Record<string, boolean>): boolean {
  if (Object.hasOwn(overrides, tool.name)) return overrides[tool.name] === true;
  if (Object.hasOwn(stored, tool.name)) return stored[tool.name] === true;
  return tool.destructiveHint !== true;
}

export function splitTools(tools: DiscoveredTool[]): { readOnly: DiscoveredTool[]; write: DiscoveredTool[] } {
  const byName = (a: DiscoveredTool, b: DiscoveredTool) => a.name.localeCompare(b.name);
  return { readOnly: tools.filter((t) => t.readOnlyHint === true).sort(byName), write: tools.filter((t) => t.readOnlyHint !== true).sort(byName) };
}
