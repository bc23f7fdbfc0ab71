// The lifecycle tables of a session and the small rules the session panel's pieces share.
import type { SessionPhase, SessionResolution, SessionStatus } from '../../api/enums';
import { ownEntry } from '../../foundation/format';

/**
 * Each row lists the phases one move can reach, and a phase never lists itself because
 * isPhaseEnabled adds that case. Moves go only between neighbours, so BACKLOG reaches VERIFICATION
 * in three moves, through PLANNING and IMPLEMENTATION. The freeze is shallow: the inner arrays are
 * protected by their readonly types alone.
 */
export const PHASE_TRANSITIONS: Readonly<Record<SessionPhase, readonly SessionPhase[]>> = Object.freeze({
  BACKLOG: ['PLANNING'],
  PLANNING: ['BACKLOG', 'IMPLEMENTATION'],
  IMPLEMENTATION: ['PLANNING', 'VERIFICATION'],
  VERIFICATION: ['IMPLEMENTATION'],
});

/**
 * COMPLETED has an empty row, so this table offers no way out of it, and only ACTIVE leads to it:
 * a BLOCKED session has to become ACTIVE first.
 */
export const STATUS_TRANSITIONS: Readonly<Record<SessionStatus, readonly SessionStatus[]>> = Object.freeze({
  PENDING: ['ACTIVE', 'ON_HOLD', 'BLOCKED'],
  ACTIVE: ['ON_HOLD', 'BLOCKED', 'COMPLETED'],
  ON_HOLD: ['PENDING', 'ACTIVE', 'BLOCKED'],
  BLOCKED: ['PENDING', 'ACTIVE', 'ON_HOLD'],
  COMPLETED: [],
});

export const SESSION_PHASE_ORDER: readonly SessionPhase[] = ['BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION'];
export const SESSION_STATUS_ORDER: readonly SessionStatus[] = ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED'];
export const SESSION_RESOLUTION_ORDER: readonly SessionResolution[] = ['DONE', 'CANCELLED', 'DUPLICATE', 'OBSOLETE'];
export const STATUSES_WITH_REASON: readonly SessionStatus[] = ['ON_HOLD', 'BLOCKED'];
export const RESOLUTIONS_WITH_REASON: readonly SessionResolution[] = ['CANCELLED', 'DUPLICATE', 'OBSOLETE'];

/** A move is offered when it stays put or the table allows it; unknown values offer only themselves. */
export function isPhaseEnabled(current: string, target: string): boolean {
  // The cast only satisfies the compiler. A value without a row, which includes a lower-case
  // 'backlog', falls to the empty list instead of throwing. From BACKLOG the row is ['PLANNING'],
  // so IMPLEMENTATION gives false.
  return target === current || (PHASE_TRANSITIONS[current as SessionPhase] ?? []).includes(target as SessionPhase);
}

export function isStatusEnabled(current: string, target: string): boolean {
  return target === current || (STATUS_TRANSITIONS[current as SessionStatus] ?? []).includes(target as SessionStatus);
}

/**
 * The order of rows matters, because the lookup below takes the first code it finds.
 * refetchMembers is true on the rows about the chosen user and false on those about the agent or
 * the session. The const assertion keeps each code a literal, so the code type follows the table
 * when a row is added.
 */
export const PLANNER_REASSIGN_ERRORS = [
  { code: 'AGENT_BUSY', title: 'Agent is busy', description: 'Wait for the agent to finish processing or interrupt it first.', refetchMembers: false },
  { code: 'SESSION_RESOLVED', title: 'Session is resolved', description: 'Reopen the session before reassigning the planner.', refetchMembers: false },
  { code: 'SESSION_ARCHIVED', title: 'Session is archived', description: 'Archived sessions cannot be modified.', refetchMembers: false },
  { code: 'USER_NOT_FOUND', title: 'User not found', description: 'The selected user no longer exists.', refetchMembers: true },
  { code: 'NOT_PROJECT_MEMBER', title: 'Not a project member', description: 'The selected user is no longer a member of this project.', refetchMembers: true },
  { code: 'INSUFFICIENT_ROLE', title: 'Insufficient role', description: 'The user must have MEMBER or higher role to be assigned as planner.', refetchMembers: true },
  { code: 'USER_SUSPENDED', title: 'User is suspended', description: 'Cannot assign a suspended member as planner.', refetchMembers: true },
] as const;

type PlannerReassignErrorCode = (typeof PLANNER_REASSIGN_ERRORS)[number]['code'];

/** The first code of the table (in table order) that the error's message contains. */
export function findPlannerReassignErrorCode(error: unknown): PlannerReassignErrorCode | undefined {
  // A value that is neither an Error nor a string, even an object with a message field, becomes
  // empty text. That contains no code, so the result is undefined.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return PLANNER_REASSIGN_ERRORS.find((e) => message.includes(e.code))?.code;
}

const RESOURCE_TYPE_LABELS: Record<string, string> = { PM_TICKET: 'PM Tickets', FILE_ATTACHMENT: 'File Attachments' };

export function getResourceTypeLabel(type: string): string {
  // Known types take their fixed label; others are built from the words between underscores.
  // 'CODE__REVIEW' splits into 'CODE', '' and 'REVIEW', the filter drops the empty part, and the
  // result is 'Code Review' with a single space.
  return (
    ownEntry(RESOURCE_TYPE_LABELS, type) ??
    type
      .split('_')
      .filter(Boolean)
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
      .join(' ')
  );
}

/**
 * Empty text counts as not configured, just like null. A source without a label is shown as it
 * came.
 */
export function getCodeSourceLabel(source: string | null | undefined): string {
  if (!source) return 'Not configured';
  return ({ LOCAL: 'Local', GITHUB_PROJECT: 'GitHub', GITHUB_PERSONAL: 'GitHub (personal)' } as Record<string, string>)[source] ?? source;
}

export function formatCompactCount(n: number): string {
  // The larger unit has to be tested first, or millions would come out in thousands. One decimal
  // is kept even when it is zero: 999 gives '999', 1_000 gives '1.0K' and 2_400_000 gives '2.4M'.
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(n);
}

interface PlannerCandidateInput {
  userId: string;
  name: string;
  email: string;
  avatar?: string | null;
}

export function toPlannerCandidate(m: PlannerCandidateInput): { id: string; name: string; email: string; avatar: string | null } {
  return { id: m.userId, name: m.name, email: m.email, avatar: m.avatar ?? null };
}

/** Only http(s) addresses open in the system browser; anything else stays plain text. */
export function openableUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    // The constructor throws on text that is not an absolute address, and the catch turns that
    // into null. The parser lower-cases the scheme, so the comparison also accepts 'HTTPS:', and
    // callers get the normalised href, not the text they passed.
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
