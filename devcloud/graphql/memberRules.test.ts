// An organization's members and invitations as the service rules them, called as each seeded person.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { decodeJwt } from 'jose';
import { seededId } from '../seed/kit';
import { MEMBER_PASSWORD, ORGANIZATION_PEOPLE, SEEDED_INVITATIONS } from '../seed/organizations';
import { DevcloudControlClient } from '../control/client';
import { startDevcloud, type Devcloud } from '../server';
import type { OrgRole } from '../store';
import { graphql, signIn, userPoolClient, type Tokens } from '../testing';

/**
 * The operations share short variable names. ROLE and REMOVE both take u and o, so one set of
 * variables can serve either; GraphQL ignores a supplied variable that the operation does not
 * declare.
 */
const INVITE = 'mutation ($input: InviteUserInput!) { inviteOrganizationMember(input: $input) { id email role status } }';
const ROLE = 'mutation ($u: ID!, $o: ID!, $r: OrgRole!) { updateUserRole(userId: $u, organizationId: $o, role: $r) { userId role } }';
const REMOVE = 'mutation ($u: ID!, $o: ID!) { removeUserFromOrganization(userId: $u, organizationId: $o) { userId status } }';
const ACCEPT = 'mutation ($id: ID!) { acceptInvitation(id: $id) }';
const CANCEL = 'mutation ($id: ID!) { cancelInvitation(id: $id) }';
const APPROVE = 'mutation ($id: ID!) { approveInvitation(invitationId: $id) }';
const LIST = 'query ($o: ID!) { organizationInvitations(organizationId: $o) { id status } }';
const GET = 'query ($id: ID!) { getInvitation(id: $id) { id email status expiresAt organization { name } } }';
const LIMITS = 'query ($o: ID!) { getResourceLimits(organizationId: $o) { users { allowed current limit remaining } } }';
/**
 * Asks for one page of up to 200 entries. The tests search that page and follow no token to a next
 * one.
 */
const AUDIT = 'query ($o: ID!) { listAuditLogs(organizationId: $o, limit: 200) { items { action userId user { id } details } } }';

/**
 * Both are filled by beforeAll, so they are undefined while the test tables are being built.
 * Whatever needs them has to sit inside a function that runs later.
 */
let dc: Devcloud;
let org: string;
/**
 * Sign-ins are kept by email for the whole run. A cached token keeps the groups it was issued
 * with, even after a membership has changed.
 */
const tokens = new Map<string, Tokens>();
/**
 * One counter numbers members, invitations and addresses alike. Raising it before each use keeps
 * them distinct across tests that share a single store.
 */
let n = 0;

/**
 * The values are functions because dc does not exist yet when this object is created.
 */
const PEOPLE = {
  OWNER: () => dc.demo!.email,
  'second OWNER': () => ORGANIZATION_PEOPLE.owner,
  ADMIN: () => ORGANIZATION_PEOPLE.admin,
  MEMBER: () => ORGANIZATION_PEOPLE.member,
  VIEWER: () => ORGANIZATION_PEOPLE.viewer,
  'SUSPENDED ADMIN': () => ORGANIZATION_PEOPLE.suspendedAdmin,
  'REMOVED member': () => ORGANIZATION_PEOPLE.removed,
} as const;
type Person = keyof typeof PEOPLE;

/**
 * The demo user and the seeded admin have passwords of their own; the others, including accounts
 * these tests create, share MEMBER_PASSWORD.
 */
const passwordOf = (email: string) => (email === dc.demo!.email ? dc.demo!.password : email === ORGANIZATION_PEOPLE.admin ? 'Second-Passw0rd!' : MEMBER_PASSWORD);

/**
 * Takes a label from PEOPLE or a plain email address and signs in on first use. Errors are handed
 * back in the body and not thrown, so a test can assert a refusal as easily as a success.
 */
async function as(who: Person | string, query: string, variables: Record<string, unknown> = {}) {
  const email = who in PEOPLE ? PEOPLE[who as Person]() : who;
  let t = tokens.get(email);
  if (!t) {
    t = await signIn(dc, email, passwordOf(email));
    tokens.set(email, t);
  }
  return (await graphql(dc, t.idToken, query, variables)).body as { data?: Record<string, unknown>; errors?: Array<{ message: string; errorType?: string }> };
}

