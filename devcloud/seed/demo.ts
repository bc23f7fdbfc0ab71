// The demo data: a realistic organization to work in, with enough of everything for paging,
// every phase, status, role and file category, billing history, providers, connectors and a
// living document. Deterministic apart from the current time, so tests can name what they read.
import type * as R from '../records';
import { seedOrganizations } from './organizations';
import { seedBilling as seedBillingOrganization } from './billing';
import { seedSessionPanel } from './sessionPanel';
import { seedSettings } from './settings';
import { DEMO_ACCOUNT, type OrgRole, type SeedIds, type SessionRecord, type Store, type UserRecord } from '../store';
import {
  addMember,
  newCredits,
  newMessage,
  newOrganization,
  newOrgMembership,
  newProject,
  newProjectMembership,
  newProjectSettings,
  newSession,
  seededId,
  SESSION_PHASES,
  SESSION_STATUSES,
} from './kit';
import { seedPlanning } from './planning';
import { seedProjects } from './projects';
import { seedSessionFiles } from './sessionFiles';

interface SecondAccount {
  userSub: string;
  email: string;
  password: string;
  name: string;
}

export const SECOND_ACCOUNT: SecondAccount = {
  userSub: '0a7b3c9d-2e4f-4a1b-8c6d-9e0f1a2b3c01',
  email: 'sam@zorevu.test',
  password: 'Second-Passw0rd!',
  name: 'Sam Second',
};

/** Fixed identifiers of seeded records that tests and the scripted agent refer to. */
export const SEEDED = {
  acmeOrganizationId: '2d4f6a8c-1b3e-4d5f-9a7c-0e2f4a6c8e10',
  sideOrganizationId: '6e8a0c2e-4f6b-4c8d-8e0a-2c4e6a8c0e20',
  /** The demo user's membership here was removed. */
  formerOrganizationId: '7f9b1d3f-5a7c-4d9e-9f1b-3d5f7b9d1f30',
  /** An organization that is not active, with an active membership of the demo user. */
  dormantOrganizationId: '8a0c2e4a-6b8d-4e0f-8a2c-4e6a8c0e2f40',
  mobileProjectId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c50',
  archivedProjectId: 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d60',
  acmeProjectId: 'c3d4e5f6-a7b8-4c9d-8e1f-2a3b4c5d6e70',
  longSessionId: 'd4e5f6a7-b8c9-4d0e-9f2a-3b4c5d6e7f80',
  subAgentSessionId: 'e5f6a7b8-c9d0-4e1f-8a3b-4c5d6e7f8a90',
  anthropicProviderId: 'prov-anthropic-demo',
  openaiProviderId: 'prov-openai-demo',
  /** Sessions in the demo project, the demo session among them. */
  demoProjectSessions: 260,
  /** Messages of the long session: more than two default pages. */
  longSessionMessages: 130,
} as const;

const SESSION_TYPES = ['FEATURE', 'BUG', 'REFACTOR', 'PROJECT'] as const;
const RESOLUTIONS = ['DONE', 'CANCELLED', 'DUPLICATE', 'OBSOLETE'] as const;
const FILE_CATEGORIES = ['DELIVERABLE', 'SUPPORTING', 'CONTEXT', 'EXPORT', 'PLANNING'] as const;


const minutesAgo = (now: number, minutes: number): string => new Date(now - minutes * 60_000).toISOString();


function addProjectMember(store: Store, user: UserRecord, projectId: string, organizationId: string, role: OrgRole, at: string, status: 'ACTIVE' | 'SUSPENDED' = 'ACTIVE'): void {
  store.projectMemberships.push(
    newProjectMembership(
      { userId: user.sub, projectId, organizationId, role, status, addedBy: null, ...(status === 'SUSPENDED' ? { suspendedAt: at, suspendedBy: null, suspensionReason: 'On leave' } : {}) },
      at,
    ),
  );
}

function emptySettings(): R.GitHubSettingsRecord {
  return { installationId: null, accountLogin: null, status: null, installType: null, ownerEmail: null, githubAdminContact: null, approvedRepos: [], allowedRepos: [] };
}



