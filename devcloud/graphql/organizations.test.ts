// The organization roads the selector and the creation dialogs take: the memberships the service
// lists, creation with its owner membership, and authorization by the token's groups.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { SEEDED } from '../seed/demo';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signInDemo, userPoolClient, type Tokens } from '../testing';

const LIST = 'query { listMyOrganizations { organizationId role status organization { name status } } }';
const CREATE = 'mutation ($input: CreateOrganizationInput!) { createOrganization(input: $input) { id name slug } }';
const GET = 'query ($id: ID!) { getOrganization(id: $id) { id } }';

/**
 * One server and one sign-in serve all the tests below, so what a test creates stays visible to
 * those after it.
 */
let dc: Devcloud;
let tokens: Tokens;
beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
});
// The creation test switches group authorization on for the shared server. Resetting it here works
// even when an expectation in that test fails, so later tests don't inherit the switch.
afterEach(() => dc.control.authorizeByTokenGroups(false));
afterAll(() => dc.stop());

/**
 * Trades the refresh token for a new ID token through the user pool client, so the groups in it
 * are those held at the time of the refresh.
 */
async function refreshed(refreshToken: string): Promise<string> {
  const answer = await userPoolClient(dc).send(
    new InitiateAuthCommand({ ClientId: dc.env.COGNITO_CLIENT_ID, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: refreshToken } }),
  );
  return answer.AuthenticationResult?.IdToken as string;
}

describe('organizations of the demo user', () => {
  it('lists every membership with its status, removed ones and inactive organizations too, in seeding order', async () => {
    const { body } = await graphql(dc, tokens.idToken, LIST);
    const rows = (body.data as { listMyOrganizations: { organizationId: string; role: string; status: string; organization: { status: string } }[] }).listMyOrganizations;
    // `toEqual` on the array checks the order as well as the rows. The third column is the
    // membership's status and the fourth the organization's, which differ in the last row: an
    // active membership in a suspended organization. The list must be exact, so this test has to
    // run before the next one gives the same user another membership.
    expect(rows.map((m) => [m.organizationId, m.role, m.status, m.organization.status])).toEqual([
      [dc.demo?.organizationId, 'OWNER', 'ACTIVE', 'ACTIVE'],
      [SEEDED.acmeOrganizationId, 'MEMBER', 'ACTIVE', 'ACTIVE'],
      [SEEDED.sideOrganizationId, 'VIEWER', 'SUSPENDED', 'ACTIVE'],
      [SEEDED.formerOrganizationId, 'MEMBER', 'REMOVED', 'ACTIVE'],
      [SEEDED.dormantOrganizationId, 'MEMBER', 'ACTIVE', 'SUSPENDED'],
    ]);
  });

  it('creates an organization owned by its creator, whose refreshed token carries the group', async () => {
    // The name is sent with spaces around it and expected back without them.
    const { body } = await graphql(dc, tokens.idToken, CREATE, { input: { name: ' Group Test ', slug: 'group-test' } });
    const org = (body.data as { createOrganization: { id: string; name: string; slug: string } }).createOrganization;
    expect(org).toMatchObject({ name: 'Group Test', slug: 'group-test' });
    expect(dc.store.membership(dc.demo?.userSub as string, org.id)).toMatchObject({ role: 'OWNER', status: 'ACTIVE' });

    // with authorization by the token's groups, the old token is refused and the refreshed one is not
    await dc.control.authorizeByTokenGroups(true);
    // This ID token was issued before the organization existed, so it can't name the new group,
    // although the store already holds the owner membership.
    const before = await graphql(dc, tokens.idToken, GET, { id: org.id });
    expect(before.body.errors).toMatchObject([{ errorType: 'Unauthorized' }]);
    // Same user, same query: only the token differs, which shows that the groups in the token
    // decide.
    const after = await graphql(dc, await refreshed(tokens.refreshToken), GET, { id: org.id });
    expect(after.body).toEqual({ data: { getOrganization: { id: org.id } } });
  });

  // The first string of each row fills the test's title. The blank name of three spaces checks
  // that whitespace alone counts as empty, and the slug 'acme' relies on a seeded organization
  // that already has it.
  it.each([
    ['a slug taken already', { name: 'Again', slug: 'acme' }, 'An organization with the slug "acme" already exists'],
    ['an empty name', { name: '   ', slug: 'fine' }, 'Organization name is required'],
    ['a slug with a leading hyphen', { name: 'Dash', slug: '-a--b-' }, 'Invalid slug'],
  ])('refuses %s with its message', async (_case, input, message) => {
    const { body } = await graphql(dc, tokens.idToken, CREATE, { input });
    expect(body.errors).toMatchObject([{ message }]);
  });
});
