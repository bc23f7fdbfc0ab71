// Shared functions beside the kit: avatar gradients and the labels and colours of roles.

export type GradientPair = readonly [start: string, end: string];

const PALETTE: readonly GradientPair[] = [
  ['#6366F1', '#8B5CF6'],
  ['#3B82F6', '#06B6D4'],
  ['#10B981', '#14B8A6'],
  ['#F59E0B', '#EF4444'],
  ['#EC4899', '#F43F5E'],
  ['#8B5CF6', '#D946EF'],
  ['#0EA5E9', '#6366F1'],
  ['#22C55E', '#84CC16'],
  ['#F97316', '#F59E0B'],
  ['#14B8A6', '#3B82F6'],
];

/** A colour pair picked from the palette by a hash of the text; the first pair for an empty text. */
export function getAgentGradient(text?: string | null): GradientPair {
  if (!text) return PALETTE[0] as GradientPair;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return PALETTE[Math.abs(hash) % PALETTE.length] as GradientPair;
}

/** The CSS background of a gradient pair, drawn from the top-left corner to the bottom-right one. */
export function gradientBackground([start, end]: GradientPair): string {
  return `linear-gradient(135deg, ${start}, ${end})`;
}

export const ROLE_LABELS: Record<string, string> = { OWNER: 'Owner', ADMIN: 'Admin', MEMBER: 'Member', VIEWER: 'Viewer' };

export function getRoleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

const ROLE_BADGE_CLASSES: Record<string, string> = {
  OWNER: 'border-purple-300 bg-purple-50 text-purple-700 dark:border-purple-500/40 dark:bg-purple-500/15 dark:text-purple-300',
  ADMIN: 'border-blue-300 bg-blue-50 text-blue-700 dark:border-blue-500/40 dark:bg-blue-500/15 dark:text-blue-300',
  MEMBER: 'border-green-300 bg-green-50 text-green-700 dark:border-green-500/40 dark:bg-green-500/15 dark:text-green-300',
  VIEWER: 'border-gray-300 bg-gray-50 text-gray-700 dark:border-gray-500/40 dark:bg-gray-500/15 dark:text-gray-300',
};

export function getRoleBadgeClasses(role: string): string {
  return ROLE_BADGE_CLASSES[role] ?? (ROLE_BADGE_CLASSES.VIEWER as string);
}