function seedMessages(store: Store, sessionId: string, userSub: string, now: number): void {
  const conversationId = seededId(`conversation/${sessionId}`);
  const at = (i: number): string => minutesAgo(now, 600 - i);
  const requestId = seededId(`request/${sessionId}/1`);
  const usage = { inputTokens: 1200, outputTokens: 340, cacheCreationTokens: 0, cacheReadTokens: 800 };
  // as the service stores a message of blocks: their JSON text in both fields
  const stored = (m: R.MessageRecord): R.MessageRecord => (Array.isArray(m.contentJson) ? { ...m, content: JSON.stringify(m.contentJson) } : m);
  store.messages.set(sessionId, [
    newMessage({ sessionId, timestamp: at(0), role: 'USER', content: 'Plan the import of customer records from CSV files.', userId: userSub, actorId: userSub, conversationId, requestId, codeSource: 'LOCAL' }),
    newMessage({ sessionId, timestamp: at(1), role: 'ASSISTANT', type: 'THINKING', content: 'The user wants an import plan; first look at the existing loaders.', requestId, conversationId, loopIteration: 1 }),
    newMessage({
      sessionId,
      timestamp: at(2),
      role: 'ASSISTANT',
      content: 'Let me look at the project first.',
      requestId,
      conversationId,
      loopIteration: 1,
      contentJson: [
        { type: 'text', text: 'Let me look at the project first.' },
        { type: 'tool_use', id: 'toolu_seed_glob', name: 'ProjectGlob', input: { pattern: 'src/**/*.ts' } },
      ],
    }),
    newMessage({
      sessionId,
      timestamp: at(3),
      role: 'USER',
      senderType: 'TOOL',
      content: '',
      requestId,
      conversationId,
      contentJson: [{ type: 'tool_result', tool_use_id: 'toolu_seed_glob', content: 'src/import/csv.ts\nsrc/import/records.ts', is_error: false }],
    }),
    newMessage({
      sessionId,
      timestamp: at(4),
      role: 'ASSISTANT',
      content: 'The import lives in `src/import`. I suggest three steps: parse, validate, store.',
      requestId,
      conversationId,
      loopIteration: 2,
      tokenUsage: usage,
      contentJson: [{ type: 'text', text: 'The import lives in `src/import`. I suggest three steps: parse, validate, store.' }],
    }),
  ].map(stored));
  store.sessionUsage.set(sessionId, {
    sessionId,
    inputTokens: usage.inputTokens,
    outputTokens: usage.outputTokens,
    cacheCreationTokens: 0,
    cacheReadTokens: usage.cacheReadTokens,
    totalTokens: usage.inputTokens + usage.outputTokens + usage.cacheReadTokens,
    creditsUsed: 12,
    model: 'claude-sonnet-4',
    updatedAt: at(4),
  });
}

function seedFiles(store: Store, session: SessionRecord, userSub: string, now: number): void {
  FILE_CATEGORIES.forEach((category, i) => {
    const isImage = category === 'CONTEXT';
    const filename = isImage ? 'whiteboard.png' : `${category.toLowerCase()}-notes.md`;
    const id = seededId(`file/${session.id}/${category}`);
    const s3Key = `files/orgs/${session.organizationId}/sessions/${session.id}/${category.toLowerCase()}/${filename}`;
    const body = isImage ? Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex') : Buffer.from(`# ${category} notes\n\nSeeded file of the ${category} category.\n`);
    const at = minutesAgo(now, 300 - i);
    store.blobs.set(s3Key, { body, contentType: isImage ? 'image/png' : 'text/markdown' });
    store.files.set(id, {
      id,
      sessionId: session.id,
      organizationId: session.organizationId,
      category,
      filename,
      originalName: filename,
      s3Key,
      fileSize: body.length,
      mimeType: isImage ? 'image/png' : 'text/markdown',
      uploadedBy: userSub,
      uploadedAt: at,
      imageMetadata: isImage
        ? { originalWidth: 1, originalHeight: 1, originalFileSize: body.length, optimizedWidth: 1, optimizedHeight: 1, optimizedFileSize: body.length, optimizedAt: at, optimizationSkipped: true }
        : null,
      estimatedTokens: Math.ceil(body.length / 4),
      actualFileType: isImage ? 'image' : 'markdown',
      status: 'READY',
      updatedAt: at,
    });
  });
}

