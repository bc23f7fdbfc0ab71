/*
 * Pins down the pure rules of the chat view: which text an error, a file size or a queued
 * message's source turns into, what blocks the chat, and how the page list changes as messages
 * arrive. Most groups are tables, where a row is one input and its expected result, so a new rule
 * usually means a new row. The list tests also check object identity with toBe, because an
 * unchanged list or record has to come back as the same object and not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  addSavedMessage,
  chatBlockedReason,
  contextUploadNotice,
  formatConnectionError,
  formatFileSize,
  getQueuedMessageSourceLabel,
  makeOptimisticMessage,
  mergeSavedMessages,
  pendingMessages,
  removeQueuedEntry,
  shortSessionId,
  toChatMessage,
  type Message,
} from './chatModel';

// Several rows match more than one rule and so fix the order of the checks: the MQTT row also
// contains "timeout", yet must give the network text. The "Timed Out" row shows that matching is
// case-sensitive, since it passes through unchanged.
describe('formatConnectionError', () => {
  it.each([
    ['Connection closed before establishing', 'Unable to establish connection. Please check your network and try again.'],
    ['socket: Connection closed', 'Unable to establish connection. Please check your network and try again.'],
    ['MQTT connect failed after timeout', 'Unable to establish connection. Please check your network and try again.'],
    ['Request timed out', 'Connection timed out. Please check your network and try again.'],
    ['connect timeout', 'Connection timed out. Please check your network and try again.'],
    ['User not authenticated', 'Session expired. Please sign in again.'],
    ['no access token', 'Session expired. Please sign in again.'],
    ['Feature not available, contact your administrator', 'Feature not available, contact your administrator'],
    ['[IoT]  broker refused', 'broker refused'],
    ['plain failure', 'plain failure'],
    ['Timed Out', 'Timed Out'],
  ])('%s', (input, shown) => expect(formatConnectionError(input)).toBe(shown));
});

// The rows sit on the unit boundaries: 1000 stays in bytes because the step is 1024, and 3 * 1024
// ** 4 stays at 3072 GB because no larger unit exists. 1234567 / 1024 / 1024 is about 1.177, shown
// as 1.18.
describe('upload notice sizes', () => {
  it.each([
    [0, '0 Bytes'],
    [1000, '1000 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [3 * 1024 ** 4, '3072 GB'],
  ])('%d bytes', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  // The whole text is compared line by line, so changing the wording or the order of the lines
  // fails here.
  it('is six lines naming the stored file', () => {
    expect(contextUploadNotice({ originalName: 'a.md', mimeType: 'text/markdown', fileSize: 1536, filename: 'ctx/a.md' }).split('\n')).toEqual([
      '[System: context file uploaded]',
      'Filename: a.md',
      'Type: text/markdown',
      'Size: 1.5 KB',
      'Path: ctx/a.md',
      'Use PlanningFileAnalyzer or PlanningRead to access this file.',
    ]);
  });
});

describe('chatBlockedReason', () => {
  // The base blocks nothing. Each row overrides a few fields, so the reason it expects comes from
  // those fields alone.
  const base = { platform: 'desktop' as const, providersLoading: false, providerCount: 1, isPlanner: true, githubRepo: 'o/r', projectPath: '/p' };
  it.each([
    ['planner with everything', {}, undefined],
    ['no providers, planner', { providerCount: 0 }, 'no-providers'],
    ['no providers, not planner', { providerCount: 0, isPlanner: false }, 'no-providers'],
    ['providers still loading, not planner', { providersLoading: true, providerCount: 0, isPlanner: false }, 'not-planner'],
    ['providers still loading, planner', { providersLoading: true, providerCount: 0 }, undefined],
    ['desktop planner without folder', { projectPath: null }, 'needs-path'],
    ['desktop ignores the repository', { githubRepo: null }, undefined],
    ['web planner without repository', { platform: 'web' as const, githubRepo: null }, 'needs-github'],
    ['web ignores the folder', { platform: 'web' as const, projectPath: null }, undefined],
    ['not planner', { isPlanner: false }, 'not-planner'],
  ])('%s', (_name, change, reason) => expect(chatBlockedReason({ ...base, ...change })).toBe(reason));
});

describe('queued message labels', () => {
  // The second session has no name on purpose, to make the lookup succeed while its name is still
  // missing.
  const sessions = [{ id: 'abc-1', name: 'Planning' }, { id: 'nameless-2' }];
  it.each([
    ['store name wins', { sourceSessionId: 'abc-1', sourceSessionName: 'Other' }, 'Planning'],
    ['own name when the store has none', { sourceSessionId: 'nameless-2', sourceSessionName: 'Given' }, 'Given'],
    ['short id when nothing is named', { sourceSessionId: '9f8e7d-4c3b-2a1' }, 'Session #9f8e7d'],
    ['no source', {}, undefined],
  ])('%s', (_n, fields, label) => expect(getQueuedMessageSourceLabel({ id: 'q', sessionId: 's', ...fields }, sessions)).toBe(label));

  // A dash at the very start does not count as a separator, otherwise "-abc-def" would shorten to
  // an empty string.
  it.each([
    ['abc-def', 'abc'],
    ['abcdef', 'abcdef'],
    ['-abc-def', '-abc-def'],
    ['a-', 'a'],
  ])('shortSessionId(%s)', (id, short) => expect(shortSessionId(id)).toBe(short));
});

describe('page list', () => {
  const saved = (id: string, role: string, extra: Partial<Message> = {}): Message => ({ id, sessionId: 's', role, content: id, createdAt: '2026-01-01T00:00:00Z', ...extra });
  // The id is passed in whole, so the same helper builds both temp- and queued- entries.
  const temp = (id: string) => makeOptimisticMessage(id, 's', 'hi', 'c');

  it('a saved user message replaces every temp entry of its role and nothing else', () => {
    // Both temp entries go for one arrival. The queued entry stays although it has the same role,
    // because only the temp- prefix is matched, and m2 lands at the end rather than in the place
    // of a removed entry.
    const list = [saved('m1', 'USER'), temp('temp-1'), temp('temp-2'), temp('queued-q1')];
    const { list: next, replacedOptimistic } = addSavedMessage(list, saved('m2', 'USER'));
    expect(replacedOptimistic).toBe(true);
    expect(next.map((m) => m.id)).toEqual(['m1', 'queued-q1', 'm2']);
  });

  it('an assistant message leaves user temp entries and a known id changes nothing', () => {
    const list = [temp('temp-1')];
    expect(addSavedMessage(list, saved('a1', 'ASSISTANT')).list.map((m) => m.id)).toEqual(['temp-1', 'a1']);
    const same = [saved('m1', 'USER')];
    // Checked with toBe: a repeated delivery must return the very same array, not an equal one.
    expect(addSavedMessage(same, saved('m1', 'USER')).list).toBe(same);
  });

  it('a refetch after a gap adds only what the page has not seen, replacing temps as a live arrival would', () => {
    const list = [saved('m1', 'USER'), temp('temp-9')];
    const refetched = [saved('m1', 'USER'), saved('m2', 'USER'), saved('a2', 'ASSISTANT')];
    // m1 is already known and skipped, m2 removes temp-9 because both are USER, and a2 is simply
    // appended.
    expect(mergeSavedMessages(list, refetched).map((m) => m.id)).toEqual(['m1', 'm2', 'a2']);
    const unchanged = [saved('m1', 'USER')];
    // The refetched m1 is a different object with the same id, so this proves that records are
    // matched by id.
    expect(mergeSavedMessages(unchanged, [saved('m1', 'USER')])).toBe(unchanged);
  });

  it('a delivered queued entry leaves the list, so its saved copy is not shown twice', () => {
    const list = [saved('m1', 'USER'), temp('queued-q1')];
    // Removal has to be explicit here, because the arrival of m2 would leave a queued- entry in
    // place.
    const afterDelivery = removeQueuedEntry(list, 'q1');
    expect(addSavedMessage(afterDelivery, saved('m2', 'USER')).list.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(removeQueuedEntry(list, 'other')).toBe(list);
  });

  it('pending messages: the service list, then local records it does not have yet', () => {
    const service = [
      { id: 'a', sessionId: 's', status: 'PENDING' },
      { id: 'b', sessionId: 's', status: 'DELIVERED' },
    ];
    // Record a is in both lists and must appear once, from the service; c is known only locally
    // and follows it.
    const local = [
      { id: 'a', sessionId: 's', status: 'PENDING' },
      { id: 'c', sessionId: 's', status: 'PENDING' },
    ];
    expect(pendingMessages(service, local).map((q) => q.id)).toEqual(['a', 'c']);
  });
});

describe('toChatMessage', () => {
  it('keeps one ChatMessage per record', () => {
    const m: Message = { id: 'm', sessionId: 's', role: 'ASSISTANT', content: 'x', createdAt: 't' };
    expect(toChatMessage(m)).toBe(toChatMessage(m));
    // The cache is keyed by the record object and not by its id, so a copy with equal fields
    // converts to a new ChatMessage.
    expect(toChatMessage({ ...m })).not.toBe(toChatMessage(m));
  });

  // The first row mixes in a tool_use entry and a text entry without text; neither adds anything,
  // leaving "a" and "b" joined as "ab".
  it.each([
    ['JSON list: its text entries joined', JSON.stringify([{ type: 'text', text: 'a' }, { type: 'tool_use' }, { type: 'text' }, { type: 'text', text: 'b' }]), 'ab'],
    ['plain text', 'hello [world]', 'hello [world]'],
    ['JSON that is not a list', '{"type":"text"}', '{"type":"text"}'],
  ])('%s', (_n, content, text) => {
    const chat = toChatMessage({ id: 'x', sessionId: 's', role: 'USER', content, requestId: 'r', createdAt: 't', actorId: null });
    expect(chat).toMatchObject({ role: 'user', content: text, content_json: content, request_id: 'r', timestamp: 't' });
    // The key itself must be missing, not just undefined, when the source value is null.
    expect('actorId' in chat).toBe(false);
  });

  it('carries the conversation over for the list\'s separators', () => {
    expect(toChatMessage({ id: 'c', sessionId: 's', role: 'USER', content: 'x', conversationId: 'conv-1' }).conversation_id).toBe('conv-1');
    expect('conversation_id' in toChatMessage({ id: 'd', sessionId: 's', role: 'USER', content: 'x', conversationId: null })).toBe(false);
  });
});
