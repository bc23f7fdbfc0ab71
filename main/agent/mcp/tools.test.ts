/*
 * Drives the MCP tools through a real client and protocol server linked in memory, with GraphQL
 * answered by handlers that each test supplies. A call goes from the client through argument
 * checks and the access check to the fake, which records its operation and variables; the tests
 * then compare both the answer text and what was sent. A few helpers of the tools module are
 * called directly. The tests on waiting for the planner replace the clock and advance it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALLOWED_SESSION, answerText, callTool, connectInMemory, fakeGql, type GqlHandlers } from './testing';
import { extractMessageText, matchLines, sleepWithAbort } from './tools';

/**
 * Wraps a session as the GetSession query returns it, in p1 unless told otherwise.
 */
const session = (id: string, projectId = 'p1') => ({ getSession: { ...ALLOWED_SESSION, id, projectId } });

/**
 * The answers the access check needs. Extra handlers come last, so a test can replace these as
 * well.
 */
function handlers(extra: GqlHandlers = {}): GqlHandlers {
  return {
    // Two ids are special: "missing" has no session, and "foreign" lies in p9, which the tests do
    // not list as allowed. Other ids give a session in p1.
    GetSession: (v) => (v.id === 'missing' ? { getSession: null } : v.id === 'foreign' ? session('foreign', 'p9') : session(String(v.id))),
    GetProject: (v) => ({ getProject: { id: v.id, organizationId: 'o1' } }),
    ...extra,
  };
}

// Runs after failed tests too, so fake timers do not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('access to projects', () => {
  it('with no allowed project lists no project and refuses every session tool', async () => {
    const gql = fakeGql(
      handlers({ ListProjectsByOrganization: () => ({ listProjectsByOrganization: { items: [{ id: 'p1', name: 'A' }], nextToken: null } }) }),
    );
    const { client, close } = await connectInMemory(gql.request, { allowedProjects: [] });
    // The service does return p1, so the empty list shows that the tool filters the answer itself.
    expect(JSON.parse(answerText(await callTool(client, 'list_projects')))).toEqual({ projects: [] });
    // The first three tools name a session and learn its project from GetSession, while
    // list_sessions names the project directly. All four must end in the same refusal.
    for (const [tool, args] of [
      ['get_session', { sessionId: 's1' }],
      ['check_queue', { sessionId: 's1' }],
      ['read_session_file', { targetSessionId: 's1', path: 'a.md' }],
      ['list_sessions', { projectId: 'p1' }],
    ] as const) {
      const answer = await callTool(client, tool, args);
      expect(answer.isError).toBe(true);
      expect(answerText(answer)).toBe('Access denied: project p1 is not in allowed list');
    }
    await close();
  });

  it('keeps only allowed projects unless "*" is allowed, and names missing sessions', async () => {
    // The null entry stands for a list item the service could not give and must be dropped. B has
    // no createdAt, and its answer must not gain one.
    const items = [{ id: 'p1', name: 'A', createdAt: 'x' }, { id: 'p2', name: 'B' }, null];
    const gql = fakeGql(handlers({ ListProjectsByOrganization: () => ({ listProjectsByOrganization: { items, nextToken: 'n2' } }) }));
    const one = await connectInMemory(gql.request, { allowedProjects: ['p2'] });
    // The next token is passed on although the filter removed items, since later pages may still
    // hold allowed projects.
    expect(JSON.parse(answerText(await callTool(one.client, 'list_projects', { limit: 5 })))).toEqual({ projects: [{ id: 'p2', name: 'B' }], nextToken: 'n2' });
    expect(gql.calls.at(-1)?.variables).toEqual({ organizationId: 'o1', limit: 5 });
    expect(answerText(await callTool(one.client, 'get_session', { sessionId: 'missing' }))).toBe('Session not found: missing');
    // The refusal names p9, the project found through the session, as the caller gave only a
    // session id.
    expect(answerText(await callTool(one.client, 'get_session', { sessionId: 'foreign' }))).toBe('Access denied: project p9 is not in allowed list');
    await one.close();
    const all = await connectInMemory(gql.request, { allowedProjects: ['*'] });
    // Two of the three items remain: "*" admits both projects, and the null entry is still
    // dropped.
    expect(JSON.parse(answerText(await callTool(all.client, 'list_projects'))).projects).toHaveLength(2);
    await all.close();
  });
});

