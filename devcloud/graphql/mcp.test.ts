/*
 * Checks globs, file reading, grep, the message queue and message filters of a session against a
 * running devcloud. Apart from the glob cases, which call globToRegExp directly, the tests send
 * GraphQL operations through the call helper with the demo user's access token. One server, one
 * sign-in and one seeded session serve the whole suite, so a message queued by one test stays
 * there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { globToRegExp } from './modules/mcp';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signInDemo, type Tokens } from '../testing';

describe('session files, messages and queue', () => {
  let dc: Devcloud;
  let tokens: Tokens;
  let sessionId: string;
  beforeAll(async () => {
    dc = await startDevcloud();
    tokens = await signInDemo(dc);
    sessionId = dc.demo?.sessionId as string;
  });
  afterAll(() => dc.stop());

  type Row = Record<string, unknown> & { items: unknown[]; id: string };
  // Returns the value of the first root field, so a query passed here should select one. GraphQL
  // errors are thrown with their text, which makes an unexpected refusal fail the test at once.
  const call = async (query: string, variables: Record<string, unknown>): Promise<Row> => {
    const { body } = await graphql(dc, tokens.accessToken, query, variables);
    if (body.errors) throw new Error(JSON.stringify(body.errors));
    return Object.values(body.data as Record<string, Row>)[0] as Row;
  };

  it.each([
    ['*.md', 'P1-scope.md', true],
    ['*.md', 'notes/decisions.md', false],
    ['**/*.md', 'notes/decisions.md', true],
    ['**/*.md', 'P1-scope.md', true],
    ['notes/*', 'notes/decisions.md', true],
    ['P?-scope.md', 'P1-scope.md', true],
    ['a.b', 'aXb', false],
  ])('glob %s on %s: %s', (glob, path, expected) => {
    expect(globToRegExp(glob).test(path)).toBe(expected);
  });

  it('reads a window of lines and says whether more follow', async () => {
    const read = 'mutation ($input: S3FileReadInput!) { s3FileRead(input: $input) { success content lineCount truncated error } }';
    // The window holds two lines while lineCount is 8, so the count is not that of the returned
    // lines; truncated is true because more text follows.
    const data = await call(read, { input: { sessionId, path: 'P1-scope.md', offset: 3, limit: 2 } });
    expect(data).toEqual({ success: true, content: '- Export of the weekly report as CSV\n- A download button on the report page', lineCount: 8, truncated: true, error: null });
    // A missing file has to come back as data with success false: a GraphQL error would make call
    // throw before the assertion.
    const missing = await call(read, { input: { sessionId, path: 'nope.md' } });
    expect(missing).toMatchObject({ success: false, error: 'File not found: nope.md' });
  });

  it('greps with a glob and refuses a broken pattern as an answer', async () => {
    const grep = 'mutation ($input: S3FileGrepInput!) { s3FileGrep(input: $input) { success matchCount filesSearched matches { path lineNumber content } error } }';
    const data = await call(grep, { input: { sessionId, pattern: 'csv', glob: '**/*.md', caseInsensitive: true } });
    expect(data).toMatchObject({ success: true, filesSearched: 3, matchCount: 2 });
    // The lone parenthesis is no valid regular expression, and this too must be an ordinary
    // answer.
    const broken = await call(grep, { input: { sessionId, pattern: '(' } });
    expect(broken).toMatchObject({ success: false, error: 'Invalid regex pattern: (' });
  });

  it('queues a question and lists it with its correlation', async () => {
    const enqueue = 'mutation ($input: EnqueueMessageInput!) { enqueueMessage(input: $input) { id status messageType correlationId senderId } }';
    const queued = await call(enqueue, { input: { sessionId, content: 'Why?', messageType: 'QUESTION', correlationId: 'c-1', sourceSessionName: 'MCP Client' } });
    expect(queued).toMatchObject({ status: 'PENDING', messageType: 'QUESTION', correlationId: 'c-1', senderId: dc.demo?.userSub });
    // Looks for the new message among the items, so others already in the queue do no harm.
    const list = await call('query ($s: ID!) { listQueuedMessages(sessionId: $s) { items { id correlationId } } }', { s: sessionId });
    expect(list.items).toContainEqual({ id: queued.id, correlationId: 'c-1' });
  });

  it('filters messages by role and time', async () => {
    const q = 'query ($s: ID!, $f: MessageFilterInput) { listMessagesBySession(sessionId: $s, filter: $f) { items { role createdAt user { name } } } }';
    const users = await call(q, { s: sessionId, f: { role: 'USER' } });
    const items = users.items as Array<{ role: string; createdAt: string; user: { name: string } }>;
    // the first turn's tool result is a user-role message, as the service stores it
    expect(items.map((m) => m.role)).toEqual(['USER', 'USER', 'USER']);
    expect(items[0]?.user.name).toBe('Demo User');
    // With no role in the filter, other roles count as well: four messages here against three with
    // the role USER.
    const later = await call(q, { s: sessionId, f: { startDate: items[0]?.createdAt } });
    expect((later.items as unknown[]).length).toBe(4);
  });
});
