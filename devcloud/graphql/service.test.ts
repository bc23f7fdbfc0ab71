// devcloud serving the UI's own documents: every query answers with seeded data, and each
// mutation publishes the event its subscription expects to the matching subscriber only, with
// the fields the mutation selected.
import { print, type DocumentNode } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_DOCUMENTS, operationOf } from '../../renderer/api/catalogue';
import { SEEDED } from '../seed/demo';
import { startDevcloud, type Devcloud } from '../server';
import { RealtimeClient, graphql, signInDemo, type Tokens } from '../testing';

/**
 * Turns the parsed catalogue document back into query text, since the helpers send operations as
 * strings. The cast drops the undefined case, so a name has to be a key of OPERATION_DOCUMENTS.
 */
const text = (name: string): string => print(OPERATION_DOCUMENTS[name] as DocumentNode);

/**
 * One server and one store serve all the tests below, and nothing resets them in between. What a
 * mutation changes stays changed for the tests that follow, so their order matters.
 */
let dc: Devcloud;
let tokens: Tokens;
/**
 * Filled in beforeAll, which runs after the describe bodies have been evaluated. Tables built in
 * those bodies therefore wrap every use of these ids in a function.
 */
let ids: { org: string; project: string; session: string };

beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
  // The casts assume that the started server carries the demo seed. Without it these ids would be
  // undefined at run time although they are typed as strings.
  ids = { org: dc.demo?.organizationId as string, project: dc.demo?.projectId as string, session: dc.demo?.sessionId as string };
});
afterAll(() => dc.stop());

/**
 * Sends a catalogue operation as the signed-in demo user and hands back the GraphQL body as it
 * came. GraphQL errors are returned rather than thrown, so a test has to look at `errors` itself.
 */
async function run(name: string, variables: Record<string, unknown> = {}): Promise<{ data: Record<string, unknown> | null; errors?: Array<{ message: string }> }> {
  const { body } = await graphql(dc, tokens.idToken, text(name), variables);
  return body as { data: Record<string, unknown> | null; errors?: Array<{ message: string }> };
}

/**
 * Finds the answer's value by the name of the operation's first selected field, so one check fits
 * every query. The result is undefined when data is null or the first selection is a fragment; an
 * aliased root field would not be found either, because the answer is keyed by the alias.
 */
function rootOf(name: string, data: Record<string, unknown> | null): unknown {
  const operation = operationOf(OPERATION_DOCUMENTS[name] as DocumentNode);
  const root = operation?.selectionSet.selections[0];
  return root && root.kind === 'Field' ? data?.[root.name.value] : undefined;
}