describe('arguments', () => {
  // The range is checked on the number as given, before rounding: 100.5 would become a permitted
  // 100 but is refused, and so is an offset of -0.5. Text such as '5' is not converted to a
  // number.
  it.each([
    ['list_projects', { limit: 0.5 }],
    ['list_projects', { limit: 100.5 }],
    ['list_projects', { limit: 0 }],
    ['list_projects', { limit: '5' }],
    ['get_conversation', { sessionId: 's1', contentMaxLength: 10001 }],
    ['ask_planner', { sessionId: 's1', question: 'q', timeout: 9 }],
    ['read_session_file', { targetSessionId: 's1', path: 'a', offset: -0.5 }],
    ['update_session_lifecycle', { sessionId: 's1', phase: 'DONE' }],
  ])('%s refuses %j before anything is sent', async (tool, args) => {
    const gql = fakeGql(handlers());
    const { client, close } = await connectInMemory(gql.request);
    const answer = await callTool(client, tool, args);
    expect(answer.isError).toBe(true);
    // Not even the session lookup of the access check may have run.
    expect(gql.calls).toEqual([]);
    await close();
  });

  // Fractions inside the range are accepted and rounded down, not to the nearest: 5.7 is sent as 5
  // and 99.9 as 99.
  it.each([
    ['list_projects', { limit: 5.7 }, 'ListProjectsByOrganization', { organizationId: 'o1', limit: 5 }],
    ['list_sessions', { projectId: 'p1', limit: 1.5 }, 'ListSessionsByProject', { projectId: 'p1', limit: 1 }],
    ['get_conversation', { sessionId: 's1', limit: 99.9 }, 'ListMessagesBySession', { sessionId: 's1', limit: 99 }],
    ['read_session_file', { targetSessionId: 's1', path: 'a', offset: 2.5, limit: 1.5 }, 'S3FileRead', { input: { sessionId: 's1', path: 'a', offset: 2, limit: 1 } }],
    ['check_queue', { sessionId: 's1', limit: 3.2 }, 'ListQueuedMessages', { sessionId: 's1', limit: 3 }],
  ])('%s takes the numbers %j that are not whole, and sends them rounded down', async (tool, args, operation, variables) => {
    const gql = fakeGql(
      handlers({
        ListProjectsByOrganization: () => ({ listProjectsByOrganization: { items: [] } }),
        ListSessionsByProject: () => ({ listSessionsByProject: { items: [] } }),
        ListMessagesBySession: () => ({ listMessagesBySession: { items: [] } }),
        S3FileRead: () => ({ s3FileRead: { success: true, content: 'x', lineCount: 9 } }),
        ListQueuedMessages: () => ({ listQueuedMessages: { items: [] } }),
      }),
    );
    const { client, close } = await connectInMemory(gql.request, { allowedProjects: ['*'] });
    const answer = await callTool(client, tool, args);
    expect(answer.isError).toBeFalsy();
    // Looked up by name because the session tools send GetSession first.
    expect(gql.calls.find((c) => c.operation === operation)?.variables).toEqual(variables);
    // Offset 2 skips two lines and one line came back, so the note says 3-3 of 9. The unrounded
    // 2.5 would show here.
    if (tool === 'read_session_file') expect(answerText(answer)).toBe('x\n\n[Lines 3-3 of 9 total. Use offset/limit to read more.]');
    await close();
  });

  it('cuts texts and counts matches by the whole part of a number that is not whole', async () => {
    const items = [{ id: 'm1', role: 'USER', content: 'match one\nmatch two', createdAt: '2026-01-01T00:00:00Z' }];
    const gql = fakeGql(handlers({ ListMessagesBySession: () => ({ listMessagesBySession: { items, nextToken: null } }) }));
    const { client, close } = await connectInMemory(gql.request);
    // 5.9 cuts after five characters, which leaves "match".
    const read = JSON.parse(answerText(await callTool(client, 'get_conversation', { sessionId: 's1', contentMaxLength: 5.9 })));
    expect(read.messages[0].content).toBe('match... [truncated]');
    // Both lines match, but a limit of 1.5 counts as 1.
    const found = JSON.parse(answerText(await callTool(client, 'search_session_conversation', { targetSessionId: 's1', pattern: 'match', limit: 1.5 })));
    expect(found.matchCount).toBe(1);
    // No handler exists for the question's mutation, so this call fails later on. The test asks
    // only that 10.5 is not refused as an invalid argument.
    expect(answerText(await callTool(client, 'ask_planner', { sessionId: 's1', question: 'q', timeout: 10.5 }))).not.toContain('Invalid');
    await close();
  });

  it('sends no filter for list_sessions without filters, and only the given members otherwise', async () => {
    const gql = fakeGql(handlers({ ListSessionsByProject: () => ({ listSessionsByProject: { items: [{ id: 's1', planner: { id: 'u', name: 'Ada' }, resolution: null }] } }) }));
    const { client, close } = await connectInMemory(gql.request);
    // The planner object is reduced to its name, and the null resolution is left out of the
    // answer.
    expect(JSON.parse(answerText(await callTool(client, 'list_sessions', { projectId: 'p1' })))).toEqual({ sessions: [{ id: 's1', planner: 'Ada' }] });
    // toEqual ignores undefined members but would fail on an empty filter object, which must not
    // be sent. The limit of 50 is the tool's default.
    expect(gql.calls.at(-1)?.variables).toEqual({ projectId: 'p1', limit: 50 });
    await callTool(client, 'list_sessions', { projectId: 'p1', phase: 'PLANNING', nextToken: 't' });
    expect(gql.calls.at(-1)?.variables).toEqual({ projectId: 'p1', filter: { phase: 'PLANNING' }, limit: 50, nextToken: 't' });
    await close();
  });
});

