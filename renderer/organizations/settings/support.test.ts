/*
 * Table-driven checks of the three pure functions behind a support request: the message bound, who
 * may send one, and which project and session it names. Each table row pairs an input with its
 * expected result, and the row's text becomes the test title. The context rows spread one shared
 * base and override only the fields they exercise. Nothing is rendered or mocked, because the hook
 * that fetches credits is left out and its result is passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { clampSupportMessage, supportContextOf, supportEligibilityOf, type SupportContextSources } from './support';

describe('clampSupportMessage', () => {
  // One visible character but two UTF-16 code units, a high surrogate followed by a low one, so a
  // cut by length can fall between them.
  const emoji = '\u{1F41B}';
  // With 1999 letters plus the pair, the text is 2001 units; slicing at 2000 leaves the high half
  // last, and dropping it gives 1999. With 1998 letters the pair fills the last two places, so
  // only the "b" goes.
  it.each([
    { what: 'a message at the bound', text: 'a'.repeat(2000), length: 2000 },
    { what: 'one unit over', text: 'a'.repeat(2001), length: 2000 },
    { what: 'a pair cut in half at the bound', text: 'a'.repeat(1999) + emoji, length: 1999 },
    { what: 'a pair that ends exactly at the bound', text: 'a'.repeat(1998) + emoji + 'b', length: 2000 },
    { what: 'a short message with a pair', text: `x${emoji}`, length: 3 },
  ])('$what keeps $length units', ({ text, length }) => {
    const clamped = clampSupportMessage(text);
    expect(clamped.length).toBe(length);
    // never a lone high surrogate at the end
    expect(/[\uD800-\uDBFF]$/.test(clamped)).toBe(false);
  });
});

describe('supportEligibilityOf', () => {
  // Either field equal to "free" in any letter case is enough to refuse, and a null tier record
  // does not count as free. Loading is decided first, so even a paid tier is refused during a
  // reload.
  it.each([
    { what: 'the free tier by identifier', credits: { billingTierId: 'free', billingTier: { name: 'whatever' } }, loading: false, eligible: false },
    { what: 'the free tier by name', credits: { billingTierId: 'T1', billingTier: { name: 'Free' } }, loading: false, eligible: false },
    { what: 'a paid tier', credits: { billingTierId: 'PRO', billingTier: { name: 'pro' } }, loading: false, eligible: true },
    { what: 'a paid tier without its tier record', credits: { billingTierId: 'PRO', billingTier: null }, loading: false, eligible: true },
    { what: 'no credits record', credits: null, loading: false, eligible: false },
    { what: 'credits still loading', credits: undefined, loading: true, eligible: false },
    { what: 'a paid tier while its credits are read again', credits: { billingTierId: 'PRO', billingTier: { name: 'pro' } }, loading: true, eligible: false },
  ])('$what: eligible $eligible', ({ credits, loading, eligible }) => {
    const answer = supportEligibilityOf(credits, loading);
    expect(answer.isEligible).toBe(eligible);
    expect(answer.loading).toBe(loading);
  });
});

describe('supportContextOf', () => {
  // Session s1 is an open tab of p1 and s9 of p2. The empty session list makes names come from the
  // lookup unless a row supplies a list.
  const base: SupportContextSources = {
    currentProjectId: 'p1',
    currentSessionId: 's1',
    projects: [{ id: 'p1', name: 'From the store' }],
    sessions: [],
    sessionLookup: { s1: { name: 'Looked-up session' }, s9: { name: 'Elsewhere' } },
    openSessionsByProject: { p1: ['s1'], p2: ['s9'] },
  };
  // Without a route project equal to the current one the result is empty. Session s9 has a name in
  // the lookup but is neither the route's session nor a tab of p1, so only the project remains.
  it.each([
    { what: 'no project is current', sources: { ...base, currentProjectId: null, routeProjectId: 'p1' }, context: {} },
    { what: 'the organization dashboard, with a project left earlier', sources: { ...base }, context: {} },
    { what: 'a project of the route that is not the current one', sources: { ...base, routeProjectId: 'p2' }, context: {} },
    {
      what: 'the session page of the current project',
      sources: { ...base, routeProjectId: 'p1', routeSessionId: 's1' },
      context: { projectId: 'p1', projectName: 'From the store', sessionId: 's1', sessionName: 'Looked-up session' },
    },
    {
      what: 'the project dashboard with the session open as a tab',
      sources: { ...base, routeProjectId: 'p1' },
      context: { projectId: 'p1', projectName: 'From the store', sessionId: 's1', sessionName: 'Looked-up session' },
    },
    {
      what: 'a current session of another project',
      sources: { ...base, routeProjectId: 'p1', currentSessionId: 's9' },
      context: { projectId: 'p1', projectName: 'From the store' },
    },
    {
      what: 'a project missing from the store, named by its record; a session named nowhere',
      sources: { ...base, projects: [], sessionLookup: {}, routeProjectId: 'p1', routeSessionId: 's1', projectRecordName: 'From the record' },
      context: { projectId: 'p1', projectName: 'From the record', sessionId: 's1' },
    },
    {
      what: 'the session list before the lookup',
      sources: { ...base, sessions: [{ id: 's1', name: 'From the list' }], routeProjectId: 'p1', routeSessionId: 's1' },
      context: { projectId: 'p1', projectName: 'From the store', sessionId: 's1', sessionName: 'From the list' },
    },
  ])('$what', ({ sources, context }) => {
    expect(supportContextOf(sources)).toEqual(context);
  });
});
