/*
 * Checks the two functions that translate between three per-session panel flags and one selected
 * tab. The first table pins which tab wins when several flags are set at once. The second makes
 * two choices in a row through the real store and reads the flags back. That store is shared
 * across cases, so its three flag maps are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../foundation/store/appStore';
import { chooseSessionTab, selectedSessionTab, type SessionTab } from './SessionPanelTabs';

const flags = (id: string) => {
  const s = useAppStore.getState();
  return { files: !!s.filePanelOpen[id], session: !!s.sessionPanelOpen[id], memory: !!s.memoryPanelOpen[id] };
};

describe('the session tabs', () => {
  beforeEach(() => useAppStore.setState({ filePanelOpen: {}, sessionPanelOpen: {}, memoryPanelOpen: {} }));

  it.each([
    [{ files: true, session: true, memory: true }, 'session'],
    [{ files: true, session: false, memory: true }, 'files'],
    [{ files: false, session: false, memory: true }, 'memory'],
    [{ files: false, session: false, memory: false }, 'chat'],
  ] as const)('%j selects %s', (f, tab) => expect(selectedSessionTab(f)).toBe(tab));

  it.each<[SessionTab, SessionTab]>([
    ['files', 'memory'],
    ['memory', 'session'],
    ['session', 'files'],
    ['memory', 'chat'],
  ])('from %s, choosing %s leaves only its panel open', (from, to) => {
    chooseSessionTab('s1', from);
    // The second session keeps its files panel open throughout, so a choice that leaked into
    // another session's flags would fail the last expectation.
    chooseSessionTab('s2', 'files');
    chooseSessionTab('s1', to);
    expect(selectedSessionTab(flags('s1'))).toBe(to);
    expect(Object.values(flags('s1')).filter(Boolean).length).toBe(to === 'chat' ? 0 : 1);
    expect(flags('s2')).toEqual({ files: true, session: false, memory: false });
  });
});