describe('conversation', () => {
  // Longer than the cut of 10 and shorter than any default cut, so it shows both outcomes.
  const forty = 'x'.repeat(40);
  // The second message holds only a tool call and has no text, so it must not appear in an answer.
  // The third has a source session but no user, which tests where its sender name comes from.
  const items = [
    { id: 'm1', role: 'USER', content: forty, createdAt: '2026-01-01T00:00:00Z', senderType: 'USER', user: { name: 'Ada' } },
    { id: 'm2', role: 'ASSISTANT', content: '', contentJson: JSON.stringify([{ type: 'tool_use', id: 't', name: 'x' }]), createdAt: '2026-01-01T00:01:00Z' },
    { id: 'm3', role: 'ASSISTANT', content: 'hi', sourceSessionName: 'Other session', createdAt: '2026-01-01T00:02:00Z' },
  ];
  const gqlFor = () => fakeGql(handlers({ ListMessagesBySession: () => ({ listMessagesBySession: { items, nextToken: null } }) }));

  // A cut of 0 leaves the texts out while the two messages stay listed. With 10, the forty
  // characters are cut and marked, and "hi" is short enough to pass unchanged.
  it.each([
    [0, [undefined, undefined]],
    [10, [`${'x'.repeat(10)}... [truncated]`, 'hi']],
    [undefined, [forty, 'hi']],
  ])('contentMaxLength %s cuts the texts and leaves tool-only messages out', async (cut, contents) => {
    const gql = gqlFor();
    const { client, close } = await connectInMemory(gql.request);
    const answer = JSON.parse(answerText(await callTool(client, 'get_conversation', { sessionId: 's1', ...(cut === undefined ? {} : { contentMaxLength: cut }) })));
    expect(answer.messages.map((m: { content?: string }) => m.content)).toEqual(contents);
    // The sender is the user's name where there is one, here Ada, else the name of the source
    // session.
    expect(answer.messages.map((m: { sender?: string }) => m.sender)).toEqual(['Ada', 'Other session']);
    await close();
  });

  // Blocks in contentJson win over content, and their texts are joined by a blank line, skipping
  // blocks without text. If the blocks hold no text at all the result is empty and content is not
  // used instead, as "kept" shows. An empty contentJson falls back to content, broken JSON without
  // content gives an empty text, and content that looks like JSON is returned as it is.
  it.each([
    [{ content: 'plain' }, 'plain'],
    [{ content: 'fallback', contentJson: JSON.stringify([{ type: 'text', text: 'a' }, { type: 'image' }, { type: 'text' }, { type: 'text', text: 'b' }]) }, 'a\n\nb'],
    [{ content: 'kept', contentJson: JSON.stringify([{ type: 'tool_use' }]) }, ''],
    [{ content: '{"type":"text"}' }, '{"type":"text"}'],
    [{ content: 'not json', contentJson: '' }, 'not json'],
    [{ contentJson: '[' }, ''],
    [{}, ''],
  ])('the text of %j is %j', (message, text) => {
    expect(extractMessageText(message)).toBe(text);
  });

  it('searches every matching line, cut at 300 characters, up to the limit', async () => {
    // 406 characters in all, so the cut at 300 takes effect.
    const long = `match ${'y'.repeat(400)}`;
    const pages: Record<string, unknown> = {
      first: { items: [{ id: 'a', role: 'USER', content: `match one\nnothing\nmatch two`, createdAt: '1' }], nextToken: 'p2' },
      p2: { items: [{ id: 'b', role: 'ASSISTANT', content: long, createdAt: '2' }], nextToken: null },
    };
    // The token picks the page; the first request carries none.
    const gql = fakeGql(handlers({ ListMessagesBySession: (v) => ({ listMessagesBySession: pages[(v.nextToken as string) ?? 'first'] }) }));
    const { client, close } = await connectInMemory(gql.request);
    // Upper case in the pattern finds lower case in the text, so the search ignores case.
    const all = JSON.parse(answerText(await callTool(client, 'search_session_conversation', { targetSessionId: 's1', pattern: 'MATCH' })));
    expect(all.matchCount).toBe(3);
    // Message a appears twice because each matching line is a result of its own.
    expect(all.matches.map((m: { messageId: string }) => m.messageId)).toEqual(['a', 'a', 'b']);
    expect(all.matches[2].matchLine).toBe(`${long.slice(0, 300)}...`);
    // Pages are asked for 100 messages at a time, whatever the limit on matches, and a null token
    // ends the search after the second.
    expect(gql.calls.filter((c) => c.operation === 'ListMessagesBySession').map((c) => c.variables.limit)).toEqual([100, 100]);
    const two = JSON.parse(answerText(await callTool(client, 'search_session_conversation', { targetSessionId: 's1', pattern: 'match', limit: 2 })));
    expect(two.matchCount).toBe(2);
    await close();
  });

  // Four ways a service could keep a search going. An empty page ends it after one request despite
  // its new token. In the second case requests 3 and 4 both return t3, and the repeated token ends
  // it after four. Pages that go on without end stop at ten requests, whether they hold 100
  // messages or one.
  it.each([
    ['empty pages, each with a new token', (n: number) => ({ items: [], nextToken: `t${n}` }), 1],
    ['full pages that give a token again', (n: number) => ({ items: [{ id: `m${n}`, role: 'USER', content: 'match' }], nextToken: n >= 3 ? 't3' : `t${n}` }), 4],
    ['full pages without end', (n: number) => ({ items: Array.from({ length: 100 }, (_, i) => ({ id: `m${n}-${i}`, role: 'USER', content: 'x' })), nextToken: `t${n}` }), 10],
    ['small pages without end', (n: number) => ({ items: [{ id: `m${n}`, role: 'USER', content: 'x' }], nextToken: `t${n}` }), 10],
  ])('ends a search over %s after a bounded number of pages', async (_name, page, requests) => {
    let n = 0;
    // The counter rises with each request, so the page functions see 1, 2, 3 and so on and can
    // make their tokens differ.
    const gql = fakeGql(handlers({ ListMessagesBySession: () => ({ listMessagesBySession: page(++n) }) }));
    const { client, close } = await connectInMemory(gql.request);
    const answer = await callTool(client, 'search_session_conversation', { targetSessionId: 's1', pattern: 'match' });
    // Reaching the bound is an ordinary end and not an error.
    expect(answer.isError).toBeFalsy();
    expect(gql.calls.filter((c) => c.operation === 'ListMessagesBySession')).toHaveLength(requests);
    await close();
  });

  // Each page takes about 40 ms, well under the 100 ms deadline, so a deadline counted per page
  // would not fire. Counted over the whole search it passes during the third page. Real timers run
  // here.
  it('gives the pages of one search one deadline', async () => {
    let n = 0;
    const slow = fakeGql(
      handlers({
        ListMessagesBySession: async () => {
          await new Promise((r) => setTimeout(r, 40));
          return { listMessagesBySession: { items: [{ id: `m${++n}`, role: 'USER', content: 'match' }], nextToken: `t${n}` } };
        },
      }),
    );
    const { client, close } = await connectInMemory(slow.request, {}, undefined, { searchDeadlineMs: 100 });
    const answer = await callTool(client, 'search_session_conversation', { targetSessionId: 's1', pattern: 'match' });
    // The matches of the pages already read are given up: the tool answers with an error.
    expect(answer.isError).toBe(true);
    expect(answerText(answer)).toContain('Search stopped: the conversation took longer than 100 ms to read');
    // Normally two or three pages are read; the bound leaves room for inexact timers.
    expect(n).toBeLessThanOrEqual(4);
    await close();
  });

  it('stops a pattern that backtracks without end within its time budget, and matches on after it', async () => {
    // The trailing "!" makes the anchored pattern fail, and its nested repetition then tries the
    // ways to split forty letters, a number that doubles with each letter.
    const lines = ['a'.repeat(40) + '!'];
    await expect(matchLines('^(a+)+$', '', lines, 10, 200)).rejects.toThrow('Search stopped: the pattern took longer than 200 ms to match');
    // A simple pattern works straight afterwards, so the stopped match has not left the matcher
    // unusable.
    expect(await matchLines('a+!', '', lines, 10, 200)).toEqual([0]);
    // The results are line indexes from 0. With the flag i, "A" matches at 1 and 3, and the limit
    // of 2 is just reached.
    expect(await matchLines('A', 'i', ['x', 'a', 'b', 'aa'], 2)).toEqual([1, 3]);
  });
});