describe('every query of the UI against the seed', () => {
  // A function and not a plain object, because the ids and the store that seededSession reads
  // exist only once beforeAll has run.
  const variables = (): Record<string, Record<string, unknown>> => ({
    GetMe: {},
    GetLegalVersions: {},
    GetOrganization: { id: ids.org },
    ListMyOrganizations: {},
    GetResourceLimits: { organizationId: ids.org },
    ListOrganizationMembers: { organizationId: ids.org },
    ListOrganizationInvitations: { organizationId: ids.org },
    GetInvitation: { id: 'inv-pending' },
    ListProjectMembers: { projectId: ids.project, limit: 100 },
    GetProject: { id: ids.project },
    ListProjectsByOrganization: { organizationId: ids.org },
    GetProjectSettings: { projectId: ids.project },
    GetUserProjectConfig: { projectId: SEEDED.mobileProjectId },
    ListMyProjectConfigs: {},
    GetOrgGitHubInstallationRepos: { organizationId: ids.org },
    GetOrgGitHubAllowedRepos: { organizationId: ids.org },
    ListOrgPendingRepoRequests: { organizationId: SEEDED.acmeOrganizationId },
    GetGitHubRepoBranches: { projectId: ids.project, repo: 'demo-org/importer' },
    GetSession: { id: ids.session },
    ListSessionsByProject: { projectId: ids.project, limit: 100 },
    GetSessionStreamingStatus: { sessionId: ids.session },
    ListMessagesBySession: { sessionId: ids.session },
    ListQueuedMessages: { sessionId: seededSession(SEEDED.mobileProjectId), status: 'PENDING' },
    ListFilesBySession: { sessionId: ids.session, category: 'CONTEXT' },
    GetSessionTokenUsage: { sessionId: seededSession(SEEDED.mobileProjectId) },
    GetProjectTokenReport: { projectId: SEEDED.mobileProjectId, limit: 50, sortField: 'TOTAL_TOKENS', sortDirection: 'DESC' },
    GetOrganizationTokenReport: { organizationId: ids.org },
    ListAuditLogs: { organizationId: ids.org, resourceType: 'SUBSCRIPTION', limit: 10 },
    GetAvailableModels: {},
    GetSystemProviderDefaults: {},
    ListAvailableSystemProviders: { organizationId: ids.org },
    AvailableIntegrations: {},
    MyMCPConnections: {},
    OrgMCPSettings: { organizationId: ids.org },
    ListResourceLinksBySession: { sessionId: ids.session },
    ListBillingTiersPublic: { activeOnly: true },
    GetOrganizationCredits: { organizationId: ids.org },
    CalculateCreditPrice: { organizationId: ids.org, creditAmount: 500 },
    ListCreditLedger: { organizationId: ids.org, limit: 50 },
    ListCreditPurchases: { organizationId: ids.org, limit: 50 },
    GetOrganizationUsageSummary: { organizationId: ids.org },
    ListInvoices: { organizationId: ids.org, limit: 5 },
    GetSavedPaymentMethod: { organizationId: ids.org },
    GetAutoReloadConfig: { organizationId: ids.org },
    GetOrgSpendSummary: { organizationId: ids.org },
    ListDocumentEntries: { ownerType: 'SESSION', ownerId: ids.session, type: 'DECISION' },
    ListMcpCatalogTemplates: { input: { organizationId: ids.org, mode: 'FULL_DIRECTORY' } },
    ListMyMcpConnections: { input: { organizationId: ids.org } },
  });
  // Taken from the catalogue at collection time, so a query added to the UI gets a test by itself.
  // It then fails on the variables check until the table above has a row for it, even an empty
  // one.
  const queries = Object.entries(OPERATION_DOCUMENTS)
    .filter(([, d]) => operationOf(d)?.operation === 'query')
    .map(([name]) => name);

  it.each(queries)('%s answers without errors and with seeded data', async (name) => {
    const vars = variables()[name];
    expect(vars, `no variables for ${name} in this table`).toBeDefined();
    const body = await run(name, vars);
    expect(body.errors).toBeUndefined();
    const root = rootOf(name, body.data);
    // A nullable root field may come back null without any error, so the absence of errors alone
    // does not show that the record was found.
    expect(root).not.toBeNull();
    // Plain lists and objects with `items` have to hold at least one entry. Other roots, such as a
    // single record, are not inspected further.
    if (Array.isArray(root)) expect(root.length).toBeGreaterThan(0);
    else if (typeof root === 'object' && root !== null && 'items' in root) expect((root as { items: unknown[] }).items.length).toBeGreaterThan(0);
  });

  // With at most 100 sessions a page, three pages hold no more than 300, so together with the last
  // check the seed has to put 251 to 300 sessions in this project.
  it('pages a project with more than 250 sessions to its end', async () => {
    // Ids are collected in a set, so a session repeated on two pages counts once. Repeats that
    // push out other sessions leave the set smaller than the store's count.
    const seen = new Set<string>();
    let nextToken: string | null = null;
    let pages = 0;
    // The body runs before the test of the token, because the first request goes out with a null
    // nextToken, the same value that marks the end.
    do {
      const body = await run('ListSessionsByProject', { projectId: ids.project, limit: 100, nextToken });
      const page = body.data?.listSessionsByProject as { items: Array<{ id: string }>; nextToken: string | null };
      for (const s of page.items) seen.add(s.id);
      nextToken = page.nextToken;
      pages++;
    } while (nextToken);
    expect(pages).toBe(3);
    expect(seen.size).toBe([...dc.store.sessions.values()].filter((s) => s.projectId === ids.project).length);
    expect(seen.size).toBeGreaterThan(250);
  });

  // Runs before the cases that change, create and archive sessions, so it sees the phases and
  // statuses as they were seeded.
  it('covers every phase and status among the seeded sessions', () => {
    const sessions = [...dc.store.sessions.values()].filter((s) => s.projectId === ids.project);
    const pairs = new Set(sessions.map((s) => `${s.phase}/${s.status}`));
    // Four phases times five statuses give 20 distinct pairs. The set ignores how often a pair
    // occurs, so a missing combination cannot be made up for by many sessions of another.
    expect(pairs.size).toBe(4 * 5);
  });
});

