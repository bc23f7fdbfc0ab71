// The handlers of the app-link resources. Identifiers and parameters go into routes encoded, so a
// link can add neither path segments nor query keys.
import type { DeepLinkData } from '../../../bridge/contract';
import { getPlatformAdapter } from '../platform/registry';
import { invitationPath, organizationPath, projectPath, segment, sessionPath } from '../routes/paths';
import { toast } from '../ui/toast';
import type { DeepLinkResource, DeepLinkResourceHandler, DeepLinkResult } from './registry';

/**
 * An empty string counts as missing. The type guard lets callers use the value as a string
 * afterwards.
 */
const has = (value: string | undefined): value is string => typeof value === 'string' && value.length > 0;
/**
 * Gives undefined for a missing and for an empty parameter alike, so "tab" set to an empty text
 * still falls back to the default tab.
 */
const param = (link: DeepLinkData, key: string): string | undefined => {
  const value = link.params?.[key];
  return has(value) ? value : undefined;
};
/**
 * The fallback is chosen before encoding, so a tab from the link and the default both pass through
 * segment.
 */
const tabSegment = (link: DeepLinkData, fallback: string): string => segment(param(link, 'tab') ?? fallback);

/**
 * Answers false for anything but a clear yes, including a failed check or an adapter that throws.
 * The registry then reports the link as denied. The name is only used in the log.
 */
async function signedIn(handlerName: string): Promise<boolean> {
  try {
    const answer = await getPlatformAdapter().auth.isAuthenticated();
    // Both the call and its data must be exactly true; a successful answer with data false means
    // signed out.
    return answer?.success === true && answer.data === true;
  } catch (error) {
    console.error(`[${handlerName}] Error checking authentication:`, error);
    return false;
  }
}

/**
 * Builds a handler from a permission check and an action, either of which may be synchronous. The
 * action may assume that the check has passed, which holds as long as callers ask canHandle first,
 * as the registry does.
 */
function handler(
  resourceType: DeepLinkResource,
  may: (link: DeepLinkData) => boolean | Promise<boolean>,
  act: (link: DeepLinkData) => DeepLinkResult | Promise<DeepLinkResult>,
): DeepLinkResourceHandler {
  return {
    resourceType,
    // The type is compared first, so the check never sees a link of another resource and no
    // sign-in request is made for one.
    canHandle: async (link) => link.resource === resourceType && (await may(link)),
    // Being async, this turns a synchronous throw in the action into a rejected promise.
    handle: async (link) => act(link),
  };
}

/**
 * Needs an identifier but no sign-in. The non-null assertion in the action rests on the check
 * before it.
 */
export const InviteHandler = () => handler('invite', (l) => has(l.resourceId), (l) => ({ success: true, route: invitationPath(l.resourceId!) }));

/**
 * The identifier is tested before the sign-in, so an incomplete link is refused without asking the
 * adapter. Without a tab, "o1" leads to /organization/o1/settings.
 */
export const OrganizationHandler = () =>
  handler(
    'organization',
    (l) => has(l.resourceId) && signedIn('OrganizationHandler'),
    (l) => ({ success: true, route: organizationPath(l.resourceId!, tabSegment(l, 'settings')) }),
  );

export const ProjectHandler = () =>
  handler(
    'project',
    (l) => has(l.organizationId) && has(l.resourceId) && signedIn('ProjectHandler'),
    (l) => ({ success: true, route: projectPath(l.organizationId!, l.resourceId!, tabSegment(l, 'dashboard')) }),
  );

/**
 * All three identifiers are needed to build the path, so a link lacking one is refused before any
 * sign-in check.
 */
export const SessionHandler = () =>
  handler(
    'session',
    (l) => has(l.organizationId) && has(l.projectId) && has(l.resourceId) && signedIn('SessionHandler'),
    (l) => {
      // Only these two parameters are passed on, timestamp first whatever their order in the link.
      // A message of "m&1" gives "message=m%261", and with neither present the route has no "?".
      const query = (['timestamp', 'message'] as const)
        .filter((k) => param(l, k) !== undefined)
        .map((k) => `${k}=${encodeURIComponent(param(l, k)!)}`)
        .join('&');
      const path = sessionPath(l.organizationId!, l.projectId!, l.resourceId!);
      return { success: true, route: query ? `${path}?${query}` : path };
    },
  );

export const SettingsHandler = () =>
  handler(
    'settings',
    () => signedIn('SettingsHandler'),
    (l) => {
      // An empty section counts as absent and leads to plain /settings.
      const section = param(l, 'section');
      return { success: true, route: section ? `/settings?section=${encodeURIComponent(section)}` : '/settings' };
    },
  );

/**
 * Accepts the link and reports success without a route, so the provider neither navigates nor
 * shows a toast for it.
 */
export const McpHandler = () => handler('mcp', () => true, () => ({ success: true }));

/**
 * Keyed by the action of the payment link. The kind must be the name of a toast method, because it
 * is used to look that method up.
 */
const PAYMENT_TOASTS: Record<string, { kind: 'success' | 'info'; title: string; description?: string }> = {
  success: { kind: 'success', title: 'Payment successful!', description: 'Credits will be added to your organization shortly.' },
  cancel: { kind: 'info', title: 'Payment cancelled.', description: 'No charges were made.' },
  'setup-complete': { kind: 'success', title: 'Card saved!', description: 'Your payment method has been saved for auto-reload.' },
  'setup-cancelled': { kind: 'info', title: 'Card setup cancelled.', description: 'No payment method was saved.' },
};

/** A payment link only informs: the credits and the card are read again from the service. */
export const PaymentHandler = (onSetupComplete?: () => void) =>
  handler('payment', () => true, (l) => {
    // own entries only: "constructor" or "toString" must not reach the prototype
    const known = l.action !== undefined && Object.hasOwn(PAYMENT_TOASTS, l.action) ? PAYMENT_TOASTS[l.action] : undefined;
    // A missing or unknown action is still answered, with a neutral notice, and is not treated as
    // a failure.
    const notice = known ?? { kind: 'info' as const, title: 'Payment action completed.' };
    toast[notice.kind](notice.title, notice.description ? { description: notice.description } : undefined);
    // Runs after the notice, and only for this action; a payment success does not call it.
    if (l.action === 'setup-complete') onSetupComplete?.();
    return { success: true };
  });

/** A GitHub App link only tells the waiting card to read its state again from the service. */
export const GitHubAppHandler = () =>
  handler('github-app', () => true, (l) => {
    // Only a success of exactly true counts as connected. False and undefined both take the error
    // form, whose error may then be undefined.
    const detail = l.success === true ? { projectId: l.projectId, organizationId: l.organizationId } : { error: l.error, projectId: l.projectId, organizationId: l.organizationId };
    // dispatchEvent calls its listeners synchronously, so they have run before this handler
    // reports success. With no listener the event is simply lost.
    window.dispatchEvent(new CustomEvent(l.success === true ? 'github-app-connected' : 'github-app-error', { detail }));
    return { success: true };
  });

/** In the order the provider registers them. */
export const createDeepLinkHandlers = (): DeepLinkResourceHandler[] => [
  InviteHandler(),
  OrganizationHandler(),
  ProjectHandler(),
  SessionHandler(),
  SettingsHandler(),
  McpHandler(),
  PaymentHandler(),
  GitHubAppHandler(),
];