describe('files', () => {
  it.each([
    [{ content: 'z'.repeat(30_000), lineCount: 1 }, {}, `${'z'.repeat(10_000)}\n\n[Truncated at 10000 chars (~30000 total). Use offset/limit to read more.]`],
    [{ content: 'a\nb', lineCount: 10 }, { offset: 4, limit: 2 }, 'a\nb\n\n[Lines 5-6 of 10 total. Use offset/limit to read more.]'],
    [{ content: 'a\nb', lineCount: 2 }, {}, 'a\nb'],
    [{ content: 'a', truncated: true }, {}, 'a\n\n[Lines 1-1 of 0 total. Use offset/limit to read more.]'],
    [{}, {}, ''],
  ])('read_session_file shows %j (%j) as its text', async (result, args, text) => {
    const gql = fakeGql(handlers({ S3FileRead: () => ({ s3FileRead: { success: true, ...result } }) }));
    const { client, close } = await connectInMemory(gql.request);
    expect(answerText(await callTool(client, 'read_session_file', { targetSessionId: 's1', path: 'P1-scope.md', ...args }))).toBe(text);
    // Offset and limit are sent only when given; the tool adds no defaults of its own to the
    // request.
    expect(gql.calls.at(-1)?.variables).toEqual({ input: { sessionId: 's1', path: 'P1-scope.md', ...args } });
    await close();
  });

  it.each([
    ['read_session_file', 'S3FileRead', 's3FileRead', 'Failed to read file'],
    ['search_session_files', 'S3FileGrep', 's3FileGrep', 'Failed to search files'],
    ['list_session_files', 'S3FileGlob', 's3FileGlob', 'Failed to list files'],
  ])('%s fails with the service error, else its own text', async (tool, operation, field, fallback) => {
    // The handler reads this variable at each call, so setting it to null below changes the second
    // answer.
    let error: string | null = 'Denied by service';
    const gql = fakeGql(handlers({ [operation]: () => ({ [field]: { success: false, error } }) }));
    const { client, close } = await connectInMemory(gql.request);
    // One object serves the three tools: it carries the path for reading and the pattern for
    // searching and listing.
    const args = { targetSessionId: 's1', path: 'a.md', pattern: 'x' };
    expect(answerText(await callTool(client, tool, args))).toBe('Denied by service');
    error = null;
    expect(answerText(await callTool(client, tool, args))).toBe(fallback);
    await close();
  });

  it('lists files with their addresses and greps as path:line:content', async () => {
    const gql = fakeGql(
      handlers({
        S3FileGlob: () => ({ s3FileGlob: { success: true, totalCount: 1, matches: [{ path: 'notes/a.md', size: 3, lastModified: 't' }] } }),
        S3FileGrep: () => ({ s3FileGrep: { success: true, matchCount: 1, filesSearched: 2, truncated: false, matches: [{ path: 'a.md', lineNumber: 3, content: 'hit' }] } }),
      }),
    );
    const { client, close } = await connectInMemory(gql.request);
    expect(JSON.parse(answerText(await callTool(client, 'list_session_files', { targetSessionId: 's1' })))).toEqual({
      totalCount: 1,
      files: [{ path: 'notes/a.md', uri: 'zorevu://session/s1/files/notes/a.md', size: 3, lastModified: 't' }],
    });
    // Without a pattern the tool asks for Markdown files.
    expect(gql.calls.at(-1)?.variables).toEqual({ input: { sessionId: 's1', pattern: '*.md' } });
    expect(JSON.parse(answerText(await callTool(client, 'search_session_files', { targetSessionId: 's1', pattern: 'hit' })))).toEqual({
      matchCount: 1,
      filesSearched: 2,
      truncated: false,
      matches: ['a.md:3:hit'],
    });
    // Unlike the conversation search, this one minds case unless asked otherwise, and it says so
    // explicitly in the request.
    expect(gql.calls.at(-1)?.variables).toEqual({ input: { sessionId: 's1', pattern: 'hit', caseInsensitive: false } });
    await close();
  });
});

