/*
 * Checks two things about the handlers: which notice a payment action shows, and which route each
 * link leads to. The payment cases call the handler directly and spy on the toasts. The route
 * cases go through a registry, so the permission check runs before the route is built, and for
 * that a signed-in adapter is installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeepLinkData } from '../../../bridge/contract';
import type { PlatformAdapter } from '../platform/PlatformAdapter';
import { resetPlatformAdapterForTests, setPlatformAdapter } from '../platform/registry';
import { toast } from '../ui/toast';
import { createDeepLinkHandlers, PaymentHandler } from './handlers';
import { DeepLinkRegistry } from './registry';

beforeEach(() => {
  // Only the sign-in check is provided, as the handlers under test ask the adapter for nothing
  // else; hence the cast.
  setPlatformAdapter({ auth: { isAuthenticated: async () => ({ success: true, data: true }) } } as unknown as PlatformAdapter);
});
afterEach(() => {
  // The adapter is module-wide state and would otherwise stay set for later tests.
  resetPlatformAdapterForTests();
  vi.restoreAllMocks();
});

describe('PaymentHandler', () => {
  // These names exist on Object.prototype, so a plain lookup in the notice table would find
  // something inherited and skip the general notice.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])('answers the generic notice for the action %s', async (action) => {
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    await expect(PaymentHandler().handle({ resource: 'payment', action })).resolves.toEqual({ success: true });
    // The general notice has no description, so the second argument is undefined and not an empty
    // options object.
    expect(info).toHaveBeenCalledWith('Payment action completed.', undefined);
  });

  it('still shows the notice of a known action', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const setup = vi.fn();
    await PaymentHandler(setup).handle({ resource: 'payment', action: 'setup-complete' });
    expect(success).toHaveBeenCalledWith('Card saved!', { description: 'Your payment method has been saved for auto-reload.' });
    expect(setup).toHaveBeenCalledOnce();
  });
});

describe('the routes of app links', () => {
  // Shared by all rows, which works because handling a link changes nothing in the registry or in
  // these handlers.
  const registry = new DeepLinkRegistry();
  createDeepLinkHandlers().forEach((h) => registry.register(h));

  // Identifiers and tabs that could alter a path must come out as one segment: ".." becomes
  // "%2E%2E" and "a/b" becomes "a%2Fb". Dots need this too, since a router or URL parser would
  // resolve a bare ".." to the parent path.
  it.each<[DeepLinkData, string]>([
    [{ resource: 'organization', resourceId: 'o1' }, '/organization/o1/settings'],
    [{ resource: 'organization', resourceId: '..', params: { tab: '..' } }, '/organization/%2E%2E/%2E%2E'],
    [{ resource: 'organization', resourceId: 'a/b', params: { tab: 'members' } }, '/organization/a%2Fb/members'],
    [{ resource: 'project', organizationId: '.', resourceId: 'p1' }, '/organization/%2E/project/p1/dashboard'],
    [{ resource: 'project', organizationId: 'o1', resourceId: '..', params: { tab: 'a?b' } }, '/organization/o1/project/%2E%2E/a%3Fb'],
    [{ resource: 'session', organizationId: 'o1', projectId: 'p1', resourceId: '..' }, '/organization/o1/project/p1/session/%2E%2E'],
    [{ resource: 'session', organizationId: 'o1', projectId: 'p1', resourceId: 's1', params: { message: 'm&1' } }, '/organization/o1/project/p1/session/s1?message=m%261'],
    [{ resource: 'invite', resourceId: '..' }, '/invite/%2E%2E'],
  ])('%o goes to %s', async (link, route) => {
    await expect(registry.handle(link)).resolves.toEqual({ success: true, route });
  });
});
