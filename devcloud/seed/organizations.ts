// The demo organization's people to sign in as (one of each role and membership state), its
// invitations in every state and timing, and an audit log of every activity event.
import type * as R from '../records';
import { addMember, seededId } from './kit';
import type { OrgRole, Store, UserRecord } from '../store';

/** One password for every seeded person of the organization pages. */
export const MEMBER_PASSWORD = 'Member-Passw0rd!';

/**
 * Two things hang on these addresses: seedOrganizations() looks each person up by address, and it
 * derives the sub of anyone it creates from it, so a changed address yields a different sub.
 * details() repeats the member's address as a literal, so the two must be changed together.
 */
export const ORGANIZATION_PEOPLE = {
  /** a second OWNER of the demo organization */
  owner: 'olive@zorevu.test',
  admin: 'sam@zorevu.test',
  member: 'mia@zorevu.test',
  viewer: 'vic@zorevu.test',
  suspendedMember: 'sue@zorevu.test',
  suspendedAdmin: 'sid@zorevu.test',
  removed: 'rex@zorevu.test',
} as const;

/** Invitations of the demo organization by what they show. */
export const SEEDED_INVITATIONS = {
  in30h: seededId('invitation/30h'),
  in36h: seededId('invitation/36h'),
  in20min: seededId('invitation/20min'),
  overdue: seededId('invitation/overdue'),
  /** PENDING without an expiry, to a mixed-case address */
  noExpiry: seededId('invitation/no-expiry'),
  accepted: seededId('invitation/accepted'),
  declined: seededId('invitation/declined'),
  cancelled: seededId('invitation/cancelled'),
  expired: seededId('invitation/expired'),
} as const;

/**
 * The order matters, because an action's index decides its audit entry's id, actor and age, and
 * for subscription actions also which details it gets. Adding an action in the middle shifts all
 * of these for the ones after it.
 */
const ACTIONS = [
  'session.created',
  'session.updated',
  'session.archived',
  'session.completed',
  'session.cancelled',
  'session.started',
  'session.paused',
  'project.created',
  'project.updated',
  'project.deleted',
  'project.settings.updated',
  'message.added',
  'message.deleted',
  'file.uploaded',
  'file.deleted',
  'member.added',
  'member.removed',
  'member.role.changed',
  'session.locked',
  'session.unlocked',
  'user.login',
  'user.logout',
  'subscription.checkout_created',
  'subscription.updated',
  'subscription.canceled',
  'subscription.resumed',
] as const;


/**
 * Picks details by the action's prefix, so a new action under a known prefix needs no change here.
 * Actions of other families, such as message.added or user.login, fall through to null.
 */
function details(action: string, i: number): R.AuditLogRecord['details'] {
  // Parity of the index varies the shape: subscription.checkout_created at index 22 gets a name
  // and a tierId, while subscription.resumed at 25 gets the tierId alone, so a reader has to cope
  // with a missing name.
  if (action.startsWith('subscription.')) return i % 2 === 0 ? { name: action === 'subscription.updated' ? 'Team plan' : 'Starter plan', tierId: 'STARTER' } : { tierId: 'STARTER' };
  if (action.startsWith('file.')) return { filename: 'requirements.md' };
  if (action.startsWith('session.')) return { sessionName: 'CSV importer' };
  if (action.startsWith('project.')) return { projectName: 'Demo Project' };
  if (action.startsWith('member.')) return { email: 'mia@zorevu.test', role: 'MEMBER' };
  return null;
}

/**
 * Runs in dependency order: people first, since memberships, invitations and audit entries refer
 * to their subs. Invitations are keyed by id and would be replaced on a second run, but audit
 * entries are pushed onto an array and would appear twice.
 */