describe('lifecycle', () => {
  it('sends the phase first, then the status with its reason, and names both fields', async () => {
    const gql = fakeGql(
      handlers({
        // The phase update reports PENDING and the status update BLOCKED, so the expected answer
        // shows that the later result is the one returned.
        UpdateSessionPhase: (v) => ({ updateSessionPhase: { id: 's1', phase: v.phase, status: 'PENDING' } }),
        UpdateSessionStatus: (v) => ({ updateSessionStatus: { id: 's1', phase: 'IMPLEMENTATION', status: v.status } }),
      }),
    );
    const { client, close } = await connectInMemory(gql.request);
    const answer = JSON.parse(answerText(await callTool(client, 'update_session_lifecycle', { sessionId: 's1', phase: 'IMPLEMENTATION', status: 'BLOCKED', reason: 'r' })));
    expect(answer).toEqual({ sessionId: 's1', phase: 'IMPLEMENTATION', status: 'BLOCKED', updatedFields: ['phase', 'status'] });
    // The access check comes before either change.
    expect(gql.calls.map((c) => c.operation)).toEqual(['GetSession', 'UpdateSessionPhase', 'UpdateSessionStatus']);
    expect(gql.calls[2]?.variables).toEqual({ sessionId: 's1', status: 'BLOCKED', reason: 'r' });
    // Replaced on the live object, so the same client sees the new answer.
    gql.handlers.UpdateSessionPhase = () => ({ updateSessionPhase: null });
    // The status was requested as well, but the missing phase result is what gets reported.
    expect(answerText(await callTool(client, 'update_session_lifecycle', { sessionId: 's1', phase: 'PLANNING', status: 'ACTIVE' }))).toBe('Phase update returned no data');
    gql.handlers.UpdateSessionStatus = () => ({ updateSessionStatus: null });
    // Without a phase the first update is skipped, so its null answer from above plays no part.
    expect(answerText(await callTool(client, 'update_session_lifecycle', { sessionId: 's1', status: 'ACTIVE' }))).toBe('Status update returned no data');
    await close();
  });
});

