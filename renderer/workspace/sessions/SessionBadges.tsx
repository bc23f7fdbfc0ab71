// The small chips of a session's phase, priority and resolution.
import { getBadgeConfig, SESSION_PHASE_CONFIG, SESSION_PRIORITY_CONFIG, SESSION_RESOLUTION_CONFIG } from '../../foundation/session/sessionVocabulary';
import { Chip } from '../../foundation/ui';
import { sessionPriority } from './sessionOrder';

interface ChipOptions {
  size?: 'sm' | 'md';
  showIcon?: boolean;
  className?: string;
}

/**
 * The remaining options are spread last, so size, icon visibility and class name pass straight on
 * to the chip.
 */
export function PhaseBadge({ phase, ...opts }: { phase?: string | null } & ChipOptions) {
  const c = getBadgeConfig(SESSION_PHASE_CONFIG, phase, 'BACKLOG');
  return <Chip label={c.label} icon={c.icon} variant={c.variant} iconColor={c.iconColor} {...opts} />;
}

/**
 * A missing priority is first turned into a number by sessionPriority, so there is a label for it
 * too. Priority 3 gives 'P3' and 'Priority 3: ' followed by its configured label. The cast to '3'
 * only satisfies the type; the lookup uses the real number, which must have an entry in the table.
 */
export function priorityLabel(priority: number | null | undefined): { short: string; long: string } {
  const n = sessionPriority(priority);
  return { short: `P${n}`, long: `Priority ${n}: ${SESSION_PRIORITY_CONFIG[String(n) as '3'].label}` };
}

export function PriorityBadge({ priority, ...opts }: { priority?: number | null } & ChipOptions) {
  const n = sessionPriority(priority);
  const c = SESSION_PRIORITY_CONFIG[String(n) as '3'];
  const { short, long } = priorityLabel(priority);
  // The chip shows the short form, and the long one becomes its accessible name.
  return <Chip label={short} icon={c.icon} variant={c.variant} iconColor={c.iconColor} aria-label={long} {...opts} />;
}

export function ResolutionBadge({ resolution, ...opts }: { resolution?: string | null } & ChipOptions) {
  // An unresolved session gets no chip, whereas the phase and priority chips are drawn even
  // without a value.
  if (!resolution) return null;
  const c = getBadgeConfig(SESSION_RESOLUTION_CONFIG, resolution, 'DONE');
  return <Chip label={c.label} icon={c.icon} variant={c.variant} iconColor={c.iconColor} {...opts} />;
}
