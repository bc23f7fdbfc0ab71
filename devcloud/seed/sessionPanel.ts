// Seeds for the session panel, the project dashboard and the living document: sessions at the
// lifecycle's corners, linked resources of several kinds (unsafe addresses among them), token
// usage, living-document entries of every type, trust and status, and a member who plans a
// session without administering the project.
import type * as R from '../records';
import { acceptedMembership, newProjectMembership, newSession, seededId } from './kit';
import type { SeedIds, Store, UserRecord } from '../store';

/**
 * Ids are derived from fixed keys, so they are the same on each run and can be used without
 * querying the store. Two of the entry ids, low and planner-session, use the very keys that
 * sessionEntry() would build.
 */
export const PANEL_SEEDED = {
  lifecycleSessionId: seededId('panel/session/lifecycle'),
  blockedResolvedSessionId: seededId('panel/session/blocked-resolved'),
  completedUnresolvedSessionId: seededId('panel/session/completed-unresolved'),
  namelessSessionId: seededId('panel/session/nameless'),
  plannerSessionId: seededId('panel/session/planned-by-member'),
  archivedProjectSessionIds: [seededId('panel/archived-project/0'), seededId('panel/archived-project/1')],
  /** A project MEMBER (not an admin) who plans `plannerSessionId`. */
  planner: { email: 'pat@zorevu.test', password: 'Planner-Passw0rd!', name: 'Pat Planner', userSub: seededId('user/pat@zorevu.test') },
  lowTrustEntryId: seededId('panel/entry/low'),
  projectEntryId: seededId('panel/entry/project'),
  plannerSessionEntryId: seededId('panel/entry/planner-session'),
  usage: { inputTokens: 1234, outputTokens: 560, cacheCreationTokens: 0, cacheReadTokens: 2048, creditsUsed: 1260 },
} as const;

/**
 * Takes the clock as an argument so that one reading serves the whole seed and the distances
 * between records stay exact.
 */
const minutesAgo = (now: number, minutes: number): string => new Date(now - minutes * 60_000).toISOString();

/**
 * The picked fields are required, and everything else has a default. As the given fields are
 * spread last, they win over the defaults, even where a value is null. The cast on summary lets an
 * entry go without one although its type asks for a string.
 */
function entry(fields: Partial<R.DocumentEntryRecord> & Pick<R.DocumentEntryRecord, 'id' | 'ownerType' | 'ownerId' | 'organizationId' | 'type'>, at: string, by: string): R.DocumentEntryRecord {
  return {
    projectId: null,
    sessionId: null,
    isCoreMemory: false,
    status: 'CONFIRMED',
    summary: null as unknown as string,
    content: null,
    context: null,
    trust: 'HIGH',
    trustScore: 0.8,
    source: 'AGENT',
    triggers: [],
    supersedes: null,
    conflictCheckPending: false,
    conflictingEntries: [],
    coexistsWith: [],
    referenceCount: 0,
    contradictionCount: 0,
    stale: false,
    createdAt: at,
    createdBy: by,
    updatedAt: at,
    lastVerifiedAt: null,
    verifiedBy: null,
    ...fields,
  };
}

/**
 * Expects the demo organization, its project and the demo user to exist, as their ids go into the
 * records unchecked. The planner is created first, because memberships and a session refer to that
 * sub.
 */
