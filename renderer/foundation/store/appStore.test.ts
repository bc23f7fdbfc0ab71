/*
 * Exercises the app store through its actions and compares the resulting state, the stored record
 * and the calls that reach the host. Each test builds its own store over an in-memory Storage,
 * while a fake bridge behind the platform adapter is renewed before each test. State objects are
 * snapshots, so the tests call `getState()` again after an action to see its effect; actions taken
 * from an older snapshot still work on the current state. Persistence is deferred, so tests of the
 * written record flush it or wait for a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../platform/testing';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../platform';
import { resetPlatformAdapterForTests } from '../platform/registry';
import { APP_STORE_KEY, PERSISTED_KEYS, createAppStore, initialAppState, type OpenFileInput } from './appStore';
import { flushAppStorePersistence } from './persistence';

/**
 * A Storage over a Map. `writes` keeps every value passed to setItem in order, so a test can count
 * writes and not just see the last one; `data` gives direct access to what is stored now.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes.push(v);
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: () => null,
    // A getter, so the length follows later changes to the map.
    get length() {
      return data.size;
    },
  } satisfies Storage;
  return { storage, writes, data };
}

/**
 * Builds an openFile input. The second argument lets two files with different ids share a name. It
 * sets neither sessionId nor s3Key; tests that need them add them by spreading.
 */
const file = (id: string, filename = `${id}.txt`): OpenFileInput => ({
  id,
  filename,
  originalName: filename,
  filePath: `/files/${filename}`,
  fileSize: 10,
  mimeType: 'text/plain',
  uploadedAt: '2026-12-31T00:00:00Z',
  content: `content of ${id}`,
  category: 'document',
});

let fake: FakeBridge;
// Closing a session tab calls the host, so an adapter has to be in place before any store is used.
// The stop channel answers with success unless a test makes it fail.
beforeEach(() => {
  fake = createFakeBridge({ 'cloud:stop-tool-coordinator': { success: true } });
  setPlatformAdapter(new DesktopPlatformAdapter(() => fake.bridge));
});
// Drops the adapter and gives console.error back its real implementation after the tests that
// silence it.
afterEach(() => {
  resetPlatformAdapterForTests();
  vi.restoreAllMocks();
});

/**
 * For tests that look at state alone. Those that inspect the stored text or count writes call
 * memoryStorage themselves to keep its `data` and `writes`.
 */
const newStore = (initial?: Record<string, string>) => createAppStore(memoryStorage(initial).storage);