/** A fresh member of the demo organization with this role. */
async function member(role: OrgRole): Promise<string> {
  // The counter rises in the email and is read again in the name: from n = 4 this makes target5
  // and "Target 5".
  const user = await dc.store.createUser({ email: `target${++n}@zorevu.test`, password: MEMBER_PASSWORD, name: `Target ${n}`, status: 'CONFIRMED' });
  const at = new Date().toISOString();
  // Writing to the store directly goes round the rules under test. It is how a fresh OWNER or
  // VIEWER can exist although no invitation or role change gives those roles.
  dc.store.orgMemberships.push({ userId: user.sub, organizationId: org, role, status: 'ACTIVE', joinedAt: at, updatedAt: at });
  return user.sub;
}

/** A fresh pending invitation of the demo organization. */
function invitation(fields: { email?: string; expiresAt?: string | null; status?: string } = {}): string {
  const id = seededId(`test/invitation/${++n}`);
  const at = new Date().toISOString();
  // An omitted expiresAt means one hour from now, while an explicit null is kept as no expiry.
  // That is why it is compared with undefined; the ?? used for the other fields would replace the
  // null as well.
  dc.store.invitations.set(id, {
    id,
    organizationId: org,
    email: fields.email ?? `invitee${n}@example.com`,
    role: 'MEMBER',
    invitedBy: dc.demo!.userSub,
    status: fields.status ?? 'PENDING',
    expiresAt: fields.expiresAt === undefined ? new Date(Date.now() + 3600_000).toISOString() : fields.expiresAt,
    createdAt: at,
    approved: true,
  });
  return id;
}

beforeAll(async () => {
  dc = await startDevcloud();
  org = dc.demo!.organizationId;
});
afterAll(() => dc.stop());

/**
 * Pairs every label in PEOPLE with whether it was named. allowedFor('OWNER') gives seven pairs, of
 * which one is true. A person added to PEOPLE is therefore expected to be refused until a row
 * names them.
 */
const allowedFor = (...who: Person[]) => Object.keys(PEOPLE).map((p) => [p as Person, who.includes(p as Person)] as const);

