// The support request vocabulary, who may send one, the message bound and the context it carries.
import { Bug, Lightbulb, MessageCircleQuestion, type LucideIcon } from 'lucide-react';
import { useOrganizationCredits } from '../../api/billing';

export type SupportRequestType = 'BUG_REPORT' | 'FEATURE_REQUEST' | 'SUPPORT';

export const SUPPORT_REQUEST_TYPES: readonly { type: SupportRequestType; label: string; description: string; icon: LucideIcon }[] = [
  { type: 'BUG_REPORT', label: 'Bug Report', description: 'Something is not working as expected', icon: Bug },
  { type: 'FEATURE_REQUEST', label: 'Feature Request', description: 'Suggest a new feature or improvement', icon: Lightbulb },
  { type: 'SUPPORT', label: 'Support', description: 'Get help with a question or issue', icon: MessageCircleQuestion },
];

/** Characters of a support message, counted in UTF-16 code units. */
export const SUPPORT_MESSAGE_MAX_LENGTH = 2000;

/** Text cut to the bound; a cut through a surrogate pair drops the pair's lone first half. */
export function clampSupportMessage(text: string): string {
  if (text.length <= SUPPORT_MESSAGE_MAX_LENGTH) return text;
  const cut = text.slice(0, SUPPORT_MESSAGE_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

type Credits = { billingTierId?: unknown; billingTier?: { name?: unknown } | null } | null | undefined;

export function supportEligibilityOf(credits: Credits, loading: boolean): { isEligible: boolean; loading: boolean } {
  // a reload in flight may change the tier: nothing is offered until it is in
  if (loading) return { isEligible: false, loading: true };
  if (!credits) return { isEligible: false, loading: false };
  const free = (v: unknown) => typeof v === 'string' && v.toUpperCase() === 'FREE';
  return { isEligible: !free(credits.billingTierId) && !free(credits.billingTier?.name), loading: false };
}

export function useSupportEligibility(organizationId: string | null | undefined): { isEligible: boolean; loading: boolean } {
  const { credits, loading } = useOrganizationCredits(organizationId);
  return supportEligibilityOf(credits as Credits, loading);
}

export interface SupportContextSources {
  /** the project and session the route is in, if any */
  routeProjectId?: string;
  routeSessionId?: string;
  currentProjectId: string | null;
  currentSessionId: string | null;
  projects: readonly { id?: unknown; name?: unknown }[];
  sessions: readonly { id?: unknown; name?: unknown }[];
  sessionLookup: Readonly<Record<string, { name?: string | null } | undefined>>;
  openSessionsByProject: Readonly<Record<string, readonly string[] | undefined>>;
  /** the project's name from its loaded record, when the store's list lacks it */
  projectRecordName?: string | null;
}

interface SupportContext {
  projectId?: string;
  projectName?: string;
  sessionId?: string;
  sessionName?: string;
}

const nameIn = (list: readonly { id?: unknown; name?: unknown }[], id: string): string | undefined => {
  const name = list.find((x) => x.id === id)?.name;
  return typeof name === 'string' && name ? name : undefined;
};

/**
 * The project and session a request names. The stored current project and session outlive the
 * pages they were chosen on, so they count only while the route is inside that project, and the
 * session only when it is the route's session or one of that project's open tabs.
 */
export function supportContextOf(s: SupportContextSources): SupportContext {
  const projectId = s.currentProjectId;
  if (!projectId || s.routeProjectId !== projectId) return {};
  const context: SupportContext = { projectId };
  const projectName = nameIn(s.projects, projectId) ?? (s.projectRecordName || undefined);
  if (projectName) context.projectName = projectName;
  const sessionId = s.currentSessionId;
  if (sessionId && (s.routeSessionId === sessionId || s.openSessionsByProject[projectId]?.includes(sessionId))) {
    context.sessionId = sessionId;
    const sessionName = nameIn(s.sessions, sessionId) ?? (s.sessionLookup[sessionId]?.name || undefined);
    if (sessionName) context.sessionName = sessionName;
  }
  return context;
}