describe('open files', () => {
  it('keeps four, newest first; reopening one moves it to the front without a duplicate', () => {
    const store = newStore();
    // The fifth file pushes out the oldest, f1.
    for (const id of ['f1', 'f2', 'f3', 'f4', 'f5']) store.getState().openFile('s1', file(id));
    expect(store.getState().openFiles.s1!.map((f) => f.id)).toEqual(['f5', 'f4', 'f3', 'f2']);
    // f4 moves from second place to the front. The list still holds four files, so f2 is not
    // pushed out.
    store.getState().openFile('s1', file('f4'));
    expect(store.getState().openFiles.s1!.map((f) => f.id)).toEqual(['f4', 'f5', 'f3', 'f2']);
    expect(store.getState().activeOpenFileId.s1).toBe('f4');
    expect(store.getState().getViewingFile('s1')?.id).toBe('f4');
  });

  it("takes the file's own session id when it has one, and starts it fresh", () => {
    const store = newStore();
    // The file is listed under s1, the session it was opened in, although its own sessionId says
    // 'other'. The isStale flag passed in must be overridden.
    store.getState().openFile('s1', { ...file('f1'), sessionId: 'other', isStale: true });
    expect(store.getState().openFiles.s1![0]).toMatchObject({ sessionId: 'other', isStale: false });
    store.getState().openFile('s1', file('f2'));
    expect(store.getState().openFiles.s1![0]!.sessionId).toBe('s1');
  });

  // Opening puts a file in front, so a, b, c gives the list c, b, a with c active. Closing c
  // therefore makes b active, the first of those left.
  it.each([
    { name: 'the active one: the first remaining becomes active and shown', open: ['a', 'b', 'c'], close: 'c', active: 'b', viewing: 'b' },
    { name: 'another one: the active one stays', open: ['a', 'b', 'c'], close: 'a', active: 'c', viewing: 'c' },
    { name: 'the last one: no active file, an empty viewer', open: ['a'], close: 'a', active: undefined, viewing: null },
  ])('closing $name', ({ open, close, active, viewing }) => {
    const store = newStore();
    for (const id of open) store.getState().openFile('s1', file(id));
    store.getState().closeOpenFile('s1', close);
    const state = store.getState();
    expect(state.activeOpenFileId.s1).toBe(active);
    // The key must be gone, not set to undefined; the assertion above cannot tell the two apart.
    expect('s1' in state.activeOpenFileId).toBe(active !== undefined);
    expect(state.getViewingFile('s1')?.id ?? null).toBe(viewing);
  });

  it('marks the open files that are the created file stale (same id or storage key), never a file of the same name only', () => {
    const store = newStore();
    store.getState().openFile('s1', { ...file('cloud', 'x.md'), s3Key: 'org/s1/workspace/planning/x.md' });
    // the agent's local file of the same name
    store.getState().openFile('s1', { ...file('/repo/x.md', 'x.md'), filePath: '/repo/x.md' });
    store.getState().openFile('s1', file('b', 'y.md'));
    // Kept to show by reference that a call without a match leaves the state object as it is, so
    // that subscribers are not woken.
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    // Same file name as two open files but another folder and id, so nothing may match.
    store.getState().markFileStale('s1', { id: 'other', s3Key: 'org/s1/workspace/context/x.md' });
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // a new version: a new record under the same storage key
    store.getState().markFileStale('s1', { id: 'cloud-2', s3Key: 'org/s1/workspace/planning/x.md' });
    // With a null storage key only the id counts. '/repo/x.md' has no storage key either and must
    // not match through that shared absence.
    store.getState().markFileStale('s1', { id: 'b', s3Key: null });
    expect(store.getState().openFiles.s1!.map((f) => [f.id, f.isStale])).toEqual([
      ['b', true],
      ['/repo/x.md', false],
      ['cloud', true],
    ]);
    // 'b' was opened last and is the file being viewed. Its list entry is now stale, while the
    // record in `viewingFile` keeps isStale false: the two are separate.
    expect(store.getState().viewingFile.s1?.isStale).toBe(false);
  });

  it('setViewingFile(none) empties the session list and viewer', () => {
    const store = newStore();
    store.getState().openFile('s1', file('a'));
    // The three places end up empty in different ways: the list stays as an empty array, the
    // active id loses its key and the viewer holds null.
    store.getState().setViewingFile('s1', null);
    expect(store.getState().openFiles.s1).toEqual([]);
    expect('s1' in store.getState().activeOpenFileId).toBe(false);
    expect(store.getState().viewingFile.s1).toBeNull();
  });
});