describe('who may do what in the demo organization', () => {
  // Each row is an action, its expected outcome per person, and a function that performs it. Rows
  // that change something create a fresh target inside that function, so one person's success
  // cannot alter the next person's case, and the store is first touched when the tests run.
  const cases: Array<[string, Array<readonly [Person, boolean]>, (who: Person) => Promise<{ errors?: unknown[]; data?: Record<string, unknown> }>]> = [
    ['invite a new address', allowedFor('OWNER', 'second OWNER', 'ADMIN'), (who) => as(who, INVITE, { input: { organizationId: org, email: `new${++n}@example.com`, role: 'MEMBER' } })],
    ['make a MEMBER an ADMIN', allowedFor('OWNER', 'second OWNER', 'ADMIN'), async (who) => as(who, ROLE, { u: await member('MEMBER'), o: org, r: 'ADMIN' })],
    ['make a VIEWER a MEMBER', allowedFor('OWNER', 'second OWNER', 'ADMIN'), async (who) => as(who, ROLE, { u: await member('VIEWER'), o: org, r: 'MEMBER' })],
    ['make an ADMIN a MEMBER', allowedFor('OWNER', 'second OWNER'), async (who) => as(who, ROLE, { u: await member('ADMIN'), o: org, r: 'MEMBER' })],
    ['make an OWNER an ADMIN', allowedFor('OWNER', 'second OWNER'), async (who) => as(who, ROLE, { u: await member('OWNER'), o: org, r: 'ADMIN' })],
    ['remove a MEMBER', allowedFor('OWNER', 'second OWNER', 'ADMIN'), async (who) => as(who, REMOVE, { u: await member('MEMBER'), o: org })],
    ['remove an ADMIN', allowedFor('OWNER', 'second OWNER'), async (who) => as(who, REMOVE, { u: await member('ADMIN'), o: org })],
    ['remove an OWNER', allowedFor('OWNER', 'second OWNER'), async (who) => as(who, REMOVE, { u: await member('OWNER'), o: org })],
    ['cancel a pending invitation', allowedFor('OWNER', 'second OWNER', 'ADMIN'), (who) => as(who, CANCEL, { id: invitation() })],
    ['list the invitations', allowedFor('OWNER', 'second OWNER', 'ADMIN'), (who) => as(who, LIST, { o: org })],
    ['read the user limit', allowedFor('OWNER', 'second OWNER', 'ADMIN', 'MEMBER', 'VIEWER'), (who) => as(who, LIMITS, { o: org })],
  ];
  // Eleven actions for seven people register 77 separate tests, so a failure names both the action
  // and the person.
  for (const [action, table, run] of cases) {
    it.each(table)(`${action}: %s → allowed %s`, async (who, allowed) => {
      const answer = await run(who);
      if (allowed) {
        expect(answer.errors).toBeUndefined();
        // The absence of errors is not enough: the first root field must be truthy, so a
        // cancellation that answers false fails here.
        expect(Object.values(answer.data ?? {})[0]).toBeTruthy();
      } else expect(answer.errors?.length).toBeGreaterThan(0);
    });
  }

  it.each<[string, string, Record<string, unknown>, string]>([
    ['one’s own role', ROLE, { r: 'MEMBER' }, 'You cannot change your own membership'],
    ['oneself', REMOVE, {}, 'You cannot change your own membership'],
  ])('refuses an OWNER changing %s', async (_case, query, extra, message) => {
    // The table above lets an OWNER change and remove other OWNERs, so what is refused here is the
    // caller being the target. For the removal, extra adds nothing and u and o suffice.
    const answer = await as('OWNER', query, { u: dc.demo!.userSub, o: org, ...extra });
    expect(answer.errors?.[0]?.message).toBe(message);
  });

  // Both names get through the OrgRole type, since the expected messages are the service's own and
  // differ between a role change and an invitation.
  it.each(['OWNER', 'VIEWER'])('gives no role %s through a change or an invitation', async (role) => {
    expect((await as('OWNER', ROLE, { u: await member('MEMBER'), o: org, r: role })).errors?.[0]?.message).toBe('A role change gives the role ADMIN or MEMBER');
    expect((await as('OWNER', INVITE, { input: { organizationId: org, email: `r${++n}@example.com`, role } })).errors?.[0]?.message).toBe('An invitation gives the role ADMIN or MEMBER');
  });

  it('never leaves an organization without an active OWNER', async () => {
    // The seeded admin of the demo organization creates this one and is its OWNER, as the last
    // assertion confirms. From here on the label ADMIN acts as the owner of solo.
    const created = await as('ADMIN', 'mutation { createOrganization(input: { name: "Solo", slug: "solo-owner" }) { id } }');
    const solo = (created.data?.createOrganization as { id: string }).id;
    const other = await member('OWNER');
    // Depends on n still being the number member() has just used; another helper call in between
    // would give a different address.
    const otherEmail = `target${n}@zorevu.test`;
    // Copies the demo membership with another organization id, so the same person is an active
    // OWNER in both.
    dc.store.orgMemberships.push({ ...dc.store.orgMemberships.find((m) => m.userId === other && m.organizationId === org)!, organizationId: solo });
    const sam = dc.store.findUserByEmail(ORGANIZATION_PEOPLE.admin)!.sub;
    // of two owners one makes the other an admin, and is then the last owner: nobody can change them
    expect((await as('ADMIN', ROLE, { u: other, o: solo, r: 'ADMIN' })).errors).toBeUndefined();
    // Signs in after the demotion, so this token is issued when the person is already an ADMIN of
    // solo.
    const otherTokens = await signIn(dc, otherEmail, MEMBER_PASSWORD);
    // Two refusals cover both ways out: the other person is now an ADMIN and may not touch an
    // OWNER, and the remaining OWNER may not change themselves. REMOVE declares no r, so the extra
    // variable has no effect there.
    for (const query of [ROLE, REMOVE]) {
      const answer = (await graphql(dc, otherTokens.idToken, query, { u: sam, o: solo, r: 'MEMBER' })).body as { errors?: unknown[] };
      expect(answer.errors?.length).toBeGreaterThan(0);
      expect((await as('ADMIN', query, { u: sam, o: solo, r: 'MEMBER' })).errors?.length).toBeGreaterThan(0);
    }
    expect(dc.store.membership(sam, solo)).toMatchObject({ role: 'OWNER', status: 'ACTIVE' });
  });
});