export async function seedOrganizations(store: Store, organizationId: string, projectId: string, ownerSub: string): Promise<void> {
  // Read once, so that all invitation and audit times are offsets from the same instant.
  const now = Date.now();
  const at = new Date(now - 90 * 24 * 3600_000).toISOString();
  // each person has a password and has accepted the legal documents, so tests open their pages at once
  const person = async (email: string, name: string): Promise<UserRecord> => {
    // A person already in the store is reused, and the name, status and sub given here apply only
    // to a newly created one.
    const user = store.findUserByEmail(email) ?? (await store.createUser({ email, name, password: MEMBER_PASSWORD, status: 'CONFIRMED', sub: seededId(`user/${email}`) }));
    // Fills in a password only where none is set; a person found with a password hash keeps it.
    if (!user.passwordHash) await store.setPassword(user, MEMBER_PASSWORD);
    Object.assign(user, { termsAcceptedVersion: store.legalVersions.termsVersion, termsAcceptedAt: at, privacyAcceptedVersion: store.legalVersions.privacyVersion, privacyAcceptedAt: at });
    return user;
  };
  // Names are left empty because these four are expected to exist already. They get no membership
  // here, unlike the three people below.
  for (const email of [ORGANIZATION_PEOPLE.admin, ORGANIZATION_PEOPLE.member, ORGANIZATION_PEOPLE.viewer, ORGANIZATION_PEOPLE.suspendedMember]) await person(email, '');
  const olive = await person(ORGANIZATION_PEOPLE.owner, 'Olive Owner');
  const sid = await person(ORGANIZATION_PEOPLE.suspendedAdmin, 'Sid Suspended');
  const rex = await person(ORGANIZATION_PEOPLE.removed, 'Rex Removed');
  // the demo organization invites without a limit until a test sets one
  store.userLimits.set(organizationId, null);
  addMember(store, olive, organizationId, 'OWNER', at);
  addMember(store, sid, organizationId, 'ADMIN', at, 'SUSPENDED');
  addMember(store, rex, organizationId, 'MEMBER', at, 'REMOVED');

  const hours = (h: number) => new Date(now + h * 3600_000).toISOString();
  // Status and expiry are stored independently and nothing here reconciles them, which is what
  // allows a PENDING invitation with a past date. The age is given as a positive number of hours
  // and negated for createdAt.
  const invite = (id: string, email: string, role: OrgRole, status: string, expiresAt: string | null, createdHoursAgo: number): void => {
    store.invitations.set(id, { id, organizationId, email, role, invitedBy: ownerSub, status, expiresAt, createdAt: hours(-createdHoursAgo), approved: true });
  };
  const I = SEEDED_INVITATIONS;
  invite(I.in30h, 'tomorrow@example.com', 'MEMBER', 'PENDING', hours(30), 6);
  invite(I.in36h, 'two.days@example.com', 'ADMIN', 'PENDING', hours(36), 5);
  // 20 / 60 of an hour is 1,200,000 ms, so this one runs out twenty minutes after seeding.
  invite(I.in20min, 'hurry@example.com', 'MEMBER', 'PENDING', hours(20 / 60), 4);
  // Still PENDING although its date passed 25 hours ago, so the status alone does not tell that it
  // has lapsed; compare the last invitation, whose status is EXPIRED.
  invite(I.overdue, 'overdue@example.com', 'MEMBER', 'PENDING', hours(-25), 200);
  invite(I.noExpiry, 'Ann.Mixed@Example.io', 'MEMBER', 'PENDING', null, 3);
  invite(I.accepted, 'joined@example.com', 'MEMBER', 'ACCEPTED', hours(-36), 300);
  // This and the cancelled one expire 100 hours from now, so their state cannot be worked out from
  // the date.
  invite(I.declined, 'no.thanks@example.com', 'MEMBER', 'DECLINED', hours(100), 50);
  invite(I.cancelled, 'withdrawn@example.com', 'ADMIN', 'CANCELLED', hours(100), 40);
  invite(I.expired, 'too.late@example.com', 'MEMBER', 'EXPIRED', hours(-48), 400);

  // Entries take turns by index modulo 3: entry 0 is the owner's, 1 Olive's, 2 the admin's, 3 the
  // owner's again.
  const actors = [ownerSub, olive.sub, store.findUserByEmail(ORGANIZATION_PEOPLE.admin)?.sub ?? ownerSub];
  // The resource type is the part before the first dot in capitals, so project.settings.updated
  // becomes PROJECT.
  const entries: Array<{ action: string; userId: string | null; details: R.AuditLogRecord['details']; resourceType: string }> = ACTIONS.map((action, i) => ({
    action,
    userId: actors[i % actors.length] as string,
    details: details(action, i),
    resourceType: action.startsWith('subscription.') ? 'SUBSCRIPTION' : (action.split('.')[0] as string).toUpperCase(),
  }));
  // These two follow the 26 listed actions and so become entries 26 and 27, the oldest of the log.
  entries.push({ action: 'invoice.finalized', userId: ownerSub, details: { projectName: 'Demo Project' }, resourceType: 'BILLING_EVENT' });
  entries.push({ action: 'session.started', userId: null, details: { sessionName: 'Nightly import' }, resourceType: 'SESSION' });
  // Each entry is nine minutes older than the one before, so the array runs newest first: entry 0
  // is 9 minutes old and entry 27 is 252.
  entries.forEach((e, i) => {
    store.auditLogs.push({
      organizationId,
      timestamp: new Date(now - (i + 1) * 9 * 60_000).toISOString(),
      id: seededId(`audit/activity/${i}`),
      // an entry without an actor: the record keeps an empty reference the view cannot resolve
      userId: e.userId ?? '',
      projectId: e.resourceType === 'SUBSCRIPTION' || e.resourceType === 'BILLING_EVENT' ? null : projectId,
      action: e.action,
      resourceType: e.resourceType,
      resourceId: null,
      details: e.details,
      ipAddress: '127.0.0.1',
      userAgent: 'devcloud',
      expiresAt: null,
    });
  });
}