describe('session tabs', () => {
  // When the focused tab closes, focus goes to its left neighbour, or to the new first tab if it
  // was the first. With a, b, c, d and c closed, index 2 becomes 1, which is b; with a closed,
  // index 0 stays 0, now b.
  it.each([
    { name: 'the focused tab at position 3 of 4 focuses position 2', tabs: ['a', 'b', 'c', 'd'], focus: 'c', close: 'c', tabsAfter: ['a', 'b', 'd'], focusAfter: 'b', dashboard: false },
    { name: 'the focused first tab focuses the new first tab', tabs: ['a', 'b', 'c'], focus: 'a', close: 'a', tabsAfter: ['b', 'c'], focusAfter: 'b', dashboard: false },
    { name: 'the only tab leaves no focus and opens the dashboard', tabs: ['a'], focus: 'a', close: 'a', tabsAfter: [], focusAfter: null, dashboard: true },
    { name: 'a tab that is not focused keeps the focus', tabs: ['a', 'b', 'c'], focus: 'c', close: 'a', tabsAfter: ['b', 'c'], focusAfter: 'c', dashboard: false },
    { name: 'a session without a tab changes no tab', tabs: ['a', 'b'], focus: 'b', close: 'z', tabsAfter: ['a', 'b'], focusAfter: 'b', dashboard: false },
  ])('closing $name', ({ tabs, focus, close, tabsAfter, focusAfter, dashboard }) => {
    const store = newStore();
    // The per-project tab lists are kept under the current project, so one has to be set for p1 to
    // get a list.
    store.setState({ currentProjectId: 'p1' });
    for (const id of tabs) store.getState().openSessionTab(id);
    // Opening a tab also focuses it, so after the loop the last one has the focus; this sets the
    // one the case asks for.
    store.getState().setCurrentSession(focus);
    store.getState().closeSessionTab(close);
    const state = store.getState();
    expect(state.openSessions).toEqual(tabsAfter);
    expect(state.currentSessionId).toBe(focusAfter);
    expect(state.isDashboardOpen).toBe(dashboard);
    // When the last tab closes, the project's key is removed and no empty list stays behind.
    if (tabsAfter.length === 0) expect('p1' in state.openSessionsByProject).toBe(false);
    else expect(state.openSessionsByProject.p1).not.toContain(close);
  });

  it('opening a tab already open keeps its place and moves it to the end of the project list', () => {
    const store = newStore();
    store.setState({ currentProjectId: 'p1' });
    for (const id of ['a', 'b', 'c']) store.getState().openSessionTab(id);
    // The two lists follow different orders: openSessions is the stable tab order, while the
    // project list puts the session opened last at the end.
    store.getState().openSessionTab('a');
    expect(store.getState().openSessions).toEqual(['a', 'b', 'c']);
    expect(store.getState().openSessionsByProject.p1).toEqual(['b', 'c', 'a']);
    expect(store.getState().currentSessionId).toBe('a');
  });

  it('clears the unread count on open; focusing a session without a record keeps it', () => {
    const store = newStore();
    store.getState().incrementUnread('a');
    store.getState().incrementUnread('a');
    store.getState().incrementUnread('b');
    // 'b' has unread messages but no open tab. Focusing it neither clears its count nor adds a
    // tab.
    store.getState().setCurrentSession('b');
    expect(store.getState().unreadCounts).toEqual({ a: 2, b: 1 });
    expect(store.getState().openSessions).toEqual([]);
    store.getState().openSessionTab('a');
    // The count is reset to 0; the key stays.
    expect(store.getState().unreadCounts.a).toBe(0);
  });

  it("drops the closed session's live output but keeps its draft, unread count and files, and stops its coordinator", async () => {
    const store = newStore();
    // This snapshot is used for its actions only. The values are read from a new getState() after
    // the tab is closed.
    const s = store.getState();
    s.openSessionTab('a');
    s.setStreaming('a', true);
    s.setStreamingMessage('a', 'partial');
    s.setStreamingBlocks('a', [{ type: 'text', timestamp: '' }]);
    s.setStreamingError('a', 'oops');
    s.saveDraft('a', 'unsent');
    s.incrementUnread('a');
    s.openFile('a', file('f'));
    store.getState().closeSessionTab('a');
    const after = store.getState();
    // The keys must be removed altogether; a leftover false or undefined would fail here.
    for (const key of ['isStreaming', 'streamingMessages', 'streamingBlocks', 'streamingError'] as const) expect('a' in after[key]).toBe(false);
    expect(after.getDraft('a')).toBe('unsent');
    expect(after.unreadCounts.a).toBe(1);
    expect(after.openFiles.a).toHaveLength(1);
    // The stop request may reach the host after closeSessionTab has returned, hence the wait.
    // Expects exactly one call, with the session id as its only argument.
    await vi.waitFor(() => expect(fake.callsOf('cloud:stop-tool-coordinator')).toEqual([['a']]));
  });

  it('closes the tab even when the host fails to stop the coordinator, and logs it', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.fail('cloud:stop-tool-coordinator', 'gone');
    const store = newStore();
    store.getState().openSessionTab('a');
    store.getState().closeSessionTab('a');
    // Checked right after the call, with no wait in between: the tab closes without waiting for
    // the host's answer.
    expect(store.getState().openSessions).toEqual([]);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[AppStore] Failed to stop tool coordinator on tab close:', expect.any(Error)));
  });
});

describe('panels and widths', () => {
  // One width below the range, one above and one inside: stored widths stay within 200 to 600.
  it.each([
    [100, 200],
    [900, 600],
    [420, 420],
  ])('setFilePanelWidth(%i) stores %i', (given, stored) => {
    const store = newStore();
    store.getState().setFilePanelWidth(given);
    expect(store.getState().filePanelWidth).toBe(stored);
  });

  it("opening one panel closes that session's other two; closing changes no other panel", () => {
    const store = newStore();
    const s = store.getState();
    s.setSessionPanelOpen('a', true);
    // Opened for another session, to show that panels exclude each other within one session only.
    s.setMemoryPanelOpen('b', true);
    s.setFilePanelOpen('a', true);
    let state = store.getState();
    expect([state.filePanelOpen.a, state.sessionPanelOpen.a, state.memoryPanelOpen.a]).toEqual([true, false, false]);
    expect(state.memoryPanelOpen.b).toBe(true);
    // Closing must not bring back the session panel that opening the file panel had closed.
    store.getState().setFilePanelOpen('a', false);
    store.getState().setMemoryPanelOpen('b', false);
    state = store.getState();
    expect([state.filePanelOpen.a, state.sessionPanelOpen.a, state.memoryPanelOpen.a]).toEqual([false, false, false]);
  });
});

