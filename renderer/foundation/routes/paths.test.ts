/*
 * Checks the path builders against the app's own route table. Each built path is navigated in a
 * memory router, and the innermost matched route and its decoded parameters must give back the
 * identifier that went in. The last test pins the exact text for plain identifiers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { appRoutes } from '../app/routes';
import { invitationPath, organizationDashboardPath, projectDashboardPath, sessionPath } from './paths';

// what the router makes of a navigation to a built path: the innermost route and its parameters
async function routeOf(path: string) {
  // Only the matching counts here and nothing is rendered, so the top-level elements are dropped.
  const router = createMemoryRouter(appRoutes.map((r) => ({ ...r, element: null })));
  await router.navigate(path);
  const last = router.state.matches[router.state.matches.length - 1];
  router.dispose();
  return { route: last?.route.path, params: last?.params ?? {} };
}

/**
 * Unencoded, "/" would add a segment, "?" and "#" would end the path, and ".." would step up a
 * level.
 */
const ODD_IDS = ['x/project/evil', 'a?b=1', 'c#d', '../select-org', '..', '.', 'a b', 'ü-ö', '50%'];

describe('route paths', () => {
  it.each(ODD_IDS)('an organization id %j reaches the dashboard of that organization', async (orgId) => {
    expect(await routeOf(organizationDashboardPath(orgId))).toMatchObject({ route: 'dashboard', params: { orgId } });
  });

  // The prefixed ids are never exactly "." or "..", so only the session id tests those two.
  it.each(ODD_IDS)('a session id %j, in ids of the same kind, opens that session', async (id) => {
    const path = sessionPath(`o-${id}`, `p-${id}`, id);
    expect(await routeOf(path)).toMatchObject({ route: 'session/:sessionId', params: { orgId: `o-${id}`, projectId: `p-${id}`, sessionId: id } });
  });

  it.each(ODD_IDS)('an invitation id %j opens that invitation', async (invitationId) => {
    expect(await routeOf(invitationPath(invitationId))).toMatchObject({ params: { invitationId } });
  });

  it('plain identifiers give the plain addresses', () => {
    expect(invitationPath('i1')).toBe('/invite/i1');
    expect(organizationDashboardPath('o1')).toBe('/organization/o1/dashboard');
    expect(projectDashboardPath('o1', 'p1')).toBe('/organization/o1/project/p1/dashboard');
    expect(sessionPath('o1', 'p1', 's1')).toBe('/organization/o1/project/p1/session/s1');
  });
});
