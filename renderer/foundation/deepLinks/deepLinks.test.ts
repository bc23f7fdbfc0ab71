/*
 * Pins down the text built for each kind of link and the registry's promises about replacement,
 * order and failures. The URL cases are plain input and output pairs. The registry cases use small
 * handlers made by a local factory, each in a new registry, so no registration carries over from
 * one case to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeepLinkData } from '../../../bridge/contract';
import { DeepLinkRegistry, buildDeepLinkUrl, type DeepLinkResourceHandler } from './index';

// Puts the console methods back, so a silenced warning or error in one test does not hide output
// in the next.
afterEach(() => vi.restoreAllMocks());

describe('buildDeepLinkUrl', () => {
  // Each row is a link and its exact text. Query values are form-encoded, so the space in "p 1"
  // becomes "+", while the last row shows the order path, query, hash.
  it.each([
    [{ resource: 'invite', resourceId: 'i-1' }, 'reziredozar://invite/i-1'],
    [{ resource: 'settings' }, 'reziredozar://settings'],
    [{ resource: 'organization', resourceId: 'o1' }, 'reziredozar://organization/o1'],
    [{ resource: 'project', resourceId: 'p1', organizationId: 'o1' }, 'reziredozar://organization/o1/project/p1'],
    [{ resource: 'session', resourceId: 's1', organizationId: 'o1', projectId: 'p1' }, 'reziredozar://organization/o1/project/p1/session/s1'],
    [{ resource: 'mcp', integrationId: 'm1' }, 'reziredozar://mcp/m1/callback'],
    [{ resource: 'payment', action: 'success' }, 'reziredozar://payment/success'],
    [{ resource: 'github-app', success: false, error: 'denied' }, 'reziredozar://github-app/callback?success=false&error=denied'],
    [{ resource: 'github-app', success: true, projectId: 'p 1', organizationId: 'o1' }, 'reziredozar://github-app/callback?success=true&projectId=p+1&organizationId=o1'],
    [{ resource: 'project', resourceId: 'p1', organizationId: 'o1', params: { tab: 'settings', q: 'a&b' }, hash: 'top' }, 'reziredozar://organization/o1/project/p1?tab=settings&q=a%26b#top'],
  ] as Array<[DeepLinkData, string]>)('%o → %s', (link, text) => expect(buildDeepLinkUrl(link)).toBe(text));

  it('refuses a resource it does not know', () => {
    // The cast gets an unknown resource past the compiler, as data from outside could at run time.
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => buildDeepLinkUrl({ resource: 'elsewhere' } as unknown as DeepLinkData)).toThrow('Unknown resource type: elsewhere');
  });
});

describe('DeepLinkRegistry', () => {
  // A handler that accepts everything and answers route "/a"; a case overrides only the part it is
  // about.
  const handler = (over: Partial<DeepLinkResourceHandler> = {}): DeepLinkResourceHandler => ({
    resourceType: 'invite',
    canHandle: async () => true,
    handle: async () => ({ success: true, route: '/a' }),
    ...over,
  });

  it('warns on a second handler of a type, which replaces the first, and keeps the first order', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registry = new DeepLinkRegistry();
    registry.register(handler());
    registry.register(handler({ resourceType: 'mcp' }));
    // The same type as the first handler but another route, so the result tells which of the two
    // is in use.
    registry.register(handler({ handle: async () => ({ success: true, route: '/b' }) }));
    expect(warn).toHaveBeenCalledWith('[DeepLinkRegistry] Handler for invite already registered. Overwriting.');
    // Setting an existing key of a Map changes its value and keeps its position, so invite stays
    // ahead of mcp after the replacement.
    expect(registry.getRegisteredTypes()).toEqual(['invite', 'mcp']);
    await expect(registry.handle({ resource: 'invite' })).resolves.toEqual({ success: true, route: '/b' });
  });

  // One row fails in canHandle and the other in handle, as both calls must be covered by the
  // registry's catch. An empty message counts as none, so the second row gets the general text.
  it.each([
    { name: 'a throwing check', h: { canHandle: async () => Promise.reject(new Error('boom')) }, error: 'boom' },
    { name: 'a throwing handler without message', h: { handle: async () => Promise.reject(new Error('')) }, error: 'Unknown error handling deep link' },
  ])('answers a failure, never throws, for $name', async ({ h, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = new DeepLinkRegistry();
    registry.register(handler(h));
    // Using resolves is the point here: a rejected promise would fail the test even if it carried
    // the same message.
    await expect(registry.handle({ resource: 'invite' })).resolves.toEqual({ success: false, error });
  });
});