function seedBilling(store: Store, organizationId: string, userSub: string, sessionId: string, now: number): void {
  const at = minutesAgo(now, 60 * 24 * 90);
  const tier = (id: string, displayName: string, monthlyFee: number | null, monthlyAllowance: number, extra: Partial<R.BillingTierRecord> = {}): R.BillingTierRecord => ({
    id,
    name: id.toLowerCase(),
    displayName,
    monthlyFee,
    monthlyAllowance,
    markupPercentage: 20,
    maxUsers: null,
    maxProjects: null,
    maxActiveSessions: null,
    maxStorage: null,
    isActive: true,
    isAdminOnly: false,
    stripeProductId: `prod_${id.toLowerCase()}`,
    stripePriceId: `price_${id.toLowerCase()}`,
    createdAt: at,
    updatedAt: at,
    ...extra,
  });
  for (const t of [
    tier('FREE', 'Free', null, 100, { maxUsers: 3, maxProjects: 2, maxActiveSessions: 5, stripePriceId: null, stripeProductId: null }),
    tier('STARTER', 'Starter', 20, 2000, { maxUsers: 10, maxProjects: 10 }),
    tier('PRO', 'Pro', 80, 10000, { maxUsers: 50 }),
    tier('LEGACY', 'Legacy', 15, 1500, { stripePriceId: null }),
    tier('INTERNAL', 'Internal', 0, 1000000, { isAdminOnly: true }),
  ])
    store.billingTiers.set(t.id, t);

  store.credits.set(
    organizationId,
    newCredits(
      {
        organizationId,
        billingTierId: 'STARTER',
        monthlyAllowanceRemaining: 1450,
        purchasedCreditsBalance: 500,
        totalCreditsUsed: 8550,
        lastAllowanceReset: minutesAgo(now, 60 * 24 * 10),
        stripeSubscriptionId: 'sub_demo',
        stripeSubscriptionStatus: 'ACTIVE',
        stripeCurrentPeriodEnd: new Date(now + 20 * 24 * 3600_000).toISOString(),
      },
      at,
    ),
  );
  let balance = 10000;
  for (let i = 0; i < 75; i++) {
    const type = i % 15 === 0 ? 'PURCHASE' : i % 25 === 1 ? 'ALLOWANCE_RESET' : i === 40 ? 'REFUND' : i === 41 ? 'ADJUSTMENT' : 'USAGE_DEDUCTION';
    const amount = type === 'USAGE_DEDUCTION' ? -(10 + (i % 7) * 3) : type === 'PURCHASE' ? 500 : type === 'ALLOWANCE_RESET' ? 2000 : 25;
    store.creditLedger.push({
      transactionId: seededId(`ledger/${organizationId}/${i}`),
      organizationId,
      transactionType: type,
      creditsAmount: amount,
      balanceBefore: balance,
      balanceAfter: balance + amount,
      contextType: type === 'USAGE_DEDUCTION' ? 'SESSION' : null,
      contextId: type === 'USAGE_DEDUCTION' ? sessionId : null,
      userId: userSub,
      sessionId: type === 'USAGE_DEDUCTION' ? sessionId : null,
      description: type === 'USAGE_DEDUCTION' ? 'Agent usage' : `${type.toLowerCase().replace('_', ' ')}`,
      metadata: type === 'USAGE_DEDUCTION' ? { model: 'claude-sonnet-4', inputTokens: 1000 + i, outputTokens: 200 } : null,
      timestamp: minutesAgo(now, 60 * (75 - i)),
    });
    balance += amount;
  }
  const purchaseStatuses = ['COMPLETED', 'COMPLETED', 'PENDING', 'FAILED', 'REFUNDED', 'EXPIRED'];
  purchaseStatuses.forEach((status, i) =>
    store.creditPurchases.push({
      purchaseId: seededId(`purchase/${organizationId}/${i}`),
      organizationId,
      userId: userSub,
      creditAmount: 500 * (i + 1),
      priceInCents: 600 * (i + 1),
      currency: 'usd',
      status,
      stripeSessionId: `cs_demo_${i}`,
      createdAt: minutesAgo(now, 60 * 24 * (30 - i)),
      completedAt: status === 'COMPLETED' ? minutesAgo(now, 60 * 24 * (30 - i) - 5) : null,
      errorMessage: status === 'FAILED' ? 'Your card was declined.' : null,
    }),
  );
  for (let i = 0; i < 7; i++) {
    const start = new Date(now - (i + 1) * 30 * 24 * 3600_000);
    store.invoices.push({
      organizationId,
      stripeInvoiceId: `in_demo_${i}`,
      billingReason: i === 6 ? 'subscription_create' : 'subscription_cycle',
      periodStart: start.toISOString(),
      periodEnd: new Date(start.getTime() + 30 * 24 * 3600_000).toISOString(),
      amountPaid: 2000,
      amountDue: 2000,
      currency: 'usd',
      status: 'paid',
      hostedInvoiceUrl: `https://invoice.zorevu.test/i/in_demo_${i}`,
      invoicePdfUrl: `https://invoice.zorevu.test/i/in_demo_${i}.pdf`,
      collectionMethod: 'charge_automatically',
      processedAt: start.toISOString(),
      createdAt: start.toISOString(),
    });
  }
  store.paymentSettings.set(organizationId, {
    card: { brand: 'visa', last4: '4242', stripePaymentMethodId: 'pm_demo_visa' },
    autoReload: { enabled: false, amountCents: 2000, thresholdCents: 500, inProgress: false },
    monthlySpendLimitCents: 10000,
  });
  for (let i = 0; i < 4; i++) {
    store.auditLogs.push({
      organizationId,
      timestamp: minutesAgo(now, 60 * 24 * (20 - i)),
      id: seededId(`audit/subscription/${i}`),
      userId: userSub,
      projectId: null,
      action: i === 0 ? 'SUBSCRIPTION_CREATED' : 'SUBSCRIPTION_UPDATED',
      resourceType: 'SUBSCRIPTION',
      resourceId: 'sub_demo',
      details: { tierId: i === 0 ? 'FREE' : 'STARTER' },
      ipAddress: '127.0.0.1',
      userAgent: 'devcloud',
      expiresAt: null,
    });
  }
}

