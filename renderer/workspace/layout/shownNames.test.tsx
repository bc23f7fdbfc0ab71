/*
 * Checks that direction overrides, invisible fillers and odd wide spaces in a name come out as
 * visible marks such as ⟨U+202E⟩, while ordinary names pass through unchanged. A session name is
 * rendered in its list row and in its open tab, and a member name goes straight to
 * getUserDisplayName. The rendering depends on the shared app store and the platform adapter, so
 * both are prepared before a test runs.
 */
import { cleanup, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getUserDisplayName } from '../../foundation/ui/identity';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../../foundation/platform';
import { resetPlatformAdapterForTests } from '../../foundation/platform/registry';
import { useAppStore } from '../../foundation/store/appStore';
import { createFakeBridge } from '../../foundation/platform/testing';
import { TooltipProvider } from '../../foundation/ui';
import { SessionListItem } from '../sessions/SessionListItem';
import { OpenSessionTabs } from './OpenSessionTabs';

// names the service or the agent gives: a session titled by the agent, a member's own name
const HOSTILE: Array<[string, string, string]> = [
  ['a direction override', 'Pay invoice\u202Egnp.exe', '⟨U+202E⟩'],
  ['Hangul fillers', `Review${'\u3164'.repeat(40)}done`, '⟨U+3164⟩'],
  ['a zero-width space', 'ad\u200Bmin', '⟨U+200B⟩'],
  ['a run of wide spaces', `Weekly\u3000\u2003\u2003sync`, '⟨U+3000⟩'],
];
/**
 * The accents, the skin-toned emoji and the Arabic letters would fail under a rule that marks
 * whatever lies outside ASCII or whatever reads right to left.
 */
const PLAIN = ['Fix the login page', 'Résumé café', 'Ship it 🚀👍🏽', 'مراجعة الكود'];

beforeEach(() => {
  const fake = createFakeBridge({});
  setPlatformAdapter(new DesktopPlatformAdapter(() => fake.bridge));
  useAppStore.setState({ openSessions: [], openSessionsByProject: {}, currentSessionId: null, unreadCounts: {}, draftMessages: {} });
});
afterEach(() => {
  cleanup();
  resetPlatformAdapterForTests();
});

/**
 * Returns the row text and the tab text joined by one newline, which callers split again; this
 * works because no sample name holds a newline itself.
 */
function shown(name: string): string {
  const row = render(
    <TooltipProvider>
      <SessionListItem session={{ id: 's-1', name, phase: 'PLANNING', status: 'ACTIVE' }} onClick={() => undefined} />
    </TooltipProvider>,
  );
  const rowText = row.container.textContent ?? '';
  cleanup();
  useAppStore.setState({ currentProjectId: 'p1' });
  useAppStore.getState().openSessionTab('s-1');
  const tabs = render(
    <TooltipProvider>
      <MemoryRouter initialEntries={['/organization/o1/project/p1/session/s-1']}>
        <Routes>
          <Route path="/organization/:orgId/project/:projectId/*" element={<OpenSessionTabs sessions={[{ id: 's-1', name, status: 'ACTIVE', type: 'FEATURE' }]} />} />
        </Routes>
      </MemoryRouter>
    </TooltipProvider>,
  );
  return `${rowText}\n${tabs.container.textContent ?? ''}`;
}

describe('names from the service as shown', () => {
  it.each(HOSTILE)('a session name with %s is marked in its row and its tab', (_what, name, mark) => {
    const text = shown(name);
    // Both halves need the mark: a mark in the row alone gives true and false, and a tab strip
    // that rendered nothing fails too.
    expect(text.split('\n').every((part) => part.includes(mark))).toBe(true);
    expect(text).not.toContain(name);
  });

  it.each(HOSTILE)('a member name with %s is marked', (_what, name, mark) => {
    expect(getUserDisplayName({ name })).toContain(mark);
    // With a null name the email is the fallback, and it has to be marked the same way.
    expect(getUserDisplayName({ name: null, email: name })).toContain(mark);
  });

  it('plain names, accented letters, emoji and right-to-left letters stay as they are', () => {
    for (const name of PLAIN) {
      expect(shown(name).split('\n').every((part) => part.includes(name))).toBe(true);
      expect(getUserDisplayName({ name })).toBe(name);
    }
    expect(getUserDisplayName({})).toBe('Unknown User');
  });
});
