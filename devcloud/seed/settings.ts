// Accounts and organizations for the settings, profile and support screens: a paid organization
// with an admin, a member and a suspended admin; one on the free tier; one whose credits cannot be
// read; and users of each sign-in kind (password only, Google only, password with Google linked,
// no display name).
import { googleSubFor } from '../signIn/oauth';
import { acceptedMembership, newCredits, newOrganization, newProject, newProjectMembership, newProjectSettings, newSession, seededId } from './kit';
import type { MembershipStatus, OrgRole, Store, UserRecord } from '../store';

/**
 * Leaving out the password is how a Google-only entry is marked; an empty name is allowed and
 * stands for a user without a display name.
 */
export interface SeededAccount {
  email: string;
  /** none for the Google-only account, which signs in through the hosted Google page */
  password?: string;
  name: string;
}

/**
 * The ids are worked out once, at module load, and seedSettings writes its records under these
 * same constants, so a caller can reach a record without searching for it.
 */
export const SETTINGS_SEEDED = {
  paidOrganizationId: seededId('organization/settings/paid'),
  freeOrganizationId: seededId('organization/settings/free'),
  failingCreditsOrganizationId: seededId('organization/settings/failing-credits'),
  paidProjectId: seededId('project/settings/paid'),
  paidSessionId: seededId('session/settings/paid'),
} as const;

/**
 * `satisfies` checks the entries against SeededAccount but keeps the exact keys and the shape of
 * each, so `SETTINGS_ACCOUNTS.admin.password` is a plain string while googleOnly has no such
 * property.
 */
export const SETTINGS_ACCOUNTS = {
  /** ADMIN of the paid organization and of the free one; a password user without Google */
  admin: { email: 'ada.admin@zorevu.test', password: 'Ada-Admin-Passw0rd!', name: 'Ada Admin' },
  member: { email: 'max.member@zorevu.test', password: 'Max-Member-Passw0rd!', name: 'Max Member' },
  suspendedAdmin: { email: 'sid.suspended@zorevu.test', password: 'Sid-Suspended-Passw0rd!', name: 'Sid Suspended' },
  /** a password user who linked Google: the identities claim lists only Google, not primary */
  linked: { email: 'lin.linked@zorevu.test', password: 'Lin-Linked-Passw0rd!', name: 'Lin Linked' },
  /** signed up with Google: its Google identity is the primary one */
  googleOnly: { email: 'gia.google@zorevu.test', name: 'Gia Google' },
  nameless: { email: 'nell.noname@zorevu.test', password: 'Nell-Noname-Passw0rd!', name: '' },
} satisfies Record<string, SeededAccount>;

/**
 * Builds one entry of a user's identities list. The flag and the time are written as text: a
 * primary identity carries 'true', not true, and the time is epoch milliseconds in digits, so
 * 1700000000000 becomes '1700000000000'.
 */
function googleIdentity(email: string, primary: boolean, at: number) {
  return { userId: googleSubFor(email), providerName: 'Google', providerType: 'Google', issuer: null, primary: primary ? 'true' : 'false', dateCreated: String(at) };
}

/**
 * Users come first because organizations, memberships, the project and the audit log all refer to
 * their subs. Memberships and audit entries are appended to arrays, so a second call on the same
 * store would add them again.
 */