function seedConnectors(store: Store, organizationId: string, userSub: string, now: number): void {
  const at = minutesAgo(now, 60 * 24 * 5);
  const tools = [
    { name: 'list_issues', description: 'List the issues of a board', readOnlyHint: true, destructiveHint: false },
    { name: 'create_issue', description: 'Create an issue', readOnlyHint: false, destructiveHint: false },
    { name: 'delete_issue', description: 'Delete an issue', readOnlyHint: false, destructiveHint: true },
  ];
  const template = (templateId: string, displayName: string, category: string, authType: R.McpCatalogTemplateRecord['authType'], extra: Partial<R.McpCatalogTemplateRecord> = {}): R.McpCatalogTemplateRecord => ({
    templateId,
    visibility: 'PUBLIC',
    organizationId: null,
    displayName,
    description: `${displayName} for your agents`,
    category,
    iconUrl: `https://icons.zorevu.test/connectors/${templateId}.svg`,
    docsUrl: `https://docs.zorevu.test/connectors/${templateId}`,
    serverUrl: `https://mcp.${templateId}.zorevu.test/mcp`,
    authType,
    oauthClientId: null,
    zorevuOauthProvider: authType === 'OAUTH2_AUTO' ? templateId : null,
    oauthAuthEndpoint: null,
    oauthTokenEndpoint: null,
    oauthClientSecret: null,
    apiKey: null,
    disabled: false,
    suggestedScopes: ['read'],
    requiredScopes: [],
    createdAt: at,
    updatedAt: at,
    createdBy: null,
    tools,
    ...extra,
  });
  for (const t of [
    template('task-board', 'Task Board', 'ISSUE_TRACKER', 'OAUTH2_AUTO'),
    template('error-watch', 'Error Watch', 'MONITORING', 'OAUTH2_AUTO'),
    template('wiki-pages', 'Wiki Pages', 'DOCUMENTATION', 'API_KEY'),
    template('team-chat', 'Team Chat', 'COMMUNICATION', 'OAUTH2', { oauthClientId: 'chat-client', oauthAuthEndpoint: 'https://chat.zorevu.test/oauth/authorize', oauthTokenEndpoint: 'https://chat.zorevu.test/oauth/token' }),
    template('internal-kb', 'Internal Knowledge Base', 'OTHER', 'API_KEY', { visibility: 'ORG', organizationId, apiKey: 'kb-seeded-key', createdBy: userSub }),
  ])
    store.mcpTemplates.set(t.templateId, t);
  store.mcpEnabled.add(`${organizationId}/task-board`);
  store.mcpEnabled.add(`${organizationId}/wiki-pages`);
  store.mcpConnections.push({
    templateId: 'task-board',
    organizationId,
    userId: userSub,
    status: 'ACTIVE',
    selectedScope: 'read',
    connectedAt: at,
    expiresAt: new Date(now + 30 * 24 * 3600_000).toISOString(),
    errorMessage: null,
    discoveredTools: tools,
    toolPermissions: { create_issue: false },
    discoveryError: null,
    discoveryStatus: 'COMPLETED',
  });
}

function seedLivingDocument(store: Store, session: SessionRecord, userSub: string, now: number): void {
  const types = ['DECISION', 'FACT', 'ASSUMPTION', 'MEMORY', 'INSIGHT', 'MODEL'] as const;
  const statuses = ['CONFIRMED', 'PROVISIONAL', 'SUPERSEDED', 'REJECTED'] as const;
  const trusts = ['CONFIRMED', 'HIGH', 'MEDIUM', 'LOW', 'UNVERIFIED'] as const;
  const owners: [string, string][] = [
    ['SESSION', session.id],
    ['PROJECT', session.projectId],
    ['ORG', session.organizationId],
  ];
  let n = 0;
  for (const [ownerType, ownerId] of owners) {
    for (const type of types) {
      for (let i = 0; i < 2; i++) {
        const id = seededId(`entry/${ownerType}/${type}/${i}`);
        const at = minutesAgo(now, 60 * (100 - n));
        store.documentEntries.set(id, {
          id,
          ownerType,
          ownerId,
          organizationId: session.organizationId,
          projectId: ownerType === 'ORG' ? null : session.projectId,
          sessionId: ownerType === 'SESSION' ? session.id : null,
          isCoreMemory: type === 'MEMORY' && i === 0,
          type,
          status: statuses[n % statuses.length] as string,
          summary: `${type.charAt(0)}${type.slice(1).toLowerCase()} ${i + 1} of the ${ownerType.toLowerCase()}`,
          content: `Details of ${type.toLowerCase()} ${i + 1}.`,
          context: 'Seeded while planning the CSV import.',
          trust: trusts[n % trusts.length] as string,
          trustScore: 1 - (n % trusts.length) * 0.2,
          source: 'AGENT',
          triggers: [],
          supersedes: null,
          conflictCheckPending: false,
          conflictingEntries: [],
          coexistsWith: [],
          referenceCount: type === 'MODEL' ? 3 : 0,
          contradictionCount: type === 'MODEL' ? 1 : 0,
          stale: false,
          createdAt: at,
          createdBy: userSub,
          updatedAt: at,
          lastVerifiedAt: null,
          verifiedBy: null,
        });
        n++;
      }
    }
  }
}