describe('asking the planner', () => {
  // The creation time is the line between old messages and possible answers in the tests below.
  const question = { id: 'q1', createdAt: '2026-01-01T00:00:00.000Z' };

  // Each wait is one and a half times the one before: 1, 1.5, 2.25, 3.375 and about 5.06 seconds,
  // which add up to the times in the name. At 8.1 seconds the timeout of 10 has not passed, so one
  // more wait begins and the last check falls at about 13.2.
  it('without a reply answers "timeout" after its checks at about 1, 2.5, 4.75, 8.1 and 13.2 seconds', async () => {
    // Must come before the start time is read, because Date is replaced as well.
    vi.useFakeTimers();
    const start = Date.now();
    const checks: number[] = [];
    const gql = fakeGql(
      handlers({
        EnqueueMessage: () => ({ enqueueMessage: question }),
        ListQueuedMessages: (v) => {
          checks.push(Date.now() - start);
          expect(v).toEqual({ sessionId: 's1', limit: 50 });
          // A reply with a foreign correlation id sits in the queue at each check and must not be
          // taken for the answer.
          return { listQueuedMessages: { items: [{ correlationId: 'other', messageType: 'REPLY', content: 'not ours' }] } };
        },
        // A user message from before the question must not count either.
        ListMessagesBySession: () => ({ listMessagesBySession: { items: [{ role: 'USER', content: 'old', createdAt: '2025-12-31T00:00:00.000Z' }] } }),
      }),
    );
    const { client, config, close } = await connectInMemory(gql.request);
    const pending = callTool(client, 'ask_planner', { sessionId: 's1', question: 'Why?', wait: true, timeout: 10 });
    // Goes beyond the last check, so a sixth one would be noticed only if it fell within these 20
    // seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    const answer = JSON.parse(answerText(await pending));
    expect(answer).toMatchObject({ status: 'timeout', questionId: 'q1' });
    // Rounded to hundredths of a second: 8,125 ms gives 8.13.
    expect(checks.map((t) => Math.round(t / 10) / 100)).toEqual([1, 2.5, 4.75, 8.13, 13.19]);
    // The handle must be gone after a timeout too, or a stop would abort waits that have ended.
    expect(config.activePolls.size).toBe(0);
    const sent = gql.calls.find((c) => c.operation === 'EnqueueMessage')?.variables.input;
    // The id sent with the question is the one returned, which lets the caller look for a late
    // reply.
    expect(sent).toEqual({ sessionId: 's1', content: 'Why?', sourceSessionName: 'MCP Client', messageType: 'QUESTION', correlationId: answer.correlationId });
    await close();
  });

  it('takes a later user message as the answer when no reply of its correlation comes', async () => {
    vi.useFakeTimers();
    let round = 0;
    const gql = fakeGql(
      handlers({
        EnqueueMessage: () => ({ enqueueMessage: question }),
        ListQueuedMessages: () => ({ listQueuedMessages: { items: [] } }),
        // The first look finds nothing and the second finds two later messages. The assistant's
        // comes first in the list but is passed over, as only the user can answer. The answer's
        // text sits in contentJson alone.
        ListMessagesBySession: () => ({
          listMessagesBySession: {
            items: ++round < 2 ? [] : [{ role: 'ASSISTANT', content: 'agent', createdAt: '2026-01-02' }, { role: 'USER', contentJson: JSON.stringify([{ type: 'text', text: 'Use commas' }]), createdAt: '2026-01-02' }],
          },
        }),
      }),
    );
    const { client, close } = await connectInMemory(gql.request);
    const pending = callTool(client, 'ask_planner', { sessionId: 's1', question: 'Why?', wait: true });
    // Covers the checks at 1 and 2.5 seconds and ends before the third.
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.parse(answerText(await pending))).toMatchObject({ status: 'replied', content: 'Use commas' });
    await close();
  });

  it('answers "aborted" when its handle is cancelled, and raises other failures', async () => {
    vi.useFakeTimers();
    const gql = fakeGql(handlers({ EnqueueMessage: () => ({ enqueueMessage: question }), ListQueuedMessages: () => ({ listQueuedMessages: { items: [] } }), ListMessagesBySession: () => ({ listMessagesBySession: { items: [] } }) }));
    const { client, config, close } = await connectInMemory(gql.request);
    const pending = callTool(client, 'ask_planner', { sessionId: 's1', question: 'Why?', wait: true });
    // Between the checks at 1 and 2.5 seconds, so the tool is asleep with its handle registered.
    await vi.advanceTimersByTimeAsync(1500);
    expect(config.activePolls.size).toBe(1);
    // The same call that stopServer makes on the shared set.
    for (const poll of config.activePolls) poll.abort();
    // An abort is an answer with a status and keeps the question's id, so the caller knows the
    // question was sent.
    expect(JSON.parse(answerText(await pending))).toMatchObject({ status: 'aborted', questionId: 'q1' });
    expect(config.activePolls.size).toBe(0);

    // The question is still accepted; only the check at 1 second fails.
    gql.handlers.ListQueuedMessages = () => {
      throw new Error('GraphQL errors: boom');
    };
    const failing = callTool(client, 'ask_planner', { sessionId: 's1', question: 'Why?', wait: true });
    await vi.advanceTimersByTimeAsync(1500);
    const answer = await failing;
    // A failed check is raised at once and neither retried nor reported as a timeout, and the
    // handle is removed on this path too.
    expect(answer.isError).toBe(true);
    expect(answerText(answer)).toBe('GraphQL errors: boom');
    expect(config.activePolls.size).toBe(0);
    await close();
  });

  it('sleepWithAbort ends at once on a signal already fired, and stops its timer when it fires', async () => {
    vi.useFakeTimers();
    const done = new AbortController();
    // Fired before the sleep begins, so no abort event will follow and the function has to look at
    // the signal's state itself.
    done.abort();
    await expect(sleepWithAbort(1000, done.signal)).rejects.toThrow('Aborted');
    const later = new AbortController();
    const sleeping = sleepWithAbort(60_000, later.signal);
    later.abort();
    await expect(sleeping).rejects.toThrow('Aborted');
    // A timer left behind would stay pending for the rest of the minute.
    expect(vi.getTimerCount()).toBe(0);
  });
});
