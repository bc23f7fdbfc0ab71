/*
 * Runs the prompts and the session file resource through a real client connection in memory, with
 * the GraphQL service replaced by handlers keyed by operation name. `promptHandlers` builds those
 * handlers from a map of files and `promptText` fetches one prompt as text, so most tests compare
 * the exact wording an agent receives. The client snippets are tested apart from this, as plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { generateClientSnippet } from './snippets';
import { ALLOWED_SESSION, connectInMemory, fakeGql, type GqlHandlers } from './testing';

/**
 * In `files`, a string is the content of a readable file, an empty string a file that reads as
 * empty, and null a file that is listed but fails to read. `session` overrides single fields of
 * the allowed session.
 */
function promptHandlers(files: Record<string, string | null>, session: Record<string, unknown> = {}): GqlHandlers {
  return {
    // `session` is spread last so that a test can replace any field, even with null. The id
    // "missing" stands for a session the service does not know.
    GetSession: (v) => (v.id === 'missing' ? { getSession: null } : { getSession: { ...ALLOWED_SESSION, id: v.id, ...session } }),
    // The pattern is ignored: every key of `files` is listed, in insertion order, which the tests
    // on file order rely on.
    S3FileGlob: () => ({ s3FileGlob: { success: true, matches: Object.keys(files).map((path) => ({ path })) } }),
    S3FileRead: (v) => {
      const content = files[(v.input as { path: string }).path];
      return { s3FileRead: content === null ? { success: false, error: 'gone' } : { success: true, content, lineCount: 1 } };
    },
  };
}

/**
 * Opens a connection for one prompt, checks that the result is a single user message and returns
 * its text. A prompt that fails rejects here, which the access tests wait for.
 */
async function promptText(handlers: GqlHandlers, name: string, args: Record<string, string>): Promise<string> {
  const { client, close } = await connectInMemory(fakeGql(handlers).request);
  try {
    const result = await client.getPrompt({ name, arguments: args });
    expect(result.messages).toHaveLength(1);
    expect(result.messages[0]?.role).toBe('user');
    return (result.messages[0]?.content as { type: string; text: string }).text;
  } finally {
    // Closes the connection even when the prompt or an expectation fails, so a failing case leaves
    // none open.
    await close();
  }
}

describe('prompts', () => {
  // The whole text is compared line by line, so a blank line added between the sections would fail
  // this test.
  it('review-plan without planning files has the placeholder and no empty line', async () => {
    const text = await promptText(promptHandlers({}), 'review-plan', { sessionId: 's1' });
    expect(text.split('\n')).toEqual([
      '# Review Plan: Export',
      '**Session:** Export (s1)',
      '**Phase:** PLANNING',
      '**Status:** ACTIVE',
      '## Planning Documents',
      '(No planning files found)',
      '## Instructions',
      'Please review this plan and provide feedback on:',
      '1. **Completeness** — Are all requirements addressed?',
      '2. **Technical feasibility** — Are the proposed solutions practical?',
      '3. **Architecture** — Are the design decisions sound?',
      '4. **Risks** — What risks or gaps do you see?',
      '5. **Suggestions** — What improvements would you recommend?',
      'Use the `ask_planner` tool if you need clarification from the human planner.',
    ]);
  });

  // "empty.md" reads as '' and "gone.md" fails; neither leaves a heading or a separator behind.
  // The blank line inside "b.md" shows that file content is passed on unchanged.
  it('review-plan joins the readable files and skips empty or failed ones', async () => {
    const text = await promptText(promptHandlers({ 'a.md': 'A', 'empty.md': '', 'gone.md': null, 'b.md': 'B\n\nB2' }, { description: 'Why' }), 'review-plan', { sessionId: 's1' });
    expect(text).toContain('**Status:** ACTIVE\n**Description:** Why\n## Planning Documents\n## File: a.md\n\nA\n\n---\n\n## File: b.md\n\nB\n\nB2\n## Instructions');
  });

  // The scope comes before the guide because the prompt puts it there, not because of the file
  // order. Without files, the headings are dropped and the last line says so.
  it('implement-session carries the scope, then the technical guide, and lists every file in the service order', async () => {
    const text = await promptText(promptHandlers({ 'P1-scope.md': 'S', 'F3-technical.md': 'T' }), 'implement-session', { sessionId: 's1' });
    expect(text).toContain('**Status:** ACTIVE\n## Scope\n\nS\n## Technical Guide\n\nT\n## Instructions\n');
    expect(text.endsWith('Available planning files: P1-scope.md, F3-technical.md')).toBe(true);
    const none = await promptText(promptHandlers({}), 'implement-session', { sessionId: 's1' });
    expect(none).not.toContain('## Scope');
    expect(none.endsWith('Available planning files: (none found)')).toBe(true);
  });

  // The first case falls back to `currentPhase`, the second to "Unknown" for both phase and
  // status.
  it.each([
    [{ phase: null, currentPhase: 'VERIFICATION' }, '**Phase:** VERIFICATION'],
    [{ phase: null, currentPhase: null, status: null }, '**Phase:** Unknown\n**Status:** Unknown'],
  ])('the phase line of %j', async (session, lines) => {
    // This prompt shows no phase or status, so its full text is the same for both cases.
    expect(await promptText(promptHandlers({}, session), 'check-answers', { sessionId: 's1' })).toBe(
      [
        '# Check for Answers: Export',
        '',
        '**Session:** Export (s1)',
        '',
        '## Instructions',
        '',
        'Check for any answers or new messages from the planner:',
        '',
        '1. Use `check_queue` to see pending messages in the session queue',
        '2. Use `get_conversation` to review recent conversation messages',
        '',
        'If you find new information:',
        '- Update your implementation plan accordingly',
        '- Acknowledge the answer by sending a follow-up via `send_message` if needed',
        '',
        'Session ID: s1',
      ].join('\n'),
    );
    expect(await promptText(promptHandlers({}, session), 'review-plan', { sessionId: 's1' })).toContain(lines);
  });

  it('ask-clarification has its 26 lines', async () => {
    const lines = (await promptText(promptHandlers({}), 'ask-clarification', { sessionId: 's1', topic: 'Delimiters' })).split('\n');
    expect(lines).toHaveLength(26);
    expect(lines[0]).toBe('# Ask Clarification: Delimiters');
    expect(lines.slice(15, 24)).toEqual([
      'Example usage:',
      '```',
      'ask_planner({',
      '  sessionId: "s1",',
      '  question: "Regarding [topic]: [your question]. Options: A) ..., B) ...",',
      '  wait: true,',
      '  timeout: 120',
      '})',
      '```',
    ]);
    expect(lines[25]).toBe('After asking, use `check_queue` with sessionId "s1" to check for answers later.');
  });

  // The session "foreign" exists but belongs to project p9, so the two cases tell an unknown
  // session from a refused one.
  it.each([
    ['missing', 'Session not found: missing'],
    ['foreign', 'Access denied: project p9 is not in allowed list'],
  ])('fails for the session %s', async (id, message) => {
    const handlers = promptHandlers({});
    handlers.GetSession = (v) => (v.id === 'missing' ? { getSession: null } : { getSession: { ...ALLOWED_SESSION, id: v.id, projectId: 'p9' } });
    await expect(promptText(handlers, 'review-plan', { sessionId: id })).rejects.toThrow(message);
  });
});