describe('accepting an invitation', () => {
  // Signs in before any invitation is accepted, so the returned ID token cannot yet carry the
  // group of the organization to be joined.
  async function newAccount(email: string): Promise<Tokens> {
    await dc.store.createUser({ email, password: MEMBER_PASSWORD, status: 'CONFIRMED' });
    return signIn(dc, email, MEMBER_PASSWORD);
  }

  it('joins with the invited role for the invited address in any case, and the next token carries the group', async () => {
    const t = await newAccount('ann.mixed@example.io');
    const answer = (await graphql(dc, t.idToken, ACCEPT, { id: SEEDED_INVITATIONS.noExpiry })).body;
    expect(answer).toEqual({ data: { acceptInvitation: true } });
    const joined = dc.store.membership(dc.store.findUserByEmail('ann.mixed@example.io')!.sub, org);
    expect(joined).toMatchObject({ role: 'MEMBER', status: 'ACTIVE' });
    // A token that has been issued does not change. The new group can reach the client only in a
    // new ID token, which the refresh token obtains without another password sign-in.
    const refreshed = await userPoolClient(dc).send(
      new InitiateAuthCommand({ ClientId: dc.env.COGNITO_CLIENT_ID, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: t.refreshToken } }),
    );
    expect(decodeJwt(refreshed.AuthenticationResult!.IdToken!)['cognito:groups']).toContain(`org-${org}-MEMBER`);
    // The first acceptance uses the invitation up: the same account with the same token is refused
    // the second time, although this invitation has no expiry date.
    const again = (await graphql(dc, t.idToken, ACCEPT, { id: SEEDED_INVITATIONS.noExpiry })).body as { errors?: Array<{ message: string }> };
    expect(again.errors?.[0]?.message).toBe('The invitation is no longer valid');
    const audit = await as('OWNER', AUDIT, { o: org });
    const items = (audit.data?.listAuditLogs as { items: Array<{ action: string; userId: string }> }).items;
    // Joining must leave an audit entry under the new member's id, not merely a membership record.
    expect(items.some((i) => i.action === 'member.added' && i.userId === joined!.userId)).toBe(true);
  });

  // The second column holds functions because the invitations have to be created after the server
  // has started.
  it.each<[string, () => string, string]>([
    ['another address', () => invitation({ email: 'someone.else@example.com' }), 'Invitation not found'],
    ['an unknown identifier', () => 'no-such-invitation-3f1c', 'Invitation not found'],
    ['an overdue PENDING one', () => invitation({ expiresAt: new Date(Date.now() - 60_000).toISOString() }), 'The invitation is no longer valid'],
    ['a cancelled one', () => invitation({ status: 'CANCELLED' }), 'The invitation is no longer valid'],
    ['a declined one', () => invitation({ status: 'DECLINED' }), 'The invitation is no longer valid'],
  ])('refuses %s, naming no identifier', async (_case, id, message) => {
    // The address is fixed before id() runs, since creating an invitation raises n again.
    const email = `acceptor${++n}@example.com`;
    const target = id();
    const inv = dc.store.invitations.get(target);
    // Readdresses the invitation to the account about to accept it, so the overdue, cancelled and
    // declined cases fail for that reason and not for a wrong address. The first case keeps its
    // foreign address, and the unknown identifier has no record to change.
    if (inv && inv.email !== 'someone.else@example.com') inv.email = email;
    const t = await newAccount(email);
    const answer = (await graphql(dc, t.idToken, ACCEPT, { id: target })).body as { errors?: Array<{ message: string }> };
    // A foreign invitation and an unknown identifier share one message, so the text does not tell
    // the two apart.
    expect(answer.errors?.[0]?.message).toBe(message);
    expect(JSON.stringify(answer)).not.toContain(target);
  });

  it('lets a wrong account read the invitation its link names, as it is stored', async () => {
    // The expiry date has passed but the stored status is still PENDING: reading an invitation
    // neither rewrites the status nor hides the record from someone it was not sent to.
    const answer = await as('VIEWER', GET, { id: SEEDED_INVITATIONS.overdue });
    expect(answer.data?.getInvitation).toMatchObject({ email: 'overdue@example.com', status: 'PENDING', organization: { name: 'Demo Organization' } });
    expect((await as('VIEWER', GET, { id: SEEDED_INVITATIONS.noExpiry })).data?.getInvitation).toMatchObject({ expiresAt: null });
  });
});