/**
 * Returns the first session of the project in the store's iteration order, so repeated calls agree
 * as long as that order stands. A project without sessions yields undefined behind the cast.
 */
function seededSession(projectId: string): string {
  const s = [...dc.store.sessions.values()].find((x) => x.projectId === projectId);
  return s?.id as string;
}

/**
 * One row of the event table. Everything that depends on ids or on the store is a function,
 * evaluated inside the running test and not while the table is built.
 */
interface EventCase {
  mutation: string;
  /**
   * Called once, after both subscriptions are acknowledged. It may be asynchronous because some
   * mutations need real preparation, such as an upload that has to happen before it can be
   * confirmed.
   */
  variables: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  subscription: string;
  /** The matching subscription's arguments, and arguments of another record that must hear nothing. */
  args: () => Record<string, unknown>;
  other: () => Record<string, unknown>;
  /**
   * Receives the variables that were actually sent, so ids chosen or created on the way can be
   * compared with those in the event.
   */
  expected: (vars: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * Performs the first two steps of an upload, asking for a ticket and sending the bytes, and
 * returns the variables for the third, ConfirmFileUpload, which the caller runs. The body should
 * be ASCII, because `length` counts UTF-16 units and equals the byte count only then.
 */
async function uploadTicket(sessionId: string, body = 'hello'): Promise<Record<string, unknown>> {
  const ticket = (await run('RequestFileUpload', { input: { sessionId, filename: 'notes.txt', fileSize: body.length, mimeType: 'text/plain', category: 'CONTEXT' } })).data?.requestFileUpload as {
    fileId: string;
    uploadUrl: string;
  };
  // The content type repeats the ticket's mimeType; a different one is refused with 403, as a test
  // below shows.
  const put = await fetch(ticket.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body });
  expect(put.status).toBe(200);
  // The storage key is the address's path without its leading slash, percent-decoded:
  // `/files/orgs/…/notes.txt` becomes `files/orgs/…/notes.txt`.
  const s3Key = decodeURIComponent(new URL(ticket.uploadUrl).pathname).slice(1);
  return { input: { fileId: ticket.fileId, sessionId, category: 'CONTEXT', filename: 'notes.txt', originalName: 'notes.txt', s3Key, fileSize: body.length, mimeType: 'text/plain' } };
}

// The rows run in table order against the shared store, and some expected values hold only because
// of that order. Check the neighbouring rows before moving one or adding another.
describe('each mutation publishes what its subscription expects', () => {
  const otherSession = () => seededSession(SEEDED.mobileProjectId);
  const cases: Array<[string, EventCase]> = [
    [
      'UpdateSessionStatus → OnSessionUpdated',
      {
        mutation: 'UpdateSessionStatus',
        variables: () => ({ sessionId: ids.session, status: 'ON_HOLD', reason: null }),
        subscription: 'OnSessionUpdated',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        // The model is still claude-sonnet-4 here because the row that switches it to
        // claude-opus-4 comes next. The outer object is compared exactly, the session only by the
        // listed fields.
        expected: () => ({ onSessionUpdated: { sessionId: ids.session, session: expect.objectContaining({ id: ids.session, status: 'ON_HOLD', selectedModel: 'claude-sonnet-4' }) } }),
      },
    ],
    [
      'UpdateSessionProvider → OnSessionUpdated',
      {
        mutation: 'UpdateSessionProvider',
        variables: () => ({ sessionId: ids.session, input: { model: 'claude-opus-4' } }),
        subscription: 'OnSessionUpdated',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        expected: () => ({ onSessionUpdated: { sessionId: ids.session, session: expect.objectContaining({ selectedModel: 'claude-opus-4' }) } }),
      },
    ],
    [
      'CreateSession → OnSessionListChanged CREATED',
      {
        mutation: 'CreateSession',
        variables: () => ({ input: { projectId: ids.project, organizationId: ids.org, name: 'Listed', type: 'BUG', priority: 2, isFuture: false } }),
        subscription: 'OnSessionListChanged',
        args: () => ({ projectId: ids.project }),
        other: () => ({ projectId: SEEDED.mobileProjectId }),
        expected: () => ({ onSessionListChanged: expect.objectContaining({ projectId: ids.project, action: 'CREATED', session: expect.objectContaining({ name: 'Listed', type: 'BUG', priority: 2 }) }) }),
      },
    ],
    [
      'ArchiveSession → OnSessionListChanged ARCHIVED',
      {
        mutation: 'ArchiveSession',
        // The session is picked when the case runs, and `expected` reads its id back from the
        // variables instead of searching the store again.
        variables: () => ({ sessionId: seededSession(ids.project) }),
        subscription: 'OnSessionListChanged',
        args: () => ({ projectId: ids.project }),
        other: () => ({ projectId: SEEDED.mobileProjectId }),
        expected: (v) => ({ onSessionListChanged: expect.objectContaining({ action: 'ARCHIVED', sessionId: v.sessionId, session: expect.objectContaining({ isArchived: true }) }) }),
      },
    ],
    [
      'ForceResetSessionStatus → OnSessionStreamingStatusChanged',
      {
        mutation: 'ForceResetSessionStatus',
        variables: () => ({ sessionId: ids.session }),
        subscription: 'OnSessionStreamingStatusChanged',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        // Compared in full, without objectContaining, so the cleared fields have to arrive as
        // explicit nulls.
        expected: () => ({ onSessionStreamingStatusChanged: { sessionId: ids.session, isStreaming: false, status: 'IDLE', activeRequestId: null, startedAt: null, error: null } }),
      },
    ],
    [
      'ConfirmFileUpload → OnFileCreated',
      {
        mutation: 'ConfirmFileUpload',
        // The ticket request and the PUT happen here, after the subscriptions have started, so the
        // mutation under test is the confirmation alone.
        variables: () => uploadTicket(ids.session),
        subscription: 'OnFileCreated',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        // The size 5 is the length of uploadTicket's default body, `hello`.
        expected: (v) => ({ onFileCreated: { sessionId: ids.session, file: expect.objectContaining({ id: (v.input as { fileId: string }).fileId, status: 'READY', category: 'CONTEXT', fileSize: 5 }) } }),
      },
    ],
    [
      'DeleteFile → OnFileDeleted',
      {
        mutation: 'DeleteFile',
        // Looks for a deliverable of the session at run time, so the seed must contain one;
        // otherwise fileId is undefined and the mutation has nothing to delete.
        variables: () => ({ fileId: [...dc.store.files.values()].find((f) => f.sessionId === ids.session && f.category === 'DELIVERABLE')?.id }),
        subscription: 'OnFileDeleted',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        // The event still describes the file that was deleted, so a subscriber can tell which
        // entry to drop and in which category.
        expected: (v) => ({ onFileDeleted: { sessionId: ids.session, file: expect.objectContaining({ id: v.fileId, category: 'DELIVERABLE' }) } }),
      },
    ],
    [
      'DeleteResourceLink → OnResourceLinkChanged',
      {
        mutation: 'DeleteResourceLink',
        variables: () => ({ sessionId: ids.session, integrationId: 'jira', resourceId: 'TB-102' }),
        subscription: 'OnResourceLinkChanged',
        args: () => ({ sessionId: ids.session }),
        other: () => ({ sessionId: otherSession() }),
        // The mutation is given only the identifiers. The title in the event therefore has to come
        // from the link's record, although the link is being deleted.
        expected: () => ({ onResourceLinkChanged: { sessionId: ids.session, action: 'DELETED', resourceLink: expect.objectContaining({ resourceId: 'TB-102', cachedTitle: 'Validate phone numbers' }) } }),
      },
    ],
    [
      'CancelSubscription → OnOrganizationCreditsUpdated',
      {
        mutation: 'CancelSubscription',
        variables: () => ({ organizationId: ids.org }),
        subscription: 'OnOrganizationCreditsUpdated',
        args: () => ({ organizationId: ids.org }),
        other: () => ({ organizationId: SEEDED.acmeOrganizationId }),
        // This row and the next two act on the same organization in sequence: cancel, resume,
        // change tier. The tier is still STARTER here because the move to PRO comes last.
        expected: () => ({ onOrganizationCreditsUpdated: expect.objectContaining({ organizationId: ids.org, billingTierId: 'STARTER', totalAvailable: 1950 }) }),
      },
    ],
    [
      'ResumeSubscription → OnOrganizationCreditsUpdated',
      {
        mutation: 'ResumeSubscription',
        variables: () => ({ organizationId: ids.org }),
        subscription: 'OnOrganizationCreditsUpdated',
        args: () => ({ organizationId: ids.org }),
        other: () => ({ organizationId: SEEDED.acmeOrganizationId }),
        // Only the organization is compared; the amounts and the tier are left open in this row.
        expected: () => ({ onOrganizationCreditsUpdated: expect.objectContaining({ organizationId: ids.org }) }),
      },
    ],
    [
      'UpdateSubscription → OnOrganizationCreditsUpdated',
      {
        mutation: 'UpdateSubscription',
        variables: () => ({ input: { organizationId: ids.org, newTierId: 'PRO' } }),
        subscription: 'OnOrganizationCreditsUpdated',
        args: () => ({ organizationId: ids.org }),
        other: () => ({ organizationId: SEEDED.acmeOrganizationId }),
        expected: () => ({ onOrganizationCreditsUpdated: expect.objectContaining({ billingTierId: 'PRO' }) }),
      },
    ],
    [
      'UpdateOrgGitHubAllowedRepos → OnOrgGitHubSettingsUpdated',
      {
        mutation: 'UpdateOrgGitHubAllowedRepos',
        variables: () => ({ organizationId: ids.org, allowedRepos: ['demo-org/importer'] }),
        subscription: 'OnOrgGitHubSettingsUpdated',
        args: () => ({ organizationId: ids.org }),
        other: () => ({ organizationId: SEEDED.acmeOrganizationId }),
        expected: () => ({ onOrgGitHubSettingsUpdated: { organizationId: ids.org, installationId: '4001', action: 'ALLOWED_REPOS_UPDATED' } }),
      },
    ],
    [
      'SendMessageToAgent → OnMessageAdded',
      {
        mutation: 'SendMessageToAgent',
        // The roles are swapped in this row: the mobile project's session is the one that must
        // hear the event, and the demo session is the one that must stay silent.
        variables: () => ({ input: { sessionId: seededSession(SEEDED.mobileProjectId), conversationId: 'c-table', content: 'Hello agent' } }),
        subscription: 'OnMessageAdded',
        args: () => ({ sessionId: seededSession(SEEDED.mobileProjectId) }),
        other: () => ({ sessionId: ids.session }),
        expected: () => ({ onMessageAdded: { sessionId: seededSession(SEEDED.mobileProjectId), message: expect.objectContaining({ role: 'USER', content: 'Hello agent', conversationId: 'c-table' }) } }),
      },
    ],
  ];

  it.each(cases)('%s', async (_name, c) => {
    // A single connection carries both subscriptions, told apart by their ids `match` and `other`,
    // so the test also shows that events are routed by subscription and not merely by connection.
    const client = await RealtimeClient.connect(dc, tokens.idToken);
    try {
      client.start('match', tokens.idToken, text(c.subscription), c.args());
      client.start('other', tokens.idToken, text(c.subscription), c.other());
      await client.nextOfType('start_ack', 'match');
      // Both acknowledgements are awaited before the mutation runs. Otherwise silence on `other`
      // might only mean that its subscription had not started yet.
      await client.nextOfType('start_ack', 'other');
      // Evaluated once and kept, because calling it again could upload another file or pick
      // another record, and `expected` needs the values that were sent.
      const vars = await c.variables();
      const body = await run(c.mutation, vars);
      expect(body.errors).toBeUndefined();
      const event = await client.nextOfType('data', 'match');
      expect((event.payload as { data: unknown }).data).toEqual(c.expected(vars));
      // An event that must not come cannot be awaited, so the test gives a misdirected one 150 ms
      // to arrive before it looks through the received messages.
      await new Promise((r) => setTimeout(r, 150));
      expect(client.messages.filter((m) => m.type === 'data' && m.id === 'other')).toEqual([]);
    } finally {
      // Closes the connection even when an expectation throws, so a failed case leaves no
      // subscription listening during the next ones.
      client.close();
    }
  });

  it('an event carries only what the mutation selected, the rest null', async () => {
    const client = await RealtimeClient.connect(dc, tokens.idToken);
    try {
      client.start('1', tokens.idToken, text('OnSessionListChanged'), { projectId: ids.project });
      await client.nextOfType('start_ack', '1');
      // Written by hand instead of taken from the catalogue, to select only `id` and `name`. The
      // subscription still asks for the UI's full set of fields.
      const created = await graphql(dc, tokens.idToken, 'mutation ($input: CreateSessionInput!) { createSession(input: $input) { id name } }', {
        input: { projectId: ids.project, organizationId: ids.org, name: 'Sparse', type: 'FEATURE', priority: 3, isFuture: true },
      });
      expect(created.body.errors).toBeUndefined();
      const event = await client.nextOfType('data', '1');
      const session = (event.payload as { data: { onSessionListChanged: { session: Record<string, unknown> } } }).data.onSessionListChanged.session;
      // Priority was sent as 3 yet arrives null, because publishSelected builds the payload from
      // the mutation's answer and not from the stored record.
      expect(session).toMatchObject({ name: 'Sparse', phase: null, status: null, priority: null, selectedModel: null });
      // The stored session does have its phase and priority, which shows that the nulls above come
      // from the selection. Selecting `id` is what makes this lookup possible.
      expect(dc.store.sessions.get(session.id as string)).toMatchObject({ phase: 'BACKLOG', priority: 3 });
    } finally {
      client.close();
    }
  });

  it('a failed mutation publishes nothing', async () => {
    const client = await RealtimeClient.connect(dc, tokens.idToken);
    try {
      client.start('1', tokens.idToken, text('OnSessionUpdated'), { sessionId: ids.session });
      await client.nextOfType('start_ack', '1');
      // Priority 9 lies outside 1 to 5, so the mutation fails. Whether that leaves the whole data
      // or just the root field null, no event goes out: flushPendingEvents stops at the first,
      // publishSelected's callback at the second.
      const body = await run('UpdateSession', { id: ids.session, input: { priority: 9 } });
      expect(body.errors?.[0]?.message).toBe('Priority must be 1 to 5');
      await new Promise((r) => setTimeout(r, 150));
      expect(client.messages.filter((m) => m.type === 'data')).toEqual([]);
    } finally {
      client.close();
    }
  });
});

describe('storage addresses', () => {
  it('takes one PUT of an upload before its expiry, and serves the confirmed file for download', async () => {
    const vars = await uploadTicket(ids.session, 'plain text body');
    const input = vars.input as { fileId: string; s3Key: string };
    expect(input.s3Key.startsWith('files/orgs/')).toBe(true);
    const confirmed = await run('ConfirmFileUpload', vars);
    expect((confirmed.data?.confirmFileUpload as { s3Key: string; status: string }).status).toBe('READY');
    const link = (await run('RequestFileDownloadUrl', { input: { sessionId: ids.session, fileId: input.fileId } })).data?.requestFileDownloadUrl as { downloadUrl: string; filename: string };
    // Fetched without an Authorization header, since the address carries its own signature in the
    // query.
    const download = await fetch(link.downloadUrl);
    expect(download.status).toBe(200);
    expect(await download.text()).toBe('plain text body');
    // Reads the same object by its key instead of a signed address. The fileId in the answer shows
    // that the key is matched to the confirmed file's record.
    const read = (await run('S3FileRead', { input: { sessionId: ids.session, path: input.s3Key } })).data?.s3FileRead;
    expect(read).toMatchObject({ success: true, content: 'plain text body', fileId: input.fileId });
  });

  // Each row alters one part of an address that was just issued, so the refusal is down to that
  // change. The encoded slashes keep the climbing path a single segment, which stops the URL class
  // from resolving the `..` parts before the request is sent.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('X-Amz-Signature', '0'.repeat(64)), 403, 'SignatureDoesNotMatch'],
    ['another key', (u: URL) => (u.pathname = `${u.pathname}x`), 403, 'SignatureDoesNotMatch'],
    ['a longer lifetime', (u: URL) => u.searchParams.set('X-Amz-Expires', String(Number(u.searchParams.get('X-Amz-Expires')) + 60)), 403, 'SignatureDoesNotMatch'],
    ['a path that climbs in an encoded segment', (u: URL) => (u.pathname = '/files/a%2F..%2F..%2Fsecret'), 400, 'InvalidURI'],
  ])('refuses a download address with %s', async (_case, change, status, code) => {
    const link = (await run('RequestFileDownloadUrl', { input: { sessionId: ids.session, filename: 'whiteboard.png' } })).data?.requestFileDownloadUrl as { downloadUrl: string };
    const url = new URL(link.downloadUrl);
    // Changes the URL object in place; whatever the row's function returns is ignored.
    change(url);
    // Redirects are not followed, so the status checked is the one given to the altered address
    // itself.
    const response = await fetch(url, { redirect: 'manual' });
    expect(response.status).toBe(status);
    // The 403 rows also compare the error code in the body, while the climbing path is judged by
    // its status alone.
    if (status === 403) expect(await response.text()).toContain(code);
  });