/** Everything beyond the demo account's own organization, project and session. */
async function seedDemoData(store: Store, ids: SeedIds, demo: UserRecord): Promise<void> {
  const now = Date.now();
  const at = minutesAgo(now, 60 * 24 * 120);
  const second = await store.createUser({ email: SECOND_ACCOUNT.email, password: SECOND_ACCOUNT.password, name: SECOND_ACCOUNT.name, status: 'CONFIRMED', sub: SECOND_ACCOUNT.userSub });
  const people: UserRecord[] = [];
  for (const [name, email] of [
    ['Mia Member', 'mia@zorevu.test'],
    ['Vic Viewer', 'vic@zorevu.test'],
    ['Sue Suspended', 'sue@zorevu.test'],
  ] as const) {
    people.push(await store.createUser({ email, name, status: 'CONFIRMED', sub: seededId(`user/${email}`) }));
  }
  const [mia, vic, sue] = people as [UserRecord, UserRecord, UserRecord];
  demo.preferences = { theme: 'dark' };
  demo.termsAcceptedVersion = store.legalVersions.termsVersion;
  demo.termsAcceptedAt = at;
  demo.privacyAcceptedVersion = store.legalVersions.privacyVersion;
  demo.privacyAcceptedAt = at;

  const demoOrg = store.organizations.get(ids.organizationId);
  if (demoOrg) {
    demoOrg.defaultProviderId = SEEDED.anthropicProviderId;
    demoOrg.byokEnabled = true;
    demoOrg.preferredModel = 'claude-sonnet-4';
    demoOrg.subscription = { tierId: 'STARTER', status: 'ACTIVE' };
    demoOrg.onboardingStepsCompleted = ['create-project', 'invite-member'];
    demoOrg.github = {
      installationId: '4001',
      accountLogin: 'demo-org',
      status: 'ACTIVE',
      installType: 'OWNER',
      ownerEmail: 'owner@demo-org.test',
      githubAdminContact: null,
      approvedRepos: [],
      allowedRepos: ['demo-org/importer', 'demo-org/web'],
    };
    store.githubRepos.set(ids.organizationId, [
      { fullName: 'demo-org/importer', name: 'importer', defaultBranch: 'main', private: true, branches: [{ name: 'main', protected: true }, { name: 'feature/csv', protected: false }] },
      { fullName: 'demo-org/web', name: 'web', defaultBranch: 'main', private: false, branches: [{ name: 'main', protected: true }] },
      { fullName: 'demo-org/infra', name: 'infra', defaultBranch: 'trunk', private: true, branches: [{ name: 'trunk', protected: true }] },
    ]);
  }
  addMember(store, second, ids.organizationId, 'ADMIN', at);
  addMember(store, mia, ids.organizationId, 'MEMBER', at);
  addMember(store, vic, ids.organizationId, 'VIEWER', at);
  addMember(store, sue, ids.organizationId, 'MEMBER', at, 'SUSPENDED');

  for (const [id, name, slug, owner, status] of [
    [SEEDED.acmeOrganizationId, 'Acme Labs', 'acme', second, 'ACTIVE'],
    [SEEDED.sideOrganizationId, 'Side Projects', 'side', second, 'ACTIVE'],
    [SEEDED.formerOrganizationId, 'Former Agency', 'former-agency', second, 'ACTIVE'],
    [SEEDED.dormantOrganizationId, 'Dormant Studio', 'dormant-studio', second, 'SUSPENDED'],
  ] as const) {
    store.organizations.set(
      id,
      newOrganization(
        { id, name, slug, description: `${name}, seeded by devcloud`, status, ownerId: owner.sub, defaultProviderId: null, github: emptySettings(), byokEnabled: false, preferredModel: null, subscription: null },
        at,
      ),
    );
    addMember(store, owner, id, 'OWNER', at);
  }
  addMember(store, demo, SEEDED.acmeOrganizationId, 'MEMBER', at);
  // besides their own organization the demo user is an active member of one more; the others
  // are listed by the service but not for choosing
  addMember(store, demo, SEEDED.sideOrganizationId, 'VIEWER', at, 'SUSPENDED');
  addMember(store, demo, SEEDED.formerOrganizationId, 'MEMBER', at, 'REMOVED');
  addMember(store, demo, SEEDED.dormantOrganizationId, 'MEMBER', at);
  const acme = store.organizations.get(SEEDED.acmeOrganizationId);
  if (acme)
    acme.github = {
      installationId: '4002',
      accountLogin: 'acme-labs',
      status: 'ACTIVE',
      installType: 'NON_OWNER',
      ownerEmail: 'it@acme.test',
      githubAdminContact: 'it@acme.test',
      approvedRepos: ['acme-labs/platform'],
      allowedRepos: ['acme-labs/platform'],
    };
  store.repoRequests.set('req-acme-1', {
    requestId: 'req-acme-1',
    organizationId: SEEDED.acmeOrganizationId,
    repo: 'acme-labs/billing',
    requestedBy: demo.sub,
    requestedAt: at,
    status: 'PENDING',
    note: null,
    resolvedAt: null,
    resolvedBy: null,
    shareableLink: 'https://github.zorevu.test/acme-labs/requests/req-acme-1',
  });

  const project = (id: string, organizationId: string, name: string, status: 'ACTIVE' | 'ARCHIVED', createdBy: string): void => {
    store.projects.set(id, newProject({ id, organizationId, name, description: `${name} (seeded)`, status, createdBy, settings: newProjectSettings() }, at));
  };
  project(SEEDED.mobileProjectId, ids.organizationId, 'Mobile App', 'ACTIVE', demo.sub);
  project(SEEDED.archivedProjectId, ids.organizationId, 'Legacy Portal', 'ARCHIVED', demo.sub);
  project(SEEDED.acmeProjectId, SEEDED.acmeOrganizationId, 'Acme Platform', 'ACTIVE', second.sub);
  const demoProject = store.projects.get(ids.projectId);
  if (demoProject)
    demoProject.settings = {
      defaultModel: 'claude-sonnet-4',
      workflowTemplates: { planning: ['Outline', 'Risks', 'Steps'] },
      availableProviderIds: [SEEDED.anthropicProviderId],
      defaultProviderId: SEEDED.anthropicProviderId,
      githubRepo: 'demo-org/importer',
      githubDefaultBranch: 'main',
      worktreeFolder: null,
    };
  addProjectMember(store, second, ids.projectId, ids.organizationId, 'ADMIN', at);
  addProjectMember(store, mia, ids.projectId, ids.organizationId, 'MEMBER', at);
  addProjectMember(store, vic, ids.projectId, ids.organizationId, 'VIEWER', at);
  addProjectMember(store, sue, ids.projectId, ids.organizationId, 'MEMBER', at, 'SUSPENDED');
  addProjectMember(store, demo, SEEDED.mobileProjectId, ids.organizationId, 'OWNER', at);
  addProjectMember(store, second, SEEDED.acmeProjectId, SEEDED.acmeOrganizationId, 'OWNER', at);
  addProjectMember(store, demo, SEEDED.acmeProjectId, SEEDED.acmeOrganizationId, 'MEMBER', at);
  store.userProjectConfigs.push({ userId: demo.sub, projectId: SEEDED.mobileProjectId, localPath: '/home/demo/src/mobile', customSettings: { autoSync: true }, lastSyncedAt: at, createdAt: at, updatedAt: at });

  // Sessions in every phase and status, some resolved and archived, enough for three pages of 100.
  const planners = [demo, second, mia];
  let n = 0;
  while (store.sessions.size < SEEDED.demoProjectSessions - 2) {
    const phase = SESSION_PHASES[n % SESSION_PHASES.length] as string;
    const status = SESSION_STATUSES[Math.floor(n / SESSION_PHASES.length) % SESSION_STATUSES.length] as string;
    const created = minutesAgo(now, 60 * (SEEDED.demoProjectSessions - n));
    const resolved = status === 'COMPLETED' ? (RESOLUTIONS[n % RESOLUTIONS.length] as string) : null;
    const id = seededId(`session/${ids.projectId}/${n}`);
    store.sessions.set(
      id,
      newSession(
        {
          id,
          projectId: ids.projectId,
          organizationId: ids.organizationId,
          name: `${SESSION_TYPES[n % SESSION_TYPES.length]?.toLowerCase()} #${n + 1}: ${phase.toLowerCase()} work`,
          description: `Seeded session ${n + 1}`,
          type: SESSION_TYPES[n % SESSION_TYPES.length] as string,
          phase,
          status,
          priority: (n % 5) + 1,
          createdBy: (planners[n % planners.length] as UserRecord).sub,
          plannerId: n % 7 === 0 ? null : (planners[n % planners.length] as UserRecord).sub,
          resolution: resolved,
          resolvedAt: resolved ? created : null,
          resolutionReason: resolved ? 'Seeded resolution' : null,
          isArchived: n % 23 === 5,
          archivedAt: n % 23 === 5 ? created : null,
          blockedAt: status === 'BLOCKED' ? created : null,
          blockedReason: status === 'BLOCKED' ? 'Waiting for the data owner' : null,
        },
        created,
      ),
    );
    n++;
  }
  store.sessions.set(
    SEEDED.longSessionId,
    newSession(
      { id: SEEDED.longSessionId, projectId: ids.projectId, organizationId: ids.organizationId, name: 'Long conversation', description: 'A session with a long history', createdBy: demo.sub, phase: 'PLANNING', status: 'ACTIVE' },
      minutesAgo(now, 30),
    ),
  );
  store.sessions.set(
    SEEDED.subAgentSessionId,
    newSession(
      {
        id: SEEDED.subAgentSessionId,
        projectId: ids.projectId,
        organizationId: ids.organizationId,
        name: 'Explore the loaders',
        type: 'SUB_AGENT',
        createdBy: demo.sub,
        phase: 'PLANNING',
        status: 'COMPLETED',
        parentSessionId: ids.sessionId,
        delegationDepth: 1,
        agentType: 'explorer',
      },
      minutesAgo(now, 20),
    ),
  );
  const mobileSession = seededId(`session/${SEEDED.mobileProjectId}/0`);
  store.sessions.set(mobileSession, newSession({ id: mobileSession, projectId: SEEDED.mobileProjectId, organizationId: ids.organizationId, name: 'Offline mode', createdBy: demo.sub, phase: 'IMPLEMENTATION', status: 'ACTIVE' }, at));
  // The demo session holds the planning conversation; this one shows thinking, a tool call and its result.
  seedMessages(store, mobileSession, demo.sub, now);
  const acmeSession = seededId(`session/${SEEDED.acmeProjectId}/0`);
  store.sessions.set(acmeSession, newSession({ id: acmeSession, projectId: SEEDED.acmeProjectId, organizationId: SEEDED.acmeOrganizationId, name: 'Platform roadmap', createdBy: second.sub, phase: 'PLANNING', status: 'ACTIVE' }, at));

  const demoSession = store.sessions.get(ids.sessionId);
  if (demoSession) {
    Object.assign(demoSession, newSession({ ...demoSession, currentConversationId: seededId(`conversation/${ids.sessionId}`), selectedModel: 'claude-sonnet-4', selectedProviderId: SEEDED.anthropicProviderId }, demoSession.createdAt));
    seedFiles(store, demoSession, demo.sub, now);
    seedSessionFiles(store, demoSession, demo.sub, now);
    seedLivingDocument(store, demoSession, demo.sub, now);
    store.streamingStatus.set(demoSession.id, { sessionId: demoSession.id, isStreaming: false, status: 'IDLE', activeRequestId: null, startedAt: null, error: null });
    store.queuedMessages.set('queued-delivered', { id: 'queued-delivered', sessionId: mobileSession, content: 'Also check the date formats.', senderType: 'USER', senderId: demo.sub, sourceSessionId: null, sourceSessionName: null, status: 'DELIVERED', createdAt: at, deliveredAt: at });
    store.queuedMessages.set('queued-pending', { id: 'queued-pending', sessionId: mobileSession, content: 'And the encoding of the files.', senderType: 'USER', senderId: demo.sub, sourceSessionId: null, sourceSessionName: null, status: 'PENDING', createdAt: minutesAgo(now, 1), deliveredAt: null });
    for (const [resourceId, title] of [
      ['TB-101', 'Import customer CSV'],
      ['TB-102', 'Validate phone numbers'],
    ] as const) {
      store.resourceLinks.push({
        sessionId: demoSession.id,
        resourceType: 'ISSUE',
        resourceId,
        integrationId: 'jira',
        organizationId: demoSession.organizationId,
        projectId: demoSession.projectId,
        linkedBy: demo.sub,
        linkedAt: at,
        cachedTitle: title,
        cachedDescription: `${title} (seeded)`,
        cachedStatus: 'In Progress',
        externalUrl: `https://tracker.zorevu.test/browse/${resourceId}`,
        s3CachePath: null,
        cacheUpdatedAt: at,
      });
    }
    for (let i = 0; i < 25; i++) {
      store.auditLogs.push({
        organizationId: ids.organizationId,
        timestamp: minutesAgo(now, 60 * (30 - i)),
        id: seededId(`audit/project/${i}`),
        userId: i % 2 ? second.sub : demo.sub,
        projectId: ids.projectId,
        action: i % 3 === 0 ? 'SESSION_CREATED' : 'SESSION_UPDATED',
        resourceType: 'SESSION',
        resourceId: ids.sessionId,
        details: { index: i },
        ipAddress: '127.0.0.1',
        userAgent: 'devcloud',
        expiresAt: null,
      });
    }
    seedBilling(store, ids.organizationId, demo.sub, demoSession.id, now);
  }
  const long: R.MessageRecord[] = [];
  for (let i = 0; i < SEEDED.longSessionMessages; i++) {
    const role = i % 2 === 0 ? 'USER' : 'ASSISTANT';
    long.push(newMessage({ sessionId: SEEDED.longSessionId, timestamp: minutesAgo(now, SEEDED.longSessionMessages - i), role, content: `${role === 'USER' ? 'Question' : 'Answer'} ${i + 1}`, requestId: seededId(`request/long/${Math.floor(i / 2)}`) }));
  }
  store.messages.set(SEEDED.longSessionId, long);

  for (const [id, name, type, key, active] of [
    [SEEDED.anthropicProviderId, 'anthropic-main', 'ANTHROPIC', 'sk-ant-seeded-0000000000001234', true],
    [SEEDED.openaiProviderId, 'openai-backup', 'OPENAI', null, false],
  ] as const) {
    store.providerConfigs.set(id, {
      id,
      organizationId: ids.organizationId,
      name,
      displayName: name.replace('-', ' '),
      type,
      isActive: active,
      apiKey: key,
      usageCount: active ? 42 : 0,
      lastUsedAt: active ? minutesAgo(now, 5) : null,
      createdAt: at,
      createdBy: demo.sub,
      updatedAt: at,
      settings: { region: 'us-east-1' },
    });
  }
  store.integrationConnections.push({ userId: demo.sub, integrationId: 'jira', status: 'ACTIVE', authorizedAt: at, expiresAt: null, externalAccountId: 'acct-demo', externalAccountName: 'demo@tracker' });
  store.orgMcpSettings.set(ids.organizationId, { organizationId: ids.organizationId, enabledIntegrations: ['jira', 'clickup', 'github'], updatedAt: at, updatedBy: demo.sub });

  const invite = (id: string, email: string, role: string, status: string, invitedBy: string, approved: boolean): void => {
    store.invitations.set(id, { id, organizationId: ids.organizationId, email, role, invitedBy, status, expiresAt: new Date(now + 7 * 24 * 3600_000).toISOString(), createdAt: at, approved });
  };
  invite('inv-pending', 'new.hire@example.com', 'MEMBER', 'PENDING', demo.sub, true);
  invite('inv-approval', 'contractor@example.com', 'VIEWER', 'PENDING', mia.sub, false);
  invite('inv-expired', 'late@example.com', 'MEMBER', 'EXPIRED', demo.sub, true);
  store.invitations.set('inv-for-second', { id: 'inv-for-second', organizationId: ids.organizationId, email: 'nobody@example.com', role: 'MEMBER', invitedBy: demo.sub, status: 'CANCELLED', expiresAt: at, createdAt: at, approved: true });

  seedConnectors(store, ids.organizationId, demo.sub, now);
  await seedOrganizations(store, ids.organizationId, ids.projectId, demo.sub);
  await seedSettings(store, now);
  await seedBillingOrganization(store, now);
  await seedProjects(store, at);
  await seedSessionPanel(store, ids, demo, SEEDED.archivedProjectId);
}