describe('approving and cancelling', () => {
  it('approval lets an existing account join at once; without an account it is refused and stays pending', async () => {
    await dc.store.createUser({ email: 'has.account@example.com', password: MEMBER_PASSWORD, status: 'CONFIRMED' });
    const withAccount = invitation({ email: 'has.account@example.com' });
    // The invited person makes no call here; the admin's approval alone turns the invitation into
    // an ACTIVE membership.
    expect((await as('ADMIN', APPROVE, { id: withAccount })).data).toEqual({ approveInvitation: true });
    expect(dc.store.invitations.get(withAccount)?.status).toBe('ACCEPTED');
    expect(dc.store.membership(dc.store.findUserByEmail('has.account@example.com')!.sub, org)).toMatchObject({ role: 'MEMBER', status: 'ACTIVE' });
    // The default address belongs to no account. The refusal must leave the status at PENDING, so
    // the invitation can still be used later.
    const without = invitation();
    expect((await as('ADMIN', APPROVE, { id: without })).errors?.[0]?.message).toMatch(/^No account uses the invited address yet/);
    expect(dc.store.invitations.get(without)?.status).toBe('PENDING');
  });

  it.each<[string, () => string]>([
    ['an expired one', () => invitation({ expiresAt: new Date(Date.now() - 1000).toISOString() })],
    ['an accepted one', () => invitation({ status: 'ACCEPTED' })],
  ])('approval answers false for %s', async (_case, id) => {
    // Approval reports an expired or used invitation as false without an error, whereas accepting
    // one that is no longer valid gives an error message.
    expect((await as('OWNER', APPROVE, { id: id() })).data).toEqual({ approveInvitation: false });
  });

  it('cancelling answers false for an invitation that is not pending', async () => {
    // Cancelling follows the same pattern: nothing to cancel is an answer of false, not an error.
    expect((await as('OWNER', CANCEL, { id: SEEDED_INVITATIONS.accepted })).data).toEqual({ cancelInvitation: false });
  });
});

describe('the user limit', () => {
  it('counts pending invitations, refuses an invitation at the limit, and frees a seat when one is cancelled', async () => {
    // Asks the service anew at each call, so the assertions follow the count as invitations come
    // and go.
    const limits = async () => (await as('OWNER', LIMITS, { o: org })).data?.getResourceLimits as { users: { allowed: boolean; current: number; limit: number | null } };
    const before = (await limits()).users;
    expect(before.limit).toBeNull();
    // A pending invitation takes a seat before anybody joins, so the count must rise by exactly
    // one.
    const pending = invitation();
    const withPending = (await limits()).users.current;
    expect(withPending).toBe(before.current + 1);
    // through the control API, as a test in another process sets it
    await new DevcloudControlClient(dc.controlUrl).setUserLimit(org, withPending);
    // The limit is set to the present count, which leaves no seat. With 9 in use and a limit of 9,
    // allowed is false; it takes a lower count or a higher limit to invite again.
    expect((await limits()).users).toMatchObject({ allowed: false, current: withPending, limit: withPending });
    expect((await as('ADMIN', INVITE, { input: { organizationId: org, email: 'one.more@example.com', role: 'MEMBER' } })).errors?.[0]?.message).toBe('User limit reached');
    // Cancelling brings the count to one below the limit, which is enough to allow the next
    // invitation.
    await as('ADMIN', CANCEL, { id: pending });
    expect((await limits()).users.allowed).toBe(true);
    // The server is shared by the whole suite, so the limit is lifted again; left in place it
    // could refuse invitations in later tests.
    await dc.control.setUserLimit(org, null);
  });
});

describe('the seeded audit log', () => {
  it('holds every event, an unknown one, names in some subscription entries and one entry without a user', async () => {
    const items = ((await as('OWNER', AUDIT, { o: org })).data?.listAuditLogs as { items: Array<{ action: string; user: unknown; details: string | null }> }).items;
    // A set counts distinct actions, so repeated entries of one kind do not help to reach the 27
    // expected below.
    const actions = new Set(items.map((i) => i.action));
    expect(actions.size).toBeGreaterThanOrEqual(27);
    expect(actions.has('invoice.finalized')).toBe(true);
    // The details are JSON text or null. A null is parsed as the text "null", which yields null,
    // and the optional access then skips the entry without throwing.
    expect(items.some((i) => i.action.startsWith('subscription.') && JSON.parse(i.details ?? 'null')?.name)).toBe(true);
    expect(items.some((i) => i.user === null)).toBe(true);
  });
});