describe('persistence under "app-store"', () => {
  // What a fresh store holds for these fields, and what a rejected record must lead to.
  const defaults = { theme: 'dark', filePanelWidth: 350, sessionsSidebarWidth: 240 };

  // Only a version 3 record is used; an older or unversioned one is dropped whole, with no
  // migration. Fields missing from a good record take their defaults, and fields outside the
  // persisted set are ignored. Only text that fails to parse is logged; valid JSON of the wrong
  // shape, such as 42, is passed over silently.
  it.each([
    { name: 'nothing stored', stored: undefined, expected: defaults, log: null },
    { name: 'a record of version 2', stored: JSON.stringify({ state: { theme: 'light', filePanelWidth: 500 }, version: 2 }), expected: defaults, log: null },
    { name: 'a record without a version', stored: JSON.stringify({ state: { theme: 'light' } }), expected: defaults, log: null },
    { name: 'text that is not JSON', stored: '{not json', expected: defaults, log: '[AppStore] Failed to parse persisted state:' },
    { name: 'JSON that is no record', stored: '42', expected: defaults, log: null },
    {
      name: 'version 3 with some fields',
      stored: JSON.stringify({ state: { theme: 'light', filePanelWidth: 500 }, version: 3 }),
      expected: { theme: 'light', filePanelWidth: 500, sessionsSidebarWidth: 240 },
      log: null,
    },
    {
      name: 'version 3 naming fields that are not persisted',
      stored: JSON.stringify({ state: { openSessions: ['x'], currentSessionId: 'x', theme: 'light' }, version: 3 }),
      expected: { theme: 'light', openSessions: [], currentSessionId: null },
      log: null,
    },
  ])('restores from $name', ({ stored, expected, log }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = newStore(stored === undefined ? {} : { [APP_STORE_KEY]: stored });
    // toMatchObject compares the named fields only, so each row lists just those it is about.
    expect(store.getState()).toMatchObject(expected);
    if (log) expect(error).toHaveBeenCalledWith(log, expect.any(SyntaxError));
    else expect(error).not.toHaveBeenCalled();
  });

  // Each row stores one field with a value of the wrong shape. Some are wrong only inside, such as
  // a draft that is a number or a project whose tab list is null, so checking the outer type alone
  // would not do.
  it.each([
    { field: 'draftMessages', value: null },
    { field: 'draftMessages', value: ['text'] },
    { field: 'draftMessages', value: { s1: 7 } },
    { field: 'unreadCounts', value: null },
    { field: 'unreadCounts', value: { s1: 'two' } },
    { field: 'openSessionsByProject', value: null },
    { field: 'openSessionsByProject', value: { p1: null } },
    { field: 'openSessionsByProject', value: { p1: [1, 2] } },
    { field: 'conversationTokens', value: 'many' },
    { field: 'currentProjectId', value: 42 },
    { field: 'theme', value: 'blue' },
    { field: 'isDashboardOpen', value: 'yes' },
    { field: 'filePanelWidth', value: null },
    { field: 'sessionsSidebarWidth', value: '240px' },
  ])('restores $field stored as $value as its default, keeps the other fields, and its actions work', ({ field, value }) => {
    const initial = initialAppState() as unknown as Record<string, unknown>;
    const good = { theme: 'light', filePanelWidth: 500, currentProjectId: 'p1' } as Record<string, unknown>;
    // The field under test must not be in `good`, or the check that the other fields survive would
    // also demand its good value. For filePanelWidth stored as null, the expected width is the
    // default and not 500.
    delete good[field];
    const store = newStore({ [APP_STORE_KEY]: JSON.stringify({ state: { ...good, [field]: value }, version: 3 }) });
    const state = store.getState() as unknown as Record<string, unknown>;
    expect(state[field]).toEqual(initial[field]);
    expect(state).toMatchObject(good);
    const actions = store.getState();
    // These actions read and update the restored maps, where a bad value let through, such as null
    // for the drafts, could throw long after start-up.
    expect(() => {
      actions.saveDraft('s1', 'draft');
      actions.incrementUnread('s1');
      actions.openSessionTab('s1');
      actions.closeSessionTab('s1');
      actions.toggleTheme();
    }).not.toThrow();
    expect(store.getState().getDraft('s1')).toBe('draft');
  });

  it('writes exactly the nine persisted fields with version 3', () => {
    const { storage, data } = memoryStorage();
    const store = createAppStore(storage);
    store.getState().saveDraft('s1', 'hello');
    store.getState().openSessionTab('s1');
    // Performs the deferred write at once, so the record can be read without waiting for a frame.
    flushAppStorePersistence();
    const record = JSON.parse(data.get(APP_STORE_KEY)!) as { state: Record<string, unknown>; version: number };
    expect(record.version).toBe(3);
    // Both lists are sorted because the order of keys in the record does not matter. A field added
    // to the record but not to PERSISTED_KEYS, or the reverse, fails here.
    expect(Object.keys(record.state).sort()).toEqual([...PERSISTED_KEYS].sort());
    expect(record.state.draftMessages).toEqual({ s1: 'hello' });
    expect(record.state).not.toHaveProperty('openSessions');
  });

  it('replaces a record it could not use with the defaults in the current form', () => {
    const { storage, data } = memoryStorage({ [APP_STORE_KEY]: JSON.stringify({ state: { theme: 'light' }, version: 2 }) });
    // No action follows: creating the store is enough to have the unusable record replaced. The
    // old 'light' theme is not carried over.
    createAppStore(storage);
    flushAppStorePersistence();
    expect(JSON.parse(data.get(APP_STORE_KEY)!)).toMatchObject({ state: { theme: 'dark', filePanelWidth: 350 }, version: 3 });
  });

  it('writes nothing for changes outside the persisted fields, and at most once per frame', async () => {
    const { storage, writes } = memoryStorage();
    const store = createAppStore(storage);
    // Gets any write from start-up done first, so the count below covers only what the test
    // causes.
    flushAppStorePersistence();
    const afterStart = writes.length;
    // Imitates a streamed reply: 400 state changes, none of them to a persisted field, must add no
    // write.
    for (let i = 0; i < 200; i++) {
      store.getState().setStreamingMessage('s1', `chunk ${i}`);
      store.getState().setStreaming('s1', i % 2 === 0);
    }
    flushAppStorePersistence();
    expect(writes.length).toBe(afterStart);

    // Fifty draft changes within one frame must end in a single write that holds the last one,
    // 'draft 49'.
    for (let i = 0; i < 50; i++) store.getState().saveDraft('s1', `draft ${i}`);
    // The timeout set inside the frame callback fires after that frame's other callbacks, so the
    // store's own write is done whichever was registered first.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(writes.length).toBe(afterStart + 1);
    expect(JSON.parse(writes.at(-1)!).state.draftMessages).toEqual({ s1: 'draft 49' });
  });

  it('logs a record that cannot be turned into JSON and writes nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { storage, writes } = memoryStorage();
    const store = createAppStore(storage);
    flushAppStorePersistence();
    const before = writes.length;
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on an object that contains itself.
    cyclic.self = cyclic;
    store.setState({ draftMessages: cyclic as unknown as Record<string, string> });
    flushAppStorePersistence();
    // The failure is caught and logged, and the record stored before stays as it was.
    expect(writes.length).toBe(before);
    expect(error).toHaveBeenCalledWith('[AppStore] Failed to stringify state for persistence:', expect.any(TypeError));
  });

  // The stored project list names tab 'a', yet no tab is open at the start: openSessions is not
  // rebuilt from openSessionsByProject.
  it('starts tabs, focus, files and live output empty whatever was stored', () => {
    const stored = JSON.stringify({ state: { currentProjectId: 'p1', openSessionsByProject: { p1: ['a'] } }, version: 3 });
    const state = newStore({ [APP_STORE_KEY]: stored }).getState();
    const fresh = initialAppState();
    expect(state.currentProjectId).toBe('p1');
    expect(state.openSessions).toEqual(fresh.openSessions);
    expect(state.currentSessionId).toBeNull();
  });
});

describe('sub-agents', () => {
  it('merges status into a known sub-agent and ignores an unknown one', () => {
    const store = newStore();
    store.getState().addSubAgent({ subAgentId: 'x', status: 'running', name: 'helper' });
    // The third argument is merged into the record next to the new status, and the name given at
    // the start survives.
    store.getState().updateSubAgentStatus('x', 'done', { result: 'ok' });
    const before = store.getState();
    store.getState().updateSubAgentStatus('nope', 'done');
    // The same state object means that an unknown id changes nothing and creates no entry.
    expect(store.getState()).toBe(before);
    expect(store.getState().activeSubAgents.x).toEqual({ subAgentId: 'x', status: 'done', name: 'helper', result: 'ok' });
    // Adding a sub-agent also starts its message text as an empty string.
    expect(store.getState().subAgentMessages.x).toBe('');
  });

  it('opens the panel when either viewing id is given', () => {
    const store = newStore();
    // The second id alone is enough to open the panel; clearing both closes it again.
    store.getState().setViewingSubAgent(null, 'x');
    expect(store.getState().subAgentPanelOpen).toBe(true);
    store.getState().setViewingSubAgent(null, null);
    expect(store.getState().subAgentPanelOpen).toBe(false);
  });
});