  it('refuses an upload whose content type differs from the one the ticket was signed for', async () => {
    // The declared size of 3 matches the body `abc` sent below, which leaves the content type as
    // the only difference.
    const ticket = (await run('RequestFileUpload', { input: { sessionId: ids.session, filename: 'a.txt', fileSize: 3, mimeType: 'text/plain', category: 'CONTEXT' } })).data?.requestFileUpload as { uploadUrl: string };
    const put = await fetch(ticket.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/html' }, body: 'abc' });
    expect(put.status).toBe(403);
  });

  it('keeps an upload in the session workspace, refuses bytes of another size, and logs each step with its variables', async () => {
    // The request log also holds everything the earlier tests did, so its length is kept to cut
    // out this test's own entries later.
    const before = dc.store.requestLog.length;
    const ask = (size: number) => run('RequestFileUpload', { input: { sessionId: ids.session, filename: 'my notes.txt', fileSize: size, mimeType: 'text/plain', category: 'CONTEXT' } });
    // The ticket is for 10 bytes but only 3 are sent, so the PUT is refused with 400 and no
    // confirmation follows.
    const short = (await ask(10)).data?.requestFileUpload as { uploadUrl: string };
    expect((await fetch(short.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body: 'abc' })).status).toBe(400);

    const files = async () => [...dc.store.files.values()].filter((f) => f.sessionId === ids.session && f.originalName === 'my notes.txt');
    // Uploads the same filename twice with bodies of different length, 5 and 7 bytes, so that the
    // size tells which upload a record belongs to.
    for (const body of ['first', 'second!']) {
      const ticket = (await ask(body.length)).data?.requestFileUpload as { fileId: string; uploadUrl: string };
      const url = new URL(ticket.uploadUrl);
      // Decoded before comparing, because the space in the filename appears as `%20` in the path.
      expect(decodeURIComponent(url.pathname)).toContain(`/sessions/${ids.session}/workspace/context/my notes.txt`);
      expect((await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body })).status).toBe(200);
      // the key exactly as the address writes it (percent-encoded)
      const s3Key = url.pathname.slice(1);
      // Here the key is sent still encoded, whereas uploadTicket sends it decoded; the
      // confirmation has to accept both forms.
      const confirmed = await run('ConfirmFileUpload', { input: { fileId: ticket.fileId, sessionId: ids.session, category: 'CONTEXT', filename: 'my notes.txt', originalName: 'my notes.txt', s3Key, fileSize: body.length, mimeType: 'text/plain' } });
      expect(confirmed.errors).toBeUndefined();
    }
    // One record remains with size 7, the length of `second!`: the second upload took the place of
    // the first instead of adding a file beside it.
    expect((await files()).map((f) => f.fileSize)).toEqual([7]);