/** Seeds an empty store: the demo account, its organization, project and session, then the rest of the demo. */
export async function seedStore(store: Store, ids: SeedIds = DEMO_ACCOUNT): Promise<void> {
  const at = new Date().toISOString();
  const user = await store.createUser({ email: ids.email, password: ids.password, name: ids.name, status: 'CONFIRMED', sub: ids.userSub });
  store.organizations.set(
    ids.organizationId,
    newOrganization({ id: ids.organizationId, name: 'Demo Organization', slug: 'demo', description: 'Seeded by devcloud', ownerId: user.sub, features: { localMcpServer: true } }, at),
  );
  store.orgMemberships.push(newOrgMembership({ userId: user.sub, organizationId: ids.organizationId, role: 'OWNER' }, at));
  store.projects.set(ids.projectId, newProject({ id: ids.projectId, organizationId: ids.organizationId, name: 'Demo Project', description: 'A project to try the app with', createdBy: user.sub }, at));
  store.projectMemberships.push(newProjectMembership({ userId: user.sub, projectId: ids.projectId, organizationId: ids.organizationId, role: 'OWNER' }, at));
  store.sessions.set(
    ids.sessionId,
    newSession(
      {
        id: ids.sessionId,
        projectId: ids.projectId,
        organizationId: ids.organizationId,
        name: 'Demo session',
        description: 'A planning session to try the agent with',
        phase: 'PLANNING',
        status: 'ACTIVE',
        createdBy: user.sub,
      },
      at,
    ),
  );
  seedPlanning(store, ids.sessionId, user.sub);
  await seedDemoData(store, ids, user);
}