export async function seedSessionPanel(store: Store, ids: SeedIds, demo: UserRecord, archivedProjectId: string): Promise<void> {
  const now = Date.now();
  const at = minutesAgo(now, 60 * 24 * 3);
  const { organizationId, projectId } = ids;
  const pat = await store.createUser({ email: PANEL_SEEDED.planner.email, password: PANEL_SEEDED.planner.password, name: PANEL_SEEDED.planner.name, status: 'CONFIRMED', sub: PANEL_SEEDED.planner.userSub });
  store.orgMemberships.push(acceptedMembership({ userId: pat.sub, organizationId, role: 'MEMBER' }, at));
  // A project membership on top of the organization one, both as plain MEMBER, so that planning a
  // session is the only special role this person has.
  store.projectMemberships.push(newProjectMembership({ userId: pat.sub, projectId, organizationId, role: 'MEMBER', addedBy: null }, at));

  // Given fields override the default name and creator, as for the planner's session. The project
  // falls back to the demo project unless a fourth argument names another.
  const session = (id: string, fields: Partial<Parameters<typeof newSession>[0]>, minutes: number, inProject = projectId) =>
    store.sessions.set(id, newSession({ id, projectId: inProject, organizationId, name: 'Session', createdBy: demo.sub, ...fields }, minutesAgo(now, minutes)));
  session(PANEL_SEEDED.lifecycleSessionId, { name: 'Lifecycle walkthrough', description: 'Plan the rollout of the CSV import', phase: 'PLANNING', status: 'ACTIVE', priority: 4 }, 5);
  // Holds a BLOCKED status together with a CANCELLED resolution, so status and resolution have to
  // be read separately. The next session is the reverse: COMPLETED with no resolution given.
  session(PANEL_SEEDED.blockedResolvedSessionId, { name: 'Blocked, then cancelled', phase: 'PLANNING', status: 'BLOCKED', blockedReason: 'Vendor never answered', resolution: 'CANCELLED', resolvedAt: at, resolutionReason: 'Vendor dropped' }, 40);
  session(PANEL_SEEDED.completedUnresolvedSessionId, { name: 'Finished without a resolution', phase: 'VERIFICATION', status: 'COMPLETED' }, 50);
  // The null has to be passed explicitly and cast, since leaving the name out would give the
  // default "Session".
  session(PANEL_SEEDED.namelessSessionId, { name: null as unknown as string, phase: 'BACKLOG', status: 'PENDING' }, 60);
  session(PANEL_SEEDED.plannerSessionId, { name: 'Planned by a member', phase: 'IMPLEMENTATION', status: 'ACTIVE', createdBy: pat.sub, plannerId: pat.sub }, 70);
  // The first is in PLANNING and 288,000 minutes old, which is 200 days; the second is in
  // IMPLEMENTATION and one minute older, so the two never tie when sorted by time.
  PANEL_SEEDED.archivedProjectSessionIds.forEach((id, i) =>
    session(id, { name: `Legacy portal work ${i + 1}`, phase: i ? 'IMPLEMENTATION' : 'PLANNING', status: 'ACTIVE' }, 60 * 24 * 200 + i, archivedProjectId),
  );

  const u = PANEL_SEEDED.usage;
  // The total is summed from the four token counts, 1234 + 560 + 0 + 2048 = 3842, so it follows
  // any change to them. creditsUsed comes in with the spread and is not part of the sum.
  store.sessionUsage.set(PANEL_SEEDED.lifecycleSessionId, {
    sessionId: PANEL_SEEDED.lifecycleSessionId,
    ...u,
    totalTokens: u.inputTokens + u.outputTokens + u.cacheCreationTokens + u.cacheReadTokens,
    model: 'claude-sonnet-4',
    updatedAt: minutesAgo(now, 5),
  });

  // Ties each resource to the lifecycle session and appends it to an array, so a repeated call
  // adds a second link. Title and address are stored exactly as given, without escaping or
  // checking.
  const link = (resourceType: string, integrationId: string, resourceId: string, title: string | null, url: string | null): void => {
    store.resourceLinks.push({
      sessionId: PANEL_SEEDED.lifecycleSessionId,
      resourceType,
      resourceId,
      integrationId,
      organizationId,
      projectId,
      linkedBy: demo.sub,
      linkedAt: at,
      cachedTitle: title,
      cachedDescription: null,
      cachedStatus: 'Open',
      externalUrl: url,
      s3CachePath: null,
      cacheUpdatedAt: at,
    });
  };
  link('PM_TICKET', 'jira', 'IMP-7', 'Import the customer CSV', 'https://tracker.zorevu.test/browse/IMP-7');
  // Has no external address, so a view cannot count on having something to link to.
  link('PM_TICKET', 'clickup', 'CU-88', 'Map the legacy columns', null);
  link('FILE_ATTACHMENT', 'drive', 'file-42', 'Sample export.csv', 'https://files.zorevu.test/file-42');
  // The title contains markup and the address uses the javascript: scheme, and both reach the view
  // in raw form.
  link('CODE_REVIEW', 'github', 'PR-12', '<img src=x onerror=alert(1)> Review the parser', 'javascript:alert(1)');

  const by = demo.sub;
  // The key only forms the id, unless the fields bring their own. Owner and session are both taken
  // from the last argument, so overriding just one of them in the fields would make them disagree.
  const sessionEntry = (key: string, fields: Partial<R.DocumentEntryRecord>, minutes: number, sessionId = PANEL_SEEDED.lifecycleSessionId) =>
    entry({ id: seededId(`panel/entry/${key}`), ownerType: 'SESSION', ownerId: sessionId, organizationId, projectId, sessionId, type: 'DECISION', ...fields }, minutesAgo(now, minutes), by);
  // Ages run from 30 minutes to 300 days, and the array is not sorted by them. The four mapped
  // types use their lower-case name as key, so FACT becomes panel/entry/fact with the summary
  // "Fact about the import"; only MEMORY is core memory. The last entry calls entry() directly,
  // because it belongs to the project and its sessionId must stay null.
  const entries: R.DocumentEntryRecord[] = [
    sessionEntry('low', { id: PANEL_SEEDED.lowTrustEntryId, summary: 'Parse the CSV files as a stream', content: 'Files reach 2 GB; they never fit in memory.', context: 'Decided while sizing the import.', trust: 'LOW', trustScore: 0.3 }, 60 * 24 * 40),
    sessionEntry('unverified', { summary: null as unknown as string, content: 'Use UTF-8.', trust: 'UNVERIFIED', trustScore: 0.1 }, 60 * 24 * 300),
    sessionEntry('provisional', { summary: 'Validate rows before storing them', status: 'PROVISIONAL', trust: 'MEDIUM' }, 30),
    sessionEntry('superseded', { summary: 'Load the whole file at once', status: 'SUPERSEDED', trust: 'LOW' }, 60 * 24 * 41),
    sessionEntry('rejected', { summary: 'Skip invalid rows silently', status: 'REJECTED', trust: 'MEDIUM' }, 60 * 24 * 2),
    sessionEntry('html', { summary: '<b>bold</b> <script>alert(1)</script>', content: '<img src=x onerror=alert(1)>', context: '<a href="javascript:alert(1)">x</a>', trust: 'CONFIRMED', source: 'USER' }, 90),
    sessionEntry('model', { type: 'MODEL', summary: 'Imports are batch jobs', trust: 'HIGH' }, 120),
    ...(['FACT', 'ASSUMPTION', 'MEMORY', 'INSIGHT'] as const).map((type, i) => sessionEntry(type.toLowerCase(), { type, summary: `${type.charAt(0)}${type.slice(1).toLowerCase()} about the import`, isCoreMemory: type === 'MEMORY' }, 200 + i)),
    sessionEntry('planner-session', { id: PANEL_SEEDED.plannerSessionEntryId, summary: 'Batch size is 500 rows', trust: 'HIGH' }, 80, PANEL_SEEDED.plannerSessionId),
    entry({ id: PANEL_SEEDED.projectEntryId, ownerType: 'PROJECT', ownerId: projectId, organizationId, projectId, type: 'DECISION', summary: 'The importer owns the customer table', stale: true, trust: 'MEDIUM' }, minutesAgo(now, 60 * 24 * 20), by),
  ];
  // Stored by id, so two entries built from the same key would leave only the later one, without
  // an error.
  for (const e of entries) store.documentEntries.set(e.id, e);
}
