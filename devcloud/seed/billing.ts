// An organization for the billing screens, owned by its own account: a credit ledger of thousands
// of rows whose names and texts hold quotes, commas, line breaks and leading formula characters,
// purchases of every status, no subscription (the plan chooser's checkout), a saved card, and a
// member without billing access.
import { acceptedMembership, newCredits, newOrganization, newProject, newProjectMembership, newProjectSettings, newSession, seededId } from './kit';
import type { Store, UserRecord } from '../store';

export const BILLING_SEEDED = {
  organizationId: seededId('organization/billing/acme'),
  /** two blanks in a row: the export's file name has one "-" there */
  organizationName: 'Acme  Corp',
  projectIds: [seededId('project/billing/core'), seededId('project/billing/growth')],
  ledgerRows: 3000,
} as const;

export const BILLING_ACCOUNTS = {
  owner: { email: 'olive.owner@zorevu.test', password: 'Olive-Owner-Passw0rd!', name: 'Olive "Ollie" Owner' },
  member: { email: 'mo.member@zorevu.test', password: 'Mo-Member-Passw0rd!', name: 'Mo Member' },
} as const;

// people of the ledger: the owner, and names and e-mails a CSV writer has to take care with
const LEDGER_PEOPLE = [
  { email: 'ann@x.test', name: 'Ann "A" Lee' },
  { email: 'bo,builder@x.test', name: 'Bo, the Builder' },
  { email: 'cal@x.test', name: '=HYPERLINK("http://x.test")' },
  { email: 'dee@x.test', name: 'Dee\nTwo Lines' },
  { email: 'eve@x.test', name: '' },
];

export async function seedBilling(store: Store, now: number): Promise<void> {
  const at = new Date(now - 200 * 24 * 3600_000).toISOString();
  const accepted = (user: UserRecord): UserRecord => {
    user.termsAcceptedVersion = store.legalVersions.termsVersion;
    user.termsAcceptedAt = at;
    user.privacyAcceptedVersion = store.legalVersions.privacyVersion;
    user.privacyAcceptedAt = at;
    return user;
  };
  const create = async (a: { email: string; password?: string; name: string }) =>
    accepted(await store.createUser({ email: a.email, password: a.password ?? `${a.email}-Passw0rd!`, name: a.name, status: 'CONFIRMED', sub: seededId(`user/${a.email}`) }));
  const owner = await create(BILLING_ACCOUNTS.owner);
  const member = await create(BILLING_ACCOUNTS.member);
  const people = [owner];
  for (const p of LEDGER_PEOPLE) people.push(await create(p));

  const { organizationId } = BILLING_SEEDED;
  store.organizations.set(
    organizationId,
    newOrganization(
      {
        id: organizationId,
        name: BILLING_SEEDED.organizationName,
        slug: 'acme-corp-billing',
        description: 'Pays for its credits',
        ownerId: owner.sub,
        defaultProviderId: null,
        github: { installationId: null, accountLogin: null, status: null, installType: null, ownerEmail: null, githubAdminContact: null, approvedRepos: [], allowedRepos: [] },
        byokEnabled: false,
        preferredModel: null,
        subscription: null,
      },
      at,
    ),
  );
  const join = (user: UserRecord, role: 'OWNER' | 'ADMIN' | 'MEMBER') =>
    store.orgMemberships.push(acceptedMembership({ userId: user.sub, organizationId, role }, at));
  join(owner, 'OWNER');
  join(member, 'MEMBER');
  for (const p of people.slice(1)) join(p, 'ADMIN');

  const projectNames = ['Core, "API"', '+Growth'];
  const sessionNames = [
    ['-negative start', '@mention'],
    ['multi\nline', 'plain'],
  ];
  const sessionIds: string[][] = [];
  BILLING_SEEDED.projectIds.forEach((projectId, i) => {
    store.projects.set(projectId, newProject({ id: projectId, organizationId, name: projectNames[i]!, createdBy: owner.sub, settings: newProjectSettings() }, at));
    store.projectMemberships.push(newProjectMembership({ userId: owner.sub, projectId, organizationId, role: 'OWNER', addedBy: null }, at));
    sessionIds.push(
      sessionNames[i]!.map((name, j) => {
        const id = seededId(`session/billing/${i}/${j}`);
        store.sessions.set(id, newSession({ id, projectId, organizationId, name, createdBy: owner.sub }, at));
        return id;
      }),
    );
  });

  store.credits.set(
    organizationId,
    newCredits(
      { organizationId, monthlyAllowanceRemaining: 40, purchasedCreditsBalance: 1200, totalCreditsUsed: 52000, lastAllowanceReset: new Date(now - 5 * 24 * 3600_000).toISOString() },
      at,
    ),
  );

  const descriptions = ['Agent usage', 'Usage, with "quotes"', '=1+1', 'two\nlines', '\ttabbed', ''];
  let balance = 60_000;
  const { ledgerRows } = BILLING_SEEDED;
  for (let i = 0; i < ledgerRows; i++) {
    const usage = i % 20 !== 0;
    const type = usage ? 'USAGE_DEDUCTION' : i % 60 === 0 ? 'ALLOWANCE_RESET' : i % 40 === 0 ? 'ADJUSTMENT' : 'REFUND';
    const amount = usage ? -(1 + (i % 13)) : type === 'ALLOWANCE_RESET' ? 100 : 7;
    const sessionId = usage ? sessionIds[i % 2]![(i >> 1) % 2]! : null;
    store.creditLedger.push({
      transactionId: seededId(`ledger/billing/${i}`),
      organizationId,
      transactionType: type,
      creditsAmount: amount,
      balanceBefore: balance,
      balanceAfter: balance + amount,
      contextType: usage ? 'SESSION' : i % 3 === 0 ? 'ADMIN' : null,
      contextId: sessionId,
      userId: people[i % people.length]!.sub,
      sessionId,
      description: descriptions[i % descriptions.length]!,
      metadata: null,
      // spread over the last 120 days, newest last
      timestamp: new Date(now - Math.round(((ledgerRows - i) * 120 * 24 * 3600_000) / ledgerRows)).toISOString(),
    });
    balance += amount;
  }
  ['COMPLETED', 'PENDING', 'FAILED', 'REFUNDED', 'EXPIRED'].forEach((status, i) =>
    store.creditPurchases.push({
      purchaseId: seededId(`purchase/billing/${i}`),
      organizationId,
      userId: people[i % people.length]!.sub,
      creditAmount: 1000 * (i + 1),
      priceInCents: 1200 * (i + 1),
      currency: 'usd',
      status,
      stripeSessionId: `cs_billing_${i}`,
      createdAt: new Date(now - (40 - i) * 24 * 3600_000).toISOString(),
      completedAt: status === 'COMPLETED' ? new Date(now - (40 - i) * 24 * 3600_000 + 60_000).toISOString() : null,
      errorMessage: status === 'FAILED' ? 'Your card was declined.' : null,
    }),
  );
  store.paymentSettings.set(organizationId, {
    card: { brand: 'american express', last4: '0005', stripePaymentMethodId: 'pm_billing_amex' },
    autoReload: { enabled: false, amountCents: 0, thresholdCents: 0, inProgress: false },
    monthlySpendLimitCents: null,
  });
}
