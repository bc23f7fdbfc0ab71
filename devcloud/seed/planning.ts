// The demo session's conversation and planning files, so that the local MCP server's tools have
// something to read.
import { randomUUID } from 'node:crypto';
import type { MessageRecord } from '../records';
import { newMessage, seededId } from './kit';
import type { SessionFileRecord, Store } from '../store';

/**
 * The conversation below names this file by its path, P1-scope.md, and its closing question about
 * PDF export matches the out-of-scope list here.
 */
const SCOPE = `# Scope

## In scope
- Export of the weekly report as CSV
- A download button on the report page

## Out of scope
- PDF export
`;

const TECHNICAL = `# Technical guide

1. Add \`exportReport(format)\` to the report service.
2. Stream the rows; never build the whole file in memory.
3. Escape cells that start with =, +, - or @.
`;

const DECISIONS = `# Decisions

- CSV first; other formats later.
`;

/**
 * Sets the session's messages and files as a whole, so whatever the store held for this session
 * under either is replaced, not merged.
 */
export function seedPlanning(store: Store, sessionId: string, userSub: string): void {
  // Everything is dated forward from one hour ago: at(0) is 60 minutes old and at(5), used for the
  // files, 55, so the files are newer than the last message.
  const base = Date.now() - 60 * 60 * 1000;
  const at = (minutes: number): string => new Date(base + minutes * 60 * 1000).toISOString();
  // The order of the spreads carries the rules. Defaults come first, so a caller can override
  // them, as the tool result does when it sets userId and actorId to null despite its USER role.
  // The two content fields come last: a given contentJson replaces any plain content with its JSON
  // text and is parsed for the record, while without one the field is null.
  const message = (m: Omit<Partial<MessageRecord>, 'contentJson'> & Pick<MessageRecord, 'role' | 'createdAt'> & { contentJson?: string }): MessageRecord =>
    newMessage({
      id: randomUUID(),
      sessionId,
      timestamp: m.createdAt,
      content: '',
      userId: m.role === 'USER' ? userSub : null,
      actorId: m.role === 'USER' ? userSub : null,
      ...m,
      // as the service stores an answer of blocks: their JSON text in both fields
      ...(m.contentJson ? { content: m.contentJson } : {}),
      contentJson: m.contentJson ? (JSON.parse(m.contentJson) as MessageRecord['contentJson']) : null,
    });
  // as the service stores a turn: every message of a request carries its id, and a tool's result
  // goes back to the model in a user-role message of the same request
  const conversationId = seededId(`conversation/${sessionId}`);
  // Both ids derive from the session id and stay the same between runs, whereas message ids are
  // random. The first request spans four messages, from the question to the answer after the tool
  // result; the second has only the user's reply.
  const first = seededId(`request/${sessionId}/1`);
  const second = seededId(`request/${sessionId}/2`);
  // Listed oldest first, matching the rising createdAt values. The tool result refers to the tool
  // call by the id toolu_1, so the two must change together.
  store.messages.set(sessionId, [
    message({ role: 'USER', createdAt: at(0), content: 'We need a CSV export of the weekly report.', requestId: first, conversationId }),
    message({
      role: 'ASSISTANT',
      createdAt: at(1),
      content: 'I will write the scope first.',
      requestId: first,
      conversationId,
      loopIteration: 1,
      contentJson: JSON.stringify([
        { type: 'text', text: 'I will write the scope first.' },
        { type: 'tool_use', id: 'toolu_1', name: 'write_file', input: { path: 'P1-scope.md' } },
      ]),
    }),
    message({
      role: 'USER',
      senderType: 'TOOL',
      createdAt: at(2),
      content: '',
      requestId: first,
      conversationId,
      userId: null,
      actorId: null,
      contentJson: JSON.stringify([{ type: 'tool_result', tool_use_id: 'toolu_1', content: 'ok', is_error: false }]),
    }),
    message({
      role: 'ASSISTANT',
      createdAt: at(3),
      content: 'The scope is in P1-scope.md and the technical guide in F3-technical.md.\nShould PDF export be in scope?',
      requestId: first,
      conversationId,
      loopIteration: 2,
    }),
    message({ role: 'USER', createdAt: at(4), content: 'No, PDF export stays out of scope for now.', requestId: second, conversationId }),
  ]);
  const files = new Map<string, SessionFileRecord>();
  // The const assertion keeps each pair a tuple; without it path and content would not be typed by
  // position.
  for (const [path, content] of [
    ['P1-scope.md', SCOPE],
    ['F3-technical.md', TECHNICAL],
    ['notes/decisions.md', DECISIONS],
  ] as const) {
    // The map key repeats the record's own path, folder included, as with notes/decisions.md; keep
    // both equal.
    files.set(path, { path, content, lastModified: at(5) });
  }
  store.sessionFiles.set(sessionId, files);
}