export async function seedSettings(store: Store, now: number): Promise<void> {
  // One moment 60 days back (5,184,000,000 ms) dates the acceptances, memberships, organizations,
  // credits, project and session alike.
  const at = new Date(now - 60 * 24 * 3600_000).toISOString();
  // Changes the record in place and returns it, so it can wrap the result of createUser. The
  // versions come from the store at seeding time, which keeps the acceptance in step with whatever
  // documents it holds.
  const accepted = (user: UserRecord): UserRecord => {
    user.termsAcceptedVersion = store.legalVersions.termsVersion;
    user.termsAcceptedAt = at;
    user.privacyAcceptedVersion = store.legalVersions.privacyVersion;
    user.privacyAcceptedAt = at;
    return user;
  };
  // For accounts that sign in with a password. The sub is derived from the email, so it does not
  // depend on the order of creation, but editing an email above also changes the input of that
  // user's id.
  const native = async (account: SeededAccount) =>
    accepted(await store.createUser({ email: account.email, password: account.password, name: account.name, status: 'CONFIRMED', sub: seededId(`user/${account.email}`) }));

  const admin = await native(SETTINGS_ACCOUNTS.admin);
  const member = await native(SETTINGS_ACCOUNTS.member);
  // This user is CONFIRMED like the others; the suspension lies in the membership added further
  // down, not in the account.
  const suspended = await native(SETTINGS_ACCOUNTS.suspendedAdmin);
  const linked = await native(SETTINGS_ACCOUNTS.linked);
  // Added after creation as a non-primary identity, which is what sets this user apart from the
  // Google-only one.
  linked.identities.push(googleIdentity(linked.email, false, now));
  await native(SETTINGS_ACCOUNTS.nameless);
  const google = SETTINGS_ACCOUNTS.googleOnly;
  // No password is passed. The username and the identity pushed below both use googleSubFor on the
  // same email, and the two must stay in agreement.
  const googleUser = accepted(
    await store.createUser({ email: google.email, name: google.name, status: 'CONFIRMED', federated: true, username: `google_${googleSubFor(google.email)}`, sub: seededId(`user/${google.email}`) }),
  );
  googleUser.identities.push(googleIdentity(google.email, true, now));

  // The underscore keeps the helper apart from the `member` user above. Status is ACTIVE unless
  // given.
  const member_ = (user: UserRecord, organizationId: string, role: OrgRole, status: MembershipStatus = 'ACTIVE') =>
    store.orgMemberships.push(acceptedMembership({ userId: user.sub, organizationId, role, status }, at));
  // Each organization starts with a null subscription and the admin as owner; the paid one gets
  // its subscription later.
  const organization = (id: string, name: string, slug: string) =>
    store.organizations.set(
      id,
      newOrganization(
        {
          id,
          name,
          slug,
          description: `${name} keeps its settings here`,
          ownerId: admin.sub,
          defaultProviderId: null,
          github: { installationId: null, accountLogin: null, status: null, installType: null, ownerEmail: null, githubAdminContact: null, approvedRepos: [], allowedRepos: [] },
          byokEnabled: false,
          preferredModel: null,
          subscription: null,
        },
        at,
      ),
    );
  // The tier and the `paid` flag are separate arguments and have to be kept consistent by the
  // caller. Remaining and used credits add up to 10,000 for the paid case (8000 + 2000) and 100
  // for the free one (60 + 40); the paid period ends 12 days after `now`.
  const credits = (organizationId: string, billingTierId: string, paid: boolean) =>
    store.credits.set(
      organizationId,
      newCredits(
        {
          organizationId,
          billingTierId,
          monthlyAllowanceRemaining: paid ? 8000 : 60,
          totalCreditsUsed: paid ? 2000 : 40,
          stripeSubscriptionId: paid ? 'sub_harbor' : null,
          stripeSubscriptionStatus: paid ? 'ACTIVE' : null,
          stripeCurrentPeriodEnd: paid ? new Date(now + 12 * 24 * 3600_000).toISOString() : null,
        },
        at,
      ),
    );

  const { paidOrganizationId: paid, freeOrganizationId: free, failingCreditsOrganizationId: failing } = SETTINGS_SEEDED;
  organization(paid, 'Harbor Analytics', 'harbor');
  organization(free, 'Free Tier Club', 'free-tier-club');
  organization(failing, 'Murky Ledger', 'murky-ledger');
  credits(paid, 'PRO', true);
  credits(free, 'FREE', false);
  // This organization gets no credits row; its id goes into the set of unreadable ones instead.
  store.unavailableCredits.add(failing);
  // Must come after the organization was stored: with no record found, the subscription would be
  // skipped silently. Tier and status repeat those of the credits row.
  const harbor = store.organizations.get(paid);
  if (harbor) harbor.subscription = { tierId: 'PRO', status: 'ACTIVE' };
  // the admin holds each organization; the owner of record is only for the service
  for (const id of [paid, free, failing]) member_(admin, id, 'ADMIN');
  member_(member, paid, 'MEMBER');
  // Same role as the admin but a SUSPENDED status, so a check that looks at the role alone would
  // let this user through.
  member_(suspended, paid, 'ADMIN', 'SUSPENDED');
  // The entries run from oldest to newest, 10, 9 and 8 days before `now`: first the checkout with
  // the starter plan, then two updates with the pro plan.
  for (let i = 0; i < 3; i++) {
    store.auditLogs.push({
      organizationId: paid,
      timestamp: new Date(now - (10 - i) * 24 * 3600_000).toISOString(),
      id: seededId(`audit/settings/subscription/${i}`),
      userId: admin.sub,
      projectId: null,
      action: i === 0 ? 'subscription.checkout_created' : 'subscription.updated',
      resourceType: 'SUBSCRIPTION',
      resourceId: 'sub_harbor',
      details: { name: i === 0 ? 'Starter plan' : 'Pro plan' },
      ipAddress: '127.0.0.1',
      userAgent: 'devcloud',
      expiresAt: null,
    });
  }

  const projectId = SETTINGS_SEEDED.paidProjectId;
  store.projects.set(
    projectId,
    newProject({ id: projectId, organizationId: paid, name: 'Harbor Dashboards', description: 'Dashboards for the harbor data', createdBy: admin.sub, settings: newProjectSettings() }, at),
  );
  // The admin alone gets a project membership here; the ordinary member belongs to the
  // organization without one.
  store.projectMemberships.push(newProjectMembership({ userId: admin.sub, projectId, organizationId: paid, role: 'OWNER', addedBy: null }, at));
  const sessionId = SETTINGS_SEEDED.paidSessionId;
  store.sessions.set(sessionId, newSession({ id: sessionId, projectId, organizationId: paid, name: 'Tide chart widget', createdBy: admin.sub, phase: 'PLANNING', status: 'ACTIVE' }, at));
}