describe('the resource', () => {
  // The third path has two slashes and shows that the file name takes the rest of the address. The
  // type depends on the ".md" ending alone.
  it.each([
    ['P1-scope.md', 'text/markdown'],
    ['notes.txt', 'text/plain'],
    ['notes/deep/decisions.md', 'text/markdown'],
  ])('reads %s as %s', async (filename, mimeType) => {
    const gql = fakeGql(promptHandlers({ [filename]: 'body' }));
    const { client, close } = await connectInMemory(gql.request);
    const uri = `zorevu://session/s1/files/${filename}`;
    expect((await client.readResource({ uri })).contents).toEqual([{ uri, mimeType, text: 'body' }]);
    // The file read is the last request, after the access checks, and carries the path without its
    // address prefix.
    expect(gql.calls.at(-1)?.variables).toEqual({ input: { sessionId: 's1', path: filename } });
    await close();
  });

  // One connection serves all three steps: replacing a handler on `gql.handlers` takes effect for
  // the next request.
  it('fails with the service error, else its own text, and refuses projects outside the list', async () => {
    const gql = fakeGql(promptHandlers({ 'gone.md': null }));
    const { client, close } = await connectInMemory(gql.request);
    await expect(client.readResource({ uri: 'zorevu://session/s1/files/gone.md' })).rejects.toThrow('gone');
    // Without an `error` text the handler falls back to its own message, which names the file.
    gql.handlers.S3FileRead = () => ({ s3FileRead: { success: false } });
    await expect(client.readResource({ uri: 'zorevu://session/s1/files/x.md' })).rejects.toThrow('Failed to read file: x.md');
    // From here on the session belongs to a project outside the list, so the access error takes
    // the place of the read error.
    gql.handlers.GetSession = () => ({ getSession: { id: 's1', projectId: 'p9' } });
    await expect(client.readResource({ uri: 'zorevu://session/s1/files/x.md' })).rejects.toThrow('Access denied: project p9 is not in allowed list');
    await close();
  });
});

describe('client snippets', () => {
  const key = 'tvr_k';
  it.each([
    ['claude-code', { mcpServers: { 'zorevu-planner': { type: 'streamable-http', url: 'http://127.0.0.1:17321/mcp', headers: { Authorization: 'Bearer tvr_k' } } } }],
    ['cursor', { mcpServers: { 'zorevu-planner': { url: 'http://127.0.0.1:17321/mcp', transport: 'streamable-http', headers: { Authorization: 'Bearer tvr_k' } } } }],
    ['vscode', { mcp: { servers: { 'zorevu-planner': { type: 'http', url: 'http://127.0.0.1:17321/mcp', headers: { Authorization: 'Bearer tvr_k' } } } } }],
  ])('%s is the JSON document with two-space indentation', (kind, document) => {
    // The comparison is on text, so the order of the keys in the documents above counts as well as
    // their values.
    expect(generateClientSnippet(kind, 17321, key)).toBe(JSON.stringify(document, null, 2));
  });

  // An unknown kind does not throw; it gets the address and the header to copy by hand.
  it('any other kind is the two-line plain form', () => {
    expect(generateClientSnippet('zed', 2000, key)).toBe('URL: http://127.0.0.1:2000/mcp\nAuthorization: Bearer tvr_k');
  });
});