    const log = dc.store.requestLog.slice(before);
    // Eight entries in order: a ticket and its refused PUT, then ticket, PUT and confirmation for
    // each of the two rounds. The refused PUT is logged as well, with the outcome `error`.
    expect(log.map((r) => `${r.operation}:${r.outcome}`)).toEqual([
      'RequestFileUpload:ok',
      'PUT:error',
      'RequestFileUpload:ok',
      'PUT:ok',
      'ConfirmFileUpload:ok',
      'RequestFileUpload:ok',
      'PUT:ok',
      'ConfirmFileUpload:ok',
    ]);
    expect(log[0]!.variables).toMatchObject({ input: { filename: 'my notes.txt', fileSize: 10, mimeType: 'text/plain' } });
    // Entry 3 is the first PUT that succeeded, so its size is the 5 bytes of `first`.
    expect(log[3]!.object).toMatchObject({ contentType: 'text/plain', size: 5 });
  });

  it('masks secret-looking fields of logged variables', async () => {
    const before = dc.store.requestLog.length;
    // The extra variables serve only the log: GraphQL execution ignores variables that an
    // operation does not declare, but they are still recorded with the request.
    await run('GetSession', { id: ids.session, apiKey: 'sk-live-123', nested: { password: 'p', name: 'n' } });
    // Masking goes by field name and reaches into nested objects. The values of `id` and `name`
    // stay readable, so the log remains useful.
    expect(dc.store.requestLog[before]!.variables).toEqual({ id: ids.session, apiKey: '***', nested: { password: '***', name: 'n' } });
  });

  it('zips the planning files into an archive, answering from the cache until they change', async () => {
    // Expects a freshly built archive, so no earlier test may create one for this session, and the
    // seed has to give it exactly five planning files.
    const first = (await run('CreatePlanningArchive', { input: { sessionId: ids.session, forceRegenerate: false } })).data?.createPlanningArchive as Record<string, unknown>;
    expect(first).toMatchObject({ success: true, fromCache: false, fileCount: 5 });
    const again = (await run('CreatePlanningArchive', { input: { sessionId: ids.session, forceRegenerate: false } })).data?.createPlanningArchive as Record<string, unknown>;
    expect(again).toMatchObject({ success: true, fromCache: true });
    const zip = Buffer.from(await (await fetch(again.downloadUrl as string)).arrayBuffer());
    // The ZIP local file header signature read as a little-endian number; in the file the bytes
    // are 50 4B 03 04, beginning with the letters PK.
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    // ZIP headers store entry names uncompressed, so a name can be found in the raw bytes without
    // unpacking the archive.
    expect(zip.includes(Buffer.from('P1-scope.md'))).toBe(true);
    // Nothing has changed since the cached answer, so only forceRegenerate can account for the new
    // build.
    const forced = (await run('CreatePlanningArchive', { input: { sessionId: ids.session, forceRegenerate: true } })).data?.createPlanningArchive as Record<string, unknown>;
    expect(forced).toMatchObject({ fromCache: false });
  });
});

describe('the service HTTP errors', () => {
  it('answers a malformed token with 401 "Unable to parse JWT token." and the error type header', async () => {
    const response = await fetch(dc.env.GRAPHQL_ENDPOINT as string, { method: 'POST', headers: { Authorization: 'Bearer not-a-jwt', 'Content-Type': 'application/json' }, body: '{"query":"{ me { id } }"}' });
    expect(response.status).toBe(401);
    expect(response.headers.get('x-amzn-errortype')).toBe('UnauthorizedException');
    // The whole body is compared, so the answer must hold `errors` alone, without a `data` key.
    expect(await response.json()).toEqual({ errors: [{ errorType: 'UnauthorizedException', message: 'Unable to parse JWT token.' }] });
  });

  it('answers an empty body with 400', async () => {
    // The token is valid here, so the 400 is due to the empty body and not to the caller.
    const response = await fetch(dc.env.GRAPHQL_ENDPOINT as string, { method: 'POST', headers: { Authorization: `Bearer ${tokens.idToken}`, 'Content-Type': 'application/json' }, body: '' });
    expect(response.status).toBe(400);
  });
});
